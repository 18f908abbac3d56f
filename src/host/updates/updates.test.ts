/*
 * Pins the pure text and number rules of the updates module with fixed inputs: release notes,
 * error texts, log lines, the check record and the percent. The functions take what they need as
 * arguments, including the time and the log path, so no feed, clock or disk is involved.
 */
import { describe, expect, it } from 'vitest';
import { checkResultRecord, notesText, updateErrorDetail, updateErrorText, updateLogLine, wholePercent } from './updates';

describe('release notes as plain lines', () => {
  // In a list, an item that is neither text nor an object with a text note becomes an empty line
  // and is then dropped, so 7, null and the version-only object leave no trace.
  it.each([
    { case: 'markup', notes: '<p>Primera <b>línea</b></p>\r\n<p></p>\n   Segunda   ', lines: ['Primera línea', 'Segunda'] },
    { case: 'a list of texts and notes', notes: ['Uno', { note: 'Dos' }, { version: '1.0' }, 7, null, { note: '<i>Tres</i>' }], lines: ['Uno', 'Dos', 'Tres'] },
    { case: 'nothing', notes: undefined, lines: [] },
    { case: 'a record', notes: { note: 'Suelta' }, lines: [] },
  ])('shows $case as $lines', ({ notes, lines }) => {
    expect(notesText(notes)).toEqual(lines);
  });

  it('keeps the first 100 of 150 lines, and at most 18000 characters', () => {
    const many = Array.from({ length: 150 }, (_, index) => `Cambio ${index + 1}`);
    expect(notesText(many.join('\n'))).toEqual(many.slice(0, 100));
    // The cut comes before the split, so the line break counts: 17990 characters plus 1 leave room
    // for 9 of the 20 that follow.
    const long = notesText(`${'a'.repeat(17_990)}\n${'b'.repeat(20)}`);
    expect(long).toEqual(['a'.repeat(17_990), 'b'.repeat(9)]);
  });
});

describe('the error text of a failure', () => {
  // The patterns are matched in any letter case. An Error with an empty message falls back to its
  // string form, "Error", while undefined gets the generic text.
  it.each([
    { error: new Error('HTTP 404 en la fuente'), shown: 'No se encontró una publicación válida de Sonalto. Publica latest.json junto al archivo de la versión.' },
    { error: new Error('falta LATEST.YML'), shown: 'No se encontró una publicación válida de Sonalto. Publica latest.json junto al archivo de la versión.' },
    { error: 'enoent: sin archivo', shown: 'No se encontró una publicación válida de Sonalto. Publica latest.json junto al archivo de la versión.' },
    { error: new Error('Sin red'), shown: 'Sin red' },
    { error: 'texto suelto', shown: 'texto suelto' },
    { error: undefined, shown: 'Error de actualización' },
    { error: new Error(''), shown: 'Error' },
  ])('shows $error as $shown followed by the log path', ({ error, shown }) => {
    expect(updateErrorText(updateErrorDetail(error), '/datos/actualizador-nsis.log')).toBe(`${shown}\nRegistro: /datos/actualizador-nsis.log`);
  });

  it('cuts the detail to 1800 characters', () => {
    expect(updateErrorDetail(new Error('x'.repeat(5000)))).toHaveLength(1800);
  });
});

describe('the update log', () => {
  it('writes the ISO time, a blank and the message cut to 6000 characters, on one line', () => {
    const now = new Date('2026-05-04T03:02:01.000Z');
    expect(updateLogLine(now, 'Descarga\nverificada')).toBe('2026-05-04T03:02:01.000Z Descarga verificada\n');
    // The limit applies to the message alone; the time in front and the line break at the end come
    // on top of the 6000 characters.
    expect(updateLogLine(now, 'y'.repeat(7000))).toBe(`2026-05-04T03:02:01.000Z ${'y'.repeat(6000)}\n`);
  });
});

describe('the check result record', () => {
  // Without a release the running version stands in as the latest. For the older release the
  // versions differ, so the phase "current" is what keeps it from being offered.
  it.each([
    { case: 'a newer release', release: { version: '2.0.0', releaseDate: '2026-01-01' }, phase: 'available' as const, latest: '2.0.0', available: true, publishedAt: '2026-01-01' },
    { case: 'the same release', release: { version: '1.0.0' }, phase: 'current' as const, latest: '1.0.0', available: false, publishedAt: '' },
    { case: 'an older release found by a check', release: { version: '0.9.0' }, phase: 'current' as const, latest: '0.9.0', available: false, publishedAt: '' },
    { case: 'no release yet', release: undefined, phase: 'idle' as const, latest: '1.0.0', available: false, publishedAt: '' },
  ])('for $case', ({ release, phase, latest, available, publishedAt }) => {
    expect(checkResultRecord('1.0.0', release, phase)).toEqual({
      ok: true,
      currentVersion: '1.0.0',
      latestVersion: latest,
      updateAvailable: available,
      title: `Karvo Sonalto ${latest}`,
      notes: [],
      publishedAt,
    });
  });
});

// Rounding comes first, then the limits of 0 and 100; a value that is not finite becomes 0.
it.each([
  [41.6, 42],
  [-3, 0],
  [140, 100],
  [Number.NaN, 0],
])('keeps a download percent of %s as %s', (percent, kept) => {
  expect(wholePercent(percent)).toBe(kept);
});
