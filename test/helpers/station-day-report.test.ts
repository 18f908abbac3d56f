import { describe, expect, it } from 'vitest';
import { itemOfPitch, orderFault, quarters, reconnectionBoundMs, silencesIn, steadyRuns, type Item } from './station-day-report';

describe('the figures of a station day', () => {
  it.each([
    [180, 'song'],
    [186, 'song'],
    [1900, 'intervalSpot'],
    [2305, 'range'],
    [2500, 'news'],
    [360, 'timeCheck'],
    [1200, 'timeCheck'],
    [1790, 'timeCheck'],
    [1205, undefined],
    [50, undefined],
    [3000, undefined],
  ])('a pitch of %d Hz is %s', (pitch, item) => {
    expect(itemOfPitch(pitch)).toBe(item);
  });

  it.each([
    ['a one-window click is dropped and the runs around it join', ['song', 'song', 'spot', 'song', 'song'], ['song']],
    ['silence between two runs of one item leaves one run', ['spot', 'spot', undefined, 'spot', 'spot'], ['spot']],
    ['two steady items in turn', ['song', 'song', 'block', 'block', 'block'], ['song', 'block']],
  ] as Array<[string, Array<Item | undefined>, Item[]]>)('steady runs: %s', (_, windows, runs) => {
    expect(steadyRuns(windows, 2)).toEqual(runs);
  });

  const cycle: Item[] = ['intervalSpot', 'song', 'adBreak', 'spot', 'song', 'block', 'song', 'range', 'sweeper', 'range', 'song'];
  it.each([
    ['two cycles in order', [...cycle, ...cycle], 2, ''],
    ['a range missing', [...cycle, ...cycle.filter((item) => item !== 'range')], 2, 'at item 8: expected range'],
    ['a block before its spot', ['intervalSpot', 'block', 'spot', 'range'], 1, 'at item 2: expected spot, heard block'],
    ['one item more than the cycles', [...cycle, 'intervalSpot'], 1, 'at item 5: expected (nothing more), heard intervalSpot'],
  ] as Array<[string, Item[], number, string]>)('order: %s', (_, heard, cycles, fault) => {
    if (fault === '') expect(orderFault(heard, cycles)).toBe('');
    else expect(orderFault(heard, cycles)).toContain(fault);
  });

  it('reads the silences of FFmpeg silencedetect', () => {
    const output = '[silencedetect @ 0x1] silence_start: 3.2\n[silencedetect @ 0x1] silence_end: 9.7 | silence_duration: 6.5\nsize=N/A\n[silencedetect @ 0x1] silence_end: 20 | silence_duration: 5.25';
    expect(silencesIn(output)).toEqual([6.5, 5.25]);
  });

  it.each([
    // The server back within the first 3 s step: the stream by its end.
    [1200, 3000 + 5000],
    // Back after the first step failed: the end of the second, 3 + 6 s.
    [4000, 9000 + 5000],
    [9500, 21_000 + 5000],
  ])('a server down %d ms is streamed to again by %d ms', (downMs, bound) => {
    expect(reconnectionBoundMs(downMs, 5000)).toBe(bound);
  });

  it('compares the median of the first quarter with that of the last', () => {
    const samples = [0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100].map((at) => ({ at, value: at < 50 ? 10 + at / 10 : 30 }));
    expect(quarters(samples, 100)).toEqual({ first: 11, last: 30 });
  });
});
