/*
 * Pins down the rules of whole-phrase translation on a small catalog built for the purpose, then
 * spot-checks the program's own catalog. One core over the small catalog serves the tables for
 * translating, normalizing and locale tags; it keeps nothing between calls, so the rows do not
 * depend on their order. The last group reads the shared core instead, so its rows fail when one
 * of those entries in the real catalog is reworded.
 */
import { describe, expect, it } from 'vitest';
import { KarvoLocaleCore, createLocaleCore, type LocaleCatalog } from './locale-core';

/**
 * Several entries exist to catch one wrong shortcut each. "• Estudio" translates to itself while
 * "Estudio" has a different translation, so an exact hit has to win over the search without the
 * symbol. "Solo inglés" has an empty Portuguese text, which the index leaves out. "Costo" holds
 * dollar patterns that a string replace would expand.
 */
const catalog: LocaleCatalog = {
  Biblioteca: { en: 'Library', 'pt-BR': 'Biblioteca' },
  BIBLIOTECA: { en: 'LIBRARY', 'pt-BR': 'BIBLIOTECA' },
  'Biblioteca musical': { en: 'Music library', 'pt-BR': 'Biblioteca musical' },
  'Género:': { en: 'Genre:', 'pt-BR': 'Gênero:' },
  Preescucha: { en: 'Cue preview', 'pt-BR': 'Pré-escuta' },
  '🎧 Preescucha': { en: '🎧 Preview', 'pt-BR': '🎧 Pré-escuta' },
  'Agregar horario': { en: 'Add schedule', 'pt-BR': 'Adicionar horário' },
  '0 pistas': { en: '0 tracks', 'pt-BR': '0 faixas' },
  pistas: { en: 'tracks', 'pt-BR': 'faixas' },
  Estudio: { en: 'Studio', 'pt-BR': 'Estúdio' },
  '• Estudio': { en: '• Estudio', 'pt-BR': '• Estudio' },
  '…': { en: '...', 'pt-BR': '...' },
  'Solo inglés': { en: 'English only', 'pt-BR': '' },
  Costo: { en: '$& cost $1', 'pt-BR': '$$' },
};
const core = createLocaleCore(catalog);

describe('translate', () => {
  // A row traced: "  ＋  Agregar\nhorario " is cleaned to "＋ Agregar horario", which is no key. The
  // leading run "＋ " is cut off, "Agregar horario" is found, and the run goes back in front of
  // "Adicionar horário". The two blanks before and the one after come from the source text. For "•
  // 3 pistas" the run stops at the digit, so "3 pistas" is tried and "pistas" alone is not.
  it.each([
    // exact phrase in normal form
    ['an exact phrase', 'Biblioteca', 'en', 'Library'],
    ['a translation equal to the Spanish', 'Biblioteca', 'pt-BR', 'Biblioteca'],
    ['an upper-case variant, its own entry', 'BIBLIOTECA', 'en', 'LIBRARY'],
    ['no case folding', 'biblioteca', 'en', 'biblioteca'],
    ['surrounding white space kept', '  Biblioteca ', 'en', '  Library '],
    ['inner white space made one blank', '\n    Biblioteca\n    musical\n  ', 'en', '\n    Music library\n  '],
    ['a tab inside the text', 'Biblioteca\tmusical', 'pt-BR', 'Biblioteca musical'],
    ['punctuation counts', 'Género:', 'pt-BR', 'Gênero:'],
    ['no stripping of trailing punctuation', 'Biblioteca:', 'en', 'Biblioteca:'],
    // second try without a leading run of symbols
    ['a symbol-led phrase, its own entry', '🎧 Preescucha', 'en', '🎧 Preview'],
    ['a symbol-led text found by its rest', '＋ Agregar horario', 'en', '＋ Add schedule'],
    ['the leading run in normal form', '  ＋  Agregar\nhorario ', 'pt-BR', '  ＋ Adicionar horário '],
    ['an opening question mark leads', '¿Preescucha', 'en', '¿Cue preview'],
    ['symbols alone, unknown', ' ✕ ★ ', 'en', ' ✕ ★ '],
    ['symbols alone, a key', '…', 'en', '...'],
    ['an equal translation stops the search', '• Estudio', 'en', '• Estudio'],
    ['digits are not symbols: the initial counter', '0 pistas', 'en', '0 tracks'],
    ['digits are not symbols: another count', '3 pistas', 'en', '3 pistas'],
    ['a symbol before a count', '• 3 pistas', 'en', '• 3 pistas'],
    // whole phrases only
    ['a phrase inside a longer text', 'Biblioteca de Ana', 'en', 'Biblioteca de Ana'],
    ['a phrase at the end of a longer text', 'Mi Biblioteca', 'en', 'Mi Biblioteca'],
    ['an empty translation is no entry', 'Solo inglés', 'pt-BR', 'Solo inglés'],
    ['the other language of that entry', 'Solo inglés', 'en', 'English only'],
    ['the replacement is literal', ' Costo ', 'en', ' $& cost $1 '],
    ['a literal dollar pair', 'Costo', 'pt-BR', '$$'],
    ['no lookup through the prototype', 'constructor', 'en', 'constructor'],
    ['no lookup through the prototype (2)', '__proto__', 'pt-BR', '__proto__'],
    // Spanish, unknown languages, empty values
    ['Spanish needs no lookup', '  Biblioteca\n', 'es', '  Biblioteca\n'],
    ['an upper-case code is no language', 'Biblioteca', 'EN', 'Biblioteca'],
    ['the Brazilian code in lower case', 'Biblioteca', 'pt-br', 'Biblioteca'],
    ['a regional English code', 'Biblioteca', 'en-US', 'Biblioteca'],
    ['a missing language', 'Biblioteca', undefined, 'Biblioteca'],
    ['an empty text', '', 'en', ''],
    ['a blank text', ' \n\t ', 'en', ' \n\t '],
    ['a missing value', undefined, 'en', ''],
    ['a null value', null, 'en', ''],
    ['a number is taken as text', 42, 'en', '42'],
  ])('%s: %j in %j → %j', (_case, text, language, expected) => {
    expect(core.translate(text, language)).toBe(expected);
  });

  it('shows every text in Spanish when the page has no catalog', () => {
    // Leaving the catalog out and passing null both give an empty index, so the lookup finds
    // nothing and the text comes back with its outer blanks.
    const bare = createLocaleCore();
    expect(bare.translate(' Biblioteca ', 'en')).toBe(' Biblioteca ');
    expect(createLocaleCore(null).translate('Cancelar', 'pt-BR')).toBe('Cancelar');
  });
});

describe('normalize', () => {
  // The match is strict, with no trimming, case folding or conversion to text. The last row shows
  // why that matters: ['en'] would turn into "en" as a string, yet it must fall back to "es".
  it.each([
    ['es', 'es'],
    ['en', 'en'],
    ['pt-BR', 'pt-BR'],
    ['EN', 'es'],
    ['Es', 'es'],
    ['pt', 'es'],
    ['pt-br', 'es'],
    ['PT-BR', 'es'],
    ['en-US', 'es'],
    [' en', 'es'],
    ['', 'es'],
    [null, 'es'],
    [undefined, 'es'],
    [1, 'es'],
    [['en'], 'es'],
  ])('%j → %j', (value, expected) => {
    expect(core.normalize(value)).toBe(expected);
  });
});

describe('locale', () => {
  // The code is normalized before the tag is looked up, so "fr" first becomes "es" and then gives
  // "es-HN" rather than undefined.
  it.each([
    ['es', 'es-HN'],
    ['en', 'en-US'],
    ['pt-BR', 'pt-BR'],
    ['fr', 'es-HN'],
    ['EN', 'es-HN'],
    [undefined, 'es-HN'],
  ])('%j → %j', (language, expected) => {
    expect(core.locale(language)).toBe(expected);
  });
});

describe('KarvoLocaleCore', () => {
  it('lists the interface languages in order and cannot be changed', () => {
    expect(KarvoLocaleCore.languages).toEqual(['es', 'en', 'pt-BR']);
    expect(Object.isFrozen(KarvoLocaleCore)).toBe(true);
    // Freezing an object does not reach the values inside it, so the list needs its own check.
    expect(Object.isFrozen(KarvoLocaleCore.languages)).toBe(true);
  });

  // "PROGRAMACIÓN" and "Programación" have different English texts, which folding the case of keys
  // would merge into one. The two language names stay as they are in the other language.
  it.each([
    ['Abrir proyecto', 'en', 'Open project'],
    ['Cancelar', 'en', 'Cancel'],
    ['Cancelar', 'pt-BR', 'Cancelar'],
    ['PROGRAMACIÓN', 'en', 'SCHEDULE'],
    ['Programación', 'en', 'Scheduling'],
    ['🎧 Preescucha', 'en', '🎧 Preview'],
    ['Español', 'en', 'Español'],
    ['English', 'pt-BR', 'English'],
  ])('reads the program catalog: %j in %j → %j', (text, language, expected) => {
    expect(KarvoLocaleCore.translate(text, language)).toBe(expected);
  });
});
