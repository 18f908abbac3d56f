// The spot editor: its opening on a spot or a new one, the library picker with its search pause,
// the audio from the computer, the mode and clock fields, and the save, which stores the spot list
// through the host before the studio's own list changes.
import { createId } from '../common/ids';
import { radioApi } from '../host/services.page';
import { scheduleLibrary as library } from './schedule-library.page';
import type { Track } from '../library/tracks/track';
import { askQuestion, bindModalClosers, isModalOpen, onControl, setModalOpen, showToast } from '../shell/services.page';
import { state } from '../shell/state';
import { normalizeSpot, type Spot } from './schedule-records';
import { configureScheduleMetadataField, scheduleMetadataChecked } from './schedule-form-helpers.page';
import { saveSpotSchedules } from './schedule-store.page';
import { buildSpotRecord, checkSpotSave, rewrittenTimesQuestion, spotFormFor, type SpotForm } from './spot-editor-rules';
import { spotLibraryPageTracks } from './spot-library-page';
import { refreshAdvertisingPriorityQueue } from './spot-air.page';

/**
 * Milliseconds the search field must stay quiet before the audio list is rebuilt.
 */
export const SPOT_SEARCH_PAUSE_MS = 150;
/**
 * Shown when nothing is chosen, and also when the chosen id is not in the library.
 */
const NO_AUDIO_HINT = 'Elige un audio de la biblioteca o selecciónalo directamente desde una carpeta de la computadora.';

/** What the editor calls to redraw the card once a save has stored the list. */
const afterSave = { renderSpotSchedules: (): void => {} };
/**
 * Until this is called the redraw does nothing, so a save works without it; a later call replaces
 * the earlier function.
 */
export function connectSpotEditorRedraw(render: () => void): void {
  afterSave.renderSpotSchedules = render;
}

/**
 * Null both for a new spot and while the editor is closed, so this alone cannot tell whether it is
 * open; opened does that.
 */
let editingId: string | null = null;
/**
 * The form as read back right after opening, the baseline for spotting clock edits. Null while
 * closed, which makes a submit return at once.
 */
let opened: SpotForm | null = null;
/**
 * True from the moment a save passes its checks until it ends, however it ends, so a second submit
 * meanwhile is ignored.
 */
let saving = false;
let spotLibraryPage = 1;
let spotLibrarySearchTimer: ReturnType<typeof setTimeout> | null = null;

const modal = (): HTMLElement | null => document.getElementById('spotModal');
const form = (): HTMLFormElement | null => document.getElementById('spotForm') as HTMLFormElement | null;
/**
 * Finds a control by its name within the form. The type is asserted, not checked, so it suits
 * names held by one control; the day boxes share a name and are queried separately.
 */
const field = <T extends HTMLElement = HTMLInputElement>(name: string): T | null => (form()?.elements.namedItem(name) as T | null) ?? null;
const audioSelect = (): HTMLSelectElement | null => document.getElementById('spotTrackId') as HTMLSelectElement | null;
const hourBoxes = (): HTMLInputElement[] => [...document.querySelectorAll<HTMLInputElement>('#spotHourGrid input[type="checkbox"]')];
/**
 * Anything that is neither an Error nor a string gives '', and the callers then put their own
 * wording in its place.
 */
const errorText = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');

function buildHourGrid(): void {
  const grid = document.getElementById('spotHourGrid');
  // Both binding and opening call this, so a grid that already has children is left alone;
  // otherwise the hours would appear twice.
  if (!grid || grid.childElementCount > 0) return;
  for (let hour = 0; hour < 24; hour += 1) {
    const label = document.createElement('label');
    const box = document.createElement('input');
    box.type = 'checkbox';
    // Values run from '0' to '23' without padding and are turned back into numbers on reading;
    // only the label is padded, as in 08:00.
    box.value = String(hour);
    label.append(box, document.createTextNode(` ${String(hour).padStart(2, '0')}:00`));
    grid.append(label);
  }
}

export function updateSpotAudioHint(): void {
  const hint = document.getElementById('spotAudioHint');
  if (!hint) return;
  const chosen = audioSelect()?.value ?? '';
  const track = chosen ? state.library.find((entry) => entry.id === chosen) : undefined;
  hint.textContent = track ? `Audio seleccionado: ${track.artist} — ${track.title}` : NO_AUDIO_HINT;
}

/** Fills the audio select with one page of the library, the wanted id selected (kept as "unavailable" when missing). */
export function populateSpotTrackOptions(selectedId?: string): void {
  const select = audioSelect();
  if (!select) return;
  // Search and paging pass no id, so the current choice is carried over to the rebuilt list.
  const wanted = selectedId ?? select.value ?? '';
  const search = (document.getElementById('spotLibrarySearch') as HTMLInputElement | null)?.value ?? '';
  const page = spotLibraryPageTracks(state.library, search, spotLibraryPage, wanted);
  // The page that comes back replaces the requested one, so the next step counts from the page
  // actually shown.
  spotLibraryPage = page.page;
  const options = [new Option('Seleccionar audio…', '')];
  for (const track of page.tracks) options.push(new Option(`${track.artist} — ${track.title}`, track.id));
  // This option carries the wanted id, so the select still reports it instead of silently changing
  // audio; the save check refuses it while the library lacks it.
  if (page.selectedMissing) options.push(new Option('Audio no disponible: vuelve a seleccionar el archivo', wanted));
  select.replaceChildren(...options);
  select.value = wanted;
  // Assigning a value that no option has leaves a select with nothing chosen, so the empty
  // placeholder is selected explicitly.
  if (select.value !== wanted) select.value = '';
  const info = document.getElementById('spotLibraryPageInfo');
  if (info) info.textContent = `${page.page} / ${page.pages} · ${page.matches}`;
  const previous = document.getElementById('spotLibraryPrevious') as HTMLButtonElement | null;
  const next = document.getElementById('spotLibraryNext') as HTMLButtonElement | null;
  if (previous) previous.disabled = page.page <= 1;
  if (next) next.disabled = page.page >= page.pages;
  updateSpotAudioHint();
}

function restartSearchPause(): void {
  // Each keystroke cancels the waiting rebuild: typing at 0, 100 and 200 ms gives a single rebuild
  // at about 350 ms.
  if (spotLibrarySearchTimer !== null) clearTimeout(spotLibrarySearchTimer);
  spotLibrarySearchTimer = setTimeout(() => {
    spotLibrarySearchTimer = null;
    // The old page number belonged to the previous matches, so a new search starts from the first
    // page.
    spotLibraryPage = 1;
    populateSpotTrackOptions();
  }, SPOT_SEARCH_PAUSE_MS);
}

/**
 * Does no range check of its own: the previous and next buttons are disabled at the ends, and the
 * refill writes back the page it shows.
 */
function turnPage(step: number): void {
  spotLibraryPage += step;
  populateSpotTrackOptions();
}

/**
 * Changes visibility only. Hidden fields keep their values and readForm still reads them, so
 * switching mode back and forth loses nothing.
 */
export function toggleSpotModeFields(): void {
  const interval = field<HTMLSelectElement>('mode')?.value === 'interval';
  const exact = document.getElementById('spotExactFields');
  const every = document.getElementById('spotIntervalFields');
  if (exact) exact.hidden = interval;
  if (every) every.hidden = !interval;
}

export function toggleSpotClockFields(): void {
  const multiple = field<HTMLSelectElement>('clockMode')?.value === 'multiple';
  const single = document.getElementById('spotSingleTimeField');
  const grid = document.getElementById('spotMultipleTimeFields');
  if (single) single.hidden = multiple;
  if (grid) grid.hidden = !multiple;
}

function setValue(name: string, value: string): void {
  const control = field<HTMLInputElement | HTMLSelectElement>(name);
  if (control) control.value = value;
}

function setChecked(name: string, checked: boolean): void {
  const control = field<HTMLInputElement>(name);
  if (control) control.checked = checked;
}

/**
 * Writes everything except the audio and the title publishing, which openSpotModal sets through
 * their own helpers.
 */
function writeForm(values: SpotForm): void {
  setValue('queuePriority', values.queuePriority);
  setValue('name', values.name);
  setValue('mode', values.mode);
  setChecked('active', values.active);
  setValue('clockMode', values.clockMode);
  setValue('time', values.singleTime);
  const hours = new Set(values.hours);
  // Boxes are ticked only in multiple mode. A spot with the single time 07:45:00 has hours [7] in
  // its form values, yet its grid opens empty.
  for (const box of hourBoxes()) box.checked = values.clockMode === 'multiple' && hours.has(Number(box.value));
  setValue('minute', values.minute);
  setValue('second', values.second);
  setValue('entryMode', values.entryMode);
  setValue('intervalMinutes', values.intervalMinutes);
  setValue('startTime', values.startTime);
  setValue('endTime', values.endTime);
  setValue('scheduleType', values.scheduleType);
  setValue('scheduleDate', values.scheduleDate);
  setValue('validFrom', values.validFrom);
  setValue('validUntil', values.validUntil);
  setValue('maxWaitMinutes', values.maxWaitMinutes);
  const days = new Set(values.days);
  for (const box of form()?.querySelectorAll<HTMLInputElement>('input[name="days"]') ?? []) box.checked = days.has(Number(box.value));
}

/**
 * Numbers and dates stay as typed, because the save rules parse them and choose the notice. A
 * missing control reads as '', and a select value outside the known ones falls to the default:
 * exact, single, transition or weekly.
 */
function readForm(): SpotForm {
  const value = (name: string): string => field<HTMLInputElement | HTMLSelectElement>(name)?.value ?? '';
  const current = form();
  return {
    queuePriority: value('queuePriority'),
    name: value('name'),
    trackId: audioSelect()?.value ?? '',
    publishMetadata: current ? scheduleMetadataChecked(current) : true,
    mode: value('mode') === 'interval' ? 'interval' : 'exact',
    active: field<HTMLInputElement>('active')?.checked === true,
    clockMode: value('clockMode') === 'multiple' ? 'multiple' : 'single',
    singleTime: value('time'),
    hours: hourBoxes()
      .filter((box) => box.checked)
      .map((box) => Number(box.value)),
    minute: value('minute'),
    second: value('second'),
    entryMode: value('entryMode') === 'immediate' ? 'immediate' : 'transition',
    intervalMinutes: value('intervalMinutes'),
    startTime: value('startTime'),
    endTime: value('endTime'),
    scheduleType: value('scheduleType') === 'date' ? 'date' : 'weekly',
    scheduleDate: value('scheduleDate'),
    validFrom: value('validFrom'),
    validUntil: value('validUntil'),
    maxWaitMinutes: value('maxWaitMinutes'),
    days: [...(current?.querySelectorAll<HTMLInputElement>('input[name="days"]:checked') ?? [])].map((box) => Number(box.value)),
  };
}

/** Opens the editor on a spot, or on a new one (none). */
export function openSpotModal(spot?: Spot | null): void {
  const layer = modal();
  const current = form();
  if (!layer || !current) return;
  // The boxes must exist before writeForm can tick them.
  buildHourGrid();
  const edited = spot ? normalizeSpot(spot) : undefined;
  editingId = edited ? edited.id : null;
  const title = document.getElementById('spotModalTitle');
  if (title) title.textContent = edited ? 'Editar spot' : 'Nuevo spot';
  // Clears what the previous spot left behind, and has to come before the fields are configured
  // and written, or it would undo them.
  current.reset();
  configureScheduleMetadataField(current, edited);
  spotLibraryPage = 1;
  const search = document.getElementById('spotLibrarySearch') as HTMLInputElement | null;
  // Emptied before the select is filled, since populateSpotTrackOptions reads this field to filter
  // the library.
  if (search) search.value = '';
  const values = spotFormFor(edited, state.selectedTrackId ?? '');
  populateSpotTrackOptions(values.trackId);
  writeForm(values);
  // What the clock fields held at opening: a save that leaves them so keeps the stored times.
  opened = { ...readForm(), trackId: values.trackId };
  // Setting a select's value from code fires no change event, so the visible groups have to be
  // matched to the written values here.
  toggleSpotModeFields();
  toggleSpotClockFields();
  setModalOpen(layer, true);
  field('name')?.focus();
}

export function closeSpotModal(): void {
  const layer = modal();
  if (!layer || !isModalOpen(layer)) return;
  setModalOpen(layer, false);
  // Clearing both also stops a pending edit: a save still waiting on its question finds a
  // different editingId and gives up.
  editingId = null;
  opened = null;
}

/** "📁 Elegir archivo": one media file from the computer joins the library and becomes the spot's audio. */
export async function chooseSpotAudioFromComputer(): Promise<void> {
  const answer = (await radioApi().selectSpotAudio()) as Track | null | undefined;
  // The cast above proves nothing at run time, so an answer without a usable id ends here with
  // library and form unchanged.
  if (!answer || typeof answer !== 'object' || typeof answer.id !== 'string' || answer.id === '') return;
  library.unexcludeLibraryTrackIds([answer]);
  // This and the store are awaited before any selection changes, so a failure in either leaves the
  // chosen audio as it was and reaches the click handler's notice.
  await library.upsertLibraryTracksInBatches([answer]);
  await library.storeLibrary();
  // The track also becomes the library's selection, so the next new spot opens with it.
  state.selectedTrackId = answer.id;
  library.renderLibrary();
  populateSpotTrackOptions(answer.id);
  const name = field('name');
  // A name already typed is kept; only a blank one takes the track's title.
  if (name && name.value.trim() === '') name.value = answer.title;
  updateSpotAudioHint();
  showToast('Audio del spot seleccionado desde la computadora.');
}

/** The editor's submit: the checks, the question for rewritten times, then the host's store before memory changes. */
export async function saveSpotFromModal(event?: Event): Promise<void> {
  // Keeps the browser from submitting the form and reloading the page.
  event?.preventDefault();
  if (saving || !opened) return;
  const existing = editingId === null ? undefined : (state.spots.find((spot) => String(spot?.id) === editingId) as Spot | undefined);
  const values = readForm();
  const check = checkSpotSave(values, opened, existing, (id) => state.library.some((track) => track.id === id));
  if (!check.ok) {
    showToast(check.message);
    return;
  }
  // Nothing is awaited between the test of this flag and this line, so two quick submits cannot
  // both get through.
  saving = true;
  try {
    // Remembered because the question below waits for an answer while the editor can still be
    // closed or opened on another spot.
    const editedId = editingId;
    if (check.rewritten.length > 0 && !(await askQuestion(rewrittenTimesQuestion(check.rewritten)))) return;
    // The values were read for the remembered spot, so they are dropped if the editor has moved
    // on. Questions arise only for stored spots, so the id compared after one is never null.
    if (editingId !== editedId) return;
    const record = buildSpotRecord(values, check.times, existing, { now: () => new Date(), createId: () => createId() });
    const position = existing ? state.spots.indexOf(existing) : -1;
    // Builds a new list and leaves state.spots alone until the host has stored it. Editing the
    // second of three spots swaps index 1 and keeps the order; a new spot has position -1 and goes
    // last.
    const next = position >= 0 ? state.spots.map((spot, index) => (index === position ? record : spot)) : [...state.spots, record];
    try {
      await saveSpotSchedules(next);
    } catch (error) {
      // The editor stays open with its fields intact and the list in memory is unchanged, so the
      // operator can try again.
      showToast(`No se pudo guardar la programación: ${errorText(error) || 'error de escritura'}`);
      return;
    }
    state.spots = next;
    // The schedule is already stored by now, so a failure here is only logged and the save still
    // finishes as a success.
    await refreshAdvertisingPriorityQueue().catch((error: unknown) => console.error('No se pudo actualizar la prioridad de los pendientes:', error));
    afterSave.renderSpotSchedules();
    closeSpotModal();
    showToast(existing ? 'Programación actualizada.' : 'Spot programado correctamente.');
  } finally {
    // Runs for the early returns above as well, so a declined question or a failed write does not
    // block later saves.
    saving = false;
  }
}

let bound = false;

export function bindSpotEditorControls(): void {
  // A second call would attach every listener twice, and one click would then act twice.
  if (bound) return;
  bound = true;
  buildHourGrid();
  // The wrapper drops the click event, which would otherwise arrive as the spot to edit.
  onControl('addSpotSchedule', 'click', () => openSpotModal());
  onControl('spotForm', 'submit', (event) => saveSpotFromModal(event));
  onControl('spotTrackId', 'change', () => updateSpotAudioHint());
  // chooseSpotAudioFromComputer lets its errors through, so a failed pick or library store is
  // reported here.
  onControl('chooseSpotAudio', 'click', () =>
    chooseSpotAudioFromComputer().catch((error: unknown) => showToast(`No se pudo agregar el audio: ${errorText(error) || 'error de lectura'}`)),
  );
  onControl('spotLibrarySearch', 'input', () => restartSearchPause());
  onControl('spotLibraryPrevious', 'click', () => turnPage(-1));
  onControl('spotLibraryNext', 'click', () => turnPage(1));
  onControl('spotMode', 'change', () => toggleSpotModeFields());
  onControl('spotClockMode', 'change', () => toggleSpotClockFields());
  // No change event follows from setting checked in code, and none is needed: the boxes are read
  // when the form is saved.
  onControl('spotHoursAll', 'click', () => hourBoxes().forEach((box) => (box.checked = true)));
  onControl('spotHoursNone', 'click', () => hourBoxes().forEach((box) => (box.checked = false)));
  bindModalClosers('data-close-spot', () => closeSpotModal());
}
