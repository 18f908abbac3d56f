/*
 * Checks the drag-and-drop rules as plain functions: rows, pointer heights, data types and lookups
 * are passed in as simple values, so no page or real drag event is needed. The cases follow a drag
 * from the payload it carries and its label, through the insertion point and edge scrolling, to
 * the closing notice. Most are tables whose rows pin limits and fallbacks, so a changed constant
 * or comparison shows up as a wrong number or text. No state is shared between cases, and their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  deckTakesPayload,
  dragDataTypeFor,
  dragLabelText,
  dropEffectFor,
  edgeScrollStep,
  hasWindowsFileDrop,
  insertionPoint,
  queueDropNotice,
  queueTakesPayload,
  readDragPayloadFromData,
} from './drag-drop';

/**
 * Returns the text unchanged, so the expected strings below are the Spanish texts handed to the
 * label function.
 */
const label = (text: string) => text;

describe('what a drag carries', () => {
  // Library and PC tracks share one type, so only the kind inside the JSON tells them apart; an
  // unknown kind also falls back to it.
  it.each([
    ['queue', 'application/x-karvo-radio-queue'],
    ['folder', 'application/x-karvo-radio-folder'],
    ['pc-folder', 'application/x-karvo-radio-pc-folder'],
    ['library', 'application/x-karvo-radio-track'],
    ['pc', 'application/x-karvo-radio-track'],
    ['otra', 'application/x-karvo-radio-track'],
  ])('a %s payload travels under %s', (kind, type) => {
    expect(dragDataTypeFor(kind)).toBe(type);
  });

  // The array, the broken JSON and the empty text are each skipped. The track entry then wins over
  // plain text, which is valid too but is tried last.
  it('reads the first entry that holds a JSON object, in the order queue, pc-folder, folder, track, plain text', () => {
    const entries: Record<string, string> = {
      'application/x-karvo-radio-queue': '[1, 2]',
      'application/x-karvo-radio-pc-folder': 'no es JSON',
      'application/x-karvo-radio-folder': '',
      'application/x-karvo-radio-track': '{"kind":"library","trackId":"t1"}',
      'text/plain': '{"kind":"queue","index":0}',
    };
    expect(readDragPayloadFromData((type) => entries[type] ?? '')).toEqual({ kind: 'library', trackId: 't1' });
    expect(readDragPayloadFromData((type) => (type === 'text/plain' ? '{"kind":"queue","index":4}' : ''))).toEqual({ kind: 'queue', index: 4 });
  });

  it('ignores a drag whose data cannot be read or parsed', () => {
    // A throwing read counts as an empty entry, so the loop tries the remaining types before
    // giving null.
    expect(readDragPayloadFromData(() => { throw new Error('protegido'); })).toBeNull();
    expect(readDragPayloadFromData(() => 'null')).toBeNull();
    expect(readDragPayloadFromData(() => 'https://radio.example/')).toBeNull();
  });

  it('recognises files from the file manager by their "Files" type', () => {
    expect(hasWindowsFileDrop(['text/uri-list', 'Files'])).toBe(true);
    expect(hasWindowsFileDrop(['text/plain'])).toBe(false);
    expect(hasWindowsFileDrop(null)).toBe(false);
  });

  // The unknown kind still shows "copy", because only "queue" is singled out; the effect alone
  // does not mean a target accepts the drag.
  it.each([
    ['queue', true, true, 'move'],
    ['library', true, true, 'copy'],
    ['pc', true, true, 'copy'],
    ['folder', true, false, 'copy'],
    ['pc-folder', true, false, 'copy'],
    ['cartucho', false, false, 'copy'],
  ])('a %s drag: the queue takes it %s, a deck %s, shown as %s', (kind, queue, deck, effect) => {
    expect(queueTakesPayload({ kind })).toBe(queue);
    expect(deckTakesPayload({ kind })).toBe(deck);
    expect(dropEffectFor({ kind })).toBe(effect);
  });
});

describe('the drag label', () => {
  // Misses come back as undefined, an empty string or null, and all must lead to the fallback
  // text.
  const lookups = {
    queueTitle: (index: unknown) => (index === 2 ? 'Fila dos' : undefined),
    libraryTitle: (id: unknown) => (id === 't1' ? 'De la biblioteca' : ''),
    pcTitle: (id: unknown) => (id === 'p1' ? 'Del PC' : null),
    folderRuleName: (index: unknown) => (index === 0 ? 'Salsa' : ''),
  };
  it.each([
    [{ kind: 'queue', index: 2 }, '♫ Fila dos'],
    [{ kind: 'queue', index: 9 }, '♫ Pista de audio'],
    [{ kind: 'library', trackId: 't1' }, '♫ De la biblioteca'],
    [{ kind: 'pc', trackId: 'p1' }, '♫ Del PC'],
    [{ kind: 'folder', index: 0 }, '📁 Salsa'],
    [{ kind: 'folder', index: 3 }, '📁 Carpeta musical'],
    [{ kind: 'pc-folder', folderPath: '/m/Rock', name: 'Rock' }, '📁 Rock'],
    [{ kind: 'pc-folder', folderPath: '/m/Rock' }, '📁 /m/Rock'],
    [{ kind: 'pc-folder' }, '📁 Carpeta musical'],
  ])('%j reads %s', (payload, text) => {
    expect(dragLabelText(payload, lookups, label)).toBe(text);
  });
});

describe('where a drop lands in the queue', () => {
  // The middle is 200 + 40 / 2 = 220, and only a pointer strictly below it gives "after". Row 12
  // would give 13, which is cut to the queue length of 10 while the mark stays.
  const row4 = { index: 4, top: 200, height: 40 };
  it.each([
    ['the lower half of row 4', row4, 230, 10, { index: 5, mark: 'after' }],
    ['the upper half of row 4', row4, 210, 10, { index: 4, mark: 'before' }],
    ['exactly its middle', row4, 220, 10, { index: 4, mark: 'before' }],
    ['empty space below the rows', null, 900, 10, { index: 10, mark: null }],
    ['a row without a whole position', { index: 1.5, top: 0, height: 40 }, 30, 10, { index: 10, mark: null }],
    ['a row beyond a queue that shrank', { index: 12, top: 0, height: 40 }, 30, 10, { index: 10, mark: 'after' }],
  ])('over %s', (_case, row, pointerY, length, point) => {
    expect(insertionPoint(row, pointerY, length)).toEqual(point);
  });
});

describe('scrolling near the window edges', () => {
  // At 1000 px the band is 160 cut to 150, so the top edge gives 0.24 × 150 = 36, and 100 px gives
  // 12, raised to the minimum of 14. At 400 px the band is 64 raised to 90, giving 21.6, rounded
  // to 22.
  it.each([
    [1000, 0, -36],
    [1000, 100, -14],
    [1000, 149, -14],
    [1000, 150, 0],
    [1000, 500, 0],
    [1000, 850, 0],
    [1000, 900, 14],
    [1000, 1000, 36],
    [400, 0, -22],
    [400, 50, -14],
    [400, 91, 0],
    [2000, 0, -36],
  ])('window %s px high, pointer at %s px: %s px', (height, y, step) => {
    expect(edgeScrollStep(y, height)).toBe(step);
  });
});

describe('the notice after a drop into the queue', () => {
  // Only folder kinds use the count: 1 selects the singular words, and the thousands point is
  // expected in 25.000 but not in 1200.
  it.each([
    ['queue', 1, 'Orden de la cola actualizado.'],
    ['library', 1, 'Pista agregada a la cola.'],
    ['pc', 1, 'Pista agregada a la cola.'],
    ['folder', 1, '1 tema agregado desde la carpeta.'],
    ['pc-folder', 1200, '1200 temas agregados desde la carpeta.'],
    ['pc-folder', 25000, '25.000 temas agregados desde la carpeta.'],
  ])('%s, %s', (kind, count, text) => {
    expect(queueDropNotice(kind, count, label)).toBe(text);
  });
});
