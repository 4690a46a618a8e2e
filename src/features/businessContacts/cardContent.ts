import { safeFilename } from '../../backend/BackendRepository.ts';
import { textOf, type JsonMap } from '../../core/session/models.ts';

/** The seven texts of the card designer. */
export interface CardFields {
  name: string;
  company: string;
  title: string;
  phone: string;
  email: string;
  website: string;
  address: string;
}

export type CardOrientation = 'horizontal' | 'vertical';

/** Card size and QR size in logical pixels, per layout. */
export const CARD_GEOMETRY: Record<CardOrientation, { width: number; height: number; qr: number }> = {
  horizontal: { width: 360, height: 210, qr: 78 },
  vertical: { width: 250, height: 385, qr: 92 },
};

/** The size the card is shown at on a screen `screenWidth` wide: at most the screen less 32. */
export function shownSize(
  orientation: CardOrientation,
  screenWidth: number,
): { width: number; height: number } {
  const card = CARD_GEOMETRY[orientation];
  const width = Math.max(0, Math.min(card.width, screenWidth - 32));
  return { width, height: (width * card.height) / card.width };
}

/** The created card's public link, or "" (no card, a local card, or the text "null"). */
export function publicUrlOf(card: JsonMap | null): string {
  if (!card) return '';
  const url = textOf(card.public_url).trim();
  return url === 'null' ? '' : url;
}

/** A vCard 3.0 text value: backslash, comma and semicolon escaped, line breaks written as \n. */
export function vcardText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/,/g, '\\,')
    .replace(/;/g, '\\;')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/** The vCard of the card's fields (lines end in CRLF, as vCard 3.0 has them): only the filled ones, the address as the street component. */
export function vcardOf(fields: CardFields): string {
  const value = (key: keyof CardFields) => fields[key].trim();
  const lines = ['BEGIN:VCARD', 'VERSION:3.0', `FN:${vcardText(value('name'))}`];
  const optional: [string, keyof CardFields][] = [
    ['ORG', 'company'],
    ['TITLE', 'title'],
    ['TEL', 'phone'],
    ['EMAIL', 'email'],
    ['URL', 'website'],
  ];
  for (const [property, key] of optional) {
    if (value(key) !== '') lines.push(`${property}:${vcardText(value(key))}`);
  }
  if (value('address') !== '') lines.push(`ADR:;;${vcardText(value('address'))};;;;`);
  lines.push('END:VCARD');
  return lines.join('\r\n');
}

/** What the QR code holds: the public link once there is one, else the vCard. */
export function qrContent(card: JsonMap | null, fields: CardFields): string {
  return publicUrlOf(card) || vcardOf(fields);
}

/** "VELKARO-Budi-Santoso.png": the name with its runs of spaces as hyphens, through the file-name sanitiser. */
export function shareFileName(name: string, extension: '.png' | '.pdf'): string {
  const base = name.trim().replace(/\s+/g, '-');
  return safeFilename(`VELKARO-${base}`, extension);
}

/** The text sent with a shared card. */
export function shareText(intro: string, card: JsonMap | null): string {
  const url = publicUrlOf(card);
  return url === '' ? intro : `${intro} ${url}`;
}
