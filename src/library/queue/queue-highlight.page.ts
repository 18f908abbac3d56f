// The on-air highlight of the queue view: the rows whose entries sound on a deck, or wait paused
// on the active deck, get a mark and a small tag with the deck letters. The queue view asks for a
// pass after every redraw; a timer looks every 350 ms whether a deck changed. Rows only.
import { decks } from '../../playout/services.page';
import { control, karvoUiLabel } from '../../shell/services.page';
import { state } from '../../shell/state';
import { highlightedDecks, highlightSignature, matchDecksToQueue, rowMark, type HighlightDeck } from './queue-highlight';

export const QUEUE_HIGHLIGHT_MS = 350;

const ROW_SELECTOR = '.queue-row[data-index]';
const TAG_CLASS = 'queue-live-tag';
const CURRENT = 'is-current-item';
const ON_AIR = 'is-on-air';
const PAUSED = 'is-paused-on-deck';

let lastSignature = '';

function deckViews(): HighlightDeck[] {
  return (['A', 'B'] as const)
    .map((letter) => decks[letter])
    .filter(Boolean)
    .map((deck) => ({
      letter: deck.letter,
      track: deck.track as Record<string, any> | null,
      playing: deck.isPlaying(),
      paused: deck.element.paused,
      position: Number(deck.element.currentTime) || 0,
      loadToken: deck.cueAnalysisToken,
    }));
}

function clearRow(row: HTMLElement): void {
  row.classList.remove(CURRENT, ON_AIR, PAUSED);
  delete row.dataset.liveDeck;
  row.querySelector(`.${TAG_CLASS}`)?.remove();
  const badge = row.querySelector('.queue-kept-badge');
  if (badge && badge.textContent !== karvoUiLabel('NO DISPONIBLE') && badge.textContent !== 'NO DISPONIBLE') badge.textContent = karvoUiLabel('CONSERVAR');
}

function markRow(row: HTMLElement, mark: NonNullable<ReturnType<typeof rowMark>>): void {
  row.classList.add(CURRENT);
  row.classList.toggle(ON_AIR, mark.onAir);
  row.classList.toggle(PAUSED, mark.paused);
  row.dataset.liveDeck = mark.shownDeck;
  const line = row.querySelector('.queue-row-title');
  if (!line) return;
  let tag = line.querySelector<HTMLElement>(`.${TAG_CLASS}`);
  if (!tag) {
    tag = document.createElement('span');
    tag.className = TAG_CLASS;
    // Its words come translated from here; the translator leaves it alone.
    tag.dataset.i18nIgnore = '';
    line.append(tag);
  }
  if (tag.textContent !== mark.tag) tag.textContent = mark.tag;
}

/**
 * One pass over the rows on show. Unforced, it does nothing unless a marked deck started,
 * stopped, loaded something else or plays another file since the last pass.
 */
export function syncQueueHighlight(force = false): void {
  const taken = highlightedDecks(deckViews(), state.activeDeck);
  const signature = highlightSignature(taken);
  if (!force && signature === lastSignature) return;
  lastSignature = signature;
  const byPosition = matchDecksToQueue(taken, state.queue);
  const list = control('queueList');
  if (!list) return;
  for (const row of list.querySelectorAll<HTMLElement>(ROW_SELECTOR)) {
    const mark = rowMark(byPosition.get(Number(row.dataset.index)), karvoUiLabel);
    if (mark) markRow(row, mark);
    else clearRow(row);
  }
}

declare global {
  interface Window {
    karvoQueueHighlight?: { sync(force?: boolean): void };
  }
}

let started = false;

/** Puts the highlight where the queue view finds it and starts its timer, which waits for the end of start-up. */
export function startQueueHighlight(): void {
  if (started) return;
  started = true;
  window.karvoQueueHighlight = { sync: syncQueueHighlight };
  const timer = setInterval(() => {
    if (!state.initialized) return;
    try {
      syncQueueHighlight(false);
    } catch (error) {
      console.error('No se pudo marcar la pista al aire en la lista:', error);
    }
  }, QUEUE_HIGHLIGHT_MS);
  window.addEventListener('pagehide', () => clearInterval(timer));
}
