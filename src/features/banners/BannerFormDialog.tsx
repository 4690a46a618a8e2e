/*
 * Collects a banner's settings in a modal and hands them over only when they pass validation. The
 * inputs edit one values object; save validates it, converts it with formDataOf and either closes
 * at once or waits for send. Closing has two steps: close stores the result and lowers the open
 * flag, and onClose reports that result once the modal has been dismissed. The date sheet is
 * shared by both ends of the schedule, with picker saying which end is being chosen.
 */
import { useState } from 'react';
import { IonButton, IonInput, IonModal, IonSelect, IonSelectOption, IonToggle } from '@ionic/react';
import { DatePickerSheet } from '../../core/components/DatePickers.tsx';
import { MIcon } from '../../core/icons.ts';
import {
  AUDIENCE_CHOICES,
  dateLabel,
  endPickerRange,
  formDataOf,
  initialValues,
  pickedStart,
  startPickerRange,
  validateBannerForm,
  withPickedEnd,
  type BannerFormData,
  type BannerFormErrors,
  type BannerFormValues,
} from './bannerForm.ts';

export interface BannerFormDialogProps {
  /** The settings to edit, or null to publish a new banner. */
  initial: BannerFormData | null;
  /** The entered settings after "Simpan"; undefined after "Batal" or a dismissal. */
  onClose: (result: BannerFormData | undefined) => void;
  /** Sends the settings while the dialog stays open; false (a refusal) keeps it open as typed. */
  send?: (result: BannerFormData) => Promise<boolean>;
  /**
   * The clock in milliseconds, used for the date ranges and a picked end; a caller can pass a
   * fixed one to get repeatable dates.
   */
  now?: () => number;
}

/** The settings of a banner: title, link, audience, order, on or off, and its schedule. */
export function BannerFormDialog({ initial, onClose, send, now = Date.now }: BannerFormDialogProps) {
  // The initial settings are read only on the first render. A later change of the prop does not
  // reach the fields, so the parent gives the dialog a new key for a new form.
  const [values, setValues] = useState<BannerFormValues>(() => initialValues(initial));
  const [errors, setErrors] = useState<BannerFormErrors>({});
  const [open, setOpen] = useState(true);
  // Stays undefined unless close stores settings, so a dismissal by the backdrop reports the same
  // as "Batal".
  const [result, setResult] = useState<BannerFormData | undefined>(undefined);
  const [picker, setPicker] = useState<'start' | 'end' | null>(null);
  const [sending, setSending] = useState(false);
  const title = initial ? 'Edit banner' : 'Publikasikan banner';

  // Merges into the latest values rather than those of the render, so two edits in quick
  // succession do not overwrite one another.
  const change = (patch: Partial<BannerFormValues>) => setValues((previous) => ({ ...previous, ...patch }));
  const close = (value: BannerFormData | undefined) => {
    setResult(value);
    setOpen(false);
  };
  const save = () => {
    // Stops a second press that arrives before the disabled button has been drawn.
    if (sending) return;
    // Each attempt replaces the whole set of errors. The next test counts keys, so
    // validateBannerForm must leave out a valid field altogether: a key holding undefined would
    // still block the save.
    const found = validateBannerForm(values);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const data = formDataOf(values);
    // Without send there is nothing to wait for: the parent gets the data through onClose once the
    // modal has gone.
    if (!send) {
      close(data);
      return;
    }
    setSending(true);
    // A rejected send counts as a refusal, so the chain cannot end with sending still true and the
    // modal locked. This dialog shows no message for it; that is left to whoever supplies send.
    void send(data)
      .catch(() => false)
      .then((sent) => {
        // canDismiss is false while sending, so the flag has to drop along with the closing; after
        // a refusal the same step enables the buttons for another try.
        setSending(false);
        if (sent) close(data);
      });
  };
  // With no picker open the start range is used merely to give the closed sheet valid props.
  const range = picker === 'end' ? endPickerRange(values, now()) : startPickerRange(values, now());
  // A stored audience outside the choices gets an option of its own below, so the select can show
  // it and saving other fields does not change it.
  const audienceKnown = AUDIENCE_CHOICES.some((choice) => choice.value === values.audience);

  return (
    <IonModal
      isOpen={open}
      canDismiss={!sending}
      className="vk-banner-form-modal"
      aria-label={title}
      onDidDismiss={() => onClose(result)}
    >
      <div className="vk-banner-form" data-testid="banner-form">
        <h2 className="vk-banner-form__title">{title}</h2>
        <div className="vk-banner-form__content">
          <IonInput
            label="Judul internal"
            labelPlacement="floating"
            fill="outline"
            value={values.title}
            errorText={errors.title}
            className={errors.title ? 'ion-invalid ion-touched' : undefined}
            onIonInput={(event) => change({ title: String(event.detail.value ?? '') })}
          />
          <IonInput
            label="Link tujuan (opsional)"
            labelPlacement="floating"
            fill="outline"
            placeholder="https://..."
            type="url"
            inputmode="url"
            value={values.url}
            errorText={errors.url}
            className={errors.url ? 'ion-invalid ion-touched' : undefined}
            onIonInput={(event) => change({ url: String(event.detail.value ?? '') })}
          />
          <IonSelect
            label="Tampilkan untuk"
            labelPlacement="floating"
            fill="outline"
            interface="popover"
            value={values.audience}
            onIonChange={(event) => change({ audience: String(event.detail.value) })}
          >
            {AUDIENCE_CHOICES.map((choice) => (
              <IonSelectOption key={choice.value} value={choice.value}>
                {choice.label}
              </IonSelectOption>
            ))}
            {audienceKnown ? null : (
              <IonSelectOption value={values.audience}>{values.audience}</IonSelectOption>
            )}
          </IonSelect>
          <IonInput
            label="Urutan"
            labelPlacement="floating"
            fill="outline"
            inputmode="numeric"
            value={values.order}
            helperText="Angka kecil tampil lebih dahulu."
            errorText={errors.order}
            className={errors.order ? 'ion-invalid ion-touched' : undefined}
            onIonInput={(event) => change({ order: String(event.detail.value ?? '') })}
          />
          <IonToggle
            className="vk-banner-form__switch"
            checked={values.active}
            justify="space-between"
            onIonChange={(event) => change({ active: event.detail.checked })}
          >
            Aktif
          </IonToggle>
          <div className="vk-banner-form__dates">
            <IonButton fill="outline" onClick={() => setPicker('start')}>
              <MIcon slot="start" name="event_available_rounded" />
              {dateLabel(values.startsAt, 'Mulai sekarang')}
            </IonButton>
            <IonButton fill="outline" onClick={() => setPicker('end')}>
              <MIcon slot="start" name="event_busy_rounded" />
              {dateLabel(values.endsAt, 'Tanpa akhir')}
            </IonButton>
          </div>
          {errors.schedule ? (
            <div className="vk-banner-form__error" role="alert">
              {errors.schedule}
            </div>
          ) : null}
          {values.startsAt || values.endsAt ? (
            <div className="vk-banner-form__clear">
              <IonButton fill="clear" size="small" onClick={() => change({ startsAt: null, endsAt: null })}>
                Hapus jadwal
              </IonButton>
            </div>
          ) : null}
        </div>
        <div className="vk-banner-form__actions">
          <IonButton fill="clear" disabled={sending} onClick={() => close(undefined)}>
            Batal
          </IonButton>
          <IonButton disabled={sending} onClick={save}>
            Simpan
          </IonButton>
        </div>
      </div>
      <DatePickerSheet
        isOpen={picker !== null}
        value={range.initial}
        firstDay={range.first}
        lastDay={range.last}
        helpText={picker === 'end' ? 'Tanggal akhir banner' : 'Tanggal mulai banner'}
        onDone={(day) => {
          const which = picker;
          setPicker(null);
          // Finishing without a day closes the sheet and leaves the schedule and its error as they
          // were.
          if (!day) return;
          // The start depends on the day alone, whereas withPickedEnd also takes the current
          // values, hence the update from the previous state.
          if (which === 'start') change({ startsAt: pickedStart(day) });
          else if (which === 'end') setValues((previous) => withPickedEnd(previous, day, now()));
          // The old schedule message may no longer fit the new dates, so it goes now; the other
          // fields keep their errors until the next save.
          setErrors((previous) => ({ ...previous, schedule: undefined }));
        }}
      />
    </IonModal>
  );
}
