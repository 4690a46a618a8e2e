/*
 * Turns a photo, an image file, a PDF or pasted text into one extraction, then books it as a
 * transaction once the user has checked the amount. Images are read on the device first and sent
 * with their text; PDFs go with whatever text layer they have, and pasted text goes alone. All
 * routes end in the same `extraction` state, which `confirmOcr` reads. A ref remembers the latest
 * route so that a rescan can reopen the right picker. Since pickers, sheets and requests all wait,
 * the mounted flag is checked before later steps touch the page.
 */
import { useRef, useState } from 'react';
import { DynamicFormSheet } from '../../backend/DynamicFormSheet.tsx';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator.ts';
import { ApiException } from '../../core/network/ApiClient.ts';
import { textOf, type JsonMap } from '../../core/session/models.ts';
import {
  DeviceTextRecognizer,
  StateError,
  type DeviceOcrResult,
} from '../../platform/deviceTextRecognizer.ts';
import { temporaryStore } from '../../platform/documents.ts';
import { fileSelector, FileSelectorError, type PickedFile } from '../../platform/files.ts';
import { imagePicker, type PickedImage } from '../../platform/imagePicker.ts';
import type { AmountReviewResult } from './AmountReviewDialog.tsx';
import {
  confirmationBody,
  DEVICE_OCR_ENGINE,
  DOCUMENT_TYPE_OPTIONS,
  documentKind,
  extractionFromAnswer,
  MANUAL_OCR_ENGINE,
  MAX_PHOTO_BYTES,
  mediaPlatformMessage,
  parsedData,
  PDF_OCR_ENGINE,
  PHOTO_DOCUMENT_TYPE_OPTIONS,
  suggestedTransactionType,
  type CaptureSource,
} from './fileTools.ts';
import {
  CONFIRM_FIELDS,
  documentTypeField,
  PDF_EXTRA_TEXT_FIELD,
  RAW_TEXT_FIELD,
} from './fileToolsFields.ts';
import type { FileToolsRepository } from './FileToolsRepository.ts';
import type { FileToolsRun } from './useFileToolsRun.ts';
import { pdfTextLayer } from './pdfText.ts';

const UPLOAD_FAILED = 'Foto berhasil dibaca, tetapi gagal dikirim. Ambil ulang foto dan coba lagi.';
const FILE_REFUSED = 'File ini bukan gambar atau PDF. Pilih foto JPG, PNG, WEBP, atau dokumen PDF.';
const PHOTO_TOO_LARGE = 'Ukuran foto masih terlalu besar. Ambil ulang foto dengan jarak lebih dekat.';

/** A refusal of the page itself, shown as its text. */
function refuse(text: string): never {
  // Thrown inside a run, this reaches the runner as a failure. `uploadFailure` answers null for
  // it, so the runner falls back to the failure's own text.
  throw new StateError(text);
}

/** The request failures of an OCR upload: a transfer that broke off is named as such. */
function uploadFailure(error: unknown): string | null {
  // Both the English and the Indonesian wording are matched, in any letter case: an `ApiException`
  // saying "Failed to upload file" gets the retake advice, while one about a missing field returns
  // null and keeps its own message. Errors of other classes are not tested against the wording.
  if (error instanceof ApiException && /failed to upload|gagal mengunggah/i.test(error.message)) {
    return VelkaroTranslator.t(UPLOAD_FAILED);
  }
  return null;
}

/** The amount check that shows before a receipt is booked, with the way it ends. */
export interface PendingReview {
  parsed: JsonMap;
  /**
   * Must be called to end the review, as `confirmOcr` waits on it. Passing undefined means the
   * user closed the check without deciding.
   */
  done: (result: AmountReviewResult | undefined) => void;
}

/**
 * The "OCR Bukti" tab's reading of a document: by camera, from the gallery, from a file or from
 * pasted text, each into an extraction to review; then the amount check and the booking of a
 * receipt, proof or invoice. Pickers and forms open before the run; the reading runs under it.
 */
export function useOcrIntake(repository: FileToolsRepository, tools: FileToolsRun) {
  const { mounted, message, run } = tools;
  const [extraction, setExtraction] = useState<JsonMap | null>(null);
  const [deviceOcr, setDeviceOcr] = useState<DeviceOcrResult | null>(null);
  // A ref rather than state, because nothing is drawn from it and `handleOcrRescan` needs the
  // current value even from a function created in an earlier render.
  const captureSource = useRef<CaptureSource>('manual');
  const [review, setReview] = useState<PendingReview | null>(null);

  /** Shows the extraction a reading answered, to review. */
  const showExtraction = (answer: unknown) => {
    if (mounted.current) setExtraction(extractionFromAnswer(answer));
  };

  const recognize = async (imagePath: string, emptyPathText: string): Promise<DeviceOcrResult | null> => {
    // A blank path is refused before the recognizer is called, with a text that fits the caller's
    // source.
    if (imagePath.trim() === '') refuse(emptyPathText);
    const result = await DeviceTextRecognizer.recognizeFile(imagePath);
    // Null means the page was left during recognition. Callers must stop on it, otherwise they
    // would upload a document whose result has nowhere to show.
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
        // The limit concerns the upload, not the recognition, so by now the device reading is
        // already stored and stays visible after a refusal. A photo of exactly `MAX_PHOTO_BYTES`
        // still passes.
        if (picked.bytes.length > MAX_PHOTO_BYTES) refuse(VelkaroTranslator.t(PHOTO_TOO_LARGE));
        // The image travels together with its recognized text. An empty type is sent as 'other',
        // and a photo without a name gets one built from the current time in milliseconds.
        showExtraction(
          await repository.extract(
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
    // The kind is decided from both the name and the bytes, since the picker's extension filter is
    // not the last word. A refused file ends here, before a sheet opens or a request starts.
    const kind = documentKind(file.name, file.bytes);
    if (kind === 'refused') {
      message(FILE_REFUSED, true);
      return;
    }
    const image = kind === 'image';
    const fields = [documentTypeField(DOCUMENT_TYPE_OPTIONS)];
    // Only a PDF can need typed text beside it; an image gets its text from the recognizer.
    if (!image) fields.push(PDF_EXTRA_TEXT_FIELD);
    const values = await DynamicFormSheet.show(fields, 'Informasi dokumen');
    if (!values || !mounted.current) return;
    const chosen = file;
    await run(
      async () => {
        const body: Record<string, string> = { capture_source: 'file_picker' };
        if (image) {
          // Checked before recognition here, unlike in the photo route, so an oversized image
          // leaves the previous device reading untouched.
          if (chosen.bytes.length > MAX_PHOTO_BYTES) refuse(VelkaroTranslator.t(PHOTO_TOO_LARGE));
          // The recognizer works from a path while the picked file is held as bytes, so the bytes
          // are written to the temporary store first.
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
          // Blank parts are dropped before joining. A layer "Total 50.000" with the typed text
          // "Lunas" gives two lines; with nothing typed it gives just "Total 50.000". If both are
          // empty, `raw_text` is left out of the body altogether. A PDF that pdf.js fails to read
          // counts as having no layer, so the upload still goes ahead.
          const text = [layer, extra].filter((part) => part !== '').join('\n');
          if (text !== '') body.raw_text = text;
          // A PDF does not pass through the device recognizer, so the reading of an earlier image
          // is cleared instead of being shown beside this document.
          if (mounted.current) setDeviceOcr(null);
        }
        // A blank type is omitted from the request here, whereas the photo route sends 'other'.
        const type = textOf(values.document_type).trim();
        if (type !== '') body.document_type = type;
        showExtraction(await repository.extract(body, { bytes: chosen.bytes, name: chosen.name }));
      },
      image ? 'Foto berhasil dibaca dan diekstrak.' : 'Dokumen berhasil diekstrak.',
      uploadFailure,
    );
  };

  const extractTextOnly = async () => {
    captureSource.current = 'manual';
    // The sheet hands back form values, not the service's answer, so `save` puts the answer in
    // this outer variable for use after the sheet closes.
    let answer: unknown = null;
    const values = await DynamicFormSheet.show(
      [RAW_TEXT_FIELD, documentTypeField(DOCUMENT_TYPE_OPTIONS)],
      'Ekstrak teks transaksi',
      {
        // Sent from the open sheet: a refusal keeps it open with the pasted text.
        save: async (entered) => {
          answer = await repository.extract({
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
    // Both results go before a picker opens, so cancelling the new pick leaves the tab empty and
    // does not bring the old reading back.
    setExtraction(null);
    setDeviceOcr(null);
    // Only camera and gallery can be reopened directly. After a file or pasted text the user is
    // asked to choose a document again.
    if (captureSource.current === 'camera') await captureOcr();
    else if (captureSource.current === 'gallery') await pickGalleryOcr();
    else message(VelkaroTranslator.t('Hasil OCR dibersihkan. Pilih dokumen kembali.'));
  };

  const reviewOcrAmount = (parsed: JsonMap) =>
    new Promise<AmountReviewResult | undefined>((resolve) => {
      // Putting the review into state makes the dialog appear, and the promise stays pending until
      // `done` is called. `done` clears the state first, so the dialog is on its way out before
      // `confirmOcr` continues with its next sheet.
      setReview({
        parsed,
        done: (result) => {
          setReview(null);
          resolve(result);
        },
      });
    });

  /** Checks the amount read, then books the reviewed receipt, proof or invoice from its sheet. */
  const confirmOcr = async () => {
    // The rescan branch below can start a run of its own, so the flow does not begin while another
    // one is active.
    if (tools.running()) return;
    // Kept for the whole flow, so the id that is booked belongs to the same extraction whose
    // amount was reviewed, even if the state changes during the waits.
    const current = extraction;
    const parsed = parsedData(current);
    const result = await reviewOcrAmount(parsed);
    if (!result) return;
    if (result.rescan) {
      await handleOcrRescan();
      return;
    }
    if (!mounted.current) return;
    // The amount comes from the review, not from the parsed data: if the reading said 5000 and the
    // user corrected it to 50000, the form opens with 50000. The original amount reported by the
    // review is still handed to `confirmationBody` beside the entered values. Fields the reading
    // lacks start as null.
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

  /** Forgets the extraction once it was booked elsewhere (a bank statement's rows). */
  const clearExtraction = () => setExtraction(null);

  return {
    extraction,
    deviceOcr,
    review,
    captureOcr,
    pickGalleryOcr,
    pickOcrFile,
    extractTextOnly,
    confirmOcr,
    clearExtraction,
  };
}

export type OcrIntake = ReturnType<typeof useOcrIntake>;
