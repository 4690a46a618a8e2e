// The contract between the app's module forms and the service: every module's create form and every
// action form (a payment, a contribution), filled in every field and turned into a body exactly as
// the form sheet does, is accepted by the service.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/app.ts';
import { api, insertVerifiedUser } from '../../server/seed.ts';
import { formResult, hasTextControl, isItemsField, startValues } from './formValues.ts';
import { moduleCatalogue } from './moduleCatalogue.ts';
import type { FormFieldSpec, ModuleActionSpec, ModuleDefinition } from './moduleDefinitions.ts';

let app: FastifyInstance;
let token = '';
let workspaceId = 0;
const ids: Record<string, number> = {};
const today = new Date().toISOString().slice(0, 10);

async function created(path: string, body: unknown): Promise<number> {
  const answer = await api(app, 'POST', `/workspaces/${workspaceId}${path}`, token, body);
  expect(answer.status, `${path}: ${JSON.stringify(answer.body)}`).toBe(201);
  return (answer.body.data as { id: number }).id;
}

beforeAll(async () => {
  app = await buildApp({ database: ':memory:' });
  const owner = await insertVerifiedUser(app.db, { name: 'Budi', email: 'budi@example.com' });
  token = owner.token;
  const business = await api(app, 'POST', '/workspaces', token, {
    name: 'Toko Sari',
    type: 'business',
    currency: 'IDR',
  });
  workspaceId = (business.body.data as { id: number }).id;
  ids.account = await created('/accounts', {
    name: 'Kas',
    type: 'cash',
    currency: 'IDR',
    opening_balance: 0,
  });
  ids.category = await created('/categories', { name: 'Belanja', type: 'expense' });
  ids.incomeCategory = await created('/categories', { name: 'Penjualan', type: 'income' });
  ids.contacts = await created('/contacts', { name: 'Pemasok Jaya' });
  ids['inventory/categories'] = await created('/inventory/categories', { name: 'Minuman' });
  ids['inventory/units'] = await created('/inventory/units', { name: 'Botol', symbol: 'btl' });
  ids['inventory/warehouses'] = await created('/inventory/warehouses', { name: 'Gudang Utama' });
  ids.transactions = await created('/transactions', {
    type: 'expense',
    amount: 25_000,
    account_id: ids.account,
    category_id: ids.category,
    transaction_date: today,
  });
  ids['money-inbox'] = await created('/money-inbox', {
    source_type: 'manual',
    merchant: 'Warung',
    amount: 25_000,
    transaction_type: 'expense',
    transaction_date: today,
  });
});
afterAll(async () => app.close());

/** What a user would type or choose in a field. */
function fill(field: FormFieldSpec, texts: Record<string, string>, values: Record<string, unknown>) {
  if (isItemsField(field)) {
    values[field.key] = [
      { description: 'Barang', quantity: 2, unit_price: 150_000, tax_rate: 11, discount: 0 },
    ];
  } else if (hasTextControl(field)) {
    if (texts[field.key]?.trim()) return;
    texts[field.key] =
      field.kind === 'number' || field.kind === 'integer'
        ? '12'
        : field.kind === 'date'
          ? today
          : field.kind === 'json'
            ? '{}'
            : field.key.includes('email')
              ? 'budi@example.com'
              : field.key.includes('phone')
                ? '081234567890'
                : `Contoh ${field.label}`.slice(0, 40);
  } else if (values[field.key] === undefined || values[field.key] === null) {
    if (field.kind === 'select') values[field.key] = field.options[0]?.value;
    else if (field.kind === 'boolean') values[field.key] = true;
    else if (field.kind === 'account') values[field.key] = ids.account;
    else if (field.kind === 'category') values[field.key] = ids.category;
    else if (field.kind === 'remote') {
      const resource =
        (field.remoteEndpoint ?? '').replace('/workspaces/{workspace}/', '').split('?')[0] ?? '';
      values[field.key] = ids[resource];
    }
  }
}

/** A form's body as the sheet sends it once the user has filled every field. */
function filledBody(fields: readonly FormFieldSpec[]): Record<string, unknown> {
  const { texts, values } = startValues(fields);
  for (const field of fields) fill(field, texts, values);
  return formResult(fields, texts, values);
}

function inWorkspace(path: string): string {
  return path.replace('{workspace}', String(workspaceId));
}

/**
 * Where a user fills an action form (or the record it acts on) otherwise than with the first choice:
 * a payment into an income category, a status the record is not in yet, a goal not reached yet, a
 * reconciliation with a difference left that is closed by force.
 */
const CHOSEN: Readonly<Record<string, Record<string, unknown>>> = {
  'Invoice/Catat pembayaran': { category_id: 'incomeCategory' },
  'Subscription/Ubah status': { status: 'paused' },
  'Sesi rekonsiliasi/Selesaikan': { force: true },
};
const CREATED_WITH: Readonly<Record<string, Record<string, unknown>>> = {
  'Target/Tambah setoran': { target_amount: 1_000_000, initial_amount: 0 },
};

/** The choices of `CHOSEN` over a filled body; a text naming a seeded record stands for its id. */
function chosen(
  body: Record<string, unknown>,
  choices: Record<string, unknown> = {},
): Record<string, unknown> {
  const picked = Object.entries(choices).map(([key, value]): [string, unknown] => [
    key,
    typeof value === 'string' && ids[value] !== undefined ? ids[value] : value,
  ]);
  return { ...body, ...Object.fromEntries(picked) };
}

/** Creates a record of `module` through its create form; answers its id. */
async function createdThroughForm(
  module: ModuleDefinition,
  choices?: Record<string, unknown>,
): Promise<number> {
  const query = new URLSearchParams(module.query).toString();
  const body = chosen(filledBody(module.fields), choices);
  const answer = await api(
    app,
    'POST',
    `${inWorkspace(module.endpoint)}${query ? `?${query}` : ''}`,
    token,
    body,
  );
  expect(answer.status, JSON.stringify({ body, answer: answer.body })).toBe(201);
  return (answer.body.data as { id: number }).id;
}

async function sendAction(action: ModuleActionSpec, id: number, body?: unknown) {
  const path = inWorkspace(action.path).replace('{id}', encodeURIComponent(String(id)));
  return api(app, action.method as Parameters<typeof api>[1], path, token, body);
}

/**
 * The actions without a form that a record takes first, as a user would, before the one under test
 * is offered (a payment is recorded on an invoice that was sent).
 */
const FIRST: Readonly<Record<string, readonly string[]>> = {
  'Invoice/Catat pembayaran': ['Kirim invoice'],
};

describe('every module form the app builds', () => {
  it.each(
    moduleCatalogue.filter((module) => module.canCreate).map((module) => [module.title, module] as const),
  )('%s is accepted by the service', async (_title, module) => {
    const body = filledBody(module.fields);
    expect(Object.keys(body).sort()).toEqual(module.fields.map((field) => field.key).sort());
    const path = module.endpoint.replace('{workspace}', String(workspaceId));
    const query = new URLSearchParams(module.query).toString();
    const answer = await api(app, 'POST', `${path}${query ? `?${query}` : ''}`, token, body);
    expect(answer.status, JSON.stringify({ body, answer: answer.body })).toBe(201);
  });

  const actionForms = moduleCatalogue.flatMap((module) =>
    module.canCreate
      ? module.actions
          .filter((action) => action.fields.length > 0)
          .map((action) => [`${module.singular}/${action.label}`, module, action] as const)
      : [],
  );

  it('covers the action forms of the catalogue', () => {
    // Payments, contributions, valuations, reconciliation items and the others.
    expect(actionForms.length).toBeGreaterThanOrEqual(10);
  });

  it.each(actionForms)('%s is accepted by the service', async (name, module, action) => {
    const id = await createdThroughForm(module, CREATED_WITH[name]);
    for (const label of FIRST[name] ?? []) {
      const first = module.actions.find((candidate) => candidate.label === label);
      expect(first, label).toBeDefined();
      if (first) expect((await sendAction(first, id)).status).toBeLessThan(300);
    }
    const body = chosen(filledBody(action.fields), CHOSEN[name]);
    expect(Object.keys(body).sort()).toEqual(action.fields.map((field) => field.key).sort());
    const answer = await sendAction(action, id, body);
    expect(answer.status, JSON.stringify({ body, answer: answer.body })).toBeLessThan(300);
    expect(answer.status).toBeGreaterThanOrEqual(200);
  });
});
