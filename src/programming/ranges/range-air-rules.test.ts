/*
 * Checks the pure rules of a range on air by plain calls, with no deck or store: the choice of
 * commercials, minute triggers, sweeper delay, history text and the staleness of restored music.
 * Cases that depend on a window build their range with normalizeProgrammingRange and pass an
 * explicit local date, so the real clock plays no part. The ad chooser writes to the object it
 * receives, so those cases check both its return value and the index left behind.
 */
import { describe, expect, it } from 'vitest';
import { adsMinuteDue, chooseProgrammingRangeAdTracks, minutesIntoRangeWindow, RANGE_HISTORY, restoredRangeStale, sweeperDelayMs } from './range-air-rules';
import { normalizeProgrammingRange } from './range-record';

const everyDay = [0, 1, 2, 3, 4, 5, 6];
/**
 * Takes the place of the shuffle so that "random" has a predictable result; it copies first,
 * leaving the input list in order.
 */
const reverse = <T>(list: readonly T[]): T[] => [...list].reverse();

describe('the commercials of one batch', () => {
  it.each([
    ['rotation from the index, wrapping', 'rotation', 1, 2, ['b', 'c'], 0],
    ['sequential chooses as rotation does', 'sequential', 2, 2, ['c', 'a'], 1],
    ['a folder smaller than the batch repeats', 'rotation', 0, 5, ['a', 'b', 'c', 'a', 'b'], 2],
    ['random takes the shuffle and still moves the index on', 'random', 1, 2, ['c', 'b'], 0],
  ])('%s', (_case, order, rotationIndex, spotCount, chosen, nextIndex) => {
    // The cast only satisfies the type: "random" and "sequential" still reach the function
    // unchanged.
    const ads = { order: order as 'rotation', rotationIndex, spotCount };
    expect(chooseProgrammingRangeAdTracks(ads, ['a', 'b', 'c'], reverse)).toEqual(chosen);
    expect(ads.rotationIndex).toBe(nextIndex);
  });

  it('of an empty folder is none, the index left alone', () => {
    const ads = { order: 'rotation' as const, rotationIndex: 4, spotCount: 3 };
    expect(chooseProgrammingRangeAdTracks(ads, [], reverse)).toEqual([]);
    // The empty case returns before the modulo by the track count, which would turn the index into
    // NaN.
    expect(ads.rotationIndex).toBe(4);
  });
});

describe('minute triggers', () => {
  const at = (clock: string, day = 6) => {
    const [hours, minutes] = clock.split(':').map(Number);
    // Months count from zero, so 2 is March; the 30 seconds show that a trigger counts by hour and
    // minute alone.
    return new Date(2026, 2, day, hours, minutes, 30);
  };
  it('fire in a 06:00–08:00 window every 15 minutes at 06:15 … 07:45, not at its start or end', () => {
    const range = normalizeProgrammingRange({ startTime: '06:00', endTime: '08:00', days: everyDay });
    const fired: string[] = [];
    // Scans 05:00 to 08:59, so minutes outside the window are tried too; 06:00 is refused because
    // its elapsed count is 0.
    for (let minute = 5 * 60; minute < 9 * 60; minute += 1) {
      const clock = `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
      if (adsMinuteDue(minutesIntoRangeWindow(range, at(clock)), 15)) fired.push(clock);
    }
    expect(fired).toEqual(['06:15', '06:30', '06:45', '07:00', '07:15', '07:30', '07:45']);
  });

  it('count past midnight in a window that runs past it', () => {
    const range = normalizeProgrammingRange({ startTime: '23:00', endTime: '01:00', days: everyDay });
    // 00:20 is minute 20 and the start is minute 1380, so 20 + 1440 - 1380 gives 80.
    expect(minutesIntoRangeWindow(range, at('00:20', 7))).toBe(80);
    expect(minutesIntoRangeWindow(range, at('01:30', 7))).toBeNull();
  });
});

describe('small rules', () => {
  it.each([
    ['entry second ahead', 8, 2, 6000],
    ['entry second passed', 8, 20, 0],
    ['an unreadable position counts as the start', 8, Number.NaN, 8000],
  ])('the sweeper delay: %s', (_case, entry, position, delay) => {
    expect(sweeperDelayMs(entry, position)).toBe(delay);
  });

  it.each([
    [1, false, false, 'ads: Comerciales de Mañana (1 spot)'],
    [3, true, true, 'ads: Comerciales de Mañana (3 spots · con entrada · con salida)'],
  ])('the batch history line of %i spots', (spots, intro, outro, line) => {
    const [type, message, details] = RANGE_HISTORY.batch('Mañana', spots, intro, outro);
    expect(`${type}: ${message} (${details})`).toBe(line);
  });

  it.each([
    ['no range restored and none may start', '', '12:00', false],
    ['no range restored but one may start', '', '10:30', true],
    ['the restored range may start', 'r1', '10:30', false],
    ['the restored range is outside its windows', 'r1', '12:00', true],
  ])('restored music is stale at start-up when %s', (_case, activeRangeId, clock, stale) => {
    const ranges = [normalizeProgrammingRange({ id: 'r1', startTime: '10:00', endTime: '11:00', days: everyDay })];
    const [hours, minutes] = clock.split(':').map(Number);
    // The empty map means no retries are recorded. With r1 restored, 12:00 is stale from the
    // window check alone, before any search for a range that may start.
    expect(restoredRangeStale(ranges, { activeRangeId }, new Date(2026, 2, 6, hours, minutes).getTime(), new Map())).toBe(stale);
  });
});
