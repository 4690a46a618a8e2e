import { backendSlot } from './backend.ts';

/**
 * The app's own documents folder: where exported reports and backups are saved. Paths given to it
 * are relative ("exports/laporan.pdf"); it answers the full path of what it wrote.
 */
export interface DocumentStore {
  /** Writes the bytes under `folder/name`, creating the folder and replacing a file of that name. */
  write(folder: string, name: string, bytes: Uint8Array): Promise<string>;
  /** The bytes of a file written before, by the full path `write` answered; null when it is gone. */
  read(path: string): Promise<Uint8Array | null>;
  /** Shows a saved file to the user (a download in the browser, the system viewer on Android). */
  open(path: string, contentType?: string): Promise<void>;
}

function copyOf(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return copy;
}

function lastSegment(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1] ?? path;
}

/** Node tests and scripts: files kept in memory for the life of the object. */
export class MemoryDocumentStore implements DocumentStore {
  readonly files = new Map<string, Uint8Array>();
  readonly opened: string[] = [];

  write(folder: string, name: string, bytes: Uint8Array): Promise<string> {
    const path = `memory://documents/${folder}/${name}`;
    this.files.set(path, copyOf(bytes));
    return Promise.resolve(path);
  }

  read(path: string): Promise<Uint8Array | null> {
    return Promise.resolve(this.files.get(path) ?? null);
  }

  open(path: string): Promise<void> {
    this.opened.push(path);
    return Promise.resolve();
  }
}

const OPFS_PREFIX = 'opfs:/';

/**
 * Browser: the Origin Private File System keeps the file; opening it hands the same bytes to the
 * browser as a download, since a web page has no file viewer of its own.
 */
export class OriginPrivateDocumentStore implements DocumentStore {
  /** `root` is the folder of the origin's file system that holds this store's files ('' for the top). */
  constructor(private readonly root = '') {}

  private async folder(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    let directory = await navigator.storage.getDirectory();
    for (const part of path.split('/').filter((segment) => segment !== '')) {
      directory = await directory.getDirectoryHandle(part, { create });
    }
    return directory;
  }

  async write(folder: string, name: string, bytes: Uint8Array): Promise<string> {
    const full = this.root === '' ? folder : `${this.root}/${folder}`;
    const directory = await this.folder(full, true);
    const handle = await directory.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(copyOf(bytes));
    } finally {
      await writable.close();
    }
    return `${OPFS_PREFIX}${full}/${name}`;
  }

  async read(path: string): Promise<Uint8Array | null> {
    if (!path.startsWith(OPFS_PREFIX)) return null;
    const relative = path.slice(OPFS_PREFIX.length);
    const cut = relative.lastIndexOf('/');
    try {
      const directory = await this.folder(relative.slice(0, Math.max(cut, 0)), false);
      const file = await (await directory.getFileHandle(relative.slice(cut + 1))).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch {
      return null;
    }
  }

  async open(path: string, contentType = 'application/octet-stream'): Promise<void> {
    const bytes = await this.read(path);
    if (!bytes) throw new Error('File tidak ditemukan.');
    const url = URL.createObjectURL(new Blob([copyOf(bytes)], { type: contentType }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = lastSegment(path);
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 30_000);
    }
  }
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 8192) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 8192));
  }
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at++) bytes[at] = binary.charCodeAt(at);
  return bytes;
}

/** Android: the app's Documents directory (or `directory`) through the Capacitor file-system plugin. */
export class CapacitorDocumentStore implements DocumentStore {
  constructor(private readonly directory: 'Documents' | 'Cache' = 'Documents') {}

  private plugin: Promise<typeof import('@capacitor/filesystem')> | undefined;

  private load() {
    this.plugin ??= import('@capacitor/filesystem');
    return this.plugin;
  }

  async write(folder: string, name: string, bytes: Uint8Array): Promise<string> {
    const { Filesystem, Directory } = await this.load();
    const result = await Filesystem.writeFile({
      path: `${folder}/${name}`,
      data: toBase64(bytes),
      directory: Directory[this.directory],
      recursive: true,
    });
    return result.uri;
  }

  async read(path: string): Promise<Uint8Array | null> {
    const { Filesystem } = await this.load();
    try {
      const result = await Filesystem.readFile({ path });
      return typeof result.data === 'string'
        ? fromBase64(result.data)
        : new Uint8Array(await result.data.arrayBuffer());
    } catch {
      return null;
    }
  }

  async open(path: string): Promise<void> {
    // The system shows files of the Documents folder itself; the page has already said where it went.
    const { Filesystem } = await this.load();
    await Filesystem.stat({ path });
  }
}

const backend = backendSlot<DocumentStore>({
  native: () => new CapacitorDocumentStore(),
  headless: () => new MemoryDocumentStore(),
  browser: () => new OriginPrivateDocumentStore(),
});

/** The documents folder of this platform (chosen on first use). */
export function documentStore(): DocumentStore {
  return backend.get();
}

/** Replaces the store (tests); null returns to the platform's own on next use. */
export function setDocumentStore(store: DocumentStore | null): void {
  backend.set(store);
}

const temporary = backendSlot<DocumentStore>({
  native: () => new CapacitorDocumentStore('Cache'),
  headless: () => new MemoryDocumentStore(),
  browser: () => new OriginPrivateDocumentStore('tmp'),
});

/**
 * The app's temporary folder: files made only to be handed on (a card image to share, a picked
 * photo). The system may clear it; its paths are read back through the same store.
 */
export function temporaryStore(): DocumentStore {
  return temporary.get();
}

/** Replaces the temporary store (tests); null returns to the platform's own on next use. */
export function setTemporaryStore(store: DocumentStore | null): void {
  temporary.set(store);
}

/** The bytes of a file saved in the documents or the temporary folder; null when it is gone. */
export async function readStoredFile(path: string): Promise<Uint8Array | null> {
  return (await documentStore().read(path)) ?? (await temporaryStore().read(path));
}
