// The spot card: its three figures, the list of spots and the list's row buttons. A row's change
// is stored through the host before the studio's own list takes it.
import { askQuestion, onListAction, persistState, showToast } from '../shell/services.page';
import { state } from '../shell/state';
import type { Spot } from './schedule-records';
import { saveSpotSchedules } from './schedule-store.page';
import { connectSpotEditorRedraw, openSpotModal } from './spot-editor.page';
import { spotRow, spotSummary, SPOT_LIST_TEXTS } from './spot-list';
import { queueScheduledSpot } from './spot-air.page';

/**
 * Gives '' for a value that is neither an Error nor a string, and for an Error with no message.
 * Callers put their own text after || so that the toast never ends in a bare colon.
 */
const errorText = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');

/**
 * Does nothing when the element is absent, and leaves the DOM untouched when the text is already
 * right, so it can be called again at no cost.
 */
function setText(id: string, text: string): void {
  const target = document.getElementById(id);
  if (target && target.textContent !== text) target.textContent = text;
}

/**
 * Works without the list, so the three figures can be refreshed while the rows stay as they are.
 * The pending figure is the length of state.pendingSpots, whichever spots its items belong to.
 */
export function updateSpotSummary(): void {
  const summary = spotSummary(state.spots as Spot[], state.pendingSpots.length, new Date());
  setText('spotActiveCount', String(summary.active));
  setText('spotPendingCount', String(summary.pending));
  setText('spotNextRun', summary.next);
}

/**
 * The dataset name becomes the data-spot-action attribute that bindSpotListControls listens for,
 * so the two must change together. actOnSpot cuts the value at its first colon: an id may hold
 * colons, an action may not.
 */
function rowButton(text: string, action: string, id: string, disabled = false): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = text;
  button.dataset.spotAction = `${action}:${id}`;
  button.disabled = disabled;
  return button;
}

function line(className: string, text: string): HTMLElement {
  const made = document.createElement('div');
  made.className = className;
  made.textContent = text;
  return made;
}

/**
 * Rebuilds the whole list from state on each call, so no row element outlives a redraw. The
 * figures come first because they must be refreshed even when the list element is absent and the
 * function returns early.
 */
export function renderSpotSchedules(): void {
  updateSpotSummary();
  const list = document.getElementById('spotScheduleList');
  if (!list) return;
  if (state.spots.length === 0) {
    const empty = document.createElement('p');
    empty.className = 'schedule-record-empty';
    empty.dataset.i18nLive = '';
    empty.textContent = SPOT_LIST_TEXTS.empty;
    list.replaceChildren(empty);
    return;
  }
  // One moment serves all the rows, so that two spots drawn together cannot fall on different
  // sides of midnight.
  const now = new Date();
  list.replaceChildren(
    ...(state.spots as Spot[]).map((spot) => {
      const row = spotRow(spot, state.library, now);
      const item = document.createElement('div');
      item.className = 'schedule-record-row';
      item.classList.toggle('is-paused', row.paused);
      item.dataset.spotId = row.id;
      const head = document.createElement('div');
      head.className = 'schedule-record-head';
      const name = document.createElement('strong');
      name.dataset.userContent = '';
      name.textContent = row.name;
      const badge = document.createElement('span');
      badge.className = 'schedule-record-badge';
      badge.classList.toggle('is-active', row.badgeActive);
      badge.textContent = row.badge;
      head.append(name, badge);
      const next = line('schedule-record-next', '');
      const label = document.createElement('span');
      label.textContent = 'Próxima';
      const value = document.createElement('strong');
      value.textContent = row.next;
      next.append(label, document.createTextNode(' '), value);
      const buttons = document.createElement('div');
      buttons.className = 'schedule-record-buttons';
      const remove = rowButton('×', 'delete', row.id);
      remove.title = 'Eliminar';
      remove.setAttribute('aria-label', 'Eliminar');
      buttons.append(rowButton('▶ Ahora', 'now', row.id, !row.canRunNow), rowButton('Editar', 'edit', row.id), rowButton(row.toggleLabel, 'toggle', row.id), remove);
      const audio = line('schedule-record-audio', row.audio);
      // Only text taken from a track is marked as user content. A track's text holds " — " between
      // artist and title, so it can never equal the fixed missing text.
      if (row.audio !== SPOT_LIST_TEXTS.missingAudio) audio.dataset.userContent = '';
      item.append(head, audio, line('schedule-record-schedule', row.schedule), next, buttons);
      return item;
    }),
  );
}

/**
 * Builds a changed copy and a new list instead of editing the spot in place. When the save fails,
 * state.spots still holds the old record and the row needs no undoing.
 */
async function toggleSpot(spot: Spot): Promise<void> {
  const changed = { ...spot, active: !spot.active };
  const next = state.spots.map((entry) => (entry === spot ? changed : entry));
  try {
    await saveSpotSchedules(next);
  } catch (error) {
    showToast(`No se pudo guardar la programación: ${errorText(error) || 'error de escritura'}`);
    return;
  }
  state.spots = next;
  renderSpotSchedules();
  showToast(changed.active ? 'Programación activada.' : 'Programación pausada.');
}

async function deleteSpot(spot: Spot): Promise<void> {
  if (!(await askQuestion(`¿Eliminar la programación “${spot.name}”?`))) return;
  const next = state.spots.filter((entry) => entry !== spot);
  try {
    await saveSpotSchedules(next);
  } catch (error) {
    showToast(`No se pudo guardar la programación: ${errorText(error) || 'error de escritura'}`);
    return;
  }
  state.spots = next;
  // Pending items of the spot go only once the deletion is stored. Both ids are compared as text,
  // so 7 and "7" match, and an empty entry in the list does not throw.
  state.pendingSpots = state.pendingSpots.filter((item) => String(item?.scheduleId) !== String(spot.id));
  // A failure here is only logged: the schedule is already saved without the spot, so the row must
  // still go and the toast still holds.
  await persistState().catch((error: unknown) => console.error('No se pudo guardar el estado del estudio:', error));
  renderSpotSchedules();
  showToast('Programación eliminada.');
}

async function actOnSpot(value: string): Promise<void> {
  // Cuts at the first colon only: "toggle:a:b" gives the action "toggle" and the id "a:b".
  const split = value.indexOf(':');
  const action = value.slice(0, split);
  const id = value.slice(split + 1);
  // The spot is looked up at the time of the click, so the action gets the present record, not the
  // one the row was drawn from. The toggle and the deletion rely on this, as they find their entry
  // by identity.
  const spot = (state.spots as Spot[]).find((entry) => String(entry?.id) === id);
  if (!spot) {
    showToast('No se encontró el spot. Actualiza la programación y vuelve a intentarlo.');
    return;
  }
  if (action === 'now') await queueScheduledSpot(spot, true);
  else if (action === 'edit') {
    try {
      openSpotModal(spot);
    } catch (error) {
      console.error('No se pudo abrir la edición del spot:', error);
      showToast(`No se pudo abrir la edición del spot: ${errorText(error) || 'error inesperado'}`);
    }
  } else if (action === 'toggle') await toggleSpot(spot);
  else if (action === 'delete') await deleteSpot(spot);
}

// Runs when the module loads and hands the editor its way to redraw the list as a callback.
connectSpotEditorRedraw(() => renderSpotSchedules());

/**
 * Keeps the handler from being registered a second time when bindSpotListControls is called again.
 */
let bound = false;

export function bindSpotListControls(): void {
  if (bound) return;
  bound = true;
  onListAction('spotScheduleList', 'data-spot-action', (value) => actOnSpot(value));
}
