// The relay window on the studio page: the signal fields (the working copy kept in the settings),
// the check, start and stop buttons, the program editor with its calendar and bumpers, the
// schedule state and the program list. The relay itself runs in the relay-air module; the
// library's insert and save come in through the neighbours the studio hands in at start-up.
import { createId } from '../../common/ids';
import { radioApi } from '../../host/services.page';
import { bindSliderPreviewCommit, control, onControl, onListAction, showToast } from '../../shell/services.page';
import { showData, showText } from '../../shell/page-helpers';
import { state } from '../../shell/state';
import {
  normalizeRelayProgram as normalizeWith, relayBumperTrack, relayPrograms, relaySourceTypeLabel, type RelayProgram, type RelaySchedule,
} from '../relay-schedule';
import {
  clearRelayScheduleMarks, connectRelayWindow, evaluateRelaySchedule, relayRunningFromProgram, relayStatus, startRelayTransmission, stopRelayTransmission,
} from './relay-air.page';
import {
  editorSchedule, relayBadgeLabel, relayBumperLabel, relayButtonsFor, relayCalendarEnabling, relayEditorProblem, relayListChange,
  relayProgramEntry, relayProgramFromEditor, relayProgramsWith, relayScheduleState, relayTypeFieldValue, RELAY_WINDOW_TEXTS as TEXTS,
  type RelayEditorCalendar, type RelayListAction,
} from './relay-window-view';

/** What the window asks of the mixer and the library; handed in once at start-up. */
export interface RelayWindowNeighbours {
  /** The relay's level on the mixer, ramped. */
  setRelayVolume(value: number): void;
  unexcludeLibraryTrackIds(tracks: unknown): unknown;
  upsertLibraryTrack(track: unknown): unknown;
  storeLibrary(): Promise<unknown>;
  renderLibrary(): void;
}

let neighbours: RelayWindowNeighbours | null = null;
export function connectRelayWindowNeighbours(given: RelayWindowNeighbours): void {
  neighbours = given;
}

const IDS = {
  panel: 'relayModal',
  badge: 'relayStatusBadge',
  statusLine: 'relayStatusText',
  sourceLine: 'relaySourceInfo',
  name: 'relayName',
  sourceType: 'relaySourceType',
  url: 'relayUrl',
  volume: 'relayVolume',
  reconnect: 'relayReconnect',
  verify: 'verifyRelaySource',
  start: 'startRelay',
  stop: 'stopRelay',
  enabled: 'relayScheduleEnabled',
  scheduleType: 'relayScheduleType',
  scheduleDate: 'relayScheduleDate',
  startTime: 'relayScheduleStart',
  endTime: 'relayScheduleEnd',
  scheduleStatus: 'relayScheduleStatus',
  scheduleState: 'relayScheduleState',
  scheduleNext: 'relayScheduleNext',
  introLabel: 'relayIntroBumperLabel',
  outroLabel: 'relayOutroBumperLabel',
  chooseIntro: 'relayChooseIntroBumper',
  chooseOutro: 'relayChooseOutroBumper',
  clearIntro: 'relayClearIntroBumper',
  clearOutro: 'relayClearOutroBumper',
  cancelEdit: 'relayCancelEdit',
  save: 'relaySaveProgram',
  list: 'relayProgramList',
} as const;
const DAY_BOXES = 'input[data-relay-day]';
const WORKDAYS = [1, 2, 3, 4, 5];

const input = (id: string): HTMLInputElement | null => control<HTMLInputElement>(id);
const select = (id: string): HTMLSelectElement | null => control<HTMLSelectElement>(id);
const value = (id: string): string => input(id)?.value ?? '';
const checked = (id: string): boolean => input(id)?.checked === true;
const dayBoxes = (): HTMLInputElement[] => [...document.querySelectorAll<HTMLInputElement>(DAY_BOXES)];
const logError = (message: string) => (error: unknown) => console.error(message, error);
const normalizeRelayProgram = (raw: unknown): RelayProgram => normalizeWith(raw, createId);

/** The program editor's own state: which program it holds and its two bumpers. */
const editor = { editingId: null as string | null, introBumperTrackId: '', outroBumperTrackId: '' };

function setText(id: string, text: string): void {
  const target = control(id);
  if (target) target.textContent = text;
}

// ---- the relay's state

function showBadge(status: unknown): void {
  const badge = control(IDS.badge);
  if (badge) {
    badge.textContent = relayBadgeLabel(status);
    badge.dataset.status = typeof status === 'string' ? status : 'idle';
  }
}

/** Shows a relay status: the badge, the live style, the start and stop buttons, and the message when there is one. */
export function updateRelayUI(status: unknown = relayStatus(), message = ''): void {
  showBadge(status);
  control(IDS.panel)?.querySelector('.relay-panel')?.classList.toggle('is-live', status === 'live');
  const buttons = relayButtonsFor(status);
  const start = control<HTMLButtonElement>(IDS.start);
  const stop = control<HTMLButtonElement>(IDS.stop);
  if (start) start.disabled = buttons.startDisabled;
  if (stop) stop.disabled = buttons.stopDisabled;
  if (message !== '') setText(IDS.statusLine, message);
}

// ---- the working copy

/** The signal fields as the settings keep them. */
function signalFields(): Record<'relayName' | 'relaySourceType' | 'relayUrl' | 'relayVolume', string> & { relayReconnect: boolean } {
  return {
    relayName: value(IDS.name),
    relaySourceType: select(IDS.sourceType)?.value === 'direct' ? 'direct' : 'auto',
    relayUrl: value(IDS.url),
    relayVolume: value(IDS.volume) || '1',
    relayReconnect: checked(IDS.reconnect),
  };
}

/** The editor's calendar fields as read from the window. */
function editorCalendar(): RelayEditorCalendar {
  return {
    enabled: checked(IDS.enabled),
    scheduleType: select(IDS.scheduleType)?.value === 'date' ? 'date' : 'weekly',
    scheduleDate: value(IDS.scheduleDate),
    startTime: value(IDS.startTime),
    endTime: value(IDS.endTime),
    days: dayBoxes().filter((box) => box.checked).map((box) => Number(box.dataset.relayDay)),
  };
}

/** The editor's calendar as a stored schedule; without the window, the stored one. */
export function readRelayScheduleFromUI(): RelaySchedule {
  return control(IDS.enabled) ? editorSchedule(editorCalendar()) : editorSchedule(state.settings.relaySchedule as RelayEditorCalendar);
}

/** Puts the signal fields and the editor's calendar into the settings record, and has the host store them. */
export async function saveRelayPreferences(): Promise<void> {
  const preferences = { ...signalFields(), relaySchedule: readRelayScheduleFromUI() };
  Object.assign(state.settings, preferences);
  state.dailyProgrammingDirty = true;
  await radioApi().saveSettings(preferences);
}

const savePreferences = (): void => void saveRelayPreferences().catch(logError('No se pudieron guardar los datos de la retransmisión:'));

// ---- the check

/** Asks the host whether the address can be relayed; the relay's own state never changes. */
export async function verifyRelaySource(): Promise<void> {
  const url = value(IDS.url).trim();
  if (url === '') {
    showToast(TEXTS.checkEmpty);
    input(IDS.url)?.focus();
    return;
  }
  const button = control<HTMLButtonElement>(IDS.verify);
  if (button) button.disabled = true;
  const sourceType = select(IDS.sourceType)?.value === 'direct' ? 'direct' : 'auto';
  setText(IDS.statusLine, `Verificando ${relaySourceTypeLabel(sourceType)}…`);
  try {
    const answer = await radioApi().inspectRelay({ url, sourceType });
    if (!answer || answer.ok !== true) throw new Error((answer && answer.ok === false && answer.message) || TEXTS.checkFailed);
    setText(IDS.sourceLine, answer.isLive ? `${answer.engine} · ${TEXTS.live}` : answer.engine);
    setText(IDS.statusLine, TEXTS.checkReady);
    showToast(TEXTS.checkNotice);
  } catch (error) {
    const text = error instanceof Error && error.message ? error.message : TEXTS.checkFailed;
    showBadge('error');
    setText(IDS.statusLine, text);
    showToast(text);
  } finally {
    if (button) button.disabled = false;
  }
}

// ---- the program editor

function applyCalendarEnabling(): void {
  const enabling = relayCalendarEnabling(editorCalendar());
  for (const id of [IDS.scheduleType, IDS.startTime, IDS.endTime]) {
    const field = input(id);
    if (field && field.disabled !== !enabling.calendar) field.disabled = !enabling.calendar;
  }
  const date = input(IDS.scheduleDate);
  if (date && date.disabled !== !enabling.date) date.disabled = !enabling.date;
  for (const box of dayBoxes()) if (box.disabled !== !enabling.days) box.disabled = !enabling.days;
}

/** The bumper labels: the library track each editor bumper names, or that there is none. */
export function updateRelayBumperEditor(): void {
  setText(IDS.introLabel, relayBumperLabel(relayBumperTrack(state.library, editor.introBumperTrackId)));
  setText(IDS.outroLabel, relayBumperLabel(relayBumperTrack(state.library, editor.outroBumperTrackId)));
}

function setCalendarFields(calendar: RelayEditorCalendar): void {
  const enabled = input(IDS.enabled);
  if (enabled) enabled.checked = calendar.enabled;
  const type = select(IDS.scheduleType);
  if (type) type.value = calendar.scheduleType;
  const date = input(IDS.scheduleDate);
  if (date) date.value = calendar.scheduleDate;
  const start = input(IDS.startTime);
  if (start) start.value = calendar.startTime;
  const end = input(IDS.endTime);
  if (end) end.value = calendar.endTime;
  for (const box of dayBoxes()) box.checked = calendar.days.includes(Number(box.dataset.relayDay));
}

function showEditing(editing: boolean): void {
  setText(IDS.save, editing ? TEXTS.saveButton : TEXTS.addButton);
  const cancel = control(IDS.cancelEdit);
  if (cancel) cancel.hidden = !editing;
}

/** Back to a fresh program; the signal fields keep their values. */
export function resetRelayProgramEditor(): void {
  editor.editingId = null;
  editor.introBumperTrackId = '';
  editor.outroBumperTrackId = '';
  setCalendarFields({ enabled: true, scheduleType: 'weekly', scheduleDate: '', startTime: '08:00', endTime: '10:00', days: WORKDAYS });
  showEditing(false);
  updateRelayBumperEditor();
  updateRelayScheduleUI(new Date());
}

/** Loads a stored program into the signal fields and the editor; an id not in the list does nothing. */
export function editRelayProgram(id: string): void {
  const program = relayPrograms(state.settings).find((entry) => entry.id === id);
  if (!program) return;
  const name = input(IDS.name);
  if (name) name.value = program.name;
  const type = select(IDS.sourceType);
  if (type) type.value = relayTypeFieldValue(program.sourceType);
  const url = input(IDS.url);
  if (url) url.value = program.url;
  const volume = input(IDS.volume);
  if (volume) volume.value = program.volume;
  const reconnect = input(IDS.reconnect);
  if (reconnect) reconnect.checked = program.reconnect !== false;
  editor.editingId = program.id;
  editor.introBumperTrackId = program.introBumperTrackId;
  editor.outroBumperTrackId = program.outroBumperTrackId;
  setCalendarFields({
    enabled: program.enabled !== false,
    scheduleType: program.scheduleType,
    scheduleDate: program.scheduleDate,
    startTime: program.startTime,
    endTime: program.endTime,
    days: program.days,
  });
  showEditing(true);
  updateRelayBumperEditor();
  updateRelayScheduleUI(new Date());
}

/**
 * Changes of the program list run one after another, each worked out from the list the one before
 * it stored: a deletion that waits for its relay's outro bumper would otherwise store the list it
 * read before the wait, over a change the operator made meanwhile.
 */
let listTurn: Promise<unknown> = Promise.resolve();
function inListTurn<T>(change: () => Promise<T>): Promise<T> {
  const run = listTurn.then(change);
  listTurn = run.catch(() => undefined);
  return run;
}

/** Stores the list through the host first, so that a failed save changes nothing here. */
async function storePrograms(programs: RelayProgram[]): Promise<boolean> {
  try {
    await radioApi().saveSettings({ relaySchedules: programs });
  } catch (error) {
    console.error('No se pudo guardar la lista de retransmisiones:', error);
    showToast(TEXTS.saveFailed);
    return false;
  }
  state.settings.relaySchedules = programs;
  return true;
}

/** "＋ Agregar programación" / "Guardar cambios": the checks, then the program in its place or at the end. */
export async function saveRelayProgramFromEditor(): Promise<void> {
  const calendar = editorCalendar();
  const url = value(IDS.url);
  const problem = relayEditorProblem(url, calendar);
  if (problem) {
    showToast(problem);
    if (problem === TEXTS.saveNoUrl) input(IDS.url)?.focus();
    return;
  }
  const fields = signalFields();
  const program = normalizeRelayProgram(
    relayProgramFromEditor(
      {
        editingId: editor.editingId,
        name: fields.relayName,
        url,
        sourceType: fields.relaySourceType,
        volume: fields.relayVolume,
        reconnect: fields.relayReconnect,
        calendar,
        introBumperTrackId: editor.introBumperTrackId,
        outroBumperTrackId: editor.outroBumperTrackId,
      },
      createId(),
    ),
  );
  const next = await inListTurn(async () => {
    const changed = relayProgramsWith(relayPrograms(state.settings), program);
    return (await storePrograms(changed.programs)) ? changed : undefined;
  });
  if (!next) return;
  showToast(next.replaced ? TEXTS.programUpdated : TEXTS.programAdded);
  resetRelayProgramEditor();
  const now = new Date();
  renderRelayPrograms(now);
  await evaluateRelaySchedule(now);
}

// ---- bumpers

/** One audio file from the computer joins the library and becomes the editor's intro or outro bumper. */
export async function chooseRelayBumper(role: 'intro' | 'outro'): Promise<void> {
  const answer = (await radioApi().selectSpotAudio()) as { id?: unknown } | null | undefined;
  if (!answer || typeof answer !== 'object' || typeof answer.id !== 'string' || answer.id === '') return;
  const near = neighbours;
  if (!near) throw new Error('La ventana de retransmisión aún no está conectada a la biblioteca.');
  near.unexcludeLibraryTrackIds([answer]);
  near.upsertLibraryTrack(answer);
  await near.storeLibrary();
  if (role === 'intro') editor.introBumperTrackId = answer.id;
  else editor.outroBumperTrackId = answer.id;
  near.renderLibrary();
  updateRelayBumperEditor();
  showToast(role === 'intro' ? 'Bumper de entrada seleccionado.' : 'Bumper de salida seleccionado.');
}

function clearRelayBumper(role: 'intro' | 'outro'): void {
  if (role === 'intro') editor.introBumperTrackId = '';
  else editor.outroBumperTrackId = '';
  updateRelayBumperEditor();
}

// ---- the schedule state and the program list

let drawnList = '';

/** Draws the program list for the moment; the daily plan is rebuilt on its next drawing. */
export function renderRelayPrograms(moment: Date = new Date()): void {
  state.dailyProgrammingDirty = true;
  const list = control(IDS.list);
  if (!list) return;
  const programs = relayPrograms(state.settings);
  const entries = programs.map((program) => relayProgramEntry(program, moment));
  // Drawn again only when something shows differently, so a click is never lost to a redraw.
  const drawing = JSON.stringify(entries);
  if (drawing === drawnList && list.childElementCount > 0) return;
  drawnList = drawing;
  if (entries.length === 0) {
    const empty = document.createElement('p');
    empty.className = 'relay-program-empty';
    empty.dataset.i18nLive = '';
    empty.textContent = TEXTS.noPrograms;
    list.replaceChildren(empty);
    return;
  }
  list.replaceChildren(
    ...entries.map((entry) => {
      const row = document.createElement('article');
      row.className = `relay-program relay-program-${entry.tone}`;
      row.dataset.relayId = entry.id;
      const head = document.createElement('header');
      const name = document.createElement('strong');
      name.className = 'relay-program-name';
      name.dataset.userContent = '';
      name.textContent = entry.name;
      const badge = document.createElement('span');
      badge.className = 'relay-program-badge';
      badge.dataset.i18nLive = '';
      badge.textContent = entry.badge;
      head.append(name, badge);
      const line = document.createElement('p');
      line.className = 'relay-program-line';
      line.dataset.userContent = '';
      line.textContent = entry.line;
      const actions = document.createElement('div');
      actions.className = 'relay-actions';
      for (const [action, label] of [[entry.toggle.action, entry.toggle.label], ['edit', 'Editar'], ['delete', 'Eliminar']] as const) {
        const button = document.createElement('button');
        button.type = 'button';
        button.dataset.relayAction = action;
        button.textContent = label;
        actions.append(button);
      }
      row.append(head, line, actions);
      return row;
    }),
  );
}

/** The schedule state's lines, after the field enabling and the program list. */
export function updateRelayScheduleUI(moment: Date = new Date()): void {
  applyCalendarEnabling();
  renderRelayPrograms(moment);
  if (!control(IDS.scheduleState)) return;
  const shown = relayScheduleState(editorCalendar(), relayPrograms(state.settings), moment);
  showText(control(IDS.scheduleState), shown.state);
  showText(control(IDS.scheduleNext), shown.next);
  showData(control(IDS.scheduleStatus), 'tone', shown.tone);
}

/** A list button: edit loads the program; pause, activate and delete change the list and try the schedule again at once. */
async function actOnProgram(action: string, row: HTMLElement): Promise<void> {
  const id = row.closest<HTMLElement>('[data-relay-id]')?.dataset.relayId ?? '';
  if (!['edit', 'pause', 'activate', 'delete'].includes(action)) return;
  if ((action as RelayListAction) === 'edit') {
    editRelayProgram(id);
    return;
  }
  const change = await inListTurn(async () => {
    const made = relayListChange(relayPrograms(state.settings), id, action as Exclude<RelayListAction, 'edit'>);
    if (!made) return undefined;
    if (made.leavesAir && relayRunningFromProgram(id)) await stopRelayTransmission({ scheduled: true });
    if (!(await storePrograms(made.programs))) return undefined;
    clearRelayScheduleMarks();
    if (editor.editingId === id) resetRelayProgramEditor();
    return made;
  });
  if (!change) return;
  const now = new Date();
  renderRelayPrograms(now);
  const evaluation = evaluateRelaySchedule(now);
  showToast(change.notice);
  await evaluation;
}

// ---- the controls

/** Every control of the relay window, bound once; the relay tells the window its state from here on. */
export function bindRelayWindowControls(): void {
  connectRelayWindow({
    status: (status, message) => updateRelayUI(status, message),
    sourceLine: (text) => setText(IDS.sourceLine, text),
    focusUrl: () => input(IDS.url)?.focus(),
    saveWorkingCopy: savePreferences,
    refreshSchedule: (moment) => updateRelayScheduleUI(moment),
  });
  bindSliderPreviewCommit(
    IDS.volume,
    (level) => neighbours?.setRelayVolume(level),
    () => savePreferences(),
  );
  for (const id of [IDS.reconnect, IDS.name, IDS.url]) onControl(id, 'change', savePreferences);
  onControl(IDS.sourceType, 'change', () => {
    savePreferences();
    setText(IDS.statusLine, `${relaySourceTypeLabel(select(IDS.sourceType)?.value)} seleccionado.`);
  });
  for (const id of [IDS.enabled, IDS.scheduleType, IDS.scheduleDate, IDS.startTime, IDS.endTime]) onControl(id, 'change', () => updateRelayScheduleUI(new Date()));
  for (const box of dayBoxes()) box.addEventListener('change', () => updateRelayScheduleUI(new Date()));
  onControl(IDS.start, 'click', () => {
    // The fields as the operator left them, even when a field's own change has not fired yet.
    Object.assign(state.settings, signalFields());
    return startRelayTransmission();
  });
  onControl(IDS.stop, 'click', () => stopRelayTransmission());
  onControl(IDS.verify, 'click', () => verifyRelaySource());
  onControl(IDS.save, 'click', () => saveRelayProgramFromEditor());
  onControl(IDS.cancelEdit, 'click', () => resetRelayProgramEditor());
  onControl(IDS.chooseIntro, 'click', () => chooseRelayBumper('intro'));
  onControl(IDS.chooseOutro, 'click', () => chooseRelayBumper('outro'));
  onControl(IDS.clearIntro, 'click', () => clearRelayBumper('intro'));
  onControl(IDS.clearOutro, 'click', () => clearRelayBumper('outro'));
  onListAction(IDS.list, 'data-relay-action', (action, button) => actOnProgram(action, button));
}
