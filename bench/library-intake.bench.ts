// Library intake of 20,000 files: the folder scan and the batch merge into the library, in files
// per second beside bare walks and loops, and the host's event-loop delay while they run.
import { readdirSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { scanAudioDirectory } from '../src/library/tracks/folder-scan.host';
import { parseTrack } from '../src/library/tags/track-tags.host';
import { sortByLibraryName } from '../src/library/tracks/library-collator';
import { upsertLibraryTracksInBatchesInto, type LibraryRecord } from '../src/library/tracks/library-upsert';
import { mapWithConcurrency } from '../src/library/tracks/map-with-concurrency';
import type { Track } from '../src/library/tracks/track';
import { medianMs } from './measure';

const FILES = 20_000;
const FOLDERS = 200;

/** 200 folders of 100 empty media files with "Artist - Title" names (a scan never opens them). */
async function generatedTree(root: string): Promise<void> {
  await mapWithConcurrency(Array.from({ length: FOLDERS }, (_, index) => index), 8, async (folder) => {
    const dir = path.join(root, `Género ${folder + 1}`);
    await mkdir(dir);
    for (let index = 0; index < FILES / FOLDERS; index += 1) {
      await writeFile(path.join(dir, `Artista ${index % 37} - Canción ${folder * 100 + index}.${index % 5 === 0 ? 'flac' : 'mp3'}`), '');
    }
  });
}

/** The bare minimum a scan must do: walk the tree asynchronously and collect the file paths. */
async function bareWalk(dir: string, found: string[] = []): Promise<string[]> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) await bareWalk(path.join(dir, entry.name), found);
    else found.push(path.join(dir, entry.name));
  }
  return found;
}

/** The scan's own work (order and records) done in one go, never letting the event loop turn. */
function blockingScan(dir: string, found: Track[] = []): Track[] {
  for (const entry of sortByLibraryName(readdirSync(dir, { withFileTypes: true }), (item) => item.name)) {
    if (entry.isDirectory()) blockingScan(path.join(dir, entry.name), found);
    else found.push(parseTrack(path.join(dir, entry.name)));
  }
  return found;
}

/** The longest event-loop delay seen while `work` runs, in ms. */
async function maxLoopDelayMs(work: () => Promise<unknown>): Promise<number> {
  const monitor = monitorEventLoopDelay({ resolution: 5 });
  monitor.enable();
  // Keeps the loop asking for turns, as the bridge's sockets do.
  const ticker = setInterval(() => {}, 1);
  // The monitor's timer measures from its previous run: let it run before and after the work.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
  try {
    await settle();
    await work();
    await settle();
  } finally {
    clearInterval(ticker);
    monitor.disable();
  }
  return monitor.max / 1e6;
}

const rate = (count: number, ms: number): string => `${((count / ms) * 1000).toFixed(0)} files/s`;

export async function run(): Promise<string[]> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'karvo-bench-intake-'));
  try {
    await generatedTree(root);
    const scanMs = await medianMs(3, () => scanAudioDirectory(root, { log: () => {} }));
    const walkMs = await medianMs(3, () => bareWalk(root));
    const scanDelay = await maxLoopDelayMs(() => scanAudioDirectory(root, { log: () => {} }));
    const blockingDelay = await maxLoopDelayMs(async () => blockingScan(root));

    const { tracks } = await scanAudioDirectory(root, { log: () => {} });
    const intoEmpty = async (): Promise<LibraryRecord[]> => {
      const library: LibraryRecord[] = [];
      await upsertLibraryTracksInBatchesInto({ library: () => library, tracks, yieldNow: () => nextTurn(), now: () => new Date().toISOString() });
      return library;
    };
    const full = await intoEmpty();
    const importMs = await medianMs(3, intoEmpty);
    const reimportMs = await medianMs(3, () =>
      upsertLibraryTracksInBatchesInto({ library: () => full, tracks, options: { preserveAutomationOnly: true }, yieldNow: () => nextTurn(), now: () => '' }),
    );
    // The least any merge can do: one map lookup and one append per record, no yields.
    const bareMs = await medianMs(3, async () => {
      const library: unknown[] = [];
      const ids = new Map<string, number>();
      for (const track of tracks) if (!ids.has(track.id)) ids.set(track.id, library.push(track) - 1);
    });
    const importDelay = await maxLoopDelayMs(intoEmpty);

    return [
      `scan of ${FILES.toLocaleString('en')} files in ${FOLDERS} folders: ${rate(FILES, scanMs)} vs bare async walk ${rate(FILES, walkMs)} = ${(scanMs / walkMs).toFixed(2)}× the time`,
      `longest event-loop delay during the scan: ${scanDelay.toFixed(1)} ms vs the same work done without yielding ${blockingDelay.toFixed(1)} ms = ${(scanDelay / blockingDelay).toFixed(2)}×`,
      `batch import of the ${tracks.length.toLocaleString('en')} scanned tracks into an empty library: ${rate(tracks.length, importMs)}, ` +
        `re-import over them ${rate(tracks.length, reimportMs)} vs bare map-and-append ${rate(tracks.length, bareMs)} = ${(importMs / bareMs).toFixed(1)}× the time`,
      `longest event-loop delay during the import (yielding every 250): ${importDelay.toFixed(1)} ms`,
    ];
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
