/*
 * Exercises the referral programme through HTTP calls and checks the results in the answers, the
 * database and the log. Most tests share one service and one hand-moved clock, so they register
 * fresh users for themselves and put the clock back after moving it. Tests that count limits,
 * restart the service or read the log build an app of their own and wrap it in the same call
 * interface. The usual path registers a referrer and friends, attributes the friends to the
 * referrer's code, verifies addresses and records transactions, then reads the dashboard to see
 * which points were released.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { registerUser, startTestService, type TestService } from '../auth-testkit.ts';
import { insertAccount } from './accounts.ts';
import { ensureReferralProfile } from './referral.ts';

let service: TestService;
/**
 * Stands still unless a test moves it, so a run of calls cannot slip into another day halfway
 * through.
 */
let clock = Date.now();

beforeAll(async () => {
  // Passed as a function, so assigning to clock takes effect at once on the running service.
  service = await startTestService({ now: () => clock });
});
afterAll(async () => service.close());

/**
 * The cast checks nothing at run time; an answer of another shape shows up only in the
 * expectations that read it.
 */
const json = <T>(answer: { json: () => unknown }) => answer.json() as T;

interface Dashboard {
  profile: { code: string; link: string };
  stats: Record<string, number>;
  affiliate: { profile: { status: string } } | null;
}

/**
 * Registers a user and adds the referral code, read from the dashboard, and the id of the first
 * workspace, which firstTransaction needs.
 */
async function member(name = 'Budi') {
  const user = await registerUser(service, { name });
  const dashboard = json<Dashboard>(await service.call('GET', '/referral/dashboard', undefined, user.token));
  return { ...user, code: dashboard.profile.code, workspaceId: user.workspaces[0]?.id ?? 0 };
}

const dashboardOf = async (token: string) =>
  json<Dashboard>(await service.call('GET', '/referral/dashboard', undefined, token));

/**
 * Numbers the device ids so that friends attributed without a named device never share one; a
 * shared device would send the second friend to review.
 */
let devices = 0;
/**
 * Only null or undefined draws a fresh device id. An empty string is sent as it is, which is how a
 * test plays a friend without a device.
 */
const attribute = (token: string, code: string, clickToken: string | null = null, device?: string) =>
  service.call(
    'POST',
    '/referral/attribute',
    { referral_code: code, click_token: clickToken, device_id: device ?? `perangkat-${(devices += 1)}` },
    token,
  );

/** Verifies the user's e-mail address with the code mailed at registration. */
async function verify(user: { token: string; email: string }) {
  // The verification call is itself a qualifying event: a friend with a pending attribution and a
  // recorded transaction qualifies during it.
  const code = service.lastCode(user.email, 'email_verification');
  const answer = await service.call('POST', '/auth/email-verification/verify', { code }, user.token);
  expect(answer.statusCode, answer.body).toBe(200);
}

/**
 * Inserts the account straight into the database but posts the transaction through the API,
 * because the write made there is what sets off the qualification attempt. Calling it again for
 * the same user adds another account and another transaction, which serves as a further event.
 */
async function firstTransaction(token: string, workspaceId: number, on: TestService = service) {
  const db = on.app.db;
  const accountId = insertAccount(db, workspaceId, {
    name: 'Dompet',
    type: 'cash',
    currency: 'IDR',
    openingBalance: 100_000,
    institution: null,
    isActive: true,
  });
  // Expects the workspace to hold an expense category already; without one the result is undefined
  // and reading category.id below throws.
  const category = db
    .prepare("SELECT id FROM categories WHERE workspace_id = ? AND type = 'expense' LIMIT 1")
    .get(workspaceId) as { id: number };
  const answer = await on.call(
    'POST',
    `/workspaces/${workspaceId}/transactions`,
    {
      type: 'expense',
      amount: 15000,
      transaction_date: '2026-05-01',
      account_id: accountId,
      category_id: category.id,
      description: 'Kopi',
    },
    token,
  );
  expect(answer.statusCode, answer.body).toBe(201);
}

describe('referral profiles and the public lookup', () => {
  it('gives every new user a code and a link on the web site, and counts a click once per device and day', async () => {
    const budi = await member();
    // Eight characters from the code alphabet; the gaps in the ranges leave out I, O, 0 and 1.
    expect(budi.code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    expect((await dashboardOf(budi.token)).profile.link).toBe(`https://velkaro.app/r/${budi.code}`);
    // Compares two figures that part over time: click_count on the profile only goes up, while
    // stored rows are deleted once they are old and unused. The LEFT JOIN still gives a row when
    // no click is stored.
    const clicks = () =>
      service.app.db
        .prepare(
          'SELECT p.click_count AS counted, COUNT(c.id) AS stored FROM referral_profiles p LEFT JOIN referral_clicks c ON c.referrer_user_id = p.user_id WHERE p.code = ?',
        )
        .get(budi.code) as { counted: number; stored: number };

    const tokens = new Set<string>();
    for (let i = 0; i < 300; i += 1) {
      // Alternates upper and lower case, since the lookup upper-cases the code before searching
      // and must answer with the stored form.
      const written = i % 2 === 0 ? budi.code : budi.code.toLowerCase();
      const answer = await service.call('GET', `/public/referrals/${written}?device_id=abc`);
      expect(answer.statusCode).toBe(200);
      const { referral } = json<{ referral: { code: string; click_token: string } }>(answer);
      expect(referral.code).toBe(budi.code);
      tokens.add(referral.click_token);
    }
    // The first lookup inserts the click; the other 299 find it under the same referrer, device
    // and day and replace only its token hash.
    expect(clicks()).toEqual({ counted: 1, stored: 1 });
    // Each lookup renews the token; only the newest one attributes.
    expect(tokens.size).toBe(300);
    // The new device makes the second click. The two lookups without a device id are both filed
    // under the client address, so together they make the third.
    await service.call('GET', `/public/referrals/${budi.code}?device_id=lain`);
    await service.call('GET', `/public/referrals/${budi.code}`);
    await service.call('GET', `/public/referrals/${budi.code}`);
    expect(clicks()).toEqual({ counted: 3, stored: 3 });
    // The next day (the referrer's, in Jakarta) the same device counts again.
    const start = clock;
    // Two days on, 16:59 UTC is still that day in Jakarta and 17:00 UTC the next one.
    const later = new Date(start + 2 * 24 * 60 * 60 * 1000);
    // Gives an instant on the date two days after the start, moved by days if asked. Date.UTC
    // carries a day number past the end of the month into the next one, so adding 40 works.
    const at = (hours: number, minutes: number, days = 0) =>
      Date.UTC(later.getUTCFullYear(), later.getUTCMonth(), later.getUTCDate() + days, hours, minutes);
    // The pair at 16:59 makes one click, the fourth, and the lookup at 17:00 the fifth, although
    // only a minute has passed.
    clock = at(16, 59);
    try {
      await service.call('GET', `/public/referrals/${budi.code}?device_id=abc`);
      await service.call('GET', `/public/referrals/${budi.code}?device_id=abc`);
      clock = at(17, 0);
      await service.call('GET', `/public/referrals/${budi.code}?device_id=abc`);
      // Clicks nobody used are forgotten once the attribution window has passed.
      clock = at(10, 0, 40);
      await service.call('GET', `/public/referrals/${budi.code}?device_id=abc`);
      // The lookup 40 days on counts as the sixth click and then deletes the five older ones, all
      // unused and more than 39 days old. Its own row is new enough to stay, hence six counted and
      // one stored.
      expect(clicks()).toEqual({ counted: 6, stored: 1 });
    } finally {
      // Done in finally so that a failed expectation does not leave the later tests with a clock
      // 40 days ahead.
      clock = start;
    }
    // This code contains an I, which the alphabet lacks, so no user can ever draw it.
    expect((await service.call('GET', '/public/referrals/TIDAKADA')).statusCode).toBe(404);
  });

  it('limits lookups and attributions per client address', async () => {
    // Built without a clientLimitFactor, so the limits counted here are the default ones, and the
    // attempts do not use up those of the shared service.
    const limited = serviceOn(
      await buildApp({ database: ':memory:', settings: { mailOutbox: service.outbox } }),
    );
    try {
      const budi = await registerUser(limited);
      const code = json<Dashboard>(await limited.call('GET', '/referral/dashboard', undefined, budi.token))
        .profile.code;
      const lookups = [];
      // Each lookup names another device, yet all come from one client address, and that is what
      // the limit counts: 120 pass and the 121st gets 429.
      for (let i = 0; i < 121; i += 1)
        lookups.push((await limited.call('GET', `/public/referrals/${code}?device_id=p${i}`)).statusCode);
      expect(lookups.filter((status) => status === 200)).toHaveLength(120);
      expect(lookups.at(-1)).toBe(429);
      // Registration has a limit per address too. Deleting only its attempts lets the 21 friends
      // register while the referral attempts stay counted.
      limited.app.db.prepare("DELETE FROM auth_attempts WHERE action = 'register'").run();
      const statuses = [];
      for (let i = 0; i < 21; i += 1) {
        const friend = await registerUser(limited);
        limited.app.db.prepare("DELETE FROM auth_attempts WHERE action = 'register'").run();
        const answer = await limited.call(
          'POST',
          '/referral/attribute',
          { referral_code: code, device_id: `hp-${i}` },
          friend.token,
        );
        statuses.push(answer.statusCode);
      }
      // The limit is checked before the attribution transaction begins, so the 21st request is
      // refused whatever its code or user.
      expect(statuses.filter((status) => status === 201)).toHaveLength(20);
      expect(statuses.at(-1)).toBe(429);
    } finally {
      await limited.app.close();
    }
  });
});

describe('attribution', () => {
  it('refuses one’s own code, an unknown code and a passed window with 422, and a second attribution with 409', async () => {
    const budi = await member();
    const sari = await member('Sari');

    const own = await attribute(budi.token, budi.code);
    expect(own.statusCode).toBe(422);
    // Several refusals share status 422; the message tells which rule was hit.
    expect(json<{ message: string }>(own).message).toBe('Kode referral Anda sendiri tidak dapat dipakai.');
    // The same unknown code that gives 404 in the public lookup gives 422 here, where it is a
    // value in the request body.
    expect((await attribute(budi.token, 'ZZZZZZZZ')).statusCode).toBe(422);

    // The window runs from the friend's registration, so moving the clock after both users exist
    // makes the attempt late. This relies on the campaign's window being shorter than 31 days.
    clock += 31 * 24 * 60 * 60 * 1000;
    try {
      const late = await attribute(sari.token, budi.code);
      expect(late.statusCode).toBe(422);
      expect(json<{ message: string }>(late).message).toBe('Masa atribusi referral sudah berakhir.');
    } finally {
      clock = Date.now();
    }

    // The late attempt threw before anything was inserted, so the same friend can still be
    // attributed now.
    expect((await attribute(sari.token, budi.code)).statusCode).toBe(201);
    // An existing attribution is looked for before the code is examined, so a friend gets 409 here
    // whichever code is sent.
    expect((await attribute(sari.token, budi.code)).statusCode).toBe(409);
    expect((await dashboardOf(budi.token)).stats).toMatchObject({ total: 1, pending: 1, qualified: 0 });
  });

  it('keeps both sides’ points pending until the friend has verified the address and recorded a first transaction, then releases them once', async () => {
    const budi = await member();
    const sari = await member('Sari');
    // The click token holds only for the referrer whose code was looked up, and only until an
    // attribution uses it.
    const lookup = json<{ referral: { click_token: string } }>(
      await service.call('GET', `/public/referrals/${budi.code}?device_id=hp-sari`),
    );
    expect((await attribute(sari.token, budi.code, lookup.referral.click_token)).statusCode).toBe(201);
    // Attribution writes two ledger rows at once, 500 points for the referrer and 250 for the
    // friend; both amounts come from the campaign data.
    expect((await dashboardOf(budi.token)).stats).toMatchObject({ points_balance: 0, points_pending: 500 });
    expect((await dashboardOf(sari.token)).stats).toMatchObject({ points_balance: 0, points_pending: 250 });

    // Money recorded by an address nobody verified qualifies nobody.
    await firstTransaction(sari.token, sari.workspaceId);
    // A second event with the address still unverified must leave everything as it was.
    await firstTransaction(sari.token, sari.workspaceId);
    expect((await dashboardOf(budi.token)).stats).toMatchObject({
      qualified: 0,
      pending: 1,
      points_pending: 500,
    });
    // The transactions are already there, so verification supplies the last condition and releases
    // both ledger rows.
    await verify(sari);
    // With a milestone of five friends, one qualified friend gives progress 1 and 5 - 1 = 4
    // remaining.
    expect((await dashboardOf(budi.token)).stats).toMatchObject({
      qualified: 1,
      pending: 0,
      points_balance: 500,
      points_pending: 0,
      milestone_progress: 1,
      milestone_remaining: 4,
    });
    expect((await dashboardOf(sari.token)).stats).toMatchObject({ points_balance: 250, points_pending: 0 });
    // A filled click_id shows that the token was matched to a stored click; an unknown token would
    // leave it null without refusing the attribution.
    const clicks = service.app.db
      .prepare('SELECT COUNT(*) AS n FROM referral_attributions WHERE click_id IS NOT NULL AND code = ?')
      .get(budi.code) as { n: number };
    expect(clicks.n).toBe(1);
  });

  it('grants the milestone once when the fifth friend qualifies', async () => {
    const budi = await member();
    // Six friends, one more than the milestone needs: the fifth triggers the grant, and the sixth
    // reaches the same insert again, where the unique once_key makes the database ignore it.
    for (let i = 0; i < 6; i++) {
      const friend = await member(`Teman ${i}`);
      await verify(friend);
      await attribute(friend.token, budi.code);
      await firstTransaction(friend.token, friend.workspaceId);
    }
    const ledger = json<{ data: { reward_type: string; points: number }[] }>(
      await service.call('GET', '/referral/ledger?per_page=50', undefined, budi.token),
    ).data;
    expect(ledger.filter((row) => row.reward_type === 'premium_months')).toHaveLength(1);
    // Six friends at 500 points make 3000; the milestone row carries 0 points and another reward
    // type. Progress is capped at 5 and the remainder stops at 0 instead of going to -1.
    expect((await dashboardOf(budi.token)).stats).toMatchObject({
      qualified: 6,
      points_balance: 3000,
      milestone_progress: 5,
      milestone_remaining: 0,
    });
  });
});

describe('what a friend must do to qualify', () => {
  it('qualifies a friend who verified and recorded money before attributing at once, one friend per device', async () => {
    const budi = await member();
    const friends = [];
    for (const name of ['Sari', 'Agus', 'Rina', 'Dodi']) {
      const friend = await member(name);
      // Both conditions are met before the attribution, so no later event will come; the attribute
      // request has to try the qualification itself.
      await verify(friend);
      await firstTransaction(friend.token, friend.workspaceId);
      friends.push(friend);
    }
    const [sari, agus, rina, dodi] = friends as [(typeof friends)[0], ...typeof friends];
    // The status in the answer is read after that attempt, so it already shows qualified or
    // review.
    const statusOf = async (answer: Promise<{ json: () => unknown }>) =>
      json<{ data: { status: string } }>(await answer).data.status;
    // Has to come first: a device counts as taken only once another friend on it has qualified.
    expect(await statusOf(attribute(sari.token, budi.code, null, 'hp-bersama'))).toBe('qualified');
    // A second account on the same phone, or one that names no device, waits for review.
    expect(await statusOf(attribute(agus!.token, budi.code, null, 'hp-bersama'))).toBe('review');
    expect(await statusOf(attribute(rina!.token, budi.code, null, ''))).toBe('review');
    expect(await statusOf(attribute(dodi!.token, budi.code, null, 'hp-dodi'))).toBe('qualified');
    // The pending figure includes friends in review, so Agus and Rina make 2, and their 2 × 500
    // points stay unreleased.
    expect((await dashboardOf(budi.token)).stats).toMatchObject({
      qualified: 2,
      pending: 2,
      points_balance: 1000,
      points_pending: 1000,
    });
  });

  it('qualifies at most the limit of friends from one client address in a window; the rest wait for the next event', async () => {
    let now = Date.now();
    // Writes its mail to the shared outbox, so that service.lastCode can find the codes of users
    // registered here.
    const limited = serviceOn(
      await buildApp({ database: ':memory:', settings: { mailOutbox: service.outbox, now: () => now } }),
    );
    try {
      const budi = await registerUser(limited);
      const code = json<Dashboard>(await limited.call('GET', '/referral/dashboard', undefined, budi.token))
        .profile.code;
      const friends = [];
      for (let i = 0; i < 22; i += 1) {
        // Twenty attributions an hour from one address: two more come an hour later.
        if (i === 20) now += 61 * 60 * 1000;
        limited.app.db.prepare("DELETE FROM auth_attempts WHERE action = 'register'").run();
        const friend = await registerUser(limited);
        const answer = await limited.call(
          'POST',
          '/referral/attribute',
          { referral_code: code, device_id: `hp-${i}` },
          friend.token,
        );
        expect(answer.statusCode).toBe(201);
        friends.push(friend);
      }
      // The clock does not move in this loop, so all 22 attempts fall in one window. After 20
      // qualifications the count for the address has reached the limit, and the last two friends
      // stay pending.
      for (const friend of friends) {
        const mailed = service.lastCode(friend.email, 'email_verification');
        await limited.call('POST', '/auth/email-verification/verify', { code: mailed }, friend.token);
        await firstTransaction(friend.token, friend.workspaces[0]?.id ?? 0, limited);
      }
      const stats = async () =>
        json<Dashboard>(await limited.call('GET', '/referral/dashboard', undefined, budi.token)).stats;
      expect(await stats()).toMatchObject({ qualified: 20, pending: 2 });
      // Puts the first 20 qualifications outside the window. Time alone qualifies nobody, so the
      // two waiting friends each need another transaction.
      now += 61 * 60 * 1000;
      for (const friend of friends.slice(20))
        await firstTransaction(friend.token, friend.workspaces[0]?.id ?? 0, limited);
      expect(await stats()).toMatchObject({ qualified: 22, pending: 0 });
    } finally {
      await limited.app.close();
    }
  });

  it('keeps a qualification that failed where the service sees it, and tries again at the next event and the next start', async () => {
    // The database has to be a file here, since one in memory would be lost when the app closes.
    // Outbox and uploads sit in the same directory and are removed with it.
    const dir = mkdtempSync(join(tmpdir(), 'velkaro-referral-'));
    const database = join(dir, 'velkaro.sqlite');
    const settings = {
      mailOutbox: join(dir, 'outbox.jsonl'),
      uploadDir: join(dir, 'uploads'),
      clientLimitFactor: 100,
    };
    // Reassigned at the restart, so the helpers below that read own, and the close in finally,
    // work on the app then running.
    let own = serviceOn(await buildApp({ database, settings }));
    try {
      // Returns the code from the newest mail to the address, reading this app's own outbox of one
      // JSON object per line. Trimming drops the final line break, which would otherwise leave an
      // empty line for JSON.parse to fail on.
      const mailed = (email: string) =>
        readFileSync(settings.mailOutbox, 'utf8')
          .trim()
          .split('\n')
          .map((line) => JSON.parse(line) as { to: string; code?: string })
          .filter((mail) => mail.to === email)
          .at(-1)?.code;
      const budi = await registerUser(own);
      const code = json<Dashboard>(await own.call('GET', '/referral/dashboard', undefined, budi.token))
        .profile.code;
      const sari = await registerUser(own, { name: 'Sari' });
      const workspaceId = sari.workspaces[0]?.id ?? 0;
      const attribution = () =>
        own.app.db
          .prepare('SELECT status, qualify_error FROM referral_attributions WHERE referred_user_id = ?')
          .get(sari.user.id) as { status: string; qualify_error: string | null };
      expect(
        (
          await own.call(
            'POST',
            '/referral/attribute',
            { referral_code: code, device_id: 'hp-sari' },
            sari.token,
          )
        ).statusCode,
      ).toBe(201);
      // Recorded before verification, so nothing qualifies yet and the trigger below meets the
      // first real attempt.
      await firstTransaction(sari.token, workspaceId, own);
      // The ledger refuses the release (a fault of the database); the verification itself still goes through.
      own.app.db.exec(`CREATE TEMP TRIGGER refuse_release BEFORE UPDATE ON referral_ledger
                       BEGIN SELECT RAISE(ABORT, 'ledger tidak dapat ditulis'); END`);
      const verified = await own.call(
        'POST',
        '/auth/email-verification/verify',
        { code: mailed(sari.email) },
        sari.token,
      );
      expect(verified.statusCode).toBe(200);
      // The attribution had already been set to qualified when the ledger update failed. Rolling
      // back the savepoint returns it to pending, and the error is written afterwards, outside the
      // savepoint.
      expect(attribution()).toEqual({ status: 'pending', qualify_error: 'ledger tidak dapat ditulis' });
      // Another event runs into the same trigger; the helper's check for 201 shows that the
      // transaction itself is still saved.
      await firstTransaction(sari.token, workspaceId, own);
      expect(attribution()).toEqual({ status: 'pending', qualify_error: 'ledger tidak dapat ditulis' });

      // The trigger lives only as long as the connection: the service started again tries once more.
      await own.app.close();
      // Failed qualifications are retried while the routes are being set up, so the result is
      // there before any request arrives.
      own = serviceOn(await buildApp({ database, settings }));
      expect(attribution()).toEqual({ status: 'qualified', qualify_error: null });
      const stats = json<Dashboard>(
        await own.call('GET', '/referral/dashboard', undefined, budi.token),
      ).stats;
      expect(stats).toMatchObject({ qualified: 1, points_balance: 500 });
    } finally {
      await own.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('tries a failed qualification again at the next money write', async () => {
    const budi = await member();
    const sari = await member('Sari');
    // Verified first, which leaves the transaction as the one missing condition and makes the
    // blocked write the first full attempt.
    await verify(sari);
    await attribute(sari.token, budi.code);
    const db = service.app.db;
    db.exec(`CREATE TEMP TRIGGER refuse_release BEFORE UPDATE ON referral_ledger
             BEGIN SELECT RAISE(ABORT, 'ledger tidak dapat ditulis'); END`);
    try {
      await firstTransaction(sari.token, sari.workspaceId);
    } finally {
      // The trigger lives on the connection of the shared service; left in place it would block
      // the release of points in later tests.
      db.exec('DROP TRIGGER refuse_release');
    }
    const attribution = () =>
      db
        .prepare('SELECT status, qualify_error FROM referral_attributions WHERE referred_user_id = ?')
        .get(sari.user.id);
    expect(attribution()).toEqual({ status: 'pending', qualify_error: 'ledger tidak dapat ditulis' });
    // The friend already met every condition; the new transaction matters only as the event that
    // starts another attempt.
    await firstTransaction(sari.token, sari.workspaceId);
    expect(attribution()).toEqual({ status: 'qualified', qualify_error: null });
  });
});

describe('redemptions', () => {
  it('spends a balance that covers one reward once, however many requests arrive together', async () => {
    const budi = await member();
    // Puts spendable points straight into the ledger, with no friend needed. The amount equals the
    // price of the reward below, so it pays for exactly one.
    service.app.db
      .prepare(
        `INSERT INTO referral_ledger (user_id, points, status, reward_type, description, created_at)
         VALUES (?, 500, 'tersedia', 'points', 'Bonus', ?)`,
      )
      .run(budi.user.id, new Date().toISOString());
    // Each redemption checks the balance and spends it in one immediate transaction, so whichever
    // runs first takes the points and the other 19 find none.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        service.call('POST', '/referral/redemptions', { reward_code: 'PREMIUM_1_BULAN' }, budi.token),
      ),
    );
    // Sorted because any of the twenty requests may be the one that succeeds.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([201, ...Array<number>(19).fill(422)]);
    // The balance adds available and spent rows: 500 and -500 give 0.
    expect((await dashboardOf(budi.token)).stats.points_balance).toBe(0);
    const list = json<{ data: unknown[] }>(
      await service.call('GET', '/referral/redemptions', undefined, budi.token),
    );
    expect(list.data).toHaveLength(1);
    expect(
      (await service.call('POST', '/referral/redemptions', { reward_code: 'TIDAK_ADA' }, budi.token))
        .statusCode,
    ).toBe(422);
  });
});

describe('affiliate applications', () => {
  it('keeps the payout details apart, never in the log, and records that an application was made', async () => {
    // Collects every line the app logs, so the test can search the whole log at the end.
    const log: string[] = [];
    const app = await buildApp({
      database: ':memory:',
      logger: { stream: { write: (line: string) => void log.push(line) } },
      settings: { clientLimitFactor: 100 },
    });
    try {
      const own = serviceOn(app);
      const user = await registerUser(own, { name: 'Rina' });
      // The spaces around the notes test trimming; the account name and number are distinctive
      // values to search for in the answer, the events and the log.
      const body = {
        application_notes: '  Konten edukasi keuangan di TikTok.  ',
        social_url: 'https://tiktok.com/@rina',
        audience_size: 2500,
        payout_details: { method: 'Transfer bank', account_name: 'Rina Wati', account_number: '9988776655' },
      };
      const answer = await own.call('POST', '/affiliate/apply', body, user.token);
      expect(answer.statusCode).toBe(201);
      expect(answer.body).not.toContain('9988776655');
      // A pending application blocks another; only a rejected one would let the user apply again.
      expect((await own.call('POST', '/affiliate/apply', body, user.token)).statusCode).toBe(409);

      const db = app.db;
      // Reading all rows also shows that the refused second application stored nothing.
      expect(db.prepare('SELECT application_notes, audience_size FROM affiliate_applications').all()).toEqual(
        [{ application_notes: 'Konten edukasi keuangan di TikTok.', audience_size: 2500 }],
      );
      expect(db.prepare('SELECT account_number FROM affiliate_payout_details').all()).toEqual([
        { account_number: '9988776655' },
      ]);
      const events = db.prepare("SELECT detail FROM security_events WHERE kind = 'affiliate_applied'").all();
      expect(events).toEqual([{ detail: 'Pengajuan affiliate dikirim.' }]);
      expect(JSON.stringify(events)).not.toContain('Rina Wati');
      expect(log.join('\n')).not.toMatch(/9988776655|Rina Wati/);
      // Shows that the request was logged at all; with an empty log the check above would pass
      // without proving anything.
      expect(log.join('\n')).toContain('/affiliate/apply');

      const dashboard = json<Dashboard>(await own.call('GET', '/referral/dashboard', undefined, user.token));
      expect(dashboard.affiliate?.profile.status).toBe('pending');
      // Trimmed, the text has 6 characters where 10 are required. The fields are checked before
      // the search for an earlier application, so the answer is 422 and not 409.
      const short = await own.call('POST', '/affiliate/apply', { application_notes: ' pendek ' }, user.token);
      expect(short.statusCode).toBe(422);
    } finally {
      await app.close();
    }
  });

  it('gives users made before the programme a code on their first dashboard', async () => {
    const budi = await member();
    // Deleting the profile made at registration puts the user in the position of one who never had
    // a code.
    service.app.db.prepare('DELETE FROM referral_profiles WHERE user_id = ?').run(budi.user.id);
    const again = await dashboardOf(budi.token);
    expect(again.profile.code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    // A further call returns the stored row instead of drawing a new code, so a link already
    // shared keeps working.
    expect(ensureReferralProfile(service.app.db, budi.user.id).code).toBe(again.profile.code);
  });
});

/** The test kit's calls on an app built here (one whose log the test reads). */
function serviceOn(app: Awaited<ReturnType<typeof buildApp>>): TestService {
  // Replaces only app and call; the other members still come from the shared service, so tests
  // close such an app through app.close(). It can be used only after beforeAll has set the
  // service.
  return {
    ...service,
    app,
    // Injects the request into the app without opening a port. Headers and payload are left out
    // when there is no token or body.
    call: (method, url, body, token) =>
      app.inject({
        method,
        url: `/api/v1${url}`,
        headers: {
          accept: 'application/json',
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
      }),
  };
}
