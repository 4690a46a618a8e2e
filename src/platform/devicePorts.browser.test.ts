/*
 * Checks the browser versions of the device services against Chromium's real page, replacing just
 * the steps that would need a person or leave the page: pop-ups, clicks on links and file inputs,
 * sharing and the folder picker. Files travel through in-memory stores, so a path written by a
 * test is the one the service reads back. Some pictures carry planted metadata, which must be gone
 * after re-encoding. Spies and stores are put back after each test, whereas properties defined on
 * `navigator` or `window` are removed by the test that set them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserAppLifecycle } from './appLifecycle.ts';
import { APP_LINK_EVENT, BrowserAppLinks } from './appLinks.ts';
import { BrowserClipboard } from './clipboard.ts';
import { MemoryDocumentStore, setDocumentStore, setTemporaryStore, temporaryStore } from './documents.ts';
import { BrowserFileOpener, FILE_TYPE_REFUSED } from './fileOpener.ts';
import { BrowserFileSelector, FileSelectorError, isPermissionRefusal } from './files.ts';
import { BrowserImagePicker, reencodeImage } from './imagePicker.ts';
import { BrowserShareSheet } from './shareSheet.ts';
import { BrowserUrlLauncher } from './urlLauncher.ts';

// The stores are set for the whole module, so without the null calls one test's in-memory files
// would still be there for the next.
afterEach(() => {
  vi.restoreAllMocks();
  setDocumentStore(null);
  setTemporaryStore(null);
});

/** Collects the downloads the page starts (clicked links with a download name). */
function watchDownloads(): string[] {
  const names: string[] = [];
  // A `function` is needed here because `this` must be the clicked link. The mock keeps the click
  // from navigating or saving anything. A link without a download name is recorded by its address,
  // which is how mail and phone links show up in the list.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    names.push(this.download || this.href);
  });
  return names;
}

describe('URL launcher in Chromium', () => {
  it('opens web pages in a new tab, hands mail and phone links on, and refuses every other scheme', async () => {
    // Stands in for the new tab and starts with `opener` set, so the later null check proves that
    // the launcher itself cleared it.
    const tab = { opener: window as Window | null };
    const open = vi.spyOn(window, 'open').mockReturnValue(tab as unknown as Window);
    const clicked = watchDownloads();
    const launcher = new BrowserUrlLauncher();

    expect(await launcher.open('https://velkaro.example/a')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://velkaro.example/a', '_blank');
    // With `opener` cleared, the opened page has no handle on the app's window.
    expect(tab.opener).toBeNull();
    expect(await launcher.open('mailto:cs@velkaro.example')).toBe(true);
    expect(await launcher.open('tel:+62211234')).toBe(true);
    expect(clicked).toEqual(['mailto:cs@velkaro.example', 'tel:+62211234']);

    for (const url of [
      'javascript:alert(1)',
      'data:text/html,x',
      'intent://x#Intent;end',
      'file:///etc/hosts',
    ]) {
      expect(await launcher.open(url)).toBe(false);
    }
    // The counts are still those of the accepted links, one tab and two clicks: the four refused
    // addresses were not merely answered with false, they also started nothing.
    expect(open).toHaveBeenCalledTimes(1);
    expect(clicked).toHaveLength(2);

    // A blocked pop-up is reported as a failure.
    open.mockReturnValue(null);
    expect(await launcher.open('https://velkaro.example/b')).toBe(false);
  });
});

describe('clipboard in Chromium', () => {
  it('copies text even where the asynchronous API refuses', async () => {
    const clipboard = new BrowserClipboard();
    // The rejection sends `writeText` down its fallback, the hidden text field with the "copy"
    // command. That command is mocked too, so its answer alone decides between success and
    // failure.
    const write = vi
      .spyOn(navigator.clipboard, 'writeText')
      .mockRejectedValue(new DOMException('no', 'NotAllowedError'));
    const copy = vi.spyOn(document, 'execCommand').mockReturnValue(true);
    await clipboard.writeText('VELKARO-123');
    expect(write).toHaveBeenCalledWith('VELKARO-123');
    expect(copy).toHaveBeenCalledWith('copy');

    copy.mockReturnValue(false);
    await expect(clipboard.writeText('x')).rejects.toThrow('Teks tidak dapat disalin.');
    // The field is removed in a `finally`, so even the copy that failed just above leaves no text
    // area in the page.
    expect(document.querySelector('textarea')).toBeNull();
  });
});

describe('file opener and share sheet in Chromium', () => {
  it('opens PDF in a tab, downloads a workbook, and refuses an installer and a missing file', async () => {
    const documents = new MemoryDocumentStore();
    setDocumentStore(documents);
    const pdf = await documents.write('exports', 'laporan.pdf', new Uint8Array([37, 80, 68, 70]));
    const sheet = await documents.write('exports', 'data.xlsx', new Uint8Array([80, 75]));
    const apk = await documents.write('exports', 'app.apk', new Uint8Array([80, 75]));
    // Any object will do as the opened window; a null would count as a blocked pop-up.
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window);
    const downloads = watchDownloads();
    const opener = new BrowserFileOpener();

    expect(await opener.open(pdf, 'application/pdf')).toEqual({ done: true });
    // The tab gets a blob address made from the stored bytes, since a page cannot navigate to a
    // path of the in-memory store.
    expect(open.mock.calls[0]?.[0]).toMatch(/^blob:/);
    expect(
      await opener.open(sheet, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'),
    ).toEqual({ done: true });
    expect(downloads).toEqual(['data.xlsx']);
    expect(await opener.open(apk, 'application/vnd.android.package-archive')).toEqual({
      done: false,
      message: FILE_TYPE_REFUSED,
    });
    expect(await opener.open('memory://documents/none.pdf', 'application/pdf')).toMatchObject({
      done: false,
    });
    // Of the four attempts just the PDF reached `window.open`; the workbook went to the downloads,
    // and the installer and the missing file opened nothing.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('shares a file with its text, or downloads it where files cannot be shared', async () => {
    const temporary = new MemoryDocumentStore();
    setTemporaryStore(temporary);
    const path = await temporary.write('cards', 'kartu.png', new Uint8Array([137, 80, 78, 71]));
    const shared: ShareData[] = [];
    // The comma expression records the shared data first and then answers a resolved promise, as a
    // completed share does.
    const share = vi.fn((data: ShareData) => (shared.push(data), Promise.resolve()));
    // Defined directly on `navigator` and configurable, so that the `finally` can delete it again.
    // `restoreAllMocks` would not undo a defined property, and a leftover would change how later
    // tests share.
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    const sheet = new BrowserShareSheet();
    try {
      expect(
        await sheet.shareFile({ path, name: 'kartu.png', mimeType: 'image/png', text: 'Kartu saya' }),
      ).toBe('shared');
      expect(shared[0]?.text).toBe('Kartu saya');
      expect(shared[0]?.files?.[0]?.name).toBe('kartu.png');
      // Four is the number of bytes written to the temporary store, so the shared file carries the
      // stored content and not just its name.
      expect(shared[0]?.files?.[0]?.size).toBe(4);

      // Web Share rejects with `AbortError` when the user closes the sheet; that must be reported
      // as a result, not thrown.
      share.mockRejectedValueOnce(new DOMException('closed', 'AbortError'));
      expect(await sheet.shareText({ text: 'Halo' })).toBe('cancelled');

      Object.defineProperty(navigator, 'canShare', { value: () => false, configurable: true });
      const downloads = watchDownloads();
      expect(await sheet.shareFile({ path, name: 'kartu.png', mimeType: 'image/png' })).toBe('downloaded');
      expect(downloads).toEqual(['kartu.png']);
      await expect(
        sheet.shareFile({ path: 'memory://none', name: 'x.png', mimeType: 'image/png' }),
      ).rejects.toThrow();
    } finally {
      Reflect.deleteProperty(navigator, 'share');
      Reflect.deleteProperty(navigator, 'canShare');
    }
  });
});

/** A JPEG of `width` × `height` with an Exif segment naming a place, inserted after the start marker. */
async function jpegWithExif(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.fillStyle = '#2a7';
  context.fillRect(0, 0, width, height);
  const plain = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
  const payload = new TextEncoder().encode('Exif\0\0GPS-JAKARTA-SECRET');
  // An Exif segment is the marker 0xff 0xe1, a two-byte length and the payload. The length counts
  // its own two bytes: the 24-byte payload gives 26. The high byte is fixed at 0, so the payload
  // may not exceed 253 bytes.
  const segment = new Uint8Array([0xff, 0xe1, 0, payload.length + 2, ...payload]);
  // The first two bytes are the JPEG start marker, which has to stay in front; the segment follows
  // it and the rest of the picture comes after.
  return new Blob([plain.slice(0, 2), segment, plain.slice(2)], { type: 'image/jpeg' });
}

describe('image picker re-encoding in Chromium', () => {
  it('scales a picture into the caps and drops its metadata', async () => {
    const source = await jpegWithExif(400, 200);
    // Proves that the planted text is really in the source; without this, its absence after
    // re-encoding would show nothing.
    expect(new TextDecoder('latin1').decode(await source.arrayBuffer())).toContain('GPS-JAKARTA-SECRET');

    const bytes = await reencodeImage(source, { quality: 80, maxWidth: 100, maxHeight: 100 });
    expect(new TextDecoder('latin1').decode(bytes)).not.toContain('GPS-JAKARTA');
    expect(new TextDecoder('latin1').decode(bytes)).not.toContain('Exif');
    const bitmap = await createImageBitmap(new Blob([bytes.slice()], { type: 'image/jpeg' }));
    // The tighter cap decides for both sides: 100 / 400 = 0.25 against 100 / 200 = 0.5, so 400 ×
    // 200 becomes 100 × 50 and keeps its proportions.
    expect([bitmap.width, bitmap.height]).toEqual([100, 50]);

    // Both caps exceed the source here, and the picture must not be enlarged to fill them.
    const untouched = await createImageBitmap(
      new Blob([(await reencodeImage(source, { maxWidth: 1800, maxHeight: 3600 })).slice()]),
    );
    expect([untouched.width, untouched.height]).toEqual([400, 200]);
  });
});

describe('app lifecycle and app links in Chromium', () => {
  it('reports hiding and showing the page as paused and resumed until unsubscribed', () => {
    const states: string[] = [];
    let visibility: DocumentVisibilityState = 'hidden';
    // The getter reads the variable at each call, so changing `visibility` before the next event
    // is enough to play the page being shown again.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    const stop = new BrowserAppLifecycle().subscribe((state) => states.push(state));
    document.dispatchEvent(new Event('visibilitychange'));
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(states).toEqual(['paused', 'resumed']);
  });

  it('answers the launch address and passes on emitted links', async () => {
    const links = new BrowserAppLinks();
    // The launch address was noted when the links module was imported, and here it is that of the
    // locally served test page.
    expect(await links.launchLink()).toMatch(/^http:\/\/(localhost|127\.0\.0\.1)/);
    const seen: string[] = [];
    const stop = links.subscribe((url) => seen.push(url));
    links.emit('https://velkaro.example/r/ABC123');
    // The listener is told of non-empty strings only, so an event carrying a number is dropped.
    // The link emitted after `stop()` is missing as well, which leaves one entry.
    window.dispatchEvent(new CustomEvent(APP_LINK_EVENT, { detail: 42 }));
    stop();
    links.emit('https://velkaro.example/r/LATE');
    expect(seen).toEqual(['https://velkaro.example/r/ABC123']);
  });
});

/** Answers the next file input the page opens with `file` (null: the user closes the picker). */
function answerFileInput(file: File | null): { accept: string; capture: string | null }[] {
  const opened: { accept: string; capture: string | null }[] = [];
  // The answer is given inside the click itself, so the code under test must have its `change` and
  // `cancel` listeners attached before it clicks. The attributes are noted first, and the returned
  // array fills up as inputs are opened.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push({ accept: this.accept, capture: this.getAttribute('capture') });
    if (!file) {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    // A `FileList` cannot be constructed directly; a `DataTransfer` supplies one that can be
    // assigned to the input.
    const transfer = new DataTransfer();
    transfer.items.add(file);
    this.files = transfer.files;
    this.dispatchEvent(new Event('change'));
  });
  return opened;
}

describe('image picker and file selector in Chromium', () => {
  it('keeps a taken photo re-encoded in the temporary folder, and answers null on cancel', async () => {
    const temporary = new MemoryDocumentStore();
    setTemporaryStore(temporary);
    const source = await jpegWithExif(3000, 1000);
    const opened = answerFileInput(new File([source], 'IMG_0001.jpg', { type: 'image/jpeg' }));
    const picked = await new BrowserImagePicker().pick({
      source: 'camera',
      quality: 70,
      maxWidth: 1800,
      maxHeight: 3600,
    });
    expect(opened).toEqual([{ accept: 'image/*', capture: 'environment' }]);
    expect(picked?.name).toMatch(/\.jpg$/);
    // The picker both returns the bytes and stores them, and the two must be the same re-encoded
    // picture.
    expect(await temporaryStore().read(picked?.path ?? '')).toEqual(picked?.bytes);
    const bitmap = await createImageBitmap(new Blob([(picked?.bytes ?? new Uint8Array()).slice()]));
    // The width cap decides: 1800 / 3000 = 0.6, which turns 3000 × 1000 into 1800 × 600, well
    // under the height cap.
    expect([bitmap.width, bitmap.height]).toEqual([1800, 600]);
    expect(new TextDecoder('latin1').decode(picked?.bytes)).not.toContain('GPS-JAKARTA');

    // Takes the first click spy away so that the next `answerFileInput` installs its own answer on
    // the real method. The temporary store stays in place until the test ends.
    vi.restoreAllMocks();
    const galleryOpened = answerFileInput(null);
    expect(await new BrowserImagePicker().pick({ source: 'gallery' })).toBeNull();
    expect(galleryOpened[0]?.capture).toBeNull();

    vi.restoreAllMocks();
    // Name and type both claim a JPEG, so only the content can give the file away; the failure has
    // to come from decoding it.
    answerFileInput(new File(['no picture'], 'foto.jpg', { type: 'image/jpeg' }));
    await expect(new BrowserImagePicker().pick({ source: 'gallery' })).rejects.toMatchObject({
      name: 'FileSelectorError',
      code: 'invalid_image',
    });
  });

  it('offers the extensions of the groups and answers the chosen file with its type', async () => {
    const opened = answerFileInput(new File(['tanggal,jumlah\n'], 'mutasi.csv', { type: '' }));
    const file = await new BrowserFileSelector().openFile([
      { label: 'CSV', extensions: ['csv'] },
      { label: 'Excel', extensions: ['xlsx', 'xls'] },
    ]);
    // The groups are flattened in their given order into one list, each extension with a leading
    // dot; the labels do not appear in it.
    expect(opened[0]?.accept).toBe('.csv,.xlsx,.xls');
    expect(file?.name).toBe('mutasi.csv');
    expect(file?.mimeType).toBe('text/csv');
    expect(new TextDecoder().decode(file?.bytes)).toBe('tanggal,jumlah\n');
  });

  it('writes into a picked folder, answers null when closed, and raises its one error otherwise', async () => {
    // The origin's private file system hands out a real directory handle without a prompt, so
    // writing and looking up files run for real and only the picker is mocked.
    const folder = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('picked-test', { create: true });
    const picker = vi.fn<() => Promise<FileSystemDirectoryHandle>>().mockResolvedValue(folder);
    Object.defineProperty(window, 'showDirectoryPicker', { value: picker, configurable: true });
    try {
      const selector = new BrowserFileSelector();
      const directory = await selector.pickDirectory();
      expect(directory?.name).toBe('picked-test');
      expect(await directory?.exists('cadangan.json')).toBe(false);
      expect(await directory?.write('cadangan.json', new TextEncoder().encode('{}'))).toBe(
        'picked-test/cadangan.json',
      );
      expect(await directory?.exists('cadangan.json')).toBe(true);
      expect(await (await (await folder.getFileHandle('cadangan.json')).getFile()).text()).toBe('{}');

      // Applies to the next call alone; after it the mock goes back to answering the folder.
      picker.mockRejectedValueOnce(new DOMException('closed', 'AbortError'));
      expect(await selector.pickDirectory()).toBeNull();

      picker.mockRejectedValueOnce(new DOMException('refused', 'NotAllowedError'));
      // Turning the rejection into a value lets several checks look at the same error.
      const refusal = await selector.pickDirectory().catch((error: unknown) => error);
      expect(refusal).toBeInstanceOf(FileSelectorError);
      expect(refusal).toMatchObject({ code: 'permission_denied', message: 'refused' });
      expect(isPermissionRefusal(refusal)).toBe(true);

      // Without the property there is no picker to call. This must be told apart from a refusal,
      // so the code differs and `isPermissionRefusal` answers false.
      Reflect.deleteProperty(window, 'showDirectoryPicker');
      const missing = await selector.pickDirectory().catch((error: unknown) => error);
      expect(missing).toMatchObject({ code: 'UNIMPLEMENTED' });
      expect(isPermissionRefusal(missing)).toBe(false);
    } finally {
      Reflect.deleteProperty(window, 'showDirectoryPicker');
      // The private file system outlives the test, so the folder is removed here; `recursive` is
      // needed because it still holds the written file.
      await (await navigator.storage.getDirectory()).removeEntry('picked-test', { recursive: true });
    }
  });
});
