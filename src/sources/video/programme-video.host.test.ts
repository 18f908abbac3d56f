// Video items in a real studio: a generated H.264 clip plays on deck A (its sound on the programme,
// its picture on the deck), crossfades into a song, and the video output window receives the
// programme picture over its peer connection; reloading the output page starts a new session.
import { cp, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { recordingDialogs, useHosts } from '../../../test/helpers/host';
import { ffmpeg, makeTone } from '../../../test/helpers/media-fixtures';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import type { StudioWindow } from '../../platform/windows/window-layer.host';

const launch = useHosts();
const tempDir = useTempDirs();

const VIDEO_PITCH = 440;
const SONG_PITCH = 660;
const ON_AIR_DB = -60;

/** Remembers the stream outputs the page's audio engine makes: the mixer's first one is the programme. */
const PROGRAMME_TAP = `
(() => {
  const outputs = [];
  const make = AudioContext.prototype.createMediaStreamDestination;
  AudioContext.prototype.createMediaStreamDestination = function () {
    const node = make.call(this);
    outputs.push(node);
    return node;
  };
  Object.defineProperty(window, 'karvoTestStreamOutputs', { value: outputs });
})();
`;

async function buildWithProgrammeTap(): Promise<string> {
  const distDir = await tempDir();
  await cp(path.resolve('dist'), distDir, { recursive: true });
  const initScript = path.join(distDir, 'init', 'bridge-init.js');
  await writeFile(initScript, `${PROGRAMME_TAP}\n${await readFile(initScript, 'utf8')}`);
  return distDir;
}

/** The programme's level at the clip's and the song's pitch, in dB, read from the programme stream. */
function programme(page: Page): Promise<{ video: number; song: number }> {
  return page.evaluate(async ([videoHz, songHz]) => {
    const win = window as any;
    if (!win.karvoTestListener) {
      const [output] = win.karvoTestStreamOutputs as MediaStreamAudioDestinationNode[];
      const context = new AudioContext();
      const analyser = new AnalyserNode(context, { fftSize: 8192, smoothingTimeConstant: 0 });
      context.createMediaStreamSource(output.stream).connect(analyser);
      await context.resume();
      win.karvoTestListener = { context, analyser, bins: new Float32Array(analyser.frequencyBinCount) };
    }
    const { context, analyser, bins } = win.karvoTestListener;
    analyser.getFloatFrequencyData(bins);
    const width = context.sampleRate / analyser.fftSize;
    const at = (hz: number) => Math.max(...bins.slice(Math.round(hz / width) - 2, Math.round(hz / width) + 3));
    return { video: at(videoHz), song: at(songHz) };
  }, [VIDEO_PITCH, SONG_PITCH] as const);
}

interface OutputPicture {
  width: number;
  height: number;
  /** Mean brightness, 0–255, of a small copy of the frame shown now. */
  brightness: number;
  /** A digest of that copy, to tell one frame from another. */
  digest: number;
  frames: number;
}

/** What the output page shows now. */
function outputPicture(output: Page): Promise<OutputPicture> {
  return output.evaluate(() => {
    const picture = document.getElementById('videoOutputPicture') as HTMLVideoElement;
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 36;
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    let brightness = 0;
    let digest = 0;
    if (picture.videoWidth > 0) {
      context.drawImage(picture, 0, 0, 64, 36);
      const { data } = context.getImageData(0, 0, 64, 36);
      for (let index = 0; index < data.length; index += 4) {
        brightness += (data[index] + data[index + 1] + data[index + 2]) / 3;
        digest = (digest * 31 + data[index] + data[index + 1] * 7 + data[index + 2] * 13) % 1_000_000_007;
      }
      brightness /= data.length / 4;
    }
    const quality = picture.getVideoPlaybackQuality?.();
    return { width: picture.videoWidth, height: picture.videoHeight, brightness, digest, frames: quality?.totalVideoFrames ?? 0 };
  });
}

async function outputWindow(windows: () => StudioWindow[]): Promise<StudioWindow> {
  let found: StudioWindow | undefined;
  await expect.poll(() => (found = windows().find((window) => window.kind === 'video-output' && !window.isClosed())), { timeout: 15_000 }).toBeTruthy();
  return found!;
}

describe('video items in a real studio', () => {
  it('play on deck A, crossfade into a song and reach the video output window, which a reload reconnects', async () => {
    const media = await tempDir();
    const folder = path.join(media, 'musica');
    await mkdir(folder);
    // A moving test picture with a steady tone, H.264 and AAC in MP4; then a song of another pitch.
    await ffmpeg([
      '-f', 'lavfi', '-i', 'testsrc2=s=640x360:r=30:d=9',
      '-f', 'lavfi', '-i', `sine=f=${VIDEO_PITCH}:d=9:sample_rate=48000`,
      '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-preset', 'ultrafast', '-c:a', 'aac', '-shortest', '-movflags', '+faststart',
      path.join(folder, '1-clip.mp4'),
    ]);
    await makeTone(path.join(folder, '2-song.wav'), { seconds: 40, frequency: SONG_PITCH, amplitude: 0.3 });

    const dataDir = await tempDir();
    await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ startupAutomation: { autoDj: false, encoder: false } }));
    const { dialogs } = recordingDialogs();
    dialogs.showOpenDialog = async (_window, options) =>
      options.properties?.includes('openDirectory') ? { canceled: false, filePaths: [folder] } : { canceled: true, filePaths: [] };
    const { host } = await launch({ dataDir, dialogs, distDir: await buildWithProgrammeTap() });
    const page = host.mainWindow()!.page;
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');

    // The host's signals between the windows, as they are passed on.
    const passed: Array<{ kind: string; session: string }> = [];
    const emit = host.bridge.emit.bind(host.bridge);
    host.bridge.emit = (event, payload, target) => {
      if (event === 'video-output-signal') passed.push(payload as { kind: string; session: string });
      emit(event, payload, target);
    };

    // The output window, opened from the studio's control (kept hidden by the live tools).
    await page.evaluate(() => document.getElementById('openVideoOutput')!.click());
    const output = (await outputWindow(() => host.layer.windows())).page;
    await expect.poll(() => page.locator('#openVideoOutput').getAttribute('aria-pressed'), { timeout: 15_000 }).toBe('true');
    // Nothing on air: a black picture of the programme's size.
    await expect.poll(() => outputPicture(output), { timeout: 15_000 }).toMatchObject({ width: 1280, height: 720 });
    expect((await outputPicture(output)).brightness).toBeLessThan(2);

    await page.locator('#crossfadeSeconds').selectOption('3');
    await page.locator('#queueAddFolder').click();
    await expect.poll(() => page.locator('#queueList').innerText(), { timeout: 15_000 }).toMatch(/clip[\s\S]*song/i);
    await page.locator('#autoDjStart').click();

    // The clip on deck A: its sound on the programme, its picture on the deck.
    await expect.poll(async () => (await programme(page)).video, { timeout: 15_000 }).toBeGreaterThan(ON_AIR_DB);
    await expect.poll(() => page.locator('#deckAAudio').isVisible()).toBe(true);
    expect(await page.locator('#deckAState').innerText()).not.toMatch(/ERROR/);
    expect(await page.locator('#deckAAudio').evaluate((element: HTMLVideoElement) => element.videoWidth)).toBe(640);

    // The output shows its moving picture.
    await expect.poll(async () => (await outputPicture(output)).brightness, { timeout: 10_000 }).toBeGreaterThan(20);
    const first = await outputPicture(output);
    await expect.poll(async () => (await outputPicture(output)).digest).not.toBe(first.digest);

    // The crossfade into the song: the song on air alone, on deck B, and the picture black.
    await expect.poll(async () => (await programme(page)).song, { timeout: 20_000 }).toBeGreaterThan(ON_AIR_DB);
    await expect.poll(async () => (await programme(page)).video, { timeout: 15_000 }).toBeLessThan(-80);
    await expect.poll(async () => (await outputPicture(output)).brightness, { timeout: 10_000 }).toBeLessThan(2);
    expect(await page.locator('#deckBAudio').isVisible()).toBe(false);

    // Reloading the output page: a new session, a new offer for it, and the picture back.
    const offersBefore = passed.filter((signal) => signal.kind === 'offer');
    expect(offersBefore.length).toBe(1);
    const window = await outputWindow(() => host.layer.windows());
    await window.reload();
    await expect.poll(() => passed.filter((signal) => signal.kind === 'offer').length, { timeout: 15_000 }).toBe(2);
    const offers = passed.filter((signal) => signal.kind === 'offer');
    expect(offers[1].session).not.toBe(offers[0].session);
    await expect.poll(() => passed.filter((signal) => signal.kind === 'answer').at(-1)?.session, { timeout: 15_000 }).toBe(offers[1].session);
    await expect.poll(() => outputPicture(window.page), { timeout: 15_000 }).toMatchObject({ width: 1280, height: 720 });

    // Closing the output: the studio's control is no longer open.
    await window.close();
    await expect.poll(() => page.locator('#openVideoOutput').getAttribute('aria-pressed'), { timeout: 10_000 }).toBe('false');
    expect(await page.locator('#toast').innerText()).not.toMatch(/No se pudo|Error/);
  }, 120_000);
});
