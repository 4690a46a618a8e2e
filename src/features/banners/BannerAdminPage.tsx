/*
 * Turns an administrator's choices into banner changes and shows the resulting list. A change may
 * first ask for a file, a form or a confirmation, then goes through run, which calls the
 * repository; the repository's write touches the list key, and that makes useLoad fetch again. The
 * form is page state holding a promise's resolver, so create and edit can await a dialog that is
 * drawn elsewhere in the render. The shared action state disables the controls while a change is
 * in progress.
 */
import { useMemo, useState } from 'react';
import { IonButton, IonIcon, IonProgressBar, IonSpinner, useIonActionSheet, useIonAlert } from '@ionic/react';
import { AppCard } from '../../core/components/AppCard.tsx';
import { RefreshableListPage } from '../../core/components/RefreshableListPage.tsx';
import { useSnackBar } from '../../core/components/useSnackBar.ts';
import { useAction } from '../../core/data/useAction.ts';
import { useLoad } from '../../core/data/useLoad.ts';
import { errorText } from '../../core/data/errors.ts';
import { ApiException } from '../../core/network/ApiClient.ts';
import { icon, MIcon } from '../../core/icons.ts';
import { fileSelector, type PickedFile } from '../../platform/files.ts';
import type { BannerAd } from './BannerAd.ts';
import { BannerFormDialog } from './BannerFormDialog.tsx';
import { adminBannersKey, BannerRepository } from './BannerRepository.ts';
import { BannerFormData } from './bannerForm.ts';
import './BannerAdminPage.css';

/** The file types a banner image may be. */
export const BANNER_IMAGE_GROUP = { label: 'Banner', extensions: ['png', 'jpg', 'jpeg', 'webp'] } as const;

/** A failure as this page shows it: the service's message as it stands, any other error's own text. */
function messageOf(error: unknown): string {
  // An ApiException skips errorText, so the wording the service chose reaches the user unchanged.
  return error instanceof ApiException ? error.message : errorText(error);
}

/**
 * Any value other than the two named ones reads as "Semua": that covers "all", which BannerAd
 * fills in for a missing audience, and also a value this page does not know.
 */
export function audienceLabel(audience: string): string {
  if (audience === 'personal') return 'Personal';
  if (audience === 'business') return 'Bisnis';
  return 'Semua';
}

/**
 * An open form together with the promise that waits for it. Both send and resolve belong to one
 * request: send may run several times while refusals keep the dialog open, resolve is called when
 * the dialog has closed.
 */
interface FormRequest {
  initial: BannerFormData | null;
  serial: number;
  send: (settings: BannerFormData) => Promise<boolean>;
  resolve: (result: BannerFormData | undefined) => void;
}

/**
 * Every sponsored banner with its counters: publish one from an image, edit its settings, replace
 * its image, switch it on or off, delete it. One change runs at a time; the change reloads the list
 * through its key, and the run lasts until that list has arrived.
 */
export function BannerAdminPage() {
  const repository = useMemo(() => new BannerRepository(), []);
  const showSnackBar = useSnackBar();
  const action = useAction();
  const [presentAlert] = useIonAlert();
  const [presentActions] = useIonActionSheet();
  const [form, setForm] = useState<FormRequest | null>(null);

  // The key must be the one the repository's writes touch; with another key a change would succeed
  // while the old list stayed on screen.
  const load = useLoad(() => repository.list(), [repository], { key: adminBannersKey() });
  const banners = load.data ?? [];
  const busy = action.busy;

  // Opens the form and settles when it has closed: with the settings after a successful send, with
  // undefined after a cancel. The callers here ignore the value, since the sending has already
  // happened inside the dialog.
  const askForm = (initial: BannerFormData | null, send: (settings: BannerFormData) => Promise<boolean>) =>
    new Promise<BannerFormData | undefined>((resolve) => {
      // The serial becomes the dialog's key. With no form open it is 1; a request that replaces an
      // open form gets the next number, such as 2, so React builds a new dialog instead of keeping
      // the values typed into the old one.
      setForm((previous) => ({ initial, send, serial: (previous?.serial ?? 0) + 1, resolve }));
    });

  // A cancelled pick and a failed one both end as null, so callers need a single test; only the
  // failure shows a message, because it happens outside run and nothing else would report it.
  const pickImage = async (): Promise<PickedFile | null> => {
    try {
      return await fileSelector().openFile([BANNER_IMAGE_GROUP]);
    } catch (error) {
      showSnackBar(messageOf(error), { error: true });
      return null;
    }
  };

  /** Runs one change: dropped while another runs; a failure shows its message and skips the reload. */
  const run = async (task: () => Promise<void>, success?: string): Promise<boolean> =>
    (
      await action.run(
        async () => {
          await task();
          // The message shows as soon as the write succeeds, before the list has come back.
          // Waiting for the load afterwards keeps busy true, so the menus stay disabled while the
          // cards still show old settings, and a form that sent the change stays open until then
          // as well.
          if (success) showSnackBar(success);
          await load.settled();
        },
        { progress: false, errorPrefix: '' },
      )
    ).ok;

  const create = async () => {
    // Tested before the file selector opens, so nobody picks an image and fills in a form for a
    // change that run would then drop.
    if (action.running()) return;
    const file = await pickImage();
    if (!file) return;
    // Sent from the open dialog: a refusal keeps it open with the settings entered.
    await askForm(null, (settings) =>
      run(() => repository.publish(file, settings), 'Banner berhasil dipublikasikan.'),
    );
  };

  const edit = async (banner: BannerAd) => {
    // The form starts from the banner's present settings. As with publishing, the change is sent
    // from inside the dialog, so a refusal does not lose what was typed.
    await askForm(BannerFormData.fromBanner(banner), (settings) =>
      run(() => repository.edit(banner, settings), 'Pengaturan banner diperbarui.'),
    );
  };

  const replaceImage = async (banner: BannerAd) => {
    // The pick happens before run, so the page is not marked busy while the selector is open; the
    // progress bar appears only for the upload and the reload.
    const file = await pickImage();
    if (!file) return;
    await run(() => repository.replaceImage(banner, file), 'Gambar banner diganti.');
  };

  const remove = async (banner: BannerAd) => {
    // Wraps the alert in a promise so that the deletion reads as one sequence: ask, stop on false,
    // then run the change.
    const confirmed = await new Promise<boolean>((resolve) => {
      void presentAlert({
        header: 'Hapus banner?',
        message: banner.title ?? 'Banner ini akan dihapus permanen.',
        buttons: [
          { text: 'Batal', role: 'cancel', handler: () => resolve(false) },
          { text: 'Hapus', role: 'destructive', cssClass: 'vk-alert-danger', handler: () => resolve(true) },
        ],
        // Covers a dismissal without a button, such as a tap on the backdrop, which would
        // otherwise leave the promise pending for good. After "Hapus" this call has no effect,
        // because a promise keeps its first result, true.
        onDidDismiss: () => resolve(false),
      });
    });
    if (!confirmed) return;
    await run(() => repository.remove(banner), 'Banner berhasil dihapus.');
  };

  // The chosen entry runs once the menu has gone, so a form or dialog it opens is not presented
  // under a closing menu (which would leave the page hidden from assistive tools).
  const openMenu = (banner: BannerAd) => {
    if (action.running()) return;
    // The keys must match the data values of the menu's buttons below; a button whose data has no
    // entry here would close the menu and do nothing.
    const entries: Record<string, () => Promise<unknown>> = {
      edit: () => edit(banner),
      image: () => replaceImage(banner),
      toggle: () => run(() => repository.toggle(banner)),
      delete: () => remove(banner),
    };
    void presentActions({
      header: banner.title ?? 'Tanpa judul',
      buttons: [
        { text: 'Edit pengaturan', data: 'edit' },
        { text: 'Ganti gambar', data: 'image' },
        { text: 'Aktif/nonaktif', data: 'toggle' },
        { text: 'Hapus banner', role: 'destructive', data: 'delete' },
      ],
      onDidDismiss: (event) => {
        // A menu dismissed without a choice carries no data; its text "undefined" matches no
        // entry, so nothing runs.
        const chosen = entries[String(event.detail.data)];
        if (chosen) void chosen();
      },
    });
  };

  const body = () => {
    // Loading again keeps the list on screen; the first load and a retry show the spinner.
    if (load.loading && (load.data === undefined || load.error !== null)) {
      return (
        <div className="vk-banner-admin__center" data-testid="banner-admin-loading">
          <IonSpinner name="circular" aria-label="Memuat" />
        </div>
      );
    }
    // A failed load replaces the list even when older data is still held, so the cards are not
    // offered as current after an error.
    if (load.error !== null) {
      return (
        <div className="vk-banner-admin__center" data-testid="banner-admin-error">
          <MIcon name="lock_rounded" className="vk-banner-admin__lock" />
          <p className="vk-banner-admin__message">{load.error}</p>
          <IonButton fill="outline" onClick={() => void load.refresh()}>
            Coba lagi
          </IonButton>
        </div>
      );
    }
    // This test must come after the loading and error cases: banners is also empty before the
    // first answer and after a failed first load, when "Belum ada banner." would be untrue.
    if (banners.length === 0) {
      return (
        <div className="vk-banner-admin__center" data-testid="banner-admin-empty">
          <MIcon name="view_carousel_rounded" className="vk-banner-admin__empty-icon" />
          <p className="vk-banner-admin__empty-title">Belum ada banner.</p>
          <p className="vk-banner-admin__muted">
            Tekan Tambah banner untuk mengunggah gambar dan link tujuan.
          </p>
        </div>
      );
    }
    return (
      <div className="vk-banner-admin__list">
        {banners.map((banner) => (
          <BannerCard key={banner.id} banner={banner} busy={busy} onMenu={() => openMenu(banner)} />
        ))}
      </div>
    );
  };

  return (
    <RefreshableListPage
      testId="banner-admin-page"
      title="Kelola banner iklan"
      busy={busy}
      onRefresh={load.refresh}
      top={
        busy ? (
          <IonProgressBar
            type="indeterminate"
            className="vk-banner-admin__busy"
            data-testid="banner-admin-busy"
          />
        ) : null
      }
      fab={
        <IonButton className="vk-banner-admin__fab" disabled={busy} onClick={() => void create()}>
          <MIcon slot="start" name="add_photo_alternate_rounded" />
          Tambah banner
        </IonButton>
      }
    >
      {body()}
      {form ? (
        <BannerFormDialog
          key={form.serial}
          initial={form.initial}
          send={form.send}
          onClose={(result) => {
            // Runs after the modal's dismissal has finished. Clearing the state removes the
            // dialog, and resolving lets the waiting create or edit continue.
            setForm(null);
            form.resolve(result);
          }}
        />
      ) : null}
    </RefreshableListPage>
  );
}

/**
 * The background is mixed by the browser from the text colour, so a pill accepts a hex value as
 * well as a CSS variable; both kinds are passed below.
 */
function Pill({ label, color }: { label: string; color: string }) {
  return (
    <span
      className="vk-banner-pill"
      style={{ color, background: `color-mix(in srgb, ${color} 10%, transparent)` }}
    >
      {label}
    </span>
  );
}

function BannerCard({ banner, busy, onMenu }: { banner: BannerAd; busy: boolean; onMenu: () => void }) {
  const [failed, setFailed] = useState(false);
  // One fallback serves the heading, the image's alternative text and the menu button's label, so
  // an untitled banner still has a name for assistive tools.
  const title = banner.title ?? 'Tanpa judul';
  return (
    <AppCard padding={0} className="vk-banner-card" data-testid="banner-card">
      <div className="vk-banner-card__image">
        {failed ? (
          <MIcon name="broken_image_rounded" className="vk-banner-card__broken" />
        ) : (
          <img
            src={banner.imageUrl}
            alt={title}
            data-testid="banner-card-image"
            onError={() => setFailed(true)}
          />
        )}
      </div>
      <div className="vk-banner-card__body">
        <div className="vk-banner-card__top">
          <div className="vk-banner-card__title">{title}</div>
          <IonButton
            fill="clear"
            className="vk-banner-card__menu"
            aria-label={`Menu ${title}`}
            disabled={busy}
            onClick={onMenu}
          >
            <IonIcon slot="icon-only" src={icon('more_vert_rounded')} />
          </IonButton>
        </div>
        <div className="vk-banner-card__pills">
          <Pill label={audienceLabel(banner.audience)} color="#4D7FAE" />
          <Pill
            label={banner.isActive ? 'Aktif' : 'Nonaktif'}
            color={banner.isActive ? '#159A72' : 'var(--vk-text-muted)'}
          />
          <Pill label={`${banner.impressionCount} tayang`} color="var(--vk-banner-impressions)" />
          <Pill label={`${banner.clickCount} klik`} color="#91445B" />
        </div>
        {banner.targetUrl ? <div className="vk-banner-card__link">{banner.targetUrl}</div> : null}
      </div>
    </AppCard>
  );
}
