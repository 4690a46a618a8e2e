/*
 * Tests the boundaries between the app's layers in two ways. The first two groups lint one-line
 * probe files, given as a path and a piece of code, against the rules the project's configuration
 * yields for that path; one group must be refused, the other let through. The last group reads the
 * real service tests and follows their helper imports through the source tree, to show that no
 * helper leads to app code.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { ESLint, Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The import rules of the project's lint configuration, as it resolves them for each probe path, run
// on probe files that exist only here. Type-aware rules need files the type-checker knows, so only
// the layer rules are taken over.
const layerRules = ['no-restricted-imports', 'no-restricted-syntax'];
/**
 * Used only to work out the configuration for a path; the linting itself is done by `linter`, on
 * strings in memory.
 */
const project = new ESLint();
const linter = new Linter({ configType: 'flat' });

/**
 * Returns the messages of the layer rules for `code` as if it stood at `filePath`; an empty list
 * means the import is allowed. The path matters twice: it selects the rules, and it is the file
 * name given to the linter.
 */
async function refusals(filePath: string, code: string): Promise<string[]> {
  const resolved = (await project.calculateConfigForFile(filePath)) as { rules?: Linter.RulesRecord };
  const rules = Object.fromEntries(
    Object.entries(resolved.rules ?? {}).filter(([rule]) => layerRules.includes(rule)),
  );
  // The pattern has to cover the probe's extension, since the linter reports a file that no
  // configuration matches, and that message would look like a refusal.
  const config: Linter.Config = {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parser: tseslint.parser, sourceType: 'module' },
    rules,
  };
  return linter.verify(code, config, { filename: filePath }).map((message) => message.message);
}

describe('layer rules', () => {
  // Each row holds the test title, the probe's path and its code. Static imports and `import()`
  // are both probed, because they are different syntax to the linter.
  it.each([
    [
      'a feature opening a page through ../../features/',
      'src/features/a/APage.tsx',
      "import { BPage } from '../../features/b/BPage.tsx';",
    ],
    [
      'a feature loading code through ../../features/',
      'src/features/a/APage.tsx',
      "void import('../../features/b/helpers.ts');",
    ],
    [
      'a feature importing a sibling page',
      'src/features/a/APage.tsx',
      "import { BPage } from '../b/BPage.tsx';",
    ],
    ['core importing a feature', 'src/core/data/x.ts', "import { y } from '../../features/b/y.ts';"],
    [
      'platform importing core',
      'src/platform/x.ts',
      "import { ApiClient } from '../core/network/ApiClient.ts';",
    ],
    ['the module framework loading a feature', 'src/backend/x.ts', "void import('../features/b/y.ts');"],
    [
      'the service importing a feature',
      'server/modules/x.ts',
      "import { y } from '../../src/features/b/y.ts';",
    ],
    ['the service importing the core', 'server/x.ts', "import { y } from '../src/core/numbers.ts';"],
    ['the service loading app code', 'server/x.ts', "void import('../src/core/numbers.ts');"],
    ['the contract importing the app', 'src/contract/x.ts', "import { y } from '../core/numbers.ts';"],
    [
      'a service test importing a feature',
      'server/modules/x.test.ts',
      "import { y } from '../../src/features/b/y.ts';",
    ],
    ['a service test importing the core', 'server/x.test.ts', "import { y } from '../src/core/numbers.ts';"],
    [
      'a service test loading a feature',
      'server/modules/x.test.ts',
      "void import('../../src/features/b/y.ts');",
    ],
    [
      'the service importing a test helper',
      'server/modules/x.ts',
      "import { y } from '../../src/test-support/y.ts';",
    ],
  ])('refuses %s', async (_what, file, code) => {
    // Asks for at least one message of any wording, so the rule texts can change freely.
    expect(await refusals(file, code)).not.toEqual([]);
  });

  // The counterpart of the refusals: a rule drawn too wide would pass the group above and fail
  // here. For instance, a feature may import a sibling's helper but not its page.
  it.each([
    [
      'a feature importing a sibling helper',
      'src/features/a/APage.tsx',
      "import { y } from '../b/helpers.ts';",
    ],
    [
      'a feature importing the core',
      'src/features/a/APage.tsx',
      "import { y } from '../../core/numbers.ts';",
    ],
    [
      'the service importing the contract',
      'server/modules/x.ts',
      "import { y } from '../../src/contract/cardDesigns.ts';",
    ],
    [
      'a service test importing the contract',
      'server/modules/x.test.ts',
      "import { y } from '../../src/contract/diagnosticTargets.ts';",
    ],
    [
      'a service test importing a test helper',
      'server/modules/x.test.ts',
      "import { y } from '../../src/test-support/multipartBody.ts';",
    ],
    [
      'a service test loading a test helper',
      'server/x.test.ts',
      "void import('../src/test-support/serviceProcess.ts');",
    ],
    ['the contract importing itself', 'src/contract/x.ts', "import { y } from './cardDesigns.ts';"],
  ])('lets through %s', async (_what, file, code) => {
    // A probe that does not parse would also fail here, as the linter returns syntax errors as
    // messages.
    expect(await refusals(file, code)).toEqual([]);
  });
});

const root = resolve(import.meta.dirname, '..');
const testSupport = join(root, 'src', 'test-support');

/** The relative paths `path` imports, statically or through `import()`, resolved. */
function relativeImports(path: string): string[] {
  // Works on the text with a pattern instead of a parser. Specifiers must begin with `./` or
  // `../`, so package names are skipped. In server/x.test.ts, '../src/test-support/a.ts' becomes
  // src/test-support/a.ts under the root.
  const text = readFileSync(path, 'utf8');
  const specifiers = [...text.matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*)['"](\.{1,2}\/[^'"]+)['"]/g)];
  return specifiers.map((match) => resolve(dirname(path), match[1] ?? ''));
}

describe("the service's tests", () => {
  it('take only test helpers that stand on no app code', () => {
    const tests = readdirSync(join(root, 'server'), { recursive: true, encoding: 'utf8' })
      .filter((path) => /\.test\.ts$/.test(path) && !path.includes('node_modules'))
      .map((path) => join(root, 'server', path));
    const helpers = tests.flatMap(relativeImports).filter((path) => path.startsWith(testSupport + '/'));
    // Without any helper to follow, the final check would pass while proving nothing.
    expect(helpers).not.toEqual([]);
    const reached = new Set<string>();
    const outside: string[] = [];
    const follow = (path: string) => {
      // Stops at a path already visited, so helpers that import each other do not recurse forever.
      if (reached.has(path)) return;
      reached.add(path);
      // The walk ends outside the helper folder: contract files are accepted without being opened,
      // and anything else is recorded as a breach.
      if (!path.startsWith(testSupport + '/')) {
        if (!path.startsWith(join(root, 'src', 'contract') + '/')) outside.push(relative(root, path));
        return;
      }
      // An import may omit its extension, so the path is tried as written, then with .ts and .tsx.
      const file = [path, `${path}.ts`, `${path}.tsx`].find((candidate) => existsSync(candidate));
      if (file) relativeImports(file).forEach(follow);
    };
    helpers.forEach(follow);
    expect(outside).toEqual([]);
  });
});
