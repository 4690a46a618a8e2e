import type { ReactNode } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { VelkaroPalette } from '../AppColors.ts';
import { icon } from '../icons.ts';
import { VelkaroTranslator } from '../l10n/VelkaroTranslator.ts';
import { AppCard } from './AppCard.tsx';
import '../../theme/shared-components.css';

/** What a list shows: its spinner and its error only while it holds nothing, else its items or its empty state. */
export type ListView = 'loading' | 'error' | 'empty' | 'items';

export function listView(list: { loading: boolean; error: string | null; count: number }): ListView {
  if (list.count > 0) return 'items';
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
  /** The items, shown once the list holds any. */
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
