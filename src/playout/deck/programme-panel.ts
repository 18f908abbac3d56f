// What the programme panel shows when a deck starts an item: the programme line, the source
// line, the badge and the cover's fallback symbol, chosen by the kind of item (first row that fits).
import { deckTitleText, type DeckItem } from './deck-rules';

export interface ProgrammeOnAir {
  line: string;
  source: string;
  badge: string;
  symbol: string;
}

/**
 * The prefix carries its own separator and spacing, because programmeOnAir joins it to the title
 * with nothing in between.
 */
interface Row {
  prefix: string;
  source: string;
  badge: string;
  symbol: string;
}

/**
 * Keyed by spotKind. The kind 'break' has no row here and gets OTHER_SPOT, while 'range-break' has
 * its own.
 */
const SPOT_ROWS: Record<string, Row> = {
  news: { prefix: 'NOTICIAS · ', source: 'Boletín informativo', badge: 'NOTICIAS', symbol: 'AD' },
  weather: { prefix: 'CLIMA · ', source: 'Reporte automático', badge: 'CLIMA', symbol: 'AD' },
  time: { prefix: 'HORA · ', source: 'Identificación horaria', badge: 'HORA', symbol: 'AD' },
  rotation: { prefix: 'IDENTIDAD · ', source: 'Identidad de la franja', badge: 'IDENTIDAD', symbol: 'ID' },
  'range-rotation': { prefix: 'IDENTIDAD · ', source: 'Identidad de la franja', badge: 'IDENTIDAD', symbol: 'ID' },
  'range-break': { prefix: 'COMERCIALES · ', source: 'Comerciales de la franja', badge: 'COMERCIALES', symbol: 'AD' },
};
const OTHER_SPOT: Row = { prefix: 'SPOT · ', source: 'Reproducción publicitaria', badge: 'PUBLICIDAD', symbol: 'AD' };
const RANGE_ITEM: Row = { prefix: 'FRANJA · ', source: 'Franja programada', badge: 'FRANJA', symbol: '♫' };
const BLOCK_ITEM: Row = { prefix: 'PROGRAMA · ', source: 'Bloque programado', badge: 'BLOQUE MUSICAL', symbol: '♫' };
const LOCAL_ITEM: Row = { prefix: '', source: 'Reproducción local', badge: 'REPRODUCIENDO', symbol: '♫' };

/**
 * The order of the checks decides: a 'news' spot with a range id shows NOTICIAS, and a song with
 * both a range id and a block id shows FRANJA.
 */
function rowFor(track: DeckItem, origin: string, spotKind: string | null): Row {
  // A null or unlisted kind finds no row and falls back to OTHER_SPOT, so a new kind still shows
  // as advertising until it is given a row.
  if (origin === 'spot') return SPOT_ROWS[spotKind ?? ''] ?? OTHER_SPOT;
  if (track.automationRangeId) return RANGE_ITEM;
  if (track.automationBlockId) return BLOCK_ITEM;
  return LOCAL_ITEM;
}

/**
 * Only the line depends on the track and deck; the other texts are copied from the row. A block
 * song on deck B gives 'PROGRAMA · Artista x — Título x · Deck B'.
 */
export function programmeOnAir(deck: { letter: string; track: DeckItem; origin: string; spotKind: string | null }): ProgrammeOnAir {
  const row = rowFor(deck.track, deck.origin, deck.spotKind);
  return {
    line: `${row.prefix}${deckTitleText(deck.track)} · Deck ${deck.letter}`,
    source: row.source,
    badge: row.badge,
    symbol: row.symbol,
  };
}
