/*
 * Checks the rules behind the music block editor: turning a clock (hours, start minute, duration)
 * into time windows and back, choosing the mode the editor opens in, editing the audio list, and
 * building the record to save. The clock tests run both directions, because windows that no single
 * clock can describe must come back as null. Ids and the current time are injected, which keeps
 * the results repeatable.
 */
import { describe, expect, it } from 'vitest';
import { normalizeMusicBlock } from '../schedule-records';
import { validateScheduleTimeWindows, type ScheduleWindow } from '../schedule-windows';
import {
  appendedTrackIds,
  buildMusicBlockRecord,
  keepWindowIds,
  musicBlockCalendarCheck,
  musicClockGridFromWindows,
  musicClockWindows,
  movedTrackIds,
  newMusicBlockDraft,
  openingClockMode,
  type MusicBlockForm,
} from './music-block-editor-rules';

/**
 * The counter runs on across tests, so an id depends on what ran before; the assertions on
 * generated windows therefore compare times, not ids.
 */
let counter = 0;
const newId = () => `w${(counter += 1)}`;
const spans = (windows: ScheduleWindow[]) => windows.map((window) => `${window.startTime}–${window.endTime}`);
/**
 * Ids follow position, so two separate calls both start at x0. The days key is left out entirely
 * when no days are given, rather than set to undefined.
 */
const windows = (...pairs: Array<[string, string, number[]?]>): ScheduleWindow[] =>
  pairs.map(([startTime, endTime, days], index) => ({ id: `x${index}`, startTime, endTime, ...(days ? { days } : {}) }));

describe('the music clock', () => {
  // An array is the expected list of windows, a string the expected error message. Ends wrap at
  // midnight: 23:30 plus 60 minutes is 00:30. The duration stops at 1439 because 1440 would end at
  // the start time again. The empty minute must be refused, although Number('') would make it 0.
  it.each<[string, unknown[], unknown, unknown, string[] | string]>([
    ['08, 09 and 10 at :30 for 45 minutes', [8, 9, 10], 30, 45, ['08:30–09:15', '09:30–10:15', '10:30–11:15']],
    ['23 at :30 for 60 minutes passes midnight', [23], 30, 60, ['23:30–00:30']],
    ['hours repeated and out of order, as texts', ['15', 14, '14'], '0', '60', ['14:00–15:00', '15:00–16:00']],
    ['hour 24 and -1 are dropped', [24, -1, 6], 0, 30, ['06:00–06:30']],
    ['the longest duration', [0], 0, 1439, ['00:00–23:59']],
    ['minute 60', [8], 60, 60, 'Revisa el minuto de inicio y la duración del bloque.'],
    ['duration 0', [8], 0, 0, 'Revisa el minuto de inicio y la duración del bloque.'],
    ['duration 1440', [8], 0, 1440, 'Revisa el minuto de inicio y la duración del bloque.'],
    ['a minute with a fraction', [8], 1.5, 60, 'Revisa el minuto de inicio y la duración del bloque.'],
    ['an empty minute field', [8], '', 60, 'Revisa el minuto de inicio y la duración del bloque.'],
    ['no hour', [], 0, 60, 'Selecciona al menos una hora de emisión.'],
  ])('%s', (_case, hours, minute, duration, expected) => {
    const run = () => spans(musicClockWindows(hours, minute, duration, newId));
    if (typeof expected === 'string') expect(run).toThrow(expected);
    else expect(run()).toEqual(expected);
  });

  // A clock needs one start minute and one length shared by the windows, no own days, and each
  // hour once. For 23:30–00:30 the end lies on the next day, so the length is 30 + 1440 - 1410 =
  // 60. Identical windows still give null, since the hour would repeat.
  it.each<[string, ScheduleWindow[], ReturnType<typeof musicClockGridFromWindows>]>([
    ['three equal windows', windows(['08:30', '09:15'], ['09:30', '10:15'], ['10:30', '11:15']), { hours: [8, 9, 10], minute: 30, duration: 45 }],
    ['one past midnight', windows(['23:30', '00:30']), { hours: [23], minute: 30, duration: 60 }],
    ['different lengths', windows(['08:00', '09:00'], ['10:00', '10:30']), null],
    ['different minutes', windows(['08:00', '09:00'], ['10:15', '11:15']), null],
    ['a window with its own day', windows(['08:00', '09:00', [1]]), null],
    ['two in one hour', windows(['08:00', '08:20'], ['08:00', '08:20']), null],
    ['a whole-day window (length 0)', windows(['08:00', '08:00']), null],
    ['none', [], null],
  ])('%s', (_case, list, expected) => expect(musicClockGridFromWindows(list)).toEqual(expected));

  // The hours are given ascending and without repeats because the windows come out sorted and
  // distinct; another order would not compare equal.
  it('round-trips: the windows of a clock give that clock back', () => {
    const clock = { hours: [2, 7, 19], minute: 5, duration: 50 };
    expect(musicClockGridFromWindows(musicClockWindows(clock.hours, clock.minute, clock.duration, newId))).toEqual(clock);
  });

  it('windows read from the grid keep the ids of the same windows', () => {
    const previous = windows(['08:30', '09:15'], ['09:30', '10:15', [2]]);
    expect(keepWindowIds(windows(['08:30', '09:15'], ['09:30', '10:15'], ['10:30', '11:15']), previous).map((window) => window.id)).toEqual(['x0', 'x1', 'x2']);
    // The incoming window is built with id x0, and x0 is expected rather than x1: the earlier
    // 09:30–10:15 applies to day 2 while this one names no day, so equal times alone do not make
    // it the same window.
    expect(keepWindowIds(windows(['09:30', '10:15']), previous).map((window) => window.id)).toEqual(['x0']);
  });

  // The windows are 14:00–15:30 and 15:00–16:30, sharing half an hour. Building them does not
  // fail; the validator finds the overlap and returns its message instead of throwing.
  it('hours 14 and 15 for 90 minutes overlap and are refused with the block label', () => {
    const list = musicClockWindows([14, 15], 0, 90, newId);
    expect(validateScheduleTimeWindows(list, 'el bloque musical', [1, 2, 3, 4, 5], false)).toBe('Hay horarios superpuestos en el bloque musical. Ajusta las horas antes de guardar.');
  });
});

describe('opening and the audio list', () => {
  // The boolean says whether the windows form a clock. Hours mode needs that as well as a saved
  // hours mode, because the hours view could not show other windows; a saved ranges mode wins even
  // when a clock would fit.
  it.each<[string, ReturnType<typeof normalizeMusicBlock> | undefined, boolean, 'hours' | 'ranges']>([
    ['a new block', undefined, true, 'hours'],
    ['saved in hours mode, a clock', normalizeMusicBlock({ musicClockMode: 'hours' }), true, 'hours'],
    ['saved in ranges mode, the windows happen to form a clock', normalizeMusicBlock({ musicClockMode: 'ranges' }), true, 'ranges'],
    ['saved in hours mode, no clock any more', normalizeMusicBlock({ musicClockMode: 'hours' }), false, 'ranges'],
  ])('%s opens in %s mode', (_case, block, isClock, mode) => {
    expect(openingClockMode(block, isClock ? { hours: [14], minute: 0, duration: 60 } : null)).toBe(mode);
  });

  it('a new block is 14:00–15:00 on working days, random, clean end, auto-start, active', () => {
    const draft = newMusicBlockDraft({ createId: () => 'nuevo', now: () => new Date('2026-01-01T00:00:00Z') });
    expect([spans(draft.timeWindows), draft.days, draft.order, draft.endMode, draft.autoStart, draft.active]).toEqual([['14:00–15:00'], [1, 2, 3, 4, 5], 'random', 'clean', true, true]);
    // The default window must read as a clock, otherwise a new block could not open in hours mode.
    expect(musicClockGridFromWindows(draft.timeWindows)).toEqual({ hours: [14], minute: 0, duration: 60 });
  });

  // Moves past either end and indexes outside the list leave the order as it was.
  it.each<[string, number, 'up' | 'down' | 'remove', string[]]>([
    ['↑ on the second', 1, 'up', ['b', 'a', 'c']],
    ['↑ on the first', 0, 'up', ['a', 'b', 'c']],
    ['↓ on the last', 2, 'down', ['a', 'b', 'c']],
    ['↓ on the first', 0, 'down', ['b', 'a', 'c']],
    ['remove the middle', 1, 'remove', ['a', 'c']],
    ['an index outside the list', 7, 'remove', ['a', 'b', 'c']],
  ])('%s', (_case, index, action, expected) => expect(movedTrackIds(['a', 'b', 'c'], index, action)).toEqual(expected));

  it('adding skips repeats and stops at 100', () => {
    const ninetyNine = Array.from({ length: 99 }, (_, index) => `t${index}`);
    // t3 is a repeat and uses no place, n1 becomes the hundredth id, and n2 no longer fits. The
    // added list names only what really went in.
    expect(appendedTrackIds(ninetyNine, ['t3', 'n1', 'n2'])).toEqual({ ids: [...ninetyNine, 'n1'], added: ['n1'] });
    expect(appendedTrackIds(['a'], ['a']).added).toEqual([]);
  });
});

describe('saving', () => {
  // An empty message means the calendar is accepted. Each schedule type is checked on its own
  // field, so a dated block passes with no days selected.
  it.each<[string, Partial<MusicBlockForm>, string]>([
    ['weekly without a day', { scheduleType: 'weekly', days: [] }, 'Selecciona al menos un día para el bloque.'],
    ['one date without a date', { scheduleType: 'date', scheduleDate: '' }, 'Selecciona la fecha específica del bloque.'],
    ['one date with its date', { scheduleType: 'date', scheduleDate: '2026-03-01', days: [] }, ''],
    ['weekly with days', { scheduleType: 'weekly', days: [1] }, ''],
  ])('%s', (_case, form, message) => expect(musicBlockCalendarCheck({ scheduleType: 'weekly', scheduleDate: '', days: [1], ...form })).toBe(message));

  it('an edited block keeps its runtime keys and creation time; the form gives the rest', () => {
    const existing = normalizeMusicBlock({ id: 'b1', name: 'Tarde', folder: '/música', lastStartedKey: '2026-01-05|14:00-15:00', manualStoppedKey: '2026-01-05|14:00-15:00', lastFailedKey: null, lastEndedAt: '2026-01-05T15:00:00.000Z', createdAt: '2025-12-01T00:00:00.000Z' });
    // The values differ from the saved block on purpose: the name has spaces to trim, and the
    // empty folder must replace the saved one rather than fall back to it.
    const form: MusicBlockForm = {
      id: 'b1', name: '  Noche  ', folder: '', trackIds: ['t1'], introTrackId: 'i', outroTrackId: '', clockMode: 'hours', windows: windows(['20:00', '21:00'], ['21:00', '22:00']),
      days: [1, 3], scheduleType: 'weekly', scheduleDate: '', order: 'sequential', endMode: 'exact', autoStart: false, active: true,
    };
    // The id maker answers otro and the clock reads February 2026, so b1 and the December creation
    // time in the result can only have been carried over.
    const record = buildMusicBlockRecord(form, 7, existing, { now: () => new Date('2026-02-02T00:00:00Z'), createId: () => 'otro' });
    // Only the listed keys are compared. startTime and endTime repeat the first window, and
    // trackCount is the 7 passed in, not the length of trackIds.
    expect(record).toMatchObject({
      id: 'b1', name: 'Noche', folder: '', trackIds: ['t1'], introTrackId: 'i', musicClockMode: 'hours', startTime: '20:00', endTime: '21:00', days: [1, 3], order: 'sequential', endMode: 'exact', autoStart: false, trackCount: 7,
      lastStartedKey: existing.lastStartedKey, manualStoppedKey: existing.manualStoppedKey, lastEndedAt: existing.lastEndedAt, createdAt: '2025-12-01T00:00:00.000Z',
    });
    expect(spans(record.timeWindows)).toEqual(['20:00–21:00', '21:00–22:00']);
  });
});
