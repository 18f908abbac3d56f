/*
 * Runs `loadQueuePaths` on real temporary files: one mixed list that reaches a folder, a media
 * file and the skipped cases, then a value that is no list.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTone } from '../../../test/helpers/media-fixtures';
import { useFileTrees } from '../../../test/helpers/temp-dir';
import { loadQueuePaths } from './dropped-paths.host';

const FFMPEG = '/usr/bin/ffmpeg';

const tree = useFileTrees();

describe('dropped paths', () => {
  it('adds a folder\'s tracks and a media file with its tags, and counts what cannot be used', async () => {
    const root = await tree(['canciones/uno.mp3', 'canciones/dos.ogg', 'notas.txt']);
    const tagged = await makeTone(path.join(root, 'suelto.mp3'), { seconds: 0.2, extra: ['-c:a', 'libmp3lame', '-metadata', 'artist=Banda', '-metadata', 'title=Suelto'] });
    const result = await loadQueuePaths(
      ['canciones/uno.mp3', path.join(root, 'notas.txt'), path.join(root, 'canciones'), 7, path.join(root, 'falta.mp3'), tagged],
      { ffmpegPath: async () => FFMPEG },
    );
    // The four are the relative path, the text file, the number 7 and the missing file.
    expect(result.skipped).toBe(4);
    expect(result.truncated).toBe(false);
    // Within the folder dos sorts before uno, yet the folder as a whole keeps its place ahead of
    // the single file, whose record carries no `automationOnly`.
    expect(result.tracks.map((track) => [track.title, track.artist, track.automationOnly ?? false])).toEqual([
      ['dos', 'Artista desconocido', true],
      ['uno', 'Artista desconocido', true],
      ['Suelto', 'Banda', false],
    ]);
    expect(await loadQueuePaths('no es una lista', { ffmpegPath: async () => FFMPEG })).toEqual({ tracks: [], skipped: 0, truncated: false });
  });
});

