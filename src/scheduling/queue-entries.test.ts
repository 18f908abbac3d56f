/*
 * Checks the round trip between the live play queue and its stored entries. Queue rows pass
 * through `queueEntriesSnapshot`, usually through JSON text as well, and then through
 * `tracksFromQueueEntries`, which rebuilds them against a small library. The snapshot must run
 * first because it also repairs manual identities in the queue it is given. Other cases feed
 * hand-written entries straight to the restore, to pin which source wins and which entries are
 * dropped.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../library/tracks/track';
import type { QueueEntry } from '../shell/state';
import { queueEntriesSnapshot, tracksFromQueueEntries } from './queue-entries';

/**
 * `extra` is spread last, so a case can override any default, such as the two file locations of
 * `pc1`.
 */
function track(id: string, extra: Partial<Track> = {}): Track {
  return { id, title: `T ${id}`, artist: 'A', album: '', genre: '', duration: 200, mediaType: 'audio', filePath: `/m/${id}.mp3`, fileUrl: `file:///m/${id}.mp3`, addedAt: '2025-01-01', ...extra };
}

/**
 * `pc1` is left out on purpose: rows with that id can only come back from the copy stored in
 * `manualTrack`.
 */
const library = [track('lib1'), track('lib2')];

describe('the stored queue', () => {
  it('survives a save and a restore with its order, identities and automation fields', () => {
    const queue: QueueEntry[] = [
      { ...track('lib1'), automationBlockId: 'block', blockContentType: 'music', automationVolume: 0, localAttenuation: 0 },
      { ...track('pc1', { fileUrl: 'file:///pc/pc1.mp3', filePath: '/pc/pc1.mp3' }), manualQueueEntryId: 'm1' },
      { ...track('pc1', { fileUrl: 'file:///pc/pc1.mp3', filePath: '/pc/pc1.mp3' }), manualQueueEntryId: 'm1' },
      { ...track('lib2'), commercialVideoResume: { positionSeconds: 61, origin: 'manual', playCounted: true }, sourceTransition: 'direct' },
    ];
    // Two rows share the identity `m1`. The first keeps it and the second gets the id from
    // `createId`, so one constant id is enough here.
    const saved = queueEntriesSnapshot(queue, () => 'm-new');
    // The new identity is written into the live queue, not just into the saved form, so both keep
    // naming the same row.
    expect(queue[2].manualQueueEntryId).toBe('m-new');
    // Absent fields are stored as null, while the two zeros stay 0 because the snapshot uses `??`;
    // with `||` a muted volume would be lost.
    expect(saved[0]).toEqual({
      id: 'lib1', manualQueueEntryId: null, manualTrack: null, automationBlockId: 'block', blockContentType: 'music',
      automationRangeId: null, rangeContentType: null, automationVolume: 0, localAttenuation: 0, sourceTransition: null,
      sourceType: null, autoDjSourceType: null, autoDjSourceName: null, playlistId: null, playlistEventId: null, commercialVideoResume: null,
      requestKind: null, requestPairId: null,
    });
    expect(Object.keys(saved[1])).toEqual(Object.keys(saved[0]));
    expect(saved[1].manualTrack).toMatchObject({ id: 'pc1', filePath: '/pc/pc1.mp3' });

    // Passing through JSON text shows that the entries hold nothing that serialising would drop or
    // change.
    const restored = tracksFromQueueEntries(JSON.parse(JSON.stringify(saved)), library);
    expect(restored.map((entry) => [entry.id, entry.manualQueueEntryId])).toEqual([['lib1', undefined], ['pc1', 'm1'], ['pc1', 'm-new'], ['lib2', undefined]]);
    expect(restored[0]).toMatchObject({ automationBlockId: 'block', automationVolume: 0, localAttenuation: 0 });
    // A stored null is skipped, so the rebuilt row lacks the key altogether instead of holding
    // null.
    expect(restored[0]).not.toHaveProperty('automationRangeId');
    // The queue held three resume fields; normalising fills the three missing flags with false.
    expect(restored[3].commercialVideoResume).toEqual({
      positionSeconds: 61, origin: 'manual', playCounted: true, aiHostPlayCounted: false, timeSongCounted: false, musicSeparationRecorded: false,
    });
  });

  it('takes the library record over the stored copy, and drops entries that give neither', () => {
    // In order: a library track beats its stale copy; an id alone gives no track; a copy with a
    // web address is refused; a negative resume point and an empty playlist id are skipped while
    // `sourceType` is carried; null is passed over. Five entries leave two rows.
    const restored = tracksFromQueueEntries(
      [
        { id: 'lib2', manualTrack: { id: 'lib2', filePath: '/old.mp3', fileUrl: 'file:///old.mp3', title: 'Old' } },
        { id: 'gone' },
        { id: 'gone', manualTrack: { id: 'gone', filePath: '/w.mp3', fileUrl: 'https://w/w.mp3' } },
        { id: 'lib1', commercialVideoResume: { positionSeconds: -1 }, playlistId: '', sourceType: 'short' },
        null,
      ],
      library,
    );
    expect(restored).toEqual([library[1], { ...library[0], sourceType: 'short' }]);
    // The row must be a copy, since carried fields are assigned onto it and would otherwise be
    // written into the shared library record.
    expect(restored[0]).not.toBe(library[1]);
  });

  it('brings back manual rows, dynamic folders and library rows whose track went missing, and drops automatic rows without their track', () => {
    const dynamicFolder = { path: '/m/salsa', quantity: 2, order: 'sequential', cursor: 3, recent: ['/m/a.mp3'] };
    // The third row belongs to an automation block and its track is not in the library, so it is
    // the one expected to vanish. The second has the same missing id but a manual identity, and
    // survives.
    const queue: QueueEntry[] = [
      { ...track('lib1'), manualQueueEntryId: 'm1' },
      { ...track('gone'), manualQueueEntryId: 'm2' },
      { ...track('gone'), automationBlockId: 'block', blockContentType: 'music' },
      { id: 'dyn', title: 'Salsa', artist: '', autoDjSourceType: 'dynamic-folder', dynamicFolder } as unknown as QueueEntry,
      { ...track('pc1'), autoDjSourceType: 'pc', autoDjSourceName: 'Windows' },
    ];
    // Numbered ids show who receives one and in what order: `new-1` goes to the dynamic folder and
    // `new-2` to `pc1`, so the automatic row used none.
    let counter = 0;
    const saved = JSON.parse(JSON.stringify(queueEntriesSnapshot(queue, () => `new-${++counter}`)));
    const restored = tracksFromQueueEntries(saved, library);
    expect(restored.map((entry) => [entry.id, entry.manualQueueEntryId, entry.autoDjSourceType])).toEqual([
      ['lib1', 'm1', undefined], ['gone', 'm2', undefined], ['dyn', 'new-1', 'dynamic-folder'], ['pc1', 'new-2', 'pc'],
    ]);
    expect(restored[0]).toEqual({ ...library[0], manualQueueEntryId: 'm1' });
    expect(restored[1]).toMatchObject({ title: 'T gone', filePath: '/m/gone.mp3' });
    // `dynamicFolder` is not among the carried fields, so it can only return through the manual
    // copy.
    expect(restored[2].dynamicFolder).toEqual(dynamicFolder);
    expect(restored[3]).toMatchObject({ autoDjSourceName: 'Windows', fileUrl: 'file:///m/pc1.mp3' });
    // A second round trip changes nothing.
    expect(tracksFromQueueEntries(JSON.parse(JSON.stringify(queueEntriesSnapshot(restored, () => 'unused'))), library)).toEqual(restored);
  });

  it("keeps a listener request's pair across a restore, whatever the library record says", () => {
    // The library records as the library holds them; the greeting's record lost its request fields.
    const greeting = track('saludo', { systemGenerated: true, automationOnly: true });
    // Here the song's library record holds the pair but the greeting's does not, so the greeting's
    // `voice` can come only from its stored entry.
    const song = track('pedida', { automationOnly: true, requestKind: 'song', requestPairId: 'saludo' });
    const queue: QueueEntry[] = [
      { ...greeting, requestKind: 'voice', requestPairId: 'saludo', sourceTransition: 'direct', autoDjSourceName: 'Saludo de petición' },
      { ...song, sourceTransition: 'direct', autoDjSourceName: 'Canción solicitada' },
      { ...track('lib1') },
    ];
    const saved = JSON.parse(JSON.stringify(queueEntriesSnapshot(queue, () => 'm-new')));
    expect(saved.map((entry: Record<string, unknown>) => [entry.id, entry.requestKind, entry.requestPairId])).toEqual([
      ['saludo', 'voice', 'saludo'], ['pedida', 'song', 'saludo'], ['lib1', null, null],
    ]);
    const restored = tracksFromQueueEntries(saved, [...library, greeting, song]);
    // The request rows come back without a manual identity, while the plain `lib1` row received
    // one in the snapshot.
    expect(restored.map((entry) => [entry.id, entry.requestKind, entry.requestPairId, entry.manualQueueEntryId])).toEqual([
      ['saludo', 'voice', 'saludo', undefined], ['pedida', 'song', 'saludo', undefined], ['lib1', undefined, undefined, 'm-new'],
    ]);
    expect(restored[2]).not.toHaveProperty('requestKind');
  });

  // Columns: the stored fields, the library record's fields, then the expected kind and pair. A
  // stored pair counts only when both halves are valid; otherwise the library's values stay, which
  // may be none.
  it.each([
    ['an older file without the fields keeps the library record’s pair', {}, { requestKind: 'song', requestPairId: 'p0' }, ['song', 'p0']],
    ['an older file without the fields leaves a plain track plain', {}, {}, [undefined, undefined]],
    ['a kind that is no request is no request', { requestKind: 'greeting', requestPairId: 'p1' }, {}, [undefined, undefined]],
    ['a kind without its pair is no request', { requestKind: 'voice', requestPairId: '' }, {}, [undefined, undefined]],
    ['a pair id that is not text is no request', { requestKind: 'song', requestPairId: 7 }, {}, [undefined, undefined]],
    ['a stored pair wins over the library record', { requestKind: 'voice', requestPairId: 'p2' }, { requestKind: 'song', requestPairId: 'p0' }, ['voice', 'p2']],
  ])('%s', (_case, stored, inLibrary, expected) => {
    const restored = tracksFromQueueEntries([{ id: 'lib9', ...stored }], [track('lib9', inLibrary as Partial<Track>)]);
    expect(restored.map((entry) => [entry.requestKind, entry.requestPairId])).toEqual([expected]);
  });

  it('reads anything but a list as an empty queue', () => {
    // An object with a numeric key looks like a list but fails `Array.isArray`, so its valid id is
    // never looked up.
    expect(tracksFromQueueEntries({ 0: { id: 'lib1' } }, library)).toEqual([]);
  });
});
