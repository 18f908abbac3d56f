/*
 * Checks `slot` against sources that have first gone through `normalize`, so each case states the
 * fields it varies and the rest take the normaliser's defaults. Every case hands `slot` an
 * explicit moment, never the running clock; a non-empty key means the source is due. The zone
 * lives in `process.env.TZ`, shared by the whole process, so it is set before each case and put
 * back after it. The daylight saving case switches the zone itself and relies on that same
 * restoring.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { normalize } from './news-source';
import { slot } from './news-slot';

// The slot rule reads the host's local clock: these cases run on Honduras time (UTC−6, no daylight saving).
let previousZone: string | undefined;
beforeEach(() => {
  previousZone = process.env.TZ;
  process.env.TZ = 'America/Tegucigalpa';
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before has to be deleted.
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

/**
 * `enabled` is given because the normaliser's default is false, which would make every key empty.
 * `change` is spread last, so a case can still switch it off.
 */
const source = (change: Record<string, unknown>) => normalize({ name: 'Flash', url: 'https://noticias.example/a.mp3', enabled: true, ...change });
/** A local moment: 2 March 2026 is a Monday. */
const at = (day: string, clock: string): Date => new Date(`${day}T${clock}:00`);

describe('the slot rule', () => {
  it('keys 2 March 2026 at 08:00 in UTC−6 as 2026-3-2|08:00|360', () => {
    // The offset is counted in minutes west of UTC, so UTC−6 gives 6 × 60 = 360. Month and day are
    // not padded, the clock is.
    expect(slot(source({ schedule: 'times', times: '08:00' }), at('2026-03-02', '08:00'))).toBe('2026-3-2|08:00|360');
  });

  it('gives interval 30 in a 23:00–01:00 window slots at 23:00, 23:30, 00:00, 00:30 and 01:00, each on its own date', () => {
    const nightly = source({ interval: 30, start: '23:00', end: '01:00' });
    const minutes = ['22:30', '22:59', '23:00', '23:15', '23:30', '00:00', '00:30', '00:45', '01:00', '01:30'];
    // Clocks starting with 2 belong to the evening of 2 March, the others to the morning after. At
    // 00:30 the distance from the start is (30 − 1380 + 1440) % 1440 = 90 minutes, a multiple of
    // 30; 23:15 gives 15 and drops out.
    const keys = minutes.map((clock) => slot(nightly, at(clock.startsWith('2') ? '2026-03-02' : '2026-03-03', clock)));
    expect(keys.filter((key) => key !== '')).toEqual(['2026-3-2|23:00|360', '2026-3-2|23:30|360', '2026-3-3|00:00|360', '2026-3-3|00:30|360', '2026-3-3|01:00|360']);
    // Monday only: the minutes after midnight fall on Tuesday, whose weekday is not ticked.
    const mondays = source({ interval: 30, start: '23:00', end: '01:00', days: [1] });
    // 00:30 on Sunday 1 March is inside the window too, but the weekday tested is the moment's
    // own.
    expect([at('2026-03-02', '23:30'), at('2026-03-03', '00:30'), at('2026-03-01', '00:30')].map((moment) => slot(mondays, moment))).toEqual(['2026-3-2|23:30|360', '', '']);
  });

  it.each<[string, Record<string, unknown>, string, string, boolean]>([
    ['a listed time', { schedule: 'times', times: '08:00, 12:00' }, '2026-03-02', '12:00', true],
    ['a time not listed', { schedule: 'times', times: '08:00, 12:00' }, '2026-03-02', '12:01', false],
    ['a disabled source', { schedule: 'times', times: '08:00', enabled: false }, '2026-03-02', '08:00', false],
    ['a weekday not ticked', { schedule: 'times', times: '08:00', days: [0, 6] }, '2026-03-02', '08:00', false],
    ['the interval counted from the window start', { interval: 45, start: '06:10', end: '09:00' }, '2026-03-02', '06:55', true],
    ['a minute off the interval', { interval: 45, start: '06:10', end: '09:00' }, '2026-03-02', '07:00', false],
    ['the window end included', { interval: 10, start: '06:00', end: '06:30' }, '2026-03-02', '06:30', true],
    ['a minute after the window', { interval: 10, start: '06:00', end: '06:30' }, '2026-03-02', '06:40', false],
    ['its calendar date', { schedule: 'times', times: '08:00', calendarDate: '2026-03-02' }, '2026-03-02', '08:00', true],
    ['another day than its date', { schedule: 'times', times: '08:00', calendarDate: '2026-03-02' }, '2026-03-03', '08:00', false],
    ['its date in another year without annual', { schedule: 'times', times: '08:00', calendarDate: '2025-03-02' }, '2026-03-02', '08:00', false],
    ['an annual date on its day in a later year', { schedule: 'times', times: '08:00', calendarDate: '2019-03-02', annual: true }, '2027-03-02', '08:00', true],
    ['an annual date on its day, weekday not ticked', { schedule: 'times', times: '08:00', calendarDate: '2019-03-02', annual: true, days: [1] }, '2027-03-02', '08:00', false],
    ['an annual date on another day', { schedule: 'times', times: '08:00', calendarDate: '2019-03-02', annual: true }, '2027-03-03', '08:00', false],
  ])('%s', (_case, change, day, clock, due) => {
    // Only due or not due is compared here. For the 45 minute interval from 06:10 (minute 370),
    // 06:55 is 45 minutes on and due, while 07:00 is 50 on and leaves 5. 2 March 2027 is a
    // Tuesday, so an annual date with only Monday ticked stays silent.
    expect(slot(source(change), at(day, clock)) !== '').toBe(due);
  });

  it('gives the two occurrences of an hour repeated when daylight saving ends two different keys', () => {
    process.env.TZ = 'America/Chicago';
    const hourly = source({ interval: 30 });
    // 1 November 2026, 01:30 happens first at UTC−5 and again at UTC−6.
    const first = slot(hourly, new Date('2026-11-01T06:30:00Z'));
    // Both moments are written in UTC because the local text 01:30 could not tell the two apart.
    const second = slot(hourly, new Date('2026-11-01T07:30:00Z'));
    expect([first, second]).toEqual(['2026-11-1|01:30|300', '2026-11-1|01:30|360']);
  });
});
