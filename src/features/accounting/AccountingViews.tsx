// Pieces every accounting page is built from: the page frame, the load card, the business-only
// page, the snack message, the range picker and the one-at-a-time action guard.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { ListState } from '../../core/components/ListState.tsx';
import { AppCard } from '../../core/components/AppCard.tsx';
import { useSnackBar } from '../../core/components/useSnackBar.ts';
import { icon, type MaterialIconName } from '../../core/icons.ts';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator.ts';
import { usePageResult } from '../../core/AppNavigation.tsx';
import { DateRangePickerSheet } from '../../core/components/DatePickers.tsx';
import { dataKey, SESSION_RESOURCES } from '../../core/data/dataKeys.ts';
import type { LoadOptions } from '../../core/data/useLoad.ts';
import { useSessionSelector } from '../../core/session/AppSession.ts';
import { AccountingRepository, BOOKS_RESOURCE, LEDGER_ACCOUNTS_RESOURCE } from './AccountingRepository.ts';
import './accounting.css';

/** The last day the accounting date pickers offer. */
export const ACCOUNTING_LAST_DAY = new Date(2100, 0, 1);

/**
 * The options of a load of the books in the active workspace: a posting that names the books, or a
 * money record written anywhere (the books post every one), loads it again.
 */
export function useBooksLoad(): Pick<LoadOptions, 'key' | 'reads'> {
  const workspaceId = useSessionSelector((session) => session.workspace?.id);
  return { key: dataKey(BOOKS_RESOURCE, workspaceId), reads: BOOKS_READS };
}

const BOOKS_READS = [SESSION_RESOURCES.transactions, SESSION_RESOURCES.accounts];

/**
 * The options of a load of the chart of accounts in the active workspace: a write to the chart, or
 * a money account, category or transaction written anywhere (each may add its linked ledger
 * account), loads it again; a journal posting does not.
 */
export function useChartLoad(): Pick<LoadOptions, 'key' | 'reads'> {
  const workspaceId = useSessionSelector((session) => session.workspace?.id);
  return { key: dataKey(LEDGER_ACCOUNTS_RESOURCE, workspaceId), reads: CHART_READS };
}

const CHART_READS = [
  SESSION_RESOURCES.transactions,
  SESSION_RESOURCES.accounts,
  SESSION_RESOURCES.categories,
];

/** The page's own repository, made once when the page is created. */
export function useAccountingRepository(): AccountingRepository {
  const [repository] = useState(() => new AccountingRepository());
  return repository;
}

/** `accountingMessage(text, { error })`: replaces the snack bar shown with one holding `text` as it is. */
export function useAccountingMessage(): (text: string, options?: { error?: boolean }) => void {
  const showSnackBar = useSnackBar();
  return useCallback(
    (text: string, options: { error?: boolean } = {}) => showSnackBar(text, { error: options.error }),
    [showSnackBar],
  );
}

export interface PickedRange {
  start: Date;
  end: Date;
}

/** What a range picker asks for: its help text and confirm label. */
export interface PickRangeTexts {
  helpText?: string;
  confirmLabel?: string;
}

/**
 * `accountingPickRange(start, end, texts)` opens the app's range picker (1 January 2000 to
 * 1 January 2100) with the period selected and answers the chosen period, or undefined when the
 * user cancels. Render `picker` once in the page.
 */
export function useAccountingPickRange(): {
  accountingPickRange: (start: Date, end: Date, texts?: PickRangeTexts) => Promise<PickedRange | undefined>;
  picker: ReactNode;
} {
  const [request, setRequest] = useState<({ start: Date; end: Date } & PickRangeTexts) | null>(null);
  const resolver = useRef<((range: PickedRange | undefined) => void) | null>(null);
  const accountingPickRange = useCallback((start: Date, end: Date, texts: PickRangeTexts = {}) => {
    resolver.current?.(undefined);
    return new Promise<PickedRange | undefined>((resolve) => {
      resolver.current = resolve;
      setRequest({ start, end, ...texts });
    });
  }, []);
  const picker = (
    <DateRangePickerSheet
      isOpen={request !== null}
      value={request ? { start: request.start, end: request.end } : null}
      lastDay={ACCOUNTING_LAST_DAY}
      helpText={request?.helpText}
      confirmLabel={request?.confirmLabel}
      onDone={(picked) => {
        setRequest(null);
        const resolve = resolver.current;
        resolver.current = null;
        resolve?.(picked ? { start: picked.start, end: picked.end } : undefined);
      }}
    />
  );
  return { accountingPickRange, picker };
}

/**
 * Shows exactly one of: the spinner while loading (even with an error set), the error card with
 * "Coba lagi", or the content.
 */
export function AccountingLoadCard({
  loading,
  error,
  onRetry,
  children,
}: {
  loading: boolean;
  error: string | null;
  onRetry: () => void;
  children: ReactNode;
}) {
  return (
    <ListState
      loading={loading}
      error={error}
      count={loading || error !== null ? 0 : 1}
      loadingView={
        <div className="vk-acc-center" role="status" aria-label="Memuat...">
          <IonSpinner name="crescent" />
        </div>
      }
      errorView={(message) => (
        <div className="vk-acc-center">
          <AppCard className="vk-acc-error" data-testid="accounting-error">
            <IonIcon src={icon('error_outline_rounded')} className="vk-acc-error__icon" aria-hidden="true" />
            <p className="vk-acc-error__text">{message}</p>
            <IonButton onClick={onRetry}>
              <IonIcon slot="start" src={icon('refresh_rounded')} aria-hidden="true" />
              Coba lagi
            </IonButton>
          </AppCard>
        </div>
      )}
      emptyView={null}
    >
      {children}
    </ListState>
  );
}

export interface BarAction {
  icon: MaterialIconName;
  label: string;
  onClick: () => void;
  disabled?: boolean;
}

/** A full-screen accounting page: back button, title, icon actions, content and optional extras. */
export function AccountingPageFrame({
  title,
  testId,
  actions = [],
  onRefresh,
  fab,
  footer,
  fixed,
  children,
}: {
  title: string;
  testId: string;
  actions?: BarAction[];
  /** Pull-to-refresh; answers when the reload has ended. */
  onRefresh?: () => Promise<void>;
  fab?: ReactNode;
  footer?: ReactNode;
  /** Shown above the scrolling content (outside the load card). */
  fixed?: ReactNode;
  children: ReactNode;
}) {
  return (
    <IonPage data-testid={testId}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/app" />
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            {title}
          </IonTitle>
          <IonButtons slot="end">
            {actions.map((action) => (
              <IonButton
                key={action.label}
                title={action.label}
                aria-label={action.label}
                disabled={action.disabled ?? false}
                onClick={action.onClick}
              >
                <IonIcon slot="icon-only" src={icon(action.icon)} />
              </IonButton>
            ))}
          </IonButtons>
        </IonToolbar>
        {fixed ? <div className="vk-acc-fixed">{fixed}</div> : null}
      </IonHeader>
      <IonContent>
        {onRefresh ? (
          <IonRefresher
            slot="fixed"
            onIonRefresh={(event) => {
              void onRefresh().finally(() => void event.detail.complete());
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
        ) : null}
        <div className={`vk-acc-body${fab ? ' vk-acc-body--fab' : ''}`}>{children}</div>
        {fab}
      </IonContent>
      {footer ? <div className="vk-acc-footer">{footer}</div> : null}
    </IonPage>
  );
}

/** An extended floating button at the bottom right. */
export function AccountingFab({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <div className="vk-acc-fab" slot="fixed">
      <IonButton shape="round" onClick={onClick}>
        <IonIcon slot="start" src={icon('add_rounded')} aria-hidden="true" />
        {label}
      </IonButton>
    </div>
  );
}

/** Stands in place of the books when the active workspace is not a business one; sends nothing. */
export function BusinessOnlyAccountingPage() {
  const close = usePageResult();
  const t = (text: string) => VelkaroTranslator.t(text);
  return (
    <AccountingPageFrame title={t('Pusat Akuntansi')} testId="accounting-business-only">
      <div className="vk-acc-center">
        <AppCard className="vk-acc-only">
          <IonIcon src={icon('business_center_rounded')} className="vk-acc-only__icon" aria-hidden="true" />
          <h2 className="vk-acc-only__title">{t('Khusus Workspace Bisnis')}</h2>
          <p className="vk-acc-only__text">
            Pilih atau buat workspace Bisnis untuk menggunakan pembukuan double-entry dan laporan keuangan
            lengkap.
          </p>
          <IonButton onClick={() => close()}>Kembali</IonButton>
        </AppCard>
      </div>
    </AccountingPageFrame>
  );
}

/** An empty-state card with centred secondary text. */
export function AccountingEmpty({ text }: { text: string }) {
  return (
    <AppCard className="vk-acc-empty">
      <p>{text}</p>
    </AppCard>
  );
}
