// What dead-air protection and its recovery read and call: the decks as the protection sees
// them, the studio state it watches, the status card and the rest of the page it reaches. Both
// halves name these, and the monitor builds the recovery, so they live apart from either.
import type { DeckItem, DeckLetter } from '../deck/deck-rules';
import type { DeadAirSettings } from './dead-air-settings';
import type { DeadAirStatusText, Translate } from './dead-air-texts';

/** What the protection reads of a deck (a `DeckController` is one). */
export interface DeadAirDeck {
  readonly letter: DeckLetter;
  track: DeckItem | null;
  origin: string;
  spotKind: string | null;
  repeatEnabled: boolean;
  operatorPaused: boolean;
  operatorResumeAtEnd: boolean;
  isSeeking: boolean;
  cueIn: number;
  cueOut: number | null;
  cueAnalysisToken: number;
  /** The start of the present load failed (refused or timed out). */
  startFailed?: boolean;
  readonly element: { readonly paused: boolean; readonly ended: boolean; readonly error: unknown; readonly currentTime: number; readonly duration: number };
  isPlaying(): boolean;
  clear(options?: { returnPreparedToQueue?: boolean }): void;
}

export interface DeadAirStudioState {
  deadAir: Record<string, any>;
  activeDeck: DeckLetter | null;
  autoDjRunning: boolean;
  operatorManual?: boolean;
  transition: { active: boolean; [key: string]: unknown };
}

/** The status card's displays. */
export interface DeadAirView {
  showLevel(db: number): void;
  showCountdown(text: string): void;
  /** Texts already translated. */
  setStatus(status: DeadAirStatusText): void;
}

export interface DeadAirEnvironment {
  state: DeadAirStudioState;
  decks: Record<DeckLetter, DeadAirDeck>;
  /** Wall-clock milliseconds. */
  clock: { wallNow(): number };
  settings(): DeadAirSettings;
  /** The mixer's audio engine exists. */
  engineReady(): boolean;
  cardPresent(): boolean;
  /** The programme mix level in dBFS (minus infinity for silence). */
  levelDb(): number;
  autoDjSwitchOn(): boolean;
  relayOwnsAir(): boolean;
  microphoneOpen(): boolean;
  /** The global crossfade length in seconds. */
  crossfadeSeconds(): number;
  /** Ends a change's pending frame callback and completion timer. */
  cancelTransition(transition: Record<string, unknown>): void;
  /** The deck's end-of-item decision; may answer the change it started. */
  checkAutoTransition(deck: DeadAirDeck): unknown;
  maybeAutoFillRotation(): unknown;
  prepareNextDeck(activeLetter: DeckLetter): Promise<unknown>;
  advanceAutoDj(from: DeckLetter, options: { respectOperatorPause: true }): Promise<unknown>;
  startAutoDj(options: { recovery: true }): Promise<unknown>;
  appendHistory(message: string, ok: boolean): void;
  view: DeadAirView;
  label: Translate;
  showToast(message: string): void;
  logError(message: string, error: unknown): void;
}
