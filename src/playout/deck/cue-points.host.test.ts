/*
 * Runs the host's cue-point analysis with a real FFmpeg on generated tones whose silences are
 * known, and checks the points to within one scan frame. The files are made once in a temporary
 * folder and removed at the end. Refused input and the parsing of FFmpeg's duration line are
 * checked as well.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ffmpeg } from '../../../test/helpers/media-fixtures';
import { analyzeTrackCuePointsOnHost, parseInputDuration } from './cue-points.host';

/** One frame of the scan: the points are exact to it. */
const FRAME = 0.05;

let dir: string;
/**
 * Usable only once `beforeAll` has set `dir`. The test tables are built before that, so their rows
 * carry bare file names.
 */
const at = (name: string): string => path.join(dir, name);

/** A stereo 440 Hz tone sounding from `from` to `to` seconds of a file of `seconds`. */
async function toneWithSilences(file: string, seconds: number, from: number, to: number, codec: string[] = []): Promise<string> {
  // The commas would separate filters, so the whole expression goes in single quotes below. Giving
  // it twice with `|` between makes two channels.
  const wave = `if(between(t,${from},${to}),0.4*sin(2*PI*440*t),0)`;
  await ffmpeg(['-f', 'lavfi', '-i', `aevalsrc='${wave}|${wave}':s=44100:d=${seconds}`, ...codec, file]);
  return file;
}

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'karvo-cue-'));
  // At 80 s the file is longer than the 20 s head and the 35 s tail together, so its middle is not
  // scanned.
  await toneWithSilences(at('long.wav'), 80, 3, 74);
  await toneWithSilences(at('long.mp3'), 80, 3, 74, ['-c:a', 'libmp3lame', '-b:a', '160k']);
  // Shorter than either window, so the head and the tail cover the same sound.
  await toneWithSilences(at('short.flac'), 12, 1.5, 9);
}, 60000);
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('cue points of a long file from its first and last seconds', () => {
  // Sound from 3 s: the frame that starts there, less 0.08 s. Sound to t: the frame holding t ends
  // within one frame after it, plus 0.18 s.
  it.each([
    ['long.wav', 2.92, 74.18],
    ['long.mp3', 2.92, 74.18],
    ['short.flac', 1.42, 9.18],
  ])('finds the silences of %s within one frame', async (name, cueIn, cueOut) => {
    const answer = await analyzeTrackCuePointsOnHost(at(name), { ffmpegPath: 'ffmpeg' });
    // Shows the host's message on failure, and narrows the type so that the points can be read.
    if (!answer.ok) throw new Error(answer.message);
    expect(Math.abs(answer.cueIn - cueIn)).toBeLessThanOrEqual(FRAME);
    expect(answer.cueOut).not.toBeNull();
    expect(answer.cueOut! - cueOut).toBeGreaterThanOrEqual(-FRAME);
    expect(answer.cueOut! - cueOut).toBeLessThanOrEqual(FRAME);
  }, 30000);

  it('refuses what is not a media file and fails a file FFmpeg cannot decode', async () => {
    expect(await analyzeTrackCuePointsOnHost(at('missing.wav'), { ffmpegPath: 'ffmpeg' })).toEqual({ ok: false, message: 'No se encontró el archivo de audio.' });
    // The file exists and passes the media check; it is the missing program that fails both
    // decodes.
    expect(await analyzeTrackCuePointsOnHost(at('long.wav'), { ffmpegPath: at('no-ffmpeg') })).toEqual({ ok: false, message: 'No se pudo decodificar el audio.' });
  });

  it.each([
    ['  Duration: 01:02:03.45, start: 0.025057, bitrate: 128 kb/s', 3723.45],
    ['  Duration: N/A, bitrate: N/A', null],
    ['no duration line', null],
    ['    title           : Duration: 00:00:01.00\n  Duration: 00:31:00.00, start: 0.000000, bitrate: 128 kb/s', 1860],
  ])('reads the input duration of %j', (line, seconds) => {
    // 01:02:03.45 is 3600 + 120 + 3.45 = 3723.45 s. In the last row the title line does not start
    // with `Duration:`, so the 31 minutes below it are taken.
    expect(parseInputDuration(line)).toBe(seconds);
  });
});
