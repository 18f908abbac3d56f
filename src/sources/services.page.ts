// Relays, remote guests, NDI audio and the video output as the studio page reaches them. These
// stand for that subsystem until it is built: nothing is relayed, no guest is connected, nothing is
// drawn. The stored records' rules (relay programs, relay schedules, remote-guest settings) are real.
import { state } from '../shell/state';
import { createId } from '../shell/page-helpers';
import { normalizeLiveLinkSettings, type LiveLinkSettings } from './live-link-settings';
import { normalizeRelayProgram as relayProgramWith, normalizeRelaySchedule, type RelayProgram, type RelaySchedule } from './relay-schedule';

export { normalizeLiveLinkSettings, type LiveLinkSettings } from './live-link-settings';
export { normalizeRelaySchedule, type RelayProgram, type RelaySchedule } from './relay-schedule';

// Relays
export const normalizeRelayProgram = (raw: unknown): RelayProgram => relayProgramWith(raw, createId);
/** With no relay editor on the page, the stored schedule. */
export const readRelayScheduleFromUI = (): RelaySchedule => normalizeRelaySchedule(state.settings.relaySchedule);
export const relayOwnsAir = (): boolean => state.relay.status === 'connecting' || state.relay.status === 'live';
export const refreshRelayWebToolStatus = (): void => {};
export const updateRelayScheduleUI = (): void => {};
export const updateRelayUI = (_status?: string, _message?: string): void => {};

// Remote guests
export const liveLinkCallActive = (): boolean => false;
export const appendLiveLinkLog = (_message: string): void => {};
/** With no remote-guest screen on the page, the stored section. */
export const readLiveLinkSettingsFromUI = (): LiveLinkSettings => normalizeLiveLinkSettings(state.settings.liveLink);
export const refreshLiveLinkServiceStatus = async (_options: { silent?: boolean } = {}): Promise<boolean> => false;
export const resetAllLiveLinkGuests = (): void => {};
export const updateLiveLinkUI = (): void => {};

// Deck video
const VIDEO_FILE = /\.(mp4|m4v|webm|mov)$/i;
/** A video item by its file path's extension (without a path, by its decoded address). */
export function isVideoTrack(track: unknown): boolean {
  const record = (track ?? {}) as { filePath?: unknown; fileUrl?: unknown };
  if (typeof record.filePath === 'string' && record.filePath) return VIDEO_FILE.test(record.filePath);
  if (typeof record.fileUrl !== 'string' || !record.fileUrl) return false;
  try {
    return VIDEO_FILE.test(decodeURIComponent(new URL(record.fileUrl).pathname));
  } catch {
    return VIDEO_FILE.test(record.fileUrl);
  }
}
export const updateDeckVideoPreview = (_deck: unknown): void => {};

// NDI audio and video output
export const initializeNdiAudioInput = (): void => {};
export const bindVideoOutput = (): void => {};
export const createVideoOutputWindow = async (): Promise<void> => {};
