/*
 * Checks the project screen's reading of host answers and its texts as plain functions, with no
 * page or host. The cases centre on incomplete answers, where a fallback has to stand in.
 */
import { describe, expect, it } from 'vitest';
import { failureMessage, openRecentQuestion, readProjectStatus, restoredNotice, savedNotice } from './project-manager';

describe('what the project screen reads from the host', () => {
  it('changes nothing for an answer that is not ok', () => {
    expect(readProjectStatus({ ok: false, currentName: 'x' })).toBeUndefined();
    expect(readProjectStatus(null)).toBeUndefined();
  });

  it('keeps the recent entries that carry a path, names as given', () => {
    // Of the four entries, the empty path and the bare string 'd' are dropped, while '/c.karvo'
    // stays with an empty name; the screen puts its own label there when drawing.
    expect(readProjectStatus({ ok: true, currentPath: '/a.karvo', currentName: 'a', recent: [{ filePath: '/a.karvo', name: 'a' }, { filePath: '', name: 'b' }, { filePath: '/c.karvo' }, 'd'] })).toEqual({
      currentName: 'a',
      currentPath: '/a.karvo',
      recent: [{ filePath: '/a.karvo', name: 'a' }, { filePath: '/c.karvo', name: '' }],
    });
  });
});

describe('the texts of the project screen', () => {
  // The texts are computed while the table is built, and %s names each case by its result.
  it.each([
    [restoredNotice('Tarde'), 'Tarde restaurado. Reiniciando la cabina…'],
    [restoredNotice(undefined), 'Proyecto restaurado. Reiniciando la cabina…'],
    [savedNotice('Tarde'), 'Proyecto “Tarde” guardado correctamente.'],
    [savedNotice(''), 'Proyecto “Karvo” guardado correctamente.'],
    [openRecentQuestion(''), '¿Abrir el proyecto “seleccionado”? La sesión actual se respaldará automáticamente.'],
    [failureMessage({ ok: false }), 'No se pudo completar la operación del proyecto.'],
    [failureMessage({ ok: false, message: 'Sin espacio.' }), 'Sin espacio.'],
  ])('%s', (shown, expected) => {
    expect(shown).toBe(expected);
  });
});
