// Streaming output and programme recording as the studio page reaches them. The destination
// records, their migration, the FFmpeg check, the streaming runtime, the audience and the on-air
// indicators are real; the rest stands for the subsystem until it is built, each answering what a
// studio without it would (nothing sent, nothing drawn).
import type { DeckEvent } from '../playout/services.page';
import { programmeOnAir } from '../playout/deck/programme-panel';
import { state } from '../shell/state';
import { migratedEncoders as migratedEncodersWith, type EncoderProfile } from './encoder-migration';
import { normalizeEncoderProfile } from './encoder-profile';
import { stopLocalRecorder as stopRecordingCapture } from './recording-capture.page';
import { streaming } from './streaming.page';

// Destinations and their log
export const appendEncoderLog = (line: string, destinationName?: string): void => streaming().appendEncoderLog(line, destinationName);
export const cancelEncoderReconnect = (): void => streaming().cancelEncoderReconnect();
export const scheduleEncoderReconnect = (message?: string): void => streaming().scheduleEncoderReconnect(message);
export const closeEncoderEditor = (): void => {};
/** The record's destinations, each with its stored enabled flag (there are no list rows to read). */
export const collectEncoderProfilesFromEditor = (): EncoderProfile[] =>
  (Array.isArray(state.settings.encoders) ? state.settings.encoders : []).map((profile, index) => normalizeEncoderProfile(profile, index));
export const handleEncoderStatus = (status: unknown): void => streaming().handleEncoderStatus(status);
export const migratedEncoders = (record: unknown): EncoderProfile[] => migratedEncodersWith(record, normalizeEncoderProfile);
export const renderEncoderProfilesEditor = (): void => {};
export { renderStudioEncoderWidget } from './encoder-widget.page';
export const startEncoder = (options: { automatic?: boolean } = {}): Promise<boolean> => streaming().startEncoder(options);
export const startEncoderDestination = (profile: EncoderProfile, options: { automatic?: boolean; reconnect?: boolean } = {}): Promise<boolean> =>
  streaming().startEncoderDestination(profile, options);
export const stopEncoderDestination = (id: string): Promise<void> => streaming().stopEncoderDestination(id);
export const stopEncoder = (): Promise<void> => streaming().stopEncoder();
export const toggleEncoder = (): Promise<void> => streaming().toggleEncoder();
export const updateEncoderUI = (message?: string): void => streaming().updateEncoderUI(message);
export { bindStreamingControls, encoderModel } from './streaming.page';
export { bindEncoderWidget } from './encoder-widget.page';
export { connectBroadcastNeighbours, type BroadcastNeighbours } from './broadcast-neighbours.page';
export { onDestinationListChange } from './destination-list-hooks.page';
export { verifyFfmpeg } from './ffmpeg-check.page';

// Titles, covers and listeners
export const publishTrackMetadata = async (_track: unknown, _context: { source?: string; kind?: string; scheduleId?: string; force?: boolean } = {}): Promise<void> => {};
export const setTrackMetadataPublication = async (_track: unknown, _enabled: boolean): Promise<void> => {};
/** Until the publishing rules are built, a track publishes unless its own flag says no. */
export const trackPublishesMetadata = (track: unknown, _context?: unknown): boolean => (track as { publishMetadata?: unknown } | null)?.publishMetadata !== false;
export { bindListenerBadge, refreshListenerStats, scheduleListenerRefresh, testEncoderListeners, updateListenerUI } from './listener-stats.page';
export { setPlaybackIdle, showNowPlayingFallback, showPlaybackOnAir, stationLogoUrl, updateNowPlayingArtwork } from './now-playing.page';
import { showPlaybackOnAir, updateNowPlayingArtwork } from './now-playing.page';

const logError = (message: string, error: unknown): void => console.error(message, error);

/** What the decks tell the programme panel, the cover and the published titles: an item started. */
export function broadcastOnDeckEvent(event: DeckEvent): void {
  if (event.type !== 'started') return;
  const { deck, track } = event;
  const lines = programmeOnAir({ letter: deck.letter, track, origin: deck.origin, spotKind: deck.spotKind });
  showPlaybackOnAir(lines);
  updateNowPlayingArtwork(track, { preferLogo: true, symbol: lines.symbol });
  publishTrackMetadata(track, { source: deck.origin, kind: deck.spotKind ?? '', scheduleId: deck.spotScheduleId ?? undefined }).catch((error) =>
    logError('No se pudo publicar el título:', error),
  );
}

// On-air indicators
export { updateBroadcastIndicators } from './on-air-indicators.page';
export const updateBroadcastTimer = (now?: number): string => streaming().updateBroadcastTimer(now);

// Recording
export { handleRecordingStatus, startProgramRecording, stopProgramRecording } from './recording-capture.page';
/** Every capture of the programme this page holds: each destination's, and the recording's. */
export function stopLocalRecorder(): void {
  streaming().stopLocalRecorder();
  stopRecordingCapture();
}
export { bindRecordingControls } from './recording-controls.page';
export const initializeRecordingScheduler = (): void => {};
export { renderRecordings, stopRecordingPlayback, updateRecordingFormatFields, updateRecordingUI } from './recording-view.page';
export { saveAudioPreferences } from './audio-preferences.page';
