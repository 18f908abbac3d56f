// The range editor ("FRANJA COMPLETA"): an edit copy of one range that every control writes into,
// its windows, presentation, music sources, separators, sweepers and commercials, the host's folder
// and audio dialogs, and the save, which stores the whole automation document through the host
// before the studio's own range list changes.
import { createId } from '../../common/ids';
import { radioApi } from '../../host/services.page';
import type { Track } from '../../library/tracks/track';
import { markedFolderTracks } from '../../scheduling/automation-folders';
import { WINDOW_LIMIT, suggestedScheduleTimeWindow, type ScheduleWindow } from '../../scheduling/schedule-windows';
import { WORKING_DAYS } from '../../scheduling/schedule-keys';
import { bindModalClosers, control, isModalOpen, karvoUiLabel, onControl, onListAction, setModalOpen, showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import { neighbours } from '../programming-neighbours.page';
import { programmingRangeFolderName, programmingRangeSourceLabel } from './range-music';
import { validateProgrammingRangeFileSources } from './range-music.page';
import {
  normalizeProgrammingRange,
  replaceRecordInPlace,
  SOURCE_TRANSITIONS,
  type ProgrammingRange,
  type RangeMusicSource,
  type SourceTransition,
} from './range-record';
import { rangeEditor, connectRangeEditor } from './range-editing.page';
import { RANGE_CONTENT_FIELDS } from './range-editor-fields';
import {
  appendRangeFileSources,
  appendRangeFolderSource,
  boundedField,
  fillText,
  movedRangeSources,
  newProgrammingRangeDraft,
  programmingRangeAudioLabel as audioLabelOf,
  RANGE_EDITOR_TEXTS as TEXTS,
  rangeAudiosAddedNotice,
  rangeSourceAdvancedSummary,
  rangeTransitionHint,
  readBackRangeWindows,
  retypeRangeSource,
  saveProgrammingRange,
  type RangeSaveForm,
} from './range-editor-rules';
import { bindProgrammingRangeTemplateControls, renderProgrammingRangeTemplateControls, syncProgrammingRangeTemplate, writeProgrammingRangeContentToUI } from './range-templates.page';

/**
 * Handed to the window editor at each drawing. The limit is the same constant `addWindow` checks,
 * so the drawn controls and the check agree.
 */
const WINDOW_OPTIONS = { daySelect: true, limit: WINDOW_LIMIT } as const;
const MODAL_ID = 'programmingRangeModal';
const FORM_ID = 'programmingRangeForm';
const WINDOWS_ID = 'programmingRangeTimeWindows';
const SOURCES_ID = 'programmingRangeMusicSources';
/**
 * Kept apart from the reason, so this text is translated by itself and the error's own words are
 * added after it.
 */
const FOLDER_TEXT = 'No se pudo cargar la carpeta: ';

/**
 * 'separator', 'sweeper' and 'ads' are also the names of the draft's sections, so `draft[role]`
 * reaches the folder directly. 'presentation' has no section; its values lie on the draft itself,
 * and it needs a branch of its own wherever a role is used.
 */
export type RangeFolderRole = 'presentation' | 'separator' | 'sweeper' | 'ads';
export type RangeAudioRole = 'presentation' | 'ad-intro' | 'ad-outro';

/**
 * Typed by role, so adding a role without a dialog title does not compile.
 */
const FOLDER_TITLES: Record<RangeFolderRole, string> = {
  presentation: 'Seleccionar carpeta de audios de presentación',
  separator: 'Seleccionar separadores de la franja',
  sweeper: 'Seleccionar pisadores de la franja',
  ads: 'Seleccionar comerciales de la franja',
};
const MUSIC_FOLDER_TITLE = 'Agregar carpeta musical a la franja';

/**
 * True from the moment a save passes its first checks until it ends in whatever way. A second
 * submit during that time is dropped, so one draft is not stored twice.
 */
let saving = false;
/**
 * Does nothing until the list connects. Callers go through the property at the moment of the call,
 * so the list may connect before or after the controls are bound.
 */
const listHooks = { renderProgrammingRanges: (): void => {} };
/** The list hands in its drawing, redrawn after a save. */
export function connectProgrammingRangeList(render: () => void): void {
  listHooks.renderProgrammingRanges = render;
}

const t = (text: string): string => karvoUiLabel(text);
const form = (): HTMLFormElement | null => control<HTMLFormElement>(FORM_ID);
/**
 * The type parameter is only a cast; the caller has to know which element carries the name. It
 * suits names used once: for a name shared by several boxes, such as `days`, `namedItem` gives a
 * list of nodes, and those are found with a selector instead.
 */
const named = <T extends HTMLElement = HTMLInputElement>(name: string): T | null => (form()?.elements.namedItem(name) as T | null) ?? null;
const byId = <T extends HTMLElement = HTMLInputElement>(id: string): T | null => control<T>(id);
const windowsBox = (): HTMLElement | null => byId(WINDOWS_ID);
/**
 * Anything that is neither an Error nor text gives empty text, so callers can put their own
 * wording after `||`.
 */
const errorText = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');
const newId = (): string => createId();
/**
 * Returns the copy being edited at this moment. Code that awaits keeps the draft it began with and
 * compares it with this afterwards: a difference means that the editor was closed or opened on
 * another range, and the late result must not be written.
 */
const draftNow = (): ProgrammingRange | null => rangeEditor.programmingRangeDraft;
/**
 * Built anew for each use, because the library can change between two drawings. Drawing builds it
 * once for all cards, so each card finds its track without walking through the library.
 */
const libraryMap = (): Map<string, Track> => new Map((state.library as Track[]).map((track) => [String(track.id), track] as const));
/**
 * Empty text means that no audio was chosen, and is answered without searching the library.
 */
const libraryTrack = (id: string): Track | undefined => (id === '' ? undefined : (state.library as Track[]).find((track) => String(track?.id) === id));
export const programmingRangeAudioLabel = (id: string, fallback: string): string => audioLabelOf(libraryTrack(id), fallback, t);

function setText(id: string, text: string): void {
  const target = byId(id);
  if (target) target.textContent = text;
}
/**
 * A field that is not in the page reads as empty text, and a missing box reads as not ticked, so
 * reading the form does not throw over one absent control.
 */
const fieldValue = (id: string): string => byId<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '';
const fieldChecked = (id: string): boolean => byId<HTMLInputElement>(id)?.checked === true;

// ---- the windows ----

/** The editor's windows read back, normalised, into the copy; the first gives its start and end. */
function readWindowsInto(draft: ProgrammingRange): ScheduleWindow[] {
  const box = windowsBox();
  // An empty box means the rows have not been drawn yet, not that the operator removed them. The
  // copy's windows are kept then, which lets the first drawing after opening use them.
  if (!box || box.childElementCount === 0) return draft.timeWindows;
  const windows = readBackRangeWindows(neighbours().readScheduleTimeWindowEditor(box), newId);
  // The list is replaced and the start and end follow its first entry, so it must hold at least
  // one window. `removeWindow` keeps the same rule when a row goes.
  draft.timeWindows = windows;
  draft.startTime = windows[0].startTime;
  draft.endTime = windows[0].endTime;
  return windows;
}

function drawWindows(draft: ProgrammingRange): void {
  neighbours().renderScheduleTimeWindowEditor(windowsBox(), draft.timeWindows, WINDOW_OPTIONS);
}

function addWindow(): void {
  const draft = draftNow();
  if (!draft) return;
  // What was typed into the rows is read back before the list grows, since the redraw builds them
  // again from the copy. A refusal at the limit comes after this step too, so typed hours are kept
  // either way.
  const windows = readWindowsInto(draft);
  if (windows.length >= WINDOW_LIMIT) {
    showToast(t(TEXTS.windowLimit));
    return;
  }
  // The suggestion is worked out from the windows just read, typed changes included, and joins at
  // the end.
  draft.timeWindows = [...windows, suggestedScheduleTimeWindow(windows, newId)];
  drawWindows(draft);
}

function removeWindow(id: string): void {
  const draft = draftNow();
  if (!draft) return;
  // Reading first keeps hours typed in the other rows, and makes the count the one the operator
  // sees.
  const windows = readWindowsInto(draft);
  if (windows.length <= 1) {
    showToast(t(TEXTS.lastWindow));
    return;
  }
  // Start and end are set again because the first row may be the one removed: with 06:00–07:00 and
  // 09:00–10:00, removing the first makes the range start at 09:00.
  draft.timeWindows = windows.filter((window) => window.id !== id);
  draft.startTime = draft.timeWindows[0].startTime;
  draft.endTime = draft.timeWindows[0].endTime;
  drawWindows(draft);
}

// ---- the form into the copy ----

/** Reads the windows and the separator, sweeper and ads fields into the edit copy. */
export function syncProgrammingRangeDraftFromUI(draft: ProgrammingRange | null = draftNow()): void {
  // Covers just what is left in the form while editing. Music sources, presentation, folders and
  // the fixed audios are written into the copy by their own controls as they change, and the name,
  // days and schedule are read at saving by `readSaveForm`.
  if (!draft) return;
  readWindowsInto(draft);
  const ids = RANGE_CONTENT_FIELDS;
  // These are references to the draft's own sections, so the assignments below change the draft
  // itself.
  const { separator, sweeper, ads } = draft;
  separator.enabled = fieldChecked(ids.separatorEnabled);
  // The numbers after the text are the lowest value, the highest and the one used in place of an
  // unusable entry. Infinity leaves an interval without an upper end, while volumes stop at 1.
  separator.songInterval = boundedField(fieldValue(ids.separatorInterval), 1, Number.POSITIVE_INFINITY, 3);
  // Anything except 'sequential' counts as random, including the empty text of a missing field.
  separator.order = fieldValue(ids.separatorOrder) === 'sequential' ? 'sequential' : 'random';
  separator.volume = boundedField(fieldValue(ids.separatorVolume), 0.1, 1, 1);
  sweeper.enabled = fieldChecked(ids.sweeperEnabled);
  // The two modes fall back in opposite ways: sweepers to songs, commercials below to minutes.
  // `toggleProgrammingRangeModeFields` tests for the same words, so the interval on screen belongs
  // to the mode stored here.
  sweeper.triggerMode = fieldValue(ids.sweeperMode) === 'minutes' ? 'minutes' : 'songs';
  sweeper.songInterval = boundedField(fieldValue(ids.sweeperSongInterval), 1, Number.POSITIVE_INFINITY, 3);
  // Both intervals are read whichever mode is chosen, so switching modes and back does not lose
  // the number typed for the other one.
  sweeper.minuteInterval = boundedField(fieldValue(ids.sweeperMinuteInterval), 1, Number.POSITIVE_INFINITY, 15);
  sweeper.entrySecond = boundedField(fieldValue(ids.sweeperEntrySecond), 0, Number.POSITIVE_INFINITY, 0);
  sweeper.volume = boundedField(fieldValue(ids.sweeperVolume), 0.1, 1, 1);
  sweeper.duckLevel = boundedField(fieldValue(ids.sweeperDuckLevel), 0.05, 1, 0.25);
  ads.enabled = fieldChecked(ids.adsEnabled);
  ads.triggerMode = fieldValue(ids.adsMode) === 'songs' ? 'songs' : 'minutes';
  ads.intervalMinutes = boundedField(fieldValue(ids.adsMinuteInterval), 1, Number.POSITIVE_INFINITY, 15);
  ads.songInterval = boundedField(fieldValue(ids.adsSongInterval), 1, Number.POSITIVE_INFINITY, 4);
  ads.spotCount = boundedField(fieldValue(ids.adsSpotCount), 1, Number.POSITIVE_INFINITY, 4);
  const order = fieldValue(ids.adsOrder);
  // Commercials have a third order, so both other names are tested and everything else becomes
  // rotation.
  ads.order = order === 'random' || order === 'sequential' ? order : 'rotation';
}

/** Shows the interval fields of the chosen sweeper and ads modes. */
export function toggleProgrammingRangeModeFields(): void {
  // Each pair of fields is shown by one condition and its opposite, so one of the two is visible
  // at a time. The other is only hidden and keeps its value.
  const sweeperMinutes = fieldValue(RANGE_CONTENT_FIELDS.sweeperMode) === 'minutes';
  const adsSongs = fieldValue(RANGE_CONTENT_FIELDS.adsMode) === 'songs';
  const show = (id: string, shown: boolean) => {
    const field = byId(id);
    if (field) field.hidden = !shown;
  };
  show('programmingRangeSweeperMinuteField', sweeperMinutes);
  show('programmingRangeSweeperSongField', !sweeperMinutes);
  show('programmingRangeAdsSongField', adsSongs);
  show('programmingRangeAdsMinuteField', !adsSongs);
}

// ---- the source cards ----

function labelled(text: string, input: HTMLElement, className = 'schedule-field'): HTMLLabelElement {
  // The input sits inside its label, which ties the caption to it without an id. That matters here
  // because the same fields are repeated on each card.
  const label = document.createElement('label');
  label.className = className;
  const caption = document.createElement('span');
  caption.textContent = t(text);
  label.append(caption, input);
  return label;
}

function choiceList(field: string, choices: ReadonlyArray<readonly [string, string]>, value: string): HTMLSelectElement {
  const select = document.createElement('select');
  // This mark is how `sourceFieldChanged` learns which property an edit belongs to; the cards
  // carry no listeners of their own.
  select.dataset.rangeSourceField = field;
  for (const [optionValue, text] of choices) select.append(new Option(t(text), optionValue));
  // Set after the options are in place, since a select can only take a value it has an option for.
  // A value outside the list, such as an attenuation of 0.25, leaves it blank.
  select.value = value;
  return select;
}

/**
 * The values are the stored texts, seconds included: '0.5' is kept as text and not as a number.
 */
const TRANSITION_CHOICES: ReadonlyArray<readonly [SourceTransition, string]> = [
  ['global', 'General'],
  ['direct', 'Directa'],
  ['0.5', '0.5 segundos'],
  ['1', '1 segundo'],
  ['2', '2 segundos'],
  ['3', '3 segundos'],
  ['5', '5 segundos'],
];
/**
 * Percentages become the stored fractions as text, 5 giving '0.05' and 40 giving '0.4', so they
 * match `String(source.localAttenuation)` when the card picks its option.
 */
const ATTENUATION_CHOICES: ReadonlyArray<readonly [string, string]> = [
  ['0', '0% · Sin atenuar'],
  ...[5, 10, 15, 20, 30, 40, 50].map((percent) => [String(percent / 100), `${percent}%`] as const),
];

/**
 * Builds one card from the source without changing it. Edits go back by way of the data
 * attributes: the card's id names the source, the field marks name the property, and the buttons
 * carry action and id together. `index` and `count` serve the number and the ends' arrows.
 */
function sourceCard(source: RangeMusicSource, index: number, count: number, library: ReadonlyMap<string, Track>): HTMLElement {
  const card = document.createElement('article');
  card.className = 'range-source-card';
  card.classList.toggle('is-short', source.sourceType === 'short');
  card.dataset.rangeSourceId = source.id;
  const head = document.createElement('div');
  head.className = 'range-source-head';
  const number = document.createElement('span');
  number.className = 'range-source-number';
  number.textContent = String(index + 1).padStart(2, '0');
  const label = document.createElement('strong');
  label.className = 'range-source-label';
  label.dataset.userContent = '';
  label.textContent = programmingRangeSourceLabel(source, library);
  const badge = document.createElement('span');
  badge.className = 'range-source-badge';
  badge.textContent = t(source.sourceType === 'short' ? TEXTS.shortBadge : TEXTS.normalBadge);
  const button = (text: string, action: string, disabled: boolean, name: string): HTMLButtonElement => {
    const made = document.createElement('button');
    made.type = 'button';
    made.textContent = text;
    // Action and id travel in one value, which `actOnSource` splits at the first colon. An action
    // name therefore must not contain a colon, while an id may.
    made.dataset.rangeSourceAction = `${action}:${source.id}`;
    made.disabled = disabled;
    made.title = t(name);
    // The button's text is just an arrow or a cross, so the spoken name has to be given
    // separately.
    made.setAttribute('aria-label', t(name));
    return made;
  };
  // A source that stands alone is both first and last, so both of its arrows are off.
  head.append(
    number,
    label,
    badge,
    button('↑', 'up', index === 0, TEXTS.moveUp),
    button('↓', 'down', index === count - 1, TEXTS.moveDown),
    button('×', 'remove', false, TEXTS.removeSource),
  );
  const line = document.createElement('small');
  line.className = 'range-source-line';
  line.dataset.userContent = '';
  if (source.kind === 'file') {
    // The source keeps only the track's id, so the path comes from the library. A track no longer
    // there shows the "unavailable" text in place of its path. A folder source instead shows the
    // count kept in the range, without reading the folder again.
    const track = library.get(source.trackId);
    line.textContent = `${track?.filePath || t(TEXTS.fileUnavailable)} · ${t(TEXTS.singleAudio)}`;
  } else line.textContent = `${source.folder} · ${fillText(t, TEXTS.files, { n: source.trackCount })}`;

  const type = choiceList('sourceType', [['normal', 'Normal / canciones'], ['short', 'Audio corto / separador']], source.sourceType);
  const quantity = document.createElement('input');
  quantity.type = 'number';
  quantity.min = '1';
  // Same range as the check in `sourceFieldChanged`. These attributes guide the browser's control
  // but do not stop other numbers from being typed, so the handler bounds the value again.
  quantity.max = '50';
  quantity.step = '1';
  quantity.value = String(source.quantity);
  quantity.dataset.rangeSourceField = 'quantity';
  const order = choiceList('order', [['random', 'Aleatorio'], ['sequential', 'En orden']], source.order);
  // A file source is a single audio, so there is no order to choose; the select stays visible with
  // a hint beside it.
  order.disabled = source.kind === 'file';
  const orderField = labelled('Orden', order);
  if (source.kind === 'file') {
    const hint = document.createElement('small');
    hint.className = 'schedule-help';
    hint.textContent = t(TEXTS.fileOrderHint);
    orderField.append(hint);
  }
  const transition = choiceList('transition', TRANSITION_CHOICES, source.transition);
  const transitionField = labelled('Transición', transition);
  const transitionHint = document.createElement('small');
  transitionHint.className = 'schedule-help range-source-transition-hint';
  transitionHint.textContent = rangeTransitionHint(source.transition, t);
  transitionField.append(transitionHint);
  const fields = document.createElement('div');
  fields.className = 'schedule-field-row';
  fields.append(labelled('Tipo', type), labelled('Cantidad por ciclo', quantity), orderField, transitionField);

  // Each drawing makes this element anew and closed, so a full redraw folds it up. That is one
  // reason volume and attenuation edits update the card's texts in place.
  const advanced = document.createElement('details');
  advanced.className = 'range-source-advanced';
  const summary = document.createElement('summary');
  const summaryTitle = document.createElement('span');
  summaryTitle.textContent = t('Avanzado');
  const summaryText = document.createElement('small');
  summaryText.className = 'range-source-summary';
  summaryText.textContent = rangeSourceAdvancedSummary(source.volume, source.localAttenuation, t);
  summary.append(summaryTitle, ' ', summaryText);
  const volume = document.createElement('input');
  volume.type = 'range';
  volume.min = '0.1';
  volume.max = '1';
  volume.step = '0.05';
  volume.value = String(source.volume);
  volume.dataset.rangeSourceField = 'volume';
  const volumeText = document.createElement('output');
  volumeText.className = 'range-source-volume';
  // Rounded because the product can carry a fraction: 0.55 * 100 gives slightly more than 55 in
  // floating point.
  volumeText.textContent = `${Math.round(source.volume * 100)}%`;
  const volumeField = labelled('Volumen de fuente', volume);
  volumeField.append(volumeText);
  const attenuation = choiceList('localAttenuation', ATTENUATION_CHOICES, String(source.localAttenuation));
  const help = document.createElement('small');
  help.className = 'schedule-help';
  help.textContent = t('Solo baja esta fuente en los parlantes/audífonos de la PC. El encoder conserva su volumen.');
  advanced.append(summary, volumeField, labelled('Atenuación local', attenuation), help);
  card.append(head, line, fields, advanced);
  return card;
}

function drawSources(draft: ProgrammingRange): void {
  const list = byId(SOURCES_ID);
  if (!list) return;
  // The range may be left without music while it is edited; a hint then takes the place of the
  // cards.
  if (draft.musicSources.length === 0) {
    const empty = document.createElement('p');
    empty.className = 'schedule-record-empty';
    empty.textContent = t(TEXTS.noSources);
    list.replaceChildren(empty);
    return;
  }
  const library = libraryMap();
  // All cards are replaced, so elements held from an earlier drawing are no longer in the page,
  // and numbers and arrows fit the new order.
  list.replaceChildren(...draft.musicSources.map((source, index) => sourceCard(source, index, draft.musicSources.length, library)));
}

/** Redraws the editor from the edit copy, reading the shown windows back first so no edit of the hours is lost. */
export function renderProgrammingRangeDraft(): void {
  const draft = draftNow();
  if (!draft) return;
  const layer = byId(MODAL_ID);
  // Rows are read back only while the dialog is open; what lies in a closed one belongs to no
  // current edit. Of the form's other fields nothing is read here, so code that needs the
  // separator, sweeper or commercial values calls `syncProgrammingRangeDraftFromUI` first.
  if (layer && isModalOpen(layer)) readWindowsInto(draft);
  drawWindows(draft);
  drawSources(draft);
  // A folder comes before the single audio. Choosing one clears the other, so in an edited copy at
  // most one of them is set.
  const presentation =
    draft.presentationFolder.trim() !== ''
      ? fillText(t, TEXTS.presentationFolderLabel, { folder: programmingRangeFolderName(draft.presentationFolder), n: draft.presentationTrackCount })
      : programmingRangeAudioLabel(draft.presentationTrackId, t(TEXTS.noPresentation));
  setText('programmingRangePresentationLabel', presentation);
  const order = byId<HTMLSelectElement>(RANGE_CONTENT_FIELDS.presentationOrder);
  if (order) {
    order.value = draft.presentationOrder;
    // The order only has a meaning between several audios, so it can be changed only while a
    // folder is set.
    order.disabled = draft.presentationFolder.trim() === '';
  }
  setText('programmingRangeAdIntroLabel', programmingRangeAudioLabel(draft.ads.introTrackId, t(TEXTS.noIntro)));
  setText('programmingRangeAdOutroLabel', programmingRangeAudioLabel(draft.ads.outroTrackId, t(TEXTS.noOutro)));
  // These three fields show the copy's folder and are not read back; the folder changes through
  // the host's dialog.
  for (const [id, folder] of [
    ['programmingRangeSeparatorFolder', draft.separator.folder],
    ['programmingRangeSweeperFolder', draft.sweeper.folder],
    ['programmingRangeAdsFolder', draft.ads.folder],
  ] as const) {
    const field = byId(id);
    if (field) field.value = folder;
  }
  renderProgrammingRangeTemplateControls();
}

// ---- opening and closing ----

/** Opens the editor on a range, or on a new one when none is given. */
export function openProgrammingRangeModal(range?: ProgrammingRange | null): void {
  const layer = byId(MODAL_ID);
  const current = form();
  if (!layer || !current) return;
  // The clone keeps edits away from the range in the list, nested sections included, until a save
  // has been stored. Normalising then gives the copy the full shape that the drawing code reads.
  const draft = range ? normalizeProgrammingRange(structuredClone(range)) : newProgrammingRangeDraft({ createId: newId });
  syncProgrammingRangeTemplate(draft);
  // Set before the fields are filled, because the calls further down take no draft and work on
  // this shared one.
  rangeEditor.programmingRangeDraft = draft;
  // Null stands for a new range. The save receives this value as empty text next to the list of
  // ranges.
  state.editingProgrammingRangeId = range ? draft.id : null;
  setText('programmingRangeModalTitle', t(range ? TEXTS.editTitle : TEXTS.newTitle));
  // Reset comes before the values are set; afterwards it would put the form's initial values back
  // over them.
  current.reset();
  const set = (name: string, value: string) => {
    const field = named<HTMLInputElement | HTMLSelectElement>(name);
    if (field) field.value = value;
  };
  set('id', range ? draft.id : '');
  set('name', range ? draft.name : '');
  set('endMode', draft.endMode);
  set('metadataMode', draft.metadataMode);
  const autoStart = named('autoStart');
  // Only an explicit false switches the box off, so a range without the flag counts as on.
  if (autoStart) autoStart.checked = draft.autoStart !== false;
  const active = named('active');
  if (active) active.checked = draft.active !== false;
  set('scheduleType', draft.scheduleType);
  set('scheduleDate', draft.scheduleDate);
  // A new range starts with the working days ticked, whatever days its draft holds.
  const days = new Set(range ? draft.days : WORKING_DAYS);
  for (const box of current.querySelectorAll<HTMLInputElement>('input[name="days"]')) box.checked = days.has(Number(box.value));
  const name = byId('programmingRangeTemplateName');
  if (name) name.value = '';
  // The window editor is emptied so the first drawing takes the copy's windows, not old rows.
  windowsBox()?.replaceChildren();
  writeProgrammingRangeContentToUI();
  // Opened before drawing, so the drawing does read the rows back, but from the box emptied above,
  // which leaves the copy's windows as they are. Focus comes last, since a hidden field cannot
  // take it.
  setModalOpen(layer, true);
  renderProgrammingRangeDraft();
  named('name')?.focus();
}

/** Closes the editor and drops the edit copy. */
export function closeProgrammingRangeModal(): void {
  // Dropping the copy also ends what is still waiting on it: a folder or audio dialog that answers
  // later finds another draft, or none, and writes nothing into the range. It may be called when
  // the dialog is already closed.
  const layer = byId(MODAL_ID);
  if (layer && isModalOpen(layer)) setModalOpen(layer, false);
  rangeEditor.programmingRangeDraft = null;
  state.editingProgrammingRangeId = null;
  windowsBox()?.replaceChildren();
}

// ---- folders and audios ----

async function pickFolder(currentFolder: string, title: string): Promise<{ folder: string; tracks: Track[] } | null> {
  const answer = await radioApi().selectAutomationFolder({ currentFolder, recursive: true, title });
  const folder = typeof answer?.folder === 'string' ? answer.folder : '';
  // No answer and a blank folder both mean that nothing was chosen; callers then leave the copy
  // alone without a message.
  if (!answer || folder.trim() === '') return null;
  return { folder, tracks: markedFolderTracks(answer, folder) };
}

/** "📁 Elegir carpeta" of the presentation and the three "📁 Elegir" of the sections. */
export async function chooseProgrammingRangeFolder(role: RangeFolderRole | string): Promise<void> {
  const draft = draftNow();
  if (!draft) return;
  const known = role === 'presentation' || role === 'separator' || role === 'sweeper' || role === 'ads';
  const current = !known ? '' : role === 'presentation' ? draft.presentationFolder : draft[role].folder;
  try {
    const chosen = await pickFolder(current, known ? FOLDER_TITLES[role] : 'Seleccionar carpeta');
    // The host's dialog can stay open for long, so the copy is compared again before anything is
    // written.
    if (!chosen || draftNow() !== draft || !known) return;
    // The tracks are kept under the exact folder text, the same text the draft stores, so they can
    // be found again by the range's own value.
    state.automationFolders[chosen.folder] = chosen.tracks;
    if (role === 'presentation') {
      // Choosing a folder drops the single audio, and the rotation starts from the beginning,
      // since the old position and last track belonged to what played before.
      Object.assign(draft, { presentationFolder: chosen.folder, presentationTrackCount: chosen.tracks.length, presentationTrackId: '', presentationRotationIndex: 0, presentationLastTrackId: '' });
    } else {
      draft[role].folder = chosen.folder;
      draft[role].trackCount = chosen.tracks.length;
    }
    renderProgrammingRangeDraft();
  } catch (error) {
    showToast(`${t(FOLDER_TEXT)}${errorText(error) || t('error de lectura')}`);
  }
}

/** "＋ Agregar carpeta": a folder source at the end of the music. */
export async function addProgrammingRangeMusicFolder(): Promise<void> {
  const draft = draftNow();
  if (!draft) return;
  // Checked before the dialog opens, so the operator does not choose a folder only to have it
  // refused.
  if (draft.musicSources.length >= 100) {
    showToast(t(TEXTS.sourceLimit));
    return;
  }
  try {
    const chosen = await pickFolder('', MUSIC_FOLDER_TITLE);
    if (!chosen || draftNow() !== draft) return;
    // Adds to the draft itself and gives back a message when the folder is refused, for instance
    // because the range already has it. The tracks are remembered only once the source is in.
    const refusal = appendRangeFolderSource(draft, chosen.folder, chosen.tracks.length, newId);
    if (refusal) {
      showToast(t(refusal));
      return;
    }
    state.automationFolders[chosen.folder] = chosen.tracks;
    renderProgrammingRangeDraft();
  } catch (error) {
    showToast(`${t(FOLDER_TEXT)}${errorText(error) || t('error de lectura')}`);
  }
}

/** Puts chosen audios into the library and stores it; raises when the host cannot. */
async function mergeIntoLibrary(tracks: readonly Track[]): Promise<void> {
  // The tracks enter the library in memory first, because the store that follows writes that
  // library. When the store fails the error reaches the caller, which leaves its draft unchanged.
  await neighbours().upsertLibraryTracksInBatches(tracks as unknown as Record<string, any>[], (track) => track);
  await neighbours().storeLibrary();
}

/** "♫ Agregar audio": each chosen audio a file source at the end of the music. */
export async function addProgrammingRangeMusicAudio(): Promise<void> {
  const draft = draftNow();
  if (!draft) return;
  if (draft.musicSources.length >= 100) {
    showToast(t(TEXTS.sourceLimit));
    return;
  }
  try {
    const chosen = await radioApi().selectAudioFiles();
    if (!Array.isArray(chosen) || chosen.length === 0 || draftNow() !== draft) return;
    // Tried on a copy of the list: a library the host cannot store leaves the sources as they were.
    const trial = { ...draft, musicSources: [...draft.musicSources] };
    // Only the source list of the trial is separate; its other sections are still the draft's own.
    // The append works on that list and reports which audios are new.
    const result = appendRangeFileSources(trial, chosen, newId);
    // When all the chosen audios were already sources, the library is left alone and only the
    // notice tells the operator.
    if (result.added.length > 0) {
      await mergeIntoLibrary(result.added);
      // An audio just chosen from disk is no longer counted among the missing ones.
      for (const track of result.added) state.programmingRangeMissingIds.delete(track.id);
      neighbours().renderLibrary();
    }
    // Storing was a second wait, so the draft is compared once more. If the editor was closed
    // meanwhile, the audios stay in the library but no range receives them.
    if (draftNow() !== draft) return;
    draft.musicSources = trial.musicSources;
    renderProgrammingRangeDraft();
    // The notice counts both groups: five audios chosen with two already present gives "3 audios
    // agregados. 2 ya estaban agregados."
    const notice = rangeAudiosAddedNotice(result, t);
    if (notice !== '') showToast(notice);
  } catch (error) {
    console.error('[Franja] No se pudieron agregar los audios:', error);
    showToast(t(TEXTS.audiosFailed));
  }
}

/** "🎙 Audio fijo", "Elegir entrada" and "Elegir salida": one audio from the single-audio dialog. */
export async function chooseProgrammingRangeAudio(role: RangeAudioRole | string): Promise<void> {
  const draft = draftNow();
  if (!draft) return;
  try {
    const track = (await radioApi().selectSpotAudio()) as Track | null | undefined;
    // A cancelled dialog gives no track, and a track without an id could not be referred to by the
    // range, so both end here quietly.
    if (!track || typeof track.id !== 'string' || track.id === '' || draftNow() !== draft) return;
    // The audio is stored in the library before the draft refers to it, because the draft keeps
    // only the id and the label is looked up from there.
    await mergeIntoLibrary([track]);
    neighbours().renderLibrary();
    if (draftNow() !== draft) return;
    if (role === 'presentation') {
      // The reverse of choosing a folder: the folder, its count and the rotation are cleared, so
      // the single audio is what the label shows.
      Object.assign(draft, { presentationTrackId: track.id, presentationFolder: '', presentationTrackCount: 0, presentationRotationIndex: 0, presentationLastTrackId: '' });
    } else if (role === 'ad-intro') draft.ads.introTrackId = track.id;
    else if (role === 'ad-outro') draft.ads.outroTrackId = track.id;
    renderProgrammingRangeDraft();
  } catch (error) {
    console.error('[Franja] No se pudo elegir el audio:', error);
    showToast(t(TEXTS.audiosFailed));
  }
}

function clearPresentation(): void {
  const draft = draftNow();
  if (!draft) return;
  // Clears both forms of presentation at once, so this works without asking which one was set.
  Object.assign(draft, { presentationTrackId: '', presentationFolder: '', presentationTrackCount: 0, presentationRotationIndex: 0, presentationLastTrackId: '' });
  renderProgrammingRangeDraft();
}

function clearAdBoundary(role: 'introTrackId' | 'outroTrackId'): void {
  const draft = draftNow();
  if (!draft) return;
  // Only the reference is emptied; the audio itself stays in the library.
  draft.ads[role] = '';
  renderProgrammingRangeDraft();
}

/** "↑" and "↓" of a source card: the source swaps with its neighbour. */
export function moveProgrammingRangeMusicSource(id: string, direction: 'up' | 'down'): void {
  const draft = draftNow();
  if (!draft) return;
  // The list returned takes the place of the old one, and the redraw renews numbers and arrows:
  // pop, rock with pop moved down becomes rock, pop.
  draft.musicSources = movedRangeSources(draft.musicSources, id, direction);
  renderProgrammingRangeDraft();
}

function actOnSource(value: string): void {
  const draft = draftNow();
  if (!draft) return;
  // Split at the first colon only, so an id with a colon stays whole: 'up:a:1' gives 'up' and
  // 'a:1'.
  const split = value.indexOf(':');
  const action = value.slice(0, split);
  const id = value.slice(split + 1);
  if (action === 'up' || action === 'down') moveProgrammingRangeMusicSource(id, action);
  else if (action === 'remove') {
    draft.musicSources = draft.musicSources.filter((source) => source.id !== id);
    renderProgrammingRangeDraft();
  }
}

/** A field of a source card changed: the copy stores it; "Tipo" redraws the card. */
function sourceFieldChanged(event: Event): void {
  const draft = draftNow();
  const input = event.target instanceof HTMLElement ? (event.target as HTMLInputElement | HTMLSelectElement) : null;
  const field = input?.dataset.rangeSourceField;
  const card = input?.closest<HTMLElement>('[data-range-source-id]');
  const source = draft?.musicSources.find((entry) => entry.id === card?.dataset.rangeSourceId);
  // The listener sits on the whole list, so events can come from elements without a field mark or
  // from a card whose source is gone. Those are ignored.
  if (!draft || !input || !field || !card || !source) return;
  // Rewrites only the summary's text. A full redraw would replace the slider while it is being
  // dragged.
  const summary = () => {
    const text = card.querySelector('.range-source-summary');
    if (text) text.textContent = rangeSourceAdvancedSummary(source.volume, source.localAttenuation, t);
  };
  // Rounded after bounding, which cannot leave the range because both ends are whole numbers; 7.6
  // becomes 8.
  if (field === 'quantity') source.quantity = Math.round(boundedField(input.value, 1, 50, 1));
  else if (field === 'volume') {
    source.volume = boundedField(input.value, 0.1, 1, 1);
    const output = card.querySelector('.range-source-volume');
    if (output) output.textContent = `${Math.round(source.volume * 100)}%`;
    summary();
  } else if (field === 'order') source.order = input.value === 'sequential' ? 'sequential' : 'random';
  else if (field === 'transition') {
    // The text is checked against the known transitions before the cast, and an unknown one
    // becomes 'global'.
    source.transition = (SOURCE_TRANSITIONS as readonly string[]).includes(input.value) ? (input.value as SourceTransition) : 'global';
    const hint = card.querySelector('.range-source-transition-hint');
    if (hint) hint.textContent = rangeTransitionHint(source.transition, t);
  } else if (field === 'localAttenuation') {
    // The copy accepts up to 0.9, wider than the card's choices, which end at 0.5.
    source.localAttenuation = boundedField(input.value, 0, 0.9, 0);
    summary();
  } else if (field === 'sourceType' && event.type === 'change') {
    // Acts on `change` only. A select sends `input` first, and redrawing then would replace it
    // before its `change` arrives. Changing the type sets other fields of the source too, so here
    // the whole card is drawn again.
    retypeRangeSource(source, input.value === 'short' ? 'short' : 'normal');
    renderProgrammingRangeDraft();
  }
}

// ---- saving ----

function readSaveForm(current: HTMLFormElement): RangeSaveForm {
  const value = (name: string): string => named<HTMLInputElement | HTMLSelectElement>(name)?.value ?? '';
  // Takes the form as it stands, without checking or correcting it; `saveProgrammingRange` decides
  // what is acceptable. A missing box counts as not ticked, unlike at opening, where a missing
  // flag counts as on.
  return {
    id: value('id'),
    name: value('name'),
    endMode: value('endMode'),
    metadataMode: value('metadataMode'),
    autoStart: named('autoStart')?.checked === true,
    active: named('active')?.checked === true,
    days: [...current.querySelectorAll<HTMLInputElement>('input[name="days"]:checked')].map((box) => Number(box.value)),
    scheduleType: value('scheduleType'),
    scheduleDate: value('scheduleDate'),
  };
}

/** "Guardar franja": the checks in order, the fresh reads, then the host's store before memory changes. */
export async function saveProgrammingRangeFromForm(event?: Event): Promise<void> {
  event?.preventDefault();
  const current = form();
  const draft = draftNow();
  if (!current || !draft || saving) return;
  // The name's own limits first, as the browser states them.
  if (!current.reportValidity()) return;
  // No await stands between the test of this flag and setting it, so two quick submits cannot both
  // get through.
  saving = true;
  try {
    // The rules receive the studio's values and a few functions rather than reaching for them.
    // They sync the form, count folders, check files and store in their own order, and answer with
    // an outcome; the list in memory changes only below, once that outcome is known.
    const outcome = await saveProgrammingRange(draft, readSaveForm(current), {
      ranges: state.programmingRanges as ProgrammingRange[],
      activeRangeId: String(state.automation.activeRangeId ?? ''),
      editingId: state.editingProgrammingRangeId ?? '',
      templateBusy: rangeEditor.rangeTemplateBusy,
      syncDraft: (copy) => syncProgrammingRangeDraftFromUI(copy),
      // Forced, so the count comes from the folder as it is now and not from tracks remembered
      // earlier.
      countFolder: async (folder) => (await neighbours().loadAutomationFolder(folder, { force: true })).length,
      checkFileSources: (copy) => validateProgrammingRangeFileSources(copy),
      sourceLabel: (source) => programmingRangeSourceLabel(source, libraryMap()),
      // Receives the new list of ranges while the one in memory is still the old one, so a failed
      // store has nothing to undo.
      store: (ranges) => neighbours().saveAutomationSchedules({ programmingRanges: ranges }),
      now: () => new Date(),
      createId: newId,
    });
    if (outcome.kind === 'refused') {
      // The operator may have closed the editor while the checks ran; a message about a draft no
      // longer shown is left out.
      if (draftNow() === draft) showToast(t(outcome.message));
      return;
    }
    if (outcome.kind === 'failed') {
      console.error('[Franja] No se pudo guardar:', outcome.error);
      // The editor stays open with its copy, so the operator can save again. An error without a
      // text of its own gets the general write error as its reason.
      if (draftNow() === draft) showToast(fillText(t, TEXTS.saveFailed, { reason: errorText(outcome.error) || t(TEXTS.writeError) }));
      return;
    }
    // Stored: the list in memory takes the record; a range on air takes its new content at once.
    if (outcome.stored) replaceRecordInPlace(outcome.stored, outcome.record);
    else state.programmingRanges.push(outcome.record);
    listHooks.renderProgrammingRanges();
    neighbours().renderAutomationScreen();
    // Closes only the editor that was saved. If another range was opened while the host was
    // storing, that copy stays open, and the success message still shows.
    if (draftNow() === draft) closeProgrammingRangeModal();
    showToast(t(outcome.stored ? TEXTS.updated : TEXTS.created));
  } finally {
    // Runs after refusals, failures and thrown errors alike; without it one bad save would block
    // all later ones.
    saving = false;
  }
}

let bound = false;

export function bindProgrammingRangeEditorControls(): void {
  // A second round of listeners would make one click act twice, adding two windows for instance.
  if (bound) return;
  bound = true;
  // Hands the editor's functions over before the template controls are bound, so those controls
  // can sync and redraw the editor without importing it.
  connectRangeEditor({
    syncDraftFromUI: (draft) => syncProgrammingRangeDraftFromUI(draft),
    toggleModeFields: () => toggleProgrammingRangeModeFields(),
    renderDraft: () => renderProgrammingRangeDraft(),
    renderRangeList: () => listHooks.renderProgrammingRanges(),
  });
  bindProgrammingRangeTemplateControls();
  // Called without arguments on purpose: passed directly, the function would take the click event
  // for a range to edit.
  onControl('addProgrammingRange', 'click', () => openProgrammingRangeModal());
  onControl('addProgrammingRangeFromView', 'click', () => openProgrammingRangeModal());
  onControl('addProgrammingRangeTimeWindow', 'click', () => addWindow());
  // Bound to the container, because the rows are replaced at each drawing. Other controls in a row
  // can lead to the same id, so only the remove button is let through.
  onListAction(WINDOWS_ID, 'data-window-id', (id, target) => {
    if (target.classList.contains('schedule-window-remove')) removeWindow(id);
  });
  onControl('chooseProgrammingRangePresentationAudio', 'click', () => chooseProgrammingRangeAudio('presentation'));
  onControl('chooseProgrammingRangePresentationFolder', 'click', () => chooseProgrammingRangeFolder('presentation'));
  onControl('clearProgrammingRangePresentation', 'click', () => clearPresentation());
  onControl(RANGE_CONTENT_FIELDS.presentationOrder, 'change', (_event, target) => {
    const draft = draftNow();
    if (!draft) return;
    // Written straight into the copy, as the form sync does not read this field. A new order
    // starts its rotation over, so position and last track are cleared.
    draft.presentationOrder = (target as HTMLSelectElement).value === 'sequential' ? 'sequential' : 'random';
    draft.presentationRotationIndex = 0;
    draft.presentationLastTrackId = '';
  });
  onControl('addProgrammingRangeMusicAudio', 'click', () => addProgrammingRangeMusicAudio());
  onControl('addProgrammingRangeMusicFolder', 'click', () => addProgrammingRangeMusicFolder());
  onListAction(SOURCES_ID, 'data-range-source-action', (value) => actOnSource(value));
  // Both events are needed: `input` follows a slider while it moves, and `change` is the one that
  // switches a source's type. Other fields may be handled twice with the same value, which gives
  // the same result.
  onControl(SOURCES_ID, 'input', (event) => sourceFieldChanged(event));
  onControl(SOURCES_ID, 'change', (event) => sourceFieldChanged(event));
  onControl('chooseProgrammingRangeSeparatorFolder', 'click', () => chooseProgrammingRangeFolder('separator'));
  onControl('chooseProgrammingRangeSweeperFolder', 'click', () => chooseProgrammingRangeFolder('sweeper'));
  onControl('chooseProgrammingRangeAdsFolder', 'click', () => chooseProgrammingRangeFolder('ads'));
  onControl(RANGE_CONTENT_FIELDS.sweeperMode, 'change', () => toggleProgrammingRangeModeFields());
  onControl(RANGE_CONTENT_FIELDS.adsMode, 'change', () => toggleProgrammingRangeModeFields());
  onControl('chooseProgrammingRangeAdIntro', 'click', () => chooseProgrammingRangeAudio('ad-intro'));
  onControl('chooseProgrammingRangeAdOutro', 'click', () => chooseProgrammingRangeAudio('ad-outro'));
  onControl('clearProgrammingRangeAdIntro', 'click', () => clearAdBoundary('introTrackId'));
  onControl('clearProgrammingRangeAdOutro', 'click', () => clearAdBoundary('outroTrackId'));
  // Bound to the form's submit and not to a button, so the Enter key takes the same path. The
  // handler stops the browser from sending the form itself.
  onControl(FORM_ID, 'submit', (event) => saveProgrammingRangeFromForm(event));
  bindModalClosers('data-close-programming-range', () => closeProgrammingRangeModal());
}
