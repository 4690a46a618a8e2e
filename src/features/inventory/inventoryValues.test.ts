/*
 * Checks the pure functions that turn service records into display text, and typed form text into
 * numbers, messages and a request body. Each case calls them directly with literal input, so
 * nothing is rendered or fetched. Two number readers are kept apart: service values must be plain
 * numbers, while typed text may use dots for grouping and a comma for decimals. The form cases run
 * from start values through lines to the body. Line keys come from a counter shared by the whole
 * module, so no expectation here names a key.
 */
import { describe, expect, it } from 'vitest';
import {
  blankLine,
  contactsFor,
  countMessage,
  countValue,
  defaultPrice,
  documentBody,
  documentStart,
  documentTitle,
  documentTotals,
  DOCUMENT_KINDS,
  duplicateProducts,
  invDecimal,
  invInteger,
  invNumber,
  isExpired,
  lineTotal,
  namedLabel,
  nestedText,
  priceMessage,
  quantityMessage,
  signedQuantity,
  statusOf,
  typedValue,
} from './inventoryValues.ts';

const purchase = DOCUMENT_KINDS.purchase;
const sale = DOCUMENT_KINDS.sale;

describe('values from the service', () => {
  // Text with two dots fails the plain-number pattern, so '1.500.000' falls to 0 here although the
  // form's reader takes it as 1,500,000. For 12.7 the count truncates to 12 while the quantity
  // keeps two decimals.
  it.each([
    [12, '12', '12'],
    ['12', '12', '12'],
    [12.7, '12', '12.70'],
    ['2.5', '2', '2.50'],
    ['abc', '0', '0'],
    ['1.500.000', '0', '0'],
    [null, '0', '0'],
  ])('%j reads as the count %s and the quantity %s', (value, count, quantity) => {
    expect(invInteger(value)).toBe(count);
    expect(invDecimal(invNumber(value))).toBe(quantity);
  });

  it('follows dotted paths to a text, else "-"', () => {
    expect(nestedText({ product: { name: ' Kopi ' } }, 'product.name')).toBe('Kopi');
    // The step to 'name' lands on a string instead of an object, which ends the walk with "-".
    expect(nestedText({ product: 'Kopi' }, 'product.name')).toBe('-');
    expect(nestedText({}, 'product.name')).toBe('-');
  });

  it('takes only the exact direction "in" as inbound and ignores the sign sent', () => {
    expect(signedQuantity({ direction: 'in', quantity: -5 })).toBe('+5');
    expect(signedQuantity({ direction: 'IN', quantity: 5 })).toBe('-5');
    // The direction is compared untrimmed, so one leading space makes the row outbound.
    expect(signedQuantity({ direction: ' in', quantity: 5 })).toBe('-5');
    expect(signedQuantity({ direction: 'in', quantity: 2.5 })).toBe('+2.50');
    expect(signedQuantity({ direction: 'out', quantity: 3 })).toBe('-3');
    expect(signedQuantity({ quantity: 3 })).toBe('-3');
  });

  // The const assertion keeps each fallback a literal type, which the parameter's union of two
  // prefixes requires. A name that is blank after trimming counts as missing, and a missing id
  // becomes 0.
  it.each([
    [{ id: 7, name: 'Gudang Utama' }, 'Gudang #', 'Gudang Utama'],
    [{ id: 7 }, 'Gudang #', 'Gudang #7'],
    [{ id: '12', name: '  ' }, 'Gudang #', 'Gudang #12'],
    [{ id: 3, name: null }, 'Kontak #', 'Kontak #3'],
    [{ name: '' }, 'Kontak #', 'Kontak #0'],
  ] as const)('labels %j with the fallback %j as %j', (record, fallback, label) => {
    expect(namedLabel(record, fallback)).toBe(label);
  });

  it('counts a batch expiring today as expired', () => {
    // Months count from zero, so 4 is May. Passing a fixed noon keeps the result independent of
    // the day the test runs.
    const noon = new Date(2026, 4, 10, 12);
    expect(isExpired('2026-05-10', noon)).toBe(true);
    expect(isExpired('2026-05-11', noon)).toBe(false);
    expect(isExpired(undefined, noon)).toBe(false);
    // An unreadable date gives no expiry at all, so the batch is not treated as expired.
    expect(isExpired('bukan tanggal', noon)).toBe(false);
  });

  it('names documents and statuses as the cards show them', () => {
    expect(documentTitle(sale, { id: 7 })).toBe('Penjualan #7');
    expect(documentTitle(purchase, { id: 7, number: 'PB-1' })).toBe('PB-1');
    expect(statusOf({})).toBe('draft');
    // Unknown statuses pass through unchanged; the draft default applies to missing or blank ones.
    expect(statusOf({ status: 'void' })).toBe('void');
  });
});

describe('the document form', () => {
  it('reads typed numbers through the shared reader', () => {
    // The service reader would take this same text as 12, because there the dot is a decimal
    // point.
    expect(typedValue('12.000')).toBe(12_000);
    expect(typedValue('1.500.000')).toBe(1_500_000);
    expect(typedValue('1.500.000,00')).toBe(1_500_000);
    expect(typedValue('2,5')).toBe(2.5);
    expect(typedValue('')).toBe(0);
  });

  // A blank quantity gets the same message as zero, while text that cannot be read gets its own.
  it.each([
    ['0', 'Harus lebih dari 0.'],
    ['', 'Harus lebih dari 0.'],
    ['abc', 'Masukkan angka yang valid.'],
    ['1,5', null],
  ])('quantity %j: %s', (text, message) => expect(quantityMessage(text)).toBe(message));

  it.each([
    ['', 'Wajib diisi.'],
    ['-1', 'Tidak boleh negatif.'],
    ['12.000', null],
  ])('price %j: %s', (text, message) => expect(priceMessage(text)).toBe(message));

  it('totals the lines and floors only the document total', () => {
    const lines = [
      { ...blankLine(), quantity: '2', price: '10.000', discount: '25.000' },
      { ...blankLine(), quantity: '1', price: '5.000', tax: '500' },
    ];
    // The first line is 2 × 10,000 − 25,000 = −5,000, which its own total raises to 0.
    expect(lines.map(lineTotal)).toEqual([0, 5_500]);
    // The document total starts from the unfloored sums: 25,000 − 25,000 + 500 = 500. Adding up
    // the two line totals would give 5,500 instead, because the first line's excess discount would
    // be lost.
    expect(documentTotals(lines)).toEqual({ subtotal: 25_000, discount: 25_000, tax: 500, total: 500 });
  });

  it('takes the default price by kind, and 0 when the product has none', () => {
    // The average cost wins over the cost price whenever it is present.
    expect(defaultPrice(purchase, { average_cost: 12_500, cost_price: 1 })).toBe('12500');
    expect(defaultPrice(purchase, { cost_price: 9_000 })).toBe('9000');
    expect(defaultPrice(purchase, {})).toBe('0');
    expect(defaultPrice(sale, { average_cost: 1, selling_price: 20_000 })).toBe('20000');
  });

  it('offers contacts whose type matches exactly', () => {
    const contacts = [{ type: 'other' }, { type: 'Supplier' }, { type: 'supplier' }, {}];
    expect(contactsFor(purchase, contacts)).toEqual([{ type: 'other' }, { type: 'supplier' }]);
  });

  it('builds the body of an edited sale: held ids kept, zero extras left out, no line dates', () => {
    // The item mixes numbers and texts on purpose: each passes through a text field of the form
    // and is parsed again when the body is built.
    const { header, lines } = documentStart(sale, {
      warehouse_id: 3,
      customer_id: 9,
      sale_date: '2026-05-02',
      items: [
        {
          product_id: '4',
          quantity: 2.5,
          unit_price: '1.250,5',
          discount_amount: 0,
          tax_amount: '0.0',
          expires_at: '2026-06-01T00:00:00Z',
        },
      ],
    });
    // Both zero extras became empty fields, so their keys are absent. The expiry date was read
    // into the line, but the body writes line dates for purchases alone.
    expect(documentBody(sale, header, lines)).toEqual({
      warehouse_id: 3,
      customer_id: 9,
      sale_date: '2026-05-02',
      items: [{ product_id: 4, quantity: 2.5, unit_price: 1250.5 }],
    });
  });

  it('starts a new purchase today with one blank line', () => {
    const { header, lines } = documentStart(purchase, null, new Date(2026, 4, 2));
    expect(header.date).toBe('2026-05-02');
    expect(lines).toHaveLength(1);
    // A partial match is needed because the line's key depends on how many lines were created
    // earlier.
    expect(lines[0]).toMatchObject({ productId: null, quantity: '1', price: '' });
  });
});

describe('the stocktake count', () => {
  // Null keeps "nothing readable" apart from a real count of 0, which is valid. A negative count
  // is still read as a number, and the message is what refuses it.
  it.each([
    ['', null, 'Jumlah fisik wajib diisi.'],
    ['   ', null, 'Jumlah fisik wajib diisi.'],
    ['abc', null, 'Masukkan angka yang valid.'],
    ['-2', -2, 'Jumlah tidak boleh negatif.'],
    ['0', 0, null],
    ['1.234,5', 1234.5, null],
  ])('%j reads %j: %s', (text, value, message) => {
    expect(countValue(text)).toBe(value);
    expect(countMessage(text)).toBe(message);
  });

  it('marks every line holding a product another line holds', () => {
    // The result holds positions, not product ids: product 1 sits at 0 and 2. Lines without a
    // product are skipped, so two nulls do not count as duplicates.
    expect([...duplicateProducts([1, 2, 1, null, null])]).toEqual([0, 2]);
  });
});
