import { Suspense, lazy, type ComponentProps, type ComponentType } from 'react';
import { IonSpinner } from '@ionic/react';

/**
 * Shown over the current page while the code loads. It is no `IonPage`: the router outlet animates
 * the first page that registers for a route and would leave the real page, mounted after it,
 * invisible.
 */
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
