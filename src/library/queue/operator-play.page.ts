// The operator's play commands on the studio page: the decks, the play queue, the next-item
// choice and the change of air reached through their public faces when they are called, the
// decks' Next buttons held while a Next runs, and the AutoDJ panel's Skip button.
import * as playout from '../../playout/services.page';
import type { DeckController } from '../../playout/deck/deck-controller';
import type { DeckLetter } from '../../playout/deck/deck-rules';
import { control, karvoUiLabel, onControl, showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import { createOperatorPlay, type OperatorPlay } from './operator-play';
import type { QueueEntry } from './queue-entry';
import * as library from '../services.page';

const autoDjSwitchOn = (): boolean => control<HTMLInputElement>('autoDj')?.checked === true;

function setNextButtonsDisabled(disabled: boolean): void {
  for (const letter of ['A', 'B'] as const) {
    const button = control<HTMLButtonElement>(`deck${letter}Next`);
    if (button) button.disabled = disabled;
  }
}

// Made at first use: the decks are made when their own module runs, which may come later.
let commands: OperatorPlay | null = null;
const operatorPlay = (): OperatorPlay =>
  (commands ??= createOperatorPlay({
    state,
    decks: playout.decks as Record<DeckLetter, DeckController>,
    autoDjSwitchOn,
    takeNextQueueTrack: () => library.takeNextQueueTrack(),
    takeManualQueueEntry: (index) => library.takeManualQueueEntry(index),
    prepareNextDeck: (letter) => playout.prepareNextDeck(letter),
    advanceAutoDj: (from) => playout.advanceAutoDj(from),
    renderQueue: () => library.renderQueue(),
    setNextButtonsDisabled,
    revealDeck: (letter) => control(`deck${letter}Card`)?.scrollIntoView({ behavior: 'smooth', block: 'center' }),
    showToast,
    karvoUiLabel,
    logError: (message, error) => console.error(message, error),
  }));

export const playQueueTrackNow = (index: number | null = null): Promise<void> => operatorPlay().playQueueTrackNow(index);
export const playNextFromDeck = (letter: DeckLetter): Promise<boolean> => operatorPlay().playNextFromDeck(letter);
export const playTrackOnDeckNow = (letter: DeckLetter, track: QueueEntry | null | undefined): Promise<boolean> => operatorPlay().playTrackOnDeckNow(letter, track);
export const skipCurrentTrack = (): Promise<boolean> => operatorPlay().skipCurrentTrack();
/** Whether a deck's Next command is in progress. */
export const deckNextPending = (): boolean => operatorPlay().deckNextPending();

let bound = false;

/** The AutoDJ panel's "⏭ Saltar" (also pressed by its keyboard shortcuts). */
export function bindOperatorPlayControls(): void {
  if (bound) return;
  bound = true;
  onControl('autoDjSkip', 'click', () => skipCurrentTrack());
}
