// The AI host's voice, the locution screen, the voice settings and the listener requests as the
// studio page reaches them.
import type { DeckEvent } from '../playout/services.page';
import { connectAiHostRequestBusy, karvoAiHost } from './ai-host/ai-host-runtime.page';
import { bindRequestsPanel, requestsStatusPushed } from './listener-requests/requests-panel.page';
import { karvoRequests, startStudioRequests } from './listener-requests/studio-requests.page';

export {
  bindFishAudioControls,
  closeFishAudio,
  openFishAudio,
  refreshFishAudioStatus,
  saveFishAudioConfiguration,
} from './speech/locution.page';
export { connectVoiceNeighbours } from './voice-neighbours.page';
export { bindLiveRequestsPane, openLiveRequests } from './live-requests/live-requests-binding.page';
export { bindAiHostPage, closeAiHostPage, connectAiHostPage, openAiHostPage } from './ai-host/ai-host-page.page';

// The AI host as the decks, AutoDJ and the other voices reach it.
export { karvoAiHost, startAiHost } from './ai-host/ai-host-runtime.page';
export { connectAiHostAirNeighbours } from './ai-host/ai-host-airing.page';
export const aiHostHoldsMusicBed = (deck: unknown): boolean => karvoAiHost.holdMusicBed(deck);
export const aiHostBeforeTransition = async (outgoing: unknown, incoming: unknown): Promise<void> => void (await karvoAiHost.beforeTransition(outgoing, incoming));
/** Tells the AI host the operator's mode. */
export const setAiHostOperatorManual = (manual: boolean): void => karvoAiHost.setOperatorManual(manual);
export const stopAiHost = (): void => karvoAiHost.stop();
/** The AI host generates, speaks or is preparing speech. */
export const aiHostIsBusy = (): boolean => karvoAiHost.isBusy();

/** What the decks tell the AI host: an item started or sounds (the AI host leaves out a music block's intros and outros). */
export function voiceOnDeckEvent(event: DeckEvent): void {
  if (event.type === 'started' || event.type === 'sound-begins') karvoAiHost.onTrackStarted(event.deck);
}

// Listener requests: the host's manager working on a request holds the other voices back.
export { connectRequestsStudio, karvoRequests } from './listener-requests/studio-requests.page';
export const listenerRequestBusy = (): boolean => karvoRequests.busy();
connectAiHostRequestBusy(() => listenerRequestBusy());
/** Starts the requests panel and the answers to the host's request commands; once, when the studio page starts. */
export function startListenerRequests(): void {
  bindRequestsPanel();
  startStudioRequests(requestsStatusPushed);
}
