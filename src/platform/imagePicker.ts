import { backendSlot } from './backend.ts';
import { temporaryStore } from './documents.ts';
import { FileSelectorError, selectorError } from './files.ts';

export interface ImagePickOptions {
  source: 'camera' | 'gallery';
  /** JPEG quality 1..100 (default 90). */
  quality?: number;
  /** The largest width and height kept; a larger picture is scaled down to fit both. */
  maxWidth?: number;
  maxHeight?: number;
}

/**
 * A picture the user took or chose: re-encoded as JPEG within the caps, with its metadata (place,
 * device, time) gone, saved in the temporary folder under `path`.
 */
export interface PickedImage {
  path: string;
  name: string;
  bytes: Uint8Array;
}

/**
 * Takes a photo or picks one from the gallery; null when the user closes the picker without one.
 * Every failure is a `FileSelectorError` (a refused camera or photo permission has "permission" or
 * "denied" in its code).
 */
export interface ImagePicker {
  pick(options: ImagePickOptions): Promise<PickedImage | null>;
}

/**
 * Draws the picture anew as a JPEG no larger than the caps. Only pixels survive a canvas, so the
 * result carries none of the original's metadata; the picture's own orientation is applied first.
 */
export async function reencodeImage(
  source: Blob,
  options: Pick<ImagePickOptions, 'quality' | 'maxWidth' | 'maxHeight'>,
): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  try {
    const scale = Math.min(
      1,
      (options.maxWidth ?? Infinity) / bitmap.width,
      (options.maxHeight ?? Infinity) / bitmap.height,
    );
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Gambar tidak dapat diproses.');
    context.drawImage(bitmap, 0, 0, width, height);
    const quality = Math.min(100, Math.max(1, options.quality ?? 90)) / 100;
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

let sequence = 0;

const UNREADABLE = 'Gambar tidak dapat dibaca.';

async function keepPicked(source: Blob, options: ImagePickOptions): Promise<PickedImage> {
  let bytes: Uint8Array;
  try {
    bytes = await reencodeImage(source, options);
  } catch (error) {
    throw new FileSelectorError('invalid_image', UNREADABLE, error);
  }
  sequence += 1;
  const name = `foto-${Date.now()}-${sequence}.jpg`;
  const path = await temporaryStore().write('images', name, bytes);
  return { path, name, bytes };
}

/** Browser: a file input for pictures; "camera" asks for the rear camera where the device has one. */
export class BrowserImagePicker implements ImagePicker {
  async pick(options: ImagePickOptions): Promise<PickedImage | null> {
    const file = await new Promise<File | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (options.source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const finish = (picked: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(picked);
      };
      input.addEventListener('cancel', () => finish(null));
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      document.body.append(input);
      input.click();
    });
    return file ? keepPicked(file, options) : null;
  }
}

/** Android: the camera plugin takes or picks the photo; it is then re-encoded like in a browser. */
export class CapacitorImagePicker implements ImagePicker {
  async pick(options: ImagePickOptions): Promise<PickedImage | null> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    let webPath: string | undefined;
    try {
      const photo = await Camera.getPhoto({
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: Math.min(100, Math.max(1, options.quality ?? 90)),
        ...(options.maxWidth ? { width: options.maxWidth } : {}),
        ...(options.maxHeight ? { height: options.maxHeight } : {}),
        correctOrientation: true,
        saveToGallery: false,
      });
      webPath = photo.webPath;
    } catch (error) {
      if (/cancel/i.test(error instanceof Error ? error.message : '')) return null;
      throw selectorError(error, 'Kamera atau galeri tidak dapat dibuka.');
    }
    if (!webPath) return null;
    let picture: Blob;
    try {
      picture = await (await fetch(webPath)).blob();
    } catch (error) {
      throw selectorError(error, UNREADABLE);
    }
    return keepPicked(picture, options);
  }
}

/** Node tests and scripts: no camera and no gallery. */
class HeadlessImagePicker implements ImagePicker {
  pick(): Promise<PickedImage | null> {
    return Promise.reject(new FileSelectorError('UNIMPLEMENTED', 'Kamera dan galeri tidak tersedia.'));
  }
}

const slot = backendSlot<ImagePicker>({
  native: () => new CapacitorImagePicker(),
  headless: () => new HeadlessImagePicker(),
  browser: () => new BrowserImagePicker(),
});

/** The image picker of this platform (chosen on first use). */
export function imagePicker(): ImagePicker {
  return slot.get();
}
