/*
 * Shows the first four session transactions as rows, each with an arrow, a description, a kind and
 * an amount. Three selectors read the list, its error and its loading flag from the session, and
 * `ListState` picks the spinner, the error card, the empty text or the rows from them. Nothing is
 * fetched here: a retry goes back to the parent through `onRetry`.
 */
import { IonSpinner } from '@ionic/react';
import { ListErrorCard, ListState } from '../../core/components/ListState.tsx';
import { formatRupiah } from '../../core/formatRupiah.ts';
import { MIcon } from '../../core/icons.ts';
import { useSessionSelector } from '../../core/session/AppSession.ts';
import type { ApiTransaction } from '../../core/session/models.ts';
import { GREEN, RED } from './BusinessDashboardViews.tsx';

/** The four newest transactions of the session, or why there are none; `onRetry` reloads them. */
export function BusinessRecentActivity({ onRetry }: { onRetry: () => void }) {
  const transactions = useSessionSelector((session) => session.transactions);
  const transactionsError = useSessionSelector((session) => session.transactionsError);
  const transactionsLoading = useSessionSelector((session) => session.transactionsLoading);
  // The list is cut, not sorted, so the rows are the newest only while the session keeps its
  // newest transactions first. Two transactions give two rows, and none gives a count of 0 for
  // `ListState`.
  const recent = transactions.slice(0, 4);
  return (
    <ListState
      loading={transactionsLoading}
      error={transactionsError}
      count={recent.length}
      loadingView={
        <div className="vk-bdash-recent vk-bdash-recent--empty" data-testid="business-recent">
          <IonSpinner name="circular" aria-label="Memuat transaksi" />
        </div>
      }
      errorView={(message) => (
        <ListErrorCard message={message} onRetry={onRetry} testId="business-recent-error" />
      )}
      emptyView={
        <div className="vk-bdash-recent vk-bdash-recent--empty" data-testid="business-recent">
          Belum ada transaksi bisnis. Gunakan tombol Tambah untuk mulai mencatat.
        </div>
      }
    >
      <RecentRows recent={recent} />
    </ListState>
  );
}

function RecentRows({ recent }: { recent: readonly ApiTransaction[] }) {
  return (
    <div className="vk-bdash-recent" data-testid="business-recent">
      {recent.map((transaction) => {
        // Lowercasing lets `INCOME` and `income` take the same branch in the comparisons below.
        const type = transaction.type.toLowerCase();
        const income = type === 'income';
        // Only income is green with the incoming arrow. A transfer shares red and the outgoing
        // arrow with expenses and differs by its label alone; an unknown type is labelled
        // `Pengeluaran`.
        const color = income ? GREEN : RED;
        // Direction is told by colour and arrow, so the amount loses its sign: -40000 and 40000
        // print the same text.
        return (
          <div key={transaction.id} className="vk-bdash-recent__row" data-testid="business-recent-row">
            <span className="vk-bdash-recent__lead" style={{ color }}>
              <MIcon name={income ? 'south_west_rounded' : 'north_east_rounded'} />
            </span>
            <span className="vk-bdash-recent__texts">
              <span className="vk-bdash-recent__title">{transaction.description}</span>
              <span className="vk-bdash-recent__sub">
                {income ? 'Pemasukan' : type === 'transfer' ? 'Transfer' : 'Pengeluaran'}
              </span>
            </span>
            <span className="vk-bdash-recent__amount" style={{ color }}>
              {formatRupiah(Math.abs(transaction.amount), true)}
            </span>
          </div>
        );
      })}
    </div>
  );
}
