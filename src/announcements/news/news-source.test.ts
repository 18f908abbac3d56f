/*
 * Exercises `normalize` from one valid remote source, changing a few fields per case. The first
 * test pins the complete record that a minimal source yields. The first table covers input that is
 * accepted but corrected, such as clamped numbers and dropped repeats. The second covers input
 * that is refused, and its last rows carry two faults at once to hold the order of the checks.
 */
import { describe, expect, it } from 'vitest';
import { NOT_PUBLIC_HTTP } from './news-address';
import {
  INVALID_DATE, INVALID_TIMES, LOCAL_PATH_REQUIRED, NAME_REQUIRED, NO_DAYS, TOO_MANY_TIMES, normalize, type NewsSourceFields,
} from './news-source';

/**
 * Has only what a remote source cannot do without, so in the refusal table any fault comes from
 * the row's own change.
 */
const audio = { name: 'Noticias del mediodía', kind: 'audio', url: 'https://noticias.example/hoy.mp3' };
/**
 * The padding matters: the normaliser takes only two-digit hours, so an unpadded 8:00 would be
 * refused for its form before the count of times is reached.
 */
const two = (value: number): string => String(value).padStart(2, '0');
/** `count` distinct clock times, one every ten minutes from midnight. */
const clockTimes = (count: number): string => Array.from({ length: count }, (_, index) => `${two(Math.floor(index / 6))}:${two((index % 6) * 10)}`).join(', ');

describe('normalising a news source', () => {
  it('fills every operator field with its default', () => {
    // The whole record is compared, so a new field with a value, or a changed default, fails here.
    // A source stays disabled until told otherwise, while `onlyNew` starts on.
    expect(normalize(audio)).toEqual<NewsSourceFields>({
      id: '',
      name: 'Noticias del mediodía',
      url: 'https://noticias.example/hoy.mp3',
      kind: 'audio',
      localPath: '',
      order: 'sequence',
      calendarDate: '',
      annual: false,
      enabled: false,
      schedule: 'interval',
      interval: 30,
      start: '00:00',
      end: '23:59',
      times: '08:00, 12:00, 18:00',
      days: [0, 1, 2, 3, 4, 5, 6],
      onlyNew: true,
      maxAgeHours: 72,
    });
  });

  // Numbers are rounded down and then held in their range: 7.9 gives 7, 2000 gives 1440. Empty
  // text reads as 0 and so lands on the minimum, whereas text that is no number takes the fallback
  // of 30. In the days row the repeated 1, 3.5, 7 and −1 are dropped, '2' is read as a number, and
  // the order of entry is kept, giving 1, 5, 2.
  it.each<[string, Record<string, unknown>, Partial<NewsSourceFields>]>([
    ['times split at semicolons and blanks, repeats removed', { times: '08:00;12:00 08:00' }, { times: '08:00, 12:00' }],
    ['24 distinct times are accepted', { times: clockTimes(24) }, { times: clockTimes(24) }],
    ['an interval of 0 is 1', { interval: 0 }, { interval: 1 }],
    ['an empty interval is 1', { interval: '' }, { interval: 1 }],
    ['an interval of 2000 is 1440', { interval: 2000 }, { interval: 1440 }],
    ['an interval of 7.9 is 7', { interval: 7.9 }, { interval: 7 }],
    ['an interval that is no number is 30', { interval: 'cada rato' }, { interval: 30 }],
    ['a maximum age of 500 hours is 168', { maxAgeHours: 500 }, { maxAgeHours: 168 }],
    ['an empty maximum age is 1', { maxAgeHours: '' }, { maxAgeHours: 1 }],
    ['days keep whole numbers 0 to 6 once each', { days: [1, 1, 3.5, 7, -1, 5, '2'] }, { days: [1, 5, 2] }],
    ['a name is trimmed and cut to 90 characters', { name: `  ${'N'.repeat(100)}  ` }, { name: 'N'.repeat(90) }],
    ['flags are on only when given as true', { enabled: 'true', annual: 1 }, { enabled: false, annual: false }],
    ['onlyNew stays on unless given as false', { onlyNew: 0 }, { onlyNew: true }],
    ['onlyNew given as false', { onlyNew: false }, { onlyNew: false }],
    ['a real calendar day, and a leap day', { calendarDate: '2028-02-29', annual: true }, { calendarDate: '2028-02-29', annual: true }],
    ['an unknown kind is a direct audio link', { kind: 'video' }, { kind: 'audio' }],
    ['the times schedule and random order', { schedule: 'times', order: 'random' }, { schedule: 'times', order: 'random' }],
    ['a kept id', { id: ' 5f0c-1 ' }, { id: '5f0c-1' }],
    ['a window past midnight', { start: '23:00', end: '01:00' }, { start: '23:00', end: '01:00' }],
    ['a local folder keeps no address', { kind: 'folder', localPath: ' /srv/flashes ', url: 'https://ignorado.example/' }, { kind: 'folder', localPath: '/srv/flashes', url: '' }],
    ['a remote source keeps no local path', { localPath: '/srv/flashes' }, { localPath: '' }],
  ])('%s', (_case, change, expected) => {
    // Only the fields a row names are compared; the others may hold anything.
    expect(normalize({ ...audio, ...change })).toMatchObject(expected);
  });

  // The order held by the last rows is local path, date, times, days, name, address, window.
  // Moving a check in `normalize` changes which message the operator sees when several fields are
  // wrong. 30 February has the right form but is refused because it does not read back as the same
  // day. A bad window start or end shares its message with a bad list of times.
  it.each<[string, Record<string, unknown>, string]>([
    ['a time typed as 8:00', { times: '8:00, 12:00' }, INVALID_TIMES],
    ['a time of 24:00', { times: '24:00' }, INVALID_TIMES],
    ['25 distinct times', { times: clockTimes(25) }, TOO_MANY_TIMES],
    ['a date of 30 February', { calendarDate: '2026-02-30' }, INVALID_DATE],
    ['a date in another form', { calendarDate: '02/03/2026' }, INVALID_DATE],
    ['no day left', { days: [9, 'lunes'] }, NO_DAYS],
    ['an empty name', { name: '   ' }, NAME_REQUIRED],
    ['an address with a user name', { url: 'https://yo@noticias.example/a.mp3' }, NOT_PUBLIC_HTTP],
    ['an rss source on another scheme', { kind: 'rss', url: 'ftp://noticias.example/feed.xml' }, NOT_PUBLIC_HTTP],
    ['a window start that is no clock time', { start: '7:00' }, INVALID_TIMES],
    ['a relative local path', { kind: 'file', localPath: 'flashes/uno.mp3' }, LOCAL_PATH_REQUIRED],
    ['a local path with a NUL character', { kind: 'folder', localPath: '/srv/fla\0shes' }, LOCAL_PATH_REQUIRED],
    ['an empty local path', { kind: 'file', localPath: '' }, LOCAL_PATH_REQUIRED],
    // The checks run in a fixed order: the first fault is the one told.
    ['a bad date before bad times', { calendarDate: '2026-13-01', times: '8' }, INVALID_DATE],
    ['bad times before no days', { times: 'mediodía', days: [] }, INVALID_TIMES],
    ['no days before an empty name', { days: [], name: '' }, NO_DAYS],
    ['an empty name before a bad address', { name: '', url: 'nada' }, NAME_REQUIRED],
    ['a bad address before a bad window', { url: 'ftp://x.example/', end: '25:00' }, NOT_PUBLIC_HTTP],
    ['times are checked under the interval schedule too', { schedule: 'interval', times: '8:00' }, INVALID_TIMES],
  ])('refuses %s', (_case, change, message) => {
    // The call is wrapped in a function so that the error is raised inside the expectation. Given
    // a text, `toThrow` passes when the error's message contains it.
    expect(() => normalize({ ...audio, ...change })).toThrow(message);
  });
});
