// Which interface texts the catalog cannot show in English or Portuguese.
import type { PhraseIndex, TranslatedLanguage } from '../host/locale-core';
import type { InterfaceText } from './markup-texts';

export interface UntranslatedText {
  text: string;
  missing: TranslatedLanguage[];
  places: string[];
}

const LANGUAGES: readonly TranslatedLanguage[] = ['en', 'pt-BR'];

/** A text without any letter (a clock, a count, a lone symbol) reads the same in every language. */
function needsTranslation(text: string): boolean {
  return /\p{L}/u.test(text);
}

/** The texts that the catalog lacks in at least one language, each once, with every place it was found. */
export function findUntranslatedTexts(texts: readonly InterfaceText[], index: PhraseIndex): UntranslatedText[] {
  const byText = new Map<string, UntranslatedText>();
  for (const { text, place } of texts) {
    const known = byText.get(text);
    if (known) {
      known.places.push(place);
      continue;
    }
    if (!needsTranslation(text)) continue;
    const missing = LANGUAGES.filter((language) => index.lookup(text, language) === undefined);
    if (missing.length > 0) byText.set(text, { text, missing, places: [place] });
  }
  return [...byText.values()];
}

export function describeUntranslatedTexts(list: readonly UntranslatedText[]): string {
  return list
    .map(({ text, missing, places }) => `${JSON.stringify(text)} has no ${missing.join(' or ')} entry (${places.join(', ')})`)
    .join('\n');
}
