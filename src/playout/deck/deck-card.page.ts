// A deck's card on the studio view: its displays as the deck controller writes them, and the
// card's own controls (play, stop, repeat, volume, seek, next), bound when the deck is made.
import { karvoUiLabel } from '../../shell/services.page';
import type { DeckController, DeckMediaElement, DeckView } from './deck-controller';
import { DECK_MODES, type DeckLetter, type DeckMode } from './deck-rules';
import { neighbours } from '../neighbours.page';
import { showText } from '../../shell/page-helpers';

export interface DeckCardParts {
  card: HTMLElement | null;
  element: HTMLMediaElement;
  canvas: HTMLCanvasElement | null;
  levelMeter: HTMLElement | null;
  title: HTMLElement | null;
  stateLabel: HTMLElement | null;
  position: HTMLElement | null;
  remaining: HTMLElement | null;
  progress: HTMLElement | null;
  seek: HTMLInputElement | null;
  play: HTMLButtonElement | null;
  stop: HTMLButtonElement | null;
  repeat: HTMLButtonElement | null;
  next: HTMLButtonElement | null;
  volume: HTMLInputElement | null;
}

const INITIAL_VOLUME = 0.85;

function byId<T extends HTMLElement>(id: string, kind: { new (): T }): T | null {
  const element = document.getElementById(id);
  return element instanceof kind ? element : null;
}

/** The card's parts by their ids; a deck without a card plays through an element of its own. */
export function findDeckCardParts(letter: DeckLetter): DeckCardParts {
  const id = (part: string) => `deck${letter}${part}`;
  const element = byId(id('Audio'), HTMLMediaElement) ?? document.createElement('video');
  return {
    card: document.getElementById(id('Card')),
    element,
    canvas: byId(id('Wave'), HTMLCanvasElement),
    levelMeter: document.getElementById(id('Level')),
    title: document.getElementById(id('Title')),
    stateLabel: document.getElementById(id('State')),
    position: document.getElementById(id('Time')),
    remaining: document.getElementById(id('Remaining')),
    progress: document.getElementById(id('Progress')),
    seek: byId(id('Seek'), HTMLInputElement),
    play: byId(id('Play'), HTMLButtonElement),
    stop: byId(id('Stop'), HTMLButtonElement),
    repeat: byId(id('Repeat'), HTMLButtonElement),
    next: byId(id('Next'), HTMLButtonElement),
    volume: byId(id('Volume'), HTMLInputElement),
  };
}

const IDLE_TITLE = 'Sin pista';

/** The deck controller's view of its card, and the card's idle title drawn again in a new language. */
export function deckCardView(parts: DeckCardParts, renderInfoPanel: () => void): DeckView & { redrawIdleTitle(): void } {
  // Whether the title shows the idle label, composed in the operator's language, rather than a
  // track's title: so from the card's markup until the deck loads something.
  let idle = parts.title?.textContent?.trim() === IDLE_TITLE;
  // The title is one of the operator's places, which the translator leaves alone: the card shows it.
  if (idle && parts.title) parts.title.textContent = karvoUiLabel(IDLE_TITLE);
  return {
    setTitle(text) {
      idle = text === null;
      if (parts.title) parts.title.textContent = text ?? karvoUiLabel(IDLE_TITLE);
    },
    redrawIdleTitle() {
      if (idle && parts.title) parts.title.textContent = karvoUiLabel(IDLE_TITLE);
    },
    setState(label, mode: DeckMode) {
      if (parts.stateLabel) {
        parts.stateLabel.textContent = karvoUiLabel(label);
        parts.stateLabel.className = `deck-state ${mode}`;
      }
      if (parts.card) {
        for (const other of DECK_MODES) parts.card.classList.toggle(`is-${other}`, other === mode);
      }
    },
    setPlayButton(playing) {
      if (parts.play) parts.play.textContent = playing ? 'Ⅱ' : '▶';
    },
    setRepeatButton(on) {
      if (!parts.repeat) return;
      parts.repeat.classList.toggle('active', on);
      parts.repeat.setAttribute('aria-pressed', String(on));
      parts.repeat.textContent = karvoUiLabel(on ? '↻ Repitiendo' : '↻ Repetir');
    },
    // Called at every position report of a playing item: only what changed is written.
    showProgress(display) {
      const width = `${display.percent}%`;
      if (parts.progress && parts.progress.style.width !== width) parts.progress.style.width = width;
      showText(parts.position, display.position);
      if (parts.remaining) {
        showText(parts.remaining, display.remaining);
        if (parts.remaining.classList.contains('is-ending') !== display.ending) parts.remaining.classList.toggle('is-ending', display.ending);
      }
      if (display.seek && parts.seek) {
        const max = String(display.seek.max);
        if (parts.seek.max !== max) parts.seek.max = max;
        parts.seek.value = String(display.seek.value);
        if (parts.seek.disabled !== display.seek.disabled) parts.seek.disabled = display.seek.disabled;
      }
    },
    volumeSliderValue() {
      return parts.volume ? parts.volume.value : INITIAL_VOLUME;
    },
    renderInfoPanel,
  };
}

/** The element as the deck controller reads and drives it. */
export const deckMediaElement = (element: HTMLMediaElement): DeckMediaElement => element as unknown as DeckMediaElement;

export function bindDeckCardControls(deck: DeckController, parts: DeckCardParts): void {
  parts.play?.addEventListener('click', () => deck.toggle());
  parts.stop?.addEventListener('click', () => deck.stop({ operator: true }));
  parts.repeat?.addEventListener('click', () => deck.requestRepeatToggle());
  parts.volume?.addEventListener('input', () => deck.applyVolumeSlider());
  parts.next?.addEventListener('click', () => {
    neighbours().playNextFromDeck(deck.letter).catch((error: unknown) => console.error('Siguiente pista:', error));
  });
  const seek = parts.seek;
  if (!seek) return;
  seek.addEventListener('pointerdown', () => deck.beginSeekDrag());
  seek.addEventListener('input', () => deck.seekTo(seek.value));
  seek.addEventListener('change', () => deck.commitSeek(seek.value));
  const release = () => {
    if (deck.isSeeking) deck.endSeekDrag();
  };
  seek.addEventListener('pointerup', release);
  seek.addEventListener('pointercancel', release);
  seek.addEventListener('keydown', (event) => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    event.preventDefault();
    deck.seekByKey(event.key === 'ArrowLeft' ? -1 : 1, event.shiftKey);
  });
}
