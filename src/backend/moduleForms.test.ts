/*
 * Checks the text round trip of module forms: stored or default values become editable texts,
 * typed texts become values to submit, and bad input becomes an Indonesian message. Form fields
 * are followed from `startValues` through `textFieldMessage` to `formResult`, and invoice lines
 * from `startLines` through `lineFigures` and `linesMessage` to `linePayload`. Most cases sit in
 * tables whose rows supply the input and the exact expected result. The tests share only constant
 * fixtures, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { invoicesModule } from './moduleCatalogue.ts';
import { dateOrderMessage, formResult, matchChoice, startValues, textFieldMessage } from './formValues.ts';
import { FieldKind, formField, nested, options } from './moduleDefinitions.ts';
import {
  formatMoney,
  invoiceTotals,
  lineFigures,
  lineFromValue,
  linePayload,
  linesMessage,
  startLines,
  type InvoiceLineText,
} from './invoiceItems.ts';

describe('dotted keys', () => {
  // A dotted key steps through maps only: a list index such as `contact.tags.0` and a built-in
  // property such as `label.length` both read as undefined. A stored null stays null when it is
  // the end of the key, but stepping past it gives undefined.
  const item = { contact: { name: 'PT Maju', tags: ['a'] }, label: 'teks', count: 3, none: null };
  it.each([
    ['contact.name', 'PT Maju'],
    ['contact', item.contact],
    ['contact.tags.0', undefined],
    ['label.length', undefined],
    ['count.value', undefined],
    ['contact.missing', undefined],
    ['none.name', undefined],
    ['none', null],
  ])('%s reads %j', (key, expected) => {
    expect(nested(item, key)).toEqual(expected);
  });
});

describe('form values by kind', () => {
  const fields = [
    formField({ key: 'name', label: 'Nama', kind: FieldKind.text, required: true }),
    formField({ key: 'amount', label: 'Nominal', kind: FieldKind.number }),
    formField({ key: 'days', label: 'Hari', kind: FieldKind.integer }),
    formField({ key: 'day', label: 'Tanggal', kind: FieldKind.date }),
    formField({ key: 'extra', label: 'Data', kind: FieldKind.json }),
    formField({ key: 'flag', label: 'Aktif', kind: FieldKind.boolean }),
    formField({ key: 'account_id', label: 'Akun', kind: FieldKind.account }),
  ];

  // A dot before three digits groups thousands, so "12.000" is 12000, while "-2.5" keeps its dot
  // as a decimal point. A comma marks decimals. Integers are cut towards zero: "-2.5" gives -2,
  // where rounding down would give -3. Dates are trimmed but otherwise submitted as typed.
  it.each([
    ['amount', '1.500.000', 1_500_000],
    ['amount', '12.000', 12_000],
    ['amount', '1.500.000,00', 1_500_000],
    ['amount', '1,5', 1.5],
    ['amount', 'Rp 25.000', 25_000],
    ['amount', '-2.5', -2.5],
    ['days', '7,9', 7],
    ['days', '-2.5', -2],
    ['days', '12.000', 12_000],
    ['day', ' 2024-05-01 ', '2024-05-01'],
    ['day', '2024-05-01T10:00:00Z', '2024-05-01T10:00:00Z'],
    ['extra', '{"a": [1, 2]}', { a: [1, 2] }],
    ['name', '  Makan  ', 'Makan'],
  ])('%s typed as %j submits %j', (key, text, expected) => {
    // Only the typed key may come back. The required `name` is absent from most rows, so
    // `formResult` leaves out what was not filled in and does not enforce required fields itself.
    expect(formResult(fields, { [key]: text }, {})).toEqual({ [key]: expected });
  });

  it('leaves blank texts and empty stored values out, and copies no other key of the item', () => {
    const start = startValues(fields, { name: '  ', amount: null, id: 9, status: 'x' });
    expect(formResult(fields, start.texts, start.values)).toEqual({});
    // Values that are not typed as text pass through unconverted: `flag` stays the string "1" and
    // is not turned into a boolean.
    expect(formResult(fields, { name: 'A' }, { flag: '1', account_id: 4 })).toEqual({
      name: 'A',
      flag: '1',
      account_id: 4,
    });
  });

  it('starts from initial values over defaults, null included, and items with one blank line', () => {
    const withDefaults = [
      formField({ key: 'amount', label: 'Nominal', kind: FieldKind.number, defaultValue: 5 }),
      formField({ key: 'type', label: 'Jenis', kind: FieldKind.select, defaultValue: 'invoice' }),
      formField({ key: 'extra', label: 'Data', kind: FieldKind.json, defaultValue: { a: 1 } }),
    ];
    // Typed kinds start as texts, the number 5 as "5" and JSON indented by two spaces, while a
    // select keeps its raw value in `values`.
    expect(startValues(withDefaults)).toEqual({
      texts: { amount: '5', extra: '{\n  "a": 1\n}' },
      values: { type: 'invoice' },
    });
    // An initial null counts as given and blocks the default; `extra`, not given at all, still
    // falls back to its own.
    expect(startValues(withDefaults, { amount: null, type: null })).toEqual({
      texts: { amount: '', extra: '{\n  "a": 1\n}' },
      values: { type: null },
    });
    const items = invoicesModule.fields.filter((field) => field.key === 'items');
    expect(startValues(items).values.items).toEqual([
      { description: 'Produk/jasa', quantity: 1, unit_price: 0, tax_rate: 0, discount: 0 },
    ]);
    // A start that is no list of lines yields one blank line, with quantity 1 so that it already
    // meets the rule of being above 0.
    for (const start of ['not json', 42, null, { a: 1 }]) {
      expect(startValues(items, { items: start }).values.items).toEqual([
        { description: '', quantity: 1, unit_price: 0, tax_rate: 0, discount: 0 },
      ]);
    }
    // A list stored as JSON text is parsed, and its lines are kept as they are: the figures left
    // out are not filled in here.
    expect(startValues(items, { items: '[{"description":"A"}]' }).values.items).toEqual([
      { description: 'A' },
    ]);
  });

  // Blankness is judged after trimming and before the format, so three spaces in a required number
  // field ask for a value, not for a valid number. "1.5.5" fits neither grouping nor a decimal.
  it.each([
    [FieldKind.number, true, '   ', 'Nominal wajib diisi.'],
    [FieldKind.number, false, 'abc', 'Masukkan angka yang valid.'],
    [FieldKind.number, false, '1.5.5', 'Masukkan angka yang valid.'],
    [FieldKind.number, false, '', null],
    [FieldKind.json, false, '{a', 'Format JSON tidak valid.'],
    [FieldKind.text, true, 'x', null],
  ])('a %s field (required %s) holding %j says %j', (kind, required, text, message) => {
    expect(textFieldMessage(formField({ key: 'k', label: 'Nominal', kind, required }), text)).toBe(message);
  });

  it('matches stored values to choices by value or by text', () => {
    const choices = options([5, 'Lima'], ['active', 'Aktif']);
    expect(matchChoice(choices, '5')?.label).toBe('Lima');
    expect(matchChoice(choices, 'active')?.label).toBe('Aktif');
    expect(matchChoice(choices, 'archived')).toBeUndefined();
    expect(matchChoice(choices, null)).toBeUndefined();
  });

  // Equal dates are allowed, and a date that can't be read gives no message here.
  it.each([
    ['2024-05-10', '2024-05-01', 'Tanggal jatuh tempo tidak boleh lebih awal dari tanggal mulai.'],
    ['2024-05-10', '2024-05-10', null],
    ['2024-05-10', 'besok', null],
  ])('start %s and due %s: %j', (start, due, message) => {
    const dated = [
      formField({ key: 'start_date', label: 'Mulai', kind: FieldKind.date }),
      formField({ key: 'due_date', label: 'Jatuh tempo', kind: FieldKind.date }),
    ];
    expect(dateOrderMessage(dated, { start_date: start, due_date: due })).toBe(message);
    // With the start field sliced off, the same values pass: the check needs both fields in the
    // form, not just both values.
    expect(dateOrderMessage(dated.slice(1), { start_date: start, due_date: due })).toBeNull();
  });
});

/**
 * The discount comes before the tax rate in the arguments. The defaults make a valid line, so a
 * test row fails only for the figure it changes.
 */
const line = (quantity: string, unitPrice: string, discount = '0', taxRate = '0'): InvoiceLineText => ({
  description: 'Jasa',
  quantity,
  unitPrice,
  discount,
  taxRate,
});

describe('invoice lines', () => {
  // Tax is taken after the discount: 2 × 100000 - 20000 = 180000, and 11% of that is 19800, giving
  // 199800. A discount is capped at the gross, so 300 off 100 counts as -100 and the total stops
  // at 0.
  it.each([
    [
      'a taxed, discounted line',
      [line('2', '100000', '20000', '11')],
      [199_800],
      [200_000, -20_000, 19_800, 199_800],
    ],
    ['a discount above the gross', [line('1', '100', '300')], [0], [100, -100, 0, 0]],
    ['no discount at all', [line('3', '5000')], [15_000], [15_000, 0, 0, 15_000]],
    [
      'three lines, one discounted',
      [line('2', '150000'), line('1', '250.000', '50.000', '11'), line('1,5', '10000')],
      [300_000, 222_000, 15_000],
      [565_000, -50_000, 22_000, 537_000],
    ],
  ])('%s', (_case, lines, lineTotals, [subtotal, discount, tax, total]) => {
    expect(lines.map((l) => lineFigures(l).total)).toEqual(lineTotals);
    expect(invoiceTotals(lines)).toEqual({ subtotal, discount, tax, total });
    // The line totals must add up to the invoice total, or the rows shown would disagree with the
    // sum below them.
    expect(lineTotals.reduce((sum, value) => sum + value, 0)).toBe(total);
  });

  it('formats money with a sign before Rp and no minus for zero', () => {
    // The last value is the discount of an undiscounted line. Discounts are reported negated, so a
    // negative zero must not show as "-Rp 0".
    expect([999.5, -750, 0, invoiceTotals([line('1', '5')]).discount].map(formatMoney)).toEqual([
      'Rp 1.000',
      '-Rp 750',
      'Rp 0',
      'Rp 0',
    ]);
  });

  it('starts from the stored lines, reading only plain decimals', () => {
    expect(startLines('x')).toEqual([
      { description: '', quantity: '1', unitPrice: '0', taxRate: '0', discount: '0' },
    ]);
    expect(startLines([])).toHaveLength(1);
    expect(lineFromValue({ description: 'A', quantity: 2.0, unit_price: '750.00', tax_rate: null })).toEqual({
      description: 'A',
      quantity: '2',
      unitPrice: '750',
      taxRate: '0',
      discount: '0',
    });
    // Stored figures don't follow the typed-number rule: "7,50" is no plain decimal and becomes
    // "0", though typing "1,5" in a form means 1.5.
    expect(lineFromValue({ unit_price: '7,50', quantity: 2.5 })).toMatchObject({
      unitPrice: '0',
      quantity: '2.5',
    });
    expect(lineFromValue(7)).toEqual(lineFromValue({}));
  });

  it('hands lines over with numbers read by the typed-number rule', () => {
    // Blank or unreadable figures are handed over as 0, so `linesMessage` is what tells the user
    // about them.
    expect(
      linePayload({ description: ' A ', quantity: '1,5', unitPrice: '12.000', taxRate: '', discount: 'x' }),
    ).toEqual({ description: 'A', quantity: 1.5, unit_price: 12_000, tax_rate: 0, discount: 0 });
  });

  // Item numbers in messages count from 1. A blank discount or tax is refused, not read as 0, and
  // a tax of exactly 100 passes. The last row breaks the name, quantity and price rules at once
  // and shows that the name is reported first.
  it.each([
    [[], true, 'Minimal satu item wajib ditambahkan.'],
    [[], false, null],
    [[{ ...line('1', '1'), description: ' ' }], true, 'Nama produk/jasa pada item 1 wajib diisi.'],
    [[line('1', '1'), line('0', '1')], true, 'Jumlah pada item 2 harus lebih dari 0.'],
    [[line('', '1')], true, 'Jumlah pada item 1 harus lebih dari 0.'],
    [[line('1', '-1')], true, 'Harga satuan pada item 1 tidak valid.'],
    [[line('1', '1', '')], true, 'Diskon pada item 1 tidak valid.'],
    [[line('1', '1', '0', '')], true, 'Pajak pada item 1 harus antara 0–100%.'],
    [[line('1', '1', '0', '100.5')], true, 'Pajak pada item 1 harus antara 0–100%.'],
    [[line('1', '1', '0', '100')], true, null],
    [[{ ...line('0', '-1'), description: '' }], true, 'Nama produk/jasa pada item 1 wajib diisi.'],
  ])('lines %j (required %s): %j', (lines, required, message) => {
    expect(linesMessage(lines, required)).toBe(message);
  });
});
