// The "Mi PC" pane: walks the computer's folders through the host without importing anything,
// sends a file to the queue or straight to a deck, and makes files and folders drag sources for
// the queue and the decks. One listing request runs at a time; names reach the page as text.
import type { RadioApi, RadioRequestName } from '../../host/bridge/bridge-api';
import { radioApiRequest } from '../../host/services.page';
import { control, karvoUiLabel, onControl, onListAction, showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import type { DragPayload } from '../queue/drag-drop';
import { bindKarvoDragSource } from '../queue/drag-drop.page';
import type { PcBrowserEntry } from './pc-browser';
import {
  ensurePcBrowserState,
  listedEntries,
  pcCountText,
  pcExtensionBadge,
  pcFolderBadge,
  pcFolderDragName,
  pcListMessage,
  pcPathLabel,
  type PcBrowserState,
} from './pc-browser-view';
import type { QueueEntry } from '../queue/queue-entry';
import { playQueue } from '../queue/queue.page';
import * as library from '../services.page';
import type { Track } from '../tracks/track';

/**
 * Calls a host operation by name, with arguments typed from the bridge's API. When the operation
 * is not available the promise is rejected with an empty message, which makes the callers fall
 * back to their own failure text. The result is unknown, so callers must check its shape.
 */
function bridgeCall<Name extends RadioRequestName>(name: Name, ...args: Parameters<RadioApi[Name]>): Promise<unknown> {
  const call = radioApiRequest(name);
  return call ? call(...args) : Promise.reject(new Error(''));
}

const PANE_ID = 'pcBrowserPane';
const LIST_ID = 'pcBrowserList';
const ITEM_SELECTOR = '.pc-browser-item[data-pc-index]';

/** The browser's state in the runtime model, with every field in place. */
export const pcBrowserState = (): PcBrowserState => ensurePcBrowserState(state.pcBrowser);

/**
 * An empty result means there is nothing worth showing; callers follow it with || and their own
 * text.
 */
const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');

// ---- drawing ----

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  // Setting textContent keeps names with angle brackets or ampersands as plain characters. Only
  // undefined skips it, so an empty string is still accepted as text.
  if (text !== undefined) made.textContent = text;
  return made;
}

/**
 * The action is stored in data-pc-action, which the list's handler passes to lineAction, so both
 * must use the same words. The tooltip is translated here but the text is not: a caller with a
 * translatable text translates it first.
 */
function button(action: string, text: string, tooltip?: string): HTMLButtonElement {
  const made = element('button', `pc-browser-button pc-browser-${action}`, text);
  made.type = 'button';
  made.dataset.pcAction = action;
  if (tooltip) made.title = karvoUiLabel(tooltip);
  return made;
}

/**
 * For text that comes from the disk or the file's tags: it is marked as user content and not
 * passed through karvoUiLabel. The title repeats it in full.
 */
function userText(tag: 'strong' | 'span', className: string, text: string): HTMLElement {
  const made = element(tag, className, text);
  made.dataset.userContent = '';
  made.title = text;
  return made;
}

function folderLine(entry: PcBrowserEntry, index: number): HTMLElement {
  const line = element('div', `pc-browser-item is-folder${entry.drive ? ' is-drive' : ''}${entry.shortcut ? ' is-shortcut' : ''}`);
  // The line keeps only its position in browser.entries. Actions, double clicks and drags look the
  // entry up again through it, so lines and entries must be replaced together.
  line.dataset.pcIndex = String(index);
  line.draggable = true;
  line.title = karvoUiLabel('Doble clic para abrir · arrastra a la cola para agregar sus audios');
  const texts = element('span', 'pc-browser-texts');
  // Shortcut and drive names are the studio's own words; folder names are the operator's.
  const name = entry.shortcut || entry.drive ? element('strong', 'pc-browser-name', karvoUiLabel(entry.name)) : userText('strong', 'pc-browser-name', entry.name);
  texts.append(name, userText('span', 'pc-browser-sub', entry.path));
  line.append(element('span', 'pc-browser-icon', '📁'), texts, element('span', 'pc-browser-badge', karvoUiLabel(pcFolderBadge(entry))), button('open', '›', 'Abrir carpeta'));
  return line;
}

function trackLine(entry: PcBrowserEntry, index: number): HTMLElement {
  const track = entry.track;
  const line = element('div', 'pc-browser-item is-track');
  line.dataset.pcIndex = String(index);
  line.draggable = true;
  line.title = karvoUiLabel('Arrastra a la cola o a un Deck');
  const texts = element('span', 'pc-browser-texts');
  // A blank artist counts as missing: "  " gives the "Artista desconocido" line, while a real name
  // is shown as it was received.
  const artist = typeof track?.artist === 'string' && track.artist.trim() !== '' ? track.artist : '';
  texts.append(userText('strong', 'pc-browser-name', track?.title || entry.name), artist ? userText('span', 'pc-browser-sub', artist) : element('span', 'pc-browser-sub', karvoUiLabel('Artista desconocido')));
  const extension = pcExtensionBadge(entry.name);
  const badge = element('span', 'pc-browser-badge', extension ?? karvoUiLabel('AUDIO'));
  // An extension such as MP3 is taken from the file's name and marked as user content; the
  // fallback AUDIO is a translated label and stays unmarked.
  if (extension) badge.dataset.userContent = '';
  const actions = element('span', 'pc-browser-item-actions');
  actions.append(button('queue', karvoUiLabel('+ Lista')), button('deck-A', 'A'), button('deck-B', 'B'));
  line.append(element('span', 'pc-browser-icon', '♪'), texts, badge, actions);
  return line;
}

/** Draws the pane from the browser's state. */
export function renderPcBrowser(): void {
  const browser = pcBrowserState();
  const label = control('pcCurrentPath');
  if (label) {
    const shown = pcPathLabel(browser, karvoUiLabel);
    label.textContent = shown.text;
    label.title = shown.title;
  }
  const up = control<HTMLButtonElement>('pcUpButton');
  // The host sends an empty parent for the file-system root, so Up is disabled there as well as on
  // the home page.
  if (up) up.disabled = browser.home || browser.parent === '';
  const count = control('pcBrowserCount');
  if (count) count.textContent = pcCountText(browser, karvoUiLabel);
  const list = control(LIST_ID);
  if (!list) return;
  const message = pcListMessage(browser);
  // A message takes the place of the lines, but browser.entries is left alone. That is how the
  // previous lines can come back when a listing fails.
  if (message !== null) {
    list.replaceChildren(element('p', 'pc-browser-empty', karvoUiLabel(message)));
    return;
  }
  // The lines are gathered in a fragment and put into the list in one replacement, with the index
  // of each entry kept in its line.
  const drawn = document.createDocumentFragment();
  browser.entries.forEach((entry, index) => drawn.append(entry.kind === 'directory' ? folderLine(entry, index) : trackLine(entry, index)));
  list.replaceChildren(drawn);
  list.scrollTop = 0;
}

// ---- listings ----

/** Takes a listing answer into the state and draws it; a refused answer leaves the lines as they were. */
export function applyPcDirectoryResult(listing: unknown, previousHome?: boolean): void {
  const browser = pcBrowserState();
  // An answer that is not an object becomes an empty record, which lacks ok and so follows the
  // refusal path with the general message.
  const answer = listing && typeof listing === 'object' ? (listing as Record<string, unknown>) : {};
  if (answer.ok !== true) {
    browser.loading = false;
    // The lines on show still belong to what was listed before.
    if (previousHome !== undefined) browser.home = previousHome;
    renderPcBrowser();
    showToast(typeof answer.message === 'string' && answer.message !== '' ? answer.message : 'No se pudo abrir la carpeta.');
    return;
  }
  browser.currentPath = typeof answer.path === 'string' ? answer.path : '';
  browser.parent = typeof answer.parent === 'string' ? answer.parent : '';
  browser.entries = listedEntries(answer.entries);
  // The answer decides whether this is the home page, replacing the value set in advance by
  // requestListing.
  browser.home = answer.home === true;
  browser.loading = false;
  renderPcBrowser();
  // The toast comes after the drawing, so the notice about a shortened listing appears with its
  // lines already in place.
  if (answer.truncated === true) showToast('La carpeta contiene muchos elementos. Se muestran los primeros compatibles.');
}

/**
 * Runs one listing from request to drawing. It does not check for another one in progress: callers
 * must test loading first. The flag is set before the first await, so a second click finds it on.
 */
async function requestListing(home: boolean, ask: () => Promise<unknown>, failure: string): Promise<void> {
  const browser = pcBrowserState();
  const previousHome = browser.home;
  browser.loading = true;
  // The target page is set in advance so the pane describes what is being read. From a folder, a
  // click on Home turns false into true; if the request fails or is refused, previousHome puts
  // false back, while path, parent and entries were never touched.
  browser.home = home;
  renderPcBrowser();
  let answer: unknown;
  try {
    answer = await ask();
  } catch (error) {
    browser.loading = false;
    browser.home = previousHome;
    renderPcBrowser();
    showToast(errorMessage(error) || failure);
    return;
  }
  // This stays outside the try block, so an error while drawing is not reported as a failed
  // request.
  applyPcDirectoryResult(answer, previousHome);
}

/** Lists the shortcuts and the file-system root; ignored while a listing runs. */
export async function loadPcHome(): Promise<void> {
  if (pcBrowserState().loading) return;
  await requestListing(true, () => bridgeCall('getPcHome'), 'No se pudo abrir Mi PC.');
}

/** Lists one folder; ignored while a listing runs and for an empty folder. */
export async function openPcDirectory(folder: string): Promise<void> {
  // The path is trimmed before it is sent, and a value that is not a string is treated as empty
  // and ignored.
  const path = typeof folder === 'string' ? folder.trim() : '';
  if (path === '' || pcBrowserState().loading) return;
  await requestListing(false, () => bridgeCall('listPcDirectory', path), 'No se pudo leer la carpeta.');
}

/** The record of a listed file with this id, or null. */
export function pcTrackFromId(trackId: string): Track | null {
  const id = String(trackId ?? '');
  if (id === '') return null;
  const entries = Array.isArray(state.pcBrowser?.entries) ? (state.pcBrowser.entries as PcBrowserEntry[]) : [];
  // Only the current listing is searched, so an id from a folder that has since been left gives
  // null. The result is the listed record itself; copy it before changing it.
  return entries.find((entry) => entry?.kind === 'track' && entry.track?.id === id)?.track ?? null;
}

/** Shows the PC pane; the first time, the home page is listed. */
export function setStudioSourceTab(_tab?: string): void {
  const browser = pcBrowserState();
  browser.activeTab = 'pc';
  const pane = control(PANE_ID);
  if (pane) pane.hidden = false;
  // The condition is an empty list, not a first visit: after an empty folder or a failed first
  // listing, showing the pane asks for the home page again. The loading check prevents a double
  // request.
  if (browser.entries.length === 0 && !browser.loading) void loadPcHome();
}

// ---- the operator's actions ----

function entryAt(index: unknown): PcBrowserEntry | undefined {
  // The index arrives as text from the line: "2" gives entry 2. A missing attribute becomes NaN
  // and gives undefined, as does a position outside the list.
  const position = Number(index);
  return Number.isInteger(position) ? pcBrowserState().entries[position] : undefined;
}

function addFileToQueue(track: Track): void {
  // The source fields go on a copy, so the record in the listing stays unmarked and can be queued
  // again or sent to a deck.
  playQueue.addToQueue({ ...track, autoDjSourceType: 'pc', autoDjSourceName: 'Mi PC' } as QueueEntry);
  showToast(`${track.title} ${karvoUiLabel('agregada a la cola.')}`);
}

function lineAction(action: string, line: HTMLElement): unknown {
  // The action sits on a button inside the line, so the line is found by walking up from it. An
  // entry that is no longer there makes the action do nothing.
  const entry = entryAt(line.closest<HTMLElement>(ITEM_SELECTOR)?.dataset.pcIndex);
  if (!entry) return undefined;
  if (action === 'open') return entry.kind === 'directory' ? openPcDirectory(entry.path) : undefined;
  if (entry.kind !== 'track' || !entry.track) return undefined;
  if (action === 'queue') return addFileToQueue(entry.track);
  // The deck receives a copy, which keeps changes to its top-level fields away from the listing.
  if (action === 'deck-A' || action === 'deck-B') return library.playTrackOnDeckNow(action === 'deck-A' ? 'A' : 'B', { ...entry.track });
  return undefined;
}

/**
 * A folder travels by path because its tracks are not known until it is scanned; a file travels by
 * id alone, to be found again in the listing. Null means the line offers nothing to drag.
 */
function dragPayloadOf(line: HTMLElement): DragPayload | null {
  const entry = entryAt(line.dataset.pcIndex);
  if (!entry) return null;
  if (entry.kind === 'directory') return { kind: 'pc-folder', folderPath: entry.path, name: pcFolderDragName(entry) };
  return entry.track ? { kind: 'pc', trackId: entry.track.id } : null;
}

async function chooseFolder(): Promise<void> {
  let chosen: unknown;
  try {
    // On the home page currentPath is empty, and the host then starts the dialog at the Music
    // folder, or at the home folder if there is none.
    chosen = await bridgeCall('choosePcFolder', pcBrowserState().currentPath);
  } catch (error) {
    showToast(errorMessage(error) || 'No se pudo abrir la carpeta.');
    return;
  }
  // A cancelled dialog answers null and leaves the pane as it is. A chosen folder passes through
  // the usual guard, so it is ignored if another listing is running by then.
  if (typeof chosen === 'string' && chosen.trim() !== '') await openPcDirectory(chosen);
}

let bound = false;

/** The pane's buttons, its lines' actions and double clicks, and its lines as drag sources. */
export function bindPcBrowserControls(): void {
  // A second binding would make each click act twice. Since later calls return here, the pane's
  // markup must be in the page before the first call.
  if (bound) return;
  bound = true;
  onControl('pcHomeButton', 'click', () => loadPcHome());
  onControl('pcUpButton', 'click', () => {
    const { parent, home } = pcBrowserState();
    return !home && parent !== '' ? openPcDirectory(parent) : undefined;
  });
  onControl('pcChooseFolder', 'click', () => chooseFolder());
  onListAction(LIST_ID, 'data-pc-action', (action, marked) => lineAction(action, marked));
  const list = control(LIST_ID);
  if (list) {
    // The listener sits on the list because the lines are replaced at every drawing. Double clicks
    // on buttons are left out, since the button's own action already handles those clicks.
    list.addEventListener('dblclick', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (!target || target.closest('button, input, label, select')) return;
      const entry = entryAt(target.closest<HTMLElement>(ITEM_SELECTOR)?.dataset.pcIndex);
      if (entry?.kind === 'directory') void openPcDirectory(entry.path);
    });
    bindKarvoDragSource(list, ITEM_SELECTOR, dragPayloadOf);
  }
  // The lines are drawn here, so a change of language draws them again.
  document.addEventListener('karvo-language-changed', () => renderPcBrowser());
}
