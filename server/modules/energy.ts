/*
 * Keeps a balance per user and turns a prepared ad claim into a credit once a signed callback
 * arrives. The prepare route stores a claim with its reward, owner id and expiry; the callback
 * route passes the raw query to `acceptCallback`, which verifies it, completes the claim and calls
 * `changeEnergy` in one transaction. The wallet row holds the current totals and the ledger one
 * row per change, so both must be written together. The other routes read this state, apart from a
 * signing route that exists when a test signer is configured.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceModule } from '../module.ts';
import type { Db } from '../db.ts';
import { currentUser, fail, HttpFailure } from '../core.ts';
import { schemaText } from '../auth-fields.ts';
import { ownWorkspace } from './monetization.ts';
import { verifyCallback } from './rewarded-ssv.ts';
import { REWARDED_COMPLETE_FIELDS, REWARDED_PREPARE_FIELDS } from '../../src/contract/energy.ts';
import { bodyIn, contractSchema, valuesIn, withBody } from '../request-kit.ts';

/**
 * The energy wallet of each user, its ledger, and rewarded-ad claims. A claim is prepared by the app,
 * and only the ad network's signed callback completes it and credits the wallet: nothing the app
 * says about a reward is believed.
 */

export const ENERGY_ITEM = 'VELKARO Energy';

/**
 * The status as callers see it, worked out by `statusOf`. It can differ from the stored column
 * once a claim's time has run out.
 */
export type ClaimStatus = 'prepared' | 'completed' | 'expired';

interface ClaimRow {
  id: number;
  claim_uuid: string;
  user_id: number;
  workspace_id: number;
  device_id: string;
  ad_unit_id: string;
  /**
   * Fixed when the claim is prepared, so a later change of the configured reward does not alter
   * claims already handed out.
   */
  reward_amount: number;
  reward_item: string;
  /**
   * Copied from the owner's wallet at preparation; a callback must name this same id.
   */
  ssv_user_id: string;
  status: string;
  /**
   * Null until the claim is completed, then the id from the callback that completed it.
   */
  transaction_id: string | null;
  created_at: string;
  /**
   * An ISO text in UTC; `statusOf` parses it to compare it with the clock.
   */
  expires_at: string;
  completed_at: string | null;
}

interface WalletRow {
  user_id: number;
  /**
   * Starts at zero with both totals and moves with them in `changeEnergy`, so it equals
   * `lifetime_earned` minus `lifetime_spent`.
   */
  balance: number;
  lifetime_earned: number;
  lifetime_spent: number;
  ssv_user_id: string;
}

/** The wallet row of a user, made on first use with an opaque id the ad network is given. */
function ensureWallet(db: Db, userId: number, now: string): WalletRow {
  // For a user who already has a wallet the insert does nothing and the new random id is dropped.
  // The stored id stays the same, which matters because claims keep a copy of it.
  db.prepare(
    `INSERT INTO energy_wallets (user_id, balance, lifetime_earned, lifetime_spent, ssv_user_id, created_at, updated_at)
     VALUES (?, 0, 0, 0, ?, ?, ?) ON CONFLICT (user_id) DO NOTHING`,
  ).run(userId, `vk-${randomBytes(16).toString('hex')}`, now, now);
  return db.prepare('SELECT * FROM energy_wallets WHERE user_id = ?').get(userId) as WalletRow;
}

/**
 * Looks without creating, so reading a balance writes nothing. A user with no wallet yet gives
 * undefined, which callers show as zero.
 */
function walletOf(db: Db, userId: number): WalletRow | undefined {
  return db.prepare('SELECT * FROM energy_wallets WHERE user_id = ?').get(userId) as WalletRow | undefined;
}

/**
 * The one write to an energy balance: moves it by `amount` (credits positive, debits negative),
 * keeps the lifetime totals and writes the ledger entry with the balance after it. It must run
 * inside the caller's transaction; a debit below zero is refused. Answers the new balance.
 */
export function changeEnergy(
  db: Db,
  change: {
    userId: number;
    amount: number;
    source: string;
    description: string;
    claimId?: number;
    now: string;
  },
): number {
  // Also turns away NaN, infinities and fractions. Zero is refused because a ledger entry has to
  // be either a credit or a debit.
  if (!Number.isSafeInteger(change.amount) || change.amount === 0)
    throw new Error('energy change must be a whole number');
  // The balance is read, computed here and written back as a fixed value, followed by the ledger
  // row. Outside a transaction another write could fall in between, or a failure could leave a
  // wallet change with no entry.
  if (!db.inTransaction) throw new Error('energy changes run inside a transaction');
  const wallet = ensureWallet(db, change.userId, change.now);
  const balance = wallet.balance + change.amount;
  // Throwing, rather than returning, lets the caller's transaction roll back whatever it wrote
  // before this call. With a balance of 5, a change of -8 gives -3 and ends here.
  if (balance < 0) throw new HttpFailure(422, 'Saldo VELKARO Energy tidak cukup.');
  if (!Number.isSafeInteger(balance)) throw new HttpFailure(422, 'Saldo VELKARO Energy melewati batas.');
  // One of the two is zero, and both totals only grow. With a balance of 5, a change of -2 gives
  // balance 3, adds 0 to earned and adds 2 to spent.
  const earned = change.amount > 0 ? change.amount : 0;
  const spent = change.amount < 0 ? -change.amount : 0;
  db.prepare(
    `UPDATE energy_wallets SET balance = ?, lifetime_earned = lifetime_earned + ?,
       lifetime_spent = lifetime_spent + ?, updated_at = ? WHERE user_id = ?`,
  ).run(balance, earned, spent, change.now, change.userId);
  // `claim_id` is unique in the ledger, so a second entry for the same claim would fail and undo
  // the change. Changes without a claim store null, which SQLite allows any number of times.
  db.prepare(
    `INSERT INTO energy_ledger (user_id, amount, balance_after, entry_type, source, description, claim_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    change.userId,
    change.amount,
    balance,
    change.amount > 0 ? 'credit' : 'debit',
    change.source,
    change.description,
    change.claimId ?? null,
    change.now,
  );
  return balance;
}

/**
 * Completed is tested first, so a credited claim stays completed after its expiry time. Expiry is
 * worked out from the clock, so a row still stored as 'prepared' reads as expired from the very
 * millisecond of `expires_at`.
 */
function statusOf(claim: ClaimRow, now: number): ClaimStatus {
  if (claim.status === 'completed') return 'completed';
  if (claim.status === 'expired' || Date.parse(claim.expires_at) <= now) return 'expired';
  return 'prepared';
}

/**
 * `pending` and `expired` both follow from the status and are both false for a completed claim.
 * `balance` is the owner's balance at the time of reading, not the one right after this claim was
 * credited.
 */
function claimJson(db: Db, claim: ClaimRow, now: number) {
  const status = statusOf(claim, now);
  return {
    claim_uuid: claim.claim_uuid,
    status,
    pending: status === 'prepared',
    expired: status === 'expired',
    balance: walletOf(db, claim.user_id)?.balance ?? 0,
    reward_amount: claim.reward_amount,
    reward_item: claim.reward_item,
    expires_at: claim.expires_at,
    completed_at: claim.completed_at,
  };
}

/**
 * Matches lower-case hex only, so callers lower-case their input before the lookup.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function claimByUuid(db: Db, uuid: string): ClaimRow | undefined {
  // Text that is not a uuid is treated as an unknown claim without asking the database.
  if (!UUID.test(uuid)) return undefined;
  return db.prepare('SELECT * FROM rewarded_claims WHERE claim_uuid = ?').get(uuid) as ClaimRow | undefined;
}

/** A claim of the caller's own; another user's claim is as unknown as a missing one. */
function ownClaim(app: FastifyInstance, request: FastifyRequest, raw: unknown): ClaimRow {
  // A value that is not a string becomes empty text, fails the uuid pattern and ends in the same
  // 404.
  const uuid = typeof raw === 'string' ? raw.trim().toLowerCase() : '';
  const claim = claimByUuid(app.db, uuid);
  if (!claim || claim.user_id !== currentUser(request).id) {
    throw new HttpFailure(404, 'Claim Rewarded Ad tidak ditemukan.');
  }
  return claim;
}

/**
 * Refusals are returned as values so that the route can send their status and message. Checking
 * for status 200 is what gives access to `credited` and `claim`.
 */
export type CallbackResult =
  | { status: 200; credited: boolean; claim: ClaimRow }
  | { status: 400 | 403 | 404 | 409 | 422; message: string };

/**
 * Handles one callback of the ad network: the signature must verify against the keys, the claim
 * must exist, belong to the callback's user and not have expired. The claim is completed and the
 * wallet credited once, in one transaction; a repeated callback credits nothing.
 */
export function acceptCallback(app: FastifyInstance, rawQuery: string): CallbackResult {
  const { keys } = app.settings.monetization.rewarded;
  // Verification comes before any database access, and the parameters used below are the ones it
  // returned.
  const verified = verifyCallback(rawQuery, keys);
  if (!verified.ok) {
    return verified.reason === 'malformed'
      ? { status: 400, message: 'Callback Rewarded Ad tidak lengkap.' }
      : { status: 403, message: 'Tanda tangan callback Rewarded Ad tidak valid.' };
  }
  const parameters = verified.parameters;
  const transactionId = parameters.get('transaction_id')?.trim() ?? '';
  const userId = parameters.get('user_id') ?? '';
  // The id must be present because it is stored with the claim and compared with those of other
  // claims.
  if (transactionId === '' || transactionId.length > 200) {
    return { status: 400, message: 'Callback Rewarded Ad tidak lengkap.' };
  }
  // Read once, so the expiry check and the recorded completion time refer to the same instant.
  const now = app.settings.now();
  const db = app.db;
  // `immediate` takes SQLite's write lock at the start, before the claim is read. Two callbacks
  // for one claim therefore run one after the other, and the second sees the first one's completed
  // status. The refusals inside return before anything is written, so there is nothing to undo.
  return db
    .transaction((): CallbackResult => {
      const claim = claimByUuid(db, (parameters.get('custom_data') ?? '').trim().toLowerCase());
      if (!claim) return { status: 404, message: 'Claim Rewarded Ad tidak ditemukan.' };
      // Stands before the completed check, so a callback naming a different user is refused even
      // when the claim has already been credited.
      if (userId === '' || userId !== claim.ssv_user_id) {
        return { status: 403, message: 'Callback Rewarded Ad bukan untuk pemilik claim ini.' };
      }
      // Stands before the expiry check, so a callback repeated after the claim's time still
      // answers 200 and not 422.
      if (claim.status === 'completed') return { status: 200, credited: false, claim };
      if (statusOf(claim, now) === 'expired') {
        return { status: 422, message: 'Claim Rewarded Ad sudah kedaluwarsa.' };
      }
      // Looks for another claim with the same transaction id. The column is unique, so without
      // this lookup the update below would throw a constraint error where a clear 409 is wanted.
      const used = db
        .prepare('SELECT 1 FROM rewarded_claims WHERE transaction_id = ? AND id <> ?')
        .get(transactionId, claim.id);
      if (used) return { status: 409, message: 'Transaksi callback ini sudah dipakai claim lain.' };
      const completedAt = new Date(now).toISOString();
      // The status condition makes the update itself decide who may credit: the wallet is touched
      // only if this statement changed the row. If `changeEnergy` then throws, the completion is
      // rolled back with it.
      const done = db
        .prepare(
          `UPDATE rewarded_claims SET status = 'completed', transaction_id = ?, completed_at = ?
         WHERE id = ? AND status = 'prepared'`,
        )
        .run(transactionId, completedAt, claim.id);
      if (done.changes !== 1) return { status: 200, credited: false, claim };
      // The amount comes from the stored claim, not the callback. A callback reporting 1 for a
      // claim worth 5 still credits 5.
      changeEnergy(db, {
        userId: claim.user_id,
        amount: claim.reward_amount,
        source: 'rewarded_ad_ssv',
        description: 'Reward iklan diverifikasi',
        claimId: claim.id,
        now: completedAt,
      });
      // `claim` still holds the row as read before the update, so it is read again to return the
      // new status and completion time.
      const fresh = claimByUuid(db, claim.claim_uuid) ?? claim;
      return { status: 200, credited: true, claim: fresh };
    })
    .immediate();
}

/**
 * The workspace id may come as a number or as text. The minimum length for the device id still
 * lets blanks through, which the handler catches after trimming.
 */
const prepareSchema = {
  body: contractSchema(
    REWARDED_PREPARE_FIELDS,
    {
      platform: schemaText(20),
      workspaceId: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }] },
      deviceId: { ...schemaText(200), minLength: 1 },
    },
    ['workspaceId', 'deviceId'],
  ),
};

const completeSchema = {
  body: contractSchema(REWARDED_COMPLETE_FIELDS, { claimUuid: schemaText(100) }, ['claimUuid']),
};

/** The claim a completion names; the schema has checked that it is a text. */
const claimUuidOf = (request: FastifyRequest) =>
  valuesIn(bodyIn(request), REWARDED_COMPLETE_FIELDS).claimUuid as string;

function routes(app: FastifyInstance): void {
  // A function, so handlers look the settings up on each request.
  const settings = () => app.settings.monetization;

  app.get('/monetization/energy', (request) => {
    // A user without a wallet gets zeros, and this read does not create the row.
    const wallet = walletOf(app.db, currentUser(request).id);
    return {
      data: {
        balance: wallet?.balance ?? 0,
        lifetime_earned: wallet?.lifetime_earned ?? 0,
        lifetime_spent: wallet?.lifetime_spent ?? 0,
        item: ENERGY_ITEM,
      },
    };
  });

  app.get('/monetization/energy/ledger', (request) => {
    // Ordering by id gives the newest entry first even when two entries carry the same timestamp.
    // Entries beyond the latest 200 are left out.
    const rows = app.db
      .prepare(
        `SELECT id, amount, balance_after, entry_type, source, description, created_at FROM energy_ledger
         WHERE user_id = ? ORDER BY id DESC LIMIT 200`,
      )
      .all(currentUser(request).id);
    return { data: rows };
  });

  app.post('/monetization/rewarded/prepare', withBody(prepareSchema.body), (request, reply) => {
    const body = valuesIn(bodyIn(request), REWARDED_PREPARE_FIELDS) as {
      platform?: string;
      workspaceId: number | string;
      deviceId: string;
    };
    const workspaceId = ownWorkspace(app, request, body.workspaceId);
    // The insert below uses the workspace id, so a null has to end the request here.
    if (workspaceId === null) fail('workspace_id', 'Workspace tidak valid.');
    const deviceId = body.deviceId.trim();
    if (deviceId === '') fail('device_id', 'Kolom device_id wajib diisi.');
    const { killSwitch, rewarded } = settings();
    // These checks stand before the transaction, so a refused request creates neither a wallet nor
    // a claim.
    if (killSwitch) throw new HttpFailure(422, 'Rewarded Ad sedang tidak tersedia.');
    // Without a key to check the ad network's callback no reward could ever be credited.
    if (rewarded.keys.length === 0) throw new HttpFailure(422, 'Rewarded Ad belum tersedia di server ini.');
    const user = currentUser(request);
    const now = app.settings.now();
    const createdAt = new Date(now).toISOString();
    const claim = app.db.transaction(() => {
      // The wallet has to exist first, because the claim copies its `ssv_user_id`. Both rows are
      // written in one transaction, so a failed claim insert leaves no new wallet behind.
      const wallet = ensureWallet(app.db, user.id, createdAt);
      const uuid = randomUUID();
      app.db
        .prepare(
          `INSERT INTO rewarded_claims (claim_uuid, user_id, workspace_id, device_id, platform, ad_unit_id,
             reward_amount, reward_item, ssv_user_id, status, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'prepared', ?, ?)`,
        )
        .run(
          uuid,
          user.id,
          workspaceId,
          deviceId,
          body.platform?.trim() || 'android',
          rewarded.adUnitId,
          rewarded.rewardAmount,
          ENERGY_ITEM,
          wallet.ssv_user_id,
          createdAt,
          new Date(now + rewarded.claimMinutes * 60_000).toISOString(),
        );
      // Read back so that the answer shows the stored values. The expiry is the creation time plus
      // the configured minutes: 10 minutes add 600,000 ms, so a claim made at 08:00 ends at 08:10.
      return claimByUuid(app.db, uuid) as ClaimRow;
    })();
    // Sets the status for the object returned below, which Fastify sends as the body. `void` marks
    // the reply, which can be awaited, as deliberately not awaited.
    void reply.code(201);
    return {
      message: 'Claim Rewarded Ad dibuat.',
      data: {
        claim_uuid: claim.claim_uuid,
        ad_unit_id: claim.ad_unit_id,
        reward_amount: claim.reward_amount,
        reward_item: claim.reward_item,
        ssv_required: true,
        ssv_user_id: claim.ssv_user_id,
        status: 'prepared',
        expires_at: claim.expires_at,
      },
    };
  });

  app.get('/monetization/rewarded/:claimUuid/status', (request) => {
    const claim = ownClaim(app, request, (request.params as { claimUuid: string }).claimUuid);
    return { data: claimJson(app.db, claim, app.settings.now()) };
  });

  // Completing from the app credits nothing: only the verified callback does. A claim already
  // credited answers as idempotent; one still waiting or expired is refused with its state.
  app.post('/monetization/rewarded/complete', withBody(completeSchema.body), (request) => {
    const claim = ownClaim(app, request, claimUuidOf(request));
    const data = claimJson(app.db, claim, app.settings.now());
    if (data.status === 'completed') return { message: 'Reward sudah dicatat.', idempotent: true, data };
    // The claim's state travels with the error, so the app can tell a claim still waiting from one
    // that has expired.
    throw new HttpFailure(
      422,
      data.status === 'expired'
        ? 'Claim Rewarded Ad sudah kedaluwarsa.'
        : 'Reward belum diverifikasi server iklan. Energy belum ditambahkan.',
      { idempotent: false, data },
    );
  });

  // The ad network's callback: no token, trusted only through its signature.
  app.get('/monetization/rewarded/ssv-callback', { config: { public: true } }, (request, reply) => {
    // Cuts the query out of the raw URL instead of using the parsed one, because the signature
    // covers the text as it was sent. A URL without a question mark passes an empty query on to
    // verification.
    const at = request.url.indexOf('?');
    const result = acceptCallback(app, at < 0 ? '' : request.url.slice(at + 1));
    // Returning here also narrows the type, so `credited` and `claim` can be read below.
    if (result.status !== 200) return reply.code(result.status).send({ message: result.message });
    return {
      message: result.credited ? 'Reward dicatat.' : 'Reward sudah dicatat sebelumnya.',
      idempotent: !result.credited,
      data: { claim_uuid: result.claim.claim_uuid, status: 'completed' },
    };
  });

  // Test mode: the service plays the ad network and signs a callback for a claim of the caller's,
  // which the caller then delivers to the callback route above, where it is verified as any other.
  const signer = settings().rewarded.signer;
  // Decided once, at registration: without a signer the path does not exist and answers 404.
  if (signer) {
    app.post('/monetization/rewarded/test-callback', withBody(completeSchema.body), (request) => {
      const claim = ownClaim(app, request, claimUuidOf(request));
      // `adUnit` is the part of the stored id after its last slash, or the whole id if it has
      // none. The transaction id is new on each call, so signing one claim twice gives two
      // distinct callbacks.
      const query = signer.sign({
        adUnit: claim.ad_unit_id.split('/').at(-1) ?? '',
        customData: claim.claim_uuid,
        rewardAmount: 1,
        rewardItem: 'reward',
        timestamp: app.settings.now(),
        transactionId: randomBytes(16).toString('hex'),
        userId: claim.ssv_user_id,
      });
      return { data: { query, path: `/monetization/rewarded/ssv-callback?${query}` } };
    });
  }
}

export const energyModule: ServiceModule = {
  name: 'energy',
  migrations: [
    {
      name: 'energy_0001_wallets_ledger_claims',
      // The tables enforce the rules on their own as well: no negative balance, one claim per
      // transaction id and one ledger entry per claim. Deleting a user removes the wallet, claims
      // and ledger rows through the cascades. The ledger's index on user and id fits the
      // newest-first query of the ledger route.
      up: (db) =>
        db.exec(`
          CREATE TABLE energy_wallets (
            user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
            balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
            lifetime_earned INTEGER NOT NULL DEFAULT 0,
            lifetime_spent INTEGER NOT NULL DEFAULT 0,
            ssv_user_id TEXT NOT NULL UNIQUE,
            created_at TEXT NOT NULL,
            updated_at TEXT NOT NULL
          );
          CREATE TABLE rewarded_claims (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            claim_uuid TEXT NOT NULL UNIQUE,
            user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
            workspace_id INTEGER NOT NULL,
            device_id TEXT NOT NULL,
            platform TEXT NOT NULL,
            ad_unit_id TEXT NOT NULL,
            reward_amount INTEGER NOT NULL,
            reward_item TEXT NOT NULL,
            ssv_user_id TEXT NOT NULL,
            status TEXT NOT NULL CHECK (status IN ('prepared', 'completed', 'expired')),
            transaction_id TEXT UNIQUE,
            created_at TEXT NOT NULL,
            expires_at TEXT NOT NULL,
            completed_at TEXT
          );
          CREATE INDEX rewarded_claims_user ON rewarded_claims (user_id, id);
          CREATE TABLE energy_ledger (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
            amount INTEGER NOT NULL,
            balance_after INTEGER NOT NULL,
            entry_type TEXT NOT NULL CHECK (entry_type IN ('credit', 'debit')),
            source TEXT NOT NULL,
            description TEXT NOT NULL,
            claim_id INTEGER UNIQUE REFERENCES rewarded_claims (id),
            created_at TEXT NOT NULL
          );
          CREATE INDEX energy_ledger_user ON energy_ledger (user_id, id);
        `),
    },
  ],
  routes,
};
