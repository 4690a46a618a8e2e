/**
 * Amounts and dates as they are printed on Indonesian receipts, transfer proofs and bank
 * statements, read into exact values: amounts in minor units (hundredths), dates as "YYYY-MM-DD".
 */

/** One amount printed in the text: "Rp 15.000,-", "1.250.000,00", "1,250,000.00", "125000". */
export const AMOUNT_PATTERN =
  /(?<![\d.,])(-)?(?:Rp\.?\s*|IDR\s*)?(\d{1,3}(?:[.,]\d{3})+(?:[.,]\d{1,2})?|\d{1,15}(?:[.,]\d{1,2})?)(?:,-|\.-)?(?![\d])/gi;

/**
 * An amount text in minor units, or null. With both separators the later one is the decimal mark;
 * with one kind, it groups thousands when every use stands before exactly three digits, else a
 * single use before one or two digits is the decimal mark. A trailing ",-" means no cents.
 */
export function amountMinor(text: string): number | null {
  let body = text
    .trim()
    .replace(/^(?:Rp\.?|IDR)\s*/i, '')
    .replace(/(?:,-|\.-)$/, '')
    .replace(/\s+/g, '');
  let sign = 1;
  if (body.startsWith('-')) {
    sign = -1;
    body = body.slice(1);
  }
  if (!/^[0-9][0-9.,]*$/.test(body)) return null;
  const lastComma = body.lastIndexOf(',');
  const lastDot = body.lastIndexOf('.');
  let whole = body;
  let cents = '';
  if (lastComma >= 0 && lastDot >= 0) {
    const mark = lastComma > lastDot ? ',' : '.';
    const group = mark === ',' ? '.' : ',';
    const at = body.lastIndexOf(mark);
    whole = body.slice(0, at);
    cents = body.slice(at + 1);
    if (!groupsOfThree(whole, group) || !/^\d{1,2}$/.test(cents)) return null;
    whole = whole.split(group).join('');
  } else if (lastComma >= 0 || lastDot >= 0) {
    const mark = lastComma >= 0 ? ',' : '.';
    if (groupsOfThree(body, mark)) whole = body.split(mark).join('');
    else {
      const parts = body.split(mark);
      if (parts.length !== 2 || !/^\d{1,2}$/.test(parts[1] ?? '')) return null;
      whole = parts[0] ?? '';
      cents = parts[1] ?? '';
    }
  }
  if (!/^\d+$/.test(whole)) return null;
  const minor = Number(whole) * 100 + Number(cents.padEnd(2, '0') || '0');
  return Number.isSafeInteger(minor) ? sign * minor : null;
}

function groupsOfThree(text: string, mark: string): boolean {
  const [head, ...rest] = text.split(mark);
  return rest.length > 0 && /^\d{1,3}$/.test(head ?? '') && rest.every((part) => /^\d{3}$/.test(part));
}

export interface FoundAmount {
  minor: number;
  /** The text as printed. */
  text: string;
  /** Printed with a currency, with grouping or with cents: surely money, not a count or a code. */
  money: boolean;
  index: number;
}

/** Every amount printed on one line, left to right. */
export function amountsIn(line: string): FoundAmount[] {
  const found: FoundAmount[] = [];
  for (const match of line.matchAll(AMOUNT_PATTERN)) {
    const whole = match[0];
    const minor = amountMinor(whole);
    if (minor === null) continue;
    const digits = match[2] ?? '';
    const money = /^(?:-)?(?:Rp|IDR)/i.test(whole) || /[.,]/.test(digits) || /(?:,-|\.-)$/.test(whole);
    found.push({ minor, text: whole.trim(), money, index: match.index });
  }
  return found;
}

const MONTHS: Record<string, number> = {
  jan: 1, januari: 1, january: 1,
  feb: 2, februari: 2, february: 2, peb: 2,
  mar: 3, maret: 3, march: 3,
  apr: 4, april: 4,
  mei: 5, may: 5,
  jun: 6, juni: 6, june: 6,
  jul: 7, juli: 7, july: 7,
  agu: 8, agt: 8, ags: 8, agustus: 8, aug: 8, august: 8,
  sep: 9, sept: 9, september: 9,
  okt: 10, oct: 10, oktober: 10, october: 10,
  nov: 11, nop: 11, november: 11, nopember: 11,
  des: 12, dec: 12, desember: 12, december: 12,
}; // prettier-ignore

function isoDate(year: number, month: number, day: number): string | null {
  if (year < 100) year += 2000;
  if (month < 1 || month > 12 || day < 1 || year < 1900 || year > 2100) return null;
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCDate() !== day) return null;
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

const DATE_PATTERNS: { pattern: RegExp; read: (m: RegExpMatchArray) => string | null }[] = [
  {
    pattern: /\b(\d{4})-(\d{1,2})-(\d{1,2})(?!\d)/,
    read: (m) => isoDate(Number(m[1]), Number(m[2]), Number(m[3])),
  },
  {
    pattern: /\b(\d{1,2})[/.-](\d{1,2})[/.-](\d{4}|\d{2})\b/,
    read: (m) => isoDate(Number(m[3]), Number(m[2]), Number(m[1])),
  },
  {
    pattern: /\b(\d{1,2})[\s-]+([A-Za-z]{3,9})\.?[\s-]+(\d{4})\b/,
    read: (m) => {
      const month = MONTHS[(m[2] ?? '').toLowerCase()];
      return month ? isoDate(Number(m[3]), month, Number(m[1])) : null;
    },
  },
];

/** The first date printed on a line, or null. */
export function dateIn(line: string): { iso: string; index: number; length: number } | null {
  let best: { iso: string; index: number; length: number } | null = null;
  for (const { pattern, read } of DATE_PATTERNS) {
    const match = pattern.exec(line);
    if (!match) continue;
    const iso = read(match);
    if (iso && (!best || match.index < best.index))
      best = { iso, index: match.index, length: match[0].length };
  }
  return best;
}

/** A day and month without a year ("01/12", "3 Des"), placed in `year`. */
export function shortDateIn(line: string, year: number): { iso: string; length: number } | null {
  const numeric = /^(\d{1,2})[/.-](\d{1,2})(?![/.-]?\d)/.exec(line);
  if (numeric) {
    const iso = isoDate(year, Number(numeric[2]), Number(numeric[1]));
    return iso ? { iso, length: numeric[0].length } : null;
  }
  const named = /^(\d{1,2})\s+([A-Za-z]{3,9})\b/.exec(line);
  const month = named ? MONTHS[(named[2] ?? '').toLowerCase()] : undefined;
  if (named && month) {
    const iso = isoDate(year, month, Number(named[1]));
    return iso ? { iso, length: named[0].length } : null;
  }
  return null;
}

/** Minor units as the JSON number of whole units the app reads. */
export function units(minor: number): number {
  return minor / 100;
}
