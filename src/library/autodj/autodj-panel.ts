// What the AutoDJ panel shows: the mode, the status, the next item, the source on air and the two
// buttons, worked out from the studio model so that the page only puts the texts in place.
import type { DeckController } from '../../playout/deck/deck-controller';
import { getOtherDeck, type DeckLetter } from '../../playout/deck/deck-rules';
import { spanishCount } from '../queue/queue-texts';

/**
 * Turns a fixed Spanish text into the one to show. Names, titles and counts are joined on outside
 * it, though the deck letter is part of the text passed in.
 */
export type Label = (text: string) => string;
export type PanelStatusStyle = 'running' | 'ready' | 'off';

export interface AutoDjPanelView {
  manual: boolean;
  modeLine: string;
  status: string;
  statusStyle: PanelStatusStyle;
  next: string;
  source: string;
  startLabel: string;
  skipEnabled: boolean;
}

/**
 * A snapshot of the studio: the view is computed from these values and keeps nothing between
 * calls, so the caller has to ask again after a change.
 */
export interface AutoDjPanelInput {
  activeDeck: DeckLetter | null;
  autoDjRunning: boolean;
  operatorManual: boolean;
  switchOn: boolean;
  decks: Record<DeckLetter, DeckController>;
  pendingCount: number;
  queueCount: number;
  rotation: { rules: readonly unknown[]; folders: readonly unknown[] };
  activeRangeName: string | null;
  sourceLabel(track: unknown): string;
  label: Label;
}

/**
 * Keyed by a deck's `spotKind`. A kind that is missing here, or no kind at all, falls back to
 * "SPOT PRIORITARIO" in `nextItemLabel`.
 */
const SPOT_KIND_LABELS: Record<string, string> = {
  break: 'TANDA PUBLICITARIA',
  'range-break': 'COMERCIALES DE FRANJA',
  news: 'NOTICIERO',
  time: 'HORA AUTOMÁTICA',
  weather: 'ESTADO DEL TIEMPO',
  rotation: 'ELEMENTO DE IDENTIDAD',
  'range-rotation': 'ELEMENTO DE IDENTIDAD',
};

/** Folder rules count unless they were paused. */
const activeFolderCount = (folders: readonly unknown[]): number =>
  folders.filter((folder) => (folder as { active?: unknown } | null)?.active !== false).length;

/** At least one genre rule, or one folder rule that is not paused. */
export function hasConfiguredAutoDjSources(rotation: { rules: readonly unknown[]; folders: readonly unknown[] }): boolean {
  // `sourceLine` makes the same test with its own counts, so a change to what counts as configured
  // has to reach both.
  return rotation.rules.length > 0 || activeFolderCount(rotation.folders) > 0;
}

/** "3 spots pendientes", "1 pista pendiente": the plural ending only for counts other than 1. */
function pendingCountText(count: number, noun: 'spot' | 'pista', label: Label): string {
  // Noun and adjective take the same ending, so one value serves both, and a count of 0 would take
  // the plural. The whole phrase goes through `label` as one text, without the number.
  const plural = count === 1 ? '' : 's';
  return `${spanishCount(count)} ${label(`${noun}${plural} pendiente${plural}`)}`;
}

/**
 * First match wins: a spot's kind comes before a range mark, a range before a block, and an item
 * with none of them is named by its deck.
 */
function nextItemLabel(deck: DeckController, label: Label): string {
  // The deck must hold a track; `autoDjPanelView` checks that before it calls.
  const track = deck.track!;
  if (deck.origin === 'spot') return label(SPOT_KIND_LABELS[deck.spotKind ?? ''] ?? 'SPOT PRIORITARIO');
  if (track.automationRangeId) return label('FRANJA PROGRAMADA');
  if (track.automationBlockId) return label('BLOQUE PROGRAMADO');
  return label(`Siguiente en Deck ${deck.letter}`);
}

/**
 * Parts that are not text or are blank fall out, so the dash stands only between two real parts:
 * artist "" and title "Noticias" give "Noticias".
 */
const titleLine = (track: Record<string, unknown>): string =>
  [track.artist, track.title]
    .map((part) => (typeof part === 'string' ? part.trim() : ''))
    .filter(Boolean)
    .join(' — ');

/**
 * Goes from the most immediate source to the least: the item on air, the active range, the
 * configured rules, the manual queue, then nothing configured.
 */
function sourceLine(input: AutoDjPanelInput, onAir: DeckController | null): string {
  const { label } = input;
  if (onAir?.track) return `${label('Fuente activa:')} ${input.sourceLabel(onAir.track)}`;
  if (input.activeRangeName) return `${label('Franja activa:')} ${input.activeRangeName}`;
  // Each kind is named only when its count is above 0, so 2 genres and 1 active folder read "2
  // géneros + 1 carpeta", and folders alone read without a plus sign.
  const genres = input.rotation.rules.length;
  const folders = activeFolderCount(input.rotation.folders);
  if (genres > 0 || folders > 0) {
    const parts: string[] = [];
    if (genres > 0) parts.push(`${spanishCount(genres)} ${label(genres === 1 ? 'género' : 'géneros')}`);
    if (folders > 0) parts.push(`${spanishCount(folders)} ${label(folders === 1 ? 'carpeta' : 'carpetas')}`);
    return `${label('Fuente configurada:')} ${parts.join(' + ')}`;
  }
  if (input.queueCount > 0) return label('Fuente: lista manual de la biblioteca');
  return label('Fuente: sin configurar');
}

export function autoDjPanelView(input: AutoDjPanelInput): AutoDjPanelView {
  const { label, decks } = input;
  const manual = input.operatorManual;
  const active = input.activeDeck ? decks[input.activeDeck] : null;
  // A loaded but paused deck is not on air. The status then falls back to the idle texts and the
  // source line moves on to the range or the configured rules.
  const onAir = active?.track && active.isPlaying() ? active : null;

  let status: string;
  let statusStyle: PanelStatusStyle;
  // Both conditions are needed: AutoDJ running with nothing playing still shows the idle status,
  // although the button already offers to stop it.
  if (input.autoDjRunning && onAir) {
    status = label(`AutoDJ activo · Deck ${onAir.letter}`);
    statusStyle = 'running';
  } else {
    // Manual mode decides the text ahead of the switch, while the style below depends on the
    // switch alone.
    status = label(manual ? 'MANUAL · Operador en vivo' : input.switchOn ? 'AutoDJ listo' : 'AutoDJ desactivado');
    statusStyle = input.switchOn ? 'ready' : 'off';
  }

  // The next item is looked for on the deck opposite the active one, also when no deck is active.
  // A prepared item hides both counts, and pending spots hide the queue count.
  const nextDeck = decks[getOtherDeck(input.activeDeck)];
  let next: string;
  if (nextDeck.track) next = `${nextItemLabel(nextDeck, label)}: ${titleLine(nextDeck.track)}`;
  else if (input.pendingCount > 0) next = pendingCountText(input.pendingCount, 'spot', label);
  else if (input.queueCount > 0) next = pendingCountText(input.queueCount, 'pista', label);
  else next = label('Sin siguiente pista preparada');

  // `skipEnabled` asks for an active deck but not for a playing one, so skipping stays possible
  // while that deck is paused.
  return {
    manual,
    modeLine: label(manual ? 'MANUAL · Operador en vivo · programación suspendida' : 'AUTOMÁTICO · Cambio de pistas habilitado'),
    status,
    statusStyle,
    next,
    source: sourceLine(input, onAir),
    startLabel: label(input.autoDjRunning ? '■ Detener AutoDJ' : '▶ Iniciar lista'),
    skipEnabled: input.autoDjRunning && Boolean(input.activeDeck),
  };
}
