// Streaming output and programme recording as the studio page reaches them: the destination
// records, their migration, list and editor, the FFmpeg check, the streaming runtime, the audience,
// the on-air indicators, title publishing and the recordings view with its schedules.
import type { DeckEvent } from '../playout/services.page';
import { programmeOnAir } from '../playout/deck/programme-panel';
import { migratedEncoders as migratedEncodersWith, type EncoderProfile } from './encoder-migration';
import { normalizeEncoderProfile } from './encoder-profile';
import { stopLocalRecorder as stopRecordingCapture } from './recording-capture.page';
import { bindStreamingControls as bindStreamingHeaderControls, streaming } from './streaming.page';
import { bindDestinationControls } from './destinations/destination-list.page';
import type { TitleContext } from './titles/title-rules';
import { titlePublishing } from './titles/title-publishing.page';

// Destinations and their log
export const appendEncoderLog = (line: string, destinationName?: string): void => streaming().appendEncoderLog(line, destinationName);
/**
 * The wrappers here call streaming() inside their own body, not when the module loads, so
 * importing this file does not ask for the streaming runtime. Keep that form when adding one: a
 * reference taken at import time would run before start-up has finished.
 */
export const cancelEncoderReconnect = (): void => streaming().cancelEncoderReconnect();
export const scheduleEncoderReconnect = (message?: string): void => streaming().scheduleEncoderReconnect(message);
/** Closes the destination editor and any row menu of the destination list. */
export { closeDestinationEditing as closeEncoderEditor, collectEncoderProfilesFromEditor, renderEncoderProfilesEditor } from './destinations/destination-list.page';
export const handleEncoderStatus = (status: unknown): void => streaming().handleEncoderStatus(status);
/**
 * Supplies normalizeEncoderProfile as the second argument, so callers pass only the stored record
 * and the migration itself needs no import of the normaliser.
 */
export const migratedEncoders = (record: unknown): EncoderProfile[] => migratedEncodersWith(record, normalizeEncoderProfile);
export { renderStudioEncoderWidget } from './encoder-widget.page';
export const startEncoder = (options: { automatic?: boolean } = {}): Promise<boolean> => streaming().startEncoder(options);
/**
 * Leaving out the options passes an empty object, so automatic and reconnect reach the runtime as
 * undefined, not as false.
 */
export const startEncoderDestination = (profile: EncoderProfile, options: { automatic?: boolean; reconnect?: boolean } = {}): Promise<boolean> =>
  streaming().startEncoderDestination(profile, options);
export const stopEncoderDestination = (id: string): Promise<void> => streaming().stopEncoderDestination(id);
export const stopEncoder = (): Promise<void> => streaming().stopEncoder();
export const toggleEncoder = (): Promise<void> => streaming().toggleEncoder();
export const updateEncoderUI = (message?: string): void => streaming().updateEncoderUI(message);
export { encoderModel } from './streaming.page';
/** The header's streaming controls, the destination rack and its editor; once, at start-up. */
export function bindStreamingControls(): void {
  // The header is bound first. Both calls are synchronous and unguarded, so an exception in the
  // first leaves the destination rack without its controls.
  bindStreamingHeaderControls();
  bindDestinationControls();
}
export { bindEncoderWidget } from './encoder-widget.page';
export { connectBroadcastNeighbours, type BroadcastNeighbours } from './broadcast-neighbours.page';
export { onDestinationListChange } from './destination-list-hooks.page';
export { verifyFfmpeg } from './ffmpeg-check.page';

// Titles, covers and listeners
export const publishTrackMetadata = (track: unknown, context: TitleContext = {}): Promise<void> => titlePublishing().publishTrackMetadata(track, context);
/**
 * Arguments left out travel on as undefined, so any default delay or attempt number belongs to the
 * publisher and is not repeated here.
 */
export const scheduleCurrentMetadata = (delayMs?: number, attempt?: number): void => titlePublishing().scheduleCurrentMetadata(delayMs, attempt);
export const setTrackMetadataPublication = (track: unknown, enabled: boolean): Promise<void> => titlePublishing().setTrackMetadataPublication(track, enabled);
export const trackPublishesMetadata = (track: unknown, context?: TitleContext): boolean => titlePublishing().trackPublishesMetadata(track, context);
/**
 * Returns a predicate instead of an answer: call this once, then apply the result to each track of
 * the list.
 */
export const libraryPublicationCheck = (): ((track: unknown) => boolean) => titlePublishing().libraryPublicationCheck();
export { bindListenerBadge, refreshListenerStats, scheduleListenerRefresh, testEncoderListeners, updateListenerUI } from './listener-stats.page';
export { setPlaybackIdle, showNowPlayingFallback, showPlaybackOnAir, stationLogoUrl, updateNowPlayingArtwork } from './now-playing.page';
import { showPlaybackOnAir, updateNowPlayingArtwork } from './now-playing.page';

/**
 * Has the shape of a rejection handler's work: the message says which action failed and the error
 * is kept whole, so the console shows its stack.
 */
const logError = (message: string, error: unknown): void => console.error(message, error);

/** What the decks tell the programme panel, the cover and the published titles: an item started. */
export function broadcastOnDeckEvent(event: DeckEvent): void {
  // Other deck events leave the panel, the cover and the published title as they were.
  if (event.type !== 'started') return;
  const { deck, track } = event;
  // Worked out once and used twice: the whole result goes to the panel and its symbol to the
  // cover, so both describe the same item.
  const lines = programmeOnAir({ letter: deck.letter, track, origin: deck.origin, spotKind: deck.spotKind });
  showPlaybackOnAir(lines);
  updateNowPlayingArtwork(track, { preferLogo: true, symbol: lines.symbol });
  // Not awaited, so a slow destination does not hold up the deck event. The catch is needed
  // because nobody else holds this promise, and a failure would otherwise be an unhandled
  // rejection. The panel and cover are already updated by then, so a failed publication does not
  // undo them. A null spotScheduleId becomes undefined, which is how the context marks a missing
  // schedule.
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
  // Streaming's captures stop first, then the recording's. The second function is imported under
  // another name because its module also calls it stopLocalRecorder, which would clash with this
  // export.
  streaming().stopLocalRecorder();
  stopRecordingCapture();
}
export { bindRecordingControls } from './recording-controls.page';
export { initializeRecordingScheduler } from './recording-schedules/recording-schedules.page';
export { renderRecordings, stopRecordingPlayback, updateRecordingFormatFields, updateRecordingUI } from './recording-view.page';
export { saveAudioPreferences } from './audio-preferences.page';
