/*
 * Lets the signed-in user edit the profile, change the photo and pick language and theme, and
 * links to related pages. The form fields are local copies seeded from the session user and
 * preferences on first render; they reach the service when the user saves. The top card reads the
 * session directly instead, so it follows the stored user and not unsaved typing. Language and
 * theme are the exception among the fields: a pick is applied to the app at once and applied again
 * after a successful save. Profile and photo writes run through separate actions, and the security
 * section borrows this page's snack function and mounted ref.
 */
import { BUTTON_PROGRESS, useAction } from '../../core/data/useAction.ts';
import { useState } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonProgressBar,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { AppNavigation } from '../../core/AppNavigation';
import { AppPreferences, useAppPreferences, type ThemeMode } from '../../core/AppPreferences';
import { AppCard } from '../../core/components/AppCard';
import { SectionHeader } from '../../core/components/SectionHeader';
import { icon, type MaterialIconName } from '../../core/icons';
import { canonicalLanguageCode } from '../../core/l10n/languageCode';
import { useVelkaroL10n } from '../../core/l10n/VelkaroL10n';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator';
import { useSession, useSessionSelector } from '../../core/session/AppSession';
import { pickFile } from '../../platform/files';
import { REMINDER_ZONES } from '../dailyReview/reminderTime';
import { AuthField, dropKeyboardFocus, useAuthSnack } from '../../core/components/AuthFields.tsx';
import { useMountedRef } from '../../core/components/useMountedRef.ts';
import { AccountSecuritySection } from './AccountSecuritySection';
import './ProfileSecurityPage.css';
import { pages } from '../../core/pages.ts';

/**
 * The code serves as both value and label in the list. A stored currency outside this list is
 * still shown, through choicesWith.
 */
export const PROFILE_CURRENCIES = ['IDR', 'USD', 'SGD', 'JPY', 'EUR', 'MYR', 'HKD'] as const;

/** The offered choices, with a stored value that is not among them kept first so it still shows. */
export function choicesWith(
  offered: readonly (readonly [string, string])[],
  stored: string,
): (readonly [string, string])[] {
  // With the seven profile currencies, a stored "THB" gives eight choices starting with THB,
  // labelled by its bare code; a stored "USD" gives the seven in their usual order. Without the
  // extra entry the select would have no option matching its value. Either way the result is a new
  // array, so the offered list is untouched.
  return offered.some(([value]) => value === stored) ? [...offered] : [[stored, stored], ...offered];
}

/**
 * Shows the photo, or the initials when there is no address or the image did not load.
 */
function Avatar({ url, initials }: { url: string | null; initials: string }) {
  // Holds the address that failed and not a plain flag. If "a.png" fails and an upload then brings
  // "b.png", the two differ and the new image is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <span className="vk-profile__avatar" data-testid="profile-avatar">
      {url && failed !== url ? (
        <img src={url} alt="" onError={() => setFailed(url)} />
      ) : (
        <span>{initials}</span>
      )}
    </span>
  );
}

/**
 * A tappable card leading to another page. It translates nothing itself, so callers pass finished
 * texts.
 */
function LinkCard({
  iconName,
  iconColor,
  title,
  subtitle,
  onTap,
  testId,
}: {
  iconName: MaterialIconName;
  /**
   * Goes straight into the inline style, so a hex colour and a CSS variable both work.
   */
  iconColor: string;
  title: string;
  subtitle: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <AppCard padding={14} onTap={onTap} className="vk-profile__link" data-testid={testId}>
      <IonIcon src={icon(iconName)} style={{ color: iconColor }} className="vk-profile__link-icon" />
      <span className="vk-profile__link-texts">
        <span className="vk-profile__link-title">{title}</span>
        <span className="vk-profile__link-subtitle">{subtitle}</span>
      </span>
      <IonIcon src={icon('chevron_right_rounded')} className="vk-profile__chevron" aria-hidden="true" />
    </AppCard>
  );
}

/**
 * A controlled outlined select that opens as an action sheet with the label as its header. The
 * value shown is the caller's, so onChange must store the pick for it to stay.
 */
function SelectField({
  label,
  iconName,
  value,
  choices,
  onChange,
  testId,
}: {
  label: string;
  iconName: MaterialIconName;
  value: string;
  choices: readonly (readonly [string, string])[];
  /**
   * Typed as plain string, so a caller with a narrower type such as ThemeMode has to cast.
   */
  onChange: (value: string) => void;
  testId: string;
}) {
  return (
    <IonSelect
      className="vk-profile__field"
      data-testid={testId}
      label={label}
      labelPlacement="floating"
      fill="outline"
      interface="action-sheet"
      interfaceOptions={{ header: label }}
      value={value}
      onIonChange={(event) => {
        // Ionic types the event value loosely; going through unknown forces the check below before
        // it reaches a caller's string state.
        const picked = event.detail.value as unknown;
        if (typeof picked === 'string') onChange(picked);
      }}
    >
      <IonIcon slot="start" src={icon(iconName)} aria-hidden="true" />
      {choices.map(([choice, shown]) => (
        <IonSelectOption key={choice} value={choice}>
          {shown}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/**
 * The signed-in user's profile and security: the photo, the profile kept by the service, the app's
 * language and theme (applied at once), the reminder settings, and the account security section.
 */
export function ProfileSecurityPage() {
  const session = useSession();
  const initials = useSessionSelector((current) => current.initials);
  // Null without a user, so the reads below fall back to empty texts, default choices or
  // "Pengguna".
  const user = useSessionSelector((current) => current.user);
  const preferences = useAppPreferences();
  const l10n = useVelkaroL10n();
  // Shared with the security section, since work started there or in the file picker can outlast
  // the page.
  const mounted = useMountedRef();
  const snack = useAuthSnack(mounted);
  const t = (text: string) => VelkaroTranslator.t(text);

  // The initialisers of these fields run on the first render only. A later change of the session
  // user, such as a new photo, therefore does not overwrite what is being typed.
  const [name, setName] = useState(() => user?.name ?? '');
  const [phone, setPhone] = useState(() => user?.phone ?? '');
  const [address, setAddress] = useState(() => user?.address ?? '');
  // Uses || and not ??, so an empty stored currency also becomes IDR. The time zone below follows
  // the same rule with Asia/Jakarta.
  const [currency, setCurrency] = useState(() => (user ? user.defaultCurrency || 'IDR' : 'IDR'));
  const [timezone, setTimezone] = useState(() => (user ? user.timezone || 'Asia/Jakarta' : 'Asia/Jakarta'));
  // Reduces the preference to the two languages on offer: whatever is not canonically "en" starts
  // as "id", so the select has a matching option.
  const [locale, setLocale] = useState(() =>
    canonicalLanguageCode(AppPreferences.instance.locale) === 'en' ? 'en' : 'id',
  );
  const [themeMode, setThemeMode] = useState<ThemeMode>(() => AppPreferences.instance.themeMode);
  const [nameError, setNameError] = useState<string | null>(null);
  // The profile and the photo each run one write at a time; their buttons show it running.
  const profileAction = useAction();
  // Upload and removal share this action, so either one disables both photo buttons and shows the
  // progress bar.
  const photoAction = useAction();
  const savingProfile = profileAction.busy;
  const uploadingAvatar = photoAction.busy;
  // Follows the applied preference and not the form's locale state, like the other texts on the
  // page.
  const english = canonicalLanguageCode(preferences.locale) === 'en';

  // Checks the name, sends the form to the service and then sets the preferences. The steps share
  // one action, so the button stays busy until the last has finished.
  const saveProfile = async () => {
    if (profileAction.running()) return;
    dropKeyboardFocus();
    // Trimmed first, so a name of spaces is refused here and the service is not called.
    if (name.trim() === '') {
      setNameError('Nama lengkap wajib diisi.');
      return;
    }
    // Clears the message of an earlier attempt before the write starts, so it does not linger
    // beside the progress text.
    setNameError(null);
    await profileAction.run(
      async () => {
        // The service comes first: if it throws, the two preference calls below are skipped and
        // the action reports the failure. The arguments are all strings, so the compiler would not
        // notice two of them swapped; the order ends with language, time zone, currency. The theme
        // is not among them and is kept in the app's preferences.
        await session.updateProfile(name.trim(), phone.trim(), address.trim(), locale, timezone, currency);
        // Picking a language or theme has already applied it; these calls bring the preferences in
        // line with the form as it was when saved.
        await AppPreferences.instance.setLocale(locale);
        await AppPreferences.instance.setThemeMode(themeMode);
      },
      {
        ...BUTTON_PROGRESS,
        success: locale === 'en' ? 'Profile updated successfully.' : 'Profil berhasil diperbarui.',
        errorPrefix: 'Gagal memperbarui profil: ',
      },
    );
  };

  // Picks an image and uploads it. The check comes before the picker, so no file is asked for
  // while a photo write is running.
  const selectAvatar = async () => {
    if (photoAction.running()) return;
    const file = await pickFile({ label: 'Gambar', extensions: ['jpg', 'jpeg', 'png', 'webp'] });
    // Ends quietly when nothing was picked. The mounted check is needed because the picker can
    // stay open for long: a page left meanwhile uploads nothing.
    if (!file || !mounted.current) return;
    await photoAction.run(() => session.uploadAvatar(file.bytes, file.name), {
      ...BUTTON_PROGRESS,
      success: 'Foto profil berhasil diperbarui.',
      errorPrefix: 'Gagal mengunggah foto: ',
    });
  };

  // Reached from a button that appears only while the user has a photo address. Once the session
  // drops that address, the button goes and the avatar falls back to initials.
  const removeAvatar = () =>
    photoAction.run(() => session.removeAvatar(), {
      ...BUTTON_PROGRESS,
      success: 'Foto profil berhasil dihapus.',
      errorPrefix: 'Gagal menghapus foto: ',
    });

  // The codes equal the two values the locale state can start with, so choicesWith is not needed
  // here. "English" stays untranslated, so its readers can find it in either language.
  const languageChoices: [string, string][] = [
    ['id', t('Bahasa Indonesia')],
    ['en', 'English'],
  ];
  // Typed with ThemeMode, so a misspelt mode fails to compile. The picker's cast back to ThemeMode
  // rests on this list.
  const themeChoices: [ThemeMode, string][] = [
    ['system', l10n.t('theme_system')],
    ['light', l10n.t('theme_light')],
    ['dark', l10n.t('theme_dark')],
  ];

  // The email field reads the session user, is disabled and ignores changes, as updateProfile
  // takes no email. The other inputs of the form are bound to local state.
  return (
    <IonPage data-testid="profile-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/app" />
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            {t('Profil & Keamanan')}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="vk-profile">
        <div className="vk-profile__list">
          <AppCard padding={16} className="vk-profile__card" data-testid="profile-card">
            <Avatar url={user?.avatarUrl ?? null} initials={initials} />
            <div className="vk-profile__name">{user ? user.name : 'Pengguna'}</div>
            {user?.email ? <div className="vk-profile__email">{user.email}</div> : null}
            <div className="vk-profile__photo-buttons">
              <IonButton
                fill="outline"
                size="small"
                disabled={uploadingAvatar}
                onClick={() => void selectAvatar()}
              >
                <IonIcon slot="start" src={icon('photo_camera_rounded')} />
                {t('Ganti foto')}
              </IonButton>
              {user?.avatarUrl ? (
                <IonButton
                  fill="clear"
                  size="small"
                  color="danger"
                  disabled={uploadingAvatar}
                  onClick={() => void removeAvatar()}
                >
                  <IonIcon slot="start" src={icon('delete_rounded')} />
                  {t('Hapus')}
                </IonButton>
              ) : null}
            </div>
            {uploadingAvatar ? (
              <IonProgressBar type="indeterminate" className="vk-profile__progress" />
            ) : null}
          </AppCard>

          <LinkCard
            testId="referral-card"
            iconName="group_add_rounded"
            iconColor="#159A72"
            title={t('Undang Teman & Reward')}
            subtitle={
              english
                ? 'Share your referral link and collect points.'
                : 'Bagikan link referral dan kumpulkan poin.'
            }
            onTap={() => void AppNavigation.push(<pages.ReferralCenterPage />)}
          />

          <SectionHeader title="Data pribadi" />
          <AppCard padding={14} className="vk-profile__form">
            <AuthField
              testId="profile-name"
              label={t('Nama lengkap')}
              value={name}
              onChange={setName}
              autocomplete="name"
              startIcon={icon('person_rounded')}
              error={nameError}
            />
            <AuthField
              testId="profile-email"
              label="Email"
              value={user?.email ?? ''}
              onChange={() => undefined}
              disabled
              startIcon={icon('mail_rounded')}
              helper={t('Perubahan email memerlukan verifikasi.')}
            />
            <AuthField
              testId="profile-phone"
              label={t('Nomor HP')}
              value={phone}
              onChange={setPhone}
              type="tel"
              inputMode="tel"
              autocomplete="tel"
              startIcon={icon('phone_rounded')}
            />
            <IonTextarea
              data-testid="profile-address"
              className="vk-profile__field"
              label={t('Alamat')}
              labelPlacement="floating"
              fill="outline"
              rows={2}
              autoGrow
              value={address}
              onIonInput={(event) => setAddress(String(event.detail.value ?? ''))}
            >
              <IonIcon slot="start" src={icon('location_on_rounded')} aria-hidden="true" />
            </IonTextarea>
            <SelectField
              testId="profile-currency"
              label={t('Mata uang utama')}
              iconName="currency_exchange_rounded"
              value={currency}
              choices={choicesWith(
                PROFILE_CURRENCIES.map((code) => [code, code] as const),
                currency,
              )}
              onChange={setCurrency}
            />
            <SelectField
              testId="profile-timezone"
              label={t('Zona waktu')}
              iconName="schedule_rounded"
              value={timezone}
              choices={choicesWith(REMINDER_ZONES, timezone)}
              onChange={setTimezone}
            />
            <SelectField
              testId="profile-language"
              label={t('Bahasa')}
              iconName="language_rounded"
              value={locale}
              choices={languageChoices}
              onChange={(code) => {
                // Two setters with the same name: this one is the form state, which the select
                // shows and a save sends.
                setLocale(code);
                // This one changes the app's language at once, without waiting for the save.
                // Leaving the page unsaved does not undo it, while updateProfile gets the language
                // only on saving.
                void AppPreferences.instance.setLocale(code);
              }}
            />
            <SelectField
              testId="profile-theme"
              label={l10n.t('appearance')}
              iconName="dark_mode_rounded"
              value={themeMode}
              choices={themeChoices}
              onChange={(mode) => {
                // The cast holds because the select's options come from themeChoices, whose values
                // are all ThemeMode.
                const chosen = mode as ThemeMode;
                setThemeMode(chosen);
                // Applied at once like the language, so the user sees the theme before saving; the
                // form state above keeps the pick for saveProfile to set again.
                void AppPreferences.instance.setThemeMode(chosen);
              }}
            />
            <IonButton
              expand="block"
              className="vk-profile__submit"
              data-testid="profile-save"
              disabled={savingProfile}
              onClick={() => void saveProfile()}
            >
              {savingProfile ? (english ? 'Saving...' : 'Menyimpan...') : t('Simpan profil')}
            </IonButton>
          </AppCard>

          <LinkCard
            testId="privacy-card"
            iconName="privacy_tip_rounded"
            iconColor="#B54D5D"
            title="Data & Privasi"
            subtitle="Reset workspace, backup, dan pemulihan data selama 7 hari."
            onTap={() => void AppNavigation.push(<pages.WorkspaceDataPrivacyPage />)}
          />
          <LinkCard
            testId="reminder-card"
            iconName="notifications_active_rounded"
            iconColor="var(--ion-color-primary)"
            title={l10n.t('daily_reminder')}
            subtitle={l10n.t('daily_reminder_desc')}
            onTap={() => void AppNavigation.push(<pages.ReminderSettingsPage />)}
          />

          <AccountSecuritySection snack={snack} mounted={mounted} />
        </div>
      </IonContent>
    </IonPage>
  );
}
