import { Suspense, lazy, useState, type ComponentProps, type ComponentType, type ReactNode } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';

function LoadingPage() {
  return (
    <IonPage>
      <IonContent>
        <div className="vk-lazy-page__loading" role="status" aria-label="Memuat...">
          <IonSpinner name="crescent" />
        </div>
      </IonContent>
    </IonPage>
  );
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
        // A failed fetch (no connection) is tried again the next time the page opens.
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  const Lazy = lazy(async () => ({ default: await fetch() }));

  function LazyComponentHost(props: ComponentProps<C>) {
    // Decided once per mount: switching from the suspending form to the direct one later would
    // remount the page and drop its state.
    const [Direct] = useState(() => component);
    if (Direct) return <Direct {...props} />;
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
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
 * `AppNavigation` waits for the code before it pushes, so the page enters with its transition
 * like any other; the loading page only shows where a lazy page is rendered directly.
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
