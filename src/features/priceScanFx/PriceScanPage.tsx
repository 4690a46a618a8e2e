/*
 * Lets the user choose a currency and its rate to Rupiah, then opens the live scanner with both.
 * On load the stored mode, stored currency and catalogue are read together and applied once; after
 * that location detection runs beside the loading of the rate. Currency changes, from the list or
 * from the location, go through changeCurrency, which clears the old rate before it looks for the
 * new one. Since answers can arrive late, refs hold the current currency and mode, and
 * asynchronous steps compare against them before they touch the state. The rate comes from the
 * service or from a manual entry stored per currency.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { AppNavigation } from '../../core/AppNavigation.tsx';
import { AppCard } from '../../core/components/AppCard.tsx';
import { dataKey } from '../../core/data/dataKeys.ts';
import { useLoad } from '../../core/data/useLoad.ts';
import { MIcon } from '../../core/icons.ts';
import { pages } from '../../core/pages.ts';
import { ApiException } from '../../core/network/ApiClient.ts';
import { countryCodeAt, locationService } from '../../platform/location.ts';
import { preferences } from '../../platform/preferences.ts';
import { dateTimeLabel } from '../currency/fxFormats.ts';
import { FxConversionModel, PriceScanFxRepository } from './PriceScanFxRepository.ts';
import { currencyForCountry, currencySymbol, parseRate, rateInput, SCAN_CURRENCIES } from './scanRates.ts';
import '../currency/CurrencyCalculatorPage.css';

const MODE_KEY = 'velkaro.live_price_lens.rate_mode.v1';
const CURRENCY_KEY = 'velkaro.live_price_lens.currency.v1';
/**
 * One key per currency, so a manual rate for USD is not offered for another currency.
 */
const manualKey = (code: string) => `velkaro.live_price_lens.manual_rate.v1.${code}`;
const DETECTING = 'Mendeteksi lokasi perangkat...';
/**
 * Stands in for a service answer when the currency is IDR, so no request is needed. is_stale has
 * to be given, because a missing flag counts as stale and would add "Data lama".
 */
const IDR_RATE = FxConversionModel.fromDynamic({
  base: 'IDR',
  quote: 'IDR',
  result: 1,
  rate: 1,
  source: 'Mata uang sama',
  is_stale: false,
});
/**
 * Indonesian grouping with two decimals: 16250 is shown as "16.250,00".
 */
const IDR_FORMAT = new Intl.NumberFormat('id-ID', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const LOAD_FAILED = 'Pengaturan Live Vazuz Uzid belum dapat dimuat.';

/** Where a rate comes from and when: "Kurs VELKARO - 21 Des 2026 16:00", with " - Data lama" when stale. */
export function rateSourceLine(rate: FxConversionModel): string {
  return `${rate.source} - ${dateTimeLabel(rate.effectiveAt)}${rate.isStale ? ' - Data lama' : ''}`;
}

/** The line under the manual rate field. */
export function manualRateHelp(code: string): string {
  // The amount in the example is fixed text; only the symbol and code follow the chosen currency.
  return code === 'IDR'
    ? 'Tidak memerlukan konversi.'
    : `Contoh: 1 ${currencySymbol(code)} ${code} = Rp18.000, masukkan 18000.`;
}

type RateMode = 'api' | 'manual';

/** Prepares the live price scanner: the currency, where its rate to Rupiah comes from, and the rate. */
export function PriceScanPage() {
  // Kept for the life of the page. A new repository on each render would change fetchApiRate and
  // the callbacks built on it, and with them the dependencies of the start-up effect.
  const repository = useMemo(() => new PriceScanFxRepository(), []);
  const [names, setNames] = useState<Record<string, string>>({});
  const [mode, setMode] = useState<RateMode>('api');
  const [currency, setCurrency] = useState('USD');
  const [locationLabel, setLocationLabel] = useState(DETECTING);
  // What the location suggests, kept apart from the chosen currency so that the page can offer it
  // as a button when the two differ.
  const [locationCurrency, setLocationCurrency] = useState<string | null>(null);
  const [apiRate, setApiRate] = useState<FxConversionModel | null>(null);
  const [loading, setLoading] = useState(true);
  const [detecting, setDetecting] = useState(false);
  const [fetchingRate, setFetchingRate] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The raw text of the field. It is parsed on each render and stored only when the scanner is
  // started.
  const [manual, setManual] = useState('');
  const [openingScanner, setOpeningScanner] = useState(false);

  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup once and then the effect
    // again; otherwise the ref would stay false and answers would be ignored.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The currency chosen now: a rate answer for another one arrives too late and is dropped.
  const chosen = useRef('USD');
  // A ref and not the detecting state, because a second tap can come before React has rendered the
  // first one.
  const detectingNow = useRef(false);

  // Fills the manual field from storage. A missing or unreadable value empties the field, so a
  // rate of the previous currency does not stay behind.
  const loadStoredManual = useCallback(async (code: string) => {
    if (code === 'IDR') {
      setManual('1');
      return;
    }
    const stored = parseRate((await preferences().get(manualKey(code))) ?? '');
    // The read is asynchronous. If the user has moved on from USD to another currency meanwhile,
    // the USD rate must not land in that currency's field.
    if (mounted.current && chosen.current === code) setManual(stored !== null ? rateInput(stored) : '');
  }, []);

  const fetchApiRate = useCallback(
    async (code: string) => {
      if (code === 'IDR') {
        setApiRate(IDR_RATE);
        return;
      }
      setFetchingRate(true);
      setError(null);
      try {
        // Asks for the worth of one unit, so the answer's rate is Rupiah per unit of the currency.
        const answer = await repository.convert(code, 'IDR', 1);
        if (mounted.current && chosen.current === code) setApiRate(answer);
      } catch (failure) {
        // A failure for a currency no longer chosen is dropped like a late answer; its message
        // would otherwise appear beside a rate that loaded well.
        if (!mounted.current || chosen.current !== code) return;
        // Drops the earlier rate too, so after a failed refresh the scanner does not start in
        // service mode with the old number.
        setApiRate(null);
        setError(
          failure instanceof ApiException
            ? `${failure.message} Gunakan kurs manual untuk tetap memakai kamera.`
            : 'Kurs VELKARO belum dapat diambil. Gunakan kurs manual untuk tetap memakai kamera.',
        );
      } finally {
        // A late fetch for another currency leaves the spinner alone, since it may belong to the
        // newer request.
        if (mounted.current && chosen.current === code) setFetchingRate(false);
      }
    },
    [repository],
  );

  // The mode as a ref, so that code resuming after an await sees the present choice and
  // changeCurrency need not be rebuilt when the mode changes.
  const modeNow = useRef<RateMode>('api');
  const changeCurrency = useCallback(
    async (raw: string) => {
      const code = raw.toUpperCase();
      // Updated before the first await. From here on, answers for the previous currency fail the
      // comparison and are dropped.
      chosen.current = code;
      setCurrency(code);
      // Clearing the rate at once keeps the old number from being paired with the new code:
      // between USD and its successor activeRate is null in service mode, and start refuses.
      setApiRate(null);
      setError(null);
      // A fetch still running for the previous currency will not clear this flag itself, because
      // its code no longer matches.
      setFetchingRate(false);
      await preferences().set(CURRENCY_KEY, code);
      await loadStoredManual(code);
      // Reads the ref and not the mode state, since the user may have switched to manual while the
      // two storage steps ran.
      if (modeNow.current === 'api') await fetchApiRate(code);
    },
    [fetchApiRate, loadStoredManual],
  );

  // With apply the detected currency becomes the chosen one; without it only the label and the
  // suggestion change, so a stored choice is kept.
  const detectLocation = useCallback(
    async (apply: boolean) => {
      if (detectingNow.current) return;
      detectingNow.current = true;
      setDetecting(true);
      setLocationLabel(DETECTING);
      try {
        const position = await locationService().currentPosition(12_000);
        const country = ((await countryCodeAt(position.latitude, position.longitude)) ?? '').toUpperCase();
        if (!mounted.current) return;
        // No country was found for the position, so the currency stays as it is and the label asks
        // for a manual choice.
        if (!country) {
          setLocationLabel('Lokasi belum dikenali - pilih mata uang manual');
          return;
        }
        const detected = currencyForCountry(country);
        let name = country;
        try {
          // DisplayNames.of throws a RangeError for text that is not shaped like a region code;
          // the bare code is then used as the name. A code such as JP gives the Indonesian name
          // "Jepang".
          name = new Intl.DisplayNames(['id'], { type: 'region' }).of(country) ?? country;
        } catch {
          name = country;
        }
        setLocationCurrency(detected);
        setLocationLabel(`${name} - ${currencySymbol(detected)} ${detected}`);
        if (apply) await changeCurrency(detected);
      } catch (failure) {
        if (!mounted.current) return;
        // The error may be of any kind, so its code is only compared with known values; a missing
        // or different one falls through to the general label.
        const code = (failure as { code?: string }).code;
        setLocationLabel(
          code === 'permission_denied'
            ? 'Izin lokasi tidak tersedia - pilih mata uang manual'
            : code === 'unavailable'
              ? 'Lokasi nonaktif - pilih mata uang manual'
              : 'Lokasi belum dikenali - pilih mata uang manual',
        );
      } finally {
        // Cleared even after the page is gone or on an early return, otherwise a later detection
        // would be turned away.
        detectingNow.current = false;
        if (mounted.current) setDetecting(false);
      }
    },
    [changeCurrency],
  );

  // The stored choices and the currency catalogue, read once for the page in this order.
  const startup = useLoad(
    async () => {
      const storedMode = await preferences().get(MODE_KEY);
      const storedCurrency = await preferences().get(CURRENCY_KEY);
      const catalogue = await repository.currencies();
      return { storedMode, storedCurrency, catalogue };
    },
    [repository],
    {
      key: dataKey('fxCurrencies'),
      userWide: true,
      // Messages of the service are meant for the user and shown as they are; other failures get
      // one fixed sentence without technical detail.
      failureText: (failure) => (failure instanceof ApiException ? failure.message : LOAD_FAILED),
    },
  );
  const startupData = startup.data;
  const startupFailure = startup.error;
  // Makes the start-up values apply once. A later change of the loaded data or of a callback would
  // run the effect again and overwrite what the user has chosen since.
  const applied = useRef(false);
  useEffect(() => {
    // Waits until the load has produced either data or an error text.
    if (applied.current || (startupData === undefined && startupFailure === null)) return;
    applied.current = true;
    void (async () => {
      try {
        // Without data the default mode and currency stay, and no rate is fetched. The finally
        // block still runs after this return and ends the loading state.
        if (startupData === undefined) {
          setError(startupFailure);
          return;
        }
        const { storedMode, storedCurrency, catalogue } = startupData;
        setNames(Object.fromEntries(catalogue.map((c) => [c.code, c.name])));
        // Anything but the exact text 'manual', including nothing stored, means the service's
        // rate.
        const startMode: RateMode = storedMode === 'manual' ? 'manual' : 'api';
        modeNow.current = startMode;
        setMode(startMode);
        // A stored code counts only while the catalogue lists it. Otherwise the page starts with
        // USD and lets the detected location replace it.
        const known = storedCurrency !== null && catalogue.some((c) => c.code === storedCurrency);
        if (known) {
          chosen.current = storedCurrency;
          setCurrency(storedCurrency);
        }
        // Not awaited, so a slow position does not hold back the rate or the start button. If
        // detection switches from USD to another currency meanwhile, the USD answer fails the
        // comparison in fetchApiRate.
        void detectLocation(!known);
        // Loaded in service mode too, so the stored manual rate is at hand for the chosen
        // currency.
        await loadStoredManual(chosen.current);
        if (startMode === 'api') await fetchApiRate(chosen.current);
      } catch (failure) {
        if (mounted.current) setError(failure instanceof ApiException ? failure.message : LOAD_FAILED);
      } finally {
        if (mounted.current) setLoading(false);
      }
    })();
  }, [startupData, startupFailure, detectLocation, loadStoredManual, fetchApiRate]);

  const chooseMode = async (next: RateMode) => {
    // Ignores a change event that repeats the present mode; it would store the mode and fetch the
    // rate a second time.
    if (next === modeNow.current) return;
    modeNow.current = next;
    setMode(next);
    setError(null);
    await preferences().set(MODE_KEY, next);
    // Each switch loads its side afresh: a new rate from the service, or the stored manual rate,
    // which replaces text typed earlier but not yet stored.
    if (next === 'api') await fetchApiRate(chosen.current);
    else await loadStoredManual(chosen.current);
  };

  const manualRate = currency === 'IDR' ? 1 : parseRate(manual);
  // IDR is 1 in both modes. Otherwise 16250 from the service is used as it is, the text 18000
  // gives 18000 in manual mode, and null means there is no rate yet.
  const activeRate = currency === 'IDR' ? 1 : mode === 'manual' ? manualRate : (apiRate?.rate ?? null);

  const start = async () => {
    // The rate has to be above zero. This also stops the 0 that stands for an unreadable service
    // answer, and the negated comparison catches NaN.
    if (activeRate === null || !(activeRate > 0)) {
      setError(
        mode === 'api'
          ? 'Kurs API belum tersedia. Muat ulang atau gunakan kurs manual.'
          : 'Masukkan kurs manual yang valid.',
      );
      return;
    }
    // A manual rate that parses is stored in either mode. IDR is left out because its rate is
    // fixed.
    if (currency !== 'IDR' && manualRate !== null && manualRate > 0) {
      await preferences().set(manualKey(currency), String(manualRate));
    }
    // Storing takes a moment; if the user has left the page by then, the scanner must not open
    // over another one.
    if (!mounted.current) return;
    setOpeningScanner(true);
    try {
      // Settles when the scanner page is closed again, so the button shows "Membuka kamera..." and
      // stays disabled for as long as it is open. The rate handed over is the one from this
      // render; later changes do not reach the scanner.
      await AppNavigation.push(<pages.LivePriceScannerPage currencyCode={currency} rateToIdr={activeRate} />);
    } catch {
      // The scanner could not be opened; the page stays as it was.
    } finally {
      if (mounted.current) setOpeningScanner(false);
    }
  };

  const symbol = currencySymbol(currency);
  // The start button stays disabled while the set-up loads, a rate is being fetched or the scanner
  // is open, but not for lack of a rate: start then explains the reason in the notice. The
  // currency list comes from SCAN_CURRENCIES, with catalogue names replacing the local ones where
  // known. The suggestion button appears only when the detected currency differs from the chosen
  // one. For IDR the manual field is locked, as its value is not used.
  return (
    <IonPage data-testid="price-scan-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            Vazuz Uzid
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="vk-fx">
          <div className="vk-fx-header">
            <MIcon name="camera_alt_rounded" className="vk-fx-header__icon" />
            <div>
              <h2>Harga asing langsung menjadi Rupiah</h2>
              <p>Pilih mata uang dan kurs sekali, lalu arahkan kamera ke label harga.</p>
            </div>
          </div>

          <AppCard padding={12} className="vk-fx-tile">
            <MIcon name="location_on_rounded" />
            <div className="vk-fx-tile__text">
              <span className="vk-fx-caption">Lokasi perangkat</span>
              <strong data-testid="location-label">{locationLabel}</strong>
            </div>
            <IonButton
              fill="clear"
              aria-label="Deteksi ulang lokasi"
              title="Deteksi ulang lokasi"
              disabled={detecting}
              onClick={() => void detectLocation(true)}
            >
              {detecting ? (
                <IonSpinner name="crescent" aria-hidden="true" />
              ) : (
                <MIcon slot="icon-only" name="my_location_rounded" />
              )}
            </IonButton>
          </AppCard>

          <AppCard padding={14}>
            <label className="vk-fx-select">
              <span>Mata uang tujuan populer</span>
              <select value={currency} onChange={(event) => void changeCurrency(event.target.value)}>
                {SCAN_CURRENCIES.map(([code, sign, local]) => (
                  <option key={code} value={code}>{`${sign} ${code} - ${names[code] ?? local}`}</option>
                ))}
              </select>
            </label>
            {locationCurrency && locationCurrency !== currency ? (
              <IonButton fill="clear" onClick={() => void changeCurrency(locationCurrency)}>
                <MIcon slot="start" name="location_on_rounded" />
                {`Gunakan mata uang lokasi (${currencySymbol(locationCurrency)} ${locationCurrency})`}
              </IonButton>
            ) : null}
          </AppCard>

          <AppCard padding={14}>
            <div className="vk-fx-caption">Sumber kurs ke IDR</div>
            <IonSegment value={mode} onIonChange={(event) => void chooseMode(event.detail.value as RateMode)}>
              <IonSegmentButton value="api">Kurs VELKARO</IonSegmentButton>
              <IonSegmentButton value="manual" data-testid="rate-mode-manual">
                Manual
              </IonSegmentButton>
            </IonSegment>
            {mode === 'api' ? (
              fetchingRate ? (
                <div className="vk-fx-center">
                  <IonSpinner name="crescent" aria-label="Mengambil kurs" />
                </div>
              ) : (
                <div
                  className={apiRate ? 'vk-fx-result' : 'vk-fx-result vk-fx-result--stale'}
                  style={{ padding: 12, borderRadius: 12, marginTop: 10 }}
                  data-testid="api-rate"
                >
                  {apiRate ? (
                    <>
                      <small>{`1 ${symbol} ${currency} =`}</small>
                      <div className="vk-fx-result__value">Rp {IDR_FORMAT.format(apiRate.rate)}</div>
                      <small>{rateSourceLine(apiRate)}</small>
                    </>
                  ) : (
                    <strong>Kurs API belum tersedia.</strong>
                  )}
                </div>
              )
            ) : (
              <>
                <IonInput
                  label={`1 ${symbol} ${currency} = berapa IDR?`}
                  labelPlacement="stacked"
                  fill="outline"
                  inputmode="decimal"
                  placeholder={currency === 'IDR' ? '1' : 'Contoh: 18000'}
                  disabled={currency === 'IDR'}
                  value={manual}
                  onIonInput={(event) => setManual(String(event.detail.value ?? ''))}
                  style={{ marginTop: 10 }}
                >
                  <span slot="start">Rp </span>
                </IonInput>
                <small className="vk-fx-caption vk-fx-help" data-testid="manual-rate-help">
                  {manualRateHelp(currency)}
                </small>
              </>
            )}
            {mode === 'api' && !fetchingRate ? (
              <IonButton
                expand="block"
                fill="outline"
                className="vk-fx-refresh-rate"
                onClick={() => void fetchApiRate(chosen.current)}
              >
                <MIcon slot="start" name="refresh_rounded" />
                Ambil kurs terbaru
              </IonButton>
            ) : null}
          </AppCard>

          {error !== null ? (
            <div className="vk-fx-notice" role="status">
              <MIcon name="info_rounded" />
              <span>{error}</span>
            </div>
          ) : null}

          <IonButton
            expand="block"
            data-testid="start-scanner"
            disabled={loading || fetchingRate || openingScanner}
            onClick={() => void start()}
          >
            {openingScanner ? (
              <>
                <IonSpinner
                  slot="start"
                  name="crescent"
                  className="vk-fx-button-spinner"
                  aria-hidden="true"
                />
                Membuka kamera...
              </>
            ) : (
              <>
                <MIcon slot="start" name="center_focus_strong_rounded" />
                Mulai Vazuz Uzid
              </>
            )}
          </IonButton>
          <p className="vk-fx-caption vk-fx-center">
            Kamera hanya membaca harga secara langsung. Tidak ada foto, galeri, penyimpanan struk, atau
            kalkulator terpisah.
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
