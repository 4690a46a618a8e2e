/*
 * Pins how loosely typed service answers turn into energy records, and what the repository sends
 * and refuses. The first group calls the readers and label helpers directly with literal values.
 * The second runs a real EnergyRepository over a real BackendRepository and replaces just the
 * client and the session beneath them, so paths, bodies and error texts come from the real code.
 * Its tests each build their own answer table and call log, so recorded calls do not carry over
 * from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { BackendRepository } from '../../backend/BackendRepository.ts';
import type { ApiClient } from '../../core/network/ApiClient.ts';
import type { AppSession } from '../../core/session/AppSession.ts';
import { EnergyRepository } from './EnergyRepository.ts';
import { formatEnergyDate, signedAmount, sourceLabel } from './EnergyPage.tsx';
import {
  claimFrom,
  claimStatusFrom,
  completionFromEnvelope,
  isCompleted,
  isCredit,
  ledgerEntryFrom,
  walletFrom,
} from './energyModels.ts';

describe('energy records', () => {
  // A number loses its fraction toward zero: -12.9 gives -12, where rounding down would give -13.
  // A text with a fraction is not cut the same way; '12.9' falls to the default 0, not 12.
  it.each([
    ['a whole number', 12, 12],
    ['a digit text', '12', 12],
    ['a fraction, cut', 12.9, 12],
    ['a negative fraction, cut toward zero', -12.9, -12],
    ['a decimal text', '12.9', 0],
    ['absent', undefined, 0],
    ['a word', 'banyak', 0],
  ])('reads the amount from %s', (_name, amount, expected) => {
    expect(ledgerEntryFrom({ id: 1, amount }).amount).toBe(expected);
  });

  // The type text matters only for a negative amount, and its case counts: -5 typed 'credit' is a
  // credit, -5 typed 'Credit' is not. With 0 or more the entry passes without a type.
  it.each([
    [{ amount: -5, entry_type: 'credit' }, true],
    [{ amount: -5, entry_type: 'Credit' }, false],
    [{ amount: -5, entry_type: 'debit' }, false],
    [{ amount: 0 }, true],
    [{ amount: 3 }, true],
  ])('counts %o as a credit: %s', (entry, expected) => {
    expect(isCredit(ledgerEntryFrom({ id: 1, ...entry }))).toBe(expected);
  });

  // Numbers and texts follow different rules. The number 2 is true because it is not 0, but a text
  // must be one of four words once trimmed and lower-cased, so 'active' is false.
  it.each([
    [true, true],
    ['on', true],
    [' YES ', true],
    ['1', true],
    [2, true],
    ['active', false],
    [0, false],
    [undefined, false],
  ])('reads ssv_required %o as %s', (value, expected) => {
    expect(claimFrom({ ssv_required: value }).ssvRequired).toBe(expected);
  });

  it('gives each record its defaults for missing or mistyped values', () => {
    expect(walletFrom(null)).toEqual({
      balance: 0,
      lifetimeEarned: 0,
      lifetimeSpent: 0,
      item: 'VELKARO Energy',
    });
    expect(walletFrom({ balance: '40', item: '  ' })).toMatchObject({ balance: 40, item: 'VELKARO Energy' });
    // 'kemarin' fails the date pattern before a Date is built, so createdAt becomes null and not
    // an invalid Date.
    expect(ledgerEntryFrom({ id: 3, description: ' ', created_at: 'kemarin' })).toEqual({
      id: 3,
      amount: 0,
      balanceAfter: 0,
      entryType: '',
      source: '',
      description: 'Perubahan VELKARO Energy',
      createdAt: null,
    });
    expect(ledgerEntryFrom({ created_at: '2026-03-05T02:07:00Z' }).createdAt?.toISOString()).toBe(
      '2026-03-05T02:07:00.000Z',
    );
    // The default status keeps an empty answer from ending the wait in energyFlow: pending is
    // false here, but the text 'prepared' still counts as waiting there.
    expect(claimStatusFrom({})).toEqual({
      status: 'prepared',
      balance: 0,
      rewardAmount: 0,
      rewardItem: 'VELKARO Energy',
      pending: false,
      expired: false,
    });
    expect(isCompleted(claimStatusFrom({ status: 'Completed' }))).toBe(true);
    expect(completionFromEnvelope({ idempotent: true, data: { balance: 40 } })).toEqual({
      idempotent: true,
      balance: 40,
      rewardAmount: 0,
      rewardItem: 'VELKARO Energy',
    });
    // The flag is read at the top only, the figures under "data" only.
    expect(completionFromEnvelope({ balance: 9, data: { idempotent: true } })).toMatchObject({
      idempotent: false,
      balance: 0,
    });
  });

  it('labels sources, dates and amounts as the ledger shows them', () => {
    expect(
      ['rewarded_ad', 'rewarded_ad_ssv', 'admin_adjustment', 'usage', 'bonus', ''].map(sourceLabel),
    ).toEqual([
      'Rewarded Ad',
      'Rewarded Ad (SSV)',
      'Penyesuaian admin',
      'Pemakaian Energy',
      'bonus',
      'VELKARO',
    ]);
    // The month argument counts from 0, so 2 is March. The date is built from local parts and the
    // expected text shows the same local hour.
    expect(formatEnergyDate(new Date(2026, 2, 5, 9, 7))).toBe('05/03/2026 09:07');
    // Zero gets no sign, although isCredit counts it as a credit.
    expect([5, 0, -5, 1250].map(signedAmount)).toEqual(['+5', '0', '-5', '+1250']);
  });
});

/** A repository over the real facade, with a client that answers from a table and records calls. */
function energyRepository(answers: Record<string, unknown>) {
  const calls: { method: string; path: string; body?: unknown }[] = [];
  const answer = (method: string, path: string, body?: unknown) => {
    calls.push({ method, path, ...(body === undefined ? {} : { body }) });
    // A request absent from the table resolves to undefined instead of failing, so a mistyped key
    // shows up later, where the answer is read.
    return Promise.resolve(answers[`${method} ${path}`]);
  };
  const client = {
    get: (path: string) => answer('GET', path),
    post: (path: string, _token: string, body: unknown) => answer('POST', path, body),
  } as unknown as ApiClient;
  const session = { token: 'token-1', workspace: { id: 4 } } as unknown as AppSession;
  return { repository: new EnergyRepository(new BackendRepository(client, () => session)), calls };
}

describe('EnergyRepository', () => {
  it('reads the wallet and drops ledger entries without a positive id, keeping the order', async () => {
    const { repository } = energyRepository({
      'GET /monetization/energy': { data: { balance: 15, lifetime_earned: 20, lifetime_spent: 5 } },
      'GET /monetization/energy/ledger': {
        data: [{ id: 9, amount: 5 }, { amount: 7 }, { id: 0, amount: 1 }, 'x', { id: 4, amount: -5 }],
      },
    });
    expect(await repository.wallet()).toEqual({
      balance: 15,
      lifetimeEarned: 20,
      lifetimeSpent: 5,
      item: 'VELKARO Energy',
    });
    // Of the five rows two survive: the row without an id and the text 'x' both read as id 0, just
    // like the explicit 0.
    expect((await repository.ledger()).map((entry) => [entry.id, entry.amount])).toEqual([
      [9, 5],
      [4, -5],
    ]);
  });

  // Valid as it stands, so the two rows that spread it spoil one field each and the error can be
  // traced to that field.
  const claim = { claim_uuid: 'c-1', ad_unit_id: 'unit-1', ssv_required: true, ssv_user_id: 'vk-1' };
  it.each([
    ['no data', {}, 'Backend tidak mengembalikan claim UUID Rewarded Ad.'],
    [
      'no ad unit',
      { data: { ...claim, ad_unit_id: ' ' } },
      'Backend tidak mengembalikan Ad Unit ID Rewarded Ad.',
    ],
    [
      'verification without its user id',
      { data: { ...claim, ssv_user_id: '' } },
      'Backend tidak mengembalikan user ID untuk verifikasi SSV.',
    ],
  ])('refuses a prepared claim with %s', async (_name, answer, message) => {
    const { repository } = energyRepository({ 'POST /monetization/rewarded/prepare': answer });
    await expect(repository.prepareReward('device-1', 4)).rejects.toThrow(message);
  });

  it('prepares with the device and workspace, and accepts a claim without verification or its user id', async () => {
    const { repository, calls } = energyRepository({
      'POST /monetization/rewarded/prepare': {
        data: { claim_uuid: 'c-1', ad_unit_id: 'unit-1', ssv_required: false },
      },
    });
    // The missing user id is accepted because ssv_required is false; the same gap is refused in
    // the table above, where verification is on.
    expect(await repository.prepareReward('device-1', 4)).toMatchObject({
      claimUuid: 'c-1',
      ssvRequired: false,
    });
    expect(calls).toEqual([
      {
        method: 'POST',
        path: '/monetization/rewarded/prepare',
        body: { platform: 'android', workspace_id: 4, device_id: 'device-1' },
      },
    ]);
  });

  it('sends the trimmed claim id it checked, and none for a blank one', async () => {
    // The slash in 'c/1' has to arrive as %2F, or it would split the path into another segment.
    const { repository, calls } = energyRepository({
      'GET /monetization/rewarded/c%2F1/status': { data: { status: 'completed', balance: 10 } },
      'POST /monetization/rewarded/complete': { idempotent: true, data: { balance: 10 } },
    });
    for (const blank of ['', '   ']) {
      await expect(repository.rewardStatus(blank)).rejects.toThrow('Claim UUID tidak boleh kosong.');
      await expect(repository.completeReward(blank)).rejects.toThrow('Claim UUID tidak boleh kosong.');
    }
    // Blank ids must fail before a request goes out. This check has to come before the valid calls
    // below, which add to the same log.
    expect(calls).toEqual([]);
    expect(await repository.rewardStatus(' c/1 ')).toMatchObject({ status: 'completed', balance: 10 });
    expect(await repository.completeReward('  c-1 ')).toMatchObject({ idempotent: true, balance: 10 });
    expect(calls.map((call) => [call.path, call.body])).toEqual([
      ['/monetization/rewarded/c%2F1/status', undefined],
      ['/monetization/rewarded/complete', { claim_uuid: 'c-1' }],
    ]);
  });
});
