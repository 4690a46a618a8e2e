/*
 * Turns the support chat's endpoints into typed records and back. SupportChatRepository sends the
 * requests through BackendRepository and passes the answers to the fromDynamic functions, which
 * read loosely typed JSON and put defaults in place of missing fields instead of throwing on them.
 * A conversation is read in full once and then by afterId, using the pollAfterId of the last
 * answer. Attachments take their own way: the link is reduced to a path and query, downloaded with
 * the session's token and written to the document store.
 */
import { BackendRepository } from '../../backend/BackendRepository';
import {
  boolFrom,
  dateTimeFrom,
  intFrom,
  listFromPayload,
  mapFrom,
  textOf,
  WorkspaceModel,
  type JsonMap,
} from '../../core/session/models';
import { documentStore } from '../../platform/documents';

/** The largest attachment the chat takes: 5 MiB. */
export const ATTACHMENT_MAX_BYTES = 5 * 1024 * 1024;

/**
 * The fallback replaces only a missing or null value; whatever else is there goes through textOf.
 */
const text = (map: JsonMap, key: string, fallback: string): string => {
  const raw = map[key];
  return raw === undefined || raw === null ? fallback : textOf(raw);
};
/**
 * For fields that may be absent: missing, null and blank text all become null, so callers need a
 * single check. Unlike text, it trims the value.
 */
const optionalText = (map: JsonMap, key: string): string | null => {
  const raw = map[key];
  if (raw === undefined || raw === null) return null;
  const trimmed = textOf(raw).trim();
  return trimmed === '' ? null : trimmed;
};
/**
 * A missing or unreadable number becomes 0, which the code below treats as "no id".
 */
const whole = (map: JsonMap, key: string): number => intFrom(map[key]) ?? 0;
/**
 * Gives an empty object for anything that is no map, so the fields of a broken answer read as
 * missing.
 */
const objectOf = (value: unknown): JsonMap => mapFrom(value) ?? {};

/** The live chat's state for the signed-in user. */
export class SupportChatStatus {
  constructor(
    readonly enabled: boolean,
    readonly unreadMessages: number,
    readonly categories: ReadonlyMap<string, string>,
    readonly responseTarget: string | null,
    readonly serviceHours: string | null,
  ) {}

  /**
   * Reads the status wherever the service puts it. Chat counts as disabled unless the answer says
   * it is enabled.
   */
  static fromDynamic(value: unknown): SupportChatStatus {
    const outer = objectOf(value);
    // One object is chosen whole, live_chat before data before the answer itself; fields are not
    // merged. With { live_chat: { enabled: true }, data: { unread_messages: 2 } } the unread count
    // is 0.
    const map = mapFrom(outer.live_chat) ?? mapFrom(outer.data) ?? outer;
    const categories = new Map<string, string>();
    // A Map keeps the order of the answer, which the category select of the form relies on for its
    // options and its first choice.
    for (const [code, label] of Object.entries(mapFrom(map.categories) ?? {}))
      categories.set(code, textOf(label));
    return new SupportChatStatus(
      boolFrom(map.enabled, false),
      whole(map, 'unread_messages'),
      categories,
      optionalText(map, 'response_target'),
      optionalText(map, 'service_hours'),
    );
  }
}

export class SupportChatAttachment {
  constructor(
    readonly name: string,
    readonly downloadUrl: string,
    readonly mimeType: string | null,
  ) {}

  /**
   * Accepts any value; without a name the file is called "Lampiran", and the link is only
   * interpreted when the download starts.
   */
  static fromDynamic(value: unknown): SupportChatAttachment {
    const map = objectOf(value);
    return new SupportChatAttachment(
      text(map, 'name', 'Lampiran'),
      text(map, 'download_url', ''),
      optionalText(map, 'mime_type'),
    );
  }
}

export class SupportChatMessage {
  constructor(
    readonly id: number,
    readonly senderType: string,
    readonly senderName: string | null,
    readonly body: string | null,
    readonly attachment: SupportChatAttachment | null,
    readonly createdAt: Date | null,
  ) {}

  /**
   * Decides on which side the page shows the message. Any other sender type counts as support.
   */
  get isFromUser(): boolean {
    return this.senderType.toLowerCase() === 'user';
  }

  /**
   * A message without sender_type counts as the user's own. The id falls back to 0, and since
   * messages are merged by id, two without an id would count as the same one.
   */
  static fromDynamic(value: unknown): SupportChatMessage {
    const map = objectOf(value);
    const attachment = mapFrom(map.attachment);
    return new SupportChatMessage(
      whole(map, 'id'),
      text(map, 'sender_type', 'user'),
      optionalText(objectOf(map.sender), 'name'),
      optionalText(map, 'body'),
      attachment ? SupportChatAttachment.fromDynamic(attachment) : null,
      dateTimeFrom(map.created_at),
    );
  }
}

export class SupportConversation {
  constructor(
    readonly id: number,
    readonly uuid: string,
    readonly subject: string,
    readonly category: string,
    readonly categoryLabel: string,
    readonly status: string,
    readonly statusLabel: string,
    readonly priority: string,
    readonly workspace: WorkspaceModel | null,
    readonly assignedAdminName: string | null,
    readonly latestMessage: SupportChatMessage | null,
    readonly lastMessageAt: Date | null,
    readonly createdAt: Date | null,
  ) {}

  /**
   * The three status getters ignore case, as the status is stored just as the service wrote it. A
   * status outside these three makes all of them false.
   */
  get waitingForUser(): boolean {
    return this.status.toLowerCase() === 'pending_user';
  }
  get waitingForAdmin(): boolean {
    return this.status.toLowerCase() === 'pending_admin';
  }
  get isClosed(): boolean {
    return this.status.toLowerCase() === 'closed';
  }

  /** A copy with the given fields replaced. */
  copyWith(
    changes: Partial<Pick<SupportConversation, 'status' | 'statusLabel' | 'latestMessage' | 'lastMessageAt'>>,
  ) {
    // For status and label, undefined keeps the old value. For the latest message and its time the
    // presence of the key decides, so passing null clears them while leaving the key out keeps
    // them.
    return new SupportConversation(
      this.id,
      this.uuid,
      this.subject,
      this.category,
      this.categoryLabel,
      changes.status ?? this.status,
      changes.statusLabel ?? this.statusLabel,
      this.priority,
      this.workspace,
      this.assignedAdminName,
      'latestMessage' in changes ? (changes.latestMessage ?? null) : this.latestMessage,
      'lastMessageAt' in changes ? (changes.lastMessageAt ?? null) : this.lastMessageAt,
      this.createdAt,
    );
  }

  /**
   * Never gives null: an empty answer becomes a conversation with id 0, which conversations()
   * filters out of the list.
   */
  static fromDynamic(value: unknown): SupportConversation {
    const map = objectOf(value);
    const workspace = mapFrom(map.workspace);
    const latest = mapFrom(map.latest_message);
    const category = text(map, 'category', 'other');
    const status = text(map, 'status', 'open');
    // Tells a field that was sent from one that took its default. The labels need this: { status:
    // "Closed" } without a label shows "Closed", while no status at all shows "Terbuka" and not
    // the default code "open". The category label works the same way.
    const has = (key: string) => map[key] !== undefined && map[key] !== null;
    return new SupportConversation(
      whole(map, 'id'),
      text(map, 'uuid', ''),
      text(map, 'subject', 'Bantuan VELKARO'),
      category,
      has('category_label') ? text(map, 'category_label', '') : has('category') ? category : 'Lainnya',
      status,
      has('status_label') ? text(map, 'status_label', '') : has('status') ? status : 'Terbuka',
      text(map, 'priority', 'normal'),
      workspace ? WorkspaceModel.fromDynamic(workspace) : null,
      optionalText(objectOf(map.assigned_admin), 'name'),
      latest ? SupportChatMessage.fromDynamic(latest) : null,
      dateTimeFrom(map.last_message_at),
      dateTimeFrom(map.created_at),
    );
  }
}

/**
 * One answer to a conversation request: the conversation's state, the messages, and the id to pass
 * as afterId next time.
 */
export class SupportConversationDetail {
  constructor(
    readonly conversation: SupportConversation,
    readonly messages: readonly SupportChatMessage[],
    readonly pollAfterId: number,
  ) {}

  /**
   * Messages that are no array become an empty list, and a missing poll_after_id becomes 0, which
   * makes the next request a full one.
   */
  static fromDynamic(value: unknown): SupportConversationDetail {
    const map = objectOf(value);
    return new SupportConversationDetail(
      SupportConversation.fromDynamic(map.conversation),
      Array.isArray(map.messages) ? map.messages.map((m) => SupportChatMessage.fromDynamic(m)) : [],
      whole(map, 'poll_after_id'),
    );
  }
}

/** A file the user picked for a message. */
export interface SupportChatUpload {
  fileName: string;
  bytes: Uint8Array;
}

/**
 * A file name that is safe to write: separators and characters that no file system takes become
 * "_", as do control characters; nothing left, "." or ".." become "lampiran-velkaro".
 */
export function safeFilename(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, '_').trim();
  // Checked after the replacement and trim, as only then is it known what is left: "   " becomes
  // empty and gets the fixed name, while "a/b:c?.pdf" is just "a_b_c_.pdf".
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'lampiran-velkaro' : cleaned;
}

/**
 * The service's own path and query of an attachment link. Scheme and host are ignored, so the
 * token only ever goes to the service's base address.
 */
export function attachmentRequest(downloadUrl: string): { path: string; query?: Record<string, string> } {
  let url: URL;
  try {
    // The base is needed only so that links without a host, such as /files/a.png, can be parsed.
    // Its host never reaches the result.
    url = new URL(downloadUrl, 'https://service.invalid');
  } catch {
    return { path: '/' };
  }
  let path = url.pathname;
  // The prefix is seven characters long. Cutting it gives the form of the other paths used here:
  // /api/v1/support/attachments/9?signature=abc becomes /support/attachments/9 with the query {
  // signature: "abc" }.
  if (path.startsWith('/api/v1')) path = path.slice(7);
  const query: Record<string, string> = {};
  // The parameters must be kept, since a link may carry its signature there. If a key occurs
  // twice, the last value stays.
  for (const [key, value] of url.searchParams) query[key] = value;
  return Object.keys(query).length > 0 ? { path, query } : { path };
}

/** The client of the service's support chat; the token comes from the session at every call. */
export class SupportChatRepository {
  constructor(private readonly backend: BackendRepository = new BackendRepository()) {}

  async status(): Promise<SupportChatStatus> {
    return SupportChatStatus.fromDynamic(await this.backend.get('/support/chat/status'));
  }

  /**
   * Asks for one page of at most 50. Entries without a positive id are dropped, because later
   * calls put the id in their path.
   */
  async conversations(): Promise<SupportConversation[]> {
    const answer = await this.backend.get('/support/conversations', { per_page: '50' });
    return listFromPayload(answer, ['data', 'conversations'])
      .map((item) => SupportConversation.fromDynamic(item))
      .filter((conversation) => conversation.id > 0);
  }

  /**
   * With afterId 0 it asks for the conversation without a starting point; with 57 it adds
   * after_id=57 so that only news is asked for. Both use the same limit and return the same
   * record.
   */
  async conversation(id: number, afterId = 0): Promise<SupportConversationDetail> {
    const query: Record<string, string> = { limit: '200' };
    if (afterId > 0) query.after_id = String(afterId);
    return SupportConversationDetail.fromDynamic(
      await this.backend.get(`/support/conversations/${encodeURIComponent(String(id))}`, query),
    );
  }

  /**
   * Uses an upload when there is a file and plain JSON otherwise, to the same path and with the
   * same field names.
   */
  async createConversation(
    subject: string,
    category: string,
    message: string,
    workspaceId: number | null,
    upload: SupportChatUpload | null,
  ): Promise<SupportConversation> {
    let answer: unknown;
    if (upload) {
      const fields: Record<string, string> = { subject, category, message };
      // Upload fields are text, so the id is converted here, while the JSON body below sends it as
      // a number. In both forms a null id leaves the field out instead of sending null.
      if (workspaceId !== null) fields.workspace_id = String(workspaceId);
      answer = await this.backend.upload(
        '/support/conversations',
        upload.bytes,
        'attachment',
        upload.fileName,
        fields,
      );
    } else {
      answer = await this.backend.send('POST', '/support/conversations', {
        ...(workspaceId !== null ? { workspace_id: workspaceId } : {}),
        subject,
        category,
        message,
      });
    }
    return SupportConversation.fromDynamic(objectOf(answer).conversation);
  }

  /**
   * Returns the stored message with the id the service gave it, which the page needs to merge it
   * with polled messages. The answer holds it under "data", not under "conversation" as for the
   * other calls.
   */
  async sendMessage(
    conversationId: number,
    message: string,
    upload: SupportChatUpload | null,
  ): Promise<SupportChatMessage> {
    const path = `/support/conversations/${encodeURIComponent(String(conversationId))}/messages`;
    // May end up empty when only a file is sent; callers have to make sure that text or a file is
    // there.
    const body = message.trim();
    const answer = upload
      ? await this.backend.upload(path, upload.bytes, 'attachment', upload.fileName, { message: body })
      : await this.backend.send('POST', path, { message: body });
    return SupportChatMessage.fromDynamic(objectOf(answer).data);
  }

  closeConversation(id: number): Promise<SupportConversation> {
    return this.statusChange(id, 'close');
  }

  reopenConversation(id: number): Promise<SupportConversation> {
    return this.statusChange(id, 'reopen');
  }

  /**
   * Closing and reopening differ only in the last part of the path. The result is the conversation
   * as the service returns it, so callers can replace theirs with it.
   */
  private async statusChange(id: number, verb: string): Promise<SupportConversation> {
    const answer = await this.backend.send(
      'POST',
      `/support/conversations/${encodeURIComponent(String(id))}/${verb}`,
    );
    return SupportConversation.fromDynamic(objectOf(answer).conversation);
  }

  /** Fetches an attachment from the service and saves it under "support-chat"; gives the path. */
  async downloadAttachment(attachment: SupportChatAttachment): Promise<string> {
    const { path, query } = attachmentRequest(attachment.downloadUrl);
    // Goes to the client directly, as the answer is bytes with a file name and not JSON; the token
    // therefore has to be passed along here.
    const file = await this.backend.client.downloadFile(path, this.backend.token, query);
    // A name given by the download goes before the one in the message, and both pass through
    // safeFilename because either comes from outside.
    const name = safeFilename(file.filename ?? attachment.name);
    return documentStore().write('support-chat', name, file.bytes);
  }
}
