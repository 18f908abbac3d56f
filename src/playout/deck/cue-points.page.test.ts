/*
 * Runs the studio page's cue-point scan in a real browser page on generated audio files. Each scan
 * wraps the page's fetch and audio decoding with counters and puts a scripted host in `radioAPI`,
 * so a test sees both the points and how they were obtained. Short files must be read and decoded
 * once on the page, long ones or those of unknown length must go to the host, and repeated loads
 * must come from the cache. One page serves all the tests, so cached points outlive the test that
 * made them.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';
import { ffmpeg } from '../../../test/helpers/media-fixtures';

/** One frame of the scan: the points are exact to it. */
const FRAME = 0.05;

let test: TestPage;
let dir: string;
const at = (name: string): string => path.join(dir, name);

/**
 * `rate` sets the sample rate of the generated tone; a low one keeps a file of many minutes small.
 */
async function toneWithSilences(file: string, seconds: number, from: number, to: number, codec: string[] = [], rate = 44100): Promise<string> {
  const wave = `if(between(t,${from},${to}),0.4*sin(2*PI*440*t),0)`;
  await ffmpeg(['-f', 'lavfi', '-i', `aevalsrc='${wave}|${wave}':s=${rate}:d=${seconds}`, ...codec, file]);
  return file;
}

interface ScanReport {
  points: Array<{ cueIn: number; cueOut: number | null }>;
  fetches: number;
  decodes: number;
  hostCalls: unknown[];
}

/** Scans the items in the page (all at once when `together`), counting reads, decodes and host requests. */
function scan(items: unknown[], { together = false, hostAnswer = { ok: true, cueIn: 1.5, cueOut: 650.25 } } = {}): Promise<ScanReport> {
  // The callback is sent to the browser as source and cannot see this file's variables, so the
  // items, the mode and the host answer go in as arguments. What it returns has to survive
  // serialization.
  return test.page.evaluate(
    async ([list, atOnce, answer]) => {
      const win = window as any;
      const counts = { fetches: 0, decodes: 0, hostCalls: [] as unknown[] };
      const fetchBefore = win.fetch;
      win.fetch = (...args: unknown[]) => {
        counts.fetches += 1;
        return fetchBefore(...args);
      };
      // Patched on the base prototype, which covers both live and offline audio contexts. The
      // replacement is a plain `function` because it must pass on the context it was called on as
      // `this`.
      const decodeBefore = BaseAudioContext.prototype.decodeAudioData;
      BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, ...args: any[]) {
        counts.decodes += 1;
        return (decodeBefore as any).apply(this, args);
      } as any;
      // Set anew for every scan, so host requests land in that scan's own list and get that scan's
      // answer.
      win.radioAPI = {
        analyzeTrackCuePoints: async (request: unknown) => {
          counts.hostCalls.push(request);
          return answer;
        },
      };
      try {
        const { analyzeTrackCuePoints } = win.testModule;
        const points = [];
        // Starts every scan before any has finished, which is what puts two loads of one item in
        // flight together. The other branch waits for each, so a later item can meet a filled
        // cache.
        if (atOnce) points.push(...(await Promise.all(list.map((item: unknown) => analyzeTrackCuePoints(item)))));
        else for (const item of list) points.push(await analyzeTrackCuePoints(item));
        return { points, ...counts };
      } finally {
        // Put back even when a scan throws; otherwise each scan would wrap the wrappers left by
        // the one before.
        win.fetch = fetchBefore;
        BaseAudioContext.prototype.decodeAudioData = decodeBefore;
      }
    },
    [items, together, hostAnswer] as const,
  ) as Promise<ScanReport>;
}

/**
 * Call it only inside a test, since `test` is set in `beforeAll`. Give each test its own id:
 * `intro.wav` is scanned under several, and a repeated one could be answered from the cache and
 * spoil the counts.
 */
const item = (id: string, file: string, extra: Record<string, unknown> = {}) => ({ id, fileUrl: test.fileUrl(file), filePath: file, ...extra });

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'karvo-cue-page-'));
  await toneWithSilences(at('intro.wav'), 30, 3, 26);
  await toneWithSilences(at('intro.mp3'), 30, 3, 26, ['-c:a', 'libmp3lame', '-b:a', '160k']);
  await toneWithSilences(at('loud.ogg'), 12, 0, 12, ['-c:a', 'libvorbis']);
  // Eleven minutes at a low rate: small to serve, too long to decode whole on the page.
  await toneWithSilences(at('programme.mp3'), 660, 2, 655, ['-ac', '1', '-c:a', 'libmp3lame', '-b:a', '16k'], 8000);
  // 4096 equal bytes, which hold no audio that the browser could decode.
  await writeFile(at('broken.mp3'), Buffer.alloc(4096, 7));
  // The page's module becomes reachable in the browser as `testModule`, through which the scans
  // call it.
  test = await openTestPage('src/playout/deck/cue-points.page.ts');
}, 120000);
afterAll(async () => {
  // `test` is still undefined when the setup failed before the page opened, and the folder has to
  // be removed even then.
  await test?.close();
  await rm(dir, { recursive: true, force: true });
});

describe('the cue-point scan on the studio page', () => {
  it.each([
    ['a WAV file', 'intro.wav', 2.92, 26.18],
    ['an MP3 file', 'intro.mp3', 2.92, 26.18],
    ['a file loud from start to end', 'loud.ogg', 0, 12],
  ])('finds the silences of %s within one frame', async (_name, file, cueIn, cueOut) => {
    const report = await scan([item(`id-${file}`, at(file))]);
    const [points] = report.points;
    // Sound from 3 s to 26 s gives 3 - 0.08 = 2.92 and 26 + 0.18 = 26.18. For the loud file the
    // same margins would fall outside it, so its points are the file's own bounds, 0 and 12.
    expect(Math.abs(points.cueIn - cueIn)).toBeLessThanOrEqual(FRAME);
    expect(Math.abs(points.cueOut! - cueOut)).toBeLessThanOrEqual(FRAME);
    expect([report.fetches, report.decodes, report.hostCalls]).toEqual([1, 1, []]);
  });

  it('shares one scan between two decks loading the same item, and answers later loads from the cache', async () => {
    const track = item('shared', at('intro.wav'));
    const first = await scan([track, track], { together: true });
    const again = await scan([track]);
    expect(first.points[0]).toEqual(first.points[1]);
    expect(again.points[0]).toEqual(first.points[0]);
    // Two loads at once cost one read and one decode; the later load costs neither.
    expect([first.fetches, first.decodes, again.fetches, again.decodes]).toEqual([1, 1, 0, 0]);
  });

  it('answers {0, none} for an undecodable file and does not scan it again', async () => {
    // Its length reads as 1 s, so the page decodes it, and fails.
    const broken = item('broken', at('broken.mp3'), { duration: 1 });
    const first = await scan([broken]);
    const again = await scan([broken]);
    expect(first.points[0]).toEqual({ cueIn: 0, cueOut: null });
    expect([first.fetches, first.decodes]).toEqual([1, 1]);
    expect(again.points[0]).toEqual({ cueIn: 0, cueOut: null });
    // The failure is remembered like a result, so loading the file again does not repeat the read.
    expect(again.fetches).toBe(0);
  });

  it('leaves a file whose length the page cannot learn to the host', async () => {
    // The item carries no duration and the page cannot get one from these bytes. The host's
    // refusal then becomes the same {0, none} as a failed decode.
    const report = await scan([item('unknown-length', at('broken.mp3'))], { hostAnswer: { ok: false } as any });
    expect(report.points[0]).toEqual({ cueIn: 0, cueOut: null });
    expect(report.hostCalls).toEqual([{ filePath: at('broken.mp3') }]);
    expect([report.fetches, report.decodes]).toEqual([0, 0]);
  });

  it.each([
    ['a video item', { id: 'v1', fileUrl: 'file:///m/clip.mp4', filePath: '/m/clip.mp4' }],
    ['an item without a file address', { id: 'x1', filePath: '/m/a.mp3' }],
    ['an item without a key', { fileUrl: '', filePath: '' }],
  ])('answers {0, none} at once for %s', async (_name, track) => {
    // The rows are written out instead of using `item`, because the table is built before the page
    // exists.
    const report = await scan([track]);
    expect(report.points[0]).toEqual({ cueIn: 0, cueOut: null });
    expect([report.fetches, report.decodes, report.hostCalls]).toEqual([0, 0, []]);
  });

  it('hands a file known to be long to the host without reading it on the page', async () => {
    // The file really lasts 30 s, so it is the stated 700 s that sends it to the host. The
    // expected points are the scripted answer's, not the tone's.
    const report = await scan([item('known-long', at('intro.wav'), { duration: 700 })]);
    expect(report.points[0]).toEqual({ cueIn: 1.5, cueOut: 650.25 });
    expect(report.hostCalls).toEqual([{ filePath: at('intro.wav') }]);
    expect([report.fetches, report.decodes]).toEqual([0, 0]);
  });

  it('finds out that a file of unknown length is long before reading it, and asks the host', async () => {
    // A duration of 0 counts as unknown. The page learns the real 660 s without a fetch or a
    // decode, so both counters stay at 0.
    const report = await scan([item('programme', at('programme.mp3'), { duration: 0 })]);
    expect(report.hostCalls).toEqual([{ filePath: at('programme.mp3') }]);
    expect([report.fetches, report.decodes]).toEqual([0, 0]);
  });

  it('answers {0, none} for a long file when the host cannot scan it', async () => {
    // The stated 900 s sends this 30 s file to the host too, and its refusal does not make the
    // page decode the file itself.
    const report = await scan([item('long-refused', at('intro.mp3'), { duration: 900 })], { hostAnswer: { ok: false } as any });
    expect(report.points[0]).toEqual({ cueIn: 0, cueOut: null });
  });

  it('stops reading a file once it proves larger than the bound', async () => {
    // Thirty seconds of 16-bit stereo at 44100 Hz are about 5.3 million bytes, far above the bound
    // of 1000. Either outcome is turned into a string in the page, so the error's name reaches the
    // test as plain text.
    const outcome = await test.page.evaluate(
      (url) =>
        (window as any).testModule.loadAudioArrayBuffer(url, { maxBytes: 1000 }).then(
          (bytes: ArrayBuffer) => `read ${bytes.byteLength}`,
          (error: Error) => error.name,
        ),
      test.fileUrl(at('intro.wav')),
    );
    expect(outcome).toBe('FileTooLargeError');
  });
});
