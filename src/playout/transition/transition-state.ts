// The studio's one record of the change of air in progress (`transition` of the runtime model).
import type { DeckLetter } from '../deck/deck-rules';

export type TransitionPhase = 'preparing' | 'starting' | 'fading';

/** The one change of air in progress; the idle form has `active` false. */
export interface TransitionState {
  active: boolean;
  from: DeckLetter | null;
  to: DeckLetter | null;
  phase?: TransitionPhase;
  /** Wall-clock milliseconds, reset at every phase change. */
  startedAt?: number;
  frame: unknown;
  completionTimer?: unknown;
  automaticCrossfade?: boolean;
  inLoadToken?: number;
  /** Audio-clock seconds at which the envelope starts, and its length. */
  audioStartTime?: number | null;
  audioDurationMs?: number | null;
  /** The length of the fade under way, in milliseconds: the hang watchdog gives a long fade its time. */
  fadeMs?: number;
  [key: string]: unknown;
}

export const idleTransitionState = (): TransitionState => ({ active: false, from: null, to: null, frame: null });
