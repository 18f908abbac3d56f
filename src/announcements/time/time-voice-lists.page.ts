// The studio's lists of time recordings: one per voice (its folder listed by the host) and one per
// rule folder, kept until the studio closes; the live announcer record they are read from, its
// next occurrence and the save of its counters.
import { radioApi } from '../../host/services.page';
import { state, type QueueEntry } from '../../shell/state';
import { nextTimeAnnouncementOf, timeVoiceLabel, type NextTimeAnnouncement, type TimeAnnouncerSettings } from './time-announcer-settings';
import { timeVoiceOf, type TimeVoice } from './time-rules';
import { buildTimeTrackCatalog as catalogOf, resolveTimeAnnouncementParts as partsOf, type TimeAnnouncementParts, type TimeFileCatalog } from './time-voice-files';

/** The live announcer record (the settings' section once the settings are applied). */
const live = (): Partial<TimeAnnouncerSettings> => (state.timeAnnouncer ?? {}) as Partial<TimeAnnouncerSettings>;

/** Rule folder → its listed files; only non-empty listings are kept, until the studio closes. */
export const timeRuleFolderCache = new Map<string, QueueEntry[]>();

export const activeTimeVoice = (): TimeVoice => timeVoiceOf(live().voice);
export const activeTimeVoiceLabel = (): string => timeVoiceLabel(activeTimeVoice());

/** A voice's folder from the live settings; the single older folder stands in for the active voice only. */
export function timeVoiceFolder(voice: TimeVoice): string {
  const settings = live();
  const folders = (settings.folders ?? {}) as Partial<Record<TimeVoice, unknown>>;
  const own = typeof folders[voice] === 'string' ? (folders[voice] as string).trim() : '';
  if (own !== '') return own;
  if (voice !== activeTimeVoice()) return '';
  return typeof settings.folder === 'string' ? settings.folder.trim() : '';
}

export const activeTimeVoiceFolder = (): string => timeVoiceFolder(activeTimeVoice());

export function timeVoiceTracks(voice: TimeVoice): QueueEntry[] {
  const list = state.timeTracksByVoice?.[voice];
  return Array.isArray(list) ? list : [];
}

/** A voice's recordings: the list held, or (with `force`, or when none is held) its folder listed again. */
export async function ensureTimeVoiceTracks(voice: TimeVoice, options: { force?: boolean } = {}): Promise<QueueEntry[]> {
  const wanted = timeVoiceOf(voice);
  const folder = timeVoiceFolder(wanted);
  if (folder === '') return [];
  const held = timeVoiceTracks(wanted);
  if (held.length > 0 && !options.force) return held;
  const listing = await radioApi().scanTimeFolder(folder);
  const tracks = Array.isArray(listing?.tracks) ? (listing.tracks as QueueEntry[]) : [];
  // The lists are replaced whole, never edited in place.
  state.timeTracksByVoice = { ...state.timeTracksByVoice, [wanted]: tracks };
  if (wanted === activeTimeVoice()) state.timeTracks = tracks;
  return tracks;
}

/** The recordings a rule speaks with: its own folder's (listed once, then cached) or its voice's. */
export async function timeRuleTracks(rule: { voice?: unknown; voiceFolder?: unknown }): Promise<QueueEntry[]> {
  const folder = typeof rule.voiceFolder === 'string' ? rule.voiceFolder.trim() : '';
  if (folder === '') return ensureTimeVoiceTracks(rule.voice === undefined || rule.voice === null || rule.voice === '' ? activeTimeVoice() : timeVoiceOf(rule.voice));
  const cached = timeRuleFolderCache.get(folder);
  if (cached) return cached;
  const listing = await radioApi().scanTimeFolder(folder);
  const tracks = Array.isArray(listing?.tracks) ? (listing.tracks as QueueEntry[]) : [];
  // An empty listing is asked again next time: the recordings may still be on their way.
  if (tracks.length > 0) timeRuleFolderCache.set(folder, tracks);
  return tracks;
}

/** The catalogue of a list, by default the active voice's. */
export const buildTimeTrackCatalog = (files: readonly QueueEntry[] = state.timeTracks): TimeFileCatalog<QueueEntry> => catalogOf(files);

/** The recordings that say a moment's local time, by default from the active voice's list. */
export const resolveTimeAnnouncementParts = (moment: Date | number = new Date(), files: readonly QueueEntry[] = state.timeTracks): TimeAnnouncementParts<QueueEntry> | null =>
  partsOf(moment, files);

/** The same for the active voice's list. */
export const currentTimeAnnouncementTrack = (moment: Date | number = new Date()): TimeAnnouncementParts<QueueEntry> | null => partsOf(moment, timeVoiceTracks(activeTimeVoice()));

export const nextTimeAnnouncementInfo = (moment: Date | number = new Date()): NextTimeAnnouncement | null =>
  nextTimeAnnouncementOf({ active: live().active === true, schedules: Array.isArray(live().schedules) ? live().schedules! : [] }, moment);

export const nextTimeAnnouncementDate = (moment: Date | number = new Date()): Date | null => nextTimeAnnouncementInfo(moment)?.date ?? null;

/** The live record copied into the settings record, and the whole record stored by the host. */
export function saveTimeSongCounters(): Promise<true> {
  state.settings.timeAnnouncer = state.timeAnnouncer;
  return radioApi().saveSettings(state.settings);
}
