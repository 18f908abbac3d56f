// The sweeper card and the profile editor on the studio page: the general record shown on the card
// and stored at every change, the state lines, the profile list and its row actions, the engine
// controls, the test button, and the editor with its windows, days and folder scan held on the
// form until it is saved or closed. What is shown and read is decided in sweeper-screen.ts.
import { createId } from '../../common/ids';
import { radioApi } from '../../host/services.page';
import type { FolderScanResult } from '../../library/tracks/folder-scan';
import { readScheduleTimeWindowEditor, renderScheduleTimeWindowEditor } from '../../scheduling/services.page';
import type { ScheduleWindow } from '../../scheduling/schedule-windows';
import { askQuestion, bindModalClosers, control, isModalOpen, karvoUiLabel, onControl, onListAction, redrawOnLanguageChange, setModalOpen, showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import { initializeInstrumentalSweeperControls } from './instrumental.page';
import type { SweeperState } from './sweeper-air';
import {
  duckChoice,
  duckFromChoice,
  NEW_PROFILE_WINDOWS,
  profilesWithSaved,
  profileWindowsWithAdded,
  profileWindowsWithout,
  sweeperCountText,
  sweeperDetectedHint,
  sweeperEditorFormFor,
  sweeperEditorRefusal,
  sweeperFolderHint,
  sweeperHistoryLines,
  sweeperLastPlayedLine,
  sweeperLoadedNotice,
  sweeperProfileFromEditor,
  sweeperProfileLine,
  sweeperProfileRow,
  sweeperStatusText,
  SWEEPER_SCREEN_TEXTS,
  type SweeperEditorForm,
  type SweeperRowAction,
} from './sweeper-screen';
import { normalizeSweeperSettings, sweeperEntriesLabel, sweeperSettingsFromPanel, type SweeperProfile, type SweeperSettings, type SweeperTrack } from './sweeper-settings';
import { activeSweeperProfile, clearPendingSweeperTimer, connectSweeperCard, loadSweeperFolder, playSweeper, saveSweeperSettings, sweeperSettings } from './sweepers.page';

/**
 * Passed at every drawing of the window editor, so opening, adding and removing all show it with
 * the same day selector and limit.
 */
const WINDOW_OPTIONS = { daySelect: true, limit: 12 } as const;
/**
 * Looked up in the shared state at each call rather than kept, so a replaced object is picked up.
 * The cast is checked by the compiler only, not at run time.
 */
const record = (): SweeperState => state.sweepers as SweeperState;
const translate = (text: string): string => karvoUiLabel(text);
/**
 * Null and undefined give an empty string, which lets callers fall back with `||` to their own
 * text. A thrown non-Error value is turned into text.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error ?? ''));

const input = (id: string): HTMLInputElement | null => control<HTMLInputElement>(id);
/**
 * A missing control reads as an empty string, and Number('') is 0, so numeric callers get 0 rather
 * than NaN for it.
 */
const valueOf = (id: string): string => control<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '';
/**
 * Does nothing when the control is absent. On a select, a value with no matching option leaves
 * nothing selected, so its options must be filled before this is called.
 */
function setValue(id: string, value: string): void {
  const field = control<HTMLInputElement | HTMLSelectElement>(id);
  if (field) field.value = value;
}
function setText(id: string, text: string): void {
  const part = control(id);
  if (part) part.textContent = text;
}

/** The duck lists' choices: 5 % … 95 % and no attenuation. */
function fillDuckChoices(): void {
  // Replacing the options drops the selection, so the chosen value is noted first and put back
  // afterwards. The loop makes 5, 10 … 95, which is 19 options, and the 100 added after it makes
  // 20. On the first fill there may be nothing to restore, and the browser's own default stands.
  for (const list of document.querySelectorAll<HTMLSelectElement>('select[data-duck-choices]')) {
    const chosen = list.value;
    const options: HTMLOptionElement[] = [];
    for (let step = 5; step <= 95; step += 5) options.push(new Option(`${step}%`, String(step)));
    options.push(new Option(translate('100% (sin atenuación)'), '100'));
    list.replaceChildren(...options);
    if (chosen) list.value = chosen;
  }
}

// ---- the card ----

/** The general record as the card holds it; without the card, as stored. */
function readPanel(): SweeperSettings {
  // The checkbox stands for the whole card. Without this check a page lacking the card would read
  // as switched off, with empty texts and zero numbers, instead of giving the stored settings.
  if (!input('sweeperActive')) return sweeperSettings();
  // The card has no fields for the profiles, so the stored settings go in beside the values read
  // from the screen.
  return sweeperSettingsFromPanel(sweeperSettings(), {
    active: input('sweeperActive')?.checked === true,
    triggerMode: valueOf('sweeperTriggerMode'),
    songInterval: Number(valueOf('sweeperSongInterval')),
    minuteInterval: Number(valueOf('sweeperMinuteInterval')),
    placement: valueOf('sweeperPlacement'),
    volume: Number(valueOf('sweeperVolume')),
    duckLevel: duckFromChoice(valueOf('sweeperDuckLevel')),
    folder: valueOf('sweeperFolder'),
    entryText: valueOf('sweeperEntrySeconds'),
  });
}

/**
 * Shared by the card and the editor. Any mode other than 'minutes', an empty one included, shows
 * the songs field, so one of the two is visible whenever both exist.
 */
function showIntervalField(mode: string, songs: HTMLElement | null, minutes: HTMLElement | null): void {
  if (songs) songs.hidden = mode === 'minutes';
  if (minutes) minutes.hidden = mode !== 'minutes';
}

/**
 * The message of the last drawing, kept so a language change can redraw the card without losing
 * it. Drawing without a message clears it, and the computed status returns.
 */
let lastMessage: string | undefined;

/** Redraws the whole card from the stored record; a message stands in for the computed status. */
function drawCard(message?: string): void {
  lastMessage = message;
  // Leaves before the profile list too, so without the card this call does not refresh
  // currentProfileId either.
  if (!input('sweeperActive')) return;
  // Every field below is overwritten from the stored settings, so a value on screen that was not
  // stored is lost at the next drawing.
  const settings = sweeperSettings();
  const profile = activeSweeperProfile();
  const sweepers = record();
  const box = input('sweeperActive');
  if (box) box.checked = settings.active;
  setValue('sweeperFolder', settings.folder);
  setText('sweeperFileCount', sweeperCountText(sweepers.tracks.length, translate));
  setValue('sweeperTriggerMode', settings.triggerMode);
  setValue('sweeperSongInterval', String(settings.songInterval));
  setValue('sweeperMinuteInterval', String(settings.minuteInterval));
  showIntervalField(settings.triggerMode, control('sweeperSongIntervalField'), control('sweeperMinuteIntervalField'));
  setValue('sweeperEntrySeconds', sweeperEntriesLabel(settings));
  const entry = input('sweeperEntrySeconds');
  // Follows the stored placement, not the one showing in the list, so it changes once a new
  // placement has been stored and the card redrawn.
  if (entry) entry.disabled = settings.placement === 'instrumental';
  setValue('sweeperVolume', String(settings.volume));
  setValue('sweeperDuckLevel', duckChoice(settings.duckLevel));
  setValue('sweeperPlacement', settings.placement);

  // A profile in force counts its own files, and the general folder counts only when there is
  // none. With 40 general files and 12 loaded for the profile this gives 12; a profile whose files
  // are not loaded gives 0.
  const tracksInForce = profile ? (sweepers.profileTracks.get(profile.id)?.length ?? 0) : sweepers.tracks.length;
  const status = message ?? sweeperStatusText({ settings, profile, tracksInForce, playing: sweepers.playing === true }, translate);
  setText('sweeperStatusText', status);
  setText('sweeperProfileLine', sweeperProfileLine(profile, translate));
  setText('sweeperLastPlayed', sweeperLastPlayedLine(settings, profile, translate));
  const history = control('sweeperHistory');
  // The profile in force supplies its own history, otherwise the general record does. With no
  // lines the spread is empty and the list is cleared.
  history?.replaceChildren(
    ...sweeperHistoryLines(profile ?? settings, translate).map((line) => {
      const item = document.createElement('li');
      item.textContent = line;
      return item;
    }),
  );
  renderSweeperProfiles();
}

/**
 * The text goes in through textContent, so markup characters in a folder or profile text are shown
 * as written and not parsed.
 */
function span(className: string, text: string): HTMLElement {
  const made = document.createElement('span');
  made.className = className;
  made.textContent = text;
  return made;
}

/** Redraws the profile list, noting first which profile is in force. */
export function renderSweeperProfiles(): void {
  // The profile in force is recorded before the list element is looked for, so currentProfileId is
  // updated even when the list is not on the page. An empty string means no profile is in force.
  const inForce = activeSweeperProfile();
  record().currentProfileId = inForce?.id ?? '';
  const list = control('sweeperProfileList');
  if (!list) return;
  const { profiles } = sweeperSettings();
  if (profiles.length === 0) {
    const empty = document.createElement('p');
    empty.className = 'schedule-record-empty';
    empty.textContent = translate(SWEEPER_SCREEN_TEXTS.noProfiles);
    list.replaceChildren(empty);
    return;
  }
  list.replaceChildren(
    ...profiles.map((profile) => {
      // The count is left undefined when no files are held for the profile, which keeps "not
      // loaded" apart from a loaded folder with 0 files.
      const row = sweeperProfileRow(profile, inForce?.id ?? '', record().profileTracks.get(profile.id)?.length, translate);
      const item = document.createElement('div');
      item.className = 'schedule-record-row';
      item.classList.toggle('is-paused', row.paused);
      item.classList.toggle('is-in-use', row.inUse);
      item.dataset.sweeperProfileId = row.id;
      const head = document.createElement('div');
      head.className = 'schedule-record-head';
      const name = document.createElement('strong');
      name.dataset.userContent = '';
      name.textContent = row.name;
      head.append(name);
      if (row.inUse) head.append(span('schedule-record-badge is-active', translate(SWEEPER_SCREEN_TEXTS.inUse)));
      if (row.paused) head.append(span('schedule-record-badge', translate(SWEEPER_SCREEN_TEXTS.paused)));
      const buttons = document.createElement('div');
      buttons.className = 'schedule-record-buttons';
      for (const button of row.buttons) {
        const made = document.createElement('button');
        made.type = 'button';
        made.textContent = button.label;
        // Action and id travel in one attribute, as in "toggle:abc". The click handler cuts at the
        // first colon, so an id may contain colons but an action name must not.
        made.dataset.sweeperAction = `${button.action}:${row.id}`;
        buttons.append(made);
      }
      item.append(head, span('schedule-record-schedule', row.line), span('schedule-record-audio', row.source), buttons);
      return item;
    }),
  );
}

async function chooseGeneralFolder(): Promise<void> {
  try {
    // The notice appears only when the load reports success, and the count is read after it, so it
    // is the number of files then in memory. An error without a text gets the fallback sentence.
    if (await loadSweeperFolder(sweeperSettings().folder, true)) showToast(sweeperLoadedNotice(record().tracks.length, translate));
  } catch (error) {
    showToast(messageOf(error) || 'No se pudo guardar la configuración.');
  }
}

// ---- the row actions ----

/** Drops the plan waiting for this profile's sweeper, if one does. */
function cancelPlanOf(profileId: string): void {
  // A plan for another profile, or one without a profile, is left waiting.
  if (record().pendingContext?.profileId === profileId) clearPendingSweeperTimer();
}

/** Stores the profile list; the record in memory changes only once the host has stored it. */
async function storeProfiles(profiles: SweeperProfile[]): Promise<void> {
  // The list is normalized before it is sent, and that same normalized object goes into memory, so
  // both hold the same record.
  const sweepers = normalizeSweeperSettings({ ...sweeperSettings(), profiles });
  await radioApi().saveSettings({ ...state.settings, sweepers });
  // state.settings is spread again after the wait, so other settings changed in memory while the
  // host was storing are kept. When the save throws, this line is not reached.
  state.settings = { ...state.settings, sweepers };
}

/** A row's change stored; a failed save is shown and the card keeps the stored list. */
async function storedRowChange(profiles: SweeperProfile[]): Promise<boolean> {
  // The boolean tells the row actions whether to go on. On failure the card is redrawn from the
  // unchanged list, and the caller must leave plans and loaded files alone.
  try {
    await storeProfiles(profiles);
    return true;
  } catch (error) {
    showToast(messageOf(error) || 'No se pudo guardar la configuración.');
    drawCard();
    return false;
  }
}

/** A row's button: test, pause or activate, edit, delete. */
export async function handleSweeperProfileAction(action: SweeperRowAction, profileId: string): Promise<void> {
  // Looked up by id at the moment of the click, so a button whose profile has since been removed
  // does nothing.
  const profile = sweeperSettings().profiles.find((item) => item.id === profileId);
  if (!profile) return;
  if (action === 'edit') {
    openSweeperProfileModal(profile);
  } else if (action === 'test') {
    await playSweeper({ manual: true, profileId });
  } else if (action === 'toggle') {
    // The map builds a new object for the toggled profile and leaves `profile` as it was, which
    // the next line relies on.
    if (!(await storedRowChange(sweeperSettings().profiles.map((item) => (item.id === profileId ? { ...item, active: !item.active } : item))))) return;
    // `profile` still holds the state before the change: true here means it has just been paused,
    // so its waiting sweeper is dropped. It runs after the save, so a failed one leaves the plan
    // in place.
    if (profile.active) cancelPlanOf(profileId);
    drawCard();
  } else if (action === 'delete') {
    if (!(await askQuestion(`${translate(SWEEPER_SCREEN_TEXTS.deleteQuestionStart)}${profile.name}${translate(SWEEPER_SCREEN_TEXTS.deleteQuestionEnd)}`))) return;
    // The list is read again after the question is answered, so changes made while it was open are
    // not undone.
    if (!(await storedRowChange(sweeperSettings().profiles.filter((item) => item.id !== profileId)))) return;
    // The plan and the loaded files go only after the host has stored the shorter list. Done
    // earlier, a failed save would leave the profile listed without its files.
    cancelPlanOf(profileId);
    record().profileTracks.delete(profileId);
    drawCard();
    showToast(translate(SWEEPER_SCREEN_TEXTS.deleted));
  }
}

// ---- the editor ----

let editingId: string | null = null;
/** The folder scan chosen in the editor, held until the save or the close. */
let waitingScan: { folder: string; tracks: SweeperTrack[] } | null = null;
/**
 * The windows as last drawn. Edits typed since then live in the inputs, so adding, removing and
 * saving read the editor itself and not this array.
 */
let windowsDraft: ScheduleWindow[] = [];

const modal = (): HTMLElement | null => control('sweeperProfileModal');
const form = (): HTMLFormElement | null => control<HTMLFormElement>('sweeperProfileForm');
const windowsBox = (): HTMLElement | null => control('sweeperProfileTimeWindows');
/**
 * The type parameter is a promise by the caller, not a check. Without the form, or without a field
 * of that name, the result is null.
 */
const field = <T extends HTMLElement = HTMLInputElement>(name: string): T | null => (form()?.elements.namedItem(name) as T | null) ?? null;
const fieldValue = (name: string): string => field<HTMLInputElement | HTMLSelectElement>(name)?.value ?? '';
function setField(name: string, value: string): void {
  const target = field<HTMLInputElement | HTMLSelectElement>(name);
  if (target) target.value = value;
}
/**
 * The day boxes share one name, for which namedItem would return a list instead of an element, so
 * they are queried separately. Without the form the result is an empty array.
 */
const dayBoxes = (): HTMLInputElement[] => [...(form()?.querySelectorAll<HTMLInputElement>('input[name="days"]') ?? [])];

/**
 * Draws from the draft, so the inputs must have been read into it first; otherwise what was typed
 * since the last drawing would be lost.
 */
function drawWindows(): void {
  renderScheduleTimeWindowEditor(windowsBox(), windowsDraft, WINDOW_OPTIONS);
}

/** Shows the interval of the chosen trigger and disables the entry text under instrumental placement. */
export function toggleSweeperProfileModeFields(): void {
  const current = form();
  if (!current) return;
  // Reads the choices showing in the form, so the fields follow them at once, before anything is
  // stored.
  const mode = fieldValue('triggerMode');
  showIntervalField(mode, current.querySelector<HTMLElement>('[data-sweeper-interval="songs"]'), current.querySelector<HTMLElement>('[data-sweeper-interval="minutes"]'));
  const entry = field('entryText');
  if (entry) entry.disabled = fieldValue('placement') === 'instrumental';
}

function writeForm(values: SweeperEditorForm): void {
  setField('name', values.name);
  setField('folder', values.folder);
  setField('triggerMode', values.triggerMode);
  setField('songInterval', values.songInterval);
  setField('minuteInterval', values.minuteInterval);
  setField('entryText', values.entryText);
  setField('volume', values.volume);
  setField('duck', values.duck);
  setField('placement', values.placement);
  const active = field('active');
  if (active) active.checked = values.active;
  // Box values are text and the days are numbers, so each value is converted before the lookup: a
  // box with value "3" is checked when 3 is in the set. Boxes not in the set are unchecked.
  const days = new Set(values.days);
  for (const box of dayBoxes()) box.checked = days.has(Number(box.value));
}

/**
 * Numbers stay as the typed text, so the checks see exactly what was entered. Reading `.value`
 * directly also keeps the entry text while its field is disabled, which a FormData of the form
 * would leave out.
 */
function readForm(): SweeperEditorForm {
  return {
    name: fieldValue('name'),
    folder: fieldValue('folder'),
    days: dayBoxes()
      .filter((box) => box.checked)
      .map((box) => Number(box.value)),
    triggerMode: fieldValue('triggerMode'),
    songInterval: fieldValue('songInterval'),
    minuteInterval: fieldValue('minuteInterval'),
    entryText: fieldValue('entryText'),
    volume: fieldValue('volume'),
    duck: fieldValue('duck'),
    active: field('active')?.checked === true,
    placement: fieldValue('placement'),
  };
}

/** Opens the editor on a profile, or on a new one (none). */
export function openSweeperProfileModal(profile?: SweeperProfile | null): void {
  const layer = modal();
  const current = form();
  if (!layer || !current) return;
  // Null marks a new profile; the save uses this id to find the one being edited.
  editingId = profile ? profile.id : null;
  // A scan left from an earlier opening must not be taken for this profile's files.
  waitingScan = null;
  // Each window is copied, so work in the editor changes neither the stored profile nor the shared
  // defaults before the save.
  windowsDraft = profile ? profile.timeWindows.map((window) => ({ ...window })) : NEW_PROFILE_WINDOWS.map((window) => ({ ...window }));
  setText('sweeperProfileModalTitle', translate(profile ? SWEEPER_SCREEN_TEXTS.editTitle : SWEEPER_SCREEN_TEXTS.newTitle));
  current.reset();
  writeForm(sweeperEditorFormFor(profile ?? undefined));
  setText('sweeperProfileFolderHint', sweeperFolderHint(profile?.folder ?? '', profile?.trackCount ?? 0, profile ? record().profileTracks.get(profile.id)?.length : undefined, translate));
  drawWindows();
  // Must follow writeForm, since it reads the trigger and placement just written.
  toggleSweeperProfileModeFields();
  setModalOpen(layer, true);
  // Comes after the opening because an element that is not displayed cannot take the focus.
  field('name')?.focus();
}

/**
 * Clears the draft state even when the layer is missing or already closed. The save calls it too,
 * but only after it has stored the profile.
 */
export function closeSweeperProfileModal(): void {
  const layer = modal();
  if (layer && isModalOpen(layer)) setModalOpen(layer, false);
  editingId = null;
  waitingScan = null;
  windowsDraft = [];
}

function addWindow(): void {
  // Starts from the inputs as they stand, so hours typed but not yet drawn survive the addition.
  // On a refusal the editor is not redrawn and keeps its contents.
  const change = profileWindowsWithAdded(readScheduleTimeWindowEditor(windowsBox()), createId);
  if (!change.ok) {
    showToast(translate(change.message));
    return;
  }
  windowsDraft = change.windows;
  drawWindows();
}

function removeWindow(id: string): void {
  // Reads the inputs first as well, so edits in the remaining windows are kept when one is taken
  // out.
  windowsDraft = profileWindowsWithout(readScheduleTimeWindowEditor(windowsBox()), id, createId);
  drawWindows();
}

/**
 * Accepts a missing scan or one without a track array and gives an empty list. Tracks with no
 * fileUrl, or an empty one, are dropped: three tracks with one lacking it give two.
 */
const tracksWithAddress = (scan: FolderScanResult | null | undefined): SweeperTrack[] => (Array.isArray(scan?.tracks) ? scan.tracks.filter((track) => Boolean(track?.fileUrl)) : []);

/** "📁 Elegir carpeta": the dialog and a recursive scan; the files wait on the form. */
export async function chooseSweeperProfileFolder(): Promise<void> {
  const result = await radioApi().selectAutomationFolder({ title: SWEEPER_SCREEN_TEXTS.profileFolderTitle, currentFolder: fieldValue('folder'), recursive: true });
  // Without a folder in the answer, the form and any earlier waiting scan stay as they were.
  if (!result?.folder) return;
  setField('folder', result.folder);
  // Kept together with its folder, so the save can tell whether the scan still belongs to the
  // folder in the field.
  waitingScan = { folder: result.folder, tracks: tracksWithAddress(result) };
  setText('sweeperProfileFolderHint', sweeperDetectedHint(Array.isArray(result.tracks) ? result.tracks.length : 0, translate));
}

/** The profile's files: the scan waiting on the form for its folder, else a fresh scan; unreadable counts as empty. */
async function profileFiles(folder: string): Promise<SweeperTrack[]> {
  // The scan is reused only while the folder is the same. If one folder was chosen and another is
  // in the field at the save, the waiting files are ignored and the second folder is scanned.
  if (waitingScan && waitingScan.folder === folder) return waitingScan.tracks;
  try {
    // The await has to stay inside the try: returning the bare promise would let a failed scan
    // pass the catch and stop the save.
    return tracksWithAddress(await radioApi().scanAutomationFolder({ folder, recursive: true }));
  } catch {
    return [];
  }
}

/**
 * Blocks a second submit while files are scanned and the profile is stored; for a new profile,
 * that could store it twice.
 */
let saving = false;

/** The editor's submit: the checks in order, the files gathered, the profile stored in its place. */
export async function saveSweeperProfileFromForm(event?: Event): Promise<void> {
  // Comes before the early return, so a submit ignored during a save does not make the browser
  // send the form and leave the page.
  event?.preventDefault();
  if (saving || !form()) return;
  // Values and windows are taken before the first wait, so changes made in the form during the
  // scan do not enter this save.
  const values = readForm();
  const windows = readScheduleTimeWindowEditor(windowsBox());
  const refusal = sweeperEditorRefusal(values, windows);
  if (refusal) {
    showToast(translate(refusal));
    return;
  }
  // Undefined for a new profile, and also when the edited one is no longer in the list.
  const edited = editingId === null ? undefined : sweeperSettings().profiles.find((profile) => profile.id === editingId);
  const sources = { createId, now: () => new Date() };
  try {
    // The entry text is checked before anything is scanned.
    sweeperProfileFromEditor(edited, values, windows, 0, sources);
  } catch (error) {
    showToast(translate(messageOf(error)));
    return;
  }
  // There is no await between the check of this flag and this line, so two submits cannot both get
  // through.
  saving = true;
  try {
    const tracks = await profileFiles(values.folder.trim());
    // Built a second time, now with the real file count. The earlier build used 0 and its result
    // was dropped; it served only to raise errors before the scan.
    const profile = sweeperProfileFromEditor(edited, values, windows, tracks.length, sources);
    // The list is read after the scan, so changes made to other profiles in the meantime are kept.
    const { profiles, created } = profilesWithSaved(sweeperSettings().profiles, profile);
    // Storing comes first: if it throws, the loaded files are not replaced and the editor stays
    // open with what was entered.
    await storeProfiles(profiles);
    record().profileTracks.set(profile.id, tracks);
    closeSweeperProfileModal();
    drawCard();
    showToast(translate(created ? SWEEPER_SCREEN_TEXTS.created : SWEEPER_SCREEN_TEXTS.updated));
  } catch (error) {
    showToast(messageOf(error) || 'No se pudo guardar la configuración.');
  } finally {
    // Runs after a failure as well, so the user can submit again.
    saving = false;
  }
}

// ---- wiring ----

const SAVED_ON_CHANGE = ['sweeperActive', 'sweeperTriggerMode', 'sweeperSongInterval', 'sweeperMinuteInterval', 'sweeperEntrySeconds', 'sweeperVolume', 'sweeperDuckLevel', 'sweeperPlacement'];

/**
 * Set at the first wiring. The form listeners below are new functions on each run, so a repeat
 * would add them again.
 */
let bound = false;

/** Wires the card and the editor; once. */
export function bindSweeperCardControls(): void {
  if (bound) return;
  bound = true;
  // Has to precede the first drawing, because a select cannot take a duck value before its options
  // exist.
  fillDuckChoices();
  // Gives sweepers.page the means to redraw this card and read its fields.
  connectSweeperCard({ draw: (message) => drawCard(message), read: () => readPanel() });
  for (const id of SAVED_ON_CHANGE) onControl(id, 'change', () => saveSweeperSettings());
  onControl('sweeperChooseFolder', 'click', () => chooseGeneralFolder());
  onControl('sweeperTestButton', 'click', () => playSweeper({ manual: true }));
  onControl('sweeperNewProfile', 'click', () => openSweeperProfileModal());
  onListAction('sweeperProfileList', 'data-sweeper-action', (value) => {
    // Cuts at the first colon: "edit:a:b" gives the action "edit" and the id "a:b".
    const split = value.indexOf(':');
    return handleSweeperProfileAction(value.slice(0, split) as SweeperRowAction, value.slice(split + 1));
  });
  onControl('sweeperChooseProfileFolder', 'click', () => chooseSweeperProfileFolder());
  onControl('addSweeperProfileTimeWindow', 'click', () => addWindow());
  onListAction('sweeperProfileTimeWindows', 'data-window-id', (id, target) => {
    // Only a target with the remove class takes the window out; other targets that reach this
    // handler are ignored.
    if (target.classList.contains('schedule-window-remove')) removeWindow(id);
  });
  const current = form();
  // The form is looked up once here, so it must already be on the page for these listeners to be
  // attached.
  for (const name of ['triggerMode', 'placement']) (current?.elements.namedItem(name) as HTMLElement | null)?.addEventListener('change', () => toggleSweeperProfileModeFields());
  onControl('sweeperProfileForm', 'submit', (event) => saveSweeperProfileFromForm(event));
  bindModalClosers('data-close-sweeper-profile', () => closeSweeperProfileModal());
  if (control('instrumentalAnalyzeSongs')) initializeInstrumentalSweeperControls();
  drawCard();
  // The 100 % option is translated when the lists are filled, so they are rebuilt before the card
  // is drawn. The last message is passed back in and stays in place of the computed status.
  redrawOnLanguageChange(() => {
    fillDuckChoices();
    drawCard(lastMessage);
  });
}
