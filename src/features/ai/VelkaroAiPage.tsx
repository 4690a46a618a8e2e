/*
 * Runs the AI page: it loads the workspace's data, picks the visible tab and carries out the
 * writes the tabs ask for. The tabs only report taps; handlers here call the repository and then
 * invalidate the page's data key where a reload is wanted. The open conversation is held both as
 * state, for drawing, and in a ref, so that async steps can read it before the next render. Asking
 * a question depends on order: make sure a conversation exists, send, then fetch that conversation
 * again.
 */
import { useCallback, useMemo, useRef, useState, type TouchEvent } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFooter,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useSnackBar } from '../../core/components/useSnackBar.ts';
import { useSheet } from '../../core/components/useSheet.ts';
import { VelkaroSendIcon } from '../../core/components/VelkaroSendIcon.tsx';
import { failureMessage } from '../../core/data/errors.ts';
import { useLoad } from '../../core/data/useLoad.ts';
import { useAction } from '../../core/data/useAction.ts';
import { dataKey } from '../../core/data/dataKeys.ts';
import { useSessionSelector } from '../../core/session/AppSession.ts';
import { icon, MIcon } from '../../core/icons.ts';
import { useMountedRef } from '../../core/components/useMountedRef.ts';
import type { JsonMap } from '../../core/session/models.ts';
import { AiRepository, type AiPageData, type FindingAction } from './AiRepository.ts';
import { asMap, asMaps, conversationId, integer, textOr, unreadBadge } from './aiValues.ts';
import { ConversationHistorySheet, CopilotTab } from './CopilotTab.tsx';
import { ForecastTab } from './ForecastTab.tsx';
import { InsightTab, NotificationSheet, type NotificationChoice } from './InsightTab.tsx';
import './VelkaroAiPage.css';

type Tab = 'insight' | 'copilot' | 'forecast';

/**
 * The order matters beyond the segment bar: swiping moves to the entry before or after the current
 * one.
 */
const TABS: {
  key: Tab;
  label: string;
  icon: 'auto_awesome_rounded' | 'chat_bubble_rounded' | 'timeline_rounded';
}[] = [
  { key: 'insight', label: 'Insight', icon: 'auto_awesome_rounded' },
  { key: 'copilot', label: 'Copilot', icon: 'chat_bubble_rounded' },
  { key: 'forecast', label: 'Prediksi', icon: 'timeline_rounded' },
];

interface LoadedPage extends AiPageData {
  /** The conversation the first load opened. */
  opened?: JsonMap;
}

/**
 * Stands in until the first load delivers. Its insightCenter has no keys, which is what the page
 * tests to tell having nothing to show from refreshing data it already has.
 */
const EMPTY: LoadedPage = { insightCenter: {}, conversations: [], copilotSummary: {} };

/**
 * The 0 breakpoint lets the sheet be dragged shut, and initialBreakpoint has to be one of the
 * listed values.
 */
const NOTIFICATION_SHEET = { breakpoints: [0, 0.72], initialBreakpoint: 0.72, handle: true };
const HISTORY_SHEET = { breakpoints: [0, 0.5, 0.9], initialBreakpoint: 0.5, handle: true };

/** How far a finger travels sideways (px) to move to the next tab. */
const SWIPE_DISTANCE = 70;

/** How far from the end of the conversation the "Pesan terbaru" button shows. */
const JUMP_DISTANCE = 120;

/** The AI assistant of the active workspace: insights, copilot conversations and forecasts. */
export function VelkaroAiPage() {
  // Created once per mount, so each handler and load works with the same repository instance
  // across renders.
  const repository = useMemo(() => new AiRepository(), []);
  const snack = useSnackBar();
  const mounted = useMountedRef();
  const [tab, setTab] = useState<Tab>('insight');
  const [asking, setAsking] = useState(false);
  // Stays null until setConversation runs; a conversation opened by the load arrives through
  // data.opened instead.
  const [activeConversation, setActiveConversation] = useState<JsonMap | null>(null);
  const [forecastHorizon, setForecastHorizon] = useState(30);
  const [question, setQuestion] = useState('');
  const [showJumpToLatest, setShowJumpToLatest] = useState(false);
  const content = useRef<HTMLIonContentElement>(null);
  // The open conversation for async code. A handler that awaits still sees the state of the render
  // it started in, while the ref gives the current value.
  const active = useRef<JsonMap | null>(null);
  // A ref changes at once, whereas asking changes with the next render. Two Enter presses in quick
  // succession are therefore stopped here, not by the disabled button.
  const askBusy = useRef(false);

  const showError = useCallback((message: string) => snack(message, { error: true }), [snack]);
  // Insight and anomaly actions and the copilot's writes show the progress dialog; the scan shows
  // its own spinner; reading and hiding notifications show neither.
  const action = useAction();
  // Kept apart from the other actions because its busy flag drives the spinner and disabled state
  // of the scan button.
  const scanAction = useAction();
  const quietAction = useAction();
  const openNotifications = useSheet<{ notifications: JsonMap[] }, NotificationChoice>(
    NotificationSheet,
    NOTIFICATION_SHEET,
  );
  const pickFromHistory = useSheet<{ conversations: JsonMap[] }, JsonMap>(
    ConversationHistorySheet,
    HISTORY_SHEET,
  );

  const workspaceId = useSessionSelector((session) => session.workspace?.id);
  // The key contains the workspace id, so data is kept per workspace. The load is registered under
  // it, and the writes below invalidate the same key.
  const aiKey = dataKey('ai', workspaceId);
  const load = useLoad(
    async (): Promise<LoadedPage> => {
      const loaded = await repository.load();
      // The first load opens the newest conversation, quietly; later loads keep the open one.
      const first = loaded.conversations[0];
      // Null both when the list is empty and when the newest entry has no usable id; either way
      // there is nothing to open.
      const id = first ? conversationId(first) : null;
      if (active.current !== null || id === null) return loaded;
      try {
        const opened = await repository.conversation(id);
        // A conversation may have been opened or created while this request was running. The ??=
        // keeps that one instead of replacing it with the result fetched here.
        active.current ??= opened;
        return { ...loaded, opened };
      } catch {
        // Failing to open the conversation does not fail the page: insights, history and summary
        // are still returned, just without opened.
        return loaded;
      }
    },
    [workspaceId],
    { key: aiKey, reads: ['transactions', 'accounts'] },
  );
  const data = load.data ?? EMPTY;
  // A conversation set by a handler wins over the one the load opened.
  const shownConversation = activeConversation ?? data.opened ?? null;

  // Writes the ref and the state together; setting just one would let the drawn conversation and
  // the one ask sends to drift apart. The ref is readable immediately, which ask relies on right
  // after creating a conversation.
  const setConversation = (conversation: JsonMap | null) => {
    active.current = conversation;
    setActiveConversation(conversation);
  };

  // Waits one animation frame so that content set just before the call has a chance to be laid out
  // and count towards the bottom. The frame can fire after the page is gone, hence the mounted
  // check inside it. Animated scrolling takes 320 ms, otherwise it jumps.
  const scrollToLatest = (animated = true) => {
    requestAnimationFrame(() => {
      if (!mounted.current) return;
      void content.current?.scrollToBottom(animated ? 320 : 0);
    });
  };

  // Fetches the full conversation for an entry, of which only the id is used; an entry without one
  // is ignored. silent hides a failure and makes the scroll jump, but does not change what is
  // loaded.
  const openConversation = async (entry: JsonMap, silent = false) => {
    const id = conversationId(entry);
    if (id === null) return;
    try {
      const conversation = await repository.conversation(id);
      if (!mounted.current) return;
      setConversation(conversation);
      scrollToLatest(!silent);
    } catch (failure) {
      if (!silent && mounted.current) showError(failureMessage(failure, ''));
    }
  };

  // Resolves to whether the task succeeded, which ask needs to decide about restoring the text.
  // With reloadAll false nothing is invalidated, for callers that refresh what they changed
  // themselves.
  const run = async (task: () => Promise<unknown>, success: string, reloadAll = true) =>
    (await action.run(task, { success, invalidates: reloadAll ? [aiKey] : [] })).ok;

  const scan = () =>
    void scanAction.run(() => repository.scan(), {
      progress: false,
      success: 'Scan Insight Center selesai.',
      invalidates: [aiKey],
    });

  // Both kinds end in the same run call, which reloads the page data after success, so the cards
  // and counts follow the new status.
  const findingAction = (kind: 'insight' | 'anomaly', item: JsonMap, verb: FindingAction) =>
    void run(
      () =>
        kind === 'insight' ? repository.insightAction(item, verb) : repository.anomalyAction(item, verb),
      kind === 'insight' ? 'Insight diperbarui.' : 'Status anomali diperbarui.',
    );

  // Reading, hiding and reading all: any failure is shown, and nothing reloads after one.
  const quietly = (success?: string) => ({ progress: false, success, invalidates: [aiKey] });

  const markRead = (notification: JsonMap) => {
    // Previews can be tapped in any state, so this guard keeps a tap on an already read
    // notification from sending another write.
    if (statusOf(notification) !== 'unread') return;
    void quietAction.run(() => repository.markRead(notification), quietly());
  };

  const showNotifications = async () => {
    // Taken when the sheet opens: a reload behind the open sheet does not change the list it
    // shows.
    const notifications = asMaps(data.insightCenter.notifications);
    if (!mounted.current) return;
    const choice: NotificationChoice | undefined = await openNotifications({ notifications });
    // Closing the sheet without pressing one of its buttons gives undefined and changes nothing.
    if (!choice) return;
    if (choice.kind === 'readAll') {
      void quietAction.run(() => repository.markAllRead(), quietly('Semua notifikasi sudah dibaca.'));
    } else if (choice.kind === 'dismiss') {
      void quietAction.run(() => repository.dismiss(choice.notification), quietly());
    } else {
      markRead(choice.notification);
    }
  };

  // The conversation is set inside the task, so active.current is already filled when the returned
  // promise resolves. The default reload then brings the new entry into the history list.
  const newConversation = () =>
    run(async () => {
      const created = await repository.newConversation();
      if (mounted.current) setConversation(created);
    }, 'Percakapan baru dibuat.');

  // Sends the typed question, creating a conversation first if none is open. The input is cleared
  // only once an id is known, so a failed creation leaves the text where it was. The answer is not
  // taken from the call's result; it appears through the refetch at the end.
  const ask = async () => {
    if (askBusy.current) return;
    const text = question.trim();
    // Counted after trimming, so a single letter between spaces has length 1 and is ignored
    // without a message.
    if (text.length < 2) return;
    askBusy.current = true;
    setAsking(true);
    try {
      if (active.current === null) await newConversation();
      // Read from the ref because the state of this render does not yet hold a conversation
      // created on the line before. The result of newConversation is not looked at: if it failed,
      // the ref is still null and the check below ends the attempt.
      const id = conversationId(active.current);
      if (id === null) {
        if (mounted.current) showError('Percakapan belum tersedia.');
        return;
      }
      setQuestion('');
      scrollToLatest();
      // No page reload here, since the conversation is fetched again just below.
      const answered = await run(() => repository.ask(id, text), 'Jawaban Copilot diterima.', false);
      // A failed question goes back into the input, unless something new was typed meanwhile.
      if (!answered && mounted.current) setQuestion((typed) => (typed === '' ? text : typed));
      // Runs after a failed question too, so the shown messages match what the service holds. It
      // is silent, so a failure of this refetch shows no message.
      await openConversation({ id }, true);
      scrollToLatest();
    } finally {
      // In finally so that the early return for a missing id also releases the guard; otherwise no
      // further question could be sent.
      askBusy.current = false;
      if (mounted.current) setAsking(false);
    }
  };

  const pickConversation = async () => {
    const picked = await pickFromHistory({ conversations: data.conversations });
    if (picked) await openConversation(picked);
  };

  // A horizontal swipe over the tab's content moves to the tab beside it.
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    // A second finger fires another touchstart with two touches, which clears the start, so a
    // pinch does not count as a swipe.
    swipeStart.current = touch && event.touches.length === 1 ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const start = swipeStart.current;
    // The lifted finger is found in changedTouches; it is no longer part of touches when touchend
    // fires.
    const touch = event.changedTouches[0];
    // Cleared before the checks, so a rejected gesture cannot leave its start point behind for the
    // next one.
    swipeStart.current = null;
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    // Must travel at least 70 px sideways and at least twice as far sideways as up or down. With
    // dx = -80, a dy of 30 passes because 80 is not below 60, while a dy of 50 is rejected as
    // scrolling because 80 is below 100.
    if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 2 * Math.abs(dy)) return;
    // Moving left makes dx negative and goes one tab forward, moving right one back. On the first
    // tab a move right gives index -1, and on the last a move left gives 3; both find no entry, so
    // the tab stays.
    const index = TABS.findIndex((entry) => entry.key === tab) + (dx < 0 ? 1 : -1);
    const next = TABS[index];
    if (next) setTab(next.key);
  };

  const onScroll = async () => {
    if (tab !== 'copilot' || !content.current) return;
    const element = await content.current.getScrollElement();
    // The content still hidden below the view. With a scrollHeight of 2000 and a clientHeight of
    // 600, a scrollTop of 1250 leaves 150 and shows the button, while 1300 leaves 100 and hides
    // it.
    const wanted = element.scrollHeight - element.clientHeight - element.scrollTop > JUMP_DISTANCE;
    setShowJumpToLatest((shown) => (shown === wanted ? shown : wanted));
  };

  const unread = integer(asMap(data.insightCenter.notification_summary).unread);
  const badge = unreadBadge(unread);
  // Looks at the data rather than the loading flag, so a refresh with content on screen does not
  // count as empty.
  const empty = Object.keys(data.insightCenter).length === 0;

  const loading = load.loading;
  const error = load.error;
  // The order of the branches decides what wins. The spinner appears only while there is nothing
  // to show, so refreshing keeps the current tab visible. An error then replaces every tab, even
  // when earlier data is still held.
  let body;
  if (loading && empty) {
    body = (
      <div className="vk-ai-center" role="status" aria-label="Memuat...">
        <IonSpinner name="crescent" />
      </div>
    );
  } else if (error !== null) {
    body = (
      <div className="vk-ai-center vk-ai-error" data-testid="ai-error" role="alert">
        <MIcon name="cloud_off_rounded" style={{ color: 'var(--vk-red)', fontSize: 52 }} />
        <p>{error}</p>
        <IonButton onClick={() => void load.refresh()}>
          <IonIcon slot="start" src={icon('refresh_rounded')} />
          Coba lagi
        </IonButton>
      </div>
    );
  } else if (tab === 'insight') {
    body = (
      <InsightTab
        center={data.insightCenter}
        scanning={scanAction.busy}
        onScan={scan}
        onShowNotifications={() => void showNotifications()}
        onNotificationTap={markRead}
        onInsightAction={(item, action) => findingAction('insight', item, action)}
        onAnomalyAction={(item, action) => findingAction('anomaly', item, action)}
      />
    );
  } else if (tab === 'copilot') {
    body = (
      <CopilotTab
        summary={data.copilotSummary}
        conversation={shownConversation}
        onNewConversation={() => void newConversation()}
        onHistory={() => void pickConversation()}
      />
    );
  } else {
    body = (
      <ForecastTab
        insightCenter={data.insightCenter}
        horizon={forecastHorizon}
        onHorizon={setForecastHorizon}
      />
    );
  }
  // True exactly when neither the spinner nor the error branch was taken. The tab bar, pull to
  // refresh, the jump button and the question input all depend on it.
  const showTabs = !(loading && empty) && error === null;

  // Scroll events are enabled on the copilot tab alone, where the jump button needs them. Pull to
  // refresh is offered on the other two tabs, while the reload button in the header is present on
  // all three. The bell draws the shortened badge, but its label reads out the full unread number.
  return (
    <IonPage data-testid="ai-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/app" />
          </IonButtons>
          <IonTitle role="heading" aria-level={1} className="vk-ai-title">
            VELKARO AI
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={badge ? `Notifikasi prioritas, ${unread} belum dibaca` : 'Notifikasi prioritas'}
              title="Notifikasi prioritas"
              onClick={() => void showNotifications()}
              data-testid="notification-bell"
            >
              <span className="vk-ai-bell">
                <IonIcon slot="icon-only" src={icon('notifications_none_rounded')} />
                {badge ? (
                  <span className="vk-ai-bell__badge" data-testid="notification-badge">
                    {badge}
                  </span>
                ) : null}
              </span>
            </IonButton>
            <IonButton aria-label="Muat ulang" title="Muat ulang" onClick={() => void load.refresh()}>
              <IonIcon slot="icon-only" src={icon('refresh_rounded')} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        {showTabs ? (
          <IonToolbar className="vk-ai-tabs">
            <IonSegment value={tab} onIonChange={(event) => setTab((event.detail.value as Tab) ?? 'insight')}>
              {TABS.map((entry) => (
                <IonSegmentButton
                  key={entry.key}
                  value={entry.key}
                  layout="icon-start"
                  data-testid={`ai-tab-${entry.key}`}
                >
                  <IonIcon src={icon(entry.icon)} aria-hidden="true" />
                  <IonLabel>{entry.label}</IonLabel>
                </IonSegmentButton>
              ))}
            </IonSegment>
          </IonToolbar>
        ) : null}
      </IonHeader>
      <IonContent ref={content} scrollEvents={tab === 'copilot'} onIonScroll={() => void onScroll()}>
        {showTabs && tab !== 'copilot' ? (
          <IonRefresher
            slot="fixed"
            onIonRefresh={(event) => void load.refresh().finally(() => event.detail.complete())}
          >
            <IonRefresherContent />
          </IonRefresher>
        ) : null}
        <div
          className="vk-ai-swipe"
          data-testid="ai-swipe-area"
          onTouchStart={onTouchStart}
          onTouchEnd={onTouchEnd}
        >
          {body}
        </div>
        {showTabs && tab === 'copilot' && showJumpToLatest ? (
          <IonFab slot="fixed" vertical="bottom" horizontal="end" className="vk-ai-jump">
            <IonButton onClick={() => scrollToLatest()} size="small">
              <IonIcon slot="start" src={icon('arrow_downward_rounded')} />
              Pesan terbaru
            </IonButton>
          </IonFab>
        ) : null}
      </IonContent>
      {showTabs && tab === 'copilot' ? (
        <IonFooter className="vk-ai-input">
          <IonTextarea
            className="vk-ai-input__field"
            aria-label="Pertanyaan untuk VELKARO AI"
            placeholder="Tanya VELKARO AI..."
            rows={1}
            autoGrow
            maxlength={2000}
            enterkeyhint="send"
            value={question}
            onIonInput={(event) => setQuestion(event.detail.value ?? '')}
            onKeyDown={(event) => {
              // Enter sends and Shift+Enter keeps its normal meaning of a line break.
              if (event.key === 'Enter' && !event.shiftKey) {
                // Without this, the Enter that sends the question would also insert a line break
                // into the field.
                event.preventDefault();
                // The key is not covered by the disabled send button, so ask itself has to turn
                // away a press while an answer is pending.
                void ask();
              }
            }}
          />
          <IonButton
            fill="clear"
            shape="round"
            className="vk-ai-input__send"
            aria-label="Kirim pesan"
            title="Kirim"
            disabled={asking}
            onClick={() => void ask()}
          >
            <VelkaroSendIcon size={50} busy={asking} />
          </IonButton>
        </IonFooter>
      ) : null}
    </IonPage>
  );
}

/**
 * A missing status becomes an empty string and therefore does not pass markRead's test for unread.
 */
function statusOf(notification: JsonMap): string {
  return textOr(notification.status, '');
}
