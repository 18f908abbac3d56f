// Sweepers, the time announcer, weather and news as the studio page reaches them. These stand for
// that subsystem until it is built: each answers what a studio without announcements would (no
// voice files, nothing drawn), and the settings sections pass through as they are stored.
import type { DeckEvent } from '../playout/services.page';
import { state, type QueueEntry } from '../shell/state';
import { recordCopy } from '../common/records';

type Section = Record<string, any>;
export type TimeVoice = 'female' | 'male';

// Sweepers
export const normalizeSweeperSettings = (section: unknown): Section => recordCopy(section); // the full rule comes with the sweepers
export const readSweeperSettingsFromUI = (): Section => normalizeSweeperSettings(state.settings.sweepers);
export const updateSweeperUI = (_message?: string): void => {};
export const loadSweeperFolder = async (_folder: string, _choose = false): Promise<boolean> => false;
export const loadSweeperProfileFolder = async (_profile: Section, _options: { choose?: boolean; save?: boolean } = {}): Promise<void> => {};
export const stopSweeperImmediately = (): void => {};

// Time announcer
export const normalizeTimeAnnouncerSettings = (section: unknown): Section => recordCopy(section); // the full rule comes with the announcer
export const updateTimeAnnouncerUI = (): void => {};
export const finishTimeScheduleEditor = async (_force = false): Promise<boolean> => true;
export const ensureTimeVoiceTracks = async (_voice: TimeVoice, _options: { force?: boolean } = {}): Promise<QueueEntry[]> => [];
export const timeRuleTracks = async (_rule: Section): Promise<QueueEntry[]> => [];
export const timeVoiceFolder = (_voice: TimeVoice): string => '';
export const timeVoiceTracks = (voice: TimeVoice): QueueEntry[] => state.timeTracksByVoice[voice] ?? [];
export const activeTimeVoice = (): TimeVoice => 'female';

// What the decks tell the announcers: an item on air, a time overlay due, a protected item over the weather voice
export const evaluateTimeOverlayForDeck = (_deck: unknown): void => {};
export const recordTimeAnnouncerTrackStarted = (_deck: unknown): void => {};
/** No weather voice is ever playing over the music. */
export const weatherOverlayActive = (): boolean => false;
export const stopManualWeatherAnnouncement = (): void => {};
export const stopManualTimeAnnouncement = (): void => {};
const newsOnPlaying = (_deck: unknown): void => {};

/** What the decks tell the time announcer and the news: an item began to sound. */
export function announcementsOnDeckEvent(event: DeckEvent): void {
  if (event.type !== 'sound-begins') return;
  recordTimeAnnouncerTrackStarted(event.deck);
  newsOnPlaying(event.deck);
}
// What the change of air asks of the time announcer and the sweepers: nothing due, nothing waiting.
export const prepareSongCountTimeAnnouncement = async (): Promise<void> => {};
export const refreshPreparedTimeAnnouncement = async (_deck: unknown): Promise<boolean> => true;
export const timeTrackMinuteKey = (_track: unknown): string => '';
export const clearPendingSweeperTimer = (): void => {};

// Weather
export const normalizeWeatherSettings = (section: unknown): Section => recordCopy(section); // the full rule comes with the weather reports
export const applyWeatherSettingsToUI = (_section: unknown): void => {};
export const readWeatherSettingsFromUI = (): Section => normalizeWeatherSettings(state.settings.weather);
export const loadWeatherVoices = async (_force = false): Promise<void> => {};
