// Sweepers, the time announcer, weather and news as the studio page reaches them. The parts not
// built yet stand in: each answers what a studio without them would (no voice files, nothing
// drawn), and their settings sections pass through as they are stored.
import type { DeckEvent } from '../playout/services.page';
import { normalizeTimeAnnouncerSettings as normalizeTimeAnnouncer } from './time/time-announcer-settings';
import { normalizeSweeperSettings as normalizeSweepers } from './sweepers/sweeper-settings';
import { karvoNews } from './news/news-card.page';
import { recordTimeAnnouncerTrackStarted } from './time/time-air.page';
import { normalizeWeatherSettings as normalizeWeather } from './weather/weather-rules';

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
export { bindSweeperCardControls } from './sweepers/sweeper-card.page';
/** Who may speak over the music: the readers of the air and the stops of the speakers register here. */
export { airCoordination } from './air-coordination/air-coordination.page';

// Time announcer
export const normalizeTimeAnnouncerSettings = (section: unknown): Section => normalizeTimeAnnouncer(section);
export { bindTimeAnnouncerControls, finishTimeScheduleEditor, updateTimeAnnouncerUI } from './time/time-announcer-card.page';
export { activeTimeVoice, ensureTimeVoiceTracks, timeRuleTracks, timeVoiceFolder, timeVoiceTracks } from './time/time-voice-lists.page';

// What the decks tell the announcers: an item on air, a time overlay due, a protected item over the weather voice
export { connectWeatherOverlayNeighbours, stopManualWeatherAnnouncement, updateManualWeatherButton, weatherOverlayActive } from './weather/weather-overlay.page';

export { recordTimeAnnouncerTrackStarted };
// The time voice over the music: the button, the overlay rules and the cartwall's stop-all.
export {
  connectTimeOverlayNeighbours,
  evaluateTimeOverlayForDeck,
  selectedManualTimeProfile,
  stopManualTimeAnnouncement,
  timeOverlayTargetValid,
  timeVoiceBusy,
  toggleManualTimeAnnouncement,
  updateManualTimeAnnouncementButton,
} from './time/time-overlay.page';

/** What the decks tell the time announcer and the news: an item began to sound. */
export function announcementsOnDeckEvent(event: DeckEvent): void {
  if (event.type !== 'sound-begins') return;
  recordTimeAnnouncerTrackStarted(event.deck);
  karvoNews.onPlaying(event.deck);
}
// What the change of air and the scheduler's second ask of the time announcer.
export {
  connectTimeAirNeighbours,
  evaluateTimeAnnouncements,
  prepareSongCountTimeAnnouncement,
  queueTimeAnnouncement,
  rebuildPreparedTimeAnnouncement,
  refreshPreparedTimeAnnouncement,
} from './time/time-air.page';
export { timeTrackMinuteKey } from './time/time-air';

// News
export { bindNewsControls, connectNewsNeighbours } from './news/news-card.page';

// Weather
export const normalizeWeatherSettings = (section: unknown): Section => normalizeWeather(section);
export { connectWeatherNeighbours, evaluateWeatherSchedule, queueWeatherAnnouncement } from './weather/weather-reports.page';
export {
  applyWeatherSettingsToUI,
  bindWeatherPanelControls,
  loadWeatherVoices,
  readWeatherSettingsFromUI,
  saveWeatherSettings,
  updateWeatherVoiceEngineUI,
} from './weather/weather-panel.page';
