// Video files for Chromium's fake camera (`--use-file-for-fake-video-capture`): printed price
// labels, drawn on a canvas in Chromium itself and written as raw YUV 4:2:0 frames (y4m), which the
// fake camera plays in a loop at the file's frame rate.
import { openSync, readFileSync, writeSync, closeSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser } from '@playwright/test';

export const VIDEO_WIDTH = 640;
export const VIDEO_HEIGHT = 480;

/** One label: its lines from top to bottom (the last one is the big price), and its paper colour. */
export interface PriceLabel {
  lines: string[];
  paper?: string;
}

/** A stretch of the video: `label` shown for `frames` frames. */
export interface VideoScene {
  label: PriceLabel;
  frames: number;
}

const fontFile = resolve(import.meta.dirname, '../node_modules/dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf');

/** Draws each label as the camera would see it, a card on a dark table; answers RGBA pixels. */
async function drawLabels(browser: Browser, labels: PriceLabel[]): Promise<Uint8Array[]> {
  const page = await browser.newPage();
  try {
    const font = readFileSync(fontFile).toString('base64');
    const pictures = await page.evaluate(
      async ({ labels, font, width, height }) => {
        const face = new FontFace('LabelSans', `url(data:font/ttf;base64,${font})`);
        document.fonts.add(await face.load());
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext('2d', { willReadFrequently: true })!;
        return labels.map(({ lines, paper }) => {
          context.fillStyle = '#2c2f33';
          context.fillRect(0, 0, width, height);
          context.fillStyle = paper ?? '#ffffff';
          context.fillRect(40, 90, width - 80, height - 180);
          context.fillStyle = '#111111';
          context.textAlign = 'center';
          context.textBaseline = 'middle';
          const price = lines[lines.length - 1] ?? '';
          const small = lines.slice(0, -1);
          small.forEach((line, at) => {
            context.font = '34px LabelSans';
            context.fillText(line, width / 2, 140 + at * 46);
          });
          context.font = '96px LabelSans';
          context.fillText(price, width / 2, height - 170);
          return Array.from(context.getImageData(0, 0, width, height).data);
        });
      },
      { labels, font, width: VIDEO_WIDTH, height: VIDEO_HEIGHT },
    );
    return pictures.map((pixels) => Uint8Array.from(pixels));
  } finally {
    await page.close();
  }
}

/** RGBA to planar YUV 4:2:0 (BT.601, studio range), chroma averaged over each 2 × 2 block. */
export function rgbaToI420(rgba: Uint8Array, width: number, height: number): Uint8Array {
  const ySize = width * height;
  const cWidth = width >> 1;
  const cSize = cWidth * (height >> 1);
  const out = new Uint8Array(ySize + 2 * cSize);
  for (let i = 0; i < ySize; i++) {
    const r = rgba[i * 4]!;
    const g = rgba[i * 4 + 1]!;
    const b = rgba[i * 4 + 2]!;
    out[i] = Math.round(16 + 0.257 * r + 0.504 * g + 0.098 * b);
  }
  for (let row = 0; row < height >> 1; row++) {
    for (let column = 0; column < cWidth; column++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dy, dx] of [
        [0, 0],
        [0, 1],
        [1, 0],
        [1, 1],
      ] as const) {
        const at = ((row * 2 + dy) * width + column * 2 + dx) * 4;
        r += rgba[at]!;
        g += rgba[at + 1]!;
        b += rgba[at + 2]!;
      }
      r /= 4;
      g /= 4;
      b /= 4;
      const c = row * cWidth + column;
      out[ySize + c] = Math.round(128 - 0.148 * r - 0.291 * g + 0.439 * b);
      out[ySize + cSize + c] = Math.round(128 + 0.439 * r - 0.368 * g - 0.071 * b);
    }
  }
  return out;
}

/** Writes the scenes one after another as a y4m file at `fps` frames a second. */
export async function writeLabelVideo(
  browser: Browser,
  path: string,
  scenes: VideoScene[],
  fps = 5,
): Promise<void> {
  const pictures = await drawLabels(
    browser,
    scenes.map((scene) => scene.label),
  );
  const file = openSync(path, 'w');
  try {
    writeSync(file, `YUV4MPEG2 W${VIDEO_WIDTH} H${VIDEO_HEIGHT} F${fps}:1 Ip A1:1 C420jpeg\n`);
    scenes.forEach((scene, at) => {
      const frame = rgbaToI420(pictures[at]!, VIDEO_WIDTH, VIDEO_HEIGHT);
      for (let i = 0; i < scene.frames; i++) {
        writeSync(file, 'FRAME\n');
        writeSync(file, frame);
      }
    });
  } finally {
    closeSync(file);
  }
}

/** Chromium's switches for a fake camera playing `video`, with the camera permission granted. */
export function fakeCameraArgs(video: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ];
}
