/*
 * Shows a form with category, subject, message and optional attachment, and creates a support
 * conversation from it. The inputs live in component state; submit checks them, then hands them to
 * the repository's createConversation through useAction, whose busy flag also drives the button.
 * On success the created conversation is handed back through usePageResult, so the page that
 * opened this one receives it. An attachment is picked separately and only held in memory until
 * the form is sent.
 */
import { useState } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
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
import { AppCard } from '../../core/components/AppCard.tsx';
import { useMountedRef } from '../../core/components/useMountedRef.ts';
import { useSnackBar } from '../../core/components/useSnackBar.ts';
import { BUTTON_PROGRESS, useAction } from '../../core/data/useAction.ts';
import { MIcon } from '../../core/icons.ts';
import type { WorkspaceModel } from '../../core/session/models.ts';
import { pickAttachment } from './supportAttachments.ts';
import type {
  SupportChatRepository,
  SupportChatUpload,
  SupportConversation,
} from './SupportChatRepository.ts';
import './support.css';

export interface NewSupportConversationPageProps {
  repository: SupportChatRepository;
  /**
   * Category code to label. The order of the map is the order of the options, and an empty map is
   * allowed.
   */
  categories: ReadonlyMap<string, string>;
  /**
   * Null means the conversation concerns no workspace: the card shows the general text and null
   * goes to the repository as the workspace id.
   */
  workspace: WorkspaceModel | null;
}

/** The form that starts a support conversation; it answers the created conversation. */
export function NewSupportConversationPage({
  repository,
  categories,
  workspace,
}: NewSupportConversationPageProps) {
  const pop = usePageResult<SupportConversation>();
  const mounted = useMountedRef();
  const snack = useSnackBar();
  // Spreading the map gives [code, label] pairs in its own order. With an empty map one "other"
  // entry stands in, so the select has an option and there is a code to send.
  const entries: [string, string][] = categories.size > 0 ? [...categories] : [['other', 'Lainnya']];
  // The initial function runs only at the first render, so categories that arrive later do not
  // change this state; shownCategory below makes up for that.
  const [category, setCategory] = useState(() => entries[0]?.[0] ?? 'other');
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  const [attachment, setAttachment] = useState<SupportChatUpload | null>(null);
  const action = useAction();
  const submitting = action.busy;
  const [errors, setErrors] = useState<{ subject?: string; message?: string }>({});
  // Falls back to the first entry when the chosen code is no longer among the categories. With
  // "sync" chosen and new categories of only "account", the select shows "account" and submit
  // sends "account". Use this value, not category, wherever the choice is read.
  const shownCategory = entries.some(([code]) => code === category) ? category : (entries[0]?.[0] ?? 'other');

  // Validates, shows the errors, and only then calls the service. A failed call leaves the inputs
  // as they are, so the user can send the form again.
  const submit = async () => {
    // Pressing Enter can submit the form as well as the button, so a running request is asked for
    // here too; otherwise a second submit could create a second conversation.
    if (action.running()) return;
    // Takes the focus from the current field, which closes an on-screen keyboard. activeElement
    // can be null, hence the optional call.
    (document.activeElement as HTMLElement | null)?.blur();
    const found: typeof errors = {};
    // Spaces alone count as empty, in line with the trimmed values that are sent below.
    if (subject.trim() === '') found.subject = 'Subjek wajib diisi.';
    // An attachment is enough by itself; the message may then be empty.
    if (message.trim() === '' && !attachment) found.message = 'Tulis pesan atau tambahkan lampiran.';
    // Replaces the whole object, also with an empty one, so errors of an earlier attempt disappear
    // once their field is right.
    setErrors(found);
    if (found.subject || found.message) return;
    const outcome = await action.run(
      () =>
        repository.createConversation(
          subject.trim(),
          shownCategory,
          message.trim(),
          workspace ? workspace.id : null,
          attachment,
        ),
      { ...BUTTON_PROGRESS, errorPrefix: 'Percakapan gagal dibuat: ' },
    );
    // Leaves the page only with a created conversation; after a failure the form stays open.
    if (outcome.ok) pop(outcome.value);
  };

  // The outcome is empty, a refusal with its text, or an upload. A newly picked file replaces the
  // held one; an empty outcome or a refusal leaves it untouched.
  const attach = async () => {
    const outcome = await pickAttachment();
    // The picker may stay open for long, and the user may have left the page before it answers.
    if (!outcome || !mounted.current) return;
    if ('refusal' in outcome) snack(outcome.refusal);
    else setAttachment(outcome.upload);
  };

  return (
    <IonPage data-testid="new-support-conversation-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/app" />
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            Mulai Live Chat
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <form
          className="vk-help vk-chat__form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the app.
            event.preventDefault();
            void submit();
          }}
        >
          <AppCard color="var(--vk-blue-soft)">
            <div className="vk-help__row">
              <MIcon name="support_agent_rounded" style={{ color: '#4d7fae', fontSize: 28 }} />
              <div>
                <div className="vk-help__strong">Tim VELKARO siap membantu</div>
                <div className="vk-help__small">
                  {workspace ? `Terkait workspace ${workspace.name}` : 'Percakapan umum akun VELKARO'}
                </div>
              </div>
            </div>
          </AppCard>
          <IonSelect
            data-testid="support-category-field"
            label="Kategori bantuan"
            labelPlacement="floating"
            fill="outline"
            interface="popover"
            value={shownCategory}
            onIonChange={(event) => setCategory(String(event.detail.value))}
          >
            <MIcon slot="start" name="category_rounded" />
            {entries.map(([code, label]) => (
              <IonSelectOption key={code} value={code}>
                {label}
              </IonSelectOption>
            ))}
          </IonSelect>
          <IonInput
            data-testid="support-subject-field"
            label="Subjek"
            labelPlacement="floating"
            fill="outline"
            placeholder="Contoh: Tidak dapat mengimpor rekening koran"
            maxlength={190}
            counter
            value={subject}
            className={errors.subject ? 'ion-invalid ion-touched' : ''}
            errorText={errors.subject}
            onIonInput={(event) => setSubject(String(event.detail.value ?? ''))}
          >
            <MIcon slot="start" name="subject_rounded" />
          </IonInput>
          <IonTextarea
            data-testid="support-message-field"
            label="Pesan"
            labelPlacement="floating"
            fill="outline"
            placeholder="Jelaskan kendala dan langkah yang sudah dicoba."
            rows={5}
            maxlength={4000}
            counter
            value={message}
            className={errors.message ? 'ion-invalid ion-touched' : ''}
            errorText={errors.message}
            onIonInput={(event) => setMessage(String(event.detail.value ?? ''))}
          />
          <AppCard>
            <div className="vk-help__row">
              <MIcon name="attach_file_rounded" style={{ color: '#4d7fae' }} />
              <span className={`vk-help__grow ${attachment ? 'vk-help__strong' : 'vk-help__small'}`}>
                {attachment ? attachment.fileName : 'Lampiran opsional: JPG, PNG, WEBP, PDF'}
              </span>
              {attachment ? (
                <IonButton
                  fill="clear"
                  aria-label="Hapus lampiran"
                  title="Hapus lampiran"
                  onClick={() => setAttachment(null)}
                >
                  <MIcon slot="icon-only" name="close_rounded" />
                </IonButton>
              ) : (
                <IonButton fill="clear" onClick={() => void attach()}>
                  Pilih
                </IonButton>
              )}
            </div>
          </AppCard>
          <IonButton expand="block" type="submit" data-testid="support-create-button" disabled={submitting}>
            {submitting ? (
              <IonSpinner slot="start" name="crescent" />
            ) : (
              <MIcon slot="start" name="send_rounded" />
            )}
            {submitting ? 'Mengirim...' : 'Kirim ke Superadmin'}
          </IonButton>
          <p className="vk-help__small vk-chat__note">
            Jangan mengirim password, PIN, OTP, atau data kartu lengkap melalui Live Chat.
          </p>
        </form>
      </IonContent>
    </IonPage>
  );
}
