/*
 * Tries the search for data-layer classes built in page code on snippets, on a small tree written
 * to a temporary directory, and on the project's own sources. The last case enforces the rule: a
 * page or hook under `src/features` that builds one of the two classes fails it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { clientsBuiltInText, pageClientsInTree } from './pageClients.ts';

const root = resolve(import.meta.dirname, '..');

describe('pages leave the data layer to their repositories', () => {
  it.each([
    [
      'a repository kept in state',
      `const [r] = useState(() => new BackendRepository());`,
      ['BackendRepository'],
    ],
    [
      'a repository over a given session, in a memo',
      `const r = useMemo(() => new BackendRepository(undefined, () => session), [session]);`,
      ['BackendRepository'],
    ],
    ['a client of its own', `const api = useRef(new ApiClient()).current;`, ['ApiClient']],
  ])('refuses %s', (_, page, built) => {
    // Snippets are only parsed, not type-checked, so they need no imports or declarations.
    expect(clientsBuiltInText(page).map((client) => client.built)).toEqual(built);
  });

  // The type import and the annotation hold the name without a `new` expression, and the two
  // classes built here are not in the searched set.
  it('lets a page build its feature repository and name the data layer in types', () => {
    const page = `
      import type { BackendRepository } from '../../backend/BackendRepository.ts';
      const [repository] = useState(() => new ShopRepository());
      const backend: BackendRepository | null = null;
      const error = new ApiException('x');`;
    expect(clientsBuiltInText(page)).toEqual([]);
  });

  it("finds the client built in a page's hook and component, not in the feature's repository", () => {
    const tree = mkdtempSync(join(tmpdir(), 'page-clients-'));
    try {
      const feature = join(tree, 'src', 'features', 'shop');
      mkdirSync(feature, { recursive: true });
      writeFileSync(
        join(feature, 'ShopRepository.ts'),
        `export class ShopRepository { constructor(readonly backend = new BackendRepository()) {} }`,
      );
      writeFileSync(join(feature, 'useCheckout.ts'), `export const useCheckout = () => new ApiClient();`);
      writeFileSync(
        join(feature, 'ShopPage.tsx'),
        `export function ShopPage() { const r = useMemo(() => new BackendRepository(), []); return <p />; }`,
      );
      // Builds a client too, yet is missing from the expected list: `sourceFiles` drops names
      // ending in `.test.tsx`.
      writeFileSync(join(feature, 'ShopPage.browser.test.tsx'), `const api = new ApiClient();`);
      expect(
        pageClientsInTree(tree)
          .map(({ file, line, built }) => [file, line, built])
          .sort(),
      ).toEqual([
        [join('src', 'features', 'shop', 'ShopPage.tsx'), 1, 'BackendRepository'],
        [join('src', 'features', 'shop', 'useCheckout.ts'), 1, 'ApiClient'],
      ]);
    } finally {
      // Runs when the expectation fails as well, so no temporary tree stays behind.
      rmSync(tree, { recursive: true, force: true });
    }
  });

  it('finds no page of the tree building a repository or a client', () => {
    expect(pageClientsInTree(root)).toEqual([]);
  });
});
