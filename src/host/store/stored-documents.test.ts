/*
 * Checks two pure helpers against loose input: one turns any payload into a complete automation
 * document, the other reduces a track list to the ids whose files are absent.
 */
import { describe, expect, it } from 'vitest';
import { missingPlaylistTrackIds, shapeAutomationSchedules } from './stored-documents';

describe('shapeAutomationSchedules', () => {
  it('keeps exactly the six sections as lists and the last 300 history entries', () => {
    // One entry over the limit of 300, so index 0 falls off and the kept list starts at index 1.
    const history = Array.from({ length: 301 }, (_, index) => ({ index }));
    const shaped = shapeAutomationSchedules({ musicBlocks: [{ id: 'm' }], adBreaks: 'broken', history, stray: [1] });
    expect(Object.keys(shaped)).toEqual(['musicBlocks', 'adBreaks', 'rotationElements', 'programmingRanges', 'playlistSchedules', 'history']);
    expect(shaped.adBreaks).toEqual([]);
    expect(shaped.history).toHaveLength(300);
    expect(shaped.history[0]).toEqual({ index: 1 });
    expect(shapeAutomationSchedules(null).musicBlocks).toEqual([]);
  });
});

describe('missingPlaylistTrackIds', () => {
  it('lists blank or missing files by id, in order, and never tracks without an id', () => {
    const exists = (filePath: string) => filePath === '/music/here.mp3';
    const tracks = [
      { id: 7, filePath: '/music/gone.mp3' },
      { id: 'a', filePath: '   ' },
      { id: 'b', filePath: '/music/here.mp3' },
      { filePath: '/music/gone.mp3' },
      { id: 'c' },
      'not a track',
    ];
    // The number 7 comes back as text, "b" has its file, and the fourth track has no id to report.
    expect(missingPlaylistTrackIds(tracks, exists)).toEqual(['7', 'a', 'c']);
    expect(missingPlaylistTrackIds({ id: 1 }, exists)).toEqual([]);
  });
});
