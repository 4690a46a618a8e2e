import {
  Component,
  Suspense,
  lazy,
  useState,
  type ComponentProps,
  type ComponentType,
  type ReactNode,
} from 'react';
import { IonSpinner } from '@ionic/react';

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

/** What shows in a lazy page's place when its code could not be fetched (no connection). */
function LoadFailed() {
  return (
    <div className="vk-lazy-page__loading vk-lazy-page__loading--standalone" role="alert">
      Halaman gagal dimuat. Periksa koneksi, lalu buka kembali.
    </div>
  );
}

/** Catches the failed fetch of a lazy component's code, so it does not take the app down. */
class LoadBoundary extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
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
        throw error;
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
    if (Direct) return <Direct {...props} />;
    return (
      <LoadBoundary fallback={fallback === null ? null : <LoadFailed />}>
        <Suspense fallback={fallback}>
          <Lazy {...props} />
        </Suspense>
      </LoadBoundary>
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
 * route before it moves there. Code that cannot be fetched shows a short notice in the page's place.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lazyPage<C extends ComponentType<any>>(
  load: () => Promise<C>,
): LazyComponent<ComponentProps<C>> {
  return lazyWith(load, <LoadingPage />);
}

/** Like `lazyPage` for a part of a page (a sheet's body, a modal): nothing shows while it loads. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lazyComponent<C extends ComponentType<any>>(
  load: () => Promise<C>,
): LazyComponent<ComponentProps<C>> {
  return lazyWith(load, null);
}

/** The preload of a component made by `lazyPage` or `lazyComponent`, if it is one. */
export function preloadOf(type: unknown): (() => Promise<void>) | undefined {
  if (typeof type !== 'function') return undefined;
  const candidate = type as Partial<LazyComponent<unknown>>;
  if (typeof candidate.preload !== 'function' || candidate.loaded) return undefined;
  return candidate.preload;
}
