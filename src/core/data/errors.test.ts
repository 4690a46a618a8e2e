/*
 * Checks the texts made from thrown values: the bare message, the detail with kind and cause, and
 * the page's text, which depends on the class of the error.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../network/ApiClient.ts';
import { errorDetail, errorText, failureMessage } from './errors.ts';

describe('failure texts', () => {
  it.each([
    [new Error('Gagal'), 'Gagal', 'Gagal'],
    [new TypeError('Failed to fetch'), 'Failed to fetch', 'TypeError: Failed to fetch'],
    [new Error('Gagal', { cause: new Error('ECONNRESET') }), 'Gagal', 'Gagal (ECONNRESET)'],
    [{ message: 'pesan' }, 'pesan', 'pesan'],
    ['teks', 'teks', 'teks'],
    [42, '42', '42'],
  ])('%o reads as %s, in detail %s', (error, text, detail) => {
    expect(errorText(error)).toBe(text);
    // A plain Error adds no kind, since the name "Error" is left out, whereas TypeError is put in
    // front.
    expect(errorDetail(error)).toBe(detail);
  });

  it('shows a service message as it stands and anything else behind the prefix', () => {
    expect(failureMessage(new ApiException('Akses ditolak.', 403), 'Gagal memuat data: ')).toBe(
      'Akses ditolak.',
    );
    expect(failureMessage(new Error('rusak'), 'Gagal memuat data: ')).toBe('Gagal memuat data: rusak');
    // Without a second argument the default prefix applies.
    expect(failureMessage(new Error('rusak'))).toBe('Terjadi kesalahan: rusak');
  });
});
