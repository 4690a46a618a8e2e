// The number and date formats of the referral center and its affiliate section.

/** Digits with "." between groups of three, "-" in front of a negative value. */
export function formatInteger(value: number | bigint): string {
  const whole = typeof value === 'bigint' ? value : BigInt(Math.trunc(Number.isFinite(value) ? value : 0));
  const negative = whole < 0n;
  const digits = (negative ? -whole : whole).toString().replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return negative ? `-${digits}` : digits;
}

/** An amount to the nearest whole unit (halves away from zero): "Rp1.235" for IDR, else "USD 10". */
export function formatMoney(currency: string, amount: number): string {
  const rounded = Number.isFinite(amount) ? Math.sign(amount) * Math.round(Math.abs(amount)) : 0;
  const code = currency.trim().toUpperCase();
  return code === 'IDR' ? `Rp${formatInteger(rounded)}` : `${code} ${formatInteger(rounded)}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

/** "5 Mei 2026"; a missing date is "-". */
export function referralDate(date: Date | null): string {
  if (date === null) return '-';
  return `${date.getDate()} ${MONTHS[date.getMonth()] ?? ''} ${date.getFullYear()}`;
}
