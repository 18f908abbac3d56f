// The floating queue window's link on the main page: a snapshot of one page of the play queue
// handed to the host every 750 ms when it changed, and the window's commands, relayed by the host,
// carried out here, where the audio plays.
import { maybeRadioApi } from '../../host/services.page';
import * as library from '../../library/services.page';
import { decks } from '../../playout/services.page';
import { karvoUiLabel, showToast } from '../notices.page';
import { formatTime } from '../page-helpers';
import { persistState } from '../startup/persist.page';
import { state } from '../state';
import {
  createFloatingQueueLink,
  FLOATING_QUEUE_COLOR_VARIABLES,
  FLOATING_QUEUE_PUBLISH_MS,
  type DeckView,
  type FloatingQueueCommand,
  type FloatingQueueLink,
  type FloatingQueueSnapshot,
} from './floating-queue-link';

/** The live tools' page-wide entries the snapshot reads, when they are present. */
interface LiveToolsGlobals {
  karvoStudioLive?: { cue?(track: unknown): unknown };
  karvoQueueTimeline?: { get?(index: number): unknown };
  karvoQueueDuration?: { get?(track: unknown): unknown };
}

/** Where the live tools write the queue's duration summary and its estimated end. */
export const QUEUE_DURATION_SUMMARY_ID = 'queueDurationSummary';
export const QUEUE_ESTIMATED_END_ID = 'queueEstimatedEnd';

const live = (): LiveToolsGlobals => window as unknown as LiveToolsGlobals;
const shownText = (id: string): string => document.getElementById(id)?.textContent?.trim() ?? '';

function themeColors(): Record<string, string> {
  const style = getComputedStyle(document.body ?? document.documentElement);
  return Object.fromEntries(FLOATING_QUEUE_COLOR_VARIABLES.map((name) => [name, style.getPropertyValue(name).trim()]));
}

function optionBox(id: string): HTMLInputElement | null {
  const box = document.getElementById(id);
  return box instanceof HTMLInputElement ? box : null;
}

function asCommand(raw: unknown): FloatingQueueCommand | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const given = raw as Record<string, unknown>;
  return {
    action: String(given.action ?? ''),
    index: Number.isInteger(given.index) ? (given.index as number) : -1,
    key: String(given.key ?? ''),
    revision: String(given.revision ?? ''),
    value: given.value === true,
    target: Number.isInteger(given.target) ? Math.max(0, given.target as number) : 0,
  };
}

export const floatingQueueLink: FloatingQueueLink = createFloatingQueueLink({
  queue: () => state.queue,
  decks: () => [decks.A, decks.B].filter(Boolean) as unknown as DeckView[],
  translate: karvoUiLabel,
  sourceLabel: (entry) => library.autoDjTrackSourceLabel(entry),
  startLabel: (index) => live().karvoQueueTimeline?.get?.(index),
  knownDuration: (entry) => Number(live().karvoQueueDuration?.get?.(entry)) || 0,
  formatTime,
  colors: themeColors,
  light: () => document.body?.classList.contains('light-theme') === true,
  options: () => library.manualQueueOptions(),
  summaryTexts: () => ({ duration: shownText(QUEUE_DURATION_SUMMARY_ID), end: shownText(QUEUE_ESTIMATED_END_ID) }),
  get publish() {
    const publish = maybeRadioApi()?.floatingQueuePublish;
    return publish ? (snapshot: FloatingQueueSnapshot) => Promise.resolve(publish(snapshot)) : null;
  },
  publishCartwall: () => library.publishCartwallFloatingState(),
  now: () => Date.now(),
  playQueueTrackNow: (index) => library.playQueueTrackNow(index),
  clearRemovedManualPreloads: (removed) => library.clearRemovedManualPreloads(removed),
  clearQueueSelection: () => library.clearQueueSelection(),
  moveQueueItem: (index, direction) => library.moveQueueItem(index, direction),
  moveQueueTrackByDrag: (from, to) => library.moveQueueTrackByDrag(from, to),
  cue: (entry) => live().karvoStudioLive?.cue?.(entry),
  openDynamicQueueFolder: (index) => library.openDynamicQueueFolder(index),
  setOptionBox(id, checked) {
    const box = optionBox(id);
    if (!box) return false;
    box.checked = checked;
    return true;
  },
  changeManualQueueOptions: () => library.changeManualQueueOptions(),
  pressButton(id) {
    const button = document.getElementById(id);
    if (!button) return false;
    button.click();
    return true;
  },
  closeFloatingQueue: () => maybeRadioApi()?.floatingWidgetClose?.('queue'),
  shufflePendingQueue: () => library.shufflePendingQueue(),
  renderQueue: () => library.renderQueue(),
  persistState: () => persistState(),
  showToast,
  logError: (error) => console.error('Orden de la lista flotante:', error),
});

let started = false;

/**
 * Starts the link: the window's commands are carried out, the publisher runs every 750 ms, and
 * after a first publication the host reopens the floating windows that were open at the last quit,
 * so that a restored floating queue finds a snapshot.
 */
export function startFloatingQueueLink(): void {
  if (started) return;
  started = true;
  maybeRadioApi()?.onFloatingQueueCommand?.((raw: unknown) => {
    const command = asCommand(raw);
    if (command) void floatingQueueLink.execute(command);
  });
  const timer = setInterval(() => void floatingQueueLink.publish(), FLOATING_QUEUE_PUBLISH_MS);
  window.addEventListener('pagehide', () => clearInterval(timer));
  void floatingQueueLink
    .publish()
    .then(() => maybeRadioApi()?.floatingWidgetRestore?.())
    .catch(() => {});
}
