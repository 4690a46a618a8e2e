/*
 * Checks the live scanner from its pure parts up to the whole engine: the steadying rules, the
 * texts shown, then the scanner running on recording devices. In the device tests a frame carries
 * its label as text and the test recogniser hands that text back, so the real label parser and
 * steadying decide what is shown. Fake timers drive both the frame loop and the scanner's clock,
 * and advancing them also lets pending promises settle. A test therefore opens the scanner,
 * advances time, and then looks at the state and the recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraStreamError, type CameraFrame } from '../../platform/cameraStream.ts';
import type { TextRecognitionEngine } from '../../platform/textRecognition.ts';
import {
  FakeCameraStream,
  RecordingAppLifecycle,
  RecordingCameraService,
} from '../../test-support/recordingDevicePorts.ts';
import {
  acceptReading,
  cameraErrorMessage,
  formatIdr,
  formatSourceAmount,
  LivePriceScanner,
  NOTHING_SEEN,
  scannerTitle,
  type PriceReading,
  type Steadying,
} from './livePriceScanner.ts';

/**
 * Scores matter only relative to each other: 3 points above the shown reading switch at once.
 */
const r = (amount: number, score = 50): PriceReading => ({ amount, score });

describe('steadying of readings', () => {
  /** Runs the readings one frame apart (1 s) and answers the amount shown after each. */
  function shownAfter(readings: (PriceReading | null)[], start: Steadying = NOTHING_SEEN): (number | null)[] {
    let state = start;
    return readings.map((reading, at) => {
      // Each state feeds the next call, and the frames stay well inside the 8 s hold, so no price
      // is cleared here.
      state = acceptReading(state, reading, 1000 * (at + 1));
      return state.shown?.amount ?? null;
    });
  }

  // 9.99 and 9.95 differ by about 0.4 %, so they count as the same. Below 1 the divisor is 1: 0.51
  // is within 0.01 of 0.50, but 0.53 is 0.02 from 0.51 and has to wait. With 43 shown, a score of
  // 46 switches and 45 does not.
  it.each([
    ['the first reading shows at once', [r(9.99)], [9.99]],
    ['the same amount within 1 % replaces it at once', [r(9.99, 52), r(9.95, 40)], [9.99, 9.95]],
    [
      'another amount waits for a second reading; a frame without one keeps it pending',
      [r(9.99, 52), r(19.99, 50), null, r(19.99, 50)],
      [9.99, 9.99, 9.99, 19.99],
    ],
    [
      'the shown amount read again drops the pending one',
      [r(9.99, 52), r(19.99, 50), r(9.99, 52), r(19.99, 50), r(19.99, 50)],
      [9.99, 9.99, 9.99, 9.99, 19.99],
    ],
    ['3 points more switch at once', [r(9.99, 43), r(12.5, 46)], [9.99, 12.5]],
    ['2 points more wait', [r(9.99, 43), r(12.5, 45)], [9.99, 9.99]],
    ['amounts below 1 compare by 0.01', [r(0.5, 50), r(0.51, 40), r(0.53, 40)], [0.5, 0.51, 0.51]],
    [
      'a different pending amount restarts the count',
      [r(9.99, 52), r(19.99, 50), r(29.99, 50), r(19.99, 50)],
      [9.99, 9.99, 9.99, 9.99],
    ],
  ])('%s', (_, readings, shown) => {
    expect(shownAfter(readings)).toEqual(shown);
  });

  it('keeps the price through frames without a reading for 8 s, then clears it with its pending one', () => {
    let state = acceptReading(NOTHING_SEEN, r(9.99, 52), 1000);
    state = acceptReading(state, r(19.99, 50), 2000);
    // The hold counts from the last reading of any amount, here the pending one at 2000. At 10,000
    // exactly 8000 ms have passed, which still keeps the price; one more millisecond clears it.
    state = acceptReading(state, null, 10_000);
    expect(state.shown?.amount).toBe(9.99);
    state = acceptReading(state, null, 10_001);
    expect(state).toMatchObject({ shown: null, pending: null, pendingCount: 0 });
    // Nothing is pending any more: a new amount shows at once.
    expect(acceptReading(state, r(19.99), 10_500).shown?.amount).toBe(19.99);
  });
});

describe('what the scanner shows', () => {
  // The source amount groups with "," and the Rupiah with ".", so 12,500 IDR appears in both
  // styles. 1234.5 × 17,500.25 is 21,604,058.625 and rounds up to 21.604.059. A currency without
  // its own symbol shows its code instead.
  it.each([
    ['USD', 9.99, 16_000, '$ USD -> Rp IDR', '$9.99', 'Rp159.840'],
    ['EUR', 1234.5, 17_500.25, '€ EUR -> Rp IDR', '€1,234.50', 'Rp21.604.059'],
    ['IDR', 12_500, 1, 'Rp IDR -> Rp IDR', 'Rp12,500', 'Rp12.500'],
    ['JPY', 1200, 105.5, '¥ JPY -> Rp IDR', '¥1,200', 'Rp126.600'],
    // Riel are read whole but shown with two decimals; Chilean pesos are shown whole.
    ['KHR', 4000, 3.9, '៛ KHR -> Rp IDR', '៛4,000.00', 'Rp15.600'],
    ['CLP', 1500, 17, 'CLP CLP -> Rp IDR', 'CLP1,500', 'Rp25.500'],
    ['KRW', 0.625, 0.625, '₩ KRW -> Rp IDR', '₩1', 'Rp0'],
    ['XYZ', 2, 10, 'XYZ XYZ -> Rp IDR', 'XYZ2.00', 'Rp20'],
  ])('%s %d at %d', (code, amount, rate, title, source, idr) => {
    expect(scannerTitle(code)).toBe(title);
    expect(formatSourceAmount(code, amount)).toBe(source);
    expect(formatIdr(amount * rate)).toBe(idr);
  });

  // The first three codes choose a fixed text and ignore the error's own. Code `failed` shows the
  // error's trimmed message, or the general text when that is blank; an error of another class
  // gets the start failure text.
  it.each([
    [new CameraStreamError('no_camera', 'Kamera tidak ditemukan.'), 'Kamera tidak ditemukan pada perangkat.'],
    [
      new CameraStreamError('permission_denied', 'Izin kamera ditolak.'),
      'Izin kamera ditolak. Aktifkan izin kamera VELKARO melalui pengaturan perangkat.',
    ],
    [
      new CameraStreamError('access_restricted', 'Akses kamera dibatasi.'),
      'Akses kamera dibatasi perangkat.',
    ],
    [new CameraStreamError('failed', '  Kamera tidak dapat dibuka. '), 'Kamera tidak dapat dibuka.'],
    [new CameraStreamError('failed', '   '), 'Kamera belum dapat digunakan.'],
    [new TypeError('boom'), 'Kamera Live Vazuz Uzid belum dapat dimulai.'],
  ])('camera failure %#', (error, message) => {
    expect(cameraErrorMessage(error)).toBe(message);
  });
});

/** A frame whose picture "shows" `text`: the test recogniser reads the picture back as text. */
function labelFrame(text: string): CameraFrame {
  // The label travels in the PNG blob alone; `pixels` is an empty object cast to its type, so
  // nothing here may read from it.
  return { width: 4, height: 4, pixels: {} as ImageData, png: () => Promise.resolve(new Blob([text])) };
}

/** Reads a picture as its text; `hold` keeps each reading waiting until the test lets it go. */
class TextPictureRecognition implements TextRecognitionEngine {
  readonly images: string[] = [];
  created = 0;
  closed = 0;
  hold = false;
  private waiting: (() => void)[] = [];

  create() {
    this.created += 1;
    return Promise.resolve({
      process: async (image: string | Blob) => {
        const text = typeof image === 'string' ? image : await image.text();
        // Recorded before the hold and before the failure, so a frame counts as taken even while
        // its reading waits or when it ends in an error.
        this.images.push(text);
        if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve));
        if (text === 'unreadable') throw new Error('recogniser failed');
        return { text, blocks: [] };
      },
      close: () => {
        this.closed += 1;
        return Promise.resolve();
      },
    });
  }

  /**
   * Emptying the list first means a reading is let go once. `hold` stays as it is, so a test sets
   * it to false beforehand if later readings should run through.
   */
  release(): void {
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}

describe('the scanner on its devices', () => {
  let camera: RecordingCameraService;
  let recognition: TextPictureRecognition;
  let lifecycle: RecordingAppLifecycle;
  let scanner: LivePriceScanner;

  // `prepare` has to be set before `start`, which opens the camera. It fills each newly opened
  // stream, so a reopened camera shows the same frames again. The clock reads the faked Date,
  // keeping the 450 ms spacing in step with the advanced timers.
  function open(code = 'USD', frames: string[] = ['$9.99']) {
    camera.prepare = (stream) => stream.frames.push(...frames.map(labelFrame));
    scanner = new LivePriceScanner(code, { camera, recognition, lifecycle, now: () => Date.now() });
    scanner.start();
  }

  const shown = () => scanner.state.steadying.shown?.amount ?? null;
  // Streams are numbered in the order they opened; a failed opening adds none.
  const stream = (at: number): FakeCameraStream => camera.streams[at]!;

  beforeEach(() => {
    vi.useFakeTimers({ now: 100_000 });
    camera = new RecordingCameraService();
    recognition = new TextPictureRecognition();
    lifecycle = new RecordingAppLifecycle();
  });
  // Disposing comes before the real timers return, so the scanner's timeout is cleared on the
  // clock that set it. A test that has already disposed loses nothing, as a second call returns at
  // once.
  afterEach(() => {
    scanner.dispose();
    vi.useRealTimers();
  });

  it('reads one frame at a time, at most one every 450 ms, and steadies what it reads', async () => {
    recognition.hold = true;
    open('USD', ['$9.99', '$19.99', '$19.99', '$19.99']);
    // Advancing by 0 runs the first frame's zero-delay timer and the promises behind it.
    await vi.advanceTimersByTimeAsync(0);
    expect(recognition.images).toEqual(['$9.99']);
    // A slow reading: no second frame is taken while it runs.
    await vi.advanceTimersByTimeAsync(2000);
    expect(recognition.images).toHaveLength(1);
    recognition.hold = false;
    recognition.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toBe(9.99);
    // The next frame follows at once, as 450 ms have long passed; later ones 450 ms apart.
    expect(recognition.images).toEqual(['$9.99', '$19.99']);
    // The interval runs from when a frame was taken, not from when its reading ended. The second
    // frame has just been taken, so the third is due in exactly 450 ms.
    await vi.advanceTimersByTimeAsync(449);
    expect(recognition.images).toHaveLength(2);
    expect(shown()).toBe(9.99);
    await vi.advanceTimersByTimeAsync(1);
    expect(recognition.images).toHaveLength(3);
    // The second $19.99 in a row confirms the pending amount.
    expect(shown()).toBe(19.99);
  });

  it('asks a camera that shows nothing yet again soon, without waiting the 450 ms', async () => {
    open('USD', []);
    // An empty camera is asked again every 50 ms and does not start the 450 ms interval, so the
    // frame added next is read at the following poll.
    await vi.advanceTimersByTimeAsync(200);
    expect(recognition.images).toEqual([]);
    stream(0).frames.push(labelFrame('$9.99'));
    await vi.advanceTimersByTimeAsync(50);
    expect(shown()).toBe(9.99);
  });

  it('reads the price in the currency chosen; a frame that cannot be read changes nothing', async () => {
    open('IDR', ['HARGA\nRp 12.500', 'unreadable', '$ 4.99']);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toBe(12_500);
    // The unreadable frame still uses up its interval, so the frames are taken at 0, 450 and 900
    // ms.
    await vi.advanceTimersByTimeAsync(900);
    expect(recognition.images).toEqual(['HARGA\nRp 12.500', 'unreadable', '$ 4.99']);
    // A failed recognition and a frame with another amount: still 12 500 shown.
    expect(shown()).toBe(12_500);
    expect(scanner.state.steadying.pendingCount).toBe(1);
  });

  it.each([
    ['no camera', new CameraStreamError('no_camera', 'x'), 'Kamera tidak ditemukan pada perangkat.'],
    [
      'a refused permission',
      new CameraStreamError('permission_denied', 'x'),
      'Izin kamera ditolak. Aktifkan izin kamera VELKARO melalui pengaturan perangkat.',
    ],
  ])('shows %s in the error view; trying again opens the camera', async (_, error, message) => {
    camera.error = error;
    open();
    await vi.advanceTimersByTimeAsync(0);
    expect(scanner.state).toMatchObject({ error: message, initializing: false, stream: null });
    camera.error = null;
    // The failed opening recorded no stream, so this retry yields stream 0.
    await scanner.initializeCamera();
    expect(scanner.state).toMatchObject({ error: null, initializing: false, stream: stream(0) });
  });

  it('releases the camera in the background and opens it again on return; a failed return shows the error', async () => {
    open();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toBe(9.99);
    lifecycle.emit('paused');
    expect(stream(0).stopped).toBe(true);
    expect(scanner.state.stream).toBeNull();
    // Pausing cleared the timer and moved the generation on, so no frame is taken in the meantime.
    await vi.advanceTimersByTimeAsync(5000);
    expect(recognition.images).toHaveLength(1);

    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(scanner.state.stream).toBe(stream(1));
    expect(stream(1).stopped).toBe(false);
    expect(recognition.images).toHaveLength(2);

    lifecycle.emit('paused');
    camera.error = new CameraStreamError('failed', 'Kamera sedang dipakai aplikasi lain.');
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(scanner.state).toMatchObject({ stream: null, error: 'Kamera sedang dipakai aplikasi lain.' });
    // Resuming again without a release in between opens nothing.
    lifecycle.emit('resumed');
    // The three openings are the start, the first return and the failed return. The second resume
    // adds none, because the background flag was cleared before the failed attempt.
    expect(camera.calls).toHaveLength(3);
  });

  it('lets go of a camera that finishes opening after the app went to the background or the page closed', async () => {
    let finish: () => void = () => undefined;
    const late = new FakeCameraStream();
    // The promise stays open until the test calls `finish`, which places the pause between the
    // start of the opening and its end.
    camera.open = () => new Promise((resolve) => (finish = () => resolve(late)));
    open();
    lifecycle.emit('paused');
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(late.stopped).toBe(true);
    expect(scanner.state.stream).toBeNull();

    const second = new FakeCameraStream();
    camera.open = () => new Promise((resolve) => (finish = () => resolve(second)));
    lifecycle.emit('resumed');
    // The resume has already begun opening the second camera. When it arrives, the scanner is
    // closed and has to stop a stream that never reached its state.
    scanner.dispose();
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(second.stopped).toBe(true);
  });

  it('closing the page stops the camera and the frames, closes the recogniser and stops listening', async () => {
    open();
    await vi.advanceTimersByTimeAsync(0);
    expect(lifecycle.listenerCount).toBe(1);
    scanner.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(stream(0).stopped).toBe(true);
    expect(recognition.images).toHaveLength(1);
    // Closing waits on the recogniser's promise, so the counts are compared after time has
    // advanced.
    expect(recognition.closed).toBe(recognition.created);
    expect(lifecycle.listenerCount).toBe(0);
  });

  it('started again after closing (effects run anew), it opens a new camera and reads from nothing shown', async () => {
    open('USD', ['$9.99']);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toBe(9.99);
    scanner.dispose();
    scanner.start();
    // Checked before any timer runs: the restart has reset the state at once, while the new camera
    // is still opening.
    expect(scanner.state).toMatchObject({ initializing: true, stream: null, processing: false });
    expect(shown()).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(stream(0).stopped).toBe(true);
    expect(stream(1).stopped).toBe(false);
    // The restart also forgets when the last frame was taken; otherwise the new camera's first
    // frame would wait 450 ms.
    expect(shown()).toBe(9.99);
    expect(lifecycle.listenerCount).toBe(1);
    expect(recognition.created).toBe(2);
    expect(recognition.closed).toBe(1);
  });

  it('switches the torch where there is one, refuses it cleanly where there is none, and starts with it off', async () => {
    open();
    await vi.advanceTimersByTimeAsync(0);
    expect(await scanner.toggleTorch()).toBe('Lampu senter tidak tersedia pada kamera ini.');
    expect(scanner.state.torchOn).toBe(false);

    stream(0).torchAvailable = true;
    expect(await scanner.toggleTorch()).toBeNull();
    expect(scanner.state.torchOn).toBe(true);
    // Both calls asked for true, because the refused one left `torchOn` false and the next toggle
    // aimed at the same target.
    expect(stream(0).torchCalls).toEqual([true, true]);

    await scanner.initializeCamera();
    expect(scanner.state.torchOn).toBe(false);
  });
});
