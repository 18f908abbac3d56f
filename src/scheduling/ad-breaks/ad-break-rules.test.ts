/*
 * Pins down which spots an ad break plays, when it is due, when it comes next and how it is
 * described, along with the choice of a rotation element's audio and the elapsed-time text. Most
 * breaks are built through normalizeAdBreak, so the rules receive complete records from a few
 * fields. Dates are fixed and the random draw is passed in, so results depend on neither the clock
 * nor chance. The choosing functions write the rotation index back to the object they are given,
 * so repeated calls in one test build on each other. The last block checks the minute list against
 * the single-minute test.
 */
import { describe, expect, it } from 'vitest';
import { normalizeAdBreak } from '../schedule-records';
import {
  adBreakClockKey,
  chooseTrackForRotationElement,
  chooseTracksForAdBreak,
  commercialIsDue,
  commercialMinuteKey,
  describeAdBreak,
  minuteBreakDueMinutes,
  nextAdBreakOccurrence,
  rotationTypeLabel,
} from './ad-break-rules';
import { elapsedText } from './commercial-notice';

/**
 * Local time in March 2026, since months count from 0. The 7th is a Saturday, the 8th a Sunday and
 * the 9th a Monday, which the calendar cases rely on. Seconds default to 0.
 */
const at = (day: number, clock: string): Date => {
  const [hours, minutes, seconds = 0] = clock.split(':').map(Number);
  return new Date(2026, 2, day, hours, minutes, seconds);
};
const tracks = (...ids: string[]) => ids.map((id) => ({ id }));
const ids = (list: ReadonlyArray<{ id: unknown }>) => list.map((track) => track.id);
const everyDay = [0, 1, 2, 3, 4, 5, 6];
/**
 * The default window crosses midnight, the harder case; tests that need a daytime window override
 * both ends.
 */
const minuteBreak = (fields: Record<string, unknown> = {}) =>
  normalizeAdBreak({ id: 'b', name: 'Noche', triggerMode: 'minutes', intervalMinutes: 20, startTime: '22:00', endTime: '02:00', days: everyDay, ...fields });
/**
 * Two times 30 seconds apart in the same minute, so a rule that looked at minutes alone would
 * fail.
 */
const clockBreak = (fields: Record<string, unknown> = {}) =>
  normalizeAdBreak({ id: 'c', name: 'Mediodía', triggerMode: 'times', times: ['14:30:00', '14:30:30'], days: everyDay, ...fields });

describe('the spots of one batch', () => {
  // Columns: case, break fields, available tracks, expected ids, rotation index afterwards. In the
  // first row the fixed spots take 2 of 6 places; the 4 middle places start at index 2 and give m3
  // m1 m2 m3, and the index becomes (2 + 4) mod 3 = 0.
  it.each<[string, Record<string, unknown>, string[], string[], number]>([
    ['6 spots, first and last, 3 middle in rotation at index 2', { spotCount: 6, firstTrackId: 'f', lastTrackId: 'l', order: 'rotation', rotationIndex: 2 }, ['f', 'm1', 'm2', 'l', 'm3'], ['f', 'm3', 'm1', 'm2', 'm3', 'l'], 0],
    ['1 spot with a first spot set', { spotCount: 1, firstTrackId: 'f', lastTrackId: 'l' }, ['f', 'm1', 'l'], ['f'], 0],
    ['1 spot with only a last spot set', { spotCount: 1, lastTrackId: 'l' }, ['m1', 'l', 'm2'], ['l'], 0],
    ['a last spot that is also the first counts once, as the first', { spotCount: 3, firstTrackId: 'f', lastTrackId: 'f' }, ['f', 'm1', 'm2'], ['f', 'm1', 'm2'], 0],
    ['sequential starts from the first middle track whatever the index', { spotCount: 3, order: 'sequential', rotationIndex: 1 }, ['m1', 'm2', 'm3'], ['m1', 'm2', 'm3'], 1],
    ['rotation wraps round the middle tracks', { spotCount: 4, order: 'rotation', rotationIndex: 1 }, ['m1', 'm2', 'm3'], ['m2', 'm3', 'm1', 'm2'], 2],
    ['only opening and closing spots: no middle place moves the index', { spotCount: 5, firstTrackId: 'f', lastTrackId: 'l', rotationIndex: 4 }, ['f', 'l'], ['f', 'l'], 0],
    ['a first spot that is not among the tracks is left out', { spotCount: 2, firstTrackId: 'gone' }, ['m1', 'm2'], ['m1', 'm2'], 0],
  ])('%s', (_case, fields, list, expected, index) => {
    const item = normalizeAdBreak({ id: 'b', ...fields });
    expect(ids(chooseTracksForAdBreak(item, tracks(...list), () => 0))).toEqual(expected);
    // Checked after the choice because choosing changes the item: rotation moves the index, while
    // the sequential row keeps its 1.
    expect(item.rotationIndex).toBe(index);
  });

  it('sequential takes the middle from its first track every batch; rotation goes on where the last batch stopped', () => {
    const list = tracks('m1', 'm2', 'm3');
    const sequential = normalizeAdBreak({ spotCount: 2, order: 'sequential' });
    const rotation = normalizeAdBreak({ spotCount: 2, order: 'rotation' });
    // Runs three batches on the same item, so what one batch leaves in the index decides the next.
    const batches = (item: typeof sequential) => [1, 2, 3].map(() => ids(chooseTracksForAdBreak(item, list, () => 0)).join(' '));
    expect(batches(sequential)).toEqual(['m1 m2', 'm1 m2', 'm1 m2']);
    // Two spots from three tracks move the index 0, 2, 1 and back to 0, so each track airs twice
    // in three batches.
    expect(batches(rotation)).toEqual(['m1 m2', 'm3 m1', 'm2 m3']);
  });

  it('random shuffles the middle only, between fixed opening and closing spots', () => {
    const item = normalizeAdBreak({ spotCount: 4, firstTrackId: 'f', lastTrackId: 'l', order: 'random' });
    // Always 0: each place swaps with the first, so m1 m2 turns into m2 m1.
    expect(ids(chooseTracksForAdBreak(item, tracks('f', 'm1', 'm2', 'l'), () => 0))).toEqual(['f', 'm2', 'm1', 'l']);
    // With no tracks the batch is empty, even though an opening and a closing spot are set.
    expect(chooseTracksForAdBreak(item, [], () => 0)).toEqual([]);
  });
});

describe('when a break is due', () => {
  // Minute breaks count from the start of the window: 23:15 is 75 minutes after 22:00, not a
  // multiple of 30, so not due. 10:20:40 is 260 minutes after 06:00, 13 times 20, and the seconds
  // do not matter. 22:00 would fit the interval too (960 minutes), which shows that the end is
  // excluded.
  it.each<[string, ReturnType<typeof normalizeAdBreak>, Date, boolean]>([
    ['22:00–02:00 every 30 min at 01:00 (60 + 1440 − 1320 = 180 minutes in)', minuteBreak({ intervalMinutes: 30 }), at(7, '01:00'), true],
    ['22:00–02:00 every 30 min at 23:15', minuteBreak({ intervalMinutes: 30 }), at(7, '23:15'), false],
    ['06:00–22:00 every 20 min at 10:20:40', minuteBreak({ startTime: '06:00', endTime: '22:00' }), at(7, '10:20:40'), true],
    ['06:00–22:00 every 20 min at 22:00, the end of its window', minuteBreak({ startTime: '06:00', endTime: '22:00' }), at(7, '22:00'), false],
    ['a paused minute break', minuteBreak({ active: false }), at(7, '22:00'), false],
    ['a clock time whose second has come', clockBreak(), at(7, '14:30:10'), true],
    ['a clock time whose second has not come yet', clockBreak({ times: ['14:30:30'] }), at(7, '14:30:10'), false],
    ['a clock time on a day off its calendar', clockBreak({ days: [1] }), at(7, '14:30:10'), false],
    ['a song break is never due by time', normalizeAdBreak({ triggerMode: 'songs', days: everyDay }), at(7, '10:00'), false],
  ])('%s', (_case, item, moment, due) => {
    expect(commercialIsDue(item, moment)).toBe(due);
  });

  it('keys one occurrence: the due clock time for clock-time breaks, else the minute', () => {
    // At 14:30:10 just the first of the two times has come, so it names the occurrence.
    expect(adBreakClockKey(clockBreak(), at(7, '14:30:10'))).toBe('2026-03-07|14:30:00');
    // At 14:30:45 both times have passed and the later one counts; each gets its own key, so two
    // breaks in one minute stay apart.
    expect(adBreakClockKey(clockBreak(), at(7, '14:30:45'))).toBe('2026-03-07|14:30:30');
    // Minute breaks drop the seconds, so each moment within 22:20 gives the same key.
    expect(adBreakClockKey(minuteBreak(), at(7, '22:20:05'))).toBe('2026-03-07|22:20');
    expect(commercialMinuteKey(at(7, '14:20:59'))).toBe('2026-03-07|14:20');
  });
});

describe('the next occurrence', () => {
  it('of a 22:00–02:00 break every 20 minutes: 22:00, 22:20 … 00:00, 00:20 … 01:40, then 22:00 the next night', () => {
    const item = minuteBreak();
    const found: string[] = [];
    // Starts between minutes and before the window, so the first result must be the opening of the
    // window itself.
    let from = at(7, '21:50:30');
    // The four-hour window holds 240 / 20 = 12 occurrences; the thirteenth has to jump to the next
    // night.
    for (let count = 0; count < 13; count += 1) {
      const next = nextAdBreakOccurrence(item, from)!;
      found.push(`${next.getDate()} ${next.toTimeString().slice(0, 5)}`);
      // Moves one second past the result, because an occurrence due exactly at the given moment is
      // returned again.
      from = new Date(next.getTime() + 1000);
    }
    // 02:00 is missing from the list because the window's end is excluded, and the day changes
    // from 7 to 8 at midnight within one window.
    expect(found).toEqual(['7 22:00', '7 22:20', '7 22:40', '7 23:00', '7 23:20', '7 23:40', '8 00:00', '8 00:20', '8 00:40', '8 01:00', '8 01:20', '8 01:40', '8 22:00']);
  });

  // In the first row the search starts on Saturday the 7th and the calendar allows Mondays only,
  // so it passes over Sunday to the 9th and takes the earlier of the two times.
  it.each<[string, ReturnType<typeof normalizeAdBreak>, Date, string | undefined]>([
    ['the next clock time on a day of its calendar', clockBreak({ days: [1] }), at(7, '15:00'), '2026-03-09 14:30:00'],
    ['a clock time due now', clockBreak(), at(7, '14:30:00'), '2026-03-07 14:30:00'],
    ['a single date already past', clockBreak({ scheduleType: 'date', scheduleDate: '2026-03-06' }), at(7, '10:00'), undefined],
    ['a paused break', clockBreak({ active: false }), at(7, '10:00'), undefined],
    ['a song break', normalizeAdBreak({ triggerMode: 'songs' }), at(7, '10:00'), undefined],
  ])('%s', (_case, item, from, expected) => {
    const next = nextAdBreakOccurrence(item, from);
    // Joins the date part of the minute key to the local time with seconds, so clock times are
    // compared to the second; no occurrence stays undefined.
    const text = next ? `${commercialMinuteKey(next).split('|')[0]} ${next.toTimeString().slice(0, 8)}` : undefined;
    expect(text).toBe(expected);
  });
});

describe('the texts of breaks and elements', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['clock times, exact', { triggerMode: 'times', times: ['08:00:00', '12:30:00'], spotCount: 1, days: [1, 3] }, '08:00:00, 12:30:00 · 1 spots · Lun, Mié · Entrada al horario'],
    ['clock times, clean end', { triggerMode: 'times', times: ['08:00:00'], spotCount: 4, entryMode: 'transition', days: everyDay }, '08:00:00 · 4 spots · Todos los días · Final limpio'],
    ['songs', { triggerMode: 'songs', songInterval: 4, spotCount: 1, startTime: '06:00', endTime: '22:00', days: everyDay }, 'Cada 4 canciones · 1 spot · 06:00–22:00 · Todos los días'],
    ['minutes, exact', { triggerMode: 'minutes', intervalMinutes: 20, spotCount: 6, startTime: '06:00', endTime: '22:00', days: [0, 6] }, 'Cada 20 min · Entrada exacta · 6 spots · 06:00–22:00 · Sáb, Dom'],
    ['minutes, clean end', { triggerMode: 'minutes', intervalMinutes: 30, entryMode: 'transition', spotCount: 2, startTime: '22:00', endTime: '02:00', days: everyDay }, 'Cada 30 min · Final limpio · 2 spots · 22:00–02:00 · Todos los días'],
  ])('%s', (_case, fields, text) => {
    expect(describeAdBreak(normalizeAdBreak(fields))).toBe(text);
  });

  // The last row shows the general label given to a type that has no name of its own.
  it.each([
    ['separator', 'Separador'],
    ['linker', 'Ligador'],
    ['jingle', 'Jingle'],
    ['promo', 'Promocional'],
    ['other', 'Elemento'],
  ])('names the type %s “%s”', (type, label) => expect(rotationTypeLabel(type)).toBe(label));

  // Part seconds are dropped and minutes are not folded into hours: 7,503 seconds are 125 minutes
  // and 3 seconds. A start later than the present gives the size of the difference, so -40.9
  // seconds reads 0:40.
  it.each([
    [7_000, '0:07'],
    [750_000, '12:30'],
    [7_503_000, '125:03'],
    [-40_900, '0:40'],
  ])('writes %i ms as %s', (ms, text) => expect(elapsedText(1_000_000_000 + ms, 1_000_000_000)).toBe(text));

  it('counts elapsed time across midnight without folding it', () => {
    // From 23:30 to 00:10 the next day is 40 minutes; the full timestamps are subtracted, not the
    // times of day.
    expect(elapsedText(at(8, '00:10:00').getTime(), at(7, '23:30:00').getTime())).toBe('40:00');
  });
});

describe('an element’s next audio', () => {
  it('sequential: in list order, round and round', () => {
    const element = { order: 'sequential', rotationIndex: 1 };
    const list = tracks('a', 'b', 'c');
    // Four calls on one element starting at index 1 give b, c, a and b again, each call moving the
    // index by one.
    expect([1, 2, 3, 4].map(() => chooseTrackForRotationElement(element, list, () => 0)?.id)).toEqual(['b', 'c', 'a', 'b']);
    // After four steps the index is (1 + 4) mod 3 = 2, kept within the list.
    expect(element.rotationIndex).toBe(2);
  });

  // With a left out, b and c remain: a draw of 0 takes b and 0.99 takes c. A single audio cannot
  // be left out, or there would be nothing to air.
  it.each<[string, string[], string, number, string]>([
    ['random never repeats the last one', ['a', 'b', 'c'], 'a', 0, 'b'],
    ['random over the others', ['a', 'b', 'c'], 'a', 0.99, 'c'],
    ['a single audio airs again', ['a'], 'a', 0.5, 'a'],
  ])('%s', (_case, list, last, draw, expected) => {
    expect(chooseTrackForRotationElement({ order: 'random', lastTrackId: last }, tracks(...list), () => draw)?.id).toBe(expected);
  });

  // An empty list gives undefined instead of throwing, so callers must expect no track.
  it('none without audio', () => expect(chooseTrackForRotationElement({ order: 'sequential' }, [], () => 0)).toBeUndefined());
});

describe("a minute break's due minutes of one day", () => {
  // The rows cover a window across midnight, its early hours on the day after its calendar day, a
  // daytime window, equal start and end for a whole day, a paused break and a clock-time break.
  it.each<[string, ReturnType<typeof normalizeAdBreak>, number]>([
    ['22:00–02:00 every 20', minuteBreak(), 7],
    ['22:00–02:00 every 20, Saturdays only, seen on the Sunday after', minuteBreak({ days: [6] }), 8],
    ['06:00–22:00 every 20', minuteBreak({ startTime: '06:00', endTime: '22:00' }), 7],
    ['a whole day every 45', minuteBreak({ startTime: '05:00', endTime: '05:00', intervalMinutes: 45 }), 7],
    ['paused: due as if it were active', minuteBreak({ active: false, startTime: '06:00', endTime: '07:00' }), 7],
    ['a clock-time break has none', clockBreak(), 7],
  ])('%s: the same minutes as the minute test', (_case, item, day) => {
    const expected: number[] = [];
    // Asks commercialIsDue about each of the day's 1440 minutes, so the expected list comes from
    // the single-minute rule and the two functions cannot drift apart unnoticed.
    for (let minute = 0; minute < 1440; minute += 1) {
      // The flag is forced on because commercialIsDue refuses a paused break while the minute list
      // ignores the pause. The mode is tested because a clock-time break can be due at some minute
      // and still has no minute list.
      if (item.triggerMode === 'minutes' && commercialIsDue({ ...item, active: true }, new Date(2026, 2, day, Math.floor(minute / 60), minute % 60))) expected.push(minute);
    }
    expect(minuteBreakDueMinutes(item, new Date(2026, 2, day))).toEqual(expected);
  });
});
