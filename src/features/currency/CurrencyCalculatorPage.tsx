/*
 * Converts an amount between two currencies and lists what one unit of the chosen base is worth in
 * other currencies. A start-up load brings the catalogue, favourites and rate status, and a
 * one-time effect turns them into the first currency pair and the first rate request. A new base,
 * a swap, a changed favourite and a manual refresh all go through one rate loader, which stores
 * good answers and falls back to the stored ones on failure. Handlers read the current selection
 * from a ref, while run counters and a mounted flag drop late answers. Conversion is a separate
 * request that shares only the notice line.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { AppCard } from '../../core/components/AppCard.tsx';
import { SectionHeader } from '../../core/components/SectionHeader.tsx';
import { useSnackBar } from '../../core/components/useSnackBar.ts';
import { dataKey } from '../../core/data/dataKeys.ts';
import { failureMessage } from '../../core/data/errors.ts';
import { useLoad } from '../../core/data/useLoad.ts';
import { BUTTON_PROGRESS, useAction } from '../../core/data/useAction.ts';
import { MIcon } from '../../core/icons.ts';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator.ts';
import { ApiException } from '../../core/network/ApiClient.ts';
import { useSessionSelector } from '../../core/session/AppSession.ts';
import { preferences } from '../../platform/preferences.ts';
import {
  FxConversionModel,
  FxCurrencyModel,
  FxLatestModel,
  FxStatusModel,
  PriceScanFxRepository,
} from '../priceScanFx/PriceScanFxRepository.ts';
import { converterAmount, dateTimeLabel, rateText, resultText } from './fxFormats.ts';
import './CurrencyCalculatorPage.css';

const t = (text: string) => VelkaroTranslator.t(text);

/**
 * A single entry holds the last rates that loaded, whatever their base was, so a reader has to
 * compare the base before using them.
 */
export const RATE_CACHE_KEY = 'velkaro.fx.latest.v1';
const AMBER = '#c88b2d';
const GREEN = '#159a72';

/**
 * Keeps both selects filled while the catalogue is empty, with the same two codes the page starts
 * from.
 */
const FALLBACK_CURRENCIES = [
  FxCurrencyModel.fromDynamic({ code: 'IDR', name: 'Rupiah Indonesia' }),
  FxCurrencyModel.fromDynamic({ code: 'USD', name: 'US Dollar' }),
];

/** Converts between two currencies and lists the rates of the favourite currencies. */
export function CurrencyCalculatorPage() {
  // Memoised because loadRates and the start-up load list it as a dependency; a new instance on
  // each render would change both every time.
  const repository = useMemo(() => new PriceScanFxRepository(), []);
  const favoriteAction = useAction();
  const workspaceCurrency = useSessionSelector((session) => session.workspace?.currency ?? null);
  const snack = useSnackBar();

  // Stays empty until the start-up answer is applied, and after a failed start-up too.
  const [currencies, setCurrencies] = useState<FxCurrencyModel[]>([]);
  const [favorites, setFavorites] = useState<FxCurrencyModel[]>([]);
  const [status, setStatus] = useState<FxStatusModel | null>(null);
  const [latest, setLatest] = useState<FxLatestModel | null>(null);
  // Carries its own base, quote and rate, so the result card reads those and not the two selects.
  const [conversion, setConversion] = useState<FxConversionModel | null>(null);
  const [from, setFrom] = useState('USD');
  const [to, setTo] = useState('IDR');
  // Covers the start-up phase only; later loads show through refreshing or converting.
  const [loading, setLoading] = useState(true);
  const [converting, setConverting] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // True only after stored rates were put on the page; the next rate request clears it before it
  // starts.
  const [usingCache, setUsingCache] = useState(false);
  // Shared by rate loads and conversions: a rate load that succeeds and a conversion that starts
  // both clear it.
  const [notice, setNotice] = useState<string | null>(null);
  // Kept as typed text and parsed only on convert, so half-typed input such as "1," survives each
  // keystroke.
  const [amount, setAmount] = useState('100');
  // The candidates for a new favourite double as the open flag of the sheet: null means closed.
  const [picking, setPicking] = useState<FxCurrencyModel[] | null>(null);

  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every setup, because React's Strict Mode runs the cleanup and the effect once
    // more in development and the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Only the rate load started last may change the page: an earlier answer arrives too late.
  const rateLoad = useRef(0);
  // Numbers the conversions the way rateLoad numbers the rate loads, so neither kind of request
  // can cancel the other.
  const conversionRun = useRef(0);

  // Decides which currencies get a rate: the favourites if there are any, otherwise up to eight
  // popular ones from the catalogue, without the base. Favourites come back unfiltered, so a base
  // that is also a favourite is still in the list and loadRates takes it out of the request.
  const rateCurrencies = useCallback(
    (favs: FxCurrencyModel[], catalogue: FxCurrencyModel[], base: string) =>
      favs.length > 0 ? favs : catalogue.filter((c) => c.isPopular && c.code !== base).slice(0, 8),
    [],
  );

  /** The cached rates, when they were loaded against the same base; the notice either way. */
  const restoreCache = useCallback(async (message: string, base: string) => {
    let cached: FxLatestModel | null = null;
    try {
      const text = await preferences().get(RATE_CACHE_KEY);
      // No stored entry leaves null, while broken JSON throws into the catch below.
      if (text) cached = FxLatestModel.fromDynamic(JSON.parse(text));
    } catch {
      // An unreadable store or entry counts as no cache, so the caller's message still reaches the
      // page.
      cached = null;
    }
    if (!mounted.current) return;
    // Rates are amounts per one unit of their base. Stored USD rates listed under EUR would give
    // wrong figures, so a different base shows the notice alone.
    if (cached && cached.base === base) {
      setLatest(cached);
      setUsingCache(true);
    }
    setNotice(message);
  }, []);

  // Base, favourites and catalogue come in as arguments because callers have usually just set them
  // as state, and neither the state nor the ref shows the new values before the next render.
  const loadRates = useCallback(
    async (base: string, favs: FxCurrencyModel[], catalogue: FxCurrencyModel[], refresh: boolean) => {
      // With base USD and the favourites USD and EUR, only EUR is requested.
      const symbols = rateCurrencies(favs, catalogue, base)
        .map((c) => c.code)
        .filter((code) => code !== base);
      // With no currency to ask about there is no request, and the rates on the page stay as they
      // are.
      if (symbols.length === 0) return;
      // Picking EUR and then GBP starts runs 1 and 2; when run 1 answers, the counter reads 2 and
      // its rates are dropped.
      const run = ++rateLoad.current;
      // Also set to false for a plain load: one that overtakes a manual refresh has to stop its
      // spinner, since the overtaken run no longer passes the check in its own finally.
      setRefreshing(refresh);
      setUsingCache(false);
      try {
        const answer = await repository.latest(base, symbols, refresh);
        if (!mounted.current || run !== rateLoad.current) return;
        setLatest(answer);
        setNotice(null);
        // A failed write is swallowed here. Without that it would reach the catch below and report
        // a load failure although the new rates are already shown.
        await preferences()
          .set(RATE_CACHE_KEY, JSON.stringify(answer.toJson()))
          .catch(() => undefined);
      } catch (error) {
        // The failure of an overtaken load is dropped as well, or its notice would appear beside
        // newer rates.
        if (!mounted.current || run !== rateLoad.current) return;
        // Awaited so that the refresh spinner stops only after the stored rates had their chance
        // to appear.
        await restoreCache(failureMessage(error, 'Data kurs belum dapat dimuat: '), base);
      } finally {
        if (mounted.current && run === rateLoad.current) setRefreshing(false);
      }
    },
    [repository, rateCurrencies, restoreCache],
  );

  // The latest values for handlers that start loads.
  const state = useRef({ from, to, favorites, currencies });
  // Runs after every render because it has no dependency list. A handler that has waited for a
  // request still sees the values of its own render, while the ref has those of the latest one.
  useEffect(() => {
    state.current = { from, to, favorites, currencies };
  });

  // The catalogue, the favourites and the rate status, read once for the page.
  const startup = useLoad(
    async () => {
      // All or nothing: if one of the three requests fails, the load fails and none of the answers
      // is applied.
      const [catalogue, favs, rateStatus] = await Promise.all([
        repository.currencies(),
        repository.favorites(),
        repository.status(),
      ]);
      return { catalogue, favs, rateStatus };
    },
    [repository],
    {
      key: dataKey('fxCurrencies'),
      userWide: true,
      // Only an ApiException shows its own message; other errors get the general text.
      failureText: (error) =>
        error instanceof ApiException ? error.message : 'Data kurs belum dapat dimuat.',
    },
  );
  const startupFailure = startup.error;
  const startupData = startup.data;
  // Set once the start-up outcome has been used, so a later answer from the loader cannot reset a
  // pair the user has chosen since.
  const applied = useRef(false);
  useEffect(() => {
    // Waits until there is either data or a failure; until then both are still unset.
    if (applied.current || (startupData === undefined && startupFailure === null)) return;
    applied.current = true;
    void (async () => {
      const base = 'USD';
      try {
        // Without start-up data there is no catalogue to request rates for, so stored rates are
        // tried against USD, the base the page starts with. The finally still runs after the
        // return and ends the loading state.
        if (startupData === undefined) {
          await restoreCache(startupFailure ?? '', base);
          return;
        }
        const { catalogue, favs, rateStatus } = startupData;
        // The workspace's currency is compared in upper case, so "idr" finds IDR. Without a
        // workspace currency, or with one the catalogue lacks, the target is the service's base
        // currency.
        let target = workspaceCurrency ? workspaceCurrency.toUpperCase() : rateStatus.baseCurrency;
        if (!catalogue.some((c) => c.code === target)) target = rateStatus.baseCurrency;
        // USD is preferred when the catalogue lists it. Otherwise the service's base is used,
        // unless it is already the target: without USD, base IDR and target SGD give IDR to SGD,
        // while target IDR goes back to USD so the pair does not repeat IDR.
        const from = catalogue.some((c) => c.code === base)
          ? base
          : rateStatus.baseCurrency === target
            ? 'USD'
            : rateStatus.baseCurrency;
        setCurrencies(catalogue);
        setFavorites(favs);
        setStatus(rateStatus);
        setTo(target);
        setFrom(from);
        // Gets the fresh values directly, as the setters above take effect only on the next
        // render. Awaiting it keeps the loading card up until the first rates have arrived or
        // failed.
        await loadRates(from, favs, catalogue, false);
      } finally {
        if (mounted.current) setLoading(false);
      }
    })();
    // The start-up answer is applied once; the workspace's currency only picks the first target.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [startupData, startupFailure]);

  // Returns the promise so that the pull-to-refresh gesture can close its indicator when the load
  // has ended, whether it worked or not.
  const reload = (refresh: boolean) => {
    const s = state.current;
    return loadRates(s.from, s.favorites, s.currencies, refresh);
  };

  // A new base makes the listed rates and the last conversion outdated, so the result is cleared
  // and the rates are requested again.
  const chooseFrom = (code: string) => {
    setFrom(code);
    setConversion(null);
    // Passes the chosen code itself, because state.current.from still holds the previous base at
    // this point.
    void loadRates(code, state.current.favorites, state.current.currencies, false);
  };

  // The rate list depends only on the base, so a new target clears the conversion without loading
  // rates.
  const chooseTo = (code: string) => {
    setTo(code);
    setConversion(null);
  };

  // Both codes are read before either is set. The old target becomes the base, so rates are loaded
  // for it.
  const swap = () => {
    const { from: oldFrom, to: oldTo } = state.current;
    setFrom(oldTo);
    setTo(oldFrom);
    setConversion(null);
    void loadRates(oldTo, state.current.favorites, state.current.currencies, false);
  };

  const convert = async () => {
    const value = converterAmount(amount);
    // Compared with null and not tested for truthiness, because 0 is a valid amount: "0" is sent,
    // "abc" gets the message.
    if (value === null) {
      snack('Nominal tidak valid.', { error: true });
      return;
    }
    if (converting) return;
    const run = ++conversionRun.current;
    setConverting(true);
    setNotice(null);
    try {
      const answer = await repository.convert(from, to, value);
      if (mounted.current && run === conversionRun.current) setConversion(answer);
    } catch (error) {
      if (mounted.current && run === conversionRun.current)
        setNotice(failureMessage(error, 'Konversi gagal: '));
    } finally {
      // Released after success and failure alike, otherwise the button would stay disabled.
      if (mounted.current && run === conversionRun.current) setConverting(false);
    }
  };

  // Offers the catalogue minus the current favourites, so a currency cannot be picked twice from
  // the sheet.
  const addFavorite = () => {
    const codes = new Set(favorites.map((f) => f.code));
    const candidates = currencies.filter((c) => !codes.has(c.code));
    if (candidates.length === 0) {
      snack('Semua mata uang sudah menjadi favorit.');
      return;
    }
    setPicking(candidates);
  };

  // Closes the sheet before the request starts. The favourite joins the list only once the service
  // has accepted it, in the form the service returned.
  const pickFavorite = async (currency: FxCurrencyModel) => {
    setPicking(null);
    const outcome = await favoriteAction.run(() => repository.addFavorite(currency.code), {
      ...BUTTON_PROGRESS,
      errorPrefix: 'Favorit gagal ditambahkan: ',
    });
    if (!outcome.ok) return;
    // Built from the ref because the favourites may have changed while the request was running.
    const favs = [...state.current.favorites, outcome.value];
    setFavorites(favs);
    await loadRates(state.current.from, favs, state.current.currencies, false);
  };

  // Removing the last favourite leaves an empty list, and the page then goes back to the popular
  // currencies of the catalogue.
  const removeFavorite = async (currency: FxCurrencyModel) => {
    const outcome = await favoriteAction.run(() => repository.removeFavorite(currency.code), {
      ...BUTTON_PROGRESS,
      errorPrefix: 'Favorit gagal dihapus: ',
    });
    if (!outcome.ok) return;
    const favs = state.current.favorites.filter((f) => f.code !== currency.code);
    setFavorites(favs);
    await loadRates(state.current.from, favs, state.current.currencies, false);
  };

  const options = currencies.length > 0 ? currencies : FALLBACK_CURRENCIES;
  // Uses the same rule as the request, so the tiles and the requested codes stay in step.
  const listed = rateCurrencies(favorites, currencies, from);
  // Without the catalogue (the service unreachable at start-up) the cached rates name their own.
  const shown =
    listed.length === 0 && usingCache && latest
      ? Object.keys(latest.rates).map((code) => FxCurrencyModel.fromDynamic({ code }))
      : listed;
  // Tiles can also be popular or cached currencies; only real favourites get the star button that
  // removes them.
  const favoriteCodes = new Set(favorites.map((f) => f.code));
  // The flag of the loaded rates wins, then that of the status; with neither, the data counts as
  // stale.
  const stale = latest ? latest.isStale : (status?.isStale ?? true);

  return (
    <IonPage data-testid="currency-calculator-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            {t('Kurs')}
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={t('Tambah favorit')}
              title={t('Tambah favorit')}
              disabled={loading}
              onClick={addFavorite}
            >
              <MIcon slot="icon-only" name="star_border_rounded" />
            </IonButton>
            <IonButton
              aria-label={t('Perbarui kurs')}
              title={t('Perbarui kurs')}
              disabled={refreshing}
              onClick={() => void reload(true)}
            >
              {refreshing ? (
                <IonSpinner name="crescent" />
              ) : (
                <MIcon slot="icon-only" name="refresh_rounded" />
              )}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => void reload(true).finally(() => void event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="vk-fx">
          <div className="vk-fx-header">
            <MIcon name="currency_exchange_rounded" className="vk-fx-header__icon" />
            <div>
              <h2>Konverter Kurs VELKARO</h2>
              <p>Konversi, kurs favorit, sumber data, dan status pembaruan dalam satu halaman.</p>
            </div>
          </div>

          <AppCard padding={14}>
            <IonInput
              label={t('Nominal')}
              labelPlacement="stacked"
              fill="outline"
              inputmode="decimal"
              value={amount}
              onIonInput={(event) => setAmount(String(event.detail.value ?? ''))}
            >
              <MIcon slot="start" name="payments_rounded" />
            </IonInput>
            <div className="vk-fx-pair">
              <CurrencyField label={t('Dari')} value={from} options={options} onChange={chooseFrom} />
              <IonButton
                fill="solid"
                color="light"
                className="vk-fx-swap"
                aria-label="Tukar mata uang"
                onClick={swap}
              >
                <MIcon slot="icon-only" name="swap_horiz_rounded" />
              </IonButton>
              <CurrencyField label={t('Ke')} value={to} options={options} onChange={chooseTo} />
            </div>
            <IonButton expand="block" disabled={converting} onClick={() => void convert()}>
              {converting ? (
                <IonSpinner name="crescent" slot="start" />
              ) : (
                <MIcon slot="start" name="calculate_rounded" />
              )}
              {t('Hitung kurs')}
            </IonButton>
          </AppCard>

          {notice !== null ? (
            <div className="vk-fx-notice" role="status">
              <MIcon name="info_rounded" />
              <span>{notice}</span>
            </div>
          ) : null}

          {conversion ? (
            <AppCard
              padding={14}
              className={conversion.isStale ? 'vk-fx-result vk-fx-result--stale' : 'vk-fx-result'}
              data-testid="conversion-card"
            >
              <div className="vk-fx-caption">{t('Hasil konversi')}</div>
              <div className="vk-fx-result__value">
                {resultText(conversion.result)} {conversion.quote}
              </div>
              <div>
                1 {conversion.base} = {rateText(conversion.rate)} {conversion.quote}
              </div>
              <small>
                {conversion.source}
                {'  -  '}
                {dateTimeLabel(conversion.effectiveAt)}
              </small>
            </AppCard>
          ) : null}

          <SectionHeader title="Kurs favorit" actionLabel="Tambah" onAction={addFavorite} />
          {loading ? (
            <AppCard padding={18}>
              <div className="vk-fx-center">
                <IonSpinner name="crescent" />
              </div>
            </AppCard>
          ) : shown.length === 0 ? (
            <AppCard padding={18}>
              <div className="vk-fx-center">{t('Belum ada mata uang favorit.')}</div>
            </AppCard>
          ) : (
            shown.map((currency) => {
              // Undefined when there are no rates yet or the answer lacks this code. The tile
              // tests for undefined, so a rate of 0 would still be printed.
              const rate = latest?.rates[currency.code];
              return (
                <AppCard
                  key={currency.code}
                  padding={12}
                  className="vk-fx-tile"
                  data-testid={`rate-${currency.code}`}
                >
                  <span className="vk-fx-flag">{currency.flagEmoji ?? '¤'}</span>
                  <div className="vk-fx-tile__text">
                    <strong>
                      {currency.code}
                      {'  -  '}
                      {currency.name}
                    </strong>
                    <span>
                      {rate !== undefined
                        ? `1 ${from} = ${rateText(rate)} ${currency.code}`
                        : 'Kurs belum tersedia'}
                    </span>
                  </div>
                  {favoriteCodes.has(currency.code) ? (
                    <IonButton
                      fill="clear"
                      aria-label={`${t('Hapus favorit')} ${currency.code}`}
                      title={t('Hapus favorit')}
                      onClick={() => void removeFavorite(currency)}
                    >
                      <MIcon slot="icon-only" name="star_rounded" style={{ color: AMBER }} />
                    </IonButton>
                  ) : null}
                </AppCard>
              );
            })
          )}

          {status ? (
            <>
              <SectionHeader title="Status data kurs" />
              <AppCard padding={4} data-testid="rate-status">
                <StatusRow
                  icon="cloud_done_rounded"
                  label="Provider"
                  value={latest?.provider ?? status.providerName ?? 'VELKARO Cache'}
                />
                <StatusRow
                  icon="schedule_rounded"
                  label="Pembaruan terakhir"
                  value={dateTimeLabel(latest?.effectiveAt ?? status.latestRateAt)}
                />
                <StatusRow
                  icon={stale ? 'warning_rounded' : 'verified_rounded'}
                  label="Status"
                  value={usingCache ? 'Cache offline' : stale ? 'Data perlu diperbarui' : 'Data terkini'}
                  color={stale || usingCache ? AMBER : GREEN}
                />
              </AppCard>
              <div className="vk-fx-disclaimer">
                <MIcon name="policy_rounded" />
                <span>{latest?.disclaimer ?? status.disclaimer}</span>
              </div>
            </>
          ) : usingCache ? (
            <div className="vk-fx-disclaimer" data-testid="rate-status">
              <MIcon name="warning_rounded" style={{ color: AMBER }} />
              <span>Cache offline</span>
            </div>
          ) : null}
        </div>

        <IonModal
          isOpen={picking !== null}
          onDidDismiss={() => setPicking(null)}
          initialBreakpoint={0.75}
          breakpoints={[0, 0.75, 1]}
        >
          <IonContent className="ion-padding">
            <h2 className="vk-fx-sheet-title">{t('Tambah mata uang favorit')}</h2>
            <IonList>
              {(picking ?? []).map((currency) => (
                <IonItem
                  key={currency.code}
                  button
                  detail={false}
                  onClick={() => void pickFavorite(currency)}
                >
                  <span slot="start" className="vk-fx-flag">
                    {currency.flagEmoji ?? '¤'}
                  </span>
                  <IonLabel>
                    <strong>
                      {currency.code}
                      {'  -  '}
                      {currency.name}
                    </strong>
                  </IonLabel>
                </IonItem>
              ))}
            </IonList>
          </IonContent>
        </IonModal>
      </IonContent>
    </IonPage>
  );
}

/**
 * A labelled select without state of its own: the parent owns the code and learns of a choice
 * through onChange.
 */
function CurrencyField({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: string;
  options: readonly FxCurrencyModel[];
  onChange: (code: string) => void;
}) {
  // A select needs a value among its options, so an unlisted code displays the first option, and
  // with no options the code itself is kept. This affects the display only; onChange is not
  // called.
  const selected = options.some((o) => o.code === value) ? value : (options[0]?.code ?? value);
  return (
    <label className="vk-fx-select">
      <span>{label}</span>
      <select value={selected} onChange={(event) => onChange(event.target.value)}>
        {options.map((o) => (
          <option key={o.code} value={o.code}>
            {`${o.flagEmoji ?? ''} ${o.code}`}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * One line of the status card. The colour applies to the value alone, and without one the
 * stylesheet decides.
 */
function StatusRow({
  icon,
  label,
  value,
  color,
}: {
  /**
   * Limited to the icons the status card uses; another one has to be added here first.
   */
  icon: 'cloud_done_rounded' | 'schedule_rounded' | 'warning_rounded' | 'verified_rounded';
  label: string;
  value: string;
  color?: string;
}) {
  return (
    <div className="vk-fx-status-row">
      <MIcon name={icon} />
      <span>{label}</span>
      <strong style={color ? { color } : undefined}>{value}</strong>
    </div>
  );
}
