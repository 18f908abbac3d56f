// The sweepers' configuration: the general record and the time-windowed profiles with their limits
// and defaults, the entry seconds, which configuration is in force at a moment, writing run-time
// counters back into the record they came from, and the texts the panel shows of a configuration.
import { createId } from '../../common/ids';
import { toNumber } from '../../common/numbers';
import { asList, isRecord } from '../../common/records';
import { normalizeScheduleDays } from '../../scheduling/schedule-keys';
import { isInsideScheduleWindow, normalizeScheduleTimeWindows, type ScheduleWindow } from '../../scheduling/schedule-windows';
import { scheduleTimeWindowsLabel } from '../../scheduling/schedule-texts';
import type { Track } from '../../library/tracks/track';

export type SweeperTriggerMode = 'songs' | 'minutes';
export type SweeperPlacement = 'seconds' | 'instrumental';

export interface SweeperHistoryItem {
  name: string;
  at: string;
}

/** What a general record and a profile share. */
export interface SweeperConfiguration {
  folder: string;
  triggerMode: SweeperTriggerMode;
  songInterval: number;
  minuteInterval: number;
  placement: SweeperPlacement;
  entrySecond: number;
  entrySeconds: number[];
  volume: number;
  duckLevel: number;
  songsSinceLast: number;
  lastPlayedAt: string | null;
  lastTrackId: string;
  rotationFolder: string;
  rotationPlayedKeys: string[];
  history: SweeperHistoryItem[];
}

export interface SweeperProfile extends SweeperConfiguration {
  id: string;
  name: string;
  active: boolean;
  timeWindows: ScheduleWindow[];
  startTime: string;
  endTime: string;
  days: number[];
  trackCount: number;
  createdAt: string;
}

export interface SweeperSettings extends SweeperConfiguration {
  active: boolean;
  profiles: SweeperProfile[];
}

/** A sweeper file as the lists hold it. */
export type SweeperTrack = Pick<Track, 'id' | 'title' | 'fileUrl'> & Partial<Track>;

/** The file lists scanned from the folders; memory only. */
export interface SweeperLists {
  tracks: readonly SweeperTrack[];
  profileTracks: ReadonlyMap<string, readonly SweeperTrack[]>;
}

/** The configuration in force. */
export interface SweeperRuntime {
  profile: SweeperProfile | null;
  settings: SweeperProfile | SweeperSettings;
  tracks: readonly SweeperTrack[];
  /** Staged by the choice of a sweeper; stored only once it starts. */
  rotationFolder?: string;
  rotationPlayedKeys?: string[];
}

export const SWEEPER_ENTRY_TEXT_ERROR = 'Escribe hasta 10 segundos entre 0 y 3600, separados por comas. Ejemplo: 8, 60, 120.';
export const DEFAULT_PROFILE_NAME = 'Perfil de pisadores';
const MAX_ENTRIES = 10;
const MAX_ENTRY_SECOND = 3600;
const HISTORY_LENGTH = 6;
const PROFILE_WINDOW_LIMIT = 12;

export interface NormalizeSources {
  createId: () => string;
  /** The moment a new profile is dated with. */
  now: () => Date;
}
const DEFAULT_SOURCES: NormalizeSources = { createId: () => createId(), now: () => new Date() };

/** A number held in [min, max]; zero, missing and what is not a number give the default. */
function limited(value: unknown, min: number, max: number, fallback: number): number {
  const number = toNumber(value);
  if (!Number.isFinite(number) || number === 0) return fallback;
  return Math.min(max, Math.max(min, number));
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The entry seconds of a stored list or text: whole seconds 0–3600, unique, ascending, at most ten; [8] when none. */
export function normalizeSweeperEntries(input: unknown): number[] {
  const source = input === undefined || input === null ? '8' : input;
  const items: unknown[] = Array.isArray(source) ? source : text(source).split(/[,;]/);
  const seconds = new Set<number>();
  for (const item of items) {
    if (typeof item === 'string' && item.trim() === '') continue;
    const number = toNumber(typeof item === 'string' ? item.trim() : item);
    if (Number.isInteger(number) && number >= 0 && number <= MAX_ENTRY_SECOND) seconds.add(number);
  }
  const sorted = [...seconds].sort((a, b) => a - b).slice(0, MAX_ENTRIES);
  return sorted.length > 0 ? sorted : [8];
}

/** What the operator typed as entry seconds; fails with the entry-text message when it is not such a list. */
export function readSweeperEntriesInput(typed: unknown): number[] {
  const value = text(typed).trim();
  if (!/^\d+(\s*[,;]\s*\d+)*$/.test(value)) throw new Error(SWEEPER_ENTRY_TEXT_ERROR);
  const items = value.split(/\s*[,;]\s*/);
  if (items.length > MAX_ENTRIES || items.some((item) => Number(item) > MAX_ENTRY_SECOND)) throw new Error(SWEEPER_ENTRY_TEXT_ERROR);
  return normalizeSweeperEntries(value);
}

function validIsoText(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  return Number.isFinite(Date.parse(value)) ? value : null;
}

function uniqueTexts(value: unknown): string[] {
  return [...new Set(asList(value).filter((item): item is string => typeof item === 'string'))];
}

function normalizeHistory(value: unknown): SweeperHistoryItem[] {
  return asList(value)
    .slice(0, HISTORY_LENGTH)
    .filter(isRecord)
    .map((item) => ({ name: text(item.name), at: text(item.at) }));
}

function normalizeConfiguration(raw: Record<string, any>): SweeperConfiguration {
  const entrySeconds = normalizeSweeperEntries(raw.entrySeconds !== undefined && raw.entrySeconds !== null ? raw.entrySeconds : raw.entrySecond);
  const songs = toNumber(raw.songsSinceLast);
  return {
    folder: text(raw.folder).trim(),
    triggerMode: raw.triggerMode === 'minutes' ? 'minutes' : 'songs',
    songInterval: limited(raw.songInterval, 1, 50, 3),
    minuteInterval: limited(raw.minuteInterval, 5, 240, 15),
    placement: raw.placement === 'instrumental' ? 'instrumental' : 'seconds',
    entrySecond: entrySeconds[0]!,
    entrySeconds,
    volume: limited(raw.volume, 0.1, 1, 1),
    duckLevel: limited(raw.duckLevel, 0.05, 1, 0.25),
    songsSinceLast: Number.isFinite(songs) && songs > 0 ? songs : 0,
    lastPlayedAt: validIsoText(raw.lastPlayedAt),
    lastTrackId: text(raw.lastTrackId),
    rotationFolder: text(raw.rotationFolder),
    rotationPlayedKeys: uniqueTexts(raw.rotationPlayedKeys),
    history: normalizeHistory(raw.history),
  };
}

export function normalizeSweeperProfile(value: unknown, sources: NormalizeSources = DEFAULT_SOURCES): SweeperProfile {
  const raw = isRecord(value) ? value : {};
  const name = text(raw.name).trim().slice(0, 80);
  const timeWindows = normalizeScheduleTimeWindows(raw.timeWindows, raw.startTime || '06:00', raw.endTime || '12:00', PROFILE_WINDOW_LIMIT, sources.createId);
  const trackCount = toNumber(raw.trackCount);
  const { folder, ...configuration } = normalizeConfiguration(raw);
  return {
    id: text(raw.id) || sources.createId(),
    name: name || DEFAULT_PROFILE_NAME,
    active: raw.active !== false,
    folder,
    timeWindows,
    startTime: timeWindows[0]!.startTime,
    endTime: timeWindows[0]!.endTime,
    days: normalizeScheduleDays(raw.days),
    ...configuration,
    trackCount: Number.isFinite(trackCount) && trackCount > 0 ? Math.floor(trackCount) : 0,
    createdAt: validIsoText(raw.createdAt) ?? sources.now().toISOString(),
  };
}

export function normalizeSweeperSettings(value: unknown, sources: NormalizeSources = DEFAULT_SOURCES): SweeperSettings {
  const raw = isRecord(value) ? value : {};
  return {
    active: Boolean(raw.active),
    ...normalizeConfiguration(raw),
    profiles: asList(raw.profiles).map((profile) => normalizeSweeperProfile(profile, sources)),
  };
}

/** The first profile in list order that has a folder, is on, and has a window holding the moment; null when none. */
export function activeSweeperProfile(settings: SweeperSettings, moment: Date = new Date()): SweeperProfile | null {
  return settings.profiles.find((profile) => profile.folder !== '' && profile.active && isInsideScheduleWindow(profile, moment)) ?? null;
}

export interface SweeperRuntimeOptions {
  /** When present, even empty, it alone decides: an id names a profile whatever its switch and windows, '' the general record. */
  profileId?: string;
  now?: Date;
}

export function sweeperRuntime(settings: SweeperSettings, lists: SweeperLists, options: SweeperRuntimeOptions = {}): SweeperRuntime {
  const profile =
    options.profileId !== undefined
      ? (options.profileId === '' ? null : (settings.profiles.find((item) => item.id === options.profileId) ?? null))
      : activeSweeperProfile(settings, options.now ?? new Date());
  if (profile) return { profile, settings: profile, tracks: lists.profileTracks.get(profile.id) ?? [] };
  return { profile: null, settings, tracks: lists.tracks };
}

/**
 * The `sweepers` section with the values written into the record the runtime came from: the
 * general record with its profile list untouched, or that one profile (nothing when it is gone).
 */
export function replaceSweeperRuntimeSettings(current: SweeperSettings, runtime: Pick<SweeperRuntime, 'profile'>, values: Partial<SweeperConfiguration & SweeperProfile>, sources: NormalizeSources = DEFAULT_SOURCES): SweeperSettings {
  if (!runtime.profile) return { ...normalizeSweeperSettings({ ...current, ...values }, sources), profiles: current.profiles };
  const id = runtime.profile.id;
  if (!current.profiles.some((profile) => profile.id === id)) return current;
  return {
    ...current,
    profiles: current.profiles.map((profile) => (profile.id === id ? normalizeSweeperProfile({ ...profile, ...values, id }, sources) : profile)),
  };
}

/** A sweeper file's rotation key: its path, else its address, else its id; slashes unified, lower case. */
export function sweeperRotationKey(track: unknown): string {
  const record = isRecord(track) ? track : {};
  const source = [record.filePath, record.fileUrl, record.id].map(text).find((value) => value.trim() !== '') ?? '';
  return source.trim().replace(/\\/g, '/').toLowerCase();
}

const identity = (value: string): string => value;

export const sweeperEntriesLabel = (configuration: Pick<SweeperConfiguration, 'entrySeconds'>): string => normalizeSweeperEntries(configuration.entrySeconds).join(', ');

export function sweeperPlacementText(configuration: Pick<SweeperConfiguration, 'placement' | 'entrySeconds'>, translate: (text: string) => string = identity): string {
  if (configuration.placement === 'instrumental') return translate('Tramo instrumental (experimental)');
  return `${translate('Segundos de entrada')}: ${sweeperEntriesLabel(configuration)} s`;
}

export function sweeperTriggerText(configuration: Pick<SweeperConfiguration, 'triggerMode' | 'songInterval' | 'minuteInterval'>, translate: (text: string) => string = identity): string {
  if (configuration.triggerMode === 'minutes') return `${translate('Cada')} ${configuration.minuteInterval} ${translate('minutos')}`;
  return `${translate('Cada')} ${configuration.songInterval} ${translate(configuration.songInterval === 1 ? 'canción' : 'canciones')}`;
}

export const sweeperWindowLabel = (profile: unknown): string => scheduleTimeWindowsLabel(profile);

/** The settings that decide where an instrumental slot may go, as one text. */
export function instrumentalConfigurationKey(runtime: Pick<SweeperRuntime, 'profile' | 'settings'>): string {
  const { settings } = runtime;
  return JSON.stringify([runtime.profile?.id ?? '', settings.folder, settings.placement, settings.volume, settings.duckLevel, settings.triggerMode, settings.songInterval, settings.minuteInterval]);
}

/** What the general panel holds, as the screen reads it. */
export interface SweeperPanelValues {
  active: boolean;
  triggerMode: unknown;
  songInterval: unknown;
  minuteInterval: unknown;
  placement: unknown;
  volume: unknown;
  duckLevel: unknown;
  /** The folder field; empty keeps the stored folder. */
  folder: string;
  /** The entry text as typed. */
  entryText: string;
}

/**
 * The general record as edited on the panel: counters, rotation, history and profiles carry over;
 * under instrumental placement the stored entry seconds stay; a malformed entry text fails.
 */
export function sweeperSettingsFromPanel(current: SweeperSettings, panel: SweeperPanelValues, sources: NormalizeSources = DEFAULT_SOURCES): SweeperSettings {
  const placement = panel.placement === 'instrumental' ? 'instrumental' : 'seconds';
  const entrySeconds = placement === 'instrumental' ? current.entrySeconds : readSweeperEntriesInput(panel.entryText);
  return normalizeSweeperSettings(
    {
      ...current,
      active: panel.active,
      triggerMode: panel.triggerMode,
      songInterval: panel.songInterval,
      minuteInterval: panel.minuteInterval,
      placement,
      volume: panel.volume,
      duckLevel: panel.duckLevel,
      folder: panel.folder.trim() || current.folder,
      entrySeconds,
      entrySecond: entrySeconds[0],
    },
    sources,
  );
}
