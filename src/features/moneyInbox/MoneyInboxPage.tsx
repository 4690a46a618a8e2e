/*
 * Loads the inbox items for the chosen status filter, draws a card for each one and turns the card
 * buttons into repository calls. Adding, confirming and rejecting go through a form sheet whose
 * save callback sends the request. Smart Match takes a longer path: suggestions are generated,
 * read back and put in the sheet state, and the answer waits in a ref until that sheet reports it
 * has closed. The page does not edit its list in place; new rows come only from the load, which is
 * keyed by workspace and filter so that the repository's writes can reach it.
 */
import { useMemo, useRef, useState } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonPage,
  IonProgressBar,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { BackendRepository } from '../../backend/BackendRepository.ts';
import { DynamicFormSheet } from '../../backend/DynamicFormSheet.tsx';
import { AppCard } from '../../core/components/AppCard.tsx';
import { PullToRefresh } from '../../core/components/PullToRefresh.tsx';
import { useSnackBar } from '../../core/components/useSnackBar.ts';
import { dataKey, SESSION_RESOURCES } from '../../core/data/dataKeys.ts';
import { useAction } from '../../core/data/useAction.ts';
import { useLoad } from '../../core/data/useLoad.ts';
import { icon } from '../../core/icons.ts';
import { useSessionSelector } from '../../core/session/AppSession.ts';
import { textOf, type JsonMap } from '../../core/session/models.ts';
import {
  ADD_FIELDS,
  CONFIRM_FIELDS,
  REJECT_FIELDS,
  STATUS_SEGMENTS,
  candidateLabel,
  confirmInitial,
  itemConfidence,
  itemSubtitle,
  itemTitle,
  suggestionScore,
  type InboxStatusFilter,
} from './moneyInbox.ts';
import { MONEY_INBOX_RESOURCE, MoneyInboxRepository } from './MoneyInboxRepository.ts';
import './MoneyInboxPage.css';

/**
 * What the open Smart Match sheet shows. The item travels with its suggestions because accepting
 * or rejecting one needs both ids in the request path.
 */
interface SuggestionSheet {
  item: JsonMap;
  suggestions: JsonMap[];
}

/**
 * The money inbox: money movements waiting to be booked. Each item can be confirmed into a new
 * transaction, rejected, or matched by the service to a transaction the workspace already has.
 * Every change runs behind a progress dialog; the repository's writes refresh the inbox and, for a
 * booking, everything that reads the workspace's money records.
 */
export function MoneyInboxPage() {
  // Created once per mounted page, so the load and the handlers share one repository across
  // renders.
  const repository = useMemo(() => new MoneyInboxRepository(), []);
  // Starts on the pending items. Changing this value alone starts a new load, since it is both a
  // dependency and part of the key below.
  const [status, setStatus] = useState<InboxStatusFilter>('pending');
  // Null means the sheet is closed. An object with an empty suggestions array still opens it, and
  // the sheet then says that nothing matched well enough.
  const [sheet, setSheet] = useState<SuggestionSheet | null>(null);
  // The item whose raw fields are shown in the second modal, or null when that modal is closed. It
  // is the object from the list at the time of the tap, so a later reload does not change what is
  // open.
  const [details, setDetails] = useState<JsonMap | null>(null);
  const action = useAction();
  const showSnackBar = useSnackBar();

  // Keyed by the filter: the last load started sets the list, so it always holds the chosen status.
  // A write to the inbox or to the workspace's money records loads it again.
  const workspaceId = useSessionSelector((session) => session.workspace?.id);
  // The key starts with the same dataKey call the repository uses for its own key, so the two must
  // stay in step or a write would no longer name this list. The status is appended last, so
  // pending, review and all each have a key of their own.
  const { data, error, loading, refresh } = useLoad(() => repository.list(status), [status], {
    errorPrefix: 'Gagal memuat Money Inbox: ',
    key: [...dataKey(MONEY_INBOX_RESOURCE, workspaceId), status],
    reads: [SESSION_RESOURCES.transactions],
  });
  // Until the first answer arrives there is no data, so the count reads 0 and no card is drawn.
  // The card for an empty inbox therefore also checks that nothing is loading and that no error is
  // shown; otherwise it would claim an empty inbox too early.
  const items = data ?? [];

  // Each form sends from its open sheet, so a refusal keeps it open with what was typed; what the
  // write touched (the inbox, and for a booking the money records) refreshes by itself.
  const create = async () => {
    // The request is sent by save while the form is still open. The promise of show settles later
    // and only tells whether to show a message, so nothing may be sent again after it.
    const values = await DynamicFormSheet.show(ADD_FIELDS, 'Tambah Money Inbox', {
      save: (entered) => repository.create(entered),
    });
    // A form closed without saving gives no values, and then no success message appears.
    if (values) showSnackBar('Item Money Inbox ditambahkan.');
  };

  // Books one item. The form starts from what the item already knows, with the field names changed
  // by confirmInitial, and what the user leaves in the form is what gets sent, not the item
  // itself.
  const confirm = async (item: JsonMap) => {
    const values = await DynamicFormSheet.show(CONFIRM_FIELDS, 'Konfirmasi transaksi', {
      initial: confirmInitial(item),
      submitLabel: 'Konfirmasi & bukukan',
      // The id comes from the item the card was drawn with, so a reload while the form is open
      // cannot redirect the booking to another row.
      save: (entered) => repository.confirm(item.id, entered),
    });
    if (values) showSnackBar('Transaksi berhasil dibukukan.');
  };

  // Turns an item down with an optional reason. It has the same flow as confirm, but no start
  // values, because the reason is the only field.
  const reject = async (item: JsonMap) => {
    const values = await DynamicFormSheet.show(REJECT_FIELDS, 'Tolak item', {
      submitLabel: 'Tolak',
      save: (entered) => repository.reject(item.id, entered),
    });
    if (values) showSnackBar('Item ditolak.');
  };

  // Asks the service for matches and opens the sheet with them. Both requests run inside one
  // action, so the user sees a single wait rather than two.
  const smartMatch = async (item: JsonMap) => {
    const outcome = await action.run(async () => {
      // Generation has to finish before the suggestions are read, or the read could return the
      // list from before this run. If it throws, the read is not sent.
      await repository.generateSuggestions(item.id);
      return repository.suggestions(item.id);
    });
    // The sheet opens only after both requests succeeded. A failed run leaves the page as it was,
    // and the sheet state stays null.
    if (outcome.ok) setSheet({ item, suggestions: outcome.value });
  };

  // The answer to a suggestion runs once its sheet has closed, so the two overlays never overlap.
  const afterSheet = useRef<(() => void) | null>(null);
  // Called by the two buttons of a suggestion. It sends nothing itself: it stores the request as a
  // function and closes the sheet, and sheetClosed then runs it. A ref is used because storing the
  // function should not cause a render.
  const answerSuggestion = (item: JsonMap, suggestion: JsonMap, accept: boolean) => {
    afterSheet.current = () =>
      void action.run(
        () =>
          accept
            ? repository.acceptSuggestion(item.id, suggestion.id)
            : repository.rejectSuggestion(item.id, suggestion.id),
        { success: accept ? 'Smart Match diterima.' : 'Saran ditolak.' },
      );
    // Turns the modal's isOpen to false, which leads to its dismiss event and so to sheetClosed.
    // Without this line the stored answer would wait until the user closed the sheet by hand.
    setSheet(null);
  };
  // Runs after every way of closing the sheet, whether a button was pressed or the sheet was
  // swiped down. After a swipe no answer is stored, so nothing is sent.
  const sheetClosed = () => {
    // Needed for the swipe, where the modal closes itself while the state still holds the old
    // sheet. If it stayed set, isOpen would remain true and the next Smart Match could not open
    // the modal again.
    setSheet(null);
    const next = afterSheet.current;
    // Emptied before the answer runs, so that one answer is sent once and cannot be repeated when
    // a later sheet is closed without a choice.
    afterSheet.current = null;
    next?.();
  };

  return (
    <IonPage className="vk-inbox" data-testid="money-inbox-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/app" />
          </IonButtons>
          <IonTitle className="vk-inbox__title">Money Inbox</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Muat ulang" title="Muat ulang" onClick={() => void refresh()}>
              <IonIcon slot="icon-only" src={icon('refresh_rounded')} />
            </IonButton>
            <IonButton aria-label="Tambah item" title="Tambah item" onClick={() => void create()}>
              <IonIcon slot="icon-only" src={icon('add_rounded')} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <PullToRefresh onRefresh={refresh} />
        <div className="vk-inbox__body">
          <div className="vk-inbox__summary" data-testid="money-inbox-summary">
            <IonIcon src={icon('inbox_rounded')} aria-hidden="true" />
            <span>{`${items.length} transaksi perlu ditinjau pada filter ini.`}</span>
          </div>
          <IonSegment
            className="vk-inbox__segments"
            value={status}
            onIonChange={(event) => {
              // The event's value is typed loosely, so it is turned into text and cast. The cast
              // checks nothing; it holds because the buttons take their values from
              // STATUS_SEGMENTS.
              const value = String(event.detail.value) as InboxStatusFilter;
              // Picking the filter that is already active changes nothing and starts no load.
              if (value !== status) setStatus(value);
            }}
          >
            {STATUS_SEGMENTS.map((segment) => (
              <IonSegmentButton key={segment.value} value={segment.value}>
                {segment.label}
              </IonSegmentButton>
            ))}
          </IonSegment>
          {loading ? <IonProgressBar type="indeterminate" className="vk-inbox__progress" /> : null}
          {error ? (
            <AppCard className="vk-inbox__error" data-testid="money-inbox-error">
              <p>{error}</p>
              <IonButton onClick={() => void refresh()}>
                <IonIcon slot="start" src={icon('refresh_rounded')} />
                Coba lagi
              </IonButton>
            </AppCard>
          ) : null}
          {!loading && !error && items.length === 0 ? (
            <AppCard className="vk-inbox__empty">
              <IonIcon src={icon('mark_email_read_rounded')} aria-hidden="true" />
              <strong>Money Inbox bersih.</strong>
            </AppCard>
          ) : null}
          <div className="vk-inbox__items" data-testid="money-inbox-list">
            {items.map((item, index) => (
              <InboxItemCard
                key={`${textOf(item.id)}-${index}`}
                item={item}
                onDetails={() => setDetails(item)}
                onReject={() => void reject(item)}
                onSmartMatch={() => void smartMatch(item)}
                onConfirm={() => void confirm(item)}
              />
            ))}
          </div>
        </div>

        <IonModal
          isOpen={sheet !== null}
          breakpoints={[0, 0.25, 0.75, 0.95]}
          initialBreakpoint={0.75}
          handle
          onDidDismiss={sheetClosed}
        >
          {sheet ? (
            <div className="vk-inbox__sheet" data-testid="smart-match-sheet">
              <h2 className="vk-inbox__sheet-title">Saran Smart Match</h2>
              {sheet.suggestions.length === 0 ? (
                <AppCard>Belum ada transaksi yang cukup cocok.</AppCard>
              ) : (
                sheet.suggestions.map((suggestion, index) => (
                  <AppCard key={`${textOf(suggestion.id)}-${index}`} className="vk-inbox__suggestion">
                    <div className="vk-inbox__score">{suggestionScore(suggestion)}</div>
                    <div className="vk-inbox__candidate">{candidateLabel(suggestion)}</div>
                    <div className="vk-inbox__buttons vk-inbox__buttons--two">
                      <IonButton
                        fill="outline"
                        onClick={() => answerSuggestion(sheet.item, suggestion, false)}
                      >
                        Tolak
                      </IonButton>
                      <IonButton onClick={() => answerSuggestion(sheet.item, suggestion, true)}>
                        Terima
                      </IonButton>
                    </div>
                  </AppCard>
                ))
              )}
            </div>
          ) : null}
        </IonModal>

        <IonModal
          isOpen={details !== null}
          breakpoints={[0, 0.25, 0.7, 1]}
          initialBreakpoint={0.7}
          handle
          onDidDismiss={() => setDetails(null)}
        >
          {details ? (
            <pre className="vk-inbox__json" data-testid="money-inbox-details">
              {BackendRepository.pretty(details)}
            </pre>
          ) : null}
        </IonModal>
      </IonContent>
    </IonPage>
  );
}

/**
 * Draws one inbox item and reports taps through its four callbacks. It holds no state and sends no
 * requests, so the page decides what each button does.
 */
function InboxItemCard(props: {
  item: JsonMap;
  onDetails: () => void;
  onReject: () => void;
  onSmartMatch: () => void;
  onConfirm: () => void;
}) {
  const { item } = props;
  // Null for an item without a positive score, and then the whole confidence row is left out
  // rather than drawn as an empty bar.
  const confidence = itemConfidence(item);
  // Used twice: as the visible heading and in the label of the details button, so a screen reader
  // can tell the buttons of different cards apart.
  const title = itemTitle(item);
  return (
    <AppCard className="vk-inbox__item" data-testid="money-inbox-item">
      <div className="vk-inbox__item-row">
        <span className="vk-inbox__item-icon">
          <IonIcon src={icon('inbox_rounded')} aria-hidden="true" />
        </span>
        <div className="vk-inbox__item-texts">
          <div className="vk-inbox__item-title">{title}</div>
          <div className="vk-inbox__item-subtitle">{itemSubtitle(item)}</div>
        </div>
        <IonButton fill="clear" aria-label={`Detail ${title}`} onClick={props.onDetails}>
          <IonIcon slot="icon-only" src={icon('more_vert_rounded')} />
        </IonButton>
      </div>
      {confidence ? (
        <div className="vk-inbox__confidence">
          <div
            className="vk-inbox__confidence-track"
            role="progressbar"
            aria-label="Confidence"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={confidence.percent}
          >
            <div className="vk-inbox__confidence-fill" style={{ width: `${confidence.fill * 100}%` }} />
          </div>
          <span>{`Confidence ${confidence.percent}%`}</span>
        </div>
      ) : null}
      <div className="vk-inbox__buttons">
        <IonButton fill="outline" onClick={props.onReject}>
          Tolak
        </IonButton>
        <IonButton fill="outline" onClick={props.onSmartMatch}>
          <IonIcon slot="start" src={icon('auto_awesome_rounded')} />
          Smart Match
        </IonButton>
        <IonButton onClick={props.onConfirm}>Konfirmasi</IonButton>
      </div>
    </AppCard>
  );
}
