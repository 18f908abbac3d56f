// The live tools' own small settings record, kept in the studio page's storage apart from the
// studio settings, and the level rule of the bed player: it rides the cart buses, which the
// music duck never touches, so it follows the microphone and the spoken overlays by itself.
import { DUCK_LEVEL_DEFAULTS, normalizeDuckLevel, type CombinedDuck } from '../mixer/ducking';
import { clampFinite } from '../../common/numbers';

export const LIVE_TOOLS_STORAGE_KEY = 'karvo-studio-live-tools-v1';

export const RECENT_MINUTES_CHOICES = [15, 30, 60, 120] as const;
export type RecentMinutes = (typeof RECENT_MINUTES_CHOICES)[number];

/** "Fondo con micrófono": the bed's factor while a microphone is open. */
export const BED_DUCK_CHOICES = [1, 0.5, 0.35, 0.2, 0.1] as const;

export interface LiveToolsSettings {
  /** Kept and written back as read; nothing depends on it. */
  profile: 'basic' | 'advanced';
  /** Output device of the pre-listen player; '' is the system's default output. */
  cueDevice: string;
  cueVolume: number;
  bedVolume: number;
  bedDuck: number;
  /** Window of the recently-played marks. */
  recentMinutes: RecentMinutes;
}

export const LIVE_TOOLS_DEFAULTS: Readonly<LiveToolsSettings> = Object.freeze({
  profile: 'advanced',
  cueDevice: '',
  cueVolume: 0.6,
  bedVolume: 0.2,
  bedDuck: 0.35,
  recentMinutes: 30,
});

/** A level within 0–1; anything that is not a finite number gives the fallback. */
export const unitLevel = (value: unknown, fallback: number): number => clampFinite(value, 0, 1, fallback);

export function normalizeLiveToolsSettings(stored: unknown): LiveToolsSettings {
  const record = typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? (stored as Record<string, unknown>) : {};
  const minutes = record.recentMinutes;
  return {
    profile: record.profile === 'basic' ? 'basic' : 'advanced',
    cueDevice: typeof record.cueDevice === 'string' ? record.cueDevice : '',
    cueVolume: unitLevel(record.cueVolume, LIVE_TOOLS_DEFAULTS.cueVolume),
    bedVolume: unitLevel(record.bedVolume, LIVE_TOOLS_DEFAULTS.bedVolume),
    bedDuck: unitLevel(record.bedDuck, LIVE_TOOLS_DEFAULTS.bedDuck),
    recentMinutes: RECENT_MINUTES_CHOICES.includes(minutes as RecentMinutes) ? (minutes as RecentMinutes) : LIVE_TOOLS_DEFAULTS.recentMinutes,
  };
}

/** The stored text as a record: unreadable or missing text gives every default. */
export function parseLiveToolsSettings(text: string | null | undefined): LiveToolsSettings {
  if (typeof text !== 'string' || text === '') return normalizeLiveToolsSettings(null);
  try {
    return normalizeLiveToolsSettings(JSON.parse(text));
  } catch {
    return normalizeLiveToolsSettings(null);
  }
}

/**
 * The bed's level on air: its volume, times its own factor while a microphone is open, then
 * never above its volume times the level of any spoken overlay (AI host, time, weather,
 * sweeper). A guest call leaves the bed alone.
 */
export function bedLevel(settings: Pick<LiveToolsSettings, 'bedVolume' | 'bedDuck'>, duck: CombinedDuck): number {
  const volume = unitLevel(settings.bedVolume, LIVE_TOOLS_DEFAULTS.bedVolume);
  let level = volume;
  if (duck.micDuckActive) level *= unitLevel(settings.bedDuck, LIVE_TOOLS_DEFAULTS.bedDuck);
  const overlays: Array<[boolean, unknown, number]> = [
    [duck.aiHostDuckActive, duck.aiHostDuckLevel, DUCK_LEVEL_DEFAULTS.aiHost],
    [duck.timeDuckActive, duck.timeDuckLevel, DUCK_LEVEL_DEFAULTS.time],
    [duck.weatherDuckActive, duck.weatherDuckLevel, DUCK_LEVEL_DEFAULTS.weather],
    [duck.sweeperDuckActive, duck.sweeperDuckLevel, DUCK_LEVEL_DEFAULTS.sweeper],
  ];
  for (const [active, overlayLevel, fallback] of overlays) {
    if (active) level = Math.min(level, volume * normalizeDuckLevel(overlayLevel, fallback));
  }
  return level;
}

/** The bed's volume as the card shows it: "20%". */
export const bedPercent = (volume: number): string => `${Math.round(unitLevel(volume, LIVE_TOOLS_DEFAULTS.bedVolume) * 100)}%`;
