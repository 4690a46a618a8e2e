import {
  Component,
  Fragment,
  Suspense,
  lazy,
  useState,
  type ComponentProps,
  type ComponentType,
  type ReactNode,
} from 'react';
import { IonSpinner } from '@ionic/react';
import { AppNavigation } from './AppNavigation.tsx';
import { VelkaroTranslator } from './l10n/VelkaroTranslator.ts';
import './lazyPage.css';

// The stand-in is not an IonPage: the router outlet runs its page transition for the first IonPage
// that registers, so the loaded page must be that one (an IonPage stand-in would take the
// transition and leave the real page invisible).
function LoadingPage() {
  return (
    <div
      className="vk-lazy-page__loading vk-lazy-page__loading--standalone"
      role="status"
      aria-label="Memuat..."
    >
      <IonSpinner name="crescent" />
    </div>
  );
}

/** A page's code that could not be fetched (no connection), as opposed to an error of the page. */
class PageLoadError extends Error {
  constructor(readonly reason: unknown) {
    super('The page could not be loaded');
    this.name = 'PageLoadError';
  }
}

/**
 * The page in place of one that cannot be shown: the app bar with the way back, the notice and,
 * for code that could not be fetched, "Coba lagi". Like the stand-in it is not an IonPage, so the
 * page that loads after a retry is the one the router outlet shows.
 */
function PageFailed({ notice, onRetry }: { notice: string; onRetry?: () => void }) {
  const t = (text: string) => VelkaroTranslator.t(text);
  // Plain elements in the toolbar's look: this page has to show when no further code can be fetched.
  return (
    <div className="vk-page-failed-frame" data-testid="page-failed">
      <header className="vk-page-failed__bar">
        <button
          type="button"
          className="vk-page-failed__back"
          aria-label={t('Kembali')}
          onClick={() => AppNavigation.back()}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
          </svg>
        </button>
        <span className="vk-page-failed__title">VELKARO</span>
      </header>
      <div className="vk-page-failed" role="alert">
        <p className="vk-page-failed__text">{t(notice)}</p>
        {onRetry ? (
          <button type="button" className="vk-page-failed__retry" onClick={onRetry}>
            {t('Coba lagi')}
          </button>
        ) : null}
      </div>
    </div>
  );
}

export const PAGE_LOAD_FAILED = 'Halaman gagal dimuat. Periksa koneksi, lalu coba lagi.';
export const PAGE_RENDER_FAILED = 'Halaman ini mengalami kesalahan. Kembali, lalu buka lagi.';

/**
 * Catches what keeps a page from showing, so the rest of the app goes on: code that could not be
 * fetched shows `loadFailed` with a retry; any other error of the page is that page's error, which
 * `renderFailed` reports (without it, it goes on to the boundary above).
 */
class PageBoundary extends Component<
  {
    loadFailed: (retry: () => void) => ReactNode;
    renderFailed?: ReactNode;
    /** The page; called again after a retry, so it picks up a fresh load. */
    page: () => ReactNode;
  },
  { error: unknown; tries: number }
> {
  override state = { error: null as unknown, tries: 0 };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    if (!(error instanceof PageLoadError)) console.error('VELKARO: a page failed to render', error);
  }

  private readonly retry = () => this.setState(({ tries }) => ({ error: null, tries: tries + 1 }));

  override render(): ReactNode {
    const { error, tries } = this.state;
    if (error === null) return <Fragment key={tries}>{this.props.page()}</Fragment>;
    if (error instanceof PageLoadError) return this.props.loadFailed(this.retry);
    // A part of a page hands its error on to the page around it.
    if (this.props.renderFailed === undefined) {
      throw error instanceof Error ? error : new Error('A part of the page failed', { cause: error });
    }
    return this.props.renderFailed;
  }
}

/** A component whose code loads on first use; `preload` fetches it ahead of time. */
export type LazyComponent<P> = ComponentType<P> & {
  /** Loads the code (once); answers when the component can render without waiting. */
  preload: () => Promise<void>;
  /** True once the code has loaded. */
  readonly loaded: boolean;
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function lazyWith<C extends ComponentType<any>>(
  load: () => Promise<C>,
  fallback: ReactNode,
  asPage: boolean,
): LazyComponent<ComponentProps<C>> {
  let component: C | null = null;
  let pending: Promise<C> | null = null;
  const fetch = () => {
    pending ??= load().then(
      (loaded) => (component = loaded),
      (error: unknown) => {
        // A failed fetch (no connection) is tried again the next time the page opens: React keeps
        // a lazy component's failure, so later mounts get a fresh one.
        pending = null;
        Lazy = makeLazy();
        throw new PageLoadError(error);
      },
    );
    return pending;
  };
  const makeLazy = () => lazy(async () => ({ default: await fetch() }));
  let Lazy = makeLazy();

  function LazyComponentHost(props: ComponentProps<C>) {
    // Decided once per mount: switching from the suspending form to the direct one later would
    // remount the page and drop its state.
    const [Direct] = useState(() => component);
    return (
      <PageBoundary
        loadFailed={(retry) => (asPage ? <PageFailed notice={PAGE_LOAD_FAILED} onRetry={retry} /> : null)}
        renderFailed={asPage ? <PageFailed notice={PAGE_RENDER_FAILED} /> : undefined}
        page={() =>
          Direct ? (
            <Direct {...props} />
          ) : (
            <Suspense fallback={fallback}>
              <Lazy {...props} />
            </Suspense>
          )
        }
      />
    );
  }
  return Object.defineProperties(LazyComponentHost, {
    preload: {
      value: async () => {
        await fetch();
      },
    },
    loaded: { get: () => component !== null },
  }) as LazyComponent<ComponentProps<C>>;
}

/**
 * A page whose code loads when it is first shown. Hubs open pages through it, so their code stays
 * out of the start-up script:
 *
 *   const AccountsPage = lazyPage(() => import('../accounts/AccountsPage.tsx').then((m) => m.AccountsPage));
 *   void AppNavigation.push(<AccountsPage />);
 *
 * While the code loads a spinner stands in; `AppNavigation` starts loading the code of a root
 * route before it moves there. Code that cannot be fetched shows the page's app bar with the way back,
 * a notice and "Coba lagi"; an error of the page itself is reported as such in its place, and the
 * rest of the app goes on.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lazyPage<C extends ComponentType<any>>(
  load: () => Promise<C>,
): LazyComponent<ComponentProps<C>> {
  return lazyWith(load, <LoadingPage />, true);
}

/**
 * Like `lazyPage` for a part of a page (a sheet's body, a modal): nothing shows while it loads or
 * when its code cannot be fetched; its errors go on to the page around it.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lazyComponent<C extends ComponentType<any>>(
  load: () => Promise<C>,
): LazyComponent<ComponentProps<C>> {
  return lazyWith(load, null, false);
}

/** The preload of a component made by `lazyPage` or `lazyComponent`, if it is one. */
export function preloadOf(type: unknown): (() => Promise<void>) | undefined {
  if (typeof type !== 'function') return undefined;
  const candidate = type as Partial<LazyComponent<unknown>>;
  if (typeof candidate.preload !== 'function' || candidate.loaded) return undefined;
  return candidate.preload;
}
