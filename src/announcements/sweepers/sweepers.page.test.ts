/*
 * Runs the sweepers in a test page with real audio files and judges them by levels sampled while
 * they play. The setup writes two tones to a temporary folder, opens the page with the probe
 * module and lends it a folder scan that runs on the Node side. Each test then calls probe
 * functions by name, polls until the page reaches the awaited state and compares the samples or
 * the report. One page serves all the tests, so those that need empty decks clear them first.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';
import { mainPageMarkup } from '../../../test/helpers/main-page';
import { makeTone } from '../../../test/helpers/media-fixtures';
import { scanAudioDirectory } from '../../library/tracks/folder-scan.host';
import type { BusSample } from '../testing/sweeper-probe.page';

/**
 * Two pitches far apart, so the song and the sweeper can be measured separately while both sound
 * at once.
 */
const SONG_HZ = 440;
const SWEEPER_HZ = 1500;
let test: TestPage;
let folder = '';
let song = '';
let sweeper = '';

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'karvo-sweepers-'));
  // Both tones share the amplitude 0.4, which is what makes their levels comparable later. The 30
  // seconds leave room for the entry second, the sweeper and the restored music.
  song = await makeTone(path.join(folder, 'song.wav'), { seconds: 30, frequency: SONG_HZ, amplitude: 0.4 });
  sweeper = await makeTone(path.join(folder, 'sweeper.wav'), { seconds: 1.5, frequency: SWEEPER_HZ, amplitude: 0.4 });
  test = await openTestPage('src/announcements/testing/sweeper-probe.page.ts', { html: await mainPageMarkup() });
  // The page cannot read the disk itself, so the scan runs here. A request that leaves out
  // `recursive` counts as recursive.
  await test.page.exposeFunction('hostScanAutomationFolder', (request: { folder: string; recursive?: boolean }) =>
    scanAudioDirectory(request.folder, { recursive: request.recursive !== false }),
  );
});
afterAll(async () => {
  // The page is still undefined when the setup failed before opening it.
  await test?.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * The callback runs in the page and cannot see this scope, so the name and arguments travel as one
 * serialisable pair.
 */
const probe = <T>(name: string, ...args: unknown[]): Promise<T> =>
  test.page.evaluate(([fn, rest]) => (window as any).testModule[fn as string](...(rest as unknown[])), [name, args] as const) as Promise<T>;
/**
 * Each call brings back a copy of the samples so far; a copy already fetched does not grow.
 */
const samples = (): Promise<BusSample[]> => test.page.evaluate(() => (window as any).testModule.samples as BusSample[]);
/**
 * With an even count this takes the upper middle value: four values give index 2, the third. The
 * list must not be empty.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

describe('a sweeper over a song in the studio page', () => {
  it('plays on its own player over the programme while the music ducks to its level, then restores it', async () => {
    await probe('playSongUnderSweeper', test.fileUrl(song), test.fileUrl(sweeper), { songHz: SONG_HZ, sweeperHz: SWEEPER_HZ, entry: 2 });
    expect(await probe('report')).toMatchObject({ activeDeck: 'A', plan: { deckLetter: 'A', entries: [2] } });

    // The sweeper starts at the entry second and ends with its file; then the music comes back.
    await expect.poll(async () => (await samples()).some((sample) => sample.playing), { timeout: 15_000 }).toBe(true);
    // Waits until the newest sample is silent and more than 1 s later than the last one with the
    // sweeper playing. The part measured afterwards skips 0.7 s, so a shorter wait could leave it
    // too few samples.
    await expect
      .poll(
        async () => {
          const all = await samples();
          // Gives -1 while nothing has played, and the check on it also keeps the next line from
          // reading an empty list.
          const end = all.findLastIndex((sample) => sample.playing);
          return end >= 0 && !all.at(-1)!.playing && all.at(-1)!.at - all[end]!.at > 1;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    const all = await samples();
    await probe('endSampling');
    const first = all.findIndex((sample) => sample.playing);
    const last = all.findLastIndex((sample) => sample.playing);
    // The margins here and below drop the samples near each change, where levels may still be
    // moving, so every median describes a settled stretch.
    const before = all.slice(0, first).filter((sample) => sample.at > all[0]!.at + 0.3);
    const during = all.slice(first, last + 1).filter((sample) => sample.at > all[first]!.at + 0.4 && sample.at < all[last]!.at - 0.1);
    const after = all.slice(last + 1).filter((sample) => sample.at > all[last]!.at + 0.7);
    expect(before.length).toBeGreaterThan(3);
    expect(during.length).toBeGreaterThan(3);
    expect(after.length).toBeGreaterThan(3);

    // Levels are in decibels, so differences between them stand for ratios.
    const songBefore = median(before.map((sample) => sample.song));
    // The music under the sweeper sits at a quarter of its level (−12 dB) on the programme bus.
    const duckDb = median(during.map((sample) => sample.song)) - songBefore;
    // 20 · log10(0.25) is about −12.04, so a drop between roughly 11 and 13 dB passes.
    expect(Math.abs(duckDb - 20 * Math.log10(0.25))).toBeLessThan(1);
    // The sweeper itself is not ducked: as loud as the song was before.
    expect(median(during.map((sample) => sample.sweeper))).toBeGreaterThan(songBefore - 3);
    // 40 dB down is a hundredth of the amplitude: the sweeper's pitch is practically absent before
    // it starts.
    expect(median(before.map((sample) => sample.sweeper))).toBeLessThan(songBefore - 40);
    expect(Math.abs(median(after.map((sample) => sample.song)) - songBefore)).toBeLessThan(1);
    expect(median(after.map((sample) => sample.sweeper))).toBeLessThan(songBefore - 40);

    const report = await probe<any>('report');
    expect(report).toMatchObject({ playing: false, status: 'Pisador finalizado · música restaurada', player: null });
    expect(report.sweepers).toMatchObject({ songsSinceLast: 0, lastTrackId: 'pisador-1', history: [{ name: 'Pisador de prueba' }] });
  });
});

describe('a sweeper in an instrumental region of a song in the studio page', () => {
  it('asks the host for the song\'s regions, reads the sweeper\'s length from its file and starts it at the slot', async () => {
    await probe('clearDecks');
    await probe('answerInstrumental', { get: { ok: true, duration: 30, regions: [{ start: 1, end: 2.5 }, { start: 4, end: 12 }] } });
    await probe('playSongUnderSweeper', test.fileUrl(song), test.fileUrl(sweeper), { songHz: SONG_HZ, sweeperHz: SWEEPER_HZ, placement: 'instrumental' });
    // 1–2.5 s has no room for 1.5 s plus 1 s: the slot is 4–12 s.
    await expect.poll(async () => (await probe<any>('report')).plan?.slot ?? null).toMatchObject({ start: 4, end: 12, duration: expect.closeTo(1.5, 1) });
    await expect.poll(async () => (await samples()).some((sample) => sample.playing), { timeout: 15_000 }).toBe(true);
    const started = (await samples()).find((sample) => sample.playing)!;
    await probe('endSampling');
    // The deck position may run up to 0.7 s past the slot's start, but never ahead of it.
    expect(started.deck).toBeGreaterThanOrEqual(4);
    expect(started.deck).toBeLessThan(4.7);
    const calls = await test.page.evaluate(() => (window as any).testModule.instrumentalCalls as unknown[][]);
    expect(calls).toContainEqual(['get', '/m/song.wav']);
    // Lets the sweeper finish, so the next test does not begin while it is still sounding.
    await expect.poll(async () => (await probe<any>('report')).playing, { timeout: 15_000 }).toBe(false);
  });

  it('skips the sweeper when its file cannot tell its length', async () => {
    await probe('clearDecks');
    // This region has 8 s, ample for a short sweeper, so the skip can only come from the unknown
    // length.
    await probe('answerInstrumental', { get: { ok: true, duration: 30, regions: [{ start: 4, end: 12 }] } });
    await probe('playSongUnderSweeper', test.fileUrl(song), test.fileUrl(path.join(folder, 'no-existe.wav')), { songHz: SONG_HZ, sweeperHz: SWEEPER_HZ, placement: 'instrumental' });
    await expect.poll(async () => (await probe<any>('report')).status).toBe('Pisador omitido: no hay espacio instrumental suficiente.');
    await probe('endSampling');
    expect((await probe<any>('report')).plan).toBeNull();
  });
});

describe('the instrumental engine controls of the sweeper panel', () => {
  const controls = () => probe<{ status: string; analyseDisabled: boolean | null; cancelDisabled: boolean | null; calls: unknown[][] }>('instrumentalControls');

  it('refuse a batch on the air, and analyse the chosen songs one by one off the air', async () => {
    await probe('clearDecks');
    await probe('answerInstrumental', { select: { ok: true, files: ['/m/uno.mp3', '/m/dos.flac'] }, check: { ok: true }, analyze: { ok: true, regions: [] } });
    // Entry second 600 lies far beyond the 30 s song, so the song is on the air and no sweeper
    // interferes.
    await probe('playSongUnderSweeper', test.fileUrl(song), test.fileUrl(sweeper), { songHz: SONG_HZ, sweeperHz: SWEEPER_HZ, entry: 600 });
    await probe('endSampling');
    await probe('clickInstrumentalControl', 'analyse');
    await expect.poll(async () => (await controls()).status).toBe('Detén la reproducción y los encoders antes de analizar.');
    await probe('clearDecks');
    await probe('clickInstrumentalControl', 'analyse');
    await expect.poll(async () => (await controls()).status).toBe('Análisis finalizado. 2/2 · Errores: 0');
    const after = await controls();
    expect(after).toMatchObject({ analyseDisabled: false, cancelDisabled: true });
    // Lookups of stored regions are left out; the rest must match exactly, with the files analysed
    // in the order they were chosen.
    expect(after.calls.filter(([name]) => name !== 'get')).toEqual([['select'], ['check'], ['analyze', '/m/uno.mp3'], ['analyze', '/m/dos.flac']]);
  });
});

describe('the sweeper folders read through the host', () => {
  it('keeps the audio files of the general folder and its subfolders, and a missing profile folder as an empty list', async () => {
    const general = path.join(folder, 'pisadores');
    await mkdir(path.join(general, 'noche'), { recursive: true });
    await makeTone(path.join(general, 'b-estación.wav'), { seconds: 0.3 });
    await makeTone(path.join(general, 'noche', 'a-noche.wav'), { seconds: 0.3 });
    await makeTone(path.join(general, 'a-identificación.mp3'), { seconds: 0.3 });
    await writeFile(path.join(general, 'léeme.txt'), 'no es audio');
    // This folder is never created. The scan must still answer with its path, because a result
    // without a folder makes the profile load return false.
    const missing = path.join(folder, 'no-existe');

    const loaded = await probe<any>('loadFolders', general, missing);
    expect(loaded).toMatchObject({ generalLoaded: true, profile: 0, profileAnswered: missing, savesAfterGeneral: 1, savesAfterProfile: 1 });
    // Both lists are sorted because the scan's order is not under test, and the nested name is
    // joined with the platform's own separator.
    expect([...loaded.general].sort()).toEqual(['a-identificación.mp3', 'b-estación.wav', path.join('noche', 'a-noche.wav')].sort());
    expect(loaded.sweepers.folder).toBe(general);
    expect(loaded.sweepers.profiles[0]).toMatchObject({ id: 'mañana', folder: missing, trackCount: 0 });
  });
});
