/*
 * Checks how banner data is read, validated, written back and filtered, using plain values and
 * rendering nothing. Times are mostly compared through their ISO text, which shows microseconds
 * and the UTC mark as well as the instant. The form cases follow the path of real input: initial
 * values, a change, validation or conversion, then the body that is sent. The current time is
 * passed in where it matters, so results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { BannerAd } from './BannerAd.ts';
import { BannerDateTime } from './bannerDateTime.ts';
import {
  BannerFormData,
  formDataOf,
  initialValues,
  validateBannerForm,
  withPickedEnd,
} from './bannerForm.ts';
import { dashboardBanners } from './dashboardBanners.ts';

describe('BannerAd.fromMap', () => {
  it('fills every default from an empty object', () => {
    // Spreading copies the instance's own fields into a plain object, so a field added with a
    // defined default fails here until it is listed.
    expect({ ...BannerAd.fromMap({}) }).toEqual({
      id: 0,
      imageUrl: '',
      audience: 'all',
      placement: 'dashboard_after_workspace',
      isActive: false,
      impressionCount: 0,
      clickCount: 0,
      title: null,
      targetUrl: null,
      startsAt: null,
      endsAt: null,
      sortOrder: 0,
    });
  });

  it('keeps the image address and audience unchanged, and trims title and link to none when blank', () => {
    const banner = BannerAd.fromMap({
      id: '12',
      image_url: ' /img.png ',
      audience: 'Business',
      title: '   ',
      target_url: '  https://contoh.test/a  ',
    });
    expect(banner).toMatchObject({
      id: 12,
      imageUrl: ' /img.png ',
      audience: 'Business',
      title: null,
      targetUrl: 'https://contoh.test/a',
    });
  });

  // Anything but a whole number gives 0, not a rounded or partly read value: 5.5 does not become
  // 5, and '12 ' with its trailing space does not become 12.
  it.each([
    [7, 7],
    ['42', 42],
    ['-3', -3],
    [5.5, 0],
    ['5.0', 0],
    ['12 ', 0],
    ['abc', 0],
    [true, 0],
    [null, 0],
  ])('reads the integer %j as %j', (value, expected) => {
    expect(BannerAd.asInt(value)).toBe(expected);
  });

  // Letter case is ignored but spaces are not, and of the numbers here only 1 counts as true.
  it.each([
    [true, true],
    [false, false],
    [1, true],
    ['1', true],
    ['TRUE', true],
    ['True', true],
    [' true', false],
    [0, false],
    [2, false],
    ['yes', false],
    [null, false],
  ])('reads the truth value %j as %j', (value, expected) => {
    expect(BannerAd.asBool(value)).toBe(expected);
  });

  // The offset is subtracted: 15:30 at +07:00 is 08:30 UTC. A fraction is padded to six digits and
  // split, so .5 becomes 500 ms with no microseconds, and .123456 becomes 123 ms and 456 µs. Texts
  // without a zone stay local and get no Z.
  it.each([
    ['2026-05-01T08:30:00Z', '2026-05-01T08:30:00.000Z'],
    ['2026-05-01T08:30:00.123456Z', '2026-05-01T08:30:00.123456Z'],
    ['2026-05-01T15:30:00+07:00', '2026-05-01T08:30:00.000Z'],
    ['2026-05-01T08:30:00', '2026-05-01T08:30:00.000'],
    ['2026-05-01', '2026-05-01T00:00:00.000'],
    ['  2026-05-01T23:59:59.5  ', '2026-05-01T23:59:59.500'],
  ])('reads the date %j and writes it back as %j', (text, iso) => {
    expect(BannerAd.asDate(text)?.isoText()).toBe(iso);
  });

  // Matching the pattern is not enough: 30 February has the right form but exceeds the 28 days of
  // that month, and hour 25 is past the limit of 24. The last value is a number, not a text.
  it.each(['', '   ', 'besok', '2026-02-30', '2026-13-01T00:00:00', '2026-05-01T25:00', 20260501])(
    'reads %j as no date',
    (value) => {
      expect(BannerAd.asDate(value)).toBeNull();
    },
  );
});

describe('BannerDateTime', () => {
  // Local rows are built and printed in the same zone, so no fixed test zone is needed. Year 987
  // is padded to four digits in the ISO text but not in the label.
  it.each([
    [BannerDateTime.local(2026, 5, 1), '2026-05-01T00:00:00.000', '01/05/2026'],
    [BannerDateTime.local(2026, 12, 31, 23, 59, 59), '2026-12-31T23:59:59.000', '31/12/2026'],
    [BannerDateTime.local(987, 1, 2, 3, 4, 5, 6), '0987-01-02T03:04:05.006', '02/01/987'],
    [BannerDateTime.parse('2026-01-09T00:00:00.000001Z'), '2026-01-09T00:00:00.000001Z', '09/01/2026'],
    // A UTC time keeps its own calendar fields, whatever the device's zone.
    [BannerDateTime.parse('2026-06-30T23:30:00Z'), '2026-06-30T23:30:00.000Z', '30/06/2026'],
  ])('writes %s as %s and labels it %s', (time, iso, label) => {
    // A parse that gave null would turn into undefined here and fail the comparison.
    expect(time?.isoText()).toBe(iso);
    expect(time?.dayLabel()).toBe(label);
  });
});

describe('the banner form', () => {
  // Each case changes only the fields it names on an untouched new form, so an error can come only
  // from those.
  const values = (patch: Partial<ReturnType<typeof initialValues>> = {}) => ({
    ...initialValues(null),
    ...patch,
  });

  it('saves an untouched new banner as active, order 0, for everyone, without dates', () => {
    const data = formDataOf(values());
    // The comparison covers the whole object, so a date key sent without a date would fail it.
    expect(data.toFields()).toEqual({
      title: '',
      target_url: '',
      placement: 'dashboard_after_workspace',
      audience: 'all',
      is_active: '1',
      sort_order: '0',
    });
  });

  // Length is measured after trimming: the third title has 194 characters but 190 that count. An
  // empty order is an error, although a new form starts at '0'. Start and end on the same day are
  // valid because midnight comes before 23:59:59.
  it.each([
    [{ title: 'x'.repeat(190) }, {}],
    [{ title: 'x'.repeat(191) }, { title: 'Judul maksimal 190 karakter.' }],
    [{ title: `  ${'x'.repeat(190)}  ` }, {}],
    [{ url: 'HTTPS://CONTOH.TEST/promo' }, {}],
    [{ url: 'http://contoh.test/promo' }, { url: 'Gunakan link HTTPS.' }],
    [{ url: 'javascript:alert(1)' }, { url: 'Gunakan link HTTPS.' }],
    [{ order: ' 42 ' }, {}],
    [{ order: '9999' }, {}],
    [{ order: '' }, { order: 'Masukkan angka 0–9999.' }],
    [{ order: '-1' }, { order: 'Masukkan angka 0–9999.' }],
    [{ order: '1.5' }, { order: 'Masukkan angka 0–9999.' }],
    [{ order: '10000' }, { order: 'Masukkan angka 0–9999.' }],
    [
      { startsAt: BannerDateTime.local(2026, 6, 2), endsAt: BannerDateTime.local(2026, 6, 1, 23, 59, 59) },
      { schedule: 'Tanggal mulai tidak boleh setelah tanggal akhir.' },
    ],
    [
      { startsAt: BannerDateTime.local(2026, 6, 1), endsAt: BannerDateTime.local(2026, 6, 1, 23, 59, 59) },
      {},
    ],
  ])('checks %j', (patch, errors) => {
    expect(validateBannerForm(values(patch))).toEqual(errors);
  });

  it('reads the order with spaces around it as its number', () => {
    expect(formDataOf(values({ order: ' 42 ', title: '  Promo  ', url: ' https://a.test ' }))).toMatchObject({
      sortOrder: 42,
      title: 'Promo',
      targetUrl: 'https://a.test',
    });
  });

  // The audience here is not one the form offers, yet it passes through unchanged. An edit sends a
  // real boolean and null for a missing date, where a publish sends '1' or '0' and drops the key.
  it('sends an edit with empty texts and null dates, and the dates of a schedule as read', () => {
    const banner = BannerAd.fromMap({
      id: 3,
      image_url: '/a.png',
      audience: 'partner',
      is_active: 0,
      sort_order: 4,
      starts_at: '2026-05-01T17:00:00.000Z',
    });
    const edit = BannerFormData.fromBanner(banner);
    expect(edit.toJson()).toEqual({
      title: '',
      target_url: '',
      placement: 'dashboard_after_workspace',
      audience: 'partner',
      is_active: false,
      sort_order: 4,
      starts_at: '2026-05-01T17:00:00.000Z',
      ends_at: null,
    });
    // Clearing a date must reach the body as an explicit null, not as a missing key.
    const cleared = formDataOf({ ...initialValues(edit), startsAt: null });
    expect(cleared.toJson()).toMatchObject({ starts_at: null, ends_at: null });
  });

  it('sets the start to now when only an end is picked, and ends the picked day at 23:59:59', () => {
    // Months count from 0 in Date, so 4 is May, while BannerDateTime.local counts them from 1.
    const now = new Date(2026, 4, 10, 9, 15).getTime();
    const next = withPickedEnd(values(), new Date(2026, 4, 20), now);
    expect(next.endsAt?.isoText()).toBe('2026-05-20T23:59:59.000');
    expect(next.startsAt?.epochMs).toBe(now);
    // A start that is already set must survive picking an end.
    const kept = withPickedEnd(
      values({ startsAt: BannerDateTime.local(2026, 5, 1) }),
      new Date(2026, 4, 20),
      now,
    );
    expect(kept.startsAt?.isoText()).toBe('2026-05-01T00:00:00.000');
  });
});

describe('the dashboard banners', () => {
  // The default image applies only when the argument is left out; an empty string stays empty,
  // which the case without an image relies on.
  const map = (id: number, placement: unknown, image: unknown = `/b${id}.png`) => ({
    id,
    placement,
    image_url: image,
  });

  it('keeps the first five banners of a dashboard placement with an image, in the order sent', () => {
    const sent = [
      map(1, 'dashboard_after_workspace'),
      map(2, '  DASHBOARD  '),
      map(3, 'sidebar'),
      map(4, 'dashboard', ''),
      map(5, 'banner dashboard'),
      map(6, 'dashboard-after-workspace'),
      map(7, 'dashboard_banner'),
      map(8, null),
      map(9, 'dashboard'),
    ];
    // Banner 3 has another placement, 4 no image and 8 no placement. The limit of five applies
    // after this filtering: 1, 2, 5, 6 and 7 fill it, so 9 is cut although it qualifies.
    expect(dashboardBanners(sent).map((banner) => banner.id)).toEqual([1, 2, 5, 6, 7]);
  });
});
