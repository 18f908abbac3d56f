// The declared type of the announcements' face (services.page.ts): sweepers, the time announcer,
// weather and news as the studio page reaches them.
import type { DeckEvent } from '../playout/services.page';
import type { QueueEntry } from '../shell/state';
import type { TimeVoice } from './services.page';
import type { NewsNeighbours } from './news/news-card.page';
import type { FolderScanResult } from '../library/tracks/folder-scan';
import type { SweeperNeighbours } from './sweepers/sweepers.page';
import type { AirCoordination } from './air-coordination/air-coordination';
import type { TimeAirNeighbours } from './time/time-air.page';
import type { TimeOverlayNeighbours } from './time/time-overlay.page';
import type { OverlayTarget } from './time/time-overlay';
import type { WeatherNeighbours } from './weather/weather-reports.page';
import type { WeatherOverlayNeighbours } from './weather/weather-overlay.page';

/** A stored settings section or rule, passed through as it is stored. */
type Section = Record<string, any>;

export interface AnnouncementsFace {
  // Sweepers
  normalizeSweeperSettings: (section: unknown) => Section;
  readSweeperSettingsFromUI: () => Section;
  /** Stores the general panel and drops the pending plan; a refused entry text is shown as a notice. */
  saveSweeperSettings: () => Promise<boolean>;
  updateSweeperUI: (message?: string) => void;
  loadSweeperFolder: (folder: string, choose?: boolean) => Promise<boolean>;
  loadSweeperProfileFolder: (profile: Section, options?: { choose?: boolean; save?: boolean }) => Promise<FolderScanResult | false>;
  stopSweeperImmediately: () => void;
  /** A sweeper sounds, from the start of its attempt to its end. */
  sweeperPlaying: () => boolean;
  /** The song-start hook's count of queue songs. */
  handleSweeperSongStarted: (deck: unknown) => Promise<void>;
  /** The minute count, on the scheduler's second. */
  evaluateSweepers: (moment: number) => Promise<void>;
  playSweeper: (options?: { manual?: boolean; profileId?: string }) => Promise<boolean>;
  canPlaySweeper: (options?: { manual?: boolean; profileId?: string }) => boolean;
  /** The player ended (`error` false) or failed: the music comes back up. */
  finishSweeper: (error?: boolean) => void;
  /** The general record, normalised afresh from the settings in memory. */
  sweeperSettings: () => Section;
  /** Wires the sweeper card and its profile editor; once. */
  bindSweeperCardControls: () => void;
  /** The profile in force at the moment, or null. */
  activeSweeperProfile: (moment?: Date) => Section | null;
  /** The decks and the mixer, handed in at start-up. */
  connectSweeperNeighbours: (given: SweeperNeighbours) => void;
  /** Who may speak over the music. */
  airCoordination: AirCoordination;

  // Time announcer
  normalizeTimeAnnouncerSettings: (section: unknown) => Section;
  updateTimeAnnouncerUI: () => void;
  finishTimeScheduleEditor: (force?: boolean) => Promise<boolean>;
  /** Wires the time announcer's card and the cartwall's "Hora manual" list; once. */
  bindTimeAnnouncerControls: () => void;
  ensureTimeVoiceTracks: (voice: TimeVoice, options?: { force?: boolean }) => Promise<QueueEntry[]>;
  timeRuleTracks: (rule: Section) => Promise<QueueEntry[]>;
  timeVoiceFolder: (voice: TimeVoice) => string;
  timeVoiceTracks: (voice: TimeVoice) => QueueEntry[];
  activeTimeVoice: () => TimeVoice;

  // What the decks tell the announcers
  evaluateTimeOverlayForDeck: (deck: unknown) => void;
  recordTimeAnnouncerTrackStarted: (deck: unknown) => void;
  /** Whether a weather voice is playing over the music. */
  weatherOverlayActive: () => boolean;
  stopManualWeatherAnnouncement: () => void;
  stopManualTimeAnnouncement: () => void;
  /** What the decks tell the time announcer and the news: an item began to sound. */
  announcementsOnDeckEvent: (event: DeckEvent) => void;

  // What the change of air asks of the time announcer and the sweepers
  prepareSongCountTimeAnnouncement: () => Promise<void>;
  refreshPreparedTimeAnnouncement: (deck: unknown) => Promise<boolean>;
  timeTrackMinuteKey: (track: unknown) => string;
  rebuildPreparedTimeAnnouncement: (deck: unknown) => Promise<boolean>;
  /** A time announcement for a moment: queued for the next change or put on the air. */
  queueTimeAnnouncement: (moment?: Date, manual?: boolean, rule?: Section | null) => Promise<boolean>;
  /** The clock and interval rules, on the scheduler's second; their compositions run by themselves. */
  evaluateTimeAnnouncements: (now: number) => void;
  /** The pending list, the library and the listener requests, handed in at start-up. */
  connectTimeAirNeighbours: (given: TimeAirNeighbours) => void;
  /** The time spoken over the music: started or stopped by the time button (no rule) or by an overlay rule. */
  toggleManualTimeAnnouncement: (rule?: Section | null, target?: OverlayTarget | null) => Promise<boolean>;
  updateManualTimeAnnouncementButton: () => void;
  selectedManualTimeProfile: () => Section;
  timeOverlayTargetValid: (target: OverlayTarget) => boolean;
  /** A time voice over the music is being prepared or sounds. */
  timeVoiceBusy: () => boolean;
  /** The decks and the mixer, handed in at start-up; the time button joins the cartwall. */
  connectTimeOverlayNeighbours: (given: TimeOverlayNeighbours) => void;
  clearPendingSweeperTimer: () => void;

  // News
  /** Wires the news card and starts its 5 s poll; once. */
  bindNewsControls: () => void;
  /** The pending list, the library's save, the relay and the listener requests, handed in at start-up. */
  connectNewsNeighbours: (given: NewsNeighbours) => void;

  // Weather
  normalizeWeatherSettings: (section: unknown) => Section;
  /** Shows the section on the weather panel; answers it normalised. */
  applyWeatherSettingsToUI: (section: unknown) => Section;
  /** The stored section with the weather panel's values over it, normalised. */
  readWeatherSettingsFromUI: () => Section;
  /** Reads the weather panel, stores it and shows it again; a failed save raises its error. */
  saveWeatherSettings: () => Promise<Section>;
  /** Fills the weather panel's local voice list; once unless forced. */
  loadWeatherVoices: (force?: boolean) => Promise<void>;
  /** The weather panel's voice engine card, from the given or the stored section and the AI voice's state. */
  updateWeatherVoiceEngineUI: (section?: unknown) => void;
  /** Wires the weather panel; once. */
  bindWeatherPanelControls: () => void;
  /** Makes a weather report and queues or airs it; false when none was made. */
  queueWeatherAnnouncement: (moment?: Date, manual?: boolean) => Promise<boolean>;
  /** The daily window's slots, on the scheduler's second; a report prepares by itself. */
  evaluateWeatherSchedule: (now: number) => Promise<void>;
  /** The pending list and the library, handed in at start-up. */
  connectWeatherNeighbours: (given: WeatherNeighbours) => void;
  /** The mixer for the weather voice over the music; the cartwall's weather button. */
  connectWeatherOverlayNeighbours: (given: WeatherOverlayNeighbours) => void;
  updateManualWeatherButton: () => void;
}
