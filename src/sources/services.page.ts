// Relays, remote guests, NDI audio and the video output as the studio page reaches them. These
// stand for the parts not built yet: nothing is relayed and no guest is connected. The stored
// records' rules (relay programs, relay schedules, remote-guest settings) and the decks' video with
// its programme picture are real.
import type { DeckEvent } from '../playout/services.page';
import { state } from '../shell/state';
import { createId } from '../common/ids';
import { normalizeLiveLinkSettings, type LiveLinkSettings } from './live-link-settings';
import { bindVideoOutput as bindProgrammeVideo, updateDeckVideoPreview } from './video/video-link.page';
import {
  activeRelayProgramAt as activeProgramIn, nextRelayProgramAt as nextProgramIn, normalizeRelayProgram as relayProgramWith, normalizeRelaySchedule,
  relayBumperTrack as bumperTrackIn, relayPrograms as programsOf, type ActiveRelayProgram, type RelayProgram, type RelaySchedule, type RelayWindow,
} from './relay-schedule';
import type { Track } from '../library/tracks/track';

export { normalizeLiveLinkSettings } from './live-link-settings';
export { normalizeRelaySchedule } from './relay-schedule';

// Relays
export const normalizeRelayProgram = (raw: unknown): RelayProgram => relayProgramWith(raw, createId);
/** The stored relay programs, in priority order. */
export const relayPrograms = (): RelayProgram[] => programsOf(state.settings);
/** The program whose window wins at the moment, with its window and program window key. */
export const activeRelayProgramAt = (moment: Date): ActiveRelayProgram | undefined => activeProgramIn(relayPrograms(), moment);
/** The program whose next window opens first. */
export const nextRelayProgramAt = (moment: Date): { program: RelayProgram; windowInfo: RelayWindow } | undefined => nextProgramIn(relayPrograms(), moment);
/** The library track a bumper id names, or none when it has left the library. */
export const relayBumperTrack = (trackId: unknown): Track | undefined => bumperTrackIn(state.library, trackId);
/** With no relay editor on the page, the stored schedule. */
export const readRelayScheduleFromUI = (): RelaySchedule => normalizeRelaySchedule(state.settings.relaySchedule);
export {
  connectRelayAirNeighbours, enforceRelayProgramSilence, evaluateRelaySchedule, relayOwnsAir, startRelayTransmission, stopRelayTransmission, type RelayAirNeighbours,
} from './relay/relay-air.page';
import { relayOwnsAir } from './relay/relay-air.page';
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
