/*
 * Shows the session's transactions as a searchable, filterable list with totals above it. The
 * session's array passes through the filter built from search text, type and period, and the
 * result feeds the totals, the heading and the virtualised rows. Tapping a row opens an action
 * sheet that leads to the edit form or to a confirmed deletion. Refreshes and deletions go back
 * through the session, and the page reads the changed list from there instead of keeping its own
 * copy.
 */
import { useAction } from '../../core/data/useAction.ts';
import { useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonChip,
  IonContent,
  IonIcon,
  IonInput,
  IonLabel,
  IonPage,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/react';
import { Virtuoso } from 'react-virtuoso';
import { useSession, useSessionSelector } from '../../core/session/AppSession.ts';
import { dateLabel, type ApiTransaction } from '../../core/session/models.ts';
import { allTotals } from '../../core/session/monthTotals.ts';
import { formatRupiah, formatRupiahInline } from '../../core/formatRupiah.ts';
import { icon } from '../../core/icons.ts';
import { recordIcon } from '../../core/components/recordLook.ts';
import { argbToCss } from '../../core/AppColors.ts';
import {
  ListEmptyCard,
  ListFailedCard,
  ListLoadingCard,
  ListState,
} from '../../core/components/ListState.tsx';
import { SectionHeader } from '../../core/components/SectionHeader.tsx';
import { ApiTransactionRow } from '../../core/components/ApiTransactionRow.tsx';
import { useSnackBar } from '../../core/components/useSnackBar.ts';
import { useConfirmedDelete, useRecordActions } from '../../core/components/RecordActions.tsx';
import { useAddTransactionSheet } from './addTransactionSheet.tsx';
import { DateRangePickerSheet } from '../../core/components/DatePickers.tsx';
import {
  filterTransactions,
  listTitle,
  shortDate,
  summarize,
  typeFilters,
  type DayRange,
  type TypeFilter,
} from './transactionFilters.ts';
import './TransactionsPage.css';
import { useMountedRef } from '../../core/components/useMountedRef.ts';

/** The transactions of the active workspace, narrowed by search, type and period. */
export function TransactionsPage() {
  // The memos below depend on this array's identity: they recompute when the session supplies a
  // new array, but a change made inside the same array would not trigger them.
  const transactions = useSessionSelector((session) => session.transactions);
  const transactionsError = useSessionSelector((session) => session.transactionsError);
  const transactionsLoading = useSessionSelector((session) => session.transactionsLoading);
  const workspace = useSessionSelector((session) => session.workspace);
  // Used for commands such as refreshing and deleting; the values on display come through the
  // selectors above.
  const session = useSession();
  const action = useAction();
  const showSnackBar = useSnackBar();
  const openTransactionSheet = useAddTransactionSheet();
  const confirmedDelete = useConfirmedDelete(action);
  const openActions = useRecordActions();
  // What the input shows, updated on each keystroke. The list is filtered by the deferred `query`
  // instead, so for a moment the two can differ.
  const [search, setSearch] = useState('');
  const [typeFilter, setTypeFilter] = useState<TypeFilter>('all');
  // Null means no period is chosen; the period's chip is then left out of the strip.
  const [range, setRange] = useState<DayRange | null>(null);
  const [pickingRange, setPickingRange] = useState(false);
  // Kept as state and not as a ref, because the list must render again once the scroll element is
  // known. It is null until Ionic has delivered that element.
  const [scrollParent, setScrollParent] = useState<HTMLElement | null>(null);
  const contentRef = useRef<HTMLIonContentElement>(null);
  // Checked after each wait for a sheet, as the user may have left the page in the meantime.
  const shown = useMountedRef();
  const chipStrip = useRef<HTMLDivElement>(null);
  // The chosen period's chip comes last in the strip: bring it on screen once it is chosen (after
  // the frame that lays it out).
  useEffect(() => {
    // Also covers the first render and a removed period, when there is no chip to bring into view.
    if (!range) return;
    const frame = requestAnimationFrame(() => {
      const strip = chipStrip.current;
      // The browser limits the value to the furthest scroll position: with 600 px of chips in a
      // strip 360 px wide, asking for 600 ends at 240.
      if (strip) strip.scrollLeft = strip.scrollWidth;
    });
    // Drops a frame still waiting when the period changes again or the page goes away.
    return () => cancelAnimationFrame(frame);
  }, [range]);

  // `IonContent` scrolls an inner element that it hands out only through a promise. The list needs
  // that element as its scroll parent, so that header, summary and rows scroll as one instead of
  // the list having a scroll area of its own.
  useEffect(() => {
    let active = true;
    void contentRef.current?.getScrollElement().then((element) => {
      // The promise can resolve after the cleanup has run; the flag then keeps a late result out
      // of the state.
      if (active) setScrollParent(element);
    });
    return () => {
      active = false;
    };
  }, []);

  // The list follows the typed text; a render for an older text is dropped when a newer one comes.
  const query = useDeferredValue(search);
  // Memoised so that renders for other reasons, such as opening the date picker, keep the same
  // object and do not filter the list again.
  const filter = useMemo(() => ({ search: query, type: typeFilter, range }), [query, typeFilter, range]);
  // The totals below compare this result with `transactions` by identity, so the stored totals are
  // used only when the filter hands back the very same array. An equal copy would still give a
  // sum, but by adding up the whole list.
  const visible = useMemo(() => filterTransactions(transactions, filter), [transactions, filter]);
  // The whole list's totals are kept with the list; a filtered list is added up.
  const totals = useMemo(
    () => (visible === transactions ? allTotals(transactions) : summarize(visible)),
    [visible, transactions],
  );

  // Resets the three filters together. The input empties at once, while the list follows when the
  // deferred text catches up.
  const clearFilters = () => {
    setTypeFilter('all');
    setRange(null);
    setSearch('');
  };

  // Opens the form for a new transaction when called without an argument, and for editing when
  // given one. The message afterwards depends on the same distinction.
  const openTransactionForm = async (transaction?: ApiTransaction) => {
    const saved = await openTransactionSheet('expense', transaction);
    // A sheet closed without saving gives no message, and neither does a save that finishes after
    // the page has gone.
    if (saved && shown.current) {
      showSnackBar(transaction ? 'Transaksi berhasil diperbarui.' : 'Transaksi berhasil disimpan.');
    }
  };

  // Hands the question and the work to `confirmedDelete`. The session call sits inside a function,
  // so it starts when `run` calls it and not while the dialog is being set up. The amount is shown
  // without its sign: both 300,000 and -300,000 read "Rp 300.000".
  const deleteTransaction = (transaction: ApiTransaction) =>
    confirmedDelete(
      'Hapus transaksi?',
      `Transaksi “${transaction.description}” sebesar ${formatRupiahInline(Math.abs(transaction.amount))} akan dihapus.`,
      (run) =>
        run(() => session.deleteTransaction(transaction), {
          success: 'Transaksi berhasil dihapus.',
          errorPrefix: 'Gagal menghapus transaksi: ',
        }),
    );

  // Waits for a choice in the action sheet and passes it on. A transfer gets no edit entry, so
  // deletion is its only action; the keys given here are the values compared below.
  const showTransactionActions = async (transaction: ApiTransaction) => {
    const choice = await openActions({
      testId: 'transaction-actions',
      head: {
        icon: recordIcon(transaction.icon),
        color: argbToCss(transaction.color),
        title: transaction.description,
        subtitle: `${transaction.typeLabel}  -  ${dateLabel(transaction.date)}`,
        trailing: formatRupiah(Math.abs(transaction.amount)),
      },
      actions: [
        ...(transaction.isTransfer
          ? []
          : [{ key: 'edit' as const, label: 'Edit transaksi', icon: icon('edit_rounded') }]),
        { key: 'delete' as const, label: 'Hapus transaksi', icon: icon('delete_rounded'), danger: true },
      ],
    });
    // Without this check, a choice that arrives after leaving the page would open a form or a
    // dialog over another one.
    if (!shown.current) return;
    // Any other result, such as a sheet closed without a choice, matches neither branch and does
    // nothing.
    if (choice === 'edit') void openTransactionForm(transaction);
    else if (choice === 'delete') void deleteTransaction(transaction);
  };

  // Built from the deferred filter, not from the typed text, so heading, count and rows describe
  // the same result.
  const title = listTitle(visible.length, filter);

  // `ListState` gets the unfiltered count, so its empty card means that the workspace has no
  // transactions; a filter that matches nothing reaches the second card inside instead. Rows are
  // keyed by id, such as "t4", which lets a row keep its identity when others are removed. An id
  // of zero or below falls back to the position, such as "i0", so several such rows do not share a
  // key. A single row is both first and last, and so has no divider.
  const content = (
    <ListState
      loading={transactionsLoading}
      error={transactionsError}
      count={transactions.length}
      loadingView={<ListLoadingCard look="vk-tx" label="Memuat transaksi" testId="transactions-loading" />}
      errorView={(message) => (
        <ListFailedCard
          look="vk-tx"
          message={message}
          onRetry={() => void session.refreshTransactions()}
          testId="transactions-error"
        />
      )}
      emptyView={
        <ListEmptyCard
          look="vk-tx"
          iconName="receipt_long_rounded"
          title="Belum ada transaksi"
          text="Catat transaksi pertama agar saldo dan laporan mulai terbentuk."
          testId="transactions-empty"
          action={
            <IonButton className="vk-tx-navy-button" onClick={() => void openTransactionForm()}>
              <IonIcon slot="start" src={icon('add_rounded')} />
              Tambah transaksi
            </IonButton>
          }
        />
      }
    >
      {visible.length > 0 ? (
        <Virtuoso
          className="vk-tx-list"
          data-testid="transactions-list"
          customScrollParent={scrollParent ?? undefined}
          data={visible}
          computeItemKey={(index, transaction) => (transaction.id > 0 ? `t${transaction.id}` : `i${index}`)}
          increaseViewportBy={{ top: 400, bottom: 400 }}
          itemContent={(index, transaction) => (
            <div
              className={`vk-tx-card-row${index === 0 ? ' vk-tx-card-row--first' : ''}${
                index === visible.length - 1 ? ' vk-tx-card-row--last' : ''
              }`}
            >
              <ApiTransactionRow
                transaction={transaction}
                onTap={() => void showTransactionActions(transaction)}
              />
              {index < visible.length - 1 ? <div className="vk-tx-divider" /> : null}
            </div>
          )}
        />
      ) : (
        // Transactions are there, but the search or a filter leaves none.
        <ListEmptyCard
          look="vk-tx"
          iconName="search_rounded"
          title="Transaksi tidak ditemukan"
          text="Ubah pencarian atau hapus filter yang sedang aktif."
          testId="transactions-empty"
          action={
            <IonButton fill="outline" onClick={clearFilters}>
              <IonIcon slot="start" src={icon('filter_alt_off_rounded')} />
              Hapus filter
            </IonButton>
          }
        />
      )}
    </ListState>
  );

  // Taken from the totals of the visible rows, so it follows the filters. With 5,000,000 in and
  // 65,000 out it is 4,935,000, shown as "+Rp 4.9 jt". The plus is added in the markup below,
  // while a minus comes from the formatter.
  const difference = totals.income - totals.expense;

  // The input is controlled by `search`, which is why clearing that state also empties the field;
  // a missing event value is stored as empty text. The close icon in the period chip removes only
  // the period, leaving search and type as they are. The date sheet stays mounted and opens
  // through `pickingRange`.
  return (
    <IonPage className="vk-transactions-page" data-testid="transactions-page">
      <IonContent ref={contentRef} className="vk-tx-content" data-testid="transactions-content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            // The refresher keeps spinning until `complete` is called, so this happens in
            // `finally`, after a failed refresh as well as a successful one.
            void session.refreshTransactions().finally(() => event.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>

        <div className="vk-tx-body">
          <div className="vk-tx-header">
            <IonButtons className="vk-tx-header__back">
              <IonBackButton />
            </IonButtons>
            <div className="vk-tx-header__titles">
              <h1 className="vk-tx-header__title">Transaksi</h1>
              <div className="vk-tx-header__workspace">{workspace?.name ?? 'Workspace aktif'}</div>
            </div>
            <button
              type="button"
              className="vk-tx-header__button vk-tx-header__range"
              title="Pilih rentang tanggal"
              aria-label="Pilih rentang tanggal"
              onClick={() => setPickingRange(true)}
            >
              <IonIcon src={icon('calendar_month_rounded')} aria-hidden="true" />
            </button>
            <button
              type="button"
              className="vk-tx-header__button vk-tx-header__add"
              title="Tambah transaksi"
              aria-label="Tambah transaksi"
              onClick={() => void openTransactionForm()}
            >
              <IonIcon src={icon('add_rounded')} aria-hidden="true" />
            </button>
          </div>

          <IonInput
            className="vk-tx-search"
            data-testid="transactions-search"
            fill="outline"
            placeholder="Cari transaksi, akun, atau kategori"
            aria-label="Cari transaksi, akun, atau kategori"
            value={search}
            onIonInput={(event) => setSearch(String(event.detail.value ?? ''))}
          >
            <IonIcon slot="start" src={icon('search_rounded')} aria-hidden="true" />
            {search !== '' ? (
              <IonButton
                slot="end"
                fill="clear"
                shape="round"
                title="Hapus pencarian"
                aria-label="Hapus pencarian"
                onClick={() => setSearch('')}
              >
                <IonIcon slot="icon-only" src={icon('close_rounded')} />
              </IonButton>
            ) : (
              <IonIcon slot="end" src={icon('filter_list_rounded')} aria-hidden="true" />
            )}
          </IonInput>

          <div ref={chipStrip} className="vk-tx-chips" role="group" aria-label="Jenis transaksi" tabIndex={0}>
            {typeFilters.map((chip) => (
              <IonChip
                key={chip.value}
                className={`vk-tx-chip${chip.value === typeFilter ? ' vk-tx-chip--selected' : ''}`}
                aria-pressed={chip.value === typeFilter}
                data-testid={`type-chip-${chip.value}`}
                onClick={() => setTypeFilter(chip.value)}
              >
                <IonLabel>{chip.label}</IonLabel>
              </IonChip>
            ))}
            {range ? (
              <IonChip className="vk-tx-chip vk-tx-chip--range" data-testid="range-chip">
                <IonIcon src={icon('calendar_month_rounded')} className="vk-tx-chip__calendar" />
                <IonLabel>{`${shortDate(range.start)}–${shortDate(range.end)}`}</IonLabel>
                <IonIcon
                  src={icon('close_rounded')}
                  role="button"
                  aria-label="Hapus rentang tanggal"
                  data-testid="range-chip-remove"
                  onClick={() => setRange(null)}
                />
              </IonChip>
            ) : null}
          </div>

          <div className="vk-tx-summary" data-testid="transactions-summary">
            <SummaryItem label="Pemasukan" value={formatRupiah(totals.income, true)} color="#67e3b7" />
            <div className="vk-tx-summary__line" />
            <SummaryItem label="Pengeluaran" value={formatRupiah(totals.expense, true)} color="#ffa5ac" />
            <div className="vk-tx-summary__line" />
            <SummaryItem
              label="Selisih"
              value={`${difference >= 0 ? '+' : ''}${formatRupiah(difference, true)}`}
              color="#ffffff"
            />
          </div>

          <div className="vk-tx-section" data-testid="transactions-section">
            <SectionHeader title={title} actionLabel={`${visible.length} item`} />
          </div>

          {content}
        </div>

        <DateRangePickerSheet
          isOpen={pickingRange}
          value={range}
          onDone={(picked) => {
            // Closes the sheet whether or not a period was picked.
            setPickingRange(false);
            // An empty result leaves the earlier period in place; removing it is left to the
            // chip's close icon and the clear button.
            if (picked) setRange(picked);
          }}
        />
      </IonContent>
    </IonPage>
  );
}

/**
 * Expects a value already formatted as text. Label and value are adjacent blocks with no space
 * between them, so their combined text reads like "PemasukanRp 0", the form the browser tests
 * compare with.
 */
function SummaryItem({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <div className="vk-tx-summary__item">
      <div className="vk-tx-summary__label">{label}</div>
      <div className="vk-tx-summary__value" style={{ color }}>
        {value}
      </div>
    </div>
  );
}
