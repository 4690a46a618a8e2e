/*
 * Runs a workspace reset as a chain of requests: preview counts what would go, request-otp checks
 * the password and mails a code, and execute checks everything again before it deletes. State
 * between the requests lives in two tables, one for the pending code and one for finished runs
 * with their packed backup. An execute writes the run row, deletes the planned data and uses up
 * the code in one transaction, so a failure undoes all three. A later restore reads the backup
 * from the run row and marks that row restored in a second transaction. Password checks are
 * asynchronous and therefore happen before either transaction opens, as the transaction callbacks
 * run synchronously.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceModule } from '../module.ts';
import { nowIso, type Db } from '../db.ts';
import {
  currentUser,
  currentWorkspace,
  fail,
  FieldErrors,
  HttpFailure,
  membership,
  verifyPassword,
  type UserRow,
  type WorkspaceRow,
} from '../core.ts';
import { dayIn, pathId, requireWritable, textFrom } from '../data-fields.ts';
import { RESET_FIELDS } from '../../src/contract/workspaceReset.ts';
import { bodyIn, contractShape, fieldIn, withBody } from '../request-kit.ts';
import { limitAttempt, releaseAttempt } from '../auth-limits.ts';
import { normalEmail } from '../auth-fields.ts';
import { sendMail } from '../mail.ts';
import { recordSecurityEvent } from '../security-log.ts';
import {
  backupOf,
  deletePlanned,
  packBackup,
  planCounts,
  planReset,
  restoreBackup,
  RESET_MODES,
  unpackBackup,
  type ResetMode,
} from './workspace-reset-backup.ts';

/**
 * Workspace reset behind four gates (the preview, the password, the exact phrase and a code mailed
 * to the owner), with a backup of everything that goes, restorable once for 7 days.
 */

export const RESET_CODE_TTL_MS = 10 * 60 * 1000;
/**
 * Counts wrong codes per issued code, not per day or per user: a newly issued code starts again at
 * 0 attempts.
 */
export const RESET_CODE_MAX_TRIES = 5;
/**
 * The success messages of execute name 7 days as fixed text, and the reset mail names 10 minutes
 * likewise, so a change to this value or to RESET_CODE_TTL_MS must be carried into those texts
 * too.
 */
export const RESTORE_DAYS = 7;
const DAY_MS = 24 * 60 * 60 * 1000;

const RUN_NOT_FOUND = 'Backup reset tidak ditemukan.';
const WRONG_PASSWORD = 'Password VELKARO salah.';
const WRONG_PHRASE = 'Kalimat konfirmasi tidak sesuai.';

/** The phrase the owner types to confirm: the mode's verb and the workspace's name in capitals. */
export function confirmationPhrase(mode: ResetMode, workspaceName: string): string {
  // For a workspace named "Toko Budi", delete_business gives "HAPUS WORKSPACE TOKO BUDI"; the
  // other modes share "RESET WORKSPACE TOKO BUDI". Preview sends this text and execute builds it
  // again to compare, so both must go through this function. Renaming the workspace between the
  // two requests changes the expected phrase.
  return `${mode === 'delete_business' ? 'HAPUS' : 'RESET'} WORKSPACE ${workspaceName.toUpperCase()}`;
}

// ---------- codes ----------

function codeHash(salt: string, code: string): Buffer {
  // Issuing and checking must join salt and code in exactly this way, otherwise codes already
  // stored can no longer match.
  return createHash('sha256').update(`${salt}:${code}`).digest();
}

/** A new code for the owner and workspace, replacing the one before; only its salted hash is kept. */
function issueResetCode(db: Db, userId: number, workspaceId: number, now: number): string {
  // The upper bound of randomInt is exclusive, so the number runs from 0 to 999999. Padding keeps
  // the length at six: 42 becomes "000042", which the six-digit test in checkResetCode needs.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  // Delete and insert belong together: if the insert fails, the earlier code stays usable, and a
  // user and workspace never end up with two codes through this function.
  db.transaction(() => {
    db.prepare('DELETE FROM workspace_reset_codes WHERE user_id = ? AND workspace_id = ?').run(
      userId,
      workspaceId,
    );
    db.prepare(
      `INSERT INTO workspace_reset_codes (user_id, workspace_id, salt, code_hash, attempts, expires_at, created_at)
       VALUES (?, ?, ?, ?, 0, ?, ?)`,
    ).run(userId, workspaceId, salt, codeHash(salt, code).toString('hex'), now + RESET_CODE_TTL_MS, now);
  })();
  // The readable code leaves only through this return value, for the mail; it can't be recovered
  // from the row.
  return code;
}

/** Checks a typed code; a wrong one uses up a try. Answers the code's id, or throws the 422. */
function checkResetCode(db: Db, userId: number, workspaceId: number, code: string, now: number): number {
  // Expiry and the try limit are tested before the code itself, so a right code is refused once
  // its time or its tries are gone, and such a refusal doesn't raise the counter.
  const row = db
    .prepare(
      `SELECT id, salt, code_hash, attempts, expires_at FROM workspace_reset_codes
       WHERE user_id = ? AND workspace_id = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(userId, workspaceId) as
    { id: number; salt: string; code_hash: string; attempts: number; expires_at: number } | undefined;
  if (!row) fail('otp', 'Minta kode OTP terlebih dahulu.');
  if (now >= row.expires_at) fail('otp', 'Kode OTP sudah kedaluwarsa. Minta kode baru.');
  if (row.attempts >= RESET_CODE_MAX_TRIES)
    fail('otp', `Kode OTP sudah ${RESET_CODE_MAX_TRIES} kali salah. Minta kode baru.`);
  const expected = Buffer.from(row.code_hash, 'hex');
  const given = codeHash(row.salt, code);
  // The pattern runs first, so text that isn't six digits counts as a wrong try without a
  // comparison. timingSafeEqual throws on buffers of different length; both sides here are 32-byte
  // SHA-256 digests, and the comparison takes the same time wherever they differ.
  if (/^\d{6}$/.test(code) && timingSafeEqual(given, expected)) return row.id;
  // This update must stay outside any transaction that the following fail would roll back, or
  // wrong tries would not be counted.
  db.prepare('UPDATE workspace_reset_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
  // The row was read before the update, hence the extra 1. With 0 earlier attempts, 5 - 0 - 1
  // leaves 4; with 4 earlier attempts nothing is left and the message asks for a new code.
  const left = RESET_CODE_MAX_TRIES - row.attempts - 1;
  fail('otp', left > 0 ? `Kode OTP salah. Sisa percobaan: ${left}.` : 'Kode OTP salah. Minta kode baru.');
}

// ---------- runs ----------

interface RunRow {
  id: number;
  user_id: number;
  workspace_id: number;
  workspace_name: string;
  workspace_type: string;
  mode: ResetMode;
  status: 'completed' | 'restored';
  summary: string;
  backup: Buffer;
  /**
   * Computed by RUN_COLUMNS with length(backup); the table has no such column.
   */
  backup_bytes: number;
  created_at: string;
  /**
   * Milliseconds since the epoch, unlike created_at and restored_at, which are ISO text. This lets
   * the expiry be compared directly with the clock.
   */
  expires_at: number;
  restored_at: string | null;
  /**
   * Stays null until a restore, which fills it together with restored_at.
   */
  restored_workspace_id: number | null;
}

/**
 * Leaves the backup itself out and asks only for its size, so that listing up to 50 runs doesn't
 * load 50 blobs into memory.
 */
const RUN_COLUMNS = `id, user_id, workspace_id, workspace_name, workspace_type, mode, status, summary,
  length(backup) AS backup_bytes, created_at, expires_at, restored_at, restored_workspace_id`;

/**
 * Turns a stored run into its answer form. Expiry is never written to the status: an old run stays
 * "completed", and can_restore works out from the given time whether it may still be restored.
 * That test mirrors the one in the restore route, where the exact millisecond of expires_at
 * already counts as too late.
 */
function runJson(row: Omit<RunRow, 'backup'>, now: number) {
  const summary = JSON.parse(row.summary) as { total_records: number; tables: Record<string, number> };
  return {
    id: row.id,
    mode: row.mode,
    status: row.status,
    workspace_id: row.workspace_id,
    workspace_name: row.workspace_name,
    summary,
    backup_bytes: row.backup_bytes,
    created_at: row.created_at,
    expires_at: new Date(row.expires_at).toISOString(),
    restored_at: row.restored_at,
    restored_workspace_id: row.restored_workspace_id,
    can_restore: row.status === 'completed' && now < row.expires_at,
  };
}

/**
 * Loads a run by id and user together, so a run of somebody else gives the same 404 as one that
 * doesn't exist.
 */
function runOf(db: Db, runId: number, userId: number): Omit<RunRow, 'backup'> {
  const row = db
    .prepare(`SELECT ${RUN_COLUMNS} FROM workspace_reset_runs WHERE id = ? AND user_id = ?`)
    .get(runId, userId) as Omit<RunRow, 'backup'> | undefined;
  if (!row) throw new HttpFailure(404, RUN_NOT_FOUND);
  return row;
}

// ---------- the gates ----------

/** Only the owner resets; a member who may only read gets the usual 403 first. */
function requireOwner(request: FastifyRequest) {
  const workspace = requireWritable(request);
  if (workspace.owner_user_id !== currentUser(request).id) {
    throw new HttpFailure(403, 'Hanya pemilik workspace yang dapat mereset workspace ini.');
  }
  return workspace;
}

/**
 * Matches the raw value against the known modes by strict equality, which also narrows its type
 * from unknown to ResetMode. Deleting the whole workspace is allowed only for type business; the
 * two other modes pass for either type. Preview and execute both call this, since execute can't
 * rely on a preview having taken place.
 */
function modeOf(value: unknown, workspace: WorkspaceRow): ResetMode {
  const mode = RESET_MODES.find((candidate) => candidate === value);
  if (!mode) fail('mode', 'Pilih jenis reset workspace.');
  if (mode === 'delete_business' && workspace.type !== 'business')
    fail('mode', 'Workspace Personal utama tidak dapat dihapus.');
  return mode;
}

const F = RESET_FIELDS;
const PREVIEW_BODY = contractShape({ mode: F.mode });
const PASSWORD_BODY = contractShape({ password: F.password });
const EXECUTE_BODY = contractShape(F);

/** The password as typed (never trimmed); only a string counts. */
function passwordOf(value: unknown, errors: FieldErrors): string {
  // A value that isn't a string becomes empty and gets the same "required" error as a missing one.
  // The error is only collected here, so callers must call throwIfAny before they use the result.
  const password = typeof value === 'string' ? value : '';
  if (password === '') errors.add('password', 'Password wajib diisi.');
  return password;
}

/** The account password, limited as sign-in is; a wrong one is written down as a security event. */
async function checkPassword(
  app: FastifyInstance,
  request: FastifyRequest,
  user: UserRow,
  password: string,
  workspaceId: number | null,
): Promise<void> {
  // The attempt is taken before the slow password check, so parallel guesses are each counted
  // before any of them is answered.
  const taken = limitAttempt(app, request, 'reset_password', normalEmail(user.email));
  if (!(await verifyPassword(password, user.password_hash))) {
    // Recorded before fail, because fail throws and nothing after it would run.
    recordSecurityEvent(app.db, request, 'workspace_reset_password_failed', {
      userId: user.id,
      workspaceId,
      severity: 'warning',
    });
    fail('password', WRONG_PASSWORD);
  }
  // Reached only with a right password; after a wrong one the attempt taken above is kept.
  releaseAttempt(app.db, taken);
}

/**
 * Test runs only: stops the process at a named point of the reset, to show that a reset killed
 * half-way leaves either nothing or everything done, with its backup.
 */
function crashPoint(point: string): void {
  if (process.env.NODE_ENV === 'test' && process.env.VELKARO_TEST_RESET_CRASH === point) {
    // SIGKILL can't be caught, so no cleanup handler or rollback code runs and the database is
    // left exactly as a sudden stop would leave it.
    process.kill(process.pid, 'SIGKILL');
  }
}

const resetMail = (name: string, workspace: string, code: string) => ({
  subject: 'Kode OTP reset workspace VELKARO',
  text:
    `Halo ${name},\n\nKode OTP untuk mereset workspace ${workspace}: ${code}\n\n` +
    'Kode berlaku selama 10 menit. Jangan berikan kode ini kepada siapa pun.\n\n' +
    'Bila Anda tidak meminta reset workspace, abaikan email ini dan segera ganti password Anda.',
});

/** Takes the workspace's data of the mode away, with its backup, in one transaction; answers the run id. */
export function resetWorkspace(
  db: Db,
  workspace: WorkspaceRow,
  userId: number,
  mode: ResetMode,
  now: number,
  beforeWork: () => void = () => undefined,
): number {
  return db
    .transaction(() => {
      // Runs inside the transaction and before any planning. If it throws, nothing of the reset is
      // kept; if a later step throws, whatever it wrote is undone too. Execute relies on this to
      // give the code back when a reset fails.
      beforeWork();
      // One plan feeds the counts, the backup and the deletion, so the three cover the same
      // selection. The backup has to be built before deletePlanned runs, while the rows can still
      // be read.
      const plan = planReset(db, workspace.id, mode);
      const createdAt = new Date(now).toISOString();
      const backup = backupOf(db, plan, mode, workspace, createdAt);
      const info = db
        .prepare(
          `INSERT INTO workspace_reset_runs (user_id, workspace_id, workspace_name, workspace_type, mode, status,
             summary, backup, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, 'completed', ?, ?, ?, ?)`,
        )
        .run(
          userId,
          workspace.id,
          workspace.name,
          workspace.type,
          mode,
          JSON.stringify(planCounts(plan)),
          packBackup(backup),
          createdAt,
          now + RESTORE_DAYS * DAY_MS,
        );
      crashPoint('after_backup');
      let deleted = 0;
      deletePlanned(db, plan, () => {
        // Counts the callbacks so that the crash point is reached on the first one only, with the
        // deletion begun but the transaction still open.
        deleted += 1;
        if (deleted === 1) crashPoint('mid_delete');
      });
      // The driver types the row id as number or bigint, hence the conversion; callers look the
      // run up by it.
      return Number(info.lastInsertRowid);
    })
    .immediate();
}

/**
 * Ties the tables and routes together for the application. Deleting a user removes that user's
 * runs and codes through the cascades, whereas deleting a workspace cascades to its codes only.
 */
export const workspaceResetModule: ServiceModule = {
  name: 'workspace-reset',
  migrations: [
    {
      name: 'workspace_reset_0001_runs_and_codes',
      up: (db) => {
        // The CHECK lists repeat the modes and states used in the code. A new mode would make the
        // insert in resetWorkspace fail, and roll the reset back, until the table accepts it too.
        db.exec(`
          CREATE TABLE workspace_reset_runs (
            id INTEGER PRIMARY KEY,
            user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
            -- No reference: the run outlives a workspace it deleted.
            workspace_id INTEGER NOT NULL,
            workspace_name TEXT NOT NULL,
            workspace_type TEXT NOT NULL,
            mode TEXT NOT NULL CHECK (mode IN ('transactions_only', 'full_financial', 'delete_business')),
            status TEXT NOT NULL CHECK (status IN ('completed', 'restored')),
            summary TEXT NOT NULL,
            backup BLOB NOT NULL,
            created_at TEXT NOT NULL,
            expires_at INTEGER NOT NULL,
            restored_at TEXT,
            restored_workspace_id INTEGER
          );
          CREATE INDEX workspace_reset_runs_user ON workspace_reset_runs(user_id, id);
          CREATE TABLE workspace_reset_codes (
            id INTEGER PRIMARY KEY,
            user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
            workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
            salt TEXT NOT NULL,
            code_hash TEXT NOT NULL,
            attempts INTEGER NOT NULL DEFAULT 0,
            expires_at INTEGER NOT NULL,
            created_at INTEGER NOT NULL
          );
          CREATE INDEX workspace_reset_codes_owner ON workspace_reset_codes(user_id, workspace_id);
        `);
      },
    },
  ],
  routes: (app) => {
    const db = app.db;
    // Reads the clock through the app settings on each call, so the expiry checks follow whatever
    // time the settings give.
    const now = () => app.settings.now();
    const base = '/workspaces/:workspaceId/reset';

    // The owner's runs of this workspace, and the business workspaces the owner deleted.
    app.get(`${base}/history`, (request) => {
      const user = currentUser(request);
      const workspace = currentWorkspace(request);
      // Deleted business workspaces are listed under every workspace of the user, because their
      // own history address can no longer be opened. The user filter applies to both halves of the
      // OR, so another member sees none of the owner's runs.
      const rows = db
        .prepare(
          `SELECT ${RUN_COLUMNS} FROM workspace_reset_runs
           WHERE user_id = ? AND (workspace_id = ? OR mode = 'delete_business')
           ORDER BY id DESC LIMIT 50`,
        )
        .all(user.id, workspace.id) as Omit<RunRow, 'backup'>[];
      const at = now();
      return { data: rows.map((row) => runJson(row, at)) };
    });

    app.post(`${base}/preview`, withBody(PREVIEW_BODY), (request) => {
      const workspace = requireOwner(request);
      const mode = modeOf(fieldIn(bodyIn(request), F.mode), workspace);
      // Plans without deleting, so the preview changes no data. Execute plans again, and its
      // counts can differ if records were added in between.
      const counts = planCounts(planReset(db, workspace.id, mode));
      return {
        data: {
          mode,
          workspace: { id: workspace.id, name: workspace.name, type: workspace.type },
          confirmation: confirmationPhrase(mode, workspace.name),
          ...counts,
          restore_days: RESTORE_DAYS,
        },
      };
    });

    app.post(`${base}/request-otp`, withBody(PASSWORD_BODY), async (request) => {
      const workspace = requireOwner(request);
      const user = currentUser(request);
      const errors = new FieldErrors();
      const password = passwordOf(fieldIn(bodyIn(request), F.password), errors);
      errors.throwIfAny();
      // Asking for a code has its own limit, taken before the password check, so requests with a
      // wrong password count towards it as well.
      limitAttempt(app, request, 'code_request', normalEmail(user.email));
      await checkPassword(app, request, user, password, workspace.id);
      const code = issueResetCode(db, user.id, workspace.id, now());
      const sent = await sendMail(app, {
        to: user.email,
        ...resetMail(user.name, workspace.name, code),
        kind: 'workspace_reset',
        code,
      });
      if (!sent) {
        // Without the mail nobody knows the code, so the row is removed before the 503. The
        // earlier code was already replaced, and the owner must ask again.
        db.prepare('DELETE FROM workspace_reset_codes WHERE user_id = ? AND workspace_id = ?').run(
          user.id,
          workspace.id,
        );
        throw new HttpFailure(503, 'Email belum dapat dikirim. Coba beberapa saat lagi.');
      }
      return {
        message: 'OTP dikirim ke email terdaftar.',
        data: { expires_in_seconds: RESET_CODE_TTL_MS / 1000, max_attempts: RESET_CODE_MAX_TRIES },
      };
    });

    app.post(`${base}/execute`, withBody(EXECUTE_BODY), async (request) => {
      const workspace = requireOwner(request);
      const user = currentUser(request);
      const body = bodyIn(request);
      const mode = modeOf(fieldIn(body, F.mode), workspace);
      const errors = new FieldErrors();
      const password = passwordOf(fieldIn(body, F.password), errors);
      const rawOtp = fieldIn(body, F.otp);
      // A JSON number is accepted as well: 123456 becomes "123456". Anything without usable text
      // becomes empty and is reported as missing.
      const otp = typeof rawOtp === 'number' ? String(rawOtp) : (textFrom(rawOtp) ?? '');
      if (otp === '') errors.add('otp', 'Kode OTP wajib diisi.');
      const confirmation = textFrom(fieldIn(body, F.confirmation)) ?? '';
      if (confirmation !== confirmationPhrase(mode, workspace.name)) errors.add('confirmation', WRONG_PHRASE);
      // Field errors are thrown together before the costly checks, so a mistyped phrase uses up
      // neither a password attempt nor a try of the code. The password comes next, so a wrong one
      // leaves the code's tries untouched.
      errors.throwIfAny();
      await checkPassword(app, request, user, password, workspace.id);
      const codeId = checkResetCode(db, user.id, workspace.id, otp, now());
      const runId = resetWorkspace(db, workspace, user.id, mode, now(), () => {
        // The code is used up with the reset; a parallel request with the same code finds it gone.
        if (db.prepare('DELETE FROM workspace_reset_codes WHERE id = ?').run(codeId).changes !== 1)
          fail('otp', 'Kode OTP sudah dipakai. Minta kode baru.');
      });
      crashPoint('after_commit');
      // Written after the commit, so it records only resets that took place. With delete_business
      // the workspace row is gone, and the event therefore names no workspace.
      recordSecurityEvent(db, request, 'workspace_reset', {
        userId: user.id,
        workspaceId: mode === 'delete_business' ? null : workspace.id,
        severity: 'warning',
      });
      return {
        message:
          mode === 'delete_business'
            ? 'Workspace Bisnis dihapus. Backup tersedia selama 7 hari.'
            : 'Reset workspace berhasil. Backup tersedia selama 7 hari.',
        data: runJson(runOf(db, runId, user.id), now()),
      };
    });

    app.post('/workspace-reset-runs/:runId/restore', withBody(PASSWORD_BODY), async (request) => {
      const user = currentUser(request);
      const runId = pathId(request, 'runId', RUN_NOT_FOUND);
      // The result is dropped on purpose: the call only gives the 404 before a password is asked
      // for and an attempt is counted.
      runOf(db, runId, user.id);
      const errors = new FieldErrors();
      const password = passwordOf(fieldIn(bodyIn(request), F.password), errors);
      errors.throwIfAny();
      await checkPassword(app, request, user, password, null);
      const restored = db
        .transaction(() => {
          // Read again inside the transaction: of two taps, the second finds it restored.
          const run = db
            .prepare('SELECT * FROM workspace_reset_runs WHERE id = ? AND user_id = ?')
            .get(runId, user.id) as RunRow;
          if (run.status !== 'completed') fail('run', 'Backup ini sudah dipulihkan.');
          if (now() >= run.expires_at) fail('run', 'Masa pemulihan backup ini sudah berakhir.');
          // The other modes put rows back into a workspace that must still exist and still belong
          // to this user, which may have changed since the reset. A deleted business has no
          // workspace left to check.
          if (run.mode !== 'delete_business') {
            const workspace = membership(db, run.workspace_id, user.id);
            if (!workspace || workspace.owner_user_id !== user.id)
              fail('run', 'Workspace dari backup ini sudah tidak tersedia.');
          }
          // When restoreBackup answers no id, the data went back into the run's own workspace. If
          // it throws, the status update below is never reached and the run stays restorable.
          const workspaceId = restoreBackup(db, unpackBackup(run.backup)) ?? run.workspace_id;
          db.prepare(
            `UPDATE workspace_reset_runs SET status = 'restored', restored_at = ?, restored_workspace_id = ?
             WHERE id = ?`,
          ).run(nowIso(), workspaceId, run.id);
          return workspaceId;
        })
        .immediate();
      recordSecurityEvent(db, request, 'workspace_restored', { userId: user.id, workspaceId: restored });
      return {
        message: 'Data workspace berhasil dipulihkan.',
        data: runJson(runOf(db, runId, user.id), now()),
      };
    });

    app.get('/workspace-reset-runs/:runId/download', (request, reply) => {
      const user = currentUser(request);
      const run = runOf(db, pathId(request, 'runId', RUN_NOT_FOUND), user.id);
      // runOf has already tied the run to the user, so the id alone is enough here. Its columns
      // leave the backup out, hence the second query.
      const { backup } = db.prepare('SELECT backup FROM workspace_reset_runs WHERE id = ?').get(run.id) as {
        backup: Buffer;
      };
      // The date follows the user's time zone, not UTC. Without its hyphens a day such as
      // 2026-05-01 becomes 20260501 in the file name.
      const day = dayIn(user.timezone, run.created_at).replace(/-/g, '');
      return reply
        .header('content-type', 'application/gzip')
        .header(
          'content-disposition',
          `attachment; filename="VELKARO-workspace-backup-${run.id}-${day}.json.gz"`,
        )
        .send(backup);
    });
  },
};
