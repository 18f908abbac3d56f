// The modal editor of one destination: its fields follow the server class and the format, it reads
// back into a normalised record at its position, saves the list with that record in place, and
// tests the listener counter with its unsaved fields. Saving never starts or stops a destination.
import { isModalOpen, karvoUiLabel, setModalOpen, showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import { destinationListHooks } from '../destination-list-hooks.page';
import { encoderEndpointSummary } from '../encoder-display';
import { ENCODER_FORMAT_KEYS, ENCODER_FORMATS } from '../encoder-formats';
import { ENCODER_SERVER_TYPES, encoderTypeOptions, normalizeEncoderProfile, type EncoderProfile } from '../encoder-profile';
import { persistEncoderProfiles } from '../encoder-profiles.page';
import { listenerModel, testEncoderListeners } from '../listener-stats.page';
import { DESTINATION_TEXTS, counterCaption, editorLayout, editorServerType, editorSubtitle, twoDigits, type ClassField } from './destination-rules';

/** Which destination the editor shows and which row menu is open ('' for none). */
export const destinationView = { editingEncoderProfileId: '', openEncoderMenuId: '' };

const modal = (): HTMLElement | null => document.getElementById('encoderEditorModal');
const form = (): HTMLFormElement | null => document.getElementById('encoderEditorForm') as HTMLFormElement | null;
/**
 * Finds a control of the form by its name and gives null when the form or the control is absent,
 * so callers can skip it. The type argument is only a cast; nothing checks the element's kind at
 * run time.
 */
const field = <T extends HTMLInputElement | HTMLSelectElement>(name: string): T | null => (form()?.elements.namedItem(name) as T | null) ?? null;
const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error ?? ''));

/**
 * Each name is both the control's name in the form and the key in the profile. The same list fills
 * the form and reads it back, so a field missing here would be lost from the record on saving.
 */
const TEXT_FIELDS = [
  'name', 'serverType', 'format', 'streamName', 'host', 'port', 'username', 'password', 'mount', 'bitrate', 'streamSid', 'sampleRate', 'channels',
  'metadataUsername', 'metadataPassword', 'metadataHost', 'metadataPort', 'statsHost', 'statsPort', 'statsPassword', 'statsSid',
] as const;
const CHECK_FIELDS = ['enabled', 'tls', 'publicStream', 'metadataEnabled', 'statsEnabled', 'statsTls'] as const;

/**
 * Works on normalised copies, each with its index as position; settings without a list of encoders
 * give an empty one.
 */
const workingList = (): EncoderProfile[] => (Array.isArray(state.settings.encoders) ? state.settings.encoders : []).map((profile, index) => normalizeEncoderProfile(profile, index));

function fillChoices(select: HTMLSelectElement | null, choices: ReadonlyArray<{ value: string; label: string; disabled?: boolean }>, chosen: string): void {
  if (!select) return;
  select.replaceChildren(
    ...choices.map(({ value, label, disabled }) => {
      const option = document.createElement('option');
      option.value = value;
      option.textContent = label;
      option.disabled = disabled === true;
      return option;
    }),
  );
  // Must come after the options are in place, because a select accepts only a value that one of
  // its options has.
  select.value = chosen;
}

/** Shows and hides the class fields, offers the class's formats and the format's rates, and locks stereo for AAC+ v2. */
export function updateEncoderEditorMode(editor: HTMLFormElement | null = form()): void {
  if (!editor) return;
  const type = field<HTMLSelectElement>('serverType');
  const format = field<HTMLSelectElement>('format');
  const bitrate = field<HTMLSelectElement>('bitrate');
  const channels = field<HTMLSelectElement>('channels');
  // The layout is worked out from what the controls hold now and then written back to them, so the
  // controls must be filled before this runs.
  const layout = editorLayout(type?.value ?? '', format?.value, bitrate?.value, channels?.value);
  // Hiding a box leaves its values alone, so they are there again when the operator returns to the
  // former server class.
  for (const box of editor.querySelectorAll<HTMLElement>('[data-class-field]')) box.hidden = !layout.shown[box.dataset.classField as ClassField];
  field<HTMLInputElement>('username')?.setAttribute('placeholder', karvoUiLabel(layout.userPlaceholder));
  if (format) {
    // Opus is disabled rather than removed, so it can be offered again without rebuilding the
    // list. The next line then moves the select to the layout's format, such as MP3 when Opus was
    // chosen and the new class refuses it.
    for (const option of format.options) option.disabled = option.value === 'opus' && !layout.opusAllowed;
    format.value = layout.format;
  }
  // Rates depend on the format, so the options are rebuilt each time: going from MP3 at 128 to
  // AAC+ v2 leaves rates up to 64 and chooses 48.
  fillChoices(bitrate, layout.rates.map((rate) => ({ value: String(rate), label: `${rate} kbps` })), layout.bitrate);
  if (channels) {
    channels.value = layout.channels;
    // A disabled select keeps its value, and the form is read control by control, so the locked
    // stereo setting is still saved.
    channels.disabled = layout.channelsLocked;
  }
  const help = document.getElementById('encoderEditorHelp');
  if (help) help.textContent = karvoUiLabel(layout.help);
}

/** Fills the editor from a normalised record at its position. */
export function renderEncoderEditorFields(profile: EncoderProfile, position: number): void {
  const editor = form();
  if (!editor) return;
  fillChoices(field('serverType'), encoderTypeOptions(profile.serverType).map(({ value }) => ({ value, label: value })), editorServerType(profile.serverType, ENCODER_SERVER_TYPES));
  fillChoices(field('format'), ENCODER_FORMAT_KEYS.map((key) => ({ value: key, label: ENCODER_FORMATS[key].label })), profile.format);
  for (const name of TEXT_FIELDS) {
    // These three selects need their options first and are filled by fillChoices instead.
    if (name === 'serverType' || name === 'format' || name === 'bitrate') continue;
    const input = field(name);
    if (input) input.value = String(profile[name] ?? '');
  }
  // The stored rate is the chosen one when the rates are offered, so a rate outside them shows the default.
  fillChoices(field('bitrate'), [{ value: profile.bitrate, label: profile.bitrate }], profile.bitrate);
  for (const name of CHECK_FIELDS) {
    const input = field<HTMLInputElement>(name);
    if (input) input.checked = profile[name] === true;
  }
  const id = field<HTMLInputElement>('id');
  // The id goes into the form so that reading the fields gives a record with the same identity;
  // the position likewise feeds the normalising.
  if (id) id.value = profile.id;
  const at = field<HTMLInputElement>('position');
  if (at) at.value = String(position);
  // Runs once type, format, rate and channels are all in the form, since it reads the four
  // together to decide what is shown and offered.
  updateEncoderEditorMode(editor);
  (document.getElementById('encoderMetadataSection') as HTMLDetailsElement | null)?.toggleAttribute('open', profile.metadataEnabled);
  (document.getElementById('encoderCounterSection') as HTMLDetailsElement | null)?.toggleAttribute('open', profile.statsEnabled);
  drawOverview(profile, position);
  // Draws nothing unless this destination is marked as the one being edited, so the mark has to be
  // set before the fields are rendered.
  refreshEditorCaption(profile.id);
}

/**
 * Writes the heading from the record as it was opened; typing in the form does not change it.
 * Positions count from zero, so the first destination is shown as number 1.
 */
function drawOverview(profile: EncoderProfile, position: number): void {
  const set = (id: string, text: string): void => {
    const element = document.getElementById(id);
    if (element) element.textContent = text;
  };
  set('encoderEditorTitle', `${karvoUiLabel('Editar ')}${profile.name}`);
  set('encoderEditorSubtitle', karvoUiLabel(editorSubtitle(profile, position)));
  set('encoderEditorPosition', twoDigits(position + 1));
  set('encoderEditorName', profile.name);
  set('encoderEditorEndpoint', karvoUiLabel(encoderEndpointSummary(profile)));
}

/** Every field by its profile name, hidden ones included, normalised at the editor's position. */
export function readEncoderFields(editor: HTMLFormElement | null = form(), position = Number(field<HTMLInputElement>('position')?.value) || 0): EncoderProfile {
  const record: Record<string, unknown> = { id: field<HTMLInputElement>('id')?.value ?? '' };
  if (editor) {
    // A control that is absent reads as an empty text, and an absent checkbox below as off;
    // normalising then settles what such values become.
    for (const name of TEXT_FIELDS) record[name] = field(name)?.value ?? '';
    for (const name of CHECK_FIELDS) record[name] = field<HTMLInputElement>(name)?.checked === true;
  }
  return normalizeEncoderProfile(record, position);
}

/** The last reading of the edited destination in the listener section's caption. */
export function refreshEditorCaption(id: string): void {
  // Readings arrive for other destinations too, and those must not overwrite the caption of the
  // one on screen.
  if (destinationView.editingEncoderProfileId !== id) return;
  const caption = document.getElementById('encoderCounterCaption');
  // The own-property test keeps an id that matches an inherited name, such as constructor, from
  // passing for a reading.
  const reading = Object.hasOwn(listenerModel().items, id) ? listenerModel().items[id] : undefined;
  if (caption) caption.textContent = karvoUiLabel(counterCaption(reading));
}

/**
 * Takes the working copy, row switches included, as the studio's list in memory before redrawing,
 * so switches not yet saved survive the redraw. Nothing is stored here. An unknown id returns
 * before anything has changed.
 */
export function openEncoderEditor(id: string): void {
  const profiles = collectWorkingCopy();
  const position = profiles.findIndex((profile) => profile.id === id);
  if (position < 0) return;
  destinationView.editingEncoderProfileId = id;
  destinationView.openEncoderMenuId = '';
  state.settings.encoders = profiles;
  destinationListHooks().list();
  renderEncoderEditorFields(profiles[position], position);
  const window = modal();
  if (window) setModalOpen(window, true);
  // The focus waits for the next frame, when the modal has been opened; an element that is still
  // hidden cannot take it.
  requestAnimationFrame(() => field<HTMLInputElement>('name')?.focus());
}

/**
 * Drops what was typed, since only a save reads the form into the list. Clearing the id also stops
 * later readings from reaching the caption.
 */
export function closeEncoderEditor(): void {
  destinationView.editingEncoderProfileId = '';
  const window = modal();
  if (window && isModalOpen(window)) setModalOpen(window, false);
}

/** Opens the editor on the destination (unless it is already open) with its listener section unfolded. */
export function openCounterSection(profile: unknown): void {
  const id = normalizeEncoderProfile(profile).id;
  if (destinationView.editingEncoderProfileId === '') openEncoderEditor(id);
  (document.getElementById('encoderCounterSection') as HTMLDetailsElement | null)?.setAttribute('open', '');
}

/** The shown fields whose values the form refuses (an empty name, a number out of its range). */
function firstRefusedField(editor: HTMLFormElement): HTMLInputElement | undefined {
  // Fields inside a hidden box are passed over, so a bad value left from another server class
  // cannot block a save with a message nobody can see.
  return [...editor.querySelectorAll<HTMLInputElement>('input')].find((input) => !input.closest('[hidden]') && !input.checkValidity());
}

/**
 * Set while a save is under way. It turns away a second submit until the first has finished or
 * failed.
 */
let saving = false;

/**
 * Checks the shown fields, puts the record read from the form in its place in the list and stores
 * the whole list. The editor closes only once the storing has succeeded; after a failure it stays
 * open with its fields intact.
 */
async function saveEncoderEditor(): Promise<void> {
  const editor = form();
  if (!editor || saving) return;
  const refused = firstRefusedField(editor);
  if (refused) {
    refused.reportValidity();
    return;
  }
  const id = destinationView.editingEncoderProfileId;
  // The list is collected again here because rows may have changed since the editor opened. The
  // place is found by id, and a destination that is no longer in the list ends the save.
  const profiles = collectWorkingCopy();
  const position = profiles.findIndex((profile) => profile.id === id);
  if (position < 0) return;
  profiles[position] = readEncoderFields(editor, position);
  const button = document.getElementById('saveEncoderProfile') as HTMLButtonElement | null;
  saving = true;
  if (button) button.disabled = true;
  try {
    await persistEncoderProfiles(profiles, () => destinationListHooks().list());
    closeEncoderEditor();
    showToast(DESTINATION_TEXTS.saved);
  } catch (error) {
    showToast(`${DESTINATION_TEXTS.saveFailed}${errorText(error)}`);
  } finally {
    // Released on success and failure alike, otherwise one failed save would block all later ones.
    saving = false;
    if (button) button.disabled = false;
  }
}

/** The working copy with the row switches; set by the list, which owns the rows. */
let collectWorkingCopy: () => EncoderProfile[] = workingList;

/**
 * Until this is called the working copy comes from the settings alone, without the switches on the
 * rows.
 */
export function useRowSwitches(collect: () => EncoderProfile[]): void {
  collectWorkingCopy = collect;
}

let bound = false;

/** The editor's own controls, bound once. */
export function bindEncoderEditor(): void {
  const editor = form();
  // Without a form the flag stays unset, so a later call can still bind; once set, it keeps a
  // repeated call from doubling the listeners.
  if (bound || !editor) return;
  bound = true;
  // The browser's own check would also test hidden fields and stop the submit event, so it is
  // turned off and firstRefusedField decides.
  editor.noValidate = true;
  editor.addEventListener('submit', (event) => {
    event.preventDefault();
    void saveEncoderEditor().catch((error: unknown) => console.error('No se pudo guardar el destino:', error));
  });
  // Only these two controls alter the layout. Values set by script fire no change event, so the
  // update does not call itself again.
  editor.addEventListener('change', (event) => {
    const target = event.target as HTMLElement | null;
    if (target?.matches('[name="serverType"], [name="format"]')) updateEncoderEditorMode(editor);
  });
  // One listener serves the modal's close controls, also when the click lands on an element inside
  // one of them.
  modal()?.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('[data-close-encoder-editor]')) closeEncoderEditor();
  });
  document.getElementById('testEncoderCounter')?.addEventListener('click', (event) => {
    // Read at once, because currentTarget is cleared when the event has been dispatched.
    const button = event.currentTarget as HTMLButtonElement;
    const caption = document.getElementById('encoderCounterCaption');
    void testEncoderListeners(readEncoderFields(editor), button, caption).catch((error: unknown) => console.error('No se pudo probar el contador:', error));
  });
}
