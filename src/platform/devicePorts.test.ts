/*
 * Checks three guards of the platform layer against accepted and refused input. The link and
 * file-type checks answer a normalised string for what may be opened and null for the rest, so
 * each accepting table is paired with a refusing one. The last group sends failures through
 * selectorError, which gives them one error class, and then has isPermissionRefusal judge the
 * result by its code.
 */
import { describe, expect, it } from 'vitest';
import { openableMimeType } from './fileOpener.ts';
import { FileSelectorError, isPermissionRefusal, mimeTypeOfName, selectorError } from './files.ts';
import { launchableUrl } from './urlLauncher.ts';

describe('links the URL launcher opens', () => {
  // The second column is the parsed form: outer spaces go, scheme and host become lower case, and
  // a bare host gains its slash.
  it.each([
    ['https://velkaro.example/bantuan?x=1', 'https://velkaro.example/bantuan?x=1'],
    ['  HTTPS://Velkaro.Example  ', 'https://velkaro.example/'],
    ['mailto:cs@velkaro.example?subject=Halo', 'mailto:cs@velkaro.example?subject=Halo'],
    ['tel:+6281234567', 'tel:+6281234567'],
  ])('opens %s', (url, href) => {
    expect(launchableUrl(url)).toBe(href);
  });

  // Plain http is refused although https passes, and so is mailto: or tel: with nothing after it.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<b>x</b>',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///etc/passwd',
    'http://velkaro.example',
    'whatsapp://send?phone=62',
    'mailto:',
    'tel:',
    '/relative/path',
    '',
    'not a link',
  ])('refuses %j', (url) => {
    expect(launchableUrl(url)).toBeNull();
  });
});

describe('types the file opener hands on', () => {
  it.each([
    ['application/pdf', 'application/pdf'],
    ['IMAGE/PNG', 'image/png'],
    ['text/csv; charset=utf-8', 'text/csv'],
    [
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ],
  ])('opens %s', (type, normalised) => {
    expect(openableMimeType(type)).toBe(normalised);
  });

  // image/svg+xml and text/html fail while image/png and text/csv pass, so the part before the
  // slash cannot decide alone.
  it.each([
    'application/vnd.android.package-archive',
    'application/x-msdownload',
    'application/octet-stream',
    'text/html',
    'image/svg+xml',
    '',
  ])('refuses %j', (type) => {
    expect(openableMimeType(type)).toBeNull();
  });
});

describe('the file selector error', () => {
  it('keeps one shape for every failure and marks refused permissions by code', () => {
    const plugin = Object.assign(new Error('Permission denial'), { code: 'PERMISSION_DENIED' });
    const browser = new DOMException('no access', 'NotAllowedError');
    const other = new Error('disk full');
    // 'odd' is no Error and carries no message, so it is the one entry that takes the fallback
    // 'Gagal.'.
    const errors = [plugin, browser, other, 'odd'].map((error) => selectorError(error, 'Gagal.'));
    expect(errors.map((error) => [error.code, error.message])).toEqual([
      ['PERMISSION_DENIED', 'Permission denial'],
      ['permission_denied', 'no access'],
      ['failed', 'disk full'],
      ['failed', 'Gagal.'],
    ]);
    expect(errors.every((error) => error instanceof FileSelectorError)).toBe(true);
    expect(errors[0]?.details).toBe(plugin);
    expect(errors.map(isPermissionRefusal)).toEqual([true, true, false, false]);
    expect(isPermissionRefusal(new FileSelectorError('storage_access_denied', 'x'))).toBe(true);
    // A plugin that says so only in its message.
    expect(selectorError(new Error('User denied access to camera'), 'Gagal.').code).toBe('permission_denied');
  });

  it('derives a type from the extension', () => {
    // Case is ignored, and a missing or unknown extension gives '', which openableMimeType
    // refuses.
    expect(['a.JPG', 'b.xlsx', 'c', 'd.unknown'].map(mimeTypeOfName)).toEqual([
      'image/jpeg',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      '',
      '',
    ]);
  });
});
