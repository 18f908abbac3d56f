/*
 * Feeds `normalizeCommercialVideoResume` from two tables. The first holds inputs that must give
 * null, the second inputs that must come back as a complete record with every field set.
 */
import { describe, expect, it } from 'vitest';
import { normalizeCommercialVideoResume } from './commercial-video-resume';

/**
 * The flags as they come out when the input names none of them.
 */
const counted = { playCounted: false, aiHostPlayCounted: false, timeSongCounted: false, musicSeparationRecorded: false };

describe('normalizeCommercialVideoResume', () => {
  // Seven days are 604800 s, so 604801 is refused here while 604800 is kept below. NaN has the
  // type number, and falls only because it fails the range comparison.
  it.each([
    ['not a record', 'x'],
    ['a list', [{ positionSeconds: 3 }]],
    ['no position', { origin: 'manual' }],
    ['a position as text', { positionSeconds: '12' }],
    ['a negative position', { positionSeconds: -0.5 }],
    ['a position past seven days', { positionSeconds: 7 * 86400 + 1 }],
    ['a position that is not a number', { positionSeconds: Number.NaN }],
  ])('gives none for %s', (_case, value) => {
    expect(normalizeCommercialVideoResume(value)).toBeNull();
  });

  it.each([
    ['the start', { positionSeconds: 0 }, { positionSeconds: 0, origin: 'queue', ...counted }],
    ['exactly seven days', { positionSeconds: 604800, origin: 'manual' }, { positionSeconds: 604800, origin: 'manual', ...counted }],
    ['an unknown origin', { positionSeconds: 42.5, origin: 'spot' }, { positionSeconds: 42.5, origin: 'queue', ...counted }],
    [
      'flags that are only truthy',
      { positionSeconds: 10, playCounted: 'yes', aiHostPlayCounted: 1, timeSongCounted: true, musicSeparationRecorded: true, extra: 1 },
      { positionSeconds: 10, origin: 'queue', playCounted: false, aiHostPlayCounted: false, timeSongCounted: true, musicSeparationRecorded: true },
    ],
  ])('keeps %s with strict flags and nothing else', (_case, value, expected) => {
    // The whole record is compared, so `extra: 1` slipping through would fail the last row.
    expect(normalizeCommercialVideoResume(value)).toEqual(expected);
  });
});
