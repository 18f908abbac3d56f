// FLAC and M4A tags read in-process against one ffprobe per file, on 2,000 files of each.
import { execFile } from 'node:child_process';
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { resolveFfmpegPath } from '../src/broadcast/ffmpeg-path.host';
import { parseTrackWithMetadata } from '../src/library/tags/track-tags.host';
import { mapWithConcurrency } from '../src/library/tracks/map-with-concurrency';
import { medianMs } from './measure';

/**
 * The promise rejects when the program exits with an error, so a failed ffmpeg or ffprobe stops
 * the benchmark instead of counting as a fast file.
 */
const execFileAsync = promisify(execFile);
const FILES = 2000;
/** One ffprobe takes tens of milliseconds: a sample of the files gives its rate. */
const FFPROBE_SAMPLE = 200;
/**
 * Shared by both measurements, so the ratio does not come from one side having more work in
 * parallel.
 */
const CONCURRENCY = 4;

/**
 * The encoding options go after `-i` in the command, where ffmpeg applies them to the output file.
 */
const CONTAINERS: Array<[extension: string, encode: string[]]> = [
  ['flac', ['-c:a', 'flac']],
  ['m4a', ['-c:a', 'aac', '-b:a', '96k']],
];

/** 2,000 copies of one tagged 30-second file, each under its own name. */
async function taggedFiles(dir: string, extension: string, encode: string[]): Promise<string[]> {
  // The tone is encoded once and then copied, because 2,000 encodes would take far longer than the
  // measurement itself.
  const template = path.join(dir, `template.${extension}`);
  await execFileAsync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'sine=d=30', ...encode,
    '-metadata', 'title=Título de prueba', '-metadata', 'artist=Artista', '-metadata', 'album=Álbum', '-metadata', 'genre=Pop',
    template,
  ]);
  return mapWithConcurrency(Array.from({ length: FILES }, (_, index) => index), 16, async (index) => {
    const file = path.join(dir, `Artista ${index} - Tema ${index}.${extension}`);
    await copyFile(template, file);
    return file;
  });
}

export async function run(): Promise<string[]> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'karvo-bench-container-tags-'));
  const lines: string[] = [];
  try {
    const ffmpegPath = resolveFfmpegPath();
    for (const [extension, encode] of CONTAINERS) {
      const files = await taggedFiles(dir, extension, encode);
      // Checks that the tags are really read before timing anything. The file name offers "Tema 0"
      // as a title, so only the embedded tag can give "Título de prueba"; a reader falling back on
      // names would fail here.
      const first = await parseTrackWithMetadata(files[0], { ffmpegPath });
      if (first.title !== 'Título de prueba') throw new Error(`the ${extension} files were not read: ${JSON.stringify(first)}`);
      // The in-process reader is timed over the full set three times and the median kept; ffprobe
      // gets one pass over its sample.
      const ours = await medianMs(3, () => mapWithConcurrency(files, CONCURRENCY, (file) => parseTrackWithMetadata(file, { ffmpegPath })));
      const sample = files.slice(0, FFPROBE_SAMPLE);
      const probe = await medianMs(1, () =>
        mapWithConcurrency(sample, CONCURRENCY, (file) => execFileAsync('ffprobe', ['-v', 'error', '-show_entries', 'format_tags:stream_tags', '-of', 'json', file])),
      );
      // Rates make the different file counts comparable: 2,000 files in 500 ms are 4,000 tracks/s,
      // 200 probes in 4,000 ms are 50 tracks/s, and the ratio is 80×.
      const oursRate = (FILES / ours) * 1000;
      const probeRate = (FFPROBE_SAMPLE / probe) * 1000;
      lines.push(
        `${extension.toUpperCase()} tags of ${FILES.toLocaleString('en')} files in-process, ${CONCURRENCY} at a time: ${oursRate.toFixed(0)} tracks/s ` +
          `vs one ffprobe per file ${probeRate.toFixed(1)} tracks/s (${FFPROBE_SAMPLE} files) = ${(oursRate / probeRate).toFixed(1)}×`,
      );
    }
    return lines;
  } finally {
    // Both containers' files share this folder, so the FLAC set stays on disk until the M4A set
    // has been measured too.
    await rm(dir, { recursive: true, force: true });
  }
}
