import { Suspense, lazy, type ComponentProps, type ComponentType } from 'react';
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
