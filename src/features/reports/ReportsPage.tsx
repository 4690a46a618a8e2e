/*
 * Draws the reports dashboard for a chosen period, in a personal or a business form. `ReportsPage`
 * waits for a workspace and picks the form; `ReportsDashboard` holds the period, loads one set of
 * reports for it and passes that set down to `PersonalContent` or `BusinessContent`. Those two
 * turn the set into tiles, a hero and sections through the functions of `reportFigures.ts`, and
 * keep no state of their own. A change of period alters the load key, which is what brings in new
 * figures.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonProgressBar, IonSpinner } from '@ionic/react';
import { useAppPreferences } from '../../core/AppPreferences.ts';
import { AppNavigation } from '../../core/AppNavigation.tsx';
import { ListState } from '../../core/components/ListState.tsx';
import { AppCard } from '../../core/components/AppCard.tsx';
import { PullToRefresh } from '../../core/components/PullToRefresh.tsx';
import { SectionHeader } from '../../core/components/SectionHeader.tsx';
import { formatRupiah } from '../../core/formatRupiah.ts';
import { icon, type MaterialIconName } from '../../core/icons.ts';
import { dataKey, SESSION_RESOURCES } from '../../core/data/dataKeys.ts';
import { useLoad } from '../../core/data/useLoad.ts';
import { dateIso, dateLabel, type JsonMap } from '../../core/session/models.ts';
import { useSessionSelector } from '../../core/session/AppSession.ts';
import { DateRangePickerSheet } from '../../core/components/DatePickers.tsx';
import {
  EMPTY_REPORTS,
  cashBalance,
  expense,
  expenseBars,
  explanations,
  formatMetricValue,
  formatPercent,
  income,
  netCashFlow,
  netProfit,
  receivables,
  reportLabel,
  savingsRate,
  sectionEntries,
  type ReportSet,
} from './reportFigures.ts';
import { REPORTS_RESOURCE, ReportsRepository, type ReportPeriod } from './ReportsRepository.ts';
import './ReportsPage.css';
import { pages } from '../../core/pages.ts';

const GREEN = '#159a72';
const RED = '#b54d5d';
const BLUE = '#4d7fae';
/**
 * Also used as a marker: `SummaryGrid` and `ReportSection` compare a colour with this constant to
 * add the `vk-reports__navy` class, so navy icons must use the constant itself.
 */
const NAVY = '#112e49';
const PURPLE = '#7862a3';
const AMBER = '#c88b2d';

/**
 * Bounds of the period picker. Months count from 0, so both dates are 1 January; the late end lets
 * a period reach past today.
 */
const FIRST_DAY = new Date(2020, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);

/**
 * The reports tab. It shows the personal or the business report dashboard of the active workspace;
 * another workspace, or another kind of workspace, gets a fresh dashboard with the current month.
 */
export function ReportsPage() {
  // Both hooks stand above the early return because React needs the same hooks to run on every
  // render, with or without a workspace.
  useAppPreferences();
  const workspace = useSessionSelector((session) => session.workspace);
  if (!workspace) {
    return (
      <IonPage data-testid="reports-page">
        <IonContent>
          <div className="vk-reports__waiting" role="status" aria-label="Memuat...">
            <IonSpinner name="crescent" />
          </div>
        </IonContent>
      </IonPage>
    );
  }
  // The comparison ignores case, and any type other than "business" gets the personal dashboard.
  const business = workspace.type.toLowerCase() === 'business';
  // React remounts the dashboard when this key changes, which resets its period and picker state.
  // Without it, a switch between two personal workspaces would keep the period chosen in the
  // first.
  const key = `reports-${workspace.id}-${business}`;
  return business ? <BusinessReportsPage key={key} /> : <PersonalReportsPage key={key} />;
}

/**
 * Rendered on its own, this skips the wait for a workspace in `ReportsPage`, which is why the
 * dashboard reads the workspace as optional.
 */
export function PersonalReportsPage() {
  return <ReportsDashboard isBusiness={false} />;
}

export function BusinessReportsPage() {
  return <ReportsDashboard isBusiness />;
}

/**
 * One tile of the summary grid. The value is already formatted text, and the label doubles as the
 * React key, so labels must differ within one grid.
 */
interface SummaryMetric {
  label: string;
  value: string;
  icon: MaterialIconName;
  color: string;
}

/**
 * Runs from the 1st of the month to today, not to the month's end: opened on 17 May, it gives 1
 * May to 17 May. `to` keeps the time of day, which the ISO day strings made from it leave out.
 */
function currentMonth(): ReportPeriod {
  const now = new Date();
  return { from: new Date(now.getFullYear(), now.getMonth(), 1), to: now };
}

/**
 * Owns the period, the picker and the load; both variants share all of it and differ only in
 * title, header button and content. The reload button, pull to refresh, the retry button and
 * picking the same period again all call the same `refresh`.
 */
function ReportsDashboard({ isBusiness }: { isBusiness: boolean }) {
  const workspace = useSessionSelector((session) => session.workspace);
  // One repository per mounted dashboard, rather than a new one on each render.
  const repository = useMemo(() => new ReportsRepository(), []);
  // `currentMonth` is passed as a function, so React calls it for the first render only. An open
  // dashboard keeps its dates when the day changes.
  const [period, setPeriod] = useState<ReportPeriod>(currentMonth);
  const [picking, setPicking] = useState(false);
  // The period as calendar days. The load key, the same-period check and `data-period` all use
  // these strings, so two dates on the same day count as equal whatever their time.
  const fromIso = dateIso(period.from);
  const toIso = dateIso(period.to);

  // Keyed by the period: a new period drops the figures of the old one at once, and an answer for
  // an older period that arrives late is dropped too.
  // A write to the transactions or accounts of the workspace refreshes the figures.
  const { data, error, loading, refresh } = useLoad(() => repository.loadAll(period), [], {
    errorPrefix: 'Gagal memuat laporan: ',
    key: dataKey(REPORTS_RESOURCE, workspace?.id, fromIso, toIso),
    reads: [SESSION_RESOURCES.transactions, SESSION_RESOURCES.accounts],
  });
  // The content element below is built on every render, even before the first answer, so it needs
  // a complete set. `ListState` gets a count of 0 in that case.
  const reports: ReportSet = data ?? EMPTY_REPORTS;

  // Handles every way the picker can close. Undefined means nothing was picked, and the period
  // stays as it is.
  const choosePeriod = (picked: { start: Date; end: Date } | undefined) => {
    setPicking(false);
    if (!picked) return;
    // Setting the same days again would leave the load key unchanged, so choosing the current
    // range asks for a refresh instead. With 1 to 17 May on screen, picking 1 to 17 May reloads
    // it, while 2 to 17 May sets a new period.
    if (dateIso(picked.start) === fromIso && dateIso(picked.end) === toIso) {
      void refresh();
      return;
    }
    setPeriod({ from: picked.start, to: picked.end });
  };

  const title = isBusiness ? 'Laporan Bisnis' : 'Laporan Personal';

  // The set of reports is treated as a list of one: the count is 1 when data is there without an
  // error, otherwise 0. The loading and empty views are null because the progress bar above
  // already shows the loading. Only the personal header has a reload button; the business header
  // uses that place for the export page and is reloaded by pulling down.
  return (
    <IonPage
      className="vk-reports"
      data-testid="reports-page"
      data-variant={isBusiness ? 'business' : 'personal'}
    >
      <IonContent>
        <PullToRefresh onRefresh={refresh} />
        <div className="vk-reports__body">
          <header className="vk-reports__header">
            <div className="vk-reports__title-row">
              <div className="vk-reports__titles">
                <h1 className="vk-reports__title">{title}</h1>
                {isBusiness && workspace ? (
                  <div className="vk-reports__subtitle">{`${workspace.name}  -  ${workspace.currency}`}</div>
                ) : null}
              </div>
              {isBusiness ? (
                <IonButton
                  fill="clear"
                  className="vk-reports__icon-button"
                  title="Ekspor laporan bisnis"
                  aria-label="Ekspor laporan bisnis"
                  onClick={() => void AppNavigation.push(<pages.AccountingExportCenterPage />)}
                >
                  <IonIcon slot="icon-only" src={icon('download_rounded')} />
                </IonButton>
              ) : (
                <IonButton
                  fill="clear"
                  className="vk-reports__icon-button"
                  title="Muat ulang laporan"
                  aria-label="Muat ulang laporan"
                  onClick={() => void refresh()}
                >
                  <IonIcon slot="icon-only" src={icon('refresh_rounded')} />
                </IonButton>
              )}
            </div>
            <IonButton
              expand="block"
              fill="outline"
              className="vk-reports__period"
              data-testid="reports-period"
              onClick={() => setPicking(true)}
            >
              <IonIcon slot="start" src={icon('calendar_month_rounded')} />
              {`${dateLabel(period.from)} – ${dateLabel(period.to)}`}
            </IonButton>
          </header>
          {loading ? <IonProgressBar type="indeterminate" className="vk-reports__progress" /> : null}
          <ListState
            loading={loading}
            error={error}
            count={error || data === undefined ? 0 : 1}
            loadingView={null}
            errorView={(message) => (
              <AppCard className="vk-reports__error" data-testid="reports-error">
                <IonIcon src={icon('error_rounded')} className="vk-reports__error-icon" aria-hidden="true" />
                <p>{message}</p>
                <IonButton onClick={() => void refresh()}>
                  <IonIcon slot="start" src={icon('refresh_rounded')} />
                  Coba lagi
                </IonButton>
              </AppCard>
            )}
            emptyView={null}
          >
            <div data-testid="reports-content" data-period={`${fromIso}/${toIso}`}>
              {isBusiness ? <BusinessContent reports={reports} /> : <PersonalContent reports={reports} />}
            </div>
          </ListState>
        </div>
        <DateRangePickerSheet
          isOpen={picking}
          value={{ start: period.from, end: period.to }}
          firstDay={FIRST_DAY}
          lastDay={LAST_DAY}
          onDone={choosePeriod}
        />
      </IonContent>
    </IonPage>
  );
}

/**
 * Takes every figure from the one loaded set. The profit and loss and cash flow reports get no
 * section here; they appear only in the business form.
 */
function PersonalContent({ reports }: { reports: ReportSet }) {
  // Computed once so that the hero, the tile and the "Selisih" row cannot disagree; the rate is
  // shared in the same way.
  const net = netCashFlow(reports);
  const rate = savingsRate(reports);
  // The second argument of `formatRupiah` asks for the short form: 5,000,000 becomes "Rp 5.0 jt"
  // here, while the hero leaves it out and shows net amounts in full, such as "Rp 3.000.000".
  const tiles: SummaryMetric[] = [
    {
      label: 'Pemasukan',
      value: formatRupiah(income(reports), true),
      icon: 'south_west_rounded',
      color: GREEN,
    },
    {
      label: 'Pengeluaran',
      value: formatRupiah(expense(reports), true),
      icon: 'north_east_rounded',
      color: RED,
    },
    {
      label: 'Arus kas bersih',
      value: formatRupiah(net, true),
      icon: 'account_balance_wallet_rounded',
      color: BLUE,
    },
    { label: 'Tingkat menabung', value: formatPercent(rate), icon: 'savings_rounded', color: PURPLE },
  ];
  // A net of exactly 0 takes the positive note, because only a value below 0 counts as
  // overspending. The savings rate is mentioned in that note alone.
  return (
    <>
      <div className="vk-reports__hero vk-reports__hero--personal" data-testid="reports-hero">
        <div className="vk-reports__hero-caption">Arus kas bersih</div>
        <div className="vk-reports__hero-value">{formatRupiah(net)}</div>
        <div className="vk-reports__hero-note">
          {net >= 0
            ? `Keuangan periode ini positif dengan tingkat menabung ${formatPercent(rate)}.`
            : 'Pengeluaran melebihi pemasukan pada periode ini.'}
        </div>
      </div>
      <SummaryGrid tiles={tiles} />
      <Explanations overview={reports.overview} />
      <SectionHeader title="Pemasukan & Pengeluaran" />
      <AppCard className="vk-reports__card">
        <NamedMetric label="Total pemasukan" value={formatRupiah(income(reports), true)} />
        <NamedMetric label="Total pengeluaran" value={formatRupiah(expense(reports), true)} />
        <NamedMetric label="Selisih" value={formatRupiah(net, true)} />
        <NamedMetric label="Tingkat menabung" value={formatPercent(rate)} />
      </AppCard>
      <ExpenseSection title="Analisis pengeluaran" report={reports.expensesByCategory} isBusiness={false} />
      <ReportSection
        title="Kekayaan bersih"
        report={reports.balanceSheet}
        icon="account_balance_rounded"
        color={PURPLE}
      />
      <ReportSection
        title="Utang & Kartu"
        report={reports.obligations}
        icon="credit_card_rounded"
        color={RED}
      />
      <ReportSection
        title="Saldo akun"
        report={reports.accountBalances}
        icon="account_balance_wallet_rounded"
        color={NAVY}
      />
    </>
  );
}

/**
 * The business form leads with profit where the personal one leads with cash flow, and adds the
 * profit and loss and cash flow sections.
 */
function BusinessContent({ reports }: { reports: ReportSet }) {
  // Selects just the currency, undefined without a workspace. The pill below falls back to "IDR"
  // for undefined and for an empty string alike, since it uses `||`.
  const currency = useSessionSelector((session) => session.workspace?.currency);
  // Shared by the hero and the "Laba bersih" tile. With 12,000,000 income, 4,000,000 expenses and
  // a reported `net_profit` of 0, it comes to 8,000,000.
  const profit = netProfit(reports);
  // Sales come from the chosen period, but cash and receivables are positions whose reports are
  // requested without dates, so a new period does not by itself change what is asked for them.
  // Empty reports show as "Rp 0".
  const tiles: SummaryMetric[] = [
    {
      label: 'Penjualan',
      value: formatRupiah(income(reports), true),
      icon: 'point_of_sale_rounded',
      color: GREEN,
    },
    { label: 'Laba bersih', value: formatRupiah(profit, true), icon: 'trending_up_rounded', color: BLUE },
    {
      label: 'Saldo kas',
      value: formatRupiah(cashBalance(reports), true),
      icon: 'account_balance_wallet_rounded',
      color: NAVY,
    },
    {
      label: 'Piutang',
      value: formatRupiah(receivables(reports), true),
      icon: 'receipt_rounded',
      color: AMBER,
    },
  ];
  // A profit of exactly 0 gets the positive note; the loss note needs a value below 0.
  return (
    <>
      <div className="vk-reports__hero vk-reports__hero--business" data-testid="reports-hero">
        <div className="vk-reports__hero-top">
          <span className="vk-reports__pill">BISNIS</span>
          <span className="vk-reports__currency">{currency || 'IDR'}</span>
        </div>
        <div className="vk-reports__hero-caption">Laba bersih periode ini</div>
        <div className="vk-reports__hero-value">{formatRupiah(profit)}</div>
        <div className="vk-reports__hero-note">
          {profit >= 0
            ? 'Usaha mencatat hasil positif pada periode terpilih.'
            : 'Usaha mencatat rugi dan perlu peninjauan biaya.'}
        </div>
      </div>
      <SummaryGrid tiles={tiles} />
      <Explanations overview={reports.overview} />
      <ReportSection title="Laba Rugi" report={reports.profitLoss} icon="trending_up_rounded" color={GREEN} />
      <ReportSection
        title="Arus Kas Bisnis"
        report={reports.cashFlow}
        icon="waterfall_chart_rounded"
        color={BLUE}
      />
      <ReportSection
        title="Neraca"
        report={reports.balanceSheet}
        icon="account_balance_rounded"
        color={PURPLE}
      />
      <ExpenseSection title="Pembelian & Biaya" report={reports.expensesByCategory} isBusiness />
      <ReportSection
        title="Piutang & Utang Usaha"
        report={reports.obligations}
        icon="event_note_rounded"
        color={RED}
      />
      <ReportSection
        title="Kas & Bank"
        report={reports.accountBalances}
        icon="account_balance_wallet_rounded"
        color={NAVY}
      />
    </>
  );
}

/**
 * Lays out the tiles in the order given. The icon colour is an inline style, so navy icons get an
 * extra class to give the stylesheet something to select.
 */
function SummaryGrid({ tiles }: { tiles: SummaryMetric[] }) {
  return (
    <div className="vk-reports__grid" data-testid="reports-tiles">
      {tiles.map((tile) => (
        <AppCard key={tile.label} className="vk-reports__tile">
          <IonIcon
            src={icon(tile.icon)}
            style={{ color: tile.color }}
            className={`vk-reports__tile-icon${tile.color === NAVY ? ' vk-reports__navy' : ''}`}
            aria-hidden="true"
          />
          <span className="vk-reports__tile-label">{tile.label}</span>
          <span className="vk-reports__tile-value">{tile.value}</span>
        </AppCard>
      ))}
    </div>
  );
}

/**
 * Lists the explanation lines that `explanations` reads from the overview report.
 */
function Explanations({ overview }: { overview: JsonMap }) {
  const lines = explanations(overview);
  // Returning null drops the heading together with the card, so no title is left above an empty
  // box.
  if (lines.length === 0) return null;
  // Lines are keyed by index because two of them may have the same text, and they are plain text
  // with no state to mix up when the order changes.
  return (
    <>
      <SectionHeader title="Penjelasan angka" />
      <AppCard className="vk-reports__card" data-testid="reports-explanations">
        {lines.map((line, index) => (
          <div key={index} className="vk-reports__explanation">
            <IonIcon src={icon('auto_awesome_rounded')} aria-hidden="true" />
            <span>{line}</span>
          </div>
        ))}
      </AppCard>
    </>
  );
}

/**
 * Draws expenses by category as bars. `isBusiness` changes only the sentence shown when there are
 * no bars.
 */
function ExpenseSection({
  title,
  report,
  isBusiness,
}: {
  title: string;
  report: JsonMap;
  isBusiness: boolean;
}) {
  // `fill` is a fraction of the track: 0.6 gives a width of 60% and an `aria-valuenow` of 60. The
  // announced value is rounded but the width is not, so 0.125 is announced as 13 and drawn at
  // 12.5%.
  const bars = expenseBars(report);
  // Heading and card stay even without categories, unlike the explanations, so the reader sees
  // that there were no expenses. Bars are keyed by index, which allows two categories with the
  // same name.
  return (
    <>
      <SectionHeader title={title} />
      <AppCard className="vk-reports__card" data-testid="reports-expenses">
        {bars.length === 0 ? (
          <p className="vk-reports__empty">
            {isBusiness ? 'Belum ada pembelian atau biaya.' : 'Belum ada pengeluaran.'}
          </p>
        ) : (
          bars.map((bar, index) => (
            <div key={index} className="vk-reports__bar" data-testid="reports-expense-bar">
              <div className="vk-reports__bar-row">
                <span className="vk-reports__bar-name">{bar.name}</span>
                <span className="vk-reports__bar-amount">{formatRupiah(bar.amount, true)}</span>
              </div>
              <div
                className="vk-reports__bar-track"
                role="progressbar"
                aria-label={bar.name}
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={Math.round(bar.fill * 100)}
              >
                <div className="vk-reports__bar-fill" style={{ width: `${bar.fill * 100}%` }} />
              </div>
            </div>
          ))
        )}
      </AppCard>
    </>
  );
}

/**
 * Shows any report as label and value rows without knowing its fields, so one component serves the
 * balance sheet, obligations, account balances, profit and loss, and cash flow.
 */
function ReportSection(props: { title: string; report: JsonMap; icon: MaterialIconName; color: string }) {
  // `sectionEntries` decides which fields become rows; an empty report gives none, and the card
  // then says that the period has no data. The field's key selects both label and format: `as_of`
  // reads "Per tanggal" with its date unchanged, while `invoice_receivables` of 125,000 reads "Rp
  // 125 rb".
  const entries = sectionEntries(props.report);
  return (
    <>
      <SectionHeader title={props.title} />
      <AppCard className="vk-reports__card" data-testid="reports-section">
        <div className="vk-reports__section-title">
          <IonIcon
            src={icon(props.icon)}
            style={{ color: props.color }}
            className={props.color === NAVY ? 'vk-reports__navy' : undefined}
            aria-hidden="true"
          />
          <span>{props.title}</span>
        </div>
        {entries.length === 0 ? (
          <p className="vk-reports__empty">Belum ada data pada periode ini.</p>
        ) : (
          entries.map((entry) => (
            <NamedMetric
              key={entry.key}
              label={reportLabel(entry.key)}
              value={formatMetricValue(entry.key, entry.value)}
            />
          ))
        )}
      </AppCard>
    </>
  );
}

/**
 * The row shared by the personal totals card and every `ReportSection`. It formats nothing, so
 * callers pass the value ready to show.
 */
function NamedMetric({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className="vk-reports__metric">
      <span className="vk-reports__metric-label">{label}</span>
      <span className="vk-reports__metric-value">{value}</span>
    </div>
  );
}
