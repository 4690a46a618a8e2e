/** A currency written with an amount: "Rp", "Rp." or "IDR" in any case, another code in capitals, a sign. */
const CURRENCY = String.raw`(?:[Rr][Pp]\.?|[Ii][Dd][Rr]|[A-Z]{3}|[$€£¥])`;
const CURRENCY_BEFORE = new RegExp(String.raw`^(-?)\s*${CURRENCY}\s*`, 'u');
const CURRENCY_AFTER = new RegExp(String.raw`\s*${CURRENCY}$`, 'u');

/**
 * Reads a number the way people write it here: "1.500.000", "1.500,50", "Rp 25.000", "1,5",
 * and also the English forms "1,500,000" and "1,500.50".
 *
 * A currency may stand before or after the number ("Rp", "Rp." and "IDR" in any case, another
 * three-letter code in capitals, "$", "€", "£", "¥") and spaces may stand anywhere; any other
 * letter or sign makes the text no number ("abc50.000.000" is not read from its digits). Then:
 * - with both separators, the later one is the decimal mark and the other one groups thousands;
 * - with only one kind of separator, it groups thousands when every occurrence stands before a
 *   group of exactly three digits ("1.500", "1.500.000", "1,500,000"), otherwise a single
 *   occurrence is the decimal mark ("1.5", "1,5");
 * - thousands separators must stand before groups of exactly three digits, and the decimal mark
 *   may occur once; a "-" may only lead.
 * Anything else is not a number and gives null ("1.5.5", "12,34.5", "abc").
 */
export function parseTypedNumber(text: string): number | null {
  const bare = text.trim().replace(CURRENCY_BEFORE, '$1').replace(CURRENCY_AFTER, '');
  if (/[^0-9,.\-\s]/u.test(bare)) return null;
  const cleaned = bare.replace(/\s/gu, '');
  const match = /^(-?)([0-9.,]*)$/.exec(cleaned);
  if (!match) return null;
  const sign = match[1] ?? '';
  const body = match[2] ?? '';
  if (!/[0-9]/.test(body)) return null;

  const lastComma = body.lastIndexOf(',');
  const lastDot = body.lastIndexOf('.');
  let decimal: ',' | '.' | null = null;
  let grouping: ',' | '.' | null = null;
  if (lastComma >= 0 && lastDot >= 0) {
    decimal = lastComma > lastDot ? ',' : '.';
    grouping = decimal === ',' ? '.' : ',';
  } else if (lastComma >= 0 || lastDot >= 0) {
    const mark = lastComma >= 0 ? ',' : '.';
    const parts = body.split(mark);
    const allGroups = parts.slice(1).every((part) => /^[0-9]{3}$/.test(part));
    if (allGroups) grouping = mark;
    else if (parts.length === 2) decimal = mark;
    else return null;
  }

  let integerPart = body;
  let fraction = '';
  if (decimal) {
    const at = body.lastIndexOf(decimal);
    integerPart = body.slice(0, at);
    fraction = body.slice(at + 1);
    if (!/^[0-9]*$/.test(fraction)) return null;
  }
  let digits = integerPart;
  if (grouping) {
    const groups = integerPart.split(grouping);
    const [head, ...rest] = groups;
    if (!head || !/^[0-9]+$/.test(head) || !rest.every((group) => /^[0-9]{3}$/.test(group))) return null;
    digits = groups.join('');
  } else if (!/^[0-9]*$/.test(integerPart)) {
    return null;
  }
  if (digits === '' && fraction === '') return null;
  const value = Number(`${sign}${digits === '' ? '0' : digits}.${fraction === '' ? '0' : fraction}`);
  if (!Number.isFinite(value)) return null;
  return value === 0 ? 0 : value;
}

/** An amount in whole hundredths, read on its decimal text so 1.005 counts as 1.01, not 1.00. */
function hundredths(amount: number): bigint {
  if (!Number.isFinite(amount)) return 0n;
  const text = String(Math.abs(amount));
  const scaled = text.includes('e') ? Math.abs(amount) * 100 : Number(`${text}e2`);
  const minor = BigInt(Math.round(scaled));
  return amount < 0 ? -minor : minor;
}

/**
 * A running total of money amounts, kept in whole hundredths as a BigInt: adding many amounts
 * never drifts by a cent the way adding doubles does (0.1 + 0.2).
 */
export class MoneyTotal {
  private minor = 0n;

  add(amount: number): this {
    this.minor += hundredths(amount);
    return this;
  }

  /** Takes back an amount added before: the total is then what it was without it. */
  subtract(amount: number): this {
    this.minor -= hundredths(amount);
    return this;
  }

  /** Adds what another total holds (nothing for none). */
  addTotal(other: MoneyTotal | undefined): this {
    if (other) this.minor += other.minor;
    return this;
  }

  get value(): number {
    return Number(this.minor) / 100;
  }
}

/** The exact sum of money amounts, to the cent. */
export function sumMoney(amounts: Iterable<number>): number {
  const total = new MoneyTotal();
  for (const amount of amounts) total.add(amount);
  return total.value;
}
