/*
 * Drives the add and edit sheet in a real browser, typing and clicking as a user would, and checks
 * both what it shows and which writes reach the service. Before the last block, tests sign in
 * against a fake service, then open the sheet, then act; the last block registers a user through
 * real service calls instead. The session is one shared instance, so it is cleared between tests.
 * Rendering and saving finish asynchronously, which is why many expectations poll instead of
 * reading once.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '../../theme/variables.css';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { AppSession } from '../../core/session/AppSession.ts';
import { ApiTransaction } from '../../core/session/models.ts';
import { AddTransactionPage } from './AddTransactionPage.tsx';
import { daysAgo, signInWithFakeService, type FakeCategory } from '../../test-support/fakeMoneyService.ts';
import { serviceCall, verifiedUser } from '../../test-support/serviceUser.ts';

/**
 * Order matters: the form preselects the first category of the chosen type, so 11 is the default
 * for an expense and 21 for an income.
 */
const categories: FakeCategory[] = [
  { id: 11, name: 'Makanan', type: 'expense' },
  { id: 12, name: 'Transportasi', type: 'expense' },
  { id: 21, name: 'Gaji', type: 'income' },
];
/**
 * The first entry becomes the preselected account and the second the default destination of a
 * transfer; tests below rely on ids 1 and 2 in that order.
 */
const twoAccounts = [
  { id: 1, name: 'Dompet', balance: 100_000 },
  { id: 2, name: 'Bank BCA', type: 'bank', balance: 2_000_000 },
];

beforeAll(() => {
  // One fixed mode keeps the markup the same on whatever platform runs the tests, and without
  // animations an overlay need not be waited for while it moves.
  setupIonicReact({ mode: 'md', animated: false });
});

afterEach(() => {
  // Undoes globals stubbed during the test and empties the shared session, so neither a replaced
  // global nor loaded accounts leak into the next test.
  vi.unstubAllGlobals();
  AppSession.instance.clear();
});

/**
 * Sign in before calling this: the form works out its preselected account and category once, on
 * its first render, from what the session holds then. The form is rendered without a surrounding
 * modal, so closing shows up as a call of the returned mock, not as the sheet disappearing.
 */
async function openSheet(props: { initialType?: string; transaction?: ApiTransaction } = {}) {
  const onClose = vi.fn();
  await render(
    <IonApp>
      <AddTransactionPage {...props} onClose={onClose} />
    </IonApp>,
  );
  return onClose;
}

function amountInput(): HTMLInputElement {
  // The test id sits on the Ionic element; the native input inside it holds the text and caret.
  // Throwing here gives a clearer failure than a later null access.
  const input = page.getByTestId('amount-input').element().querySelector('input');
  if (!input) throw new Error('no amount input');
  return input;
}

async function typeAmount(text: string) {
  // The click gives the field focus, since keyboard input goes to whichever element has it. Braces
  // in the text are key names, so "{Enter}" is a key press.
  await userEvent.click(amountInput());
  await userEvent.keyboard(text);
}

function selectValue(testId: string): unknown {
  // Reads the id held by the select element, not the label on display; an empty select gives null
  // or undefined.
  return (page.getByTestId(testId).element() as HTMLIonSelectElement).value;
}

/** The text a select shows for its chosen entry. */
function shownText(testId: string): string | null | undefined {
  // The label lives in the select's shadow root, out of reach of a normal query. `~=` matches
  // "text" as one word of the part list, so further part names do not break it.
  return page.getByTestId(testId).element().shadowRoot?.querySelector('[part~="text"]')?.textContent;
}

const submit = () => page.getByTestId('submit-transaction').click();

describe('amount field', () => {
  it.each([
    ['Rp 75.000', '75.000'],
    ['1500000', '1.500.000'],
    // A comma starts the fraction, whose digits the sheet's whole rupiah drop.
    ['12,5', '12,'],
    ['-20', '20'],
    // Letters stay as typed, for the field to refuse.
    ['abc', 'abc'],
  ])('typing %s leaves %s in the field', async (typed, shown) => {
    // Typing arrives key by key, so the field regroups its text after each one: "1500000" ends as
    // "1.500.000". The minus of "-20" is dropped along the way.
    await signInWithFakeService({ accounts: twoAccounts, categories });
    await openSheet();
    await typeAmount(typed);
    await expect.poll(() => amountInput().value).toBe(shown);
  });
});

describe('amount field keyboard', () => {
  it('"next" moves on to the note without submitting or showing field errors', async () => {
    const service = await signInWithFakeService({ accounts: twoAccounts, categories });
    const onClose = await openSheet();
    // The amount is valid and an account and category are preselected, so a form submission caused
    // by Enter would produce a write. That makes the empty list of writes below meaningful.
    await typeAmount('5000{Enter}');
    // Ionic moves the focus asynchronously, hence the poll.
    await expect
      .poll(
        () => document.activeElement === page.getByTestId('note-input').element().querySelector('textarea'),
      )
      .toBe(true);
    expect(document.querySelectorAll('.vk-field__error')).toHaveLength(0);
    expect(service.writes()).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('note field', () => {
  it('grows from three lines to four, then scrolls', async () => {
    await signInWithFakeService({ accounts: twoAccounts, categories });
    await openSheet();
    const note = page.getByTestId('note-input').element().querySelector('textarea') as HTMLTextAreaElement;
    // Rounding hides sub-pixel differences, so the exact comparison at the end does not fail on a
    // fraction.
    const height = () => Math.round(note.getBoundingClientRect().height);
    // Measured while the note is empty, when its height comes from the three rows it starts with.
    const threeLines = height();
    await userEvent.click(note);
    await userEvent.keyboard('a{Enter}b{Enter}c{Enter}d');
    await expect.poll(height).toBeGreaterThan(threeLines);
    const fourLines = height();
    // Seven lines now: the content must outgrow the box while the box keeps its four-line height.
    await userEvent.keyboard('{Enter}e{Enter}f{Enter}g');
    await expect.poll(() => note.scrollHeight).toBeGreaterThan(fourLines);
    expect(height()).toBe(fourLines);
  });
});

describe('checks before saving', () => {
  it('shows field errors first and sends nothing', async () => {
    // A single account is preselected as the source, which leaves no other one for the
    // destination. With the amount also empty, two field errors appear together.
    const service = await signInWithFakeService({ accounts: [{ id: 1, name: 'Dompet' }], categories });
    await openSheet({ initialType: 'transfer' });
    await submit();
    await expect.element(page.getByText('Nominal harus lebih besar dari 0.')).toBeVisible();
    // One account: the transfer has no destination to offer.
    await expect.element(page.getByText('Akun tujuan wajib dipilih.')).toBeVisible();
    expect(service.writes()).toEqual([]);
  });

  it('refuses an income without any income category, after the field checks pass', async () => {
    // With expense categories alone, switching to income leaves nothing to choose. The form then
    // shows a card instead of the category select and raises no field error for it, so the refusal
    // comes from the later check as a message.
    const service = await signInWithFakeService({
      accounts: twoAccounts,
      categories: categories.filter((c) => c.type === 'expense'),
    });
    await openSheet();
    await page.getByTestId('type-income').click();
    await expect.element(page.getByText('Kategori belum tersedia')).toBeVisible();
    await expect
      .element(page.getByText('Tambahkan kategori pemasukan melalui menu Lainnya → Kategori.'))
      .toBeVisible();
    await typeAmount('50000');
    await submit();
    await expect.element(page.getByText('Pilih kategori terlebih dahulu.')).toBeVisible();
    expect(service.writes()).toEqual([]);
  });

  it('refuses to edit a transfer before any request', async () => {
    const service = await signInWithFakeService({ accounts: twoAccounts, categories });
    // Amount, source and destination are all valid here, so the field checks pass and the refusal
    // can come only from the rule against editing transfers.
    const transfer = new ApiTransaction({
      id: 5,
      type: 'transfer',
      amount: 250_000,
      date: new Date(),
      description: 'Pindah dana',
      accountId: 1,
      destinationAccountId: 2,
    });
    await openSheet({ transaction: transfer });
    await expect.element(page.getByText('Edit transaksi')).toBeVisible();
    await expect.poll(() => amountInput().value).toBe('250.000');
    await submit();
    await expect
      .element(page.getByText('Edit transfer belum didukung. Hapus lalu buat transfer baru.'))
      .toBeVisible();
    expect(service.writes()).toEqual([]);
  });

  it('without accounts shows the warning card and keeps the button disabled', async () => {
    await signInWithFakeService({ accounts: [], categories });
    await openSheet();
    await expect.element(page.getByText('Belum ada akun')).toBeVisible();
    await expect.element(page.getByTestId('submit-transaction')).toHaveAttribute('disabled');
    // The account select is replaced by the card, not shown empty.
    expect(page.getByTestId('account-select').elements()).toHaveLength(0);
  });
});

describe('saving', () => {
  it('starts with the first income category for an upper-case INCOME and saves what was typed', async () => {
    const service = await signInWithFakeService({ accounts: twoAccounts, categories });
    const onClose = await openSheet({ initialType: 'INCOME' });
    // Waits for the preselected category before typing; 21 also proves that the upper-case type
    // was understood, as an unknown type would fall back to expense and give 11.
    await expect.poll(() => selectValue('category-select')).toBe(21);
    await typeAmount('Rp 1.500.000');
    await userEvent.click(page.getByTestId('note-input').element().querySelector('textarea') as Element);
    await userEvent.keyboard('Gaji bulan ini');
    await submit();
    // Comparing the whole call list checks two things at once: the sheet closed exactly once, and
    // it reported a successful save.
    await expect.poll(() => onClose.mock.calls).toEqual([[true]]);
    const [write] = service.writes();
    expect(write?.path).toBe('/workspaces/7/transactions');
    // The date was left untouched, so today is expected; the account is the preselected first one.
    expect(write?.body).toMatchObject({
      type: 'income',
      account_id: 1,
      category_id: 21,
      amount: 1_500_000,
      transaction_date: daysAgo(0),
      description: 'Gaji bulan ini',
    });
    // The store has reloaded before the sheet closes.
    expect(AppSession.instance.transactions.map((t) => t.description)).toContain('Gaji bulan ini');
  });

  it('switching to a transfer preselects the other account and sends a transfer', async () => {
    const service = await signInWithFakeService({ accounts: twoAccounts, categories });
    const onClose = await openSheet();
    await page.getByTestId('type-transfer').click();
    // Account 1 is the source, so the first other account, 2, becomes the destination without a
    // choice by the user.
    await expect.poll(() => selectValue('destination-select')).toBe(2);
    // The chosen entries read name, two spaces, dash, two spaces, currency.
    await expect
      .poll(() => [shownText('account-select'), shownText('destination-select')])
      .toEqual(['Dompet  -  IDR', 'Bank BCA  -  IDR']);
    await typeAmount('250000');
    await submit();
    await expect.poll(() => onClose.mock.calls).toEqual([[true]]);
    // No note was typed, so the form hands over an empty one; the description expected here is
    // filled in further down, on the way to the request.
    expect(service.writes()[0]).toMatchObject({
      path: '/workspaces/7/transactions/transfer',
      body: { account_id: 1, destination_account_id: 2, amount: 250_000, description: 'Transfer antar akun' },
    });
  });

  it('a refused save keeps the sheet open with everything typed and shows the message', async () => {
    const service = await signInWithFakeService({ accounts: twoAccounts, categories });
    const onClose = await openSheet();
    await typeAmount('25000');
    await userEvent.click(page.getByTestId('note-input').element().querySelector('textarea') as Element);
    await userEvent.keyboard('Makan siang');
    // Must be set before submitting, because it applies to the next write.
    service.failNextWrite(422, 'Nominal melebihi batas.');
    await submit();
    await expect.element(page.getByText('Nominal melebihi batas.')).toBeVisible();
    // The visible message shows that the save has finished, so a close would have been recorded by
    // now.
    expect(onClose).not.toHaveBeenCalled();
    expect(amountInput().value).toBe('25.000');
    expect(page.getByTestId('note-input').element().querySelector('textarea')?.value).toBe('Makan siang');
    // The button is enabled again and its spinner has given way to the label, so the user can
    // retry.
    await expect.element(page.getByTestId('submit-transaction')).not.toHaveAttribute('disabled');
    await expect.element(page.getByTestId('submit-transaction')).toHaveTextContent('Simpan transaksi');
  });
});

describe('editing', () => {
  // The same record that the tests below give the fake service, in the form the sheet receives it.
  // Id, account and category must stay equal on both sides for the update to find its target.
  const stored = (amount: number) =>
    new ApiTransaction({
      id: 41,
      type: 'expense',
      amount,
      date: new Date(),
      description: 'Parkir',
      accountId: 1,
      categoryId: 11,
    });

  it.each([
    ['a fraction of a rupiah', 12.5, '12,50'],
    ['a whole amount', 1_250_000, '1.250.000'],
  ])('keeps %s exactly when only the note changes', async (_, amount, shown) => {
    const service = await signInWithFakeService({
      accounts: twoAccounts,
      categories,
      transactions: [
        {
          id: 41,
          type: 'expense',
          amount,
          transaction_date: daysAgo(0),
          description: 'Parkir',
          account_id: 1,
          category_id: 11,
        },
      ],
    });
    const onClose = await openSheet({ transaction: stored(amount) });
    await expect.poll(() => amountInput().value).toBe(shown);
    await userEvent.click(page.getByTestId('note-input').element().querySelector('textarea') as Element);
    // Continues the existing "Parkir"; the amount field is not touched.
    await userEvent.keyboard(' mal');
    await submit();
    await expect.poll(() => onClose.mock.calls).toEqual([[true]]);
    // For 12.5 this proves that the stored number is sent, not a new reading of the shown "12,50".
    expect(service.writes()[0]?.body).toMatchObject({ amount, description: 'Parkir mal' });
  });

  it('saves the typed amount once the user changes it', async () => {
    const service = await signInWithFakeService({
      accounts: twoAccounts,
      categories,
      transactions: [
        {
          id: 41,
          type: 'expense',
          amount: 12.5,
          transaction_date: daysAgo(0),
          description: 'Parkir',
          account_id: 1,
          category_id: 11,
        },
      ],
    });
    const onClose = await openSheet({ transaction: stored(12.5) });
    await expect.poll(() => amountInput().value).toBe('12,50');
    // Replaces the whole content at once instead of typing key by key. The text no longer equals
    // the one shown at opening, so the form reads the amount from the field.
    await userEvent.fill(amountInput(), '15000');
    await submit();
    await expect.poll(() => onClose.mock.calls).toEqual([[true]]);
    expect(service.writes()[0]?.body).toMatchObject({ amount: 15_000 });
  });
});

describe('following the session', () => {
  it('shows an account created through the service while the sheet is open, without reopening it', async () => {
    // Time and a random number make the address unique, so repeated or parallel runs do not
    // collide on an already registered user.
    const email = `tambah.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.test`;
    const { token, registered } = await verifiedUser({ name: 'Sari Lembar', email });
    const session = AppSession.instance;
    session.clear();
    // The session takes over the new user first and loads the workspace's data second; the empty
    // account list is the starting point this test needs.
    await session.bootstrapFromLogin(token, registered);
    await session.refreshWorkspaceData();
    expect(session.accounts).toHaveLength(0);

    await openSheet({ initialType: 'expense' });
    await expect.element(page.getByText('Belum ada akun')).toBeVisible();

    // Another page of the app adds an account and the session reloads its list.
    await serviceCall('POST', `/workspaces/${session.workspace?.id}/accounts`, token, {
      name: 'Tabungan Baru',
      type: 'bank',
      currency: 'IDR',
      opening_balance: 250_000,
    });
    // Nothing renders the sheet again from here: the change has to reach it through its
    // subscription to the session.
    await session.refreshAccounts();

    await expect.element(page.getByTestId('account-select')).toBeVisible();
    // `query` answers null for a missing element, where `element` would throw.
    expect(page.getByText('Belum ada akun').query()).toBeNull();
    // Opening the select proves that the new account is among its choices, not just that the card
    // has gone.
    await page.getByTestId('account-select').click();
    await expect.element(page.getByRole('radio', { name: /Tabungan Baru/ })).toBeVisible();
  });
});
