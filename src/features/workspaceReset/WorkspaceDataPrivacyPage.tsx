/*
 * Shows the reset modes offered for the active workspace and the history of earlier runs, and
 * carries each action through its dialogs and requests. An action is one async function run by the
 * road: it awaits a dialog through ask, sends requests through the step, and returns early when a
 * stage is refused or closed. The repository does the talking to the service, while resetValues
 * turns raw answers into what is shown. After an execute or a restore the session is refreshed and
 * the history key invalidated, so the page follows the changed workspace.
 */
import { useMemo, useRef, useState, type ReactNode } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import businessIcon from '@material-symbols/svg-400/rounded/business_center-fill.svg';
import chevronIcon from '@material-symbols/svg-400/rounded/chevron_right-fill.svg';
import downloadIcon from '@material-symbols/svg-400/rounded/download-fill.svg';
import receiptIcon from '@material-symbols/svg-400/rounded/receipt_long-fill.svg';
import restoreIcon from '@material-symbols/svg-400/rounded/history-fill.svg';
import shieldIcon from '@material-symbols/svg-400/rounded/shield-fill.svg';
import sweepIcon from '@material-symbols/svg-400/rounded/cleaning_services-fill.svg';
import { usePageResult } from '../../core/AppNavigation.tsx';
import { AppCard } from '../../core/components/AppCard.tsx';
import { SectionHeader } from '../../core/components/SectionHeader.tsx';
import { useMountedRef } from '../../core/components/useMountedRef.ts';
import { useSnackBar } from '../../core/components/useSnackBar.ts';
import { useAction } from '../../core/data/useAction.ts';
import { useLoad } from '../../core/data/useLoad.ts';
import { BiometricAuthService } from '../../core/security/BiometricAuthService.ts';
import { useSession, useSessionSelector } from '../../core/session/AppSession.ts';
import { fileSelector } from '../../platform/files.ts';
import {
  CredentialsDialog,
  OtpDialog,
  PreviewDialog,
  RestoreDialog,
  type ResetCredentials,
} from './ResetDialogs.tsx';
import {
  backupFileName,
  confirmationPhrase,
  modeLabel,
  offeredModes,
  resetPreviewOf,
  resetRunOf,
  type ResetMode,
  type ResetRun,
} from './resetValues.ts';
import { resetHistoryKey, WorkspaceResetRepository } from './WorkspaceResetRepository.ts';
import './WorkspaceDataPrivacyPage.css';

/**
 * The prefix ends in a space because the failure's own text follows it directly.
 */
const FAILED = 'Tindakan gagal: ';
/**
 * Stands in when the execute answer brings no message text of its own.
 */
const DONE = 'Tindakan berhasil. Backup tersedia selama 7 hari.';
const NO_WORKSPACE = 'Workspace aktif tidak ditemukan.';

/**
 * The Record type demands an icon for every ResetMode, so a mode added to the list without one
 * fails to compile.
 */
const MODE_ICONS: Record<ResetMode, string> = {
  transactions_only: receiptIcon,
  full_financial: sweepIcon,
  delete_business: businessIcon,
};

/**
 * Wipes the active workspace on the service in one of three depths, behind the preview, the
 * device's biometrics (when set up), the password with the typed phrase and a mailed code; lists
 * the backups of earlier resets to restore or download. One road runs at a time: the cards and the
 * history's buttons wait while one does.
 */
export function WorkspaceDataPrivacyPage() {
  // One instance serves the page for its whole life. It stores no workspace and asks the session
  // at each call, so a change of workspace needs no new repository.
  const repository = useMemo(() => new WorkspaceResetRepository(), []);
  const session = useSession();
  const workspaceId = useSessionSelector((current) => current.workspace?.id);
  const workspaceName = useSessionSelector((current) => current.workspace?.name);
  const workspaceType = useSessionSelector((current) => current.workspace?.type);
  // Roads wait for a long time on people and on the network, and the page may be gone by then.
  // They read this before opening a further dialog or closing the page.
  const mounted = useMountedRef();
  const closePage = usePageResult<void>();
  const snack = useSnackBar();
  // The road (dialogs and all) and each request on it; the request shows the progress dialog.
  const road = useAction();
  const step = useAction();
  // Both are needed for the full picture: while a dialog waits for typing no request is out, and
  // only the road is busy.
  const busy = road.busy || step.busy;
  const [dialog, setDialog] = useState<ReactNode>(null);
  // Counts the dialogs shown, to give each its own React key.
  const serial = useRef(0);

  // The load waits for a workspace id. Its key must stay the one that execute and restore name
  // under invalidates, otherwise the list would not follow those changes.
  const history = useLoad(() => repository.history(), [workspaceId], {
    key: resetHistoryKey(workspaceId),
    enabled: workspaceId !== undefined,
  });
  // A failed load is silent: the rows already shown stay, and the first one shows the empty card.
  const runs = (history.data ?? []).map(resetRunOf);
  // The spinner is for a load with nothing to show yet. A reload with rows present keeps them, and
  // an error without data falls through to the empty card.
  const firstLoad = history.loading && history.data === undefined && history.error === null;

  /** Shows one dialog and answers what it answered once it has gone. */
  const ask = <T,>(render: (done: (value: T | undefined) => void) => ReactNode) =>
    new Promise<T | undefined>((resolve) => {
      // A fresh key makes React mount a new dialog instead of reusing the previous one. Without
      // it, two dialogs of the same type in a row could share typed text.
      serial.current += 1;
      const key = serial.current;
      setDialog(
        <span key={key}>
          {render((value) => {
            // The slot is emptied before the waiting road continues, so a following ask finds it
            // free. An answer of undefined means that the dialog gave no value, which startReset
            // takes as a stop.
            setDialog(null);
            resolve(value);
          })}
        </span>,
      );
    });

  // Awaited inside the step of the changing request, so that the success message appears only
  // after the session has been refreshed.
  const refreshAfterChange = async () => {
    // The workspace list, then (inside it) the active workspace's data, which may be another one.
    await session.refreshWorkspaces();
  };

  // Takes one mode from preview to execution. The stages run strictly in order, each a condition
  // for the next, and the execute request is sent only from the last dialog. A failed step has
  // already shown its message, so the road then just returns.
  const startReset = (mode: ResetMode) =>
    void road.run(
      async () => {
        // Held for the whole road: the name in the preview, the phrase to type and the invalidated
        // history key all come from this one object, even after the refresh has made another
        // workspace active.
        const workspace = session.workspace;
        if (!workspace) {
          snack(NO_WORKSPACE, { error: true });
          return;
        }
        const previewed = await step.run(() => repository.preview(mode), { errorPrefix: FAILED });
        if (!previewed.ok || !mounted.current) return;
        const go = await ask<boolean>((done) => (
          <PreviewDialog
            title={modeLabel(mode)}
            workspaceName={workspace.name}
            preview={resetPreviewOf(previewed.value)}
            onClose={done}
          />
        ));
        // Only an explicit true goes on; a dialog closed without an answer gives undefined and
        // ends here.
        if (go !== true || !mounted.current) return;

        const biometrics = BiometricAuthService.instance;
        // A device that cannot use biometrics goes straight on to the password. Where it can,
        // anything but success ends the road before a password is typed.
        if (await biometrics.canUseBiometrics()) {
          const verified = await biometrics.authenticate();
          if (!verified.success) {
            snack('Verifikasi biometrik dibatalkan.', { error: true });
            return;
          }
        }

        // Each request is sent from its dialog: a refusal (a wrong password, a wrong code) keeps
        // the dialog open with what was typed.
        const credentials = await ask<ResetCredentials>((done) => (
          <CredentialsDialog
            phrase={confirmationPhrase(mode, workspace.name)}
            onClose={done}
            send={async (typed) =>
              (
                await step.run(() => repository.requestOtp(typed.password), {
                  errorPrefix: FAILED,
                  success: 'OTP dikirim ke email terdaftar.',
                })
              ).ok
            }
          />
        ));
        // The password and the phrase stay in this closure because the execute request sends them
        // again, together with the code.
        if (!credentials || !mounted.current) return;
        // Kept apart from the dialog's answer, which tells only how the dialog closed. Leaving the
        // page needs to know that the execute step itself succeeded.
        let executed = false;
        const otp = await ask<string>((done) => (
          <OtpDialog
            onClose={done}
            send={async (code) => {
              const outcome = await step.run(
                async () => {
                  const answer = await repository.execute(
                    credentials.confirmation,
                    mode,
                    code,
                    credentials.password,
                  );
                  // Has to follow the execute, since a refresh made earlier would bring back the
                  // state before the reset.
                  await refreshAfterChange();
                  return answer;
                },
                {
                  errorPrefix: FAILED,
                  // The service's text wins: an answer of { message: 'OK' } shows OK, while an
                  // empty map shows the default sentence.
                  success: (answer) => (typeof answer.message === 'string' ? answer.message : DONE),
                  invalidates: [resetHistoryKey(workspace.id)],
                },
              );
              executed = outcome.ok;
              return outcome.ok;
            }}
          />
        ));
        if (otp === undefined || !executed) return;
        // After a deletion the page's subject is gone, so it closes; the other two modes leave the
        // user on the page. The refresh may already have unmounted it, hence the check.
        if (mode === 'delete_business' && mounted.current) closePage();
      },
      { progress: false, errorPrefix: FAILED },
    );

  // Asks for the password and sends the restore from within the dialog. An empty password sends
  // nothing and answers false, as a refusal does. The dialog's final answer is not used, because
  // the step reports the outcome.
  const restore = (run: ResetRun) =>
    void road.run(
      async () => {
        if (run.id === null) return;
        // A constant of its own keeps the type narrowed to number inside the callbacks below.
        const runId = run.id;
        await ask<string>((done) => (
          <RestoreDialog
            onClose={done}
            send={async (password) =>
              password !== '' &&
              (
                await step.run(
                  async () => {
                    await repository.restore(runId, password);
                    await refreshAfterChange();
                  },
                  {
                    errorPrefix: 'Gagal memulihkan backup: ',
                    success: 'Data workspace berhasil dipulihkan.',
                    invalidates: [resetHistoryKey(workspaceId)],
                  },
                )
              ).ok
            }
          />
        ));
      },
      { progress: false, errorPrefix: 'Gagal memulihkan backup: ' },
    );

  // Fetches first and asks for a folder second, so a failed download never opens the picker. The
  // two steps have separate prefixes, which lets the user tell a network failure from a failed
  // save.
  const download = (run: ResetRun) =>
    void road.run(
      async () => {
        if (run.id === null) return;
        const runId = run.id;
        const file = await step.run(() => repository.download(runId), {
          errorPrefix: 'Gagal mengunduh backup: ',
        });
        if (!file.ok || !mounted.current) return;
        await step.run(
          async () => {
            const directory = await fileSelector().pickDirectory();
            // Cancelling the picker writes nothing and says nothing.
            if (!directory) return null;
            // The service's name is reduced to a bare file name first:
            // "../../rahasia/backup.json.gz" is written as "backup.json.gz".
            return directory.write(backupFileName(file.value.filename), file.value.bytes);
          },
          {
            progress: false,
            errorPrefix: 'Backup gagal disimpan: ',
            // A null path comes from a cancelled pick, and undefined then means no message.
            // Otherwise the path that the write answered is shown.
            success: (path) => (path === null ? undefined : `Backup disimpan ke ${path}`),
          },
        );
      },
      { progress: false, errorPrefix: 'Gagal mengunduh backup: ' },
    );

  // While busy, the cards lose their tap handler and the history buttons are disabled, so a second
  // tap starts nothing. A run without a usable id is listed under its index as key and has no
  // buttons. The current dialog is rendered after the lists, inside the same content.
  return (
    <IonPage className="vk-privacy-page" data-testid="privacy-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/app" text="" />
          </IonButtons>
          <IonTitle>Data &amp; Privasi</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="vk-privacy">
          <AppCard padding={16} className="vk-privacy__intro" data-testid="privacy-intro">
            <IonIcon className="vk-privacy__shield" src={shieldIcon} aria-hidden="true" />
            <p>
              <strong>{workspaceName ?? 'Workspace'}</strong>
              <br />
              Reset hanya berlaku untuk workspace aktif. Login, referral, reward, dan keamanan akun tetap
              tersimpan.
            </p>
          </AppCard>

          <SectionHeader title="Zona Berbahaya" />
          {offeredModes(workspaceType).map((entry) => (
            <AppCard
              key={entry.mode}
              padding={14}
              className={`vk-privacy__danger${busy ? ' vk-privacy__danger--waiting' : ''}`}
              data-testid={`reset-${entry.mode}`}
              onTap={busy ? undefined : () => startReset(entry.mode)}
            >
              <IonIcon
                className={`vk-privacy__danger-icon${entry.businessOnly ? ' vk-privacy__danger-icon--severe' : ''}`}
                src={MODE_ICONS[entry.mode]}
                aria-hidden="true"
              />
              <span className="vk-privacy__danger-text">
                <strong>{entry.label}</strong>
                <span>{entry.description}</span>
              </span>
              <IonIcon className="vk-privacy__chevron" src={chevronIcon} aria-hidden="true" />
            </AppCard>
          ))}

          <SectionHeader title="Backup & Pemulihan 7 Hari" />
          {firstLoad ? (
            <div className="vk-privacy__loading">
              <IonSpinner name="circular" aria-label="Memuat" />
            </div>
          ) : runs.length === 0 ? (
            <AppCard padding={16} data-testid="reset-history-empty">
              Belum ada histori reset atau backup workspace.
            </AppCard>
          ) : (
            runs.map((run, index) => (
              <AppCard
                key={run.id ?? `run-${index}`}
                padding={14}
                className="vk-privacy__run"
                data-testid="reset-run"
              >
                <strong>{run.title}</strong>
                <span className="vk-privacy__run-meta">{`${run.totalRecords} data  -  Status: ${run.status}`}</span>
                {run.id !== null ? (
                  <div className="vk-privacy__run-actions">
                    <IonButton fill="outline" size="small" disabled={busy} onClick={() => download(run)}>
                      <IonIcon slot="start" src={downloadIcon} aria-hidden="true" />
                      Unduh backup
                    </IonButton>
                    {run.canRestore ? (
                      <IonButton size="small" disabled={busy} onClick={() => restore(run)}>
                        <IonIcon slot="start" src={restoreIcon} aria-hidden="true" />
                        Pulihkan
                      </IonButton>
                    ) : null}
                  </div>
                ) : null}
              </AppCard>
            ))
          )}
        </div>
        {dialog}
      </IonContent>
    </IonPage>
  );
}
