/*
 * Starts a real studio twice on one data folder to show that a track removed from a synchronised
 * AutoDJ folder stays out after a restart. The first run fills its library from the folder,
 * removes one of two audio files through the page and waits for both JSON files to hold the
 * result. The second run starts from those files alone, so what it shows can come only from the
 * stored exclusion and the folder on disk.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useHosts } from '../../../test/helpers/host';
import { makeTone } from '../../../test/helpers/media-fixtures';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { trackIdForPath } from './track';

const launch = useHosts();
const tempDir = useTempDirs();

/**
 * Returns only after the page reports itself ready and the library view is chosen, because the row
 * and button lookups below need that view. Passing the same `dataDir` again is what makes a second
 * launch a restart.
 */
async function studioIn(dataDir: string) {
  const { host } = await launch({ dataDir });
  const page = host.mainWindow()!.page;
  await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
  await page.locator('.nav-button[data-view="library"]').click();
  return { host, page };
}

const readJson = async (file: string) => JSON.parse(await readFile(file, 'utf8'));

describe('the exclusion list across a restart of a real studio', () => {
  it('keeps a track removed from a synchronised AutoDJ folder out of the start-up refresh of that folder', async () => {
    const dataDir = await tempDir();
    const music = path.join(await tempDir(), 'Salsa');
    await mkdir(music);
    const gone = await makeTone(path.join(music, 'Se va.wav'), { seconds: 1 });
    const stays = await makeTone(path.join(music, 'Se queda.wav'), { seconds: 1 });
    // The rule names the folder with a trailing separator: the same folder all the same.
    await writeFile(
      path.join(dataDir, 'studio-state.json'),
      JSON.stringify({ startupAutomation: { autoDj: false, encoder: false }, autoDjRotation: { folders: [{ id: 'f1', folder: `${music}/`, name: 'Salsa', active: true }] } }),
    );

    const first = await studioIn(dataDir);
    const rows = first.page.locator('#libraryBody tr.library-row');
    // No library file was written beforehand, so two rows mean the start-up refresh has read the
    // folder. Removing a row earlier would race with that refresh.
    await first.page.waitForFunction(() => document.querySelectorAll('#libraryBody tr.library-row').length === 2);
    await first.page.locator(`#libraryBody tr[data-track-id="${trackIdForPath(gone)}"]`).getByRole('button', { name: 'Eliminar', exact: true }).click();
    const question = first.page.locator('#studioQuestionDialog');
    await expect.poll(() => question.locator('#studioQuestionMessage').textContent()).toContain('Esta pista pertenece a una carpeta sincronizada del AutoDJ.');
    await question.getByRole('button', { name: 'Sí', exact: true }).click();
    await first.page.waitForFunction(() => document.getElementById('toast')?.textContent === '“Se va” fue quitada de la biblioteca. El archivo original permanece intacto.');
    expect(await rows.locator('.track-title').allTextContents()).toEqual(['Se queda']);
    // The studio state is saved without the removal waiting for it, so the file is polled. The
    // library needs no polling: the success toast appears only after its write has finished.
    await expect.poll(async () => (await readJson(path.join(dataDir, 'studio-state.json'))).libraryExcludedIds).toEqual([trackIdForPath(gone)]);
    expect((await readJson(path.join(dataDir, 'library.json'))).map((track: { filePath: string }) => track.filePath)).toEqual([stays]);
    first.host.state.quitWritesFinished = true;
    first.host.requestQuit();
    // The second studio uses the same data folder, so the first has to be fully stopped before it
    // launches.
    await first.host.stopped;

    // The folder is read again at start-up and still holds both files.
    const second = await studioIn(dataDir);
    // Waits for any row instead of exactly one, so a track that came back fails on the titles
    // below with a readable difference, not on a timeout.
    await second.page.waitForFunction(() => document.querySelectorAll('#libraryBody tr.library-row').length > 0);
    expect(await second.page.locator('#libraryBody tr.library-row .track-title').allTextContents()).toEqual(['Se queda']);
    expect((await readJson(path.join(dataDir, 'library.json'))).map((track: { filePath: string }) => track.filePath)).toEqual([stays]);
    expect((await readJson(path.join(dataDir, 'studio-state.json'))).libraryExcludedIds).toEqual([trackIdForPath(gone)]);
  });
});
