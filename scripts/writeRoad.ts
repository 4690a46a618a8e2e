import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

// Every write a page starts runs through `useAction` (`action.run(() => repository.save(...))`), so
// its dialog closes, its failure is shown and the keys it touched refresh. This finds the writes a
// page makes outside such a task, itself or through a helper it hands a repository or the session.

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

type Helper = ts.FunctionDeclaration | ts.ArrowFunction | ts.FunctionExpression;

/** A function of `file` under `name`: a declaration, or a constant holding an arrow or function. */
function helperIn(file: ts.SourceFile, name: string): Helper | undefined {
  let found: Helper | undefined;
  const visit = (node: ts.Node) => {
    if (found) return;
    if (ts.isFunctionDeclaration(node) && node.name?.text === name && node.body) found = node;
    else if (
      ts.isVariableDeclaration(node) &&
      ts.isIdentifier(node.name) &&
      node.name.text === name &&
      node.initializer &&
      (ts.isArrowFunction(node.initializer) || ts.isFunctionExpression(node.initializer))
    ) {
      found = node.initializer;
    } else ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** The files a check has read, by path, so that a helper imported by many pages is parsed once. */
const parsed = new Map<string, ts.SourceFile>();

/**
 * The function a call in `file` names: one of the file's own, or one it imports by a relative
 * path (a helper of its feature or of a sibling). Anything else stays unknown.
 */
function resolveHelper(
  file: ts.SourceFile,
  name: string,
): { file: ts.SourceFile; helper: Helper } | undefined {
  const own = helperIn(file, name);
  if (own) return { file, helper: own };
  for (const statement of file.statements) {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
    const bindings = statement.importClause?.namedBindings;
    if (!bindings || !ts.isNamedImports(bindings)) continue;
    const binding = bindings.elements.find((element) => element.name.text === name);
    const specifier = statement.moduleSpecifier.text;
    if (!binding || !specifier.startsWith('.')) continue;
    const base = resolve(dirname(file.fileName), specifier);
    const path = [base, `${base}.ts`, `${base}.tsx`].find((candidate) => existsSync(candidate));
    if (!path) return undefined;
    let imported = parsed.get(path);
    if (!imported) parsed.set(path, (imported = parse(path)));
    const helper = helperIn(imported, (binding.propertyName ?? binding.name).text);
    return helper ? { file: imported, helper } : undefined;
  }
  return undefined;
}

/**
 * Whether the helper sends through its parameter at `index` outside a run: it calls one of
 * `writes` on it, or hands it on to another helper that does.
 */
function writesThrough(
  file: ts.SourceFile,
  helper: Helper,
  index: number,
  writes: ReadonlySet<string>,
  seen: Set<Helper>,
): boolean {
  const parameter = helper.parameters[index];
  if (!parameter || !ts.isIdentifier(parameter.name) || !helper.body || seen.has(helper)) return false;
  seen.add(helper);
  const name = parameter.name.text;
  let writing = false;
  const visit = (node: ts.Node) => {
    if (writing) return;
    if (ts.isCallExpression(node) && !insideRun(node)) {
      const callee = node.expression;
      if (
        ts.isPropertyAccessExpression(callee) &&
        ts.isIdentifier(callee.expression) &&
        callee.expression.text === name &&
        writes.has(callee.name.text)
      ) {
        writing = true;
        return;
      }
      if (ts.isIdentifier(callee)) {
        const at = node.arguments.findIndex(
          (argument) => ts.isIdentifier(argument) && argument.text === name,
        );
        const next = at < 0 ? undefined : resolveHelper(file, callee.text);
        if (next && writesThrough(next.file, next.helper, at, writes, seen)) {
          writing = true;
          return;
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(helper.body);
  return writing;
}

/** A repository or the session as an argument: `repository`, `this.repository`, `session`. */
function isWriteHolder(file: ts.SourceFile, argument: ts.Expression): boolean {
  return (
    (ts.isIdentifier(argument) || ts.isPropertyAccessExpression(argument)) &&
    WRITE_HOLDER.test(argument.getText(file))
  );
}

/**
 * The writes of `file` (a page) that run outside `action.run`: a write called on a repository or
 * the session, or a call handing one to a helper (`saveReminder(repository, values)`) that writes
 * through it.
 */
export function strayWrites(file: ts.SourceFile, writes: ReadonlySet<string>): StrayWrite[] {
  const found: StrayWrite[] = [];
  const stray = (node: ts.CallExpression, call: string) =>
    found.push({
      file: file.fileName,
      line: file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1,
      call,
    });
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node) && !insideRun(node)) {
      const callee = node.expression;
      if (
        ts.isPropertyAccessExpression(callee) &&
        writes.has(callee.name.text) &&
        WRITE_HOLDER.test(callee.expression.getText(file))
      ) {
        stray(node, callee.getText(file));
      } else if (ts.isIdentifier(callee)) {
        node.arguments.forEach((argument, index) => {
          if (!isWriteHolder(file, argument)) return;
          const target = resolveHelper(file, callee.text);
          if (target && writesThrough(target.file, target.helper, index, writes, new Set())) {
            stray(node, `${callee.text}(${argument.getText(file)})`);
          }
        });
      }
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
