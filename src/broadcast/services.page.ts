// Streaming output and programme recording as the studio page reaches them. The destination
// records, their migration from the older settings and the FFmpeg check are real; the rest stands
// for the subsystem until it is built, each answering what a studio without streaming or recording
// would (nothing sent, nothing recorded, nothing drawn).
import type { DeckEvent } from '../playout/services.page';
import { programmeOnAir } from '../playout/deck/programme-panel';
import { state } from '../shell/state';
import { migratedEncoders as migratedEncodersWith, type EncoderProfile } from './encoder-migration';
import { normalizeEncoderProfile } from './encoder-profile';

// Destinations and their log
export const appendEncoderLog = (_line: string, _destinationName?: string): void => {};
export const cancelEncoderReconnect = (): void => {};
export const scheduleEncoderReconnect = (_message?: string): void => {};
export const closeEncoderEditor = (): void => {};
/** The record's destinations, each with its stored enabled flag (there are no list rows to read). */
export const collectEncoderProfilesFromEditor = (): EncoderProfile[] =>
  (Array.isArray(state.settings.encoders) ? state.settings.encoders : []).map((profile, index) => normalizeEncoderProfile(profile, index));
export const handleEncoderStatus = (_status: unknown): void => {};
export const migratedEncoders = (record: unknown): EncoderProfile[] => migratedEncodersWith(record, normalizeEncoderProfile);
export const renderEncoderProfilesEditor = (): void => {};
export const renderStudioEncoderWidget = (): void => {};
export const startEncoder = async (_options: { automatic?: boolean } = {}): Promise<boolean> => false;
export const updateEncoderUI = (_message?: string): void => {};
export { verifyFfmpeg } from './ffmpeg-check.page';

// Titles, covers and listeners
export const publishTrackMetadata = async (_track: unknown, _context: { source?: string; kind?: string; scheduleId?: string; force?: boolean } = {}): Promise<void> => {};
export const setTrackMetadataPublication = async (_track: unknown, _enabled: boolean): Promise<void> => {};
/** Until the publishing rules are built, a track publishes unless its own flag says no. */
export const trackPublishesMetadata = (track: unknown, _context?: unknown): boolean => (track as { publishMetadata?: unknown } | null)?.publishMetadata !== false;
export const scheduleListenerRefresh = (_immediate?: boolean): void => {};
export const updateNowPlayingArtwork = (_track: unknown, _options: { preferLogo?: boolean; symbol?: string } = {}): void => {};
export const setPlaybackIdle = (_message = 'Nada reproduciéndose'): void => {};
/** The programme panel's lines for an item a deck started; drawn with the panel. */
export const showPlaybackOnAir = (_lines: { line: string; source: string; badge: string; symbol: string }): void => {};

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
export const updateBroadcastIndicators = (): void => {};
/** With nothing ever streamed the on-air clock stays at zero. */
export const updateBroadcastTimer = (_now?: number): string => '00:00:00';

// Recording
export const handleRecordingStatus = (_status: unknown): void => {};
export const initializeRecordingScheduler = (): void => {};
export const renderRecordings = (): void => {};
export { saveAudioPreferences } from './audio-preferences.page';
export const stopRecordingPlayback = (): void => {};
export const stopLocalRecorder = (): void => {};
export const updateRecordingFormatFields = (): void => {};
export const updateRecordingUI = (): void => {};
