// A station hour in a real studio, compressed: AutoDJ streams the programme to a real Icecast 2
// while a recording runs; an ad break follows two songs, a spot airs at its minute, a music block
// and then a programming range take the air and hand it back. Each item is a tone of its own pitch,
// told apart on what a listener of the mount receives. The page's clock jumps to just before each
// minute that matters and then flows, so the hour takes a minute or so.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { recordingDialogs, useHosts } from '../helpers/host';
import { decodeToSamples, strongestFrequency, useIcecast, type IcecastListener } from '../helpers/icecast';
import { makeTone } from '../helpers/media-fixtures';
import { useTempDirs } from '../helpers/temp-dir';

const launch = useHosts();
const icecast = useIcecast();
const tempDir = useTempDirs();

const PITCH = { songA: 330, songB: 440, block: 660, range: 770, adBreak: 990, spot: 1210 } as const;
type Item = keyof typeof PITCH;
const MOUNT = '/estacion';
const SCREENSHOTS = path.resolve('.test-output/screenshots');
const everyDay = [0, 1, 2, 3, 4, 5, 6];

const itemAt = (found: number): Item | number => (Object.keys(PITCH) as Item[]).find((item) => Math.abs(PITCH[item] - found) <= 8) ?? found;

/** What the listener hears now: the item whose pitch is strongest over the last half second. */
async function hearing(listener: IcecastListener): Promise<Item | number> {
  return itemAt(await listener.pitch(0.5));
}

/** The items a recording holds, in the order they come, from its half seconds. */
async function itemsIn(file: string): Promise<Item[]> {
  const samples = await decodeToSamples(await readFile(file));
  const items: Item[] = [];
  for (let start = 0; start + 8000 <= samples.length; start += 8000) {
    const item = itemAt(strongestFrequency(samples.subarray(start, start + 8000)));
    if (typeof item === 'string' && items.at(-1) !== item) items.push(item);
  }
  return items;
}

/** The items in the order heard, a run of one item once, whatever silence broke it. */
const itemsOnAir = (heard: Array<Item | number>): Item[] =>
  heard.filter((item): item is Item => typeof item === 'string').filter((item, index, items) => items[index - 1] !== item);

const two = (value: number): string => String(value).padStart(2, '0');
const dayOf = (moment: Date): string => `${moment.getFullYear()}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}`;

describe('a station hour', () => {
  it('streams and records AutoDJ while an ad break, a spot, a music block and a range take the air in turn, each heard by the listener and each spot reported', async () => {
    const media = await tempDir();
    const tone = async (folder: string, name: string, seconds: number, item: Item) => {
      await mkdir(path.join(media, folder), { recursive: true });
      return makeTone(path.join(media, folder, `${name}.wav`), { seconds, frequency: PITCH[item], amplitude: 0.3 });
    };
    const songA = await tone('canciones', 'a', 5, 'songA');
    const songB = await tone('canciones', 'b', 5, 'songB');
    const spot = await tone('spots', 'farmacia', 3, 'spot');
    await tone('tanda', 'ferreteria', 3, 'adBreak');
    await tone('bloque', 'tropical', 6, 'block');
    await tone('franja', 'matinal', 6, 'range');

    // The hour is today's ten o'clock on the page's clock: the emission report's day is today.
    const today = new Date();
    const at = (minute: number, second: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate(), 10, minute, second).getTime();

    const server = await icecast();
    const dataDir = await tempDir();
    const recordings = await tempDir();
    const track = (id: string, title: string, file: string, duration: number) => ({ id, title, artist: 'Laboratorio', album: '', genre: '', duration, mediaType: 'audio', filePath: file, fileUrl: pathToFileURL(file).href, addedAt: '2026-01-01T00:00:00.000Z' });
    await writeFile(path.join(dataDir, 'library.json'), JSON.stringify([track('a', 'Canción A', songA, 5), track('b', 'Canción B', songB, 5), track('spot', 'Farmacia Central', spot, 3)]));
    const queueEntries = Array.from({ length: 40 }, (_, index) => ({ id: index % 2 === 0 ? 'a' : 'b' }));
    await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ startupAutomation: { autoDj: false, encoder: false }, queueEntries, crossfadeSeconds: 0 }));
    const destination = { id: 'principal', name: 'Principal', enabled: true, serverType: 'Icecast 2', host: server.host, port: String(server.port), password: server.sourcePassword, mount: MOUNT, format: 'mp3', bitrate: '128' };
    await writeFile(
      path.join(dataDir, 'settings.json'),
      JSON.stringify({ stationName: 'Radio Prueba', encoders: [destination], scheduledTransitionSeconds: '0', recordingFolder: recordings, recordingFormat: 'mp3', recordingBitrate: '128' }),
    );
    await writeFile(
      path.join(dataDir, 'spot-schedules.json'),
      JSON.stringify([{ id: 'farmacia', name: 'Farmacia Central', trackId: 'spot', mode: 'exact', times: ['10:01:00'], days: everyDay, startTime: '00:00', endTime: '23:59', active: true, createdAt: '2026-01-01T00:00:00.000Z' }]),
    );
    const adBreak = { id: 'tanda', name: 'Tanda Ferretería', folder: path.join(media, 'tanda'), triggerMode: 'songs', songInterval: 2, spotCount: 1, startTime: '00:00', endTime: '23:59', days: everyDay, active: true, createdAt: '2026-01-01T00:00:00.000Z' };
    const block = { id: 'tropical', name: 'Bloque tropical', folder: path.join(media, 'bloque'), timeWindows: [{ id: 'w', startTime: '10:02', endTime: '10:03' }], days: everyDay, order: 'sequential', endMode: 'exact', autoStart: true, active: true, createdAt: '2026-01-01T00:00:00.000Z' };
    const range = {
      id: 'matinal', name: 'Franja matinal', startTime: '10:04', endTime: '10:05', days: everyDay, endMode: 'exact', autoStart: true, active: true,
      musicSources: [{ id: 'franja', kind: 'folder', folder: path.join(media, 'franja'), quantity: 1, order: 'sequential' }],
    };
    await writeFile(
      path.join(dataDir, 'advanced-schedules.json'),
      JSON.stringify({ musicBlocks: [block], adBreaks: [adBreak], rotationElements: [], programmingRanges: [range], playlistSchedules: [], history: [] }),
    );

    const { host } = await launch({ dataDir, dialogs: recordingDialogs(0).dialogs });
    const page = host.mainWindow()!.page;
    const errors: string[] = [];
    page.on('console', (message) => void (message.type() === 'error' && errors.push(message.text())));
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
    await page.clock.setSystemTime(at(0, 0));
    const shot = (name: string) => page.screenshot({ path: path.join(SCREENSHOTS, `station-hour-${name}.png`) });

    await page.locator('#streamToggle').click();
    await server.waitForMount(MOUNT, 30_000);
    // What the listener heard, each change once, to read when something fails.
    const heard: Array<Item | number> = [];
    const listener = server.listen(MOUNT, { keepBytes: 48 * 1024 });
    try {
      expect(await listener.status).toBe(200);
      await page.locator('.nav-button[data-view="recordings"]').click();
      await page.locator('#recordingStart').click();
      await expect.poll(() => page.locator('#recordingStatusBadge').innerText(), { timeout: 20_000 }).toBe('GRABANDO');
      await shot('recording');
      await page.locator('.nav-button[data-view="studio"]').click();
      await page.locator('#autoDjStart').click();

      const listen = async (): Promise<Item | number> => {
        const now = await hearing(listener);
        if (heard.at(-1) !== now) heard.push(now);
        return now;
      };
      /** Waits until the listener hears one of `items`; a failure tells what was heard. */
      const untilOneOf = async (...items: Item[]) => {
        try {
          await expect.poll(async () => items.includes((await listen()) as Item), { timeout: 30_000 }).toBe(true);
        } catch (error) {
          throw new Error(`${items.join(' or ')} never heard; heard: ${heard.join(' ')}`, { cause: error });
        }
      };
      const until = (item: Item) => untilOneOf(item);
      const firstIndex = (item: Item) => heard.indexOf(item);
      /** Moves the page's clock to a moment of the hour; `item` must be new on the air after it. */
      const jumpFor = async (item: Item, minute: number, second: number) => {
        expect(heard, heard.join(' ')).not.toContain(item);
        await page.clock.setSystemTime(at(minute, second));
        await until(item);
      };
      const songsAgain = () => untilOneOf('songA', 'songB');

      // Two songs, then the ad break.
      await until('songA');
      await until('songB');
      await until('adBreak');
      // A busy machine can leave a moment of silence in the stream mid-song; what counts is the
      // order of the items, each run of one item counted once.
      expect(itemsOnAir(heard).slice(0, 3), heard.join(' ')).toEqual(['songA', 'songB', 'adBreak']);

      // The spot at its minute, over the songs.
      await until('songA');
      await jumpFor('spot', 0, 57);
      await shot('studio-spot');
      await page.locator('.nav-button[data-view="schedule"]').click();

      // The music block for its minute, then the parked songs again.
      await jumpFor('block', 1, 57);
      await shot('programming-block');
      await page.clock.setSystemTime(at(2, 59));
      await songsAgain();

      // The range for its minute, then handing the air back.
      await jumpFor('range', 3, 57);
      await shot('programming-range');
      await page.clock.setSystemTime(at(4, 59));
      await songsAgain();
      // Once a block or a range has handed the air back, it is not heard again.
      expect(heard.slice(firstIndex('range')).filter((item) => item === 'block'), heard.join(' ')).toEqual([]);
    } finally {
      listener.close();
    }

    // The recording ran all along: it holds the whole hour as the listener heard it.
    await page.locator('.nav-button[data-view="recordings"]').click();
    await page.locator('#recordingStop').click();
    await expect.poll(() => page.locator('#recordingStatusBadge').innerText(), { timeout: 20_000 }).toMatch(/^(GUARDADA|LISTO)$/);
    await shot('recordings');
    const [recording] = JSON.parse(await readFile(path.join(dataDir, 'recordings.json'), 'utf8')) as Array<{ filePath: string }>;
    const recorded = await itemsIn(recording.filePath);
    const onAir = heard.filter((item): item is Item => typeof item === 'string');
    expect([...new Set(recorded)], `${recorded.join(' ')}\n${heard.join(' ')}`).toEqual(expect.arrayContaining([...new Set(onAir)]));
    const order = (items: Item[]) => items.filter((item) => ['spot', 'block', 'range'].includes(item));
    expect(order(recorded).slice(0, 3), recorded.join(' ')).toEqual(['spot', 'block', 'range']);

    // Every spot aired is in the day's emission report, played to its end; the spot at its minute.
    const reportFile = path.join(dataDir, 'emission-reports', `${dayOf(new Date(at(0, 0)))}.jsonl`);
    const records = async () => {
      const lines = (await readFile(reportFile, 'utf8').catch(() => '')).split('\n').filter(Boolean).map((line) => JSON.parse(line));
      return [...new Map(lines.map((record) => [record.id, record])).values()] as Array<{ scheduleName: string; status: string; startedAt: string; playedSeconds: number }>;
    };
    const aired = (schedule: string, list: Awaited<ReturnType<typeof records>>) => list.filter((record) => record.scheduleName === schedule);
    const breaksHeard = itemsOnAir(heard).filter((item) => item === 'adBreak').length;
    await expect.poll(async () => aired('Tanda Ferretería', await records()).filter((record) => record.status === 'finished').length, { timeout: 15_000 }).toBeGreaterThanOrEqual(breaksHeard);
    const report = await records();
    const [spotRecord] = aired('Farmacia Central', report);
    expect(aired('Farmacia Central', report)).toHaveLength(1);
    expect(spotRecord).toMatchObject({ status: 'finished', source: 'Spot individual' });
    expect(spotRecord.playedSeconds).toBeGreaterThan(2.9);
    expect(Date.parse(spotRecord.startedAt) - at(1, 0)).toBeGreaterThanOrEqual(0);
    expect(Date.parse(spotRecord.startedAt) - at(1, 0)).toBeLessThan(10_000);
    // The first break came after two songs, before the spot's minute.
    expect(Date.parse(aired('Tanda Ferretería', report)[0].startedAt)).toBeLessThan(at(1, 0));

    // The operator's report of the day lists them too.
    await page.locator('.nav-button[data-view="schedule"]').click();
    await page.getByRole('button', { name: /Reporte de publicidad/ }).click();
    await expect.poll(() => page.locator('#emissionReportSummary').innerText()).toMatch(new RegExp(`^${report.length} registros · `));
    expect(await page.locator('#emissionReportRows').innerText()).toContain('Farmacia Central');
    await shot('emission-report');
    expect(errors).toEqual([]);
  }, 110_000);
});
