import { useState } from 'react';
import { IonIcon, IonProgressBar } from '@ionic/react';
import type { AppSession } from '../../core/session/AppSession.ts';
import { useNotifier } from '../../core/ChangeNotifier.ts';
import type { WorkspaceModel } from '../../core/session/models.ts';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator.ts';
import { BUTTON_PROGRESS, useAction } from '../../core/data/useAction.ts';
import { icon } from '../../core/icons.ts';
import { useSnackBar } from '../../core/components/useSnackBar.ts';
import { useWorkspacePicker } from '../../core/components/WorkspacePickerSheet.tsx';
import { WORKSPACE_FORMS, type WorkspaceKind } from './workspaceCreation.ts';
import { WorkspaceSwitcherRepository } from './WorkspaceSwitcherRepository.ts';
import './DashboardWorkspaceSwitcher.css';

const isBusinessType = (workspace: WorkspaceModel | null | undefined) =>
  (workspace?.type ?? '').toLowerCase() === 'business';

/**
 * The "Personal" | "Bisnis" bar of the dashboards. A tap on the other kind switches to its first
 * workspace (or creates one when there is none); a tap on the active kind lists the workspaces of
 * that kind. One switch or creation runs at a time, with a thin progress bar under the bar.
 */
export function DashboardWorkspaceSwitcher({ session }: { session: AppSession }) {
  useNotifier(session);
  const showSnackBar = useSnackBar();
  const pickWorkspace = useWorkspacePicker();
  const [repository] = useState(() => new WorkspaceSwitcherRepository(() => session));
  const action = useAction();
  const busy = action.busy;

  const businessMode = isBusinessType(session.workspace);
  const businesses = () => session.workspaces.filter((w) => isBusinessType(w));
  const personalWorkspaces = () => session.workspaces.filter((w) => !isBusinessType(w));

  // Shown also when this bar is gone: a switch to the other kind replaces the dashboard that holds
  // it, and the outcome must still be told.
  const snack = (message: string, error = false) => showSnackBar(message, { error });

  /** One switch or creation at a time; its outcome is told also once the bar is gone. */
  const run = async (task: () => Promise<void>, success: string) => {
    const outcome = await action.run(task, { ...BUTTON_PROGRESS, errorPrefix: '' });
    if (outcome.ok || outcome.reason === 'left') snack(success);
  };

  const switchWorkspace = (workspace: WorkspaceModel) =>
    run(() => session.switchWorkspace(workspace), `Workspace aktif: ${workspace.name}`);

  const create = async (kind: WorkspaceKind) => {
    const form = WORKSPACE_FORMS[kind];
    const { DynamicFormSheet } = await import('../../backend/DynamicFormSheet.tsx');
    // The sheet sends the workspace itself: a refusal keeps it open with the name typed.
    let created: number | null = null;
    const values = await DynamicFormSheet.show(form.fields, form.title, {
      initial: form.initial,
      submitLabel: form.submitLabel,
      save: async (entered) => {
        created = await repository.create(entered, kind);
      },
    });
    if (!values) return;
    await run(async () => {
      await session.refreshWorkspaces(created ?? undefined);
    }, form.success);
  };

  const showPersonalPicker = async () => {
    const chosen = await pickWorkspace({
      workspaces: personalWorkspaces(),
      activeId: session.workspace?.id,
      title: VelkaroTranslator.t('Pilih workspace personal'),
      height: 0.78,
    });
    if (chosen && chosen !== 'add') await switchWorkspace(chosen);
  };

  const showBusinessPicker = async () => {
    const list = businesses();
    if (list.length === 0) return create('business');
    const chosen = await pickWorkspace({
      workspaces: list,
      activeId: session.workspace?.id,
      title: VelkaroTranslator.t('Pilih bisnis aktif'),
      height: 0.82,
      addLabel: VelkaroTranslator.t('Tambah bisnis baru'),
    });
    if (chosen === 'add') void create('business');
    else if (chosen) await switchWorkspace(chosen);
  };

  const activateMode = async (business: boolean) => {
    if (action.running()) return;
    if (business && businessMode) return showBusinessPicker();
    if (!business && !businessMode) {
      if (personalWorkspaces().length >= 2) await showPersonalPicker();
      return;
    }
    const first = business ? businesses()[0] : personalWorkspaces()[0];
    if (first) await switchWorkspace(first);
    else await create(business ? 'business' : 'personal');
  };

  const half = (business: boolean) => {
    const selected = business === businessMode;
    const label = VelkaroTranslator.t(business ? 'Bisnis' : 'Personal');
    return (
      <button
        type="button"
        className={`vk-switcher__half vk-switcher__half--${business ? 'business' : 'personal'}${
          selected ? ' vk-switcher__half--selected' : ''
        }`}
        aria-pressed={selected}
        disabled={busy}
        onClick={() => void activateMode(business)}
      >
        <IonIcon src={icon(business ? 'business_center_rounded' : 'person_rounded')} aria-hidden="true" />
        <span>{label}</span>
      </button>
    );
  };

  return (
    <div className="vk-switcher-wrap" data-testid="workspace-switcher">
      <div className="vk-switcher">
        {half(false)}
        {half(true)}
      </div>
      {busy ? <IonProgressBar type="indeterminate" className="vk-switcher__progress" /> : null}
    </div>
  );
}
