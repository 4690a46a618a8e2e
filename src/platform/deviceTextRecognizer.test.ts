import { afterEach, describe, expect, it } from 'vitest';
import { RecordingTextRecognition } from '../test-support/recordingDevicePorts.ts';
import {
  DeviceTextRecognizer,
  EMPTY_PATH,
  NO_TEXT,
  StateError,
  TOO_LITTLE_TEXT,
} from './deviceTextRecognizer.ts';
import { setTextRecognition } from './textRecognition.ts';

let engine = new RecordingTextRecognition();

function answering(text: string, lines: number[]): RecordingTextRecognition {
  engine = new RecordingTextRecognition();
  engine.answer = { text, blocks: lines.map((lineCount) => ({ lineCount })) };
  setTextRecognition(engine);
  return engine;
}

/** A text of exactly `characters` characters, `digits` of them digits. */
function textOf(characters: number, digits: number): string {
  // Digits must not exceed characters, or repeat throws a RangeError for the negative count.
  return '7'.repeat(digits) + 'a'.repeat(characters - digits);
}

afterEach(() => setTextRecognition(null));

describe('DeviceTextRecognizer.recognizeFile', () => {
  it('answers the trimmed text, its lines over all blocks, and the score', async () => {
    // The line count is 1 + 0 + 1 from the blocks, not from line breaks. The trimmed text has 25
    // characters and 5 digits, so the score is 20 + trunc(25 / 3) + 2 + trunc(5 / 2) = 32.
    answering('  \n TOKO MAJU\nTOTAL Rp 25.000 \n', [1, 0, 1]);
    const result = await DeviceTextRecognizer.recognizeFile('  opfs:/tmp/images/a.jpg ');
    expect(result).toEqual({
      rawText: 'TOKO MAJU\nTOTAL Rp 25.000',
      lineCount: 2,
      characterCount: 25,
      qualityScore: 20 + 8 + 2 + 2,
    });
    expect(Object.isFrozen(result)).toBe(true);
    expect(engine.recognizers).toEqual([{ images: ['opfs:/tmp/images/a.jpg'], closed: true }]);
  });

  // Rows sit on both sides of each step: 39 and 40, 119 and 120, 249 and 250 characters, 15 and 16
  // lines, 30 and 31 digits. The last row is the shortest text accepted, where one digit halves to
  // 0.
  it.each([
    // characters, digits, lines, score
    [100, 12, 6, 35 + 6 + 6],
    [30, 8, 2, 30 + 2 + 4],
    [300, 40, 20, 60 + 20 + 20],
    [39, 0, 1, 33 + 1],
    [40, 0, 1, 35 + 1],
    [119, 0, 1, 35 + 1],
    [120, 0, 1, 50 + 1],
    [249, 0, 1, 50 + 1],
    [250, 0, 1, 60 + 1],
    [50, 0, 15, 35 + 15],
    [50, 0, 16, 35 + 20],
    [50, 30, 1, 35 + 1 + 15],
    [50, 31, 1, 35 + 1 + 20],
    [8, 1, 1, 22 + 1 + 0],
  ])('scores %i characters, %i digits and %i lines as %i', async (characters, digits, lines, score) => {
    answering(textOf(characters, digits), [lines]);
    const result = await DeviceTextRecognizer.recognizeFile('foto.jpg');
    expect([result.characterCount, result.qualityScore]).toEqual([characters, score]);
  });

  it('refuses a blank path without creating a recogniser', async () => {
    answering('whatever text', [1]);
    await expect(DeviceTextRecognizer.recognizeFile(' \t ')).rejects.toEqual(new StateError(EMPTY_PATH));
    // The path is checked before create is called, so there is nothing to release.
    expect(engine.recognizers).toEqual([]);
  });

  // Each row trips one condition: 'TOTAL 25.000' has 12 characters, enough on its own, and fails
  // only because its lines add up to 0.
  it.each([
    ['only white space', ' \n\t ', [3], NO_TEXT],
    ['seven characters on many lines', '1234567', [5], TOO_LITTLE_TEXT],
    ['enough characters in blocks without lines', 'TOTAL 25.000', [0, 0], TOO_LITTLE_TEXT],
    ['enough characters and no blocks', 'TOTAL 25.000', [], TOO_LITTLE_TEXT],
  ])('refuses %s, releasing the recogniser', async (_case, text, lines, message) => {
    answering(text, lines);
    // Catching turns the rejection into a value, so class and message can both be checked after a
    // single run.
    const refusal = await DeviceTextRecognizer.recognizeFile('foto.jpg').catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(StateError);
    expect((refusal as Error).message).toBe(message);
    expect(engine.recognizers.map((recognizer) => recognizer.closed)).toEqual([true]);
  });

  it("passes the platform's own error on unchanged and releases the recogniser", async () => {
    const failure = new Error('unreadable image');
    // The engine is already installed when answering returns it, so an error set here still
    // reaches the coming call.
    answering('', []).error = failure;
    await expect(DeviceTextRecognizer.recognizeFile('rusak.jpg')).rejects.toBe(failure);
    expect(engine.recognizers.map((recognizer) => recognizer.closed)).toEqual([true]);
  });
});
