import type { ReactNode } from 'react';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { VelkaroPalette } from '../AppColors.ts';
import { icon, type MaterialIconName } from '../icons.ts';
import { VelkaroTranslator } from '../l10n/VelkaroTranslator.ts';
import { AppCard } from './AppCard.tsx';
import '../../theme/sharedComponents.css';

/**
 * What a list shows. A list that holds nothing shows its spinner or its error; a list that holds
 * items keeps them through a reload, and when that reload failed it shows the failure with them
 * (`failedReload`). A list for another query (another filter, another view) must start empty, so
 * that nothing of the old query stands under the new one.
 */
export type ListView = 'loading' | 'error' | 'empty' | 'items' | 'failedReload';

export function listView(list: { loading: boolean; error: string | null; count: number }): ListView {
  if (list.count > 0) return !list.loading && list.error ? 'failedReload' : 'items';
  if (list.loading) return 'loading';
  if (list.error) return 'error';
  return 'empty';
}

export interface ListStateProps {
  loading: boolean;
  error: string | null;
  /** How many items the list holds (before any filter of the page). */
  count: number;
  loadingView: ReactNode;
  errorView: (message: string) => ReactNode;
  emptyView: ReactNode;
  /** The items, shown once the list holds any (under `errorView` when a reload failed). */
  children: ReactNode;
}

/** The loading, error, empty and filled states of a list in one place. */
export function ListState({
  loading,
  error,
  count,
  loadingView,
  errorView,
  emptyView,
  children,
}: ListStateProps) {
  switch (listView({ loading, error, count })) {
    case 'loading':
      return <>{loadingView}</>;
    case 'error':
      return <>{errorView(error ?? '')}</>;
    case 'empty':
      return <>{emptyView}</>;
    case 'failedReload':
      return (
        <>
          {errorView(error ?? '')}
          {children}
        </>
      );
    default:
      return <>{children}</>;
  }
}

/** The card of a list that failed to load: the message and "Coba lagi". */
export function ListErrorCard(props: { message: string; onRetry: () => void; testId?: string }) {
  return (
    <AppCard>
      <div className="vk-list-error" data-testid={props.testId}>
        <IonIcon src={icon('cloud_off_rounded')} style={{ color: VelkaroPalette.red }} aria-hidden="true" />
        <span className="vk-list-error__text">{props.message}</span>
        <IonButton fill="clear" onClick={props.onRetry}>
          {VelkaroTranslator.t('Coba lagi')}
        </IonButton>
      </div>
    </AppCard>
  );
}

/** The class prefix of the shared look of the state cards (`sharedComponents.css`). */
const SHARED_LOOK = 'vk-list';

/**
 * The cards of a list's loading, failed and empty states, in the shared look or a page's own: `look`
 * is the class prefix ("vk-accounts" styles `vk-accounts-state`, its `__icon`, `__title` and
 * `__muted`); without it the cards take the shared `vk-list` look.
 */
export function ListLoadingCard({
  look = SHARED_LOOK,
  label,
  testId,
}: {
  look?: string;
  label: string;
  testId?: string;
}) {
  return (
    <AppCard data-testid={testId}>
      <div className={`${look}-state ${look}-state--loading`}>
        <IonSpinner name="circular" aria-label={label} />
      </div>
    </AppCard>
  );
}

/** A failed list's card in the page's look: the message and "Coba lagi". */
export function ListFailedCard(props: {
  look?: string;
  message: string;
  onRetry: () => void;
  testId?: string;
}) {
  const { look = SHARED_LOOK } = props;
  return (
    <AppCard data-testid={props.testId}>
      <div className={`${look}-state`}>
        <IonIcon
          src={icon('cloud_off_rounded')}
          className={`${look}-state__icon ${look}-state__icon--error`}
        />
        <div className={`${look}-state__muted`}>{props.message}</div>
        <IonButton fill="solid" color="light" onClick={props.onRetry}>
          Coba lagi
        </IonButton>
      </div>
    </AppCard>
  );
}

/** An empty list's card in the page's look: its icon, title, text and the action that fills it. */
export function ListEmptyCard(props: {
  look?: string;
  iconName: MaterialIconName;
  title: string;
  text?: string;
  action?: ReactNode;
  testId?: string;
}) {
  const { look = SHARED_LOOK } = props;
  return (
    <AppCard data-testid={props.testId}>
      <div className={`${look}-state`}>
        <IonIcon src={icon(props.iconName)} className={`${look}-state__icon`} />
        <div className={`${look}-state__title`}>{props.title}</div>
        {props.text ? <div className={`${look}-state__muted`}>{props.text}</div> : null}
        {props.action}
      </div>
    </AppCard>
  );
}
