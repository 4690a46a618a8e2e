import { ApiException } from '../network/ApiClient.ts';

/** The text of any thrown value. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error !== null && typeof error === 'object' && 'message' in error) {
    const message = error.message;
    if (typeof message === 'string') return message;
  }
  return String(error);
}

/**
 * What a page shows for a failure: a service or network message as it stands, any other error
 * behind the page's fixed prefix (for example "Gagal memuat data: ").
 */
export function failureMessage(error: unknown, prefix = 'Terjadi kesalahan: '): string {
  if (error instanceof ApiException) return error.message;
  return `${prefix}${errorText(error)}`;
}
