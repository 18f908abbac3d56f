// The AI host's airing on the studio page: its own voice player on the mixer's cart route, the
// mixer's AI host duck, AutoDJ's direct change for a bridge, the over-music check on every position
// report of the deck on air, and the notice and voice display refreshed with every change of the
// speech. The sweeper readers are handed in at start-up, since the sweepers sit above the voices.
import { advanceAutoDj, audioMixer, deckMediaAddress, decks } from '../../playout/services.page';
import { elements } from '../../shell/services.page';
import { state } from '../../shell/state';
import { createAiHostAiring, type AiHostAiring, type AiHostAiringDeck, type AiHostVoiceEvents, type AiHostVoicePlayer } from './ai-host-airing';
import { connectNoticeSweeperReader, connectNoticeVoiceElement, placeAiHostNotice, refreshAiHostNotice, startVoiceVisualization, stopVoiceVisualization } from './ai-host-notice.page';
import { aiHostRequestBusy, connectAiHostAiring, connectAiHostDisplays, studioAiHost } from './ai-host-runtime.page';
import type { AiHostLetter } from './ai-host-runtime';

/** What the airing asks of the subsystems above the voices. */
export interface AiHostAirNeighbours {
  sweeperPlaying(): boolean;
  rangeSweeperArmed(): boolean;
}
let neighbours: AiHostAirNeighbours = { sweeperPlaying: () => false, rangeSweeperArmed: () => false };
const clampVolume = (value: number): number => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 1);

class VoicePlayer implements AiHostVoicePlayer {
  readonly element = document.createElement('audio');
  #routed: Promise<unknown> | null = null;
  constructor() {
    this.element.preload = 'auto';
  }
  connect(): Promise<unknown> {
    // Once per player; a route that failed is tried again by the next speech.
    this.#routed ??= audioMixer.routeCartAudio(this.element).catch((error: unknown) => {
      this.#routed = null;
      throw error;
    });
    return this.#routed;
  }
  load(fileUrl: string, volume: number): void {
    this.element.src = deckMediaAddress(fileUrl);
    this.element.volume = clampVolume(volume);
  }
  play(): Promise<unknown> {
    return this.element.play();
  }
  pause(): void {
    this.element.pause();
  }
  listen(events: AiHostVoiceEvents): () => void {
    const element = this.element;
    const handlers: Array<[string, () => void]> = [
      ['ended', () => events.ended()],
      ['error', () => events.error()],
      ['durationchange', () => events.duration(element.duration)],
      ['playing', () => events.sounding()],
    ];
    for (const [type, handler] of handlers) element.addEventListener(type, handler);
    return () => {
      for (const [type, handler] of handlers) element.removeEventListener(type, handler);
    };
  }
}

let voicePlayer: VoicePlayer | null = null;
/** The AI host's voice element, once made (the voice display and the notice read it). */
export const aiHostVoiceElement = (): HTMLAudioElement | null => voicePlayer?.element ?? null;

let airing: AiHostAiring | null = null;
function studioAiring(): AiHostAiring {
  if (airing) return airing;
  voicePlayer = new VoicePlayer();
  const player = voicePlayer;
  airing = createAiHostAiring({
    host: studioAiHost(),
    studio: state as never,
    decks: decks as unknown as Record<AiHostLetter, AiHostAiringDeck>,
    now: () => Date.now(),
    operatorManual: () => state.operatorManual === true,
    autoDjSwitchOn: () => (elements.autoDj as HTMLInputElement | undefined)?.checked === true,
    requestBusy: () => aiHostRequestBusy(),
    sweeperPlaying: () => neighbours.sweeperPlaying(),
    rangeSweeperArmed: () => neighbours.rangeSweeperArmed(),
    player,
    setAiHostDuck: (on, level) => {
      // Releasing a duck that is not on would only move the music's gains for nothing.
      if (on) audioMixer.setAiHostDuck(true, level);
      else if (audioMixer.combinedDuck().aiHostDuckActive) audioMixer.setAiHostDuck(false);
    },
    advanceAutoDj: (from) => advanceAutoDj(from),
    refreshNotice: () => refreshAiHostNotice(),
    startVoiceDisplay: (deck) => startVoiceVisualization(deck.letter, player.element),
    stopVoiceDisplay: () => stopVoiceVisualization(),
    setTimer: (ms, run) => {
      const timer = window.setTimeout(run, ms);
      return () => window.clearTimeout(timer);
    },
  });
  return airing;
}

let joined = false;
/** Joins the airing to the runtime and the decks, and hands in the sweepers' readers; once, at start-up. */
export function connectAiHostAirNeighbours(given: AiHostAirNeighbours): void {
  neighbours = given;
  connectNoticeSweeperReader(() => given.sweeperPlaying() || given.rangeSweeperArmed());
  if (joined) return;
  joined = true;
  const onAir = studioAiring();
  connectNoticeVoiceElement(() => aiHostVoiceElement());
  connectAiHostAiring({
    checkPreparedOverlay: () => onAir.checkPreparedOverlay(),
    finishSpeech: () => onAir.finishSpeech(),
    beforeTransition: (outgoing, incoming) => onAir.beforeTransition(outgoing as AiHostAiringDeck, incoming as AiHostAiringDeck),
    holdMusicBed: (deck) => onAir.holdMusicBed(deck as AiHostAiringDeck),
  });
  connectAiHostDisplays({ refreshNotice: () => refreshAiHostNotice(), stopVoiceDisplay: () => stopVoiceVisualization() });
  // The entry over the music is met on the on-air deck's own position reports.
  for (const letter of ['A', 'B'] as const) {
    const deck = decks[letter] as unknown as { element: { addEventListener(type: string, listener: () => void): void } };
    deck.element.addEventListener('timeupdate', () => {
      if (state.activeDeck !== letter || !studioAiHost().state.ready) return;
      onAir.checkPreparedOverlay().catch((error: unknown) => console.error('Locutor IA:', error));
    });
  }
  placeAiHostNotice();
}
