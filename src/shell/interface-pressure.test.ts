/*
 * Checks when the pressure window opens and closes, using a hand-fed clock and beat times so that
 * no real time passes. Late heartbeats and explicit marks both move the same end time, until.
 */
import { describe, expect, it } from 'vitest';
import { createPressureWindow } from './interface-pressure';

describe('the pressure window', () => {
  // The opening times above zero fit twice the gap plus 800 ms, held at 5000: a gap of 700 gives
  // 2200.
  it.each([
    { gap: 500, opensFor: 0 },
    { gap: 590, opensFor: 0 },
    { gap: 700, opensFor: 2200 },
    { gap: 2100, opensFor: 5000 },
    { gap: 5000, opensFor: 5000 },
  ])('a heartbeat $gap ms after the previous one opens it for $opensFor ms', ({ gap, opensFor }) => {
    const pressure = createPressureWindow(() => 0, 1000);
    pressure.heartbeat(1000 + gap);
    expect(pressure.until).toBe(opensFor === 0 ? 0 : 1000 + gap + opensFor);
  });

  it('never shortens a window already open', () => {
    let now = 10_000;
    const pressure = createPressureWindow(() => now);
    pressure.markInterfacePressure(3000);
    now += 500;
    pressure.markInterfacePressure(1000);
    // The second mark would end at 10,500 + 1000 = 11,500, so the earlier end at 13,000 stands.
    expect(pressure.until).toBe(13_000);
    expect(pressure.interfaceUnderPressure(12_999)).toBe(true);
    expect(pressure.interfaceUnderPressure(13_000)).toBe(false);
  });

  it('stays open on every beat of a window slowed to one run a second', () => {
    const pressure = createPressureWindow(() => 0, 0);
    for (let beat = 1; beat <= 5; beat += 1) {
      pressure.heartbeat(beat * 1000);
      expect(pressure.until).toBe(beat * 1000 + 2800);
      // The 2800 ms opened by one beat outlast the 1000 ms to the next, leaving no break.
      expect(pressure.interfaceUnderPressure(beat * 1000 + 999)).toBe(true);
    }
  });
});
