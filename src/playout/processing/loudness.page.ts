// Loudness levelling on the studio page: the gain each deck plays its track with, the levelling
// card of the processing view (settings, counts, progress), the measurement of one library track
// through the host and the run over the whole library.
import { maybeRadioApi } from '../../host/services.page';
import type { Track } from '../../library/services.page';
import { askQuestion, elements, karvoUiLabel, redrawOnLanguageChange, showToast, yieldToInterface } from '../../shell/services.page';
import { state } from '../../shell/state';
import { DECK_LETTERS } from '../deck/deck-rules';
import { neighbours } from '../neighbours.page';
import { decks, renderDeckInfoPanel } from '../deck/decks.page';
import {
  createLoudnessCounter,
  isLoudnessLibraryTrack,
  loudnessGainDbFor,
  normalizeLoudnessSettings,
  storedMeasurement,
  trackHasLoudnessMeasurement,
  type LoudnessMeasurement,
  type LoudnessSettings,
} from './loudness';
import { initialLoudnessAnalysis, runLoudnessAnalysis, type LoudnessAnalysisState, type LoudnessRunOutcome } from './loudness-run';
import {
  ALL_MEASURED_NOTICE,
  ALL_MEASURED_STATUS,
  loudnessCardView,
  loudnessRunEnd,
  loudnessTrackLine,
  NO_LIBRARY_TRACKS,
  preparingStatus,
  REANALYZE_QUESTION,
  STOPPING_STATUS,
} from './loudness-texts';
import { type RampOptions } from '../mixer/mixer.page';
import { audioMixer } from '../mixer/studio-mixer.page';

export { LOUDNESS_DEFAULTS, normalizeLoudnessSettings } from './loudness';


export type LoudnessResult = { ok: true; loudness: LoudnessMeasurement } | { ok: false; message: string };

const logFailure =
  (message: string) =>
  (error: unknown): void =>
    console.error(message, error);

/** A track's levelling gain in dB under the given settings, by default the studio's current ones. */
export function calculateTrackLoudnessGainDb(track: unknown, settings: unknown = state.settings.loudness): number {
  return loudnessGainDbFor(track, settings);
}

// The mixer levels each deck with the current settings from the first load on.
audioMixer.setServices({ trackLoudnessGainDb: (track) => calculateTrackLoudnessGainDb(track) });

/** The tracks the library view shows (no automation-only tracks, no time or weather items) that have a file. */
export function loudnessLibraryTracks(): Track[] {
  return state.library.filter(isLoudnessLibraryTrack);
}

/** The page's `loudnessAnalysis` group, completed with this engine's fields the first time. */
function analysisState(): LoudnessAnalysisState {
  const current = state.loudnessAnalysis as Partial<LoudnessAnalysisState>;
  if (typeof current.busy !== 'boolean' || typeof current.saveError !== 'string') {
    state.loudnessAnalysis = Object.assign(current, { ...initialLoudnessAnalysis(), cancelled: current.cancelled === true });
  }
  return state.loudnessAnalysis as LoudnessAnalysisState;
}

const counter = createLoudnessCounter();

/** Both decks levelled again for what they hold (an empty deck at unity), their info panels redrawn. */
export function applyLoudnessToLoadedDecks(options: RampOptions = {}): void {
  for (const letter of DECK_LETTERS) {
    const deck = decks[letter];
    if (!deck) continue;
    audioMixer.setDeckLoudness(letter, deck.track ?? undefined, options);
    if (deck.track) renderDeckInfoPanel(letter);
  }
}

const control = <T extends HTMLElement>(id: string): T | undefined => elements[id] as T | undefined;

/** Puts the settings into the card, refreshes its analysis lines and levels both decks at once. */
export function applyLoudnessToUI(section: unknown): LoudnessSettings {
  const settings = normalizeLoudnessSettings(section);
  const enabled = control<HTMLInputElement>('loudnessEnabled');
  if (enabled) enabled.checked = settings.enabled;
  const target = control<HTMLSelectElement>('loudnessTargetLufs');
  if (target) target.value = String(settings.targetLufs);
  const peak = control<HTMLSelectElement>('loudnessTruePeak');
  if (peak) peak.value = String(settings.truePeakDb);
  updateLoudnessAnalysisUI();
  applyLoudnessToLoadedDecks({ immediate: true });
  return settings;
}

/**
 * The stored settings with the switch and the two selectors read from the card. A selector that
 * shows no choice (a stored value it does not list) keeps the stored value.
 */
export function readLoudnessFromUI(): LoudnessSettings {
  const stored = normalizeLoudnessSettings(state.settings.loudness);
  const raw: Record<string, unknown> = { ...stored };
  const enabled = control<HTMLInputElement>('loudnessEnabled');
  if (enabled) raw.enabled = enabled.checked;
  const target = control<HTMLSelectElement>('loudnessTargetLufs');
  if (target && target.value !== '') raw.targetLufs = target.value;
  const peak = control<HTMLSelectElement>('loudnessTruePeak');
  if (peak && peak.value !== '') raw.truePeakDb = peak.value;
  return normalizeLoudnessSettings(raw);
}

const renderLibraryKeepingGenres = (): void => neighbours().renderLibrary({ skipGenres: true });

/** On a change of the switch or a selector: the whole settings record stored, both decks levelled with the normal ramp. */
export async function saveLoudnessSettings(): Promise<void> {
  const settings = readLoudnessFromUI();
  state.settings.loudness = settings;
  await maybeRadioApi()?.saveSettings?.(state.settings);
  applyLoudnessToLoadedDecks();
  updateLoudnessAnalysisUI();
  renderLibraryKeepingGenres();
}

/** Draws the card's counts, progress, buttons and status lines; `message` replaces the status line. */
export function updateLoudnessAnalysisUI(message?: string): void {
  const analysis = analysisState();
  // Only a library run redraws the card after every measurement and keeps its counts moving;
  // any other redraw counts afresh, since a merge may have turned records into library tracks in place.
  if (!analysis.busy) counter.invalidate();
  const view = loudnessCardView(karvoUiLabel, analysis, counter.read(state.library), message);
  const text = (id: string, value: string): void => {
    const element = control(id);
    if (element) element.textContent = value;
  };
  text('loudnessAnalyzedCount', view.measured);
  text('loudnessPendingCount', view.pending);
  text('loudnessAnalysisStatus', view.status);
  text('loudnessAnalysisFile', view.file);
  const fill = control('loudnessProgressFill');
  if (fill) fill.style.width = `${view.percent.toFixed(1)}%`;
  control('loudnessProgress')?.setAttribute('aria-valuenow', String(Math.round(view.percent)));
  for (const id of ['analyzeLoudnessLibrary', 'reanalyzeLoudnessLibrary']) {
    const button = control<HTMLButtonElement>(id);
    if (button) button.disabled = view.analyzeDisabled;
  }
  const stop = control<HTMLButtonElement>('cancelLoudnessAnalysis');
  if (stop) stop.hidden = !view.stopVisible;
}

async function measureTrack(track: Track, { deferRender = false, inLibrary }: { deferRender?: boolean; inLibrary: boolean }): Promise<LoudnessResult> {
  if (!track?.filePath) return { ok: false, message: 'La pista no tiene archivo local.' };
  const analyze = maybeRadioApi()?.analyzeTrackLoudness;
  const answer = analyze ? ((await analyze({ filePath: track.filePath, ffmpegPath: String(state.settings.ffmpegPath ?? '') })) as Record<string, any> | null) : null;
  if (!answer || answer.ok !== true || !answer.loudness || typeof answer.loudness !== 'object') {
    const message = typeof answer?.message === 'string' && answer.message !== '' ? answer.message : 'No se pudo analizar la pista.';
    return { ok: false, message };
  }
  const wasMeasured = trackHasLoudnessMeasurement(track);
  const loudness = storedMeasurement(answer.loudness);
  track.loudness = loudness;
  if (inLibrary) counter.noteMeasured(state.library, track, wasMeasured);
  for (const letter of DECK_LETTERS) {
    const deck = decks[letter];
    if (!deck?.track || deck.track.id !== track.id) continue;
    deck.track.loudness = { ...loudness };
    // A deck on air keeps its sounding gain until its next start or load: levelling never jumps on air.
    if (!deck.isPlaying()) audioMixer.setDeckLoudness(letter, deck.track, {});
    renderDeckInfoPanel(letter);
  }
  if (!deferRender) renderLibraryKeepingGenres();
  return { ok: true, loudness };
}

/** Measures one track through the host and stores the result on it and on the decks that hold it. */
export function analyzeOneLibraryTrackLoudness(track: Track, options: { deferRender?: boolean } = {}): Promise<LoudnessResult> {
  return measureTrack(track, { ...options, inLibrary: state.library.includes(track) });
}

/** "Detener": the measurements in flight finish, no new one starts. */
export function cancelLoudnessAnalysis(): void {
  const analysis = analysisState();
  if (!analysis.busy) return;
  analysis.cancelled = true;
  updateLoudnessAnalysisUI(karvoUiLabel(STOPPING_STATUS));
}

/** Measures the library's unmeasured tracks (every track with `force`), two at a time. */
export async function analyzeLoudnessLibrary({ force = false }: { force?: boolean } = {}): Promise<void> {
  const analysis = analysisState();
  if (analysis.busy) return;
  const tracks = loudnessLibraryTracks();
  const candidates = force ? tracks : tracks.filter((track) => !trackHasLoudnessMeasurement(track));
  if (tracks.length === 0) {
    updateLoudnessAnalysisUI(karvoUiLabel(NO_LIBRARY_TRACKS));
    showToast(NO_LIBRARY_TRACKS);
    return;
  }
  if (candidates.length === 0) {
    updateLoudnessAnalysisUI(karvoUiLabel(ALL_MEASURED_STATUS));
    showToast(ALL_MEASURED_NOTICE);
    return;
  }
  Object.assign(analysis, { ...initialLoudnessAnalysis(), busy: true, total: candidates.length });
  counter.invalidate();
  updateLoudnessAnalysisUI(preparingStatus(karvoUiLabel, candidates.length));
  await yieldToInterface();

  let outcome: LoudnessRunOutcome;
  try {
    outcome = await runLoudnessAnalysis(candidates, analysis, {
      measure: (track) => measureTrack(track, { deferRender: true, inLibrary: true }),
      saveLibrary: async () => {
        if (!maybeRadioApi()?.saveLibrary) throw new Error('No se pudo guardar la biblioteca.');
        return neighbours().storeLibrary();
      },
      describe: (track) => loudnessTrackLine(karvoUiLabel, track),
      now: () => Date.now(),
      yieldNow: yieldToInterface,
      refresh: () => updateLoudnessAnalysisUI(),
      log: (message, detail) => console.warn(message, detail),
    });
  } finally {
    analysis.busy = false;
    analysis.currentFile = '';
    counter.invalidate();
    neighbours().renderLibrary();
    neighbours().renderStudioLibraryQuick();
  }
  if (!analysis.resultsSaved) neighbours().scheduleLibrarySave();
  const end = loudnessRunEnd(karvoUiLabel, outcome, analysis);
  updateLoudnessAnalysisUI(end.status);
  showToast(end.notice);
}

/** Wires the levelling card; the shell's control wiring calls it once. */
export function bindLoudnessControls(): void {
  // The card's counts and status lines are composed in the operator's language: drawn again in the new one.
  redrawOnLanguageChange(() => updateLoudnessAnalysisUI());
  for (const id of ['loudnessEnabled', 'loudnessTargetLufs', 'loudnessTruePeak']) {
    control(id)?.addEventListener('change', () => void saveLoudnessSettings().catch(logFailure('[Nivelación] No se pudo guardar la configuración:')));
  }
  control('analyzeLoudnessLibrary')?.addEventListener('click', () => void analyzeLoudnessLibrary().catch(logFailure('[Nivelación]')));
  control('reanalyzeLoudnessLibrary')?.addEventListener('click', async () => {
    if (!(await askQuestion(karvoUiLabel(REANALYZE_QUESTION)))) return;
    void analyzeLoudnessLibrary({ force: true }).catch(logFailure('[Nivelación]'));
  });
  control('cancelLoudnessAnalysis')?.addEventListener('click', () => cancelLoudnessAnalysis());
}
