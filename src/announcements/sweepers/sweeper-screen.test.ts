/*
 * Checks the texts and form values that pure functions give the sweeper card and the profile
 * editor. Records pass through the real normalizers first, so the expected texts also rest on
 * their defaults, such as 3 songs, 8 seconds and a duck level of 0.25. One id counter, not reset
 * between tests, and one fixed clock serve all the tests, so generated ids are matched by shape
 * while dates are compared exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  duckChoice,
  duckFromChoice,
  profilesWithSaved,
  profileWindowsWithAdded,
  profileWindowsWithout,
  sweeperCountText,
  sweeperDetectedHint,
  sweeperEditorFormFor,
  sweeperEditorRefusal,
  sweeperFolderHint,
  sweeperHistoryLines,
  sweeperLastPlayedLine,
  sweeperLoadedNotice,
  sweeperProfileFromEditor,
  sweeperProfileLine,
  sweeperProfileRow,
  sweeperStatusText,
} from './sweeper-screen';
import { normalizeSweeperProfile, normalizeSweeperSettings, SWEEPER_ENTRY_TEXT_ERROR } from './sweeper-settings';

let counter = 0;
const sources = { createId: () => `id-${(counter += 1)}`, now: () => new Date('2026-03-02T10:00:00Z') };
const general = (values: Record<string, unknown> = {}) => normalizeSweeperSettings({ active: true, folder: '/generales', ...values }, sources);
/**
 * One window on Monday and Tuesday; a test that passes its own days or windows replaces the whole
 * list, since the spread is shallow.
 */
const profile = (values: Record<string, unknown> = {}) => normalizeSweeperProfile({ id: 'p', name: 'Mañanas', folder: '/manana', days: [1, 2], timeWindows: [{ id: 'w', startTime: '06:00', endTime: '12:00' }], ...values }, sources);

describe('the sweeper card status', () => {
  // Rows follow the order of the checks, where the first match wins: on air, switched off, empty
  // profile, no general folder, empty general folder, then the summary. The switched-off row also
  // has no folder, so it would show the folder text if those two checks changed places.
  it.each([
    { name: 'a sweeper on air, general', facts: { playing: true }, text: 'Pisador al aire' },
    { name: 'a sweeper on air, profile', facts: { playing: true, profile: profile() }, text: 'Pisador al aire · Mañanas' },
    { name: 'switch off wins over an empty folder', facts: { settings: general({ active: false, folder: '' }) }, text: 'Pisadores desactivados' },
    { name: 'a profile without files', facts: { profile: profile(), tracksInForce: 0 }, text: 'El perfil “Mañanas” no contiene audios compatibles' },
    { name: 'no profile and no folder', facts: { settings: general({ folder: '' }), tracksInForce: 0 }, text: 'Selecciona una carpeta general o crea un perfil por horario' },
    { name: 'a general folder without files', facts: { tracksInForce: 0 }, text: 'La carpeta activa no contiene audios compatibles' },
    { name: 'the general configuration', facts: { settings: general({ duckLevel: 0.3, entrySeconds: [8, 60] }) }, text: 'Activo · Cada 3 canciones · Segundos de entrada: 8, 60 s · música 30%' },
    { name: 'the profile in force', facts: { profile: profile({ triggerMode: 'minutes', minuteInterval: 20, placement: 'instrumental', duckLevel: 1 }) }, text: 'Activo · Cada 20 minutos · Tramo instrumental (experimental) · música 100%' },
  ])('$name', ({ facts, text }) => {
    expect(sweeperStatusText({ settings: general(), profile: null, tracksInForce: 4, playing: false, ...facts })).toBe(text);
  });

  it('writes the profile, last-played and history lines of the configuration in force', () => {
    const moment = (value: unknown) => `@${String(value)}`;
    expect(sweeperProfileLine(null)).toBe('Sin perfil horario activo · se usa la configuración general');
    expect(sweeperProfileLine(profile({ songInterval: 1 }))).toBe('Perfil actual: Mañanas · Cada 1 canción · Segundos de entrada: 8 s');
    expect(sweeperLastPlayedLine(general(), null)).toBe('Todavía no se ha reproducido ningún pisador en la configuración activa.');
    // The general record has a play time, yet the profile in force has none; the profile alone
    // decides, with no fallback to the general value.
    expect(sweeperLastPlayedLine(general({ lastPlayedAt: '2026-03-02T09:00:00Z' }), profile(), (text) => text, moment)).toBe('Todavía no se ha reproducido ningún pisador en la configuración activa.');
    expect(sweeperLastPlayedLine(general(), profile({ lastPlayedAt: '2026-03-02T09:00:00Z' }), (text) => text, moment)).toBe('Último: @2026-03-02T09:00:00Z · Mañanas');
    expect(sweeperHistoryLines(general())).toEqual(['Sin reproducciones.']);
    expect(sweeperHistoryLines(general({ history: [{ name: 'ID 2', at: 'b' }, { name: ' ', at: 'a' }] }), (text) => text, moment)).toEqual(['ID 2 · @b', 'Pisador · @a']);
  });

  it.each([
    [1, '1 pisador', '1 pisador cargado.', '1 archivo detectado.'],
    [0, '0 pisadores', '0 pisadores cargados.', '0 archivos detectados.'],
    [12, '12 pisadores', '12 pisadores cargados.', '12 archivos detectados.'],
  ])('counts %i file(s) in the texts', (count, shown, notice, hint) => {
    expect(sweeperCountText(count)).toBe(shown);
    expect(sweeperLoadedNotice(count)).toBe(notice);
    expect(sweeperDetectedHint(count)).toBe(hint);
  });
});

describe('the profile rows', () => {
  it('shows the days, windows, configuration, folder and the scanned count before the stored one', () => {
    // With no scan result the stored count of 7 is shown. Being in use is a plain id match, so a
    // paused profile can carry both marks, and its toggle button offers to activate.
    const row = sweeperProfileRow(profile({ trackCount: 7, active: false }), 'p', undefined);
    expect(row).toMatchObject({ inUse: true, paused: true, line: 'Lun, Mar · 06:00–12:00 · Cada 3 canciones · Segundos de entrada: 8 s · música 25%', source: '/manana · 7 archivos' });
    expect(row.buttons.map((button) => button.label)).toEqual(['▶ Probar', 'Activar', 'Editar', 'Eliminar']);
    expect(sweeperProfileRow(profile({ trackCount: 7 }), 'otro', 1)).toMatchObject({ inUse: false, paused: false, source: '/manana · 1 archivo' });
    // A scanned count of 0 is a real answer: the stored count replaces undefined, not zero.
    expect(sweeperProfileRow(profile({ folder: '' }), '', 0).source).toBe('Sin carpeta · 0 archivos');
  });

  // Levels snap to the nearest step of 5: 0.27 is 27, 27 / 5 rounds to 5, so 25; 0.98 is 98, 98 /
  // 5 rounds to 20, so 100. A level between steps therefore comes back changed once the editor
  // saves it.
  it.each([
    [0.05, '5'],
    [0.25, '25'],
    [0.27, '25'],
    [0.98, '100'],
    [1, '100'],
  ])('shows the duck level %f as the choice %s', (level, choice) => {
    expect(duckChoice(level)).toBe(choice);
  });
  it('reads a duck choice back as a level', () => {
    // The level is the percentage divided by 100 and held within 0.05 to 1. A choice that gives
    // zero or no number becomes 0.25 before the clamp, not the 0.05 minimum.
    expect([duckFromChoice('5'), duckFromChoice('95'), duckFromChoice('100'), duckFromChoice('')]).toEqual([0.05, 0.95, 1, 0.25]);
  });
});

describe('the profile editor', () => {
  it('starts a new profile from its defaults, and an existing one from its own values', () => {
    expect(sweeperEditorFormFor(undefined)).toEqual({ name: '', folder: '', days: [1, 2, 3, 4, 5], triggerMode: 'songs', songInterval: '3', minuteInterval: '15', entryText: '8', volume: '1', duck: '25', active: true, placement: 'seconds' });
    expect(sweeperEditorFormFor(profile({ entrySeconds: [60, 8], duckLevel: 1, active: false }))).toMatchObject({ name: 'Mañanas', entryText: '8, 60', duck: '100', active: false });
    expect(sweeperFolderHint('', 3, 3)).toBe('Selecciona una carpeta con identificaciones para este horario.');
    expect(sweeperFolderHint('/manana', 3, 5)).toBe('3 archivo(s) detectado(s).');
    // Here a stored count of 0 gives way to the scanned 5, while a nonzero stored count wins; the
    // profile rows prefer the scanned count instead.
    expect(sweeperFolderHint('/manana', 0, 5)).toBe('5 archivo(s) detectado(s).');
  });

  it('adds windows up to twelve and never removes the only one', () => {
    let windows = [{ id: 'a', startTime: '06:00', endTime: '12:00' }];
    expect(profileWindowsWithout(windows, 'a', sources.createId)).toEqual(windows);
    // Eleven additions take the single window to the limit of 12. The throw also narrows the
    // result type, so that windows can be read after it.
    for (let count = 2; count <= 12; count += 1) {
      const change = profileWindowsWithAdded(windows, sources.createId);
      if (!change.ok) throw new Error(change.message);
      windows = change.windows;
    }
    expect(windows[1]).toMatchObject({ startTime: '12:00', endTime: '13:00' });
    expect(profileWindowsWithAdded(windows, sources.createId)).toEqual({ ok: false, message: 'Máximo 12 horarios por perfil.' });
    expect(profileWindowsWithout(windows, 'a', sources.createId).map((window) => window.id)).not.toContain('a');
  });

  // The first failing check gives the message: days, folder, then windows. A folder of spaces
  // counts as none. 06:00–12:00 and 11:59–13:00 share the minute 11:59, while 12:00–13:00 may
  // follow directly because an end is exclusive. Overlapping hours pass when the windows are tied
  // to different days, here 1 and 2.
  it.each([
    { name: 'no day', days: [], folder: '/m', windows: [['06:00', '12:00']], message: 'Selecciona al menos un día para el perfil.' },
    { name: 'no folder', days: [1], folder: ' ', windows: [['06:00', '12:00']], message: 'Selecciona la carpeta de pisadores del perfil.' },
    { name: 'windows sharing a minute', days: [1, 2], folder: '/m', windows: [['06:00', '12:00'], ['11:59', '13:00']], message: 'Hay horarios superpuestos en el perfil de pisadores. Ajusta las horas antes de guardar.' },
    { name: 'windows on different single days', days: [1, 2], folder: '/m', windows: [['06:00', '12:00', 1], ['11:00', '13:00', 2]], message: '' },
    { name: 'windows end to end', days: [1], folder: '/m', windows: [['06:00', '12:00'], ['12:00', '13:00']], message: '' },
  ])('checks a save: $name', ({ days, folder, windows, message }) => {
    const rows = windows.map(([startTime, endTime, day], index) => ({ id: `w${index}`, startTime: String(startTime), endTime: String(endTime), ...(day === undefined ? {} : { days: [Number(day)] }) }));
    expect(sweeperEditorRefusal({ days, folder }, rows)).toBe(message);
  });

  it('builds the saved profile over the edited one, keeping its counters, and refuses a malformed entry text', () => {
    const edited = profile({ songsSinceLast: 2, history: [{ name: 'ID', at: '2026-03-01T00:00:00Z' }], createdAt: '2026-01-01T00:00:00.000Z', entrySeconds: [30, 90] });
    const form = { ...sweeperEditorFormFor(edited), name: ' Tardes ', entryText: '120, 8', duck: '40' };
    const windows = [{ id: 'w', startTime: '14:00', endTime: '18:00' }];
    const saved = sweeperProfileFromEditor(edited, form, windows, 4, sources);
    // The text 120, 8 is sorted to 8, 120 and entrySecond takes the first of them; start and end
    // mirror the first window, and 4 is the count passed by the caller.
    expect(saved).toMatchObject({ id: 'p', name: 'Tardes', entrySeconds: [8, 120], entrySecond: 8, duckLevel: 0.4, startTime: '14:00', endTime: '18:00', trackCount: 4, songsSinceLast: 2, createdAt: '2026-01-01T00:00:00.000Z' });
    expect(saved.history).toHaveLength(1);
    // Under instrumental placement the text is not read: the stored list stays.
    expect(sweeperProfileFromEditor(edited, { ...form, entryText: 'x', placement: 'instrumental' }, windows, 4, sources).entrySeconds).toEqual([30, 90]);
    expect(sweeperProfileFromEditor(undefined, { ...form, entryText: 'x', placement: 'instrumental' }, windows, 0, sources).entrySeconds).toEqual([8]);
    // 4000 is past the 3600 limit, and one bad item refuses the whole text instead of being
    // dropped.
    expect(() => sweeperProfileFromEditor(edited, { ...form, entryText: '8, 60, 200, 4000' }, windows, 4, sources)).toThrow(SWEEPER_ENTRY_TEXT_ERROR);
    const created = sweeperProfileFromEditor(undefined, sweeperEditorFormFor(undefined), windows, 0, sources);
    expect(created.id).toMatch(/^id-/);
    expect(created.createdAt).toBe('2026-03-02T10:00:00.000Z');
  });

  it('puts a saved profile in its place, or at the end when it is new', () => {
    const a = profile({ id: 'a' });
    const b = profile({ id: 'b' });
    const changed = { ...a, name: 'Otro' };
    // Matching is by id, so the renamed profile keeps its position; order matters because the
    // first matching profile is the one in force.
    expect(profilesWithSaved([a, b], changed)).toEqual({ profiles: [changed, b], created: false });
    expect(profilesWithSaved([a], b)).toEqual({ profiles: [a, b], created: true });
  });
});
