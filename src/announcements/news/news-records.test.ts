/*
 * Exercises the functions that derive one stored source record from another: saving over it,
 * marking its bulletin as started, picking the next local file and reading the stored list back.
 * They take plain values and return new ones, so no disk or service is needed; the time and the
 * random draw are passed in, which makes the results exact. Two builders supply complete records,
 * and each case changes only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { PLAYED_PATHS } from './news-bulletin';
import { nextLocalFile, savedSource, startedSource, storedSource, storedSources } from './news-records';
import { normalize, type CachedBulletin, type NewsSource } from './news-source';

const HASH = 'a'.repeat(64);
const OTHER = 'b'.repeat(64);
/**
 * An empty `localFile` marks a bulletin that did not come from a local folder; starting it leaves
 * the folder's played list alone.
 */
const cached = (change: Partial<CachedBulletin> = {}): CachedBulletin => ({
  localFile: '', hash: HASH, title: 'Boletín', publishedAt: '', fetchedAt: '2026-03-02T14:00:00.000Z', duration: 60, filePath: `/datos/news-audio/s1/${HASH}.mp3`, ...change,
});
/**
 * Built through `savedSource` itself, so the base is a genuine first save: revision 0 plus 1, with
 * empty service fields. The changes are laid on afterwards and bypass normalisation, so a case may
 * set a service field directly.
 */
const stored = (change: Partial<NewsSource> = {}): NewsSource => ({
  ...savedSource(undefined, normalize({ name: 'Flash', url: 'https://noticias.example/a.mp3' }), 's1'),
  ...change,
});

describe('saving over a stored source', () => {
  it('gives a new source revision 1 and empty service fields', () => {
    expect(stored()).toMatchObject({ id: 's1', revision: 1, lastSlot: '', error: '', cached: null, localPlayed: [], lastLocalPath: '', lastStartedHash: '', lastStartedAt: '' });
  });

  // The last column says whether the change touches the source's identity, which is its address,
  // kind, local path or order. Name and schedule are not part of it, so changing them keeps the
  // cached bulletin and the played list.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a new name keeps what it prepared and aired', { name: 'Flash nuevo' }, false],
    ['a new schedule keeps what it prepared and aired', { schedule: 'times', enabled: true }, false],
    ['a new address forgets it', { url: 'https://noticias.example/b.mp3' }, true],
    ['a new kind forgets it', { kind: 'rss' }, true],
    ['a new order forgets it', { order: 'random' }, true],
  ])('%s', (_case, change, forgets) => {
    const before = stored({ revision: 4, lastSlot: '2026-3-2|08:00|360', error: 'falló', cached: cached(), localPlayed: ['/x.mp3'], lastLocalPath: '/x.mp3', lastStartedHash: HASH, lastStartedAt: 'ayer' });
    const after = savedSource(before, normalize({ name: 'Flash', url: 'https://noticias.example/a.mp3', ...change }), 's1');
    // True for both outcomes: each save moves the revision on by one, here 4 to 5, and clears the
    // slot and the error, while the start time survives even a change of identity.
    expect(after).toMatchObject({ id: 's1', revision: 5, lastSlot: '', error: '', lastStartedAt: 'ayer' });
    const kept = { cached: before.cached, localPlayed: before.localPlayed, lastLocalPath: before.lastLocalPath, lastStartedHash: before.lastStartedHash };
    const forgotten = { cached: null, localPlayed: [], lastLocalPath: '', lastStartedHash: '' };
    expect(after).toMatchObject(forgets ? forgotten : kept);
  });
});

describe('a bulletin that started on air', () => {
  // The played list moves only when the started hash equals the cached one and that bulletin has a
  // local file. Replaying /f/1.mp3 with files 1 and 2 already listed empties the list first,
  // leaving just /f/1.mp3.
  it.each<[string, Partial<NewsSource>, string, Partial<NewsSource>]>([
    ['a remote bulletin records only its hash and time', { cached: cached() }, HASH, { lastStartedHash: HASH, localPlayed: [], lastLocalPath: '' }],
    ['a local file joins the played list', { cached: cached({ localFile: '/f/2.mp3' }), localPlayed: ['/f/1.mp3'] }, HASH, { localPlayed: ['/f/1.mp3', '/f/2.mp3'], lastLocalPath: '/f/2.mp3' }],
    ['a file already played starts the round again', { cached: cached({ localFile: '/f/1.mp3' }), localPlayed: ['/f/1.mp3', '/f/2.mp3'] }, HASH, { localPlayed: ['/f/1.mp3'], lastLocalPath: '/f/1.mp3' }],
    ['another hash than the cached one moves no folder', { cached: cached({ localFile: '/f/1.mp3' }), localPlayed: ['/f/2.mp3'] }, OTHER, { lastStartedHash: OTHER, localPlayed: ['/f/2.mp3'], lastLocalPath: '' }],
  ])('%s', (_case, before, hash, expected) => {
    const after = startedSource(stored(before), hash, new Date('2026-03-02T14:05:00Z'));
    expect(after).toMatchObject({ ...expected, lastStartedHash: hash, lastStartedAt: '2026-03-02T14:05:00.000Z' });
  });

  it('keeps the last 10000 played paths', () => {
    // The list is already full, so adding one path pushes out the oldest, /f/0.mp3, and /f/1.mp3
    // becomes the first.
    const played = Array.from({ length: PLAYED_PATHS }, (_, index) => `/f/${index}.mp3`);
    const after = startedSource(stored({ cached: cached({ localFile: '/f/nuevo.mp3' }), localPlayed: played }), HASH, new Date());
    expect(after.localPlayed).toHaveLength(PLAYED_PATHS);
    expect(after.localPlayed.at(0)).toBe('/f/1.mp3');
    expect(after.localPlayed.at(-1)).toBe('/f/nuevo.mp3');
  });
});

describe('the next file of a local folder', () => {
  const files = ['/f/flash 1.mp3', '/f/flash 2.mp3', '/f/flash 10.mp3'];

  it('airs a folder in sequence after the last aired, wrapping to the first', () => {
    const aired: string[] = [];
    let lastLocalPath = '';
    for (let turn = 0; turn < 4; turn += 1) {
      // Each answer is fed back as the last aired file, as a real start would record it. Sequence
      // order uses neither the played list nor the random source.
      lastLocalPath = nextLocalFile(files, { order: 'sequence', localPlayed: [], lastLocalPath }, Math.random);
      aired.push(lastLocalPath);
    }
    expect(aired).toEqual(['/f/flash 1.mp3', '/f/flash 2.mp3', '/f/flash 10.mp3', '/f/flash 1.mp3']);
    // A last aired file that is no longer in the folder is not found, and the sequence starts over
    // at the first.
    expect(nextLocalFile(files, { order: 'sequence', localPlayed: [], lastLocalPath: '/f/borrado.mp3' }, Math.random)).toBe('/f/flash 1.mp3');
  });

  // The draw is scaled by the size of the pool and rounded down. With flash 1 aired the pool is
  // flash 2 and flash 10: 0.99 × 2 gives index 1, flash 10, and 0 gives flash 2. With all aired
  // the pool leaves out only the last one: 0.6 × 2 gives index 1 of flash 1 and flash 10.
  it.each<[string, string[], string, number, string]>([
    ['at random among the files not yet aired', ['/f/flash 1.mp3'], '/f/flash 1.mp3', 0.99, '/f/flash 10.mp3'],
    ['at random among the files not yet aired, lowest draw', ['/f/flash 1.mp3'], '/f/flash 1.mp3', 0, '/f/flash 2.mp3'],
    ['all aired: any but the last aired', files, '/f/flash 2.mp3', 0.6, '/f/flash 10.mp3'],
    ['one file, aired last: that file again', ['/f/solo.mp3'], '/f/solo.mp3', 0.5, '/f/solo.mp3'],
  ])('%s', (_case, localPlayed, lastLocalPath, draw, expected) => {
    const candidates = localPlayed.length === 1 && localPlayed[0] === '/f/solo.mp3' ? ['/f/solo.mp3'] : files;
    expect(nextLocalFile(candidates, { order: 'random', localPlayed, lastLocalPath }, () => draw)).toBe(expected);
  });
});

describe('the stored list as read', () => {
  it('keeps records with an id the service could have given, with the service fields in their shapes', () => {
    // A bad id drops the whole record, while a bad field is only replaced. "../../fuera" fails
    // because an id must start with a letter or digit and may hold only those, "_" and "-".
    const list = storedSources([
      { ...stored(), id: '3f2a9c1e-0b7d-4c8e-9a6f-1d2e3f4a5b6c', localPlayed: ['/a.mp3', 7], cached: { hash: HASH, filePath: '/x.mp3', duration: 'mucho' } },
      { ...stored(), id: '../../fuera' },
      { ...stored(), id: '' },
      'texto',
      null,
      { ...stored(), id: 'id-lq2x9k-4f8a', revision: 'dos' },
    ]);
    expect(list.map((source) => source.id)).toEqual(['3f2a9c1e-0b7d-4c8e-9a6f-1d2e3f4a5b6c', 'id-lq2x9k-4f8a']);
    expect(list[0]).toMatchObject({ localPlayed: ['/a.mp3'], cached: { hash: HASH, filePath: '/x.mp3', duration: 0, title: '' } });
    expect(list[1].revision).toBe(0);
    expect(storedSources({ no: 'lista' })).toEqual([]);
    // A cached bulletin without a text hash is discarded as a whole, but the source that held it
    // is kept.
    expect(storedSource({ ...stored(), cached: { hash: 5 } })?.cached).toBeNull();
  });
});
