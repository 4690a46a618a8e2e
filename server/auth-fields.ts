import type { FieldErrors } from './core.ts';

export { FieldErrors } from './core.ts';

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export const PASSWORD_MIN_LENGTH = 10;
export const PASSWORD_MAX_LENGTH = 200;

/** An e-mail address as it is stored and compared: trimmed and lower-cased. */
export function normalEmail(value: string): string {
  return value.trim().toLowerCase();
}

export function checkEmail(errors: FieldErrors, field: string, email: string): void {
  if (email === '') errors.add(field, 'Email wajib diisi.');
  else if (email.length > 254 || !EMAIL_PATTERN.test(email))
    errors.add(field, 'Masukkan alamat email yang valid.');
}

/** The rules of a new password: at least ten characters, and the repetition equal to it. */
export function checkNewPassword(errors: FieldErrors, password: string, confirmation: string): void {
  if (password === '') errors.add('password', 'Password wajib diisi.');
  else if ([...password].length < PASSWORD_MIN_LENGTH)
    errors.add('password', `Password minimal ${PASSWORD_MIN_LENGTH} karakter.`);
  if (confirmation === '') errors.add('password_confirmation', 'Konfirmasi password wajib diisi.');
  else if (confirmation !== password) errors.add('password_confirmation', 'Konfirmasi password tidak sama.');
}

/** JSON schema fragments shared by the auth and profile bodies. */
export const schemaText = (maxLength: number) => ({ type: 'string', maxLength }) as const;
export const schemaPassword = { type: 'string', maxLength: PASSWORD_MAX_LENGTH } as const;
