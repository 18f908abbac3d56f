import { describe, expect, it } from 'vitest';
import { normalizeRelayProgram, type RelayProgram } from '../relay-schedule';
import {
  relayBadgeLabel, relayBumperLabel, relayButtonsFor, relayCalendarEnabling, relayEditorProblem, relayListChange, relayProgramEntry, relayProgramFromEditor,
  relayProgramsWith, relayScheduleState, relayTypeFieldValue, type RelayEditorCalendar,
} from './relay-window-view';

let ids = 0;
const program = (fields: Record<string, unknown>): RelayProgram => normalizeRelayProgram({ enabled: true, url: 'https://radio.example/stream', ...fields }, () => `p${(ids += 1)}`);
// Wednesday 3 June 2026, 09:30 local time.
const WEDNESDAY_0930 = new Date(2026, 5, 3, 9, 30);
// Node and Chromium may write the short weekday and month names with or without their dots.
const undotted = (text: string): string => text.replace(/(\p{L})\.(,| )/gu, '$1$2');
const calendar = (fields: Partial<RelayEditorCalendar> = {}): RelayEditorCalendar => ({
  enabled: true, scheduleType: 'weekly', scheduleDate: '', startTime: '08:00', endTime: '10:00', days: [1, 2, 3, 4, 5], ...fields,
});

describe('the relay state badge and buttons', () => {
  it.each([
    ['idle', 'DETENIDA', false, true],
    ['connecting', 'CONECTANDO', true, false],
    ['live', 'AL AIRE', true, false],
    ['error', 'ERROR', false, false],
    ['whatever', 'DETENIDA', false, true],
    [undefined, 'DETENIDA', false, true],
  ])('%s shows %s', (status, label, startDisabled, stopDisabled) => {
    expect(relayBadgeLabel(status)).toBe(label);
    expect(relayButtonsFor(status)).toEqual({ startDisabled, stopDisabled });
  });
});

describe('the program editor', () => {
  it.each([
    ['an empty address', '  ', calendar({ days: [] }), 'Escribe la URL de la señal que deseas programar.'],
    ['a week without days', 'https://a.example/s', calendar({ days: [] }), 'Selecciona al menos un día de transmisión.'],
    ['one date without a date', 'https://a.example/s', calendar({ scheduleType: 'date', startTime: '09:00', endTime: '09:00' }), 'Selecciona la fecha específica de la retransmisión.'],
    ['equal start and end', 'https://a.example/s', calendar({ startTime: '09:00', endTime: '09:00' }), 'La hora de inicio y finalización deben ser diferentes.'],
    ['a good program', 'https://a.example/s', calendar(), undefined],
    ['a good one-date program', 'https://a.example/s', calendar({ scheduleType: 'date', scheduleDate: '2026-06-03', days: [] }), undefined],
  ])('refuses %s with the first problem', (_case, url, fields, problem) => {
    expect(relayEditorProblem(url, fields)).toBe(problem);
  });

  it.each([
    [{ enabled: false, scheduleType: 'weekly' }, { calendar: false, date: false, days: false }],
    [{ enabled: false, scheduleType: 'date' }, { calendar: false, date: false, days: false }],
    [{ enabled: true, scheduleType: 'weekly' }, { calendar: true, date: false, days: true }],
    [{ enabled: true, scheduleType: 'date' }, { calendar: true, date: true, days: false }],
  ])('enables the calendar fields for %o', (fields, enabling) => {
    expect(relayCalendarEnabling(fields)).toEqual(enabling);
  });

  it('saves a blank name as the fallback, "Programar" off as paused, and a "web" program as direct', () => {
    expect(relayTypeFieldValue('web')).toBe('direct');
    expect(relayTypeFieldValue('auto')).toBe('auto');
    const raw = relayProgramFromEditor(
      {
        editingId: null, name: '  ', url: ' https://a.example/s ', sourceType: relayTypeFieldValue('web'), volume: '', reconnect: false,
        calendar: calendar({ enabled: false }), introBumperTrackId: 'intro', outroBumperTrackId: '',
      },
      'nuevo',
    );
    expect(normalizeRelayProgram(raw, () => 'unused')).toMatchObject({
      id: 'nuevo', name: 'Señal externa', url: 'https://a.example/s', sourceType: 'direct', volume: '1', reconnect: false, enabled: false,
      startTime: '08:00', endTime: '10:00', days: [1, 2, 3, 4, 5], introBumperTrackId: 'intro', outroBumperTrackId: '',
    });
  });

  it('puts an edited program back in its place and a new one at the end', () => {
    const [first, second] = [program({ id: 'a' }), program({ id: 'b' })];
    const edited = { ...first, name: 'Cambiada' };
    expect(relayProgramsWith([first, second], edited)).toEqual({ programs: [edited, second], replaced: true });
    const added = program({ id: 'c' });
    expect(relayProgramsWith([first, second], added)).toEqual({ programs: [first, second, added], replaced: false });
  });
});

describe('the schedule state', () => {
  const morning = program({ id: 'm', name: 'Mañana', startTime: '09:00', endTime: '11:00', days: [3] });
  const evening = program({ id: 'e', name: 'Tarde', startTime: '18:00', endTime: '19:00', days: [3] });
  const paused = program({ id: 'x', name: 'Pausada', enabled: false, startTime: '09:00', endTime: '11:00', days: [3] });
  it.each([
    ['the editor without days', calendar({ days: [] }), [morning], 'Selecciona al menos un día', 'El horario no se ejecutará hasta elegir un día.', 'warning'],
    ['the editor without a date', calendar({ scheduleType: 'date' }), [morning], 'Selecciona una fecha', 'El calendario requiere una fecha específica para ejecutar la retransmisión.', 'warning'],
    ['the editor with equal times', calendar({ startTime: '07:00', endTime: '07:00' }), [], 'Revisa las horas', 'La hora de inicio y finalización no pueden ser iguales.', 'warning'],
    ['a program on now', calendar(), [paused, morning, evening], 'Mañana está programada ahora', 'Finaliza: mié, 03 jun, 11:00', 'active'],
    ['a program on now, "Programar" off', calendar({ enabled: false }), [morning], 'Mañana está programada ahora', 'Finaliza: mié, 03 jun, 11:00', 'active'],
    ['"Programar" off, nothing stored', calendar({ enabled: false }), [], 'Sin programaciones guardadas', 'La retransmisión puede iniciarse manualmente.', 'plain'],
    ['"Programar" off, one stored', calendar({ enabled: false }), [evening], '1 programación guardada', 'Próximo inicio: Tarde · mié, 03 jun, 18:00', 'plain'],
    ['"Programar" off, two stored', calendar({ enabled: false }), [paused, evening], '2 programaciones guardadas', 'Próximo inicio: Tarde · mié, 03 jun, 18:00', 'plain'],
    ['waiting for the next', calendar(), [evening], 'Esperando próxima retransmisión', 'Próximo inicio: Tarde · mié, 03 jun, 18:00 · finaliza mié, 03 jun, 19:00', 'plain'],
    ['no next window', calendar(), [paused], 'Esperando próxima retransmisión', 'No se encontró un próximo horario.', 'plain'],
  ])('%s', (_case, fields, programs, state, next, tone) => {
    const shown = relayScheduleState(fields, programs, WEDNESDAY_0930);
    expect({ ...shown, next: undotted(shown.next) }).toEqual({ state, next: undotted(next), tone });
  });
});

describe('the program list', () => {
  it.each([
    [
      'open now, with both bumpers, a masked address',
      { name: 'Hermana', startTime: '09:00', endTime: '10:00', days: [5, 3, 0], sourceType: 'direct', url: 'https://ana:clave@radio.example/live', introBumperTrackId: 'i', outroBumperTrackId: 'o' },
      'AL AIRE AHORA', 'active', '09:00–10:00 · Dom, Mié, Vie · Bumper: entrada y salida · STREAM / HLS · https://•••@radio.example/live', 'Pausar',
    ],
    [
      'open now without an address still shows on the air',
      { name: 'Sin URL', url: '', startTime: '09:00', endTime: '10:00', days: [3] },
      'AL AIRE AHORA', 'active', '09:00–10:00 · Mié · AUTO', 'Pausar',
    ],
    [
      'enabled, not open, with an intro',
      { name: 'Más tarde', startTime: '20:00', endTime: '21:00', days: [], sourceType: 'web', introBumperTrackId: 'i' },
      'ACTIVA', 'plain', '20:00–21:00 · Sin días · Bumper: entrada · WEB · SOLO AUDIO · https://radio.example/stream', 'Pausar',
    ],
    [
      'paused while its window is open, on one date, with an outro',
      { name: 'Fecha', enabled: false, scheduleType: 'date', scheduleDate: '2026-06-03', startTime: '09:00', endTime: '10:00', outroBumperTrackId: 'o' },
      'PAUSADA', 'paused', '09:00–10:00 · mié, 03 jun 2026 · Bumper: salida · AUTO · https://radio.example/stream', 'Activar',
    ],
  ])('%s', (_case, fields, badge, tone, line, toggle) => {
    const entry = relayProgramEntry(program(fields), WEDNESDAY_0930);
    expect({ badge: entry.badge, tone: entry.tone, line: undotted(entry.line), toggle: entry.toggle.label }).toEqual({ badge, tone, line: undotted(line), toggle });
  });

  it.each([
    ['pause', 'b', [true, false, false], true, 'Programación pausada.'],
    ['activate', 'c', [true, true, true], false, 'Programación activada.'],
    ['delete', 'a', null, true, 'Programación eliminada.'],
  ] as const)('%s changes only its program', (action, id, enabled, leavesAir, notice) => {
    const list = [program({ id: 'a' }), program({ id: 'b' }), program({ id: 'c', enabled: false })];
    const change = relayListChange(list, id, action)!;
    expect(change.notice).toBe(notice);
    expect(change.leavesAir).toBe(leavesAir);
    if (enabled) expect(change.programs.map((entry) => entry.enabled)).toEqual(enabled);
    else expect(change.programs.map((entry) => entry.id)).toEqual(['b', 'c']);
    // The list it was given stays as it was: nothing is stored before the host has saved.
    expect(list.map((entry) => entry.enabled)).toEqual([true, true, false]);
  });

  it('does nothing for a program no longer in the list', () => {
    expect(relayListChange([program({ id: 'a' })], 'gone', 'delete')).toBeUndefined();
  });

  it.each([
    [{ artist: 'Radio', title: 'Entrada' }, 'Radio — Entrada'],
    [{ artist: ' ', title: 'Cortina' }, 'Audio — Cortina'],
    [undefined, 'Sin bumper seleccionado'],
  ])('labels the bumper %o', (track, label) => {
    expect(relayBumperLabel(track)).toBe(label);
  });
});
