import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { appLifecycle } from '../../platform/appLifecycle.ts';
import { mobileAds, type BannerAd } from '../../platform/ads/mobileAds.ts';
import { MonetizationRepository } from './MonetizationRepository.ts';
import { bannerEligibility } from './monetizationStatus.ts';

function debugLog(...parts: unknown[]): void {
  console.debug(...parts);
}

/** The distance from the element's bottom edge to the bottom of the window. */
function bottomMargin(element: HTMLElement | null): number {
  if (!element) return 0;
  return Math.max(0, window.innerHeight - element.getBoundingClientRect().bottom);
}

/**
 * The ad banner slot above the tab bar: one anchored adaptive banner across the slot's width when
 * the workspace's policy allows one, and no space at all otherwise. Only the newest of overlapping
 * loads may put its banner on screen.
 */
export function VelkaroAdMobBanner({ workspaceId }: { workspaceId: number }) {
  const [bannerAd, setBannerAd] = useState<BannerAd | null>(null);
  const host = useRef<HTMLDivElement | null>(null);
  const view = useRef<HTMLDivElement | null>(null);
  const current = useRef<BannerAd | null>(null);
  const generation = useRef(0);
  const lastWidth = useRef(0);
  const requestedWidth = useRef(0);
  const mounted = useRef(false);

  const show = useCallback((ad: BannerAd | null) => {
    const previous = current.current;
    current.current = ad;
    if (previous && previous !== ad) previous.dispose();
    if (mounted.current) setBannerAd(ad);
  }, []);

  const refresh = useCallback(
    async (width: number) => {
      if (width <= 0 || workspaceId <= 0) return;
      generation.current += 1;
      const ticket = generation.current;
      const stale = () => !mounted.current || generation.current !== ticket;
      show(null);
      try {
        const status = await MonetizationRepository.instance.accountStatus(workspaceId);
        if (stale()) return;
        const { eligible, format } = bannerEligibility(status.admob);
        if (!eligible) {
          debugLog(
            `VELKARO AdMob Banner: tidak eligible, enabled=${String(format.enabled)}, eligible=${String(status.admob.eligible)}`,
          );
          return;
        }
        const ads = await mobileAds();
        await ads.initialize();
        const size = await ads.anchoredAdaptiveBannerSize(width);
        if (stale() || !size) return;
        await ads.loadBanner({
          adUnitId: format.adUnitId,
          size,
          bottomMargin: bottomMargin(host.current),
          onLoaded: (ad) => {
            if (stale()) {
              ad.dispose();
              return;
            }
            show(ad);
            debugLog('VELKARO AdMob Banner: berhasil dimuat.');
          },
          onFailedToLoad: (ad, error) => {
            ad.dispose();
            if (generation.current === ticket) {
              debugLog(`VELKARO AdMob Banner gagal dimuat: ${error.code} ${error.message}`);
            }
          },
          onImpression: () => debugLog('VELKARO AdMob Banner: impression.'),
          onClicked: () => debugLog('VELKARO AdMob Banner: clicked.'),
        });
      } catch (error) {
        if (generation.current === ticket) {
          debugLog(
            'VELKARO AdMob Banner: gagal membaca konfigurasi: ',
            error,
            (error as Error | null)?.stack,
          );
        }
      }
    },
    [show, workspaceId],
  );

  // Shown: observe the lifecycle; removed: a load still running finds a stale ticket. A layout
  // effect, so the slot counts as shown before the first frame's reload runs.
  useLayoutEffect(() => {
    mounted.current = true;
    const stop = appLifecycle().subscribe((state) => {
      if (state === 'resumed' && lastWidth.current > 0) void refresh(lastWidth.current);
    });
    return () => {
      stop();
      mounted.current = false;
      generation.current += 1;
      current.current?.dispose();
      current.current = null;
    };
  }, [refresh]);

  // A new workspace for the same slot reloads at once with the last width.
  const shownWorkspace = useRef(workspaceId);
  useEffect(() => {
    if (shownWorkspace.current === workspaceId) return;
    shownWorkspace.current = workspaceId;
    if (lastWidth.current > 0) void refresh(lastWidth.current);
  }, [refresh, workspaceId]);

  // The reload of the current workspace, for the layout effect below, which runs again only when
  // React runs the slot's effects anew (a new workspace reloads through its own effect).
  const latestRefresh = useRef(refresh);
  useLayoutEffect(() => {
    latestRefresh.current = refresh;
  }, [refresh]);

  // Layout: every new width schedules one reload after the frame. The clean-up forgets the width
  // asked for and the reload still waiting for its frame, so when the effects run again (strict
  // mode, a tree hidden and shown again) the slot measures and loads afresh.
  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    let frame = 0;
    const measure = (width: number) => {
      const whole = Math.floor(width);
      if (!(whole > 0)) return;
      lastWidth.current = whole;
      if (whole === requestedWidth.current) return;
      requestedWidth.current = whole;
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        if (mounted.current) void latestRefresh.current(whole);
      });
    };
    measure(element.getBoundingClientRect().width);
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) measure(entry.contentRect.width);
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
      requestedWidth.current = 0;
    };
  }, []);

  useLayoutEffect(() => {
    if (bannerAd && view.current) bannerAd.attach(view.current);
  }, [bannerAd]);

  return (
    <div ref={host} className="vk-ad-slot" data-testid="ad-banner-slot">
      {bannerAd ? (
        <div
          role="complementary"
          aria-label="Iklan"
          style={{
            display: 'flex',
            justifyContent: 'center',
            width: '100%',
            height: bannerAd.size.height + 1,
            boxSizing: 'border-box',
            borderTop: '1px solid var(--vk-divider, rgba(17, 46, 73, 0.1))',
            background: 'var(--vk-surface, var(--ion-background-color, #fff))',
          }}
        >
          <div ref={view} style={{ width: bannerAd.size.width, height: bannerAd.size.height }} />
        </div>
      ) : null}
    </div>
  );
}
