import { formatArticleDate, siteAddress } from '../articles/index.ts';
import { remainingDays, type CardPromotionSummaryModel } from './cardPromotionModels.ts';

/**
 * The remaining-time text of a card: nothing without an end date (a promotion without one does not
 * end), "Sudah berakhir" once the end has passed, "Berakhir hari ini", "Berakhir besok", else
 * "Tersisa n hari".
 */
export function remainingLabel(
  promotion: Pick<CardPromotionSummaryModel, 'endsAt'>,
  now: Date = new Date(),
): string {
  if (!promotion.endsAt) return '';
  if (promotion.endsAt.getTime() <= now.getTime()) return 'Sudah berakhir';
  const days = remainingDays(promotion.endsAt, now);
  if (days === 0) return 'Berakhir hari ini';
  if (days === 1) return 'Berakhir besok';
  return `Tersisa ${days} hari`;
}

/** "7 Mar 2026", or "-" without a date. */
export function formatPromoDate(date: Date | null): string {
  return date ? formatArticleDate(date) : '-';
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** "7 Mar 2026 09:05", or "-" without a time. */
export function formatPromoDateTime(date: Date | null): string {
  return date ? `${formatArticleDate(date)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}` : '-';
}

/** The list card's kicker: the issuer's name (when there is one) and the type, upper-cased. */
export function promotionKicker(
  promotion: Pick<CardPromotionSummaryModel, 'issuer' | 'promoTypeLabel'>,
): string {
  return [promotion.issuer?.name, promotion.promoTypeLabel]
    .filter((part): part is string => part !== undefined)
    .join('  -  ')
    .toUpperCase();
}

/** The share text: title, benefit, excerpt, the official source and the two VELKARO lines. */
export function promotionShareText(
  promotion: Pick<CardPromotionSummaryModel, 'title' | 'benefit' | 'excerpt' | 'officialUrl'>,
  site: string = siteAddress(),
): string {
  return [
    promotion.title,
    promotion.benefit.label,
    ...(promotion.excerpt ? [promotion.excerpt] : []),
    `Sumber resmi: ${promotion.officialUrl}`,
    'Ditemukan melalui VELKARO.',
    `Download VELKARO: ${site}`,
  ].join('\n\n');
}
