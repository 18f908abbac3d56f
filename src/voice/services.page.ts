// The AI host's voice and its settings screen as the studio page reaches them. These stand for that
// subsystem until it is built: no voice service is configured and nothing is drawn.
import { notAvailable } from '../common/not-available';
import type { DeckEvent } from '../playout/services.page';

export const openFishAudio = (): void => {};
export const closeFishAudio = (): void => {};
/** Answered as not configured. */
export const refreshFishAudioStatus = async (_options: { forceFields?: boolean } = {}): Promise<Record<string, unknown>> => ({ ...notAvailable(), configured: false });
/**
 * No voice service can hold a key or a voice yet: one typed into the settings screen is refused,
 * which stops the settings save with the screen open, rather than dropped without a word. With
 * both fields empty the settings save goes on.
 */
export const saveFishAudioConfiguration = async (_options: Record<string, unknown> = {}): Promise<void> => {
  const typed = ['fishAudioApiKey', 'fishAudioReferenceId'].some((id) => {
    const field = document.getElementById(id);
    return field instanceof HTMLInputElement && field.value.trim() !== '';
  });
  if (typed) throw new Error('No se pudo guardar la configuración del motor de voz IA.');
};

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
