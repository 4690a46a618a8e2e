/*
 * Renders real Ionic components in a browser to check that a write run through `useAction`
 * refreshes the right keyed loads, that a second tap during a run is refused, and that outcomes
 * reach the user as text. A last case checks that a session change re-renders only the component
 * reading the changed value. The load counts and the session outlive a single test, so the counts
 * are emptied before use and the session is cleared after each case.
 */
import '@ionic/react/css/core.css';
import { Profiler, useState } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp, IonButton, setupIonicReact } from '@ionic/react';
import { ApiException } from '../network/ApiClient.ts';
import { AppSession, useSessionSelector } from '../session/AppSession.ts';
import { WorkspaceModel } from '../session/models.ts';
import type { DataKey } from './dataKeys.ts';
import { useAction, type ActionOptions, type ActionOutcome } from './useAction.ts';
import { useLoad } from './useLoad.ts';

beforeAll(() => {
  // With animations off, dialogs and messages come and go without a transition to wait for.
  setupIonicReact({ mode: 'md', animated: false });
});
afterEach(() => AppSession.instance.clear());

/**
 * Kept outside React state, so counting a load does not itself cause a render.
 */
const loadCounts: Record<string, number> = {};

/** A keyed load that counts how often it ran. */
function Keyed({ name, dataKey, reads }: { name: string; dataKey: DataKey; reads?: string[] }) {
  const { data } = useLoad(
    () => {
      loadCounts[name] = (loadCounts[name] ?? 0) + 1;
      // The answer is the run number, so a text such as "stock 2" shows both that the second load
      // ran and that its result was rendered.
      return Promise.resolve(loadCounts[name]);
    },
    [],
    { key: dataKey, reads },
  );
  return <p data-testid={name}>{`${name} ${data ?? '-'}`}</p>;
}

/** A button that runs `task` through the action primitive and keeps the outcomes. */
function Writer({
  task,
  options,
  outcomes,
}: {
  task: () => Promise<unknown>;
  options: ActionOptions<unknown>;
  outcomes: ActionOutcome<unknown>[];
}) {
  // The button stays enabled while busy, so a second tap still reaches `run` and its refusal can
  // be recorded. Its label changes to "Menyimpan" meanwhile, so it cannot be found by the name
  // "Simpan" until the run ends.
  const action = useAction();
  return (
    <IonButton disabled={false} onClick={() => void action.run(task, options).then((o) => outcomes.push(o))}>
      {action.busy ? 'Menyimpan' : 'Simpan'}
    </IonButton>
  );
}

describe('useAction', () => {
  it('refreshes exactly the keyed loads the write names, and a load figured from a written resource', async () => {
    // The entries are deleted one by one because `Keyed` writes to this same object.
    for (const name of Object.keys(loadCounts)) delete loadCounts[name];
    function Page() {
      // Held in state so the second button can change what the next write names while the loads
      // stay mounted and keep their counts.
      const [invalidates, setInvalidates] = useState<DataKey[]>([
        ['stock', 1],
        ['movements', 1],
      ]);
      return (
        <IonApp>
          <Keyed name="stock" dataKey={['stock', 1, 'warehouse', 3]} />
          <Keyed name="movements" dataKey={['movements', 1]} />
          <Keyed name="goals" dataKey={['goals', 1]} />
          <Keyed name="other-stock" dataKey={['stock', 2]} />
          <Keyed name="report" dataKey={['reports', 1, 'month']} reads={['transactions']} />
          <Writer task={() => Promise.resolve('ok')} options={{ invalidates }} outcomes={[]} />
          <IonButton onClick={() => setInvalidates([['transactions', 1]])}>Transaksi</IonButton>
        </IonApp>
      );
    }
    await render(<Page />);
    // Every load must have run once before the write, or a first load could be mistaken for a
    // refresh.
    for (const name of ['stock', 'movements', 'goals', 'other-stock', 'report']) {
      await expect.element(page.getByTestId(name)).toHaveTextContent(`${name} 1`);
    }

    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect.element(page.getByTestId('stock')).toHaveTextContent('stock 2');
    await expect.element(page.getByTestId('movements')).toHaveTextContent('movements 2');
    // ['stock', 1] is a prefix of ['stock', 1, 'warehouse', 3] but not of ['stock', 2]. The report
    // reads only transactions, so it stays at 1. Comparing the whole record also catches a load
    // that ran without need.
    expect(loadCounts).toEqual({ stock: 2, movements: 2, goals: 1, 'other-stock': 1, report: 1 });

    await page.getByRole('button', { name: 'Transaksi' }).click();
    await page.getByRole('button', { name: 'Simpan' }).click();
    // The key ['reports', 1, 'month'] does not start with ['transactions', 1]; the report
    // refreshes because its `reads` name transactions in the same workspace 1.
    await expect.element(page.getByTestId('report')).toHaveTextContent('report 2');
    expect(loadCounts).toEqual({ stock: 2, movements: 2, goals: 1, 'other-stock': 1, report: 2 });
  });

  it('runs one task at a time and shows every failure through the error text, closing its dialog', async () => {
    // Replaced when the first task starts; calling it then ends that task, so the test controls
    // how long the run lasts.
    let release: () => void = () => undefined;
    const tasks: (() => Promise<unknown>)[] = [
      () => new Promise((resolve) => (release = () => resolve('first'))),
      () => Promise.reject(new TypeError('x is undefined')),
      () => Promise.reject(new ApiException('Saldo tidak cukup.', 422)),
    ];
    const outcomes: ActionOutcome<unknown>[] = [];
    // Moves on only when a task is really started. A refused tap uses up no task, so the TypeError
    // still falls to the next accepted tap.
    let next = 0;
    await render(
      <IonApp>
        <Writer
          task={() => (tasks[next++] ?? (() => Promise.resolve()))()}
          options={{ errorPrefix: 'Gagal menyimpan: ', success: 'Tersimpan.' }}
          outcomes={outcomes}
        />
      </IonApp>,
    );
    await page.getByRole('button', { name: 'Simpan' }).click();
    // Seeing the progress dialog proves the first run is under way before the second tap is sent.
    await expect.element(page.getByTestId('action-progress')).toBeVisible();
    // A second tap while the first runs sends nothing.
    (document.querySelector('ion-button') as HTMLElement).click();
    // The refusal is recorded while the first task is still pending, which is why "skipped" comes
    // before "ok" in the final list.
    await expect.poll(() => outcomes).toEqual([{ ok: false, reason: 'skipped' }]);
    release();
    await expect.element(page.getByText('Tersimpan.')).toBeVisible();
    // Waits until the dialog has left the page, so the next tap does not meet it.
    await expect.poll(() => document.querySelectorAll('ion-loading').length).toBe(0);

    await page.getByRole('button', { name: 'Simpan' }).click();
    // Only the message follows the prefix here, without the kind "TypeError" that a failed keyed
    // load would show.
    await expect.element(page.getByText('Gagal menyimpan: x is undefined')).toBeVisible();
    await expect.poll(() => document.querySelectorAll('ion-loading').length).toBe(0);
    await page.getByRole('button', { name: 'Simpan' }).click();
    // The service's message appears without the prefix "Gagal menyimpan: ".
    await expect.element(page.getByText('Saldo tidak cukup.')).toBeVisible();
    await expect.poll(() => document.querySelectorAll('ion-loading').length).toBe(0);
    expect(outcomes.map((outcome) => (outcome.ok ? 'ok' : outcome.reason))).toEqual([
      'skipped',
      'ok',
      'failed',
      'failed',
    ]);
  });
});

describe('useSessionSelector', () => {
  it('re-renders a component only for the value it reads', async () => {
    const renders = { name: 0, workspace: 0 };
    // React's Profiler reports the id of the tree that committed, which is also the name of its
    // counter.
    const counted = (id: string) => {
      renders[id as keyof typeof renders] += 1;
    };
    function Name() {
      const name = useSessionSelector((session) => session.userName);
      return <p>{`nama ${name}`}</p>;
    }
    function Workspace() {
      // Without a workspace the selector gives 0, which is the "ruang 0" awaited before the counts
      // are taken.
      const id = useSessionSelector((session) => session.workspace?.id ?? 0);
      return <p>{`ruang ${id}`}</p>;
    }
    await render(
      <IonApp>
        <Profiler id="name" onRender={counted}>
          <Name />
        </Profiler>
        <Profiler id="workspace" onRender={counted}>
          <Workspace />
        </Profiler>
      </IonApp>,
    );
    await expect.element(page.getByText('ruang 0')).toBeVisible();
    // A copy, because `renders` goes on changing in place. The checks compare against it, so the
    // number of commits during mounting does not matter.
    const before = { ...renders };

    await AppSession.instance.switchWorkspace(WorkspaceModel.fromDynamic({ id: 41, name: 'Toko' }));
    // The new text must be on screen before the counts are compared, or the render might not have
    // happened yet.
    await expect.element(page.getByText('ruang 41')).toBeVisible();
    expect(renders.workspace).toBe(before.workspace + 1);
    expect(renders.name).toBe(before.name);
  });
});
