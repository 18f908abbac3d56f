// The ad break editor: its form (state kept on the form itself under an editing token), the trigger
// fields, the opening and closing choices, and the save, which writes the whole automation
// document through the host before the studio's own list changes.
import { askQuestion, bindModalClosers, isModalOpen, onControl, setModalOpen, showToast, yieldToInterface } from '../../shell/services.page';
import { state } from '../../shell/state';
import { automationFolderSelections, chooseAutomationFolder, registerAutomationFolderForm, scheduleAudioTracks } from '../automation-folders.page';
import { createId } from '../../common/ids';
import { normalizeAdBreak, type AdBreak } from '../schedule-records';
import { keptDays } from '../schedule-keys';
import { configureScheduleIndividualAudio, configureScheduleMetadataField, scheduleMetadataChecked } from '../schedule-form-helpers.page';
import { renewScheduleFormToken, scheduleFormState, scheduleFormToken } from '../schedule-form-state.page';
import { saveAutomationSchedules } from '../schedule-store.page';
import { refreshAdvertisingPriorityQueue } from '../spot-air.page';
import { rewrittenTimesQuestion } from '../spot-editor-rules';
import {
  AD_BREAK_TEXTS,
  adBreakCalendarCheck,
  adBreakContentCheck,
  adBreakFixedSpotsCheck,
  adBreakFolderHint,
  adBreakFormFor,
  buildAdBreakRecord,
  keepAdBreakRunningKeys,
  checkAdBreakClockTimes,
  positionOptions,
  type AdBreakForm,
  type ClockGrid,
} from './ad-break-editor-rules';

/** What the form keeps on itself besides the shared editing token and audio list. */
interface AdBreakFormState {
  /**
   * The chosen opening spot lives here and not just in its select, because each listing rebuilds
   * the options. The select's change handler writes it and readForm takes it from here;
   * lastTrackId works the same way.
   */
  firstTrackId: string;
  lastTrackId: string;
  /**
   * Number of the newest listing started by renderAdBreakPositionOptions; a listing that comes
   * back with an older number is dropped.
   */
  generation: number;
  /**
   * The hours, minute and second as they stood when the modal opened. The save hands them to
   * checkAdBreakClockTimes next to the current values, so they must not follow later edits.
   */
  opened: ClockGrid;
}

/**
 * Keyed weakly by the form element, so an entry does not keep a discarded form alive.
 */
const formStates = new WeakMap<HTMLFormElement, AdBreakFormState>();
/**
 * The list module imports this one, so its draw function is handed in through connectAdBreakList
 * instead of being imported back. Until then a save calls a function that does nothing.
 */
const listHooks = { renderAdBreaks: (): void => {} };
export function connectAdBreakList(render: () => void): void {
  listHooks.renderAdBreaks = render;
}

const modal = (): HTMLElement | null => document.getElementById('adBreakModal');
const form = (): HTMLFormElement | null => document.getElementById('adBreakForm') as HTMLFormElement | null;
/**
 * Finds a control by its name, not its id, and gives null when the form or control is missing. The
 * cast is unchecked: for several controls sharing one name, namedItem returns a node list, which
 * is why hours and days are read with querySelectorAll.
 */
const field = <T extends HTMLElement = HTMLInputElement>(name: string): T | null => (form()?.elements.namedItem(name) as T | null) ?? null;
const hourBoxes = (): HTMLInputElement[] => [...(form()?.querySelectorAll<HTMLInputElement>('input[name="clockHours"]') ?? [])];
/**
 * An empty result, for anything thrown that is neither an Error nor a string, makes the save fall
 * back on its general message.
 */
const errorText = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');

/**
 * Creates the state on first use and then returns the same object, so callers change it in place
 * and other holders see the change.
 */
function stateOf(current: HTMLFormElement): AdBreakFormState {
  let found = formStates.get(current);
  if (!found) {
    found = { firstTrackId: '', lastTrackId: '', generation: 0, opened: { hours: [], minute: '0', second: '0' } };
    formStates.set(current, found);
  }
  return found;
}

function setValue(name: string, value: string): void {
  const control = field<HTMLInputElement | HTMLSelectElement>(name);
  if (control) control.value = value;
}
function setHidden(id: string, hidden: boolean): void {
  const target = document.getElementById(id);
  if (target) target.hidden = hidden;
}

/** Shows the fields of the chosen trigger mode and names the first entry choice after it. */
export function toggleAdBreakTriggerFields(): void {
  // Falls back to minutes when the field is missing, the same default readForm uses.
  const mode = field<HTMLSelectElement>('triggerMode')?.value ?? 'minutes';
  setHidden('adBreakMinutesField', mode !== 'minutes');
  // Entry and window are hidden by different modes: songs hides the entry choice but keeps the
  // window, times hides the window but keeps the entry choice, and minutes shows both.
  setHidden('adBreakEntryField', mode === 'songs');
  setHidden('adBreakWindowFields', mode === 'times');
  setHidden('adBreakSongsField', mode !== 'songs');
  setHidden('adBreakClockFields', mode !== 'times');
  // Just the wording of this option changes with the mode; its value stays "immediate", so
  // readForm is not affected.
  const entry = field<HTMLSelectElement>('entryMode')?.querySelector<HTMLOptionElement>('option[value="immediate"]');
  if (entry) entry.textContent = mode === 'times' ? AD_BREAK_TEXTS.onTimeEntry : AD_BREAK_TEXTS.onMinutesEntry;
}

/**
 * Builds the two selects on the first call and finds them by class afterwards, so their change
 * listeners are attached once however often the options are refilled.
 */
function positionGroup(current: HTMLFormElement): { first: HTMLSelectElement; last: HTMLSelectElement } {
  let group = current.querySelector<HTMLElement>('.ad-break-positions');
  if (!group) {
    group = document.createElement('fieldset');
    group.className = 'schedule-field ad-break-positions';
    group.dataset.i18nLive = '';
    const legend = document.createElement('legend');
    legend.textContent = AD_BREAK_TEXTS.positionGroup;
    group.append(legend);
    for (const [name, label] of [
      ['firstTrackId', AD_BREAK_TEXTS.firstSpot],
      ['lastTrackId', AD_BREAK_TEXTS.lastSpot],
    ] as const) {
      const wrap = document.createElement('label');
      wrap.className = 'schedule-field';
      const caption = document.createElement('span');
      caption.textContent = label;
      const select = document.createElement('select');
      select.name = name;
      // The choice is copied to the form state at once, because the next fill sets the select back
      // from that state.
      select.addEventListener('change', () => {
        stateOf(current)[name] = select.value;
      });
      wrap.append(caption, select);
      group.append(wrap);
    }
    const panel = current.querySelector('.schedule-individual-audio');
    if (panel) panel.after(group);
    else current.append(group);
  }
  // The assertions rely on an existing group holding both selects; code that changes the group's
  // content must keep these two names.
  return { first: group.querySelector<HTMLSelectElement>('select[name="firstTrackId"]')!, last: group.querySelector<HTMLSelectElement>('select[name="lastTrackId"]')! };
}

/**
 * Replaces the options and then selects the stored id. The stored id also goes to positionOptions,
 * since it may no longer be among the tracks.
 */
function fill(select: HTMLSelectElement, tracks: ReadonlyArray<{ id: string; title?: string; filePath?: string }>, stored: string): void {
  select.replaceChildren(
    ...positionOptions(tracks, stored).map((choice) => {
      const option = document.createElement('option');
      option.value = choice.value;
      option.textContent = choice.label;
      // Marks labels that come from the tracks themselves; the empty choice and the "gone" label
      // are the editor's own texts and stay unmarked.
      if (choice.value !== '' && choice.label !== AD_BREAK_TEXTS.choiceGone) option.dataset.userContent = '';
      return option;
    }),
  );
  // Must come after the options are in place: a select ignores a value that none of its options
  // has.
  select.value = stored;
}

/** Builds the opening and closing choices from the form's folder and individual audios; only the latest listing fills them. */
export async function renderAdBreakPositionOptions(current: HTMLFormElement | null = form()): Promise<void> {
  if (!current) return;
  const token = scheduleFormToken(current);
  const own = stateOf(current);
  // Taken before the wait. If two quick changes start listings 1 and 2 and listing 1 ends last, it
  // finds 2 here and fills nothing.
  own.generation += 1;
  const generation = own.generation;
  const selects = positionGroup(current);
  try {
    const tracks = await scheduleAudioTracks({ folder: field('folder')?.value ?? '', trackIds: [...scheduleFormState(current).trackIds] });
    // The token catches a form that was closed or renewed during the wait; the generation catches
    // a newer listing for the same form.
    if (scheduleFormToken(current) !== token || own.generation !== generation) return;
    // Ids become strings because the stored choices and the option values are strings.
    const listed = tracks.map((track) => ({ id: String(track.id), title: track.title, filePath: track.filePath }));
    // Read after the wait, so a choice made while the audio was being listed is kept.
    fill(selects.first, listed, own.firstTrackId);
    fill(selects.last, listed, own.lastTrackId);
  } catch (error) {
    // A failed listing leaves the earlier options and the stored choices as they were.
    console.error(AD_BREAK_TEXTS.listingFailed, error);
  }
}

/**
 * Puts the values into the controls. The audio list, the opening and closing choices and the
 * metadata box are not written here: openAdBreakModal sets them up separately.
 */
function writeForm(values: AdBreakForm): void {
  const current = form();
  if (!current) return;
  for (const name of ['queuePriority', 'name', 'folder', 'triggerMode', 'entryMode', 'intervalMinutes', 'songInterval', 'spotCount', 'startTime', 'endTime', 'order', 'scheduleType', 'scheduleDate'] as const) {
    setValue(name, String(values[name]));
  }
  setValue('clockMinute', values.minute);
  setValue('clockSecond', values.second);
  const active = field('active');
  if (active) active.checked = values.active;
  // Box values are text, so they are converted before the lookup. Boxes outside the set are
  // cleared as well as the others checked.
  const hours = new Set(values.hours);
  for (const box of hourBoxes()) box.checked = hours.has(Number(box.value));
  const days = new Set(values.days);
  for (const box of current.querySelectorAll<HTMLInputElement>('input[name="days"]')) box.checked = days.has(Number(box.value));
}

/**
 * Collects the form as it stands, with numbers and times still as text. Track ids and the two
 * fixed spots come from the state kept on the form, not from controls.
 */
function readForm(current: HTMLFormElement): AdBreakForm {
  const value = (name: string): string => field<HTMLInputElement | HTMLSelectElement>(name)?.value ?? '';
  const own = stateOf(current);
  // Anything but songs or times, a missing control included, is read as minutes.
  const trigger = value('triggerMode');
  return {
    name: value('name'),
    folder: value('folder'),
    queuePriority: value('queuePriority'),
    publishMetadata: scheduleMetadataChecked(current),
    trackIds: [...scheduleFormState(current).trackIds],
    firstTrackId: own.firstTrackId,
    lastTrackId: own.lastTrackId,
    scheduleType: value('scheduleType') === 'date' ? 'date' : 'weekly',
    scheduleDate: value('scheduleDate'),
    days: [...current.querySelectorAll<HTMLInputElement>('input[name="days"]:checked')].map((box) => Number(box.value)),
    triggerMode: trigger === 'songs' || trigger === 'times' ? trigger : 'minutes',
    entryMode: value('entryMode') === 'transition' ? 'transition' : 'immediate',
    intervalMinutes: value('intervalMinutes'),
    songInterval: value('songInterval'),
    spotCount: value('spotCount'),
    startTime: value('startTime'),
    endTime: value('endTime'),
    order: value('order'),
    active: field('active')?.checked === true,
    hours: hourBoxes()
      .filter((box) => box.checked)
      .map((box) => Number(box.value)),
    minute: value('clockMinute'),
    second: value('clockSecond'),
  };
}

/** Opens the editor on a break, or on a new one when none is given. */
export function openAdBreakModal(adBreak?: AdBreak | null): void {
  const layer = modal();
  const current = form();
  if (!layer || !current) return;
  const edited = adBreak ? normalizeAdBreak(adBreak) : undefined;
  // The save finds the record again through this id; null makes it create a new break.
  state.editingAdBreakId = edited ? edited.id : null;
  const title = document.getElementById('adBreakModalTitle');
  if (title) title.textContent = edited ? AD_BREAK_TEXTS.editTitle : AD_BREAK_TEXTS.newTitle;
  // Comes before the values are written, because a reset puts the controls back to their defaults.
  current.reset();
  configureScheduleMetadataField(current, edited);
  const values = adBreakFormFor(edited);
  const own = stateOf(current);
  // Set before the options are listed, so the previous break's choices cannot be selected for this
  // one.
  own.firstTrackId = values.firstTrackId;
  own.lastTrackId = values.lastTrackId;
  own.opened = { hours: [...values.hours], minute: values.minute, second: values.second };
  // Adding, removing or moving an individual audio changes what can open or close the break, so
  // each change lists the choices again.
  configureScheduleIndividualAudio(current, edited, { reorderable: true, changed: () => void renderAdBreakPositionOptions(current) });
  writeForm(values);
  const hint = document.getElementById('adBreakFolderHint');
  if (hint) hint.textContent = adBreakFolderHint(edited);
  // Setting a select from code fires no change event, so the visible fields must be refreshed by
  // hand once the mode is written.
  toggleAdBreakTriggerFields();
  // Runs after writeForm because the listing reads the folder from its control as soon as it
  // starts.
  void renderAdBreakPositionOptions(current);
  setModalOpen(layer, true);
  field('name')?.focus();
}

export function closeAdBreakModal(): void {
  const current = form();
  // Renewing the token is what stops pending work: a listing or a save that is still waiting
  // compares its own token and gives up.
  if (current) renewScheduleFormToken(current);
  const layer = modal();
  if (layer && isModalOpen(layer)) setModalOpen(layer, false);
  state.editingAdBreakId = null;
}

/** The editor's submit: the checks in order, the audio listed, then the host's write before memory changes. */
export async function saveAdBreakFromModal(event?: Event): Promise<void> {
  event?.preventDefault();
  const current = form();
  if (!current) return;
  const shared = scheduleFormState(current);
  // Refuses a second submit during a save, and a save while the audio list or a folder choice is
  // still pending, when the form's content is not settled.
  if (shared.saving || shared.loadingAudio || automationFolderSelections.has(current)) {
    showToast(AD_BREAK_TEXTS.busy);
    return;
  }
  // The fields' own limits (name, numbers) before the checks of the save.
  if (!current.reportValidity()) return;
  // Token and id are taken before the first wait, since closing the modal renews one and sets the
  // other to null; reading the id later could turn an edit into a new break.
  const token = scheduleFormToken(current);
  const editedId = state.editingAdBreakId;
  const submit = document.getElementById('adBreakSubmit') as HTMLButtonElement | null;
  const label = submit?.textContent ?? '';
  shared.saving = true;
  current.setAttribute('aria-busy', 'true');
  if (submit) {
    submit.disabled = true;
    submit.textContent = AD_BREAK_TEXTS.saving;
  }
  try {
    await yieldToInterface();
    // The form may have been closed during the pause; nothing has been stored yet, so leaving here
    // has no effect on the list.
    if (scheduleFormToken(current) !== token) return;
    // This is the list's own object, not a copy: indexOf and Object.assign below depend on that.
    const existing = editedId === null ? undefined : (state.adBreaks as AdBreak[]).find((item) => String(item?.id) === editedId);
    const values = readForm(current);
    // Done before the calendar check, so that the check and the record both work with the final
    // days.
    values.days = keptDays(values.days, existing?.days);
    const calendar = adBreakCalendarCheck(values);
    if (calendar) {
      showToast(calendar);
      return;
    }
    const clock = checkAdBreakClockTimes(values, stateOf(current).opened, existing);
    if (!clock.ok) {
      showToast(clock.message);
      return;
    }
    const content = adBreakContentCheck(values);
    if (content) {
      showToast(content);
      return;
    }
    // The audio is listed again for the submitted values and not taken from the choices' last
    // listing, so the stored count and the fixed-spot check use the same result.
    const tracks = await scheduleAudioTracks({ folder: values.folder, trackIds: values.trackIds });
    if (scheduleFormToken(current) !== token) return;
    if (tracks.length === 0) {
      showToast(AD_BREAK_TEXTS.noSpots);
      return;
    }
    const fixed = adBreakFixedSpotsCheck(values, new Set(tracks.map((track) => String(track.id))));
    if (fixed) {
      showToast(fixed);
      return;
    }
    // Stored times the operator did not edit would change: they are named, and "No" stores nothing.
    if (clock.rewritten.length > 0 && !(await askQuestion(rewrittenTimesQuestion(clock.rewritten)))) return;
    // The question can stay open for long. This is the last point where closing the form cancels
    // the save; after the write starts, the list is updated even if the form has gone.
    if (scheduleFormToken(current) !== token) return;
    const record = buildAdBreakRecord(values, clock.times, tracks.length, existing, createId(), { now: () => new Date(), createId });
    // With -1 the record is appended; otherwise it takes the place of the edited break, so the
    // order of the list is kept.
    const position = existing ? state.adBreaks.indexOf(existing) : -1;
    const next = position >= 0 ? state.adBreaks.map((item, index) => (index === position ? record : item)) : [...state.adBreaks, record];
    // Sends a new array while state.adBreaks is still untouched, so a write that throws skips the
    // changes below and leaves memory as it was.
    await saveAutomationSchedules({ adBreaks: next });
    // Written: only now does memory change; the break may have been counted or entered while the host stored, so its live counters stay.
    if (existing) Object.assign(existing, keepAdBreakRunningKeys(record, existing));
    else state.adBreaks = [...state.adBreaks, record];
    await refreshAdvertisingPriorityQueue();
    state.dailyProgrammingDirty = true;
    listHooks.renderAdBreaks();
    // During the write the operator may have closed this form or opened another break in it; that
    // one must not be closed.
    if (scheduleFormToken(current) === token) closeAdBreakModal();
    showToast(existing ? AD_BREAK_TEXTS.updated : AD_BREAK_TEXTS.created);
  } catch (error) {
    showToast(`${AD_BREAK_TEXTS.saveFailed}${errorText(error) || AD_BREAK_TEXTS.configError}`);
  } finally {
    // Runs on the early returns too, so a refused check or an answer of "No" leaves the button
    // usable with its former label.
    shared.saving = false;
    current.removeAttribute('aria-busy');
    if (submit) {
      submit.disabled = false;
      submit.textContent = label;
    }
  }
}

/**
 * Keeps a second bind call from adding the listeners twice, which would submit and open twice.
 */
let bound = false;

export function bindAdBreakEditorControls(): void {
  if (bound) return;
  bound = true;
  // The entries are functions, so the form and its controls are looked up when needed and not at
  // bind time.
  registerAutomationFolderForm('ads', {
    form,
    folderField: () => field('folder'),
    hint: () => document.getElementById('adBreakFolderHint'),
    button: () => document.getElementById('chooseAdBreakFolder') as HTMLButtonElement | null,
    title: 'Seleccionar carpeta de spots de la tanda',
    saving: () => {
      const current = form();
      return current ? scheduleFormState(current).saving : false;
    },
    // Another folder holds other spots, so the opening and closing choices are listed again.
    afterChoice: () => void renderAdBreakPositionOptions(),
  });
  onControl('addAdBreak', 'click', () => openAdBreakModal());
  onControl('chooseAdBreakFolder', 'click', () => chooseAutomationFolder('ads'));
  onControl('adBreakTriggerMode', 'change', () => toggleAdBreakTriggerFields());
  onControl('adBreakHoursAll', 'click', () => hourBoxes().forEach((box) => (box.checked = true)));
  onControl('adBreakHoursNone', 'click', () => hourBoxes().forEach((box) => (box.checked = false)));
  onControl('adBreakForm', 'submit', (event) => saveAdBreakFromModal(event));
  bindModalClosers('data-close-ad-break', () => closeAdBreakModal());
}
