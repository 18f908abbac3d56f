// Dead-air protection on the studio page: the monitor joined to the real decks, the programme
// analyser, AutoDJ and the neighbours, the 250 ms timer, and the status card of the processing
// view with its settings form and history. The neighbours are reached through their public faces
// when called, so an owner that replaces its stand-in is used from then on.
import { karvoI18n, maybeRadioApi } from '../../host/services.page';
import { karvoUiLabel, redrawOnLanguageChange, showToast } from '../../shell/services.page';
import { showData, showHidden, showText } from '../../shell/page-helpers';
import { state } from '../../shell/state';
import type { DeckController } from '../deck/deck-controller';
import type { DeckLetter } from '../deck/deck-rules';
import { neighbours } from '../neighbours.page';
import { createDeadAirMonitor, DEAD_AIR_TICK_MS, type DeadAirMonitor } from './dead-air-monitor';
import type { DeadAirDeck, DeadAirEnvironment } from './dead-air-types';
import { completeDeadAirRuntime, normalizeDeadAirSettings, prependDeadAirHistory, type DeadAirRuntime, type DeadAirSettings } from './dead-air-settings';
import {
  DEAD_AIR_MODES,
  DEAD_AIR_STATUS,
  HISTORY_CLEARED_NOTICE,
  IDLE_COUNTDOWN,
  deadAirHistoryView,
  formatHistoryDate,
  mixLevelText,
  mixMeterPercent,
  statusText,
  type DeadAirMode,
  type DeadAirStatusText,
} from './dead-air-texts';
import { decks } from '../deck/decks.page';
import { DESK_AIR_TEXTS, deskAirWatch } from './desk-air-watch';
import { prepareNextDeck } from '../deck/next-deck.page';
import { audioMixer } from '../mixer/studio-mixer.page';
import * as playout from '../services.page';

export { normalizeDeadAirSettings } from './dead-air-settings';
export { transitionWatchdogExpired } from './dead-air-monitor';

const logError = (message: string, error: unknown): void => console.error(message, error);
const control = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
const autoDjSwitchOn = (): boolean => control<HTMLInputElement>('autoDj')?.checked === true;
const runtime = (): DeadAirRuntime => completeDeadAirRuntime(state.deadAir);
const storedSettings = (): DeadAirSettings => normalizeDeadAirSettings(state.settings.deadAir);

// The card and the desk's line are drawn at every tick: only what changed is written.
const setText = (id: string, text: string): void => showText(control(id), text);

/** The card's mode, title and message (texts as given). */
export function setDeadAirStatus(mode: DeadAirMode, title: string, message: string): void {
  const shown: DeadAirMode = DEAD_AIR_MODES.includes(mode) ? mode : 'monitoring';
  showData(control('deadAirCard'), 'mode', shown);
  showData(control('deadAirLight'), 'mode', shown);
  setText('deadAirStatusTitle', title);
  setText('deadAirStatusMessage', message);
}

const showStatus = (text: DeadAirStatusText): void => setDeadAirStatus(text.mode, text.title, text.message);

const view = {
  showLevel(db: number): void {
    const fill = control('deadAirMeterFill');
    const width = `${mixMeterPercent(db)}%`;
    if (fill && fill.style.width !== width) fill.style.width = width;
    setText('deadAirLevel', mixLevelText(db));
  },
  showCountdown: (text: string): void => setText('deadAirCountdown', text),
  setStatus: showStatus,
};

/** Draws the six newest history entries, or the empty line. */
export function renderDeadAirHistory(): void {
  const history = runtime().history;
  const shown = deadAirHistoryView(karvoUiLabel, history, (iso) => formatHistoryDate(karvoUiLabel, iso, karvoI18n.locale));
  setText('deadAirHistoryTitle', shown.heading);
  const empty = control('deadAirHistoryEmpty');
  if (empty) {
    empty.hidden = shown.empty === null;
    empty.textContent = shown.empty ?? '';
  }
  const list = control('deadAirHistory');
  if (!list) return;
  list.replaceChildren(
    ...shown.rows.map((row) => {
      const item = document.createElement('li');
      item.className = row.ok ? 'ok' : 'error';
      item.dataset.ok = String(row.ok);
      item.textContent = row.text;
      return item;
    }),
  );
}

async function saveSettingsRecord(): Promise<void> {
  await maybeRadioApi()?.saveSettings?.(state.settings);
}

/** Puts an entry first in the history (twelve kept), stores it in the settings, redraws and saves. */
export function appendDeadAirHistory(message: string, ok: boolean): void {
  const live = runtime();
  live.history = prependDeadAirHistory(live.history, message, ok, new Date().toISOString());
  state.settings.deadAir = { ...storedSettings(), history: live.history.map((entry) => ({ ...entry })) };
  renderDeadAirHistory();
  saveSettingsRecord().catch((error) => logError('[Anti Dead-Air] No se pudo guardar el historial:', error));
}

/** Normalises the section into the settings record and the working history, fills the card and resets the silence. */
export function applyDeadAirToUI(section: unknown): void {
  const settings = normalizeDeadAirSettings(section);
  state.settings.deadAir = settings;
  const live = runtime();
  live.history = settings.history.map((entry) => ({ ...entry }));
  live.silentSince = null;
  const enabled = control<HTMLInputElement>('deadAirEnabled');
  if (enabled) enabled.checked = settings.enabled;
  const select = (id: string, value: number): void => {
    const element = control<HTMLSelectElement>(id);
    if (element) element.value = String(value);
  };
  select('deadAirTimeout', settings.timeoutSeconds);
  select('deadAirThreshold', settings.thresholdDb);
  select('deadAirMaxRecoveries', settings.maxRecoveries);
  view.showCountdown(IDLE_COUNTDOWN);
  renderDeadAirHistory();
  showStatus(statusText(karvoUiLabel, settings.enabled ? DEAD_AIR_STATUS.waitingForAutoDj : DEAD_AIR_STATUS.disabled));
}

/** The stored section with the card's switch and selects and the working history. A select showing no choice keeps the stored value. */
export function readDeadAirFromUI(): DeadAirSettings {
  const raw: Record<string, unknown> = { ...storedSettings(), history: runtime().history };
  const enabled = control<HTMLInputElement>('deadAirEnabled');
  if (enabled) raw.enabled = enabled.checked;
  const read = (id: string, field: string): void => {
    const element = control<HTMLSelectElement>(id);
    if (element && element.value !== '') raw[field] = element.value;
  };
  read('deadAirTimeout', 'timeoutSeconds');
  read('deadAirThreshold', 'thresholdDb');
  read('deadAirMaxRecoveries', 'maxRecoveries');
  return normalizeDeadAirSettings(raw);
}

/** Reads the card, applies what it says and saves the whole settings record. */
export async function saveDeadAirSettings(): Promise<void> {
  applyDeadAirToUI(readDeadAirFromUI());
  await saveSettingsRecord();
}

/** Empties the history in the run-time record and the settings, redraws, saves and says so. */
export async function clearDeadAirHistory(): Promise<void> {
  runtime().history = [];
  state.settings.deadAir = normalizeDeadAirSettings({ ...storedSettings(), history: [] });
  renderDeadAirHistory();
  try {
    await saveSettingsRecord();
  } catch (error) {
    logError('[Anti Dead-Air] No se pudo guardar la configuración:', error);
  }
  showToast(HISTORY_CLEARED_NOTICE);
}

let bound = false;

/** The card's four settings and its clear button. */
export function bindDeadAirControls(): void {
  if (bound) return;
  bound = true;
  // The history's heading and empty line are composed in the operator's language: drawn again in the new one.
  redrawOnLanguageChange(() => renderDeadAirHistory());
  for (const id of ['deadAirEnabled', 'deadAirTimeout', 'deadAirThreshold', 'deadAirMaxRecoveries']) {
    control(id)?.addEventListener('change', () => {
      runtime().consecutiveRecoveries = 0;
      saveDeadAirSettings().catch((error) => logError('[Anti Dead-Air] No se pudo guardar la configuración:', error));
    });
  }
  control('deadAirClearHistory')?.addEventListener('click', () => void clearDeadAirHistory());
}

function deadAirEnvironment(): DeadAirEnvironment {
  return {
    state,
    decks: decks as unknown as Record<DeckLetter, DeadAirDeck>,
    clock: { wallNow: () => Date.now() },
    settings: storedSettings,
    engineReady: () => audioMixer.context !== null,
    cardPresent: () => control('deadAirCard') !== null,
    levelDb: () => audioMixer.masterLevelDb(),
    autoDjSwitchOn,
    relayOwnsAir: () => neighbours().relayOwnsAir(),
    microphoneOpen: () => playout.microphoneOpen(),
    crossfadeSeconds: () => playout.getCrossfadeSeconds(),
    cancelTransition(transition) {
      if (transition.completionTimer) clearInterval(transition.completionTimer as ReturnType<typeof setInterval>);
      if (typeof transition.frame === 'number') cancelAnimationFrame(transition.frame);
    },
    checkAutoTransition: (deck) => (deck as unknown as DeckController).checkAutoTransition(),
    maybeAutoFillRotation: () => neighbours().maybeAutoFillRotation(),
    prepareNextDeck: (letter) => prepareNextDeck(letter),
    advanceAutoDj: (from, options) => playout.advanceAutoDj(from, options),
    startAutoDj: (options) => neighbours().startAutoDj(options),
    appendHistory: appendDeadAirHistory,
    view,
    label: karvoUiLabel,
    showToast,
    logError,
  };
}

// Made at first use: the decks are made when their own module runs, which may come later.
let monitor: DeadAirMonitor | null = null;
const deadAir = (): DeadAirMonitor => (monitor ??= createDeadAirMonitor(deadAirEnvironment()));
let timer: ReturnType<typeof setInterval> | null = null;

/** One pass of the monitor; a failure is logged and the next tick runs as usual. */
export function deadAirMonitorTick(): void {
  try {
    deadAir().deadAirMonitorTick();
  } catch (error) {
    logError('[Anti Dead-Air]', error);
  }
  renderDeskAirWatch();
}

/** The desk's line beside AutoDJ: a silence on air in red with what the protection will do, and whether it is armed. */
function renderDeskAirWatch(): void {
  const guardLine = control('deskGuardState');
  if (!guardLine) return;
  const watch = deskAirWatch({ settings: storedSettings(), runtime: runtime(), autoDjSwitchOn: autoDjSwitchOn(), now: Date.now() }, karvoUiLabel);
  showData(guardLine, 'armed', watch.guard.look);
  showText(guardLine, watch.guard.text);
  const alert = control('deskSilenceAlert');
  if (!alert) return;
  showHidden(alert, watch.silence === null);
  // Written at every tick, shown or not, so that it always reads in the interface's language.
  setText('deskSilenceTitle', watch.silence?.title ?? karvoUiLabel(DESK_AIR_TEXTS.silenceTitle));
  setText('deskSilenceDetail', watch.silence?.detail ?? '');
}

export const recoverFromDeadAir = (): Promise<void> => deadAir().recoverFromDeadAir();
export const deadAirWaitForMusicTransition = (active: DeadAirDeck | null, settings: DeadAirSettings): boolean =>
  deadAir().deadAirWaitForMusicTransition(active, settings);
export const updateDeadAirTrackProgress = (active: DeadAirDeck | null, now: number): string => deadAir().updateDeadAirTrackProgress(active, now);

/** Shows the stored settings on the card, runs one tick and starts the 250 ms timer (once). */
export function initializeDeadAirMonitor(): void {
  applyDeadAirToUI(state.settings.deadAir);
  deadAirMonitorTick();
  if (timer !== null) return;
  timer = setInterval(deadAirMonitorTick, DEAD_AIR_TICK_MS);
  redrawOnLanguageChange(renderDeskAirWatch);
}

// After a resume: whether the protection holds the air for AutoDJ, and the two notes it takes.
export const deadAirArmedForAutoDj = (): boolean => runtime().armedForAutoDj === true;
export const noteOnAirProgress = (at: number): void => {
  runtime().lastTrackProgressAt = at;
};
export const backdateDeadAirSilence = (since: number): void => {
  runtime().silentSince = since;
};
