/*
 * Option checks run first and exit with code 2, before any database is opened; a missing file,
 * user or workspace exits with 1. The database is then migrated, the user is looked up by address,
 * and the seeding call fills the chosen workspace. The four numeric options are checked only while
 * that call's arguments are built, so a bad number is reported after the migrations have run.
 */
import { parseArgs } from 'node:util';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { migrate, openDatabase } from '../db.ts';
import { coreMigrations, userWorkspaces } from '../core.ts';
import { serviceModules } from '../modules/index.ts';
import { seedWorkspaceData } from '../seed.ts';
import { calendarDateFrom } from '../data-fields.ts';

// Seeds the first workspace of an existing user in a service database, for end-to-end tests and
// benchmarks:
//   npx tsx server/cli/seed.ts --db .data/velkaro.sqlite --email budi@example.com --transactions 6000 --months 8

const { values } = parseArgs({
  options: {
    db: { type: 'string' },
    email: { type: 'string' },
    transactions: { type: 'string', default: '200' },
    months: { type: 'string', default: '6' },
    accounts: { type: 'string', default: '3' },
    seed: { type: 'string', default: '1' },
    today: { type: 'string' },
  },
});

/**
 * Accepts digits only: "6000" gives 6000 and "0" passes, while "-3", "1.5" and an empty text end
 * the process.
 */
function count(name: string, text: string | undefined): number {
  if (!text || !/^\d+$/.test(text)) {
    console.error(`--${name} needs a whole number, got ${String(text)}`);
    process.exit(2);
  }
  return Number(text);
}

if (!values.db || !values.email) {
  console.error(
    'usage: seed --db <file> --email <address> [--transactions 200] [--months 6] [--accounts 3] [--seed 1]',
  );
  process.exit(2);
}
// The date must come back from calendarDateFrom unchanged, so a text it reads into another form is
// refused too.
if (values.today !== undefined && calendarDateFrom(values.today) !== values.today) {
  console.error(`--today needs a date YYYY-MM-DD, got ${values.today}`);
  process.exit(2);
}
const file = resolve(values.db);
if (!existsSync(file)) {
  console.error(`no database at ${file}`);
  process.exit(1);
}

const db = openDatabase(file);
try {
  migrate(db, [...coreMigrations, ...serviceModules.flatMap((m) => m.migrations)]);
  // The email column is declared COLLATE NOCASE, so the address matches in any letter case.
  const user = db.prepare('SELECT id FROM users WHERE email = ?').get(values.email) as
    { id: number } | undefined;
  if (!user) {
    console.error(`no user with the address ${values.email}`);
    process.exit(1);
  }
  // The list is ordered by id, so this is the lowest-numbered workspace the user is a member of,
  // owned or not.
  const workspace = userWorkspaces(db, user.id)[0];
  if (!workspace) {
    console.error(`${values.email} has no workspace`);
    process.exit(1);
  }
  const started = performance.now();
  const result = seedWorkspaceData(db, workspace.id, {
    transactions: count('transactions', values.transactions),
    months: count('months', values.months),
    accounts: count('accounts', values.accounts),
    seed: count('seed', values.seed),
    today: values.today,
  });
  const ms = Math.round(performance.now() - started);
  console.log(
    `seeded workspace ${workspace.id} "${workspace.name}": ${result.accountIds.length} accounts, ` +
      `${result.transactions} transactions from ${result.firstDate ?? '-'} to ${result.lastDate ?? '-'} in ${ms} ms`,
  );
} finally {
  db.close();
}
