// The events notice's rules on a moved clock: what is missed in manual mode, for how long, what starts
// next, and what the button and the dialog's list say about it.
import { describe, expect, it } from 'vitest';
import { normalizePlaylistSchedule } from '../../programming/playlist-schedules/playlist-schedule-record';
import { normalizeMusicBlock } from '../schedule-records';
import { scheduleWindowInstanceKey } from '../schedule-windows';
import {
  createProgrammingNotice,
  elapsedText,
  programmingButtonView,
  programmingDialogRows,
  programmingNoticeModel,
  programmingSummary,
  type ProgrammingNotice,
  type ProgrammingOnAir,
  type ProgrammingRecords,
} from './programming-events';

const everyDay = [0, 1, 2, 3, 4, 5, 6];
/**
 * Builds a local time in March 2026, since month index 2 is March. Day 6 is a Friday, which the
 * weekday case below depends on.
 */
const at = (day: number, hour: number, minute: number, second = 0): number => new Date(2026, 2, day, hour, minute, second).getTime();
const idle: ProgrammingOnAir = { activeRangeId: '', activeBlockId: '' };
/**
 * Goes through the real normaliser, so the cases also rely on its defaults: a block built without
 * an active field has to come out active, or the notice would ignore it.
 */
const block = (fields: Record<string, unknown> = {}) =>
  normalizeMusicBlock({ id: 'tarde', name: 'Tarde', startTime: '14:00', endTime: '15:00', days: everyDay, ...fields });
/**
 * Fixed createId and now functions keep the record the same on every run.
 */
const playlist = (fields: Record<string, unknown> = {}) =>
  normalizePlaylistSchedule({ id: 'mañana', name: 'Mañana', playlistId: 'p1', time: '08:00', days: everyDay, ...fields }, { createId: () => 'x', now: () => '' });
const records = (given: Partial<ProgrammingRecords>): ProgrammingRecords => ({ ranges: [], blocks: [], playlists: [], ...given });

/**
 * Passing the same notice to successive calls plays the part of the page's timer, as the notice
 * remembers the last minute and mode. A new notice starts with no history.
 */
function refresh(notice: ProgrammingNotice, now: number, given: Partial<ProgrammingRecords>, manual = true, onAir = idle) {
  return programmingNoticeModel(notice, { now, manual, records: records(given), onAir });
}

describe('missed programmes in manual mode', () => {
  // The window runs from 14:00 to 15:00. At 14:20 the delay is 1,200 seconds, shown as 20:00, and
  // at exactly 15:00 the window is over, so its end does not belong to it.
  it('holds a block missed in its window until the window ends, with the count and the delay', () => {
    const notice = createProgrammingNotice();
    const model = refresh(notice, at(6, 14, 20), { blocks: [block()] });
    expect(model.pending.map((row) => [row.id, row.at])).toEqual([['block:tarde', at(6, 14, 0)]]);
    expect(programmingButtonView(model, at(6, 14, 20))).toMatchObject({ detail: '1 pendiente', hint: 'Bloque musical: Tarde · Pendiente · atraso 20:00', pending: true, soon: false });
    expect(refresh(notice, at(6, 15, 0), { blocks: [block()] }).pending).toEqual([]);
  });

  // The texts in the Key fields are placeholders; the test body replaces them with the real
  // instance key before the block is built.
  it.each<[string, Record<string, unknown>, ProgrammingOnAir, boolean]>([
    ['not started in this instance', {}, idle, true],
    ['stopped by the operator in this instance', { manualStoppedKey: 'stopped' }, idle, false],
    ['started in this instance', { lastStartedKey: 'started' }, idle, false],
    ['failed in this instance', { lastFailedKey: 'failed' }, idle, false],
    ['on air', {}, { activeRangeId: '', activeBlockId: 'tarde' }, false],
    ['paused', { active: false }, idle, false],
  ])('a block %s is pending: %s', (_case, fields, onAir, pending) => {
    const now = at(6, 14, 20);
    const key = scheduleWindowInstanceKey(block(), new Date(now));
    // A mark counts only when it equals the key of the instance in force at 14:20, so the key is
    // worked out from an unmarked block and put into each field whose name ends in Key.
    const marks = Object.fromEntries(Object.entries(fields).map(([field, value]) => [field, field.endsWith('Key') ? key : value]));
    const model = refresh(createProgrammingNotice(), now, { blocks: [block(marks)] }, true, onAir);
    expect(model.pending.length === 1).toBe(pending);
  });

  // A stopped block is not pending, so it is free to appear among the upcoming starts. Today's
  // 14:00 has passed, which leaves 14:00 on day 7.
  it('lists a block stopped in this instance among the upcoming starts at the next day’s start', () => {
    const now = at(6, 14, 20);
    const stopped = block({ manualStoppedKey: scheduleWindowInstanceKey(block(), new Date(now)) });
    const model = refresh(createProgrammingNotice(), now, { blocks: [stopped] });
    expect(model.upcoming.map((row) => [row.id, row.at])).toEqual([['block:tarde', at(7, 14, 0)]]);
  });

  // At 01:30 on day 6, 23:00 of the same day is still ahead, so the window must have begun at
  // 23:00 on day 5. From there to 01:30 is 2:30:00.
  it('dates a window past midnight from the previous day', () => {
    const model = refresh(createProgrammingNotice(), at(6, 1, 30), { blocks: [block({ startTime: '23:00', endTime: '02:00' })] });
    expect(model.pending.map((row) => row.at)).toEqual([at(5, 23, 0)]);
    expect(programmingButtonView(model, at(6, 1, 30)).hint).toBe('Bloque musical: Tarde · Pendiente · atraso 2:30:00');
  });

  it('holds a playlist due in manual mode until midnight, and drops it when it is started', () => {
    const notice = createProgrammingNotice();
    // This call puts the notice into manual mode at 07:59, so the next one scans on from 08:00.
    refresh(notice, at(6, 7, 59), { playlists: [playlist()] });
    expect(refresh(notice, at(6, 8, 0), { playlists: [playlist()] }).pending.map((row) => [row.id, row.at])).toEqual([['playlist:mañana', at(6, 8, 0)]]);
    expect(refresh(notice, at(6, 23, 59), { playlists: [playlist()] }).pending).toHaveLength(1);
    // The playlist has no window that closes; its entry ends because its date is no longer
    // today's.
    expect(refresh(notice, at(7, 0, 0), { playlists: [playlist()] }).pending).toEqual([]);

    const again = createProgrammingNotice();
    refresh(again, at(6, 7, 59), { playlists: [playlist()] });
    refresh(again, at(6, 8, 0, 30), { playlists: [playlist()] });
    // The key joins the date and the time of the occurrence. Once the record carries it, the entry
    // held since 08:00:30 is dropped although the day is not over.
    expect(refresh(again, at(6, 9, 0), { playlists: [playlist({ lastTriggeredKey: '2026-03-06|08:00' })] }).pending).toEqual([]);
  });

  // Manual mode begins at 09:00:30, so only the minute 09:00 is scanned and the 08:00 start is not
  // counted as missed. The next one is 08:00 on day 7.
  it('does not count a playlist due before manual mode began; only its next start is listed', () => {
    const notice = createProgrammingNotice();
    refresh(notice, at(6, 9, 0), { playlists: [playlist()] }, false);
    const model = refresh(notice, at(6, 9, 0, 30), { playlists: [playlist()] });
    expect(model.pending).toEqual([]);
    expect(model.upcoming.map((row) => row.at)).toEqual([at(7, 8, 0)]);
  });

  // One second later the 14:00 window is still in force, so only the change of mode can have
  // removed the entry.
  it('drops every pending entry when manual mode ends', () => {
    const notice = createProgrammingNotice();
    refresh(notice, at(6, 14, 20), { blocks: [block()] });
    expect(refresh(notice, at(6, 14, 21), { blocks: [block()] }, false).pending).toEqual([]);
  });
});

describe('the button and the dialog', () => {
  // 247 seconds are 4 minutes and 7 seconds; 3,909 are 1 hour, 5 minutes and 9 seconds. From one
  // day on, the remainder is dropped, so three days and 5 seconds give 3 d.
  it.each<[string, number, string]>([
    ['under a minute', 7_000, '0:07'],
    ['minutes', 247_000, '4:07'],
    ['hours', 3_909_000, '1:05:09'],
    ['days, whole only', 3 * 86_400_000 + 5_000, '3 d'],
  ])('elapsed %s', (_case, span, text) => {
    expect(elapsedText(0, span)).toBe(text);
    // Swapping the two moments must give the same text, since the function serves delays as well
    // as waits.
    expect(elapsedText(span, 0)).toBe(text);
  });

  // At 13:59:30 the 14:00 start is 30 seconds away, inside the one-minute limit. The second block
  // runs only on Mondays: from Friday at 13:00 to Monday at 14:00 is three days and an hour, shown
  // as 3 d.
  it('reads the upcoming detail, marks a start within a minute and names nothing when nothing is planned', () => {
    const soon = refresh(createProgrammingNotice(), at(6, 13, 59, 30), { blocks: [block()] }, false);
    expect(programmingButtonView(soon, at(6, 13, 59, 30))).toMatchObject({ detail: 'En 0:30', hint: 'Bloque musical: Tarde · Próximo inicio 0:30', soon: true, ariaLabel: 'Eventos. En 0:30. Tarde' });
    const far = refresh(createProgrammingNotice(), at(6, 13, 0), { blocks: [block({ days: [1] })] }, false);
    expect(programmingButtonView(far, at(6, 13, 0))).toMatchObject({ detail: 'En 3 d', soon: false });
    const none = refresh(createProgrammingNotice(), at(6, 15, 0), {}, false);
    expect(programmingButtonView(none, at(6, 15, 0))).toMatchObject({ detail: 'Sin próximos', hint: 'Consultar franjas, bloques musicales y playlists programadas', pending: false, soon: false });
  });

  // Of 70 blocks only b69 has a window in force at 14:20; the other 69 start at 16:00. It is last
  // in the input, so finding it first shows that pending rows lead, and the cut then leaves 59
  // upcoming ones.
  it('lists at most sixty rows, pending first', () => {
    const blocks = Array.from({ length: 70 }, (_, index) => block({ id: `b${index}`, name: `B${index}`, startTime: index === 69 ? '14:00' : '16:00', endTime: index === 69 ? '15:00' : '17:00' }));
    const rows = programmingDialogRows(refresh(createProgrammingNotice(), at(6, 14, 20), { blocks }));
    expect(rows).toHaveLength(60);
    expect(rows[0]).toMatchObject({ id: 'block:b69', pending: true });
    expect(rows.slice(1).every((row) => !row.pending)).toBe(true);
  });

  // The second case also checks that the names on air are joined in the order given.
  it.each<[boolean, string[], string]>([
    [true, [], 'Modo manual: tú decides cuándo iniciar.'],
    [false, ['Tarde', 'Noche'], 'Modo automático: se ejecuta la programación habitual. Al aire: Tarde, Noche.'],
  ])('summary in manual mode %s', (manual, names, text) => {
    expect(programmingSummary(manual, names.map((name) => ({ type: 'block', label: 'Bloque musical', item: { name } })))).toBe(text);
  });
});
