/*
 * Checks the weather voice from the look of its button to the joined sponsor audio. The overlay
 * runs against fakes: a bench gives it one shared record and lists that collect players, duck
 * calls and toasts, so a case can start a report, interrupt it and read what is left. The
 * generation passed to a start must equal the record's, which is 0 on a fresh bench and rises with
 * each stop. The sponsor join is tried with stub composers first, then with the real one, whose
 * output is decoded by ffmpeg and recognised by pitch.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { makeTone } from '../../../test/helpers/media-fixtures';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { buildTrack, type Track } from '../../library/tracks/track';
import { AIR_SIGNALS, createAirCoordination, type AirSignal } from '../air-coordination/air-coordination';
import { createTimeComposer } from '../time/time-composer.host';
import { composeWeatherSponsorAudio, createWeatherOverlay, weatherAirBusy, weatherButtonView, WEATHER_OVERLAY_TEXTS, type WeatherOverlayRecord, type WeatherVoicePlayer } from './weather-overlay';
import { normalizeWeatherSettings } from './weather-rules';

/**
 * Rejects when the command fails, so a decode that goes wrong fails its test instead of yielding
 * an empty result.
 */
const run = promisify(execFile);
const tempDir = useTempDirs();

describe('weatherAirBusy', () => {
  // What keeps the weather voice off the air; everything else (its own signals included) does not.
  const blocking: AirSignal[] = ['transition', 'relay', 'sweeper', 'rangeSweeper', 'microphone', 'aiHostDuck', 'aiHost', 'timeVoice', 'listenerRequests', 'protectedSpokenOnDeck'];
  // The rows come from AIR_SIGNALS itself, so a newly added signal is tested at once and expected
  // to leave the air free until it also joins the blocking list.
  it.each(AIR_SIGNALS.map((signal) => [signal, blocking.includes(signal)] as const))('%s on → busy %s', (signal, busy) => {
    const air = createAirCoordination();
    // A reader is registered for each signal but just the tested one answers true, so a busy
    // answer can only come from that signal.
    for (const each of AIR_SIGNALS) air.registerSignal(each, () => each === signal);
    expect(weatherAirBusy(air)).toBe(busy);
  });
  it('is free with nothing on', () => {
    // No reader is registered here, so a signal without one has to count as off.
    expect(weatherAirBusy(createAirCoordination())).toBe(false);
  });
});

describe('weatherButtonView', () => {
  it.each([
    [false, false, '☁ Dar el clima', false, false],
    [false, true, '■ Cancelar clima', false, true],
    [true, false, '■ Detener clima', true, false],
  ] as const)('sounding %s, preparing %s → %s', (sounding, preparing, text, pressed, busy) => {
    expect(weatherButtonView(sounding, preparing)).toEqual({ text, hint: 'Emitir el clima de la ciudad configurada', pressed, busy });
  });
});

/**
 * A promise settled from outside, used to hold a start at its wait. The executor runs
 * synchronously, so both functions are assigned before the return, which is what the definite
 * assignment marks rely on.
 */
function gate<T = void>() {
  let open!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => ((open = resolve), (fail = reject)));
  return { promise, open, fail };
}

/**
 * Records what the overlay does to a player. The test calls `finished` itself to play the part of
 * the media element reaching its end (false) or failing (true).
 */
class FakePlayer implements WeatherVoicePlayer {
  playing = false;
  released = false;
  volume = 1;
  constructor(
    readonly fileUrl: string,
    readonly finished: (failed: boolean) => void,
    private readonly start: () => Promise<void>,
  ) {}
  async play() {
    // The flag is set after this wait, so a start that rejects leaves `playing` false.
    await this.start();
    this.playing = true;
  }
  setVolume(volume: number) {
    this.volume = volume;
  }
  release() {
    this.playing = false;
    this.released = true;
  }
}

/**
 * Builds an overlay on fakes that succeed by default; a case swaps in its own route or start to
 * delay or refuse. The record is returned as the very object the overlay changes, so a test can
 * both read it and alter it halfway through a start.
 */
function overlayBench({ busy = false, route = () => Promise.resolve(), start = () => Promise.resolve() } = {}) {
  const record: WeatherOverlayRecord = { audio: null, generation: 0 };
  const players: FakePlayer[] = [];
  const duck: Array<[boolean, number]> = [];
  const toasts: string[] = [];
  let airBusy = busy;
  let preparing = false;
  const overlay = createWeatherOverlay({
    record,
    // Read through a closure at each call, so setPreparing and setBusy take effect on an overlay
    // that already exists.
    preparing: () => preparing,
    airBusy: () => airBusy,
    createPlayer: (fileUrl, finished) => {
      const player = new FakePlayer(fileUrl, finished, start);
      players.push(player);
      return player;
    },
    route: () => route(),
    setWeatherDuck: (on, level) => void duck.push([on, level]),
    updateButton: () => {},
    showToast: (message) => void toasts.push(message),
  });
  const setBusy = (on: boolean) => void (airBusy = on);
  const setPreparing = (on: boolean) => void (preparing = on);
  return { record, players, duck, toasts, overlay, setBusy, setPreparing };
}

/**
 * The overlay reads just `fileUrl` from the track, so a partial object is enough and the cast
 * covers the rest.
 */
const report = { id: 'r1', filePath: '/clima/r1.wav', fileUrl: 'file:///clima/r1.wav', title: 'Clima · Lima', artist: 'Estado del tiempo' } as unknown as Track;
const settings = normalizeWeatherSettings({ duckLevel: 0.3 });

describe('the weather voice over the music', () => {
  it('sounds at 0.95 with the duck at the level asked, and its end lifts the duck', async () => {
    const bench = overlayBench();
    await expect(bench.overlay.playWeatherOverlay(report, settings, 0)).resolves.toBe(true);
    const [player] = bench.players;
    expect(player).toMatchObject({ playing: true, volume: 0.95, fileUrl: 'file:///clima/r1.wav' });
    expect(bench.duck).toEqual([[true, 0.3]]);
    expect(bench.toasts).toEqual([WEATHER_OVERLAY_TEXTS.sounding]);
    expect(bench.overlay.sounding()).toBe(true);
    // The callback acts because the record still holds this player: it goes through the ordinary
    // stop, which empties the record, releases the player and adds [false, 1] to the duck calls.
    player!.finished(false);
    expect(bench.record.audio).toBeNull();
    expect(player!.released).toBe(true);
    expect(bench.duck.at(-1)?.[0]).toBe(false);
  });

  it('a player that fails stops the overlay and says so', async () => {
    const bench = overlayBench();
    await bench.overlay.playWeatherOverlay(report, settings, 0);
    bench.players[0]!.finished(true);
    expect(bench.record.audio).toBeNull();
    expect(bench.duck.at(-1)?.[0]).toBe(false);
    // The stop shows no toast and the failure text follows it, so it is the last one, after the
    // text shown when the voice began.
    expect(bench.toasts.at(-1)).toBe('No se pudo reproducir el clima.');
  });

  it('an older generation does not start at all', async () => {
    const bench = overlayBench();
    // The record is at 2 and the start carries 1, so it returns before creating a player; there is
    // nothing to release and the duck is untouched.
    bench.record.generation = 2;
    await expect(bench.overlay.playWeatherOverlay(report, settings, 1)).resolves.toBe(false);
    expect(bench.players).toEqual([]);
    expect(bench.duck).toEqual([]);
  });

  // These are the two halves of the check after the route wait. A stop raises the generation from
  // 0 to 1; a replacement leaves it at 0 but puts a different player in the record.
  it.each([
    ['a stop while the route connects', (bench: ReturnType<typeof overlayBench>) => bench.overlay.stopManualWeatherAnnouncement()],
    ['another report taking its place', (bench: ReturnType<typeof overlayBench>) => void (bench.record.audio = new FakePlayer('x', () => {}, () => Promise.resolve()))],
  ])('%s leaves it silent and out of the mixer', async (_name, meanwhile) => {
    const routing = gate();
    const bench = overlayBench({ route: () => routing.promise });
    const started = bench.overlay.playWeatherOverlay(report, settings, 0);
    // The start has already run up to its wait for the route, so its player is in the record by
    // now and the interruption meets a start that is half done.
    meanwhile(bench);
    routing.open();
    await expect(started).resolves.toBe(false);
    expect(bench.players[0]).toMatchObject({ playing: false, released: true });
    // The stop itself records [false, 1], so the list need not be empty; what matters is that no
    // call ever switched the duck on.
    expect(bench.duck.some(([on]) => on)).toBe(false);
  });

  it('refuses while something else owns the air, and leaves nothing ducked', async () => {
    const bench = overlayBench({ busy: true });
    await expect(bench.overlay.playWeatherOverlay(report, settings, 0)).rejects.toThrow(WEATHER_OVERLAY_TEXTS.airBusy);
    expect(bench.record.audio).toBeNull();
    // The air is checked after routing, so a player already exists when the refusal comes and has
    // to be taken out of the mixer again.
    expect(bench.players[0]!.released).toBe(true);
    expect(bench.duck.some(([on]) => on)).toBe(false);
  });

  it('a playback that refuses to start stops the overlay and raises its error', async () => {
    const bench = overlayBench({ start: () => Promise.reject(new Error('sin permiso')) });
    await expect(bench.overlay.playWeatherOverlay(report, settings, 0)).rejects.toThrow('sin permiso');
    expect(bench.record.audio).toBeNull();
    // The duck goes on before playback is asked for, so a refused start has to lift it: the calls
    // run [true, 0.3], then [false, 1].
    expect(bench.duck.at(-1)?.[0]).toBe(false);
  });

  it('the button stops a sounding voice, cancels a preparation, and otherwise asks for a report', async () => {
    const bench = overlayBench();
    const asked: string[] = [];
    const queue = async () => (asked.push('report'), true);
    // With nothing sounding or in preparation the press hands over to the queue and leaves the
    // generation at 0, which is why the start below can still pass 0.
    await bench.overlay.pressWeatherButton(queue);
    expect(asked).toEqual(['report']);

    await bench.overlay.playWeatherOverlay(report, settings, 0);
    await bench.overlay.pressWeatherButton(queue);
    expect(bench.record.audio).toBeNull();
    expect(bench.record.generation).toBe(1);

    // No player exists at this point, so the press can only raise the generation, from 1 to 2. A
    // report still being prepared under the older number will then be turned away.
    bench.setPreparing(true);
    await bench.overlay.pressWeatherButton(queue);
    expect(bench.record.generation).toBe(2);
    expect(asked).toEqual(['report']);

    bench.setPreparing(false);
    // An error from the queue must not escape the click: the press resolves and its message
    // becomes a toast.
    await bench.overlay.pressWeatherButton(async () => {
      throw new Error('Configura una ciudad');
    });
    expect(bench.toasts.at(-1)).toBe('Configura una ciudad');
  });
});

/** Power of one pitch in a stretch of mono samples (Goertzel). */
function pitchPower(samples: Float32Array, rate: number, frequency: number): number {
  // The filter's coefficient for this pitch: 900 Hz at a rate of 8000 gives 2 · cos(0.707), about
  // 1.52.
  const k = (2 * Math.cos((2 * Math.PI * frequency) / rate));
  let a = 0;
  let b = 0;
  // The right side is evaluated whole before the assignment, so both new values come from the
  // previous pair; two separate assignments would need a temporary.
  for (const sample of samples) [a, b] = [sample + k * a - b, a];
  return (a * a + b * b - k * a * b) / samples.length;
}

describe('composeWeatherSponsorAudio', () => {
  // The path is only turned into a track here, not opened, so the cases with stub composers can
  // use files that do not exist.
  const voice = (file: string) => ({ ...buildTrack(file, { fileUrl: `file://${file}`, addedAt: '' }), title: 'Clima · Lima', artist: 'Estado del tiempo' }) as Track;

  it.each([
    [{ introEnabled: true, introPath: '' }, 'Elige el audio de entrada del clima o desactívalo.'],
    [{ outroEnabled: true, outroPath: '' }, 'Elige el audio de salida del clima o desactívalo.'],
  ])('%o is refused before any join', async (fields, message) => {
    const asked: unknown[] = [];
    await expect(composeWeatherSponsorAudio(voice('/v.wav'), normalizeWeatherSettings(fields), async (request) => asked.push(request), '')).rejects.toThrow(message);
    // The refusal has to come before the composer is called, so the stub that notes its requests
    // stays empty.
    expect(asked).toEqual([]);
  });

  it('passes the voice through with neither, and files left disabled are not joined', async () => {
    const track = voice('/v.wav');
    const compose = async () => {
      throw new Error('not asked');
    };
    // Paths without their enabled flags count as absent, so the very same track object comes back;
    // a call to the composer would reject and fail this.
    await expect(composeWeatherSponsorAudio(track, normalizeWeatherSettings({ introPath: '/a.wav', outroPath: '/b.wav' }), compose, '')).resolves.toBe(track);
  });

  // An answer counts as a join only with `ok` true and a track that has an address. The second row
  // has no message of its own, so its text ends after the fixed part.
  it.each([
    [{ ok: false, message: 'sin FFmpeg' }, 'No se pudo unir la entrada, el clima y la salida. Revisa los archivos y FFmpeg. sin FFmpeg'],
    [{ ok: true, track: { fileUrl: '' } }, 'No se pudo unir la entrada, el clima y la salida. Revisa los archivos y FFmpeg. '],
  ])('a failed join (%o) fails the report', async (answer, message) => {
    const settings = normalizeWeatherSettings({ introEnabled: true, introPath: '/a.wav' });
    await expect(composeWeatherSponsorAudio(voice('/v.wav'), settings, async () => answer, '')).rejects.toThrow(message);
  });

  it('joins intro, voice and outro in that order with the real composer', async () => {
    const folder = await tempDir();
    const intro = await makeTone(path.join(folder, 'entrada.wav'), { seconds: 0.5, frequency: 500 });
    // The voice gets its own channel count and sample rate, so the composer is tested on input set
    // up differently from the two sponsor tones.
    const spoken = await makeTone(path.join(folder, 'clima.wav'), { seconds: 0.6, frequency: 900, channels: 1, rate: 22050 });
    const outro = await makeTone(path.join(folder, 'salida.wav'), { seconds: 0.4, frequency: 1300 });
    const composer = createTimeComposer({ cacheFolder: path.join(folder, 'cache'), configuredFfmpeg: async () => '' });
    const settings = normalizeWeatherSettings({ introEnabled: true, introPath: intro, outroEnabled: true, outroPath: outro });
    const requests: unknown[] = [];
    const joined = await composeWeatherSponsorAudio(voice(spoken), settings, (request) => (requests.push(request), composer.compose(request)), '');
    // The voice travels in the hour slot with the minute slot empty, which is how the time
    // composer is used for a single spoken part.
    expect(requests).toEqual([{ hourPath: spoken, minutePath: '', introPath: intro, outroPath: outro, hour: 0, minute: 0, ffmpegPath: '' }]);
    expect(joined).toMatchObject({ systemGenerated: 'weather', title: 'Clima · Lima', artist: 'Estado del tiempo' });
    expect(joined.filePath).toMatch(/\.mp3$/);

    // Half of this rate, 4000 Hz, lies well above the highest tone of 1300 Hz, so all three
    // pitches survive the resampling.
    const rate = 8000;
    // Raw mono 32-bit floats on standard output: about 1.5 s · 8000 · 4 = 48,000 bytes, far below
    // the 16 MiB limit.
    const { stdout } = await run('ffmpeg', ['-v', 'error', '-i', joined.filePath, '-ac', '1', '-ar', String(rate), '-f', 'f32le', '-'], { encoding: 'buffer', maxBuffer: 1 << 24 });
    const samples = new Float32Array(stdout.buffer, stdout.byteOffset, stdout.byteLength / 4);
    // The parts add up to 0.5 + 0.6 + 0.4 = 1.5 s; the bounds leave some room around that for the
    // encoded file.
    expect(samples.length / rate).toBeGreaterThan(1.4);
    expect(samples.length / rate).toBeLessThan(1.7);
    // The middle of each part: the loudest of the three pitches is that part's own.
    const loudest = (from: number, to: number) => {
      const stretch = samples.subarray(Math.round(from * rate), Math.round(to * rate));
      const powers = [500, 900, 1300].map((pitch) => pitchPower(stretch, rate, pitch));
      return [500, 900, 1300][powers.indexOf(Math.max(...powers))];
    };
    // The parts run from 0 to 0.5, 0.5 to 1.1 and 1.1 to 1.5 s. Each window stays clear of the
    // joins, so a small shift does not mix two pitches.
    expect([loudest(0.1, 0.4), loudest(0.65, 0.95), loudest(1.2, 1.4)]).toEqual([500, 900, 1300]);
  });
});
