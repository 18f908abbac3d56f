// A range's music: the audios of each source, the check of single-file sources, the audios one
// cycle takes from every source (with the station's artist and song separation for ordinary song
// folders), the tagged queue entries, the top-up of the queue while the range is on air, the single
// choice of a separator and of a presentation, and the short texts that describe a range's music.
// Randomness, the separation context and the host's file check come in as arguments.
import { isRecord } from '../../common/records';
import {
  appendMusicSeparationSelection,
  selectMusicWithSeparation,
  type MusicSeparationContext,
} from '../../library/autodj/music-separation';
import type { Track } from '../../library/tracks/track';
import { cycleAfter, shuffleTracks } from '../../scheduling/music-block-rules';
import type { QueueEntry } from '../../shell/state';
import type { ProgrammingRange, RangeMusicSource } from './range-record';

type Translate = (text: string) => string;
type Random = () => number;
type Range = Pick<ProgrammingRange, 'id' | 'name' | 'musicSources'> & Record<string, any>;

/** At or below this many waiting music entries the queue of the range on air gets another cycle. */
export const RANGE_QUEUE_LOW_WATER = 3;

// ---- texts ----

export const RANGE_MUSIC_TEXTS = {
  folderFallback: 'Carpeta musical',
  fileUnavailable: 'Audio individual no disponible',
  noSources: 'Sin fuentes de música',
  folder: 'carpeta',
  folders: 'carpetas',
  file: 'audio individual',
  files: 'audios individuales',
} as const;

const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** The last part of a folder path (split on either slash), or "Carpeta musical" when there is none. */
export function programmingRangeFolderName(folder: unknown): string {
  const parts = (typeof folder === 'string' ? folder : '').split(/[\\/]+/).filter((part) => part.trim() !== '');
  return parts.at(-1) ?? RANGE_MUSIC_TEXTS.folderFallback;
}

/** Every distinct non-empty folder the range reads: its folder sources, then presentation, separator, sweeper and ads. */
export function programmingRangeFolders(range: unknown): string[] {
  if (!isRecord(range)) return [];
  const folders = new Set<string>();
  const add = (value: unknown) => {
    if (filled(value)) folders.add(value.trim());
  };
  for (const source of Array.isArray(range.musicSources) ? range.musicSources : []) {
    if (isRecord(source) && source.kind !== 'file') add(source.folder);
  }
  add(range.presentationFolder);
  for (const section of [range.separator, range.sweeper, range.ads]) if (isRecord(section)) add(section.folder);
  return [...folders];
}

const fileNameOf = (path: unknown): string => (typeof path === 'string' ? (path.split(/[\\/]/).at(-1) ?? '') : '');

/** A folder source's folder name; a file source's library title, else its file name, else "Audio individual no disponible". */
export function programmingRangeSourceLabel(source: Pick<RangeMusicSource, 'kind' | 'folder' | 'trackId'>, library: ReadonlyMap<string, Track>): string {
  if (source.kind !== 'file') return programmingRangeFolderName(source.folder);
  const track = library.get(String(source.trackId));
  if (track && filled(track.title)) return track.title;
  const fileName = track ? fileNameOf(track.filePath) || fileNameOf(track.fileUrl) : '';
  return fileName !== '' ? fileName : RANGE_MUSIC_TEXTS.fileUnavailable;
}

/** "2 carpetas + 1 audio individual", each word in the interface language; "Sin fuentes de música" for none. */
export function programmingRangeMusicSummary(range: unknown, t: Translate): string {
  const sources = isRecord(range) && Array.isArray(range.musicSources) ? range.musicSources.filter(isRecord) : [];
  const files = sources.filter((source) => source.kind === 'file').length;
  const folders = sources.length - files;
  const parts: string[] = [];
  if (folders > 0) parts.push(`${folders} ${t(folders === 1 ? RANGE_MUSIC_TEXTS.folder : RANGE_MUSIC_TEXTS.folders)}`);
  if (files > 0) parts.push(`${files} ${t(files === 1 ? RANGE_MUSIC_TEXTS.file : RANGE_MUSIC_TEXTS.files)}`);
  return parts.length > 0 ? parts.join(' + ') : t(RANGE_MUSIC_TEXTS.noSources);
}

// ---- the audios of a source ----

export interface RangeAudioSources {
  /** Each folder's tracks as last read. */
  folderCache: Record<string, unknown>;
  library: ReadonlyMap<string, Track>;
  /** Library ids of file sources found missing at the last check. */
  missingIds: ReadonlySet<string>;
}

/** A folder source's cached tracks (none before the folder is read); a file source's library track when it has a file and was not found missing. */
export function programmingRangeSourceTracks(source: Pick<RangeMusicSource, 'kind' | 'folder' | 'trackId'>, audio: RangeAudioSources): Track[] {
  if (source.kind !== 'file') {
    const cached = filled(source.folder) ? audio.folderCache[source.folder.trim()] : undefined;
    return Array.isArray(cached) ? (cached as Track[]) : [];
  }
  const id = String(source.trackId ?? '');
  const track = id === '' ? undefined : audio.library.get(id);
  return track && filled(track.fileUrl) && !audio.missingIds.has(id) ? [track] : [];
}

/**
 * Checks the range's file sources: the host names the tracks whose files are gone, the library
 * the ids it does not hold. Every id of these sources leaves the missing set, then every missing id
 * joins it; each file source's count becomes 1 or 0. Answers the file sources left without audio.
 * A refused check raises and leaves the set as it was.
 */
export async function validateProgrammingRangeFileSources(
  range: Pick<ProgrammingRange, 'musicSources'>,
  audio: RangeAudioSources & { missingIds: Set<string> },
  checkTracks: (tracks: Track[]) => Promise<readonly unknown[]>,
): Promise<RangeMusicSource[]> {
  const fileSources = range.musicSources.filter((source) => source.kind === 'file');
  if (fileSources.length === 0) return [];
  const ids = [...new Set(fileSources.map((source) => String(source.trackId ?? '')))];
  const known = ids.flatMap((id) => audio.library.get(id) ?? []);
  const reported = (await checkTracks(known)).map(String);
  const missing = new Set([...reported, ...ids.filter((id) => !audio.library.has(id))]);
  for (const id of ids) audio.missingIds.delete(id);
  for (const id of missing) audio.missingIds.add(id);
  for (const source of fileSources) source.trackCount = programmingRangeSourceTracks(source, audio).length;
  return fileSources.filter((source) => source.trackCount === 0);
}

// ---- the choice of one source ----

const sameAudio = (first: unknown, second: unknown): boolean => {
  if (!isRecord(first) || !isRecord(second)) return false;
  if (first === second) return true;
  return filled(String(first.id ?? '')) && String(first.id) === String(second.id);
};

const quantityOf = (source: Pick<RangeMusicSource, 'quantity'>): number => {
  const quantity = Math.round(Number(source.quantity));
  return Number.isFinite(quantity) && quantity >= 1 ? Math.min(50, quantity) : 4;
};

const startOf = (source: Pick<RangeMusicSource, 'rotationIndex'>, count: number): number => {
  const index = Math.floor(Number(source.rotationIndex));
  return Number.isFinite(index) && index > 0 ? index % count : 0;
};

export interface SourceChoiceOptions {
  random: Random;
  /** The station's separation context; its rules apply only when they are on. */
  separation?: MusicSeparationContext | null;
  /** The audio played just before this source's first one (the end of the queue, or the previous source's last). */
  previous?: unknown;
}

/** Whether the separation choice picks this source's audios. */
export const separatesSource = (source: Pick<RangeMusicSource, 'kind' | 'sourceType'>, separation: MusicSeparationContext | null | undefined): boolean =>
  Boolean(separation?.settings.enabled) && source.kind !== 'file' && source.sourceType !== 'short';

/**
 * The audios one cycle takes from the source, in play order; a sequential source's rotation index
 * moves on. A random source never plays an audio right after itself (nor right after the audio the
 * cycle follows) unless it has only one.
 */
export function chooseProgrammingRangeTracks(source: RangeMusicSource, tracks: readonly Track[], options: SourceChoiceOptions): Track[] {
  const count = tracks.length;
  if (count === 0) return [];
  const quantity = quantityOf(source);
  if (source.kind === 'file') return Array.from({ length: quantity }, () => tracks[0]);
  const start = startOf(source, count);
  if (separatesSource(source, options.separation)) {
    const candidates = source.order === 'sequential' ? [...tracks.slice(start), ...tracks.slice(0, start)] : shuffleTracks(tracks, options.random);
    const chosen = selectMusicWithSeparation(candidates, quantity, options.separation!, true) as Track[];
    if (source.order === 'sequential' && chosen.length > 0) source.rotationIndex = (tracks.indexOf(chosen.at(-1)!) + 1) % count;
    return chosen;
  }
  if (source.order === 'sequential') {
    source.rotationIndex = (start + quantity) % count;
    return Array.from({ length: quantity }, (_, step) => tracks[(start + step) % count]);
  }
  const chosen: Track[] = [];
  let pool: Track[] = [];
  let previous = options.previous;
  while (chosen.length < quantity) {
    if (pool.length === 0) pool = shuffleTracks(tracks, options.random);
    let drawn = pool.shift()!;
    if (count > 1 && sameAudio(drawn, previous)) {
      pool.push(drawn);
      drawn = pool.shift()!;
    }
    chosen.push(drawn);
    previous = drawn;
  }
  return chosen;
}

// ---- the cycle ----

/** A copy of the track as the range's music entry in the queue, tagged with its source's playback. */
export function rangeMusicEntry(track: Track, range: Pick<Range, 'id' | 'name'>, source: RangeMusicSource, sourceLabel: string): QueueEntry {
  return {
    ...track,
    automationOnly: true,
    automationRangeId: range.id,
    rangeContentType: 'music',
    automationVolume: source.volume,
    localAttenuation: source.localAttenuation,
    sourceTransition: source.transition,
    sourceType: source.sourceType,
    autoDjSourceType: 'range',
    autoDjSourceName: `${range.name} · ${sourceLabel}`,
  };
}

export interface RangeCycleSources extends RangeAudioSources {
  random: Random;
  /** The separation context over the present queue; its rules apply only when they are on. */
  separation: MusicSeparationContext | null;
  /** The item the cycle will follow; the separation context's last item when not given. */
  after?: unknown;
}

/**
 * One cycle of all the range's sources, in list order, as queue entries. Each source's count is
 * refreshed from its audios. Audios not chosen through the separation choice join the separation
 * context with their source's type (a short audio takes air but marks no song or artist).
 */
export function programmingRangeMusicCycle(range: Range, sources: RangeCycleSources): QueueEntry[] {
  const entries: QueueEntry[] = [];
  let previous: unknown = sources.after !== undefined ? sources.after : sources.separation?.previous;
  for (const source of range.musicSources) {
    const tracks = programmingRangeSourceTracks(source, sources);
    source.trackCount = tracks.length;
    const chosen = chooseProgrammingRangeTracks(source, tracks, { random: sources.random, separation: sources.separation, previous });
    const label = programmingRangeSourceLabel(source, sources.library);
    const made = chosen.map((track) => rangeMusicEntry(track, range, source, label));
    if (sources.separation && !separatesSource(source, sources.separation)) for (const entry of made) appendMusicSeparationSelection(sources.separation, entry);
    entries.push(...made);
    if (made.length > 0) previous = made.at(-1);
  }
  return entries;
}

// ---- the top-up ----

/** What the top-up reads of a deck. */
export interface RangeDeck {
  track: QueueEntry | null;
  prepared: boolean;
}

const ofRange = (entry: unknown, rangeId: string): boolean => isRecord(entry) && rangeId !== '' && entry.automationRangeId === rangeId;
export const isRangeMusicEntry = (entry: unknown, rangeId: string): boolean => ofRange(entry, rangeId) && (entry as QueueEntry).rangeContentType === 'music';

/** The range's music waiting to air: its music entries in the queue and the prepared decks holding its music. */
export function waitingRangeMusic(rangeId: string, queue: readonly unknown[], decks: readonly RangeDeck[]): number {
  return queue.filter((entry) => isRangeMusicEntry(entry, rangeId)).length + decks.filter((deck) => deck.prepared && isRangeMusicEntry(deck.track, rangeId)).length;
}

/**
 * The item a new cycle follows: the last queue entry; with an empty queue the tail of the cycle
 * appended last (it may be on its way to a deck), else the first deck (A before B) holding the range's material.
 */
export function rangeCycleFollows(rangeId: string, queue: readonly QueueEntry[], decks: readonly RangeDeck[], lastAppended: QueueEntry | null): QueueEntry | null {
  if (queue.length > 0) return queue.at(-1)!;
  if (lastAppended && ofRange(lastAppended, rangeId)) return lastAppended;
  return decks.find((deck) => ofRange(deck.track, rangeId))?.track ?? null;
}

/**
 * The cycle the top-up appends, or null when enough music waits or no source has audios: a cycle
 * that would begin with the item it follows starts with its second entry instead.
 */
export function rangeQueueTopUp(
  range: Range,
  queue: readonly QueueEntry[],
  decks: readonly RangeDeck[],
  lastAppended: QueueEntry | null,
  makeCycle: (after: QueueEntry | null) => QueueEntry[],
): QueueEntry[] | null {
  if (waitingRangeMusic(range.id, queue, decks) >= RANGE_QUEUE_LOW_WATER) return null;
  const follows = rangeCycleFollows(range.id, queue, decks, lastAppended);
  const cycle = makeCycle(follows);
  if (cycle.length === 0) return null;
  return cycleAfter(cycle, follows?.id);
}

// ---- single choices ----

const audioKey = (track: Track): string => (filled(String(track.id ?? '')) ? String(track.id) : String(track.fileUrl ?? ''));
const draw = <T>(list: readonly T[], random: Random): T => list[Math.min(list.length - 1, Math.floor(random() * list.length))];

/** A section's one audio (a separator): in folder order, or at random without repeating the last one. */
export function chooseProgrammingRangeSingleTrack(
  section: { order?: string; rotationIndex?: number; lastTrackId?: string },
  tracks: readonly Track[],
  random: Random,
): Track | null {
  const count = tracks.length;
  if (count === 0) return null;
  if (section.order === 'sequential') {
    const index = startOf({ rotationIndex: section.rotationIndex ?? 0 }, count);
    section.rotationIndex = (index + 1) % count;
    return tracks[index];
  }
  const others = count > 1 ? tracks.filter((track) => String(track.id) !== String(section.lastTrackId ?? '')) : [];
  const chosen = draw(others.length > 0 ? others : tracks, random);
  section.lastTrackId = String(chosen.id ?? '');
  return chosen;
}

/** The range's opening audio from its presentation folder: in folder order, or at random without repeating the last start's. */
export function chooseProgrammingRangePresentationTrack(range: Record<string, any> | null | undefined, tracks: readonly Track[], random: Random): Track | null {
  const count = tracks.length;
  if (!range || count === 0) return null;
  let chosen: Track;
  if (range.presentationOrder === 'sequential') {
    const index = startOf({ rotationIndex: range.presentationRotationIndex }, count);
    range.presentationRotationIndex = (index + 1) % count;
    chosen = tracks[index];
  } else {
    const last = String(range.presentationLastTrackId ?? '');
    const others = count > 1 ? tracks.filter((track) => audioKey(track) !== last) : [];
    chosen = draw(others.length > 0 ? others : tracks, random);
  }
  range.presentationLastTrackId = audioKey(chosen);
  return chosen;
}
