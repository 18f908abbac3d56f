// An operator's first minutes in a real studio: every step pressed on the main window as a person
// would, and each heard where it counts, on the programme the encoders and recorder take. Every
// source is a tone of its own pitch, so the programme's spectrum tells who is on air.
import { cp, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { recordingDialogs, useHosts } from '../../test/helpers/host';
import { makeTone } from '../../test/helpers/media-fixtures';
import { useTempDirs } from '../../test/helpers/temp-dir';

const SCREENSHOTS = path.resolve('.test-output/screenshots');
const launch = useHosts();
const tempDir = useTempDirs();

/** The pitch of each source on the desk. */
const PITCH = { uno: 440, dos: 550, tres: 660, microphone: 1000, cart: 1320, searched: 880 } as const;
type Source = keyof typeof PITCH;

// A tone clearly on air stands 40 dB or more over the analyser's floor; one that is gone, far under.
const ON_AIR_DB = -60;
const OFF_AIR_DB = -75;

/**
 * Added to the windows' start script in a copy of the build: remembers every stream output the
 * page's audio engine makes. The mixer's first one is the programme, as broadcast and recording take it.
 */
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

/** The programme's level at each source's pitch, in dB, read in the page from the programme stream itself. */
async function programme(page: Page): Promise<Record<Source, number>> {
  return page.evaluate(async (pitches) => {
    const win = window as any;
    // Resolves once `seconds` have passed on the listener's audio clock (an unheard source that ends then).
    win.karvoTestAudioClock ??= (seconds: number) =>
      new Promise<void>((resolve) => {
        const { context } = win.karvoTestListener as { context: AudioContext };
        const marker = new ConstantSourceNode(context, { offset: 0 });
        marker.connect(context.destination);
        marker.onended = () => resolve();
        marker.start();
        marker.stop(context.currentTime + seconds);
      });
    if (!win.karvoTestListener) {
      const [output] = win.karvoTestStreamOutputs as MediaStreamAudioDestinationNode[];
      const context = new AudioContext();
      const analyser = new AnalyserNode(context, { fftSize: 8192, smoothingTimeConstant: 0 });
      context.createMediaStreamSource(output.stream).connect(analyser);
      await context.resume();
      win.karvoTestListener = { context, analyser, bins: new Float32Array(analyser.frequencyBinCount) };
      // The analyser's window filled: 0.4 s on the listener's own audio clock.
      await win.karvoTestAudioClock(0.4);
    }
    const { context, analyser, bins } = win.karvoTestListener;
    analyser.getFloatFrequencyData(bins);
    const width = context.sampleRate / analyser.fftSize;
    const at = (hz: number) => {
      const centre = Math.round(hz / width);
      return Math.max(...bins.slice(centre - 2, centre + 3));
    };
    return Object.fromEntries(Object.entries(pitches).map(([name, hz]) => [name, at(hz as number)]));
  }, PITCH) as Promise<Record<Source, number>>;
}

/** Which sources the programme carries now. */
async function onAir(page: Page): Promise<Source[]> {
  const levels = await programme(page);
  return (Object.keys(PITCH) as Source[]).filter((source) => levels[source] > ON_AIR_DB);
}

const heard = (page: Page, timeout = 12_000) => expect.poll(() => onAir(page), { timeout, interval: 200 });

async function screenshot(page: Page, name: string): Promise<void> {
  await mkdir(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, `operator-flow-${name}.png`) });
}

interface Sample {
  at: number;
  levels: Record<Source, number>;
}

/** Samples the programme until `done` holds (or the seconds run out): each sample's time in seconds from the start. */
async function follow(page: Page, done: (sample: Sample) => boolean, seconds: number): Promise<Sample[]> {
  const started = Date.now();
  const samples: Sample[] = [];
  while (Date.now() - started < seconds * 1000) {
    const sample = { at: (Date.now() - started) / 1000, levels: await programme(page) };
    samples.push(sample);
    if (done(sample)) break;
    // The next sample 0.15 s later on the listener's audio clock.
    await page.evaluate(() => (window as any).karvoTestAudioClock(0.15));
  }
  return samples;
}

describe('an operator at the desk', () => {
  it('loads a folder, runs AutoDJ, skips, talks, fades over 5 s, fires a cart and plays a searched track on deck B', async () => {
    const media = await tempDir();
    const folder = path.join(media, 'musica');
    await mkdir(folder);
    // The third item is short: it ends, with the crossfade the operator chose, while the test listens.
    for (const [name, seconds] of [['uno', 40], ['dos', 40], ['tres', 24]] as const) {
      await makeTone(path.join(folder, `${name}.wav`), { seconds, frequency: PITCH[name], amplitude: 0.3 });
    }
    const voice = await makeTone(path.join(media, 'voz.wav'), { seconds: 5, frequency: PITCH.microphone, amplitude: 0.4, channels: 1 });
    const entry = (id: string, title: string, file: string, duration: number) => ({
      id, title, artist: 'Laboratorio', album: '', genre: '', duration, mediaType: 'audio',
      filePath: file, fileUrl: pathToFileURL(file).href, addedAt: '2026-01-01T00:00:00.000Z',
    });
    const cart = await makeTone(path.join(media, 'cortina.wav'), { seconds: 6, frequency: PITCH.cart, amplitude: 0.3 });
    const searched = await makeTone(path.join(media, 'buscada.wav'), { seconds: 40, frequency: PITCH.searched, amplitude: 0.3 });

    const dataDir = await tempDir();
    await writeFile(path.join(dataDir, 'library.json'), JSON.stringify([entry('cortina', 'Cortina', cart, 6), entry('buscada', 'Canción buscada', searched, 40)]));
    // The operator starts AutoDJ: the start-up run would start it too, at a moment of its own.
    await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ cartwallIds: ['cortina'], startupAutomation: { autoDj: false, encoder: false } }));
    const { dialogs } = recordingDialogs();
    dialogs.showOpenDialog = async (_window, options) =>
      options.properties?.includes('openDirectory') ? { canceled: false, filePaths: [folder] } : { canceled: true, filePaths: [] };
    const { host } = await launch({
      dataDir,
      dialogs,
      distDir: await buildWithProgrammeTap(),
      extraChromiumFlags: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${voice}`],
    });
    const page = host.mainWindow()!.page;
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
    await screenshot(page, '1-ready');

    // The folder goes into the list, in name order.
    await page.locator('#queueAddFolder').click();
    await expect.poll(() => page.locator('#queueList').innerText(), { timeout: 15_000 }).toMatch(/dos[\s\S]*tres[\s\S]*uno/i);

    // AutoDJ takes the list from the top.
    await page.locator('#autoDjStart').click();
    await heard(page).toEqual(['dos']);
    await screenshot(page, '2-autodj');

    // Skip: the next one takes the air with the standing 2 s fade.
    await page.locator('#autoDjSkip').click();
    await heard(page).toEqual(['tres']);

    // Microphone 1 opens: the voice on air, the music ducked under it; closed, the music comes back.
    const music = (await programme(page)).tres;
    await page.locator('#micToggle').click();
    await heard(page).toEqual(['tres', 'microphone']);
    await expect.poll(async () => music - (await programme(page)).tres).toBeGreaterThan(10);
    await screenshot(page, '3-microphone');
    await page.locator('#micToggle').click();
    await heard(page).toEqual(['tres']);
    await expect.poll(async () => music - (await programme(page)).tres).toBeLessThan(2);

    // A 5 s crossfade: when this item runs out, both are on air for most of five seconds, then only the next one.
    await page.locator('#crossfadeSeconds').selectOption('5');
    const fade = await follow(page, ({ levels }) => levels.uno > ON_AIR_DB && levels.tres < OFF_AIR_DB, 40);
    // From the sample where the next item comes in for good to the last one the old item is heard in
    // (a microphone's click just before would touch every pitch for one sample).
    const comesIn = fade.findLastIndex(({ levels }) => levels.uno <= ON_AIR_DB) + 1;
    const goesOut = fade.findLastIndex(({ levels }) => levels.tres > ON_AIR_DB);
    expect(comesIn).toBeGreaterThan(0);
    expect(fade[comesIn].levels.tres).toBeGreaterThan(ON_AIR_DB);
    expect(fade[goesOut].at - fade[comesIn].at).toBeGreaterThan(3);
    expect(fade[goesOut].at - fade[comesIn].at).toBeLessThan(6.5);
    await heard(page).toEqual(['uno']);

    // The cart pad fires over the music.
    await page.locator('#cartwall .cartwall-pad[data-pad-index="0"]').click();
    await heard(page).toEqual(['uno', 'cart']);
    await screenshot(page, '4-cart');

    // Searched in the library beside the list, and sent to deck B: it goes on air there.
    await page.locator('#queueToggleLibrary').click();
    await page.locator('#autoDjLibrarySearch').fill('buscada');
    const result = page.locator('#autoDjLibraryResults .queue-library-item[data-track-id="buscada"]');
    await result.locator('[data-library-search-action="deck-b"]').click();
    await expect.poll(() => page.locator('#deckBTitle').innerText()).toContain('Canción buscada');
    await expect.poll(async () => (await onAir(page)).includes('searched'), { timeout: 12_000 }).toBe(true);
    await screenshot(page, '5-deck-b');
    expect(await page.locator('#toast').innerText()).not.toMatch(/No se pudo|Error/);
  }, 150_000);
});
