// Choose a report, a format and its filters, download the file the service renders, then open,
// share or copy it. Works for a business workspace only.
import { useMountedRef } from '../../core/components/useMountedRef.ts';
import { useRef, useState, type ReactNode } from 'react';
import {
  IonButton,
  IonIcon,
  IonItem,
  IonLabel,
  IonProgressBar,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonToggle,
} from '@ionic/react';
import { AppColors } from '../../core/AppColors.ts';
import { AppCard } from '../../core/components/AppCard.tsx';
import { SectionHeader } from '../../core/components/SectionHeader.tsx';
import { icon, type MaterialIconName } from '../../core/icons.ts';
import { useLoad } from '../../core/data/useLoad.ts';
import { ApiException } from '../../core/network/ApiClient.ts';
import { useSessionSelector } from '../../core/session/AppSession.ts';
import { dateLabel, type WorkspaceModel } from '../../core/session/models.ts';
import {
  AccountingExportFileActions,
  isUnsupportedPlatformError,
} from '../../platform/accountingExportFiles.ts';
import { DeviceFailure } from '../../platform/deviceFailure.ts';
import { DatePickerSheet } from '../../core/components/DatePickers.tsx';
import {
  AccountingExportFormat,
  AccountingExportRepository,
  AccountingExportRequest,
  defaultComparison,
  exportApiMessage,
  exportFileSize,
  preferredReportKey,
  type AccountingExportCatalog,
  type AccountingExportReport,
  type AccountingExportResult,
  type AccountingLedgerAccountOption,
} from './accountingExports.ts';
import {
  ACCOUNTING_LAST_DAY,
  AccountingPageFrame,
  useAccountingMessage,
  useAccountingPickRange,
  useChartLoad,
} from './AccountingViews.tsx';
import './accountingExport.css';

const TITLE = 'Pusat Ekspor Laporan';

/**
 * Doubles as a type guard: after it passes, the workspace is known to be non-null. The type is
 * compared in lower case, so "Business" and "business" both count.
 */
function isBusiness(workspace: WorkspaceModel | null | undefined): workspace is WorkspaceModel {
  return workspace != null && workspace.type.toLowerCase() === 'business';
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text rather
 * than read for a message it may not have.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Why a download may not start, or null when it may. */
export function exportRefusal(choices: {
  report: AccountingExportReport | null;
  fromDate: Date;
  toDate: Date;
  compareFrom: Date;
  compareTo: Date;
}): string | null {
  // The checks run in order and the first one that fails decides the message, so a missing report
  // is reported before any date.
  if (!choices.report) return 'Pilih jenis laporan terlebih dahulu.';
  // Equal dates pass, so a period of one day is allowed: 5 March to 5 March is fine, 5 March to 4
  // March is refused. getTime compares full instants, with the time of day included.
  if (choices.toDate.getTime() < choices.fromDate.getTime()) {
    return 'Tanggal akhir harus sama atau setelah tanggal awal.';
  }
  // The comparison dates count only when the report uses them. For other reports the field is
  // hidden, and a reversed comparison period there must not block a download the user has no way
  // to correct.
  if (
    choices.report.supportsFilter('comparison_range') &&
    choices.compareTo.getTime() < choices.compareFrom.getTime()
  ) {
    return 'Periode pembanding tidak valid.';
  }
  return null;
}

export interface AccountingExportCenterPageProps {
  /** Tests give their own; the page makes its own otherwise. */
  repository?: AccountingExportRepository;
  fileActions?: AccountingExportFileActions;
}

export function AccountingExportCenterPage(props: AccountingExportCenterPageProps) {
  const workspace = useSessionSelector((session) => session.workspace);
  // The check sits outside ExportCenter, so its hooks and requests do not start without a business
  // workspace. Moving to another workspace type unmounts it, and its choices and latest file go
  // with it.
  if (!isBusiness(workspace)) return <BusinessOnlyExportPage />;
  return <ExportCenter {...props} workspace={workspace} />;
}

function BusinessOnlyExportPage() {
  return (
    <AccountingPageFrame title={TITLE} testId="accounting-export-business-only">
      <div className="vk-acc-center">
        <AppCard className="vk-acc-only">
          <IonIcon src={icon('business_center_rounded')} className="vk-acc-only__icon" aria-hidden="true" />
          <h2 className="vk-acc-only__title">Workspace Bisnis diperlukan</h2>
          <p className="vk-acc-only__text">
            Pilih workspace Bisnis untuk mengekspor laporan keuangan PDF dan Excel.
          </p>
        </AppCard>
      </div>
    </AccountingPageFrame>
  );
}

/**
 * Choices are stored as the user made them and narrowed against the last catalogue on each render.
 * A download passes exportRefusal, becomes a request and ends as either latestResult or
 * downloadError. Each handler that changes a choice also clears latestResult, so the file card
 * does not go on offering a file made with other settings; a new filter has to do the same.
 */
function ExportCenter({
  workspace,
  repository: givenRepository,
  fileActions: givenActions,
}: AccountingExportCenterPageProps & { workspace: WorkspaceModel }) {
  // The load checks the workspace active when it runs, as the session names it now.
  const active = useSessionSelector((session) => session.workspace);
  // The initialisers run once per mount, so the page keeps one repository and one set of file
  // actions across renders. A prop that changes later is not picked up.
  const [repository] = useState(() => givenRepository ?? new AccountingExportRepository());
  const [fileActions] = useState(() => givenActions ?? new AccountingExportFileActions());
  const mounted = useMountedRef();
  const message = useAccountingMessage();
  const { accountingPickRange, picker } = useAccountingPickRange();

  const chart = useChartLoad();
  const loaded = useLoad(
    async () => {
      // This throw stands outside the try below, so its text leaves the load as written instead of
      // passing through exportApiMessage.
      if (!isBusiness(active)) {
        throw new ApiException('Pusat Ekspor Laporan hanya tersedia pada workspace Bisnis.');
      }
      try {
        // The two requests run side by side, and one failing fails the load. Catalogue and
        // accounts therefore come from the same load and are replaced together.
        const [catalog, accounts] = await Promise.all([
          repository.loadCatalog(),
          repository.loadLedgerAccounts(),
        ]);
        return { catalog, accounts };
      } catch (failure) {
        // Whatever went wrong leaves as an ApiException whose text can go straight into the error
        // card. Service errors are reworded by exportApiMessage, others keep their own message,
        // and the empty errorPrefix below adds nothing in front.
        throw new ApiException(
          failure instanceof ApiException ? exportApiMessage(failure) : errorText(failure),
        );
      }
    },
    [],
    { errorPrefix: '', ...chart },
  );
  const loading = loaded.loading;
  // Null until a load has brought data; the configuration and download cards are not rendered
  // while it is null.
  const catalog: AccountingExportCatalog | null = loaded.data?.catalog ?? null;
  const ledgerAccounts: readonly AccountingLedgerAccountOption[] = loaded.data?.accounts ?? [];

  const [downloading, setDownloading] = useState(false);
  const [downloadError, setDownloadError] = useState<string | null>(null);
  const [chosenReportKey, setSelectedReportKey] = useState<string | null>(null);
  const [chosenFormat, setFormat] = useState<AccountingExportFormat>(AccountingExportFormat.pdf);
  // Computed once, when the page mounts. Opened on 15 May, the period runs from 1 January of that
  // year to 15 May, the position date is 15 May, and the comparison period is derived from those
  // two ends. Month 0 is January.
  const [period, setPeriod] = useState(() => {
    const now = new Date();
    const fromDate = new Date(now.getFullYear(), 0, 1);
    return { fromDate, toDate: now, asOfDate: now, ...defaultComparison(fromDate, now) };
  });
  // Null means all accounts. The select cannot show null as an entry of its own, so it uses 0 for
  // that and the change handler translates back.
  const [chosenAccountId, setLedgerAccountId] = useState<number | null>(null);
  const [includeZero, setIncludeZero] = useState(false);
  const [latestResult, setLatestResult] = useState<AccountingExportResult | null>(null);
  // The position date has a sheet of its own at the end of the page; the two periods share the
  // picker from useAccountingPickRange.
  const [pickingAsOf, setPickingAsOf] = useState(false);

  // What the last catalogue allows of the choices: a report it still has (else the preferred one),
  // a format it offers (else its first, else PDF), and an account it still lists (else all accounts,
  // so an id that vanished is never sent).
  const selectedReportKey =
    catalog && chosenReportKey !== null && catalog.reports.some((report) => report.key === chosenReportKey)
      ? chosenReportKey
      : catalog
        ? preferredReportKey(catalog)
        : chosenReportKey;
  // With Excel chosen and a catalogue that offers PDF alone, this gives PDF while chosenFormat
  // stays Excel. includes compares object identity, so it works only while the catalogue holds the
  // same format objects as the state.
  const format =
    !catalog || catalog.formats.includes(chosenFormat)
      ? chosenFormat
      : (catalog.formats[0] ?? AccountingExportFormat.pdf);
  // With account 2 chosen and a reload that lists only account 1, this becomes null while
  // chosenAccountId stays 2. If a later load lists account 2 again, the choice comes back. Code
  // below must use this value and not the raw choice.
  const ledgerAccountId =
    chosenAccountId !== null && ledgerAccounts.some((account) => account.id === chosenAccountId)
      ? chosenAccountId
      : null;
  // Null before there is a catalogue, and also when the catalogue has no report at all. The
  // filters then stay hidden and the download button is disabled.
  const selectedReport = catalog?.reports.find((report) => report.key === selectedReportKey) ?? null;
  // A download error hides a load error, and neither is shown while a load runs, so an old failure
  // does not stand next to the progress bar.
  const error = loading ? null : (downloadError ?? loaded.error);
  // Refs rather than state, because they change at once. State set by a first tap is not seen
  // until the next render, so a second tap handled before that would still read false and start a
  // second request.
  const downloadActive = useRef(false);
  const fileActionActive = useRef(false);

  // The download error is cleared first, since it would otherwise cover the outcome of this load.
  // The user's choices and the latest file are left alone.
  const load = async () => {
    setDownloadError(null);
    await loaded.refresh();
  };

  const download = async () => {
    if (downloadActive.current) return;
    const refusal = exportRefusal({ report: selectedReport, ...period });
    // exportRefusal already turns away a null report. The second test is there for the compiler,
    // which needs to know that selectedReport is set below.
    if (refusal || !selectedReport) {
      message(refusal ?? 'Pilih jenis laporan terlebih dahulu.', { error: true });
      return;
    }
    // Takes the settings as they are at the tap, with the narrowed format and account rather than
    // the stored choices. Changes made after this point do not reach the running request.
    const request = new AccountingExportRequest({
      report: selectedReport,
      format,
      ...period,
      ledgerAccountId,
      includeZero,
    });
    downloadActive.current = true;
    setDownloading(true);
    setDownloadError(null);
    // The earlier file goes before the request starts, so if this download fails no older file is
    // left on show beside the error.
    setLatestResult(null);
    try {
      const result = await repository.download(request);
      // The user may have left while the file was being prepared. The result is then dropped
      // without touching state or showing a message.
      if (!mounted.current) return;
      setLatestResult(result);
      message(`${result.report.name} berhasil diunduh.`);
    } catch (failure) {
      if (!mounted.current) return;
      setDownloadError(failure instanceof ApiException ? exportApiMessage(failure) : errorText(failure));
    } finally {
      // finally runs after the early returns above as well, so the lock is freed on every way out.
      // The ref can be reset at any time; the state is set only while the page is mounted.
      downloadActive.current = false;
      if (mounted.current) setDownloading(false);
    }
  };

  /** One file action at a time; a second tap while one runs does nothing. */
  const fileAction = async (task: (result: AccountingExportResult) => Promise<void>) => {
    // Without a file there is nothing to act on. The task gets the result as an argument, so it
    // keeps working on that file even if latestResult changes while it runs.
    if (!latestResult || fileActionActive.current) return;
    fileActionActive.current = true;
    try {
      // Nothing is caught here: each caller turns its own failures into messages. finally frees
      // the lock either way, so a failed action does not block the next one.
      await task(latestResult);
    } finally {
      fileActionActive.current = false;
    }
  };

  const openLatest = () =>
    fileAction(async (result) => {
      try {
        await fileActions.open(result);
      } catch (failure) {
        if (!mounted.current) return;
        // These two kinds of error are shown with their own text. Anything else gets a sentence in
        // front, because a bare runtime message would not tell the user which action failed.
        if (failure instanceof ApiException || failure instanceof DeviceFailure)
          message(failure.message, { error: true });
        else message(`File tidak dapat dibuka: ${errorText(failure)}`, { error: true });
      }
    });

  // origin is the rectangle of the tapped button, measured in the click handler before anything is
  // awaited. Its four numbers are copied by hand because a DOMRect keeps them as prototype
  // getters, which an object spread would miss.
  const shareLatest = (origin?: DOMRect) =>
    fileAction(async (result) => {
      try {
        await fileActions.share(
          result,
          origin ? { x: origin.x, y: origin.y, width: origin.width, height: origin.height } : undefined,
        );
      } catch (failure) {
        // Here each failure gets the same opening words, whatever its type, unlike opening and
        // copying.
        if (mounted.current) message(`File tidak dapat dibagikan: ${errorText(failure)}`, { error: true });
      }
    });

  const saveLatestCopy = () =>
    fileAction(async (result) => {
      try {
        const path = await fileActions.saveCopy(result);
        // A null path is not treated as a failure: the action ends silently, with neither a
        // success nor an error message.
        if (path !== null && mounted.current) message(`Salinan tersimpan di ${path}`);
      } catch (failure) {
        if (!mounted.current) return;
        // Tested ahead of the other types so that a device without a folder picker gets the hint
        // to use Bagikan. Placed later, an error that also matched one of those types would show
        // only its own text.
        if (isUnsupportedPlatformError(failure)) {
          message(
            'Pemilihan folder tidak didukung pada perangkat ini. Gunakan tombol Bagikan untuk menyimpan ke aplikasi Files.',
            { error: true },
          );
        } else if (failure instanceof ApiException || failure instanceof DeviceFailure) {
          message(failure.message, { error: true });
        } else message(`Salinan tidak dapat disimpan: ${errorText(failure)}`, { error: true });
      }
    });

  const pickPrimaryRange = async () => {
    const picked = await accountingPickRange(period.fromDate, period.toDate, {
      helpText: 'Pilih periode laporan',
      confirmLabel: 'Gunakan',
    });
    // Closing the picker without a choice keeps the period and the file already shown.
    if (!picked || !mounted.current) return;
    // A new period resets the dates that hang on it. Picking 1 to 31 March sets the position date
    // to 31 March and derives a new comparison period, replacing one picked by hand. The spread of
    // defaultComparison must come after the spread of current, or the old comparison dates would
    // win.
    setPeriod((current) => ({
      ...current,
      fromDate: picked.start,
      toDate: picked.end,
      asOfDate: picked.end,
      ...defaultComparison(picked.start, picked.end),
    }));
    setLatestResult(null);
  };

  const pickComparisonRange = async () => {
    const picked = await accountingPickRange(period.compareFrom, period.compareTo, {
      helpText: 'Pilih periode pembanding',
      confirmLabel: 'Gunakan',
    });
    if (!picked || !mounted.current) return;
    // Only the comparison dates move here; the main period and the position date stay. Whether the
    // range is in order is checked when a download starts.
    setPeriod((current) => ({ ...current, compareFrom: picked.start, compareTo: picked.end }));
    setLatestResult(null);
  };

  // Drives the progress bar and the reload action, which must wait for both kinds of work. The
  // filter controls look at downloading alone, since their card is not rendered during a load.
  const busy = loading || downloading;
  // The comparison with true turns the undefined of a missing report into false, so each filter is
  // hidden until a report is selected.
  const supports = (filter: string) => selectedReport?.supportsFilter(filter) === true;
  const range = (from: Date, to: Date) => `${dateLabel(from)} – ${dateLabel(to)}`;

  return (
    <AccountingPageFrame
      title={TITLE}
      testId="accounting-export-page"
      actions={[{ icon: 'refresh_rounded', label: 'Muat ulang', disabled: busy, onClick: () => void load() }]}
      onRefresh={load}
    >
      {busy ? <IonProgressBar type="indeterminate" data-testid="export-progress" /> : null}
      <div className="vk-export__hero">
        <IonIcon src={icon('file_download_rounded')} className="vk-export__hero-icon" aria-hidden="true" />
        <div className="vk-export__hero-text">
          <span className="vk-export__hero-name">{workspace.name}</span>
          <span className="vk-export__hero-sub">{`PDF & Excel  -  ${workspace.currency}`}</span>
        </div>
        <IonIcon src={icon('verified_rounded')} className="vk-export__hero-mark" aria-hidden="true" />
      </div>

      {error !== null ? (
        <AppCard
          className="vk-export__error"
          style={{ background: AppColors.adaptiveRedSoft }}
          data-testid="export-error"
        >
          <IonIcon src={icon('error_outline_rounded')} className="vk-acc-error__icon" aria-hidden="true" />
          <p className="vk-acc-error__text">{error}</p>
          <IonButton disabled={loading} onClick={() => void load()}>
            <IonIcon slot="start" src={icon('refresh_rounded')} aria-hidden="true" />
            Coba lagi
          </IonButton>
        </AppCard>
      ) : null}

      {!loading && catalog ? (
        <>
          <SectionHeader title="Konfigurasi laporan" />
          <AppCard className="vk-export__card" data-testid="export-configuration">
            <IonSelect
              data-testid="export-report-select"
              label="Jenis laporan"
              labelPlacement="stacked"
              fill="outline"
              interface="action-sheet"
              interfaceOptions={{ header: 'Jenis laporan' }}
              disabled={downloading}
              value={selectedReportKey}
              onIonChange={(event) => {
                const value = event.detail.value as unknown;
                // Picking the report already in force changes nothing, so the latest file stays.
                // The comparison uses the narrowed key, which is what the select displays, and the
                // string test also narrows the unknown value.
                if (typeof value !== 'string' || value === selectedReportKey) return;
                setSelectedReportKey(value);
                setLatestResult(null);
              }}
            >
              {catalog.reports.map((report) => (
                <IonSelectOption key={report.key} value={report.key}>
                  {report.name}
                </IonSelectOption>
              ))}
            </IonSelect>

            <span className="vk-export__caption">Format file</span>
            <div className="vk-export__chips" role="radiogroup" aria-label="Format file">
              {catalog.formats.map((option) => (
                <button
                  key={option.value}
                  type="button"
                  role="radio"
                  aria-checked={option === format}
                  disabled={downloading}
                  className={`vk-export__chip${option === format ? ' vk-export__chip--on' : ''}`}
                  onClick={() => {
                    // Compared with the format in force, not the stored choice, so tapping the
                    // highlighted button keeps the latest file.
                    if (option === format) return;
                    setFormat(option);
                    setLatestResult(null);
                  }}
                >
                  <IonIcon
                    src={icon(option.value === 'xlsx' ? 'table_chart_rounded' : 'picture_as_pdf_rounded')}
                    aria-hidden="true"
                  />
                  {option.label}
                </button>
              ))}
            </div>

            {supports('date_range') ? (
              <DateField
                label="Periode laporan"
                iconName="date_range_rounded"
                value={range(period.fromDate, period.toDate)}
                disabled={downloading}
                onTap={() => void pickPrimaryRange()}
              />
            ) : null}
            {supports('as_of_date') ? (
              <DateField
                label="Tanggal posisi keuangan"
                iconName="event_rounded"
                value={dateLabel(period.asOfDate)}
                disabled={downloading}
                onTap={() => setPickingAsOf(true)}
              />
            ) : null}
            {supports('comparison_range') ? (
              <DateField
                label="Periode pembanding"
                iconName="compare_arrows_rounded"
                value={range(period.compareFrom, period.compareTo)}
                disabled={downloading}
                onTap={() => void pickComparisonRange()}
              />
            ) : null}
            {supports('ledger_account_id') ? (
              <IonSelect
                data-testid="export-ledger-select"
                label="Filter akun Buku Besar"
                labelPlacement="stacked"
                fill="outline"
                interface="action-sheet"
                interfaceOptions={{ header: 'Filter akun Buku Besar' }}
                disabled={downloading}
                value={ledgerAccountId ?? 0}
                onIonChange={(event) => {
                  const value = event.detail.value as unknown;
                  // Turns the select's value back into state: 2 stays 2, while 0, the entry for
                  // all accounts, becomes null, as does anything that is not a number. If the
                  // outcome equals the account in force, the latest file is kept.
                  const next = typeof value === 'number' && value > 0 ? value : null;
                  if (next === ledgerAccountId) return;
                  setLedgerAccountId(next);
                  setLatestResult(null);
                }}
              >
                <IonSelectOption value={0}>Semua akun</IonSelectOption>
                {ledgerAccounts.map((account) => (
                  <IonSelectOption key={account.id} value={account.id}>
                    {account.label}
                  </IonSelectOption>
                ))}
              </IonSelect>
            ) : null}
            {supports('include_zero') ? (
              <IonItem lines="none" className="vk-export__switch">
                <IonToggle
                  checked={includeZero}
                  disabled={downloading}
                  onIonChange={(event) => {
                    // The event carries the new position of the toggle, so it is stored as given
                    // rather than by flipping the old value.
                    setIncludeZero(event.detail.checked);
                    setLatestResult(null);
                  }}
                >
                  <IonLabel className="ion-text-wrap">
                    Tampilkan akun bersaldo nol
                    <p>Aktifkan untuk laporan yang memerlukan seluruh bagan akun.</p>
                  </IonLabel>
                </IonToggle>
              </IonItem>
            ) : null}
          </AppCard>

          <AppCard className="vk-export__card" data-testid="export-download">
            <div className="vk-export__download-head">
              <IonIcon
                src={icon('cloud_download_rounded')}
                className="vk-export__file-icon"
                aria-hidden="true"
              />
              <div className="vk-export__download-text">
                <span className="vk-acc-strong">{selectedReport?.name ?? 'Pilih laporan'}</span>
                <span className="vk-acc-sub">{`${format.label}  -  file disimpan di folder dokumen VELKARO`}</span>
              </div>
            </div>
            <IonButton
              expand="block"
              disabled={downloading || !selectedReport}
              onClick={() => void download()}
            >
              {downloading ? (
                <>
                  <IonSpinner slot="start" name="crescent" />
                  Menyiapkan laporan...
                </>
              ) : (
                <>
                  <IonIcon slot="start" src={icon('download_rounded')} aria-hidden="true" />
                  {`Unduh ${format.label}`}
                </>
              )}
            </IonButton>
            <p className="vk-export__note">Ekspor bersifat read-only dan tidak mengubah jurnal atau saldo.</p>
          </AppCard>
        </>
      ) : null}

      {latestResult ? (
        <>
          <SectionHeader title="File terbaru" />
          <AppCard className="vk-export__card" data-testid="export-result">
            <div className="vk-export__download-head">
              <IonIcon
                src={icon(
                  latestResult.format.value === 'xlsx' ? 'table_chart_rounded' : 'picture_as_pdf_rounded',
                )}
                className="vk-export__file-icon"
                aria-hidden="true"
              />
              <div className="vk-export__download-text">
                <span className="vk-export__filename" data-testid="export-filename">
                  {latestResult.file.filename}
                </span>
                <span className="vk-acc-sub">
                  {`${exportFileSize(latestResult.file.sizeBytes)}  -  ${dateLabel(latestResult.createdAt)}`}
                </span>
              </div>
              <IonIcon
                src={icon('check_circle_rounded')}
                className="vk-export__file-icon"
                aria-label="Berhasil"
              />
            </div>
            <p className="vk-export__path" data-testid="export-path">
              {latestResult.file.path}
            </p>
            <div className="vk-export__actions">
              <IonButton fill="outline" onClick={() => void openLatest()}>
                <IonIcon slot="start" src={icon('open_in_new_rounded')} aria-hidden="true" />
                Buka
              </IonButton>
              <IonButton
                fill="outline"
                onClick={(event) =>
                  void shareLatest((event.currentTarget as HTMLElement).getBoundingClientRect())
                }
              >
                <IonIcon slot="start" src={icon('share_rounded')} aria-hidden="true" />
                Bagikan
              </IonButton>
              <IonButton fill="outline" onClick={() => void saveLatestCopy()}>
                <IonIcon slot="start" src={icon('create_new_folder_rounded')} aria-hidden="true" />
                Simpan salinan
              </IonButton>
            </div>
          </AppCard>
        </>
      ) : null}

      {picker}
      <DatePickerSheet
        isOpen={pickingAsOf}
        value={period.asOfDate}
        lastDay={ACCOUNTING_LAST_DAY}
        helpText="Pilih tanggal posisi keuangan"
        onDone={(picked) => {
          // The sheet is controlled by this flag, so it has to be lowered on every outcome,
          // including a cancelled pick that returns at the next line.
          setPickingAsOf(false);
          if (!picked) return;
          // Moves the position date alone. Picking a new main period afterwards overwrites it with
          // the end of that period.
          setPeriod((current) => ({ ...current, asOfDate: picked }));
          setLatestResult(null);
        }}
      />
    </AccountingPageFrame>
  );
}

/**
 * A button laid out as a form field. It holds no date: the parent passes text that is ready to
 * show and opens the matching picker on a tap.
 */
function DateField({
  label,
  iconName,
  value,
  disabled,
  onTap,
}: {
  label: string;
  iconName: MaterialIconName;
  value: string;
  disabled: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <button type="button" className="vk-export__field" disabled={disabled} onClick={onTap}>
      <IonIcon src={icon(iconName)} className="vk-export__field-icon" aria-hidden="true" />
      <span className="vk-export__field-text">
        <span className="vk-export__field-label">{label}</span>
        <span className="vk-export__field-value">{value}</span>
      </span>
      <IonIcon src={icon('chevron_right_rounded')} aria-hidden="true" />
    </button>
  );
}
