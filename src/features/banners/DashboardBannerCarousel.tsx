/*
 * Loads the banners for an audience and workspace, waits for their images, then shows them as
 * pages of a horizontally scrolled strip. Scrolling is the one way a page changes: the timer
 * merely moves the strip, and the scroll handler notices the new page, lights its dot and counts
 * its impression. Timer, scroll and click code read the list from a ref, since they outlive the
 * render that made them. A generation number lets a load find out, after each wait, that a newer
 * one has replaced it.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { useSnackBar } from '../../core/components/useSnackBar.ts';
import { MIcon } from '../../core/icons.ts';
import { imageCache } from '../../platform/imageCache.ts';
import { urlLauncher } from '../../platform/urlLauncher.ts';
import { MonetizationRepository } from '../monetization/MonetizationRepository.ts';
import type { BannerAd } from './BannerAd.ts';
import { ADVANCE_MS, dashboardBanners, debugLog } from './dashboardBanners.ts';
import { BannerRepository } from './BannerRepository.ts';
import './DashboardBannerCarousel.css';

const SLIDE_MS = 420;

/**
 * Fast at first, then slowing: halfway through the time (t = 0.5) the result is 1 - 0.125 = 0.875
 * of the way.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/**
 * The sponsored banners under the dashboard's workspace switcher: up to five pages swiped sideways,
 * turning every 6 s, one impression per banner per load, and a tap on a banner with a secure link
 * counts a click and opens it outside the app. Only the newest of overlapping loads is shown, and
 * a new list replaces the old one only once its images are in the cache.
 */
export function DashboardBannerCarousel({
  audience,
  workspaceId,
}: {
  audience: string;
  workspaceId?: number | null;
}) {
  // A missing workspace and a null one become the same value, so switching between them gives the
  // same key and starts no new load.
  const workspace = workspaceId ?? null;
  const repository = useMemo(() => new BannerRepository(), []);
  const showSnackBar = useSnackBar();
  const [banners, setBanners] = useState<BannerAd[]>([]);
  // The audience and workspace of the newest load that has ended; another pair is still loading.
  const key = `${audience}\n${String(workspace)}`;
  const [settled, setSettled] = useState<string | null>(null);
  // Derived while rendering, so a changed audience or workspace counts as loading in that very
  // render, before any effect has run.
  const loading = settled !== key;
  const [index, setIndex] = useState(0);
  const strip = useRef<HTMLDivElement | null>(null);
  const mounted = useRef(false);
  const generation = useRef(0);
  const impressed = useRef(new Set<number>());
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The list on show as callbacks see it, updated at once rather than at the next render. Its
  // workspace is the one the list was loaded for, so impressions and clicks stay with it while a
  // load for another workspace is running.
  const shown = useRef<{ banners: BannerAd[]; index: number; workspace: number | null }>({
    banners: [],
    index: 0,
    workspace,
  });
  const sliding = useRef<number | null>(null);

  // The id is marked before the request goes out, so swiping back to a page never counts it twice
  // within one load. A failed request is ignored and not repeated.
  const recordImpression = useCallback((banner: BannerAd) => {
    if (impressed.current.has(banner.id)) return;
    impressed.current.add(banner.id);
    MonetizationRepository.instance
      .trackBannerImpression(banner.id, shown.current.workspace)
      .catch(() => undefined);
  }, []);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  // Starts from wherever the strip is now, dropping a slide still under way. With a strip 360 px
  // wide, page 2 lies at 720.
  const slideTo = useCallback((page: number) => {
    const element = strip.current;
    if (!element) return;
    if (sliding.current !== null) cancelAnimationFrame(sliding.current);
    const from = element.scrollLeft;
    const to = page * element.clientWidth;
    const started = performance.now();
    // Snapping would pull the strip back to a page while it moves.
    element.style.scrollSnapType = 'none';
    // Position follows elapsed time, not the number of frames. After 210 of 420 ms, a slide from 0
    // to 360 stands at 315; the cap at 1 makes the last frame land exactly on the page.
    const step = (time: number) => {
      const progress = Math.min(1, (time - started) / SLIDE_MS);
      element.scrollLeft = from + (to - from) * easeOutCubic(progress);
      if (progress < 1) {
        sliding.current = requestAnimationFrame(step);
        return;
      }
      sliding.current = null;
      // Clearing the inline value hands snapping back to the stylesheet, so swipes settle on a
      // page again.
      element.style.scrollSnapType = '';
    };
    sliding.current = requestAnimationFrame(step);
  }, []);

  // Stops the old interval first, so two never run together. Lists of fewer than two banners get
  // none.
  const startTimer = useCallback(() => {
    stopTimer();
    if (shown.current.banners.length < 2) return;
    timer.current = setInterval(() => {
      const count = shown.current.banners.length;
      if (!mounted.current || !strip.current || count < 2) return;
      // The index is read at each tick, so the turn continues from a page reached by swiping.
      // After the last page the remainder is 0 and the strip slides back to the start.
      slideTo((shown.current.index + 1) % count);
    }, ADVANCE_MS);
  }, [slideTo, stopTimer]);

  // Ends the loading state without touching the banners on show.
  const settle = useCallback((loadedKey: string) => {
    if (mounted.current) setSettled(loadedKey);
  }, []);

  /** Puts a loaded list on show from its first page, counts that page and starts the timer. */
  const show = useCallback(
    (kept: BannerAd[], loadedKey: string, loadedWorkspace: number | null) => {
      if (!mounted.current) return;
      // The order matters: the set is emptied before the first banner is counted, or a banner seen
      // in the previous load would be skipped, and the ref is filled before the impression reads
      // its workspace and the timer its count.
      impressed.current.clear();
      shown.current = { banners: kept, index: 0, workspace: loadedWorkspace };
      setBanners(kept);
      setIndex(0);
      setSettled(loadedKey);
      if (strip.current) strip.current.scrollLeft = 0;
      const first = kept[0];
      if (first) recordImpression(first);
      startTimer();
    },
    [recordImpression, startTimer],
  );

  const load = useCallback(async () => {
    // Taking a new number makes every earlier load outdated; each checks its own ticket after
    // waiting and gives up if it no longer matches.
    const ticket = ++generation.current;
    const current = () => mounted.current && generation.current === ticket;
    stopTimer();
    try {
      debugLog(
        `VELKARO BANNER REQUEST: workspace_id=${String(workspace)}, placement=dashboard_after_workspace, audience=${audience}`,
      );
      const maps = await repository.activeBanners(audience, workspace);
      debugLog('VELKARO BANNER RAW: ', maps);
      const kept = dashboardBanners(maps);
      debugLog(`VELKARO BANNER HASIL FILTER: ${kept.length}`);
      debugLog(`VELKARO BANNER: hasil filter = ${kept.length}`);
      for (const banner of kept) {
        debugLog(
          `VELKARO BANNER ITEM: id=${banner.id}, placement=${banner.placement}, imageUrl=${banner.imageUrl}, targetUrl=${String(banner.targetUrl)}`,
        );
      }
      if (!current()) return;
      // A failed prefetch is swallowed per image, so one broken picture does not hold back the
      // whole list; its page shows the fallback icon if the image fails there too.
      await Promise.all(
        kept.map((banner) =>
          imageCache()
            .prefetch(banner.imageUrl)
            .catch(() => undefined),
        ),
      );
      if (!current()) return;
      show(kept, key, workspace);
    } catch (error) {
      if (!current()) return;
      debugLog('VELKARO BANNER ERROR: ', error, (error as Error | null)?.stack);
      // The banners on show stay, without auto-advance until the next successful load.
      settle(key);
    }
  }, [audience, key, repository, settle, show, stopTimer, workspace]);

  // Layout effects run before the ordinary effect below, so the flag is already set when the first
  // load starts. Raising the generation on cleanup also outdates a load in flight, even if the
  // component is mounted again.
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      generation.current += 1;
      if (sliding.current !== null) cancelAnimationFrame(sliding.current);
    };
  }, []);

  // The first load, and a new one for another audience or workspace.
  useEffect(() => {
    // The identity of load changes with audience and workspace, which is what reruns this effect.
    void load();
    return stopTimer;
  }, [load, stopTimer]);

  // A page turned by a swipe or by the timer counts its banner (against the list on show).
  const onScroll = () => {
    const element = strip.current;
    // A strip without width, such as a hidden one, would make the division below meaningless.
    if (!element || element.clientWidth === 0) return;
    // The nearest page wins: at width 360, a scroll of 200 gives 0.56 and so page 1, before the
    // movement has ended.
    const page = Math.round(element.scrollLeft / element.clientWidth);
    const list = shown.current.banners;
    if (page === shown.current.index || page < 0 || page >= list.length) return;
    shown.current = { ...shown.current, index: page };
    setIndex(page);
    const banner = list[page];
    if (banner) recordImpression(banner);
  };

  // Sends the click before opening the link and goes on whether or not counting succeeded.
  // Messages appear only while the component is mounted, as it may be gone after either wait.
  const open = async (banner: BannerAd) => {
    const target = banner.targetUrl?.trim() ?? '';
    if (target === '') return;
    const say = (message: string) => {
      if (mounted.current) showSnackBar(message);
    };
    let url: URL;
    try {
      url = new URL(target);
    } catch {
      say('Link banner tidak valid.');
      return;
    }
    // Parsing accepts other schemes too, so the scheme needs its own check.
    if (url.protocol.toLowerCase() !== 'https:') {
      say('Link banner tidak valid.');
      return;
    }
    await MonetizationRepository.instance
      .trackBannerClick(banner.id, shown.current.workspace)
      .catch(() => undefined);
    const opened = await urlLauncher()
      .open(url.href)
      .catch(() => false);
    if (!opened) say('Link banner tidak dapat dibuka.');
  };

  if (banners.length === 0) {
    // The placeholder appears only when there is nothing to show yet; on a reload the old banners
    // stay visible, and an empty result renders nothing.
    return loading ? (
      <div
        className="vk-banner-carousel vk-banner-carousel--placeholder"
        data-testid="banner-carousel-loading"
      />
    ) : null;
  }

  return (
    <section className="vk-banner-carousel" aria-label="Banner sponsor" data-testid="banner-carousel">
      <div
        ref={strip}
        className="vk-banner-carousel__strip"
        onScroll={onScroll}
        data-testid="banner-carousel-strip"
      >
        {banners.map((banner, position) => (
          <BannerPage
            key={banner.id}
            banner={banner}
            label={`${banner.title ?? 'Banner sponsor'} (${position + 1} dari ${banners.length})`}
            onOpen={() => void open(banner)}
          />
        ))}
      </div>
      <span className="vk-banner-carousel__tag">Sponsor</span>
      {banners.length > 1 ? (
        <span className="vk-banner-carousel__dots" aria-hidden="true" data-testid="banner-carousel-dots">
          {banners.map((banner, position) => (
            <span
              key={banner.id}
              className={`vk-banner-carousel__dot${position === index ? ' vk-banner-carousel__dot--on' : ''}`}
            />
          ))}
        </span>
      ) : null}
    </section>
  );
}

/** One page: the banner's image over a neutral background, a crossed-out image when it fails. */
function BannerPage({ banner, label, onOpen }: { banner: BannerAd; label: string; onOpen: () => void }) {
  const [failed, setFailed] = useState(false);
  const picture = failed ? (
    <MIcon name="hide_image_rounded" className="vk-banner-carousel__failed" />
  ) : (
    <img src={banner.imageUrl} alt="" draggable={false} onError={() => setFailed(true)} />
  );
  // Without a link the page is announced as an image, not a button. The picture's own alt text is
  // empty because the label on the page names it.
  if (banner.targetUrl === null) {
    return (
      <div className="vk-banner-carousel__page" role="img" aria-label={label}>
        {picture}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="vk-banner-carousel__page ion-activatable"
      aria-label={label}
      onClick={onOpen}
    >
      {picture}
      <IonRippleEffect />
    </button>
  );
}
