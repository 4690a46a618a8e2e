/*
 * Checks the referral link parser, the JSON readers, the number and date formats and the affiliate
 * request body by calling them directly with literal values. Tables of input and expected result
 * cover the single-value functions, while the dashboard reader gets whole objects. The site host
 * is passed in wherever a link is read or built, so no result depends on the configured address.
 * Dates are either built and printed in local time or compared in UTC, which keeps the
 * expectations valid in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { formatInteger, formatMoney, referralDate } from './referralFormat.ts';
import { referralSlug } from './referralLinks.ts';
import {
  affiliateApplicationBody,
  doubleValue,
  intValue,
  listFromDynamic,
  ReferralDashboard,
  ReferralInvite,
  ReferralProfile,
} from './referralModels.ts';

const SITE = 'velkaro.app';
/**
 * The port is there on purpose: hosts are compared without it, so a link to `api.velkaro.test`
 * still matches.
 */
const hosts = { site: SITE, api: 'api.velkaro.test:8443' };

describe('referralSlug', () => {
  it.each([
    ['velkaro://referral/ABC123', 'ABC123'],
    ['VELKARO://Referral/ABC123', 'ABC123'],
    ['velkaro://referral//ABC123/ekstra', 'ABC123'],
    ['velkaro://referral/%20/ABC', 'ABC'],
    ['velkaro://referral', null],
    ['velkaro://referral/', null],
    ['velkaro://lain/ABC', null],
    ['https://velkaro.app/r/ABC', 'ABC'],
    ['http://VELKARO.app/r/ABC?utm=x', 'ABC'],
    ['https://www.velkaro.app/r/ABC/lagi', 'ABC'],
    ['https://www.www.velkaro.app/r/ABC', null],
    ['https://api.velkaro.test/r/ABC', 'ABC'],
    ['https://velkaro.app:8080/r/ABC', 'ABC'],
    ['https://velkaro.app//r//ABC', 'ABC'],
    ['https://velkaro.app/r', null],
    ['https://velkaro.app/r/', null],
    ['https://velkaro.app/R/ABC', null],
    ['https://velkaro.app/x/ABC', null],
    ['https://lain.example/r/ABC', null],
    ['https://velkaro.app.lain.example/r/ABC', null],
    ['/r/ABC', null],
    ['https://velkaro.app/r/A%2FB%3FC', 'A/B?C'],
    ['', null],
  ])('%s carries %s', (link, code) => {
    expect(referralSlug(link, hosts)).toBe(code);
  });
});

describe('the official referral link', () => {
  it.each([
    [['https://lain.example:9000/r/ABC?ref=x#top', 'ABC', 'slug'], 'https://velkaro.app/r/ABC?ref=x#top'],
    [['  /r/ABC  ', '', ''], 'https://velkaro.app/r/ABC'],
    [['r/ABC', '', ''], 'https://velkaro.app/r/ABC'],
    [['velkaro://referral/ABC', '', ''], 'https://velkaro.app/ABC'],
    [['https://lain.example', 'KODE', 'budi-s'], 'https://velkaro.app/r/budi-s'],
    [[null, 'KODE', '  '], 'https://velkaro.app/r/KODE'],
    [['', ' ', ''], 'https://velkaro.app'],
    [[undefined, undefined, undefined], 'https://velkaro.app'],
    [['', 'A B/C', ''], 'https://velkaro.app/r/A%20B%2FC'],
  ] as const)('%j gives %s', ([link, code, slug], expected) => {
    expect(ReferralProfile.officialReferralLink(link, code, slug, SITE)).toBe(expected);
  });
});

describe('intValue and doubleValue', () => {
  // A number is cut toward zero, but text must already be a whole number: 12.9 gives 12, while
  // "15.0" gives the fallback. The rows with a fallback other than 0 show that it is really used.
  it.each([
    [12, 0, 12],
    [12.9, 0, 12],
    [-12.9, 0, -12],
    ['15', 0, 15],
    [' 15 ', 0, 15],
    ['-7', 0, -7],
    ['15.0', 0, 0],
    ['', 0, 0],
    [true, 0, 0],
    [null, 30, 30],
    [undefined, 5, 5],
    ['abc', 5, 5],
    [Number.NaN, 4, 4],
    [{}, 3, 3],
  ])('intValue(%j, fallback %j) is %j', (value, fallback, expected) => {
    expect(intValue(value, fallback)).toBe(expected);
  });

  // Text may have an exponent here, which `intValue` does not accept. "7,5" gives 0 and not 7,
  // because the whole text has to match.
  it.each([
    ['7.5', 7.5],
    [7.5, 7.5],
    ['7,5', 0],
    ['', 0],
    [null, 0],
    ['1e3', 1000],
  ])('doubleValue(%j) is %j', (value, expected) => {
    expect(doubleValue(value)).toBe(expected);
  });
});

describe('formatInteger and formatMoney', () => {
  // The last value is 2^53 + 1, which a `number` cannot hold; it keeps its final digit only
  // because a bigint is never converted to one.
  it.each([
    [0, '0'],
    [999, '999'],
    [1500, '1.500'],
    [-1500, '-1.500'],
    [1_200_000, '1.200.000'],
    [9_007_199_254_740_993n, '9.007.199.254.740.993'],
  ])('formatInteger(%s) is %s', (value, text) => {
    expect(formatInteger(value)).toBe(text);
  });

  // Halves move away from zero on both sides: -1234.5 is rounded as 1234.5 to 1235 and then gets
  // its sign back, where a plain `Math.round` would give -1234.
  it.each([
    ['idr', 1234.5, 'Rp1.235'],
    ['IDR', -1234.5, 'Rp-1.235'],
    ['IDR', 0.4, 'Rp0'],
    ['usd', 10, 'USD 10'],
    [' sgd ', 2500.49, 'SGD 2.500'],
  ])('formatMoney(%s, %j) is %s', (currency, amount, text) => {
    expect(formatMoney(currency, amount)).toBe(text);
  });

  it('writes dates as day, Indonesian month abbreviation and year', () => {
    // Months count from 0 in the `Date` constructor, so 4 is May and 7 is August.
    expect(referralDate(new Date(2026, 4, 5))).toBe('5 Mei 2026');
    expect(referralDate(new Date(2026, 7, 17))).toBe('17 Agu 2026');
    expect(referralDate(null)).toBe('-');
  });
});

describe('the dashboard reader', () => {
  it('fills what is missing with the defaults and keeps what the server sent', () => {
    const empty = ReferralDashboard.fromDynamic({}, SITE);
    expect(empty.campaign).toEqual({
      pointsReferrer: 0,
      pointsReferred: 0,
      attributionWindowDays: 30,
      milestoneCount: 5,
      milestoneMonths: 12,
    });
    expect(empty.profile).toEqual({ code: '', link: 'https://velkaro.app' });
    expect(empty.affiliate).toBeNull();
    expect(ReferralDashboard.fromDynamic({ affiliate: null }, SITE).affiliate).toBeNull();

    // Mixes usable, blank and missing values to show that defaults replace only what cannot be
    // read.
    const read = ReferralDashboard.fromDynamic(
      {
        campaign: { milestone_count: 0, points_referrer: '500' },
        stats: { points_balance: 12.9, points_pending: '15.0' },
        redemption_catalog: [{ code: 'A', points: 100 }, { code: ' ', label: 'x' }, {}, { code: 'B' }],
        promo_assets: { data: [{ title: 'Satu' }, { title: '' }, { body: 'tanpa judul' }, { title: 'Dua' }] },
        affiliate: {},
      },
      SITE,
    );
    // A zero from the server is a real value and must not turn into the default of 5.
    expect(read.campaign.milestoneCount).toBe(0);
    expect(read.campaign.pointsReferrer).toBe(500);
    expect(read.stats.pointsBalance).toBe(12);
    expect(read.stats.pointsPending).toBe(0);
    // The option with code " " is trimmed to nothing and dropped like the one without a code; "A"
    // and "B" stay and get the default label.
    expect(read.redemptionCatalog.map((o) => [o.code, o.label])).toEqual([
      ['A', 'Reward VELKARO'],
      ['B', 'Reward VELKARO'],
    ]);
    expect(read.promoAssets.map((a) => a.title)).toEqual(['Satu', 'Dua']);
    // An empty object still counts as an affiliate and gets the default summary; only an absent or
    // null value gives null.
    expect(read.affiliate).toEqual({
      status: 'pending',
      tier: 'ambassador',
      kycStatus: 'not_submitted',
      commissionType: 'percentage',
      commissionRate: 0,
      balances: [],
    });
  });

  it('reads invites from a bare list or "data", falling back to the creation time', () => {
    expect(listFromDynamic({ items: [1] })).toEqual([]);
    // The creation time steps in only for an absent or null `attributed_at`. An empty string is
    // kept as the chosen value and then reads as no date, so the second invite has none. A
    // `referred_user` that is not an object acts as an empty one.
    const [late, blank, unnamed] = listFromDynamic({
      data: [
        { attributed_at: null, created_at: '2026-05-01T10:00:00Z', referred_user: { name: 'Sari' } },
        { attributed_at: '', created_at: '2026-05-01T10:00:00Z', status: 'qualified' },
        { referred_user: 'bukan objek' },
      ],
    }).map((entry) => ReferralInvite.fromDynamic(entry));
    expect(late?.attributedAt?.toISOString()).toBe('2026-05-01T10:00:00.000Z');
    expect(late?.status).toBe('pending');
    expect(blank?.attributedAt).toBeNull();
    expect(unnamed?.name).toBe('Pengguna VELKARO');
  });
});

describe('the affiliate application body', () => {
  // Rows spread these two bases first and their own values after them, because the later key wins.
  const plan = { applicationNotes: 'Konten edukasi.', socialUrl: null, audienceSize: null };
  const none = { payoutMethod: null, accountName: null, accountNumber: null };
  // Blank optional values are left out after trimming, and `payout_details` appears only when at
  // least one of its values is filled: the first row has none, the second just the method.
  it.each([
    [{ ...plan, ...none }, { application_notes: 'Konten edukasi.' }],
    [
      { ...plan, ...none, payoutMethod: ' Transfer bank ', socialUrl: '  ' },
      { application_notes: 'Konten edukasi.', payout_details: { method: 'Transfer bank' } },
    ],
    [
      {
        ...plan,
        audienceSize: 2500,
        socialUrl: ' https://x.test/@a ',
        payoutMethod: 'Bank',
        accountName: 'Rina',
        accountNumber: '123',
      },
      {
        application_notes: 'Konten edukasi.',
        social_url: 'https://x.test/@a',
        audience_size: 2500,
        payout_details: { method: 'Bank', account_name: 'Rina', account_number: '123' },
      },
    ],
  ])('%j is sent as %j', (application, body) => {
    expect(affiliateApplicationBody(application)).toEqual(body);
  });
});
