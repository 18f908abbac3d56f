/*
 * Runs the genre rules and texts on small literal libraries and compares whole results, so a
 * change in order, label or count shows up. The sidebar is checked twice: against fixed rows, and
 * against a slower track-by-track reckoning over seeded random libraries. Creating and renaming go
 * through a local helper that chains the ensure step and the rename, since the second needs the
 * name the first settles on. Renames and deletions change their tracks in place, so those tests
 * read the library again after the call.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../test/helpers/seeded-random';
import { cleanGenreName } from './genre-name';
import {
  deleteGenreFrom,
  folderLastPart,
  genreImportTrack,
  genreSidebar,
  genreSidebarOfCounts,
  keptGenreChoice,
  type GenreSidebar,
  renameGenre,
  rotationGenreChoices,
} from './genre-rules';
import { fillText, genreDeleteQuestion, genreFolderFound, genreSaveFailed, genreSavedMessage, genreTrackCount } from './genre-texts';
import { sortByLibraryName } from '../tracks/library-collator';
import { ALL_GENRES, availableGenresOf, ensureGenreIn, genreDisplayName, trackGenreKey, UNCATEGORIZED_GENRE } from './library-view-genres';

/**
 * Stands in for the translator and returns the Spanish text unchanged, so the expected strings are
 * the source labels themselves.
 */
const same = (text: string): string => text;
const tracks = (...genres: string[]) => genres.map((genre) => ({ genre }));
/**
 * Flattens each entry to one string, such as "▣ Salsa 2 ✎×", where the ending marks an entry that
 * can be edited, so a row checks order, icon, name, count and editability together.
 */
const shown = (sidebar: ReturnType<typeof genreSidebar>) => sidebar.entries.map((entry) => `${entry.icon} ${entry.name} ${entry.count}${entry.editable ? ' ✎×' : ''}`);

describe('the genre sidebar', () => {
  // In the letter case row the total is 4 but the one genre entry shows 2: "Salsa" and "SALSA"
  // share its lower-case name and get no entry, and their tracks count only in the total. Entry
  // counts therefore need not add up to the total.
  it.each([
    [
      'tracks first, then created names not yet listed, in library name order with digit runs by value',
      tracks('Salsa', '', 'Éxitos 10', 'Salsa', 'Éxitos 9', ''),
      ['Boleros', ' Salsa '],
      ['♫ Todas las pistas 6', '○ Sin género 2', '▣ Boleros 0 ✎×', '▣ Éxitos 9 1 ✎×', '▣ Éxitos 10 1 ✎×', '▣ Salsa 2 ✎×'],
    ],
    [
      'one entry per lower-case name, the first form met, counting only its exact name',
      tracks('salsa', 'Salsa', 'SALSA', 'salsa'),
      ['Salsa'],
      ['♫ Todas las pistas 4', '○ Sin género 0', '▣ salsa 2 ✎×'],
    ],
    ['an empty library with a created genre', [], ['Alabanzas'], ['♫ Todas las pistas 0', '○ Sin género 0', '▣ Alabanzas 0 ✎×']],
    [
      'a created name spelt as the uncategorised key lists no tracks of its own',
      tracks('', UNCATEGORIZED_GENRE, 'Rock'),
      [UNCATEGORIZED_GENRE],
      ['♫ Todas las pistas 3', '○ Sin género 2', `▣ ${UNCATEGORIZED_GENRE} 0 ✎×`, '▣ Rock 1 ✎×'],
    ],
  ])('%s', (_case, visible, created, entries) => {
    expect(shown(genreSidebar(created, visible, 'all'))).toEqual(entries);
  });

  // A filter must equal an entry's key exactly. With only "Salsa" listed, "salsa" falls back to
  // "all", as do a genre no longer there, empty text and undefined.
  it.each([
    ['all', 'all'],
    [UNCATEGORIZED_GENRE, UNCATEGORIZED_GENRE],
    ['Salsa', 'Salsa'],
    ['salsa', 'all'],
    ['Gone', 'all'],
    ['', 'all'],
    [undefined, 'all'],
  ])('the filter %j stays %j', (filter, kept) => {
    expect(genreSidebar([], tracks('Salsa'), filter).filter).toBe(kept);
  });
});

// The sidebar worked out straight from the tracks, one by one: what the counted form must match.
function plainSidebar(libraryGenres: readonly unknown[], visibleTracks: readonly { genre?: unknown }[], filter: unknown): GenreSidebar {
  let uncategorised = 0;
  const counts = new Map<string, number>();
  const noted = new Map<string, string>();
  const note = (name: string): void => {
    // The first spelling met wins, so a later "SALSA" does not replace a noted "salsa".
    if (!noted.has(name.toLocaleLowerCase('es'))) noted.set(name.toLocaleLowerCase('es'), name);
  };
  for (const track of visibleTracks) {
    const key = trackGenreKey(track);
    // Uncategorised tracks stay out of both maps. A created name spelt as that key thus finds no
    // count and shows 0, the result the counted form reaches by an explicit check.
    if (key === UNCATEGORIZED_GENRE) uncategorised += 1;
    else {
      note(key);
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  // Created names come after the tracks, so where the two differ in letter case the spelling used
  // by a track is the one listed.
  for (const created of libraryGenres) if (cleanGenreName(created) !== '') note(cleanGenreName(created));
  const entries = [
    { key: ALL_GENRES, name: genreDisplayName(ALL_GENRES), count: visibleTracks.length, icon: '♫', editable: false },
    { key: UNCATEGORIZED_GENRE, name: genreDisplayName(UNCATEGORIZED_GENRE), count: uncategorised, icon: '○', editable: false },
    ...sortByLibraryName([...noted.values()], (name) => name).map((name) => ({ key: name, name, count: counts.get(name) ?? 0, icon: '▣', editable: true })),
  ] as GenreSidebar['entries'];
  // A filter that is not a string becomes empty text, which matches no entry and so ends as "all".
  const wanted = typeof filter === 'string' ? filter : '';
  return { entries, filter: entries.some((entry) => entry.key === wanted) ? wanted : ALL_GENRES };
}

describe('the genre sidebar from counted genre keys', () => {
  it('lists and counts what the tracks one by one give, over seeded libraries', () => {
    // The values are chosen to collide: spellings that differ in case or blanks, empty and missing
    // genres, a number, the uncategorised key itself and a name over the 60 character limit.
    const GENRES: unknown[] = ['Salsa', 'salsa', ' SALSA  ', 'Rock', 'Éxitos 9', 'Éxitos 10', '', undefined, null, 7, UNCATEGORIZED_GENRE, 'a'.repeat(70)];
    const CREATED: unknown[] = ['Rock', 'rock', 'Boleros', UNCATEGORIZED_GENRE, '  ', 12];
    for (let seed = 1; seed <= 300; seed += 1) {
      // One generator feeds the tracks, the created names and the filter in turn, so adding or
      // moving a draw changes the library that each seed stands for.
      const random = seededRandom(seed);
      const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
      // Gives 0 to 39 tracks, so some seeds can also cover an empty library.
      const visible = Array.from({ length: Math.floor(random() * 40) }, () => ({ genre: pick(GENRES) }));
      const created = CREATED.filter(() => random() < 0.4);
      const filter = pick<unknown>(['all', 'Salsa', 'salsa', 'Rock', UNCATEGORIZED_GENRE, 'Boleros', undefined]);
      // The seed in the message identifies the failing library, which can be rebuilt by running
      // that seed alone.
      expect(genreSidebar(created, visible, filter), `seed ${seed}`).toEqual(plainSidebar(created, visible, filter));
      // An empty count map must act like an empty track list: created names stay listed with 0 and
      // the total is 0.
      expect(genreSidebarOfCounts(created, new Map(), filter), `seed ${seed}, no tracks`).toEqual(plainSidebar(created, [], filter));
    }
  });
});

describe('the AutoDJ genre select', () => {
  it('offers the prompt, the whole library, the uncategorised key and the catalogue, keeping a choice still offered', () => {
    const choices = rotationGenreChoices(['Baladas', 'Salsa']);
    expect(choices.map((choice) => [choice.value, choice.label])).toEqual([
      ['', 'Selecciona un género…'],
      ['all', 'Toda la biblioteca'],
      [UNCATEGORIZED_GENRE, 'Sin género'],
      ['Baladas', 'Baladas'],
      ['Salsa', 'Salsa'],
    ]);
    // "Rock" is not in this catalogue, so the choice returns to the empty value of the prompt,
    // while "all" survives as a fixed choice.
    expect([keptGenreChoice(choices, 'Salsa'), keptGenreChoice(choices, 'Rock'), keptGenreChoice(choices, 'all')]).toEqual(['Salsa', '', 'all']);
  });
});

describe('creating, renaming and deleting a genre', () => {
  /** What saving the dialog does to the names: ensure the new name, then carry the old one over. */
  function save(previous: string, wanted: string, library: Array<{ genre: string }>, rules: Array<{ genre: string }>, created: string[]) {
    // Ensuring comes first because it settles the spelling: "exitos" yields the existing "Exitos",
    // and the rename must carry tracks to that form, not to the typed one.
    const ensured = ensureGenreIn(wanted, created, availableGenresOf(created, library));
    // An empty previous name makes the rename do nothing, so creating and renaming can share this
    // path. The same holds when the ensured name equals the previous one, as with "ROCK" typed for
    // "Rock".
    const renamed = renameGenre({ library, rules, libraryGenres: ensured.libraryGenres }, cleanGenreName(previous), ensured.name);
    // The genres are read only now because the rename has written the final name into these same
    // track and rule objects.
    return { genre: ensured.name, libraryGenres: renamed.libraryGenres, library: library.map((track) => track.genre), rules: rules.map((rule) => rule.genre) };
  }

  it.each([
    ['a new name in other letter case and accents keeps the existing one', '', 'éxitos', ['Exitos', 'Rock'], 'Exitos', ['Exitos', 'Rock'], ['Exitos', 'Rock']],
    ['a rename to the same name in other letter case changes nothing', 'Rock', 'ROCK', ['Exitos', 'Rock'], 'Rock', ['Exitos', 'Rock'], ['Exitos', 'Rock']],
    ['a rename onto another genre merges its tracks and rules into that one', 'Rock', 'exitos', ['Exitos', 'Rock'], 'Exitos', ['Exitos'], ['Exitos', 'Exitos']],
    ['a plain rename with the name cleaned', 'Rock', '  Rock   clásico ', ['Exitos', 'Rock'], 'Rock clásico', ['Exitos', 'Rock clásico'], ['Exitos', 'Rock clásico']],
    ['a name of 70 characters keeps its first 60', '', 'x'.repeat(70), [], 'x'.repeat(60), ['x'.repeat(60)], ['Exitos', 'Rock']],
  ])('%s', (_case, previous, wanted, created, genre, libraryGenres, after) => {
    // The library and the rules are built afresh for each row, as the rename changes them in
    // place. Both start with the same genres, so one expected list serves for both.
    const result = save(previous, wanted, [{ genre: 'Exitos' }, { genre: 'Rock' }], [{ genre: 'Exitos' }, { genre: 'Rock' }], created);
    expect(result).toEqual({ genre, libraryGenres, library: after, rules: after });
  });

  it('deletes a genre from every track, hidden ones too, with its AutoDJ rules, the created name and a filter on it', () => {
    // Tracks match by exact cleaned name: " Salsa " goes with the five plain ones and the hidden
    // ones, seven in all, while "salsa" is another genre here and keeps its tracks.
    const library = [
      ...Array.from({ length: 5 }, () => ({ genre: 'Salsa' })),
      { genre: ' Salsa ', automationOnly: true },
      { genre: 'Salsa', automationOnly: true },
      { genre: 'salsa' },
      { genre: 'Rock' },
    ];
    // Rules are compared by their exact genre text, so only r1 is dropped and r3, in lower case,
    // stays.
    const rules = [{ id: 'r1', genre: 'Salsa' }, { id: 'r2', genre: 'Rock' }, { id: 'r3', genre: 'salsa' }];
    const result = deleteGenreFrom({ library, rules, libraryGenres: ['Rock', 'Salsa'], filter: 'Salsa' }, 'Salsa');
    expect(library.map((track) => track.genre)).toEqual(['', '', '', '', '', '', '', 'salsa', 'Rock']);
    expect(result).toEqual({ rules: [rules[1], rules[2]], libraryGenres: ['Rock'], filter: 'all' });
    // A filter on another genre is left alone, even when nothing in the library matches the
    // deleted name.
    expect(deleteGenreFrom({ library: [], rules: [], libraryGenres: [], filter: 'Rock' }, 'Salsa').filter).toBe('Rock');
  });

  // The library folder is the import's folder when given, else the scan's source folder, else
  // empty. The source folder itself is not carried over, and an old genre or hidden mark is
  // overwritten.
  it.each([
    [{ id: 'a', sourceFolder: '/m/scan', automationOnly: true, genre: 'Vieja' }, '/m/Salsa', { id: 'a', automationOnly: false, genre: 'Salsa', libraryFolder: '/m/Salsa' }],
    [{ id: 'b', sourceFolder: '/m/scan' }, '', { id: 'b', automationOnly: false, genre: 'Salsa', libraryFolder: '/m/scan' }],
    [{ id: 'c' }, '', { id: 'c', automationOnly: false, genre: 'Salsa', libraryFolder: '' }],
  ])('an imported scan track %j under the folder %j becomes %j', (scanned, folder, prepared) => {
    expect(genreImportTrack(scanned as { sourceFolder?: string }, 'Salsa', folder)).toEqual(prepared);
  });

  // Paths split at both kinds of slash and blank parts are dropped, so a trailing backslash still
  // gives "Rancheras" and a bare "/" gives an empty name.
  it.each([
    ['/home/radio/Música/Salsa', 'Salsa'],
    ['C:\\Música\\Rancheras\\', 'Rancheras'],
    ['/', ''],
    [7, ''],
  ])('the folder %j proposes the name %j', (folder, name) => {
    expect(folderLastPart(folder)).toBe(name);
  });
});

describe('the genre texts', () => {
  // Knows only the untouched template, so a name filled in before translating would leave the text
  // in Spanish and fail the last row.
  const english = (text: string) => (text === 'Categoría {genre} guardada.' ? 'Category {genre} saved.' : text);
  // The texts are made while this table is built, before any test runs. The rows cover singular
  // and plural, the thousands point, the saved message when nothing was imported, and the general
  // wording when the error is null.
  it.each([
    [genreTrackCount(same, 1), '1 pista'],
    [genreTrackCount(same, 0), '0 pistas'],
    [genreTrackCount(same, 12345), '12.345 pistas'],
    [genreFolderFound(same, 1), '1 audio encontrado en la carpeta.'],
    [genreFolderFound(same, 40), '40 audios encontrados en la carpeta.'],
    [genreSavedMessage(same, 30, 'Salsa'), '30 audios importados en Salsa.'],
    [genreSavedMessage(same, 0, 'Salsa'), 'Categoría Salsa guardada.'],
    [genreSaveFailed(same, new Error('sin disco')), 'No se pudo guardar la categoría: sin disco'],
    [genreSaveFailed(same, null), 'No se pudo guardar la categoría: error de lectura'],
    [genreDeleteQuestion(same, 'Salsa', 1), 'La categoría “Salsa” tiene 1 pista. Las pistas pasarán a “Sin género”. ¿Continuar?'],
    // Names go in after translating: a translator never sees or changes them.
    [fillText(english, 'Categoría {genre} guardada.', { genre: 'Categoría {genre}' }), 'Category Categoría {genre} saved.'],
  ])('%j', (made, expected) => {
    expect(made).toBe(expected);
  });
});
