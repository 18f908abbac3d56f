// A programming range in a real studio: the host, its main window and the page's own audio engine,
// told apart by pitch on the programme the encoders and recorder take. The operator's song plays
// under AutoDJ with the next one waiting; at the range's minute its presentation takes the air, then
// its two folders, an ad batch and its sweeper over a range song; at the end of its minute the
// operator's waiting song, parked by the range, takes the air again.
import { cp, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useHosts } from '../../../test/helpers/host';
import { makeTone } from '../../../test/helpers/media-fixtures';
import { useTempDirs } from '../../../test/helpers/temp-dir';

const launch = useHosts();
const tempDir = useTempDirs();

const PITCH = { operator: 330, parked: 880, presentation: 770, uno: 440, dos: 660, spot: 1320, sweeper: 990 } as const;
type Source = keyof typeof PITCH;
const ON_AIR_DB = -60;

/**
 * Added to the windows' start script in a copy of the build: keeps the page's stream outputs (the
 * mixer's first one is the programme) and counts how often each media element is joined to the
 * audio graph, by its id.
 */
const TAPS = `
(() => {
  const outputs = [];
  const joined = {};
  const make = AudioContext.prototype.createMediaStreamDestination;
  AudioContext.prototype.createMediaStreamDestination = function () {
    const node = make.call(this);
    outputs.push(node);
    return node;
  };
  const join = AudioContext.prototype.createMediaElementSource;
  AudioContext.prototype.createMediaElementSource = function (element) {
    const key = element.id || '(sin id)';
    joined[key] = (joined[key] || 0) + 1;
    return join.call(this, element);
  };
  Object.defineProperty(window, 'karvoTestStreamOutputs', { value: outputs });
  Object.defineProperty(window, 'karvoTestJoinedElements', { value: joined });
})();
`;

async function buildWithTaps(): Promise<string> {
  const distDir = await tempDir();
  await cp(path.resolve('dist'), distDir, { recursive: true });
  const initScript = path.join(distDir, 'init', 'bridge-init.js');
  await writeFile(initScript, `${TAPS}\n${await readFile(initScript, 'utf8')}`);
  return distDir;
}

/** The sources the programme carries now, read in the page from the programme stream itself. */
async function onAir(page: Page): Promise<Source[]> {
  const levels = (await page.evaluate(async (pitches) => {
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
    const at = (hz: number) => {
      const centre = Math.round(hz / width);
      return Math.max(...bins.slice(centre - 2, centre + 3));
    };
    return Object.fromEntries(Object.entries(pitches).map(([name, hz]) => [name, at(hz as number)]));
  }, PITCH)) as Record<Source, number>;
  return (Object.keys(PITCH) as Source[]).filter((source) => levels[source] > ON_AIR_DB);
}

const two = (value: number): string => String(value).padStart(2, '0');
const clockOf = (moment: Date): string => `${two(moment.getHours())}:${two(moment.getMinutes())}`;

describe('a programming range in a real studio', () => {
  it('takes the air at its minute with its presentation, two folders, an ad batch and its sweeper, and hands it back at its end', async () => {
    const media = await tempDir();
    const tone = async (folder: string, name: string, seconds: number, pitch: Source) => {
      await mkdir(path.join(media, folder), { recursive: true });
      return makeTone(path.join(media, folder, `${name}.wav`), { seconds, frequency: PITCH[pitch], amplitude: 0.3 });
    };
    const operator = await tone('operador', 'operador', 240, 'operator');
    const waiting = await tone('operador', 'siguiente', 240, 'parked');
    await tone('presentacion', 'presentacion', 4, 'presentation');
    for (const name of ['u1', 'u2', 'u3']) await tone('uno', name, 9, 'uno');
    for (const name of ['d1', 'd2', 'd3']) await tone('dos', name, 9, 'dos');
    await tone('comerciales', 'spot', 3, 'spot');
    await tone('pisadores', 'pisador', 2, 'sweeper');

    // The range's minute: the next whole minute with time enough for the studio to start before it.
    const now = new Date();
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes() + (now.getSeconds() > 30 ? 2 : 1));
    const end = new Date(start.getTime() + 60_000);
    const range = {
      id: 'franja-prueba',
      name: 'Franja de prueba',
      startTime: clockOf(start),
      endTime: clockOf(end),
      days: [0, 1, 2, 3, 4, 5, 6],
      endMode: 'exact',
      autoStart: true,
      active: true,
      presentationFolder: path.join(media, 'presentacion'),
      musicSources: [
        { id: 'uno', kind: 'folder', folder: path.join(media, 'uno'), quantity: 1, order: 'sequential' },
        { id: 'dos', kind: 'folder', folder: path.join(media, 'dos'), quantity: 1, order: 'sequential' },
      ],
      ads: { enabled: true, folder: path.join(media, 'comerciales'), triggerMode: 'songs', songInterval: 1, spotCount: 1 },
      sweeper: { enabled: true, folder: path.join(media, 'pisadores'), triggerMode: 'songs', songInterval: 2, entrySecond: 1, duckLevel: 0.25 },
    };

    const dataDir = await tempDir();
    const track = (id: string, title: string, file: string) => ({ id, title, artist: 'Laboratorio', album: '', genre: '', duration: 240, mediaType: 'audio', filePath: file, fileUrl: pathToFileURL(file).href, addedAt: '2026-01-01T00:00:00.000Z' });
    await writeFile(path.join(dataDir, 'library.json'), JSON.stringify([track('operador', 'Canción del operador', operator), track('siguiente', 'La que espera', waiting)]));
    await writeFile(
      path.join(dataDir, 'studio-state.json'),
      JSON.stringify({ startupAutomation: { autoDj: false, encoder: false }, queueEntries: [{ id: 'operador' }, { id: 'siguiente' }], crossfadeSeconds: 0 }),
    );
    await writeFile(path.join(dataDir, 'settings.json'), JSON.stringify({ scheduledTransitionSeconds: '0' }));
    await writeFile(
      path.join(dataDir, 'advanced-schedules.json'),
      JSON.stringify({ musicBlocks: [], adBreaks: [], rotationElements: [], programmingRanges: [range], playlistSchedules: [], history: [] }),
    );
    const { host } = await launch({ dataDir, distDir: await buildWithTaps() });
    const page = host.mainWindow()!.page;
    const errors: string[] = [];
    page.on('console', (message) => void (message.type() === 'error' && errors.push(message.text())));
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');

    await page.locator('#autoDjStart').click();
    await expect.poll(() => onAir(page), { timeout: 15_000, interval: 200 }).toEqual(['operator']);
    expect(Date.now()).toBeLessThan(start.getTime());

    // What the programme carries, sample by sample, until only the parked song is heard after the range's end.
    const raw: Array<{ at: number; sources: Source[] }> = [];
    const giveUp = end.getTime() + 20_000;
    while (Date.now() < giveUp) {
      const sources = await onAir(page);
      raw.push({ at: Date.now(), sources });
      if (Date.now() > end.getTime() && raw.slice(-2).every((entry) => entry.sources.join() === 'parked')) break;
      // The next sample 150 ms later on the listener's audio clock.
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            const { context } = (window as any).karvoTestListener as { context: AudioContext };
            const marker = new ConstantSourceNode(context, { offset: 0 });
            marker.connect(context.destination);
            marker.onended = resolve;
            marker.start();
            marker.stop(context.currentTime + 0.15);
          }),
      );
    }
    // A change of item touches every pitch for one sample: a source counts where two samples in a row carry it.
    const heard = raw.slice(0, -1).map((entry, index) => ({ at: entry.at, sources: entry.sources.filter((source) => raw[index + 1].sources.includes(source)) }));
    // The changes of what was heard, in seconds from the range's minute, to read when something fails.
    const timeline = raw
      .filter((entry, index) => index === 0 || entry.sources.join() !== raw[index - 1].sources.join())
      .map((entry) => `${((entry.at - start.getTime()) / 1000).toFixed(1)} ${entry.sources.join('+') || '—'}`)
      .join('\n');
    const log = `${timeline}\n${errors.join('\n')}`;
    const first = (source: Source): number => heard.find((entry) => entry.sources.includes(source))?.at ?? Number.NaN;
    const during = heard.filter((entry) => entry.at >= first('presentation') && entry.at < end.getTime());

    // The range enters at its minute, by its presentation, and the operator's song leaves with it.
    expect(first('presentation'), log).toBeGreaterThanOrEqual(start.getTime());
    expect(first('presentation') - start.getTime(), log).toBeLessThan(5000);
    expect(heard.filter((entry) => entry.at < start.getTime()).every((entry) => entry.sources.includes('operator')), log).toBe(true);
    expect(during.slice(3).some((entry) => entry.sources.includes('operator') || entry.sources.includes('parked')), log).toBe(false);
    // Both folders in the range's order after the presentation, the batch after the first range song, the sweeper over a range song.
    expect(first('uno'), log).toBeGreaterThan(first('presentation'));
    expect(first('dos'), log).toBeGreaterThan(first('uno'));
    expect(first('spot'), log).toBeGreaterThan(first('uno'));
    expect(during.some((entry) => entry.sources.includes('sweeper') && (entry.sources.includes('uno') || entry.sources.includes('dos'))), log).toBe(true);
    // Handed back at its end (an exact end): the queue it parked, and nothing of the range after it.
    expect(first('parked'), log).toBeGreaterThanOrEqual(end.getTime());
    const back = heard.find((entry) => entry.at >= end.getTime() && entry.sources.includes('parked'));
    expect(back, log).toBeDefined();
    expect(back!.at - end.getTime(), log).toBeLessThan(6000);
    expect(raw.at(-1)!.sources, log).toEqual(['parked']);

    // The sweeper's player joined the audio graph once, however often it spoke.
    const joined = await page.evaluate(() => (window as any).karvoTestJoinedElements as Record<string, number>);
    expect(joined.programmingRangeSweeperAudio, log).toBe(1);
  }, 240_000);
});
