/*
 * Pins when a spot is due, the key each occurrence gets, its next airing and its list texts.
 * Records pass through normalizeSpot in nearly all cases, so the functions meet the shape the
 * program stores. Most expectations are written out by hand, but the day's list of interval
 * minutes is checked against the single-minute test run over a whole day, so the two ways of
 * finding due minutes cannot drift apart. Dates lie mainly around Friday 6 March 2026, and the
 * weekday cases depend on that.
 */
import { describe, expect, it } from 'vitest';
import { normalizeSpot } from './schedule-records';
import {
  advertisingPriorityLabel,
  describeSpotSchedule,
  intervalSpotDueMinutes,
  isScheduledMinute,
  nextSpotOccurrence,
  spotDueClockTime,
  spotValidityDescription,
  spotValidityState,
  triggerKeyForSpot,
} from './spot-scheduling';

/**
 * Builds a local moment from its parts, as the scheduling code reads local hours and day keys. The
 * month is lowered by one for Date; a text without a clock means noon, and one without seconds
 * means second 0.
 */
const at = (text: string): Date => {
  const [day, clock = '12:00:00'] = text.split(' ');
  const [year, month, date] = day.split('-').map(Number);
  const [hours, minutes, seconds = 0] = clock.split(':').map(Number);
  return new Date(year, month - 1, date, hours, minutes, seconds);
};
const spot = (fields: Record<string, unknown>) => normalizeSpot({ id: 's', name: 'Cuña', trackId: 't', ...fields });
/**
 * A half-hourly window from 06:00 to 22:00, which the cases narrow by overriding single fields.
 */
const interval = (fields: Record<string, unknown> = {}) => spot({ mode: 'interval', intervalMinutes: 30, startTime: '06:00', endTime: '22:00', ...fields });
/** The minutes of a day (every second tested: the whole minute is due) at which the spot is due. */
const dueMinutes = (record: unknown, day: string): string[] => {
  // Asks once per minute, at second 0. That is enough for intervals, whose test ignores seconds;
  // an exact time such as 08:00:30 would not be found this way.
  const found: string[] = [];
  for (let minute = 0; minute < 1440; minute += 1) {
    const clock = `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
    if (isScheduledMinute(record, at(`${day} ${clock}:00`))) found.push(clock);
  }
  return found;
};

describe('validity', () => {
  // Both bounds belong to the validity: the last day counts up to its final minute and the first
  // from 00:00:00. The state changes at midnight because only day keys are compared, not clock
  // times.
  it.each([
    ['valid until 2026-03-31, on that day at 23:59', { validUntil: '2026-03-31' }, '2026-03-31 23:59:00', 'current'],
    ['valid until 2026-03-31, the next day', { validUntil: '2026-03-31' }, '2026-04-01 00:00:00', 'expired'],
    ['valid from 2026-04-01, the day before', { validFrom: '2026-04-01' }, '2026-03-31 23:59:59', 'future'],
    ['valid from 2026-04-01, on that day', { validFrom: '2026-04-01' }, '2026-04-01 00:00:00', 'current'],
    ['no bounds', {}, '2026-03-31 10:00:00', 'current'],
  ])('%s → %s', (_case, fields, moment, state) => {
    expect(spotValidityState(spot(fields), at(moment))).toBe(state);
  });

  it('a spot valid until 2026-03-31 is due on that day at 23:59 and not on 2026-04-01', () => {
    // The two clock times lie one minute apart across midnight, so the calendar lets both through
    // and only the validity can refuse the second.
    const record = spot({ times: ['23:59:00', '00:00:00'], validUntil: '2026-03-31' });
    expect(isScheduledMinute(record, at('2026-03-31 23:59:00'))).toBe(true);
    expect(isScheduledMinute(record, at('2026-04-01 00:00:00'))).toBe(false);
  });
});

describe('the due test and the trigger key', () => {
  // An exact time is due from its own second to the end of its minute. With 08:00:00 and 08:00:30,
  // second 29 has reached only the first, whose key is cut to 08:00; by second 45 both have come,
  // the later wins and the key keeps its seconds. 6 March is a Friday, day 5, so days 1 to 4
  // refuse it.
  it.each<[string, Record<string, unknown>, string, boolean, string]>([
    ['08:00:30 not yet at 08:00:29', { times: ['08:00:30'] }, '2026-03-06 08:00:29', false, ''],
    ['08:00:30 due at 08:00:30', { times: ['08:00:30'] }, '2026-03-06 08:00:30', true, '2026-03-06|exact|08:00:30'],
    ['08:00:30 due to the end of its minute', { times: ['08:00:30'] }, '2026-03-06 08:00:59', true, '2026-03-06|exact|08:00:30'],
    ['08:00:30 not in the next minute', { times: ['08:00:30'] }, '2026-03-06 08:01:00', false, ''],
    ['08:00:00 keyed by its minute', { times: ['08:00:00'] }, '2026-03-06 08:00:10', true, '2026-03-06|exact|08:00'],
    ['08:00 and 08:00:30: the first keyed by its minute', { times: ['08:00:00', '08:00:30'] }, '2026-03-06 08:00:29', true, '2026-03-06|exact|08:00'],
    ['08:00 and 08:00:30: the later by its full time', { times: ['08:00:00', '08:00:30'] }, '2026-03-06 08:00:45', true, '2026-03-06|exact|08:00:30'],
    ['an interval minute', { mode: 'interval', intervalMinutes: 30, startTime: '06:00', endTime: '22:00' }, '2026-03-06 14:30:40', true, '2026-03-06|interval|14:30'],
    ['a paused spot', { times: ['08:00:00'], active: false }, '2026-03-06 08:00:10', false, ''],
    ['a weekday off its calendar (Friday)', { times: ['08:00:00'], days: [1, 2, 3, 4] }, '2026-03-06 08:00:10', false, ''],
    ['a one-date spot on its date', { times: ['08:00:00'], scheduleType: 'date', scheduleDate: '2026-03-06' }, '2026-03-06 08:00:10', true, '2026-03-06|exact|08:00'],
    ['a one-date spot on another date', { times: ['08:00:00'], scheduleType: 'date', scheduleDate: '2026-03-07' }, '2026-03-06 08:00:10', false, ''],
  ])('%s', (_case, fields, moment, due, key) => {
    const record = spot(fields);
    expect(isScheduledMinute(record, at(moment))).toBe(due);
    // The key is compared only when the spot is due, since triggerKeyForSpot does not test that
    // itself: for a moment that is not due it still returns a key made from the current minute.
    if (due) expect(triggerKeyForSpot(record, at(moment))).toBe(key);
  });

  it('the due clock time is the latest whose second has come', () => {
    const record = spot({ times: ['08:00:00', '08:00:30', '08:01:00'] });
    // 08:01:00 is never chosen although it is in the list, because it belongs to the next minute.
    // Second 29 gives 08:00:00, and seconds 30 and 59 give 08:00:30.
    expect([29, 30, 59].map((second) => spotDueClockTime(record, at(`2026-03-06 08:00:${second}`)))).toEqual(['08:00:00', '08:00:30', '08:00:30']);
  });

  it('over every second of the day each clock time gives one key: 08:00:00 and 08:00:30 fire twice in their minute, 08:00:30 alone once', () => {
    const keysOver = (record: unknown): string[] => {
      const keys: string[] = [];
      for (let second = 0; second < 86_400; second += 1) {
        const moment = new Date(at('2026-03-06 00:00:00').getTime() + second * 1000);
        if (!isScheduledMinute(record, moment)) continue;
        const key = triggerKeyForSpot(record, moment);
        // Only neighbouring repeats are dropped. A key that came back after another one would be
        // listed twice and fail the comparison, so this also proves that an occurrence does not
        // return later in the day.
        if (keys.at(-1) !== key) keys.push(key);
      }
      return keys;
    };
    expect(keysOver(spot({ times: ['08:00:00', '08:00:30'] }))).toEqual(['2026-03-06|exact|08:00', '2026-03-06|exact|08:00:30']);
    expect(keysOver(spot({ times: ['08:00:30'] }))).toEqual(['2026-03-06|exact|08:00:30']);
  });

  // 06:00 to 22:00 is 16 hours, or 32 half-hour steps plus the first: 33 minutes with both ends
  // included. Every 45 minutes from 06:00 the third step would be 07:30, past the 07:00 end. With
  // 22:00 to 06:00 no minute is both at or after 1320 and at or before 360.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['every 30 min 06:00–22:00: 06:00 … 21:30 and 22:00, not 22:30', {}, Array.from({ length: 33 }, (_v, i) => `${String(6 + Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`)],
    ['every 45 min 06:00–07:00: 06:00 and 06:45, no step past the end', { intervalMinutes: 45, startTime: '06:00', endTime: '07:00' }, ['06:00', '06:45']],
    ['every 45 min 06:00–06:30: 06:00 only', { intervalMinutes: 45, startTime: '06:00', endTime: '06:30' }, ['06:00']],
    ['an end before its start never fires', { startTime: '22:00', endTime: '06:00' }, []],
  ])('interval %s', (_case, fields, minutes) => {
    expect(dueMinutes(interval(fields), '2026-03-06')).toEqual(minutes);
  });
});

describe('the next occurrence', () => {
  // Searches start on or near Friday 6 March. Monday is three days on, within the eight days
  // scanned, whereas 1 July is found only because the scan begins at validFrom. For the interval
  // at 14:10:20 the cursor moves up to 14:11 and first meets a step at 14:30; at 22:00:01 the
  // 22:00 step has passed, so the answer is 06:00 the next day. The one-date interval of 5 March
  // gives none, as all its minutes lie before the start.
  it.each<[string, Record<string, unknown>, string, string | null]>([
    ['a paused spot has none', { times: ['08:00:00'], active: false }, '2026-03-06 07:00:00', null],
    ['an expired spot has none', { times: ['08:00:00'], validUntil: '2026-03-05' }, '2026-03-06 07:00:00', null],
    ['later the same day', { times: ['08:00:00', '12:00:30'] }, '2026-03-06 09:00:00', '2026-03-06 12:00:30'],
    ['the same second counts', { times: ['08:00:00'] }, '2026-03-06 08:00:00', '2026-03-06 08:00:00'],
    ['the next matching weekday (Monday)', { times: ['08:00:00'], days: [1] }, '2026-03-06 09:00:00', '2026-03-09 08:00:00'],
    ['a weekly spot valid from months ahead scans from that day', { times: ['08:00:00'], validFrom: '2026-07-01' }, '2026-03-06 09:00:00', '2026-07-01 08:00:00'],
    ['validity ending before the next matching weekday gives none', { times: ['08:00:00'], days: [1], validUntil: '2026-03-08' }, '2026-03-06 09:00:00', null],
    ['a one-date exact spot on its date', { times: ['08:00:00'], scheduleType: 'date', scheduleDate: '2026-03-10' }, '2026-03-06 09:00:00', '2026-03-10 08:00:00'],
    ['a one-date exact spot after its date', { times: ['08:00:00'], scheduleType: 'date', scheduleDate: '2026-03-05' }, '2026-03-06 09:00:00', null],
    ['a weekly interval spot, the next step', { mode: 'interval', intervalMinutes: 30, startTime: '06:00', endTime: '22:00' }, '2026-03-06 14:10:20', '2026-03-06 14:30:00'],
    ['a weekly interval spot, after its window: the next morning', { mode: 'interval', intervalMinutes: 30, startTime: '06:00', endTime: '22:00' }, '2026-03-06 22:00:01', '2026-03-07 06:00:00'],
    ['an interval spot valid from months ahead', { mode: 'interval', intervalMinutes: 30, startTime: '06:00', endTime: '22:00', validFrom: '2026-07-01' }, '2026-03-06 09:00:00', '2026-07-01 06:00:00'],
    ['a one-date interval spot looked up after its date', { mode: 'interval', intervalMinutes: 30, startTime: '06:00', endTime: '22:00', scheduleType: 'date', scheduleDate: '2026-03-05' }, '2026-03-06 09:00:00', null],
    ['a one-date interval spot before its date', { mode: 'interval', intervalMinutes: 30, startTime: '06:00', endTime: '22:00', scheduleType: 'date', scheduleDate: '2026-03-08' }, '2026-03-06 09:00:00', '2026-03-08 06:00:00'],
  ])('%s', (_case, fields, from, expected) => {
    const next = nextSpotOccurrence(spot(fields), at(from));
    // Times are compared as numbers, and a missing occurrence is turned into null so that one
    // column can hold either a date text or none.
    expect(next?.getTime() ?? null).toBe(expected === null ? null : at(expected).getTime());
  });
});

describe('the list texts', () => {
  // Input order does not matter in either list: 12:30 is given before 08:00 and comes out after
  // it, and day 0, Sunday, comes last because the week is read from Monday.
  it.each<[string, Record<string, unknown>, string]>([
    ['interval, every day', { mode: 'interval', intervalMinutes: 30, startTime: '06:00', endTime: '22:00' }, 'Cada 30 min · 06:00–22:00 · Todos los días'],
    ['exact, some days Monday first', { times: ['12:30:00', '08:00:00'], days: [0, 3, 1] }, '08:00:00, 12:30:00 · Lun, Mié, Dom'],
  ])('%s', (_case, fields, text) => {
    expect(describeSpotSchedule(spot(fields))).toBe(text);
  });

  it('a one-date spot shows its date as the calendar text', () => {
    // Only the clock time at the start and the year are checked, which leaves the wording of the
    // calendar text free.
    expect(describeSpotSchedule(spot({ times: ['08:00:00'], scheduleType: 'date', scheduleDate: '2026-03-06' }))).toMatch(/^08:00:00 · .*2026/);
  });

  // A text that is not empty opens with its own separator, because spotRow joins it straight onto
  // the schedule. Absent parts leave no stray separator: a wait with no validity days still reads
  // " · Espera máxima 10 min".
  it.each<[Record<string, unknown>, string]>([
    [{}, ''],
    [{ validFrom: '2026-03-01' }, ' · Desde 2026-03-01'],
    [{ validFrom: '2026-03-01', validUntil: '2026-03-31', maxWaitMinutes: 5 }, ' · Desde 2026-03-01 · Hasta 2026-03-31 inclusive · Espera máxima 5 min'],
    [{ maxWaitMinutes: 10 }, ' · Espera máxima 10 min'],
  ])('validity %j → %j', (fields, text) => {
    expect(spotValidityDescription(spot(fields))).toBe(text);
  });

  it.each([
    ['high', 'Alta'],
    ['normal', 'Normal'],
    ['low', 'Baja'],
    ['auto', 'Automática'],
    ['anything', 'Automática'],
  ])('priority %s → %s', (queuePriority, label) => {
    // The record is passed bare, not through normalizeSpot, so the fall back to "Automática" for
    // an unknown value is that of the label function itself.
    expect(advertisingPriorityLabel({ queuePriority })).toBe(label);
  });
});

describe("a day's due minutes at once", () => {
  // Turns minutes of the day back into clock text so that both lists compare alike: 870 becomes
  // 14:30.
  const clock = (minute: number) => `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
  // The windows stress the ends of the stepping. From 07:10 every 7 minutes the last step is
  // 07:45, as 07:52 passes the end; up to 23:59 the final minute is 1439, the last of the day. The
  // window past midnight, the Sunday and the validity not yet begun must give empty lists on both
  // sides.
  it.each<[string, Record<string, unknown>, string]>([
    ['06:00–22:00 every 30', {}, '2026-03-09'],
    ['07:10–07:50 every 7', { startTime: '07:10', endTime: '07:50', intervalMinutes: 7 }, '2026-03-09'],
    ['up to 23:59 every 1', { startTime: '23:00', endTime: '23:59', intervalMinutes: 1 }, '2026-03-09'],
    ['a window past midnight is never due', { startTime: '22:00', endTime: '02:00' }, '2026-03-09'],
    ['Mondays only, on a Sunday', { days: [1] }, '2026-03-08'],
    ['one date, on that date', { scheduleType: 'date', scheduleDate: '2026-03-09' }, '2026-03-09'],
    ['not valid yet', { validFrom: '2026-03-10' }, '2026-03-09'],
    ['paused: due as if it were active', { active: false }, '2026-03-09'],
  ])('%s: the same minutes as the minute test', (_case, fields, day) => {
    const record = interval(fields);
    // The minute test refuses a paused spot while the list ignores the active field, so the record
    // is made active for the comparison. Without that the paused case would set a full list
    // against an empty one.
    expect(intervalSpotDueMinutes(record, at(`${day} 00:00:00`)).map(clock)).toEqual(dueMinutes({ ...record, active: true }, day));
  });
});
