/*
 * Runs the credit page and the dashboard summary card in a real browser against intercepted API
 * answers. Each test signs in with a fake service, registers its answers and only then renders, so
 * the first load already meets the prepared data. The assertions then read the rendered text and
 * attributes, which covers parsing and formatting together with the layout. Checks that something
 * stays absent first wait for the request or for a short pause, since they would otherwise pass
 * before anything had loaded.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '../../theme/variables.css';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { AppSession } from '../../core/session/AppSession.ts';
import { signInWithFakeService } from '../../test-support/fakeMoneyService.ts';
import { interceptApi, jsonAnswer } from '../../test-support/interceptApi.ts';
import { CreditCenterPage } from './CreditCenterPage.tsx';
import { CreditSummaryCard } from './CreditSummaryCard.tsx';

beforeAll(() => {
  // Fixes the Material look and turns animations off, so results do not depend on the platform or
  // on transition timing.
  setupIonicReact({ mode: 'md', animated: false });
});

// The session is one shared instance, so without clearing it a sign-in would leak into the next
// test, as would any stubbed global.
afterEach(() => {
  vi.unstubAllGlobals();
  AppSession.instance.clear();
});

/**
 * The two lists come in different envelopes, `data.payload` and `result`, so the default answers
 * also exercise the unwrapping of both shapes.
 */
const catalogue = {
  institutions: { data: { payload: [{ id: 1, name: 'BCA', institution_type: 'bank' }] } },
  products: { result: [{ credit_product_id: 101, financial_institution_id: 1, product_name: 'BCA Visa' }] },
};

/** The page over answers of the facility list and the two catalogue lists. */
async function showPage(
  facilities: () => unknown,
  lists: { institutions: unknown; products: unknown } = catalogue,
) {
  await signInWithFakeService({});
  // The two catalogue paths are recognised by their endings; any other matching request counts as
  // the facility list. Awaiting `facilities()` lets a test return a promise and hold that answer
  // back.
  interceptApi(/credit-facilities|financial-catalog-v4/, async (request) => {
    if (request.path.endsWith('/institutions')) return jsonAnswer(lists.institutions);
    if (request.path.endsWith('/products')) return jsonAnswer(lists.products);
    return jsonAnswer(await facilities());
  });
  await render(
    <IonApp>
      <CreditCenterPage />
    </IonApp>,
  );
}

/**
 * Matches the text anywhere in a card, so the names used within one test must not contain one
 * another.
 */
const facility = (name: string) => page.getByTestId('credit-facility').filter({ hasText: name });

describe('CreditCenterPage', () => {
  // The rows mix a non-object, numbers, numeric strings and missing fields. None of them may break
  // the list or hide the other rows.
  it('reads every facility tolerantly and colours the usage bars', async () => {
    await showPage(() => ({
      data: [
        'bukan objek',
        { id: 1, name: 'Kartu A', facility_type: 'credit_card', usage_percentage: 95, statement_day: 0 },
        { id: 2, name: 'Kartu B', facility_type: 'credit_card', usage_percentage: '71' },
        { id: 3, name: 'Kartu C', facility_type: 'credit_card', usage_percentage: 70 },
        { id: 4, name: 'Kartu D', facility_type: 'credit_card', usage_percentage: 120 },
        {
          id: 5,
          name: 'KPR',
          facility_type: 'kpr',
          outstanding_amount: '250.000.000',
          remaining_term_months: 100,
        },
      ],
      // No card limit: no usage bar, even with a usage figure.
      summary: { total_outstanding: '250.000.000', credit_limit: 0, usage_percentage: 40, active_count: 5 },
    }));
    // This card comes from the plain string in the list, which is kept as a loan with default
    // values. Labels and values sit in neighbouring elements, so their texts run together, as in
    // "Sisa tenor0 bln".
    const plain = facility('Fasilitas');
    await expect.element(plain).toHaveTextContent(/Pinjaman · -/);
    await expect.element(plain).toHaveTextContent(/Sisa tenor0 bln/);
    await expect.element(plain).toHaveTextContent(/Jatuh tempo-/);
    // A statement day of 0 is shown as a dash, like a missing one.
    await expect.element(facility('Kartu A')).toHaveTextContent(/Cetak billing-/);
    const bar = (name: string) => facility(name).getByRole('progressbar');
    // The three colours pin the steps: 95 gets the first, the string "71" the second and 70 the
    // third, so the change between the last two lies above 70.
    await expect.element(bar('Kartu A')).toHaveAttribute('data-color', '#B54D5D');
    await expect.element(bar('Kartu B')).toHaveAttribute('data-color', '#C88B2D');
    await expect.element(bar('Kartu C')).toHaveAttribute('data-color', '#159A72');
    // The text keeps the real 120% while the progress bar's value is capped at 100.
    await expect.element(facility('Kartu D')).toHaveTextContent(/120%/);
    await expect
      .element(facility('Kartu D').getByRole('progressbar'))
      .toHaveAttribute('aria-valuenow', '100');
    // The string "250.000.000" is read with dots as thousands separators, giving 250 million, or
    // 250.0 jt in the compact form.
    await expect.element(facility('KPR')).toHaveTextContent(/Rp 250.0 jt/);
    const summary = page.getByTestId('credit-summary');
    await expect.element(summary).toHaveTextContent(/Rp 250.000.000/);
    await expect.element(summary).toHaveTextContent(/Fasilitas5/);
    // `elements()` reads the page at once without retrying; the assertions above have already
    // waited for the summary to arrive.
    expect(page.getByTestId('credit-summary-usage').elements()).toHaveLength(0);
  });

  it('says so when the catalogue is missing, but not for one empty list', async () => {
    // Both lists are empty here, one inside `data` and one as a bare array. The message has to
    // appear next to the facility, not in its place.
    await showPage(() => ({ data: [{ id: 1, name: 'Kartu A' }], summary: {} }), {
      institutions: { data: [] },
      products: [],
    });
    await expect
      .element(page.getByTestId('credit-error'))
      .toHaveTextContent('Katalog bank dan produk belum diterima dari server. Tarik untuk memuat ulang.');
    await expect.element(facility('Kartu A')).toBeVisible();
  });

  it('shows what the last load brought when an older one answers late', async () => {
    // Holds the resolver of the first answer, so the test decides when the older load finishes.
    let release: (value: unknown) => void = () => undefined;
    let calls = 0;
    await showPage(() => {
      calls += 1;
      // Only the first request hangs. The reload is the second call and is answered straight away
      // with "Baru".
      if (calls === 1) return new Promise((resolve) => (release = resolve));
      return { data: [{ id: 2, name: 'Baru' }], summary: {} };
    });
    await page.getByRole('button', { name: 'Muat ulang' }).click();
    await expect.element(facility('Baru')).toBeVisible();
    release({ data: [{ id: 1, name: 'Lama' }], summary: {} });
    // Gives the late answer time to reach the page; checking for absence immediately would prove
    // nothing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(facility('Lama').elements()).toHaveLength(0);
    await expect.element(facility('Baru')).toBeVisible();
  });
});

describe('CreditSummaryCard', () => {
  async function showCard(answer: () => Response) {
    await signInWithFakeService({});
    interceptApi(/credit-facilities\/summary/, answer);
    await render(
      <IonApp>
        <div data-testid="dashboard">
          <CreditSummaryCard />
        </div>
      </IonApp>,
    );
  }

  // Covers the compact rounding to one decimal: 3,750,000 becomes 3.8 jt, and the string
  // "1.250.000" becomes 1.3 jt.
  it('shows the summary with the nearest due date', async () => {
    await showCard(() =>
      jsonAnswer({
        data: {
          total_outstanding: 3_750_000,
          monthly_installment: '1.250.000',
          remaining_limit: 11_250_000,
          credit_limit: 15_000_000,
          usage_percentage: 25,
          active_count: 1,
          next_due: { name: 'BCA Visa', date: '2027-01-05' },
        },
      }),
    );
    const card = page.getByTestId('credit-summary-card');
    await expect.element(card).toHaveTextContent(/Sisa kewajibanRp 3.8 jt/);
    await expect.element(card).toHaveTextContent(/Cicilan\/bulanRp 1.3 jt/);
    await expect.element(card).toHaveTextContent(/Pemakaian limit 25%/);
    await expect.element(card).toHaveTextContent(/Jatuh tempo terdekat: BCA Visa · 05 Jan 2027/);
  });

  // The first case still owes 500,000, which shows that the active count, not the amount, decides
  // whether the card appears.
  it.each([
    ['nothing active', () => jsonAnswer({ data: { total_outstanding: 500_000, active_count: 0 } })],
    ['a failed request', () => jsonAnswer({ message: 'Server sibuk.' }, 500)],
  ])('takes no space with %s', async (_case, answer) => {
    let asked = 0;
    await showCard(() => {
      asked += 1;
      return answer();
    });
    // Waits until the request has really gone out, so the absence below is the result of the
    // answer and not of a card that has yet to load.
    await expect.poll(() => asked).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(page.getByTestId('credit-summary-card').elements()).toHaveLength(0);
  });
});
