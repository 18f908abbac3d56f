/*
 * Scans real temporary folder trees with `scanAudioDirectory` and compares mostly the tracks'
 * relative paths, which show order and depth at once. The cases cover Spanish name order, the
 * recursive switch, links, roots that yield nothing and a root that cannot be listed.
 */
import { symlink } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useFileTrees } from '../../../test/helpers/temp-dir';
import { scanAudioDirectory } from './folder-scan.host';


const tree = useFileTrees();

const relativePaths = (result: { tracks: Array<{ relativePath?: string }> }) => result.tracks.map((track) => track.relativePath);

describe('folder scans', () => {
  it('orders names in Spanish: accents and case aside, numbers by value, folders where they sort', async () => {
    const root = await tree([
      'Track 10.mp3', 'track 2.mp3', 'Ábaco.mp3', 'ñandú.flac', 'nube.ogg', 'Disco 2/b.mp3', 'Disco 10/a.mp3', 'disco 1/Z.MP4', 'Acto.wav',
      'notas.txt', 'portada.jpg',
    ]);
    // The blanks around the root are trimmed before use, which the check of `folder` below
    // confirms.
    const result = await scanAudioDirectory(`  ${root}  `);
    // Disco 2 precedes Disco 10 because digits compare by value, and nube precedes ñandú because ñ
    // is a letter after n in Spanish. Each folder's file appears where the folder's name sorts
    // among the files.
    expect(relativePaths(result)).toEqual([
      'Ábaco.mp3', 'Acto.wav', 'disco 1/Z.MP4', 'Disco 2/b.mp3', 'Disco 10/a.mp3', 'nube.ogg', 'ñandú.flac', 'track 2.mp3', 'Track 10.mp3',
    ]);
    expect(result.folder).toBe(root);
    expect(result.truncated).toBe(false);
    expect(result.tracks[2]).toMatchObject({
      filePath: path.join(root, 'disco 1/Z.MP4'),
      mediaType: 'video',
      automationOnly: true,
      sourceFolder: root,
      title: 'Z',
      artist: 'Artista desconocido',
    });
  });

  it.each([
    [true, ['a.mp3', 'B/c.mp3', 'd.mp3']],
    [false, ['a.mp3', 'd.mp3']],
  ])('with recursive %s scans %j', async (recursive, expected) => {
    const root = await tree(['a.mp3', 'B/c.mp3', 'd.mp3']);
    expect(relativePaths(await scanAudioDirectory(root, { recursive }))).toEqual(expected);
  });

  it('skips links, and answers a missing folder with no tracks and no truncated flag', async () => {
    const root = await tree(['real/uno.mp3']);
    // A directory entry for a link reports neither a folder nor a regular file, so both links fall
    // through the walk and uno.mp3 is found once.
    await symlink(path.join(root, 'real/uno.mp3'), path.join(root, 'enlace.mp3'));
    await symlink(path.join(root, 'real'), path.join(root, 'carpeta-enlazada'));
    expect(relativePaths(await scanAudioDirectory(root))).toEqual(['real/uno.mp3']);
    // `toEqual` treats an undefined property as absent, so these checks would fail on `truncated:
    // false` but not on an undefined one.
    expect(await scanAudioDirectory(path.join(root, 'no-existe'))).toEqual({ folder: path.join(root, 'no-existe'), tracks: [] });
    expect(await scanAudioDirectory('   ')).toEqual({ folder: '', tracks: [] });
    expect(await scanAudioDirectory(42)).toEqual({ folder: '', tracks: [] });
  });

  it('logs a folder it cannot read and answers the rest', async () => {
    // The root exists, so the scan passes its first check and fails only when it lists the
    // entries, which is the step that logs.
    const root = await tree(['a.mp3']);
    const logged: string[] = [];
    // A file given as the root cannot be listed.
    const result = await scanAudioDirectory(path.join(root, 'a.mp3'), { log: (message) => logged.push(message) });
    expect(result.tracks).toEqual([]);
    expect(logged).toEqual([`No se pudo leer la carpeta ${path.join(root, 'a.mp3')}:`]);
  });
});

