// Time checks in the studio page, between two songs and over a song: the host's own composer joins
// real recordings with FFmpeg, the real decks, AutoDJ and mixer play, and the programme bus is
// measured in the song's band.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';
import { mainPageMarkup } from '../../../test/helpers/main-page';
import { makeTimeVoiceSet, makeTone } from '../../../test/helpers/media-fixtures';
import type { BusSample } from '../testing/time-on-air-probe.page';
import { createTimeComposer } from './time-composer.host';
import { listTimeFolder } from './time-folders.host';

/**
 * The tone generator and the probe both receive this figure, so the band that is measured is the
 * one the song fills.
 */
const SONG_HZ = 150;
let test: TestPage;
let folder = '';
let song = '';
let voices = '';

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'karvo-time-overlay-'));
  voices = path.join(folder, 'voz');
  await mkdir(voices);
  song = await makeTone(path.join(folder, 'song.wav'), { seconds: 40, frequency: SONG_HZ, amplitude: 0.4 });
  // Every hour, and the minutes the test can meet (now and the next few), each spoken for a second.
  const now = new Date();
  // Wraps past the hour: started at minute 58 this gives 58, 59, 0 and 1. A run that lasted beyond
  // the fourth minute would meet a minute without a recording.
  const minutes = [0, 1, 2, 3].map((step) => (now.getMinutes() + step) % 60);
  await makeTimeVoiceSet(voices, { minutes, seconds: 1 });
  const composer = createTimeComposer({ cacheFolder: path.join(folder, 'cache'), configuredFfmpeg: async () => '' });
  test = await openTestPage('src/announcements/testing/time-on-air-probe.page.ts', { html: await mainPageMarkup() });
  // The page calls this by name while the body runs here in Node, so the real folder listing
  // answers. Both exposed functions must exist before a probe needs them.
  await test.page.exposeFunction('hostScanTimeFolder', (voiceFolder: string) => listTimeFolder(voiceFolder));
  await test.page.exposeFunction('hostComposeTimeAnnouncement', async (request: unknown) => {
    const answer = await composer.compose(request);
    // The page reaches the joined file through the test's file server.
    return answer.ok ? { ...answer, track: { ...answer.track, fileUrl: test.fileUrl(answer.track.filePath) } } : answer;
  });
}, 120_000);
afterAll(async () => {
  // The page is missing when the setup failed before opening it, and the folder must still be
  // removed.
  await test?.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * The function name and its arguments travel as data, since code evaluated in the page cannot see
 * this file's variables.
 */
const probe = <T>(name: string, ...args: unknown[]): Promise<T> =>
  test.page.evaluate(([fn, rest]) => (window as any).testModule[fn as string](...(rest as unknown[])), [name, args] as const) as Promise<T>;
const samples = (): Promise<BusSample[]> => test.page.evaluate(() => (window as any).testModule.samples as BusSample[]);
/**
 * Sorts a copy, so the samples keep their time order. With an even count it takes the upper of the
 * two middle values: index 2 of four. An empty list would give undefined, which is why the test
 * checks the lengths first.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

describe('a clock rule in the studio page', () => {
  it('airs its announcement between two songs under AutoDJ', async () => {
    expect(await probe('ruleBetweenSongs', test.fileUrl(song), voices)).toEqual(['song-0', 'time', 'song-1']);
  });
});

describe('the time voice over a song in the studio page', () => {
  it('speaks at the rule second while the music sits at the duck level on the programme bus, then brings it back', async () => {
    await probe('playSongUnderRule', test.fileUrl(song), voices, { songHz: SONG_HZ, atSecond: 2, duckLevel: 0.25 });
    await expect.poll(async () => (await samples()).some((sample) => sample.speaking), { timeout: 20_000 }).toBe(true);
    // Waits until the newest sample lies more than 1.2 s after the last spoken one. The later
    // filter skips 0.8 s after the voice, so about 0.4 s of samples remain to judge the music's
    // return.
    await expect
      .poll(
        async () => {
          const all = await samples();
          const end = all.findLastIndex((sample) => sample.speaking);
          return end >= 0 && !all.at(-1)!.speaking && all.at(-1)!.at - all[end]!.at > 1.2;
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    await probe('endSampling');
    const all = await samples();
    const first = all.findIndex((sample) => sample.speaking);
    const last = all.findLastIndex((sample) => sample.speaking);
    const before = all.slice(0, first).filter((sample) => sample.at > all[0]!.at + 0.3);
    // Half a second after the voice starts and the last tenth before it ends are left out, so the
    // moving level at the edges does not pull the median.
    const during = all.slice(first, last + 1).filter((sample) => sample.at > all[first]!.at + 0.5 && sample.at < all[last]!.at - 0.1);
    const after = all.slice(last + 1).filter((sample) => sample.at > all[last]!.at + 0.8);
    // More than three samples in each stretch; without this, a median could rest on next to
    // nothing.
    expect([before.length > 3, during.length > 3, after.length > 3]).toEqual([true, true, true]);
    const songBefore = median(before.map((sample) => sample.song));
    const duckDb = median(during.map((sample) => sample.song)) - songBefore;
    // The levels are in decibels, so their difference is the gain: 20 · log10(0.25) is about
    // −12.04 dB, and a result between roughly −13.5 and −10.5 passes.
    expect(Math.abs(duckDb - 20 * Math.log10(0.25))).toBeLessThan(1.5);
    expect(Math.abs(median(after.map((sample) => sample.song)) - songBefore)).toBeLessThan(1);
    expect(await probe('report')).toMatchObject({ activeDeck: 'A', busy: false, speaking: false });
  });
});
