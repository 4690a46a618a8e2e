/*
 * Renders the reports page in a real browser against stubbed report answers and checks the texts,
 * requests and period changes a user would see. `showReports` signs in, routes the report calls to
 * a handler given by the test, renders the page and hands back the list of requests. `reportsFor`
 * builds the answers from an income and an expense, so the expected figures follow from those two
 * numbers. `choosePeriod` drives the calendar. The session is shared by the tests, so it is
 * cleared after each one.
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
import { dateIso, dateLabel } from '../../core/session/models.ts';
import { signInWithFakeService } from '../../test-support/fakeMoneyService.ts';
import { interceptApi, jsonAnswer } from '../../test-support/interceptApi.ts';
import { ReportsPage } from './ReportsPage.tsx';

// A fixed mode keeps the markup the same on every platform, and without animations the picker
// opens and closes with no transition to wait for.
beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

// `AppSession.instance` outlives a test, so a workspace left in it would still be there when the
// next test starts.
afterEach(() => {
  vi.unstubAllGlobals();
  AppSession.instance.clear();
});

/** The seven report objects for one period, with the income of that period. */
function reportsFor(incomeTotal: number, expenseTotal: number): Record<string, unknown> {
  // The keys equal the last path segment of each request, so a handler can answer with
  // `all[request.name]`. With 5,000,000 and 2,000,000 the net is 3,000,000, Belanja is 1,200,000
  // and Transportasi 800,000. The balance sheet, obligations and account balances do not depend on
  // the arguments.
  return {
    overview: {
      period: { from: 'x', to: 'y' },
      total_income: incomeTotal,
      total_expenses: expenseTotal,
      net_cash_flow: incomeTotal - expenseTotal,
      explanations: ['Pengeluaran terbesar: Belanja.'],
    },
    'profit-loss': {
      total_income: incomeTotal,
      total_expenses: expenseTotal,
      net_profit: incomeTotal - expenseTotal,
    },
    'cash-flow': { cash_in: incomeTotal, cash_out: expenseTotal, net_cash_flow: incomeTotal - expenseTotal },
    'expenses-by-category': {
      total_expenses: expenseTotal,
      categories: [
        { name: 'Belanja', amount: expenseTotal * 0.6, percentage: 60 },
        { name: 'Transportasi', amount: expenseTotal * 0.4, percentage: 40 },
      ],
    },
    'balance-sheet': { as_of: '2026-05-31', cash_and_positive_accounts: 4_000_000, net_worth: 3_500_000 },
    obligations: { invoice_receivables: 125_000, other_receivables: 0, negative_account_balances: 500_000 },
    'account-balances': { cash_and_positive_accounts: 4_000_000, account_count: 2 },
  };
}

/**
 * One recorded call: the report's path segment, and its query with the leading "?" or an empty
 * string when it has no parameters.
 */
interface ReportRequest {
  name: string;
  query: string;
}

/** Answers the report requests from `answer`; everything else goes to the money stand-in. */
async function showReports(
  answer: (request: ReportRequest) => Promise<Response> | Response,
  workspaceType = 'personal',
): Promise<ReportRequest[]> {
  // Signing in comes before rendering because the page shows only a spinner while the session has
  // no workspace.
  await signInWithFakeService({ workspaceType });
  const requests: ReportRequest[] = [];
  interceptApi(/\/reports\/[a-z-]+$/, (request) => {
    const asked = {
      name: request.path.split('/').at(-1) ?? '',
      query: request.query.size ? `?${request.query.toString()}` : '',
    };
    // Recorded before answering, so a request whose answer is held back still counts.
    requests.push(asked);
    return answer(asked);
  });
  await render(
    <IonApp>
      <ReportsPage />
    </IonApp>,
  );
  // This is the same array the handler keeps pushing to, so a test can look at it again after a
  // later load.
  return requests;
}

const json = jsonAnswer;

const content = () => page.getByTestId('reports-content');

/** Chooses the days `start` and `end` of the current month in the period picker. */
async function choosePeriod(start: number, end: number) {
  // The default period starts on the 1st. A range starting on another day therefore changes the
  // period, whereas picking the same range again would only refresh.
  await page.getByTestId('reports-period').click();
  const now = new Date();
  const calendar = () => document.querySelector('ion-modal.vk-picker-sheet ion-datetime');
  // The day buttons live in the shadow root of `ion-datetime`. Month and year are part of the
  // selector because a neighbouring month can hold the same day number; `getMonth()` counts from
  // 0, the attribute from 1.
  const day = (n: number) =>
    calendar()?.shadowRoot?.querySelector<HTMLButtonElement>(
      `button[data-day="${n}"][data-month="${now.getMonth() + 1}"][data-year="${now.getFullYear()}"]`,
    );
  // While the modal is not there, `day` gives undefined, and undefined would pass
  // `not.toBeNull()`. The `?? null` makes the poll really wait for the button.
  await expect.poll(() => day(start) ?? null).not.toBeNull();
  day(start)?.click();
  // The second click must wait until the end field is active, or it could be taken as another
  // choice of the start.
  await expect.element(page.getByTestId('date-range-end')).toHaveClass(/vk-picker__end--active/);
  day(end)?.click();
  // A "-" stands in the end field until a day is chosen, so confirming waits for it to go.
  await expect.element(page.getByTestId('date-range-end')).not.toHaveTextContent('-');
  await page.getByTestId('date-range-confirm').click();
}

function monthDay(day: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), day);
}

describe('personal reports', () => {
  // Income 5,000,000 less expenses 2,000,000 leaves 3,000,000, and 3,000,000 of 5,000,000 gives
  // the savings rate of 60%. The hero writes the amount in full, the tiles in short form.
  it('shows the hero, tiles, bars and sections from the seven reports of the current month', async () => {
    const all = reportsFor(5_000_000, 2_000_000);
    const requests = await showReports((request) => json({ data: all[request.name] }));

    const now = new Date();
    await expect
      .element(page.getByTestId('reports-period'))
      .toHaveTextContent(`${dateLabel(monthDay(1))} – ${dateLabel(now)}`);
    await expect
      .element(page.getByTestId('reports-hero'))
      .toHaveTextContent(
        'Arus kas bersihRp 3.000.000Keuangan periode ini positif dengan tingkat menabung 60%.',
      );
    await expect
      .element(page.getByTestId('reports-tiles'))
      .toHaveTextContent('PemasukanRp 5.0 jtPengeluaranRp 2.0 jtArus kas bersihRp 3.0 jtTingkat menabung60%');
    await expect
      .element(page.getByTestId('reports-explanations'))
      .toHaveTextContent('Pengeluaran terbesar: Belanja.');
    await expect
      .element(page.getByTestId('reports-expenses'))
      .toHaveTextContent('BelanjaRp 1.2 jtTransportasiRp 800 rb');
    const bars = page.getByRole('progressbar', { name: 'Belanja' });
    await expect.element(bars).toHaveAttribute('aria-valuenow', '60');
    await expect.element(content()).toHaveTextContent('Kas dan saldo positifRp 4.0 jt');
    await expect.element(content()).toHaveTextContent('Piutang invoiceRp 125 rb');
    await expect.element(content()).toHaveTextContent('Per tanggal2026-05-31');

    const period = `?from=${dateIso(monthDay(1))}&to=${dateIso(now)}`;
    // The comparison fixes the order and the number of calls as well. Four reports carry the
    // period; the balance sheet, obligations and account balances describe a position and are
    // asked without one.
    expect(requests).toEqual([
      { name: 'overview', query: period },
      { name: 'profit-loss', query: period },
      { name: 'cash-flow', query: period },
      { name: 'balance-sheet', query: '' },
      { name: 'expenses-by-category', query: period },
      { name: 'obligations', query: '' },
      { name: 'account-balances', query: '' },
    ]);
  });

  it('reloads all seven for a new period and never shows an older period’s late answer', async () => {
    // Holds the release functions of unanswered requests, so the test decides when the slow answer
    // arrives.
    const held: (() => void)[] = [];
    const requests = await showReports((request) => {
      // Null for the position reports, which have no query; they fall through to the 5,000,000 and
      // 2,000,000 figures.
      const from = new URLSearchParams(request.query).get('from');
      // The period from the 2nd is slow, the one from the 3rd quick; position reports answer at once.
      const figures =
        from === dateIso(monthDay(2)) ? reportsFor(9_000_000, 1_000_000) : reportsFor(5_000_000, 2_000_000);
      const body = json({ data: figures[request.name] });
      // Holding the overview alone is enough to keep the whole period loading, since the page
      // waits for all seven reports.
      if (from === dateIso(monthDay(2)) && request.name === 'overview') {
        return new Promise<Response>((resolve) => held.push(() => resolve(body)));
      }
      return body;
    });
    await expect.element(page.getByTestId('reports-hero')).toHaveTextContent('Rp 3.000.000');

    await choosePeriod(2, 4);
    await expect
      .element(page.getByTestId('reports-period'))
      .toHaveTextContent(`${dateLabel(monthDay(2))} – ${dateLabel(monthDay(4))}`);
    // The first month's figures are gone while the new period loads.
    await expect.element(content()).not.toBeInTheDocument();
    await expect.poll(() => held.length).toBe(1);
    // Four period reports carry the new start date, and the three position reports were asked
    // twice by now, once per load, which makes six.
    expect(requests.filter((r) => r.query.includes(`from=${dateIso(monthDay(2))}`))).toHaveLength(4);
    expect(requests.filter((r) => r.query === '')).toHaveLength(6);

    // This period has the same figures as the first month, so the hero alone cannot tell them
    // apart; `data-period` proves which period is on screen.
    await choosePeriod(3, 4);
    await expect.element(page.getByTestId('reports-hero')).toHaveTextContent('Rp 3.000.000');
    await expect
      .element(content())
      .toHaveAttribute('data-period', `${dateIso(monthDay(3))}/${dateIso(monthDay(4))}`);

    // The slow answer for the 2nd arrives last: it is dropped.
    held.forEach((release) => release());
    // The checks below would pass at once if they ran before the page had handled the released
    // answer, so they wait 200 ms. Had it been accepted, the hero would show 9,000,000 less
    // 1,000,000, which is Rp 8.000.000.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await expect.element(page.getByTestId('reports-hero')).toHaveTextContent('Rp 3.000.000');
    await expect.element(page.getByTestId('reports-hero')).not.toHaveTextContent('Rp 8.000.000');
  });

  it('fails as a whole when one report fails, and “Coba lagi” loads again', async () => {
    // The handler reads this flag on each request, so switching it off before the click lets the
    // retry succeed without a new handler.
    let failing = true;
    const all = reportsFor(1_000_000, 1_500_000);
    // Six reports succeed and only the obligations answer 503, yet no figures may show.
    await showReports((request) =>
      failing && request.name === 'obligations'
        ? json({ message: 'Server terlalu lama merespons. Coba kembali.' }, 503)
        : json({ data: all[request.name] }),
    );
    await expect
      .element(page.getByTestId('reports-error'))
      .toHaveTextContent('Server terlalu lama merespons. Coba kembali.');
    await expect.element(content()).not.toBeInTheDocument();

    failing = false;
    await page.getByRole('button', { name: 'Coba lagi' }).click();
    // 1,000,000 less 1,500,000 is -500,000, which also selects the hero's note for a negative
    // result.
    await expect
      .element(page.getByTestId('reports-hero'))
      .toHaveTextContent('-Rp 500.000Pengeluaran melebihi pemasukan pada periode ini.');
    await expect.element(page.getByTestId('reports-error')).not.toBeInTheDocument();
  });
});

describe('business reports', () => {
  it('shows the business hero, tiles and sections, with empty reports falling back to zero', async () => {
    // The profit report says `net_profit: 0` beside 12,000,000 income and 4,000,000 expenses, and
    // the hero is expected to show the difference, Rp 8.000.000. The other reports are empty, so
    // cash and receivables read Rp 0.
    await showReports(
      (request) =>
        json({
          data:
            request.name === 'profit-loss'
              ? { total_income: 12_000_000, total_expenses: 4_000_000, net_profit: 0 }
              : request.name === 'expenses-by-category'
                ? { categories: [] }
                : {},
        }),
      'business',
    );
    await expect.element(page.getByRole('heading', { name: 'Laporan Bisnis' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Ekspor laporan bisnis' })).toBeVisible();
    await expect
      .element(page.getByTestId('reports-hero'))
      .toHaveTextContent(
        'BISNISIDRLaba bersih periode iniRp 8.000.000Usaha mencatat hasil positif pada periode terpilih.',
      );
    await expect
      .element(page.getByTestId('reports-tiles'))
      .toHaveTextContent('PenjualanRp 12.0 jtLaba bersihRp 8.0 jtSaldo kasRp 0PiutangRp 0');
    await expect
      .element(page.getByTestId('reports-expenses'))
      .toHaveTextContent('Belum ada pembelian atau biaya.');
    await expect.element(page.getByTestId('reports-explanations')).not.toBeInTheDocument();
    // The expense card has a test id of its own, so index 0 is the profit and loss section and
    // index 1 the cash flow.
    const sections = page.getByTestId('reports-section');
    await expect
      .element(sections.nth(1))
      .toHaveTextContent('Arus Kas BisnisBelum ada data pada periode ini.');
    await expect.element(sections.nth(0)).toHaveTextContent('Laba Rugi');
    await expect.element(sections.nth(0)).toHaveTextContent('Total pemasukanRp 12.0 jt');
  });
});
