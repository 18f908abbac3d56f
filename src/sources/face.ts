// The declared type of the sources' face (services.page.ts): relays, remote guests, NDI audio and
// the video output as the studio page reaches them.
import type { DeckEvent } from '../playout/services.page';
import type { LiveLinkSettings } from './live-link-settings';
import type { Track } from '../library/tracks/track';
import type { RelayAirNeighbours } from './relay/relay-air.page';
import type { ActiveRelayProgram, RelayProgram, RelaySchedule, RelayWindow } from './relay-schedule';

export interface SourcesFace {
  // Relays
  normalizeRelaySchedule: (raw: unknown) => RelaySchedule;
  normalizeRelayProgram: (raw: unknown) => RelayProgram;
  readRelayScheduleFromUI: () => RelaySchedule;
  relayPrograms: () => RelayProgram[];
  activeRelayProgramAt: (moment: Date) => ActiveRelayProgram | undefined;
  nextRelayProgramAt: (moment: Date) => { program: RelayProgram; windowInfo: RelayWindow } | undefined;
  relayBumperTrack: (trackId: unknown) => Track | undefined;
  /** Whether a relay is connecting or live. */
  relayOwnsAir: () => boolean;
  startRelayTransmission: (options?: { scheduled?: boolean; relayConfig?: RelayProgram }) => Promise<void>;
  stopRelayTransmission: (options?: { resume?: boolean; silent?: boolean; scheduled?: boolean }) => Promise<void>;
  evaluateRelaySchedule: (moment?: number | Date) => Promise<void>;
  enforceRelayProgramSilence: () => void;
  connectRelayAirNeighbours: (neighbours: RelayAirNeighbours) => void;
  refreshRelayWebToolStatus: () => void;
  updateRelayScheduleUI: () => void;
  updateRelayUI: (status?: string, message?: string) => void;

  // Remote guests
  normalizeLiveLinkSettings: (raw: unknown) => LiveLinkSettings;
  liveLinkCallActive: () => boolean;
  appendLiveLinkLog: (message: string) => void;
  readLiveLinkSettingsFromUI: () => LiveLinkSettings;
  refreshLiveLinkServiceStatus: (options?: { silent?: boolean }) => Promise<boolean>;
  resetAllLiveLinkGuests: () => void;
  updateLiveLinkUI: () => void;

  // Deck video
  /** A video item by its file path's extension (without a path, by its decoded address). */
  isVideoTrack: (track: unknown) => boolean;
  /** What the decks tell the video preview: a deck holds another item, or none. */
  sourcesOnDeckEvent: (event: DeckEvent) => void;

  // NDI audio and video output
  initializeNdiAudioInput: () => void;
  bindVideoOutput: () => void;
}
