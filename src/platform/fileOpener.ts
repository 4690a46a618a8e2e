import { backendSlot } from './backend.ts';
import { readStoredFile } from './documents.ts';

/** The answer of an attempt to open a file: `message` says why it did not open, where known. */
export interface OpenOutcome {
  done: boolean;
  message?: string;
}

/**
 * Hands a saved file (a path the documents or temporary store answered) to the app that shows its
 * type. Only pictures, PDF, spreadsheets and CSV are ever opened; an installer or any other type is
 * refused without being handed on.
 */
export interface FileOpener {
  open(path: string, mimeType: string): Promise<OpenOutcome>;
}

const OPENABLE_TYPES = new Set([
  'image/png',
  'image/jpeg',
  'image/webp',
  'image/gif',
  'application/pdf',
  'text/csv',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.ms-excel',
  'application/vnd.oasis.opendocument.spreadsheet',
]);

export const FILE_TYPE_REFUSED = 'Jenis file ini tidak dapat dibuka.';
export const FILE_NOT_FOUND = 'File tidak ditemukan.';

/** The MIME type without parameters, lower-cased, when it is one that may be opened; else null. */
export function openableMimeType(mimeType: string): string | null {
  const type = (mimeType.split(';')[0] ?? '').trim().toLowerCase();
  return OPENABLE_TYPES.has(type) ? type : null;
}

export function bufferOf(bytes: Uint8Array): ArrayBuffer {
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return copy.buffer;
}

/** The last segment of a path or address. */
export function fileNameOf(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1] || 'file';
}

/** Starts a download of `bytes` named `name` (the browser's way of handing a file over). */
export function downloadBytes(bytes: Uint8Array, name: string, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([bufferOf(bytes)], { type: mimeType }));
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
}

/** Browser: pictures and PDF in a new tab (a download where the tab is blocked), the rest as a download. */
export class BrowserFileOpener implements FileOpener {
  async open(path: string, mimeType: string): Promise<OpenOutcome> {
    const type = openableMimeType(mimeType);
    if (type === null) return { done: false, message: FILE_TYPE_REFUSED };
    const bytes = await readStoredFile(path);
    if (!bytes) return { done: false, message: FILE_NOT_FOUND };
    if (type === 'application/pdf' || type.startsWith('image/')) {
      const url = URL.createObjectURL(new Blob([bufferOf(bytes)], { type }));
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      if (window.open(url, '_blank')) return { done: true };
    }
    downloadBytes(bytes, fileNameOf(path), type);
    return { done: true };
  }
}

/** Android: the file-opener plugin shows the chooser of apps for the type. */
export class CapacitorFileOpener implements FileOpener {
  async open(path: string, mimeType: string): Promise<OpenOutcome> {
    const type = openableMimeType(mimeType);
    if (type === null) return { done: false, message: FILE_TYPE_REFUSED };
    const { FileOpener: plugin } = await import('@capacitor-community/file-opener');
    try {
      await plugin.open({ filePath: path, contentType: type, openWithDefault: true });
      return { done: true };
    } catch (error) {
      return { done: false, message: error instanceof Error ? error.message : '' };
    }
  }
}

/** Node tests and scripts: nothing can be shown. */
class HeadlessFileOpener implements FileOpener {
  open(_path: string, mimeType: string): Promise<OpenOutcome> {
    return Promise.resolve(
      openableMimeType(mimeType) === null ? { done: false, message: FILE_TYPE_REFUSED } : { done: false },
    );
  }
}

const slot = backendSlot<FileOpener>({
  native: () => new CapacitorFileOpener(),
  headless: () => new HeadlessFileOpener(),
  browser: () => new BrowserFileOpener(),
});

/** The file opener of this platform (chosen on first use). */
export function fileOpener(): FileOpener {
  return slot.get();
}
