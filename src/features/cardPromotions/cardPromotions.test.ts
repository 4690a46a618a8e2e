/*
 * Checks how card promotions are parsed, worded, queried, fetched and listed, with no real service
 * behind them. Repository tests run the real repository over a client that logs each request and
 * returns one preset answer, so they can compare both what was sent and what was read.
 * Time-dependent tests pass a fixed moment instead of the system clock. The list store tests swap
 * the repository for a fake whose list answers are released by hand, which lets them choose the
 * order in which loads finish.
 */
import { describe, expect, it } from 'vitest';
import { BackendRepository } from '../../backend/BackendRepository.ts';
import { ApiClient, ApiException, type QueryParameters } from '../../core/network/ApiClient.ts';
import type { AppSession } from '../../core/session/AppSession.ts';
import {
  CardPromotionDetailModel,
  CardPromotionSummaryModel,
  nullableDouble,
  remainingDays,
} from './cardPromotionModels.ts';
import { CardPromotionRepository, listQuery, type CardPromotionQuery } from './CardPromotionRepository.ts';
import { CardPromotionListStore, hasAdvancedFilter, NO_FILTERS } from './cardPromotionListStore.ts';
import {
  formatPromoDateTime,
  promotionKicker,
  promotionShareText,
  remainingLabel,
} from './cardPromotionText.ts';

/**
 * One logged request. Only a GET fills the query and only a POST fills the body; the token is not
 * kept.
 */
interface Call {
  verb: string;
  path: string;
  query?: QueryParameters;
  body?: unknown;
}

/** A client that records what it is asked and answers one scripted value. */
class ScriptedClient extends ApiClient {
  readonly calls: Call[] = [];
  /**
   * The same answer goes to every call, whatever its verb or path, so a test that makes several
   * calls gets one value for them all.
   */
  constructor(public answer: unknown = {}) {
    // The address only satisfies the parent constructor: the three overrides below answer before a
    // request could be made.
    super({ baseUrl: 'http://service.test/api/v1' });
  }
  override get(path: string, _token: string | null | undefined, query?: QueryParameters): Promise<unknown> {
    this.calls.push({ verb: 'GET', path, query });
    return Promise.resolve(this.answer);
  }
  override post(path: string, _token: string | null | undefined, body?: unknown): Promise<unknown> {
    this.calls.push({ verb: 'POST', path, body });
    return Promise.resolve(this.answer);
  }
  override delete(path: string): Promise<unknown> {
    this.calls.push({ verb: 'DELETE', path });
    return Promise.resolve(this.answer);
  }
}

/**
 * Passing null gives a signed-out session, because a default parameter replaces only undefined.
 * The cast hides that the session has just these two fields; code reading another one would get
 * undefined.
 */
function repositoryWith(answer: unknown, token: string | null = 'tkn') {
  const client = new ScriptedClient(answer);
  const session = { token, workspace: null } as unknown as AppSession;
  return { client, repository: new CardPromotionRepository(new BackendRepository(client, () => session)) };
}

const HOUR = 3_600_000;
/**
 * Months count from zero, so 11 is December: 28 December 2026, 10:00 local time. The daily view
 * keys expected further down contain this date.
 */
const NOW = new Date(2026, 11, 28, 10, 0);
/**
 * Adds elapsed time, not calendar days; a negative count gives a moment before NOW.
 */
const inHours = (hours: number) => new Date(NOW.getTime() + hours * HOUR);

describe('card promotion records', () => {
  // The whole trimmed text must be a number: "  150000.50 " gives 150000.5, while a currency
  // prefix, a decimal comma or a second dot gives null, not a partly read amount.
  it.each([
    [150000, 150000],
    ['150000', 150000],
    ['  150000.50 ', 150000.5],
    ['1e5', 100000],
    ['-2.5', -2.5],
    ['NULL', null],
    ['', null],
    ['   ', null],
    ['Rp 150.000', null],
    ['150.000.000', null],
    ['12,5', null],
    ['abc', null],
    [null, null],
    [undefined, null],
  ])('reads the amount %j as %j', (value, expected) => {
    expect(nullableDouble(value)).toBe(expected);
  });

  it('fall back field by field and read tolerant values', () => {
    // Input that is not an object gives a usable default record instead of throwing. toMatchObject
    // compares just the fields listed here.
    expect(CardPromotionSummaryModel.fromDynamic('not an object')).toMatchObject({
      id: 0,
      title: 'Promo Kartu',
      slug: '',
      promoType: 'other',
      promoTypeLabel: 'Promo',
      benefit: { label: 'Promo', minimumSpend: null, maximumBenefit: null, promoCode: null },
      issuer: null,
      networks: [],
      channel: 'both',
      channelLabel: 'Online & Offline',
      startsAt: null,
      officialUrl: '',
      disclaimer: 'Syarat promo dapat berubah mengikuti penerbit dan merchant.',
    });
    // Nearly every field is malformed in its own way, so one bad value can be seen not to spoil
    // its neighbours.
    const read = CardPromotionSummaryModel.fromDynamic({
      promo_type_label: null,
      promo_type: 'cashback',
      channel_label: '',
      benefit: 'Diskon',
      issuer: 7,
      merchant: { name: 'Kopi Senja' },
      networks: { data: [{ name: 'GPN', slug: 'gpn' }, { slug: 'orbit' }] },
      card_names: [' Kartu A ', '', 'Kartu B'],
      valid_days: 'Senin',
      is_bookmarked: 'YES',
      is_featured: 'maybe',
      ends_at: '2026-12-30T17:00:00Z',
      starts_at: 'kemarin',
    });
    // Null and empty text differ: the null type label falls back to the type, "cashback", while
    // the empty channel label stays empty. A network without a name is kept under the name "Data",
    // and blank card names are dropped.
    expect(read).toMatchObject({
      promoTypeLabel: 'cashback',
      channelLabel: '',
      benefit: { label: 'Promo' },
      issuer: null,
      merchant: { name: 'Kopi Senja', slug: '' },
      networks: [
        { name: 'GPN', slug: 'gpn' },
        { name: 'Data', slug: 'orbit' },
      ],
      cardNames: ['Kartu A', 'Kartu B'],
      validDays: [],
      isBookmarked: true,
      isFeatured: false,
      startsAt: null,
      endsAt: new Date('2026-12-30T17:00:00Z'),
    });
    // isFrozen looks at the record itself, not at the objects nested in it.
    expect(Object.isFrozen(read)).toBe(true);
  });

  // Days are full 24-hour spans left, rounded down: 47 hours give 1 and 121 give 5. Twenty hours
  // from 10:00 reach the next calendar day and still count as 0. A missing or past end also gives
  // 0.
  it.each([
    ['no end', null, 0],
    ['ended yesterday', inHours(-24), 0],
    ['ends in 20 hours', inHours(20), 0],
    ['ends in 47 hours', inHours(47), 1],
    ['ends in 5 days and an hour', inHours(121), 5],
  ])('counts the days left when it %s', (_case, endsAt, days) => {
    expect(remainingDays(endsAt, NOW)).toBe(days);
  });

  // Since the day count is 0 for a missing, a past and a near end alike, the label has to test the
  // first two before it looks at the count.
  it.each([
    ['has no end date', null, ''],
    ['has ended', inHours(-3), 'Sudah berakhir'],
    ['ends today', inHours(20), 'Berakhir hari ini'],
    ['ends tomorrow', inHours(47), 'Berakhir besok'],
    ['ends in five days', inHours(121), 'Tersisa 5 hari'],
  ])('says how long is left when it %s', (_case, endsAt, text) => {
    expect(remainingLabel({ endsAt }, NOW)).toBe(text);
  });

  it('writes the kicker, the period times and the share text', () => {
    // Without an issuer the separator must vanish too, leaving the type alone.
    expect(promotionKicker({ issuer: null, promoTypeLabel: 'Cashback' })).toBe('CASHBACK');
    const issuer = CardPromotionSummaryModel.fromDynamic({ issuer: { name: 'Bank Sentosa' } }).issuer;
    expect(promotionKicker({ issuer, promoTypeLabel: 'Cicilan' })).toBe('BANK SENTOSA  -  CICILAN');
    // Hour and minute are padded to two digits, the day is not.
    expect(formatPromoDateTime(new Date(2026, 0, 5, 7, 3))).toBe('5 Jan 2026 07:03');
    expect(formatPromoDateTime(null)).toBe('-');

    const promotion = CardPromotionSummaryModel.fromDynamic({
      title: 'Diskon kopi',
      benefit: { label: 'Diskon 30%' },
      official_url: 'https://bank.example/promo',
    });
    // There is no excerpt, so its block is left out entirely: five blocks, with no empty one
    // between benefit and source.
    expect(promotionShareText(promotion, 'https://velkaro.app').split('\n\n')).toEqual([
      'Diskon kopi',
      'Diskon 30%',
      'Sumber resmi: https://bank.example/promo',
      'Ditemukan melalui VELKARO.',
      'Download VELKARO: https://velkaro.app',
    ]);
    const withExcerpt = CardPromotionSummaryModel.fromDynamic({
      title: 'T',
      excerpt: 'Hemat',
      official_url: '',
    });
    // The missing benefit reads as "Promo", and an empty official address still keeps its source
    // line, ending in a space.
    expect(promotionShareText(withExcerpt, 'https://velkaro.app')).toBe(
      'T\n\nPromo\n\nHemat\n\nSumber resmi: \n\nDitemukan melalui VELKARO.\n\nDownload VELKARO: https://velkaro.app',
    );
  });
});

describe('the advanced filter flag', () => {
  // The starting view has timing "active", so neither that nor a null timing counts as an advanced
  // filter; another timing does.
  it.each([
    [{}, false],
    [{ timing: null }, false],
    [{ timing: 'upcoming' }, true],
    [{ sort: 'benefit' as const }, true],
    [{ issuer: 'bank-sentosa' }, true],
    [{ network: 'gpn' }, true],
    [{ category: 'kuliner' }, true],
    [{ merchant: 'kopi-senja' }, true],
    [{ type: 'cashback' }, true],
    [{ channel: 'online' }, true],
  ])('is %j -> %s', (changes, expected) => {
    // The changes are spread last so that a case can override the "active" timing.
    expect(hasAdvancedFilter({ ...NO_FILTERS, timing: 'active', ...changes })).toBe(expected);
  });
});

describe('CardPromotionRepository', () => {
  // Mixes padded, blank and null filters, so one query covers both trimming and dropping.
  const query: CardPromotionQuery = {
    page: 2,
    search: '  kopi ',
    issuer: ' bank-sentosa ',
    network: '   ',
    category: 'kuliner',
    merchant: null,
    type: 'cashback',
    channel: 'online',
    timing: 'active',
    sort: 'ending_soon',
  };

  it('sends the list query in its order, trimmed, without blank filters', () => {
    // Comparing entries instead of an object also checks the order of the parameters. The blank
    // network and the null merchant are absent.
    expect(Object.entries(listQuery(query))).toEqual([
      ['page', '2'],
      ['per_page', '15'],
      ['sort', 'ending_soon'],
      ['q', 'kopi'],
      ['issuer', 'bank-sentosa'],
      ['category', 'kuliner'],
      ['type', 'cashback'],
      ['channel', 'online'],
      ['timing', 'active'],
    ]);
    // With the optional filters blank or null, page, page size and sort still go out.
    expect(
      Object.keys(
        listQuery({
          ...query,
          search: '  ',
          issuer: null,
          category: null,
          type: null,
          channel: null,
          timing: null,
        }),
      ),
    ).toEqual(['page', 'per_page', 'sort']);
  });

  it('reads pages with and without meta, and a bare list as an empty page', async () => {
    const paged = repositoryWith({ data: [{ slug: 'a' }], meta: { current_page: 2, last_page: 4 } });
    expect(await paged.repository.list(query)).toMatchObject({
      items: [{ slug: 'a' }],
      currentPage: 2,
      lastPage: 4,
    });
    expect(paged.client.calls[0]?.path).toBe('/card-promotions');
    const bare = repositoryWith([{ slug: 'a' }]);
    // A bare list has no "data" to read, so its entry is not taken. Both page numbers fall back to
    // the requested 3, which leaves no further page to ask for.
    expect(await bare.repository.bookmarks(3)).toEqual({ items: [], currentPage: 3, lastPage: 3 });
    expect(bare.client.calls[0]).toMatchObject({ path: '/card-promotions/bookmarks', query: { page: '3' } });
  });

  it('reads a promotion inside "data" or at the top level, with its related ones', async () => {
    const wrapped = repositoryWith({
      data: { slug: 'a', terms_html: '  ' },
      related: { data: [{ slug: 'b' }] },
    });
    const result = await wrapped.repository.detail('a/b c');
    // The slug is encoded as a single path segment; a raw slash would have split it into two.
    expect(wrapped.client.calls[0]?.path).toBe('/card-promotions/a%2Fb%20c');
    expect(result.promotion).toBeInstanceOf(CardPromotionDetailModel);
    // Blank terms become null, whereas a missing description becomes empty text.
    expect(result.promotion).toMatchObject({ slug: 'a', termsHtml: null, descriptionHtml: '' });
    expect(result.related.map((p) => p.slug)).toEqual(['b']);
    const top = await repositoryWith({
      slug: 'c',
      description_html: '<p>x</p>',
      related: [{ slug: 'd' }],
    }).repository.detail('c');
    expect([top.promotion.slug, top.promotion.descriptionHtml, top.related[0]?.slug]).toEqual([
      'c',
      '<p>x</p>',
      'd',
    ]);
  });

  it('saves and unsaves, keeping the asked state when the answer is silent', async () => {
    const silent = repositoryWith({});
    // An empty answer says nothing about the state, so the requested one is returned, with a count
    // of 0.
    expect(await silent.repository.setBookmark('x y', true)).toEqual({ bookmarked: true, bookmarkCount: 0 });
    expect(await silent.repository.setBookmark('x y', false)).toEqual({
      bookmarked: false,
      bookmarkCount: 0,
    });
    expect(silent.client.calls.map((c) => `${c.verb} ${c.path}`)).toEqual([
      'POST /card-promotions/x%20y/bookmark',
      'DELETE /card-promotions/x%20y/bookmark',
    ]);
  });

  it('sends events with a session key only when there is one, and refuses without a login', async () => {
    const { client, repository } = repositoryWith({});
    await repository.trackEvent('a', 'share');
    await repository.trackEvent('a', 'view', { sessionKey: '' });
    await repository.trackEvent('a', 'view', { sessionKey: repository.dailyViewKey('a', NOW) });
    // The empty session key is left out just like the one not given. The signed-in key starts with
    // digits, then the date and the slug.
    expect(client.calls.map((c) => c.body)).toEqual([
      { event_type: 'share' },
      { event_type: 'view' },
      { event_type: 'view', session_key: expect.stringMatching(/^\d+-2026-12-28-a$/) as unknown },
    ]);
    const signedOut = repositoryWith({}, null);
    expect(signedOut.repository.dailyViewKey('a', NOW)).toBe('guest-2026-12-28-a');
    await expect(signedOut.repository.featured()).rejects.toBeInstanceOf(ApiException);
    // No logged call shows that the refusal comes before the client is reached.
    expect(signedOut.client.calls).toEqual([]);
  });
});

describe('the promotion list store', () => {
  /** A repository whose list answers wait until the test lets each one through. */
  function slowRepository(failing: 'merchants' | null = null) {
    // One entry per list call, in call order; calling its answer lets that load continue.
    const pending: { timing: string | null; answer: () => void }[] = [];
    const repository = {
      list: (q: CardPromotionQuery) =>
        new Promise((resolve) =>
          pending.push({
            timing: q.timing,
            answer: () =>
              resolve({
                items: [CardPromotionSummaryModel.fromDynamic({ slug: q.timing ?? 'semua' })],
                currentPage: 1,
                lastPage: 1,
              }),
          }),
        ),
      featured: () => Promise.resolve([]),
      issuers: () => Promise.resolve([]),
      networks: () => Promise.resolve([]),
      categories: () => Promise.resolve([]),
      merchants: () => (failing === 'merchants' ? Promise.reject(new Error('boom')) : Promise.resolve([])),
    } as unknown as CardPromotionRepository;
    return { repository, pending };
  }
  // A zero timeout fires after the promise callbacks already queued, giving the store time to take
  // in an answer.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('keeps only the answer of the newest reset load', async () => {
    const { repository, pending } = slowRepository();
    const store = new CardPromotionListStore(repository);
    // Not awaited: the load cannot finish until its pending answer is released below.
    void store.load(true);
    store.setTiming('upcoming');
    // Changing the timing starts a second load while the first is still waiting.
    expect(pending.map((p) => p.timing)).toEqual(['active', 'upcoming']);
    // The newer load answers first and the older one last, so a store that kept whichever came
    // last would end up with "active" and fail.
    pending[1]?.answer();
    await settle();
    pending[0]?.answer();
    await settle();
    expect(store.state.promotions.map((p) => p.slug)).toEqual(['upcoming']);
    expect(store.state.loading).toBe(false);
  });

  it('shows the error card when one companion list fails', async () => {
    const { repository, pending } = slowRepository('merchants');
    const store = new CardPromotionListStore(repository);
    void store.load(true);
    // The list itself succeeds, so the error can only come from the merchants. The store shows its
    // own text, not the "boom" of the rejection.
    pending[0]?.answer();
    await settle();
    expect(store.state).toMatchObject({
      loading: false,
      error: 'Promo kartu belum dapat dimuat. Coba kembali.',
    });
  });
});
