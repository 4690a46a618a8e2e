/*
 * Follows one product's stock through a purchase, a sale and a stocktake in the pages, then
 * compares the result across the home, the report, the movement list and the books. Master data is
 * created through the API; the three documents are saved as drafts and posted in the interface.
 * The quantity runs 0, 10, 7, 6 and the value 0, 120.000, 84.000, 72.000, so the steps can't be
 * reordered without changing the later figures. The closing steps open quick movement sheets that
 * must leave the three booked movements as they are.
 */
import { expect, test, ws } from './fixtures.ts';
import { guardExternalRequests } from './support.ts';
import { signIn } from './transactions-fixtures.ts';
import { BooksModel } from './pages/accounting.ts';
import { InventoryModel } from './pages/inventory.ts';
import { textField } from './pages/overlays.ts';
import { shot } from './pages/shots.ts';

// The user gets no personal accounts; the cash account that pays for the purchase is created in
// the business workspace instead.
test.use({ userAccounts: [], businessName: 'Toko Kopi Sari' });

/**
 * `quantity` carries no sign: a stocktake difference of -1 arrives as direction "out" with
 * quantity 1.
 */
interface Movement {
  movement_kind: string;
  direction: string;
  quantity: number;
}

// Each theme is a test of its own with a newly registered user and workspace, so both start from
// zero stock. `as const` keeps the literal types that `colorScheme` accepts.
for (const theme of ['light', 'dark'] as const) {
  test(`stock follows a purchase, a sale and a stocktake through every inventory page and the books (${theme})`, async ({
    page,
    user,
    api,
    business,
  }) => {
    // One limit covers the whole journey, including its many screenshots and retried steps.
    test.setTimeout(180_000);
    await guardExternalRequests(page);
    await page.emulateMedia({ colorScheme: theme });
    const at = ws(business.id);
    await api.create(business.id, 'inventory/warehouses', { name: 'Gudang Utama' });
    // The cost price differs from the 12.000 paid later, so a stock value of 120.000 rather than
    // 110.000 shows that the purchase price counts. The minimum of 8 is chosen so that the final 6
    // on hand is reported as low stock.
    await api.create(business.id, 'inventory/products', {
      name: 'Kopi Bubuk',
      sku: 'KB-1',
      cost_price: 11_000,
      selling_price: 20_000,
      minimum_stock: 8,
    });
    // The answer is kept for its id, which the purchase's expense must name.
    const cash = await api.create(business.id, 'accounts', {
      name: 'Kas Toko',
      type: 'cash',
      currency: 'IDR',
      opening_balance: 500_000,
    });
    await signIn(page, user);
    const inventory = new InventoryModel(page);
    const home = await inventory.openHome();
    await expect(inventory.figure('stock_value')).toContainText('Rp 0');
    await shot(page, `inventory-home-empty-${theme}`);

    // A purchase of 10 at "12.000", paid from the cash account: twelve thousand a unit.
    const purchases = await inventory.openTile('Pembelian');
    await expect(purchases.getByText('Belum ada pembelian persediaan.')).toBeVisible();
    await shot(page, `inventory-purchases-empty-${theme}`);
    let form = await inventory.newDocument(purchases, 'Pembelian');
    await inventory.fillDocument(form, {
      warehouse: 'Gudang Utama',
      account: 'Kas Toko  -  IDR',
      line: { product: /^Kopi Bubuk/, quantity: '10', price: '12.000' },
      priceLabel: 'Harga beli/unit',
    });
    await expect(form.getByTestId('inventory-document-totals')).toContainText('Rp 120.000');
    await inventory.blur(form);
    await shot(page, `inventory-purchase-form-${theme}`);
    await inventory.saveDocument(form);
    await expect(inventory.snack('Pembelian berhasil dibuat sebagai draft.')).toBeVisible();
    // The card is found by its number's prefix, "PB-" for purchases and "PJ-" for sales. The
    // locator survives posting, so the same card is checked as DRAFT and then as POSTED.
    let card = inventory.documentCard(purchases, /PB-/);
    await expect(card).toContainText('DRAFT');
    await expect(card).toContainText('Rp 120.000');
    // Posting takes two steps with the same label: the menu entry opens a confirmation, and
    // `answer` confirms it.
    await inventory.menu(card, 'Posting');
    await shot(page, `inventory-purchase-post-confirm-${theme}`);
    await inventory.answer('Posting');
    await expect(inventory.snack('Pembelian berhasil diposting.')).toBeVisible();
    await expect(card).toContainText('POSTED');
    await shot(page, `inventory-purchases-${theme}`);
    await card.click();
    const detail = page.getByTestId('inventory-document-detail');
    await expect(detail).toContainText('Gudang Utama');
    await expect(detail).toContainText('10 × Rp 12.000');
    await shot(page, `inventory-purchase-detail-${theme}`);
    await page.keyboard.press('Escape');
    await expect(detail).toBeHidden();
    const spent = await api.get<{ type: string; amount: number; account_id: number }[]>(
      `${at}/transactions?per_page=100`,
    );
    // Comparing the whole list proves that posting made exactly one expense, 10 × 12.000 on the
    // cash account, and that the opening balance is not listed as a transaction.
    expect(spent.data.map((t) => [t.type, t.amount, t.account_id])).toEqual([['expense', 120_000, cash.id]]);
    await inventory.back(purchases);
    await expect(inventory.figure('stock_value')).toContainText('Rp 120.000');

    // A sale of 3 at the product's selling price, with no cash transaction.
    const sales = await inventory.openTile('Penjualan');
    form = await inventory.newDocument(sales, 'Penjualan');
    // No price is given, so the line must keep the selling price it takes from the product: 3 ×
    // 20.000 gives the total of 60.000.
    await inventory.fillDocument(form, {
      warehouse: 'Gudang Utama',
      line: { product: /^Kopi Bubuk/, quantity: '3' },
      priceLabel: 'Harga jual/unit',
    });
    await expect(textField(form.getByTestId('inventory-line').first(), 'Harga jual/unit')).toHaveValue(
      '20000',
    );
    await expect(form.getByTestId('inventory-document-totals')).toContainText('Rp 60.000');
    await inventory.blur(form);
    await shot(page, `inventory-sale-form-${theme}`);
    await inventory.saveDocument(form);
    card = inventory.documentCard(sales, /PJ-/);
    await inventory.menu(card, 'Posting');
    await inventory.answer('Posting');
    await expect(inventory.snack('Penjualan berhasil diposting.')).toBeVisible();
    await expect(card).toContainText('POSTED');
    await shot(page, `inventory-sales-${theme}`);
    await inventory.back(sales);
    // A sale lowers the value by cost, not by revenue: 120.000 less 3 × 12.000 is 84.000.
    await expect(inventory.figure('stock_value')).toContainText('Rp 84.000');

    // A stocktake counting 6: a blank count is refused; the post, tapped twice, books -1 once.
    const stocktakes = await inventory.openTile('Stock Opname');
    await expect(stocktakes.getByText('Belum ada stock opname.')).toBeVisible();
    form = await inventory.newStocktake(stocktakes);
    await inventory.choose(form, 'Gudang', 'Gudang Utama');
    const count = form.getByTestId('inventory-count-line').first();
    await inventory.choose(count, 'Produk', /^Kopi Bubuk/);
    // Emptied on purpose before the first save. The form has to stay open with its error, since
    // the same line is then filled and saved again.
    await inventory.fill(textField(count, 'Jumlah fisik'), '');
    await form.getByTestId('inventory-stocktake-save').click();
    await expect(count.getByText('Jumlah fisik wajib diisi.')).toBeVisible();
    await inventory.fill(textField(count, 'Jumlah fisik'), '6');
    await inventory.blur(form);
    await shot(page, `inventory-stocktake-form-${theme}`);
    await form.getByTestId('inventory-stocktake-save').click();
    await expect(form).toBeHidden();
    await expect(inventory.snack('Stock opname berhasil dibuat sebagai draft.')).toBeVisible();
    const stocktake = stocktakes.getByTestId('inventory-stocktake-card').first();
    await expect(stocktake).toContainText('DRAFT');
    await inventory.menu(stocktake, 'Posting');
    // Confirms with two taps. The three-entry movement list checked further down would show a
    // fourth entry if both were booked.
    await inventory.answer('Posting', { twice: true });
    await expect(inventory.snack('Stock opname berhasil diposting.')).toBeVisible();
    await expect(stocktake).toContainText('POSTED');
    await shot(page, `inventory-stocktakes-${theme}`);
    await stocktake.click();
    const counted = page.getByTestId('inventory-stocktake-detail');
    // The system count is 10 bought less 3 sold; counting 6 against 7 gives the difference of -1.
    await expect(counted.getByTestId('inventory-stocktake-item')).toContainText('Sistem 7  -  Fisik 6');
    await expect(counted.getByTestId('inventory-stocktake-difference')).toHaveText('-1');
    await shot(page, `inventory-stocktake-detail-${theme}`);
    await page.keyboard.press('Escape');
    await expect(counted).toBeHidden();
    await inventory.back(stocktakes);

    // The report, the home and the movement history agree: 6 on hand, worth 72.000.
    const reports = await inventory.openTile('Laporan Stok');
    // The missing unit leaves at cost as well: 84.000 less 12.000, which is 6 × 12.000.
    await expect(reports.getByTestId('inventory-metric-value')).toContainText('Rp 72.000');
    await expect(reports.getByTestId('inventory-metric-quantity')).toContainText('6');
    const row = reports.getByTestId('inventory-stock-row');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('Kopi Bubuk');
    await expect(row).toContainText('Rp 72.000');
    await shot(page, `inventory-reports-${theme}`);
    await reports.getByTestId('inventory-tab-batches').click();
    await expect(reports.getByText('Belum ada batch aktif.')).toBeVisible();
    await shot(page, `inventory-reports-batches-${theme}`);
    await inventory.back(reports);
    await expect(inventory.figure('stock_value')).toContainText('Rp 72.000');
    await expect(inventory.figure('low_stock')).toContainText('1');
    await expect(home.getByTestId('inventory-low-stock')).toContainText('Kopi Bubuk');
    // An array makes `toHaveText` require exactly three rows in this order, newest first. The `$`
    // ties each pattern to the end of the row's text, so the signed quantity must come last.
    await expect(home.getByTestId('inventory-movement-row')).toHaveText([/-1$/, /-3$/, /\+10$/]);
    await shot(page, `inventory-home-${theme}`);
    const history = await inventory.openTile('Pergerakan');
    await expect(history.getByTestId('module-item')).toHaveCount(3);
    await inventory.back(history);
    const movements = await api.get<Movement[]>(`${at}/inventory/movements`);
    expect(movements.data.map((m) => [m.movement_kind, m.direction, m.quantity])).toEqual([
      ['stocktake', 'out', 1],
      ['sale', 'out', 3],
      ['purchase', 'in', 10],
    ]);

    // The books: inventory equals the stock value, cost of goods sold holds the sale's cost.
    const trial = await api.get<{
      accounts: { code: string; ending_debit: number; ending_credit: number }[];
    }>(`${at}/accounting/trial-balance`);
    // Gives the net debit of an account. A code absent from the trial balance counts as 0, so the
    // checks below fail on the amount instead of throwing.
    const balance = (code: string) => {
      const found = trial.data.accounts.find((account) => account.code === code);
      return (found?.ending_debit ?? 0) - (found?.ending_credit ?? 0);
    };
    // 120.000 bought less 36.000 sold and 12.000 lost in the stocktake.
    expect(balance('1300')).toBe(72_000);
    // Only the sale's 3 × 12.000 belongs here; with the stocktake loss included it would be
    // 48.000.
    expect(balance('5100')).toBe(36_000);

    // The other quick movement sheets, looked at and closed without sending anything.
    for (const [action, title] of [
      ['Stok masuk', 'Simpan stok masuk'],
      ['Transfer gudang', 'Pindahkan stok'],
      ['Penyesuaian stok', 'Simpan penyesuaian'],
    ] as const) {
      await home.getByRole('button', { name: new RegExp(`^${action}`) }).click();
      // Takes the last matching sheet in the page, in case more than one is present.
      const quick = page.getByTestId('dynamic-form-sheet').last();
      await expect(quick.getByRole('button', { name: title })).toBeVisible();
      await shot(page, `inventory-quick-${action.replace(/ /g, '-')}-${theme}`);
      // `toPass` repeats the whole block, so Escape is pressed again whenever the sheet is still
      // visible after a second.
      await expect(async () => {
        await page.keyboard.press('Escape');
        await expect(quick).toBeHidden({ timeout: 1000 });
      }).toPass();
    }
    // Still the purchase, the sale and the stocktake: opening and closing the sheets booked
    // nothing.
    expect((await api.get<Movement[]>(`${at}/inventory/movements`)).data).toHaveLength(3);

    // A quick movement the service refuses keeps its sheet open with what was typed.
    await home.getByRole('button', { name: /^Stok keluar/ }).click();
    const sheet = page.getByTestId('dynamic-form-sheet').last();
    await expect(sheet).toBeVisible();
    await inventory.choose(sheet, 'Produk', 'Kopi Bubuk');
    await inventory.choose(sheet, 'Gudang asal', 'Gudang Utama');
    // The dot groups thousands, so this asks for a thousand units with 6 on hand. Read as a single
    // unit, it would be covered by the stock and not refused.
    await inventory.fill(textField(sheet, 'Kuantitas'), '1.000');
    await shot(page, `inventory-stock-out-sheet-${theme}`);
    await sheet.getByRole('button', { name: 'Simpan stok keluar' }).click();
    await expect(inventory.snack(/tidak mencukupi/)).toBeVisible();
    await expect(sheet).toBeVisible();
    await expect(textField(sheet, 'Kuantitas')).toHaveValue('1.000');
    // Escape closes the top overlay: the snack bar first, then the sheet.
    await expect(async () => {
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden({ timeout: 1000 });
    }).toPass();

    // The trial balance page shows the same: inventory 72.000, cost of goods sold 36.000.
    await inventory.back(home);
    const trialPage = await new BooksModel(page).open('Neraca saldo');
    // Finds a row by the account code within its text.
    const account = (code: string) => trialPage.getByTestId('trial-account').filter({ hasText: code });
    // `\s?` allows any single space, including a non-breaking one, or none. Only the leading
    // digits are matched here; the exact amounts were checked through the API above.
    await expect(account('1300')).toContainText(/Rp\s?72/);
    await expect(account('5100')).toContainText(/Rp\s?36/);
    await shot(page, `inventory-trial-balance-${theme}`);
  });
}
