import { currentLanguage } from '../../core/l10n/VelkaroTranslator.ts';

const RESULT = new Intl.NumberFormat('id-ID', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

/** A conversion result: "92,31", grouped with "." and always two decimals. */
export function resultText(value: number): string {
  return RESULT.format(value);
}

/** A rate with up to six decimals in the app's language ("16.250" / "16,250", "0,000062"). */
export function rateText(value: number): string {
  return new Intl.NumberFormat(currentLanguage() === 'en' ? 'en-US' : 'id-ID', {
    maximumFractionDigits: 6,
  }).format(value);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "21 Des 2026 16:00"; "-" without a time. */
export function dateTimeLabel(date: Date | null | undefined): string {
  if (!date) return '-';
  return `${pad(date.getDate())} ${MONTHS[date.getMonth()] ?? ''} ${date.getFullYear()} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * The converter's typed amount, Indonesian style: every "." groups thousands and "," marks the
 * decimals, so "1.500.000" is 1500000, "1,5" is 1.5 and "1.5" is 15. Null for a text that is no
 * plain decimal number (letters, two decimal marks) and for an amount below zero; 0 is an amount.
 */
export function converterAmount(text: string): number | null {
  const normal = text.split('.').join('').split(',').join('.').trim();
  if (!/^-?(?:\d+(?:\.\d*)?|\.\d+)$/.test(normal)) return null;
  const value = Number(normal);
  return Number.isFinite(value) && value >= 0 ? value + 0 : null;
}
