/*
 * Assembles the business hub from the figures and actions of useBusinessHub. Menu taps either push
 * another page through AppNavigation or start one of the hook's edit actions. The settings and
 * type sheets are rendered here: while the hook supplies a sheet request, the matching component
 * is mounted with its input, and the request's done callback carries the answer back. Loading and
 * errors appear beside the content, which stays on screen in both cases.
 */
import type { ReactElement } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { AppNavigation } from '../../core/AppNavigation.tsx';
import { AppCard } from '../../core/components/AppCard.tsx';
import { icon } from '../../core/icons.ts';
import { pages } from '../../core/pages.ts';
import { useSessionSelector } from '../../core/session/AppSession.ts';
import { BusinessSettingsSheet } from './BusinessSettingsSheet.tsx';
import { BusinessTypeSheet } from './BusinessTypeSheet.tsx';
import {
  BusinessHubHeader,
  BusinessPulseView,
  HubSection,
  SystemRow,
  SystemSection,
  type HubSectionData,
} from './BusinessHubViews.tsx';
import { useBusinessHub } from './useBusinessHub.ts';
import './BusinessWorkspacePage.css';

// Navy icons follow the theme's interactive colour, so they stay visible on a dark surface.
const NAVY_ICON = 'var(--vk-interactive, #112E49)';

/**
 * The business hub of the active workspace: its pulse from the dashboard figures, the business
 * features as tiles, and the profile, settings and business types edited in sheets.
 */
export function BusinessWorkspacePage() {
  // Used only for the fallback name and the header line. Its fields are read with optional
  // chaining, so the page also renders without a workspace.
  const workspace = useSessionSelector((session) => session.workspace);
  // settingsSheet and typeSheet are falsy unless a sheet is wanted; each then holds the input to
  // start from and the done callback to answer with.
  const { hub, profile, pulse, editProfile, editSettings, businessTypes, settingsSheet, typeSheet } =
    useBusinessHub();

  // Returns a tap handler instead of navigating at once: open runs during render, the push only on
  // the tap. Creating an element doesn't run its page component, so preparing one for every tile
  // mounts none of the target pages.
  const open = (page: ReactElement) => () => void AppNavigation.push(page);

  // Rebuilt on each render, so the handlers close over the hook functions of that render. The
  // array order is the order on screen.
  const sections: HubSectionData[] = [
    {
      title: 'Penjualan & pelanggan',
      subtitle: 'Kelola pelanggan, penagihan, dan dokumen transaksi.',
      tiles: [
        {
          label: 'Invoice',
          icon: 'receipt_long_rounded',
          color: '#159A72',
          onTap: open(<pages.InvoiceModulePage />),
        },
        {
          label: 'Kontak',
          icon: 'people_alt_rounded',
          color: '#4D7FAE',
          onTap: open(<pages.ContactsModulePage />),
        },
        {
          label: 'OCR & Import',
          icon: 'document_scanner_rounded',
          color: '#7862A3',
          onTap: open(<pages.FileToolsPage />),
        },
      ],
    },
    {
      title: 'Operasional & keuangan',
      subtitle: 'Pantau stok, pencocokan transaksi, dan pembukuan.',
      tiles: [
        {
          label: 'Persediaan',
          icon: 'inventory_2_rounded',
          color: '#C88B2D',
          onTap: open(<pages.InventoryHomePage />),
        },
        {
          label: 'Rekonsiliasi',
          icon: 'rule_rounded',
          color: '#4D7FAE',
          onTap: open(<pages.ReconciliationModulePage />),
        },
        {
          label: 'Akuntansi',
          icon: 'account_balance_rounded',
          color: NAVY_ICON,
          onTap: open(<pages.AccountingCenterPage />),
        },
      ],
    },
    {
      title: 'Laporan & administrasi',
      subtitle: 'Ekspor laporan dan kelola identitas usaha.',
      tiles: [
        {
          label: 'Ekspor Laporan',
          icon: 'file_download_rounded',
          color: '#159A72',
          onTap: open(<pages.AccountingExportCenterPage />),
        },
        { label: 'Profil Bisnis', icon: 'domain_rounded', color: NAVY_ICON, onTap: () => void editProfile() },
        {
          label: 'Jenis Bisnis',
          icon: 'category_rounded',
          color: '#7862A3',
          // Stays on the hub instead of navigating: the call's result is discarded, and the sheet
          // appears once the hook sets typeSheet.
          onTap: () => void businessTypes(),
        },
      ],
    },
  ];

  // Only null and undefined fall through, so an empty string counts as a name. With brand_name
  // null and legal_name "Toko Contoh" the header reads Toko Contoh. The profile is a loosely typed
  // map, so the value is treated as unknown and goes through String before it is shown.
  const name = (profile.brand_name ?? profile.legal_name ?? workspace?.name ?? 'Workspace Bisnis') as unknown;

  // The refresher is completed in finally because its spinner stays until complete is called, and
  // a failed refresh has to end it as well. The sheets are mounted only while requested, which
  // matters because they read their initial values on mount alone.
  return (
    <IonPage data-testid="business-workspace-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/app" />
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            Pusat Bisnis
          </IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Muat ulang" title="Muat ulang" onClick={() => void hub.refresh()}>
              <IonIcon slot="icon-only" src={icon('refresh_rounded')} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        {hub.loading ? <IonProgressBar type="indeterminate" data-testid="business-hub-loading" /> : null}
      </IonHeader>
      <IonContent className="vk-bhub">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => void hub.refresh().finally(() => event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="vk-bhub__list">
          {hub.error ? (
            <AppCard data-testid="business-hub-error">
              <p className="vk-bhub__error">{hub.error}</p>
            </AppCard>
          ) : null}

          <BusinessHubHeader
            name={String(name)}
            line={`${workspace?.typeLabel ?? 'Workspace'}  -  ${workspace?.currency ?? 'IDR'}`}
            onEdit={() => void editProfile()}
          />
          <BusinessPulseView pulse={pulse} />

          {sections.map((section) => (
            <HubSection key={section.title} section={section} />
          ))}

          <SystemSection>
            <SystemRow
              icon="tune_rounded"
              title="Pengaturan workspace"
              subtitle="Akuntansi, OCR, AI, notifikasi, dan keamanan"
              onTap={() => void editSettings()}
            />
            <SystemRow
              icon="shield_rounded"
              title="Security Center"
              onTap={open(<pages.SecurityCenterPage />)}
            />
            <SystemRow
              icon="monitor_heart_rounded"
              title="API Diagnostic"
              subtitle="Uji seluruh endpoint GET sekaligus"
              onTap={open(<pages.ApiDiagnosticPage />)}
            />
          </SystemSection>
        </div>

        {settingsSheet ? (
          <BusinessSettingsSheet initial={settingsSheet.input} onDone={settingsSheet.done} />
        ) : null}
        {typeSheet ? (
          <BusinessTypeSheet
            rows={typeSheet.input.rows}
            initial={typeSheet.input.selected}
            onDone={typeSheet.done}
          />
        ) : null}
      </IonContent>
    </IonPage>
  );
}
