/*
 * Feeds raw stored records to the clock-time reader and the four schedule normalisers, and pins
 * what comes out. Most cases are table rows of a label, a stored record and the expected part of
 * the result, so a new rule usually needs one more row. The rows also document choices that are
 * hard to guess from the code, such as which numbers are clamped and which fall back to a default.
 * The separate tests cover list limits, a second pass over stored data and fields that must be
 * absent.
 */
import { describe, expect, it } from 'vitest';
import { spotClockTimes } from './clock-times';
import { normalizeAdBreak, normalizeMusicBlock, normalizeRotationElement, normalizeSpot } from './schedule-records';

/**
 * A fixed clock and id let generated values be compared exactly: any 'new-id' or
 * 2026-05-06T12:00:00.000Z in an expectation was filled in, not read from the record.
 */
const context = { now: () => new Date('2026-05-06T12:00:00.000Z'), createId: () => 'new-id' };

describe('the clock-time list', () => {
  // Entries are trimmed and brought to HH:MM:SS before repeats are dropped, so '12:00' and
  // '12:00:00' leave one time. In the last row 24:00, 23:60, 12:00:60 and the number 9 fall out,
  // and ' 06:05 ' sorts first.
  it.each([
    ['single-digit hours dropped, seconds kept, sorted', { times: ['08:00', '8:00', '07:30:15'] }, ['07:30:15', '08:00:00']],
    ['neither times nor time', {}, ['08:00:00']],
    ['time when times is empty', { times: [], time: '21:15' }, ['21:15:00']],
    ['out-of-range parts and repeats dropped', { times: ['24:00', '23:60', '12:00:60', '12:00', '12:00:00', 9, ' 06:05 '] }, ['06:05:00', '12:00:00']],
  ])('%s', (_case, record, times) => {
    expect(spotClockTimes(record)).toEqual(times);
  });
});

describe('normalizeSpot', () => {
  it('fills every default of a record that has nothing', () => {
    // The whole object is compared here, so a field added to the spot with a default must be added
    // to this list too.
    expect(normalizeSpot(undefined, context)).toEqual({
      id: 'new-id', name: 'Spot sin nombre', trackId: '', queuePriority: 'auto', publishMetadata: true, mode: 'exact', time: '08:00:00',
      times: ['08:00:00'], entryMode: 'transition', intervalMinutes: 30, startTime: '06:00', endTime: '22:00', scheduleType: 'weekly',
      scheduleDate: '', days: [0, 1, 2, 3, 4, 5, 6], validFrom: '', validUntil: '', maxWaitMinutes: 0, active: true,
      lastTriggeredKey: null, lastPlayedAt: null, createdAt: '2026-05-06T12:00:00.000Z',
    });
  });

  // Zero and out-of-range numbers differ: an interval of 5000 is clamped to 1440, while 0 takes
  // the default 30 rather than the minimum 1. Choices are matched exactly, so 'Interval' with a
  // capital falls back to 'exact'.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['empty days air every day', { days: [] }, { days: [0, 1, 2, 3, 4, 5, 6] }],
    ['an id is kept as text', { id: 42 }, { id: '42' }],
    ['flags that default on stay on unless false', { active: 0, publishMetadata: null }, { active: true, publishMetadata: true }],
    ['flags stored false', { active: false, publishMetadata: false }, { active: false, publishMetadata: false }],
    ['interval minutes held in 1–1440', { intervalMinutes: 5000 }, { intervalMinutes: 1440 }],
    ['interval minutes zero take the default', { intervalMinutes: 0 }, { intervalMinutes: 30 }],
    ['interval minutes as text', { intervalMinutes: '45.5' }, { intervalMinutes: 45.5 }],
    ['maximum wait held at 1440', { maxWaitMinutes: 99999 }, { maxWaitMinutes: 1440 }],
    ['a negative maximum wait reads 0', { maxWaitMinutes: -5 }, { maxWaitMinutes: 0 }],
    ['choices outside their lists', { mode: 'Interval', entryMode: 'now', queuePriority: 'urgent', scheduleType: 'Date' }, { mode: 'exact', entryMode: 'transition', queuePriority: 'auto', scheduleType: 'weekly' }],
    ['choices inside their lists', { mode: 'interval', entryMode: 'immediate', queuePriority: 'high', scheduleType: 'date', scheduleDate: '2026-06-01' }, { mode: 'interval', entryMode: 'immediate', queuePriority: 'high', scheduleType: 'date', scheduleDate: '2026-06-01' }],
    ['validity dates by form', { validFrom: ' 2026-01-01 ', validUntil: '31/12/2026' }, { validFrom: '2026-01-01', validUntil: '' }],
    ['window bounds kept as stored', { startTime: '7:00', endTime: '' }, { startTime: '7:00', endTime: '22:00' }],
    ['runtime keys kept, empty ones null', { lastTriggeredKey: '2026-03-06|exact|08:00', lastPlayedAt: '' }, { lastTriggeredKey: '2026-03-06|exact|08:00', lastPlayedAt: null }],
    ['a stored creation time is kept, an unreadable one replaced', { createdAt: 'ayer' }, { createdAt: '2026-05-06T12:00:00.000Z' }],
    ['a blank name takes the default', { name: '   ' }, { name: 'Spot sin nombre' }],
  ])('%s', (_case, stored, expected) => {
    // Only the fields named in the row are checked; the others may hold any default.
    expect(normalizeSpot(stored, context)).toMatchObject(expected);
  });

  it('drops fields it does not know and is the same after a second pass', () => {
    const once = normalizeSpot({ id: 's', extra: 1, times: ['09:00'] }, context);
    expect(once).not.toHaveProperty('extra');
    // The JSON round trip imitates saving and loading. The second pass must change nothing,
    // otherwise a record would drift each time it is stored and read again.
    expect(normalizeSpot(JSON.parse(JSON.stringify(once)), context)).toEqual(once);
  });
});

describe('normalizeMusicBlock', () => {
  // The fourth row shows which bounds win: the record's own 01:00 is replaced by 20:00 from the
  // first window listed, although the second window starts earlier, at 06:00. The last row goes
  // the other way, making the single window from the old bounds.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['missing days are Monday to Friday', {}, { days: [1, 2, 3, 4, 5], startTime: '14:00', endTime: '15:00', name: 'Bloque musical', musicClockMode: 'ranges', order: 'random', endMode: 'clean', autoStart: true, trackCount: 0 }],
    ['choices stored so', { musicClockMode: 'hours', order: 'sequential', endMode: 'exact', autoStart: false }, { musicClockMode: 'hours', order: 'sequential', endMode: 'exact', autoStart: false }],
    ['a negative track count reads 0', { trackCount: -3 }, { trackCount: 0 }],
    ['the record\'s own bounds are the first window\'s', { startTime: '01:00', timeWindows: [{ id: 'a', startTime: '20:00', endTime: '22:00' }, { startTime: '06:00', endTime: '07:00' }] }, { startTime: '20:00', endTime: '22:00' }],
    ['its old bounds are the fallback of a list without them', { startTime: '09:00', endTime: '10:00' }, { timeWindows: [{ id: 'new-id', startTime: '09:00', endTime: '10:00' }] }],
  ])('%s', (_case, stored, expected) => {
    expect(normalizeMusicBlock(stored, context)).toMatchObject(expected);
  });

  it('keeps the first 100 distinct individual audios, made text', () => {
    // The input holds 121 distinct ids once empties and null are gone: '7' and t0 to t119. The
    // first 100 are '7' and t0 to t98, which shows that repeats are removed before the list is cut
    // and that first-seen order is kept.
    const trackIds = [...Array.from({ length: 130 }, (_, index) => `t${index % 120}`), '', null, 7];
    const block = normalizeMusicBlock({ trackIds: ['', 7, 't0', ...trackIds] }, context);
    expect(block.trackIds).toHaveLength(100);
    expect(block.trackIds.slice(0, 3)).toEqual(['7', 't0', 't1']);
  });

  it('keeps up to 24 windows', () => {
    // Indexes 24 to 29 reuse the hours 0 to 5 but on another weekday (index 0 is day 0, index 24
    // is day 3), so no two windows are equal and the shorter result comes from the limit.
    const timeWindows = Array.from({ length: 30 }, (_, hour) => ({ startTime: `${String(hour % 24).padStart(2, '0')}:00`, endTime: `${String(hour % 24).padStart(2, '0')}:30`, days: [hour % 7] }));
    expect(normalizeMusicBlock({ timeWindows }, context).timeWindows).toHaveLength(24);
    // The same 30 windows stop at 12 for a rotation element, whose limit is lower than a music
    // block's.
    expect(normalizeRotationElement({ timeWindows }, context).timeWindows).toHaveLength(12);
  });

  // Only a key of the form date|start is extended, and only when the record came without windows.
  // The 22:00 to 01:00 row shows that the end is appended as it stands when the window passes
  // midnight.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a block without a list gets the end appended to its start-only keys', { startTime: '14:00', endTime: '15:00', lastStartedKey: '2026-01-05|14:00', manualStoppedKey: '2026-01-06|14:00', lastFailedKey: '2026-01-07|14:00' }, { lastStartedKey: '2026-01-05|14:00-15:00', manualStoppedKey: '2026-01-06|14:00-15:00', lastFailedKey: '2026-01-07|14:00-15:00' }],
    ['an empty list counts as none', { timeWindows: [], startTime: '22:00', endTime: '01:00', lastStartedKey: '2026-01-05|22:00' }, { lastStartedKey: '2026-01-05|22:00-01:00' }],
    ['a block with a list keeps its keys', { timeWindows: [{ startTime: '14:00', endTime: '15:00' }], lastStartedKey: '2026-01-05|14:00' }, { lastStartedKey: '2026-01-05|14:00' }],
    ['keys of another form stay', { lastStartedKey: '2026-01-05|14:00-15:00', lastFailedKey: 'manual' }, { lastStartedKey: '2026-01-05|14:00-15:00', lastFailedKey: 'manual' }],
    ['missing keys are null', {}, { lastStartedKey: null, manualStoppedKey: null, lastFailedKey: null, lastEndedAt: null }],
  ])('key migration: %s', (_case, stored, expected) => {
    expect(normalizeMusicBlock(stored, context)).toMatchObject(expected);
  });

  it('has no title-publishing flag', () => {
    expect(normalizeMusicBlock({ publishMetadata: false }, context)).not.toHaveProperty('publishMetadata');
  });
});

describe('normalizeAdBreak', () => {
  // A spot count of 0 becomes the default 6, but a song interval of 0.5 is raised to the minimum
  // 1: zero counts as not given, a small positive number as too low.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['defaults', {}, { name: 'Tanda publicitaria', entryMode: 'immediate', triggerMode: 'minutes', intervalMinutes: 20, songInterval: 4, spotCount: 6, order: 'rotation', startTime: '06:00', endTime: '22:00', days: [0, 1, 2, 3, 4, 5, 6], times: ['08:00:00'], publishMetadata: true, rotationIndex: 0, songsSinceLast: 0 }],
    ['interval minutes 1000 read 720', { intervalMinutes: 1000 }, { intervalMinutes: 720 }],
    ['a spot count of 0 reads 6', { spotCount: 0 }, { spotCount: 6 }],
    ['a spot count of 99 reads 30, a song interval of 0.5 reads 1', { spotCount: 99, songInterval: 0.5 }, { spotCount: 30, songInterval: 1 }],
    ['entry at song end only when stored so', { entryMode: 'transition' }, { entryMode: 'transition' }],
    ['trigger and order choices', { triggerMode: 'times', order: 'sequential' }, { triggerMode: 'times', order: 'sequential' }],
    ['unknown choices', { triggerMode: 'hours', order: 'shuffle' }, { triggerMode: 'minutes', order: 'rotation' }],
    ['only non-empty texts are track ids', { trackIds: ['a', '', 3, null, 'a', 'b'] }, { trackIds: ['a', 'b'] }],
    ['clock times from time', { time: '18:30' }, { times: ['18:30:00'] }],
  ])('%s', (_case, stored, expected) => {
    expect(normalizeAdBreak(stored, context)).toMatchObject(expected);
  });

  it('has no window list and no single time', () => {
    // Both inputs are ones other schedule kinds understand. The single time still feeds the times
    // list; it just has no field of its own here.
    const adBreak = normalizeAdBreak({ timeWindows: [{ startTime: '01:00', endTime: '02:00' }], time: '09:00' }, context);
    expect(adBreak).not.toHaveProperty('timeWindows');
    expect(adBreak).not.toHaveProperty('time');
  });
});

describe('normalizeRotationElement', () => {
  // Volume follows the same zero rule: 0 gives full volume 1, while 0.05 is raised to 0.1.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['defaults', {}, { name: 'Elemento de rotación', type: 'separator', songInterval: 3, position: 'before-next', order: 'random', volume: 1, transition: 'fade', startTime: '00:00', endTime: '23:59', days: [0, 1, 2, 3, 4, 5, 6], deferUntilNextSong: false, lastTrackId: '', lastWindowKey: '', lastPlayedAt: null }],
    ['a volume of 0 reads 1', { volume: 0 }, { volume: 1 }],
    ['a volume of 0.05 reads 0.1', { volume: 0.05 }, { volume: 0.1 }],
    ['a volume of 3 reads 1', { volume: 3 }, { volume: 1 }],
    ['choices stored so', { type: 'promo', position: 'after-next', order: 'sequential', transition: 'direct' }, { type: 'promo', position: 'after-next', order: 'sequential', transition: 'direct' }],
    ['deferral only when stored true', { deferUntilNextSong: 'yes' }, { deferUntilNextSong: false }],
    ['its runtime progress is kept', { songsSinceLast: 2, rotationIndex: 5, lastTrackId: 't9', lastWindowKey: '2026-03-06|22:00-02:00' }, { songsSinceLast: 2, rotationIndex: 5, lastTrackId: 't9', lastWindowKey: '2026-03-06|22:00-02:00' }],
  ])('%s', (_case, stored, expected) => {
    expect(normalizeRotationElement(stored, context)).toMatchObject(expected);
  });

  it('is always weekly', () => {
    // A stored date schedule loses its type here, leaving the weekdays to decide.
    expect(normalizeRotationElement({ scheduleType: 'date', scheduleDate: '2026-01-01' }, context)).not.toHaveProperty('scheduleType');
  });
});
