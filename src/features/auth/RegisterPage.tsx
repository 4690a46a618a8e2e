/*
 * Collects the registration form, checks it on the device, posts it and turns a successful answer
 * into a signed-in session. The exported functions hold the rules, the request body and the
 * refusal text without touching React, so they can be tested alone. The page loads the legal terms
 * on mount, and submitting needs both a loaded document and its acceptance, because the document's
 * version goes into the request. After a 2xx answer with a token, the session is bootstrapped
 * before the app page replaces this one; failures end as a message and leave the typed fields as
 * they are.
 */
import { BUTTON_PROGRESS, useAction } from '../../core/data/useAction.ts';
import { useEffect, useRef, useState } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { AppNavigation, usePageResult } from '../../core/AppNavigation';
import { useAppPreferences } from '../../core/AppPreferences';
import { LegalSupportRepository, type LegalDocumentModel } from '../legal/LegalSupportRepository';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator';
import { useSession } from '../../core/session/AppSession';
import { emailProblem, postDirect, textForm, tokenFrom } from './LoginPageRequest';
import {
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
import { pages } from '../../core/pages.ts';

const t = (text: string) => VelkaroTranslator.t(text);

/**
 * The values are sent unchanged as `usage`; the labels are only for display.
 */
export const usageChoices = [
  { label: 'Personal', value: 'personal' },
  { label: 'Bisnis', value: 'business' },
  { label: 'Personal dan bisnis', value: 'both' },
] as const;

/**
 * Holds the texts exactly as typed; trimming happens separately in the rules and in the request
 * body, so both must treat a field alike.
 */
export interface RegisterFields {
  name: string;
  email: string;
  phone: string;
  password: string;
  confirmation: string;
}

/**
 * Keyed by RegisterFields, so a new field does not compile until the rules and noErrors have an
 * entry for it.
 */
type RegisterErrors = Record<keyof RegisterFields, string | null>;

/**
 * Counts code points rather than UTF-16 units: an emoji stored as a surrogate pair counts as 1
 * here, while .length would give 2.
 */
const length = (text: string) => [...text].length;

/** The registration rules, field by field in their order; one text per field or null. */
export function registerFieldErrors(fields: RegisterFields): RegisterErrors {
  // Trimmed first, so a name of only spaces is reported as missing and outer spaces don't count
  // towards the 120.
  const name = fields.name.trim();
  let nameError: string | null = null;
  if (name === '') nameError = 'Nama lengkap wajib diisi.';
  else if (length(name) > 120) nameError = 'Nama maksimal 120 karakter.';
  let passwordError: string | null = null;
  // Passwords are not trimmed anywhere, so spaces count towards the 10 characters and are sent as
  // typed.
  if (fields.password === '') passwordError = 'Password wajib diisi.';
  else if (length(fields.password) < 10) passwordError = 'Password minimal 10 karakter.';
  let confirmationError: string | null = null;
  // Checked independently of the password's own rule: password '123456789' with confirmation
  // '1234567890' reports both the short password and the mismatch.
  if (fields.confirmation === '') confirmationError = 'Konfirmasi password wajib diisi.';
  else if (fields.confirmation !== fields.password) confirmationError = 'Konfirmasi password tidak sama.';
  return {
    name: nameError,
    email: emailProblem(fields.email),
    phone: length(fields.phone.trim()) > 30 ? 'Nomor HP maksimal 30 karakter.' : null,
    password: passwordError,
    confirmation: confirmationError,
  };
}

/** The JSON body of the registration request. */
export function registrationBody(
  fields: RegisterFields,
  usage: string,
  termsVersion: string,
): Record<string, unknown> {
  // `terms_accepted` is always true here, so a caller must have checked the acceptance before
  // building the body, as submitRegister does. The address is lowered and trimmed, while both
  // passwords go out untouched.
  const body: Record<string, unknown> = {
    name: fields.name.trim(),
    email: fields.email.trim().toLowerCase(),
    password: fields.password,
    password_confirmation: fields.confirmation,
    usage,
    terms_accepted: true,
    terms_version: termsVersion,
  };
  const phone = fields.phone.trim();
  // A blank phone leaves the key out instead of sending an empty text.
  if (phone !== '') body['phone'] = phone;
  return body;
}

/** The text of a refused registration: the first field error, the message, or the status. */
export function registrationRefusalMessage(payload: Record<string, unknown>, status: number): string {
  // An array or a plain text under `errors` is passed over, and the message is used instead.
  const errors = payload['errors'];
  if (errors !== null && typeof errors === 'object' && !Array.isArray(errors)) {
    // Only the first entry is looked at. { email: ['A', 'B'], name: ['C'] } gives 'A', whereas {
    // email: null, name: ['C'] } goes on to the message, not to 'C'.
    const first = Object.values(errors as Record<string, unknown>)[0];
    if (Array.isArray(first) && first.length > 0) return textForm(first[0]);
    // Takes a field error that is a bare text instead of a list; an empty list also lands here and
    // is shown as '[]'.
    if (first !== undefined && first !== null) return textForm(first);
  }
  const raw = payload['message'];
  const message = raw === undefined || raw === null ? '' : textForm(raw).trim();
  if (message !== '') return message;
  return `Registrasi gagal. Kode: ${status}`;
}

/**
 * Shared as the initial state; it stays unchanged because setErrors replaces the whole object.
 */
const noErrors: RegisterErrors = { name: null, email: null, phone: null, password: null, confirmation: null };

/** Creates an account with its first profile and signs it in at once. */
export function RegisterPage() {
  const session = useSession();
  useAppPreferences();
  const mounted = useMountedRef();
  const showMessage = useAuthSnack(mounted);
  const close = usePageResult<undefined>();
  // Created once through the lazy initializer. The repository is a dependency of the terms effect,
  // so a new instance on each render would request the terms again after every state change.
  const [legalRepository] = useState(() => new LegalSupportRepository());

  const [fields, setFields] = useState<RegisterFields>({
    name: '',
    email: '',
    phone: '',
    password: '',
    confirmation: '',
  });
  const [errors, setErrors] = useState<RegisterErrors>(noErrors);
  const [usage, setUsage] = useState<string>('personal');
  const submitTask = useAction();
  const submitting = submitTask.busy;
  // Starts true because the first load begins in the effect, which does not set it; the spinner is
  // therefore there from the first render.
  const [termsLoading, setTermsLoading] = useState(true);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [terms, setTerms] = useState<LegalDocumentModel | null>(null);
  const [termsError, setTermsError] = useState(false);
  const emailInput = useRef<HTMLIonInputElement | null>(null);
  const phoneInput = useRef<HTMLIonInputElement | null>(null);
  const passwordInput = useRef<HTMLIonInputElement | null>(null);
  const confirmInput = useRef<HTMLIonInputElement | null>(null);

  // The functional update keeps changes to other fields made before the next render, for instance
  // when autofill sets several at once.
  const set = (key: keyof RegisterFields) => (value: string) =>
    setFields((current) => ({ ...current, [key]: value }));

  // Each value starts one load of the terms: when the page opens and on "Coba lagi".
  const [termsRequest, setTermsRequest] = useState(0);
  // The cleanup-free effect relies on `mounted` to ignore an answer that arrives after the page is
  // gone. A rejection sets only the error flag, so `terms` stays null and the submit button stays
  // disabled.
  useEffect(() => {
    legalRepository.currentLegalDocument().then(
      (document) => {
        if (!mounted.current) return;
        setTerms(document);
        setTermsLoading(false);
        // A reloaded document must be accepted again.
        setTermsAccepted(false);
      },
      () => {
        if (!mounted.current) return;
        setTermsLoading(false);
        setTermsError(true);
      },
    );
  }, [legalRepository, mounted, termsRequest]);

  // Going back to the loading state also removes the retry button, so a second tap can't start a
  // parallel load. The counter's value is not used; its change is what reruns the effect.
  const loadTerms = () => {
    setTermsLoading(true);
    setTermsError(false);
    setTermsRequest((count) => count + 1);
  };

  const submitRegister = async () => {
    // The disabled button does not cover this: Enter in the confirmation field calls this function
    // directly, so a running request has to be detected here.
    if (submitTask.running()) return;
    dropKeyboardFocus();
    const found = registerFieldErrors(fields);
    // Set even when nothing is wrong, which clears the errors of an earlier attempt.
    setErrors(found);
    if (Object.values(found).some((text) => text !== null)) return;
    // Reached through the Enter key while the button is disabled. It also narrows `terms` to
    // non-null for `terms.version` below.
    if (!terms || !termsAccepted) {
      showMessage('Baca dan setujui Syarat & Ketentuan sebelum mendaftar.', { error: true });
      return;
    }
    await submitTask.run(async () => {
      try {
        // With the default blankIsEmpty a blank body becomes {}, so a 500 without a body is
        // reported as 'Registrasi gagal. Kode: 500' rather than as a malformed answer.
        const answer = await postDirect('/auth/register', registrationBody(fields, usage, terms.version));
        if (!mounted.current) return;
        // A refusal such as 422 comes back as a normal answer and is not thrown, so the status
        // must be checked before the token is looked for.
        if (answer.status < 200 || answer.status > 299) {
          showMessage(registrationRefusalMessage(answer.payload, answer.status), { error: true });
          return;
        }
        const token = tokenFrom(answer.payload);
        // Covers a token that is absent, null or empty, since tokenFrom gives '' for all three.
        // The account may exist by then, so the text differs from a refusal.
        if (token === '') {
          showMessage('Akun dibuat, tetapi token sesi tidak ditemukan.', { error: true });
          return;
        }
        // Awaited so that the session is set up before the app page opens.
        await session.bootstrapFromLogin(token, answer.payload);
        // A friend who arrived through a referral link is attributed as soon as the account exists.
        void import('../referral/ReferralDeepLinkService').then(({ ReferralDeepLinkService }) =>
          ReferralDeepLinkService.instance.attributePendingIfAuthenticated(),
        );
        // The page may have closed during the bootstrap; the session stays, but no message or
        // navigation follows.
        if (!mounted.current) return;
        // Compared strictly with true, so an absent field or the text 'true' leads to the message
        // about resending the code.
        showMessage(
          answer.payload['verification_code_sent'] === true
            ? t('Akun dibuat. Kode verifikasi telah dikirim.')
            : t('Akun dibuat. Kirim ulang kode verifikasi untuk melanjutkan.'),
        );
        AppNavigation.replaceAll('/app');
      } catch (error) {
        if (!mounted.current) return;
        // Errors of the session bootstrap arrive here as well as those of the request. Known
        // request failures have their own texts; anything else follows the prefix.
        showMessage(directFailureMessage(error, 'Registrasi gagal: '), { error: true });
      }
    }, BUTTON_PROGRESS);
  };

  // Called as a function rather than rendered as a component: a component defined inside the page
  // would be a new type on each render, and React would remount the checkbox every time. Loading
  // is tested before the error, and the checkbox appears only when neither holds.
  const termsPanel = () => {
    if (termsLoading) {
      return (
        <div className="auth-panel" data-testid="register-terms">
          <IonSpinner name="crescent" className="auth-spinner" />
          <span className="auth-panel-text">Memuat Syarat &amp; Ketentuan...</span>
        </div>
      );
    }
    if (termsError) {
      return (
        <div className="auth-panel" data-testid="register-terms">
          <span className="auth-error-text">Syarat &amp; Ketentuan gagal dimuat.</span>
          <IonButton fill="clear" className="auth-text-button" onClick={loadTerms}>
            Coba lagi
          </IonButton>
        </div>
      );
    }
    return (
      <div className="auth-panel" data-testid="register-terms">
        <IonCheckbox
          aria-label="Saya menyetujui Syarat & Ketentuan"
          checked={termsAccepted}
          disabled={submitting}
          onIonChange={(event) => setTermsAccepted(event.detail.checked)}
        />
        <span className="auth-panel-text">
          Saya menyetujui{' '}
          <button
            type="button"
            className="auth-inline-link"
            disabled={!terms}
            onClick={() => {
              // The button is already disabled without a document; the check narrows the type for
              // the page's prop.
              if (terms) void AppNavigation.push(<pages.LegalDocumentPage document={terms} />);
            }}
          >
            Syarat &amp; Ketentuan v{terms?.version ?? ''}
          </button>
        </span>
      </div>
    );
  };

  // Enter walks from name through email, phone and password to the confirmation, where it submits;
  // the usage selection is not part of that chain. The submit button repeats the terms conditions
  // of submitRegister so that it looks unavailable until they are met.
  return (
    <IonPage data-testid="register-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton />
          </IonButtons>
          <IonTitle>Buat akun VELKARO</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="auth-body">
          <AuthLogo className="auth-logo auth-logo-small" />
          <div className="auth-center">
            <h1 className="auth-title">Daftar dan buat profil awal</h1>
            <p className="auth-subtitle">
              Pilih penggunaan personal, bisnis, atau keduanya. Workspace awal akan dibuat otomatis.
            </p>
          </div>
          <AuthField
            testId="register-name"
            label="Nama lengkap"
            autocomplete="name"
            enterKeyHint="next"
            value={fields.name}
            onChange={set('name')}
            error={errors.name}
            onEnter={() => focusInput(emailInput)}
          />
          <AuthField
            testId="register-email"
            inputRef={emailInput}
            label="Email"
            placeholder="nama@email.com"
            type="email"
            inputMode="email"
            autocomplete="email"
            enterKeyHint="next"
            value={fields.email}
            onChange={set('email')}
            error={errors.email}
            onEnter={() => focusInput(phoneInput)}
          />
          <AuthField
            testId="register-phone"
            inputRef={phoneInput}
            label="Nomor HP (opsional)"
            type="tel"
            inputMode="tel"
            autocomplete="tel"
            enterKeyHint="next"
            value={fields.phone}
            onChange={set('phone')}
            error={errors.phone}
            onEnter={() => focusInput(passwordInput)}
          />
          <IonSelect
            data-testid="register-usage"
            className="auth-field auth-select"
            fill="outline"
            labelPlacement="floating"
            label="Profil yang dibuat"
            interface="action-sheet"
            interfaceOptions={{ header: 'Profil yang dibuat' }}
            value={usage}
            disabled={submitting}
            onIonChange={(event) => setUsage(String(event.detail.value))}
          >
            {usageChoices.map((choice) => (
              <IonSelectOption key={choice.value} value={choice.value}>
                {choice.label}
              </IonSelectOption>
            ))}
          </IonSelect>
          <PasswordField
            testId="register-password"
            inputRef={passwordInput}
            label="Password"
            helper="Minimal 10 karakter"
            autocomplete="new-password"
            enterKeyHint="next"
            value={fields.password}
            onChange={set('password')}
            error={errors.password}
            onEnter={() => focusInput(confirmInput)}
          />
          <PasswordField
            testId="register-confirmation"
            inputRef={confirmInput}
            label="Konfirmasi password"
            autocomplete="new-password"
            enterKeyHint="done"
            value={fields.confirmation}
            onChange={set('confirmation')}
            error={errors.confirmation}
            onEnter={() => void submitRegister()}
          />
          {termsPanel()}
          <BusyButton
            busy={submitting}
            disabled={submitting || termsLoading || !terms || !termsAccepted}
            onClick={() => void submitRegister()}
          >
            Daftar &amp; masuk
          </BusyButton>
          <IonButton
            fill="clear"
            expand="block"
            className="auth-text-button"
            disabled={submitting}
            onClick={() => close()}
          >
            Sudah punya akun? Masuk
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
