/*
 * Runs the camera frame converter on small hand-made frames and checks the single buffer and the
 * description it returns. Two helpers supply a usable frame and a usable camera setup, so a case
 * changes one part and sees its effect. Bad setups, unknown formats and empty plane lists must
 * give null, while planes too short for their strides must throw. The last group keeps one
 * converter across calls, since its buffers belong to the instance.
 */
import { describe, expect, it } from 'vitest';
import {
  CameraFrameConverter,
  FrameGeometryError,
  ImageFormat,
  type CameraImage,
  type CameraPlane,
  type CameraSetup,
  type DeviceOrientation,
  type LensDirection,
} from './cameraFrames.ts';

/** A plane whose byte at `i` is `fill(i)`. */
function plane(
  length: number,
  bytesPerRow: number,
  bytesPerPixel?: number,
  fill = (i: number) => i % 251,
): CameraPlane {
  // Length and row stride are independent, so a case can describe a plane shorter than its
  // geometry needs. An omitted pixel stride stays undefined, which the converter counts as 1.
  return { bytes: Uint8Array.from({ length }, (_, i) => fill(i)), bytesPerRow, bytesPerPixel };
}

/**
 * The defaults give a rotation of (90 - 0 + 360) % 360 = 90, so a case that changes only the frame
 * gets past the rotation check.
 */
function setup(
  lensDirection: LensDirection = 'back',
  sensorOrientation = 90,
  deviceOrientation: DeviceOrientation = 'portraitUp',
): CameraSetup {
  return {
    controller: { deviceOrientation },
    cameras: [{ lensDirection, sensorOrientation }],
    cameraIndex: 0,
  };
}

/** A 640 × 480 three-plane frame: Y bytes 1, U bytes 2, V bytes 3 (strides 640 / 320 / 320, pixel stride 1). */
function yuvFrame(format: number = ImageFormat.YUV_420_888): CameraImage {
  return {
    format,
    width: 640,
    height: 480,
    planes: [
      plane(640 * 480, 640, 1, () => 1),
      plane(320 * 240, 320, 1, () => 2),
      plane(320 * 240, 320, 1, () => 3),
    ],
  };
}

describe('camera frame conversion: formats', () => {
  it('converts a 640 × 480 YUV_420_888 frame to NV21: packed luma, then V/U pairs with V first', () => {
    const input = new CameraFrameConverter().inputImageFromCameraImage(yuvFrame(), setup());
    // 307,200 luma bytes plus half as many chroma bytes, 153,600, make 460,800.
    expect(input?.bytes.length).toBe(460_800);
    expect(input?.metadata).toEqual({
      size: { width: 640, height: 480 },
      rotation: 90,
      format: ImageFormat.NV21,
      bytesPerRow: 640,
    });
    const bytes = input?.bytes ?? new Uint8Array();
    expect(bytes.subarray(0, 307_200).every((b) => b === 1)).toBe(true);
    // Chroma starts right after the luma, at 307,200; 3 before 2 shows V ahead of U in the first
    // and the last pair.
    expect([bytes[307_200], bytes[307_201], bytes[460_798], bytes[460_799]]).toEqual([3, 2, 3, 2]);
  });

  it('converts YV12 with three planes the same way', () => {
    expect(
      new CameraFrameConverter().inputImageFromCameraImage(yuvFrame(ImageFormat.YV12), setup())?.metadata
        .format,
    ).toBe(ImageFormat.NV21);
  });

  it('takes every second byte of interleaved chroma planes and drops luma bytes beyond the width', () => {
    // 4 × 2 frame: luma rows of stride 6, chroma planes with pixel stride 2 (U at even, V at odd offsets).
    const frame: CameraImage = {
      format: ImageFormat.YUV_420_888,
      width: 4,
      height: 2,
      planes: [
        {
          bytes: Uint8Array.of(10, 11, 12, 13, 98, 99, 20, 21, 22, 23, 98, 99),
          bytesPerRow: 6,
          bytesPerPixel: 1,
        },
        { bytes: Uint8Array.of(50, 0, 51, 0), bytesPerRow: 4, bytesPerPixel: 2 },
        { bytes: Uint8Array.of(70, 0, 71), bytesPerRow: 4, bytesPerPixel: 2 },
      ],
    };
    // Luma row 1 starts at 1 × 6, so 98 and 99 are skipped. The single chroma row has two columns,
    // read at offsets 0 and 2: V gives 70 and 71, U gives 50 and 51. The V plane may end after
    // three bytes, because its last sample sits at offset 2.
    expect(Array.from(new CameraFrameConverter().convertYuv420ToNv21(frame))).toEqual([
      10, 11, 12, 13, 20, 21, 22, 23, 70, 50, 71, 51,
    ]);
  });

  // One plane is handed on directly; two planes, or NV21 in three, are joined end to end. None of
  // these rows reaches the NV21 conversion, so the format stays as given.
  it.each([
    ['a single-plane NV21 frame', ImageFormat.NV21, [plane(12, 4)], 12],
    ['a single-plane YUV_420_888 frame', ImageFormat.YUV_420_888, [plane(12, 4)], 12],
    ['a two-plane frame', ImageFormat.YUV_420_888, [plane(8, 4), plane(4, 4)], 12],
    ['an NV21 frame in three planes', ImageFormat.NV21, [plane(8, 4), plane(2, 2), plane(2, 2)], 12],
  ])('passes %s on with its own format and row stride', (_case, format, planes, length) => {
    const frame: CameraImage = { format, width: 4, height: 2, planes };
    const input = new CameraFrameConverter().inputImageFromCameraImage(frame, setup('back', 90));
    expect(input?.metadata.format).toBe(format);
    expect(input?.metadata.bytesPerRow).toBe(4);
    expect(Array.from(input?.bytes ?? [])).toEqual(planes.flatMap((p) => Array.from(p.bytes)));
    expect(input?.bytes.length).toBe(length);
    // Identity, not equality: a single plane is not copied, so the result shares its memory with
    // the frame.
    if (planes.length === 1) expect(input?.bytes).toBe(planes[0]?.bytes);
  });

  it.each([
    ['an unknown format', 256],
    ['a format that is no integer', 35.5],
    ['a format that is no number', '35'],
  ])('drops %s', (_case, format) => {
    expect(
      new CameraFrameConverter().inputImageFromCameraImage({ ...yuvFrame(), format }, setup()),
    ).toBeNull();
  });

  it('drops a frame without planes', () => {
    expect(
      new CameraFrameConverter().inputImageFromCameraImage({ ...yuvFrame(), planes: [] }, setup()),
    ).toBeNull();
  });
});

describe('camera frame conversion: rotation and camera', () => {
  // Front cameras add the device angle and the others subtract it: back 90 with portraitDown is
  // (90 - 180 + 360) % 360 = 270, front 270 with landscapeLeft is 360 % 360 = 0. A sensor at 45
  // gives no quarter turn, so the frame is dropped.
  it.each<[LensDirection, number, DeviceOrientation, number | null]>([
    ['back', 90, 'portraitUp', 90],
    ['back', 90, 'landscapeLeft', 0],
    ['back', 90, 'portraitDown', 270],
    ['back', 90, 'landscapeRight', 180],
    ['external', 0, 'landscapeLeft', 270],
    ['front', 270, 'portraitUp', 270],
    ['front', 270, 'landscapeLeft', 0],
    ['front', 270, 'portraitDown', 90],
    ['back', 45, 'portraitUp', null],
  ])('%s camera, sensor %i, %s: rotation %s', (lens, sensor, orientation, rotation) => {
    const input = new CameraFrameConverter().inputImageFromCameraImage(
      yuvFrame(),
      setup(lens, sensor, orientation),
    );
    expect(input?.metadata.rotation ?? null).toBe(rotation);
  });

  it.each([
    ['no controller', { ...setup(), controller: null }],
    ['a negative camera index', { ...setup(), cameraIndex: -1 }],
    ['an index past the cameras', { ...setup(), cameraIndex: 1 }],
  ])('drops the frame with %s', (_case, cameraSetup) => {
    expect(new CameraFrameConverter().inputImageFromCameraImage(yuvFrame(), cameraSetup)).toBeNull();
  });
});

describe('camera frame conversion: short planes', () => {
  // One missing byte is enough to throw. The last V sample is read at 239 × 320 + 319 = 76,799,
  // which is already outside a plane of 76,799 bytes.
  it.each([
    ['a short luma plane', 0, 640 * 479],
    ['a luma plane short by one byte', 0, 640 * 480 - 1],
    ['a short U plane', 1, 320 * 239],
    ['a short V plane', 2, 320 * 240 - 1],
  ])('raises for %s instead of reading past it', (_case, index, length) => {
    const frame = yuvFrame();
    const planes = frame.planes.map((p, i) =>
      i === index ? { ...p, bytes: p.bytes.subarray(0, length) } : p,
    );
    expect(() => new CameraFrameConverter().inputImageFromCameraImage({ ...frame, planes }, setup())).toThrow(
      FrameGeometryError,
    );
  });

  it('raises for a row stride that runs past the plane', () => {
    const frame = yuvFrame();
    // The byte count would fit a stride of 640. With 700, luma row 438 starts at 306,600 and would
    // end at 307,240, past the 307,200 bytes present.
    const planes = [
      { ...frame.planes[0], bytes: new Uint8Array(640 * 480), bytesPerRow: 700 },
      frame.planes[1],
      frame.planes[2],
    ];
    expect(() =>
      new CameraFrameConverter().convertYuv420ToNv21({ ...frame, planes: planes as CameraPlane[] }),
    ).toThrow(FrameGeometryError);
  });
});

describe('camera frame conversion: kept buffers', () => {
  it('reuses the plane buffer for a smaller frame as a view of its own length, and replaces it for a larger one', () => {
    const converter = new CameraFrameConverter();
    const large = converter.concatenatePlanes({ planes: [plane(10, 10), plane(6, 6)] });
    expect(large.length).toBe(16);
    const small = converter.concatenatePlanes({ planes: [plane(4, 4, 1, () => 7), plane(2, 2, 1, () => 8)] });
    expect(Array.from(small)).toEqual([7, 7, 7, 7, 8, 8]);
    // Both results lie in the same memory, so the second call has overwritten the start of
    // `large`; a result holds its bytes only until the next conversion.
    expect(small.buffer).toBe(large.buffer);
    const larger = converter.concatenatePlanes({ planes: [plane(20, 20)] });
    expect(larger.length).toBe(20);
    expect(larger.buffer).not.toBe(large.buffer);
  });

  it('replaces the NV21 buffer whenever the frame size changes, even to a smaller one', () => {
    const converter = new CameraFrameConverter();
    const frame = (width: number, height: number): CameraImage => ({
      format: ImageFormat.YUV_420_888,
      width,
      height,
      planes: [
        plane(width * height, width),
        plane((width * height) / 4, width / 2),
        plane((width * height) / 4, width / 2),
      ],
    });
    const first = converter.convertYuv420ToNv21(frame(8, 4));
    // The buffer is kept while the byte total stays the same, here 32 + 16 = 48. The 4 × 4 frame
    // needs 24, and a fresh array gives it exactly that length.
    expect(converter.convertYuv420ToNv21(frame(8, 4))).toBe(first);
    const smaller = converter.convertYuv420ToNv21(frame(4, 4));
    expect(smaller).not.toBe(first);
    expect(smaller.length).toBe(24);
  });
});
