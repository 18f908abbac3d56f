// Putting the AI host's prepared link on the air: at the change of track (AutoDJ waits for it at the
// mix point), over the song on air once its entry time comes, or as a bridge whose end starts the
// next item. While the voice sounds on the cart route the music sits at the AI host's duck; a song
// that runs out under an over-music voice loops its last seconds until the voice ends. The host
// gives way to advertising, pending items, listener requests, sweepers and relays, and nothing at a
// change of track ever waits for the network: only a link already prepared may hold a change, by at
// most its own playback. Every wait is followed by an epoch test, so a stop from any caller ends the
// speech without counting it.
import { boundary, due, isAd, type AiHostBlock } from './ai-host-core';
import { audibleEnd, overlayEntrySeconds, readyIsFresh, type PreparedSpeech } from './ai-host-moment';
import { noticeTime } from './ai-host-notice';
import type { AiHostBlockRuntime, AiHostLetter, AiHostRuntime, AiHostRuntimeDeck } from './ai-host-runtime';

type Row = Record<string, unknown>;

/** A deck as the airing reads, seeks and restarts it. */
export interface AiHostAiringDeck extends AiHostRuntimeDeck {
  element: { duration: number; currentTime: number; paused: boolean; ended: boolean };
  play(): Promise<unknown>;
}

/** What the voice player tells while a speech plays. */
export interface AiHostVoiceEvents {
  ended(): void;
  error(): void;
  /** The voice's length became known (or changed). */
  duration(seconds: number): void;
  /** Sound began to flow. */
  sounding(): void;
}

/** The one media player of the AI host's speech, on the mixer's cart route. */
export interface AiHostVoicePlayer {
  /** Joins the cart route; the player does it once. */
  connect(): Promise<unknown>;
  load(fileUrl: string, volume: number): void;
  play(): Promise<unknown>;
  pause(): void;
  /** Reports the player's events until the answer is called. */
  listen(events: AiHostVoiceEvents): () => void;
}

export interface AiHostAiringEnvironment {
  host: AiHostRuntime;
  studio: {
    transition: { active?: boolean };
    activeDeck: AiHostLetter | null;
    pendingSpots: readonly unknown[];
    relay?: { status?: unknown } | null;
  };
  decks: Record<AiHostLetter, AiHostAiringDeck>;
  now(): number;
  operatorManual(): boolean;
  autoDjSwitchOn(): boolean;
  /** A listener request is being worked on. */
  requestBusy(): boolean;
  sweeperPlaying(): boolean;
  /** A programming range's sweeper waits on its timer to play. */
  rangeSweeperArmed(): boolean;
  player: AiHostVoicePlayer;
  setAiHostDuck(on: boolean, level: number): void;
  /** AutoDJ's direct change from this deck. */
  advanceAutoDj(from: AiHostLetter): Promise<unknown>;
  refreshNotice(): void;
  startVoiceDisplay(deck: AiHostAiringDeck): void;
  stopVoiceDisplay(): void;
  /** Calls `run` after `ms`; answers how to cancel it. */
  setTimer(ms: number, run: () => void): () => void;
}

export const AI_HOST_AIRING_TEXTS = {
  playFailed: 'No se pudo reproducir la locución.',
  tooLong: 'La locución supera 75 segundos. Acorta la plantilla.',
  timedOut: 'Se agotó el tiempo de reproducción.',
  skipped: 'Locución omitida: ',
  musicContinues: '. Continúa la música.',
  beforeAdsMissed: 'Locución omitida: no estuvo lista antes de la tanda. La publicidad continúa sin esperar.',
  musicMissed: 'Locución omitida: el audio no estaba listo para la mezcla. La música continúa.',
  afterAdsMissed: 'Locución omitida: no estuvo lista al terminar la tanda. Continúa la música sin esperar.',
  sweeperOnAir: 'Locución omitida para evitar superponerse a un pisador.',
} as const;

/** The longest voice the host airs, and how long a speech may take in all. */
export const MAX_VOICE_SECONDS = 75;
export const MAX_SPEECH_MS = 80_000;
/** The music bed under a voice that outlasts its song: the song's last seconds, looped. */
export const BED_LOOP_SECONDS = 8;
const BED_END_MARGIN_SECONDS = 0.3;
const RELAY_ON_AIR = new Set(['connecting', 'live']);

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error ?? '')) || AI_HOST_AIRING_TEXTS.playFailed;
const otherLetter = (letter: AiHostLetter): AiHostLetter => (letter === 'A' ? 'B' : 'A');

type VoiceOutcome = { kind: 'ended' } | { kind: 'stopped' } | { kind: 'failed'; message: string };

/** The facts the over-music rule reads; the page and the tests fill them from the studio. */
export interface OverlayFacts {
  transitionActive: boolean;
  operatorManual: boolean;
  autoDjSwitchOn: boolean;
  out: Pick<AiHostRuntimeDeck, 'origin' | 'track' | 'isPlaying'>;
  other: Pick<AiHostRuntimeDeck, 'origin' | 'track' | 'spotKind'> | null;
  pendingItems: number;
  requestBusy: boolean;
  sweeperPlaying: boolean;
  rangeSweeperArmed: boolean;
  relayStatus: unknown;
}

/** Whether the AI host may speak over the music now. */
export function overlayAllowed(facts: OverlayFacts): boolean {
  const onAir = facts.out.track as Row | null | undefined;
  const next = facts.other?.track as Row | null | undefined;
  return (
    !facts.transitionActive &&
    !facts.operatorManual &&
    facts.autoDjSwitchOn &&
    facts.out.isPlaying() &&
    facts.out.origin === 'queue' &&
    Boolean(onAir) &&
    !onAir?.systemGenerated &&
    !onAir?.requestKind &&
    !next?.requestKind &&
    facts.pendingItems === 0 &&
    !isAd(facts.other) &&
    !facts.requestBusy &&
    !facts.sweeperPlaying &&
    !facts.rangeSweeperArmed &&
    !RELAY_ON_AIR.has(String(facts.relayStatus ?? 'idle'))
  );
}

/** Where an over-music voice's bed moves the song when it is about to run out; null to leave it. */
export function bedLoopPosition(deck: { cueIn?: unknown; element: { currentTime: number; ended: boolean } }, end: number): number | null {
  const position = finite(deck.element.currentTime) ? deck.element.currentTime : 0;
  if (!deck.element.ended && position < end - BED_END_MARGIN_SECONDS) return null;
  const cueIn = finite(deck.cueIn) ? deck.cueIn : 0;
  return Math.max(cueIn, end - BED_LOOP_SECONDS);
}

export function createAiHostAiring(env: AiHostAiringEnvironment) {
  const { host } = env;
  const self = host.state;
  /** Finishes the wait for the voice's end from outside (a stop). */
  let completion: (() => void) | null = null;

  const automaticOff = (): boolean => env.operatorManual() || !env.autoDjSwitchOn();

  function runtimeOf(block: AiHostBlock): AiHostBlockRuntime {
    let runtime = self.runtimes.get(block.id);
    if (!runtime) {
      runtime = { songs: 0, last: env.now(), retry: 0, spokenTrack: null };
      self.runtimes.set(block.id, runtime);
    }
    return runtime;
  }

  function allowed(out: AiHostRuntimeDeck, other: AiHostRuntimeDeck | null): boolean {
    return overlayAllowed({
      transitionActive: env.studio.transition.active === true,
      operatorManual: env.operatorManual(),
      autoDjSwitchOn: env.autoDjSwitchOn(),
      out,
      other,
      pendingItems: env.studio.pendingSpots.length,
      requestBusy: env.requestBusy(),
      sweeperPlaying: env.sweeperPlaying(),
      rangeSweeperArmed: env.rangeSweeperArmed(),
      relayStatus: env.studio.relay?.status,
    });
  }

  /** The prepared item is fresh and was made for this block at this moment. */
  function readyMatches(block: AiHostBlock, item: PreparedSpeech | null = self.ready): item is PreparedSpeech {
    return item !== null && item.blockId === block.id && readyIsFresh(item, env.now()) && item.key === host.fingerprintNow(block);
  }

  const generatingFor = (block: AiHostBlock): boolean => self.generating && self.generatingKey !== '' && host.fingerprintNow(block) === self.generatingKey;

  function waitForVoice(out: AiHostAiringDeck): Promise<VoiceOutcome> {
    return new Promise((resolve) => {
      let done = false;
      let stopListening: () => void = () => {};
      let cancelTimer: () => void = () => {};
      const finish = (outcome: VoiceOutcome): void => {
        if (done) return;
        done = true;
        completion = null;
        stopListening();
        cancelTimer();
        resolve(outcome);
      };
      const fail = (message: string, pause = false): void => {
        if (pause) env.player.pause();
        finish({ kind: 'failed', message });
      };
      completion = () => finish({ kind: 'stopped' });
      stopListening = env.player.listen({
        ended: () => finish({ kind: 'ended' }),
        error: () => fail(AI_HOST_AIRING_TEXTS.playFailed),
        duration: (seconds) => {
          // An unknown length stays unknown (NaN) until the file tells it; an endless one never ends.
          if (Number.isNaN(seconds)) return;
          if (!Number.isFinite(seconds) || seconds > MAX_VOICE_SECONDS) fail(AI_HOST_AIRING_TEXTS.tooLong, true);
        },
        sounding: () => {
          if (done) return;
          self.voiceOnAir = true;
          env.startVoiceDisplay(out);
          env.refreshNotice();
        },
      });
      cancelTimer = env.setTimer(MAX_SPEECH_MS, () => fail(AI_HOST_AIRING_TEXTS.timedOut, true));
      env.player.play().catch((error: unknown) => fail(messageOf(error)));
    });
  }

  /** Plays the item; answers whether it was emitted. */
  async function playSpeech(block: AiHostBlock, item: PreparedSpeech, out: AiHostAiringDeck, other: AiHostAiringDeck | null, atChange: boolean): Promise<boolean> {
    const epoch = self.generationEpoch;
    if (env.operatorManual() || item.key !== host.fingerprintNow(block) || (!atChange && !allowed(out, other))) return false;
    const moved = (): boolean => self.generationEpoch !== epoch || env.operatorManual();

    self.ready = null;
    self.playing = true;
    runtimeOf(block).spokenTrack = out.track;
    self.speechContext = { out, track: out.track, mode: atChange ? 'between' : block.playbackMode };
    self.playingBlock = block.name;
    self.voiceOnAir = false;
    env.refreshNotice();
    let emitted = false;
    try {
      await env.player.connect();
      if (moved()) return false;
      env.player.load(item.track.fileUrl, self.config.volume);
      env.setAiHostDuck(true, self.config.duck);
      host.status(`AL AIRE: ${block.name}`);
      const outcome = await waitForVoice(out);
      if (outcome.kind === 'failed') {
        if (self.generationEpoch === epoch) host.status(`${AI_HOST_AIRING_TEXTS.skipped}${outcome.message}${AI_HOST_AIRING_TEXTS.musicContinues}`);
      } else if (outcome.kind === 'ended' && self.generationEpoch === epoch) {
        const runtime = runtimeOf(block);
        runtime.songs = 0;
        runtime.last = env.now();
        const position = self.config.blocks.findIndex((candidate) => candidate.id === block.id);
        self.roundRobin = (Math.max(0, position) + 1) % Math.max(1, self.config.blocks.length);
        host.status(`Emitido: ${block.name}`);
        emitted = true;
      }
      return emitted;
    } catch (error) {
      if (self.generationEpoch === epoch) host.status(`${AI_HOST_AIRING_TEXTS.skipped}${messageOf(error)}${AI_HOST_AIRING_TEXTS.musicContinues}`);
      return false;
    } finally {
      env.stopVoiceDisplay();
      env.player.pause();
      self.playing = false;
      self.speechContext = null;
      self.playingBlock = '';
      self.voiceOnAir = false;
      env.setAiHostDuck(false, 1);
      env.refreshNotice();
    }
  }

  /** Speaks the item and waits for it; a speech already under way is waited for instead. */
  async function speak(block: AiHostBlock, item: PreparedSpeech, out: AiHostAiringDeck, other: AiHostAiringDeck | null, atChange: boolean): Promise<void> {
    if (self.speechTask) {
      await self.speechTask.catch(() => undefined);
      return;
    }
    const epoch = self.generationEpoch;
    const track = out.track;
    // Marked before anything is awaited, so a second caller finds it and waits.
    const task = playSpeech(block, item, out, other, atChange);
    self.speechTask = task;
    let emitted = false;
    try {
      emitted = await task;
    } finally {
      if (self.speechTask === task) self.speechTask = null;
    }
    const bridgeEnds =
      emitted &&
      !atChange &&
      block.playbackMode === 'bridge' &&
      self.generationEpoch === epoch &&
      !env.operatorManual() &&
      env.studio.transition.active !== true &&
      env.studio.activeDeck === out.letter &&
      out.track === track &&
      env.autoDjSwitchOn();
    if (bridgeEnds) await env.advanceAutoDj(out.letter);
  }

  /** Speaks a prepared over-music link once its entry time has come and the air is free. */
  async function checkPreparedOverlay(): Promise<void> {
    const item = self.ready;
    if (!self.initialized || !self.config.enabled || self.generating || self.playing || self.speechTask || !item) return;
    const { out, other } = host.activePair() as { out: AiHostAiringDeck | null; other: AiHostAiringDeck | null };
    if (!out) return;
    const block = self.config.blocks.find((candidate) => candidate.id === item.blockId);
    if (!block || block.playbackMode === 'between' || !readyMatches(block, item)) return;
    if (!due(block, runtimeOf(block), boundary(out, other), env.now())) return;
    const entry = overlayEntrySeconds(block, out, item);
    if (entry > 0) {
      host.waiting(
        Number.isFinite(entry) ? `Preparado: ${block.name}. Entrada sobre música en ${noticeTime(entry)}.` : `Preparado: ${block.name}. Se emitirá al cambiar de canción.`,
      );
      return;
    }
    if (allowed(out, other)) await speak(block, item, out, other, false);
    else host.waiting(`Preparado: ${block.name}. Esperando que termine la publicidad, el pisador u otra emisión prioritaria.`);
  }

  function rotation(blocks: readonly AiHostBlock[]): AiHostBlock[] {
    const start = blocks.length ? self.roundRobin % blocks.length : 0;
    return [...blocks.slice(start), ...blocks.slice(0, start)];
  }

  /** Skips a block that could not be ready in time: the late result is thrown away. */
  function abandon(message: string): void {
    self.generationEpoch += 1;
    self.ready = null;
    host.status(message);
  }

  /** AutoDJ's hook at the change of track, after the incoming deck is prepared and before it plays. */
  async function beforeTransition(outgoing: AiHostAiringDeck, incoming: AiHostAiringDeck): Promise<void> {
    if (!self.initialized || !self.config.enabled || automaticOff()) return;
    if (self.speechTask) {
      const advertising = isAd(incoming);
      // A break never waits for a voice over the music: it is cut.
      if (advertising) host.stop();
      await self.speechTask.catch(() => undefined);
      if (!advertising) return;
    }
    if (env.requestBusy() || outgoing.track?.requestKind || incoming.track?.requestKind) {
      self.ready = null;
      return;
    }
    const kind = boundary(outgoing, incoming);
    const enabled = self.config.blocks.filter((block) => block.enabled);
    if (kind === 'before_ads') {
      const candidates = rotation(self.config.blocks).filter((block) => block.enabled && block.trigger === 'before_ads');
      const chosen = candidates.find((block) => readyMatches(block)) ?? candidates.find(generatingFor) ?? candidates[0];
      if (chosen && !readyMatches(chosen)) return abandon(AI_HOST_AIRING_TEXTS.beforeAdsMissed);
    } else if (kind === 'music' && enabled.some(generatingFor)) {
      return abandon(AI_HOST_AIRING_TEXTS.musicMissed);
    } else if (kind === 'after_ads') {
      const afterAds = enabled.filter((block) => block.trigger === 'after_ads');
      if (afterAds.some(generatingFor) && !afterAds.some((block) => readyMatches(block))) return abandon(AI_HOST_AIRING_TEXTS.afterAdsMissed);
    }
    const item = self.ready;
    if (!item || automaticOff() || !self.config.enabled) return;
    const block = self.config.blocks.find((candidate) => candidate.id === item.blockId);
    if (!block || !due(block, runtimeOf(block), kind, env.now()) || !readyMatches(block, item)) {
      self.ready = null;
      env.refreshNotice();
      return;
    }
    if (env.sweeperPlaying() || env.rangeSweeperArmed()) {
      self.ready = null;
      host.status(AI_HOST_AIRING_TEXTS.sweeperOnAir);
      return;
    }
    // A start or middle link belongs inside its song; it goes stale with the change.
    if (block.playbackMode === 'start' || block.playbackMode === 'middle') return;
    await speak(block, item, outgoing, incoming, true);
  }

  /** Asked by the deck's automatic-transition check and at its end: true keeps the song under an over-music voice. */
  function holdMusicBed(deck: AiHostAiringDeck): boolean {
    const context = self.speechContext;
    if (!self.playing || !context || context.mode === 'between' || context.out.letter !== deck.letter || deck.track !== context.track) return false;
    const incoming = env.decks[otherLetter(deck.letter)];
    if (automaticOff() || env.studio.pendingSpots.length > 0 || isAd(incoming) || incoming.track?.requestKind || env.sweeperPlaying()) {
      host.stop();
      return false;
    }
    const end = audibleEnd(deck, false);
    if (end === null || !(end > 0)) return false;
    const loopTo = bedLoopPosition(deck, end);
    if (loopTo !== null) {
      const restart = deck.element.paused || deck.element.ended;
      deck.element.currentTime = loopTo;
      if (restart) deck.play().catch(() => host.stop());
    }
    return true;
  }

  /** Ends the speech in progress as finished (a stop): the voice is paused and its wait returns. */
  function finishSpeech(): void {
    env.player.pause();
    completion?.();
  }

  return { overlayAllowed: allowed, checkPreparedOverlay, beforeTransition, holdMusicBed, finishSpeech, speak };
}

export type AiHostAiring = ReturnType<typeof createAiHostAiring>;
