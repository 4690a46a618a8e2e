// Recording fakes of the device ports: each keeps what it was asked in `calls` and answers what the
// test set up.
import type { AppLifecycle, AppLifecycleState } from '../platform/appLifecycle.ts';
import type { AppLinks } from '../platform/appLinks.ts';
import {
  CameraStreamError,
  type CameraFrame,
  type CameraService,
  type CameraStream,
  type CameraStreamOptions,
} from '../platform/cameraStream.ts';
import type { ClipboardPort } from '../platform/clipboard.ts';
import {
  FILE_TYPE_REFUSED,
  openableMimeType,
  type FileOpener,
  type OpenOutcome,
} from '../platform/fileOpener.ts';
import {
  FileSelectorError,
  type FileSelector,
  type FileTypeGroup,
  type PickedDirectory,
  type PickedFile,
} from '../platform/files.ts';
import type { ImagePicker, ImagePickOptions, PickedImage } from '../platform/imagePicker.ts';
import type { ShareFileRequest, ShareOutcome, ShareSheet, ShareTextRequest } from '../platform/shareSheet.ts';
import { LocationError, type GeoPosition, type LocationService } from '../platform/location.ts';
import type {
  RecognizedText,
  TextRecognitionEngine,
  TextRecognizerHandle,
} from '../platform/textRecognition.ts';
import { launchableUrl, type UrlLauncher } from '../platform/urlLauncher.ts';

/** Opens every link the real launcher would open (unless `answer` is false) and records each. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly calls: string[] = [];
  readonly opened: string[] = [];
  answer = true;

  open(url: string): Promise<boolean> {
    this.calls.push(url);
    const href = launchableUrl(url);
    if (href === null || !this.answer) return Promise.resolve(false);
    this.opened.push(href);
    return Promise.resolve(true);
  }
}

export class RecordingClipboard implements ClipboardPort {
  readonly calls: string[] = [];
  text = '';

  writeText(text: string): Promise<void> {
    this.calls.push(`write ${text}`);
    this.text = text;
    return Promise.resolve();
  }

  readText(): Promise<string> {
    this.calls.push('read');
    return Promise.resolve(this.text);
  }
}

export type RecordedShare =
  { kind: 'file'; request: ShareFileRequest } | { kind: 'text'; request: ShareTextRequest };

export class RecordingShareSheet implements ShareSheet {
  readonly calls: RecordedShare[] = [];
  outcome: ShareOutcome = 'shared';
  error: Error | null = null;

  shareFile(request: ShareFileRequest): Promise<ShareOutcome> {
    this.calls.push({ kind: 'file', request });
    return this.error ? Promise.reject(this.error) : Promise.resolve(this.outcome);
  }

  shareText(request: ShareTextRequest): Promise<ShareOutcome> {
    this.calls.push({ kind: 'text', request });
    return this.error ? Promise.reject(this.error) : Promise.resolve(this.outcome);
  }
}

/** Refuses the types the real opener refuses; answers `outcome` for the others. */
export class RecordingFileOpener implements FileOpener {
  readonly calls: { path: string; mimeType: string }[] = [];
  outcome: OpenOutcome = { done: true };

  open(path: string, mimeType: string): Promise<OpenOutcome> {
    this.calls.push({ path, mimeType });
    if (openableMimeType(mimeType) === null)
      return Promise.resolve({ done: false, message: FILE_TYPE_REFUSED });
    return Promise.resolve(this.outcome);
  }
}

/** A folder in memory: `files` holds what was written into it. */
export class MemoryDirectory implements PickedDirectory {
  readonly files = new Map<string, Uint8Array>();
  constructor(readonly path = '/storage/Download') {}

  get name(): string {
    return this.path.split('/').filter(Boolean).pop() ?? this.path;
  }

  exists(name: string): Promise<boolean> {
    return Promise.resolve(this.files.has(name));
  }

  write(name: string, bytes: Uint8Array): Promise<string> {
    this.files.set(name, bytes.slice());
    return Promise.resolve(`${this.path}/${name}`);
  }
}

/** Answers `file` and `directory` (null as if the user cancelled), or raises `error`. */
export class RecordingFileSelector implements FileSelector {
  readonly calls: ({ kind: 'file'; groups: readonly FileTypeGroup[] } | { kind: 'directory' })[] = [];
  file: PickedFile | null = null;
  directory: PickedDirectory | null = new MemoryDirectory();
  error: FileSelectorError | null = null;

  openFile(groups: readonly FileTypeGroup[]): Promise<PickedFile | null> {
    this.calls.push({ kind: 'file', groups });
    return this.error ? Promise.reject(this.error) : Promise.resolve(this.file);
  }

  pickDirectory(): Promise<PickedDirectory | null> {
    this.calls.push({ kind: 'directory' });
    return this.error ? Promise.reject(this.error) : Promise.resolve(this.directory);
  }

  /** The next picks fail as a refused permission does. */
  refusePermission(): void {
    this.error = new FileSelectorError('permission_denied', 'Izin akses file ditolak.');
  }
}

export class RecordingImagePicker implements ImagePicker {
  readonly calls: ImagePickOptions[] = [];
  image: PickedImage | null = null;
  error: Error | null = null;

  pick(options: ImagePickOptions): Promise<PickedImage | null> {
    this.calls.push(options);
    return this.error ? Promise.reject(this.error) : Promise.resolve(this.image);
  }
}

/** Lifecycle events the test emits. */
export class RecordingAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}

/** A launch link and later links the test emits. */
export class RecordingAppLinks implements AppLinks {
  private readonly listeners = new Set<(url: string) => void>();
  constructor(public launch: string | null = null) {}

  launchLink(): Promise<string | null> {
    return Promise.resolve(this.launch);
  }

  subscribe(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }
}

/** A camera whose frames the test queues; it records torch switches and whether it was stopped. */
export class FakeCameraStream implements CameraStream {
  readonly frames: CameraFrame[] = [];
  readonly torchCalls: boolean[] = [];
  torchAvailable = false;
  stopped = false;
  attachedTo: HTMLVideoElement | null = null;

  attach(video: HTMLVideoElement): Promise<void> {
    this.attachedTo = video;
    return Promise.resolve();
  }

  /** The next queued frame; the last one stays, as a camera keeps showing its picture. */
  frame(): CameraFrame | null {
    if (this.stopped) return null;
    return (this.frames.length > 1 ? this.frames.shift() : this.frames[0]) ?? null;
  }

  /** The next queued frame's picture, taken as `frame()` takes it. */
  picture(): Promise<Blob | null> {
    const frame = this.frame();
    return frame ? frame.png() : Promise.resolve(null);
  }

  setTorch(on: boolean): Promise<void> {
    this.torchCalls.push(on);
    if (this.stopped) return Promise.reject(new CameraStreamError('stopped', 'Kamera sudah ditutup.'));
    if (!this.torchAvailable) {
      return Promise.reject(
        new CameraStreamError('torch_unavailable', 'Lampu senter tidak tersedia pada kamera ini.'),
      );
    }
    return Promise.resolve();
  }

  stop(): void {
    this.stopped = true;
  }
}

/** Opens a new `FakeCameraStream` each time (all kept in `streams`), or fails with `error`. */
export class RecordingCameraService implements CameraService {
  readonly calls: CameraStreamOptions[] = [];
  readonly streams: FakeCameraStream[] = [];
  error: CameraStreamError | null = null;
  /** Prepares each stream before it is handed out (queue frames, give it a torch). */
  prepare: (stream: FakeCameraStream) => void = () => undefined;

  open(options: CameraStreamOptions = {}): Promise<CameraStream> {
    this.calls.push(options);
    if (this.error) return Promise.reject(this.error);
    const stream = new FakeCameraStream();
    this.prepare(stream);
    this.streams.push(stream);
    return Promise.resolve(stream);
  }
}

/** Answers `position`, or fails with `error`; `calls` holds the time-outs asked for. */
export class RecordingLocationService implements LocationService {
  readonly calls: number[] = [];
  position: GeoPosition | null = { latitude: -6.2088, longitude: 106.8456, accuracy: 20 };
  error: LocationError | null = null;

  currentPosition(timeoutMs: number): Promise<GeoPosition> {
    this.calls.push(timeoutMs);
    if (this.error) return Promise.reject(this.error);
    if (!this.position) return Promise.reject(new LocationError('timeout', 'Lokasi tidak ditemukan.'));
    return Promise.resolve(this.position);
  }
}

/**
 * Text recognition that answers `answer` (or fails with `error`) and records every recogniser it
 * created, what each was asked and whether it was released.
 */
export class RecordingTextRecognition implements TextRecognitionEngine {
  readonly recognizers: { images: (string | Blob)[]; closed: boolean }[] = [];
  answer: RecognizedText = { text: '', blocks: [] };
  error: Error | null = null;

  create(): Promise<TextRecognizerHandle> {
    const record = { images: [] as (string | Blob)[], closed: false };
    this.recognizers.push(record);
    return Promise.resolve({
      process: (image) => {
        record.images.push(image);
        return this.error ? Promise.reject(this.error) : Promise.resolve(this.answer);
      },
      close: () => {
        record.closed = true;
        return Promise.resolve();
      },
    });
  }
}
