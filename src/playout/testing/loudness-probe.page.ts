// Page-side probe of loudness levelling for its tests and benchmark: the levelling card is on the
// page, the host is a fake that answers measurements from a table (optionally held until
// released), and the decks play real files through the page's mixer.
import { elements } from '../../shell/services.page';
import { state } from '../../shell/state';
import { decks } from '../deck/decks.page';
import {
  analyzeLoudnessLibrary,
  analyzeOneLibraryTrackLoudness,
  applyLoudnessToUI,
  bindLoudnessControls,
  calculateTrackLoudnessGainDb,
  updateLoudnessAnalysisUI,
} from '../processing/loudness.page';
import { audioMixer } from '../mixer/studio-mixer.page';
import { connectStudio } from '../../shell/studio-connections.page';

connectStudio();

type Level = [integratedLufs: number, truePeakDb: number] | string;

const calls = { settings: [] as unknown[], librarySaves: [] as number[], measured: [] as string[] };
let levels: Record<string, Level> = {};
let measureDelayMs = 0;
let failSaves = false;
let held: Array<() => void> | null = null;

(window as any).radioAPI = {
  saveSettings: async (record: unknown) => {
    calls.settings.push(structuredClone(record));
    return true;
  },
  saveLibrary: async (library: unknown[]) => {
    // The bridge sends the whole list as JSON text.
    JSON.stringify(library);
    calls.librarySaves.push(library.length);
    if (failSaves) throw new Error('No se pudo escribir library.json.');
    return true;
  },
  analyzeTrackLoudness: async ({ filePath }: { filePath: string }) => {
    calls.measured.push(filePath);
    if (held) await new Promise<void>((resolve) => held!.push(resolve));
    if (measureDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, measureDelayMs));
    const level = levels[filePath];
    if (typeof level === 'string' || !level) return { ok: false, message: level || 'No se encontró el archivo de audio.' };
    return { ok: true, loudness: { integratedLufs: level[0], truePeakDb: level[1], loudnessRange: 1, threshold: -30, analyzedAt: '2025-01-01T00:00:00.000Z', fileSize: 1, fileModifiedAt: 1, analyzer: 'ffmpeg-loudnorm-v1' } };
  },
};
bindLoudnessControls();
// A studio that has started: its library saves reach the host.
state.initialized = true;

export { analyzeLoudnessLibrary, analyzeOneLibraryTrackLoudness, calculateTrackLoudnessGainDb };

const settle = (ms = 20): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** A fresh studio: these library tracks, these settings, this host behaviour. */
export function setUp({ library = [] as any[], loudness = {} as unknown, table = {} as Record<string, Level>, delayMs = 0, savesFail = false } = {}): void {
  state.library = library;
  state.settings = { loudness, ffmpegPath: '/opt/ffmpeg' };
  levels = table;
  measureDelayMs = delayMs;
  failSaves = savesFail;
  held = null;
  calls.settings.length = 0;
  calls.librarySaves.length = 0;
  calls.measured.length = 0;
  applyLoudnessToUI(loudness);
}

/** Changes a library record in place, as the library's merge does. */
export function editLibraryTrack(index: number, fields: Record<string, unknown>): void {
  Object.assign(state.library[index], fields);
}

/** From now on every measurement waits until `release`. */
export function holdMeasurements(): void {
  held = [];
}
export function releaseMeasurements(): void {
  const waiting = held ?? [];
  held = null;
  for (const resolve of waiting) resolve();
}

export interface CardView {
  enabled: boolean;
  target: string;
  truePeak: string;
  measured: string;
  pending: string;
  progress: string;
  status: string;
  file: string;
  analyzeDisabled: boolean;
  stopHidden: boolean;
  toast: string;
  calls: typeof calls;
  loudness: unknown[];
  analysis: unknown;
}

export function cardView(): CardView {
  const text = (id: string) => elements[id]?.textContent ?? '';
  return {
    enabled: (elements.loudnessEnabled as HTMLInputElement).checked,
    target: (elements.loudnessTargetLufs as HTMLSelectElement).value,
    truePeak: (elements.loudnessTruePeak as HTMLSelectElement).value,
    measured: text('loudnessAnalyzedCount'),
    pending: text('loudnessPendingCount'),
    progress: elements.loudnessProgressFill?.style.width ?? '',
    status: text('loudnessAnalysisStatus'),
    file: text('loudnessAnalysisFile'),
    analyzeDisabled: (elements.analyzeLoudnessLibrary as HTMLButtonElement).disabled,
    stopHidden: (elements.cancelLoudnessAnalysis as HTMLButtonElement).hidden === true,
    toast: text('toast'),
    calls: structuredClone(calls),
    loudness: state.library.map((track) => track.loudness ?? null),
    analysis: structuredClone(state.loudnessAnalysis),
  };
}

/** Changes a control of the card as the operator does. */
export async function change(id: string, value: string | boolean): Promise<CardView> {
  const control = elements[id] as HTMLInputElement | HTMLSelectElement;
  if (typeof value === 'boolean') (control as HTMLInputElement).checked = value;
  else control.value = value;
  control.dispatchEvent(new Event('change', { bubbles: true }));
  await settle();
  return cardView();
}

export async function press(id: string, waitMs = 20): Promise<CardView> {
  (elements[id] as HTMLButtonElement).click();
  await settle(waitMs);
  return cardView();
}

/** Waits until no run is busy. */
export async function runEnded(): Promise<CardView> {
  while ((state.loudnessAnalysis as { busy?: boolean }).busy) await settle(10);
  await settle();
  return cardView();
}

/** Loads the track on a deck, playing it when asked, and waits for the element to run. */
export async function loadDeck(letter: 'A' | 'B', track: any, play: boolean): Promise<void> {
  await audioMixer.resume();
  decks[letter].load(track);
  if (play) {
    await decks[letter].play();
    while (decks[letter].element.paused || decks[letter].element.currentTime < 0.05) await settle(20);
  }
}

/** The present factor of each deck's loudness gain stage. */
export function deckGains(): { A: number; B: number } {
  return { A: audioMixer.deckLoudnessGains.get('A')!.gain.value, B: audioMixer.deckLoudnessGains.get('B')!.gain.value };
}

/** Measures one library record as the library table's action does; answers the result and the deck gains after the ramp. */
export async function measureLibraryTrack(index: number): Promise<{ answer: unknown; gains: { A: number; B: number }; decks: unknown[] }> {
  // In a studio the mixer is running by now.
  await audioMixer.resume();
  const answer = await analyzeOneLibraryTrackLoudness(state.library[index]);
  updateLoudnessAnalysisUI();
  await settle(400);
  return { answer, gains: deckGains(), decks: [decks.A.track?.loudness ?? null, decks.B.track?.loudness ?? null] };
}

export const wait = settle;

/**
 * For the benchmark: a run over `records` generated library tracks with 1 ms answers, with a
 * heartbeat that measures the page's longest stretch without a turn for anything else.
 */
export async function benchmarkLibraryRun(records: number): Promise<{ longest: number; runMs: number; serialiseMs: number; saves: number }> {
  const library = Array.from({ length: records }, (_, index) => ({
    id: `id-${index}`,
    title: `Canción ${index}`,
    artist: `Artista ${index % 97}`,
    album: 'Álbum de prueba',
    genre: 'Baladas',
    duration: 215,
    mediaType: 'audio',
    filePath: `/musica/tema-${index}.mp3`,
    fileUrl: `file:///musica/tema-${index}.mp3`,
    addedAt: '2025-01-01T00:00:00.000Z',
  }));
  const table: Record<string, Level> = Object.fromEntries(library.map((track, index) => [track.filePath, [-20 + (index % 9), -3] as Level]));
  setUp({ library, table, delayMs: 1 });
  let longest = 0;
  let last = performance.now();
  let beating = true;
  const beat = (): void => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (beating) setTimeout(beat, 0);
  };
  setTimeout(beat, 0);
  const start = performance.now();
  await analyzeLoudnessLibrary();
  const runMs = performance.now() - start;
  beating = false;
  const serialiseStart = performance.now();
  for (let index = 0; index < 10; index += 1) JSON.stringify(library);
  const serialiseMs = (performance.now() - serialiseStart) / 10;
  return { longest, runMs, serialiseMs, saves: calls.librarySaves.length };
}
