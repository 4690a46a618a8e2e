// The Indonesian-to-English table, loaded only once English is chosen: it is the largest piece of
// text the app has, and most users never need it.

let table: ReadonlyMap<string, string> | null = null;
let loading: Promise<void> | null = null;

/** The table when it has loaded; null before (texts then stay Indonesian). */
export function englishTable(): ReadonlyMap<string, string> | null {
  return table;
}

/** Loads the table once; a failed load is tried again by the next call. */
export function loadEnglishTable(): Promise<void> {
  loading ??= import('./translationTables').then(
    ({ indonesianToEnglishRows }) => {
      table = new Map(indonesianToEnglishRows);
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
