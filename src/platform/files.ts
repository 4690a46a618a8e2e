/** A file the user picked: its name and its whole content. */
export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

export interface FilePickOptions {
  /** The name of the group of types offered (for example "Gambar"). */
  label: string;
  /** Extensions without the dot. */
  extensions: readonly string[];
}

/**
 * Lets the user pick one file; answers null when the picker is closed without a choice. The Android
 * web view and the browser both answer a file input with the system picker, so one implementation
 * serves both.
 */
export function pickFile(options: FilePickOptions): Promise<PickedFile | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.extensions.map((extension) => `.${extension}`).join(',');
    input.title = options.label;
    input.style.display = 'none';
    let settled = false;
    const finish = (file: PickedFile | null, error?: unknown) => {
      if (settled) return;
      settled = true;
      input.remove();
      if (error !== undefined)
        reject(error instanceof Error ? error : new Error('Berkas tidak dapat dibaca.'));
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
        (buffer) => finish({ name: file.name, bytes: new Uint8Array(buffer) }),
        (error: unknown) => finish(null, error),
      );
    });
    document.body.append(input);
    input.click();
  });
}
