/*
 * Keeps a draft of one task in local state and sends it as a create or an update. The draft is
 * read from the task on the first render only, so the parent has to mount the form under a new key
 * for each opening. The due time is chosen in a second sheet, which hands back a Date or
 * undefined, and becomes text only when the body is built. A successful save is reported through
 * onClose; after a failure the form stays open with the draft.
 */
import { useRef, useState } from 'react';
import {
  IonButton,
  IonDatetime,
  IonIcon,
  IonInput,
  IonModal,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTextarea,
} from '@ionic/react';
import { useSnackBar } from '../../core/components/useSnackBar.ts';
import { BUTTON_PROGRESS, useAction } from '../../core/data/useAction.ts';
import { icon } from '../../core/icons.ts';
import { AppPreferences } from '../../core/AppPreferences.ts';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator.ts';
import { dateIso, textOf } from '../../core/session/models.ts';
import type { TaskRepository } from './TaskRepository.ts';
import {
  dueAtOf,
  dueLabel,
  dueRange,
  localIso,
  pickerStart,
  saveTarget,
  taskPriority,
  type Task,
} from './taskValues.ts';

const t = (text: string) => VelkaroTranslator.t(text);

/**
 * Pairs of the value kept in the task and the label shown, which is translated when drawn.
 */
const PRIORITIES: readonly [string, string][] = [
  ['low', 'Rendah'],
  ['normal', 'Normal'],
  ['high', 'Tinggi'],
];

export interface TaskFormProps {
  repository: TaskRepository;
  /**
   * Null for a new task; otherwise the source of the first field values, for an edit as well as a
   * copy.
   */
  task: Task | null;
  copy: boolean;
  /** True after a successful save; false when the form is left without one. */
  onClose: (saved: boolean) => void;
}

/** Creating, editing and copying one task, in a bottom sheet. */
export function TaskForm({ repository, task, copy, onClose }: TaskFormProps) {
  const showSnackBar = useSnackBar();
  const [title, setTitle] = useState(() => (task ? textOf(task.title) : ''));
  // The stored text, not the card's display form: a note "7500" must be edited as 7500, or saving
  // would write the rupiah formatting back.
  const [note, setNote] = useState(() => (task ? textOf(task.note) : ''));
  const [priority, setPriority] = useState(() => (task ? taskPriority(task) : 'normal'));
  // A missing or unreadable due time starts as null and is shown as "Tanpa jadwal".
  const [dueAt, setDueAt] = useState<Date | null>(() => (task ? dueAtOf(task) : null));
  const [picking, setPicking] = useState(false);
  const action = useAction();
  const saving = action.busy;

  const heading = copy ? 'Salin sebagai task baru' : task ? 'Edit task' : 'Task baru';

  const save = async () => {
    // running() is asked at the moment of the tap, while saving holds the value of the last
    // render, so a quick second tap does not save twice. A title of spaces alone also stops here,
    // without a message.
    if (action.running() || title.trim() === '') return;
    // Decides between create and edit before anything is sent. An edit whose id is unusable, such
    // as "x-1", is refused here, so it can neither reach a wrong path nor turn into a new task.
    const target = saveTarget(task, copy);
    if (target.kind === 'invalid') {
      showSnackBar(t('Task ini tidak dapat diedit karena datanya tidak lengkap. Muat ulang daftar task.'), {
        error: true,
      });
      return;
    }
    // Texts are trimmed, and a note of only spaces is sent as null. The due time goes out as local
    // time text.
    const body = {
      title: title.trim(),
      note: note.trim() === '' ? null : note.trim(),
      priority,
      dueAt: dueAt ? localIso(dueAt) : null,
    };
    const outcome = await action.run(
      () => (target.kind === 'edit' ? repository.update(target.id, body) : repository.create(body)),
      { ...BUTTON_PROGRESS, errorPrefix: 'Gagal menyimpan task: ' },
    );
    if (outcome.ok) onClose(true);
  };

  // When false, the select gets one more option holding the task's own value; without a matching
  // option it would show no choice.
  const priorityKnown = PRIORITIES.some(([value]) => value === priority);

  return (
    <div className="vk-task-form" data-testid="task-form">
      <div className="vk-task-form__handle" aria-hidden="true" />
      <h2 className="vk-task-form__heading">{t(heading)}</h2>
      <IonInput
        fill="outline"
        label={t('Judul task')}
        labelPlacement="floating"
        value={title}
        maxlength={150}
        onIonInput={(event) => setTitle(String(event.detail.value ?? ''))}
      />
      <IonTextarea
        fill="outline"
        label={t('Catatan singkat')}
        labelPlacement="floating"
        rows={2}
        autoGrow
        value={note}
        maxlength={1000}
        onIonInput={(event) => setNote(String(event.detail.value ?? ''))}
      />
      <IonSelect
        fill="outline"
        label={t('Prioritas')}
        labelPlacement="floating"
        interface="popover"
        value={priority}
        onIonChange={(event) => setPriority(textOf(event.detail.value) || 'normal')}
      >
        {PRIORITIES.map(([value, label]) => (
          <IonSelectOption key={value} value={value}>
            {t(label)}
          </IonSelectOption>
        ))}
        {/* A priority the list does not know stays chosen until another is picked. */}
        {priorityKnown ? null : <IonSelectOption value={priority}>{priority}</IonSelectOption>}
      </IonSelect>
      <div className="vk-task-form__due">
        <IonIcon src={icon('calendar_today_rounded')} aria-hidden="true" />
        <span data-testid="task-due-text">{dueAt ? dueLabel(dueAt, 'id') : t('Tanpa jadwal')}</span>
        <IonButton fill="clear" onClick={() => setPicking(true)}>
          {t('Atur')}
        </IonButton>
      </div>
      <IonButton expand="block" className="vk-task-form__save" disabled={saving} onClick={() => void save()}>
        {saving ? <IonSpinner name="crescent" slot="start" /> : null}
        {t(saving ? 'Menyimpan...' : 'Simpan task')}
      </IonButton>
      <DuePicker
        isOpen={picking}
        dueAt={dueAt}
        onDone={(picked) => {
          // Undefined means nothing was picked: the sheet closes and the earlier due time stays.
          setPicking(false);
          if (picked) setDueAt(picked);
        }}
      />
    </div>
  );
}

/**
 * The due date, then the time: no date picked leaves the due time as it was; a cancelled time
 * gives 09:00 on the picked day.
 */
function DuePicker(props: {
  isOpen: boolean;
  dueAt: Date | null;
  onDone: (picked: Date | undefined) => void;
}) {
  const [step, setStep] = useState<'date' | 'time'>('date');
  // Day and time are kept as text, like "2025-01-31" and "14:30", the forms the two pickers are
  // fed with. These first values are replaced each time the sheet opens.
  const [day, setDay] = useState('');
  const [time, setTime] = useState('09:00');
  // Tells whether onDone has been called for this opening. The sheet's dismissal also fires after
  // a button has finished the choice, and without this mark it would report a second time and
  // could replace the picked time with 09:00.
  const answered = useRef(false);
  const now = new Date();
  const { first, last } = dueRange(now);
  const locale = AppPreferences.instance.locale === 'en' ? 'en-US' : 'id-ID';

  const finish = (picked: Date | undefined) => {
    answered.current = true;
    props.onDone(picked);
  };
  // Joins the picked day with a clock time as local time. Day "2025-01-31" with "14:30" becomes
  // new Date(2025, 0, 31, 14, 30): the month counts from 0, hence the minus one. Parsing the day
  // text alone would take it as UTC midnight and could shift the day.
  const atTime = (hhmm: string) => {
    const [y, m, d] = day.split('-').map(Number);
    const [hour, minute] = hhmm.split(':').map(Number);
    return new Date(y ?? 2000, (m ?? 1) - 1, d ?? 1, hour ?? 9, minute ?? 0);
  };
  // The picker value needs two digits for each part, so 9:05 must be written "09:05".
  const pad2 = (value: number) => String(value).padStart(2, '0');

  return (
    <IonModal
      isOpen={props.isOpen}
      className="vk-task-picker-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      onWillPresent={() => {
        // The picker stays mounted between openings, so everything left from the last one is reset
        // here. The day comes from pickerStart, but the clock comes from the due time itself, or
        // from now if there is none.
        const start = pickerStart(props.dueAt, now);
        const clock = props.dueAt ?? now;
        answered.current = false;
        setStep('date');
        setDay(dateIso(start));
        setTime(`${pad2(clock.getHours())}:${pad2(clock.getMinutes())}`);
      }}
      onDidDismiss={() => {
        if (answered.current) return;
        // Leaving the time step keeps the picked day, at 09:00.
        if (step === 'time') finish(atTime('09:00'));
        else finish(undefined);
      }}
    >
      <div className="vk-task-picker" data-testid="task-due-picker">
        {step === 'date' ? (
          <IonDatetime
            presentation="date"
            locale={locale}
            firstDayOfWeek={1}
            min={dateIso(first)}
            max={dateIso(last)}
            value={day}
            onIonChange={(event) => {
              // The value may carry a time as well: "2025-01-31T09:00:00" is cut to "2025-01-31".
              // An empty value keeps the day already chosen.
              const value = textOf(event.detail.value);
              if (value) setDay(value.slice(0, 10));
            }}
          />
        ) : (
          <IonDatetime
            presentation="time"
            locale={locale}
            hourCycle="h23"
            value={`${day}T${time}`}
            onIonChange={(event) => {
              const value = textOf(event.detail.value);
              // Takes only hours and minutes, "14:30" from "2025-01-31T14:30:00", so the time step
              // cannot change the chosen day.
              const match = /T(\d{2}:\d{2})/.exec(value);
              if (match?.[1]) setTime(match[1]);
            }}
          />
        )}
        <div className="vk-task-picker__actions">
          <IonButton
            fill="clear"
            onClick={() => (step === 'date' ? finish(undefined) : finish(atTime('09:00')))}
          >
            {t('Batal')}
          </IonButton>
          <IonButton
            data-testid="task-due-confirm"
            onClick={() => (step === 'date' ? setStep('time') : finish(atTime(time)))}
          >
            {t('Pilih')}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
