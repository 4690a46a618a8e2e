/*
 * Shows the journal entries of a chosen period and opens two further pages from that list: a form
 * for a new entry and a detail page for an existing one. The form loads the chart of accounts
 * first, narrows it to the accounts a line may use, and posts only after the line check and then
 * the balance check have passed. The detail page loads one entry by id and, while its status is
 * posted, lets the user reverse it from a dialog that asks for a reason. The pages share no state;
 * each keeps its own and reaches the service through paths built on the same journals address.
 */
import { BUTTON_PROGRESS, useAction } from '../../core/data/useAction.ts';
import { useMountedRef } from '../../core/components/useMountedRef.ts';
import { useRef, useState } from 'react';
import { IonButton, IonIcon, IonInput, useIonAlert } from '@ionic/react';
import { usePageResult } from '../../core/AppNavigation.tsx';
import { AppCard } from '../../core/components/AppCard.tsx';
import { SectionHeader } from '../../core/components/SectionHeader.tsx';
import { icon } from '../../core/icons.ts';
import { useLoad } from '../../core/data/useLoad.ts';
import { DatePickerSheet } from '../../core/components/DatePickers.tsx';
import { ACCOUNTING_BASE } from './AccountingRepository.ts';
import {
  AccountingListPage,
  AccountingListRow,
  AccountingSaveButton,
  openFromList,
} from './AccountingListPage.tsx';
import {
  ACCOUNTING_LAST_DAY,
  AccountingLoadCard,
  AccountingPageFrame,
  useAccountingMessage,
  useAccountingPickRange,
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
  accountingRangeLabel,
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
import { dateFromIso, LabelValueRow } from './ClosingViews.tsx';

/**
 * Base path of the calls on entries: the list reads it, the form posts to it, and the detail page
 * appends the id, then "/reverse" for a reversal.
 */
const JOURNALS = `${ACCOUNTING_BASE}/journals`;

/** The icon colour of an entry's status: posted green, reversed red, draft amber, any other navy. */
export function journalStatusColor(status: unknown): string {
  // A status that is not text becomes the empty string and so lands in the default branch. The
  // match is exact, so "Posted" with a capital also gives navy.
  switch (typeof status === 'string' ? status : '') {
    case 'posted':
      return 'var(--vk-green)';
    case 'reversed':
      return 'var(--vk-red)';
    case 'draft':
      return 'var(--vk-amber)';
    default:
      return 'var(--vk-navy)';
  }
}

function startOfMonth(now: Date): Date {
  // Local midnight on day 1 of the same month: for 17 March at 15:20 it gives 1 March at 00:00.
  return new Date(now.getFullYear(), now.getMonth(), 1);
}

/** The general journal of a period: its entries, a new entry and each entry's detail. */
export function AccountingJournalsPage() {
  const repository = useAccountingRepository();
  const { accountingPickRange, picker } = useAccountingPickRange();
  // The initializer function runs on the first render only, so "now" stays fixed while the page is
  // open. Both ends live in one object, so they change together and a load can't see a new start
  // with an old end.
  const [range, setRange] = useState(() => {
    const now = new Date();
    return { from: startOfMonth(now), to: now };
  });

  const books = useBooksLoad();
  // One request with per_page 100 fills the list, and range is the dependency that makes a new
  // period load again. The books options are spread last, so a key they share with the literal
  // before them takes their value.
  const load = useLoad(
    async () =>
      accountingList(
        await repository.get(JOURNALS, {
          date_from: accountingIso(range.from),
          date_to: accountingIso(range.to),
          per_page: '100',
        }),
      ),
    [range],
    { errorPrefix: '', ...books },
  );

  const pickPeriod = async () => {
    const picked = await accountingPickRange(range.from, range.to);
    // A picker that returns nothing leaves the current period, and with it the loaded list, as it
    // is.
    if (picked) setRange({ from: picked.start, to: picked.end });
  };

  const openDetail = async (entry: AccountingMap) => {
    const id = accountingInt(entry.id);
    // Written as a negated test so that NaN is turned away too: NaN > 0 is false, whereas a plain
    // id <= 0 check would let NaN through to the detail page.
    if (!(id > 0)) return;
    await openFromList(<JournalDetailPage journalId={id} />);
  };
  // Shared by the toolbar action and the add button, so both open the same form.
  const create = () => void openFromList(<JournalFormPage title="Buat Jurnal Umum" />);

  return (
    <AccountingListPage
      title="Jurnal Umum"
      testId="accounting-journals-page"
      load={load}
      actions={[
        { icon: 'date_range_rounded', label: 'Pilih periode', onClick: () => void pickPeriod() },
        { icon: 'add_rounded', label: 'Tambah jurnal', onClick: create },
      ]}
      add={{ label: 'Buat jurnal', onClick: create }}
      lead={
        <IonButton fill="outline" className="vk-acc-period" onClick={() => void pickPeriod()}>
          <IonIcon slot="start" src={icon('calendar_month_rounded')} aria-hidden="true" />
          {accountingRangeLabel(range.from, range.to)}
        </IonButton>
      }
      rows={load.data ?? []}
      emptyText="Belum ada jurnal pada periode ini."
      row={(entry) => <JournalRow entry={entry} onOpen={() => void openDetail(entry)} />}
    >
      {picker}
    </AccountingListPage>
  );
}

function JournalRow({ entry, onOpen }: { entry: AccountingMap; onOpen: () => void }) {
  // The empty-string default makes a missing text falsy, which lets the chain move on: description
  // first, then reference, then a dash. An entry with no description and the reference "INV-7"
  // shows "INV-7".
  const description = accountingText(entry.description, '') || accountingText(entry.reference, '') || '-';
  return (
    <AccountingListRow
      testId="journal-row"
      icon="menu_book_rounded"
      color={journalStatusColor(entry.status)}
      onTap={onOpen}
      end={
        <div className="vk-acc-row__end">
          <div className="vk-acc-strong">{accountingMoney(entry.total_debit, { compact: true })}</div>
          <div className="vk-acc-small">{`${accountingText(entry.lines_count)} baris`}</div>
        </div>
      }
    >
      <div className="vk-acc-strong vk-acc-ellipsis">{accountingText(entry.number, 'Jurnal')}</div>
      <div className="vk-acc-sub">{description}</div>
      <div className="vk-acc-small">
        {`${accountingDateLabel(entry.entry_date)}  -  ${accountingText(entry.status)}`}
      </div>
    </AccountingListRow>
  );
}

/** Accounts a journal line may use: active, open to manual posting, not a control account. */
export function postableAccounts(answer: unknown): AccountingMap[] {
  // All three flags have to agree. An account that is active and open to manual posting but also a
  // control account is dropped, as is one that is neither active nor a control account.
  return accountingList(answer).filter(
    (a) =>
      accountingBool(a.is_active) && accountingBool(a.allow_manual_posting) && !accountingBool(a.is_control),
  );
}

/** A new general journal entry; closes with true once the service has posted it. */
export function JournalFormPage({ title }: { title: string }) {
  const repository = useAccountingRepository();
  const message = useAccountingMessage();
  const mounted = useMountedRef();
  const close = usePageResult<boolean>();
  // Held as ISO text, the form in which it is posted; it is turned back into a Date only for the
  // picker sheet.
  const [entryDate, setEntryDate] = useState(() => accountingIso(new Date()));
  const [reference, setReference] = useState('');
  const [description, setDescription] = useState('');
  const [lines, setLines] = useState<JournalLineDraft[]>(initialJournalLines);
  // Turned on by the first save attempt and not turned off again, so a fresh form shows no line
  // errors before the user tries to post.
  const [showErrors, setShowErrors] = useState(false);
  const [pickingDate, setPickingDate] = useState(false);
  const saving = useAction();

  const chart = useChartLoad();
  const accounts = useLoad(
    async () => postableAccounts(await repository.get(`${ACCOUNTING_BASE}/chart-of-accounts`)),
    [],
    { errorPrefix: '', ...chart },
  );
  // True only once the accounts have loaded without an error, which is when the fields can be
  // filled in.
  const formShown = !accounts.loading && accounts.error === null;
  // Worked out from the lines on each render. The totals card and the save check read the same
  // result, so the user sees the figures the check is made on.
  const totals = lineTotals(lines);

  const save = () =>
    saving.run(async () => {
      // The save button sits in the page footer, outside the load card, so it can be pressed while
      // the accounts are still loading or after they failed.
      if (!formShown) return;
      (document.activeElement as HTMLElement | null)?.blur?.();
      setShowErrors(true);
      // No message is given here, because the flag set just above has the lines section show its
      // errors. The balance check comes after this one, so its message appears only when the lines
      // themselves are valid.
      if (!journalLinesValid(lines)) return;
      if (!passesSaveGate(totals.debit, totals.credit)) {
        message('Total debit dan kredit harus sama serta lebih besar dari nol.', { error: true });
        return;
      }
      // Texts are trimmed, and one holding only blanks is sent as null: "  INV-7 " goes out as
      // "INV-7", "   " as null. If the post throws, the steps below are skipped and the form stays
      // open with its contents.
      await repository.post(JOURNALS, {
        entry_date: entryDate,
        reference: reference.trim() === '' ? null : reference.trim(),
        description: description.trim() === '' ? null : description.trim(),
        lines: journalLineBodies(lines),
      });
      // The user may have left during the request. The entry is posted by then, but there is no
      // page left to report on or close.
      if (!mounted.current) return;
      message('Jurnal umum berhasil diposting.');
      close(true);
    }, BUTTON_PROGRESS);

  return (
    <AccountingPageFrame
      title={title}
      testId="journal-form-page"
      footer={<AccountingSaveButton label="Posting jurnal" busy={saving.busy} onSave={() => void save()} />}
    >
      <AccountingLoadCard
        loading={accounts.loading}
        error={accounts.error}
        onRetry={() => void accounts.refresh()}
      >
        <form
          onSubmit={(event) => {
            // Stops the browser's own form submit, which would reload the app; posting goes
            // through the footer button alone.
            event.preventDefault();
          }}
        >
          <IonInput
            className="vk-acc-field"
            data-testid="journal-date"
            label="Tanggal jurnal"
            labelPlacement="stacked"
            fill="outline"
            readonly
            value={entryDate}
            onClick={() => setPickingDate(true)}
          >
            <IonIcon slot="start" src={icon('calendar_month_rounded')} aria-hidden="true" />
          </IonInput>
          <JournalReferenceFields
            reference={reference}
            setReference={setReference}
            description={description}
            setDescription={setDescription}
          />
          <JournalLinesSection
            title="Baris jurnal"
            lines={lines}
            setLines={setLines}
            accounts={accounts.data ?? []}
            showErrors={showErrors}
            spaced
          />
          <JournalTotalsCard debit={totals.debit} credit={totals.credit} />
        </form>
      </AccountingLoadCard>
      <DatePickerSheet
        isOpen={pickingDate}
        value={dateFromIso(entryDate) ?? new Date()}
        lastDay={ACCOUNTING_LAST_DAY}
        onDone={(picked) => {
          // The sheet closes whether or not a date was picked; without one the entry date keeps
          // its value.
          setPickingDate(false);
          if (picked) setEntryDate(accountingIso(picked));
        }}
      />
    </AccountingPageFrame>
  );
}

/** One entry with its lines; a posted one can be reversed. Never closes itself. */
export function JournalDetailPage({ journalId }: { journalId: number }) {
  const repository = useAccountingRepository();
  const message = useAccountingMessage();
  const mounted = useMountedRef();
  const [presentAlert, dismissAlert] = useIonAlert();
  const reversing = useAction();

  const books = useBooksLoad();
  const load = useLoad(
    async () => accountingBody(await repository.get(`${JOURNALS}/${encodeURIComponent(journalId)}`)),
    [journalId],
    { errorPrefix: '', ...books },
  );
  // An empty object stands in until the entry arrives, so no status matches and the reversal
  // action stays hidden during the first load.
  const journal = load.data ?? {};
  const posted = journal.status === 'posted';

  // The reversal is sent from the open dialog: a refusal keeps it open with the reason typed.
  const asking = useRef(false);
  const reverse = () => {
    // The ref is set at once, while state would change only with the next render, so two quick
    // presses can't open two dialogs. The second test covers a reversal that is still being sent.
    if (asking.current || reversing.running()) return;
    asking.current = true;
    // Belongs to this one opening of the dialog and is shared by its two button handlers. While it
    // is true, Batal returns false, which in an Ionic alert keeps the dialog open, so it can't be
    // cancelled in the middle of a request.
    let sending = false;
    void presentAlert({
      header: 'Balik jurnal?',
      inputs: [
        {
          name: 'reason',
          type: 'textarea',
          label: 'Alasan pembalikan',
          placeholder: 'Alasan pembalikan',
          attributes: { rows: 3 },
        },
      ],
      buttons: [
        { text: 'Batal', role: 'cancel', handler: () => !sending },
        {
          text: 'Balik jurnal',
          // Returns false on every path, so pressing this button never closes the dialog by
          // itself. Closing is left to the outcome of the request further down.
          handler: (values?: { reason?: string }) => {
            if (sending) return false;
            const reason = (values?.reason ?? '').trim();
            if (reason === '') {
              message('Alasan pembalikan wajib diisi.', { error: true });
              return false;
            }
            // Set before the request starts, so a second press during it is stopped by the first
            // check in this handler.
            sending = true;
            void reversing
              .run(async () => {
                await repository.post(`${JOURNALS}/${encodeURIComponent(journalId)}/reverse`, {
                  entry_date: accountingIso(new Date()),
                  reason,
                });
                // Only the success message depends on the page still being there; the dialog is
                // dismissed by the next step in either case.
                if (!mounted.current) return;
                message('Jurnal pembalik berhasil diposting.');
              }, BUTTON_PROGRESS)
              .then((outcome) => {
                // Cleared on failure as well as success, so after a refusal the user can correct
                // the reason and press again, or cancel. Only a successful outcome dismisses the
                // dialog.
                sending = false;
                if (outcome.ok) void dismissAlert();
              });
            return false;
          },
        },
      ],
      backdropDismiss: false,
      onDidDismiss: () => {
        // Runs after a cancel and after a successful reversal alike. Without it the ref would stay
        // true and the action would do nothing for the rest of the page's life.
        asking.current = false;
      },
    });
  };

  const lines = accountingList(journal.lines);
  return (
    <AccountingPageFrame
      title={accountingText(journal.number, 'Detail jurnal')}
      testId="journal-detail-page"
      actions={
        posted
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
        <AppCard data-testid="journal-summary">
          <LabelValueRow label="Tanggal" value={accountingDateLabel(journal.entry_date)} />
          <LabelValueRow label="Status" value={accountingText(journal.status)} />
          <LabelValueRow label="Referensi" value={accountingText(journal.reference)} />
          <LabelValueRow label="Keterangan" value={accountingText(journal.description)} />
          <div className="vk-acc-divider" />
          <LabelValueRow label="Total debit" value={accountingMoney(journal.total_debit)} />
          <LabelValueRow label="Total kredit" value={accountingMoney(journal.total_credit)} />
        </AppCard>
        <SectionHeader title="Baris jurnal" />
        {lines.map((line, index) => {
          const account = accountingMap(line.ledger_account);
          // The numeric forms serve only to decide which amounts appear; the text is formatted
          // from the raw values. A line with debit 150 and credit 0 shows just the D amount, and a
          // line with zero on both sides shows neither.
          const debit = accountingDouble(line.debit);
          const credit = accountingDouble(line.credit);
          return (
            <AppCard key={index} data-testid="journal-detail-line">
              <div className="vk-acc-row">
                <div className="vk-acc-row__main">
                  <div className="vk-acc-strong vk-acc-ellipsis">
                    {`${accountingText(account.code)}  -  ${accountingText(account.name)}`}
                  </div>
                  <div className="vk-acc-sub">{accountingText(line.description)}</div>
                </div>
                <div className="vk-acc-row__end">
                  {debit > 0 ? (
                    <div
                      className="vk-acc-strong"
                      style={{ color: 'var(--vk-green)' }}
                    >{`D ${accountingMoney(line.debit)}`}</div>
                  ) : null}
                  {credit > 0 ? (
                    <div
                      className="vk-acc-strong"
                      style={{ color: 'var(--vk-red)' }}
                    >{`K ${accountingMoney(line.credit)}`}</div>
                  ) : null}
                </div>
              </div>
            </AppCard>
          );
        })}
      </AccountingLoadCard>
    </AccountingPageFrame>
  );
}
