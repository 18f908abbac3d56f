// The music separation settings and the play history it judges by, made whole on every read.
import { isRecord } from '../host/records';

export const MUSIC_HISTORY_MAX_AGE_MS = 7 * 86_400_000;
export const MUSIC_HISTORY_LIMIT = 20_000;

export interface MusicSeparation {
  enabled: boolean;
  songMinutes: number;
  artistMinutes: number;
}

export interface MusicHistoryEntry {
  song: string;
  artist: string;
  at: number;
}

/** Whole minutes in 0–1440: an empty text reads as 0, a missing or non-numeric value as the default. */
function separationMinutes(value: unknown, fallback: number): number {
  if (typeof value === 'string' && value.trim() === '') return 0;
  if (typeof value !== 'number' && typeof value !== 'string') return fallback;
  const minutes = Number(value);
  return Number.isFinite(minutes) ? Math.min(1440, Math.max(0, Math.round(minutes))) : fallback;
}

export function normalizeMusicSeparation(stored: unknown): MusicSeparation {
  const record = isRecord(stored) ? stored : {};
  return {
    enabled: record.enabled === true,
    songMinutes: separationMinutes(record.songMinutes, 180),
    artistMinutes: separationMinutes(record.artistMinutes, 45),
  };
}

/** The rows of the last seven days up to `now` that name a song, oldest first, at most the last 20000. */
export function normalizeMusicSeparationHistory(stored: unknown, now: number): MusicHistoryEntry[] {
  if (!Array.isArray(stored)) return [];
  const rows: MusicHistoryEntry[] = [];
  for (const row of stored) {
    if (!isRecord(row) || typeof row.song !== 'string' || row.song.trim() === '') continue;
    const at = typeof row.at === 'number' || (typeof row.at === 'string' && row.at.trim() !== '') ? Number(row.at) : NaN;
    if (!Number.isFinite(at) || at > now || at < now - MUSIC_HISTORY_MAX_AGE_MS) continue;
    rows.push({ song: row.song, artist: typeof row.artist === 'string' ? row.artist : '', at });
  }
  rows.sort((first, second) => first.at - second.at);
  return rows.slice(-MUSIC_HISTORY_LIMIT);
}
