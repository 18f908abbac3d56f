/*
 * Exercises the PC browser on real temporary folders, at three levels. The first groups call
 * `listPcDirectory`, `getPcHome` and `choosePcFolder` directly, with the home folder and dialogs
 * passed in where needed. The next starts a host and calls the same operations from its page
 * through `radioAPI`. The last drives the pane itself, from choosing a folder to dropping one on
 * the queue. No real folder dialog is needed, because each test that reaches one replaces
 * `showOpenDialog` with a fixed answer.
 */
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { recordingDialogs, useHosts } from '../../../test/helpers/host';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import type { DialogWindow, OpenDialogOptions } from '../../host/dialogs';
import type { PcBrowserEntry } from './pc-browser';
import { choosePcFolder, getPcHome, listPcDirectory } from './pc-browser.host';

const tempDir = useTempDirs();

/** A folder of empty files and subfolders: a listing never opens a file. */
async function folderWith(parts: { folders?: number; songs?: number; other?: string[] }): Promise<string> {
  const root = await tempDir();
  // The numbers have no leading zeros, so plain text order would put "Carpeta 10" before "Carpeta
  // 2"; the order checks rely on that difference.
  await Promise.all(Array.from({ length: parts.folders ?? 0 }, (_, i) => mkdir(path.join(root, `Carpeta ${i + 1}`))));
  await Promise.all(Array.from({ length: parts.songs ?? 0 }, (_, i) => writeFile(path.join(root, `Tema ${i + 1}.mp3`), '')));
  await Promise.all((parts.other ?? []).map((name) => writeFile(path.join(root, name), '')));
  return root;
}

/**
 * A refused listing has no entries; reading it as an empty list makes a test fail on the compared
 * names instead of on a thrown error.
 */
const names = (entries: PcBrowserEntry[] | undefined) => (entries ?? []).map((entry) => entry.name);

describe('folder listings on the host', () => {
  it('lists the first 2500 of 3000 subfolders and none of the 10 songs after them, as truncated', async () => {
    const root = await folderWith({ folders: 3000, songs: 10 });
    const listing = await listPcDirectory(root);
    expect(listing).toMatchObject({ ok: true, home: false, path: root, parent: path.dirname(root), truncated: true });
    expect(listing.entries).toHaveLength(2500);
    // `every` is also true for an empty list, so this check means something only after the length
    // check above it.
    expect(listing.entries!.every((entry) => entry.kind === 'directory')).toBe(true);
    // Names with numbers in value order: "Carpeta 2" before "Carpeta 10".
    expect(names(listing.entries).slice(0, 3)).toEqual(['Carpeta 1', 'Carpeta 2', 'Carpeta 3']);
    // Index 9 is the tenth entry, which is "Carpeta 10" only when the numbers are compared by
    // value.
    expect(listing.entries![9]).toEqual({ kind: 'directory', name: 'Carpeta 10', path: path.join(root, 'Carpeta 10') });
  });

  it('lists 1200 of 1500 songs as file-name records, as truncated', async () => {
    const root = await folderWith({ songs: 1500 });
    // The folder is asked for with a trailing slash, and the answer's path must come back without
    // it.
    const listing = await listPcDirectory(`${root}/`);
    expect(listing).toMatchObject({ ok: true, path: root, truncated: true });
    expect(listing.entries).toHaveLength(1200);
    expect(listing.entries![0]).toEqual({
      kind: 'track',
      name: 'Tema 1.mp3',
      path: path.join(root, 'Tema 1.mp3'),
      track: expect.objectContaining({ title: 'Tema 1', filePath: path.join(root, 'Tema 1.mp3'), duration: 0 }),
    });
    // Ending at 1200 shows that the listing is sorted before it is cut: cutting first could keep
    // any 1200 of the 1500 songs, and plain text order would end on another name.
    expect(names(listing.entries).at(-1)).toBe('Tema 1200.mp3');
  });

  it('lists folders first and media files, leaving out links and other files', async () => {
    const root = await folderWith({ folders: 2, other: ['b.flac', 'A.mp4', 'notas.txt', '.oculto.mp3'] });
    // Both links point at things that are listed under their own names, and this one even ends in
    // .mp3, so their absence can only come from being links.
    await symlink(path.join(root, 'b.flac'), path.join(root, 'enlace.mp3'));
    await symlink(path.join(root, 'Carpeta 1'), path.join(root, 'Atajo'));
    const listing = await listPcDirectory(root);
    expect(names(listing.entries)).toEqual(['Carpeta 1', 'Carpeta 2', '.oculto.mp3', 'A.mp4', 'b.flac']);
    expect(listing.truncated).toBe(false);
  });

  it.each([
    { why: 'an empty folder text', folder: '  ', answer: { ok: false, message: 'Selecciona una carpeta.' } },
    { why: 'a missing folder', folder: '/no/existe/karvo', answer: { ok: false, message: 'La ruta seleccionada no es una carpeta.' } },
    { why: 'not a text', folder: 42, answer: { ok: false, message: 'Selecciona una carpeta.' } },
  ])('refuses $why', async ({ folder, answer }) => {
    // The whole answer is compared, so a refusal carries its message and no path or entries.
    expect(await listPcDirectory(folder)).toEqual(answer);
  });

  it('refuses a file, and gives the root of the file system no parent', async () => {
    const root = await folderWith({ songs: 1 });
    expect(await listPcDirectory(path.join(root, 'Tema 1.mp3'))).toEqual({ ok: false, message: 'La ruta seleccionada no es una carpeta.' });
    // `path.dirname('/')` is '/' again, so the root needs an empty parent to mark that there is
    // nothing above it.
    expect(await listPcDirectory('/')).toMatchObject({ ok: true, path: '/', parent: '' });
  });
});

describe('the home page', () => {
  it('offers each existing user folder once, then the file-system root', async () => {
    const home = await tempDir();
    await mkdir(path.join(home, 'Media'));
    await mkdir(path.join(home, 'Desktop'));
    // Music and documents both name Media, which must appear once, under the first label,
    // "Música". Bajadas is never created, so it is left out. The desktop has no line here, yet the
    // Desktop folder under the home folder is still found.
    const userDirsText = 'XDG_MUSIC_DIR="$HOME/Media"\nXDG_DOCUMENTS_DIR="$HOME/Media"\nXDG_DOWNLOAD_DIR="$HOME/Bajadas"\n';
    expect(await getPcHome({ homeDir: home, userDirsText })).toEqual({
      ok: true,
      home: true,
      path: '',
      parent: '',
      entries: [
        { kind: 'directory', name: 'Música', path: path.join(home, 'Media'), shortcut: true },
        { kind: 'directory', name: 'Escritorio', path: path.join(home, 'Desktop'), shortcut: true },
        { kind: 'directory', name: 'Sistema de archivos', path: '/', drive: true },
      ],
    });
  });
});

describe('the folder dialog of "Elegir carpeta"', () => {
  const dialogAnswering = (answer: { canceled: boolean; filePaths: string[] }) => {
    const asked: OpenDialogOptions[] = [];
    const { dialogs } = recordingDialogs();
    // The comma expression records the options first and then yields the prepared answer, so a
    // test can check both what was asked and what came of it.
    dialogs.showOpenDialog = async (_window, options) => (asked.push(options), answer);
    return { dialogs, asked };
  };

  it('opens at the current folder when it exists, else at the Music folder, and answers the pick or null', async () => {
    const home = await tempDir();
    await mkdir(path.join(home, 'Music'));
    const current = await tempDir();
    // The empty first path must be skipped, which makes the second one the pick.
    const picked = dialogAnswering({ canceled: false, filePaths: ['', '/datos/Rock'] });
    expect(await choosePcFolder(current, { dialogs: picked.dialogs, window: undefined, homeDir: home, userDirsText: undefined })).toBe('/datos/Rock');
    const cancelled = dialogAnswering({ canceled: true, filePaths: [] });
    // This start folder does not exist, so the dialog is expected to open at Music, and cancelling
    // it gives null.
    expect(await choosePcFolder('/no/existe', { dialogs: cancelled.dialogs, window: undefined, homeDir: home, userDirsText: undefined })).toBeNull();
    expect([...picked.asked, ...cancelled.asked]).toEqual([
      { title: 'Abrir carpeta en Mi PC', defaultPath: current, properties: ['openDirectory'] },
      { title: 'Abrir carpeta en Mi PC', defaultPath: path.join(home, 'Music'), properties: ['openDirectory'] },
    ]);
  });
});

describe('the PC browser operations of a running host', () => {
  const launch = useHosts();

  it('answer the studio page: home page, a listing within its limits, the dialog over the asking window', async () => {
    const root = await folderWith({ folders: 3000, songs: 10 });
    const { dialogs } = recordingDialogs();
    const asked: Array<DialogWindow | undefined> = [];
    dialogs.showOpenDialog = async (window) => (asked.push(window), { canceled: false, filePaths: [root] });
    const { host } = await launch({ dialogs });
    // The callback runs inside the page and cannot see the test's variables, so `root` is passed
    // in as an argument. Only values that can be serialized come back, and the 2500 entries are
    // reduced to their count.
    const answers = await host.mainWindow()!.page.evaluate(async (root) => {
      const api = (window as any).radioAPI;
      const listing = await api.listPcDirectory(root);
      return { home: await api.getPcHome(), count: listing.entries.length, truncated: listing.truncated, chosen: await api.choosePcFolder(root) };
    }, root);
    expect(answers.home).toMatchObject({ ok: true, home: true });
    // The shortcuts before it depend on the machine running the test, so only the last entry is
    // compared in full.
    expect(answers.home.entries.at(-1)).toEqual({ kind: 'directory', name: 'Sistema de archivos', path: '/', drive: true });
    expect(answers).toMatchObject({ count: 2500, truncated: true, chosen: root });
    // Comparing the whole list of ids proves two things: the dialog was opened once, and over the
    // window whose page asked for it.
    expect(asked.map((window) => window?.id)).toEqual([host.mainWindow()!.id]);
  });
});

describe('the "Mi PC" pane in the studio window', () => {
  const launch = useHosts();

  it('opens a chosen folder of 3000 entries within its limits, goes up, and drags a folder into the queue as one block', async () => {
    const root = await tempDir();
    // The big folder sits beside Rock under one parent, so going up from it leads to a listing of
    // exactly two folders.
    const big = path.join(root, 'Grande');
    await mkdir(big);
    await Promise.all(Array.from({ length: 3000 }, (_, i) => mkdir(path.join(big, `Carpeta ${i + 1}`))));
    await Promise.all(Array.from({ length: 10 }, (_, i) => writeFile(path.join(big, `Tema ${i + 1}.mp3`), '')));
    await mkdir(path.join(root, 'Rock'));
    // The files are named out of alphabetical order, so the queue check below can tell name order
    // from the order of this list.
    await Promise.all(['Uno', 'Dos', 'Tres'].map((name) => writeFile(path.join(root, 'Rock', `${name}.mp3`), '')));
    const { dialogs } = recordingDialogs();
    dialogs.showOpenDialog = async () => ({ canceled: false, filePaths: [big] });
    const { host } = await launch({ dialogs });
    const page = host.mainWindow()!.page;
    // The page marks itself ready through this attribute; the steps below wait for it before they
    // touch the pane.
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
    await page.setViewportSize({ width: 1400, height: 2400 });
    // The desk never shows "Mi PC" on the studio view; the test brings its widget into sight to use it.
    await page.addStyleTag({ content: '.studio-widget.studio-offstage-widget[data-widget-id="audio-sources"] { display: flex !important; }' });
    const pane = page.locator('#pcBrowserPane');
    // Listed as soon as the studio starts.
    await expect.poll(() => pane.locator('.pc-browser-item', { hasText: 'Sistema de archivos' }).count()).toBe(1);

    await pane.getByRole('button', { name: '📁 Elegir carpeta' }).click();
    // The listing arrives some time after the click, so the count is polled. The toast, the number
    // of lines and the path are then read just once, relying on this wait.
    await expect.poll(() => page.locator('#pcBrowserCount').textContent()).toBe('2500 carpetas · 0 audios');
    expect(await page.locator('#toast').textContent()).toBe('La carpeta contiene muchos elementos. Se muestran los primeros compatibles.');
    expect(await pane.locator('.pc-browser-item').count()).toBe(2500);
    expect(await page.locator('#pcCurrentPath').textContent()).toBe(big);

    await pane.getByRole('button', { name: '↑ Subir' }).click();
    await expect.poll(() => page.locator('#pcBrowserCount').textContent()).toBe('2 carpetas · 0 audios');
    // The drag starts on the name inside the line; of the two lines now shown, Grande and Rock,
    // only one matches the text.
    await pane.locator('.pc-browser-item', { hasText: 'Rock' }).locator('.pc-browser-name').dragTo(page.locator('#queueList'));
    // One drop adds all three songs, in name order: Dos, Tres, Uno.
    await expect.poll(() => page.locator('#queueList .queue-track-title').allTextContents()).toEqual(['Dos', 'Tres', 'Uno']);
    expect(await page.locator('#toast').textContent()).toBe('3 temas agregados desde la carpeta.');
  });
});
