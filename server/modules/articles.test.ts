/*
 * Tests the article library both by reading its JSON file directly and by calling the HTTP routes
 * of a running test service. One service and two registered users are set up for the whole file,
 * so whatever a test stores stays there for the later ones. The exact view, share and bookmark
 * counts hold because the tests that write them use different articles. A new test that writes to
 * one of those articles can break these counts.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerUser, startTestService, type TestService } from '../auth-testkit.ts';
import { DEFAULT_LIBRARY, readArticleLibrary } from './articles.ts';

let service: TestService;
let token: string;
let other: string;

// The service has to be up before the users can register. Two accounts are needed to tell per-user
// state, such as bookmarks, from totals shared by all.
beforeAll(async () => {
  service = await startTestService();
  token = (await registerUser(service, { name: 'Rina', email: 'rina@contoh.test' })).token;
  other = (await registerUser(service, { name: 'Joko', email: 'joko@contoh.test' })).token;
});
afterAll(async () => service.close());

/**
 * Describes just the response fields these tests read.
 */
type Page = {
  data: { slug: string; view_count: number; is_bookmarked: boolean }[];
  meta: Record<string, number>;
};

describe('the article library', () => {
  it('is at least twelve articles in at least four categories, each body using every block', () => {
    const library = readArticleLibrary(DEFAULT_LIBRARY);
    expect(library.articles.length).toBeGreaterThanOrEqual(12);
    expect(new Set(library.articles.map((a) => a.category)).size).toBeGreaterThanOrEqual(4);
    for (const article of library.articles) {
      // The tags are left without a closing bracket so that elements carrying attributes match
      // too. The slug and tag passed to expect name the failing article in the report.
      for (const tag of ['<h2', '<h3', '<blockquote', '<li', '<hr', '<p']) {
        expect(article.content_html, `${article.slug} ${tag}`).toContain(tag);
      }
    }
  });

  it('refuses a library file with a link that is not https', () => {
    // A fresh temporary directory gives the reader a real file without touching the default
    // library.
    const dir = mkdtempSync(join(tmpdir(), 'articles-'));
    const file = join(dir, 'library.json');
    writeFileSync(
      file,
      JSON.stringify({
        categories: [{ id: 1, slug: 'a', name: 'A', description: '', color: '#000' }],
        authors: [],
        articles: [
          {
            slug: 'x',
            title: 'X',
            excerpt: '',
            category: 'a',
            author: 1,
            published_at: '2026-01-01T00:00:00Z',
            cover: { motif: 'wallet' },
            cta: { label: 'Buka', url: 'javascript:alert(1)' },
            content_html: '<p>x</p>',
          },
        ],
      }),
    );
    // Matching on "https" ties the failure to the link rule; a bare toThrow would also pass if the
    // file were rejected for another reason.
    expect(() => readArticleLibrary(file)).toThrow(/https/);
  });

  it('searches title, excerpt and body, filters by category and pages with meta', async () => {
    const body = (await service.call('GET', '/articles?q=kasbon', undefined, token)).json<Page>();
    // The searched word does not occur in the slug, and the exact list also proves that no other
    // article matches.
    expect(body.data.map((a) => a.slug)).toEqual(['arus-kas-warung']);

    const filtered = (
      await service.call('GET', '/articles?category=utang-kredit&per_page=2', undefined, token)
    ).json<Page>();
    expect(filtered.data).toHaveLength(2);
    // Three matching articles at two per page make two pages, so the second request below must
    // return the one that is left.
    expect(filtered.meta).toMatchObject({ current_page: 1, last_page: 2, per_page: 2, total: 3 });
    const second = (
      await service.call('GET', '/articles?category=utang-kredit&per_page=2&page=2', undefined, token)
    ).json<Page>();
    expect(second.data).toHaveLength(1);
  });

  it('counts two views with one session key once, another key again, and every share', async () => {
    const events = '/articles/dana-darurat-pertama/events';
    const first = await service.call(
      'POST',
      events,
      { event_type: 'view', session_key: 'k1-2026-12-28' },
      token,
    );
    const again = await service.call(
      'POST',
      events,
      { event_type: 'view', session_key: 'k1-2026-12-28' },
      token,
    );
    // The status tells the cases apart: 201 for a view that was recorded, 200 for a repeat with
    // the same session key.
    expect([first.statusCode, again.statusCode]).toEqual([201, 200]);
    await service.call('POST', events, { event_type: 'view', session_key: 'k2-2026-12-28' }, other);
    // Shares carry no session key, so two from the same user both count.
    await service.call('POST', events, { event_type: 'share' }, token);
    await service.call('POST', events, { event_type: 'share' }, token);
    const detail = (await service.call('GET', '/articles/dana-darurat-pertama', undefined, token)).json<{
      data: { view_count: number; share_count: number };
      related: { slug: string }[];
    }>();
    // Three views were sent, but the two with the k1 key count once, which leaves 2 together with
    // the k2 view.
    expect(detail.data).toMatchObject({ view_count: 2, share_count: 2 });
    expect(detail.related[0]?.slug).toBe('aturan-50-30-20');

    // An unknown event type on an existing article gives 422, while a valid event on an unknown
    // article gives 404.
    const unknown = await service.call('POST', events, { event_type: 'like' }, token);
    expect(unknown.statusCode).toBe(422);
    expect(unknown.json()).toMatchObject({ message: 'Jenis event tidak dikenal.' });
    expect(
      (await service.call('POST', '/articles/tidak-ada/events', { event_type: 'view' }, token)).statusCode,
    ).toBe(404);
  });

  it('keeps bookmarks per user with their counts', async () => {
    const path = '/articles/menabung-emas/bookmark';
    expect((await service.call('POST', path, undefined, token)).json()).toMatchObject({
      bookmarked: true,
      bookmark_count: 1,
    });
    // Bookmarking again must change nothing. The next call shows it: the second user brings the
    // count to 2, where a doubled bookmark would have made it 3.
    await service.call('POST', path, undefined, token);
    expect((await service.call('POST', path, undefined, other)).json()).toMatchObject({ bookmark_count: 2 });
    const mine = (await service.call('GET', '/articles/bookmarks', undefined, token)).json<Page>();
    expect(mine.data.map((a) => [a.slug, a.is_bookmarked])).toEqual([['menabung-emas', true]]);
    // Removing one user's bookmark leaves the other's in place, hence a count of 1 and not 0,
    // while the first user's own list ends up empty.
    expect((await service.call('DELETE', path, undefined, token)).json()).toMatchObject({
      bookmarked: false,
      bookmark_count: 1,
    });
    expect((await service.call('GET', '/articles/bookmarks', undefined, token)).json<Page>().data).toEqual(
      [],
    );
  });

  it('serves covers as pictures without a token', async () => {
    // No token is passed here, unlike in the calls above. The checks cover the content type and
    // the start of the body, so an error page served with status 200 would fail.
    const cover = await service.call('GET', '/article-covers/menabung-emas.svg');
    expect(cover.statusCode).toBe(200);
    expect(cover.headers['content-type']).toContain('image/svg+xml');
    expect(cover.body).toMatch(/^<svg /);
    expect((await service.call('GET', '/article-covers/nope.svg')).statusCode).toBe(404);
  });
});
