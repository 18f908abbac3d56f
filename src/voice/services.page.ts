// The AI host's voice, the locution screen and the voice settings as the studio page reaches them.
// The AI host and the listener requests stand for that part of the subsystem until it is built.
import type { DeckEvent } from '../playout/services.page';

export {
  bindFishAudioControls,
  closeFishAudio,
  openFishAudio,
  refreshFishAudioStatus,
  saveFishAudioConfiguration,
} from './speech/locution.page';
export { connectVoiceNeighbours } from './voice-neighbours.page';
export { bindLiveRequestsPane, openLiveRequests } from './live-requests/live-requests-binding.page';

// The AI host as the decks and AutoDJ reach it: nothing is counted, it never holds a music bed or
// speaks a link.
const aiHostOnTrackStarted = (_deck: unknown): void => {};
export const aiHostHoldsMusicBed = (_deck: unknown): boolean => false;
export const aiHostBeforeTransition = async (_outgoing: unknown, _incoming: unknown): Promise<void> => {};
/** Tells the AI host the operator's mode. */
export const setAiHostOperatorManual = (_manual: boolean): void => {};
export const stopAiHost = (): void => {};

/** What the decks tell the AI host: an item started (its own block intros and outros aside). */
export function voiceOnDeckEvent(event: DeckEvent): void {
  if (event.type !== 'started') return;
  const kind = event.track.blockContentType;
  if (kind !== 'intro' && kind !== 'outro') aiHostOnTrackStarted(event.deck);
}

/** Listener requests: none is ever being processed. */
export const listenerRequestBusy = (): boolean => false;
