/*
 * Runs the camera, location and drawing services in a real browser and judges them by what they
 * hand back. One camera test follows a fake video device from its first frame to its release;
 * others play refusals by making `getUserMedia` reject. Positions are scripted through a spied
 * `getCurrentPosition`, while the country lookup runs with the page's resource loading watched.
 * Generated pictures are decoded to pixels again before they are checked, and the PDF is searched
 * as text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import jsQR from 'jsqr';
import { CameraStreamError, MediaCameraService } from './cameraStream.ts';
import { A4_HEIGHT_MM, capturePng, renderQrPng, writeA4Pdf } from './drawing.ts';
import { BrowserLocationService, countryCodeAt, LocationError } from './location.ts';

// The spies sit on objects the whole page shares, such as `navigator.mediaDevices`; left in place,
// a rejecting `getUserMedia` would reach the tests after it.
afterEach(() => {
  vi.restoreAllMocks();
});

async function pixelsOf(png: Uint8Array): Promise<ImageData> {
  const bitmap = await createImageBitmap(new Blob([png.slice()], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height);
}

describe('camera stream on the fake video device', () => {
  it('delivers frames of the environment camera, refuses a missing torch, and releases the camera', async () => {
    const getUserMedia = vi.spyOn(navigator.mediaDevices, 'getUserMedia');
    const stream = await new MediaCameraService().open({ idealWidth: 640, idealHeight: 480 });
    expect(getUserMedia.mock.calls[0]?.[0]).toMatchObject({
      video: { facingMode: { ideal: 'environment' } },
    });

    const frame = stream.frame();
    expect(frame?.width).toBeGreaterThan(0);
    // RGBA takes four bytes per pixel, so a 640 × 480 frame would hold 1,228,800. The size is read
    // from the frame because the camera may deliver another than the one asked for.
    expect(frame?.pixels.data.length).toBe((frame?.width ?? 0) * (frame?.height ?? 0) * 4);
    // The fake device paints a moving pattern, not a black picture.
    expect(frame?.pixels.data.some((value, at) => at % 4 !== 3 && value > 16)).toBe(true);
    expect((await frame?.png())?.type).toBe('image/png');
    const picture = await stream.picture();
    expect(picture?.type).toBe('image/png');
    const bitmap = await createImageBitmap(picture!);
    expect([bitmap.width, bitmap.height]).toEqual([frame?.width, frame?.height]);

    const preview = document.createElement('video');
    await stream.attach(preview);
    expect(preview.srcObject).not.toBeNull();

    expect(stream.torchAvailable).toBe(false);
    await expect(stream.setTorch(true)).rejects.toMatchObject({ code: 'torch_unavailable' });

    // The tracks are fetched before `stop()`, which clears the preview's `srcObject` and would
    // leave no way to reach them afterwards.
    const tracks = (preview.srcObject as MediaStream).getTracks();
    stream.stop();
    expect(tracks.every((track) => track.readyState === 'ended')).toBe(true);
    expect(preview.srcObject).toBeNull();
    expect(stream.frame()).toBeNull();
    expect(await stream.picture()).toBeNull();
    // Once stopped, `setTorch` fails on the closed stream before it looks for a torch, so the code
    // here would be `stopped`, not `torch_unavailable`.
    await expect(stream.setTorch(false)).rejects.toBeInstanceOf(CameraStreamError);
  });

  it.each([
    ['NotAllowedError', 'permission_denied'],
    ['SecurityError', 'access_restricted'],
    ['NotFoundError', 'no_camera'],
  ])('reports a refusal %s by its code %s', async (name, code) => {
    // The rejection must be a `DOMException`: the service reads the name from that class alone and
    // reports anything else as `failed`.
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockRejectedValue(new DOMException('no', name));
    await expect(new MediaCameraService().open()).rejects.toMatchObject({ code });
  });
});

describe('location', () => {
  it('answers the position, and fails with its own errors on refusal and time-out', async () => {
    const geolocation = navigator.geolocation;
    const answer = vi.spyOn(geolocation, 'getCurrentPosition');
    answer.mockImplementationOnce((success) =>
      success({ coords: { latitude: -6.2, longitude: 106.85, accuracy: 30 } } as GeolocationPosition),
    );
    const service = new BrowserLocationService();
    expect(await service.currentPosition(1000)).toEqual({ latitude: -6.2, longitude: 106.85, accuracy: 30 });

    // A plain object inherits no constants from `GeolocationPositionError`, so the fake brings
    // along those its code may be compared with.
    answer.mockImplementationOnce((_success, failure) =>
      failure?.({ code: 1, PERMISSION_DENIED: 1, TIMEOUT: 3 } as GeolocationPositionError),
    );
    await expect(service.currentPosition(1000)).rejects.toMatchObject({ code: 'permission_denied' });

    // A platform that never answers still ends at the time-out.
    answer.mockImplementationOnce(() => undefined);
    await expect(service.currentPosition(50)).rejects.toEqual(expect.any(LocationError));
  });

  it('finds the country of a position offline', async () => {
    // Collects the address of each resource the page loads during the lookups. Loads from the
    // page's own origin are allowed, so country data may come from the app itself but not from
    // elsewhere.
    const requests: string[] = [];
    const observer = new PerformanceObserver((list) =>
      requests.push(...list.getEntries().map((entry) => entry.name)),
    );
    observer.observe({ type: 'resource' });
    expect(await countryCodeAt(-6.2088, 106.8456)).toBe('ID');
    expect(await countryCodeAt(1.3521, 103.8198)).toBe('SG');
    expect(await countryCodeAt(48.8566, 2.3522)).toBe('FR');
    // This point lies in the open South Pacific, where no country can be named.
    expect(await countryCodeAt(-30, -140)).toBeNull();
    observer.disconnect();
    expect(requests.filter((url) => !url.startsWith(location.origin))).toEqual([]);
  });
});

describe('drawing', () => {
  it.each([
    'https://velkaro.example/r/ABC123',
    'BEGIN:VCARD\nVERSION:3.0\nFN:Sari Dewi\nTEL:+628123\nEND:VCARD',
  ])('renders a QR code that decodes back to %j', async (text) => {
    const png = await renderQrPng(text, { size: 240 });
    const image = await pixelsOf(png);
    expect(image.width).toBe(240);
    expect(jsQR(image.data, image.width, image.height)?.data).toBe(text);
  });

  it('captures what the app paints as a PNG at the given scale', async () => {
    const png = await capturePng(
      100,
      60,
      (context) => {
        context.fillStyle = '#ff0000';
        context.fillRect(0, 0, 50, 60);
        context.fillStyle = '#0000ff';
        context.fillRect(50, 0, 50, 60);
      },
      2,
    );
    const image = await pixelsOf(png);
    expect([image.width, image.height]).toEqual([200, 120]);
    // Reads one pixel's red, green and blue, leaving out alpha. In the 200-pixel-wide picture,
    // (10, 10) starts at byte (10 × 200 + 10) × 4 = 8040. The point (190, 100) is x = 95 in
    // drawing units, hence in the blue half.
    const at = (x: number, y: number) =>
      Array.from(image.data.slice((y * 200 + x) * 4, (y * 200 + x) * 4 + 3));
    expect([at(10, 10), at(190, 100)]).toEqual([
      [255, 0, 0],
      [0, 0, 255],
    ]);
  });

  it('writes one A4 page with the picture and the texts', async () => {
    const png = await renderQrPng('kartu', { size: 120 });
    const pdf = await writeA4Pdf({
      title: 'Kartu Nama',
      images: [{ png, x: 20, y: 20, width: 40, height: 40 }],
      texts: [{ text: 'Sari Dewi', x: 20, y: 70, size: 14, bold: true }],
    });
    // This decoding gives one character per byte, so the PDF's binary parts cannot make it fail
    // and its plain keywords stay searchable.
    const text = new TextDecoder('latin1').decode(pdf);
    expect(text.startsWith('%PDF-')).toBe(true);
    expect(text).toMatch(/\/Type \/Pages[\s\S]*?\/Count 1\b/);
    // PDF sizes are in points, 72 to the inch: 210 mm / 25.4 × 72 is about 595.28, and 297 mm
    // gives about 841.89.
    expect(text).toMatch(/\/MediaBox \[0 0 595\.2\d* 841\.8\d*\]/);
    expect(text).toContain('/Subtype /Image');
    expect(A4_HEIGHT_MM).toBe(297);
  });
});
