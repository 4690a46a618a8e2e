/*
 * Shows the energy wallet of the active workspace, with a button that plays a rewarded ad and a
 * list of past entries. One load fetches wallet, ledger and monetization status together, and the
 * rest of the page is drawn from that result. The button hands the repository, the ad service and
 * a reload callback to watchRewardedAd, and the message that comes back goes to the snack bar. The
 * ad service lives exactly as long as the mounted page, so leaving the page also releases a
 * running ad.
 */
import { useEffect, useMemo, useRef } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { AppCard } from '../../core/components/AppCard.tsx';
import { PullToRefresh } from '../../core/components/PullToRefresh.tsx';
import { useMountedRef } from '../../core/components/useMountedRef.ts';
import { useSnackBar } from '../../core/components/useSnackBar.ts';
import { dataKey } from '../../core/data/dataKeys.ts';
import { BUTTON_PROGRESS, useAction } from '../../core/data/useAction.ts';
import { useLoad } from '../../core/data/useLoad.ts';
import { icon } from '../../core/icons.ts';
import { ApiException } from '../../core/network/ApiClient.ts';
import { useSessionSelector } from '../../core/session/AppSession.ts';
import { MonetizationRepository } from '../monetization/MonetizationRepository.ts';
import type { MonetizationStatus } from '../monetization/monetizationStatus.ts';
import { watchRewardedAd } from './energyFlow.ts';
import { energyErrorMessage, EnergyRepository } from './EnergyRepository.ts';
import { isCredit, type EnergyLedgerEntry, type EnergyWalletSnapshot } from './energyModels.ts';
import { RewardedAdService } from './RewardedAdService.ts';
import './EnergyPage.css';

interface EnergyData {
  wallet: EnergyWalletSnapshot;
  ledger: EnergyLedgerEntry[];
  /**
   * Null exactly when statusWarning is set: the load returns either a status without a warning or
   * a warning without a status. The watch button depends on this field.
   */
  status: MonetizationStatus | null;
  statusWarning: string | null;
}

/**
 * Keyed by the source values of ledger entries; a source missing here is still displayed, as its
 * raw text.
 */
const SOURCE_LABELS: Record<string, string> = {
  rewarded_ad: 'Rewarded Ad',
  rewarded_ad_ssv: 'Rewarded Ad (SSV)',
  admin_adjustment: 'Penyesuaian admin',
  usage: 'Pemakaian Energy',
};

export function sourceLabel(source: string): string {
  // "usage" gives "Pemakaian Energy", an empty source gives "VELKARO", and an unlisted one such as
  // "promo" stays "promo".
  return SOURCE_LABELS[source] ?? (source === '' ? 'VELKARO' : source);
}

/**
 * Pads to at least two digits: 5 becomes "05", while 12 stays "12".
 */
const two = (value: number) => String(value).padStart(2, '0');

/** Local time as "05/03/2026 09:07". */
export function formatEnergyDate(date: Date): string {
  // getMonth counts from 0, so March is 2 and needs the added 1 to print as "03". The getters use
  // the device's time zone, so one instant can print differently on two devices.
  return (
    `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

/** "+5" for a positive amount, the number as it is otherwise (0, -5). */
export function signedAmount(amount: number): string {
  // Only the plus has to be added, since String(-50) already brings its minus. Digits are not
  // grouped: 1250 gives "+1250".
  return amount > 0 ? `+${amount}` : String(amount);
}

/** The energy wallet: its balance, a rewarded ad that earns more, and its ledger. */
export function EnergyPage() {
  // Undefined while the session has no workspace; the load below turns that into an error message.
  const workspaceId = useSessionSelector((session) => session.workspace?.id);
  const repository = useMemo(() => new EnergyRepository(), []);
  // Held in a ref because the service is created after the first render and is only needed inside
  // callbacks, so setting it must not cause another render.
  const rewardedAds = useRef<RewardedAdService | null>(null);
  const mounted = useMountedRef();
  const watch = useAction();
  const showSnackBar = useSnackBar();

  // The service is built in the effect, not during render, because dispose is final: a released
  // service refuses every later show. If React runs the effect again, as Strict Mode does in
  // development, the page gets a fresh one.
  useEffect(() => {
    const service = new RewardedAdService();
    rewardedAds.current = service;
    // The ref keeps pointing at the released service, so a show asked for after this point is
    // refused with a message and loads no ad.
    return () => service.dispose();
  }, []);

  // Wallet and ledger are requested without an id, but the workspace id is still part of both the
  // dependencies and the key, which keeps the data of two workspaces apart.
  const load = useLoad(
    async (): Promise<EnergyData> => {
      // Covers a missing id as well as 0 and negative ones, and stops before any request is made.
      if (!(workspaceId !== undefined && workspaceId > 0))
        throw new ApiException('Workspace aktif belum tersedia.');
      // Wallet and ledger stand outside the try: if either fails, the whole load fails. The ledger
      // is requested only after the wallet has arrived.
      const wallet = await repository.wallet();
      const ledger = await repository.ledger();
      try {
        const status = await MonetizationRepository.instance.accountStatus(workspaceId);
        return { wallet, ledger, status, statusWarning: null };
      } catch (error) {
        // A failed status call is returned as data, not thrown, so balance and ledger stay
        // visible. The null status disables the watch button, and the warning tells the user why.
        return {
          wallet,
          ledger,
          status: null,
          statusWarning: `Status monetisasi tidak tersedia. Tombol iklan dinonaktifkan demi keamanan. ${energyErrorMessage(error)}`,
        };
      }
    },
    [workspaceId],
    { key: dataKey('energy', workspaceId), errorPrefix: '' },
  );
  const data = load.data;
  const error = load.error;

  const watchAd = async () => {
    // watch.busy in the button belongs to the last render, so a second click can arrive before the
    // button is disabled. Asking again at click time keeps two ad flows from overlapping.
    if (watch.running()) return;
    const outcome = await watch.run(
      () =>
        watchRewardedAd({
          workspaceId,
          statusReady: data?.status != null,
          // Passed as a function, so the device id is looked up only if the flow gets as far as
          // needing it.
          deviceId: () => MonetizationRepository.instance.deviceId(),
          repository,
          ads: {
            // The ref is read when the ad is about to show, not when the flow starts. With no
            // service there, the caller gets the same refusal as from a released one, so the flow
            // has a single kind of outcome to handle.
            show: (request) =>
              rewardedAds.current?.show(request) ??
              Promise.resolve({
                earned: false,
                completion: null,
                message: 'Layanan Rewarded Ad sudah ditutup.',
              }),
          },
          // Lets the flow ask at any moment whether the page is still mounted; a plain boolean
          // would be frozen at the time of the click.
          shown: () => mounted.current,
          reload: () => load.refresh(),
        }),
      BUTTON_PROGRESS,
    );
    // A null value means there is nothing to tell. The mounted check is needed because the page
    // can be closed while the ad is still running.
    if (outcome.ok && outcome.value !== null && mounted.current) showSnackBar(outcome.value);
  };

  // The spinner takes over the content only while loading with no data yet; a later refresh leaves
  // the current figures in place.
  return (
    <IonPage data-testid="energy-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/app" />
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            VELKARO Energy
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="Muat ulang"
              title="Muat ulang"
              disabled={load.loading}
              onClick={() => void load.refresh()}
            >
              <IonIcon slot="icon-only" src={icon('refresh_rounded')} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {load.loading && !data ? (
          <div className="vk-energy__spinner">
            <IonSpinner name="circular" aria-label="Memuat" />
          </div>
        ) : (
          <>
            <PullToRefresh onRefresh={() => load.refresh()} />
            <div className="vk-energy">
              {error !== null ? (
                <div
                  className="vk-energy__notice vk-energy__notice--error"
                  role="alert"
                  data-testid="energy-error"
                >
                  <IonIcon aria-hidden="true" src={icon('error_rounded')} />
                  <span>{error}</span>
                </div>
              ) : null}
              {data ? <WalletCard wallet={data.wallet} /> : null}
              <AppCard padding={14} className="vk-energy__reward">
                <div className="vk-energy__reward-head">
                  <IonIcon aria-hidden="true" src={icon('smart_display_rounded')} />
                  <h2>Dapatkan Energy</h2>
                </div>
                <p>
                  Tonton Rewarded Ad sampai selesai. Energy hanya dicatat setelah backend memverifikasi
                  callback Google.
                </p>
                <IonButton
                  expand="block"
                  disabled={!data?.status || watch.busy}
                  onClick={() => void watchAd()}
                >
                  {watch.busy ? (
                    <>
                      <IonSpinner name="circular" className="vk-energy__button-spinner" slot="start" />
                      Mempersiapkan iklan...
                    </>
                  ) : (
                    <>
                      <IonIcon slot="start" src={icon('play_arrow_rounded')} />
                      Tonton iklan
                    </>
                  )}
                </IonButton>
              </AppCard>
              {data?.statusWarning ? (
                <div
                  className="vk-energy__notice vk-energy__notice--warning"
                  data-testid="energy-status-warning"
                >
                  <IonIcon aria-hidden="true" src={icon('shield_rounded')} />
                  <span>{data.statusWarning}</span>
                </div>
              ) : null}
              <h2 className="vk-energy__heading">Riwayat Energy</h2>
              {(data?.ledger ?? []).length === 0 ? (
                <AppCard padding={14} className="vk-energy__empty">
                  Belum ada transaksi VELKARO Energy.
                </AppCard>
              ) : (
                <ul className="vk-energy__ledger" aria-label="Riwayat Energy">
                  {(data?.ledger ?? []).map((entry) => (
                    <LedgerRow key={entry.id} entry={entry} />
                  ))}
                </ul>
              )}
            </div>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * Prints the numbers as they are, without digit grouping, so 1250 is not shown as "1.250"; the
 * browser test relies on that.
 */
function WalletCard({ wallet }: { wallet: EnergyWalletSnapshot }) {
  return (
    <section className="vk-energy__wallet" aria-label="Saldo tersedia" data-testid="energy-wallet">
      <div className="vk-energy__wallet-label">
        <IonIcon aria-hidden="true" src={icon('bolt_rounded')} />
        Saldo tersedia
      </div>
      <div className="vk-energy__balance" data-testid="energy-balance">
        {wallet.balance}
      </div>
      <div className="vk-energy__item">{wallet.item}</div>
      <div className="vk-energy__totals">
        <div className="vk-energy__total">
          <strong>{wallet.lifetimeEarned}</strong>
          <span>Total diperoleh</span>
        </div>
        <div className="vk-energy__total">
          <strong>{wallet.lifetimeSpent}</strong>
          <span>Total digunakan</span>
        </div>
      </div>
    </section>
  );
}

function LedgerRow({ entry }: { entry: EnergyLedgerEntry }) {
  // Decides the row's style, its icon and the icon's spoken label. The sign in front of the figure
  // comes separately, from the amount itself in signedAmount.
  const credit = isCredit(entry);
  // The separator belongs to the date: an entry without createdAt shows just its source, such as
  // "Pemakaian Energy", with no trailing dash.
  const subtitle = `${sourceLabel(entry.source)}${entry.createdAt ? `  -  ${formatEnergyDate(entry.createdAt)}` : ''}`;
  return (
    <li
      className={`vk-card vk-energy__entry${credit ? ' vk-energy__entry--credit' : ''}`}
      data-testid="energy-entry"
    >
      <IonIcon
        className="vk-energy__entry-icon"
        aria-label={credit ? 'Masuk' : 'Keluar'}
        src={icon(credit ? 'add_circle_rounded' : 'remove_circle_outline_rounded')}
      />
      <div className="vk-energy__entry-text">
        <div className="vk-energy__entry-title">{entry.description}</div>
        <div className="vk-energy__entry-subtitle">{subtitle}</div>
      </div>
      <div className="vk-energy__entry-figures">
        <div className="vk-energy__entry-amount">{signedAmount(entry.amount)}</div>
        <div className="vk-energy__entry-after">Saldo {entry.balanceAfter}</div>
      </div>
    </li>
  );
}
