// Pictures and documents the app draws itself: QR codes, PNG captures of what it paints on its own
// canvas, and one-page A4 PDFs. The same code serves the browser and the Android web view; the
// libraries load on first use.
import { fromBase64, toBase64 } from './documents.ts';

export interface QrOptions {
  /** Width and height in pixels. */
  size: number;
  /** Quiet zone around the code, in modules (default 2). */
  margin?: number;
  dark?: string;
  light?: string;
}

let qrLibrary: Promise<typeof import('qrcode')> | undefined;

function qrcode() {
  qrLibrary ??= import('qrcode');
  return qrLibrary;
}

function qrRenderOptions(options: QrOptions) {
  return {
    width: options.size,
    margin: options.margin ?? 2,
    errorCorrectionLevel: 'M' as const,
    color: { dark: options.dark ?? '#000000', light: options.light ?? '#ffffff' },
  };
}

/** The QR code of `text` as a PNG data address, for an image element. */
export async function qrDataUrl(text: string, options: QrOptions): Promise<string> {
  return (await qrcode()).toDataURL(text, { ...qrRenderOptions(options), type: 'image/png' });
}

/** The QR code of `text` as PNG bytes. */
export async function renderQrPng(text: string, options: QrOptions): Promise<Uint8Array> {
  return dataUrlBytes(await qrDataUrl(text, options));
}

function dataUrlBytes(url: string): Uint8Array {
  return fromBase64(url.slice(url.indexOf(',') + 1));
}

/** Loads a picture (PNG or JPEG bytes, or an address of the app's own assets) for drawing. */
export async function loadImage(source: Uint8Array | string): Promise<ImageBitmap> {
  const blob =
    typeof source === 'string'
      ? await (await fetch(source)).blob()
      : new Blob([source.slice()], { type: '' });
  return createImageBitmap(blob);
}

/**
 * Paints a picture of `width` × `height` points at `scale` device pixels per point and answers it
 * as PNG bytes: the capture of a card the app draws on its own canvas.
 */
export async function capturePng(
  width: number,
  height: number,
  paint: (context: OffscreenCanvasRenderingContext2D) => void | Promise<void>,
  scale = 1,
): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(Math.round(width * scale), Math.round(height * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Gambar tidak dapat dibuat.');
  context.scale(scale, scale);
  await paint(context);
  return canvasPng(canvas);
}

/** The PNG bytes of a canvas the page drew on. */
export async function canvasPng(canvas: HTMLCanvasElement | OffscreenCanvas): Promise<Uint8Array> {
  const blob =
    canvas instanceof OffscreenCanvas
      ? await canvas.convertToBlob({ type: 'image/png' })
      : await new Promise<Blob>((resolve, reject) =>
          canvas.toBlob(
            (made) => (made ? resolve(made) : reject(new Error('Gambar tidak dapat dibuat.'))),
            'image/png',
          ),
        );
  return new Uint8Array(await blob.arrayBuffer());
}

/** What goes on the one A4 page; positions and sizes in millimetres from the top left corner. */
export interface A4PageContent {
  title?: string;
  images?: { png: Uint8Array; x: number; y: number; width: number; height: number }[];
  texts?: { text: string; x: number; y: number; size?: number; bold?: boolean; maxWidth?: number }[];
}

export const A4_WIDTH_MM = 210;
export const A4_HEIGHT_MM = 297;

/** A PDF of exactly one portrait A4 page holding `content`. */
export async function writeA4Pdf(content: A4PageContent): Promise<Uint8Array> {
  const { jsPDF } = await import('jspdf');
  const pdf = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4', compress: true });
  if (content.title) pdf.setProperties({ title: content.title });
  for (const image of content.images ?? []) {
    pdf.addImage(
      `data:image/png;base64,${toBase64(image.png)}`,
      'PNG',
      image.x,
      image.y,
      image.width,
      image.height,
    );
  }
  for (const text of content.texts ?? []) {
    pdf.setFont('helvetica', text.bold ? 'bold' : 'normal');
    pdf.setFontSize(text.size ?? 11);
    const lines = text.maxWidth ? (pdf.splitTextToSize(text.text, text.maxWidth) as string[]) : text.text;
    pdf.text(lines, text.x, text.y, { baseline: 'top' });
  }
  return new Uint8Array(pdf.output('arraybuffer'));
}
