/*
 * Compares the module catalogue with hand-written tables, so a change to a module has to be made
 * in both places. The helper functions turn definitions into the plain texts and tuples the tables
 * use, and the tests compare the results with toEqual. Modules and tables are paired by position,
 * so their order matters as much as their content. Two further tests cover freezing and which
 * actions ask for confirmation.
 */
import { describe, expect, it } from 'vitest';
import { CATALOGUE_TABLES } from '../test-support/moduleCatalogueTables.ts';
import { moduleCatalogue } from './moduleCatalogue.ts';
import type { FormFieldSpec, ModuleDefinition } from './moduleDefinitions.ts';

/**
 * In order: key, label, kind, required, written default, written extra. The rows are compared
 * position by position, so `rows` has to build them in this order.
 */
type TableRow = readonly [string, string, string, boolean, string, string];

/**
 * Padding to eight digits keeps a leading zero alpha visible: 0 becomes 0x00000000, and 0xff159a72
 * becomes 0xFF159A72.
 */
const hex = (color: number) => `0x${color.toString(16).toUpperCase().padStart(8, '0')}`;

/** The default of a field as the tables write it. */
function writtenDefault(field: FormFieldSpec): string {
  // An absent default is written as nothing, while a default of null or an empty text still shows,
  // as null or "".
  if (field.defaultValue === undefined) return '';
  if (field.key === 'items' && Array.isArray(field.defaultValue)) {
    const lines = field.defaultValue as Record<string, unknown>[];
    if (lines.length !== 1) return `${lines.length} lines`;
    const parts = Object.entries(lines[0] ?? {}).map(([key, value]) => `"${key}" ${JSON.stringify(value)}`);
    return `one line: ${parts.join(', ')}`;
  }
  return JSON.stringify(field.defaultValue);
}

/** The choices, source or hint of a field as the tables write them. */
function writtenExtra(field: FormFieldSpec): string {
  const parts: string[] = [];
  // Values go through JSON.stringify so that a number 5 and a text "5" are written differently.
  if (field.options.length > 0) {
    parts.push(
      field.options.map((option) => `${JSON.stringify(option.value)} = "${option.label}"`).join('; '),
    );
  }
  if (field.kind === 'remote') {
    const labels = field.remoteLabelKeys.map((key) => `"${key}"`).join(', ');
    parts.push(`list "${field.remoteEndpoint ?? ''}", label from ${labels}`);
  }
  if (field.hint !== undefined) parts.push(`hint "${field.hint}"`);
  return parts.join('; ');
}

function rows(fields: readonly FormFieldSpec[]): TableRow[] {
  return fields.map((field) => [
    field.key,
    field.label,
    field.kind,
    field.required,
    writtenDefault(field),
    writtenExtra(field),
  ]);
}

/**
 * A missing summary endpoint becomes null, because toEqual would treat an undefined property as
 * absent. The three rights fold into one text: create and edit without delete is "yyn".
 */
function header(definition: ModuleDefinition) {
  return {
    title: definition.title,
    singular: definition.singular,
    endpoint: definition.endpoint,
    summary: definition.summaryEndpoint ?? null,
    icon: definition.icon.replace(/_rounded$/, ''),
    color: hex(definition.color),
    titleKeys: [...definition.titleKeys],
    subtitleKeys: [...definition.subtitleKeys],
    amountKeys: [...definition.amountKeys],
    can: [definition.canCreate, definition.canEdit, definition.canDelete]
      .map((can) => (can ? 'y' : 'n'))
      .join(''),
  };
}

describe('module catalogue', () => {
  it('holds the fourteen modules in order, each once', () => {
    expect(moduleCatalogue.map((module) => module.title)).toEqual(
      CATALOGUE_TABLES.map((table) => table.title),
    );
    // A set compares by identity, so this catches one definition object listed twice.
    expect(new Set(moduleCatalogue).size).toBe(14);
  });

  describe.each(CATALOGUE_TABLES.map((table, index) => [table.title, table, index] as const))(
    '%s',
    (_title, table, index) => {
      const definition = moduleCatalogue[index] as ModuleDefinition;

      it('has the written header, list keys and query', () => {
        // What remains of the table after removing the forms is compared whole with the header, so
        // a key added to one side only fails here.
        const { fields: _fields, actions: _actions, ...written } = table;
        expect(header(definition)).toEqual(written);
        expect(definition.listKeys).toEqual(['data']);
        expect(definition.query).toEqual({ per_page: '100' });
      });

      it('has the written form, row by row', () => {
        expect(rows(definition.fields)).toEqual(table.fields);
      });

      it('has the written actions with their forms and confirmations', () => {
        expect(
          definition.actions.map((action) => ({
            label: action.label,
            method: action.method,
            path: action.path,
            confirmation: action.confirmation ?? null,
            icon: action.icon.replace(/_rounded$/, ''),
            color: hex(action.color),
            fields: rows(action.fields),
          })),
        ).toEqual(table.actions);
      });

      it('is frozen, and every remote field takes its value from "id"', () => {
        // Object.isFrozen looks one level deep, which is why the fields are checked one by one,
        // including those of actions.
        expect(Object.isFrozen(definition)).toBe(true);
        const all = [...definition.fields, ...definition.actions.flatMap((action) => action.fields)];
        for (const field of all) {
          expect(Object.isFrozen(field)).toBe(true);
          expect(field.remoteValueKey).toBe('id');
          if (field.kind !== 'select') expect(field.options).toEqual([]);
        }
      });
    },
  );

  it('asks for confirmation only before restoring an asset', () => {
    const confirming = moduleCatalogue.flatMap((module) =>
      module.actions
        .filter((action) => action.confirmation)
        .map((action) => `${module.title}: ${action.label}`),
    );
    expect(confirming).toEqual(['Aset: Pulihkan aset']);
  });
});
