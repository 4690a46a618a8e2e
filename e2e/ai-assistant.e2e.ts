/*
 * Runs the AI page's insight, copilot and forecast tabs over a spending history planted through
 * the API. `plantHistory` also returns the categories it used and this month's total, so the
 * copilot's answers are compared with the records themselves. The first test scans from the page,
 * while the second scans through the API and looks at the dark theme. The third needs no history:
 * it follows conversations, then makes one question fail.
 */
import { expect, test, ws, type ApiClient, type TestUser } from './fixtures.ts';
import { guardExternalRequests } from './support.ts';
import { dayIso, signIn } from './transactions-fixtures.ts';
import { AiPageModel } from './pages/ai.ts';
import { shot } from './pages/shots.ts';
import { expectDarkTheme, snackBar } from './pages/overlays.ts';

/**
 * Puts a dot wherever the digits that follow form whole groups of three: 2000000 becomes "Rp
 * 2.000.000". The \B keeps a dot from the front, so 100000 gives "100.000" and not ".100.000".
 */
const rupiah = (amount: number) => `Rp ${String(amount).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;

/** The first day of the month `back` months before this one, as "YYYY-MM-DD". */
function monthStart(back: number): string {
  const d = new Date();
  // The day is set to 1 before the month moves. On 31 March, going back one month would otherwise
  // ask for 31 February, which rolls over into March again.
  d.setDate(1);
  // A negative month is allowed: in January, one month back gives December of the year before.
  d.setMonth(d.getMonth() - back);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-01`;
}

/**
 * `thisMonth` adds up the planted expenses dated in the current month, so it depends on the day
 * the test runs.
 */
interface Planted {
  food: { id: number; name: string };
  rent: { id: number; name: string };
  thisMonth: number;
}

/**
 * Ten ordinary meals over the last weeks, a meal far above them two days ago, a rent last month
 * and a food budget for this month that the large meal breaks.
 */
async function plantHistory(api: ApiClient, user: TestUser): Promise<Planted> {
  const { data: categories } = await api.get<{ id: number; name: string; type: string }[]>(
    `${ws(user.workspaceId)}/categories`,
  );
  // Takes the first two expense categories in the order the service lists them, whatever their
  // names are.
  const [food, rent] = categories.filter((c) => c.type === 'expense');
  if (!food || !rent) throw new Error('the new user has fewer than two expense categories');
  let thisMonth = 0;
  // Books one expense on the user's first account, in the food category unless another is given,
  // and keeps the month's sum up to date.
  const spend = async (amount: number, date: string, description: string, category = food) => {
    await api.create(user.workspaceId, 'transactions', {
      type: 'expense',
      account_id: user.accounts[0]?.id,
      category_id: category.id,
      amount,
      transaction_date: date,
      description,
    });
    // Dates written as "YYYY-MM-DD" sort as text in calendar order, so a plain comparison works.
    // No upper bound is needed, as none of the planted dates lies in the future.
    if (date >= monthStart(0)) thisMonth += amount;
  };
  // Amounts rise from 48,000 to 57,000, one meal every third day from 4 to 31 days ago. This is
  // the ordinary level that the 2,000,000 meal stands out from.
  for (let i = 0; i < 10; i++) await spend(48_000 + i * 1_000, dayIso(4 + i * 3), 'Warung Bu Sri');
  await spend(2_000_000, dayIso(2), 'Restoran Mewah');
  // Dated on the first of last month, so it never counts towards `thisMonth`.
  await spend(1_500_000, monthStart(1), 'Sewa kos', rent);
  // The large meal alone is twenty times this budget of 100,000.
  await api.create(user.workspaceId, 'budgets', {
    name: 'Makan bulan ini',
    category_id: food.id,
    period_type: 'monthly',
    start_date: monthStart(0),
    amount: 100_000,
  });
  return { food, rent, thisMonth };
}

test('scan finds the planted anomaly, resolving it and reading all lower the counts, the copilot answers from the records and the forecasts switch', async ({
  page,
  user,
  api,
}) => {
  const external = await guardExternalRequests(page);
  const planted = await plantHistory(api, user);
  await signIn(page, user);
  const ai = new AiPageModel(page);
  await ai.open();

  // Planting records alone yields no insights; the page stays empty until a scan has run.
  await expect(ai.root.getByTestId('insight-empty')).toContainText('Belum ada hasil pemindaian');
  await ai.scan();
  const anomaly = ai.anomaly('Restoran Mewah');
  await expect(anomaly).toContainText(rupiah(2_000_000));
  await expect(anomaly).toContainText('KRITIS');
  await expect(ai.insight('Anggaran Makan bulan ini terlampaui')).toBeVisible();
  // The count is read instead of fixed, because a scan may find more than the planted anomaly and
  // the broken budget. Later checks only ask for one less than this number.
  const needing = Number(await ai.count('count-needs-action').textContent());
  expect(needing).toBeGreaterThanOrEqual(2);
  const unread = Number(await ai.badge().textContent());
  expect(unread).toBeGreaterThanOrEqual(2);
  await shot(page, 'ai-insight-light');

  await anomaly.getByRole('button', { name: 'Selesaikan' }).click();
  await expect(snackBar(page).filter({ hasText: 'Status anomali diperbarui.' })).toBeVisible();
  await expect(anomaly).toHaveCount(0);
  await expect(ai.count('count-needs-action')).toHaveText(String(needing - 1));
  // Its notification is read along with it.
  await expect(ai.badge()).toHaveText(String(unread - 1));

  const sheet = await ai.openNotifications();
  await expect(
    sheet.getByTestId('notification-item').filter({ hasText: 'Anggaran Makan bulan ini terlampaui' }),
  ).toBeVisible();
  await shot(page, 'ai-notifications-light');
  await sheet.getByRole('button', { name: 'Baca semua' }).click();
  await expect(snackBar(page).filter({ hasText: 'Semua notifikasi sudah dibaca.' })).toBeVisible();
  // With nothing left unread the badge disappears altogether instead of showing 0.
  await expect(ai.badge()).toHaveCount(0);

  await ai.chooseTab('Copilot');
  const spending = await ai.ask('Berapa pengeluaran bulan ini?');
  await expect(spending).toContainText(`Total pengeluaran bulan ini`);
  // The expected sum was gathered while planting, so the answer has to agree with the records on
  // whatever day this runs.
  await expect(spending).toContainText(rupiah(planted.thisMonth));
  const top = await ai.ask('Kategori pengeluaran terbesar bulan lalu apa?');
  await expect(top).toContainText(`Kategori pengeluaran terbesar bulan lalu`);
  await expect(top).toContainText(`${planted.rent.name} sebesar ${rupiah(1_500_000)}`);
  // A question that was answered leaves the input empty; the last test checks the opposite for a
  // failed one.
  await expect(ai.question()).toHaveValue('');
  await shot(page, 'ai-copilot-light');

  await ai.chooseTab('Prediksi');
  const opening = ai.root.getByTestId('forecast-opening');
  // Today's balances: 6,000,000 opening, less everything spent.
  const spent = 10 * 48_000 + 45_000 + 2_000_000 + 1_500_000;
  await expect(opening).toContainText(`Rp ${((6_000_000 - spent) / 1_000_000).toFixed(1)} jt`);
  // Each horizon must draw its chart. 30 comes last, so the screenshot shows that one.
  for (const days of [60, 90, 30] as const) {
    await ai.chooseHorizon(days);
    await expect(ai.root.getByTestId('forecast-sparkline')).toBeVisible();
  }
  await shot(page, 'ai-forecast-light');
  expect(external).toEqual([]);
});

test('the three tabs and the notification sheet in the dark theme', async ({ page, user, api }) => {
  await plantHistory(api, user);
  // The scan runs through the API before sign-in, so its findings are already there when the page
  // opens.
  await api.post(`${ws(user.workspaceId)}/insight-center/scan`, {
    history_days: 180,
    anomaly_history_days: 180,
    horizons: [30, 60, 90],
    resolve_stale: true,
  });
  // The colour scheme is set before sign-in, so the screens that follow are drawn dark from the
  // start.
  await page.emulateMedia({ colorScheme: 'dark' });
  await signIn(page, user);
  await expectDarkTheme(page);
  const ai = new AiPageModel(page);
  await ai.open();
  await expect(ai.anomaly('Restoran Mewah')).toBeVisible();
  await shot(page, 'ai-insight-dark');
  const sheet = await ai.openNotifications();
  await expect(sheet.getByTestId('notification-item').first()).toBeVisible();
  await shot(page, 'ai-notifications-dark');
  await page.keyboard.press('Escape');
  // The sheet must be gone before the next step, or it would still lie over the tabs.
  await expect(sheet).toBeHidden();

  await ai.chooseTab('Copilot');
  const balances = await ai.ask('Berapa saldo semua akun?');
  await expect(balances.getByRole('table')).toContainText('Bank BCA');
  await ai.ask('Pengeluaran per kategori 3 bulan terakhir');
  await shot(page, 'ai-copilot-dark');

  // A swipe to the left moves on to Prediksi, one to the right back to Copilot.
  await ai.swipe('left');
  // The selected state of the tab is checked, which proves that the swipe changed the tab and did
  // not merely move the content.
  await expect(ai.root.getByRole('tab', { name: 'Prediksi' })).toHaveAttribute('aria-selected', 'true');
  await ai.chooseHorizon(90);
  await shot(page, 'ai-forecast-dark');
  await ai.swipe('right');
  await expect(ai.root.getByRole('tab', { name: 'Copilot' })).toHaveAttribute('aria-selected', 'true');
});

test('a new conversation, the history sheet, and a failed question back in the input', async ({
  page,
  user,
}) => {
  await signIn(page, user);
  const ai = new AiPageModel(page);
  await ai.open();
  await ai.chooseTab('Copilot');
  await expect(ai.root.getByText('Tanyakan sesuatu tentang arus kas')).toBeVisible();

  // The first question opens a conversation of its own.
  const answer = await ai.ask('Siapa presiden pertama?');
  // A question outside the records gets a refusal that also names something the copilot can
  // answer, such as account balances.
  await expect(answer).toContainText('belum bisa menjawab');
  await expect(answer).toContainText('saldo akun');

  await ai.root.getByRole('button', { name: 'Percakapan baru' }).click();
  await expect(snackBar(page).filter({ hasText: 'Percakapan baru dibuat.' })).toBeVisible();
  await expect(ai.root.getByTestId('user-bubble')).toHaveCount(0);

  await ai.root.getByRole('button', { name: 'Riwayat' }).click();
  const history = page.getByTestId('conversation-history');
  // Two entries: the conversation opened by the first question, and the empty one just created.
  await expect(history.getByRole('button')).toHaveCount(2);
  // The second entry is the older conversation, as its question coming back below confirms.
  await history.getByRole('button').nth(1).click();
  await expect(history).toBeHidden();
  await expect(ai.root.getByTestId('user-bubble')).toHaveText('Siapa presiden pertama?');

  // A question the service cannot take goes back into the input.
  await page.route('**/ask', (route) => route.fulfill({ status: 500, body: '{"message":"Server sibuk."}' }));
  // The question is typed and sent by hand here, since no answer will follow it.
  await ai.question().fill('Berapa saldo semua akun?');
  await ai.root.getByRole('button', { name: 'Kirim pesan' }).click();
  await expect(snackBar(page, 'error')).toHaveText('Server sibuk.');
  await expect(ai.question()).toHaveValue('Berapa saldo semua akun?');
  // The one bubble left is the earlier question, so the failed one has not stayed in the
  // conversation.
  await expect(ai.root.getByTestId('user-bubble')).toHaveCount(1);
});
