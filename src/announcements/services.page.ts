// Sweepers, the time announcer, weather and news as the studio page reaches them. The parts not
// built yet stand in: each answers what a studio without them would (no voice files, nothing
// drawn), and their settings sections pass through as they are stored.
import type { DeckEvent } from '../playout/services.page';
import { state } from '../shell/state';
import { recordCopy } from '../common/records';
import { normalizeTimeAnnouncerSettings as normalizeTimeAnnouncer } from './time/time-announcer-settings';
import { normalizeSweeperSettings as normalizeSweepers } from './sweepers/sweeper-settings';
import { karvoNews } from './news/news-card.page';

type Section = Record<string, any>;
export type { TimeVoice } from './time/time-rules';

// Sweepers
export const normalizeSweeperSettings = (section: unknown): Section => normalizeSweepers(section);
export {
  activeSweeperProfile,
  canPlaySweeper,
  clearPendingSweeperTimer,
  connectSweeperNeighbours,
  evaluateSweepers,
  finishSweeper,
  handleSweeperSongStarted,
  loadSweeperFolder,
  loadSweeperProfileFolder,
  playSweeper,
  readSweeperSettingsFromUI,
  saveSweeperSettings,
  stopSweeperImmediately,
  sweeperPlaying,
  sweeperSettings,
  updateSweeperUI,
} from './sweepers/sweepers.page';
/** Who may speak over the music: the readers of the air and the stops of the speakers register here. */
export { airCoordination } from './air-coordination/air-coordination.page';

// Time announcer
export const normalizeTimeAnnouncerSettings = (section: unknown): Section => normalizeTimeAnnouncer(section);
export const updateTimeAnnouncerUI = (): void => {};
export const finishTimeScheduleEditor = async (_force = false): Promise<boolean> => true;
export { activeTimeVoice, ensureTimeVoiceTracks, timeRuleTracks, timeVoiceFolder, timeVoiceTracks } from './time/time-voice-lists.page';

// What the decks tell the announcers: an item on air, a time overlay due, a protected item over the weather voice
export const evaluateTimeOverlayForDeck = (_deck: unknown): void => {};
export const recordTimeAnnouncerTrackStarted = (_deck: unknown): void => {};
/** No weather voice is ever playing over the music. */
export const weatherOverlayActive = (): boolean => false;
export const stopManualWeatherAnnouncement = (): void => {};
export const stopManualTimeAnnouncement = (): void => {};

/** What the decks tell the time announcer and the news: an item began to sound. */
export function announcementsOnDeckEvent(event: DeckEvent): void {
  if (event.type !== 'sound-begins') return;
  recordTimeAnnouncerTrackStarted(event.deck);
  karvoNews.onPlaying(event.deck);
}
// What the change of air asks of the time announcer: nothing due, nothing waiting.
export const prepareSongCountTimeAnnouncement = async (): Promise<void> => {};
export const refreshPreparedTimeAnnouncement = async (_deck: unknown): Promise<boolean> => true;
export const timeTrackMinuteKey = (_track: unknown): string => '';

// News
export { bindNewsControls, connectNewsNeighbours } from './news/news-card.page';

// Weather
export const normalizeWeatherSettings = (section: unknown): Section => recordCopy(section); // the full rule comes with the weather reports
export const applyWeatherSettingsToUI = (_section: unknown): void => {};
export const readWeatherSettingsFromUI = (): Section => normalizeWeatherSettings(state.settings.weather);
export const loadWeatherVoices = async (_force = false): Promise<void> => {};
