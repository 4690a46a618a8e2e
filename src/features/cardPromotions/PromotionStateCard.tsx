import { IonButton, IonIcon } from '@ionic/react';
import { AppCard } from '../../core/components/AppCard.tsx';
import { icon, type MaterialIconName } from '../../core/icons.ts';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator.ts';

/** The card of an empty or failed promotion view: its icon, its text and, after a failure, "Coba lagi". */
export function PromotionStateCard(props: {
  testId: string;
  iconName: MaterialIconName;
  iconClass: string;
  text: string;
  /** The text in the strong look of an empty view. */
  strong?: boolean;
  onRetry?: () => void;
}) {
  return (
    <AppCard data-testid={props.testId}>
      <div className="vk-articles-state vk-articles-state--column">
        <IonIcon src={icon(props.iconName)} className={props.iconClass} aria-hidden="true" />
        <span className={`vk-articles-state__text${props.strong ? ' vk-articles-state__text--strong' : ''}`}>
          {props.text}
        </span>
        {props.onRetry ? (
          <IonButton onClick={props.onRetry}>{VelkaroTranslator.t('Coba lagi')}</IonButton>
        ) : null}
      </div>
    </AppCard>
  );
}
