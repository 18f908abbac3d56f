/*
 * Drives the host's message and file dialogs through a Playwright page and compares what each call
 * resolves to with what was clicked or typed. A case keeps the promise of a show call without
 * awaiting it, finds the drawn dialog by role and name, operates it, and only then awaits the
 * promise; awaiting first would hang, since the answer comes from the page. The file dialog cases
 * browse a folder tree written to disk for them, so listings and returned paths can be compared
 * exactly. The last group builds the dialogs over an empty window list and needs no page.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shellProjectQuestion } from '../../host/host-state';
import { useHosts } from '../../../test/helpers/host';
import { makeTone } from '../../../test/helpers/media-fixtures';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { createWindowDialogs } from './window-dialogs.host';

const launch = useHosts();
const tempDir = useTempDirs();
/**
 * Lowercase on purpose: "Dos.MP3" is expected in the listing under this filter, so extensions must
 * match whatever their case.
 */
const AUDIO = [{ name: 'Audio', extensions: ['mp3', 'wav'] }];
/**
 * A valid file name that would become an img element if names were inserted as HTML. It ends in
 * .mp3 so that it passes the audio filter and reaches the list.
 */
const MARKUP_NAME = '<img src=x onerror=alert(1)>.mp3';

/** A station's folders: tones, a text file and a hidden file beside them, and a folder of jingles. */
async function stationFolder(): Promise<string> {
  const root = await tempDir();
  const music = path.join(root, 'Música');
  // One recursive call makes both levels. Jingles stays empty, and the browsing case relies on
  // that for its first listing.
  await mkdir(path.join(music, 'Jingles'), { recursive: true });
  await makeTone(path.join(music, 'uno.mp3'), { seconds: 0.2 });
  await makeTone(path.join(music, 'Dos.MP3'), { seconds: 0.2, extra: ['-f', 'mp3'] });
  // One character of content is enough, because a listing goes by name and kind and never opens
  // the file.
  for (const name of [MARKUP_NAME, '.oculto.mp3', 'notas.txt']) await writeFile(path.join(music, name), 'x');
  await writeFile(path.join(root, 'portada.png'), 'x');
  return root;
}

/**
 * Reads the options as they are at that moment, without waiting for any to appear. After a
 * navigation the callers therefore poll it.
 */
const entryNames = (page: Page) => page.getByRole('listbox').getByRole('option').allTextContents();
/** The elements drawn inside the dialog layer, by tag name. */
const drawnTags = (page: Page) =>
  page.evaluate(() => [...(document.querySelector('karvo-dialog-layer')?.shadowRoot?.querySelectorAll('*') ?? [])].map((node) => node.localName));

describe('message boxes drawn in the window that asked', () => {
  it.each([
    ['Cancelar', false],
    ['Abrir proyecto', true],
  ])('asks about a project handed to the program in the main window; clicking %s', async (button, restores) => {
    const restored: string[] = [];
    // The project is named by a relative path, and the restored one is expected under the data
    // folder: "Mañana.karvo" arrives as dataDir/Mañana.karvo.
    const { host, dataDir } = await launch({ argv: ['Mañana.karvo'], restoreProjectDocument: async (file) => void restored.push(file) });
    const page = host.mainWindow()!.page;
    const question = page.getByRole('dialog', { name: 'Abrir proyecto de Karvo' });
    await expect.poll(() => question.isVisible()).toBe(true);
    await expect.poll(() => question.textContent()).toContain('¿Abrir Mañana.karvo?');
    // The search covers the whole page and matches parts of names by default; exact keeps it to
    // the button with just this label.
    await page.getByRole('button', { name: button, exact: true }).click();
    await expect.poll(() => question.count()).toBe(0);
    await expect.poll(() => restored).toEqual(restores ? [path.join(dataDir, 'Mañana.karvo')] : []);
  });

  it.each([
    ['Enter presses the default button', 'Enter', 1],
    ['Escape presses the cancel button', 'Escape', 2],
  ])('%s', async (_case, key, response) => {
    const { host } = await launch();
    const page = host.mainWindow()!.page;
    // No cancelId is given, so Escape is expected to answer the last button, "Tal vez" at index 2,
    // while Enter answers the defaultId, 1.
    const answer = host.dialogs.showMessageBox(host.mainWindow(), { title: 'Borrar pista', message: '¿Borrar?', buttons: ['Sí', 'No', 'Tal vez'], defaultId: 1 });
    // The key goes to whatever the page has in focus, so it may only be pressed once the box is
    // there.
    await page.getByRole('dialog', { name: 'Borrar pista' }).waitFor();
    await page.keyboard.press(key);
    expect(await answer).toEqual({ response });
  });

  it('shows several boxes of one window one after another, and a box whose page reloads answers its cancel button', async () => {
    const { host } = await launch();
    const window = host.mainWindow()!;
    const first = host.dialogs.showMessageBox(window, { title: 'Primera', message: 'Una', buttons: ['Sí', 'No'] });
    // Asked before the first is answered: the window's queue chains this job behind the first
    // box's promise, so it is not drawn yet.
    const second = host.dialogs.showMessageBox(window, { title: 'Segunda', message: 'Dos', buttons: ['Sí', 'No'] });
    await window.page.getByRole('dialog', { name: 'Primera' }).waitFor();
    expect(await window.page.getByRole('dialog').count()).toBe(1);
    await window.page.getByRole('button', { name: 'Sí' }).click();
    expect(await first).toEqual({ response: 0 });
    await window.page.getByRole('dialog', { name: 'Segunda' }).waitFor();
    // Reloading ends the page call that was waiting for a click. The host then has no answer and
    // falls back to the cancel button, the second of two, index 1.
    await window.reload();
    expect(await second).toEqual({ response: 1 });
  });

  it('translates a box into the interface language, keeps a name in the message as text, and leaves error boxes in Spanish without waiting', async () => {
    const { host } = await launch();
    // The language is read on each show call, so it has to be set before the box is asked for; a
    // launch option is not needed.
    host.state.interfaceLanguage = 'en';
    const page = host.mainWindow()!.page;
    const answer = host.dialogs.showMessageBox(host.mainWindow(), shellProjectQuestion('<b>x</b>.karvo'));
    const question = page.getByRole('dialog', { name: 'Open Karvo project' });
    await question.waitFor();
    // A message that holds a file name has no catalog entry: it stays as written, markup and all.
    expect(await question.getByText('¿Abrir <b>x</b>.karvo?', { exact: true }).isVisible()).toBe(true);
    expect(await question.getByText('The current session will be replaced', { exact: false }).isVisible()).toBe(true);
    // Had the name been parsed as HTML, a "b" element would be among the drawn ones.
    expect(await drawnTags(page)).not.toContain('b');
    await page.getByRole('button', { name: 'Open project' }).click();
    expect(await answer).toEqual({ response: 0 });

    // Returns at once, with the box merely queued for the window. The interface is still in
    // English here, yet title, text and button are expected in Spanish.
    expect(host.dialogs.showErrorBox('No se pudo abrir el proyecto', 'El archivo <i>no</i> es un proyecto.')).toBeUndefined();
    const error = page.getByRole('alertdialog', { name: 'No se pudo abrir el proyecto' });
    await error.waitFor();
    expect(await error.getByText('El archivo <i>no</i> es un proyecto.').isVisible()).toBe(true);
    await error.getByRole('button', { name: 'Aceptar' }).click();
    await expect.poll(() => error.count()).toBe(0);
  });
});

describe('file dialogs drawn in the window that asked', () => {
  it('browses from a folder up, by a typed path and into a folder, and picks two files of the filter', async () => {
    const root = await stationFolder();
    const { host } = await launch();
    const page = host.mainWindow()!.page;
    const chosen = host.dialogs.showOpenDialog(host.mainWindow(), {
      title: 'Agregar audios a la cola',
      defaultPath: path.join(root, 'Música', 'Jingles'),
      filters: AUDIO,
      properties: ['openFile', 'multiSelections'],
    });
    const dialog = page.getByRole('dialog', { name: 'Agregar audios a la cola' });
    await dialog.waitFor();
    // No polling needed: the first listing travels with the request that draws the dialog, so its
    // entries appear together with it.
    expect(await entryNames(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Subir' }).click();
    // Later listings are fetched from the host through the page function, so the new folder shows
    // up some time after the click.
    await expect.poll(() => page.getByLabel('Carpeta:').inputValue()).toBe(path.join(root, 'Música'));

    await page.getByLabel('Carpeta:').fill(root);
    await page.getByLabel('Carpeta:').press('Enter');
    // The root also holds portada.png, which the audio filter leaves out; folders are listed
    // whatever the filter.
    await expect.poll(() => entryNames(page)).toEqual(['Música']);
    await page.getByRole('option', { name: 'Música' }).dblclick();
    // Folders first; hidden files and files outside the filter are not listed; markup is a name.
    await expect.poll(() => entryNames(page)).toEqual(['Jingles', MARKUP_NAME, 'Dos.MP3', 'uno.mp3']);
    expect(await drawnTags(page)).not.toContain('img');

    await page.getByRole('option', { name: 'Dos.MP3', exact: true }).click();
    // A plain click marks one entry, and Control adds a second to it, which multiSelections
    // allows.
    await page.getByRole('option', { name: 'uno.mp3', exact: true }).click({ modifiers: ['Control'] });
    await dialog.getByRole('button', { name: 'Abrir' }).click();
    expect(await chosen).toEqual({ canceled: false, filePaths: [path.join(root, 'Música', 'Dos.MP3'), path.join(root, 'Música', 'uno.mp3')] });
    expect(await dialog.count()).toBe(0);
  });

  it.each([
    ['the Cancelar button', (page: Page) => page.getByRole('button', { name: 'Cancelar' }).click()],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ])('answers nothing when dismissed with %s, even after a file was marked', async (_case, dismiss) => {
    const root = await stationFolder();
    const { host } = await launch();
    const page = host.mainWindow()!.page;
    const chosen = host.dialogs.showOpenDialog(host.mainWindow(), { defaultPath: path.join(root, 'Música'), filters: AUDIO });
    // The host records paths only when the page asks to open them, and hands them over only for an
    // accepted answer, so a marked file must not show up in a dismissed one.
    await page.getByRole('option', { name: 'uno.mp3' }).click();
    await dismiss(page);
    expect(await chosen).toEqual({ canceled: true, filePaths: [] });
  });

  it('chooses a folder from a list of folders only', async () => {
    const root = await stationFolder();
    const { host } = await launch();
    const page = host.mainWindow()!.page;
    // Without a title or button label the host supplies its own, chosen by what the dialog picks:
    // "Seleccionar carpeta" and "Seleccionar".
    const chosen = host.dialogs.showOpenDialog(host.mainWindow(), { defaultPath: path.join(root, 'Música'), properties: ['openDirectory'] });
    await page.getByRole('dialog', { name: 'Seleccionar carpeta' }).waitFor();
    expect(await entryNames(page)).toEqual(['Jingles']);
    await page.getByRole('option', { name: 'Jingles' }).click();
    await page.getByRole('button', { name: 'Seleccionar', exact: true }).click();
    // The marked folder is the answer, not the one being shown; with nothing marked, Música itself
    // would be taken.
    expect(await chosen).toEqual({ canceled: false, filePaths: [path.join(root, 'Música', 'Jingles')] });
  });

  it('saves under a new name, and asks before replacing a file that is there', async () => {
    const root = await stationFolder();
    const { host } = await launch();
    const page = host.mainWindow()!.page;
    // The default path names an existing file, so the dialog opens in its folder and offers
    // "uno.mp3" as the name.
    const saved = host.dialogs.showSaveDialog(host.mainWindow(), { defaultPath: path.join(root, 'Música', 'uno.mp3') });
    const dialog = page.getByRole('dialog', { name: 'Guardar archivo' });
    await dialog.waitFor();
    expect(await page.getByLabel('Nombre:').inputValue()).toBe('uno.mp3');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    const replace = page.getByRole('alertdialog', { name: 'Ya existe un archivo con ese nombre. ¿Quieres reemplazarlo?' });
    // Cancels only the replace question. The save dialog stays open with its promise pending,
    // which lets the case type another name.
    await replace.getByRole('button', { name: 'Cancelar' }).click();
    await page.getByLabel('Nombre:').fill('lista nueva.m3u');
    await page.getByLabel('Nombre:').press('Enter');
    expect(await saved).toEqual({ canceled: false, filePath: path.join(root, 'Música', 'lista nueva.m3u') });
  });

  it('shows its own texts and the filter names in the interface language', async () => {
    const root = await stationFolder();
    const { host } = await launch();
    host.state.interfaceLanguage = 'en';
    const page = host.mainWindow()!.page;
    const chosen = host.dialogs.showOpenDialog(host.mainWindow(), { defaultPath: root, filters: [{ name: 'Todos los archivos', extensions: ['*'] }] });
    await page.getByRole('dialog', { name: 'Open file' }).waitFor();
    expect(await page.getByLabel('Folder:').inputValue()).toBe(root);
    expect(await page.getByLabel('Type:').locator('option').allTextContents()).toEqual(['All files']);
    // The "*" filter lets the image through, unlike the audio filter of the other cases.
    expect(await entryNames(page)).toEqual(['Música', 'portada.png']);
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await chosen).toEqual({ canceled: true, filePaths: [] });
  });
});

describe('with no window open', () => {
  it('logs an error box in Spanish, answers a box with its cancel button and a file dialog with nothing', async () => {
    const logged: string[] = [];
    // With zenity off, an error box that finds no window is only logged; otherwise the test would
    // try to start that program on the machine.
    const dialogs = createWindowDialogs({ windows: () => [], language: () => 'en', log: (message) => void logged.push(message), zenity: false });
    dialogs.showErrorBox('No se pudo guardar la configuración', 'EIO\nVuelve a intentar cerrar Karvo.');
    expect(logged).toEqual(['No se pudo guardar la configuración: EIO\nVuelve a intentar cerrar Karvo.']);
    // Button 0 opens the project and 1 cancels, so an unanswerable question leaves the session as
    // it is.
    expect(await dialogs.showMessageBox(undefined, shellProjectQuestion('a.karvo'))).toEqual({ response: 1 });
    expect(await dialogs.showOpenDialog(undefined, {})).toEqual({ canceled: true, filePaths: [] });
    expect(await dialogs.showSaveDialog(undefined, {})).toEqual({ canceled: true, filePath: '' });
  });
});
