/*
 * Pins down what the queue panel shows, using plain objects in place of the page, the decks and
 * the live tools. The cases follow the panel's own path: a requested page becomes a window of
 * rows, which feeds the pager, while selected positions become toolbar counts and a queue entry
 * becomes the texts of its row. Badge cases vary one context around a single row, so each expected
 * result can be traced to the option, failure or deck that changed. No state is carried from one
 * test to the next, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { freshManualQueueRuntime } from './manual-queue-core';
import {
  manualQueueRowBadge,
  queuePageFromField,
  queuePagerSummary,
  queuePagerTarget,
  queuePagerView,
  queuePageWindow,
  queueRowView,
  queueSelectionView,
  type BadgeContext,
} from './queue-view';

/**
 * Returns the text untranslated, so expectations compare the Spanish source strings directly.
 */
const label = (text: string) => text;

// Covers each way a request can miss: past the end is held at the last page, a fraction is cut
// (2.9 gives 2), a negative number or a word gives 1. Exactly 100 rows still make one page, and an
// empty queue keeps page 1 with no rows.
describe('the page of the queue on show', () => {
  it.each([
    [250, 3, { total: 250, pages: 3, page: 3, start: 200, end: 250 }],
    [250, 9, { total: 250, pages: 3, page: 3, start: 200, end: 250 }],
    [250, 2.9, { total: 250, pages: 3, page: 2, start: 100, end: 200 }],
    [250, -4, { total: 250, pages: 3, page: 1, start: 0, end: 100 }],
    [250, 'dos', { total: 250, pages: 3, page: 1, start: 0, end: 100 }],
    [100, 2, { total: 100, pages: 1, page: 1, start: 0, end: 100 }],
    [0, 4, { total: 0, pages: 1, page: 1, start: 0, end: 0 }],
  ])('a queue of %s rows asked for page %s', (length, page, window) => {
    expect(queuePageWindow(length, page)).toEqual(window);
  });

  it('sums up the page, hides the pager with one page and disables the ends', () => {
    // Positions run from 0 with an exclusive end, so start 200 and end 250 read as 201–250. The
    // empty queue below must read 0–0, not 1–0.
    expect(queuePagerSummary(queuePageWindow(250, 3))).toBe('/ 3 · 201–250 / 250');
    expect(queuePagerView(queuePageWindow(0, 1))).toEqual({ hidden: true, summary: '/ 1 · 0–0 / 0', firstDisabled: true, lastDisabled: true });
    expect(queuePagerView(queuePageWindow(1000, 4))).toEqual({ hidden: false, summary: '/ 10 · 301–400 / 1000', firstDisabled: false, lastDisabled: false });
    expect(queuePagerView(queuePageWindow(1000, 10))).toMatchObject({ firstDisabled: false, lastDisabled: true });
  });

  // Previous from page 1 computes 0, which is turned into 1. There are 1000 rows, hence 10 pages
  // for the last button.
  it.each([
    ['first', 4, 1],
    ['previous', 4, 3],
    ['previous', 1, 1],
    ['next', 4, 5],
    ['last', 4, 10],
  ] as const)('the %s button from page %s asks for page %s', (step, page, target) => {
    expect(queuePagerTarget(step, queuePageWindow(1000, page))).toBe(target);
  });

  // An empty field must not become 0, which is what Number('') gives. A fraction passes through
  // unchanged, because truncating belongs to the page window.
  it.each([['7', 7], [' 3 ', 3], ['', 1], ['abc', 1], ['2.5', 2.5]] as const)('the field %j asks for page %s', (value, page) => {
    expect(queuePageFromField(value)).toBe(page);
  });
});

describe('the selection toolbar', () => {
  // Position 7 does not exist among 3 rows, so [0, 1, 2, 7] counts 3 and still means all. With no
  // rows, a leftover position counts for nothing and the box stays unticked.
  it.each([
    [[], 3, { count: 0, all: false, some: false, counter: '0 seleccionadas' }],
    [[1], 3, { count: 1, all: false, some: true, counter: '1 seleccionada' }],
    [[0, 1, 2, 7], 3, { count: 3, all: true, some: false, counter: '3 seleccionadas' }],
    [[0], 0, { count: 0, all: false, some: false, counter: '0 seleccionadas' }],
  ])('selected %j of %s rows', (selected, length, view) => {
    expect(queueSelectionView(selected, length, label)).toEqual(view);
  });

  it('counts every position of a long queue, in the Spanish number format', () => {
    const all = Array.from({ length: 12500 }, (_, index) => index);
    expect(queueSelectionView(all, 12500, label)).toMatchObject({ all: true, counter: '12.500 seleccionadas' });
  });
});

describe('the kept badge', () => {
  const row = { id: 'm1', title: 'Uno', filePath: '/m/uno.mp3', fileUrl: 'file:///m/uno.mp3', manualQueueEntryId: 'e1' };
  // Shares the entry id e1 with the row and adds the retained mark; a deck's track needs both to
  // change the row's badge.
  const copy = { ...row, manualQueueRetained: true };
  const context = (fields: Partial<BadgeContext> = {}): BadgeContext => ({ options: { random: false, keep: true }, failed: new Set(), decks: [], ...fields });

  // The last case sets the precedence: the copy is playing, yet the failed file path wins. A
  // matching id without the retained mark, or the mark with id e2, falls back to CONSERVAR.
  it.each([
    ['keep off', row, context({ options: { random: false, keep: false } }), null],
    ['an automatic row', { ...row, autoDjSourceType: 'genre' }, context(), null],
    ['no deck holds it', row, context(), 'CONSERVAR'],
    ['a deck plays its copy', row, context({ decks: [{ track: copy, playing: true, prepared: false }] }), 'AL AIRE'],
    ['its copy waits prepared', row, context({ decks: [{ track: copy, playing: false, prepared: true }] }), 'PREPARADA'],
    ['a deck holds it, not as a retained copy', row, context({ decks: [{ track: row, playing: true, prepared: false }] }), 'CONSERVAR'],
    ['another row’s copy plays', row, context({ decks: [{ track: { ...copy, manualQueueEntryId: 'e2' }, playing: true, prepared: false }] }), 'CONSERVAR'],
    ['its file failed', row, context({ failed: new Set(['/m/uno.mp3']), decks: [{ track: copy, playing: true, prepared: false }] }), 'NO DISPONIBLE'],
  ])('%s', (_case, queueRow, badgeContext, badge) => {
    expect(manualQueueRowBadge(queueRow, badgeContext)).toBe(badge);
  });
});

describe('a row as the list draws it', () => {
  const context = {
    options: { random: false, keep: false },
    failed: freshManualQueueRuntime().failed,
    decks: [],
    sourceLabel: (row: any) => (row.autoDjSourceName ? `Fuente: ${row.autoDjSourceName}` : ''),
    // Knows a duration for one id only, which lets a test show that this value beats the row's
    // own.
    knownDuration: (row: any) => (row.id === 'probed' ? 61 : 0),
  };
  const base = { id: 't', title: 'Canción', artist: 'Artista', album: '', genre: '', duration: 0, mediaType: 'audio' as const, filePath: '/t.mp3', fileUrl: 'file:///t.mp3', addedAt: '' };

  it('numbers from 01, shows a dash for an unknown artist and duration, and takes the live tools’ duration first', () => {
    expect(queueRowView({ ...base, artist: '' }, 0, context, label)).toMatchObject({ number: '01', artist: '—', duration: '—', dynamic: false, badge: null, schedule: '', source: '' });
    // 200 seconds are 3 minutes and 20 seconds. Position 123 becomes 124, as the padding sets a
    // minimum of two digits and cuts nothing.
    expect(queueRowView({ ...base, duration: 200 }, 123, context, label)).toMatchObject({ number: '124', duration: '03:20' });
    expect(queueRowView({ ...base, id: 'probed', duration: 200 }, 9, context, label)).toMatchObject({ number: '10', duration: '01:01' });
  });

  it('marks scheduled rows, names the source, and gives a valid resume position', () => {
    // Both ids are present here, and the range takes precedence over the block.
    expect(queueRowView({ ...base, automationRangeId: 'r', automationBlockId: 'b' }, 0, context, label).schedule).toBe('FRANJA PROGRAMADA');
    expect(queueRowView({ ...base, automationBlockId: 'b' }, 0, context, label).schedule).toBe('BLOQUE PROGRAMADO');
    expect(queueRowView({ ...base, autoDjSourceName: 'Windows' }, 0, context, label).source).toBe('Fuente: Windows');
    // The fraction is dropped, not rounded: 83.7 seconds read 01:23. A negative position gives no
    // resume text at all.
    expect(queueRowView({ ...base, commercialVideoResume: { positionSeconds: 83.7 } as any }, 0, context, label).resume).toBe(' · RETOMAR 01:23');
    expect(queueRowView({ ...base, commercialVideoResume: { positionSeconds: -1 } as any }, 0, context, label).resume).toBe('');
  });

  it('tells a dynamic folder apart and keeps a title with markup as it is', () => {
    const folder = { id: 'd', title: 'Salsa', artist: '', autoDjSourceType: 'dynamic-folder', dynamicFolder: { path: '/s', quantity: 1, order: 'random', cursor: 0, recent: [] } };
    expect(queueRowView(folder as any, 0, context, label)).toMatchObject({ dynamic: true, title: 'Salsa', duration: '—' });
    // The view must hand the markup over unaltered, because escaping here would show the operator
    // escape codes once the page writes it as text.
    expect(queueRowView({ ...base, title: '<img src=x onerror=alert(1)>' }, 0, context, label).title).toBe('<img src=x onerror=alert(1)>');
  });
});
