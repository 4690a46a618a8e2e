/*
 * Pins the texts that item cards, amounts, search and the summary card show for given server
 * values. Most cases are tables of input and expected text, chosen at the edges where a rule
 * switches: a blank value, a duplicate, a million, a number that does not read. The real invoice
 * and budget modules supply the keys for titles and amounts, so changing those keys in the
 * catalogue can change results here.
 */
import { describe, expect, it } from 'vitest';
import { budgetsModule, invoicesModule } from './moduleCatalogue.ts';
import { moduleDefinition } from './moduleDefinitions.ts';
import {
  amountText,
  detailLabel,
  displayValue,
  fillId,
  filterItems,
  firstNumber,
  itemSubtitle,
  itemTitle,
  statusColor,
  summaryEntries,
  summaryLabel,
  summaryValue,
} from './moduleDisplay.ts';

describe('item cards', () => {
  // A blank number gives way to the dotted key contact.name. When contact is a plain text there is
  // no name inside it, so the title falls back to the singular and the id, or "-" without an id.
  it.each([
    [{ number: '  ', contact: { name: 'PT Maju' }, id: 4 }, 'PT Maju'],
    [{ number: 'INV-1', contact: { name: 'PT Maju' } }, 'INV-1'],
    [{ number: '', contact: 'PT Maju', id: 'a/b' }, 'Invoice #a/b'],
    [{ number: null }, 'Invoice #-'],
  ])('titles %j as %s', (item, title) => {
    expect(itemTitle(invoicesModule, item)).toBe(title);
  });

  it('joins at most three distinct subtitle texts, dates in the app language', () => {
    // Type and kind both read "invoice", so the repeat is dropped before the limit of three
    // applies. That leaves room for the due date, and the notes fall off.
    const module = { ...invoicesModule, subtitleKeys: ['type', 'kind', 'status', 'due_date', 'notes'] };
    const item = { type: 'invoice', kind: 'invoice', status: 'sent', due_date: '2024-05-01', notes: 'x' };
    expect(itemSubtitle(module, item, 'id')).toBe('invoice  -  sent  -  1 Mei 2024');
    expect(itemSubtitle(module, item, 'en')).toBe('invoice  -  sent  -  1 May 2024');
    expect(displayValue('due_date', 'bukan tanggal', 'id')).toBe('bukan tanggal');
    expect(displayValue('items', [{ a: 1 }], 'id')).toBe('[\n  {\n    "a": 1\n  }\n]');
    expect(displayValue('active', true, 'id')).toBe('true');
  });

  // "1.500.000" does not count as a number here, so the next key with a readable one wins, while "
  // 12.5 " is read despite its spaces. Negative amounts count too.
  it.each([
    [
      { amount: '1.500.000', spent_amount: 250 },
      { key: 'spent_amount', value: 250 },
    ],
    [{ amount: ' 12.5 ' }, { key: 'amount', value: 12.5 }],
    [
      { amount: null, remaining_amount: -4 },
      { key: 'remaining_amount', value: -4 },
    ],
    [{ amount: 'abc' }, null],
  ])('reads the amount of %j', (item, expected) => {
    expect(firstNumber(item, budgetsModule.amountKeys)).toEqual(expected);
  });

  // Money turns compact at one million: 999.999 is written out, and 1.000.000 becomes 1.0 jt. File
  // sizes divide by 1024, so 1536 bytes give 1,5 KB.
  it.each([
    ['total', 999_999, 'Rp 999.999'],
    ['total', 1_000_000, 'Rp 1.0 jt'],
    ['total', -1_000_000, '-Rp 1.0 jt'],
    ['file_size', 1536, '1,5 KB'],
    ['file_size', 500, '500 B'],
    ['quantity', 12.5, '12,5'],
    ['total_cost', 2_500_000, 'Rp 2.5 jt'],
  ])('shows %s %d as %s', (key, value, text) => {
    expect(amountText(key, value)).toBe(text);
  });

  it('colours statuses and encodes ids in paths', () => {
    expect(['PAID', 'sent', 'overdue', 'draft'].map(statusColor)).toEqual([
      0xff159a72, 0xff159a72, 0xffb54d5d, 0xffc88b2d,
    ]);
    // Encoding the slashes keeps the id a single path segment. The workspace placeholder stays,
    // since it is filled elsewhere.
    expect(fillId('/w/{workspace}/invoices/{id}/send', { id: '7/../x' })).toBe(
      '/w/{workspace}/invoices/7%2F..%2Fx/send',
    );
    expect(detailLabel('created_at')).toBe('Created At');
  });

  it('searches the JSON of an item, keys included, not its formatted texts', () => {
    const items = [
      { id: 1, name: 'Makan', status: 'active', amount: 1_500_000 },
      { id: 2, name: 'Sewa' },
    ];
    // The query is trimmed and its case ignored. It matches the first item through its key
    // "status", which the second item lacks.
    expect(filterItems(items, ' STATUS ')).toEqual([items[0]]);
    expect(filterItems(items, 'sewa')).toEqual([items[1]]);
    expect(filterItems(items, 'rp 1.5')).toEqual([]);
    expect(filterItems(items, '')).toEqual(items);
  });
});

describe('summary card', () => {
  it('flattens nested maps, keeps scalars and takes the first six', () => {
    // The two nested totals come first under dotted keys, the list and the null are skipped, and a
    // to d fill the six places, so e is left out.
    const summary = {
      totals: { total_spent: 5, deep: { count: 2 } },
      list: [1],
      none: null,
      a: 'x',
      b: true,
      c: 1,
      d: 2,
      e: 3,
    };
    expect(summaryEntries(summary)).toEqual([
      ['totals.total_spent', 5],
      ['totals.deep.count', 2],
      ['a', 'x'],
      ['b', true],
      ['c', 1],
      ['d', 2],
    ]);
    expect(summaryEntries({ list: [1, 2] })).toEqual([]);
  });

  // Labels for dotted keys use the last part, percentages round to whole numbers, and text that is
  // not numeric passes through unchanged. Empty parts between underscores vanish from a label.
  it.each([
    ['totals.count', 4, 'Jumlah Anggaran', '4'],
    ['usage_percent', 45.6, 'Persentase Terpakai', '46%'],
    ['rate_percent', '12.4', 'Rate Percent', '12%'],
    ['rate_percent', 'n/a', 'Rate Percent', 'n/a'],
    ['total_spent', 1_250_000, 'Total Terpakai', 'Rp 1.3 jt'],
    ['total_spent', 'banyak', 'Total Terpakai', 'banyak'],
    ['remaining', 50_000, 'Sisa Anggaran', 'Rp 50 rb'],
    ['__open__count_', 3, 'Open Count', '3'],
  ])('%s = %j is labelled %s and shows %s', (key, value, label, text) => {
    expect(summaryLabel(key)).toBe(label);
    expect(summaryValue(key, value)).toBe(text);
  });

  it('a read-only module definition keeps its defaults', () => {
    // The input omits the three checked keys on purpose: given values are spread over the
    // defaults, so even an explicit undefined would replace one.
    const movements = moduleDefinition({
      title: 'Riwayat',
      singular: 'Pergerakan',
      endpoint: '/x',
      icon: 'swap_horiz_rounded',
      color: 0,
      titleKeys: [],
      subtitleKeys: [],
      amountKeys: [],
      fields: [],
      canCreate: false,
      canEdit: false,
      canDelete: false,
    });
    expect(movements).toMatchObject({ listKeys: ['data'], query: { per_page: '100' }, actions: [] });
  });
});
