/*
 * Takes a transaction file from the picker to booked rows, and back again if the user cancels the
 * import. The three steps are tied together by one stored batch: the upload sets it, and booking
 * and rollback take their id from it, so neither can start before an upload has answered. Upload
 * and rollback go through the page's shared runner, while booking sends from its open form sheet.
 * State is set after a wait only if the page is still mounted.
 */
import { useState } from 'react';
import { DynamicFormSheet } from '../../backend/DynamicFormSheet.tsx';
import { ApiException } from '../../core/network/ApiClient.ts';
import { mapFrom, textOf, type JsonMap } from '../../core/session/models.ts';
import { fileSelector, FileSelectorError, type PickedFile } from '../../platform/files.ts';
import {
  batchFromAnswer,
  batchId,
  columnMapping,
  importColumnDefaults,
  mediaPlatformMessage,
} from './fileTools.ts';
import { IMPORT_FIELDS } from './fileToolsFields.ts';
import type { FileToolsRepository } from './FileToolsRepository.ts';
import type { FileToolsRun } from './useFileToolsRun.ts';

const NOT_FOUND_BATCH = 'Data impor tidak ditemukan. Silakan unggah ulang file.';
const NOT_OPENED = 'File tidak dapat dibaca. Pilih file lain lalu coba lagi.';

/**
 * The simple import of one transaction file into the active workspace: the upload and its
 * summary, the column mapping that books the rows (naming the rows the service refused), and the
 * rollback of what an import booked, after a confirmation.
 */
export function useCsvImport(repository: FileToolsRepository, tools: FileToolsRun, business: boolean) {
  const { mounted, message, run } = tools;
  const [importBatch, setImportBatch] = useState<JsonMap | null>(null);
  // Holds the texts for refused rows from the last refusal that listed them. A new upload or a
  // successful booking empties it; a failure without a row list leaves it as it was.
  const [rowErrors, setRowErrors] = useState<string[]>([]);
  const [confirmRollback, setConfirmRollback] = useState(false);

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
    // An empty file is stopped here, before any request is made. A cancelled picker has already
    // returned above without a message.
    if (file.bytes.length === 0) {
      message(NOT_OPENED, true);
      return;
    }
    // The constant keeps the non-null file for the callback, which runs later than the checks
    // above.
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
          // The row list sits at `errors.rows` in the payload of an `ApiException`. For another
          // kind of error the lookup starts from null and finds no list. The error is thrown again
          // in either case, because swallowing it would make the sheet treat the refused import as
          // saved.
          const rows = mapFrom(mapFrom(error instanceof ApiException ? error.payload : null)?.errors)?.rows;
          if (Array.isArray(rows) && mounted.current) setRowErrors(rows.map(textOf));
          throw error;
        }
      },
    });
    if (!values || !mounted.current) return;
    const batch = mapFrom(finalized);
    // An answer that is not an object leaves the earlier batch in place, so its id stays available
    // for a rollback.
    if (batch) setImportBatch(batch);
    setRowErrors([]);
    message('Data berhasil diimpor.');
  };

  const askRollback = () => setConfirmRollback(true);
  const cancelRollback = () => setConfirmRollback(false);

  const rollbackImport = async () => {
    const id = batchId(importBatch);
    if (id === null) {
      message(NOT_FOUND_BATCH, true);
      return;
    }
    // Closed before the request starts, so the question does not stay open under the runner's
    // cover or after a failure.
    setConfirmRollback(false);
    await run(async () => {
      const batch = mapFrom(await repository.rollbackImport(id));
      if (mounted.current && batch) setImportBatch(batch);
    }, 'Impor berhasil dibatalkan.');
  };

  return {
    importBatch,
    rowErrors,
    confirmRollback,
    uploadImport,
    finalizeImport,
    askRollback,
    cancelRollback,
    rollbackImport,
  };
}

export type CsvImport = ReturnType<typeof useCsvImport>;
