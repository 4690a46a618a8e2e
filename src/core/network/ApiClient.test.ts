/*
 * Runs `ApiClient` over real HTTP against a local Node server, so headers, charsets, time-outs and
 * multipart bodies are checked as they travel. Each path has one scripted answer, and the server
 * records the latest request in `lastRequest` for assertions about what was sent. The server must
 * be listening before a client is built, because its port is only known then. Calls expected to
 * fail go through `failure`, which hands back the `ApiException` for inspection. In raw mode a
 * refusal comes back as a result with its status, while transport failures and undecodable bodies
 * still reject.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient, ApiDownloadResponse, ApiException, downloadFilename } from './ApiClient.ts';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  /**
   * Kept as bytes so each script can choose its decoding: UTF-8 for the echo, Latin-1 for uploads.
   */
  body: Buffer;
}

type Script = (request: Seen, response: ServerResponse) => void;

/**
 * A string body is sent exactly as given, without JSON quoting; other values are serialized.
 */
const json = (status: number, body: unknown, type = 'application/json'): Script => {
  return (_request, response) => {
    response.writeHead(status, { 'content-type': type });
    response.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
};

/**
 * Adds no content type of its own, which is what lets `/no-type` test an answer that names none.
 */
const raw = (status: number, bytes: Buffer | string, headers: Record<string, string> = {}): Script => {
  return (_request, response) => {
    response.writeHead(status, headers);
    response.end(bytes);
  };
};

// Each path plays one scripted answer; the last request is kept for the header checks.
const scripts: Record<string, Script> = {
  '/api/v1/echo': (request, response) => {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    response.end(
      JSON.stringify({
        method: request.method,
        url: request.url,
        body: request.body.toString('utf8'),
        contentType: request.headers['content-type'] ?? null,
      }),
    );
  },
  '/api/v1/no-content': raw(204, ''),
  '/api/v1/blank-ok': raw(200, '   ', { 'content-type': 'application/json' }),
  '/api/v1/text': raw(200, '  hello there \n', { 'content-type': 'text/plain; charset=utf-8' }),
  '/api/v1/html-500': raw(500, '<html><body>Internal error</body></html>', { 'content-type': 'text/html' }),
  '/api/v1/blank-404': raw(404, ''),
  '/api/v1/message': json(422, { message: 'Email sudah dipakai.', errors: { email: ['x'] } }),
  '/api/v1/error-key': json(400, { error: 'Token kedaluwarsa.' }),
  '/api/v1/null-message': json(400, { message: null, error: 'Pakai error.' }),
  '/api/v1/blank-message': json(400, {
    message: '  ',
    error: 'tidak dipakai',
    errors: { name: ['Nama wajib.'] },
  }),
  '/api/v1/blank-all': json(409, { message: '', error: 'tidak dipakai' }),
  '/api/v1/empty-errors-array': json(422, { message: '', errors: { name: [], other: ['b'] } }),
  '/api/v1/text-errors': json(422, { errors: { name: 'Nama wajib diisi.' } }),
  '/api/v1/number-message': json(400, { message: 42 }),
  '/api/v1/object-message': json(400, { message: { code: 'x' } }),
  '/api/v1/array-body': json(400, ['a', 'b']),
  '/api/v1/latin1': raw(200, Buffer.from([0x22, 0x63, 0x61, 0x66, 0xe9, 0x22]), {
    'content-type': 'application/json; charset=ISO-8859-1',
  }),
  '/api/v1/no-charset-json': raw(200, Buffer.from('"café"', 'utf8'), { 'content-type': 'application/json' }),
  '/api/v1/no-type': raw(200, Buffer.from([0x63, 0x61, 0x66, 0xe9])),
  '/api/v1/bad-utf8': raw(200, Buffer.from([0x22, 0xff, 0xfe, 0x22]), {
    'content-type': 'application/json; charset=utf-8',
  }),
  '/api/v1/bad-ascii': raw(200, Buffer.from([0x22, 0xe9, 0x22]), {
    'content-type': 'text/plain; charset=us-ascii',
  }),
  '/api/v1/slow': () => {
    // never answers; the client's time-out must end the call
  },
  '/api/v1/slow-body': (_request, response) => {
    // Sends the head and the start of a JSON object but never ends the response, so the status
    // arrives in time and only the body is late.
    response.writeHead(200, { 'content-type': 'application/json' });
    response.write('{"partial":');
  },
  '/api/v1/upload': (request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(
      JSON.stringify({ contentType: request.headers['content-type'], body: request.body.toString('latin1') }),
    );
  },
  '/api/v1/upload-refused': json(413, { message: 'File terlalu besar.' }),
  '/api/v1/file': raw(200, Buffer.from([1, 2, 3, 250]), {
    'content-type': 'application/pdf',
    'content-disposition': `attachment; filename="plain.pdf"; filename*=UTF-8''Laporan%20Mei%20%E2%82%AC.pdf`,
  }),
  '/api/v1/file-bad-name': raw(200, 'x', {
    'content-disposition': "attachment; filename*=UTF-8''bad%E2%8.pdf",
  }),
  '/api/v1/file-denied': json(403, { message: 'Tidak punya akses ekspor.' }),
  '/api/v1/file-html': raw(502, '<html>bad gateway</html>', { 'content-type': 'text/html' }),
};

let server: Server;
let base: string;
/**
 * Overwritten by every request, so a test has to read it before it makes its next call.
 */
let lastRequest: Seen | undefined;

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The script runs only once the whole body has arrived, so it can read `body` as complete.
    request.on('end', () => {
      const seen: Seen = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      };
      lastRequest = seen;
      // The request's url holds just a path and query, so `URL` needs a base to parse it. Looking
      // up the pathname lets `/echo?a=1` find the script for `/echo`.
      const script = scripts[new URL(seen.url, 'http://x').pathname];
      if (script) script(seen, response);
      else raw(404, '')(seen, response);
    });
  });
  // Port 0 makes the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(async () => {
  // The slow scripts leave responses unfinished, and `close` waits for open connections, so these
  // are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * A function rather than a constant, because `base` is still unset while the tests are being
 * collected.
 */
const client = () => new ApiClient({ baseUrl: base });

/**
 * Turns an expected rejection into a value, so a test can check the message, status, kind and
 * payload one by one. An error of another class fails the assertion here.
 */
async function failure(call: Promise<unknown>): Promise<ApiException> {
  try {
    await call;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException);
    return error as ApiException;
  }
  // Stands outside the try block, so that a call which unexpectedly succeeds is not caught and
  // mistaken for the failure under test.
  throw new Error('the call did not fail');
}

describe('ApiClient requests', () => {
  it('sends the JSON headers, and the token only when there is one', async () => {
    await client().get('/echo', 'abc');
    expect(lastRequest?.headers.accept).toBe('application/json');
    expect(lastRequest?.headers['content-type']).toBe('application/json');
    expect(lastRequest?.headers.authorization).toBe('Bearer abc');
    // An empty token counts as none for JSON calls, unlike the uploads and downloads in the next
    // test.
    await client().post('/echo', '');
    expect(lastRequest?.headers.authorization).toBeUndefined();
    await client().publicGet('/echo');
    expect(lastRequest?.headers.authorization).toBeUndefined();
    expect(lastRequest?.headers.accept).toBe('application/json');
  });

  it('always sends a bearer header on uploads and downloads, even with an empty token', async () => {
    await client().multipart('/upload', new Uint8Array([1]), 'file', 'a.bin', '');
    // Header values are trimmed on the wire, so "Bearer " arrives as "Bearer".
    expect(lastRequest?.headers.authorization).toBe('Bearer');
    await client().downloadFile('/file', '');
    expect(lastRequest?.headers.authorization).toBe('Bearer');
    expect(lastRequest?.headers.accept).toContain('application/pdf');
  });

  it('sends bodies as JSON and never with GET', async () => {
    const sent = (await client().patch('/echo', { amount: 1500.5, note: 'é' }, 't')) as Record<
      string,
      unknown
    >;
    expect(sent).toMatchObject({ method: 'PATCH', body: '{"amount":1500.5,"note":"é"}' });
    // A DELETE carries a body only when one is given; without it the server receives zero bytes.
    expect(await client().delete('/echo', 't', [1, 2])).toMatchObject({ method: 'DELETE', body: '[1,2]' });
    expect(await client().delete('/echo', 't')).toMatchObject({ body: '' });
    // A plain string is still encoded as JSON, so the quotes are part of what is sent.
    expect(await client().put('/echo', 'text', 't')).toMatchObject({ method: 'PUT', body: '"text"' });
  });

  it('merges the query over the parameters already in the path', async () => {
    // "a" takes the new value in its old position, "keep" stays, and "b" is appended, which gives
    // `a=2&keep=x&b=3`.
    const sent = (await client().get('/echo?a=1&keep=x', 't', { a: '2', b: '3' })) as { url: string };
    expect(sent.url).toBe('/api/v1/echo?a=2&keep=x&b=3');
    // With no parameters to merge, the path must pass through as written. Rebuilding the query
    // with `URLSearchParams` would turn `%20` into `+`.
    const untouched = (await client().get('/echo?z=1&a=%20', 't', {})) as { url: string };
    expect(untouched.url).toBe('/api/v1/echo?z=1&a=%20');
  });

  it('refuses an unknown method without sending anything', async () => {
    // Cleared first, so that a request left over from an earlier test cannot hide whether this
    // call sent one.
    lastRequest = undefined;
    // Bracket access compiles even for a member that TypeScript treats as private.
    const error = await failure(client()['send']('TRACE', '/echo', 't', undefined));
    expect(error.message).toBe('Metode HTTP tidak didukung: TRACE');
    expect(error.statusCode).toBeUndefined();
    expect(lastRequest).toBeUndefined();
  });
});

describe('ApiClient answers', () => {
  // Byte 0xe9 is "é" in Latin-1 but incomplete on its own in UTF-8, so the two Latin-1 rows would
  // fail under the wrong charset. The `/no-type` body has no quotes and is therefore returned as
  // plain text.
  it.each([
    ['a 204', '/no-content', null],
    ['a blank 2xx body', '/blank-ok', null],
    ['a plain-text body, untrimmed', '/text', '  hello there \n'],
    ['Latin-1 named in the charset', '/latin1', 'café'],
    ['JSON without a charset as UTF-8', '/no-charset-json', 'café'],
    ['no content type as Latin-1', '/no-type', 'café'],
  ])('reads %s', async (_name, path, expected) => {
    expect(await client().get(path, 't')).toEqual(expected);
  });

  // The rows fix the order in which a message is found. A null "message" gives way to "error", but
  // a blank one skips "error" and goes to the first entry of "errors", then to the status text.
  // With `{ name: [], other: ['b'] }` only "name" is considered, so the result is "[]" and not
  // "b".
  it.each([
    ['an HTML 500 page', '/html-500', 'Respons server tidak valid.', 500, undefined],
    ['a blank 404', '/blank-404', 'Permintaan gagal. Kode: 404', 404, undefined],
    ['"message"', '/message', 'Email sudah dipakai.', 422, 'payload'],
    ['"error" without "message"', '/error-key', 'Token kedaluwarsa.', 400, 'payload'],
    ['"error" when "message" is null', '/null-message', 'Pakai error.', 400, 'payload'],
    [
      'the first "errors" text, never "error", when "message" is blank',
      '/blank-message',
      'Nama wajib.',
      400,
      'payload',
    ],
    [
      'the status when "message" is blank and "errors" is missing',
      '/blank-all',
      'Permintaan gagal. Kode: 409',
      409,
      'payload',
    ],
    ['an empty first "errors" array in its text form', '/empty-errors-array', '[]', 422, 'payload'],
    ['a first "errors" value that is a text', '/text-errors', 'Nama wajib diisi.', 422, 'payload'],
    ['a numeric "message"', '/number-message', '42', 400, 'payload'],
    ['an object "message" in its text form', '/object-message', '{"code":"x"}', 400, 'payload'],
    [
      'a list body as payload but never as message',
      '/array-body',
      'Permintaan gagal. Kode: 400',
      400,
      'payload',
    ],
  ])('fails on %s', async (_name, path, message, status, payload) => {
    const error = await failure(client().get(path, 't'));
    expect(error.message).toBe(message);
    expect(error.statusCode).toBe(status);
    // The last column only says whether a payload is expected; its content is checked in the next
    // test. The HTML page and the blank body leave it undefined.
    if (payload) expect(error.payload).toBeDefined();
    else expect(error.payload).toBeUndefined();
  });

  it('keeps the decoded error body as the payload', async () => {
    const error = await failure(client().post('/message', 't', {}));
    expect(error.payload).toEqual({ message: 'Email sudah dipakai.', errors: { email: ['x'] } });
  });

  // The bytes 0xff and 0xfe never occur in valid UTF-8, and 0xe9 lies above the ASCII limit of
  // 127. Both scripts answer 200, yet the error carries no status.
  it.each([
    ['invalid UTF-8', '/bad-utf8'],
    ['a non-ASCII byte under US-ASCII', '/bad-ascii'],
  ])('reports %s as a connection failure without status', async (_name, path) => {
    const error = await failure(client().get(path, 't'));
    // Only the prefix is compared, since the text after it describes the underlying error.
    expect(error.message).toMatch(/^Tidak dapat terhubung ke server: /);
    expect(error.statusCode).toBeUndefined();
  });

  it('reports a refused connection', async () => {
    // Relies on nothing listening on port 1, so the connection is refused.
    const error = await failure(new ApiClient({ baseUrl: 'http://127.0.0.1:1/api/v1' }).get('/x', 't'));
    expect(error.message).toMatch(/^Tidak dapat terhubung ke server: /);
  });
});

describe('ApiClient time-outs', () => {
  // The limits are cut to 150 ms so that the paths which never finish fail quickly.
  const quick = () => new ApiClient({ baseUrl: base, timeouts: { json: 150, download: 150, upload: 150 } });

  it('gives up on a JSON call whose head or body is late', async () => {
    // The first path sends nothing at all, the second sends its head and part of the body. Both
    // must end in the same message without a status, so the limit has to cover reading the body
    // too.
    for (const path of ['/slow', '/slow-body']) {
      const error = await failure(quick().get(path, 't'));
      expect(error.message).toBe('Server terlalu lama merespons. Coba kembali.');
      expect(error.statusCode).toBeUndefined();
    }
  });

  it('gives up on a late download and a late public read with their own texts', async () => {
    expect((await failure(quick().downloadFile('/slow', 't'))).message).toBe(
      'Proses ekspor terlalu lama. Coba kembali.',
    );
    // A late public read is worded as a connection failure and a late upload as an upload failure,
    // so neither shares the time-out text of the JSON calls.
    expect((await failure(quick().publicGet('/slow'))).message).toMatch(/^Tidak dapat terhubung ke server: /);
    expect((await failure(quick().multipart('/slow', new Uint8Array(), 'f', 'a', 't'))).message).toMatch(
      /^Gagal mengunggah file: /,
    );
  });
});

describe('ApiClient uploads and downloads', () => {
  it('uploads the text fields first, then the file part', async () => {
    // A zero byte and a byte that is invalid as UTF-8 would reveal any step that handled the file
    // as text.
    const bytes = new Uint8Array([0x41, 0x00, 0xff]);
    const answer = (await client().multipart('/upload', bytes, 'avatar', 'me.png', 't', {
      kind: 'receipt',
      note: 'x',
    })) as { contentType: string; body: string };
    expect(answer.contentType).toMatch(/^multipart\/form-data; boundary=/);
    const kind = answer.body.indexOf('name="kind"');
    const note = answer.body.indexOf('name="note"');
    const file = answer.body.indexOf('name="avatar"; filename="me.png"');
    // Each position must exceed the one before it, so this chain also proves that all three parts
    // were found.
    expect(kind).toBeGreaterThan(-1);
    expect(note).toBeGreaterThan(kind);
    expect(file).toBeGreaterThan(note);
    expect(answer.body).toContain('Content-Type: application/octet-stream');
    expect(answer.body).toContain('A\u0000\u00ff');
  });

  it('passes an upload refusal on with its message and status', async () => {
    const error = await failure(client().multipart('/upload-refused', new Uint8Array([1]), 'f', 'a', 't'));
    expect(error.message).toBe('File terlalu besar.');
    expect(error.statusCode).toBe(413);
  });

  it('downloads the bytes with the UTF-8 file name and the content type', async () => {
    const file = await client().downloadFile('/file', 't', { period: '2024-05' });
    expect(file).toBeInstanceOf(ApiDownloadResponse);
    expect([...file.bytes]).toEqual([1, 2, 3, 250]);
    // The header holds two names, and the encoded `filename*` wins over "plain.pdf". Its `%20`
    // becomes a space and `%E2%82%AC` the euro sign.
    expect(file.filename).toBe('Laporan Mei €.pdf');
    expect(file.contentType).toBe('application/pdf');
    expect(lastRequest?.url).toBe('/api/v1/file?period=2024-05');
  });

  // In the last row the escape `%E2%8.` is cut short, so decoding the name throws. The download
  // then fails without a status even though the server answered 200.
  it.each([
    ['/file-denied', 'Tidak punya akses ekspor.', 403],
    ['/file-html', 'Respons server tidak valid.', 502],
    ['/file-bad-name', 'Gagal mengunduh file: URIError: URI malformed', undefined],
  ])('fails the download of %s like a JSON call would', async (path, message, status) => {
    const error = await failure(client().downloadFile(path, 't'));
    expect(error.message).toBe(message);
    expect(error.statusCode).toBe(status);
  });

  // An unquoted name may contain spaces and ends at the semicolon, parameter names match in any
  // case, and surrounding blanks are trimmed even inside quotes. A header without a name gives
  // null.
  it.each([
    [null, null],
    ['   ', null],
    ['attachment', null],
    ['attachment; filename=report 2024.xlsx ; size=3', 'report 2024.xlsx'],
    ['attachment; FILENAME="  quoted.pdf "', 'quoted.pdf'],
    ["attachment; filename*=utf-8''%E2%82%AC%20x.pdf", '€ x.pdf'],
  ])('names a download from %j as %j', (header, expected) => {
    expect(downloadFilename(header)).toBe(expected);
  });
});

describe('ApiClient raw mode', () => {
  // The 422, 404 and 400 answers resolve here, although the same paths reject through `get` or
  // `post`. A blank body leaves the payload undefined, where `get` gives null.
  it.each([
    [
      'a refusal with its body',
      '/message',
      422,
      { message: 'Email sudah dipakai.', errors: { email: ['x'] } },
    ],
    ['a blank success', '/blank-ok', 200, undefined],
    ['an empty answer of any status', '/blank-404', 404, undefined],
    ['a JSON body that is not an object', '/array-body', 400, ['a', 'b']],
  ])('answers %s with its status', async (_name, path, status, payload) => {
    const answer = await client().raw('POST', path, { body: {} });
    expect(answer.status).toBe(status);
    expect(answer.payload).toEqual(payload);
  });

  it('keeps the body text, so a blank body can be told from an empty one', async () => {
    // The payload is undefined in both cases, so only `text` shows the difference between three
    // spaces and nothing.
    expect((await client().raw('GET', '/blank-ok')).text).toBe('   ');
    expect((await client().raw('GET', '/blank-404')).text).toBe('');
  });

  // The calls are wrapped in functions so that they start inside the test. Run while the table is
  // built, they would use an unset `base` and reject before anything awaited them.
  it.each([
    ['a body that is not JSON', () => client().raw('GET', '/html-500'), 'malformed', 500],
    ['no answer in time', () => client().raw('GET', '/slow', { timeoutMs: 150 }), 'timeout', undefined],
    ['bytes invalid in their charset', () => client().raw('GET', '/bad-utf8'), 'connection', undefined],
    [
      'a refused connection',
      () => new ApiClient({ baseUrl: 'http://127.0.0.1:1/api/v1' }).raw('POST', '/x'),
      'connection',
      undefined,
    ],
  ])('still fails for %s, with the kind of failure', async (_name, call, kind, status) => {
    const error = await failure(call());
    // `kind` separates the causes without comparing messages. Only the malformed body keeps a
    // status, because there a complete answer did arrive.
    expect(error.kind).toBe(kind);
    expect(error.statusCode).toBe(status);
    if (kind === 'connection') expect(error.cause).toBeInstanceOf(Error);
  });
});
