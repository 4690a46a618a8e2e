/*
 * Runs the real Tesseract engine in Chromium through DeviceTextRecognizer. Each picture is written
 * to the temporary store first, because recognizeFile takes a path and not bytes. Both tests share
 * one engine, registered when the module loads, so the second finds the worker the first one
 * started.
 */
import { afterAll, describe, expect, it } from 'vitest';
import receiptUrl from '../test-support/fixtures/receipt.png?url';
import { requestLog, startRequestLog } from '../test-support/requestLog.ts';
import { DeviceTextRecognizer, NO_TEXT } from './deviceTextRecognizer.ts';
import { temporaryStore } from './documents.ts';
import { setTextRecognition, TesseractTextRecognition } from './textRecognition.ts';

const engine = new TesseractTextRecognition();
setTextRecognition(engine);
// The slot is emptied before the worker ends, so nothing can fetch a terminated engine from it.
afterAll(async () => {
  setTextRecognition(null);
  await engine.terminate();
});

async function saved(name: string, bytes: Uint8Array): Promise<string> {
  return temporaryStore().write('test-ocr', name, bytes);
}

async function blankPicture(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(400, 300);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  // A new canvas is transparent; the fill makes the picture opaque white.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, 400, 300);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

describe('on-device text recognition in Chromium', () => {
  it('reads the merchant and the total of a printed Indonesian receipt, with nothing fetched from elsewhere', async () => {
    // The log has to start before the first recognition, since that is when the engine loads its
    // core and language files.
    await startRequestLog();
    const receipt = new Uint8Array(await (await fetch(receiptUrl)).arrayBuffer());
    const result = await DeviceTextRecognizer.recognizeFile(`  ${await saved('struk.png', receipt)}  `);

    expect(result.rawText).toContain('TOKO SUMBER REJEKI');
    expect(result.rawText).toMatch(/TOTAL\s+125\.000/);
    expect(result.rawText).toContain('Terima kasih');
    expect(result.lineCount).toBeGreaterThanOrEqual(12);
    expect(result.characterCount).toBe(result.rawText.length);
    // 250 characters or more and over 30 digits: the line count decides the rest.
    expect(result.characterCount).toBeGreaterThanOrEqual(250);
    // The digit count is not part of the result, so this sum is what proves the 20 points for
    // digits: 14 lines would give 60 + 14 + 20 = 94, and 16 or more give 100.
    expect(result.qualityScore).toBe(60 + (result.lineCount > 15 ? 20 : result.lineCount) + 20);

    const requests = await requestLog();
    // The worker's own requests are seen too: its core and both language files came from here.
    expect(requests.some((url) => url.endsWith('/ocr/ind.traineddata.gz'))).toBe(true);
    expect(requests.some((url) => /\/ocr\/tesseract-core-[a-z-]*lstm\.wasm\.js$/.test(url))).toBe(true);
    // Comparing the filtered list with [] makes a failure print the foreign addresses.
    expect(requests.filter((url) => new URL(url).origin !== location.origin)).toEqual([]);
  });

  it('refuses a blank picture with its own text, reusing the warm worker', async () => {
    const path = await saved('kosong.png', await blankPicture());
    await expect(DeviceTextRecognizer.recognizeFile(path)).rejects.toMatchObject({
      name: 'StateError',
      message: NO_TEXT,
    });
  });
});
