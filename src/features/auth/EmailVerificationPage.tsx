/*
 * Holds a signed-in user until the six-digit code from the e-mail is accepted, or until they log
 * out. Sending and verifying are separate actions, each limited to one run at a time, and sending
 * is also held back by a cooldown taken from the service's answer. A verified code is reported to
 * the session, whose notification makes the gate swap this page for the app. Since that can happen
 * while a request is still being handled, the code after each await has to allow for a page that
 * is gone.
 */
import { failureMessage } from '../../core/data/errors.ts';
import { BUTTON_PROGRESS, useAction } from '../../core/data/useAction.ts';
import { useEffect, useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { AppNavigation } from '../../core/AppNavigation';
import { useAppPreferences } from '../../core/AppPreferences';
import { icon } from '../../core/icons';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator';
import { ApiException } from '../../core/network/ApiClient';
import { AuthRepository } from './AuthRepository';
import { useSession, useSessionSelector } from '../../core/session/AppSession';
import { answerMessage } from './LoginPageRequest';
import { errorText } from '../../core/data/errors';
import {
  AuthField,
  BusyButton,
  cooldownFrom,
  digitsOnly,
  dropKeyboardFocus,
  fieldIcons,
  objectFrom,
  useAuthSnack,
  useCooldown,
  useMountedRef,
} from './LoginPageShared';

/**
 * Looks the text up at each call, so a new render picks up the current translation.
 */
const t = (text: string) => VelkaroTranslator.t(text);

/** Exactly six ASCII digits. */
export const verificationCodePattern = /^[0-9]{6}$/;

/** Stands in front of the app while the signed-in user's e-mail address is not verified. */
export function EmailVerificationPage() {
  // The result is not used; the call renders the page again when the preferences change.
  useAppPreferences();
  const session = useSession();
  const user = useSessionSelector((current) => current.user);
  const mounted = useMountedRef();
  const showMessage = useAuthSnack(mounted);
  const [code, setCode] = useState('');
  const sending = useAction();
  const verifying = useAction();
  // The bounds in seconds: an answered 7200 counts from 3600, and -5 becomes 0, which leaves the
  // resend button free.
  const cooldown = useCooldown(0, 3600);

  // The system back action cannot leave this page.
  useEffect(() => {
    // Ionic runs the back handler with the highest priority first and goes on to the next only if
    // that one asks for it. This handler does nothing, so page navigation, which has a lower
    // priority, never gets its turn.
    const refuseBack = (event: Event) => {
      (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(
        150,
        () => undefined,
      );
    };
    document.addEventListener('ionBackButton', refuseBack);
    // Must be given the same function that was added; otherwise back would stay blocked on the
    // pages that follow.
    return () => document.removeEventListener('ionBackButton', refuseBack);
  }, []);

  // Repeated presses during a send or a cooldown are dropped silently, while a missing session is
  // reported. Nothing is sent in either case.
  const sendCode = async () => {
    if (sending.running() || cooldown.running()) return;
    if (!session.isAuthenticated) {
      showMessage(t('Sesi login tidak ditemukan.'), { error: true });
      return;
    }
    await sending.run(async () => {
      try {
        // An answer that is not an object is treated as an empty one, so it still counts as sent
        // and gets the default cooldown and message.
        const answer = objectFrom(await AuthRepository.instance.sendEmailVerification()) ?? {};
        // The 60 applies only when the answer has no usable cooldown; an explicit 0 is kept,
        // because ?? replaces only null and undefined.
        if (mounted.current) cooldown.start(cooldownFrom(answer) ?? 60);
        showMessage(answerMessage(answer) ?? t('Kode verifikasi email telah dikirim.'));
      } catch (error) {
        // Only an ApiException has a payload that may name a cooldown. After other errors the user
        // can try again at once.
        if (error instanceof ApiException && mounted.current) cooldown.startFromRefusal(error.payload);
        showMessage(failureMessage(error), { error: true });
      }
    }, BUTTON_PROGRESS);
  };

  // Called from the button and from the Enter key. The code is checked before the session, so a
  // malformed code is reported first, without a request.
  const verify = async () => {
    dropKeyboardFocus();
    if (verifying.running()) return;
    const typed = code.trim();
    if (!verificationCodePattern.test(typed)) {
      showMessage(t('Masukkan kode verifikasi 6 digit.'), { error: true });
      return;
    }
    if (!session.isAuthenticated) {
      showMessage(t('Sesi login tidak ditemukan.'), { error: true });
      return;
    }
    await verifying.run(async () => {
      try {
        await AuthRepository.instance.verifyEmail(typed);
        // Must come after the service has accepted the code: it changes the session, and the gate
        // follows with the app.
        await session.completeEmailVerification();
        // The session's notification has usually replaced this page by now; the message still shows.
        showMessage(t('Email berhasil diverifikasi.'), { evenWhenGone: true });
      } catch (error) {
        // The service's own refusal is shown unchanged, such as "Kode verifikasi salah."; other
        // errors get a leading sentence that says what failed.
        if (error instanceof ApiException) showMessage(error.message, { error: true });
        else showMessage(`${t('Verifikasi email gagal.')} ${errorText(error)}`, { error: true });
      }
    }, BUTTON_PROGRESS);
  };

  // The way out for someone who cannot verify, since back is refused. The stack is replaced only
  // after the session's logout has finished.
  const logout = async () => {
    await session.logout();
    // Clearing the session already swaps this page for the welcome page; the stack goes anyway.
    AppNavigation.replaceAll('/login');
  };

  // Without a user this is undefined, and the sentence below says "email akun" instead.
  const email = user?.email;
  let resendLabel = t('Kirim ulang kode');
  if (cooldown.seconds > 0) resendLabel = `${t('Kirim ulang kode')} (${cooldown.seconds})`;

  return (
    <IonPage data-testid="email-verification-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>{t('Verifikasi Email')}</IonTitle>
          <IonButtons slot="end">
            <IonButton className="auth-text-button" onClick={() => void logout()}>
              {t('Keluar')}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="auth-body">
          <IonIcon
            className="auth-hero-icon"
            src={icon('mark_email_read_outlined')}
            style={{ fontSize: 58 }}
          />
          <div className="auth-center">
            <h1 className="auth-title auth-title-large">{t('Verifikasi alamat email Anda')}</h1>
            <p className="auth-subtitle" data-testid="verification-sentence">
              {t('Kami mengirim kode 6 digit ke')} <strong>{email ?? t('email akun')}</strong>.{' '}
              {t('Kode berlaku selama 15 menit.')}
            </p>
          </div>
          <AuthField
            testId="verification-code"
            className="auth-code"
            label={t('Kode verifikasi')}
            inputMode="numeric"
            autocomplete="one-time-code"
            enterKeyHint="done"
            startIcon={fieldIcons.password}
            value={code}
            onChange={setCode}
            filter={(text) => digitsOnly(text, 6)}
            onEnter={() => void verify()}
          />
          <BusyButton
            testId="verification-verify"
            className="auth-primary auth-tall"
            busy={verifying.busy}
            onClick={() => void verify()}
          >
            {t('Verifikasi Email')}
          </BusyButton>
          <BusyButton
            testId="verification-resend"
            outline
            busy={sending.busy}
            disabled={sending.busy || cooldown.seconds > 0}
            onClick={() => void sendCode()}
          >
            {resendLabel}
          </BusyButton>
          <p className="auth-hint">{t('Periksa folder Spam atau Promosi bila email belum terlihat.')}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
