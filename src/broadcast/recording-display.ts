// How the recordings screen and the mixer card show a recording: its elapsed time, sizes, dates,
// the list's quality text, and what the badge and buttons say in each state.
import { toNumber } from '../common/numbers';

export type RecordingStatus = 'idle' | 'recording' | 'stopping' | 'saved' | 'error';

export const RECORDING_STATUSES: readonly RecordingStatus[] = ['idle', 'recording', 'stopping', 'saved', 'error'];

export const asRecordingStatus = (value: unknown): RecordingStatus =>
  RECORDING_STATUSES.includes(value as RecordingStatus) ? (value as RecordingStatus) : 'idle';

const two = (value: number): string => String(value).padStart(2, '0');

/** Hours, minutes and seconds, each at least two digits; negative or not a number counts as 0. */
export function formatLongTime(seconds: unknown): string {
  const number = toNumber(seconds);
  const whole = Number.isFinite(number) && number > 0 ? Math.floor(number) : 0;
  return [Math.floor(whole / 3600), Math.floor((whole % 3600) / 60), whole % 60].map(two).join(':');
}

/** Bytes in steps of 1024 with one decimal above the byte count. */
export function formatFileSize(bytes: unknown): string {
  const number = toNumber(bytes);
  const size = Number.isFinite(number) && number > 0 ? number : 0;
  if (size < 1024) return `${Math.round(size)} B`;
  const units = ['KB', 'MB', 'GB'];
  let value = size / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(1)} ${units[unit]}`;
}

export const UNKNOWN_DATE = 'Fecha desconocida';

/** The date in the medium style and the time in the short style of Honduran Spanish. */
export function formatRecordingDate(time: unknown, timeZone?: string): string {
  const date = time instanceof Date ? time : new Date(typeof time === 'number' || typeof time === 'string' ? time : Number.NaN);
  if (Number.isNaN(date.getTime())) return UNKNOWN_DATE;
  return new Intl.DateTimeFormat('es-HN', { dateStyle: 'medium', timeStyle: 'short', timeZone }).format(date);
}

/** The list's quality column. */
export function recordingQuality(entry: { format?: unknown; bitrate?: unknown }): string {
  const bitrate = toNumber(entry.bitrate);
  return entry.format !== 'wav' && Number.isFinite(bitrate) && bitrate > 0 ? `${bitrate} kbps` : 'Sin compresión';
}

export const RECORDING_BADGES: Readonly<Record<RecordingStatus, string>> = {
  idle: 'LISTO',
  recording: 'GRABANDO',
  stopping: 'GUARDANDO',
  saved: 'GUARDADA',
  error: 'ERROR',
};

export interface RecordingControls {
  badge: string;
  startDisabled: boolean;
  startMarked: boolean;
  stopEnabled: boolean;
  /** Format, MP3 quality and the folder choice. */
  settingsDisabled: boolean;
  mixerButton: { label: string; title: string; disabled: boolean; marked: boolean };
  /** The mixer card's recording line: hidden, or its label. */
  mixerLine: string;
}

/** What every recording control shows in a state. */
export function recordingControls(status: RecordingStatus): RecordingControls {
  const busy = status === 'recording' || status === 'stopping';
  const recording = status === 'recording';
  return {
    badge: RECORDING_BADGES[status],
    startDisabled: busy,
    startMarked: recording,
    stopEnabled: recording,
    settingsDisabled: busy,
    mixerButton: {
      label: recording ? '■ Detener' : status === 'stopping' ? 'Guardando…' : '● Grabar',
      title: recording ? 'Detener y guardar la grabación' : 'Grabar la mezcla de los Decks, cartuchera y micrófono',
      disabled: status === 'stopping',
      marked: recording,
    },
    mixerLine: !busy ? '' : status === 'stopping' ? 'GUARDANDO' : 'GRABANDO',
  };
}

/** The mixer card's button: stop while recording, start unless a recording is being saved. */
export function mixerButtonAction(status: RecordingStatus): 'start' | 'stop' | 'none' {
  if (status === 'recording') return 'stop';
  return status === 'stopping' ? 'none' : 'start';
}
