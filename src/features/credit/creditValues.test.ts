/*
 * Checks the credit feature's value rules as plain function calls, with no rendering and no
 * network. The groups follow the path data takes: a raw catalogue answer is unwrapped and
 * normalised, matched against a facility type, searched in the picker, applied to a draft and
 * finally checked and turned into a request body. Cases are mostly tables of input and expected
 * result, built on small literal rows and on drafts started from draftFrom(null). One test instead
 * reads the catalogue JSON under the server folder, so changes to that data can fail it too.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  asList,
  catalogFrom,
  catalogInitial,
  catalogRows,
  catalogSubtitle,
  checkFacility,
  compareCatalogNames,
  dayLabel,
  draftFrom,
  filteredInstitutions,
  filteredProducts,
  inputAmount,
  inputNumber,
  institutionMatchesFacility,
  intOf,
  normalizeCatalogInstitution,
  normalizeCatalogProduct,
  normalizedDateInput,
  nullableIntOf,
  nullableNumber,
  numberOf,
  numberValue,
  productMatchesFacility,
  typeLabel,
  usageColor,
  usageFill,
  visibleItems,
  withInstitution,
  withProduct,
  MANUAL_CATALOG_ITEM,
  type FacilityDraft,
  type Row,
} from './creditValues.ts';

/**
 * One row is enough here: a length of 1 shows that the list was reached, 0 that the search gave
 * up.
 */
const rows = [{ id: 1, name: 'BCA' }];

describe('catalogue answers', () => {
  // The search visits at most five maps and looks for a list directly under the keys of each. With
  // five nested data maps the fifth visit finds the list; with six, the loop ends just as the
  // innermost map becomes current, so the answer is empty.
  it.each<[string, unknown, number]>([
    ['a bare list', rows, 1],
    ['rows under data', { data: rows }, 1],
    ['rows under data, then payload, then result', { data: { payload: { result: rows } } }, 1],
    ['a null data and the rows under payload', { data: null, payload: rows }, 1],
    ['rows under result', { status: 'ok', result: rows }, 1],
    ['rows under five nested data maps', { data: { data: { data: { data: { data: rows } } } } }, 1],
    ['rows under six nested data maps', { data: { data: { data: { data: { data: { data: rows } } } } } }, 0],
    // A map under data is followed even though payload holds the list.
    ['a map under data beside a payload list', { data: { meta: 1 }, payload: rows }, 0],
    ['a text under result', { result: 'rows' }, 0],
    ['no answer', null, 0],
  ])('%s', (_case, answer, count) => {
    expect(catalogRows(answer)).toHaveLength(count);
  });

  // A bad element keeps its place as an empty map instead of failing the whole list. catalogFrom
  // drops it later, because its id reads as 0.
  it('turns elements that are not objects into empty maps', () => {
    expect(asList([1, { id: 2 }])).toEqual([{}, { id: 2 }]);
    expect(catalogRows({ data: [1, { id: 2 }] })).toEqual([{}, { id: 2 }]);
  });

  it('normalises products and drops rows without an id', () => {
    // The stored credit product id takes over as the row id, while the original id 7 survives as
    // financial_product_id because the source has no such field of its own.
    expect(normalizeCatalogProduct({ credit_product_id: 42, id: 7 })).toMatchObject({
      id: 42,
      credit_product_id: 42,
      financial_product_id: 7,
    });
    // The row id may fall back to 7, but the link must stay null: checkFacility reads that null to
    // refuse a product that cannot be stored.
    expect(normalizeCatalogProduct({ credit_product_id: null, id: 7 })).toMatchObject({
      id: 7,
      credit_product_id: null,
    });
    // Covers several readings in one row: the text id becomes a number, product_name wins over
    // name and is trimmed, and facility_type fills the category when no category is given.
    const product = normalizeCatalogProduct({
      id: '9',
      product_name: ' BCA Visa Platinum ',
      name: 'ignored',
      facility_type: 'credit_card',
      official_image_url: '',
      image_url: 'https://example.test/card.png',
      network: 'Visa',
    });
    // An empty text is present: the search for an image stops there.
    expect(product).toMatchObject({
      id: 9,
      name: 'BCA Visa Platinum',
      category: 'credit_card',
      image_url: '',
    });
    // Normalising starts from a copy of the source, so a field it does not rewrite must come
    // through as it was.
    expect(product.network).toBe('Visa');
    // One list is wrapped and the other bare, since both go through the same unwrapping. An id of
    // 0 and a missing id both read as 0 and are filtered out.
    const catalog = catalogFrom({ data: [{ id: 0, name: 'x' }, { id: 3 }] }, [{ name: 'none' }, { id: 5 }]);
    expect(catalog.institutions.map((row) => row.id)).toEqual([3]);
    expect(catalog.products.map((row) => row.id)).toEqual([5]);
  });

  // Names skip blank texts, unlike images, where a present but empty text ends the search. In the
  // first row the single space trims to nothing, so brand_name is used.
  it.each([
    [{ name: ' ', brand_name: 'BRI', legal_name: 'PT Bank Rakyat Indonesia' }, 'BRI'],
    [{ name: '', brand_name: ' ', legal_name: 'PT Bank Rakyat Indonesia' }, 'PT Bank Rakyat Indonesia'],
    [{ name: 'Bank Mandiri', brand_name: 'Mandiri' }, 'Bank Mandiri'],
  ])('names an institution %j as %s', (row, name) => {
    expect(normalizeCatalogInstitution(row).name).toBe(name);
  });

  it('reads the institution code and type under either key', () => {
    // The code and type are written back under several keys, so later code can read either one. A
    // missing logo becomes an empty text rather than undefined.
    expect(normalizeCatalogInstitution({ id: 1, code: 'BBCA', type: 'bank' })).toMatchObject({
      institution_code: 'BBCA',
      code: 'BBCA',
      type: 'bank',
      provider_type: 'bank',
      logo_url: '',
    });
  });
});

describe('matching a facility type', () => {
  // The category and type fields are joined into one lower-case text and searched for keywords:
  // "Pinjaman Daring" with "P2P" becomes "pinjaman daring p2p". A type without a keyword list
  // matches only if its own key appears as a word, hence false for "unknown"; "other" accepts
  // everything.
  it.each<[Row, string, boolean]>([
    [{ facility_type: 'credit_card' }, 'credit_card', true],
    [{ category: 'Kartu Kredit Platinum' }, 'credit_card', true],
    [{ category: 'KTA' }, 'kta', true],
    [{ category: 'KTA' }, 'paylater', false],
    [{ category: 'Kredit Tanpa Agunan' }, 'kta', true],
    [{ category: 'Kredit Pemilikan Rumah', type: 'kpr' }, 'kpr', true],
    [{ category: 'Mortgage' }, 'kpr', true],
    [{ category: 'BNPL' }, 'paylater', true],
    [{ category: 'Pinjaman Daring', type: 'P2P' }, 'online_loan', true],
    [{ category: 'Kredit Kendaraan Bermotor', facility_type: 'kkb' }, 'kkb', true],
    [{ category: 'Kredit Modal Kerja' }, 'business_loan', true],
    [{ category: 'Tabungan' }, 'credit_card', false],
    [{ category: 'Tabungan' }, 'other', true],
    [{ category: 'kta' }, 'unknown', false],
  ])('product %j for %s: %s', (product, type, expected) => {
    expect(productMatchesFacility(product, type)).toBe(expected);
  });

  // Keywords match as substrings, so "bank syariah" counts as a bank. The empty row passes for
  // "other" because that type returns before any field is read.
  it.each<[Row, string, boolean]>([
    [{ type: 'Bank' }, 'credit_card', true],
    [{ institution_type: 'bank syariah' }, 'kpr', true],
    [{ type: 'koperasi' }, 'business_loan', true],
    [{ type: 'koperasi' }, 'kta', false],
    [{ segment: 'Perusahaan pembiayaan' }, 'kkb', true],
    [{ provider_type: 'LPBBTI' }, 'online_loan', true],
    [{ kind: 'fintech' }, 'paylater', true],
    [{ type: 'multifinance' }, 'credit_card', false],
    [{}, 'other', true],
  ])('institution %j for %s: %s', (institution, type, expected) => {
    expect(institutionMatchesFacility(institution, type)).toBe(expected);
  });

  // Names mix upper and lower case and stand out of order, so the expected id lists below prove
  // the sorting as well as the filtering.
  const lenders: Row[] = [
    { id: 3, name: 'Adira Finance', type: 'multifinance' },
    { id: 9, name: 'bank a', type: 'bank' },
    { id: 4, name: 'Leasing Jaya', type: 'leasing' },
    { id: 5, name: 'Bank B', type: 'bank' },
    { id: 6, name: 'bca', type: 'bank' },
  ];
  // Lender 9 carries two types, which lets the tests see product 91 left out for kkb and included
  // for other.
  const kkbProducts: Row[] = [
    { id: 30, financial_institution_id: 3, name: 'Motor', facility_type: 'kkb' },
    { id: 90, financial_institution_id: 9, name: 'Mobil', facility_type: 'kkb' },
    { id: 91, financial_institution_id: 9, name: 'Kartu', facility_type: 'credit_card' },
  ];
  // productId is there only to complete the type; neither filter under test reads it.
  const choice = (type: string, products: Row[], institutionId: number | null = null) => ({
    institutions: lenders,
    products,
    type,
    institutionId,
    productId: null,
  });
  const ids = (list: Row[]) => list.map((row) => row.id);

  it('offers the lenders that carry a product of the type, sorted by name', () => {
    // Lender 4 is a leasing company but is missing here: once any product of the type names a
    // lender, the lenders' own type words are no longer consulted.
    expect(ids(filteredInstitutions(choice('kkb', kkbProducts)))).toEqual([3, 9]);
    // Without such products the lenders' own type words decide.
    expect(ids(filteredInstitutions(choice('kkb', [])))).toEqual([3, 4]);
    // A lender chosen earlier stays offered.
    expect(ids(filteredInstitutions(choice('kkb', kkbProducts, 6)))).toEqual([3, 9, 6]);
    // No products again, so the bank keywords decide. Lenders 9, 5 and 6 come out as "bank a",
    // "Bank B", "bca".
    expect(ids(filteredInstitutions(choice('credit_card', [])))).toEqual([9, 5, 6]);
    // The type other skips the carrying set and offers everyone. Sorting works on a new array, so
    // the shared lenders list keeps its order for the other expectations.
    expect(ids(filteredInstitutions(choice('other', kkbProducts)))).toEqual([3, 9, 5, 6, 4]);
  });

  it("offers a lender's products of the type only once the lender is chosen", () => {
    expect(filteredProducts(choice('kkb', kkbProducts))).toEqual([]);
    expect(ids(filteredProducts(choice('kkb', kkbProducts, 9)))).toEqual([90]);
    // Both products of lender 9 qualify, and "Kartu" sorts before "Mobil", which puts 91 ahead of
    // 90.
    expect(ids(filteredProducts(choice('other', kkbProducts, 9)))).toEqual([91, 90]);
  });

  it('sorts names case-insensitively by character codes', () => {
    // Without lower-casing, "Bank B" would come before "bank a", since capital letters have
    // smaller codes. The row without a name sorts first.
    const sorted = [{ name: 'bca' }, { name: 'Bank B' }, { name: 'bank a' }, {}].sort(compareCatalogNames);
    expect(sorted.map((row) => row.name)).toEqual([undefined, 'bank a', 'Bank B', 'bca']);
  });

  it("matches the service's seeded catalogue the way a user expects", () => {
    // The path is resolved from this module's own URL, so the test does not depend on the
    // directory it is started from.
    const file = JSON.parse(
      readFileSync(new URL('../../../server/data/credit-catalog.json', import.meta.url), 'utf8'),
    ) as { institutions: unknown; products: unknown };
    const catalog = catalogFrom(file.institutions, file.products);
    // No lender is preselected, so a name can appear only through matching and not because an
    // earlier choice is kept in the list.
    const offered = (type: string) =>
      filteredInstitutions({ ...catalog, type, institutionId: null, productId: null }).map((row) => row.name);
    expect(offered('credit_card')).toEqual(
      expect.arrayContaining(['BCA', 'BNI', 'Bank Mandiri', 'CIMB Niaga']),
    );
    expect(offered('credit_card')).not.toContain('Kredivo');
    expect(offered('kkb')).toEqual(expect.arrayContaining(['Adira Finance', 'BCA Finance', 'FIFGROUP']));
    // toContain compares whole array elements, so the expected "BCA Finance" does not count as
    // "BCA".
    expect(offered('kkb')).not.toContain('BCA');
    expect(offered('paylater')).toEqual(expect.arrayContaining(['Kredivo', 'Akulaku PayLater', 'SPayLater']));
    expect(offered('online_loan')).toEqual(expect.arrayContaining(['Kredit Pintar', 'EasyCash']));
    expect(offered('kpr')).toEqual(expect.arrayContaining(['BTN', 'BSI']));
    expect(offered('business_loan')).toEqual(
      expect.arrayContaining(['BRI', 'Koperasi Simpan Pinjam Nusantara']),
    );
    // The type other is left out because it offers every lender and would say nothing about
    // matching.
    for (const type of ['credit_card', 'kta', 'kkb', 'online_loan', 'kpr', 'paylater', 'business_loan'])
      expect(offered(type).length).toBeGreaterThan(1);
    // Every card product can be stored with a facility.
    expect(catalog.products.every((row) => nullableIntOf(row.credit_product_id) !== null)).toBe(true);
  });
});

describe('the picker', () => {
  // Each row can be found through a different field; row 4, for instance, answers to "bca" only
  // through its product code.
  const items: Row[] = [
    { id: 1, name: 'BCA', legal_name: 'PT Bank Central Asia Tbk', institution_code: 'BBCA' },
    { id: 2, name: 'Bank Mandiri', brand_name: 'Mandiri', institution_code: 'BMRI' },
    { id: 3, name: 'BCA Visa Platinum', network: 'VISA', tier: 'Platinum' },
    { id: 4, name: 'Everyday Card', product_code: 'BCA-EVD', network: 'GPN' },
    { id: 5, name: 'KTA BCA', primary_category: 'Pinjaman pribadi' },
  ];
  // The query is trimmed and lower-cased, then looked for in the joined search fields. A blank
  // query returns a copy of the full list.
  it.each([
    // With and without the bank's name in the row's own name, and by abbreviation.
    ['bca', [1, 3, 4, 5]],
    ['  Central Asia ', [1]],
    ['mandiri', [2]],
    ['bmri', [2]],
    ['Visa', [3]],
    ['everyday', [4]],
    ['kta', [5]],
    ['pribadi', [5]],
    ['', [1, 2, 3, 4, 5]],
    ['hsbc', []],
  ])('a search for %j finds %j', (query, found) => {
    expect(visibleItems(items, query).map((row) => row.id)).toEqual(found);
  });

  // Network, tier and category come first, and at most two are shown, so "Gaya hidup" is dropped.
  // Without them the first other name that is neither blank nor equal to the row's name is used:
  // BRI skips its identical legal name and blank brand and shows "BBRI".
  it.each<[Row, string]>([
    [
      { name: 'BCA Visa Platinum', network: 'Visa', tier: 'Platinum', primary_category: 'Gaya hidup' },
      'Visa  -  Platinum',
    ],
    [{ name: 'KTA', primary_category: ' Pinjaman pribadi ' }, 'Pinjaman pribadi'],
    [{ name: 'BCA', legal_name: 'PT Bank Central Asia Tbk', code: 'BBCA' }, 'PT Bank Central Asia Tbk'],
    [{ name: 'BRI', legal_name: 'BRI', brand_name: ' ', code: 'BBRI' }, 'BBRI'],
    [{ name: 'OVO', legal_name: 'OVO', network: ' ' }, ''],
  ])('subtitle of %j is %j', (row, subtitle) => {
    expect(catalogSubtitle(row)).toBe(subtitle);
  });

  // The name is split by code point, so an emoji stays whole; plain indexing would return half of
  // its surrogate pair.
  it.each<[Row, string]>([
    [{ name: ' bca' }, 'B'],
    [{ name: '😀 Bank' }, '😀'],
    [{ name: '  ' }, '?'],
    [{}, '?'],
  ])('initial of %j is %s', (row, initial) => {
    expect(catalogInitial(row)).toBe(initial);
  });
});

describe('applying a pick', () => {
  // Both ids are set beforehand so that a cleared value can be told from one that was never
  // filled.
  const start = { ...draftFrom(null), name: 'Kartu saya', institutionId: 1, productId: 101 };
  const manual = { [MANUAL_CATALOG_ITEM]: true };

  it('clears the product whenever a lender is picked, the same one too', () => {
    // Picking the same lender must still drop product 101. The draft does not compare old and new
    // lender, so no product can be left over from another one.
    expect(withInstitution(start, { id: 1, name: 'BCA' })).toMatchObject({
      institutionId: 1,
      productId: null,
    });
    expect(withInstitution(start, manual)).toMatchObject({ institutionId: null, productId: null });
  });

  it('names the facility after a picked product with a name', () => {
    expect(withProduct(start, { id: 102, name: ' BCA Visa Platinum ' })).toMatchObject({
      productId: 102,
      name: 'BCA Visa Platinum',
    });
    // A blank product name must not wipe the name already typed, yet the product id still changes.
    expect(withProduct(start, { id: 102, name: '  ' })).toMatchObject({ productId: 102, name: 'Kartu saya' });
    expect(withProduct(start, manual)).toMatchObject({ productId: null, name: 'Kartu saya' });
  });
});

describe('readers', () => {
  // Fractions are rejected rather than rounded: both 7.5 and "7.5" give 0.
  it.each<[unknown, number]>([
    [15, 15],
    ['15', 15],
    [' 15 ', 15],
    ['7.5', 0],
    [7.5, 0],
    [null, 0],
    ['x', 0],
  ])('whole number of %j is %i', (value, expected) => {
    expect(intOf(value)).toBe(expected);
  });

  it('reads amounts sent as text through the shared reader', () => {
    expect(numberOf('15.000.000')).toBe(15_000_000);
    expect(numberOf('2.5')).toBe(2.5);
    expect(numberOf('1.500.000,50')).toBe(1_500_000.5);
    expect(numberOf('abc')).toBe(0);
    // Ids count only above zero, so 0, which intOf also returns for unreadable input, means no id.
    expect(nullableIntOf(-3)).toBeNull();
    expect(nullableIntOf(0)).toBeNull();
  });

  it('reads rates with either decimal mark and refuses what is no number', () => {
    expect(numberValue('1,5')).toBe(1.5);
    expect(numberValue(' 2.75 ')).toBe(2.75);
    expect(numberValue('')).toBe(0);
    // Rates have no thousands grouping: commas turn into dots, and a second dot makes the text
    // unreadable. The same text is a valid amount for numberOf.
    expect(numberValue('1.500.000')).toBeNull();
    expect(numberValue('dua')).toBeNull();
    expect(nullableNumber(' 24 ')).toBe(24);
    expect(nullableNumber('')).toBeNull();
    // Three outcomes must stay apart: a number, null for an empty field and undefined for
    // unreadable text. checkFacility sends null but refuses undefined.
    expect(nullableNumber('24 bulan')).toBeUndefined();
    expect(nullableNumber('2.5')).toBeUndefined();
  });

  // Month and day need two digits each, and the dashes are optional. "2025-02-30" fits the pattern
  // but fails when the built date rolls over into March. Blank and unreadable both give an empty
  // text, so checkFacility looks at the typed text again to tell them apart.
  it.each([
    [' 2025-06-15 ', '2025-06-15'],
    ['20250615', '2025-06-15'],
    ['2025-06-15T10:00:00', '2025-06-15'],
    ['15/06/2025', ''],
    ['2025-6-1', ''],
    ['2025-02-30', ''],
    ['  ', ''],
  ])('date input %j becomes %j', (text, expected) => {
    expect(normalizedDateInput(text)).toBe(expected);
  });

  it('starts number fields from stored values', () => {
    // Zero starts as an empty field, and an empty rate or amount is read back as 0, so the value
    // survives the round trip.
    expect(inputNumber(0)).toBe('');
    expect(inputNumber(null)).toBe('');
    expect(inputNumber('12.50')).toBe('12.5');
    expect(inputNumber(300)).toBe('300');
    expect(inputAmount(15_000_000)).toBe('15.000.000');
    expect(inputAmount(2500.5)).toBe('2.500,5');
    expect(inputAmount('3.750.000')).toBe('3.750.000');
  });

  it('labels types, days and usage', () => {
    // "mortgage" is a matching keyword but not a type key, so it gets the general label.
    expect(typeLabel('mortgage')).toBe('Pinjaman');
    expect(typeLabel('kkb')).toBe('KKB');
    expect(dayLabel(0)).toBe('-');
    expect(dayLabel(25)).toBe('Tanggal 25');
    // The limits are exclusive: 70 is still green and 71 is already amber.
    expect([95, 71, 70].map(usageColor)).toEqual(['#B54D5D', '#C88B2D', '#159A72']);
    // The percentage is divided by 100 and then clamped, so 120 gives 1 instead of 1.2 and -5
    // gives 0.
    expect([120, -5, 25].map(usageFill)).toEqual([1, 0, 0.25]);
  });
});

describe('saving a facility', () => {
  const product: Row = { id: 101, credit_product_id: 101, name: 'BCA Visa Platinum' };
  // The defaults pass every check, so a case fails only through the fields it overrides or the
  // product it selects.
  const draft = (over: Partial<FacilityDraft> = {}): FacilityDraft => ({
    ...draftFrom(null),
    name: 'BCA Visa Platinum',
    institutionId: 1,
    productId: 101,
    ...over,
  });

  // Checks run in a fixed order and stop at the first failure. The first case breaks both name and
  // lender to show that the name is reported. "15.000.00" is refused because its last group has
  // only two digits.
  it.each<[string, Partial<FacilityDraft>, Row | null, string, string]>([
    ['the name first', { name: ' ', institutionId: null }, product, 'Nama tampilan wajib diisi.', 'name'],
    [
      'a lender for a card',
      { institutionId: null },
      product,
      'Pilih bank atau penyedia terlebih dahulu.',
      'institutionId',
    ],
    [
      'a product without a stored id',
      {},
      { id: 7, credit_product_id: null },
      'Produk belum tersinkron',
      'productId',
    ],
    [
      'the date format',
      { nextDue: '15/06/2025' },
      product,
      'Format jatuh tempo berikutnya harus YYYY-MM-DD.',
      'nextDue',
    ],
    [
      'an unreadable limit',
      { original: '15.000.00' },
      product,
      'Total limit harus berupa angka.',
      'original',
    ],
    ['an unreadable rate', { interest: '1.500.000' }, product, 'Bunga (%) harus berupa angka.', 'interest'],
    [
      'an unreadable tenor',
      { type: 'kta', term: '24 bulan' },
      product,
      'Tenor awal (bulan) harus berupa bilangan bulat.',
      'term',
    ],
  ])('refuses %s', (_case, over, selected, message, field) => {
    const check = checkFacility(draft(over), null, selected);
    expect(check.ok).toBe(false);
    // The result is a union, and expect does not narrow it; message and field are readable only
    // inside this branch.
    if (!check.ok) {
      expect(check.message).toContain(message);
      expect(check.field).toBe(field);
    }
  });

  it('sends the typed figures as numbers, in the fixed keys', () => {
    // Empty fields end up differently by kind: the untouched fees become 0, while the untouched
    // remaining term and the blank number become null.
    const check = checkFacility(
      draft({
        original: '15.000.000',
        outstanding: '3.750.000',
        installment: '1.250.000,50',
        interest: '0',
        interestType: 'flat',
        statementDay: '20',
        dueDay: '5',
        nextDue: ' 2025-06-15 ',
        number: '  ',
        notes: ' kartu utama ',
        term: '12',
      }),
      null,
      product,
    );
    expect(check.ok).toBe(true);
    if (!check.ok) return;
    // With no stored record passed in, the id is null, which marks a new facility.
    expect(check.id).toBeNull();
    // Exactly the body the service has always read, every key under its one name.
    expect(check.body).toEqual({
      financial_institution_id: 1,
      credit_product_id: 101,
      facility_type: 'credit_card',
      name: 'BCA Visa Platinum',
      masked_number: null,
      currency: 'IDR',
      original_amount: 15_000_000,
      outstanding_amount: 3_750_000,
      installment_amount: 1_250_000.5,
      interest_rate: 0,
      // No rate, no interest type, whatever was chosen.
      interest_type: 'none',
      // Hidden for a card, still sent.
      term_months: 12,
      remaining_term_months: null,
      statement_day: 20,
      due_day: 5,
      next_due_date: '2025-06-15',
      annual_fee: 0,
      monthly_fee: 0,
      status: 'active',
      autodebit_enabled: false,
      notes: 'kartu utama',
    });
  });

  it('keeps the stored product link and edits under a text id', () => {
    // The stored values are deliberately loose: a text id, a day of 0 and a 1 for the autodebit
    // flag. The missing type and status must fall back to their defaults.
    const stored: Row = { id: '12', credit_product_id: 55, statement_day: 0, autodebit_enabled: 1 };
    const start = draftFrom(stored);
    expect(start).toMatchObject({ statementDay: '', autodebit: true, type: 'credit_card', status: 'active' });
    // No product is selected, so the link comes from the stored record: 55 is sent even though the
    // draft's productId is null. The day stored as 0 started as an empty field and is therefore
    // sent as null.
    const check = checkFacility({ ...start, name: 'Kartu', institutionId: 1, productId: null }, stored, null);
    expect(check).toMatchObject({ ok: true, id: 12, body: { credit_product_id: 55, statement_day: null } });
    // Without a positive id the record is created anew.
    expect(
      checkFacility({ ...start, name: 'Kartu', institutionId: 1, productId: null }, { id: 'x' }, null),
    ).toMatchObject({
      id: null,
    });
    // The type other needs no lender.
    expect(checkFacility(draft({ type: 'other', institutionId: null, productId: null }), null, null).ok).toBe(
      true,
    );
  });
});
