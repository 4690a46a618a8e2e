/*
 * Tests the support chat from the raw answers of the service up to the small helpers of its pages.
 * FakeClient stands in for the network: it answers from a table of paths and records the calls, so
 * a test can check both the parsed result and the request that was made. repositoryOver puts the
 * real SupportChatRepository and BackendRepository on top of it, with a session object the test
 * can change between calls. The remaining tests call pure functions directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BackendRepository } from '../../backend/BackendRepository';
import { ApiClient, ApiDownloadResponse, type QueryParameters } from '../../core/network/ApiClient';
import type { AppSession } from '../../core/session/AppSession';
import { MemoryDocumentStore, setDocumentStore } from '../../platform/documents';
import { HelpTopicCatalog } from './HelpTopicCatalog';
import {
  attachmentRequest,
  safeFilename,
  SupportChatAttachment,
  SupportChatMessage,
  SupportChatRepository,
  SupportChatStatus,
  SupportConversation,
} from './SupportChatRepository';
import { mailtoLink, whatsappLink } from './supportLinks';
import { openingType } from './supportAttachments';
import { mergeMessages } from './SupportConversationPage';
import { dateLabel, previewOf } from './LiveChatCenterPage';

/** A client that answers from a table and records what was asked. */
class FakeClient extends ApiClient {
  /**
   * The calls in the order they were made, downloads included. Tests compare this list to see the
   * path, query and token that reached the client.
   */
  readonly calls: { path: string; query?: QueryParameters; token?: string | null }[] = [];
  constructor(private readonly answers: Record<string, unknown> = {}) {
    super({ baseUrl: 'http://unused.invalid/api/v1' });
  }
  /**
   * A path that is not in the table resolves to undefined. The record classes read that as an
   * empty object, so tests that look only at the request need no answers.
   */
  override get(path: string, token: string | null | undefined, query?: QueryParameters): Promise<unknown> {
    this.calls.push({ path, query, token });
    return Promise.resolve(this.answers[path]);
  }
  /**
   * Ignores the answer table and gives three bytes under a file name with parent folders in it,
   * which is what the download test needs.
   */
  override downloadFile(
    path: string,
    token: string | null | undefined,
    query?: QueryParameters,
  ): Promise<ApiDownloadResponse> {
    this.calls.push({ path, query, token });
    return Promise.resolve(new ApiDownloadResponse(new Uint8Array([1, 2, 3]), '../../rahasia.pdf', null));
  }
}

// The document store is shared by the whole module, so the one set by the download test is taken
// out again after each test.
afterEach(() => setDocumentStore(null));

/** The repository over `client` for a session holding `session.token`, read at every call. */
const repositoryOver = (client: ApiClient, session: { token: string | null } = { token: 't' }) =>
  new SupportChatRepository(new BackendRepository(client, () => session as AppSession));

describe('support chat records', () => {
  // The rows cover where the fields may lie and how loosely they are typed: "yes" and 1 read as
  // true, "3" reads as 3. In the second row live_chat says true and data says false, and live_chat
  // wins.
  it.each([
    ['top level', { enabled: 'yes', unread_messages: '3' }, true, 3],
    ['under live_chat', { live_chat: { enabled: true }, data: { enabled: false } }, true, 0],
    ['under data', { data: { enabled: 1, unread_messages: 2 } }, true, 2],
    ['missing enabled', { categories: ['a'] }, false, 0],
  ])('reads the status %s', (_, answer, enabled, unread) => {
    const status = SupportChatStatus.fromDynamic(answer);
    expect([status.enabled, status.unreadMessages]).toEqual([enabled, unread]);
  });

  // "sync" before "account" is not alphabetical, so sorted keys would fail here. The first
  // category matters because the new conversation form starts with it.
  it('keeps the categories in the order of the answer', () => {
    const status = SupportChatStatus.fromDynamic({ categories: { sync: 'Sinkron', account: 'Akun' } });
    expect([...status.categories.keys()]).toEqual(['sync', 'account']);
  });

  // A null answer must still give a usable record, with a default for each text checked here.
  it('reads a conversation with its defaults and its status getters', () => {
    const empty = SupportConversation.fromDynamic(null);
    expect([empty.subject, empty.status, empty.statusLabel, empty.categoryLabel]).toEqual([
      'Bantuan VELKARO',
      'open',
      'Terbuka',
      'Lainnya',
    ]);
    // The status is compared without regard to case but kept as it came: "Closed" counts as
    // closed, and without a status_label it also serves as the label.
    const closed = SupportConversation.fromDynamic({ status: 'Closed', category: 'sync' });
    expect([closed.isClosed, closed.statusLabel, closed.categoryLabel]).toEqual([true, 'Closed', 'sync']);
    expect(SupportConversation.fromDynamic({ status: 'pending_user' }).waitingForUser).toBe(true);
  });

  // "USER" in capitals still counts as the user. A body of three spaces becomes null, so the page
  // shows no empty text for it.
  it("tells the user's own messages from support's, and drops a body of spaces", () => {
    expect(SupportChatMessage.fromDynamic({ sender_type: 'USER' }).isFromUser).toBe(true);
    const admin = SupportChatMessage.fromDynamic({ sender_type: 'admin', body: '   ' });
    expect([admin.isFromUser, admin.body]).toEqual([false, null]);
  });
});

describe('SupportChatRepository', () => {
  // Of the ids 4, 0, -2, none and "7", only 4 and "7" remain: a missing id reads as 0, and the
  // text "7" is turned into a number.
  it('lists conversations from "data" then "conversations", dropping ids that are not positive', async () => {
    const client = new FakeClient({
      '/support/conversations': { conversations: [{ id: 4 }, { id: 0 }, { id: -2 }, {}, { id: '7' }] },
    });
    const list = await repositoryOver(client).conversations();
    expect(list.map((c) => c.id)).toEqual([4, 7]);
    expect(client.calls[0]?.query).toEqual({ per_page: '50' });
  });

  // The first call has no afterId, which defaults to 0 and is left out of the query. The second
  // passes 57 and sends it as text.
  it('asks for news after an id only once there is one', async () => {
    const client = new FakeClient();
    const repository = repositoryOver(client);
    await repository.conversation(5);
    await repository.conversation(5, 57);
    expect(client.calls.map((c) => c.query)).toEqual([{ limit: '200' }, { limit: '200', after_id: '57' }]);
  });

  // The session object is changed between calls while the repository stays the same, so a token
  // kept from construction would fail. The third call rejects before it reaches the client, which
  // is why only two calls are recorded.
  it("sends the session's token of the moment, and asks nothing once the session is gone", async () => {
    const client = new FakeClient();
    const session: { token: string | null } = { token: 'lama' };
    const repository = repositoryOver(client, session);
    await repository.status();
    session.token = 'baru';
    await repository.conversations();
    session.token = null;
    await expect(repository.conversation(5)).rejects.toThrow('Sesi login tidak ditemukan.');
    expect(client.calls.map((c) => [c.path, c.token])).toEqual([
      ['/support/chat/status', 'lama'],
      ['/support/conversations', 'baru'],
    ]);
  });

  // The link names another host, yet the client is asked only for the path without /api/v1, with
  // the signature kept in the query.
  it('downloads from its own service only, under a safe name', async () => {
    const store = new MemoryDocumentStore();
    setDocumentStore(store);
    const client = new FakeClient();
    const attachment = SupportChatAttachment.fromDynamic({
      name: 'nota.pdf',
      download_url: 'https://elsewhere.example/api/v1/support/attachments/9?signature=abc',
    });
    const path = await repositoryOver(client).downloadAttachment(attachment);
    expect(client.calls[0]).toMatchObject({ path: '/support/attachments/9', query: { signature: 'abc' } });
    expect(path).toContain('support-chat');
    // The name from the download goes before the attachment's own "nota.pdf", and its slashes
    // become underscores, so "../../rahasia.pdf" stays one file name.
    expect(path.endsWith('.._.._rahasia.pdf')).toBe(true);
  });

  // The first path has no prefix and is unchanged; the second begins with /api/v1 and loses it.
  // Neither link has a query, so the result has no query either.
  it.each([
    ['/files/a.png', { path: '/files/a.png' }],
    ['/api/v1/support/attachments/3', { path: '/support/attachments/3' }],
  ])('keeps a path without the prefix as it is: %s', (url, expected) => {
    expect(attachmentRequest(url)).toEqual(expected);
  });

  // Each refused character becomes its own underscore, so the two control characters in the last
  // row give "__". Names of only spaces or dots get the fixed name.
  it.each([
    ['a/b:c?.pdf', 'a_b_c_.pdf'],
    ['   ', 'lampiran-velkaro'],
    ['.', 'lampiran-velkaro'],
    ['..', 'lampiran-velkaro'],
    ['nota\u0000\n.pdf', 'nota__.pdf'],
  ])('makes %j a safe file name', (name, safe) => {
    expect(safeFilename(name)).toBe(safe);
  });
});

describe('help and chat helpers', () => {
  // The topics are compared in order, because byTitle falls back to the first one: an unknown
  // title gives "Login & keamanan".
  it('finds topics by their exact title, else the first', () => {
    expect(HelpTopicCatalog.topics.map((t) => [t.title, t.articles.length])).toEqual([
      ['Login & keamanan', 3],
      ['Transaksi & Money Inbox', 3],
      ['Backup & sinkronisasi', 3],
      ['Fitur bisnis', 3],
    ]);
    expect(HelpTopicCatalog.byTitle('Fitur bisnis').title).toBe('Fitur bisnis');
    expect(HelpTopicCatalog.byTitle('Business features').title).toBe('Login & keamanan');
  });

  // Spaces around the address are dropped and the subject is percent-encoded. An address that
  // carries its own "?cc=" is refused, so it cannot add fields to the link.
  it('builds the e-mail link only from a valid address', () => {
    expect(mailtoLink(' cs@velkaro.example ', 'Bantuan VELKARO')).toBe(
      'mailto:cs@velkaro.example?subject=Bantuan%20VELKARO',
    );
    for (const bad of ['', 'cs', 'a@b', 'cs@velkaro.example?cc=x@y.z', 'a b@c.de'])
      expect(mailtoLink(bad, 's')).toBeNull();
  });

  // An existing text parameter is replaced, while others such as src stay. Plain http is refused
  // as well as javascript.
  it('sets the greeting on an https WhatsApp link and refuses any other scheme', () => {
    const link = new URL(whatsappLink('https://wa.me/62812?text=lama&src=app', 'Halo CS') ?? '');
    expect([link.searchParams.get('text'), link.searchParams.get('src')]).toEqual(['Halo CS', 'app']);
    expect(whatsappLink('javascript:alert(1)', 'x')).toBeNull();
    expect(whatsappLink('http://wa.me/62812', 'x')).toBeNull();
  });

  // The MIME type goes before the name: "b" opens as a picture without an extension, and "d.pdf"
  // is refused because its type says otherwise. The extension counts when no type is given.
  it('opens attachments only as pictures or PDF', () => {
    const of = (name: string, mime?: string) =>
      openingType(SupportChatAttachment.fromDynamic({ name, mime_type: mime }));
    expect([
      of('a.pdf'),
      of('b', 'image/png'),
      of('c.apk'),
      of('d.pdf', 'application/vnd.android.package-archive'),
    ]).toEqual(['application/pdf', 'image/png', null, null]);
  });

  // Message 2 is in both lists and comes out once, at its first place.
  it('merges a poll by id, keeping each message once', () => {
    const m = (id: number) => SupportChatMessage.fromDynamic({ id });
    expect(mergeMessages([m(1), m(2)], [m(2), m(3)]).map((x) => x.id)).toEqual([1, 2, 3]);
  });

  // Months count from 0, so 2 is March. The date in 2024 has the same day and month as now but
  // another year, and must be labelled 07/03 instead of by its time.
  it('labels today by the time and other days by day and month; previews attachments', () => {
    const now = new Date(2026, 2, 7, 18, 0);
    expect(dateLabel(new Date(2026, 2, 7, 14, 5), now)).toBe('14:05');
    expect(dateLabel(new Date(2024, 2, 7, 14, 5), now)).toBe('07/03');
    expect(dateLabel(null, now)).toBe('');
    const withFile = SupportConversation.fromDynamic({ latest_message: { attachment: { name: 'a.pdf' } } });
    expect(previewOf(withFile)).toBe('Lampiran: a.pdf');
    expect(previewOf(SupportConversation.fromDynamic({}))).toBe('Belum ada pesan');
  });
});
