/*
 * Maps the AI assistant's operations to backend paths of the active workspace: one combined read
 * for the page, and posts that scan, settle findings, update notifications and carry on
 * conversations. Paths start from a shared prefix, record ids are encoded into them, and the
 * sending is left to the given BackendRepository. No results are kept here, so a caller that wants
 * fresh page data after a post has to call load again.
 */
import { BackendRepository } from '../../backend/BackendRepository.ts';
import type { JsonMap } from '../../core/session/models.ts';
import { asMap, newConversationTitle } from './aiValues.ts';

/**
 * The braces are literal text, not a template substitution. Nothing in this class fills them in,
 * so the placeholder goes to the backend repository as part of the path.
 */
const ws = '/workspaces/{workspace}';
const NOTES = { notes: 'Diproses melalui aplikasi VELKARO' };
/**
 * Ids come from untyped JSON and may be numbers or text, hence String first. Encoding keeps an id
 * within one path segment: "a/b" becomes "a%2Fb".
 */
const segment = (id: unknown) => encodeURIComponent(String(id));

/**
 * These words go into the request path unchanged, so renaming one changes the address that is
 * called.
 */
export type FindingAction = 'acknowledge' | 'resolve';

export interface AiPageData {
  insightCenter: JsonMap;
  conversations: JsonMap[];
  copilotSummary: JsonMap;
}

/** The AI assistant's resources of the active workspace. */
export class AiRepository {
  constructor(readonly backend: BackendRepository = new BackendRepository()) {}

  /** The insight center, the conversation list and the copilot summary, fetched side by side. */
  async load(): Promise<AiPageData> {
    // Promise.all rejects as soon as one request fails, so a caller gets all three parts or an
    // error, not a half-filled page. The names on the left must keep the order of the calls.
    const [insightCenter, conversations, copilotSummary] = await Promise.all([
      this.backend.object(`${ws}/insight-center`),
      this.backend.list(`${ws}/financial-copilot/conversations`, ['data', 'conversations'], {
        per_page: '100',
      }),
      this.backend.object(`${ws}/financial-copilot/summary`),
    ]);
    return { insightCenter, conversations, copilotSummary };
  }

  scan(): Promise<unknown> {
    // The horizons are the same 30, 60 and 90 days that the forecast tab offers as chips; the two
    // lists need to stay in step.
    return this.backend.send('POST', `${ws}/insight-center/scan`, {
      history_days: 180,
      anomaly_history_days: 180,
      horizons: [30, 60, 90],
      resolve_stale: true,
      unused_subscription_days: 60,
    });
  }

  insightAction(item: JsonMap, action: FindingAction): Promise<unknown> {
    return this.backend.send('POST', `${ws}/financial-insights/${segment(item.id)}/${action}`, NOTES);
  }

  /**
   * Works like insightAction but on another collection. Ids are not interchangeable between the
   * two, so the item's kind decides which method to call.
   */
  anomalyAction(item: JsonMap, action: FindingAction): Promise<unknown> {
    return this.backend.send(
      'POST',
      `${ws}/financial-intelligence/anomalies/${segment(item.id)}/${action}`,
      NOTES,
    );
  }

  markRead(notification: JsonMap): Promise<unknown> {
    return this.backend.send('POST', `${ws}/priority-notifications/${segment(notification.id)}/read`);
  }

  dismiss(notification: JsonMap): Promise<unknown> {
    return this.backend.send('POST', `${ws}/priority-notifications/${segment(notification.id)}/dismiss`);
  }

  markAllRead(): Promise<unknown> {
    return this.backend.send('POST', `${ws}/priority-notifications/read-all`);
  }

  conversation(id: string): Promise<JsonMap> {
    return this.backend.object(`${ws}/financial-copilot/conversations/${segment(id)}`);
  }

  /** Creates a conversation titled after today; answers the created conversation. */
  async newConversation(now = new Date()): Promise<JsonMap> {
    const answer = await this.backend.send('POST', `${ws}/financial-copilot/conversations`, {
      title: newConversationTitle(now),
    });
    // The conversation may come wrapped under one of these keys. Null and arrays also have the
    // type "object" in JavaScript, so both are ruled out by name; if no plain object is found, the
    // whole answer is taken as the conversation.
    const found = this.backend.extract(answer, ['conversation', 'data']);
    return found !== null && typeof found === 'object' && !Array.isArray(found)
      ? asMap(found)
      : asMap(answer);
  }

  ask(id: string, question: string): Promise<unknown> {
    return this.backend.send('POST', `${ws}/financial-copilot/conversations/${segment(id)}/ask`, {
      question,
      refresh_context: true,
    });
  }
}
