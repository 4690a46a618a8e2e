import { backendSlot } from './backend.ts';

/** The system clipboard, for plain text. */
export interface ClipboardPort {
  writeText(text: string): Promise<void>;
  /** The text on the clipboard; empty when there is none or the platform withholds it. */
  readText(): Promise<string>;
}

/** Browser: the asynchronous Clipboard API, else a selected hidden text field and "copy". */
export class BrowserClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    if (typeof navigator.clipboard?.writeText === 'function') {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Refused without focus or permission: fall back to the selection below.
      }
    }
    const field = document.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    document.body.append(field);
    field.select();
    try {
      if (!document.execCommand('copy')) throw new Error('Teks tidak dapat disalin.');
    } finally {
      field.remove();
    }
  }

  async readText(): Promise<string> {
    try {
      return (await navigator.clipboard?.readText()) ?? '';
    } catch {
      return '';
    }
  }
}

/** Android: the clipboard plugin. */
export class CapacitorClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  }

  async readText(): Promise<string> {
    const { Clipboard } = await import('@capacitor/clipboard');
    try {
      const { type, value } = await Clipboard.read();
      return type.startsWith('text') ? value : '';
    } catch {
      return '';
    }
  }
}

/** Node tests and scripts: a clipboard of its own, in memory. */
class MemoryClipboard implements ClipboardPort {
  private text = '';
  writeText(text: string): Promise<void> {
    this.text = text;
    return Promise.resolve();
  }
  readText(): Promise<string> {
    return Promise.resolve(this.text);
  }
}

const slot = backendSlot<ClipboardPort>({
  native: () => new CapacitorClipboard(),
  headless: () => new MemoryClipboard(),
  browser: () => new BrowserClipboard(),
});

/** The clipboard of this platform (chosen on first use). */
export function clipboard(): ClipboardPort {
  return slot.get();
}
