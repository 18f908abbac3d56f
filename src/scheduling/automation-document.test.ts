/*
 * Checks how the automation schedules are turned into the stored document and read back from it.
 * One group builds the document and its history from runtime lists, another feeds stored values,
 * whole and malformed, to the reader and looks at both the normalised lists and the damage flags.
 * The last group follows the guard that such a flag calls for through its order of calls: hold
 * what was read, compare what is to be sent, release.
 */
import { describe, expect, it } from 'vitest';
import { automationDocument, historyEntry, historyRows, readStoredSchedules, spotDocument, withHistoryEntry } from './automation-document';
import { createDamagedDocumentGuard } from './damaged-document-guard';

/**
 * Oldest first, one minute apart, with the index in id and message. Date carries minutes above 59
 * into the hours, so 305 lines still have rising times.
 */
const lines = (count: number) => Array.from({ length: count }, (_, index) => ({ id: `h${index}`, type: 'music', message: `m${index}`, details: '', createdAt: new Date(2026, 0, 1, 0, index).toISOString() }));

describe('the automation document as it is stored', () => {
  it('has the six sections, each a list, and the last 300 history lines', () => {
    const document = automationDocument({ musicBlocks: [{ id: 'b' }], adBreaks: 'no', rotationElements: null, programmingRanges: [{ id: 'r' }], playlistSchedules: undefined, automationHistory: lines(305) });
    expect(Object.keys(document)).toEqual(['musicBlocks', 'adBreaks', 'rotationElements', 'programmingRanges', 'playlistSchedules', 'history']);
    expect(document).toMatchObject({ musicBlocks: [{ id: 'b' }], adBreaks: [], rotationElements: [], programmingRanges: [{ id: 'r' }], playlistSchedules: [] });
    // Of 305 lines the oldest five go, which leaves h5 to h304.
    expect(document.history.map((line: any) => line.id)).toEqual(lines(305).slice(5).map((line) => line.id));
    expect(spotDocument({ id: 'x' })).toEqual([]);
  });

  it('keeps the newest 300 when a line is added to 300, and shows the newest 20, newest first', () => {
    const history = withHistoryEntry(lines(300), historyEntry('ads', 'Tanda', 'detalle', new Date(2026, 1, 1), 'nuevo'));
    expect(history).toHaveLength(300);
    // 300 lines and the new one make 301, so h0 falls off the front.
    expect((history[0] as any).id).toBe('h1');
    const rows = historyRows(history);
    expect(rows).toHaveLength(20);
    expect(rows[0]).toMatchObject({ message: 'Tanda', details: 'detalle', type: 'ads' });
    expect(rows[1].message).toBe('m299');
    // The rows are reversed, so the text that is no record comes first, as an empty row. A date
    // that cannot be read gives an empty moment.
    expect(historyRows([{ message: 'Sin tipo', createdAt: 'nunca' }, 'basura'])).toEqual([
      { moment: '', message: '', details: '', type: 'info' },
      { moment: '', message: 'Sin tipo', details: '', type: 'info' },
    ]);
  });
});

describe('reading the stored schedules', () => {
  it('normalises each kind, keeps the history as stored, and knows a whole document from a damaged one', () => {
    // The stored block key has a start only; reading completes it with an end, as expected below.
    const stored = readStoredSchedules([{ id: 's', days: [] }], { musicBlocks: [{ id: 'b', lastStartedKey: '2026-01-05|14:00' }], adBreaks: [{ id: 'a' }], history: lines(310) });
    expect(stored.spots[0]).toMatchObject({ id: 's', days: [0, 1, 2, 3, 4, 5, 6] });
    expect(stored.musicBlocks[0].lastStartedKey).toBe('2026-01-05|14:00-15:00');
    expect(stored.adBreaks[0].id).toBe('a');
    expect(stored.rotationElements).toEqual([]);
    expect(stored.automationHistory).toHaveLength(300);
    expect([stored.spotsDamaged, stored.automationDamaged]).toEqual([false, false]);
  });

  // The last two columns are the expected flags for spots and automation. Sections absent from a
  // document are not damage, which is why {} leaves its flag false.
  it.each([
    ['a section that is not a list', [], { musicBlocks: 'dañado' }, false, true],
    ['an entry that is not a record', [], { adBreaks: [{ id: 'a' }, 3] }, false, true],
    ['a document that is not a record', [], ['no'], false, true],
    ['a spot list that is not a list', { id: 's' }, {}, true, false],
    ['a spot that is not a record', [{ id: 's' }, 'x'], {}, true, false],
  ])('%s reads as empty or partial lists and is marked damaged', (_case, spots, automation, spotsDamaged, automationDamaged) => {
    const stored = readStoredSchedules(spots, automation);
    expect([stored.spotsDamaged, stored.automationDamaged]).toEqual([spotsDamaged, automationDamaged]);
    expect(stored.musicBlocks).toEqual([]);
    expect(stored.spots.every((spot) => typeof spot.id === 'string')).toBe(true);
  });
});

describe('the guard of a damaged document', () => {
  it('holds back the unchanged content until a changed one is sent, and then nothing more', () => {
    const guard = createDamagedDocumentGuard();
    expect(guard.holds('a')).toBe(false);
    guard.holdRead('a');
    // Only content equal to what was read is held; anything different may be written.
    expect([guard.holds('a'), guard.holds('b')]).toEqual([true, false]);
    guard.released();
    expect(guard.holds('a')).toBe(false);
  });
});
