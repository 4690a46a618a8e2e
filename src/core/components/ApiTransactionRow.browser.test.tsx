/*
 * Renders the shared row, card, tile, header and icon components together on one Ionic page in a
 * browser and measures the result. The first test runs once per theme and reads the texts,
 * computed colours and overflow of three transactions, one of each kind. The second reads icon
 * sizes and whether header actions are disabled. Both look elements up in the live document by
 * test id or class name, so renaming one of those breaks the lookups.
 */
import '../../theme/index.ts';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { ApiTransaction } from '../session/models.ts';
import { applyThemeMode } from '../../theme/index.ts';
import { AppCard } from './AppCard.tsx';
import { ApiTransactionRow } from './ApiTransactionRow.tsx';
import { FeatureTile } from './FeatureTile.tsx';
import { SectionHeader } from './SectionHeader.tsx';
import { VelkaroFeatureIcon } from './VelkaroFeatureIcon.tsx';
import { VelkaroSendIcon } from './VelkaroSendIcon.tsx';

const income = new ApiTransaction({
  id: 1,
  type: 'income',
  amount: 12_500_000,
  date: new Date(2026, 4, 1),
  description: 'Gaji Mei',
  accountName: 'BCA Utama',
  categoryName: 'Gaji',
});
/**
 * The type is capitalised and the description holds only spaces, yet the row is expected to count
 * as an expense and to show a title of its own.
 */
const expense = new ApiTransaction({
  id: 2,
  type: 'Expense',
  amount: 85_000,
  date: new Date(2026, 4, 2),
  description: '   ',
  accountName: 'Tunai',
  categoryName: 'Makan & minum',
});
/**
 * The negative amount is expected to appear without a sign, and the description is long enough to
 * overflow its line.
 */
const transfer = new ApiTransaction({
  id: 3,
  type: 'transfer',
  amount: -250_000,
  date: new Date(2026, 4, 3),
  description: 'Isi saldo e-wallet untuk belanja bulanan keluarga besar',
  accountName: 'BCA Utama',
  destinationAccountName: 'GoPay',
});

/**
 * The order of the parts matters to the tests: rows are read as income, expense, transfer, and of
 * the two section headers only the second passes onAction. The spans around the icons carry the
 * test ids that boxOf searches for.
 */
function Showcase() {
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Transaksi</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <SectionHeader title="Transaksi terbaru" actionLabel="Lihat semua" />
          <AppCard margin="8px 0 16px" padding="4px 12px">
            {[income, expense, transfer].map((transaction) => (
              <ApiTransactionRow key={transaction.id} transaction={transaction} onTap={() => undefined} />
            ))}
          </AppCard>
          <SectionHeader title="Akses cepat" actionLabel="Atur" onAction={() => undefined} />
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8, marginTop: 8 }}>
            <FeatureTile
              title="Anggaran"
              icon="donut_small_rounded"
              color="#E38A13"
              onTap={() => undefined}
            />
            <FeatureTile
              title="Pinjaman & kartu"
              icon="credit_card_rounded"
              color={0xff7862a3}
              onTap={() => undefined}
            />
            <FeatureTile
              title="Kurs"
              icon="currency_exchange_rounded"
              color="#4D7FAE"
              onTap={() => undefined}
            />
          </div>
          <AppCard margin="16px 0 0" color="var(--vk-green-soft)">
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <span data-testid="icon-42">
                <VelkaroFeatureIcon iconKey="home" size={42} selected />
              </span>
              <span data-testid="icon-39">
                <VelkaroFeatureIcon iconKey="reports" size={39} iconSize={19} />
              </span>
              <span data-testid="icon-10">
                <VelkaroFeatureIcon iconKey="nothing-like-this" size={10} selected />
              </span>
              <VelkaroSendIcon size={50} />
              <VelkaroSendIcon size={50} busy />
            </div>
          </AppCard>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

/**
 * getComputedStyle reports colours in rgb() form, so the expected values are written that way; the
 * blue, for instance, is #4D7FAE.
 */
const rgb = {
  green: 'rgb(21, 154, 114)',
  blue: 'rgb(77, 127, 174)',
  lightText: 'rgb(24, 24, 24)',
  darkText: 'rgb(245, 247, 250)',
};

function rows() {
  return [...document.querySelectorAll<HTMLElement>('[data-testid="transaction-row"]')];
}

/**
 * Searches inside one row because all rows use the same test ids. Throwing on a miss names the
 * absent part and spares callers a null check.
 */
function part(row: HTMLElement, id: string): HTMLElement {
  const element = row.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  if (!element) throw new Error(`no ${id}`);
  return element;
}

/**
 * Gives the rendered width of the icon's box and the font size of its glyph, both in CSS pixels;
 * parseFloat drops the unit, so "26px" becomes 26.
 */
function boxOf(testId: string) {
  const icon = document.querySelector<HTMLElement>(`[data-testid="${testId}"] .vk-feature-icon`);
  const glyph = icon?.querySelector<HTMLElement>('ion-icon');
  if (!icon || !glyph) throw new Error(`no icon ${testId}`);
  return { box: icon.getBoundingClientRect().width, icon: parseFloat(getComputedStyle(glyph).fontSize) };
}

describe('shared components in both themes', () => {
  beforeAll(() => {
    // Fixes the Material look, so sizes do not depend on the platform Ionic detects, and turns
    // animations off so that nothing is measured halfway through a transition. It has to run
    // before the first render.
    setupIonicReact({ mode: 'md', animated: false });
  });
  // The theme is set outside the rendered tree, so it would otherwise carry over into the next
  // test.
  afterEach(() => {
    applyThemeMode('light');
  });

  // Of the three amount colours only the expense one follows the theme's text colour; the green
  // and the blue are expected to be the same in both runs.
  it.each([
    ['light', rgb.lightText],
    ['dark', rgb.darkText],
  ] as const)('shows sign, colour and labels of each transaction kind (%s)', async (mode, expenseColour) => {
    applyThemeMode(mode);
    await render(<Showcase />);
    // Waits for the page to show up. The rows are then read once, without retrying, and could
    // still be absent if this came later.
    await expect.element(page.getByText('Gaji Mei')).toBeVisible();
    const [incomeRow, expenseRow, transferRow] = rows();
    if (!incomeRow || !expenseRow || !transferRow) throw new Error('rows missing');

    expect(part(incomeRow, 'transaction-amount').textContent).toBe('+Rp 12.500.000');
    expect(getComputedStyle(part(incomeRow, 'transaction-amount')).color).toBe(rgb.green);
    expect(part(incomeRow, 'transaction-subtitle').textContent).toBe('Gaji  -  BCA Utama');

    // The stored amount is a positive 85,000, so the minus comes from the transaction's kind.
    expect(part(expenseRow, 'transaction-amount').textContent).toBe('-Rp 85.000');
    expect(getComputedStyle(part(expenseRow, 'transaction-amount')).color).toBe(expenseColour);
    // With a blank description the title is the Indonesian word for an expense.
    expect(part(expenseRow, 'transaction-title').textContent).toBe('Pengeluaran');

    expect(part(transferRow, 'transaction-amount').textContent).toBe('Rp 250.000');
    expect(getComputedStyle(part(transferRow, 'transaction-amount')).color).toBe(rgb.blue);
    expect(part(transferRow, 'transaction-subtitle').textContent).toBe('Transfer  -  BCA Utama → GoPay');
    const title = part(transferRow, 'transaction-title');
    // The text is really cut only if its full width exceeds the visible width; the ellipsis style
    // checked next would be reported even for a title that fits.
    expect(title.scrollWidth).toBeGreaterThan(title.clientWidth);
    expect(getComputedStyle(title).textOverflow).toBe('ellipsis');

    // The mode is part of the name, so the dark run does not overwrite the light picture.
    await page.screenshot({ path: `__screenshots__/core-components-${mode}.png` });
  });

  it('sizes feature icons within their limits and disables an action without a handler', async () => {
    await render(<Showcase />);
    await expect.element(page.getByText('Lihat semua')).toBeVisible();
    // Box sizes are held within limits: requests for 42 and 39 both come out as 34, and 10 is
    // raised to 20. An explicit iconSize of 19 is kept as given. The last icon also has an unknown
    // key and must still be drawn.
    expect(boxOf('icon-42')).toEqual({ box: 34, icon: 26 });
    expect(boxOf('icon-39')).toEqual({ box: 34, icon: 19 });
    expect(boxOf('icon-10')).toEqual({ box: 20, icon: 17 });
    const [seeAll, arrange] = [...document.querySelectorAll('ion-button.vk-section-header__action')];
    // Accepts either the attribute or the class as proof that the first header's action, which has
    // no handler, is disabled.
    expect(seeAll?.hasAttribute('disabled') || seeAll?.classList.contains('button-disabled')).toBe(true);
    // A missing second button fails here too, since undefined is not false.
    expect(arrange?.classList.contains('button-disabled')).toBe(false);
  });
});
