// Shared fixtures of the rotation and separation tests and benchmark: a seeded random source, so
// that a failing draw can be reproduced, and small library tracks.
import type { Track } from '../tracks/track';

/** mulberry32: a small seeded generator. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let value = state;
    value = Math.imul(value ^ (value >>> 15), value | 1);
    value ^= value + Math.imul(value ^ (value >>> 7), value | 61);
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
  };
}

/** A library track named `id`, four minutes long, in /music unless given a path. */
export function song(id: string, extra: Partial<Track> & Record<string, unknown> = {}): Track {
  return {
    id,
    title: id,
    artist: `Artista ${id}`,
    album: '',
    genre: '',
    duration: 240,
    mediaType: 'audio',
    filePath: `/music/${id}.mp3`,
    fileUrl: `file:///music/${id}.mp3`,
    addedAt: '',
    ...extra,
  } as Track;
}
