// How a field travels between the app and the service: the names it is sent under and the names it
// is read by. The app sends a value under every one of its field's `sent` names (older services read
// the second ones); the service, and the app reading an answer, take the first of the `read` names
// that holds a value. This folder imports nothing, so both sides import it.

export interface FieldNames {
  /** Every name the value is written under in a request, the field's own name first. */
  readonly sent: readonly [string, ...string[]];
  /** The names a reader tries in turn. */
  readonly read: readonly [string, ...string[]];
}

/** A field sent and read under the same names. */
export function field(name: string, ...aliases: string[]): FieldNames {
  const names = [name, ...aliases] as const;
  return { sent: names, read: names };
}

/** A field sent under `sent` and read under those names and then `alsoRead`. */
export function readAlso(sent: readonly [string, ...string[]], ...alsoRead: string[]): FieldNames {
  return { sent, read: [...sent, ...alsoRead] };
}

/** A request body: each value given (undefined left out) under every name of its field. */
export function requestBody<F extends Record<string, FieldNames>>(
  fields: F,
  values: { readonly [K in keyof F]?: unknown },
): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const key of Object.keys(values) as (keyof F & string)[]) {
    const value = values[key];
    if (value === undefined) continue;
    for (const name of fields[key]!.sent) body[name] = value;
  }
  return body;
}
