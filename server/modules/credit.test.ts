/*
 * Exercises the credit facility routes through a complete app on an in-memory database, and the
 * due date calculation by direct calls. Each test starts with a fresh app and a seeded owner, so
 * stored facilities do not leak from one test to the next. Requests start from one valid card
 * body, and a test overrides just the keys it is about.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { api, insertVerifiedUser, type SeededUser } from '../seed.ts';
import { creditCatalog, nextDueOn } from './credit.ts';

let app: FastifyInstance;
let owner: SeededUser;

beforeEach(async () => {
  // An in-memory SQLite database lives only as long as its connection, so building a new app also
  // empties the data.
  app = await buildApp({ database: ':memory:' });
  owner = await insertVerifiedUser(app.db, { name: 'Sari', email: 'sari@example.com' });
});
afterEach(async () => app.close());

/**
 * Reads `owner` when called, so use it inside a test: while the suites are being declared,
 * `beforeEach` has not run yet.
 */
const facilities = (rest = '') => `/workspaces/${owner.workspaceId}/credit-facilities${rest}`;

/**
 * Looks the ids up by product name so the tests need no fixed ids, and throws a clear error if the
 * card or its lender is gone from the catalogue.
 */
function catalogCard() {
  const { institutions, products } = creditCatalog();
  const product = products.find((row) => row.product_name === 'BCA Visa Platinum');
  const institution = institutions.find((row) => row.id === product?.financial_institution_id);
  if (!product || !institution) throw new Error('catalogue without the BCA card');
  return { product, institution };
}

/**
 * A body that passes every check: 3,750,000 used of 15,000,000 is 25 percent. `over` is spread
 * last, so its keys win.
 */
const card = (over: Record<string, unknown> = {}) => {
  const { product, institution } = catalogCard();
  return {
    financial_institution_id: institution.id,
    credit_product_id: product.credit_product_id,
    facility_type: 'credit_card',
    name: 'BCA Visa Platinum',
    masked_number: null,
    currency: 'IDR',
    original_amount: 15_000_000,
    outstanding_amount: 3_750_000,
    installment_amount: 1_250_000,
    interest_rate: 1.75,
    interest_type: 'flat',
    term_months: null,
    remaining_term_months: null,
    statement_day: 20,
    due_day: 5,
    next_due_date: null,
    annual_fee: 0,
    monthly_fee: 0,
    status: 'active',
    autodebit_enabled: false,
    notes: null,
    ...over,
  };
};

describe('credit facilities', () => {
  it('stores a card and a loan and sums them into the summary', async () => {
    const created = await api(app, 'POST', facilities(), owner.token, card());
    expect(created.status).toBe(201);
    // The remaining limit is 15,000,000 less 3,750,000, and the product details come from the
    // catalogue, not from the request.
    expect(created.body.data).toMatchObject({
      original_amount: 15_000_000,
      remaining_limit: 11_250_000,
      usage_percentage: 25,
      institution: { name: 'BCA' },
      product: { name: 'BCA Visa Platinum', image_asset_path: 'credit/card-visa.svg' },
    });
    // The fractions .5 and .25 show that amounts survive the trip through minor units. The product
    // is cleared because the body is for a loan, not the card.
    const loan = await api(app, 'POST', facilities(), owner.token, {
      ...card({ facility_type: 'kta', name: 'KTA renovasi', credit_product_id: null }),
      original_amount: 50_000_000,
      outstanding_amount: 20_000_000.5,
      installment_amount: 2_100_000.25,
      statement_day: null,
      due_day: null,
      next_due_date: '2030-01-15',
    });
    expect(loan.status).toBe(201);
    // A paid-off facility stays listed but is no longer owed.
    await api(app, 'POST', facilities(), owner.token, {
      ...card({ name: 'Kartu lama', status: 'paid', original_amount: 5_000_000, outstanding_amount: 0 }),
    });

    const list = await api(app, 'GET', facilities(), owner.token);
    expect((list.body.data as unknown[]).length).toBe(3);
    const summary = list.body.summary as Record<string, unknown>;
    // Outstanding is 3,750,000 + 20,000,000.5 and the instalments are 1,250,000 + 2,100,000.25.
    // The limit figures cover the active card alone: the loan is no card, and the paid card's
    // 5,000,000 is left out.
    expect(summary).toMatchObject({
      total_outstanding: 23_750_000.5,
      monthly_installment: 3_350_000.25,
      credit_limit: 15_000_000,
      remaining_limit: 11_250_000,
      usage_percentage: 25,
      active_count: 2,
    });
    // The card has no fixed date, so its due day 5 gives a date about a month away at most, ahead
    // of the loan's 2030-01-15.
    expect((summary.next_due as Record<string, unknown>).name).toBe('BCA Visa Platinum');
    const alone = await api(app, 'GET', facilities('/summary'), owner.token);
    expect(alone.body.data).toEqual(summary);
  });

  it('edits over the stored values and deletes', async () => {
    const id = ((await api(app, 'POST', facilities(), owner.token, card())).body.data as { id: number }).id;
    const edited = await api(app, 'PATCH', facilities(`/${id}`), owner.token, {
      outstanding_amount: 6_000_000,
    });
    expect(edited.status).toBe(200);
    // The name was not sent and is kept, while usage is worked out anew: 6,000,000 of 15,000,000
    // is 40 percent.
    expect(edited.body.data).toMatchObject({ name: 'BCA Visa Platinum', usage_percentage: 40 });
    // The sent keys are checked against the stored ones: used above the stored limit is refused.
    const over = await api(app, 'PATCH', facilities(`/${id}`), owner.token, {
      outstanding_amount: 15_000_001,
    });
    expect(over.status).toBe(422);
    expect((await api(app, 'DELETE', facilities(`/${id}`), owner.token)).status).toBe(200);
    // The row is really gone after the first delete, so a second one finds nothing.
    expect((await api(app, 'DELETE', facilities(`/${id}`), owner.token)).status).toBe(404);
    expect((await api(app, 'GET', facilities('/summary'), owner.token)).body.data).toMatchObject({
      active_count: 0,
      next_due: null,
    });
  });

  it('keeps a lender and product that left the catalogue when the facility is edited', async () => {
    const id = ((await api(app, 'POST', facilities(), owner.token, card())).body.data as { id: number }).id;
    // Written straight to the table, because the API would refuse ids that the catalogue does not
    // list.
    app.db
      .prepare(
        'UPDATE credit_facilities SET financial_institution_id = 9999, credit_product_id = 8888 WHERE id = ?',
      )
      .run(id);
    const edited = await api(
      app,
      'PATCH',
      facilities(`/${id}`),
      owner.token,
      card({
        financial_institution_id: 9999,
        credit_product_id: 8888,
        name: 'Kartu lama',
      }),
    );
    expect(edited.status).toBe(200);
    // The unknown ids survive the edit, but without a catalogue entry there are no lender details
    // to show, hence the null.
    expect(edited.body.data).toMatchObject({
      financial_institution_id: 9999,
      credit_product_id: 8888,
      institution: null,
    });
  });

  // Each row changes the valid card just enough to break one rule and names the field that must
  // carry the error. The case with another lender needs id 2 to be a listed lender: for an
  // unlisted one the error would fall on the lender, and the product's owner would not be
  // compared.
  it.each([
    ['a negative limit', { original_amount: -1 }, 'original_amount'],
    ['used above the limit', { outstanding_amount: 15_000_001 }, 'outstanding_amount'],
    ['a due day of 0', { due_day: 0 }, 'due_day'],
    ['a due day of 32', { due_day: 32 }, 'due_day'],
    ['a statement day of 40', { statement_day: 40 }, 'statement_day'],
    ['an unknown type', { facility_type: 'mortgage' }, 'facility_type'],
    ['an amount sent as text', { installment_amount: '1.250.000' }, 'installment_amount'],
    ['a product of another lender', { financial_institution_id: 2 }, 'credit_product_id'],
    ['an unknown status', { status: 'frozen' }, 'status'],
    [
      'a lender outside the catalogue',
      { financial_institution_id: 9999, credit_product_id: null },
      'financial_institution_id',
    ],
    ['a blank name', { name: '  ' }, 'name'],
    ['a next due date that does not exist', { next_due_date: '2026-02-30' }, 'next_due_date'],
  ])('refuses %s with 422 naming the field', async (_case, over, field) => {
    const answer = await api(app, 'POST', facilities(), owner.token, card(over));
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors as object)).toContain(field);
    // A refused body must store nothing, so the list is still empty.
    expect((await api(app, 'GET', facilities(), owner.token)).body.data).toEqual([]);
  });

  it('serves the catalogue with the keys the matcher reads', async () => {
    const institutions = await api(app, 'GET', '/financial-catalog-v4/institutions', owner.token);
    const products = await api(app, 'GET', '/financial-catalog-v4/products', owner.token);
    const lenders = institutions.body.data as Record<string, unknown>[];
    const rows = products.body.data as Record<string, unknown>[];
    const ids = new Set(lenders.map((row) => row.id));
    // Every product has to point at a listed lender, or a facility could not be saved with both.
    expect(rows.every((row) => ids.has(row.financial_institution_id))).toBe(true);
    const types = new Set(rows.map((row) => row.facility_type));
    for (const type of ['credit_card', 'kta', 'kkb', 'online_loan', 'kpr', 'paylater', 'business_loan'])
      expect(types).toContain(type);
    // A repeated product id would make this set smaller than the list; lookups by that id stop at
    // the first match, so the second product could not be reached.
    expect(new Set(rows.map((row) => row.credit_product_id)).size).toBe(rows.length);
  });
});

describe('next due date', () => {
  // Covers short months, a leap year, the turn of the year and a due day that is today. In the
  // last row January's 30th is already past on the 31st, so the search moves to February, where 30
  // is cut to 28.
  it.each([
    ['2026-01-10', 31, '2026-01-31'],
    ['2026-02-01', 31, '2026-02-28'],
    ['2028-02-01', 30, '2028-02-29'],
    ['2026-04-30', 31, '2026-04-30'],
    ['2026-03-06', 5, '2026-04-05'],
    ['2026-12-20', 5, '2027-01-05'],
    ['2026-01-31', 30, '2026-02-28'],
  ])('from %s on day %i falls on %s', (today, day, expected) => {
    expect(nextDueOn(day, today)).toBe(expected);
  });
});
