// What the playout engine asks the subsystems around it. Those subsystems load the decks and use
// the mixer, so the engine never imports them: at start-up the studio hands their answers in
// here, once, and until then each question is answered as a studio without them would answer it.
// These are questions and orders with an answer the engine needs; what the decks only tell the
// rest of the studio goes out on the deck event channel instead.
import type { DeckController } from './deck/deck-controller';
import type { DeckItem, DeckLetter } from './deck/deck-rules';
import type { NextItemChoice } from './deck/next-deck';

export interface ManualQueueView {
  options: unknown;
  runtime: unknown;
}

export interface PlayoutNeighbours {
  // the library, the queue and AutoDJ
  chooseNextItem(activeLetter: DeckLetter): Promise<NextItemChoice>;
  returnQueueEntry(track: DeckItem): void;
  putAtQueueHead(entry: DeckItem): void;
  markManualQueueFailure(track: unknown): void;
  manualQueueOptions(): any;
  manualQueueRuntime(): any;
  renderQueue(): void;
  renderLibrary(options?: { skipGenres?: boolean }): void;
  renderStudioLibraryQuick(): void;
  scheduleLibrarySave(): void;
  storeLibrary(): Promise<unknown>;
  updateAutoDjPanel(): void;
  autoDjTrackSourceLabel(track: DeckItem): string;
  maybeAutoFillRotation(): unknown;
  startAutoDj(options: { automatic?: boolean; recovery?: boolean }): Promise<boolean>;
  playNextFromDeck(letter: DeckLetter): Promise<boolean>;
  // scheduling and advertising
  enqueuePendingSpot(item: Record<string, unknown>): void;
  pendingScheduledSpotReason(item: Record<string, unknown>, now: number): string;
  logDiscardedScheduledSpot(item: Record<string, unknown>, reason: string): void;
  operatorBatchPlaysOn(deck: DeckController): boolean;
  playOperatorCommercialTrack(): Promise<unknown>;
  renderScheduleLists(): void;
  // time checks, weather and sweepers
  evaluateTimeOverlayForDeck(deck: DeckController): void;
  prepareSongCountTimeAnnouncement(): Promise<unknown>;
  refreshPreparedTimeAnnouncement(deck: DeckController): Promise<boolean>;
  timeTrackMinuteKey(track: unknown): string;
  weatherOverlayActive(): boolean;
  stopManualWeatherAnnouncement(): void;
  stopSweeperImmediately(): void;
  // the AI host
  aiHostHoldsMusicBed(deck: DeckController): boolean;
  aiHostBeforeTransition(outgoing: DeckController, incoming: DeckController): Promise<unknown>;
  aiHostStop(): void;
  // relays, remote guests and video
  relayOwnsAir(): boolean;
  liveLinkCallActive(): boolean;
  appendLiveLinkLog(message: string): void;
  // the programme panel, titles and recording preferences
  setPlaybackIdle(message?: string): void;
  publishTrackMetadata(track: unknown, context: { source: string; kind: string; scheduleId?: string }): Promise<unknown>;
  saveAudioPreferences(): Promise<void>;
}

/** A studio with nothing around the decks: nothing chosen, nothing due, nothing told. */
const ALONE: PlayoutNeighbours = {
  chooseNextItem: async () => ({ kind: 'none' }),
  returnQueueEntry: () => {},
  putAtQueueHead: () => {},
  markManualQueueFailure: () => {},
  manualQueueOptions: () => ({}),
  manualQueueRuntime: () => ({ seen: new Set(), failed: new Set(), lastKey: '' }),
  renderQueue: () => {},
  renderLibrary: () => {},
  renderStudioLibraryQuick: () => {},
  scheduleLibrarySave: () => {},
  storeLibrary: async () => undefined,
  updateAutoDjPanel: () => {},
  autoDjTrackSourceLabel: () => '',
  maybeAutoFillRotation: () => undefined,
  startAutoDj: async () => false,
  playNextFromDeck: async () => false,
  enqueuePendingSpot: () => {},
  pendingScheduledSpotReason: () => '',
  logDiscardedScheduledSpot: () => {},
  operatorBatchPlaysOn: () => false,
  playOperatorCommercialTrack: async () => undefined,
  renderScheduleLists: () => {},
  evaluateTimeOverlayForDeck: () => {},
  prepareSongCountTimeAnnouncement: async () => undefined,
  refreshPreparedTimeAnnouncement: async () => true,
  timeTrackMinuteKey: () => '',
  weatherOverlayActive: () => false,
  stopManualWeatherAnnouncement: () => {},
  stopSweeperImmediately: () => {},
  aiHostHoldsMusicBed: () => false,
  aiHostBeforeTransition: async () => undefined,
  aiHostStop: () => {},
  relayOwnsAir: () => false,
  liveLinkCallActive: () => false,
  appendLiveLinkLog: () => {},
  setPlaybackIdle: () => {},
  publishTrackMetadata: async () => undefined,
  saveAudioPreferences: async () => {},
};

let answers: PlayoutNeighbours = ALONE;

/** Hands in the neighbours' answers; given once at start-up, before anything plays. */
export function connectPlayoutNeighbours(given: PlayoutNeighbours): void {
  answers = given;
}

/** The neighbours' answers, looked up at each call so a connection made later is used from then on. */
export const neighbours = (): PlayoutNeighbours => answers;
