// From a text shown in a language back to the Spanish catalog text it translates.
//
// Page code composes many labels with `karvoUiLabel`, so what it writes into an interface label's
// place is already in the operator's language. For the translator to show that place in the next
// language after a switch, it needs the Spanish text behind it: this index gives it, and only when
// one Spanish text stands behind the shown one (an English or Portuguese text that several catalog
// texts share, with different translations elsewhere, gives nothing and stays as written).
import { cleanText, type LocaleCatalog, type TranslatedLanguage } from '../locale-core';

export interface ShownTextIndex {
  /** The Spanish text whose translation into `language` is `text`, keeping the blanks around it. */
  sourceOf(text: string, language: string): string | undefined;
}

const LANGUAGES: readonly TranslatedLanguage[] = ['en', 'pt-BR'];
// As the phrase lookup: symbols, emoji, punctuation and blanks may lead a phrase, digits do not.
const LEADING_SYMBOLS = /^[^\p{L}\p{N}]+/u;

function replaceTrimmed(source: string, replacement: string): string {
  const start = source.length - source.trimStart().length;
  return source.slice(0, start) + replacement + source.slice(source.trimEnd().length);
}

export function createShownTextIndex(catalog: LocaleCatalog): ShownTextIndex {
  // A shown text mapped to its one Spanish text, or null when more than one Spanish text gives it.
  const byLanguage = new Map<string, Map<string, string | null>>(LANGUAGES.map((code) => [code, new Map()]));
  for (const [key, entry] of Object.entries(catalog)) {
    for (const code of LANGUAGES) {
      const value = entry?.[code];
      if (typeof value !== 'string' || value === '') continue;
      const shown = cleanText(value);
      // A translation equal to its Spanish text is found by the ordinary lookup.
      if (shown === key) continue;
      const texts = byLanguage.get(code)!;
      texts.set(shown, texts.has(shown) && texts.get(shown) !== key ? null : key);
    }
  }
  return {
    sourceOf(text, language) {
      const texts = byLanguage.get(language);
      if (!texts) return undefined;
      const shown = cleanText(text);
      const exact = texts.get(shown);
      if (exact) return replaceTrimmed(text, exact);
      if (exact === null) return undefined;
      const lead = LEADING_SYMBOLS.exec(shown)?.[0];
      if (!lead || lead.length === shown.length) return undefined;
      const rest = texts.get(shown.slice(lead.length));
      return rest ? replaceTrimmed(text, lead + rest) : undefined;
    },
  };
}
