/*
 * Checks how article records are read from loose JSON and which requests the repository sends,
 * without any network. ScriptedClient replaces the HTTP verbs: it notes the call and resolves with
 * its current answer. repositoryWith wires that client and a minimal session into a real
 * BackendRepository, so token checks and path building run as in the app. Tests then compare the
 * recorded calls with the parsed results, sometimes swapping the answer between two calls.
 */
import { describe, expect, it } from 'vitest';
import { BackendRepository } from '../../backend/BackendRepository.ts';
import { ApiClient, type QueryParameters } from '../../core/network/ApiClient.ts';
import type { AppSession } from '../../core/session/AppSession.ts';
import { ArticleDetailModel, ArticleSummaryModel } from './articleModels.ts';
import { ArticleRepository } from './ArticleRepository.ts';

/**
 * Query and body are optional because a verb records just what it was given. toEqual ignores
 * properties that are undefined, so a GET without a query still matches a shorter expectation.
 */
interface Call {
  verb: string;
  path: string;
  query?: QueryParameters;
  body?: unknown;
}

/** A client that records what it is asked and answers one scripted value. */
class ScriptedClient extends ApiClient {
  readonly calls: Call[] = [];
  /**
   * Public and writable, so a test can change the answer after the repository has been built
   * around this client.
   */
  constructor(public answer: unknown = {}) {
    // The base class needs an address, but the three overridden verbs never call it, so nothing is
    // sent there.
    super({ baseUrl: 'http://service.test/api/v1' });
  }
  override get(path: string, _token: string | null | undefined, query?: QueryParameters): Promise<unknown> {
    this.calls.push({ verb: 'GET', path, query });
    return Promise.resolve(this.answer);
  }
  override post(path: string, _token: string | null | undefined, body?: unknown): Promise<unknown> {
    this.calls.push({ verb: 'POST', path, body });
    return Promise.resolve(this.answer);
  }
  override delete(path: string): Promise<unknown> {
    this.calls.push({ verb: 'DELETE', path });
    return Promise.resolve(this.answer);
  }
}

/**
 * The session is a bare object with just a token and a workspace, cast to the full type. Passing
 * null as the token stands for a signed-out user.
 */
function repositoryWith(answer: unknown, token: string | null = 'tkn') {
  const client = new ScriptedClient(answer);
  const session = { token, workspace: null } as unknown as AppSession;
  return { client, repository: new ArticleRepository(new BackendRepository(client, () => session)) };
}

describe('article records', () => {
  it('fill defaults and read tolerant values', () => {
    // Null is read as an empty record, so what shows here is the plain set of defaults.
    const empty = ArticleSummaryModel.fromDynamic(null);
    expect(empty).toMatchObject({ id: 0, title: 'Artikel', slug: '', excerpt: null, readingTimeMinutes: 1 });
    // Each value probes one tolerance. An empty title is present and therefore kept, not replaced
    // by "Artikel". The excerpt is trimmed and compared without regard to case, so "  NULL "
    // becomes null. The text "7" is read as a number, "yes" as true, and "maybe" is neither, so
    // the false default stands. The tag "x" is no object and gets the name "Tag".
    const read = ArticleSummaryModel.fromDynamic({
      title: '',
      excerpt: '  NULL ',
      cover_url: '',
      reading_time_minutes: '7',
      is_bookmarked: 'yes',
      is_featured: 'maybe',
      cta: { label: 'Buka' },
      published_at: '2025-05-03T01:30:00Z',
      tags: [{ name: 'hemat' }, 'x'],
    });
    expect(read).toMatchObject({
      title: '',
      excerpt: null,
      coverUrl: null,
      readingTimeMinutes: 7,
      isBookmarked: true,
      isFeatured: false,
      ctaLabel: 'Buka',
      ctaUrl: null,
    });
    expect(read.tags.map((tag) => tag.name)).toEqual(['hemat', 'Tag']);
    expect(read.publishedAt?.toISOString()).toBe('2025-05-03T01:30:00.000Z');
    // Unreadable values fall back instead of throwing: "tujuh" is no number, so the time is 1, and
    // "kemarin" is no date, so it is null.
    expect(
      ArticleSummaryModel.fromDynamic({ reading_time_minutes: 'tujuh', cta: 'x', published_at: 'kemarin' }),
    ).toMatchObject({ readingTimeMinutes: 1, ctaLabel: null, publishedAt: null });
    const detail = ArticleDetailModel.fromDynamic({ slug: 'a', is_bookmarked: false, seo: { title: 'S' } });
    expect(detail.copyWith({ isBookmarked: true, bookmarkCount: 12 })).toMatchObject({
      slug: 'a',
      isBookmarked: true,
      bookmarkCount: 12,
      seoTitle: 'S',
      contentHtml: '',
    });
  });
});

describe('ArticleRepository', () => {
  it('sends the list query and reads its pages', async () => {
    const { client, repository } = repositoryWith({
      data: [{ slug: 'a' }],
      meta: { current_page: 2, last_page: 3 },
    });
    // Category and search text arrive padded to show that both are trimmed before they enter the
    // query.
    const result = await repository.list(' hemat ', 2, '  dana darurat ');
    expect(client.calls[0]).toEqual({
      verb: 'GET',
      path: '/articles',
      query: { page: '2', per_page: '15', q: 'dana darurat', category: 'hemat' },
    });
    expect([result.items.length, result.currentPage, result.lastPage]).toEqual([1, 2, 3]);
    // A bare array holds no page data for the list, which returns no items and uses the requested
    // page 4 as both current and last page. featured() does read the same array.
    client.answer = [{ slug: 'a' }];
    expect(await repository.list(null, 4, ' ')).toEqual({ items: [], currentPage: 4, lastPage: 4 });
    expect(client.calls[1]?.query).toEqual({ page: '4', per_page: '15' });
    expect((await repository.featured()).map((a) => a.slug)).toEqual(['a']);
  });

  it('reads the detail beside or inside "data", and encodes the slug as one segment', async () => {
    // Two related lists are present on purpose: the one beside "data" must win over the one inside
    // it.
    const { client, repository } = repositoryWith({
      data: { slug: 'a/b', related: [{}] },
      related: [{ slug: 'r' }],
    });
    // Encoding keeps the slash and the question mark within one path segment; left raw, they would
    // change the path and start a query.
    const beside = await repository.detail('a/b?x');
    expect(client.calls[0]?.path).toBe('/articles/a%2Fb%3Fx');
    expect(beside.related.map((a) => a.slug)).toEqual(['r']);
    client.answer = { slug: 'c', related: [{ slug: 'd' }] };
    const whole = await repository.detail('c');
    expect([whole.article.slug, whole.related.map((a) => a.slug)]).toEqual(['c', ['d']]);
  });

  it('bookmarks and sends events', async () => {
    const { client, repository } = repositoryWith({});
    // The answer is empty, so the flag comes from the request and the count falls back to 0.
    expect(await repository.setBookmark('a', true)).toEqual({ bookmarked: true, bookmarkCount: 0 });
    await repository.setBookmark('a', false);
    // An empty session key must be left out of the body, as the third expected call shows, while
    // "k" is sent along.
    await repository.trackEvent('a', 'view', { sessionKey: '' });
    await repository.trackEvent('a', 'view', { sessionKey: 'k' });
    expect(client.calls).toEqual([
      { verb: 'POST', path: '/articles/a/bookmark', body: undefined },
      { verb: 'DELETE', path: '/articles/a/bookmark' },
      { verb: 'POST', path: '/articles/a/events', body: { event_type: 'view' } },
      { verb: 'POST', path: '/articles/a/events', body: { event_type: 'view', session_key: 'k' } },
    ]);
  });

  it('fails without a login token before sending anything, and keys views as a guest', async () => {
    const { client, repository } = repositoryWith({}, null);
    await expect(repository.list(null, 1, '')).rejects.toThrow('Sesi login tidak ditemukan.');
    // An empty record proves that the refusal came before the client was reached.
    expect(client.calls).toEqual([]);
    // JavaScript months count from 0, so 2 is March and the key reads 03.
    expect(repository.dailyViewKey('a', new Date(2025, 2, 7))).toBe('guest-2025-03-07-a');
  });
});
