import { useRef, useState, type ReactElement } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonPage,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import { AppNavigation } from '../../core/AppNavigation.tsx';
import { AppCard } from '../../core/components/AppCard.tsx';
import { FeatureTile } from '../../core/components/FeatureTile.tsx';
import { SectionHeader } from '../../core/components/SectionHeader.tsx';
import { useSnackBar } from '../../core/components/useSnackBar.ts';
import { useAction } from '../../core/data/useAction.ts';
import { useLoad } from '../../core/data/useLoad.ts';
import { formatRupiah } from '../../core/formatRupiah.ts';
import { icon, MIcon, type MaterialIconName } from '../../core/icons.ts';
import { useSessionSelector } from '../../core/session/AppSession.ts';
import type { JsonMap } from '../../core/session/models.ts';
import { BackendRepository } from '../../backend/BackendRepository.ts';
import { DynamicFormSheet } from '../../backend/DynamicFormSheet.tsx';
import {
  businessPulse,
  businessTypeRows,
  businessTypesBody,
  currentTypeIds,
  PROFILE_FIELDS,
  settingsResult,
  settingsWorkingSet,
  type BusinessTypeRow,
  type SettingsWorkingSet,
  workspaceSettingsBody,
} from './businessWorkspace.ts';
import './BusinessWorkspacePage.css';
import { pages } from '../../core/pages.ts';

// Navy icons follow the theme's interactive colour, so they stay visible on a dark surface.
const NAVY_ICON = 'var(--vk-interactive, #112E49)';

const EMPTY: Readonly<JsonMap> = Object.freeze({});
const LOAD_PREFIX = 'Gagal memuat pusat bisnis: ';

interface HubData {
  profile: JsonMap;
  settings: JsonMap;
  dashboard: JsonMap;
}

interface TileData {
  label: string;
  icon: MaterialIconName;
  color: string;
  onTap: () => void;
}

/** A sheet's answer: undefined while it is open, null when it closed without one. */
type SheetAnswer<T> = (value: T | null) => void;

/**
 * The business hub of the active workspace: its pulse from the dashboard figures, the business
 * features as tiles, and the profile, settings and business types edited in sheets.
 */
export function BusinessWorkspacePage() {
  const workspace = useSessionSelector((session) => session.workspace);
  const showSnackBar = useSnackBar();
  const action = useAction();
  const [repository] = useState(() => new BackendRepository());

  const hub = useLoad<HubData>(
    async () => {
      const [profile, settings, dashboard] = await Promise.all([
        repository.object('/workspaces/{workspace}/profile'),
        repository.object('/workspaces/{workspace}/settings'),
        repository.object('/workspaces/{workspace}/dashboard'),
      ]);
      return { profile, settings, dashboard };
    },
    [],
    { errorPrefix: LOAD_PREFIX },
  );
  const profile = hub.data?.profile ?? EMPTY;
  const settings = hub.data?.settings ?? EMPTY;
  const pulse = businessPulse(hub.data?.dashboard ?? EMPTY);

  const [settingsSheet, setSettingsSheet] = useState<{
    working: SettingsWorkingSet;
    answer: SheetAnswer<JsonMap>;
  } | null>(null);
  const [typeSheet, setTypeSheet] = useState<{
    rows: BusinessTypeRow[];
    selected: number[];
    answer: SheetAnswer<number[]>;
  } | null>(null);

  const message = (text: string, { error = false } = {}) => showSnackBar(text, { error });

  /** Runs one write behind the progress dialog, then reloads; the dialog closes whatever happens. */
  const run = async (task: () => Promise<unknown>, success: string) => {
    const outcome = await action.run(task, { success });
    if (outcome.ok) await hub.refresh();
  };

  const open = (page: ReactElement) => () => void AppNavigation.push(page);

  const editProfile = async () => {
    const values = await DynamicFormSheet.show(PROFILE_FIELDS, 'Profil bisnis', {
      // A key the profile has no value for starts from the field's default ("Indonesia").
      initial: Object.fromEntries(Object.entries(profile).filter(([, value]) => value !== null)),
      submitLabel: 'Simpan profil',
      // The sheet sends the profile itself: a refused save keeps it open with every typed value.
      save: (entered) => repository.send('PUT', '/workspaces/{workspace}/profile', entered),
    });
    if (!values) return;
    await run(() => Promise.resolve(), 'Profil bisnis tersimpan.');
  };

  const editSettings = async () => {
    const result = await new Promise<JsonMap | null>((answer) =>
      setSettingsSheet({ working: settingsWorkingSet(settings), answer }),
    );
    if (!result) return;
    await run(
      () => repository.send('PUT', '/workspaces/{workspace}/settings', workspaceSettingsBody(result)),
      'Pengaturan workspace tersimpan.',
    );
  };

  const businessTypes = async () => {
    const loaded = await action.run(async () => {
      const [all, mine] = await Promise.all([
        repository.list('/business-types', ['data', 'business_types']),
        repository.list('/workspaces/{workspace}/business-types', ['data', 'business_types']),
      ]);
      const rows = businessTypeRows(all);
      return { rows, current: currentTypeIds(mine).filter((id) => rows.some((row) => row.id === id)) };
    });
    if (!loaded.ok) return;
    const { rows, current } = loaded.value;
    const selected = await new Promise<number[] | null>((answer) =>
      setTypeSheet({ rows, selected: current, answer }),
    );
    if (!selected) return;
    if (selected.length === 0) {
      message('Pilih minimal satu jenis bisnis.', { error: true });
      return;
    }
    await run(
      () => repository.send('PUT', '/workspaces/{workspace}/business-types', businessTypesBody(selected)),
      'Jenis bisnis tersimpan.',
    );
  };

  const sections: { title: string; subtitle: string; tiles: TileData[] }[] = [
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
          onTap: () => void businessTypes(),
        },
      ],
    },
  ];

  const name = (profile.brand_name ?? profile.legal_name ?? workspace?.name ?? 'Workspace Bisnis') as unknown;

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

          <div className="vk-bhub-header" data-testid="business-hub-header">
            <span className="vk-bhub-header__icon">
              <MIcon name="business_center_rounded" />
            </span>
            <span className="vk-bhub-header__names">
              <span className="vk-bhub-header__name" data-testid="business-hub-name">
                {String(name)}
              </span>
              <span className="vk-bhub-header__line">
                {`${workspace?.typeLabel ?? 'Workspace'}  -  ${workspace?.currency ?? 'IDR'}`}
              </span>
            </span>
            <IonButton
              fill="clear"
              shape="round"
              aria-label="Edit profil bisnis"
              title="Edit profil bisnis"
              onClick={() => void editProfile()}
            >
              <IonIcon slot="icon-only" src={icon('edit_rounded')} />
            </IonButton>
          </div>

          <div className="vk-bhub-hero" data-testid="business-pulse">
            <span className="vk-bhub-hero__title">
              <MIcon name="show_chart_rounded" /> Kinerja bisnis
            </span>
            <span className="vk-bhub-hero__profit" data-testid="pulse-profit">
              {formatRupiah(pulse.profit, true)}
            </span>
            <span className="vk-bhub-hero__note">
              {pulse.profit >= 0
                ? 'Estimasi laba bersih periode berjalan'
                : 'Pengeluaran lebih besar daripada penjualan'}
            </span>
            <span className="vk-bhub-hero__row">
              <span>Utang usaha</span>
              <span data-testid="pulse-payables">{formatRupiah(pulse.payables, true)}</span>
            </span>
          </div>
          <div className="vk-bhub-kpis">
            <KpiCard color="#159A72" icon="trending_up_rounded" label="Penjualan" value={pulse.sales} />
            <KpiCard
              color="#B54D5D"
              icon="trending_down_rounded"
              label="Pengeluaran"
              value={pulse.expenses}
            />
            <KpiCard
              color="#4D7FAE"
              icon="account_balance_wallet_rounded"
              label="Saldo kas"
              value={pulse.cash}
            />
            <KpiCard color="#C88B2D" icon="request_quote_rounded" label="Piutang" value={pulse.receivables} />
          </div>
          {pulse.hasData ? null : (
            <p className="vk-bhub__note">Belum ada transaksi bisnis untuk diringkas.</p>
          )}

          {sections.map((section) => (
            <section key={section.title} className="vk-bhub-section">
              <SectionHeader title={section.title} />
              <p className="vk-bhub__note">{section.subtitle}</p>
              <div className="vk-bhub-tiles">
                {section.tiles.map((tile) => (
                  <FeatureTile
                    key={tile.label}
                    title={tile.label}
                    icon={tile.icon}
                    color={tile.color}
                    onTap={tile.onTap}
                  />
                ))}
              </div>
            </section>
          ))}

          <SectionHeader title="Sistem & keamanan" />
          <AppCard padding={0}>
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
          </AppCard>
        </div>

        {settingsSheet ? (
          <SettingsSheet
            initial={settingsSheet.working}
            onDone={(result) => {
              settingsSheet.answer(result);
              setSettingsSheet(null);
            }}
          />
        ) : null}
        {typeSheet ? (
          <BusinessTypeSheet
            rows={typeSheet.rows}
            initial={typeSheet.selected}
            onDone={(result) => {
              typeSheet.answer(result);
              setTypeSheet(null);
            }}
          />
        ) : null}
      </IonContent>
    </IonPage>
  );
}

function KpiCard({
  color,
  icon: iconName,
  label,
  value,
}: {
  color: string;
  icon: MaterialIconName;
  label: string;
  value: number;
}) {
  return (
    <AppCard className="vk-bhub-kpi" data-testid={`pulse-${label}`}>
      <MIcon name={iconName} style={{ color }} className="vk-bhub-kpi__icon" />
      <span className="vk-bhub-kpi__label">{label}</span>
      <span className="vk-bhub-kpi__value">{formatRupiah(value, true)}</span>
    </AppCard>
  );
}

function SystemRow({
  icon: iconName,
  title,
  subtitle,
  onTap,
}: {
  icon: MaterialIconName;
  title: string;
  subtitle?: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="vk-bhub-row" onClick={onTap}>
      <MIcon name={iconName} className="vk-bhub-row__icon" />
      <span className="vk-bhub-row__texts">
        <span className="vk-bhub-row__title">{title}</span>
        {subtitle ? <span className="vk-bhub-row__sub">{subtitle}</span> : null}
      </span>
      <MIcon name="chevron_right_rounded" className="vk-bhub-row__chevron" />
    </button>
  );
}

function SettingsSectionTitle({
  icon: iconName,
  title,
  subtitle,
}: {
  icon: MaterialIconName;
  title: string;
  subtitle: string;
}) {
  return (
    <div className="vk-bhub-settings__section-title">
      <MIcon name={iconName} />
      <span>
        <span className="vk-bhub-settings__section-name">{title}</span>
        <span className="vk-bhub-settings__section-sub">{subtitle}</span>
      </span>
    </div>
  );
}

/** The settings sheet; its working values live only while it is open. */
function SettingsSheet({
  initial,
  onDone,
}: {
  initial: SettingsWorkingSet;
  onDone: (result: JsonMap | null) => void;
}) {
  const [working, setWorking] = useState<SettingsWorkingSet>(initial);
  const result = useRef<JsonMap | null>(null);
  const [open, setOpen] = useState(true);
  const change = (patch: Partial<SettingsWorkingSet>) => setWorking((current) => ({ ...current, ...patch }));

  return (
    <IonModal
      isOpen={open}
      breakpoints={[0, 0.9]}
      expandToScroll={false}
      initialBreakpoint={0.9}
      handle
      aria-label="Pengaturan workspace"
      className="vk-bhub-sheet"
      onDidDismiss={() => {
        setOpen(false);
        onDone(result.current);
      }}
    >
      <IonContent className="vk-bhub-sheet__content">
        <div className="vk-bhub-sheet__body" data-testid="workspace-settings-sheet">
          <div className="vk-bhub-sheet__head">
            <h2>Pengaturan workspace</h2>
            <IonButton
              fill="clear"
              shape="round"
              aria-label="Tutup"
              title="Tutup"
              onClick={() => setOpen(false)}
            >
              <IonIcon slot="icon-only" src={icon('close_rounded')} />
            </IonButton>
          </div>
          <AppCard>
            <SettingsSectionTitle
              icon="palette_rounded"
              title="Tampilan"
              subtitle="Atur tampilan aplikasi pada workspace ini."
            />
            <IonSelect
              data-testid="business-setting-theme"
              label="Tema aplikasi"
              labelPlacement="stacked"
              interface="popover"
              value={working.theme}
              onIonChange={(event) => {
                const value = event.detail.value as SettingsWorkingSet['theme'] | null;
                if (value) change({ theme: value });
              }}
            >
              <IonSelectOption value="system">Ikuti perangkat</IonSelectOption>
              <IonSelectOption value="light">Terang</IonSelectOption>
              <IonSelectOption value="dark">Gelap</IonSelectOption>
            </IonSelect>
            <IonToggle
              data-testid="business-setting-hide-balances"
              justify="space-between"
              checked={working.hideBalances}
              onIonChange={(event) => change({ hideBalances: event.detail.checked })}
            >
              <span className="vk-bhub-settings__switch">
                Sembunyikan saldo
                <small>Nominal disamarkan saat membuka workspace.</small>
              </span>
            </IonToggle>
            <IonToggle
              justify="space-between"
              checked={working.compactMode}
              onIonChange={(event) => change({ compactMode: event.detail.checked })}
            >
              <span className="vk-bhub-settings__switch">
                Mode ringkas
                <small>Kurangi jarak antar-komponen agar informasi lebih padat.</small>
              </span>
            </IonToggle>
          </AppCard>
          <AppCard>
            <SettingsSectionTitle
              icon="account_balance_rounded"
              title="Akuntansi"
              subtitle="Pengaturan pencatatan untuk Workspace Bisnis."
            />
            <IonSelect
              data-testid="business-setting-basis"
              label="Basis pencatatan"
              labelPlacement="stacked"
              interface="popover"
              value={working.basis}
              onIonChange={(event) => {
                const value = event.detail.value as SettingsWorkingSet['basis'] | null;
                if (value) change({ basis: value });
              }}
            >
              <IonSelectOption value="cash">Basis kas</IonSelectOption>
              <IonSelectOption value="accrual">Basis akrual</IonSelectOption>
            </IonSelect>
            <IonSelect
              label="Metode penilaian persediaan"
              labelPlacement="stacked"
              interface="popover"
              value={working.inventoryMethod}
              onIonChange={(event) => {
                const value = event.detail.value as SettingsWorkingSet['inventoryMethod'] | null;
                if (value) change({ inventoryMethod: value });
              }}
            >
              <IonSelectOption value="average">Rata-rata tertimbang</IonSelectOption>
              <IonSelectOption value="fifo">FIFO</IonSelectOption>
            </IonSelect>
            <IonSelect
              label="Metode penyusutan"
              labelPlacement="stacked"
              interface="popover"
              value={working.depreciationMethod}
            >
              <IonSelectOption value="straight_line">Garis lurus</IonSelectOption>
            </IonSelect>
            <p className="vk-bhub__note">
              Perubahan metode hanya diterapkan pada transaksi dan aset baru. Data jurnal yang sudah diposting
              tidak diubah.
            </p>
          </AppCard>
          <AppCard>
            <div className="vk-bhub-settings__info">
              <MIcon name="info_outline_rounded" />
              <span>
                Pengaturan OCR, AI, notifikasi, dan keamanan yang sudah tersimpan tetap dipertahankan. Opsi
                tersebut akan ditampilkan pada halaman khusus masing-masing.
              </span>
            </div>
          </AppCard>
          <IonButton
            expand="block"
            onClick={() => {
              result.current = settingsResult(working);
              setOpen(false);
            }}
          >
            Simpan pengaturan
          </IonButton>
        </div>
      </IonContent>
    </IonModal>
  );
}

/** The business-type sheet: one checkbox per type, ticks kept in the order they were made. */
function BusinessTypeSheet({
  rows,
  initial,
  onDone,
}: {
  rows: readonly BusinessTypeRow[];
  initial: readonly number[];
  onDone: (result: number[] | null) => void;
}) {
  const [selected, setSelected] = useState<number[]>([...initial]);
  const [open, setOpen] = useState(true);
  const result = useRef<number[] | null>(null);

  return (
    <IonModal
      isOpen={open}
      breakpoints={[0, 0.75, 1]}
      expandToScroll={false}
      initialBreakpoint={0.75}
      handle
      aria-label="Pilih jenis bisnis"
      className="vk-bhub-sheet"
      onDidDismiss={() => {
        setOpen(false);
        onDone(result.current);
      }}
    >
      <IonContent className="vk-bhub-sheet__content">
        <div className="vk-bhub-sheet__body" data-testid="business-types-sheet">
          <h2 className="vk-bhub-sheet__title">Pilih jenis bisnis</h2>
          <div className="vk-bhub-types">
            {rows.map((row) => (
              <IonCheckbox
                key={row.id}
                data-testid="business-type-option"
                justify="space-between"
                labelPlacement="start"
                checked={selected.includes(row.id)}
                onIonChange={(event) => {
                  const checked = event.detail.checked;
                  setSelected((current) =>
                    checked
                      ? current.includes(row.id)
                        ? current
                        : [...current, row.id]
                      : current.filter((id) => id !== row.id),
                  );
                }}
              >
                {row.label}
              </IonCheckbox>
            ))}
          </div>
          <IonButton
            expand="block"
            onClick={() => {
              result.current = selected;
              setOpen(false);
            }}
          >
            Simpan pilihan
          </IonButton>
        </div>
      </IonContent>
    </IonModal>
  );
}
