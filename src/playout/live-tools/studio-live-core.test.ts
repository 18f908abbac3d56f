/*
 * Checks the live tools' arithmetic with plain tables of inputs and exact expected results.
 * Nothing here reads the real clock: one fixed instant is passed to the timeline and history
 * functions, so expected times can be written as offsets from it. The pending-count cases build
 * small rows, decks and runtime sets, and pass in the real manual-row test from the queue core, so
 * they depend on how that module tells manual rows from automatic ones.
 */
import { describe, expect, it } from 'vitest';
import { KarvoManualQueueCore } from '../../library/queue/manual-queue-core';
import { durationText, estimateTimeline, key, pendingSummary, recentMap, type PendingDeck, type TimelineEntry } from './studio-live-core';

const NOW = new Date(2026, 2, 14, 20, 0, 0).getTime();

describe('durationText', () => {
  // Fractions are cut, not rounded, so 59.99 stays at 59 seconds. Two digits of hours is a
  // minimum, so 123 hours keeps all three. The string '90' reads as zero because only real numbers
  // are accepted.
  it.each([
    [0, '00:00:00'],
    [59.99, '00:00:59'],
    [3599, '00:59:59'],
    [3600 * 5 + 61, '05:01:01'],
    [3600 * 123 + 7, '123:00:07'],
    [-1, '00:00:00'],
    [Number.NaN, '00:00:00'],
    [Number.POSITIVE_INFINITY, '00:00:00'],
    ['90', '00:00:00'],
  ])('%s s reads %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});

describe('key', () => {
  // The path wins over the URL and the URL over the id; an empty path falls through to the next.
  // Case, outer spaces and backslashes must not make two keys for one file.
  it.each([
    [{ filePath: '  C:\\Música\\Uno.MP3 ', fileUrl: 'file:///x', id: 'a' }, 'c:/música/uno.mp3'],
    [{ filePath: '', fileUrl: 'file:///M/Dos.mp3', id: 'a' }, 'file:///m/dos.mp3'],
    [{ id: 'ID-7' }, 'id-7'],
    [{}, ''],
    [null, ''],
  ])('%j → %s', (track, expected) => {
    expect(key(track)).toBe(expected);
  });
});

describe('estimateTimeline', () => {
  const s = (seconds: number) => NOW + seconds * 1000;
  // Columns: name, entries, initial wait in seconds, blocked, expected starts, expected end. In
  // the 5 s mix case, 60 - 5 gives 55; that item ends at 235, so the next starts at 230 and ends
  // at 430. In the short-item case the 8 s mix is cut to 3 both times: 60 - 3 = 57, the item ends
  // at 60, and 60 - 3 is 57 again.
  const cases: Array<[string, TimelineEntry[], number, boolean, Array<number | null>, number | null]> = [
    ['back to back from now', [{ duration: 180 }, { duration: 200 }], 0, false, [s(0), s(180)], s(380)],
    ['after what is left on air', [{ duration: 180 }], 42, false, [s(42)], s(222)],
    ['a 5 s mix starts the next item 5 s early', [{ duration: 180, overlap: 5, previousDuration: 60 }, { duration: 200, overlap: 5, previousDuration: 180 }], 60, false, [s(55), s(230)], s(430)],
    ['a mix never longer than either item', [{ duration: 3, overlap: 8, previousDuration: 60 }, { duration: 100, overlap: 8, previousDuration: 3 }], 60, false, [s(57), s(57)], s(157)],
    ['an unknown length ends the chain after its start', [{ duration: 100 }, { duration: 0 }, { duration: 100 }], 0, false, [s(0), s(100), null], null],
    ['a dynamic folder has a start and ends the chain', [{ duration: 100 }, { duration: 100, dynamic: true }, { duration: 100 }], 0, false, [s(0), s(100), null], null],
    ['a skipped entry leaves the clock alone', [{ duration: 100 }, { duration: 50, skip: true }, { duration: 100 }], 0, false, [s(0), null, s(100)], s(200)],
    ['blocked: nothing known', [{ duration: 100 }], 0, true, [null], null],
    ['an endless wait: nothing known', [{ duration: 100 }], Number.POSITIVE_INFINITY, false, [null], null],
    ['a negative wait counts as none', [{ duration: 100 }], -30, false, [s(0)], s(100)],
    ['an empty list ends when it begins', [], 10, false, [], s(10)],
  ];
  it.each(cases)('%s', (_name, entries, initial, blocked, starts, end) => {
    expect(estimateTimeline(entries, NOW, initial, blocked)).toEqual({ starts, end });
  });
});

describe('recentMap', () => {
  // The first two rows are one song in two spellings. The others probe the limits: 31 minutes old,
  // in the future, without a song name, and with its time stored as a string.
  const history = [
    { song: 'C:\\Música\\Uno.mp3', artist: 'a', at: NOW - 12 * 60_000 },
    { song: 'c:/música/uno.mp3', artist: 'a', at: NOW - 40 * 60_000 },
    { song: 'dos', artist: '', at: NOW - 31 * 60_000 },
    { song: 'tres', artist: '', at: NOW + 1000 },
    { song: '', artist: '', at: NOW },
    { song: 'cuatro', at: String(NOW - 60_000) },
  ];

  it('keeps the latest time of each song aired within the window, keys as stored but with slashes and lower case', () => {
    expect(recentMap(history, NOW, 30)).toEqual(
      new Map([
        ['c:/música/uno.mp3', NOW - 12 * 60_000],
        ['cuatro', NOW - 60_000],
      ]),
    );
  });

  // NaN and undefined both fall back to 30 minutes. Zero is raised to one minute, and 'cuatro',
  // aired exactly 60,000 ms ago, still counts because the lower bound is inclusive.
  it.each([
    [60, ['c:/música/uno.mp3', 'dos', 'cuatro']],
    [Number.NaN, ['c:/música/uno.mp3', 'cuatro']],
    [0, ['cuatro']],
    [undefined, ['c:/música/uno.mp3', 'cuatro']],
  ])('a window of %s minutes', (minutes, songs) => {
    expect([...recentMap(history, NOW, minutes).keys()].sort()).toEqual(songs.sort());
  });

  it('reads nothing from a history that is not a list', () => {
    expect(recentMap({ song: 'x' }, NOW).size).toBe(0);
  });
});

describe('pendingSummary', () => {
  // The key comes from the path, so the seen and failed sets below must hold '/m/b.mp3', not 'b'.
  const row = (id: string, duration: number, extra: Record<string, unknown> = {}) => ({ id, filePath: `/m/${id}.mp3`, duration, ...extra });
  const deck = (track: unknown, extra: Partial<PendingDeck> = {}): PendingDeck => ({ track, playing: false, prepared: false, origin: 'queue', ...extra });
  const duration = (track: unknown) => Number((track as { duration?: number }).duration) || 0;
  const runtime = (seen: string[] = [], failed: string[] = []) => ({ seen: new Set(seen), failed: new Set(failed) });

  it('counts every row, known durations summed and the rest unknown', () => {
    const queue = [row('a', 100), row('b', 0), row('c', 50, { automationBlockId: 'b1' })];
    // Row b has no usable length, so it adds to both count and unknown but not to the 100 + 50
    // seconds.
    expect(pendingSummary(queue, [], { keep: false }, runtime(), KarvoManualQueueCore.isManual, duration)).toEqual({ seconds: 150, count: 3, unknown: 1, cycle: false });
  });

  it('leaves out failed manual rows; with keep on, also seen ones and the one a deck holds, counting the prepared copy once from its deck', () => {
    const queue = [row('a', 100), row('b', 200), row('c', 300), row('d', 400), row('e', 500, { autoDjSourceType: 'genre' })];
    // The copy keeps the path of row c, so both share a key; that match drops the queue row and
    // leaves the deck's copy to be counted.
    const prepared = { ...queue[2], manualQueueRetained: true };
    const decks = [deck(row('a', 100), { playing: true, origin: 'queue' }), deck(prepared, { prepared: true })];
    // 500 from e plus 300 from the prepared deck makes 800. The key of e is in the seen set on
    // purpose: seen keys exclude manual rows only.
    const summary = pendingSummary(queue, decks, { keep: true }, runtime(['/m/b.mp3', '/m/e.mp3'], ['/m/d.mp3']), KarvoManualQueueCore.isManual, duration);
    // a: on air, b: seen, c: prepared (counted from the deck), d: failed; e: automatic rows always count.
    expect(summary).toEqual({ seconds: 800, count: 2, unknown: 0, cycle: true });
  });

  it('without keep, a prepared item taken out of the queue counts from its deck; a playing or manual deck does not', () => {
    const queue = [row('b', 200)];
    const decks = [deck(row('a', 100), { prepared: true }), deck(row('z', 999), { playing: true }), deck(row('y', 7), { origin: 'manual', prepared: true })];
    expect(pendingSummary(queue, decks, { keep: false }, runtime(), KarvoManualQueueCore.isManual, duration)).toEqual({ seconds: 300, count: 2, unknown: 0, cycle: false });
  });

  it('reads a deck through its own test when it has one', () => {
    // Without its isPlaying function this prepared queue deck would count as one; the function's
    // answer takes precedence over the playing field.
    const decks = [{ track: row('a', 100), isPlaying: () => true, prepared: true, origin: 'queue' }];
    expect(pendingSummary([], decks, { keep: false }, runtime(), KarvoManualQueueCore.isManual, duration).count).toBe(0);
  });
});
