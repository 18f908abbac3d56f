/*
 * Runs playlist import and export against real files in temporary folders, with only the system
 * dialogs replaced by stubs. The import cases write a list into a small music tree, read it with
 * the library's own tag reader and compare the kept paths and the count of missing lines. The
 * export cases record what the save dialog was asked and then read the written bytes back. A last
 * group joins both directions, feeding an exported file to the import.
 */
import { mkdir, readFile, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTone } from '../../test/helpers/media-fixtures';
import { useTempDirs } from '../../test/helpers/temp-dir';
import type { HostDialogs, OpenDialogOptions, SaveDialogOptions } from '../host/dialogs';
import { parseTrackWithMetadata } from '../library/services.host';
import { trackIdForPath } from '../library/tracks/track';
import { exportLocalPlaylist, importLocalPlaylist, readPlaylistFile } from './playlist-files.host';

const tempDir = useTempDirs();

/** A studio's music: empty media files (the import never plays them), a folder named like a song and a .wma. */
async function musicTree(): Promise<string> {
  const root = await tempDir();
  // The doubled backslash is one character inside a file name, which POSIX file systems allow, so
  // the tree can hold a name that looks like a Windows path.
  const files = ['Música/Artista - Canción.mp3', 'Música/b.flac', 'jingles/id.wav', 'listas/local.ogg', 'Música/AC\\DC - Back.mp3', 'otros/viejo.wma', 'etc/secreto.txt'];
  for (const file of files) {
    await mkdir(path.dirname(path.join(root, file)), { recursive: true });
    await writeFile(path.join(root, file), '');
  }
  // The name passes the extension check, so only the regular-file test can turn this folder away.
  await mkdir(path.join(root, 'carpeta.mp3'));
  // A link with a media name that points at a file of another kind.
  await symlink(path.join(root, 'etc/secreto.txt'), path.join(root, 'Música/disfraz.mp3'));
  return root;
}

const read = (filePath: string) => parseTrackWithMetadata(filePath);

/**
 * Writes the list into listas/, which the tree already has, so relative lines resolve from there.
 * A Buffer is written byte for byte, for lists in another encoding.
 */
async function importText(root: string, content: string | Buffer, listName = 'dia.m3u') {
  const listFile = path.join(root, 'listas', listName);
  await writeFile(listFile, content);
  const imported = await readPlaylistFile(listFile, read);
  // The temporary root differs on each run, so paths are compared relative to it.
  return { ...imported, paths: imported.tracks.map((track) => path.relative(root, track.filePath)) };
}

describe('importing a playlist file', () => {
  // Each list is written in the studio's temporary music tree (at <root>/listas/), read back and
  // judged by the files it kept (relative to the tree) and the lines it counted missing.
  const cases: Array<{ name: string; content: (root: string) => string | Buffer; kept: string[]; missing: number }> = [
    {
      name: 'a UTF-8 M3U8 with a byte order mark, #EXTM3U, #EXTINF lines and CR LF endings: exactly its path lines',
      // TextDecoder drops a leading byte order mark, and the CR must go with its LF: a path still
      // ending in CR would not name the file.
      content: (root) => `\uFEFF#EXTM3U\r\n#EXTINF:215,Artista - Canción\r\n${root}/Música/Artista - Canción.mp3\r\n#EXTINF:-1,b\r\n${root}/Música/b.flac\r\n`,
      kept: ['Música/Artista - Canción.mp3', 'Música/b.flac'],
      missing: 0,
    },
    {
      name: 'a path in double quotes, and one opened by a double quote and closed by a single one',
      content: (root) => `"${root}/Música/b.flac"\n"${root}/jingles/id.wav'\n`,
      kept: ['Música/b.flac', 'jingles/id.wav'],
      missing: 0,
    },
    {
      name: 'stream addresses of other schemes are neither kept nor counted; comments and blank lines neither',
      // A line that yields no candidate path is skipped before the count, which is why missing
      // stays 0 here.
      content: () => 'http://radio.example/stream.mp3\nHTTPS://radio.example/live\nrtmp+x.y-z://host/a.mp3\n# un comentario\n\n   \n',
      kept: [],
      missing: 0,
    },
    {
      name: 'file: addresses with escapes, with localhost and in capitals',
      // encodeURI escapes the spaces and accented letters but leaves the slashes, so the import
      // has to decode the address to find the file.
      content: (root) => `file://${encodeURI(`${root}/Música/Artista - Canción.mp3`)}\nFILE://localhost${encodeURI(`${root}/Música/b.flac`)}\n`,
      kept: ['Música/Artista - Canción.mp3', 'Música/b.flac'],
      missing: 0,
    },
    {
      name: 'a file: address of a Windows drive or of another machine names a file this system lacks; an invalid one names nothing',
      // The two misses are the drive and the other machine, whose paths do not exist here. The
      // cut-off escape and the escaped slash give no path at all, so they add nothing.
      content: () => 'file:///C:/M%C3%BAsica/a.mp3\nfile://servidor/musica/a.mp3\nfile:///%E0%A4%A.mp3\nfile:///a%2Fb.mp3\n',
      kept: [],
      missing: 2,
    },
    {
      name: 'relative paths against the list folder, with forward slashes and with Windows backslashes',
      // Taken as written, the backslash lines name no file here; they are kept because a reading
      // with forward slashes is tried too.
      content: () => 'local.ogg\n../jingles/id.wav\n..\\jingles\\id.wav\n.\\local.ogg\n',
      kept: ['listas/local.ogg', 'jingles/id.wav', 'jingles/id.wav', 'listas/local.ogg'],
      missing: 0,
    },
    {
      name: 'a backslash that is part of a name here is kept as written',
      // Readings are tried in order and the first usable file wins, so the literal name has to be
      // found here, not a folder AC holding another file.
      content: (root) => `${root}/Música/AC\\DC - Back.mp3\n`,
      kept: ['Música/AC\\DC - Back.mp3'],
      missing: 0,
    },
    {
      name: 'Windows drive and share paths name files this system lacks: counted, never looked for elsewhere',
      // The first two have namesakes inside the tree, so a count of 3 also shows that the drive is
      // not dropped to look for a match there.
      content: () => 'C:\\Música\\b.flac\nd:/listas/local.ogg\n\\\\servidor\\musica\\b.flac\n',
      kept: [],
      missing: 3,
    },
    {
      name: 'an existing .wma, a folder with a media name, a missing MP3 and a link to a file of another kind count 1 each',
      // Each line fails at a different check: the extension, the regular-file test, a stat that
      // throws, and the extension of the link's real target.
      content: (root) => `${root}/otros/viejo.wma\n${root}/carpeta.mp3\n${root}/Música/falta.mp3\n${root}/Música/disfraz.mp3\n`,
      kept: [],
      missing: 4,
    },
    {
      name: 'a line of another kind of file is counted and never opened',
      // Both lines name a file that exists. The extension check comes first, so stat never runs on
      // it.
      content: (root) => `${root}/etc/secreto.txt\n../etc/secreto.txt\n`,
      kept: [],
      missing: 2,
    },
    {
      name: 'a file named twice gives two entries',
      content: () => 'local.ogg\n../listas/local.ogg\n',
      kept: ['listas/local.ogg', 'listas/local.ogg'],
      missing: 0,
    },
    {
      name: 'lines ended by CR alone read as one line and import nothing',
      // With no LF the text is a single line, and both names run together into one path that no
      // file has.
      content: () => 'local.ogg\r../jingles/id.wav\r',
      kept: [],
      missing: 1,
    },
    {
      name: 'a Latin-1 list keeps its plain-letter paths and counts the accented one, never guessing its encoding',
      // In Latin-1 the ú is a lone byte that is invalid as UTF-8. It decodes to a replacement
      // character, so that path matches no file, while the plain ASCII line is unaffected.
      content: (root) => Buffer.from(`${root}/Música/b.flac\nlocal.ogg\n`, 'latin1'),
      kept: ['listas/local.ogg'],
      missing: 1,
    },
    {
      name: '".." never climbs above the root',
      // This makes three steps more than needed. For a root /tmp/x the split gives 3 parts, so 6
      // steps leave /tmp/x/listas, which is 3 deep; the extra ones stay at / and the rest resolves
      // from there.
      content: (root) => `${'../'.repeat(root.split('/').length + 3)}${root.slice(1)}/jingles/id.wav\n`,
      kept: ['jingles/id.wav'],
      missing: 0,
    },
  ];

  it.each(cases)('$name', async ({ content, kept, missing }) => {
    const root = await musicTree();
    const imported = await importText(root, content(root));
    // Both results sit in one object so that a failing case shows the paths and the count
    // together.
    expect({ kept: imported.paths, missing: imported.missingCount }).toEqual({ kept, missing });
  });

  it('answers the list name, its path and one record per line, a file named twice sharing one id', async () => {
    const root = await musicTree();
    const imported = await importText(root, 'local.ogg\n../Música/Artista - Canción.mp3\nlocal.ogg\n', 'Mañana de rock.m3u8');
    expect(imported.name).toBe('Mañana de rock');
    expect(imported.sourceFile).toBe(path.join(root, 'listas', 'Mañana de rock.m3u8'));
    // The empty files carry no tags, so artist and title come from the file name, and a name
    // without a separator gets the default artist. Ids derive from the path, so the first and
    // third match.
    expect(imported.tracks.map((track) => [track.id, track.artist, track.title])).toEqual([
      [trackIdForPath(path.join(root, 'listas/local.ogg')), 'Artista desconocido', 'local'],
      [trackIdForPath(path.join(root, 'Música/Artista - Canción.mp3')), 'Artista', 'Canción'],
      [trackIdForPath(path.join(root, 'listas/local.ogg')), 'Artista desconocido', 'local'],
    ]);
  });

  it('reads the embedded tags of the listed files', async () => {
    const root = await tempDir();
    await makeTone(path.join(root, 'etiquetado.mp3'), { seconds: 1, extra: ['-metadata', 'artist=Banda Real', '-metadata', 'title=Tema Real'] });
    await writeFile(path.join(root, 'lista.txt'), 'etiquetado.mp3\n');
    const imported = await readPlaylistFile(path.join(root, 'lista.txt'), read);
    // The duration is 0 although the tone lasts a second: the imported record carries the tags,
    // not a measured length.
    expect(imported.tracks.map((track) => [track.artist, track.title, track.duration])).toEqual([['Banda Real', 'Tema Real', 0]]);
  });

  it('opens the dialog for one list file, answers nothing when it is cancelled and fails with the read error', async () => {
    const asked: OpenDialogOptions[] = [];
    let answer = { canceled: true, filePaths: [] as string[] };
    // The comma expression records the options and then returns answer as it stands at call time,
    // so reassigning the variable below changes the next reply.
    const dialogs = { showOpenDialog: async (_window: unknown, options: OpenDialogOptions) => (asked.push(options), answer) } as unknown as HostDialogs;
    expect(await importLocalPlaylist({ dialogs, window: undefined, readTrack: read })).toBeNull();
    expect(asked[0]).toEqual({
      title: 'Importar playlist M3U, M3U8 o TXT',
      filters: [{ name: 'Listas de reproducción', extensions: ['m3u', 'm3u8', 'txt'] }, { name: 'Todos los archivos', extensions: ['*'] }],
      properties: ['openFile'],
    });
    // A list that cannot be read rejects with the file system's error, unlike an unusable line
    // inside a list, which is only counted.
    answer = { canceled: false, filePaths: [path.join(await tempDir(), 'no-existe.m3u')] };
    await expect(importLocalPlaylist({ dialogs, window: undefined, readTrack: read })).rejects.toThrow(/ENOENT/);
  });
});

describe('exporting a playlist', () => {
  // Stands in for the save dialog: a path is the operator's choice, null is a cancel. The asked
  // array shows whether the dialog was opened and with what.
  function savingTo(filePath: string | null) {
    const asked: SaveDialogOptions[] = [];
    const dialogs = {
      showSaveDialog: async (_window: unknown, options: SaveDialogOptions) => (asked.push(options), filePath ? { canceled: false, filePath } : { canceled: true, filePath: '' }),
    } as unknown as HostDialogs;
    return { asked, context: { dialogs, window: undefined } };
  }

  // The last track has only spaces for a path, so it is left out and the export counts 5 of these
  // 6.
  const tracks = [
    { filePath: '/música/a.mp3', duration: 215.5, artist: 'Artista', title: 'Uno' },
    { filePath: '/música/b.mp3', duration: 0, artist: 'Solo artista', title: '' },
    { filePath: '/música/c.mp3', duration: 0.4, artist: '', title: 'Solo título' },
    { filePath: '/música/d.mp3', artist: '', title: '' },
    { filePath: '/música/e.mp3', duration: -3, artist: 'Línea\r\npartida', title: 'x' },
    { filePath: '   ', duration: 10, artist: 'Sin', title: 'ruta' },
  ];
  // Seconds round halves up with a floor of -1: 215.5 gives 216, 0.4 gives 0, -3 gives -1, and 0
  // or a missing length gives -1. The CR LF inside an artist becomes a single space.
  const extended = [
    '#EXTM3U', '#EXTINF:216,Artista - Uno', '/música/a.mp3', '#EXTINF:-1,Solo artista', '/música/b.mp3', '#EXTINF:0,Solo título', '/música/c.mp3',
    '#EXTINF:-1,d.mp3', '/música/d.mp3', '#EXTINF:-1,Línea partida - x', '/música/e.mp3',
  ].map((line) => `${line}\r\n`).join('');

  it.each([
    { chosen: 'lista.m3u8', bom: true, text: extended },
    { chosen: 'LISTA.M3U8', bom: true, text: extended },
    { chosen: 'lista.m3u', bom: false, text: extended },
    { chosen: 'lista.pls', bom: false, text: extended },
    { chosen: 'lista.TXT', bom: false, text: '/música/a.mp3\r\n/música/b.mp3\r\n/música/c.mp3\r\n/música/d.mp3\r\n/música/e.mp3\r\n' },
  ])('writes $chosen with the byte order mark $bom', async ({ chosen, bom, text }) => {
    const target = path.join(await tempDir(), chosen);
    const { asked, context } = savingTo(target);
    expect(await exportLocalPlaylist({ name: 'Rock: "clásico" / 80s', tracks }, context)).toEqual({ ok: true, filePath: target, count: 5 });
    // The proposed name ends in .m3u8 in each case; the format written follows the name that comes
    // back from the dialog, and an unlisted extension such as .pls gets plain M3U.
    expect(asked).toEqual([{
      title: 'Exportar playlist',
      defaultPath: 'Rock clasico 80s.m3u8',
      filters: [{ name: 'Playlist M3U8 (UTF-8)', extensions: ['m3u8'] }, { name: 'Playlist M3U', extensions: ['m3u'] }, { name: 'Lista de rutas TXT', extensions: ['txt'] }],
    }]);
    const bytes = await readFile(target);
    // EF BB BF is the UTF-8 form of the mark. It is checked on raw bytes, then stripped below
    // because Buffer's toString keeps it.
    expect(bytes.subarray(0, 3).equals(Buffer.from([0xef, 0xbb, 0xbf]))).toBe(bom);
    expect(bytes.toString('utf8').replace(/^\uFEFF/, '')).toBe(text);
  });

  it('refuses a playlist without paths before any dialog, answers a cancel, and proposes "Playlist Karvo" for a missing name', async () => {
    const { asked, context } = savingTo(null);
    expect(await exportLocalPlaylist({ name: 'Vacía', tracks: [{ filePath: '' }, { title: 'sin ruta' }] }, context)).toEqual({ ok: false, message: 'La playlist no contiene canciones para exportar.' });
    expect(asked).toEqual([]);
    expect(await exportLocalPlaylist({ tracks }, context)).toEqual({ ok: false, canceled: true });
    // Just one entry: the refused export above returned before reaching the dialog.
    expect(asked.map((options) => options.defaultPath)).toEqual(['Playlist Karvo.m3u8']);
  });

  it.each(['m3u8', 'm3u', 'txt'])('keeps order and durations through an export to .%s and an import back', async (extension) => {
    const root = await tempDir();
    // Unsorted names, one of them repeated and one with a backslash, so sorting, dropping repeats
    // or rewriting separators would each show up after the round trip.
    const names = ['Zeta - Último.mp3', 'Alfa - Primero.wav', 'AC\\DC - Back.ogg', 'Zeta - Último.mp3'];
    await mkdir(path.join(root, 'música'));
    for (const name of names) await writeFile(path.join(root, 'música', name), '');
    const exported = names.map((name, index) => ({ id: `t${index}`, filePath: path.join(root, 'música', name), duration: [215.5, 62, 0, 215.5][index], artist: 'A', title: name }));
    const target = path.join(root, 'listas', `ida.${extension}`);
    await mkdir(path.dirname(target));
    await exportLocalPlaylist({ name: 'Ida', tracks: exported }, savingTo(target).context);
    const imported = await readPlaylistFile(target, read);
    expect(imported.tracks.map((track) => track.filePath)).toEqual(exported.map((track) => track.filePath));
    expect(imported.missingCount).toBe(0);
    if (extension !== 'txt') {
      // Lengths are checked in the file's text because the import builds its records from the
      // paths alone. The prefix #EXTINF: has 8 characters, so the number runs from there to the
      // first comma.
      const durations = (await readFile(target, 'utf8')).split('\r\n').filter((line) => line.startsWith('#EXTINF:')).map((line) => Number(line.slice(8, line.indexOf(','))));
      expect(durations).toEqual([216, 62, -1, 216]);
    }
  });
});
