/*
 * Vitest checks of the playlist editor's pure list functions: moving, appending, summary and row
 * texts, and the saved record. Labels pass through an identity function, so the expected texts are
 * the Spanish keys themselves. The save takes its id and clock from fixed sources, which lets
 * whole records be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { appendUnlisted, editedPlaylist, editorRowTexts, editorSummary, movePlaylistRow, pickerLabel, rowNumber } from './playlist-editor';
import { tracksById } from './playlist-record';

const same = (text: string) => text;
const rows = ['r1', 'r2', 'r3', 'r4', 'r5'];

describe('the playlist editor', () => {
  it.each([
    ['row 1 onto row 4 lands between the old rows 3 and 4', 0, 3, ['r2', 'r3', 'r1', 'r4', 'r5']],
    ['row 1 below the last row goes to the end', 0, 5, ['r2', 'r3', 'r4', 'r5', 'r1']],
    ['row 5 onto row 1 goes first', 4, 0, ['r5', 'r1', 'r2', 'r3', 'r4']],
    ['row 2 onto row 3 stays where it is', 1, 2, rows],
    ['a row onto itself stays', 2, 2, rows],
    ['no row dragged', -1, 2, rows],
    ['a target past the end counts as the end', 1, 99, ['r1', 'r3', 'r4', 'r5', 'r2']],
  ])('%s', (_name, from, target, expected) => {
    // Taking the dragged row out shifts later rows up by one: from 0 to target 3, r1 goes in at
    // index 2, just before r4. Target 99 is first limited to 5, then becomes 4.
    expect(movePlaylistRow(rows, from, target)).toEqual(expected);
  });

  it('adds only ids not listed yet, in the order given, and keeps repeats already in the list', () => {
    // The second c is skipped because ids join the lookup set as they are added.
    expect(appendUnlisted(['a', 'a', 'b'], ['b', 'c', 'a', 'd', 'c'])).toEqual(['a', 'a', 'b', 'c', 'd']);
  });

  it('sums every listed id in the summary, with the plural canciones', () => {
    const byId = tracksById([{ id: 'a', duration: 61 }, { id: 'b', duration: 0 }, { id: 'c', title: '', artist: '' }]);
    // A repeated id counts twice: 61 + 0 + 61 = 122 seconds, rounded up to 3 minutes.
    expect(editorSummary(['a', 'b', 'a'], byId, same)).toBe('3 canciones · aprox. 3 min');
    expect(editorSummary(['b'], byId, same)).toBe('1 canción · duración pendiente');
    expect(editorSummary([], byId, same)).toBe('0 canciones · duración pendiente');
    expect(editorRowTexts('gone', byId, same)).toEqual({ title: 'Archivo no disponible', detail: 'gone', missing: true });
    expect(editorRowTexts('c', byId, same)).toEqual({ title: 'Sin título', detail: 'c', missing: false });
    expect([rowNumber(0), rowNumber(9), rowNumber(99)]).toEqual(['01', '10', '100']);
    expect([pickerLabel({ id: 'x', artist: 'Banda', title: 'Tema' }, same), pickerLabel({ id: 'y' }, same)]).toEqual(['Banda — Tema', 'Artista desconocido — Sin título']);
  });

  it('saves over the existing record with a new time, or as a new record', () => {
    const sources = { createId: () => 'nuevo', now: () => '2026-12-31T10:00:00.000Z' };
    const existing = { id: 'p', name: 'Vieja', trackIds: ['a'], sourceFile: '/l.m3u', createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-02T00:00:00.000Z' };
    // editedPlaylist passes the name on untouched, so the trimming happens in normalizePlaylist.
    expect(editedPlaylist(existing, ' Nueva ', ['b', 'a'], sources)).toEqual({ ...existing, name: 'Nueva', trackIds: ['b', 'a'], updatedAt: sources.now() });
    expect(editedPlaylist(null, '', ['a'], sources)).toEqual({ id: 'nuevo', name: 'Nueva playlist', trackIds: ['a'], sourceFile: '', createdAt: sources.now(), updatedAt: sources.now() });
  });
});
