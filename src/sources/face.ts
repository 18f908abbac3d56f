// The declared type of the sources' face (services.page.ts): relays, remote guests, NDI audio and
// the video output as the studio page reaches them.
import type { DeckEvent } from '../playout/services.page';
import type { LiveLinkSettings } from './live-link-settings';
import type { RelayProgram, RelaySchedule } from './relay-schedule';

export interface SourcesFace {
  // Relays
  normalizeRelaySchedule: (raw: unknown) => RelaySchedule;
  normalizeRelayProgram: (raw: unknown) => RelayProgram;
  readRelayScheduleFromUI: () => RelaySchedule;
  /** Whether a relay is connecting or live. */
  relayOwnsAir: () => boolean;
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
