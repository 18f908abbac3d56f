/*
 * Checks the pure rules of a music block with small literal tracks and entries, with no player
 * involved. Random draws, the set of missing ids and the function that rebuilds parked entries are
 * all passed in, so each result is fixed by its inputs. The last group also checks the runtime
 * object, because releasing a block changes it in place as well as returning a queue.
 */
import { describe, expect, it } from 'vitest';
import { testTrack } from '../playout/testing/deck-fakes';
import type { Track } from '../library/tracks/track';
import type { QueueEntry } from '../shell/state';
import { cycleAfter, describeMusicBlock, musicBlockSourceLabel, musicBlockTracks, releaseVanishedBlock, settleRestoredBlock, shuffleTracks } from './music-block-rules';

const track = (id: string, fields: Record<string, unknown> = {}) => testTrack(id, fields) as unknown as Track;

describe('a block’s playable tracks', () => {
  it('are the folder’s, then the individual ones, each id and file once, without missing or address-less ones', () => {
    // f2 is the same file as f1 under another name.
    const folder = [track('f1'), track('f2', { filePath: '/MÚSICA/F1.mp3' })];
    const library = [track('i1'), track('f1'), track('sin-archivo', { filePath: '', fileUrl: '' }), track('falta')];
    // Each listed id takes a different path: i1 is kept, f1 repeats a folder track, sin-archivo
    // has no address, falta is in the missing set, and no-está has no library record, so its
    // lookup yields nothing. f1 comes first in the result because folder tracks precede individual
    // ones, whatever the order here.
    const block = { id: 'b', trackIds: ['i1', 'f1', 'sin-archivo', 'falta', 'no-está'] };
    expect(musicBlockTracks(block, folder, library, new Set(['falta'])).map((t) => t.id)).toEqual(['f1', 'i1']);
  });
});

describe('the shuffle', () => {
  // Zero draws swap places 3, 2 and 1 with place 0 in turn: d b c a, c b d a, b c d a. With 0.999
  // the picks are floor(3.996) = 3, then 2, then 1, so each item swaps with itself.
  it.each<[number[], string[]]>([
    [[0, 0, 0], ['b', 'c', 'd', 'a']],
    [[0.999, 0.999, 0.999], ['a', 'b', 'c', 'd']],
  ])('swaps from the last place down with a place at or before it (%j)', (draws, expected) => {
    const queue = [...draws];
    expect(shuffleTracks(['a', 'b', 'c', 'd'], () => queue.shift() ?? 0)).toEqual(expected);
  });
});

describe('a new cycle', () => {
  const cycle = (ids: string[]) => ids.map((id) => ({ id }) as QueueEntry);
  // Only a cycle whose first id equals the last queued one is rotated, and a single track has
  // nothing to swap with.
  it.each<[string[], string | undefined, string[]]>([
    [['a', 'b', 'c'], 'a', ['b', 'c', 'a']],
    [['a', 'b', 'c'], 'c', ['a', 'b', 'c']],
    [['a'], 'a', ['a']],
    [['a', 'b'], undefined, ['a', 'b']],
  ])('%j after %s', (ids, last, expected) => {
    expect(cycleAfter(cycle(ids), last).map((entry) => entry.id)).toEqual(expected);
  });
});

describe('a block’s texts', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ folder: '/música/tarde', trackIds: ['a'], introTrackId: 'x', outroTrackId: 'y' }, '/música/tarde · 1 audio individual · Con entrada · Con salida'],
    [{ trackIds: ['a', 'b', 'c'] }, '3 audios individuales'],
    [{}, 'Sin contenido configurado'],
  ])('content %j', (fields, label) => {
    expect(musicBlockSourceLabel({ id: 'b', ...fields })).toBe(label);
  });

  it('describes windows, calendar, order and end', () => {
    const block = { id: 'b', timeWindows: [{ startTime: '14:00', endTime: '15:00' }], days: [1, 2, 3, 4, 5, 6, 0], order: 'random', endMode: 'exact' };
    expect(describeMusicBlock(block)).toBe('14:00–15:00 · Todos los días · Aleatorio sin repetir · final exacto');
    expect(describeMusicBlock({ ...block, order: 'sequential', endMode: 'clean' })).toMatch(/ · Orden de la lista · final limpio$/);
  });
});

describe('a block whose record is gone', () => {
  // Built anew for each case, since releasing a block empties this object.
  const runtime = () => ({ activeBlockId: 'b', blockStartedAt: 'x', blockEndRequested: false, manualBlock: true, savedQueueEntries: [{ id: 'op-1' }, { id: 'op-2' }] as unknown[] });
  const queue = () => [{ id: 'm1', automationBlockId: 'b' }, { id: 'spot-1' }, { id: 'm2', automationBlockId: 'b' }] as QueueEntry[];
  const restore = (entries: unknown[]) => entries as QueueEntry[];

  it('gives the parked queue back behind what other producers queued, and clears the runtime', () => {
    const state = runtime();
    expect(releaseVanishedBlock(state, queue(), restore).map((entry) => entry.id)).toEqual(['spot-1', 'op-1', 'op-2']);
    expect(state).toEqual({ activeBlockId: '', blockStartedAt: '', blockEndRequested: false, manualBlock: false, savedQueueEntries: [] });
  });

  it.each([
    ['kept at a restart while the block exists', [{ id: 'b' }], ['m1', 'spot-1', 'm2'], 'b'],
    ['released at a restart when it is gone', [{ id: 'otro' }], ['spot-1', 'op-1', 'op-2'], ''],
  ])('%s', (_case, blocks, ids, active) => {
    const state = runtime();
    // Existence is decided by id alone: the record b keeps the queue untouched, while otro leads
    // to the release path.
    expect(settleRestoredBlock(state, blocks, queue(), restore).map((entry) => entry.id)).toEqual(ids);
    expect(state.activeBlockId).toBe(active);
  });
});
