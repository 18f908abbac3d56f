/*
 * Feeds the summary small in-memory inputs at one fixed moment, 09:30 on a Monday, and compares
 * only the figures each case names. The records go through the real normalizers, so the cases also
 * rely on the defaults those fill in, such as the active flag that the counts read. Expected event
 * texts are built with the same date formatter the summary uses, which keeps them independent of
 * its exact format.
 */
import { describe, expect, it } from 'vitest';
import { normalizeProgrammingRange } from '../programming/ranges/range-record';
import { automationSummary, type SummaryInput } from './automation-summary';
import { normalizeAdBreak, normalizeMusicBlock } from './schedule-records';
import { formatDateTime } from './schedule-texts';

const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];
// Monday 2026-01-05 at 09:30.
const NOW = new Date(2026, 0, 5, 9, 30);
const input = (given: Partial<SummaryInput> = {}): SummaryInput => ({
  now: NOW,
  programmingRanges: [],
  musicBlocks: [],
  playlistSchedules: [],
  adBreaks: [],
  activeRangeId: '',
  activeBlockId: '',
  ...given,
});
/**
 * The later window comes first on purpose: at 09:30 the second window is in force, yet the block's
 * text must still show 14:00–15:00. Its next start is 14:00, since 09:00 has passed.
 */
const block = normalizeMusicBlock({ id: 'b', name: 'Tarde', days: EVERY_DAY, timeWindows: [{ startTime: '14:00', endTime: '15:00' }, { startTime: '09:00', endTime: '10:00' }] });
/**
 * 09:30 falls in the second window, so a summary that just took the first would show 06:00–08:00
 * and fail.
 */
const range = normalizeProgrammingRange({ id: 'r', name: 'Mañana', days: EVERY_DAY, timeWindows: [{ startTime: '06:00', endTime: '08:00' }, { startTime: '09:00', endTime: '12:00' }] });
const songBreak = normalizeAdBreak({ id: 's', name: 'Canciones', triggerMode: 'songs' });
const clockBreak = normalizeAdBreak({ id: 'c', name: 'Mediodía', triggerMode: 'times', times: ['12:00:00'] });

describe('the automation summary', () => {
  // toMatchObject ignores the fields a case leaves out.
  it.each<[string, Partial<SummaryInput>, Partial<ReturnType<typeof automationSummary>>]>([
    ['nothing active', { musicBlocks: [{ ...block, active: false }], adBreaks: [{ ...clockBreak, active: false }] }, { activeBlocks: 0, activeBreaks: 0, current: 'AutoDJ general', next: 'Sin programación avanzada' }],
    ['a range on air shows its window in force', { programmingRanges: [range], activeRangeId: 'r' }, { current: 'Franja: Mañana · 09:00–12:00' }],
    ['a paused range on air by hand shows all its windows', { programmingRanges: [{ ...range, active: false }], activeRangeId: 'r' }, { current: 'Franja: Mañana · 06:00–08:00, 09:00–12:00' }],
    ['a block on air shows its first window', { musicBlocks: [block], activeBlockId: 'b' }, { current: 'Tarde · 14:00–15:00', activeBlocks: 1 }],
    ['the earliest next event wins', { musicBlocks: [block], adBreaks: [clockBreak, songBreak] }, { next: `Tanda: Mediodía · ${formatDateTime(new Date(2026, 0, 5, 12, 0))}`, activeBreaks: 2 }],
    ['a song break has no next event', { adBreaks: [songBreak] }, { next: 'Sin programación avanzada' }],
    [
      'a playlist schedule',
      { playlistSchedules: [{ id: 'p', name: 'Boleros', playlistId: 'l', time: '10:00', days: EVERY_DAY, scheduleType: 'weekly', scheduleDate: '', active: true }] },
      { next: `Playlist: Boleros · ${formatDateTime(new Date(2026, 0, 5, 10, 0))}` },
    ],
  ])('%s', (_case, given, expected) => expect(automationSummary(input(given))).toMatchObject(expected));
});
