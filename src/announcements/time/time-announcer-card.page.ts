// The time announcer's card on the studio page: the saved rules, the rule editor with its
// snapshot and guarded save, the general voice and time-button settings, and the cartwall's
// "Hora manual" list. The rules of what may be saved and what each line reads live in
// time-screen.ts; this file reads the fields and draws the answers.
import { radioApi } from '../../host/services.page';
import { formatDateTime } from '../../scheduling/schedule-texts';
import { control, karvoUiLabel, onControl, onListAction, redrawOnLanguageChange, showToast } from '../../shell/services.page';
import { state, type QueueEntry } from '../../shell/state';
import { createId } from '../../common/ids';
import { normalizeTimeAnnouncerSettings, timeVoiceLabel, type TimeAnnouncerSettings } from './time-announcer-settings';
import { queueTimeAnnouncement } from './time-air.page';
import { timeVoiceOf, TIME_TRIGGERS, type TimeRule, type TimeRuleMode, type TimeTrigger, type TimeVoice } from './time-rules';
import {
  duckLevelFromPercent,
  duckPercentOf,
  flipTimeRule,
  manualTimeProfileChoice,
  manualTimeProfileOptions,
  TIME_SCREEN_TEXTS,
  timeNextAnnouncementLine,
  timeRuleDraftOf,
  timeRuleRow,
  timeScheduleDraftSnapshot,
  timeTriggerFieldsView,
  timeVoiceCountLine,
  timeVoiceFolderHelp,
  validateTimeRuleDraft,
  type TimeRuleDraft,
} from './time-screen';
import { activeTimeVoice, timeRuleFolderCache, timeVoiceFolder, timeVoiceTracks } from './time-voice-lists.page';

/** The editor's state: the rule edited, the snapshot taken on opening, the save running, the fill count. */
export const timeEditor = {
  editingTimeAnnouncerScheduleId: null as string | null,
  timeScheduleEditorBaseline: null as string | null,
  timeScheduleEditorSaveTask: null as Promise<boolean> | null,
  timeRuleDraftVersion: 0,
};

/**
 * Set once the rule editor has received its first content. Later refreshes of the card must leave
 * those fields alone, or they would overwrite what the operator is typing.
 */
let filledOnce = false;
const PROFILE_LIST_ID = 'manualTimeProfile';
/**
 * The modes accepted from the page; any other text in the mode list is read as transition.
 */
const MODES: readonly TimeRuleMode[] = ['transition', 'immediate', 'overlay'];

/**
 * This helper and the next only cast the element and check nothing at run time. That is why text
 * and setValue work for both kinds of field.
 */
const input = (id: string): HTMLInputElement | null => control<HTMLInputElement>(id);
const select = (id: string): HTMLSelectElement | null => control<HTMLSelectElement>(id);
const text = (id: string): string => input(id)?.value ?? select(id)?.value ?? '';
/**
 * A missing box counts as unticked.
 */
const ticked = (id: string): boolean => input(id)?.checked === true;
function setValue(id: string, value: string): void {
  const field = control<HTMLInputElement | HTMLSelectElement>(id);
  if (field) field.value = value;
}
function setTicked(id: string, on: boolean): void {
  const box = input(id);
  if (box) box.checked = on;
}
function show(id: string, shown: boolean): void {
  const part = control(id);
  if (part) part.hidden = !shown;
}
/**
 * Reads the shared state afresh at each call, so a caller sees the section as last taken over. Any
 * field may be absent, and callers supply their own defaults.
 */
const live = (): Partial<TimeAnnouncerSettings> => (state.timeAnnouncer ?? {}) as Partial<TimeAnnouncerSettings>;
const rules = (): TimeRule[] => (Array.isArray(live().schedules) ? (live().schedules as TimeRule[]) : []);
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

// ── The editor's fields ──────────────────────────────────────────────────────────────────────────

export function readTimeRuleDraft(): TimeRuleDraft {
  const trigger = TIME_TRIGGERS.includes(text('timeRuleTrigger') as TimeTrigger) ? (text('timeRuleTrigger') as TimeTrigger) : 'minute';
  const mode = MODES.includes(text('timeRuleMode') as TimeRuleMode) ? (text('timeRuleMode') as TimeRuleMode) : 'transition';
  return {
    voice: timeVoiceOf(text('timeRuleVoice')),
    trigger,
    minute: text('timeRuleMinute'),
    everySongs: text('timeRuleSongs'),
    intervalMinutes: text('timeRuleIntervalMinutes'),
    intervalSeconds: text('timeRuleIntervalSeconds'),
    mode,
    atSecond: text('timeRuleAtSecond'),
    name: text('timeRuleName'),
    voiceFolder: text('timeRuleFolder'),
    introEnabled: ticked('timeRuleIntroEnabled'),
    introPath: text('timeRuleIntroPath'),
    outroEnabled: ticked('timeRuleOutroEnabled'),
    outroPath: text('timeRuleOutroPath'),
    duckEnabled: ticked('timeRuleDuck'),
    duckPercent: text('timeRuleDuckLevel'),
  };
}

/** Fills the editor; a file or folder choice that returns after this is dropped. */
function writeTimeRuleDraft(draft: TimeRuleDraft): void {
  // Assigning values from code fires no change event, so nothing reacts to the new trigger or
  // mode. Callers run updateTimeTriggerFields afterwards to bring the visible groups into line.
  setValue('timeRuleVoice', draft.voice);
  setValue('timeRuleTrigger', draft.trigger);
  setValue('timeRuleMinute', draft.minute);
  setValue('timeRuleSongs', draft.everySongs);
  setValue('timeRuleIntervalMinutes', draft.intervalMinutes);
  setValue('timeRuleIntervalSeconds', draft.intervalSeconds);
  setValue('timeRuleMode', draft.mode);
  setValue('timeRuleAtSecond', draft.atSecond);
  setValue('timeRuleName', draft.name);
  setValue('timeRuleFolder', draft.voiceFolder);
  setTicked('timeRuleIntroEnabled', draft.introEnabled);
  setValue('timeRuleIntroPath', draft.introPath);
  setTicked('timeRuleOutroEnabled', draft.outroEnabled);
  setValue('timeRuleOutroPath', draft.outroPath);
  setTicked('timeRuleDuck', draft.duckEnabled);
  setValue('timeRuleDuckLevel', draft.duckPercent);
  // Marks every earlier draft as outdated. A chooser that started at version 3 finds 4 after
  // another rule is opened and drops its answer instead of writing into the wrong rule.
  timeEditor.timeRuleDraftVersion += 1;
}

/**
 * Derives from trigger and mode which groups are shown and which modes are allowed, then writes
 * the resulting mode back. Going from minute with immediate to songs, for instance, leaves
 * transition selected. Run it after each change of trigger or mode.
 */
export function updateTimeTriggerFields(): void {
  const draft = readTimeRuleDraft();
  const view = timeTriggerFieldsView(draft.trigger, draft.mode);
  show('timeRuleMinuteGroup', view.minute);
  show('timeRuleIntervalMinutesGroup', view.intervalMinutes);
  show('timeRuleIntervalSecondsGroup', view.intervalSeconds);
  show('timeRuleSongsGroup', view.everySongs);
  const mode = select('timeRuleMode');
  if (mode) {
    mode.disabled = view.modeDisabled;
    const immediate = mode.querySelector<HTMLOptionElement>('option[value="immediate"]');
    if (immediate) immediate.disabled = view.immediateDisabled;
    // Assigned last, and from the view: code can select an option even when it is disabled, so
    // disabling immediate alone would leave it chosen.
    mode.value = view.mode;
  }
  show('timeRuleAtSecondGroup', view.atSecond);
}

/**
 * Returns the editor to a new rule based on the general settings and the active voice. Clearing
 * the id matters, because a remaining one would make the next save edit that rule instead of
 * adding one.
 */
export function resetTimeAnnouncerScheduleEditor(): void {
  timeEditor.editingTimeAnnouncerScheduleId = null;
  writeTimeRuleDraft(timeRuleDraftOf(null, live(), activeTimeVoice()));
  updateTimeTriggerFields();
}

/**
 * Fills the fields only; the caller sets the id of the edited rule, which decides whether the save
 * replaces or adds.
 */
function fillEditorFrom(rule: TimeRule): void {
  writeTimeRuleDraft(timeRuleDraftOf(rule, live(), activeTimeVoice()));
  updateTimeTriggerFields();
}

/**
 * Expects the fields to be filled already, since it takes the snapshot that later decides whether
 * anything changed. The flag only picks the title; what gets saved depends on the editing id.
 */
export function showTimeScheduleEditor(editing: boolean): void {
  show('timeScheduleListPanel', false);
  show('timeGeneralSettings', false);
  markGeneralOpen(false);
  const title = control('timeEditorTitle');
  if (title) title.textContent = karvoUiLabel(editing ? 'Editar horario' : 'Nuevo horario');
  const save = control('timeEditorSave');
  if (save) save.textContent = karvoUiLabel('Guardar y cerrar');
  show('timeEditorDiscard', true);
  show('timeScheduleEditor', true);
  // Taken from the fields rather than from the rule, so a mode adjusted while filling does not
  // count as a change by the operator.
  timeEditor.timeScheduleEditorBaseline = timeScheduleDraftSnapshot(readTimeRuleDraft());
  input('timeRuleName')?.focus();
}

/**
 * Drops the draft without saving. The reset also raises the draft version, so a file or folder
 * dialog still open cannot write into the next draft.
 */
export function hideTimeScheduleEditor(): void {
  show('timeScheduleEditor', false);
  show('timeScheduleListPanel', true);
  timeEditor.timeScheduleEditorBaseline = null;
  resetTimeAnnouncerScheduleEditor();
  control('timeAddSchedule')?.focus();
}

/**
 * A missing editor gives undefined here and so counts as not shown, which lets a close request
 * succeed.
 */
const editorShown = (): boolean => control('timeScheduleEditor')?.hidden === false;

/** Closes the editor, saving first when forced or when its content changed; false keeps it open. */
export function finishTimeScheduleEditor(force = false): Promise<boolean> {
  // A second click or a close during a save receives the same promise, so the rule is stored once
  // and both callers learn the same outcome.
  if (timeEditor.timeScheduleEditorSaveTask) return timeEditor.timeScheduleEditorSaveTask;
  if (!editorShown()) return Promise.resolve(true);
  // Without force, an untouched draft closes unsaved: opening a rule to look at it writes nothing.
  // The save button forces, because a new rule left at its defaults equals its snapshot yet must
  // be stored.
  if (!force && timeScheduleDraftSnapshot(readTimeRuleDraft()) === timeEditor.timeScheduleEditorBaseline) {
    hideTimeScheduleEditor();
    return Promise.resolve(true);
  }
  const editor = control('timeScheduleEditor');
  const parts = editor ? [...editor.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLButtonElement>('input, select, button, textarea')] : [];
  // Remembers each part's own state, since some are already locked, such as the mode list under
  // the track trigger. Enabling everything afterwards would unlock those too.
  const earlier = parts.map((part) => part.disabled);
  for (const part of parts) part.disabled = true;
  editor?.setAttribute('aria-busy', 'true');
  const task = (async (): Promise<boolean> => {
    try {
      // The fields are read while disabled: a disabled select still holds its value.
      const saved = await saveTimeAnnouncerSchedule();
      return saved;
    } catch (error) {
      // A failed store is turned into a notice and false, so the editor stays open with its
      // content and the operator can try again.
      showToast(messageOf(error) || TIME_SCREEN_TEXTS.saveFailed);
      return false;
    } finally {
      // Runs after success, refusal and failure alike, so the editor cannot stay locked.
      parts.forEach((part, index) => (part.disabled = earlier[index]!));
      editor?.removeAttribute('aria-busy');
    }
  })();
  // Even a refusal found before any waiting settles the promise in a later microtask, so the
  // handler below cannot clear this field before it is set.
  timeEditor.timeScheduleEditorSaveTask = task;
  return task.then((saved) => {
    timeEditor.timeScheduleEditorSaveTask = null;
    // Both branches recompute the mode list. That is needed because the restored flags date from
    // before the save, while a successful save has already reset the fields to a new draft.
    if (saved) hideTimeScheduleEditor();
    else updateTimeTriggerFields();
    return saved;
  });
}

/** The settings record with a new announcer section, stored first and taken by the studio only once stored. */
async function storeTimeAnnouncer(section: Partial<TimeAnnouncerSettings>): Promise<void> {
  const next = normalizeTimeAnnouncerSettings(section);
  // Builds a new object with the other settings carried over. If the save fails, state.settings
  // has not been touched.
  const settings = { ...state.settings, timeAnnouncer: next };
  await radioApi().saveSettings(settings);
  state.settings = settings;
  // Both places now hold the same normalized section, so a later save that spreads state.settings
  // and a reader of state.timeAnnouncer agree.
  state.timeAnnouncer = next as unknown as Record<string, any>;
}

/** The rule editor saved; a refusal shows its notice and answers false; a failed store throws. */
export async function saveTimeAnnouncerSchedule(): Promise<boolean> {
  // Checks the draft against the stored rules and returns the complete new list, not just the
  // rule. The editing id tells an edit from an addition.
  const outcome = validateTimeRuleDraft(readTimeRuleDraft(), {
    schedules: rules(),
    editingId: timeEditor.editingTimeAnnouncerScheduleId,
    voiceFolder: (voice) => timeVoiceFolder(voice),
    now: Date.now(),
    makeId: createId,
  });
  if (!outcome.ok) {
    showToast(outcome.message);
    return false;
  }
  // The rule's minute and mode are also copied into the general settings, which know only
  // immediate and transition here: an overlay rule keeps overlay in the list but leaves transition
  // in the general mode.
  await storeTimeAnnouncer({ ...live(), schedules: outcome.schedules, minute: outcome.rule.minute, mode: outcome.rule.mode === 'immediate' ? 'immediate' : 'transition' });
  // Comes after the store on purpose: if that throws, the fields and the editing id are still
  // there for another attempt.
  resetTimeAnnouncerScheduleEditor();
  updateTimeAnnouncerUI();
  showToast(outcome.edited ? TIME_SCREEN_TEXTS.updated : TIME_SCREEN_TEXTS.added);
  return true;
}

// ── The list ─────────────────────────────────────────────────────────────────────────────────────

export function renderTimeAnnouncerSchedules(): void {
  const list = control('timeScheduleList');
  if (!list) return;
  const now = Date.now();
  const stored = rules();
  const views = stored.map((rule) => timeRuleRow(rule, now, (moment) => formatDateTime(moment)));
  // Drawn again only when a line changed: the scheduler refreshes the card every second, and a
  // row replaced under the pointer would swallow the operator's click.
  const drawn = JSON.stringify(views);
  // The child count covers a list that was emptied from outside, which must be filled again
  // although its views are unchanged.
  if (list.dataset.drawn === drawn && list.childElementCount > 0) return;
  list.dataset.drawn = drawn;
  if (stored.length === 0) {
    const empty = document.createElement('p');
    empty.className = 'time-empty';
    empty.textContent = karvoUiLabel(TIME_SCREEN_TEXTS.noRules);
    list.replaceChildren(empty);
    return;
  }
  list.replaceChildren(
    ...views.map((view) => {
      const row = document.createElement('div');
      row.className = 'time-schedule-row';
      row.classList.toggle('is-paused', view.paused);
      // The id sits on the row and the action on each button; the list's click handler combines
      // the two to find the rule.
      row.dataset.timeRuleId = view.id;
      const head = document.createElement('div');
      const title = document.createElement('strong');
      title.textContent = `${view.symbol} ${view.title}`;
      const badge = document.createElement('span');
      badge.className = 'time-badge';
      badge.textContent = karvoUiLabel(view.badge);
      head.append(title, ' ', badge);
      const detail = document.createElement('span');
      detail.className = 'time-row-detail';
      detail.textContent = view.detail;
      const status = document.createElement('span');
      status.className = 'time-row-status';
      status.textContent = view.status;
      const buttons = document.createElement('div');
      // The first label follows the rule's state, Pausar or Activar, while its action stays toggle
      // in both cases.
      for (const [action, label] of [['toggle', view.toggle], ['edit', 'Editar'], ['delete', 'Eliminar']] as const) {
        const button = document.createElement('button');
        button.type = 'button';
        button.dataset.timeAction = action;
        button.textContent = karvoUiLabel(label);
        buttons.append(button);
      }
      row.append(head, detail, status, buttons);
      return row;
    }),
  );
}

/**
 * Looks the rule up when the click arrives, so a rule that has since gone is ignored. Editing only
 * opens the editor, whereas toggling and deleting build a new list and store it.
 */
export async function handleTimeAnnouncerScheduleAction(action: string, ruleId: string): Promise<void> {
  const stored = rules();
  const rule = stored.find((entry) => entry.id === ruleId);
  if (!rule) return;
  if (action === 'edit') {
    // The id is set and the fields are filled before the editor is shown, because showing it takes
    // the snapshot.
    timeEditor.editingTimeAnnouncerScheduleId = rule.id;
    fillEditorFrom(rule);
    showTimeScheduleEditor(true);
    return;
  }
  let schedules: TimeRule[];
  // Passing the current time lets an interval rule start counting anew: one of 10 minutes,
  // activated now, is next due 600,000 ms from now.
  if (action === 'toggle') schedules = stored.map((entry) => (entry.id === rule.id ? flipTimeRule(entry, Date.now()) : entry));
  else if (action === 'delete') {
    schedules = stored.filter((entry) => entry.id !== rule.id);
    // Otherwise the editor would keep the id of a rule that is no longer in the list.
    if (timeEditor.editingTimeAnnouncerScheduleId === rule.id) resetTimeAnnouncerScheduleEditor();
  } else return;
  try {
    await storeTimeAnnouncer({ ...live(), schedules });
  } catch (error) {
    showToast(messageOf(error));
  }
  // Also runs after a failed store. The state is then unchanged, so the card goes on showing the
  // rules as they were.
  updateTimeAnnouncerUI();
}

export function refreshManualTimeProfiles(): void {
  const list = select(PROFILE_LIST_ID);
  if (!list) return;
  const chosen = manualTimeProfileChoice(rules(), list.value, typeof live().manualProfileId === 'string' ? live().manualProfileId! : '');
  const entries = manualTimeProfileOptions(rules());
  // An open list is left alone while its entries stay the same.
  const drawn = JSON.stringify(entries);
  // With the same entries only the selection is brought up to date, which keeps the option
  // elements in place.
  if (list.dataset.drawn === drawn) {
    list.value = chosen;
    return;
  }
  list.dataset.drawn = drawn;
  list.replaceChildren(
    ...entries.map((entry) => {
      const option = document.createElement('option');
      option.value = entry.value;
      option.textContent = entry.value === '' ? karvoUiLabel(entry.label) : entry.label;
      return option;
    }),
  );
  // Must follow the replacement of the options, since a select can only take a value that one of
  // its options has.
  list.value = chosen;
}

// ── The general settings ─────────────────────────────────────────────────────────────────────────

function voiceFolders(): Record<TimeVoice, string> {
  // Gives the folders of both voices, so callers can replace one entry and keep the other.
  return { female: timeVoiceFolder('female'), male: timeVoiceFolder('male') };
}

/**
 * Draws the whole card from the state. It assigns values without firing change events, so a
 * refresh cannot set off a save, and apart from the first fill it leaves the rule editor alone.
 */
export function updateTimeAnnouncerUI(): void {
  const settings = live();
  const voice = activeTimeVoice();
  setTicked('timeAnnouncerActive', settings.active === true);
  // Absent settings differ in meaning: ducking is on unless switched off, while the announcer,
  // intro and outro are off unless switched on.
  setTicked('timeDuckEnabled', settings.duckEnabled !== false);
  setValue('timeDuckLevel', String(duckPercentOf(settings.duckLevel)));
  setTicked('timeIntroEnabled', settings.introEnabled === true);
  setValue('timeIntroPath', settings.introPath ?? '');
  setTicked('timeOutroEnabled', settings.outroEnabled === true);
  setValue('timeOutroPath', settings.outroPath ?? '');
  setValue('timeVoiceSelect', voice);
  const folder = timeVoiceFolder(voice);
  setValue('timeVoiceFolder', folder);
  const folderField = input('timeVoiceFolder');
  if (folderField) folderField.placeholder = karvoUiLabel(voice === 'male' ? 'Selecciona las locuciones de la voz masculina' : 'Selecciona las locuciones de la voz femenina');
  const help = control('timeVoiceHelp');
  if (help) help.textContent = timeVoiceFolderHelp(voice, voiceFolders());
  // The flag is set only when the editor exists, so a refresh made before the card is on the page
  // does not use up the first fill.
  if (!filledOnce && control('timeScheduleEditor')) {
    filledOnce = true;
    const first = rules()[0] ?? null;
    // The first stored rule fills the editor. With no rules, the minute and mode come from the
    // general settings, and a missing minute becomes 0.
    writeTimeRuleDraft({
      ...timeRuleDraftOf(first, settings, voice),
      ...(first ? {} : { minute: String(settings.minute ?? 0), mode: settings.mode === 'immediate' ? 'immediate' : 'transition' }),
    });
    updateTimeTriggerFields();
  }
  // Updated before the count line below, which is computed from these tracks.
  state.timeTracks = timeVoiceTracks(voice);
  const count = control('timeCountLine');
  if (count) count.textContent = timeVoiceCountLine(voice, folder, state.timeTracks as QueueEntry[]);
  const next = control('timeNextAnnouncement');
  if (next) next.textContent = timeNextAnnouncementLine({ active: settings.active === true, schedules: rules() }, Date.now(), (moment) => formatDateTime(moment));
  const test = control<HTMLButtonElement>('timeTestVoice');
  if (test) test.disabled = folder === '';
  renderTimeAnnouncerSchedules();
  refreshManualTimeProfiles();
}

/** The general settings read from the card and stored. */
export async function saveTimeAnnouncerSettings(): Promise<void> {
  const voice = timeVoiceOf(text('timeVoiceSelect'));
  const folder = text('timeVoiceFolder').trim();
  const folders = { ...voiceFolders(), [voice]: folder };
  // Minute and mode are taken from the rule editor's fields. An empty minute parses to NaN and is
  // stored as 0.
  const editorMinute = Number.parseInt(text('timeRuleMinute'), 10);
  await storeTimeAnnouncer({
    ...live(),
    voice,
    folders,
    folder,
    active: ticked('timeAnnouncerActive'),
    duckEnabled: ticked('timeDuckEnabled'),
    duckLevel: duckLevelFromPercent(text('timeDuckLevel')),
    minute: Number.isFinite(editorMinute) ? editorMinute : 0,
    mode: text('timeRuleMode') === 'immediate' ? 'immediate' : 'transition',
  });
  updateTimeAnnouncerUI();
}

/** A voice's folder chosen (or listed); false when the dialog was cancelled. */
export async function loadTimeFolder(folder: string, choose: boolean, options: { voice?: TimeVoice; save?: boolean } = {}): Promise<boolean> {
  // Choosing opens the host's dialog, starting from the given folder; otherwise that folder is
  // listed without asking the operator.
  const answer = choose ? await radioApi().selectTimeFolder(folder) : await radioApi().scanTimeFolder(folder);
  if (!answer) return false;
  // When no voice is given, the one active once the answer has arrived is used. A caller that
  // opens a dialog therefore passes the voice it had beforehand.
  const voice = options.voice ?? activeTimeVoice();
  const chosen = typeof answer.folder === 'string' && answer.folder !== '' ? answer.folder : folder;
  const tracks = Array.isArray(answer.tracks) ? (answer.tracks as QueueEntry[]) : [];
  state.timeTracksByVoice = { ...state.timeTracksByVoice, [voice]: tracks };
  state.timeAnnouncer = { ...state.timeAnnouncer, voice, folder: chosen, folders: { ...voiceFolders(), [voice]: chosen } };
  state.timeTracks = tracks;
  // Needed before the save, which reads the folder from this field; the old text would otherwise
  // replace the chosen folder.
  setValue('timeVoiceFolder', chosen);
  // Saving is the default and only an explicit false skips it, as in a voice switch, which does
  // its own save at the end.
  if (options.save !== false) await saveTimeAnnouncerSettings();
  else updateTimeAnnouncerUI();
  return true;
}

export async function switchTimeAnnouncerVoice(voice: TimeVoice): Promise<void> {
  // Read before the state changes: the text still in the folder field belongs to the voice being
  // left and is kept under that voice.
  const current = activeTimeVoice();
  const folders = { ...voiceFolders(), [current]: text('timeVoiceFolder').trim() };
  state.timeAnnouncer = { ...state.timeAnnouncer, voice, folders, folder: folders[voice] };
  state.timeTracks = timeVoiceTracks(voice);
  setValue('timeVoiceSelect', voice);
  // The voice and folder fields must show the new voice by now, because the save at the end reads
  // both from them.
  setValue('timeVoiceFolder', folders[voice]);
  // Lists the folder only when one is set and no tracks are held for the voice, so switching back
  // to a loaded voice needs no new listing.
  if (folders[voice] !== '' && timeVoiceTracks(voice).length === 0) await loadTimeFolder(folders[voice], false, { voice, save: false });
  else updateTimeAnnouncerUI();
  await saveTimeAnnouncerSettings();
  showToast(`${timeVoiceLabel(voice)} seleccionada para configurar sus locuciones.`);
}

function markGeneralOpen(open: boolean): void {
  const toggle = control('timeOpenGeneral');
  if (!toggle) return;
  toggle.classList.toggle('collapsed', !open);
  toggle.setAttribute('aria-expanded', String(open));
}

/** A general intro or outro setting changed and stored; its errors are shown. */
async function storeGeneralClip(which: 'intro' | 'outro', on: boolean, path: string): Promise<void> {
  try {
    // The computed keys turn intro into introEnabled and introPath, so both change in one store
    // while the other clip stays as it is.
    await storeTimeAnnouncer({ ...live(), [`${which}Enabled`]: on, [`${which}Path`]: path });
  } catch (error) {
    showToast(messageOf(error));
  }
  // After a failure this puts the box and path back to the stored values.
  updateTimeAnnouncerUI();
}

async function chooseMedia(): Promise<string> {
  const answer = (await radioApi().selectSpotAudio()) as { filePath?: unknown } | null | undefined;
  // A cancelled dialog or an answer without a path becomes an empty string, which callers treat as
  // nothing chosen.
  return typeof answer?.filePath === 'string' ? answer.filePath : '';
}

// ── Controls ─────────────────────────────────────────────────────────────────────────────────────

function addManualProfileList(): void {
  const row = document.querySelector('[data-cartwall-announcements]');
  // Without the cartwall row no list is made, and a second call finds the existing list and adds
  // none.
  if (!row || select(PROFILE_LIST_ID)) return;
  const label = document.createElement('label');
  label.className = 'cartwall-time-profile';
  label.textContent = karvoUiLabel('Hora manual');
  const list = document.createElement('select');
  list.id = PROFILE_LIST_ID;
  label.append(' ', list);
  const button = document.getElementById('manualTimeAnnouncementButton');
  if (button) row.insertBefore(label, button);
  else row.append(label);
  // Only the operator's own choice arrives here. When refreshManualTimeProfiles assigns the value
  // no change event fires, so a redraw does not store anything.
  list.addEventListener('change', () => {
    void storeTimeAnnouncer({ ...live(), manualProfileId: list.value }).catch((error: unknown) => showToast(messageOf(error)));
  });
}

export function bindTimeAnnouncerControls(): void {
  addManualProfileList();
  // Catches the failure itself, so the controls that use it need no error handling of their own.
  const saveGeneral = (): Promise<void> => saveTimeAnnouncerSettings().catch((error: unknown) => showToast(messageOf(error)));
  onControl('timeAnnouncerActive', 'change', () => saveGeneral());
  onControl('timeOpenGeneral', 'click', () => {
    const panel = control('timeGeneralSettings');
    if (!panel) return;
    panel.hidden = !panel.hidden;
    markGeneralOpen(!panel.hidden);
  });
  onControl('timeCloseGeneral', 'click', () => {
    show('timeGeneralSettings', false);
    markGeneralOpen(false);
  });
  onControl('timeAddSchedule', 'click', () => {
    // When a running save succeeds it hides the editor, so a new draft opened in the meantime
    // would be closed with it.
    if (timeEditor.timeScheduleEditorSaveTask) return;
    resetTimeAnnouncerScheduleEditor();
    showTimeScheduleEditor(false);
  });
  // Closing saves only a changed draft, whereas the save button below stores in every case.
  onControl('timeEditorClose', 'click', () => finishTimeScheduleEditor(false));
  onControl('timeEditorSave', 'click', () => finishTimeScheduleEditor(true));
  onControl('timeEditorDiscard', 'click', () => {
    if (timeEditor.timeScheduleEditorSaveTask) return;
    hideTimeScheduleEditor();
    updateTimeAnnouncerUI();
  });
  onControl('timeRuleTrigger', 'change', () => updateTimeTriggerFields());
  onControl('timeRuleMode', 'change', () => updateTimeTriggerFields());
  onControl('timeRuleFolderChoose', 'click', async () => {
    // Noted before the dialog opens. If the draft has been refilled by the time the answer comes,
    // the folder belongs to another draft and is dropped.
    const version = timeEditor.timeRuleDraftVersion;
    const answer = await radioApi().selectTimeFolder(text('timeRuleFolder'));
    if (!answer || version !== timeEditor.timeRuleDraftVersion) return;
    const folder = typeof answer.folder === 'string' ? answer.folder : '';
    if (folder === '') return;
    setValue('timeRuleFolder', folder);
    const tracks = Array.isArray(answer.tracks) ? (answer.tracks as QueueEntry[]) : [];
    // Keeps the listing under its folder path. An empty listing is not kept, so it cannot replace
    // one already held.
    if (tracks.length > 0) timeRuleFolderCache.set(folder, tracks);
  });
  onControl('timeRuleFolderClear', 'click', () => setValue('timeRuleFolder', ''));
  for (const which of ['Intro', 'Outro'] as const) {
    onControl(`timeRule${which}Choose`, 'click', async () => {
      // The same guard as for the rule's folder, since a media dialog can also outlast the draft
      // it was opened for.
      const version = timeEditor.timeRuleDraftVersion;
      const path = await chooseMedia();
      if (path === '' || version !== timeEditor.timeRuleDraftVersion) return;
      setValue(`timeRule${which}Path`, path);
      // Choosing a clip also switches it on, and clearing it switches it off. Both touch only the
      // draft and are stored with the rule.
      setTicked(`timeRule${which}Enabled`, true);
    });
    onControl(`timeRule${which}Clear`, 'click', () => {
      setValue(`timeRule${which}Path`, '');
      setTicked(`timeRule${which}Enabled`, false);
    });
    const key = which === 'Intro' ? 'intro' : 'outro';
    onControl(`time${which}Enabled`, 'change', async (_, box) => {
      const on = (box as HTMLInputElement).checked;
      if (on && text(`time${which}Path`).trim() === '') {
        // Unticking from code fires no change event, so this handler is not called again and
        // nothing is stored.
        (box as HTMLInputElement).checked = false;
        showToast(which === 'Intro' ? 'Primero elige el audio de entrada.' : 'Primero elige el audio de salida.');
        return;
      }
      await storeGeneralClip(key, on, text(`time${which}Path`));
    });
    onControl(`time${which}Choose`, 'click', async () => {
      const path = await chooseMedia();
      // Needs no version check, unlike the rule's clip: the path goes straight into the general
      // settings and not into a draft.
      if (path !== '') await storeGeneralClip(key, true, path);
    });
    onControl(`time${which}Clear`, 'click', () => storeGeneralClip(key, false, ''));
  }
  onListAction('timeScheduleList', 'data-time-action', (action, button) => {
    // The button carries only the action, so the rule id is read from the row around it.
    const id = button.closest<HTMLElement>('[data-time-rule-id]')?.dataset.timeRuleId ?? '';
    return handleTimeAnnouncerScheduleAction(action, id);
  });
  onControl('timeVoiceSelect', 'change', () => switchTimeAnnouncerVoice(timeVoiceOf(text('timeVoiceSelect'))).catch((error: unknown) => showToast(messageOf(error))));
  onControl('timeVoiceFolderChoose', 'click', async () => {
    // Fixed before the dialog opens, so the folder is recorded for the voice it was chosen for
    // even if the active voice changes meanwhile.
    const voice = activeTimeVoice();
    try {
      // A cancelled dialog answers false and shows no notice.
      if (await loadTimeFolder(text('timeVoiceFolder'), true, { voice })) showToast(`${timeVoiceLabel(voice)} cargada correctamente.`);
    } catch (error) {
      showToast(messageOf(error));
    }
  });
  onControl('timeDuckEnabled', 'change', () => saveGeneral());
  onControl('timeDuckLevel', 'change', () => saveGeneral());
  // Plays the active voice in immediate mode under an id of its own, independent of the saved
  // rules.
  onControl('timeTestVoice', 'click', () => queueTimeAnnouncement(new Date(), true, { id: 'manual-test', voice: activeTimeVoice(), mode: 'immediate' }));
  redrawOnLanguageChange(() => updateTimeAnnouncerUI());
}
