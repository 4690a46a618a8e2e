/*
 * Drives the facility form through its pickers and buttons in a real browser and checks the
 * requests it sends. A small fixed catalogue feeds the form, and every credit request is answered
 * with success and recorded. The tests follow three paths: choosing a lender and product by type,
 * saving a manual product after a refusal, and editing a stored facility whose lender is no longer
 * offered.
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
import { CreditFacilityForm } from './CreditFacilityForm.tsx';
import { CreditRepository } from './CreditRepository.ts';
import { catalogFrom, type Row } from './creditValues.ts';

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

// Drops the signed-in session and the stubbed globals, which are shared by all tests here.
afterEach(() => {
  vi.unstubAllGlobals();
  AppSession.instance.clear();
});

/**
 * BCA and BRI carry card products and Adira Finance a `kkb` one, matching the counts of 2 and 1 in
 * the first test. The last product has an `id` but no `credit_product_id`, which makes it the one
 * the form refuses to save.
 */
const catalog = catalogFrom(
  [
    { id: 1, name: 'BCA', institution_type: 'bank' },
    { id: 2, name: 'Adira Finance', institution_type: 'multifinance' },
    { id: 3, name: 'BRI', institution_type: 'bank' },
  ],
  [
    {
      credit_product_id: 11,
      financial_institution_id: 1,
      product_name: 'BCA Visa',
      facility_type: 'credit_card',
    },
    {
      credit_product_id: 12,
      financial_institution_id: 3,
      product_name: 'BRI Touch',
      facility_type: 'credit_card',
    },
    {
      credit_product_id: 21,
      financial_institution_id: 2,
      product_name: 'Kredit Motor',
      facility_type: 'kkb',
    },
    { id: 30, financial_institution_id: 1, product_name: 'BCA Belum Sinkron', facility_type: 'credit_card' },
  ],
);

/**
 * Renders the form for a new facility, or for the raw row given as `initial`. The returned arrays
 * are live: `sent` gains an entry per request and `closed` the argument of each `onClose` call, so
 * tests can poll them after acting.
 */
async function showForm(initial: Row | null = null) {
  await signInWithFakeService({});
  const sent = interceptApi(/credit-facilities/, () => jsonAnswer({ message: 'ok', data: {} }, 201));
  const closed: boolean[] = [];
  await render(
    <IonApp>
      {/* As in its sheet: the form scrolls within the screen's height. */}
      <div style={{ height: '100%' }}>
        <CreditFacilityForm
          repository={new CreditRepository()}
          institutions={catalog.institutions}
          products={catalog.products}
          initial={initial}
          onClose={(saved) => closed.push(saved)}
        />
      </div>
    </IonApp>,
  );
  return { sent, closed };
}

/**
 * The picker fields are buttons whose accessible name starts with the label and goes on with the
 * current value, so callers anchor the pattern at the start.
 */
const field = (name: RegExp) => page.getByRole('button', { name });

/**
 * Opens a field's picker and takes the row containing the text, which therefore has to match a
 * single row of the open list.
 */
async function pick(fieldName: RegExp, row: string) {
  await field(fieldName).click();
  await page.getByTestId('catalog-picker-row').filter({ hasText: row }).click();
}

describe('CreditFacilityForm', () => {
  it('offers the lenders of the type and clears them when the type changes', async () => {
    await showForm();
    await expect
      .element(page.getByTestId('credit-lender-count'))
      .toHaveTextContent('2 institusi sesuai Kartu kredit');
    // The product cannot be chosen before a lender is; the next two picks depend on that order.
    await expect.element(field(/^Produk kartu\/pinjaman/)).toHaveAttribute('aria-disabled', 'true');
    await pick(/^Bank \/ penyedia/, 'BCA');
    await pick(/^Produk kartu\/pinjaman/, 'BCA Visa');
    // Choosing the product has filled in the display name without any typing.
    await expect.element(page.getByRole('textbox', { name: 'Nama tampilan' })).toHaveValue('BCA Visa');
    await expect.element(page.getByTestId('credit-product-data')).toBeVisible();

    await page.getByTestId('credit-type').click();
    await page.getByRole('radio', { name: 'KKB' }).click();
    await expect.element(page.getByTestId('credit-lender-count')).toHaveTextContent('1 institusi sesuai KKB');
    // The pattern ends with the placeholder, so it fails if a lender's name still follows it.
    await expect.element(field(/^Bank \/ penyedia/)).toHaveTextContent(/Pilih bank atau penyedia$/);
    // The typed name stays.
    await expect.element(page.getByRole('textbox', { name: 'Nama tampilan' })).toHaveValue('BCA Visa');
  });

  it('refuses a product that is not stored yet, and saves the manual entry', async () => {
    const { sent, closed } = await showForm();
    await pick(/^Bank \/ penyedia/, 'BCA');
    await pick(/^Produk kartu\/pinjaman/, 'BCA Belum Sinkron');
    // `exact` keeps "Simpan" from also matching longer names that contain it, such as "Simpan
    // perubahan".
    await page.getByRole('button', { name: 'Simpan', exact: true }).click();
    await expect.element(page.getByTestId('credit-form-error')).toHaveTextContent(/Produk belum tersinkron/);
    await page.getByRole('button', { name: 'Tutup' }).click();
    // The refusal happens before any request. Closing the message leaves the form open, and the
    // lender chosen earlier is still set for the save below.
    expect(sent).toHaveLength(0);

    await field(/^Produk kartu\/pinjaman/).click();
    await page.getByRole('listitem').filter({ hasText: 'Isi nama produk secara manual' }).click();
    await page.getByRole('textbox', { name: 'Total limit' }).fill('15.000.000');
    await page.getByRole('button', { name: 'Simpan', exact: true }).click();
    // Expects exactly one close, reported as saved; an earlier close by the refusal or its message
    // would show up as an extra entry.
    await expect.poll(() => closed).toEqual([true]);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.method).toBe('POST');
    // The manual entry sends a null product id but keeps the lender, and the typed "15.000.000"
    // goes out as the number 15000000. Fields not listed here are not checked.
    expect(sent[0]?.body).toMatchObject({
      financial_institution_id: 1,
      credit_product_id: null,
      original_amount: 15_000_000,
    });
  });

  it('edits a stored facility under its id and keeps its product link', async () => {
    // The id is a string and neither lender 9 nor product 55 exists in the catalogue, so the form
    // has to carry both ids over from the row instead of looking them up.
    const { sent } = await showForm({
      id: '12',
      name: 'Kartu lama',
      facility_type: 'credit_card',
      financial_institution_id: 9,
      credit_product_id: 55,
      original_amount: 5_000_000,
    });
    // The lender has left the catalogue: the field says so but the id is sent again.
    await expect.element(field(/^Bank \/ penyedia/)).toHaveTextContent(/Pilih bank atau penyedia$/);
    // The stored number 5000000 is shown with thousands separators, and the request below must
    // turn it back into the same number.
    await expect.element(page.getByRole('textbox', { name: 'Total limit' })).toHaveValue('5.000.000');
    await page.getByRole('button', { name: 'Simpan perubahan', exact: true }).click();
    await expect.poll(() => sent.length).toBe(1);
    expect(sent[0]).toMatchObject({
      method: 'PATCH',
      body: { financial_institution_id: 9, credit_product_id: 55, original_amount: 5_000_000 },
    });
    // The row's own id ends the path, so the save updates facility 12 and does not create another
    // one.
    expect(sent[0]?.path).toMatch(/\/credit-facilities\/12$/);
  });
});
