import { useCallback, useState } from 'react';
import { useSnackBar } from '../../core/components/useSnackBar.ts';
import { useAction } from '../../core/data/useAction.ts';
import { useLoad } from '../../core/data/useLoad.ts';
import { useSessionSelector } from '../../core/session/AppSession.ts';
import type { JsonMap } from '../../core/session/models.ts';
import { DynamicFormSheet } from '../../backend/DynamicFormSheet.tsx';
import {
  businessPulse,
  PROFILE_FIELDS,
  settingsWorkingSet,
  type BusinessTypeRow,
  type SettingsWorkingSet,
} from './businessWorkspace.ts';
import { BusinessWorkspaceRepository, type BusinessHubData } from './BusinessWorkspaceRepository.ts';

const EMPTY: Readonly<JsonMap> = Object.freeze({});
const LOAD_PREFIX = 'Gagal memuat pusat bisnis: ';

/** A sheet asked for an answer: what it opens with, and where its answer (null: none) goes. */
export interface SheetRequest<Input, Answer> {
  input: Input;
  done: (answer: Answer | null) => void;
}

/** One sheet at a time that answers a promise: `ask(input)` opens it, `request.done` closes it. */
function useSheetRequest<Input, Answer>() {
  const [request, setRequest] = useState<SheetRequest<Input, Answer> | null>(null);
  const ask = useCallback(
    (input: Input) =>
      new Promise<Answer | null>((answer) =>
        setRequest({
          input,
          done: (value) => {
            answer(value);
            setRequest(null);
          },
        }),
      ),
    [],
  );
  return { request, ask };
}

/**
 * The hub's state and what its taps do: the load of profile, settings and dashboard under the
 * workspace's business key (each save below touches it, so the hub reloads after a save), the
 * pulse figured from the dashboard, and the three edits with the sheets they ask.
 */
export function useBusinessHub() {
  const workspaceId = useSessionSelector((session) => session.workspace?.id);
  const showSnackBar = useSnackBar();
  const action = useAction();
  const [repository] = useState(() => new BusinessWorkspaceRepository());

  const hub = useLoad<BusinessHubData>(() => repository.hub(), [], {
    errorPrefix: LOAD_PREFIX,
    key: BusinessWorkspaceRepository.key(workspaceId),
  });
  const profile = hub.data?.profile ?? EMPTY;
  const settings = hub.data?.settings ?? EMPTY;
  const pulse = businessPulse(hub.data?.dashboard ?? EMPTY);

  const settingsSheet = useSheetRequest<SettingsWorkingSet, JsonMap>();
  const typeSheet = useSheetRequest<{ rows: BusinessTypeRow[]; selected: number[] }, number[]>();

  const editProfile = async () => {
    const values = await DynamicFormSheet.show(PROFILE_FIELDS, 'Profil bisnis', {
      // A key the profile has no value for starts from the field's default ("Indonesia").
      initial: Object.fromEntries(Object.entries(profile).filter(([, value]) => value !== null)),
      submitLabel: 'Simpan profil',
      // The sheet sends the profile itself: a refused save keeps it open with every typed value.
      save: (entered) => repository.saveProfile(entered),
    });
    if (values) showSnackBar('Profil bisnis tersimpan.');
  };

  const editSettings = async () => {
    const result = await settingsSheet.ask(settingsWorkingSet(settings));
    if (!result) return;
    await action.run(() => repository.saveSettings(result), { success: 'Pengaturan workspace tersimpan.' });
  };

  const businessTypes = async () => {
    const loaded = await action.run(() => repository.businessTypeChoice());
    if (!loaded.ok) return;
    const { rows, current } = loaded.value;
    const selected = await typeSheet.ask({ rows, selected: current });
    if (!selected) return;
    if (selected.length === 0) {
      showSnackBar('Pilih minimal satu jenis bisnis.', { error: true });
      return;
    }
    await action.run(() => repository.saveBusinessTypes(selected), { success: 'Jenis bisnis tersimpan.' });
  };

  return {
    hub,
    profile,
    pulse,
    editProfile,
    editSettings,
    businessTypes,
    settingsSheet: settingsSheet.request,
    typeSheet: typeSheet.request,
  };
}
