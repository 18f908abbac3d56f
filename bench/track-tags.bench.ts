/*
 * Compares the throughput of the project's own tag reader with that of starting one ffprobe
 * process per file. A single generated MP3 is cloned in memory into numbered files, which both
 * readers then take from the same temporary folder at the same concurrency. ffprobe gets only a
 * sample, so the result is a ratio of rates rather than of elapsed times.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { resolveFfmpegPath } from '../src/broadcast/ffmpeg-path.host';
import { mapWithConcurrency } from '../src/library/tracks/map-with-concurrency';
import { parseTrackWithMetadata } from '../src/library/tags/track-tags.host';
import { medianMs } from './measure';

const execFileAsync = promisify(execFile);
const FILES = 2000;
/** One ffprobe takes about a tenth of a second: a sample of the files gives its rate. */
const FFPROBE_SAMPLE = 200;
const CONCURRENCY = 4;

/** 2,000 MP3 files with their own ID3v2.3 tags: one file from FFmpeg, its tag digits rewritten. */
async function taggedFiles(dir: string): Promise<string[]> {
  const template = path.join(dir, 'template.mp3');
  await execFileAsync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'sine=d=1', '-c:a', 'libmp3lame', '-b:a', '64k',
    '-id3v2_version', '3', '-write_id3v1', '1',
    '-metadata', 'title=Titulo 00000', '-metadata', 'artist=Artista 00000', '-metadata', 'album=Album 00000', '-metadata', 'genre=Pop',
    template,
  ]);
  const bytes = await readFile(template);
  const marks: number[] = [];
  // Collects the offset of each placeholder, stepping five bytes past a match so that matches
  // never overlap. FFmpeg writes the texts in both the ID3v2 and the ID3v1 tag, and both get
  // renumbered.
  for (let at = bytes.indexOf('00000'); at !== -1; at = bytes.indexOf('00000', at + 5)) marks.push(at);
  return mapWithConcurrency(Array.from({ length: FILES }, (_, index) => index), 16, async (index) => {
    const copy = Buffer.from(bytes);
    // The padding keeps the replacement as long as the placeholder, 42 becoming 00042, so tag
    // sizes and audio offsets stay valid. Five digits are enough for indexes up to 99999.
    const digits = String(index).padStart(5, '0');
    for (const at of marks) copy.write(digits, at, 'latin1');
    const file = path.join(dir, `Artista ${digits} - Titulo ${digits}.mp3`);
    await writeFile(file, copy);
    return file;
  });
}

export async function run(): Promise<string[]> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'karvo-bench-tags-'));
  try {
    const files = await taggedFiles(dir);
    const ffmpegPath = resolveFfmpegPath();
    const ours = await medianMs(3, () => mapWithConcurrency(files, CONCURRENCY, (file) => parseTrackWithMetadata(file, { ffmpegPath })));
    const sample = files.slice(0, FFPROBE_SAMPLE);
    const probe = await medianMs(1, () =>
      mapWithConcurrency(sample, CONCURRENCY, (file) => execFileAsync('ffprobe', ['-v', 'error', '-show_entries', 'format_tags', '-of', 'json', file])),
    );
    // Milliseconds become tracks per second: 2000 files in 4000 ms give 500, 200 probes in 5000 ms
    // give 40, and the ratio is 12.5×.
    const oursRate = (FILES / ours) * 1000;
    const probeRate = (FFPROBE_SAMPLE / probe) * 1000;
    return [
      `tag reading of ${FILES.toLocaleString('en')} tagged MP3 files, ${CONCURRENCY} at a time: ${oursRate.toFixed(0)} tracks/s ` +
        `vs one ffprobe per file ${probeRate.toFixed(1)} tracks/s (${FFPROBE_SAMPLE} files) = ${(oursRate / probeRate).toFixed(1)}×`,
    ];
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
