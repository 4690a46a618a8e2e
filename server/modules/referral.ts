import { randomBytes, randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { ServiceModule } from '../module.ts';
import { nowIso, type Db } from '../db.ts';
import {
  currentUser,
  FieldErrors,
  HttpFailure,
  onEmailVerified,
  onUserCreated,
  sha256,
  type ServiceSettings,
} from '../core.ts';
import { ACTION_LIMITS, limitAttempt } from '../auth-limits.ts';
import { todayIn } from '../data-fields.ts';
import { schemaText } from '../auth-fields.ts';
import {
  AFFILIATE_APPLICATION_FIELDS,
  PAYOUT_DETAIL_FIELDS,
  REFERRAL_ATTRIBUTION_FIELDS,
  REWARD_REDEMPTION_FIELDS,
} from '../../src/contract/referral.ts';
import { bodyIn, contractSchema, paged, pagingOf, queryOf, valuesIn, withBody } from '../request-kit.ts';
import { recordSecurityEvent } from '../security-log.ts';
import { onTransactionsWritten } from './transactions.ts';

/**
 * The referral programme: every user has a code and a link; a new user who arrives through one is
 * attributed to its owner within the campaign's window; both earn the campaign's points once the
 * new user has verified their e-mail address and recorded a first transaction (pending until then),
 * one friend per device (a second friend on a device waits for review) and a bounded number per
 * client address in a window; a milestone rewards a number of
 * qualified friends; points are redeemed for the catalogue's rewards. The campaign, the rewards and
 * the promotion materials are a data file. Affiliate applications keep their payout details in a
 * table of their own, which no answer and no log line ever holds.
 */

export interface ReferralProgram {
  campaign: {
    code: string;
    name: string;
    points_referrer: number;
    points_referred: number;
    attribution_window_days: number;
    milestone_count: number;
    milestone_months: number;
    milestone_reward: string;
  };
  rewards: { code: string; label: string; points: number }[];
  promo_assets: { title: string; body: string; target_url: string }[];
  affiliate: { tier: string; commission_type: string; commission_rate: number; currency: string };
}

let programCache: ReferralProgram | undefined;

/** The campaign, rewards and materials, read once from their data file. */
export function referralProgram(): ReferralProgram {
  programCache ??= JSON.parse(
    readFileSync(new URL('../data/referral-program.json', import.meta.url), 'utf8'),
  ) as ReferralProgram;
  return programCache;
}

/** The public web site whose "/r/<code>" addresses are the referral links. */
export const REFERRAL_SITE = 'https://velkaro.app';

// Ledger states: points wait for the friend to qualify, then count; a redemption spends them.
const PENDING = 'menunggu';
const AVAILABLE = 'tersedia';
const SPENT = 'ditukar';

// Letters and digits that cannot be misread for one another (no I, O, 0 or 1).
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 8;

function newCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

interface ProfileRow {
  user_id: number;
  code: string;
  click_count: number;
}

/** The user's referral profile, made on first need (registration makes it; older users get it here). */
export function ensureReferralProfile(db: Db, userId: number): ProfileRow {
  const existing = db.prepare('SELECT * FROM referral_profiles WHERE user_id = ?').get(userId) as
    ProfileRow | undefined;
  if (existing) return existing;
  const insert = db.prepare(
    'INSERT OR IGNORE INTO referral_profiles (user_id, code, click_count, created_at) VALUES (?, ?, 0, ?)',
  );
  // A code already taken leaves the row out; the next draw tries again.
  for (let attempt = 0; attempt < 20; attempt++) {
    insert.run(userId, newCode(), nowIso());
    const row = db.prepare('SELECT * FROM referral_profiles WHERE user_id = ?').get(userId) as
      ProfileRow | undefined;
    if (row) return row;
  }
  throw new Error('no free referral code');
}

function profileByCode(db: Db, raw: string): ProfileRow | undefined {
  const code = raw.trim().toUpperCase();
  if (code === '') return undefined;
  return db.prepare('SELECT * FROM referral_profiles WHERE code = ?').get(code) as ProfileRow | undefined;
}

function referralLink(code: string): string {
  return `${REFERRAL_SITE}/r/${encodeURIComponent(code)}`;
}

interface AttributionRow {
  id: number;
  referrer_user_id: number;
  referred_user_id: number;
  status: string;
}

interface PendingAttribution extends AttributionRow {
  device_id: string;
  client_address: string;
}

/**
 * A friend qualifies: the attribution turns qualified, both pending ledger rows count, and the
 * referrer's milestone is granted once when the qualified friends reach it.
 */
function qualify(db: Db, attribution: AttributionRow): void {
  const program = referralProgram().campaign;
  const now = new Date(settingsOf.get(db)?.now() ?? Date.now()).toISOString();
  db.prepare(
    "UPDATE referral_attributions SET status = 'qualified', qualified_at = ? WHERE id = ? AND status = 'pending'",
  ).run(now, attribution.id);
  db.prepare('UPDATE referral_ledger SET status = ? WHERE attribution_id = ? AND status = ?').run(
    AVAILABLE,
    attribution.id,
    PENDING,
  );
  const { n } = db
    .prepare(
      "SELECT COUNT(*) AS n FROM referral_attributions WHERE referrer_user_id = ? AND status = 'qualified'",
    )
    .get(attribution.referrer_user_id) as { n: number };
  if (program.milestone_count > 0 && n >= program.milestone_count) {
    db.prepare(
      `INSERT OR IGNORE INTO referral_ledger (user_id, attribution_id, points, status, reward_type, description, once_key, created_at)
       VALUES (?, NULL, 0, ?, 'premium_months', ?, ?, ?)`,
    ).run(
      attribution.referrer_user_id,
      AVAILABLE,
      `Milestone ${program.milestone_count} teman: ${program.milestone_reward} ${program.milestone_months} bulan`,
      `milestone:${program.code}`,
      now,
    );
  }
}

function hasTransactions(db: Db, userId: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM transactions t JOIN workspaces w ON w.id = t.workspace_id
         WHERE w.owner_user_id = ? LIMIT 1`,
      )
      .get(userId) !== undefined
  );
}

const programmeTables = new WeakMap<Db, boolean>();

/** Whether this database holds the programme (a service built with fewer modules does not). */
function hasProgramme(db: Db): boolean {
  let known = programmeTables.get(db);
  if (known === undefined) {
    known =
      db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'referral_profiles'").get() !==
      undefined;
    if (known) programmeTables.set(db, known);
  }
  return known;
}

/**
 * Runs a step of the programme inside another write (a registration, a money write) as a
 * savepoint of its own: a fault rolls back only the step, and never refuses the write around it.
 */
function besideWrite(db: Db, what: string, step: () => void): void {
  if (!hasProgramme(db)) return;
  try {
    db.transaction(step)();
  } catch (error) {
    console.warn(`referral: ${what} failed`, error instanceof Error ? error.message : error);
  }
}

/** The settings of the service each database belongs to, for the steps that run inside other writes. */
const settingsOf = new WeakMap<Db, Pick<ServiceSettings, 'clientLimitFactor' | 'now'>>();

/**
 * Qualifies a pending friend once every condition holds: the e-mail address is verified, a first
 * transaction is recorded, no other friend on the same device has qualified (a second one, or one
 * without a device, waits for review instead) and the friends qualified from the same client
 * address in the window stay within the limit (past it the friend stays pending and is tried again
 * at the next qualifying event).
 */
function qualifyIfReady(db: Db, attribution: PendingAttribution): void {
  const verified = db
    .prepare('SELECT email_verified_at FROM users WHERE id = ?')
    .get(attribution.referred_user_id) as { email_verified_at: string | null } | undefined;
  if (!verified?.email_verified_at || !hasTransactions(db, attribution.referred_user_id)) return;
  const device = attribution.device_id;
  const deviceTaken =
    device === '' ||
    db
      .prepare(
        "SELECT 1 FROM referral_attributions WHERE device_id = ? AND id <> ? AND status = 'qualified' LIMIT 1",
      )
      .get(device, attribution.id) !== undefined;
  if (deviceTaken) {
    db.prepare(
      "UPDATE referral_attributions SET status = 'review', qualify_error = NULL WHERE id = ? AND status = 'pending'",
    ).run(attribution.id);
    return;
  }
  if (attribution.client_address !== '') {
    const settings = settingsOf.get(db);
    const limit = ACTION_LIMITS.referral_attribute;
    const since = new Date((settings?.now() ?? Date.now()) - limit.windowMs).toISOString();
    const { n } = db
      .prepare(
        `SELECT COUNT(*) AS n FROM referral_attributions
         WHERE client_address = ? AND status = 'qualified' AND qualified_at > ?`,
      )
      .get(attribution.client_address, since) as { n: number };
    if (n >= limit.perClient * (settings?.clientLimitFactor ?? 1)) return;
  }
  qualify(db, attribution);
  db.prepare(
    'UPDATE referral_attributions SET qualify_error = NULL, qualify_failed_at = NULL WHERE id = ?',
  ).run(attribution.id);
}

/**
 * Tries to qualify a friend in a savepoint of its own. A fault does not refuse the write around it:
 * it is kept on the attribution (and logged), which stays pending, so the next qualifying event
 * and the next start of the service try again.
 */
function tryQualify(db: Db, attribution: PendingAttribution): void {
  try {
    db.transaction(() => qualifyIfReady(db, attribution))();
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    console.warn(`referral: qualification of attribution ${attribution.id} failed`, text);
    try {
      db.prepare(
        'UPDATE referral_attributions SET qualify_error = ?, qualify_failed_at = ? WHERE id = ?',
      ).run(text.slice(0, 500), nowIso(), attribution.id);
    } catch {
      // The database refuses even the note; the attribution stays pending all the same.
    }
  }
}

const PENDING_OF_USER = `SELECT * FROM referral_attributions WHERE referred_user_id = ? AND status = 'pending'`;

/** On a qualifying event of a user (a new transaction, a verified address): a pending friend may qualify. */
function onQualifyingEvent(db: Db, userId: number): void {
  if (!hasProgramme(db)) return;
  const attribution = db.prepare(PENDING_OF_USER).get(userId) as PendingAttribution | undefined;
  if (attribution) tryQualify(db, attribution);
}

/** Tries again every friend whose qualification failed, once the service starts. */
function retryFailedQualifications(db: Db): void {
  const failed = db
    .prepare(
      "SELECT * FROM referral_attributions WHERE status = 'pending' AND qualify_error IS NOT NULL ORDER BY id LIMIT 500",
    )
    .all() as PendingAttribution[];
  for (const attribution of failed) db.transaction(() => tryQualify(db, attribution)).immediate();
}

function stats(db: Db, userId: number) {
  const program = referralProgram().campaign;
  const counts = db
    .prepare(
      `SELECT COUNT(*) AS total,
              COALESCE(SUM(status = 'qualified'), 0) AS qualified,
              COALESCE(SUM(status IN ('pending', 'review')), 0) AS pending
       FROM referral_attributions WHERE referrer_user_id = ?`,
    )
    .get(userId) as { total: number; qualified: number; pending: number };
  const points = pointsOf(db, userId);
  const count = program.milestone_count;
  return {
    ...counts,
    points_balance: points.balance,
    points_pending: points.pending,
    milestone_progress: count > 0 ? Math.min(counts.qualified, count) : 0,
    milestone_remaining: count > 0 ? Math.max(count - counts.qualified, 0) : 0,
  };
}

function pointsOf(db: Db, userId: number): { balance: number; pending: number } {
  return db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN status IN (?, ?) THEN points END), 0) AS balance,
              COALESCE(SUM(CASE WHEN status = ? THEN points END), 0) AS pending
       FROM referral_ledger WHERE user_id = ? AND reward_type = 'points'`,
    )
    .get(AVAILABLE, SPENT, PENDING, userId) as { balance: number; pending: number };
}

interface ApplicationRow {
  id: number;
  status: string;
  created_at: string;
}

function affiliateOf(db: Db, userId: number) {
  const application = db
    .prepare('SELECT id, status, created_at FROM affiliate_applications WHERE user_id = ? ORDER BY id DESC')
    .get(userId) as ApplicationRow | undefined;
  if (!application) return null;
  const affiliate = referralProgram().affiliate;
  return {
    profile: {
      status: application.status,
      tier: affiliate.tier,
      kyc_status: 'not_submitted',
      commission_type: affiliate.commission_type,
      commission_rate: affiliate.commission_rate,
      applied_at: application.created_at,
    },
    balances: [{ currency: affiliate.currency, available: 0 }],
  };
}

// ---------- request bodies ----------

interface AttributeBody {
  referralCode: string;
  clickToken?: string | null;
  deviceId?: string | null;
}

const attributeSchema = {
  body: contractSchema(
    REFERRAL_ATTRIBUTION_FIELDS,
    {
      referralCode: schemaText(64),
      clickToken: { type: ['string', 'null'], maxLength: 128 },
      deviceId: { type: ['string', 'null'], maxLength: 200 },
    },
    ['referralCode'],
  ),
};

const redeemSchema = {
  body: contractSchema(REWARD_REDEMPTION_FIELDS, { rewardCode: schemaText(64) }, ['rewardCode']),
};

interface PayoutDetails {
  method?: string | null;
  accountName?: string | null;
  accountNumber?: string | null;
}

interface ApplyBody {
  notes: string;
  socialUrl?: string | null;
  audienceSize?: number | null;
  payoutDetails?: Record<string, unknown>;
}

const optionalText = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const;

const applySchema = {
  body: contractSchema(
    AFFILIATE_APPLICATION_FIELDS,
    {
      notes: schemaText(2000),
      socialUrl: optionalText(500),
      audienceSize: { type: ['integer', 'null'], minimum: 0, maximum: 1_000_000_000 },
      payoutDetails: contractSchema(PAYOUT_DETAIL_FIELDS, {
        method: optionalText(120),
        accountName: optionalText(120),
        accountNumber: optionalText(60),
      }),
    },
    ['notes'],
  ),
};

const trimmed = (value: string | null | undefined) => {
  const text = value?.trim() ?? '';
  return text === '' ? null : text;
};

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
  } catch {
    return false;
  }
}

// ---------- routes ----------

const UNKNOWN_CODE = 'Kode referral tidak ditemukan.';

function routes(app: FastifyInstance): void {
  const db = app.db;
  settingsOf.set(db, app.settings);
  retryFailedQualifications(db);

  app.get('/public/referrals/:code', { config: { public: true } }, (request) => {
    const { code } = request.params as { code: string };
    limitAttempt(app, request, 'referral_lookup');
    const profile = profileByCode(db, code);
    if (!profile) throw new HttpFailure(404, UNKNOWN_CODE);
    // A lookup without a device id counts for its client address.
    const sent = queryOf(request).device_id?.trim().slice(0, 200) ?? '';
    const device = sent === '' ? `client:${request.ip}` : sent;
    const now = new Date(app.settings.now());
    const zone = db.prepare('SELECT timezone FROM users WHERE id = ?').get(profile.user_id) as
      { timezone: string } | undefined;
    const day = todayIn(zone?.timezone ?? 'Asia/Jakarta', now);
    const clickToken = randomBytes(24).toString('hex');
    // One click per device and the referrer's day: a lookup again that day renews the click's token
    // instead of counting; clicks nobody used are forgotten after the attribution window.
    const kept = db.transaction(() => {
      const earlier = db
        .prepare(
          'SELECT id, used_at FROM referral_clicks WHERE referrer_user_id = ? AND device_id = ? AND day = ?',
        )
        .get(profile.user_id, device, day) as { id: number; used_at: string | null } | undefined;
      if (earlier) {
        if (earlier.used_at !== null) return false;
        db.prepare('UPDATE referral_clicks SET token_hash = ? WHERE id = ?').run(
          sha256(clickToken),
          earlier.id,
        );
        return true;
      }
      db.prepare(
        `INSERT INTO referral_clicks (referrer_user_id, token_hash, device_id, day, created_at) VALUES (?, ?, ?, ?, ?)`,
      ).run(profile.user_id, sha256(clickToken), device, day, now.toISOString());
      db.prepare('UPDATE referral_profiles SET click_count = click_count + 1 WHERE user_id = ?').run(
        profile.user_id,
      );
      const windowMs = referralProgram().campaign.attribution_window_days * 24 * 60 * 60 * 1000;
      db.prepare('DELETE FROM referral_clicks WHERE used_at IS NULL AND created_at < ?').run(
        new Date(now.getTime() - windowMs).toISOString(),
      );
      return true;
    })();
    return {
      referral: {
        code: profile.code,
        click_token: kept ? clickToken : null,
        link: referralLink(profile.code),
      },
    };
  });

  app.get('/referral/dashboard', (request) => {
    const user = currentUser(request);
    const profile = ensureReferralProfile(db, user.id);
    const program = referralProgram();
    const { code, ...campaign } = program.campaign;
    return {
      profile: { code: profile.code, slug: profile.code, link: referralLink(profile.code) },
      campaign: { code, ...campaign },
      stats: stats(db, user.id),
      redemption_catalog: program.rewards,
      promo_assets: program.promo_assets,
      affiliate: affiliateOf(db, user.id),
    };
  });

  app.get('/referral/invites', (request) => {
    const user = currentUser(request);
    const errors = new FieldErrors();
    const paging = pagingOf(queryOf(request), { perPage: 50, maxPerPage: 100 }, errors);
    errors.throwIfAny();
    const { n } = db
      .prepare('SELECT COUNT(*) AS n FROM referral_attributions WHERE referrer_user_id = ?')
      .get(user.id) as { n: number };
    const rows = db
      .prepare(
        `SELECT a.id, a.status, a.attributed_at, a.qualified_at, u.name
         FROM referral_attributions a JOIN users u ON u.id = a.referred_user_id
         WHERE a.referrer_user_id = ? ORDER BY a.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, paging.perPage, paging.offset) as {
      id: number;
      status: string;
      attributed_at: string;
      qualified_at: string | null;
      name: string;
    }[];
    const invites = rows.map((row) => ({
      id: row.id,
      status: row.status,
      attributed_at: row.attributed_at,
      qualified_at: row.qualified_at,
      referred_user: { name: row.name },
    }));
    return paged(invites, n, paging);
  });

  app.get('/referral/ledger', (request) => {
    const user = currentUser(request);
    const errors = new FieldErrors();
    const paging = pagingOf(queryOf(request), { perPage: 50, maxPerPage: 100 }, errors);
    errors.throwIfAny();
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM referral_ledger WHERE user_id = ?').get(user.id) as {
      n: number;
    };
    const rows = db
      .prepare(
        `SELECT id, points, status, reward_type, description, created_at FROM referral_ledger
         WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, paging.perPage, paging.offset);
    return paged(rows, n, paging);
  });

  app.get('/referral/redemptions', (request) => {
    const user = currentUser(request);
    return {
      data: db
        .prepare(
          'SELECT id, reward_code, label, points, status, created_at FROM referral_redemptions WHERE user_id = ? ORDER BY id DESC',
        )
        .all(user.id),
    };
  });

  app.post('/referral/attribute', withBody(attributeSchema.body), (request, reply) => {
    const user = currentUser(request);
    const body = valuesIn(bodyIn(request), REFERRAL_ATTRIBUTION_FIELDS) as AttributeBody;
    const program = referralProgram().campaign;
    limitAttempt(app, request, 'referral_attribute');
    const attributed = db
      .transaction(() => {
        if (db.prepare('SELECT 1 FROM referral_attributions WHERE referred_user_id = ?').get(user.id)) {
          throw new HttpFailure(409, 'Akun ini sudah tercatat sebagai teman yang diundang.');
        }
        const profile = profileByCode(db, body.referralCode);
        if (!profile) throw new HttpFailure(422, UNKNOWN_CODE);
        if (profile.user_id === user.id) {
          throw new HttpFailure(422, 'Kode referral Anda sendiri tidak dapat dipakai.');
        }
        const windowMs = program.attribution_window_days * 24 * 60 * 60 * 1000;
        if (app.settings.now() > Date.parse(user.created_at) + windowMs) {
          throw new HttpFailure(422, 'Masa atribusi referral sudah berakhir.');
        }
        const token = trimmed(body.clickToken);
        const click = token
          ? (db
              .prepare(
                'SELECT id, device_id FROM referral_clicks WHERE token_hash = ? AND referrer_user_id = ? AND used_at IS NULL',
              )
              .get(sha256(token), profile.user_id) as { id: number; device_id: string } | undefined)
          : undefined;
        // The device the friend signed up on: the one the app names, else the one of its click.
        const device =
          trimmed(body.deviceId)?.slice(0, 200) ??
          (click && !click.device_id.startsWith('client:') ? click.device_id : '');
        const now = nowIso();
        if (click) db.prepare('UPDATE referral_clicks SET used_at = ? WHERE id = ?').run(now, click.id);
        const id = Number(
          db
            .prepare(
              `INSERT INTO referral_attributions
                 (referrer_user_id, referred_user_id, code, click_id, device_id, client_address, status, attributed_at)
               VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`,
            )
            .run(profile.user_id, user.id, profile.code, click?.id ?? null, device, request.ip, now)
            .lastInsertRowid,
        );
        const earn = db.prepare(
          `INSERT INTO referral_ledger (user_id, attribution_id, points, status, reward_type, description, created_at)
           VALUES (?, ?, ?, ?, 'points', ?, ?)`,
        );
        earn.run(
          profile.user_id,
          id,
          program.points_referrer,
          PENDING,
          'Teman bergabung lewat link Anda',
          now,
        );
        earn.run(user.id, id, program.points_referred, PENDING, 'Bonus bergabung lewat referral', now);
        // A friend who verified and recorded money before the link reached them qualifies at once.
        tryQualify(
          db,
          db.prepare('SELECT * FROM referral_attributions WHERE id = ?').get(id) as PendingAttribution,
        );
        return db.prepare('SELECT status FROM referral_attributions WHERE id = ?').get(id) as {
          status: string;
        };
      })
      .immediate();
    return reply
      .code(201)
      .send({ message: 'Referral berhasil dicatat.', data: { status: attributed.status } });
  });

  app.post('/referral/redemptions', withBody(redeemSchema.body), (request, reply) => {
    const user = currentUser(request);
    const code = (valuesIn(bodyIn(request), REWARD_REDEMPTION_FIELDS).rewardCode as string).trim();
    const reward = referralProgram().rewards.find((option) => option.code === code);
    if (!reward) throw new HttpFailure(422, 'Reward tidak ditemukan di katalog.');
    // Read and spend in one immediate transaction: a second redemption waits and sees the spent points.
    const id = db
      .transaction(() => {
        if (pointsOf(db, user.id).balance < reward.points) {
          throw new HttpFailure(422, 'Poin VELKARO Anda belum cukup untuk reward ini.');
        }
        const now = nowIso();
        const redemption = Number(
          db
            .prepare(
              `INSERT INTO referral_redemptions (user_id, reward_code, label, points, status, created_at)
               VALUES (?, ?, ?, ?, 'diproses', ?)`,
            )
            .run(user.id, reward.code, reward.label, reward.points, now).lastInsertRowid,
        );
        db.prepare(
          `INSERT INTO referral_ledger (user_id, attribution_id, points, status, reward_type, description, created_at)
           VALUES (?, NULL, ?, ?, 'points', ?, ?)`,
        ).run(user.id, -reward.points, SPENT, `Tukar ${reward.label}`, now);
        return redemption;
      })
      .immediate();
    return reply.code(201).send({
      message: 'Permintaan penukaran reward berhasil dibuat.',
      data: { id, reward_code: reward.code, points: reward.points, status: 'diproses' },
    });
  });

  app.post('/affiliate/apply', withBody(applySchema.body), (request, reply) => {
    const user = currentUser(request);
    const body = valuesIn(bodyIn(request), AFFILIATE_APPLICATION_FIELDS) as ApplyBody;
    const errors = new FieldErrors();
    const notes = body.notes.trim();
    if ([...notes].length < 10)
      errors.add('application_notes', 'Jelaskan rencana promosi minimal 10 karakter.');
    const socialUrl = trimmed(body.socialUrl);
    if (socialUrl !== null && !isWebAddress(socialUrl)) {
      errors.add('social_url', 'URL media sosial harus diawali https:// atau http://.');
    }
    errors.throwIfAny();
    const details = valuesIn(body.payoutDetails ?? {}, PAYOUT_DETAIL_FIELDS) as PayoutDetails;
    const payout = {
      method: trimmed(details.method),
      accountName: trimmed(details.accountName),
      accountNumber: trimmed(details.accountNumber),
    };
    const id = db
      .transaction(() => {
        if (
          db
            .prepare("SELECT 1 FROM affiliate_applications WHERE user_id = ? AND status != 'rejected'")
            .get(user.id)
        ) {
          throw new HttpFailure(409, 'Pengajuan affiliate Anda sudah tercatat.');
        }
        const now = nowIso();
        const application = Number(
          db
            .prepare(
              `INSERT INTO affiliate_applications (user_id, status, application_notes, social_url, audience_size, created_at, updated_at)
               VALUES (?, 'pending', ?, ?, ?, ?, ?)`,
            )
            .run(user.id, notes, socialUrl, body.audienceSize ?? null, now, now).lastInsertRowid,
        );
        if (payout.method !== null || payout.accountName !== null || payout.accountNumber !== null) {
          db.prepare(
            `INSERT INTO affiliate_payout_details (application_id, method, account_name, account_number, created_at)
             VALUES (?, ?, ?, ?, ?)`,
          ).run(application, payout.method, payout.accountName, payout.accountNumber, now);
        }
        // The event says that an application was made, never what it holds.
        recordSecurityEvent(db, request, 'affiliate_applied', { userId: user.id });
        return application;
      })
      .immediate();
    return reply
      .code(201)
      .send({ message: 'Pengajuan affiliate berhasil dikirim.', data: { id, status: 'pending' } });
  });
}

onUserCreated((db, userId) => besideWrite(db, 'profile', () => void ensureReferralProfile(db, userId)));
onEmailVerified((db, userId) => onQualifyingEvent(db, userId));
// Once per write, however many transactions it records (a file import records thousands at once).
onTransactionsWritten((db, workspaceId, changes) => {
  if (!changes.some((change) => change.kind === 'create') || !hasProgramme(db)) return;
  const owner = db.prepare('SELECT owner_user_id FROM workspaces WHERE id = ?').get(workspaceId) as
    { owner_user_id: number } | undefined;
  if (owner) onQualifyingEvent(db, owner.owner_user_id);
});

export const referralModule: ServiceModule = {
  name: 'referral',
  migrations: [
    {
      name: 'referral_0001_programme',
      up: (db) =>
        db.exec(`
          CREATE TABLE referral_profiles (
            user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
            code TEXT NOT NULL UNIQUE,
            click_count INTEGER NOT NULL DEFAULT 0,
            created_at TEXT NOT NULL
          );
          CREATE TABLE referral_clicks (
            id INTEGER PRIMARY KEY,
            referrer_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
            token_hash TEXT NOT NULL UNIQUE,
            device_id TEXT NOT NULL DEFAULT '',
            used_at TEXT,
            created_at TEXT NOT NULL
          );
          CREATE TABLE referral_attributions (
            id INTEGER PRIMARY KEY,
            referrer_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
            referred_user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
            code TEXT NOT NULL,
            click_id INTEGER REFERENCES referral_clicks(id) ON DELETE SET NULL,
            device_id TEXT NOT NULL DEFAULT '',
            status TEXT NOT NULL CHECK (status IN ('pending', 'qualified', 'review', 'rejected')),
            attributed_at TEXT NOT NULL,
            qualified_at TEXT
          );
          CREATE INDEX referral_attributions_referrer ON referral_attributions(referrer_user_id, id);
          CREATE TABLE referral_ledger (
            id INTEGER PRIMARY KEY,
            user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
            attribution_id INTEGER REFERENCES referral_attributions(id) ON DELETE CASCADE,
            points INTEGER NOT NULL,
            status TEXT NOT NULL,
            reward_type TEXT NOT NULL,
            description TEXT NOT NULL,
            once_key TEXT,
            created_at TEXT NOT NULL,
            UNIQUE (user_id, once_key)
          );
          CREATE INDEX referral_ledger_user ON referral_ledger(user_id, id);
          CREATE INDEX referral_ledger_attribution ON referral_ledger(attribution_id);
          CREATE TABLE referral_redemptions (
            id INTEGER PRIMARY KEY,
            user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
            reward_code TEXT NOT NULL,
            label TEXT NOT NULL,
            points INTEGER NOT NULL,
            status TEXT NOT NULL,
            created_at TEXT NOT NULL
          );
          CREATE INDEX referral_redemptions_user ON referral_redemptions(user_id, id);
          CREATE TABLE affiliate_applications (
            id INTEGER PRIMARY KEY,
            user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
            status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
            application_notes TEXT NOT NULL,
            social_url TEXT,
            audience_size INTEGER,
            created_at TEXT NOT NULL,
            updated_at TEXT NOT NULL
          );
          CREATE INDEX affiliate_applications_user ON affiliate_applications(user_id, id);
          CREATE TABLE affiliate_payout_details (
            application_id INTEGER PRIMARY KEY REFERENCES affiliate_applications(id) ON DELETE CASCADE,
            method TEXT,
            account_name TEXT,
            account_number TEXT,
            created_at TEXT NOT NULL
          );
        `),
    },
    {
      // Users who registered before the programme get their code now (the dashboard also makes one).
      name: 'referral_0002_profiles_of_existing_users',
      up: (db) => {
        const users = db
          .prepare('SELECT id FROM users WHERE id NOT IN (SELECT user_id FROM referral_profiles)')
          .all() as { id: number }[];
        for (const user of users) ensureReferralProfile(db, user.id);
      },
    },
    {
      // Clicks count once per device and day; attributions keep the client address they came from
      // and the last fault of their qualification, which is tried again.
      name: 'referral_0003_fraud_checks',
      up: (db) =>
        db.exec(`
          ALTER TABLE referral_clicks ADD COLUMN day TEXT NOT NULL DEFAULT '';
          CREATE UNIQUE INDEX referral_clicks_once ON referral_clicks(referrer_user_id, device_id, day)
            WHERE day <> '';
          CREATE INDEX referral_clicks_created ON referral_clicks(created_at) WHERE used_at IS NULL;
          ALTER TABLE referral_attributions ADD COLUMN client_address TEXT NOT NULL DEFAULT '';
          ALTER TABLE referral_attributions ADD COLUMN qualify_error TEXT;
          ALTER TABLE referral_attributions ADD COLUMN qualify_failed_at TEXT;
          CREATE INDEX referral_attributions_device ON referral_attributions(device_id, status);
          CREATE INDEX referral_attributions_client ON referral_attributions(client_address, status, qualified_at);
          CREATE INDEX referral_attributions_failed ON referral_attributions(status) WHERE qualify_error IS NOT NULL;
        `),
    },
  ],
  routes,
};
