// The declared type of the broadcast face (services.page.ts): streaming output and programme
// recording as the studio page reaches them.
import type { DeckEvent } from '../playout/services.page';
import type { EncoderProfile } from './encoder-migration';

export interface BroadcastFace {
  // Destinations and their log
  appendEncoderLog: (line: string, destinationName?: string) => void;
  cancelEncoderReconnect: () => void;
  scheduleEncoderReconnect: (message?: string) => void;
  closeEncoderEditor: () => void;
  /** The stored destinations, each with its stored enabled flag. */
  collectEncoderProfilesFromEditor: () => EncoderProfile[];
  handleEncoderStatus: (status: unknown) => void;
  /** The destinations of a settings record, older forms of it included. */
  migratedEncoders: (record: unknown) => EncoderProfile[];
  renderEncoderProfilesEditor: () => void;
  renderStudioEncoderWidget: () => void;
  startEncoder: (options?: { automatic?: boolean }) => Promise<boolean>;
  updateEncoderUI: (message?: string) => void;
  verifyFfmpeg: () => Promise<void>;

  // Titles, covers and listeners
  publishTrackMetadata: (track: unknown, context?: { source?: string; kind?: string; scheduleId?: string; force?: boolean }) => Promise<void>;
  setTrackMetadataPublication: (track: unknown, enabled: boolean) => Promise<void>;
  trackPublishesMetadata: (track: unknown, context?: unknown) => boolean;
  scheduleListenerRefresh: (immediate?: boolean) => void;
  updateNowPlayingArtwork: (track: unknown, options?: { preferLogo?: boolean; symbol?: string }) => void;
  setPlaybackIdle: (message?: string) => void;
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
  initializeRecordingScheduler: () => void;
  renderRecordings: () => void;
  /** Makes the record with the screens' audio preferences the page's own and stores it; rejects when the store fails. */
  saveAudioPreferences: () => Promise<void>;
  stopRecordingPlayback: () => void;
  stopLocalRecorder: () => void;
  updateRecordingFormatFields: () => void;
  updateRecordingUI: () => void;
}
