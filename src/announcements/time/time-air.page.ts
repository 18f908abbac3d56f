// Time checks between songs on the studio page: the air of the time announcer joined to the real
// decks, the host's composer, the page's notices and the stores. The pending list, the library and
// AutoDJ's preparation are reached through the neighbours the studio hands in at start-up; the
// time voice over the music joins in through the overlay hand-over.
import { radioApi } from '../../host/services.page';
import { decks, pauseDeckForScheduledEvent, prepareNextDeck } from '../../playout/services.page';
import type { DeckLetter } from '../../playout/deck/deck-rules';
import type { PendingSpot } from '../../scheduling/pending-spots';
import { elements, persistState, showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import { airCoordination } from '../air-coordination/air-coordination.page';
import { createTimeAir, holdsTimeItem, type TimeAir, type TimeDeck } from './time-air';
import { activeTimeVoice, saveTimeSongCounters, timeRuleTracks } from './time-voice-lists.page';

/** What the time announcer asks of the other subsystems; handed in once at start-up. */
export interface TimeAirNeighbours {
  enqueuePendingSpot(item: PendingSpot): void;
  takeNextPendingSpot(): { pending: PendingSpot; track: unknown } | null;
  storeLibrary(): Promise<unknown>;
  renderLibrary(): void;
  listenerRequestBusy(): boolean;
}

let neighbours: TimeAirNeighbours | null = null;
export function connectTimeAirNeighbours(given: TimeAirNeighbours): void {
  neighbours = given;
}

/** The time voice over the music, once it is joined: its busy state and its start for an overlay rule. */
export interface TimeOverlayHandOver {
  busy(): boolean;
  start(rule: Record<string, unknown>): Promise<boolean>;
}
let overlay: TimeOverlayHandOver | null = null;
export function connectTimeOverlay(given: TimeOverlayHandOver): void {
  overlay = given;
}

const autoDjSwitchOn = (): boolean => (elements.autoDj as HTMLInputElement | undefined)?.checked === true;

let timeAir: TimeAir | null = null;
export function timeAnnouncerAir(): TimeAir {
  return (timeAir ??= createTimeAir({
    state: state as never,
    decks: decks as unknown as Record<DeckLetter, TimeDeck>,
    now: () => Date.now(),
    started: () => state.initialized === true,
    operatorManual: () => state.operatorManual === true,
    autoDjSwitchOn,
    requestsBusy: () => neighbours?.listenerRequestBusy() ?? false,
    activeVoice: () => activeTimeVoice(),
    ruleTracks: (rule) => timeRuleTracks(rule) as never,
    compose: (request) => radioApi().composeTimeAnnouncement(request),
    ffmpegPath: () => String((state.settings as Record<string, unknown>).ffmpegPath ?? ''),
    saveLibrary: () => neighbours?.storeLibrary() ?? Promise.resolve(),
    renderLibrary: () => neighbours?.renderLibrary(),
    enqueuePendingSpot: (item) => {
      if (!neighbours) throw new Error('The time announcer was not joined to the pending list.');
      neighbours.enqueuePendingSpot(item);
    },
    takeNextPendingSpot: () => (neighbours?.takeNextPendingSpot() ?? null) as never,
    persistState: () => persistState().catch((error: unknown) => console.error('No se pudo guardar el estado del estudio:', error)),
    prepareNextDeck: (letter, options) => prepareNextDeck(letter, options),
    pauseDeckForScheduledEvent: (deck) => pauseDeckForScheduledEvent(deck as never),
    saveTimeSongCounters: () => saveTimeSongCounters(),
    stopSweeperForTime: () => airCoordination.stopFor('timeAirsAtOnce'),
    overlayBusy: () => overlay?.busy() ?? false,
    speakOverMusic: (rule) => overlay?.start(rule) ?? Promise.resolve(false),
    showToast: (message) => showToast(message),
    logWarning: (message) => console.warn(message),
    logError: (message, error) => console.error(message, error),
  }));
}

// A deck playing a time item keeps the time voice over the music off the air.
airCoordination.registerSignal('timeItemOnDeck', () => (['A', 'B'] as const).some((letter) => decks[letter].isPlaying() && holdsTimeItem(decks[letter] as unknown as TimeDeck)));

export const queueTimeAnnouncement = (moment?: Date, manual = false, rule: Record<string, unknown> | null = null): Promise<boolean> =>
  timeAnnouncerAir().queueTimeAnnouncement(moment ?? new Date(), manual, rule);
export const recordTimeAnnouncerTrackStarted = (deck: unknown): void => timeAnnouncerAir().recordTimeAnnouncerTrackStarted(deck as TimeDeck);
export const prepareSongCountTimeAnnouncement = (): Promise<void> => timeAnnouncerAir().prepareSongCountTimeAnnouncement();
export const refreshPreparedTimeAnnouncement = (deck: unknown): Promise<boolean> => timeAnnouncerAir().refreshPreparedTimeAnnouncement(deck as TimeDeck);
export const rebuildPreparedTimeAnnouncement = (deck: unknown): Promise<boolean> => timeAnnouncerAir().rebuildPreparedTimeAnnouncement(deck as TimeDeck);
export const evaluateTimeAnnouncements = (now: number): void => timeAnnouncerAir().evaluateTimeAnnouncements(now);
