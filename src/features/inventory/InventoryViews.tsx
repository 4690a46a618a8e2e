// Pieces the inventory pages share: the page frame, the status chip, the cards of a failed or empty
// list, the label/value row, the confirmation dialog and the change that runs behind a progress dialog.
import { useCallback, type ReactNode } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonHeader,
  IonIcon,
  IonPage,
  IonProgressBar,
  IonTitle,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import { AppCard } from '../../core/components/AppCard.tsx';
import { PullToRefresh } from '../../core/components/PullToRefresh.tsx';
import { useAction } from '../../core/data/useAction.ts';
import type { DataKey } from '../../core/data/dataKeys.ts';
import { icon, MIcon, type MaterialIconName } from '../../core/icons.ts';
import { statusColor } from './inventoryValues.ts';
import './inventory.css';

export interface BarAction {
  icon: MaterialIconName;
  label: string;
  onClick: () => void;
}

export function InventoryPageFrame({
  title,
  testId,
  actions,
  loading,
  onRefresh,
  fab,
  children,
}: {
  title: string;
  testId: string;
  actions: BarAction[];
  loading: boolean;
  onRefresh: () => Promise<unknown>;
  fab?: { label: string; onClick: () => void };
  children: ReactNode;
}) {
  return (
    <IonPage data-testid={testId}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/app" />
          </IonButtons>
          <IonTitle className="vk-inv-title">{title}</IonTitle>
          <IonButtons slot="end">
            {actions.map((action) => (
              <IonButton
                key={action.label}
                aria-label={action.label}
                title={action.label}
                onClick={action.onClick}
              >
                <IonIcon slot="icon-only" src={icon(action.icon)} />
              </IonButton>
            ))}
          </IonButtons>
        </IonToolbar>
        {loading ? <IonProgressBar type="indeterminate" data-testid="inventory-progress" /> : null}
      </IonHeader>
      <IonContent>
        <PullToRefresh onRefresh={onRefresh} />
        <div className={`vk-inv-body${fab ? ' vk-inv-body--fab' : ''}`}>{children}</div>
        {fab ? (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonButton className="vk-inv-fab" onClick={fab.onClick}>
              <IonIcon slot="start" src={icon('add_rounded')} aria-hidden="true" />
              {fab.label}
            </IonButton>
          </IonFab>
        ) : null}
      </IonContent>
    </IonPage>
  );
}

export function StatusChip({ status }: { status: string }) {
  const color = statusColor(status);
  return (
    <span className="vk-inv-chip" style={{ color, background: `${color}1A` }} data-testid="status-chip">
      {status.toUpperCase()}
    </span>
  );
}

export function ErrorTextCard({ message }: { message: string }) {
  return (
    <AppCard className="vk-inv-error" data-testid="inventory-error">
      <span role="alert">{message}</span>
    </AppCard>
  );
}

export function EmptyCard({
  iconName,
  title,
  text,
}: {
  iconName: MaterialIconName;
  title: string;
  text?: string;
}) {
  return (
    <AppCard className="vk-inv-empty" data-testid="inventory-empty">
      <MIcon name={iconName} className="vk-inv-empty__icon" />
      <strong>{title}</strong>
      {text ? <span className="vk-inv-muted">{text}</span> : null}
    </AppCard>
  );
}

/** The heading of a form's lines with the button that adds one. */
export function LinesHeading({
  title,
  addLabel,
  onAdd,
}: {
  title: string;
  addLabel: string;
  onAdd: () => void;
}) {
  return (
    <div className="vk-inv-form__heading">
      <strong>{title}</strong>
      <IonButton fill="clear" onClick={onAdd}>
        <IonIcon slot="start" src={icon('add_rounded')} aria-hidden="true" />
        {addLabel}
      </IonButton>
    </div>
  );
}

/** One line of a form ("Item 2"): its fields under a heading with its delete button, while others remain. */
export function LineCard({
  title,
  removable,
  onRemove,
  testId,
  children,
}: {
  title: string;
  removable: boolean;
  onRemove: () => void;
  testId: string;
  children: ReactNode;
}) {
  return (
    <AppCard className="vk-inv-line" data-testid={testId}>
      <div className="vk-inv-form__heading">
        <strong>{title}</strong>
        {removable ? (
          <IonButton
            fill="clear"
            color="danger"
            aria-label={`Hapus ${title.toLowerCase()}`}
            onClick={onRemove}
          >
            <IonIcon slot="icon-only" src={icon('delete_rounded')} />
          </IonButton>
        ) : null}
      </div>
      {children}
    </AppCard>
  );
}

export function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="vk-inv-row">
      <span className="vk-inv-muted">{label}</span>
      <strong className="vk-inv-row__value">{value}</strong>
    </div>
  );
}

/** A yes/no question; dismissing the dialog answers no. */
export function useConfirm() {
  const [presentAlert] = useIonAlert();
  return useCallback(
    (options: { header: string; message: string; no: string; yes: string; danger?: boolean }) =>
      new Promise<boolean>((resolve) => {
        void presentAlert({
          header: options.header,
          message: options.message,
          cssClass: 'vk-confirm-alert',
          buttons: [
            { text: options.no, role: 'cancel' },
            {
              text: options.yes,
              role: 'confirm',
              cssClass: options.danger ? 'vk-confirm-alert__danger' : 'vk-confirm-alert__primary',
            },
          ],
          onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
        });
      }),
    [presentAlert],
  );
}

/**
 * A change started from a page, through the app's one action primitive: one at a time, behind a
 * progress dialog that closes whatever happens, then the success text or the failure in a red
 * snack bar. `work` also holds the refreshes that must end first. Answers whether it succeeded.
 */
export function useProgressAction() {
  const action = useAction();
  const run = action.run;
  return useCallback(
    async (
      work: () => Promise<unknown>,
      success?: string,
      invalidates?: readonly DataKey[],
    ): Promise<boolean> => (await run(work, { success, invalidates, progressClass: 'vk-inv-progress' })).ok,
    [run],
  );
}

/**
 * A read that a sheet waits for (a document before its detail, the lists before a form): through
 * the same primitive, behind the progress dialog, which is gone before the answer is handed on, so
 * the sheet opens on a page that no dialog covers any more. A failure is shown in a red snack bar
 * and answers undefined, as does a read the page left before it ended.
 */
export function useProgressRead() {
  const action = useAction();
  const run = action.run;
  return useCallback(
    async <T,>(read: () => Promise<T>): Promise<T | undefined> => {
      const outcome = await run(read, { errorPrefix: '', progressClass: 'vk-inv-progress' });
      return outcome.ok ? outcome.value : undefined;
    },
    [run],
  );
}
