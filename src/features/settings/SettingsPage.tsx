/*
 * Builds the settings hub from a fixed table of entries, each pairing its texts and icon with a
 * function that creates the page to open. Rows are drawn from the table, and a tap calls that
 * function and pushes the result. The header reads the signed-in user and the workspace through
 * session selectors. Signing out runs in a strict order: the confirmation, the session's logout,
 * then the move to the login route, with a check after each wait that the page is still mounted.
 */
import { Fragment, type ReactElement } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import { AppNavigation } from '../../core/AppNavigation';
import { useAppPreferences } from '../../core/AppPreferences';
import { AppCard } from '../../core/components/AppCard';
import { SectionHeader } from '../../core/components/SectionHeader';
import { icon, type MaterialIconName as IconName } from '../../core/icons';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator';
import { useSession, useSessionSelector } from '../../core/session/AppSession';
import { useMountedRef } from '../../core/components/useMountedRef.ts';
import './SettingsPage.css';
import { pages } from '../../core/pages.ts';

/**
 * The texts are Indonesian source strings; they go through the translator when a row is drawn, not
 * when the table is built.
 */
interface Entry {
  icon: IconName;
  title: string;
  subtitle: string;
  /**
   * A function rather than an element, so the page is looked up and its element created at the tap
   * and not when this module loads.
   */
  page: () => ReactElement;
}

/**
 * Groups and entries appear in the order written here. Their titles also serve as React keys, so a
 * title must be unique among the groups, and an entry's title within its group.
 */
const groups: { title: string; entries: Entry[] }[] = [
  {
    title: 'Workspace & bisnis',
    entries: [
      {
        icon: 'workspaces_rounded',
        title: 'Kelola workspace',
        subtitle: 'Buat, edit, hapus, dan pindah workspace',
        page: () => <pages.WorkspaceManagementPage />,
      },
      {
        icon: 'business_rounded',
        title: 'Profil dan pengaturan workspace',
        subtitle: 'Brand, NPWP, NIB, rekening, accounting, OCR, dan AI',
        page: () => <pages.BusinessWorkspacePage />,
      },
      {
        icon: 'document_scanner_rounded',
        title: 'OCR & Import',
        subtitle: 'Struk, bukti transfer, CSV, dan Excel',
        page: () => <pages.FileToolsPage />,
      },
    ],
  },
  {
    title: 'Keamanan & data',
    entries: [
      {
        icon: 'shield_rounded',
        title: 'Security Center',
        subtitle: 'Audit log dan security events',
        page: () => <pages.SecurityCenterPage />,
      },
      {
        icon: 'file_download_rounded',
        title: 'Ekspor & backup',
        subtitle: 'Transaksi, data workspace, dan backup',
        page: () => <pages.ExportBackupPage />,
      },
      {
        icon: 'monitor_heart_rounded',
        title: 'API Diagnostic',
        subtitle: 'Uji seluruh endpoint GET dalam satu langkah',
        page: () => <pages.ApiDiagnosticPage />,
      },
      {
        icon: 'privacy_tip_rounded',
        title: 'Data & Privasi',
        subtitle: 'Reset workspace, backup, dan pemulihan data selama 7 hari.',
        page: () => <pages.WorkspaceDataPrivacyPage />,
      },
    ],
  },
];

/**
 * Stands apart from the table because it shares its group with the version row, which has no page
 * to open and so does not fit Entry.
 */
const helpEntry: Entry = {
  icon: 'help_outline_rounded',
  title: 'Bantuan & dukungan',
  subtitle: 'Panduan penggunaan VELKARO',
  page: () => <pages.HelpSupportPage />,
};

/** One row of a group: icon, title, subtitle and a chevron (none on the version row). */
function Item({
  iconName,
  title,
  subtitle,
  end,
  onTap,
}: {
  iconName: IconName;
  title: string;
  subtitle: string;
  /**
   * Text at the right edge of the row. Only undefined leaves it out; an empty string would still
   * produce the element.
   */
  end?: string;
  /**
   * Its presence decides two things at once: the row becomes a real button, reachable by keyboard,
   * and it gains the chevron. Without it the row is a plain div.
   */
  onTap?: () => void;
}) {
  // Built once and placed in either wrapper below, so tappable and plain rows keep the same inner
  // layout.
  const content = (
    <>
      <IonIcon src={icon(iconName)} className="vk-settings__item-icon" aria-hidden="true" />
      <span className="vk-settings__item-texts">
        <span className="vk-settings__item-title">{title}</span>
        <span className="vk-settings__item-subtitle">{subtitle}</span>
      </span>
      {end !== undefined ? <span className="vk-settings__item-end">{end}</span> : null}
      {onTap ? (
        <IonIcon src={icon('chevron_right_rounded')} className="vk-settings__chevron" aria-hidden="true" />
      ) : null}
    </>
  );
  return onTap ? (
    <button type="button" className="vk-settings__item ion-activatable" onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="vk-settings__item">{content}</div>
  );
}

/** A card of rows with a 1-pixel line between them. */
function Group({ children }: { children: ReactElement[] }) {
  // The line goes before each row except the first, so three rows get two lines. The children must
  // arrive as an array: a single JSX child would be passed as a bare element, which has no map.
  // The index is enough as a key because the rows of a group keep their order.
  return (
    <AppCard padding={0} className="vk-settings__group">
      {children.map((child, index) => (
        <Fragment key={index}>
          {index > 0 ? <div className="vk-settings__divider" /> : null}
          {child}
        </Fragment>
      ))}
    </AppCard>
  );
}

/**
 * The settings hub: who is signed in and where, the workspace, security, data and help pages, the
 * app's version, and signing out.
 */
export function SettingsPage() {
  useAppPreferences();
  const session = useSession();
  const initials = useSessionSelector((current) => current.initials);
  const user = useSessionSelector((current) => current.user);
  const userName = useSessionSelector((current) => current.userName);
  const workspace = useSessionSelector((current) => current.workspace);
  const [presentAlert] = useIonAlert();
  // Read after each wait in logout, since the page can be left while the alert is open or the
  // session is closing.
  const mounted = useMountedRef();
  const t = (text: string) => VelkaroTranslator.t(text);

  // Calling open(entry) during render only returns the handler; the page element is created when
  // that handler runs.
  const open = (entry: Entry) => () => void AppNavigation.push(entry.page());

  // If the session's logout rejects, the line that leads to the login route is not reached and the
  // settings page stays.
  const logout = async () => {
    // Turns the alert's callbacks into one answer that can be awaited: true for the destructive
    // button, false for the other ways out.
    const confirmed = await new Promise<boolean>((resolve) => {
      void presentAlert({
        header: t('Keluar dari VELKARO?'),
        message: t('Token lokal dan sesi server akan dihapus.'),
        backdropDismiss: true,
        buttons: [
          { text: t('Batal'), role: 'cancel', handler: () => resolve(false) },
          { text: t('Keluar'), role: 'destructive', handler: () => resolve(true) },
        ],
        // A tap on the backdrop runs neither button handler, so without this the wait would not
        // end. It also fires after a button was pressed, but a promise settles only once: after
        // "Keluar" has resolved true, the later false has no effect.
        onDidDismiss: () => resolve(false),
      });
    });
    // A page that went away while the alert was open counts as a refusal, and the session is left
    // signed in.
    if (!confirmed || !mounted.current) return;
    await session.logout();
    // Checked again because the page may have unmounted during the logout itself; the route is
    // then left as it is.
    if (mounted.current) AppNavigation.replaceAll('/login');
  };

  // The fallbacks use ||, so empty strings are replaced as well as missing values: without a
  // workspace the header's last line reads "-  -  IDR". The version row is given no onTap and is
  // therefore not a button. The logout button discards the promise, as nothing here waits for it.
  return (
    <IonPage data-testid="settings-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/app" />
          </IonButtons>
          <IonTitle className="vk-settings__bar-title">{t('Settings Center')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="vk-settings">
        <div className="vk-settings__list">
          <AppCard padding={14} className="vk-settings__header" data-testid="settings-header">
            <span className="vk-settings__avatar">{initials}</span>
            <span className="vk-settings__who">
              <span className="vk-settings__name">{userName}</span>
              <span className="vk-settings__email">{user?.email || '-'}</span>
              <span className="vk-settings__workspace">
                {`${workspace?.name || '-'}  -  ${workspace?.currency || 'IDR'}`}
              </span>
            </span>
          </AppCard>
          {groups.map((group) => (
            <Fragment key={group.title}>
              <SectionHeader title={group.title} />
              <Group>
                {group.entries.map((entry) => (
                  <Item
                    key={entry.title}
                    iconName={entry.icon}
                    title={t(entry.title)}
                    subtitle={t(entry.subtitle)}
                    onTap={open(entry)}
                  />
                ))}
              </Group>
            </Fragment>
          ))}
          <SectionHeader title="Aplikasi" />
          <Group>
            <Item
              iconName={helpEntry.icon}
              title={t(helpEntry.title)}
              subtitle={t(helpEntry.subtitle)}
              onTap={open(helpEntry)}
            />
            <Item
              iconName="info_outline_rounded"
              title="Versi aplikasi"
              subtitle="VELKARO Full Integration v2.0"
              end="2.0.0"
            />
          </Group>
          <IonButton
            expand="block"
            fill="outline"
            color="danger"
            className="vk-settings__logout"
            onClick={() => void logout()}
          >
            <IonIcon slot="start" src={icon('logout_rounded')} />
            {t('Keluar dari akun')}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
