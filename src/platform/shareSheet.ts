import { backendSlot } from './backend.ts';
import { clipboard } from './clipboard.ts';
import { readStoredFile } from './documents.ts';
import { bufferOf, downloadBytes, FILE_NOT_FOUND } from './fileOpener.ts';

/** A saved file (a path the documents or temporary store answered) to hand to another app. */
export interface ShareFileRequest {
  path: string;
  /** The name the receiving app sees. */
  name: string;
  mimeType: string;
  /** The message that goes with the file. */
  text?: string;
  title?: string;
}

export interface ShareTextRequest {
  text: string;
  /** The heading of the system sheet. */
  title?: string;
  /** The subject line an app that sends mail or messages puts above the text. */
  subject?: string;
}

/**
 * How a share ended: handed to the system sheet, saved as a download (a browser that cannot share
 * files), put on the clipboard (a browser that cannot share text), or closed without a choice.
 */
export type ShareOutcome = 'shared' | 'downloaded' | 'copied' | 'cancelled';

/** The system share sheet. A failure other than closing the sheet is thrown. */
export interface ShareSheet {
  shareFile(request: ShareFileRequest): Promise<ShareOutcome>;
  shareText(request: ShareTextRequest): Promise<ShareOutcome>;
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** Browser: the Web Share API, with a download (files) or the clipboard (text) where it cannot share. */
export class BrowserShareSheet implements ShareSheet {
  async shareFile(request: ShareFileRequest): Promise<ShareOutcome> {
    const bytes = await readStoredFile(request.path);
    if (!bytes) throw new Error(FILE_NOT_FOUND);
    const file = new File([bufferOf(bytes)], request.name, { type: request.mimeType });
    const data: ShareData = {
      files: [file],
      ...(request.text ? { text: request.text } : {}),
      ...(request.title ? { title: request.title } : {}),
    };
    if (typeof navigator.share !== 'function' || !navigator.canShare?.(data)) {
      downloadBytes(bytes, request.name, request.mimeType);
      return 'downloaded';
    }
    return this.share(data);
  }

  async shareText(request: ShareTextRequest): Promise<ShareOutcome> {
    // The browser's sheet has no heading of its own: its title is what the receiving app takes
    // as the subject.
    const title = request.subject || request.title;
    const data: ShareData = { text: request.text, ...(title ? { title } : {}) };
    if (typeof navigator.share !== 'function' || !(navigator.canShare?.(data) ?? true)) {
      await clipboard().writeText(request.text);
      return 'copied';
    }
    return this.share(data);
  }

  private async share(data: ShareData): Promise<ShareOutcome> {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'cancelled';
      throw error;
    }
  }
}

/** Android: the share plugin opens the system sheet. */
export class CapacitorShareSheet implements ShareSheet {
  shareFile(request: ShareFileRequest): Promise<ShareOutcome> {
    return this.share({
      files: [request.path],
      ...(request.text ? { text: request.text } : {}),
      ...(request.title ? { title: request.title, dialogTitle: request.title } : {}),
    });
  }

  shareText(request: ShareTextRequest): Promise<ShareOutcome> {
    // The plugin's title becomes the subject of the message; its dialog title heads the sheet.
    const subject = request.subject || request.title;
    return this.share({
      text: request.text,
      ...(subject ? { title: subject } : {}),
      ...(request.title ? { dialogTitle: request.title } : {}),
    });
  }

  private async share(options: import('@capacitor/share').ShareOptions): Promise<ShareOutcome> {
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share(options);
      return 'shared';
    } catch (error) {
      if (/cancel/i.test(error instanceof Error ? error.message : '')) return 'cancelled';
      throw error;
    }
  }
}

/** Node tests and scripts: nothing can be shared. */
class HeadlessShareSheet implements ShareSheet {
  shareFile(): Promise<ShareOutcome> {
    return Promise.reject(new Error('Berbagi tidak tersedia.'));
  }
  shareText(): Promise<ShareOutcome> {
    return Promise.reject(new Error('Berbagi tidak tersedia.'));
  }
}

const slot = backendSlot<ShareSheet>({
  native: () => new CapacitorShareSheet(),
  headless: () => new HeadlessShareSheet(),
  browser: () => new BrowserShareSheet(),
});

/** The share sheet of this platform (chosen on first use). */
export function shareSheet(): ShareSheet {
  return slot.get();
}

/** Replaces the share sheet (tests); null returns to the platform's own on next use. */
export function setShareSheet(sheet: ShareSheet | null): void {
  slot.set(sheet);
}
