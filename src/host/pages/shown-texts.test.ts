/*
 * Checks the way back from a shown text to its Spanish source, on a small catalog that holds
 * shared, unshared and untranslated-looking entries.
 */
import { describe, expect, it } from 'vitest';
import type { LocaleCatalog } from '../locale-core';
import { createShownTextIndex } from './shown-texts';

/**
 * "Save" stands for two Spanish texts in English, but each has its own Portuguese text, so the
 * ambiguity exists in one language only. "Audio" is spelt the same in Spanish and English.
 */
const catalog: LocaleCatalog = {
  Cerrar: { en: 'Close', 'pt-BR': 'Fechar' },
  Preescucha: { en: 'Cue preview', 'pt-BR': 'Pré-escuta' },
  Guardar: { en: 'Save', 'pt-BR': 'Salvar' },
  'Guardar ajustes': { en: 'Save', 'pt-BR': 'Salvar ajustes' },
  Audio: { en: 'Audio', 'pt-BR': 'Áudio' },
  Widgets: { en: 'Widgets', 'pt-BR': 'Widgets' },
};
const index = createShownTextIndex(catalog);

describe('the Spanish text behind a shown one', () => {
  // For "🎧 Cue preview" the whole text is not found, so the leading "🎧 " is set aside, "Cue
  // preview" gives "Preescucha", and the symbol goes back in front.
  it.each([
    ['an English translation', 'Close', 'en', 'Cerrar'],
    ['a Portuguese translation', 'Pré-escuta', 'pt-BR', 'Preescucha'],
    ['with the blanks around it kept', '  Close \n', 'en', '  Cerrar \n'],
    ['led by a symbol the translation lacks', '🎧 Cue preview', 'en', '🎧 Preescucha'],
    ['shared by two Spanish texts: none', 'Save', 'en', undefined],
    ['one of those, unshared in Portuguese', 'Salvar ajustes', 'pt-BR', 'Guardar ajustes'],
    ['equal to its Spanish: left to the ordinary lookup', 'Audio', 'en', undefined],
    ['of another language than the one asked', 'Close', 'pt-BR', undefined],
    ['in Spanish, which has no shown form', 'Close', 'es', undefined],
    ['unknown', 'Hola, Tegucigalpa', 'en', undefined],
    ['symbols alone', '🎧 ', 'en', undefined],
  ])('%s', (_case, text, language, source) => {
    expect(index.sourceOf(text, language)).toBe(source);
  });
});
