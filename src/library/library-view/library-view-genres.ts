// The genre keys and labels every list of the library filters by, and the catalogue of genre names
// its selects offer: the operator's own names first, then the names the visible tracks use.
import { UNCATEGORIZED_GENRE } from '../autodj/autodj-rules';
import { cleanGenreName } from './genre-name';
import { sortByLibraryName } from '../tracks/library-collator';

export { UNCATEGORIZED_GENRE } from '../autodj/autodj-rules';

/** Names equal under this are one genre: Spanish, letter case and accents not counted. */
const sameGenreCollator = new Intl.Collator('es', { sensitivity: 'base' });

/** The filter key that shows every visible track. */
export const ALL_GENRES = 'all';

// Libraries share a few genre texts among many tracks: each text is cleaned once.
const keysOfGenreTexts = new Map<string, string>();
const GENRE_TEXTS_REMEMBERED = 4096;

/** The cleaned genre of a track, or the uncategorised key when it has none. */
export function trackGenreKey(track: { genre?: unknown } | null | undefined): string {
  const genre = track?.genre;
  if (typeof genre !== 'string') return cleanGenreName(genre) || UNCATEGORIZED_GENRE;
  let key = keysOfGenreTexts.get(genre);
  if (key === undefined) {
    if (keysOfGenreTexts.size >= GENRE_TEXTS_REMEMBERED) keysOfGenreTexts.clear();
    key = cleanGenreName(genre) || UNCATEGORIZED_GENRE;
    keysOfGenreTexts.set(genre, key);
  }
  return key;
}

/** The Spanish label of a genre key: the two fixed keys by name, any other by its cleaned name. */
export function genreDisplayName(key: unknown): string {
  if (key === ALL_GENRES) return 'Todas las pistas';
  if (key === UNCATEGORIZED_GENRE) return 'Sin género';
  return cleanGenreName(key) || 'Sin género';
}

/**
 * The catalogue: the created names, then the visible tracks' genres, each cleaned and not empty,
 * one form per Spanish lower-case name (the first met), sorted in library name order.
 */
export function availableGenresOf(libraryGenres: readonly unknown[], visibleTracks: readonly { genre?: unknown }[]): string[] {
  const seen = new Set<string>();
  const names: string[] = [];
  const note = (value: unknown): void => {
    const name = cleanGenreName(value);
    if (name === '') return;
    const lower = name.toLocaleLowerCase('es');
    if (seen.has(lower)) return;
    seen.add(lower);
    names.push(name);
  };
  for (const name of libraryGenres) note(name);
  // Each distinct genre text once, in the order the tracks first use it.
  const texts = new Set<unknown>();
  for (const track of visibleTracks) texts.add(track.genre);
  for (const genre of texts) note(genre);
  return sortByLibraryName(names, (name) => name);
}

/**
 * The catalogue's form of a name ('' for an empty one), and the created names with it added when no
 * created name is the same under Spanish base comparison (letter case and accents not counted).
 */
export function ensureGenreIn(
  name: unknown,
  libraryGenres: readonly string[],
  catalogue: readonly string[],
): { name: string; libraryGenres: string[] } {
  const cleaned = cleanGenreName(name);
  if (cleaned === '') return { name: '', libraryGenres: [...libraryGenres] };
  const same = (other: string): boolean => sameGenreCollator.compare(other, cleaned) === 0;
  const final = catalogue.find(same) ?? cleaned;
  const created = [...libraryGenres];
  if (!created.some((other) => sameGenreCollator.compare(other, final) === 0)) {
    created.push(final);
    return { name: final, libraryGenres: sortByLibraryName(created, (genre) => genre) };
  }
  return { name: final, libraryGenres: created };
}
