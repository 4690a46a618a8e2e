/*
 * Drives `BackendRepository` through a client that records calls, an in-memory document store and
 * a fake session, so nothing reaches a network. The first tests check how a path is filled, how a
 * method name picks a client call, and in which order workspace, method and token are checked. The
 * download tests script the client's answer, then look at the error message or at the stored
 * bytes. The last tests call `safeFilename` directly.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient, ApiDownloadResponse, ApiException } from '../core/network/ApiClient.ts';
import type { AppSession } from '../core/session/AppSession.ts';
import { MemoryDocumentStore } from '../platform/documents.ts';
import { BackendRepository, MAX_FILENAME_LENGTH, safeFilename } from './BackendRepository.ts';

interface Call {
  verb: string;
  path: string;
  token: string | null | undefined;
  body?: unknown;
}

/** A client that records what it was asked and answers with a scripted download. */
class RecordingClient extends ApiClient {
  readonly calls: Call[] = [];
  /**
   * Tests replace this before a download. The starting value has no bytes, which `downloadFile`
   * refuses as an empty file.
   */
  answer = new ApiDownloadResponse(new Uint8Array(), null, null);

  override get(path: string, token: string | null | undefined): Promise<unknown> {
    this.calls.push({ verb: 'GET', path, token });
    return Promise.resolve({ data: [] });
  }
  override post(path: string, token: string | null | undefined, body?: unknown): Promise<unknown> {
    this.calls.push({ verb: 'POST', path, token, body });
    return Promise.resolve({});
  }
  /**
   * `put` and `patch` take the body before the token, while `post` and `delete` take the token
   * first. Recording by name brings both orders into one shape, so a swapped argument in `send`
   * shows up as a wrong `token` or `body`.
   */
  override put(path: string, body: unknown, token: string | null | undefined): Promise<unknown> {
    this.calls.push({ verb: 'PUT', path, token, body });
    return Promise.resolve({});
  }
  override patch(path: string, body: unknown, token: string | null | undefined): Promise<unknown> {
    this.calls.push({ verb: 'PATCH', path, token, body });
    return Promise.resolve({});
  }
  override delete(path: string, token: string | null | undefined, body?: unknown): Promise<unknown> {
    this.calls.push({ verb: 'DELETE', path, token, body });
    return Promise.resolve({});
  }
  override downloadFile(path: string, token: string | null | undefined): Promise<ApiDownloadResponse> {
    this.calls.push({ verb: 'DOWNLOAD', path, token });
    return Promise.resolve(this.answer);
  }
}

/**
 * A caller's session replaces the default whole: `{ token: 't' }` leaves `workspaceId` undefined,
 * so the fake has a null workspace rather than id 7.
 */
function setup(session: { token: string | null; workspaceId?: number } = { token: 't', workspaceId: 7 }) {
  const client = new RecordingClient();
  const store = new MemoryDocumentStore();
  let tokenReads = 0;
  // The repository reads just `token` and `workspace` from its session, so these two are enough
  // behind the cast. `token` is a getter so that its reads can be counted.
  const fake = {
    get token() {
      tokenReads += 1;
      return session.token;
    },
    workspace: session.workspaceId === undefined ? null : { id: session.workspaceId },
  } as unknown as AppSession;
  const repository = new BackendRepository(
    client,
    () => fake,
    () => store,
  );
  return { client, store, repository, tokenReads: () => tokenReads };
}

const bytes = (text: string) => new TextEncoder().encode(text);
const PDF = bytes('%PDF-1.7\n1 0 obj\n');
/**
 * The first four bytes pass `hasZipSignature`, which looks no further, so the same bytes stand for
 * both an .xlsx and a .zip.
 */
const ZIP = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00, 0x00, 0x00]);

async function failure(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException);
    return (error as ApiException).message;
  }
  // Thrown outside the `try`, so the `catch` above can't take it for the failure under test.
  throw new Error('did not fail');
}

describe('BackendRepository paths and methods', () => {
  it.each([
    ['/workspaces/{workspace}/budgets', '/workspaces/7/budgets'],
    ['/workspaces/{workspace}/x/{workspace}', '/workspaces/7/x/7'],
    ['/auth/me', '/auth/me'],
  ])('fills %s as %s', async (path, expected) => {
    const { client, repository } = setup();
    await repository.get(path);
    expect(client.calls[0]?.path).toBe(expected);
  });

  it('needs no workspace for a path without the placeholder, and reads the workspace before the token', async () => {
    const { repository, client } = setup({ token: 't' });
    await repository.get('/auth/me');
    expect(client.calls).toHaveLength(1);
    // With both workspace and token absent, the message shows which check ran first: the path is
    // filled before the token is read.
    const none = setup({ token: null });
    expect(await failure(() => none.repository.get('/workspaces/{workspace}/budgets'))).toBe(
      'Workspace aktif belum tersedia.',
    );
    expect(none.tokenReads()).toBe(0);
    expect(await failure(() => none.repository.get('/auth/me'))).toBe('Sesi login tidak ditemukan.');
    expect(await failure(() => setup({ token: '' }).repository.get('/auth/me'))).toBe(
      'Sesi login tidak ditemukan.',
    );
  });

  it.each([
    ['patch', 'PATCH'],
    ['Post', 'POST'],
    ['put', 'PUT'],
    ['DELETE', 'DELETE'],
  ])('sends %s as %s with the token and body', async (method, verb) => {
    const { client, repository } = setup();
    await repository.send(method, '/workspaces/{workspace}/budgets/1', { a: 1 });
    expect(client.calls).toEqual([{ verb, path: '/workspaces/7/budgets/1', token: 't', body: { a: 1 } }]);
  });

  // The workspace is set because `send` fills the path before it looks at the method; without it
  // the workspace error would come first. The token is null, so reading it too early would give
  // the login message instead. The message repeats the method as the caller wrote it: 'get' stays
  // 'get'.
  it.each(['GET', 'get', 'HEAD', ''])('refuses the method "%s" before any token is read', async (method) => {
    const { client, repository, tokenReads } = setup({ token: null, workspaceId: 7 });
    expect(await failure(() => repository.send(method, '/workspaces/{workspace}/budgets'))).toBe(
      `Metode ${method} belum didukung.`,
    );
    expect(tokenReads()).toBe(0);
    expect(client.calls).toEqual([]);
  });
});

describe('BackendRepository downloads', () => {
  // Columns: case, body, content type, requested name, message. A name outranks the bytes: ZIP
  // bytes asked for as 'laporan.pdf' resolve to .pdf, then fail its signature check. Without a
  // name the content type decides, so 'hello' sent as application/pdf fails that same check, while
  // as application/octet-stream it matches no rule and the format stays unknown.
  it.each([
    [
      'an empty body',
      new Uint8Array(),
      'application/pdf',
      'a.pdf',
      'File laporan kosong dan tidak dapat disimpan.',
    ],
    [
      'a JSON error on 200',
      bytes('{"message":"Ekspor gagal dibuat."}'),
      'application/pdf',
      'a.pdf',
      'Ekspor gagal dibuat.',
    ],
    [
      'JSON as text/plain',
      bytes('  \n{"error":"Tidak ada data."}'),
      'text/plain',
      'a.pdf',
      'Tidak ada data.',
    ],
    ['a JSON list', bytes('[1,2]'), null, 'a.pdf', 'Server tidak menghasilkan dokumen laporan yang valid.'],
    [
      'a broken JSON report',
      bytes('{oops'),
      'application/json',
      null,
      'Server tidak menghasilkan dokumen laporan yang valid.',
    ],
    [
      'a PDF asked as Excel',
      PDF,
      null,
      'laporan.xlsx',
      'File yang diterima bukan Excel yang valid. Silakan coba lagi.',
    ],
    [
      'an Excel asked as PDF',
      ZIP,
      null,
      'laporan.pdf',
      'File yang diterima bukan PDF yang valid. Silakan coba lagi.',
    ],
    [
      'a PDF asked as ZIP',
      PDF,
      null,
      'backup.zip',
      'File yang diterima bukan arsip ZIP yang valid. Silakan coba lagi.',
    ],
    [
      'a content type alone, wrong bytes',
      bytes('hello'),
      'application/pdf',
      null,
      'File yang diterima bukan PDF yang valid. Silakan coba lagi.',
    ],
    [
      'nothing to go by',
      bytes('hello'),
      'application/octet-stream',
      null,
      'Format file laporan tidak dikenali. Server harus mengirim PDF atau Excel yang valid.',
    ],
    [
      'an error report when JSON was asked',
      bytes('{"message":"Backup belum siap."}'),
      'application/json',
      'backup.json',
      'Backup belum siap.',
    ],
  ])('refuses %s and writes nothing', async (_case, body, type, name, message) => {
    const { client, store, repository } = setup();
    client.answer = new ApiDownloadResponse(body, null, type);
    expect(
      await failure(() => repository.downloadFile('/workspaces/{workspace}/exports/1/download', name)),
    ).toBe(message);
    expect(store.files.size).toBe(0);
  });

  // Columns: requested name, body, content type, the server's file name, expected name.
  // 'export.bin' names no known format, so the PDF bytes choose .pdf, and that ending replaces
  // .bin. ZIP bytes with no name or type are saved as .xlsx. The JSON backup holds 'message' but
  // also 'accounts', so it isn't taken for an error report.
  it.each([
    ['Laporan Q1: Mei/Juni.pdf', PDF, null, null, 'Laporan Q1- Mei-Juni.pdf'],
    ['export.bin', PDF, null, null, 'export.pdf'],
    ['data.PDF', PDF, null, null, 'data.PDF'],
    ['laporan   bulan    ini.xlsx', ZIP, null, null, 'laporan bulan ini.xlsx'],
    ['velkaro-export-5.zip', ZIP, 'application/zip', null, 'velkaro-export-5.zip'],
    [null, ZIP, 'application/octet-stream', 'backup-toko.zip', 'backup-toko.zip'],
    [null, ZIP, null, null, /^laporan-keuangan-velkaro-\d{4}-\d{2}-\d{2}\.xlsx$/],
    ['backup.json', bytes('{"accounts":[],"message":"ok"}'), 'application/json', null, 'backup.json'],
  ])('saves %s as the right file', async (requested, body, type, answerName, expected) => {
    const { client, store, repository } = setup();
    client.answer = new ApiDownloadResponse(body, answerName, type);
    const file = await repository.downloadFile('/workspaces/{workspace}/data-exports/5/download', requested);
    if (typeof expected === 'string') expect(file.filename).toBe(expected);
    else expect(file.filename).toMatch(expected);
    expect(file.path).toBe(`memory://documents/exports/${file.filename}`);
    expect(file.sizeBytes).toBe(body.length);
    expect([...(store.files.get(file.path) ?? [])]).toEqual([...body]);
    expect(await repository.download('/workspaces/{workspace}/data-exports/5/download', requested)).toBe(
      file.path,
    );
  });
});

describe('safe file names', () => {
  // '../../etc/passwd.pdf' first becomes '..-..-etc-passwd.pdf', then loses its leading dots; the
  // inner ones stay. '...pdf' leaves the stem '..', which strips to nothing, so the dated default
  // takes over. Whitespace collapses before control characters are removed, so a tab between two
  // letters becomes a space instead of vanishing.
  it.each([
    ['../../etc/passwd.pdf', '-..-etc-passwd.pdf'],
    ['..\\..\\secret.pdf', '-..-secret.pdf'],
    ['.hidden.pdf', 'hidden.pdf'],
    ['...pdf', /^laporan-keuangan-velkaro-\d{4}-\d{2}-\d{2}\.pdf$/],
    ['lap\u0000or\u001fan\u007f\n.pdf', 'laporan.pdf'],
    ['a\tb\r\nc.pdf', 'a b c.pdf'],
    [' .  . nama.pdf', 'nama.pdf'],
  ])('%j becomes %s', (name, expected) => {
    const safe = safeFilename(name, '.pdf');
    if (typeof expected === 'string') expect(safe).toBe(expected);
    else expect(safe).toMatch(expected);
    expect(safe).not.toContain('/');
    expect(safe.startsWith('.')).toBe(false);
  });

  it('caps a long name and keeps its extension', () => {
    // The extension counts towards the cap: the 300-letter stem is cut to 120 - 5 = 115, and
    // '.xlsx' brings the name back to 120.
    const safe = safeFilename(`${'a'.repeat(300)}.xlsx`, '.xlsx');
    expect(safe).toHaveLength(MAX_FILENAME_LENGTH);
    expect(safe.endsWith('.xlsx')).toBe(true);
  });
});
