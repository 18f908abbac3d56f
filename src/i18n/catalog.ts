// The interface catalog: every fixed Spanish interface text with its English and Brazilian
// Portuguese translation. One JSON source serves the host and, bundled, every page.
import catalogData from './i18n-catalog.json';

export type TranslatedLanguage = 'en' | 'pt-BR';

/** A Spanish source text (in normal form) mapped to its translations. */
export type LocaleCatalog = Readonly<Record<string, Readonly<Partial<Record<TranslatedLanguage, unknown>>>>>;

export const KarvoLocaleCatalog: LocaleCatalog = catalogData;
