/*
 * Checks the pure rules behind the queue highlight, with plain objects for decks and tracks and no
 * page. They form a chain: the decks worth marking are picked, a signature tells whether anything
 * changed, each deck is matched to a queue row, and the decks of a row become its tag. The media
 * key supports the matching by recognising the same file under different spellings of its path or
 * address. The two builders give a sounding deck and a track with a path, and each case overrides
 * what it needs.
 */
import { describe, expect, it } from 'vitest';
import { highlightedDecks, highlightMediaKey, highlightSignature, matchDecksToQueue, rowMark, type HighlightDeck } from './queue-highlight';

/**
 * The default deck sounds at 12 seconds, so a case that only turns playing off still has a
 * position past the start.
 */
const deck = (letter: string, track: Record<string, unknown> | null, fields: Partial<HighlightDeck> = {}): HighlightDeck => ({
  letter,
  track,
  playing: true,
  paused: false,
  position: 12,
  loadToken: 1,
  ...fields,
});
/**
 * Two calls with the same id give separate objects with the same path, which keeps a match by file
 * apart from a match by identity.
 */
const song = (id: string, extra: Record<string, unknown> = {}) => ({ id, title: id, filePath: `/m/${id}.mp3`, ...extra });

describe('the media key of a track', () => {
  // File addresses are percent-decoded, so M%C3%BAsica and %20 become "música" and a space. A web
  // address yields no path; the id then serves as it stands, capitals included.
  it.each([
    { why: 'its path, trimmed, with forward slashes and in lower case', track: { filePath: '  C:\\Música\\Tema.MP3 ', id: 'x' }, key: 'c:/música/tema.mp3' },
    { why: 'the decoded path of its file address', track: { fileUrl: 'file:///home/ana/M%C3%BAsica/Tema%201.mp3' }, key: '/home/ana/música/tema 1.mp3' },
    { why: 'a drive letter address without its leading slash', track: { fileUrl: 'file:///C:/Radio/Uno.mp3' }, key: 'c:/radio/uno.mp3' },
    { why: 'a host named by the address', track: { fileUrl: 'file://servidor/audios/Dos.mp3' }, key: '//servidor/audios/dos.mp3' },
    { why: 'its id when it has neither path nor file address', track: { id: 'Pista-7', fileUrl: 'https://radio.example/uno.mp3' }, key: 'Pista-7' },
  ])('is $why', ({ track, key }) => {
    expect(highlightMediaKey(track)).toBe(key);
  });
});

describe('the decks the highlight marks', () => {
  it('takes sounding decks and the active deck paused past its start, nothing else', () => {
    const decks = [
      deck('A', song('a'), { playing: false, paused: true, position: 30 }),
      deck('B', song('b'), { playing: false, paused: true, position: 40 }),
    ];
    // Both decks are paused past their start, and only being the active one lets A through.
    expect(highlightedDecks(decks, 'A').map((d) => d.letter)).toEqual(['A']);
    // At position 0 a deck is merely loaded, not paused by anyone.
    expect(highlightedDecks([deck('A', song('a'), { playing: false, paused: true, position: 0 })], 'A')).toEqual([]);
    expect(highlightedDecks([deck('A', null)], 'A')).toEqual([]);
    // Sounding is enough by itself, even with no active deck.
    expect(highlightedDecks([deck('A', song('a')), deck('B', song('b'))], null).map((d) => d.letter)).toEqual(['A', 'B']);
  });

  // Timed passes are skipped while the signature is unchanged; if the position counted, a playing
  // deck would cause a full pass over the rows every time.
  it('has a signature that changes with a start, a load and another file, and not with the position', () => {
    const base = highlightSignature([deck('A', song('a'))]);
    expect(highlightSignature([deck('A', song('a'), { position: 99 })])).toBe(base);
    expect(highlightSignature([deck('A', song('a'), { playing: false })])).not.toBe(base);
    expect(highlightSignature([deck('A', song('a'), { loadToken: 2 })])).not.toBe(base);
    expect(highlightSignature([deck('A', song('b'))])).not.toBe(base);
  });
});

describe('which queue row a deck belongs to', () => {
  // Turns the map into a plain object of row index to deck letters, so that expectations can be
  // written as literals.
  const positions = (map: Map<number, HighlightDeck[]>) => Object.fromEntries([...map].map(([index, decks]) => [index, decks.map((d) => d.letter)]));

  it('marks only the first row of a file queued twice', () => {
    expect(positions(matchDecksToQueue([deck('A', song('x'))], [song('y'), song('x'), song('x')]))).toEqual({ 1: ['A'] });
  });

  it('prefers the entry itself or its manual queue id over the same file earlier in the queue', () => {
    const kept = song('x', { manualQueueEntryId: 'm2' });
    const queue = [song('x'), kept];
    // The deck holds a copy, so the id "m2" leads to row 1 although row 0 has the same file. In
    // the next check the deck holds the very object of row 0.
    expect(positions(matchDecksToQueue([deck('A', { ...kept, manualQueueRetained: true })], queue))).toEqual({ 1: ['A'] });
    expect(positions(matchDecksToQueue([deck('B', queue[0])], queue))).toEqual({ 0: ['B'] });
  });

  it('never marks a row for a kept copy whose entry left the queue, nor by file for it', () => {
    // Row 0 has the same file, yet a retained copy may only point to its own entry; matching by
    // file would mark a row that is not the one playing.
    expect(positions(matchDecksToQueue([deck('A', song('x', { manualQueueEntryId: 'gone', manualQueueRetained: true }))], [song('x')]))).toEqual({});
  });

  it('gives two decks of the same file two rows, and one row both decks when both hold its entry', () => {
    // A match by file claims its row, so deck B moves on to the second one; a match by queue id is
    // shared, and both letters end on row 0.
    expect(positions(matchDecksToQueue([deck('A', song('x')), deck('B', song('x'))], [song('x'), song('x')]))).toEqual({ 0: ['A'], 1: ['B'] });
    const entry = song('x', { manualQueueEntryId: 'm1' });
    expect(positions(matchDecksToQueue([deck('A', { ...entry }), deck('B', { ...entry })], [entry]))).toEqual({ 0: ['A', 'B'] });
  });
});

describe('the tag of a row', () => {
  const label = (text: string) => text;
  it.each([
    { why: 'a sounding deck', decks: [deck('A', song('a'))], mark: { onAir: true, paused: false, shownDeck: 'A', tag: '▶ AL AIRE · A' } },
    { why: 'a paused deck', decks: [deck('B', song('a'), { playing: false })], mark: { onAir: false, paused: true, shownDeck: 'B', tag: 'Ⅱ PAUSA · B' } },
    {
      why: 'a paused and a sounding deck',
      decks: [deck('A', song('a'), { playing: false }), deck('B', song('a'))],
      mark: { onAir: true, paused: false, shownDeck: 'B', tag: '▶ AL AIRE · A / B' },
    },
    { why: 'no deck', decks: [], mark: null },
  ])('for $why', ({ decks, mark }) => {
    // One sounding deck makes the whole row on air: with A paused and B sounding, the tag names
    // both but the shown deck is B. Null for no decks is what makes the page clear a row.
    expect(rowMark(decks, label)).toEqual(mark);
  });
});
