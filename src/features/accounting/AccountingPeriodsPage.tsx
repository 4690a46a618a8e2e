import { BUTTON_PROGRESS, useAction } from '../../core/data/useAction.ts';
import { useMountedRef } from '../../core/components/useMountedRef.ts';
import { useState } from 'react';
import { IonButton, IonIcon, IonInput, IonSpinner, IonTextarea, useIonAlert } from '@ionic/react';
import { AppNavigation, usePageResult } from '../../core/AppNavigation.tsx';
import { AppCard } from '../../core/components/AppCard.tsx';
import { icon } from '../../core/icons.ts';
import { useLoad } from '../../core/data/useLoad.ts';
import { ACCOUNTING_BASE } from './AccountingRepository.ts';
import {
  AccountingEmpty,
  AccountingLoadCard,
  AccountingPageFrame,
  useAccountingMessage,
  useAccountingRepository,
} from './AccountingViews.tsx';
import {
  accountingDateLabel,
  accountingInt,
  accountingList,
  accountingMoney,
  accountingText,
  lineTotals,
  passesSaveGate,
  type AccountingMap,
} from './accountingValues.ts';
import {
  initialJournalLines,
  JournalLineEditor,
  journalLineBodies,
  journalLinesValid,
  JournalTotalsCard,
  newJournalLine,
  type JournalLineDraft,
} from './JournalLines.tsx';
import { periodStatusColor, statusText } from './closingValues.ts';
import { StatusPill } from './ClosingViews.tsx';

const PERIODS = `${ACCOUNTING_BASE}/fiscal-periods`;

/** Asks a yes/no question; answers true only for the confirming button. */
export function useConfirm(): (header: string, message: string, confirm: string) => Promise<boolean> {
  const [presentAlert] = useIonAlert();
  return (header, message, confirm) =>
    new Promise<boolean>((resolve) => {
      void presentAlert({
        header,
        message,
        buttons: [
          { text: 'Batal', role: 'cancel' },
          { text: confirm, role: 'confirm' },
        ],
        onDidDismiss: (event: CustomEvent<{ role?: string }>) => resolve(event.detail.role === 'confirm'),
      });
    });
}

/** The fiscal periods and their life cycle: ensure the current one, opening balances, close, lock. */
export function AccountingPeriodsPage() {
  const repository = useAccountingRepository();
  const message = useAccountingMessage();
  const mounted = useMountedRef();
  const confirm = useConfirm();
  const action = useAction();

  const load = useLoad(
    async () => {
      const [periods, runs, balances] = await Promise.all([
        repository.get(PERIODS),
        repository.get(`${ACCOUNTING_BASE}/closing-runs`),
        repository.get(`${ACCOUNTING_BASE}/opening-balances`),
      ]);
      return {
        periods: accountingList(periods),
        closingRuns: accountingList(runs),
        openingBalances: accountingList(balances),
      };
    },
    [],
    { errorPrefix: '' },
  );
  const data = load.data ?? { periods: [], closingRuns: [], openingBalances: [] };

  const send = (path: string, body: AccountingMap | undefined, success: string) =>
    action.run(async () => {
      await repository.post(path, body);
      if (!mounted.current) return;
      message(success);
      await load.refresh();
    }, BUTTON_PROGRESS);

  const ensureCurrent = () => send(`${PERIODS}/current`, undefined, 'Periode fiskal aktif tersedia.');

  const close = (period: AccountingMap) =>
    action.run(async () => {
      const name = typeof period.name === 'string' && period.name !== '' ? period.name : 'periode ini';
      const yes = await confirm(
        'Tutup buku periode?',
        `Pendapatan dan beban pada ${name} akan ditutup ke saldo laba. Tindakan ini tidak dapat diulang.`,
        'Tutup buku',
      );
      if (!yes) return;
      await repository.post(`${PERIODS}/${encodeURIComponent(accountingInt(period.id))}/close`, {
        notes: 'Ditutup dari aplikasi VELKARO.',
      });
      if (!mounted.current) return;
      message('Periode fiskal berhasil ditutup.');
      await load.refresh();
    }, BUTTON_PROGRESS);

  const lock = (period: AccountingMap) =>
    action.run(async () => {
      const yes = await confirm(
        'Kunci periode?',
        'Setelah dikunci, tidak ada jurnal baru yang dapat diposting ke periode ini.',
        'Kunci',
      );
      if (!yes) return;
      await repository.post(`${PERIODS}/${encodeURIComponent(accountingInt(period.id))}/lock`);
      if (!mounted.current) return;
      message('Periode fiskal berhasil dikunci.');
      await load.refresh();
    }, BUTTON_PROGRESS);

  const openForm = async (period: AccountingMap) => {
    const saved = await AppNavigation.push<boolean>(
      <OpeningBalanceFormPage periodId={accountingInt(period.id)} periodName={periodNameOf(period)} />,
    );
    if (saved === true) await load.refresh();
  };

  return (
    <AccountingPageFrame
      title="Periode Fiskal"
      testId="accounting-periods-page"
      actions={[
        {
          icon: 'task_rounded',
          label: 'Pastikan periode aktif',
          disabled: action.busy,
          onClick: () => void ensureCurrent(),
        },
      ]}
      onRefresh={load.refresh}
    >
      <AccountingLoadCard loading={load.loading} error={load.error} onRetry={() => void load.refresh()}>
        <IonButton disabled={action.busy} onClick={() => void ensureCurrent()}>
          <IonIcon slot="start" src={icon('calendar_month_rounded')} aria-hidden="true" />
          Siapkan periode berjalan
        </IonButton>
        {data.periods.length === 0 ? <AccountingEmpty text="Belum ada periode fiskal." /> : null}
        {data.periods.map((period, index) => {
          const id = accountingInt(period.id);
          const status = statusText(period.status);
          const color = periodStatusColor(status);
          const run = data.closingRuns.find((r) => accountingInt(r.fiscal_period_id) === id);
          const openings = data.openingBalances.filter(
            (o) => accountingInt(o.fiscal_period_id) === id,
          ).length;
          return (
            <AppCard key={`${id}-${index}`} data-testid="fiscal-period">
              <div className="vk-acc-row">
                <IonIcon
                  className="vk-acc-icon"
                  src={icon('event_note_rounded')}
                  style={{ color }}
                  aria-hidden="true"
                />
                <div className="vk-acc-row__main">
                  <div className="vk-acc-strong">{periodNameOf(period)}</div>
                  <div className="vk-acc-small">
                    {`${accountingDateLabel(period.start_date)} – ${accountingDateLabel(period.end_date)}`}
                  </div>
                </div>
                <StatusPill text={status} color={color} />
              </div>
              <div className="vk-acc-divider" />
              <div className="vk-acc-note" data-testid="period-openings">
                {openings > 0 ? `${openings} saldo awal tercatat` : 'Saldo awal belum dicatat'}
              </div>
              {run ? (
                <div data-testid="period-closing">
                  {'Laba bersih saat tutup buku: '}
                  <span className="vk-acc-strong">{accountingMoney(run.net_income)}</span>
                </div>
              ) : null}
              <div className="vk-acc-actions">
                {status === 'open' && openings === 0 ? (
                  <IonButton fill="outline" size="small" onClick={() => void openForm(period)}>
                    <IonIcon slot="start" src={icon('input_rounded')} aria-hidden="true" />
                    Saldo awal
                  </IonButton>
                ) : null}
                {status === 'open' ? (
                  <IonButton
                    size="small"
                    color="light"
                    disabled={action.busy}
                    onClick={() => void close(period)}
                  >
                    <IonIcon slot="start" src={icon('lock_clock_rounded')} aria-hidden="true" />
                    Tutup buku
                  </IonButton>
                ) : null}
                {status === 'closed' ? (
                  <IonButton size="small" disabled={action.busy} onClick={() => void lock(period)}>
                    <IonIcon slot="start" src={icon('lock_rounded')} aria-hidden="true" />
                    Kunci periode
                  </IonButton>
                ) : null}
              </div>
            </AppCard>
          );
        })}
      </AccountingLoadCard>
    </AccountingPageFrame>
  );
}

function periodNameOf(period: AccountingMap): string {
  return typeof period.name === 'string' && period.name !== ''
    ? period.name
    : accountingText(period.name, 'Periode fiskal');
}

const BALANCE_SHEET_TYPES = new Set(['asset', 'liability', 'equity', 'contra']);

/** Opening balances of one open period; closes with true once posted. */
export function OpeningBalanceFormPage({ periodId, periodName }: { periodId: number; periodName: string }) {
  const repository = useAccountingRepository();
  const message = useAccountingMessage();
  const mounted = useMountedRef();
  const close = usePageResult<boolean>();
  const [reference, setReference] = useState('');
  const [description, setDescription] = useState('');
  const [lines, setLines] = useState<JournalLineDraft[]>(initialJournalLines);
  const [showErrors, setShowErrors] = useState(false);
  const saving = useAction();

  const accounts = useLoad(
    async () =>
      accountingList(await repository.get(`${ACCOUNTING_BASE}/chart-of-accounts`)).filter(
        (account) => typeof account.type === 'string' && BALANCE_SHEET_TYPES.has(account.type),
      ),
    [],
    { errorPrefix: '' },
  );
  const formShown = !accounts.loading && accounts.error === null;
  const totals = lineTotals(lines);

  const save = () =>
    saving.run(async () => {
      if (!formShown) return;
      setShowErrors(true);
      if (!journalLinesValid(lines)) return;
      if (!passesSaveGate(totals.debit, totals.credit)) {
        message('Saldo awal harus seimbang.', { error: true });
        return;
      }
      await repository.post(`${PERIODS}/${encodeURIComponent(periodId)}/opening-balances`, {
        reference: reference.trim() === '' ? null : reference.trim(),
        description: description.trim() === '' ? `Saldo awal ${periodName}` : description.trim(),
        lines: journalLineBodies(lines),
      });
      if (!mounted.current) return;
      message('Saldo awal berhasil diposting.');
      close(true);
    }, BUTTON_PROGRESS);

  return (
    <AccountingPageFrame
      title="Saldo Awal"
      testId="opening-balance-form-page"
      footer={
        <IonButton expand="block" disabled={saving.busy} onClick={() => void save()}>
          {saving.busy ? (
            <>
              <IonSpinner slot="start" name="crescent" />
              Menyimpan...
            </>
          ) : (
            <>
              <IonIcon slot="start" src={icon('check_rounded')} aria-hidden="true" />
              Posting saldo awal
            </>
          )}
        </IonButton>
      }
    >
      <AccountingLoadCard
        loading={accounts.loading}
        error={accounts.error}
        onRetry={() => void accounts.refresh()}
      >
        <AppCard>
          <div className="vk-acc-strong" style={{ fontSize: 17 }}>
            {periodName}
          </div>
        </AppCard>
        <IonInput
          className="vk-acc-field"
          label="Referensi"
          labelPlacement="stacked"
          fill="outline"
          value={reference}
          onIonInput={(event) => setReference(String(event.detail.value ?? ''))}
        />
        <IonTextarea
          className="vk-acc-field"
          label="Keterangan"
          labelPlacement="stacked"
          fill="outline"
          rows={2}
          value={description}
          onIonInput={(event) => setDescription(String(event.detail.value ?? ''))}
        />
        <div className="vk-acc-section-title">
          <h2>Baris saldo awal</h2>
          <IonButton fill="clear" onClick={() => setLines((current) => [...current, newJournalLine()])}>
            <IonIcon slot="start" src={icon('add_rounded')} aria-hidden="true" />
            Tambah
          </IonButton>
        </div>
        {lines.map((line, index) => (
          <JournalLineEditor
            key={line.key}
            line={line}
            accounts={accounts.data ?? []}
            index={index}
            showErrors={showErrors}
            onChanged={(changed) =>
              setLines((current) => current.map((old, i) => (i === index ? changed : old)))
            }
            onRemove={
              lines.length > 2
                ? () => setLines((current) => current.filter((_, i) => i !== index))
                : undefined
            }
          />
        ))}
        <JournalTotalsCard debit={totals.debit} credit={totals.credit} indicator={false} />
      </AccountingLoadCard>
    </AccountingPageFrame>
  );
}
