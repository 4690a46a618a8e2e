import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { nowIso, type Db } from '../db.ts';
import { currentUser, fail } from '../core.ts';
import { bodyOf, todayIn } from '../data-fields.ts';

// What users do with the items of a read-only catalogue (the article library, the card promotions):
// bookmarks per user, and view, share and click events, a view without a session key of its own
// counted once per user and day.

export const EVENT_TYPES = ['view', 'share', 'click'] as const;
const MAX_SESSION_KEY = 160;

/** The two tables of one catalogue and the column naming its item. */
export interface EngagementTables {
  bookmarks: string;
  events: string;
  slugColumn: string;
}

export interface EngagementCounts {
  views: number;
  shares: number;
  clicks: number;
  bookmarks: number;
}

/** One catalogue's engagement, over its own tables (fixed names, never from a request). */
export function catalogueEngagement(db: Db, tables: EngagementTables) {
  const { bookmarks, events, slugColumn } = tables;
  const countEvents = db.prepare(
    `SELECT SUM(event_type = 'view') AS views, SUM(event_type = 'share') AS shares,
            SUM(event_type = 'click') AS clicks
     FROM ${events} WHERE ${slugColumn} = ?`,
  );
  const countBookmarks = db.prepare(`SELECT COUNT(*) AS n FROM ${bookmarks} WHERE ${slugColumn} = ?`);
  const savedBy = db.prepare(
    `SELECT ${slugColumn} AS slug FROM ${bookmarks} WHERE user_id = ? ORDER BY created_at DESC, rowid DESC`,
  );

  const counts = (slug: string): EngagementCounts => {
    const row = countEvents.get(slug) as {
      views: number | null;
      shares: number | null;
      clicks: number | null;
    };
    return {
      views: row.views ?? 0,
      shares: row.shares ?? 0,
      clicks: row.clicks ?? 0,
      bookmarks: (countBookmarks.get(slug) as { n: number }).n,
    };
  };

  const savedOne = db.prepare(`SELECT 1 FROM ${bookmarks} WHERE user_id = ? AND ${slugColumn} = ?`);
  const isSaved = (userId: number, slug: string): boolean => savedOne.get(userId, slug) !== undefined;

  /** The slugs a user saved, the latest first. */
  const savedSlugs = (userId: number): string[] =>
    (savedBy.all(userId) as { slug: string }[]).map((row) => row.slug);

  /**
   * The bookmark and event routes under `base` (`POST`/`DELETE {base}/:slug/bookmark`,
   * `POST {base}/:slug/events`); `find` answers the item of the request's slug or fails with 404.
   */
  const routes = (
    app: FastifyInstance,
    {
      base,
      find,
      saved,
      removed,
      eventCounts,
    }: {
      base: string;
      find: (request: FastifyRequest) => { slug: string };
      saved: string;
      removed: string;
      /** The counts an event's answer carries. */
      eventCounts: (counts: EngagementCounts) => Record<string, number>;
    },
  ): void => {
    const bookmark = (on: boolean) => (request: FastifyRequest) => {
      const user = currentUser(request);
      const { slug } = find(request);
      if (on) {
        db.prepare(
          `INSERT OR IGNORE INTO ${bookmarks} (user_id, ${slugColumn}, created_at) VALUES (?, ?, ?)`,
        ).run(user.id, slug, nowIso());
      } else {
        db.prepare(`DELETE FROM ${bookmarks} WHERE user_id = ? AND ${slugColumn} = ?`).run(user.id, slug);
      }
      return { message: on ? saved : removed, bookmarked: on, bookmark_count: counts(slug).bookmarks };
    };
    app.post(`${base}/:slug/bookmark`, bookmark(true));
    app.delete(`${base}/:slug/bookmark`, bookmark(false));

    app.post(`${base}/:slug/events`, (request, reply: FastifyReply) => {
      const user = currentUser(request);
      const { slug } = find(request);
      const body = bodyOf(request);
      const type = body.event_type;
      if (typeof type !== 'string' || !(EVENT_TYPES as readonly string[]).includes(type)) {
        fail('event_type', 'Jenis event tidak dikenal.');
      }
      const rawKey = body.session_key;
      if (rawKey !== undefined && rawKey !== null && typeof rawKey !== 'string') {
        fail('session_key', 'Kunci sesi tidak valid.');
      }
      const given = typeof rawKey === 'string' ? rawKey.trim() : '';
      if (given.length > MAX_SESSION_KEY) fail('session_key', 'Kunci sesi terlalu panjang.');
      // A view without a key of its own counts once per user and day.
      const sessionKey = type === 'view' && given === '' ? `user:${user.id}` : given || null;
      const info = db
        .prepare(
          `INSERT OR IGNORE INTO ${events} (${slugColumn}, event_type, user_id, session_key, day, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(slug, type, user.id, sessionKey, todayIn(user.timezone), nowIso());
      return reply.code(info.changes > 0 ? 201 : 200).send({
        message: 'Event dicatat.',
        counted: info.changes > 0,
        ...eventCounts(counts(slug)),
      });
    });
  };

  return { counts, isSaved, savedSlugs, routes };
}
