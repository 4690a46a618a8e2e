/*
 * Checks the dashboard carousel in a browser: what it requests, when it shows a list, what it
 * counts and which links it opens. The tests control two gates, the answer to each banner load and
 * the caching of each image, and a list has to pass both before it appears. Tracking requests are
 * answered at once and collected in tracking, where impressions and clicks are read back. Tests
 * that are not about caching set images.open, so only the load gate remains.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '../../theme/variables.css';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { AppSession } from '../../core/session/AppSession.ts';
import { setImageCache, type ImageCachePort } from '../../platform/imageCache.ts';
import { setUrlLauncher } from '../../platform/urlLauncher.ts';
import { signInWithFakeService } from '../../test-support/fakeMoneyService.ts';
import { interceptApi, jsonAnswer, type InterceptedRequest } from '../../test-support/interceptApi.ts';
import { RecordingUrlLauncher } from '../../test-support/recordingDevicePorts.ts';
import { DashboardBannerCarousel } from './DashboardBannerCarousel.tsx';

beforeAll(() => {
  // Without animations there are no transitions to wait for before an element counts as visible.
  setupIonicReact({ mode: 'md', animated: false });
});

/** An image cache whose fetches the test lets end, one address at a time or all at once. */
class GatedImageCache implements ImageCachePort {
  /**
   * Every requested address in order, repeats included, and recorded even when the gate is open.
   */
  readonly asked: string[] = [];
  private readonly waiting = new Map<string, (() => void)[]>();
  /**
   * While true, new fetches end at once. Setting it does not end those already waiting; release
   * does that.
   */
  open = false;

  prefetch(url: string): Promise<void> {
    this.asked.push(url);
    if (this.open) return Promise.resolve();
    return new Promise((resolve) => {
      // Resolvers are kept as a list for each address, so two fetches of one image both wait, and
      // one release ends both instead of losing the first.
      this.waiting.set(url, [...(this.waiting.get(url) ?? []), resolve]);
    });
  }

  /**
   * Ends the waiting fetches of one address, or all of them when none is given. A fetch started
   * afterwards waits again unless open is true.
   */
  release(url?: string): void {
    for (const [key, resolvers] of this.waiting) {
      if (url !== undefined && key !== url) continue;
      for (const resolve of resolvers) resolve();
      // Deleting the current entry while looping over a Map is well defined, and the remaining
      // entries are still visited.
      this.waiting.delete(key);
    }
  }
}

/**
 * A banner load still waiting for its answer, kept with its request so that a test can check the
 * query before answering.
 */
interface Deferred {
  request: InterceptedRequest;
  answer: (body: unknown) => void;
}

let images: GatedImageCache;
let launcher: RecordingUrlLauncher;
let loads: Deferred[];
let tracking: InterceptedRequest[];

beforeEach(async () => {
  images = new GatedImageCache();
  launcher = new RecordingUrlLauncher();
  setImageCache(images);
  setUrlLauncher(launcher);
  loads = [];
  tracking = [];
  await signInWithFakeService({});
  interceptApi(/^\/banners\//, (request) => {
    // Only the list is held back. Other banner paths, the impressions and clicks, are recorded and
    // answered straight away.
    if (request.path === '/banners/active') {
      return new Promise((resolve) => {
        loads.push({ request, answer: (body) => resolve(jsonAnswer(body)) });
      });
    }
    tracking.push(request);
    return jsonAnswer({ message: 'Tercatat.' });
  });
});

// The ports and the session live outside the component, so they are reset to keep one test's
// recordings and sign-in out of the next.
afterEach(() => {
  vi.unstubAllGlobals();
  setImageCache(null);
  setUrlLauncher(null);
  AppSession.instance.clear();
});

/**
 * A banner as the service would send it, with snake_case names. The given fields come last and so
 * replace the defaults, for example a different target_url.
 */
const banner = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  image_url: `/img/banner-${id}.png`,
  placement: 'dashboard_after_workspace',
  title: `Banner ${id}`,
  target_url: `https://promo.test/${id}`,
  ...fields,
});

const carousel = () => page.getByRole('region', { name: 'Banner sponsor' });
/**
 * Reduces each impression to its path and workspace, such as ['/banners/1/impression', 1], so one
 * comparison covers which banner was counted, for whom, in what order and how often.
 */
const impressions = () =>
  tracking
    .filter((request) => request.path.endsWith('/impression'))
    .map((request) => [request.path, (request.body as { workspace_id: unknown }).workspace_id]);

function Holder({ workspaceId }: { workspaceId: number | null }) {
  return (
    <IonApp>
      <DashboardBannerCarousel audience="personal" workspaceId={workspaceId} />
    </IonApp>
  );
}

describe('DashboardBannerCarousel', () => {
  it('asks for its audience and workspace ("null" without one), and shows a list only once its images are cached', async () => {
    await render(<Holder workspaceId={null} />);
    await expect.poll(() => loads.length).toBe(1);
    // The query can carry only text, so a missing workspace is sent as the word "null"; the
    // impression checked at the end of this test has a real null in its body.
    expect(Object.fromEntries(loads[0]?.request.query ?? [])).toEqual({
      workspace_id: 'null',
      placement: 'dashboard_after_workspace',
      audience: 'personal',
    });
    loads[0]?.answer({ data: [banner(1), banner(2)] });
    await expect.poll(() => images.asked).toEqual(['/img/banner-1.png', '/img/banner-2.png']);
    // One image of two is ready. The list must stay hidden, and nothing may be counted, since no
    // banner has been seen yet.
    images.release('/img/banner-1.png');
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expect.element(page.getByTestId('banner-carousel-loading')).toBeInTheDocument();
    expect(impressions()).toEqual([]);

    images.release();
    await expect.element(carousel().getByRole('button', { name: 'Banner 1 (1 dari 2)' })).toBeVisible();
    // Only the first banner is counted: the second is in the list but has not been swiped into
    // view.
    await expect.poll(impressions).toEqual([['/banners/1/impression', null]]);
  });

  it('applies only the newest of overlapping loads after a workspace switch', async () => {
    images.open = true;
    const shown = await render(<Holder workspaceId={1} />);
    await expect.poll(() => loads.length).toBe(1);
    loads[0]?.answer({ data: [banner(1)] });
    await expect.element(carousel().getByRole('button', { name: 'Banner 1 (1 dari 1)' })).toBeVisible();

    // Two switches while the first answer is still out: the second workspace's list arrives last.
    await shown.rerender(<Holder workspaceId={2} />);
    await shown.rerender(<Holder workspaceId={3} />);
    await expect
      .poll(() => loads.map((load) => load.request.query.get('workspace_id')))
      .toEqual(['1', '2', '3']);
    // The answers come in reverse: workspace 3 first, then the outdated one for workspace 2, which
    // must change neither the banners on screen nor the impressions.
    loads[2]?.answer({ data: [banner(30)] });
    await expect.element(carousel().getByRole('button', { name: 'Banner 30 (1 dari 1)' })).toBeVisible();
    loads[1]?.answer({ data: [banner(20), banner(21)] });
    // Leaves time for the outdated list to appear if it were applied; otherwise the absence check
    // below could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await expect.element(carousel().getByRole('button', { name: /^Banner 2\d/ })).not.toBeInTheDocument();
    await expect.element(carousel().getByRole('button', { name: 'Banner 30 (1 dari 1)' })).toBeVisible();
    expect(impressions()).toEqual([
      ['/banners/1/impression', 1],
      ['/banners/30/impression', 3],
    ]);
  });

  it('counts each banner once per load however often it is swiped back to', async () => {
    images.open = true;
    await render(<Holder workspaceId={1} />);
    await expect.poll(() => loads.length).toBe(1);
    // This answer is a bare array, while the other tests wrap the list in data; the carousel has
    // to accept both shapes.
    loads[0]?.answer([banner(1), banner(2)]);
    const strip = page.getByTestId('banner-carousel-strip');
    await expect.element(strip).toBeVisible();
    const element = strip.element() as HTMLElement;
    for (let swipe = 0; swipe < 10; swipe++) {
      // Even turns scroll one full width to the second banner and odd turns go back to the first,
      // so ten turns show each of them five times. The event is also dispatched by hand so that
      // the handler runs on every turn.
      element.scrollLeft = swipe % 2 === 0 ? element.clientWidth : 0;
      element.dispatchEvent(new Event('scroll'));
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    await expect.poll(impressions).toEqual([
      ['/banners/1/impression', 1],
      ['/banners/2/impression', 1],
    ]);
  });

  // Each row gives a name, the link, the addresses the launcher should receive and the message
  // expected instead. The row in capitals expects a lower-case scheme and host, as URL parsing
  // produces, with the path unchanged.
  it.each([
    ['a secure link', 'https://promo.test/a', ['https://promo.test/a'], null],
    ['a scheme in capitals', 'HTTPS://PROMO.TEST/b', ['https://promo.test/b'], null],
    ['an unencrypted link', 'http://promo.test/c', [], 'Link banner tidak valid.'],
    ['a mail link', 'mailto:promo@promo.test', [], 'Link banner tidak valid.'],
    ['a script', 'javascript:alert(1)', [], 'Link banner tidak valid.'],
    ['no address at all', 'promo.test/d', [], 'Link banner tidak valid.'],
  ])(
    'on a tap, opens %s through the launcher only when it is https',
    async (_case, link, opened, message) => {
      images.open = true;
      await render(<Holder workspaceId={1} />);
      await expect.poll(() => loads.length).toBe(1);
      loads[0]?.answer({ data: [banner(5, { target_url: link })] });
      await carousel().getByRole('button', { name: 'Banner 5 (1 dari 1)' }).click();
      // Waits for whichever outcome the row expects, so the checks below run after the tap has
      // been handled.
      if (message) {
        await expect.element(page.getByTestId('snack-bar').getByText(message)).toBeVisible();
      } else {
        await expect.poll(() => launcher.opened).toEqual(opened);
      }
      const clicks = tracking.filter((request) => request.path === '/banners/5/click');
      // A click is counted only for a link that is opened: one for the https rows, none for the
      // refused ones.
      expect(clicks).toHaveLength(opened.length);
      expect(launcher.opened).toEqual(opened);
    },
  );

  it('says when the link could not be opened, and leaves a banner without a link inert', async () => {
    images.open = true;
    // Makes the launcher report failure, so a valid https link still ends in a message.
    launcher.answer = false;
    await render(<Holder workspaceId={1} />);
    await expect.poll(() => loads.length).toBe(1);
    // The second link is only spaces, which counts as no link: that banner must appear as an image
    // and not as a button.
    loads[0]?.answer({ data: [banner(6), banner(7, { target_url: '  ' })] });
    await carousel().getByRole('button', { name: 'Banner 6 (1 dari 2)' }).click();
    await expect
      .element(page.getByTestId('snack-bar').getByText('Link banner tidak dapat dibuka.'))
      .toBeVisible();
    await expect.element(carousel().getByRole('img', { name: 'Banner 7 (2 dari 2)' })).toBeInTheDocument();
    await expect.element(carousel().getByRole('button', { name: /Banner 7/ })).not.toBeInTheDocument();
  });

  it('takes no space after an answer without a list', async () => {
    await render(<Holder workspaceId={1} />);
    await expect.poll(() => loads.length).toBe(1);
    // A well-formed answer with no list in it must end the loading state and leave neither a
    // placeholder nor an empty region.
    loads[0]?.answer({ message: 'tanpa daftar' });
    await expect.element(page.getByTestId('banner-carousel-loading')).not.toBeInTheDocument();
    await expect.element(carousel()).not.toBeInTheDocument();
  });
});
