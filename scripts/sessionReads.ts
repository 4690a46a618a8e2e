import { join, relative } from 'node:path';
import ts from 'typescript';
import { parse, sourceFiles } from './writeRoad.ts';

// Pages and components read what they show through `useSessionSelector` and reach the session's
// methods through `useSession()`; none takes hold of `AppSession.instance` itself. This finds the
// places that do.

export interface SessionRead {
  file: string;
  line: number;
}

/** Whether `node` names the session singleton: `AppSession.instance` or `AppSession['instance']`. */
function readsInstance(node: ts.Node): boolean {
  if (ts.isPropertyAccessExpression(node)) {
    return (
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'AppSession' &&
      node.name.text === 'instance'
    );
  }
  if (ts.isElementAccessExpression(node)) {
    const key = node.argumentExpression;
    return (
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'AppSession' &&
      ts.isStringLiteralLike(key) &&
      key.text === 'instance'
    );
  }
  // `const { instance } = AppSession`
  if (ts.isVariableDeclaration(node) && ts.isObjectBindingPattern(node.name) && node.initializer) {
    return (
      ts.isIdentifier(node.initializer) &&
      node.initializer.text === 'AppSession' &&
      node.name.elements.some((element) => {
        const name = element.propertyName ?? element.name;
        return ts.isIdentifier(name) && name.text === 'instance';
      })
    );
  }
  return false;
}

/** The places of `file` that take hold of the session singleton. */
export function sessionReads(file: ts.SourceFile): SessionRead[] {
  const found: SessionRead[] = [];
  const visit = (node: ts.Node) => {
    if (readsInstance(node)) {
      found.push({
        file: file.fileName,
        line: file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1,
      });
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** `sessionReads` of one component's text, for probes. */
export function sessionReadsIn(text: string): SessionRead[] {
  return sessionReads(parse('probe.tsx', text));
}

/** Every such place in the pages and components of the tree, with its file relative to `root`. */
export function sessionReadsInTree(root: string): SessionRead[] {
  const components = [
    ...sourceFiles(join(root, 'src', 'features'), (path) => path.endsWith('.tsx')),
    ...sourceFiles(join(root, 'src', 'backend'), (path) => path.endsWith('.tsx')),
  ];
  return components.flatMap((path) =>
    sessionReads(parse(path)).map((read) => ({ ...read, file: relative(root, path) })),
  );
}
