/*
 * Exercises the rewarded-ad flow over HTTP against a real app with an in-memory database: prepare
 * a claim, obtain a signed callback query, deliver it, then read the wallet and the ledger. The
 * helpers share the app, two users and a clock held in module variables, so a test must call
 * `start` before it uses them. Time moves only when a test changes the clock. The cases cover
 * single crediting, refused callbacks, expiry, keys read from a file, and the conditions for
 * preparing a claim or turning on test mode.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { api, insertVerifiedUser, type SeededUser } from '../seed.ts';
import { monetizationSettingsFrom } from './monetization.ts';
import { rewardedSettingsFrom, signedCallbackQuery } from './rewarded-ssv.ts';

let app: FastifyInstance;
let owner: SeededUser;
let other: SeededUser;
/**
 * The app reads this variable through a closure at each `now()` call, so a test can move time
 * forward after the app has started.
 */
let clock = Date.parse('2026-05-01T08:00:00Z');

/**
 * Both variables are needed: the test-mode flag is refused unless NODE_ENV is 'development' or
 * 'test', as the last test shows.
 */
const TEST_MODE = { NODE_ENV: 'test', VELKARO_REWARDED_TEST_MODE: '1' };

/**
 * Each call builds a new app on its own empty database, so wallets start at zero. It overwrites
 * `app`, so a test that calls it twice has to close the earlier app itself.
 */
async function start(env: Record<string, string> = TEST_MODE) {
  app = await buildApp({
    database: ':memory:',
    settings: { monetization: monetizationSettingsFrom(env), now: () => clock },
  });
  owner = await insertVerifiedUser(app.db, { name: 'Sari', email: 'sari@example.com' });
  other = await insertVerifiedUser(app.db, { name: 'Budi', email: 'budi@example.com' });
}
// The clock is put back as well, since the expiry test moves it and later tests would otherwise
// start from the moved time.
afterEach(async () => {
  await app.close();
  clock = Date.parse('2026-05-01T08:00:00Z');
});

/**
 * Names just the fields the tests read; the answer to a prepare request carries more.
 */
interface Claim {
  claim_uuid: string;
  ssv_user_id: string;
  reward_amount: number;
  ad_unit_id: string;
}

async function prepare(who = owner): Promise<Claim> {
  const answer = await api(app, 'POST', '/monetization/rewarded/prepare', who.token, {
    platform: 'android',
    workspace_id: who.workspaceId,
    device_id: 'device-1',
  });
  // The body is passed as the assertion's message, so a refused prepare shows its reason and not
  // just a status number.
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  return answer.body.data as Claim;
}

/** A callback the service's test key signed for the claim, as the ad network would send it. */
async function signedQuery(claim: Claim, who = owner): Promise<string> {
  // The service puts a new random transaction id into each query it signs. Calling this twice for
  // one claim therefore gives two different queries that both verify.
  const answer = await api(app, 'POST', '/monetization/rewarded/test-callback', who.token, {
    claim_uuid: claim.claim_uuid,
  });
  expect(answer.status).toBe(200);
  return (answer.body.data as { query: string }).query;
}

/**
 * The query goes into the URL exactly as it was signed. Parsing and rebuilding it could change its
 * order or encoding, and the signature would no longer match.
 */
const deliver = (query: string) =>
  app.inject({ method: 'GET', url: `/api/v1/monetization/rewarded/ssv-callback?${query}` });

async function wallet(who = owner) {
  return (await api(app, 'GET', '/monetization/energy', who.token)).body.data as Record<string, unknown>;
}

async function ledger(who = owner) {
  return (await api(app, 'GET', '/monetization/energy/ledger', who.token)).body.data as Record<
    string,
    unknown
  >[];
}

describe('rewarded claims', () => {
  it('credits a claim once, through the signed callback only', async () => {
    await start();
    const claim = await prepare();
    expect(claim).toMatchObject({ reward_amount: 5, ssv_required: true });
    // The id is 16 random bytes in hex, hence 32 characters after the prefix.
    expect(claim.ssv_user_id).toMatch(/^vk-[0-9a-f]{32}$/);

    // The app's own word credits nothing.
    const early = await api(app, 'POST', '/monetization/rewarded/complete', owner.token, {
      claim_uuid: ` ${claim.claim_uuid} `,
    });
    // The padded uuid is still found: a 404 here would mean that the spaces had not been trimmed.
    // The 422 says that the claim exists but waits for its callback.
    expect(early.status).toBe(422);
    expect(early.body).toMatchObject({ idempotent: false, data: { status: 'prepared', pending: true } });
    expect(await wallet()).toMatchObject({ balance: 0, lifetime_earned: 0 });

    const query = await signedQuery(claim);
    const first = await deliver(query);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ idempotent: false });
    // The same callback again, and a second one with a new transaction, change nothing.
    expect((await deliver(query)).json()).toMatchObject({ idempotent: true });
    // This query carries another transaction id, so the repeat is recognised by the claim's
    // completed status and not by the id.
    expect((await deliver(await signedQuery(claim))).json()).toMatchObject({ idempotent: true });

    expect(await wallet()).toEqual({
      balance: 5,
      lifetime_earned: 5,
      lifetime_spent: 0,
      item: 'VELKARO Energy',
    });
    const entries = await ledger();
    // A balance of 5 alone would not show a stray ledger row, so the number of entries is checked
    // too.
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({
      amount: 5,
      balance_after: 5,
      entry_type: 'credit',
      source: 'rewarded_ad_ssv',
    });
    const status = await api(app, 'GET', `/monetization/rewarded/${claim.claim_uuid}/status`, owner.token);
    expect(status.body.data).toMatchObject({ status: 'completed', pending: false, balance: 5 });
    const after = await api(app, 'POST', '/monetization/rewarded/complete', owner.token, {
      claim_uuid: claim.claim_uuid,
    });
    expect(after.status).toBe(200);
    expect(after.body).toMatchObject({ idempotent: true, data: { balance: 5, reward_amount: 5 } });

    // A second claim adds to the balance after the first.
    await deliver(await signedQuery(await prepare()));
    // The ledger lists the newest entry first: 5 + 5 = 10, then the earlier 5.
    expect((await ledger()).map((entry) => entry.balance_after)).toEqual([10, 5]);
  });

  it('credits a claim once when 50 callbacks for it arrive together', async () => {
    await start();
    const claim = await prepare();
    // All 50 queries differ in their transaction id, so uniqueness of that id cannot be what
    // limits the credit to one.
    const queries = await Promise.all(Array.from({ length: 50 }, () => signedQuery(claim)));
    const answers = await Promise.all(queries.map(deliver));
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(50).fill(200));
    // Every delivery answers 200, so the one real credit is told apart by `idempotent: false`.
    expect(
      answers.filter((answer) => answer.json<{ idempotent: boolean }>().idempotent === false),
    ).toHaveLength(1);
    expect(await wallet()).toMatchObject({ balance: 5, lifetime_earned: 5 });
    expect(await ledger()).toHaveLength(1);
  });

  it('refuses callbacks that are not signed by a known key, or not for this claim', async () => {
    await start();
    const claim = await prepare();
    const theirs = await prepare(other);
    const good = await signedQuery(claim);
    // A key on the same curve, used below together with the service's own key id. The key lookup
    // succeeds and it is the signature check that has to refuse.
    const foreign = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    const keyId = new URLSearchParams(good).get('key_id') ?? '';
    const parameters = {
      adUnit: '5224354917',
      customData: claim.claim_uuid,
      rewardAmount: 1,
      rewardItem: 'reward',
      timestamp: clock,
      transactionId: 'tx-forged',
      userId: claim.ssv_user_id,
    };
    // Each case is a label, a query and the expected status. Incomplete or misordered queries give
    // 400; complete ones that fail the signature, key or owner check give 403.
    const cases: [string, string, number][] = [
      ['a changed field under a good signature', good.replace('reward_amount=1', 'reward_amount=100'), 403],
      [
        'a signature by a key the service does not trust',
        signedCallbackQuery(parameters, keyId, foreign.privateKey),
        403,
      ],
      ['an unknown key id', good.replace(/key_id=\d+$/, 'key_id=1'), 403],
      ['no signature', good.slice(0, good.indexOf('&signature=')), 400],
      ['a parameter after the key id', `${good}&reward_amount=100`, 400],
      // Signed properly, but naming the other user's claim with this user's verification id.
      [
        'another user’s claim',
        app.settings.monetization.rewarded.signer?.sign({ ...parameters, customData: theirs.claim_uuid }) ??
          '',
        403,
      ],
    ];
    const messages = [];
    for (const [name, query, status] of cases) {
      const answer = await deliver(query);
      expect(answer.statusCode, name).toBe(status);
      messages.push(answer.json<{ message: string }>().message);
    }
    // Several cases share status 403, so the messages show which check refused. The last query
    // passes the signature check and stops at the owner check, while the first stops at the
    // signature.
    expect(messages.at(-1)).toBe('Callback Rewarded Ad bukan untuk pemilik claim ini.');
    expect(messages[0]).toBe('Tanda tangan callback Rewarded Ad tidak valid.');
    expect(await wallet()).toMatchObject({ balance: 0 });
    expect(await wallet(other)).toMatchObject({ balance: 0 });

    // Another user can neither read, complete nor have a callback signed for this user's claim.
    for (const [method, path, body] of [
      ['GET', `/monetization/rewarded/${claim.claim_uuid}/status`, undefined],
      ['POST', '/monetization/rewarded/complete', { claim_uuid: claim.claim_uuid }],
      ['POST', '/monetization/rewarded/test-callback', { claim_uuid: claim.claim_uuid }],
    ] as const) {
      // The answer is 404 and not 403, so another user does not learn that the claim exists.
      expect((await api(app, method, path, other.token, body)).status, path).toBe(404);
    }
  });

  it('refuses a callback for an expired claim and reports the claim as expired', async () => {
    await start({ ...TEST_MODE, VELKARO_REWARDED_CLAIM_MINUTES: '10' });
    const claim = await prepare();
    const query = await signedQuery(claim);
    // Moves the clock to exactly the expiry time: a claim made at 08:00 for 10 minutes ends at
    // 08:10, and that instant already counts as expired.
    clock += 10 * 60_000;
    const answer = await deliver(query);
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toEqual({ message: 'Claim Rewarded Ad sudah kedaluwarsa.' });
    const status = await api(app, 'GET', `/monetization/rewarded/${claim.claim_uuid}/status`, owner.token);
    expect(status.body.data).toMatchObject({ status: 'expired', expired: true, pending: false });
    expect(await wallet()).toMatchObject({ balance: 0 });
  });

  it('verifies against the keys of the key file as well', async () => {
    const pair = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    const file = join(mkdtempSync(join(tmpdir(), 'velkaro-keys-')), 'keys.json');
    const pem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString();
    // The key id is a number in the file but arrives as text in the callback, so this also covers
    // matching the two forms.
    writeFileSync(file, JSON.stringify({ keys: [{ keyId: 3335741209, pem }] }));
    await start({ VELKARO_REWARDED_SSV_KEYS: file });
    const claim = await prepare();
    // Without test mode there is no signing route.
    expect((await api(app, 'POST', '/monetization/rewarded/test-callback', owner.token, claim)).status).toBe(
      404,
    );
    const query = signedCallbackQuery(
      {
        adUnit: '5224354917',
        customData: claim.claim_uuid,
        rewardAmount: 10,
        rewardItem: 'coins',
        timestamp: clock,
        transactionId: 'tx-1',
        userId: claim.ssv_user_id,
      },
      '3335741209',
      pair.privateKey,
    );
    expect((await deliver(query)).statusCode).toBe(200);
    // The service credits its own reward, not the figure in the callback.
    expect(await wallet()).toMatchObject({ balance: 5 });
  });

  it('prepares claims only for the caller’s own workspace, and only when callbacks can be verified', async () => {
    await start();
    const theirs = await api(app, 'POST', '/monetization/rewarded/prepare', owner.token, {
      workspace_id: other.workspaceId,
      device_id: 'device-1',
    });
    // The device id in this request is valid, so the refusal can only concern the workspace.
    expect(theirs.status).toBe(403);
    const noDevice = await api(app, 'POST', '/monetization/rewarded/prepare', owner.token, {
      workspace_id: owner.workspaceId,
      device_id: '   ',
    });
    // Three spaces are longer than the schema's minimum length of 1, so the trimmed value has to
    // be checked as well.
    expect(noDevice.status).toBe(422);
    await app.close();

    // The empty environment leaves the service without a verification key. The second one has the
    // test key but switches ads off, so each round reaches a different refusal.
    for (const env of [{}, { ...TEST_MODE, VELKARO_ADS_KILL_SWITCH: '1' }]) {
      await start(env);
      const refused = await api(app, 'POST', '/monetization/rewarded/prepare', owner.token, {
        workspace_id: owner.workspaceId,
        device_id: 'device-1',
      });
      expect(refused.status).toBe(422);
      await app.close();
    }
    // Leaves a running app behind for `afterEach` to close.
    await start();
  });

  it('allows test mode only in development and test runs', () => {
    // An unset NODE_ENV is refused like 'production', so test mode cannot be turned on by leaving
    // the variable out.
    for (const nodeEnv of [undefined, 'production', 'staging']) {
      expect(() => rewardedSettingsFrom({ VELKARO_REWARDED_TEST_MODE: '1', NODE_ENV: nodeEnv })).toThrow(
        /NODE_ENV=development or NODE_ENV=test/,
      );
    }
    for (const nodeEnv of ['development', 'test']) {
      expect(
        rewardedSettingsFrom({ VELKARO_REWARDED_TEST_MODE: '1', NODE_ENV: nodeEnv }).signer,
      ).not.toBeNull();
    }
    expect(rewardedSettingsFrom({}).signer).toBeNull();
  });
});
