// The cartwall on the studio page: the pads of the shown tab and the tab strip drawn from the
// runtime model, pads played over the mixer's cart route at the one cartwall volume, audio
// chosen on the computer for a pad, and the state the floating cartwall window shows.
import * as announcements from '../../announcements/services.page';
import { isRecord } from '../../common/records';
import type { RadioApi, RadioRequestName } from '../../host/bridge/bridge-api';
import { radioApiRequest } from '../../host/services.page';
import { audioMixer, deckMediaAddress } from '../../playout/services.page';
import { karvoUiLabel, persistStateSoon, showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import { buildCartwallFloatingState as floatingStateOf, CARTWALL_THEME_VARIABLES, type CartwallFloatingState } from './cartwall-board';
import {
  CARTWALL_PADS_PER_TAB,
  MAX_CARTWALL_TABS,
  assignedCartwallPads,
  cartwallPadColor,
  cartwallTabColor,
  createCartwallTab,
  isCartwallPadIndex,
  type CartwallTab,
} from './cartwall-model';
import { createCartwallPlayers } from './cartwall-players.page';
import { CARTWALL_TEXTS, openTabTooltip, padAssignedMessage, padPlaceholderTitle, padPlayFailedMessage, padStoppedMessage, tabPadCount } from './cartwall-texts';
import { cartwallVolumeDisplay, normalizeCartwallVolume } from './cartwall-volume';
import { scheduleLibrarySave, storeLibrary } from '../tracks/library-save.page';
import { upsertLibraryTrack } from '../tracks/library-upsert.page';
import * as library from '../services.page';

/** The page bridge; a request it lacks answers nothing. */
function bridgeCall<Name extends RadioRequestName>(name: Name, ...args: Parameters<RadioApi[Name]>): Promise<unknown> {
  const call = radioApiRequest(name);
  return call ? call(...args) : Promise.resolve(undefined);
}

const t = (text: string): string => karvoUiLabel(text);
const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

/** Saves the studio snapshot after a change of tabs, names, colours or pads. */
export function saveCartwall(): void {
  persistStateSoon();
}

const players = createCartwallPlayers({
  route: (audio) => audioMixer.routeCartAudio(audio),
  release(audio) {
    const source = audioMixer.cartSources.get(audio);
    if (!source) return;
    try {
      source.disconnect();
    } catch {
      // Already disconnected.
    }
    audioMixer.cartSources.delete(audio);
  },
  mediaAddress: deckMediaAddress,
  createElement: () => document.createElement('audio'),
  changed: (tabId, index) => updateCartPadVisual(index, tabId),
  routeFailed: () => showToast(t(CARTWALL_TEXTS.routeFailed)),
  playFailed: (_tabId, index) => showToast(padPlayFailedMessage(t, index)),
});

/** The pads that sound: `cartwallPlayerKey` → {playback element, track id, tab id, pad index}. */
export const cartwallPlayers = players.players;

/** Whether the pad sounds: it has an entry whose element is neither paused nor ended. */
export const isCartPadPlaying = (index: number, tabId: string): boolean => players.isPlaying(tabId, index);

/** Whether any pad of any tab sounds (the on-air indicator and the sweepers ask). */
export const anyCartPadPlaying = (): boolean => players.anyPlaying();

/** Elements kept idle for later pads: never more than the most pads that sounded at once. */
export const idleCartElements = (): number => players.idleElements();

/** The tab with that id, or without an id the tab shown; null when there is none. */
export function getCartwallTab(tabId?: string): CartwallTab | null {
  const wanted = tabId ?? state.activeCartwallTabId;
  return state.cartwallTabs.find((tab) => tab.id === wanted) ?? null;
}

/** The tab shown, else the first tab (made the one shown), else a new "Principal" tab. */
export function getActiveCartwallTab(): CartwallTab {
  const shown = getCartwallTab();
  if (shown) return shown;
  const first = state.cartwallTabs[0];
  if (first) {
    state.activeCartwallTabId = first.id;
    return first;
  }
  const made = createCartwallTab('Principal');
  state.cartwallTabs.push(made);
  state.activeCartwallTabId = made.id;
  return made;
}

/** Limits the volume, keeps it as text in the settings, shows it and gives it to every sounding pad. */
export function applyCartwallVolume(value: unknown): number {
  const volume = normalizeCartwallVolume(value);
  state.settings.cartwallVolume = String(volume);
  showCartwallVolume(volume);
  players.setVolume(volume);
  return volume;
}

function showCartwallVolume(volume: number): void {
  const display = cartwallVolumeDisplay(volume);
  const slider = byId<HTMLInputElement>('cartwallVolume');
  const label = byId('cartwallVolumeLabel');
  if (slider) slider.value = display.slider;
  if (label) label.textContent = display.label;
}

// ---- drawing ----

function made<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (className) element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

function padButton(className: string, index: number, action: string, label: string, text = ''): HTMLButtonElement {
  const button = made('button', className, text);
  button.type = 'button';
  button.dataset.padIndex = String(index);
  button.dataset.padAction = action;
  button.title = label;
  button.setAttribute('aria-label', label);
  return button;
}

function padElement(tab: CartwallTab, index: number): HTMLElement {
  const track = tab.tracks[index];
  const playing = players.isPlaying(tab.id, index);
  const pad = made('div', `cartwall-pad${track ? '' : ' is-empty'}${playing ? ' is-playing' : ''}`);
  pad.dataset.padIndex = String(index);
  pad.style.setProperty('--pad-accent', cartwallPadColor(state.cartwallTabs, tab, index));

  const main = made('button', 'cartwall-pad-main');
  main.type = 'button';
  main.dataset.padIndex = String(index);
  main.dataset.padAction = 'toggle';
  main.setAttribute('aria-pressed', String(playing));
  main.title = t(playing ? CARTWALL_TEXTS.stopTooltip : track ? CARTWALL_TEXTS.playTooltip : CARTWALL_TEXTS.chooseTooltip);
  const title = made('strong', 'cartwall-pad-title', track?.title || padPlaceholderTitle(index));
  title.dataset.userContent = '';
  const artist = track?.artist || '';
  const status = made('span', 'cartwall-pad-status', playing ? t(CARTWALL_TEXTS.playingStatus) : !track ? t(CARTWALL_TEXTS.emptyStatus) : artist);
  if (!playing && track) status.dataset.userContent = '';
  main.append(title, status);

  const color = padButton('cartwall-pad-color', index, 'color', t(CARTWALL_TEXTS.colorDot));
  const choose = track
    ? padButton('cartwall-pad-choose', index, 'choose', t(CARTWALL_TEXTS.chooseAssigned), '✎')
    : padButton('cartwall-pad-choose', index, 'choose', t(CARTWALL_TEXTS.chooseEmpty), '＋');
  pad.append(main, color, choose);
  return pad;
}

function setDisabled(id: string, disabled: boolean): void {
  const button = byId<HTMLButtonElement>(id);
  if (button) button.disabled = disabled;
}

/** The tab strip: name, pads assigned of 12, colour, shown and sounding marks; the tab tools' limits. */
export function renderCartwallTabs(): void {
  const strip = byId('cartwallTabs');
  const shown = getActiveCartwallTab();
  if (strip) {
    strip.replaceChildren(
      ...state.cartwallTabs.map((tab) => {
        const active = tab === shown;
        const playing = Array.from({ length: CARTWALL_PADS_PER_TAB }, (_, index) => players.isPlaying(tab.id, index)).some(Boolean);
        const button = made('button', `cartwall-tab${active ? ' active' : ''}${playing ? ' is-playing' : ''}`);
        button.type = 'button';
        button.dataset.tabId = tab.id;
        button.title = openTabTooltip(t, tab.name);
        button.setAttribute('aria-pressed', String(active));
        button.style.setProperty('--tab-accent', cartwallTabColor(state.cartwallTabs, tab));
        const name = made('strong', 'cartwall-tab-name', tab.name);
        name.dataset.userContent = '';
        button.append(name, made('span', 'cartwall-tab-count', tabPadCount(assignedCartwallPads(tab))));
        return button;
      }),
    );
  }
  setDisabled('addCartwallTab', state.cartwallTabs.length >= MAX_CARTWALL_TABS);
  setDisabled('deleteCartwallTab', state.cartwallTabs.length <= 1);
}

/** The shown tab's twelve pads and the tab strip; then the floating window is told. */
export function renderCartwall(): void {
  const tab = getActiveCartwallTab();
  const grid = byId('cartwall');
  if (grid) grid.replaceChildren(...Array.from({ length: CARTWALL_PADS_PER_TAB }, (_, index) => padElement(tab, index)));
  showCartwallVolume(normalizeCartwallVolume(state.settings.cartwallVolume));
  renderCartwallTabs();
  publishCartwallFloatingState();
}

/** One pad drawn again (a pad of a tab not shown only changes the strip); then the floating window is told. */
export function updateCartPadVisual(index: number, tabId: string): void {
  const tab = getCartwallTab(tabId);
  const grid = byId('cartwall');
  if (tab && grid && tab === getActiveCartwallTab() && isCartwallPadIndex(index)) {
    const current = grid.querySelector<HTMLElement>(`.cartwall-pad[data-pad-index="${index}"]`);
    if (current) current.replaceWith(padElement(tab, index));
    else renderCartwall();
  }
  renderCartwallTabs();
  publishCartwallFloatingState();
}

// ---- the floating window ----

function themeColors(): Record<string, string> {
  const style = getComputedStyle(document.documentElement);
  return Object.fromEntries(CARTWALL_THEME_VARIABLES.map((name) => [name, style.getPropertyValue(name).trim()]));
}

export function buildCartwallFloatingState(): CartwallFloatingState {
  return floatingStateOf({
    tabs: state.cartwallTabs,
    activeTabId: getActiveCartwallTab().id,
    volume: normalizeCartwallVolume(state.settings.cartwallVolume),
    colors: themeColors(),
    isPadPlaying: (tabId, index) => players.isPlaying(tabId, index),
  });
}

/** Sends the state to the host for the floating window; failures are ignored. */
export function publishCartwallFloatingState(): void {
  let floating: CartwallFloatingState;
  try {
    floating = buildCartwallFloatingState();
  } catch (error) {
    console.error('Estado de la cartuchera flotante:', error);
    return;
  }
  void bridgeCall('publishFloatingCartwallState', floating).catch(() => undefined);
}

/** "↗ Flotante": the state published first, then the window opened by the host. */
export async function openFloatingCartwallWindow(): Promise<void> {
  publishCartwallFloatingState();
  const answer = await bridgeCall('openFloatingCartwall').catch(() => undefined);
  if (!isRecord(answer) || answer.ok !== true) showToast(t(CARTWALL_TEXTS.floatingFailed));
}

// ---- pads ----

/** Stops the pad and rewinds it; true when it was playing. */
export function stopCartPad(index: number, tabId: string): boolean {
  return players.stop(tabId, index);
}

export function stopCartwallTab(tabId: string): void {
  players.stopWhere((owner) => owner === tabId);
}

/** Every pad, the manual time announcement and the weather voice stopped (also when the page closes). */
export function stopAllCartPads(): void {
  const steps = [
    () => players.stopWhere(() => true),
    () => announcements.stopManualTimeAnnouncement(),
    () => announcements.stopManualWeatherAnnouncement(),
  ];
  for (const step of steps) {
    try {
      step();
    } catch (error) {
      console.error('No se pudo detener la cartuchera:', error);
    }
  }
}

/** The pad's main action: a sounding pad stops, an empty pad asks for audio, any other pad plays. */
export async function toggleCartPadPlayback(index: number, tabId?: string): Promise<void> {
  const tab = tabId === undefined ? getActiveCartwallTab() : getCartwallTab(tabId);
  if (!tab || !isCartwallPadIndex(index)) return;
  // A press while the pad's element is still being joined to the mixer calls that start off.
  if (players.isPlaying(tab.id, index) || players.isStarting(tab.id, index)) {
    stopCartPad(index, tab.id);
    showToast(padStoppedMessage(t, index));
    return;
  }
  const track = tab.tracks[index];
  if (!track) {
    await chooseCartAudioFromComputer(index, tab.id);
    return;
  }
  await players.start(tab.id, index, track);
}

/** Gives the pad an audio file chosen on the computer, through the library. */
export async function chooseCartAudioFromComputer(index: number, tabId?: string): Promise<void> {
  const wanted = tabId === undefined ? getActiveCartwallTab() : getCartwallTab(tabId);
  if (!wanted || !isCartwallPadIndex(index)) return;
  const picked = await bridgeCall('selectCartAudio');
  if (!isRecord(picked)) return;
  // The tab may have been deleted while the dialog was open.
  const tab = getCartwallTab(wanted.id);
  if (!tab) return;
  // Chosen by hand: a track once removed from a synchronised folder comes back.
  library.unexcludeLibraryTrackIds([picked]);
  stopCartPad(index, tab.id);
  const stored = upsertLibraryTrack(picked);
  if (!stored || !stored.id) {
    showToast(t(CARTWALL_TEXTS.addFailed));
    return;
  }
  tab.tracks[index] = stored;
  state.selectedTrackId = stored.id;
  try {
    await storeLibrary();
  } catch (error) {
    // The track stays in the library in memory; the next save writes it.
    console.error('No se pudo guardar la biblioteca:', error);
    scheduleLibrarySave();
  }
  library.renderLibrary();
  renderCartwall();
  saveCartwall();
  showToast(padAssignedMessage(t, index, tab.name));
}
