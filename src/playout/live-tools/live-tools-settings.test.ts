/*
 * Pins the two pure halves of the live-tools settings: turning stored text into a complete record,
 * and working out the bed's gain from that record and the current ducks. The record cases run
 * through the parser, which hands whatever it read to the normalizer, so broken text and bad
 * fields end in the same defaults. The level cases start from a resting duck state and switch on
 * only the ducks they name.
 */
import { describe, expect, it } from 'vitest';
import { initialCombinedDuck, type CombinedDuck } from '../mixer/ducking';
import { bedLevel, bedPercent, LIVE_TOOLS_DEFAULTS, normalizeLiveToolsSettings, parseLiveToolsSettings } from './live-tools-settings';

describe('the live-tools settings record', () => {
  // Numbers outside 0–1 are clamped, so 3 becomes 1 and -1 becomes 0, while a wrong type takes the
  // default: 'mucho' gives 0.35. The window is never rounded to a neighbour: 45 is not a choice,
  // so it becomes 30.
  it.each([
    ['missing', null, LIVE_TOOLS_DEFAULTS],
    ['unreadable', '{not json', LIVE_TOOLS_DEFAULTS],
    ['a list', '[1,2]', LIVE_TOOLS_DEFAULTS],
    [
      'complete',
      JSON.stringify({ profile: 'basic', cueDevice: 'abc', cueVolume: 0.25, bedVolume: 1, bedDuck: 0, recentMinutes: 120 }),
      { profile: 'basic', cueDevice: 'abc', cueVolume: 0.25, bedVolume: 1, bedDuck: 0, recentMinutes: 120 },
    ],
    [
      'out of range or of the wrong kind',
      JSON.stringify({ profile: 'other', cueDevice: 7, cueVolume: 3, bedVolume: -1, bedDuck: 'mucho', recentMinutes: 45 }),
      { profile: 'advanced', cueDevice: '', cueVolume: 1, bedVolume: 0, bedDuck: 0.35, recentMinutes: 30 },
    ],
  ])('%s gives what the players use', (_name, text, expected) => {
    expect(parseLiveToolsSettings(text)).toEqual(expected);
  });

  it.each([15, 30, 60, 120])('keeps a window of %s minutes', (minutes) => {
    expect(normalizeLiveToolsSettings({ recentMinutes: minutes }).recentMinutes).toBe(minutes);
  });
});

describe('the bed level', () => {
  const duck = (changes: Partial<CombinedDuck>): CombinedDuck => ({ ...initialCombinedDuck(), ...changes });
  // With the microphone open, 0.2 × 0.35 = 0.07; the AI host then caps the bed at 0.2 × 0.2 =
  // 0.04. Overlays take the minimum and do not multiply together.
  it.each([
    ['no duck', 0.2, 0.35, {}, 0.2],
    ['a microphone open at "Fondo con micrófono" 35 %', 0.2, 0.35, { micDuckActive: true }, 0.07],
    ['the AI host speaking over it too', 0.2, 0.35, { micDuckActive: true, aiHostDuckActive: true, aiHostDuckLevel: 0.2 }, 0.04],
    ['a microphone open at 100 %', 0.2, 1, { micDuckActive: true }, 0.2],
    ['a guest call', 0.2, 0.35, { remoteDuckActive: true }, 0.2],
    ['a time announcement at its own level', 0.8, 0.35, { timeDuckActive: true, timeDuckLevel: 0.5 }, 0.4],
    ['weather and a sweeper, the lower one winning', 1, 0.35, { weatherDuckActive: true, weatherDuckLevel: 0.6, sweeperDuckActive: true, sweeperDuckLevel: 0.3 }, 0.3],
    ['an overlay whose level is unset', 1, 0.35, { aiHostDuckActive: true, aiHostDuckLevel: Number.NaN }, 0.2],
  ])('%s', (_name, bedVolume, bedDuck, changes, level) => {
    expect(bedLevel({ bedVolume, bedDuck }, duck(changes))).toBeCloseTo(level, 10);
  });

  it('shows the volume as a rounded percentage', () => {
    expect([0, 0.204, 0.355, 1].map(bedPercent)).toEqual(['0%', '20%', '36%', '100%']);
  });
});
