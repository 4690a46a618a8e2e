/*
 * Covers the text helpers around an article: the daily view key with its token fingerprint, the
 * short Indonesian date and the reader's initials. The fingerprint is compared with a slow BigInt
 * version of the same hash, so a faster implementation can be changed and still be held to the
 * same numbers. Dates are built from local parts, which keeps the results independent of the
 * machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { dailySessionKey, formatArticleDate, initials, tokenFingerprint } from './articleText.ts';

// The hash written out plainly, to hold the fast one to.
function reference(token: string): number {
  let h = 0n;
  // BigInt values grow without limit, so each step is masked to 32 bits to imitate unsigned
  // overflow.
  const m = 0xffffffffn;
  // Walks UTF-16 code units, so an emoji adds two units, not one character.
  for (const unit of Array.from({ length: token.length }, (_, i) => BigInt(token.charCodeAt(i)))) {
    h = (h + unit) & m;
    // For "a" the sum is 0x61; adding it shifted by 10 gives 0x18461, and the next line mixes that
    // to 0x18270.
    h = (h + (h << 10n)) & m;
    h = (h ^ (h >> 6n)) & m;
  }
  h = (h + (h << 3n)) & m;
  h = (h ^ (h >> 11n)) & m;
  h = (h + (h << 15n)) & m;
  const kept = Number(h & 0x3fffffffn);
  // Zero is never returned: the empty token leaves the hash at 0 and so yields 1.
  return kept === 0 ? 1 : kept;
}

describe('the daily view key', () => {
  it.each([
    ['', '1'],
    // One-at-a-time of "a" is 0xca2e9442; its low 30 bits are 0x0a2e9442.
    ['a', '170824770'],
    ['12|abcdefghijklmnopqrstuvwxyz', String(reference('12|abcdefghijklmnopqrstuvwxyz'))],
    ['token-ü-😀', String(reference('token-ü-😀'))],
  ])('fingerprints %j as %s', (token, expected) => {
    expect(tokenFingerprint(token)).toBe(expected);
    expect(Number(expected)).toBeLessThan(2 ** 30);
  });

  it('is the user part, the local day and the slug, and never holds the token', () => {
    const day = new Date(2025, 2, 7, 23, 59);
    const key = dailySessionKey('dana-darurat', 'rahasia-token', day);
    expect(key).toBe(`${tokenFingerprint('rahasia-token')}-2025-03-07-dana-darurat`);
    expect(key).not.toContain('rahasia');
    // One minute past midnight and 23:59 of the same local day must share a key; the next day must
    // not.
    expect(dailySessionKey('dana-darurat', 'rahasia-token', new Date(2025, 2, 7, 0, 1))).toBe(key);
    expect(dailySessionKey('dana-darurat', 'rahasia-token', new Date(2025, 2, 8))).not.toBe(key);
    expect(dailySessionKey('dana-darurat', 'token-lain', day)).not.toBe(key);
    expect(dailySessionKey('x', null, day)).toBe('guest-2025-03-07-x');
  });
});

describe('formatArticleDate', () => {
  // Month indexes start at 0, so 4 is Mei; the time of day does not show, and a null date gives
  // the house name.
  it.each<[Date | null, string]>([
    [null, 'VELKARO'],
    [new Date(2025, 2, 7), '7 Mar 2025'],
    [new Date(2025, 4, 3, 8, 30), '3 Mei 2025'],
    [new Date(2024, 7, 31), '31 Agu 2024'],
    [new Date(2026, 9, 1), '1 Okt 2026'],
    [new Date(2026, 11, 25), '25 Des 2026'],
  ])('%s gives %s', (date, text) => {
    expect(formatArticleDate(date)).toBe(text);
  });
});

describe('initials', () => {
  // Takes the first visible character of at most the first two words, in upper case. Combined
  // accents, joined emoji and flags consist of several code points and must not be split.
  it.each([
    ['', 'V'],
    ['   ', 'V'],
    ['sari', 'S'],
    ['  sari   wulandari ', 'SW'],
    ['Ayu Pratiwi Lestari', 'AP'],
    ['élodie ñandu', 'ÉÑ'],
    ['e\u0301lodie', 'E\u0301'],
    ['😀 Tim', '😀T'],
    ['👩‍💻 dev', '👩‍💻D'],
    ['🇮🇩 Indonesia', '🇮🇩I'],
  ])('%j gives %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});
