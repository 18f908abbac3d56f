// The rows of the time-window editor that the range, music block, sweeper profile and rotation
// element editors share: what each row shows, and how a row reads back into a window.
import { DAY_LABELS, validScheduleTime } from './schedule-keys';
import { MUSIC_BLOCK_WINDOW_LIMIT, normalizeScheduleTimeWindows, WINDOW_LIMIT, type ScheduleWindow } from './schedule-windows';

export interface WindowEditorOptions {
  /** The range, sweeper profile and music block editors choose a day per window; the rotation element editor does not. */
  daySelect: boolean;
  /** 24 windows in the music block editor, 12 in the others. */
  limit: number;
}

export const WINDOW_EDITOR_TEXTS = {
  day: 'Día',
  generalDays: 'Días generales',
  from: 'Desde',
  to: 'Hasta',
  arrow: '→',
  remove: '×',
  removeTitle: 'Eliminar horario',
} as const;

/** The day choices after "Días generales": Monday first. */
export const WINDOW_DAY_CHOICES: ReadonlyArray<{ value: string; label: string }> = [1, 2, 3, 4, 5, 6, 0].map((day) => ({ value: String(day), label: DAY_LABELS[day] }));

export const windowEditorLimit = (musicBlock: boolean): number => (musicBlock ? MUSIC_BLOCK_WINDOW_LIMIT : WINDOW_LIMIT);

export interface WindowEditorRow {
  id: string;
  /** "01", "02", … */
  number: string;
  startTime: string;
  endTime: string;
  /** The chosen day as text, '' for the general days; undefined when the row has no day choice. */
  day?: string;
}

/** The rows an editor draws for a window list. */
export function windowEditorRows(windows: unknown, options: WindowEditorOptions, createId: () => string): WindowEditorRow[] {
  return normalizeScheduleTimeWindows(windows, '00:00', '23:59', options.limit, createId).map((window, index) => ({
    id: window.id,
    number: String(index + 1).padStart(2, '0'),
    startTime: window.startTime,
    endTime: window.endTime,
    ...(options.daySelect ? { day: window.days?.length === 1 ? String(window.days[0]) : '' } : {}),
  }));
}

/** What one row holds as the operator left it. */
export interface WindowEditorEntry {
  id?: string;
  from?: string;
  to?: string;
  /** The day choice's value; undefined when the row has none. */
  day?: string;
}

/** A row read back: times validated with their fallbacks, the one chosen day; not normalised. */
export function windowFromEditorEntry(entry: WindowEditorEntry, createId: () => string): ScheduleWindow {
  const window: ScheduleWindow = {
    id: entry.id ? entry.id : createId(),
    startTime: validScheduleTime(entry.from, '00:00'),
    endTime: validScheduleTime(entry.to, '23:59'),
  };
  const day = entry.day === undefined || entry.day === '' ? Number.NaN : Number(entry.day);
  if (Number.isInteger(day) && day >= 0 && day <= 6) window.days = [day];
  return window;
}
