/**
 * The one formatter of Rupiah amounts. The full form groups thousands with "." ("Rp 1.250.000");
 * the compact form uses "rb" (thousands), "jt" (millions) and "M" (billions). Rounding is half away
 * from zero and a negative amount gets "-" in front of "Rp ".
 */
export function formatRupiah(amount: number, compact = false): string {
  // Nobody should pass a non-finite amount; show it as nothing rather than as "Rp NaN".
  if (!Number.isFinite(amount)) return 'Rp 0';
  const sign = amount < 0 ? '-' : '';
  const value = Math.abs(amount);
  if (compact) {
    if (value >= 1_000_000_000) return `${sign}Rp ${oneDecimal(value, 100_000_000)} M`;
    if (value >= 1_000_000) return `${sign}Rp ${oneDecimal(value, 100_000)} jt`;
    if (value >= 1_000) return `${sign}Rp ${Math.round(value / 1_000)} rb`;
  }
  return `${sign}Rp ${groupThousands(Math.round(value))}`;
}

/** `value` in units of ten `tenth`s with exactly one decimal; the tenths are counted exactly. */
function oneDecimal(value: number, tenth: number): string {
  const tenths = Math.round(value / tenth);
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

function groupThousands(whole: number): string {
  const digits = whole.toFixed(0);
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** An amount for running text: its spaces are non-breaking, so "Rp" never ends a line alone. */
export function formatRupiahInline(amount: number, compact = false): string {
  return formatRupiah(amount, compact).replace(/ /g, '\u00a0');
}
