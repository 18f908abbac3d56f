// The relay on the studio page: its one player, the host's prepare and release, and the decks it
// takes the air from. The sequences themselves live in the runtime; this module only hands it the
// page's things, with what other subsystems own handed in once at start-up.
import { radioApi } from '../../host/services.page';
import { releaseAir, stopAutomation, setAutomationRunning, putOnAir } from '../../playout/deck/on-air-record';
import type { DeckLetter, DeckMode } from '../../playout/deck/deck-rules';
import { showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import { relayBumperTrack, relayPrograms, type RelayProgram } from '../relay-schedule';
import { createRelayRuntime, DEFAULT_RELAY_SILENCE_LIMIT_SECONDS, RELAY_RUNTIME_TEXTS, relayStatusOwnsAir, type AirRecord, type RelayRuntime, type RelayState } from './relay-runtime';

export const RELAY_PAUSE_LABEL = 'PAUSA POR RETRANSMISIÓN';

/** What the relay needs of a deck. */
export interface RelayDeck {
  readonly letter: DeckLetter;
  readonly track: unknown;
  readonly element: { volume: number };
  isPlaying(): boolean;
  baseVolume(): number;
  pauseInternally(): void;
  stopWaveVisualizer(): void;
  setState(label: string, mode: DeckMode): void;
  play(): Promise<boolean>;
}

export interface RelayAirNeighbours {
  decks: { A: RelayDeck; B: RelayDeck };
  routeRelayAudio(audio: HTMLMediaElement): Promise<unknown>;
  setRelayVolume(value: number): void;
  routeCartAudio(audio: HTMLMediaElement): Promise<unknown>;
  mediaAddress(fileUrl: string): string;
  pauseDeckForScheduledEvent(deck: RelayDeck): Promise<boolean>;
  /** Stops the sweepers that must not talk over a relay taking the air. */
  stopSweepers(): void;
  autoDjSwitchOn(): boolean;
  updateAutoDjPanel(): void;
  setPlaybackIdle(message: string): void;
  showPlaybackOnAir(lines: { line: string; source: string; badge: string; symbol: string }): void;
  showStationCover(symbol: string): void;
  addAutomationHistory(type: string, message: string): void;
}

/** What the relay tells the relay window, once the window is on the page. */
export interface RelayWindowHooks {
  status(status: RelayState['status'], message: string): void;
  sourceLine(text: string): void;
  focusUrl(): void;
  saveWorkingCopy(): void;
  refreshSchedule(moment: Date): void;
}

let given: RelayAirNeighbours | null = null;
let windowHooks: RelayWindowHooks | null = null;
let runtime: RelayRuntime | null = null;
let relayElement: HTMLAudioElement | null = null;
let bumperElement: HTMLAudioElement | null = null;
let bumperFinish: (() => void) | null = null;

const relayState = (): RelayState => state.relay as RelayState;
const near = (): RelayAirNeighbours => {
  if (!given) throw new Error('La retransmisión aún no está conectada al estudio.');
  return given;
};

/** The one relay player: anonymous cross-origin, loads nothing until it is given a source. */
function relayPlayerElement(): HTMLAudioElement {
  if (relayElement) return relayElement;
  const element = document.createElement('audio');
  element.id = 'relayAudio';
  element.hidden = true;
  element.crossOrigin = 'anonymous';
  element.preload = 'none';
  const forward = (event: 'playing' | 'waiting' | 'stalled' | 'error' | 'ended') =>
    element.addEventListener(event, () => {
      // Emptying the player raises an error of its own; only a source that fails counts.
      if (event === 'error' && !element.getAttribute('src')) return;
      relay().onPlayerEvent(event);
    });
  for (const event of ['playing', 'waiting', 'stalled', 'error', 'ended'] as const) forward(event);
  document.body.append(element);
  relayElement = element;
  return element;
}

/** A change of decks under way is dropped: its frame loop and timer end, the shared record goes idle. */
function abandonTransition(): void {
  const transition = state.transition as { completionTimer?: unknown; frame?: unknown };
  if (transition.completionTimer) clearInterval(transition.completionTimer as ReturnType<typeof setInterval>);
  if (typeof transition.frame === 'number') cancelAnimationFrame(transition.frame);
  state.transition = { active: false, from: null, to: null, frame: null };
}

/** The dead-air monitor starts counting silence afresh once local programming returns. */
function clearDeadAirSilence(): void {
  state.deadAir.silentSince = null;
}

const playingDecks = (): RelayDeck[] => [near().decks.A, near().decks.B].filter((deck) => deck.isPlaying());

/** A deck held silent for the relay: paused without the operator's look, back at its base level, meters off. */
function holdDeck(deck: RelayDeck): void {
  deck.pauseInternally();
  deck.element.volume = deck.baseVolume();
  deck.stopWaveVisualizer();
  deck.setState(RELAY_PAUSE_LABEL, 'paused');
}

function silenceEveryDeck(): void {
  const neighbours = near();
  abandonTransition();
  for (const deck of playingDecks()) holdDeck(deck);
  releaseAir(state);
  stopAutomation(state);
  clearDeadAirSilence();
  neighbours.updateAutoDjPanel();
}

async function takeAir({ fade }: { fade: boolean }): Promise<AirRecord> {
  const neighbours = near();
  neighbours.stopSweepers();
  const active = state.activeDeck ? neighbours.decks[state.activeDeck] : undefined;
  const onAir = active?.isPlaying() ? active : playingDecks()[0];
  const record: AirRecord = { deck: onAir?.letter ?? null, autoDjRunning: state.autoDjRunning === true };
  stopAutomation(state);
  clearDeadAirSilence();
  abandonTransition();
  for (const deck of playingDecks()) if (deck !== onAir) holdDeck(deck);
  if (onAir) {
    if (fade) await neighbours.pauseDeckForScheduledEvent(onAir);
    else onAir.pauseInternally();
    holdDeck(onAir);
  }
  releaseAir(state);
  neighbours.updateAutoDjPanel();
  return record;
}

async function resumeDeck(letter: DeckLetter, autoDjRunning: boolean): Promise<boolean> {
  const neighbours = near();
  const deck = neighbours.decks[letter];
  if (!deck.track) return false;
  setAutomationRunning(state, autoDjRunning && neighbours.autoDjSwitchOn());
  putOnAir(state, letter);
  const started = await deck.play();
  if (!started) throw new Error(`Deck ${letter} no arrancó.`);
  return true;
}

function stopRelayBumper(): void {
  const element = bumperElement;
  const finish = bumperFinish;
  bumperElement = null;
  bumperFinish = null;
  if (element) {
    element.pause();
    element.removeAttribute('src');
    element.load();
    element.remove();
  }
  finish?.();
}

async function playRelayBumper(trackId: string, role: 'entrada' | 'salida'): Promise<boolean> {
  const track = relayBumperTrack(state.library, trackId);
  const fileUrl = typeof track?.fileUrl === 'string' ? track.fileUrl : '';
  if (!track || fileUrl === '') return false;
  stopRelayBumper();
  const element = document.createElement('audio');
  element.hidden = true;
  element.preload = 'auto';
  element.volume = 1;
  element.src = near().mediaAddress(fileUrl);
  document.body.append(element);
  bumperElement = element;
  try {
    await near().routeCartAudio(element);
    await new Promise<void>((resolve, reject) => {
      bumperFinish = resolve;
      element.addEventListener('ended', () => resolve(), { once: true });
      element.addEventListener('error', () => reject(new Error(`No se pudo reproducir el bumper de ${role}.`)), { once: true });
      element.play().catch(reject);
    });
    if (bumperElement === element) stopRelayBumper();
    return true;
  } catch (error) {
    if (bumperElement === element) stopRelayBumper();
    const text = error instanceof Error && error.message ? error.message : `No se pudo reproducir el bumper de ${role}.`;
    console.error('Bumper de retransmisión:', error);
    showToast(text);
    return false;
  }
}

const windowFields = () => ({
  url: String(state.settings.relayUrl ?? ''),
  name: String(state.settings.relayName ?? ''),
  sourceType: String(state.settings.relaySourceType ?? 'auto'),
  volume: state.settings.relayVolume,
  reconnect: state.settings.relayReconnect !== false,
});

function relay(): RelayRuntime {
  if (runtime) return runtime;
  const element = relayPlayerElement();
  runtime = createRelayRuntime({
    state: relayState(),
    now: () => Date.now(),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    programs: () => relayPrograms(state.settings),
    windowFields,
    silenceLimitSeconds: () => {
      const seconds = Number(state.settings.relaySilenceLimitSeconds);
      return Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_RELAY_SILENCE_LIMIT_SECONDS;
    },
    host: {
      prepare: (url, sourceType) => radioApi().prepareRelay({ url, sourceType }),
      release: (token) => radioApi().releaseRelay(token),
    },
    player: {
      setSource: (address) => (address === null ? element.removeAttribute('src') : (element.src = address)),
      load: () => element.load(),
      play: () => element.play(),
      pause: () => element.pause(),
    },
    routeRelay: async () => {
      await near().routeRelayAudio(element);
    },
    setRelayVolume: (value) => near().setRelayVolume(value),
    air: {
      takeAir,
      enforceSilence: silenceEveryDeck,
      resumeDeck,
      showIdle: () => {
        near().setPlaybackIdle('Retransmisión finalizada');
        near().updateAutoDjPanel();
      },
      showLive: (name) => {
        near().showPlaybackOnAir({ badge: 'RETRANSMISIÓN', line: `${name} · ${RELAY_RUNTIME_TEXTS.fallbackName}`, source: 'Retransmisión en vivo', symbol: '↗' });
        near().showStationCover('↗');
      },
    },
    bumper: { play: playRelayBumper, stop: stopRelayBumper },
    ui: {
      panel: (text) => {
        relayState().panelText = text;
        windowHooks?.status(relayState().status, text);
      },
      sourceLine: (text) => {
        relayState().sourceText = text;
        windowHooks?.sourceLine(text);
      },
      notice: (text) => showToast(text),
      log: (message) => console.error(message),
      history: (message) => near().addAutomationHistory('relay', message),
      focusUrl: () => windowHooks?.focusUrl(),
      saveWorkingCopy: () => windowHooks?.saveWorkingCopy(),
      refreshScheduleStatus: () => windowHooks?.refreshSchedule(new Date()),
    },
  });
  return runtime;
}

/** Hands in what the relay needs of the other subsystems; given once at start-up. */
export function connectRelayAirNeighbours(neighbours: RelayAirNeighbours): void {
  given = neighbours;
}

export const relayOwnsAir = (): boolean => relayStatusOwnsAir(relayState().status);
export const startRelayTransmission = (options: { scheduled?: boolean; relayConfig?: RelayProgram } = {}): Promise<void> => relay().start(options);
export const stopRelayTransmission = (options: { resume?: boolean; silent?: boolean; scheduled?: boolean } = {}): Promise<void> => relay().stop(options);
export const evaluateRelaySchedule = (moment: number | Date = Date.now()): Promise<void> => relay().evaluate(new Date(moment));
export const enforceRelayProgramSilence = (): void => relay().enforceSilence();

/** The relay window takes the relay's status, lines and schedule refreshes from here on. */
export function connectRelayWindow(hooks: RelayWindowHooks): void {
  windowHooks = hooks;
}

export const relayStatus = (): RelayState['status'] => relayState().status;

/** Whether the relay running now was started by this program's schedule. */
export function relayRunningFromProgram(programId: string): boolean {
  const relay = relayState();
  return relay.status !== 'idle' && relay.startedBySchedule && relay.activeScheduleId !== '' && relay.activeScheduleId === programId;
}

/** Forgets which window was tried and which one the operator stopped, so an open window is tried again. */
export function clearRelayScheduleMarks(): void {
  relayState().scheduleAttemptKey = '';
  relayState().manualSuppressedWindowKey = '';
}
