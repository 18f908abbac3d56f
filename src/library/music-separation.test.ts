/*
 * Checks the two functions that make stored music separation data whole: one turns whatever was
 * stored into a complete settings object, the other into an ordered list of play history rows. The
 * settings suite compares a table of stored values with exact results. The history suite passes
 * its own fixed `now`, so the age limit can be tested to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { MUSIC_HISTORY_MAX_AGE_MS, normalizeMusicSeparation, normalizeMusicSeparationHistory } from './music-separation';

describe('normalizeMusicSeparation', () => {
  it.each([
    ['nothing stored', undefined, { enabled: false, songMinutes: 180, artistMinutes: 45 }],
    ['a truthy switch', { enabled: 'true' }, { enabled: false, songMinutes: 180, artistMinutes: 45 }],
    ['rounded texts', { enabled: true, songMinutes: '90.6', artistMinutes: 12.4 }, { enabled: true, songMinutes: 91, artistMinutes: 12 }],
    ['empty texts switch the rules off', { songMinutes: '', artistMinutes: ' ' }, { enabled: false, songMinutes: 0, artistMinutes: 0 }],
    ['values beyond the day', { songMinutes: 5000, artistMinutes: -5 }, { enabled: false, songMinutes: 1440, artistMinutes: 0 }],
    ['values that are no number', { songMinutes: 'often', artistMinutes: null }, { enabled: false, songMinutes: 180, artistMinutes: 45 }],
  ])('%s', (_case, stored, expected) => {
    expect(normalizeMusicSeparation(stored)).toEqual(expected);
  });
});

describe('normalizeMusicSeparationHistory', () => {
  const now = 1_700_000_000_000;

  it('keeps the rows of the last seven days that name a song, oldest first', () => {
    const history = normalizeMusicSeparationHistory(
      [
        { song: 'b', artist: 'x', at: now - 1000 },
        { song: 'a', at: String(now - MUSIC_HISTORY_MAX_AGE_MS) },
        { song: 'old', artist: 'x', at: now - MUSIC_HISTORY_MAX_AGE_MS - 1 },
        { song: 'future', artist: 'x', at: now + 1 },
        { song: '', artist: 'x', at: now },
        { artist: 'x', at: now },
        { song: 'no time', at: 'later' },
        'row',
      ],
      now,
    );
    // Row 'a' lies exactly on the age limit and stays, while 'old' is one millisecond beyond it.
    // Its text time comes back as a number and its missing artist as ''.
    expect(history).toEqual([
      { song: 'a', artist: '', at: now - MUSIC_HISTORY_MAX_AGE_MS },
      { song: 'b', artist: 'x', at: now - 1000 },
    ]);
  });

  it('keeps only the latest 20000 rows', () => {
    // The times run from now - 20005 up to now - 1, all well inside the age limit, so only the row
    // limit cuts: the five oldest, s0 to s4, go.
    const rows = Array.from({ length: 20_005 }, (_, index) => ({ song: `s${index}`, artist: '', at: now - 20_005 + index }));
    const history = normalizeMusicSeparationHistory(rows, now);
    expect(history).toHaveLength(20_000);
    expect(history[0].song).toBe('s5');
  });

  it('reads anything but a list as no history', () => {
    expect(normalizeMusicSeparationHistory({ song: 'a', at: now }, now)).toEqual([]);
  });
});
