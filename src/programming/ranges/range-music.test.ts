/*
 * Checks the music choices of a range without a page or a host: sources, ranges and tracks are
 * built in memory, and randomness comes from seeded generators so that a failure can be replayed.
 * The cases climb from one source to a full cycle, then to the queue top-up that requests cycles,
 * and end with single choices and texts. Sources and sections are changed by the functions under
 * test (rotation index, last id, track count), so repeated calls on one object are how progress
 * from cycle to cycle is observed.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../test/helpers/seeded-random';
import { createMusicSeparationContext, type MusicSeparationContext } from '../../library/autodj/music-separation';
import type { Track } from '../../library/tracks/track';
import type { QueueEntry } from '../../shell/state';
import {
  chooseProgrammingRangePresentationTrack,
  chooseProgrammingRangeSingleTrack,
  chooseProgrammingRangeTracks,
  programmingRangeFolderName,
  programmingRangeFolders,
  programmingRangeMusicCycle,
  programmingRangeMusicSummary,
  programmingRangeSourceLabel,
  programmingRangeSourceTracks,
  rangeQueueTopUp,
  waitingRangeMusic,
  type RangeDeck,
} from './range-music';
import { normalizeProgrammingRange, normalizeProgrammingRangeMusicSource, type ProgrammingRange } from './range-record';

/**
 * Without an explicit artist each id gets its own, so the artist gap matters only in tests that
 * name artists. The file address is filled because a file source whose library track has none
 * yields no audio.
 */
const song = (id: string, artist = `Artista ${id}`, duration = 200): Track => ({
  id, title: `Tema ${id}`, artist, album: '', genre: '', duration, mediaType: 'audio', filePath: `/m/${id}.mp3`, fileUrl: `file:///m/${id}.mp3`, addedAt: '',
});
/**
 * Ids count from 1 while the artist callback receives the index from 0: `songs('c', 3)` gives c1,
 * c2, c3.
 */
const songs = (prefix: string, count: number, artist?: (index: number) => string) =>
  Array.from({ length: count }, (_, index) => song(`${prefix}${index + 1}`, artist ? artist(index) : undefined));
const source = (fields: Record<string, unknown>) => normalizeProgrammingRangeMusicSource(fields, { createId: () => 's' });
const ids = (tracks: readonly { id: string }[]) => tracks.map((track) => track.id);
/**
 * One generator shared by several tests, so its state depends on which ran before. Use it only
 * where the result does not hang on the draws, as with sequential folders, file sources and
 * folders of one song.
 */
const noSeparation = { random: seededRandom(1), separation: null };

/**
 * No history, no decks and a clock at 0 leave just the pending entries and the cycle's own picks
 * to judge against.
 */
function separation(songMinutes: number, artistMinutes: number, pending: readonly unknown[] = []): MusicSeparationContext {
  return createMusicSeparationContext(pending, { settings: { enabled: true, songMinutes, artistMinutes }, history: [], now: 0, decks: [], activeDeck: null });
}

/**
 * The cache is keyed by folder path and the library by track id; `missing` stands for the ids a
 * host check found without a file.
 */
function rangeWith(musicSources: unknown[], cache: Record<string, Track[]>, library: Track[] = [], missing: string[] = []) {
  const range = normalizeProgrammingRange({ id: 'r', name: 'Tarde', musicSources }, { createId: () => 'x' });
  const audio = { folderCache: cache, library: new Map(library.map((track) => [track.id, track])), missingIds: new Set(missing) };
  return { range, audio };
}

describe('the audios one cycle takes from a source', () => {
  it('takes a sequential folder in order across cycles, wrapping to the start', () => {
    const folder = source({ folder: '/m', order: 'sequential', quantity: 4 });
    const tracks = songs('c', 10);
    // The same source object is passed three times, so the rotation index carries over: 0, then 4,
    // then 8. The third cycle reads positions 8, 9, 0 and 1, and leaves (8 + 4) % 10 = 2.
    const cycles = [1, 2, 3].map(() => ids(chooseProgrammingRangeTracks(folder, tracks, noSeparation)));
    expect(cycles).toEqual([['c1', 'c2', 'c3', 'c4'], ['c5', 'c6', 'c7', 'c8'], ['c9', 'c10', 'c1', 'c2']]);
    expect(folder.rotationIndex).toBe(2);
  });

  it.each([
    ['2 songs, quantity 5', 2, 5],
    ['3 songs, quantity 12', 3, 12],
    ['7 songs, quantity 30', 7, 30],
  ])('a random folder of %s never plays a song right after itself', (_case, count, quantity) => {
    // Each quantity exceeds its folder, so the pool is reshuffled partway, and the risk lies at
    // that seam. If r2 was just played and the new pool is r2, r1, the r2 goes to the back and r1
    // is drawn first. Many seeds are tried because a single one might never hit the seam.
    for (let seed = 1; seed <= 200; seed += 1) {
      const chosen = ids(chooseProgrammingRangeTracks(source({ folder: '/m', quantity }), songs('r', count), { random: seededRandom(seed), separation: null }));
      expect(chosen).toHaveLength(quantity);
      for (let index = 1; index < chosen.length; index += 1) expect(chosen[index], `seed ${seed}`).not.toBe(chosen[index - 1]);
    }
  });

  it('a random folder never opens with the audio the cycle follows', () => {
    for (let seed = 1; seed <= 200; seed += 1) {
      // With r1 just before the cycle and 2 songs in the folder just one order is possible: an r1
      // drawn first is put behind r2, so the result is the same for every seed.
      const chosen = chooseProgrammingRangeTracks(source({ folder: '/m', quantity: 2 }), songs('r', 2), { random: seededRandom(seed), separation: null, previous: song('r1') });
      expect(ids(chosen), `seed ${seed}`).toEqual(['r2', 'r1']);
    }
  });

  // The guard against repeats has to give way when there is a single audio, or the quantity could
  // not be met. These paths also leave the rotation index alone, since it moves for sequential
  // folders only.
  it.each([
    ['a random folder of one song', { folder: '/m', quantity: 3 }, songs('u', 1), ['u1', 'u1', 'u1']],
    ['a file source', { kind: 'file', trackId: 'f', quantity: 2 }, [song('f')], ['f', 'f']],
    ['a source without audios', { folder: '/m' }, [], []],
  ])('%s', (_case, fields, tracks, expected) => {
    const given = source(fields);
    expect(ids(chooseProgrammingRangeTracks(given, tracks, noSeparation))).toEqual(expected);
    expect(given.rotationIndex).toBe(0);
  });

  it('honours the separation for a normal folder and moves a sequential index past the last one chosen', () => {
    // Artists A, A, B, B, C, C in folder order; a 30-minute artist gap and 200-second songs.
    const tracks = songs('s', 6, (index) => ['A', 'B', 'C'][Math.floor(index / 2)]);
    const folder = source({ folder: '/m', order: 'sequential', quantity: 3 });
    const context = separation(180, 30);
    // Three songs of 200 seconds fill 10 minutes, so no artist comes free again within the
    // 30-minute gap: s2 and s4 are passed over for s3 and s5.
    expect(ids(chooseProgrammingRangeTracks(folder, tracks, { random: seededRandom(3), separation: context }))).toEqual(['s1', 's3', 's5']);
    // The last choice, s5, sits at position 4, so the next cycle starts at 5. Adding the quantity
    // to the start would give 3 and offer s4 and s5 again first.
    expect(folder.rotationIndex).toBe(5);
    // Zero exceptions prove that the gaps were truly met, not relaxed to fill the quantity.
    expect([context.relaxedArtist, context.relaxedSong]).toEqual([0, 0]);
  });
});

describe('one music cycle of a range', () => {
  it('goes through the sources in order as tagged entries and counts their audios', () => {
    const library = [song('f1'), { ...song('f2'), title: '' }];
    // The third source names a track the library lacks: it must add no entry and must not stop the
    // cycle.
    const { range, audio } = rangeWith(
      [
        { folder: '/m', order: 'sequential', quantity: 2, volume: 0.8, transition: 2, localAttenuation: 0.1 },
        { kind: 'file', trackId: 'f1', quantity: 1, sourceType: 'short', transition: 'direct' },
        { kind: 'file', trackId: 'gone', quantity: 1 },
      ],
      { '/m': songs('m', 3) },
      library,
    );
    const cycle = programmingRangeMusicCycle(range, { ...audio, ...noSeparation });
    expect(cycle.map((entry) => [entry.id, entry.autoDjSourceName, entry.sourceType, entry.sourceTransition, entry.automationVolume, entry.localAttenuation])).toEqual([
      ['m1', 'Tarde · m', 'normal', '2', 0.8, 0.1],
      ['m2', 'Tarde · m', 'normal', '2', 0.8, 0.1],
      ['f1', 'Tarde · Tema f1', 'short', 'direct', 1, 0],
    ]);
    expect(cycle.every((entry) => entry.automationOnly && entry.automationRangeId === 'r' && entry.rangeContentType === 'music' && entry.autoDjSourceType === 'range')).toBe(true);
    // The count is what a source has available, not what the cycle took: the folder shows 3
    // although 2 were chosen, and the unavailable file shows 0.
    expect(range.musicSources.map((entry) => entry.trackCount)).toEqual([3, 1, 0]);
  });

  it('is empty when no source has audios', () => {
    // The two ways to have no audio: a folder absent from the cache, and a file that is in the
    // library but marked as missing.
    const { range, audio } = rangeWith([{ folder: '/sin-leer' }, { kind: 'file', trackId: 'f' }], {}, [song('f')], ['f']);
    expect(programmingRangeMusicCycle(range, { ...audio, ...noSeparation })).toEqual([]);
  });

  it('with separation on, a short source does not hold back a later song by the same artist', () => {
    const jingle = { ...song('j', 'Radio'), duration: 5 };
    const { range, audio } = rangeWith(
      [
        { kind: 'file', trackId: 'j', sourceType: 'short', quantity: 1 },
        { folder: '/m', order: 'sequential', quantity: 1 },
      ],
      { '/m': [song('n1', 'Radio'), song('n2', 'Otro')] },
      [jingle],
    );
    // The short audio joins the context without marking its artist, so n1 by the same artist is
    // still free. If it did mark it, n2 would come first within the 60-minute gap.
    const context = separation(180, 60);
    expect(ids(programmingRangeMusicCycle(range, { ...audio, random: seededRandom(1), separation: context }))).toEqual(['j', 'n1']);
    // Rules out that n1 was let in as an artist exception.
    expect(context.relaxedArtist).toBe(0);
  });

  it('with separation on, a normal file source does hold back a later song by the same artist', () => {
    const { range, audio } = rangeWith(
      [
        { kind: 'file', trackId: 'f', quantity: 1 },
        { folder: '/m', order: 'sequential', quantity: 1 },
      ],
      { '/m': [song('n1', 'Radio'), song('n2', 'Otro')] },
      [song('f', 'Radio')],
    );
    // A file source is not picked through the separation choice, yet its entry is added to the
    // context afterwards. That is what makes n1 wait and lets n2 through; without that step the
    // folder would begin with n1.
    expect(ids(programmingRangeMusicCycle(range, { ...audio, random: seededRandom(1), separation: separation(180, 60) }))).toEqual(['f', 'n2']);
  });
});

describe('the top-up of the range on air', () => {
  // The range tag and the content type are the two fields the waiting count looks at, so both can
  // be varied here.
  const entry = (id: string, content: 'music' | 'presentation' = 'music', rangeId = 'r'): QueueEntry =>
    ({ ...song(id), automationRangeId: rangeId, rangeContentType: content }) as QueueEntry;
  const prepared = (track: QueueEntry): RangeDeck => ({ track, prepared: true });
  // Ignores the item it is asked to follow, so any reordering seen in a result was done by the
  // top-up itself.
  const cycleOf = (...entries: string[]) => () => entries.map((id) => entry(id));
  // The sources can stay empty because the cycle comes from the callback; the top-up reads just
  // the id.
  const range = { id: 'r', name: 'Tarde', musicSources: [] } as unknown as ProgrammingRange;

  // The mark is 3 waiting songs, queue and prepared decks together: 2 + 0 asks for a cycle, 2 + 1
  // does not. The last two cases hold 3 queue entries but only 2 that count, so they still ask for
  // one.
  it.each([
    ['2 music entries queued and none prepared', [entry('a'), entry('b')], [], ['x', 'y']],
    ['3 music entries queued', [entry('a'), entry('b'), entry('c')], [], null],
    ['2 queued and one prepared', [entry('a'), entry('b')], [prepared(entry('p'))], null],
    ['2 queued and a presentation', [entry('pre', 'presentation'), entry('a'), entry('b')], [], ['x', 'y']],
    ['2 queued and another range’s music', [entry('a'), entry('b'), entry('o', 'music', 'otra')], [], ['x', 'y']],
  ])('%s', (_case, queue, decks, expected) => {
    const cycle = rangeQueueTopUp(range, queue, decks, null, cycleOf('x', 'y'));
    // The `&&` lets a null answer through, which keeps "nothing to append" distinct from an empty
    // list.
    expect(cycle && ids(cycle)).toEqual(expected);
  });

  // The item to follow is looked for in this order: end of the queue, tail of the last cycle,
  // first deck holding the range's material. In the third case both decks hold it and the first
  // one wins, so the cycle follows w and keeps x in front even though the second deck has x. A
  // cycle of one entry has nothing to swap with and stays as it is.
  it.each([
    ['the last queued entry is the first of the cycle', [entry('a'), entry('x')], [], null, ['x', 'y', 'z'], ['y', 'z', 'x']],
    ['an empty queue after the cycle appended last, which it begins with', [], [], entry('x'), ['x', 'y', 'z'], ['y', 'z', 'x']],
    ['an empty queue and deck A on air with the range', [], [{ track: entry('w'), prepared: false }, { track: entry('x'), prepared: true }], null, ['x', 'y', 'z'], ['x', 'y', 'z']],
    ['an empty queue and deck A on air with what the cycle begins with', [], [{ track: entry('x'), prepared: false }, { track: null, prepared: false }], null, ['x', 'y'], ['y', 'x']],
    ['a cycle of one entry, the last queued', [entry('x')], [], null, ['x'], ['x']],
  ])('the item a cycle follows: %s', (_case, queue, decks, last, made, expected) => {
    const cycle = rangeQueueTopUp(range, queue, decks, last, cycleOf(...made));
    expect(cycle && ids(cycle)).toEqual(expected);
  });

  it('counts only the range’s music', () => {
    // Counted are a in the queue and b on a prepared deck. The presentation, the untagged q and
    // the deck that is not prepared are left out, the last because its song is no longer waiting.
    expect(waitingRangeMusic('r', [entry('a'), entry('p', 'presentation'), { ...song('q') }], [prepared(entry('b')), { track: entry('c'), prepared: false }])).toBe(2);
  });

  // Each case meets the seam between cycles differently. Two sources over one folder also need the
  // last audio of the first passed on to the second, and a sequential folder of 3 with quantity 3
  // restarts at a1 each time, right after a3.
  it.each([
    ['one random folder of 2 songs', [{ folder: '/a', quantity: 3 }], { '/a': songs('a', 2) }],
    ['one random folder of 3 songs', [{ folder: '/a', quantity: 2 }], { '/a': songs('a', 3) }],
    ['two random sources over the same folder', [{ folder: '/a', quantity: 1 }, { folder: '/a', quantity: 2 }], { '/a': songs('a', 3) }],
    ['a sequential folder whose quantity matches its size', [{ folder: '/a', order: 'sequential', quantity: 3 }], { '/a': songs('a', 3) }],
  ])('played entry by entry, %s never repeats a song back to back across cycles', (_case, sources, cache) => {
    for (let seed = 1; seed <= 60; seed += 1) {
      const { range: onAir, audio } = rangeWith(sources, cache);
      const random = seededRandom(seed);
      const queue: QueueEntry[] = [];
      const played: string[] = [];
      let last: QueueEntry | null = null;
      while (played.length < 40) {
        // Topping up before each song played copies the scheduler's rhythm. Cycles of 2 or 3
        // entries keep the queue from running dry after the first pass, so from then on the item
        // followed is the end of the queue; the remembered tail would serve only an empty one.
        const cycle = rangeQueueTopUp(onAir, queue, [], last, (after) => programmingRangeMusicCycle(onAir, { ...audio, random, separation: null, after }));
        if (cycle) {
          queue.push(...cycle);
          last = cycle.at(-1)!;
        }
        played.push(queue.shift()!.id);
      }
      for (let index = 1; index < played.length; index += 1) expect(played[index], `seed ${seed}: ${played.join(' ')}`).not.toBe(played[index - 1]);
    }
  });
});

describe('single choices', () => {
  it('a sequential separator takes the folder in order and wraps', () => {
    const section = { order: 'sequential', rotationIndex: 4 };
    const chosen = [1, 2, 3].map(() => chooseProgrammingRangeSingleTrack(section, songs('s', 5), seededRandom(1))?.id);
    // Index 4 gives s5, then (4 + 1) % 5 wraps to 0 for s1, then s2. The index left behind, 2,
    // points at the next song to play, not at the last one played.
    expect(chosen).toEqual(['s5', 's1', 's2']);
    expect(section.rotationIndex).toBe(2);
  });

  it('a random separator never repeats the last one, and a folder of one gives that one', () => {
    // The section remembers its last choice between calls. With 2 songs, leaving that one out
    // reduces the draw to the other, so the two must alternate whatever the generator gives.
    const section = { order: 'random', lastTrackId: '' };
    const random = seededRandom(9);
    let previous = '';
    for (let turn = 0; turn < 100; turn += 1) {
      const chosen = chooseProgrammingRangeSingleTrack(section, songs('s', 2), random)!.id;
      expect(chosen).not.toBe(previous);
      expect(section.lastTrackId).toBe(chosen);
      previous = chosen;
    }
    // Leaving out the last choice would empty a folder of one, so its song is drawn again even
    // though it was the last.
    expect(chooseProgrammingRangeSingleTrack({ lastTrackId: 'u1' }, songs('u', 1), random)?.id).toBe('u1');
    expect(chooseProgrammingRangeSingleTrack({}, [], random)).toBeNull();
  });

  it('a random presentation folder of 3 never opens two starts in a row with the same audio', () => {
    const range: Record<string, any> = { presentationOrder: 'random', presentationLastTrackId: '' };
    const random = seededRandom(4);
    const opened: string[] = [];
    for (let start = 0; start < 100; start += 1) opened.push(chooseProgrammingRangePresentationTrack(range, songs('p', 3), random)!.id);
    for (let index = 1; index < opened.length; index += 1) expect(opened[index]).not.toBe(opened[index - 1]);
    // Excluding the last audio still leaves two to draw from at each start; this makes sure that
    // none of the three is shut out for good.
    expect(new Set(opened).size).toBe(3);
  });

  it('a sequential presentation wraps and remembers the file address of an audio without id', () => {
    const range: Record<string, any> = { presentationOrder: 'sequential', presentationRotationIndex: 1 };
    // An empty id cannot tell audios apart, so the file address takes its place as the remembered
    // key.
    const tracks = [song('p1'), { ...song('p2'), id: '' }];
    expect(chooseProgrammingRangePresentationTrack(range, tracks, seededRandom(1))?.fileUrl).toBe('file:///m/p2.mp3');
    // Position 1 was the last of two, so the index wraps to 0. The key is stored for sequential
    // folders as well, which means a later switch to random order already knows what opened last.
    expect(range).toMatchObject({ presentationRotationIndex: 0, presentationLastTrackId: 'file:///m/p2.mp3' });
    expect(chooseProgrammingRangePresentationTrack(range, tracks, seededRandom(1))?.id).toBe('p1');
    // A missing range answers null even though there are tracks, just as an empty folder does for
    // a real range.
    expect(chooseProgrammingRangePresentationTrack(null, tracks, seededRandom(1))).toBeNull();
    expect(chooseProgrammingRangePresentationTrack(range, [], seededRandom(1))).toBeNull();
  });
});

describe('the texts and folders of a range', () => {
  // Only the words go through the translator; the numbers and the plus sign are added around them.
  // Singular and plural are separate entries, so each form needs its own translation.
  const english: Record<string, string> = { carpeta: 'folder', carpetas: 'folders', 'audio individual': 'single audio', 'audios individuales': 'single audios', 'Sin fuentes de música': 'No music sources' };
  const spanish = (text: string) => text;

  // A source counts as a folder unless its kind is `file`, so the bare `{ folder }` records here
  // need no kind. A group with a count of zero is left out instead of being written as 0.
  it.each([
    ['one folder and two single audios', [{ folder: '/a' }, { kind: 'file' }, { kind: 'file' }], spanish, '1 carpeta + 2 audios individuales'],
    ['two folders', [{ folder: '/a' }, { folder: '/b' }], spanish, '2 carpetas'],
    ['one single audio', [{ kind: 'file' }], spanish, '1 audio individual'],
    ['nothing', [], spanish, 'Sin fuentes de música'],
    ['one folder and two single audios, in English', [{ folder: '/a' }, { kind: 'file' }, { kind: 'file' }], (text: string) => english[text] ?? text, '1 folder + 2 single audios'],
  ])('the summary of %s', (_case, musicSources, t, expected) => {
    expect(programmingRangeMusicSummary({ musicSources }, t)).toBe(expected);
  });

  // Either slash separates, and blank parts are dropped, so a trailing slash does not produce an
  // empty name. A path made only of slashes has no parts left and falls back like an empty one.
  it.each([
    ['/música/rock/', 'rock'],
    ['C:\\Radio\\Jingles', 'Jingles'],
    ['', 'Carpeta musical'],
    ['/', 'Carpeta musical'],
  ])('the folder name of %j is %j', (folder, expected) => {
    expect(programmingRangeFolderName(folder)).toBe(expected);
  });

  it.each([
    ['a folder source', { kind: 'folder', folder: '/m/salsa' }, 'salsa'],
    ['a file source with a title', { kind: 'file', trackId: 't' }, 'Tema t'],
    ['a file source without a title', { kind: 'file', trackId: 'u' }, 'u.mp3'],
    ['a file source the library lacks', { kind: 'file', trackId: 'nada' }, 'Audio individual no disponible'],
  ])('the label of %s', (_case, given, expected) => {
    // Track u has an empty title, which forces the label down to the file name at the end of
    // `/m/u.mp3`.
    const library = new Map([['t', song('t')], ['u', { ...song('u'), title: '' }]]);
    expect(programmingRangeSourceLabel(source(given), library)).toBe(expected);
  });

  it('lists each folder once: sources first, then presentation, separator, sweeper and ads', () => {
    const range = normalizeProgrammingRange({
      musicSources: [{ folder: '/m ' }, { kind: 'file', folder: '/f' }, { folder: '/m' }, { folder: '' }],
      presentationFolder: '/p', separator: { folder: '/s' }, sweeper: { folder: '/m' }, ads: { folder: '/a' },
    });
    // `/m` appears three times in the range, once with a trailing space, but is kept once at its
    // first place. `/f` is absent because a file source's folder is not read, and the empty folder
    // is skipped.
    expect(programmingRangeFolders(range)).toEqual(['/m', '/p', '/s', '/a']);
  });

  it('reads a folder source from the cache and a file source only while its file is known', () => {
    const audio = { folderCache: { '/m': songs('m', 2) }, library: new Map([['f', song('f')], ['sin', { ...song('sin'), fileUrl: '' }]]), missingIds: new Set(['gone']) };
    // The folder is trimmed before the lookup, so the cache has to be keyed by trimmed paths.
    expect(ids(programmingRangeSourceTracks(source({ folder: ' /m ' }), audio))).toEqual(['m1', 'm2']);
    expect(ids(programmingRangeSourceTracks(source({ folder: '/otra' }), audio))).toEqual([]);
    expect(ids(programmingRangeSourceTracks(source({ kind: 'file', trackId: 'f' }), audio))).toEqual(['f']);
    expect(ids(programmingRangeSourceTracks(source({ kind: 'file', trackId: 'sin' }), audio))).toEqual([]);
    // Putting the track in the library with a valid address leaves the missing set as the one
    // reason for the empty answer.
    audio.library.set('gone', song('gone'));
    expect(ids(programmingRangeSourceTracks(source({ kind: 'file', trackId: 'gone' }), audio))).toEqual([]);
  });
});
