// Each deck card's track information panel: made on demand, placed just before the deck's
// playback element, and redrawn whenever something it shows changes.
import { cleanGenreName } from '../../library/library-view/genre-name';
import { karvoUiLabel } from '../../shell/services.page';
import type { DeckController } from './deck-controller';
import { deckInfoPanelMarkup, deckInfoSourceLabel } from './deck-info-panel';

const PANEL_CLASS = 'deck-info-panel';

/** The deck's panel inside its card, made when the card has none yet; null without a card. */
export function ensureDeckInfoPanel(deck: DeckController, card: HTMLElement | null): HTMLElement | null {
  if (!card) return null;
  const existing = card.querySelector<HTMLElement>(`.${PANEL_CLASS}`);
  if (existing) return existing;
  const panel = document.createElement('section');
  panel.className = `${PANEL_CLASS} is-empty`;
  panel.dataset.deck = deck.letter;
  panel.setAttribute('aria-label', karvoUiLabel(`Información de pista del Deck ${deck.letter}`));
  const element = deck.element as unknown as HTMLElement;
  if (element.parentElement === card) card.insertBefore(panel, element);
  else card.append(panel);
  drawDeckInfoPanel(deck, panel);
  return panel;
}

/**
 * The operator's category of the item, else the genre its file's tag gives: the item's own, or its
 * library record's (a copy made from a folder before the tags were read carries none).
 */
function shownGenre(deck: DeckController, track: NonNullable<DeckController['track']>): string {
  const own = cleanGenreName(track.genre) || cleanGenreName(track.metadataGenre);
  if (own !== '') return own;
  const record = deck.studio.library.find((candidate) => candidate.id === track.id);
  return record ? cleanGenreName(record.genre) || cleanGenreName(record.metadataGenre) : '';
}

export function drawDeckInfoPanel(deck: DeckController, panel: HTMLElement): void {
  const track = deck.track;
  const markup = deckInfoPanelMarkup(
    {
      letter: deck.letter,
      track,
      origin: deck.origin,
      spotKind: deck.spotKind,
      cueIn: deck.cueIn,
      cueOut: deck.cueOut,
      elementDuration: deck.element.duration,
      genre: track ? shownGenre(deck, track) : '',
      sourceLabel: karvoUiLabel(deckInfoSourceLabel(deck, (item) => deck.hooks.autoDjTrackSourceLabel(item))),
      loudnessGainDb: track ? deck.hooks.trackLoudnessGainDb(track) : 0,
    },
    karvoUiLabel,
  );
  panel.classList.toggle('is-empty', markup.empty);
  panel.innerHTML = markup.html;
}
