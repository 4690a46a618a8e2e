// The worker that reads uploaded workbooks for xlsx-thread.ts, one at a time. The reader is
// TypeScript, so it is loaded through tsx's loader, which a worker does not inherit from the
// service's thread.
import { parentPort } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

const { readXlsx, XlsxLimitError, XlsxUnreadable } = await tsImport('./xlsx-reader.ts', import.meta.url);
parentPort.on('message', ({ id, bytes, limits, pick }) => {
  try {
    parentPort.postMessage({ id, ok: true, sheets: readXlsx(bytes, limits, pick) });
  } catch (error) {
    if (error instanceof XlsxLimitError) parentPort.postMessage({ id, ok: false, message: error.message });
    else if (error instanceof XlsxUnreadable && error.told)
      parentPort.postMessage({ id, ok: false, message: error.told });
    else parentPort.postMessage({ id, ok: false, unreadable: true });
  }
});
