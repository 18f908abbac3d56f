import { statSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../test/helpers/seeded-random';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { missingPlaylistTrackIds } from '../../host/store/stored-documents';
import type { Track } from '../../library/tracks/track';
import { programmingRangeMusicCycle, validateProgrammingRangeFileSources } from './range-music';
import { normalizeProgrammingRange } from './range-record';

const tempDir = useTempDirs();

/**
 * statSync throws for a path that does not exist, and the catch turns that into false. A folder
 * also gives false.
 */
const isFile = (filePath: string): boolean => {
  try {
    return statSync(filePath).isFile();
  } catch {
    return false;
  }
};

/** The host's own track-file check, over the real disk. */
const hostCheck = async (tracks: Track[]) => missingPlaylistTrackIds(structuredClone(tracks), isFile);

const trackAt = (id: string, filePath: string): Track => ({
  id, title: `Tema ${id}`, artist: 'Banda', album: '', genre: '', duration: 180, mediaType: 'audio', filePath, fileUrl: `file://${filePath}`, addedAt: '',
});

describe('the single-file sources of a range on disk', () => {
  it('reports a deleted file and a track the library lost as not aired, while the other sources still play', async () => {
    const dir = await tempDir();
    const kept = path.join(dir, 'kept.mp3');
    const deleted = path.join(dir, 'deleted.mp3');
    await writeFile(kept, '');
    await writeFile(deleted, '');
    const library = new Map([
      ['kept', trackAt('kept', kept)],
      ['deleted', trackAt('deleted', deleted)],
    ]);
    // Each source covers one case: a file that stays, a file deleted later, a track id the library
    // does not hold, and a folder.
    const range = normalizeProgrammingRange({
      id: 'r', name: 'Tarde',
      musicSources: [
        { id: 'a', kind: 'file', trackId: 'kept', quantity: 1 },
        { id: 'b', kind: 'file', trackId: 'deleted', quantity: 1 },
        { id: 'c', kind: 'file', trackId: 'lost', quantity: 1 },
        { id: 'd', folder: '/m', quantity: 1 },
      ],
    });
    // Found missing once before, back on disk now: the check gives it back.
    const audio = { folderCache: { '/m': [trackAt('m1', '/m/m1.mp3')] }, library, missingIds: new Set(['kept', 'other']) };

    expect((await validateProgrammingRangeFileSources(range, audio, hostCheck)).map((source) => source.id)).toEqual(['c']);
    // "kept" leaves the set because its file exists, "lost" joins it, and "other" stays because no
    // source of this range uses it.
    expect([...audio.missingIds].sort()).toEqual(['lost', 'other']);
    // The counts are written onto the range itself. The folder source stays at 0 although its
    // cache holds one track, as only single files are counted here.
    expect(range.musicSources.map((source) => source.trackCount)).toEqual([1, 1, 0, 0]);

    await rm(deleted);
    const unaired = await validateProgrammingRangeFileSources(range, audio, hostCheck);
    expect(unaired.map((source) => source.id)).toEqual(['b', 'c']);
    expect([...audio.missingIds].sort()).toEqual(['deleted', 'lost', 'other']);
    expect(range.musicSources.map((source) => source.trackCount)).toEqual([1, 0, 0, 0]);

    // The spread copies the object but shares the missingIds set, so the cycle sees what the
    // second validation found.
    const cycle = programmingRangeMusicCycle(range, { ...audio, random: seededRandom(2), separation: null });
    expect(cycle.map((entry) => entry.id)).toEqual(['kept', 'm1']);
  });

  it('asks nothing of the host for a range without single files, and a refused check leaves the missing set alone', async () => {
    const asked: Track[][] = [];
    const folderOnly = normalizeProgrammingRange({ musicSources: [{ folder: '/m' }] });
    const audio = { folderCache: {}, library: new Map<string, Track>(), missingIds: new Set(['x']) };
    // The comma expression records the call and then returns an empty list, so an empty "asked"
    // proves the check was never called.
    expect(await validateProgrammingRangeFileSources(folderOnly, audio, async (tracks) => (asked.push(tracks), []))).toEqual([]);
    expect(asked).toEqual([]);

    const withFile = normalizeProgrammingRange({ musicSources: [{ kind: 'file', trackId: 'x' }] });
    // The library is empty, yet the check is still expected to be called. Its rejection must reach
    // the caller with "x" still in the set.
    await expect(validateProgrammingRangeFileSources(withFile, audio, async () => Promise.reject(new Error('sin respuesta')))).rejects.toThrow('sin respuesta');
    expect([...audio.missingIds]).toEqual(['x']);
  });
});
