/*
 * Shows today's review and turns its two buttons into writes that reach the service first and the
 * device's reminders second. The figures come from one keyed load passed through
 * `readTodayReview`, so the markup has values to draw even before an answer arrives. Completing
 * and snoozing share a single `useAction`, and `pending` tells which of them is under way. The
 * quick actions hand over to the transaction sheet or the file tools page and take nothing back:
 * the load names transactions among the resources it reads, and that brings the new figures in.
 */
import { useState } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { AppNavigation, usePageResult } from '../../core/AppNavigation';
import { useAppPreferences } from '../../core/AppPreferences';
import { AppCard } from '../../core/components/AppCard';
import { SectionHeader } from '../../core/components/SectionHeader';
import { dataKey, SESSION_RESOURCES } from '../../core/data/dataKeys.ts';
import { BUTTON_PROGRESS, useAction } from '../../core/data/useAction.ts';
import { useLoad } from '../../core/data/useLoad';
import { formatRupiah } from '../../core/formatRupiah';
import { icon } from '../../core/icons';
import { useVelkaroL10n } from '../../core/l10n/VelkaroL10n';
import { useSessionSelector } from '../../core/session/AppSession';
import { useAddTransactionSheet } from '../transactions/addTransactionSheet';
import { DailyReminderService } from './DailyReminderService';
import { DAILY_REVIEW_RESOURCE, DailyReviewRepository, readTodayReview } from './DailyReviewRepository';
import './DailyReviewPage.css';
import { pages } from '../../core/pages.ts';

/**
 * Income and expense use the same colour on their quick action and on their metric, so a change
 * here moves both together.
 */
const GREEN = '#159A72';
const RED = '#B54D5D';
const BLUE = '#4D7FAE';
const PURPLE = '#7862A3';

/**
 * Today's summary, the page a reminder opens: the day's count, income and expense from the
 * service, quick ways to record or scan, and completing or snoozing today's review.
 */
export function DailyReviewPage() {
  const l10n = useVelkaroL10n();
  const preferences = useAppPreferences();
  // The id becomes part of the load's key, which keeps the figures of two workspaces under
  // separate keys.
  const workspaceId = useSessionSelector((session) => session.workspace?.id);
  const action = useAction();
  const close = usePageResult<void>();
  const openAddTransactionSheet = useAddTransactionSheet();
  // The initializer function runs on the first render only, so one repository serves the page for
  // as long as it is mounted.
  const [repository] = useState(() => new DailyReviewRepository());
  // Which of the two buttons started the write under way.
  const [pending, setPending] = useState<'complete' | 'snooze' | null>(null);
  // `pending` is not reset when a write ends, so it means something only together with `busy`.
  // After a finished snooze it still reads 'snooze', yet both flags are false.
  const completing = action.busy && pending === 'complete';
  const snoozing = action.busy && pending === 'snooze';

  // The day's figures come from its transactions: a transaction written anywhere refreshes them.
  const today = useLoad(() => repository.today(), [], {
    key: dataKey(DAILY_REVIEW_RESOURCE, workspaceId),
    reads: [SESSION_RESOURCES.transactions],
  });
  // Before the first answer `today.data` is undefined and this yields the count '0', zero amounts
  // and `completed` false, so the two buttons are already on the page while it loads.
  const review = readTodayReview(today.data);

  /** One write at a time: a second tap while one runs does nothing. */
  const complete = async () => {
    // Asked at the moment of the tap. Each button is disabled only by its own write, so this check
    // is what stops a snooze from starting while a completion runs, and the reverse.
    if (action.running()) return;
    setPending('complete');
    // The service records the review first; the page's load of it refreshes either way.
    await action.run(
      async () => {
        // The order matters: a refusal by the service throws here, so `markCompleted` is not
        // reached and the device keeps both its snooze and today's reminder. If the device step
        // fails instead, the service has already recorded the review.
        await repository.complete();
        await DailyReminderService.instance.markCompleted();
      },
      { ...BUTTON_PROGRESS, errorPrefix: '' },
    );
  };

  const snooze = async () => {
    if (action.running()) return;
    setPending('snooze');
    // Read once, so the service, the device and the success message all use the same number.
    const minutes = preferences.snoozeMinutes;
    const outcome = await action.run(
      async () => {
        await repository.snooze(minutes);
        // Runs only after the service has accepted. The device counts the minutes from this call,
        // not from the tap: with 30 minutes and an answer that took 2 seconds, the reminder comes
        // 30 minutes and 2 seconds after the tap.
        await DailyReminderService.instance.snooze(minutes);
      },
      { ...BUTTON_PROGRESS, errorPrefix: '', success: `Pengingat ditunda ${minutes} menit.` },
    );
    // A failed snooze leaves the page open so the user can try again. Completing has no such step:
    // the page stays and its panel changes once the review reads as completed.
    if (outcome.ok) close();
  };

  const openTransaction = async (type: 'income' | 'expense' | 'transfer') => {
    await openAddTransactionSheet(type);
  };

  // `iconName` also serves as the React key of the card, so no two entries may share an icon. The
  // list is rebuilt on each render, which keeps the labels in the current language.
  const actions = [
    {
      iconName: 'south_west_rounded',
      label: l10n.t('income'),
      color: GREEN,
      onTap: () => void openTransaction('income'),
    },
    {
      iconName: 'north_east_rounded',
      label: l10n.t('expense'),
      color: RED,
      onTap: () => void openTransaction('expense'),
    },
    {
      iconName: 'swap_horiz_rounded',
      label: l10n.t('transfer'),
      color: BLUE,
      onTap: () => void openTransaction('transfer'),
    },
    {
      iconName: 'document_scanner_rounded',
      label: l10n.t('scan_receipt'),
      color: PURPLE,
      onTap: () => void AppNavigation.push(<pages.FileToolsPage />),
    },
  ] as const;

  // The progress bar and the error card are added above the panel and do not replace it, so
  // earlier figures can stay visible during a reload or after a failure. Inside `actions.map` the
  // name `action` means the card being drawn and hides the `useAction` result of the same name.
  return (
    <IonPage data-testid="daily-review-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/app" />
          </IonButtons>
          <IonTitle>{l10n.t('today_summary')}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Muat ulang" title="Muat ulang" onClick={() => void today.refresh()}>
              <IonIcon slot="icon-only" src={icon('refresh_rounded')} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="vk-daily-review">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            // `finally` ends the pull-down spinner whether the reload succeeds or fails; without
            // it a failed reload would leave the spinner turning.
            void today.refresh().finally(() => void event.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="vk-daily-review__list">
          {today.loading ? (
            <IonProgressBar type="indeterminate" className="vk-daily-review__progress" />
          ) : null}
          {today.error ? (
            <AppCard padding={12} className="vk-daily-review__error" data-testid="daily-review-error">
              {today.error}
            </AppCard>
          ) : null}
          <div className="vk-daily-review__panel" data-testid="daily-review-panel">
            <IonIcon
              src={icon(review.completed ? 'check_circle_rounded' : 'today_rounded')}
              className="vk-daily-review__panel-icon"
              aria-hidden="true"
            />
            <div>
              <div className="vk-daily-review__panel-title">
                {l10n.t(review.completed ? 'review_complete' : 'today_summary')}
              </div>
              <div className="vk-daily-review__panel-count" data-testid="daily-review-count">
                {`${review.transactions} ${l10n.t('transactions')}`}
              </div>
            </div>
          </div>
          <div className="vk-daily-review__metrics">
            <Metric
              label={l10n.t('income')}
              value={review.income}
              color={GREEN}
              testId="daily-review-income"
            />
            <Metric
              label={l10n.t('expense')}
              value={review.expense}
              color={RED}
              testId="daily-review-expense"
            />
          </div>
          <SectionHeader title={l10n.t('quick_actions')} />
          <div className="vk-daily-review__actions">
            {actions.map((action) => (
              <AppCard
                key={action.iconName}
                padding={12}
                onTap={action.onTap}
                className="vk-daily-review__action"
              >
                <IonIcon src={icon(action.iconName)} style={{ color: action.color }} aria-hidden="true" />
                <span>{action.label}</span>
              </AppCard>
            ))}
          </div>
          {review.completed ? null : (
            <div className="vk-daily-review__buttons">
              <IonButton expand="block" disabled={completing} onClick={() => void complete()}>
                <IonIcon slot="start" src={icon('check_circle_rounded')} />
                {l10n.t('complete_review')}
              </IonButton>
              <IonButton expand="block" fill="outline" disabled={snoozing} onClick={() => void snooze()}>
                <IonIcon slot="start" src={icon('snooze_rounded')} />
                {`${l10n.t('snooze')} ${preferences.snoozeMinutes} ${l10n.t('minutes')}`}
              </IonButton>
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * One amount under its label. `value` is a finite number because `readTodayReview` turns anything
 * else into 0, so a service answer of '12' as text is shown as zero rupiah.
 */
function Metric({
  label,
  value,
  color,
  testId,
}: {
  label: string;
  value: number;
  color: string;
  testId: string;
}) {
  return (
    <AppCard padding={12} className="vk-daily-review__metric" data-testid={testId}>
      <div className="vk-daily-review__metric-label">{label}</div>
      <div className="vk-daily-review__metric-value" style={{ color }}>
        {formatRupiah(value)}
      </div>
    </AppCard>
  );
}
