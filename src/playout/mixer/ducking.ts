// The music duck under speech. Several sources may speak at once; the microphone, then a sweeper,
// then remote guests set the base level (the first one active wins even when a later one is
// lower), and the AI host, time and weather speech can only pull it further down.
import { clampNumeric, toNumber } from '../../common/numbers';

export interface CombinedDuck {
  micDuckActive: boolean;
  sweeperDuckActive: boolean;
  remoteDuckActive: boolean;
  aiHostDuckActive: boolean;
  timeDuckActive: boolean;
  weatherDuckActive: boolean;
  sweeperDuckLevel: number;
  aiHostDuckLevel: number;
  timeDuckLevel: number;
  weatherDuckLevel: number;
}

export const MIC_DUCK_LEVEL = 0.15;
export const REMOTE_DUCK_LEVEL = 0.38;
export const DUCK_LEVEL_DEFAULTS = Object.freeze({ sweeper: 0.25, aiHost: 0.2, time: 0.25, weather: 0.25 });
export const MIN_DUCK_LEVEL = 0.05;
export const MAX_RELAY_VOLUME = 1.5;

export const DUCK_RAMP_SECONDS = Object.freeze({ immediate: 0.01, down: 0.16, release: 0.38 });

export function initialCombinedDuck(): CombinedDuck {
  return {
    micDuckActive: false,
    sweeperDuckActive: false,
    remoteDuckActive: false,
    aiHostDuckActive: false,
    timeDuckActive: false,
    weatherDuckActive: false,
    sweeperDuckLevel: DUCK_LEVEL_DEFAULTS.sweeper,
    aiHostDuckLevel: DUCK_LEVEL_DEFAULTS.aiHost,
    timeDuckLevel: DUCK_LEVEL_DEFAULTS.time,
    weatherDuckLevel: DUCK_LEVEL_DEFAULTS.weather,
  };
}

/** A duck level as a linear factor within .05–1; missing or non-numeric gives the source's default. */
export function normalizeDuckLevel(level: unknown, fallback: number): number {
  const number = toNumber(level);
  return Number.isNaN(number) ? fallback : Math.min(1, Math.max(MIN_DUCK_LEVEL, number));
}

/** The factor the music plays at under the speech sources that are on. */
export function combinedDuckLevel(duck: CombinedDuck): number {
  let level = 1;
  if (duck.micDuckActive) level = MIC_DUCK_LEVEL;
  else if (duck.sweeperDuckActive) level = normalizeDuckLevel(duck.sweeperDuckLevel, DUCK_LEVEL_DEFAULTS.sweeper);
  else if (duck.remoteDuckActive) level = REMOTE_DUCK_LEVEL;
  if (duck.aiHostDuckActive) level = Math.min(level, normalizeDuckLevel(duck.aiHostDuckLevel, DUCK_LEVEL_DEFAULTS.aiHost));
  if (duck.timeDuckActive) level = Math.min(level, normalizeDuckLevel(duck.timeDuckLevel, DUCK_LEVEL_DEFAULTS.time));
  if (duck.weatherDuckActive) level = Math.min(level, normalizeDuckLevel(duck.weatherDuckLevel, DUCK_LEVEL_DEFAULTS.weather));
  return level;
}

/** Going down (or between duck levels) is quick; coming back to full level is slower. */
export function duckRampSeconds(level: number, immediate = false): number {
  if (immediate) return DUCK_RAMP_SECONDS.immediate;
  return level < 1 ? DUCK_RAMP_SECONDS.down : DUCK_RAMP_SECONDS.release;
}

/** The relay's volume factor within 0–1.5; not a number gives 0. */
export function normalizeRelayVolume(value: unknown): number {
  return clampNumeric(value, 0, MAX_RELAY_VOLUME, 0);
}
