// The declared type of the announcements' face (services.page.ts): sweepers, the time announcer,
// weather and news as the studio page reaches them.
import type { DeckEvent } from '../playout/services.page';
import type { QueueEntry } from '../shell/state';
import type { TimeVoice } from './services.page';

/** A stored settings section or rule, passed through as it is stored. */
type Section = Record<string, any>;

export interface AnnouncementsFace {
  // Sweepers
  normalizeSweeperSettings: (section: unknown) => Section;
  readSweeperSettingsFromUI: () => Section;
  updateSweeperUI: (message?: string) => void;
  loadSweeperFolder: (folder: string, choose?: boolean) => Promise<boolean>;
  loadSweeperProfileFolder: (profile: Section, options?: { choose?: boolean; save?: boolean }) => Promise<void>;
  stopSweeperImmediately: () => void;

  // Time announcer
  normalizeTimeAnnouncerSettings: (section: unknown) => Section;
  updateTimeAnnouncerUI: () => void;
  finishTimeScheduleEditor: (force?: boolean) => Promise<boolean>;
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
  clearPendingSweeperTimer: () => void;

  // Weather
  normalizeWeatherSettings: (section: unknown) => Section;
  applyWeatherSettingsToUI: (section: unknown) => void;
  readWeatherSettingsFromUI: () => Section;
  loadWeatherVoices: (force?: boolean) => Promise<void>;
}
