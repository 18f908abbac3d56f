// Page-side probe for the sweepers in the studio page: the real decks, mixer and sweeper player over
// the main page's markup, with a bridge that records the settings saves. It samples the programme
// bus on the audio clock, split into the song's and the sweeper's frequency bands.
import * as playout from '../../playout/services.page';
import { state } from '../../shell/state';
import { connectStudio } from '../../shell/studio-connections.page';
import * as sweepers from '../sweepers/sweepers.page';
import { initializeInstrumentalSweeperControls, INSTRUMENTAL_CONTROL_IDS } from '../sweepers/instrumental.page';

connectStudio();

export const saved: unknown[] = [];
(window as any).radioAPI = {
  saveSettings: async (record: unknown) => (saved.push(JSON.parse(JSON.stringify(record))), true),
  saveState: async () => true,
  set24x7Protection: async () => false,
  // The host's own folder scan, handed in by the test.
  scanAutomationFolder: (request: unknown) => (window as any).hostScanAutomationFolder(request),
  // The host's instrumental operations answer from what the test hands in.
  instrumentalGet: async (filePath: string) => (instrumentalCalls.push(['get', filePath]), instrumentalAnswers.get ?? { ok: false, missing: true }),
  instrumentalSelect: async () => (instrumentalCalls.push(['select']), instrumentalAnswers.select ?? { ok: false, files: [] }),
  instrumentalCheck: async () => (instrumentalCalls.push(['check']), instrumentalAnswers.check ?? { ok: true }),
  instrumentalAnalyze: async (filePath: string) => (instrumentalCalls.push(['analyze', filePath]), instrumentalAnswers.analyze ?? { ok: true }),
  instrumentalCancel: async () => (instrumentalCalls.push(['cancel']), { ok: true }),
  instrumentalChoose: async () => (instrumentalCalls.push(['choose']), { ok: false, cancelled: true }),
};
export const instrumentalCalls: unknown[][] = [];
export const instrumentalAnswers: Record<string, unknown> = {};
export const answerInstrumental = (answers: Record<string, unknown>): void => void Object.assign(instrumentalAnswers, answers);
state.initialized = true;

export const useMedia = (_url: string): void => {};

export interface BusSample {
  /** Seconds on the audio clock. */
  at: number;
  /** Peak of the song's band and the sweeper's band on the programme bus, in dB. */
  song: number;
  sweeper: number;
  playing: boolean;
  /** Deck A's position, seconds. */
  deck: number;
}
export const samples: BusSample[] = [];

function bandReader(analyser: AnalyserNode): (frequency: number) => number {
  const data = new Float32Array(analyser.frequencyBinCount);
  const binHz = analyser.context.sampleRate / analyser.fftSize;
  return (frequency) => {
    analyser.getFloatFrequencyData(data);
    const centre = Math.round(frequency / binHz);
    let peak = Number.NEGATIVE_INFINITY;
    for (let bin = centre - 3; bin <= centre + 3; bin += 1) peak = Math.max(peak, data[bin] ?? Number.NEGATIVE_INFINITY);
    return peak;
  };
}

/** Puts a queue song on deck A, counts it, and samples the programme bus until asked to stop. */
export async function playSongUnderSweeper(
  songUrl: string,
  sweeperUrl: string,
  options: { songHz: number; sweeperHz: number; entry?: number; placement?: 'seconds' | 'instrumental' },
): Promise<void> {
  state.settings = {
    ...state.settings,
    processing: { enabled: false },
    sweepers: { active: true, folder: '/pisadores', triggerMode: 'songs', songInterval: 1, entrySeconds: [options.entry ?? 8], duckLevel: 0.25, volume: 1, placement: options.placement ?? 'seconds' },
  };
  // No length on the track: under instrumental placement it is read from the file.
  state.sweepers.tracks = [{ id: 'pisador-1', title: 'Pisador de prueba', fileUrl: sweeperUrl, filePath: '/pisadores/uno.wav' }];
  const deck = playout.decks.A;
  deck.load({ id: 'song-1', title: 'Canción', artist: 'Laboratorio', album: '', genre: '', duration: 0, mediaType: 'audio', filePath: '/m/song.wav', fileUrl: songUrl, addedAt: '' }, { origin: 'queue' });
  await deck.play();
  const context = await playout.audioMixer.resume();
  const analyser = new AnalyserNode(context, { fftSize: 4096, smoothingTimeConstant: 0 });
  playout.audioMixer.streamMaster!.connect(analyser);
  const band = bandReader(analyser);
  const timer = setInterval(() => {
    samples.push({ at: context.currentTime, song: band(options.songHz), sweeper: band(options.sweeperHz), playing: sweepers.sweeperPlaying(), deck: deck.element.currentTime });
  }, 40);
  stopSampling = () => {
    clearInterval(timer);
    analyser.disconnect();
  };
  await sweepers.handleSweeperSongStarted(deck);
}
let stopSampling = (): void => {};
export const endSampling = (): void => {
  stopSampling();
  samples.length = 0;
};

export const report = () => ({
  activeDeck: state.activeDeck,
  playing: sweepers.sweeperPlaying(),
  plan: state.sweepers.pendingContext,
  status: sweepers.sweeperStatusMessage,
  sweepers: (state.settings as any).sweepers,
  saves: saved.length,
  player: (document.getElementById('sweeperAudio') as HTMLAudioElement | null)?.getAttribute('src') ?? null,
});

/** Reads the general folder and one profile's folder (without storing) through the host's scan. */
export async function loadFolders(general: string, profileFolder: string) {
  state.settings = { ...state.settings, sweepers: { active: true, folder: '', profiles: [{ id: 'mañana', name: 'Mañana', folder: profileFolder, trackCount: 7 }] } };
  const before = saved.length;
  const generalLoaded = await sweepers.loadSweeperFolder(general, false);
  const savesAfterGeneral = saved.length - before;
  const profile = await sweepers.loadSweeperProfileFolder({ id: 'mañana', name: 'Mañana', folder: profileFolder }, { save: false });
  const names = (list: Array<{ filePath?: string }> | undefined) => (list ?? []).map((track) => String(track.filePath ?? '').slice(general.length + 1));
  return {
    generalLoaded,
    general: names(state.sweepers.tracks),
    profile: state.sweepers.profileTracks.get('mañana')?.length ?? null,
    profileAnswered: profile === false ? false : profile.folder,
    savesAfterGeneral,
    savesAfterProfile: saved.length - before,
    sweepers: (state.settings as any).sweepers,
  };
}

/** The sweeper panel's engine controls, drawn here as the panel will draw them, bound and clicked. */
export async function clickInstrumentalControl(control: keyof typeof INSTRUMENTAL_CONTROL_IDS) {
  if (!document.getElementById(INSTRUMENTAL_CONTROL_IDS.status)) {
    const panel = document.createElement('div');
    for (const [name, id] of Object.entries(INSTRUMENTAL_CONTROL_IDS)) {
      const element = document.createElement(name === 'status' ? 'p' : 'button');
      element.id = id;
      panel.append(element);
    }
    document.body.append(panel);
  }
  const batch = initializeInstrumentalSweeperControls();
  document.getElementById(INSTRUMENTAL_CONTROL_IDS[control])!.click();
  return { running: batch.running() };
}
export const instrumentalControls = () => ({
  status: document.getElementById(INSTRUMENTAL_CONTROL_IDS.status)?.textContent ?? '',
  analyseDisabled: (document.getElementById(INSTRUMENTAL_CONTROL_IDS.analyse) as HTMLButtonElement | null)?.disabled ?? null,
  cancelDisabled: (document.getElementById(INSTRUMENTAL_CONTROL_IDS.cancel) as HTMLButtonElement | null)?.disabled ?? null,
  calls: instrumentalCalls,
});

/** Stops and empties both decks: the studio goes off the air. */
export function clearDecks(): void {
  for (const deck of [playout.decks.A, playout.decks.B]) deck.clear();
}
