/*
 * Runs the password checks over a table of current, new and repeated password and compares the
 * whole error object, so an unexpected message fails a case just as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import { passwordFormErrors } from './AccountSecuritySection';

describe('password form checks', () => {
  // With all fields empty the repetition equals the new password, so no third message appears. The
  // ten lock signs are 20 UTF-16 units but ten code points, which just meets the minimum.
  it.each([
    [
      'all empty',
      '',
      '',
      '',
      { current: 'Password lama wajib diisi.', next: 'Password minimal 10 karakter.' },
    ],
    // Nine characters are refused for their length before they are compared with the current one.
    [
      'nine equal characters',
      'abcdefghi',
      'abcdefghi',
      'abcdefghi',
      { next: 'Password minimal 10 karakter.' },
    ],
    [
      'ten equal characters',
      'abcdefghij',
      'abcdefghij',
      'abcdefghij',
      { next: 'Password baru harus berbeda.' },
    ],
    [
      'ten characters counted as characters',
      'lama-sekali',
      '🔒🔒🔒🔒🔒🔒🔒🔒🔒🔒',
      '🔒🔒🔒🔒🔒🔒🔒🔒🔒🔒',
      {},
    ],
    [
      'a repetition with a trailing space',
      'lama-sekali',
      'baru-sekali',
      'baru-sekali ',
      { confirmation: 'Konfirmasi password tidak sama.' },
    ],
    ['spaces are kept as typed', 'lama-sekali', '  baru-sekali  ', '  baru-sekali  ', {}],
  ])('%s', (_name, current, next, confirmation, expected) => {
    expect(passwordFormErrors(current, next, confirmation)).toEqual(expected);
  });
});
