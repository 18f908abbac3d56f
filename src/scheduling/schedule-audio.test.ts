/*
 * Exercises the gathering of a schedule's audios against a fake environment instead of a disk or a
 * library. Each test builds one with env, runs scheduleAudioTracks on a small record, and compares
 * the gathered ids with what the environment counted on the way: folder loads, warnings and
 * yields. The counters live in the returned seen object, so every call to env starts from zero.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../library/tracks/track';
import { scheduleAudioTracks, scheduleIndividualTrackIds } from './schedule-audio';

/**
 * Distinct ids give distinct paths unless a path is passed, so tracks collide by file only where a
 * case asks for it.
 */
const track = (id: string, filePath = `/m/${id}.mp3`) => ({ id, title: id, filePath }) as Track;

function env(folderAnswer: readonly Track[] | Error, library: readonly Track[]) {
  const seen = { loads: [] as Array<[string, boolean]>, warnings: 0, yields: 0 };
  return {
    seen,
    env: {
      loadFolder: async (folder: string, options: { force: boolean }) => {
        seen.loads.push([folder, options.force]);
        // The load is recorded before the failure is thrown, so a failed read still counts as one.
        if (folderAnswer instanceof Error) throw folderAnswer;
        return folderAnswer;
      },
      library: () => library,
      warn: () => {
        seen.warnings += 1;
      },
      yieldNow: async () => {
        seen.yields += 1;
      },
    },
  };
}

describe('gathering a schedule’s audios', () => {
  // Columns: case name, record, folder answer or failure, library, expected ids in order, expected
  // warnings.
  it.each<[string, Record<string, unknown>, readonly Track[] | Error, readonly Track[], string[], number]>([
    ['the folder’s tracks, then the individual ones', { folder: '/m', trackIds: ['i1', 'i2'] }, [track('f1'), track('f2')], [track('i1'), track('i2')], ['f1', 'f2', 'i1', 'i2'], 0],
    ['individual ids missing from the library are dropped', { trackIds: ['gone', 'i1'] }, [], [track('i1')], ['i1'], 0],
    ['a track in the folder and among the individual audios is taken once', { folder: '/m', trackIds: ['f1'] }, [track('f1')], [track('f1')], ['f1'], 0],
    ['the same file under another id (case and backslashes aside) is taken once', { folder: '/m', trackIds: ['copy'] }, [track('f1', '/Música/A.mp3')], [track('copy', ' \\música\\a.MP3 ')], ['f1'], 0],
    ['an unreadable folder leaves the individual audios, with a warning', { folder: '/m', trackIds: ['i1'] }, new Error('EACCES'), [track('i1')], ['i1'], 1],
  ])('%s', async (_case, record, folder, library, ids, warnings) => {
    const { env: environment, seen } = env(folder, library);
    const gathered = await scheduleAudioTracks(record, {}, environment);
    expect([gathered.map((entry) => entry.id), seen.warnings]).toEqual([ids, warnings]);
  });

  it('an unreadable folder with no individual audio in the library fails with the folder’s failure', async () => {
    const failure = new Error('EACCES');
    const { env: environment } = env(failure, [track('other')]);
    // Compares by identity: the folder's own error has to come through, not a wrapped copy.
    await expect(scheduleAudioTracks({ folder: '/m', trackIds: ['gone'] }, {}, environment)).rejects.toBe(failure);
  });

  it('reads the trimmed folder, scanned again only when forced, and a record without folder asks for none', async () => {
    const { env: environment, seen } = env([], []);
    await scheduleAudioTracks({ folder: ' /m ' }, {}, environment);
    await scheduleAudioTracks({ folder: '/m' }, { force: true }, environment);
    await scheduleAudioTracks({ folder: '' }, { force: true }, environment);
    // Three calls but two loads, since the empty folder never reaches loadFolder even when forced.
    expect(seen.loads).toEqual([['/m', false], ['/m', true]]);
  });

  it('yields to the interface every 250 tracks', async () => {
    const many = Array.from({ length: 600 }, (_, index) => track(`t${index}`));
    const { env: environment, seen } = env(many, []);
    expect(await scheduleAudioTracks({ folder: '/m' }, {}, environment)).toHaveLength(600);
    // 600 tracks pass the 250th and the 500th, which makes two yields; the last 100 do not reach a
    // third.
    expect(seen.yields).toBe(2);
  });

  it.each([
    [['a', 'b', 'a', '', 3, null], ['a', 'b']],
    ['a', []],
    [undefined, []],
  ])('individual ids of %j', (trackIds, ids) => {
    // A repeat, an empty text and values that are not texts drop out of the list. A bare text is
    // not read as a list of one.
    expect(scheduleIndividualTrackIds({ trackIds })).toEqual(ids);
  });
});
