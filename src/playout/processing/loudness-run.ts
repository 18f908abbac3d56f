// The library's loudness run: two workers share one cursor over the candidates, every result is
// counted, the library is saved every 25 results or 15 s and once at the end, and a stop lets the
// measurements in flight finish. A save that fails ends the run as failed (never as finished),
// keeps every result in the studio and is tried again by the closing save.

export const LOUDNESS_RUN_WORKERS = 2;
export const LOUDNESS_SAVE_EVERY_RESULTS = 25;
export const LOUDNESS_SAVE_EVERY_MS = 15000;
export const LOUDNESS_YIELD_EVERY_TRACKS = 4;

/** The page's `loudnessAnalysis` group. */
export interface LoudnessAnalysisState {
  busy: boolean;
  cancelled: boolean;
  processed: number;
  total: number;
  failed: number;
  currentFile: string;
  /** The message of the save that failed in the last run; '' when its saves went through. */
  saveError: string;
  /** Whether the results of that run reached the library file in the end. */
  resultsSaved: boolean;
}

export function initialLoudnessAnalysis(): LoudnessAnalysisState {
  return { busy: false, cancelled: false, processed: 0, total: 0, failed: 0, currentFile: '', saveError: '', resultsSaved: true };
}

export type LoudnessRunOutcome = 'finished' | 'stopped' | 'save-failed';

export interface LoudnessRunPorts<T> {
  /** Measures one track and stores its result; a failed answer or an error counts as failed. */
  measure(track: T): Promise<{ ok: boolean; message?: string } | null | undefined>;
  /** Sends the whole library to the host; rejects when the write fails. */
  saveLibrary(): Promise<unknown>;
  /** The line naming the track being measured. */
  describe(track: T): string;
  now(): number;
  yieldNow(): Promise<void>;
  /** The display follows the state. */
  refresh(): void;
  log(message: string, error?: unknown): void;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error ?? '')).trim();

/** Runs over `candidates`, writing its progress into `analysis`; answers how the run ended. */
export async function runLoudnessAnalysis<T>(candidates: readonly T[], analysis: LoudnessAnalysisState, ports: LoudnessRunPorts<T>): Promise<LoudnessRunOutcome> {
  Object.assign(analysis, { busy: true, cancelled: false, processed: 0, total: candidates.length, failed: 0, currentFile: '', saveError: '', resultsSaved: true });
  let cursor = 0;
  let unsaved = 0;
  let lastSaveAt = ports.now();
  let saveFailed = false;

  const progressSave = async (): Promise<void> => {
    if (saveFailed || (unsaved < LOUDNESS_SAVE_EVERY_RESULTS && ports.now() - lastSaveAt < LOUDNESS_SAVE_EVERY_MS)) return;
    const sending = unsaved;
    unsaved = 0;
    lastSaveAt = ports.now();
    try {
      await ports.saveLibrary();
    } catch (error) {
      unsaved += sending;
      saveFailed = true;
      analysis.saveError = messageOf(error);
      ports.log('No se pudo guardar la biblioteca durante el análisis LUFS:', error);
    }
  };

  const worker = async (): Promise<void> => {
    while (!analysis.cancelled && !saveFailed && cursor < candidates.length) {
      const track = candidates[cursor];
      cursor += 1;
      analysis.currentFile = ports.describe(track);
      ports.refresh();
      try {
        const answer = await ports.measure(track);
        if (answer?.ok === true) unsaved += 1;
        else {
          analysis.failed += 1;
          ports.log('No se pudo medir la pista:', answer?.message ?? answer);
        }
      } catch (error) {
        analysis.failed += 1;
        ports.log('No se pudo medir la pista:', error);
      }
      analysis.processed += 1;
      await progressSave();
      ports.refresh();
      if (analysis.processed % LOUDNESS_YIELD_EVERY_TRACKS === 0) await ports.yieldNow();
    }
  };

  try {
    await Promise.all(Array.from({ length: Math.min(LOUDNESS_RUN_WORKERS, candidates.length) }, worker));
    // Always once more at the end: it also retries a progress save that failed.
    try {
      await ports.saveLibrary();
    } catch (error) {
      analysis.resultsSaved = false;
      analysis.saveError = messageOf(error) || analysis.saveError;
      saveFailed = true;
      ports.log('No se pudo guardar la biblioteca al terminar el análisis LUFS:', error);
    }
  } finally {
    analysis.busy = false;
    analysis.currentFile = '';
  }
  if (saveFailed) return 'save-failed';
  return analysis.cancelled ? 'stopped' : 'finished';
}
