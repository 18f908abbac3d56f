/*
 * Checks the ad break editor's rules as plain data: records and forms go in, and grids, messages,
 * option labels and finished records come out, with no page or store involved. One stored break,
 * whose two clock times differ in minute and second, runs through the clock-time and record cases.
 * It is opened as a form, changed one field group at a time and checked against the grid it opened
 * with. The last test sends it unchanged through opening, check and build, and expects the same
 * break back.
 */
import { describe, expect, it } from 'vitest';
import { normalizeAdBreak } from '../schedule-records';
import { rewrittenTimesQuestion } from '../spot-editor-rules';
import { adBreakCalendarCheck, adBreakFixedSpotsCheck, adBreakFormFor, buildAdBreakRecord, checkAdBreakClockTimes, clockGridFor, positionOptions, type AdBreakForm } from './ad-break-editor-rules';

/**
 * A single minute and second cannot express both of these times, so keeping or rewriting them
 * gives visibly different results. The rotation index, song count and last key are set so that
 * losing them in a rebuild would show.
 */
const mixed = normalizeAdBreak({ id: 'mix', name: 'Mixta', triggerMode: 'times', times: ['08:15:00', '17:40:30'], rotationIndex: 3, songsSinceLast: 2, lastTriggeredKey: '2026-01-05|08:15:00', createdAt: '2026-01-01T00:00:00.000Z' });
const withGrid = (form: AdBreakForm, grid: Partial<AdBreakForm>): AdBreakForm => ({ ...form, ...grid });

describe('opening an ad break', () => {
  it('a new break: every 20 minutes from 06:00 to 22:00, 6 spots, rotation, every day, 08:00 ticked at minute and second 0', () => {
    const form = adBreakFormFor(undefined);
    expect(form).toMatchObject({ name: '', triggerMode: 'minutes', entryMode: 'immediate', intervalMinutes: '20', songInterval: '4', spotCount: '6', startTime: '06:00', endTime: '22:00', order: 'rotation', active: true, days: [0, 1, 2, 3, 4, 5, 6], hours: [8], minute: '0', second: '0', queuePriority: 'auto' });
  });

  // Minute and second come from the earliest listed time alone and lose their padding: 23:05:45
  // gives '5' and '45', while the :40:30 of 17:40:30 is not visible in the grid.
  it.each<[string, string[], ReturnType<typeof clockGridFor>]>([
    ['08:15:00 and 17:40:30 show hours 8 and 17 at minute 15, second 0', ['08:15:00', '17:40:30'], { hours: [8, 17], minute: '15', second: '0' }],
    ['one time with seconds', ['23:05:45'], { hours: [23], minute: '5', second: '45' }],
    ['two times in one hour tick it once', ['09:00:00', '09:30:00'], { hours: [9], minute: '0', second: '0' }],
  ])('%s', (_case, times, grid) => expect(clockGridFor(normalizeAdBreak({ triggerMode: 'times', times }))).toEqual(grid));
});

describe('the clock times a save stores', () => {
  // Serves as both the starting form and the grid compared against. Each case overlays a copy, so
  // this one stays as opened.
  const opened = adBreakFormFor(mixed);
  // With 8, 12 and 17 ticked, only 17:40:30 is named: 08:15:00 comes out the same and hour 12 had
  // no stored time. An unticked hour drops its time unnamed, since nothing replaces it. A blank
  // second is refused, not read as 0.
  it.each<[string, Partial<AdBreakForm>, string[] | string, string[]]>([
    ['untouched: the stored times exactly', {}, ['08:15:00', '17:40:30'], []],
    ['one more hour ticked: each ticked hour at the grid minute, the rewritten time named', { hours: [8, 12, 17] }, ['08:15:00', '12:15:00', '17:15:00'], ['17:40:30 → 17:15:00']],
    ['an hour unticked: the other is not rewritten', { hours: [8] }, ['08:15:00'], []],
    ['the minute changed: both rewritten', { minute: '20' }, ['08:20:00', '17:20:00'], ['08:15:00 → 08:20:00', '17:40:30 → 17:20:00']],
    ['minute 60', { minute: '60', hours: [8, 9] }, 'Minutos y segundos deben estar entre 0 y 59.', []],
    ['an empty second', { second: ' ', hours: [9] }, 'Minutos y segundos deben estar entre 0 y 59.', []],
    ['no hour', { hours: [] }, 'Selecciona al menos una hora de emisión.', []],
    ['another trigger keeps the stored times', { triggerMode: 'minutes', hours: [] }, ['08:15:00', '17:40:30'], []],
  ])('%s', (_case, change, expected, rewritten) => {
    const check = checkAdBreakClockTimes(withGrid(opened, change), opened, mixed);
    if (typeof expected === 'string') expect(check).toEqual({ ok: false, message: expected });
    else {
      // The matcher only requires the rewritten list to exist; its content is compared below as
      // readable text.
      expect(check).toEqual({ ok: true, times: expected, rewritten: expect.anything() });
      if (check.ok) expect(check.rewritten.map(({ from, to }) => `${from} → ${to}`)).toEqual(rewritten);
    }
  });

  it('a new break takes the grid', () => {
    const form = { ...adBreakFormFor(undefined), triggerMode: 'times' as const, hours: [8, 14], minute: '5', second: '30' };
    // Without an existing break, the untouched-grid shortcut does not apply and there are no
    // stored times to rewrite.
    expect(checkAdBreakClockTimes(form, clockGridFor(undefined), undefined)).toEqual({ ok: true, times: ['08:05:30', '14:05:30'], rewritten: [] });
  });

  it('the operator is asked with the rewritten times named', () => {
    expect(rewrittenTimesQuestion([{ from: '17:40:30', to: '17:15:00' }])).toContain('17:40:30 → 17:15:00');
  });
});

describe('the other checks and the record', () => {
  // An empty message means the check passes; a dated break needs no weekday.
  it.each<[string, Partial<AdBreakForm>, string]>([
    ['weekly without a day', { days: [] }, 'Selecciona al menos un día para la tanda.'],
    ['one date without a date', { scheduleType: 'date', scheduleDate: '' }, 'Selecciona la fecha específica de la tanda.'],
    ['one date', { scheduleType: 'date', scheduleDate: '2026-02-01', days: [] }, ''],
  ])('%s', (_case, change, message) => expect(adBreakCalendarCheck({ ...adBreakFormFor(undefined), ...change })).toBe(message));

  const audio = new Set(['a', 'b', 'c']);
  // The count must cover the fixed spots: two against a count of 1 fails, two against 2 passes.
  it.each<[string, Partial<AdBreakForm>, string]>([
    ['opening and closing the same', { firstTrackId: 'a', lastTrackId: 'a' }, 'Elige audios diferentes para abrir y cerrar la tanda.'],
    ['an opening that left the folder', { firstTrackId: 'gone' }, 'El audio de apertura o cierre ya no está disponible. Revísalo antes de guardar.'],
    ['opening and closing with 1 spot', { firstTrackId: 'a', lastTrackId: 'b', spotCount: '1' }, 'La cantidad de spots debe incluir la apertura y el cierre seleccionados.'],
    ['opening and closing with 2 spots', { firstTrackId: 'a', lastTrackId: 'b', spotCount: '2' }, ''],
    ['none fixed', { spotCount: '1' }, ''],
  ])('%s', (_case, change, message) => expect(adBreakFixedSpotsCheck({ firstTrackId: '', lastTrackId: '', spotCount: '6', ...change }, audio)).toBe(message));

  // A blank title falls through to the path, then to the id. The missing choice comes last,
  // keeping its value selectable.
  it('lists the stored choice that left the folder', () => {
    expect(positionOptions([{ id: 'a', title: 'Cuña A' }, { id: 'b', title: '', filePath: '/spots/b.mp3' }, { id: 'c' }], 'gone').map((option) => option.label)).toEqual([
      'Según el orden de la tanda',
      'Cuña A',
      '/spots/b.mp3',
      'c',
      'Audio no disponible · elige otro o quítalo',
    ]);
  });

  it('an unchanged break becomes the record it was', () => {
    const form = adBreakFormFor(mixed);
    const check = checkAdBreakClockTimes(form, form, mixed);
    expect(check.ok).toBe(true);
    // The id 'otro' must not reach the result, because an existing break keeps its own.
    if (check.ok) expect(buildAdBreakRecord(form, check.times, mixed.trackCount, mixed, 'otro', { createId: () => 'otro', now: () => new Date() })).toEqual(mixed);
  });
});
