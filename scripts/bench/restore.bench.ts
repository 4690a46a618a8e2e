// Session restore of a large workspace against plain page fetching, in one run:
//   - the development service runs in-process on a temporary SQLite file, with one user whose
//     workspace holds 6,000 transactions in the last five months (60 full pages of 100);
//   - "session": AppSession.restoreSession from the stored token until the accounts, categories and
//     the six months of transactions are loaded (identity, workspaces and the three lists);
//   - "plain": the same 60 transaction pages fetched one after the other with fetch and res.json();
// median of several runs each, and the ratio session / plain (the aim is at most 1.1).
import { performance } from 'node:perf_hooks';
import { inProcessService, median } from './inProcess.ts';
import { insertVerifiedUser, seedWorkspaceData } from '../../server/seed.ts';
import { ApiClient } from '../../src/core/network/ApiClient.ts';
import { SecureSessionStorage } from '../../src/core/security/SecureSessionStorage.ts';
import { AppSession } from '../../src/core/session/AppSession.ts';
import { MemoryPreferences, setPreferencesBackend } from '../../src/platform/preferences.ts';
import { MemorySecureStore, setSecureStoreBackend } from '../../src/platform/secureStore.ts';

const PORT = Number(process.env.VELKARO_BENCH_RESTORE_PORT ?? 8831);
const TRANSACTIONS = 6000;
const PAGES = 60;
const RUNS = 7;

const { app, stop } = await inProcessService('restore');

try {
  await app.listen({ port: PORT, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${PORT}/api/v1`;
  const user = await insertVerifiedUser(app.db, { name: 'Bench', email: 'bench@example.test' });
  const seeded = seedWorkspaceData(app.db, user.workspaceId, {
    transactions: TRANSACTIONS,
    months: 5,
    accounts: 3,
  });
  console.log(`seeded ${seeded.transactions} transactions from ${seeded.firstDate} to ${seeded.lastDate}`);

  async function restoreOnce(): Promise<{ ms: number; loaded: number }> {
    setPreferencesBackend(new MemoryPreferences());
    setSecureStoreBackend(new MemorySecureStore());
    const storage = new SecureSessionStorage();
    await storage.writeToken(user.token);
    const session = new AppSession({
      apiClient: new ApiClient({ baseUrl: base }),
      storage,
      debugLog: () => {},
    });
    const started = performance.now();
    if (!(await session.restoreSession())) throw new Error('the session was not restored');
    // The restore has started the three refreshes; wait for the last of them to end.
    await new Promise<void>((resolve) => {
      const idle = () =>
        !session.accountsLoading && !session.categoriesLoading && !session.transactionsLoading;
      if (idle()) return resolve();
      const unsubscribe = session.subscribe(() => {
        if (!idle()) return;
        unsubscribe();
        resolve();
      });
    });
    const ms = performance.now() - started;
    if (session.transactionsError) throw new Error(session.transactionsError);
    return { ms, loaded: session.transactions.length };
  }

  async function plainOnce(): Promise<{ ms: number; loaded: number }> {
    const started = performance.now();
    let loaded = 0;
    for (let page = 1; page <= PAGES; page++) {
      const response = await fetch(
        `${base}/workspaces/${user.workspaceId}/transactions?per_page=100&page=${page}`,
        {
          headers: { Accept: 'application/json', Authorization: `Bearer ${user.token}` },
        },
      );
      const body = (await response.json()) as { data: unknown[] };
      loaded += body.data.length;
    }
    return { ms: performance.now() - started, loaded };
  }

  // One warm-up of each, then alternate so both see the same machine state.
  await restoreOnce();
  await plainOnce();
  const sessionTimes: number[] = [];
  const plainTimes: number[] = [];
  let sessionLoaded = 0;
  let plainLoaded = 0;
  for (let run = 0; run < RUNS; run++) {
    const restored = await restoreOnce();
    const plain = await plainOnce();
    sessionTimes.push(restored.ms);
    plainTimes.push(plain.ms);
    sessionLoaded = restored.loaded;
    plainLoaded = plain.loaded;
  }
  const sessionMs = median(sessionTimes);
  const plainMs = median(plainTimes);
  console.log(
    `session restore: ${sessionMs.toFixed(1)} ms median of ${RUNS} (${sessionLoaded} transactions)`,
  );
  console.log(`plain 60 pages:  ${plainMs.toFixed(1)} ms median of ${RUNS} (${plainLoaded} transactions)`);
  console.log(
    `ratio session / plain: ${(sessionMs / plainMs).toFixed(2)} (aim: at most 1.10)${sessionMs / plainMs <= 1.1 ? ' ok' : ' OVER AIM'}`,
  );
} finally {
  await stop();
}
