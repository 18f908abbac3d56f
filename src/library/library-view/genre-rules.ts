// What the genre screens decide without the page: the sidebar's categories and counts, the
// choices of the AutoDJ genre select, and how a rename, a deletion and a folder import change
// the library, the created names and the AutoDJ genre rules.
import { cleanGenreName } from './genre-name';
import { sortByLibraryName } from '../tracks/library-collator';
import { ALL_GENRES, UNCATEGORIZED_GENRE, genreDisplayName, trackGenreKey } from './library-view-genres';

type GenreTrack = { genre?: unknown };

export interface GenreSidebarEntry {
  /** The filter key: "all", the uncategorised key or a genre name. */
  key: string;
  /** The Spanish label ("Todas las pistas", "Sin género") or the genre's own name. */
  name: string;
  count: number;
  icon: '♫' | '○' | '▣';
  /** A genre of the operator's: it can be edited and deleted. */
  editable: boolean;
}

export interface GenreSidebar {
  entries: GenreSidebarEntry[];
  /** The filter to keep: the given one when it is one of the entries' keys, else "all". */
  filter: string;
}

/**
 * The sidebar: "Todas las pistas", "Sin género", then every genre the visible tracks use (the
 * first form met for each lower-case name) and every created name not yet listed, in library
 * name order, each counted by its exact cleaned name.
 */
export function genreSidebar(libraryGenres: readonly unknown[], visibleTracks: readonly GenreTrack[], filter: unknown): GenreSidebar {
  return genreSidebarOfCounts(libraryGenres, genreKeyCounts(visibleTracks), filter);
}

/** How many of the tracks each genre key has, keys in the order the tracks first use them. */
export function genreKeyCounts(tracks: readonly GenreTrack[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const track of tracks) {
    const key = trackGenreKey(track);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

/**
 * `genreSidebar` from the visible tracks' genre keys already counted (in the order the tracks
 * first use them, as `genreKeyCounts` gives them): a large library is then not walked again. A
 * created name spelt as the uncategorised key is listed with no tracks, as the tracks without a
 * genre count under "Sin género" only.
 */
export function genreSidebarOfCounts(libraryGenres: readonly unknown[], visibleCounts: ReadonlyMap<string, number>, filter: unknown): GenreSidebar {
  let total = 0;
  const noted = new Map<string, string>();
  const note = (name: string): void => {
    const lower = name.toLocaleLowerCase('es');
    if (!noted.has(lower)) noted.set(lower, name);
  };
  for (const [key, count] of visibleCounts) {
    total += count;
    if (key !== UNCATEGORIZED_GENRE) note(key);
  }
  for (const created of libraryGenres) {
    const name = cleanGenreName(created);
    if (name !== '') note(name);
  }
  const genres = sortByLibraryName([...noted.values()], (name) => name).map(
    (name): GenreSidebarEntry => ({ key: name, name, count: name === UNCATEGORIZED_GENRE ? 0 : (visibleCounts.get(name) ?? 0), icon: '▣', editable: true }),
  );
  const entries: GenreSidebarEntry[] = [
    { key: ALL_GENRES, name: genreDisplayName(ALL_GENRES), count: total, icon: '♫', editable: false },
    { key: UNCATEGORIZED_GENRE, name: genreDisplayName(UNCATEGORIZED_GENRE), count: visibleCounts.get(UNCATEGORIZED_GENRE) ?? 0, icon: '○', editable: false },
    ...genres,
  ];
  const wanted = typeof filter === 'string' ? filter : '';
  return { entries, filter: entries.some((entry) => entry.key === wanted) ? wanted : ALL_GENRES };
}

export interface GenreChoice {
  value: string;
  /** A Spanish label to translate, or a genre name shown as it is. */
  label: string;
  fixed: boolean;
}

/** The genre select of a new AutoDJ genre rule: the prompt, the whole library, "Sin género", then the catalogue. */
export function rotationGenreChoices(catalogue: readonly string[]): GenreChoice[] {
  return [
    { value: '', label: 'Selecciona un género…', fixed: true },
    { value: ALL_GENRES, label: 'Toda la biblioteca', fixed: true },
    { value: UNCATEGORIZED_GENRE, label: 'Sin género', fixed: true },
    ...catalogue.map((name) => ({ value: name, label: name, fixed: false })),
  ];
}

/** The choice to show after a redraw: the previous one when it is still offered, else the prompt. */
export function keptGenreChoice(choices: readonly GenreChoice[], previous: unknown): string {
  return choices.some((choice) => choice.value === previous) ? (previous as string) : '';
}

/** The names without the one given (exact cleaned match); the others keep their order. */
export function withoutGenreName(libraryGenres: readonly string[], name: string): string[] {
  return libraryGenres.filter((created) => cleanGenreName(created) !== name);
}

/** The tracks of one exact cleaned genre name, hidden ones included. */
export function tracksOfGenre<T extends GenreTrack>(tracks: readonly T[], name: string): T[] {
  return name === '' ? [] : tracks.filter((track) => cleanGenreName(track.genre) === name);
}

/**
 * A rename from `previous` to `final`: the tracks of the previous name and the AutoDJ rules of it
 * take the final name, and the previous name leaves the created names. Nothing changes when there
 * is no previous name or it equals the final one. Tracks and rules are changed in place.
 */
export function renameGenre(
  change: { library: GenreTrack[]; rules: Array<{ genre?: unknown }>; libraryGenres: readonly string[] },
  previous: string,
  final: string,
): { renamed: boolean; libraryGenres: string[] } {
  if (previous === '' || final === '' || previous === final) return { renamed: false, libraryGenres: [...change.libraryGenres] };
  for (const track of tracksOfGenre(change.library, previous)) track.genre = final;
  for (const rule of change.rules) if (rule && rule.genre === previous) rule.genre = final;
  return { renamed: true, libraryGenres: withoutGenreName(change.libraryGenres, previous) };
}

/**
 * A deletion: the name's tracks become uncategorised, its AutoDJ rules go, it leaves the created
 * names, and a filter on it becomes "all". Tracks are changed in place.
 */
export function deleteGenreFrom<R extends { genre?: unknown }>(
  change: { library: GenreTrack[]; rules: readonly R[]; libraryGenres: readonly string[]; filter: string },
  name: string,
): { rules: R[]; libraryGenres: string[]; filter: string } {
  for (const track of tracksOfGenre(change.library, name)) track.genre = '';
  return {
    rules: change.rules.filter((rule) => rule?.genre !== name),
    libraryGenres: withoutGenreName(change.libraryGenres, name),
    filter: change.filter === name ? ALL_GENRES : change.filter,
  };
}

/** A scanned track as a genre import merges it: in the genre, visible, kept under the import's folder. */
export function genreImportTrack<T extends { sourceFolder?: unknown }>(track: T, genre: string, folder: string): T {
  const prepared: T & { genre: string; automationOnly: boolean; libraryFolder: string } = {
    ...track,
    genre,
    automationOnly: false,
    libraryFolder: folder || (typeof track.sourceFolder === 'string' ? track.sourceFolder : '') || '',
  };
  delete prepared.sourceFolder;
  return prepared;
}

/** The last non-empty part of a folder path, split at slashes and backslashes. */
export function folderLastPart(folder: unknown): string {
  return (typeof folder === 'string' ? folder : '').split(/[\\/]/).filter((part) => part.trim() !== '').pop() ?? '';
}
