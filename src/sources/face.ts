// The declared type of the sources' face (services.page.ts): relays, remote guests, NDI audio and
// the video output as the studio page reaches them.
import type { DeckEvent } from '../playout/services.page';
import type { LiveLinkSettings } from './live-link-settings';
import type { Track } from '../library/tracks/track';
import type { RelayAirNeighbours } from './relay/relay-air.page';
import type { RelayWindowNeighbours } from './relay/relay-window.page';
import type { LiveLinkViewNeighbours } from './live-link/live-link-view.page';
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
  /** The relay window's schedule state, field enabling and program list for the moment. */
  updateRelayScheduleUI: (moment?: Date) => void;
  /** Shows a relay status in the relay window; a non-empty message replaces its state line. */
  updateRelayUI: (status?: unknown, message?: string) => void;
  bindRelayWindowControls: () => void;
  connectRelayWindowNeighbours: (neighbours: RelayWindowNeighbours) => void;

  // Remote guests
  normalizeLiveLinkSettings: (raw: unknown) => LiveLinkSettings;
  liveLinkCallActive: () => boolean;
  appendLiveLinkLog: (message: string) => void;
  readLiveLinkSettingsFromUI: () => LiveLinkSettings;
  refreshLiveLinkServiceStatus: (options?: { message?: string; refresh?: boolean; silent?: boolean }) => Promise<boolean>;
  resetAllLiveLinkGuests: () => void;
  /** The remote-guest view from the room state; a message stands in its setup line until the next refresh. */
  updateLiveLinkUI: (message?: string) => void;
  bindLiveLinkView: () => void;
  connectLiveLinkViewNeighbours: (neighbours: LiveLinkViewNeighbours) => void;
  /** Whether a guest on the air with a connected peer is in the programme now. */
  liveLinkGuestOnAir: () => boolean;

  // Deck video
  /** A video item by its file path's extension (without a path, by its decoded address). */
  isVideoTrack: (track: unknown) => boolean;
  /** What the decks tell the video preview: a deck holds another item, or none. */
  sourcesOnDeckEvent: (event: DeckEvent) => void;

  // NDI audio and video output
  initializeNdiAudioInput: () => void;
  bindVideoOutput: () => void;
}
