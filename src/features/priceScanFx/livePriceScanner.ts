// The live price scanner's engine, apart from its page: it opens the camera, takes one frame at a
// time (at most one every 450 ms) to the text recogniser, which runs in its own worker, reads the
// price with the label parser, steadies it over frames, and lets go of the camera while the app is
// in the background and when the page is closed.
import { appLifecycle, type AppLifecycle, type AppLifecycleState } from '../../platform/appLifecycle.ts';
import {
  cameraService,
  CameraStreamError,
  type CameraService,
  type CameraStream,
} from '../../platform/cameraStream.ts';
import {
  textRecognition,
  type TextRecognitionEngine,
  type TextRecognizerHandle,
} from '../../platform/textRecognition.ts';
import { PriceLabelParser } from './priceLabelParser.ts';
import { currencySymbol } from './scanRates.ts';

/** Frames are taken for recognition at most this often (ms). */
export const FRAME_INTERVAL_MS = 450;
/** A shown price is cleared by a frame without a reading this long after the last reading (ms). */
export const HOLD_MS = 8000;
/** How soon the camera is asked again when it had no picture yet (ms). */
const NO_PICTURE_RETRY_MS = 50;
const NO_PICTURE = Symbol('no picture');
const UNREADABLE = Symbol('unreadable');

export const NO_CAMERA = 'Kamera tidak ditemukan pada perangkat.';
export const PERMISSION_DENIED =
  'Izin kamera ditolak. Aktifkan izin kamera VELKARO melalui pengaturan perangkat.';
export const ACCESS_RESTRICTED = 'Akses kamera dibatasi perangkat.';
export const CAMERA_UNUSABLE = 'Kamera belum dapat digunakan.';
export const START_FAILED = 'Kamera Live Vazuz Uzid belum dapat dimulai.';

/** One reading of a frame: the parsed amount and the parser's score for it. */
export interface PriceReading {
  readonly amount: number;
  readonly score: number;
}

/** What steadying keeps between frames. */
export interface Steadying {
  readonly shown: PriceReading | null;
  readonly pending: PriceReading | null;
  readonly pendingCount: number;
  /** Time of the last frame that gave a reading (ms). */
  readonly lastSeenAt: number;
}

export const NOTHING_SEEN: Steadying = { shown: null, pending: null, pendingCount: 0, lastSeenAt: 0 };

/** Within 1 % of the kept amount (within 0.01 below 1); 0.50 and 0.51 are the same despite binary fractions. */
export function sameAmount(kept: PriceReading, next: PriceReading): boolean {
  return Math.abs(kept.amount - next.amount) / Math.max(Math.abs(kept.amount), 1) <= 0.01 + 1e-9;
}

/**
 * The steadying after one frame's reading (or none) at time `at`: the first price shows at once; the
 * same amount, or a reading scoring 3 or more above the shown one, replaces it at once; any other
 * amount needs two readings in a row of the same amount. Frames without a reading keep the shown
 * price until one comes more than 8 s after the last reading.
 */
export function acceptReading(state: Steadying, reading: PriceReading | null, at: number): Steadying {
  if (!reading) {
    if (!state.shown || at - state.lastSeenAt <= HOLD_MS) return state;
    return { ...NOTHING_SEEN, lastSeenAt: state.lastSeenAt };
  }
  const shown = state.shown;
  if (!shown || sameAmount(shown, reading) || reading.score >= shown.score + 3) {
    return { shown: reading, pending: null, pendingCount: 0, lastSeenAt: at };
  }
  const confirmed = state.pending !== null && sameAmount(state.pending, reading);
  const pending = confirmed ? state.pending : reading;
  const pendingCount = confirmed ? state.pendingCount + 1 : 1;
  if (pendingCount >= 2) return { shown: reading, pending: null, pendingCount: 0, lastSeenAt: at };
  return { shown, pending, pendingCount, lastSeenAt: at };
}

/** The camera failure as the scanner shows it. */
export function cameraErrorMessage(error: unknown): string {
  if (!(error instanceof CameraStreamError)) return START_FAILED;
  if (error.code === 'no_camera') return NO_CAMERA;
  if (error.code === 'permission_denied') return PERMISSION_DENIED;
  if (error.code === 'access_restricted') return ACCESS_RESTRICTED;
  const text = error.message.trim();
  return text !== '' ? text : CAMERA_UNUSABLE;
}

const EN_GROUPED = (digits: number) =>
  new Intl.NumberFormat('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });

/** The title: "$ USD -> Rp IDR". */
export function scannerTitle(currencyCode: string): string {
  return `${currencySymbol(currencyCode)} ${currencyCode} -> Rp IDR`;
}

/** Currencies whose amounts are shown without decimals (their codes as given, upper case). */
const WHOLE_DISPLAY = new Set(['IDR', 'JPY', 'KRW', 'VND', 'CLP']);

/**
 * The amount as read, "," grouping and "." before the decimals: "$9.99", "¥1,200", "៛4,000.00".
 * The shown decimals follow their own list, not the parser's: a riel amount is read whole but
 * shown with two decimals.
 */
export function formatSourceAmount(currencyCode: string, amount: number): string {
  const digits = WHOLE_DISPLAY.has(currencyCode) ? 0 : 2;
  return `${currencySymbol(currencyCode)}${EN_GROUPED(digits).format(amount)}`;
}

const IDR_GROUPED = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 0 });

/** Whole Rupiah grouped with ".": "Rp159.840". */
export function formatIdr(value: number): string {
  const whole = Math.round(value);
  return `${whole < 0 ? '-' : ''}Rp${IDR_GROUPED.format(Math.abs(whole))}`;
}

export interface ScannerState {
  /** The open camera, shown in the page's preview; null while none is open. */
  readonly stream: CameraStream | null;
  /** A camera start is under way. */
  readonly initializing: boolean;
  /** Text of the error view, shown instead of the camera. */
  readonly error: string | null;
  readonly torchOn: boolean;
  /** A frame is being recognised. */
  readonly processing: boolean;
  readonly steadying: Steadying;
}

export interface ScannerDevices {
  camera?: CameraService;
  recognition?: TextRecognitionEngine;
  lifecycle?: AppLifecycle;
  /** Milliseconds of a monotonic clock. */
  now?: () => number;
}

/**
 * One scanner for one page: `start` when the page opens, `dispose` when it closes. A `start` after
 * a `dispose` begins afresh (a new recogniser, the camera opened again, nothing shown), as React
 * does when it runs a page's effects again. A plain store: `subscribe` and `state` for
 * `useSyncExternalStore`.
 */
const STARTING: ScannerState = {
  stream: null,
  initializing: true,
  error: null,
  torchOn: false,
  processing: false,
  steadying: NOTHING_SEEN,
};

export class LivePriceScanner {
  private current: ScannerState = STARTING;
  private readonly listeners = new Set<() => void>();
  private readonly camera: CameraService;
  private readonly recognition: TextRecognitionEngine;
  private readonly lifecycle: AppLifecycle;
  private readonly now: () => number;
  private recognizer: Promise<TextRecognizerHandle> | null = null;
  private unsubscribeLifecycle: (() => void) | null = null;
  /** Grows with every camera start and release: an older start or frame loop stops at once. */
  private generation = 0;
  private releasedInBackground = false;
  private lastProcessedAt = Number.NEGATIVE_INFINITY;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(
    readonly currencyCode: string,
    devices: ScannerDevices = {},
  ) {
    this.camera = devices.camera ?? cameraService();
    this.recognition = devices.recognition ?? textRecognition();
    this.lifecycle = devices.lifecycle ?? appLifecycle();
    this.now = devices.now ?? (() => performance.now());
  }

  get state(): ScannerState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(change: Partial<ScannerState>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  start(): void {
    if (this.unsubscribeLifecycle) return;
    if (this.disposed) {
      this.disposed = false;
      this.releasedInBackground = false;
      this.lastProcessedAt = Number.NEGATIVE_INFINITY;
      this.update(STARTING);
    }
    this.unsubscribeLifecycle = this.lifecycle.subscribe((state) => this.onLifecycle(state));
    void this.recognizerHandle().catch(() => undefined);
    void this.initializeCamera();
  }

  /** Opens the camera afresh ("Coba lagi", and on returning from the background). */
  async initializeCamera(): Promise<void> {
    if (this.disposed) return;
    this.releaseCamera();
    const generation = this.generation;
    this.update({ initializing: true, error: null });
    try {
      const stream = await this.camera.open();
      if (this.disposed || generation !== this.generation) {
        // Closed or sent to the background while the camera opened: let go of it at once.
        stream.stop();
        return;
      }
      this.update({ stream, initializing: false, error: null, torchOn: false });
      this.schedule(generation, 0);
    } catch (error) {
      if (generation === this.generation)
        this.update({ error: cameraErrorMessage(error), initializing: false });
    }
  }

  /** Stops the frame loop and the camera; failures of the stop itself are of no interest. */
  private releaseCamera(): void {
    this.generation += 1;
    clearTimeout(this.timer);
    const stream = this.current.stream;
    // A frame still being read belongs to the released camera: it no longer counts as processing.
    if (stream || this.current.processing) this.update({ stream: null, torchOn: false, processing: false });
    try {
      stream?.stop();
    } catch {
      // The camera is gone either way.
    }
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (state === 'paused') {
      if (this.current.stream || this.current.initializing) {
        this.releasedInBackground = true;
        this.releaseCamera();
        this.update({ initializing: false });
      }
    } else if (this.releasedInBackground) {
      this.releasedInBackground = false;
      void this.initializeCamera();
    }
  }

  private schedule(generation: number, delay: number): void {
    if (this.disposed || generation !== this.generation) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.takeFrame(generation), Math.max(0, delay));
  }

  private async takeFrame(generation: number): Promise<void> {
    const stream = this.current.stream;
    if (this.disposed || generation !== this.generation || !stream) return;
    if (this.current.processing) return;
    const now = this.now();
    const since = now - this.lastProcessedAt;
    if (since < FRAME_INTERVAL_MS) {
      this.schedule(generation, FRAME_INTERVAL_MS - since);
      return;
    }
    this.update({ processing: true });
    const reading = await this.read(stream);
    // Released meanwhile (closed, in the background, started again): the reading is of no use.
    if (this.disposed || generation !== this.generation) return;
    if (reading === NO_PICTURE) {
      // The camera showed nothing yet: no frame was taken, and it is asked again soon.
      this.update({ processing: false });
      this.schedule(generation, NO_PICTURE_RETRY_MS);
      return;
    }
    this.lastProcessedAt = now;
    this.update({
      processing: false,
      // A frame that could not be read changes nothing.
      ...(reading === UNREADABLE ? {} : { steadying: acceptReading(this.current.steadying, reading, now) }),
    });
    this.schedule(generation, FRAME_INTERVAL_MS - (this.now() - now));
  }

  /** The reading of the camera's current picture. */
  private async read(
    stream: CameraStream,
  ): Promise<PriceReading | null | typeof NO_PICTURE | typeof UNREADABLE> {
    try {
      const picture = await stream.picture();
      if (!picture) return NO_PICTURE;
      const recognizer = await this.recognizerHandle();
      const { text } = await recognizer.process(picture);
      const detection = PriceLabelParser.detect(text, this.currencyCode);
      return detection ? { amount: detection.amount, score: detection.score } : null;
    } catch {
      return UNREADABLE;
    }
  }

  /** The recogniser, created on first use and again after a failed creation. */
  private recognizerHandle(): Promise<TextRecognizerHandle> {
    if (this.disposed) return Promise.reject(new Error('Pemindai sudah ditutup.'));
    this.recognizer ??= this.recognition.create().catch((error: unknown) => {
      this.recognizer = null;
      throw error;
    });
    return this.recognizer;
  }

  /** Switches the torch; answers the message to show when the camera refused. */
  async toggleTorch(): Promise<string | null> {
    const stream = this.current.stream;
    if (!stream || this.current.initializing) return null;
    const target = !this.current.torchOn;
    try {
      await stream.setTorch(target);
    } catch (error) {
      return error instanceof CameraStreamError ? cameraErrorMessage(error) : CAMERA_UNUSABLE;
    }
    if (this.current.stream === stream) this.update({ torchOn: target });
    return null;
  }

  /**
   * The page is closed: the camera, the recogniser and the lifecycle listener are let go. Its
   * subscribers stay; they unsubscribe themselves.
   */
  dispose(): void {
    if (this.disposed) return;
    this.releaseCamera();
    this.disposed = true;
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    const recognizer = this.recognizer;
    this.recognizer = null;
    void recognizer?.then((handle) => handle.close()).catch(() => undefined);
  }
}
