// The music that a forced commercial cut off comes back: the cut is marked, the item is set aside
// at the head of the queue with its position and what was already counted for it, the deck that
// loads it again first moves to that position, and it fades in after the commercials. The fade-in
// runs on the audio clock (the mixer's deck envelope) or, without one, on a page timer: never on
// display frames, which a hidden or minimised window stops drawing.
import { normalizeCommercialVideoResume, type CommercialVideoResume } from './commercial-video-resume';
import type { DeckController, DeckMediaElement } from './deck-controller';
import { mustFinishCommercial, type DeckItem } from './deck-rules';
import type { InterruptedItemMarker, TransitionMixer } from '../transition/transition-engine';
import type { TransitionState } from '../transition/transition-state';

export const RESUME_FAILED = 'No se pudo retomar la pista.';
export const RESUME_POINT_GONE = 'El punto de reanudación ya no existe en la pista.';
/** How long each wait for the media may last. */
export const RESUME_WAIT_MS = 12_000;
/** An item this close to its end counts as finished. */
export const RESUME_END_MARGIN_SECONDS = 0.25;
/** How far from the resume point a finished seek may land. */
export const RESUME_SEEK_TOLERANCE_SECONDS = 0.25;
export const MIN_RESUME_FADE_MS = 250;
export const RESUME_FADE_TICK_MS = 20;

/** What the resume reads of a playback element beyond the deck's own contract. */
interface ResumableMedia extends DeckMediaElement {
  readonly seeking?: boolean;
}

export interface CommercialResumeEnvironment {
  state: { transition: { active: boolean; [key: string]: unknown } };
  /** `now` monotonic, `wallNow` wall-clock milliseconds. */
  clock: { now(): number; wallNow(): number };
  timers: { every(ms: number, run: () => void): unknown; cancel(handle: unknown): void };
  mixer: Pick<TransitionMixer, 'audioTime' | 'prepareDeckCrossfade' | 'scheduleDeckCrossfade' | 'resetDeckCrossfade'>;
  /** Calls `listener` on each report of the element (metadata, duration, seek, position, error, emptied); answers the unsubscription. */
  watchMedia(element: DeckMediaElement, listener: () => void): () => void;
  /** Puts an entry first in the play queue. */
  putAtQueueHead(entry: DeckItem): void;
  renderQueue(): void;
  persistState(): void;
}

/** The item's length in seconds: the element's when it knows one, else the item's own; NaN when neither is positive. */
function knownDurationSeconds(deck: DeckController): number {
  const media = deck.element.duration;
  if (Number.isFinite(media) && media > 0) return media;
  const stored = Number(deck.track?.duration);
  return Number.isFinite(stored) && stored > 0 ? stored : Number.NaN;
}

/**
 * The mark of a music item cut by a forced commercial: its track and load generation. Only music
 * is marked: not a scheduled item, not generated speech, not a listener's voice, not a block's
 * intro or outro, and only an item of known length that plays while a commercial is ready.
 */
export function interruptedCommercialVideoMarker(outgoing: DeckController, incoming: DeckController, force: boolean): InterruptedItemMarker | null {
  const track = outgoing.track;
  if (force !== true || !track || !outgoing.isPlaying() || outgoing.origin === 'spot') return null;
  if (track.systemGenerated || track.requestKind === 'voice' || track.blockContentType === 'intro' || track.blockContentType === 'outro') return null;
  if (!(knownDurationSeconds(outgoing) > 0) || !mustFinishCommercial(incoming)) return null;
  return { track, token: outgoing.cueAnalysisToken };
}

export function createCommercialResume(env: CommercialResumeEnvironment) {
  const { state, clock, timers, mixer } = env;

  /**
   * Once the first commercial plays: the marked item goes to the head of the queue as a consumable
   * copy that knows where it was cut and what was counted; true when a resume item was queued.
   */
  function preserveInterruptedCommercialVideo(outgoing: DeckController, incoming: DeckController, marker: InterruptedItemMarker | null | undefined): boolean {
    if (!marker || outgoing.track !== marker.track || outgoing.cueAnalysisToken !== marker.token) return false;
    if (outgoing.element.ended || !mustFinishCommercial(incoming)) return false;
    const track = marker.track as DeckItem;
    const position = Math.max(0, Number.isFinite(outgoing.element.currentTime) ? outgoing.element.currentTime : 0);
    const duration = knownDurationSeconds(outgoing);
    if (duration > 0 && duration - position <= RESUME_END_MARGIN_SECONDS) return false;
    const resume: CommercialVideoResume = {
      positionSeconds: position,
      origin: outgoing.origin === 'manual' ? 'manual' : 'queue',
      playCounted: outgoing.playCounted === true,
      aiHostPlayCounted: outgoing.aiHostPlayCounted === true,
      timeSongCounted: outgoing.timeSongCountToken !== null && outgoing.timeSongCountToken === outgoing.cueAnalysisToken,
      musicSeparationRecorded: outgoing.musicSeparationRecorded === true,
    };
    // A consumable copy even in keep mode: the listed manual row stays for its next pass.
    const { manualQueueRetained: _retained, manualQueueEntryId: _entryId, ...rest } = track;
    env.putAtQueueHead({ ...rest, commercialVideoResume: resume } as DeckItem);
    env.renderQueue();
    env.persistState();
    return true;
  }

  /**
   * Waits on the deck's media until `condition` holds (true), the item stops being current or the
   * media is emptied (false); a media error or the time-out rejects with the resume failure.
   */
  function waitForMedia(deck: DeckController, current: () => boolean, condition: () => boolean): Promise<boolean> {
    const element = deck.element as ResumableMedia;
    return new Promise<boolean>((resolve, reject) => {
      let done = false;
      let unwatch: () => void = () => {};
      let timeout: unknown = null;
      const end = (settle: () => void): void => {
        if (done) return;
        done = true;
        unwatch();
        timers.cancel(timeout);
        settle();
      };
      const check = (): void => {
        if (done) return;
        if (!current() || element.src === '') return end(() => resolve(false));
        if (element.error) return end(() => reject(new Error(RESUME_FAILED)));
        try {
          if (condition()) end(() => resolve(true));
        } catch (error) {
          end(() => reject(error));
        }
      };
      unwatch = env.watchMedia(element, check);
      timeout = timers.every(RESUME_WAIT_MS, () => end(() => reject(new Error(RESUME_FAILED))));
      check();
    });
  }

  /**
   * Before a deck starts an item carrying a resume point: moves the media there; true when the deck
   * stands at that point (or the item has no valid point), false when the item was replaced.
   */
  async function restoreCommercialVideoPosition(deck: DeckController, track: DeckItem | null | undefined, token: number): Promise<boolean> {
    const resume = normalizeCommercialVideoResume(track?.commercialVideoResume);
    if (!resume) return true;
    const current = (): boolean => deck.track === track && deck.cueAnalysisToken === token;
    if (!current()) return false;
    const element = deck.element as ResumableMedia;
    const metadataKnown = (): boolean => (typeof element.readyState === 'number' ? element.readyState >= 1 : !Number.isNaN(element.duration));
    if (!(await waitForMedia(deck, current, metadataKnown))) return false;

    const duration = element.duration;
    const target = resume.positionSeconds;
    if (!(Number.isFinite(duration) && duration > 0) || target >= duration - RESUME_END_MARGIN_SECONDS) throw new Error(RESUME_POINT_GONE);
    element.currentTime = target;
    // A seek that finished somewhere else (the cue point's first positioning, a late report) is made again.
    const placed = (): boolean => {
      if (element.seeking === true) return false;
      if (Math.abs(element.currentTime - target) <= RESUME_SEEK_TOLERANCE_SECONDS) return true;
      element.currentTime = target;
      return false;
    };
    return (await waitForMedia(deck, current, placed)) && current();
  }

  /**
   * The resumed item rises from silence to its base volume along sin(progress × π/2) over
   * max(250 ms, seconds); true when it got there, false when the change was replaced or the deck
   * reloaded. With the mixer's envelope the rise is scheduled on the audio clock and the 20 ms
   * timer only watches for its end; without one the timer moves the element's level itself.
   */
  function fadeInCommercialResume(deck: DeckController, seconds: unknown, change: TransitionState, token: number): Promise<boolean> {
    const requested = Number(seconds);
    const lengthMs = Math.max(MIN_RESUME_FADE_MS, (Number.isFinite(requested) ? requested : 0) * 1000);
    const other = deck.otherDeck;
    change.phase = 'fading';
    change.startedAt = clock.wallNow();
    const current = (): boolean => deck.cueAnalysisToken === token;
    if (!current() || state.transition !== change) return Promise.resolve(false);

    // The other deck holds the finished commercial (or nothing): its envelope side fades silence.
    const envelope = Boolean(other) && !other!.isPlaying() && mixer.prepareDeckCrossfade(other!.letter, deck.letter);
    const pageStart = clock.now();
    change.fadeMs = lengthMs;
    let elapsedMs = (): number => clock.now() - pageStart;
    if (envelope) {
      deck.element.volume = deck.baseVolume();
      const audioStart = mixer.scheduleDeckCrossfade(other!.letter, deck.letter, lengthMs);
      change.audioStartTime = audioStart;
      change.audioDurationMs = lengthMs;
      elapsedMs = () => (mixer.audioTime() - audioStart) * 1000;
    } else {
      deck.element.volume = 0;
    }

    const fullLevel = (): void => {
      deck.element.volume = deck.baseVolume();
      if (!envelope) return;
      mixer.resetDeckCrossfade(deck.letter, 1);
      mixer.resetDeckCrossfade(other!.letter, 1);
    };

    return new Promise<boolean>((resolve) => {
      let handle: unknown = null;
      let done = false;
      const finish = (result: boolean): void => {
        done = true;
        timers.cancel(handle);
        resolve(result);
      };
      const tick = (): void => {
        if (done) return;
        if (!current()) return finish(false);
        if (state.transition !== change) {
          // Whoever took the record over decides what the deck does next; it is not left half-faded.
          fullLevel();
          return finish(false);
        }
        const progress = deck.element.ended ? 1 : Math.min(1, Math.max(0, elapsedMs() / lengthMs));
        if (progress < 1) {
          if (!envelope) deck.element.volume = deck.baseVolume() * Math.sin((progress * Math.PI) / 2);
          return;
        }
        fullLevel();
        finish(true);
      };
      handle = timers.every(RESUME_FADE_TICK_MS, tick);
      tick();
    });
  }

  return { preserveInterruptedCommercialVideo, restoreCommercialVideoPosition, fadeInCommercialResume };
}

export type CommercialResume = ReturnType<typeof createCommercialResume>;
