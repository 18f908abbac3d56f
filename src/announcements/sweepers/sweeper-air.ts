// Sweepers on the air: the song count and the minute count that make one due, the plan that waits
// for an entry second of the song on air and checks it every 200 ms, the busy test, playing the
// chosen file on the sweeper's own player while the music ducks under it, and writing the counters,
// the rotation and the history back into the configuration that played. The decks, the player, the
// mixer, the timers, the store and the rest of the air come in through the environment.
import type { DeckLetter } from '../../playout/deck/deck-rules';
import type { AirCoordination } from '../air-coordination/air-coordination';
import { chooseNextSweeper } from './sweeper-choice';
import {
  normalizeSweeperEntries,
  normalizeSweeperSettings,
  replaceSweeperRuntimeSettings,
  sweeperPlacementText,
  sweeperRuntime,
  type SweeperConfiguration,
  type SweeperRuntime,
  type SweeperSettings,
  type SweeperTrack,
} from './sweeper-settings';

/** The one plan waiting for an entry second of one load of a deck. */
export interface SweeperPlan {
  deckLetter: DeckLetter;
  loadToken: number;
  profileId: string;
  entries: number[];
  index: number;
  signature?: string;
  slot?: unknown;
}

/** The sweepers' runtime record; memory only. */
export interface SweeperState {
  tracks: SweeperTrack[];
  profileTracks: Map<string, SweeperTrack[]>;
  playing: boolean;
  playingProfileId: string;
  pendingContext: SweeperPlan | null;
  pendingTimer: unknown;
  currentProfileId: string;
  lastInstrumentalAttempt?: unknown;
}

export const initialSweeperState = (): SweeperState => ({
  tracks: [],
  profileTracks: new Map(),
  playing: false,
  playingProfileId: '',
  pendingContext: null,
  pendingTimer: null,
  currentProfileId: '',
});

/** What the sweepers read of a deck. */
export interface SweeperDeck {
  letter: DeckLetter;
  track: { systemGenerated?: unknown } | null;
  origin: string;
  cueAnalysisToken: number;
  element: { currentTime: number; ended: boolean };
  isPlaying(): boolean;
}

/** The sweeper's own player. */
export interface SweeperPlayer {
  /** Takes the file at the level (0–1). */
  load(track: SweeperTrack, volume: number): void;
  play(): Promise<void>;
  pause(): void;
  /** Lets go of the file. */
  empty(): void;
}

export interface OneShotTimers {
  after(ms: number, run: () => void): unknown;
  cancel(handle: unknown): void;
}

export interface SweeperPlayOptions {
  manual?: boolean;
  profileId?: string;
  scheduleContext?: SweeperPlan;
  instrumentalSlot?: unknown;
  selectedTrack?: SweeperTrack;
  rotationState?: { rotationFolder: string; rotationPlayedKeys: string[] };
}

export interface SweeperAirEnvironment {
  state: { settings: Record<string, any>; sweepers: SweeperState; activeDeck: DeckLetter | null };
  decks: Record<DeckLetter, SweeperDeck>;
  /** Wall-clock milliseconds. */
  now(): number;
  random(): number;
  timers: OneShotTimers;
  /** Who else is on the air. */
  air: Pick<AirCoordination, 'blockers'>;
  /** The player, made on first use. */
  player(): SweeperPlayer;
  /** Joins the player to the cart route (once per player). */
  route(player: SweeperPlayer): Promise<unknown>;
  setSweeperDuck(on: boolean, level: number): void;
  /** Hands the whole settings record to the host. */
  saveSettings(): Promise<unknown>;
  updateSweeperUI(message?: string): void;
  showToast(message: string): void;
  translate(text: string): string;
  logError(message: string, error: unknown): void;
  /** Plans inside an instrumental region of the deck's song, where that placement is available; true when it made a new attempt. */
  planInstrumental?(deck: SweeperDeck, runtime: SweeperRuntime): boolean;
  instrumentalSlotUsable?(slot: unknown): boolean;
}

export const SWEEPER_TEXTS = {
  refused: 'Reproduce una canción y espera que no haya publicidad, micrófono o retransmisión al aire.',
  empty: 'La carpeta seleccionada no contiene pisadores compatibles.',
  changed: 'La canción o el perfil cambió antes de la entrada del pisador.',
  slotGone: 'El tramo instrumental ya no está disponible.',
  failedStatus: 'No se pudo reproducir el pisador',
  failedNotice: 'No se pudo reproducir el pisador.',
  mediaError: 'Error al reproducir el pisador',
  finished: 'Pisador finalizado · música restaurada',
  prepared: 'Pisadores preparados',
  onAir: 'Al aire',
  fallbackName: 'Pisador',
} as const;

const CHECK_EVERY_MS = 200;
/** How far behind the song's clock a due entry may lie and still play. */
const LATE_LIMIT_SECONDS = 1.5;
const HISTORY_LENGTH = 6;

const position = (deck: SweeperDeck): number => {
  const seconds = Number(deck.element.currentTime);
  return Number.isFinite(seconds) ? seconds : 0;
};
const sweeperName = (track: SweeperTrack): string => String(track.title || (track as { name?: unknown }).name || SWEEPER_TEXTS.fallbackName);

export function createSweeperAir(env: SweeperAirEnvironment) {
  const { state, decks } = env;
  const sweepers = (): SweeperState => state.sweepers;
  const settings = (): SweeperSettings => normalizeSweeperSettings(state.settings.sweepers);
  const runtimeFor = (profileId?: string): SweeperRuntime =>
    sweeperRuntime(settings(), sweepers(), profileId === undefined ? { now: new Date(env.now()) } : { profileId, now: new Date(env.now()) });
  const onAirDeck = (): SweeperDeck | null => (state.activeDeck ? decks[state.activeDeck] : null);
  const saveLogged = (): Promise<void> =>
    env.saveSettings().then(
      () => undefined,
      (error) => env.logError('No se pudieron guardar los pisadores:', error),
    );

  /** Writes the values into the record the runtime came from, as a new settings record. */
  function writeBack(runtime: Pick<SweeperRuntime, 'profile'>, values: Partial<SweeperConfiguration>): void {
    state.settings = { ...state.settings, sweepers: replaceSweeperRuntimeSettings(settings(), runtime, values) };
  }

  const profileSuffix = (runtime: SweeperRuntime): string => (runtime.profile ? ` · ${runtime.profile.name}` : '');
  const preparedText = (runtime: SweeperRuntime): string =>
    `${env.translate(SWEEPER_TEXTS.prepared)}: ${sweeperPlacementText(runtime.settings, env.translate)}${profileSuffix(runtime)}`;

  function clearPendingSweeperTimer(): void {
    const record = sweepers();
    if (record.pendingTimer !== null && record.pendingTimer !== undefined) env.timers.cancel(record.pendingTimer);
    record.pendingTimer = null;
    record.pendingContext = null;
  }

  function sweeperContextIsCurrent(plan: SweeperPlan | null | undefined): boolean {
    if (!plan || sweepers().pendingContext !== plan) return false;
    const general = settings();
    if (!general.active) return false;
    const deck = decks[plan.deckLetter];
    if (!deck?.track || deck.cueAnalysisToken !== plan.loadToken || state.activeDeck !== plan.deckLetter) return false;
    return (sweeperRuntime(general, sweepers(), { now: new Date(env.now()) }).profile?.id ?? '') === plan.profileId;
  }

  function canPlaySweeper(options: { manual?: boolean; profileId?: string } = {}): boolean {
    if (options.manual !== true && !settings().active) return false;
    if (sweepers().playing) return false;
    if (runtimeFor(options.profileId).tracks.length === 0) return false;
    const deck = onAirDeck();
    if (!deck?.isPlaying() || deck.origin !== 'queue' || !deck.track || deck.track.systemGenerated) return false;
    return env.air.blockers('sweeper').length === 0;
  }

  /** Plans the sweeper at the entry seconds of the deck's song (or hands it to the instrumental planner); answers whether a plan was made or handed over. */
  function scheduleSweeperForDeck(deck: SweeperDeck, runtime: SweeperRuntime): boolean {
    if (runtime.settings.placement === 'instrumental') {
      return env.planInstrumental?.(deck, runtime) === true;
    }
    clearPendingSweeperTimer();
    const at = position(deck);
    let entries = normalizeSweeperEntries(runtime.settings.entrySeconds).filter((second) => second >= at - 1);
    if (entries.length === 0) {
      // A minute count that falls due after the last entry second speaks at once.
      if (runtime.settings.triggerMode !== 'minutes') return false;
      entries = [at];
    }
    const plan: SweeperPlan = { deckLetter: deck.letter, loadToken: deck.cueAnalysisToken, profileId: runtime.profile?.id ?? '', entries, index: 0 };
    sweepers().pendingContext = plan;
    void checkPlan(plan);
    return true;
  }

  async function checkPlan(plan: SweeperPlan): Promise<void> {
    if (sweepers().pendingContext !== plan) return;
    try {
      const deck = decks[plan.deckLetter];
      if (!sweeperContextIsCurrent(plan) || deck.element.ended) {
        clearPendingSweeperTimer();
        return;
      }
      if (deck.isPlaying()) {
        const now = position(deck);
        let due: number | undefined;
        while (plan.index < plan.entries.length && plan.entries[plan.index]! <= now) {
          due = plan.entries[plan.index];
          plan.index += 1;
        }
        // A seek over several entries consumes them all and plays at most the last, and only when close.
        if (due !== undefined && now - due <= LATE_LIMIT_SECONDS && canPlaySweeper({ profileId: plan.profileId })) {
          await playSweeper({ profileId: plan.profileId, scheduleContext: plan });
        }
      }
    } catch (error) {
      env.logError('No se pudo revisar la entrada del pisador:', error);
    }
    if (sweepers().pendingContext !== plan) return;
    if (plan.index >= plan.entries.length) {
      clearPendingSweeperTimer();
      return;
    }
    sweepers().pendingTimer = env.timers.after(CHECK_EVERY_MS, () => {
      sweepers().pendingTimer = null;
      void checkPlan(plan);
    });
  }

  async function handleSweeperSongStarted(deck: SweeperDeck): Promise<void> {
    if (!settings().active) return;
    const runtime = runtimeFor();
    if (runtime.settings.triggerMode !== 'songs' || runtime.tracks.length === 0) return;
    const token = deck.cueAnalysisToken;
    writeBack(runtime, { songsSinceLast: runtime.settings.songsSinceLast + 1 });
    await saveLogged();
    const counted = runtimeFor(runtime.profile?.id ?? '');
    if (counted.settings.songsSinceLast < counted.settings.songInterval) return;
    if (deck.cueAnalysisToken !== token || state.activeDeck !== deck.letter) return;
    if (scheduleSweeperForDeck(deck, counted)) env.updateSweeperUI(preparedText(counted));
  }

  async function evaluateSweepers(moment: number): Promise<void> {
    const general = settings();
    if (!general.active || sweepers().playing) return;
    const at = new Date(moment);
    const runtime = sweeperRuntime(general, sweepers(), { now: at });
    const inForce = runtime.profile?.id ?? '';
    if (inForce !== sweepers().currentProfileId) {
      const plan = sweepers().pendingContext;
      if (plan && plan.profileId !== inForce) clearPendingSweeperTimer();
      sweepers().currentProfileId = inForce;
      env.updateSweeperUI();
    }
    if (runtime.settings.triggerMode !== 'minutes' || runtime.tracks.length === 0) return;
    const last = runtime.settings.lastPlayedAt;
    if (!last) {
      // The first interval counts from the first second the minute count is on.
      writeBack(runtime, { lastPlayedAt: at.toISOString() });
      env.updateSweeperUI();
      await saveLogged();
      return;
    }
    if (moment - Date.parse(last) < runtime.settings.minuteInterval * 60_000) return;
    if (sweepers().pendingContext) return;
    const deck = onAirDeck();
    if (!deck?.isPlaying() || deck.origin !== 'queue' || !deck.track || deck.track.systemGenerated) return;
    if (scheduleSweeperForDeck(deck, runtime)) env.updateSweeperUI(preparedText(runtime));
  }

  async function playSweeper(options: SweeperPlayOptions = {}): Promise<boolean> {
    const manual = options.manual === true;
    const runtime = runtimeFor(options.profileId);
    if (!canPlaySweeper({ manual, profileId: options.profileId })) {
      if (manual) env.showToast(runtime.tracks.length > 0 ? SWEEPER_TEXTS.refused : SWEEPER_TEXTS.empty);
      return false;
    }
    if (runtime.settings.placement === 'instrumental' && options.instrumentalSlot === undefined) {
      const deck = onAirDeck();
      if (manual && deck) env.planInstrumental?.(deck, runtime);
      return false;
    }
    const chosen = options.selectedTrack ?? chooseNextSweeper(runtime, env.random);
    if (options.rotationState) Object.assign(runtime, options.rotationState);
    if (!chosen) return false;
    if (manual) clearPendingSweeperTimer();
    const record = sweepers();
    record.playing = true;
    record.playingProfileId = runtime.profile?.id ?? '';
    const onAirText = `${env.translate(SWEEPER_TEXTS.onAir)}: ${sweeperName(chosen)}${profileSuffix(runtime)}`;
    let player: SweeperPlayer | null = null;
    try {
      player = env.player();
      player.load(chosen, runtime.settings.volume);
      await env.route(player);
      if (options.scheduleContext && !sweeperContextIsCurrent(options.scheduleContext)) throw new Error(SWEEPER_TEXTS.changed);
      if (options.instrumentalSlot !== undefined && env.instrumentalSlotUsable?.(options.instrumentalSlot) !== true) throw new Error(SWEEPER_TEXTS.slotGone);
      env.setSweeperDuck(true, runtime.settings.duckLevel);
      env.updateSweeperUI(onAirText);
      await player.play();
    } catch (error) {
      env.logError('No se pudo reproducir el pisador:', error);
      record.playing = false;
      record.playingProfileId = '';
      env.setSweeperDuck(false, runtime.settings.duckLevel);
      player?.empty();
      env.updateSweeperUI(SWEEPER_TEXTS.failedStatus);
      if (manual) env.showToast(SWEEPER_TEXTS.failedNotice);
      return false;
    }
    const at = new Date(env.now()).toISOString();
    const playedIn = runtimeFor(runtime.profile?.id ?? '');
    writeBack(runtime, {
      songsSinceLast: 0,
      lastPlayedAt: at,
      lastTrackId: String(chosen.id || chosen.fileUrl || ''),
      rotationFolder: runtime.rotationFolder ?? runtime.settings.rotationFolder,
      rotationPlayedKeys: runtime.rotationPlayedKeys ?? runtime.settings.rotationPlayedKeys,
      history: [{ name: sweeperName(chosen), at }, ...playedIn.settings.history].slice(0, HISTORY_LENGTH),
    });
    await saveLogged();
    env.updateSweeperUI(onAirText);
    return true;
  }

  /** The player ended (`error` false) or failed (`error` true): the music comes back up. */
  function finishSweeper(error = false): void {
    const record = sweepers();
    if (!record.playing) return;
    const level = runtimeFor(record.playingProfileId).settings.duckLevel;
    record.playing = false;
    record.playingProfileId = '';
    env.setSweeperDuck(false, level);
    env.player().empty();
    env.updateSweeperUI(error ? SWEEPER_TEXTS.mediaError : SWEEPER_TEXTS.finished);
  }

  /** A microphone, a relay, a range or an announcement that airs at once takes the air from the sweeper. */
  function stopSweeperImmediately(): void {
    clearPendingSweeperTimer();
    if (!sweepers().playing) return;
    env.player().pause();
    finishSweeper(false);
  }

  return {
    handleSweeperSongStarted,
    evaluateSweepers,
    scheduleSweeperForDeck,
    sweeperContextIsCurrent,
    canPlaySweeper,
    playSweeper,
    finishSweeper,
    stopSweeperImmediately,
    clearPendingSweeperTimer,
    /** A sweeper sounds (from the start of its attempt to its end). */
    sweeperPlaying: (): boolean => sweepers().playing,
  };
}

export type SweeperAir = ReturnType<typeof createSweeperAir>;
