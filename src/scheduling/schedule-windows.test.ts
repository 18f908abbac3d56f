/*
 * Checks the window rules with literal HH:MM times and no clock, so the results don't depend on
 * when or in which time zone the tests run. Apart from the segment function, which takes one
 * window as it stands, the functions under test normalise their list first. That is why repeats,
 * limits and empty lists also shape the later groups. Two overlap tests are compared: one by time
 * of day, one by minute of the week.
 */
import { describe, expect, it } from 'vitest';
import {
  normalizeScheduleTimeWindows,
  rangeWindowsOverlap,
  scheduleTimeWindows,
  scheduleTimeWindowsOverlap,
  scheduleWindowSegments,
  suggestedScheduleTimeWindow,
  validateScheduleTimeWindows,
} from './schedule-windows';

/**
 * Leaves `days` out altogether when none are given, since a window without days follows the
 * record's general days.
 */
const w = (startTime: string, endTime: string, days?: number[]) => ({ id: `${startTime}-${endTime}`, startTime, endTime, ...(days ? { days } : {}) });

describe('normalizeScheduleTimeWindows', () => {
  const ids = () => 'new';

  // The bad fallback end becomes 23:59, and so do '2:00' and 'late'. The first two entries
  // therefore end up as 22:00–23:59 on days 1 and 6, and the second is dropped. 'junk' counts as
  // an empty entry and takes both fallbacks.
  it('falls back on invalid times, drops repeats and keeps ids and days', () => {
    expect(
      normalizeScheduleTimeWindows(
        [
          { id: 7, startTime: ' 22:00 ', endTime: '2:00', days: [1, 1, '2', 9, 3.5, 6] },
          { startTime: '22:00', endTime: 'late', days: [1, 6] },
          { startTime: '10:00', endTime: '11:00', days: [] },
          'junk',
        ],
        '06:00',
        'bad',
        12,
        ids,
      ),
    ).toEqual([
      { id: '7', startTime: '22:00', endTime: '23:59', days: [1, 6] },
      { id: 'new', startTime: '10:00', endTime: '11:00' },
      { id: 'new', startTime: '06:00', endTime: '23:59' },
    ]);
  });

  // The mere presence of `musicClockMode` raises the limit, whatever its value. The first 24
  // entries start at different hours, so the lengths show the limit and not dropped repeats.
  it('reads a record\'s own list: 24 for a music block, 12 for the others, its start and end as fallback', () => {
    const thirty = Array.from({ length: 30 }, (_, index) => w(`${String(index % 24).padStart(2, '0')}:00`, `${String(index % 24).padStart(2, '0')}:10`, [index % 7]));
    expect(scheduleTimeWindows({ timeWindows: thirty })).toHaveLength(12);
    expect(scheduleTimeWindows({ timeWindows: thirty, musicClockMode: 'ranges' })).toHaveLength(24);
    expect(scheduleTimeWindows({ startTime: '22:00', endTime: '01:00' })).toEqual([{ id: '', startTime: '22:00', endTime: '01:00' }]);
    expect(scheduleTimeWindows({})).toEqual([{ id: '', startTime: '00:00', endTime: '23:59' }]);
  });

  it('cuts to the limit before dropping repeats and is never empty', () => {
    const list = [w('08:00', '09:00'), w('08:00', '09:00'), w('10:00', '11:00')];
    // Only the two equal entries are within the limit of 2, so one window remains. Dropping
    // repeats first would have let 10:00–11:00 in.
    expect(normalizeScheduleTimeWindows(list, '00:00', '23:59', 2, ids)).toEqual([w('08:00', '09:00')]);
    expect(normalizeScheduleTimeWindows([], '07:00', '08:00', 12, ids)).toEqual([{ id: 'new', startTime: '07:00', endTime: '08:00' }]);
    expect(normalizeScheduleTimeWindows(Array.from({ length: 30 }, (_, hour) => w(`${String(hour % 24).padStart(2, '0')}:00`, `${String(hour % 24).padStart(2, '0')}:30`, [hour % 7])), '00:00', '23:59', 99, ids)).toHaveLength(24);
  });
});

describe('the overlap tests', () => {
  // Segments are half-open. 22:00–02:00 becomes [1320, 1440) and [0, 120), which shares minutes 60
  // to 119 with 01:00–03:00 but none with 02:00–05:00.
  it.each([
    ['touching windows', [w('14:00', '15:00'), w('15:00', '16:00')], false],
    ['nested windows', [w('14:00', '18:00'), w('15:00', '16:00')], true],
    ['a past-midnight window and an early one', [w('22:00', '02:00'), w('01:00', '03:00')], true],
    ['a past-midnight window and a late-morning one', [w('22:00', '02:00'), w('02:00', '05:00')], false],
    ['a whole-day window and any other', [w('09:00', '09:00'), w('20:00', '21:00')], true],
    ['the same times on different days', [w('08:00', '09:00', [1]), w('08:00', '09:00', [2])], true],
  ])('by time alone: %s', (_case, windows, overlap) => {
    expect(scheduleTimeWindowsOverlap(windows)).toBe(overlap);
  });

  // Monday 22:00 is week minute 2760 and its window runs to 2999, so it meets Tuesday 01:00 at
  // 2940. Saturday 23:00 starts at 10020 and wraps at 10080 to Sunday's first minutes. For a
  // one-date record the tail after midnight falls on the next date, so it can't meet that date's
  // early window.
  it.each([
    ['the same times on different days', [w('08:00', '09:00', [1]), w('08:00', '09:00', [2])], [1, 2, 3], false, false],
    ['a window on its own day and one on the general days', [w('08:00', '09:00', [1]), w('08:30', '10:00')], [1, 2], false, true],
    ['a Monday night and a Tuesday morning', [w('22:00', '02:00', [1]), w('01:00', '03:00', [2])], [], false, true],
    ['a Saturday night and a Sunday morning', [w('23:00', '01:00', [6]), w('00:30', '02:00', [0])], [], false, true],
    ['a one-date record ignores window days', [w('22:00', '02:00', [3]), w('23:00', '23:30', [5])], [], true, true],
    ['a one-date record with its tail after the same date\'s early window', [w('00:00', '01:00'), w('23:00', '00:30')], [], true, false],
  ])('by week minute: %s', (_case, windows, days, isDate, overlap) => {
    expect(rangeWindowsOverlap(windows, days, isDate)).toBe(overlap);
  });
});

describe('scheduleWindowSegments', () => {
  it.each([
    [w('06:00', '06:00'), [[0, 1440]]],
    [w('14:00', '15:30'), [[840, 930]]],
    [w('22:00', '02:00'), [[1320, 1440], [0, 120]]],
  ])('%j', (window, segments) => {
    expect(scheduleWindowSegments(window)).toEqual(segments);
  });
});

describe('validateScheduleTimeWindows', () => {
  // Equal start and end are tested before overlap; otherwise 10:00–10:00, a whole day, would be
  // reported as overlapping 08:00–09:00. In the last case the general day 1 plays no part, because
  // both windows have their own days.
  it.each([
    ['no windows: the whole-day window they normalise to', [], 'la franja', undefined, ''],
    ['a window that ends where it starts', [w('08:00', '09:00'), w('10:00', '10:00')], 'el bloque musical', [1], 'La hora de inicio y final deben ser diferentes en el bloque musical.'],
    ['overlapping times', [w('08:00', '10:00'), w('09:00', '11:00')], 'el elemento de rotación', undefined, 'Hay horarios superpuestos en el elemento de rotación. Ajusta las horas antes de guardar.'],
    ['the same times on other days of a range', [w('08:00', '10:00', [1]), w('08:00', '10:00', [2])], 'la franja', [1, 2], ''],
    ['identical windows, merged', [w('08:00', '10:00'), w('08:00', '10:00')], 'la franja', undefined, ''],
    ['no label', [w('10:00', '10:00')], undefined, undefined, 'La hora de inicio y final deben ser diferentes en la programación.'],
    ['a Saturday night and a Sunday morning of a music block', [w('23:00', '01:00', [6]), w('00:30', '02:00', [0])], 'el bloque musical', [1], 'Hay horarios superpuestos en el bloque musical. Ajusta las horas antes de guardar.'],
  ])('%s', (_case, windows, label, days, message) => {
    expect(validateScheduleTimeWindows(windows, label, days)).toBe(message);
  });
});

describe('suggestedScheduleTimeWindow', () => {
  // The proposal wraps at midnight: 23:30 is minute 1410, and 1470 modulo 1440 gives 00:30. An
  // empty list normalises to the whole-day window, hence the start at 23:59.
  it.each([
    [[w('08:00', '09:00'), w('12:00', '13:15')], '13:15', '14:15'],
    [[w('22:00', '23:30')], '23:30', '00:30'],
    [[], '23:59', '00:59'],
  ])('after %j proposes %s–%s', (windows, startTime, endTime) => {
    expect(suggestedScheduleTimeWindow(windows, () => 'id')).toEqual({ id: 'id', startTime, endTime });
  });
});
