/*
 * Runs the studio as a whole on a temporary data folder and follows one library from disk to
 * screen and back. The test writes library.json before the launch, works through the window's own
 * controls, then reads the same file again to see what was stored. Its steps build on one another:
 * the play list search at the end relies on the library loaded at the start.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useHosts } from '../../../test/helpers/host';
import { useTempDirs } from '../../../test/helpers/temp-dir';

const launch = useHosts();
const tempDir = useTempDirs();

const track = (id: string, fields: Record<string, unknown> = {}) => ({
  id, title: `Canción ${id}`, artist: 'Artista', filePath: `/music/${id}.mp3`, fileUrl: `file:///music/${id}.mp3`, duration: 180, mediaType: 'audio', genre: '', album: '', addedAt: '2026-01-01T00:00:00.000Z', ...fields,
});

describe('the library view in a real studio window', () => {
  it('lists the stored library, saves an edited artist to library.json and adds a track from the play list\'s search', async () => {
    const dataDir = await tempDir();
    // t1 carries the genre searched for later, t2 has markup in its title that must show as plain
    // text, and t3 is automation material the view leaves out, hence two rows and "2 de 2".
    const library = [track('t1', { genre: 'Salsa' }), track('t2', { title: '<b>Marcado</b>' }), track('t3', { automationOnly: true })];
    await writeFile(path.join(dataDir, 'library.json'), JSON.stringify(library));
    const { host } = await launch({ dataDir });
    const page = host.mainWindow()!.page;
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');

    await page.locator('.nav-button[data-view="library"]').click();
    const rows = page.locator('#libraryBody tr.library-row');
    expect(await rows.locator('.track-title').allTextContents()).toEqual(['Canción t1', '<b>Marcado</b>']);
    expect(await page.locator('#libraryCount').textContent()).toBe('2 de 2 pistas');

    await rows.nth(1).getByRole('button', { name: '✎ Artista' }).click();
    await page.getByLabel('Artista o intérprete').fill('  Nueva   Banda ');
    await page.getByRole('button', { name: 'Guardar artista' }).click();
    // Waiting for the notice keeps the read below from running ahead of the write.
    await page.waitForFunction(() => document.getElementById('toast')?.textContent === 'Artista guardado en 1 pista.');
    const stored = JSON.parse(await readFile(path.join(dataDir, 'library.json'), 'utf8'));
    // The typed name is stored without its outer blanks and with the inner run reduced to one, and
    // t3, hidden in the view, is still in the file.
    expect(stored.map((item: { artist: string; artistOverride?: string }) => [item.artist, item.artistOverride])).toEqual([
      ['Artista', undefined],
      ['Nueva Banda', 'Nueva Banda'],
      ['Artista', undefined],
    ]);

    await page.locator('.nav-button[data-view="studio"]').click();
    await page.locator('#queueToggleLibrary').click();
    await page.locator('#autoDjLibrarySearch').fill('salsa');
    const results = page.locator('#autoDjLibraryResults .queue-library-item');
    await page.waitForFunction(() => document.getElementById('autoDjLibraryCount')?.textContent === '1–1 / 1');
    await results.first().getByRole('button', { name: 'Agregar al final de la lista' }).click();
    await expect.poll(() => page.locator('#queueList .queue-track-title').allTextContents()).toEqual(['Canción t1']);
  });
});
