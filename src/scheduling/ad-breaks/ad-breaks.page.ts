// Ad breaks, rotation elements and the operator's commercial batch on the studio page: the runtime
// model, the folder scans, the stores, the history, the emission records and the notices, and the
// decks and AutoDJ reached through the neighbours the studio hands in at start-up.
import { microphoneOpen } from '../../playout/services.page';
import { persistState, showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import { addAutomationHistory } from '../automation-history.page';
import { scheduleAudioTracks } from '../automation-folders.page';
import { emissionHooks } from '../emission-hooks.page';
import { enqueuePendingSpot } from '../pending-spots';
import { renderRotationElements } from '../rotation-editor.page';
import type { AdBreak, RotationElement } from '../schedule-records';
import { saveAutomationSchedules } from '../schedule-store.page';
import { schedulingNeighbours } from '../spot-air.page';
import { createAdBreakAir, type AdBreakAir, type AdBreakDeck, type QueueOptions } from './ad-break-air';
import { createCommercialNotice } from './commercial-notice';
import { createOperatorBatch, type OperatorBatch } from './operator-batch';

/** What the breaks tell the parts built around them; each answers as nothing until handed in. */
export interface AdBreakHooks {
  renderAdBreaks(): void;
  handleProgrammingRangeTrackStarted(deck: AdBreakDeck): void;
  handleSweeperSongStarted(deck: AdBreakDeck): unknown;
  refreshCommercialNotice(): void;
}
const hooks: AdBreakHooks = {
  renderAdBreaks: () => {},
  handleProgrammingRangeTrackStarted: () => {},
  handleSweeperSongStarted: () => undefined,
  refreshCommercialNotice: () => {},
};
export function connectAdBreakHooks(given: Partial<AdBreakHooks>): void {
  Object.assign(hooks, given);
}

/** The notice's record: memory only, for the life of the main window. */
export const commercialNotice = createCommercialNotice();

const autoDjSwitch = (): HTMLInputElement | null => document.getElementById('autoDj') as HTMLInputElement | null;
export const relayOwnsAir = (): boolean => state.relay?.status === 'connecting' || state.relay?.status === 'live';
const gather = (record: unknown, options: { force: boolean }) => scheduleAudioTracks(record, options);

let air: AdBreakAir | null = null;
/** The breaks' air, once the decks are joined; null before. */
function breakAir(): AdBreakAir | null {
  const given = schedulingNeighbours();
  if (!given) return null;
  return (air ??= createAdBreakAir({
    state: state as never,
    decks: given.decks,
    now: () => Date.now(),
    random: () => Math.random(),
    scheduleAudioTracks: gather,
    enqueuePendingSpot: (item) => enqueuePendingSpot(state.pendingSpots, item, state, new Date().toISOString()),
    autoDjSwitchOn: () => autoDjSwitch()?.checked === true,
    setAutoDjSwitch: (on) => {
      const box = autoDjSwitch();
      if (box) box.checked = on;
    },
    prepareNextDeck: (letter, options) => given.prepareNextDeck(letter, options),
    transitionScheduledEventNow: (letter, options) => given.transitionScheduledEventNow(letter, options),
    startAutoDj: (options) => given.startAutoDj(options),
    saveAutomationSchedules: () => saveAutomationSchedules(),
    addAutomationHistory: (type, message, details) => addAutomationHistory(type, message, details),
    persistState: () => persistState(),
    updateSpotSummary: () => given.updateSpotSummary(),
    renderAdBreaks: () => hooks.renderAdBreaks(),
    renderRotationElements: () => renderRotationElements(),
    showToast: (message) => showToast(message),
    logError: (message, error) => console.error(message, error),
    recordUnairedAdBreak: (item, status, reason) => emissionHooks.recordUnairedAdBreak(item, status, reason),
    commercialNoticePending: (id) => commercialNotice.pending.has(id),
    addCommercialNotice: (entry) => void commercialNotice.pending.set(entry.id, entry),
    refreshCommercialNotice: () => hooks.refreshCommercialNotice(),
    handleProgrammingRangeTrackStarted: (deck) => hooks.handleProgrammingRangeTrackStarted(deck),
    handleSweeperSongStarted: (deck) => hooks.handleSweeperSongStarted(deck),
  }));
}

let batch: OperatorBatch | null = null;
function operatorBatch(): OperatorBatch | null {
  const given = schedulingNeighbours();
  if (!given) return null;
  return (batch ??= createOperatorBatch({
    notice: commercialNotice,
    state: state as never,
    decks: given.decks,
    now: () => Date.now(),
    random: () => Math.random(),
    scheduleAudioTracks: gather,
    returnPreparedDeckToSource: (deck) => given.returnPreparedDeckToSource(deck as never),
    transitionActive: () => state.transition.active === true,
    microphoneOpen: () => microphoneOpen(),
    relayOwnsAir,
    saveAutomationSchedules: () => saveAutomationSchedules(),
    renderAdBreaks: () => hooks.renderAdBreaks(),
    persistState: () => persistState(),
    showToast: (message) => showToast(message),
    logError: (message, error) => console.error(message, error),
    refresh: () => hooks.refreshCommercialNotice(),
  }));
}

/** The tick's ad-break step; nothing until the decks are joined. */
export const evaluateAdBreaks = async (now: number = Date.now()): Promise<void> => breakAir()?.evaluateAdBreaks(now);
export const queueAdBreak = async (item: AdBreak | undefined, options: QueueOptions = {}): Promise<boolean> => (await breakAir()?.queueAdBreak(item, options)) ?? false;
export const prepareAdBreak = async (item: AdBreak, options: QueueOptions = {}): Promise<boolean> => (await breakAir()?.prepareAdBreak(item, options)) ?? false;
export const queueRotationElement = async (element: RotationElement | undefined, options: QueueOptions = {}): Promise<boolean> =>
  (await breakAir()?.queueRotationElement(element, options)) ?? false;
/** The track-start hook of the decks. */
export function handleAutomationTrackStarted(deck: unknown): void {
  breakAir()?.handleAutomationTrackStarted(deck as AdBreakDeck);
}

export const launchOperatorCommercial = async (id: string): Promise<boolean> => (await operatorBatch()?.launchOperatorCommercial(id)) ?? false;
export const playOperatorCommercialTrack = async (): Promise<void> => operatorBatch()?.playOperatorCommercialTrack();
export const stopOperatorCommercialBatch = (): void => operatorBatch()?.stopOperatorCommercialBatch();
/** An operator commercial batch airs, or one is being started. */
export const commercialNoticeHolds = (): boolean => commercialNotice.batch !== null || commercialNotice.busy;
/** Whether the operator's batch is playing its current spot on this deck (the very object loaded). */
export const operatorBatchPlaysOn = (deck: { letter: string; track: unknown }): boolean => operatorBatch()?.operatorBatchPlaysOn(deck) ?? false;
