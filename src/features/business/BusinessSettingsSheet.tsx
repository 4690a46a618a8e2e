/*
 * Lets the user edit workspace settings on a draft and hands back either a finished settings map
 * or null. Controls write their changes into the working state; the save button turns that state
 * into a result and closes the modal, while closing any other way leaves the result null. Both
 * routes end in the modal's dismiss event, the one place where onDone is called. Nothing is sent
 * to the service from here, so the caller decides what happens with the map.
 */
import { useRef, useState } from 'react';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonModal,
  IonSelect,
  IonSelectOption,
  IonToggle,
} from '@ionic/react';
import { AppCard } from '../../core/components/AppCard.tsx';
import { icon, MIcon, type MaterialIconName } from '../../core/icons.ts';
import type { JsonMap } from '../../core/session/models.ts';
import { settingsResult, type SettingsWorkingSet } from './businessWorkspace.ts';

/**
 * The icon prop is renamed to iconName because icon is already the imported function used for the
 * close button.
 */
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
export function BusinessSettingsSheet({
  initial,
  onDone,
}: {
  /**
   * Read once, when the sheet mounts. A later change of this prop doesn't reach the controls, so
   * fresh values need a fresh mount.
   */
  initial: SettingsWorkingSet;
  /**
   * Gets null when the sheet was closed without saving. Saving untouched values still gives a map,
   * so a non-null result doesn't prove that something changed.
   */
  onDone: (result: JsonMap | null) => void;
}) {
  const [working, setWorking] = useState<SettingsWorkingSet>(initial);
  // Kept in a ref, not in state, because it is written just before closing and read in the dismiss
  // handler: the write is visible at once and needs no render.
  const result = useRef<JsonMap | null>(null);
  // Starts true, so mounting the component is what presents the sheet.
  const [open, setOpen] = useState(true);
  // Merges a patch into the latest state, so two changes made before the next render both survive.
  // With the theme at dark, a patch of basis accrual keeps dark and replaces the basis alone.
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
        // A swipe down to breakpoint 0 dismisses the modal without passing through the buttons, so
        // the state is brought in line here; after a button it is already false.
        setOpen(false);
        // Runs once the modal has gone, so the caller may unmount this component without cutting
        // off the closing animation.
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
                // The cast checks nothing at run time, so the option values below must stay within
                // the theme type. An empty selection is ignored and the last theme stays.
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
              // The result has to be stored before closing starts, since the dismiss handler reads
              // the ref. settingsResult takes the whole working set, so settings without a control
              // here, such as ocr, are carried through.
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
