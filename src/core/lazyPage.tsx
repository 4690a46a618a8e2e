import { Suspense, lazy, type ComponentProps, type ComponentType } from 'react';
import { IonSpinner } from '@ionic/react';

// The placeholder is no IonPage on purpose: the router waits for the loaded page's IonPage and
// runs the page transition on it. A placeholder IonPage would take that transition, and the loaded
// page that replaces it would stay invisible.
function LoadingPage() {
  return (
    <div className="vk-lazy-page__loading" role="status" aria-label="Memuat...">
      <IonSpinner name="crescent" />
    </div>
  );
}

/**
 * A page whose code loads when it is first shown. Hubs open pages through it, so their code stays
 * out of the start-up script:
 *
 *   const AccountsPage = lazyPage(() => import('../accounts/AccountsPage.tsx').then((m) => m.AccountsPage));
 *   void AppNavigation.push(<AccountsPage />);
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lazyPage<C extends ComponentType<any>>(
  load: () => Promise<C>,
): ComponentType<ComponentProps<C>> {
  const Lazy = lazy(async () => ({ default: await load() }));
  function LazyPage(props: ComponentProps<C>) {
    return (
      <Suspense fallback={<LoadingPage />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyPage;
}
