/*
 * Checks rotation loads at three levels: the choice of tracks alone, the same choice read through
 * the remembered library index, and the queue and folder actions built on top of it. Everything
 * around a load is plain objects and recording callbacks, with a fixed clock and seeded random
 * draws, so a run can be repeated exactly. Loads write their cursors back into the rotation record
 * they are given, so a test that needs two independent loads copies the record first.
 */
import { describe, expect, it, vi } from 'vitest';
import { libraryTracksInFolder } from './autodj-rules';
import { createMusicSeparationContext, type MusicHistoryEntry } from './music-separation';
import { addAutoDjFolder, autoFillHeld, buildRotationTracks, createRotationQueue, tracksByGenre, type FolderPick, type RotationQueueState, type RotationRecord, type RotationSources } from './rotation';
import { createRotationLibraryIndex } from './rotation-library-index';
import { publicTracksOf } from '../library-view/library-view-model';
import { seededRandom, song } from '../testing/rotation-fixtures';
import type { Track } from '../tracks/track';

const NOW = 1_750_000_000_000;

/**
 * Separation is off by default, so the choice tests see the rules alone. Fields are spread last
 * and shallowly: a test that passes separation replaces the whole object and has to give both gaps
 * too.
 */
function rotationOf(fields: Partial<RotationRecord> & { separation?: unknown; musicHistory?: MusicHistoryEntry[] } = {}) {
  return { rules: [], folders: [], cycles: 1, cursors: {}, autoFill: false, refillAt: 3, separation: { enabled: false, songMinutes: 180, artistMinutes: 45 }, musicHistory: [], ...fields };
}

/**
 * The random source is made once per environment, so two loads through one environment go on
 * drawing from the same sequence; equal draws need two environments with the same seed.
 */
function environmentOver(library: Track[], rotation: ReturnType<typeof rotationOf>, seed = 7) {
  return {
    librarySources: () => ({
      genreTracks: (keys: readonly string[]) => tracksByGenre(keys, library),
      folderTracks: (folder: string) => libraryTracksInFolder(folder, library),
    }),
    random: seededRandom(seed),
    createContext: (pending: readonly unknown[]) =>
      createMusicSeparationContext(pending, { settings: rotation.separation, history: rotation.musicHistory, now: NOW, decks: [], activeDeck: null }),
  };
}

const ids = (tracks: readonly { id: string }[]) => tracks.map((track) => track.id);
const numbered = (count: number, extra: (index: number) => Partial<Track> = () => ({})) => Array.from({ length: count }, (_, index) => song(String(index + 1), extra(index + 1)));
const inFolder = (folder: string) => (index: number): Partial<Track> => ({ filePath: `${folder}/${index}.mp3` });

describe('a rotation load', () => {
  it('takes 6, then the 2 left over, from two cycles of a random genre rule over 8 tracks; no track twice', () => {
    for (const seed of [1, 2, 3, 4, 5]) {
      const library = numbered(8, () => ({ genre: 'Salsa' }));
      const rotation = rotationOf({ rules: [{ id: 'r', genre: 'Salsa', quantity: 6, order: 'random' }], cycles: 2 });
      const { tracks } = buildRotationTracks(rotation, {}, environmentOver(library, rotation, seed));
      expect(tracks).toHaveLength(8);
      expect(new Set(ids(tracks)).size).toBe(8);
      expect(tracks.every((track) => track.autoDjSourceType === 'genre' && track.autoDjSourceName === 'Salsa')).toBe(true);
    }
  });

  it('never yields a song twice when a genre rule and a folder rule cover the same songs: the genre rule, first in the cycle, takes them first', () => {
    const library = numbered(5, (index) => ({ genre: 'Rock', filePath: `/music/rock/${index}.mp3` }));
    const rotation = rotationOf({
      rules: [{ id: 'g', genre: 'Rock', quantity: 3, order: 'sequential' }],
      folders: [{ id: 'f', folder: '/music/rock', name: 'Rock', quantity: 5, order: 'sequential' }],
    });
    const { tracks } = buildRotationTracks(rotation, {}, environmentOver(library, rotation));
    expect(tracks.map((track) => `${track.id}:${track.autoDjSourceType}`)).toEqual(['1:genre', '2:genre', '3:genre', '4:folder', '5:folder']);
  });

  it('moves a sequential folder rule on from the last song chosen, in replacing and in appending loads', () => {
    const library = numbered(5, inFolder('/music/baladas'));
    const folder = { id: 'f', folder: '/music/baladas', name: 'Baladas', quantity: 3, order: 'sequential', cursor: 0 };
    const rotation = rotationOf({ folders: [folder] });
    const env = environmentOver(library, rotation);
    expect(ids(buildRotationTracks(rotation, {}, env).tracks)).toEqual(['1', '2', '3']);
    expect(folder.cursor).toBe(3);

    // Replacing: nothing avoided.
    const replaced = { ...rotation, folders: [{ ...folder }] };
    // From cursor 3, positions 3 and 4 give songs 4 and 5, then the list wraps to position 0 for
    // song 1 and the cursor ends at 1. The folder object was copied, so the original still has
    // cursor 3 for the next case.
    expect(ids(buildRotationTracks(replaced, {}, env).tracks)).toEqual(['4', '5', '1']);
    expect(replaced.folders[0].cursor).toBe(1);

    // Appending while 1, 2 and 3 wait: only 4 and 5 remain, from position 3 mod 2 = 1.
    expect(ids(buildRotationTracks(rotation, { avoidIds: ['1', '2', '3'] }, env).tracks)).toEqual(['5', '4']);
    // Song 4 sits at position 0 of the two that remain, so the next position is 1: the cursor
    // counts within the shortened list, not the whole folder.
    expect(folder.cursor).toBe(1);
  });

  it('keeps a genre rule cursor under its id and takes a cursor beyond a shrunken list modulo its length', () => {
    const library = numbered(4, () => ({ genre: 'Pop' }));
    const rotation = rotationOf({ rules: [{ id: 'pop', genre: 'Pop', quantity: 2, order: 'sequential' }], cursors: { pop: 9 } });
    // 9 mod 4 is 1, so the load takes positions 1 and 2, which are songs 2 and 3, and stores the
    // next position, 3, in place of the out-of-range 9.
    expect(ids(buildRotationTracks(rotation, {}, environmentOver(library, rotation)).tracks)).toEqual(['2', '3']);
    expect(rotation.cursors).toEqual({ pop: 3 });
  });

  it.each<[string, Track[], unknown, string[]]>([
    ['the whole library: each track by its own genre', [song('a', { genre: 'Cumbia' }), song('b')], { id: 'r', genre: 'all', quantity: 2, order: 'sequential' }, ['Cumbia', 'Sin género']],
    ['tracks without genre', [song('a', { genre: 'Cumbia' }), song('b')], { id: 'r', genre: '__uncategorized__', quantity: 2, order: 'sequential' }, ['Sin género']],
  ])('names the source of a genre rule over %s', (_case, library, rule, names) => {
    // Song b is given no genre, so it goes under "Sin género" in both cases. In the second the
    // rule may take two but gets one, because the Cumbia song does not count as uncategorised.
    const rotation = rotationOf({ rules: [rule] });
    expect(buildRotationTracks(rotation, {}, environmentOver(library, rotation)).tracks.map((track) => track.autoDjSourceName)).toEqual(names);
  });

  it('skips paused folders and rules whose tracks are all avoided; later cycles draw from what is left, from the cursor', () => {
    const library = [...numbered(3, inFolder('/music/a')), song('x', { filePath: '/music/b/x.mp3' })];
    const rotation = rotationOf({
      folders: [
        { id: 'a', folder: '/music/a', quantity: 1, order: 'sequential' },
        { id: 'b', folder: '/music/b', quantity: 1, order: 'sequential', active: false },
      ],
    });
    // Cycle 1 takes 1 (cursor 1); cycle 2 sees [2, 3] from 1 and takes 3 (cursor 0); cycle 3 sees [2].
    expect(ids(buildRotationTracks(rotation, { cycles: 50 }, environmentOver(library, rotation)).tracks)).toEqual(['1', '3', '2']);
    // The same record is used again with its cursor moved on. With the three songs of folder a
    // avoided and folder b paused, the load ends with an empty list although x is free.
    expect(buildRotationTracks(rotation, { avoidIds: ['1', '2', '3'] }, environmentOver(library, rotation)).tracks).toEqual([]);
  });

  it('honours the gaps with separation on: no artist twice within its gap, history respected, no song back to back', () => {
    // 15 songs of 5 artists; song 1 (artist 1) aired a minute ago.
    const library = numbered(15, (index) => ({ genre: 'Mix', artist: `Artista ${index % 5}` }));
    // The artist is remembered in lower case while the library says "Artista 1", so the match must
    // not depend on letter case.
    const musicHistory = [{ song: '/music/1.mp3', artist: 'artista 1', at: NOW - 60_000 }];
    for (const seed of [11, 12, 13, 14]) {
      const rotation = rotationOf({ rules: [{ id: 'r', genre: 'Mix', quantity: 8, order: 'random' }], separation: { enabled: true, songMinutes: 180, artistMinutes: 15 }, musicHistory });
      const { tracks, context } = buildRotationTracks(rotation, {}, environmentOver(library, rotation, seed));
      expect(tracks).toHaveLength(8);
      expect(ids(tracks)).not.toContain('1');
      // 4-minute songs and a 15-minute artist gap: an artist may come back after four songs only.
      const artists = tracks.map((track) => track.artist);
      // The artist aired 1 minute before the load, so a song after k others starts 1 + 4k minutes
      // later: the fourth, at 13 minutes, is still inside the gap of 15, the fifth, at 17, is
      // clear.
      expect(artists.slice(0, 4)).not.toContain('Artista 1');
      // Three songs back is 12 minutes, inside the gap; four back is 16 and allowed, so the window
      // covers the three songs before each one.
      for (let index = 0; index < artists.length; index += 1) expect(artists.slice(Math.max(0, index - 3), index)).not.toContain(artists[index]);
      expect([context.relaxedArtist, context.relaxedSong]).toEqual([0, 0]);
    }
  });

  it('gives way when variety runs short: the artist rule first, and counts it', () => {
    const library = numbered(3, () => ({ genre: 'Solo', artist: 'Uno' }));
    const rotation = rotationOf({ rules: [{ id: 'r', genre: 'Solo', quantity: 3, order: 'sequential' }], separation: { enabled: true, songMinutes: 180, artistMinutes: 45 } });
    const { tracks, context } = buildRotationTracks(rotation, {}, environmentOver(library, rotation));
    expect(ids(tracks)).toEqual(['1', '2', '3']);
    // The first song breaks nothing; the second and third each repeat the artist and are counted,
    // giving 2. No song repeats, so the song rule stays at 0.
    expect([context.relaxedArtist, context.relaxedSong]).toEqual([2, 0]);
  });
});

describe('a load read through the remembered index of the library', () => {
  // The plain reading, every rule walking the library, is what the index must answer.
  const walked = (library: readonly Track[], excluded: readonly string[]) => (): RotationSources => ({
    // tracksByGenre is handed a list already cut down to the visible tracks, while the folder
    // reading gets the full library and the excluded ids. Excluded ids play no part in genre rules
    // on either side.
    genreTracks: (keys) => tracksByGenre(keys, publicTracksOf(library)),
    folderTracks: (folder) => libraryTracksInFolder(folder, library, excluded),
  });
  const indexed = (library: readonly Track[], excluded: readonly string[], index: ReturnType<typeof createRotationLibraryIndex>) => (): RotationSources => {
    // Asking the index for the library brings it up to date. This runs when a load asks for its
    // sources, so changes made between loads are picked up here.
    const grouped = index(library);
    return { genreTracks: (keys) => grouped.genreTracks(keys), folderTracks: (folder) => grouped.tracksInFolder(folder, excluded) };
  };

  it('chooses exactly what walking the library chooses, load after load, for the same random draws', () => {
    const random = seededRandom(5150);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    const genres = ['Salsa', 'Rock', 'Bolero', ''];
    // These differ in letter case, separators and depth. Adding "/viejas" to the first yields the
    // fourth, so the nested folder is reached by two routes, and adding it to the Windows path
    // mixes both separators in one path.
    const folders = ['/música/salsa', '/Música/Rock', 'C:\\Radio\\Boleros', '/música/salsa/viejas'];
    for (let round = 0; round < 40; round += 1) {
      const library = Array.from({ length: 60 + Math.floor(random() * 60) }, (_, at) =>
        song(`t${round}-${at}`, {
          genre: pick(genres),
          artist: `Artista ${Math.floor(random() * 8)}`,
          filePath: `${pick(folders)}${random() < 0.3 ? '/viejas' : ''}/${at}.mp3`,
          ...(random() < 0.1 ? { automationOnly: true } : {}),
          ...(random() < 0.1 ? { libraryFolder: pick(folders).toUpperCase() } : {}),
        }),
      );
      const excluded = [pick(library).id];
      const separation = { enabled: random() < 0.7, songMinutes: 180, artistMinutes: 20 };
      const record = () =>
        rotationOf({
          rules: [0, 1].map((at) => ({ id: `g${at}`, genre: pick([...genres, 'all', '__uncategorized__']), quantity: 1 + Math.floor(random() * 6), order: pick(['random', 'sequential']) })),
          folders: [0, 1].map((at) => ({ id: `f${at}`, folder: pick(folders), quantity: 1 + Math.floor(random() * 6), order: pick(['random', 'sequential']), cursor: Math.floor(random() * 9) })),
          cycles: 1 + Math.floor(random() * 3),
          separation,
        });
      const first = record();
      // A load writes cursors into its record, so each reading gets its own copy; the two advance
      // side by side and must still be equal after each load.
      const second = structuredClone(first);
      // Made once per round and kept through its three loads: the first groups the library from
      // nothing, the later ones update those groups from what changed.
      const index = createRotationLibraryIndex();
      for (let load = 0; load < 3; load += 1) {
        // The library changes between loads: a track edited, one appended, one removed.
        if (load > 0) {
          // An edit in place keeps the same track object, so the index can notice it by comparing
          // the genre it stored, not by comparing records.
          library[Math.floor(random() * library.length)].genre = pick(genres);
          library.push(song(`n${round}-${load}`, { genre: pick(genres), filePath: `${pick(folders)}/n${load}.mp3` }));
          // One added and one removed leave the length as it was, so the index compares slot by
          // slot, and from the removed place on each slot now holds the record that followed it.
          library.splice(Math.floor(random() * library.length), 1);
        }
        const avoidIds = [pick(library).id, pick(library).id];
        // One seed for both sides: the draws are equal, so a difference in the chosen tracks
        // points to the lists that were read or their order.
        const seed = Math.floor(random() * 1e9);
        const plain = buildRotationTracks(first, { avoidIds }, { ...environmentOver(library, first, seed), librarySources: walked(library, excluded) });
        const fromIndex = buildRotationTracks(second, { avoidIds }, { ...environmentOver(library, second, seed), librarySources: indexed(library, excluded, index) });
        expect(fromIndex.tracks, `round ${round}, load ${load}`).toEqual(plain.tracks);
        expect([fromIndex.context.relaxedArtist, fromIndex.context.relaxedSong]).toEqual([plain.context.relaxedArtist, plain.context.relaxedSong]);
        expect(second).toEqual(first);
      }
    }
  });
});

describe('loads into the queue and auto-fill', () => {
  // Builds a queue over five Salsa songs with a sequential rule of two per load, auto-fill on and
  // a refill mark of 3, unless the test overrides them. Setting running puts deck A on air; calls
  // records the effects a load asks for.
  function studio(fields: { queue?: unknown[]; rotation?: Partial<RotationRecord>; keep?: boolean; block?: string; running?: boolean; decks?: unknown[]; library?: Track[] } = {}) {
    const library = fields.library ?? numbered(5, (index) => ({ genre: 'Salsa', filePath: `/music/salsa/${index}.mp3` }));
    const rotation = rotationOf({ rules: [{ id: 'r', genre: 'Salsa', quantity: 2, order: 'sequential' }], autoFill: true, ...fields.rotation });
    const state: RotationQueueState = {
      autoDjRotation: rotation,
      queue: (fields.queue ?? []) as never[],
      manualQueuePlayback: { random: false, keep: fields.keep === true },
      automation: { activeBlockId: fields.block ?? '' },
      autoDjRunning: fields.running === true,
      activeDeck: fields.running ? 'A' : null,
    };
    const calls = { toasts: [] as string[], rendered: 0, saved: 0, prepared: [] as string[], statuses: 0, cleared: 0 };
    const queue = createRotationQueue({
      ...environmentOver(library, rotation),
      state,
      deckTracks: () => fields.decks ?? [null, null],
      clearQueueSelection: () => void (calls.cleared += 1),
      renderQueue: () => void (calls.rendered += 1),
      persistState: () => void (calls.saved += 1),
      showToast: (message) => void calls.toasts.push(message),
      t: (text) => text,
      showSeparationStatus: () => void (calls.statuses += 1),
      prepareNextDeck: async (letter) => void calls.prepared.push(letter),
      logError: () => {},
    });
    return { state, calls, ...queue };
  }
  // The source fields mark a row as added by a rule, manualQueueEntryId as added by hand; the keep
  // option cases below depend on that difference.
  const automatic = (id: string) => ({ ...song(id), autoDjSourceType: 'genre', autoDjSourceName: 'Salsa' });
  const manual = (id: string) => ({ ...song(id), manualQueueEntryId: `m-${id}` });

  // The last column is the reason the fill is held back, null when it goes ahead. The mark is
  // inclusive: with a mark of 3, a queue of 3 is topped up and one of 4 is not; with a mark of 0,
  // the queue has to be empty.
  it.each<[string, Parameters<typeof studio>[0], string | null]>([
    ['a queue of exactly the refill mark', { queue: [automatic('q1'), automatic('q2'), automatic('q3')] }, null],
    ['one item more', { queue: [automatic('q1'), automatic('q2'), automatic('q3'), automatic('q4')] }, 'enough queued'],
    ['a refill mark of 0 and an empty queue', { rotation: { refillAt: 0 } }, null],
    ['a refill mark of 0 and one item', { rotation: { refillAt: 0 }, queue: [automatic('q1')] }, 'enough queued'],
    ['a refill mark that is no number counts as 0', { rotation: { refillAt: 'x' }, queue: [automatic('q1')] }, 'enough queued'],
    ['auto-fill off', { rotation: { autoFill: false } }, 'off'],
    ['a music block running', { block: 'b1' }, 'music block'],
    ['no source but a paused folder', { rotation: { rules: [], folders: [{ folder: '/x', active: false }] } }, 'no source'],
    ['the keep option with a single manual row', { keep: true, queue: [manual('m')] }, 'kept list'],
    ['the keep option with automatic rows only', { keep: true, queue: [automatic('q1')] }, null],
  ])('%s', (_case, fields, held) => {
    const run = studio(fields);
    const before = run.state.queue.length;
    expect(autoFillHeld(run.state)).toBe(held);
    const added = run.maybeAutoFillRotation();
    expect(run.state.queue.length - before).toBe(added);
    // The queued ids q1 to q4 and m are not in the library, so avoiding them cannot use up its
    // songs, and a fill that goes ahead does add some.
    expect(added > 0).toBe(held === null);
    expect(run.calls.toasts).toEqual([]);
  });

  it('appends a load that avoids the queue and both decks, tells the operator and has the idle deck prepared again', () => {
    const run = studio({ queue: [automatic('1')], decks: [song('2'), null], running: true });
    expect(run.generateRotationQueue()).toBe(2);
    expect(ids(run.state.queue)).toEqual(['1', '3', '4']);
    // prepareNextDeck gets the letter of the deck on air, "A", not that of the deck to be
    // prepared.
    expect(run.calls).toMatchObject({ toasts: ['2 temas cargados desde las fuentes del AutoDJ.'], rendered: 1, saved: 1, prepared: ['A'], cleared: 1, statuses: 1 });
  });

  it('"Crear lista desde cero" empties the queue, manual rows included, and may choose the song on the idle deck', () => {
    const run = studio({ queue: [manual('1'), automatic('2')], decks: [null, song('1')], rotation: { rules: [{ id: 'r', genre: 'Salsa', quantity: 2, order: 'sequential' }] } });
    expect(run.generateRotationQueue({ replace: true })).toBe(2);
    // Both old queue songs are chosen again, and song 1 is on deck B as well, so a replacing load
    // avoids neither the old queue nor this deck. Nothing is running, so no deck is prepared.
    expect(ids(run.state.queue)).toEqual(['1', '2']);
    expect(run.calls.toasts).toEqual(['2 temas cargados desde las fuentes del AutoDJ.']);
    expect(run.calls.prepared).toEqual([]);
  });

  it.each<[string, Parameters<typeof studio>[0], string]>([
    ['no source', { rotation: { rules: [] } }, 'Primero agrega un género o una carpeta musical al AutoDJ.'],
    ['nothing left to choose', { queue: numbered(5).map((track) => automatic(track.id)) }, 'No hay pistas disponibles para las reglas configuradas.'],
  ])('adds nothing and says so: %s', (_case, fields, message) => {
    const run = studio(fields);
    const before = [...run.state.queue];
    expect(run.generateRotationQueue()).toBe(0);
    expect(run.state.queue).toEqual(before);
    expect(run.calls.toasts).toEqual([message]);
    expect(run.generateRotationQueue({ silent: true })).toBe(0);
    expect(run.calls.toasts).toHaveLength(1);
  });

  it('says "1 tema cargado" for a single track', () => {
    const run = studio({ rotation: { rules: [{ id: 'r', genre: 'Salsa', quantity: 1 }] } });
    run.generateRotationQueue();
    expect(run.calls.toasts).toEqual(['1 tema cargado desde las fuentes del AutoDJ.']);
  });
});

describe('adding a folder', () => {
  // Each call of the picker takes the next entry: a folder, null for a cancelled picker, or an
  // Error, which is thrown. Once the entries run out it answers null, as if cancelled.
  function folderStudio(picks: Array<FolderPick | null | Error>, library: Track[] = []) {
    const rotation = { folders: [] as unknown[], autoFill: false };
    const calls = { toasts: [] as string[], unexcluded: [] as string[][], saves: 0, redraws: 0, autoFills: 0, requests: [] as unknown[] };
    const env = {
      rotation,
      pickFolder: vi.fn(async (request: unknown) => {
        calls.requests.push(request);
        const next = picks.shift() ?? null;
        if (next instanceof Error) throw next;
        return next;
      }),
      unexcludeTracks: (tracks: readonly Track[]) => void calls.unexcluded.push(tracks.map((track) => track.id)),
      // prepare is applied first and its result is laid over a stored record with the same id, so
      // a field that prepare removes would still survive if the stored record had it.
      upsertTracks: async (tracks: readonly Track[], prepare: (track: Track) => Track) => {
        for (const track of tracks.map(prepare)) {
          const at = library.findIndex((stored) => stored.id === track.id);
          if (at >= 0) library[at] = { ...library[at], ...track };
          else library.push(track);
        }
        return tracks.length;
      },
      saveLibrary: async () => void (calls.saves += 1),
      folderTracks: (folder: string) => libraryTracksInFolder(folder, library),
      builderFields: () => ({ quantity: '7', order: 'sequential' }),
      createId: () => 'new-rule',
      showToast: (message: string) => void calls.toasts.push(message),
      t: (text: string) => text,
      redrawAndSave: () => void (calls.redraws += 1),
      autoFill: () => void (calls.autoFills += 1),
      logError: () => {},
    };
    return { rotation, calls, library, add: () => addAutoDjFolder(env) };
  }
  // Tracks as the picker hands them over, marked automationOnly and with sourceFolder; joining the
  // library must turn the first to false and replace the second by libraryFolder.
  const scanned = (folder: string, names: string[]) => names.map((name) => song(name, { filePath: `${folder}/${name}.mp3`, automationOnly: true, sourceFolder: folder }));

  it('adds a rule from the builder fields, joins the audios to the library and switches auto-fill on; picked again, it refreshes that rule', async () => {
    const run = folderStudio([
      { folder: '/Music/Boleros', tracks: scanned('/Music/Boleros', ['a', 'b']) },
      { folder: '/music/boleros/', tracks: scanned('/Music/Boleros', ['a', 'b', 'c']) },
    ]);
    await run.add();
    expect(run.rotation.folders).toEqual([{ id: 'new-rule', folder: '/Music/Boleros', name: 'Boleros', quantity: 7, order: 'sequential', active: true, cursor: 0, trackCount: 2 }]);
    expect(run.library.map((track) => [track.id, track.automationOnly, track.libraryFolder, 'sourceFolder' in track])).toEqual([
      ['a', false, '/Music/Boleros', false],
      ['b', false, '/Music/Boleros', false],
    ]);
    expect(run.calls).toMatchObject({ toasts: ['2 audios agregados al AutoDJ.'], unexcluded: [['a', 'b']], saves: 1, redraws: 1, autoFills: 1 });
    expect(run.rotation.autoFill).toBe(true);

    // Paused by hand, so the check on active below shows the second pick switching the rule on
    // again. That pick gives the path in lower case with a trailing slash, yet it must find this
    // rule.
    (run.rotation.folders[0] as { active: boolean }).active = false;
    await run.add();
    expect(run.calls.requests[1]).toEqual({ title: 'Agregar carpeta musical al AutoDJ', recursive: true, currentFolder: '/Music/Boleros' });
    expect(run.rotation.folders).toHaveLength(1);
    expect(run.rotation.folders[0]).toMatchObject({ active: true, trackCount: 3 });
    expect(run.calls.toasts.at(-1)).toBe('La carpeta ya estaba agregada; su contenido fue actualizado.');
  });

  it.each<[string, FolderPick | null | Error, string[]]>([
    ['a cancelled picker', null, []],
    ['a folder without audios', { folder: '/vacía', tracks: [] }, ['La carpeta seleccionada no contiene audios compatibles.']],
    ['a folder that cannot be read', new Error('Permiso denegado'), ['No se pudo agregar la carpeta al AutoDJ: Permiso denegado']],
  ])('leaves the rules untouched: %s', async (_case, pick, toasts) => {
    const run = folderStudio([pick]);
    // A picker that throws also ends in null, not in a rejected promise; the error's text goes
    // into the message instead.
    expect(await run.add()).toBeNull();
    expect(run.rotation.folders).toEqual([]);
    expect(run.calls).toMatchObject({ toasts, saves: 0, redraws: 0, autoFills: 0 });
  });

  it('says "1 audio agregado" for a single audio', async () => {
    const run = folderStudio([{ folder: '/m/uno', tracks: scanned('/m/uno', ['a']) }]);
    await run.add();
    expect(run.calls.toasts).toEqual(['1 audio agregado al AutoDJ.']);
  });
});
