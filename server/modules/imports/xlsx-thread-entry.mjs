// The worker that reads uploaded workbooks and CSV files for xlsx-thread.ts, one at a time. The
// readers are TypeScript, so they are loaded through tsx's loader, which a worker does not inherit
// from the service's thread.
import { parentPort } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

const { readXlsx, XlsxLimitError, XlsxUnreadable } = await tsImport('./xlsx-reader.ts', import.meta.url);
const { readCsv, CsvRefusal } = await tsImport('./csv-reader.ts', import.meta.url);
parentPort.on('message', ({ id, kind, bytes, limits, pick }) => {
  try {
    const result = kind === 'csv' ? readCsv(bytes) : readXlsx(bytes, limits, pick);
    parentPort.postMessage({ id, ok: true, result });
  } catch (error) {
    if (error instanceof XlsxLimitError || error instanceof CsvRefusal)
      parentPort.postMessage({ id, ok: false, message: error.message });
    else if (error instanceof XlsxUnreadable && error.told)
      parentPort.postMessage({ id, ok: false, message: error.told });
    else parentPort.postMessage({ id, ok: false, unreadable: true });
  }
});
