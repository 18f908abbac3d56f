/*
 * Checks how incoming records join the library, from the merge of two records up to whole batches.
 * The merge cases pin which side wins for each kind of field, and the single-record case shows
 * what is stored and returned. The batch cases add what depends on time: repeated ids, the pause
 * after index 250, and a library that changes during that pause. Records come from one builder and
 * the clock is fixed, so a difference in the result comes from the fields a case sets.
 */
import { describe, expect, it } from 'vitest';
import { mergeLibraryTrack, upsertLibraryTrackInto, upsertLibraryTracksInBatchesInto, type LibraryRecord } from './library-upsert';

const NOW = '2026-12-31T12:00:00.000Z';
const now = () => NOW;

/**
 * The builder carries all the base fields, so an incoming record made with it also overwrites
 * stored values with its blank album and genre. Its duration of 0 counts as unknown and gives way
 * to a known length.
 */
function track(id: string, fields: Partial<LibraryRecord> = {}): LibraryRecord {
  return {
    id,
    title: `Título ${id}`,
    artist: 'Artista',
    album: '',
    genre: '',
    duration: 0,
    mediaType: 'audio',
    filePath: `/m/${id}.mp3`,
    fileUrl: `file:///m/${id}.mp3`,
    addedAt: '2026-01-01T00:00:00.000Z',
    ...fields,
  } as LibraryRecord;
}

describe('the merge of an incoming record into the stored one', () => {
  it.each([
    ['every carried field replaces the stored one', { title: 'Viejo', album: 'A' }, { title: 'Nuevo', album: 'B' }, { title: 'Nuevo', album: 'B' }],
    ['a field carried without a value removes the stored one', { sourceFolder: '/auto' }, { sourceFolder: undefined }, { sourceFolder: undefined }],
    ['a field the incoming record lacks keeps its stored value', { libraryFolder: '/lib', loudness: { lufs: -14 } }, {}, { libraryFolder: '/lib', loudness: { lufs: -14 } }],
    ['the operator\'s artist wins over the incoming artist', { artistOverride: 'Mi Artista', artist: 'Mi Artista' }, { artist: 'Etiqueta' }, { artist: 'Mi Artista', artistOverride: 'Mi Artista' }],
    ['a blank override lets the incoming artist in', { artistOverride: '  ', artist: 'Viejo' }, { artist: 'Etiqueta' }, { artist: 'Etiqueta' }],
    ['a known duration survives a re-import with 0', { duration: 215 }, { duration: 0 }, { duration: 215 }],
    ['an unknown duration takes the incoming one', { duration: 0 }, { duration: 180.5 }, { duration: 180.5 }],
    ['the first import date survives', { addedAt: '2020-05-05T00:00:00.000Z' }, { addedAt: '2026-06-06T00:00:00.000Z' }, { addedAt: '2020-05-05T00:00:00.000Z' }],
    ['without any date the merge is dated now', { addedAt: '' }, { addedAt: '' }, { addedAt: NOW }],
    ['the category takes the incoming value', { genre: 'Salsa' }, { genre: '' }, { genre: '' }],
  ])('%s', (_case, stored, incoming, expected) => {
    // The incoming date is blanked before the case's own fields are applied; otherwise the
    // builder's date would hide the fallback to the clock. A field counts as lacking here only
    // when neither the builder nor the case sets it.
    const merged = mergeLibraryTrack(track('a', stored), { ...track('a'), addedAt: '', ...incoming } as LibraryRecord, 'incoming-field', now);
    for (const [key, value] of Object.entries(expected)) {
      // Reading a key left behind with the value undefined would look the same as a deleted one,
      // so the absence of the key itself is checked.
      if (value === undefined) expect(merged).not.toHaveProperty(key);
      else expect(merged[key]).toEqual(value);
    }
  });

  it.each([
    ['incoming-field', true, false, false],
    ['incoming-field', false, undefined, false],
    ['preserve-stored', true, false, true],
    ['preserve-stored', false, true, false],
    ['incoming-value', true, undefined, false],
    ['incoming-value', false, true, true],
  ] as const)('automationOnly by %s: stored %s, incoming %s gives %s', (rule, stored, incoming, expected) => {
    // An incoming flag of undefined is still a carried key, so under 'incoming-field' it deletes
    // the stored flag. The comparison with true below counts a removed flag as false.
    const merged = mergeLibraryTrack(track('a', { automationOnly: stored }), track('a', { automationOnly: incoming }), rule, now);
    expect(merged.automationOnly === true).toBe(expected);
  });
});

describe('one record at a time', () => {
  it('appends a new id, merges a known one in place and ignores a record without id', () => {
    const library = [track('a', { genre: 'Salsa', duration: 200 }), track('b')];
    const fresh = track('c');
    // A new record is stored without copying: the caller's object becomes the library's record, so
    // later changes to it show in the library.
    expect(upsertLibraryTrackInto(library, fresh, now)).toBe(fresh);
    const merged = upsertLibraryTrackInto(library, track('a', { title: 'Otro', genre: '' }), now);
    // The merge is a new object put into slot 0. A reference to the old record taken earlier does
    // not see the new title.
    expect(merged).toBe(library[0]);
    expect(merged).toMatchObject({ title: 'Otro', genre: '', duration: 200 });
    expect(upsertLibraryTrackInto(library, { title: 'sin id' }, now)).toBeNull();
    expect(upsertLibraryTrackInto(library, null, now)).toBeNull();
    expect(library.map((item) => item.id)).toEqual(['a', 'b', 'c']);
  });
});

describe('batches', () => {
  // The batches using this hold four records at most, so they end before index 250 and never
  // pause.
  const noYield = async () => {};

  it('adds a repeated id once, merging the second copy into the first, and counts only additions', async () => {
    const library = [track('known', { duration: 99 })];
    const added = await upsertLibraryTracksInBatchesInto({
      library: () => library,
      tracks: [track('new', { title: 'Primera' }), track('known'), track('new', { title: 'Segunda' }), { title: 'sin id' }],
      yieldNow: noYield,
      now,
    });
    // The first 'new' is appended and its position remembered, so the second merges into that
    // slot. 'known' merges too and the record without id is skipped, which leaves one addition.
    expect(added).toBe(1);
    expect(library.map((item) => [item.id, item.title])).toEqual([['known', 'Título known'], ['new', 'Segunda']]);
    expect(library[0].duration).toBe(99);
  });

  it('runs the preparation first and skips what it leaves without id', async () => {
    const library: LibraryRecord[] = [];
    const added = await upsertLibraryTracksInBatchesInto({
      library: () => library,
      tracks: [track('a'), track('b')],
      // The id is checked after preparation, so the blank id drops b although it arrived with a
      // valid one.
      prepare: (item: LibraryRecord) => (item.id === 'b' ? { ...item, id: '' } : { ...item, genre: 'Rock', sourceFolder: undefined }),
      yieldNow: noYield,
      now,
    });
    expect(added).toBe(1);
    expect(library).toEqual([expect.objectContaining({ id: 'a', genre: 'Rock' })]);
  });

  it.each([
    [true, true],
    [false, false],
  ])('with preserveAutomationOnly %s a stored automation-only record stays automation-only: %s', async (preserveAutomationOnly, expected) => {
    const library = [track('a', { automationOnly: true })];
    // Without the option the batch follows 'incoming-value', so the incoming false clears the
    // stored true.
    await upsertLibraryTracksInBatchesInto({ library: () => library, tracks: [track('a', { automationOnly: false })], options: { preserveAutomationOnly }, yieldNow: noYield, now });
    expect(library[0].automationOnly).toBe(expected);
  });

  it('yields after the records at positions 250, 500, …', async () => {
    const seen: number[] = [];
    const library: LibraryRecord[] = [];
    await upsertLibraryTracksInBatchesInto({
      library: () => library,
      tracks: Array.from({ length: 760 }, (_, index) => track(`t${index}`)),
      yieldNow: async () => void seen.push(library.length),
      now,
    });
    // Index 0 never yields, and index 250 is the 251st record, hence 251 rather than 250. The last
    // 9 of the 760 records run without another pause.
    expect(seen).toEqual([251, 501, 751]);
  });

  it.each([
    ['replaces the list with a shorter copy', (list: LibraryRecord[]) => list.filter((item) => !/^s[0-9]$/.test(item.id)).reverse()],
    ['changes the list in place', (list: LibraryRecord[]) => {
      // The stored records come first in the list, so this removes s0 to s9. The list stays the
      // same array, so only the slot comparison can notice the change.
      list.splice(0, 10);
      return list.reverse();
    }],
  ])('finds records by id when, during a yield, another operation %s', async (_case, change) => {
    let library = Array.from({ length: 300 }, (_, index) => track(`s${index}`, { genre: 'Viejo' }));
    // The 251 new records fill indexes 0 to 250, so the single yield comes right after them. The
    // two updates and the repeated n3 are therefore handled after the list has changed.
    const incoming = [...Array.from({ length: 251 }, (_, index) => track(`n${index}`)), track('s0', { genre: 'Nuevo' }), track('s299', { genre: 'Nuevo' }), track('n3', { title: 'Repetida' })];
    await upsertLibraryTracksInBatchesInto({
      library: () => library,
      tracks: incoming,
      // The first ten records are removed and the rest reordered.
      yieldNow: async () => {
        library = change(library);
      },
      now,
    });
    const ids = library.map((item) => item.id);
    expect(new Set(ids).size).toBe(ids.length);
    // 300 stored, less 10 removed, plus 251 new ones and s0 added again makes 542.
    expect(ids).toHaveLength(300 - 10 + 251 + 1);
    // s299 moves from position 299 to 251. The remembered position would now point at s251 and
    // overwrite it.
    expect(library.find((item) => item.id === 's299')?.genre).toBe('Nuevo');
    // s0 was removed meanwhile: the batch brings it back once rather than overwriting a neighbour.
    expect(library.filter((item) => item.id === 's0')).toEqual([expect.objectContaining({ genre: 'Nuevo' })]);
    // A merge through a stale position would leave the new genre on the wrong record or on an
    // extra copy.
    expect(library.filter((item) => item.genre === 'Nuevo')).toHaveLength(2);
    expect(library.find((item) => item.id === 'n3')?.title).toBe('Repetida');
  });
});
