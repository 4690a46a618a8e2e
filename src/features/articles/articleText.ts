/** Texts of the article pages that the card promotion pages use too. */

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

/** "7 Mar 2025"; "VELKARO" without a date. */
export function formatArticleDate(date: Date | null | undefined): string {
  if (!date) return 'VELKARO';
  return `${date.getDate()} ${MONTHS[date.getMonth()] ?? ''} ${date.getFullYear()}`;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first characters of the first two words, upper-cased; "V" for a blank name. */
export function initials(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '')
    .slice(0, 2);
  if (words.length === 0) return 'V';
  return words
    .map((word) => (graphemes.segment(word)[Symbol.iterator]().next().value?.segment ?? '').toUpperCase())
    .join('');
}

/** The token's 30-bit text hash in decimal (never 0): the user part of a view key, never the token. */
export function tokenFingerprint(token: string): string {
  let h = 0;
  for (let i = 0; i < token.length; i++) {
    h = (h + token.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  const kept = h & 0x3fffffff;
  return String(kept === 0 ? 1 : kept);
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * The key of a view: the same for one login, one local day and one article ("<user>-<day>-<slug>"),
 * with the token's fingerprint or "guest" as the user part.
 */
export function dailySessionKey(
  slug: string,
  token: string | null | undefined,
  now: Date = new Date(),
): string {
  const user = token ? tokenFingerprint(token) : 'guest';
  const day = `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
  return `${user}-${day}-${slug}`;
}

/** A link the app opens outside: an https address with a host, normalised; null for anything else. */
export function httpsAddress(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'https:' && parsed.hostname !== '' ? parsed.href : null;
  } catch {
    return null;
  }
}
