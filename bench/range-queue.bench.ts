// The range's queue top-up, which runs every second while a range is on air and at every queue
// take: the check that finds enough music waiting (a queue of 500 entries, 3 of them range songs),
// beside one display frame; and the cycle it appends when music runs low (five folder sources of
// 2,000 songs, separation on over a full play history of 20,000 rows), beside one display frame.
import { createMusicSeparationContext, normalizeMusicSeparationHistory, type MusicHistoryEntry } from '../src/library/autodj/music-separation';
import type { Track } from '../src/library/tracks/track';
import { programmingRangeMusicCycle, rangeQueueTopUp, type RangeDeck } from '../src/programming/ranges/range-music';
import { normalizeProgrammingRange } from '../src/programming/ranges/range-record';
import type { QueueEntry } from '../src/shell/state';
import { seededRandom } from '../test/helpers/seeded-random';

/**
 * Five folders of 2,000 make a library of 10,000 songs, and one full cycle is 20 songs because the
 * range below asks four of each folder.
 */
const SOURCES = 5;
const SONGS_PER_FOLDER = 2_000;
const QUEUE = 500;
const HISTORY = 20_000;
const RUNS = 15;
const CHECKS = 1_000;
const FRAME_MS = 1000 / 60;
/**
 * A fixed moment, so the age of every play in the history is the same in each run of the
 * benchmark.
 */
const NOW = Date.UTC(2026, 0, 15, 12);

/**
 * Draws two numbers for each song, artist first and then duration (150 to 299 s); changing that
 * order changes the whole seeded data set. With 3,000 names over 10,000 songs, artists repeat and
 * artist separation has work to do.
 */
const song = (folder: number, index: number, random: () => number): Track => ({
  id: `f${folder}-${index}`, title: `Canción ${index}`, artist: `Artista ${Math.floor(random() * 3000)}`, album: '', genre: '', duration: 150 + Math.floor(random() * 150),
  mediaType: 'audio', filePath: `/música/${folder}/${index}.mp3`, fileUrl: `file:///música/${folder}/${index}.mp3`, addedAt: '',
});

/**
 * Times synchronous work only, as the result is not awaited. Of 15 sorted times it returns index
 * 7, the middle one.
 */
function medianMs(operation: () => unknown): number {
  const times: number[] = [];
  for (let index = 0; index < RUNS; index += 1) {
    const start = performance.now();
    operation();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)];
}

const line = (label: string, ms: number, baseline: number, baselineLabel: string): string =>
  `${label}: ${ms.toFixed(3)} ms vs ${baselineLabel} ${baseline.toFixed(2)} ms = ${(ms / baseline).toFixed(3)}×`;

export async function run(): Promise<string[]> {
  // One generator feeds the songs, the history and then the cycles, so successive cycle runs
  // continue its sequence and draw different numbers.
  const random = seededRandom(2026);
  const folderCache: Record<string, Track[]> = {};
  for (let folder = 0; folder < SOURCES; folder += 1) folderCache[`/música/${folder}`] = Array.from({ length: SONGS_PER_FOLDER }, (_, index) => song(folder, index, random));
  const library = new Map(Object.values(folderCache).flat().map((track) => [track.id, track]));
  const range = normalizeProgrammingRange({ id: 'r', name: 'Tarde', musicSources: Object.keys(folderCache).map((folder) => ({ folder, quantity: 4 })) });
  const all = [...library.values()];
  // Runs from oldest to newest, one play every 30 s: the first is 600,000 s (about seven days)
  // before NOW, the last 30 s before. The 180-minute song limit thus spans some 360 plays.
  const history: MusicHistoryEntry[] = Array.from({ length: HISTORY }, (_, index) => {
    const track = all[Math.floor(random() * all.length)];
    return { song: track.filePath.toLowerCase(), artist: track.artist.toLowerCase(), at: NOW - (HISTORY - index) * 30_000 };
  });
  // The three range songs are the last rows, 497 to 499, so a reading from the head passes 497
  // others first.
  const queue: QueueEntry[] = Array.from({ length: QUEUE }, (_, index) => ({ ...all[index], ...(index >= QUEUE - 3 ? { automationRangeId: 'r', rangeContentType: 'music' } : {}) }) as QueueEntry);
  const decks: RangeDeck[] = [{ track: null, prepared: false }, { track: null, prepared: false }];
  const audio = { folderCache, library, missingIds: new Set<string>() };
  // The separation context is built inside the returned function, so normalizing 20,000 plays is
  // paid only when a top-up asks for a cycle.
  const cycleAfter = (waiting: readonly QueueEntry[]) => () => {
    const separation = createMusicSeparationContext(waiting, {
      settings: { enabled: true, songMinutes: 180, artistMinutes: 45 }, history: normalizeMusicSeparationHistory(history, NOW), now: NOW, decks: [], activeDeck: null,
    });
    return programmingRangeMusicCycle(range, { ...audio, random, separation });
  };

  // A thousand checks are timed together and divided, as one alone would be too short to time
  // well.
  const check = medianMs(() => {
    for (let turn = 0; turn < CHECKS; turn += 1) if (rangeQueueTopUp(range, queue, decks, null, cycleAfter(queue))) throw new Error('the full queue was topped up');
  }) / CHECKS;
  // Rows 0 to 19 carry no range mark, so no range music is waiting.
  const low = queue.slice(0, 20);
  let added = 0;
  const cycle = medianMs(() => {
    added = rangeQueueTopUp(range, low, decks, null, cycleAfter(low))?.length ?? 0;
  });
  // Guards the figure: a top-up that returned nothing counts as 0 and fails here.
  if (added !== SOURCES * 4) throw new Error(`expected a cycle of ${SOURCES * 4} songs, got ${added}`);
  return [
    line(`the per-second check with ${QUEUE} queued and enough range music waiting`, check, FRAME_MS, 'one frame'),
    line(`one cycle of ${SOURCES} sources of ${SONGS_PER_FOLDER.toLocaleString('en')} songs, separation on over ${HISTORY.toLocaleString('en')} plays`, cycle, FRAME_MS, 'one frame'),
  ];
}
