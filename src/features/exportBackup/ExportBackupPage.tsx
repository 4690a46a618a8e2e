/*
 * Shows the backup page, where one tap downloads the Excel V4 export and the resulting file can
 * then be opened or shared. The export goes through the repository into the exportFile state, and
 * a file there makes the box with its name, size and two buttons appear. Open and share both work
 * on that stored file, so neither downloads again. All three run through the same action object,
 * whose busy flag disables their buttons. Failures end in the snack bar, and a mounted check
 * guards what happens after the user has left.
 */
import { useMemo, useRef, useState } from 'react';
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
import checkIcon from '@material-symbols/svg-400/rounded/check_circle-fill.svg';
import chevronIcon from '@material-symbols/svg-400/rounded/chevron_right-fill.svg';
import downloadIcon from '@material-symbols/svg-400/rounded/download-fill.svg';
import infoIcon from '@material-symbols/svg-400/rounded/info-fill.svg';
import storageIcon from '@material-symbols/svg-400/rounded/storage-fill.svg';
import tableIcon from '@material-symbols/svg-400/rounded/table-fill.svg';
import type { DownloadedFile } from '../../backend/BackendRepository.ts';
import { AppNavigation } from '../../core/AppNavigation.tsx';
import { AppCard } from '../../core/components/AppCard.tsx';
import { useMountedRef } from '../../core/components/useMountedRef.ts';
import { useSnackBar } from '../../core/components/useSnackBar.ts';
import { useAction } from '../../core/data/useAction.ts';
import { ApiException } from '../../core/network/ApiClient.ts';
import { pages } from '../../core/pages.ts';
import { ExcelMigrationRepository } from '../excelMigration/ExcelMigrationRepository.ts';
import { openWorkbook, originOf, shareWorkbook } from '../excelMigration/workbookFiles.ts';
import { errorText, fileSizeText } from './exportBackup.ts';
import './ExportBackupPage.css';

/**
 * The fallback for a platform that refuses to open the file with a missing or blank message; a
 * message of its own takes its place.
 */
const NO_EXCEL_APP = 'Tidak ada aplikasi yang dapat membuka file Excel ini.';
/**
 * Spread as they are into the share request, next to the file's path, name and MIME type.
 */
const SHARE_TEXTS = {
  text: 'Backup data VELKARO dalam format Excel V4 yang dapat diimpor kembali ke VELKARO.',
  subject: 'Backup Data VELKARO',
  title: 'Export Data VELKARO V4',
};

/**
 * The user's one place for a backup: the account-wide Excel V4 export, to open or share, and the
 * way to the workspace's technical backups on the service.
 */
export function ExportBackupPage() {
  // Kept across renders, so each render works with the same repository instead of building a new
  // one.
  const repository = useMemo(() => new ExcelMigrationRepository(), []);
  const action = useAction();
  const mounted = useMountedRef();
  const showSnackBar = useSnackBar();
  // Points at the page element, whose rectangle anchors the share sheet.
  const pageRef = useRef<HTMLElement | null>(null);
  // Null until the first export succeeds. It is replaced only by a later success, so a failed
  // second export leaves the earlier file available to open and share.
  const [exportFile, setExportFile] = useState<DownloadedFile | null>(null);
  // One flag for export, open and share: while one of them runs, the buttons of all three are
  // disabled. This is what keeps a double tap from starting a second download. The entry to the
  // technical backups does not depend on it.
  const busy = action.busy;

  // An action can end after the page is gone, so nothing is shown then.
  const message = (text: string, error = false) => {
    if (mounted.current) showSnackBar(text, { error });
  };

  /** One of the page's three actions; a failure shows behind its own prefix unless the service worded it. */
  const run = (task: () => Promise<unknown>, prefix: string, success?: string) =>
    action.run(task, {
      progress: false,
      ...(success ? { success } : {}),
      errorPrefix: '',
      // An ApiException already carries words meant for the user and is shown without the prefix.
      // That includes the one openWorkbook throws when the platform refuses. Any other error gets
      // the prefix: an Error with the message "rusak" while opening reads "File tidak dapat
      // dibuka: rusak".
      onFailure: (text, error) =>
        message(error instanceof ApiException ? text : `${prefix}${errorText(error)}`, true),
    });

  const exportV4 = () =>
    run(
      async () => {
        // A rejected download leaves this task here, so the state below is not touched and the
        // failure goes to the snack bar.
        const file = await repository.exportV4();
        // The download may outlast the page; the file is kept only while there is still a page to
        // show it.
        if (mounted.current) setExportFile(file);
      },
      'Export data gagal: ',
      'Export Data Excel V4 berhasil dibuat.',
    );

  const openExport = () => {
    // Without a file there is nothing to open, and the check also narrows the type for the
    // closure.
    if (exportFile) void run(() => openWorkbook(exportFile, NO_EXCEL_APP), 'File tidak dapat dibuka: ');
  };

  const shareExport = () => {
    if (!exportFile) return;
    // Goes to the action directly rather than through run, because sharing puts its prefix before
    // every failure, an ApiException included. The page's rectangle is measured when the task
    // runs; without an element originOf gives undefined and the request carries no origin.
    void action.run(() => shareWorkbook(exportFile, SHARE_TEXTS, originOf(pageRef.current)), {
      progress: false,
      errorPrefix: '',
      // The prepared text is ignored and the message is taken from the error itself, so a system
      // error "dibatalkan sistem" reads "File tidak dapat dibagikan: dibatalkan sistem".
      onFailure: (_text, error) => message(`File tidak dapat dibagikan: ${errorText(error)}`, true),
    });
  };

  // The box with the file depends on exportFile alone, so it stays while a later action runs or
  // fails. Its size comes from fileSizeText, where 1536 bytes read "1.5 KB".
  return (
    <IonPage className="vk-backup" data-testid="export-backup-page" ref={pageRef}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/app" />
          </IonButtons>
          <IonTitle>Ekspor &amp; Backup</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="vk-backup__body">
          <AppCard className="vk-backup__card" data-testid="backup-export-card">
            <div className="vk-backup__head">
              <span className="vk-backup__badge">
                <IonIcon src={tableIcon} aria-hidden="true" />
              </span>
              <div>
                <div className="vk-backup__title">Export Data Excel V4</div>
                <div className="vk-backup__kicker">Backup utama VELKARO</div>
              </div>
            </div>
            <div className="vk-backup__text">
              Mengunduh seluruh data Personal dan Bisnis milik akun Anda dalam satu file Excel V4.
            </div>
            <div className="vk-backup__muted">
              File hasil export dapat digunakan sebagai backup dan diimpor kembali ke VELKARO.
            </div>
            <IonButton expand="block" disabled={busy} onClick={() => void exportV4()}>
              {busy ? (
                <IonSpinner slot="start" name="circular" className="vk-backup__spinner" />
              ) : (
                <IonIcon slot="start" src={downloadIcon} aria-hidden="true" />
              )}
              {busy ? 'Membuat file...' : 'Export Data Excel V4'}
            </IonButton>
            {exportFile ? (
              <div className="vk-backup__ready" data-testid="backup-export-ready">
                <div className="vk-backup__ready-head">
                  <IonIcon src={checkIcon} aria-hidden="true" />
                  <span>File export siap</span>
                </div>
                <div className="vk-backup__file-name">{exportFile.filename}</div>
                <div className="vk-backup__muted">{fileSizeText(exportFile.sizeBytes)}</div>
                <div className="vk-backup__pair">
                  <IonButton fill="outline" disabled={busy} onClick={openExport}>
                    Buka
                  </IonButton>
                  <IonButton fill="outline" disabled={busy} onClick={shareExport}>
                    Bagikan
                  </IonButton>
                </div>
              </div>
            ) : null}
          </AppCard>

          <h2 className="vk-backup__section">Backup teknis</h2>
          <AppCard className="vk-backup__entry" padding={0}>
            <button
              type="button"
              className="vk-backup__entry-row"
              onClick={() => void AppNavigation.push(<pages.DataExportsModulePage />)}
            >
              <IonIcon src={storageIcon} aria-hidden="true" />
              <span className="vk-backup__entry-text">
                <span className="vk-backup__entry-title">Backup Workspace (Lanjutan)</span>
                <span className="vk-backup__muted">
                  Backup teknis JSON/ZIP per workspace. Gunakan untuk kebutuhan recovery atau diagnostik.
                </span>
              </span>
              <IonIcon src={chevronIcon} aria-hidden="true" />
            </button>
          </AppCard>

          <AppCard className="vk-backup__info">
            <IonIcon src={infoIcon} aria-hidden="true" />
            <span className="vk-backup__muted vk-backup__small">
              Untuk backup rutin dan pemindahan data antar instalasi VELKARO, gunakan Export Data Excel V4 di
              atas.
            </span>
          </AppCard>
        </div>
      </IonContent>
    </IonPage>
  );
}
