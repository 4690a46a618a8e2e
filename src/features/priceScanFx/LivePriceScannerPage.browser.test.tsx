/*
 * Renders the scanner page in a real browser with the camera and the text recogniser replaced, so
 * a known label travels the whole way to a Rupiah price. The fake camera's stream carries a frame
 * whose picture is really the label's text, and the fake recogniser hands that text back. Both
 * must be installed before the page renders, which `beforeEach` does.
 */
import '@ionic/react/css/core.css';
import '../../theme/variables.css';
import { Activity, StrictMode, type ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { CameraStreamError, setCameraService, type CameraFrame } from '../../platform/cameraStream.ts';
import { setTextRecognition, type TextRecognitionEngine } from '../../platform/textRecognition.ts';
import { RecordingCameraService } from '../../test-support/recordingDevicePorts.ts';
import { LivePriceScannerPage } from './LivePriceScannerPage.tsx';

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

/** A frame whose picture "shows" `text`; the recogniser below reads it back. */
const labelFrame = (text: string): CameraFrame => ({
  width: 4,
  height: 4,
  pixels: new ImageData(4, 4),
  png: () => Promise.resolve(new Blob([text])),
});

const readsPictureText: TextRecognitionEngine = {
  create: () =>
    Promise.resolve({
      // `blocks` stays empty, so the price has to be found from `text` alone.
      process: async (image) => ({
        text: typeof image === 'string' ? image : await image.text(),
        blocks: [],
      }),
      close: () => Promise.resolve(),
    }),
};

let camera: RecordingCameraService;

beforeEach(() => {
  camera = new RecordingCameraService();
  camera.prepare = (stream) => stream.frames.push(labelFrame('KOPI SUSU\n$9.99'));
  setCameraService(camera);
  setTextRecognition(readsPictureText);
});

afterEach(() => {
  setCameraService(null);
  setTextRecognition(null);
});

/**
 * `wrap` goes around the whole app, which lets a test add `StrictMode` or `Activity` outside it;
 * by default nothing is added.
 */
const scannerPage = (wrap: (page: ReactNode) => ReactNode = (inner) => inner) =>
  wrap(
    <IonApp>
      <LivePriceScannerPage currencyCode="USD" rateToIdr={16_000} />
    </IonApp>,
  );

const price = () => page.getByTestId('scanner-price');

describe('LivePriceScannerPage when its effects run again', () => {
  it('prices the label under strict mode, on the one camera left open', async () => {
    await render(scannerPage((inner) => <StrictMode>{inner}</StrictMode>));
    await expect.element(price()).toHaveTextContent('$9.99');
    // 9.99 × 16,000 = 159,840, written with the Indonesian dot for thousands.
    await expect.element(price()).toHaveTextContent('Rp159.840');
    // The first run's camera was let go; exactly one is open.
    expect(camera.streams.filter((stream) => !stream.stopped)).toHaveLength(1);
  });

  it('lets go of the camera while hidden and prices the label again when shown', async () => {
    // Only `mode` differs between calls, so a rerender updates the same tree: hiding runs the
    // effect clean-ups but keeps the component state, including the scanner.
    const shown = (mode: 'visible' | 'hidden') =>
      scannerPage((inner) => <Activity mode={mode}>{inner}</Activity>);
    const screen = await render(shown('visible'));
    await expect.element(price()).toHaveTextContent('Rp159.840');

    await screen.rerender(shown('hidden'));
    // `every` is also true for an empty list, but the price shown above already proves that a
    // stream was opened.
    await expect.poll(() => camera.streams.every((stream) => stream.stopped)).toBe(true);
    await screen.rerender(shown('visible'));
    await expect.poll(() => camera.streams.filter((stream) => !stream.stopped).length).toBe(1);
    await expect.element(price()).toHaveTextContent('Rp159.840');
  });
});

describe('LivePriceScannerPage camera start and failures', () => {
  it('names its progress bar while the camera opens', async () => {
    // This promise never settles, which holds the page in its starting state for the assertion.
    camera.open = () => new Promise(() => undefined);
    await render(scannerPage());
    await expect.element(page.getByRole('progressbar', { name: 'Menyiapkan kamera' })).toBeInTheDocument();
  });

  it('says the device restricts the camera', async () => {
    camera.error = new CameraStreamError('access_restricted', 'Akses kamera dibatasi.');
    await render(scannerPage());
    // The expected words differ from the error's own message, so showing that message unchanged
    // would fail here.
    await expect.element(page.getByRole('alert')).toHaveTextContent('Akses kamera dibatasi perangkat.');
    await expect.element(page.getByRole('button', { name: 'Coba lagi' })).toBeVisible();
  });
});
