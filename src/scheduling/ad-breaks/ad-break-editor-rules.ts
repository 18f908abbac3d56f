// The ad break editor apart from the page: the form an opening fills, the clock-time grid it shows,
// the save's checks in their order (the stored clock times kept unless the operator edited the
// grid, and the ones an edit would rewrite named), the opening and closing choices, and the record
// the form becomes.
import { clockTimeWithSeconds, spotClockTimes } from '../clock-times';
import { normalizeAdBreak, type AdBreak } from '../schedule-records';
import { normalizeScheduleDate } from '../schedule-keys';
import type { NormalizeContext } from '../record-fields';
import type { RewrittenTime } from '../spot-editor-rules';

export const AD_BREAK_NAME_LIMIT = 80;

export const AD_BREAK_TEXTS = {
  busy: 'Espera a que termine la operación actual de la tanda.',
  saving: 'Guardando tanda…',
  noDay: 'Selecciona al menos un día para la tanda.',
  noDate: 'Selecciona la fecha específica de la tanda.',
  badMinuteSecond: 'Minutos y segundos deben estar entre 0 y 59.',
  noHour: 'Selecciona al menos una hora de emisión.',
  noContent: 'Selecciona una carpeta o agrega audios individuales.',
  noSpots: 'La carpeta seleccionada no contiene spots compatibles.',
  sameFixed: 'Elige audios diferentes para abrir y cerrar la tanda.',
  fixedGone: 'El audio de apertura o cierre ya no está disponible. Revísalo antes de guardar.',
  countTooSmall: 'La cantidad de spots debe incluir la apertura y el cierre seleccionados.',
  saveFailed: 'No se pudo guardar la tanda: ',
  configError: 'error de configuración',
  updated: 'Tanda publicitaria actualizada.',
  created: 'Tanda publicitaria programada.',
  editTitle: 'Editar tanda publicitaria',
  newTitle: 'Nueva tanda publicitaria',
  subfolders: 'Karvo rotará todos los audios encontrados, incluyendo subcarpetas.',
  positionGroup: 'Apertura y cierre de la tanda (opcionales)',
  firstSpot: 'Primer spot',
  lastSpot: 'Último spot',
  byOrder: 'Según el orden de la tanda',
  choiceGone: 'Audio no disponible · elige otro o quítalo',
  onTimeEntry: 'Al llegar el horario (interrumpir y retomar el tema)',
  onMinutesEntry: 'Al cumplirse los minutos (interrumpir y retomar el tema)',
  cleanEntry: 'Final limpio: después del tema',
  listingFailed: '[Tanda] No se pudieron listar los audios de apertura y cierre.',
  activated: 'Tanda publicitaria activada.',
  paused: 'Tanda publicitaria pausada.',
  deleted: 'Tanda publicitaria eliminada.',
} as const;

export const detectedSpotsText = (count: number): string => `${count} spots detectados.`;

/** The clock-time grid: ticked hours with one minute and one second. */
export interface ClockGrid {
  hours: number[];
  minute: string;
  second: string;
}

export interface AdBreakForm extends ClockGrid {
  name: string;
  folder: string;
  queuePriority: string;
  publishMetadata: boolean;
  trackIds: string[];
  firstTrackId: string;
  lastTrackId: string;
  scheduleType: 'weekly' | 'date';
  scheduleDate: string;
  days: number[];
  triggerMode: 'minutes' | 'songs' | 'times';
  entryMode: 'immediate' | 'transition';
  intervalMinutes: string;
  songInterval: string;
  spotCount: string;
  startTime: string;
  endTime: string;
  order: string;
  active: boolean;
}

const two = (value: number): string => String(value).padStart(2, '0');

/** The grid an opening shows: the first clock time's minute and second (08:00:00 when none), every hour of a clock time ticked. */
export function clockGridFor(item: AdBreak | undefined): ClockGrid {
  const times = item ? spotClockTimes(item) : [];
  const first = times[0] ?? '08:00:00';
  const hours = times.length > 0 ? [...new Set(times.map((time) => Number(time.slice(0, 2))))] : [8];
  return { hours, minute: String(Number(first.slice(3, 5))), second: String(Number(first.slice(6, 8))) };
}

/** The form an opening fills: the break's fields, or the defaults of a new break. */
export function adBreakFormFor(item: AdBreak | undefined): AdBreakForm {
  const source = item ?? normalizeAdBreak({ name: '' }, { createId: () => '', now: () => new Date(0) });
  return {
    name: item ? source.name : '',
    folder: source.folder,
    queuePriority: source.queuePriority,
    publishMetadata: source.publishMetadata !== false,
    trackIds: [...source.trackIds],
    firstTrackId: source.firstTrackId,
    lastTrackId: source.lastTrackId,
    scheduleType: source.scheduleType,
    scheduleDate: source.scheduleDate,
    days: [...source.days],
    triggerMode: item ? source.triggerMode : 'minutes',
    entryMode: source.entryMode === 'transition' ? 'transition' : 'immediate',
    intervalMinutes: String(item ? source.intervalMinutes : 20),
    songInterval: String(item ? source.songInterval : 4),
    spotCount: String(item ? source.spotCount : 6),
    startTime: item ? source.startTime : '06:00',
    endTime: item ? source.endTime : '22:00',
    order: item ? source.order : 'rotation',
    active: item ? source.active : true,
    ...clockGridFor(item),
  };
}

const gridKey = (grid: ClockGrid): string => JSON.stringify([[...new Set(grid.hours)].sort((a, b) => a - b), grid.minute.trim(), grid.second.trim()]);
const wholeIn = (text: string, max: number): number | undefined => {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return value <= max ? value : undefined;
};

export type ClockCheck = { ok: false; message: string } | { ok: true; times: string[]; rewritten: RewrittenTime[] };

/**
 * The clock times a save stores. A grid left as it opened keeps the stored times exactly; an
 * edited grid gives each ticked hour its minute and second, and the stored times it would change
 * without the operator having edited them are named so that the operator sees them before saving.
 */
export function checkAdBreakClockTimes(form: AdBreakForm, opened: ClockGrid, existing: AdBreak | undefined): ClockCheck {
  const stored = existing ? spotClockTimes(existing) : [];
  // Another trigger leaves the clock times as stored, so an unchanged break stores unchanged.
  if (form.triggerMode !== 'times') return { ok: true, times: stored, rewritten: [] };
  if (existing && stored.length > 0 && gridKey(form) === gridKey(opened)) return { ok: true, times: stored, rewritten: [] };
  const minute = wholeIn(form.minute, 59);
  const second = wholeIn(form.second, 59);
  if (minute === undefined || second === undefined) return { ok: false, message: AD_BREAK_TEXTS.badMinuteSecond };
  const times = [...new Set(form.hours.filter((hour) => Number.isInteger(hour) && hour >= 0 && hour <= 23))]
    .sort((a, b) => a - b)
    .map((hour) => `${two(hour)}:${two(minute)}:${two(second)}`);
  if (times.length === 0) return { ok: false, message: AD_BREAK_TEXTS.noHour };
  const byHour = new Map(times.map((time) => [time.slice(0, 2), time] as const));
  const rewritten = stored.filter((time) => !times.includes(time) && byHour.has(time.slice(0, 2))).map((time) => ({ from: time, to: byHour.get(time.slice(0, 2)) as string }));
  return { ok: true, times, rewritten };
}

export function adBreakCalendarCheck(form: Pick<AdBreakForm, 'scheduleType' | 'scheduleDate' | 'days'>): string {
  if (form.scheduleType === 'date') return normalizeScheduleDate(form.scheduleDate) === '' ? AD_BREAK_TEXTS.noDate : '';
  return form.days.length === 0 ? AD_BREAK_TEXTS.noDay : '';
}

export const adBreakContentCheck = (form: Pick<AdBreakForm, 'folder' | 'trackIds'>): string =>
  form.folder.trim() === '' && form.trackIds.length === 0 ? AD_BREAK_TEXTS.noContent : '';

/** The opening and closing spots against the break's audio and its spot count; '' when they pass. */
export function adBreakFixedSpotsCheck(form: Pick<AdBreakForm, 'firstTrackId' | 'lastTrackId' | 'spotCount'>, audioIds: ReadonlySet<string>): string {
  const { firstTrackId: first, lastTrackId: last } = form;
  if (first !== '' && first === last) return AD_BREAK_TEXTS.sameFixed;
  if ((first !== '' && !audioIds.has(first)) || (last !== '' && !audioIds.has(last))) return AD_BREAK_TEXTS.fixedGone;
  const fixed = (first !== '' ? 1 : 0) + (last !== '' ? 1 : 0);
  const count = Number(form.spotCount);
  return Number.isFinite(count) && count < fixed ? AD_BREAK_TEXTS.countTooSmall : '';
}

export interface PositionOption {
  value: string;
  label: string;
}

/** The choices of "Primer spot" or "Último spot": by order, each track, and the stored choice when it left. */
export function positionOptions(tracks: ReadonlyArray<{ id: string; title?: string; filePath?: string }>, stored: string): PositionOption[] {
  const options: PositionOption[] = [{ value: '', label: AD_BREAK_TEXTS.byOrder }];
  for (const track of tracks) options.push({ value: track.id, label: track.title || track.filePath || track.id });
  if (stored !== '' && !tracks.some((track) => track.id === stored)) options.push({ value: stored, label: AD_BREAK_TEXTS.choiceGone });
  return options;
}

/** The record the form becomes: the stored break overlaid with the form, normalised, its runtime fields kept. */
export function buildAdBreakRecord(form: AdBreakForm, times: string[], trackCount: number, existing: AdBreak | undefined, id: string, context: Partial<NormalizeContext>): AdBreak {
  const record = normalizeAdBreak(
    {
      ...(existing ?? {}),
      id: existing ? existing.id : id,
      name: form.name.trim().slice(0, AD_BREAK_NAME_LIMIT),
      folder: form.folder.trim(),
      queuePriority: form.queuePriority,
      publishMetadata: form.publishMetadata,
      trackIds: form.trackIds,
      firstTrackId: form.firstTrackId,
      lastTrackId: form.lastTrackId,
      scheduleType: form.scheduleType,
      scheduleDate: form.scheduleDate,
      triggerMode: form.triggerMode,
      times: times.map(clockTimeWithSeconds).filter((time) => time !== ''),
      entryMode: form.entryMode,
      intervalMinutes: Number(form.intervalMinutes),
      songInterval: Number(form.songInterval),
      spotCount: Number(form.spotCount),
      startTime: form.startTime,
      endTime: form.endTime,
      days: form.days,
      order: form.order,
      active: form.active,
      trackCount,
      createdAt: existing?.createdAt,
    },
    context,
  );
  if (existing) keepAdBreakRunningKeys(record, existing);
  return record;
}

/**
 * The air's counters of a break (its rotation, its song count, its last entry) belong to the live
 * break, not to the edit: they are taken from it again whenever an edit is kept, also after a store
 * during which songs were counted or the break entered.
 */
export function keepAdBreakRunningKeys(record: AdBreak, live: AdBreak): AdBreak {
  record.rotationIndex = live.rotationIndex;
  record.songsSinceLast = live.songsSinceLast;
  record.lastTriggeredKey = live.lastTriggeredKey;
  record.lastPlayedAt = live.lastPlayedAt;
  return record;
}

export const adBreakFolderHint = (item: AdBreak | undefined): string =>
  item && Number(item.trackCount) > 0 ? detectedSpotsText(Number(item.trackCount)) : AD_BREAK_TEXTS.subfolders;
