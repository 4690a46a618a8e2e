// Language codes are compared in canonical form: a deprecated code is replaced by the code the
// IANA Language Subtag Registry prefers, so a stored "in" counts as Indonesian. Only the
// language code matters here; regions are never looked at.

/** Deprecated two-letter language subtags and their preferred values. */
const deprecatedLanguageCodes: ReadonlyMap<string, string> = new Map([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
]);

/** The canonical form of a language code; a code that is not deprecated is returned unchanged. */
export function canonicalLanguageCode(code: string): string {
  return deprecatedLanguageCodes.get(code) ?? code;
}
