/*
 * Holds the signed-in user's main tabs and turns taps on the tab bar into either a change of the
 * selected index or an add flow. Tabs are identified by position alone, so the labels, the page
 * list, the add tab's constant and the dashboard's shortcuts must all agree on the same numbering.
 * The add flow branches on the workspace kind: a personal one goes straight to the transaction
 * sheet, a business one first picks an action from a sheet, which then leads to the transaction
 * sheet or to a pushed page. Each flow waits for its sheet to close and checks that the shell is
 * still mounted before going on.
 */
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { IonIcon, IonPage, useIonModal } from '@ionic/react';
import { AppNavigation } from '../../core/AppNavigation';
import { AppColors } from '../../core/AppColors';
import { useAppPreferences } from '../../core/AppPreferences';
import { VelkaroFeatureIcon } from '../../core/components/VelkaroFeatureIcon';
import { useSnackBar } from '../../core/components/useSnackBar';
import { icon } from '../../core/icons';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator';
import { useSession, useSessionSelector } from '../../core/session/AppSession';
import { isBusiness } from '../../core/session/models';
import { VelkaroAdMobBanner } from '../monetization/VelkaroAdMobBanner';
// The home tab is part of start-up, so it is not a lazy page of the table.
// eslint-disable-next-line no-restricted-imports
import { DashboardPage } from '../dashboard/DashboardPage';
import { useAddTransactionSheet } from '../transactions/addTransactionSheet';
import { BusinessCreateSheet, type BusinessCreateAction } from './BusinessCreateSheet';
import { EmbeddedPage } from '../../core/components/EmbeddedPage';
import './AppShell.css';
import { useMountedRef } from '../../core/components/useMountedRef';
import { pages } from '../../core/pages.ts';

/** The tab of the raised add button: it opens an add flow and is never selected. */
const ADD_TAB = 2;

/**
 * What the bar needs to draw one tab; its place in the array, not a field, says which page it
 * selects.
 */
interface TabSpec {
  label: string;
  iconKey: string;
}

/** Labels and feature icons of the five tabs; the business labels stay Indonesian. */
export function shellTabs(business: boolean, t: (text: string) => string): TabSpec[] {
  // The order is a contract with tabPages, where the null at position 2 holds the add tab's place,
  // and with the fixed indexes 1 and 3 used by the dashboard's shortcuts. Moving the reports tab,
  // for example, means changing all of them.
  return [
    { label: business ? 'Ringkasan' : t('Beranda'), iconKey: 'home' },
    { label: business ? 'Aktivitas' : t('Transaksi'), iconKey: 'transactions' },
    { label: t('Tambah'), iconKey: 'add' },
    { label: t('Laporan'), iconKey: 'reports' },
    { label: business ? 'Bisnis' : t('Lainnya'), iconKey: business ? 'business' : 'more' },
  ];
}

/** The raised middle button; its third gradient colour marks the workspace kind. */
function AddNavIcon({ isBusiness }: { isBusiness: boolean }) {
  // The theme is asked only for a personal workspace; a business keeps the same green in light and
  // dark mode.
  const accent = isBusiness ? '#159A72' : AppColors.isDarkMode ? '#8CB8D6' : '#2A536F';
  return (
    <span
      className="vk-shell__add-icon"
      style={{ background: `linear-gradient(135deg, #081A2C, #112E49, ${accent})` }}
    >
      <IonIcon src={icon('add_rounded')} />
    </span>
  );
}

/**
 * The signed-in home: five tab pages kept alive side by side (only the selected one is shown),
 * the ad slot and the tab bar below them. "Tambah" opens the add-transaction sheet, or for a
 * business the sheet of six business actions; it never becomes the selected tab.
 */
export function AppShell() {
  useAppPreferences();
  const session = useSession();
  const workspace = useSessionSelector((current) => current.workspace);
  const business = isBusiness(workspace);
  // Starts on the dashboard. It takes the values 0, 1, 3 and 4, because setIndex diverts 2 before
  // it gets here.
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Tells whether the shell is still mounted, not whether one of its tabs is visible. It is a ref,
  // so callbacks read its current value after a wait.
  const shown = useMountedRef();
  const showSnackBar = useSnackBar();
  const openAddTransactionSheet = useAddTransactionSheet();

  // The shortcuts are dependencies of the tabPages memo. A new function on each render would
  // rebuild the page elements each time, so their identity is kept fixed.
  const selectTransactions = useCallback(() => setSelectedIndex(1), []);
  const selectReports = useCallback(() => setSelectedIndex(3), []);

  // Created once with the shell, all five at once, and kept for its whole life.
  const tabPages = useMemo<ReactNode[]>(
    () => [
      <DashboardPage key="dashboard" onOpenTransactions={selectTransactions} onOpenReports={selectReports} />,
      <pages.TransactionsPage key="transactions" />,
      null,
      <pages.ReportsPage key="reports" />,
      <pages.MorePage key="more" />,
    ],
    [selectTransactions, selectReports],
  );

  // Called without a type, as the personal add flow does, it opens the sheet on "expense". The
  // business flow passes the picked type.
  const openTransaction = useCallback(
    async (initialType?: string) => {
      // Only an exact true counts as saved; closing the sheet with any other result ends here
      // without a message.
      const saved = await openAddTransactionSheet(initialType ?? 'expense');
      // The session's write has already refreshed what the transaction touched.
      if (saved !== true || !shown.current) return;
      showSnackBar(VelkaroTranslator.t('Transaksi berhasil disimpan.'));
    },
    [openAddTransactionSheet, showSnackBar, shown],
  );

  // The sheet reports a pick through onPick, which closes it with the action as data and the role
  // "pick". That role is what openBusinessCreateSheet looks for, so the two strings must stay the
  // same.
  const [presentBusinessSheet, dismissBusinessSheet] = useIonModal(BusinessCreateSheet, {
    // The function being declared in this statement is read only when a pick happens, by which
    // time it has been assigned.
    onPick: (action: BusinessCreateAction) => dismissBusinessSheet(action, 'pick'),
  });

  // Wraps the sheet in a promise so that the choice can be awaited and handled in one place, after
  // the sheet has begun to close.
  const openBusinessCreateSheet = useCallback(async () => {
    const action = await new Promise<BusinessCreateAction | undefined>((resolve) => {
      presentBusinessSheet({
        breakpoints: [0, 0.66],
        initialBreakpoint: 0.66,
        handle: true,
        cssClass: AppColors.isDarkMode
          ? 'vk-business-sheet-modal vk-business-sheet-modal--dark'
          : 'vk-business-sheet-modal',
        // Runs however the sheet is closed, so the wait ends in each case. A backdrop tap or a
        // drag down to breakpoint 0 carries another role and gives undefined, which means nothing
        // was picked.
        onWillDismiss: (event) =>
          resolve(event.detail.role === 'pick' ? (event.detail.data as BusinessCreateAction) : undefined),
      });
    });
    // Stops when nothing was picked, or when the shell was unmounted while the sheet stood open.
    if (!action || !shown.current) return;
    // Income and expense share the transaction sheet and differ only in its starting type; an
    // invoice or a bill opens a page on top of the shell instead.
    switch (action.type) {
      case 'income':
      case 'expense':
        await openTransaction(action.type);
        break;
      case 'invoice':
        await AppNavigation.push(<pages.InvoiceModulePage />);
        break;
      case 'bill':
        await AppNavigation.push(<pages.DebtsPage />);
        break;
    }
  }, [presentBusinessSheet, openTransaction, shown]);

  // Reads the workspace from the session at the moment of the tap rather than taking the value
  // from the last render.
  const openAddMenu = useCallback(() => {
    if (isBusiness(session.workspace)) void openBusinessCreateSheet();
    else void openTransaction();
  }, [session, openBusinessCreateSheet, openTransaction]);

  // The add tab leaves the selected index alone: a tap on it from the reports tab opens a sheet
  // while index 3 stays selected behind it.
  const setIndex = (index: number) => {
    if (index === ADD_TAB) openAddMenu();
    else setSelectedIndex(index);
  };

  // Computed on each render, since the labels depend on the workspace kind and on the translator.
  const tabs = shellTabs(business, (text) => VelkaroTranslator.t(text));

  // Unselected pages are only hidden, so they stay mounted and keep their state when the user
  // switches tabs. The banner is keyed by the workspace id, which makes React mount a fresh one
  // when the workspace changes; without a workspace there is none.
  return (
    <IonPage
      className="vk-shell"
      data-testid="app-shell"
      data-workspace-kind={business ? 'business' : 'personal'}
    >
      <div className="vk-shell__body">
        {tabPages.map((page, index) =>
          index === ADD_TAB ? null : (
            <div
              key={index}
              className="vk-shell__tab-page"
              data-shell-tab={index}
              data-testid={`shell-tab-page-${index}`}
              hidden={index !== selectedIndex}
            >
              <EmbeddedPage>{page}</EmbeddedPage>
            </div>
          ),
        )}
      </div>
      <div className="vk-shell__bottom" data-snack-anchor>
        {workspace ? <VelkaroAdMobBanner key={workspace.id} workspaceId={workspace.id} /> : null}
        <nav className="vk-shell__tabbar" role="tablist" aria-label="Navigasi utama">
          {tabs.map((tab, index) => {
            const isAdd = index === ADD_TAB;
            // Drives the highlight and the slightly larger icon, 34 instead of 32. The index
            // compared here is the same one that decides which page above is not hidden.
            const selected = index === selectedIndex;
            return (
              <button
                key={index}
                type="button"
                role="tab"
                aria-selected={isAdd ? false : selected}
                data-tab-index={index}
                className={`vk-shell__tab${isAdd ? ' vk-shell__tab--add' : ''}${selected ? ' vk-shell__tab--selected' : ''}`}
                onClick={() => setIndex(index)}
              >
                {isAdd ? (
                  <AddNavIcon isBusiness={business} />
                ) : (
                  <VelkaroFeatureIcon iconKey={tab.iconKey} size={selected ? 34 : 32} selected={selected} />
                )}
                <span className="vk-shell__tab-label">{tab.label}</span>
              </button>
            );
          })}
        </nav>
      </div>
    </IonPage>
  );
}
