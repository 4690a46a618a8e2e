// Publishes a new version of a legal document into the service's database, also while the
// service runs (for instance during the end-to-end tests):
//
//   npx tsx server/cli/publish-terms.ts --db <sqlite file> [--version 1.1] \
//     [--type terms] [--title "..."] [--content "..." | --content-file <file>] [--no-reconsent]
//
// The version defaults to the current one with its last number raised (1.0 gives 1.1); title
// and content default to those of the current version of the same type. Unless
// --no-reconsent is given, every user must accept the new version before going on.
import { existsSync, readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { migrate, openDatabase } from '../db.ts';
import { coreMigrations } from '../core.ts';
import { serviceModules } from '../modules/index.ts';
import { currentLegalDocument, publishLegalDocument } from '../modules/legal.ts';
import type { Db } from '../db.ts';

const { values } = parseArgs({
  options: {
    db: { type: 'string' },
    type: { type: 'string', default: 'terms' },
    version: { type: 'string' },
    title: { type: 'string' },
    content: { type: 'string' },
    'content-file': { type: 'string' },
    'no-reconsent': { type: 'boolean', default: false },
  },
  strict: true,
});

/** The current version with its last number raised, skipping versions that already exist. */
function nextVersion(db: Db, type: string, current: string | undefined): string {
  let version = current ?? '0';
  const taken = db.prepare('SELECT 1 FROM legal_documents WHERE type = ? AND version = ?');
  do {
    const match = /^(.*?)(\d+)$/.exec(version);
    version = match ? `${match[1]}${Number(match[2]) + 1}` : `${version}.1`;
  } while (taken.get(type, version));
  return version;
}

function stop(message: string): never {
  console.error(`publish-terms: ${message}`);
  process.exit(1);
}

if (!values.db) stop('--db <sqlite file> is required');
if (!existsSync(values.db)) stop(`no database at ${values.db}`);

const db = openDatabase(values.db);
try {
  migrate(db, [...coreMigrations, ...serviceModules.flatMap((m) => m.migrations)]);
  const previous = currentLegalDocument(db, values.type);
  const content =
    values.content ??
    (values['content-file'] ? readFileSync(values['content-file'], 'utf8') : undefined) ??
    previous?.content;
  const title = values.title ?? previous?.title;
  if (!title || !content) stop(`no earlier ${values.type} document: give --title and --content`);
  const row = publishLegalDocument(db, {
    type: values.type,
    version: values.version ?? nextVersion(db, values.type, previous?.version),
    title,
    content,
    requiresReconsent: !values['no-reconsent'],
  });
  console.log(JSON.stringify({ id: row.id, type: row.type, version: row.version, title: row.title }));
} catch (error) {
  stop(error instanceof Error ? error.message : String(error));
} finally {
  db.close();
}
