/*
 * Checks the rules behind the rotation element editor, following the path of an edit: the list
 * row, the form and window rows on opening, adding and removing windows, the checks before saving,
 * and the record that is built. Elements are made by `normalizeRotationElement`, so each case
 * states just the fields it depends on. The save checks come in two steps, the form's days and
 * source first, then the gathered audios and the windows.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../library/tracks/track';
import {
  buildRotationRecord,
  describeRotationElement,
  rotationAudioAndWindowCheck,
  rotationDraftWindows,
  rotationFolderHint,
  rotationFormFor,
  rotationRow,
  rotationSourceCheck,
  ROTATION_TEXTS,
  windowsWithAdded,
  windowsWithout,
} from './rotation-editor-rules';
import { normalizeRotationElement } from './schedule-records';

/**
 * The counter runs on across tests, so expectations should not rely on a particular `w` number.
 */
let counter = 0;
const createId = () => `w${++counter}`;
/**
 * A fixed clock and id make new records predictable, and `nuevo` appearing on an edited element
 * would reveal that it was treated as new.
 */
const context = { now: () => new Date('2026-05-01T10:00:00.000Z'), createId: () => 'nuevo' };
/**
 * `createdAt` is set here so that it differs from the clock in `context`; an edit that restamped
 * the record would show.
 */
const element = (fields: Record<string, unknown> = {}) => normalizeRotationElement({ id: 'r1', name: 'IDs', createdAt: '2026-01-01T00:00:00.000Z', ...fields }, context);
/**
 * Ids follow position (`x0`, `x1`), which lets a case name the row to remove.
 */
const windows = (...pairs: Array<[string, string]>) => pairs.map(([startTime, endTime], index) => ({ id: `x${index}`, startTime, endTime }));
const track = (id: string) => ({ id, title: id, filePath: `/m/${id}.mp3` }) as Track;

describe('the rotation element list', () => {
  // The empty case also pins the normaliser's defaults. In the second, days 1 to 5 read as Monday
  // to Friday.
  it.each([
    ['every 3 songs before the next, random, all day, every day', {}, 'Cada 3 canciones · antes del próximo tema · aleatorio · 00:00–23:59 · Todos los días'],
    ['after the next, in order, two windows, working days', { songInterval: 5, position: 'after-next', order: 'sequential', timeWindows: windows(['06:00', '09:00'], ['18:00', '20:00']), days: [1, 2, 3, 4, 5] }, 'Cada 5 canciones · después del próximo tema · en orden · 06:00–09:00, 18:00–20:00 · Lun, Mar, Mié, Jue, Vie'],
  ])('summary: %s', (_case, fields, text) => {
    expect(describeRotationElement(element(fields))).toBe(text);
  });

  // Progress is songs since the last play over the interval: 2 stored songs and the default
  // interval of 3 give `2/3`. Pausing replaces both the type badge and the progress, and a folder
  // path or a count of individual audios fills the source.
  it.each([
    ['an active jingle with a folder', { type: 'jingle', folder: '/m/ids', trackCount: 7, songsSinceLast: 2 }, { badge: 'JINGLE', source: '/m/ids', progress: '2/3 canciones', toggleLabel: 'Pausar', paused: false }],
    ['a paused promo with individual audios', { type: 'promo', active: false, trackIds: ['a', 'b'] }, { badge: 'PAUSADO', source: '2 audios individuales', progress: 'Pausado', toggleLabel: 'Activar', paused: true }],
    ['no audio at all', {}, { badge: 'SEPARADOR', source: 'Sin audios configurados' }],
  ])('row: %s', (_case, fields, expected) => {
    expect(rotationRow(element(fields))).toMatchObject(expected);
  });

  it('the row’s summary ends with the file count, 0 when none was found', () => {
    expect(rotationRow(element()).summary.endsWith(' · 0 archivos')).toBe(true);
    expect(rotationRow(element({ trackCount: 13 })).summary.endsWith(' · 13 archivos')).toBe(true);
  });
});

describe('opening the editor', () => {
  // Interval and volume are texts in the form, as input fields hold them; the record built on
  // saving has numbers.
  it('a new element: separator, every 3 songs, before the next, random, full volume, fade, active, every day, the whole day', () => {
    expect(rotationFormFor(undefined)).toEqual({
      name: '', type: 'separator', folder: '', publishMetadata: true, trackIds: [], songInterval: '3', position: 'before-next',
      order: 'random', volume: '1', transition: 'fade', active: true, days: [0, 1, 2, 3, 4, 5, 6],
    });
    expect(rotationDraftWindows(undefined, createId)).toMatchObject([{ startTime: '00:00', endTime: '23:59' }]);
    expect(rotationFolderHint(undefined)).toBe('Se incluirán los audios encontrados dentro de subcarpetas.');
  });

  it('an element: its fields, a copy of its windows, its count in the hint', () => {
    const stored = element({ order: 'sequential', trackIds: ['a'], publishMetadata: false, timeWindows: windows(['08:00', '10:00']), trackCount: 4 });
    expect(rotationFormFor(stored)).toMatchObject({ name: 'IDs', order: 'sequential', trackIds: ['a'], publishMetadata: false });
    const draft = rotationDraftWindows(stored, createId);
    expect(draft).toEqual(stored.timeWindows);
    // The draft rows must be separate objects, so that editing them leaves the stored element
    // untouched until it is saved.
    expect(draft[0]).not.toBe(stored.timeWindows[0]);
    expect(rotationFolderHint(stored)).toBe('4 audios detectados.');
  });
});

describe('the window rows', () => {
  it('add the suggested hour after the last window', () => {
    // The suggestion starts where the last window ends and lasts an hour, wrapping past midnight:
    // 23:30 plus 60 minutes gives 00:30.
    expect(windowsWithAdded(windows(['22:00', '23:30']), createId)).toMatchObject({ ok: true, windows: [{ startTime: '22:00' }, { startTime: '23:30', endTime: '00:30' }] });
  });

  it('refuse a 13th window and the removal of the last one', () => {
    // Twelve half-hour windows, from 00:00 to 11:30, none overlapping, so the refusal can only
    // come from their number.
    const twelve = Array.from({ length: 12 }, (_, hour) => ({ id: `h${hour}`, startTime: `${String(hour).padStart(2, '0')}:00`, endTime: `${String(hour).padStart(2, '0')}:30` }));
    expect(windowsWithAdded(twelve, createId)).toEqual({ ok: false, message: 'Puedes agregar hasta 12 horarios al mismo elemento.' });
    expect(windowsWithout(windows(['08:00', '09:00']), 'x0', createId)).toEqual({ ok: false, message: 'El elemento debe conservar al menos un horario.' });
    // With two rows the removal goes through, and the remaining row keeps its id.
    expect(windowsWithout(windows(['08:00', '09:00'], ['10:00', '11:00']), 'x0', createId)).toMatchObject({ ok: true, windows: [{ id: 'x1' }] });
  });
});

describe('the save checks, in their order', () => {
  // The base form passes the source check, so each case fails only through what it changes.
  const form = (changes: Record<string, unknown> = {}) => ({ ...rotationFormFor(undefined), name: 'IDs', folder: '/m/ids', ...changes });

  // An empty message means the check passed. A folder of spaces counts as no folder, and the
  // missing day is reported before the missing source.
  it.each([
    ['no day', { days: [] }, ROTATION_TEXTS.noDay],
    ['no day wins over no source', { days: [], folder: '' }, ROTATION_TEXTS.noDay],
    ['neither folder nor individual audio', { folder: '  ' }, ROTATION_TEXTS.noSource],
    ['individual audios without a folder', { folder: '', trackIds: ['a'] }, ''],
    ['a folder', {}, ''],
  ])('before gathering: %s', (_case, changes, message) => {
    expect(rotationSourceCheck(form(changes))).toBe(message);
  });

  // Windows 08:00–10:00 and 09:00–11:00 share an hour and are refused, while 10:00 as both an end
  // and a start is accepted. Equal start and end is an error of its own, not a whole day.
  it.each([
    ['no audio found', [], windows(['08:00', '10:00']), { ok: false, message: 'La carpeta seleccionada no contiene audios compatibles.' }],
    ['overlapping windows', [track('a')], windows(['08:00', '10:00'], ['09:00', '11:00']), { ok: false, message: 'Hay horarios superpuestos en el elemento de rotación. Ajusta las horas antes de guardar.' }],
    ['a window that starts where it ends', [track('a')], windows(['08:00', '08:00']), { ok: false, message: 'La hora de inicio y final deben ser diferentes en el elemento de rotación.' }],
    ['windows that only touch', [track('a')], windows(['08:00', '10:00'], ['10:00', '11:00']), { ok: true, windows: windows(['08:00', '10:00'], ['10:00', '11:00']) }],
  ])('after gathering: %s', (_case, gathered, rows, expected) => {
    // `toEqual` covers the ids too, so accepted windows must keep the ones they came with.
    expect(rotationAudioAndWindowCheck(gathered, rows, createId)).toEqual(expected);
  });
});

describe('the record a save builds', () => {
  it('a new element: a new id, now, the first window’s bounds, the gathered count', () => {
    // Name and folder are given with outer spaces, and volume and interval as texts, to show the
    // trimming and the conversion to numbers. The count of 11 is the gathered total, passed
    // separately from the single individual audio.
    const record = buildRotationRecord(
      { ...rotationFormFor(undefined), name: ' IDs ', type: 'linker', folder: ' /m/ids ', trackIds: ['a'], volume: '0.35', songInterval: '4', transition: 'direct' },
      windows(['08:00', '10:00'], ['18:00', '19:00']),
      11,
      undefined,
      context,
    );
    // The record's own start and end copy the first window only; the second, 18:00–19:00, is found
    // just in `timeWindows`.
    expect(record).toMatchObject({
      id: 'nuevo', name: 'IDs', type: 'linker', folder: '/m/ids', trackIds: ['a'], volume: 0.35, songInterval: 4, transition: 'direct',
      startTime: '08:00', endTime: '10:00', trackCount: 11, createdAt: '2026-05-01T10:00:00.000Z',
    });
    expect(record.timeWindows.map((window) => [window.startTime, window.endTime])).toEqual([['08:00', '10:00'], ['18:00', '19:00']]);
  });

  it('an edit keeps the counters, rotation index, window key and creation; saving it unchanged builds the same record', () => {
    // Each piece of playback state gets a value that stands out, so losing one on an edit breaks
    // the comparison.
    const stored = element({ folder: '/m/ids', trackCount: 5, songsSinceLast: 2, rotationIndex: 3, lastTrackId: 'b', lastWindowKey: '2026-05-01|08:00-10:00', deferUntilNextSong: true, timeWindows: windows(['08:00', '10:00']) });
    // The stored element is passed along with the form because the counters are not something the
    // user edits; the id and creation time must come from it as well, not from `context`.
    const rebuilt = buildRotationRecord(rotationFormFor(stored), stored.timeWindows, 5, stored, context);
    expect(rebuilt).toEqual(stored);
  });
});
