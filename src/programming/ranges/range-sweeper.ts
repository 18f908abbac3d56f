// The range's own sweeper: timed to a second of the range song on air, spoken over it on a player
// of its own through the mixer's cart route while the music ducks under it, and only when the air
// is otherwise free (no pending item, no microphone, pad, weather voice, relay or other sweeper).
// The player, the mixer, the timers and the neighbours' air come in through the environment.
import type { Track } from '../../library/tracks/track';
import type { DeckLetter } from '../../playout/deck/deck-rules';
import type { QueueEntry } from '../../shell/state';
import { DEFAULT_SWEEPER_DUCK, isRangeMusic, RANGE_AIR_TEXTS, sameTrack, sweeperDelayMs } from './range-air-rules';
import type { ProgrammingRange } from './range-record';

/** The live state of the range sweeper; memory only, never saved. */
export interface ProgrammingRangeRuntime {
  sweeperTimer: unknown;
  sweeperPlaying: boolean;
  sweeperRangeId: string;
  sweeperTrackId: string;
}

/** What the sweeper reads of a deck. */
export interface SweeperDeck {
  letter: DeckLetter;
  track: QueueEntry | null;
  origin: string;
  element: { currentTime: number };
  isPlaying(): boolean;
}

/** The sweeper's own hidden player. */
export interface SweeperPlayer {
  /** Takes the audio at the level (0–1). */
  load(track: Track, volume: number): void;
  play(): Promise<void>;
  pause(): void;
  /** Lets go of the audio. */
  empty(): void;
}

export interface OneShotTimers {
  after(ms: number, run: () => void): unknown;
  cancel(handle: unknown): void;
}

export interface RangeSweeperEnvironment {
  state: {
    automation: { activeRangeId: string };
    activeDeck: DeckLetter | null;
    pendingSpots: readonly unknown[];
    programmingRanges: ProgrammingRange[];
  };
  decks: Record<DeckLetter, SweeperDeck>;
  now(): number;
  random(): number;
  timers: OneShotTimers;
  folderCache(): Record<string, unknown>;
  loadFolder(folder: string, options: { force: boolean }): Promise<readonly Track[]>;
  /** The player, made on first use. */
  player(): SweeperPlayer;
  /** Joins the player to the cart route (once per player). */
  route(player: SweeperPlayer): Promise<unknown>;
  setSweeperDuck(on: boolean, level: number): void;
  generalSweeperSounding(): boolean;
  microphoneOpen(): boolean;
  cartPadSounding(): boolean;
  /** A weather voice sounds over the music or a report is being prepared. */
  weatherBusy(): boolean;
  relayIdle(): boolean;
  saveAutomationSchedules(): Promise<void>;
  showToast(message: string): void;
  logError(message: string, error: unknown): void;
}

const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
const audioKey = (track: Track): string => (filled(String(track.id ?? '')) ? String(track.id) : String(track.fileUrl ?? ''));

export function createRangeSweeper(env: RangeSweeperEnvironment) {
  const { state, decks } = env;
  const runtime: ProgrammingRangeRuntime = { sweeperTimer: null, sweeperPlaying: false, sweeperRangeId: '', sweeperTrackId: '' };
  const rangeById = (id: string): ProgrammingRange | undefined => state.programmingRanges.find((range) => range?.id === id);
  const onAirDeck = (): SweeperDeck | null => (state.activeDeck ? decks[state.activeDeck] : null);

  function clearProgrammingRangeSweeperTimer(): void {
    if (runtime.sweeperTimer !== null) env.timers.cancel(runtime.sweeperTimer);
    runtime.sweeperTimer = null;
  }

  /** Times the sweeper to the entry second of the deck's song; at once when that second has passed. */
  function scheduleProgrammingRangeSweeper(range: ProgrammingRange, deck: SweeperDeck): void {
    if (!range?.sweeper.enabled || !deck?.track) return;
    clearProgrammingRangeSweeperTimer();
    const timedTrack = deck.track;
    const timer = env.timers.after(sweeperDelayMs(range.sweeper.entrySecond, deck.element.currentTime), () => {
      if (runtime.sweeperTimer === timer) runtime.sweeperTimer = null;
      const onAir = onAirDeck();
      if (state.automation.activeRangeId !== range.id || !onAir?.isPlaying() || !sameTrack(onAir.track, timedTrack)) return;
      playProgrammingRangeSweeper(range).catch((error) => env.logError('No se pudo reproducir el pisador de la franja:', error));
    });
    runtime.sweeperTimer = timer;
  }

  function airIsFree(range: ProgrammingRange): boolean {
    if (runtime.sweeperPlaying || env.generalSweeperSounding()) return false;
    const onAir = onAirDeck();
    if (!onAir?.isPlaying() || onAir.origin !== 'queue' || !isRangeMusic(onAir.track, range.id)) return false;
    if (state.pendingSpots.length > 0) return false;
    if (env.microphoneOpen() || env.cartPadSounding() || env.weatherBusy() || !env.relayIdle()) return false;
    return true;
  }

  async function playProgrammingRangeSweeper(range: ProgrammingRange): Promise<boolean> {
    const { sweeper } = range;
    if (!sweeper.enabled || !filled(sweeper.folder)) return false;
    if (!airIsFree(range)) return false;
    const folder = sweeper.folder.trim();
    const cached = env.folderCache()[folder];
    let tracks: readonly Track[] = Array.isArray(cached) ? (cached as Track[]) : [];
    if (!Array.isArray(cached)) {
      try {
        tracks = await env.loadFolder(folder, { force: false });
      } catch (error) {
        env.logError(`No se pudo leer la carpeta de pisadores de ${range.name}:`, error);
        return false;
      }
      // The read gave the air time to change.
      if (!airIsFree(range)) return false;
    }
    if (tracks.length === 0) return false;
    const others = tracks.length > 1 ? tracks.filter((track) => audioKey(track) !== sweeper.lastTrackId) : [];
    const pool = others.length > 0 ? others : tracks;
    const chosen = pool[Math.min(pool.length - 1, Math.floor(env.random() * pool.length))];
    Object.assign(runtime, { sweeperPlaying: true, sweeperRangeId: range.id, sweeperTrackId: audioKey(chosen) });
    const player = env.player();
    try {
      player.load(chosen, sweeper.volume);
      await env.route(player);
      env.setSweeperDuck(true, sweeper.duckLevel);
      await player.play();
    } catch (error) {
      env.logError('No se pudo reproducir el pisador de la franja:', error);
      finishProgrammingRangeSweeper(true);
      return false;
    }
    sweeper.songsSinceLast = 0;
    sweeper.lastPlayedAt = new Date(env.now()).toISOString();
    sweeper.lastTrackId = audioKey(chosen);
    env.saveAutomationSchedules().catch((error) => env.logError('No se pudo guardar el pisador de la franja:', error));
    return true;
  }

  /** The player ended (or failed, with `error`), or the sweeper was stopped: the music comes back up. */
  function finishProgrammingRangeSweeper(error = false): void {
    if (!runtime.sweeperPlaying) return;
    const range = rangeById(runtime.sweeperRangeId);
    Object.assign(runtime, { sweeperPlaying: false, sweeperRangeId: '', sweeperTrackId: '' });
    env.setSweeperDuck(false, range?.sweeper.duckLevel ?? DEFAULT_SWEEPER_DUCK);
    env.player().empty();
    if (error) env.showToast(RANGE_AIR_TEXTS.sweeperFailed);
  }

  function stopProgrammingRangeSweeper(): void {
    clearProgrammingRangeSweeperTimer();
    if (runtime.sweeperPlaying) env.player().pause();
    finishProgrammingRangeSweeper(false);
  }

  return {
    runtime,
    scheduleProgrammingRangeSweeper,
    playProgrammingRangeSweeper,
    finishProgrammingRangeSweeper,
    stopProgrammingRangeSweeper,
    clearProgrammingRangeSweeperTimer,
    /** The AI host waits while a sweeper is timed. */
    sweeperTimerPending: (): boolean => runtime.sweeperTimer !== null,
  };
}

export type RangeSweeper = ReturnType<typeof createRangeSweeper>;
