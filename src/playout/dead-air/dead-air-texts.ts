// What dead-air protection says: the status card's modes with their titles and messages, the
// silence countdown, the mix meter, the history lines and the notices. Templates are Spanish,
// translated whole, then filled in.
import type { DeadAirHistoryEntry } from './dead-air-settings';

export type Translate = (text: string) => string;

export type DeadAirMode = 'disabled' | 'monitoring' | 'warning' | 'recovering' | 'error';
export const DEAD_AIR_MODES: readonly DeadAirMode[] = ['disabled', 'monitoring', 'warning', 'recovering', 'error'];

export interface DeadAirStatusText {
  mode: DeadAirMode;
  title: string;
  message: string;
}

const status = (mode: DeadAirMode, title: string, message: string): DeadAirStatusText => Object.freeze({ mode, title, message });

export const DEAD_AIR_STATUS = Object.freeze({
  disabled: status('disabled', 'Protección desactivada', 'Actívala para supervisar el AutoDJ.'),
  waitingForAutoDj: status('monitoring', 'Protección activa', 'Esperando que el AutoDJ esté al aire.'),
  changeInProgress: status('monitoring', 'Protección activa', 'Cambio de pista en curso; supervisión en espera.'),
  operatorStopped: status('monitoring', 'Detenido por el operador', 'Pulsa Play o inicia AutoDJ para continuar.'),
  cooldown: status('warning', 'Protección en espera', 'Nuevo intento automático en {r} segundos.'),
  cooldownBegun: status('warning', 'Protección en espera', 'Karvo volverá a intentar automáticamente en 30 segundos.'),
  operatorPause: status('monitoring', 'Pausa del operador', 'La protección espera a que el operador reanude el Deck.'),
  operatorRepeat: status('monitoring', 'Repetición del operador', 'La pista se mantiene en bucle hasta desactivar Repetir o pulsar Siguiente.'),
  microphone: status('monitoring', 'Micrófono activo', 'La recuperación automática espera a que termine la intervención.'),
  healthy: status('monitoring', 'Audio al aire', 'Nivel correcto · protección configurada a {thresholdDb} dB.'),
  songEnd: status('monitoring', 'Transición musical', 'Final de canción: el crossfade tiene prioridad. La protección continúa activa.'),
  silence: status('warning', 'Silencio detectado', 'Karvo actuará al llegar a {timeoutSeconds} segundos.'),
  recovering: status('recovering', 'Recuperando la señal…', 'Buscando el siguiente contenido disponible en AutoDJ.'),
  recovered: status('monitoring', 'Señal recuperada', 'La reproducción automática continúa normalmente.'),
  failed: status('error', 'No se pudo recuperar', 'Revisa la lista y las fuentes musicales del AutoDJ.'),
});

export const WATCHDOG_RELEASED = 'Se liberó una transición que había quedado bloqueada.';
export const NOTHING_TO_RECOVER = 'No hay contenido disponible para recuperar la señal.';
export const RECOVERY_FAILED = 'No se pudo recuperar la señal.';
export const RECOVERY_OVERDUE = 'La recuperación no terminó a tiempo y se dio por terminada.';
export const COOLDOWN_STARTED = 'Se esperarán 30 segundos antes de continuar los intentos automáticos.';
export const RECOVERED_NOTICE = 'Anti Dead-Air recuperó la señal automáticamente.';
export const NOTHING_FOUND_NOTICE = 'Anti Dead-Air no encontró contenido disponible.';
export const HISTORY_CLEARED_NOTICE = 'Historial de Anti Dead-Air eliminado.';
export const UNKNOWN_DATE = 'Fecha desconocida';

/** The translated template with each {name} replaced by its value. */
export function fillText(t: Translate, template: string, values: Record<string, string | number> = {}): string {
  return t(template).replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

/** The status with its texts translated and filled in. */
export function statusText(t: Translate, text: DeadAirStatusText, values: Record<string, string | number> = {}): DeadAirStatusText {
  return { mode: text.mode, title: fillText(t, text.title, values), message: fillText(t, text.message, values) };
}

/** The history line of a recovery that brought the air back. */
export function recoveredMessage(track: { artist?: unknown; title?: unknown } | null | undefined): string {
  const part = (value: unknown, fallback: string): string => (typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback);
  return `Se recuperó con ${part(track?.artist, 'Artista desconocido')} — ${part(track?.title, 'siguiente pista')}.`;
}

export const IDLE_COUNTDOWN = '0.0 s';

/** The silent time with one decimal. */
export const silenceCountdown = (silentMs: number): string => `${(Math.max(0, silentMs) / 1000).toFixed(1)} s`;

/** The whole seconds of a cool-down still ahead, rounded up, never below 1. */
export const cooldownSeconds = (remainingMs: number): number => Math.max(1, Math.ceil(remainingMs / 1000));

/** The "MEZCLA" bar: −70 dB (and silence) empty, 0 dB full. */
export function mixMeterPercent(db: number): number {
  if (!Number.isFinite(db)) return 0;
  return Math.min(100, Math.max(0, ((db + 70) / 70) * 100));
}

export const mixLevelText = (db: number): string => (Number.isFinite(db) ? `${db.toFixed(1)} dB` : '−∞ dB');

export const HISTORY_SHOWN = 6;

export interface DeadAirHistoryView {
  heading: string;
  /** Shown instead of the list when there is nothing to list. */
  empty: string | null;
  rows: Array<{ text: string; ok: boolean }>;
}

/** The card's history: its heading and the six newest entries as date, " · " and message. */
export function deadAirHistoryView(t: Translate, history: readonly DeadAirHistoryEntry[], formatDate: (iso: string) => string): DeadAirHistoryView {
  if (history.length === 0) return { heading: t('Historial'), empty: t('Sin recuperaciones.'), rows: [] };
  return {
    heading: t('Historial reciente'),
    empty: null,
    rows: history.slice(0, HISTORY_SHOWN).map((entry) => ({ text: `${formatDate(entry.at)} · ${entry.message}`, ok: entry.ok })),
  };
}

/** A medium date with a short time; "Fecha desconocida" (translated) for an unreadable time. */
export function formatHistoryDate(t: Translate, iso: string, locale: string): string {
  const date = new Date(iso);
  if (iso === '' || Number.isNaN(date.getTime())) return t(UNKNOWN_DATE);
  return new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' }).format(date);
}
