import {
  ApiClient,
  ApiException,
  type ApiRawAnswer,
  type QueryParameters,
} from '../core/network/ApiClient.ts';
import { AppSession } from '../core/session/AppSession.ts';
import {
  extractPayload,
  listFromPayload,
  mapFrom,
  unwrapData,
  type JsonMap,
} from '../core/session/models.ts';
import { documentStore, type DocumentStore } from '../platform/documents.ts';

/** The methods `send` dispatches; reads go through `get`, `object` or `list`. */
const WRITE_METHODS = ['POST', 'PUT', 'PATCH', 'DELETE'] as const;
type WriteMethod = (typeof WRITE_METHODS)[number];

function isWriteMethod(value: string): value is WriteMethod {
  return (WRITE_METHODS as readonly string[]).includes(value);
}

/**
 * The workspace-scoped facade over `ApiClient`: it fills "{workspace}" with the active workspace's
 * id and reads the token from the session at every call. Feature repositories build on it; pages
 * never touch a token or an `ApiClient` themselves.
 */
export class BackendRepository {
  constructor(
    readonly client: ApiClient = new ApiClient(),
    private readonly session: () => AppSession = () => AppSession.instance,
    private readonly documents: () => DocumentStore = documentStore,
  ) {}

  get token(): string {
    const token = this.session().token;
    if (!token) throw new ApiException('Sesi login tidak ditemukan.');
    return token;
  }

  get workspaceId(): number {
    const id = this.activeWorkspaceId;
    if (id === undefined) throw new ApiException('Workspace aktif belum tersedia.');
    return id;
  }

  /** The active workspace's id, or undefined while none is active. */
  get activeWorkspaceId(): number | undefined {
    const id = this.session().workspace?.id ?? 0;
    return id > 0 ? id : undefined;
  }

  /** The path with every "{workspace}" filled; a path without it needs no active workspace. */
  path(path: string): string {
    if (!path.includes('{workspace}')) return path;
    return path.split('{workspace}').join(String(this.workspaceId));
  }

  async get(path: string, query?: QueryParameters): Promise<unknown> {
    const resolved = this.path(path);
    return this.client.get(resolved, this.token, query);
  }

  /** The answer as an object: the object under "data" when there is one, else the answer itself. */
  async object(path: string, query?: QueryParameters): Promise<JsonMap> {
    const answer = await this.get(path, query);
    return mapFrom(unwrapData(answer)) ?? mapFrom(answer) ?? {};
  }

  /** The answer's list of objects; elements that are not objects are dropped. */
  async list(path: string, keys: readonly string[] = ['data'], query?: QueryParameters): Promise<JsonMap[]> {
    const answer = await this.get(path, query);
    const items: JsonMap[] = [];
    for (const element of listFromPayload(answer, keys)) {
      const map = mapFrom(element);
      if (map) items.push(map);
    }
    return items;
  }

  /** Sends a write by method name (POST, PUT, PATCH or DELETE, any letter case). */
  async send(method: string, path: string, body?: unknown): Promise<unknown> {
    const resolved = this.path(path);
    const name = method.toUpperCase();
    if (!isWriteMethod(name)) {
      throw new ApiException(`Metode ${method} belum didukung.`);
    }
    const token = this.token;
    switch (name) {
      case 'POST':
        return this.client.post(resolved, token, body);
      case 'PUT':
        return this.client.put(resolved, body, token);
      case 'PATCH':
        return this.client.patch(resolved, body, token);
      case 'DELETE':
        return this.client.delete(resolved, token, body);
    }
  }

  /** POSTs without a token, for the account calls made before anyone is signed in. */
  async postWithoutToken(path: string, body?: unknown): Promise<unknown> {
    return this.client.post(path, '', body);
  }

  /**
   * POSTs without a token and answers whatever the status, for the sign-in and the registration,
   * which read the status themselves.
   */
  async postRaw(path: string, body: unknown, timeoutMs?: number): Promise<ApiRawAnswer> {
    return this.client.raw('POST', path, { body, timeoutMs });
  }

  async upload(
    path: string,
    bytes: Uint8Array,
    fieldName: string,
    fileName: string,
    fields: Readonly<Record<string, string>> = {},
  ): Promise<unknown> {
    const resolved = this.path(path);
    return this.client.multipart(resolved, bytes, fieldName, fileName, this.token, fields);
  }

  /**
   * Downloads an export into the documents folder under "exports" and answers what was written.
   * Nothing is written unless the bytes are a file of the format chosen for them: an empty body, a
   * JSON error report and a body whose signature does not match are refused.
   */
  async downloadFile(
    path: string,
    filename?: string | null,
    query?: QueryParameters,
  ): Promise<DownloadedFile> {
    const resolved = this.path(path);
    const answer = await this.client.downloadFile(resolved, this.token, query);
    const bytes = answer.bytes;
    if (bytes.length === 0) throw new ApiException('File laporan kosong dan tidak dapat disimpan.');

    const requested = filename ?? null;
    const wantsJson = asksForJson(resolved, requested);
    let extension: ExportExtension;
    if (looksLikeJson(bytes, answer.contentType)) {
      if (!wantsJson || !isJsonDocument(bytes)) throw new ApiException(downloadErrorMessage(bytes));
      extension = '.json';
    } else {
      extension = resolveExportExtension(bytes, answer.contentType, resolved, requested, answer.filename);
      validateExportSignature(extension, bytes);
    }

    const base = blankToNull(requested) ?? blankToNull(answer.filename) ?? defaultExportName();
    const name = safeFilename(withRequiredExtension(base, extension), extension);
    const written = await this.documents().write(EXPORTS_FOLDER, name, bytes);
    return new DownloadedFile(written, name, bytes.length);
  }

  /** `downloadFile` under the given name; answers the saved file's path. */
  async download(path: string, filename?: string | null): Promise<string> {
    return (await this.downloadFile(path, filename)).path;
  }

  /** Shows a saved export to the user: a download of the same bytes in the browser. */
  async openDownloaded(file: DownloadedFile): Promise<void> {
    await this.documents().open(file.path, contentTypeOf(file.filename));
  }

  /** The first of `keys` that holds a value, looked for at most five levels down through "data". */
  extract(value: unknown, keys: readonly string[]): unknown {
    return extractPayload(value, keys);
  }

  /** Any value as JSON indented by two spaces, or its plain text when it has no JSON form. */
  static pretty(value: unknown): string {
    try {
      const text = JSON.stringify(value, null, 2) as string | undefined;
      return text ?? String(value);
    } catch {
      return String(value);
    }
  }
}

/** A file saved by `downloadFile`. */
export class DownloadedFile {
  constructor(
    /** The full path of the written file. */
    readonly path: string,
    /** The final file name (the last path segment). */
    readonly filename: string,
    /** The number of bytes written. */
    readonly sizeBytes: number,
  ) {
    Object.freeze(this);
  }
}

/** Exports are kept in this folder of the documents directory. */
export const EXPORTS_FOLDER = 'exports';

/** Longest file name written, extension included. */
export const MAX_FILENAME_LENGTH = 120;

export type ExportExtension = '.pdf' | '.xlsx' | '.zip' | '.json';
const EXTENSIONS: readonly ExportExtension[] = ['.pdf', '.xlsx', '.zip', '.json'];

const CONTENT_TYPES: Record<ExportExtension, string> = {
  '.pdf': 'application/pdf',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.zip': 'application/zip',
  '.json': 'application/json',
};

function contentTypeOf(filename: string): string {
  const lower = filename.toLowerCase();
  const extension = EXTENSIONS.find((candidate) => lower.endsWith(candidate));
  return extension ? CONTENT_TYPES[extension] : 'application/octet-stream';
}

function blankToNull(text: string | null | undefined): string | null {
  return text === null || text === undefined || text.trim() === '' ? null : text;
}

/** A body whose content type is JSON, or whose first non-blank byte among the first 64 opens JSON. */
export function looksLikeJson(bytes: Uint8Array, contentType: string | null): boolean {
  if ((contentType ?? '').toLowerCase().includes('application/json')) return true;
  for (const byte of bytes.subarray(0, 64)) {
    if (byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d) continue;
    return byte === 0x7b || byte === 0x5b;
  }
  return false;
}

function parseJson(bytes: Uint8Array): { ok: true; value: unknown } | { ok: false } {
  try {
    return {
      ok: true,
      value: JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as unknown,
    };
  } catch {
    return { ok: false };
  }
}

/** The caller asked for a JSON file: by the requested name, or by the path's format. */
function asksForJson(resolvedPath: string, requested: string | null): boolean {
  const name = (requested ?? '').trim().toLowerCase();
  const path = resolvedPath.toLowerCase();
  return name.endsWith('.json') || path.endsWith('/json') || path.includes('format=json');
}

const REPORT_KEYS = new Set(['message', 'error', 'errors']);

/** Valid JSON that is more than an error report (an object of only "message", "error", "errors"). */
function isJsonDocument(bytes: Uint8Array): boolean {
  const parsed = parseJson(bytes);
  if (!parsed.ok) return false;
  const map = mapFrom(parsed.value);
  if (!map) return true;
  const keys = Object.keys(map);
  return keys.length > 0 && !keys.every((key) => REPORT_KEYS.has(key));
}

/** The message of a JSON error report that arrived in place of a file. */
export function downloadErrorMessage(bytes: Uint8Array): string {
  const fallback = 'Server tidak menghasilkan dokumen laporan yang valid.';
  const parsed = parseJson(bytes);
  if (!parsed.ok) return fallback;
  const map = mapFrom(parsed.value);
  if (!map) return fallback;
  const chosen = map.message !== undefined && map.message !== null ? map.message : map.error;
  if (chosen === undefined || chosen === null) return fallback;
  const text = (typeof chosen === 'string' ? chosen : JSON.stringify(chosen)).trim();
  return text === '' ? fallback : text;
}

function extensionOfName(name: string | null): ExportExtension | null {
  const lower = (name ?? '').trim().toLowerCase();
  return EXTENSIONS.find((extension) => extension !== '.json' && lower.endsWith(extension)) ?? null;
}

/** The format the file is saved as: by its names, then the path, the content type and the bytes. */
export function resolveExportExtension(
  bytes: Uint8Array,
  contentType: string | null,
  resolvedPath: string,
  requested: string | null,
  answerName: string | null,
): ExportExtension {
  const byName = extensionOfName(requested) ?? extensionOfName(answerName);
  if (byName) return byName;

  const path = resolvedPath.toLowerCase();
  for (const format of ['pdf', 'xlsx', 'zip'] as const) {
    if (path.endsWith(`/${format}`) || path.includes(`format=${format}`)) return `.${format}`;
  }

  const type = (contentType ?? '').toLowerCase();
  if (type.includes('application/pdf')) return '.pdf';
  if (type.includes(CONTENT_TYPES['.xlsx'])) return '.xlsx';
  if (type.includes('application/zip') || type.includes('application/x-zip-compressed')) return '.zip';

  if (hasPdfSignature(bytes)) return '.pdf';
  if (hasZipSignature(bytes)) return '.xlsx';
  throw new ApiException(
    'Format file laporan tidak dikenali. Server harus mengirim PDF atau Excel yang valid.',
  );
}

/** "%PDF-" wholly within the first 16 bytes. */
export function hasPdfSignature(bytes: Uint8Array): boolean {
  const end = Math.min(bytes.length, 16) - 5;
  for (let at = 0; at <= end; at++) {
    if (
      bytes[at] === 0x25 &&
      bytes[at + 1] === 0x50 &&
      bytes[at + 2] === 0x44 &&
      bytes[at + 3] === 0x46 &&
      bytes[at + 4] === 0x2d
    ) {
      return true;
    }
  }
  return false;
}

/** "PK" and a local-file, empty-archive or spanned-archive marker. */
export function hasZipSignature(bytes: Uint8Array): boolean {
  return (
    bytes.length >= 4 &&
    bytes[0] === 0x50 &&
    bytes[1] === 0x4b &&
    [3, 5, 7].includes(bytes[2] ?? -1) &&
    [4, 6, 8].includes(bytes[3] ?? -1)
  );
}

function validateExportSignature(extension: ExportExtension, bytes: Uint8Array): void {
  if (extension === '.pdf' && !hasPdfSignature(bytes)) {
    throw new ApiException('File yang diterima bukan PDF yang valid. Silakan coba lagi.');
  }
  if (extension === '.xlsx' && !hasZipSignature(bytes)) {
    throw new ApiException('File yang diterima bukan Excel yang valid. Silakan coba lagi.');
  }
  if (extension === '.zip' && !hasZipSignature(bytes)) {
    throw new ApiException('File yang diterima bukan arsip ZIP yang valid. Silakan coba lagi.');
  }
}

function endsWithIgnoringCase(text: string, suffix: string): boolean {
  return text.toLowerCase().endsWith(suffix.toLowerCase());
}

/** The name ending in `extension`: a temporary ending and another export ending give way to it. */
export function withRequiredExtension(name: string, extension: ExportExtension | '.png'): string {
  let text = name.trim();
  for (const temporary of ['.bin', '.tmp', '.dat']) {
    if (endsWithIgnoringCase(text, temporary)) {
      text = text.slice(0, -temporary.length);
      break;
    }
  }
  if (endsWithIgnoringCase(text, extension)) return text;
  for (const other of EXTENSIONS) {
    if (endsWithIgnoringCase(text, other)) {
      text = text.slice(0, -other.length);
      break;
    }
  }
  return text + extension;
}

/**
 * A name that stays one file inside the exports folder: no path or reserved characters, no control
 * characters, no leading dots, single spaces, at most `MAX_FILENAME_LENGTH` characters, and the
 * required extension. A name with nothing left of it takes the default export name.
 */
export function safeFilename(name: string, extension: ExportExtension | '.png'): string {
  const cleaned = name
    .replace(/[\\/:*?"<>|]/g, '-')
    .replace(/\s+/g, ' ')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f-\u009f]/g, '')
    .trim();
  const named = withRequiredExtension(cleaned, extension);
  const ending = named.slice(named.length - extension.length);
  let stem = named
    .slice(0, named.length - extension.length)
    .replace(/^[.\s]+/, '')
    .trim();
  if (stem === '') stem = defaultExportName();
  if (stem.length > MAX_FILENAME_LENGTH - extension.length) {
    stem = stem.slice(0, MAX_FILENAME_LENGTH - extension.length).trimEnd();
  }
  return stem + ending;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** "laporan-keuangan-velkaro-" and today's local date. */
export function defaultExportName(now = new Date()): string {
  return `laporan-keuangan-velkaro-${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
}
