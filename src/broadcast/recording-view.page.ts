// The recordings screen and the mixer card's recording controls: the status badge and buttons,
// the elapsed time, the saved recordings with their listening player, and the folder and format
// controls. The capture itself is in recording-capture.page.ts.
import { radioApi } from '../host/services.page';
import * as playout from '../playout/services.page';
import { askQuestion, karvoUiLabel, showToast } from '../shell/services.page';
import { state } from '../shell/state';
import { saveAudioPreferences } from './audio-preferences.page';
import { renderRecordingSchedules } from './recording-schedules/recording-schedules.page';
import { asRecordingStatus, formatFileSize, formatLongTime, formatRecordingDate, recordingControls, recordingQuality } from './recording-display';

/**
 * The cast is not checked at run time, so the caller must name the right element type. Callers
 * also test for null, which lets each control be absent without stopping the rest.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

/** The studio's recording record, its fields made present on first use. */
export function recordingState(): Record<string, any> {
  // Works on the shared object itself, not on a copy, so whatever a caller writes to the result is
  // seen by the others. Only null or undefined fields are filled; a running timer or a Set of
  // pending chunks is kept.
  const recording = state.recording;
  recording.status ??= 'idle';
  recording.recorder ??= null;
  recording.startedAt ??= null;
  recording.timer ??= null;
  recording.pendingChunks ??= new Set<Promise<unknown>>();
  recording.activeId ??= null;
  recording.scheduleId ??= null;
  recording.scheduleEndAt ??= null;
  return recording;
}

// The status text of the badge's tooltip, kept so a change of language can draw it again.
let shownMessage = '';

/**
 * Redraws every recording control from the current status, so callers set recording.status first.
 * A call without a message also clears the badge's tooltip.
 */
export function updateRecordingUI(message = ''): void {
  // Kept untranslated, because karvoUiLabel has to start from the original text each time the
  // language changes.
  shownMessage = message;
  const recording = recordingState();
  const status = asRecordingStatus(recording.status);
  const view = recordingControls(status);
  const badge = byId('recordingStatusBadge');
  if (badge) {
    badge.textContent = karvoUiLabel(view.badge);
    badge.dataset.look = status;
    badge.title = message ? karvoUiLabel(message) : '';
  }
  const start = byId<HTMLButtonElement>('recordingStart');
  if (start) {
    start.disabled = view.startDisabled;
    start.classList.toggle('active', view.startMarked);
  }
  const stop = byId<HTMLButtonElement>('recordingStop');
  if (stop) stop.disabled = !view.stopEnabled;
  for (const id of ['recordingFormat', 'recordingBitrate', 'chooseRecordingFolder']) {
    const control = byId<HTMLButtonElement | HTMLSelectElement>(id);
    if (control) control.disabled = view.settingsDisabled;
  }
  const mixerButton = byId<HTMLButtonElement>('micRecordingToggle');
  if (mixerButton) {
    mixerButton.textContent = karvoUiLabel(view.mixerButton.label);
    mixerButton.title = karvoUiLabel(view.mixerButton.title);
    mixerButton.disabled = view.mixerButton.disabled;
    mixerButton.classList.toggle('active', view.mixerButton.marked);
  }
  const line = byId('mixerRecordingLine');
  // An empty line text hides the whole line, and the label below then keeps its old text unseen.
  if (line) line.hidden = view.mixerLine === '';
  const label = byId('mixerRecordingLabel');
  if (label && view.mixerLine) label.textContent = karvoUiLabel(view.mixerLine);
  // A schedule's row shows whether its recording runs.
  renderRecordingSchedules();
}

function showElapsed(text: string): void {
  for (const id of ['recordingElapsed', 'mixerRecordingElapsed']) {
    const target = byId(id);
    if (target) target.textContent = text;
  }
}

/** Everything this screen composes, drawn again in the new interface language. */
export function redrawRecordingTexts(): void {
  // The message is passed back in, since the default would wipe the tooltip.
  updateRecordingUI(shownMessage);
  renderRecordings();
}

/**
 * Twice a second, so the shown second lags by about half a second at most.
 */
const CLOCK_EVERY_MS = 500;

/**
 * Takes milliseconds or a date text. Anything else, or a text that Date.parse can't read, counts
 * as starting now, so the clock never shows NaN.
 */
function startTime(start: unknown): number {
  const time = typeof start === 'number' ? start : typeof start === 'string' ? Date.parse(start) : Number.NaN;
  return Number.isFinite(time) ? time : Date.now();
}

export function startRecordingClock(start: unknown = Date.now()): void {
  const recording = recordingState();
  // Without this a second start would leave the earlier interval running with no handle left to
  // clear it.
  if (recording.timer) clearInterval(recording.timer);
  recording.startedAt = startTime(start);
  // The elapsed time is worked out from the start on each tick and not counted up, so late or
  // skipped ticks cause no drift: a start 65,000 ms ago gives 65 seconds however many ticks ran.
  const tick = () => showElapsed(formatLongTime((Date.now() - recording.startedAt) / 1000));
  // Drawn at once, or the previous recording's time would stay up until the first interval.
  tick();
  recording.timer = setInterval(tick, CLOCK_EVERY_MS);
}

/**
 * Without reset the last elapsed time stays on screen and startedAt is kept. The interval is
 * cleared before startedAt becomes null, because a tick after that would count from 1970.
 */
export function stopRecordingClock(reset = false): void {
  const recording = recordingState();
  if (recording.timer) clearInterval(recording.timer);
  recording.timer = null;
  if (reset) {
    recording.startedAt = null;
    showElapsed('00:00:00');
  }
}

// The one player for listening to a saved recording: the window's own output, never the air.
let recordingPlayer: HTMLAudioElement | null = null;
const SYSTEM_COULD_NOT_OPEN = 'El sistema no pudo abrir la grabación.';

export function stopRecordingPlayback(): void {
  if (recordingPlayer) {
    recordingPlayer.pause();
    recordingPlayer.currentTime = 0;
    recordingPlayer.removeAttribute('src');
  }
  // Cleared before the redraw so that no row reads as playing. It also makes the identity checks
  // in toggleRecordingPlayback fail for the old player, whose late events are then ignored.
  recordingPlayer = null;
  recordingState().activeId = null;
  renderRecordings();
}

/**
 * The entry already loaded is paused or resumed where it stood; another entry first stops the
 * current player and then gets a new one, so two recordings are not heard together.
 */
export function toggleRecordingPlayback(entry: Record<string, any>): void {
  const recording = recordingState();
  if (recordingPlayer && recording.activeId === entry.id) {
    if (recordingPlayer.paused) void recordingPlayer.play().catch(() => failPlayback(SYSTEM_COULD_NOT_OPEN));
    else recordingPlayer.pause();
    renderRecordings();
    return;
  }
  stopRecordingPlayback();
  const player = new Audio(playout.deckMediaAddress(String(entry.fileUrl ?? '')));
  // Set before play() is called, because the listeners and isPlaying compare against these two
  // values.
  recordingPlayer = player;
  recording.activeId = entry.id;
  // The check drops events from a player that has since been replaced, which would otherwise stop
  // the new one.
  player.addEventListener('ended', () => recordingPlayer === player && stopRecordingPlayback());
  player.addEventListener('error', () => recordingPlayer === player && failPlayback('No se pudo reproducir la grabación.'));
  // The button's text depends on the player's paused state, so each change of it needs a redraw.
  player.addEventListener('play', () => renderRecordings());
  player.addEventListener('pause', () => renderRecordings());
  // A file that can't be opened may both fire the error event and reject play(). Whichever comes
  // first clears recordingPlayer, so the other fails its check and only one message is shown.
  void player.play().catch(() => recordingPlayer === player && failPlayback(SYSTEM_COULD_NOT_OPEN));
  renderRecordings();
}

function failPlayback(message: string): void {
  stopRecordingPlayback();
  showToast(message);
}

/**
 * A paused entry stays active but is not playing, so its button offers "Escuchar" and a click
 * resumes it.
 */
const isPlaying = (id: unknown): boolean => recordingPlayer !== null && recordingState().activeId === id && !recordingPlayer.paused;

function actionButton(action: string, id: string, text: string, title?: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  // These two marks hold the action and id that runRecordingAction takes.
  button.dataset.recordingAction = action;
  button.dataset.recordingId = id;
  button.textContent = karvoUiLabel(text);
  if (title) button.title = karvoUiLabel(title);
  return button;
}

/**
 * Builds all rows anew from state.recordings, so buttons from an earlier drawing are no longer in
 * the page afterwards. Names go in through textContent, which shows any markup in them as plain
 * text.
 */
export function renderRecordings(): void {
  const list = byId('recordingList');
  if (!list) return;
  const entries: Array<Record<string, any>> = Array.isArray(state.recordings) ? state.recordings : [];
  if (entries.length === 0) {
    const empty = document.createElement('p');
    empty.className = 'recording-empty';
    empty.textContent = karvoUiLabel('Todavía no hay grabaciones guardadas.');
    list.replaceChildren(empty);
    return;
  }
  list.replaceChildren(
    ...entries.map((entry) => {
      const id = String(entry.id ?? '');
      const row = document.createElement('div');
      row.className = 'recording-row';
      row.dataset.recordingId = id;
      if (entry.incomplete === true) row.dataset.incomplete = 'true';
      const name = document.createElement('strong');
      name.className = 'recording-name';
      // Only the fallback is translated; a name that was given is shown as stored.
      name.textContent = typeof entry.name === 'string' && entry.name ? entry.name : karvoUiLabel('Grabación');
      const details = document.createElement('span');
      details.className = 'recording-details';
      details.textContent = [
        formatRecordingDate(entry.createdAt),
        String(entry.format ?? '').toUpperCase(),
        karvoUiLabel(recordingQuality(entry)),
        formatLongTime(entry.duration),
        formatFileSize(entry.size),
      ].join(' · ');
      const texts = document.createElement('span');
      texts.className = 'recording-texts';
      texts.append(name, details);
      if (entry.incomplete === true) {
        const mark = document.createElement('span');
        mark.className = 'recording-incomplete';
        mark.textContent = karvoUiLabel('Incompleta');
        texts.append(mark);
      }
      const actions = document.createElement('span');
      actions.className = 'recording-row-actions';
      actions.append(
        actionButton('play', id, isPlaying(id) ? 'Ⅱ Pausar' : '▶ Escuchar'),
        actionButton('reveal', id, '📁 Archivo'),
        actionButton('delete', id, '×', 'Eliminar'),
      );
      row.append(texts, actions);
      return row;
    }),
  );
}

export async function loadRecordings(): Promise<void> {
  const entries = await radioApi().loadRecordings();
  // An answer that is not a list empties the screen's list, so later code can rely on an array.
  state.recordings = Array.isArray(entries) ? entries : [];
  renderRecordings();
}

/**
 * Lets ok and message be read from any answer, null included, without throwing.
 */
const answerOf = (value: unknown): { ok?: unknown; message?: unknown } => (typeof value === 'object' && value !== null ? value : {});
const messageOr = (value: unknown, fallback: string): string => {
  const message = answerOf(value).message;
  return typeof message === 'string' && message ? message : fallback;
};

/** A list row's action, by its button's marks. */
export async function runRecordingAction(action: string, id: string): Promise<void> {
  // Looked up again at the click, so a row whose entry has gone does nothing. The comparison is
  // strict, so ids have to be strings.
  const entry = (Array.isArray(state.recordings) ? state.recordings : []).find((candidate: Record<string, any>) => candidate.id === id);
  if (!entry) return;
  if (action === 'play') {
    toggleRecordingPlayback(entry);
    return;
  }
  if (action === 'reveal') {
    const answer = await radioApi().showRecordingFile(id);
    // Only ok === true is success; an answer without it shows the host's message or, if that is
    // empty, the fallback.
    if (answerOf(answer).ok !== true) showToast(messageOr(answer, 'No se encontró la grabación.'));
    return;
  }
  if (action !== 'delete') return;
  const name = typeof entry.name === 'string' && entry.name ? entry.name : karvoUiLabel('Grabación');
  // The name goes in after translation, because the translation is looked up by the text with its
  // placeholder.
  if (!(await askQuestion(karvoUiLabel('¿Eliminar definitivamente “{name}”?').replace('{name}', name)))) return;
  // Checked after the question, since playback may have changed while it was open. The player lets
  // go of the recording before the host is asked to delete it, and stays stopped if the deletion
  // fails.
  if (recordingState().activeId === id) stopRecordingPlayback();
  const answer = await radioApi().deleteRecording(id);
  if (answerOf(answer).ok !== true) {
    showToast(messageOr(answer, 'No se pudo eliminar la grabación.'));
    return;
  }
  // The list is read again from the host, not edited here, so it shows what is really left.
  await loadRecordings();
  showToast('Grabación eliminada.');
}

export function updateRecordingFormatFields(): void {
  const format = byId<HTMLSelectElement>('recordingFormat');
  const field = byId('recordingBitrateField');
  // The bitrate is hidden for wav only; if the format control is missing, the field stays visible.
  if (field) field.hidden = format?.value === 'wav';
}

export async function chooseRecordingDestination(): Promise<void> {
  const folderField = byId<HTMLInputElement>('recordingFolder');
  const chosen = await radioApi().selectRecordingFolder(folderField?.value ?? '');
  // An empty or non-text answer means no folder was chosen: the field and the saved preferences
  // stay as they are.
  if (typeof chosen !== 'string' || chosen === '') return;
  if (folderField) folderField.value = chosen;
  // Awaited before the message, so a save that rejects does not announce success.
  await saveAudioPreferences();
  showToast('Carpeta de grabaciones guardada.');
}

export async function openRecordingDestination(): Promise<void> {
  const folderField = byId<HTMLInputElement>('recordingFolder');
  // Sends the folder now in the field, or an empty text when the field is absent.
  const answer = await radioApi().openRecordingFolder(folderField?.value ?? '');
  if (answerOf(answer).ok !== true) showToast(messageOr(answer, 'No se pudo abrir la carpeta.'));
}
