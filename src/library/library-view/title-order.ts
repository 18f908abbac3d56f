// The library in title order (library name order; equal titles keep library order), remembered
// between searches. Sorting a large library with the Spanish collation takes far longer than
// reading it, so the order is kept and brought up to date rather than sorted again:
// - an unchanged library (the same records in the same places, with the same titles) keeps it;
// - a few tracks added, removed or retitled are placed into the kept order one by one;
// - any larger change sorts afresh, which `prepare` can spread over many short calls.
// Whichever way it is reached, the order is the one the comparison and the library positions
// define, so it is the same for every library however it came about. (Only a number written in
// the digits of two scripts, "2٢", has no consistent place in the collation: there no two ways of
// sorting agree.)
import { createSteppedSort, type SteppedSort } from '../../common/stepped-sort';
import { compareLibraryNames, foldLibraryName } from '../tracks/library-collator';
import type { Track } from '../tracks/track';

export interface TitleOrder {
  (library: readonly Track[]): readonly Track[];
  /** The library position of each track of the last order given, in that order. */
  positions(): readonly number[];
  /**
   * Works towards this library's order for as long as `hasTime` answers true (at least one share
   * of the work, however little time is left); answers whether it is ready, so that the next call
   * for the same library answers at once.
   */
  prepare(library: readonly Track[], hasTime: () => boolean): boolean;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** The library as an order was made for it: its records and their titles, plain and folded. */
interface Snapshot {
  members: readonly Track[];
  titles: string[];
  folded: string[];
}

interface Made {
  snapshot: Snapshot;
  positions: number[];
  sorted: Track[];
}

/** How many changed tracks are still placed one by one into the kept order, at least. */
const PLACED_AT_LEAST = 64;
/** … or this share of the library, when more. */
const PLACED_SHARE = 1 / 64;
/** How far the walk looks for a record taken out or put in. */
const LOOK_AHEAD = 16;

const titleOf = (track: Track | null | undefined): string => text(track?.title);

function matches(snapshot: Snapshot, library: readonly Track[]): boolean {
  if (library.length !== snapshot.members.length) return false;
  for (let at = 0; at < library.length; at += 1) {
    if (library[at] !== snapshot.members[at] || titleOf(library[at]) !== snapshot.titles[at]) return false;
  }
  return true;
}

const compareIn = ({ titles, folded }: Snapshot) => (a: number, b: number): number =>
  compareLibraryNames(titles[a], titles[b], folded[a], folded[b]) || a - b;

function snapshotOf(library: readonly Track[]): Snapshot {
  const titles = library.map(titleOf);
  return { members: library.slice(), titles, folded: titles.map(foldLibraryName) };
}

function made(snapshot: Snapshot, positions: number[]): Made {
  return { snapshot, positions, sorted: positions.map((at) => snapshot.members[at]) };
}

/**
 * The order of `library` from the order made for an earlier library, when few tracks differ. The
 * two libraries are walked side by side: a record in the same place with the same title is kept,
 * and so is one found again a few places on, after records taken out or before records put in.
 * The kept tracks keep their order (the same titles, in the same order among themselves), and the
 * others are placed among them. Null when too many differ.
 */
function placed(before: Made, library: readonly Track[]): Made | null {
  const old = before.snapshot.members;
  const oldTitles = before.snapshot.titles;
  const limit = Math.max(PLACED_AT_LEAST, Math.floor(library.length * PLACED_SHARE));
  const newPlaceOfOld = new Int32Array(old.length).fill(-1);
  const titles: string[] = new Array(library.length);
  const folded: string[] = new Array(library.length);
  const changed: number[] = [];
  // The old place the walk has reached: it only goes forward, so the kept tracks keep their order.
  let was = 0;
  for (let at = 0; at < library.length; at += 1) {
    const track = library[at];
    const title = titleOf(track);
    titles[at] = title;
    let inserted = false;
    if (was < old.length && track !== old[was]) {
      for (let ahead = 1; ahead <= LOOK_AHEAD; ahead += 1) {
        if (old[was + ahead] === track) {
          // Records taken out before this one.
          was += ahead;
          break;
        }
        if (library[at + ahead] === old[was]) {
          // Records put in before the old one here.
          inserted = true;
          break;
        }
      }
    }
    if (!inserted && was < old.length && track === old[was] && oldTitles[was] === title) {
      newPlaceOfOld[was] = at;
      folded[at] = before.snapshot.folded[was];
    } else {
      if (changed.length === limit) return null;
      changed.push(at);
      folded[at] = foldLibraryName(title);
    }
    if (!inserted) was += 1;
  }
  const snapshot: Snapshot = { members: library.slice(), titles, folded };
  const compare = compareIn(snapshot);
  // The kept tracks in the old order: their titles and their order among themselves are the same.
  const kept: number[] = [];
  for (const was of before.positions) if (newPlaceOfOld[was] !== -1) kept.push(newPlaceOfOld[was]);
  changed.sort(compare);
  const positions: number[] = [];
  let from = 0;
  for (const at of changed) {
    let low = from;
    let high = kept.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (compare(kept[middle], at) < 0) low = middle + 1;
      else high = middle;
    }
    for (let index = from; index < low; index += 1) positions.push(kept[index]);
    positions.push(at);
    from = low;
  }
  for (let index = from; index < kept.length; index += 1) positions.push(kept[index]);
  return made(snapshot, positions);
}

export function createTitleOrder(): TitleOrder {
  let done: Made = made({ members: [], titles: [], folded: [] }, []);
  // A fresh sort under way, for the library it was started for.
  let sorting: { snapshot: Snapshot; sort: SteppedSort } | null = null;

  function bring(library: readonly Track[], hasTime: () => boolean): boolean {
    if (matches(done.snapshot, library)) return true;
    if (sorting === null || !matches(sorting.snapshot, library)) {
      const moved = placed(done, library);
      if (moved) {
        done = moved;
        sorting = null;
        return true;
      }
      const snapshot = snapshotOf(library);
      sorting = { snapshot, sort: createSteppedSort(library.length, compareIn(snapshot)) };
    }
    if (!sorting.sort.step(hasTime)) return false;
    done = made(sorting.snapshot, Array.from(sorting.sort.order()));
    sorting = null;
    return true;
  }

  const ordered = (library: readonly Track[]): readonly Track[] => {
    bring(library, () => true);
    return done.sorted;
  };
  return Object.assign(ordered, { positions: () => done.positions, prepare: bring });
}
