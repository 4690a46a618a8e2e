/*
 * Shows the sign-in form and carries a sign-in through to the app's main route. The password path
 * checks the fields, posts them, sets up the session from the token and runs the follow-up steps,
 * one of which may pause for the biometric enrollment dialog. The biometric path unlocks first and
 * then restores the kept session. Work that resumes after a wait checks the mounted ref before it
 * touches the page, since the user may have left meanwhile.
 */
import { BUTTON_PROGRESS, useAction } from '../../core/data/useAction.ts';
import { useEffect, useRef, useState } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonToolbar,
} from '@ionic/react';
import { AppNavigation } from '../../core/AppNavigation';
import { AppPreferences, useAppPreferences } from '../../core/AppPreferences';
import { icon } from '../../core/icons';
import { lazyPage } from '../../core/lazyPage';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator';
import { BiometricAuthService } from '../../core/security/BiometricAuthService';
import { useSession } from '../../core/session/AppSession';
import { DailyReminderService } from '../dailyReview/DailyReminderService';
import { answerMessage, directPostTimeoutMs, emailProblem, postDirect, tokenFrom } from './LoginPageRequest';
import {
  AuthDialog,
  AuthField,
  AuthLogo,
  BusyButton,
  PasswordField,
  directFailureMessage,
  dropKeyboardFocus,
  focusInput,
  useAuthSnack,
  useMountedRef,
} from './LoginPageShared';

/**
 * Looks the text up at each call, so use it while rendering or handling an event; a module-level
 * constant would keep the language of load time.
 */
const t = (text: string) => VelkaroTranslator.t(text);

/**
 * Both pages are named exports, so the loader picks the component out of the module. Their code
 * stays out of this page's own imports.
 */
const ForgotPasswordPage = lazyPage(() => import('./ForgotPasswordPage').then((m) => m.ForgotPasswordPage));
const RegisterPage = lazyPage(() => import('./RegisterPage').then((m) => m.RegisterPage));

/**
 * Null means the field is fine; a submission goes ahead only when both are null.
 */
interface LoginErrors {
  email: string | null;
  password: string | null;
}

/** The rules of the two sign-in fields, in their order; answers one text per field or null. */
export function loginFieldErrors(email: string, password: string): LoginErrors {
  let passwordError: string | null = null;
  // Spreading counts code points, not UTF-16 units: seven emoji have a string length of 14 but
  // still count as 7 and are refused. Spaces count too, because the password is sent exactly as
  // typed.
  if (password === '') passwordError = 'Password wajib diisi.';
  else if ([...password].length < 8) passwordError = 'Password minimal 8 karakter.';
  return { email: emailProblem(email), password: passwordError };
}

/** The message of a refused sign-in (any status but 200). */
export function loginRefusalMessage(status: number, payload: Record<string, unknown>): string {
  // Comes before the server's message is read, so a 401 with "Unauthenticated." still shows the
  // text about wrong credentials.
  if (status === 401) return t('Email atau password salah.');
  const message = answerMessage(payload);
  if (message !== null) return message;
  if (status === 422) return 'Data login belum valid.';
  // Reached when the answer has no message and no rule of its own: a 500 with an empty JSON object
  // gives "Login gagal. Kode: 500".
  return `Login gagal. Kode: ${status}`;
}

/** Signs a user in with e-mail and password, or with the biometric unlock of the kept token. */
export function LoginPage() {
  const session = useSession();
  useAppPreferences();
  const mounted = useMountedRef();
  const showMessage = useAuthSnack(mounted);

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<LoginErrors>({ email: null, password: null });
  const submitting = useAction();
  // Available decides whether the biometric button is shown, ready decides what a tap on it does.
  // With available true and ready false the tap only shows the hint.
  const [biometricAvailable, setBiometricAvailable] = useState(false);
  const [biometricReady, setBiometricReady] = useState(false);
  const biometricBusy = useAction();
  const passwordInput = useRef<HTMLIonInputElement | null>(null);

  useEffect(() => {
    const biometrics = BiometricAuthService.instance;
    // Waiting for both answers sets the two states together, so the button does not appear before
    // it is known what a tap should do. If either question fails, both stay false and the button
    // stays hidden.
    void Promise.all([biometrics.canUseBiometrics(), biometrics.canOfferLogin()]).then(
      ([available, ready]) => {
        if (!mounted.current) return;
        setBiometricAvailable(available);
        setBiometricReady(ready);
      },
      () => undefined,
    );
  }, [mounted]);

  // The enrollment offer: its dialog's answer goes to the sign-in waiting for it.
  const [enrollmentOpen, setEnrollmentOpen] = useState(false);
  // Holds the resolver of the promise that the sign-in is awaiting. It is set just before the
  // dialog opens and cleared once the answer is delivered.
  const enrollmentAnswer = useRef<((yes: boolean) => void) | null>(null);
  // Carries the choice from the button press to the dismissal. A ref can be read there at once,
  // without waiting for a render.
  const enrollmentYes = useRef(false);
  const askBiometricEnrollment = () =>
    new Promise<boolean>((resolve) => {
      enrollmentAnswer.current = resolve;
      // Resetting before opening makes a tap on the backdrop count as "no", even if an earlier
      // offer was accepted.
      enrollmentYes.current = false;
      setEnrollmentOpen(true);
    });
  // Only records the choice and closes the dialog. The promise resolves in onDidDismiss, so the
  // sign-in goes on after the dialog has gone.
  const answerEnrollment = (yes: boolean) => {
    enrollmentYes.current = yes;
    setEnrollmentOpen(false);
  };

  // Asks only when the device can use biometrics and the login is not yet enabled. The caller
  // awaits this, so the sign-in stands still until the user answers.
  const offerBiometricEnrollment = async () => {
    const biometrics = BiometricAuthService.instance;
    if (!(await biometrics.canUseBiometrics())) return;
    if (await biometrics.isEnabled()) return;
    if (!mounted.current) return;
    const yes = await askBiometricEnrollment();
    if (!yes || !mounted.current) return;
    const result = await biometrics.setEnabled(true);
    if (!mounted.current) return;
    if (result.success) {
      // Both states are set here because the mount effect does not ask the service again.
      setBiometricAvailable(true);
      setBiometricReady(true);
      showMessage(t('Biometrik berhasil diaktifkan.'));
    } else if (result.message) {
      showMessage(result.message, { error: true });
    }
  };

  const submitLogin = async () => {
    // Disabling the button is not enough of a guard, because the Enter key in the password field
    // calls this method directly.
    if (submitting.running()) return;
    dropKeyboardFocus();
    const found = loginFieldErrors(email, password);
    // Set even when nothing is wrong, which clears the errors of an earlier attempt.
    setErrors(found);
    if (found.email || found.password) return;
    await submitting.run(async () => {
      try {
        // A body of only white space is not JSON here (the registration answer reads it as empty).
        const answer = await postDirect(
          '/auth/login',
          { email: email.trim(), password, device_name: 'velkaro-android' },
          directPostTimeoutMs,
          false,
        );
        // An answer that arrives after the page was left is dropped here, before the session is
        // touched.
        if (!mounted.current) return;
        // Only 200 signs in. A 201 counts as refused even if it carries a token.
        if (answer.status !== 200) {
          showMessage(loginRefusalMessage(answer.status, answer.payload), { error: true });
          return;
        }
        const token = tokenFrom(answer.payload);
        if (token === '') {
          showMessage(t('Token login tidak ditemukan.'), { error: true });
          return;
        }
        // Must come before the steps below, which read the user's locale and the verification
        // state from the session.
        await session.bootstrapFromLogin(token, answer.payload);
        await AppPreferences.instance.setLocale(session.user?.locale ?? 'id');
        // A user who still has to verify the address skips the ad, referral, reminder and
        // enrollment steps, but still goes on to the app route.
        if (!session.requiresEmailVerification) {
          const { AppOpenAdService } = await import('../monetization/AppOpenAdService');
          await AppOpenAdService.instance.refreshAfterLogin();
          const { ReferralDeepLinkService } = await import('../referral/ReferralDeepLinkService');
          await ReferralDeepLinkService.instance.attributePendingIfAuthenticated();
          // The sign-in stands when the device refuses to schedule notifications.
          await DailyReminderService.instance.syncSchedule().catch(() => undefined);
          // Last of the follow-up steps, since it may wait for the user; the success message and
          // the navigation come only after the answer.
          await offerBiometricEnrollment();
        }
        if (!mounted.current) return;
        showMessage(t('Login berhasil.'));
        AppNavigation.replaceAll('/app');
      } catch (error) {
        // Time-outs, failed connections and unreadable bodies arrive here as thrown errors, not as
        // a status.
        if (!mounted.current) return;
        showMessage(directFailureMessage(error, 'Terjadi kesalahan: '), { error: true });
      }
    }, BUTTON_PROGRESS);
  };

  // The unlock comes first, so the kept session is restored only after the device has confirmed
  // the user. A failed unlock leaves biometric login enabled and shows a message only if the
  // result has one.
  const submitBiometricLogin = async () => {
    if (biometricBusy.running()) return;
    await biometricBusy.run(async () => {
      const biometrics = BiometricAuthService.instance;
      const result = await biometrics.authenticate();
      if (!result.success) {
        if (mounted.current && result.message) showMessage(result.message, { error: true });
        return;
      }
      if (!(await session.restoreSession())) {
        // A session that no longer restores would fail again on each unlock, so biometric login is
        // switched off. Clearing ready keeps the button visible but turns the next tap into the
        // hint to use the password.
        await biometrics.disable();
        if (mounted.current) {
          showMessage(t('Sesi biometrik telah berakhir. Masuk kembali dengan password.'), { error: true });
          setBiometricReady(false);
        }
        return;
      }
      await AppPreferences.instance.setLocale(session.user?.locale ?? 'id');
      await DailyReminderService.instance.syncSchedule().catch(() => undefined);
      if (mounted.current) AppNavigation.replaceAll('/app');
    }, BUTTON_PROGRESS);
  };

  const handleBiometricButton = () => {
    if (biometricReady) void submitBiometricLogin();
    else showMessage(t('Masuk dengan password sekali, lalu aktifkan login biometrik di Profil & Keamanan.'));
  };

  const openForgotPassword = async () => {
    // Waits until the pushed page closes. Without a returned address both fields stay as they
    // were; with one, it fills the e-mail field and the old password is cleared.
    const returned = await AppNavigation.push<string>(<ForgotPasswordPage initialEmail={email.trim()} />);
    if (!mounted.current || !returned) return;
    setEmail(returned);
    setPassword('');
  };

  return (
    <IonPage data-testid="login-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton />
          </IonButtons>
          <IonButtons slot="end">
            <IonButton className="auth-text-button" onClick={() => void AppNavigation.push(<RegisterPage />)}>
              {t('Daftar')}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="auth-body">
          <AuthLogo />
          <div className="auth-center">
            <h1 className="auth-title">Masuk ke VELKARO</h1>
            <p className="auth-subtitle">Kelola keuangan personal dan bisnis dalam satu aplikasi.</p>
          </div>
          <AuthField
            testId="login-email"
            label="Email"
            placeholder="nama@email.com"
            type="email"
            inputMode="email"
            autocomplete="email"
            enterKeyHint="next"
            value={email}
            onChange={setEmail}
            error={errors.email}
            onEnter={() => focusInput(passwordInput)}
          />
          <PasswordField
            testId="login-password"
            inputRef={passwordInput}
            label="Password"
            placeholder="Masukkan password"
            autocomplete="current-password"
            enterKeyHint="done"
            value={password}
            onChange={setPassword}
            error={errors.password}
            onEnter={() => void submitLogin()}
          />
          <div className="auth-right">
            <IonButton fill="clear" className="auth-text-button" onClick={() => void openForgotPassword()}>
              {t('Lupa password?')}
            </IonButton>
          </div>
          <BusyButton testId="login-submit" busy={submitting.busy} onClick={() => void submitLogin()}>
            {t('Masuk')}
          </BusyButton>
          {biometricAvailable ? (
            <BusyButton
              outline
              busy={biometricBusy.busy}
              iconSrc={icon('fingerprint_rounded')}
              onClick={handleBiometricButton}
            >
              {t('Masuk dengan Biometrik')}
            </BusyButton>
          ) : null}
        </div>
        <AuthDialog
          testId="biometric-offer"
          isOpen={enrollmentOpen}
          backdropDismiss
          title={t('Aktifkan login biometrik?')}
          message={t('Gunakan sidik jari atau pengenalan wajah untuk masuk di perangkat ini.')}
          onDidDismiss={() => {
            // Dismissing without a choice counts as "no".
            setEnrollmentOpen(false);
            // Runs for both buttons and for the backdrop, so the waiting sign-in gets its answer
            // from one place. Clearing the resolver afterwards means a later dismissal finds
            // nothing left to answer.
            enrollmentAnswer.current?.(enrollmentYes.current);
            enrollmentAnswer.current = null;
          }}
          actions={
            <>
              <IonButton fill="clear" className="auth-text-button" onClick={() => answerEnrollment(false)}>
                {t('Nanti')}
              </IonButton>
              <IonButton className="auth-dialog-primary" onClick={() => answerEnrollment(true)}>
                <IonIcon slot="start" src={icon('fingerprint_rounded')} aria-hidden="true" />
                {t('Aktifkan')}
              </IonButton>
            </>
          }
        />
      </IonContent>
    </IonPage>
  );
}
