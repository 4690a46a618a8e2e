import { useMemo } from 'react';
import { IonIcon } from '@ionic/react';
import { AppCard } from '../../core/components/AppCard.tsx';
import { AppNavigation } from '../../core/AppNavigation.tsx';
import { formatRupiah } from '../../core/formatRupiah.ts';
import { icon } from '../../core/icons.ts';
import { useLoad } from '../../core/data/useLoad.ts';
import { pages } from '../../core/pages.ts';
import { useSessionSelector } from '../../core/session/AppSession.ts';
import { textOf } from '../../core/session/models.ts';
import { creditKey, CreditRepository } from './CreditRepository.ts';
import { UsageBar } from './UsageBar.tsx';
import { asMap, dateLabelOf, intOf, numberOf, percentText } from './creditValues.ts';
import './CreditSummaryCard.css';

/**
 * The credit summary of the dashboard, shown only while the workspace has an active facility; any
 * failure hides it.
 */
export function CreditSummaryCard() {
  const workspaceId = useSessionSelector((session) => session.workspace?.id);
  const repository = useMemo(() => new CreditRepository(), []);
  // Keyed with the facilities, so a save or a delete in the credit center shows here too.
  const load = useLoad(() => repository.summary(), [workspaceId], { key: creditKey(workspaceId, 'summary') });
  const summary = load.data;

  if (summary === undefined || load.error !== null || intOf(summary.active_count) === 0) return null;
  const next = asMap(summary.next_due);
  const compact = (value: unknown) => formatRupiah(numberOf(value), true);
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
        <SmallMetric label="Sisa kewajiban" value={compact(summary.total_outstanding)} />
        <SmallMetric label="Cicilan/bulan" value={compact(summary.monthly_installment)} />
        <SmallMetric label="Sisa limit" value={compact(summary.remaining_limit)} />
      </div>
      {numberOf(summary.credit_limit) > 0 ? (
        <>
          <UsageBar usage={summary.usage_percentage} color="var(--vk-interactive)" />
          <div className="vk-credit-summary__small" data-testid="credit-summary-card-usage">
            Pemakaian limit {percentText(summary.usage_percentage)}
          </div>
        </>
      ) : null}
      {Object.keys(next).length > 0 ? (
        <div className="vk-credit-summary__due">
          Jatuh tempo terdekat: {textOf(next.name)} · {dateLabelOf(next.date)}
        </div>
      ) : null}
    </AppCard>
  );
}

function SmallMetric({ label, value }: { label: string; value: string }) {
  return (
    <div className="vk-credit-summary__metric">
      <div className="vk-credit-summary__label">{label}</div>
      <div className="vk-credit-summary__value">{value}</div>
    </div>
  );
}
