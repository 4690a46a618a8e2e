// Where a business workspace's lists lead into the books: the accounting hub and the export
// centre. The pages' code loads when one is opened.
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { AppNavigation } from '../../core/AppNavigation';
import { icon, type MaterialIconName } from '../../core/icons';
import { lazyPage } from '../../core/lazyPage';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator';

/**
 * Both pages are named exports, so `then` hands lazyPage the component itself rather than the
 * whole module.
 */
const AccountingCenterPage = lazyPage(() =>
  import('./AccountingCenterPage.tsx').then((m) => m.AccountingCenterPage),
);
const AccountingExportCenterPage = lazyPage(() =>
  import('./AccountingExportCenterPage.tsx').then((m) => m.AccountingExportCenterPage),
);

/**
 * Held at module level, so the array and its handlers are built once. The titles double as React
 * keys and must stay distinct.
 */
const entries: { title: string; icon: MaterialIconName; open: () => void }[] = [
  {
    title: 'Akuntansi',
    icon: 'account_balance_rounded',
    // `void` drops the promise of the push, since this list waits for no result from the page.
    open: () => void AppNavigation.push(<AccountingCenterPage />),
  },
  {
    title: 'Ekspor Laporan',
    icon: 'file_download_rounded',
    open: () => void AppNavigation.push(<AccountingExportCenterPage />),
  },
];

/**
 * Titles are translated at render while the keys stay untranslated, so a change of language keeps
 * the same rows.
 */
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
