/*
 * Checks the exchange-rate records and the repository without a network. The records are fed
 * hand-made answers through fromDynamic, which has to yield a usable object even for junk. The
 * repository is built on a stub backend that records what it was asked and resolves to one fixed
 * answer, so a test can look at both the request sent and the record returned.
 */
import { describe, expect, it } from 'vitest';
import type { BackendRepository } from '../../backend/BackendRepository.ts';
import {
  amountText,
  FxConversionModel,
  FxCurrencyModel,
  FxLatestModel,
  FxStatusModel,
  PriceScanFxRepository,
} from './PriceScanFxRepository.ts';

/**
 * Both stub methods log into one list. get puts 'GET' in front of its arguments, so a read and a
 * send have the same shape: method, path, then query or body.
 */
function repositoryAnswering(answer: unknown) {
  const calls: unknown[][] = [];
  const backend = {
    get: (...args: unknown[]) => (calls.push(['GET', ...args]), Promise.resolve(answer)),
    send: (...args: unknown[]) => (calls.push(args), Promise.resolve(answer)),
  } as unknown as BackendRepository;
  return { repository: new PriceScanFxRepository(backend), calls };
}

describe('exchange-rate records', () => {
  it('fall back to their defaults for any malformed answer', () => {
    expect(FxCurrencyModel.fromDynamic({ code: 'usd' })).toMatchObject({
      code: 'USD',
      name: 'usd',
      decimalDigits: 2,
    });
    for (const junk of [null, [], 'text', {}]) {
      expect(FxCurrencyModel.fromDynamic(junk)).toMatchObject({
        code: 'IDR',
        name: 'Mata uang',
        symbol: null,
      });
      expect(FxLatestModel.fromDynamic(junk)).toMatchObject({ base: 'IDR', rates: {}, isStale: true });
      expect(FxConversionModel.fromDynamic(junk)).toMatchObject({ result: 0, rate: 0, isStale: true });
    }
    expect(FxCurrencyModel.fromDynamic({ code: 'EUR', symbol: ' NULL ', flag_emoji: '' })).toMatchObject({
      symbol: null,
      flagEmoji: null,
    });
  });

  it('keep only positive readable rates, later case twins winning', () => {
    // The three spellings of SGD share one upper-case key, so -1 is replaced by 1.2 and then by
    // 1.3. The zero and the unreadable text leave no entry.
    const latest = FxLatestModel.fromDynamic({
      rates: { usd: '15.5', eur: 0, jpy: 'abc', sgd: -1, Sgd: '1.2', SGD: '1.3' },
    });
    expect(latest.rates).toEqual({ USD: 15.5, SGD: 1.3 });
  });

  it.each([
    [undefined, true],
    ['0', false],
    ['no', false],
    ['false', false],
    [false, false],
  ])('read is_stale %s as %s', (flag, stale) => {
    // An absent flag has to count as stale, so undefined is tested as a missing key.
    const answer = flag === undefined ? {} : { is_stale: flag };
    for (const model of [FxLatestModel, FxStatusModel, FxConversionModel]) {
      expect(model.fromDynamic(answer).isStale).toBe(stale);
    }
  });

  it('read times as instants and survive the cache round trip', () => {
    const latest = FxLatestModel.fromDynamic({
      base: 'usd',
      rates: { IDR: '16250' },
      provider: 'Uji',
      effective_at: '2026-12-21T09:00:00Z',
      is_stale: false,
      disclaimer: 'D',
    });
    expect(latest.effectiveAt?.toISOString()).toBe('2026-12-21T09:00:00.000Z');
    // toJson writes the time as local text without a zone and fromDynamic reads such text as
    // local, so the instant is unchanged. Going through JSON text shows that no Date object is
    // needed in storage.
    expect(FxLatestModel.fromDynamic(JSON.parse(JSON.stringify(latest.toJson())))).toEqual(latest);
    expect(FxConversionModel.fromDynamic({ effective_at: 'kemarin' }).effectiveAt).toBeNull();
    // The status record takes its provider name from a nested object, so plain text there gives
    // null.
    expect(FxStatusModel.fromDynamic({ provider: 'Bank' }).providerName).toBeNull();
    expect(FxStatusModel.fromDynamic({ provider: { name: 'Bank' } }).providerName).toBe('Bank');
  });
});

describe('PriceScanFxRepository', () => {
  it('sends the documented queries', async () => {
    const { repository, calls } = repositoryAnswering({});
    await repository.latest('usd', [], false);
    await repository.latest('idr', ['usd', 'sgd'], true);
    await repository.convert('usd', 'idr', 100);
    expect(calls).toEqual([
      ['GET', '/exchange-rates/latest', { base: 'USD', refresh: '0' }],
      ['GET', '/exchange-rates/latest', { base: 'IDR', symbols: 'USD,SGD', refresh: '1' }],
      ['GET', '/exchange-rates/convert', { from: 'USD', to: 'IDR', amount: '100.0', refresh: '1' }],
    ]);
    expect([1, 2.5, 0.1].map(amountText)).toEqual(['1.0', '2.5', '0.1']);
  });

  it('fails an added favourite that the answer does not hold', async () => {
    // An answer without data has to reject, because fromDynamic alone would turn it into a default
    // IDR record.
    await expect(repositoryAnswering({ message: 'ok' }).repository.addFavorite('usd')).rejects.toThrow();
    const { repository, calls } = repositoryAnswering({ data: { code: 'USD', name: 'US Dollar' } });
    expect((await repository.addFavorite('usd')).name).toBe('US Dollar');
    expect(calls[0]).toEqual(['POST', '/exchange-rates/favorites', { code: 'USD' }]);
  });
});
