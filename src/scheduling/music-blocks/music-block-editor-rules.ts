// The music block editor apart from the page: the music clock (chosen hours with one start minute
// and one duration) and its windows, the editor's defaults, its checks in the order the save runs
// them, the audio list's moves, and the record the form becomes.
import { isRecord } from '../../common/records';
import { normalizeMusicBlock, type MusicBlock } from '../schedule-records';
import { clockText, minutesFromTime, normalizeScheduleDate, WORKING_DAYS } from '../schedule-keys';
import { MUSIC_BLOCK_WINDOW_LIMIT, type ScheduleWindow } from '../schedule-windows';
import type { NormalizeContext } from '../record-fields';

export const MUSIC_BLOCK_TRACK_LIMIT = 100;
export const MUSIC_BLOCK_NAME_LIMIT = 80;
const DAY_MINUTES = 1440;

export const MUSIC_BLOCK_TEXTS = {
  clockLimits: 'Revisa el minuto de inicio y la duración del bloque.',
  noHour: 'Selecciona al menos una hora de emisión.',
  notAClock: 'Los rangos tienen días o duraciones diferentes. Consérvalos en Rangos personalizados.',
  windowLimit: 'Máximo 24 horarios por bloque.',
  noDay: 'Selecciona al menos un día para el bloque.',
  noDate: 'Selecciona la fecha específica del bloque.',
  windowLabel: 'el bloque musical',
  noContent: 'Agrega una carpeta o al menos un audio individual.',
  folderUnreadable: 'No se pudo leer la carpeta de música.',
  filesMissing: 'Hay archivos del bloque que no están disponibles. Revisa o quita los audios faltantes.',
  noPlayable: 'El bloque no contiene audios compatibles.',
  trackLimit: 'Puedes agregar hasta 100 audios individuales por bloque.',
  nothingAdded: 'Los audios ya estaban agregados o se alcanzó el límite de 100 archivos.',
  folderFailed: 'No se pudo elegir la carpeta.',
  audioFailed: 'No se pudo agregar el audio.',
  noFolder: 'Sin carpeta. Puedes usar únicamente audios individuales.',
  subfolders: 'Se incluirán también los audios guardados dentro de subcarpetas.',
  editTitle: 'Editar bloque musical',
  newTitle: 'Nuevo bloque musical',
  updated: 'Bloque musical actualizado.',
  created: 'Bloque musical programado.',
  saveFailed: 'No se pudo guardar el bloque musical: ',
  writeError: 'error de escritura',
  noAudios: 'Sin audios individuales. Agrega uno o varios archivos.',
  audioMissing: 'Audio no disponible',
  boundaryMissing: 'Audio no disponible: vuelve a elegirlo.',
  noIntro: 'Sin audio de entrada',
  noOutro: 'Sin audio de salida',
  moveUp: 'Subir audio',
  moveDown: 'Bajar audio',
  remove: 'Quitar',
  activated: 'Bloque musical activado.',
  paused: 'Bloque musical pausado.',
  deleted: 'Bloque musical eliminado.',
} as const;

export const detectedTracksText = (count: number): string => `${count} audios detectados.`;

/** Chosen hours with one start minute and one duration: one window per hour. */
export interface MusicClock {
  hours: number[];
  minute: number;
  duration: number;
}

export const DEFAULT_MUSIC_CLOCK: MusicClock = { hours: [14], minute: 0, duration: 60 };

export class MusicClockError extends Error {}

const wholeIn = (value: unknown, low: number, high: number): boolean => {
  const number = typeof value === 'string' && value.trim() === '' ? Number.NaN : Number(value);
  return Number.isInteger(number) && number >= low && number <= high;
};

/** The windows of a music clock given as form values; raises MusicClockError with the message to show. */
export function musicClockWindows(hours: readonly unknown[], minute: unknown, duration: unknown, createId: () => string): ScheduleWindow[] {
  if (!wholeIn(minute, 0, 59) || !wholeIn(duration, 1, DAY_MINUTES - 1)) throw new MusicClockError(MUSIC_BLOCK_TEXTS.clockLimits);
  const chosen = [...new Set(hours.map(Number))].filter((hour) => Number.isInteger(hour) && hour >= 0 && hour <= 23).sort((a, b) => a - b);
  if (chosen.length === 0) throw new MusicClockError(MUSIC_BLOCK_TEXTS.noHour);
  const start = Number(minute);
  const length = Number(duration);
  return chosen.map((hour) => ({ id: createId(), startTime: clockText(hour * 60 + start), endTime: clockText((hour * 60 + start + length) % DAY_MINUTES) }));
}

/** The music clock a window list stands for, or null when it is not one (own days, unequal windows, one hour twice). */
export function musicClockGridFromWindows(windows: readonly ScheduleWindow[]): MusicClock | null {
  if (windows.length === 0 || windows.some((window) => Array.isArray(window.days) && window.days.length > 0)) return null;
  const lengthOf = (window: ScheduleWindow): number => (minutesFromTime(window.endTime) - minutesFromTime(window.startTime) + DAY_MINUTES) % DAY_MINUTES;
  const minute = minutesFromTime(windows[0].startTime) % 60;
  const duration = lengthOf(windows[0]);
  if (duration === 0) return null;
  const hours: number[] = [];
  for (const window of windows) {
    const start = minutesFromTime(window.startTime);
    const hour = Math.floor(start / 60);
    if (start % 60 !== minute || lengthOf(window) !== duration || hours.includes(hour)) return null;
    hours.push(hour);
  }
  return { hours, minute, duration };
}

/** Windows read from the grid take the ids of the working copy's windows of the same times, so an unchanged block stores unchanged. */
export function keepWindowIds(windows: readonly ScheduleWindow[], previous: readonly ScheduleWindow[]): ScheduleWindow[] {
  const byTimes = new Map(previous.filter((window) => !window.days || window.days.length === 0).map((window) => [`${window.startTime}|${window.endTime}`, window.id]));
  return windows.map((window) => ({ ...window, id: byTimes.get(`${window.startTime}|${window.endTime}`) ?? window.id }));
}

/** Which way the editor opens: hours when the windows form a music clock and the block is new or was saved that way. */
export function openingClockMode(block: MusicBlock | undefined, clock: MusicClock | null): 'hours' | 'ranges' {
  return clock !== null && (!block || block.musicClockMode === 'hours') ? 'hours' : 'ranges';
}

/** The working copy of a new block: 14:00–15:00 on working days, random order, clean end, auto-start, active. */
export function newMusicBlockDraft(context: Partial<NormalizeContext>): MusicBlock {
  return normalizeMusicBlock(
    { name: '', timeWindows: [{ startTime: '14:00', endTime: '15:00' }], days: [...WORKING_DAYS], order: 'random', endMode: 'clean', autoStart: true, active: true, musicClockMode: 'hours' },
    context,
  );
}

/** The audio list after ↑, ↓ or "Quitar" on a row; an index outside the list changes nothing. */
export function movedTrackIds(ids: readonly string[], index: number, action: 'up' | 'down' | 'remove'): string[] {
  if (!Number.isInteger(index) || index < 0 || index >= ids.length) return [...ids];
  const next = [...ids];
  if (action === 'remove') {
    next.splice(index, 1);
    return next;
  }
  const other = action === 'up' ? index - 1 : index + 1;
  if (other < 0 || other >= next.length) return next;
  [next[index], next[other]] = [next[other], next[index]];
  return next;
}

/** The music list after picking tracks: new ids appended, repeats and those beyond 100 skipped. */
export function appendedTrackIds(ids: readonly string[], picked: readonly string[]): { ids: string[]; added: string[] } {
  const next = [...ids];
  const added: string[] = [];
  for (const id of picked) {
    if (next.length >= MUSIC_BLOCK_TRACK_LIMIT) break;
    if (next.includes(id)) continue;
    next.push(id);
    added.push(id);
  }
  return { ids: next, added };
}

/** What the block form holds when the operator presses save. */
export interface MusicBlockForm {
  id: string;
  name: string;
  folder: string;
  trackIds: string[];
  introTrackId: string;
  outroTrackId: string;
  clockMode: 'hours' | 'ranges';
  windows: ScheduleWindow[];
  days: number[];
  scheduleType: 'weekly' | 'date';
  scheduleDate: string;
  order: string;
  endMode: string;
  autoStart: boolean;
  active: boolean;
}

/** The calendar check, first of the save's checks; '' when it passes. */
export function musicBlockCalendarCheck(form: Pick<MusicBlockForm, 'scheduleType' | 'scheduleDate' | 'days'>): string {
  if (form.scheduleType === 'date') return normalizeScheduleDate(form.scheduleDate) === '' ? MUSIC_BLOCK_TEXTS.noDate : '';
  return form.days.length === 0 ? MUSIC_BLOCK_TEXTS.noDay : '';
}

export const musicBlockContentCheck = (form: Pick<MusicBlockForm, 'folder' | 'trackIds'>): string =>
  form.folder.trim() === '' && form.trackIds.length === 0 ? MUSIC_BLOCK_TEXTS.noContent : '';

/**
 * The record the form becomes: the stored block (when editing) overlaid with the form, normalised;
 * its runtime keys carry over unchanged.
 */
export function buildMusicBlockRecord(form: MusicBlockForm, trackCount: number, existing: MusicBlock | undefined, context: Partial<NormalizeContext>): MusicBlock {
  const first = form.windows[0];
  const record = normalizeMusicBlock(
    {
      ...(existing ?? {}),
      id: existing ? existing.id : form.id || undefined,
      name: form.name.trim().slice(0, MUSIC_BLOCK_NAME_LIMIT),
      folder: form.folder.trim(),
      trackIds: form.trackIds.slice(0, MUSIC_BLOCK_TRACK_LIMIT),
      introTrackId: form.introTrackId,
      outroTrackId: form.outroTrackId,
      musicClockMode: form.clockMode,
      timeWindows: form.windows.slice(0, MUSIC_BLOCK_WINDOW_LIMIT),
      startTime: first?.startTime,
      endTime: first?.endTime,
      days: form.days,
      scheduleType: form.scheduleType,
      scheduleDate: form.scheduleDate,
      order: form.order,
      endMode: form.endMode,
      autoStart: form.autoStart,
      active: form.active,
      trackCount,
      createdAt: existing?.createdAt,
    },
    context,
  );
  if (existing) keepMusicBlockRunningKeys(record, existing);
  return record;
}

/**
 * The air's keys of a block (its start, stop, failure and end marks) belong to the live block, not
 * to the edit: they are taken from it again whenever an edit is kept, also after a store during
 * which the block may have started or ended.
 */
export function keepMusicBlockRunningKeys(record: MusicBlock, live: MusicBlock): MusicBlock {
  record.lastStartedKey = live.lastStartedKey;
  record.manualStoppedKey = live.manualStoppedKey;
  record.lastFailedKey = live.lastFailedKey;
  record.lastEndedAt = live.lastEndedAt;
  return record;
}

/** The folder hint of an opening editor. */
export const musicBlockFolderHint = (block: unknown): string => {
  const count = isRecord(block) ? Number(block.trackCount) : 0;
  return Number.isFinite(count) && count > 0 ? detectedTracksText(count) : MUSIC_BLOCK_TEXTS.subfolders;
};
