/*
 * Checks how the user's device choices are read from a key-value store, changed, written back and
 * announced to listeners. Each case builds its own in-memory store, so stored strings can be
 * seeded beforehand and inspected afterwards. The formatting locale is different: it is a module
 * variable shared by all instances, so it carries over from one case to the next. Cases that
 * assert it therefore load or set a locale first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../platform/preferences.ts';
import { AppPreferences, formattingLocale, intlLocale } from './AppPreferences.ts';

function freshStore(values: Record<string, string> = {}) {
  const store = new MemoryPreferences();
  // Seeding writes to the map directly instead of going through the setters, so a case can plant
  // values that no setter would produce, such as a snooze of "500" or a minute of "x".
  for (const [key, value] of Object.entries(values)) store.values.set(key, value);
  return store;
}

async function loaded(values: Record<string, string> = {}) {
  const store = freshStore(values);
  const prefs = new AppPreferences(store);
  await prefs.load();
  return { store, prefs };
}

/**
 * Copies the public values into a plain object, so that toEqual compares just these and not the
 * store or the listeners an instance also holds.
 */
function snapshot(prefs: AppPreferences) {
  return {
    locale: prefs.locale,
    themeMode: prefs.themeMode,
    reminderEnabled: prefs.reminderEnabled,
    reminderTime: prefs.reminderTime,
    snoozeMinutes: prefs.snoozeMinutes,
    reminderTimezone: prefs.reminderTimezone,
    reviewCompletedDate: prefs.reviewCompletedDate,
  };
}

/**
 * These values exist twice in the class, as field initialisers and as the fallbacks in load(); the
 * first case holds both sets to this one object.
 */
const defaults = {
  locale: 'id',
  themeMode: 'system',
  reminderEnabled: true,
  reminderTime: { hour: 22, minute: 0 },
  snoozeMinutes: 30,
  reminderTimezone: 'Asia/Jakarta',
  reviewCompletedDate: null,
};

// Runs after a failed case too, so a frozen clock cannot leak into later ones.
afterEach(() => {
  vi.useRealTimers();
});

describe('AppPreferences load', () => {
  it('gives the same defaults before and after loading an empty store', async () => {
    expect(snapshot(new AppPreferences(freshStore()))).toEqual(defaults);
    const { prefs } = await loaded();
    expect(snapshot(prefs)).toEqual(defaults);
    expect(prefs.reviewCompletedToday).toBe(false);
    expect(formattingLocale()).toBe('id_ID');
  });

  // Each value falls back on its own: minute "x" becomes 0 while hour "7" is kept. The snooze
  // stays 500 because load() only parses; the limit of 240 is applied in setReminder.
  it('reads stored values, keeping an out-of-range snooze and falling back on unreadable ones', async () => {
    const { prefs } = await loaded({
      velkaro_locale: 'en',
      velkaro_theme_mode: 'dark',
      velkaro_daily_reminder_enabled: 'false',
      velkaro_daily_reminder_hour: '7',
      velkaro_daily_reminder_minute: 'x',
      velkaro_daily_reminder_snooze: '500',
      velkaro_daily_reminder_timezone: 'Asia/Makassar',
      velkaro_daily_review_completed_date: '2026-01-02',
    });
    expect(snapshot(prefs)).toEqual({
      locale: 'en',
      themeMode: 'dark',
      reminderEnabled: false,
      reminderTime: { hour: 7, minute: 0 },
      snoozeMinutes: 500,
      reminderTimezone: 'Asia/Makassar',
      reviewCompletedDate: '2026-01-02',
    });
    expect(formattingLocale()).toBe('en_US');
    expect(intlLocale()).toBe('en-US');
  });

  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['sepia', 'system'],
  ])('reads the stored theme name %j as %s', async (stored, mode) => {
    const { prefs } = await loaded({ velkaro_theme_mode: stored });
    expect(prefs.themeMode).toBe(mode);
  });

  it('formats in Indonesian for a stored deprecated "in"', async () => {
    // Moves the shared formatting locale to "en_US" first. Without this step "id_ID" could simply
    // be left over from an earlier case, and the last expectation would prove nothing.
    await loaded({ velkaro_locale: 'en' });
    const { prefs } = await loaded({ velkaro_locale: 'in' });
    expect(prefs.locale).toBe('in');
    expect(formattingLocale()).toBe('id_ID');
  });

  it('does not notify while loading', async () => {
    const prefs = new AppPreferences(freshStore({ velkaro_locale: 'en' }));
    const listener = vi.fn();
    // Subscribing before load() is what gives the listener a chance to be called at all.
    prefs.subscribe(listener);
    await prefs.load();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('AppPreferences setters', () => {
  // Only the exact code "en" selects English; "EN" and the empty string end up as "id". Every row
  // starts from a stored "en", so a switch to Indonesian is a real change.
  it.each([
    ['en', 'en', 'en_US'],
    ['EN', 'id', 'id_ID'],
    ['fr', 'id', 'id_ID'],
    ['', 'id', 'id_ID'],
    ['id', 'id', 'id_ID'],
  ])('setLocale(%j) stores %j and formats in %s', async (code, stored, locale) => {
    const { store, prefs } = await loaded({ velkaro_locale: 'en' });
    const listener = vi.fn();
    prefs.subscribe(listener);
    await prefs.setLocale(code);
    expect(store.values.get('velkaro_locale')).toBe(stored);
    expect(prefs.locale).toBe(stored);
    expect(formattingLocale()).toBe(locale);
    // Also holds for the "en" row, where nothing changes: the setter notifies without comparing
    // old and new.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // The snooze is clamped to 5..240: 1 is raised to 5, 500 is cut to 240, and both limits
  // themselves pass unchanged.
  it.each([
    [1, '5'],
    [5, '5'],
    [45, '45'],
    [240, '240'],
    [500, '240'],
  ])('setReminder with a snooze of %s stores %s', async (snooze, stored) => {
    const { store, prefs } = await loaded();
    await prefs.setReminder({
      enabled: false,
      time: { hour: 6, minute: 45 },
      snoozeMinutes: snooze,
      timezone: 'Asia/Jayapura',
    });
    expect(store.values.get('velkaro_daily_reminder_snooze')).toBe(stored);
    expect(prefs.snoozeMinutes).toBe(Number(stored));
    // A second instance on the same store sees only what was written, so a key that setReminder
    // failed to store would show up here as its default.
    const reread = new AppPreferences(store);
    await reread.load();
    expect(snapshot(reread)).toEqual({
      ...defaults,
      reminderEnabled: false,
      reminderTime: { hour: 6, minute: 45 },
      snoozeMinutes: Number(stored),
      reminderTimezone: 'Asia/Jayapura',
    });
  });

  it('keeps the theme mode across a reload', async () => {
    const { store, prefs } = await loaded();
    await prefs.setThemeMode('light');
    const reread = new AppPreferences(store);
    await reread.load();
    expect(reread.themeMode).toBe('light');
  });

  it('knows the review is done today until local midnight', async () => {
    vi.useFakeTimers();
    // Months count from 0 in this constructor, so 2 is March and the stored key reads
    // "2026-03-09".
    vi.setSystemTime(new Date(2026, 2, 9, 23, 59, 30));
    const { store, prefs } = await loaded();
    await prefs.markReviewCompleted();
    expect(store.values.get('velkaro_daily_review_completed_date')).toBe('2026-03-09');
    expect(prefs.reviewCompletedToday).toBe(true);
    // Only the clock moves, by 31 seconds. The getter works out today's date on every read, so the
    // answer flips without a reload or a write.
    vi.setSystemTime(new Date(2026, 2, 10, 0, 0, 1));
    expect(prefs.reviewCompletedToday).toBe(false);
  });

  it('changes memory but does not notify when the store fails', async () => {
    const store = freshStore();
    store.set = () => Promise.reject(new Error('disk full'));
    const prefs = new AppPreferences(store);
    const listener = vi.fn();
    prefs.subscribe(listener);
    // The setter assigns its field before awaiting the write and notifies after it. A rejected
    // write therefore leaves the new mode in memory, skips the listeners and reaches the caller.
    await expect(prefs.setThemeMode('dark')).rejects.toThrow('disk full');
    expect(prefs.themeMode).toBe('dark');
    expect(listener).not.toHaveBeenCalled();
  });
});
