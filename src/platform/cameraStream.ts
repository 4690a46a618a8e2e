import { backendSlot } from './backend.ts';

/** One picture of the live camera image, as drawn on a canvas. */
export interface CameraFrame {
  width: number;
  height: number;
  /** RGBA pixels, row after row. */
  pixels: ImageData;
  /** The frame as a PNG (for recognisers that take a picture). */
  png(): Promise<Blob>;
}

export interface CameraStreamOptions {
  /** The size asked of the camera; it may deliver another. */
  idealWidth?: number;
  idealHeight?: number;
}

/**
 * An open camera: the rear ("environment") camera where the device has one. `attach` shows the
 * preview in a video element; `frame` reads the current picture; `stop` ends the preview and
 * releases the camera, after which every call fails.
 */
export interface CameraStream {
  attach(video: HTMLVideoElement): Promise<void>;
  frame(): CameraFrame | null;
  /**
   * The current picture as a PNG, for a recogniser: its pixels are never read on the page, so
   * taking it costs the page far less than `frame()`. Null while the camera shows nothing yet.
   */
  picture(): Promise<Blob | null>;
  readonly torchAvailable: boolean;
  /** Switches the torch; fails with the code "torch_unavailable" where the camera has none. */
  setTorch(on: boolean): Promise<void>;
  stop(): void;
  readonly stopped: boolean;
}

/**
 * Why a camera failed: `permission_denied` when the user refused it, `access_restricted` when the
 * device or its policy keeps the app from the camera whatever the user allows.
 */
export type CameraErrorCode =
  'permission_denied' | 'access_restricted' | 'no_camera' | 'torch_unavailable' | 'stopped' | 'failed';

export class CameraStreamError extends Error {
  constructor(
    readonly code: CameraErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CameraStreamError';
  }
}

export interface CameraService {
  open(options?: CameraStreamOptions): Promise<CameraStream>;
}

const TORCH_UNAVAILABLE = 'Lampu senter tidak tersedia pada kamera ini.';

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

/** A `getUserMedia` stream: the same in a browser and in the Android web view. */
class MediaCameraStream implements CameraStream {
  private canvas: OffscreenCanvas | null = null;
  private pictureCanvas: OffscreenCanvas | null = null;
  private readonly video: HTMLVideoElement;
  private attached: HTMLVideoElement | null = null;
  stopped = false;

  constructor(private readonly media: MediaStream) {
    // A video element of its own keeps frames flowing whether or not a preview is shown.
    this.video = document.createElement('video');
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.srcObject = media;
  }

  private get track(): MediaStreamTrack | undefined {
    return this.media.getVideoTracks()[0];
  }

  /** Waits until the stream delivers pictures. */
  async started(): Promise<void> {
    await this.video.play();
    if (this.video.videoWidth > 0) return;
    await new Promise<void>((resolve) => {
      this.video.addEventListener('loadeddata', () => resolve(), { once: true });
    });
  }

  async attach(video: HTMLVideoElement): Promise<void> {
    if (this.stopped) throw new CameraStreamError('stopped', 'Kamera sudah ditutup.');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.media;
    this.attached = video;
    await video.play();
  }

  frame(): CameraFrame | null {
    if (this.stopped) return null;
    const { videoWidth: width, videoHeight: height } = this.video;
    if (width === 0 || height === 0) return null;
    if (!this.canvas || this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas = new OffscreenCanvas(width, height);
    }
    const context = this.canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(this.video, 0, 0, width, height);
    const pixels = context.getImageData(0, 0, width, height);
    return {
      width,
      height,
      pixels,
      png: () => {
        const copy = new OffscreenCanvas(width, height);
        copy.getContext('2d')?.putImageData(pixels, 0, 0);
        return copy.convertToBlob({ type: 'image/png' });
      },
    };
  }

  async picture(): Promise<Blob | null> {
    if (this.stopped) return null;
    const { videoWidth: width, videoHeight: height } = this.video;
    if (width === 0 || height === 0) return null;
    // Encoding works on a copy taken when it starts, so the next picture may reuse the canvas.
    if (!this.pictureCanvas || this.pictureCanvas.width !== width || this.pictureCanvas.height !== height) {
      this.pictureCanvas = new OffscreenCanvas(width, height);
    }
    const canvas = this.pictureCanvas;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(this.video, 0, 0, width, height);
    return canvas.convertToBlob({ type: 'image/png' });
  }

  get torchAvailable(): boolean {
    const track = this.track;
    if (!track || this.stopped || typeof track.getCapabilities !== 'function') return false;
    return (track.getCapabilities() as TorchCapabilities).torch === true;
  }

  async setTorch(on: boolean): Promise<void> {
    if (this.stopped) throw new CameraStreamError('stopped', 'Kamera sudah ditutup.');
    if (!this.torchAvailable) throw new CameraStreamError('torch_unavailable', TORCH_UNAVAILABLE);
    try {
      await this.track?.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    } catch {
      throw new CameraStreamError('torch_unavailable', TORCH_UNAVAILABLE);
    }
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    for (const track of this.media.getTracks()) track.stop();
    this.video.pause();
    this.video.srcObject = null;
    if (this.attached) this.attached.srcObject = null;
    this.attached = null;
    this.canvas = null;
    this.pictureCanvas = null;
  }
}

function cameraError(error: unknown): CameraStreamError {
  const name = error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError') return new CameraStreamError('permission_denied', 'Izin kamera ditolak.');
  // A permissions policy or the device's own rules forbid the camera: no permission can be granted.
  if (name === 'SecurityError') return new CameraStreamError('access_restricted', 'Akses kamera dibatasi.');
  if (name === 'NotFoundError' || name === 'OverconstrainedError') {
    return new CameraStreamError('no_camera', 'Kamera tidak ditemukan.');
  }
  return new CameraStreamError('failed', 'Kamera tidak dapat dibuka.');
}

/** Browser and Android web view: `getUserMedia`; `beforeOpen` asks for a platform permission first. */
export class MediaCameraService implements CameraService {
  constructor(private readonly beforeOpen: () => Promise<void> = () => Promise.resolve()) {}

  async open(options: CameraStreamOptions = {}): Promise<CameraStream> {
    if (typeof navigator.mediaDevices?.getUserMedia !== 'function') {
      throw new CameraStreamError('no_camera', 'Kamera tidak tersedia.');
    }
    await this.beforeOpen();
    let media: MediaStream;
    try {
      media = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: {
          facingMode: { ideal: 'environment' },
          width: { ideal: options.idealWidth ?? 1280 },
          height: { ideal: options.idealHeight ?? 720 },
        },
      });
    } catch (error) {
      throw cameraError(error);
    }
    const stream = new MediaCameraStream(media);
    try {
      await stream.started();
    } catch (error) {
      stream.stop();
      throw cameraError(error);
    }
    return stream;
  }
}

/** Android: the camera permission is asked through the camera plugin before the web view opens the stream. */
async function askCameraPermission(): Promise<void> {
  const { Camera } = await import('@capacitor/camera');
  const status = await Camera.requestPermissions({ permissions: ['camera'] });
  if (status.camera !== 'granted' && status.camera !== 'limited') {
    throw new CameraStreamError('permission_denied', 'Izin kamera ditolak.');
  }
}

/** Node tests and scripts: no camera. */
class HeadlessCameraService implements CameraService {
  open(): Promise<CameraStream> {
    return Promise.reject(new CameraStreamError('no_camera', 'Kamera tidak tersedia.'));
  }
}

const slot = backendSlot<CameraService>({
  native: () => new MediaCameraService(askCameraPermission),
  headless: () => new HeadlessCameraService(),
  browser: () => new MediaCameraService(),
});

/** The camera of this platform (chosen on first use). */
export function cameraService(): CameraService {
  return slot.get();
}

/** Replaces the camera (tests); null returns to the platform's own on next use. */
export function setCameraService(service: CameraService | null): void {
  slot.set(service);
}
