/**
 * App-wide navigation: named routes, push-and-await of any page element, and the opening of
 * today's review from code that has no page of its own (reminder service, ad services).
 *
 * HOW THE APP ROOT MOUNTS IT
 * Use `AppNavigationOutlet` in place of the root `IonRouterOutlet`, directly inside `IonReactRouter`,
 * and give it the root's `<Route>` elements as direct children (no fragment around them):
 *
 *   <IonApp>
 *     <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
 *       <AppNavigationOutlet>
 *         <Route path="/login" element={<LoginPage />} />
 *         <Route path="/app" element={<AuthGate />} />
 *         <Route path="/today-review" element={<DailyReviewPage />} />
 *         <Route path="/" element={<LaunchSplash />} />
 *       </AppNavigationOutlet>
 *     </IonReactRouter>
 *   </IonApp>
 *
 * `AppNavigationOutlet` renders `<AppNavigationBridge />` (which hands the Ionic router to this module)
 * and an `IonRouterOutlet` holding the given routes plus the route `/page/:pushId` that shows pushed
 * elements. Any other `IonRouterOutlet` props (id, animated, ...) are passed through.
 *
 * A root that prefers to keep its own `IonRouterOutlet` mounts the two pieces itself:
 *
 *   <IonReactRouter>
 *     <AppNavigationBridge />
 *     <IonRouterOutlet>
 *       <Route path="/login" element={<LoginPage />} />
 *       ...
 *       {appNavigationRoute()}
 *     </IonRouterOutlet>
 *   </IonReactRouter>
 *
 * USING IT
 *   const picked = await AppNavigation.push<string>(<PickerPage />);   // undefined after back
 *   // inside PickerPage (which renders an IonPage):
 *   const pop = usePageResult<string>();  ...  pop('value');
 *   AppNavigation.pushNamed('/today-review');
 *   AppNavigation.replaceAll('/login');      // the whole stack is replaced
 *   AppNavigation.openTodayReview();         // does nothing before the root is mounted
 *
 * A pushed page is resolved with `undefined` when it leaves the stack in any other way than
 * `pop(result)`: its back button, the Android hardware back button, the browser back, or a
 * `replaceAll` that clears the stack.
 *
 * LAZY PAGES
 * A pushed page made with `lazyPage` shows its stand-in while its code loads. A root route whose
 * page is lazy has its code loaded before the router moves there (`pushNamed`, `replaceAll`), and
 * `preloadRoute(path)` loads it ahead of time.
 */
import {
  Children,
  createContext,
  isValidElement,
  useCallback,
  useContext,
  useEffect,
  useState,
  type ComponentProps,
  type ReactElement,
  type ReactNode,
} from 'react';
import { IonContent, IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { Route, useParams } from 'react-router-dom';
import { preloadOf } from './lazyPage';
import { systemBack } from '../platform/systemBack.ts';

type IonRouter = ReturnType<typeof useIonRouter>;

/** The route pattern under which pushed elements are shown. */
export const PUSHED_PAGE_ROUTE = '/page/:pushId';

/** The back handler of the first screen: above the router's own (0), below every overlay (100). */
const FIRST_SCREEN_BACK_PRIORITY = 1;

type BackButtonEvent = CustomEvent<{
  register: (priority: number, handler: (next: () => void) => void) => void;
}>;

/** The overlays a back press closes, in the order they were presented. */
const CLOSABLE_OVERLAYS =
  'ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ion-popover:not(.overlay-hidden)';

/** The root of the app that a page without a way back falls back to. */
const FALLBACK_ROOT = '/app';

interface PushEntry {
  element: ReactElement;
  resolve: (value: unknown) => void;
  settled: boolean;
  mounts: number;
}

let router: IonRouter | null = null;
// Whether the page on screen is the first one (nothing below it), as of the last navigation.
let shownAtFirstScreen = false;
let sequence = 0;
// A per-load prefix keeps a history entry of an earlier load from matching a new push.
const loadPrefix = Date.now().toString(36);
const entries = new Map<string, PushEntry>();

function settle(id: string, value: unknown): void {
  const entry = entries.get(id);
  if (!entry || entry.settled) return;
  entry.settled = true;
  entry.resolve(value);
}

function retain(id: string): void {
  const entry = entries.get(id);
  if (entry) entry.mounts += 1;
}

/** The page of `id` left the screen; once nothing shows it any more it answers undefined. */
function release(id: string): void {
  const entry = entries.get(id);
  if (!entry) return;
  entry.mounts -= 1;
  // A remount (development double effects) comes back before this check runs.
  setTimeout(() => {
    if (entry.mounts > 0) return;
    settle(id, undefined);
    entries.delete(id);
  }, 0);
}

// The page components of the root routes, by path (only lazy ones have code to load).
const routePages = new Map<string, unknown>();

/**
 * Runs `go` once the code of `preload` (if any) has loaded, so a lazy root page shows without its
 * stand-in; after a failed load `go` runs anyway and the page shows its notice.
 */
function whenLoaded(preload: (() => Promise<void>) | undefined, go: () => void): void {
  if (!preload) {
    go();
    return;
  }
  preload().then(go, (error: unknown) => {
    console.warn('VELKARO navigation: the page could not be loaded', error);
    go();
  });
}

function routePreload(path: string): (() => Promise<void>) | undefined {
  const pathname = path.split(/[?#]/)[0] ?? path;
  return preloadOf(routePages.get(pathname));
}

/** Loads the code of the root route `path` (when its page is lazy); answers once it can render. */
export async function preloadRoute(path: string): Promise<void> {
  await routePreload(path)?.();
}

function goBackOrRoot(current: IonRouter | null): void {
  if (!current) return;
  if (current.canGoBack()) current.goBack();
  else current.navigateRoot(FALLBACK_ROOT);
}

export const AppNavigation = {
  /** True once the app root has mounted its navigator. */
  get hasNavigator(): boolean {
    return router !== null;
  },

  /**
   * Shows `element` (a component that renders an `IonPage`) as a new page on top of the stack and
   * answers the value the page passes to `pop`, or `undefined` when it was left without one.
   * Before the root is mounted nothing is shown and the answer is `undefined`.
   */
  push<T>(element: ReactElement): Promise<T | undefined> {
    const current = router;
    if (!current) return Promise.resolve(undefined);
    sequence += 1;
    const id = `${loadPrefix}-${sequence}`;
    return new Promise<T | undefined>((resolve) => {
      entries.set(id, {
        element,
        resolve: resolve as (value: unknown) => void,
        settled: false,
        mounts: 0,
      });
      current.push(`/page/${encodeURIComponent(id)}`, 'forward', 'push');
    });
  },

  /** Pushes a named route such as "/today-review" on top of the stack. */
  pushNamed(path: string): void {
    const current = router;
    if (!current) return;
    whenLoaded(routePreload(path), () => current.push(path, 'forward', 'push'));
  },

  /** Replaces the whole stack with `path` (for example "/login" after a logout). */
  replaceAll(path: string): void {
    if (!router) return;
    // Pages on the stack answer when they unmount; a push not shown yet answers here.
    for (const [id, entry] of entries) {
      if (entry.mounts === 0) {
        settle(id, undefined);
        entries.delete(id);
      }
    }
    const current = router;
    whenLoaded(routePreload(path), () => current.navigateRoot(path));
  },

  /**
   * True when the navigator is mounted, cannot go back and no dialog, sheet or alert is open on
   * top of the first screen.
   */
  get isAtFirstScreen(): boolean {
    if (!router || router.canGoBack()) return false;
    if (typeof document === 'undefined') return true;
    return !document.querySelector(
      'ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ion-loading:not(.overlay-hidden)',
    );
  },

  /** Leaves the current page (back when there is a page below, else the app root). */
  back(): void {
    goBackOrRoot(router);
  },

  /** Opens today's review on top of the current page; does nothing while there is no navigator. */
  openTodayReview(): void {
    AppNavigation.pushNamed('/today-review');
  },
};

const PageResultContext = createContext<((result: unknown) => void) | null>(null);

/**
 * Inside a page shown by `AppNavigation.push`: a function that closes the page and answers `result`
 * to the caller. Outside a pushed page it simply leaves the page.
 */
export function usePageResult<T>(): (result?: T) => void {
  const pop = useContext(PageResultContext);
  return useCallback(
    (result?: T) => {
      if (pop) pop(result);
      else AppNavigation.back();
    },
    [pop],
  );
}

/**
 * The browser's back on the first screen (the shell after sign-in, the sign-in page after a logout)
 * is taken back at once, closing the top sheet or dialog when one is open, so the pages that came
 * before the first screen never show again. Installed when this module loads, so that it hears the
 * change before the router does (listeners run in the order they were added).
 */
function installFirstScreenHistoryGuard(): void {
  if (typeof window === 'undefined') return;
  let returning = false;
  window.addEventListener('popstate', (event) => {
    if (returning) {
      returning = false;
      event.stopImmediatePropagation();
      return;
    }
    if (!router || !shownAtFirstScreen) return;
    event.stopImmediatePropagation();
    returning = true;
    window.history.go(1);
    const overlays = document.querySelectorAll<HTMLElement & { dismiss?: () => Promise<boolean> }>(
      CLOSABLE_OVERLAYS,
    );
    void overlays[overlays.length - 1]?.dismiss?.();
  });
}

installFirstScreenHistoryGuard();

/**
 * The device's back button on the first screen leaves the app through the platform, as a root
 * page does; above the first screen it goes back one page as usual.
 */
function useFirstScreenBackButton(): void {
  useEffect(() => {
    const stopListening = systemBack().listen();
    const onBackButton = (event: Event) => {
      (event as BackButtonEvent).detail.register(FIRST_SCREEN_BACK_PRIORITY, (next) => {
        if (!router || router.canGoBack()) next();
        else systemBack().exitApp();
      });
    };
    document.addEventListener('ionBackButton', onBackButton);
    return () => {
      stopListening();
      document.removeEventListener('ionBackButton', onBackButton);
    };
  }, []);
}

/** Hands the Ionic router to `AppNavigation`; mount it once inside `IonReactRouter`. */
export function AppNavigationBridge(): null {
  const current = useIonRouter();
  useEffect(() => {
    router = current;
    // The router is handed over anew at every navigation.
    shownAtFirstScreen = !current.canGoBack();
  }, [current]);
  useEffect(
    () => () => {
      router = null;
      shownAtFirstScreen = false;
    },
    [],
  );
  useFirstScreenBackButton();
  return null;
}

function MissingPushedPage() {
  const ionRouter = useIonRouter();
  useEffect(() => {
    goBackOrRoot(ionRouter);
    // Runs once: a page of an earlier load has nothing to show.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <IonPage>
      <IonContent />
    </IonPage>
  );
}

/** The element of the route `/page/:pushId`: shows the pushed element and answers its caller. */
export function PushedPageHost() {
  const { pushId = '' } = useParams();
  const ionRouter = useIonRouter();
  const [entry] = useState(() => entries.get(pushId));

  useEffect(() => {
    if (!entry) return;
    retain(pushId);
    return () => release(pushId);
  }, [entry, pushId]);

  const pop = useCallback(
    (result: unknown) => {
      if (!entry || entry.settled) return;
      settle(pushId, result);
      goBackOrRoot(ionRouter);
    },
    [entry, pushId, ionRouter],
  );

  if (!entry) return <MissingPushedPage />;
  return <PageResultContext.Provider value={pop}>{entry.element}</PageResultContext.Provider>;
}

/** The `<Route>` of pushed pages, for a root that keeps its own `IonRouterOutlet`. */
export function appNavigationRoute(): ReactElement {
  return <Route key="velkaro-pushed-page" path={PUSHED_PAGE_ROUTE} element={<PushedPageHost />} />;
}

/** The root router outlet with the pushed-page route and the navigator bridge. */
export function AppNavigationOutlet({
  children,
  ...outletProps
}: { children?: ReactNode } & Omit<ComponentProps<typeof IonRouterOutlet>, 'children'>) {
  Children.forEach(children, (child) => {
    if (!isValidElement<{ path?: string; element?: ReactNode }>(child)) return;
    const { path, element } = child.props;
    if (typeof path !== 'string' || !isValidElement(element)) return;
    routePages.set(path, element.type);
  });
  return (
    <>
      <AppNavigationBridge />
      <IonRouterOutlet {...outletProps}>
        {children}
        {appNavigationRoute()}
      </IonRouterOutlet>
    </>
  );
}
