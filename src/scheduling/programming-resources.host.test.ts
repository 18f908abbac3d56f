// The host's check of programming resources on real temporary trees.
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../../test/helpers/temp-dir';
import { checkProgrammingFolder, checkProgrammingResources, INVALID_REVIEW_REQUEST } from './programming-resources.host';

const tempDir = useTempDirs();

/**
 * Writes `bytes` bytes of value 1 at a path below root. The parent folders are made first because
 * writeFile does not create them. The default of 0 gives an empty file, which the check must not
 * count as playable, and the full path is returned so a case can pass it straight to the check.
 */
async function put(root: string, relative: string, bytes = 0): Promise<string> {
  const file = path.join(root, relative);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, Buffer.alloc(bytes, 1));
  return file;
}

describe('a folder of the programming', () => {
  // A row's arranging function gets a fresh temporary folder and returns the path to examine,
  // which may be the folder itself, a child, a file or a path not on disk. In the depth case the
  // root is depth 0 and n0 is depth 1, so n32 is depth 33. The walk gives up above 32, so the
  // audio there is not seen and the verdict is a warning, not an error.
  it.each<[string, (root: string) => Promise<string>, string, string]>([
    ['with a media file deep down', async (root) => (await put(root, 'a/b/c/d/tema.mp3', 10), root), 'ok', 'Se encontró al menos un audio compatible.'],
    [
      'whose only media file is empty, in a subfolder',
      async (root) => (await put(root, 'sub/deeper/vacío.mp3'), await put(root, 'notas.txt', 5), root),
      'error',
      'Carpeta sin archivos de audio compatibles, incluidas sus subcarpetas.',
    ],
    ['that does not exist', async (root) => path.join(root, 'no-está'), 'error', 'La carpeta no existe o la unidad está desconectada.'],
    ['that is a file', async (root) => put(root, 'tema.mp3', 10), 'error', 'La ruta no es una carpeta.'],
    [
      'deeper than 32 levels before its media',
      async (root) => (await put(root, `${Array.from({ length: 33 }, (_, i) => `n${i}`).join('/')}/tema.mp3`, 10), root),
      'warning',
      'Revisión incompleta: sin audios detectados. Revisa permisos o el tamaño de la carpeta.',
    ],
    [
      'reaching media only through a link, which is not followed',
      async (root) => {
        // The audio sits in a second temporary tree, so the links made below are the one way to
        // reach it from the folder under test.
        const outside = await tempDir();
        await put(outside, 'tema.mp3', 10);
        await mkdir(path.join(root, 'música'));
        // One link leads to a folder and one to a file. The listing reports both as symbolic
        // links, so isDirectory and isFile are false for them. Skipping a link does not mark the
        // walk incomplete, hence the plain error.
        await symlink(outside, path.join(root, 'música', 'enlace'));
        await symlink(path.join(outside, 'tema.mp3'), path.join(root, 'música', 'tema-enlazado.mp3'));
        return path.join(root, 'música');
      },
      'error',
      'Carpeta sin archivos de audio compatibles, incluidas sus subcarpetas.',
    ],
  ])('%s', async (_case, arrange, status, reason) => {
    const folder = await arrange(await tempDir());
    expect(await checkProgrammingFolder(folder)).toEqual({ status, reason });
  });

  it('of 1,500 folders with media only in the last one stops after 1,000 and warns', async () => {
    const root = await tempDir();
    // Four-digit padding keeps name order equal to number order: c0000 comes first and c1499,
    // which gets the audio, comes last.
    const names = Array.from({ length: 1500 }, (_, i) => `c${String(i).padStart(4, '0')}`);
    await Promise.all(names.map((name) => mkdir(path.join(root, name))));
    await put(root, `${names.at(-1)}/tema.mp3`, 10);
    // The root takes one of the 1,000 visits, so at most 999 of the 1,500 subfolders are listed
    // before the walk gives up.
    expect(await checkProgrammingFolder(root)).toEqual({ status: 'warning', reason: 'Revisión incompleta: sin audios detectados. Revisa permisos o el tamaño de la carpeta.' });
  });

  // Permission bits do not keep the superuser from listing a folder, so the condition under test
  // would not arise for uid 0.
  it.runIf(process.getuid?.() !== 0)('with an unreadable subfolder beside its media warns that it is incomplete', async () => {
    const root = await tempDir();
    await mkdir(path.join(root, 'a-cerrada'));
    const { chmod } = await import('node:fs/promises');
    // Mode 0 makes the listing of this subfolder fail, which marks the walk incomplete but lets it
    // go on to b. The locked folder has to be met first, because the walk ends at the first
    // playable file; the names are chosen to sort that way.
    await chmod(path.join(root, 'a-cerrada'), 0);
    await put(root, 'b/tema.mp3', 10);
    try {
      expect(await checkProgrammingFolder(root)).toEqual({ status: 'warning', reason: 'Hay audios, pero algunas subcarpetas no pudieron revisarse.' });
    } finally {
      // Runs even when the expectation fails, so the tree is not left with a folder its owner
      // cannot list.
      await chmod(path.join(root, 'a-cerrada'), 0o755);
    }
  });
});

describe('a request of resources', () => {
  it('answers one result per item in order, files and folders alike', async () => {
    const root = await tempDir();
    const song = await put(root, 'tema.mp3', 10);
    const emptyText = await put(root, 'vacío.txt');
    const text = await put(root, 'notas.txt', 3);
    // The blanks around r0's path are trimmed before use. The path of r10 has 4,097 characters
    // with its slash, one over the limit, so it is turned down without touching the disk.
    const answer = await checkProgrammingResources({
      resources: [
        { id: 'r0', kind: 'file', path: `  ${song}  ` },
        { id: 'r1', kind: 'file', path: emptyText },
        { id: 'r2', kind: 'file', path: text },
        { id: 'r3', kind: 'file', path: path.join(root, 'falta.mp3') },
        { id: 'r4', kind: 'file', path: root },
        { id: 'r5', kind: 'folder', path: path.join(root, 'no-está') },
        { id: 'r6', kind: 'folder', path: root },
        { id: 'r7', kind: 'disco', path: root },
        { id: '', kind: 'file', path: song },
        { id: 'r9', kind: 'file', path: '   ' },
        { id: 'r10', kind: 'file', path: `/${'x'.repeat(4096)}` },
      ],
    });
    // A malformed item gets an error result in its own place and does not spoil the rest of the
    // request. Its id is echoed back, even when empty, so a caller can still line up results with
    // items.
    expect(answer.results).toEqual([
      { id: 'r0', status: 'ok', reason: 'Archivo disponible.' },
      // Emptiness is told before the format.
      { id: 'r1', status: 'error', reason: 'El archivo está vacío.' },
      { id: 'r2', status: 'error', reason: 'El formato de audio o video no está soportado.' },
      { id: 'r3', status: 'error', reason: 'El archivo no existe o la unidad está desconectada.' },
      { id: 'r4', status: 'error', reason: 'La ruta no es un archivo.' },
      { id: 'r5', status: 'error', reason: 'La carpeta no existe o la unidad está desconectada.' },
      { id: 'r6', status: 'ok', reason: 'Se encontró al menos un audio compatible.' },
      ...['r7', '', 'r9', 'r10'].map((id) => ({ id, status: 'error', reason: 'Ruta o recurso inválido.' })),
    ]);
  });

  it.each([
    ['251 items', { resources: Array.from({ length: 251 }, (_, i) => ({ id: `r${i}`, kind: 'file', path: '/x.mp3' })) }],
    ['no list', { resources: 'todo' }],
    ['nothing', undefined],
  ])('of %s is refused', async (_case, request) => {
    // A bad request rejects the whole promise, unlike a bad item, which is answered with an error
    // result.
    await expect(checkProgrammingResources(request)).rejects.toThrow(INVALID_REVIEW_REQUEST);
  });

  // The accepted side of the limit: 250 passes because the comparison is strictly greater than.
  // The files do not exist, yet an error is still a result, so the count stays 250.
  it('of 250 items is taken', async () => {
    const answer = await checkProgrammingResources({ resources: Array.from({ length: 250 }, (_, i) => ({ id: `r${i}`, kind: 'file', path: '/no/está.mp3' })) });
    expect(answer.results).toHaveLength(250);
  });
});
