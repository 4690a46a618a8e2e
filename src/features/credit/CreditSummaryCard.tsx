/*
 * Loads the active workspace's credit summary and draws it as a card that opens the credit center
 * when tapped. The load follows the workspace id, and its result decides whether anything is drawn
 * at all. Amounts are shortened before they reach the metric cells, while the usage bar and the
 * due line depend on what the summary contains.
 */
import { useMemo } from 'react';
import { IonIcon } from '@ionic/react';
import { AppCard } from '../../core/components/AppCard.tsx';
import { AppNavigation } from '../../core/AppNavigation.tsx';
import { formatRupiah } from '../../core/formatRupiah.ts';
import { icon } from '../../core/icons.ts';
import { useLoad } from '../../core/data/useLoad.ts';
import { pages } from '../../core/pages.ts';
import { useSessionSelector } from '../../core/session/AppSession.ts';
import { creditKey, CreditRepository } from './CreditRepository.ts';
import { UsageBar } from './UsageBar.tsx';
import { dateLabelOf, percentText } from './creditValues.ts';
import './CreditSummaryCard.css';

/**
 * The credit summary of the dashboard, shown only while the workspace has an active facility; any
 * failure hides it.
 */
export function CreditSummaryCard() {
  // Undefined while no workspace is active. A change of id starts a new load under another key.
  const workspaceId = useSessionSelector((session) => session.workspace?.id);
  // One repository for the life of the card, rather than a new one on every render.
  const repository = useMemo(() => new CreditRepository(), []);
  // Keyed with the facilities, so a save or a delete in the credit center shows here too.
  const load = useLoad(() => repository.summary(), [workspaceId], { key: creditKey(workspaceId, 'summary') });
  const summary = load.data;

  // Covers the first load, a failure and a workspace with nothing active. A count that is not
  // whole is read as 0, so `active_count: 2.5` hides the card too.
  if (summary === undefined || load.error !== null || summary.activeCount === 0) return null;
  const compact = (value: number) => formatRupiah(value, true);
  // The usage part needs a limit above 0; a workspace that has loans but no card shows the three
  // amounts without a bar.
  return (
    <AppCard
      className="vk-credit-summary"
      data-testid="credit-summary-card"
      onTap={() => void AppNavigation.push(<pages.CreditCenterPage />)}
    >
      <div className="vk-credit-summary__header">
        <IonIcon aria-hidden="true" src={icon('credit_score_rounded')} className="vk-credit-summary__icon" />
        <span className="vk-credit-summary__title">Ringkasan pinjaman & kartu</span>
        <IonIcon aria-hidden="true" src={icon('chevron_right_rounded')} />
      </div>
      <div className="vk-credit-summary__metrics">
        <SmallMetric label="Sisa kewajiban" value={compact(summary.totalOutstanding)} />
        <SmallMetric label="Cicilan/bulan" value={compact(summary.monthlyInstallment)} />
        <SmallMetric label="Sisa limit" value={compact(summary.remainingLimit)} />
      </div>
      {summary.creditLimit > 0 ? (
        <>
          <UsageBar usage={summary.usage} color="var(--vk-interactive)" />
          <div className="vk-credit-summary__small" data-testid="credit-summary-card-usage">
            Pemakaian limit {percentText(summary.usage)}
          </div>
        </>
      ) : null}
      {summary.nextDue ? (
        <div className="vk-credit-summary__due">
          Jatuh tempo terdekat: {summary.nextDue.name} · {dateLabelOf(summary.nextDue.date)}
        </div>
      ) : null}
    </AppCard>
  );
}

/**
 * Takes text that is already formatted, so the caller decides how an amount is shortened.
 */
function SmallMetric({ label, value }: { label: string; value: string }) {
  return (
    <div className="vk-credit-summary__metric">
      <div className="vk-credit-summary__label">{label}</div>
      <div className="vk-credit-summary__value">{value}</div>
    </div>
  );
}
