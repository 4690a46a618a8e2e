/**
 * The records that describe a server module (a kind of workspace resource) and the fields of a
 * generated form. `BackendModulePage` shows any `ModuleDefinition`; `DynamicFormSheet.show` turns a
 * list of `FormFieldSpec` into a form. All of them are plain frozen values.
 *
 * Paths may hold "{workspace}" (filled by `BackendRepository`) and "{id}" (filled by the module page
 * with the acted-on item's id, URL-encoded). Keys that read a server item may be dotted paths:
 * "contact.name" reads "name" inside the map under "contact".
 */
import { SESSION_RESOURCES } from '../core/data/dataKeys.ts';
import type { MaterialIconName } from '../core/icons.ts';
import { mapFrom, type JsonMap } from '../core/session/models.ts';

/** The kinds of form field, in their order. */
export const FieldKind = {
  text: 'text',
  multiline: 'multiline',
  number: 'number',
  integer: 'integer',
  date: 'date',
  select: 'select',
  boolean: 'boolean',
  account: 'account',
  category: 'category',
  remote: 'remote',
  json: 'json',
} as const;
export type FieldKind = (typeof FieldKind)[keyof typeof FieldKind];

/** The text form of a kind: "FieldKind." and its name. */
export function fieldKindName(kind: FieldKind): string {
  return `FieldKind.${kind}`;
}

export interface SelectOption {
  /** Stored and submitted when chosen. */
  readonly value: string | number | boolean;
  readonly label: string;
}

export interface FormFieldSpec {
  readonly key: string;
  readonly label: string;
  readonly kind: FieldKind;
  readonly required: boolean;
  readonly options: readonly SelectOption[];
  /** The start value when the form's initial values have no entry for `key`. */
  readonly defaultValue?: unknown;
  readonly hint?: string;
  /** For a `remote` field: the list whose items become the choices. */
  readonly remoteEndpoint?: string;
  /** For a `remote` field: the first key with a non-blank value labels an item. */
  readonly remoteLabelKeys: readonly string[];
  /** For a `remote` field: the item key whose value is the choice's value. */
  readonly remoteValueKey: string;
}

export interface ModuleActionSpec {
  readonly label: string;
  /** "POST" (or "PUT", "PATCH", "DELETE") sent through `BackendRepository.send`, or "DOWNLOAD". */
  readonly method: string;
  readonly path: string;
  readonly icon: MaterialIconName;
  /** ARGB. */
  readonly color: number;
  /** When not empty, a form asks for these and its result is the request body. */
  readonly fields: readonly FormFieldSpec[];
  /** When present, the user confirms this text before anything else happens. */
  readonly confirmation?: string;
}

export interface ModuleDefinition {
  readonly title: string;
  readonly singular: string;
  readonly endpoint: string;
  readonly summaryEndpoint?: string;
  readonly icon: MaterialIconName;
  /** ARGB colour of the item-card icon. */
  readonly color: number;
  readonly listKeys: readonly string[];
  readonly titleKeys: readonly string[];
  readonly subtitleKeys: readonly string[];
  readonly amountKeys: readonly string[];
  readonly fields: readonly FormFieldSpec[];
  readonly actions: readonly ModuleActionSpec[];
  readonly canCreate: boolean;
  readonly canEdit: boolean;
  readonly canDelete: boolean;
  readonly query: Readonly<Record<string, string>>;
  /** The resource of the module's data keys: its endpoint after the workspace ("inventory/movements"). */
  readonly resource: string;
  /**
   * The other resources a write of the module changes, invalidated with its own (a payment changes
   * accounts and transactions). The session's three lists unless given.
   */
  readonly touches: readonly string[];
  /** Other resources the module's list is figured from: a write to one of them reloads it. */
  readonly reads: readonly string[];
  /** The title of the summary card ("Ringkasan" unless given). */
  readonly summaryTitle?: string;
}

type FieldInput = Pick<FormFieldSpec, 'key' | 'label' | 'kind'> & Partial<FormFieldSpec>;

/** A field with the usual defaults: optional, no choices, remote labels from "name" then "title". */
export function formField(input: FieldInput): FormFieldSpec {
  return Object.freeze({
    required: false,
    remoteLabelKeys: ['name', 'title'],
    remoteValueKey: 'id',
    ...input,
    options: Object.freeze([...(input.options ?? [])]),
  });
}

type ActionInput = Omit<ModuleActionSpec, 'fields'> & { fields?: readonly FormFieldSpec[] };

export function moduleAction(input: ActionInput): ModuleActionSpec {
  return Object.freeze({ ...input, fields: Object.freeze([...(input.fields ?? [])]) });
}

type Defaulted = 'listKeys' | 'query' | 'actions' | 'resource' | 'touches' | 'reads';
type ModuleInput = Omit<ModuleDefinition, Defaulted> & Partial<Pick<ModuleDefinition, Defaulted>>;

/** The resource name of an endpoint: the path after its workspace ("/workspaces/{workspace}/goals" is "goals"). */
export function endpointResource(endpoint: string): string {
  return endpoint.replace(/^\/?workspaces\/\{workspace\}\//, '').replace(/^\//, '');
}

/**
 * A module with the list keys ["data"], the query {"per_page": "100"}, its endpoint's resource and
 * writes that touch the session's lists unless given.
 */
export function moduleDefinition(input: ModuleInput): ModuleDefinition {
  return Object.freeze({
    listKeys: ['data'],
    query: { per_page: '100' },
    actions: [],
    resource: endpointResource(input.endpoint),
    touches: [SESSION_RESOURCES.accounts, SESSION_RESOURCES.categories, SESSION_RESOURCES.transactions],
    reads: [],
    ...input,
  });
}

/**
 * The value under a dotted key: each step must meet a map holding the next part, else there is no
 * value (a text, number or list on the way gives undefined, never an error).
 */
export function nested(item: unknown, key: string): unknown {
  let current: unknown = item;
  for (const part of key.split('.')) {
    const map: JsonMap | null = mapFrom(current);
    if (!map || !Object.hasOwn(map, part)) return undefined;
    current = map[part];
  }
  return current;
}

/** The choices written as value = label pairs. */
export function options(...pairs: [SelectOption['value'], string][]): SelectOption[] {
  return pairs.map(([value, label]) => ({ value, label }));
}
