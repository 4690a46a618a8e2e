/*
 * Drives the task page in a real browser against a stubbed fetch and checks both what is drawn and
 * what was sent. showTasks signs in, installs the stub, renders the page and hands back the
 * growing list of requests, which the tests compare at the end. The cases cover odd field values,
 * an edit that must not be sent, and writes the service refuses.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '../../theme/variables.css';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { AppSession } from '../../core/session/AppSession.ts';
import { signInWithFakeService } from '../../test-support/fakeMoneyService.ts';
import { TaskCenterPage } from './TaskCenterPage.tsx';

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

// The fetch stub and the session are shared by the whole module, so both are undone here to keep
// one test's answers and sign-in out of the next.
afterEach(() => {
  vi.unstubAllGlobals();
  AppSession.instance.clear();
});

interface Sent {
  method: string;
  path: string;
}

/** The task list answers `tasks`; writes answer `write` (status and message). */
async function showTasks(
  tasks: unknown,
  write: { status: number; message: string } = { status: 200, message: 'ok' },
) {
  // Taken before any stub goes in. Calling globalThis.fetch inside the stub would call the stub
  // itself without end.
  const realFetch = globalThis.fetch;
  await signInWithFakeService({});
  const sent: Sent[] = [];
  const json = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  // Installed after signing in, so the recorded requests begin with the page's own and sent[0] is
  // its first list request.
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
      location.href,
    );
    if (!url.pathname.startsWith('/api/v1/')) return realFetch(input, init);
    const method = (init?.method ?? 'GET').toUpperCase();
    // Drops the prefix but keeps the query: /api/v1/workspaces/7/tasks?status=open is recorded as
    // /workspaces/7/tasks?status=open.
    const path = url.pathname.replace(/^\/api\/v1/, '') + url.search;
    sent.push({ method, path });
    await new Promise((resolve) => setTimeout(resolve, 5));
    // A reload after a write gets the first list again, so a change on screen cannot come from a
    // changed answer.
    if (method === 'GET') return json(200, tasks);
    return json(write.status, { message: write.message });
  });
  await render(
    <IonApp>
      <TaskCenterPage />
    </IonApp>,
  );
  // The same array goes on filling after the return, so tests can read later requests from it.
  return sent;
}

/**
 * Matches a part of the card's text, so the titles within one test must not contain each other.
 */
const card = (title: string) => page.getByTestId('task-card').filter({ hasText: title });

async function chooseMenu(title: string, entry: string) {
  await card(title)
    .getByRole('button', { name: /Menu task/ })
    .click();
  // Without exact, "Hapus" would also match the card button named "Menu task Hapus saya".
  await page.getByRole('button', { name: entry, exact: true }).click();
}

describe('TaskCenterPage', () => {
  it('reads completion, notes, titles and counts tolerantly', async () => {
    const sent = await showTasks({
      data: [
        { id: 1, title: 'Selesai benar', is_completed: true },
        { id: 2, title: 'Selesai angka', is_completed: 1 },
        { id: 3, title: 'Teks true', is_completed: 'true', note: '7500', due_at: 'besok' },
        { id: 4, title: 'Catatan biasa', note: 'Beli kopi 20.000', due_at: '2025-01-31T09:00:00' },
        'bukan objek',
      ],
      summary: { open: 4 },
    });
    // The number 1 counts as completed but the text "true" does not. A note of digits alone is
    // drawn as rupiah, and a due date that cannot be read gives no schedule line.
    await expect.element(card('Selesai benar').getByRole('checkbox')).toBeChecked();
    await expect.element(card('Selesai angka').getByRole('checkbox')).toBeChecked();
    await expect.element(card('Teks true').getByRole('checkbox')).not.toBeChecked();
    await expect.element(card('Teks true')).toHaveTextContent('Rp 7.500');
    await expect.element(card('Teks true')).not.toHaveTextContent('Jadwal');
    await expect.element(card('Catatan biasa')).toHaveTextContent('Beli kopi 20.000');
    await expect.element(card('Catatan biasa')).toHaveTextContent('Jadwal 31 Jan 2025 · 09:00');
    // The fifth entry is a plain string; it still gets a card, under the fallback title.
    await expect.element(page.getByTestId('task-card').nth(4)).toHaveTextContent('Task');
    await expect.element(page.getByTestId('tasks-open')).toHaveTextContent('4');
    // The summary has no overdue count, which must read as 0.
    await expect.element(page.getByTestId('tasks-overdue')).toHaveTextContent('0');
    expect(sent[0]).toEqual({ method: 'GET', path: '/workspaces/7/tasks?status=open' });
  });

  it('refuses to save an edit of a task whose id is no number, and sends nothing', async () => {
    const sent = await showTasks({ data: [{ id: 'x-1', title: 'Aneh' }], summary: {} });
    await chooseMenu('Aneh', 'Edit');
    await page.getByRole('button', { name: 'Simpan task' }).click();
    await expect
      .element(
        page.getByText('Task ini tidak dapat diedit karena datanya tidak lengkap. Muat ulang daftar task.'),
      )
      .toBeVisible();
    expect(sent.filter((r) => r.method !== 'GET')).toEqual([]);
  });

  it('shows a failed delete and leaves the list as it was', async () => {
    const sent = await showTasks(
      { data: [{ id: 'a/b', title: 'Hapus saya' }], summary: { open: 1 } },
      { status: 403, message: 'Workspace ini hanya dapat dibaca. Perubahan tidak diizinkan.' },
    );
    await chooseMenu('Hapus saya', 'Hapus');
    // The menu has a button of the same name that may still be in the page, so the last one is
    // taken, which confirms the delete.
    await page.getByRole('button', { name: 'Hapus', exact: true }).last().click();
    await expect
      .element(page.getByText('Workspace ini hanya dapat dibaca. Perubahan tidak diizinkan.'))
      .toBeVisible();
    // The slash in the id is encoded, so the id stays one segment of the path.
    expect(sent.filter((r) => r.method === 'DELETE')).toEqual([
      { method: 'DELETE', path: '/workspaces/7/tasks/a%2Fb' },
    ]);
    // No reload after the failure.
    expect(sent.filter((r) => r.method === 'GET')).toHaveLength(1);
    await expect.element(card('Hapus saya')).toBeVisible();
  });
});

describe('TaskCenterPage toggling', () => {
  it('shows a failed toggle and draws the checkbox as it was loaded', async () => {
    const sent = await showTasks(
      { data: [{ id: 5, title: 'Centang saya', is_completed: false }], summary: { open: 1 } },
      { status: 404, message: 'Task tidak ditemukan.' },
    );
    // The click ticks the box at once, before the 404 arrives; the later check shows that the tick
    // is taken back.
    await card('Centang saya').getByRole('checkbox').click();
    await expect.element(page.getByText('Task tidak ditemukan.')).toBeVisible();
    await expect.element(card('Centang saya').getByRole('checkbox')).not.toBeChecked();
    expect(sent.filter((r) => r.method === 'POST')).toEqual([
      { method: 'POST', path: '/workspaces/7/tasks/5/toggle' },
    ]);
  });
});
