/*
 * Builds the app once on an in-memory database, sends it requests through inject, and closes it
 * after the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';

describe('service shell', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp({ database: ':memory:' });
  });
  afterAll(async () => app.close());

  it('answers unknown API paths with a JSON 404', async () => {
    // Sent without a token: the auth guard is attached per registered route, so an unmatched path
    // gives 404, not 401.
    const res = await app.inject({ method: 'GET', url: '/api/v1/nope' });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json()).toEqual({ message: 'Endpoint tidak ditemukan.' });
  });
});
