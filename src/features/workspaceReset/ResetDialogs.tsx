/*
 * Shows the preview, credentials, one-time code and restore dialogs, each built around the shared
 * `ResetDialog`. The forms hold what is typed, and their buttons call the `close` that
 * `ResetDialog` hands them, where undefined means cancel. With a `send`, the value goes out first
 * and a refusal leaves the dialog open; the caller's `onClose` runs once the modal has gone. A
 * dialog is open from its first render and does not reopen itself, so asking again takes a fresh
 * mount.
 */
import { useState, type ReactNode } from 'react';
import { IonButton, IonIcon, IonInput, IonModal } from '@ionic/react';
import lockIcon from '@material-symbols/svg-400/rounded/lock-fill.svg';
import passwordIcon from '@material-symbols/svg-400/rounded/password-fill.svg';
import { phraseMatches, type ResetPreview } from './resetValues.ts';

/** What the security dialog answers; it lives only until the reset call is sent. */
export interface ResetCredentials {
  /** As typed, not trimmed. */
  password: string;
  /** Trimmed. */
  confirmation: string;
}

/**
 * Sends what a dialog answers while it stays open; false (a refusal, shown by the sender) keeps the
 * dialog open with everything typed.
 */
export type DialogSend<T> = (value: T) => Promise<boolean>;

/**
 * One dialog of the reset road. It answers once it has gone from the screen, so the next dialog
 * never opens under a closing one; `dismissible` lets a tap outside close it (answering nothing).
 * With `send`, a submitted value is sent first and the dialog closes only once that went through.
 */
function ResetDialog<T>({
  title,
  testId,
  dismissible,
  onClose,
  send,
  children,
  actions,
}: {
  title: string;
  testId: string;
  dismissible: boolean;
  onClose: (value: T | undefined) => void;
  send?: DialogSend<T>;
  children: ReactNode;
  /**
   * Draws the buttons; `sending` lets them disable themselves while a value is on its way.
   */
  actions: (close: (value: T | undefined) => void, sending: boolean) => ReactNode;
}) {
  const [open, setOpen] = useState(true);
  // Wrapped in an object so that "answered with undefined" differs from null, "not answered yet";
  // the first-answer rule in `finish` depends on that difference.
  const [answer, setAnswer] = useState<{ value: T | undefined } | null>(null);
  const [sending, setSending] = useState(false);
  const finish = (value: T | undefined) => {
    // The first answer stands: a second tap while the dialog closes changes nothing.
    setAnswer((current) => current ?? { value });
    // Only starts the closing. The answer waits in state until `onDidDismiss` passes it to
    // `onClose`.
    setOpen(false);
  };
  // The way out for the buttons; a tap outside skips it and goes straight to the modal's own
  // dismissal.
  const close = (value: T | undefined) => {
    if (sending) return;
    // Only undefined is a cancel and is never sent. Other falsy values such as false or an empty
    // string are answers, so the test must not become a plain falsy check.
    if (value === undefined || !send) {
      finish(value);
      return;
    }
    setSending(true);
    // A rejected promise counts as a refusal, so a failed call also gives the buttons back instead
    // of leaving the dialog locked.
    void send(value)
      .catch(() => false)
      .then((sent) => {
        // Cleared no later than the closing starts: `canDismiss` is false while sending and would
        // hold the modal on the screen.
        setSending(false);
        if (sent) finish(value);
      });
  };
  // While a value is being sent, neither a tap outside nor any other dismissal closes the modal. A
  // tap outside sets no answer, so `answer` is still null and `onClose` gets undefined, the same
  // as a cancel.
  return (
    <IonModal
      isOpen={open}
      backdropDismiss={dismissible && !sending}
      canDismiss={!sending}
      className="vk-reset-dialog"
      aria-label={title}
      onDidDismiss={() => onClose(answer?.value)}
    >
      <div className="vk-reset-dialog__body" data-testid={testId} role="dialog" aria-label={title}>
        <h2 className="vk-reset-dialog__title">{title}</h2>
        <div className="vk-reset-dialog__content">{children}</div>
        <div className="vk-reset-dialog__actions">{actions(close, sending)}</div>
      </div>
    </IonModal>
  );
}

/**
 * Asks whether to go on after showing what will be backed up and deleted. It passes no `send`, so
 * both buttons close at once: true for going on, false for "Batal", undefined for a tap outside. A
 * caller should treat the last two alike as not going on.
 */
export function PreviewDialog({
  title,
  workspaceName,
  preview,
  onClose,
}: {
  title: string;
  workspaceName: string;
  preview: ResetPreview;
  onClose: (go: boolean | undefined) => void;
}) {
  // The table list is left out when there are no tables. The table name is the React key, so names
  // must be unique within a preview.
  return (
    <ResetDialog<boolean>
      title={title}
      testId="reset-preview"
      dismissible
      onClose={onClose}
      actions={(close) => (
        <>
          <IonButton fill="clear" onClick={() => close(false)}>
            Batal
          </IonButton>
          <IonButton onClick={() => close(true)}>Lanjutkan</IonButton>
        </>
      )}
    >
      <p>
        Workspace: <strong>{workspaceName}</strong>
      </p>
      <p>{`${preview.totalRecords} data akan dimasukkan ke backup sebelum dihapus.`}</p>
      {preview.tables.length > 0 ? (
        <ul className="vk-reset-dialog__tables" data-testid="reset-preview-tables">
          {preview.tables.map(([name, count]) => (
            <li key={name}>{` -  ${name}: ${count}`}</li>
          ))}
        </ul>
      ) : null}
      <p>
        <strong>Backup tersedia untuk dipulihkan selama 7 hari.</strong>
      </p>
    </ResetDialog>
  );
}

/**
 * The password field shared by the credentials and restore dialogs. The text lives in the parent,
 * and a missing input value is turned into an empty string, so the parent's state stays a string.
 */
function PasswordInput({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  return (
    <IonInput
      className="vk-reset-dialog__field"
      type="password"
      label="Password VELKARO"
      labelPlacement="floating"
      fill="outline"
      autocomplete="current-password"
      value={value}
      onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
    >
      <IonIcon slot="start" src={lockIcon} aria-hidden="true" />
    </IonInput>
  );
}

/**
 * Asks for the password and the typed confirmation phrase. A tap outside does not close it, so a
 * stray tap cannot lose what was typed; "Batal" is the way to cancel.
 */
export function CredentialsDialog({
  phrase,
  onClose,
  send,
}: {
  phrase: string;
  onClose: (credentials: ResetCredentials | undefined) => void;
  send?: DialogSend<ResetCredentials>;
}) {
  // Both texts live here and not in the sender, so they survive a refused `send` and can be
  // corrected.
  const [password, setPassword] = useState('');
  const [typed, setTyped] = useState('');
  // The password is not trimmed, so blanks count as part of it; the phrase is judged by
  // `phraseMatches` on the raw text.
  const ready = password !== '' && phraseMatches(typed, phrase);
  return (
    <ResetDialog<ResetCredentials>
      title="Konfirmasi keamanan"
      testId="reset-credentials"
      dismissible={false}
      onClose={onClose}
      send={send}
      actions={(close, sending) => (
        <>
          <IonButton fill="clear" disabled={sending} onClick={() => close(undefined)}>
            Batal
          </IonButton>
          <IonButton
            color="danger"
            disabled={!ready || sending}
            onClick={() => {
              // Repeats the condition of the disabled button, so a click that still gets through
              // answers nothing. Only the phrase is trimmed.
              if (ready) close({ password, confirmation: typed.trim() });
            }}
          >
            Kirim OTP
          </IonButton>
        </>
      )}
    >
      <PasswordInput value={password} onChange={setPassword} />
      <p className="vk-reset-dialog__phrase">
        Ketik tepat:
        <br />
        <strong data-testid="reset-phrase">{phrase}</strong>
      </p>
      <IonInput
        className="vk-reset-dialog__field"
        label="Kalimat konfirmasi"
        labelPlacement="floating"
        fill="outline"
        autocapitalize="characters"
        spellcheck={false}
        value={typed}
        onIonInput={(event) => setTyped(String(event.detail.value ?? ''))}
      />
    </ResetDialog>
  );
}

/**
 * Shared by the readiness check, the field's `maxlength` and the cut in its input handler; the
 * label spells out the 6 separately and has to change with it.
 */
export const OTP_LENGTH = 6;

/**
 * Takes the one-time code and hands it to `send`; after a refusal the code stays in the field for
 * another try.
 */
export function OtpDialog({
  onClose,
  send,
}: {
  onClose: (code: string | undefined) => void;
  send?: DialogSend<string>;
}) {
  const [code, setCode] = useState('');
  // Five characters keep the button disabled, six enable it; longer text is cut by the input
  // handler before it reaches the state.
  const ready = code.length === OTP_LENGTH;
  return (
    <ResetDialog<string>
      title="Masukkan OTP"
      testId="reset-otp"
      dismissible={false}
      onClose={onClose}
      send={send}
      actions={(close, sending) => (
        <>
          <IonButton fill="clear" disabled={sending} onClick={() => close(undefined)}>
            Batal
          </IonButton>
          <IonButton
            color="danger"
            disabled={!ready || sending}
            onClick={() => {
              if (ready) close(code);
            }}
          >
            Konfirmasi
          </IonButton>
        </>
      )}
    >
      <IonInput
        className="vk-reset-dialog__field"
        label="Kode OTP 6 digit"
        labelPlacement="floating"
        fill="outline"
        inputmode="numeric"
        autocomplete="one-time-code"
        maxlength={OTP_LENGTH}
        counter
        value={code}
        onIonInput={(event) => {
          // Cuts again in code, for text that arrives longer than the field allows: "1234567"
          // becomes "123456".
          const next = String(event.detail.value ?? '').slice(0, OTP_LENGTH);
          // Writes the cut text back into the field itself. If the state already holds "123456",
          // setting it again renders nothing, and the field would go on showing the seventh
          // character.
          if (next !== event.detail.value) event.target.value = next;
          setCode(next);
        }}
      >
        <IonIcon slot="start" src={passwordIcon} aria-hidden="true" />
      </IonInput>
    </ResetDialog>
  );
}

/**
 * Asks for the password before a backup is restored. Unlike the credentials and code dialogs it
 * can be closed by a tap outside, though not while the password is being sent.
 */
export function RestoreDialog({
  onClose,
  send,
}: {
  onClose: (password: string | undefined) => void;
  send?: DialogSend<string>;
}) {
  const [password, setPassword] = useState('');
  return (
    <ResetDialog<string>
      title="Pulihkan backup?"
      testId="reset-restore"
      dismissible
      onClose={onClose}
      send={send}
      actions={(close, sending) => (
        <>
          <IonButton fill="clear" disabled={sending} onClick={() => close(undefined)}>
            Batal
          </IonButton>
          <IonButton disabled={sending} onClick={() => close(password)}>
            Pulihkan
          </IonButton>
        </>
      )}
    >
      <PasswordInput value={password} onChange={setPassword} />
    </ResetDialog>
  );
}
