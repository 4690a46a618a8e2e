/*
 * Tests the promotion catalogue at two levels: readPromotionCatalog is called directly with a
 * chosen date or a temporary file, and the HTTP routes are called on one service that is started
 * once and shared by the tests. Expected slugs, such as diskon-kopi-senja-30, refer to the
 * catalogue that service serves, so changing its content can break them. Bookmark and event counts
 * also live in the shared service, and the exact numbers hold because no other test here touches
 * rewards-spbu-mitra's counters.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerUser, startTestService, type TestService } from '../auth-testkit.ts';
import { DEFAULT_CATALOG, readPromotionCatalog } from './card-promotions.ts';

/**
 * token belongs to the default caller; other belongs to a second user, needed to show that
 * bookmarks are kept apart while counts are shared.
 */
let service: TestService;
let token: string;
let other: string;

beforeAll(async () => {
  service = await startTestService();
  token = (await registerUser(service, { name: 'Rina', email: 'rina@contoh.test' })).token;
  other = (await registerUser(service, { name: 'Joko', email: 'joko@contoh.test' })).token;
});
afterAll(async () => service.close());

/**
 * Lists the response fields that the assertions read. The type is not checked at run time, so a
 * renamed field shows up as undefined in a failing assertion.
 */
interface Row {
  slug: string;
  issuer: { slug: string } | null;
  category: { slug: string } | null;
  networks: { slug: string }[];
  channel: string;
  promo_type: string;
  starts_at: string | null;
  ends_at: string | null;
  is_active_now: boolean;
  is_upcoming: boolean;
  is_bookmarked: boolean;
  benefit: { maximum_benefit: number | null; value: number | null; unit: string | null };
}
type Page = {
  data: Row[];
  meta: { current_page: number; last_page: number; per_page: number; total: number };
};

/**
 * Asks for 50 rows so that a result fits on one page. The count comparisons below depend on this
 * and would go wrong with a catalogue of more than 50 promotions.
 */
const list = async (query: string, as = token) =>
  (await service.call('GET', `/card-promotions?per_page=50&${query}`, undefined, as)).json<Page>();

/**
 * Writes a catalogue with one promotion and returns its path. The spread comes last so that the
 * given fields win over the defaults, and a fresh directory per call keeps the files apart.
 */
function catalogFile(promotion: Record<string, unknown>): string {
  const file = join(mkdtempSync(join(tmpdir(), 'promos-')), 'catalog.json');
  writeFileSync(
    file,
    JSON.stringify({
      issuers: [{ slug: 'bank-a', name: 'Bank A' }],
      promotions: [
        {
          slug: 'x',
          title: 'X',
          promo_type: 'discount',
          channel: 'online',
          benefit: { label: 'Diskon' },
          official_url: 'https://bank-a.example/x',
          description_html: '<p>x</p>',
          ...promotion,
        },
      ],
    }),
  );
  return file;
}

describe('the card promotion catalogue', () => {
  it('dates its promotions around the day it is read, so running, coming and ended ones exist', () => {
    // Month 11 is December, so this is 28 December at 10:00 local time. Dates a few days ahead
    // fall in the next year, which exercises the rollover.
    const today = new Date(2026, 11, 28, 10, 0);
    const catalog = readPromotionCatalog(DEFAULT_CATALOG, today);
    const now = today.getTime();
    // No start counts as already begun and a null end as open-ended. The end itself is exclusive,
    // matching the ended group below, which takes endsAt <= now.
    const running = catalog.promotions.filter(
      (p) => (p.startsAt ?? 0) <= now && (p.endsAt === null || p.endsAt > now),
    );
    expect(running.length).toBeGreaterThanOrEqual(8);
    expect(catalog.promotions.filter((p) => (p.startsAt ?? 0) > now).length).toBeGreaterThanOrEqual(3);
    expect(
      catalog.promotions.filter((p) => p.endsAt !== null && p.endsAt <= now).length,
    ).toBeGreaterThanOrEqual(2);
    expect(running.some((p) => p.endsAt === null)).toBe(true);
    // "ends in 0 days" is the last second of today.
    const lastDay = catalog.promotions.find((p) => p.ends_in_days === 0);
    // If no entry ends in 0 days, the fallback compares the epoch with the expected date, so the
    // test fails on a clear mismatch.
    expect(new Date(lastDay?.endsAt ?? 0)).toEqual(new Date(2026, 11, 28, 23, 59, 59));
    for (const p of catalog.promotions) expect(p.official_url).toMatch(/^https:\/\//);
  });

  // Each row changes the default entry and gives a pattern that the error message must match, so a
  // refusal for some other reason fails the test. bank-z is unknown because the file lists just
  // bank-a.
  it.each([
    [{ official_url: 'javascript:alert(1)' }, /https/],
    [{ issuer: 'bank-z' }, /unknown bank-z/],
    [{ promo_type: 'gift' }, /promo_type/],
    [{ starts_at: '2026-02-01', ends_at: '2026-01-01' }, /ends before/],
    [{ slug: 'Bad Slug' }, /slug/],
  ])('refuses a catalogue file with %o', (promotion, reason) => {
    expect(() => readPromotionCatalog(catalogFile(promotion))).toThrow(reason);
  });

  it('filters by every key of the list and pages with meta', async () => {
    // An empty timing must be accepted and must not hide the match.
    const byIssuerAndCategory = await list('issuer=bank-nusantara-raya&category=kuliner&timing=');
    expect(byIssuerAndCategory.data.map((p) => p.slug)).toEqual(['diskon-kopi-senja-30']);

    const checks: [string, (row: Row) => boolean][] = [
      ['network=gpn', (p) => p.networks.some((n) => n.slug === 'gpn')],
      ['merchant=tokolaris', (p) => p.slug.includes('tokolaris')],
      ['type=cashback', (p) => p.promo_type === 'cashback'],
      // A promotion for both channels holds online too.
      ['channel=online', (p) => p.channel === 'online' || p.channel === 'both'],
      ['channel=both', (p) => p.channel === 'both'],
      ['timing=active', (p) => p.is_active_now],
      ['timing=upcoming', (p) => p.is_upcoming],
    ];
    const all = (await list('')).data;
    // Three checks per filter: some rows come back, so an empty answer cannot pass; no row breaks
    // the predicate; and the count equals what the predicate finds in the unfiltered list, so a
    // filter that drops matches fails too. The query is given as the message to name the failing
    // case.
    for (const [query, holds] of checks) {
      const rows = (await list(query)).data;
      expect(rows.length, query).toBeGreaterThan(0);
      expect(
        rows.filter((row) => !holds(row)),
        query,
      ).toEqual([]);
      expect(rows.length, query).toBe(all.filter(holds).length);
    }
    expect(all.some((p) => !p.is_active_now && !p.is_upcoming)).toBe(true);

    // The word is not part of the expected slug, so the match has to come from another field.
    const search = await list('q=rendang');
    expect(search.data.map((p) => p.slug)).toEqual(['cashback-minang-jaya']);

    const first = (
      await service.call('GET', '/card-promotions?per_page=5&page=2', undefined, token)
    ).json<Page>();
    expect(first.meta).toEqual({
      current_page: 2,
      last_page: Math.ceil(all.length / 5),
      per_page: 5,
      total: all.length,
    });
    // Page 2 of 5 rows must equal indexes 5 to 9 of the full list, so paging has to keep the
    // default order.
    expect(first.data.map((p) => p.slug)).toEqual(all.slice(5, 10).map((p) => p.slug));
  });

  it('orders by the newest start, the nearest end and the largest benefit, ended ones last', async () => {
    // A null date counts as infinitely late, which puts open-ended promotions after those with an
    // end date. Two nulls subtract to NaN, which sort treats as equal.
    const time = (text: string | null) => (text === null ? Infinity : Date.parse(text));
    const ended = (p: Row) => !p.is_active_now && !p.is_upcoming;
    const latest = (await list('sort=latest&timing=active')).data;
    expect(latest.map((p) => time(p.starts_at))).toEqual(
      [...latest.map((p) => time(p.starts_at))].sort((a, b) => b - a),
    );
    const ending = (await list('sort=ending_soon')).data;
    const open = ending.filter((p) => !ended(p));
    expect(open.map((p) => time(p.ends_at))).toEqual(
      [...open.map((p) => time(p.ends_at))].sort((a, b) => a - b),
    );
    // From the first ended row on, the rest must be ended too. With rows but no ended one,
    // findIndex gives -1 and slice(-1) takes the last row, so the check fails instead of passing
    // on nothing.
    expect(ending.slice(ending.findIndex(ended)).every(ended)).toBe(true);
    const benefit = (await list('sort=benefit&timing=active')).data;
    // The amount to rank by is the maximum benefit, or else the value if its unit is "amount", or
    // else 0. An uncapped value in another unit is therefore not compared as if it were money.
    const amount = (p: Row) =>
      p.benefit.maximum_benefit ?? (p.benefit.unit === 'amount' ? (p.benefit.value ?? 0) : 0);
    expect(benefit.map(amount)).toEqual([...benefit.map(amount)].sort((a, b) => b - a));
    expect(benefit[0]?.slug).toBe('diskon-hotel-samudra-akhir-tahun');

    // Both bad parameters must be named in one reply, not just the first one found.
    const wrong = await service.call('GET', '/card-promotions?sort=cheapest&type=gift', undefined, token);
    expect(wrong.statusCode).toBe(422);
    expect(Object.keys(wrong.json<{ errors: Record<string, unknown> }>().errors).sort()).toEqual([
      'sort',
      'type',
    ]);
  });

  it('shows featured promotions that have not ended, and a promotion with its related ones', async () => {
    const featured = (await service.call('GET', '/card-promotions/featured', undefined, token)).json<Page>();
    expect(featured.data.length).toBeGreaterThanOrEqual(3);
    expect(featured.data.every((p) => p.is_active_now || p.is_upcoming)).toBe(true);

    const detail = (
      await service.call('GET', '/card-promotions/diskon-kopi-senja-30', undefined, token)
    ).json<{
      data: { description_html: string; terms_html: string; benefit: { minimum_spend: number } };
      related: { slug: string }[];
    }>();
    expect(detail.data.description_html).toContain('<li>');
    expect(detail.data.terms_html).toContain('<ol>');
    expect(detail.data.benefit.minimum_spend).toBe(50000);
    // Only the first two related slugs are fixed, so further ones may follow without failing the
    // test.
    expect(detail.related.map((p) => p.slug).slice(0, 2)).toEqual([
      'cashback-minang-jaya',
      'rewards-kopi-senja-online',
    ]);
    expect((await service.call('GET', '/card-promotions/tidak-ada', undefined, token)).statusCode).toBe(404);
  });

  it('keeps bookmarks per user and counts a view once per session key', async () => {
    const path = '/card-promotions/rewards-spbu-mitra/bookmark';
    expect((await service.call('POST', path, undefined, token)).json()).toMatchObject({
      bookmarked: true,
      bookmark_count: 1,
    });
    // A repeat by the same user must not add to the count: the second user's bookmark below brings
    // it to 2, not 3.
    await service.call('POST', path, undefined, token);
    expect((await service.call('POST', path, undefined, other)).json()).toMatchObject({ bookmark_count: 2 });
    const mine = (await service.call('GET', '/card-promotions/bookmarks', undefined, token)).json<Page>();
    expect(mine.data.map((p) => [p.slug, p.is_bookmarked])).toEqual([['rewards-spbu-mitra', true]]);
    expect(
      (await list('q=spbu%20mitra')).data.find((p) => p.slug === 'rewards-spbu-mitra')?.is_bookmarked,
    ).toBe(true);
    await service.call('DELETE', path, undefined, token);
    expect(
      (await service.call('GET', '/card-promotions/bookmarks', undefined, token)).json<Page>().data,
    ).toEqual([]);

    const events = '/card-promotions/rewards-spbu-mitra/events';
    const view = { event_type: 'view', session_key: '1234-2026-12-28-rewards-spbu-mitra' };
    const first = await service.call('POST', events, view, token);
    const again = await service.call('POST', events, view, token);
    // The first view is recorded with 201. The repeat with the same session key answers 200, and
    // view_count is still 1 below.
    expect([first.statusCode, again.statusCode]).toEqual([201, 200]);
    await service.call('POST', events, { event_type: 'click' }, token);
    // The counts cover both users: the view and the click came from the first, the share from the
    // second.
    expect((await service.call('POST', events, { event_type: 'share' }, other)).json()).toMatchObject({
      view_count: 1,
      share_count: 1,
      click_count: 1,
    });
    expect((await service.call('POST', events, { event_type: 'like' }, token)).statusCode).toBe(422);
  });

  it('serves covers as pictures without a token', async () => {
    // No token is passed here, unlike in the calls above. A missing cover must likewise give 404
    // and not a demand to sign in.
    const cover = await service.call('GET', '/card-promo-covers/rewards-spbu-mitra.svg');
    expect(cover.statusCode).toBe(200);
    expect(cover.headers['content-type']).toContain('image/svg+xml');
    expect((await service.call('GET', '/card-promo-covers/nope.svg')).statusCode).toBe(404);
  });
});
