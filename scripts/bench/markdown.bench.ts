// A 100 KB copilot answer in the built app (npm run bench builds dist first), side by side with the
// same text sent as a question, which the page shows as plain text: from the tap on the "Copilot"
// tab until the whole message is on screen, the longest main-thread task in that time
// (PerformanceObserver "longtask", tasks of 50 ms or more) and the number of such tasks. Median of
// several loads of each, alternating, in Chromium at 412x915, against the service serving dist.
// Aims: the Markdown answer on screen in at most 3× the plain text's time, with no task of 50 ms
// or more in any load.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import type { Db } from '../../server/db.ts';
import { asReturningUser, launchChromium, startSeededService } from './support.ts';

const PORT = 8884;
const RUNS = 5;
const SIZE = Number(process.env.VELKARO_BENCH_MARKDOWN_KB ?? 100) * 1024;

const work = mkdtempSync(join(tmpdir(), 'velkaro-bench-markdown-'));

/** About `size` bytes of the dialect: headings, paragraphs with marks, lists, quotes and tables. */
function markdownAnswer(size: number): string {
  const parts: string[] = [];
  let length = 0;
  for (let i = 1; length < size; i++) {
    const section = [
      `## Bagian ${i}: ringkasan arus kas`,
      `Pengeluaran **bulan ini** naik *${i % 17}%* dibanding bulan lalu; kategori \`makan_${i}\` paling besar.`,
      '',
      `1. Tinjau langganan yang jarang dipakai (__${i} layanan__).`,
      '2) Pindahkan sisa anggaran ke tabungan.',
      '- Catat setiap transaksi tunai pada hari yang sama.',
      '- Bandingkan saldo akun dengan mutasi bank.',
      '',
      '| Kategori | Jumlah | Catatan |',
      '|---|---:|---|',
      `| Makan | Rp ${(i * 12_345).toLocaleString('id-ID')} | naik **tajam** |`,
      `| Transport | Rp ${(i * 4_321).toLocaleString('id-ID')} | stabil |`,
      `| Hiburan | Rp ${(i * 987).toLocaleString('id-ID')} | *turun* |`,
      '',
      `> Saran: sisihkan minimal 20% pemasukan di awal bulan (${i}).`,
      '---',
    ].join('\n');
    parts.push(section);
    length += Buffer.byteLength(section) + 1;
  }
  return parts.join('\n');
}

function conversation(db: Db, workspaceId: number, userId: number, role: 'user' | 'assistant', text: string) {
  const now = new Date().toISOString();
  const id = Number(
    db
      .prepare(
        `INSERT INTO copilot_conversations (workspace_id, user_id, title, created_at, updated_at) VALUES (?, ?, ?, ?, ?)`,
      )
      .run(workspaceId, userId, role, now, now).lastInsertRowid,
  );
  db.prepare(
    'INSERT INTO copilot_messages (conversation_id, role, content, created_at) VALUES (?, ?, ?, ?)',
  ).run(id, role, text, now);
  return id;
}

interface Run {
  rendered: number;
  longestTask: number;
  longTasks: number;
}

async function measure(context: BrowserContext, bubble: 'assistant-bubble' | 'user-bubble'): Promise<Run> {
  const page = await context.newPage();
  try {
    await page.addInitScript(() => {
      const tasks: number[] = [];
      (window as unknown as { __longTasks: number[] }).__longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(`http://127.0.0.1:${PORT}/`, { waitUntil: 'load' });
    await page.waitForSelector('[data-testid="app-shell"]', { timeout: 30_000 });
    await page.locator('.vk-shell__tab[data-tab-index="4"]').click();
    await page
      .getByTestId('more-page')
      .getByRole('button', { name: 'VELKARO AI', exact: true })
      .first()
      .click();
    await page.waitForSelector('[data-testid="insight-tab"]', { timeout: 30_000 });
    // Until the first load has opened the newest conversation.
    await page.waitForTimeout(1500);
    await page.evaluate(() => {
      (window as unknown as { __longTasks: number[] }).__longTasks.length = 0;
    });
    const tapped = await page.evaluate(() => performance.now());
    await page.getByTestId('ai-tab-copilot').click();
    // A plain loop: functions declared inside the page script would need the bundler's helpers.
    const rendered = await page.evaluate(async (testId) => {
      for (;;) {
        const element = document.querySelector(`[data-testid="${testId}"]`);
        if (element && !element.querySelector('[aria-busy="true"]')) break;
        await new Promise((frame) => requestAnimationFrame(frame));
      }
      await new Promise((frame) => requestAnimationFrame(frame));
      await new Promise((frame) => requestAnimationFrame(frame));
      return performance.now();
    }, bubble);
    await page.waitForTimeout(300);
    const tasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
    return { rendered: rendered - tapped, longestTask: Math.max(0, ...tasks), longTasks: tasks.length };
  } finally {
    await page.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

async function main(): Promise<void> {
  const { service, user } = await startSeededService(work, PORT, { transactions: 50, months: 2, seed: 5 });
  const text = markdownAnswer(SIZE);
  const db = service.db;
  const markdownId = conversation(db, user.workspaceId, user.userId, 'assistant', text);
  const plainId = conversation(db, user.workspaceId, user.userId, 'user', text);
  // The page opens the conversation updated last.
  const openFirst = (id: number) =>
    db
      .prepare('UPDATE copilot_conversations SET updated_at = ? WHERE id = ?')
      .run(new Date().toISOString(), id);

  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await asReturningUser(context, user.token);
    openFirst(markdownId);
    await measure(context, 'assistant-bubble');
    const markdown: Run[] = [];
    const plain: Run[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      openFirst(markdownId);
      markdown.push(await measure(context, 'assistant-bubble'));
      openFirst(plainId);
      plain.push(await measure(context, 'user-bubble'));
    }
    const row = (label: string, value: string) => console.log(`  ${label.padEnd(60)} ${value}`);
    const ms = (runs: Run[], pick: (run: Run) => number) => median(runs.map(pick));
    console.log(
      `copilot answer of ${(Buffer.byteLength(text) / 1024).toFixed(0)} KB, median of ${RUNS} loads each (412x915)`,
    );
    row('Markdown: tap on "Copilot" to the whole answer', `${ms(markdown, (r) => r.rendered).toFixed(1)} ms`);
    row('plain text: tap on "Copilot" to the whole text', `${ms(plain, (r) => r.rendered).toFixed(1)} ms`);
    const ratio = ms(markdown, (r) => r.rendered) / ms(plain, (r) => r.rendered);
    row('ratio Markdown / plain text (aim: at most 3.00)', ratio.toFixed(2));
    row(
      'Markdown: longest main-thread task (0: none >= 50)',
      `${ms(markdown, (r) => r.longestTask).toFixed(1)} ms`,
    );
    const worst = Math.max(...markdown.map((r) => r.longestTask));
    row('Markdown: worst longest task of all loads (aim: below 50)', `${worst.toFixed(1)} ms`);
    row('Markdown: long tasks (>= 50 ms) (aim: 0)', String(ms(markdown, (r) => r.longTasks)));
    row('plain text: longest main-thread task', `${ms(plain, (r) => r.longestTask).toFixed(1)} ms`);
  } finally {
    await browser.close();
    await service.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
