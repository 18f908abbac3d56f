// A 50-track rotation load from a 100,000-track library with music separation on (a full play
// history of 20,000 rows, a queue of 20 songs waiting), beside one display frame, beside the same
// load with separation off, beside the least any load costs: one pass over the library, and beside
// the same load read by walking the library for each rule. The library is read through the
// studio's remembered index, so the load just after a track changed, and the first grouping of the
// whole library, are measured too.
import { libraryTracksInFolder } from '../src/library/autodj/autodj-rules';
import { publicTracksOf } from '../src/library/library-view/library-view-model';
import { trackGenreKey } from '../src/library/library-view/library-view-genres';
import { createMusicSeparationContext, normalizeMusicSeparationHistory, type MusicHistoryEntry } from '../src/library/autodj/music-separation';
import { buildRotationTracks, tracksByGenre, type RotationBuildEnvironment, type RotationSources } from '../src/library/autodj/rotation';
import { createRotationLibraryIndex } from '../src/library/autodj/rotation-library-index';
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

/** As the studio page reads the library: through its remembered index. */
function indexedSources(library: readonly Track[], index = createRotationLibraryIndex()): () => RotationSources {
  return () => {
    const grouped = index(library);
    return { genreTracks: (keys) => grouped.genreTracks(keys), folderTracks: (folder) => grouped.tracksInFolder(folder) };
  };
}

/** The plain reading: every rule walks the library. */
const walkedSources = (library: readonly Track[]) => (): RotationSources => ({
  genreTracks: (keys) => tracksByGenre(keys, publicTracksOf(library)),
  folderTracks: (folder) => libraryTracksInFolder(folder, library),
});

function environment(
  librarySources: () => RotationSources,
  history: readonly MusicHistoryEntry[],
  rotation: ReturnType<typeof rotationOf>,
): RotationBuildEnvironment {
  return {
    librarySources,
    random: seededRandom(99),
    // The page trims the history as it reads it for a context.
    createContext: (pending) =>
      createMusicSeparationContext(pending, { settings: rotation.separation, history: normalizeMusicSeparationHistory(history, NOW), now: NOW, decks: [], activeDeck: null }),
  };
}

/** The median time of `operation`; `prepare` runs before each, untimed. */
function medianMs(operation: () => unknown, prepare: () => void = () => {}): number {
  const times: number[] = [];
  for (let index = 0; index < RUNS; index += 1) {
    prepare();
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
  const index = createRotationLibraryIndex();
  index(library);
  const loadWith = (separation: boolean, sources: () => RotationSources, beforeEach: () => void = () => {}) => {
    const rotation = rotationOf(separation);
    const env = environment(sources, history, rotation);
    let added = 0;
    const ms = medianMs(() => {
      added = buildRotationTracks(rotationOf(separation), { avoidIds: pending.map((track) => track.id), pendingTracks: pending }, env).tracks.length;
    }, beforeEach);
    if (added !== 50) throw new Error(`expected a load of 50 tracks, got ${added}`);
    return ms;
  };
  const separated = loadWith(true, indexedSources(library, index));
  const plain = loadWith(false, indexedSources(library, index));
  const walked = loadWith(true, walkedSources(library));
  // An edit between loads: a track of a rule's folder is moved to another folder, so its groups change.
  let edits = 0;
  const afterEdit = loadWith(true, indexedSources(library, index), () => {
    const at = 7 + FOLDERS * (edits++ % 50);
    const path = library[at].filePath;
    library[at] = { ...library[at], filePath: path.includes('Carpeta 7\\') ? path.replace('Carpeta 7\\', 'Carpeta 9\\') : path.replace('Carpeta 9\\', 'Carpeta 7\\') };
  });
  const firstGrouping = medianMs(() => createRotationLibraryIndex()(library));
  const onePass = medianMs(() => library.filter((track) => trackGenreKey(track) === 'Género 3').length);
  return [
    line(`50-track load from ${TRACKS.toLocaleString('en')} tracks, separation on`, separated, FRAME_MS, 'one frame'),
    line('the same load, separation on', separated, plain, 'separation off'),
    line('the same load, separation on', separated, onePass, 'one pass over the library'),
    line('the same load, separation on', separated, walked, 'every rule walking the library'),
    line('the same load just after a track of the library changed', afterEdit, FRAME_MS, 'one frame'),
    line('the first grouping of the whole library (once, then kept up to date)', firstGrouping, onePass, 'one pass over the library'),
  ];
}
