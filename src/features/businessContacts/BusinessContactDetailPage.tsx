/*
 * Keeps a working copy of one contact in state, draws its filled fields from that copy, and runs
 * the edit, delete and link taps on it. Editing pushes the review form, whose submit handler does
 * the saving itself; only after the form has closed with a result is the saved record merged into
 * the state. Deleting asks first, then closes the page with true as its result. Both go through
 * the same action, so its busy flag locks the two buttons together, and both need an id that
 * contactId could read. Each step after an await has to allow for the page having been left
 * meanwhile.
 */
import { useMemo, useState } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import { AppNavigation, usePageResult } from '../../core/AppNavigation.tsx';
import { AppCard } from '../../core/components/AppCard.tsx';
import { SectionHeader } from '../../core/components/SectionHeader.tsx';
import { useMountedRef } from '../../core/components/useMountedRef.ts';
import { hideSnackBar, useSnackBar } from '../../core/components/useSnackBar.ts';
import { dataKey } from '../../core/data/dataKeys.ts';
import { useAction } from '../../core/data/useAction.ts';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator.ts';
import { useSessionSelector } from '../../core/session/AppSession.ts';
import type { JsonMap } from '../../core/session/models.ts';
import { urlLauncher } from '../../platform/urlLauncher.ts';
import { BusinessContactsRepository } from './BusinessContactsRepository.ts';
import { ContactReviewPage } from './ContactReviewPage.tsx';
import { contactIcons } from './contactIcons.ts';
import {
  confidenceLabel,
  contactId,
  contactValue,
  displayPhone,
  mailtoUrl,
  sourceLabel,
  typeLabel,
  whatsappNumber,
  whatsappUrl,
} from './contactValues.ts';

/**
 * The lookup runs at each call, so a re-render asks the translator again instead of reusing a text
 * fixed at module load.
 */
const t = (text: string) => VelkaroTranslator.t(text);

/**
 * One line of the detail list. An item with onTap is drawn as a button, and only then do icon and
 * tone count; a missing tone is styled as chat. An item without onTap is plain text.
 */
interface DetailItem {
  label: string;
  value: string;
  onTap?: () => void;
  icon?: string;
  tone?: 'chat' | 'mail';
}

/** One contact of the book: its filled fields, WhatsApp and mail links, edit and delete. */
export function BusinessContactDetailPage({ contact: given }: { contact: JsonMap }) {
  const workspaceId = useSessionSelector((session) => session.workspace?.id);
  const repository = useMemo(() => new BusinessContactsRepository(), []);
  // The prop only seeds this shallow copy. After an edit the state is ahead of the prop, and a
  // later change of the prop is not picked up.
  const [contact, setContact] = useState<JsonMap>(() => ({ ...given }));
  // Tells a delete apart from an edit, since the shared action reports only that something is
  // running.
  const [deleting, setDeleting] = useState(false);
  const showSnackBar = useSnackBar();
  const [presentAlert] = useIonAlert();
  const action = useAction();
  const close = usePageResult<boolean>();
  const mounted = useMountedRef();
  // Reads from the state, not the prop, so the rows and the handlers see the values of the last
  // saved edit.
  const value = (key: string, fallback = '') => contactValue(contact, key, fallback);
  const id = contactId(contact.id);
  // Drives the spinner in the toolbar. During a delete busy is true but deleting is too, so saving
  // is false and only the delete button shows progress.
  const saving = action.busy && !deleting;
  const busy = action.busy;

  const openWhatsApp = async () => {
    // The WhatsApp field wins and the mobile number stands in when it is empty. Both the HP and
    // the WhatsApp row call this handler, so with both fields filled a tap on HP also opens the
    // WhatsApp number.
    const number = whatsappNumber(value('whatsapp') || value('phone'));
    if (number === '') {
      showSnackBar('Nomor WhatsApp tidak valid. Edit nomor terlebih dahulu.');
      return;
    }
    const opened = await urlLauncher().open(whatsappUrl(number));
    // Opening is asynchronous, and the message is of use only while this page is still there to
    // show it.
    if (!opened && mounted.current) showSnackBar('WhatsApp atau browser tidak dapat dibuka.');
  };

  const openEmail = async () => {
    const address = value('email');
    // Ends without a message because the Email row is dropped when its value is empty, so there is
    // then nothing to tap.
    if (address === '') return;
    const opened = await urlLauncher().open(mailtoUrl(address));
    if (!opened && mounted.current) showSnackBar('Aplikasi email tidak dapat dibuka.');
  };

  const editContact = async () => {
    if (id === null) {
      showSnackBar('ID kontak tidak ditemukan. Data belum dapat diedit.');
      return;
    }
    // The form gets its own map with the three phone fields in display form. The state stays
    // untouched, so leaving the form without saving changes nothing here.
    const copy: JsonMap = {
      ...contact,
      phone: displayPhone(value('phone')),
      office_phone: displayPhone(value('office_phone')),
      whatsapp: displayPhone(value('whatsapp')),
    };
    // Carries the saved record out of the submit callback, because the result of the push alone
    // does not include what the service answered.
    let updated: JsonMap | null = null;
    const result = await AppNavigation.push<JsonMap>(
      <ContactReviewPage
        contact={copy}
        title="Edit kontak"
        submitLabel="Simpan perubahan"
        onSubmit={async (form) => {
          // The key given under invalidates is the one the contact list loads under, for the same
          // workspace, so the list does not go on showing the old values.
          const outcome = await action.run(() => repository.update(id, form), {
            invalidates: [dataKey('business-contacts', workspaceId)],
            onFailure: (message) => showSnackBar(`Kontak tidak dapat diperbarui: ${message}`),
          });
          // Only a run that failed gives false; a run that ended without success for another
          // reason gives null, so the form can tell the two apart.
          if (!outcome.ok) return outcome.reason === 'failed' ? false : null;
          // The service's answer lies over the typed form, so a value it changed while saving is
          // the one kept.
          updated = { ...form, ...outcome.value };
          return true;
        }}
      />,
    );
    // All three are needed: the form closed with a result, a save really filled updated, and the
    // page still exists.
    if (!result || !updated || !mounted.current) return;
    // Later spreads win, and keys absent from both form and answer survive. With a stored name "A"
    // and notes "x", a typed name "B" and an answer naming "B2", the page shows "B2" and still has
    // notes "x". The cast is needed because TypeScript does not follow the assignment made inside
    // the callback.
    const merged: JsonMap = { ...contact, ...(updated as JsonMap) };
    setContact(merged);
    showSnackBar('Perubahan kontak berhasil disimpan.');
  };

  const deleteContact = async () => {
    if (id === null) {
      showSnackBar(t('ID kontak tidak ditemukan. Data belum dapat dihapus.'));
      return;
    }
    const name = value('name', 'Kontak');
    // Turns the alert into a yes or no that can be awaited. A promise settles once, so the first
    // resolve counts and later ones do nothing.
    const confirmed = await new Promise<boolean>((resolve) => {
      void presentAlert({
        header: t('Hapus kontak?'),
        message: `${t('Kontak')} "${name}" ${t('akan dihapus dari daftar. Tindakan ini tidak dapat dibatalkan.')}`,
        buttons: [
          { text: t('Batal'), role: 'cancel', handler: () => resolve(false) },
          {
            text: t('Hapus kontak'),
            role: 'destructive',
            cssClass: 'vk-alert-danger',
            handler: () => resolve(true),
          },
        ],
        // Covers an alert closed without a button, such as by a tap beside it, which would
        // otherwise leave the promise waiting forever. After a button it comes too late to change
        // the answer.
        onDidDismiss: () => resolve(false),
      });
    });
    if (!confirmed || !mounted.current) return;
    // Set before the run starts, so the progress shows on the delete button and not in the
    // toolbar.
    setDeleting(true);
    const outcome = await action.run(() => repository.deleteContact(id), {
      progress: false,
      invalidates: [dataKey('business-contacts', workspaceId)],
      onFailure: (message) => showSnackBar(`${t('Kontak tidak dapat dihapus')}: ${message}`),
    });
    // Reset after success and failure alike; after a failure the button must return to its normal
    // label for another try.
    if (mounted.current) setDeleting(false);
    if (outcome.ok) {
      // Takes down a message that may still be showing, so the success text does not have to wait
      // behind it.
      hideSnackBar();
      showSnackBar(t('Kontak berhasil dihapus.'));
      // Hands true to whoever awaits this page. A failed delete never gets here, and the page
      // stays open with its contact.
      close(true);
    }
  };

  // The order here is the order on screen. The labels also serve as React keys in the list below,
  // so each must stay unique.
  const rows: DetailItem[] = [
    { label: 'Perusahaan', value: value('company_name') },
    { label: 'Jabatan', value: value('job_title') },
    { label: 'Kategori', value: typeLabel(value('type')) },
    {
      label: 'HP',
      value: displayPhone(value('phone')),
      onTap: () => void openWhatsApp(),
      icon: contactIcons.chat,
      tone: 'chat',
    },
    { label: 'Telepon kantor', value: displayPhone(value('office_phone')) },
    {
      label: 'WhatsApp',
      value: displayPhone(value('whatsapp')),
      onTap: () => void openWhatsApp(),
      icon: contactIcons.chat,
      tone: 'chat',
    },
    {
      label: 'Email',
      value: value('email'),
      onTap: () => void openEmail(),
      icon: contactIcons.mail,
      tone: 'mail',
    },
    { label: 'Website', value: value('website') },
    { label: 'Alamat', value: value('address') },
    { label: 'Kota', value: value('city') },
    { label: 'Negara', value: value('country') },
    { label: 'Bidang usaha', value: value('industry') },
    { label: 'Catatan', value: value('notes') },
    { label: 'Sumber', value: sourceLabel(value('source_type')) },
    { label: 'Confidence OCR', value: confidenceLabel(contact.ocr_confidence) },
  ];
  // Works on the finished display text, so a field that formats to an empty string disappears as
  // well. With no item left, a card with a short notice replaces the list.
  const items = rows.filter((item) => item.value !== '');
  // The fallback also guarantees the avatar a letter. Array.from splits by code points, so a name
  // that begins with an emoji is not cut in the middle of a surrogate pair.
  const name = value('name', 'Kontak');

  return (
    <IonPage data-testid="contact-detail-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/app" />
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            Detail Kontak
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="Edit kontak"
              title="Edit kontak"
              disabled={busy}
              onClick={() => void editContact()}
            >
              {saving ? (
                <IonSpinner name="crescent" className="vk-contacts__small-spinner" />
              ) : (
                <IonIcon slot="icon-only" src={contactIcons.edit} />
              )}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="vk-contacts">
          <AppCard className="vk-contacts__header">
            <span className="vk-contacts__avatar vk-contacts__avatar--large" aria-hidden="true">
              {(Array.from(name)[0] ?? 'K').toUpperCase()}
            </span>
            <h2 className="vk-contacts__header-name">{name}</h2>
          </AppCard>
          <SectionHeader title="Informasi kontak" />
          {items.length === 0 ? (
            <AppCard>Belum ada informasi tambahan untuk kontak ini.</AppCard>
          ) : (
            <AppCard padding="0 12px">
              <dl className="vk-contacts__details">
                {items.map((item) => (
                  <div key={item.label} className="vk-contacts__detail">
                    <dt>{item.label}</dt>
                    <dd>
                      {item.onTap ? (
                        <button
                          type="button"
                          className={`vk-contacts__link vk-contacts__link--${item.tone ?? 'chat'}`}
                          onClick={() => item.onTap?.()}
                        >
                          <span>{item.value}</span>
                          <IonIcon src={item.icon} aria-hidden="true" />
                        </button>
                      ) : (
                        item.value
                      )}
                    </dd>
                  </div>
                ))}
              </dl>
            </AppCard>
          )}
          <IonButton
            expand="block"
            fill="outline"
            className="vk-contacts__delete"
            disabled={busy}
            onClick={() => void deleteContact()}
          >
            {deleting ? (
              <IonSpinner slot="start" name="crescent" />
            ) : (
              <IonIcon slot="start" src={contactIcons.remove} />
            )}
            {deleting ? t('Menghapus...') : t('Hapus kontak')}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
