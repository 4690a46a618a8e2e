// Turns one frame of the camera's image stream (one to three planes with row and pixel strides) into
// the single buffer and description a text recogniser takes, or into nothing when the frame cannot
// be used. The converter keeps two buffers and reuses them from frame to frame; a caller converts a
// frame only while no earlier one is still being recognised.

/** The pixel formats accepted, as Android's image format constants. */
export const ImageFormat = { NV21: 17, YV12: 842094169, YUV_420_888: 35 } as const;
export type AcceptedImageFormat = (typeof ImageFormat)[keyof typeof ImageFormat];

const ACCEPTED_FORMATS = new Set<number>(Object.values(ImageFormat));

export interface CameraPlane {
  bytes: Uint8Array;
  /** Row stride. */
  bytesPerRow: number;
  /** Pixel stride; a missing one counts as 1. */
  bytesPerPixel?: number | null;
}

/** A frame as the camera delivers it. */
export interface CameraImage {
  /** The platform's pixel-format number. */
  format: unknown;
  width: number;
  height: number;
  planes: readonly CameraPlane[];
}

export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  lensDirection: LensDirection;
  /** Degrees. */
  sensorOrientation: number;
}

export type DeviceOrientation = 'portraitUp' | 'landscapeLeft' | 'portraitDown' | 'landscapeRight';

const ORIENTATION_DEGREES: Record<DeviceOrientation, number> = {
  portraitUp: 0,
  landscapeLeft: 90,
  portraitDown: 180,
  landscapeRight: 270,
};

/** What the scanner page knows of its camera when a frame arrives. */
export interface CameraSetup {
  /** The open camera's state; null when there is no controller. */
  controller: { deviceOrientation: DeviceOrientation } | null;
  cameras: readonly CameraDescription[];
  cameraIndex: number;
}

export type InputRotation = 0 | 90 | 180 | 270;

/** One buffer and its description, as the recogniser takes them. */
export interface RecognizerInput {
  bytes: Uint8Array;
  metadata: {
    size: { width: number; height: number };
    rotation: InputRotation;
    format: AcceptedImageFormat;
    bytesPerRow: number;
  };
}

/** A frame whose planes are shorter than its size requires. */
export class FrameGeometryError extends RangeError {
  constructor(what: string) {
    super(`The camera frame is too short: ${what}.`);
    this.name = 'FrameGeometryError';
  }
}

function rotationOf(setup: CameraSetup): InputRotation | null {
  const camera = setup.cameras[setup.cameraIndex];
  if (!setup.controller || setup.cameraIndex < 0 || !camera) return null;
  const device = ORIENTATION_DEGREES[setup.controller.deviceOrientation];
  const sensor = camera.sensorOrientation;
  const rotation = camera.lensDirection === 'front' ? (sensor + device) % 360 : (sensor - device + 360) % 360;
  return rotation === 0 || rotation === 90 || rotation === 180 || rotation === 270 ? rotation : null;
}

function acceptedFormat(value: unknown): AcceptedImageFormat | null {
  return typeof value === 'number' && Number.isInteger(value) && ACCEPTED_FORMATS.has(value)
    ? (value as AcceptedImageFormat)
    : null;
}

export class CameraFrameConverter {
  private planeBuffer = new Uint8Array(0);
  private nv21Buffer = new Uint8Array(0);
  private nv21Size = 0;

  /**
   * The recogniser input of `frame`, or null for a frame that cannot be used (no camera, a rotation
   * or format outside the accepted ones, no plane). Throws `FrameGeometryError` for a frame whose
   * planes are too short; the caller drops such a frame too.
   */
  inputImageFromCameraImage(frame: CameraImage, setup: CameraSetup): RecognizerInput | null {
    const rotation = rotationOf(setup);
    if (rotation === null) return null;
    const format = acceptedFormat(frame.format);
    if (format === null) return null;
    const first = frame.planes[0];
    if (!first) return null;
    let bytes: Uint8Array;
    let outputFormat: AcceptedImageFormat = format;
    if (frame.planes.length === 1) {
      bytes = first.bytes;
    } else if (
      (format === ImageFormat.YUV_420_888 || format === ImageFormat.YV12) &&
      frame.planes.length === 3
    ) {
      bytes = this.convertYuv420ToNv21(frame);
      outputFormat = ImageFormat.NV21;
    } else {
      bytes = this.concatenatePlanes(frame);
    }
    return {
      bytes,
      metadata: {
        size: { width: frame.width, height: frame.height },
        rotation,
        format: outputFormat,
        bytesPerRow: first.bytesPerRow,
      },
    };
  }

  /** All planes one after the other, in the kept plane buffer (a view of it when it is longer). */
  concatenatePlanes(frame: Pick<CameraImage, 'planes'>): Uint8Array {
    const total = frame.planes.reduce((sum, plane) => sum + plane.bytes.length, 0);
    if (this.planeBuffer.length < total) this.planeBuffer = new Uint8Array(total);
    let offset = 0;
    for (const plane of frame.planes) {
      this.planeBuffer.set(plane.bytes, offset);
      offset += plane.bytes.length;
    }
    return this.planeBuffer.length === total ? this.planeBuffer : this.planeBuffer.subarray(0, total);
  }

  /** Planes Y, U and V as NV21: the luma rows packed without stride, then V and U interleaved. */
  convertYuv420ToNv21(frame: CameraImage): Uint8Array {
    const [y, u, v] = frame.planes;
    if (!y || !u || !v) throw new FrameGeometryError('three planes are needed');
    const width = Math.trunc(frame.width);
    const height = Math.trunc(frame.height);
    if (width <= 0 || height <= 0) throw new FrameGeometryError('the frame has no size');
    const ySize = width * height;
    const size = ySize + Math.trunc(ySize / 2);
    if (this.nv21Size !== size) {
      this.nv21Buffer = new Uint8Array(size);
      this.nv21Size = size;
    }
    const out = this.nv21Buffer;
    for (let row = 0; row < height; row++) {
      const from = row * y.bytesPerRow;
      if (from + width > y.bytes.length) throw new FrameGeometryError(`luma row ${row}`);
      out.set(y.bytes.subarray(from, from + width), row * width);
    }
    const uStep = u.bytesPerPixel ?? 1;
    const vStep = v.bytesPerPixel ?? 1;
    let at = ySize;
    const chromaRows = Math.trunc(height / 2);
    const chromaColumns = Math.trunc(width / 2);
    for (let row = 0; row < chromaRows; row++) {
      for (let column = 0; column < chromaColumns; column++) {
        const vAt = row * v.bytesPerRow + column * vStep;
        const uAt = row * u.bytesPerRow + column * uStep;
        if (vAt >= v.bytes.length || uAt >= u.bytes.length) {
          throw new FrameGeometryError(`chroma sample ${row}/${column}`);
        }
        out[at] = v.bytes[vAt] ?? 0;
        out[at + 1] = u.bytes[uAt] ?? 0;
        at += 2;
      }
    }
    return out;
  }

  /** Lets go of both buffers (the page is closed). */
  release(): void {
    this.planeBuffer = new Uint8Array(0);
    this.nv21Buffer = new Uint8Array(0);
    this.nv21Size = 0;
  }
}
