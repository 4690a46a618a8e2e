import { HttpFailure } from './core.ts';

/** The e-mail addresses of the service's administrators, from `VELKARO_ADMIN_EMAILS` (comma-separated). */
export function adminEmails(): Set<string> {
  return new Set(
    (process.env.VELKARO_ADMIN_EMAILS ?? '')
      .split(',')
      .map((email) => email.trim().toLowerCase())
      .filter((email) => email !== ''),
  );
}

export function isAdminEmail(email: string): boolean {
  return adminEmails().has(email.trim().toLowerCase());
}

/** Refuses a caller who is not one of the administrators. */
export function requireAdmin(user: { email: string }): void {
  if (!isAdminEmail(user.email)) throw new HttpFailure(403, 'Akses khusus Superadmin.');
}
