/*
 * Covers how manual queue rows are told apart, given identities, and copied for storage and back.
 * The row test comes first because both the identities and the stored copy depend on it: automatic
 * rows are left alone by one and refused by the other. The copy cases then run in both directions,
 * for plain files and for dynamic folders, including damaged input.
 */
import { describe, expect, it } from 'vitest';
import { ensureManualQueueIds, isManualQueueRow, manualQueueCore, manualTrackMetadata, restoreManualTrackMetadata } from './manual-queue-core';

describe('manual-queue options and runtime', () => {
  // Only the boolean true switches an option on; the text 'true' and the number 1 read as false.
  it.each([
    [undefined, { random: false, keep: false }],
    [{ random: true, keep: 'true' }, { random: true, keep: false }],
    [{ random: 1, keep: true }, { random: false, keep: true }],
  ])('options %j read as %j', (stored, options) => {
    expect(manualQueueCore.normalize(stored)).toEqual(options);
  });

  it('starts every runtime empty and apart from the others', () => {
    // Changing the first runtime before asking for another would expose a Set shared between them.
    const first = manualQueueCore.runtime();
    first.seen.add('x');
    expect(manualQueueCore.runtime()).toEqual({ seen: new Set(), failed: new Set(), lastKey: '' });
  });
});

describe('manual rows', () => {
  // A mark counts only when it holds a value, so the empty text and false in the last row leave it
  // manual, while a resume object makes its row automatic.
  it.each([
    [{ id: 'a', filePath: '/a.mp3' }, true],
    [{ id: 'a', autoDjSourceType: 'dynamic-folder' }, true],
    [{ id: 'a', autoDjSourceType: 'genre' }, false],
    [{ id: 'a', autoDjSourceType: 'folder' }, false],
    [{ id: 'a', automationBlockId: 'b1' }, false],
    [{ id: 'a', automationRangeId: 'r1' }, false],
    [{ id: 'a', playlistEventId: 'p1' }, false],
    [{ id: 'a', systemGenerated: 'time' }, false],
    [{ id: 'a', requestKind: 'voice' }, false],
    [{ id: 'a', commercialVideoResume: { positionSeconds: 3 } }, false],
    [{ id: 'a', automationBlockId: '', systemGenerated: false }, true],
  ])('%j is manual: %s', (row, manual) => {
    expect(isManualQueueRow(row)).toBe(manual);
  });

  it('gives new identities to manual rows that lack one or repeat one, as copies in place', () => {
    const repeated = { id: 'b', manualQueueEntryId: 'm1' };
    const automatic = { id: 'c', automationBlockId: 'block', manualQueueEntryId: 'm1' };
    // The first row claims m1. The automatic row is passed over and keeps its m1, the third finds
    // m1 taken and gets new-1, and the last has none and gets new-2.
    const queue: Record<string, any>[] = [{ id: 'a', manualQueueEntryId: 'm1' }, automatic, repeated, { id: 'd' }];
    let counter = 0;
    ensureManualQueueIds(queue, () => `new-${++counter}`);
    expect(queue.map((row) => row.manualQueueEntryId)).toEqual(['m1', 'm1', 'new-1', 'new-2']);
    expect(queue[1]).toBe(automatic);
    expect(queue[2]).not.toBe(repeated);
    // The new identity goes on a copy, so an object held elsewhere keeps its old one.
    expect(repeated.manualQueueEntryId).toBe('m1');
  });
});

describe('the stored copy of a manual row', () => {
  const file = { id: 't1', filePath: '/m/a.mp3', fileUrl: 'file:///m/a.mp3', title: 'A', artist: 'B', duration: 181.5, mediaType: 'audio', publishMetadata: false };

  it('keeps the plain file fields of a manual row and nothing else', () => {
    // A null album is no plain value, and the cover and queue identity are not among the stored
    // fields. The false publishMetadata must survive, since false is a plain value.
    expect(manualTrackMetadata({ ...file, album: null, cover: { big: true }, manualQueueEntryId: 'm1', duration: 181.5 })).toEqual(file);
  });

  it.each([
    ['an automatic row', { ...file, automationRangeId: 'r1' }],
    ['a row without a file address', { ...file, fileUrl: '' }],
  ])('is none for %s', (_case, row) => {
    expect(manualTrackMetadata(row)).toBeNull();
  });

  it('normalises a dynamic folder', () => {
    // Each field is repaired on its own: '250' is read as a number and capped at 100, the unknown
    // order becomes random, the negative cursor becomes 0, the number in recent is dropped, and
    // the blank title takes the path.
    const row = { id: 'dyn', title: '', autoDjSourceType: 'dynamic-folder', dynamicFolder: { path: '/m/salsa', quantity: '250', order: 'x', cursor: -2, recent: ['a', 3, 'b'] } };
    expect(manualTrackMetadata(row)).toEqual({
      id: 'dyn', title: '/m/salsa', artist: '', autoDjSourceType: 'dynamic-folder',
      dynamicFolder: { path: '/m/salsa', quantity: 100, order: 'random', cursor: 0, recent: ['a', 'b'] },
    });
  });

  // Restoring is stricter than copying: the id must be text and the address must start with file:
  // in any letter case, though its spelling is kept. Dynamic folders need a path instead of an
  // address.
  it.each([
    ['a local file', { manualTrack: file }, file],
    ['a file address in capitals', { manualTrack: { ...file, fileUrl: 'FILE:///m/a.mp3' } }, { ...file, fileUrl: 'FILE:///m/a.mp3' }],
    ['a web address', { manualTrack: { ...file, fileUrl: 'https://x/a.mp3' } }, null],
    ['a copy without an id', { manualTrack: { ...file, id: 5 } }, null],
    ['no copy', { id: 't1', manualTrack: null }, null],
    ['a dynamic folder without a path', { manualTrack: { id: 'dyn', autoDjSourceType: 'dynamic-folder', dynamicFolder: { path: ' ' } } }, null],
    [
      'a dynamic folder',
      { manualTrack: { id: 'dyn', title: 'Salsa', autoDjSourceType: 'dynamic-folder', dynamicFolder: { path: '/m/salsa', quantity: 3, order: 'sequential', cursor: 6, recent: [] } } },
      { id: 'dyn', title: 'Salsa', artist: '', autoDjSourceType: 'dynamic-folder', dynamicFolder: { path: '/m/salsa', quantity: 3, order: 'sequential', cursor: 6, recent: [] } },
    ],
  ])('restores %s', (_case, saved, expected) => {
    expect(restoreManualTrackMetadata(saved)).toEqual(expected);
  });
});
