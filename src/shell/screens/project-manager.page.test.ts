/*
 * Drives the project window in a real page against a launched host, with the file dialogs answered
 * by a scripted operator. Tests queue dialog answers, open a studio through openStudio and click
 * the window's controls. They then compare what the page shows with what the host wrote to the
 * data folder or the project document. An answer has to be queued before the click that leads to
 * its dialog, because an empty queue reads as a cancel.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { recordingDialogs, useHosts } from '../../../test/helpers/host';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import type { HostDialogs } from '../../host/dialogs';

const launch = useHosts();
const tempDir = useTempDirs();

/** An operator at the host's file dialogs: each answer is a path, nothing (cancel) or a wait for one. */
function operatorAtDialogs() {
  // Taken from the front, one per dialog. A queued promise keeps its dialog open until the test
  // resolves it.
  const answers: Array<string | undefined | Promise<string | undefined>> = [];
  let shown = 0;
  // The count goes up before the answer is awaited, so shown() already reads 1 while a queued
  // promise is still pending; tests use that to know the dialog is up.
  const next = async () => {
    shown += 1;
    return answers.shift();
  };
  // The two methods below must come after the spread, or the recording versions would replace
  // them. Both draw on one queue and one counter, so answers are queued in the order the dialogs
  // appear, whichever kind they are.
  const dialogs: HostDialogs = {
    ...recordingDialogs().dialogs,
    showSaveDialog: async () => {
      const answer = await next();
      return answer ? { canceled: false, filePath: answer } : { canceled: true, filePath: '' };
    },
    showOpenDialog: async () => {
      const answer = await next();
      return answer ? { canceled: false, filePaths: [answer] } : { canceled: true, filePaths: [] };
    },
  };
  // shown is a function because a plain number would be copied here and stay 0; expect.poll can
  // also call it directly.
  return { dialogs, answers, shown: () => shown };
}

async function openStudio(dialogs: HostDialogs, files: Record<string, unknown> = {}) {
  const folder = await tempDir();
  // Without start-up automation: AutoDJ starting on an empty studio would put its notices over the project's.
  const quiet = { 'studio-state.json': { startupAutomation: { autoDj: false, encoder: false } } };
  // The files are in place before the host starts. Later keys win, so a test passing its own
  // studio-state.json would replace the quiet one whole, automation switches included.
  for (const [name, value] of Object.entries({ ...quiet, ...files })) await writeFile(path.join(folder, name), JSON.stringify(value));
  const { host, dataDir } = await launch({ dialogs, dataDir: folder });
  const page = host.mainWindow()!.page;
  await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
  await page.locator('#openProjectManager').click();
  // The window opens only after its status request has finished, hence the poll; once this passes,
  // the name, path and recent list have been drawn.
  await expect.poll(() => page.locator('#projectManagerModal').getAttribute('aria-hidden')).toBe('false');
  return { host, page, dataDir };
}

/**
 * Matches only while the toast carries the show class: count() is 0 with no notice up, and
 * textContent() waits for one.
 */
const toast = (page: Page) => page.locator('#toast.show');
/**
 * One flag per card, in the order save, save as, open, new, read in a single call so that all four
 * belong to the same moment.
 */
const cardsEnabled = (page: Page) =>
  page.evaluate(() => ['projectSave', 'projectSaveAs', 'projectOpen', 'projectNew'].map((id) => !(document.getElementById(id) as HTMLButtonElement).disabled));

describe('the project screen', () => {
  it('opens on the automatic session with no recent project, and closes from the backdrop but not on Escape', async () => {
    const { page } = await openStudio(operatorAtDialogs().dialogs);
    expect(await page.locator('#currentProjectName').textContent()).toBe('Sesión automática');
    expect(await page.locator('#currentProjectPath').textContent()).toBe('Los cambios se guardan automáticamente en este equipo.');
    expect(await page.locator('#projectRecentList').textContent()).toBe('Todavía no has guardado ningún proyecto externo.');
    await page.keyboard.press('Escape');
    expect(await page.locator('#projectManagerModal').getAttribute('aria-hidden')).toBe('false');
    // Playwright clicks the centre by default; the offset lands near the backdrop's corner instead
    // of on whatever is drawn over its middle.
    await page.locator('.project-backdrop').click({ position: { x: 5, y: 5 } });
    expect(await page.locator('#projectManagerModal').getAttribute('aria-hidden')).toBe('true');
    expect(await page.locator('#projectManagerModal').isVisible()).toBe(false);
  });

  it('shows no notice for a cancelled dialog and leaves the cards enabled', async () => {
    const operator = operatorAtDialogs();
    const { page } = await openStudio(operator.dialogs);
    // runProjectOperation returns on a canceled answer before either of its notices, and its
    // finally block still enables the cards.
    operator.answers.push(undefined);
    await page.locator('#projectSave').click();
    // Without this wait the checks below could pass before the operation had reached the dialog.
    await expect.poll(operator.shown).toBe(1);
    // The cards are held while the operation runs: enabled again, the page has taken the cancel.
    await expect.poll(() => cardsEnabled(page)).toEqual([true, true, true, true]);
    expect(await toast(page).count()).toBe(0);
  });

  it('saves after the snapshot, ignores a second click meanwhile, and then shows the project as current and recent', async () => {
    const operator = operatorAtDialogs();
    const { page, dataDir } = await openStudio(operator.dialogs);
    const target = path.join(await tempDir(), 'Mañanas');
    // A placeholder for the compiler, which cannot see that the promise's executor assigns the
    // real resolver synchronously on the next line.
    let choose: (answer: string) => void = () => {};
    operator.answers.push(new Promise((resolve) => (choose = resolve)));
    await page.locator('#projectSave').click();
    await expect.poll(operator.shown).toBe(1);
    expect(await cardsEnabled(page)).toEqual([false, false, false, false]);
    // force skips Playwright's wait for an enabled button, which would not end while the dialog is
    // open. A second operation would raise the count to 2.
    await page.locator('#projectSave').click({ force: true });
    choose(target);
    // The notice comes after the refresh of the name, path and list, and the cards are enabled in
    // the same turn, so the checks below need no polling.
    await expect.poll(() => toast(page).textContent()).toBe('Proyecto “Mañanas” guardado correctamente.');
    expect(operator.shown()).toBe(1);
    expect(await page.locator('#currentProjectName').textContent()).toBe('Mañanas');
    // The operator's answer had no extension; the saved path ends in .karvo.
    expect(await page.locator('#currentProjectPath').textContent()).toBe(`${target}.karvo`);
    const entry = page.locator('#projectRecentList [data-project-path]');
    expect(await entry.getAttribute('data-project-path')).toBe(`${target}.karvo`);
    // innerText puts layout whitespace between mark, name, path and label; the s flag lets the dot
    // cross line breaks.
    expect(await entry.innerText()).toMatch(/^▣\s*Mañanas\s*.*Mañanas\.karvo\s*Abrir$/s);
    expect(await cardsEnabled(page)).toEqual([true, true, true, true]);
    const document = JSON.parse(await readFile(`${target}.karvo`, 'utf8'));
    expect(document.data.state).toEqual(JSON.parse(await readFile(path.join(dataDir, 'studio-state.json'), 'utf8')));
  });

  it('stops before the host is asked when the settings save of the snapshot fails, and shows that failure', async () => {
    const operator = operatorAtDialogs();
    const { host, page } = await openStudio(operator.dialogs);
    // Only keys that differ from what the host holds travel: the host is made to hold another
    // volume than the page's, so the snapshot's settings save has something to send.
    const stored = await host.settings.loadSettings();
    host.bridge.handle('loadSettings', () => ({ ...stored, cartwallVolume: '0.123' }));
    // Makes the page fetch the replaced answer, so that 0.123 counts as the value the host holds.
    await page.evaluate(() => (window as any).radioAPI.loadSettings());
    host.bridge.handle('saveSettings', () => {
      throw new Error('No se pudo guardar la configuración: disco lleno');
    });
    await page.locator('#projectSaveAs').click();
    await expect.poll(() => toast(page).textContent()).toBe('No se pudo guardar la configuración: disco lleno');
    // The snapshot runs before the operation itself, so a rejected save means saveProjectAs is not
    // called and no dialog is counted.
    expect(operator.shown()).toBe(0);
    expect(await cardsEnabled(page)).toEqual([true, true, true, true]);
  });

  it('lists a recent project without a name as "Proyecto Karvo"', async () => {
    const { host, page } = await openStudio(operatorAtDialogs().dialogs);
    // The list was drawn when the window opened, so the replaced answer shows only after closing
    // and reopening it.
    host.bridge.handle('getProjectStatus', () => ({ ok: true, currentPath: '', currentName: '', recent: [{ filePath: '/shows/sin-nombre.karvo', name: '' }] }));
    await page.locator('.project-close').click();
    await page.locator('#openProjectManager').click();
    await expect.poll(() => page.locator('#projectRecentList strong').textContent()).toBe('Proyecto Karvo');
  });

  it('opens a recent project after the question and restarts the studio on it', async () => {
    const operator = operatorAtDialogs();
    const { host, page, dataDir } = await openStudio(operator.dialogs);
    const documentPath = path.join(await tempDir(), 'Tarde.karvo');
    operator.answers.push(documentPath);
    await page.locator('#projectSaveAs').click();
    await expect.poll(() => toast(page).textContent()).toBe('Proyecto “Tarde” guardado correctamente.');
    // The document now holds another station than the data folder.
    const document = JSON.parse(await readFile(documentPath, 'utf8'));
    document.data.library = [{ id: 'tarde-1', title: 'Canción de la tarde', filePath: '/music/tarde.mp3' }];
    document.data.settings.stationName = 'Radio Tarde';
    await writeFile(documentPath, JSON.stringify(document));

    await page.locator('#projectRecentList [data-project-path]').click();
    expect(await page.locator('#projectQuestionText').textContent()).toBe('¿Abrir el proyecto “Tarde”? La sesión actual se respaldará automáticamente.');
    // Registered before the click, because a wait set up after the notice could miss the load
    // event: the reload follows the notice by 350 ms.
    const reloaded = page.waitForEvent('load');
    await page.locator('#projectQuestionYes').click();
    await expect.poll(() => toast(page).textContent()).toBe('Tarde restaurado. Reiniciando la cabina…');
    await reloaded;
    // This function runs in the page, so document is the page's own and not the parsed project
    // above. The load must come first, since the old page already carried the ready mark.
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
    expect(await page.locator('#stationName').textContent()).toBe('Radio Tarde');
    expect(JSON.parse(await readFile(path.join(dataDir, 'library.json'), 'utf8'))).toEqual(document.data.library);
    expect((await host.projects.projectSession()).currentPath).toBe(documentPath);
  });

  it('starts a new project only after the question is answered yes', async () => {
    const { page, dataDir } = await openStudio(operatorAtDialogs().dialogs, { 'settings.json': { stationName: 'Radio Vieja' } });
    expect(await page.locator('#stationName').textContent()).toBe('Radio Vieja');
    await page.locator('#projectNew').click();
    expect(await page.locator('#projectQuestionText').textContent()).toBe('Se creará un respaldo automático y luego se limpiará la cabina actual. ¿Deseas comenzar un proyecto nuevo?');
    await page.locator('#projectQuestionNo').click();
    expect(await page.locator('#projectQuestion').isVisible()).toBe(false);
    // The operation has ended (its cards are enabled again) without a backup.
    await expect.poll(() => cardsEnabled(page)).toEqual([true, true, true, true]);
    // stat rejects for a path that does not exist: answering no left not even the backup folder.
    await expect(stat(path.join(dataDir, 'project-backups'))).rejects.toThrow();

    const reloaded = page.waitForEvent('load');
    await page.locator('#projectNew').click();
    await page.locator('#projectQuestionYes').click();
    await expect.poll(() => toast(page).textContent()).toBe('Nuevo proyecto restaurado. Reiniciando la cabina…');
    await reloaded;
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
    expect(await page.locator('#stationName').textContent()).toBe('Di Zadiv Irazev');
    const [backup] = await readdir(path.join(dataDir, 'project-backups'));
    // The backup holds the station as it was before the clearing, so the seeded name must be found
    // in it.
    expect(JSON.parse(await readFile(path.join(dataDir, 'project-backups', backup), 'utf8')).data.settings.stationName).toBe('Radio Vieja');
  });
});
