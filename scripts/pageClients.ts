import { join, relative } from 'node:path';
import ts from 'typescript';
import { isPageCode, parse, sourceFiles } from './writeRoad.ts';

// A page reaches the service through its feature's repository: it never builds the data layer or
// a client itself, so the paths, the token and the keys a write touches stay in the repository.
// This finds the pages (component files and the hooks they compose their flows from) that do.

/** The classes a page leaves to its repositories. */
const DATA_LAYER = new Set(['BackendRepository', 'ApiClient']);

export interface PageClient {
  file: string;
  line: number;
  built: string;
}

/** Every `new BackendRepository(…)` and `new ApiClient(…)` of `file`. */
export function clientsBuiltIn(file: ts.SourceFile): PageClient[] {
  const found: PageClient[] = [];
  const visit = (node: ts.Node) => {
    if (
      ts.isNewExpression(node) &&
      ts.isIdentifier(node.expression) &&
      DATA_LAYER.has(node.expression.text)
    ) {
      found.push({
        file: file.fileName,
        line: file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1,
        built: node.expression.text,
      });
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** The data layer built by the feature pages of the tree at `root`, with files relative to it. */
export function pageClientsInTree(root: string): PageClient[] {
  return sourceFiles(join(root, 'src', 'features'), isPageCode).flatMap((path) =>
    clientsBuiltIn(parse(path)).map((client) => ({ ...client, file: relative(root, path) })),
  );
}

/** `clientsBuiltIn` of one page's text, for probes. */
export function clientsBuiltInText(text: string, name = 'probe.tsx'): PageClient[] {
  return clientsBuiltIn(parse(name, text));
}
