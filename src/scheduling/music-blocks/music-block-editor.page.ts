// The music block editor: a working copy of the block whose audio list, intro, outro and folder the
// dialog changes directly, its times as a music clock or as custom windows, and the save, which
// stores the whole automation document through the host before the studio's own list changes.
import { createId } from '../../common/ids';
import { radioApi } from '../../host/services.page';
import type { Track } from '../../library/tracks/track';
import { bindModalClosers, isModalOpen, onControl, onListAction, setModalOpen, showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import { chooseAutomationFolder, loadAutomationFolder, registerAutomationFolderForm } from '../automation-folders.page';
import { checkMusicBlockFiles, musicBlockMissingIds, musicBlockTracks } from '../music-block-air.page';
import type { MusicBlockRecord } from '../music-block-air';
import { normalizeMusicBlock, type MusicBlock } from '../schedule-records';
import { scheduleLibrary as library } from '../schedule-library.page';
import { saveAutomationSchedules } from '../schedule-store.page';
import { readScheduleTimeWindowEditor, renderScheduleTimeWindowEditor } from '../schedule-window-editor.page';
import { MUSIC_BLOCK_WINDOW_LIMIT, normalizeScheduleTimeWindows, suggestedScheduleTimeWindow, validateScheduleTimeWindows, type ScheduleWindow } from '../schedule-windows';
import { keptDays, WORKING_DAYS } from '../schedule-keys';
import {
  appendedTrackIds,
  buildMusicBlockRecord,
  keepMusicBlockRunningKeys,
  DEFAULT_MUSIC_CLOCK,
  keepWindowIds,
  movedTrackIds,
  musicBlockCalendarCheck,
  musicBlockContentCheck,
  musicBlockFolderHint,
  musicClockGridFromWindows,
  MusicClockError,
  musicClockWindows,
  MUSIC_BLOCK_TEXTS,
  MUSIC_BLOCK_TRACK_LIMIT,
  newMusicBlockDraft,
  openingClockMode,
  type MusicBlockForm,
  type MusicClock,
} from './music-block-editor-rules';

/**
 * Handed to the window rows at each drawing here; the same limit constant caps addWindow and the
 * save's reading of the rows.
 */
const WINDOW_OPTIONS = { daySelect: true, limit: MUSIC_BLOCK_WINDOW_LIMIT } as const;

/** The block being edited (a normalised copy), or null while the editor is closed. */
export let musicBlockDraft: MusicBlock | null = null;
/**
 * True from the end of the save's synchronous checks until its finally. A second submit returns
 * while it is set, and the folder form reads it through its own getter.
 */
let saving = false;
/** Redraws the block list after a save; handed in by the list. */
const listHooks = { renderMusicBlocks: (): void => {} };
/**
 * The save calls through listHooks, so the renderer handed in last is the one used; before this
 * call a save redraws nothing.
 */
export function connectMusicBlockList(render: () => void): void {
  listHooks.renderMusicBlocks = render;
}

const modal = (): HTMLElement | null => document.getElementById('musicBlockModal');
const form = (): HTMLFormElement | null => document.getElementById('musicBlockForm') as HTMLFormElement | null;
const windowsBox = (): HTMLElement | null => document.getElementById('musicBlockTimeWindows');
/**
 * The cast is unchecked. namedItem returns a RadioNodeList when several controls share a name, so
 * the hour boxes, the day boxes and the mode radios are read by selector instead.
 */
const field = <T extends HTMLElement = HTMLInputElement>(name: string): T | null => (form()?.elements.namedItem(name) as T | null) ?? null;
const hourBoxes = (): HTMLInputElement[] => [...(form()?.querySelectorAll<HTMLInputElement>('input[name="musicClockHours"]') ?? [])];
/**
 * Anything that is neither an Error nor a string gives '', which lets the save fall back to its
 * generic write error text.
 */
const errorText = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');
const newId = (): string => createId();
const context = () => ({ now: () => new Date(), createId: newId });
// The air's functions read a block as an open record.
const asAirRecord = (block: MusicBlock): MusicBlockRecord => block as unknown as MusicBlockRecord;

function setText(id: string, text: string): void {
  const target = document.getElementById(id);
  if (target) target.textContent = text;
}
/**
 * Setting a value from script fires no change event, so filling the form does not set off the
 * handlers bound to it.
 */
function setValue(name: string, value: string): void {
  const control = field<HTMLInputElement | HTMLSelectElement>(name);
  if (control) control.value = value;
}
function setChecked(name: string, checked: boolean): void {
  const control = field(name);
  if (control) control.checked = checked;
}
/**
 * The library's id is turned into a string before comparing, so a numeric id still matches the
 * string ids a block holds.
 */
const libraryTrack = (id: string): Track | undefined => (state.library as Track[]).find((track) => String(track?.id) === id);

// ---- the music clock on the form ----

const clockMode = (): 'hours' | 'ranges' => (form()?.querySelector<HTMLInputElement>('input[name="musicClockMode"]:checked')?.value === 'ranges' ? 'ranges' : 'hours');
/**
 * Assigning checked fires no change event, so toggleMusicBlockClockMode can put the old mode back
 * without being called again.
 */
function setClockMode(mode: 'hours' | 'ranges'): void {
  for (const radio of form()?.querySelectorAll<HTMLInputElement>('input[name="musicClockMode"]') ?? []) radio.checked = radio.value === mode;
}

/** The windows of the grid as set on the form; raises MusicClockError with the message to show. */
export function readMusicClockGrid(): ScheduleWindow[] {
  // Box order and repeated values do not matter here: musicClockWindows removes duplicates and
  // sorts the hours.
  const hours = hourBoxes()
    .filter((box) => box.checked)
    .map((box) => Number(box.value));
  // A field that is absent reads as '', which fails the range check and raises the clock limits
  // message instead of counting as 0. With hours 9 and 23, minute 30 and duration 60, the result
  // is 09:30 to 10:30 and 23:30 to 00:30, the last end wrapping past midnight.
  return musicClockWindows(hours, field('musicClockMinute')?.value ?? '', field('musicClockDuration')?.value ?? '', newId);
}

/** Puts a music clock on the form. */
export function fillMusicClockGrid(grid: MusicClock): void {
  // Hours not in the grid are unticked as well, so nothing from an earlier clock stays on the
  // form.
  const hours = new Set(grid.hours);
  for (const box of hourBoxes()) box.checked = hours.has(Number(box.value));
  setValue('musicClockMinute', String(grid.minute));
  setValue('musicClockDuration', String(grid.duration));
}

/**
 * Drawing comes first because the new rows must then get the enabled or disabled state of the
 * current mode.
 */
function drawWindows(windows: readonly ScheduleWindow[]): void {
  renderScheduleTimeWindowEditor(windowsBox(), windows, WINDOW_OPTIONS);
  showClockModeFields();
}

/** Shows the fields of the current mode: the grid's fields work only in hours mode, the window rows only in ranges mode. */
function showClockModeFields(): void {
  const hours = clockMode() === 'hours';
  const hoursPanel = document.getElementById('musicBlockHoursPanel');
  const rangesPanel = document.getElementById('musicBlockRangesPanel');
  if (hoursPanel) hoursPanel.hidden = !hours;
  if (rangesPanel) rangesPanel.hidden = hours;
  for (const name of ['musicClockMinute', 'musicClockDuration']) {
    const input = field(name);
    if (!input) continue;
    // required and disabled move together. A required field left active in a hidden panel could
    // fail reportValidity and block the save with nothing visible to correct.
    input.required = hours;
    input.disabled = !hours;
  }
  // The rows are disabled in hours mode for the same reason: a disabled control takes no part in
  // the form's validation.
  for (const control of windowsBox()?.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLButtonElement>('input, select, button') ?? []) {
    control.disabled = hours;
  }
}

/** Switches between the two ways of setting the times; with no event it only shows the current mode's fields. */
export function toggleMusicBlockClockMode(event?: Event): void {
  // The radio has already changed when its event arrives, so clockMode() gives the mode being
  // entered, not the one being left.
  if (event) {
    if (clockMode() === 'ranges') {
      try {
        // Entering ranges turns the grid into rows. The grid is read before anything is drawn, so
        // when it raises an error the old rows are untouched and only the radio has to go back.
        drawWindows(readMusicClockGrid());
      } catch (error) {
        setClockMode('hours');
        showToast(error instanceof MusicClockError ? error.message : MUSIC_BLOCK_TEXTS.clockLimits);
      }
    } else {
      // Entering hours works only if the rows form a music clock. Rows 09:30 to 10:30 and 14:30 to
      // 15:30 give hours 9 and 14, minute 30, duration 60. Adding 16:00 to 17:00 breaks the shared
      // start minute, so the result is null, the radio returns to ranges and the rows stay.
      const clock = musicClockGridFromWindows(readScheduleTimeWindowEditor(windowsBox()));
      if (clock) fillMusicClockGrid(clock);
      else {
        setClockMode('ranges');
        showToast(MUSIC_BLOCK_TEXTS.notAClock);
      }
    }
  }
  // Runs last so that the panels follow the final mode, including one that was just put back.
  showClockModeFields();
}

// ---- the working copy's audios ----

function audioRow(id: string, index: number, count: number): HTMLElement {
  // An id the library does not hold still gets a row, with the id shown as its path, so the
  // operator can move or remove it.
  const track = libraryTrack(id);
  const row = document.createElement('div');
  row.className = 'schedule-individual-row';
  row.dataset.trackIndex = String(index);
  const text = document.createElement('div');
  const title = document.createElement('strong');
  title.className = 'schedule-individual-title';
  // Only a title taken from the track is marked as user content; the missing-audio text belongs to
  // the editor.
  if (track) title.dataset.userContent = '';
  title.textContent = `${index + 1}. ${track ? track.title || track.filePath || id : MUSIC_BLOCK_TEXTS.audioMissing}`;
  const path = document.createElement('small');
  path.dataset.userContent = '';
  path.textContent = track?.filePath || id;
  text.append(title, path);
  const button = (label: string, action: string, disabled: boolean, name?: string): HTMLButtonElement => {
    const made = document.createElement('button');
    made.type = 'button';
    made.textContent = label;
    // The value, such as "up:2", is what actOnTrack splits. It carries a position and not an id,
    // so the list must be redrawn after each change or the buttons would act on the wrong row.
    made.dataset.musicBlockTrack = `${action}:${index}`;
    made.disabled = disabled;
    if (name) {
      made.title = name;
      made.setAttribute('aria-label', name);
    }
    return made;
  };
  row.append(text, button('↑', 'up', index === 0, MUSIC_BLOCK_TEXTS.moveUp), button('↓', 'down', index === count - 1, MUSIC_BLOCK_TEXTS.moveDown), button(MUSIC_BLOCK_TEXTS.remove, 'remove', false));
  return row;
}

/**
 * An empty id means that none was chosen, while an id without a library track means the choice is
 * lost and must be made again; the two get different texts.
 */
function boundaryLabel(id: string, none: string): string {
  if (id === '') return none;
  const track = libraryTrack(id);
  return track ? track.title || track.filePath || id : MUSIC_BLOCK_TEXTS.boundaryMissing;
}

/** Draws the working copy's audio list and its intro and outro labels. */
export function renderMusicBlockDraft(): void {
  const draft = musicBlockDraft;
  const list = document.getElementById('musicBlockTrackList');
  if (!draft) return;
  if (list) {
    if (draft.trackIds.length === 0) {
      const empty = document.createElement('p');
      empty.className = 'schedule-record-empty';
      empty.textContent = MUSIC_BLOCK_TEXTS.noAudios;
      list.replaceChildren(empty);
    } else list.replaceChildren(...draft.trackIds.map((id, index) => audioRow(id, index, draft.trackIds.length)));
  }
  setText('musicBlockIntroLabel', boundaryLabel(draft.introTrackId, MUSIC_BLOCK_TEXTS.noIntro));
  setText('musicBlockOutroLabel', boundaryLabel(draft.outroTrackId, MUSIC_BLOCK_TEXTS.noOutro));
}

/**
 * A pick is accepted only with a non-empty string id and at least one non-empty location, either
 * filePath or fileUrl.
 */
const usableTrack = (track: unknown): track is Track =>
  typeof track === 'object' &&
  track !== null &&
  typeof (track as Track).id === 'string' &&
  (track as Track).id !== '' &&
  ((typeof (track as Track).filePath === 'string' && (track as Track).filePath !== '') || (typeof (track as Track).fileUrl === 'string' && (track as Track).fileUrl !== ''));

/** "＋ Agregar audio", "Elegir entrada" and "Elegir salida": the host's file dialog, the picks into the library and the working copy. */
export async function chooseMusicBlockFiles(role: 'music' | 'intro' | 'outro' = 'music'): Promise<void> {
  // The draft object serves as the identity of this editing session. Comparing it with
  // musicBlockDraft after an await shows whether the editor was closed or reopened meanwhile.
  const draft = musicBlockDraft;
  if (!draft) return;
  // The limit concerns the music list only; picking an intro or outro replaces a single id.
  if (role === 'music' && draft.trackIds.length >= MUSIC_BLOCK_TRACK_LIMIT) {
    showToast(MUSIC_BLOCK_TEXTS.trackLimit);
    return;
  }
  try {
    const picked = await radioApi().selectAudioFiles();
    // A cancelled dialog, an empty pick or an editor that is no longer the same ends here, before
    // the library is touched.
    if (musicBlockDraft !== draft || !Array.isArray(picked) || picked.length === 0) return;
    const usable = picked.filter(usableTrack);
    // The picks reach the working copy only once the library holding them is stored: a refused
    // library save leaves the block as it was.
    const added = role === 'music' ? appendedTrackIds(draft.trackIds, usable.map((track) => track.id)).added : [];
    // With 98 audios listed and four new picks, added holds the first two, and only those two go
    // into the library. For an intro or outro the first usable pick is taken and the rest are
    // ignored.
    const taken = role === 'music' ? usable.filter((track) => added.includes(track.id)) : usable.slice(0, 1);
    // Reached when each music pick was already listed, and also when no pick was usable.
    if (taken.length === 0) {
      showToast(MUSIC_BLOCK_TEXTS.nothingAdded);
      return;
    }
    library.unexcludeLibraryTrackIds(taken);
    await library.upsertLibraryTracksInBatches(taken);
    for (const track of taken) musicBlockMissingIds.delete(track.id);
    await library.storeLibrary();
    // The list is worked out again from the draft as it is now, because rows may have been moved,
    // removed or added during the awaits. The duplicate and limit rules therefore apply a second
    // time.
    if (role === 'music') draft.trackIds = appendedTrackIds(draft.trackIds, taken.map((track) => track.id)).ids;
    else draft[role === 'intro' ? 'introTrackId' : 'outroTrackId'] = taken[0]!.id;
    // The library is redrawn in either case since its tracks were stored; the block's list is
    // redrawn only if this draft is still open.
    library.renderLibrary();
    if (musicBlockDraft === draft) renderMusicBlockDraft();
  } catch (error) {
    console.error('[Bloque] No se pudo agregar el audio:', error);
    showToast(MUSIC_BLOCK_TEXTS.audioFailed);
  }
}

// ---- opening and closing ----

/** Opens the editor on a block, or on a new one when none is given. */
export function openMusicBlockModal(block?: MusicBlock | null): void {
  const layer = modal();
  const current = form();
  if (!layer || !current) return;
  // edited stays undefined for a new block, and that decides the title, the id field, the opening
  // mode and the folder hint below. The dialog changes draft, not edited.
  const edited = block ? normalizeMusicBlock(block) : undefined;
  const draft = edited ? normalizeMusicBlock(edited) : newMusicBlockDraft(context());
  musicBlockDraft = draft;
  state.editingMusicBlockId = edited ? edited.id : null;
  setText('musicBlockModalTitle', edited ? MUSIC_BLOCK_TEXTS.editTitle : MUSIC_BLOCK_TEXTS.newTitle);
  // The reset must come before the values are set, otherwise it would put the fields' defaults
  // back over them.
  current.reset();
  setValue('id', edited ? edited.id : '');
  // A new draft named "Bloque musical" shows an empty name field, while a stored block with that
  // name keeps it visible.
  setValue('name', draft.name === 'Bloque musical' && !edited ? '' : draft.name);
  setValue('folder', draft.folder);
  const clock = musicClockGridFromWindows(draft.timeWindows);
  // The grid is filled even when the windows form no clock, with hour 14, minute 0 and 60 minutes,
  // so it never shows values from a block opened earlier.
  fillMusicClockGrid(clock ?? DEFAULT_MUSIC_CLOCK);
  // The mode has to be set before drawWindows, which reads the radio to decide which fields are
  // enabled.
  setClockMode(openingClockMode(edited, clock));
  drawWindows(draft.timeWindows);
  setValue('order', draft.order);
  setValue('endMode', draft.endMode);
  // Only an explicit false unticks the box; an undefined value counts as on.
  setChecked('autoStart', draft.autoStart !== false);
  setChecked('active', draft.active !== false);
  setValue('scheduleType', draft.scheduleType);
  setValue('scheduleDate', draft.scheduleDate);
  // A block without days opens with the working days ticked, and saving it then stores those days.
  const days = new Set(draft.days.length > 0 ? draft.days : WORKING_DAYS);
  for (const box of current.querySelectorAll<HTMLInputElement>('input[name="days"]')) box.checked = days.has(Number(box.value));
  // A new block passes undefined and gets the subfolders hint; a stored trackCount of 12 gives "12
  // audios detectados."
  setText('musicBlockFolderHint', musicBlockFolderHint(edited));
  renderMusicBlockDraft();
  setModalOpen(layer, true);
  field('name')?.focus();
}

export function closeMusicBlockModal(): void {
  const layer = modal();
  if (layer && isModalOpen(layer)) setModalOpen(layer, false);
  // Dropping the draft also tells a pending file pick, folder choice or file check that its editor
  // is gone, since each compares against it.
  musicBlockDraft = null;
  state.editingMusicBlockId = null;
}

function addWindow(): void {
  // The rows are read first so that times already typed survive the redraw. Neither this method
  // nor removeWindow changes draft.timeWindows: the edit lives in the rows until the save reads
  // them.
  const windows = normalizeScheduleTimeWindows(readScheduleTimeWindowEditor(windowsBox()), '00:00', '23:59', MUSIC_BLOCK_WINDOW_LIMIT, newId);
  if (windows.length >= MUSIC_BLOCK_WINDOW_LIMIT) {
    showToast(MUSIC_BLOCK_TEXTS.windowLimit);
    return;
  }
  drawWindows([...windows, suggestedScheduleTimeWindow(windows, newId)]);
}

function removeWindow(id: string): void {
  const windows = readScheduleTimeWindowEditor(windowsBox());
  // The last row cannot be removed, so ranges mode keeps at least one window.
  if (windows.length <= 1) return;
  drawWindows(windows.filter((window) => window.id !== id));
}

function clearFolder(): void {
  // The draft is cleared along with the field because readForm takes the folder from the draft,
  // not from the control.
  if (musicBlockDraft) musicBlockDraft.folder = '';
  setValue('folder', '');
  setText('musicBlockFolderHint', MUSIC_BLOCK_TEXTS.noFolder);
  renderMusicBlockDraft();
}

function clearBoundary(role: 'intro' | 'outro'): void {
  if (!musicBlockDraft) return;
  musicBlockDraft[role === 'intro' ? 'introTrackId' : 'outroTrackId'] = '';
  renderMusicBlockDraft();
}

function actOnTrack(value: string): void {
  const draft = musicBlockDraft;
  if (!draft) return;
  const [action, index] = value.split(':');
  if (action !== 'up' && action !== 'down' && action !== 'remove') return;
  // "down:0" on [a, b, c] gives [b, a, c]. An index that is not a number or lies outside the list
  // returns the same order, so a malformed value does no harm to the list.
  draft.trackIds = movedTrackIds(draft.trackIds, Number(index), action);
  renderMusicBlockDraft();
}

// ---- saving ----

function readForm(current: HTMLFormElement, draft: MusicBlock, windows: ScheduleWindow[]): MusicBlockForm {
  // Folder, audio list, intro and outro come from the draft, which the dialog changes directly;
  // the other values come from the controls. A new block has an empty id field and so takes the
  // draft's id, which stays the same when a failed save is tried again.
  const value = (name: string): string => field<HTMLInputElement | HTMLSelectElement>(name)?.value ?? '';
  return {
    id: value('id') || draft.id,
    name: value('name'),
    folder: draft.folder,
    trackIds: [...draft.trackIds],
    introTrackId: draft.introTrackId,
    outroTrackId: draft.outroTrackId,
    clockMode: clockMode(),
    windows,
    days: [...current.querySelectorAll<HTMLInputElement>('input[name="days"]:checked')].map((box) => Number(box.value)),
    scheduleType: value('scheduleType') === 'date' ? 'date' : 'weekly',
    scheduleDate: value('scheduleDate'),
    order: value('order'),
    endMode: value('endMode'),
    autoStart: field('autoStart')?.checked === true,
    active: field('active')?.checked === true,
  };
}

/** The editor's submit: the checks in order, the files checked, then the host's store before memory changes. */
export async function saveMusicBlockFromModal(event?: Event): Promise<void> {
  // Comes before the guards so that the browser does not submit the page even when the save
  // returns at once.
  event?.preventDefault();
  const current = form();
  const draft = musicBlockDraft;
  if (!current || !draft || saving) return;
  // The fields' own limits first (name, minute, duration), as the browser states them.
  if (!current.reportValidity()) return;
  // Checked before the times are read, so a missing day or date is reported ahead of a problem in
  // the windows.
  const calendar = musicBlockCalendarCheck({
    scheduleType: field<HTMLSelectElement>('scheduleType')?.value === 'date' ? 'date' : 'weekly',
    scheduleDate: field('scheduleDate')?.value ?? '',
    days: [...current.querySelectorAll<HTMLInputElement>('input[name="days"]:checked')].map((box) => Number(box.value)),
  });
  if (calendar) {
    showToast(calendar);
    return;
  }
  let windows: ScheduleWindow[];
  try {
    // In hours mode the grid creates new ids, so windows with unchanged times get their old ones
    // back. If the draft had 14:00 to 15:00 and hour 16 is now ticked too, the first keeps its id
    // and only the second is new. In ranges mode the rows are read and normalised directly.
    windows = clockMode() === 'hours' ? keepWindowIds(readMusicClockGrid(), draft.timeWindows) : normalizeScheduleTimeWindows(readScheduleTimeWindowEditor(windowsBox()), '00:00', '23:59', MUSIC_BLOCK_WINDOW_LIMIT, newId);
  } catch (error) {
    showToast(error instanceof MusicClockError ? error.message : MUSIC_BLOCK_TEXTS.clockLimits);
    return;
  }
  const values = readForm(current, draft, windows);
  const windowProblem = validateScheduleTimeWindows(windows, MUSIC_BLOCK_TEXTS.windowLabel, values.days, values.scheduleType === 'date');
  if (windowProblem) {
    showToast(windowProblem);
    return;
  }
  const content = musicBlockContentCheck(values);
  if (content) {
    showToast(content);
    return;
  }
  // Nothing is awaited between the guard on saving and this line, so two quick submits cannot both
  // get through.
  saving = true;
  try {
    if (values.folder.trim() !== '') {
      try {
        // A folder that cannot be read stops the save here, before anything is stored.
        await loadAutomationFolder(values.folder, { force: true });
      } catch (error) {
        console.error('[Bloque] No se pudo leer la carpeta de música:', error);
        if (musicBlockDraft === draft) showToast(MUSIC_BLOCK_TEXTS.folderUnreadable);
        return;
      }
    }
    const missing = await checkMusicBlockFiles(asAirRecord(draft));
    // Closing or reopening the editor during the checks abandons the save without a message. This
    // is the last such point: once the store below has begun, closing the editor does not cancel
    // it.
    if (musicBlockDraft !== draft) return;
    if (missing.length > 0) {
      showToast(MUSIC_BLOCK_TEXTS.filesMissing);
      return;
    }
    // The number of playable tracks becomes the record's trackCount, which the folder hint shows
    // the next time the block is opened.
    const playable = musicBlockTracks(asAirRecord(draft));
    if (playable.length === 0) {
      showToast(MUSIC_BLOCK_TEXTS.noPlayable);
      return;
    }
    // Looked up after the awaits so that the block comes from the current list. When it is not
    // found, the record is added as a new one.
    const existing = (state.musicBlocks as MusicBlock[]).find((block) => String(block?.id) === values.id);
    values.days = keptDays(values.days, existing?.days);
    const record = buildMusicBlockRecord(values, playable.length, existing, context());
    const position = existing ? state.musicBlocks.indexOf(existing) : -1;
    // This is a separate array, so a store that fails leaves the studio's own list as it was.
    const next = position >= 0 ? state.musicBlocks.map((block, index) => (index === position ? record : block)) : [...state.musicBlocks, record];
    await saveAutomationSchedules({ musicBlocks: next });
    // The block may have started or ended while the host stored: its live keys stay.
    if (existing) Object.assign(existing, keepMusicBlockRunningKeys(record, existing));
    // An edited block was already updated in place, so its list stays the same. A new one is
    // appended to the list as it stands after the store, not as it was when the array above was
    // built.
    state.musicBlocks = position >= 0 ? state.musicBlocks : [...state.musicBlocks, record];
    listHooks.renderMusicBlocks();
    // Another block may have been opened while the host stored; that editor must stay open.
    if (musicBlockDraft === draft) closeMusicBlockModal();
    showToast(existing ? MUSIC_BLOCK_TEXTS.updated : MUSIC_BLOCK_TEXTS.created);
  } catch (error) {
    showToast(`${MUSIC_BLOCK_TEXTS.saveFailed}${errorText(error) || MUSIC_BLOCK_TEXTS.writeError}`);
  } finally {
    // Also runs on the early returns inside the try, so an unreadable folder, missing files or an
    // empty block do not leave the editor locked.
    saving = false;
  }
}

let bound = false;

export function bindMusicBlockEditorControls(): void {
  // A second binding would add the listeners again, and one click could then move an audio twice.
  if (bound) return;
  bound = true;
  registerAutomationFolderForm('music', {
    form,
    folderField: () => field('folder'),
    hint: () => document.getElementById('musicBlockFolderHint'),
    button: () => document.getElementById('chooseMusicBlockFolder') as HTMLButtonElement | null,
    title: 'Seleccionar carpeta de música del bloque',
    saving: () => saving,
    // The first call remembers the draft of that moment, and the function it returns later tells
    // whether the same editor is still open.
    sameEditor: () => {
      const draft = musicBlockDraft;
      return () => musicBlockDraft === draft;
    },
    // The choice must reach the draft because the save takes the folder from there; after the
    // editor is closed it is dropped.
    afterChoice: (folder) => {
      if (!musicBlockDraft) return;
      musicBlockDraft.folder = folder;
      renderMusicBlockDraft();
    },
  });
  onControl('addMusicBlock', 'click', () => openMusicBlockModal());
  onControl('chooseMusicBlockFolder', 'click', () => chooseAutomationFolder('music'));
  onControl('clearMusicBlockFolder', 'click', () => clearFolder());
  onControl('addMusicBlockAudio', 'click', () => chooseMusicBlockFiles('music'));
  onControl('chooseMusicBlockIntro', 'click', () => chooseMusicBlockFiles('intro'));
  onControl('chooseMusicBlockOutro', 'click', () => chooseMusicBlockFiles('outro'));
  onControl('clearMusicBlockIntro', 'click', () => clearBoundary('intro'));
  onControl('clearMusicBlockOutro', 'click', () => clearBoundary('outro'));
  onControl('musicBlockHoursAll', 'click', () => hourBoxes().forEach((box) => (box.checked = true)));
  onControl('musicBlockHoursNone', 'click', () => hourBoxes().forEach((box) => (box.checked = false)));
  onControl('addMusicBlockTimeWindow', 'click', () => addWindow());
  onControl('musicBlockForm', 'submit', (event) => saveMusicBlockFromModal(event));
  // The listeners go on the radios that exist now, so the form must be in the page before this
  // runs.
  for (const radio of form()?.querySelectorAll<HTMLInputElement>('input[name="musicClockMode"]') ?? []) radio.addEventListener('change', (event) => toggleMusicBlockClockMode(event));
  // The removal button is recognised by its class, so an action from another control carrying the
  // window id is ignored.
  onListAction('musicBlockTimeWindows', 'data-window-id', (id, control) => {
    if (control.classList.contains('schedule-window-remove')) removeWindow(id);
  });
  onListAction('musicBlockTrackList', 'data-music-block-track', (value) => actOnTrack(value));
  bindModalClosers('data-close-music-block', () => closeMusicBlockModal());
}
