/*
 * Tries the search for components that take hold of the session singleton on snippets, then
 * demands that the project's own `.tsx` files have none.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sessionReadsIn, sessionReadsInTree } from './sessionReads.ts';

const root = resolve(import.meta.dirname, '..');

describe('components and the session', () => {
  it.each([
    ['a read in render', `function Name() { return <b>{AppSession.instance.userName}</b>; }`, [1]],
    [
      'a write from a handler and a default argument',
      `function Page({ session = AppSession.instance }) {
        const out = () => action.run(() => AppSession['instance'].logout());
      }`,
      [1, 2],
    ],
    ['the singleton taken apart', `const { instance: session } = AppSession;`, [1]],
  ])('refuses %s', (_, component, lines) => {
    expect(sessionReadsIn(component).map((read) => read.line)).toEqual(lines);
  });

  it('lets through the hooks and other classes of the same member', () => {
    const component = `function Page() {
      const session = useSession();
      const name = useSessionSelector((current) => current.userName);
      const ads = AppOpenAdService.instance;
      const out = () => action.run(() => session.logout());
    }`;
    // `AppOpenAdService.instance` passes because the object before `instance` must be the
    // identifier `AppSession`.
    expect(sessionReadsIn(component)).toEqual([]);
  });

  it('finds no component of the tree holding the session itself', () => {
    expect(sessionReadsInTree(root)).toEqual([]);
  });
});
