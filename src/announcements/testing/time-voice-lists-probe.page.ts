// Page-side probe for the tests of the studio's time recording lists: the real lists over the
// studio state, with a bridge whose folder listing is the host's own (handed in by the test) and
// whose settings save records what it was given.
import { state } from '../../shell/state';
import { normalizeTimeAnnouncerSettings } from '../time/time-announcer-settings';
import * as lists from '../time/time-voice-lists.page';

export const saved: unknown[] = [];

(window as any).radioAPI = {
  scanTimeFolder: (folder: string) => (window as any).hostScanTimeFolder(folder),
  saveSettings: async (record: unknown) => (saved.push(JSON.parse(JSON.stringify(record))), true),
};

/** The settings applied as the studio applies them: the normalised section is both the live record and the settings' own. */
export function useAnnouncer(section: unknown): void {
  const announcer = normalizeTimeAnnouncerSettings(section);
  state.settings = { ...state.settings, timeAnnouncer: announcer };
  state.timeAnnouncer = announcer;
  state.timeTracksByVoice = { female: [], male: [] };
  state.timeTracks = [];
  lists.timeRuleFolderCache.clear();
}

/** A live record as an older studio left it in memory, not normalised. */
export function useRawAnnouncer(record: Record<string, unknown>): void {
  state.timeAnnouncer = record;
}

const names = (tracks: Array<{ filePath: string }>): string[] => tracks.map((track) => track.filePath.slice(track.filePath.lastIndexOf('/') + 1)).sort();

/** The lists held, as file names. */
export const held = () => ({
  female: names(state.timeTracksByVoice.female ?? []),
  male: names(state.timeTracksByVoice.male ?? []),
  active: names(state.timeTracks),
  ruleFolders: [...lists.timeRuleFolderCache.keys()],
});

export const ensure = async (voice: 'female' | 'male', force = false) => names(await lists.ensureTimeVoiceTracks(voice, { force }));
export const ruleTracks = async (rule: Record<string, unknown>) => names(await lists.timeRuleTracks(rule));
export const folders = () => ({ female: lists.timeVoiceFolder('female'), male: lists.timeVoiceFolder('male'), active: lists.activeTimeVoiceFolder(), label: lists.activeTimeVoiceLabel() });

/** The parts said at a local clock time of today, as file names. */
export function partsAt(hour: number, minute: number) {
  const moment = new Date();
  moment.setHours(hour, minute, 0, 0);
  const parts = lists.currentTimeAnnouncementTrack(moment);
  return parts && { exact: parts.exact, hour: names([parts.hourTrack])[0], minute: parts.minuteTrack ? names([parts.minuteTrack])[0] : null };
}

export function nextAt(hour: number, minute: number) {
  const moment = new Date();
  moment.setHours(hour, minute, 0, 0);
  const next = lists.nextTimeAnnouncementInfo(moment);
  const date = lists.nextTimeAnnouncementDate(moment);
  return next && { id: next.schedule.id, minutesAhead: Math.round((next.date.getTime() - moment.getTime()) / 60_000), sameDate: date?.getTime() === next.date.getTime() };
}

/** The time counters of the live record saved with the whole settings record. */
export async function saveCounters(songsSinceLast: number): Promise<unknown> {
  (state.timeAnnouncer.schedules as Array<Record<string, unknown>>)[0].songsSinceLast = songsSinceLast;
  await lists.saveTimeSongCounters();
  return saved.at(-1);
}
