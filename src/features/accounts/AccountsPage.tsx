/*
 * Shows the accounts of the active workspace under their liquid total, and starts adding, editing,
 * deleting and workspace switching from there. Data runs in a circle: selectors read the session,
 * the list state chooses what to show from it, and user actions call session methods whose results
 * come back through the selectors. Tapping a row opens an action sheet, and its answer leads on to
 * the form or to the delete confirmation. Sheets and requests are awaited, so the page checks that
 * it is still mounted before it acts on their outcome.
 */
import { useAction } from '../../core/data/useAction.ts';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useSession, useSessionSelector } from '../../core/session/AppSession.ts';
import type { ApiAccount } from '../../core/session/models.ts';
import { formatRupiah } from '../../core/formatRupiah.ts';
import { argbToCss } from '../../core/AppColors.ts';
import { icon } from '../../core/icons.ts';
import { failureMessage } from '../../core/data/errors.ts';
import {
  ListEmptyCard,
  ListFailedCard,
  ListLoadingCard,
  ListState,
} from '../../core/components/ListState.tsx';
import { AppCard } from '../../core/components/AppCard.tsx';
import { SectionHeader } from '../../core/components/SectionHeader.tsx';
import { useSnackBar } from '../../core/components/useSnackBar.ts';
import { useSheet } from '../../core/components/useSheet.ts';
import { useConfirmedDelete, useRecordActions } from '../../core/components/RecordActions.tsx';
import { recordIcon } from '../../core/components/recordLook.ts';
import { AccountFormSheet, type AccountFormSheetProps } from './AccountFormSheet.tsx';
import { accountSubtitle } from './accountFields.ts';
import { useWorkspacePicker } from '../../core/components/WorkspacePickerSheet.tsx';
import './AccountsPage.css';
import { useMountedRef } from '../../core/components/useMountedRef.ts';

/** Opens the account form; answers true after a save. */
export function useAccountForm(): (props: AccountFormSheetProps) => Promise<boolean> {
  const open = useSheet<AccountFormSheetProps, boolean>(AccountFormSheet);
  // A sheet closed without saving does not answer true; the comparison turns that into false, so
  // callers get a plain boolean.
  return async (props) => (await open(props)) === true;
}

/** The accounts and wallets of the active workspace: their liquid total, adding, editing, deleting. */
export function AccountsPage() {
  const accounts = useSessionSelector((session) => session.accounts);
  const accountsError = useSessionSelector((session) => session.accountsError);
  const accountsLoading = useSessionSelector((session) => session.accountsLoading);
  // Taken ready from the session, not summed from the rows here. For cash of 120,000, a credit
  // card at -50,000 and a paylater account at 80,000 it is 120,000, so it can differ from the sum
  // of the visible balances.
  const liquidAssets = useSessionSelector((session) => session.liquidAssets);
  const workspace = useSessionSelector((session) => session.workspace);
  const session = useSession();
  const workspaces = useSessionSelector((session) => session.workspaces);
  const action = useAction();
  const showSnackBar = useSnackBar();
  const openForm = useAccountForm();
  const openActions = useRecordActions();
  const confirmedDelete = useConfirmedDelete(action);
  const pickWorkspace = useWorkspacePicker();
  // A ref, not a state value: its current property is read after an await and so tells the
  // situation at that moment, where a plain variable would keep the value of an old render.
  const shown = useMountedRef();

  // Without an argument this adds an account, with one it edits that account, and the same
  // argument picks the message. No session is passed on, so the form saves through the app's own.
  // A cancelled form, or a page left in the meantime, shows no message.
  const openAccountForm = async (account?: ApiAccount) => {
    const saved = await openForm({ account });
    if (saved && shown.current) {
      showSnackBar(account ? 'Akun berhasil diperbarui.' : 'Akun berhasil ditambahkan.');
    }
  };

  // Preparing the confirmation calls nothing on the session. The delete sits inside a function
  // given to run, which also receives the success text and the prefix for a failure, so the
  // outcome is reported through the page's shared action.
  const deleteAccount = (account: ApiAccount) =>
    confirmedDelete(
      'Hapus akun?',
      `Akun “${account.name}” akan dihapus. Tindakan ini tidak dapat dibatalkan.`,
      (run) =>
        run(() => session.deleteAccount(account), {
          success: 'Akun berhasil dihapus.',
          errorPrefix: 'Gagal menghapus akun: ',
        }),
    );

  // Offers edit and delete for one account, then starts the chosen step. The keys are marked as
  // const so that they keep their literal types and do not widen to plain strings. The subtitle
  // warns ahead of the request that an account with transactions may be refused.
  const showAccountActions = async (account: ApiAccount) => {
    const choice = await openActions({
      testId: 'account-actions',
      head: {
        icon: recordIcon(account.icon),
        color: argbToCss(account.color),
        title: account.name,
        subtitle: `${account.typeLabel}  -  ${formatRupiah(account.balance)}`,
      },
      actions: [
        { key: 'edit' as const, label: 'Edit akun', icon: icon('edit_rounded') },
        {
          key: 'delete' as const,
          label: 'Hapus akun',
          icon: icon('delete_rounded'),
          subtitle: 'Akun dengan transaksi mungkin tidak dapat dihapus.',
          danger: true,
        },
      ],
    });
    // The page may have been left while the sheet was open; without this check a form or a
    // confirmation would appear over another page.
    if (!shown.current) return;
    // A dismissed sheet matches neither key, so nothing happens. Both follow-ups run on their own
    // and this function does not wait for them.
    if (choice === 'edit') void openAccountForm(account);
    else if (choice === 'delete') void deleteAccount(account);
  };

  // Reached from the toolbar button, which exists only when there are at least two workspaces.
  const showWorkspacePicker = async () => {
    const chosen = await pickWorkspace({
      workspaces: workspaces,
      activeId: workspace?.id,
      translateKind: false,
    });
    // Three cases end here: the picker was dismissed, its "add" entry was chosen, or the page is
    // gone. What remains is a workspace, which is also what narrows the type for the switch below.
    if (!chosen || chosen === 'add' || !shown.current) return;
    try {
      // This call does not go through the shared action, so its failure has to be caught and
      // turned into a message here.
      await session.switchWorkspace(chosen);
    } catch (error) {
      // Checked again because the page can be left while the switch is running.
      if (shown.current) showSnackBar(failureMessage(error), { error: true });
    }
  };

  // The count lets the list state tell a first load from a reload. With three rows held, a reload
  // keeps them and shows no loading card; with no rows and an error, the failed card appears and
  // its retry reloads the accounts alone.
  const content = (
    <ListState
      loading={accountsLoading}
      error={accountsError}
      count={accounts.length}
      loadingView={<ListLoadingCard look="vk-accounts" label="Memuat akun" testId="accounts-loading" />}
      errorView={(text) => (
        <ListFailedCard
          look="vk-accounts"
          message={text}
          onRetry={() => void session.refreshAccounts()}
          testId="accounts-error"
        />
      )}
      emptyView={
        <ListEmptyCard
          look="vk-accounts"
          iconName="account_balance_wallet_rounded"
          title="Belum ada akun pada workspace ini."
          text="Tambahkan rekening, tunai, e-wallet, kartu, atau investasi."
          testId="accounts-empty"
          action={
            <IonButton className="vk-accounts-navy-button" onClick={() => void openAccountForm()}>
              <IonIcon slot="start" src={icon('add_rounded')} />
              Tambah akun pertama
            </IonButton>
          }
        />
      }
    >
      <div className="vk-accounts-list" data-testid="accounts-list">
        {accounts.map((account) => (
          <AccountRow key={account.id} account={account} onTap={() => void showAccountActions(account)} />
        ))}
      </div>
    </ListState>
  );

  // Adding needs an active workspace, so the toolbar button is disabled without one. The summary
  // line still has text then: with no accounts it reads "0 akun  -  Workspace  -  IDR". During a
  // load the section header shows "Memuat...", the visible sign of a reload while the rows stay.
  return (
    <IonPage data-testid="accounts-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/app" />
          </IonButtons>
          <IonTitle>Akun & dompet</IonTitle>
          <IonButtons slot="end">
            {workspaces.length > 1 ? (
              <IonButton
                title="Ganti workspace"
                aria-label="Ganti workspace"
                onClick={() => void showWorkspacePicker()}
              >
                <IonIcon slot="icon-only" src={icon('swap_horiz_rounded')} />
              </IonButton>
            ) : null}
            <IonButton
              title="Tambah akun"
              aria-label="Tambah akun"
              disabled={!workspace}
              onClick={() => void openAccountForm()}
            >
              <IonIcon slot="icon-only" src={icon('add_rounded')} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            // Ionic keeps the refresher open until complete is called. Calling it in finally
            // closes it after a failed reload as well as after a good one.
            void session.refreshAccounts().finally(() => event.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="vk-accounts-body">
          <div className="vk-accounts-summary" data-testid="accounts-summary">
            <div className="vk-accounts-summary__text">
              <div className="vk-accounts-summary__caption">Total aset likuid</div>
              <div className="vk-accounts-summary__total" data-testid="liquid-assets">
                {formatRupiah(liquidAssets)}
              </div>
              <div className="vk-accounts-summary__line">
                {`${accounts.length} akun  -  ${workspace?.name ?? 'Workspace'}  -  ${workspace?.currency ?? 'IDR'}`}
              </div>
            </div>
            <IonIcon
              src={icon('account_balance_wallet_rounded')}
              className="vk-accounts-summary__icon"
              aria-hidden="true"
            />
          </div>
          <SectionHeader title="Semua akun" actionLabel={accountsLoading ? 'Memuat...' : undefined} />
          {content}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The whole card is the tap target. Only a balance below zero gets the negative class: -50,000 has
 * it, 0 does not. The badge marks an inactive account, which stays listed and can still be tapped.
 * The second line comes from accountSubtitle, which leaves out a blank institution.
 */
function AccountRow({ account, onTap }: { account: ApiAccount; onTap: () => void }) {
  return (
    <AppCard onTap={onTap} className="vk-account-row" data-testid="account-row">
      <div className="vk-account-row__inner">
        <IonIcon
          src={recordIcon(account.icon)}
          className="vk-account-row__icon"
          style={{ color: argbToCss(account.color) }}
          aria-hidden="true"
        />
        <div className="vk-account-row__text">
          <div className="vk-account-row__name-line">
            <span className="vk-account-row__name">{account.name}</span>
            {!account.isActive ? <span className="vk-account-row__badge">Nonaktif</span> : null}
          </div>
          <div className="vk-account-row__subtitle">{accountSubtitle(account)}</div>
        </div>
        <div className="vk-account-row__end">
          <div
            className={`vk-account-row__balance${account.balance < 0 ? ' vk-account-row__balance--negative' : ''}`}
            data-testid="account-row-balance"
          >
            {formatRupiah(account.balance)}
          </div>
          <div className="vk-account-row__hint">Ketuk untuk kelola</div>
        </div>
      </div>
    </AppCard>
  );
}
