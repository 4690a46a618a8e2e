/*
 * Lists a workspace's fiscal periods and moves each one through its steps: opening balances and
 * closing while its status is open, locking once it is closed. One load fetches periods, closing
 * runs and opening balances together, and each row joins them by period id. The period writes go
 * through a shared helper that asks where needed, posts and reports, while opening balances are
 * entered on a form pushed over the list. No data is handed back from the form: the repository's
 * posts touch the books' key, under which the list is loaded.
 */
import { BUTTON_PROGRESS, useAction } from '../../core/data/useAction.ts';
import { useMountedRef } from '../../core/components/useMountedRef.ts';
import { useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { usePageResult } from '../../core/AppNavigation.tsx';
import { AppCard } from '../../core/components/AppCard.tsx';
import { icon } from '../../core/icons.ts';
import { useLoad } from '../../core/data/useLoad.ts';
import { ACCOUNTING_BASE } from './AccountingRepository.ts';
import {
  AccountingListPage,
  AccountingListRow,
  AccountingSaveButton,
  AccountingRunButton,
  openFromList,
  useConfirm,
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
  journalLineBodies,
  JournalLinesSection,
  journalLinesValid,
  JournalReferenceFields,
  JournalTotalsCard,
  type JournalLineDraft,
} from './JournalLines.tsx';
import { periodStatusColor, statusText } from './closingValues.ts';
import { StatusPill } from './ClosingViews.tsx';

const PERIODS = `${ACCOUNTING_BASE}/fiscal-periods`;

/** The fiscal periods and their life cycle: ensure the current one, opening balances, close, lock. */
export function AccountingPeriodsPage() {
  const repository = useAccountingRepository();
  const message = useAccountingMessage();
  const mounted = useMountedRef();
  const confirm = useConfirm();
  const action = useAction();

  // Spread into the load's options below, these tie the list to the books, so a post from here or
  // from the form brings fresh periods.
  const books = useBooksLoad();
  const load = useLoad(
    async () => {
      // The three reads run side by side, and one failure rejects them all. A partial answer would
      // mislead: without the opening balances, an open period would offer its "Saldo awal" button
      // again.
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
    { errorPrefix: '', ...books },
  );
  const data = load.data ?? { periods: [], closingRuns: [], openingBalances: [] };

  /**
   * Posts to `path` once the question, when there is one, is answered yes; the periods reload (and
   * the chart too when `addsAccounts`: a closing adds retained earnings where the chart lacks it).
   */
  const send = (
    path: string,
    body: AccountingMap | undefined,
    success: string,
    question?: [header: string, message: string, confirm: string],
    addsAccounts = false,
  ) =>
    action.run(async () => {
      // Asked inside the run, before any request: a refusal ends the action with nothing posted
      // and no message. Without a question the post goes out at once, as for the current period.
      if (question && !(await confirm(...question))) return;
      await (addsAccounts ? repository.postToChart(path, body) : repository.post(path, body));
      // The page may have been left while the request was under way; the write stands, but no
      // message is shown.
      if (!mounted.current) return;
      message(success);
    }, BUTTON_PROGRESS);
  // For id 7 and step 'close' this gives
  // "/workspaces/{workspace}/accounting/fiscal-periods/7/close"; the workspace is still to be
  // filled in.
  const periodPath = (period: AccountingMap, step: string) =>
    `${PERIODS}/${encodeURIComponent(accountingInt(period.id))}/${step}`;

  const ensureCurrent = () => send(`${PERIODS}/current`, undefined, 'Periode fiskal aktif tersedia.');

  const close = (period: AccountingMap) => {
    // Worded for the middle of a sentence, unlike periodNameOf: an empty name gives "Pendapatan
    // dan beban pada periode ini akan ditutup ke saldo laba."
    const name = typeof period.name === 'string' && period.name !== '' ? period.name : 'periode ini';
    // The trailing true sends this through postToChart, so loads of the chart refresh as well as
    // those of the books. Locking leaves it out and touches the books alone.
    return send(
      periodPath(period, 'close'),
      { notes: 'Ditutup dari aplikasi VELKARO.' },
      'Periode fiskal berhasil ditutup.',
      [
        'Tutup buku periode?',
        `Pendapatan dan beban pada ${name} akan ditutup ke saldo laba. Tindakan ini tidak dapat diulang.`,
        'Tutup buku',
      ],
      true,
    );
  };

  const lock = (period: AccountingMap) =>
    send(periodPath(period, 'lock'), undefined, 'Periode fiskal berhasil dikunci.', [
      'Kunci periode?',
      'Setelah dikunci, tidak ada jurnal baru yang dapat diposting ke periode ini.',
      'Kunci',
    ]);

  const openForm = (period: AccountingMap) =>
    openFromList(
      <OpeningBalanceFormPage periodId={accountingInt(period.id)} periodName={periodNameOf(period)} />,
    );

  return (
    <AccountingListPage
      title="Periode Fiskal"
      testId="accounting-periods-page"
      load={load}
      actions={[
        {
          icon: 'task_rounded',
          label: 'Pastikan periode aktif',
          disabled: action.busy,
          onClick: () => void ensureCurrent(),
        },
      ]}
      lead={
        <AccountingRunButton
          label="Siapkan periode berjalan"
          icon="calendar_month_rounded"
          busy={action.busy}
          onRun={() => void ensureCurrent()}
        />
      }
      rows={data.periods}
      emptyText="Belum ada periode fiskal."
      row={(period) => {
        const id = accountingInt(period.id);
        // The status decides the buttons: 'open' allows closing, and opening balances while none
        // are recorded; 'closed' allows locking; with another status the row has no button.
        const status = statusText(period.status);
        const color = periodStatusColor(status);
        // The first match wins if a period has several runs. Without a run the net income line is
        // left out.
        const run = data.closingRuns.find((r) => accountingInt(r.fiscal_period_id) === id);
        // The count is both text and gate: at 0 an open period offers the form, at 1 the note
        // reads "1 saldo awal tercatat" and the button is gone.
        const openings = data.openingBalances.filter((o) => accountingInt(o.fiscal_period_id) === id).length;
        return (
          <AccountingListRow
            testId="fiscal-period"
            icon="event_note_rounded"
            color={color}
            end={<StatusPill text={status} color={color} />}
            below={
              <>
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
              </>
            }
          >
            <div className="vk-acc-strong">{periodNameOf(period)}</div>
            <div className="vk-acc-small">
              {`${accountingDateLabel(period.start_date)} – ${accountingDateLabel(period.end_date)}`}
            </div>
          </AccountingListRow>
        );
      }}
    />
  );
}

function periodNameOf(period: AccountingMap): string {
  return typeof period.name === 'string' && period.name !== ''
    ? period.name
    : accountingText(period.name, 'Periode fiskal');
}

/**
 * Exact, case-sensitive type names. An account of another type, or whose type is not a string, is
 * filtered out of the form's choice.
 */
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

  // Keys the account list to the chart rather than the books, so a write that adds accounts
  // refreshes the choice while a plain journal posting does not.
  const chart = useChartLoad();
  const accounts = useLoad(
    async () =>
      accountingList(await repository.get(`${ACCOUNTING_BASE}/chart-of-accounts`)).filter(
        (account) => typeof account.type === 'string' && BALANCE_SHEET_TYPES.has(account.type),
      ),
    [],
    { errorPrefix: '', ...chart },
  );
  // The save button sits in the frame's footer, outside the load card, so a save can be asked for
  // while the accounts are loading or after they failed. `save` checks this first.
  const formShown = !accounts.loading && accounts.error === null;
  const totals = lineTotals(lines);

  const save = () =>
    saving.run(async () => {
      if (!formShown) return;
      // Set before the check, so an invalid attempt tells the lines section to show its errors; it
      // stays on during later edits.
      setShowErrors(true);
      if (!journalLinesValid(lines)) return;
      if (!passesSaveGate(totals.debit, totals.credit)) {
        message('Saldo awal harus seimbang.', { error: true });
        return;
      }
      // Blank optional fields are settled here: a reference of spaces is sent as null, and an
      // empty description for a period named "Maret" becomes "Saldo awal Maret".
      await repository.post(`${PERIODS}/${encodeURIComponent(periodId)}/opening-balances`, {
        reference: reference.trim() === '' ? null : reference.trim(),
        description: description.trim() === '' ? `Saldo awal ${periodName}` : description.trim(),
        lines: journalLineBodies(lines),
      });
      if (!mounted.current) return;
      message('Saldo awal berhasil diposting.');
      // Comes after the mounted check, so a form already left doesn't try to close itself.
      // openFromList ignores the true; the list reloads through the books' key.
      close(true);
    }, BUTTON_PROGRESS);

  return (
    <AccountingPageFrame
      title="Saldo Awal"
      testId="opening-balance-form-page"
      footer={
        <AccountingSaveButton label="Posting saldo awal" busy={saving.busy} onSave={() => void save()} />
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
        <JournalReferenceFields
          reference={reference}
          setReference={setReference}
          description={description}
          setDescription={setDescription}
        />
        <JournalLinesSection
          title="Baris saldo awal"
          lines={lines}
          setLines={setLines}
          accounts={accounts.data ?? []}
          showErrors={showErrors}
        />
        <JournalTotalsCard debit={totals.debit} credit={totals.credit} indicator={false} />
      </AccountingLoadCard>
    </AccountingPageFrame>
  );
}
