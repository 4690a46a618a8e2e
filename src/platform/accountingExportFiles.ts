// What the user does with a downloaded report: open it in another app, share it, or save a copy into
// a folder of their choice. The platform part (`ExportFilePlatform`) only hands files to the system;
// the rules (which type, which text, which free name for a copy) live in `AccountingExportFileActions`.
import { DeviceFailure } from './deviceFailure.ts';
import { backendSlot } from './backend.ts';
import { documentStore } from './documents.ts';
import { bufferOf, fileOpener, type OpenOutcome } from './fileOpener.ts';
import { fileSelector } from './files.ts';

/** The parts of a finished download that the actions read. */
export interface ExportFileTarget {
  file: { path: string; filename: string };
  format: { value: string; label: string };
  report: { name: string };
}

export type { OpenOutcome };

/** A folder the user picked; names are file names inside it. */
export interface ExportFolder {
  readonly path: string;
  exists(name: string): Promise<boolean>;
  /** Copies the saved file at `sourcePath` into the folder under `name`; answers the copy's path. */
  copyInto(sourcePath: string, name: string): Promise<string>;
}

export interface ShareOrigin {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShareRequest {
  path: string;
  filename: string;
  mimeType: string;
  text: string;
  subject: string;
  title: string;
  origin?: ShareOrigin;
}

export interface ExportFilePlatform {
  open(path: string, mimeType: string): Promise<OpenOutcome>;
  share(request: ShareRequest): Promise<void>;
  /** The folder the user chose, or null when the picker was closed without one. */
  pickFolder(): Promise<ExportFolder | null>;
}

/** The platform cannot let the user pick a folder. */
export class FolderPickingUnsupportedError extends Error {
  readonly code = 'UNIMPLEMENTED';
  constructor() {
    super('Pemilihan folder tidak didukung.');
    this.name = 'NotSupportedError';
  }
}

/** True for the errors by which a platform says it has no such feature. */
export function isUnsupportedPlatformError(error: unknown): boolean {
  if (error instanceof FolderPickingUnsupportedError) return true;
  const record = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    name?: unknown;
  };
  return (
    record.code === 'UNIMPLEMENTED' ||
    record.code === 'UNAVAILABLE' ||
    record.name === 'NotSupportedError' ||
    /not implemented|unimplemented|not supported/i.test(error instanceof Error ? error.message : '')
  );
}

export const PDF_MIME_TYPE = 'application/pdf';
export const XLSX_MIME_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The type a file is opened and shared as: Excel for "xlsx", PDF for anything else. */
export function exportMimeType(formatValue: string): string {
  return formatValue === 'xlsx' ? XLSX_MIME_TYPE : PDF_MIME_TYPE;
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

const MISSING_REPORT = 'File tidak ditemukan. Unduh laporan sekali lagi.';

/** The folder the user picks through the file selector, as a target for copies of saved reports. */
async function pickExportFolder(): Promise<ExportFolder | null> {
  const directory = await fileSelector().pickDirectory();
  if (!directory) return null;
  return {
    path: directory.path,
    exists: (name) => directory.exists(name),
    copyInto: async (sourcePath, name) => {
      const bytes = await documentStore().read(sourcePath);
      if (!bytes) throw new DeviceFailure(MISSING_REPORT);
      return directory.write(name, bytes);
    },
  };
}

/** Browser: a blob URL in a new tab (PDF) or a download, the Web Share API, the directory picker. */
export class BrowserExportFilePlatform implements ExportFilePlatform {
  private async bytes(path: string): Promise<Uint8Array> {
    const bytes = await documentStore().read(path);
    if (!bytes) throw new DeviceFailure(MISSING_REPORT);
    return bytes;
  }

  async open(path: string, mimeType: string): Promise<OpenOutcome> {
    if (!(await documentStore().read(path))) return { done: false, message: MISSING_REPORT };
    return fileOpener().open(path, mimeType);
  }

  async share(request: ShareRequest): Promise<void> {
    const file = new File([bufferOf(await this.bytes(request.path))], request.filename, {
      type: request.mimeType,
    });
    const data: ShareData = { files: [file], text: request.text, title: request.title };
    if (typeof navigator.share !== 'function' || !navigator.canShare?.(data)) {
      throw new Error('browser ini tidak dapat membagikan file.');
    }
    try {
      await navigator.share(data);
    } catch (error) {
      if (!isAbort(error)) throw error;
    }
  }

  pickFolder(): Promise<ExportFolder | null> {
    return pickExportFolder();
  }
}

/** Android: the file opener, the system share sheet and the folder picker of the file selector. */
export class CapacitorExportFilePlatform implements ExportFilePlatform {
  open(path: string, mimeType: string): Promise<OpenOutcome> {
    return fileOpener().open(path, mimeType);
  }

  async share(request: ShareRequest): Promise<void> {
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share({
        title: request.title,
        text: request.text,
        dialogTitle: request.subject,
        files: [request.path],
      });
    } catch (error) {
      // Closing the sheet without a choice is no failure.
      if (!/cancel/i.test(error instanceof Error ? error.message : '')) throw error;
    }
  }

  pickFolder(): Promise<ExportFolder | null> {
    return pickExportFolder();
  }
}

/** Node tests and scripts: nothing can be shown, shared or picked. */
class HeadlessExportFilePlatform implements ExportFilePlatform {
  open(): Promise<OpenOutcome> {
    return Promise.resolve({ done: false, message: '' });
  }
  share(): Promise<void> {
    return Promise.reject(new Error('berbagi file tidak tersedia.'));
  }
  pickFolder(): Promise<ExportFolder | null> {
    return Promise.reject(new FolderPickingUnsupportedError());
  }
}

const backend = backendSlot<ExportFilePlatform>({
  native: () => new CapacitorExportFilePlatform(),
  headless: () => new HeadlessExportFilePlatform(),
  browser: () => new BrowserExportFilePlatform(),
});

export function exportFilePlatform(): ExportFilePlatform {
  return backend.get();
}

/** Replaces the platform (tests); null returns to the platform's own on next use. */
export function setExportFilePlatform(platform: ExportFilePlatform | null): void {
  backend.set(platform);
}

const NO_OPENER = 'Tidak ada aplikasi yang dapat membuka file ini.';
const NO_FREE_NAME = 'Tidak dapat menentukan nama file salinan.';

/** Open, share and save a copy of a downloaded report. */
export class AccountingExportFileActions {
  constructor(private readonly platform: () => ExportFilePlatform = exportFilePlatform) {}

  async open(result: ExportFileTarget): Promise<void> {
    const outcome = await this.platform().open(result.file.path, exportMimeType(result.format.value));
    if (outcome.done) return;
    const message = outcome.message?.trim() ?? '';
    throw new DeviceFailure(message !== '' ? message : NO_OPENER);
  }

  async share(result: ExportFileTarget, origin?: ShareOrigin): Promise<void> {
    await this.platform().share({
      path: result.file.path,
      filename: result.file.filename,
      mimeType: exportMimeType(result.format.value),
      text: `${result.report.name} (${result.format.label}) dari VELKARO.`,
      subject: 'Laporan Keuangan VELKARO',
      title: result.report.name,
      ...(origin ? { origin } : {}),
    });
  }

  /** The copy's path, or null when no folder was chosen. */
  async saveCopy(result: ExportFileTarget): Promise<string | null> {
    const folder = await this.platform().pickFolder();
    if (!folder || folder.path.trim() === '') return null;
    const name = await availableName(folder, result.file.filename);
    return folder.copyInto(result.file.path, name);
  }
}

/**
 * The first name in the folder that no file has: the name itself, then "base (2).ext" up to
 * "base (999).ext". A leading dot is part of the base, so ".pdf" becomes ".pdf (2)".
 */
export async function availableName(folder: Pick<ExportFolder, 'exists'>, name: string): Promise<string> {
  if (!(await folder.exists(name))) return name;
  const dot = name.lastIndexOf('.');
  const base = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot) : '';
  for (let n = 2; n <= 999; n++) {
    const candidate = `${base} (${n})${extension}`;
    if (!(await folder.exists(candidate))) return candidate;
  }
  throw new DeviceFailure(NO_FREE_NAME);
}
