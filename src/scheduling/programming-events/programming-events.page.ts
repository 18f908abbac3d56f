// The events button in the top bar and its dialog: every second it tells whether ranges, music blocks
// or playlist schedules were missed in manual mode and when the next one starts; a missed one can be
// launched from the dialog, which leaves manual mode. Texts reach the page through textContent only.
import { decks, microphoneOpen } from '../../playout/services.page';
import {
  normalizePlaylistSchedule,
  normalizeProgrammingRange,
  playlistTracks,
  preloadProgrammingRange,
  startPlaylistSchedule,
  startProgrammingRange,
  syncProgrammingRangeTemplate,
} from '../../programming/services.page';
import { askQuestion, bindModalClosers, karvoUiLabel, setModalOpen, showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import { commercialNoticeHolds, relayOwnsAir } from '../ad-breaks/ad-breaks.page';
import { scheduleAudioTracks } from '../automation-folders.page';
import { startMusicBlock } from '../music-block-air.page';
import { saveAutomationSchedules } from '../schedule-store.page';
import { formatDateTime } from '../schedule-texts';
import {
  createProgrammingNotice,
  programmingButtonView,
  programmingDialogRows,
  programmingNoticeModel,
  programmingSummary,
  type ProgrammingNoticeModel,
  type ProgrammingNoticeRow,
} from './programming-events';
import { launchQuestion, LAUNCH_TEXTS } from './programming-events-texts';

const REFRESH_MS = 1000;
const MODAL_ID = 'programmingEventsModal';
const BUTTON_ID = 'programmingEventsButton';

export interface ProgrammingEventNeighbours {
  /** Shows the programming view of the main window. */
  showProgrammingView(): void;
  /** Switches the operator's manual mode; false when refused. */
  setOperatorManualMode(manual: boolean, options: { silent: boolean }): boolean;
}

/**
 * One notice lives as long as the page. modelAt updates it on every call, and its busy flag is
 * held for the whole of a launch, so a second notice would lose the missed entries gathered so
 * far.
 */
export const programmingNotice = createProgrammingNotice();
let neighbours: ProgrammingEventNeighbours | null = null;
// The scheduler's lock, handed in at binding: a launch holds it so the tick cannot start the same programme.
let scheduler: { schedulerBusy: boolean } = { schedulerBusy: false };
let bound = false;
/**
 * Set by setProgrammingEventsOpen and read by the timer's render, which leaves the dialog's rows
 * alone while this is false.
 */
let open = false;
/**
 * Fingerprint of the rows last drawn. The empty value matches no JSON text, so clearing it forces
 * the next render to rebuild the list.
 */
let listKey = '';

/**
 * Until neighbours are connected this answers false, and a launch then stops before it has started
 * anything.
 */
const setOperatorManualMode = (manual: boolean, options: { silent: boolean }): boolean => neighbours?.setOperatorManualMode(manual, options) ?? false;

export function connectProgrammingEventNeighbours(given: ProgrammingEventNeighbours): void {
  neighbours = given;
}

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

/**
 * More than a read: the call also adds newly missed entries to programmingNotice and drops those
 * that no longer hold. Callers that look in programmingNotice.pending afterwards therefore see the
 * map as of this moment.
 */
const modelAt = (now: number): ProgrammingNoticeModel =>
  programmingNoticeModel(programmingNotice, {
    now,
    manual: state.operatorManual === true,
    records: { ranges: state.programmingRanges, blocks: state.musicBlocks, playlists: state.playlistSchedules },
    onAir: { activeRangeId: state.automation.activeRangeId ?? '', activeBlockId: String(state.automation.activeBlockId ?? '') },
  });

/** True while a launch must wait: another launch, the scheduler, a transition, a microphone, the relay or a commercial batch. */
export const programmingEventLaunchBlocked = (): boolean =>
  programmingNotice.busy ||
  scheduler.schedulerBusy ||
  state.transition.active === true ||
  microphoneOpen() ||
  relayOwnsAir() ||
  commercialNoticeHolds();

/**
 * Rendering runs every second, so an unchanged text is left alone instead of replacing the text
 * node each time.
 */
function setText(element: HTMLElement | null, text: string): void {
  if (element && element.textContent !== text) element.textContent = text;
}

/**
 * Only a pending row gets a launch button. Its data-launch-event carries the row id, which the
 * click listener on the list hands to launchPendingProgrammingEvent.
 */
function rowElement(row: ProgrammingNoticeRow, blocked: boolean): HTMLLIElement {
  const item = document.createElement('li');
  item.className = row.pending ? 'programming-event-row is-pending' : 'programming-event-row';
  item.dataset.eventId = row.id;
  const name = document.createElement('strong');
  name.textContent = String(row.event.item.name ?? '');
  const when = document.createElement('span');
  when.textContent = `${karvoUiLabel(row.event.label)} · ${formatDateTime(row.at)}`;
  const status = document.createElement('span');
  status.textContent = karvoUiLabel(row.pending ? 'Pendiente de inicio' : 'Próximo inicio');
  item.append(name, when, status);
  if (row.pending) {
    const launch = document.createElement('button');
    launch.type = 'button';
    launch.dataset.launchEvent = row.id;
    launch.textContent = karvoUiLabel('Iniciar automático');
    launch.disabled = blocked;
    item.append(launch);
  }
  return item;
}

function renderDialog(model: ProgrammingNoticeModel): void {
  // The summary is set before the row comparison, because the mode or the programme on air can
  // change while the rows stay the same.
  setText(byId('programmingEventsSummary'), karvoUiLabel(programmingSummary(state.operatorManual === true, model.current)));
  const list = byId('programmingEventsList');
  if (!list) return;
  const rows = programmingDialogRows(model);
  const blocked = programmingEventLaunchBlocked();
  // Rewritten only when the content changed, so a focused launch button keeps its focus.
  const key = JSON.stringify([blocked, rows.map((row) => [row.id, row.at, row.pending, row.event.item.name])]);
  // The blocked flag is part of the key, so opening a microphone or starting a transition redraws
  // the launch buttons as disabled even though no row changed.
  if (key === listKey) return;
  listKey = key;
  if (rows.length === 0) {
    const empty = document.createElement('li');
    empty.className = 'programming-event-empty';
    empty.textContent = karvoUiLabel('No hay eventos próximos activos. Configura una franja, bloque musical o playlist en Programación.');
    list.replaceChildren(empty);
    return;
  }
  list.replaceChildren(...rows.map((row) => rowElement(row, blocked)));
}

/** Refreshes the button and, while it is open, the dialog; nothing before start-up has finished. */
export function renderProgrammingEventNotice(now: number = Date.now()): void {
  if (state.initialized !== true) return;
  const button = byId(BUTTON_ID);
  if (!button) return;
  // Computed even with the dialog closed: this call is what records missed programmes while manual
  // mode is on, and the button needs the result too.
  const model = modelAt(now);
  const view = programmingButtonView(model, now);
  setText(byId('programmingEventsDetail'), karvoUiLabel(view.detail));
  const hint = karvoUiLabel(view.hint);
  if (button.title !== hint) button.title = hint;
  const label = karvoUiLabel(view.ariaLabel);
  if (button.getAttribute('aria-label') !== label) button.setAttribute('aria-label', label);
  button.classList.toggle('is-pending', view.pending);
  button.classList.toggle('is-soon', view.soon);
  if (open) renderDialog(model);
}

export function setProgrammingEventsOpen(wanted: boolean): void {
  const modal = byId(MODAL_ID);
  if (!modal) return;
  // The flag must be set before the render below, which draws the rows only when it is true. Focus
  // moves to the close button on opening and back to the events button on closing.
  open = wanted;
  listKey = '';
  setModalOpen(modal, wanted);
  if (wanted) {
    renderProgrammingEventNotice();
    byId('programmingEventsClose')?.focus();
  } else byId(BUTTON_ID)?.focus();
}

/**
 * Finds out whether the row has anything to play before manual mode is given up. A range is
 * synchronised with its template and preloaded, a block has its tracks gathered, and a playlist
 * schedule is resolved through its playlistId. A playlist that no longer exists counts as 0, which
 * ends the launch with the no-audio message.
 */
async function availableAudioCount(row: ProgrammingNoticeRow): Promise<number> {
  if (row.type === 'range') {
    const range = normalizeProgrammingRange(row.event.item);
    syncProgrammingRangeTemplate(range);
    return preloadProgrammingRange(range);
  }
  if (row.type === 'block') return (await scheduleAudioTracks(row.event.item)).length;
  const playlist = (state.playlists as Array<Record<string, any>>).find((candidate) => candidate.id === row.event.item.playlistId);
  return playlist ? playlistTracks(playlist as { trackIds: string[] }).length : 0;
}

/**
 * Repeats the launch conditions after the audio has been prepared, since that wait leaves time for
 * a microphone to open or the window to end. It cannot reuse programmingEventLaunchBlocked,
 * because the launch itself holds both busy flags by now. The key comparison matters because an id
 * stays the same from day to day: an entry for a later instance must not pass for the one the
 * operator confirmed. modelAt has to run before the map is read, as it refreshes that map.
 */
const stillLaunchable = (row: ProgrammingNoticeRow, key: string): boolean =>
  state.operatorManual === true &&
  state.transition.active !== true &&
  !microphoneOpen() &&
  !relayOwnsAir() &&
  !commercialNoticeHolds() &&
  modelAt(Date.now()).pending.some((entry) => entry.id === row.id) &&
  programmingNotice.pending.get(row.id)?.key === key;

/**
 * A false result means nothing was started, and the caller then returns to manual mode.
 */
async function startRow(row: ProgrammingNoticeRow): Promise<boolean> {
  if (row.type === 'range') return startProgrammingRange(normalizeProgrammingRange(row.event.item), { operatorStart: true });
  if (row.type === 'block') return startMusicBlock(row.event.item as any, { operatorStart: true });
  return startPlaylistSchedule(normalizePlaylistSchedule(row.event.item), { operatorStart: true });
}

/** Launches a pending event, leaving manual mode; true when it started. */
export async function launchPendingProgrammingEvent(id: string): Promise<boolean> {
  if (state.operatorManual !== true || programmingEventLaunchBlocked()) {
    showToast(karvoUiLabel(LAUNCH_TEXTS.blocked));
    return false;
  }
  // The id comes from a button that may have been drawn up to a second ago, so the row is looked
  // up in a fresh model.
  const row = modelAt(Date.now()).pending.find((entry) => entry.id === id);
  if (!row) {
    showToast(karvoUiLabel(LAUNCH_TEXTS.notPending));
    return false;
  }
  // With a range on air, a block or playlist is refused here; another range may still go ahead.
  if (row.type !== 'range' && state.automation.activeRangeId) {
    showToast(karvoUiLabel(LAUNCH_TEXTS.rangeOnAir));
    return false;
  }
  const name = String(row.event.item.name ?? '');
  // The question comes before the locks are taken, so the scheduler is not held up while the
  // operator decides.
  if (!(await askQuestion(launchQuestion(name, row.type === 'playlist' && row.event.item.queueMode === 'append', karvoUiLabel)))) return false;
  programmingNotice.busy = true;
  scheduler.schedulerBusy = true;
  // Tells the catch branch which message fits: a failure while preparing, or one after manual mode
  // was left.
  let switched = false;
  try {
    // Read before the waits that follow. Once manual mode is off, a timer render clears the
    // pending map, and the key is still needed below to mark the playlist as triggered.
    const entryKey = programmingNotice.pending.get(id)?.key ?? '';
    if ((await availableAudioCount(row)) === 0) {
      showToast(karvoUiLabel(LAUNCH_TEXTS.noAudio));
      return false;
    }
    if (!stillLaunchable(row, entryKey)) return false;
    // Manual mode is left only after the audio and the conditions have been checked, so a launch
    // that fails earlier leaves the operator in control.
    if (!setOperatorManualMode(false, { silent: true })) return false;
    switched = true;
    for (const deck of [decks.A, decks.B]) deck.operatorResumeAtEnd = false;
    if (!(await startRow(row))) {
      setOperatorManualMode(true, { silent: true });
      return false;
    }
    // Writing the key to the stored schedule marks this occurrence as handled: for a playlist due
    // at 08:00, both the pending check and the upcoming list then skip today's 08:00 start.
    if (row.type === 'playlist') {
      const stored = (state.playlistSchedules as Array<Record<string, any>>).find((schedule) => schedule.id === row.scheduleId);
      if (stored) stored.lastTriggeredKey = entryKey;
      await saveAutomationSchedules();
    }
    programmingNotice.pending.delete(id);
    showToast(karvoUiLabel(LAUNCH_TEXTS.started).replace('{name}', name));
    return true;
  } catch (error) {
    console.error('No se pudo iniciar el evento:', error);
    showToast(karvoUiLabel(switched ? LAUNCH_TEXTS.startFailed : LAUNCH_TEXTS.prepareFailed));
    return false;
  } finally {
    // Both flags are released before the render, because the launch buttons take their disabled
    // state from them. This runs after every outcome of the try block, including the early
    // returns.
    programmingNotice.busy = false;
    scheduler.schedulerBusy = false;
    listKey = '';
    renderProgrammingEventNotice();
  }
}

/** Wires the controls, renders once and starts the one-second timer; once. */
export function bindProgrammingEventNotice(lock: { schedulerBusy: boolean }): void {
  if (bound) return;
  bound = true;
  // The same object is kept, not a copy, so setting schedulerBusy here is visible to whoever
  // handed it in.
  scheduler = lock;
  byId(BUTTON_ID)?.addEventListener('click', () => setProgrammingEventsOpen(true));
  bindModalClosers('data-close-programming-events', () => setProgrammingEventsOpen(false));
  byId(MODAL_ID)?.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && open) setProgrammingEventsOpen(false);
  });
  byId('programmingEventsGoTo')?.addEventListener('click', () => {
    setProgrammingEventsOpen(false);
    neighbours?.showProgrammingView();
  });
  // The listener sits on the list because the rows and their buttons are replaced on redraw; one
  // bound to a button would go with it.
  byId('programmingEventsList')?.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest<HTMLButtonElement>('[data-launch-event]') : null;
    if (!button || button.disabled || !button.dataset.launchEvent) return;
    launchPendingProgrammingEvent(button.dataset.launchEvent).catch((error: unknown) => console.error('No se pudo iniciar el evento:', error));
  });
  // If start-up has not finished, this first render does nothing and a later timer tick fills in
  // the button.
  renderProgrammingEventNotice();
  setInterval(() => renderProgrammingEventNotice(), REFRESH_MS);
}
