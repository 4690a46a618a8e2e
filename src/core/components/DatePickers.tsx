import { useState, type ComponentProps, type ReactNode } from 'react';
import { IonButton, IonDatetime, IonModal } from '@ionic/react';
import { AppPreferences } from '../AppPreferences.ts';
import { dateIso } from '../session/models.ts';
import { shortDate, type DayRange } from '../dayRange.ts';
import './DatePickers.css';

/** The first selectable day of every date picker of the app's money forms. */
export const firstPickableDay = new Date(2000, 0, 1);

/** The last selectable day: ten years (3,650 days) from now. */
export function lastPickableDay(now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 3650);
}

function pickerLocale(): string {
  return AppPreferences.instance.locale === 'en' ? 'en-US' : 'id-ID';
}

function dayFromIso(iso: string): Date {
  const [y, m, d] = iso.slice(0, 10).split('-').map(Number);
  return new Date(y ?? 2000, (m ?? 1) - 1, d ?? 1);
}

function clampIso(iso: string, min: string, max: string): string {
  if (iso < min) return min;
  if (iso > max) return max;
  return iso;
}

function pickedIso(value: string | string[] | null | undefined): string | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  return text ? text.slice(0, 10) : undefined;
}

/** The bottom sheet both pickers stand in. */
function PickerSheet(props: {
  isOpen: boolean;
  /** What screen readers call the sheet. */
  label: string;
  onWillPresent: () => void;
  onDidDismiss: () => void;
  children: ReactNode;
}) {
  return (
    <IonModal
      isOpen={props.isOpen}
      className="vk-picker-sheet"
      aria-label={props.label}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      onWillPresent={props.onWillPresent}
      onDidDismiss={props.onDidDismiss}
    >
      {props.children}
    </IonModal>
  );
}

/** The month calendar of a picker, limited to [min, max]; `onPick` gets each tapped day's ISO date. */
function PickerCalendar(props: {
  min: string;
  max: string;
  value: string | null;
  highlightedDates?: ComponentProps<typeof IonDatetime>['highlightedDates'];
  onPick: (iso: string) => void;
}) {
  const { onPick } = props;
  return (
    <IonDatetime
      data-testid="picker-calendar"
      presentation="date"
      locale={pickerLocale()}
      firstDayOfWeek={1}
      min={props.min}
      max={props.max}
      value={props.value}
      highlightedDates={props.highlightedDates}
      onIonChange={(event) => {
        const iso = pickedIso(event.detail.value);
        if (iso) onPick(iso);
      }}
    />
  );
}

/** "Batal" (answers nothing) and the confirm button ("Pilih" unless given) under a picker's calendar. */
function PickerActions(props: {
  confirmTestId: string;
  confirmLabel?: string;
  confirmDisabled?: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <div className="vk-picker__actions">
      <IonButton fill="clear" onClick={props.onCancel}>
        Batal
      </IonButton>
      <IonButton
        data-testid={props.confirmTestId}
        disabled={props.confirmDisabled ?? false}
        onClick={props.onConfirm}
      >
        {props.confirmLabel ?? 'Pilih'}
      </IonButton>
    </div>
  );
}

interface DatePickerSheetProps {
  isOpen: boolean;
  /** The day the calendar opens on (kept inside the selectable range). */
  value: Date;
  /** The picked day at midnight, or undefined when the picker was cancelled or dismissed. */
  onDone: (picked: Date | undefined) => void;
  /** The first and last selectable days, when they are not the money forms' range. */
  firstDay?: Date;
  lastDay?: Date;
  /** What the user is asked to pick, shown above the calendar ("Pilih tanggal" unless given). */
  helpText?: string;
  /** The confirm button's text, "Pilih" unless given. */
  confirmLabel?: string;
}

/** A bottom sheet with one calendar; the confirm button answers the chosen day, "Batal" nothing. */
export function DatePickerSheet({
  isOpen,
  value,
  onDone,
  firstDay,
  lastDay,
  helpText,
  confirmLabel,
}: DatePickerSheetProps) {
  const min = dateIso(firstDay ?? firstPickableDay);
  const max = dateIso(lastDay ?? lastPickableDay());
  const [day, setDay] = useState(() => clampIso(dateIso(value), min, max));
  const [answered, setAnswered] = useState(false);

  return (
    <PickerSheet
      isOpen={isOpen}
      label={helpText ?? 'Pilih tanggal'}
      onWillPresent={() => {
        setDay(clampIso(dateIso(value), min, max));
        setAnswered(false);
      }}
      onDidDismiss={() => {
        if (!answered) onDone(undefined);
      }}
    >
      <div className="vk-picker" data-testid="date-picker">
        {helpText ? <div className="vk-picker__title">{helpText}</div> : null}
        <PickerCalendar min={min} max={max} value={day} onPick={setDay} />
        <PickerActions
          confirmTestId="date-picker-confirm"
          confirmLabel={confirmLabel}
          onCancel={() => onDone(undefined)}
          onConfirm={() => {
            setAnswered(true);
            onDone(dayFromIso(day));
          }}
        />
      </div>
    </PickerSheet>
  );
}

interface DateRangePickerSheetProps {
  isOpen: boolean;
  /** The period the picker starts with, if any. */
  value?: DayRange | null;
  /** The chosen period, or undefined when the picker was cancelled or dismissed. */
  onDone: (picked: DayRange | undefined) => void;
  /** The first and last selectable days; the money forms' range unless given. */
  firstDay?: Date;
  lastDay?: Date;
  /** What the user is asked to pick, shown above the calendar ("Pilih rentang tanggal" unless given). */
  helpText?: string;
  /** The confirm button's text, "Pilih" unless given. */
  confirmLabel?: string;
}

/**
 * A bottom sheet for choosing a period: the first tap on the calendar sets the start, the second the
 * end (a day before the start begins a new period); the days in between are highlighted. The two
 * boxes above the calendar choose which end the next tap sets.
 */
export function DateRangePickerSheet({
  isOpen,
  value,
  onDone,
  firstDay,
  lastDay,
  helpText = 'Pilih rentang tanggal',
  confirmLabel,
}: DateRangePickerSheetProps) {
  const min = dateIso(firstDay ?? firstPickableDay);
  const max = dateIso(lastDay ?? lastPickableDay());
  const [start, setStart] = useState<string | undefined>();
  const [end, setEnd] = useState<string | undefined>();
  const [editing, setEditing] = useState<'start' | 'end'>('start');
  const [answered, setAnswered] = useState(false);

  const pick = (iso: string) => {
    if (editing === 'start' || !start) {
      setStart(iso);
      if (end && end < iso) setEnd(undefined);
      setEditing('end');
    } else if (iso < start) {
      setStart(iso);
    } else {
      setEnd(iso);
    }
  };

  const shown = editing === 'end' ? (end ?? start) : start;

  return (
    <PickerSheet
      isOpen={isOpen}
      label={helpText}
      onWillPresent={() => {
        setStart(value ? clampIso(dateIso(value.start), min, max) : undefined);
        setEnd(value ? clampIso(dateIso(value.end), min, max) : undefined);
        setEditing('start');
        setAnswered(false);
      }}
      onDidDismiss={() => {
        if (!answered) onDone(undefined);
      }}
    >
      <div className="vk-picker" data-testid="date-range-picker">
        <div className="vk-picker__title">{helpText}</div>
        <div className="vk-picker__ends">
          {(['start', 'end'] as const).map((which) => {
            const iso = which === 'start' ? start : end;
            return (
              <button
                key={which}
                type="button"
                data-testid={`date-range-${which}`}
                className={`vk-picker__end${editing === which ? ' vk-picker__end--active' : ''}`}
                onClick={() => setEditing(which)}
              >
                <span className="vk-picker__end-label">{which === 'start' ? 'Mulai' : 'Selesai'}</span>
                <span className="vk-picker__end-value">{iso ? shortDate(dayFromIso(iso)) : '-'}</span>
              </button>
            );
          })}
        </div>
        <PickerCalendar
          min={min}
          max={max}
          value={shown ?? null}
          highlightedDates={(iso: string) => {
            const day = iso.slice(0, 10);
            if (!start || day < start || day > (end ?? start)) return undefined;
            return { textColor: '#ffffff', backgroundColor: '#4d7fae' };
          }}
          onPick={pick}
        />
        <PickerActions
          confirmTestId="date-range-confirm"
          confirmLabel={confirmLabel}
          confirmDisabled={!start}
          onCancel={() => onDone(undefined)}
          onConfirm={() => {
            if (!start) return;
            setAnswered(true);
            onDone({ start: dayFromIso(start), end: dayFromIso(end ?? start) });
          }}
        />
      </div>
    </PickerSheet>
  );
}
