/*
 * Runs the folder scan and the song lookup against real files on disk and checks both what they
 * accept and how they refuse. Each test builds its own temporary tree and scans it into a
 * catalogue; the lookup tests then change the disk and ask for a song by id, so the catalogue
 * describes an earlier state than the one the lookup meets. Expected paths are built from resolved
 * roots because the catalogue records real paths. The limit tests sit exactly on a boundary first
 * and then add one item, so a check that is off by one fails on one side or the other.
 */
import { createHash } from 'node:crypto';
import { mkdir, realpath, rename, rm, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useFileTrees, useTempDirs } from '../../../test/helpers/temp-dir';
import { locate, published, scan, songId } from './request-catalog.host';
import { CATALOG_TEXTS as TEXTS, type RequestCatalog } from './request-catalog-rules';

const fileTree = useFileTrees();
const tempDir = useTempDirs();

/**
 * Computes the hash apart from songId, so the expected id does not come from the function being
 * checked.
 */
const digest = (text: string): string => createHash('sha256').update(text).digest('hex');
const labels = (catalog: RequestCatalog): string[] => catalog.tracks.map((track) => track.label);
const AT = new Date('2026-05-04T10:00:00.000Z');

/** Empty files at the given names in one folder, written a few hundred at a time. */
async function manyFiles(folder: string, names: string[]): Promise<void> {
  await mkdir(folder, { recursive: true });
  // Batches keep the number of files open at once bounded: 10,002 names go out as 25 batches of
  // 400 and a last one of 2.
  for (let start = 0; start < names.length; start += 400) {
    await Promise.all(names.slice(start, start + 400).map((name) => writeFile(path.join(folder, name), '')));
  }
}

describe('scanning the music folders', () => {
  it('takes the requestable files of a tree, labelled from their names and sorted in Spanish collation', async () => {
    const root = await realpath(
      await fileTree([
        'Zeta - Final.mp3',
        'avión_de_papel.MP3',
        'árbol.Flac',
        'discos/ñu.ogg',
        'discos/nube.m4a',
        'discos/más/fondo/Canción {uno} <b>.opus',
        'otros/voz.AAC',
        'otros/toma.wav',
        '___ _.mp3',
        'notas.txt',
        'portada.jpg',
        'sin-extension',
        'mp3',
      ]),
    );
    const catalog = await scan([root], () => AT);
    expect(catalog.roots).toEqual([root]);
    expect(catalog.indexedAt).toBe(AT.toISOString());
    // Eight of the thirteen files remain. "mp3" has no dot and so no extension, and "___ _.mp3" is
    // left without a title once its underscores become spaces. Plain code-unit order would put
    // "Canción" and "Zeta" first and "árbol" and "ñu" last.
    expect(labels(catalog)).toEqual(['árbol', 'avión de papel', 'Canción uno b', 'nube', 'ñu', 'toma', 'voz', 'Zeta - Final']);
    const song = catalog.tracks.find((track) => track.label === 'avión de papel')!;
    // The id is taken from the lower-cased path, while the file field keeps the spelling on disk,
    // which a case-sensitive disk needs to open it.
    expect(song).toEqual({ id: digest(path.join(root, 'avión_de_papel.MP3').toLowerCase()), label: 'avión de papel', file: path.join(root, 'avión_de_papel.MP3') });
    expect(songId(song.file)).toBe(song.id);
    expect(published(catalog)).toEqual(catalog.tracks.map(({ id, label }) => ({ id, label })));
    expect(JSON.stringify(published(catalog))).not.toContain(root);
  });

  it('passes over links inside a folder, files and folders alike, and paths that hold line breaks', async () => {
    const elsewhere = await realpath(await fileTree(['fuera.mp3', 'carpeta/lejos.mp3']));
    const root = await realpath(await fileTree(['propia.mp3', 'linea\nrota.mp3', 'retorno\r.mp3']));
    await symlink(path.join(elsewhere, 'fuera.mp3'), path.join(root, 'enlace.mp3'));
    // This link points to a song of the same folder, so being a link is enough to be passed over,
    // wherever it leads.
    await symlink(path.join(root, 'propia.mp3'), path.join(root, 'copia.mp3'));
    await symlink(path.join(elsewhere, 'carpeta'), path.join(root, 'carpeta-enlazada'));
    const catalog = await scan([root]);
    expect(catalog.tracks.map((track) => track.file)).toEqual([path.join(root, 'propia.mp3')]);
  });

  it('scans one folder once, whether given twice, by another spelling or through a link, and takes a file reached from two folders once', async () => {
    const root = await realpath(await fileTree(['uno.mp3', 'sub/dos.mp3']));
    const links = await tempDir();
    await symlink(root, path.join(links, 'musica'));
    // The first four spellings resolve to the same folder, a link given as a music folder being
    // followed. The nested "sub" is a different folder and stays a root of its own, so "dos.mp3"
    // is reached twice but listed once.
    const catalog = await scan([root, `${root}/`, `${root}/./sub/..`, path.join(links, 'musica'), path.join(root, 'sub')]);
    expect(catalog.roots).toEqual([root, path.join(root, 'sub')]);
    expect(labels(catalog)).toEqual(['dos', 'uno']);
  });

  it('walks 15 levels below a folder and refuses one folder more', async () => {
    const levels = (count: number): string => Array.from({ length: count }, (_, index) => `n${index + 1}`).join('/');
    const fifteen = await realpath(await fileTree([`${levels(15)}/hondo.mp3`]));
    expect(labels(await scan([fifteen]))).toEqual(['hondo']);
    const sixteen = await realpath(await fileTree([`${levels(16)}/demasiado.mp3`]));
    await expect(scan([sixteen])).rejects.toThrow(TEXTS.tooDeep);
    // The empty sixteenth level is entered too.
    const emptyLevel = await realpath(await fileTree(['arriba.mp3']));
    await mkdir(path.join(emptyLevel, levels(16)), { recursive: true });
    await expect(scan([emptyLevel])).rejects.toThrow(TEXTS.tooDeep);
  });

  it('takes the 10,000th song and refuses the whole scan at the 10,001st', async () => {
    const root = await realpath(await tempDir());
    // Files that are not songs do not count against the songs' limit.
    await manyFiles(root, [...Array.from({ length: 10_000 }, (_, index) => `c${index}.mp3`), 'leeme.txt', '_.mp3']);
    const full = await scan([root]);
    expect(full.tracks).toHaveLength(10_000);
    // The folder already holds 10,000 songs, so this file is the 10,001st; "_.mp3" was not counted
    // because its title comes out blank.
    await writeFile(path.join(root, 'una-mas.ogg'), '');
    await expect(scan([root])).rejects.toThrow(TEXTS.tooManySongs);
  });

  it('counts every entry it walks, and refuses the scan at the 100,001st', async () => {
    // Sixteen music folders, each inside the one before: the files of the deepest are walked from
    // every one of them, so a few thousand files reach the limit on entries.
    const top = await realpath(await tempDir());
    // Depth 0 is the top folder itself and depth 15 lies fifteen levels below it, the deepest the
    // scan allows. Sixteen roots also stay under the limit of 20.
    const folders = Array.from({ length: 16 }, (_, depth) => path.join(top, ...Array.from({ length: depth }, (_unused, index) => `n${index + 1}`)));
    const deepest = folders.at(-1)!;
    const inDeepest = 6_240;
    await manyFiles(deepest, [...Array.from({ length: inDeepest - 1 }, (_, index) => `nota-${index}.txt`), 'única.mp3']);
    // Walked from the folder at depth d: the 15 - d folders below it and the deepest folder's files.
    const walked = folders.reduce((sum, _folder, depth) => sum + (15 - depth) + inDeepest, 0);
    // The folders add 15 + 14 + … + 0 = 120 entries and the deepest files 16 × 6,240 = 99,840,
    // which makes 99,960; 40 filler files bring the total to exactly 100,000. They sit in the top
    // folder, which is walked from one root, so each counts once.
    await manyFiles(top, Array.from({ length: 100_000 - walked }, (_, index) => `relleno-${index}.txt`));
    const full = await scan(folders);
    expect(labels(full)).toEqual(['única']);
    await writeFile(path.join(top, 'una-entrada-mas.txt'), '');
    await expect(scan(folders)).rejects.toThrow(TEXTS.tooManyEntries);
  });

  // The 21 equal folders show that the count is checked before duplicates are merged; merged
  // first, they would be a single root.
  it.each([
    ['a text instead of a list', '/musica', TEXTS.tooManyRoots],
    ['21 folders', Array.from({ length: 21 }, () => '/'), TEXTS.tooManyRoots],
    ['a relative path', ['musica'], TEXTS.rootInvalid],
    ['an empty text', [''], TEXTS.rootInvalid],
    ['a number', [7], TEXTS.rootInvalid],
  ])('refuses %s', async (_case, folders, message) => {
    await expect(scan(folders)).rejects.toThrow(message);
  });

  it('refuses a file given as a folder, and a missing folder with the file system’s own words', async () => {
    const root = await realpath(await fileTree(['cancion.mp3']));
    await expect(scan([path.join(root, 'cancion.mp3')])).rejects.toThrow(TEXTS.rootNotFolder);
    // One missing folder fails the whole scan, although the other root is good.
    await expect(scan([root, path.join(root, 'no-existe')])).rejects.toThrow(/ENOENT/);
  });
});

describe('locating a requested song', () => {
  // Every test gets a fresh tree, since most of them go on to damage it. The chosen song sits in a
  // subfolder so that a folder between the root and the file can be replaced.
  async function indexed() {
    const root = await realpath(await fileTree(['discos/elegida.mp3', 'otra.mp3']));
    const catalog = await scan([root]);
    const song = catalog.tracks.find((track) => track.label === 'elegida')!;
    return { root, catalog, song };
  }

  it('answers the song with its file as it resolves now', async () => {
    const { catalog, song } = await indexed();
    expect(await locate(catalog, song.id)).toEqual(song);
  });

  it.each([
    ['an id that is not 64 lower-case hex digits', 'A'.repeat(64), TEXTS.songIdInvalid],
    ['a missing id', undefined, TEXTS.songIdInvalid],
    ['an id the catalogue does not hold', 'f'.repeat(64), TEXTS.songGone],
  ])('refuses %s', async (_case, id, message) => {
    const { catalog } = await indexed();
    await expect(locate(catalog, id)).rejects.toThrow(message);
  });

  it('refuses a song whose file is gone', async () => {
    const { catalog, song } = await indexed();
    // The catalogue still lists the song, so the refusal is about the missing file and not about
    // an unknown id.
    await rm(song.file);
    await expect(locate(catalog, song.id)).rejects.toThrow(TEXTS.fileGone);
  });

  it('refuses a song whose folder was replaced by a link, even with the file still there', async () => {
    const { root, catalog, song } = await indexed();
    const elsewhere = await realpath(await tempDir());
    await rename(path.join(root, 'discos'), path.join(elsewhere, 'discos'));
    // The old path still opens the same file, but it now resolves to a place outside the music
    // folder.
    await symlink(path.join(elsewhere, 'discos'), path.join(root, 'discos'));
    await expect(locate(catalog, song.id)).rejects.toThrow(TEXTS.notAuthorised);
  });

  it('refuses a song whose music folder itself was replaced by a link to another copy', async () => {
    const { root, catalog, song } = await indexed();
    const parent = path.dirname(root);
    // The new name begins with the old one, so a prefix comparison without a separator after the
    // root would wrongly accept the moved file.
    const moved = path.join(parent, `${path.basename(root)}-movida`);
    await rename(root, moved);
    await symlink(moved, root);
    try {
      // Root and file now both resolve into the moved folder. Resolving the root again would find
      // the song inside it; the refusal depends on holding the file to the root recorded by the
      // scan.
      await expect(locate(catalog, song.id)).rejects.toThrow(TEXTS.notAuthorised);
    } finally {
      // Removes the link and not its target. It must go first, because a folder cannot be renamed
      // onto a link.
      await rm(root);
      await rename(moved, root);
    }
  });

  it('refuses a song whose music folder became a link to a folder named the same but for its case', async () => {
    // On a case-sensitive disk these are two folders, each with its own file of the same name.
    const parent = await realpath(await tempDir());
    const upper = path.join(parent, 'Music');
    await mkdir(upper);
    await writeFile(path.join(upper, 'canción.mp3'), 'elegida');
    const catalog = await scan([upper]);
    const [song] = catalog.tracks;
    await rename(upper, path.join(parent, 'Music-antes'));
    const lower = path.join(parent, 'music');
    await mkdir(lower);
    await writeFile(path.join(lower, 'canción.mp3'), 'otra');
    // Needs a case-sensitive disk, since elsewhere the two names would collide here. Both songs
    // have the same lower-cased path and therefore the same id, so an exact comparison of the
    // folder names is what tells them apart.
    await symlink(lower, upper);
    await expect(locate(catalog, song.id)).rejects.toThrow(TEXTS.notAuthorised);
  });

  it('refuses a song replaced by a folder, and a catalogue entry outside every music folder', async () => {
    const { catalog, song } = await indexed();
    await rm(song.file);
    // The path still resolves inside the music folder, so the refusal comes from its no longer
    // being a file.
    await mkdir(song.file);
    await expect(locate(catalog, song.id)).rejects.toThrow(TEXTS.notAuthorised);
    const stray = await realpath(await fileTree(['ajena.mp3']));
    // A well-formed id and an existing file, listed in the catalogue: being listed does not
    // authorise a file that lies outside the roots.
    const planted = { id: 'e'.repeat(64), label: 'ajena', file: path.join(stray, 'ajena.mp3') };
    await expect(locate({ ...catalog, tracks: [...catalog.tracks, planted] }, planted.id)).rejects.toThrow(TEXTS.notAuthorised);
  });
});
