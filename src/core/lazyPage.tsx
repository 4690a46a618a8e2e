import {
  Suspense,
  lazy,
  useEffect,
  useRef,
  type ComponentProps,
  type ComponentType,
  type RefObject,
} from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';

function LoadingPage({ shownRef }: { shownRef: RefObject<boolean> }) {
  useEffect(() => {
    shownRef.current = true;
  }, [shownRef]);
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
 * The router outlet runs its page transition on the loading page and makes that page visible; the
 * page that takes its place once the code has loaded is a new element, still marked invisible, that
 * no transition reveals. This marker stands right after it and reveals it.
 */
function RevealAfterLoading({ loadingShownRef }: { loadingShownRef: RefObject<boolean> }) {
  const marker = useRef<HTMLTemplateElement>(null);
  useEffect(() => {
    if (!loadingShownRef.current) return;
    const page = marker.current?.previousElementSibling;
    if (page?.classList.contains('ion-page')) page.classList.remove('ion-page-invisible');
  }, [loadingShownRef]);
  return <template ref={marker} />;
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
    const loadingShown = useRef(false);
    return (
      <Suspense fallback={<LoadingPage shownRef={loadingShown} />}>
        <Lazy {...props} />
        <RevealAfterLoading loadingShownRef={loadingShown} />
      </Suspense>
    );
  }
  return LazyPage;
}
