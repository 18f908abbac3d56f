/*
 * Checks the path from a recording's name to a spoken clock time: one name is classified, a
 * folder's names become a catalogue, and a moment picks its files from that catalogue. Small
 * builders turn bare file names into voice files, and results are cut back to base names so that
 * the expected values stay readable. The shared fixtures are never changed, so the cases do not
 * depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  buildTimeTrackCatalog,
  classifyTimeTrack,
  expandTwelveHourMap,
  resolveTimeAnnouncementParts,
  timeTrackBaseName,
  type TimeFileType,
  type TimeVoiceFile,
} from './time-voice-files';

/**
 * The title repeats the name, but with a path present only the path is read.
 */
const file = (name: string, folder = '/voces/fem'): TimeVoiceFile => ({ filePath: `${folder}/${name}`, title: name });
const names = (files: readonly string[]): TimeVoiceFile[] => files.map((name) => file(name));
/**
 * Padding matters: HRS and MIN names need two digits, so HRS7 would be refused where HRS07 is hour
 * 7.
 */
const two = (value: number): string => String(value).padStart(2, '0');
/**
 * Both ends are included, hence the + 1: range(0, 23) gives 24 numbers.
 */
const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, index) => from + index);
const hoursFolder = (hours = range(0, 23)): string[] => hours.map((hour) => `HRS${two(hour)}.mp3`);
const minutesFolder = (minutes = range(0, 59)): string[] => minutes.map((minute) => `MIN${two(minute)}.mp3`);
/**
 * Months count from 0, so 4 is May. The date is built in local time, as the resolver reads it, and
 * the 30 seconds show that 10:00:30 still counts as minute 0.
 */
const at = (hour: number, minute: number): Date => new Date(2026, 4, 12, hour, minute, 30);
/**
 * Takes both the undefined of a missing map entry and the null of an absent minute track, and
 * answers null for either.
 */
const baseOf = (track: TimeVoiceFile | null | undefined): string | null => (track ? timeTrackBaseName(track) : null);

describe('the name of a time recording', () => {
  it.each<[string, TimeVoiceFile, string]>([
    ['the file name without its extension, in upper case', { filePath: '/v/hrs07_o.mp3', title: 'x' }, 'HRS07_O'],
    ['only the last extension goes', { filePath: '/v/Min.05.wav', title: 'x' }, 'MIN.05'],
    ['a stored path with backslashes', { filePath: 'C:\\voces\\HR13-0.mp3', title: 'x' }, 'HR13-0'],
    ['the title where there is no path', { filePath: '', title: ' hora_13 ' }, 'HORA_13'],
  ])('is %s', (_case, track, base) => {
    // Rows with a path carry the title 'x', so a name wrongly taken from the title would fail
    // here.
    expect(timeTrackBaseName(track)).toBe(base);
  });
});

describe('classifyTimeTrack', () => {
  // Pattern order and spacing decide the close cases. HRS130 reads as hour 13 followed by the
  // closing 0, so it is an exact hour, and HRS000 is exact hour 0. 'Min 05' matches because spaces
  // are removed before the patterns run. A single digit is accepted only by the legacy pattern, so
  // 1.mp3 passes while MIN5.mp3 does not.
  it.each<[string, TimeFileType | null, number | null]>([
    ['HRS07_O.mp3', 'exactHour', 7],
    ['HR13-0.wav', 'exactHour', 13],
    ['HRS130.mp3', 'exactHour', 13],
    ['hrs07_o.mp3', 'exactHour', 7],
    ['HRS000.mp3', 'exactHour', 0],
    ['HRS07.mp3', 'hour', 7],
    ['HR_23.ogg', 'hour', 23],
    ['hrs-00.flac', 'hour', 0],
    ['MIN05.mp3', 'minute', 5],
    ['M_59.mp3', 'minute', 59],
    ['MINS30.mp3', 'minute', 30],
    ['Min 05.mp3', 'minute', 5],
    ['min-00.m4a', 'minute', 0],
    ['1.mp3', 'legacyHour', 1],
    ['07.mp3', 'legacyHour', 7],
    ['HORA_13.mp3', 'legacyHour', 13],
    ['13_HORAS.mp3', 'legacyHour', 13],
    ['hora 5 horas.mp3', 'legacyHour', 5],
    ['23.mp3', 'legacyHour', 23],
    // Refused: one-digit or out-of-range hours and minutes, and any other name.
    ['HRS7.mp3', null, null],
    ['HRS24.mp3', null, null],
    ['MIN60.mp3', null, null],
    ['MIN5.mp3', null, null],
    ['24.mp3', null, null],
    ['HORA_24.mp3', null, null],
    ['HRS07_X.mp3', null, null],
    ['Jingle de la hora.mp3', null, null],
  ])('%s is %s %s', (name, type, value) => {
    const found = classifyTimeTrack(file(name));
    // A refused name stays null through the && and must equal null; otherwise the track is left
    // out of the comparison.
    expect(found && { type: found.type, value: found.value }).toEqual(type === null ? null : { type, value });
  });
});

describe('expandTwelveHourMap', () => {
  // Each value names the hour it was recorded for, so 'f1' found under 13 shows which file was
  // borrowed.
  const map = (hours: number[]) => new Map(hours.map((hour) => [hour, `f${hour}`]));

  it('spreads a 1–12 set over 24 hours: 0 and 12 take the 12 file, 13 the 1 file, 23 the 11 file', () => {
    const spread = expandTwelveHourMap(map(range(1, 12)));
    expect([0, 1, 11, 12, 13, 23].map((hour) => spread.get(hour))).toEqual(['f12', 'f1', 'f11', 'f12', 'f1', 'f11']);
    expect(spread.size).toBe(24);
  });

  // Hour 15 takes 15 % 12 = 3 and hour 21 takes 9; an hour such as 4 finds no file on the dial and
  // stays absent.
  it('spreads only the hours a partial 12-hour set has', () => {
    const spread = expandTwelveHourMap(map([3, 9]));
    expect([...spread.entries()].sort(([a], [b]) => a - b)).toEqual([[3, 'f3'], [9, 'f9'], [15, 'f3'], [21, 'f9']]);
  });

  // One key outside 1–12 marks the set as a 24-hour one, which stops the spreading altogether.
  it.each([
    ['a set with hour 0', [0, ...range(1, 12)]],
    ['a set with hour 13', [...range(1, 12), 13]],
    ['an empty map', []],
  ])('leaves %s as it is', (_case, hours) => {
    expect([...expandTwelveHourMap(map(hours)).keys()].sort((a, b) => a - b)).toEqual(hours);
  });
});

describe('buildTimeTrackCatalog', () => {
  it('lets a later file of the same slot replace an earlier one, in listing order', () => {
    const catalog = buildTimeTrackCatalog(names(['HRS10.mp3', 'HRS10.wav', 'MIN05.wav', 'Min 05.mp3']));
    expect(baseOf(catalog.hours.get(10))).toBe('HRS10');
    // Both files have the base name HRS10, so only the extension tells which one was kept.
    expect(catalog.hours.get(10)?.filePath).toMatch(/\.wav$/);
    expect(catalog.minutes.get(5)?.filePath).toMatch(/Min 05\.mp3$/);
  });

  // HRS13_O goes into the exact-hour map and leaves the hour map empty, so the legacy names still
  // serve in the second row. Keys 13 and 14 lie outside 1–12, so no spread hours join the expected
  // entries.
  it.each([
    ['ignores legacy files beside an HRS hour file', ['HRS13.mp3', '13.mp3', 'HORA_14.mp3'], [[13, 'HRS13']]],
    ['uses legacy files when there is no HRS hour file', ['13.mp3', 'HORA_14.mp3', 'HRS13_O.mp3'], [[13, '13'], [14, 'HORA_14']]],
  ])('%s (exact-hour files do not count)', (_case, files, hours) => {
    const catalog = buildTimeTrackCatalog(names(files));
    expect([...catalog.hours.entries()].map(([hour, track]) => [hour, baseOf(track)])).toEqual(hours);
  });

  it('spreads 12-hour hour and exact-hour sets but never the minutes', () => {
    const catalog = buildTimeTrackCatalog(names([...range(1, 12).map((hour) => `${hour}.mp3`), 'HRS01_O.mp3', 'MIN01.mp3']));
    expect(baseOf(catalog.hours.get(0))).toBe('12');
    expect(baseOf(catalog.exactHours.get(13))).toBe('HRS01_O');
    // Minute 1 alone would also look like a 12-hour set; spreading it would add a false minute 13.
    expect([...catalog.minutes.keys()]).toEqual([1]);
  });
});

describe('resolveTimeAnnouncementParts', () => {
  // Every hour and minute but no exact-hour file, so a case that needs one adds it.
  const full = names([...hoursFolder(), ...minutesFolder()]);
  const parts = (files: TimeVoiceFile[], hour: number, minute: number) => {
    const found = resolveTimeAnnouncementParts(at(hour, minute), files);
    return found && { hour: found.hour, minute: found.minute, exact: found.exact, hourTrack: baseOf(found.hourTrack), minuteTrack: baseOf(found.minuteTrack) };
  };

  it.each<[string, string[], number, number, ReturnType<typeof parts>]>([
    ['10:07 joins HRS10 and MIN07', [], 10, 7, { hour: 10, minute: 7, exact: false, hourTrack: 'HRS10', minuteTrack: 'MIN07' }],
    ['10:00 joins HRS10 and MIN00', [], 10, 0, { hour: 10, minute: 0, exact: false, hourTrack: 'HRS10', minuteTrack: 'MIN00' }],
    ['an exact-hour file plays alone on the hour', ['HRS10_O.mp3'], 10, 0, { hour: 10, minute: 0, exact: true, hourTrack: 'HRS10_O', minuteTrack: null }],
    ['an exact-hour file is not used a minute later', ['HRS10_O.mp3'], 10, 1, { hour: 10, minute: 1, exact: false, hourTrack: 'HRS10', minuteTrack: 'MIN01' }],
  ])('%s', (_case, extra, hour, minute, expected) => {
    expect(parts([...full, ...names(extra)], hour, minute)).toEqual(expected);
  });

  // These lists stand alone instead of adding to the full set, because each case depends on what
  // is absent. Only minute 0 can do without its minute file. HRS00 or HRS13 keeps a set from
  // spreading, which leaves 13:15 or 00:15 without an hour file and the answer null.
  it.each<[string, string[], number, number, ReturnType<typeof parts>]>([
    ['without MIN00 or an exact file, the hour file alone says 10:00', [...hoursFolder(), ...minutesFolder(range(1, 59))], 10, 0, { hour: 10, minute: 0, exact: false, hourTrack: 'HRS10', minuteTrack: null }],
    ['without MIN07, 10:07 cannot be said', [...hoursFolder(), ...minutesFolder(range(0, 6))], 10, 7, null],
    ['without the hour file, nothing is said', [...hoursFolder(range(0, 9)), ...minutesFolder()], 10, 7, null],
    ['a 1–12 set says 00:15 with the 12 file', [...range(1, 12).map((hour) => `${hour}.mp3`), ...minutesFolder()], 0, 15, { hour: 0, minute: 15, exact: false, hourTrack: '12', minuteTrack: 'MIN15' }],
    ['a 1–12 set says 13:15 with the 1 file', [...range(1, 12).map((hour) => `${hour}.mp3`), ...minutesFolder()], 13, 15, { hour: 13, minute: 15, exact: false, hourTrack: '1', minuteTrack: 'MIN15' }],
    ['an HRS01–HRS12 set spreads the same way', [...hoursFolder(range(1, 12)), ...minutesFolder()], 23, 59, { hour: 23, minute: 59, exact: false, hourTrack: 'HRS11', minuteTrack: 'MIN59' }],
    ['an HRS set with HRS00 is not spread', [...hoursFolder(range(0, 12)), ...minutesFolder()], 13, 15, null],
    ['an HRS set with HRS13 is not spread', [...hoursFolder(range(1, 13)), ...minutesFolder()], 0, 15, null],
  ])('%s', (_case, files, hour, minute, expected) => {
    expect(parts(names(files), hour, minute)).toEqual(expected);
  });

  it('reads the local clock of a moment given as milliseconds', () => {
    // The milliseconds are turned back into a date in the same local zone that built them, so
    // 10:07 holds whatever the machine's time zone.
    expect(resolveTimeAnnouncementParts(at(10, 7).getTime(), full)?.minuteTrack?.filePath).toBe('/voces/fem/MIN07.mp3');
  });
});
