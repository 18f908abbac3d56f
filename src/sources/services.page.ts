// Relays, remote guests, NDI audio and the video output as the studio page reaches them. These
// stand for the parts not built yet: nothing is relayed and no guest is connected. The stored
// records' rules (relay programs, relay schedules, remote-guest settings) and the decks' video with
// its programme picture are real.
import type { DeckEvent } from '../playout/services.page';
import { state } from '../shell/state';
import { createId } from '../common/ids';
import { normalizeLiveLinkSettings, type LiveLinkSettings } from './live-link-settings';
import { bindVideoOutput as bindProgrammeVideo, updateDeckVideoPreview } from './video/video-link.page';
import { normalizeRelayProgram as relayProgramWith, normalizeRelaySchedule, type RelayProgram, type RelaySchedule } from './relay-schedule';

export { normalizeLiveLinkSettings } from './live-link-settings';
export { normalizeRelaySchedule } from './relay-schedule';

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
export { isVideoTrack } from './video-track';

/** What the decks tell the video preview: a deck holds another item, or none. */
export function sourcesOnDeckEvent(event: DeckEvent): void {
  if (event.type === 'item-changed') updateDeckVideoPreview(event.deck);
}

// NDI audio and video output
export { initializeNdiAudioInput } from './ndi/ndi-input.page';
export const bindVideoOutput = (): void => bindProgrammeVideo(relayOwnsAir);
