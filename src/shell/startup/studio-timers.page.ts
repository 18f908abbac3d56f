// The studio's timers, started once start-up has restored the model.
import * as broadcast from '../../broadcast/services.page';
import { decks } from '../../playout/services.page';
import * as scheduling from '../../scheduling/services.page';
import * as voice from '../../voice/services.page';
import { elements } from '../elements.page';
import { state } from '../state';

const CLOCK_MS = 1000;
const AUTO_TRANSITION_MS = 150;
const ON_AIR_INDICATORS_MS = 350;
const SCHEDULER_MS = 1000;
const SCHEDULED_STATUS_MS = 1000;
const TITLE_REPUBLISH_MS = 60_000;

/**
 * Makes a second start do nothing; otherwise each interval would run twice.
 */
let started = false;

/** Whether the deck on air should look for its end now. */
export function autoTransitionDue(): boolean {
  const autoDjSwitch = (elements.autoDj as HTMLInputElement | undefined)?.checked === true;
  // Every condition must hold at the moment of asking. Manual mode or a transition under way
  // answers false, as does a missing AutoDJ switch.
  return state.initialized && state.autoDjRunning && autoDjSwitch && state.operatorManual !== true && !state.transition.active;
}

function checkAutoTransition(): void {
  if (!autoTransitionDue() || !state.activeDeck) return;
  // A rejection is logged and the interval goes on, so the next check comes 150 ms later.
  decks[state.activeDeck].checkAutoTransition().catch((error: unknown) => console.error('Transición automática:', error));
}

function republishTitle(): void {
  if (state.encoder.status !== 'live' && state.encoder.status !== 'connecting') return;
  const deck = (state.activeDeck ? decks[state.activeDeck] : undefined) ?? [decks.A, decks.B].find((candidate) => candidate.isPlaying());
  // A deck marked as active but stopped publishes nothing, even if the other one is playing.
  if (!deck?.track || !deck.isPlaying()) return;
  broadcast
    .publishTrackMetadata(deck.track, { source: deck.origin, kind: deck.spotKind ?? '', scheduleId: deck.spotScheduleId ?? undefined, force: true })
    .catch((error: unknown) => console.error('No se pudo volver a publicar el título:', error));
}

export const KarvoStudioTimers = {
  start({ renderClock }: { renderClock: () => void }): void {
    if (started) return;
    started = true;
    // Called once directly because setInterval waits a full period first; the on-air indicators
    // below are treated the same way.
    renderClock();
    setInterval(renderClock, CLOCK_MS);
    setInterval(checkAutoTransition, AUTO_TRANSITION_MS);
    broadcast.updateBroadcastIndicators();
    setInterval(broadcast.updateBroadcastIndicators, ON_AIR_INDICATORS_MS);
    setInterval(scheduling.schedulerTick, SCHEDULER_MS);
    setInterval(scheduling.updateScheduledContentStatus, SCHEDULED_STATUS_MS);
    setInterval(republishTitle, TITLE_REPUBLISH_MS);
    voice.startAiHost();
    voice.startListenerRequests();
  },
};
