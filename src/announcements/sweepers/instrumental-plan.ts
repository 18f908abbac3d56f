// A sweeper placed inside an instrumental region of the song on air: once per load of a song and
// per configuration, the studio asks the host for the song's stored analysis, chooses the sweeper
// and learns its length, picks the first region with room before the song's audible end, and
// checks every 100 ms until the song's clock reaches the slot. It then tries once: a seek past the
// slot's start or a busy air at that moment loses this song's sweeper.
import type { DeckLetter } from '../../playout/deck/deck-rules';
import type { SweeperPlan, SweeperPlayOptions, SweeperState } from './sweeper-air';
import { chooseInstrumentalSlot, validRegions, type InstrumentalSlot } from './instrumental-rules';
import { instrumentalConfigurationKey, type SweeperRuntime, type SweeperTrack } from './sweeper-settings';

export const INSTRUMENTAL_PLAN_TEXTS = {
  noAnalysis: 'Pisador omitido: canción sin análisis o sin tramo instrumental.',
  noRoom: 'Pisador omitido: no hay espacio instrumental suficiente.',
  unreachable: 'Pisador omitido: no se pudo consultar el análisis.',
} as const;

const CHECK_EVERY_MS = 100;
/** How far past the slot's start the song's clock may be and the sweeper still start. */
const LATE_LIMIT_SECONDS = 0.7;
/** What must remain of the slot beyond the sweeper's length when it starts. */
const SLOT_MARGIN_SECONDS = 0.5;

/** What the planner reads of a deck. */
export interface InstrumentalDeck {
  letter: DeckLetter;
  track: { filePath?: unknown; systemGenerated?: unknown } | null;
  cueAnalysisToken: number;
  cueOut?: number | null;
  element: { currentTime: number; duration: number; ended: boolean };
  isPlaying(): boolean;
}

export interface InstrumentalPlanEnvironment {
  sweepers(): SweeperState;
  /** The configuration of a profile ('' the general one), as it is now. */
  runtimeFor(profileId: string): SweeperRuntime;
  sweeperContextIsCurrent(plan: SweeperPlan): boolean;
  clearPendingSweeperTimer(): void;
  canPlaySweeper(options: { profileId: string }): boolean;
  playSweeper(options: SweeperPlayOptions): Promise<boolean>;
  chooseNextSweeper(runtime: SweeperRuntime): SweeperTrack | null;
  /** The sweeper's length in seconds, 0 when it cannot be learnt. */
  sweeperDuration(track: SweeperTrack): Promise<number>;
  /** The host's stored analysis of a file; rejects when the host cannot be asked. */
  getAnalysis(filePath: string): Promise<unknown>;
  crossfadeSeconds(): number;
  timers: { after(ms: number, run: () => void): unknown };
  updateSweeperUI(message?: string): void;
  translate(text: string): string;
  logError(message: string, error: unknown): void;
}

const position = (deck: InstrumentalDeck): number => {
  const seconds = Number(deck.element.currentTime);
  return Number.isFinite(seconds) ? seconds : 0;
};

/** The song's last usable second: its length (else the analysis's), cut at its cue-out, less the crossfade and 1 s. */
export function instrumentalAudibleEnd(deck: Pick<InstrumentalDeck, 'element' | 'cueOut'>, analysedDuration: number, crossfadeSeconds: number): number {
  const media = Number(deck.element.duration);
  let end = Number.isFinite(media) && media > 0 ? media : analysedDuration;
  if (typeof deck.cueOut === 'number' && deck.cueOut > 0) end = Math.min(end, deck.cueOut);
  const crossfade = Math.min(30, Math.max(0, Number(crossfadeSeconds) || 0));
  return end - crossfade - 1;
}

export function createInstrumentalPlanner(env: InstrumentalPlanEnvironment, decks: Record<DeckLetter, InstrumentalDeck>) {
  const sweepers = () => env.sweepers();
  /** Ends a plan that got no slot, with the status that says why (none when it simply lapsed). */
  const omit = (plan: SweeperPlan, message: string): void => {
    if (message !== '') env.updateSweeperUI(env.translate(message));
    if (sweepers().pendingContext === plan) env.clearPendingSweeperTimer();
  };

  /** The slot may still take its sweeper: the plan holds, the song plays inside it with room left, the configuration is the planned one. */
  function instrumentalSlotIsCurrent(plan: SweeperPlan | null | undefined, slot: InstrumentalSlot | null | undefined): boolean {
    if (!plan || !slot || !env.sweeperContextIsCurrent(plan)) return false;
    const deck = decks[plan.deckLetter];
    if (!deck.isPlaying()) return false;
    const runtime = env.runtimeFor(plan.profileId);
    if (runtime.settings.placement !== 'instrumental' || instrumentalConfigurationKey(runtime) !== plan.signature) return false;
    const at = position(deck);
    return at >= slot.start && slot.end - at >= slot.duration + SLOT_MARGIN_SECONDS;
  }

  /**
   * Plans the deck's sweeper in an instrumental region. The attempt is decided at once (one per
   * load of a song and per configuration): `attempted` tells whether this call made one, the
   * returned promise settles when the attempt has armed its check or ended.
   */
  function scheduleInstrumentalSweeperForDeck(deck: InstrumentalDeck, runtime: SweeperRuntime): { attempted: boolean; settled: Promise<void> } {
    const before = sweepers().lastInstrumentalAttempt;
    const settled = attempt(deck, runtime);
    return { attempted: sweepers().lastInstrumentalAttempt !== before, settled };
  }

  async function attempt(deck: InstrumentalDeck, runtime: SweeperRuntime): Promise<void> {
    const filePath = deck.track?.filePath;
    if (typeof filePath !== 'string' || filePath === '') return;
    const signature = instrumentalConfigurationKey(runtime);
    const key = JSON.stringify([deck.letter, deck.cueAnalysisToken, signature]);
    // One attempt per load of a song and per configuration.
    if (sweepers().lastInstrumentalAttempt === key) return;
    sweepers().lastInstrumentalAttempt = key;
    env.clearPendingSweeperTimer();
    const plan: SweeperPlan = { deckLetter: deck.letter, loadToken: deck.cueAnalysisToken, profileId: runtime.profile?.id ?? '', entries: [], index: 0, signature };
    sweepers().pendingContext = plan;

    let answer: unknown;
    try {
      answer = await env.getAnalysis(filePath);
    } catch (error) {
      env.logError('No se pudo consultar el análisis instrumental:', error);
      omit(plan, INSTRUMENTAL_PLAN_TEXTS.unreachable);
      return;
    }
    if (!env.sweeperContextIsCurrent(plan)) return omit(plan, '');
    const analysis = answer !== null && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
    const duration = Number(analysis.duration);
    const regions = analysis.ok === true ? validRegions(analysis.regions, duration) : [];
    if (regions.length === 0) return omit(plan, INSTRUMENTAL_PLAN_TEXTS.noAnalysis);

    const chosen = env.chooseNextSweeper(runtime);
    if (!chosen) return omit(plan, '');
    const length = await env.sweeperDuration(chosen);
    if (!env.sweeperContextIsCurrent(plan)) return omit(plan, '');
    const slot = chooseInstrumentalSlot(regions, length, position(deck), instrumentalAudibleEnd(deck, duration, env.crossfadeSeconds()));
    if (!slot) return omit(plan, INSTRUMENTAL_PLAN_TEXTS.noRoom);

    plan.entries = [slot.start];
    plan.slot = slot;
    const rotationState = { rotationFolder: runtime.rotationFolder ?? runtime.settings.rotationFolder, rotationPlayedKeys: runtime.rotationPlayedKeys ?? runtime.settings.rotationPlayedKeys };
    const check = async (): Promise<void> => {
      if (sweepers().pendingContext !== plan) return;
      if (!env.sweeperContextIsCurrent(plan) || deck.element.ended) {
        env.clearPendingSweeperTimer();
        return;
      }
      if (deck.isPlaying() && position(deck) >= slot.start) {
        plan.index = 1;
        try {
          if (position(deck) - slot.start <= LATE_LIMIT_SECONDS && instrumentalSlotIsCurrent(plan, slot) && env.canPlaySweeper({ profileId: plan.profileId })) {
            await env.playSweeper({ profileId: plan.profileId, scheduleContext: plan, instrumentalSlot: slot, selectedTrack: chosen, rotationState });
          }
        } catch (error) {
          env.logError('No se pudo reproducir el pisador en el tramo instrumental:', error);
        }
        if (sweepers().pendingContext === plan) env.clearPendingSweeperTimer();
        return;
      }
      sweepers().pendingTimer = env.timers.after(CHECK_EVERY_MS, () => {
        sweepers().pendingTimer = null;
        void check();
      });
    };
    await check();
  }

  return { scheduleInstrumentalSweeperForDeck, instrumentalSlotIsCurrent };
}

export type InstrumentalPlanner = ReturnType<typeof createInstrumentalPlanner>;
