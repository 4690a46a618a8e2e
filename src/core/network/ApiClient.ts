import { errorDetail } from '../data/errorText.ts';

/**
 * Why a call failed: the service answered with an error (`answer`), no answer arrived
 * (`connection`, with the underlying error as `cause`), not in time (`timeout`), or the answer
 * could not be read (`malformed`).
 */
export type ApiFailureKind = 'answer' | 'connection' | 'timeout' | 'malformed';

/** The one error of the network layer; its message is shown to the user as it stands. */
export class ApiException extends Error {
  override readonly name = 'ApiException';
  /** HTTP status, absent when no answer was received. */
  readonly statusCode: number | undefined;
  /** The decoded JSON body of an error answer, absent when it was blank or not JSON. */
  readonly payload: unknown;
  readonly kind: ApiFailureKind;

  constructor(
    message: string,
    statusCode?: number,
    payload?: unknown,
    options: { kind?: ApiFailureKind; cause?: unknown } = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.statusCode = statusCode;
    this.payload = payload;
    this.kind = options.kind ?? 'answer';
  }

  override toString(): string {
    return this.message;
  }
}

/** A downloaded file: its bytes, the server's file name and content type. */
export class ApiDownloadResponse {
  constructor(
    readonly bytes: Uint8Array,
    readonly filename: string | null,
    readonly contentType: string | null,
  ) {
    Object.freeze(this);
  }
}

export type QueryParameters = Readonly<Record<string, string>>;

/** An answer read in raw mode: any status, with its body. */
export interface ApiRawAnswer {
  status: number;
  /** The decoded body text. */
  text: string;
  /** The body's JSON value; undefined when the body is blank. */
  payload: unknown;
}

export interface ApiRawOptions {
  token?: string | null;
  body?: unknown;
  /** In place of the JSON time-out, in milliseconds. */
  timeoutMs?: number;
}

export interface ApiClientTimeouts {
  /** JSON calls and public reads, in milliseconds (35 s). */
  json: number;
  /** File downloads (120 s). */
  download: number;
  /** Multipart uploads, up to the answer's head (180 s). */
  upload: number;
}

export interface ApiClientOptions {
  /** Base address ending in /api/v1; absolute, or relative to the app's origin. */
  baseUrl?: string;
  timeouts?: Partial<ApiClientTimeouts>;
}

export const DEFAULT_TIMEOUTS: ApiClientTimeouts = { json: 35_000, download: 120_000, upload: 180_000 };

const DOWNLOAD_ACCEPT =
  'application/pdf,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet,application/octet-stream,*/*';

/** The service's base address of this build. */
export function defaultApiBase(): string {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const configured = env?.VITE_VELKARO_API_BASE;
  return typeof configured === 'string' && configured.trim() !== '' ? configured.trim() : '/api/v1';
}

class TimeoutError extends Error {}

/**
 * REST client of the service: JSON verbs with the bearer token, a public read, one-file uploads and
 * file downloads. Every failure becomes an `ApiException`. There is no retry and no token refresh:
 * a 401 reaches the caller.
 */
export class ApiClient {
  readonly baseUrl: string;
  private readonly timeouts: ApiClientTimeouts;

  constructor(options: ApiClientOptions = {}) {
    this.baseUrl = (options.baseUrl ?? defaultApiBase()).replace(/\/+$/, '');
    this.timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  }

  get(path: string, token: string | null | undefined, query?: QueryParameters): Promise<unknown> {
    return this.send('GET', path, token, undefined, query);
  }

  post(path: string, token: string | null | undefined, body?: unknown): Promise<unknown> {
    return this.send('POST', path, token, body);
  }

  put(path: string, body: unknown, token: string | null | undefined): Promise<unknown> {
    return this.send('PUT', path, token, body);
  }

  patch(path: string, body: unknown, token: string | null | undefined): Promise<unknown> {
    return this.send('PATCH', path, token, body);
  }

  delete(path: string, token: string | null | undefined, body?: unknown): Promise<unknown> {
    return this.send('DELETE', path, token, body);
  }

  /**
   * Raw mode: one JSON call whose answer comes back whatever its status, for callers that read
   * the status themselves (sign-in, registration). No answer, no answer in time, or a body that is
   * neither blank nor JSON still fail with an `ApiException` (of kind connection, timeout, malformed).
   */
  async raw(method: string, path: string, options: ApiRawOptions = {}): Promise<ApiRawAnswer> {
    const answer = await this.exchange(
      method,
      path,
      options.token,
      options.body,
      undefined,
      options.timeoutMs,
    );
    const text = decodeAnswer(answer);
    if (text.trim() === '') return { status: answer.status, text, payload: undefined };
    try {
      return { status: answer.status, text, payload: JSON.parse(text) as unknown };
    } catch {
      throw malformed(answer.status);
    }
  }

  /** GET without a token, of a path under the base address or of an absolute http(s) address. */
  async publicGet(pathOrUrl: string): Promise<unknown> {
    const address = pathOrUrl.startsWith('http') ? pathOrUrl : this.baseUrl + pathOrUrl;
    try {
      const answer = await this.fetchWithin(this.timeouts.json, true, (signal) =>
        fetch(resolveUrl(address), { method: 'GET', headers: { Accept: 'application/json' }, signal }),
      );
      return handleAnswer(answer);
    } catch (error) {
      if (error instanceof ApiException) throw error;
      throw new ApiException(`Tidak dapat terhubung ke server: ${errorDetail(error)}`);
    }
  }

  /** Uploads one file as a multipart form: the text fields first, then the file part. */
  async multipart(
    path: string,
    bytes: Uint8Array,
    fieldName: string,
    fileName: string,
    token: string | null | undefined,
    fields: Readonly<Record<string, string>> = {},
  ): Promise<unknown> {
    try {
      const form = new FormData();
      for (const [key, value] of Object.entries(fields)) form.append(key, value);
      const copy = new Uint8Array(bytes.byteLength);
      copy.set(bytes);
      form.append(fieldName, new Blob([copy.buffer], { type: 'application/octet-stream' }), fileName);
      const answer = await this.fetchWithin(this.timeouts.upload, false, (signal) =>
        fetch(resolveUrl(this.baseUrl + path), {
          method: 'POST',
          headers: { Accept: 'application/json', Authorization: `Bearer ${token ?? ''}` },
          body: form,
          signal,
        }),
      );
      return handleAnswer(answer);
    } catch (error) {
      if (error instanceof ApiException) throw error;
      throw new ApiException(`Gagal mengunggah file: ${errorDetail(error)}`);
    }
  }

  /** Downloads a file; an error answer fails exactly as a JSON call would. */
  async downloadFile(
    path: string,
    token: string | null | undefined,
    query?: QueryParameters,
  ): Promise<ApiDownloadResponse> {
    try {
      const url = buildUrl(this.baseUrl, path, query);
      const answer = await this.fetchWithin(this.timeouts.download, true, (signal) =>
        fetch(url, {
          method: 'GET',
          headers: { Accept: DOWNLOAD_ACCEPT, Authorization: `Bearer ${token ?? ''}` },
          signal,
        }),
      );
      if (answer.status < 200 || answer.status > 299) return handleAnswer(answer) as never;
      return new ApiDownloadResponse(
        answer.bytes,
        downloadFilename(answer.headers.get('content-disposition')),
        answer.headers.get('content-type'),
      );
    } catch (error) {
      if (error instanceof ApiException) throw error;
      if (error instanceof TimeoutError) throw new ApiException('Proses ekspor terlalu lama. Coba kembali.');
      throw new ApiException(`Gagal mengunduh file: ${errorDetail(error)}`);
    }
  }

  private async send(
    method: string,
    path: string,
    token: string | null | undefined,
    body: unknown,
    query?: QueryParameters,
  ): Promise<unknown> {
    return handleAnswer(await this.exchange(method, path, token, body, query));
  }

  /** One JSON request; every failure to get an answer becomes an `ApiException`. */
  private async exchange(
    method: string,
    path: string,
    token: string | null | undefined,
    body: unknown,
    query?: QueryParameters,
    timeoutMs: number = this.timeouts.json,
  ): Promise<RawAnswer> {
    if (!['GET', 'POST', 'PUT', 'PATCH', 'DELETE'].includes(method)) {
      throw new ApiException(`Metode HTTP tidak didukung: ${method}`);
    }
    try {
      const url = buildUrl(this.baseUrl, path, query);
      const headers: Record<string, string> = {
        Accept: 'application/json',
        'Content-Type': 'application/json',
      };
      if (token) headers.Authorization = `Bearer ${token}`;
      const payload =
        method !== 'GET' && body !== undefined && body !== null ? JSON.stringify(body) : undefined;
      return await this.fetchWithin(timeoutMs, true, (signal) =>
        fetch(url, { method, headers, body: payload, signal }),
      );
    } catch (error) {
      if (error instanceof ApiException) throw error;
      if (error instanceof TimeoutError) {
        throw new ApiException('Server terlalu lama merespons. Coba kembali.', undefined, undefined, {
          kind: 'timeout',
          cause: error,
        });
      }
      throw new ApiException(`Tidak dapat terhubung ke server: ${errorDetail(error)}`, undefined, undefined, {
        kind: 'connection',
        cause: error,
      });
    }
  }

  /**
   * Runs one request within `limit` milliseconds. With `wholeBody` the limit also covers reading
   * the body; otherwise it ends with the answer's head and the body is read without limit.
   */
  private async fetchWithin(
    limit: number,
    wholeBody: boolean,
    start: (signal: AbortSignal) => Promise<Response>,
  ): Promise<RawAnswer> {
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
        reject(new TimeoutError(`timed out after ${limit} ms`));
      }, limit);
    });
    expired.catch(() => {});
    const run = async (): Promise<RawAnswer> => {
      const response = await start(controller.signal);
      if (!wholeBody) clearTimeout(timer);
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers: response.headers, bytes };
    };
    try {
      return await Promise.race([run(), expired]);
    } catch (error) {
      if (timedOut) throw new TimeoutError(`timed out after ${limit} ms`);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

interface RawAnswer {
  status: number;
  headers: Headers;
  bytes: Uint8Array;
}

function resolveUrl(address: string): string {
  const origin = typeof location !== 'undefined' ? location.origin : undefined;
  return new URL(address, origin).href;
}

/** Base address + path; given query parameters are merged over the path's own ones. */
function buildUrl(base: string, path: string, query?: QueryParameters): string {
  const url = new URL(resolveUrl(base + path));
  if (query && Object.keys(query).length > 0) {
    const merged = new Map<string, string>();
    for (const [key, value] of url.searchParams) merged.set(key, value);
    for (const [key, value] of Object.entries(query)) merged.set(key, value);
    url.search = new URLSearchParams([...merged]).toString();
  }
  return url.href;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null || value === undefined) return 'null';
  return JSON.stringify(value);
}

const UTF8_NAMES = new Set(['utf-8', 'utf8', 'csutf8']);
const LATIN1_NAMES = new Set([
  'iso_8859-1:1987',
  'iso-ir-100',
  'iso_8859-1',
  'iso-8859-1',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);
const ASCII_NAMES = new Set([
  'ansi_x3.4-1968',
  'iso-ir-6',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'us-ascii',
  'us',
  'ibm367',
  'cp367',
  'csascii',
  'ascii',
]);

/** Decodes a body in the charset of its content type; invalid bytes are an error. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const [mediaType = '', ...parameters] = (contentType ?? '').split(';');
  const media = mediaType.trim().toLowerCase();
  let charset: string | undefined;
  for (const parameter of parameters) {
    const [name, ...rest] = parameter.split('=');
    if (name?.trim().toLowerCase() === 'charset') {
      charset = rest
        .join('=')
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  const isJson = media === 'application/json' || /^application\/[^/]+\+json$/.test(media);
  let encoding: 'utf-8' | 'latin1' | 'ascii' = 'latin1';
  if (charset === undefined) encoding = isJson ? 'utf-8' : 'latin1';
  else if (UTF8_NAMES.has(charset)) encoding = 'utf-8';
  else if (ASCII_NAMES.has(charset)) encoding = 'ascii';
  else if (LATIN1_NAMES.has(charset)) encoding = 'latin1';

  if (encoding === 'utf-8') return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  if (encoding === 'ascii' && bytes.some((byte) => byte > 0x7f)) {
    throw new Error('Invalid US-ASCII byte in the answer');
  }
  let text = '';
  for (let at = 0; at < bytes.length; at += 8192) {
    text += String.fromCharCode(...bytes.subarray(at, at + 8192));
  }
  return text;
}

function malformed(status: number): ApiException {
  return new ApiException('Respons server tidak valid.', status, undefined, { kind: 'malformed' });
}

/** The body text of an answer; bytes that are not valid in its charset fail as a broken connection. */
function decodeAnswer(answer: RawAnswer): string {
  try {
    return decodeBody(answer.bytes, answer.headers.get('content-type'));
  } catch (error) {
    throw new ApiException(`Tidak dapat terhubung ke server: ${errorDetail(error)}`, undefined, undefined, {
      kind: 'connection',
      cause: error,
    });
  }
}

/** The one answer handler: the decoded value of a 2xx answer, an `ApiException` otherwise. */
function handleAnswer(answer: RawAnswer): unknown {
  const text = decodeAnswer(answer);
  const ok = answer.status >= 200 && answer.status <= 299;
  const blank = text.trim() === '';
  let parsed: unknown = null;
  if (!blank) {
    try {
      parsed = JSON.parse(text);
    } catch {
      if (ok) return text;
      throw malformed(answer.status);
    }
  }
  if (ok) return parsed;
  if (blank) throw new ApiException(`Permintaan gagal. Kode: ${answer.status}`, answer.status);
  throw new ApiException(errorMessage(parsed, answer.status), answer.status, parsed);
}

/** The server's "message", else its "error", else the first of its "errors"; else the status text. */
function errorMessage(parsed: unknown, status: number): string {
  const fallback = `Permintaan gagal. Kode: ${status}`;
  if (!isObject(parsed)) return fallback;
  const chosen = parsed.message !== undefined && parsed.message !== null ? parsed.message : parsed.error;
  if (chosen !== undefined && chosen !== null && textForm(chosen).trim() !== '') return textForm(chosen);
  const errors = parsed.errors;
  if (isObject(errors)) {
    const keys = Object.keys(errors);
    if (keys.length > 0) {
      const first = errors[keys[0] ?? ''];
      if (Array.isArray(first) && first.length > 0) return textForm(first[0]);
      return textForm(first);
    }
  }
  return fallback;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The file name of a "content-disposition" header; the UTF-8 form wins over the plain one. */
export function downloadFilename(header: string | null | undefined): string | null {
  const value = header?.trim() ?? '';
  if (value === '') return null;
  const encoded = /filename\*=UTF-8''([^;]+)/i.exec(value);
  if (encoded?.[1] !== undefined) return decodeURIComponent(encoded[1].trim());
  const quoted = /filename="([^"]+)"/i.exec(value);
  if (quoted?.[1] !== undefined) return quoted[1].trim();
  const plain = /filename=([^;]+)/i.exec(value);
  if (plain?.[1] !== undefined) return plain[1].trim();
  return null;
}
