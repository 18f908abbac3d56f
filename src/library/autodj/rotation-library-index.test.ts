/*
 * Checks the remembered library index against plain walks of the same library, which serve as the
 * reference answer. A seeded generator builds awkward paths, tags and genres, then random edits
 * change the library while one index is kept for the whole run, so an answer remembered from
 * before an edit shows up as a mismatch. After each edit, folder and genre lookups must return the
 * same records in the same order. A second test fixes the folder-matching rules with a small
 * library.
 */
import { describe, expect, it } from 'vitest';
import { libraryTracksInFolder } from './autodj-rules';
import { createRotationLibraryIndex } from './rotation-library-index';
import { tracksByGenre } from './rotation';
import { seededRandom, song } from '../testing/rotation-fixtures';
import { ALL_GENRES, trackGenreKey } from '../library-view/library-view-genres';
import { publicTracksOf } from '../library-view/library-view-model';
import type { Track } from '../tracks/track';

// Paths, tags and genres drawn from pieces that test what folder keys depend on: letter case,
// both separators, blanks, doubled separators, and letters whose lower case is not one unit.
const FOLDER_PIECES = ['Música', 'MÚSICA', 'salsa', 'Salsa', 'İ', 'i̇', 'Σ', 'ς', '𐐀', 'ß', ' ', '\u3000', 'a', 'B'];
/**
 * Doubled and mixed separators make empty path segments, which folder keys must treat as the walk
 * does.
 */
const SEPARATORS = ['/', '\\', '//', '\\/'];
const GENRES = ['Salsa', ' salsa ', 'Rock', '', 'all', 'Género 1', '__uncategorized__'];

/**
 * Each drawer runs on one random sequence, so a seed replays the same library and edits. Adding or
 * reordering a draw changes what follows it for that seed.
 */
function drawer(seed: number) {
  const random = seededRandom(seed);
  // Scales a draw in [0, 1) to an index: 0.5 over the four separators gives 2. The list must not
  // be empty.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const folder = (): string => {
    // One to three parts, each a single piece or two joined, so names such as `salsaa` sit beside
    // `salsa` and share its prefix.
    const parts = Array.from({ length: 1 + Math.floor(random() * 3) }, () => pick(FOLDER_PIECES) + (random() < 0.3 ? pick(FOLDER_PIECES) : ''));
    return `${random() < 0.3 ? ' ' : ''}${random() < 0.5 ? 'C:' : ''}${parts.map((part) => pick(SEPARATORS) + part).join('')}`;
  };
  // The counter goes into both id and file name, so generated tracks stay distinct even when their
  // folders coincide.
  let made = 0;
  const track = (): Track => {
    made += 1;
    const extra: Partial<Track> = { genre: pick(GENRES), filePath: `${folder()}${pick(SEPARATORS)}${pick(FOLDER_PIECES)}${made}.mp3${random() < 0.1 ? pick(SEPARATORS) : ''}` };
    // An empty library folder is drawn too, since a tag that is present but blank differs from a
    // missing one.
    if (random() < 0.2) extra.libraryFolder = random() < 0.8 ? folder() : '';
    if (random() < 0.2) extra.sourceFolder = folder();
    if (random() < 0.1) extra.automationOnly = true;
    if (random() < 0.05) extra.systemGenerated = random() < 0.5 ? 'time' : 'weather';
    return song(`t${made}`, extra);
  };
  return { random, pick, folder, track };
}

/** The folders a track can be asked for: its own path's folders, its tags, in other letter cases and separators. */
function foldersOf(track: Track): string[] {
  // Cuts the path before each separator except a leading one: `C:/a//b.mp3` gives `C:`, `C:/a` and
  // `C:/a/`, the last because of the doubled separator.
  const path = track.filePath;
  const folders: string[] = [];
  for (let index = 1; index < path.length; index += 1) if (path[index] === '/' || path[index] === '\\') folders.push(path.slice(0, index));
  for (const tag of [track.libraryFolder, track.sourceFolder]) if (typeof tag === 'string') folders.push(tag);
  // Four spellings per folder: as it is, upper case, forward slashes with a trailing slash and
  // blank, and Spanish lower case. Some may match nothing; the index only has to agree with the
  // walk.
  return folders.flatMap((folder) => [folder, folder.toUpperCase(), `${folder.replaceAll('\\', '/')}/ `, folder.toLocaleLowerCase('es')]);
}

/**
 * Compares by identity and order, not by id. After a record is replaced by a copy, an index still
 * returning the old object fails.
 */
const same = (found: readonly Track[], expected: readonly Track[]): boolean => found.length === expected.length && found.every((track, at) => track === expected[at]);

function expectSameAnswers(index: ReturnType<typeof createRotationLibraryIndex>, library: Track[], asked: readonly string[], excluded: readonly string[], step: string): void {
  // The index gets the current library once per step and must notice changes by itself; nothing
  // tells it what was edited.
  const grouped = index(library);
  for (const folder of asked) {
    const found = grouped.tracksInFolder(folder, excluded);
    const expected = libraryTracksInFolder(folder, library, excluded);
    // The message carries the seed and step, so a failure can be replayed.
    expect(same(found, expected), `${step}: folder ${JSON.stringify(folder)} gave ${found.length}, the walk ${expected.length}`).toBe(true);
  }
  // Asks for the genres present, the all-genres key and a name that is not among the drawn genres.
  // An asked key needs an entry even when it has no tracks, since the comparison reads its length.
  const keys = [ALL_GENRES, ...new Set(library.map((track) => trackGenreKey(track))), 'Nadie'];
  const genres = grouped.genreTracks(keys);
  const walked = tracksByGenre(keys, publicTracksOf(library));
  for (const key of keys) expect(same(genres.get(key)!, walked.get(key)!), `${step}: genre ${key}`).toBe(true);
}

describe('the remembered index of the library', () => {
  it('answers what walking the library answers, as the library is edited, grown, cut and replaced', () => {
    for (const seed of [1, 2, 3]) {
      const { random, pick, track, folder } = drawer(seed);
      // Reassigned by the edits that swap the whole list, so the closures below must read this
      // variable and not a saved array.
      let library = Array.from({ length: 300 }, track);
      // Created once per seed, outside the step loop; a new index at each step would have nothing
      // stale to reveal.
      const index = createRotationLibraryIndex();
      // Edits differ in what they leave unchanged: some keep the array and its length, some keep
      // the record objects, and some replace everything. Checks on length or array identity alone
      // would miss in-place changes. Doing nothing is included so that an untouched library is
      // answered again.
      const edits: Array<[string, () => void]> = [
        ['a record replaced by a copy', () => { const at = Math.floor(random() * library.length); library[at] = { ...library[at] }; }],
        ['a record given another file', () => { const at = Math.floor(random() * library.length); library[at] = { ...library[at], filePath: `${folder()}/x${at}.mp3` }; }],
        ['a genre changed in place', () => { library[Math.floor(random() * library.length)].genre = pick(GENRES); }],
        ['a tag changed in place', () => { library[Math.floor(random() * library.length)].libraryFolder = random() < 0.5 ? folder() : undefined; }],
        ['a track hidden or shown in place', () => { const item = library[Math.floor(random() * library.length)]; item.automationOnly = item.automationOnly ? undefined : true; }],
        ['tracks appended', () => library.push(...Array.from({ length: 1 + Math.floor(random() * 5) }, track))],
        ['tracks removed', () => library.splice(Math.floor(random() * library.length), 1 + Math.floor(random() * 4))],
        ['tracks removed and others appended', () => { library.splice(Math.floor(random() * library.length), 2); library.push(track()); }],
        ['a track inserted mid-list', () => library.splice(Math.floor(random() * library.length), 0, track())],
        ['two tracks swapped', () => { const a = Math.floor(random() * library.length); const b = Math.floor(random() * library.length); [library[a], library[b]] = [library[b], library[a]]; }],
        ['a track listed twice', () => library.push(library[Math.floor(random() * library.length)])],
        ['many genres renamed at once', () => { for (const item of library) if (random() < 0.95) item.genre = pick(GENRES); }],
        ['the whole list swapped for copies', () => { library = library.map((item) => ({ ...item })); }],
        ['the whole list swapped for another', () => { library = Array.from({ length: 250 + Math.floor(random() * 100) }, track); }],
        ['nothing', () => {}],
      ];
      for (let step = 0; step < 150; step += 1) {
        const [name, edit] = pick(edits);
        edit();
        // Folders of two current tracks make real matches likely, while the random folder and the
        // blank ones cover misses and empty keys.
        const asked = [...foldersOf(pick(library)), ...foldersOf(pick(library)), folder(), '', '  /'];
        // The two excluded ids may be the same, which also covers a duplicate exclusion.
        const excluded = random() < 0.5 ? [pick(library).id, pick(library).id] : [];
        expectSameAnswers(index, library, asked, excluded, `seed ${seed}, step ${step} after ${name}`);
      }
    }
  });

  it("finds a folder's files whatever the case and separators, its subfolders, a tag as it is spelled, never a sibling or a hidden track", () => {
    const library = [
      song('inside', { filePath: 'C:\\Música\\Salsa\\a.mp3' }),
      song('below', { filePath: 'c:/música/salsa/vieja/b.mp3' }),
      song('sibling', { filePath: 'C:\\Música\\SalsaDura\\c.mp3' }),
      song('tagged', { filePath: '/otra/d.mp3', libraryFolder: 'C:\\MÚSICA\\SALSA\\' }),
      song('hidden', { filePath: 'C:\\Música\\Salsa\\e.mp3', automationOnly: true }),
    ];
    const index = createRotationLibraryIndex()(library);
    // Blanks, case and trailing slashes do not matter for a file path. The tagged track is absent
    // because its tag is written with backslashes and the request uses forward slashes.
    expect(index.tracksInFolder(' c:/MÚSICA/salsa// ').map((item) => item.id)).toEqual(['inside', 'below']);
    // With backslashes the tag matches despite its capitals and trailing separator. SalsaDura
    // stays out although its name begins with Salsa.
    expect(index.tracksInFolder('C:\\Música\\Salsa', ['below']).map((item) => item.id)).toEqual(['inside', 'tagged']);
    // A blank folder means no folder, not the whole library.
    expect(index.tracksInFolder('  ')).toEqual([]);
  });
});
