/**
 * Exact decimal arithmetic for exchange rates: a rate is kept as decimal text and read into a
 * fraction of big integers, so a conversion is exact until its one final rounding (half to even).
 */

export interface Fraction {
  num: bigint;
  den: bigint;
}

const DECIMAL = /^(\d+)(?:\.(\d+))?$/;

/** A non-negative decimal text ("16250", "0.625") as a fraction; null when it is no such text. */
export function parseDecimal(text: string): Fraction | null {
  const match = DECIMAL.exec(text.trim());
  if (!match) return null;
  const fraction = match[2] ?? '';
  return { num: BigInt(match[1]! + fraction), den: 10n ** BigInt(fraction.length) };
}

export function multiply(a: Fraction, b: Fraction): Fraction {
  return { num: a.num * b.num, den: a.den * b.den };
}

export function divide(a: Fraction, b: Fraction): Fraction {
  return { num: a.num * b.den, den: a.den * b.num };
}

/** The fraction rounded half to even at `digits` decimals, as plain decimal text. */
export function roundHalfEven(value: Fraction, digits: number): string {
  const scale = 10n ** BigInt(digits);
  const scaled = value.num * scale;
  let quotient = scaled / value.den;
  const remainder = scaled % value.den;
  const twice = remainder * 2n;
  if (twice > value.den || (twice === value.den && quotient % 2n === 1n)) quotient += 1n;
  const text = quotient.toString().padStart(digits + 1, '0');
  return digits === 0 ? text : `${text.slice(0, -digits)}.${text.slice(-digits)}`;
}

/** Rounded text without the trailing zeros of its fraction ("0.62500000" gives "0.625"). */
export function trimmed(text: string): string {
  return text.includes('.') ? text.replace(/0+$/, '').replace(/\.$/, '') : text;
}
