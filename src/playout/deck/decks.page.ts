// The studio's two decks, A and B, made once when the page starts (before the mixer exists):
// each with its card, its meters, its element joined to the mixer and its element's reactions.
import { redrawOnLanguageChange } from '../../shell/services.page';
import { state } from '../../shell/state';
import { AUDIO_RESUME_TIMEOUT_MS, DECK_RELOAD_NOTHING_LOADED_MS, DECK_START_TIMEOUT_MS, DeckController, VIDEO_PREPARE_TIMEOUT_MS, type DeckWaits } from './deck-controller';
import { realWaitTimers } from '../../common/bounded-wait';
import { createDeckEventChannel, type DeckEventListener } from './deck-event-channel';
import { bindDeckCardControls, deckCardView, deckMediaElement, findDeckCardParts, type DeckCardParts } from './deck-card.page';
import { attachDeckEvents } from './deck-events';
import { createDeckHooks } from './deck-hooks.page';
import { deckInfoSourceLabel as sourceLabelWith } from './deck-info-panel';
import { drawDeckInfoPanel, ensureDeckInfoPanel } from './deck-info-panel.page';
import { createDeckMeters } from './deck-meters.page';
import { DECK_LETTERS, type DeckLetter } from './deck-rules';
import { audioMixer } from '../mixer/studio-mixer.page';

const clock = { now: () => performance.now(), wallNow: () => Date.now() };
/** The limits of a deck start; a test page may shorten them before it plays anything. */
export const deckWaits: DeckWaits = {
  timers: realWaitTimers,
  startTimeoutMs: DECK_START_TIMEOUT_MS,
  reloadNothingLoadedMs: DECK_RELOAD_NOTHING_LOADED_MS,
  audioResumeTimeoutMs: AUDIO_RESUME_TIMEOUT_MS,
  videoPrepareTimeoutMs: VIDEO_PREPARE_TIMEOUT_MS,
};
const hooks = createDeckHooks();
const events = createDeckEventChannel((message, error) => console.error(message, error));
const cards = {} as Record<DeckLetter, DeckCardParts>;
const views = {} as Record<DeckLetter, ReturnType<typeof deckCardView>>;

export const decks = {} as Record<DeckLetter, DeckController>;

for (const letter of DECK_LETTERS) {
  const parts = findDeckCardParts(letter);
  cards[letter] = parts;
  const deck = new DeckController(letter, {
    element: deckMediaElement(parts.element),
    view: (views[letter] = deckCardView(parts, () => renderDeckInfoPanel(letter))),
    meters: createDeckMeters(letter, () => decks[letter], parts),
    clock,
    waits: deckWaits,
    hooks,
    events,
    state,
    deckAt: (other) => decks[other],
  });
  decks[letter] = deck;
  attachDeckEvents(deck);
  bindDeckCardControls(deck, parts);
  audioMixer.connectDeck(letter, parts.element);
}

/** Adds a subscriber to both decks' events, after those already there. */
export const subscribeToDeckEvents = (name: string, listener: DeckEventListener): (() => void) => events.subscribe(name, listener);

/** Makes the info panel of each deck card that has none yet. */
export function ensureDeckInfoPanels(): void {
  for (const letter of DECK_LETTERS) ensureDeckInfoPanel(decks[letter], cards[letter].card);
}

/** Redraws one deck's info panel; nothing when the deck or its panel does not exist. */
export function renderDeckInfoPanel(letter: DeckLetter): void {
  const deck = decks[letter];
  const panel = cards[letter]?.card?.querySelector<HTMLElement>('.deck-info-panel');
  if (deck && panel) drawDeckInfoPanel(deck, panel);
}

/** The source text of a deck's info panel. */
export const deckInfoSourceLabel = (deck: DeckController): string => sourceLabelWith(deck, (track) => deck.hooks.autoDjTrackSourceLabel(track));

ensureDeckInfoPanels();

// The idle title and the info panel are composed in the operator's language: drawn again in the new one.
redrawOnLanguageChange(() => {
  for (const letter of DECK_LETTERS) {
    views[letter].redrawIdleTitle();
    renderDeckInfoPanel(letter);
  }
});
