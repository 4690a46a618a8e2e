// The sign-in and registration requests read the answer's status and payload themselves, through
// the client's raw mode. Both share these helpers.

import { ApiException, type ApiRawAnswer } from '../../core/network/ApiClient';
import { AuthRepository } from './AuthRepository';
import { textOf } from '../../core/session/models';
import { errorText } from '../../core/data/errors';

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

/** The payload object of a raw answer (`blankIsEmpty` as for `payloadFrom`). */
function objectPayload(answer: Pick<ApiRawAnswer, 'text' | 'payload'>, blankIsEmpty: boolean) {
  if (answer.payload === undefined) {
    if (answer.text === '' || blankIsEmpty) return {};
    throw new MalformedAnswerError('Respons server tidak valid.');
  }
  const payload = answer.payload;
  return payload !== null && typeof payload === 'object' && !Array.isArray(payload)
    ? (payload as Record<string, unknown>)
    : {};
}

/**
 * Turns a body text into the payload object; fails with `MalformedAnswerError` for non-JSON. An
 * empty body is an empty payload; with `blankIsEmpty` so is one of only white space (the
 * registration answer), otherwise such a body is not JSON (the sign-in answer).
 */
export function payloadFrom(text: string, blankIsEmpty = true): Record<string, unknown> {
  let payload: unknown;
  if (text.trim() !== '') {
    try {
      payload = JSON.parse(text);
    } catch {
      throw new MalformedAnswerError('Respons server tidak valid.');
    }
  }
  return objectPayload({ text, payload }, blankIsEmpty);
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
  let answer: ApiRawAnswer;
  try {
    answer = await AuthRepository.instance.postRaw(path, body, timeoutMs);
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (error.kind === 'timeout') throw new DirectTimeoutError();
    if (error.kind === 'connection') throw new ConnectionError(errorText(error.cause ?? error));
    if (error.kind === 'malformed') throw new MalformedAnswerError(error.message);
    throw error;
  }
  return { status: answer.status, payload: objectPayload(answer, blankIsEmpty) };
}
