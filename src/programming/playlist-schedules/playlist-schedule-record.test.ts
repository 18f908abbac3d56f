/*
 * Checks the rules of a playlist schedule record without decks or a queue. Raw fields pass through
 * the normalizer first, so the next-start and due cases work on records shaped like those in use.
 * The next start is asked from an exact moment, down to the millisecond, while being due covers
 * the whole minute and also depends on the key of the last start. Moments are built in local time,
 * as the code reads them, so the expected days hold in whatever zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { nextPlaylistScheduleOccurrence, normalizePlaylistSchedule, playlistScheduleDue, playlistTriggerKey } from './playlist-schedule-record';

const sources = { createId: () => 'nuevo', now: () => '2026-03-01T00:00:00.000Z' };
/**
 * Defaults to weekdays at 08:00, so a case names only the fields it changes.
 */
const schedule = (fields: Record<string, unknown> = {}) => normalizePlaylistSchedule({ id: 'pl', playlistId: 'tarde', time: '08:00', ...fields }, sources);
// Friday 6 March 2026, local time.
const local = (day: number, hours: number, minutes: number, seconds = 0, ms = 0): Date => new Date(2026, 2, day, hours, minutes, seconds, ms);

describe('the next start', () => {
  // A moment inside a minute is rounded up to the next one. From Friday 08:00:30 the search begins
  // at 08:01, passes over Friday's 08:00 and the weekend, and lands on Monday the 9th. Fridays
  // only, asked at 08:01, gives the 13th, seven days on and within the eight-day bound. Date
  // schedules skip that search, so a date next year is still found.
  it.each([
    { name: 'weekdays, asked exactly on Friday 08:00', fields: {}, from: local(6, 8, 0), next: local(6, 8, 0) },
    { name: 'weekdays, asked half a minute into Friday 08:00', fields: {}, from: local(6, 8, 0, 30), next: local(9, 8, 0) },
    { name: 'weekdays, asked a millisecond into the minute', fields: {}, from: local(6, 8, 0, 0, 1), next: local(9, 8, 0) },
    { name: 'weekdays, asked a moment before', fields: {}, from: local(6, 7, 59, 59, 500), next: local(6, 8, 0) },
    { name: 'Fridays only, asked after the start', fields: { days: [5] }, from: local(6, 8, 1), next: local(13, 8, 0) },
    { name: 'Wednesdays at 23:59', fields: { days: [3], time: '23:59' }, from: local(6, 9, 0), next: local(11, 23, 59) },
    { name: 'a time that never occurs', fields: { time: '25:00' }, from: local(6, 7, 0), next: null },
    { name: 'a paused schedule', fields: { active: false }, from: local(6, 7, 0), next: null },
    { name: 'a date later today', fields: { scheduleType: 'date', scheduleDate: '2026-03-06', time: '09:30' }, from: local(6, 8, 0), next: local(6, 9, 30) },
    { name: 'a date at the very moment', fields: { scheduleType: 'date', scheduleDate: '2026-03-06' }, from: local(6, 8, 0), next: local(6, 8, 0) },
    { name: 'a date at an earlier minute today', fields: { scheduleType: 'date', scheduleDate: '2026-03-06', time: '07:30' }, from: local(6, 8, 0), next: null },
    { name: 'a date of yesterday', fields: { scheduleType: 'date', scheduleDate: '2026-03-05' }, from: local(6, 7, 0), next: null },
    { name: 'a date next year', fields: { scheduleType: 'date', scheduleDate: '2027-01-02' }, from: local(6, 7, 0), next: new Date(2027, 0, 2, 8, 0) },
    { name: 'a date not yet chosen', fields: { scheduleType: 'date', scheduleDate: '' }, from: local(6, 7, 0), next: null },
  ])('$name', ({ fields, from, next }) => {
    expect(nextPlaylistScheduleOccurrence(schedule(fields), from)).toEqual(next);
  });
});

describe('the record', () => {
  it('fills a bare record with the defaults', () => {
    // The id and creation time come from the sources; everything else is a fixed default.
    expect(normalizePlaylistSchedule({}, sources)).toEqual({
      id: 'nuevo',
      name: 'Playlist programada',
      playlistId: '',
      time: '08:00',
      days: [1, 2, 3, 4, 5],
      scheduleType: 'weekly',
      scheduleDate: '',
      order: 'sequential',
      queueMode: 'priority',
      autoStart: true,
      active: true,
      lastTriggeredKey: null,
      lastPlayedAt: null,
      createdAt: '2026-03-01T00:00:00.000Z',
    });
  });

  // Trimming comes before the cut to 90, so outer spaces do not use up the limit. Days keep their
  // given order, lose repeats and values out of range, and turn '2' into 2. Only an explicit false
  // switches autoStart off, so 0 still counts as on.
  it.each([
    { field: 'name', given: `  ${'x'.repeat(95)}  `, kept: 'x'.repeat(90) },
    { field: 'time', given: '8:00', kept: '08:00' },
    { field: 'time', given: '21:15', kept: '21:15' },
    { field: 'days', given: [6, 0, 6, '2', 9], kept: [6, 0, 2] },
    { field: 'days', given: [], kept: [1, 2, 3, 4, 5] },
    { field: 'scheduleDate', given: '6/3/2026', kept: '' },
    { field: 'scheduleDate', given: '2026-03-06', kept: '2026-03-06' },
    { field: 'scheduleType', given: 'monthly', kept: 'weekly' },
    { field: 'order', given: 'random', kept: 'random' },
    { field: 'queueMode', given: 'append', kept: 'append' },
    { field: 'queueMode', given: 'later', kept: 'priority' },
    { field: 'autoStart', given: 0, kept: true },
    { field: 'autoStart', given: false, kept: false },
    { field: 'active', given: false, kept: false },
    { field: 'lastTriggeredKey', given: '2026-03-06|08:00', kept: '2026-03-06|08:00' },
    { field: 'createdAt', given: '2025-01-01T10:00:00.000Z', kept: '2025-01-01T10:00:00.000Z' },
  ])('keeps $field $given as $kept', ({ field, given, kept }) => {
    // The cast only satisfies the type checker; at run time `field` picks the property the case
    // names.
    expect(normalizePlaylistSchedule({ [field]: given }, sources)[field as 'name']).toEqual(kept);
  });

  // The 40 seconds leave no trace in the key, so ticks within one minute share it.
  it('keys a start by the local day and the schedule time', () => {
    expect(playlistTriggerKey(new Date(2026, 11, 23, 8, 0, 40), '08:00')).toBe('2026-12-23|08:00');
  });

  // 08:00:59 is still due because only hour and minute are compared. The key holds the day as
  // well, so yesterday's start does not block today's.
  it.each([
    { name: 'on its minute', fields: {}, now: local(6, 8, 0, 59), due: true },
    { name: 'a minute late', fields: {}, now: local(6, 8, 1), due: false },
    { name: 'already started today', fields: { lastTriggeredKey: '2026-03-06|08:00' }, now: local(6, 8, 0, 5), due: false },
    { name: 'started yesterday', fields: { lastTriggeredKey: '2026-03-05|08:00' }, now: local(6, 8, 0, 5), due: true },
    { name: 'on a Saturday', fields: {}, now: local(7, 8, 0), due: false },
    { name: 'on its date', fields: { scheduleType: 'date', scheduleDate: '2026-03-06' }, now: local(6, 8, 0), due: true },
  ])('is due $name: $due', ({ fields, now, due }) => {
    expect(playlistScheduleDue(schedule(fields), now)).toBe(due);
  });
});
