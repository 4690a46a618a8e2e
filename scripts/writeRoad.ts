import { readdirSync, readFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import ts from 'typescript';

// Every write a page starts runs through `useAction` (`action.run(() => repository.save(...))`), so
// its dialog closes, its failure is shown and the keys it touched refresh. This finds the writes a
// page makes outside such a task.

/** A write method's body sends something: a request other than a read, or a write it wraps. */
const SENDS = /\.(post|postWithoutToken|put|patch|delete|multipart|upload|send)\s*\(|\bwritten\s*\(/;

/** The receivers that hold writes: repositories and the session. */
const WRITE_HOLDER = /repo|session/i;

/** The source files under `root` that `keep` picks, without tests and test helpers. */
export function sourceFiles(root: string, keep: (path: string) => boolean): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules' && entry.name !== 'test-support') walk(path);
      } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && keep(path)) {
        found.push(path);
      }
    }
  };
  walk(root);
  return found;
}

export function parse(path: string, text = readFileSync(path, 'utf8')): ts.SourceFile {
  const kind = path.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  return ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, kind);
}

function nameOf(node: ts.Node): string | undefined {
  const name = (node as { name?: ts.Node }).name;
  return name && (ts.isIdentifier(name) || ts.isPrivateIdentifier(name)) ? name.text : undefined;
}

/** The names of the methods of `file` whose bodies write. */
export function writeMethods(file: ts.SourceFile): Set<string> {
  const names = new Set<string>();
  const visit = (node: ts.Node) => {
    const isMethod =
      ts.isMethodDeclaration(node) ||
      ((ts.isPropertyDeclaration(node) || ts.isPropertyAssignment(node)) &&
        node.initializer !== undefined &&
        (ts.isArrowFunction(node.initializer) || ts.isFunctionExpression(node.initializer)));
    if (isMethod) {
      const name = nameOf(node);
      if (name && SENDS.test(node.getText(file))) names.add(name);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return names;
}

/**
 * Whether `node` lies in a function handed to a `.run(...)` call, or in the `save` of a form sheet's
 * options (the sheet runs it through its own `useAction`, staying open on a refusal).
 */
function insideRun(node: ts.Node): boolean {
  for (let current: ts.Node | undefined = node.parent; current; current = current.parent) {
    if (!ts.isArrowFunction(current) && !ts.isFunctionExpression(current)) continue;
    const task: ts.Node = current;
    const call: ts.Node = task.parent;
    if (ts.isPropertyAssignment(call) && ts.isIdentifier(call.name) && call.name.text === 'save') return true;
    // `action.run(task)`, or a page's own `run(task)` that hands its task to `action.run`.
    const callee = ts.isCallExpression(call) ? call.expression : undefined;
    const named =
      callee !== undefined &&
      ((ts.isPropertyAccessExpression(callee) && callee.name.text === 'run') ||
        (ts.isIdentifier(callee) && callee.text === 'run'));
    if (named && ts.isCallExpression(call) && call.arguments.some((argument) => argument === task)) {
      return true;
    }
  }
  return false;
}

export interface StrayWrite {
  file: string;
  line: number;
  call: string;
}

/** The writes of `file` (a page) that run outside `action.run`. */
export function strayWrites(file: ts.SourceFile, writes: ReadonlySet<string>): StrayWrite[] {
  const found: StrayWrite[] = [];
  const visit = (node: ts.Node) => {
    if (
      ts.isCallExpression(node) &&
      ts.isPropertyAccessExpression(node.expression) &&
      writes.has(node.expression.name.text) &&
      WRITE_HOLDER.test(node.expression.expression.getText(file)) &&
      !insideRun(node)
    ) {
      found.push({
        file: file.fileName,
        line: file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1,
        call: node.expression.getText(file),
      });
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** The write methods of the app: its repositories', the module framework's and the session's. */
export function appWriteMethods(root: string): Set<string> {
  const holders = sourceFiles(join(root, 'src'), (path) => /(Repository|AppSession)\.tsx?$/.test(path));
  const names = new Set<string>();
  for (const path of holders) for (const name of writeMethods(parse(path))) names.add(name);
  return names;
}

/**
 * Whether the file at `path` is a page's code: a component file, or a hook a page composes its
 * flows from (`useOcrIntake.ts`), whose writes run on the page's `useAction` as well.
 */
export function isPageCode(path: string): boolean {
  return path.endsWith('.tsx') || /^use[A-Z]\w*\.ts$/.test(basename(path));
}

/** Every write a page of the tree makes outside `action.run`, with its file relative to `root`. */
export function strayWritesInTree(root: string): StrayWrite[] {
  const writes = appWriteMethods(root);
  const pages = [
    ...sourceFiles(join(root, 'src', 'features'), isPageCode),
    ...sourceFiles(join(root, 'src', 'backend'), isPageCode),
  ];
  return pages.flatMap((path) =>
    strayWrites(parse(path), writes).map((stray) => ({ ...stray, file: relative(root, path) })),
  );
}

/** `strayWrites` of one page's text, for probes. */
export function strayWritesIn(text: string, writes: ReadonlySet<string>): StrayWrite[] {
  return strayWrites(parse('probe.tsx', text), writes);
}
