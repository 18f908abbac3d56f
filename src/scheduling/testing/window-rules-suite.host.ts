// The window rules run under one time zone, set for this test process before any date is made:
// the rules' edge cases, the days the clock changes, and a seeded comparison with the reference.
import { afterAll, describe, expect, it } from 'vitest';
import { dateKey, timeKey } from '../schedule-keys';
import { activeScheduleWindow, isInsideScheduleWindow, nextWindowStart, scheduleWindowInstanceKey } from '../schedule-windows';
import { seededRandom } from '../../../test/helpers/seeded-random';
import { referenceActiveWindow, referenceNextStart, wallClockReader, type OracleRecord, type OracleWindow } from './window-oracle';

/**
 * Only the hour part of `skipped` and `repeated` is used, and the tests assume a shift of one
 * hour. The night-window test also needs the clock to have jumped before 04:30.
 */
export interface ClockChanges {
  /** The local date the clock jumps forward, and the first skipped minute. */
  forward: { day: string; skipped: string };
  /** The local date the clock goes back, and the first minute that comes twice. */
  back: { day: string; repeated: string };
}

/**
 * Reads the parts as local time, so the zone must be set before the call. A repeated clock time
 * gives its first pass, and a clock without seconds means second zero.
 */
const at = (day: string, clock: string): Date => {
  const [year, month, date] = day.split('-').map(Number);
  const [hours, minutes, seconds = 0] = clock.split(':').map(Number);
  return new Date(year, month - 1, date, hours, minutes, seconds);
};
/**
 * The text drops the seconds and cannot tell the two passes of a repeated hour apart, so tests
 * that depend on the pass compare `getTime()` instead.
 */
const shown = (moment: Date | undefined) => (moment ? `${dateKey(moment)} ${timeKey(moment)}` : undefined);
/**
 * Leaves `days` out altogether when none are given, so that the record's own days apply to the
 * window.
 */
const window = (id: string, startTime: string, endTime: string, days?: number[]) => ({ id, startTime, endTime, ...(days ? { days } : {}) });
/**
 * `extra` is spread last so that it can override a default, as `{ active: false }` does for a
 * paused record.
 */
const weekly = (days: number[], windows: OracleWindow[], extra: Record<string, unknown> = {}) => ({ active: true, scheduleType: 'weekly', scheduleDate: '', days, timeWindows: windows, ...extra });
/**
 * Counts from noon because 24-hour steps across a clock change land an hour off: 11:00 or 13:00 is
 * still the right date, while a step from midnight could end at 23:00 on the wrong one.
 */
const addDays = (day: string, count: number) => dateKey(new Date(at(day, '12:00').getTime() + count * 86_400_000));

/** Sets the process's zone now and gives the old one back when the file's tests end. */
export function useTimeZone(zone: string): void {
  const previous = process.env.TZ;
  process.env.TZ = zone;
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set before has to be deleted.
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}

/**
 * Call it once per test file: the zone is set while tests are being collected, so a second call
 * would replace it before the first suite runs. `changes` is null for a zone with one offset all
 * year, and the same `seed` gives the same random records.
 */
export function windowRulesUnder(zone: string, changes: ClockChanges | null, seed: number): void {
  useTimeZone(zone);

  describe(`the window rules in ${zone}`, () => {
    it('run on the zone asked for', () => {
      // Stops a zone the runtime did not take up from passing unnoticed. `zone` must be spelled
      // exactly as Intl reports it.
      expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
      const offsets = new Set([0, 3, 6, 9].map((month) => new Date(2026, month, 1).getTimezoneOffset()));
      expect(offsets.size).toBe(changes ? 2 : 1);
    });

    it('give a window past midnight to the day it started on', () => {
      // 2026-03-06 is a Friday.
      const friday = weekly([5], [window('w', '22:00', '02:00')]);
      expect(isInsideScheduleWindow(friday, at('2026-03-06', '22:00'))).toBe(true);
      expect(isInsideScheduleWindow(friday, at('2026-03-07', '01:59:59'))).toBe(true);
      expect(isInsideScheduleWindow(friday, at('2026-03-07', '02:00'))).toBe(false);
      // Saturday 01:30 lies in the part after midnight, so the key carries Friday's date and the
      // occurrence keeps one key throughout.
      expect(scheduleWindowInstanceKey(friday, at('2026-03-07', '01:30'))).toBe('2026-03-06|22:00-02:00');
      // Friday 01:30 would belong to a window begun on Thursday, which is not among the record's
      // days.
      expect(isInsideScheduleWindow(friday, at('2026-03-06', '01:30'))).toBe(false);
    });

    it.each([
      ['14:00–15:00 holds 14:59:59', window('w', '14:00', '15:00'), '14:59:59', true],
      ['14:00–15:00 leaves out 15:00:00', window('w', '14:00', '15:00'), '15:00:00', false],
      ['the default window leaves out 23:59', window('w', '00:00', '23:59'), '23:59:30', false],
      ['the default window holds 00:00', window('w', '00:00', '23:59'), '00:00', true],
      ['a whole-day window holds 05:59', window('w', '06:00', '06:00'), '05:59', true],
    ])('%s', (_case, timeWindow, clock, inside) => {
      // With every weekday on, the clock alone decides. Whole minutes count and the end minute is
      // outside, so 14:59:59 is in, and 23:59:30 is out of a window ending at 23:59.
      expect(isInsideScheduleWindow(weekly([0, 1, 2, 3, 4, 5, 6], [timeWindow]), at('2026-05-06', clock))).toBe(inside);
    });

    it('keep a whole-day window one occurrence per date, starting at its given time', () => {
      const record = weekly([3], [window('w', '06:00', '06:00')]);
      expect(scheduleWindowInstanceKey(record, at('2026-05-06', '23:59'))).toBe('2026-05-06|06:00-06:00');
      // Equal start and end cover the calendar date, not the 24 hours from 06:00; otherwise
      // Thursday 00:00 would still be inside.
      expect(isInsideScheduleWindow(record, at('2026-05-07', '00:00'))).toBe(false);
      expect(shown(nextWindowStart(record, at('2026-05-06', '00:00')))).toBe('2026-05-06 06:00');
    });

    it('give a paused record no window and its first window\'s key, and a record without a list the short key', () => {
      const paused = weekly([3], [window('a', '08:00', '09:00'), window('b', '10:00', '11:00')], { active: false });
      expect(activeScheduleWindow(paused, at('2026-05-06', '10:30'))).toBeUndefined();
      expect(nextWindowStart(paused, at('2026-05-06', '07:00'))).toBeUndefined();
      // At 10:30 the clock is in window b, but a paused record has no active window, so the key
      // falls back to the first in the list.
      expect(scheduleWindowInstanceKey(paused, at('2026-05-06', '10:30'))).toBe('2026-05-06|08:00-09:00');
      const adBreak = { active: true, days: [3], startTime: '22:00', endTime: '01:00' };
      expect(scheduleWindowInstanceKey(adBreak, at('2026-05-07', '00:30'))).toBe('2026-05-06|22:00');
    });

    it('let the earlier of two overlapping windows win', () => {
      const record = weekly([3], [window('first', '08:00', '10:00'), window('second', '09:00', '11:00')]);
      expect(activeScheduleWindow(record, at('2026-05-06', '09:30'))?.id).toBe('first');
      expect(activeScheduleWindow(record, at('2026-05-06', '10:30'))?.id).toBe('second');
    });

    it('give a one-date record with a missing or malformed date no day and no next start', () => {
      // Every weekday is on and the window covers the whole day, so a fallback to the weekly rule
      // would show up as a hit.
      for (const scheduleDate of ['', '6/5/2026', '2026-5-6']) {
        const record = { active: true, scheduleType: 'date', scheduleDate, days: [0, 1, 2, 3, 4, 5, 6], timeWindows: [window('w', '06:00', '06:00')] };
        expect(isInsideScheduleWindow(record, at('2026-05-06', '12:00'))).toBe(false);
        expect(nextWindowStart(record, at('2026-05-01', '12:00'))).toBeUndefined();
      }
      // The date is a Wednesday, while window a names Monday and the record names no day: a dated
      // record ignores both lists. The later window comes first, so the next start must be the
      // earliest, not the first listed.
      const dated = { active: true, scheduleType: 'date', scheduleDate: '2026-05-06', days: [], timeWindows: [window('a', '18:00', '19:00', [1]), window('b', '07:00', '08:00')] };
      expect(shown(nextWindowStart(dated, at('2026-05-01', '12:00')))).toBe('2026-05-06 07:00');
      expect(shown(nextWindowStart(dated, at('2026-05-06', '07:00:01')))).toBe('2026-05-06 18:00');
      expect(nextWindowStart(dated, at('2026-05-06', '18:00:01'))).toBeUndefined();
      expect(isInsideScheduleWindow(dated, at('2026-05-06', '18:30'))).toBe(true);
    });

    it('look for the next start from the next whole minute, for at most eight days', () => {
      const record = weekly([3], [window('w', '10:00', '11:00')]);
      expect(shown(nextWindowStart(record, at('2026-05-06', '10:00:00')))).toBe('2026-05-06 10:00');
      // Thirty seconds past 10:00 the search begins at 10:01, so this week's start is gone and the
      // next is seven days on, still within the eight-day limit.
      expect(shown(nextWindowStart(record, at('2026-05-06', '10:00:30')))).toBe('2026-05-13 10:00');
      expect(shown(nextWindowStart(weekly([3], [window('w', '10:01', '11:00')]), at('2026-05-06', '10:00:30')))).toBe('2026-05-06 10:01');
      expect(nextWindowStart(weekly([], [window('w', '10:00', '11:00')]), at('2026-05-06', '09:00'))).toBeUndefined();
    });

    if (changes) {
      const { forward, back } = changes;
      const weekday = at(forward.day, '12:00').getDay();
      const [skippedHour] = forward.skipped.split(':').map(Number);
      const pad = (hour: number) => `${String(hour).padStart(2, '0')}:30`;

      it('on the day the clock jumps forward: a start in the skipped hour never comes, the window still holds after it, a night window keeps its day', () => {
        const early = weekly([weekday], [window('w', pad(skippedHour), pad(skippedHour + 1))]);
        const afterJump = at(forward.day, `${String(skippedHour + 1).padStart(2, '0')}:00`);
        expect(timeKey(afterJump)).toBe(`${String(skippedHour + 1).padStart(2, '0')}:00`);
        expect(isInsideScheduleWindow(early, afterJump)).toBe(true);
        // With 02:00 skipped, the window is 02:30 to 03:30 and no minute of that day reads 02:30.
        // The weekly search needs an exact match, so it goes on to the same weekday a week later.
        expect(shown(nextWindowStart(early, at(addDays(forward.day, -1), '12:00')))).toBe(`${addDays(forward.day, 7)} ${pad(skippedHour)}`);
        const dated = { active: true, scheduleType: 'date', scheduleDate: forward.day, days: [], timeWindows: [window('w', pad(skippedHour), pad(skippedHour + 1))] };
        // A dated record has no other week to wait for, so it starts at the first minute whose
        // clock has reached its start: 03:00 for a 02:30 start.
        expect(shown(nextWindowStart(dated, at(addDays(forward.day, -1), '12:00')))).toBe(`${forward.day} ${String(skippedHour + 1).padStart(2, '0')}:00`);
        // Adding six modulo seven gives the weekday before, and turns Sunday (0) into Saturday
        // (6).
        const night = weekly([(weekday + 6) % 7], [window('n', '22:00', '05:00')]);
        expect(scheduleWindowInstanceKey(night, at(forward.day, '04:30'))).toBe(`${addDays(forward.day, -1)}|22:00-05:00`);
        expect(isInsideScheduleWindow(night, at(forward.day, '05:00'))).toBe(false);
      });

      it('on the day the clock goes back: the repeated hour is inside both times, as one occurrence', () => {
        const [repeatedHour] = back.repeated.split(':').map(Number);
        const start = `${String(repeatedHour).padStart(2, '0')}:00`;
        const record = weekly([at(back.day, '12:00').getDay()], [window('w', start, `${String(repeatedHour + 1).padStart(2, '0')}:00`)]);
        const firstPass = at(back.day, `${String(repeatedHour).padStart(2, '0')}:30`);
        // Adds a real hour, since building the time from its clock text would give the first pass
        // again.
        const secondPass = new Date(firstPass.getTime() + 3_600_000);
        expect(timeKey(secondPass)).toBe(timeKey(firstPass));
        expect([isInsideScheduleWindow(record, firstPass), isInsideScheduleWindow(record, secondPass)]).toEqual([true, true]);
        expect(scheduleWindowInstanceKey(record, secondPass)).toBe(scheduleWindowInstanceKey(record, firstPass));
        const first = nextWindowStart(record, at(addDays(back.day, -1), '12:00'))!;
        expect(shown(first)).toBe(`${back.day} ${start}`);
        // After the first pass began, the clock shows the start once more an hour later.
        expect(nextWindowStart(record, new Date(first.getTime() + 60_000))!.getTime()).toBe(first.getTime() + 3_600_000);
        const wholeDay = weekly([at(back.day, '12:00').getDay()], [window('d', '00:00', '00:00')]);
        expect(scheduleWindowInstanceKey(wholeDay, at(back.day, '23:59'))).toBe(`${back.day}|00:00-00:00`);
        expect(isInsideScheduleWindow(wholeDay, at(addDays(back.day, 1), '00:00'))).toBe(false);
      });
    }

    it('agree with the minute-by-minute reference on a few thousand seeded records', () => {
      // Every draw comes from this one sequence, so adding, removing or reordering a draw changes
      // all the records after it.
      const random = seededRandom(seed);
      const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
      const clock = () => `${String(Math.floor(random() * 24)).padStart(2, '0')}:${pick(['00', '15', '30', '45', '59', '01'])}`;
      const wall = wallClockReader(zone);
      const anchors = changes ? [changes.forward.day, changes.back.day, '2026-07-15', '2026-01-03'] : ['2026-03-08', '2026-11-01', '2026-07-15', '2026-01-03'];
      const mismatches: string[] = [];
      for (let index = 0; index < 2500; index += 1) {
        const anchor = pick(anchors);
        // Moves up to three days either side of the anchor, to the millisecond: a draw of 0.75
        // gives 1.5 days later.
        const moment = at(anchor, '00:00').getTime() + Math.floor((random() * 6 - 3) * 86_400_000);
        const windows: OracleWindow[] = [];
        const count = 1 + Math.floor(random() * 3);
        for (let number = 0; number < count; number += 1) {
          const start = clock();
          // About one window in ten is made whole-day on purpose, as equal times would otherwise
          // seldom be drawn.
          const end = random() < 0.1 ? start : clock();
          const days = random() < 0.3 ? [...new Set(Array.from({ length: 1 + Math.floor(random() * 3) }, () => Math.floor(random() * 7)))] : undefined;
          // Skips a repeated start and end pair, so ids may jump from w0 to w2. The first window
          // is always kept, so the list is never empty.
          if (windows.some((taken) => taken.startTime === start && taken.endTime === end)) continue;
          windows.push(window(`w${number}`, start, end, days));
        }
        const record: OracleRecord = {
          active: random() > 0.05,
          scheduleType: random() < 0.25 ? 'date' : 'weekly',
          scheduleDate: random() < 0.05 ? 'pendiente' : addDays(anchor, Math.floor(random() * 5) - 2),
          days: [...new Set(Array.from({ length: Math.floor(random() * 5) }, () => Math.floor(random() * 7)))],
          timeWindows: windows,
        };
        const active = activeScheduleWindow(record, new Date(moment))?.id;
        const expectedActive = referenceActiveWindow(record, moment, wall);
        // Compared in milliseconds, so the wrong pass of a repeated hour counts as a mismatch;
        // undefined on both sides is agreement.
        const next = nextWindowStart(record, new Date(moment))?.getTime();
        const expectedNext = referenceNextStart(record, moment, wall);
        if (active !== expectedActive || next !== expectedNext) {
          mismatches.push(JSON.stringify({ record, moment: new Date(moment).toString(), active, expectedActive, next: next && new Date(next).toString(), expectedNext: expectedNext && new Date(expectedNext).toString() }));
        }
      }
      // Mismatches are gathered first and only three are shown, which keeps a failure readable.
      // JSON leaves out undefined fields, so a missing `active` or `next` means that no window was
      // found.
      expect(mismatches.slice(0, 3)).toEqual([]);
    });
  });
}
