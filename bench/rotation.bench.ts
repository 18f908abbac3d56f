// A 50-track rotation load from a 100,000-track library with music separation on (a full play
// history of 20,000 rows, a queue of 20 songs waiting), beside one display frame, beside the same
// load with separation off, and beside the least any load costs: one pass over the library.
import { libraryTracksInFolder } from '../src/library/autodj/autodj-rules';
import { trackGenreKey } from '../src/library/library-view/library-view-genres';
import { createMusicSeparationContext, normalizeMusicSeparationHistory, type MusicHistoryEntry } from '../src/library/autodj/music-separation';
import { buildRotationTracks, type RotationBuildEnvironment } from '../src/library/autodj/rotation';
import { seededRandom, song } from '../src/library/testing/rotation-fixtures';
import type { Track } from '../src/library/tracks/track';

const TRACKS = 100_000;
const GENRES = 20;
const ARTISTS = 5_000;
const FOLDERS = 200;
const HISTORY = 20_000;
const RUNS = 15;
const FRAME_MS = 1000 / 60;
const NOW = Date.UTC(2026, 0, 15, 12);

function libraryOf(count: number): Track[] {
  const random = seededRandom(2026);
  return Array.from({ length: count }, (_, index) =>
    song(`t${index}`, {
      title: `Canción ${index}`,
      artist: `Artista ${Math.floor(random() * ARTISTS)}`,
      genre: `Género ${index % GENRES}`,
      duration: 150 + Math.floor(random() * 150),
      filePath: `D:\\Música\\Carpeta ${index % FOLDERS}\\Canción ${index}.mp3`,
    }),
  );
}

/** A week of plays, one every 30 s, of songs and artists taken from the library. */
function historyOf(library: readonly Track[]): MusicHistoryEntry[] {
  const random = seededRandom(7);
  return Array.from({ length: HISTORY }, (_, index) => {
    const track = library[Math.floor(random() * library.length)];
    return { song: track.filePath.replaceAll('\\', '/').toLowerCase(), artist: track.artist.toLowerCase(), at: NOW - (HISTORY - index) * 30_000 };
  });
}

function rotationOf(separation: boolean) {
  return {
    rules: [0, 1, 2, 3, 4].map((genre) => ({ id: `g${genre}`, genre: `Género ${genre}`, quantity: 6, order: 'random' })),
    folders: [
      { id: 'f1', folder: 'D:\\Música\\Carpeta 7', name: 'Carpeta 7', quantity: 10, order: 'sequential', active: true, cursor: 3 },
      { id: 'f2', folder: 'D:\\Música\\Carpeta 8\\', name: 'Carpeta 8', quantity: 10, order: 'random', active: true, cursor: 0 },
    ],
    cycles: 1,
    cursors: {},
    autoFill: true,
    refillAt: 3,
    separation: { enabled: separation, songMinutes: 180, artistMinutes: 45 },
  };
}

function environment(library: readonly Track[], history: readonly MusicHistoryEntry[], rotation: ReturnType<typeof rotationOf>): RotationBuildEnvironment {
  return {
    // As the studio page reads them: the visible library, every track of a folder.
    sources: {
      visibleTracks: () => library.filter((track) => track.automationOnly !== true),
      folderTracks: (folder) => libraryTracksInFolder(folder, library),
    },
    random: seededRandom(99),
    // The page trims the history as it reads it for a context.
    createContext: (pending) =>
      createMusicSeparationContext(pending, { settings: rotation.separation, history: normalizeMusicSeparationHistory(history, NOW), now: NOW, decks: [], activeDeck: null }),
  };
}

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
  `${label}: ${ms.toFixed(2)} ms vs ${baselineLabel} ${baseline.toFixed(2)} ms = ${(ms / baseline).toFixed(2)}×`;

export async function run(): Promise<string[]> {
  const library = libraryOf(TRACKS);
  const history = historyOf(library);
  const pending = library.slice(500, 520);
  const loadWith = (separation: boolean) => {
    const rotation = rotationOf(separation);
    const env = environment(library, history, rotation);
    let added = 0;
    const ms = medianMs(() => {
      added = buildRotationTracks(rotationOf(separation), { avoidIds: pending.map((track) => track.id), pendingTracks: pending }, env).tracks.length;
    });
    if (added !== 50) throw new Error(`expected a load of 50 tracks, got ${added}`);
    return ms;
  };
  const separated = loadWith(true);
  const plain = loadWith(false);
  const onePass = medianMs(() => library.filter((track) => trackGenreKey(track) === 'Género 3').length);
  return [
    line(`50-track load from ${TRACKS.toLocaleString('en')} tracks, separation on`, separated, FRAME_MS, 'one frame'),
    line('the same load, separation on', separated, plain, 'separation off'),
    line('the same load, separation on', separated, onePass, 'one pass over the library'),
  ];
}
