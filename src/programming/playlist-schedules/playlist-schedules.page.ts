// Playlist schedules on the studio page: the list under "PLAYLISTS POR HORARIO", its dialog, and
// the schedules on air through the decks, AutoDJ and the scheduled cut-in the start-up hands over.
import type { DeckLetter } from '../../playout/deck/deck-rules';
import { askQuestion, bindModalClosers, control, karvoUiLabel, onControl, onListAction, redrawOnLanguageChange, setModalOpen, showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import { neighbours } from '../programming-neighbours.page';
import type { Playlist } from '../playlist-record';
import { findPlaylist, recordSources, storedPlaylists } from '../playlist-store.page';
import { queuePlaylist } from '../playlists.page';
import { createPlaylistScheduleAir, type PlaylistScheduleAir, type PlaylistScheduleDeck, type StartPlaylistScheduleOptions } from './playlist-schedule-air';
import { PLAYLIST_SCHEDULE_FORM_TEXTS as TEXTS, playlistScheduleFormProblem, playlistScheduleFromForm, playlistScheduleRow, type PlaylistScheduleFormValues } from './playlist-schedule-form';
import { normalizePlaylistSchedule as normalizeWith, type PlaylistSchedule } from './playlist-schedule-record';
import { PLAYLIST_SCHEDULE_TEXTS } from './playlist-schedule-texts';

/** What a schedule on air asks of the decks and AutoDJ. */
export interface PlaylistScheduleNeighbours {
  decks: Record<DeckLetter, PlaylistScheduleDeck>;
  returnPreparedDeckToSource(deck: PlaylistScheduleDeck): void;
  prepareNextDeck(letter: DeckLetter): Promise<unknown>;
  transitionScheduledEventNow(letter: DeckLetter): Promise<boolean>;
  startAutoDj(options: { automatic?: boolean }): Promise<boolean>;
  addAutomationHistory(type: string, message: string, details: string): Promise<void>;
}

/**
 * Binds the id maker and clock shared with the playlists, so callers pass only the raw record.
 */
export const normalizePlaylistSchedule = (record: unknown): PlaylistSchedule => normalizeWith(record, recordSources);

/**
 * Looks the list up on every call instead of keeping a reference, because saving and deleting put
 * a new array into the state.
 */
const schedules = (): PlaylistSchedule[] => state.playlistSchedules as PlaylistSchedule[];
const field = <T extends HTMLElement>(id: string): T | null => control<T>(id);
const MODAL_ID = 'playlistScheduleModal';

/**
 * These two belong together: `air` is built from `given`, so whoever replaces `given` must also
 * clear `air`.
 */
let given: PlaylistScheduleNeighbours | null = null;
let air: PlaylistScheduleAir | null = null;
/**
 * Dropping the built air makes the next use build one around the new neighbours. Without that, a
 * second call would leave the old decks in use.
 */
export function connectPlaylistScheduleNeighbours(neighboursGiven: PlaylistScheduleNeighbours): void {
  given = neighboursGiven;
  air = null;
}

/**
 * Builds the air on first use and returns the same one afterwards, or null while no neighbours are
 * connected. `near` fixes the neighbours for the callbacks, so one air never mixes two sets of
 * them.
 */
function scheduleAir(): PlaylistScheduleAir | null {
  if (!given) return null;
  const near = given;
  return (air ??= createPlaylistScheduleAir({
    state: state as never,
    decks: near.decks,
    now: () => Date.now(),
    findPlaylist,
    queuePlaylist: (playlist, mode, order, eventId) => queuePlaylist(playlist, mode, order, eventId),
    returnPreparedDeckToSource: (deck) => near.returnPreparedDeckToSource(deck),
    prepareNextDeck: (letter) => near.prepareNextDeck(letter),
    transitionScheduledEventNow: (letter) => near.transitionScheduledEventNow(letter),
    // Only the switch's look changes here: setting `checked` from code fires no change event, so
    // starting AutoDJ remains a separate call.
    setAutoDjSwitch: (on) => {
      const box = field<HTMLInputElement>('autoDj');
      if (box) box.checked = on;
    },
    startAutoDj: (options) => near.startAutoDj(options),
    saveAutomationSchedules: () => neighbours().saveAutomationSchedules(),
    addAutomationHistory: (type, message, details) => near.addAutomationHistory(type, message, details),
    renderPlaylistSchedules: () => renderPlaylistSchedules(),
    showToast: (message) => showToast(karvoUiLabel(message)),
  }));
}

/** The tick's step; nothing until the studio has joined the neighbours. */
export const evaluatePlaylistSchedules = async (now: number = Date.now()): Promise<void> => scheduleAir()?.evaluatePlaylistSchedules(now);
/**
 * Answers false when the studio has not connected its neighbours, so callers get a plain boolean
 * in that case too.
 */
export const startPlaylistSchedule = async (schedule: PlaylistSchedule, options: StartPlaylistScheduleOptions = {}): Promise<boolean> =>
  (await scheduleAir()?.startPlaylistSchedule(schedule, options)) ?? false;

// ---- the list

function rowElement(schedule: PlaylistSchedule, now: number): HTMLElement {
  // A playlist that is no longer stored gives null as its name, and the row then comes back
  // flagged as missing.
  const row = playlistScheduleRow(schedule, findPlaylist(schedule.playlistId)?.name ?? null, now);
  const item = document.createElement('article');
  item.className = 'playlist-card playlist-schedule-row';
  item.dataset.scheduleId = row.id;
  if (row.paused) item.style.opacity = '0.6';
  const head = document.createElement('h3');
  const mark = document.createElement('span');
  mark.className = 'playlist-schedule-mark';
  mark.textContent = 'PL';
  const badge = document.createElement('span');
  badge.className = 'playlist-schedule-badge';
  badge.textContent = karvoUiLabel(row.badge);
  // The name goes in as a text node, so characters such as "<" in it are shown as typed and never
  // read as markup. The spaces around it separate it from the mark and the badge.
  head.append(mark, ` ${row.name} `, badge);
  const playlistLine = document.createElement('p');
  playlistLine.className = row.playlistMissing ? 'playlist-schedule-playlist warning' : 'playlist-schedule-playlist';
  // The missing notice goes through the label lookup, while a playlist's own name is shown exactly
  // as the operator wrote it.
  playlistLine.textContent = row.playlistMissing ? karvoUiLabel(row.playlistText) : row.playlistText;
  const line = document.createElement('p');
  line.className = 'playlist-schedule-line';
  line.textContent = row.line;
  const next = document.createElement('p');
  next.className = 'playlist-schedule-next';
  // For a paused schedule `row.next` is a fixed word that needs its label; otherwise it is the
  // text of the next airing and is used as it is.
  next.textContent = `${karvoUiLabel('Próxima emisión')}: ${row.paused ? karvoUiLabel(row.next) : row.next}`;
  const actions = document.createElement('div');
  actions.className = 'playlist-card-actions';
  // The action words must match those tested in runRowAction. Each button carries the word and the
  // schedule's id in data attributes, which is how the list's single handler knows what to do and
  // to which record.
  for (const [action, label] of [['now', '▶ Ahora'], ['edit', 'Editar'], ['toggle', row.toggle], ['delete', '×']] as const) {
    const button = document.createElement('button');
    button.type = 'button';
    button.dataset.playlistScheduleAction = action;
    button.dataset.scheduleId = row.id;
    button.textContent = karvoUiLabel(label);
    actions.append(button);
  }
  item.append(head, playlistLine, line, next, actions);
  return item;
}

export function renderPlaylistSchedules(): void {
  const list = field('playlistScheduleList');
  if (!list) return;
  // One reading of the clock serves all rows, so their next airings are worked out from the same
  // moment.
  const now = Date.now();
  if (schedules().length === 0) {
    const empty = document.createElement('p');
    empty.className = 'playlist-empty';
    empty.textContent = karvoUiLabel(TEXTS.empty);
    list.replaceChildren(empty);
    return;
  }
  list.replaceChildren(...schedules().map((schedule) => rowElement(schedule, now)));
}

/** The list and the automation screen drawn again after a change. */
function redrawAfterChange(): void {
  renderPlaylistSchedules();
  neighbours().renderAutomationScreen();
}

// ---- the dialog

const dayBoxes = (): HTMLInputElement[] => [...document.querySelectorAll<HTMLInputElement>('#playlistScheduleDays input[type="checkbox"]')];
/**
 * Sets every box, not just the listed ones, so earlier ticks are cleared: after Monday to Friday,
 * [6, 0] leaves only Saturday and Sunday ticked.
 */
const tickDays = (days: readonly number[]): void => {
  for (const box of dayBoxes()) box.checked = days.includes(Number(box.value));
};

/** The playlist list of the dialog, `chosenId` selected. */
export function populatePlaylistScheduleOptions(chosenId = ''): void {
  const select = field<HTMLSelectElement>('playlistSchedulePlaylist');
  if (!select) return;
  const first = new Option(karvoUiLabel(TEXTS.choose), '');
  const options = storedPlaylists().map((playlist) => new Option(`${playlist.name} (${playlist.trackIds.length})`, playlist.id));
  select.replaceChildren(first, ...options);
  // An id that is not among the stored playlists falls back to the empty first option, so the
  // required field is unfilled and the operator has to choose again.
  select.value = storedPlaylists().some((playlist) => playlist.id === chosenId) ? chosenId : '';
}

/**
 * Fills every field from the record, or from the defaults of a new schedule: 08:00, in sequence,
 * priority, weekly, Monday to Friday, starting by itself and active. The same form serves both
 * cases, so nothing may remain from the schedule edited before.
 */
function fillForm(schedule: PlaylistSchedule | null, playlistId: string): void {
  field<HTMLFormElement>('playlistScheduleForm')?.reset();
  const set = (id: string, value: string): void => {
    const input = field<HTMLInputElement | HTMLSelectElement>(id);
    if (input) input.value = value;
  };
  const tick = (id: string, on: boolean): void => {
    const box = field<HTMLInputElement>(id);
    if (box) box.checked = on;
  };
  // This id decides later what saving means: saveForm replaces the record it matches and appends a
  // new one when it is empty.
  set('playlistScheduleId', schedule?.id ?? '');
  set('playlistScheduleName', schedule?.name ?? '');
  set('playlistScheduleTime', schedule?.time ?? '08:00');
  set('playlistScheduleOrder', schedule?.order ?? 'sequential');
  set('playlistScheduleQueueMode', schedule?.queueMode ?? 'priority');
  set('playlistScheduleType', schedule?.scheduleType ?? 'weekly');
  set('playlistScheduleDate', schedule?.scheduleDate ?? '');
  // `??` falls back only when there is no record, so a stored false stays unticked; `||` would
  // turn it back on.
  tick('playlistScheduleAutoStart', schedule?.autoStart ?? true);
  tick('playlistScheduleActive', schedule?.active ?? true);
  tickDays(schedule?.days ?? [1, 2, 3, 4, 5]);
  populatePlaylistScheduleOptions(schedule?.playlistId ?? playlistId);
  const title = field('playlistScheduleModalTitle');
  if (title) title.textContent = karvoUiLabel(schedule ? 'Editar evento de playlist' : 'Programar playlist');
}

/** Opens the dialog for `schedule`, or for a new one with `playlistId` chosen. */
export function openPlaylistScheduleModal(schedule: PlaylistSchedule | null = null, playlistId = ''): void {
  // Without playlists the form could never be completed, so the operator is told and taken to the
  // library instead.
  if (storedPlaylists().length === 0) {
    showToast(karvoUiLabel(TEXTS.noPlaylists));
    neighbours().showLibraryView();
    return;
  }
  const modal = field(MODAL_ID);
  if (!modal) return;
  fillForm(schedule, playlistId);
  setModalOpen(modal, true);
  // Focus comes after opening, because a field that is still hidden cannot take it.
  field<HTMLInputElement>('playlistScheduleName')?.focus();
}

/** The schedule dialog for a new schedule of this playlist (the playlist cards' "◷ Programar"). */
export const openPlaylistScheduleModalFor = (playlist: Playlist): void => openPlaylistScheduleModal(null, playlist.id);

export function closePlaylistScheduleModal(): void {
  const modal = field(MODAL_ID);
  if (modal) setModalOpen(modal, false);
}

/**
 * Collects the raw values without judging them. A control absent from the page reads as an empty
 * string or as unticked, and the checks are left to playlistScheduleFormProblem.
 */
function formValues(): PlaylistScheduleFormValues {
  const value = (id: string): string => field<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '';
  const ticked = (id: string): boolean => field<HTMLInputElement>(id)?.checked === true;
  return {
    name: value('playlistScheduleName'),
    playlistId: value('playlistSchedulePlaylist'),
    time: value('playlistScheduleTime'),
    order: value('playlistScheduleOrder'),
    queueMode: value('playlistScheduleQueueMode'),
    autoStart: ticked('playlistScheduleAutoStart'),
    scheduleType: value('playlistScheduleType'),
    scheduleDate: value('playlistScheduleDate'),
    days: dayBoxes().filter((box) => box.checked).map((box) => Number(box.value)),
    active: ticked('playlistScheduleActive'),
  };
}

/**
 * Saving passes two checks, the browser's required fields and then the schedule's own rules.
 * Either one ends it with the dialog open and nothing changed.
 */
async function saveForm(): Promise<void> {
  const form = field<HTMLFormElement>('playlistScheduleForm');
  // The name, the playlist and the time are required fields: the page's own check says what is missing.
  if (form && !form.reportValidity()) return;
  const values = formValues();
  const problem = playlistScheduleFormProblem(values);
  if (problem) {
    showToast(karvoUiLabel(problem));
    return;
  }
  const id = field<HTMLInputElement>('playlistScheduleId')?.value ?? '';
  const existing = schedules().find((schedule) => schedule.id === id) ?? null;
  const record = playlistScheduleFromForm(values, existing, recordSources);
  const list = schedules();
  // For a new schedule the index is -1 and the record is appended; an edited one keeps its place,
  // so the second of three stays second.
  const index = existing ? list.indexOf(existing) : -1;
  // Only a stored list replaces the one in memory: a failed save leaves the dialog open and the list as it was.
  const next = index >= 0 ? list.map((schedule, at) => (at === index ? record : schedule)) : [...list, record];
  // The save call is given no list, so the state has to hold the new one before it runs.
  state.playlistSchedules = next;
  try {
    await neighbours().saveAutomationSchedules();
  } catch (error) {
    // `next` was built as a separate array, so `list` is still the untouched earlier one and can
    // simply be put back. Throwing again skips the redraw, the closing and the success message.
    state.playlistSchedules = list;
    throw error;
  }
  redrawAfterChange();
  closePlaylistScheduleModal();
  showToast(karvoUiLabel(existing ? TEXTS.updated : TEXTS.created));
}

function useQuickDays(daysText: string): void {
  // A text such as "6,0" becomes [6, 0], the numbers that the day boxes carry as their values.
  const days = daysText.split(',').map(Number);
  const type = field<HTMLSelectElement>('playlistScheduleType');
  if (type) type.value = 'weekly';
  tickDays(days);
  showToast(karvoUiLabel(TEXTS.quickDays));
}

async function runRowAction(action: string, id: string): Promise<unknown> {
  const schedule = schedules().find((item) => item.id === id);
  // A button may belong to a schedule that has since left the list; then there is nothing to act
  // on.
  if (!schedule) return;
  if (action === 'now') return startPlaylistSchedule(schedule, { manual: true });
  if (action === 'edit') return openPlaylistScheduleModal(schedule);
  if (action === 'toggle') {
    // The record is flipped in place, so the save and the redraw that follow both see the new
    // value.
    schedule.active = !schedule.active;
    await neighbours().saveAutomationSchedules();
    redrawAfterChange();
    return;
  }
  if (action === 'delete') {
    if (!(await askQuestion(PLAYLIST_SCHEDULE_TEXTS.deleteQuestion(schedule.name)))) return;
    // The list is read again after the question, so a schedule added while it was open is kept.
    // Comparing by identity removes just this record.
    state.playlistSchedules = schedules().filter((item) => item !== schedule);
    await neighbours().saveAutomationSchedules();
    redrawAfterChange();
    showToast(karvoUiLabel(TEXTS.deleted));
  }
}

/**
 * Keeps a second call from attaching the handlers twice, which would make one click run its action
 * two times.
 */
let bound = false;

/** The card's button, the rows' actions and the dialog's controls. */
export function bindPlaylistScheduleControls(): void {
  if (bound) return;
  bound = true;
  // The arrow function drops the click event, which would otherwise arrive as the `schedule`
  // argument and be taken for a record to edit.
  onControl('addPlaylistSchedule', 'click', () => openPlaylistScheduleModal());
  onListAction('playlistScheduleList', 'data-playlist-schedule-action', (action, button) => runRowAction(action, button.dataset.scheduleId ?? ''));
  onListAction('playlistScheduleModal', 'data-playlist-schedule-days', (days) => useQuickDays(days));
  onControl('playlistScheduleForm', 'submit', (event) => {
    // Stops the browser from submitting the form itself, which would reload the page before the
    // save could run.
    event.preventDefault();
    return saveForm();
  });
  bindModalClosers('data-close-playlist-schedule', () => closePlaylistScheduleModal());
  // Rows carry labels already translated when they were drawn, so a change of language needs them
  // drawn again.
  redrawOnLanguageChange(() => renderPlaylistSchedules());
}
