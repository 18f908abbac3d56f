// The library's visible tracks grouped the ways rotation rules read them: by genre key, and by
// every folder a track belongs to. A load then reads only its rules' tracks instead of walking
// every track's genre and path against each rule.
//
// The library has no change notice of its own (records are replaced, spliced, appended, edited in
// place or the whole list swapped, from several subsystems), so the index remembers each slot's
// record and the fields its groups depend on and compares them when asked: that check reads a few
// fields per track and no text. A record replaced by one with the same fields only takes its
// slot; a few changed slots move between groups; slots added at the end are grouped; removed
// slots are dropped and the rest renumbered; past a few hundred changed slots the whole library
// is regrouped. Lower case is worked out once per folder and per tag text, and kept from one
// grouping to the next.
import { normalizeFolderPath } from './autodj-rules';
import { ALL_GENRES, trackGenreKey } from '../library-view/library-view-genres';
import { isPublicLibraryTrack } from '../library-view/library-view-model';
import type { Track } from '../tracks/track';

export interface RotationLibraryIndex {
  /** The visible tracks of each genre key asked for, in library order; "all" gives every visible track (as `tracksByGenre`). */
  genreTracks(keys: readonly string[]): Map<string, readonly Track[]>;
  /**
   * The visible, not excluded tracks of a folder in library order: tagged with that folder, or
   * lying in it or below it (as `libraryTracksInFolder`).
   */
  tracksInFolder(folder: unknown, excludedIds?: Iterable<string>): Track[];
}

/** What a slot's groups depend on, as read when it was grouped, and the keys of its groups (none for a hidden track). */
interface Slot {
  filePath: unknown;
  libraryFolder: unknown;
  sourceFolder: unknown;
  systemGenerated: unknown;
  automationOnly: unknown;
  genre: unknown;
  visible: boolean;
  genreKey: string;
  tagKey: string;
  pathKeys: readonly string[];
}

const sameFields = (track: Track | undefined, slot: Slot): boolean =>
  track?.filePath === slot.filePath &&
  track?.libraryFolder === slot.libraryFolder &&
  track?.sourceFolder === slot.sourceFolder &&
  track?.systemGenerated === slot.systemGenerated &&
  track?.automationOnly === slot.automationOnly &&
  track?.genre === slot.genre;

const sameKeys = (first: Slot, second: Slot): boolean =>
  first.visible === second.visible &&
  first.genreKey === second.genreKey &&
  first.tagKey === second.tagKey &&
  (first.pathKeys === second.pathKeys || (first.pathKeys.length === second.pathKeys.length && first.pathKeys.every((key, at) => key === second.pathKeys[at])));

const SLASH = 47;
const BACKSLASH = 92;
const NO_KEYS: readonly string[] = [];
const NO_SLOTS: readonly number[] = [];
/** Past this many slots whose groups change, one regrouping is cheaper than moving each. */
const MOST_MOVED_SLOTS = 256;

/**
 * The folder part of a path as its keys depend on it: trimmed, trailing separators cut, up to and
 * including its last separator ('' when it has none). Lower case is decided within this part (a
 * final sigma looks no further than the separator that ends it), so paths of one folder share it.
 */
function folderPartOf(filePath: string): string {
  const text = filePath.trim();
  let end = text.length;
  while (end > 0 && (text.charCodeAt(end - 1) === SLASH || text.charCodeAt(end - 1) === BACKSLASH)) end -= 1;
  if (end === 0) return '';
  const last = Math.max(text.lastIndexOf('/', end - 1), text.lastIndexOf('\\', end - 1));
  return last < 0 ? '' : text.slice(0, last + 1);
}

/**
 * The folder keys of a path's folder part: in lower case with every backslash read as "/", each
 * beginning that ends just before a "/". A folder rule's key never ends with a separator, so a
 * beginning that does ("//server" gives "/") can never be asked for and is left out.
 */
function folderKeysOf(folderPart: string): readonly string[] {
  const path = folderPart.toLocaleLowerCase('es').replaceAll('\\', '/');
  const keys: string[] = [];
  for (let index = path.indexOf('/', 1); index > 0; index = path.indexOf('/', index + 1)) {
    if (path.charCodeAt(index - 1) !== SLASH) keys.push(path.slice(0, index));
  }
  return keys;
}

/** A rule's answers for the texts of the current grouping; texts the library no longer holds are let go at the next. */
function rememberedPerText<T>(work: (text: string) => T): { get(text: string): T; keepOnlyUsed(): void } {
  let previous = new Map<string, T>();
  let used = new Map<string, T>();
  return {
    get(text) {
      let value = used.get(text);
      if (value === undefined) {
        value = previous.get(text) ?? work(text);
        used.set(text, value);
      }
      return value;
    },
    keepOnlyUsed() {
      previous = used;
      used = new Map();
    },
  };
}

/** A slot whose groups change: its keys before and after. */
interface Moved {
  slot: number;
  before: Slot;
  after: Slot;
}

/** Position of the first slot not below `slot` in an ascending list. */
function lowerBound(list: readonly number[], slot: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (list[middle] < slot) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Groups of slots by key, each ascending. */
class SlotGroups {
  private readonly groups = new Map<string, number[]>();

  get(key: string): readonly number[] {
    return this.groups.get(key) ?? NO_SLOTS;
  }

  /** A slot after every slot already grouped. */
  append(key: string, slot: number): void {
    const group = this.groups.get(key);
    if (group === undefined) this.groups.set(key, [slot]);
    else group.push(slot);
  }

  insert(key: string, slot: number): void {
    const group = this.groups.get(key);
    if (group === undefined) this.groups.set(key, [slot]);
    else group.splice(lowerBound(group, slot), 0, slot);
  }

  /** Every slot by its new number; -1 drops it. The order of what is kept does not change. */
  renumber(renumbered: Int32Array): void {
    for (const [key, group] of this.groups) {
      let kept = 0;
      for (const slot of group) {
        const next = renumbered[slot];
        if (next >= 0) group[kept++] = next;
      }
      group.length = kept;
      if (kept === 0) this.groups.delete(key);
    }
  }

  remove(key: string, slot: number): void {
    const group = this.groups.get(key);
    if (group === undefined) return;
    const at = lowerBound(group, slot);
    if (group[at] === slot) group.splice(at, 1);
    if (group.length === 0) this.groups.delete(key);
  }
}

/** The slots of two ascending lists, ascending, each once. */
function mergedSlots(first: readonly number[], second: readonly number[]): readonly number[] {
  if (second.length === 0) return first;
  if (first.length === 0) return second;
  const merged: number[] = [];
  let a = 0;
  let b = 0;
  while (a < first.length || b < second.length) {
    const next = b >= second.length || (a < first.length && first[a] <= second[b]) ? first[a++] : second[b++];
    if (merged[merged.length - 1] !== next) merged.push(next);
  }
  return merged;
}

/** A remembered index: ask it with the library as it is now. */
export function createRotationLibraryIndex(): (library: readonly Track[]) => RotationLibraryIndex {
  let members: Track[] = [];
  let slots: Slot[] = [];
  let visible = new SlotGroups();
  let genres = new SlotGroups();
  let tags = new SlotGroups();
  let paths = new SlotGroups();
  // The track lists of genre groups handed out, until a slot changes.
  let genreLists = new Map<string, readonly Track[]>();
  // Many tracks share a folder and a tag: each text is lower-cased once, not once per track.
  const pathKeys = rememberedPerText(folderKeysOf);
  const tagKeys = rememberedPerText(normalizeFolderPath);

  function slotOf(track: Track | undefined): Slot {
    const shown = isPublicLibraryTrack(track);
    const tag = track?.libraryFolder || track?.sourceFolder;
    const filePath = track?.filePath;
    return {
      filePath,
      libraryFolder: track?.libraryFolder,
      sourceFolder: track?.sourceFolder,
      systemGenerated: track?.systemGenerated,
      automationOnly: track?.automationOnly,
      genre: track?.genre,
      visible: shown,
      genreKey: shown ? trackGenreKey(track) : '',
      tagKey: shown && typeof tag === 'string' && tag !== '' ? tagKeys.get(tag) : '',
      pathKeys: shown && typeof filePath === 'string' ? pathKeys.get(folderPartOf(filePath)) : NO_KEYS,
    };
  }

  function place(slot: number, keys: Slot, add: (groups: SlotGroups, key: string, slot: number) => void): void {
    if (!keys.visible) return;
    add(visible, '', slot);
    add(genres, keys.genreKey, slot);
    if (keys.tagKey !== '') add(tags, keys.tagKey, slot);
    for (const key of keys.pathKeys) add(paths, key, slot);
  }
  const appendTo = (groups: SlotGroups, key: string, slot: number) => groups.append(key, slot);
  const insertInto = (groups: SlotGroups, key: string, slot: number) => groups.insert(key, slot);
  const removeFrom = (groups: SlotGroups, key: string, slot: number) => groups.remove(key, slot);

  function regroup(library: readonly Track[]): void {
    members = library.slice();
    slots = members.map(slotOf);
    visible = new SlotGroups();
    genres = new SlotGroups();
    tags = new SlotGroups();
    paths = new SlotGroups();
    for (let slot = 0; slot < slots.length; slot += 1) place(slot, slots[slot], appendTo);
    genreLists = new Map();
    pathKeys.keepOnlyUsed();
    tagKeys.keepOnlyUsed();
  }

  /** The keys of the record now at `slot` (the old ones while its fields are the same); null once too many slots changed groups. */
  function takeRecord(slot: number, track: Track, before: Slot, moved: Moved[]): Slot | null {
    if (sameFields(track, before)) return before;
    const after = slotOf(track);
    if (!sameKeys(after, before)) moved.push({ slot, before, after });
    return moved.length > MOST_MOVED_SLOTS ? null : after;
  }

  /** Moves the changed slots between groups and groups the appended ones. */
  function settle(moved: readonly Moved[], appendedFrom: number): void {
    for (const { slot, before, after } of moved) {
      place(slot, before, removeFrom);
      place(slot, after, insertInto);
    }
    for (let slot = appendedFrom; slot < slots.length; slot += 1) place(slot, slots[slot], appendTo);
    genreLists = new Map();
  }

  /** Brings the groups up to the library as it is now. */
  function refresh(library: readonly Track[]): void {
    const count = members.length;
    if (library.length < count) return refreshShorter(library);
    // As long or longer: each old slot holds its own record or its replacement; the rest was appended.
    const moved: Moved[] = [];
    let changed = library.length > count;
    for (let slot = 0; slot < count; slot += 1) {
      const track = library[slot];
      if (track === members[slot] && sameFields(track, slots[slot])) continue;
      const keys = takeRecord(slot, track, slots[slot], moved);
      if (keys === null) return regroup(library);
      members[slot] = track;
      slots[slot] = keys;
      changed = true;
    }
    if (!changed) return;
    for (let slot = count; slot < library.length; slot += 1) {
      members.push(library[slot]);
      slots.push(slotOf(library[slot]));
    }
    settle(moved, count);
  }

  /**
   * A shorter library: its records are paired with the old slots in order, an old slot dropped
   * while more old slots than new ones remain and it does not hold the next record; whatever is
   * left at the end was appended.
   */
  function refreshShorter(library: readonly Track[]): void {
    const count = members.length;
    const nextMembers: Track[] = [];
    const nextSlots: Slot[] = [];
    const renumbered = new Int32Array(count).fill(-1);
    const moved: Moved[] = [];
    let old = 0;
    for (let slot = 0; slot < library.length && old < count; slot += 1) {
      const track = library[slot];
      while (track !== members[old] && library.length - slot < count - old) old += 1;
      renumbered[old] = slot;
      const keys = takeRecord(slot, track, slots[old], moved);
      if (keys === null) return regroup(library);
      nextMembers.push(track);
      nextSlots.push(keys);
      old += 1;
    }
    const appendedFrom = nextMembers.length;
    for (let slot = appendedFrom; slot < library.length; slot += 1) {
      nextMembers.push(library[slot]);
      nextSlots.push(slotOf(library[slot]));
    }
    for (const groups of [visible, genres, tags, paths]) groups.renumber(renumbered);
    members = nextMembers;
    slots = nextSlots;
    settle(moved, appendedFrom);
  }

  const tracksOf = (found: readonly number[]): Track[] => found.map((slot) => members[slot]);

  const index: RotationLibraryIndex = {
    genreTracks(keys) {
      const result = new Map<string, readonly Track[]>();
      for (const key of keys) {
        let list = genreLists.get(key);
        if (list === undefined) {
          list = tracksOf(key === ALL_GENRES ? visible.get('') : genres.get(key));
          genreLists.set(key, list);
        }
        result.set(key, list);
      }
      return result;
    },
    tracksInFolder(folder, excludedIds = []) {
      const key = normalizeFolderPath(folder);
      if (key === '') return [];
      const found = mergedSlots(tags.get(key), paths.get(key.replaceAll('\\', '/')));
      const excluded = new Set(excludedIds);
      const tracks: Track[] = [];
      for (const slot of found) if (!excluded.has(members[slot].id)) tracks.push(members[slot]);
      return tracks;
    },
  };

  return (library) => {
    refresh(library);
    return index;
  };
}
