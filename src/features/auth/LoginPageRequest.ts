// The sign-in and registration requests post straight to the service instead of going through
// ApiClient: they read status and payload themselves. Both share this small transport.

import { defaultApiBase } from '../../core/network/ApiClient';
import { textOf } from '../../core/session/models';

/** The service's base address, the same setting the REST client uses. */
export const serviceBaseAddress = defaultApiBase().replace(/\/+$/, '');

/** How long a sign-in or registration waits for the whole answer. */
export const directPostTimeoutMs = 35_000;

export const timeoutMessage = 'Server terlalu lama merespons. Coba kembali.';

/** The answer body was not empty and not JSON. */
export class MalformedAnswerError extends Error {}

/** The request never got an answer (no connection, refused, name resolution...). */
export class ConnectionError extends Error {}

/** No complete answer arrived in time. */
export class DirectTimeoutError extends Error {
  constructor() {
    super(timeoutMessage);
  }
}

export interface DirectAnswer {
  status: number;
  /** The answer's JSON object; an empty object for a blank body or JSON that is not an object. */
  payload: Record<string, unknown>;
}

export const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The e-mail rule the sign-in forms share; answers the untranslated error text or null. */
export function emailProblem(value: string | null | undefined): string | null {
  const email = (value ?? '').trim();
  if (email === '') return 'Email wajib diisi.';
  if (!emailPattern.test(email)) return 'Masukkan alamat email yang valid.';
  return null;
}

/** The text form of a JSON value: texts as they are, other values written out as JSON. */
export const textForm = (value: unknown): string => textOf(value);

/** The "message" of an answer as received, or null when it is missing or only white space. */
export function answerMessage(answer: Record<string, unknown> | null | undefined): string | null {
  const raw = answer?.['message'];
  if (raw === undefined || raw === null) return null;
  const text = textForm(raw);
  return text.trim() === '' ? null : text;
}

/** The session token of a sign-in or registration answer, or '' when it has none. */
export function tokenFrom(payload: Record<string, unknown>): string {
  const raw = payload['token'];
  return raw === undefined || raw === null ? '' : textForm(raw);
}

/** The text of any thrown value, as shown after a fixed prefix. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error !== null && typeof error === 'object' && 'message' in error) {
    const message = error.message;
    if (typeof message === 'string') return message;
  }
  return String(error);
}

/** Latin-1 proper: every byte is the character of the same code (browsers read "latin1" as windows-1252). */
function latin1(bytes: ArrayBuffer): string {
  let text = '';
  for (const byte of new Uint8Array(bytes)) text += String.fromCharCode(byte);
  return text;
}

/**
 * Decodes the body in the charset the content type names. JSON without a named charset is UTF-8
 * (its own rule); anything else unnamed, or named but unknown, is read as Latin-1.
 */
export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const header = (contentType ?? '').toLowerCase();
  const named = /charset\s*=\s*"?([^";\s]+)"?/.exec(header)?.[1];
  const charset = named ?? (header.includes('json') ? 'utf-8' : null);
  if (!charset) return latin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    return latin1(bytes);
  }
  return decoder.decode(bytes);
}

/**
 * Turns a body text into the payload object; fails with `MalformedAnswerError` for non-JSON. An
 * empty body is an empty payload; with `blankIsEmpty` so is one of only white space (the
 * registration answer), otherwise such a body is not JSON (the sign-in answer).
 */
export function payloadFrom(text: string, blankIsEmpty = true): Record<string, unknown> {
  if (text === '' || (blankIsEmpty && text.trim() === '')) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new MalformedAnswerError('Respons server tidak valid.');
  }
  if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
    return parsed as Record<string, unknown>;
  }
  return {};
}

/**
 * POSTs a JSON body without a token to the service and reads the answer's status and payload
 * (`blankIsEmpty` as for `payloadFrom`).
 */
export async function postDirect(
  path: string,
  body: Record<string, unknown>,
  timeoutMs: number = directPostTimeoutMs,
  blankIsEmpty = true,
): Promise<DirectAnswer> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    let response: Response;
    let bytes: ArrayBuffer;
    try {
      response = await fetch(`${serviceBaseAddress}${path}`, {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal: controller.signal,
      });
      bytes = await response.arrayBuffer();
    } catch (error) {
      if (timedOut) throw new DirectTimeoutError();
      throw new ConnectionError(errorText(error));
    }
    const text = decodeBody(bytes, response.headers.get('content-type'));
    return { status: response.status, payload: payloadFrom(text, blankIsEmpty) };
  } finally {
    clearTimeout(timer);
  }
}
