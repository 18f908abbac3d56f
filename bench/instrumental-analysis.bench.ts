// The instrumental analysis of a ten-minute song: the worker's measure against FFmpeg's decoding
// of the same song (the other half of an analysis), and each as a multiple of real time. On the
// machine it was written on the measure ran at about 200× real time, 2.5 times the decoding.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { analyseWave } from '../src/announcements/sweepers/instrumental-worker.host';
import { runChild } from '../src/platform/process/child-run.host';
import { voicedSong } from '../test/helpers/instrumental-songs';
import { medianMs, ratioLine } from './measure';

const SECONDS = 600;

export async function run(): Promise<string[]> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'karvo-bench-instrumental-'));
  try {
    const song = await voicedSong(path.join(dir, 'tema.mp3'), { intro: 60, voiced: SECONDS - 120, outro: 60 });
    const wave = path.join(dir, 'music.wav');
    const decode = () =>
      runChild('ffmpeg', ['-hide_banner', '-nostdin', '-v', 'error', '-i', song, '-map', '0:a:0', '-vn', '-t', '601', '-ac', '2', '-ar', '44100', '-c:a', 'pcm_s16le', '-y', wave], { timeLimitMs: 120_000 });
    await decode();
    const decodeMs = await medianMs(3, decode);
    let regions = 0;
    const measureMs = await medianMs(3, async () => (regions = (await analyseWave(wave)).regions.length));
    return [
      ratioLine(`worker's measure of ${SECONDS} s (${regions} regions)`, measureMs, decodeMs, 'FFmpeg decoding it'),
      `real time: measure ${(SECONDS / (measureMs / 1000)).toFixed(0)}×, decoding ${(SECONDS / (decodeMs / 1000)).toFixed(0)}×`,
    ];
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
