import { parseTypedNumber } from '../../core/numbers.ts';
import type { ApiAccount } from '../../core/session/models.ts';
import type { InstitutionCategory } from '../financialInstitutions/FinancialInstitutionRepository.ts';

interface AccountTypeOption {
  value: string;
  label: string;
  /** The catalogue the institution is chosen from; free text without one. */
  catalogue?: InstitutionCategory;
}

export const ACCOUNT_TYPES: readonly AccountTypeOption[] = [
  { value: 'bank', label: 'Bank', catalogue: 'bank' },
  { value: 'cash', label: 'Tunai' },
  { value: 'ewallet', label: 'E-wallet', catalogue: 'ewallet' },
  { value: 'credit_card', label: 'Kartu kredit', catalogue: 'bank' },
  { value: 'loan', label: 'Pinjaman', catalogue: 'online_lending' },
  { value: 'investment', label: 'Investasi' },
  { value: 'paylater', label: 'Paylater', catalogue: 'online_lending' },
  { value: 'other', label: 'Lainnya' },
];

export const ACCOUNT_CURRENCIES: readonly { value: string; label: string }[] = [
  { value: 'IDR', label: 'IDR — Rupiah' },
  { value: 'USD', label: 'USD — Dolar AS' },
  { value: 'SGD', label: 'SGD — Dolar SG' },
  { value: 'JPY', label: 'JPY — Yen' },
  { value: 'EUR', label: 'EUR — Euro' },
];

/** The message under the name field, or null when the name is valid. */
export function accountNameError(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return 'Nama akun wajib diisi.';
  if (trimmed.length > 100) return 'Nama akun terlalu panjang.';
  return null;
}

/**
 * The opening balance of a typed text: empty is 0; otherwise the number as people write it here
 * ("1.500.000" is 1500000, "1.500,50" is 1500.5, "-250.000" is -250000); null when it is no number.
 */
export function parseOpeningBalance(text: string): number | null {
  if (text.trim() === '') return 0;
  return parseTypedNumber(text);
}

/** The row's second line: type, institution (when there is one) and currency. */
export function accountSubtitle(account: ApiAccount): string {
  const institution = (account.institution ?? '').trim();
  return institution !== ''
    ? `${account.typeLabel}  -  ${institution}  -  ${account.currency}`
    : `${account.typeLabel}  -  ${account.currency}`;
}
