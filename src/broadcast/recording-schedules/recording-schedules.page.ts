// Recording schedules on the recordings screen: the list kept in the page's own storage, the form,
// the row actions, and the scheduler that looks every 10 seconds for a recording to start or stop.
import { askQuestion, karvoUiLabel, onControl, onListAction, redrawOnLanguageChange, showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import { startProgramRecording, stopProgramRecording } from '../recording-capture.page';
import { formatRecordingDate } from '../recording-display';
import { recordingState } from '../recording-view.page';
import {
  MAX_SCHEDULE_NAME,
  RECORDING_SCHEDULE_STORAGE_KEY,
  RESULT,
  WEEKDAY_ABBREVIATIONS,
  localDateValue,
  newRecordingScheduleId,
  normalizeRecordingSchedule,
  parseRecordingSchedules,
  recordingScheduleOccurrence,
  recordingScheduleResult,
  type RecordingSchedule,
} from './recording-schedule-rules';
import { createRecordingScheduler, noteManualStop, type ScheduledRecordingState } from './recording-scheduler';

/**
 * A start or stop can come up to about this much late. It has to stay well below one minute, the
 * shortest duration a schedule can have, or a whole occurrence could pass between two turns.
 */
const SCHEDULER_EVERY_MS = 10_000;
/**
 * The element type is the caller's claim and is not checked at run time; null means the page has
 * no such element.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

/**
 * Hands out the live array, not a copy: the scheduler and the row actions change its records in
 * place and then save. Anything that is not an array is replaced by an empty list first.
 */
const schedules = (): RecordingSchedule[] => {
  if (!Array.isArray(state.recordingSchedules)) state.recordingSchedules = [];
  return state.recordingSchedules as RecordingSchedule[];
};

/**
 * Replaces the whole array, so records obtained before a load no longer belong to the list.
 * Records are normalised on the way in; with nothing stored, parsing fails and gives an empty
 * list.
 */
export function loadRecordingSchedules(): void {
  let stored: string | null = null;
  try {
    stored = window.localStorage.getItem(RECORDING_SCHEDULE_STORAGE_KEY);
  } catch {
    // Storage refused: the list starts empty, as an unreadable one does.
  }
  state.recordingSchedules = parseRecordingSchedules(stored);
}

/**
 * Call this after every change to the list. A failed write is just logged: the change stays in
 * memory, and the rows are drawn from there either way.
 */
export function saveRecordingSchedules(): void {
  try {
    window.localStorage.setItem(RECORDING_SCHEDULE_STORAGE_KEY, JSON.stringify(schedules()));
  } catch (error) {
    console.error('No se pudieron guardar las grabaciones programadas:', error);
  }
  renderRecordingSchedules();
}

/**
 * The scheduler writes scheduleId and scheduleEndAt onto this object, and the rows read scheduleId
 * back through recordingState(), so both must reach the same record.
 */
const scheduledRecording = (): ScheduledRecordingState => recordingState() as unknown as ScheduledRecordingState;

/**
 * Translates each weekday on its own before joining, since a joined text such as "Lun, Mié" would
 * need a translation for every combination of days.
 */
function repeatText(schedule: RecordingSchedule): string {
  if (schedule.repeat === 'once') return karvoUiLabel('Una sola vez');
  if (schedule.repeat === 'daily') return karvoUiLabel('Todos los días');
  if (schedule.days.length === 0) return karvoUiLabel('Sin días');
  return schedule.days.map((day) => karvoUiLabel(WEEKDAY_ABBREVIATIONS[day] ?? '')).join(', ');
}

/** A stored result with its date after the known text is translated in its text part only. */
function resultText(result: string): string {
  // For "Completada · " plus a date, "Completada" is looked up without its separator, then " · "
  // and the untouched date are put back. Results without a date are looked up whole below.
  for (const prefix of [RESULT.completed, RESULT.stoppedByHand]) {
    if (result.startsWith(prefix)) return `${karvoUiLabel(prefix.replace(' · ', ''))} · ${result.slice(prefix.length)}`;
  }
  return karvoUiLabel(result);
}

/**
 * Stopping still counts as running, because the schedule's result is written after the stop has
 * finished.
 */
const running = (schedule: RecordingSchedule): boolean => {
  const recording = recordingState();
  return recording.scheduleId === schedule.id && (recording.status === 'recording' || recording.status === 'stopping');
};

/**
 * The text goes in as textContent, so a schedule name containing "<" or "&" is shown literally and
 * not parsed as markup.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  if (text) made.textContent = text;
  return made;
}

/**
 * Builds every row anew on each call, also after each scheduler turn, so no row element may be
 * kept between calls. Listeners belong on the list element, which stays.
 */
export function renderRecordingSchedules(): void {
  const list = byId('recordingScheduleList');
  if (!list) return;
  const now = Date.now();
  if (schedules().length === 0) {
    list.replaceChildren(element('p', 'recording-empty', karvoUiLabel('Todavía no hay grabaciones programadas.')));
    return;
  }
  list.replaceChildren(
    ...schedules().map((schedule) => {
      const row = element('div', 'recording-schedule-row');
      row.dataset.scheduleId = schedule.id;
      row.classList.toggle('is-inactive', !schedule.active);
      row.classList.toggle('is-running', running(schedule));
      const toggle = element('input', 'recording-schedule-switch');
      toggle.type = 'checkbox';
      toggle.checked = schedule.active;
      toggle.title = karvoUiLabel('Activar o desactivar');
      toggle.dataset.scheduleToggle = schedule.id;
      // Null means nothing is left to run: a single date whose end has passed, or a weekly
      // schedule without days. An occurrence in progress is still returned, so a 10:00 schedule of
      // 60 minutes shows 10:00 until 11:00 and then its next day.
      const occurrence = recordingScheduleOccurrence(schedule, now);
      const texts = element('span', 'recording-texts');
      texts.append(
        element('strong', 'recording-name', schedule.name),
        element('span', 'recording-details', `${repeatText(schedule)} · ${schedule.time} · ${schedule.duration} min`),
        element('span', 'recording-details', occurrence ? `${karvoUiLabel('Próxima:')} ${formatRecordingDate(occurrence.start)}` : karvoUiLabel('Programación finalizada')),
        element('span', 'recording-schedule-result', resultText(recordingScheduleResult(schedule, recordingState()))),
      );
      const actions = element('span', 'recording-row-actions');
      const edit = element('button', '', karvoUiLabel('Editar'));
      edit.type = 'button';
      edit.dataset.scheduleAction = 'edit';
      edit.dataset.scheduleId = schedule.id;
      const remove = element('button', '', '×');
      remove.type = 'button';
      remove.title = karvoUiLabel('Eliminar');
      remove.dataset.scheduleAction = 'delete';
      remove.dataset.scheduleId = schedule.id;
      actions.append(edit, remove);
      row.append(toggle, texts, actions);
      return row;
    }),
  );
}

const field = <T extends HTMLElement>(id: string): T | null => byId<T>(id);
/**
 * The box values are weekday numbers as Date.getDay() gives them, 0 for Sunday to 6 for Saturday.
 */
const dayBoxes = (): HTMLInputElement[] => [...document.querySelectorAll<HTMLInputElement>('#recordingScheduleDays input[type="checkbox"]')];

export function syncRecordingScheduleForm(): void {
  const repeat = field<HTMLSelectElement>('recordingScheduleRepeat')?.value ?? 'once';
  const dateField = field('recordingScheduleDateField');
  const date = field<HTMLInputElement>('recordingScheduleDate');
  if (dateField) dateField.hidden = repeat !== 'once';
  // A required date must not stay required while hidden: the browser would refuse to submit the
  // form over an empty field the operator cannot see.
  if (date) date.required = repeat === 'once';
  const days = field('recordingScheduleDays');
  if (days) days.hidden = repeat !== 'weekly';
}

/**
 * Without a schedule the form opens for a new one, with an empty id; the save relies on that id to
 * tell adding from replacing. An existing schedule is normalised into a separate record, so
 * editing changes nothing in the list until it is saved.
 */
export function openRecordingScheduleForm(schedule: RecordingSchedule | null = null): void {
  const form = field<HTMLFormElement>('recordingScheduleForm');
  if (!form) return;
  const now = Date.now();
  const values = schedule ? normalizeRecordingSchedule(schedule, now) : null;
  (field<HTMLInputElement>('recordingScheduleId') as HTMLInputElement).value = values?.id ?? '';
  (field<HTMLInputElement>('recordingScheduleName') as HTMLInputElement).value = values?.name ?? '';
  (field<HTMLSelectElement>('recordingScheduleRepeat') as HTMLSelectElement).value = values?.repeat ?? 'once';
  (field<HTMLInputElement>('recordingScheduleDate') as HTMLInputElement).value = values?.date ?? localDateValue(now);
  (field<HTMLInputElement>('recordingScheduleTime') as HTMLInputElement).value = values?.time ?? '10:00';
  (field<HTMLInputElement>('recordingScheduleDuration') as HTMLInputElement).value = String(values?.duration ?? 60);
  // Ticks today's weekday when no days are stored, so that switching the form to weekly starts
  // with a valid choice.
  const ticked = values && values.days.length > 0 ? values.days : [new Date(now).getDay()];
  for (const box of dayBoxes()) box.checked = ticked.includes(Number(box.value));
  form.hidden = false;
  // Setting a select's value from code fires no change event, so the dependent fields are adjusted
  // by hand here.
  syncRecordingScheduleForm();
  field<HTMLInputElement>('recordingScheduleName')?.focus();
}

export function closeRecordingScheduleForm(): void {
  const form = field<HTMLFormElement>('recordingScheduleForm');
  if (!form) return;
  form.reset();
  // Cleared separately because reset() does not undo a value set by code on an input of type
  // hidden, and a leftover id would make a later save replace that schedule.
  (field<HTMLInputElement>('recordingScheduleId') as HTMLInputElement).value = '';
  form.hidden = true;
}

export function saveRecordingScheduleFromForm(): void {
  const days = dayBoxes()
    .filter((box) => box.checked)
    .map((box) => Number(box.value));
  const repeat = field<HTMLSelectElement>('recordingScheduleRepeat')?.value ?? 'once';
  // A weekly schedule without days would have no occurrence at all. Days are read for the other
  // repetitions too, and stored with them.
  if (repeat === 'weekly' && days.length === 0) {
    showToast('Selecciona al menos un día de la semana.');
    return;
  }
  const name = (field<HTMLInputElement>('recordingScheduleName')?.value ?? '').trim();
  if (name === '') {
    showToast('Escribe un nombre para la programación.');
    return;
  }
  const now = Date.now();
  const id = field<HTMLInputElement>('recordingScheduleId')?.value ?? '';
  const list = schedules();
  // An empty id matches nothing and means a new schedule. So does the id of a schedule deleted
  // while the form was open; it is then added under a fresh id.
  const existing = list.find((schedule) => schedule.id === id);
  // Normalising sets the limits: a duration of "" or "0" becomes 60 and "2000" becomes 1440. The
  // last run key is carried over, so renaming a schedule inside its window does not start it
  // again, whereas a new start time gives a new key and can.
  const record = normalizeRecordingSchedule(
    {
      id: existing?.id ?? newRecordingScheduleId(now),
      name: name.slice(0, MAX_SCHEDULE_NAME),
      repeat,
      date: field<HTMLInputElement>('recordingScheduleDate')?.value ?? '',
      time: field<HTMLInputElement>('recordingScheduleTime')?.value ?? '',
      duration: field<HTMLInputElement>('recordingScheduleDuration')?.value ?? '',
      days,
      active: existing?.active !== false,
      lastRunKey: existing?.lastRunKey ?? '',
      lastResult: existing?.lastResult ?? '',
      updatedAt: new Date(now).toISOString(),
    },
    now,
  );
  // Replaces in place to keep the row's position, which is also the order in which the scheduler
  // looks for a due schedule.
  if (existing) list.splice(list.indexOf(existing), 1, record);
  else list.push(record);
  saveRecordingSchedules();
  closeRecordingScheduleForm();
  showToast(existing ? 'Programación actualizada.' : 'Grabación programada correctamente.');
}

async function runScheduleAction(action: string, id: string): Promise<void> {
  const schedule = schedules().find((candidate) => candidate.id === id);
  if (!schedule) return;
  if (action === 'edit') {
    openRecordingScheduleForm(schedule);
    return;
  }
  if (action !== 'delete') return;
  // The record has to stay until the recording ends, because the scheduler looks it up by id to
  // note the result.
  if (running(schedule)) {
    showToast('No puedes eliminar esta programación mientras está grabando.');
    return;
  }
  if (!(await askQuestion(karvoUiLabel('¿Eliminar la programación “{name}”?').replace('{name}', schedule.name)))) return;
  const list = schedules();
  // Looked up after the answer, since the list can change while the question is open. The check
  // for -1 matters: splice(-1, 1) would remove the last schedule.
  const at = list.indexOf(schedule);
  if (at >= 0) list.splice(at, 1);
  saveRecordingSchedules();
  showToast('Programación eliminada.');
}

function switchSchedule(box: HTMLInputElement): void {
  const schedule = schedules().find((candidate) => candidate.id === box.dataset.scheduleToggle);
  if (!schedule) return;
  // Switching off does not stop a recording the schedule started: it ends at its own end.
  schedule.active = box.checked;
  // A stored result is shown ahead of the active state, so the old one has to be overwritten for
  // the row to show the switch. The last run key stays, so switching off and on inside a window
  // does not start the same occurrence twice.
  schedule.lastResult = box.checked ? RESULT.pending : RESULT.off;
  saveRecordingSchedules();
}

/**
 * One instance serves the page, because the flag that keeps turns from overlapping lives inside
 * it; a second instance would not see the first one's turn.
 */
const scheduler = createRecordingScheduler({
  now: () => Date.now(),
  schedules,
  recording: scheduledRecording,
  start: (name) => startProgramRecording({ silent: true, recordingName: name }),
  stop: () => stopProgramRecording({ silent: true }),
  store: saveRecordingSchedules,
  notifyStarted: (name) => showToast(`${karvoUiLabel('Grabación programada iniciada:')} ${name}`),
  formatDate: (time) => formatRecordingDate(time),
  trace: (message, error) => console.error(message, error),
});

export const recordingSchedulerTick = (): Promise<void> => scheduler.tick();

/** The operator stopped a recording a schedule started, before its end: the schedule notes it. */
export function noteManualScheduleStop(now: number = Date.now()): void {
  // Must run while the recording still carries its schedule's id. In the last second nothing is
  // noted: a stop 500 ms before the end answers false, and nothing is saved. The last run key
  // remains, so the next turn does not start the rest of the window again.
  if (noteManualStop(scheduledRecording(), schedules(), now, (time) => formatRecordingDate(time))) saveRecordingSchedules();
}

let started = false;

export function initializeRecordingScheduler(): void {
  // A second call would load the list over the current one and add another timer.
  if (started) return;
  started = true;
  // The list has to be loaded before the first turn, which would otherwise find no schedules and
  // no last run keys.
  loadRecordingSchedules();
  renderRecordingSchedules();
  const turn = (): void => void recordingSchedulerTick().then(renderRecordingSchedules);
  // The first turn does not wait for the timer, so an occurrence already in its window starts at
  // once, unless its stored key shows it was dealt with before.
  turn();
  // The rows' next start and running mark move with time as well as with the turns' results.
  window.setInterval(turn, SCHEDULER_EVERY_MS);
}

/**
 * Meant to be called once: each call adds another change listener to the list.
 */
export function bindRecordingScheduleControls(): void {
  onControl('recordingScheduleNew', 'click', () => openRecordingScheduleForm());
  onControl('recordingScheduleCancel', 'click', () => closeRecordingScheduleForm());
  onControl('recordingScheduleRepeat', 'change', () => syncRecordingScheduleForm());
  onControl('recordingScheduleForm', 'submit', (event) => {
    // Keeps the browser from sending the form and loading a new page, which would end the page's
    // timer.
    event.preventDefault();
    saveRecordingScheduleFromForm();
  });
  onListAction('recordingScheduleList', 'data-schedule-action', (action, button) => runScheduleAction(action, button.dataset.scheduleId ?? ''));
  const list = byId('recordingScheduleList');
  // Change events bubble, so one listener on the list also serves rows drawn later.
  list?.addEventListener('change', (event) => {
    const box = event.target;
    if (box instanceof HTMLInputElement && box.dataset.scheduleToggle) switchSchedule(box);
  });
  // The rows hold text translated when they were built, so a new language shows only after a
  // redraw.
  redrawOnLanguageChange(renderRecordingSchedules);
}
