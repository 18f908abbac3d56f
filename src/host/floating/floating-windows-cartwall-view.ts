// What the floating cartwall page draws from a published cartwall state: the theme variables it
// takes over, the slider's volume, the tab strip and the pads of the active tab. Texts of the
// interface stay in Spanish here; the page shows them in the interface language.

export const FLOATING_FALLBACK_COLOR = '#3478f6';

export const WAITING_TEXT = 'Esperando la sincronización de la cartuchera principal…';
export const NO_TABS_TEXT = 'La cartuchera no tiene pestañas disponibles.';
export const PLAYING_TEXT = '■ REPRODUCIENDO · CLIC PARA DETENER';
export const READY_TEXT = 'Listo para reproducir';
export const EMPTY_PAD_TEXT = 'Vacío · clic para elegir';

export interface FloatingTabView {
  id: string;
  name: string;
  /** "7/12". */
  count: string;
  active: boolean;
  playing: boolean;
  color: string;
}

export interface FloatingPadView {
  index: number;
  /** "PAD 01". */
  corner: string;
  title: string;
  /** The line under the title: the artist as given, or one of the interface texts above. */
  status: { text: string; fromInterface: boolean };
  assigned: boolean;
  playing: boolean;
  color: string;
}

export type FloatingCartwallView =
  | { kind: 'message'; message: string; themeVariables: Array<[string, string]>; volume?: number }
  | { kind: 'tabs'; themeVariables: Array<[string, string]>; volume: number; activeTabId: string; tabs: FloatingTabView[]; pads: FloatingPadView[] };

const record = (value: unknown): Record<string, unknown> => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {});
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A colour as "#" and six hexadecimal digits (either case, kept as written), else the fallback. */
export function floatingColor(value: unknown): string {
  return typeof value === 'string' && /^#[0-9a-fA-F]{6}$/.test(value) ? value : FLOATING_FALLBACK_COLOR;
}

/** The members of `colors` that may become the page's theme variables. */
export function floatingThemeVariables(colors: unknown): Array<[string, string]> {
  return Object.entries(record(colors)).filter(
    (entry): entry is [string, string] => /^--[a-z-]+$/.test(entry[0]) && typeof entry[1] === 'string' && entry[1].length < 180,
  );
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

function padView(given: unknown, position: number): FloatingPadView {
  const pad = record(given);
  const index = Number.isInteger(pad.index) ? (pad.index as number) : position;
  const playing = pad.playing === true;
  const assigned = pad.assigned === true;
  const artist = text(pad.artist);
  const status = playing
    ? { text: PLAYING_TEXT, fromInterface: true }
    : artist !== ''
      ? { text: artist, fromInterface: false }
      : { text: assigned ? READY_TEXT : EMPTY_PAD_TEXT, fromInterface: true };
  return { index, corner: `PAD ${twoDigits(index + 1)}`, title: text(pad.title), status, assigned, playing, color: floatingColor(pad.color) };
}

/** The whole drawing of one state (or of none). */
export function floatingCartwallView(given: unknown): FloatingCartwallView {
  const state = record(given);
  if (!Array.isArray(state.tabs)) return { kind: 'message', message: WAITING_TEXT, themeVariables: [] };
  const themeVariables = floatingThemeVariables(state.colors);
  const volume = typeof state.volume === 'number' && Number.isFinite(state.volume) ? state.volume : 1;
  const tabs = state.tabs.map(record);
  const active = tabs.find((tab) => tab.id === state.activeTabId) ?? tabs[0];
  if (!active) return { kind: 'message', message: NO_TABS_TEXT, themeVariables, volume };
  return {
    kind: 'tabs',
    themeVariables,
    volume,
    activeTabId: text(active.id),
    tabs: tabs.map((tab) => ({
      id: text(tab.id),
      name: text(tab.name),
      count: `${typeof tab.assigned === 'number' && Number.isFinite(tab.assigned) ? tab.assigned : 0}/12`,
      active: tab === active,
      playing: tab.playing === true,
      color: floatingColor(tab.color),
    })),
    pads: (Array.isArray(active.pads) ? active.pads : []).map(padView),
  };
}
