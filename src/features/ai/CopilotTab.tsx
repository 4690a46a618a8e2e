/*
 * Draws the copilot chat for one conversation and, as a separate sheet, the history from which
 * another can be picked. The tab keeps no state of its own: the summary, the conversation and the
 * callbacks come from its parent, and the messages are derived from the conversation on each
 * render. The sheet hands the chosen entry back through onClose, and loading or showing it is up
 * to whoever opened the sheet.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { AppCard } from '../../core/components/AppCard.tsx';
import type { SheetProps } from '../../core/components/useSheet.ts';
import { icon, MIcon } from '../../core/icons.ts';
import type { JsonMap } from '../../core/session/models.ts';
import { bubbleMaxWidth, conversationMessages, summaryText, textOr } from './aiValues.ts';
import { GradientCard } from './InsightComponents.tsx';
import { VelkaroMarkdownText } from './VelkaroMarkdownText.tsx';

export function CopilotTab({
  summary,
  conversation,
  onNewConversation,
  onHistory,
}: {
  summary: JsonMap;
  /**
   * Null stands for no open conversation. The hint card depends on the number of messages, so it
   * also shows for a conversation that has none yet.
   */
  conversation: JsonMap | null;
  onNewConversation: () => void;
  onHistory: () => void;
}) {
  const messages = conversationMessages(conversation);
  // The width is read during rendering, so the bubble limit is the one that applied at the last
  // render. User and assistant bubbles share it.
  const maxWidth = bubbleMaxWidth(window.innerWidth);
  // User text is shown as plain text, so typed asterisks stay visible, while assistant text is
  // rendered as Markdown. Bubbles are keyed by position, which fits a list that grows at its end;
  // inserting or reordering messages would make React reuse the wrong bubble.
  return (
    <div className="vk-ai-tab vk-ai-copilot" data-testid="copilot-tab">
      <GradientCard title="Financial Copilot" subtitle={summaryText(summary)} icon="auto_awesome_rounded" />
      <div className="vk-ai-copilot__actions">
        <IonButton fill="outline" expand="block" className="vk-ai-copilot__new" onClick={onNewConversation}>
          <IonIcon slot="start" src={icon('add_comment_rounded')} />
          Percakapan baru
        </IonButton>
        <IonButton fill="clear" aria-label="Riwayat" title="Riwayat" onClick={onHistory}>
          <IonIcon slot="icon-only" src={icon('history_rounded')} />
        </IonButton>
      </div>
      {messages.length === 0 ? (
        <AppCard className="vk-ai-copilot__hint">
          Tanyakan sesuatu tentang arus kas, anggaran, utang, target, atau kesehatan finansial Anda.
        </AppCard>
      ) : null}
      <div className="vk-ai-messages" data-testid="copilot-messages">
        {messages.map((message, i) =>
          message.user ? (
            <div
              key={i}
              className="vk-ai-bubble vk-ai-bubble--user"
              style={{ maxWidth }}
              data-testid="user-bubble"
            >
              {message.text}
            </div>
          ) : (
            <div
              key={i}
              className="vk-ai-bubble vk-ai-bubble--assistant"
              style={{ maxWidth }}
              data-testid="assistant-bubble"
            >
              <VelkaroMarkdownText
                data={message.text}
                style={{ color: 'var(--vk-text-primary)', lineHeight: 1.4 }}
              />
            </div>
          ),
        )}
      </div>
    </div>
  );
}

/** The history sheet: tapping a row closes it with that conversation. */
export function ConversationHistorySheet({
  conversations,
  onClose,
}: { conversations: JsonMap[] } & SheetProps<JsonMap>) {
  // An entry without a usable title is named by its id, for example "Percakapan #12". The tapped
  // entry is returned just as it stands in the list, with no request made here.
  return (
    <div className="vk-ai-sheet" data-testid="conversation-history">
      <h2 className="vk-ai-sheet__title">Riwayat percakapan</h2>
      <IonList lines="none">
        {conversations.map((entry, i) => (
          <IonItem key={i} button detail={false} onClick={() => onClose(entry)}>
            <MIcon name="chat_bubble_rounded" slot="start" style={{ color: 'var(--vk-blue)' }} />
            <IonLabel>
              <h3>{textOr(entry.title, `Percakapan #${textOr(entry.id, '')}`)}</h3>
              <p>{textOr(entry.status, '')}</p>
            </IonLabel>
          </IonItem>
        ))}
      </IonList>
    </div>
  );
}
