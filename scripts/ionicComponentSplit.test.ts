/*
 * Checks how the Ionic package module is split and how page imports are pointed at the pieces. A
 * small fixture pins down the exact text produced, while the installed package shows that the
 * patterns still match real published code. Both go through `splitIonicReact`, which returns the
 * remaining package module and a map of moved modules by export name. The last group tests
 * `redirectImports` on its own, with a hand-written set of moved names.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { redirectImports, splitIonicReact } from './ionicComponentSplit.ts';

/**
 * Two wrappers that differ in one respect: LoadingPage renders IonContent inside the package, and
 * nothing here renders IonDatetime. The `$1`, `$g` and `$f` suffixes make the local names differ
 * from the imported ones, so the split has to follow the renaming.
 */
const FIXTURE = `import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonDatetime as IonDatetime$1, defineCustomElement as defineCustomElement$g } from '@ionic/core/components/ion-datetime.js';
import { IonContent as IonContent$1, defineCustomElement as defineCustomElement$f } from '@ionic/core/components/ion-content.js';
const IonDatetime = /*@__PURE__*/ createComponent({
    tagName: 'ion-datetime',
    elementClass: IonDatetime$1,
    react: React,
    defineCustomElement: defineCustomElement$g
});
const IonContent = /*@__PURE__*/ createComponent({
    tagName: 'ion-content',
    elementClass: IonContent$1,
    react: React,
    defineCustomElement: defineCustomElement$f
});
const LoadingPage = () => React.createElement(IonContent);
export { IonContent, IonDatetime, LoadingPage };
`;

describe('splitIonicReact', () => {
  it('moves the wrappers the package does not render itself, with their web component', () => {
    const { index, modules } = splitIonicReact(FIXTURE);
    expect([...modules.keys()]).toEqual(['IonDatetime']);
    // Covers the tag name in the wrapper as well as the path of its import, so both must be gone.
    expect(index).not.toContain('ion-datetime');
    expect(index).toContain('export { IonContent, LoadingPage };');
    // The package renders IonContent itself, so it stays with its import.
    expect(index).toContain("from '@ionic/core/components/ion-content.js'");
    const moved = modules.get('IonDatetime') ?? '';
    expect(moved).toContain(
      "import { IonDatetime as IonDatetime$1 } from '@ionic/core/components/ion-datetime.js';",
    );
    expect(moved).toContain('export const IonDatetime = /*@__PURE__*/ createComponent({');
  });

  // The patterns depend on the package's text layout, so an upgrade that changes it would show up
  // here.
  it('finds the wrappers of the installed package', () => {
    const installed = readFileSync(
      join(import.meta.dirname, '../node_modules/@ionic/react/dist/index.js'),
      'utf8',
    );
    const { index, modules } = splitIonicReact(installed);
    expect(modules.has('IonDatetime')).toBe(true);
    expect(modules.has('IonInput')).toBe(true);
    expect(index).not.toContain("'@ionic/core/components/ion-datetime.js'");
    // `[^}]*` keeps the match within a single export list.
    expect(index).toMatch(/export \{[^}]*\bIonPage\b[^}]*\};/);
  });

  it('leaves the overlays out of the package module: their hooks load them on first use', () => {
    const installed = readFileSync(
      join(import.meta.dirname, '../node_modules/@ionic/react/dist/index.js'),
      'utf8',
    );
    const { index, modules } = splitIonicReact(installed);
    for (const [name, tag] of [
      ['IonAlert', 'ion-alert'],
      ['IonLoading', 'ion-loading'],
      ['IonToast', 'ion-toast'],
      ['IonActionSheet', 'ion-action-sheet'],
      ['IonModal', 'ion-modal'],
      ['IonPopover', 'ion-popover'],
    ] as const) {
      const source = `'@ionic/core/components/${tag}.js'`;
      // With the `m` flag, `^` matches at each line start, so a static import is refused while the
      // `import(...)` expected next, which stands later in its line, is allowed.
      expect(index).not.toMatch(new RegExp(`^import [^\\n]*${source}`, 'm'));
      expect(index).toContain(`import(${source})`);
      // The inline component keeps its web component, next to the pages that render it.
      expect(modules.get(name)).toContain(`from ${source};`);
    }
    // The moved overlay modules import this alias back from the package, so it has to be exported.
    expect(index).toMatch(/export \{[^}]*\bcreateInlineOverlayComponent as __vkInlineOverlay\b[^}]*\};/);
  });
});

describe('redirectImports', () => {
  const moved = new Set(['IonDatetime', 'IonInput']);

  it('points moved names at their modules and keeps the rest on the package', () => {
    // Spreads the list over several lines with a trailing comma and a renamed import; the lookup
    // must use IonInput, while the page keeps its local name Field.
    const code = `import {\n  IonPage,\n  IonDatetime,\n  IonInput as Field,\n} from '@ionic/react';\nexport const x = 1;`;
    const result = redirectImports(code, moved) ?? '';
    expect(result).toContain("import { IonPage } from '@ionic/react';");
    expect(result).toContain("import { IonDatetime } from '\0vk-ionic-component:IonDatetime';");
    expect(result).toContain("import { IonInput as Field } from '\0vk-ionic-component:IonInput';");
    expect(result).toContain('export const x = 1;');
  });

  it('leaves a file without moved names alone', () => {
    // Null tells the caller that nothing changed, as opposed to returning equal text.
    expect(redirectImports("import { IonPage } from '@ionic/react';", moved)).toBeNull();
    // IonDatetime is in the moved set, yet a type import is left alone because it loads no code.
    expect(redirectImports("import type { IonDatetime } from '@ionic/react';", moved)).toBeNull();
  });
});
