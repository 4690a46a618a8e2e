// A build plug-in that lets each Ionic React component travel with the pages that use it.
//
// @ionic/react ships as one module that defines every component wrapper and statically imports the
// web component behind each of them. Whatever wrapper any page uses therefore ends up in the chunk
// of that one module, which the start-up script needs (IonApp, IonPage, the router outlet): the
// date picker, the text fields, the select and the rest would all load before the splash. The
// plug-in moves each `createComponent` wrapper into a module of its own, so the bundler places it,
// with its web component, next to the pages that render it.
import type { Plugin } from 'vite';

const IONIC_REACT = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const PREFIX = '\0vk-ionic-component:';

/** One wrapper block: `const IonX = /*@__PURE__*\/ createComponent({ ... });`. */
const WRAPPER = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*?\n\}\);\n/gm;
const CORE_IMPORT = /^import \{([^}]*)\} from '(@ionic\/core\/components\/ion-[a-z-]+\.js)';\n/gm;

interface Split {
  index: string;
  /** The wrappers moved out of the package's module, by export name, as module source. */
  modules: Map<string, string>;
}

function uses(code: string, name: string): boolean {
  return new RegExp(`(?<![\\w$])${name.replace(/\$/g, '\\$')}(?![\\w$])`).test(code);
}

/**
 * Moves every wrapper that the package does not use itself out of its module (with its export and
 * the import of its web component), so the package no longer reaches those web components.
 */
export function splitIonicReact(code: string): Split {
  // Which core module each imported local name (IonX$1, defineCustomElement$N) comes from.
  const origin = new Map<string, { source: string; imported: string }>();
  for (const match of code.matchAll(CORE_IMPORT)) {
    for (const part of (match[1] ?? '').split(',')) {
      const [imported, local] = part.trim().split(/\s+as\s+/);
      if (imported) origin.set(local ?? imported, { source: match[2] ?? '', imported });
    }
  }
  const blocks = [...code.matchAll(WRAPPER)].map((match) => ({ block: match[0], name: match[1] ?? '' }));
  const exportList = /^export \{([^}]*)\};$/m;
  let body = code.replace(exportList, '').replace(CORE_IMPORT, '');
  for (const { block } of blocks) body = body.replace(block, '');
  const modules = new Map<string, string>();
  let index = code;
  for (const { block, name } of blocks) {
    // A wrapper the package renders itself stays where it is.
    if (uses(body, name)) continue;
    index = index.replace(block, '');
    const needed = [...origin.entries()].filter(([local]) => uses(block, local));
    const imports = needed
      .map(([local, { source, imported }]) => `import { ${imported} as ${local} } from '${source}';`)
      .join('\n');
    modules.set(
      name,
      `import React from 'react';\nimport { createComponent } from '@stencil/react-output-target/runtime';\n${imports}\nexport ${block}`,
    );
  }
  // Drop the moved wrappers from the export list and the web components only they imported.
  index = index.replace(exportList, (_all, names: string) => {
    const kept = names
      .split(',')
      .map((n) => n.trim())
      .filter((n) => n && !modules.has(n));
    return `export { ${kept.join(', ')} };`;
  });
  const rest = index.replace(CORE_IMPORT, '');
  index = index.replace(CORE_IMPORT, (line, names: string) => {
    const stillUsed = names
      .split(',')
      .map((part) => part.trim().split(/\s+as\s+/))
      .some(([imported, local]) => uses(rest, local ?? imported ?? ''));
    return stillUsed ? line : '';
  });
  return deferOverlays({ index, modules });
}

/** The overlays the package presents through its hooks and inline components. */
const OVERLAY =
  /^const (Ion\w+) = \/\*@__PURE__\*\/ createInlineOverlayComponent\('(ion-[a-z-]+)', (defineCustomElement\$\w+)(, true)?\);\n/gm;
const LAZY_DEFINE = '__vkLazyDefine';
const INLINE_OVERLAY = '__vkInlineOverlay';

/** Whether `name` stands as an identifier in `code` (not inside a quoted name). */
function usesIdentifier(code: string, name: string): boolean {
  return new RegExp(`(?<![\\w$'"])${name.replace(/\$/g, '\\$')}(?![\\w$'"])`).test(code);
}

/**
 * Overlays (alerts, sheets, toasts, progress dialogs) appear only once something is shown, never on
 * the first screen. Their inline components move to modules of their own like the other wrappers,
 * and the hooks define their web component on first use from a chunk of its own: the controllers
 * wait for the definition before they create an overlay.
 */
function deferOverlays({ index, modules }: Split): Split {
  const overlays = [...index.matchAll(OVERLAY)].map((match) => ({
    block: match[0],
    name: match[1] ?? '',
    tag: match[2] ?? '',
    define: match[3] ?? '',
  }));
  if (overlays.length === 0) return { index, modules };
  let body = index.replace(/^export \{([^}]*)\};$/m, '');
  for (const { block } of overlays) body = body.replace(block, '');
  // Comments name the components too.
  body = body.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const deferred: string[] = [];
  for (const { block, name, tag, define } of overlays) {
    const source = `@ionic/core/components/${tag}.js`;
    const importLine = `import { defineCustomElement as ${define} } from '${source}';\n`;
    // Only a web component the package imports for nothing else can be deferred.
    if (!index.includes(importLine) || usesIdentifier(body, name)) continue;
    index = index.replace(block, '').replace(importLine, '');
    deferred.push(`const ${define} = /*@__PURE__*/ ${LAZY_DEFINE}(() => import('${source}'));`);
    modules.set(
      name,
      `import { ${INLINE_OVERLAY} as createInlineOverlayComponent } from '@ionic/react';\n` +
        `import { defineCustomElement as ${define} } from '${source}';\n` +
        `export ${block}`,
    );
  }
  if (deferred.length === 0) return { index, modules };
  const helper = `const ${LAZY_DEFINE} = (load) => {\n  let started = false;\n  return () => {\n    if (started) return;\n    started = true;\n    void load().then((m) => m.defineCustomElement());\n  };\n};\n`;
  // After the last import, before any code that could call a hook.
  const lastImport = [...index.matchAll(/^import [^\n]*\n/gm)].at(-1);
  const at = lastImport ? (lastImport.index ?? 0) + lastImport[0].length : 0;
  index = `${index.slice(0, at)}${helper}${deferred.join('\n')}\n${index.slice(at)}`;
  index = index.replace(/^export \{([^}]*)\};$/m, (_all, names: string) => {
    const kept = names
      .split(',')
      .map((n) => n.trim())
      .filter((n) => n && !modules.has(n));
    return `export { ${[...kept, `createInlineOverlayComponent as ${INLINE_OVERLAY}`].join(', ')} };`;
  });
  return { index, modules };
}

/** Points the imports of moved wrappers in `code` at their own modules; null when there are none. */
export function redirectImports(code: string, moved: ReadonlySet<string>): string | null {
  let changed = false;
  const result = code.replace(PACKAGE_IMPORT, (statement, names: string) => {
    const parts = names
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean);
    const own = parts.filter((n) => moved.has(n.split(/\s+as\s+/)[0] ?? ''));
    if (own.length === 0) return statement;
    changed = true;
    const kept = parts.filter((n) => !own.includes(n));
    const lines = own.map((n) => `import { ${n} } from '${PREFIX}${n.split(/\s+as\s+/)[0]}';`);
    if (kept.length > 0) lines.unshift(`import { ${kept.join(', ')} } from '@ionic/react';`);
    return lines.join('\n');
  });
  return changed ? result : null;
}

const PACKAGE_IMPORT = /import \{([^}]*)\} from '@ionic\/react';/g;

export function ionicComponentSplit(): Plugin {
  let split: Split | null = null;
  const wrappers = async (load: () => Promise<string>): Promise<Split> => {
    split ??= splitIonicReact(await load());
    return split;
  };
  let packagePath = '';
  return {
    name: 'velkaro-ionic-component-split',
    apply: 'build',
    enforce: 'pre',
    async buildStart() {
      const resolved = await this.resolve('@ionic/react', undefined);
      packagePath = resolved?.id ?? '';
    },
    async transform(code, id) {
      if (IONIC_REACT.test(id))
        return { code: (await wrappers(() => Promise.resolve(code))).index, map: null };
      if (!code.includes("from '@ionic/react'")) return null;
      const { readFile } = await import('node:fs/promises');
      const { modules } = await wrappers(() => readFile(packagePath, 'utf8'));
      const redirected = redirectImports(code, new Set(modules.keys()));
      return redirected === null ? null : { code: redirected, map: null };
    },
    resolveId(source) {
      return source.startsWith(PREFIX) ? source : null;
    },
    async load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const { readFile } = await import('node:fs/promises');
      const { modules } = await wrappers(() => readFile(packagePath, 'utf8'));
      return modules.get(id.slice(PREFIX.length)) ?? null;
    },
  };
}
