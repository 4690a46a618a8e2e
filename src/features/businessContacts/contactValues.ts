import { textOf, type JsonMap } from '../../core/session/models.ts';
import { CONTACT_KEYS } from '../../contract/contactFields.ts';

export { CONTACT_KEYS };
export type ContactKey = (typeof CONTACT_KEYS)[number];

export const CONTACT_TYPES = [
  ['customer', 'Pelanggan'],
  ['supplier', 'Pemasok'],
  ['employee', 'Karyawan'],
  ['other', 'Prospek / Mitra / Lainnya'],
] as const;

export const FIELD_LABELS: Record<ContactKey, string> = {
  name: 'Nama lengkap',
  company_name: 'Perusahaan',
  job_title: 'Jabatan',
  phone: 'HP',
  office_phone: 'Telepon kantor',
  whatsapp: 'WhatsApp',
  email: 'Email',
  website: 'Website',
  address: 'Alamat',
  city: 'Kota',
  country: 'Negara',
  industry: 'Bidang usaha',
  notes: 'Catatan',
};

/** The contact's value for `key` as trimmed text, or `fallback` when blank. */
export function contactValue(contact: JsonMap, key: string, fallback = ''): string {
  const text = textOf(contact[key]).trim();
  return text === '' ? fallback : text;
}

/** The name shown in lists: the trimmed name, or "-". */
export function contactName(contact: JsonMap): string {
  return contactValue(contact, 'name', '-');
}

/** The avatar letter of a name: its first character upper-cased, "?" for "-". */
export function avatarLetter(name: string): string {
  return name === '-' ? '?' : (Array.from(name)[0] ?? '?').toUpperCase();
}

/** A whole id from a number or decimal text; null when missing or unreadable. */
export function contactId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  const text = textOf(value).trim();
  return /^-?\d{1,15}$/.test(text) ? Number(text) : null;
}

export function typeLabel(type: string): string {
  return CONTACT_TYPES.find(([value]) => value === type)?.[1] ?? type;
}

export function sourceLabel(source: string): string {
  if (source === 'business_card_ocr') return 'Scan kartu nama';
  if (source === 'manual') return 'Input manual';
  return source;
}

/** "85%" from 0.85, 85 or "85"; other text as it is; "" when missing. */
export function confidenceLabel(value: unknown): string {
  const text = textOf(value).trim();
  if (value === null || value === undefined || text === '') return '';
  const number = typeof value === 'number' ? value : Number(text);
  if (!Number.isFinite(number)) return text;
  return `${Math.round(number <= 1 ? number * 100 : number)}%`;
}

/** A phone number as shown: the country code 62 written as "+62 ", spaces single. */
export function displayPhone(value: string): string {
  if (value === '') return '';
  return value
    .trim()
    .replace(/^\s*6\s*\(\s*62\s*\)/, '+62 ')
    .replace(/^\s*\(\s*62\s*\)/, '+62 ')
    .replace(/^\s*62(?=\s*8)/, '+62 ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The digits of a WhatsApp number with the country code 62; "" when too short to be one. */
export function whatsappNumber(value: string): string {
  let digits = value
    .trim()
    .replace(/^\s*6\s*\(\s*62\s*\)/, '62')
    .replace(/^\s*\+\s*62/, '62')
    .replace(/^\s*\(\s*62\s*\)/, '62')
    .replace(/\D/g, '');
  if (digits.startsWith('662')) digits = digits.slice(1);
  if (digits.startsWith('0')) digits = `62${digits.slice(1)}`;
  else if (digits.startsWith('8')) digits = `62${digits}`;
  return digits.length < 10 ? '' : digits;
}

/** The click-to-chat host; a build setting, so a deployment can point it elsewhere. */
export const WHATSAPP_HOST: string =
  (import.meta.env.VITE_VELKARO_WHATSAPP_HOST as string | undefined)?.trim() || 'wa.me';

export function whatsappUrl(digits: string): string {
  return `https://${WHATSAPP_HOST}/${digits}`;
}

/**
 * A mailto: link to one address. The address is percent-encoded as a whole, so "?" or "&" in it
 * stay part of the address and never start a header such as "cc=".
 */
export function mailtoUrl(address: string): string {
  return `mailto:${encodeURIComponent(address.trim()).replace(/%40/g, '@')}`;
}

/** The form's result: the thirteen keys trimmed, then "type". */
export function formResult(values: Record<ContactKey, string>, type: string): JsonMap {
  const result: JsonMap = {};
  for (const key of CONTACT_KEYS) result[key] = values[key].trim();
  result.type = type;
  return result;
}

/** The type a form opens with: the contact's when it is one of the four, else "customer". */
export function formType(contact: JsonMap): string {
  const type = textOf(contact.type);
  return CONTACT_TYPES.some(([value]) => value === type) ? type : 'customer';
}
