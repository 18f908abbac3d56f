// The resume point of an item that a forced commercial cut off, as queue entries and decks keep it.
import { isRecord } from '../../common/records';

/** Seven days: a resume point further in is not believed. */
export const MAX_RESUME_POSITION_SECONDS = 7 * 86400;

export interface CommercialVideoResume {
  positionSeconds: number;
  origin: 'manual' | 'queue';
  playCounted: boolean;
  aiHostPlayCounted: boolean;
  timeSongCounted: boolean;
  musicSeparationRecorded: boolean;
}

/** The record with its flags made strict, or null when it holds no believable position. */
export function normalizeCommercialVideoResume(value: unknown): CommercialVideoResume | null {
  if (!isRecord(value)) return null;
  const position = value.positionSeconds;
  if (typeof position !== 'number' || !(position >= 0 && position <= MAX_RESUME_POSITION_SECONDS)) return null;
  return {
    positionSeconds: position,
    origin: value.origin === 'manual' ? 'manual' : 'queue',
    playCounted: value.playCounted === true,
    aiHostPlayCounted: value.aiHostPlayCounted === true,
    timeSongCounted: value.timeSongCounted === true,
    musicSeparationRecorded: value.musicSeparationRecorded === true,
  };
}
