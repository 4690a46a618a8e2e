import { dateTimeFrom, mapFrom, textOf, type JsonMap } from '../../core/session/models.ts';

/** A value's text, trimmed; null for none, for an empty text and for the word "null". */
export function nullableText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = textOf(value).trim();
  return text === '' || text.toLowerCase() === 'null' ? null : text;
}

/** The key's text form when present and not null, else the default (an empty text stays empty). */
export function textAt(map: JsonMap, key: string, fallback: string): string {
  const value = map[key];
  return value === null || value === undefined ? fallback : textOf(value);
}

/** An ISO-8601 date or date-time (a zone suffix honoured) as a local date-time; null otherwise. */
export const catalogueDateFrom = dateTimeFrom;

/** A named term of a catalogue (a category, an issuer …): what a filter shows and sends. */
export class CatalogueTermModel {
  protected constructor(
    readonly name: string,
    readonly slug: string,
  ) {
    Object.freeze(this);
  }

  /** The name (`fallback` when missing) and the slug of a term's JSON. */
  protected static fields(value: unknown, fallback: string): [name: string, slug: string] {
    const map = mapFrom(value) ?? {};
    return [textAt(map, 'name', fallback), textAt(map, 'slug', '')];
  }
}
