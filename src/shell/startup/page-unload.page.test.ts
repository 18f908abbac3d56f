import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useHosts } from '../../../test/helpers/host';

const launch = useHosts();

async function startedStudio() {
  const { host, dataDir } = await launch();
  const page = host.mainWindow()!.page;
  await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
  const stored = async () => JSON.parse(await readFile(path.join(dataDir, 'studio-state.json'), 'utf8'));
  /** The snapshot once the studio itself has written one (a snapshot of its own carries the queue's entries). */
  const storedByStudio = async () => {
    await expect.poll(() => stored().then((snapshot) => 'queueEntries' in snapshot, () => false)).toBe(true);
    return stored();
  };
  // The first snapshot of start-up is on disk before the test changes anything.
  await storedByStudio();
  return { host, page, dataDir, stored, storedByStudio };
}

describe('the main page unloading against a real host', () => {
  it('closing the window asks the host to stop recording and streaming, and writes the change still waiting to be saved', async () => {
    const { host, page, stored } = await startedStudio();
    const asked: string[] = [];
    host.bridge.handle('stopRecording', () => void asked.push('stopRecording'));
    host.bridge.handle('stopEncoders', () => void asked.push('stopEncoders'));
    // Hold the page's own coalesced save back, as a burst of changes under pressure would, so that
    // only the unload can bring the change to disk.
    host.bridge.handle('saveState', () => new Promise(() => {}));
    await page.getByRole('button', { name: 'Biblioteca', exact: true }).click();
    await host.mainWindow()!.close();
    await host.stopped;
    expect(asked).toEqual(['stopRecording', 'stopEncoders']);
    expect((await stored()).activeView).toBe('library');
  });

  it.each([
    {
      name: 'after a new project starts from the new station',
      replace: async (host: Awaited<ReturnType<typeof startedStudio>>) => void (await host.host.projects.createNewProject()),
      seconds: 2,
    },
    {
      name: 'starts from what is stored, not from the unloading page',
      replace: async ({ dataDir }: Awaited<ReturnType<typeof startedStudio>>) => writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ crossfadeSeconds: 5 })),
      seconds: 5,
    },
  ])('a reload $name', async ({ replace, seconds }) => {
    const studio = await startedStudio();
    const { host, page, stored, storedByStudio } = studio;
    // The transition is one of the things the snapshot keeps and start-up shows again.
    await page.locator('#crossfadeSeconds').selectOption('3');
    await expect.poll(async () => (await stored()).crossfadeSeconds).toBe(3);
    await replace(studio);
    await host.mainWindow()!.reload();
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
    expect(await page.locator('#crossfadeSeconds').inputValue()).toBe(String(seconds));
    // The new page's first save comes after anything the unloading page wrote.
    expect((await storedByStudio()).crossfadeSeconds).toBe(seconds);
  });

  it('a restart shows the desk, whatever view was shown when the studio closed', async () => {
    const { host, page, stored } = await startedStudio();
    await page.getByRole('button', { name: 'Biblioteca', exact: true }).click();
    await expect.poll(async () => (await stored()).activeView).toBe('library');
    await host.mainWindow()!.reload();
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
    expect(await page.evaluate(() => [document.body.dataset.view, document.querySelector<HTMLElement>('[data-view-section="studio"]')!.hidden])).toEqual(['studio', false]);
  });
});
