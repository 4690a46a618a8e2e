// The service reads a body over the field tables the app sends it through: every name a field is
// read by counts, and a route reads each field of its table.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CREDIT_FACILITY_FIELDS } from '../src/contract/credit.ts';
import { REMINDER_PREFERENCE_FIELDS } from '../src/contract/dailyReview.ts';
import { CURRENCY_FAVORITE_FIELDS } from '../src/contract/exchangeRates.ts';
import { field, readAlso, requestBody, type FieldNames } from '../src/contract/fields.ts';
import { PROFILE_FIELDS } from '../src/contract/profile.ts';
import { TASK_FIELDS } from '../src/contract/tasks.ts';
import { buildApp } from './app.ts';
import { contractSchema, fieldIn, valuesIn } from './request-kit.ts';
import { api, insertVerifiedUser, type SeededUser } from './seed.ts';

describe('reading over a field table', () => {
  // One field with three read names and one with a single name, so both kinds meet in the same
  // table.
  const TABLE = { name: readAlso(['name'], 'title', 'label'), note: field('note') };

  // The table's order decides, not the body's: label stands first in the first body, yet title
  // wins because the table lists it earlier. A null counts as a value that was sent, so it stops
  // the search instead of falling through to title.
  it('takes the first read name the body holds, null included, and nothing for a body without one', () => {
    expect(fieldIn({ label: 'C', title: 'B' }, TABLE.name)).toBe('B');
    expect(fieldIn({ name: null, title: 'B' }, TABLE.name)).toBeNull();
    expect(fieldIn({ other: 'x' }, TABLE.name)).toBeUndefined();
    expect(valuesIn({ label: 'Kas', note: null }, TABLE)).toEqual({ name: 'Kas', note: null });
  });

  // The schema given for name is repeated under title and label, and note, given none, gets an
  // empty schema that accepts anything. Requiring name has to throw: a body may hold it as title
  // or label, which a plain required list would turn away.
  it('types every read name in the schema and requires only a field read under one name', () => {
    expect(contractSchema(TABLE, { name: { type: 'string' } }, ['note'])).toEqual({
      type: 'object',
      properties: {
        name: { type: 'string' },
        title: { type: 'string' },
        label: { type: 'string' },
        note: {},
      },
      required: ['note'],
    });
    expect(() => contractSchema(TABLE, {}, ['name'])).toThrow('name');
  });
});

// The cases share one app on an in-memory database, one user and one workspace, so what an earlier
// case writes is still there for the later ones.
describe('a body sent through its table', () => {
  let app: FastifyInstance;
  let owner: SeededUser;
  let workspaceId = 0;

  // The order matters: the user's token is needed to create the workspace, and the workspace's id
  // goes into the paths of the cases.
  beforeAll(async () => {
    app = await buildApp({ database: ':memory:' });
    owner = await insertVerifiedUser(app.db, { name: 'Sari', email: 'sari@example.com' });
    const created = await api(app, 'POST', '/workspaces', owner.token, { name: 'Rumah', currency: 'IDR' });
    workspaceId = (created.body.data as { id: number }).id;
  });

  // Returns the promise of close, so the runner waits for the app to shut down.
  afterAll(() => app.close());

  // Each write gives every field of its table; the answer names each stored value as it was sent,
  // unless the service keeps it in another form (`stored`).
  it.each<{
    write: string;
    /**
     * A function, because the case table is built while the tests are collected, before beforeAll
     * has run; a plain string would keep the workspace id at 0.
     */
    path: () => string;
    method: 'POST' | 'PUT';
    fields: Record<string, FieldNames>;
    values: Record<string, unknown>;
    stored?: Record<string, unknown>;
    /**
     * Picks the stored object out of the response body, since the routes answer under different
     * keys: data, preferences or user.
     */
    answer: (body: Record<string, unknown>) => unknown;
  }>([
    {
      write: 'a task',
      method: 'POST',
      path: () => `/workspaces/${workspaceId}/tasks`,
      fields: TASK_FIELDS,
      values: { title: 'Stok opname', note: 'Gudang', priority: 'high', dueAt: '2025-01-31T09:00:00.000' },
      // A time without a zone is the owner's (Jakarta) wall-clock time.
      stored: { due_at: '2025-01-31T02:00:00.000Z' },
      // Jakarta is seven hours ahead of UTC, so 09:00 on 31 January is stored as 02:00Z the same
      // day.
      answer: (body) => body.data,
    },
    {
      write: 'a credit facility',
      method: 'POST',
      path: () => `/workspaces/${workspaceId}/credit-facilities`,
      fields: CREDIT_FACILITY_FIELDS,
      values: {
        institutionId: null,
        productId: null,
        type: 'kta',
        name: 'KTA Renovasi',
        maskedNumber: '**** 1234',
        currency: 'IDR',
        originalAmount: 50_000_000,
        outstandingAmount: 20_000_000,
        installmentAmount: 1_250_000.5,
        interestRate: 1.5,
        interestType: 'flat',
        termMonths: 36,
        remainingTermMonths: 12,
        statementDay: 20,
        dueDay: 5,
        nextDueDate: '2025-06-05',
        annualFee: 150_000,
        monthlyFee: 10_000,
        status: 'active',
        autodebitEnabled: true,
        notes: 'Atap rumah',
      },
      // The two null ids must come back as null, not be left out, and the instalment of 1250000.5
      // must keep its half.
      answer: (body) => body.data,
    },
    {
      write: 'the reminder preferences',
      method: 'PUT',
      path: () => `/workspaces/${workspaceId}/daily-review/preferences`,
      fields: REMINDER_PREFERENCE_FIELDS,
      values: {
        enabled: false,
        reminderTime: '07:05',
        timezone: 'Asia/Jayapura',
        snoozeMinutes: 60,
        suppressWhenCompleted: false,
      },
      answer: (body) => body.preferences,
    },
    {
      write: 'the profile',
      method: 'PUT',
      // This case moves the shared user to Asia/Makassar, one hour ahead of Jakarta. It has to
      // stay after the task case, whose expected 02:00Z rests on the Jakarta zone.
      path: () => '/profile',
      fields: PROFILE_FIELDS,
      values: {
        name: 'Sari Dewi',
        phone: '0812',
        address: 'Jl. Melati 1',
        locale: 'en',
        timezone: 'Asia/Makassar',
        defaultCurrency: 'USD',
      },
      answer: (body) => body.user,
    },
    {
      write: 'a favourite currency',
      method: 'POST',
      path: () => '/exchange-rates/favorites',
      fields: CURRENCY_FAVORITE_FIELDS,
      values: { code: 'USD' },
      answer: (body) => body.data,
    },
  ])('$write', async ({ method, path, fields, values, stored = {}, answer }) => {
    // The values are keyed by the app's names; requestBody turns them into the body that is sent,
    // such as dueAt into due_at, and the same object serves as the expectation below.
    const sent = requestBody(fields, values);
    const response = await api(app, method, path(), owner.token, sent);
    // The response body is passed as the message, so a refused write shows the service's answer
    // and not just a status number.
    expect(response.status, JSON.stringify(response.body)).toBeLessThan(300);
    // Extra keys in the answer, such as an id, are ignored, but each sent field must be there. The
    // stored values are spread last, so they replace the sent form of the same key.
    expect(answer(response.body)).toMatchObject({ ...sent, ...stored });
  });
});
