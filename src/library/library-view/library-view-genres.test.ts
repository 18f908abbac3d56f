/*
 * Checks how a stored genre becomes a filter key, how a key becomes a Spanish label, and how the
 * catalogue of names is built and extended. Both key and label clean the blanks of a name and fall
 * back when nothing is left.
 */
import { describe, expect, it } from 'vitest';
import { availableGenresOf, ensureGenreIn, genreDisplayName, trackGenreKey, UNCATEGORIZED_GENRE } from './library-view-genres';

describe('genre keys and labels', () => {
  it.each([
    [{ genre: 'Rock' }, 'Rock'],
    [{ genre: '  Música   del  mundo ' }, 'Música del mundo'],
    [{ genre: '' }, UNCATEGORIZED_GENRE],
    [{ genre: '   ' }, UNCATEGORIZED_GENRE],
    [{}, UNCATEGORIZED_GENRE],
    [null, UNCATEGORIZED_GENRE],
  ])('the key of %j is %j', (track, key) => {
    expect(trackGenreKey(track as never)).toBe(key);
  });

  it.each([
    ['all', 'Todas las pistas'],
    [UNCATEGORIZED_GENRE, 'Sin género'],
    ['  Salsa  brava ', 'Salsa brava'],
    ['', 'Sin género'],
  ])('the label of %j is %j', (key, name) => {
    expect(genreDisplayName(key)).toBe(name);
  });
});

describe('the genre catalogue', () => {
  it('keeps the first form of each name in letter case, created names first, sorted with digit runs by value', () => {
    const tracks = [{ genre: 'rock' }, { genre: 'Éxitos 10' }, { genre: '' }, { genre: 'Baladas' }, { genre: 'Éxitos 9' }, { genre: 'ROCK' }];
    expect(availableGenresOf(['Rock', ' Cumbia ', ''], tracks)).toEqual(['Baladas', 'Cumbia', 'Éxitos 9', 'Éxitos 10', 'Rock']);
  });

  // The catalogue is searched before the created names are looked at: "éxitos" takes the form
  // "Exitos" found there and adds nothing, while "Salsa" is in the catalogue but not among the
  // created names, so it is added to them.
  it.each([
    ['rock', ['Rock'], ['Rock'], 'Rock', ['Rock']],
    ['éxitos', ['Exitos'], ['Exitos'], 'Exitos', ['Exitos']],
    ['Salsa', ['Rock'], ['Rock', 'Salsa'], 'Salsa', ['Rock', 'Salsa']],
    ['Boleros', ['Rock'], ['Rock'], 'Boleros', ['Boleros', 'Rock']],
    ['   ', ['Rock'], ['Rock'], '', ['Rock']],
  ])('ensuring %j with created %j and catalogue %j gives %j and created %j', (name, created, catalogue, final, after) => {
    expect(ensureGenreIn(name, created, catalogue)).toEqual({ name: final, libraryGenres: after });
  });
});
