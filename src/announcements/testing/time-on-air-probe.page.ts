// Page-side probe for time checks in the studio page: the real decks, AutoDJ, mixer and time voice
// over the main page's markup, with a bridge whose composer is the host's own (handed in
// by the test). It samples the programme bus on the audio clock in the song's frequency band.
import * as library from '../../library/services.page';
import * as playout from '../../playout/services.page';
import { state } from '../../shell/state';
import { connectStudio } from '../../shell/studio-connections.page';
import * as announcements from '../services.page';
import { manualTimeAnnouncement } from '../time/time-overlay.page';

connectStudio();

export const saved: unknown[] = [];
(window as any).radioAPI = {
  saveSettings: async (record: unknown) => (saved.push(JSON.parse(JSON.stringify(record))), true),
  saveState: async () => true,
  set24x7Protection: async () => false,
  scanTimeFolder: (folder: string) => (window as any).hostScanTimeFolder(folder),
  composeTimeAnnouncement: (request: unknown) => (window as any).hostComposeTimeAnnouncement(request),
};
state.initialized = true;

export interface BusSample {
  /** Seconds on the audio clock. */
  at: number;
  /** Peak of the song's band on the programme bus, in dB. */
  song: number;
  /** The time voice sounds. */
  speaking: boolean;
}
export const samples: BusSample[] = [];

function bandReader(analyser: AnalyserNode): (frequency: number) => number {
  const data = new Float32Array(analyser.frequencyBinCount);
  const binHz = analyser.context.sampleRate / analyser.fftSize;
  return (frequency) => {
    analyser.getFloatFrequencyData(data);
    const centre = Math.round(frequency / binHz);
    let peak = Number.NEGATIVE_INFINITY;
    for (let bin = centre - 2; bin <= centre + 2; bin += 1) peak = Math.max(peak, data[bin] ?? Number.NEGATIVE_INFINITY);
    return peak;
  };
}

/** A queue song on deck A under an overlay rule at `atSecond`; the bus is sampled until asked to stop. */
export async function playSongUnderRule(songUrl: string, voiceFolder: string, options: { songHz: number; atSecond: number; duckLevel: number }): Promise<void> {
  state.settings = { ...state.settings, processing: { enabled: false } };
  state.timeAnnouncer = announcements.normalizeTimeAnnouncerSettings({
    active: true,
    voice: 'female',
    folders: { female: voiceFolder, male: '' },
    schedules: [{ id: 'sobre-la-musica', trigger: 'track', atSecond: options.atSecond, mode: 'overlay', duckLevel: options.duckLevel }],
  });
  const deck = playout.decks.A;
  deck.load({ id: 'song-1', title: 'Canción', artist: 'Laboratorio', album: '', genre: '', duration: 0, mediaType: 'audio', filePath: '/m/song.wav', fileUrl: songUrl, addedAt: '' }, { origin: 'queue' });
  await deck.play();
  const context = await playout.audioMixer.resume();
  const analyser = new AnalyserNode(context, { fftSize: 4096, smoothingTimeConstant: 0 });
  playout.audioMixer.streamMaster!.connect(analyser);
  const band = bandReader(analyser);
  const timer = setInterval(() => {
    const audio = manualTimeAnnouncement.audio as { element?: HTMLAudioElement } | null;
    samples.push({ at: context.currentTime, song: band(options.songHz), speaking: Boolean(audio?.element && !audio.element.paused) });
  }, 40);
  stopSampling = () => {
    clearInterval(timer);
    analyser.disconnect();
  };
}
let stopSampling = (): void => {};
export const endSampling = (): void => stopSampling();

export const report = () => ({
  activeDeck: state.activeDeck,
  busy: manualTimeAnnouncement.busy,
  speaking: manualTimeAnnouncement.audio !== null,
  button: document.getElementById('manualTimeAnnouncementButton')?.textContent ?? null,
});

/** What held the air, in order: each item once, as it started sounding. */
export const airLog: string[] = [];

function waitFor(condition: () => boolean, timeoutMs = 20_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const begun = performance.now();
    const check = () => {
      if (condition()) resolve();
      else if (performance.now() - begun > timeoutMs) reject(new Error(`time-out; air: ${airLog.join(' → ')}`));
      else setTimeout(check, 10);
    };
    check();
  });
}

/** Two queue songs under AutoDJ and a clock rule of this minute between songs: answers what aired. */
export async function ruleBetweenSongs(songUrl: string, voiceFolder: string): Promise<string[]> {
  state.settings = { ...state.settings, processing: { enabled: false } };
  state.queue = [0, 1].map((index) => ({ id: `song-${index}`, title: `Tema ${index}`, artist: '', album: '', genre: '', duration: 0, mediaType: 'audio', filePath: `/m/song-${index}.wav`, fileUrl: songUrl, addedAt: '' })) as never;
  playout.subscribeToDeckEvents('registro de la prueba', (event) => {
    if (event.type !== 'sound-begins') return;
    const deck = event.deck;
    const item = deck.origin === 'spot' ? `${deck.spotKind}` : String(deck.track?.id);
    // A seek or a stall sounds again: the same item is logged once.
    if (airLog.at(-1) !== item) airLog.push(item);
  });
  await library.startAutoDj();
  await waitFor(() => state.activeDeck !== null && playout.decks[state.activeDeck].isPlaying());
  const now = Date.now();
  state.timeAnnouncer = announcements.normalizeTimeAnnouncerSettings({
    active: true,
    voice: 'female',
    folders: { female: voiceFolder, male: '' },
    schedules: [{ id: 'en-el-minuto', trigger: 'minute', minute: new Date(now).getMinutes(), mode: 'transition' }],
  });
  announcements.evaluateTimeAnnouncements(now);
  await waitFor(() => playout.decks.B.spotKind === 'time' && playout.decks.B.track !== null);
  const onAir = playout.decks[state.activeDeck!];
  await waitFor(() => Number.isFinite(onAir.element.duration));
  onAir.seekTo(onAir.element.duration - 1.5);
  await waitFor(() => airLog.includes('song-1'));
  library.stopAutoDj();
  return airLog;
}
