// The declared type of the broadcast face (services.page.ts): streaming output and programme
// recording as the studio page reaches them.
import type { DeckEvent } from '../playout/services.page';
import type { BroadcastNeighbours } from './broadcast-neighbours.page';
import type { DestinationListHooks } from './destination-list-hooks.page';
import type { EncoderProfile } from './encoder-migration';
import type { EncoderModel } from './streaming-runtime';

export interface BroadcastFace {
  // Destinations and their log
  appendEncoderLog: (line: string, destinationName?: string) => void;
  /** Cancels every destination's pending retry and starts its attempt count afresh. */
  cancelEncoderReconnect: () => void;
  /** Schedules a retry of every wanted destination that is neither live nor connecting. */
  scheduleEncoderReconnect: (message?: string) => void;
  /** Closes the destination editor and any open row menu. */
  closeEncoderEditor: () => void;
  /** The working copy of the destinations, each with its row's switch read back into it. */
  collectEncoderProfilesFromEditor: () => EncoderProfile[];
  handleEncoderStatus: (status: unknown) => void;
  /** The destinations of a settings record, older forms of it included. */
  migratedEncoders: (record: unknown) => EncoderProfile[];
  renderEncoderProfilesEditor: () => void;
  renderStudioEncoderWidget: () => void;
  startEncoder: (options?: { automatic?: boolean }) => Promise<boolean>;
  startEncoderDestination: (profile: EncoderProfile, options?: { automatic?: boolean; reconnect?: boolean }) => Promise<boolean>;
  stopEncoderDestination: (id: string) => Promise<void>;
  stopEncoder: () => Promise<void>;
  /** The header's connect button: stops all while live or connecting, else starts all. */
  toggleEncoder: () => Promise<void>;
  updateEncoderUI: (message?: string) => void;
  /** The header's connect button, the listener badge and the desk widget's button. */
  bindStreamingControls: () => void;
  bindListenerBadge: () => void;
  bindEncoderWidget: () => void;
  /** The runtime model's `encoder` group with its fields filled in. */
  encoderModel: () => EncoderModel;
  /** What streaming asks of the settings screen, the titles and the cabin's sources. */
  connectBroadcastNeighbours: (neighbours: BroadcastNeighbours) => void;
  /** The destination list and editor hear of status and reading changes here. */
  onDestinationListChange: (hooks: Partial<DestinationListHooks>) => void;
  verifyFfmpeg: () => Promise<void>;

  // Titles, covers and listeners
  publishTrackMetadata: (track: unknown, context?: { source?: string; kind?: string; scheduleId?: string; force?: boolean; metadataRetryAttempt?: number }) => Promise<void>;
  /** Replaces any pending delayed publication of the on-air item by one after the delay. */
  scheduleCurrentMetadata: (delayMs?: number, attempt?: number) => void;
  /** Rejects, with every library track as it was, when the library cannot be saved. */
  setTrackMetadataPublication: (track: unknown, enabled: boolean) => Promise<void>;
  trackPublishesMetadata: (track: unknown, context?: { source?: string; kind?: string; scheduleId?: string }) => boolean;
  /** `trackPublishesMetadata` without a context for the rows of one drawing, over the records as they are now. */
  libraryPublicationCheck: () => (track: unknown) => boolean;
  scheduleListenerRefresh: (immediate?: boolean) => void;
  refreshListenerStats: (showMessages?: boolean) => Promise<void>;
  updateListenerUI: () => void;
  testEncoderListeners: (profile: unknown, button?: HTMLButtonElement | null, output?: HTMLElement | null) => Promise<void>;
  updateNowPlayingArtwork: (track: unknown, options?: { preferLogo?: boolean; symbol?: string }) => void;
  showNowPlayingFallback: (options?: { preferLogo?: boolean; symbol?: string }) => void;
  setPlaybackIdle: (message?: string) => void;
  /** The settings' logo, else the header logo's while it is shown, else ''. */
  stationLogoUrl: () => string;
  /** The programme panel's lines for an item a deck started. */
  showPlaybackOnAir: (lines: { line: string; source: string; badge: string; symbol: string }) => void;
  /** What the decks tell the programme panel, the cover and the published titles: an item started. */
  broadcastOnDeckEvent: (event: DeckEvent) => void;

  // On-air indicators
  updateBroadcastIndicators: () => void;
  /** The on-air clock's text. */
  updateBroadcastTimer: (now?: number) => string;

  // Recording
  handleRecordingStatus: (status: unknown) => void;
  /** True when the recording runs; false when one already runs or the start failed. */
  startProgramRecording: (options?: { silent?: boolean; recordingName?: string }) => Promise<boolean>;
  stopProgramRecording: (options?: { silent?: boolean }) => Promise<void>;
  bindRecordingControls: () => void;
  initializeRecordingScheduler: () => void;
  renderRecordings: () => void;
  /** Makes the record with the screens' audio preferences the page's own and stores it; rejects when the store fails. */
  saveAudioPreferences: () => Promise<void>;
  stopRecordingPlayback: () => void;
  stopLocalRecorder: () => void;
  updateRecordingFormatFields: () => void;
  updateRecordingUI: (message?: string) => void;
}
