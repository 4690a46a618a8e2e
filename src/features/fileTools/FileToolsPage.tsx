import { useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import {
  IonAlert,
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import bankIcon from '@material-symbols/svg-400/rounded/account_balance-fill.svg';
import incomingIcon from '@material-symbols/svg-400/rounded/call_received-fill.svg';
import outgoingIcon from '@material-symbols/svg-400/rounded/call_made-fill.svg';
import cameraIcon from '@material-symbols/svg-400/rounded/photo_camera-fill.svg';
import checkIcon from '@material-symbols/svg-400/rounded/check-fill.svg';
import scannerIcon from '@material-symbols/svg-400/rounded/document_scanner-fill.svg';
import expandIcon from '@material-symbols/svg-400/rounded/keyboard_arrow_down-fill.svg';
import galleryIcon from '@material-symbols/svg-400/rounded/photo_library-fill.svg';
import inboxIcon from '@material-symbols/svg-400/rounded/inbox-fill.svg';
import receiptIcon from '@material-symbols/svg-400/rounded/receipt_long-fill.svg';
import tableIcon from '@material-symbols/svg-400/rounded/table-fill.svg';
import textIcon from '@material-symbols/svg-400/rounded/text_fields-fill.svg';
import undoIcon from '@material-symbols/svg-400/rounded/undo-fill.svg';
import uploadFileIcon from '@material-symbols/svg-400/rounded/upload_file-fill.svg';
import uploadIcon from '@material-symbols/svg-400/rounded/upload-fill.svg';
import { DynamicFormSheet } from '../../backend/DynamicFormSheet.tsx';
import { FieldKind, formField } from '../../backend/moduleDefinitions.ts';
import { AppNavigation } from '../../core/AppNavigation.tsx';
import { AppCard } from '../../core/components/AppCard.tsx';
import { SectionHeader } from '../../core/components/SectionHeader.tsx';
import { useMountedRef } from '../../core/components/useMountedRef.ts';
import { useSnackBar } from '../../core/components/useSnackBar.ts';
import { useAction } from '../../core/data/useAction.ts';
import { FileToolsRepository } from './FileToolsRepository.ts';
import { formatRupiah } from '../../core/formatRupiah.ts';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator.ts';
import { pages } from '../../core/pages.ts';
import { ApiException } from '../../core/network/ApiClient.ts';
import { useSessionSelector } from '../../core/session/AppSession.ts';
import {
  boolFrom,
  doubleFrom,
  intFrom,
  isBusiness,
  mapFrom,
  textOf,
  type JsonMap,
} from '../../core/session/models.ts';
import {
  DeviceTextRecognizer,
  StateError,
  type DeviceOcrResult,
} from '../../platform/deviceTextRecognizer.ts';
import { temporaryStore } from '../../platform/documents.ts';
import { fileSelector, FileSelectorError, type PickedFile } from '../../platform/files.ts';
import { imagePicker, type PickedImage } from '../../platform/imagePicker.ts';
import { AmountReviewDialog, type AmountReviewResult } from './AmountReviewDialog.tsx';
import {
  actualExpenseCount,
  actualIncomeCount,
  batchFromAnswer,
  batchId,
  columnMapping,
  importColumnDefaults,
  confidenceBadge,
  confirmationBody,
  DEVICE_OCR_ENGINE,
  DOCUMENT_TYPE_OPTIONS,
  documentKind,
  documentTypeLabel,
  extractionFromAnswer,
  importSummary,
  isBankStatement,
  MANUAL_OCR_ENGINE,
  maskedAccountNumber,
  MAX_PHOTO_BYTES,
  mediaPlatformMessage,
  parsedData,
  PDF_OCR_ENGINE,
  PHOTO_DOCUMENT_TYPE_OPTIONS,
  statementRowCountMatches,
  statementRows,
  statementSafeToImport,
  suggestedTransactionType,
  swipedTab,
  type CaptureSource,
} from './fileTools.ts';
import { pdfTextLayer } from './pdfText.ts';
import './FileToolsPage.css';

const GREEN = '#159a72';
const RED = '#b54d5d';
const PURPLE = '#7862a3';
const NOT_FOUND_BATCH = 'Data impor tidak ditemukan. Silakan unggah ulang file.';
const UPLOAD_FAILED = 'Foto berhasil dibaca, tetapi gagal dikirim. Ambil ulang foto dan coba lagi.';
const FILE_REFUSED = 'File ini bukan gambar atau PDF. Pilih foto JPG, PNG, WEBP, atau dokumen PDF.';
const NOT_OPENED = 'File tidak dapat dibaca. Pilih file lain lalu coba lagi.';

type Tab = 'ocr' | 'csv';
const TABS: readonly Tab[] = ['ocr', 'csv'];

const documentTypeField = (options: readonly { value: string; label: string }[]) =>
  formField({
    key: 'document_type',
    label: 'Jenis dokumen',
    kind: FieldKind.select,
    options,
    defaultValue: 'other',
  });

const IMPORT_FIELDS = [
  formField({ key: 'account_id', label: 'Akun tujuan', kind: FieldKind.account, required: true }),
  formField({
    key: 'default_type',
    label: 'Jenis transaksi default',
    kind: FieldKind.select,
    options: [
      { value: 'income', label: 'Pemasukan' },
      { value: 'expense', label: 'Pengeluaran' },
    ],
    defaultValue: 'expense',
  }),
  formField({
    key: 'column_date',
    label: 'Nama kolom tanggal',
    kind: FieldKind.text,
    required: true,
    defaultValue: 'date',
    hint: 'Contoh: date atau transaction_date',
  }),
  formField({
    key: 'column_amount',
    label: 'Nama kolom nominal',
    kind: FieldKind.text,
    required: true,
    defaultValue: 'amount',
    hint: 'Contoh: amount atau nominal',
  }),
  formField({
    key: 'column_description',
    label: 'Nama kolom deskripsi',
    kind: FieldKind.text,
    defaultValue: 'description',
    hint: 'Contoh: description atau keterangan',
  }),
  formField({
    key: 'column_type',
    label: 'Nama kolom jenis transaksi',
    kind: FieldKind.text,
    defaultValue: 'type',
    hint: 'Kosongkan bila semua baris memakai jenis default',
  }),
  formField({
    key: 'column_reference',
    label: 'Nama kolom nomor referensi',
    kind: FieldKind.text,
    defaultValue: 'reference_number',
    hint: 'Opsional',
  }),
  formField({
    key: 'date_format',
    label: 'Format tanggal pada file',
    kind: FieldKind.select,
    required: true,
    options: [
      { value: 'dd/MM/yyyy', label: '31/12/2026' },
      { value: 'yyyy-MM-dd', label: '2026-12-31' },
      { value: 'MM/dd/yyyy', label: '12/31/2026' },
      { value: 'dd-MM-yyyy', label: '31-12-2026' },
    ],
    defaultValue: 'dd/MM/yyyy',
  }),
];

const STATEMENT_FIELDS = [
  formField({ key: 'account_id', label: 'Akun tujuan', kind: FieldKind.account, required: true }),
  formField({ key: 'income_category_id', label: 'Kategori pemasukan default', kind: FieldKind.category }),
  formField({ key: 'expense_category_id', label: 'Kategori pengeluaran default', kind: FieldKind.category }),
  formField({
    key: 'apply_opening_balance',
    label: 'Gunakan saldo awal rekening koran (khusus akun baru tanpa transaksi)',
    kind: FieldKind.boolean,
    defaultValue: false,
  }),
];

const CONFIRM_FIELDS = [
  formField({ key: 'account_id', label: 'Akun', kind: FieldKind.account, required: true }),
  formField({ key: 'category_id', label: 'Kategori', kind: FieldKind.category }),
  formField({
    key: 'type',
    label: 'Jenis transaksi',
    kind: FieldKind.select,
    required: true,
    options: [
      { value: 'income', label: 'Pemasukan' },
      { value: 'expense', label: 'Pengeluaran' },
      { value: 'transfer', label: 'Transfer' },
    ],
    defaultValue: 'expense',
  }),
  formField({ key: 'destination_account_id', label: 'Akun tujuan', kind: FieldKind.account }),
  formField({ key: 'amount', label: 'Nominal', kind: FieldKind.number, required: true }),
  formField({ key: 'transaction_date', label: 'Tanggal', kind: FieldKind.date, required: true }),
  formField({ key: 'merchant', label: 'Merchant', kind: FieldKind.text }),
  formField({ key: 'description', label: 'Deskripsi', kind: FieldKind.multiline }),
  formField({ key: 'reference_number', label: 'Nomor referensi', kind: FieldKind.text }),
];

/** A refusal of the page itself, shown as its text. */
function refuse(text: string): never {
  throw new StateError(text);
}

/** The request failures of an OCR upload: a transfer that broke off is named as such. */
function uploadFailure(error: unknown): string | null {
  if (error instanceof ApiException && /failed to upload|gagal mengunggah/i.test(error.message)) {
    return VelkaroTranslator.t(UPLOAD_FAILED);
  }
  return null;
}

/**
 * The OCR and import page: reading receipts, transfer proofs, invoices and bank statements into
 * transactions ("OCR Bukti"), and importing one transaction file ("CSV / Excel"). Every request
 * runs as one action under a cover that takes all touches; pickers and forms open before it.
 */
export function FileToolsPage() {
  const repository = useMemo(() => new FileToolsRepository(), []);
  const action = useAction();
  const business = useSessionSelector((session) => isBusiness(session.workspace));
  const mounted = useMountedRef();
  const showSnackBar = useSnackBar();
  const [tab, setTab] = useState<Tab>('ocr');
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  const [importBatch, setImportBatch] = useState<JsonMap | null>(null);
  const [rowErrors, setRowErrors] = useState<string[]>([]);
  const [extraction, setExtraction] = useState<JsonMap | null>(null);
  const [deviceOcr, setDeviceOcr] = useState<DeviceOcrResult | null>(null);
  const captureSource = useRef<CaptureSource>('manual');
  const [importOpen, setImportOpen] = useState(false);
  const [review, setReview] = useState<{
    parsed: JsonMap;
    done: (result: AmountReviewResult | undefined) => void;
  } | null>(null);

  const message = (text: string, error = false) => {
    if (mounted.current) showSnackBar(text, { error });
  };

  /** Runs one request of the page under the cover; the failure text follows the page's rules. */
  const run = (
    task: () => Promise<unknown>,
    success: string | (() => string),
    onFailure?: (error: unknown) => string | null,
  ) =>
    action.run(task, {
      progress: false,
      success: typeof success === 'string' ? success : () => success(),
      errorPrefix: '',
      onFailure: (text, error) => message(onFailure?.(error) ?? text, true),
    });

  // ---------- OCR: the ways in ----------

  /** Shows the extraction a reading answered, to review. */
  const showExtraction = (answer: unknown) => {
    if (mounted.current) setExtraction(extractionFromAnswer(answer));
  };

  const recognize = async (imagePath: string, emptyPathText: string): Promise<DeviceOcrResult | null> => {
    if (imagePath.trim() === '') refuse(emptyPathText);
    const result = await DeviceTextRecognizer.recognizeFile(imagePath);
    if (!mounted.current) return null;
    setDeviceOcr(result);
    return result;
  };

  const pickImageForOcr = async (source: 'camera' | 'gallery') => {
    captureSource.current = source;
    let image: PickedImage | null;
    try {
      image = await imagePicker().pick({ source, quality: 72, maxWidth: 1800, maxHeight: 3600 });
    } catch (error) {
      if (error instanceof FileSelectorError) message(mediaPlatformMessage(error, source), true);
      else
        message(
          source === 'camera'
            ? 'Kamera tidak dapat dibuka. Silakan coba lagi.'
            : 'Galeri tidak dapat dibuka. Silakan coba lagi.',
          true,
        );
      return;
    }
    if (!image || !mounted.current) return;
    const values = await DynamicFormSheet.show(
      [documentTypeField(PHOTO_DOCUMENT_TYPE_OPTIONS)],
      source === 'camera' ? 'Foto bukti transaksi' : 'Pilih jenis dokumen',
      { submitLabel: 'Baca dokumen' },
    );
    if (!values || !mounted.current) return;
    const picked = image;
    await run(
      async () => {
        const result = await recognize(picked.path, 'Foto tidak memiliki path lokal yang dapat dibaca OCR.');
        if (!result) return;
        if (picked.bytes.length > MAX_PHOTO_BYTES)
          refuse(
            VelkaroTranslator.t(
              'Ukuran foto masih terlalu besar. Ambil ulang foto dengan jarak lebih dekat.',
            ),
          );
        showExtraction(
          await repository.extract(
            '/workspaces/{workspace}/ocr/extract',
            {
              raw_text: result.rawText,
              ocr_engine: DEVICE_OCR_ENGINE,
              document_type: textOf(values.document_type) || 'other',
              capture_source: source,
            },
            { bytes: picked.bytes, name: picked.name || `velkaro-${Date.now()}.jpg` },
          ),
        );
      },
      source === 'camera'
        ? 'Foto berhasil dibaca. Periksa hasil sebelum dibukukan.'
        : 'Gambar dari galeri berhasil dibaca.',
      uploadFailure,
    );
  };

  const captureOcr = () => pickImageForOcr('camera');
  const pickGalleryOcr = () => pickImageForOcr('gallery');

  const pickOcrFile = async () => {
    let file: PickedFile | null;
    try {
      file = await fileSelector().openFile([
        { label: 'Dokumen keuangan', extensions: ['png', 'jpg', 'jpeg', 'webp', 'pdf'] },
      ]);
    } catch (error) {
      if (error instanceof FileSelectorError) message(mediaPlatformMessage(error, 'file_picker'), true);
      else message('Pemilih dokumen tidak dapat dibuka.', true);
      return;
    }
    if (!file || !mounted.current) return;
    captureSource.current = 'file_picker';
    const kind = documentKind(file.name, file.bytes);
    if (kind === 'refused') {
      message(FILE_REFUSED, true);
      return;
    }
    const image = kind === 'image';
    const fields = [documentTypeField(DOCUMENT_TYPE_OPTIONS)];
    if (!image)
      fields.push(
        formField({
          key: 'raw_text',
          label: 'Teks tambahan (opsional)',
          kind: FieldKind.multiline,
          hint: 'Kosongkan untuk PDF digital dengan text layer.',
        }),
      );
    const values = await DynamicFormSheet.show(fields, 'Informasi dokumen');
    if (!values || !mounted.current) return;
    const chosen = file;
    await run(
      async () => {
        const body: Record<string, string> = { capture_source: 'file_picker' };
        if (image) {
          if (chosen.bytes.length > MAX_PHOTO_BYTES)
            refuse(
              VelkaroTranslator.t(
                'Ukuran foto masih terlalu besar. Ambil ulang foto dengan jarak lebih dekat.',
              ),
            );
          const path = await temporaryStore().write('ocr', chosen.name, chosen.bytes);
          const result = await recognize(
            path,
            'File gambar tidak memiliki path lokal yang dapat dibaca OCR.',
          );
          if (!result) return;
          body.raw_text = result.rawText;
          body.ocr_engine = DEVICE_OCR_ENGINE;
        } else {
          body.ocr_engine = PDF_OCR_ENGINE;
          const extra = textOf(values.raw_text).trim();
          // A digital PDF's own text travels with it; a scanned one goes alone and the service says so.
          const layer = await pdfTextLayer(chosen.bytes).catch(() => '');
          const text = [layer, extra].filter((part) => part !== '').join('\n');
          if (text !== '') body.raw_text = text;
          if (mounted.current) setDeviceOcr(null);
        }
        const type = textOf(values.document_type).trim();
        if (type !== '') body.document_type = type;
        showExtraction(
          await repository.extract('/workspaces/{workspace}/ocr/extract', body, {
            bytes: chosen.bytes,
            name: chosen.name,
          }),
        );
      },
      image ? 'Foto berhasil dibaca dan diekstrak.' : 'Dokumen berhasil diekstrak.',
      uploadFailure,
    );
  };

  const extractTextOnly = async () => {
    captureSource.current = 'manual';
    let answer: unknown = null;
    const values = await DynamicFormSheet.show(
      [
        formField({ key: 'raw_text', label: 'Teks mentah', kind: FieldKind.multiline, required: true }),
        documentTypeField(DOCUMENT_TYPE_OPTIONS),
      ],
      'Ekstrak teks transaksi',
      {
        // Sent from the open sheet: a refusal keeps it open with the pasted text.
        save: async (entered) => {
          answer = await repository.extract('/workspaces/{workspace}/ocr/extract', {
            ...(entered as Record<string, string>),
            ocr_engine: MANUAL_OCR_ENGINE,
          });
        },
      },
    );
    if (!values || !mounted.current) return;
    showExtraction(answer);
    message('Teks berhasil diekstrak.');
  };

  const handleOcrRescan = async () => {
    if (!mounted.current) return;
    setExtraction(null);
    setDeviceOcr(null);
    if (captureSource.current === 'camera') await captureOcr();
    else if (captureSource.current === 'gallery') await pickGalleryOcr();
    else message(VelkaroTranslator.t('Hasil OCR dibersihkan. Pilih dokumen kembali.'));
  };

  // ---------- OCR: booking ----------

  const reviewOcrAmount = (parsed: JsonMap) =>
    new Promise<AmountReviewResult | undefined>((resolve) => {
      setReview({
        parsed,
        done: (result) => {
          setReview(null);
          resolve(result);
        },
      });
    });

  const confirmOcr = async () => {
    if (action.running()) return;
    const current = extraction;
    const parsed = parsedData(current);
    const result = await reviewOcrAmount(parsed);
    if (!result) return;
    if (result.rescan) {
      await handleOcrRescan();
      return;
    }
    if (!mounted.current) return;
    const values = await DynamicFormSheet.show(CONFIRM_FIELDS, 'Konfirmasi hasil OCR', {
      initial: {
        amount: result.amount,
        transaction_date: parsed.transaction_date ?? null,
        merchant: parsed.merchant ?? null,
        description: parsed.description ?? null,
        reference_number: parsed.reference_number ?? null,
        type: suggestedTransactionType(parsed),
      },
      // Sent from the open sheet: a refusal keeps it open with what was entered.
      save: (entered) =>
        repository.confirmOcr(confirmationBody(current?.id, entered, result.ocrOriginalAmount)),
    });
    if (!values || !mounted.current) return;
    // The booking refreshed what reads the money records by itself.
    setExtraction(null);
    message('Hasil OCR berhasil dibukukan.');
  };

  const confirmBankStatement = async () => {
    // Sent from the open sheet: a refusal keeps it open with what was entered.
    let sent: unknown = null;
    const values = await DynamicFormSheet.show(STATEMENT_FIELDS, 'Impor rekening koran', {
      submitLabel: 'Impor mutasi',
      initial: { apply_opening_balance: false },
      save: async (entered) => {
        sent = await repository.confirmBankStatement({ extraction_id: extraction?.id, ...entered });
      },
    });
    if (!values || !mounted.current) return;
    const answer = mapFrom(sent) ?? {};
    setExtraction(null);
    // The service's counts are what the user needs to see; the fixed text only adds to them.
    message(
      `Rekening koran berhasil diproses. ${intFrom(answer.imported) ?? 0} mutasi diimpor, ${intFrom(answer.duplicates) ?? 0} duplikat dilewati.`,
    );
  };

  // ---------- CSV / Excel ----------

  const uploadImport = async () => {
    let file: PickedFile | null;
    try {
      file = await fileSelector().openFile([
        { label: 'Data transaksi', extensions: ['csv', 'txt', 'xls', 'xlsx'] },
      ]);
    } catch (error) {
      if (error instanceof FileSelectorError) message(mediaPlatformMessage(error, 'file_picker'), true);
      else message('Pemilih file tidak dapat dibuka.', true);
      return;
    }
    if (!file || !mounted.current) return;
    if (file.bytes.length === 0) {
      message(NOT_OPENED, true);
      return;
    }
    const chosen = file;
    await run(async () => {
      const answer = await repository.uploadImport(
        chosen.bytes,
        chosen.name,
        business ? 'business' : 'personal',
      );
      if (!mounted.current) return;
      setImportBatch(batchFromAnswer(answer));
      setRowErrors([]);
    }, 'File berhasil diunggah dan dipreview.');
  };

  const finalizeImport = async () => {
    const id = batchId(importBatch);
    if (id === null) {
      message(NOT_FOUND_BATCH, true);
      return;
    }
    // The sheet sends the mapping itself, so a refusal keeps it open with everything typed.
    let finalized: unknown = null;
    const values = await DynamicFormSheet.show(IMPORT_FIELDS, 'Atur kolom file', {
      submitLabel: 'Impor data',
      initial: importColumnDefaults(importBatch),
      save: async (entered) => {
        const { mapping, rest } = columnMapping(entered);
        try {
          finalized = await repository.finalizeImport(id, { ...rest, mapping, commit: true });
        } catch (error) {
          const rows = mapFrom(mapFrom(error instanceof ApiException ? error.payload : null)?.errors)?.rows;
          if (Array.isArray(rows) && mounted.current) setRowErrors(rows.map(textOf));
          throw error;
        }
      },
    });
    if (!values || !mounted.current) return;
    const batch = mapFrom(finalized);
    if (batch) setImportBatch(batch);
    setRowErrors([]);
    message('Data berhasil diimpor.');
  };

  const [confirmRollback, setConfirmRollback] = useState(false);
  const rollbackImport = async () => {
    const id = batchId(importBatch);
    if (id === null) {
      message(NOT_FOUND_BATCH, true);
      return;
    }
    setConfirmRollback(false);
    await run(async () => {
      const batch = mapFrom(await repository.rollbackImport(id));
      if (mounted.current && batch) setImportBatch(batch);
    }, 'Impor berhasil dibatalkan.');
  };

  // ---------- the page ----------

  const parsed = parsedData(extraction);
  const statement = isBankStatement(parsed);
  const safe = statementSafeToImport(parsed);

  return (
    <IonPage className="vk-file-tools" data-testid="file-tools-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/app" />
          </IonButtons>
          <IonTitle>OCR &amp; Import Data</IonTitle>
        </IonToolbar>
        <IonToolbar className="vk-file-tools__tabs">
          <IonSegment
            value={tab}
            onIonChange={(event) => setTab(event.detail.value === 'csv' ? 'csv' : 'ocr')}
          >
            <IonSegmentButton value="ocr" layout="icon-start" data-testid="file-tools-tab-ocr">
              <IonIcon src={scannerIcon} aria-hidden="true" />
              <IonLabel>OCR Bukti</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="csv" layout="icon-start" data-testid="file-tools-tab-csv">
              <IonIcon src={tableIcon} aria-hidden="true" />
              <IonLabel>CSV / Excel</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <IonContent
        onTouchStart={(event) => {
          const touch = event.touches[0];
          swipeStart.current =
            event.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : null;
        }}
        onTouchEnd={(event) => {
          const start = swipeStart.current;
          const touch = event.changedTouches[0];
          swipeStart.current = null;
          if (start && touch)
            setTab((current) => swipedTab(TABS, current, touch.clientX - start.x, touch.clientY - start.y));
        }}
        onTouchCancel={() => {
          swipeStart.current = null;
        }}
      >
        {tab === 'ocr' ? (
          <div className="vk-file-tools__body" data-testid="file-tools-ocr">
            <Hero
              title="Baca dokumen keuangan"
              text="PDF digital dibaca dari text layer. Foto JPG/PNG/WEBP dibaca langsung di perangkat dengan ML Kit sebelum dikirim ke backend untuk review dan pembukuan."
              iconSrc={scannerIcon}
              color={PURPLE}
            />
            <div className="vk-file-tools__row">
              <IonButton expand="block" onClick={() => void captureOcr()}>
                <IonIcon slot="start" src={cameraIcon} aria-hidden="true" />
                Foto struk
              </IonButton>
              <IonButton expand="block" fill="outline" onClick={() => void pickGalleryOcr()}>
                <IonIcon slot="start" src={galleryIcon} aria-hidden="true" />
                Galeri
              </IonButton>
            </div>
            <IonButton expand="block" fill="outline" onClick={() => void pickOcrFile()}>
              <IonIcon slot="start" src={uploadFileIcon} aria-hidden="true" />
              Upload PDF atau dokumen
            </IonButton>
            <IonButton expand="block" fill="clear" onClick={() => void extractTextOnly()}>
              <IonIcon slot="start" src={textIcon} aria-hidden="true" />
              Ekstrak dari teks mentah
            </IonButton>
            {deviceOcr ? <DeviceOcrCard result={deviceOcr} /> : null}
            {extraction ? (
              <>
                <SectionHeader title="Hasil ekstraksi" />
                <AppCard className="vk-file-tools__result" data-testid="ocr-result">
                  {statement ? (
                    <StatementResult parsed={parsed} extraction={extraction} />
                  ) : (
                    <DocumentResult parsed={parsed} extraction={extraction} />
                  )}
                  <RawDetails extraction={extraction} />
                </AppCard>
                {statement ? (
                  <IonButton expand="block" disabled={!safe} onClick={() => void confirmBankStatement()}>
                    <IonIcon slot="start" src={bankIcon} aria-hidden="true" />
                    {safe ? 'Impor mutasi rekening' : 'Periksa hasil ekstraksi'}
                  </IonButton>
                ) : (
                  <IonButton expand="block" onClick={() => void confirmOcr()}>
                    <IonIcon slot="start" src={checkIcon} aria-hidden="true" />
                    Review &amp; konfirmasi transaksi
                  </IonButton>
                )}
              </>
            ) : null}
          </div>
        ) : (
          <div className="vk-file-tools__body" data-testid="file-tools-csv">
            <Hero
              title="Migrasi Data Excel"
              text="Unduh template resmi VELKARO, salin data Personal dan Bisnis, lalu unggah kembali untuk validasi, preview, import batch, dan rollback."
              iconSrc={tableIcon}
              color={GREEN}
            />
            <IonButton expand="block" onClick={() => void AppNavigation.push(<pages.ExcelMigrationPage />)}>
              <IonIcon slot="start" src={inboxIcon} aria-hidden="true" />
              Buka Migrasi Data Excel
            </IonButton>
            <AppCard className="vk-file-tools__import" padding={0}>
              <button
                type="button"
                className="vk-file-tools__expander"
                aria-expanded={importOpen}
                onClick={() => setImportOpen((open) => !open)}
              >
                <span>
                  <span className="vk-file-tools__expander-title">Import transaksi sederhana</span>
                  <span className="vk-file-tools__expander-text">
                    Gunakan untuk satu file transaksi pada workspace aktif.
                  </span>
                </span>
                <IonIcon
                  src={expandIcon}
                  className={importOpen ? 'vk-file-tools__chevron--open' : ''}
                  aria-hidden="true"
                />
              </button>
              {importOpen ? (
                <div className="vk-file-tools__import-body">
                  <IonButton expand="block" fill="outline" onClick={() => void uploadImport()}>
                    <IonIcon slot="start" src={uploadIcon} aria-hidden="true" />
                    Pilih CSV / Excel lama
                  </IonButton>
                  {importBatch ? (
                    <>
                      <SectionHeader title="Ringkasan file impor" />
                      <ImportSummaryBox batch={importBatch} rowErrors={rowErrors} />
                      <div className="vk-file-tools__row">
                        <IonButton expand="block" fill="outline" onClick={() => setConfirmRollback(true)}>
                          <IonIcon slot="start" src={undoIcon} aria-hidden="true" />
                          Batalkan
                        </IonButton>
                        <IonButton expand="block" onClick={() => void finalizeImport()}>
                          <IonIcon slot="start" src={checkIcon} aria-hidden="true" />
                          Atur kolom &amp; impor
                        </IonButton>
                      </div>
                    </>
                  ) : null}
                </div>
              ) : null}
            </AppCard>
          </div>
        )}
      </IonContent>
      {action.busy ? (
        <div className="vk-file-tools__cover" data-testid="file-tools-busy" aria-busy="true">
          <IonSpinner name="circular" aria-label="Memproses" />
        </div>
      ) : null}
      {review ? <AmountReviewDialog parsed={review.parsed} onClose={review.done} /> : null}
      <RollbackConfirm
        isOpen={confirmRollback}
        onCancel={() => setConfirmRollback(false)}
        onConfirm={() => void rollbackImport()}
      />
    </IonPage>
  );
}

function Hero({
  title,
  text,
  iconSrc,
  color,
}: {
  title: string;
  text: string;
  iconSrc: string;
  color: string;
}) {
  return (
    <div className="vk-file-tools__hero" style={{ '--vk-hero': color } as CSSProperties}>
      <IonIcon src={iconSrc} className="vk-file-tools__hero-icon" aria-hidden="true" />
      <div>
        <div className="vk-file-tools__hero-title">{title}</div>
        <div className="vk-file-tools__hero-text">{text}</div>
      </div>
    </div>
  );
}

function DeviceOcrCard({ result }: { result: DeviceOcrResult }) {
  const good = result.qualityScore >= 70;
  return (
    <div
      className={`vk-file-tools__device ${good ? 'vk-file-tools__device--green' : 'vk-file-tools__device--amber'}`}
      data-testid="device-ocr-card"
    >
      <IonIcon src={scannerIcon} aria-hidden="true" />
      <div>
        <div className="vk-file-tools__device-title">OCR gambar selesai di perangkat</div>
        <div>
          {`${result.lineCount} baris  -  ${result.characterCount} karakter  -  kualitas ${result.qualityScore}%`}
        </div>
        {good ? null : (
          <div className="vk-file-tools__device-hint">
            Hasil mungkin perlu dikoreksi. Gunakan foto yang lurus, fokus, terang, dan memenuhi sebagian besar
            layar.
          </div>
        )}
      </div>
    </div>
  );
}

function ResultLine({ label, value, color }: { label: string; value: ReactNode; color?: string }) {
  return (
    <div className="vk-file-tools__line">
      <span className="vk-file-tools__line-label">{label}</span>
      <span className="vk-file-tools__line-value" style={color ? { color } : undefined}>
        {value}
      </span>
    </div>
  );
}

function ConfidenceBadge({ extraction }: { extraction: JsonMap }) {
  const { percent, good } = confidenceBadge(extraction);
  return (
    <span
      className={`vk-file-tools__badge ${good ? 'vk-file-tools__badge--green' : 'vk-file-tools__badge--amber'}`}
      data-testid="confidence-badge"
    >
      {percent}%
    </span>
  );
}

const textOr = (value: unknown, fallback: string) => {
  const text = textOf(value).trim();
  return text === '' ? fallback : text;
};

function DocumentResult({ parsed, extraction }: { parsed: JsonMap; extraction: JsonMap }) {
  const amount = doubleFrom(parsed.amount);
  const items = Array.isArray(parsed.items) ? parsed.items : [];
  return (
    <>
      <div className="vk-file-tools__result-head">
        <IonIcon src={receiptIcon} aria-hidden="true" />
        <div className="vk-file-tools__result-name">
          <div className="vk-file-tools__result-title">{documentTypeLabel(textOf(parsed.document_type))}</div>
          <div className="vk-file-tools__result-sub">
            {textOr(parsed.merchant, 'Merchant belum terdeteksi')}
          </div>
        </div>
        <ConfidenceBadge extraction={extraction} />
      </div>
      <hr className="vk-file-tools__divider" />
      <ResultLine
        label="Nominal"
        value={amount > 0 ? formatRupiah(amount) : 'Belum terdeteksi'}
        color={amount > 0 ? undefined : RED}
      />
      <ResultLine label="Tanggal" value={textOr(parsed.transaction_date, 'Belum terdeteksi')} />
      <ResultLine label="Nomor referensi" value={textOr(parsed.reference_number, '-')} />
      {items.length > 0 ? <ResultLine label="Rincian barang" value={`${items.length} item`} /> : null}
      {parsed.description != null ? (
        <ResultLine label="Deskripsi" value={textOf(parsed.description)} />
      ) : null}
    </>
  );
}

function StatementResult({ parsed, extraction }: { parsed: JsonMap; extraction: JsonMap }) {
  const rows = statementRows(parsed);
  const income = actualIncomeCount(parsed);
  const expense = actualExpenseCount(parsed);
  const credit = intFrom(parsed.credit_count) ?? 0;
  const debit = intFrom(parsed.debit_count) ?? 0;
  const safe = statementSafeToImport(parsed);
  const reconciled = boolFrom(parsed.reconciled, false);
  return (
    <>
      <div className="vk-file-tools__result-head">
        <IonIcon src={bankIcon} aria-hidden="true" />
        <div className="vk-file-tools__result-name">
          <div className="vk-file-tools__result-title">Rekening koran terdeteksi</div>
          <div className="vk-file-tools__result-sub">
            {`${textOr(parsed.institution, 'Bank')}  -  ${maskedAccountNumber(parsed.account_number)}`}
          </div>
        </div>
        <ConfidenceBadge extraction={extraction} />
      </div>
      <hr className="vk-file-tools__divider" />
      <ResultLine label="Periode" value={textOr(parsed.period, '-')} />
      <ResultLine label="Jumlah mutasi" value={`${rows.length} transaksi`} />
      {parsed.expected_transaction_count != null ? (
        <ResultLine
          label="Menurut ringkasan"
          value={`${intFrom(parsed.expected_transaction_count) ?? 0} transaksi`}
          color={statementRowCountMatches(parsed) ? GREEN : RED}
        />
      ) : null}
      <ResultLine
        label="Pemasukan (CR)"
        value={`${income} dari ${credit}  -  ${formatRupiah(doubleFrom(parsed.credit_total))}`}
        color={income !== credit ? RED : undefined}
      />
      <ResultLine
        label="Pengeluaran (DB)"
        value={`${expense} dari ${debit}  -  ${formatRupiah(doubleFrom(parsed.debit_total))}`}
        color={expense !== debit ? RED : undefined}
      />
      <ResultLine label="Saldo awal" value={formatRupiah(doubleFrom(parsed.opening_balance))} />
      <ResultLine label="Saldo akhir" value={formatRupiah(doubleFrom(parsed.closing_balance))} />
      <ResultLine
        label="Rekonsiliasi"
        value={reconciled ? 'Cocok' : 'Perlu diperiksa'}
        color={reconciled ? GREEN : RED}
      />
      {safe ? null : (
        <div className="vk-file-tools__warning" role="alert">
          {`Hasil ekstraksi belum aman untuk diimpor. Parser membaca ${rows.length} mutasi: ${income} pemasukan dan ${expense} pengeluaran, sedangkan ringkasan bank mencatat ${credit} pemasukan dan ${debit} pengeluaran. Ekstrak ulang setelah backend diperbarui.`}
        </div>
      )}
      {rows.length > 0 ? (
        <>
          <div className="vk-file-tools__preview-title">Preview mutasi</div>
          {rows.slice(0, 4).map((row, index) => (
            <StatementRowView key={index} row={mapFrom(row)} />
          ))}
          {rows.length > 4 ? (
            <div className="vk-file-tools__more">{`+${rows.length - 4} transaksi lainnya`}</div>
          ) : null}
        </>
      ) : null}
    </>
  );
}

function StatementRowView({ row }: { row: JsonMap | null }) {
  if (!row) return <div className="vk-file-tools__statement-row" />;
  const income = textOf(row.type) === 'income';
  const color = income ? GREEN : RED;
  return (
    <div className="vk-file-tools__statement-row" data-testid="statement-row">
      <IonIcon src={income ? incomingIcon : outgoingIcon} style={{ color }} aria-hidden="true" />
      <div className="vk-file-tools__statement-text">
        <div className="vk-file-tools__statement-description">
          {textOr(row.description, 'Mutasi rekening')}
        </div>
        <div className="vk-file-tools__statement-date">{textOr(row.transaction_date, '-')}</div>
      </div>
      <span className="vk-file-tools__statement-amount" style={{ color }}>
        {`${income ? '+' : '-'}${formatRupiah(doubleFrom(row.amount))}`}
      </span>
    </div>
  );
}

function RawDetails({ extraction }: { extraction: JsonMap }) {
  return (
    <details className="vk-file-tools__raw">
      <summary>Data teknis</summary>
      <pre>{JSON.stringify(extraction, null, 2)}</pre>
    </details>
  );
}

function ImportSummaryBox({ batch, rowErrors }: { batch: JsonMap; rowErrors: readonly string[] }) {
  const { lines, note } = importSummary(batch);
  return (
    <div className="vk-file-tools__summary" data-testid="import-summary">
      {lines.map((line) => (
        <ResultLine key={line.label} label={line.label} value={line.value} />
      ))}
      {note ? (
        <div className="vk-file-tools__note">
          File sudah diunggah. Atur nama kolom sebelum mengimpor data.
        </div>
      ) : null}
      {rowErrors.length > 0 ? (
        <div className="vk-file-tools__warning" data-testid="import-row-errors">
          {rowErrors.map((text) => (
            <div key={text}>{text}</div>
          ))}
        </div>
      ) : null}
    </div>
  );
}

function RollbackConfirm({
  isOpen,
  onCancel,
  onConfirm,
}: {
  isOpen: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <IonAlert
      isOpen={isOpen}
      header="Batalkan impor?"
      message="Transaksi yang dibuat oleh impor ini akan dihapus dari workspace."
      onDidDismiss={onCancel}
      buttons={[
        { text: 'Tidak', role: 'cancel' },
        { text: 'Ya, batalkan', role: 'destructive', handler: onConfirm },
      ]}
    />
  );
}
