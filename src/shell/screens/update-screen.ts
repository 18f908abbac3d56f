// What the update screen shows for a state of the host's update manager: the status line, the
// main button, and the phases in which the screen is busy.
import { initialUpdateState, type UpdatePhase, type UpdateState } from '../../host/updates/updates';

/** The host's phases, and "saving" while the screen saves before installing. */
export type ScreenPhase = UpdatePhase | 'saving';

export interface ShownUpdateState extends Omit<UpdateState, 'phase'> {
  phase: ScreenPhase;
}

const PHASES: readonly ScreenPhase[] = ['idle', 'checking', 'available', 'current', 'downloading', 'ready', 'installing', 'error', 'saving'];
export const BUSY_PHASES: readonly ScreenPhase[] = ['saving', 'checking', 'downloading', 'installing'];

export const isBusyPhase = (phase: ScreenPhase): boolean => BUSY_PHASES.includes(phase);

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A state from the host, normalised on arrival. */
export function readShownState(value: unknown): ShownUpdateState {
  const record = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const phase = PHASES.includes(record.phase as ScreenPhase) ? (record.phase as ScreenPhase) : 'idle';
  return { ...initialUpdateState(), phase, percent: count(record.percent), received: count(record.received), total: count(record.total), version: text(record.version), message: text(record.message) };
}

/** Bytes as mebibytes with one decimal. */
export function mebibytes(bytes: number): string {
  return (bytes / 1048576).toFixed(1);
}

/** The status line: the ready version, the state's message, and the transfer while downloading. */
export function transferStatusText(state: ShownUpdateState, translate: (text: string) => string = (same) => same): string {
  const version = state.phase === 'ready' && state.version ? `${translate('Versión')} ${state.version}. ` : '';
  const transfer = state.phase === 'downloading' && state.total > 0 ? ` ${state.percent || 0}% · ${mebibytes(state.received)} / ${mebibytes(state.total)} MB` : '';
  return `${version}${translate(state.message)}${transfer}`;
}

export interface MainButtonView {
  hidden: boolean;
  disabled: boolean;
  label: string;
}

const BUTTON_LABELS: Partial<Record<ScreenPhase, string>> = {
  ready: 'Actualizar y reiniciar',
  saving: 'Guardando…',
  downloading: 'Descargando…',
  installing: 'Instalando…',
  checking: 'Preparando descarga…',
};

export function mainButtonView(state: ShownUpdateState, updateAvailable: boolean): MainButtonView {
  const busy = isBusyPhase(state.phase);
  return {
    hidden: !(updateAvailable || state.phase === 'ready' || busy),
    disabled: busy,
    label: BUTTON_LABELS[state.phase] ?? 'Descargar actualización',
  };
}

/** The time of a check, hours and minutes in the 12-hour Honduran Spanish form. */
export function checkTimeText(now: Date): string {
  return new Intl.DateTimeFormat('es-HN', { hour: 'numeric', minute: '2-digit', hour12: true }).format(now);
}
