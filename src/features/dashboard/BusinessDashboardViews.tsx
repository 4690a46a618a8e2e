/*
 * Draws the pieces of the business dashboard from props alone; none of them loads data or keeps
 * state. The page passes in finished metric texts and lists of actions, and taps travel back
 * through the callbacks it supplied. The picker reports both selection and deletion through a
 * single callback, told apart by the type of the argument. Picker rows and action tiles are plain
 * elements with a button role, so each gives the same handler to onClick and, through
 * activateOnKey, to the keyboard.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { VelkaroIconRegistry } from '../../core/VelkaroIconRegistry.ts';
import { activateOnKey } from '../../core/components/AppCard.tsx';
import { VelkaroFeatureIcon } from '../../core/components/VelkaroFeatureIcon.tsx';
import { icon, MIcon, type MaterialIconName } from '../../core/icons.ts';
import type { WorkspaceModel } from '../../core/session/models.ts';

/**
 * Colours the sales metric on the dashboard page as well as the active mark in the picker.
 */
export const GREEN = '#159A72';
export const RED = '#B54D5D';

/**
 * One tile of an action grid. The label doubles as its React key and its accessible name, so it
 * must be unique within the grid.
 */
export interface BusinessActionData {
  label: string;
  /**
   * Selects both the feature icon and the gradient of the bar below the label, which keeps the two
   * matched.
   */
  iconKey: string;
  /**
   * May be left out; the tile is then drawn the same way but a tap does nothing.
   */
  onTap?: () => void;
}

/**
 * One summary figure, ready to draw.
 */
export interface BusinessMetricData {
  label: string;
  /**
   * Already formatted: the loading text, the mask and '-' arrive here as ordinary strings.
   */
  value: string;
  icon: MaterialIconName;
  /**
   * Goes straight into inline styles, so a CSS variable with a fallback works as well as a hex
   * value.
   */
  color: string;
  /**
   * Marks the card, and with "-value" appended the figure inside it: "metric-cash" also yields
   * "metric-cash-value".
   */
  testId: string;
}

/**
 * A null workspace still gives a complete header, with a general name and IDR as the currency, and
 * both buttons keep working.
 */
export function CompanyHeader({
  workspace,
  onPick,
  onBell,
}: {
  workspace: WorkspaceModel | null;
  onPick: () => void;
  onBell: () => void;
}) {
  return (
    <div className="vk-bdash-header" data-testid="business-header">
      <span className="vk-bdash-header__icon">
        <MIcon name="business_center_rounded" />
      </span>
      <div className="vk-bdash-header__names">
        <span className="vk-bdash-header__pill">BISNIS</span>
        <span className="vk-bdash-header__name" data-testid="business-name">
          {workspace?.name ?? 'Workspace Bisnis'}
        </span>
        <span className="vk-bdash-header__line">{`Workspace Bisnis  -  ${workspace?.currency ?? 'IDR'}`}</span>
      </div>
      <IonButton
        fill="clear"
        shape="round"
        className="vk-bdash-header__button"
        title="Pilih workspace bisnis"
        aria-label="Pilih workspace bisnis"
        data-testid="business-picker-button"
        onClick={onPick}
      >
        <IonIcon slot="icon-only" src={icon('keyboard_arrow_down_rounded')} />
      </IonButton>
      <IonButton
        fill="clear"
        shape="round"
        className="vk-bdash-header__button"
        title="Notifikasi bisnis"
        aria-label="Notifikasi bisnis"
        onClick={onBell}
      >
        <IonIcon slot="icon-only" src={icon('notifications_rounded')} />
      </IonButton>
    </div>
  );
}

/**
 * Lists the businesses in the order given. The right edge of a row depends on the count and on the
 * active id: a delete button when deletion is offered, otherwise a chevron on the rows that are
 * not active.
 */
export function BusinessPicker({
  businesses,
  activeId,
  onChoose,
}: {
  businesses: readonly WorkspaceModel[];
  activeId: number | undefined;
  /**
   * The argument's type carries the meaning: a workspace object asks to switch to it, a bare
   * number asks to delete the workspace with that id. For a business with id 7, the row passes the
   * object and its delete button passes 7.
   */
  onChoose: (choice: WorkspaceModel | number) => void;
}) {
  // Deletion is offered from three businesses up, on the active row too; with two left the buttons
  // disappear. The hint text below tests the same limit separately, so the two conditions must
  // change together.
  const deletable = businesses.length > 2;
  return (
    <IonContent className="vk-bdash-picker__content">
      <div className="vk-bdash-picker__body" data-testid="business-picker">
        <div className="vk-bdash-picker__title">
          <h2>Pilih Workspace Bisnis</h2>
          <span>{`${businesses.length} bisnis`}</span>
        </div>
        <p className="vk-bdash-picker__hint">
          {businesses.length <= 2
            ? 'Pilih workspace bisnis yang ingin digunakan.'
            : 'Pilih workspace atau hapus bisnis yang tidak diperlukan.'}
        </p>
        <div className="vk-bdash-picker__rows">
          {businesses.map((business) => {
            // An undefined `activeId` matches no row, so no check mark is drawn.
            const active = business.id === activeId;
            return (
              <div
                key={business.id}
                className="vk-bdash-picker__row"
                role="button"
                tabIndex={0}
                aria-label={business.name}
                data-testid="business-picker-row"
                onClick={() => onChoose(business)}
                onKeyDown={activateOnKey(() => onChoose(business))}
              >
                <MIcon name="business_center_rounded" className="vk-bdash-picker__lead" />
                <span className="vk-bdash-picker__names">
                  <span className="vk-bdash-picker__name">{business.name}</span>
                  <span className="vk-bdash-picker__sub">{`Bisnis  -  ${business.currency}`}</span>
                </span>
                {active ? (
                  <MIcon
                    name="check_circle_rounded"
                    style={{ color: GREEN }}
                    data-testid="business-picker-active"
                  />
                ) : null}
                {deletable ? (
                  <IonButton
                    fill="clear"
                    shape="round"
                    color="danger"
                    title="Hapus workspace"
                    aria-label={`Hapus workspace ${business.name}`}
                    onClick={(event) => {
                      // The button sits inside the clickable row. Without this the click would
                      // bubble up and call onChoose a second time with the business itself, asking
                      // to switch to the workspace whose deletion was just requested.
                      event.stopPropagation();
                      onChoose(business.id);
                    }}
                  >
                    <IonIcon slot="icon-only" src={icon('delete_outline_rounded')} />
                  </IonButton>
                ) : active ? null : (
                  <MIcon name="chevron_right_rounded" className="vk-bdash-picker__chevron" />
                )}
              </div>
            );
          })}
        </div>
      </div>
    </IonContent>
  );
}

/**
 * The button needs both `actionLabel` and `onAction`; with only one of them the header shows just
 * its texts.
 */
export function BusinessSectionHeader({
  title,
  subtitle,
  actionLabel,
  onAction,
}: {
  title: string;
  subtitle: string;
  actionLabel?: string;
  onAction?: () => void;
}) {
  return (
    <div className="vk-bdash-section">
      <div className="vk-bdash-section__texts">
        <h2>{title}</h2>
        <span>{subtitle}</span>
      </div>
      {actionLabel && onAction ? (
        <IonButton fill="clear" className="vk-bdash-section__action" onClick={onAction}>
          {actionLabel}
        </IonButton>
      ) : null}
    </div>
  );
}

/**
 * Keeps the order of `actions`; an empty list leaves an empty grid element that the test id still
 * finds.
 */
export function ActionGrid({ actions, testId }: { actions: readonly BusinessActionData[]; testId: string }) {
  return (
    <div className="vk-bdash-grid" data-testid={testId}>
      {actions.map((action) => (
        <BusinessActionTile key={action.label} action={action} />
      ))}
    </div>
  );
}

function BusinessActionTile({ action }: { action: BusinessActionData }) {
  // Gives mouse and keyboard one shared handler and absorbs a missing `onTap`.
  const tap = () => action.onTap?.();
  return (
    <div
      className="vk-bdash-tile vk-tappable ion-activatable"
      role="button"
      tabIndex={0}
      aria-label={action.label}
      onClick={tap}
      onKeyDown={activateOnKey(tap)}
    >
      <span className="vk-bdash-tile__icon">
        <VelkaroFeatureIcon iconKey={action.iconKey} size={39} iconSize={19} selected />
      </span>
      <span className="vk-bdash-tile__label">{action.label}</span>
      <span
        className="vk-bdash-tile__bar"
        style={{ background: VelkaroIconRegistry.gradient(action.iconKey) }}
      />
    </div>
  );
}

/**
 * Shows the value exactly as received and uses the metric's colour for both the icon and the dot.
 */
export function BusinessMetricCard({ metric }: { metric: BusinessMetricData }) {
  return (
    <div className="vk-card vk-bdash-metric" data-testid={metric.testId}>
      <div className="vk-bdash-metric__top">
        <MIcon name={metric.icon} style={{ color: metric.color }} />
        <span className="vk-bdash-metric__dot" style={{ background: metric.color }} />
      </div>
      <span className="vk-bdash-metric__value" data-testid={`${metric.testId}-value`}>
        {metric.value}
      </span>
      <span className="vk-bdash-metric__label">{metric.label}</span>
    </div>
  );
}
