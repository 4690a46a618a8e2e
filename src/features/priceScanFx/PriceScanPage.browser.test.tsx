/*
 * Runs the price scan page in a real browser against a faked service and replaced device ports.
 * Before each test the preferences are empty, location is denied and the camera fails, so the page
 * starts in USD with the service's rate and the scanner can be opened without a device. Each test
 * queues the rate answers it needs, renders the page and reads what the user would see. Shared
 * ports and the session are reset afterwards.
 */
import '../../theme/variables.css';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { setupIonicReact } from '@ionic/react';
import { AppSession } from '../../core/session/AppSession.ts';
import { CameraStreamError, setCameraService } from '../../platform/cameraStream.ts';
import { LocationError, setLocationService } from '../../platform/location.ts';
import { MemoryPreferences, setPreferencesBackend } from '../../platform/preferences.ts';
import { signInWithFakeService } from '../../test-support/fakeMoneyService.ts';
import { interceptApi, jsonAnswer, type InterceptedRequest } from '../../test-support/interceptApi.ts';
import { PageHarness } from '../../test-support/pageHarness.tsx';
import { RecordingCameraService, RecordingLocationService } from '../../test-support/recordingDevicePorts.ts';
import { dateTimeLabel } from '../currency/fxFormats.ts';
import { PriceScanPage } from './PriceScanPage.tsx';

// Without animations, pages and overlays are in place at once and the assertions do not race a
// transition.
beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

let store: MemoryPreferences;
let camera: RecordingCameraService;

// The ports have to be replaced before a test renders the page, because the page reads preferences
// and location as soon as it loads.
beforeEach(async () => {
  store = new MemoryPreferences();
  setPreferencesBackend(store);
  const location = new RecordingLocationService();
  // A denied location keeps detection from switching the currency away from USD during a test.
  location.error = new LocationError('permission_denied', 'Izin lokasi ditolak.');
  setLocationService(location);
  camera = new RecordingCameraService();
  // The scanner page can still open; it then shows this error as an alert, which the busy test
  // waits for.
  camera.error = new CameraStreamError('no_camera', 'Kamera tidak ditemukan.');
  setCameraService(camera);
  await signInWithFakeService({});
});

// The ports and the session are shared by the whole module graph, so a leftover would leak into
// the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  setPreferencesBackend(null);
  setLocationService(null);
  setCameraService(null);
  AppSession.instance.clear();
});

const CATALOGUE = { data: [{ code: 'USD', name: 'Dolar Amerika Serikat' }] };
const STALE_AT = '2026-12-21T09:05:00Z';

/** The service: the catalogue, and the rates `rates` answers in turn. */
function service(rates: (() => Response)[]): InterceptedRequest[] {
  return interceptApi(/^\/(currencies|exchange-rates\/convert)$/, (request) => {
    if (request.path === '/currencies') return jsonAnswer(CATALOGUE);
    // Answers are used up in order. Once the queue is empty a further rate request gets a 503, so
    // an unexpected extra fetch shows up as an error on the page.
    const next = rates.shift();
    return next ? next() : jsonAnswer({ message: 'Kurs tidak tersedia.' }, 503);
  });
}

/**
 * Returns a function, so that the Response is built when the request arrives. Result equals rate
 * because the page converts an amount of 1.
 */
const rate = (value: number, stale: boolean, at: string | null) => () =>
  jsonAnswer({
    base: 'USD',
    quote: 'IDR',
    rate: value,
    result: value,
    source: 'Kurs VELKARO',
    effective_at: at,
    is_stale: stale,
  });

async function showPage() {
  await render(
    <PageHarness>
      <PriceScanPage />
    </PageHarness>,
  );
}

/**
 * Matches both labels of the button, so the same locator works while idle and while the camera
 * opens.
 */
const startButton = () => page.getByRole('button', { name: /Mulai Vazuz Uzid|Membuka kamera/ });

describe('PriceScanPage', () => {
  it('tells when a rate is from and that it is old, and fetches a new one on request', async () => {
    const requests = service([rate(16250, true, STALE_AT), rate(16300, false, null)]);
    await showPage();
    const box = page.getByTestId('api-rate');
    await expect
      .element(box)
      .toHaveTextContent(`Kurs VELKARO - ${dateTimeLabel(new Date(STALE_AT))} - Data lama`);
    // The time is written the Indonesian way: "21 Des 2026 ..." in this zone or the next day's.
    expect(dateTimeLabel(new Date(STALE_AT))).toMatch(/^2[12] Des 2026 \d\d:\d\d$/);

    await page.getByRole('button', { name: 'Ambil kurs terbaru' }).click();
    await expect.element(box).toHaveTextContent('16.300,00');
    // The second answer has no time, which is shown as a lone dash after the source.
    await expect.element(box).toHaveTextContent('Kurs VELKARO - -');
    expect(box.element().textContent).not.toContain('Data lama');
    // One request comes from loading the page and one from the click.
    expect(requests.filter((r) => r.path === '/exchange-rates/convert')).toHaveLength(2);
  });

  it('explains the manual rate and refuses one with letters or a minus', async () => {
    service([rate(16250, false, STALE_AT)]);
    await showPage();
    await expect.element(page.getByTestId('api-rate')).toHaveTextContent('16.250,00');
    await page.getByTestId('rate-mode-manual').click();
    await expect
      .element(page.getByTestId('manual-rate-help'))
      .toHaveTextContent('Contoh: 1 $ USD = Rp18.000, masukkan 18000.');

    const field = page.getByRole('textbox', { name: /berapa IDR/ });
    // Letters and a minus have to make the whole text invalid; dropping them would silently turn
    // it into a rate of 1.500.000,50.
    await field.fill('abc-1.500.000,50');
    await startButton().click();
    await expect.element(page.getByRole('status')).toHaveTextContent('Masukkan kurs manual yang valid.');
    // The refusal comes before anything else happens: the camera is not asked for and no manual
    // rate is stored.
    expect(camera.calls).toHaveLength(0);
    expect(await store.get('velkaro.live_price_lens.manual_rate.v1.USD')).toBeNull();

    // For IDR the rate is fixed at 1, so the help line stops asking for one.
    await page.getByRole('combobox', { name: 'Mata uang tujuan populer' }).selectOptions('IDR');
    await expect
      .element(page.getByTestId('manual-rate-help'))
      .toHaveTextContent('Tidak memerlukan konversi.');
  });

  it('is busy while the scanner opens and free again once it is closed', async () => {
    service([rate(16250, false, STALE_AT)]);
    await showPage();
    await expect.element(page.getByTestId('api-rate')).toHaveTextContent('16.250,00');
    await startButton().click();
    await expect
      .element(page.getByTestId('live-price-scanner-page').getByRole('alert'))
      .toHaveTextContent('Kamera tidak ditemukan pada perangkat.');
    // Looks inside the set-up page by its test id, because the scanner page now lies on top of it.
    // The button has to stay disabled until that page is closed.
    const setUp = document.querySelector('[data-testid="price-scan-page"] [data-testid="start-scanner"]');
    expect(setUp?.textContent).toContain('Membuka kamera...');
    expect(setUp?.getAttribute('disabled')).not.toBeNull();

    // Going back settles the navigation promise the set-up page is waiting for, and that releases
    // its button.
    await page.getByTestId('live-price-scanner-page').getByRole('button', { name: 'back' }).click();
    const start = page.getByTestId('price-scan-page').getByTestId('start-scanner');
    await expect.element(start).toHaveTextContent('Mulai Vazuz Uzid');
    await expect.element(startButton()).toBeEnabled();
  });

  it.each([
    ['a failure of the device', null, 'Pengaturan Live Vazuz Uzid belum dapat dimuat.'],
    ['the service refusing', 'Katalog mata uang sedang diperbarui.', 'Katalog mata uang sedang diperbarui.'],
  ])('says why the set-up could not load: %s', async (_, serviceMessage, shown) => {
    if (serviceMessage === null) {
      // Replaced after beforeEach has signed in, so it is the page's own first read of the stored
      // mode that fails.
      setPreferencesBackend({
        get: () => Promise.reject(new Error('storage gone')),
        set: () => Promise.resolve(),
        remove: () => Promise.resolve(),
      });
      service([]);
    } else {
      interceptApi(/^\/currencies$/, () => jsonAnswer({ message: serviceMessage }, 503));
    }
    await showPage();
    await expect.element(page.getByRole('status').filter({ hasText: shown })).toHaveTextContent(shown);
    // The text of the underlying error must not be appended to the message.
    expect(document.body.textContent).not.toContain('dimuat: ');
    // A failed set-up still ends the loading state, so the manual rate stays within reach.
    await expect.element(startButton()).toBeEnabled();
  });
});
