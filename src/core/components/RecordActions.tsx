import { useCallback } from 'react';
import { IonIcon, useIonAlert } from '@ionic/react';
import { VelkaroTranslator } from '../l10n/VelkaroTranslator.ts';
import type { Action } from '../data/useAction.ts';
import { useMountedRef } from './useMountedRef.ts';
import { useSheet, type SheetOptions, type SheetProps } from './useSheet.ts';
import './RecordActions.css';

export interface RecordActionsHead {
  icon: string;
  /** CSS colour of the icon. */
  color: string;
  title: string;
  subtitle: string;
  /** Shown at the right of the head, e.g. an amount. */
  trailing?: string;
}

export interface RecordAction<K extends string> {
  key: K;
  label: string;
  icon: string;
  subtitle?: string;
  /** Drawn in the error red. */
  danger?: boolean;
}

interface RecordActionsSheetProps<K extends string> {
  head: RecordActionsHead;
  actions: readonly RecordAction<K>[];
  testId?: string;
}

/** The bottom sheet of a list row's actions: the record's head, a divider and one row per action. */
function RecordActionsSheet<K extends string>({
  head,
  actions,
  testId,
  onClose,
}: RecordActionsSheetProps<K> & SheetProps<K>) {
  return (
    <div className="vk-actions" data-testid={testId}>
      <div className="vk-actions__head">
        <IonIcon src={head.icon} className="vk-actions__icon" style={{ color: head.color }} />
        <div className="vk-actions__text">
          <div className="vk-actions__title" data-sheet-title>
            {head.title}
          </div>
          <div className="vk-actions__subtitle">{head.subtitle}</div>
        </div>
        {head.trailing !== undefined ? (
          <div className="vk-actions__amount vk-money">{head.trailing}</div>
        ) : null}
      </div>
      <div className="vk-actions__divider" />
      {actions.map((action) => (
        <button
          key={action.key}
          type="button"
          className={`vk-actions__item${action.danger ? ' vk-actions__item--danger' : ''}`}
          onClick={() => onClose(action.key)}
        >
          <IonIcon src={action.icon} />
          {action.subtitle ? (
            <span className="vk-actions__item-text">
              <span>{action.label}</span>
              <span className="vk-actions__item-subtitle">{action.subtitle}</span>
            </span>
          ) : (
            <span>{action.label}</span>
          )}
        </button>
      ))}
    </div>
  );
}

const actionsSheetOptions: SheetOptions = {
  breakpoints: [0, 1],
  initialBreakpoint: 1,
  handle: true,
  cssClass: 'vk-actions-sheet',
};

/** Opens a record's action sheet; answers the chosen action's key, or undefined when dismissed. */
export function useRecordActions(): <K extends string>(
  props: RecordActionsSheetProps<K>,
) => Promise<K | undefined> {
  const open = useSheet<RecordActionsSheetProps<string>, string>(RecordActionsSheet, actionsSheetOptions);
  return open as <K extends string>(props: RecordActionsSheetProps<K>) => Promise<K | undefined>;
}

/**
 * Asks before a deletion: `header` ("Hapus akun?") and `message`, with "Batal" and a red "Hapus".
 * Answers true only for "Hapus"; dismissing the dialog counts as "Batal".
 */
export function useConfirmDelete(): (header: string, message: string) => Promise<boolean> {
  const [presentAlert] = useIonAlert();
  return useCallback(
    (header: string, message: string) =>
      new Promise<boolean>((resolve) => {
        void presentAlert({
          header,
          message,
          cssClass: 'vk-confirm-alert',
          buttons: [
            { text: VelkaroTranslator.t('Batal'), role: 'cancel' },
            { text: VelkaroTranslator.t('Hapus'), role: 'destructive', cssClass: 'vk-confirm-alert__danger' },
          ],
          onDidDismiss: (event) => resolve(event.detail.role === 'destructive'),
        });
      }),
    [presentAlert],
  );
}

/**
 * A list's delete of one record: asks with `useConfirmDelete` and, on "Hapus" while the page is
 * still shown, hands the page's `action.run` to `remove`, which runs the write with its snack bar
 * texts; so the delete waits its turn with the page's other writes. Nothing is deleted when the
 * user cancels or the page has gone meanwhile.
 *
 *   confirmedDelete('Hapus akun?', message, (run) =>
 *     run(() => repository.remove(account), { success: 'Akun berhasil dihapus.', errorPrefix }),
 *   );
 */
export function useConfirmedDelete(
  action: Action,
): (header: string, message: string, remove: (run: Action['run']) => Promise<unknown>) => Promise<void> {
  const confirmDelete = useConfirmDelete();
  const shown = useMountedRef();
  const { run } = action;
  return useCallback(
    async (header: string, message: string, remove: (run: Action['run']) => Promise<unknown>) => {
      const confirmed = await confirmDelete(header, message);
      if (!confirmed || !shown.current) return;
      await remove(run);
    },
    [confirmDelete, shown, run],
  );
}
