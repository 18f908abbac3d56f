/*
 * Runs the queue's timing and the pre-listen button end to end in a launched host, with a library
 * and a saved queue written to a temporary data folder beforehand. The page restores that queue,
 * fills in the missing duration, and the test then compares the row cells, the summary and the
 * timeline lookup before opening the pre-listen window from a row.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { useHosts } from '../../../test/helpers/host';
import { makeTone } from '../../../test/helpers/media-fixtures';
import { useTempDirs } from '../../../test/helpers/temp-dir';

const launch = useHosts();
const tempDir = useTempDirs();

describe('the live tools in a real studio window', () => {
  it('probes a stored row without a duration through the media route, times the queue and pre-listens a row from its button', async () => {
    const dataDir = await tempDir();
    const tone = await makeTone(path.join(dataDir, 'Tono.wav'), { seconds: 3, amplitude: 0.3 });
    const track = (id: string, filePath: string, duration: number) => ({
      id, title: `Pista ${id}`, artist: 'Artista', album: '', genre: '', duration, mediaType: 'audio', filePath, fileUrl: pathToFileURL(filePath).href, addedAt: '2026-01-01T00:00:00.000Z',
    });
    // The 0 forces the first duration to be read from the 3 s tone. The second file is never
    // created, so its 00:02:00 can come only from the stored 120.
    const library = [track('t1', tone, 0), track('t2', path.join(dataDir, 'otra.mp3'), 120)];
    // Both files must exist before the launch, because the restored queue refers to its tracks by
    // library id.
    await writeFile(path.join(dataDir, 'library.json'), JSON.stringify(library));
    await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ queueIds: ['t1', 't2'], startupAutomation: { autoDj: false, encoder: false } }));

    const { host } = await launch({ dataDir });
    const page = host.mainWindow()!.page;
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
    await page.setViewportSize({ width: 1400, height: 2000 });
    const cells = (name: string) => page.locator(`#queueList .queue-row-${name}`).allTextContents();

    await expect.poll(() => cells('duration')).toEqual(['00:00:03', '00:02:00']);
    // 3 s + 120 s = 123 s. Nothing has played, so the pending sum equals the total.
    await expect.poll(() => page.locator('#queueDurationSummary').textContent()).toBe('Total en lista 00:02:03 · Pendiente 00:02:03\n2 audios');
    // Starts follow the current time, so only their clock shape can be checked.
    await expect.poll(async () => (await cells('start')).every((start) => /^\d\d:\d\d:\d\d$/.test(start))).toBe(true);
    const starts = await cells('start');
    // The page-wide lookup must return the same text as the cells.
    expect(await page.evaluate(() => [0, 1].map((index) => (window as any).karvoQueueTimeline.get(index)))).toEqual(starts);

    await page.locator('#queueList .queue-row-cue').first().click();
    await expect.poll(() => page.locator('#liveCueStatus').textContent()).toBe('Preescucha local activa. No se envía al streaming.');
    expect(await page.locator('#liveCueTitle').textContent()).toBe('Artista — Pista t1');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('liveCuePlay');
    await page.getByRole('button', { name: 'Cerrar' }).click();
    expect(await page.locator('#liveToolsModal').getAttribute('aria-hidden')).toBe('true');
  });
});
