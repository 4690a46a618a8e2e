// Picks the price to pay out of the text read on one camera frame of a shop's price label: every
// number is a candidate, scored by how closely an alias of the chosen currency stands beside it, by
// price words around it and by its formatting, with penalties for what looks like a discount, a
// year or a barcode. Candidates bound to a currency alias always win over bare numbers.

/** The amount picked from a label. */
export interface PriceLabelDetection {
  /** In the chosen currency; above 0 and at most 1,000,000,000,000. */
  readonly amount: number;
  /** The amount as it stood in the line (split cents: the units, one blank, the two cent digits). */
  readonly rawText: string;
  readonly score: number;
  /** True when a currency alias stands directly before or after the amount. */
  readonly currencyBound: boolean;
}

/** The white space trimmed from lines and amounts. */
const WHITESPACE = '\\t-\\r \\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';
const TRIM = new RegExp(`^[${WHITESPACE}]+|[${WHITESPACE}]+$`, 'g');
const LEADING_WHITESPACE = new RegExp(`^[${WHITESPACE}]+`);

function trim(text: string): string {
  return text.replace(TRIM, '');
}

/** The zero of each digit script read as ASCII digits. */
const DIGIT_ZEROS = [0x0660, 0x06f0, 0x0966, 0x0e50, 0x17e0, 0xff10];

const SEPARATORS: Record<number, string> = {
  0x00a0: ' ',
  0x2009: ' ',
  0x202f: ' ',
  0x066b: '.',
  0xff0e: '.',
  0x066c: ',',
  0xff0c: ',',
};

/** The currencies whose prices are read without decimals. */
const ZERO_DECIMAL = new Set(['IDR', 'JPY', 'KRW', 'VND', 'KHR']);

const ALIASES: Record<string, readonly string[]> = {
  IDR: ['RP', 'IDR'],
  USD: ['US$', '$', 'USD'],
  EUR: ['€', 'EUR'],
  GBP: ['£', 'GBP'],
  JPY: ['¥', 'JPY', '円'],
  CNY: ['CN¥', 'RMB', 'CNY', '元', '¥'],
  SGD: ['S$', 'SGD', '$'],
  MYR: ['RM', 'MYR'],
  THB: ['฿', 'THB', 'บาท'],
  VND: ['₫', 'VND', 'Đ'],
  PHP: ['₱', 'PHP'],
  BND: ['B$', 'BND', '$'],
  KHR: ['៛', 'KHR'],
  HKD: ['HK$', 'HKD', '$'],
  TWD: ['NT$', 'TWD', '$'],
  MOP: ['MOP$', 'MOP'],
  KRW: ['₩', 'KRW', '원'],
  AED: ['AED', 'د.إ', 'DHS'],
  SAR: ['SAR', 'ر.س', 'SR'],
  QAR: ['QAR', 'ر.ق', 'QR'],
  TRY: ['₺', 'TRY', 'TL'],
  AUD: ['A$', 'AUD', '$'],
  NZD: ['NZ$', 'NZD', '$'],
  CAD: ['C$', 'CAD', '$'],
  CHF: ['CHF', 'SFR'],
  INR: ['₹', 'INR', 'RS.', 'RS'],
};

const AMOUNT = /(\d{1,3}(?:[.,'\s]\d{3})+(?:[.,]\d{1,2})?|\d+(?:[.,]\d{1,2})?)/g;
const SPLIT_CENTS = /(\d{1,5})\s+(\d{2})(?!\d)/g;
const CURRENT_PRICE =
  /(?:\bNOW\b|\bSALE\b|\bPRICE\b|\bPROMO\b|\bSPECIAL\b|\bOFFER\b|\bDEAL\b|\bONLY\b|\bMEMBER\b|\bFINAL\b|\bFOR\b|\bOUR PRICE\b|\bHARGA\b|\bSEKARANG\b|\bHARI INI\b|\bOFERTA\b|\bAHORA\b|\bPRIX\b|\bPROMOTION\b|\bYENI\b|特价|特價|优惠|優惠|セール|特価|할인가|판매가|عرض|الآن|السعر)/gi;
const OLD_PRICE =
  /(?:\bWAS\b|\bBEFORE\b|\bOLD\b|\bRRP\b|\bMRP\b|\bREG\b|\bREGULAR\b|\bLIST\b|\bNORMAL\b|\bORIGINAL\b|\bHARGA ASAL\b|\bASAL\b|\bGIÁ CŨ\b|\bESKI\b|原价|原價|定価|정가|ปกติ)/gi;
const DISCOUNT = /(?:\bSAVE\b|\bOFF\b|\bDISCOUNT\b|\bHEMAT\b|\bPOTONGAN\b|\bINDIRIM\b|\bREBAJA\b|折扣|할인)/i;

const MAX_AMOUNT = 1_000_000_000_000;

/** `text` escaped for literal use in a pattern. */
function escapePattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/** Digits of the six scripts become ASCII digits; the seven separator characters their plain form. */
function normalizeText(text: string): string {
  let out = '';
  for (const character of text) {
    const point = character.codePointAt(0) ?? 0;
    const zero = DIGIT_ZEROS.find((start) => point >= start && point <= start + 9);
    if (zero !== undefined) out += String.fromCharCode(0x30 + point - zero);
    else out += SEPARATORS[point] ?? character;
  }
  return out;
}

function isWordAlias(alias: string): boolean {
  return /^[A-Za-z0-9]+$/.test(alias.replace(/\./g, ''));
}

function aliasImmediatelyBefore(window: string, alias: string): boolean {
  const escaped = escapePattern(alias);
  const pattern = isWordAlias(alias)
    ? `(?:^|[^A-Za-z0-9])${escaped}\\s*[:=\\-]?\\s*$`
    : `${escaped}\\s*[:=\\-]?\\s*$`;
  return new RegExp(pattern, 'i').test(window);
}

function aliasImmediatelyAfter(window: string, alias: string): boolean {
  const escaped = escapePattern(alias);
  const pattern = isWordAlias(alias)
    ? `^\\s*[:=\\-]?\\s*${escaped}(?:$|[^A-Za-z0-9])`
    : `^\\s*[:=\\-]?\\s*${escaped}`;
  return new RegExp(pattern, 'i').test(window);
}

/** 14 for the code itself, 10 for a one-character alias, 12 for a longer one beside the amount; else 0. */
function currencyBindingScore(line: string, start: number, code: string, end: number): number {
  const before = line.slice(Math.max(0, start - 18), start);
  const after = line.slice(end, Math.min(line.length, end + 18));
  const aliases = [...new Set([code, ...(ALIASES[code] ?? [])].map(trim).filter((alias) => alias !== ''))];
  aliases.sort((a, b) => b.length - a.length);
  let best = 0;
  for (const alias of aliases) {
    const value = alias.toUpperCase() === code ? 14 : alias.length === 1 ? 10 : 12;
    if (aliasImmediatelyBefore(before, alias) || aliasImmediatelyAfter(after, alias))
      best = Math.max(best, value);
  }
  return best;
}

function containsAlias(line: string, alias: string): boolean {
  if (alias === 'RS') return /(?:^|\s)RS\.?\s*\d/i.test(line);
  if (alias === 'SR' || alias === 'QR')
    return new RegExp(`(?:^|\\s)${escapePattern(alias)}\\s*\\d`, 'i').test(line);
  return line.includes(alias);
}

/** Signs of the currency anywhere in the line, for candidates without a binding. */
function currencyEvidenceScore(line: string, code: string): number {
  let score = new RegExp(`\\b${escapePattern(code)}\\b`, 'i').test(line) ? 8 : 0;
  const upper = line.toUpperCase();
  for (const alias of ALIASES[code] ?? [code]) {
    if (containsAlias(upper, alias.toUpperCase())) {
      score += alias.length === 1 ? 5 : 7;
      break;
    }
  }
  return score;
}

function lastMatchEnd(pattern: RegExp, text: string): number {
  let end = -1;
  for (const match of text.matchAll(pattern)) end = match.index + match[0].length;
  return end;
}

/** +9 when a current-price word is the last price word before the amount, −9 for an old-price word; else +3 for one after. */
function priceContextScore(before: string, after: string): number {
  const current = lastMatchEnd(CURRENT_PRICE, before);
  const old = lastMatchEnd(OLD_PRICE, before);
  if (current >= 0 || old >= 0) {
    if (current > old) return 9;
    if (old > current) return -9;
  }
  return after.search(CURRENT_PRICE) >= 0 ? 3 : 0;
}

function readDecimal(text: string): number | null {
  return /^\d+(?:\.\d+)?$/.test(text) ? Number(text) : null;
}

function parsePriceAmount(raw: string, code: string): number | null {
  const text = trim(
    raw
      .replace(/[\u00a0\u202f\u2009]/g, ' ')
      .replace(/['\u2019]/g, '')
      .replace(/ /g, ''),
  );
  if (text === '') return null;
  if (ZERO_DECIMAL.has(code)) return readDecimal(text.replace(/[.,]/g, ''));
  const dot = text.lastIndexOf('.');
  const comma = text.lastIndexOf(',');
  if (dot >= 0 && comma >= 0) {
    const decimal = dot > comma ? '.' : ',';
    const grouping = decimal === '.' ? ',' : '.';
    return readDecimal(text.split(grouping).join('').replace(decimal, '.'));
  }
  if (dot >= 0 || comma >= 0) {
    const separator = dot >= 0 ? '.' : ',';
    const decimals = text.length - text.lastIndexOf(separator) - 1;
    return readDecimal(text.split(separator).join(decimals >= 1 && decimals <= 2 ? '.' : ''));
  }
  return readDecimal(text);
}

function hasMonetaryFormatting(raw: string, code: string): boolean {
  if (/[.,' ]/.test(raw)) return true;
  return ZERO_DECIMAL.has(code) && raw.length >= 3;
}

function looksLikeBarcode(raw: string, hasCurrentKeyword: boolean, bound: boolean, amount: number): boolean {
  const digits = raw.replace(/[^0-9]/g, '').length;
  if (digits >= 7 && !raw.includes('.') && !raw.includes(',') && !bound && !hasCurrentKeyword) return true;
  return amount > 999_999_999_999;
}

function isLikelyYear(raw: string, amount: number): boolean {
  return raw.replace(/[^0-9]/g, '').length === 4 && amount >= 1900 && amount <= 2100;
}

function validAmount(amount: number): boolean {
  return amount > 0 && amount <= MAX_AMOUNT;
}

/** The better of the best so far and a new detection: a bound one wins, then the higher or equal score. */
function offer(best: PriceLabelDetection | null, next: PriceLabelDetection): PriceLabelDetection {
  if (!best) return next;
  if (best.currencyBound !== next.currencyBound) return next.currencyBound ? next : best;
  return next.score >= best.score ? next : best;
}

function detection(
  amount: number,
  rawText: string,
  score: number,
  currencyBound: boolean,
): PriceLabelDetection {
  return Object.freeze({ amount, rawText, score, currencyBound });
}

function scanLine(
  line: string,
  code: string,
  best: PriceLabelDetection | null,
  requireBinding: boolean,
): PriceLabelDetection | null {
  const evidence = currencyEvidenceScore(line, code);
  for (const match of line.matchAll(AMOUNT)) {
    const raw = match[1] ?? '';
    const start = match.index;
    const end = start + match[0].length;
    if (line.slice(end).replace(LEADING_WHITESPACE, '').startsWith('%')) continue;
    const bind = currencyBindingScore(line, start, code, end);
    const bound = bind > 0;
    if (requireBinding && !bound) continue;
    const amount = parsePriceAmount(raw, code);
    if (amount === null || !validAmount(amount)) continue;
    const before = line.slice(Math.max(0, start - 42), start);
    const after = line.slice(end, Math.min(line.length, end + 30));
    const context = priceContextScore(before, after);
    const hasCurrentKeyword = context > 0;
    const hasDiscount = DISCOUNT.test(before) || DISCOUNT.test(after);
    if (looksLikeBarcode(raw, hasCurrentKeyword, bound, amount)) continue;
    let score = bound ? bind + context + 31 : context + 1 + evidence;
    if (hasDiscount && !hasCurrentKeyword) score -= 8;
    if (hasMonetaryFormatting(raw, code)) score += 2;
    if (isLikelyYear(raw, amount) && !bound && !hasCurrentKeyword) score -= 6;
    if (score < 2) continue;
    best = offer(best, detection(amount, raw, score, bound));
  }
  if (ZERO_DECIMAL.has(code)) return best;
  for (const match of line.matchAll(SPLIT_CENTS)) {
    const units = match[1] ?? '';
    const cents = match[2] ?? '';
    const start = match.index;
    const end = start + match[0].length;
    const bind = currencyBindingScore(line, start, code, end);
    const bound = bind > 0;
    if (!bound && (requireBinding || evidence === 0)) continue;
    const amount = Number(`${units}.${cents}`);
    if (!Number.isFinite(amount) || !validAmount(amount)) continue;
    const context = priceContextScore(
      line.slice(Math.max(0, start - 36), start),
      line.slice(end, Math.min(line.length, end + 24)),
    );
    const score = bound ? bind + context + 34 : context + 4 + evidence;
    best = offer(best, detection(amount, `${units} ${cents}`, score, bound));
  }
  return best;
}

export const PriceLabelParser = {
  /**
   * The price to pay in `currencyCode` (any case) found in the recognised text of one label, or
   * null when no candidate survives. Never throws.
   */
  detect(text: string, currencyCode: string): PriceLabelDetection | null {
    const code = currencyCode.toUpperCase();
    const normalized = normalizeText(text);
    if (trim(normalized) === '') return null;
    const lines = normalized
      .split(/[\r\n]+/)
      .map(trim)
      .filter((line) => line !== '');
    const candidates = [...lines];
    for (let at = 0; at + 1 < lines.length; at++) candidates.push(`${lines[at]} ${lines[at + 1]}`);
    let best: PriceLabelDetection | null = null;
    for (const candidate of candidates) best = scanLine(candidate, code, best, true);
    if (best) return best;
    for (const candidate of candidates) best = scanLine(candidate, code, best, false);
    return best;
  },
};
