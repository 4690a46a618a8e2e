/*
 * Builds the tiles of the business dashboard's action grids, binding each label and icon to one of
 * the taps the caller hands in. Building opens nothing: a tile only stores a function to run when
 * tapped. Page tiles get theirs by calling open during the build, transaction tiles wrap
 * openTransaction in an arrow function, and the tab callbacks are stored as they are. No state is
 * kept, so each call returns new arrays and new callbacks.
 */
import type { ReactElement } from 'react';
import { pages } from '../../core/pages.ts';
import type { BusinessActionData } from './BusinessDashboardViews.tsx';

/** What the action tiles can do: open the transaction sheet, open a page, or show a shell tab. */
export interface BusinessActionTaps {
  /**
   * Acts as soon as it is called, so a tile has to wrap it; calling it directly in the list would
   * open the sheet while the grids are built.
   */
  openTransaction: (type: 'income' | 'expense') => void;
  /**
   * Called once per page tile during the build, so it must only return the tap handler and leave
   * the navigation to that handler.
   */
  open: (page: ReactElement) => () => void;
  onOpenReports: () => void;
  onOpenActivity: () => void;
}

/** The five grids of business actions, each in its order. */
export function businessActionGrids({
  openTransaction,
  open,
  onOpenReports,
  onOpenActivity,
}: BusinessActionTaps) {
  // Neither the page nor the iconKey is unique here: three tiles open DebtsPage and "income"
  // appears twice, so only the label tells these tiles apart.
  const operationalActions: BusinessActionData[] = [
    { label: 'Penjualan', iconKey: 'income', onTap: () => openTransaction('income') },
    { label: 'Pembelian', iconKey: 'expense', onTap: () => openTransaction('expense') },
    { label: 'Kas & Bank', iconKey: 'account', onTap: open(<pages.AccountsPage />) },
    { label: 'Invoice', iconKey: 'transactions', onTap: open(<pages.InvoiceModulePage />) },
    { label: 'Tagihan', iconKey: 'recurring', onTap: open(<pages.DebtsPage />) },
    { label: 'Piutang', iconKey: 'income', onTap: open(<pages.DebtsPage />) },
    { label: 'Utang Usaha', iconKey: 'loan', onTap: open(<pages.DebtsPage />) },
    { label: 'Persediaan', iconKey: 'asset', onTap: open(<pages.InventoryHomePage />) },
    { label: 'Kontak Bisnis', iconKey: 'business_contact', onTap: open(<pages.BusinessContactsPage />) },
  ];
  // Four of these six tiles open AccountingCenterPage without props, so the page is not told which
  // of them was tapped.
  const accountingActions: BusinessActionData[] = [
    { label: 'Akuntansi', iconKey: 'accounting', onTap: open(<pages.AccountingCenterPage />) },
    { label: 'Anggaran', iconKey: 'budget', onTap: open(<pages.BudgetsPage />) },
    { label: 'Aset Tetap', iconKey: 'asset', onTap: open(<pages.AssetsPage />) },
    { label: 'Jurnal', iconKey: 'transactions', onTap: open(<pages.AccountingCenterPage />) },
    { label: 'Buku Besar', iconKey: 'reports', onTap: open(<pages.AccountingCenterPage />) },
    { label: 'Tutup Buku', iconKey: 'accounting', onTap: open(<pages.AccountingCenterPage />) },
  ];
  // The three tiles share one callback and none of them passes its label on.
  const reportActions: BusinessActionData[] = [
    { label: 'Laba Rugi', iconKey: 'income', onTap: onOpenReports },
    { label: 'Arus Kas', iconKey: 'reports', onTap: onOpenReports },
    { label: 'Neraca', iconKey: 'accounting', onTap: onOpenReports },
  ];
  // "Aktivitas" is the exception in this grid: it takes the shell's callback, while the others
  // open a page of their own.
  const automationActions: BusinessActionData[] = [
    { label: 'Money Inbox', iconKey: 'inbox', onTap: open(<pages.MoneyInboxPage />) },
    { label: 'Rekonsiliasi', iconKey: 'transfer', onTap: open(<pages.ReconciliationModulePage />) },
    { label: 'OCR & Import', iconKey: 'scan', onTap: open(<pages.FileToolsPage />) },
    { label: 'Vazuz Uzid', iconKey: 'price_scan', onTap: open(<pages.PriceScanPage />) },
    { label: 'Kurs', iconKey: 'exchange_rate', onTap: open(<pages.CurrencyCalculatorPage />) },
    { label: 'Promo Kartu', iconKey: 'card_promo', onTap: open(<pages.CardPromotionListPage />) },
    { label: 'VELKARO AI', iconKey: 'ai_copilot', onTap: open(<pages.VelkaroAiPage />) },
    { label: 'Transaksi Rutin', iconKey: 'recurring', onTap: open(<pages.RecurringTransactionsPage />) },
    { label: 'Aktivitas', iconKey: 'transactions', onTap: onOpenActivity },
  ];
  const settingsActions: BusinessActionData[] = [
    { label: 'Profil Bisnis', iconKey: 'business', onTap: open(<pages.BusinessWorkspacePage />) },
    { label: 'Ekspor Laporan', iconKey: 'reports', onTap: open(<pages.AccountingExportCenterPage />) },
    { label: 'Pusat Akuntansi', iconKey: 'accounting', onTap: open(<pages.AccountingCenterPage />) },
  ];
  return { operationalActions, accountingActions, reportActions, automationActions, settingsActions };
}
