// The list pages of the books (journals, periods, adjustments, fixed assets) share one shape: a
// frame with toolbar actions and an optional add button, the load card with the page's lead
// controls, the empty text or one card a row, and the pages opened from a row or the add button,
// whose postings reload the list through the books' key.
import { Fragment, type ReactElement, type ReactNode } from 'react';
import { IonButton, IonIcon, IonSpinner, useIonAlert } from '@ionic/react';
import { AppNavigation } from '../../core/AppNavigation.tsx';
import { AppCard } from '../../core/components/AppCard.tsx';
import { icon, type MaterialIconName } from '../../core/icons.ts';
import {
  AccountingEmpty,
  AccountingFab,
  AccountingLoadCard,
  AccountingPageFrame,
  type BarAction,
} from './AccountingViews.tsx';
import { accountingText, type AccountingMap } from './accountingValues.ts';

/** What the list page reads of its `useLoad`. */
export interface AccountingListLoad {
  loading: boolean;
  error: string | null;
  refresh: () => Promise<void>;
}

/**
 * Pushes `page` over the list. Whatever it changes it posts to the books, so the list, loaded under
 * their key, reloads by itself; a page left by back changed nothing and reloads nothing.
 */
export async function openFromList(page: ReactElement): Promise<void> {
  await AppNavigation.push<boolean>(page);
}

/** Asks a yes/no question before a list's action; answers true only for the confirming button. */
export function useConfirm(): (header: string, message: string, confirm: string) => Promise<boolean> {
  const [presentAlert] = useIonAlert();
  return (header, message, confirm) =>
    new Promise<boolean>((resolve) => {
      void presentAlert({
        header,
        message,
        buttons: [
          { text: 'Batal', role: 'cancel' },
          { text: confirm, role: 'confirm' },
        ],
        onDidDismiss: (event: CustomEvent<{ role?: string }>) => resolve(event.detail.role === 'confirm'),
      });
    });
}

export function AccountingListPage({
  title,
  testId,
  load,
  actions,
  add,
  lead,
  rows,
  emptyText,
  row,
  children,
}: {
  title: string;
  testId: string;
  load: AccountingListLoad;
  actions: BarAction[];
  /** The extended add button at the bottom right. */
  add?: { label: string; onClick: () => void };
  /** Above the rows inside the load card: a due run's button, the period, the totals. */
  lead: ReactNode;
  rows: readonly AccountingMap[];
  emptyText: string;
  row: (item: AccountingMap) => ReactNode;
  /** After the load card, once: a day or range picker the page opens. */
  children?: ReactNode;
}) {
  return (
    <AccountingPageFrame
      title={title}
      testId={testId}
      actions={actions}
      onRefresh={load.refresh}
      fab={add ? <AccountingFab label={add.label} onClick={add.onClick} /> : undefined}
    >
      <AccountingLoadCard loading={load.loading} error={load.error} onRetry={() => void load.refresh()}>
        {lead}
        {rows.length === 0 ? <AccountingEmpty text={emptyText} /> : null}
        {rows.map((item, index) => (
          <Fragment key={`${accountingText(item.id)}-${index}`}>{row(item)}</Fragment>
        ))}
      </AccountingLoadCard>
      {children}
    </AccountingPageFrame>
  );
}

/** A button of the lead that runs a page-wide action (a due run, the current period). */
export function AccountingRunButton({
  label,
  icon: name,
  busy,
  light = false,
  onRun,
}: {
  label: string;
  icon: MaterialIconName;
  busy: boolean;
  /** The light colour of the secondary runs. */
  light?: boolean;
  onRun: () => void;
}) {
  return (
    <IonButton color={light ? 'light' : undefined} disabled={busy} onClick={onRun}>
      <IonIcon slot="start" src={icon(name)} aria-hidden="true" />
      {label}
    </IonButton>
  );
}

/** The chevron at the end of a row that opens a detail page. */
export const ROW_CHEVRON = <IonIcon src={icon('chevron_right_rounded')} aria-hidden="true" />;

/**
 * One card of a list: the kind's icon in its status colour, the main texts, what stands at the end
 * (a chevron, a pill, amounts), and what stands under a divider.
 */
export function AccountingListRow({
  testId,
  icon: name,
  color,
  onTap,
  end,
  below,
  children,
}: {
  testId: string;
  icon: MaterialIconName;
  color?: string;
  onTap?: () => void;
  end: ReactNode;
  below?: ReactNode;
  children: ReactNode;
}) {
  return (
    <AppCard onTap={onTap} data-testid={testId}>
      <div className="vk-acc-row">
        <IonIcon
          className="vk-acc-icon"
          src={icon(name)}
          style={color === undefined ? undefined : { color }}
          aria-hidden="true"
        />
        <div className="vk-acc-row__main">{children}</div>
        {end}
      </div>
      {below === undefined ? null : (
        <>
          <div className="vk-acc-divider" />
          {below}
        </>
      )}
    </AppCard>
  );
}

/** The footer button of a form a list opens: the spinner and "Menyimpan..." while it sends. */
export function AccountingSaveButton({
  label,
  busy,
  onSave,
}: {
  label: string;
  busy: boolean;
  onSave: () => void;
}) {
  return (
    <IonButton expand="block" disabled={busy} onClick={onSave}>
      {busy ? (
        <>
          <IonSpinner slot="start" name="crescent" />
          Menyimpan...
        </>
      ) : (
        <>
          <IonIcon slot="start" src={icon('check_rounded')} aria-hidden="true" />
          {label}
        </>
      )}
    </IonButton>
  );
}
