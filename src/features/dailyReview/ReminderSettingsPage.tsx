/*
 * Edits the daily reminder as a draft held in component state; the stored settings change only
 * when the save button runs. The draft is filled from AppPreferences on the first render, and the
 * toggle, the two selects and the time picker merge their values into it through `change`. `save`
 * then hands the whole draft to saveReminderSettings, which writes it to the device, sends it to
 * the service when signed in, and reschedules the notifications. While the reminder is off, the
 * other fields are locked but keep their values.
 */
import { useState } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonDatetime,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonModal,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import { AppPreferences, intlLocale, useAppPreferences } from '../../core/AppPreferences';
import { AppCard } from '../../core/components/AppCard';
import { BUTTON_PROGRESS, useAction } from '../../core/data/useAction.ts';
import { icon } from '../../core/icons';
import { canonicalLanguageCode } from '../../core/l10n/languageCode';
import { useVelkaroL10n } from '../../core/l10n/VelkaroL10n';
import { useSession } from '../../core/session/AppSession';
import { DailyReminderService } from './DailyReminderService';
import { DailyReviewRepository } from './DailyReviewRepository';
import {
  REMINDER_ZONES,
  saveReminderSettings,
  SNOOZE_CHOICES,
  type ReminderSettings,
} from './reminderSettings';
import { reminderTimeText } from './reminderTime';
import './ReminderSettingsPage.css';

/** The time in the short format of the app's language (24-hour where the language writes it so). */
function shortTime(hour: number, minute: number): string {
  // The date only carries the hour and minute. Both the Date constructor and the formatter use the
  // device's zone here, so 7 and 5 come out as 07 and 05 whatever zone the reminder itself is set
  // to.
  return new Intl.DateTimeFormat(intlLocale(), { hour: '2-digit', minute: '2-digit' }).format(
    new Date(2000, 0, 1, hour, minute),
  );
}

/** The daily reminder: on or off, its time, the snooze length and the zone it keeps time in. */
export function ReminderSettingsPage() {
  const l10n = useVelkaroL10n();
  // Read here only for the language of the success message; the draft and the save go through
  // `AppPreferences.instance`.
  const preferences = useAppPreferences();
  const action = useAction();
  const session = useSession();
  // The initialiser form builds the repository on the first render and keeps it, so later renders
  // and repeated saves use the same object.
  const [repository] = useState(() => new DailyReviewRepository());
  // The stored values are taken on the first render only. A later change to the preferences
  // therefore does not overwrite what the user is editing, but it does not show up here either.
  const [settings, setSettings] = useState<ReminderSettings>(() => {
    const prefs = AppPreferences.instance;
    return {
      enabled: prefs.reminderEnabled,
      time: prefs.reminderTime,
      snoozeMinutes: prefs.snoozeMinutes,
      timezone: prefs.reminderTimezone,
    };
  });
  // Whether the time picker is open. The time row sets it; choosing, cancelling or dismissing the
  // modal clears it.
  const [picking, setPicking] = useState(false);
  // Merges into the latest draft rather than the one this render saw, so two changes made before
  // the next render both survive. The merge is shallow: a patch with `time` must carry both hour
  // and minute. The snooze select passes 30 when its value is missing, zero or not a number.
  const change = (patch: Partial<ReminderSettings>) => setSettings((current) => ({ ...current, ...patch }));
  // Locks the time, snooze and zone fields, but neither the toggle nor the save button, since
  // switching the reminder off has to be saved too.
  const off = !settings.enabled;

  // Sends the draft of the current render. A refusal by the service rejects only after the device
  // has stored the settings and the notifications were rescheduled; the draft is left as it is, so
  // saving again repeats the same values.
  const save = () =>
    action.run(
      () =>
        saveReminderSettings(settings, {
          preferences: AppPreferences.instance,
          session,
          repository,
          reminders: DailyReminderService.instance,
        }),
      {
        ...BUTTON_PROGRESS,
        // The locale is reduced to its canonical language code before the comparison; whatever is
        // not 'en' gets the Indonesian text.
        success: () =>
          canonicalLanguageCode(preferences.locale) === 'en'
            ? 'Reminder settings saved.'
            : 'Pengaturan pengingat disimpan.',
      },
    );

  return (
    <IonPage data-testid="reminder-settings-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/app" />
          </IonButtons>
          <IonTitle>{l10n.t('daily_reminder')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="vk-reminder-settings">
        <div className="vk-reminder-settings__list">
          <AppCard padding={12}>
            <IonItem lines="none" className="vk-reminder-settings__row">
              <IonToggle
                checked={settings.enabled}
                onIonChange={(event) => change({ enabled: event.detail.checked })}
                justify="space-between"
              >
                <div className="vk-reminder-settings__title">{l10n.t('daily_reminder')}</div>
                <div className="vk-reminder-settings__subtitle">{l10n.t('daily_reminder_desc')}</div>
              </IonToggle>
            </IonItem>
            <div className="vk-reminder-settings__divider" />
            <IonItem
              lines="none"
              button={!off}
              detail={false}
              disabled={off}
              className="vk-reminder-settings__row"
              data-testid="reminder-time"
              onClick={() => {
                // The handler stays attached while the reminder is off, so it checks for itself
                // instead of relying on the item's disabled state.
                if (!off) setPicking(true);
              }}
            >
              <IonIcon slot="start" src={icon('schedule_rounded')} aria-hidden="true" />
              <IonLabel>
                <div className="vk-reminder-settings__title">{l10n.t('reminder_time')}</div>
                <p>{shortTime(settings.time.hour, settings.time.minute)}</p>
              </IonLabel>
            </IonItem>
            <IonSelect
              className="vk-reminder-settings__select"
              data-testid="snooze-select"
              label={l10n.t('snooze_duration')}
              labelPlacement="stacked"
              fill="outline"
              interface="action-sheet"
              interfaceOptions={{ header: l10n.t('snooze_duration') }}
              value={settings.snoozeMinutes}
              disabled={off}
              onIonChange={(event) => change({ snoozeMinutes: Number(event.detail.value ?? 30) || 30 })}
            >
              {SNOOZE_CHOICES.map((minutes) => (
                <IonSelectOption key={minutes} value={minutes}>
                  {`${minutes} ${l10n.t('minutes')}`}
                </IonSelectOption>
              ))}
            </IonSelect>
            <IonSelect
              className="vk-reminder-settings__select"
              data-testid="zone-select"
              label={l10n.t('timezone')}
              labelPlacement="stacked"
              fill="outline"
              interface="action-sheet"
              interfaceOptions={{ header: l10n.t('timezone') }}
              value={settings.timezone}
              disabled={off}
              onIonChange={(event) => change({ timezone: String(event.detail.value ?? 'Asia/Jakarta') })}
            >
              {REMINDER_ZONES.map(([zone, label]) => (
                <IonSelectOption key={zone} value={zone}>
                  {label}
                </IonSelectOption>
              ))}
            </IonSelect>
            <IonButton
              expand="block"
              className="vk-reminder-settings__save"
              disabled={action.busy}
              onClick={() => void save()}
            >
              {action.busy ? 'Menyimpan...' : l10n.t('save')}
            </IonButton>
          </AppCard>
        </div>
        <IonModal
          isOpen={picking}
          onDidDismiss={() => setPicking(false)}
          className="vk-reminder-settings__picker"
          keepContentsMounted={false}
        >
          <IonDatetime
            presentation="time"
            locale={intlLocale()}
            value={`2000-01-01T${reminderTimeText(settings.time.hour, settings.time.minute)}:00`}
            showDefaultButtons
            cancelText="Batal"
            doneText="Pilih"
            onIonCancel={() => setPicking(false)}
            onIonChange={(event) => {
              // Takes the first HH:MM pair: "2000-01-01T20:30:00" gives 20 and 30. The date part
              // has no colon and cannot match, and the optional T lets a bare "20:30" through as
              // well.
              const match = /T?(\d{2}):(\d{2})/.exec(String(event.detail.value ?? ''));
              // Without a match, for instance on an empty value, the draft keeps its earlier time.
              if (match) change({ time: { hour: Number(match[1]), minute: Number(match[2]) } });
              // Closes the picker whether or not a time was read.
              setPicking(false);
            }}
          />
        </IonModal>
      </IonContent>
    </IonPage>
  );
}
