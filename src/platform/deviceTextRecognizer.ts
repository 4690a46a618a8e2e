import { textRecognition } from './textRecognition.ts';

/** A refusal of the recogniser: the picture or its path cannot be used. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** What was read on a picture, and how well. */
export interface DeviceOcrResult {
  readonly rawText: string;
  readonly lineCount: number;
  readonly characterCount: number;
  /** 0..100. */
  readonly qualityScore: number;
}

export const EMPTY_PATH = 'Path gambar kosong.';
export const NO_TEXT =
  'Tidak ada teks yang terbaca. Gunakan foto yang lebih terang, lurus, fokus, dan tidak terpotong.';
export const TOO_LITTLE_TEXT = 'Teks yang terbaca terlalu sedikit untuk diproses dengan aman.';

/** The quality score of a reading from its numbers of characters, digits and lines. */
function qualityScore(characters: number, digits: number, lines: number): number {
  let characterPart = characters < 40 ? 20 + Math.trunc(characters / 3) : 35;
  if (characters >= 120) characterPart += 15;
  if (characters >= 250) characterPart += 10;
  const linePart = lines > 15 ? 20 : lines;
  const digitPart = digits > 30 ? 20 : Math.trunc(digits / 2);
  return Math.min(100, Math.max(0, characterPart + linePart + digitPart));
}

/** Reads the text of one picture on the device, before anything of it is sent anywhere. */
export const DeviceTextRecognizer = {
  /**
   * Recognises the picture saved at `path`. Fails with a `StateError` for an empty path, a picture
   * without text and one with too little text, or with the platform's own error; the recogniser is
   * released on every path after it was created.
   */
  async recognizeFile(path: string): Promise<DeviceOcrResult> {
    const trimmedPath = path.trim();
    if (trimmedPath === '') throw new StateError(EMPTY_PATH);
    const recognizer = await textRecognition().create();
    const release = () => void recognizer.close().catch(() => undefined);
    try {
      const answer = await recognizer.process(trimmedPath);
      const text = answer.text.trim();
      if (text === '') throw new StateError(NO_TEXT);
      const lineCount = answer.blocks.reduce((sum, block) => sum + block.lineCount, 0);
      const digits = text.replace(/[^0-9]/g, '').length;
      const characterCount = text.length;
      const score = qualityScore(characterCount, digits, lineCount);
      if (characterCount < 8 || lineCount === 0) throw new StateError(TOO_LITTLE_TEXT);
      const result: DeviceOcrResult = Object.freeze({
        rawText: text,
        lineCount,
        characterCount,
        qualityScore: score,
      });
      release();
      return result;
    } catch (error) {
      release();
      throw error;
    }
  },
};
