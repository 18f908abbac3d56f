/*
 * Checks how recording schedules are normalised, labelled and turned into occurrences, and how the
 * scheduler acts on them turn by turn. The rule tests call the functions directly with a given
 * time, so they need no running clock. The turn tests wire createRecordingScheduler to a fake
 * clock and one shared recording object, move the clock with at() and then await tick(), because
 * time alone triggers nothing. The scheduler writes its results into the same schedule objects the
 * tests hold, which is why the assertions read them back from there. Local dates depend on
 * process.env.TZ, so the zone is saved and restored around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  localDateValue,
  normalizeRecordingSchedule,
  parseRecordingSchedules,
  recordingRepeatLabel,
  recordingScheduleDate,
  recordingScheduleOccurrence,
  recordingScheduleResult,
  type RecordingSchedule,
} from './recording-schedule-rules';
import { createRecordingScheduler, noteManualStop, type ScheduledRecordingState } from './recording-scheduler';

let previousZone: string | undefined;
beforeEach(() => {
  previousZone = process.env.TZ;
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted instead.
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

/** Noon of 2026-06-10, a Wednesday, in the zone the test runs in. */
const noon = (): number => new Date(2026, 5, 10, 12, 0).getTime();
/**
 * Fixed once at load, in the zone of the runner. Tests that switch the zone call noon() again,
 * because the same wall-clock hour is then another instant.
 */
const NOW = noon();
/**
 * Fields are spread after the default id, so a test can replace it. Whatever is left out gets its
 * normalised default, such as 60 minutes, and a missing date comes from NOW; once schedules that
 * are asked for an occurrence therefore name their date.
 */
const schedule = (fields: Record<string, unknown>): RecordingSchedule => normalizeRecordingSchedule({ id: 'rec-1', ...fields }, NOW);
/**
 * Reads the zone in force at the time of the call and drops the seconds, so 11:00:03 and 11:00:13
 * both come out as 11:00.
 */
const local = (time: number): string => {
  const date = new Date(time);
  return `${localDateValue(date)} ${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
};

describe('schedule records', () => {
  // Zero counts as no duration and gives the default 60, while other numbers are clamped to 1 to
  // 1440: -5 becomes 1 and 5000 becomes 1440. Days keep the order they were given in: from [5, 1,
  // 5, 9, '3', -1, 2.5] the second 5, 9, -1 and 2.5 drop out and the text '3' becomes a number,
  // leaving [5, 1, 3].
  it.each([
    ['a duration of 0', { duration: 0 }, 'duration', 60],
    ['a negative duration', { duration: -5 }, 'duration', 1],
    ['a duration past a day', { duration: 5000 }, 'duration', 1440],
    ['no duration', {}, 'duration', 60],
    ['a duration that is not a number', { duration: 'una hora' }, 'duration', 60],
    ['an unknown repetition', { repeat: 'monthly' }, 'repeat', 'once'],
    ['a time without two hour digits', { time: '9:00' }, 'time', '10:00'],
    ['a name of spaces', { name: '   ' }, 'name', 'Grabación programada'],
    ['a long name', { name: `  ${'x'.repeat(90)}` }, 'name', 'x'.repeat(80)],
    ['days out of range, repeated or not whole', { days: [5, 1, 5, 9, '3', -1, 2.5] }, 'days', [5, 1, 3]],
    ['no active flag', {}, 'active', true],
    ['an explicit false', { active: false }, 'active', false],
    ['no date', {}, 'date', localDateValue(NOW)],
  ])('%s', (_case, fields, field, expected) => {
    expect(schedule(fields)[field as keyof RecordingSchedule]).toEqual(expected);
  });

  it('keeps its fields in order and gives a new schedule a "rec-" id', () => {
    // The third argument replaces the random source, and the id joins the given time with a
    // base-36 suffix of at most six characters.
    const record = normalizeRecordingSchedule({ name: 'Dominical' }, NOW, () => 0.123456789);
    expect(Object.keys(record)).toEqual(['id', 'name', 'repeat', 'date', 'time', 'duration', 'days', 'active', 'lastRunKey', 'lastResult', 'updatedAt']);
    expect(record.id).toMatch(new RegExp(`^rec-${NOW}-[0-9a-z]{1,6}$`));
  });

  it.each([
    ['not JSON', '{no'],
    ['not an array', '{"id":"a"}'],
    ['nothing stored', null],
  ])('reads %s as an empty list', (_case, stored) => {
    expect(parseRecordingSchedules(stored)).toEqual([]);
  });

  // Day names follow the stored order, not the order of the week: [5, 1] reads "Vie, Lun". Days on
  // a daily schedule have no effect on its label.
  it.each([
    ['once', [], 'Una sola vez'],
    ['daily', [1], 'Todos los días'],
    ['weekly', [5, 1], 'Vie, Lun'],
    ['weekly', [0, 6, 3], 'Dom, Sáb, Mié'],
    ['weekly', [], 'Sin días'],
  ] as const)('a %s schedule of days %j reads "%s"', (repeat, days, label) => {
    expect(recordingRepeatLabel(schedule({ repeat, days: [...days] }))).toBe(label);
  });

  // Both parts must have their exact padded shape; a missing zero, missing hyphens or added
  // seconds give null instead of a guessed date.
  it.each([
    ['2026-03-04', '09:05', '2026-03-04 09:05'],
    ['2026-3-04', '09:05', null],
    ['2026-03-04', '9:05', null],
    ['20260304', '09:05', null],
    ['2026-03-04', '09:05:00', null],
  ])('the start of %s at %s', (date, time, expected) => {
    const start = recordingScheduleDate(date, time);
    expect(start ? local(start.getTime()) : null).toBe(expected);
    if (start) expect(start.getSeconds()).toBe(0);
  });
});

describe.each(['America/Tegucigalpa', 'Europe/Madrid'])('occurrences in %s', (zone) => {
  // The outer beforeEach runs before this one, so the runner's own zone is already saved when it
  // is replaced here.
  beforeEach(() => {
    process.env.TZ = zone;
  });

  // At 00:10 the occurrence that began at 23:30 the day before would last until 00:30, yet the
  // answer is the coming evening: the search starts with today's date and does not look back
  // across midnight.
  it('waits for the evening when a daily 23:30 schedule of 60 minutes is opened at 00:10', () => {
    const now = new Date(2026, 5, 11, 0, 10).getTime();
    const occurrence = recordingScheduleOccurrence(schedule({ repeat: 'daily', time: '23:30', duration: 60 }), now);
    expect(occurrence && [local(occurrence.start), occurrence.end - occurrence.start]).toEqual(['2026-06-11 23:30', 3_600_000]);
  });

  // 11:30 plus 45 minutes ends at 12:15. Noon lies inside, so the running occurrence is returned;
  // at 12:15 exactly the answer is null, so the end itself no longer belongs to the occurrence.
  // The key joins the schedule id with the start in milliseconds, which makes it different for
  // each day of a repeating schedule.
  it('answers a once schedule while its end is later, then never again', () => {
    const once = schedule({ repeat: 'once', date: '2026-06-10', time: '11:30', duration: 45 });
    const occurrence = recordingScheduleOccurrence(once, noon());
    expect(occurrence && [local(occurrence.start), occurrence.key]).toEqual(['2026-06-10 11:30', `rec-1:${new Date(2026, 5, 10, 11, 30).getTime()}`]);
    expect(recordingScheduleOccurrence(once, new Date(2026, 5, 10, 12, 15).getTime())).toBeNull();
    expect(recordingScheduleOccurrence(schedule({ repeat: 'once', date: 'mañana' }), noon())).toBeNull();
  });

  it('skips the weekdays a weekly schedule does not name and looks no further than a week', () => {
    // 2026-06-10 is a Wednesday.
    const weekly = recordingScheduleOccurrence(schedule({ repeat: 'weekly', days: [1, 5], time: '08:00' }), noon());
    expect(weekly && local(weekly.start)).toBe('2026-06-12 08:00');
    // The 08:00 occurrence of 60 minutes was over by 09:00, so at noon the same weekday is found
    // seven days later, on the 17th. The search must include that seventh day or a schedule with a
    // single day would find nothing.
    const sameDayPassed = recordingScheduleOccurrence(schedule({ repeat: 'weekly', days: [3], time: '08:00' }), noon());
    expect(sameDayPassed && local(sameDayPassed.start)).toBe('2026-06-17 08:00');
    expect(recordingScheduleOccurrence(schedule({ repeat: 'weekly', days: [] }), noon())).toBeNull();
  });

  // Months count from 0, so 2 is March and 9 is October. Madrid changes its clocks in the night
  // after the first occurrence, which puts 23 or 25 hours between two starts at 10:00; Tegucigalpa
  // has no change and keeps 24. Adding a fixed 24 hours to the first start would fail here.
  it.each([
    ['the spring-forward day', [2026, 2, 28], { 'America/Tegucigalpa': 24, 'Europe/Madrid': 23 }],
    ['the fall-back day', [2026, 9, 24], { 'America/Tegucigalpa': 24, 'Europe/Madrid': 25 }],
  ] as const)('keeps the wall-clock time across %s', (_case, [year, month, day], hours) => {
    const daily = schedule({ repeat: 'daily', time: '10:00', duration: 30 });
    const first = recordingScheduleOccurrence(daily, new Date(year, month, day, 9, 0).getTime());
    // Asking at the first end is enough to get the next day, since an occurrence is over at its
    // end.
    const second = first && recordingScheduleOccurrence(daily, first.end);
    expect(first && second && [local(first.start), local(second.start), (second.start - first.start) / 3_600_000]).toEqual([
      local(new Date(year, month, day, 10, 0).getTime()),
      local(new Date(year, month, day + 1, 10, 0).getTime()),
      hours[zone as keyof typeof hours],
    ]);
  });

  // The end is elapsed time, not wall-clock time: in Madrid 02:00 jumps to 03:00, so 120 minutes
  // from 01:30 end at 04:30 on the clock.
  it('gives a schedule of 120 minutes across the change of hour 120 minutes of recording', () => {
    const daily = schedule({ repeat: 'daily', time: '01:30', duration: 120 });
    const occurrence = recordingScheduleOccurrence(daily, new Date(2026, 2, 29, 0, 0).getTime());
    expect(occurrence && [local(occurrence.start), local(occurrence.end), occurrence.end - occurrence.start]).toEqual([
      '2026-03-29 01:30',
      zone === 'Europe/Madrid' ? '2026-03-29 04:30' : '2026-03-29 03:30',
      7_200_000,
    ]);
  });
});

/** The scheduler over a fake clock, a fake recording and plain schedules. */
function scheduler(list: RecordingSchedule[], options: { failStart?: string[] } = {}) {
  let now = noon();
  const recording: ScheduledRecordingState = { status: 'idle', scheduleId: null, scheduleEndAt: null };
  const events: string[] = [];
  let stores = 0;
  let releaseStart: (() => void) | undefined;
  let holdStart = false;
  const turn = createRecordingScheduler({
    now: () => now,
    schedules: () => list,
    recording: () => recording,
    start: async (name) => {
      // With hold() set, the start stays pending until release(), which keeps a turn open while
      // the test runs another.
      if (holdStart) await new Promise<void>((resolve) => (releaseStart = resolve));
      // A failed start leaves no event and does not touch the recording status, so the recording
      // is still free for the next schedule.
      if (options.failStart?.includes(name)) return false;
      events.push(`start ${name} ${local(now)}`);
      // Only the status changes here; scheduleId and scheduleEndAt are left to the scheduler under
      // test.
      recording.status = 'recording';
      return true;
    },
    stop: async () => {
      events.push(`stop ${local(now)}`);
      recording.status = 'saved';
    },
    store: () => void (stores += 1),
    notifyStarted: (name) => void events.push(`Grabación programada iniciada: ${name}`),
    formatDate: (time) => local(time),
    // Traces share the list with starts and stops, so a test that compares the whole list also
    // shows that nothing was traced.
    trace: (message) => void events.push(message),
  });
  return {
    recording,
    events,
    stores: () => stores,
    at: (hours: number, minutes: number, seconds = 0) => void (now = new Date(2026, 5, 10, hours, minutes, seconds).getTime()),
    tick: () => turn.tick(),
    hold: () => void (holdStart = true),
    release: () => releaseStart?.(),
  };
}

describe('scheduler turns', () => {
  beforeEach(() => {
    process.env.TZ = 'America/Tegucigalpa';
  });

  it('records the first of two overlapping schedules and the second only after the first has stopped, to its own end', async () => {
    const first = schedule({ id: 'a', name: 'Primero', date: '2026-06-10', time: '10:00', duration: 60 });
    const second = schedule({ id: 'b', name: 'Segundo', date: '2026-06-10', time: '10:30', duration: 60 });
    const test = scheduler([first, second]);
    // The second schedule is due from 10:30 but has to wait, because the running recording belongs
    // to another schedule. Once the first has stopped at 11:00 it gets what is left of its own
    // window, 11:00 to 11:30, and not a full 60 minutes. The turns at 10:59:59 and 11:29:55 show
    // that neither is cut early.
    for (const [hours, minutes, seconds] of [[10, 0, 5], [10, 30, 0], [10, 59, 59], [11, 0, 3], [11, 0, 13], [11, 29, 55], [11, 30, 5], [11, 30, 15]] as const) {
      test.at(hours, minutes, seconds);
      await test.tick();
    }
    expect(test.events).toEqual([
      'start Primero 2026-06-10 10:00',
      'Grabación programada iniciada: Primero',
      'stop 2026-06-10 11:00',
      'start Segundo 2026-06-10 11:00',
      'Grabación programada iniciada: Segundo',
      'stop 2026-06-10 11:30',
    ]);
    expect([first.lastResult, second.lastResult, test.recording.scheduleId]).toEqual(['Completada · 2026-06-10 11:00', 'Completada · 2026-06-10 11:30', null]);
  });

  it('skips an occurrence while a recording started by hand runs, and does not start it later in that occurrence', async () => {
    const planned = schedule({ name: 'Noticias', date: '2026-06-10', time: '10:00', duration: 60 });
    const test = scheduler([planned]);
    // Recording with scheduleId still null is what marks a recording started by hand. Unlike an
    // overlap between schedules, it uses up the occurrence: at 10:05 the recorder is free and the
    // window is open until 11:00, but nothing starts.
    test.recording.status = 'recording';
    test.at(10, 0, 4);
    await test.tick();
    test.recording.status = 'saved';
    test.at(10, 5);
    await test.tick();
    expect([planned.lastResult, test.events]).toEqual(['Omitida: ya había una grabación en curso', []]);
  });

  // At 10:00:02 both windows are open, since the second runs from 09:30 to 10:30. The failing one
  // comes first in the list, so the other can start only if the turn goes on after the failure.
  it('notes a failed start, does not retry it, and lets the next due schedule start in the same turn', async () => {
    const failing = schedule({ id: 'a', name: 'Falla', repeat: 'daily', time: '10:00' });
    const next = schedule({ id: 'b', name: 'Sigue', repeat: 'daily', time: '09:30' });
    const test = scheduler([failing, next], { failStart: ['Falla'] });
    test.at(10, 0, 2);
    await test.tick();
    expect([failing.lastResult, next.lastResult, test.events[0]]).toEqual(['Error al iniciar', 'Grabando ahora', 'start Sigue 2026-06-10 10:00']);
  });

  it('starts nothing twice when the studio comes back inside the window of an occurrence it already recorded', async () => {
    const planned = schedule({ name: 'Matutino', repeat: 'daily', time: '10:00', duration: 60 });
    const before = scheduler([planned]);
    before.at(10, 0, 1);
    await before.tick();
    // The trip through JSON gives new objects, as after a restart, so only the stored lastRunKey
    // can tell the second scheduler that this occurrence has been recorded.
    const stored = parseRecordingSchedules(JSON.stringify([planned]));
    const after = scheduler(stored);
    after.at(10, 20);
    await after.tick();
    expect([before.events.length, after.events, stored[0]?.lastRunKey]).toEqual([2, [], planned.lastRunKey]);
  });

  // A start at 10:40 records 20 minutes, not 60, because the stop follows the occurrence and not
  // the moment of starting. The turn at exactly 11:00:00 already stops it.
  it('ends a recording started late, in a window opened during the occurrence, at the occurrence end', async () => {
    const test = scheduler([schedule({ name: 'Tarde', repeat: 'daily', time: '10:00', duration: 60 })]);
    test.at(10, 40);
    await test.tick();
    test.at(10, 59, 59);
    await test.tick();
    test.at(11, 0, 0);
    await test.tick();
    expect(test.events).toEqual(['start Tarde 2026-06-10 10:40', 'Grabación programada iniciada: Tarde', 'stop 2026-06-10 11:00']);
  });

  it('ignores inactive schedules, forgets a recording that ended another way, and lets no turn overlap another', async () => {
    const off = schedule({ id: 'off', name: 'Apagada', repeat: 'daily', time: '10:00', active: false });
    const on = schedule({ id: 'on', name: 'Encendida', repeat: 'daily', time: '10:00' });
    const test = scheduler([off, on]);
    test.hold();
    test.at(10, 0, 1);
    const slow = test.tick();
    // This turn returns while the first is still waiting inside its start. Awaiting it also gives
    // the first time to reach that wait, without which release() would have nothing to resolve.
    await test.tick();
    test.release();
    await slow;
    expect(test.events).toEqual(['start Encendida 2026-06-10 10:00', 'Grabación programada iniciada: Encendida']);
    // The recording ended without the scheduler's stop, so the next turn only clears the link to
    // the schedule and leaves its last result as it was.
    test.recording.status = 'error';
    await test.tick();
    expect([test.recording.scheduleId, test.recording.scheduleEndAt, on.lastResult, off.lastResult]).toEqual([null, null, 'Grabando ahora', '']);
  });

  // With 1000 ms or less to go, a stop by hand counts as the normal end: the result and scheduleId
  // stay for the scheduler to finish. With 30 minutes left the result is rewritten and the link is
  // dropped.
  it.each([
    ['30 minutes before the end', 30 * 60_000, 'Detenida manualmente · 2026-06-10 12:00', null],
    ['within the last second', 1000, 'Grabando ahora', 'rec-1'],
  ])('a manual stop %s', (_case, left, result, remembered) => {
    const planned = schedule({ lastResult: 'Grabando ahora' });
    const recording: ScheduledRecordingState = { status: 'recording', scheduleId: 'rec-1', scheduleEndAt: noon() + left };
    noteManualStop(recording, [planned], noon(), local);
    expect([planned.lastResult, recording.scheduleId]).toEqual([result, remembered]);
  });

  // A live recording counts only when its scheduleId matches the row, and then it shows even with
  // no stored result. A stored result comes before "Pendiente", and an inactive schedule reads
  // "Desactivada" while another one is recording.
  it.each([
    ['its recording runs', { status: 'recording', scheduleId: 'rec-1' }, {}, 'Grabando ahora'],
    ['it has a result', { status: 'idle' }, { lastResult: 'Error al iniciar' }, 'Error al iniciar'],
    ['it waits', { status: 'idle' }, {}, 'Pendiente'],
    ['it is off', { status: 'recording', scheduleId: 'otra' }, { active: false }, 'Desactivada'],
  ])('a row reads its result when %s', (_case, recording, fields, expected) => {
    expect(recordingScheduleResult(schedule(fields), recording)).toBe(expected);
  });
});
