/*
 * Tries the search for writes that run outside an action's task, first on single snippets with a
 * fixed set of write names, then on temporary trees where the names come from a repository file,
 * and last on the project's own sources. That last case lets through only the background writes
 * named here, so any other stray write in page code fails it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isPageCode, strayWritesIn, strayWritesInTree } from './writeRoad.ts';

const root = resolve(import.meta.dirname, '..');

/**
 * Writes that no user starts and whose failure nobody is shown: reading counters, ad status, and
 * signing out (which ends the session here whatever the service answers).
 */
const BACKGROUND = new Set([
  'trackEvent',
  'trackBannerImpression',
  'trackBannerClick',
  'accountStatus',
  'logout',
]);

/**
 * The snippets are judged against these names alone, so they do not depend on which methods the
 * app's repositories have.
 */
const WRITES = new Set(['save', 'confirm', 'createTransaction', 'send']);

describe('writes a page starts', () => {
  it.each([
    [
      'a save behind its own busy flag',
      `function Page() {
        const save = async () => {
          setBusy(true);
          try { await repository.save(values); } finally { setBusy(false); }
        };
      }`,
      ['repository.save'],
    ],
    [
      'a session write from a handler',
      `const onTap = () => void AppSession.instance.createTransaction('expense', 1, null, 5, day);`,
      ['AppSession.instance.createTransaction'],
    ],
    [
      'a write handed to a helper that is not a run',
      `const confirm = (item) => execute(() => this.repository.confirm(item.id));`,
      ['this.repository.confirm'],
    ],
    [
      'a repository handed to a helper that saves through it',
      `async function saveReminder(store, values) { await store.save(values); }
      function Page() {
        const onSave = () => void saveReminder(repository, values);
      }`,
      ['saveReminder(repository)'],
    ],
    [
      'a repository handed on through two helpers, the last an arrow',
      `const persist = (target, id) => target.confirm(id);
      function submit(holder, id) { return persist(holder, id); }
      class Page { tap() { void submit(this.repository, 7); } }`,
      ['submit(this.repository)'],
    ],
  ])('refuses %s', (_, page, calls) => {
    // A direct write is reported as its callee's text, a write through a helper as
    // `helper(argument)`. The helper's own `store.save` is not listed, since `store` does not
    // match the receiver pattern; only the call that hands over the repository is.
    expect(strayWritesIn(page, WRITES).map((stray) => stray.call)).toEqual(calls);
  });

  it.each([
    ['action.run', `const s = () => action.run(() => repository.save(values), { success: 'Tersimpan.' });`],
    ['a nested task', `action.run(async () => { const a = await repository.confirm(id); return a; });`],
    ["the page's own run", `await run(async () => { await repository.send('POST', path); }, 'Oke.');`],
    [
      "a form sheet's own save",
      `await DynamicFormSheet.show(fields, 'Tambah', { save: (body) => repository.send('POST', path, body) });`,
    ],
    ['a read of the same names elsewhere', `const items = new Map(); items.delete(key); list.save();`],
    [
      'a write helper called in a run',
      `function saveReminder(store, values) { return store.save(values); }
      const onSave = () => action.run(() => saveReminder(repository, values));`,
    ],
    [
      'helpers that read through a repository, run their own writes, or take a report',
      `function loadCenter(repository) { return repository.load(); }
      function useBooking(repository) { return () => run(() => repository.confirm(1)); }
      const total = (reports) => reports.save;
      function Page() { loadCenter(repository); useBooking(repository); total(reports); }`,
    ],
  ])('lets through %s', (_, page) => {
    // `list.save()` passes because of its receiver, although `save` is a write name. `reports`
    // does match the pattern, through its letters `repo`, but `total` only reads `reports.save`
    // without calling it, so nothing is written.
    expect(strayWritesIn(page, WRITES)).toEqual([]);
  });

  it.each([
    ['src/features/shop/ShopPage.tsx', true],
    ['src/features/shop/useCheckout.ts', true],
    ['src/backend/useModuleForm.ts', true],
    ['src/features/shop/ShopRepository.ts', false],
    ['src/features/shop/checkoutFlow.ts', false],
    ['src/features/shop/user.ts', false],
    ['src/features/shop/useful.ts', false],
  ])('counts %s as page code: %s', (path, page) => {
    // A hook needs a capital after `use`, which keeps `user.ts` and `useful.ts` out.
    expect(isPageCode(path)).toBe(page);
  });

  it.each([
    [
      "a stray write in a page's hook file, and none in its component file",
      {
        'useCheckout.ts': `export function useCheckout(repository) { return () => repository.save({}); }`,
        'ShopPage.tsx': `export function ShopPage() { return <button onClick={() => action.run(() => repository.save({}))} />; }`,
      },
      [['useCheckout.ts', 'repository.save']],
    ],
    [
      'a write made through a helper that another file of the feature exports',
      {
        'reminders.ts': `export async function saveReminder(repository, values) { await repository.save(values); }`,
        'ShopPage.tsx': `import { saveReminder as keep } from './reminders';
        export function ShopPage() { return <button onClick={() => void keep(repository, {})} />; }`,
      },
      [['ShopPage.tsx', 'keep(repository)']],
    ],
  ])('finds %s', (_, files: Record<string, string>, strays) => {
    // Parsed imports are cached by path for as long as the module lives, so a fresh directory for
    // each case keeps it from meeting another case's files.
    const tree = mkdtempSync(join(tmpdir(), 'write-road-'));
    try {
      const feature = join(tree, 'src', 'features', 'shop');
      mkdirSync(feature, { recursive: true });
      // Stays empty, but must exist: the search also walks `src/backend`, and reading a missing
      // directory throws.
      mkdirSync(join(tree, 'src', 'backend'));
      // Supplies the write names: the body of `save` calls `.send(`, so `save` counts as a write.
      // Without this file the set would be empty and no stray would be found.
      writeFileSync(
        join(feature, 'ShopRepository.ts'),
        `export class ShopRepository { save(body) { return this.backend.send('POST', '/shop', body); } }`,
      );
      for (const [name, text] of Object.entries(files)) writeFileSync(join(feature, name), text);
      // `reminders.ts` is not page code, so its own `repository.save` goes unreported. The page's
      // call is found by following the alias `keep` back to the exported `saveReminder`.
      expect(strayWritesInTree(tree).map(({ file, call }) => [file, call])).toEqual(
        strays.map(([name, call]) => [join('src', 'features', 'shop', name ?? ''), call]),
      );
    } finally {
      rmSync(tree, { recursive: true, force: true });
    }
  });

  it('finds no page of the tree writing outside useAction', () => {
    // The exemption goes by method name alone, whatever object the method is called on.
    expect(strayWritesInTree(root).filter((stray) => !BACKGROUND.has(methodOf(stray.call)))).toEqual([]);
  });
});

/**
 * Takes what follows the last dot: `AppSession.instance.logout` gives `logout`. Without a dot,
 * `lastIndexOf` returns -1 and the whole text is kept. A helper entry such as
 * `submit(this.repository)` gives `repository)`, which matches no background name, so it stays
 * reported.
 */
function methodOf(call: string): string {
  return call.slice(call.lastIndexOf('.') + 1).trim();
}
