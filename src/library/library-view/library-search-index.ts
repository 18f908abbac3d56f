// What a search of a large library reads, kept between searches: each track's lower-case search
// text, genre key and visibility, slot by slot in library order. The library has no change notice,
// so every read first compares each slot with the track now at that place (the same record, the
// same title, artist, genre and visibility fields) and notes again only what differs. A search
// whose text contains the previous one, over the same tracks and genre, looks only among the
// previous matches: typing one more letter never widens a search.
import { ALL_GENRES, trackGenreKey } from './library-view-genres';
import { isPublicLibraryTrack } from './library-view-model';
import type { Track } from '../tracks/track';

/** The library as one read found it: valid until the library changes. */
export interface LibrarySearchReading {
  /**
   * The visible tracks of the genre key ("all" or an empty value keeps every one) whose search text
   * contains `search` (already as the view compares it), in library order; a new array each time.
   */
  filter(genre: unknown, search: string): Track[];
  /** `filter` as one flag per library position: 1 where the track there matches. */
  matchFlags(genre: unknown, search: string): Uint8Array;
  /** How many tracks of the library are visible. */
  visibleCount(): number;
  /** Each distinct genre value of the visible tracks once, in the order the tracks first use it. */
  visibleGenres(): unknown[];
  /** The visible tracks in library order: one array kept until the library changes, not to be changed. */
  visibleTracks(): readonly Track[];
  /** How many visible tracks each genre key has, keys in the order the tracks first use them. */
  genreKeyCounts(): ReadonlyMap<string, number>;
  /** Whether a track of the library (visible or not) has this id, compared as text. */
  hasTrackId(id: string): boolean;
}

export interface LibrarySearchIndex {
  /** Compares the library with what was noted (one pass) and answers for it as it is now. */
  read(library: readonly Track[]): LibrarySearchReading;
  /** `read(library).filter(genre, search)`. */
  filter(library: readonly Track[], genre: unknown, search: string): Track[];
}

/** `searchTextOf` gives a track's search text in lower case from its title, artist and genre. */
export function createLibrarySearchIndex(searchTextOf: (track: Track) => string): LibrarySearchIndex {
  let members: Track[] = [];
  // What each slot was noted from, and what was noted.
  let ids: unknown[] = [];
  let titles: unknown[] = [];
  let artists: unknown[] = [];
  let genres: unknown[] = [];
  let generated: unknown[] = [];
  let automation: unknown[] = [];
  let texts: string[] = [];
  let keys: string[] = [];
  let visible: boolean[] = [];
  let shownCount = 0;
  let distinctGenres: unknown[] | null = null;
  let keyCounts: Map<string, number> | null = null;
  let shownTracks: Track[] | null = null;
  // Built when first asked after the ids changed: retitling or retagging keeps it.
  let idTexts: Set<string> | null = null;
  // The last search's matching positions and what it was asked for.
  let last: { genre: string; search: string; positions: number[] } | null = null;

  const note = (track: Track, at: number): void => {
    const shown = isPublicLibraryTrack(track);
    if (track?.id !== ids[at] || !track !== !members[at]) idTexts = null;
    members[at] = track;
    ids[at] = track?.id;
    titles[at] = track?.title;
    artists[at] = track?.artist;
    genres[at] = track?.genre;
    generated[at] = track?.systemGenerated;
    automation[at] = track?.automationOnly;
    texts[at] = shown ? searchTextOf(track) : '';
    keys[at] = trackGenreKey(track);
    visible[at] = shown;
  };

  const renote = (library: readonly Track[]): void => {
    members = new Array(library.length);
    ids = new Array(library.length);
    idTexts = null;
    titles = new Array(library.length);
    artists = new Array(library.length);
    genres = new Array(library.length);
    generated = new Array(library.length);
    automation = new Array(library.length);
    texts = new Array(library.length);
    keys = new Array(library.length);
    visible = new Array(library.length);
    library.forEach(note);
  };

  /** Brings the slots up to the library as it is now; answers whether anything differed. */
  function follow(library: readonly Track[]): boolean {
    let changed = false;
    if (library.length !== members.length) {
      renote(library);
      changed = true;
    } else {
      for (let at = 0; at < library.length; at += 1) {
        const track = library[at];
        if (
          track === members[at] &&
          track?.id === ids[at] &&
          track?.title === titles[at] &&
          track?.artist === artists[at] &&
          track?.genre === genres[at] &&
          track?.systemGenerated === generated[at] &&
          track?.automationOnly === automation[at]
        ) continue;
        note(track, at);
        changed = true;
      }
    }
    if (changed) {
      last = null;
      distinctGenres = null;
      keyCounts = null;
      shownTracks = null;
      shownCount = 0;
      for (const shown of visible) if (shown) shownCount += 1;
    }
    return changed;
  }

  function positionsOf(genre: string, search: string): number[] {
    // A longer text over the same tracks and genre matches only among the shorter one's matches.
    if (last && last.genre === genre && last.search === search) return last.positions;
    const narrowing = last !== null && last.genre === genre && last.search !== '' && search.includes(last.search);
    const positions: number[] = [];
    const keep = (at: number): void => {
      if (!visible[at] || (genre !== ALL_GENRES && keys[at] !== genre)) return;
      if (search === '' || texts[at].includes(search)) positions.push(at);
    };
    if (narrowing) for (const at of last!.positions) keep(at);
    else for (let at = 0; at < members.length; at += 1) keep(at);
    last = { genre, search, positions };
    return positions;
  }

  const genreKeyOf = (genre: unknown): string => (typeof genre === 'string' && genre !== '' ? genre : ALL_GENRES);

  const reading: LibrarySearchReading = {
    filter(genre, search) {
      return positionsOf(genreKeyOf(genre), search).map((at) => members[at]);
    },
    matchFlags(genre, search) {
      const flags = new Uint8Array(members.length);
      for (const at of positionsOf(genreKeyOf(genre), search)) flags[at] = 1;
      return flags;
    },
    visibleCount: () => shownCount,
    visibleGenres() {
      if (distinctGenres === null) {
        const seen = new Set<unknown>();
        for (let at = 0; at < members.length; at += 1) if (visible[at]) seen.add(genres[at]);
        distinctGenres = [...seen];
      }
      return distinctGenres.slice();
    },
    visibleTracks() {
      if (shownTracks === null) {
        shownTracks = [];
        for (let at = 0; at < members.length; at += 1) if (visible[at]) shownTracks.push(members[at]);
      }
      return shownTracks;
    },
    genreKeyCounts() {
      if (keyCounts === null) {
        keyCounts = new Map();
        for (let at = 0; at < members.length; at += 1) if (visible[at]) keyCounts.set(keys[at], (keyCounts.get(keys[at]) ?? 0) + 1);
      }
      return keyCounts;
    },
    hasTrackId(id) {
      if (idTexts === null) {
        idTexts = new Set();
        for (let at = 0; at < members.length; at += 1) if (members[at]) idTexts.add(String(ids[at]));
      }
      return idTexts.has(id);
    },
  };

  const read = (library: readonly Track[]): LibrarySearchReading => {
    follow(library);
    return reading;
  };
  return { read, filter: (library, genre, search) => read(library).filter(genre, search) };
}
