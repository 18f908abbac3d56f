/*
 * Checks how loosely written schedule records become minutes, weekdays and calendar matches, and
 * then the Spanish texts shown for them. The first group covers the keys and the matching that the
 * texts build on; the second covers the wording, including what is shown when a date or moment is
 * unusable. Dates are built from local parts, so the expectations do not depend on the machine's
 * time zone.
 */
import { describe, expect, it } from 'vitest';
import { minutesFromTime, normalizeScheduleDays } from './schedule-keys';
import { scheduleMatchesCalendar, scheduleWindowMatchesCalendar } from './schedule-calendar';
import { formatDateTime, historyMomentText, scheduleCalendarText, scheduleDaysText, scheduleTimeWindowsLabel } from './schedule-texts';

describe('the keys and days of a record', () => {
  // Seconds are ignored, and a missing or unreadable part counts as 0: '7' is 7 × 60 = 420, and
  // 'ab:15' is 0 + 15.
  it.each([
    ['08:30', 510],
    ['08:30:59', 510],
    ['', 0],
    [undefined, 0],
    ['7', 420],
    ['ab:15', 15],
  ])('minutesFromTime(%j) is %i', (text, minutes) => {
    expect(minutesFromTime(text)).toBe(minutes);
  });

  // In the second case 7 and -1 lie outside 0 to 6, the repeated 6 is dropped, and true must not
  // pass as Monday although Number(true) is 1.
  it.each([
    ['"1", 1 and 1.0 are all Monday', ['1', 1, 1.0], undefined, [1]],
    ['out of the week and not numbers dropped, first-seen order', [6, 7, -1, 'x', null, true, 3.5, 0, 6], undefined, [6, 0]],
    ['an empty list gives the fallback', [], [1, 2, 3, 4, 5], [1, 2, 3, 4, 5]],
    ['no list gives all days', undefined, undefined, [0, 1, 2, 3, 4, 5, 6]],
  ])('normalizeScheduleDays: %s', (_case, days, fallback, expected) => {
    expect(normalizeScheduleDays(days, fallback)).toEqual(expected);
  });

  it('match a calendar by weekday, by one date, and by a window\'s own days', () => {
    // Months count from 0, so this is 6 May 2026, weekday 3.
    const wednesday = new Date(2026, 4, 6, 12);
    expect(scheduleMatchesCalendar({ days: [3] }, wednesday)).toBe(true);
    expect(scheduleMatchesCalendar({ days: [] }, wednesday)).toBe(false);
    expect(scheduleMatchesCalendar({ scheduleType: 'date', scheduleDate: ' 2026-05-06 ', days: [] }, wednesday)).toBe(true);
    // For a one-date record the date alone decides; the matching weekday does not help.
    expect(scheduleMatchesCalendar({ scheduleType: 'date', scheduleDate: '2026-05-07', days: [3] }, wednesday)).toBe(false);
    // The window's own days win over the record's, but not over a record's single date, as the
    // last case shows.
    expect(scheduleWindowMatchesCalendar({ days: [1] }, { days: [3] }, wednesday)).toBe(true);
    expect(scheduleWindowMatchesCalendar({ days: [3] }, { days: [1] }, wednesday)).toBe(false);
    expect(scheduleWindowMatchesCalendar({ scheduleType: 'date', scheduleDate: '2026-05-06' }, { days: [1] }, wednesday)).toBe(true);
  });
});

describe('the date and window texts', () => {
  // The order given does not matter: Sunday is 0 but is listed last.
  it.each([
    [[1, 2, 3, 4, 5], 'Lun, Mar, Mié, Jue, Vie'],
    [[0, 6, 5, 4, 3, 2, 1], 'Todos los días'],
    [[0, 1], 'Lun, Dom'],
    [[], ''],
  ])('scheduleDaysText(%j) is %j', (days, text) => {
    expect(scheduleDaysText(days)).toBe(text);
  });

  it('write a one-date record\'s date, and say when it has none', () => {
    const text = scheduleCalendarText({ scheduleType: 'date', scheduleDate: '2026-03-06' });
    // Only fragments are compared, since the punctuation of a localised date can differ between
    // ICU versions.
    expect(text).toContain('06');
    expect(text).toContain('2026');
    expect(text.toLowerCase()).toMatch(/vie/);
    expect(text.toLowerCase()).toMatch(/mar/);
    // Date would roll 30 February over to 2 March, so an impossible day has to be recognised and
    // not shown as another.
    for (const scheduleDate of ['', '2026-02-30', 'mañana']) expect(scheduleCalendarText({ scheduleType: 'date', scheduleDate })).toBe('Fecha específica pendiente');
    expect(scheduleCalendarText({ days: [6, 0] })).toBe('Sáb, Dom');
    expect(scheduleCalendarText({})).toBe('');
  });

  it('write a next start on the 24-hour clock, or that there is none', () => {
    const text = formatDateTime(new Date(2026, 2, 6, 21, 5));
    expect(text).toContain('21:05');
    expect(text).toContain('06');
    expect(text.toLowerCase()).toMatch(/vie/);
    expect(formatDateTime(undefined)).toBe('Sin próxima emisión');
    expect(formatDateTime(new Date(Number.NaN))).toBe('Sin próxima emisión');
    // The ISO text is in UTC and is turned back into local time, so 07:04 returns.
    expect(historyMomentText(new Date(2026, 2, 6, 7, 4).toISOString())).toMatch(/06.*mar.*07:04/);
    expect(historyMomentText('ayer')).toBe('');
  });

  it('label the windows, each led by its own days', () => {
    // The first window crosses midnight and keeps its times as written; the second has no days and
    // so no lead.
    const record = { timeWindows: [{ startTime: '22:00', endTime: '02:00', days: [1] }, { startTime: '14:00', endTime: '15:00' }] };
    expect(scheduleTimeWindowsLabel(record)).toBe('Lun 22:00–02:00, 14:00–15:00');
  });
});
