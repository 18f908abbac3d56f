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
  /**
   * Notes the library as `read` does, a part at a time while `hasTime` answers true (at least one
   * part, however little time is left), so that a later read finds it noted; answers whether the
   * last slot has been reached. What it answers for is never changed: every read still compares.
   */
  prepare(library: readonly Track[], hasTime: () => boolean): boolean;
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

  // How far a walk over a library of another length looks for records taken out or put in.
  const REALIGN_LOOK_AHEAD = 16;

  /** Slots for a library of this length, none noted yet. */
  const emptySlots = (length: number): void => {
    members = new Array(length);
    ids = new Array(length);
    idTexts = null;
    titles = new Array(length);
    artists = new Array(length);
    genres = new Array(length);
    generated = new Array(length);
    automation = new Array(length);
    texts = new Array(length);
    keys = new Array(length);
    visible = new Array(length);
  };

  /**
   * Slots for a library of another length. The old slots and the library are walked side by side:
   * a record in the same place, or found again a few places on (after records taken out or before
   * records put in), keeps what was noted of it while its fields are the same. The others are noted
   * when `noteOthers`, else left for a later pass.
   */
  const realign = (library: readonly Track[], noteOthers: boolean): void => {
    const old = { members, ids, titles, artists, genres, generated, automation, texts, keys, visible };
    emptySlots(library.length);
    let was = 0;
    for (let at = 0; at < library.length; at += 1) {
      const track = library[at];
      let inserted = false;
      if (was < old.members.length && track !== old.members[was]) {
        for (let ahead = 1; ahead <= REALIGN_LOOK_AHEAD; ahead += 1) {
          if (old.members[was + ahead] === track) {
            was += ahead;
            break;
          }
          if (library[at + ahead] === old.members[was]) {
            inserted = true;
            break;
          }
        }
      }
      if (!inserted && was < old.members.length && track === old.members[was] && track) {
        members[at] = track;
        ids[at] = old.ids[was];
        titles[at] = old.titles[was];
        artists[at] = old.artists[was];
        genres[at] = old.genres[was];
        generated[at] = old.generated[was];
        automation[at] = old.automation[was];
        texts[at] = old.texts[was];
        keys[at] = old.keys[was];
        visible[at] = old.visible[was];
        if (!noted(track, at)) note(track, at);
      } else if (noteOthers) note(track, at);
      if (!inserted) was += 1;
    }
  };

  const noted = (track: Track, at: number): boolean =>
    track === members[at] &&
    track?.id === ids[at] &&
    track?.title === titles[at] &&
    track?.artist === artists[at] &&
    track?.genre === genres[at] &&
    track?.systemGenerated === generated[at] &&
    track?.automationOnly === automation[at];

  /** After a slot was noted again: what was worked out from all of them is worked out anew. */
  const forgetAnswers = (): void => {
    last = null;
    distinctGenres = null;
    keyCounts = null;
    shownTracks = null;
    shownCount = 0;
    for (const shown of visible) if (shown) shownCount += 1;
  };

  /** Brings the slots up to the library as it is now; answers whether anything differed. */
  function follow(library: readonly Track[]): boolean {
    let changed = false;
    if (library.length !== members.length) {
      realign(library, true);
      changed = true;
    } else {
      for (let at = 0; at < library.length; at += 1) {
        const track = library[at];
        if (noted(track, at)) continue;
        note(track, at);
        changed = true;
      }
    }
    if (changed) forgetAnswers();
    return changed;
  }

  // Where the noting ahead stopped.
  let preparedTo = 0;
  const PREPARED_PER_LOOK = 1024;

  function prepare(library: readonly Track[], hasTime: () => boolean): boolean {
    let changed = false;
    if (library.length !== members.length) {
      realign(library, false);
      preparedTo = 0;
      changed = true;
    }
    let at = Math.min(preparedTo, library.length);
    while (at < library.length) {
      const end = Math.min(at + PREPARED_PER_LOOK, library.length);
      for (; at < end; at += 1) {
        if (noted(library[at], at)) continue;
        note(library[at], at);
        changed = true;
      }
      if (at < library.length && !hasTime()) break;
    }
    preparedTo = at < library.length ? at : 0;
    if (changed) forgetAnswers();
    return at === library.length;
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
  return { read, filter: (library, genre, search) => read(library).filter(genre, search), prepare };
}
