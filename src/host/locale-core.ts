// Whole-phrase translation of the interface's Spanish texts. The Spanish text is the key; nothing
// is ever translated by pieces, patterns or case folding, so a name or a path that happens to
// contain a catalog phrase is never touched.
import { KarvoLocaleCatalog, type LocaleCatalog, type TranslatedLanguage } from '../i18n/catalog';

export type { LocaleCatalog, TranslatedLanguage } from '../i18n/catalog';

export type InterfaceLanguage = 'es' | TranslatedLanguage;

export interface LocaleCore {
  readonly languages: readonly InterfaceLanguage[];
  /** The code itself when it is exactly one of `languages`, else "es". */
  normalize(value: unknown): InterfaceLanguage;
  /** The text to show for a Spanish interface text in a language; unknown texts stay Spanish. */
  translate(value: unknown, language?: unknown): string;
  /** The locale tag of a language: "es-HN", "en-US" or "pt-BR". */
  locale(language?: unknown): string;
}

/** Finds the translation of a Spanish text's trimmed part, or nothing when the catalog lacks it. */
export interface PhraseIndex {
  lookup(text: string, language: TranslatedLanguage): string | undefined;
}

const LANGUAGES: readonly InterfaceLanguage[] = Object.freeze(['es', 'en', 'pt-BR'] as const);
const TRANSLATED: readonly TranslatedLanguage[] = ['en', 'pt-BR'];
const LOCALE_TAGS: Readonly<Record<InterfaceLanguage, string>> = { es: 'es-HN', en: 'en-US', 'pt-BR': 'pt-BR' };

// Symbols, emoji, punctuation and blanks that may lead a phrase ("🎧 Preescucha", "¿Abrir").
// Digits stop the run: "0 pistas" is looked up whole and nothing else.
const LEADING_SYMBOLS = /^[^\p{L}\p{N}]+/u;

/** Normal form of a text: every run of white space made one blank, no white space at either end. */
export function cleanText(value: string): string {
  return value.replace(/\s+/g, ' ').trim();
}

export function normalizeLanguage(value: unknown): InterfaceLanguage {
  return LANGUAGES.includes(value as InterfaceLanguage) ? (value as InterfaceLanguage) : 'es';
}

export function createPhraseIndex(catalog?: LocaleCatalog | null): PhraseIndex {
  const byLanguage = new Map<TranslatedLanguage, Map<string, string>>(TRANSLATED.map((code) => [code, new Map()]));
  for (const [key, entry] of Object.entries(catalog ?? {})) {
    if (typeof entry !== 'object' || entry === null) continue;
    for (const code of TRANSLATED) {
      const text = entry[code];
      if (typeof text === 'string' && text !== '') byLanguage.get(code)!.set(key, text);
    }
  }
  return {
    lookup(text, language) {
      const phrases = byLanguage.get(language);
      if (!phrases) return undefined;
      const key = cleanText(text);
      const exact = phrases.get(key);
      if (exact !== undefined) return exact;
      const lead = LEADING_SYMBOLS.exec(key)?.[0];
      if (!lead || lead.length === key.length) return undefined;
      const rest = phrases.get(key.slice(lead.length));
      return rest === undefined ? undefined : lead + rest;
    },
  };
}

/** Puts a replacement where the text's trimmed part was, keeping the white space around it. */
function replaceTrimmed(source: string, replacement: string): string {
  const start = source.length - source.trimStart().length;
  const end = source.trimEnd().length;
  return source.slice(0, start) + replacement + source.slice(end);
}

export function createLocaleCore(catalog?: LocaleCatalog | null): LocaleCore {
  const index = createPhraseIndex(catalog);
  return Object.freeze({
    languages: LANGUAGES,
    normalize: normalizeLanguage,
    translate(value: unknown, language?: unknown): string {
      const text = value === null || value === undefined ? '' : String(value);
      const code = normalizeLanguage(language);
      if (code === 'es' || text.trim() === '') return text;
      const found = index.lookup(text, code);
      return found === undefined ? text : replaceTrimmed(text, found);
    },
    locale(language?: unknown): string {
      return LOCALE_TAGS[normalizeLanguage(language)];
    },
  });
}

/** The core over the program's own catalog, shared by the host and the pages. */
export const KarvoLocaleCore: LocaleCore = createLocaleCore(KarvoLocaleCatalog);
