// Shared fixtures of the rotation and separation tests and benchmark: a seeded random source, so
// that a failing draw can be reproduced, and small library tracks.
import type { Track } from '../tracks/track';

export { seededRandom } from '../../../test/helpers/seeded-random';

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
