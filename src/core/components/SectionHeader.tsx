import { IonButton } from '@ionic/react';
import { VelkaroTranslator } from '../l10n/VelkaroTranslator.ts';
import '../../theme/sharedComponents.css';

export interface SectionHeaderProps {
  title: string;
  /** Label of the text button on the right; without it there is no button. */
  actionLabel?: string;
  /** The button's action; without it the button is shown disabled. */
  onAction?: () => void;
}

/** A section title with an optional text button; both texts pass through the translator. */
export function SectionHeader({ title, actionLabel, onAction }: SectionHeaderProps) {
  return (
    <div className="vk-section-header" data-testid="section-header">
      <h2 className="vk-section-header__title">{VelkaroTranslator.t(title)}</h2>
      {actionLabel !== undefined ? (
        <IonButton
          className="vk-section-header__action"
          fill="clear"
          color="primary"
          disabled={!onAction}
          onClick={() => onAction?.()}
        >
          {VelkaroTranslator.t(actionLabel)}
        </IonButton>
      ) : null}
    </div>
  );
}
