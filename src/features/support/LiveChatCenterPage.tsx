/*
 * Lists the user's support conversations under a card with the chat's status, and leads to the
 * pages for reading one or starting one. A single load brings status and conversations together,
 * and it runs again after a pushed conversation page is left, so the list follows what happened
 * there. Starting a chat takes two pages in turn: the form returns the created conversation, the
 * center waits until it is on screen again, then opens that conversation. The functions above the
 * page turn a conversation into the short date, preview and colour its card shows.
 */
import { useMemo, useRef } from 'react';
import { IonButton, IonSpinner, useIonViewDidEnter } from '@ionic/react';
import { AppNavigation } from '../../core/AppNavigation.tsx';
import { AppCard } from '../../core/components/AppCard.tsx';
import { RefreshableListPage } from '../../core/components/RefreshableListPage.tsx';
import { SectionHeader } from '../../core/components/SectionHeader.tsx';
import { useMountedRef } from '../../core/components/useMountedRef.ts';
import { dataKey } from '../../core/data/dataKeys.ts';
import { errorDetail } from '../../core/data/errorText.ts';
import { useLoad } from '../../core/data/useLoad.ts';
import { MIcon } from '../../core/icons.ts';
import { ApiException } from '../../core/network/ApiClient.ts';
import { useSessionSelector } from '../../core/session/AppSession.ts';
import { NewSupportConversationPage } from './NewSupportConversationPage.tsx';
import { SupportConversationPage } from './SupportConversationPage.tsx';
import { SupportChatRepository, type SupportConversation } from './SupportChatRepository.ts';
import './support.css';

/**
 * 7 becomes '07'; a value that already has two digits is left unchanged.
 */
const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Hour and minute for a time of today, else day and month. */
export function dateLabel(date: Date | null, now = new Date()): string {
  // A conversation without a time gets an empty label.
  if (!date) return '';
  // Compares calendar days in the device's time zone, not a span of 24 hours: at 00:10 on 5 March,
  // a message from 23:50 the evening before is labelled '04/03', not '23:50'.
  const today =
    date.getFullYear() === now.getFullYear() &&
    date.getMonth() === now.getMonth() &&
    date.getDate() === now.getDate();
  // getMonth counts from 0, so March is 2 and needs the + 1 to print as 03. The year is not shown.
  return today
    ? `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`
    : `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}`;
}

/**
 * Tests for truthiness, so an empty body falls through to the attachment: a message with just a
 * file named nota.pdf gives 'Lampiran: nota.pdf'. The body wins when both are there.
 */
export function previewOf(conversation: SupportConversation): string {
  const latest = conversation.latestMessage;
  if (latest?.body) return latest.body;
  if (latest?.attachment) return `Lampiran: ${latest.attachment.name}`;
  return 'Belum ada pesan';
}

/**
 * The order decides when several flags are set: waiting for the user beats waiting for the admin,
 * and closed is looked at only after both. The result is a hex colour or a CSS variable, so
 * callers must treat it as CSS text.
 */
function stateColor(conversation: SupportConversation): string {
  if (conversation.waitingForUser) return '#159a72';
  if (conversation.waitingForAdmin) return '#c88b2d';
  if (conversation.isClosed) return 'var(--vk-text-muted)';
  return '#4d7fae';
}

/** The support chat's home: its status, the user's conversations and the way to start one. */
export function LiveChatCenterPage() {
  // Kept across renders because it is also a dependency of the load below; the pages pushed from
  // here receive this same instance.
  const repository = useMemo(() => new SupportChatRepository(), []);
  const signedIn = useSessionSelector((session) => session.isAuthenticated);
  const workspace = useSessionSelector((session) => session.workspace);
  const mounted = useMountedRef();
  const center = useLoad(
    async () => {
      // Both requests run at once and either failure fails the load, so the list is not drawn with
      // only half of its data.
      const [status, conversations] = await Promise.all([repository.status(), repository.conversations()]);
      return { status, conversations };
    },
    [repository],
    {
      key: dataKey('supportChat'),
      enabled: signedIn,
      userWide: true,
      // An ApiException's message is shown as it is; other failures get a prefix and the text from
      // errorDetail.
      failureText: (failure) =>
        failure instanceof ApiException ? failure.message : `Live Chat gagal dimuat: ${errorDetail(failure)}`,
    },
  );
  const status = center.data?.status ?? null;
  const conversations = center.data?.conversations ?? [];
  const loading = center.loading;
  // Signed out, the login sentence takes the place of the load's error, so the error branch of the
  // body shows it.
  const error = signedIn ? center.error : 'Silakan login untuk menggunakan Live Chat.';
  // Signed out, nothing is asked of the service.
  const load = () => (signedIn ? center.refresh() : Promise.resolve());
  // Resolves when the center is on screen again after the page above it has gone.
  const shownAgain = useRef<(() => void) | null>(null);
  useIonViewDidEnter(() => {
    // The page can also enter with no newConversation waiting, as on its first display; the
    // optional call then does nothing. Clearing the ref afterwards makes each resolver fire once.
    shownAgain.current?.();
    shownAgain.current = null;
  });

  const openConversation = async (conversation: SupportConversation) => {
    // Only the sign-in is checked, not status.enabled, so past conversations can be opened while
    // chat is disabled.
    if (!signedIn) return;
    await AppNavigation.push(
      <SupportConversationPage repository={repository} conversation={conversation} pollInterval={5000} />,
    );
    // The visit may have changed the conversation's preview, state or unread count, so the list is
    // fetched again.
    if (mounted.current) await load();
  };

  const newConversation = async () => {
    // Besides stopping a disabled chat, this check makes status non-null for the categories read
    // below.
    if (!status?.enabled || !signedIn) return;
    // Set up before the push: a promise's executor runs at once, so the resolver is in the ref
    // before the form appears and the return to the center cannot be missed.
    const back = new Promise<void>((resolve) => {
      shownAgain.current = resolve;
    });
    const created = await AppNavigation.push<SupportConversation>(
      <NewSupportConversationPage
        repository={repository}
        categories={status.categories}
        workspace={workspace}
      />,
    );
    // Without a created conversation there is nothing to open, and the flow ends here.
    if (!created || !mounted.current) return;
    // The form's page leaves first; the conversation opens once the center is back on screen.
    await Promise.race([back, new Promise((resolve) => window.setTimeout(resolve, 1500))]);
    // The race goes on after 1.5 seconds even if the enter event does not arrive. The page may
    // have been removed during that wait, so mounting is checked a second time.
    if (!mounted.current) return;
    await openConversation(created);
    if (mounted.current) await load();
  };

  let body;
  if (loading) {
    body = (
      <div className="vk-help__center" style={{ paddingTop: 220 }}>
        <IonSpinner name="crescent" aria-label="Memuat" />
      </div>
    );
  } else if (error !== null) {
    body = (
      <div className="vk-chat__error">
        <MIcon name="cloud_off_rounded" style={{ fontSize: 40 }} />
        <p>{error}</p>
        <IonButton onClick={() => void load()}>Coba lagi</IonButton>
      </div>
    );
  } else {
    // A missing status counts as disabled. That leaves out the start button and shows the notice,
    // but the conversation cards stay tappable.
    const enabled = status?.enabled ?? false;
    body = (
      <div data-testid="support-conversation-list">
        <div className="vk-chat__status-card">
          <div className="vk-help__row">
            <span className="vk-chat__status-icon">
              <MIcon name="support_agent_rounded" style={{ fontSize: 26 }} />
            </span>
            <div className="vk-help__grow">
              <div className="vk-help__strong">{enabled ? 'Live Chat aktif' : 'Live Chat nonaktif'}</div>
              <div className="vk-chat__status-line">
                {status?.responseTarget ?? 'Tim kami akan segera merespons.'}
              </div>
            </div>
            {status && status.unreadMessages > 0 ? (
              <span className="vk-chat__unread" data-testid="support-unread-badge">
                {status.unreadMessages} baru
              </span>
            ) : null}
          </div>
          {status?.serviceHours ? (
            <div className="vk-chat__status-line">Jam layanan: {status.serviceHours}</div>
          ) : null}
        </div>
        <SectionHeader title="Percakapan Anda" />
        {!enabled ? (
          <AppCard color="var(--vk-amber-soft)" margin="0 0 10px">
            <div className="vk-help__row">
              <MIcon name="schedule_rounded" style={{ color: '#c88b2d' }} />
              <span>
                Live Chat sedang dinonaktifkan oleh Superadmin. Riwayat percakapan tetap dapat dibaca.
              </span>
            </div>
          </AppCard>
        ) : null}
        {conversations.length === 0 ? (
          <AppCard>
            <div className="vk-chat__empty-card">
              <MIcon name="forum_rounded" style={{ fontSize: 36 }} />
              <div className="vk-help__strong">Belum ada percakapan</div>
              <div className="vk-help__small">
                {enabled
                  ? 'Mulai chat baru untuk terhubung langsung dengan Superadmin VELKARO.'
                  : 'Belum ada riwayat Live Chat pada akun ini.'}
              </div>
              {enabled ? (
                <IonButton onClick={() => void newConversation()}>
                  <MIcon slot="start" name="add_comment_rounded" />
                  Mulai Live Chat
                </IonButton>
              ) : null}
            </div>
          </AppCard>
        ) : (
          conversations.map((conversation) => (
            <ConversationCard
              key={conversation.id}
              conversation={conversation}
              onOpen={() => void openConversation(conversation)}
            />
          ))
        )}
        <div style={{ height: 100 }} />
      </div>
    );
  }

  // The floating button needs an enabled status, the same condition newConversation tests again
  // when tapped.
  return (
    <RefreshableListPage
      testId="live-chat-center-page"
      title="Live Chat VELKARO"
      busy={loading}
      onRefresh={load}
      fab={
        status?.enabled ? (
          <IonButton
            className="vk-chat__fab"
            data-testid="support-new-conversation-button"
            onClick={() => void newConversation()}
          >
            <MIcon slot="start" name="add_comment_rounded" />
            Chat baru
          </IonButton>
        ) : null
      }
    >
      <div className="vk-help">{body}</div>
    </RefreshableListPage>
  );
}

function ConversationCard({
  conversation,
  onOpen,
}: {
  conversation: SupportConversation;
  onOpen: () => void;
}) {
  // Shared by the icon and the status label so both show the same state; the category label has a
  // fixed colour.
  const color = stateColor(conversation);
  return (
    <AppCard onTap={onOpen} margin="0 0 10px" data-testid={`support-conversation-${conversation.id}`}>
      <div className="vk-help__row vk-chat__card">
        <MIcon name="chat_bubble_rounded" style={{ color, fontSize: 26 }} />
        <div className="vk-help__grow">
          <div className="vk-help__row">
            <span className="vk-help__strong vk-help__grow vk-chat__ellipsis">{conversation.subject}</span>
            <span className="vk-help__small">{dateLabel(conversation.lastMessageAt)}</span>
          </div>
          <div className="vk-help__small vk-help__clamp">{previewOf(conversation)}</div>
          <div className="vk-chat__labels">
            <SmallLabel text={conversation.statusLabel} color={color} />
            <SmallLabel text={conversation.categoryLabel} color="var(--vk-navy-soft)" />
          </div>
        </div>
        <MIcon name="chevron_right_rounded" />
      </div>
    </AppCard>
  );
}

/**
 * The background is the text colour mixed at 11 percent with transparent. color-mix accepts hex
 * values and CSS variables such as var(--vk-text-muted) alike, which appending an alpha suffix to
 * the string would not.
 */
function SmallLabel({ text, color }: { text: string; color: string }) {
  return (
    <span
      className="vk-chat__small-label"
      style={{ color, background: `color-mix(in srgb, ${color} 11%, transparent)` }}
    >
      {text}
    </span>
  );
}
