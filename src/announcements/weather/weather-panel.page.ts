// The weather panel on the studio page: the stored weather section shown on its controls and read
// back, the two city searches, the local voice list, the voice engine card, the sponsor controls,
// the status row and the test button. Every change is stored at once. What the panel shows and
// reads is decided in weather-panel-view.ts; this file moves it to and from the DOM.
import { radioApi } from '../../host/services.page';
import { formatDateTime } from '../../scheduling/schedule-texts';
import { control, karvoUiLabel, onControl, redrawOnLanguageChange, showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import {
  chooseCity,
  chosenVoice,
  locationLine,
  panelFieldsOf,
  panelLineText,
  searchRefusal,
  searchResultsView,
  secondLocationLine,
  settingsFromPanel,
  statusAfterShow,
  voiceChoices,
  voiceEngineView,
  WEATHER_PANEL_TEXTS,
  type VoiceChoice,
  type WeatherPanelFields,
  type WeatherPanelTone,
} from './weather-panel-view';
import { connectWeatherPanel, queueWeatherAnnouncement } from './weather-reports.page';
import { normalizeWeatherSettings, weatherLocationLabel, type WeatherSettings } from './weather-rules';

/** The last second-city search results (the main city's are the weather state's `locations`). */
export let secondWeatherSearchResults: Array<Record<string, unknown>> = [];

/**
 * Fills in only the fields that are missing and hands back the shared group itself, not a copy, so
 * a write to `locations` or `voicesLoaded` through it is seen by whoever reads `state.weather`
 * next.
 */
const weatherState = (): { busy: boolean; locations: Array<Record<string, unknown>>; voicesLoaded: boolean; status?: { text: string; tone: string; detail: string } } => {
  const group = (state.weather ??= {});
  group.busy ??= false;
  group.locations ??= [];
  group.voicesLoaded ??= false;
  return group as never;
};

const input = (id: string): HTMLInputElement | null => control<HTMLInputElement>(id);
const select = (id: string): HTMLSelectElement | null => control<HTMLSelectElement>(id);
/**
 * An absent control reads as '', the same as an empty field, so callers can't tell the two apart
 * from the value alone.
 */
const valueOf = (id: string): string => control<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(id)?.value ?? '';
const ticked = (id: string): boolean => input(id)?.checked === true;
/**
 * Setting a value from code fires no change event in the DOM, so showing settings through these
 * helpers does not set off the saves bound to 'change'.
 */
function setValue(id: string, value: string): void {
  const field = control<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(id);
  if (field) field.value = value;
}
function setTicked(id: string, on: boolean): void {
  const box = input(id);
  if (box) box.checked = on;
}
function setDisabled(id: string, disabled: boolean): void {
  const part = control<HTMLButtonElement | HTMLInputElement | HTMLSelectElement>(id);
  if (part) part.disabled = disabled;
}
function setText(id: string, text: string): void {
  const part = control(id);
  if (part) part.textContent = text;
}
const dayBoxes = (): HTMLInputElement[] => [...document.querySelectorAll<HTMLInputElement>('input[name="weatherDay"]')];
/**
 * Null and undefined become '' rather than the words "null" or "undefined", which lets a caller
 * put its own text behind `||`.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error ?? ''));
const storedSettings = (): WeatherSettings => normalizeWeatherSettings(state.settings.weather);

// ---- lists ----

/** The entries each list shows, kept so that a change of language draws their fixed entries again. */
const lists = new Map<string, VoiceChoice[]>();

/** Fills a list; only the entries without a value are interface texts, the rest are places and voices. */
function fillList(id: string, choices: VoiceChoice[], chosen = ''): void {
  // Remembered before the element is looked up, so the entries are kept even when the list is not
  // on the page.
  lists.set(id, choices);
  const list = select(id);
  if (!list) return;
  list.replaceChildren(
    ...choices.map((choice) => {
      const option = document.createElement('option');
      option.value = choice.value;
      // The value, not the label, decides what goes through `karvoUiLabel`: a place or voice with
      // a value is shown exactly as it came.
      option.textContent = choice.value === '' ? karvoUiLabel(choice.label) : choice.label;
      return option;
    }),
  );
  // Replacing the options loses the earlier selection, so it is set again here. A value that is no
  // longer among the choices falls back to '', the fixed entry; assigning it directly would leave
  // the select with nothing selected.
  list.value = choices.some((choice) => choice.value === chosen) ? chosen : '';
}

// ---- status ----

let shownStatus = { text: WEATHER_PANEL_TEXTS.noCityStatus as string, tone: 'idle' as WeatherPanelTone, detail: WEATHER_PANEL_TEXTS.noReports as string };

/** Writes the status text, the detail only when one is given, and the row's look. */
export function setWeatherStatus(text: string, tone: WeatherPanelTone = 'idle', detail?: string): void {
  // An omitted detail keeps the previous one. After a status with the detail 'Tela, Honduras', a
  // call with only text and tone still carries that detail. The texts are kept as given, before
  // `karvoUiLabel`, because the language redraw starts from them.
  shownStatus = { text, tone, detail: detail ?? shownStatus.detail };
  weatherState().status = { ...shownStatus };
  setText('weatherStatusText', karvoUiLabel(text));
  // Compared with undefined and not by truthiness, so an empty string does clear the detail on the
  // page.
  if (detail !== undefined) setText('weatherStatusDetail', karvoUiLabel(detail));
  const row = control('weatherStatusRow');
  if (!row) return;
  // At most one look stays on: 'busy' sets is-busy and takes off the other two, while 'idle'
  // matches none and takes off all three.
  for (const look of ['busy', 'ready', 'error'] as const) row.classList.toggle(`is-${look}`, tone === look);
}

// ---- reading and showing ----

function readFields(): WeatherPanelFields {
  // Values leave here as raw control text, apart from the ticks and the day numbers;
  // `settingsFromPanel` turns them into settings. The cities and the last report have no field
  // here, so they have to come from the stored section.
  return {
    active: ticked('weatherActive'),
    interval: valueOf('weatherInterval'),
    startTime: valueOf('weatherStartTime'),
    endTime: valueOf('weatherEndTime'),
    mode: valueOf('weatherMode'),
    temperatureUnit: valueOf('weatherTemperatureUnit'),
    voiceEngine: valueOf('weatherVoiceEngine'),
    // Until the voices are listed the list holds only the default entry: the stored voice stands.
    voice: weatherState().voicesLoaded ? valueOf('weatherVoice') : storedSettings().voice,
    voiceRate: valueOf('weatherVoiceRate'),
    fallbackWindows: ticked('weatherFallbackWindows'),
    manualMode: valueOf('weatherManualMode'),
    duckPercent: valueOf('weatherDuckLevel'),
    introEnabled: ticked('weatherIntroEnabled'),
    introPath: valueOf('weatherIntroPath'),
    outroEnabled: ticked('weatherOutroEnabled'),
    outroPath: valueOf('weatherOutroPath'),
    template: valueOf('weatherTemplate'),
    days: dayBoxes()
      .filter((box) => box.checked)
      .map((box) => Number(box.value)),
  };
}

/** The stored section with the panel's values over it, normalised; without the panel, the stored section. */
export function readWeatherSettingsFromUI(): WeatherSettings {
  // One control stands for the whole panel. Without this check an absent panel would read as
  // unticked boxes and empty fields, and a later save would write those over the stored section.
  if (!control('weatherActive')) return storedSettings();
  return settingsFromPanel(state.settings.weather, readFields());
}

/** Shows the section on the panel; answers it normalised. */
export function applyWeatherSettingsToUI(section: unknown): WeatherSettings {
  const settings = normalizeWeatherSettings(section);
  const fields = panelFieldsOf(settings);
  setTicked('weatherActive', fields.active);
  setValue('weatherInterval', fields.interval);
  setValue('weatherStartTime', fields.startTime);
  setValue('weatherEndTime', fields.endTime);
  setValue('weatherMode', fields.mode);
  setValue('weatherTemperatureUnit', fields.temperatureUnit);
  setValue('weatherVoiceRate', fields.voiceRate);
  setValue('weatherManualMode', fields.manualMode);
  setValue('weatherDuckLevel', fields.duckPercent);
  setTicked('weatherIntroEnabled', fields.introEnabled);
  setValue('weatherIntroPath', fields.introPath);
  setTicked('weatherOutroEnabled', fields.outroEnabled);
  setValue('weatherOutroPath', fields.outroPath);
  setValue('weatherTemplate', fields.template);
  // Box values are text and the days are numbers, hence the conversion: a box with the value "1"
  // is ticked when `days` holds 1.
  for (const box of dayBoxes()) box.checked = fields.days.includes(Number(box.value));
  // A section applied after the listing (a project document) shows its own voice, or the default.
  if (weatherState().voicesLoaded) setValue('weatherVoice', chosenVoice(settings.voice, lists.get('weatherVoice') ?? []));
  showLocationLines(settings);

  // The detail as it was written (in Spanish), not as shown: the shown text may be in another language.
  let detail = shownStatus.detail;
  if (settings.lastReportAt) {
    const moment = new Date(settings.lastReportAt);
    // An unreadable `lastReportAt` gives an invalid date whose time is NaN; the detail already
    // shown then stays instead of a broken date.
    if (!Number.isNaN(moment.getTime())) detail = `${karvoUiLabel(WEATHER_PANEL_TEXTS.lastReport)} ${formatDateTime(moment)}`;
  }
  const status = statusAfterShow(settings, detail);
  setWeatherStatus(status.text, status.tone, status.detail);
  // Also sets the engine choice and the fallback tick, which is why neither is written with the
  // other fields above.
  updateWeatherVoiceEngineUI(settings);
  return settings;
}

function showLocationLines(settings: WeatherSettings): void {
  setText('weatherLocationLine', panelLineText(locationLine(settings.location), karvoUiLabel));
  control('weatherLocationLine')?.classList.toggle('is-ready', settings.location !== null);
  setText('weatherSecondLocationLine', panelLineText(secondLocationLine(settings.secondLocation), karvoUiLabel));
  // The remove button can be pressed only while a second city is stored.
  setDisabled('weatherRemoveSecondCity', settings.secondLocation === null);
}

/**
 * True while `loadWeatherVoices` waits for its answer. The voice engine card may be redrawn during
 * that wait, and this keeps the redraw from enabling the reload button too early.
 */
let listing = false;
/**
 * Set at the first drawing of the voice engine card, so a change of language before that leaves
 * the card alone.
 */
let engineShown = false;

/** The voice engine card for the settings (the stored ones when not given) and the AI voice's state. */
export function updateWeatherVoiceEngineUI(section?: unknown): void {
  // Only an omitted section means the stored one; null is normalised like any other value passed
  // in.
  const settings = section === undefined ? storedSettings() : normalizeWeatherSettings(section);
  const ai = state.fishAudio ?? {};
  // The AI state is not taken on faith: anything but a literal true counts as not configured, and
  // a reference that is not text becomes ''.
  const view = voiceEngineView(settings, { configured: ai.configured === true, referenceId: typeof ai.referenceId === 'string' ? ai.referenceId : '' });
  engineShown = true;
  setText('weatherVoiceEngineTitle', karvoUiLabel(view.title));
  setText('weatherVoiceEngineText', karvoUiLabel(view.line));
  const card = control('weatherVoiceEngineCard');
  card?.classList.toggle('is-ai', view.aiInUse);
  // This look needs the AI voice to be both in use and ready, while the dot below follows
  // readiness alone and can light up with the local voice selected.
  card?.classList.toggle('is-ai-ready', view.aiInUse && view.aiReady);
  card?.classList.toggle('is-ai-missing', view.aiMissing);
  control('weatherVoiceEngineDot')?.classList.toggle('is-ready', view.aiReady);
  setValue('weatherVoiceEngine', settings.voiceEngine);
  setTicked('weatherFallbackWindows', settings.fallbackWindows);
  setDisabled('weatherVoice', !view.localEnabled);
  setDisabled('weatherVoiceRate', !view.localEnabled);
  setDisabled('weatherReloadVoices', listing || !view.localEnabled);
}

// ---- saving ----

/** Stores the section as the settings' weather and saves them; the section in memory goes back on a failure. */
async function storeWeather(settings: WeatherSettings): Promise<void> {
  const before = state.settings.weather;
  // Goes into memory before the save because `saveSettings` takes the whole settings object. Until
  // the answer arrives, other readers of `state.settings` already see the new section.
  state.settings.weather = settings;
  try {
    await radioApi().saveSettings(state.settings);
  } catch (error) {
    state.settings.weather = before;
    // Raised again so that each caller picks its own message and skips the steps meant for a
    // successful save.
    throw error;
  }
}

/** Reads the panel, stores it and shows it again; a failed save raises its error. */
export async function saveWeatherSettings(): Promise<WeatherSettings> {
  const settings = readWeatherSettingsFromUI();
  await storeWeather(settings);
  // Reached only after a successful save, so a failure leaves the operator's entries on the panel.
  // Showing the result puts the normalised values in place of what was typed.
  return applyWeatherSettingsToUI(settings);
}

/**
 * Ends the promise chain here, so event handlers can drop the result without leaving an unhandled
 * rejection.
 */
const saveShowingFailure = (): Promise<unknown> => saveWeatherSettings().catch((error: unknown) => showToast(messageOf(error) || 'No se pudo guardar la configuración.'));

// ---- local voices ----

/** Fills the local voice list; once unless forced. */
export async function loadWeatherVoices(force = false): Promise<void> {
  const group = weatherState();
  if (!force && group.voicesLoaded) return;
  listing = true;
  setDisabled('weatherReloadVoices', true);
  let answer: Record<string, unknown>;
  try {
    // A null answer becomes an empty object, which has no `ok` and so takes the failure path
    // below.
    answer = ((await radioApi().listWeatherVoices()) ?? {}) as Record<string, unknown>;
  } catch (error) {
    // A thrown error takes the same shape as a refused listing, so both are handled by the same
    // lines below.
    answer = { ok: false, voices: [], message: messageOf(error) };
  }
  group.voicesLoaded = true;
  // Has to be cleared before `updateWeatherVoiceEngineUI` runs below, since that call decides
  // whether the reload button is enabled and reads this flag.
  listing = false;
  const choices = voiceChoices(answer.ok === true ? answer.voices : []);
  // The chosen voice comes from the stored settings and not from the list, which held no listed
  // voices before the first load.
  fillList('weatherVoice', choices, chosenVoice(storedSettings().voice, choices));
  updateWeatherVoiceEngineUI();
  if (answer.ok !== true) {
    const message = typeof answer.message === 'string' && answer.message.trim() !== '' ? answer.message : WEATHER_PANEL_TEXTS.voicesFailed;
    // A forced listing comes from the reload button, so its failure is shown to the operator; an
    // unforced one only goes to the console.
    if (force) showToast(message);
    else console.error('No se pudieron listar las voces locales:', message);
  }
}

// ---- cities ----

async function askLocations(query: string): Promise<unknown> {
  try {
    return await radioApi().searchWeatherLocations(query);
  } catch (error) {
    // Turning the rejection into a failed answer lets `searchWeatherCity` enable its button again
    // without a finally block, and `searchResultsView` word the failure.
    return { ok: false, results: [], message: messageOf(error) };
  }
}

export async function searchWeatherCity(): Promise<void> {
  const query = valueOf('weatherCitySearch');
  const refusal = searchRefusal(query, false);
  if (refusal) {
    showToast(refusal);
    input('weatherCitySearch')?.focus();
    return;
  }
  setDisabled('weatherCitySearchButton', true);
  setWeatherStatus(WEATHER_PANEL_TEXTS.searching, 'busy');
  const answer = await askLocations(query.trim());
  setDisabled('weatherCitySearchButton', false);
  const view = searchResultsView(answer, false);
  // Kept beside the list because the list's values are positions in these results; the two must be
  // replaced together.
  weatherState().locations = view.results;
  fillList('weatherCityResults', view.choices);
  if (view.status) setWeatherStatus(view.status.text, view.status.tone, view.status.detail);
}

/** Stores a chosen result as the main or second city, refusing the other city's place. */
async function chooseResult(second: boolean): Promise<void> {
  const listId = second ? 'weatherSecondCityResults' : 'weatherCityResults';
  const chosen = valueOf(listId);
  // The fixed entry has the value ''. Without this return `Number('')` would give 0 and the first
  // result would be stored as the city.
  if (chosen === '') return;
  const results = second ? secondWeatherSearchResults : weatherState().locations;
  // The option's value is an index: '2' picks the third result. The settings are read from the
  // panel, so its other current values are stored along with the city.
  const choice = chooseCity(readWeatherSettingsFromUI(), results[Number(chosen)], second);
  if (!choice) return;
  if (!choice.ok) {
    showToast(choice.message);
    if (second) setValue(listId, '');
    return;
  }
  try {
    // Stored directly and not through `saveWeatherSettings`, which reads the panel again and would
    // lose the new city, as no panel field holds it.
    await storeWeather(choice.settings);
  } catch (error) {
    showToast(second ? WEATHER_PANEL_TEXTS.secondSaveFailed : messageOf(error));
    return;
  }
  applyWeatherSettingsToUI(choice.settings);
  // Must follow `applyWeatherSettingsToUI`, which writes a status of its own and would replace
  // this confirmation.
  setWeatherStatus(second ? WEATHER_PANEL_TEXTS.secondSaved : WEATHER_PANEL_TEXTS.locationSaved, 'ready', weatherLocationLabel(choice.location));
}

export const selectWeatherLocation = (): Promise<void> => chooseResult(false);
export const selectSecondWeatherCity = (): Promise<void> => chooseResult(true);

export async function searchSecondWeatherCity(): Promise<void> {
  const query = valueOf('weatherSecondCitySearch');
  const refusal = searchRefusal(query, true);
  if (refusal) {
    showToast(refusal);
    input('weatherSecondCitySearch')?.focus();
    return;
  }
  setDisabled('weatherSecondCitySearchButton', true);
  try {
    // Asks the host directly, unlike the main search, so a rejection lands in the catch below and
    // gets one fixed message.
    const view = searchResultsView(await radioApi().searchWeatherLocations(query.trim()), true);
    secondWeatherSearchResults = view.results;
    fillList('weatherSecondCityResults', view.choices);
    // Results speak for themselves in the list; a status is written only when there are none, and
    // the earlier detail stays because none is passed.
    if (view.results.length === 0 && view.status) setWeatherStatus(view.status.text, view.status.tone);
  } catch {
    setWeatherStatus(WEATHER_PANEL_TEXTS.secondSearchFailed, 'error');
  } finally {
    setDisabled('weatherSecondCitySearchButton', false);
  }
}

export async function removeSecondWeatherCity(): Promise<void> {
  // The panel's other values are kept and only the second city is emptied, then the whole section
  // is normalised again.
  const settings = normalizeWeatherSettings({ ...readWeatherSettingsFromUI(), secondLocation: null });
  try {
    await storeWeather(settings);
  } catch {
    showToast(WEATHER_PANEL_TEXTS.secondRemoveFailed);
    return;
  }
  // Results and list are emptied together, and only after the save: a failed removal returns
  // earlier and leaves both usable.
  secondWeatherSearchResults = [];
  fillList('weatherSecondCityResults', [{ value: '', label: WEATHER_PANEL_TEXTS.pickChoice }]);
  applyWeatherSettingsToUI(settings);
  setWeatherStatus(WEATHER_PANEL_TEXTS.secondRemoved, 'ready');
}

// ---- sponsor and manual mode ----

async function chooseSponsorAudio(which: 'Intro' | 'Outro'): Promise<void> {
  const answer = (await radioApi().selectSpotAudio()) as { filePath?: unknown } | null | undefined;
  const chosen = typeof answer?.filePath === 'string' ? answer.filePath : '';
  // An answer without a text path, null included, changes nothing: the earlier file and its tick
  // stay.
  if (chosen === '') return;
  // The path and the tick go onto the panel first because `saveWeatherSettings` takes its values
  // from there.
  setValue(`weather${which}Path`, chosen);
  setTicked(`weather${which}Enabled`, true);
  await saveWeatherSettings();
}

export function bindWeatherSponsorControls(): void {
  // Makes a click or change handler out of a step and shows its failure as a toast, so no
  // rejection leaves the handler.
  const failing = (step: () => Promise<unknown>) => () => step().catch((error: unknown) => showToast(messageOf(error)));
  for (const which of ['Intro', 'Outro'] as const) {
    onControl(`weather${which}Choose`, 'click', failing(() => chooseSponsorAudio(which)));
    onControl(
      `weather${which}Clear`,
      'click',
      failing(() => {
        setValue(`weather${which}Path`, '');
        // Unticked together with the path, since a report is refused when a sponsor part is
        // enabled without its file.
        setTicked(`weather${which}Enabled`, false);
        return saveWeatherSettings();
      }),
    );
    onControl(`weather${which}Enabled`, 'change', failing(saveWeatherSettings));
  }
  onControl('weatherManualMode', 'change', failing(saveWeatherSettings));
  onControl('weatherDuckLevel', 'change', failing(saveWeatherSettings));
}

// ---- the test button and the reports' status ----

function updateWeatherTestButton(): void {
  setDisabled('weatherTestButton', weatherState().busy === true);
}

/**
 * The manual mode, the duck level and the sponsor ticks are not listed because
 * `bindWeatherSponsorControls` wires them; the day boxes share a name instead of having ids and
 * are bound one by one.
 */
const SAVED_ON_CHANGE = [
  'weatherActive', 'weatherInterval', 'weatherStartTime', 'weatherEndTime', 'weatherMode', 'weatherTemperatureUnit',
  'weatherVoiceEngine', 'weatherVoice', 'weatherVoiceRate', 'weatherFallbackWindows', 'weatherTemplate',
];

let bound = false;

/** Wires the panel; once. */
export function bindWeatherPanelControls(): void {
  if (bound) return;
  bound = true;
  // Gives the report code its three ways into the panel: the settings as they now stand there, the
  // status row, and a call that refreshes the test button from the busy flag.
  connectWeatherPanel({
    settings: () => readWeatherSettingsFromUI(),
    status: (text, tone, detail) => setWeatherStatus(text, tone, detail),
    changed: () => updateWeatherTestButton(),
  });
  for (const id of SAVED_ON_CHANGE) onControl(id, 'change', () => saveShowingFailure());
  for (const box of dayBoxes()) box.addEventListener('change', () => void saveShowingFailure());
  onControl('weatherCitySearchButton', 'click', () => searchWeatherCity());
  onControl('weatherSecondCitySearchButton', 'click', () => searchSecondWeatherCity());
  for (const [field, search] of [['weatherCitySearch', searchWeatherCity], ['weatherSecondCitySearch', searchSecondWeatherCity]] as const) {
    onControl(field, 'keydown', (event) => {
      if ((event as KeyboardEvent).key !== 'Enter') return undefined;
      // Keeps Enter from also submitting a form around the field; other keys have already returned
      // and act as usual.
      event.preventDefault();
      return search();
    });
  }
  onControl('weatherCityResults', 'change', () => selectWeatherLocation());
  onControl('weatherSecondCityResults', 'change', () => selectSecondWeatherCity());
  onControl('weatherRemoveSecondCity', 'click', () => removeSecondWeatherCity());
  onControl('weatherReloadVoices', 'click', () => loadWeatherVoices(true));
  // The second argument marks the report as a manual one, made for the current moment instead of a
  // scheduled slot.
  onControl('weatherTestButton', 'click', () => queueWeatherAnnouncement(new Date(), true));
  bindWeatherSponsorControls();
  // A status kept in the shared state is drawn again here, and an empty tone becomes 'idle'.
  const stored = weatherState().status;
  if (stored) setWeatherStatus(stored.text, (stored.tone || 'idle') as WeatherPanelTone, stored.detail);
  updateWeatherTestButton();
  redrawOnLanguageChange(() => {
    setText('weatherStatusText', karvoUiLabel(shownStatus.text));
    setText('weatherStatusDetail', karvoUiLabel(shownStatus.detail));
    showLocationLines(storedSettings());
    // The current value is read before `fillList` replaces the options, so the selection survives.
    // `fillList` writes the same key back into the map being walked, which adds no entry, so the
    // loop still ends.
    for (const [id, choices] of lists) fillList(id, choices, valueOf(id));
    if (engineShown) updateWeatherVoiceEngineUI();
  });
}
