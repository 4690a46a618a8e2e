/*
 * Lists adjusting journal entries, creates new ones and shows a single entry that can be reversed
 * by hand. The list page opens the form and the detail page through `openFromList`, and all
 * requests except the chart of accounts go to paths under `ADJUSTMENTS`. Answers are handled as
 * loose maps, read mostly through the accounting value helpers. Posting runs inside `useAction`,
 * whose busy state drives the buttons, and the form and detail page check that they are still
 * mounted before they report success. The form closes with a result, while the detail page stays
 * open after a reversal.
 */
import { BUTTON_PROGRESS, useAction } from '../../core/data/useAction.ts';
import { useMountedRef } from '../../core/components/useMountedRef.ts';
import { useRef, useState } from 'react';
import { IonInput, IonToggle, useIonAlert } from '@ionic/react';
import { usePageResult } from '../../core/AppNavigation.tsx';
import { AppCard } from '../../core/components/AppCard.tsx';
import { SectionHeader } from '../../core/components/SectionHeader.tsx';
import { useLoad } from '../../core/data/useLoad.ts';
import { ACCOUNTING_BASE } from './AccountingRepository.ts';
import {
  AccountingListPage,
  AccountingListRow,
  AccountingSaveButton,
  AccountingRunButton,
  openFromList,
  ROW_CHEVRON,
} from './AccountingListPage.tsx';
import {
  AccountingLoadCard,
  AccountingPageFrame,
  useAccountingMessage,
  useAccountingRepository,
  useBooksLoad,
  useChartLoad,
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
  journalLineBodies,
  JournalLinesSection,
  journalLinesValid,
  JournalReferenceFields,
  JournalTotalsCard,
  type JournalLineDraft,
} from './JournalLines.tsx';
import { adjustmentColor } from './closingValues.ts';
import { dateFromIso, LabelValueRow, useAccountingPickDate, useDueRun } from './ClosingViews.tsx';

const ADJUSTMENTS = `${ACCOUNTING_BASE}/adjustments`;
/**
 * Sent as the reason of a manual reversal when the user leaves that field blank.
 */
const MANUAL_REASON = 'Pembalik manual dari aplikasi VELKARO.';

/** The adjusting entries; runs the automatic reversals that are due. */
export function AccountingAdjustmentsPage() {
  const repository = useAccountingRepository();
  const books = useBooksLoad();
  // Asks for up to 100 entries in a single request; the options from `useBooksLoad` are spread
  // last, so they win over the ones given here.
  const load = useLoad(
    async () => accountingList(await repository.get(ADJUSTMENTS, { per_page: '100' })),
    [],
    { errorPrefix: '', ...books },
  );

  // One run shared by the toolbar action and the button above the rows, so both show the same busy
  // state. Its `picker` has to be rendered as well, which happens at the end of the page.
  const due = useDueRun({
    path: `${ADJUSTMENTS}/run-due-reversals`,
    doneKey: 'reversed_count',
    doneLabel: 'Jurnal dibalik',
  });

  const open = async (adjustment: AccountingMap) => {
    const id = accountingInt(adjustment.id);
    // The detail page builds its request path from the id, so a row without a positive id does not
    // open.
    if (id <= 0) return;
    await openFromList(<AdjustmentDetailPage adjustmentId={id} />);
  };
  const create = () => void openFromList(<AdjustmentFormPage />);

  return (
    <AccountingListPage
      title="Jurnal Penyesuaian"
      testId="accounting-adjustments-page"
      load={load}
      actions={[
        {
          icon: 'autorenew_rounded',
          label: 'Jalankan pembalik otomatis',
          disabled: due.busy,
          onClick: () => void due.run(),
        },
        { icon: 'add_rounded', label: 'Tambah penyesuaian', onClick: create },
      ]}
      add={{ label: 'Penyesuaian', onClick: create }}
      lead={
        <AccountingRunButton
          label="Proses pembalik otomatis"
          icon="autorenew_rounded"
          light
          busy={due.busy}
          onRun={() => void due.run()}
        />
      }
      rows={load.data ?? []}
      emptyText="Belum ada jurnal penyesuaian."
      row={(adjustment) => {
        // The empty fallback keeps a missing status falsy, so the row can print '-' for it while
        // `adjustmentColor` gets an empty string instead of a placeholder.
        const status = accountingText(adjustment.status, '');
        // Only a missing or null reference gives way to a title made from the entry's id.
        const title =
          adjustment.reference === undefined || adjustment.reference === null
            ? `Penyesuaian #${accountingText(adjustment.id)}`
            : accountingText(adjustment.reference, '');
        const suffix = accountingBool(adjustment.auto_reverse) ? '  -  auto-reverse' : '';
        return (
          <AccountingListRow
            testId="adjustment-row"
            icon="tune_rounded"
            color={adjustmentColor(status)}
            onTap={() => void open(adjustment)}
            end={ROW_CHEVRON}
          >
            <div className="vk-acc-strong">{title}</div>
            <div className="vk-acc-small vk-acc-ellipsis">{accountingText(adjustment.description)}</div>
            <div className="vk-acc-small">
              {`${accountingDateLabel(adjustment.adjustment_date)}  -  ${status || '-'}${suffix}`}
            </div>
          </AccountingListRow>
        );
      }}
    >
      {due.picker}
    </AccountingListPage>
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
  // The initialiser runs on the first render only, so the proposed date stays that of the day the
  // form was opened.
  const [adjustmentDate, setAdjustmentDate] = useState(() => accountingIso(new Date()));
  // 86,400,000 ms is 24 hours (24 * 60 * 60 * 1,000), so a form opened on 10 March proposes 11
  // March for the reversal.
  const [reversalDate, setReversalDate] = useState(() => accountingIso(new Date(Date.now() + 86_400_000)));
  const [reference, setReference] = useState('');
  const [description, setDescription] = useState('');
  const [autoReverse, setAutoReverse] = useState(false);
  const [lines, setLines] = useState<JournalLineDraft[]>(initialJournalLines);
  // Turned on by the first save attempt and never off again, so an untouched form is not covered
  // in errors but later edits are checked as the user types.
  const [showErrors, setShowErrors] = useState(false);

  const chart = useChartLoad();
  const accounts = useLoad(
    async () => adjustmentAccounts(await repository.get(`${ACCOUNTING_BASE}/chart-of-accounts`)),
    [],
    { errorPrefix: '', ...chart },
  );
  // The save button sits in the footer, outside the load card, and can be tapped while the
  // accounts are loading or have failed to load. `save` uses this flag to ignore such a tap.
  const formShown = !accounts.loading && accounts.error === null;
  // Derived from the lines on every render, so the totals card and the balance check in `save`
  // work from the same numbers.
  const totals = lineTotals(lines);

  // Serves both date fields. The picker opens on the field's current date, or on today when the
  // text can't be read as one; if no date comes back, the field keeps its value.
  const pick = async (value: string, set: (text: string) => void) => {
    const date = await pickDate(dateFromIso(value) ?? new Date());
    if (date) set(accountingIso(date));
  };

  // The checks run in order: accounts loaded, lines valid, debit and credit balanced. Each one
  // that fails ends the run before anything is posted. If the post itself throws, the message and
  // the close are skipped, so the form keeps what was typed.
  const save = () =>
    saving.run(async () => {
      if (!formShown) return;
      // Has to come before the validity check, whose early return would otherwise leave the user
      // with no sign of which line is wrong.
      setShowErrors(true);
      if (!journalLinesValid(lines)) return;
      // An imbalance belongs to the entry as a whole and not to one line, so it is told in a
      // message instead of beside a field.
      if (!passesSaveGate(totals.debit, totals.credit)) {
        message('Jurnal penyesuaian harus seimbang.', { error: true });
        return;
      }
      // Blank text is sent as null and other text is trimmed: '  ' becomes null, ' A-7 ' becomes
      // 'A-7'. With the switch off, `reversal_date` is null even though the state still holds a
      // date; that date shows again when the switch is turned back on.
      await repository.post(ADJUSTMENTS, {
        adjustment_date: adjustmentDate,
        reference: reference.trim() === '' ? null : reference.trim(),
        description: description.trim() === '' ? null : description.trim(),
        auto_reverse: autoReverse,
        reversal_date: autoReverse ? reversalDate : null,
        lines: journalLineBodies(lines),
      });
      // The user may have left while the request was under way. The entry is posted all the same,
      // but there is no longer a page to close.
      if (!mounted.current) return;
      message('Jurnal penyesuaian berhasil diposting.');
      close(true);
    }, BUTTON_PROGRESS);

  return (
    <AccountingPageFrame
      title="Buat Penyesuaian"
      testId="adjustment-form-page"
      footer={
        <AccountingSaveButton label="Posting penyesuaian" busy={saving.busy} onSave={() => void save()} />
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
        <JournalReferenceFields
          reference={reference}
          setReference={setReference}
          description={description}
          setDescription={setDescription}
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
        <JournalLinesSection
          title="Baris jurnal"
          lines={lines}
          setLines={setLines}
          accounts={accounts.data ?? []}
          showErrors={showErrors}
        />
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
  // Identifies the entry for loading and is also the base of the reverse request. As the load's
  // dependency, it ties the loaded data to the current id.
  const path = `${ADJUSTMENTS}/${encodeURIComponent(adjustmentId)}`;
  const books = useBooksLoad();
  const load = useLoad(async () => accountingBody(await repository.get(path)), [path], {
    errorPrefix: '',
    ...books,
  });
  // Until the entry has loaded this is an empty map, so its status is not 'posted' and no reversal
  // is offered yet.
  const adjustment = load.data ?? {};

  // The reversal is sent from the open dialog: a refusal keeps it open with the date and reason.
  const asking = useRef(false);
  // Opens at most one dialog at a time. `asking` is a ref because a second tap can come before the
  // next render, when a state value would still be the old one; `running()` also covers a request
  // that is still under way.
  const reverse = () => {
    if (asking.current || reversing.running()) return;
    asking.current = true;
    // Belongs to this one dialog and is shared by its two buttons: while it is true, Batal can't
    // close the dialog and Balik can't send a second reversal.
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
                // `||` also replaces an emptied date field, which arrives as '', with today's
                // date. A reason of spaces only was trimmed to '' above and becomes
                // `MANUAL_REASON`.
                await repository.post(`${path}/reverse`, {
                  reversal_date: values?.date || accountingIso(new Date()),
                  reason: reason === '' ? MANUAL_REASON : reason,
                });
                if (!mounted.current) return;
                message('Jurnal penyesuaian berhasil dibalik.');
              }, BUTTON_PROGRESS)
              .then((outcome) => {
                // Cleared whatever the outcome, so after a refusal both buttons work again and the
                // user can correct the date or reason, or cancel. Only a successful run dismisses
                // the dialog.
                sending = false;
                if (outcome.ok) void dismissAlert();
              });
            // An Ionic alert closes after a button tap unless the handler returns false. The
            // request has only just started here, so closing is left to the outcome above.
            return false;
          },
        },
      ],
      backdropDismiss: false,
      // Runs however the dialog was closed, by Batal or after success. Without the reset, the
      // reverse action would do nothing for as long as the page stays open.
      onDidDismiss: () => {
        asking.current = false;
      },
    });
  };

  // With no reversal entry the map has no keys, and the row with its number is left out.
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
          // The side shown depends on the debit alone: a debit of 50,000 gives a green 'D' amount,
          // while a debit of 0 with a credit of 50,000 gives a red 'K' amount. A line with zero on
          // both sides is shown as a credit.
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
