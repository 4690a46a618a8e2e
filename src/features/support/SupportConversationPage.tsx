/*
 * Shows one conversation with its messages, a composer, and actions to close or reopen it. The
 * first load replaces the messages and sets lastMessageId; from then on a timer polls for what
 * came after that id and merges it in. Sent messages go through the same merge by id, so it does
 * not matter whether the poll or the send delivers one first. The refs hold what the asynchronous
 * functions must read at once, while the state holds what is drawn. After a wait, most steps check
 * mounted before they touch the page.
 */
import { BUTTON_PROGRESS, useAction } from '../../core/data/useAction.ts';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonPage,
  IonSpinner,
  IonTextarea,
  IonTitle,
  IonToolbar,
  useIonActionSheet,
} from '@ionic/react';
import { useMountedRef } from '../../core/components/useMountedRef.ts';
import { useSnackBar } from '../../core/components/useSnackBar.ts';
import { errorDetail } from '../../core/data/errorText.ts';
import { MIcon } from '../../core/icons.ts';
import { ApiException } from '../../core/network/ApiClient.ts';
import { pickAttachment, openAttachment } from './supportAttachments.ts';
import type {
  SupportChatAttachment,
  SupportChatMessage,
  SupportChatRepository,
  SupportChatUpload,
  SupportConversation,
} from './SupportChatRepository.ts';
import './support.css';

export interface SupportConversationPageProps {
  /**
   * Used for loading, polling, sending, status changes and attachment downloads.
   */
  repository: SupportChatRepository;
  /**
   * The conversation as the caller knows it; it fills the header until the first load brings the
   * current one.
   */
  conversation: SupportConversation;
  /** Period of the poll for new messages, in ms. */
  pollInterval: number;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');
/**
 * Hours and minutes in the device's time zone, padded to two digits: five past nine gives "09:05".
 * A missing date gives no text.
 */
export const timeLabel = (date: Date | null) =>
  date ? `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}` : '';

/** Merges a poll's messages into those shown: each message once, new ones at the end. */
export function mergeMessages(
  shown: readonly SupportChatMessage[],
  incoming: readonly SupportChatMessage[],
): SupportChatMessage[] {
  // Only ids are compared, so a message already shown keeps its old content and place even if the
  // poll brings it again. With 1, 2 shown and 2, 3 coming in, the result is 1, 2, 3.
  const ids = new Set(shown.map((message) => message.id));
  return [...shown, ...incoming.filter((message) => !ids.has(message.id))];
}

/** One support conversation, polled for new messages while it is open. */
export function SupportConversationPage({
  repository,
  conversation: first,
  pollInterval,
}: SupportConversationPageProps) {
  const mounted = useMountedRef();
  const snack = useSnackBar();
  const [presentMenu] = useIonActionSheet();
  // Only the first value of the prop is taken; later changes come from loads, polls, sends and
  // status changes.
  const [conversation, setConversation] = useState(first);
  const [messages, setMessages] = useState<SupportChatMessage[]>([]);
  const [loading, setLoading] = useState(true);
  const action = useAction();
  const sending = action.busy;
  const [changingStatus, setChangingStatus] = useState(false);
  // A failed load takes the place of the message list. A failed poll has its own state below and
  // only adds a line under the header, so the messages stay readable.
  const [error, setError] = useState<string | null>(null);
  const [pollError, setPollError] = useState<string | null>(null);
  const [attachment, setAttachment] = useState<SupportChatUpload | null>(null);
  const [text, setText] = useState('');
  // The highest poll position so far, sent as afterId. It is a ref because it is not drawn and a
  // poll has to see the newest value without waiting for a render.
  const lastMessageId = useRef(0);
  // The same fact as loading, but readable at once. It starts true so that a timer tick before the
  // first load has finished does nothing.
  const loadingRef = useRef(true);
  // True while a poll is under way, so that a slow answer does not let requests pile up when the
  // interval is shorter.
  const polling = useRef(false);
  const listEnd = useRef<HTMLDivElement>(null);
  const conversationId = first.id;

  // Waits for the next frame, as the new rows are not in the page yet when this is called. The end
  // marker exists only while the list is drawn, so an empty conversation scrolls nothing.
  const scrollToBottom = () => {
    requestAnimationFrame(() => listEnd.current?.scrollIntoView({ behavior: 'smooth', block: 'end' }));
  };

  // Loads the conversation afresh and replaces what is shown. It also serves the refresh button
  // and the retry after an error.
  const loadInitial = async () => {
    // Set before the request, so that no poll starts during the load and works with the old
    // position.
    loadingRef.current = true;
    setLoading(true);
    setError(null);
    try {
      const detail = await repository.conversation(conversationId);
      if (!mounted.current) return;
      setConversation(detail.conversation);
      setMessages([...detail.messages]);
      lastMessageId.current = detail.pollAfterId;
      scrollToBottom();
    } catch (failure) {
      if (!mounted.current) return;
      // The service's own message is shown as it is; other failures get a prefix that says what
      // went wrong.
      setError(
        failure instanceof ApiException
          ? failure.message
          : `Percakapan gagal dimuat: ${errorDetail(failure)}`,
      );
    } finally {
      // Runs after success and failure alike. Were loadingRef left true after a failure, polling
      // would never start again.
      if (mounted.current) {
        loadingRef.current = false;
        setLoading(false);
      }
    }
  };

  // Fetches what came after lastMessageId. Failures do not stop the timer; the next tick simply
  // tries again.
  const poll = async () => {
    // Ticks are skipped, not queued, while a load or another poll is running.
    if (!mounted.current || loadingRef.current || polling.current) return;
    polling.current = true;
    try {
      const detail = await repository.conversation(conversationId, lastMessageId.current);
      if (!mounted.current) return;
      let appended = false;
      // Works on the messages of the moment instead of those from the start of the request, so one
      // that was sent meanwhile is kept.
      setMessages((shown) => {
        const merged = mergeMessages(shown, detail.messages);
        appended = merged.length > shown.length;
        // Returning the same array when nothing is new lets React leave the list as it is.
        return appended ? merged : shown;
      });
      // Taken even without new messages, as the status or the assigned admin may have changed on
      // the other side.
      setConversation(detail.conversation);
      // The maximum keeps the position from moving back when an answer carries a lower id, for
      // example 0 for a missing one.
      lastMessageId.current = Math.max(lastMessageId.current, detail.pollAfterId);
      setPollError(null);
      if (appended) scrollToBottom();
    } catch (failure) {
      if (mounted.current)
        setPollError(
          failure instanceof ApiException ? failure.message : 'Koneksi Live Chat terputus sementara.',
        );
    } finally {
      polling.current = false;
    }
  };

  // Effect events call the functions of the latest render, so the timers see current state without
  // being set up again on every render.
  const onOpen = useEffectEvent(() => void loadInitial());
  const onTick = useEffectEvent(() => void poll());
  useEffect(() => {
    // The first load starts right after the first frame; the first poll one period after opening.
    const start = window.setTimeout(onOpen, 0);
    const timer = window.setInterval(onTick, pollInterval);
    // Runs when the page goes away or pollInterval changes. A changed interval starts over,
    // including a new first load.
    return () => {
      window.clearTimeout(start);
      window.clearInterval(timer);
    };
  }, [pollInterval]);

  // Sends text, a file or both. The composer is cleared only after success, so a failed message
  // can be sent again unchanged.
  const send = async () => {
    const body = text.trim();
    // The button is not disabled for an empty composer, so this is where nothing to send is
    // caught, along with a second press during a request.
    if ((body === '' && !attachment) || action.running()) return;
    const outcome = await action.run(() => repository.sendMessage(conversation.id, body, attachment), {
      ...BUTTON_PROGRESS,
      errorPrefix: 'Pesan gagal dikirim: ',
    });
    if (!outcome.ok) return;
    const message = outcome.value;
    // Merged instead of appended, because a poll may already have brought this message; its key
    // would then occur twice in the list.
    setMessages((shown) => mergeMessages(shown, [message]));
    lastMessageId.current = Math.max(lastMessageId.current, message.id);
    setText('');
    setAttachment(null);
    // Shows the expected state right away: a message from the user puts the conversation in the
    // hands of support. The next poll replaces it with what the service says.
    setConversation((current) =>
      current.copyWith({
        status: 'pending_admin',
        statusLabel: 'Menunggu Superadmin',
        latestMessage: message,
        lastMessageAt: message.createdAt,
      }),
    );
    scrollToBottom();
  };

  const attach = async () => {
    const outcome = await pickAttachment();
    // An empty outcome changes nothing, and the page may have been left while the picker was open.
    if (!outcome || !mounted.current) return;
    if ('refusal' in outcome) snack(outcome.refusal);
    else setAttachment(outcome.upload);
  };

  // Used by both the menu and the reopen button. Both are disabled through changingStatus until
  // the answer is there.
  const toggleClosed = async () => {
    setChangingStatus(true);
    try {
      const changed = conversation.isClosed
        ? await repository.reopenConversation(conversation.id)
        : await repository.closeConversation(conversation.id);
      if (!mounted.current) return;
      setConversation(changed);
      // The wording follows the answer of the service and not the action that was asked for.
      snack(changed.isClosed ? 'Percakapan ditandai selesai.' : 'Percakapan dibuka kembali.');
    } catch (failure) {
      // Every failure is shown, also those that are no error answer of the service.
      if (mounted.current)
        snack(
          failure instanceof ApiException
            ? failure.message
            : `Status percakapan gagal diubah: ${errorDetail(failure)}`,
        );
    } finally {
      if (mounted.current) setChangingStatus(false);
    }
  };

  // Announces the download first, as it may take a while. openAttachment gives null on success and
  // otherwise the text to show.
  const open = async (file: SupportChatAttachment) => {
    snack(`Mengunduh ${file.name}...`);
    const failure = await openAttachment(repository, file);
    if (failure !== null && mounted.current) snack(failure);
  };

  // The buttons are built at each opening, so the first one matches the current status.
  const menu = () =>
    void presentMenu({
      buttons: [
        {
          text: conversation.isClosed ? 'Buka kembali percakapan' : 'Tandai selesai',
          handler: () => void toggleClosed(),
        },
        { text: 'Batal', role: 'cancel' },
      ],
    });

  // The order of the checks matters: a reload keeps the old messages in state, but the spinner or
  // the error is shown instead of them.
  let area;
  if (loading) {
    area = (
      <div className="vk-help__center vk-chat__fill">
        <IonSpinner name="crescent" aria-label="Memuat" />
      </div>
    );
  } else if (error !== null) {
    area = (
      <div className="vk-chat__error">
        <MIcon name="cloud_off_rounded" style={{ fontSize: 40 }} />
        <p>{error}</p>
        <IonButton onClick={() => void loadInitial()}>Coba lagi</IonButton>
      </div>
    );
  } else if (messages.length === 0) {
    area = <p className="vk-chat__empty">Belum ada pesan.</p>;
  } else {
    area = (
      <div className="vk-chat__list" data-testid="support-message-list" role="log" aria-label="Pesan">
        {messages.map((message) => (
          <Bubble key={message.id} message={message} onOpen={(file) => void open(file)} />
        ))}
        <div ref={listEnd} />
      </div>
    );
  }

  return (
    <IonPage data-testid="support-conversation-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/app" />
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            <div className="vk-chat__title">{conversation.subject}</div>
            <div className="vk-chat__subtitle" data-testid="support-conversation-status">
              {conversation.statusLabel}
            </div>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Muat ulang" title="Muat ulang" onClick={() => void loadInitial()}>
              <MIcon slot="icon-only" name="refresh_rounded" />
            </IonButton>
            <IonButton aria-label="Menu percakapan" title="Menu" disabled={changingStatus} onClick={menu}>
              <MIcon slot="icon-only" name="more_vert_rounded" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <div className="vk-chat__pills">
          <span className="vk-chat__pill">
            <MIcon name="category_rounded" /> {conversation.categoryLabel}
          </span>
          {conversation.workspace ? (
            <span className="vk-chat__pill">
              <MIcon name="workspaces_rounded" /> {conversation.workspace.name}
            </span>
          ) : null}
          {conversation.assignedAdminName ? (
            <span className="vk-chat__pill">
              <MIcon name="support_agent_rounded" /> {conversation.assignedAdminName}
            </span>
          ) : null}
        </div>
        {pollError !== null ? (
          <div className="vk-chat__poll-error" role="status">
            {pollError} Mencoba kembali otomatis.
          </div>
        ) : null}
      </IonHeader>
      <IonContent>{area}</IonContent>
      <IonFooter className="vk-chat__composer">
        {conversation.isClosed ? (
          <IonButton
            expand="block"
            data-testid="support-reopen-button"
            disabled={changingStatus}
            onClick={() => void toggleClosed()}
          >
            <MIcon slot="start" name="lock_open_rounded" />
            Buka kembali percakapan
          </IonButton>
        ) : (
          <>
            {attachment ? (
              <div className="vk-chat__chosen">
                <MIcon name="attach_file_rounded" />
                <span className="vk-help__grow vk-chat__ellipsis">{attachment.fileName}</span>
                <IonButton fill="clear" aria-label="Hapus lampiran" onClick={() => setAttachment(null)}>
                  <MIcon slot="icon-only" name="close_rounded" />
                </IonButton>
              </div>
            ) : null}
            <div className="vk-chat__input-row">
              <IonButton
                fill="clear"
                aria-label="Lampiran"
                title="Lampiran"
                disabled={sending}
                onClick={() => void attach()}
              >
                <MIcon slot="icon-only" name="attach_file_rounded" />
              </IonButton>
              <IonTextarea
                className="vk-help__grow"
                data-testid="support-message-composer"
                aria-label="Pesan"
                placeholder="Tulis pesan..."
                autoGrow
                rows={1}
                autocapitalize="sentences"
                value={text}
                onIonInput={(event) => setText(String(event.detail.value ?? ''))}
              />
              <IonButton
                data-testid="support-send-button"
                aria-label="Kirim"
                title="Kirim"
                disabled={sending}
                onClick={() => void send()}
              >
                {sending ? <IonSpinner name="crescent" /> : <MIcon slot="icon-only" name="send_rounded" />}
              </IonButton>
            </div>
          </>
        )}
      </IonFooter>
    </IonPage>
  );
}

/**
 * Draws one message. The body and the attachment are each left out when missing, so a message may
 * show only a file.
 */
function Bubble({
  message,
  onOpen,
}: {
  message: SupportChatMessage;
  onOpen: (file: SupportChatAttachment) => void;
}) {
  const own = message.isFromUser;
  // Own messages are labelled "Anda" even if a sender name came with them; support's use the name,
  // or a general one when it is null.
  const label = own ? 'Anda' : (message.senderName ?? 'Superadmin VELKARO');
  return (
    <div className={`vk-chat__bubble ${own ? 'vk-chat__bubble--own' : 'vk-chat__bubble--support'}`}>
      <div className="vk-chat__sender">{label}</div>
      {message.body !== null ? <div className="vk-chat__body">{message.body}</div> : null}
      {message.attachment ? (
        <button type="button" className="vk-chat__attachment" onClick={() => onOpen(message.attachment!)}>
          <MIcon name="attach_file_rounded" />
          <span className="vk-chat__ellipsis">{message.attachment.name}</span>
        </button>
      ) : null}
      <div className="vk-chat__time">{timeLabel(message.createdAt)}</div>
    </div>
  );
}
