import { backendSlot } from './backend.ts';
import { readStoredFile, toBase64 } from './documents.ts';

/** What a recogniser read: the whole text and, per text block in order, its number of lines. */
export interface RecognizedText {
  text: string;
  blocks: { lineCount: number }[];
}

/** One recogniser, created for a job and released after it. */
export interface TextRecognizerHandle {
  /** Reads the picture saved at `path` (the documents or temporary store), or a picture given as a blob. */
  process(image: string | Blob): Promise<RecognizedText>;
  /** Releases the recogniser; the caller need not wait for it. */
  close(): Promise<void>;
}

/** The device's text recognition for Latin script. */
export interface TextRecognitionEngine {
  create(): Promise<TextRecognizerHandle>;
}

async function pictureAt(path: string): Promise<Blob> {
  const bytes = await readStoredFile(path);
  if (!bytes) throw new Error('Gambar tidak ditemukan.');
  return new Blob([bytes.slice()]);
}

type TesseractWorker = import('tesseract.js').Worker;

/** The recognition files the app serves itself (see scripts/ocrAssets.ts). */
function ocrBase(): string {
  return new URL(`${import.meta.env.BASE_URL}ocr/`, location.href).href;
}

/**
 * Browser: tesseract.js in a worker with the English and Indonesian data the app serves itself.
 * One worker serves every recogniser (starting it costs far more than reading a picture); it is
 * ended after a while without work and started again on the next picture. Jobs run one at a time.
 */
export class TesseractTextRecognition implements TextRecognitionEngine {
  private worker: Promise<TesseractWorker> | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private active = 0;

  constructor(private readonly idleMs = 120_000) {}

  private start(): Promise<TesseractWorker> {
    this.worker ??= (async () => {
      const { createWorker, OEM } = await import('tesseract.js');
      const base = ocrBase();
      return createWorker(['eng', 'ind'], OEM.LSTM_ONLY, {
        workerPath: `${base}worker.min.js`,
        corePath: base,
        langPath: base,
        workerBlobURL: false,
        cacheMethod: 'none',
        gzip: true,
      });
    })().catch((error: unknown) => {
      this.worker = undefined;
      throw error;
    });
    return this.worker;
  }

  /** Starts the worker ahead of the first picture. */
  async warmUp(): Promise<void> {
    await this.start();
  }

  private async read(image: string | Blob): Promise<RecognizedText> {
    const picture = typeof image === 'string' ? await pictureAt(image) : image;
    const worker = await this.start();
    const { data } = await worker.recognize(picture, {}, { text: true, blocks: true });
    return {
      text: data.text ?? '',
      blocks: (data.blocks ?? []).map((block) => ({
        lineCount: block.paragraphs.reduce((sum, paragraph) => sum + paragraph.lines.length, 0),
      })),
    };
  }

  create(): Promise<TextRecognizerHandle> {
    clearTimeout(this.idleTimer);
    this.active += 1;
    let closed = false;
    return Promise.resolve({
      process: (image) => {
        if (closed) return Promise.reject(new Error('Pengenal teks sudah dilepas.'));
        const job = this.queue.then(() => this.read(image));
        this.queue = job.catch(() => undefined);
        return job;
      },
      close: () => {
        if (closed) return Promise.resolve();
        closed = true;
        this.active -= 1;
        if (this.active === 0) {
          clearTimeout(this.idleTimer);
          this.idleTimer = setTimeout(() => void this.terminate(), this.idleMs);
        }
        return Promise.resolve();
      },
    });
  }

  /** Ends the worker now; the next picture starts a new one. */
  async terminate(): Promise<void> {
    clearTimeout(this.idleTimer);
    const worker = this.worker;
    this.worker = undefined;
    if (worker) await (await worker.catch(() => null))?.terminate();
  }
}

/** Android: ML Kit's Latin text recognition through its plugin; the picture is read from the file. */
export class MlKitTextRecognition implements TextRecognitionEngine {
  create(): Promise<TextRecognizerHandle> {
    return Promise.resolve({
      process: async (image) => {
        const { CapacitorPluginMlKitTextRecognition: plugin } =
          await import('@pantrist/capacitor-plugin-ml-kit-text-recognition');
        const base64Image = typeof image === 'string' ? await fileBase64(image) : await blobBase64(image);
        const result = await plugin.detectText({ base64Image });
        return {
          text: result.text ?? '',
          blocks: (result.blocks ?? []).map((block) => ({ lineCount: block.lines?.length ?? 0 })),
        };
      },
      // The plugin keeps no recogniser between calls.
      close: () => Promise.resolve(),
    });
  }
}

async function fileBase64(path: string): Promise<string> {
  const { Filesystem } = await import('@capacitor/filesystem');
  const { data } = await Filesystem.readFile({ path });
  return typeof data === 'string' ? data : blobBase64(data);
}

async function blobBase64(blob: Blob): Promise<string> {
  return toBase64(new Uint8Array(await blob.arrayBuffer()));
}

/** Node tests and scripts: no recognition. */
class HeadlessTextRecognition implements TextRecognitionEngine {
  create(): Promise<TextRecognizerHandle> {
    return Promise.reject(new Error('Pengenalan teks tidak tersedia.'));
  }
}

const slot = backendSlot<TextRecognitionEngine>({
  native: () => new MlKitTextRecognition(),
  headless: () => new HeadlessTextRecognition(),
  browser: () => new TesseractTextRecognition(),
});

/** The text recognition of this platform (chosen on first use). */
export function textRecognition(): TextRecognitionEngine {
  return slot.get();
}

/** Replaces the engine (tests); null returns to the platform's own on next use. */
export function setTextRecognition(engine: TextRecognitionEngine | null): void {
  slot.set(engine);
}
