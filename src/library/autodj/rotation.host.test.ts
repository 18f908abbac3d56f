/*
 * Starts a whole studio host over a data folder prepared on disk and checks what the start-up
 * rescan leaves behind. The library and the studio state are written before the launch, and the
 * result is then followed through the saved library, the AutoDJ page and the saved queue. One
 * folder rule points at a path that was never created, the other at a real folder with a file the
 * library does not know.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { useHosts } from '../../../test/helpers/host';
import { makeTone } from '../../../test/helpers/media-fixtures';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { trackIdForPath } from '../tracks/track';

const launch = useHosts();
const tempDir = useTempDirs();

const libraryTrack = (filePath: string, folder: string) => ({
  id: trackIdForPath(filePath),
  title: path.basename(filePath, path.extname(filePath)),
  artist: 'Artista',
  album: '',
  genre: '',
  duration: 1,
  mediaType: 'audio',
  filePath,
  fileUrl: pathToFileURL(filePath).href,
  addedAt: '2026-01-01T00:00:00.000Z',
  libraryFolder: folder,
});

describe('the start-up rescan of the AutoDJ folders in a real studio', () => {
  it('keeps the tracks of a folder on a missing drive, adds the new files of a present one and tops the queue up once started', async () => {
    const dataDir = await tempDir();
    const present = path.join(await tempDir(), 'Cumbias');
    await mkdir(present);
    const known = await makeTone(path.join(present, 'Conocida.wav'), { seconds: 1 });
    await makeTone(path.join(present, 'Nueva.wav'), { seconds: 1 });
    // A drive that is not plugged in: its folder cannot be read at all.
    const missing = path.join(dataDir, 'unidad-desconectada', 'Salsa');
    const away = ['Uno.mp3', 'Dos.mp3'].map((name) => libraryTrack(path.join(missing, name), missing));
    await writeFile(path.join(dataDir, 'library.json'), JSON.stringify([...away, libraryTrack(known, present)]));
    // The stored count of 1 for Cumbias is already out of date, since that folder holds two files,
    // so the row text expected later cannot come from this record.
    await writeFile(
      path.join(dataDir, 'studio-state.json'),
      JSON.stringify({
        startupAutomation: { autoDj: false, encoder: false },
        autoDjRotation: {
          folders: [
            { id: 'away', folder: missing, name: 'Salsa', quantity: 1, order: 'sequential', trackCount: 2 },
            { id: 'here', folder: present, name: 'Cumbias', quantity: 1, order: 'sequential', trackCount: 1 },
          ],
          autoFill: true,
          refillAt: 3,
        },
      }),
    );

    const { host } = await launch({ dataDir });
    const page = host.mainWindow()!.page;
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');

    // Read once without polling, so the rescan has to be on disk by the time the page reports
    // ready.
    const saved = JSON.parse(await readFile(path.join(dataDir, 'library.json'), 'utf8')) as Array<{ filePath: string; libraryFolder: string; automationOnly?: boolean }>;
    expect(saved.map((track) => path.basename(track.filePath)).sort()).toEqual(['Conocida.wav', 'Dos.mp3', 'Nueva.wav', 'Uno.mp3']);
    // Strictly false: the seeded record of Conocida.wav had no such field, so the start-up must
    // have written it there as well as on the new file.
    expect(saved.filter((track) => track.libraryFolder === present).every((track) => track.automationOnly === false)).toBe(true);

    await page.locator('.nav-button[data-view="autodj"]').click();
    const rows = page.locator('#autoDjFolderList > li .autodj-rule-detail');
    await expect.poll(() => rows.allTextContents()).toEqual(['2 archivos disponibles', '2 archivos disponibles']);

    // Auto-fill ran once the studio was up: one song of each folder, none twice.
    await expect.poll(async () => (await readStoredQueue(dataDir)).length).toBe(2);
    const queued = await readStoredQueue(dataDir);
    expect(new Set(queued).size).toBe(2);
  });
});

/**
 * A state file without queueEntries reads as an empty queue, so the poll above goes on waiting
 * instead of failing on a missing list.
 */
async function readStoredQueue(dataDir: string): Promise<string[]> {
  const stored = JSON.parse(await readFile(path.join(dataDir, 'studio-state.json'), 'utf8'));
  return (Array.isArray(stored.queueEntries) ? stored.queueEntries : []).map((entry: { id: string }) => entry.id);
}
