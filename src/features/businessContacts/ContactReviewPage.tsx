/*
 * Shows a contact as an editable form and closes the page with the edited result. The incoming
 * contact is copied once into local state, the inputs change only that state, and `submit` builds
 * the result from it with `formResult`. Without `onSubmit` the page closes at once; with it, the
 * answer of that callback decides whether the page closes and with what. Address and notes get a
 * multi-line input, the other keys a single-line one.
 */
import { useState } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { usePageResult } from '../../core/AppNavigation.tsx';
import { textOf, type JsonMap } from '../../core/session/models.ts';
import { contactIcons } from './contactIcons.ts';
import {
  CONTACT_KEYS,
  CONTACT_TYPES,
  FIELD_LABELS,
  formResult,
  formType,
  type ContactKey,
} from './contactValues.ts';
import './businessContacts.css';

export interface ContactReviewPageProps {
  /**
   * Read only when the form's state is first built; a different object passed later does not
   * change the fields on screen.
   */
  contact: JsonMap;
  title: string;
  submitLabel: string;
  /**
   * Saves the form's result while the form stays open: true closes it with the result; false keeps
   * it with everything typed (a failed save, shown by the caller); null closes it with no result
   * (the user chose not to save).
   */
  onSubmit?: (result: JsonMap) => Promise<boolean | null>;
}

/** The one contact form: manual entry, the review of a scanned card and editing. */
export function ContactReviewPage({ contact, title, submitLabel, onSubmit }: ContactReviewPageProps) {
  const close = usePageResult<JsonMap>();
  // The initializer runs on the first render only. The cast is sound because the loop gives each
  // of CONTACT_KEYS a string, which also keeps the inputs controlled from the start.
  const [values, setValues] = useState<Record<ContactKey, string>>(() => {
    const initial = {} as Record<ContactKey, string>;
    for (const key of CONTACT_KEYS) initial[key] = textOf(contact[key]);
    return initial;
  });
  // Kept apart from `values` because it is not one of the text fields; `formResult` joins the two
  // again.
  const [type, setType] = useState(() => formType(contact));
  const [saving, setSaving] = useState(false);

  const submit = async () => {
    // The form can also be submitted without the button, so the disabled state alone would not
    // stop a second save while one is running.
    if (saving) return;
    const result = formResult(values, type);
    if (!onSubmit) {
      close(result);
      return;
    }
    setSaving(true);
    let outcome: boolean | null;
    // The finally block frees the button even when `onSubmit` throws. In that case the lines after
    // it do not run, so the page stays open with the typed values.
    try {
      outcome = await onSubmit(result);
    } finally {
      setSaving(false);
    }
    // False matches neither branch, so the form stays open for another try.
    if (outcome === true) close(result);
    else if (outcome === null) close(undefined);
  };

  return (
    <IonPage data-testid="contact-review-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/app" />
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            {title}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <form
          className="vk-contacts__form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // what was typed.
            event.preventDefault();
            void submit();
          }}
        >
          <IonSelect
            fill="outline"
            label="Kategori kontak"
            labelPlacement="floating"
            interface="popover"
            value={type}
            onIonChange={(event) => setType(textOf(event.detail.value) || 'customer')}
          >
            {CONTACT_TYPES.map(([value, label]) => (
              <IonSelectOption key={value} value={value}>
                {label}
              </IonSelectOption>
            ))}
          </IonSelect>
          {CONTACT_KEYS.map((key) =>
            key === 'address' || key === 'notes' ? (
              <IonTextarea
                key={key}
                fill="outline"
                label={FIELD_LABELS[key]}
                labelPlacement="floating"
                rows={3}
                value={values[key]}
                onIonInput={(event) =>
                  setValues((old) => ({ ...old, [key]: String(event.detail.value ?? '') }))
                }
              />
            ) : (
              <IonInput
                key={key}
                fill="outline"
                label={FIELD_LABELS[key]}
                labelPlacement="floating"
                value={values[key]}
                onIonInput={(event) =>
                  setValues((old) => ({ ...old, [key]: String(event.detail.value ?? '') }))
                }
              />
            ),
          )}
          <IonButton type="submit" expand="block" disabled={saving} className="vk-contacts__submit">
            {saving ? (
              <IonSpinner slot="start" name="crescent" />
            ) : (
              <IonIcon slot="start" src={contactIcons.save} />
            )}
            {submitLabel}
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
