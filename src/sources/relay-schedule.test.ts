import { describe, expect, it } from 'vitest';
import { normalizeRelayProgram, normalizeRelaySchedule } from './relay-schedule';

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
    expect(normalizeRelaySchedule(raw)).toEqual(expected);
  });
});

describe('normalizeRelayProgram', () => {
  const newId = () => 'new-id';

  it('fills an empty program, which is disabled because its calendar is not enabled', () => {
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
    expect(program).toMatchObject({ id: '12', name: 'Misa', url: 'https://x/stream', sourceType: 'web', volume: '1.5', reconnect: false, enabled: true, startTime: '06:00', days: [0], introBumperTrackId: 'intro' });
  });

  it.each([
    [{ enabled: true, volume: 'loud' }, true, '0'],
    [{ enabled: false, schedule: { enabled: true } }, false, '1'],
    [{ enabled: true, volume: -1, schedule: { enabled: false } }, false, '0'],
  ])('%j is enabled %s with volume %s', (raw, enabled, volume) => {
    expect(normalizeRelayProgram(raw, newId)).toMatchObject({ enabled, volume });
  });
});
