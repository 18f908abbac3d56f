/*
 * Exercises the voice-folder listing and the folder chooser on real temporary directories, with
 * just the dialogs faked. Each test builds its tree on disk and compares the returned listing with
 * that tree or with an empty answer. For the chooser, a fake open dialog returns a prepared answer
 * and records the options it received, so a test can check both where the dialog opened and what
 * came back.
 */
import { chmod, mkdir, readdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useFileTrees, useTempDirs } from '../../../test/helpers/temp-dir';
import type { DialogWindow, HostDialogs, OpenDialogOptions } from '../../host/dialogs';
import { trackIdForPath } from '../../library/tracks/track';
import { listTimeFolder, selectTimeFolder } from './time-folders.host';

const fileTree = useFileTrees();
const tempDir = useTempDirs();

describe('listTimeFolder', () => {
  it("lists the folder's own audio files, as the file system orders them, each as a file-name track", async () => {
    // Three of these seven should be listed. The text file, the video clip and the name without an
    // extension fail the extension check, and HRS11.mp3 sits one level down, which the listing
    // does not enter.
    const folder = await fileTree(['HRS10.mp3', 'MIN07.WAV', 'hora.m4a', 'leeme.txt', 'clip.mp4', 'sub/HRS11.mp3', 'sin-extension']);
    await symlink(path.join(folder, 'HRS10.mp3'), path.join(folder, 'HRS12.mp3'));
    // The name ends in .mp3 but leads to a directory, so it passes the extension check and is
    // dropped when the link's target is examined. HRS12.mp3 leads to a real file and stays.
    await symlink(path.join(folder, 'sub'), path.join(folder, 'enlace.mp3'));
    const listing = await listTimeFolder(` ${folder} `);
    // The expected order comes from a second readdir, because the order of names differs between
    // file systems and a fixed list would fail on some.
    const order = (await readdir(folder)).filter((name) => ['HRS10.mp3', 'MIN07.WAV', 'hora.m4a', 'HRS12.mp3'].includes(name));
    expect(listing.folder).toBe(folder);
    expect(listing.tracks.map((track) => path.basename(track.filePath))).toEqual(order);
    expect(listing.tracks.find((track) => track.filePath.endsWith('MIN07.WAV'))).toMatchObject({
      id: trackIdForPath(path.join(folder, 'MIN07.WAV')), title: 'MIN07', mediaType: 'audio', fileUrl: `file://${folder}/MIN07.WAV`, duration: 0,
    });
  });

  it.each([
    ['an empty text', ''],
    ['no text', undefined],
    ['a folder that does not exist', '/nonexistent/karvo/voces'],
  ])('answers no tracks for %s', async (_case, folder) => {
    expect(await listTimeFolder(folder)).toEqual({ folder: folder ?? '', tracks: [] });
  });

  // Root reads a folder whatever its permission bits say, so the expected EACCES would not occur.
  it.runIf(process.getuid?.() !== 0)('fails with the reason when the folder cannot be read', async () => {
    const folder = await tempDir();
    await writeFile(path.join(folder, 'HRS10.mp3'), '');
    await chmod(folder, 0o000);
    try {
      await expect(listTimeFolder(folder)).rejects.toThrow(`No se pudo leer la carpeta ${folder}: EACCES`);
    } finally {
      // Gives the owner access back even when the expectation fails; with mode 000 the folder's
      // contents could not be removed afterwards.
      await chmod(folder, 0o700);
    }
  });
});

describe('selectTimeFolder', () => {
  const window: DialogWindow = { id: 'main' };
  const dialogsAnswering = (answer: { canceled: boolean; filePaths: string[] }, seen: OpenDialogOptions[]): HostDialogs => ({
    showOpenDialog: async (_window, options) => (seen.push(options), answer),
    showSaveDialog: async () => ({ canceled: true, filePath: '' }),
    showMessageBox: async () => ({ response: 0 }),
    showErrorBox: () => {},
  });

  it('opens a folder dialog at the current folder and answers the chosen folder with its listing', async () => {
    const current = await tempDir();
    const chosen = await fileTree(['HRS09.mp3']);
    const seen: OpenDialogOptions[] = [];
    const answer = await selectTimeFolder({ currentFolder: current }, { dialogs: dialogsAnswering({ canceled: false, filePaths: [chosen] }, seen), window });
    expect(seen).toEqual([{ title: 'Seleccionar carpeta de audios de la hora', defaultPath: current, properties: ['openDirectory'] }]);
    expect(answer).toMatchObject({ folder: chosen, tracks: [{ filePath: path.join(chosen, 'HRS09.mp3') }] });
  });

  it.each([
    ['is gone', '/nonexistent/voces'],
    ['is not given', undefined],
    ['is relative', 'voces'],
  ])('opens at the start folder when the current one %s', async (_case, current) => {
    const start = await tempDir();
    await mkdir(path.join(start, 'Music'));
    const seen: OpenDialogOptions[] = [];
    // A start folder of the test's own keeps the result independent of the home directory of the
    // machine. The relative path 'voces' is turned down before the disk is consulted.
    const context = { dialogs: dialogsAnswering({ canceled: true, filePaths: [] }, seen), window, startFolder: async () => path.join(start, 'Music') };
    expect(await selectTimeFolder(current, context)).toBeNull();
    expect(seen.map((options) => options.defaultPath)).toEqual([path.join(start, 'Music')]);
  });

  it('answers nothing when the dialog closes without a folder', async () => {
    const seen: OpenDialogOptions[] = [];
    // Not cancelled, yet no path was given: the search for a usable path finds none, which counts
    // as no choice.
    expect(await selectTimeFolder('', { dialogs: dialogsAnswering({ canceled: false, filePaths: [] }, seen), window, startFolder: async () => '/' })).toBeNull();
  });
});
