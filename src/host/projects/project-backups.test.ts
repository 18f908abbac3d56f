import { describe, expect, it } from 'vitest';
import { backupsToRemove, emergencyBackupName } from './project-backups';

describe('emergency backup names', () => {
  const time = new Date(2026, 2, 9, 7, 5, 3);

  it.each([
    ['antes-de-abrir', 1, 'respaldo-antes-de-abrir-2026-03-09_07-05-03.karvo'],
    ['antes de "nuevo"?', 1, 'respaldo-antes de nuevo-2026-03-09_07-05-03.karvo'],
    ['', 1, 'respaldo-automatico-2026-03-09_07-05-03.karvo'],
    ['antes-de-abrir', 2, 'respaldo-antes-de-abrir-2026-03-09_07-05-03-2.karvo'],
  ])('for the reason %j (attempt %i) is %s', (reason, attempt, name) => {
    expect(emergencyBackupName(reason, time, attempt)).toBe(name);
  });
});

describe('which backups are kept', () => {
  it('keeps the ten newest documents by modification time and ignores other files', () => {
    const entries = Array.from({ length: 11 }, (_, index) => ({ name: `respaldo-${String(index).padStart(2, '0')}.karvo`, modifiedMs: 1000 + index }));
    expect(backupsToRemove([...entries, { name: 'notas.txt', modifiedMs: 1 }])).toEqual(['respaldo-00.karvo']);
    expect(backupsToRemove(entries.slice(1))).toEqual([]);
  });

  it('breaks a tie of modification times by name, later names being newer', () => {
    const entries = Array.from({ length: 11 }, (_, index) => ({ name: `respaldo-${String(index).padStart(2, '0')}.KARVO`, modifiedMs: 5000 }));
    expect(backupsToRemove(entries)).toEqual(['respaldo-00.KARVO']);
  });
});
