import { useState, type ReactElement } from 'react';
import { useIonAlert, useIonModal } from '@ionic/react';
import { AppNavigation } from '../../core/AppNavigation.tsx';
import { useMountedRef } from '../../core/components/useMountedRef.ts';
import { useSnackBar } from '../../core/components/useSnackBar.ts';
import { errorText } from '../../core/data/errors.ts';
import { useAction } from '../../core/data/useAction.ts';
import { useLoad } from '../../core/data/useLoad.ts';
import { ApiException } from '../../core/network/ApiClient.ts';
import { useSessionSelector } from '../../core/session/AppSession.ts';
import type { WorkspaceModel } from '../../core/session/models.ts';
import { useAddTransactionSheet } from '../transactions/addTransactionSheet.tsx';
import type { BusinessSummary } from './businessSummary.ts';
import { BusinessDashboardRepository, isBusiness, SUMMARY_READS } from './BusinessDashboardRepository.ts';
import { BusinessPicker } from './BusinessDashboardViews.tsx';

const pickerSheetOptions = {
  breakpoints: [0, 0.84],
  initialBreakpoint: 0.84,
  expandToScroll: false,
  handle: true,
  cssClass: 'vk-bdash-picker',
};

/**
 * What the business dashboard loads and what its taps do: the summary under the workspace's
 * dashboard key, the header's business picker with its switch and deletion, the pages it opens and
 * the transaction sheet.
 */
export function useBusinessDashboard() {
  const workspace = useSessionSelector((session) => session.workspace);
  const workspaces = useSessionSelector((session) => session.workspaces);
  const showSnackBar = useSnackBar();
  const [presentAlert] = useIonAlert();
  const openAddTransactionSheet = useAddTransactionSheet();
  const [repository] = useState(() => new BusinessDashboardRepository());
  const mounted = useMountedRef();
  const deleteAction = useAction();

  const summary = useLoad<BusinessSummary>(() => repository.summary(), [], {
    key: BusinessDashboardRepository.key(workspace?.id),
    reads: SUMMARY_READS,
  });

  const businesses = workspaces.filter(isBusiness);
  // The picker is presented as an overlay of its own, so it never belongs to a page that a switch
  // of workspace replaces.
  const [presentPicker, dismissPicker] = useIonModal(BusinessPicker, {
    businesses,
    activeId: workspace?.id,
    onChoose: (choice: WorkspaceModel | number) => void dismissPicker(choice, 'choose'),
  });

  const openPage = async (page: ReactElement) => {
    await AppNavigation.push(page);
    if (mounted.current) await repository.refreshWorkspaceData();
  };

  const openTransaction = async (type: 'income' | 'expense') => {
    const saved = await openAddTransactionSheet(type);
    // The sheet's save has put the transaction and its balances into the lists.
    if (saved && mounted.current) showSnackBar('Transaksi bisnis berhasil disimpan.');
  };

  const deleteBusinessWorkspace = async (target: WorkspaceModel) => {
    const all = repository.businesses();
    if (all.length <= 2) {
      showSnackBar('Minimal 2 workspace bisnis dipertahankan.', { duration: 4000 });
      return;
    }
    const confirmed = await new Promise<boolean>((resolve) => {
      void presentAlert({
        header: 'Hapus workspace?',
        message: `Semua data pada ${target.name} akan mengikuti kebijakan penghapusan backend.`,
        buttons: [
          { text: 'Batal', role: 'cancel', handler: () => resolve(false) },
          { text: 'Hapus', role: 'destructive', cssClass: 'vk-alert-danger', handler: () => resolve(true) },
        ],
        onDidDismiss: () => resolve(false),
      });
    });
    if (!confirmed) return;
    const active = repository.active();
    const nextId =
      active?.id === target.id ? all.find((business) => business.id !== target.id)?.id : active?.id;
    const outcome = await deleteAction.run(() => repository.deleteBusiness(target, nextId), {
      onFailure: (_, error) => {
        const message = error instanceof ApiException ? error.message : errorText(error);
        showSnackBar(`Workspace gagal dihapus: ${message}`, { error: true });
      },
    });
    // Deleting remounts this page under the next workspace; the message is still owed to the user.
    if (outcome.ok || outcome.reason === 'left') showSnackBar(`Workspace ${target.name} berhasil dihapus.`);
  };

  /** A row closes the picker with its workspace (switch to it), a delete button with its id. */
  const afterPicker = async (choice: WorkspaceModel | number) => {
    if (typeof choice === 'number') {
      const target = repository.businesses().find((business) => business.id === choice);
      if (target) await deleteBusinessWorkspace(target);
      return;
    }
    // The summary loads afresh for the workspace made active.
    if (choice.id !== repository.active()?.id) await repository.switchTo(choice);
  };

  const openPicker = () => {
    if (businesses.length === 0) return;
    presentPicker({
      ...pickerSheetOptions,
      onWillDismiss: (event) => {
        const choice = event.detail.data as WorkspaceModel | number | undefined;
        if (event.detail.role === 'choose' && choice !== undefined) void afterPicker(choice);
      },
    });
  };

  /** Pull to refresh: the session's lists and the summary at once. */
  const refreshAll = () => Promise.all([repository.refreshWorkspaceData(), summary.refresh()]);

  return {
    workspace,
    summary,
    openPage,
    openTransaction,
    openPicker,
    refreshAll,
    refreshTransactions: () => repository.refreshTransactions(),
  };
}
