// The host's reading of a drop's paths, against the file objects a real Chromium page holds (an
// input's files have their paths in Chromium, as a drop's do) and the real file system.
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { pageFilePaths } from '../../platform/windows/page-file-paths.host';
import { acceptedDroppedFiles, readDroppedFilePaths } from './dropped-file-paths.host';

describe('the paths of dropped files', () => {
  const tempDir = useTempDirs();
  let test: TestPage;
  beforeAll(async () => {
    test = await openTestPage('src/library/tracks/dropped-file-holder.page.ts');
  });
  // The page is undefined when opening it failed, hence the optional call.
  afterAll(() => test?.close());

  /** Gives the page these files as a person picking them would, and holds them as a drop's. */
  async function holdInPage(files: string[]): Promise<number> {
    // The earlier input is removed first, so the lookup below finds the new one and a second call
    // does not pick up the files of the first.
    await test.page.evaluate(() => {
      document.querySelector('input')?.remove();
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = true;
      document.body.append(input);
    });
    await test.page.locator('input').setInputFiles(files);
    // Only the number comes back to the test; the File objects stay in the page, held under it,
    // because the release function is not called.
    return test.page.evaluate(() => (window as any).testModule.holdDroppedFiles([...document.querySelector('input')!.files!]).dropId);
  }

  const fromPage = (expression: string) => pageFilePaths(test.page, expression);

  it('answers the real paths of the held files, in their order, leaving out what is no media file', async () => {
    const dir = await tempDir();
    await mkdir(path.join(dir, 'Música'));
    const song = path.join(dir, 'Música', 'Canción uno.mp3');
    const spot = path.join(dir, 'spot.WAV');
    const notes = path.join(dir, 'notas.txt');
    for (const file of [song, spot, notes]) await writeFile(file, 'x');
    // Held in another order than they were written, with the text file in the middle, so the
    // result shows that the page's order survives the filtering. The upper-case .WAV must be
    // accepted too.
    const dropId = await holdInPage([spot, notes, song]);
    expect(await readDroppedFilePaths(dropId, fromPage)).toEqual([spot, song]);
  });

  it('answers nothing for a number the page holds nothing under, nor for one it cannot have given', async () => {
    expect(await readDroppedFilePaths(987654, fromPage)).toEqual([]);
    // None of these is a positive whole number of type number. The longer string would assign a
    // global if it were pasted into the page expression, and the next check shows that no such
    // global appeared.
    for (const dropId of [0, -1, 1.5, '1', '1) ?? (globalThis.x = 1', null]) expect(await readDroppedFilePaths(dropId, fromPage)).toEqual([]);
    expect(await test.page.evaluate(() => 'x' in globalThis)).toBe(false);
    // 1 is a number the page can give, so here the empty answer comes from having no way to read
    // the page.
    expect(await readDroppedFilePaths(1, undefined)).toEqual([]);
  });

  it('reads only file objects from the page', async () => {
    // A plain object with a path field and a Blob that is not a File both look close to a file,
    // yet neither may yield a path.
    expect(await fromPage('[1, "/etc/passwd", { path: "/etc/passwd" }, new Blob(["x"])]')).toEqual([]);
    expect(await fromPage('"not a list"')).toEqual([]);
    // An expression that throws in the page gives an empty list, not a rejection.
    expect(await fromPage('(() => { throw new Error("broken") })()')).toEqual([]);
  });

  it('takes only existing regular files with a media extension', async () => {
    const dir = await tempDir();
    const song = path.join(dir, 'tema.flac');
    await writeFile(song, 'x');
    // A folder whose name ends in a media extension: the name alone must not be enough.
    await mkdir(path.join(dir, 'carpeta.mp3'));
    await symlink(song, path.join(dir, 'enlace.ogg'));
    // Node refuses paths with a NUL character, and a number is no path at all; each must be left
    // out without failing the whole list.
    const candidates = [song, path.join(dir, 'carpeta.mp3'), path.join(dir, 'falta.mp3'), path.join(dir, 'enlace.ogg'), 'relativo.mp3', `${song}\0.mp3`, 42, path.join(dir, 'tema.flac.txt')];
    // The link is followed to decide that it leads to a regular file, but it is answered under its
    // own path, not the path of its target.
    expect(await acceptedDroppedFiles(candidates)).toEqual([song, path.join(dir, 'enlace.ogg')]);
  });
});
