/*
 * Renders the migration page and drives its requests. Tapped actions go through `run`, which
 * reports success or failure as a snack bar, while background history loads skip it and stay
 * silent. An upload, an opened history row, a commit and a rollback all end in the same `preview`
 * state, so `PreviewSection` shows whichever answer came last, and its flags decide which buttons
 * are offered. Commit and rollback first wait for a promise that the alert at the end of the page
 * resolves. State is set after a request only while the page is still mounted.
 */
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import {
  IonAlert,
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
import checklistIcon from '@material-symbols/svg-400/rounded/checklist-fill.svg';
import checkIcon from '@material-symbols/svg-400/rounded/check_circle-fill.svg';
import chevronIcon from '@material-symbols/svg-400/rounded/chevron_right-fill.svg';
import cloudDoneIcon from '@material-symbols/svg-400/rounded/cloud_done-fill.svg';
import downloadIcon from '@material-symbols/svg-400/rounded/download-fill.svg';
import editNoteIcon from '@material-symbols/svg-400/rounded/edit_note-fill.svg';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh-fill.svg';
import tableIcon from '@material-symbols/svg-400/rounded/table-fill.svg';
import undoIcon from '@material-symbols/svg-400/rounded/undo-fill.svg';
import uploadFileIcon from '@material-symbols/svg-400/rounded/upload_file-fill.svg';
import type { DownloadedFile } from '../../backend/BackendRepository.ts';
import { AppCard } from '../../core/components/AppCard.tsx';
import { PullToRefresh } from '../../core/components/PullToRefresh.tsx';
import { SectionHeader } from '../../core/components/SectionHeader.tsx';
import { useMountedRef } from '../../core/components/useMountedRef.ts';
import { useSnackBar } from '../../core/components/useSnackBar.ts';
import { useAction } from '../../core/data/useAction.ts';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator.ts';
import { fileSelector } from '../../platform/files.ts';
import { ExcelMigrationRepository } from './ExcelMigrationRepository.ts';
import { openWorkbook, originOf, shareWorkbook } from './workbookFiles.ts';
import {
  AMBER,
  BLUE,
  GREEN,
  historyRow,
  isWorkbookName,
  kilobytes,
  previewDocument,
  RED,
  SHOWN_ERRORS,
  statusLook,
  type HistoryRow,
  type PreviewDocument,
} from './excelMigration.ts';
import './ExcelMigrationPage.css';

const t = (text: string) => VelkaroTranslator.t(text);

const NO_EXCEL_APP = 'Tidak ada aplikasi yang dapat membuka file Excel.';
const WRONG_TYPE = 'File tidak didukung. Pilih workbook Excel dengan ekstensi .xlsx.';

/**
 * Its type is also the parameter type of `shareFile`, so `EXPORT_SHARE` needs the same three
 * fields. The page hands these texts on as they stand, without passing them through `t`.
 */
const TEMPLATE_SHARE = {
  text: 'Template resmi untuk import data Personal dan Bisnis.',
  subject: 'Template Migrasi Data VELKARO',
  title: 'Template Migrasi Data VELKARO',
};
const EXPORT_SHARE = {
  text: 'Backup data VELKARO dalam format Excel V4 yang dapat diimpor kembali.',
  subject: 'Backup Data VELKARO',
  title: 'Export Data VELKARO V4',
};

/**
 * One open question to the user. The texts are kept untranslated and go through `t` when the alert
 * renders.
 */
interface Confirmation {
  title: string;
  message: string;
  confirm: string;
  /**
   * Only picks the style of the confirm button; it does not change how the answer is handled.
   */
  destructive: boolean;
  /**
   * Resolves the promise that `confirm` returned. Until it is called, the `settle` call behind the
   * question stays suspended.
   */
  done: (yes: boolean) => void;
}

/**
 * The Excel migration: the official template, the export of all the account's data in the same
 * layout, and batches: an uploaded workbook is checked by the service, then committed or rolled
 * back. One action at a time, under a cover over the whole page.
 */
export function ExcelMigrationPage() {
  // Memoized so that renders share one repository instead of building a new one, with its backend,
  // each time.
  const repository = useMemo(() => new ExcelMigrationRepository(), []);
  const action = useAction();
  const mounted = useMountedRef();
  const showSnackBar = useSnackBar();
  const pageRef = useRef<HTMLElement | null>(null);
  // Shared by uploads, opened history rows, commits and rollbacks. Each replaces it whole, and a
  // failed request leaves the previous one in place, because it is set only after the answer has
  // arrived.
  const [preview, setPreview] = useState<PreviewDocument | null>(null);
  const [history, setHistory] = useState<HistoryRow[]>([]);
  // Kept after the download so that the open and share buttons work on the same file without
  // another request. While it is null, those buttons are not rendered.
  const [templateFile, setTemplateFile] = useState<DownloadedFile | null>(null);
  const [exportFile, setExportFile] = useState<DownloadedFile | null>(null);
  // Non-null means the alert is open. There is room for one question at a time.
  const [confirmation, setConfirmation] = useState<Confirmation | null>(null);

  const message = (text: string, error = false) => {
    // A request can outlive the page, and its late message is then dropped.
    if (mounted.current) showSnackBar(t(text), { error });
  };

  // The common path for actions that the user waits for. Without a `success` text the option is
  // left out altogether, so opening a history row or reloading the list supplies no success
  // message.
  const run = (task: () => Promise<unknown>, success?: string) =>
    action.run(task, {
      progress: false,
      ...(success === undefined ? {} : { success: () => t(success) }),
      errorPrefix: '',
      onFailure: (text) => message(text, true),
    });

  // Has two modes. The silent one bypasses `run` and swallows a failure, so it can be called from
  // inside a task that is already running. The other goes through `run`, so the user sees the
  // cover and an error message; the reload buttons use it.
  const loadHistory = async (silent: boolean) => {
    // Hides the global `fetch` within this function. The new rows replace the list as a whole, and
    // a failed read keeps the old ones.
    const fetch = async () => {
      const rows = await repository.history();
      if (mounted.current) setHistory(rows.map(historyRow));
    };
    if (silent) {
      // The catch matters to `settle`, which awaits this after a commit: a history read that fails
      // must not make the finished commit look like a failure.
      await fetch().catch(() => undefined);
      return;
    }
    await run(fetch);
  };

  useEffect(() => {
    void loadHistory(true);
    // The history loads once when the page opens; later loads follow the user's actions.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Turns the alert into something that can be awaited. Setting the state opens the alert, and its
  // dismissal calls `done`, which is this promise's `resolve`. It yields true for the confirm
  // button and false for any other way of closing.
  const confirm = (title: string, text: string, confirmLabel: string, destructive = false) =>
    new Promise<boolean>((resolve) =>
      setConfirmation({ title, message: text, confirm: confirmLabel, destructive, done: resolve }),
    );

  const downloadTemplate = () =>
    run(async () => {
      const file = await repository.downloadTemplate();
      if (!mounted.current) return;
      // Stored before opening: if `openWorkbook` fails, for instance because no app can show the
      // file, the download is still there to open again or share.
      setTemplateFile(file);
      await openWorkbook(file, NO_EXCEL_APP);
    }, 'Template Excel berhasil diunduh.');

  const exportV4 = () =>
    run(async () => {
      // Unlike the template, the export is not opened by itself. It is only stored, and the card
      // then shows its name, its size and the two buttons.
      const file = await repository.exportV4();
      if (mounted.current) setExportFile(file);
    }, 'Export Data Excel V4 berhasil dibuat.');

  const openFile = (file: DownloadedFile | null, success: string) => {
    // Without a file nothing runs and no message appears. The buttons exist only once a file does,
    // so this check mainly satisfies the nullable type.
    if (file) void run(() => openWorkbook(file, NO_EXCEL_APP), success);
  };

  const shareFile = (file: DownloadedFile | null, texts: typeof TEMPLATE_SHARE, success: string) => {
    // The page element is read when the task runs, not when the page renders, since a ref is
    // filled only after the first render.
    if (file) void run(() => shareWorkbook(file, texts, originOf(pageRef.current)), success);
  };

  // Chooses a workbook and has the service check it. The steps before `run` are local and handle
  // their own failures; the upload starts only with a file whose name passed the check. This
  // stores nothing but the preview on the page, and importing is left to `settle`.
  const pickAndPreview = async () => {
    // The selector opens outside `run`, so a running action has to be ruled out here, before a
    // second dialog can appear on top of it.
    if (action.running()) return;
    let file;
    try {
      file = await fileSelector().openFile([]);
    } catch (error) {
      // A value that is not an `Error` can be thrown too, and is then shown as its string form.
      message(error instanceof Error ? error.message : String(error), true);
      return;
    }
    // No file means there is nothing to check, so it ends without a message.
    if (!file || !mounted.current) return;
    // Judges the name alone, before any bytes are sent: `Data.XLSX ` with its trailing blank
    // passes, while `data.xls` and `data.csv` stop here with the message.
    if (!isWorkbookName(file.name)) {
      message(WRONG_TYPE, true);
      return;
    }
    // A constant that is known to be non-null, which the closure below can rely on where the
    // reassignable `file` would lose that narrowing.
    const picked = file;
    await run(async () => {
      const answer = await repository.preview(picked);
      if (!mounted.current) return;
      setPreview(previewDocument(answer));
      // Not awaited: the check is finished once the preview is set, and the list may catch up
      // afterwards. The silent mode keeps a failed reload from showing an error.
      void loadHistory(true);
    }, 'File selesai divalidasi.');
  };

  const openHistory = (row: HistoryRow) => {
    const id = row.id;
    // A row whose answer carried no usable id cannot be requested, so a tap on it does nothing.
    if (id === null) return;
    void run(async () => {
      const answer = await repository.show(id);
      // The answer goes through the same reader as an upload, so an old batch gets the same
      // section, with commit and rollback offered according to its own flags. The history is not
      // reloaded, because showing a batch changes nothing.
      if (mounted.current) setPreview(previewDocument(answer));
    });
  };

  // Commits or rolls back the batch in the preview. The order counts: a running action and an
  // absent id are ruled out before the user is asked, and nothing is sent until the answer is yes.
  // Both kinds share the path and differ only in texts, button style and endpoint.
  const settle = async (kind: 'commit' | 'rollback') => {
    // Asks at the moment of the tap, whereas `busy` is the value from the last render and may lag
    // behind.
    if (action.running()) return;
    // Read once, before the question, so the batch that is sent is the one the user was asked
    // about. With `batchId` 7, the yes leads to `commit(7)` or `rollback(7)`.
    const id = preview?.batchId ?? null;
    if (id === null) {
      message('ID batch tidak ditemukan.', true);
      return;
    }
    const yes =
      kind === 'commit'
        ? await confirm(
            'Konfirmasi Import',
            'Data valid akan ditambahkan ke VELKARO. Duplikat akan dilewati. Lanjutkan?',
            'Import Sekarang',
          )
        : await confirm(
            'Rollback Batch',
            'Data yang dibuat oleh batch ini akan dihapus. Data yang sudah ada sebelum import tidak akan dihapus.',
            'Rollback',
            true,
          );
    // The page may have been left while the alert was open, and then nothing is sent.
    if (!yes || !mounted.current) return;
    await run(
      async () => {
        // The repository answers only after the session has read its workspaces again, so the
        // cover stays up for that time as well.
        const answer = kind === 'commit' ? await repository.commit(id) : await repository.rollback(id);
        if (!mounted.current) return;
        // The answer describes the batch in its new state, so the pill, the counts and the offered
        // buttons change along with it.
        setPreview(previewDocument(answer));
        // Awaited, unlike after an upload: the action ends only when the history has been read
        // again or that read has failed silently.
        await loadHistory(true);
      },
      kind === 'commit' ? 'Migrasi Excel berhasil.' : 'Batch berhasil di-rollback.',
    );
  };

  // Disables the action buttons, takes the handler away from the history header and puts the cover
  // over the page.
  const busy = action.busy;

  return (
    <IonPage className="vk-migration" data-testid="excel-migration-page" ref={pageRef}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/app" />
          </IonButtons>
          <IonTitle>{t('Migrasi Data Excel')}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              title={t('Muat ulang')}
              aria-label={t('Muat ulang')}
              disabled={busy}
              onClick={() => void loadHistory(false)}
            >
              <IonIcon slot="icon-only" src={refreshIcon} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <PullToRefresh onRefresh={() => loadHistory(true)} />
        <div className="vk-migration__body">
          <div className="vk-migration__intro" style={{ '--vk-tint': GREEN } as CSSProperties}>
            <IonIcon src={tableIcon} aria-hidden="true" />
            <div>
              <div className="vk-migration__intro-title">{t('Pindahkan data sekaligus')}</div>
              <div className="vk-migration__muted">
                {t(
                  'Unduh template resmi, salin data lama Anda ke dalamnya, lalu unggah kembali. VELKARO akan memvalidasi data sebelum menyimpannya.',
                )}
              </div>
            </div>
          </div>

          <AppCard className="vk-migration__steps">
            <Step
              icon={downloadIcon}
              title="1. Unduh template"
              text="Gunakan template Excel resmi VELKARO."
            />
            <Step
              icon={editNoteIcon}
              title="2. Isi atau salin data"
              text="Salin data Personal dan Bisnis ke kolom yang sesuai."
            />
            <Step
              icon={checklistIcon}
              title="3. Validasi dan preview"
              text="Periksa error, duplikasi, dan batas workspace."
            />
            <Step
              icon={cloudDoneIcon}
              title="4. Konfirmasi import"
              text="Data baru masuk setelah Anda menekan Konfirmasi."
            />
          </AppCard>

          <AppCard className="vk-migration__card" data-testid="migration-template">
            <div className="vk-migration__card-title">{t('Template Excel VELKARO V4 FINAL')}</div>
            <div className="vk-migration__muted">
              {t(
                'Template mencakup Workspace, Akun, Kategori, Transaksi, Transfer, serta Utang dan Piutang.',
              )}
            </div>
            <IonButton expand="block" disabled={busy} onClick={() => void downloadTemplate()}>
              <IonIcon slot="start" src={downloadIcon} aria-hidden="true" />
              {t('Unduh Template Excel')}
            </IonButton>
            {templateFile ? (
              <>
                <div className="vk-migration__pair">
                  <IonButton
                    fill="outline"
                    disabled={busy}
                    onClick={() => openFile(templateFile, 'Template berhasil dibuka.')}
                  >
                    {t('Buka')}
                  </IonButton>
                  <IonButton
                    fill="outline"
                    disabled={busy}
                    onClick={() => shareFile(templateFile, TEMPLATE_SHARE, 'Template siap dibagikan.')}
                  >
                    {t('Bagikan')}
                  </IonButton>
                </div>
                <div className="vk-migration__small">{templateFile.filename}</div>
              </>
            ) : null}
          </AppCard>

          <AppCard className="vk-migration__card" data-testid="migration-export">
            <div className="vk-migration__card-head">
              <IonIcon src={downloadIcon} style={{ color: GREEN }} aria-hidden="true" />
              <div className="vk-migration__card-title">Backup &amp; Export Data V4</div>
            </div>
            <div className="vk-migration__muted">
              Unduh seluruh data Personal dan Bisnis dalam format Excel V4. File dapat digunakan sebagai
              backup dan diimpor kembali ke VELKARO.
            </div>
            <IonButton expand="block" fill="outline" disabled={busy} onClick={() => void exportV4()}>
              <IonIcon slot="start" src={downloadIcon} aria-hidden="true" />
              Export Data Excel V4
            </IonButton>
            {exportFile ? (
              <div className="vk-migration__ready" data-testid="migration-export-ready">
                <div className="vk-migration__ready-head">
                  <IonIcon src={checkIcon} aria-hidden="true" />
                  <span>File export siap.</span>
                </div>
                <div className="vk-migration__file-name">{exportFile.filename}</div>
                <div className="vk-migration__small">{kilobytes(exportFile.sizeBytes)}</div>
                <div className="vk-migration__pair">
                  <IonButton
                    fill="outline"
                    disabled={busy}
                    onClick={() => openFile(exportFile, 'File export berhasil dibuka.')}
                  >
                    Buka File
                  </IonButton>
                  <IonButton
                    fill="outline"
                    disabled={busy}
                    onClick={() => shareFile(exportFile, EXPORT_SHARE, 'File export siap dibagikan.')}
                  >
                    Bagikan
                  </IonButton>
                </div>
              </div>
            ) : null}
          </AppCard>

          <AppCard className="vk-migration__card">
            <div className="vk-migration__card-title">{t('Unggah file yang sudah diisi')}</div>
            <div className="vk-migration__muted">
              {t('Hanya file .xlsx dari template resmi yang diterima. Data belum disimpan pada tahap ini.')}
            </div>
            <IonButton expand="block" fill="outline" disabled={busy} onClick={() => void pickAndPreview()}>
              <IonIcon slot="start" src={uploadFileIcon} aria-hidden="true" />
              {t('Pilih File yang Sudah Diisi')}
            </IonButton>
          </AppCard>

          {preview ? (
            <PreviewSection
              preview={preview}
              busy={busy}
              onCommit={() => void settle('commit')}
              onRollback={() => void settle('rollback')}
            />
          ) : null}

          <SectionHeader
            title="Riwayat Import"
            actionLabel="Muat ulang"
            {...(busy ? {} : { onAction: () => void loadHistory(false) })}
          />
          {history.length === 0 ? (
            <AppCard className="vk-migration__card">
              <div className="vk-migration__muted">{t('Belum ada riwayat import Excel.')}</div>
            </AppCard>
          ) : (
            <div className="vk-migration__history" data-testid="migration-history">
              {history.map((row, index) => {
                // A status that `statusLook` has no own entry for, such as the fallback `-`, still
                // gets a label and a colour, so each row can be drawn. Rows without an id use
                // their position as the key.
                const look = statusLook(row.status);
                return (
                  <AppCard key={row.id ?? `row-${index}`} className="vk-migration__history-card" padding={0}>
                    <button
                      type="button"
                      className="vk-migration__history-row"
                      onClick={() => openHistory(row)}
                    >
                      <IonIcon src={tableIcon} style={{ color: look.color }} aria-hidden="true" />
                      <span className="vk-migration__history-text">
                        <span className="vk-migration__history-name">{row.fileName}</span>
                        <span className="vk-migration__small">
                          {row.totalRows} baris - {t(look.label)}
                        </span>
                      </span>
                      <IonIcon src={chevronIcon} aria-hidden="true" />
                    </button>
                  </AppCard>
                );
              })}
            </div>
          )}
        </div>
      </IonContent>
      {busy ? (
        <div className="vk-migration__cover" data-testid="excel-migration-busy" aria-busy="true">
          <IonSpinner name="circular" aria-label="Memproses" />
        </div>
      ) : null}
      <IonAlert
        isOpen={confirmation !== null}
        header={confirmation ? t(confirmation.title) : ''}
        message={confirmation ? t(confirmation.message) : ''}
        onDidDismiss={(event) => {
          // Only the confirm button has the role `confirm`. Cancelling, or dismissing the alert by
          // other means, gives another role and therefore resolves to false, so `settle` does not
          // stay suspended.
          confirmation?.done(event.detail.role === 'confirm');
          // Closes the question in the state as well; otherwise `isOpen` would stay true after the
          // alert has gone.
          setConfirmation(null);
        }}
        buttons={[
          { text: t('Batal'), role: 'cancel' },
          {
            text: confirmation ? t(confirmation.confirm) : '',
            role: 'confirm',
            cssClass: confirmation?.destructive
              ? 'vk-migration__alert-destructive'
              : 'vk-migration__alert-confirm',
          },
        ]}
      />
    </IonPage>
  );
}

/**
 * Translates `title` and `text` itself, so callers pass the source text; wrapping it in `t`
 * beforehand would translate it twice.
 */
function Step({ icon, title, text }: { icon: string; title: string; text: string }) {
  return (
    <div className="vk-migration__step">
      <IonIcon src={icon} aria-hidden="true" />
      <div>
        <div className="vk-migration__step-title">{t(title)}</div>
        <div className="vk-migration__muted">{t(text)}</div>
      </div>
    </div>
  );
}

function Metric({ value, label, color }: { value: number; label: string; color: string }): ReactNode {
  // The colour travels as the CSS custom property `--vk-tint` for the stylesheet to use. The cast
  // is needed because `CSSProperties` does not know custom properties.
  return (
    <div className="vk-migration__metric" style={{ '--vk-tint': color } as CSSProperties}>
      <div className="vk-migration__metric-value">{value}</div>
      <div className="vk-migration__metric-label">{t(label)}</div>
    </div>
  );
}

/**
 * Shows one checked batch and holds no state of its own: the counts, sheets, errors and
 * permissions come from `preview`, and the two callbacks lead back to `settle` on the page.
 * `canCommit` sets both the label and the enabled state of the main button, while the rollback
 * button is missing altogether without `canRollback`.
 */
function PreviewSection({
  preview,
  busy,
  onCommit,
  onRollback,
}: {
  /**
   * Already normalized by `previewDocument`, so absent counts are 0 and absent lists are empty,
   * and the markup needs no null checks.
   */
  preview: PreviewDocument;
  busy: boolean;
  onCommit: () => void;
  onRollback: () => void;
}) {
  const look = statusLook(preview.status);
  // Caps the boxes so that a badly filled workbook does not flood the page. A shorter list is
  // taken whole.
  const shown = preview.errors.slice(0, SHOWN_ERRORS);
  // With a cap of 20, 25 errors leave 5 for the closing line, while 20 or fewer leave 0 and the
  // line is omitted.
  const more = preview.errors.length - shown.length;
  return (
    <>
      <SectionHeader title="Preview Import" />
      <AppCard className="vk-migration__card" data-testid="migration-preview">
        <div className="vk-migration__preview-head">
          <div className="vk-migration__file-name">{preview.fileName}</div>
          <span className="vk-migration__pill" style={{ '--vk-tint': look.color } as CSSProperties}>
            {t(look.label)}
          </span>
        </div>
        <div className="vk-migration__metrics">
          <Metric value={preview.totals.total} label="Total" color={BLUE} />
          <Metric value={preview.totals.valid} label="Valid" color={GREEN} />
          <Metric value={preview.totals.duplicate} label="Duplikat" color={AMBER} />
          <Metric value={preview.totals.invalid} label="Error" color={RED} />
        </div>
        {preview.sheets.map((sheet) => (
          <div key={sheet.name} className="vk-migration__sheet" data-testid="migration-sheet">
            <strong>{sheet.name}</strong>
            <span>{sheet.total} baris</span>
            {sheet.duplicate > 0 ? <span style={{ color: AMBER }}>{sheet.duplicate} duplikat</span> : null}
            {sheet.invalid > 0 ? <span style={{ color: RED }}>{sheet.invalid} error</span> : null}
          </div>
        ))}
        {shown.length > 0 ? (
          <>
            <hr className="vk-migration__divider" />
            <div className="vk-migration__card-title">{t('Data yang perlu diperbaiki')}</div>
            {shown.map((error, index) => (
              <div key={index} className="vk-migration__error" data-testid="migration-error">
                <div className="vk-migration__error-where">
                  {error.sheet} baris {error.row}
                </div>
                <div className="vk-migration__error-text">{error.messages.join('\n')}</div>
              </div>
            ))}
            {more > 0 ? <div className="vk-migration__small">+{more} error lainnya</div> : null}
          </>
        ) : null}
        <div className="vk-migration__actions">
          {preview.canRollback ? (
            <IonButton fill="outline" disabled={busy} onClick={onRollback}>
              <IonIcon slot="start" src={undoIcon} aria-hidden="true" />
              {t('Rollback Batch')}
            </IonButton>
          ) : null}
          <IonButton disabled={!preview.canCommit || busy} onClick={onCommit}>
            {preview.canCommit ? t('Konfirmasi Import') : t('Perbaiki Error Dahulu')}
          </IonButton>
        </div>
      </AppCard>
    </>
  );
}
