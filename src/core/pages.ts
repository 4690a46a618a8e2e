/**
 * The app's pages by name, each a `lazyPage` whose code loads when it is first shown. A feature
 * opens another feature's page only through this table, so no feature imports another's page and
 * the start-up script stays small:
 *
 *   import { pages } from '../../core/pages.ts';
 *   void AppNavigation.push(<pages.AccountsPage />);
 *
 * The loaders live in `src/pageTable.tsx`, which declares each entry here (interface merging) and
 * fills the table when the app starts. Read an entry while rendering or in a handler, never at a
 * module's top level: the table is filled once the app's entry has loaded.
 */
// The table's entries are declared by `src/pageTable.tsx`.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PageTable {}

const table: Partial<PageTable> = {};

/** The page table; an entry read before the table is filled throws with the entry's name. */
export const pages: PageTable = new Proxy(table, {
  get(target, name) {
    const entry = (target as Record<string | symbol, unknown>)[name];
    if (entry === undefined && typeof name === 'string') {
      throw new Error(`The page "${name}" is not in the page table (src/pageTable.tsx) yet.`);
    }
    return entry;
  },
}) as PageTable;

/** Fills the table; called once by `src/pageTable.tsx`. */
export function registerPages(entries: PageTable): void {
  Object.assign(table, entries);
}
