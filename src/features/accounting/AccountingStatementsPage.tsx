/*
 * Shows five financial statements for one date range, one tab at a time. A single load asks the
 * repository for all of them, and choosing another range starts a new read; switching tabs only
 * picks a different view of the data already held. Each view lays out the figures as they were
 * read, using small shared pieces for the coloured headline, the totals card and the account
 * lines. No view adds up or checks amounts itself, so a question about a total leads back to
 * statements.ts or the service.
 */
import { useState, type ReactNode } from 'react';
import { IonButton, IonIcon, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { AppCard } from '../../core/components/AppCard.tsx';
import { SectionHeader } from '../../core/components/SectionHeader.tsx';
import { icon, type MaterialIconName } from '../../core/icons.ts';
import { useLoad } from '../../core/data/useLoad.ts';
import {
  AccountingLoadCard,
  AccountingPageFrame,
  useAccountingPickRange,
  useAccountingRepository,
  useBooksLoad,
} from './AccountingViews.tsx';
import { accountingMoney, accountingRangeLabel } from './accountingValues.ts';
import { signColor } from './closingValues.ts';
import {
  readStatements,
  type BalanceSheet,
  type CashFlow,
  type CashSection,
  type EquityChanges,
  type ProfitLoss,
  type StatementAccount,
  type Variance,
} from './statements.ts';
import { MetricRow } from './ClosingViews.tsx';

/**
 * Positions count: the index here is the segment's value and picks from `views`, so both lists
 * must keep the same order. Tab 2, "Arus kas", shows views[2], the cash flow.
 */
const TABS = ['Laba rugi', 'Posisi keuangan', 'Arus kas', 'Ekuitas', 'Komparatif'] as const;

/** What the tabs show before the first answer. */
const EMPTY = readStatements({
  profitLoss: {},
  balanceSheet: {},
  cashFlow: {},
  equityChanges: {},
  comparative: {},
});

/** The five statements of one range, each on its own tab. Only reads. */
export function AccountingStatementsPage() {
  const repository = useAccountingRepository();
  const { accountingPickRange, picker } = useAccountingPickRange();
  // From 1 January of the current year, local time, to the moment the page opens. The initializer
  // runs once, so a later refresh reads up to the same end; only picking a range moves it.
  const [range, setRange] = useState(() => {
    const now = new Date();
    return { from: new Date(now.getFullYear(), 0, 1), to: now };
  });
  const [tab, setTab] = useState(0);

  const books = useBooksLoad();
  // The range is the only dependency listed; `tab` is left out because all five statements arrive
  // together. One failed request fails the whole load, since the repository awaits them with
  // Promise.all.
  const load = useLoad(() => repository.statements(range.from, range.to), [range], {
    errorPrefix: '',
    ...books,
  });
  // EMPTY comes from readStatements over empty maps, so the views get the same shape before the
  // first answer and need no null checks.
  const data = load.data ?? EMPTY;

  // Opens the picker on the current range; no result leaves the state alone. The picker's `start`
  // and `end` become `from` and `to` in a new object, which changes the load's dependency.
  const pickRange = async () => {
    const picked = await accountingPickRange(range.from, range.to);
    if (picked) setRange({ from: picked.start, to: picked.end });
  };

  // All five elements are created on each render, but only the one at `tab` is put on the page, so
  // only that view's component runs.
  const views = [
    <ProfitLossView key="pl" statement={data.profitLoss} />,
    <BalanceSheetView key="bs" statement={data.balanceSheet} />,
    <CashFlowView key="cf" statement={data.cashFlow} />,
    <EquityView key="eq" statement={data.equityChanges} />,
    <ComparativeView key="cmp" variance={data.comparative} />,
  ];

  return (
    <AccountingPageFrame
      title="Laporan Keuangan"
      testId="accounting-statements-page"
      actions={[
        { icon: 'date_range_rounded', label: 'Pilih periode', onClick: () => void pickRange() },
        { icon: 'refresh_rounded', label: 'Muat ulang', onClick: () => void load.refresh() },
      ]}
      fixed={
        <IonSegment
          scrollable
          className="vk-acc-tabs"
          value={String(tab)}
          onIonChange={(event) => setTab(Number(event.detail.value ?? 0))}
        >
          {TABS.map((label, index) => (
            <IonSegmentButton key={label} value={String(index)} data-testid="statement-tab">
              <IonLabel>{label}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
      }
    >
      <AccountingLoadCard loading={load.loading} error={load.error} onRetry={() => void load.refresh()}>
        <IonButton fill="outline" className="vk-acc-period" onClick={() => void pickRange()}>
          <IonIcon slot="start" src={icon('calendar_month_rounded')} aria-hidden="true" />
          {accountingRangeLabel(range.from, range.to)}
        </IonButton>
        <div className="vk-acc-cards" data-testid={`statement-tab-${tab}`}>
          {views[tab]}
        </div>
      </AccountingLoadCard>
      {picker}
    </AccountingPageFrame>
  );
}

function Hero({
  label,
  amount,
  color,
  iconName,
  testId,
}: {
  label: string;
  amount: number;
  color: string;
  iconName: MaterialIconName;
  testId: string;
}) {
  return (
    <div className="vk-acc-hero" style={{ background: color }} data-testid={testId}>
      <IonIcon src={icon(iconName)} aria-hidden="true" />
      <span className="vk-acc-hero__label">{label}</span>
      <span className="vk-acc-hero__amount">{accountingMoney(amount)}</span>
    </div>
  );
}

/**
 * Labels serve as React keys, so they must differ within one card. Rows keep the order given,
 * which lets a view set out its figures from the parts to the result.
 */
function Totals({ rows, testId }: { rows: [string, number][]; testId: string }) {
  return (
    <AppCard data-testid={testId}>
      {rows.map(([label, amount]) => (
        <MetricRow key={label} label={label} amount={amount} />
      ))}
    </AppCard>
  );
}

function AccountCard({ row }: { row: StatementAccount }) {
  return (
    <AppCard data-testid="statement-account">
      <div className="vk-acc-row">
        <div className="vk-acc-row__main vk-acc-strong">{row.label}</div>
        <div className="vk-acc-strong">{accountingMoney(row.amount)}</div>
      </div>
    </AppCard>
  );
}

/**
 * The title is also part of the test id, so renaming a group changes it: "Aset" gives
 * "statement-group-Aset". An empty group keeps its heading and card and says there is no data.
 * Keys by index allow two accounts with the same label.
 */
function Group({ title, rows, color }: { title: string; rows: StatementAccount[]; color: string }) {
  return (
    <>
      <SectionHeader title={title} />
      <AppCard data-testid={`statement-group-${title}`}>
        {rows.length === 0 ? <p className="vk-acc-note">Belum ada data.</p> : null}
        {rows.map((row, index) => (
          <div className="vk-acc-line" key={index}>
            <span className="vk-acc-dot" style={{ background: color }} />
            <span>{row.label}</span>
            <span>{accountingMoney(row.amount)}</span>
          </div>
        ))}
      </AppCard>
    </>
  );
}

/**
 * The headline and the last total are the same `netIncome`, so they cannot disagree; its value
 * also sets the headline's colour. The details heading stays even with no accounts under it.
 */
function ProfitLossView({ statement }: { statement: ProfitLoss }) {
  return (
    <>
      <Hero
        label="Laba bersih"
        amount={statement.netIncome}
        color={signColor(statement.netIncome)}
        iconName="trending_up_rounded"
        testId="statement-hero"
      />
      <Totals
        testId="statement-totals"
        rows={[
          ['Pendapatan', statement.revenue],
          ['Harga pokok penjualan', statement.costOfGoodsSold],
          ['Laba kotor', statement.grossProfit],
          ['Beban operasional', statement.operatingExpenses],
          ['Laba bersih', statement.netIncome],
        ]}
      />
      <SectionHeader title="Rincian akun" />
      {statement.accounts.map((row, index) => (
        <AccountCard key={index} row={row} />
      ))}
    </>
  );
}

/**
 * The status card follows the `balanced` flag, not the "Selisih" row: this view doesn't compare
 * the difference with zero. A change to what counts as balanced belongs where the flag is set.
 */
function BalanceSheetView({ statement }: { statement: BalanceSheet }) {
  const { balanced, totals } = statement;
  return (
    <>
      <AppCard data-testid="balance-status">
        <div className="vk-acc-row">
          <IonIcon
            className="vk-acc-icon"
            style={{ color: balanced ? 'var(--vk-green)' : 'var(--vk-red)', fontSize: 32 }}
            src={icon(balanced ? 'verified_rounded' : 'warning_rounded')}
            aria-hidden="true"
          />
          <div className="vk-acc-row__main">
            <div className="vk-acc-strong">
              {balanced ? 'Posisi keuangan seimbang' : 'Posisi keuangan tidak seimbang'}
            </div>
            <div className="vk-acc-small">{`Per ${statement.asOf}`}</div>
          </div>
        </div>
      </AppCard>
      <Totals
        testId="statement-totals"
        rows={[
          ['Total aset', totals.assets],
          ['Total liabilitas', totals.liabilities],
          ['Total ekuitas', totals.equity],
          ['Liabilitas + ekuitas', totals.liabilitiesAndEquity],
          ['Selisih', totals.difference],
        ]}
      />
      <Group title="Aset" rows={statement.assets} color="var(--vk-blue)" />
      <Group title="Liabilitas" rows={statement.liabilities} color="var(--vk-red)" />
      <Group title="Ekuitas" rows={statement.equity} color="var(--vk-purple)" />
    </>
  );
}

/**
 * The total comes from the section itself, not from adding the items, so a section without items
 * still shows its total and just drops the divider and lines.
 */
function CashSectionCard({ title, section, color }: { title: string; section: CashSection; color: string }) {
  return (
    <AppCard data-testid="cash-section">
      <div className="vk-acc-line">
        <IonIcon src={icon('circle_rounded')} style={{ color }} aria-hidden="true" />
        <span className="vk-acc-strong">{title}</span>
        <span style={{ color }}>{accountingMoney(section.total)}</span>
      </div>
      {section.items.length > 0 ? <div className="vk-acc-divider" /> : null}
      {section.items.map((item, index) => (
        <div className="vk-acc-row" key={index}>
          <div className="vk-acc-row__main">
            <div>{item.label}</div>
            <div className="vk-acc-small">{item.date}</div>
          </div>
          <div className="vk-acc-row__end">{accountingMoney(item.amount)}</div>
        </div>
      ))}
    </AppCard>
  );
}

function CashFlowView({ statement }: { statement: CashFlow }) {
  return (
    <>
      <Hero
        label="Perubahan bersih kas"
        amount={statement.netChange}
        color={signColor(statement.netChange)}
        iconName="waterfall_chart_rounded"
        testId="statement-hero"
      />
      <CashSectionCard title="Aktivitas operasi" section={statement.operating} color="var(--vk-green)" />
      <CashSectionCard title="Aktivitas investasi" section={statement.investing} color="var(--vk-blue)" />
      <CashSectionCard title="Aktivitas pendanaan" section={statement.financing} color="var(--vk-purple)" />
    </>
  );
}

/**
 * The headline keeps one colour for profit and loss alike, so a loss shows only in the amount.
 * Each card reads downward from opening to ending balance; all three are taken as read, the ending
 * not derived from the other two.
 */
function EquityView({ statement }: { statement: EquityChanges }) {
  return (
    <>
      <Hero
        label="Laba periode berjalan"
        amount={statement.netIncome}
        color="var(--vk-purple)"
        iconName="account_balance_wallet_rounded"
        testId="statement-hero"
      />
      {statement.accounts.map((row, index) => (
        <AppCard key={index} data-testid="equity-account">
          <div className="vk-acc-strong">{row.label}</div>
          <div className="vk-acc-divider" />
          <MetricRow label="Saldo awal" amount={row.opening} />
          <MetricRow label="Perubahan" amount={row.movement} />
          <MetricRow label="Saldo akhir" amount={row.ending} />
        </AppCard>
      ))}
    </>
  );
}

/**
 * Cards are keyed by `entry.name`, so two entries with one name would clash. The percentage is
 * printed as received with a % sign added: 12.5 reads "Selisih 12.5%". The colour depends on the
 * difference alone, whether the entry is income or cost.
 */
function ComparativeView({ variance }: { variance: Variance[] }): ReactNode {
  return (
    <>
      <AppCard>
        <p className="vk-acc-note">
          Perbandingan menggunakan periode sebelumnya dengan jumlah hari yang sama.
        </p>
      </AppCard>
      {variance.map((entry) => (
        <AppCard key={entry.name} data-testid="variance-card">
          <div className="vk-acc-strong">{entry.name}</div>
          <MetricRow label="Periode berjalan" amount={entry.current} />
          <MetricRow label="Periode pembanding" amount={entry.comparison} />
          <div className="vk-acc-divider" />
          <div className="vk-acc-metric">
            <span>{`Selisih ${entry.percentage}%`}</span>
            <span style={{ color: signColor(entry.difference) }}>{accountingMoney(entry.difference)}</span>
          </div>
        </AppCard>
      ))}
    </>
  );
}
