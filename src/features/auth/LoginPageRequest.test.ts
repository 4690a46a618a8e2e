/*
 * Checks how the bytes of a sign-in answer become text through decodeBody, and how that text
 * becomes a payload object through payloadFrom, without sending a request.
 */
import { describe, expect, it } from 'vitest';
import { decodeBody } from '../../core/network/ApiClient';
import { MalformedAnswerError, payloadFrom } from './LoginPageRequest';

// The sign-in answers are decoded by the client's one decoder.
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('sign-in answer reading', () => {
  it.each([
    ['application/json; charset=utf-8', 'José'],
    ['application/json', 'José'],
    ['text/plain', 'JosÃ©'],
    [null, 'JosÃ©'],
    ['application/json; charset=ISO-8859-1', 'JosÃ©'],
    ['application/json; charset=x-unknown', 'JosÃ©'],
  ])('decodes a body of %s', (contentType, expected) => {
    expect(decodeBody(utf8('José'), contentType)).toBe(expected);
  });

  it('reads an unnamed charset as Latin-1 byte for byte', () => {
    // Bytes 0x80 and 0x9f tell true Latin-1 from windows-1252, which TextDecoder uses for the
    // label iso-8859-1 and which would give € and Ÿ instead.
    expect(decodeBody(new Uint8Array([0x80, 0x9f, 0xe9]), 'text/plain')).toBe('\u0080\u009fé');
  });

  it('reads objects, treats blank and non-object JSON as empty, and refuses other text', () => {
    expect(payloadFrom('{"token":"t"}')).toEqual({ token: 't' });
    expect(payloadFrom('  ')).toEqual({});
    expect(payloadFrom('', false)).toEqual({});
    // With blankIsEmpty off only the empty string counts as empty; white space is refused as
    // non-JSON.
    expect(() => payloadFrom(' \n', false)).toThrow(MalformedAnswerError);
    expect(payloadFrom('[1,2]')).toEqual({});
    expect(payloadFrom('"teks"')).toEqual({});
    expect(() => payloadFrom('<html></html>')).toThrow(MalformedAnswerError);
  });
});
