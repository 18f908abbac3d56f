// Two parts the spot, ad break and rotation element editors share: the title-publishing checkbox,
// and the panel of audios chosen one by one from the computer besides or instead of a folder.
import { radioApi } from '../host/services.page';
import { scheduleLibrary as library } from './schedule-library.page';
import type { Track } from '../library/tracks/track';
import { showToast } from '../shell/services.page';
import { state } from '../shell/state';
import { scheduleIndividualTrackIds } from './schedule-audio';
import { renewScheduleFormToken, scheduleFormState } from './schedule-form-state.page';

/**
 * Adds to a schedule form a checkbox for publishing titles and a panel that lists individually
 * chosen audios. The configure functions run on every opening: the controls are built only if the
 * form lacks them, and their values are then set again from the record. The audio ids live in the
 * state kept per form, not in the page, so adding, moving or removing changes that list first and
 * then redraws the rows from it. Picking files is asynchronous, so the opening token is compared
 * after the waits, before the form's list is touched.
 */
const METADATA_FIELD = 'publishMetadata';
const METADATA_HINT = 'Desactívalo para conservar el último título musical durante estos audios. Aplica al archivo o a toda la carpeta de esta programación.';
const FIELD_BLOCK = '.schedule-field';

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

/**
 * A name shared by several controls yields a RadioNodeList, which is not an HTMLElement, so it
 * gives null just as a missing field does.
 */
function fieldBlockOf(form: HTMLFormElement, name: string): HTMLElement | null {
  const field = form.elements.namedItem(name);
  return field instanceof HTMLElement ? (field.closest<HTMLElement>(FIELD_BLOCK) ?? field) : null;
}

/** Where the form's parts go: after its folder field, else after its audio select, else at its end. */
function placeAfterSource(form: HTMLFormElement, part: HTMLElement, after?: HTMLElement | null): void {
  const anchor = after ?? fieldBlockOf(form, 'folder') ?? fieldBlockOf(form, 'trackId');
  if (anchor) anchor.after(part);
  else form.append(part);
}

/** The checkbox "Enviar títulos al streaming", made once per form; ticked unless the record says false. */
export function configureScheduleMetadataField(form: HTMLFormElement | null, record: { publishMetadata?: unknown } | null | undefined): void {
  if (!form) return;
  let box = form.querySelector<HTMLInputElement>(`input[name="${METADATA_FIELD}"]`);
  if (!box) {
    const block = element('div', 'schedule-field schedule-metadata-field');
    // Made after start-up: the translator shows its texts in the operator's language.
    block.dataset.i18nLive = '';
    const label = element('label', 'schedule-check');
    box = document.createElement('input');
    box.type = 'checkbox';
    box.name = METADATA_FIELD;
    label.append(box, element('span', '', 'Enviar títulos al streaming'));
    block.append(label, element('small', 'schedule-help', METADATA_HINT));
    // With a folder or audio field present, the order is source, panel, checkbox whichever part is
    // made first: an existing panel is the anchor here, and a panel built later goes directly
    // after the source, ahead of this block.
    const panel = form.querySelector<HTMLElement>('.schedule-individual-audio');
    placeAfterSource(form, block, panel);
  }
  box.checked = record?.publishMetadata !== false;
}

/**
 * A form without the checkbox counts as ticked, matching the default for a record that has no
 * value.
 */
export const scheduleMetadataChecked = (form: HTMLFormElement): boolean =>
  form.querySelector<HTMLInputElement>(`input[name="${METADATA_FIELD}"]`)?.checked !== false;

/** What an editor does besides the panel's own redraw. */
export interface IndividualAudioHooks {
  /** The ad break editor's arrows. */
  reorderable?: boolean;
  /** Called after the list is redrawn and after "Quitar carpeta". */
  changed?(): void;
}

/**
 * Replaced on each opening. The panel's listeners are attached once, so they look the hooks up
 * here at the time of the click instead of holding those of the first opening.
 */
const hooksOf = new WeakMap<HTMLFormElement, IndividualAudioHooks>();
/**
 * An empty result lets the caller put its own fallback wording in the message.
 */
const errorText = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');

function folderHint(form: HTMLFormElement): HTMLElement | null {
  return form.querySelector<HTMLElement>('[data-folder-hint]');
}

/** The list under the panel: one row per id with its title (the arrows only where the editor reorders). */
export function renderScheduleIndividualAudio(form: HTMLFormElement | null): void {
  if (!form) return;
  const list = form.querySelector<HTMLElement>('.schedule-individual-list');
  if (!list) return;
  const ids = scheduleFormState(form).trackIds;
  const hooks = hooksOf.get(form) ?? {};
  if (ids.length === 0) {
    const empty = element('p', 'schedule-individual-empty', 'Puedes usar una carpeta, audios individuales o ambos.');
    empty.dataset.i18nLive = '';
    list.replaceChildren(empty);
  } else {
    list.replaceChildren(
      ...ids.map((id, index) => {
        const row = element('div', 'schedule-individual-row');
        row.dataset.trackId = id;
        if (hooks.reorderable) {
          const up = element('button', 'schedule-individual-move', '↑');
          up.type = 'button';
          up.dataset.individualAction = 'up';
          // The ends of the list have nowhere to go; with a single id both arrows are disabled.
          up.disabled = index === 0;
          const down = element('button', 'schedule-individual-move', '↓');
          down.type = 'button';
          down.dataset.individualAction = 'down';
          down.disabled = index === ids.length - 1;
          row.append(up, down);
        }
        // An id the library no longer has still gets its row, so rows and ids stay one to one and
        // the operator can remove it.
        const track = state.library.find((entry) => entry.id === id);
        const title = element('span', 'schedule-individual-title', track ? track.title : 'Audio no disponible');
        if (track) title.dataset.userContent = '';
        const remove = element('button', 'schedule-individual-remove', 'Quitar');
        remove.type = 'button';
        remove.dataset.individualAction = 'remove';
        row.append(title, remove);
        return row;
      }),
    );
  }
  hooks.changed?.();
}

function moveOrRemove(form: HTMLFormElement, row: HTMLElement, action: string): void {
  const current = scheduleFormState(form);
  // The row's position stands for the index in trackIds, which holds because the list is drawn
  // with one child per id in the same order. Anything else added to the list element would shift
  // it.
  const index = [...row.parentElement!.children].indexOf(row);
  if (index < 0 || index >= current.trackIds.length) return;
  const ids = [...current.trackIds];
  if (action === 'remove') ids.splice(index, 1);
  else {
    const other = action === 'up' ? index - 1 : index + 1;
    if (other < 0 || other >= ids.length) return;
    // With ids a, b, c, "up" on c has index 2 and other 1, giving a, c, b.
    [ids[index], ids[other]] = [ids[other], ids[index]];
  }
  current.trackIds = ids;
  renderScheduleIndividualAudio(form);
}

/**
 * A track needs a non-empty id and at least one non-empty location, either filePath or fileUrl;
 * other picks are dropped silently.
 */
const usableTrack = (track: unknown): track is Track =>
  typeof track === 'object' &&
  track !== null &&
  typeof (track as Track).id === 'string' &&
  (track as Track).id !== '' &&
  ((typeof (track as Track).filePath === 'string' && (track as Track).filePath !== '') || (typeof (track as Track).fileUrl === 'string' && (track as Track).fileUrl !== ''));

async function addIndividualAudios(form: HTMLFormElement, button: HTMLButtonElement): Promise<void> {
  const current = scheduleFormState(form);
  if (current.saving) {
    showToast('Espera a que termine el guardado de la tanda.');
    return;
  }
  // Taken before the file dialog opens. The state object stays the same across openings, so only
  // its token can tell that the form was closed or opened again meanwhile.
  const token = current.token;
  current.loadingAudio = true;
  button.disabled = true;
  try {
    const picked = await radioApi().selectAudioFiles();
    // A cancelled or outdated pick ends here, before the library is changed; the finally block
    // still enables the button again.
    if (scheduleFormState(form).token !== token || !Array.isArray(picked) || picked.length === 0) return;
    const tracks = picked.filter(usableTrack);
    if (tracks.length === 0) return;
    library.unexcludeLibraryTrackIds(tracks);
    await library.upsertLibraryTracksInBatches(tracks, (track) => ({ ...track, automationOnly: true }), { preserveAutomationOnly: true });
    await library.storeLibrary();
    library.renderLibrary();
    // Checked again because saving the library also waits. By now the tracks stay in the library,
    // but they don't enter the list of another opening.
    if (scheduleFormState(form).token !== token) return;
    // The list is read after the waits, so moves and removals made meanwhile are kept. The Set
    // drops repeats and keeps first positions: a, b plus b, c gives a, b, c.
    current.trackIds = [...new Set([...current.trackIds, ...tracks.map((track) => track.id)])];
    renderScheduleIndividualAudio(form);
  } catch (error) {
    showToast(`No se pudieron agregar los audios: ${errorText(error) || 'error de lectura'}`);
  } finally {
    current.loadingAudio = false;
    button.disabled = false;
  }
}

function clearFolder(form: HTMLFormElement): void {
  const folder = form.elements.namedItem('folder');
  if (folder instanceof HTMLInputElement) folder.value = '';
  const hint = folderHint(form);
  if (hint) hint.textContent = 'Sin carpeta: se usarán los audios individuales agregados.';
  // Setting a field's value from code fires no input or change event, so the editor has to be told
  // here.
  hooksOf.get(form)?.changed?.();
}

function buildPanel(form: HTMLFormElement): HTMLElement {
  const panel = element('div', 'schedule-field schedule-individual-audio');
  panel.dataset.i18nLive = '';
  const buttons = element('div', 'schedule-individual-buttons');
  const add = element('button', 'schedule-individual-add', '＋ Agregar audios individuales desde PC');
  // Inside a form a button submits by default; the explicit type keeps a click from sending the
  // schedule.
  add.type = 'button';
  const clear = element('button', 'schedule-individual-clear-folder', 'Quitar carpeta');
  clear.type = 'button';
  buttons.append(add, clear);
  const list = element('div', 'schedule-individual-list');
  panel.append(buttons, list);
  add.addEventListener('click', () => void addIndividualAudios(form, add));
  clear.addEventListener('click', () => clearFolder(form));
  // One listener on the list serves all rows, since each redraw replaces them and would discard
  // listeners of their own.
  list.addEventListener('click', (event) => {
    const control = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-individual-action]') : null;
    const row = control?.closest<HTMLElement>('.schedule-individual-row');
    if (control && row) moveOrRemove(form, row, control.dataset.individualAction ?? '');
  });
  return panel;
}

/** On every opening: the record's individual audios become the form's list under a new opening token; the folder becomes optional. */
export function configureScheduleIndividualAudio(form: HTMLFormElement | null, record: { trackIds?: unknown } | null | undefined, hooks: IndividualAudioHooks = {}): void {
  if (!form) return;
  // Must come before the redraw below, which reads the hooks to decide on the arrows and to call
  // changed.
  hooksOf.set(form, hooks);
  const current = scheduleFormState(form);
  renewScheduleFormToken(form);
  current.trackIds = scheduleIndividualTrackIds(record);
  current.saving = false;
  const folder = form.elements.namedItem('folder');
  // Otherwise the browser's own validation could block a schedule made only of individual audios.
  if (folder instanceof HTMLInputElement) folder.required = false;
  if (!form.querySelector('.schedule-individual-audio')) placeAfterSource(form, buildPanel(form));
  renderScheduleIndividualAudio(form);
}
