// The deck's track information panel as markup: title, cue badge, genre, source, duration, audible
// start and end, and the loudness measurement with its gain; on an empty deck, the drop invitation.
// Every text that comes from the item is escaped.
import { escapeHtml, formatTime } from '../../shell/page-helpers';
import type { DeckItem } from './deck-rules';
import { toNumber } from '../../common/numbers';

type Translate = (text: string) => string;
const asIs: Translate = (text) => text;

/** Cue times as mm:ss.s; the fallback for a value that is not a finite number. */
export function formatDeckCue(seconds: unknown, fallback = 'Analizando…'): string {
  const number = toNumber(seconds);
  if (!Number.isFinite(number)) return fallback;
  const tenths = Math.round(Math.max(0, number) * 10);
  const minutes = Math.floor(tenths / 600);
  const rest = (tenths - minutes * 600) / 10;
  return `${String(minutes).padStart(2, '0')}:${rest.toFixed(1).padStart(4, '0')}`;
}

/** A levelling gain as "+2.3 dB", "-1.0 dB", or "0.0 dB" for no change. */
export function formatLoudnessGainDb(db: unknown): string {
  const number = toNumber(db);
  if (!Number.isFinite(number) || Math.abs(number) < 0.05) return '0.0 dB';
  return `${number > 0 ? '+' : ''}${number.toFixed(1)} dB`;
}

/** The integrated loudness of a measured track; null when it has no usable measurement. */
export function measuredLoudness(track: DeckItem | null): number | null {
  const loudness = track?.loudness as { integratedLufs?: unknown; truePeakDb?: unknown } | undefined;
  if (!loudness || typeof loudness !== 'object') return null;
  const integrated = loudness.integratedLufs;
  const peak = loudness.truePeakDb;
  return typeof integrated === 'number' && Number.isFinite(integrated) && typeof peak === 'number' && Number.isFinite(peak) ? integrated : null;
}

const SPOT_SOURCE_LABELS: Record<string, string> = {
  time: 'Locución de hora',
  weather: 'Estado del tiempo',
  rotation: 'Identidad / pisador',
  'range-rotation': 'Identidad / pisador',
  break: 'Publicidad',
  'range-break': 'Publicidad',
};

/** The source text of the panel. */
export function deckInfoSourceLabel(
  deck: { track: DeckItem | null; origin: string; spotKind: string | null },
  autoDjTrackSourceLabel: (track: DeckItem) => string,
): string {
  if (!deck.track) return 'Sin fuente';
  if (deck.origin === 'spot') return SPOT_SOURCE_LABELS[deck.spotKind ?? ''] ?? 'Spot programado';
  return autoDjTrackSourceLabel(deck.track);
}

export interface DeckInfoInput {
  letter: string;
  track: DeckItem | null;
  origin: string;
  spotKind: string | null;
  cueIn: number;
  cueOut: number | null;
  /** The playback element's duration (0 or not finite while unknown). */
  elementDuration: number;
  /** The genre already cleaned; empty when none. */
  genre: string;
  sourceLabel: string;
  /** The levelling gain the settings give for the item. */
  loudnessGainDb: number;
}

export interface DeckInfoMarkup {
  empty: boolean;
  html: string;
}

function cell(label: string, value: string, withTitle = false): string {
  const title = withTitle ? ` title="${escapeHtml(value)}"` : '';
  return `<div class="deck-info-cell"><span class="deck-info-label">${escapeHtml(label)}</span><span class="deck-info-value"${title}>${escapeHtml(value)}</span></div>`;
}

export function deckInfoPanelMarkup(input: DeckInfoInput, t: Translate = asIs): DeckInfoMarkup {
  const { track, letter } = input;
  if (!track) {
    return {
      empty: true,
      html:
        '<span class="deck-info-symbol" aria-hidden="true">♫</span>' +
        `<strong class="deck-info-heading">${escapeHtml(t(`Deck ${letter} libre`))}</strong>` +
        `<p class="deck-info-hint">${escapeHtml(t('Arrastra una canción aquí para cargarla.'))}</p>`,
    };
  }
  const isQueue = input.origin === 'queue';
  const cueOut = input.cueOut;
  const cueKnown = !isQueue || input.cueIn > 0 || (typeof cueOut === 'number' && Number.isFinite(cueOut));
  const elementDuration = Number.isFinite(input.elementDuration) && input.elementDuration > 0 ? input.elementDuration : 0;
  const stored = toNumber(track.duration);
  const duration = elementDuration || (Number.isFinite(stored) && stored > 0 ? stored : 0);
  const title = typeof track.title === 'string' && track.title.trim() ? track.title : t('Sin título');
  const genre = input.genre || t('Sin género');
  let audibleEnd = '—';
  if (isQueue) {
    audibleEnd =
      cueOut === null || !Number.isFinite(cueOut) || duration <= 0 ? t('Analizando…') : `-${formatDeckCue(Math.max(0, duration - cueOut), '—')}`;
  }
  const integrated = measuredLoudness(track);
  const loudness = integrated === null ? t('Sin analizar') : `${integrated.toFixed(1)} · ${formatLoudnessGainDb(input.loudnessGainDb)}`;
  const badge = cueKnown
    ? `<span class="deck-cue-badge ready">${escapeHtml(t('CUE LISTO'))}</span>`
    : `<span class="deck-cue-badge analyzing">${escapeHtml(t('ANALIZANDO CUE'))}</span>`;
  const html =
    '<div class="deck-info-head">' +
    `<span class="deck-info-caption">${escapeHtml(t('INFORMACIÓN DE PISTA'))}</span>` +
    `<strong class="deck-info-title">${escapeHtml(title)}</strong>` +
    badge +
    '</div><div class="deck-info-grid">' +
    cell(t('Género'), genre, true) +
    cell(t('Fuente'), input.sourceLabel, true) +
    cell(t('Duración'), duration > 0 ? formatTime(duration) : '—') +
    cell(t('Entrada audible'), isQueue ? formatDeckCue(input.cueIn, t('Analizando…')) : '00:00.0') +
    cell(t('Final audible'), audibleEnd) +
    cell(t('Nivel LUFS'), loudness) +
    '</div>' +
    `<p class="deck-info-drop">${escapeHtml(t(`ARRASTRA Y SUELTA AQUÍ PARA CARGAR EN DECK ${letter}`))}</p>`;
  return { empty: false, html };
}
