// AutoDJ on the studio page: the next-item choice and the start, stop and mode switch joined to the
// decks, the runtime model, the host and the neighbours' public faces; the AutoDJ panel drawn from
// its view; and the panel's own controls.
import * as announcements from '../../announcements/services.page';
import * as broadcast from '../../broadcast/services.page';
import { maybeRadioApi } from '../../host/services.page';
import * as playout from '../../playout/services.page';
import * as programming from '../../programming/services.page';
import * as scheduling from '../../scheduling/services.page';
import { control, karvoUiLabel, onControl, persistStateSoon, showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import * as voice from '../../voice/services.page';
import type { DeckController } from '../../playout/deck/deck-controller';
import type { DeckLetter } from '../../playout/deck/deck-rules';
import type { NextItemChoice } from '../../playout/deck/next-deck';
import { createAutoDj, type AutoDj, type StartOptions } from './autodj';
import { autoDjPanelView, hasConfiguredAutoDjSources as configuredIn } from './autodj-panel';
import { autoDjTrackSourceLabel as sourceLabelWith } from './autodj-source-label';
import { createNextItemChooser, type NextItemChooser } from './next-item';
import type { QueueEntry } from '../queue/queue-entry';
import * as library from '../services.page';

const logError = (message: string, error: unknown): void => console.error(message, error);
const save = persistStateSoon;
const autoDjSwitch = (): HTMLInputElement | null => control<HTMLInputElement>('autoDj');
/**
 * With no such box on the page the comparison is undefined === true, so a missing switch reads as
 * off instead of failing.
 */
const autoDjSwitchOn = (): boolean => autoDjSwitch()?.checked === true;
/**
 * Kept as a function so playout.decks is read when it is called, not while the modules are still
 * loading.
 */
const decks = (): Record<DeckLetter, DeckController> => playout.decks;

export const autoDjTrackSourceLabel = (track: unknown): string => sourceLabelWith(track, karvoUiLabel);
export const hasConfiguredAutoDjSources = (): boolean => configuredIn(state.autoDjRotation);

/**
 * The arrows look up each neighbour's function at the moment of the call, so nothing is needed
 * from those modules while they load. The state and the decks are handed over once: the chooser is
 * given the objects that exist when it is built.
 */
function createChooser(): NextItemChooser {
  return createNextItemChooser({
    state,
    decks: decks(),
    autoDjSwitchOn,
    now: () => Date.now(),
    sortPendingSpots: () => scheduling.sortPendingSpots(),
    pendingPriority: (item) => scheduling.pendingPriority(item),
    pendingScheduledSpotReason: (item, now) => scheduling.pendingScheduledSpotReason(item, now),
    logDiscardedScheduledSpot: (item, reason) => scheduling.logDiscardedScheduledSpot(item, reason),
    enqueuePendingSpot: (item) => scheduling.enqueuePendingSpot(item),
    requestsBusy: () => voice.listenerRequestBusy(),
    activeRangeName: () => {
      // An empty name counts as no range: '' gives null, as does a missing range, while 'Morning'
      // passes unchanged. The panel below applies the same rule.
      const name = programming.activeProgrammingRange()?.name;
      return typeof name === 'string' && name !== '' ? name : null;
    },
    ensureProgrammingRangeQueue: () => programming.ensureProgrammingRangeQueue(),
    ensureMusicBlockQueue: () => scheduling.ensureMusicBlockQueue(),
    maybeAutoFillRotation: () => library.maybeAutoFillRotation(),
    takeNextManualQueueRow: () => library.takeNextManualQueueRow(),
    resolveDynamicQueueEntry: (row) => library.resolveDynamicQueueEntry(row),
    returnQueueEntry: (track) => void library.returnQueueEntry(track),
    renderQueue: () => library.renderQueue(),
    renderScheduleLists: () => {
      scheduling.renderSpotSchedules();
      scheduling.renderAdBreaks();
      scheduling.renderRotationElements();
    },
    updateSpotSummary: () => scheduling.updateSpotSummary(),
    updateAutoDjPanel: () => library.updateAutoDjPanel(),
    persistState: save,
  });
}

/**
 * Takes the chooser as a parameter so that a start and the exported next-item calls draw from one
 * instance; anything a chooser remembers would otherwise be split in two.
 */
function createStudioAutoDj(chooser: NextItemChooser): AutoDj {
  return createAutoDj({
    state,
    decks: decks(),
    chooser,
    prepareNextDeck: (letter) => playout.prepareNextDeck(letter),
    autoDjSwitchOn,
    setAutoDjSwitch: (on) => {
      const box = autoDjSwitch();
      // Setting checked from code fires no change event, so the handler bound to this same box
      // does not run and the mode switch cannot call itself again.
      if (box) box.checked = on;
    },
    showRotationAutoFill: (on) => {
      const box = control<HTMLInputElement>('rotationAutoFill');
      if (box instanceof HTMLInputElement) box.checked = on;
    },
    startupProgrammingPreparing: () => scheduling.startupProgrammingPreparing(),
    commercialNoticeHolds: () => scheduling.commercialNoticeHolds(),
    hasConfiguredAutoDjSources,
    maybeAutoFillRotation: () => library.maybeAutoFillRotation(),
    setPowerSaveBlock: (on) => {
      // Power saving is a side matter to a start: without a host, or without this call on it,
      // nothing happens, and a rejected promise is swallowed so that it does not surface as an
      // unhandled rejection.
      void maybeRadioApi()?.set24x7Protection?.(on, 'autodj')?.catch(() => {});
    },
    aiHostStop: () => voice.stopAiHost(),
    aiHostSetOperatorManual: (manual) => voice.setAiHostOperatorManual(manual),
    clearPendingSweeperTimer: () => announcements.clearPendingSweeperTimer(),
    // dispatchEvent runs its listeners before it returns, so they see the new operatorManual but
    // still the old running flag, which setOperatorManualMode settles only afterwards.
    dispatchOperatorMode: (manual) => window.dispatchEvent(new CustomEvent('karvo-operator-mode', { detail: { manual } })),
    cancelTransition: (transition) => {
      // Must run while the transition still holds its handles: stopAutoDj replaces the record with
      // an idle one straight after, and a timer or frame left pending could then no longer be
      // reached.
      if (transition.completionTimer) clearInterval(transition.completionTimer as ReturnType<typeof setInterval>);
      if (typeof transition.frame === 'number') cancelAnimationFrame(transition.frame);
    },
    setPlaybackIdle: (message) => broadcast.setPlaybackIdle(message),
    showToast,
    logError,
    updateAutoDjPanel: () => library.updateAutoDjPanel(),
    persistState: save,
  });
}

// Made at first use: the decks are made when their own module runs, which may come later.
let chooser: NextItemChooser | null = null;
let autoDj: AutoDj | null = null;
const nextItems = (): NextItemChooser => (chooser ??= createChooser());
/**
 * The first AutoDJ call also builds the chooser, unless a next-item call has done so already; from
 * then on both stay the same for the life of the page.
 */
const studioAutoDj = (): AutoDj => (autoDj ??= createStudioAutoDj(nextItems()));

export const chooseNextItem = (activeLetter: DeckLetter): Promise<NextItemChoice> => nextItems().chooseNextItem(activeLetter);
export const takeNextPendingSpot = () => nextItems().takeNextPendingSpot();
export const takeNextQueueTrack = (): Promise<QueueEntry | null> => nextItems().takeNextQueueTrack();
export const activeAdvertisingBatchId = (): string | null => nextItems().activeAdvertisingBatchId();
export const returnPreparedDeckToSource = (deck: DeckController): void => nextItems().returnPreparedDeckToSource(deck);

export const startAutoDj = (options: StartOptions = {}): Promise<boolean> => studioAutoDj().startAutoDj(options);
export const stopAutoDj = (): void => studioAutoDj().stopAutoDj();
export const setOperatorManualMode = (manual: boolean, options: { silent?: boolean } = {}): boolean => studioAutoDj().setOperatorManualMode(manual, options);

function setText(id: string, text: string): HTMLElement | null {
  // A missing element is skipped and answered as null, so the panel can be redrawn on a page that
  // lacks some of its parts.
  const element = control(id);
  if (element) element.textContent = text;
  return element;
}

/** Redraws the AutoDJ panel from the studio model; the spot summary follows it. */
export function updateAutoDjPanel(): void {
  const view = autoDjPanelView({
    activeDeck: state.activeDeck,
    autoDjRunning: state.autoDjRunning,
    operatorManual: state.operatorManual === true,
    switchOn: autoDjSwitchOn(),
    decks: decks(),
    pendingCount: state.pendingSpots.length,
    queueCount: state.queue.length,
    rotation: state.autoDjRotation,
    activeRangeName: (() => {
      const name = programming.activeProgrammingRange()?.name;
      return typeof name === 'string' && name !== '' ? name : null;
    })(),
    sourceLabel: autoDjTrackSourceLabel,
    label: karvoUiLabel,
  });
  // Both buttons follow one flag, so exactly one is pressed: manual true writes 'true' here and
  // 'false' on the automatic button.
  control('operatorManualMode')?.setAttribute('aria-pressed', String(view.manual));
  control('operatorAutoMode')?.setAttribute('aria-pressed', String(!view.manual));
  setText('operatorModeStatus', view.modeLine);
  const status = setText('autoDjStatus', view.status);
  if (status) status.dataset.state = view.statusStyle;
  setText('autoDjNext', view.next);
  setText('autoDjSource', view.source);
  setText('autoDjStart', view.startLabel);
  const skip = control<HTMLButtonElement>('autoDjSkip');
  if (skip instanceof HTMLButtonElement) skip.disabled = !view.skipEnabled;
  scheduling.updateSpotSummary();
}

let bound = false;

/** The mode buttons, the automatic-change switch, the start button and the crossfade choice. */
export function bindAutoDjControls(): void {
  // Registering the handlers twice would make one press count double: on a running AutoDJ the
  // first call would stop it and the second start it again.
  if (bound) return;
  bound = true;
  onControl('operatorManualMode', 'click', () => setOperatorManualMode(true));
  onControl('operatorAutoMode', 'click', () => setOperatorManualMode(false));
  // Ticked means automatic, hence the negation: a box just ticked asks for manual false. The
  // browser has already flipped it by now, so a refused switch is put back from
  // state.operatorManual.
  onControl('autoDj', 'change', (_event, box) => setOperatorManualMode(!(box as HTMLInputElement).checked));
  // No options are passed, which marks this as the operator's own start: it may leave manual mode
  // or follow an operator stop, and pressed while AutoDJ runs it stops it.
  onControl('autoDjStart', 'click', () => startAutoDj());
  playout.bindCrossfadeControls();
}
