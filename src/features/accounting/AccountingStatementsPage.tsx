import { useState, type ReactNode } from 'react';
import { IonButton, IonIcon, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { AppCard } from '../../core/components/AppCard.tsx';
import { SectionHeader } from '../../core/components/SectionHeader.tsx';
import { icon, type MaterialIconName } from '../../core/icons.ts';
import { useLoad } from '../../core/data/useLoad.ts';
import { ACCOUNTING_BASE } from './AccountingRepository.ts';
import {
  AccountingLoadCard,
  AccountingPageFrame,
  useAccountingPickRange,
  useAccountingRepository,
  useBooksLoad,
} from './AccountingViews.tsx';
import {
  accountingBody,
  accountingBool,
  accountingDateLabel,
  accountingDouble,
  accountingIso,
  accountingList,
  accountingMap,
  accountingMoney,
  accountingRangeLabel,
  accountingText,
  accountLabel,
  type AccountingMap,
} from './accountingValues.ts';
import { comparisonWindow, signColor } from './closingValues.ts';
import { MetricRow } from './ClosingViews.tsx';

const REPORTS = `${ACCOUNTING_BASE}/reports`;

const TABS = ['Laba rugi', 'Posisi keuangan', 'Arus kas', 'Ekuitas', 'Komparatif'] as const;

interface Statements {
  profitLoss: AccountingMap;
  balanceSheet: AccountingMap;
  cashFlow: AccountingMap;
  equityChanges: AccountingMap;
  comparative: AccountingMap;
}

/** The five statements of one range, each on its own tab. Only reads. */
export function AccountingStatementsPage() {
  const repository = useAccountingRepository();
  const { accountingPickRange, picker } = useAccountingPickRange();
  const [range, setRange] = useState(() => {
    const now = new Date();
    return { from: new Date(now.getFullYear(), 0, 1), to: now };
  });
  const [tab, setTab] = useState(0);

  const books = useBooksLoad();
  const load = useLoad<Statements>(
    async () => {
      const window = { date_from: accountingIso(range.from), date_to: accountingIso(range.to) };
      const [profitLoss, balanceSheet, cashFlow, equityChanges, comparative] = await Promise.all([
        repository.get(`${REPORTS}/profit-loss`, window),
        repository.get(`${REPORTS}/balance-sheet`, { as_of_date: window.date_to }),
        repository.get(`${REPORTS}/cash-flow`, window),
        repository.get(`${REPORTS}/equity-changes`, window),
        repository.get(`${REPORTS}/comparative`, { ...window, ...comparisonWindow(range.from, range.to) }),
      ]);
      return {
        profitLoss: accountingBody(profitLoss),
        balanceSheet: accountingBody(balanceSheet),
        cashFlow: accountingBody(cashFlow),
        equityChanges: accountingBody(equityChanges),
        comparative: accountingBody(comparative),
      };
    },
    [range],
    { errorPrefix: '', ...books },
  );
  const data = load.data ?? {
    profitLoss: {},
    balanceSheet: {},
    cashFlow: {},
    equityChanges: {},
    comparative: {},
  };

  const pickRange = async () => {
    const picked = await accountingPickRange(range.from, range.to);
    if (picked) setRange({ from: picked.start, to: picked.end });
  };

  const views = [
    <ProfitLossView key="pl" body={data.profitLoss} />,
    <BalanceSheetView key="bs" body={data.balanceSheet} />,
    <CashFlowView key="cf" body={data.cashFlow} />,
    <EquityView key="eq" body={data.equityChanges} />,
    <ComparativeView key="cmp" body={data.comparative} />,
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
  amount: unknown;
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

function Totals({ rows, testId }: { rows: [string, unknown][]; testId: string }) {
  return (
    <AppCard data-testid={testId}>
      {rows.map(([label, amount]) => (
        <MetricRow key={label} label={label} amount={amount} />
      ))}
    </AppCard>
  );
}

function AccountCard({ row }: { row: AccountingMap }) {
  return (
    <AppCard data-testid="statement-account">
      <div className="vk-acc-row">
        <div className="vk-acc-row__main vk-acc-strong">{accountLabel(row)}</div>
        <div className="vk-acc-strong">{accountingMoney(row.amount)}</div>
      </div>
    </AppCard>
  );
}

function Group({ title, rows, color }: { title: string; rows: AccountingMap[]; color: string }) {
  return (
    <>
      <SectionHeader title={title} />
      <AppCard data-testid={`statement-group-${title}`}>
        {rows.length === 0 ? <p className="vk-acc-note">Belum ada data.</p> : null}
        {rows.map((row, index) => (
          <div className="vk-acc-line" key={index}>
            <span className="vk-acc-dot" style={{ background: color }} />
            <span>{accountLabel(row)}</span>
            <span>{accountingMoney(row.amount)}</span>
          </div>
        ))}
      </AppCard>
    </>
  );
}

function ProfitLossView({ body }: { body: AccountingMap }) {
  return (
    <>
      <Hero
        label="Laba bersih"
        amount={body.net_income}
        color={signColor(accountingDouble(body.net_income))}
        iconName="trending_up_rounded"
        testId="statement-hero"
      />
      <Totals
        testId="statement-totals"
        rows={[
          ['Pendapatan', body.revenue],
          ['Harga pokok penjualan', body.cost_of_goods_sold],
          ['Laba kotor', body.gross_profit],
          ['Beban operasional', body.operating_expenses],
          ['Laba bersih', body.net_income],
        ]}
      />
      <SectionHeader title="Rincian akun" />
      {accountingList(body.accounts).map((row, index) => (
        <AccountCard key={index} row={row} />
      ))}
    </>
  );
}

function BalanceSheetView({ body }: { body: AccountingMap }) {
  const balanced = accountingBool(body.is_balanced);
  const totals = accountingMap(body.totals);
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
            <div className="vk-acc-small">{`Per ${accountingDateLabel(body.as_of_date)}`}</div>
          </div>
        </div>
      </AppCard>
      <Totals
        testId="statement-totals"
        rows={[
          ['Total aset', totals.assets],
          ['Total liabilitas', totals.liabilities],
          ['Total ekuitas', totals.equity],
          ['Liabilitas + ekuitas', totals.liabilities_and_equity],
          ['Selisih', totals.difference],
        ]}
      />
      <Group title="Aset" rows={accountingList(body.assets)} color="var(--vk-blue)" />
      <Group title="Liabilitas" rows={accountingList(body.liabilities)} color="var(--vk-red)" />
      <Group title="Ekuitas" rows={accountingList(body.equity)} color="var(--vk-purple)" />
    </>
  );
}

function CashSection({ title, section, color }: { title: string; section: unknown; color: string }) {
  const map = accountingMap(section);
  const items = accountingList(map.items);
  return (
    <AppCard data-testid="cash-section">
      <div className="vk-acc-line">
        <IonIcon src={icon('circle_rounded')} style={{ color }} aria-hidden="true" />
        <span className="vk-acc-strong">{title}</span>
        <span style={{ color }}>{accountingMoney(map.total)}</span>
      </div>
      {items.length > 0 ? <div className="vk-acc-divider" /> : null}
      {items.map((item, index) => {
        const label =
          typeof item.description === 'string'
            ? item.description
            : item.journal_number !== undefined && item.journal_number !== null
              ? accountingText(item.journal_number)
              : '-';
        return (
          <div className="vk-acc-row" key={index}>
            <div className="vk-acc-row__main">
              <div>{label}</div>
              <div className="vk-acc-small">{accountingDateLabel(item.entry_date)}</div>
            </div>
            <div className="vk-acc-row__end">{accountingMoney(item.amount)}</div>
          </div>
        );
      })}
    </AppCard>
  );
}

function CashFlowView({ body }: { body: AccountingMap }) {
  return (
    <>
      <Hero
        label="Perubahan bersih kas"
        amount={body.net_change_in_cash}
        color={signColor(accountingDouble(body.net_change_in_cash))}
        iconName="waterfall_chart_rounded"
        testId="statement-hero"
      />
      <CashSection title="Aktivitas operasi" section={body.operating} color="var(--vk-green)" />
      <CashSection title="Aktivitas investasi" section={body.investing} color="var(--vk-blue)" />
      <CashSection title="Aktivitas pendanaan" section={body.financing} color="var(--vk-purple)" />
    </>
  );
}

function EquityView({ body }: { body: AccountingMap }) {
  return (
    <>
      <Hero
        label="Laba periode berjalan"
        amount={body.net_income}
        color="var(--vk-purple)"
        iconName="account_balance_wallet_rounded"
        testId="statement-hero"
      />
      {accountingList(body.accounts).map((row, index) => (
        <AppCard key={index} data-testid="equity-account">
          <div className="vk-acc-strong">{accountLabel(row)}</div>
          <div className="vk-acc-divider" />
          <MetricRow label="Saldo awal" amount={row.opening_balance} />
          <MetricRow label="Perubahan" amount={row.movement} />
          <MetricRow label="Saldo akhir" amount={row.ending_balance} />
        </AppCard>
      ))}
    </>
  );
}

function ComparativeView({ body }: { body: AccountingMap }): ReactNode {
  const variance = accountingMap(body.variance);
  return (
    <>
      <AppCard>
        <p className="vk-acc-note">
          Perbandingan menggunakan periode sebelumnya dengan jumlah hari yang sama.
        </p>
      </AppCard>
      {Object.entries(variance).map(([key, value]) => {
        const entry = accountingMap(value);
        const difference = accountingDouble(entry.difference);
        const percentage =
          entry.percentage === undefined || entry.percentage === null
            ? '-'
            : accountingText(entry.percentage, '');
        return (
          <AppCard key={key} data-testid="variance-card">
            <div className="vk-acc-strong">{key.replaceAll('_', ' ')}</div>
            <MetricRow label="Periode berjalan" amount={entry.current} />
            <MetricRow label="Periode pembanding" amount={entry.comparison} />
            <div className="vk-acc-divider" />
            <div className="vk-acc-metric">
              <span>{`Selisih ${percentage}%`}</span>
              <span style={{ color: signColor(difference) }}>{accountingMoney(entry.difference)}</span>
            </div>
          </AppCard>
        );
      })}
    </>
  );
}
