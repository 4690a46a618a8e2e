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
