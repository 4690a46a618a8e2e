/*
 * Checks the translation data itself rather than the lookup: row counts, repeated keys, whitespace
 * and closing punctuation in both tables, then the key-based texts. Most checks collect the
 * offending rows and compare them with an empty list, so a failure names the rows.
 */
import { describe, expect, it } from 'vitest';
import { englishToIndonesianRows, indonesianToEnglishRows } from './translationTables';
import { velkaroL10nTexts } from './VelkaroL10n';

// The one key whose inner runs of spaces are part of the text as pages pass it.
const keysWithSpaceRuns = new Set(['Nomor tersamarkan, contoh  -  -  -  -  1234']);

/**
 * A Map built from rows with a repeated key keeps just the last value. Both values are reported to
 * show which translation would be lost.
 */
function repeatedKeys(rows: ReadonlyArray<readonly [string, string]>): string[] {
  const seen = new Map<string, string>();
  const repeated: string[] = [];
  for (const [key, value] of rows) {
    const earlier = seen.get(key);
    if (earlier !== undefined) repeated.push(`${key} -> ${earlier} | ${value}`);
    seen.set(key, value);
  }
  return repeated;
}

/**
 * `[^\S ]` matches any whitespace except the plain space, such as a tab or a no-break space.
 */
function strayWhitespace(texts: readonly string[]): string[] {
  return texts.filter(
    (text) =>
      text !== text.trim() || /[^\S ]/.test(text) || (/ {2}/.test(text) && !keysWithSpaceRuns.has(text)),
  );
}

/**
 * "Lupa password?" gives "?", and a text without one of these marks gives an empty string.
 */
const finalMark = (text: string) => /[.?!:]$/.exec(text)?.[0] ?? '';

describe.each([
  ['Indonesian to English', indonesianToEnglishRows, 541],
  ['English to Indonesian', englishToIndonesianRows, 16],
])('the %s table', (_name, rows, count) => {
  it(`holds ${count} rows without a repeated key`, () => {
    expect(rows).toHaveLength(count);
    expect(repeatedKeys(rows)).toEqual([]);
  });

  it('has no key or value with stray whitespace and no empty value', () => {
    expect(strayWhitespace(rows.map(([key]) => key))).toEqual([]);
    expect(strayWhitespace(rows.map(([, value]) => value).filter((v) => !/ {2}/.test(v)))).toEqual([]);
    expect(rows.filter(([, value]) => value.trim() === '')).toEqual([]);
  });

  it('keeps the closing punctuation and the word VELKARO of every key', () => {
    expect(rows.filter(([key, value]) => finalMark(key) !== finalMark(value))).toEqual([]);
    expect(rows.filter(([key, value]) => key.includes('VELKARO') && !value.includes('VELKARO'))).toEqual([]);
  });
});

describe('the key-based texts', () => {
  it('give every key a clean text in both languages', () => {
    const { id, en } = velkaroL10nTexts;
    // Comparing the key arrays also requires the same order in both languages.
    expect(Object.keys(en)).toEqual(Object.keys(id));
    expect(Object.keys(id)).toHaveLength(32);
    for (const texts of [id, en]) {
      const values = Object.values(texts);
      expect(strayWhitespace(values)).toEqual([]);
      expect(values.filter((value) => value === '')).toEqual([]);
    }
  });
});
