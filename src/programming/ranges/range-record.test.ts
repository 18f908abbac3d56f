/*
 * Pins how stored programming ranges and music sources of any shape become complete records, and
 * how one record takes another's content without changing object. The stored values go through two
 * small wrappers that pass a shared context with a fixed clock and counted ids, so generated ids
 * and creation times can be predicted. Table rows give a stored fragment and the fields it must
 * produce, while separate cases cover whole defaults, limits, repeats and unknown keys. The id
 * counter runs on from test to test, so a test that names exact generated ids has to reset it
 * first.
 */
import { describe, expect, it } from 'vitest';
import { normalizeProgrammingRange, normalizeProgrammingRangeMusicSource, replaceRecordInPlace } from './range-record';

/**
 * Shared by the whole file and raised by each generated id, so its value depends on which tests
 * ran before.
 */
let ids = 0;
const context = { createId: () => `n${(ids += 1)}`, now: () => new Date('2026-03-02T08:00:00.000Z') };
const range = (stored: unknown) => normalizeProgrammingRange(stored, context);
const source = (stored: unknown) => normalizeProgrammingRangeMusicSource(stored, context);
/**
 * Half-hour windows on successive hours with distinct times: index 3 gives w3, 03:00 to 03:30.
 * Counts above 24 would produce hours that do not exist.
 */
const windows = (count: number) => Array.from({ length: count }, (_, index) => ({ id: `w${index}`, startTime: `${String(index).padStart(2, '0')}:00`, endTime: `${String(index).padStart(2, '0')}:30` }));

describe('the stored programming range', () => {
  it('makes a whole range with every default from nothing', () => {
    // The exact ids below need the counter at zero. The default window is built before the range's
    // own id is asked for, so the window gets n1 and the range n2.
    ids = 0;
    expect(range(undefined)).toEqual({
      id: 'n2', name: 'Franja de programación', metadataMode: 'track', templateId: '', templateVersion: 0,
      timeWindows: [{ id: 'n1', startTime: '06:00', endTime: '07:00' }], startTime: '06:00', endTime: '07:00',
      days: [1, 2, 3, 4, 5], scheduleType: 'weekly', scheduleDate: '', endMode: 'clean', autoStart: true, active: true,
      presentationTrackId: '', presentationFolder: '', presentationOrder: 'random', presentationRotationIndex: 0,
      presentationLastTrackId: '', presentationTrackCount: 0, musicSources: [],
      separator: { enabled: false, folder: '', songInterval: 3, order: 'random', volume: 1, transition: 'fade', rotationIndex: 0, songsSinceLast: 0, lastTrackId: '', trackCount: 0 },
      sweeper: {
        enabled: false, folder: '', triggerMode: 'songs', songInterval: 3, minuteInterval: 15, entrySecond: 8, volume: 1, duckLevel: 0.25,
        songsSinceLast: 0, lastPlayedAt: null, lastTrackId: '', trackCount: 0,
      },
      ads: {
        enabled: false, folder: '', triggerMode: 'minutes', intervalMinutes: 15, songInterval: 4, spotCount: 4, order: 'rotation', introTrackId: '',
        outroTrackId: '', rotationIndex: 0, songsSinceLast: 0, lastTriggeredKey: null, lastPlayedAt: null, trackCount: 0,
      },
      lastStartedKey: null, lastEndedAt: null, manualStoppedKey: null, lastFailedKey: null, createdAt: '2026-03-02T08:00:00.000Z',
    });
  });

  // Each row states only the fields it is about. The name of 120 letters starts with a blank and
  // still yields 90 letters, because trimming comes before the cut. Days keep the order in which
  // they first appear and text digits become numbers, so 6, 9, -1, 6, '0' leaves 6, 0. A zero
  // entry second stays 0, while a zero duck level falls back to 0.25.
  it.each([
    ['a name of blanks', { name: '   ' }, { name: 'Franja de programación' }],
    ['a name of 120 characters', { name: ` ${'a'.repeat(120)}` }, { name: 'a'.repeat(90) }],
    ['no windows and legacy times', { startTime: '21:00', endTime: '23:00' }, { timeWindows: [{ id: expect.any(String), startTime: '21:00', endTime: '23:00' }], startTime: '21:00' }],
    ['an empty window list and no times', { timeWindows: [] }, { startTime: '06:00', endTime: '07:00' }],
    ['empty days', { days: [] }, { days: [1, 2, 3, 4, 5] }],
    ['days out of the week and repeated', { days: [6, 9, -1, 6, '0'] }, { days: [6, 0] }],
    ['a metadata mode other than the range', { metadataMode: 'title' }, { metadataMode: 'track' }],
    ['the range metadata mode', { metadataMode: 'range' }, { metadataMode: 'range' }],
    ['a date schedule with a bad date', { scheduleType: 'date', scheduleDate: '2026-3-1' }, { scheduleType: 'date', scheduleDate: '' }],
    ['switches stored off', { autoStart: false, active: false, endMode: 'exact' }, { autoStart: false, active: false, endMode: 'exact' }],
    ['switches stored as text', { autoStart: 'no', active: 0 }, { autoStart: true, active: true }],
    ['a template version without a template', { templateVersion: 4 }, { templateId: '', templateVersion: 0 }],
    ['a fractional template version', { templateId: 't', templateVersion: '3.8' }, { templateId: 't', templateVersion: 3 }],
    ['a negative template version', { templateId: 't', templateVersion: -2 }, { templateVersion: 0 }],
    ['the presentation order', { presentationOrder: 'sequential', presentationTrackCount: -4 }, { presentationOrder: 'sequential', presentationTrackCount: 0 }],
    ['an entry second of 0', { sweeper: { entrySecond: 0 } }, { sweeper: expect.objectContaining({ entrySecond: 0 }) }],
    ['an entry second of 500', { sweeper: { entrySecond: 500 } }, { sweeper: expect.objectContaining({ entrySecond: 300 }) }],
    ['an entry second that is no number', { sweeper: { entrySecond: 'pronto' } }, { sweeper: expect.objectContaining({ entrySecond: 8 }) }],
    ['a sweeper in minutes with a music level of 0', { sweeper: { triggerMode: 'minutes', duckLevel: 0, minuteInterval: 500 } }, { sweeper: expect.objectContaining({ triggerMode: 'minutes', duckLevel: 0.25, minuteInterval: 120 }) }],
    ['an ads order of shuffle', { ads: { order: 'shuffle' } }, { ads: expect.objectContaining({ order: 'rotation' }) }],
    ['ads on songs with a batch of 40', { ads: { enabled: true, triggerMode: 'songs', spotCount: 40 } }, { ads: expect.objectContaining({ enabled: true, triggerMode: 'songs', spotCount: 30 }) }],
    ['a separator switched on by text', { separator: { enabled: 'true', transition: 'direct', volume: 0.05 } }, { separator: expect.objectContaining({ enabled: false, transition: 'direct', volume: 0.1 }) }],
  ])('%s', (_case, stored, expected) => {
    // A partial match on objects, but arrays must agree in length, so the rows on days and windows
    // also prove that nothing extra was kept.
    expect(range(stored)).toMatchObject(expected);
  });

  // The limit counts stored entries before repeats are removed: w0 to w11 are read, the repeat at
  // position 3 goes, and 11 windows remain. Neither w12 nor a later one moves up into the free
  // place.
  it('reads the first 12 of 15 windows, drops repeats among them, and copies the first', () => {
    const stored = windows(15);
    // Only the times of w1 are copied, under a different id, so the entry has to be recognised as
    // a repeat by its times.
    stored[3] = { ...stored[1], id: 'repeat' };
    const whole = range({ timeWindows: stored });
    expect(whole.timeWindows.map((window) => window.id)).toEqual(['w0', 'w1', 'w2', 'w4', 'w5', 'w6', 'w7', 'w8', 'w9', 'w10', 'w11']);
    expect([whole.startTime, whole.endTime]).toEqual(['00:00', '00:30']);
  });

  it('keeps at most 100 music sources and the runtime keys', () => {
    // Sources s0 to s103 go in and the first hundred stay, which makes s99 the last one.
    const whole = range({ musicSources: Array.from({ length: 104 }, (_, index) => ({ id: `s${index}`, folder: `/m/${index}` })), lastStartedKey: '2026-03-02|06:00-07:00', lastEndedAt: '2026-03-02T07:00:00.000Z' });
    expect(whole.musicSources).toHaveLength(100);
    expect(whole.musicSources.at(-1)?.id).toBe('s99');
    expect(whole).toMatchObject({ lastStartedKey: '2026-03-02|06:00-07:00', lastEndedAt: '2026-03-02T07:00:00.000Z' });
  });

  it('drops what it does not know', () => {
    // Unknown keys are checked at the top level here and inside a section on the next line, since
    // each level is rebuilt by its own normaliser.
    expect(range({ colour: 'red', separator: { colour: 'blue' } })).not.toHaveProperty('colour');
    expect(range({ separator: { colour: 'blue' } }).separator).not.toHaveProperty('colour');
  });
});

describe('a range music source', () => {
  // The first two rows differ in source type alone: a quantity of 0 counts as not given and takes
  // the type's default, 1 for short and 4 for normal. The same holds for a volume of 0, which
  // becomes 1, whereas 0.05 is a real value below the range and is raised to 0.1.
  it.each([
    ['quantity 0 on a short source', { sourceType: 'short', quantity: 0 }, { sourceType: 'short', quantity: 1 }],
    ['quantity 0 on a normal source', { quantity: 0 }, { sourceType: 'normal', quantity: 4 }],
    ['quantity 80', { quantity: 80 }, { quantity: 50 }],
    ['a fractional quantity', { quantity: 2.4 }, { quantity: 2 }],
    ['transition 4, not offered', { transition: 4 }, { transition: 'global' }],
    ['transition as the number 2', { transition: 2 }, { transition: '2' }],
    ['transition as the number 0.5', { transition: 0.5 }, { transition: '0.5' }],
    ['transition direct', { transition: 'direct' }, { transition: 'direct' }],
    ['a kind other than file', { kind: 'playlist' }, { kind: 'folder' }],
    ['a file source', { kind: 'file', trackId: 7 }, { kind: 'file', trackId: '7' }],
    ['an order other than sequential', { order: 'shuffle' }, { order: 'random' }],
    ['volume 0 and attenuation 0.95', { volume: 0, localAttenuation: 0.95 }, { volume: 1, localAttenuation: 0.9 }],
    ['volume 0.05', { volume: 0.05, localAttenuation: -1 }, { volume: 0.1, localAttenuation: 0 }],
  ])('%s', (_case, stored, expected) => {
    expect(source(stored)).toMatchObject(expected);
  });

  it('keeps its id and gives a new one when missing', () => {
    expect(source({ id: 'keep' }).id).toBe('keep');
    // A pattern instead of an exact id, because the counter is not reset here.
    expect(source({ id: '' }).id).toMatch(/^n\d+$/);
  });
});

describe('replacing a record in place', () => {
  it('keeps the object, drops the keys the new record lacks and takes its values', () => {
    const target: Record<string, any> = { a: 1, gone: true };
    const same = replaceRecordInPlace(target, { a: 2, b: 3 });
    // Identity matters as much as content: code that already holds the object must see the new
    // values through it.
    expect(same).toBe(target);
    expect(target).toEqual({ a: 2, b: 3 });
  });
});
