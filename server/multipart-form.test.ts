/*
 * Tests how formIn reads multipart forms, through a small service with three upload routes mounted
 * in a real app. Each test sends either encoded parts or raw text with app.inject and compares the
 * status and the JSON answer. The routes echo what formIn returned, with the file cut down to its
 * name and size, so refusals are seen exactly as a client would get them. One in-memory app serves
 * all the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import type { ServiceModule } from './module.ts';
import { bodyShape, FIELD, formIn, UNSAFE_TEXT, withBody, type Form, type FormShape } from './request-kit.ts';
import { multipartBody, type FormPart } from '../src/test-support/multipartBody.ts';

/**
 * The limits are tiny so that small bodies can cross them: a 17-byte photo is one byte too large,
 * and four texts are one too many.
 */
const FORM: FormShape = {
  fields: ['title', 'note'],
  file: { name: 'photo', maxBytes: 16, tooLarge: 'Foto terlalu besar.' },
  limits: { fields: 3 },
  notMultipart: 'Pilih foto.',
  unreadable: 'Data unggahan tidak valid.',
};

/** A service with one upload of each kind: strict, refusing stray files, and taking JSON too. */
const uploads: ServiceModule = {
  name: 'uploads',
  migrations: [],
  routes: async (app) => {
    // The multipart plugin attaches to the scope that registers it, so this nested scope keeps its
    // body parser to these three routes.
    await app.register(async (scope) => {
      await scope.register(fastifyMultipart);
      // The tests send no token, so the routes have to be open.
      const open = { config: { public: true } };
      // When there is no file, the && passes null through, which is the file: null that the tests
      // expect.
      const answer = (form: Form<Record<string, unknown>>) => ({
        fields: form.fields,
        file: form.file && { name: form.file.name, size: form.file.bytes.length },
      });
      scope.post('/form', open, async (request) => answer(await formIn(request, FORM)));
      // The stray text turns a file under another name from ignored into refused; the size limit
      // and the other settings stay those of FORM.
      scope.post('/form/strict', open, async (request) =>
        answer(await formIn(request, { ...FORM, file: { ...FORM.file, stray: 'Hanya foto.' } })),
      );
      const json = { ...FORM, json: true } as const;
      scope.post('/form/json', { ...open, ...withBody(bodyShape({ title: FIELD })) }, async (request) =>
        answer(await formIn(request, json)),
      );
    });
  },
};

describe('a multipart form', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp({ database: ':memory:', modules: [uploads] });
  });
  afterAll(async () => app.close());

  // An array of parts is encoded here and brings its own content type with the boundary. A string
  // goes out as it is, as JSON unless a content type is given.
  const send = async (path: string, parts: FormPart[] | string, contentType?: string) => {
    const body = typeof parts === 'string' ? { payload: parts, contentType } : multipartBody(parts);
    const response = await app.inject({
      method: 'POST',
      url: `/api/v1${path}`,
      headers: { 'content-type': body.contentType ?? 'application/json' },
      payload: body.payload,
    });
    return { status: response.statusCode, body: response.json<Record<string, unknown>>() };
  };
  // The default of 8 bytes is well within the limit of 16. Another name makes the file a stray
  // one.
  const photo = (bytes = 8, name = 'photo'): FormPart => ({
    name,
    fileName: 'a.jpg',
    bytes: Buffer.alloc(bytes, 1),
  });

  it('reads the declared texts and the one file, and leaves other parts out', async () => {
    // The title comes back with its spaces, so formIn does not trim; that is left to whoever uses
    // the fields.
    const answer = await send('/form', [
      { name: 'title', value: ' Toko ' },
      { name: 'other', value: 'x' },
      photo(),
    ]);
    expect(answer).toEqual({
      status: 200,
      body: { fields: { title: ' Toko ' }, file: { name: 'a.jpg', size: 8 } },
    });
    // A file under another name is read (and held to the limit) but is not the form's file.
    expect((await send('/form', [{ name: 'note', value: 'n' }, photo(8, 'extra')])).body).toEqual({
      fields: { note: 'n' },
      file: null,
    });
  });

  // The last column decides the shape of the refusal: an object is a 422 tied to a field, a string
  // is a 400 about the form as a whole. The stray file of 17 bytes is reported under photo, the
  // form's own file field, not under the name it was sent with.
  it.each<[string, string, FormPart[] | string, number, Record<string, string[]> | string]>([
    ['a file over the limit', '/form', [photo(17)], 422, { photo: ['Foto terlalu besar.'] }],
    ['a stray file over the limit', '/form', [photo(17, 'extra')], 422, { photo: ['Foto terlalu besar.'] }],
    ['a file under another name', '/form/strict', [photo(8, 'extra')], 422, { photo: ['Hanya foto.'] }],
    [
      'a control character in any text',
      '/form',
      [{ name: 'other', value: 'a\u0000' }],
      422,
      { other: [UNSAFE_TEXT] },
    ],
    ['a second file', '/form', [photo(), photo()], 400, 'Data unggahan tidak valid.'],
    [
      'more texts than the form takes',
      '/form',
      ['a', 'b', 'c', 'd'].map((name) => ({ name, value: 'v' })),
      400,
      'Data unggahan tidak valid.',
    ],
    ['JSON where only a form is read', '/form', '{"title":"A"}', 422, { photo: ['Pilih foto.'] }],
  ])('refuses %s', async (_case, path, parts, status, expected) => {
    const answer = await send(path, parts);
    expect(answer.status).toBe(status);
    // In a field refusal the message repeats the first text of the first field, so it is taken
    // from the expected errors.
    if (typeof expected === 'string') expect(answer.body).toEqual({ message: expected });
    else expect(answer.body).toEqual({ message: Object.values(expected)[0]?.[0], errors: expected });
  });

  it('refuses a form cut short with 400, never a 500', async () => {
    // Cutting 20 characters takes away the end of the closing boundary. The content type is passed
    // along unchanged so that the parser still looks for the right boundary.
    const { payload, contentType } = multipartBody([photo()]);
    const answer = await send(
      '/form',
      payload.subarray(0, payload.length - 20).toString('latin1'),
      contentType,
    );
    expect(answer).toEqual({ status: 400, body: { message: 'Data unggahan tidak valid.' } });
  });

  it('reads JSON as the fields of a route that takes both, with the JSON shape checked first', async () => {
    // JSON fields come through as sent: title stays a number, and more is kept although FORM does
    // not declare it, unlike an undeclared part of a multipart form.
    expect((await send('/form/json', '{"title": 5, "more": [1]}')).body).toEqual({
      fields: { title: 5, more: [1] },
      file: null,
    });
    // An empty body under the JSON content type counts as a form with no fields, not as broken
    // JSON.
    expect((await send('/form/json', '')).body).toEqual({ fields: {}, file: null });
    expect(await send('/form/json', '[1]')).toEqual({
      status: 422,
      body: {
        message: 'Data yang dikirim tidak valid.',
        errors: { body: ['Data yang dikirim tidak valid.'] },
      },
    });
    expect((await send('/form/json', [{ name: 'title', value: 'A' }, photo()])).body).toEqual({
      fields: { title: 'A' },
      file: { name: 'a.jpg', size: 8 },
    });
  });
});
