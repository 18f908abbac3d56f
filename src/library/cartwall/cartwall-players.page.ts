// The pads that sound: one playback element per playing pad, joined to the mixer's cart route.
//
// An element's mixer source can be made only once, so elements are not thrown away: when a pad
// ends, fails, is refused or is stopped, its element is paused, its source disconnected from the
// cart route and forgotten there, its file let go, and the element kept idle for the next pad.
// The route gives a kept element its old source back. However often pads are pressed, the page
// holds no more elements and sources than the most pads that ever sounded at once.
import { cartwallPlayerKey } from './cartwall-model';
import { boundedWait, realWaitTimers } from '../../common/bounded-wait';

/** The longest a pad waits for its file to start (as long as a deck waits). */
const PAD_START_TIMEOUT_MS = 8000;

export interface CartwallPlayer {
  audio: HTMLAudioElement;
  trackId: string;
  tabId: string;
  index: number;
}

export interface CartwallPlayerServices {
  /** Joins the element to the cart route (monitor, programme and guest return). */
  route(audio: HTMLAudioElement): Promise<unknown>;
  /** Disconnects the element's source from the cart route and forgets it there. */
  release(audio: HTMLAudioElement): void;
  /** The address the element plays for a track's `file:` address. */
  mediaAddress(fileUrl: string): string;
  createElement(): HTMLAudioElement;
  /** The pad started, ended or stopped: its look is refreshed. */
  changed(tabId: string, index: number): void;
  /** The element could not be routed. */
  routeFailed(tabId: string, index: number): void;
  /** The element reported an error or its start was refused. */
  playFailed(tabId: string, index: number): void;
}

export interface CartwallTrackToPlay {
  id: string;
  fileUrl?: string;
  filePath?: string;
}

/** Idle elements kept for later pads; beyond this many they are let go (sources disconnected). */
const IDLE_ELEMENTS_KEPT = 12;

interface Playback extends CartwallPlayer {
  listeners: AbortController;
}

export function createCartwallPlayers(services: CartwallPlayerServices) {
  /** `cartwallPlayers`: the pads that sound, by `cartwallPlayerKey`. */
  const players = new Map<string, CartwallPlayer>();
  const idle: HTMLAudioElement[] = [];
  /** Pads whose element is being routed, each with its own marker so that a stop can call it off. */
  const starting = new Map<string, { cancelled: boolean }>();
  let volume = 1;

  function recycle(audio: HTMLAudioElement): void {
    audio.pause();
    services.release(audio);
    audio.removeAttribute('src');
    audio.load();
    if (idle.length < IDLE_ELEMENTS_KEPT && !idle.includes(audio)) idle.push(audio);
  }

  /** Takes the entry out (when it is still the pad's) and gives its element back; answers whether it was the pad's. */
  function retire(entry: Playback): boolean {
    const key = cartwallPlayerKey(entry.tabId, entry.index);
    if (players.get(key) !== entry) return false;
    players.delete(key);
    entry.listeners.abort();
    recycle(entry.audio);
    return true;
  }

  function finish(entry: Playback, failed: boolean): void {
    if (!retire(entry)) return;
    services.changed(entry.tabId, entry.index);
    if (failed) services.playFailed(entry.tabId, entry.index);
  }

  const sounding = (entry: CartwallPlayer | undefined): boolean => !!entry && !entry.audio.paused && !entry.audio.ended;

  /** Stops the pad (pause, rewind, element given back) or calls off its start; true when it was playing. */
  function stop(tabId: string, index: number): boolean {
    const key = cartwallPlayerKey(tabId, index);
    const marker = starting.get(key);
    if (marker) {
      marker.cancelled = true;
      starting.delete(key);
    }
    const entry = players.get(key) as Playback | undefined;
    if (!entry) return false;
    const wasPlaying = sounding(entry);
    entry.audio.pause();
    try {
      entry.audio.currentTime = 0;
    } catch {
      // Not seekable yet.
    }
    retire(entry);
    services.changed(tabId, index);
    return wasPlaying;
  }

  return {
    players,

    /** `isCartPadPlaying`: an entry whose element is neither paused nor ended. */
    isPlaying: (tabId: string, index: number): boolean => sounding(players.get(cartwallPlayerKey(tabId, index))),
    isStarting: (tabId: string, index: number): boolean => starting.has(cartwallPlayerKey(tabId, index)),
    anyPlaying: (): boolean => [...players.values()].some(sounding),
    /** Elements waiting for a pad (for the checks that nothing piles up). */
    idleElements: (): number => idle.length,

    /**
     * Plays the track on the pad; answers once its start is settled: true when it sounds, false
     * when routing failed, the start was refused or a stop called it off meanwhile.
     */
    async start(tabId: string, index: number, track: CartwallTrackToPlay): Promise<boolean> {
      const key = cartwallPlayerKey(tabId, index);
      const earlier = players.get(key) as Playback | undefined;
      if (earlier) retire(earlier);
      const marker = { cancelled: false };
      starting.set(key, marker);
      const audio = idle.pop() ?? services.createElement();
      audio.preload = 'auto';
      audio.volume = volume;
      audio.src = services.mediaAddress(String(track.fileUrl || track.filePath || ''));
      try {
        await services.route(audio);
      } catch (error) {
        if (starting.get(key) === marker) starting.delete(key);
        recycle(audio);
        console.error('PAD sin conexión al mezclador:', error);
        if (!marker.cancelled) services.routeFailed(tabId, index);
        return false;
      }
      if (starting.get(key) === marker) starting.delete(key);
      if (marker.cancelled) {
        recycle(audio);
        return false;
      }
      // The volume may have moved while the route was made.
      audio.volume = volume;
      const entry: Playback = { audio, trackId: track.id, tabId, index, listeners: new AbortController() };
      players.set(key, entry);
      const { signal } = entry.listeners;
      audio.addEventListener('ended', () => finish(entry, false), { signal });
      audio.addEventListener('error', () => finish(entry, true), { signal });
      // Asked to play before the look is refreshed: from here on the element is no longer paused.
      const started = audio.play();
      services.changed(tabId, index);
      try {
        // Bounded like a deck's start: a pad whose file never answers fails instead of showing as playing.
        await boundedWait(started, PAD_START_TIMEOUT_MS, realWaitTimers, 'pad start');
        return players.get(key) === entry;
      } catch {
        finish(entry, true);
        return false;
      }
    },

    stop,

    /** Every pad of one tab, or of every tab, stopped. */
    stopWhere(belongs: (tabId: string) => boolean): void {
      const keys = new Set([...players.values()].filter((entry) => belongs(entry.tabId)).map((entry) => cartwallPlayerKey(entry.tabId, entry.index)));
      for (const key of starting.keys()) if (belongs(key.slice(0, key.lastIndexOf(':')))) keys.add(key);
      for (const key of keys) {
        const separator = key.lastIndexOf(':');
        stop(key.slice(0, separator), Number(key.slice(separator + 1)));
      }
    },

    /** New pads start at this volume; every sounding pad takes it at once. */
    setVolume(value: number): void {
      volume = value;
      for (const entry of players.values()) entry.audio.volume = value;
    },
  };
}

export type CartwallPlayers = ReturnType<typeof createCartwallPlayers>;
