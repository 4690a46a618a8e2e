/*
 * Pins down how loosely typed answers become values and records: first the single-value readers
 * and the payload helpers, then the `fromDynamic` factories built on them. The reader tables pair
 * an input with its exact result, including the null, zero or fallback given for unreadable input.
 * The record tests feed small objects with alternative field names and check which name wins,
 * which default steps in and what the derived labels, colours and icons are.
 */
import { describe, expect, it } from 'vitest';
import {
  ApiAccount,
  ApiCategory,
  ApiTransaction,
  boolFrom,
  dateFrom,
  dateIso,
  dateLabel,
  doubleFrom,
  intFrom,
  listFromPayload,
  mapFrom,
  unwrapData,
  VelkaroUser,
  WorkspaceModel,
} from './models.ts';

describe('readers', () => {
  // A lone separator is the delicate case: in '1.500' three digits follow the dot, so it groups
  // thousands, while '1.5' and '1,5' are decimals. With both separators present, the last one
  // marks the decimals. '1.5.5' fits neither reading and gives 0, as do blank text and `true`.
  it.each([
    [1500, 1500],
    ['1.500', 1500],
    ['1.5', 1.5],
    ['1,5', 1.5],
    ['1,500,000', 1500000],
    ['1.500,50', 1500.5],
    ['1,500.50', 1500.5],
    ['Rp 25.000', 25000],
    ['1.500.000', 1500000],
    ['  ', 0],
    [null, 0],
    ['abc', 0],
    ['1.5.5', 0],
    [true, 0],
  ])('doubleFrom(%j) = %d', (value, expected) => {
    expect(doubleFrom(value)).toBe(expected);
  });

  // Numbers are cut toward zero, but a text must be a whole number from end to end: 12.9 gives 12,
  // while '12.0' and '1,000' give null.
  it.each([
    [12.9, 12],
    [-12.9, -12],
    [' 12 ', 12],
    ['+7', 7],
    ['0x1F', 31],
    ['12.0', null],
    ['1,000', null],
    ['abc', null],
    [null, null],
    [undefined, null],
  ])('intFrom(%j) = %j', (value, expected) => {
    expect(intFrom(value)).toBe(expected);
  });

  // The rows with 'maybe' and `undefined` run with both fallbacks, which shows that the result
  // there comes from the fallback and not from the value.
  it.each([
    ['Active', false, true],
    [' inactive ', true, false],
    [2, false, true],
    [0, true, false],
    ['yes', false, true],
    ['maybe', false, false],
    ['maybe', true, true],
    [undefined, false, false],
    [undefined, true, true],
  ])('boolFrom(%j, fallback %j) = %j', (value, fallback, expected) => {
    expect(boolFrom(value, fallback)).toBe(expected);
  });

  it('reads a date-time text as local midnight of its calendar date', () => {
    const date = dateFrom('2024-05-01T23:30:00Z');
    // The time and the Z are ignored. Converted to a zone seven hours ahead, this instant would
    // fall on 2 May.
    expect(date).toEqual(new Date(2024, 4, 1));
    expect(dateLabel(date)).toBe('1 Mei 2024');
    expect(dateIso(date!)).toBe('2024-05-01');
    // 2024 is a leap year, so 30 February is one day past the end of the month and rolls over to 1
    // March.
    expect(dateFrom('2024-02-30')).toEqual(new Date(2024, 2, 1));
    expect(dateIso(new Date(2026, 11, 9))).toBe('2026-12-09');
    expect(dateLabel(null)).toBe('-');
  });

  // The number 1714521600 has ten digits. The compact date form needs exactly eight before a "T"
  // or the end, so it is not misread as a date.
  it.each([['soon'], [''], [true], [1714521600], [null]])('dateFrom(%j) is null', (value) => {
    expect(dateFrom(value)).toBeNull();
  });

  it('mapFrom keeps objects, copies maps and refuses the rest', () => {
    const object = { a: 1 };
    // `toBe` checks identity: a plain object is handed back itself, so changes to the result would
    // show in the input.
    expect(mapFrom(object)).toBe(object);
    expect(mapFrom(new Map<unknown, unknown>([[1, 'x']]))).toEqual({ '1': 'x' });
    expect(mapFrom([1])).toBeNull();
    expect(mapFrom('x')).toBeNull();
  });

  it('unwrapData follows at most four "data" levels', () => {
    expect(unwrapData({ data: { data: { id: 3 } } })).toEqual({ id: 3 });
    expect(unwrapData({ data: null })).toBeNull();
    expect(unwrapData({ id: 1 })).toEqual({ id: 1 });
    // Five wrappers, one more than the limit, so the innermost `data` object is left unopened.
    const deep = { data: { data: { data: { data: { data: 'five' } } } } };
    expect(unwrapData(deep)).toEqual({ data: 'five' });
  });

  // The three-level row needs two passes: the first looks at the outer object and one level inside
  // its "data", the second starts from that inner object and finds [1, 2] one level further in.
  it.each([
    ['a bare list', [1], ['data'], [1]],
    ['"data" three levels deep', { data: { data: { data: [1, 2] } } }, ['data'], [1, 2]],
    ['"accounts" inside "data"', { data: { accounts: [3] } }, ['accounts', 'data'], [3]],
    ['"data" inside "accounts"', { accounts: { data: [4] } }, ['accounts', 'data'], [4]],
    ['nothing usable', { data: { items: 'x' } }, ['accounts', 'data'], []],
    ['a text', 'x', ['data'], []],
  ])('listFromPayload finds %s', (_name, value, keys, expected) => {
    expect(listFromPayload(value, keys)).toEqual(expected);
  });
});

describe('records', () => {
  it('takes the first present key; an empty text counts as present', () => {
    expect(ApiAccount.fromDynamic({ name: '', account_name: 'B' }).name).toBe('');
    expect(ApiAccount.fromDynamic({ name: null, account_name: 'B' }).name).toBe('B');
    expect(ApiAccount.fromDynamic({}).name).toBe('Akun');
    // A null `current_balance` is skipped, but a `balance` of 0 is a present value and stops the
    // search before `opening_balance`.
    const account = ApiAccount.fromDynamic({ current_balance: null, balance: 0, opening_balance: 50 });
    expect(account.balance).toBe(0);
    expect(account.openingBalance).toBe(50);
    expect(ApiAccount.fromDynamic('not an object')).toMatchObject({ id: 0, type: 'other', isActive: true });
  });

  // 'Credit_Card' shows that the type is matched without regard to case, and 'savings' that an
  // unlisted type gets the fallback look.
  it.each([
    ['cash', 'Tunai', 0xff159a72, 'payments_rounded', false],
    ['Credit_Card', 'Kartu kredit', 0xff7862a3, 'credit_card_rounded', true],
    ['loan', 'Pinjaman', 0xffb54d5d, 'payments_outlined', true],
    ['savings', 'Lainnya', 0xff112e49, 'account_balance_wallet_rounded', false],
  ])('an account of type %s looks like %s', (type, label, color, icon, liability) => {
    const account = ApiAccount.fromDynamic({ id: 1, type });
    expect([account.typeLabel, account.color, account.icon, account.isLiability]).toEqual([
      label,
      color,
      icon,
      liability,
    ]);
  });

  it('reads a user with trimmed fields and defaults', () => {
    // The blank phone becomes null, while the missing locale and timezone take their defaults.
    // 'yes' is no date, so the verification date stays null.
    const user = VelkaroUser.fromDynamic({
      id: '7',
      full_name: 'Budi',
      email: '  budi@example.com ',
      phone: '   ',
      default_currency: ' usd ',
      email_verified_at: 'yes',
    });
    expect(user).toMatchObject({
      id: 7,
      name: 'Budi',
      email: 'budi@example.com',
      phone: null,
      locale: 'id',
      timezone: 'Asia/Jakarta',
      defaultCurrency: 'USD',
      emailVerifiedAt: null,
    });
    // A bare `true` carries no date either, so it reads as unverified.
    expect(VelkaroUser.fromDynamic({ email_verified_at: true }).emailVerifiedAt).toBeNull();
    expect(VelkaroUser.fromDynamic({ email_verified_at: '2024-01-02 10:00:00' }).emailVerifiedAt).toEqual(
      new Date(2024, 0, 2),
    );
  });

  it('reads a workspace and its access mode', () => {
    // Two access modes disagree here. The one inside `workspace_access` wins, and its upper case
    // does not matter.
    const workspace = WorkspaceModel.fromDynamic({
      id: 3,
      title: 'Toko',
      workspace_type: 'Business',
      workspace_access: { access_mode: 'READ_ONLY' },
      access_mode: 'read_write',
    });
    expect(workspace).toMatchObject({ id: 3, name: 'Toko', currency: 'IDR' });
    expect(workspace.typeLabel).toBe('Bisnis');
    expect(workspace.isReadOnly).toBe(true);
    expect(WorkspaceModel.fromDynamic({ access_mode: 'read_only' }).isReadOnly).toBe(true);
    expect(WorkspaceModel.fromDynamic({}).typeLabel).toBe('Personal');
  });

  it('reads a category; its colour and icon follow the type only', () => {
    // The '#000' that was sent survives in `colorHex`, while `color` comes from the income type.
    const income = ApiCategory.fromDynamic({ id: 1, type: 'INCOME', color: '#000', icon: 'x' });
    expect([income.isIncome, income.color, income.icon, income.colorHex]).toEqual([
      true,
      0xff159a72,
      'south_west_rounded',
      '#000',
    ]);
    expect(ApiCategory.fromDynamic({}).isExpense).toBe(true);
  });

  it('reads a transaction with nested account, category and destination', () => {
    // No flat id or name is sent, so the ids and names come from the nested objects. ' BCA ' keeps
    // its spaces in the record; the label trims them.
    const transaction = ApiTransaction.fromDynamic({
      id: 9,
      transaction_type: 'transfer',
      nominal: '1.500.000',
      occurred_at: '2024-03-05T10:00:00+07:00',
      memo: 'Pindah dana',
      source_account: { id: 4, name: ' BCA ' },
      category: { id: 2, name: 'Lain' },
      to_account: { id: 5, name: 'GoPay' },
    });
    expect(transaction).toMatchObject({
      amount: 1500000,
      date: new Date(2024, 2, 5),
      description: 'Pindah dana',
      accountId: 4,
      categoryId: 2,
      destinationAccountId: 5,
    });
    expect(transaction.accountLabel).toBe('BCA → GoPay');
    expect(transaction.categoryLabel).toBe('Lain');
    expect([transaction.typeLabel, transaction.color, transaction.icon]).toEqual([
      'Transfer',
      0xff4d7fae,
      'swap_horiz_rounded',
    ]);
  });

  it('treats a nested key that holds a bare id as no nested object', () => {
    // `account` is present, so the search stops at it although 4 is not an object, and
    // `source_account` is not tried. A flat `source_account_id` is read separately and still
    // works.
    const transaction = ApiTransaction.fromDynamic({ account: 4, source_account: { id: 5, name: 'X' } });
    expect(transaction.accountId).toBeNull();
    expect(transaction.accountName).toBeNull();
    expect(ApiTransaction.fromDynamic({ account: 4, source_account_id: '6' }).accountId).toBe(6);
  });

  it('labels a transfer with a blank destination by its account alone', () => {
    const transfer = ApiTransaction.fromDynamic({
      type: 'transfer',
      account_name: 'Kas',
      destination_account_name: '  ',
    });
    expect(transfer.accountLabel).toBe('Kas');
    expect(ApiTransaction.fromDynamic({}).accountLabel).toBe('Akun');
    expect(ApiTransaction.fromDynamic({ type: 'income', category_name: ' ' }).categoryLabel).toBe(
      'Pemasukan',
    );
  });
});
