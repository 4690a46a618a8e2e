// The books of a business workspace as a plain list of pages, shown where the accounting hub will
// stand; the pages' code loads when one is opened.
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { AppNavigation } from '../../core/AppNavigation';
import { icon, type MaterialIconName } from '../../core/icons';
import { lazyPage } from '../../core/lazyPage';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator';

const AccountingChartPage = lazyPage(() =>
  import('./AccountingChartPage.tsx').then((m) => m.AccountingChartPage),
);
const AccountingJournalsPage = lazyPage(() =>
  import('./AccountingJournalsPage.tsx').then((m) => m.AccountingJournalsPage),
);
const AccountingLedgerPage = lazyPage(() =>
  import('./AccountingLedgerPage.tsx').then((m) => m.AccountingLedgerPage),
);
const AccountingTrialBalancePage = lazyPage(() =>
  import('./AccountingTrialBalancePage.tsx').then((m) => m.AccountingTrialBalancePage),
);

const AccountingStatementsPage = lazyPage(() =>
  import('./AccountingStatementsPage.tsx').then((m) => m.AccountingStatementsPage),
);
const AccountingPeriodsPage = lazyPage(() =>
  import('./AccountingPeriodsPage.tsx').then((m) => m.AccountingPeriodsPage),
);
const AccountingFixedAssetsPage = lazyPage(() =>
  import('./AccountingFixedAssetsPage.tsx').then((m) => m.AccountingFixedAssetsPage),
);
const AccountingAdjustmentsPage = lazyPage(() =>
  import('./AccountingAdjustmentsPage.tsx').then((m) => m.AccountingAdjustmentsPage),
);

const entries: { title: string; icon: MaterialIconName; open: () => void }[] = [
  {
    title: 'Bagan akun',
    icon: 'account_balance_rounded',
    open: () => void AppNavigation.push(<AccountingChartPage />),
  },
  {
    title: 'Jurnal umum',
    icon: 'menu_book_rounded',
    open: () => void AppNavigation.push(<AccountingJournalsPage />),
  },
  {
    title: 'Buku besar',
    icon: 'receipt_long_rounded',
    open: () => void AppNavigation.push(<AccountingLedgerPage />),
  },
  {
    title: 'Neraca saldo',
    icon: 'calculate_rounded',
    open: () => void AppNavigation.push(<AccountingTrialBalancePage />),
  },
  {
    title: 'Laporan keuangan',
    icon: 'pie_chart_rounded',
    open: () => void AppNavigation.push(<AccountingStatementsPage />),
  },
  {
    title: 'Periode fiskal',
    icon: 'event_note_rounded',
    open: () => void AppNavigation.push(<AccountingPeriodsPage />),
  },
  {
    title: 'Aset tetap',
    icon: 'domain_rounded',
    open: () => void AppNavigation.push(<AccountingFixedAssetsPage />),
  },
  {
    title: 'Jurnal penyesuaian',
    icon: 'tune_rounded',
    open: () => void AppNavigation.push(<AccountingAdjustmentsPage />),
  },
];

export function AccountingPageList({ testId }: { testId: string }) {
  return (
    <IonList inset data-testid={testId}>
      {entries.map((entry) => (
        <IonItem key={entry.title} button detail onClick={entry.open}>
          <IonIcon slot="start" src={icon(entry.icon)} />
          <IonLabel>{VelkaroTranslator.t(entry.title)}</IonLabel>
        </IonItem>
      ))}
    </IonList>
  );
}
