// Scheduled cut-ins on the studio page: the two decks, the mixer's audio clock and crossfade
// gains, the page's timers, the change of air and the neighbours reached through their public
// faces when they are called; and the programming view's "Transición al iniciar evento" control,
// read and saved.
import { radioApi } from '../../host/services.page';
import { control, karvoUiLabel, showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import { interruptedCommercialVideoMarker } from '../deck/commercial-resume';
import type { DeckController } from '../deck/deck-controller';
import type { DeckLetter } from '../deck/deck-rules';
import { neighbours } from '../neighbours.page';
import { decks } from '../deck/decks.page';
import { prepareNextDeck } from '../deck/next-deck.page';
import { audioMixer } from '../mixer/studio-mixer.page';
import { createScheduledCutIns, scheduledTransitionSavedMessage, scheduledTransitionSecondsOf, type CutInOptions, type ScheduledCutIns } from './cut-in';
import { advanceAutoDj } from './transition.page';
import type { TransitionState } from './transition-state';

const CONTROL_ID = 'scheduledTransitionSeconds';
const autoDjSwitchOn = (): boolean => (document.getElementById('autoDj') as HTMLInputElement | null)?.checked === true;

/** The control's value when the control is there, else the stored setting; 0, 1, 2, 3 or 5 (3 otherwise). */
export function getScheduledTransitionSeconds(): number {
  const choice = control<HTMLSelectElement>(CONTROL_ID);
  const value = choice && choice.value !== '' ? choice.value : state.settings.scheduledTransitionSeconds;
  return scheduledTransitionSecondsOf(value);
}

/** The control changed: the value is stored as text, the whole settings record saved, the operator told. */
export async function saveScheduledTransitionSettings(): Promise<void> {
  const seconds = getScheduledTransitionSeconds();
  state.settings.scheduledTransitionSeconds = String(seconds);
  const choice = control<HTMLSelectElement>(CONTROL_ID);
  if (choice) choice.value = String(seconds);
  await radioApi().saveSettings(state.settings);
  showToast(scheduledTransitionSavedMessage(seconds, karvoUiLabel));
}

// Made at first use: the decks are made when their own module runs, which may come later.
let cutIns: ScheduledCutIns | null = null;
const scheduled = (): ScheduledCutIns =>
  (cutIns ??= createScheduledCutIns({
    state,
    decks,
    clock: { now: () => performance.now(), wallNow: () => Date.now() },
    timers: {
      every: (ms, run) => setInterval(run, ms),
      cancel: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    },
    mixer: {
      audioTime: () => audioMixer.context?.currentTime ?? 0,
      scheduleDeckFadeOut: (letter, durationMs) => audioMixer.scheduleDeckFadeOut(letter, durationMs),
      resetDeckCrossfade: (letter, value) => audioMixer.resetDeckCrossfade(letter, value),
    },
    scheduledTransitionSeconds: getScheduledTransitionSeconds,
    autoDjSwitchOn,
    prepareNextDeck: (letter, options) => prepareNextDeck(letter, options),
    refreshPreparedTimeAnnouncement: (deck) => neighbours().refreshPreparedTimeAnnouncement(deck),
    interruptedCommercialVideoMarker,
    aiHostStop: () => neighbours().aiHostStop(),
    advanceAutoDj: (from, options) => advanceAutoDj(from, options),
  }));

export const fadeOutDeckForScheduledEvent = (deck: DeckController, seconds?: number, change?: TransitionState | null): Promise<boolean> =>
  scheduled().fadeOutDeckForScheduledEvent(deck, seconds ?? getScheduledTransitionSeconds(), change ?? null);
export const pauseDeckForScheduledEvent = (deck: DeckController): Promise<boolean> => scheduled().pauseDeckForScheduledEvent(deck);
export const transitionScheduledEventNow = (activeLetter: DeckLetter, options?: CutInOptions): Promise<boolean> =>
  scheduled().transitionScheduledEventNow(activeLetter, options);
