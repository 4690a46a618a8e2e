import { backendSlot } from './backend.ts';
import { fromBase64, toBase64 } from './documents.ts';

/** A group of file types offered together in the selector (for example "Gambar": jpg, png). */
export interface FileTypeGroup {
  label: string;
  /** Extensions without the dot. */
  extensions: readonly string[];
  /** The MIME types of the group, where the caller knows them better than the extension table. */
  mimeTypes?: readonly string[];
}

/** A file the user picked: its name and its whole content. */
export interface PickedFile {
  name: string;
  bytes: Uint8Array;
  /** The type the platform gave, or one derived from the extension; empty when unknown. */
  mimeType?: string;
}

/** A folder the user picked; names are file names inside it. */
export interface PickedDirectory {
  /** The platform's path or address of the folder (the folder name in a browser). */
  readonly path: string;
  readonly name: string;
  exists(name: string): Promise<boolean>;
  /** Writes `bytes` as `name` in the folder, replacing a file of that name; answers its path. */
  write(name: string, bytes: Uint8Array): Promise<string>;
}

/**
 * The one error the file selector, the directory picker and the image picker raise, whatever went
 * wrong. A `code` containing "permission" or
 * "denied" marks a permission the user or the system refused; "UNIMPLEMENTED" a platform without
 * the picker.
 */
export class FileSelectorError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
    this.name = 'FileSelectorError';
  }
}

/** True when the error says a permission was refused. */
export function isPermissionRefusal(error: unknown): boolean {
  const code = (typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : '') ?? '';
  return typeof code === 'string' && /permission|denied/i.test(code);
}

/**
 * Opens files and folders the user chooses. Closing a picker without a choice answers null; every
 * failure is a `FileSelectorError`.
 */
export interface FileSelector {
  openFile(groups: readonly FileTypeGroup[]): Promise<PickedFile | null>;
  pickDirectory(): Promise<PickedDirectory | null>;
}

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  pdf: 'application/pdf',
  csv: 'text/csv',
  txt: 'text/plain',
  json: 'application/json',
  zip: 'application/zip',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  vcf: 'text/vcard',
};

/** The MIME type of a file name's extension; empty when unknown. */
export function mimeTypeOfName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : (MIME_BY_EXTENSION[name.slice(dot + 1).toLowerCase()] ?? '');
}

function groupMimeTypes(groups: readonly FileTypeGroup[]): string[] {
  const types = new Set<string>();
  for (const group of groups) {
    for (const type of group.mimeTypes ?? []) types.add(type);
    for (const extension of group.extensions) {
      const type = MIME_BY_EXTENSION[extension.toLowerCase()];
      if (type) types.add(type);
    }
  }
  return [...types];
}

/** Any failure as the selector's one error shape. */
export function selectorError(error: unknown, fallback: string): FileSelectorError {
  if (error instanceof FileSelectorError) return error;
  const record = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    name?: unknown;
    message?: unknown;
  };
  const name = typeof record.name === 'string' ? record.name : '';
  const message = typeof record.message === 'string' && record.message !== '' ? record.message : fallback;
  const code =
    typeof record.code === 'string' && record.code !== ''
      ? record.code
      : name === 'NotAllowedError' || name === 'SecurityError' || /permission|denied/i.test(message)
        ? 'permission_denied'
        : name === 'NotSupportedError'
          ? 'UNIMPLEMENTED'
          : 'failed';
  return new FileSelectorError(code, message, error);
}

function isCancel(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  return /cancel/i.test(error instanceof Error ? error.message : '');
}

interface DirectoryPickerWindow {
  showDirectoryPicker?: (options?: { mode?: 'read' | 'readwrite' }) => Promise<FileSystemDirectoryHandle>;
}

/**
 * Browser, and the Android web view for files: a file input answers with the system picker; a
 * folder comes from the File System Access picker where the browser has one.
 */
export class BrowserFileSelector implements FileSelector {
  openFile(groups: readonly FileTypeGroup[]): Promise<PickedFile | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = [
        ...groups.flatMap((group) => group.extensions.map((extension) => `.${extension}`)),
        ...groups.flatMap((group) => group.mimeTypes ?? []),
      ].join(',');
      input.title = groups.map((group) => group.label).join(', ');
      input.style.display = 'none';
      let settled = false;
      const finish = (file: PickedFile | null, error?: unknown) => {
        if (settled) return;
        settled = true;
        input.remove();
        if (error !== undefined) reject(selectorError(error, 'Berkas tidak dapat dibaca.'));
        else resolve(file);
      };
      input.addEventListener('cancel', () => finish(null));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          finish(null);
          return;
        }
        file.arrayBuffer().then(
          (buffer) =>
            finish({
              name: file.name,
              bytes: new Uint8Array(buffer),
              mimeType: file.type || mimeTypeOfName(file.name),
            }),
          (error: unknown) => finish(null, error ?? new Error('Berkas tidak dapat dibaca.')),
        );
      });
      document.body.append(input);
      input.click();
    });
  }

  async pickDirectory(): Promise<PickedDirectory | null> {
    const picker = (window as DirectoryPickerWindow).showDirectoryPicker;
    if (typeof picker !== 'function') {
      throw new FileSelectorError('UNIMPLEMENTED', 'Pemilihan folder tidak didukung.');
    }
    let handle: FileSystemDirectoryHandle;
    try {
      handle = await picker.call(window, { mode: 'readwrite' });
    } catch (error) {
      if (isCancel(error)) return null;
      throw selectorError(error, 'Folder tidak dapat dibuka.');
    }
    return {
      path: handle.name,
      name: handle.name,
      exists: (name) =>
        handle.getFileHandle(name).then(
          () => true,
          () => false,
        ),
      write: async (name, bytes) => {
        try {
          const target = await handle.getFileHandle(name, { create: true });
          const writable = await target.createWritable();
          try {
            const copy = new Uint8Array(bytes.byteLength);
            copy.set(bytes);
            await writable.write(copy);
          } finally {
            await writable.close();
          }
          return `${handle.name}/${name}`;
        } catch (error) {
          throw selectorError(error, 'File tidak dapat disimpan di folder itu.');
        }
      },
    };
  }
}

/** Android: the file-picker plugin for files and folders; a folder is written through the file system plugin. */
export class CapacitorFileSelector implements FileSelector {
  async openFile(groups: readonly FileTypeGroup[]): Promise<PickedFile | null> {
    const { FilePicker } = await import('@capawesome/capacitor-file-picker');
    try {
      const types = groupMimeTypes(groups);
      const { files } = await FilePicker.pickFiles({
        limit: 1,
        readData: true,
        ...(types.length > 0 ? { types } : {}),
      });
      const file = files[0];
      if (!file) return null;
      const bytes = file.data
        ? fromBase64(file.data)
        : file.blob
          ? new Uint8Array(await file.blob.arrayBuffer())
          : null;
      if (!bytes) throw new FileSelectorError('failed', 'Berkas tidak dapat dibaca.');
      return { name: file.name, bytes, mimeType: file.mimeType || mimeTypeOfName(file.name) };
    } catch (error) {
      if (isCancel(error)) return null;
      throw selectorError(error, 'Berkas tidak dapat dibaca.');
    }
  }

  async pickDirectory(): Promise<PickedDirectory | null> {
    const { FilePicker } = await import('@capawesome/capacitor-file-picker');
    const { Filesystem } = await import('@capacitor/filesystem');
    let path: string;
    try {
      path = (await FilePicker.pickDirectory()).path;
    } catch (error) {
      if (isCancel(error)) return null;
      throw selectorError(error, 'Folder tidak dapat dibuka.');
    }
    return {
      path,
      name: path.split('/').filter(Boolean).pop() ?? path,
      exists: (name) =>
        Filesystem.stat({ path: `${path}/${name}` }).then(
          () => true,
          () => false,
        ),
      write: async (name, bytes) => {
        try {
          const target = `${path}/${name}`;
          await Filesystem.writeFile({ path: target, data: toBase64(bytes) });
          return target;
        } catch (error) {
          throw selectorError(error, 'File tidak dapat disimpan di folder itu.');
        }
      },
    };
  }
}

/** Node tests and scripts: no picker. */
class HeadlessFileSelector implements FileSelector {
  openFile(): Promise<PickedFile | null> {
    return Promise.reject(new FileSelectorError('UNIMPLEMENTED', 'Pemilihan file tidak didukung.'));
  }
  pickDirectory(): Promise<PickedDirectory | null> {
    return Promise.reject(new FileSelectorError('UNIMPLEMENTED', 'Pemilihan folder tidak didukung.'));
  }
}

const slot = backendSlot<FileSelector>({
  // The web view answers a file input with the system picker just as well; folders need the plugin.
  native: () => new CapacitorFileSelector(),
  headless: () => new HeadlessFileSelector(),
  browser: () => new BrowserFileSelector(),
});

/** The file selector of this platform (chosen on first use). */
export function fileSelector(): FileSelector {
  return slot.get();
}

/** Replaces the selector (tests); null returns to the platform's own on next use. */
export function setFileSelector(selector: FileSelector | null): void {
  slot.set(selector);
}

/** Lets the user pick one file of one group; null when the picker is closed without a choice. */
export function pickFile(options: FileTypeGroup): Promise<PickedFile | null> {
  return fileSelector().openFile([options]);
}
