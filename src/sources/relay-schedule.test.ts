/*
 * Checks the relay calendar from stored data to displayed text. Raw schedules and programs are
 * normalised first, and the window functions are then asked about fixed moments in March 2025. A
 * window carries a start, an end and a key; the active and next program are chosen from such
 * windows. Expected times are built with the same local-time helper as the moments asked about, so
 * no case reads the current clock.
 */
import { describe, expect, it } from 'vitest';
import {
  activeRelayProgramAt, formatRelayScheduleDate, nextRelayProgramAt, nextRelayScheduleWindow, normalizeRelayProgram, normalizeRelaySchedule,
  relayBumperTrack, relayDaysLabel, relayProgramSchedule, relayProgramWindowKey, relayPrograms, relayScheduleWindow, relaySourceTypeLabel,
  type RelayWindow,
} from './relay-schedule';

describe('normalizeRelaySchedule', () => {
  it.each([
    ['nothing', undefined, { enabled: false, scheduleType: 'weekly', scheduleDate: '', startTime: '08:00', endTime: '10:00', days: [1, 2, 3, 4, 5] }],
    [
      'a one-date schedule',
      { enabled: 1, scheduleType: 'date', scheduleDate: ' 2025-03-14 ', startTime: '22:00', endTime: '02:00', days: [] },
      { enabled: true, scheduleType: 'date', scheduleDate: '2025-03-14', startTime: '22:00', endTime: '02:00', days: [] },
    ],
    [
      'malformed fields',
      { scheduleType: 'monthly', scheduleDate: '14/03/2025', startTime: '8:00', endTime: '10:00:00', days: ['6', 6, 0, 7, -1, null, '', 2.5, 3] },
      { enabled: false, scheduleType: 'weekly', scheduleDate: '', startTime: '08:00', endTime: '10:00', days: [6, 0, 3] },
    ],
  ])('%s', (_case, raw, expected) => {
    // In the malformed row the days come out as [6, 0, 3]: "6" and 6 count once, the order is that
    // of first appearance, and 7, -1 and 2.5 are left out. An explicitly empty list stays empty in
    // the one-date row, while a missing one becomes Monday to Friday.
    expect(normalizeRelaySchedule(raw)).toEqual(expected);
  });
});

describe('normalizeRelayProgram', () => {
  // A constant id makes it visible when the normaliser had to create one.
  const newId = () => 'new-id';

  it('fills an empty program, which is disabled because its calendar is not enabled', () => {
    // The whole record is compared, so a field added to the normalised program has to be added
    // here. Volume is kept as text.
    expect(normalizeRelayProgram({}, newId)).toEqual({
      id: 'new-id', name: 'Señal externa', url: '', sourceType: 'auto', volume: '1', reconnect: true, enabled: false,
      startTime: '08:00', endTime: '10:00', days: [1, 2, 3, 4, 5], scheduleType: 'weekly', scheduleDate: '',
      introBumperTrackId: '', outroBumperTrackId: '',
    });
  });

  it('reads the calendar from a nested schedule record', () => {
    const program = normalizeRelayProgram(
      { id: 12, name: '  Misa  ', url: ' https://x/stream ', sourceType: 'WEB', volume: '2.4', reconnect: false, schedule: { enabled: true, startTime: '06:00', endTime: '07:00', days: [0] }, introBumperTrackId: 'intro' },
      newId,
    );
    // The numeric id becomes text, the source type is lower-cased, and a volume of 2.4 is capped
    // at 1.5. The program has no enabled flag of its own, so the one in the nested schedule
    // decides.
    expect(program).toMatchObject({ id: '12', name: 'Misa', url: 'https://x/stream', sourceType: 'web', volume: '1.5', reconnect: false, enabled: true, startTime: '06:00', days: [0], introBumperTrackId: 'intro' });
  });

  it.each([
    [{ enabled: true, volume: 'loud' }, true, '0'],
    [{ enabled: false, schedule: { enabled: true } }, false, '1'],
    [{ enabled: true, volume: -1, schedule: { enabled: false } }, false, '0'],
  ])('%j is enabled %s with volume %s', (raw, enabled, volume) => {
    // With a nested flag present, both it and the program's own must be true: rows two and three
    // each have one false and come out disabled. A volume that is not a number becomes "0", as
    // does a negative one, while a missing volume becomes "1".
    expect(normalizeRelayProgram(raw, newId)).toMatchObject({ enabled, volume });
  });
});

// 14 March 2025 is a Friday; every moment is local time.
const at = (day: number, hours: number, minutes = 0, seconds = 0, month = 2): Date => new Date(2025, month, day, hours, minutes, seconds);
/**
 * Both builders go through the normaliser, so the window functions receive the same shape as they
 * would for stored data.
 */
const weekly = (startTime: string, endTime: string, days: number[]) => normalizeRelaySchedule({ enabled: true, startTime, endTime, days });
const oneDate = (scheduleDate: string, startTime: string, endTime: string) => normalizeRelaySchedule({ enabled: true, scheduleType: 'date', scheduleDate, startTime, endTime });
/**
 * Turns dates into milliseconds for plain comparison and passes undefined through, so "no window"
 * can be expected directly.
 */
const span = (window: RelayWindow | undefined) => window && { key: window.key, start: window.start.getTime(), end: window.end.getTime() };

describe('relay schedule times', () => {
  it.each([
    ['25:99', '08:00'],
    ['24:00', '08:00'],
    ['12:60', '08:00'],
    ['23:59', '23:59'],
    ['00:00', '00:00'],
    [' 22:15 ', '22:15'],
  ])('start text %j becomes %j', (startTime, expected) => {
    // An impossible time falls back to 08:00 and does not wrap round, so 24:00 is not taken as
    // midnight. Surrounding spaces are trimmed before the check.
    expect(normalizeRelaySchedule({ startTime }).startTime).toBe(expected);
  });
});

describe('relayScheduleWindow', () => {
  // The end is earlier than the start, so this window runs into the next day: Friday 22:00 to
  // Saturday 02:00, with only Friday ticked.
  const friday = weekly('22:00', '02:00', [5]);
  // The key holds the date on which the window starts, so it stays the same on both sides of
  // midnight and identifies one single airing.
  const fridayWindow = { key: '2025-03-14|22:00-02:00', start: at(14, 22).getTime(), end: at(15, 2).getTime() };
  const morning = weekly('08:00', '10:00', [1, 2, 3, 4, 5]);
  const morningWindow = { key: '2025-03-14|08:00-10:00', start: at(14, 8).getTime(), end: at(14, 10).getTime() };

  it.each([
    ['Friday night window just before it opens', friday, at(14, 21, 59, 59), undefined],
    ['Friday night window at its start', friday, at(14, 22), fridayWindow],
    ['Friday night window after midnight keeps Friday in its key', friday, at(15, 1, 59, 59), fridayWindow],
    ['Friday night window at its end minute', friday, at(15, 2), undefined],
    ['Friday night window on Saturday night', friday, at(15, 22), undefined],
    ['Friday night window on Thursday after midnight', friday, at(14, 1), undefined],
    ['morning window at its start', morning, at(14, 8), morningWindow],
    ['morning window in its last second', morning, at(14, 9, 59, 59), morningWindow],
    ['morning window at its end', morning, at(14, 10), undefined],
    ['morning window on a Saturday', morning, at(15, 9), undefined],
    ['start equal to end', weekly('08:00', '08:00', [5]), at(14, 8), undefined],
    ['no days ticked', weekly('08:00', '10:00', []), at(14, 9), undefined],
    ['a disabled schedule', normalizeRelaySchedule({ startTime: '08:00', endTime: '10:00', days: [5] }), at(14, 9), undefined],
    ['one date past midnight, after midnight', oneDate('2025-03-14', '23:00', '01:00'), at(15, 0, 30), { key: '2025-03-14|23:00-01:00', start: at(14, 23).getTime(), end: at(15, 1).getTime() }],
    ['one date on another day', oneDate('2025-03-14', '08:00', '10:00'), at(21, 9), undefined],
    ['one date without a date', normalizeRelaySchedule({ enabled: true, scheduleType: 'date', scheduleDate: '14/03/2025' }), at(14, 9), undefined],
  ])('%s', (_case, schedule, moment, expected) => {
    // The start belongs to the window and the end does not: 08:00:00 and 09:59:59 are inside,
    // 10:00 is outside. After midnight the previous day's tick decides, so Saturday 01:59:59 is
    // inside Friday's window, but Friday 01:00 would need Thursday ticked. Equal start and end
    // mean no window, not a full day.
    expect(span(relayScheduleWindow(moment, schedule))).toEqual(expected);
  });
});

describe('nextRelayScheduleWindow', () => {
  it.each([
    ['an open window is returned unchanged', weekly('22:00', '02:00', [5]), at(15, 1), { key: '2025-03-14|22:00-02:00', start: at(14, 22).getTime(), end: at(15, 2).getTime() }],
    ['later today', weekly('22:00', '02:00', [5]), at(14, 12), { key: '2025-03-14|22:00-02:00', start: at(14, 22).getTime(), end: at(15, 2).getTime() }],
    ['only today ticked, asked after today\'s window: next week', weekly('08:00', '10:00', [5]), at(14, 11), { key: '2025-03-21|08:00-10:00', start: at(21, 8).getTime(), end: at(21, 10).getTime() }],
    ['the next ticked day', weekly('08:00', '10:00', [1]), at(14, 11), { key: '2025-03-17|08:00-10:00', start: at(17, 8).getTime(), end: at(17, 10).getTime() }],
    ['start equal to end', weekly('08:00', '08:00', [1]), at(14, 11), undefined],
    ['no days ticked', weekly('08:00', '10:00', []), at(14, 11), undefined],
    ['one date still to come, past midnight', oneDate('2025-03-20', '23:00', '01:00'), at(14, 11), { key: '2025-03-20|23:00-01:00', start: at(20, 23).getTime(), end: at(21, 1).getTime() }],
    ['one date whose start has passed', oneDate('2025-03-14', '08:00', '10:00'), at(14, 10), undefined],
  ])('%s', (_case, schedule, from, expected) => {
    // A window already open is returned before any later one. On Friday at 11:00 a Friday-only
    // 08:00–10:00 schedule has passed for today, so the search must reach seven days ahead, to the
    // 21st. A single date does not recur, so once it has passed there is no next window.
    expect(span(nextRelayScheduleWindow(from, schedule))).toEqual(expected);
  });
});

describe('the active and the next relay program', () => {
  // Enabled on all seven days unless a case overrides it; the fields are spread last so that they
  // win.
  const program = (id: string, fields: Record<string, unknown>) =>
    normalizeRelayProgram({ id, url: `https://radio.example/${id}`, enabled: true, days: [0, 1, 2, 3, 4, 5, 6], ...fields }, () => 'x');
  const evening = program('evening', { startTime: '20:00', endTime: '23:00' });
  const late = program('late', { startTime: '19:00', endTime: '22:00' });
  const noAddress = program('silent', { url: '  ', startTime: '06:00', endTime: '23:59' });
  const paused = program('paused', { enabled: false, startTime: '06:00', endTime: '23:59' });
  // Built without the helper, which would have set enabled to true.
  const flatWithoutFlag = normalizeRelayProgram({ id: 'flat', url: 'https://radio.example/flat', startTime: '06:00', endTime: '23:59', days: [5] }, () => 'x');

  it.each([
    ['the earlier program in the list wins the overlap, though the other opened first', [evening, late], at(14, 21), 'evening', 'evening|2025-03-14|20:00-23:00'],
    ['before the earlier one opens, the later one is active', [evening, late], at(14, 19, 30), 'late', 'late|2025-03-14|19:00-22:00'],
    ['an empty address is never active', [noAddress], at(14, 12), undefined, undefined],
    ['a paused program is never active', [paused], at(14, 12), undefined, undefined],
    ['a flat stored program without "enabled" loads disabled', [flatWithoutFlag], at(14, 12), undefined, undefined],
  ])('%s', (_case, programs, moment, id, key) => {
    // At 21:00 both programs are open, since 20:00–23:00 and 19:00–22:00 overlap from 20:00 to
    // 22:00. The position in the list decides, not the opening time, so reordering the list
    // changes what is active.
    const active = activeRelayProgramAt(programs, moment);
    expect(active?.program.id).toBe(id);
    // The key puts the program id before the window key, which keeps two programs with identical
    // hours apart.
    expect(active?.key).toBe(key);
  });

  it.each([
    ['the window that starts first', [evening, late], at(14, 12), 'late', at(14, 19)],
    ['equal starts keep list order', [program('one', { startTime: '20:00', endTime: '21:00' }), program('two', { startTime: '20:00', endTime: '22:00' })], at(14, 12), 'one', at(14, 20)],
    ['an empty address is never next', [noAddress, evening], at(14, 5), 'evening', at(14, 20)],
    ['no program', [], at(14, 5), undefined, undefined],
  ])('next: %s', (_case, programs, moment, id, start) => {
    // Here the earliest start wins and list order only breaks a tie, the reverse of the rule for
    // the active program. The entry without an address would open at 06:00 but is passed over for
    // the one at 20:00.
    const next = nextRelayProgramAt(programs, moment);
    expect(next?.program.id).toBe(id);
    // Optional chaining on both sides makes the empty list compare undefined with undefined.
    expect(next?.windowInfo.start.getTime()).toBe(start?.getTime());
  });

  it('keys a program window by the program and the window, and by nothing when either is missing', () => {
    // The program is turned back into a schedule first, because the window function works on
    // schedules and not on programs.
    const window = relayScheduleWindow(at(14, 21), relayProgramSchedule(evening));
    expect(relayProgramWindowKey(evening, window)).toBe('evening|2025-03-14|20:00-23:00');
    expect(relayProgramWindowKey({ id: '' }, window)).toBe('');
    expect(relayProgramWindowKey(evening, undefined)).toBe('');
  });
});

describe('relay program helpers', () => {
  it.each([
    [{ relaySchedules: [{ id: 'a' }] }, 1],
    [{ relaySchedules: 'none' }, 0],
    [{}, 0],
  ])('programs of %j', (settings, count) => {
    // A stored value that is not a list counts as no programs.
    expect(relayPrograms(settings)).toHaveLength(count);
  });

  it.each([
    [[], ''],
    [[6, 0, 3], 'Dom, Mié, Sáb'],
  ])('days %j read %j', (days, label) => {
    // The label runs in week order from Sunday as 0, whatever order the days were stored in: [6,
    // 0, 3] reads Dom, Mié, Sáb.
    expect(relayDaysLabel(days)).toBe(label);
  });

  it.each([
    ['auto', 'Detección automática'],
    ['direct', 'Streaming directo / HLS'],
    ['web', 'Detección automática'],
  ])('source type %s reads %s', (value, label) => {
    // "web" is accepted as a source type by the normaliser but reads the same as "auto" here.
    expect(relaySourceTypeLabel(value)).toBe(label);
  });

  it('finds a bumper track by its id as text, and none for a track no longer in the library', () => {
    const library = [{ id: 7, title: 'Entrada' }, { id: 'b', title: 'Salida' }];
    // The library may hold numeric ids while programs store text, so 7 has to match "7".
    expect(relayBumperTrack(library, '7')?.title).toBe('Entrada');
    expect(relayBumperTrack(library, 'missing')).toBeUndefined();
    expect(relayBumperTrack(library, '')).toBeUndefined();
  });

  it('writes a window moment with a short weekday, day, short month and the 24-hour clock', () => {
    const text = formatRelayScheduleDate(at(14, 22, 5));
    // The parts are matched separately because punctuation and spacing of localised dates can
    // differ between ICU versions. The time 22:05 shows both the 24-hour clock and the padded
    // minute.
    expect(text).toMatch(/vie/i);
    expect(text).toMatch(/14/);
    expect(text).toMatch(/mar/i);
    expect(text).toMatch(/22:05/);
  });
});
