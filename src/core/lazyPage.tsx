import { Suspense, lazy, useEffect, useRef, type ComponentProps, type ComponentType } from 'react';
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

/**
 * Shows the loaded page. The navigator reveals the page it is given (the loading page) when its
 * transition ends; the loaded page that takes its place later would otherwise stay invisible.
 */
function RevealLoadedPage() {
  const marker = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const page = marker.current?.previousElementSibling;
    if (!page?.classList.contains('ion-page')) return;
    const frame = requestAnimationFrame(() => page.classList.remove('ion-page-invisible'));
    return () => cancelAnimationFrame(frame);
  }, []);
  return <span ref={marker} hidden />;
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
        <RevealLoadedPage />
      </Suspense>
    );
  }
  return LazyPage;
}
