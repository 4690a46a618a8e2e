/*
 * Draws the app's feature map from constant tables of tiles and menu rows, in a personal or a
 * business layout picked by the type of the active workspace. Tiles and rows carry a function that
 * builds their page, and one shared helper turns it into a tap handler that pushes the page. Both
 * layouts also open the same workspace picker, a modal wrapped in a promise. A picked workspace
 * goes to the session's switchWorkspace, and the session change then selects the layout again.
 */
import type { ReactElement } from 'react';
import { IonContent, IonPage, useIonModal } from '@ionic/react';
import { AppNavigation } from '../../core/AppNavigation.tsx';
import { useAppPreferences } from '../../core/AppPreferences.ts';
import { VelkaroIconRegistry } from '../../core/VelkaroIconRegistry.ts';
import { activateOnKey, AppCard } from '../../core/components/AppCard.tsx';
import { SectionHeader } from '../../core/components/SectionHeader.tsx';
import { VelkaroFeatureIcon } from '../../core/components/VelkaroFeatureIcon.tsx';
import { useSnackBar } from '../../core/components/useSnackBar.ts';
import { MIcon, type MaterialIconName } from '../../core/icons.ts';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator.ts';
import { useSession, useSessionSelector } from '../../core/session/AppSession.ts';
import type { WorkspaceModel } from '../../core/session/models.ts';
import { BannerAdminMenuTile } from '../banners/BannerAdminMenuTile.tsx';
import './MorePage.css';
import { pages } from '../../core/pages.ts';

// Navy icons follow the theme's interactive colour, so they stay visible on a dark surface.
const NAVY_ICON = 'var(--vk-interactive, #112E49)';

/** One tile of a feature grid: its label, feature icon and the page it opens. */
export interface MoreTile {
  /**
   * Serves three purposes: the React key within its grid, the text handed to the translator, and
   * the tile's accessible name once translated. It must therefore be unique within a grid.
   */
  label: string;
  /**
   * Picks both the icon and the gradient of the bar under the label, so the two match.
   */
  iconKey: string;
  /**
   * A function instead of a ready element, so that no page is built until its tile is tapped.
   */
  page: () => ReactElement;
}

/** One row of a settings menu. */
export interface MoreRow {
  /**
   * Besides being the React key and the shown text, this is compared with BANNER_TILE_AFTER, so
   * renaming a row can move the banner tile out of the menu.
   */
  label: string;
  icon: MaterialIconName;
  /**
   * Any CSS colour, since it goes straight into the style of the icon: a hex value or the theme
   * variable in NAVY_ICON.
   */
  color: string;
  page: () => ReactElement;
}

/** Where the banner-administration tile stands in a menu: after this row. */
const BANNER_TILE_AFTER = 'API Diagnostic';

/**
 * The grid of the personal view, drawn in this order. Labels are written in their untranslated
 * form, and the tile translates them when it renders.
 */
export const personalTiles: readonly MoreTile[] = [
  { label: 'Akun', iconKey: 'account', page: () => <pages.AccountsPage /> },
  { label: 'Kategori', iconKey: 'category', page: () => <pages.CategoriesPage /> },
  { label: 'Anggaran', iconKey: 'budget', page: () => <pages.BudgetsPage /> },
  { label: 'Utang & kartu', iconKey: 'loan', page: () => <pages.DebtsPage /> },
  { label: 'Money Inbox', iconKey: 'inbox', page: () => <pages.MoneyInboxPage /> },
  { label: 'Target', iconKey: 'target', page: () => <pages.GoalsPage /> },
  { label: 'Aset', iconKey: 'asset', page: () => <pages.AssetsPage /> },
  { label: 'Transaksi rutin', iconKey: 'recurring', page: () => <pages.RecurringTransactionsPage /> },
  { label: 'Bisnis', iconKey: 'business', page: () => <pages.BusinessWorkspacePage /> },
  { label: 'Kontak Bisnis', iconKey: 'business_contact', page: () => <pages.BusinessContactsPage /> },
  { label: 'Artikel', iconKey: 'article', page: () => <pages.ArticleListPage /> },
  { label: 'Promo Kartu', iconKey: 'card_promo', page: () => <pages.CardPromotionListPage /> },
  { label: 'Vazuz Uzid', iconKey: 'price_scan', page: () => <pages.PriceScanPage /> },
  { label: 'Kurs', iconKey: 'exchange_rate', page: () => <pages.CurrencyCalculatorPage /> },
  { label: 'VELKARO AI', iconKey: 'ai_copilot', page: () => <pages.VelkaroAiPage /> },
];

/** The icon colour of a personal menu row, chosen by its icon. */
export function menuColor(iconName: MaterialIconName): string {
  // Colours depend on the icon and not on the label, so two rows with the same icon get the same
  // colour.
  switch (iconName) {
    case 'settings_rounded':
      return '#4D7FAE';
    case 'file_download_rounded':
      return '#159A72';
    case 'document_scanner_rounded':
      return '#7862A3';
    case 'shield_rounded':
      return '#91445B';
    case 'monitor_heart_rounded':
      return '#C88B2D';
    case 'group_add_rounded':
      return '#159A72';
    // Icons not listed above, such as bolt_rounded and help_outline_rounded in the personal menu,
    // follow the theme's interactive colour.
    default:
      return NAVY_ICON;
  }
}

/**
 * Builds a row with the colour looked up from its icon, so the personal menu cannot drift from
 * menuColor. The business menu writes its colours out instead.
 */
const personalRow = (label: string, iconName: MaterialIconName, page: () => ReactElement): MoreRow => ({
  label,
  icon: iconName,
  color: menuColor(iconName),
  page,
});

/**
 * The label API Diagnostic has to stay exactly as BANNER_TILE_AFTER spells it, since MenuCard
 * places the banner tile by that text.
 */
export const personalMenu: readonly MoreRow[] = [
  personalRow('Settings Center', 'settings_rounded', () => <pages.SettingsPage />),
  personalRow('Ekspor & backup data', 'file_download_rounded', () => <pages.ExportBackupPage />),
  personalRow('OCR & Import', 'document_scanner_rounded', () => <pages.FileToolsPage />),
  personalRow('Security Center', 'shield_rounded', () => <pages.SecurityCenterPage />),
  personalRow('API Diagnostic', 'monitor_heart_rounded', () => <pages.ApiDiagnosticPage />),
  personalRow('VELKARO Energy', 'bolt_rounded', () => <pages.EnergyPage />),
  personalRow('Undang Teman & Reward', 'group_add_rounded', () => <pages.ReferralCenterPage />),
  personalRow('Bantuan & dukungan', 'help_outline_rounded', () => <pages.HelpSupportPage />),
];

/**
 * Each section becomes a heading with its own grid. Several tiles may open the same page:
 * Penjualan and Pembelian both push the transactions page, and Tagihan, Piutang and Utang Usaha
 * all push the debts page. None passes a prop, so the label tapped does not reach the page. Labels
 * need to be unique only within a section, and titles among the sections.
 */
export const businessSections: readonly { title: string; subtitle: string; tiles: readonly MoreTile[] }[] = [
  {
    title: 'Operasional Bisnis',
    subtitle: 'Fitur yang paling sering digunakan setiap hari',
    tiles: [
      { label: 'Penjualan', iconKey: 'income', page: () => <pages.TransactionsPage /> },
      { label: 'Pembelian', iconKey: 'expense', page: () => <pages.TransactionsPage /> },
      { label: 'Kas & Bank', iconKey: 'account', page: () => <pages.AccountsPage /> },
      { label: 'Invoice', iconKey: 'transactions', page: () => <pages.InvoiceModulePage /> },
      { label: 'Tagihan', iconKey: 'recurring', page: () => <pages.DebtsPage /> },
      { label: 'Piutang', iconKey: 'income', page: () => <pages.DebtsPage /> },
      { label: 'Utang Usaha', iconKey: 'loan', page: () => <pages.DebtsPage /> },
      { label: 'Persediaan', iconKey: 'asset', page: () => <pages.InventoryHomePage /> },
      { label: 'Kontak Bisnis', iconKey: 'business_contact', page: () => <pages.BusinessContactsPage /> },
    ],
  },
  {
    title: 'Keuangan & Akuntansi',
    subtitle: 'Pembukuan dan kontrol keuangan usaha',
    tiles: [
      { label: 'Akuntansi', iconKey: 'accounting', page: () => <pages.AccountingCenterPage /> },
      { label: 'Anggaran', iconKey: 'budget', page: () => <pages.BudgetsPage /> },
      { label: 'Aset Tetap', iconKey: 'asset', page: () => <pages.AssetsPage /> },
      { label: 'Rekonsiliasi', iconKey: 'transfer', page: () => <pages.ReconciliationModulePage /> },
      { label: 'Ekspor Laporan', iconKey: 'reports', page: () => <pages.AccountingExportCenterPage /> },
      { label: 'OCR & Import', iconKey: 'scan', page: () => <pages.FileToolsPage /> },
    ],
  },
  {
    title: 'Otomasi & Produktivitas',
    subtitle: 'Percepat pencatatan dan pengawasan bisnis',
    tiles: [
      { label: 'Money Inbox', iconKey: 'inbox', page: () => <pages.MoneyInboxPage /> },
      { label: 'Transaksi Rutin', iconKey: 'recurring', page: () => <pages.RecurringTransactionsPage /> },
      { label: 'Artikel', iconKey: 'article', page: () => <pages.ArticleListPage /> },
      { label: 'Promo Kartu', iconKey: 'card_promo', page: () => <pages.CardPromotionListPage /> },
      { label: 'Vazuz Uzid', iconKey: 'price_scan', page: () => <pages.PriceScanPage /> },
      { label: 'Kurs', iconKey: 'exchange_rate', page: () => <pages.CurrencyCalculatorPage /> },
      { label: 'VELKARO AI', iconKey: 'ai_copilot', page: () => <pages.VelkaroAiPage /> },
    ],
  },
];

/**
 * Colours are given row by row and may differ from menuColor: the energy row is #C88B2D here,
 * while the same icon takes the navy colour in the personal menu. A change to menuColor does not
 * reach this list.
 */
export const businessMenu: readonly MoreRow[] = [
  {
    label: 'Profil & pengaturan bisnis',
    icon: 'domain_rounded',
    color: NAVY_ICON,
    // The same page that the Bisnis tile opens in the personal grid.
    page: () => <pages.BusinessWorkspacePage />,
  },
  {
    label: 'Settings Center',
    icon: 'settings_rounded',
    color: '#4D7FAE',
    page: () => <pages.SettingsPage />,
  },
  {
    label: 'Ekspor & backup data',
    icon: 'file_download_rounded',
    color: '#159A72',
    page: () => <pages.ExportBackupPage />,
  },
  {
    label: 'Security Center',
    icon: 'shield_rounded',
    color: '#91445B',
    page: () => <pages.SecurityCenterPage />,
  },
  {
    label: 'API Diagnostic',
    icon: 'monitor_heart_rounded',
    color: '#C88B2D',
    page: () => <pages.ApiDiagnosticPage />,
  },
  { label: 'VELKARO Energy', icon: 'bolt_rounded', color: '#C88B2D', page: () => <pages.EnergyPage /> },
  {
    label: 'Undang Teman & Reward',
    icon: 'group_add_rounded',
    color: '#159A72',
    page: () => <pages.ReferralCenterPage />,
  },
  {
    label: 'Bantuan & dukungan',
    icon: 'help_outline_rounded',
    color: NAVY_ICON,
    page: () => <pages.HelpSupportPage />,
  },
  // Kept reachable from a business workspace, whose own hubs do not list them yet.
  { label: 'Kategori', icon: 'category_rounded', color: '#159A72', page: () => <pages.CategoriesPage /> },
  {
    label: 'Task & catatan',
    icon: 'task_alt_rounded',
    color: '#4D7FAE',
    page: () => <pages.TaskCenterPage />,
  },
];

/**
 * Decides the layout of the page and the icon of a picker row, so both follow one rule.
 */
function isBusiness(workspace: WorkspaceModel | null | undefined): boolean {
  // Letter case is ignored, so Business and business are equal. A missing workspace or type
  // becomes an empty text and counts as personal.
  return (workspace?.type ?? '').toLowerCase() === 'business';
}

/** Pushes the page and returns at once; nothing reloads when it is closed. */
const open = (page: () => ReactElement) => () => void AppNavigation.push(page());

/**
 * The last tab: the feature map of the app, as a personal view for a personal workspace and a
 * business view for a business one, chosen anew whenever the session changes.
 */
export function MorePage() {
  // The returned value is not used; the call matters only for what the hook does while the page is
  // mounted. Like the selector below, it has to run on every render, before any condition.
  useAppPreferences();
  // While no workspace is set the personal view is shown. The check for a workspace in the markup
  // is still needed beside isBusiness, which accepts null, because the business view requires a
  // real workspace and TypeScript does not narrow the type through isBusiness.
  const workspace = useSessionSelector((session) => session.workspace);
  return (
    <IonPage data-testid="more-page" data-view={workspace && isBusiness(workspace) ? 'business' : 'personal'}>
      {workspace && isBusiness(workspace) ? <BusinessMoreView workspace={workspace} /> : <PersonalMoreView />}
    </IonPage>
  );
}

/** The sheet of every workspace; a tap answers the picked one. */
function WorkspacePickerSheet({
  workspaces,
  activeId,
  translated,
  onPick,
}: {
  workspaces: readonly WorkspaceModel[];
  /**
   * Undefined while no workspace is active, and then no row gets the check mark.
   */
  activeId: number | undefined;
  /**
   * True from the personal view and false from the business view. It switches the translated
   * heading and also the separator between type and currency.
   */
  translated: boolean;
  /**
   * Called for a click and, through activateOnKey, from the keyboard, as the row is a div with the
   * role of a button. Picking the active workspace again is reported like any other choice.
   */
  onPick: (workspace: WorkspaceModel) => void;
}) {
  const separator = translated ? ' • ' : '  -  ';
  return (
    <IonContent className="vk-more-picker__content">
      <div className="vk-more-picker" data-testid="more-workspace-picker">
        <h2>{translated ? VelkaroTranslator.t('Pilih workspace') : 'Pilih workspace'}</h2>
        {workspaces.map((item) => {
          // Selects the row's icon and colour, so business and personal workspaces can be told
          // apart before reading the type.
          const business = isBusiness(item);
          return (
            <div
              key={item.id}
              className="vk-more-picker__row"
              role="button"
              tabIndex={0}
              aria-label={item.name}
              onClick={() => onPick(item)}
              onKeyDown={activateOnKey(() => onPick(item))}
            >
              <MIcon
                name={business ? 'business_rounded' : 'person_rounded'}
                style={{ color: business ? '#4D7FAE' : '#159A72' }}
                className="vk-more-picker__lead"
              />
              <span className="vk-more-picker__names">
                <span className="vk-more-picker__name">{item.name}</span>
                <span className="vk-more-picker__sub">{`${item.typeLabel}${separator}${item.currency}`}</span>
              </span>
              {item.id === activeId ? (
                <MIcon name="check_circle_rounded" style={{ color: '#159A72' }} data-testid="picker-active" />
              ) : null}
            </div>
          );
        })}
      </div>
    </IonContent>
  );
}

/**
 * The sheet opens at 78 percent of the height, which is also its largest size. The 0 among the
 * breakpoints lets the user swipe it away, which the picker reports as no choice.
 */
const pickerSheetOptions = {
  breakpoints: [0, 0.78],
  initialBreakpoint: 0.78,
  expandToScroll: false,
  handle: true,
  cssClass: 'vk-more-picker-sheet',
};

/** Presents the workspace picker and answers the picked workspace, or null when it was dismissed. */
function useWorkspacePicker(translated: boolean): () => Promise<WorkspaceModel | null> {
  // Read through selectors so the picker's rows and its check mark follow the session when it
  // changes.
  const sessionWorkspace = useSessionSelector((session) => session.workspace);
  const sessionWorkspaces = useSessionSelector((session) => session.workspaces);
  // The hook takes the component and its props here, while the sheet options and the dismiss
  // callback are given on each present call.
  const [present, dismiss] = useIonModal(WorkspacePickerSheet, {
    workspaces: sessionWorkspaces,
    activeId: sessionWorkspace?.id,
    translated,
    // Closes the sheet with the workspace as its data and pick as its role. The function refers to
    // dismiss before the declaration is complete, which works because it runs only on a later tap.
    onPick: (workspace: WorkspaceModel) => void dismiss(workspace, 'pick'),
  });
  // Turns the modal's events into one promise per opening, so callers can simply await the choice.
  // The promise settles when the sheet is dismissed and does not reject by itself.
  return () =>
    new Promise((resolve) => {
      present({
        ...pickerSheetOptions,
        // The role separates a real choice from a swipe or a tap on the backdrop; only with pick
        // is the data known to be a workspace. Resolving on will-dismiss lets the caller go on
        // while the sheet is still sliding out.
        onWillDismiss: (event) =>
          resolve(event.detail.role === 'pick' ? (event.detail.data as WorkspaceModel) : null),
      });
    });
}

/**
 * The layout for a personal workspace, and also for the time before any workspace is known. In
 * that case the profile card shows a loading text instead of a name and currency.
 */
function PersonalMoreView() {
  // Kept beside the selected values because the handler below needs the session object itself,
  // both for its current list and for switching.
  const session = useSession();
  const initials = useSessionSelector((session) => session.initials);
  const userName = useSessionSelector((session) => session.userName);
  const workspace = useSessionSelector((session) => session.workspace);
  const workspaces = useSessionSelector((session) => session.workspaces);
  const showSnackBar = useSnackBar();
  // Asks for the translated sheet, in line with the rest of this view.
  const pickWorkspace = useWorkspacePicker(true);
  // Taken off its class and called on its own, so t must not depend on this.
  const t = VelkaroTranslator.t;

  const showWorkspacePicker = async () => {
    // With no workspaces the sheet would open empty, so a message is shown and the picker is
    // skipped. One workspace is enough to open it, although the swap icon on the card appears only
    // from two.
    if (session.workspaces.length === 0) {
      showSnackBar(t('Workspace belum ditemukan.'));
      return;
    }
    const picked = await pickWorkspace();
    // Null means the sheet was dismissed; the active workspace stays and no message appears.
    if (!picked) return;
    // Awaited so that the message below appears only after the switch has finished; if it throws,
    // no message is shown. Picking a business workspace also makes MorePage replace this view with
    // the business one.
    await session.switchWorkspace(picked);
    // Uses the name of the picked workspace, because the values selected above still belong to the
    // render in which the tap happened.
    showSnackBar(`${t('Workspace aktif')}: ${picked.name}`);
  };

  return (
    <IonContent className="vk-more">
      <div className="vk-more__list vk-more__list--personal">
        <h1 className="vk-more__title">{t('Lainnya')}</h1>
        <AppCard
          onTap={() => void showWorkspacePicker()}
          data-testid="more-profile-card"
          className="vk-more-profile"
        >
          <span className="vk-more-profile__avatar">{initials}</span>
          <span className="vk-more-profile__names">
            <span className="vk-more-profile__name">{userName}</span>
            <span className="vk-more-profile__workspace">
              {workspace ? `${workspace.name} • ${workspace.currency}` : 'Memuat workspace...'}
            </span>
          </span>
          {workspaces.length >= 2 ? (
            <MIcon name="swap_horiz_rounded" style={{ color: '#159A72' }} data-testid="more-swap-icon" />
          ) : null}
          <MIcon name="chevron_right_rounded" className="vk-more__chevron" />
        </AppCard>
        <SectionHeader title="Kelola keuangan" />
        <div className="vk-more-grid vk-more-grid--personal" data-testid="more-personal-tiles">
          {personalTiles.map((tile) => (
            <MoreFeatureTile
              key={tile.label}
              label={tile.label}
              iconKey={tile.iconKey}
              onTap={open(tile.page)}
            />
          ))}
        </div>
        <SectionHeader title="Pengaturan & data" />
        <MenuCard rows={personalMenu} translated testId="more-personal-menu" />
        <p className="vk-more__footer">VELKARO Full Integration v2.0 • Production API</p>
      </div>
    </IonContent>
  );
}

/**
 * The layout for a business workspace. The workspace comes in as a prop and is never null here, so
 * its name, type and currency are shown without a fallback.
 */
function BusinessMoreView({ workspace }: { workspace: WorkspaceModel }) {
  const session = useSession();
  // The sheet opened from here keeps its heading untranslated, as this view does with its own
  // headings and menu rows.
  const pickWorkspace = useWorkspacePicker(false);
  const showWorkspacePicker = async () => {
    const picked = await pickWorkspace();
    // Nothing happens when the sheet was dismissed. After a switch there is no message, unlike in
    // the personal view; the change shows in the company card, or in the personal layout if a
    // personal workspace was picked.
    if (picked) await session.switchWorkspace(picked);
  };
  return (
    <IonContent className="vk-more vk-more--business">
      <div className="vk-more__list vk-more__list--business">
        <h1 className="vk-more__title">Pusat Bisnis</h1>
        <p className="vk-more__subtitle">Kelola operasional, pembukuan, dan pengaturan usaha.</p>
        <div
          className="vk-more-company"
          role="button"
          tabIndex={0}
          data-testid="more-company-card"
          onClick={() => void showWorkspacePicker()}
          onKeyDown={activateOnKey(() => void showWorkspacePicker())}
        >
          <span className="vk-more-company__icon">
            <MIcon name="business_center_rounded" />
          </span>
          <span className="vk-more-company__names">
            <span className="vk-more-company__caption">BISNIS</span>
            <span className="vk-more-company__name">{workspace.name}</span>
            <span className="vk-more-company__line">{`${workspace.typeLabel}  -  ${workspace.currency}`}</span>
            {/* Read after what the card shows, so its name starts with the visible text. */}
            <span className="vk-more-company__hint">, pilih workspace</span>
          </span>
          <MIcon name="swap_horiz_rounded" className="vk-more-company__swap" />
        </div>
        {businessSections.map((section) => (
          <section key={section.title} className="vk-more-section">
            <BusinessMoreSectionTitle title={section.title} subtitle={section.subtitle} />
            <div className="vk-more-grid vk-more-grid--business" data-testid="more-business-tiles">
              {section.tiles.map((tile) => (
                <MoreFeatureTile
                  key={tile.label}
                  label={tile.label}
                  iconKey={tile.iconKey}
                  onTap={open(tile.page)}
                />
              ))}
            </div>
          </section>
        ))}
        <section className="vk-more-section">
          <BusinessMoreSectionTitle
            title="Pengaturan Bisnis"
            subtitle="Profil, keamanan, data, dan konfigurasi workspace"
          />
          <MenuCard rows={businessMenu} translated={false} testId="more-business-menu" />
        </section>
        <p className="vk-more__footer">{'VELKARO Business Workspace  -  Production API'}</p>
      </div>
    </IonContent>
  );
}

/**
 * The heading of a section, used for the sections in the table and for the settings block that
 * follows them. It shows both texts as given, without translating them.
 */
function BusinessMoreSectionTitle({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div className="vk-more-section__title">
      <h2>{title}</h2>
      <span>{subtitle}</span>
    </div>
  );
}

/**
 * One tile of either grid. The tile is a div, so its role, tab stop and key handler are set by
 * hand; without them it could not be reached or used from the keyboard.
 */
function MoreFeatureTile({ label, iconKey, onTap }: { label: string; iconKey: string; onTap: () => void }) {
  // Translated on each render, in the business view as well. The same text is used for the
  // accessible name and the visible label, so the two cannot differ.
  const text = VelkaroTranslator.t(label);
  return (
    <div
      className="vk-more-tile vk-tappable ion-activatable"
      role="button"
      tabIndex={0}
      aria-label={text}
      onClick={onTap}
      onKeyDown={activateOnKey(onTap)}
    >
      <VelkaroFeatureIcon iconKey={iconKey} size={38} iconSize={17} selected />
      <span className="vk-more-tile__label">{text}</span>
      <span className="vk-more-tile__bar" style={{ background: VelkaroIconRegistry.gradient(iconKey) }} />
    </div>
  );
}

/** A menu card; the banner-administration tile stands after "API Diagnostic" and draws its own divider. */
function MenuCard({
  rows,
  translated,
  testId,
}: {
  rows: readonly MoreRow[];
  /**
   * Affects only the text shown. The React key and the place of the banner tile use the label as
   * written in the table, so neither depends on the language.
   */
  translated: boolean;
  testId: string;
}) {
  // The card has no padding of its own, so the rows reach its edges. The banner tile sits in the
  // same wrapper as the row it follows, after that row's button and not inside it, so a tap on the
  // tile does not also open the diagnostic page.
  return (
    <AppCard padding={0} data-testid={testId} className="vk-more-menu">
      {rows.map((row) => (
        <div key={row.label}>
          <button type="button" className="vk-more-menu__row" onClick={open(row.page)}>
            <span className="vk-more-menu__icon" style={{ color: row.color }}>
              <MIcon name={row.icon} />
            </span>
            <span className="vk-more-menu__label">
              {translated ? VelkaroTranslator.t(row.label) : row.label}
            </span>
            <MIcon name="chevron_right_rounded" className="vk-more__chevron" />
          </button>
          {row.label === BANNER_TILE_AFTER ? <BannerAdminMenuTile /> : null}
        </div>
      ))}
    </AppCard>
  );
}
