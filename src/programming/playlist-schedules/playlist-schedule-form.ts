// The schedule dialog's rules apart from the page: the check before saving, the record the form
// makes, and what a row of the list says.
import { formatDateTime, scheduleCalendarText } from '../../scheduling/schedule-texts';
import { ALL_DAYS, keptDays, WORKING_DAYS } from '../../scheduling/schedule-keys';
import { nextPlaylistScheduleOccurrence, normalizePlaylistSchedule, type PlaylistSchedule, type ScheduleRecordSources } from './playlist-schedule-record';

export interface PlaylistScheduleFormValues {
  name: string;
  playlistId: string;
  time: string;
  order: string;
  queueMode: string;
  autoStart: boolean;
  scheduleType: string;
  scheduleDate: string;
  days: number[];
  active: boolean;
}

/** The quick day buttons' days. */
export const QUICK_DAYS = { all: ALL_DAYS, weekdays: WORKING_DAYS, weekend: [0, 6] } as const;

export const PLAYLIST_SCHEDULE_FORM_TEXTS = {
  noDays: 'Selecciona al menos un día para la playlist.',
  noDate: 'Selecciona la fecha específica de la playlist.',
  quickDays: 'Días seleccionados. Elige la hora y guarda la programación.',
  updated: 'Programación actualizada.',
  created: 'Playlist programada correctamente.',
  deleted: 'Programación eliminada.',
  noPlaylists: 'Crea o importa primero una playlist.',
  empty: 'Todavía no hay playlists programadas.',
  choose: 'Seleccionar playlist…',
} as const;

/** Why the form cannot be saved yet, or null. */
export function playlistScheduleFormProblem(values: Pick<PlaylistScheduleFormValues, 'scheduleType' | 'scheduleDate' | 'days'>): string | null {
  if (values.scheduleType === 'date') return /^\d{4}-\d{2}-\d{2}$/.test(values.scheduleDate.trim()) ? null : PLAYLIST_SCHEDULE_FORM_TEXTS.noDate;
  return values.days.length > 0 ? null : PLAYLIST_SCHEDULE_FORM_TEXTS.noDays;
}

/** The record the form makes: the existing schedule's run-time fields stay, a new one gets an id and its creation time. */
export function playlistScheduleFromForm(values: PlaylistScheduleFormValues, existing: PlaylistSchedule | null, sources: ScheduleRecordSources): PlaylistSchedule {
  return normalizePlaylistSchedule(
    {
      id: existing?.id ?? sources.createId(),
      createdAt: existing?.createdAt ?? sources.now(),
      lastTriggeredKey: existing?.lastTriggeredKey ?? null,
      lastPlayedAt: existing?.lastPlayedAt ?? null,
      name: values.name,
      playlistId: values.playlistId,
      time: values.time,
      days: keptDays(values.days, existing?.days),
      scheduleType: values.scheduleType,
      scheduleDate: values.scheduleDate,
      order: values.order,
      queueMode: values.queueMode,
      autoStart: values.autoStart,
      active: values.active,
    },
    sources,
  );
}

export interface PlaylistScheduleRow {
  id: string;
  paused: boolean;
  name: string;
  badge: 'ACTIVA' | 'PAUSADA';
  playlistText: string;
  playlistMissing: boolean;
  line: string;
  next: string;
  toggle: 'Pausar' | 'Activar';
}

/** One row of the list, as of `now`. */
export function playlistScheduleRow(schedule: PlaylistSchedule, playlistName: string | null, now: Date | number): PlaylistScheduleRow {
  const line = [
    schedule.time,
    scheduleCalendarText(schedule),
    schedule.order === 'random' ? 'Aleatorio' : 'En orden',
    schedule.queueMode === 'append' ? 'Al final de la cola' : 'Prioridad al iniciar',
  ].join(' · ');
  return {
    id: schedule.id,
    paused: !schedule.active,
    name: schedule.name,
    badge: schedule.active ? 'ACTIVA' : 'PAUSADA',
    playlistText: playlistName ?? 'Playlist eliminada',
    playlistMissing: playlistName === null,
    line,
    next: schedule.active ? formatDateTime(nextPlaylistScheduleOccurrence(schedule, now)) : 'Pausada',
    toggle: schedule.active ? 'Pausar' : 'Activar',
  };
}
