// What the relay window shows and decides without touching the page: the state badge, the
// schedule state lines, the program list's entries, the editor's checks and the program it saves,
// and what a list action does to the list.
import { scheduleCalendarText } from '../../scheduling/schedule-texts';
import {
  activeRelayProgramAt, formatRelayScheduleDate, nextRelayProgramAt, normalizeRelaySchedule, relayDaysLabel, relayProgramSchedule,
  relayScheduleWindow, type RelayProgram, type RelaySchedule,
} from '../relay-schedule';
import { relayAddressForShow } from './relay-rules';

export const RELAY_WINDOW_TEXTS = {
  checkEmpty: 'Pega primero la URL que deseas verificar.',
  checkFailed: 'No se pudo verificar la fuente.',
  checkReady: 'Fuente lista para retransmitir.',
  checkNotice: 'Fuente verificada correctamente.',
  live: 'EN VIVO',
  saveNoUrl: 'Escribe la URL de la señal que deseas programar.',
  saveNoDays: 'Selecciona al menos un día de transmisión.',
  saveNoDate: 'Selecciona la fecha específica de la retransmisión.',
  saveSameTimes: 'La hora de inicio y finalización deben ser diferentes.',
  saveFailed: 'No se pudo guardar la programación de la retransmisión.',
  programUpdated: 'Programación actualizada.',
  programAdded: 'Retransmisión programada agregada.',
  programDeleted: 'Programación eliminada.',
  programActivated: 'Programación activada.',
  programPaused: 'Programación pausada.',
  addButton: '＋ Agregar programación',
  saveButton: 'Guardar cambios',
  noBumper: 'Sin bumper seleccionado',
  noPrograms: 'Todavía no hay retransmisiones programadas.',
  fallbackName: 'Señal externa',
} as const;

/** The badge's label for a relay status; anything unknown counts as stopped. */
export function relayBadgeLabel(status: unknown): string {
  switch (status) {
    case 'connecting':
      return 'CONECTANDO';
    case 'live':
      return 'AL AIRE';
    case 'error':
      return 'ERROR';
    default:
      return 'DETENIDA';
  }
}

/** Which of the start and stop buttons a status leaves usable. */
export function relayButtonsFor(status: unknown): { startDisabled: boolean; stopDisabled: boolean } {
  const known = status === 'connecting' || status === 'live' || status === 'error' ? status : 'idle';
  return { startDisabled: known === 'connecting' || known === 'live', stopDisabled: known === 'idle' };
}

/** The source type field's value for a stored type: a "web" program is shown, and saved again, as a direct stream. */
export const relayTypeFieldValue = (value: unknown): 'auto' | 'direct' => (value === 'auto' ? 'auto' : 'direct');

/** The editor's calendar fields as read from the window. */
export interface RelayEditorCalendar {
  enabled: boolean;
  scheduleType: string;
  scheduleDate: string;
  startTime: string;
  endTime: string;
  days: number[];
}

export const editorSchedule = (calendar: RelayEditorCalendar): RelaySchedule => normalizeRelaySchedule(calendar);

/** Which calendar fields can be changed: none with "Programar" off; the date for one date, the days for a week. */
export function relayCalendarEnabling(calendar: Pick<RelayEditorCalendar, 'enabled' | 'scheduleType'>): { calendar: boolean; date: boolean; days: boolean } {
  const dated = calendar.scheduleType === 'date';
  return { calendar: calendar.enabled, date: calendar.enabled && dated, days: calendar.enabled && !dated };
}

/** The editor's calendar problem, as the save's notice and as the schedule state's two lines. */
function calendarProblem(schedule: RelaySchedule): { notice: string; state: string; next: string } | undefined {
  if (schedule.scheduleType === 'weekly' && schedule.days.length === 0) {
    return { notice: RELAY_WINDOW_TEXTS.saveNoDays, state: 'Selecciona al menos un día', next: 'El horario no se ejecutará hasta elegir un día.' };
  }
  if (schedule.scheduleType === 'date' && schedule.scheduleDate === '') {
    return { notice: RELAY_WINDOW_TEXTS.saveNoDate, state: 'Selecciona una fecha', next: 'El calendario requiere una fecha específica para ejecutar la retransmisión.' };
  }
  if (schedule.startTime === schedule.endTime) {
    return { notice: RELAY_WINDOW_TEXTS.saveSameTimes, state: 'Revisa las horas', next: 'La hora de inicio y finalización no pueden ser iguales.' };
  }
  return undefined;
}

/** Why the editor cannot save, in the order the operator is told; none when it can. */
export function relayEditorProblem(url: string, calendar: RelayEditorCalendar): string | undefined {
  if (url.trim() === '') return RELAY_WINDOW_TEXTS.saveNoUrl;
  return calendarProblem(editorSchedule(calendar))?.notice;
}

export interface RelayScheduleState {
  state: string;
  next: string;
  tone: 'warning' | 'active' | 'plain';
}

const savedCount = (count: number): string =>
  count === 0 ? 'Sin programaciones guardadas' : count === 1 ? '1 programación guardada' : `${count} programaciones guardadas`;

/** The schedule state's two lines for the editor's calendar and the stored programs at a moment. */
export function relayScheduleState(calendar: RelayEditorCalendar, programs: readonly RelayProgram[], moment: Date): RelayScheduleState {
  const problem = calendarProblem(editorSchedule(calendar));
  if (problem) return { state: problem.state, next: problem.next, tone: 'warning' };
  const active = activeRelayProgramAt(programs, moment);
  if (active) {
    return { state: `${active.program.name} está programada ahora`, next: `Finaliza: ${formatRelayScheduleDate(active.windowInfo.end)}`, tone: 'active' };
  }
  const upcoming = nextRelayProgramAt(programs, moment);
  if (!calendar.enabled) {
    return {
      state: savedCount(programs.length),
      next: upcoming ? `Próximo inicio: ${upcoming.program.name} · ${formatRelayScheduleDate(upcoming.windowInfo.start)}` : 'La retransmisión puede iniciarse manualmente.',
      tone: 'plain',
    };
  }
  return {
    state: 'Esperando próxima retransmisión',
    next: upcoming
      ? `Próximo inicio: ${upcoming.program.name} · ${formatRelayScheduleDate(upcoming.windowInfo.start)} · finaliza ${formatRelayScheduleDate(upcoming.windowInfo.end)}`
      : 'No se encontró un próximo horario.',
    tone: 'plain',
  };
}

export interface RelayProgramEntry {
  id: string;
  name: string;
  badge: 'AL AIRE AHORA' | 'ACTIVA' | 'PAUSADA';
  tone: 'active' | 'plain' | 'paused';
  line: string;
  toggle: { action: 'pause' | 'activate'; label: 'Pausar' | 'Activar' };
}

const TYPE_TAGS: Record<string, string> = { direct: 'STREAM / HLS', web: 'WEB · SOLO AUDIO' };

function bumperText(program: RelayProgram): string {
  const intro = program.introBumperTrackId !== '';
  const outro = program.outroBumperTrackId !== '';
  if (intro && outro) return 'Bumper: entrada y salida';
  if (intro) return 'Bumper: entrada';
  if (outro) return 'Bumper: salida';
  return '';
}

/** One entry of the program list; its address never shows a user name or password. */
export function relayProgramEntry(program: RelayProgram, moment: Date): RelayProgramEntry {
  const enabled = program.enabled !== false;
  const open = enabled && relayScheduleWindow(moment, relayProgramSchedule(program)) !== undefined;
  const calendar = program.scheduleType === 'date' ? scheduleCalendarText(program) : relayDaysLabel(program.days) || 'Sin días';
  const line = [`${program.startTime}–${program.endTime}`, calendar, bumperText(program), TYPE_TAGS[program.sourceType] ?? 'AUTO', relayAddressForShow(program.url)]
    .filter((part) => part !== '')
    .join(' · ');
  return {
    id: program.id,
    name: program.name,
    badge: open ? 'AL AIRE AHORA' : enabled ? 'ACTIVA' : 'PAUSADA',
    tone: open ? 'active' : enabled ? 'plain' : 'paused',
    line,
    toggle: enabled ? { action: 'pause', label: 'Pausar' } : { action: 'activate', label: 'Activar' },
  };
}

/** The editor's fields that a saved program takes. */
export interface RelayEditorValues {
  editingId: string | null;
  name: string;
  url: string;
  sourceType: string;
  volume: string;
  reconnect: boolean;
  calendar: RelayEditorCalendar;
  introBumperTrackId: string;
  outroBumperTrackId: string;
}

/** The raw program the editor saves, for the normaliser; a new one gets the id given. */
export function relayProgramFromEditor(values: RelayEditorValues, newId: string): Record<string, unknown> {
  const schedule = editorSchedule(values.calendar);
  return {
    id: values.editingId ?? newId,
    name: values.name.trim() || RELAY_WINDOW_TEXTS.fallbackName,
    url: values.url.trim(),
    sourceType: values.sourceType || 'auto',
    volume: values.volume.trim() === '' ? '1' : values.volume,
    reconnect: values.reconnect,
    enabled: values.calendar.enabled,
    scheduleType: schedule.scheduleType,
    scheduleDate: schedule.scheduleDate,
    startTime: schedule.startTime,
    endTime: schedule.endTime,
    days: schedule.days,
    introBumperTrackId: values.introBumperTrackId,
    outroBumperTrackId: values.outroBumperTrackId,
  };
}

/** The list with the program put in place of the one of its id, or added at the end (lowest priority). */
export function relayProgramsWith(programs: readonly RelayProgram[], program: RelayProgram): { programs: RelayProgram[]; replaced: boolean } {
  const position = programs.findIndex((entry) => entry.id === program.id);
  if (position < 0) return { programs: [...programs, program], replaced: false };
  return { programs: programs.map((entry, index) => (index === position ? program : entry)), replaced: true };
}

export type RelayListAction = 'edit' | 'pause' | 'activate' | 'delete';

export interface RelayListChange {
  programs: RelayProgram[];
  program: RelayProgram;
  /** Whether the program stops being able to air: it is paused or deleted. */
  leavesAir: boolean;
  notice: string;
}

/** What a pause, activation or deletion makes of the list; none for a program no longer in it. */
export function relayListChange(programs: readonly RelayProgram[], id: string, action: Exclude<RelayListAction, 'edit'>): RelayListChange | undefined {
  const program = programs.find((entry) => entry.id === id);
  if (!program) return undefined;
  if (action === 'delete') {
    return { programs: programs.filter((entry) => entry !== program), program, leavesAir: true, notice: RELAY_WINDOW_TEXTS.programDeleted };
  }
  const enabled = program.enabled === false;
  return {
    programs: programs.map((entry) => (entry === program ? { ...entry, enabled } : entry)),
    program,
    leavesAir: !enabled,
    notice: enabled ? RELAY_WINDOW_TEXTS.programActivated : RELAY_WINDOW_TEXTS.programPaused,
  };
}

/** A bumper's label: the library track's artist and title, or that there is none. */
export function relayBumperLabel(track: { artist?: unknown; title?: unknown } | undefined): string {
  if (!track) return RELAY_WINDOW_TEXTS.noBumper;
  const artist = typeof track.artist === 'string' && track.artist.trim() !== '' ? track.artist.trim() : 'Audio';
  const title = typeof track.title === 'string' ? track.title.trim() : '';
  return `${artist} — ${title}`;
}
