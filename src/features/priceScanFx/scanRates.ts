/** Currencies the price scanner supports, in the order it offers them, and how rates are typed. */

export const SCAN_CURRENCIES: readonly (readonly [code: string, symbol: string, name: string])[] = [
  ['SGD', 'S$', 'Dolar Singapura'],
  ['MYR', 'RM', 'Ringgit Malaysia'],
  ['THB', '฿', 'Baht Thailand'],
  ['JPY', '¥', 'Yen Jepang'],
  ['KRW', '₩', 'Won Korea Selatan'],
  ['CNY', '¥', 'Yuan Tiongkok'],
  ['HKD', 'HK$', 'Dolar Hong Kong'],
  ['TWD', 'NT$', 'Dolar Baru Taiwan'],
  ['MOP', 'MOP$', 'Pataca Makau'],
  ['VND', '₫', 'Dong Vietnam'],
  ['PHP', '₱', 'Peso Filipina'],
  ['BND', 'B$', 'Dolar Brunei'],
  ['KHR', '៛', 'Riel Kamboja'],
  ['SAR', 'SAR', 'Riyal Arab Saudi'],
  ['AED', 'AED', 'Dirham Uni Emirat Arab'],
  ['QAR', 'QAR', 'Riyal Qatar'],
  ['TRY', '₺', 'Lira Turki'],
  ['AUD', 'A$', 'Dolar Australia'],
  ['NZD', 'NZ$', 'Dolar Selandia Baru'],
  ['USD', '$', 'Dolar Amerika Serikat'],
  ['EUR', '€', 'Euro'],
  ['GBP', '£', 'Pound Sterling'],
  ['CHF', 'CHF', 'Franc Swiss'],
  ['CAD', 'C$', 'Dolar Kanada'],
  ['INR', '₹', 'Rupee India'],
  ['IDR', 'Rp', 'Rupiah Indonesia'],
];

const EURO = new Set('AT BE HR CY EE FI FR DE GR IE IT LV LT LU MT NL PT SK SI ES'.split(' '));
const COUNTRY: Record<string, string> = Object.fromEntries(
  (
    'ID IDR US USD CA CAD AU AUD NZ NZD SG SGD MY MYR TH THB JP JPY CN CNY HK HKD MO MOP TW TWD KR KRW ' +
    'GB GBP CH CHF AE AED SA SAR QA QAR KW KWD BH BHD OM OMR IN INR VN VND PH PHP TR TRY RU RUB ZA ZAR ' +
    'BR BRL MX MXN AR ARS CL CLP CO COP PE PEN EG EGP IL ILS PK PKR BD BDT LK LKR NP NPR KH KHR LA LAK ' +
    'MM MMK BN BND SE SEK NO NOK DK DKK IS ISK PL PLN CZ CZK HU HUF RO RON'
  )
    .match(/[A-Z]{2} [A-Z]{3}/g)!
    .map((pair) => pair.split(' ') as [string, string]),
);
const SUPPORTED = new Set(SCAN_CURRENCIES.map(([code]) => code));

/** The supported currency of a country (ISO alpha-2); USD for any other. */
export function currencyForCountry(country: string): string {
  const code = country.toUpperCase();
  const currency = EURO.has(code) ? 'EUR' : (COUNTRY[code] ?? 'USD');
  return SUPPORTED.has(currency) ? currency : 'USD';
}

export function currencySymbol(code: string): string {
  const upper = code.toUpperCase();
  return SCAN_CURRENCIES.find(([c]) => c === upper)?.[1] ?? upper;
}

/** A Rupiah mark before or after the rate ("Rp", "Rp." or "IDR" in any case). */
const RUPIAH_BEFORE = /^(?:rp\.?|idr)\s*/iu;
const RUPIAH_AFTER = /\s*(?:rp\.?|idr)$/iu;

/**
 * A rate typed in Indonesian or English style: "18.000" is 18000, "18,5" is 18.5, "1.234,56" and
 * "1,234.56" are 1234.56, "Rp 18.000" is 18000. A single separator after a lone zero is always the
 * decimal mark, so "0.625" is 0.625 (a rate below one Rupiah, never 625). Null when it is no
 * number, and for any other letter or sign: "abc-1.500.000,50" is not read from its digits.
 */
export function parseRate(text: string): number | null {
  const bare = text.trim().replace(RUPIAH_BEFORE, '').replace(RUPIAH_AFTER, '');
  if (/[^0-9.,\s]/u.test(bare)) return null;
  const cleaned = bare.replace(/\s/gu, '');
  if (!/[0-9]/.test(cleaned)) return null;
  const dots = cleaned.split('.').length - 1;
  const commas = cleaned.split(',').length - 1;
  let normal: string;
  if (dots > 0 && commas > 0) {
    const decimal = cleaned.lastIndexOf('.') > cleaned.lastIndexOf(',') ? '.' : ',';
    const group = decimal === '.' ? ',' : '.';
    normal = cleaned.split(group).join('').replace(decimal, '.');
  } else if (dots + commas > 0) {
    const separator = dots > 0 ? '.' : ',';
    const parts = cleaned.split(separator);
    const tail = parts[parts.length - 1]!.length;
    const leadingZero = parts.length === 2 && /^0*$/.test(parts[0]!);
    normal = tail <= 2 || leadingZero ? parts.join('.') : parts.join('');
  } else {
    normal = cleaned;
  }
  if (!/^\d*\.?\d+$|^\d+\.$/.test(normal)) return null;
  const value = Number(normal);
  return Number.isFinite(value) ? value : null;
}

/** A stored rate written back into the field: whole numbers bare, others to six decimals. */
export function rateInput(rate: number): string {
  if (Number.isInteger(rate)) return String(rate);
  return rate.toFixed(6).replace(/0+$/, '').replace(/\.$/, '');
}
