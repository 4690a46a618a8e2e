import { BUTTON_PROGRESS, useAction } from '../../core/data/useAction.ts';
import { useMountedRef } from '../../core/components/useMountedRef.ts';
import { useRef, useState } from 'react';
import { IonButton, IonIcon, IonInput, IonSpinner, IonTextarea, IonToggle, useIonAlert } from '@ionic/react';
import { AppNavigation, usePageResult } from '../../core/AppNavigation.tsx';
import { AppCard } from '../../core/components/AppCard.tsx';
import { SectionHeader } from '../../core/components/SectionHeader.tsx';
import { icon } from '../../core/icons.ts';
import { useLoad } from '../../core/data/useLoad.ts';
import { ACCOUNTING_BASE } from './AccountingRepository.ts';
import {
  AccountingEmpty,
  AccountingFab,
  AccountingLoadCard,
  AccountingPageFrame,
  useAccountingMessage,
  useAccountingRepository,
} from './AccountingViews.tsx';
import {
  accountingBody,
  accountingBool,
  accountingDateLabel,
  accountingDouble,
  accountingInt,
  accountingIso,
  accountingList,
  accountingMap,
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
import { adjustmentColor } from './closingValues.ts';
import { dateFromIso, LabelValueRow, useAccountingPickDate, useDueRun } from './ClosingViews.tsx';

const ADJUSTMENTS = `${ACCOUNTING_BASE}/adjustments`;
const MANUAL_REASON = 'Pembalik manual dari aplikasi VELKARO.';

/** The adjusting entries; runs the automatic reversals that are due. */
export function AccountingAdjustmentsPage() {
  const repository = useAccountingRepository();

  const load = useLoad(
    async () => accountingList(await repository.get(ADJUSTMENTS, { per_page: '100' })),
    [],
    {
      errorPrefix: '',
    },
  );
  const adjustments = load.data ?? [];

  const due = useDueRun({
    path: `${ADJUSTMENTS}/run-due-reversals`,
    doneKey: 'reversed_count',
    doneLabel: 'Jurnal dibalik',
    refresh: load.refresh,
  });
  const runDue = due.run;
  const running = due;
  const picker = due.picker;

  const open = async (adjustment: AccountingMap) => {
    const id = accountingInt(adjustment.id);
    if (id <= 0) return;
    const changed = await AppNavigation.push<boolean>(<AdjustmentDetailPage adjustmentId={id} />);
    if (changed === true) await load.refresh();
  };

  const create = async () => {
    const saved = await AppNavigation.push<boolean>(<AdjustmentFormPage />);
    if (saved === true) await load.refresh();
  };

  return (
    <AccountingPageFrame
      title="Jurnal Penyesuaian"
      testId="accounting-adjustments-page"
      actions={[
        {
          icon: 'autorenew_rounded',
          label: 'Jalankan pembalik otomatis',
          disabled: running.busy,
          onClick: () => void runDue(),
        },
        { icon: 'add_rounded', label: 'Tambah penyesuaian', onClick: () => void create() },
      ]}
      onRefresh={load.refresh}
      fab={<AccountingFab label="Penyesuaian" onClick={() => void create()} />}
    >
      <AccountingLoadCard loading={load.loading} error={load.error} onRetry={() => void load.refresh()}>
        <IonButton color="light" disabled={running.busy} onClick={() => void runDue()}>
          <IonIcon slot="start" src={icon('autorenew_rounded')} aria-hidden="true" />
          Proses pembalik otomatis
        </IonButton>
        {adjustments.length === 0 ? <AccountingEmpty text="Belum ada jurnal penyesuaian." /> : null}
        {adjustments.map((adjustment, index) => {
          const status = accountingText(adjustment.status, '');
          const title =
            adjustment.reference === undefined || adjustment.reference === null
              ? `Penyesuaian #${accountingText(adjustment.id)}`
              : accountingText(adjustment.reference, '');
          const suffix = accountingBool(adjustment.auto_reverse) ? '  -  auto-reverse' : '';
          return (
            <AppCard
              key={`${accountingText(adjustment.id)}-${index}`}
              onTap={() => void open(adjustment)}
              data-testid="adjustment-row"
            >
              <div className="vk-acc-row">
                <IonIcon
                  className="vk-acc-icon"
                  src={icon('tune_rounded')}
                  style={{ color: adjustmentColor(status) }}
                  aria-hidden="true"
                />
                <div className="vk-acc-row__main">
                  <div className="vk-acc-strong">{title}</div>
                  <div className="vk-acc-small vk-acc-ellipsis">{accountingText(adjustment.description)}</div>
                  <div className="vk-acc-small">
                    {`${accountingDateLabel(adjustment.adjustment_date)}  -  ${status || '-'}${suffix}`}
                  </div>
                </div>
                <IonIcon src={icon('chevron_right_rounded')} aria-hidden="true" />
              </div>
            </AppCard>
          );
        })}
      </AccountingLoadCard>
      {picker}
    </AccountingPageFrame>
  );
}

/** Accounts an adjustment line may use: active and not a control account. */
export function adjustmentAccounts(answer: unknown): AccountingMap[] {
  return accountingList(answer).filter((a) => accountingBool(a.is_active) && !accountingBool(a.is_control));
}

/** A new adjusting entry, optionally reversed automatically; closes with true once posted. */
export function AdjustmentFormPage() {
  const repository = useAccountingRepository();
  const message = useAccountingMessage();
  const mounted = useMountedRef();
  const close = usePageResult<boolean>();
  const { pickDate, picker } = useAccountingPickDate();
  const saving = useAction();
  const [adjustmentDate, setAdjustmentDate] = useState(() => accountingIso(new Date()));
  const [reversalDate, setReversalDate] = useState(() => accountingIso(new Date(Date.now() + 86_400_000)));
  const [reference, setReference] = useState('');
  const [description, setDescription] = useState('');
  const [autoReverse, setAutoReverse] = useState(false);
  const [lines, setLines] = useState<JournalLineDraft[]>(initialJournalLines);
  const [showErrors, setShowErrors] = useState(false);

  const accounts = useLoad(
    async () => adjustmentAccounts(await repository.get(`${ACCOUNTING_BASE}/chart-of-accounts`)),
    [],
    { errorPrefix: '' },
  );
  const formShown = !accounts.loading && accounts.error === null;
  const totals = lineTotals(lines);

  const pick = async (value: string, set: (text: string) => void) => {
    const date = await pickDate(dateFromIso(value) ?? new Date());
    if (date) set(accountingIso(date));
  };

  const save = () =>
    saving.run(async () => {
      if (!formShown) return;
      setShowErrors(true);
      if (!journalLinesValid(lines)) return;
      if (!passesSaveGate(totals.debit, totals.credit)) {
        message('Jurnal penyesuaian harus seimbang.', { error: true });
        return;
      }
      await repository.post(ADJUSTMENTS, {
        adjustment_date: adjustmentDate,
        reference: reference.trim() === '' ? null : reference.trim(),
        description: description.trim() === '' ? null : description.trim(),
        auto_reverse: autoReverse,
        reversal_date: autoReverse ? reversalDate : null,
        lines: journalLineBodies(lines),
      });
      if (!mounted.current) return;
      message('Jurnal penyesuaian berhasil diposting.');
      close(true);
    }, BUTTON_PROGRESS);

  return (
    <AccountingPageFrame
      title="Buat Penyesuaian"
      testId="adjustment-form-page"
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
              Posting penyesuaian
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
        <IonInput
          className="vk-acc-field"
          data-testid="adjustment-date"
          label="Tanggal penyesuaian"
          labelPlacement="stacked"
          fill="outline"
          readonly
          value={adjustmentDate}
          onClick={() => void pick(adjustmentDate, setAdjustmentDate)}
        />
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
        <AppCard>
          <div className="vk-acc-switch">
            <div>
              <div className="vk-acc-strong">Balik otomatis</div>
              <div className="vk-acc-small">Buat jurnal pembalik pada tanggal yang dipilih.</div>
            </div>
            <IonToggle
              aria-label="Balik otomatis"
              checked={autoReverse}
              onIonChange={(event) => setAutoReverse(event.detail.checked)}
            />
          </div>
        </AppCard>
        {autoReverse ? (
          <IonInput
            className="vk-acc-field"
            data-testid="reversal-date"
            label="Tanggal pembalik"
            labelPlacement="stacked"
            fill="outline"
            readonly
            value={reversalDate}
            onClick={() => void pick(reversalDate, setReversalDate)}
          />
        ) : null}
        <div className="vk-acc-section-title">
          <h2>Baris jurnal</h2>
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
        <JournalTotalsCard debit={totals.debit} credit={totals.credit} labels={['Debit', 'Kredit']} />
      </AccountingLoadCard>
      {picker}
    </AccountingPageFrame>
  );
}

/** One adjusting entry with its lines; a posted one can be reversed by hand. Never closes itself. */
export function AdjustmentDetailPage({ adjustmentId }: { adjustmentId: number }) {
  const repository = useAccountingRepository();
  const message = useAccountingMessage();
  const mounted = useMountedRef();
  const [presentAlert, dismissAlert] = useIonAlert();
  const reversing = useAction();
  const path = `${ADJUSTMENTS}/${encodeURIComponent(adjustmentId)}`;
  const load = useLoad(async () => accountingBody(await repository.get(path)), [path], { errorPrefix: '' });
  const adjustment = load.data ?? {};

  // The reversal is sent from the open dialog: a refusal keeps it open with the date and reason.
  const asking = useRef(false);
  const reverse = () => {
    if (asking.current || reversing.running()) return;
    asking.current = true;
    let sending = false;
    void presentAlert({
      header: 'Balik penyesuaian',
      subHeader: 'Tanggal pembalik',
      inputs: [
        {
          name: 'date',
          type: 'date',
          label: 'Tanggal pembalik',
          value: accountingIso(new Date()),
          min: '2000-01-01',
          max: '2100-01-01',
        },
        { name: 'reason', type: 'textarea', placeholder: 'Alasan', attributes: { rows: 3 } },
      ],
      buttons: [
        { text: 'Batal', role: 'cancel', handler: () => !sending },
        {
          text: 'Balik',
          handler: (values?: { date?: string; reason?: string }) => {
            if (sending) return false;
            sending = true;
            const reason = (values?.reason ?? '').trim();
            void reversing
              .run(async () => {
                await repository.post(`${path}/reverse`, {
                  reversal_date: values?.date || accountingIso(new Date()),
                  reason: reason === '' ? MANUAL_REASON : reason,
                });
                if (!mounted.current) return;
                message('Jurnal penyesuaian berhasil dibalik.');
                await load.refresh();
              }, BUTTON_PROGRESS)
              .then((outcome) => {
                sending = false;
                if (outcome.ok) void dismissAlert();
              });
            return false;
          },
        },
      ],
      backdropDismiss: false,
      onDidDismiss: () => {
        asking.current = false;
      },
    });
  };

  const reversal = accountingMap(adjustment.reversal_journal_entry);
  const lines = accountingList(accountingMap(adjustment.journal_entry).lines);
  return (
    <AccountingPageFrame
      title={accountingText(adjustment.reference, 'Detail penyesuaian')}
      testId="adjustment-detail-page"
      actions={
        adjustment.status === 'posted'
          ? [
              {
                icon: 'undo_rounded',
                label: 'Balik jurnal',
                disabled: reversing.busy,
                onClick: () => void reverse(),
              },
            ]
          : []
      }
    >
      <AccountingLoadCard loading={load.loading} error={load.error} onRetry={() => void load.refresh()}>
        <AppCard data-testid="adjustment-summary">
          <LabelValueRow label="Status" value={accountingText(adjustment.status)} />
          <LabelValueRow label="Tanggal" value={accountingDateLabel(adjustment.adjustment_date)} />
          <LabelValueRow label="Keterangan" value={accountingText(adjustment.description)} />
          <LabelValueRow
            label="Pembalik otomatis"
            value={accountingBool(adjustment.auto_reverse) ? 'Ya' : 'Tidak'}
          />
          {adjustment.reversal_date !== undefined && adjustment.reversal_date !== null ? (
            <LabelValueRow label="Tanggal pembalik" value={accountingDateLabel(adjustment.reversal_date)} />
          ) : null}
          {Object.keys(reversal).length > 0 ? (
            <LabelValueRow label="Jurnal pembalik" value={accountingText(reversal.number)} />
          ) : null}
        </AppCard>
        <SectionHeader title="Baris jurnal penyesuaian" />
        {lines.map((line, index) => {
          const account = accountingMap(line.ledger_account);
          const debit = accountingDouble(line.debit) > 0;
          return (
            <AppCard key={index} data-testid="adjustment-line">
              <div className="vk-acc-row">
                <div className="vk-acc-row__main vk-acc-strong">
                  {`${accountingText(account.code)}  -  ${accountingText(account.name)}`}
                </div>
                <div className="vk-acc-strong" style={{ color: debit ? 'var(--vk-green)' : 'var(--vk-red)' }}>
                  {debit ? `D ${accountingMoney(line.debit)}` : `K ${accountingMoney(line.credit)}`}
                </div>
              </div>
            </AppCard>
          );
        })}
      </AccountingLoadCard>
    </AccountingPageFrame>
  );
}
