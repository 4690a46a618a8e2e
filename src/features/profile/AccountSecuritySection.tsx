/*
 * Renders three cards for the account's security, each driven by its own async handler. The
 * password handler runs its fields through a pure check and calls the session when no message
 * comes back; the sign-out handler first waits for an answer in an alert. The biometric handler
 * talks to the device service and shows its outcome through the parent's snack function. The
 * parent also lends a mounted ref, which the biometric code reads after waiting, so that a closed
 * page gets no state updates. Password change and sign-out hold separate actions, so neither makes
 * the other look busy.
 */
import { useEffect, useState } from 'react';
import { IonButton, IonIcon, IonToggle, useIonAlert } from '@ionic/react';
import { AppNavigation } from '../../core/AppNavigation';
import { useAppPreferences } from '../../core/AppPreferences';
import { AppCard } from '../../core/components/AppCard';
import { SectionHeader } from '../../core/components/SectionHeader';
import { BUTTON_PROGRESS, useAction } from '../../core/data/useAction.ts';
import { icon } from '../../core/icons';
import { canonicalLanguageCode } from '../../core/l10n/languageCode';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator';
import { BiometricAuthService } from '../../core/security/BiometricAuthService';
import { useSession } from '../../core/session/AppSession';
import { dropKeyboardFocus, PasswordField } from '../../core/components/AuthFields.tsx';

export type ProfileSnack = (text: string, options?: { error?: boolean }) => void;

/**
 * A missing key means the field passed. The form counts the keys to decide whether to submit, so a
 * passing field must stay absent and not be set to undefined.
 */
export interface PasswordErrors {
  current?: string;
  next?: string;
  confirmation?: string;
}

/**
 * The checks of the password form, each field's first failing rule: the current password is
 * required; the new one needs ten characters before it is compared with the current one; the
 * repetition must match exactly.
 */
export function passwordFormErrors(current: string, next: string, confirmation: string): PasswordErrors {
  // The three fields are checked independently, so one submit can show a message under each.
  // Current "abc", new "abcd" and an empty repetition give the length message and the mismatch
  // message together.
  const errors: PasswordErrors = {};
  if (current === '') errors.current = 'Password lama wajib diisi.';
  // Spreading counts code points, not UTF-16 units: five lock emoji have a length of 10 but count
  // as 5 here and are refused.
  if ([...next].length < 10) errors.next = 'Password minimal 10 karakter.';
  else if (next === current) errors.next = 'Password baru harus berbeda.';
  // The strings are compared untrimmed, so a trailing space typed in one field is a mismatch.
  if (confirmation !== next) errors.confirmation = 'Konfirmasi password tidak sama.';
  return errors;
}

/** Biometric sign-in, the password change and signing out of every device. */
export function AccountSecuritySection({
  snack,
  mounted,
}: {
  snack: ProfileSnack;
  /**
   * A ref and not a plain boolean, so that a handler resuming after an await reads the present
   * value and not the one from its render.
   */
  mounted: { current: boolean };
}) {
  const session = useSession();
  const preferences = useAppPreferences();
  const [presentAlert] = useIonAlert();
  const t = (text: string) => VelkaroTranslator.t(text);
  const english = canonicalLanguageCode(preferences.locale) === 'en';

  // Starts false, which keeps the switch disabled until the device has answered.
  const [biometricAvailable, setBiometricAvailable] = useState(false);
  const [biometricEnabled, setBiometricEnabled] = useState(false);
  const [biometricBusy, setBiometricBusy] = useState(false);
  // Used as the key of the switch: raising it makes React discard the element and mount a new one
  // from biometricEnabled.
  const [toggleRevision, setToggleRevision] = useState(0);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Replaced as a whole on each submit; typing does not clear a message.
  const [errors, setErrors] = useState<PasswordErrors>({});
  const passwordAction = useAction();
  const logoutAction = useAction();
  const changing = passwordAction.busy;

  useEffect(() => {
    const biometrics = BiometricAuthService.instance;
    // Both answers are awaited together, so availability and state are set in one step and the
    // switch is not enabled with a stale position.
    void Promise.all([biometrics.canUseBiometrics(), biometrics.isEnabled()]).then(([available, enabled]) => {
      if (!mounted.current) return;
      setBiometricAvailable(available);
      // A stored opt-in on a device that can no longer use biometrics shows as off.
      setBiometricEnabled(available && enabled);
    });
  }, [mounted]);

  // The value is the position the user asked for. biometricEnabled follows it after the service
  // reports success; until then the state keeps the old position.
  const toggleBiometric = async (value: boolean) => {
    if (biometricBusy) return;
    setBiometricBusy(true);
    const result = await BiometricAuthService.instance.setEnabled(value);
    if (!mounted.current) return;
    setBiometricBusy(false);
    if (result.success) {
      // On failure this state does not change, so React has no new checked value to pass down and
      // the switch would stay where the user moved it. That is why the other branch remounts it.
      setBiometricEnabled(value);
      snack(t(value ? 'Biometrik berhasil diaktifkan.' : 'Biometrik berhasil dinonaktifkan.'));
    } else {
      // The switch goes back to where it was.
      setToggleRevision((revision) => revision + 1);
      // A failure without a message resets the switch silently.
      if (result.message) snack(result.message, { error: true });
    }
  };

  const changePassword = async () => {
    if (passwordAction.running()) return;
    dropKeyboardFocus();
    const found = passwordFormErrors(current, next, confirmation);
    // Set before the early return, so that a passing submit also wipes the messages of the
    // previous one.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const outcome = await passwordAction.run(() => session.changePassword(current, next, confirmation), {
      ...BUTTON_PROGRESS,
      success: 'Password berhasil diperbarui.',
      errorPrefix: 'Gagal mengubah password: ',
    });
    // A refused change keeps all three fields filled, so the user can correct one and submit
    // again.
    if (!outcome.ok) return;
    setCurrent('');
    setNext('');
    setConfirmation('');
  };

  const logoutAll = async () => {
    if (logoutAction.running()) return;
    // Turns the alert's callbacks into one awaited answer. A promise settles once, so the first
    // resolve wins and later calls do nothing.
    const confirmed = await new Promise<boolean>((resolve) => {
      void presentAlert({
        header: 'Keluar dari semua perangkat?',
        message: 'Seluruh sesi VELKARO, termasuk perangkat ini, akan dicabut.',
        backdropDismiss: true,
        buttons: [
          { text: 'Batal', role: 'cancel', handler: () => resolve(false) },
          { text: 'Keluar semua', role: 'destructive', handler: () => resolve(true) },
        ],
        // Covers a tap on the backdrop, where no button handler runs and the await would otherwise
        // hang. After "Keluar semua" the handler has already resolved true, so this false has no
        // effect.
        onDidDismiss: () => resolve(false),
      });
    });
    if (!confirmed) return;
    // A failure keeps the session on this device.
    const outcome = await logoutAction.run(() => session.logoutAll(), {
      ...BUTTON_PROGRESS,
      errorPrefix: 'Gagal keluar dari semua perangkat: ',
    });
    // Replaces the whole navigation once the service has accepted, so going back does not lead
    // into the signed-out session's pages.
    if (outcome.ok) AppNavigation.replaceAll('/login');
  };

  // Chosen during render from the preference, so the sentence changes as soon as the language
  // does.
  const unavailable = english
    ? 'No enrolled biometrics were found on this device.'
    : 'Biometrik belum tersedia atau belum didaftarkan pada perangkat ini.';

  return (
    <>
      <SectionHeader title="Keamanan akun" />
      <AppCard padding={14} className="vk-profile__biometric" data-testid="biometric-card">
        <IonIcon src={icon('fingerprint_rounded')} className="vk-profile__link-icon" aria-hidden="true" />
        <IonToggle
          key={toggleRevision}
          className="vk-profile__toggle"
          justify="space-between"
          checked={biometricEnabled}
          disabled={!biometricAvailable || biometricBusy}
          onIonChange={(event) => void toggleBiometric(event.detail.checked)}
        >
          <span className="vk-profile__link-title">{t('Login dengan Biometrik')}</span>
          <span className="vk-profile__link-subtitle">
            {biometricAvailable
              ? t('Gunakan sidik jari atau pengenalan wajah untuk masuk di perangkat ini.')
              : unavailable}
          </span>
        </IonToggle>
      </AppCard>

      <SectionHeader title="Ubah password" />
      <AppCard padding={14} className="vk-profile__form" data-testid="password-card">
        <PasswordField
          testId="password-current"
          label={t('Password lama')}
          value={current}
          onChange={setCurrent}
          autocomplete="current-password"
          startIcon={icon('lock_rounded')}
          error={errors.current}
        />
        <PasswordField
          testId="password-new"
          label={t('Password baru')}
          value={next}
          onChange={setNext}
          autocomplete="new-password"
          startIcon={icon('lock_rounded')}
          error={errors.next}
        />
        <PasswordField
          testId="password-confirm"
          label={t('Konfirmasi password baru')}
          value={confirmation}
          onChange={setConfirmation}
          autocomplete="new-password"
          startIcon={icon('lock_rounded')}
          error={errors.confirmation}
        />
        <IonButton
          expand="block"
          className="vk-profile__submit"
          data-testid="password-save"
          disabled={changing}
          onClick={() => void changePassword()}
        >
          {changing ? 'Memperbarui...' : 'Ubah password'}
        </IonButton>
      </AppCard>

      <AppCard padding={14} className="vk-profile__sessions" data-testid="sessions-card">
        <div className="vk-profile__sessions-title">Sesi perangkat</div>
        <p className="vk-profile__link-subtitle">
          Cabut seluruh token login ketika perangkat hilang atau aktivitas akun mencurigakan.
        </p>
        <IonButton expand="block" fill="outline" color="danger" onClick={() => void logoutAll()}>
          <IonIcon slot="start" src={icon('logout_rounded')} />
          {t('Keluar dari semua perangkat')}
        </IonButton>
      </AppCard>
    </>
  );
}
