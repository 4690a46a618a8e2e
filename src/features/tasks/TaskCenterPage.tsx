/*
 * Loads the tasks of one status and draws them as cards with three counts above, and starts every
 * change the user makes to them. Cards hold no state: they call back into the page, which toggles
 * the task or opens a menu leading to the form or to a confirmed delete. The form is mounted only
 * while a request for it is held in state, and reports back when it has saved. Toggling and
 * deleting share one action, while the form runs its own.
 */
import { useMemo, useRef, useState } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCheckbox,
  IonChip,
  IonContent,
  IonFab,
  IonHeader,
  IonIcon,
  IonLabel,
  IonModal,
  IonPage,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  useIonActionSheet,
} from '@ionic/react';
import { AppCard } from '../../core/components/AppCard.tsx';
import { ListEmptyCard, ListFailedCard, ListState } from '../../core/components/ListState.tsx';
import { useSnackBar } from '../../core/components/useSnackBar.ts';
import { useLoad } from '../../core/data/useLoad.ts';
import { icon } from '../../core/icons.ts';
import { useAppPreferences } from '../../core/AppPreferences.ts';
import { canonicalLanguageCode } from '../../core/l10n/languageCode.ts';
import { useConfirmDelete } from '../../core/components/RecordActions.tsx';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator.ts';
import { useSessionSelector } from '../../core/session/AppSession.ts';
import { BUTTON_PROGRESS, useAction } from '../../core/data/useAction.ts';
import { dataKey } from '../../core/data/dataKeys.ts';
import { textOf } from '../../core/session/models.ts';
import { TaskForm } from './TaskForm.tsx';
import { TASKS_RESOURCE, TaskRepository } from './TaskRepository.ts';
import {
  displayNote,
  dueAtOf,
  dueLabel,
  isCompleted,
  priorityColor,
  taskPriority,
  taskTitle,
  type Task,
} from './taskValues.ts';
import './TaskCenterPage.css';

/**
 * Looks the text up at each call, so a redraw after a language change gets the new wording; a
 * constant made at load time would keep the old one.
 */
const t = (text: string) => VelkaroTranslator.t(text);

/**
 * What the sheet was opened for: a null task means a new one, a task alone means an edit, and a
 * task with copy set means a new task filled in from it.
 */
interface FormRequest {
  task: Task | null;
  copy: boolean;
  /**
   * Differs for each opening and is the form's React key. Editing the same task twice gives, say,
   * 1 and then 2, so the second form starts from the task and not from an abandoned draft.
   */
  serial: number;
}

/** The active workspace's short to-do list: one status at a time, with the service's counts. */
export function TaskCenterPage() {
  const preferences = useAppPreferences();
  const workspaceId = useSessionSelector((session) => session.workspace?.id);
  const action = useAction();
  // One repository for the life of the page; the form saves through the same one.
  const repository = useMemo(() => new TaskRepository(), []);
  const showSnackBar = useSnackBar();
  const confirmDelete = useConfirmDelete();
  const [presentActions] = useIonActionSheet();
  const [showCompleted, setShowCompleted] = useState(false);
  const [form, setForm] = useState<FormRequest | null>(null);
  // A ref, since counting up must not cause a redraw by itself.
  const formSerial = useRef(0);
  // Due labels are drawn in two languages only, so any locale other than English falls back to
  // Indonesian.
  const language = canonicalLanguageCode(preferences.locale) === 'en' ? 'en' : 'id';

  // The filter is both a dependency and part of the key: changing it loads again, and open and
  // completed tasks are kept apart. The workspace id in the key does the same between workspaces.
  const load = useLoad(() => repository.list(showCompleted), [showCompleted], {
    errorPrefix: 'Gagal memuat task: ',
    key: [...dataKey(TASKS_RESOURCE, workspaceId), showCompleted],
  });
  // Until data arrives the list is empty and the summary has no fields, so the three counts read
  // 0.
  const tasks = load.data?.tasks ?? [];
  const summary = load.data?.summary ?? {};

  const chooseFilter = (completed: boolean) => {
    // Setting the state to the value it already has would load nothing, so tapping the selected
    // chip asks for a refresh instead.
    if (completed === showCompleted) void load.refresh();
    else setShowCompleted(completed);
  };

  const toggle = async (task: Task) => {
    // The box has already changed on screen when this runs, while the loaded task has not. A
    // failure therefore needs the refresh below to bring the two back together.
    const outcome = await action.run(() => repository.toggle(task), {
      ...BUTTON_PROGRESS,
      errorPrefix: 'Gagal memperbarui task: ',
    });
    // The checkbox shows the last loaded state again.
    if (!outcome.ok) await load.refresh();
  };

  const remove = async (task: Task) => {
    const confirmed = await confirmDelete(t('Hapus task?'), taskTitle(task));
    // Declining ends here, before any request is made.
    if (!confirmed) return;
    // The outcome is not used: after a failure the list stays as it was, and the message comes
    // from the action with this prefix.
    await action.run(() => repository.remove(task), { errorPrefix: 'Gagal menghapus task: ' });
  };

  const openForm = (task: Task | null, copy = false) => {
    // Counted up before the request is built, so no two requests carry the same serial.
    formSerial.current += 1;
    setForm({ task, copy, serial: formSerial.current });
  };

  const closeForm = (saved: boolean) => {
    // The request tells whether the closed form was a copy. Only a saved copy is announced from
    // here; a new or edited task just closes the sheet.
    const request = form;
    setForm(null);
    if (!saved || !request) return;
    if (request.copy) showSnackBar(t('Task berhasil disalin.'));
  };

  // Edit and copy open the same form and differ only in the flag. Delete goes through the
  // confirmation in remove, so the menu entry alone deletes nothing.
  const openMenu = (task: Task) => {
    void presentActions({
      header: taskTitle(task),
      buttons: [
        { text: t('Edit'), handler: () => openForm(task) },
        { text: t('Salin task'), handler: () => openForm(task, true) },
        { text: t('Hapus'), role: 'destructive', handler: () => void remove(task) },
      ],
    });
  };

  /** A failed load, above the tasks still shown. */
  const failed = (message: string) => (
    <ListFailedCard message={message} onRetry={() => void load.refresh()} testId="tasks-error" />
  );

  // Loading is shown by the bar in the header, hence the null loadingView. The refresher completes
  // in finally, so its spinner also ends when the load fails. Card keys join id and position,
  // since ids may be missing or repeated: two tasks with id 5 become 5-0 and 5-1. When the sheet
  // is swiped away no button handler runs, so onDidDismiss clears the request; otherwise isOpen
  // would stay true with the sheet gone.
  return (
    <IonPage data-testid="task-center-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/app" />
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            {t('Task & catatan')}
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={t('Muat ulang')}
              title={t('Muat ulang')}
              onClick={() => void load.refresh()}
            >
              <IonIcon slot="icon-only" src={icon('refresh_rounded')} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        {load.loading ? <IonProgressBar type="indeterminate" data-testid="tasks-loading" /> : null}
      </IonHeader>
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => void load.refresh().finally(() => event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="vk-tasks">
          <div className="vk-tasks__header" data-testid="task-summary">
            <Metric label="Belum selesai" value={summary.open} testId="tasks-open" />
            <Metric label="Selesai" value={summary.completed} testId="tasks-completed" />
            <Metric label="Terlambat" value={summary.overdue} testId="tasks-overdue" />
          </div>

          <div className="vk-tasks__chips" role="group" aria-label={t('Status task')}>
            {[false, true].map((completed) => (
              <IonChip
                key={String(completed)}
                className={`vk-tasks__chip${completed === showCompleted ? ' vk-tasks__chip--selected' : ''}`}
                aria-pressed={completed === showCompleted}
                role="button"
                onClick={() => chooseFilter(completed)}
              >
                {completed === showCompleted ? <IonIcon src={icon('check_rounded')} /> : null}
                <IonLabel>{t(completed ? 'Selesai' : 'Belum selesai')}</IonLabel>
              </IonChip>
            ))}
          </div>

          <ListState
            loading={load.loading}
            error={load.error}
            count={tasks.length}
            loadingView={null}
            errorView={failed}
            emptyView={
              <ListEmptyCard
                iconName="task_alt_rounded"
                title={t('Belum ada task pada daftar ini.')}
                text={t('Catat pekerjaan singkat, lalu centang setelah selesai.')}
                testId="tasks-empty"
              />
            }
          >
            {tasks.map((task, index) => (
              <TaskCard
                key={`${textOf(task.id)}-${index}`}
                task={task}
                language={language}
                onToggle={() => void toggle(task)}
                onMenu={() => openMenu(task)}
              />
            ))}
          </ListState>
        </div>

        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton className="vk-tasks__fab" onClick={() => openForm(null)}>
            <IonIcon slot="start" src={icon('add_task_rounded')} />
            {t('Task baru')}
          </IonButton>
        </IonFab>

        <IonModal
          isOpen={form !== null}
          className="vk-task-sheet"
          breakpoints={[0, 1]}
          initialBreakpoint={1}
          onDidDismiss={() => setForm(null)}
        >
          {form ? (
            <TaskForm
              key={form.serial}
              repository={repository}
              task={form.task}
              copy={form.copy}
              onClose={(saved) => closeForm(saved)}
            />
          ) : null}
        </IonModal>
      </IonContent>
    </IonPage>
  );
}

/**
 * Takes the count as the service sent it. Only undefined and null become "0"; anything else is
 * printed as text. The label comes in untranslated and is translated here.
 */
function Metric({ label, value, testId }: { label: string; value: unknown; testId: string }) {
  return (
    <div className="vk-tasks__metric" data-testid={testId}>
      <div className="vk-tasks__metric-value">
        {value === undefined || value === null ? '0' : textOf(value)}
      </div>
      <div className="vk-tasks__metric-label">{t(label)}</div>
    </div>
  );
}

/**
 * Draws only what was loaded. The checkbox reports that it changed but not its new value, so the
 * page asks for a toggle and the lasting tick comes from loaded data.
 */
function TaskCard(props: { task: Task; language: 'id' | 'en'; onToggle: () => void; onMenu: () => void }) {
  const { task } = props;
  const done = isCompleted(task);
  const title = taskTitle(task);
  // The display form of the note, where "7500" reads "Rp 7.500"; the form edits the stored text
  // instead.
  const note = displayNote(task.note);
  // Null when there is no readable due time, such as "besok"; the schedule line is then left out.
  const due = dueAtOf(task);
  // The task's priority is visible only as the colour of the menu button. The button's label
  // includes the title, so that the menus of several cards can be told apart by name.
  return (
    <AppCard className="vk-task" data-testid="task-card" padding="8px 4px 8px 8px">
      <IonCheckbox
        className="vk-task__check"
        checked={done}
        aria-label={title}
        onIonChange={() => props.onToggle()}
      />
      <div className="vk-task__body">
        <div className={`vk-task__title${done ? ' vk-task__title--done' : ''}`}>{title}</div>
        {note !== '' ? <div className="vk-task__note">{note}</div> : null}
        {due ? (
          <div className="vk-task__due">
            {t('Jadwal')} {dueLabel(due, props.language)}
          </div>
        ) : null}
      </div>
      <IonButton
        fill="clear"
        className="vk-task__menu"
        aria-label={`${t('Menu task')} ${title}`}
        onClick={() => props.onMenu()}
        style={{ color: priorityColor(taskPriority(task)) }}
      >
        <IonIcon slot="icon-only" src={icon('more_vert_rounded')} />
      </IonButton>
    </AppCard>
  );
}
