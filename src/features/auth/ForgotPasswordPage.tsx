/*
 * Runs a password reset in two steps on one page: it asks for a code for an address, then sends
 * that code with the new password. An accepted request sets `codeSent`, which reveals the second
 * form and locks the address, so both steps use the same one. Each step runs as its own action,
 * one at a time, and a cooldown spaces out the code requests. After a successful reset a dialog
 * opens, and its dismissal is what lets the page close and hand the address back.
 */
import { failureMessage } from '../../core/data/errors.ts';
import { BUTTON_PROGRESS, useAction } from '../../core/data/useAction.ts';
import { useRef, useState } from 'react';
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
} from '@ionic/react';
import { usePageResult } from '../../core/AppNavigation';
import { useAppPreferences } from '../../core/AppPreferences';
import { icon } from '../../core/icons';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator';
import { ApiException } from '../../core/network/ApiClient';
import { AuthRepository } from './AuthRepository';
import { answerMessage, emailProblem } from './LoginPageRequest';
import {
  AuthDialog,
  AuthField,
  BusyButton,
  PasswordField,
  cooldownFrom,
  digitsOnly,
  dropKeyboardFocus,
  fieldIcons,
  focusInput,
  objectFrom,
  useAuthSnack,
  useCooldown,
  useMountedRef,
} from './LoginPageShared';

const t = (text: string) => VelkaroTranslator.t(text);

/**
 * One translated text per field of the reset form. The reset is sent only when all three are null.
 */
interface ResetErrors {
  code: string | null;
  password: string | null;
  confirmation: string | null;
}

/** The rules of the reset form, translated; one text per field or null. */
export function resetFieldErrors(code: string, password: string, confirmation: string): ResetErrors {
  // Each rule is checked regardless of the others, so all errors show at once. The code is checked
  // for length only, as its field already lets nothing but digits through. Spreading the password
  // counts code points rather than UTF-16 units: five emoji of two units each count as 5, not 10.
  // Spaces in the password count too.
  return {
    code: code.trim().length === 6 ? null : t('Masukkan kode verifikasi 6 digit.'),
    password: [...password].length >= 10 ? null : t('Password minimal 10 karakter.'),
    confirmation: confirmation === password ? null : t('Konfirmasi password tidak sama.'),
  };
}

/**
 * Sets a new password with a code mailed by the service; closes with the trimmed address after a
 * successful reset.
 */
export function ForgotPasswordPage({ initialEmail = '' }: { initialEmail?: string }) {
  // Called for its effect alone: the page renders again with the current texts when the
  // preferences change.
  useAppPreferences();
  const mounted = useMountedRef();
  const showMessage = useAuthSnack(mounted);
  const close = usePageResult<string>();

  // `initialEmail` is read on the first render only; a later change of the prop does not overwrite
  // what the user typed.
  const [email, setEmail] = useState(() => initialEmail.trim());
  const [emailError, setEmailError] = useState<string | null>(null);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [resetErrors, setResetErrors] = useState<ResetErrors>({
    code: null,
    password: null,
    confirmation: null,
  });
  // Set by the first accepted request and not reset on this page, so the address stays locked
  // until the page is left.
  const [codeSent, setCodeSent] = useState(false);
  const requesting = useAction();
  const resetting = useAction();
  const [dialogMessage, setDialogMessage] = useState<string | null>(null);
  // Bounds in seconds: an answered 0 still blocks the button for 1 second, and 300 is cut to 120.
  const cooldown = useCooldown(1, 120);
  // Holds the function that ends resetPassword's wait for the dialog. It is a ref because nothing
  // on screen depends on it.
  const dialogClosed = useRef<(() => void) | null>(null);
  const passwordInput = useRef<HTMLIonInputElement | null>(null);
  const confirmationInput = useRef<HTMLIonInputElement | null>(null);

  // Makes both the first request and each resend. The guards are needed besides the disabled
  // button: after a refusal the address field stays open, so Enter can still get here during the
  // cooldown.
  const requestCode = async () => {
    dropKeyboardFocus();
    if (cooldown.running() || requesting.running()) return;
    const problem = emailProblem(email);
    // Also clears the error of an earlier attempt once the address passes.
    setEmailError(problem ? t(problem) : null);
    if (problem) return;
    await requesting.run(async () => {
      try {
        const answer = objectFrom(await AuthRepository.instance.requestPasswordReset(email.trim()));
        // 60 seconds when the answer names no usable cooldown.
        const seconds = cooldownFrom(answer) ?? 60;
        // The user may have gone back during the request; then there is no page left to update.
        if (!mounted.current) return;
        setCodeSent(true);
        cooldown.start(seconds);
        showMessage(answerMessage(answer) ?? t('Jika email terdaftar, kode reset telah dikirim.'));
      } catch (error) {
        if (!mounted.current) return;
        // A refusal can start the cooldown too, but `codeSent` stays as it was: a refused first
        // request does not open the reset form, and a refused resend does not close it.
        if (error instanceof ApiException) cooldown.startFromRefusal(error.payload);
        showMessage(t(failureMessage(error)), { error: true });
      }
    }, BUTTON_PROGRESS);
  };

  // Validates, sends, waits for the success dialog and then closes the page. After an error the
  // page stays open with its fields as typed, so the user can correct them and try again.
  const resetPassword = async () => {
    dropKeyboardFocus();
    if (resetting.running()) return;
    const found = resetFieldErrors(code, password, confirmation);
    // Stored even when nothing is wrong, which removes the texts of the previous attempt.
    setResetErrors(found);
    if (found.code || found.password || found.confirmation) return;
    await resetting.run(async () => {
      try {
        // The address and the code are trimmed, but both passwords go out exactly as typed, since
        // spaces may belong to them.
        const answer = objectFrom(
          await AuthRepository.instance.resetPassword({
            email: email.trim(),
            code: code.trim(),
            password,
            confirmation,
          }),
        );
        // A page that is gone cannot show the dialog, and the promise below is resolved only when
        // that dialog is dismissed.
        if (!mounted.current) return;
        // Waiting inside the action keeps the reset button busy while the dialog is open, so the
        // same code is not sent twice. The resolver is stored before the dialog opens, so the
        // dismissal finds it.
        await new Promise<void>((resolve) => {
          dialogClosed.current = resolve;
          setDialogMessage(answerMessage(answer) ?? t('Silakan masuk menggunakan password baru.'));
        });
        // Checked again, because the page may have been left while the dialog was open.
        if (mounted.current) close(email.trim());
      } catch (error) {
        if (mounted.current) showMessage(t(failureMessage(error)), { error: true });
      }
    }, BUTTON_PROGRESS);
  };

  let requestLabel: string;
  // A running cooldown takes precedence over `codeSent`: after a refusal with 30 seconds the label
  // reads "Kirim ulang dalam 30 detik" even though no code was sent. At 0 it depends on `codeSent`
  // again.
  if (cooldown.seconds > 0) requestLabel = `${t('Kirim ulang dalam')} ${cooldown.seconds} ${t('detik')}`;
  else requestLabel = codeSent ? t('Kirim ulang kode') : t('Kirim kode verifikasi');

  return (
    <IonPage data-testid="forgot-password-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton />
          </IonButtons>
          <IonTitle>{t('Lupa Password')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="auth-body">
          <IonIcon className="auth-hero-icon" src={icon('lock_reset_rounded')} style={{ fontSize: 54 }} />
          <div className="auth-center">
            <h1 className="auth-title">{t('Pulihkan akses akun')}</h1>
            <p className="auth-subtitle">
              {t('Masukkan email akun VELKARO. Kami akan mengirim kode verifikasi 6 digit.')}
            </p>
          </div>
          <AuthField
            testId="forgot-email"
            label={t('Email')}
            placeholder="nama@email.com"
            type="email"
            inputMode="email"
            autocomplete="email"
            enterKeyHint="done"
            startIcon={icon('mail_rounded')}
            value={email}
            onChange={setEmail}
            error={emailError}
            disabled={codeSent}
            onEnter={() => void requestCode()}
          />
          <BusyButton
            testId="forgot-request"
            busy={requesting.busy}
            disabled={requesting.busy || cooldown.seconds > 0}
            iconSrc={icon('mail_rounded')}
            onClick={() => void requestCode()}
          >
            {requestLabel}
          </BusyButton>
          {codeSent ? (
            <>
              <hr className="auth-divider" />
              <AuthField
                testId="forgot-code"
                label={t('Kode verifikasi')}
                placeholder="000000"
                inputMode="numeric"
                autocomplete="one-time-code"
                enterKeyHint="next"
                startIcon={fieldIcons.pin}
                value={code}
                onChange={setCode}
                filter={(text) => digitsOnly(text, 6)}
                error={resetErrors.code}
                onEnter={() => focusInput(passwordInput)}
              />
              <PasswordField
                testId="forgot-password"
                inputRef={passwordInput}
                label={t('Password baru')}
                autocomplete="new-password"
                enterKeyHint="next"
                startIcon={icon('lock_rounded')}
                value={password}
                onChange={setPassword}
                error={resetErrors.password}
                onEnter={() => focusInput(confirmationInput)}
              />
              <PasswordField
                testId="forgot-confirmation"
                inputRef={confirmationInput}
                label={t('Ulangi password baru')}
                autocomplete="new-password"
                enterKeyHint="done"
                startIcon={icon('lock_reset_rounded')}
                value={confirmation}
                onChange={setConfirmation}
                error={resetErrors.confirmation}
                onEnter={() => void resetPassword()}
              />
              <BusyButton
                testId="forgot-reset"
                busy={resetting.busy}
                iconSrc={fieldIcons.password}
                onClick={() => void resetPassword()}
              >
                {t('Ubah Password')}
              </BusyButton>
            </>
          ) : null}
        </div>
        <AuthDialog
          testId="forgot-success"
          isOpen={dialogMessage !== null}
          iconSrc={icon('check_circle_rounded')}
          title={t('Password berhasil diubah')}
          message={dialogMessage ?? ''}
          onDidDismiss={() => {
            // Brings the state into line when the dialog was dismissed by something other than its
            // button, which has already set the message to null.
            setDialogMessage(null);
            // Runs after the dialog has gone, so the page does not close underneath it. The button
            // only starts the dismissal; resetPassword continues from here.
            dialogClosed.current?.();
            // Drops the used resolver, so it is not kept for a later dismissal.
            dialogClosed.current = null;
          }}
          actions={
            <IonButton className="auth-primary" onClick={() => setDialogMessage(null)}>
              {t('Kembali ke Login')}
            </IonButton>
          }
        />
      </IonContent>
    </IonPage>
  );
}
