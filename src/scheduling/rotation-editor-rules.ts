// The rotation element list and editor apart from the page: the summary line, the row a list
// shows, the form an element opens with, the window list's add and remove, the save's checks and
// the record a save builds.
import type { Track } from '../library/tracks/track';
import { ALL_DAYS, keptDays } from './schedule-keys';
import { normalizeRotationElement, type NormalizeContext, type RotationElement } from './schedule-records';
import { scheduleDaysText, scheduleTimeWindowsLabel } from './schedule-texts';
import { normalizeScheduleTimeWindows, suggestedScheduleTimeWindow, validateScheduleTimeWindows, WINDOW_LIMIT, type ScheduleWindow } from './schedule-windows';

export const ROTATION_TYPE_LABELS: Record<RotationElement['type'], string> = {
  separator: 'Separador',
  linker: 'Ligador',
  jingle: 'Jingle',
  promo: 'Promocional',
};

export const ROTATION_TEXTS = {
  empty: 'Todavía no hay elementos de rotación.',
  paused: 'PAUSADO',
  individual: 'audios individuales',
  noAudio: 'Sin audios configurados',
  files: 'archivos',
  songs: 'canciones',
  pausedProgress: 'Pausado',
  tooManyWindows: 'Puedes agregar hasta 12 horarios al mismo elemento.',
  lastWindow: 'El elemento debe conservar al menos un horario.',
  noDay: 'Selecciona al menos un día de emisión.',
  noSource: 'Selecciona una carpeta o agrega audios individuales.',
  noAudios: 'La carpeta seleccionada no contiene audios compatibles.',
  windowLabel: 'el elemento de rotación',
  hintEmpty: 'Se incluirán los audios encontrados dentro de subcarpetas.',
  hintCount: 'audios detectados.',
} as const;

export function describeRotationElement(element: RotationElement): string {
  const position = element.position === 'after-next' ? 'después del próximo tema' : 'antes del próximo tema';
  const order = element.order === 'sequential' ? 'en orden' : 'aleatorio';
  return `Cada ${element.songInterval} canciones · ${position} · ${order} · ${scheduleTimeWindowsLabel(element)} · ${scheduleDaysText(element.days)}`;
}

export interface RotationRow {
  id: string;
  name: string;
  paused: boolean;
  badge: string;
  source: string;
  summary: string;
  progress: string;
  toggleLabel: 'Pausar' | 'Activar';
}

export function rotationRow(element: RotationElement): RotationRow {
  const folder = element.folder.trim();
  const source = folder !== '' ? folder : element.trackIds.length > 0 ? `${element.trackIds.length} ${ROTATION_TEXTS.individual}` : ROTATION_TEXTS.noAudio;
  return {
    id: element.id,
    name: element.name,
    paused: !element.active,
    badge: element.active ? ROTATION_TYPE_LABELS[element.type].toUpperCase() : ROTATION_TEXTS.paused,
    source,
    summary: `${describeRotationElement(element)} · ${element.trackCount || 0} ${ROTATION_TEXTS.files}`,
    progress: element.active ? `${element.songsSinceLast}/${element.songInterval} ${ROTATION_TEXTS.songs}` : ROTATION_TEXTS.pausedProgress,
    toggleLabel: element.active ? 'Pausar' : 'Activar',
  };
}

export interface RotationForm {
  name: string;
  type: string;
  folder: string;
  publishMetadata: boolean;
  trackIds: string[];
  songInterval: string;
  position: string;
  order: string;
  volume: string;
  transition: string;
  active: boolean;
  days: number[];
}

/** The fields an element opens with; a new one (none) gets the defaults. */
export function rotationFormFor(element: RotationElement | undefined): RotationForm {
  const record = normalizeRotationElement(element ?? {});
  return {
    name: element ? record.name : '',
    type: record.type,
    folder: record.folder,
    publishMetadata: record.publishMetadata,
    trackIds: [...record.trackIds],
    songInterval: String(record.songInterval),
    position: record.position,
    order: element ? record.order : 'random',
    volume: String(record.volume),
    transition: record.transition,
    active: record.active,
    days: element ? [...record.days] : [...ALL_DAYS],
  };
}

/** The folder hint an element opens with. */
export const rotationFolderHint = (element: RotationElement | undefined): string =>
  element && element.trackCount > 0 ? `${element.trackCount} ${ROTATION_TEXTS.hintCount}` : ROTATION_TEXTS.hintEmpty;

/** The windows an editor opens with: a copy of the element's, or the whole day for a new one. */
export const rotationDraftWindows = (element: RotationElement | undefined, createId: () => string): ScheduleWindow[] =>
  normalizeScheduleTimeWindows(element ? element.timeWindows.map((window) => ({ ...window })) : [], '00:00', '23:59', WINDOW_LIMIT, createId);

export type WindowChange = { ok: true; windows: ScheduleWindow[] } | { ok: false; message: string };

/** "＋ Agregar horario": the rows as read, with the suggested next window, or the refusal at 12. */
export function windowsWithAdded(rows: readonly ScheduleWindow[], createId: () => string): WindowChange {
  const windows = normalizeScheduleTimeWindows(rows, '00:00', '23:59', WINDOW_LIMIT, createId);
  if (windows.length >= WINDOW_LIMIT) return { ok: false, message: ROTATION_TEXTS.tooManyWindows };
  return { ok: true, windows: [...windows, suggestedScheduleTimeWindow(windows, createId)] };
}

/** A row's "×": the rows without that window, or the refusal for the last one. */
export function windowsWithout(rows: readonly ScheduleWindow[], id: string, createId: () => string): WindowChange {
  const windows = normalizeScheduleTimeWindows(rows, '00:00', '23:59', WINDOW_LIMIT, createId);
  if (windows.length <= 1) return { ok: false, message: ROTATION_TEXTS.lastWindow };
  return { ok: true, windows: windows.filter((window) => window.id !== id) };
}

/** Checks 1 and 2 of a save, before the audios are gathered; the empty text passes. */
export function rotationSourceCheck(form: RotationForm): string {
  if (form.days.length === 0) return ROTATION_TEXTS.noDay;
  if (form.folder.trim() === '' && form.trackIds.length === 0) return ROTATION_TEXTS.noSource;
  return '';
}

/** Checks 3 and 4, once the audios are gathered: the windows in normal form, or the refusal. */
export function rotationAudioAndWindowCheck(gathered: readonly Track[], rows: readonly ScheduleWindow[], createId: () => string): WindowChange {
  if (gathered.length === 0) return { ok: false, message: ROTATION_TEXTS.noAudios };
  const windows = normalizeScheduleTimeWindows(rows, '00:00', '23:59', WINDOW_LIMIT, createId);
  const message = validateScheduleTimeWindows(windows, ROTATION_TEXTS.windowLabel);
  return message ? { ok: false, message } : { ok: true, windows };
}

const numberOr = (text: string, fallback: number): number => (text.trim() === '' ? fallback : Number(text));

/** The record a passed save stores: the edited element (its counters kept) overlaid with the form. */
export function buildRotationRecord(
  form: RotationForm,
  windows: readonly ScheduleWindow[],
  trackCount: number,
  existing: RotationElement | undefined,
  context: NormalizeContext,
): RotationElement {
  return normalizeRotationElement(
    {
      ...(existing ?? {}),
      id: existing?.id ?? context.createId(),
      name: form.name.trim(),
      type: form.type,
      folder: form.folder.trim(),
      publishMetadata: form.publishMetadata,
      trackIds: form.trackIds,
      songInterval: numberOr(form.songInterval, 3),
      position: form.position,
      order: form.order,
      volume: numberOr(form.volume, 1),
      transition: form.transition,
      timeWindows: windows.map((window) => ({ ...window })),
      startTime: windows[0]?.startTime,
      endTime: windows[0]?.endTime,
      days: keptDays(form.days, existing?.days),
      active: form.active,
      trackCount,
      createdAt: existing?.createdAt ?? context.now().toISOString(),
    },
    context,
  );
}
