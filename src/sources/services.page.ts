// Relays, remote guests, NDI audio and the video output as the studio page reaches them. These
// stand for the parts not built yet; the relay and its window, and the remote guests' room,
// connections and view, are real. The stored records' rules (relay programs, relay schedules, remote-guest
// settings) and the decks' video with its programme picture are real.
import type { DeckEvent } from '../playout/services.page';
import { state } from '../shell/state';
import { createId } from '../common/ids';
import { bindVideoOutput as bindProgrammeVideo, updateDeckVideoPreview } from './video/video-link.page';
import {
  activeRelayProgramAt as activeProgramIn, nextRelayProgramAt as nextProgramIn, normalizeRelayProgram as relayProgramWith,
  relayBumperTrack as bumperTrackIn, relayPrograms as programsOf, type ActiveRelayProgram, type RelayProgram, type RelayWindow,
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
export {
  connectRelayAirNeighbours, enforceRelayProgramSilence, evaluateRelaySchedule, relayOwnsAir, startRelayTransmission, stopRelayTransmission, type RelayAirNeighbours,
} from './relay/relay-air.page';
import { relayOwnsAir } from './relay/relay-air.page';
export {
  bindRelayWindowControls, connectRelayWindowNeighbours, readRelayScheduleFromUI, updateRelayScheduleUI, updateRelayUI, type RelayWindowNeighbours,
} from './relay/relay-window.page';
export const refreshRelayWebToolStatus = (): void => {};

// Remote guests
import { appendLiveLinkLog as appendToLiveLinkLog, studioLiveLink } from './live-link/live-link-room.page';
export const liveLinkCallActive = (): boolean => studioLiveLink().liveLinkCallActive();
export const appendLiveLinkLog = (message: string): void => appendToLiveLinkLog(message);
export {
  bindLiveLinkView, connectLiveLinkViewNeighbours, liveLinkGuestOnAir, readLiveLinkSettingsFromUI, refreshLiveLinkServiceStatus, updateLiveLinkUI,
} from './live-link/live-link-view.page';
export const resetAllLiveLinkGuests = (): void => studioLiveLink().resetAllLiveLinkGuests();

// Deck video
export { isVideoTrack } from './video-track';

/** What the decks tell the video preview: a deck holds another item, or none. */
export function sourcesOnDeckEvent(event: DeckEvent): void {
  if (event.type === 'item-changed') updateDeckVideoPreview(event.deck);
}

// NDI audio and video output
export { initializeNdiAudioInput } from './ndi/ndi-input.page';
export const bindVideoOutput = (): void => bindProgrammeVideo(relayOwnsAir);
