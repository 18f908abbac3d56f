// The AutoDJ rotation: a load walks the genre rules, then the active folder rules, once per cycle,
// never choosing a track twice; sequential rules move their cursors on from the last song chosen;
// auto-fill appends a load silently when the queue runs low; and a picked folder becomes (or
// refreshes) a folder rule. The library, the randomness, the clock's context, the host and the
// page come in through the environment.
import { isRecord } from '../../common/records';
import { shuffledCopy } from '../../common/ids';
import { normalizeAutoDjFolderRule, normalizeFolderPath, normalizeRotationRule, type AutoDjFolderRule } from './autodj-rules';
import { hasConfiguredAutoDjSources } from './autodj-panel';
import { fillText, pluralS, type Translate } from '../library-view/genre-texts';
import { ALL_GENRES, genreDisplayName, trackGenreKey } from '../library-view/library-view-genres';
import { isManualQueueRow, normalizeManualQueueOptions } from '../queue/manual-queue-core';
import { selectMusicWithSeparation, type MusicSeparationContext } from './music-separation';
import type { QueueEntry } from '../queue/queue-entry';
import type { Track } from '../tracks/track';

export const MAX_ROTATION_CYCLES = 20;
export const MAX_REFILL_AT = 50;
export const ADD_FOLDER_DIALOG_TITLE = 'Agregar carpeta musical al AutoDJ';

export const ROTATION_TEXTS = {
  noSource: 'Primero agrega un género o una carpeta musical al AutoDJ.',
  emptyLoad: 'No hay pistas disponibles para las reglas configuradas.',
  loaded: '{n} tema{s} cargado{s} desde las fuentes del AutoDJ.',
  emptyFolder: 'La carpeta seleccionada no contiene audios compatibles.',
  folderRefreshed: 'La carpeta ya estaba agregada; su contenido fue actualizado.',
  folderAdded: '{n} audio{s} agregado{s} al AutoDJ.',
  folderFailed: 'No se pudo agregar la carpeta al AutoDJ: {reason}',
  readError: 'error de lectura',
} as const;

/** The record's parts a load reads and writes. */
export interface RotationRecord {
  rules: unknown[];
  folders: unknown[];
  cycles: unknown;
  cursors: Record<string, unknown>;
  autoFill: boolean;
  refillAt: unknown;
}

/** A track of a load: a library track's copy with the source it came from. */
export type RotationTrack = Track & { autoDjSourceType: 'genre' | 'folder'; autoDjSourceName: string };

/** The library as one load reads it. */
export interface RotationSources {
  /** The visible library tracks of each genre key asked for, in library order (`tracksByGenre` over `publicLibraryTracks`). */
  genreTracks(keys: readonly string[]): Map<string, readonly Track[]>;
  /** The visible, not excluded tracks of a folder in library order (`tracksForAutoDjFolder`). */
  folderTracks(folder: string): readonly Track[];
}

export interface BuildRotationOptions {
  /** Ids not to choose. */
  avoidIds?: Iterable<unknown>;
  /** Tracks already waiting, judged before the load for separation. */
  pendingTracks?: readonly unknown[];
  /** Overrides the record's cycles. */
  cycles?: unknown;
}

export interface RotationBuildEnvironment {
  /** The library as it is now, asked once per load. */
  librarySources(): RotationSources;
  random: () => number;
  /** A separation context over the tracks already waiting. */
  createContext(pendingTracks: readonly unknown[]): MusicSeparationContext;
}

/** A whole number in [min, max]; the fallback for an empty or non-numeric value. */
export function wholeIn(value: unknown, min: number, max: number, fallback: number): number {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return fallback;
  const number = Number(value);
  return Number.isFinite(number) ? Math.min(max, Math.max(min, Math.round(number))) : fallback;
}

export const rotationCycles = (value: unknown): number => wholeIn(value, 1, MAX_ROTATION_CYCLES, 1);
export const refillThreshold = (value: unknown): number => wholeIn(value, 0, MAX_REFILL_AT, 0);

/** A stored cursor: a whole number ≥ 0, else 0. */
const cursorOf = (value: unknown): number => wholeIn(value, 0, Number.MAX_SAFE_INTEGER, 0);

/**
 * The visible tracks of each genre key asked for, in library order, from one pass over them
 * (`tracksForGenre`): "all" gives every visible track, any other key the tracks of exactly that key.
 * The studio answers the same from its remembered index of the library.
 */
export function tracksByGenre(keys: readonly string[], visible: readonly Track[]): Map<string, readonly Track[]> {
  const lists = new Map<string, Track[]>();
  for (const key of keys) if (key !== ALL_GENRES) lists.set(key, []);
  if (lists.size > 0) {
    for (const track of visible) lists.get(trackGenreKey(track))?.push(track);
  }
  const result = new Map<string, readonly Track[]>(lists);
  if (keys.includes(ALL_GENRES)) result.set(ALL_GENRES, visible);
  return result;
}

/** The list rotated to begin at `cursor` modulo its length. */
function rotatedFrom<T>(list: readonly T[], cursor: number): T[] {
  const start = cursor % list.length;
  return start === 0 ? list.slice() : [...list.slice(start), ...list.slice(0, start)];
}

// Rules are read with what costs nothing: a folder rule's stored count is not recounted here.
const readGenreRule = (rule: unknown) => normalizeRotationRule(rule, () => '');
const readFolderRule = (rule: unknown): AutoDjFolderRule => normalizeAutoDjFolderRule(rule, { library: [], createId: () => '' });

interface RuleTurn {
  kind: 'genre' | 'folder';
  quantity: number;
  sequential: boolean;
  base: readonly Track[];
  cursor(): number;
  saveCursor(cursor: number): void;
  sourceName(track: Track): string;
}

/**
 * One rotation load: per cycle every genre rule, then every active folder rule, each choosing from
 * its tracks less what the load and the avoided ids already hold. Sequential rules advance their
 * cursors in the record. Answers the tagged tracks and the separation context (with its counters).
 */
export function buildRotationTracks(
  rotation: RotationRecord,
  options: BuildRotationOptions,
  env: RotationBuildEnvironment,
): { tracks: RotationTrack[]; context: MusicSeparationContext } {
  const cycles = rotationCycles(options.cycles ?? rotation.cycles);
  const avoid = new Set<string>();
  for (const id of options.avoidIds ?? []) avoid.add(String(id));
  const context = env.createContext(options.pendingTracks ?? []);
  if (!isRecord(rotation.cursors)) rotation.cursors = {};
  const cursors = rotation.cursors;

  // Each rule's tracks are read once per load; avoided ids are taken out at each turn.
  const sources = env.librarySources();
  const genreRules = rotation.rules.map(readGenreRule);
  const genreLists = genreRules.length > 0 ? sources.genreTracks(genreRules.map((rule) => rule.genre)) : new Map<string, readonly Track[]>();
  const folderLists = new Map<string, readonly Track[]>();
  const turns: RuleTurn[] = [];
  for (const rule of genreRules) {
    const id = rule.id;
    const ruleName = genreDisplayName(rule.genre);
    turns.push({
      kind: 'genre',
      quantity: rule.quantity,
      sequential: rule.order === 'sequential',
      base: genreLists.get(rule.genre)!,
      cursor: () => cursorOf(cursors[id]),
      saveCursor: (cursor) => void (cursors[id] = cursor),
      sourceName: rule.genre === ALL_GENRES ? (track) => genreDisplayName(trackGenreKey(track)) : () => ruleName,
    });
  }
  for (const stored of rotation.folders) {
    const rule = readFolderRule(stored);
    if (!rule.active) continue;
    const key = normalizeFolderPath(rule.folder);
    if (!folderLists.has(key)) folderLists.set(key, sources.folderTracks(rule.folder));
    turns.push({
      kind: 'folder',
      quantity: rule.quantity,
      sequential: rule.order === 'sequential',
      base: folderLists.get(key)!,
      cursor: () => (isRecord(stored) ? cursorOf(stored.cursor) : 0),
      saveCursor: (cursor) => {
        if (isRecord(stored)) stored.cursor = cursor;
      },
      sourceName: () => rule.name,
    });
  }

  const tracks: RotationTrack[] = [];
  for (let cycle = 0; cycle < cycles; cycle += 1) {
    for (const turn of turns) {
      const source = avoid.size === 0 ? turn.base : turn.base.filter((track) => !avoid.has(String(track.id)));
      if (source.length === 0) continue;
      const ordered = turn.sequential ? rotatedFrom(source, turn.cursor()) : shuffledCopy(source, env.random);
      const count = Math.min(turn.quantity, ordered.length);
      const chosen = (context.settings.enabled ? selectMusicWithSeparation(ordered, count, context) : ordered.slice(0, count)) as Track[];
      for (const track of chosen) {
        tracks.push({ ...track, autoDjSourceType: turn.kind, autoDjSourceName: turn.sourceName(track) });
        avoid.add(String(track.id));
      }
      if (turn.sequential && chosen.length > 0) turn.saveCursor((source.indexOf(chosen[chosen.length - 1]) + 1) % source.length);
    }
  }
  return { tracks, context };
}

// ---- loads into the queue ----

export interface RotationQueueState {
  autoDjRotation: RotationRecord;
  queue: QueueEntry[];
  manualQueuePlayback: unknown;
  automation: { activeBlockId: string };
  autoDjRunning: boolean;
  activeDeck: 'A' | 'B' | null;
}

export interface RotationQueueEnvironment extends RotationBuildEnvironment {
  state: RotationQueueState;
  /** The tracks loaded on deck A and deck B. */
  deckTracks(): readonly unknown[];
  clearQueueSelection(): void;
  renderQueue(): void;
  persistState(): void;
  showToast(message: string): void;
  t: Translate;
  /** Shows the separation status line from a load's counters. */
  showSeparationStatus(context: MusicSeparationContext): void;
  prepareNextDeck(activeLetter: 'A' | 'B'): Promise<unknown>;
  logError(message: string, error: unknown): void;
}

export interface GenerateOptions {
  replace?: boolean;
  silent?: boolean;
}

/** Why auto-fill adds nothing now, or null when a load is due. */
export function autoFillHeld(state: RotationQueueState): string | null {
  const rotation = state.autoDjRotation;
  if (rotation.autoFill !== true) return 'off';
  if (state.automation.activeBlockId) return 'music block';
  if (!hasConfiguredAutoDjSources(rotation)) return 'no source';
  if (state.queue.length > refillThreshold(rotation.refillAt)) return 'enough queued';
  // The operator's kept list is not diluted.
  if (normalizeManualQueueOptions(state.manualQueuePlayback).keep && state.queue.some(isManualQueueRow)) return 'kept list';
  return null;
}

export function createRotationQueue(env: RotationQueueEnvironment) {
  const { state } = env;

  /** Builds one load for the queue; answers how many tracks were added. */
  function generateRotationQueue(options: GenerateOptions = {}): number {
    const { replace = false, silent = false } = options;
    if (!hasConfiguredAutoDjSources(state.autoDjRotation)) {
      if (!silent) env.showToast(env.t(ROTATION_TEXTS.noSource));
      return 0;
    }
    const avoidIds: unknown[] = [];
    const pendingTracks: unknown[] = replace ? [] : state.queue;
    if (!replace) {
      for (const row of state.queue) avoidIds.push(row?.id);
      for (const track of env.deckTracks()) if (isRecord(track)) avoidIds.push(track.id);
    }
    const { tracks, context } = buildRotationTracks(state.autoDjRotation, { avoidIds, pendingTracks }, env);
    env.showSeparationStatus(context);
    if (tracks.length === 0) {
      if (!silent) env.showToast(env.t(ROTATION_TEXTS.emptyLoad));
      return 0;
    }
    if (replace) state.queue.length = 0;
    for (const track of tracks) state.queue.push(track);
    env.clearQueueSelection();
    env.renderQueue();
    env.persistState();
    if (!silent) {
      env.showToast(fillText(env.t, ROTATION_TEXTS.loaded, { n: tracks.length, s: pluralS(tracks.length) }));
      if (state.autoDjRunning && state.activeDeck) {
        env.prepareNextDeck(state.activeDeck).catch((error) => env.logError('No se pudo preparar el siguiente Deck:', error));
      }
    }
    return tracks.length;
  }

  /** Appends one silent load when auto-fill is on and the queue has fallen to its refill mark. */
  function maybeAutoFillRotation(): number {
    return autoFillHeld(state) === null ? generateRotationQueue({ replace: false, silent: true }) : 0;
  }

  return { generateRotationQueue, maybeAutoFillRotation };
}

// ---- a picked folder ----

export interface FolderPick {
  folder: string;
  tracks: Track[];
}

export interface FolderSourceEnvironment {
  rotation: { folders: unknown[]; autoFill: boolean };
  /** The host's folder dialog with a recursive scan; null when cancelled. */
  pickFolder(request: { title: string; recursive: true; currentFolder: string }): Promise<FolderPick | null>;
  /** Lifts the exclusion of these tracks. */
  unexcludeTracks(tracks: readonly Track[]): void;
  /** Merges prepared copies into the library; answers how many were new. */
  upsertTracks(tracks: readonly Track[], prepare: (track: Track) => Track): Promise<number>;
  saveLibrary(): Promise<unknown>;
  /** The library tracks of a folder now. */
  folderTracks(folder: string): readonly Track[];
  /** The builder's "Cantidad por carpeta" and "Orden". */
  builderFields(): { quantity: unknown; order: unknown };
  createId(): string;
  showToast(message: string): void;
  t: Translate;
  /** Redraws the library and the folder list and saves the studio state. */
  redrawAndSave(): void;
  autoFill(): unknown;
  logError(message: string, error: unknown): void;
}

/** A scanned track as a library track of the picked folder. */
export function folderLibraryTrack(track: Track, folder: string): Track {
  const prepared: Track = { ...track, automationOnly: false, libraryFolder: folder };
  delete prepared.sourceFolder;
  return prepared;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');

/**
 * "＋ Agregar carpeta": the operator picks a folder, its audios join the library, and it becomes a
 * folder rule (or refreshes and reactivates the rule it already has). Answers the rule, or null.
 */
export async function addAutoDjFolder(env: FolderSourceEnvironment): Promise<AutoDjFolderRule | Record<string, unknown> | null> {
  const folders = env.rotation.folders;
  const last = folders[folders.length - 1];
  let picked: FolderPick | null;
  try {
    picked = await env.pickFolder({ title: ADD_FOLDER_DIALOG_TITLE, recursive: true, currentFolder: isRecord(last) && typeof last.folder === 'string' ? last.folder : '' });
    if (!picked) return null;
    if (picked.tracks.length === 0) {
      env.showToast(env.t(ROTATION_TEXTS.emptyFolder));
      return null;
    }
    env.unexcludeTracks(picked.tracks);
    const folder = picked.folder;
    await env.upsertTracks(picked.tracks, (track) => folderLibraryTrack(track, folder));
    await env.saveLibrary();
  } catch (error) {
    env.logError('No se pudo agregar la carpeta al AutoDJ:', error);
    env.showToast(fillText(env.t, ROTATION_TEXTS.folderFailed, { reason: errorText(error) || env.t(ROTATION_TEXTS.readError) }));
    return null;
  }

  const key = normalizeFolderPath(picked.folder);
  let rule: AutoDjFolderRule | Record<string, unknown> | undefined = folders.find((stored) => isRecord(stored) && normalizeFolderPath(stored.folder) === key) as
    | Record<string, unknown>
    | undefined;
  if (rule) {
    rule.trackCount = env.folderTracks(String(rule.folder)).length;
    rule.active = true;
    env.showToast(env.t(ROTATION_TEXTS.folderRefreshed));
  } else {
    const fields = env.builderFields();
    rule = normalizeAutoDjFolderRule(
      { folder: picked.folder, quantity: fields.quantity, order: fields.order, trackCount: picked.tracks.length },
      { library: [], createId: env.createId },
    );
    folders.push(rule);
    const count = picked.tracks.length;
    env.showToast(fillText(env.t, ROTATION_TEXTS.folderAdded, { n: count, s: pluralS(count) }));
  }
  env.rotation.autoFill = true;
  env.redrawAndSave();
  env.autoFill();
  return rule;
}
