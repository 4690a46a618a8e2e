/*
 * Lists the session's workspaces and lets the user activate, create, edit or delete them. The page
 * keeps no copy of the list: it reads the list and the active workspace from the session, so a
 * write shows up once the session has refreshed its workspaces. Creating and editing share one
 * path, where the form sheet sends the write itself and the refresh follows behind the progress
 * dialog. Deleting asks first, then runs the write and the refresh together behind that dialog.
 * Work that continues after a sheet or a switch checks that the page is still mounted.
 */
import { useState } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  useIonActionSheet,
} from '@ionic/react';
import { AppCard } from '../../core/components/AppCard.tsx';
import { useSnackBar } from '../../core/components/useSnackBar.ts';
import { useMountedRef } from '../../core/components/useMountedRef.ts';
import { failureMessage } from '../../core/data/errors.ts';
import { useAction } from '../../core/data/useAction.ts';
import { icon } from '../../core/icons.ts';
import { useAppPreferences } from '../../core/AppPreferences.ts';
import { useConfirmDelete } from '../../core/components/RecordActions.tsx';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator.ts';
import { useSession, useSessionSelector } from '../../core/session/AppSession.ts';
import { intFrom, mapFrom, type WorkspaceModel } from '../../core/session/models.ts';
import { DynamicFormSheet } from '../../backend/DynamicFormSheet.tsx';
import { FieldKind, formField, options, type FormFieldSpec } from '../../backend/moduleDefinitions.ts';
import { WorkspacesRepository } from './WorkspacesRepository.ts';
import './WorkspaceManagementPage.css';

const t = (text: string) => VelkaroTranslator.t(text);

/**
 * Built by a function, not held in a constant, so that the labels are translated anew each time
 * the form opens. Every field but the name carries a default.
 */
function createFields(): FormFieldSpec[] {
  return [
    formField({ key: 'name', label: t('Nama workspace'), kind: FieldKind.text, required: true }),
    formField({
      key: 'type',
      label: t('Jenis'),
      kind: FieldKind.select,
      required: true,
      options: options(['personal', t('Personal')], ['business', t('Bisnis')]),
      defaultValue: 'personal',
    }),
    formField({
      key: 'currency',
      label: t('Mata uang'),
      kind: FieldKind.text,
      required: true,
      defaultValue: 'IDR',
    }),
    formField({
      key: 'fiscal_year_start_month',
      label: t('Bulan awal tahun fiskal'),
      kind: FieldKind.integer,
      defaultValue: 1,
    }),
    formField({
      key: 'primary_color',
      label: t('Warna utama'),
      kind: FieldKind.text,
      defaultValue: '#0A2A43',
    }),
  ];
}

/**
 * There is no type field here, so this form cannot turn a personal workspace into a business one.
 * The fiscal month and the colour carry no default, unlike in the create form, so 1 or the
 * standard colour is not put forward as if it were this workspace's own value.
 */
function editFields(): FormFieldSpec[] {
  return [
    formField({ key: 'name', label: t('Nama workspace'), kind: FieldKind.text, required: true }),
    formField({ key: 'currency', label: t('Mata uang'), kind: FieldKind.text, required: true }),
    formField({
      key: 'fiscal_year_start_month',
      label: t('Bulan awal tahun fiskal'),
      kind: FieldKind.integer,
    }),
    formField({ key: 'primary_color', label: t('Warna utama'), kind: FieldKind.text }),
    formField({ key: 'is_active', label: t('Workspace aktif'), kind: FieldKind.boolean, defaultValue: true }),
  ];
}

/** The id of a created workspace: the answer's "id", else the "id" inside its "data". */
export function createdWorkspaceId(answer: unknown): number | undefined {
  const map = mapFrom(answer);
  if (!map) return undefined;
  // For `{ id: 7 }` the first part gives 7; for `{ data: { id: 7 } }` the outer id is undefined
  // and the inner one is taken. `??` falls through on null and undefined only, so an outer id of 0
  // would still win over an inner one.
  const id = map.id ?? mapFrom(map.data)?.id;
  // A missing id ends as undefined, never null, and `create` then refreshes just as a call without
  // an id would.
  return intFrom(id) ?? undefined;
}

/** The signed-in user's workspaces: activate, create, edit and delete them. */
export function WorkspaceManagementPage() {
  useAppPreferences();
  const session = useSession();
  const sessionWorkspace = useSessionSelector((current) => current.workspace);
  const workspaces = useSessionSelector((current) => current.workspaces);
  // The initializer function runs on the first render only, so one repository serves the page for
  // as long as it is mounted.
  const [repository] = useState(() => new WorkspacesRepository());
  const showSnackBar = useSnackBar();
  const confirmDelete = useConfirmDelete();
  const [presentActions] = useIonActionSheet();
  const action = useAction();
  const mounted = useMountedRef();

  const message = (text: string, error = false) => showSnackBar(text, { error });

  /** Runs a change behind the progress dialog; failures show through the one error text. */
  const run = (task: () => Promise<void>, success: string) =>
    action.run(task, {
      success: t(success),
      errorPrefix: `${t('Operasi workspace gagal')}: `,
      progressClass: 'vk-workspaces-progress',
    });

  /**
   * Shows a workspace form whose sheet sends the values itself: a refused save keeps the sheet open
   * with every typed value. Once it went through, the workspaces are loaded again.
   */
  const saveInSheet = async (
    fields: Parameters<typeof DynamicFormSheet.show>[0],
    title: string,
    initial: Record<string, unknown> | undefined,
    sheet: { save: (values: Record<string, unknown>) => Promise<unknown> },
    after: (answer: unknown) => Promise<void>,
    success: string,
  ) => {
    // The sheet resolves with the entered values, not with what the service answered. The answer
    // is therefore kept in this variable, from where `after` gets it; creating needs it to find
    // the new id.
    let answer: unknown;
    const values = await DynamicFormSheet.show(fields, title, {
      initial,
      save: async (entered) => {
        // Awaited inside the callback so that a rejection reaches the sheet. Without the await the
        // sheet would take a refused save for a finished one.
        answer = await sheet.save(entered);
      },
    });
    // Without values the sheet was closed with nothing saved, so there is nothing to reload. A
    // page left in the meantime skips the reload and its message as well.
    if (!values || !mounted.current) return;
    // The write is already done at this point; what runs behind the progress dialog is the
    // refresh, and the success text belongs to both.
    await run(() => after(answer), success);
  };

  // The titles are translated here but the success text is passed raw, because `run` translates
  // it. Translating it here too would look up a text that has already been translated.
  const create = () =>
    saveInSheet(
      createFields(),
      t('Workspace baru'),
      undefined,
      { save: (values) => repository.create(values) },
      (answer) => session.refreshWorkspaces(createdWorkspaceId(answer)),
      'Workspace berhasil dibuat.',
    );

  // The path is built from the workspace the menu was opened for, so the typed values cannot
  // change which record is written.
  const edit = (workspace: WorkspaceModel) =>
    saveInSheet(
      editFields(),
      t('Edit workspace'),
      { name: workspace.name, currency: workspace.currency },
      { save: (values) => repository.update(workspace, values) },
      () => session.refreshWorkspaces(workspace.id),
      'Workspace diperbarui.',
    );

  const remove = async (workspace: WorkspaceModel) => {
    // The name stands between two separately translated pieces, so the translation keys stay fixed
    // whatever the workspace is called.
    const confirmed = await confirmDelete(
      t('Hapus workspace?'),
      `${t('Semua data pada')} ${workspace.name} ${t('akan mengikuti kebijakan penghapusan backend.')}`,
    );
    if (!confirmed) return;
    // Both steps share one task: if the delete is rejected, the refresh is skipped and the error
    // text shows instead of the success text. The refresh gets no id, since the workspace at hand
    // no longer exists.
    await run(async () => {
      await repository.remove(workspace);
      await session.refreshWorkspaces();
    }, 'Workspace dihapus.');
  };

  const activate = async (workspace: WorkspaceModel) => {
    await session.switchWorkspace(workspace);
    // Switching can outlast the page, so the message is shown only while it is still mounted.
    if (mounted.current) message(`${t('Workspace aktif')}: ${workspace.name}`);
  };

  // The handlers use `void` so that they return undefined instead of a promise. The action sheet
  // would wait for a returned promise before closing, and would then stay open behind the form or
  // the confirmation.
  const openMenu = (workspace: WorkspaceModel) => {
    void presentActions({
      header: workspace.name,
      buttons: [
        { text: t('Aktifkan'), handler: () => void activate(workspace) },
        { text: t('Edit'), disabled: workspace.isReadOnly, handler: () => void edit(workspace) },
        { text: t('Hapus'), role: 'destructive', handler: () => void remove(workspace) },
      ],
    });
  };

  // Undefined while the session has no workspace; no card then gets the check mark.
  const activeId = sessionWorkspace?.id;

  return (
    <IonPage data-testid="workspace-management-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/app" />
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            {t('Kelola Workspace')}
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={t('Buat workspace baru')}
              title={t('Buat workspace baru')}
              onClick={() => void create()}
            >
              <IonIcon slot="icon-only" src={icon('add_rounded')} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            // The error is caught before `finally`, so a failed refresh becomes a message and the
            // pull-down indicator still ends. This path does not go through `run`, as the
            // refresher already shows that work is going on.
            void session
              .refreshWorkspaces()
              .catch((error: unknown) =>
                message(failureMessage(error, `${t('Operasi workspace gagal')}: `), true),
              )
              .finally(() => event.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="vk-workspaces">
          <div className="vk-workspaces__info">
            <IonIcon src={icon('info_outline_rounded')} />
            <span>
              {t('Setiap workspace memiliki akun, kategori, transaksi, laporan, dan konfigurasi terpisah.')}
            </span>
          </div>

          {workspaces.map((workspace) => {
            // Compared in lower case, so "Business" counts as business too. Every other type gets
            // the person icon and the green colour.
            const business = workspace.type.toLowerCase() === 'business';
            return (
              <AppCard key={workspace.id} className="vk-workspaces__card" data-testid="workspace-card">
                <IonIcon
                  className="vk-workspaces__kind"
                  src={icon(business ? 'business_rounded' : 'person_rounded')}
                  style={{ color: business ? '#4d7fae' : '#159a72' }}
                />
                <div className="vk-workspaces__text">
                  <div className="vk-workspaces__name-row">
                    <span className="vk-workspaces__name">{workspace.name}</span>
                    {workspace.isReadOnly ? (
                      <span className="vk-workspaces__pill">{t('Baca-saja')}</span>
                    ) : null}
                  </div>
                  <div className="vk-workspaces__meta">{`${t(workspace.typeLabel)}  -  ${workspace.currency}`}</div>
                </div>
                {workspace.id === activeId ? (
                  <IonIcon
                    className="vk-workspaces__active"
                    src={icon('check_circle_rounded')}
                    aria-label={t('Workspace aktif')}
                    data-testid="workspace-active"
                  />
                ) : null}
                <IonButton
                  fill="clear"
                  className="vk-workspaces__menu"
                  aria-label={`${t('Menu workspace')} ${workspace.name}`}
                  onClick={() => openMenu(workspace)}
                >
                  <IonIcon slot="icon-only" src={icon('more_vert_rounded')} />
                </IonButton>
              </AppCard>
            );
          })}

          <IonButton
            expand="block"
            fill="outline"
            className="vk-workspaces__create"
            onClick={() => void create()}
          >
            <IonIcon slot="start" src={icon('add_rounded')} />
            {t('Buat workspace baru')}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
