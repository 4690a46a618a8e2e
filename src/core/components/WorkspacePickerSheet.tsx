/*
 * Shows workspaces in a bottom sheet and hands the choice back through a promise. The hook gives
 * an opener; calling it mounts the list with that call's props, and a tapped row or the add button
 * passes its value to `onClose`, which closes the sheet and resolves the promise. Closing the
 * sheet any other way resolves it with undefined. The title and the add label are drawn as given,
 * so a caller that wants them translated passes them translated; only the kind goes through the
 * translator here.
 */
import { IonButton, IonIcon } from '@ionic/react';
import type { WorkspaceModel } from '../session/models.ts';
import { VelkaroTranslator } from '../l10n/VelkaroTranslator.ts';
import { icon } from '../icons.ts';
import { useSheet, type SheetProps } from './useSheet.ts';
import './WorkspacePickerSheet.css';

const GREEN = '#159A72';
const BLUE = '#4D7FAE';

export interface WorkspacePickerProps {
  workspaces: readonly WorkspaceModel[];
  /**
   * Matched against each workspace's `id` to mark the current row; the marked row can still be
   * chosen and is answered like the others.
   */
  activeId?: number;
  /** "Pilih workspace" unless given. */
  title?: string;
  /** Part of the screen height the list takes (0 to 1); as tall as its rows unless given. */
  height?: number;
  /** A full-width outlined button under the list; choosing it answers "add". */
  addLabel?: string;
  /** Whether the kind under each name follows the app language (true unless given). */
  translateKind?: boolean;
}

/**
 * Compare with 'add' before reading workspace fields; a dismissal is neither of these but
 * undefined.
 */
export type WorkspacePick = WorkspaceModel | 'add';

/**
 * Case is ignored, so "Business" and "BUSINESS" both match; any other type gets the person icon
 * and green.
 */
const isBusiness = (workspace: WorkspaceModel) => workspace.type.toLowerCase() === 'business';

function WorkspacePickerSheet({
  workspaces,
  activeId,
  title = 'Pilih workspace',
  height,
  addLabel,
  translateKind = true,
  onClose,
}: WorkspacePickerProps & SheetProps<WorkspacePick>) {
  const list = (
    <div className="vk-workspace-picker" data-testid="workspace-picker">
      <h2 className="vk-workspace-picker__title">{title}</h2>
      <div className="vk-workspace-picker__rows" role="list">
        {workspaces.map((workspace) => {
          const business = isBusiness(workspace);
          const active = workspace.id === activeId;
          return (
            <button
              key={workspace.id}
              type="button"
              role="listitem"
              className="vk-workspace-picker__row"
              aria-current={active ? 'true' : undefined}
              onClick={() => onClose(workspace)}
            >
              <IonIcon
                src={icon(business ? 'business_rounded' : 'person_rounded')}
                style={{ color: business ? BLUE : GREEN }}
                className="vk-workspace-picker__icon"
                aria-hidden="true"
              />
              <span className="vk-workspace-picker__text">
                <span className="vk-workspace-picker__name">{workspace.name}</span>
                <span className="vk-workspace-picker__subtitle">
                  {`${translateKind ? VelkaroTranslator.t(workspace.typeLabel) : workspace.typeLabel}  -  ${workspace.currency}`}
                </span>
              </span>
              {active ? (
                <IonIcon
                  src={icon('check_circle_rounded')}
                  style={{ color: GREEN }}
                  className="vk-workspace-picker__check"
                  aria-label="Aktif"
                />
              ) : null}
            </button>
          );
        })}
      </div>
      {addLabel ? (
        <IonButton
          expand="block"
          fill="outline"
          className="vk-workspace-picker__add"
          onClick={() => onClose('add')}
        >
          <IonIcon slot="start" src={icon('add_business_rounded')} />
          {addLabel}
        </IonButton>
      ) : null}
    </div>
  );
  // Tested against undefined rather than for truthiness, so a height of 0 still gets the wrapper.
  // The fraction becomes whole viewport units: 0.6 gives "60vh".
  if (height === undefined) return list;
  return (
    <div className="vk-workspace-picker__scroll" style={{ height: `${Math.round(height * 100)}vh` }}>
      {list}
    </div>
  );
}

/** Opens the workspace list as a bottom sheet; answers the chosen workspace, "add", or undefined. */
export function useWorkspacePicker(): (props: WorkspacePickerProps) => Promise<WorkspacePick | undefined> {
  // The options are a new object on each render, which is harmless: `useSheet` reads them through
  // a ref and its opener keeps its identity. Breakpoint 0 lets a drag down close the sheet.
  return useSheet<WorkspacePickerProps, WorkspacePick>(WorkspacePickerSheet, {
    breakpoints: [0, 1],
    initialBreakpoint: 1,
    handle: true,
    cssClass: 'vk-workspace-picker-sheet',
  });
}
