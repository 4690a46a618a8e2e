import { AppPreferences } from '../AppPreferences';
import { canonicalLanguageCode } from './languageCode';
import { englishSourceTexts } from './englishSourceTexts';
import { englishTable } from './englishTable';

// Built once; every lookup afterwards is a constant-time Map lookup of the whole text.
const englishToIndonesian: ReadonlyMap<string, string> = new Map(englishSourceTexts);

/** The language chosen in the preferences, read afresh at every call. */
export function currentLanguage(): string {
  return AppPreferences.instance.locale;
}

/**
 * The text for the given language: the English rendering of an Indonesian text when the
 * language is English, otherwise the Indonesian rendering of one of the few English source
 * texts. A text without a row, or with any difference in case, spacing or punctuation from
 * its row, comes back unchanged.
 */
export function translateText(text: string, language: string): string {
  const table = canonicalLanguageCode(language) === 'en' ? englishTable() : englishToIndonesian;
  return table?.get(text) ?? text;
}

export const VelkaroTranslator = {
  /** Translates a visible text for the current language (or the language given). */
  t: (text: string, language: string = currentLanguage()): string => translateText(text, language),
} as const;
