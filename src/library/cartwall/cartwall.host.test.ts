// The cartwall in a real studio: the older nine-pad board restored from the data folder onto the
// first tab, and its pads played from the floating cartwall window through the main page's mixer.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { useHosts } from '../../../test/helpers/host';
import { makeTone } from '../../../test/helpers/media-fixtures';
import { useTempDirs } from '../../../test/helpers/temp-dir';

const launch = useHosts();
const tempDir = useTempDirs();

describe('the cartwall in a real studio', () => {
  it('opens an older board on "Principal" and plays its pad from the floating window', async () => {
    const media = await tempDir();
    // Four seconds leave room for the position to pass 0.8 s and for the checks after it before
    // the pad could end by itself.
    const file = await makeTone(path.join(media, 'cortina.wav'), { seconds: 4, frequency: 700, amplitude: 0.3 });
    const jingle = { id: 'j1', title: 'Cortina', artist: 'Radio', album: '', genre: '', duration: 4, mediaType: 'audio', filePath: file, fileUrl: pathToFileURL(file).href, addedAt: '2026-01-01T00:00:00.000Z' };
    const dataDir = await tempDir();
    // Both files have to be in the data folder before the launch, because the board is rebuilt
    // from them at start-up.
    await writeFile(path.join(dataDir, 'library.json'), JSON.stringify([jingle]));
    // Nine entries in the older form: 'j1' sits at index 1, and 'gone' has no track in the
    // library, so its pad must come up empty.
    await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ cartwallIds: [null, 'j1', null, 'gone', null, null, null, null, null] }));
    const { host } = await launch({ dataDir });
    const page = host.mainWindow()!.page;
    // The pads are read only after the page marks itself ready; earlier they might not be restored
    // yet.
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');

    const pads = page.locator('#cartwall .cartwall-pad');
    // Nine stored pads become twelve on the new tab.
    expect(await pads.count()).toBe(12);
    // The ten generated titles run from "PAD 03" (index 0 plus 3) to "PAD 12", so the unknown id
    // at index 3 shows as "PAD 04".
    expect(await pads.locator('.cartwall-pad-title').allTextContents()).toEqual(['PAD 01', 'Cortina', ...Array.from({ length: 10 }, (_, index) => `PAD ${String(index + 3).padStart(2, '0')}`)]);
    // The name and the count are separate pieces of one button, and its text content joins them
    // without a space.
    expect(await page.locator('#cartwallTabs .cartwall-tab').allTextContents()).toEqual(['Principal1/12', 'Jingles0/12', 'Efectos0/12', 'Promociones0/12']);

    await page.getByRole('button', { name: '↗ Flotante' }).click();
    // The click returns before the window exists, so the host's list is polled until exactly one
    // open floating cartwall is in it.
    await expect.poll(() => host.layer.windows().filter((window) => window.kind === 'floating-cartwall' && !window.isClosed()).length).toBe(1);
    const floating = host.layer.windows().find((window) => window.kind === 'floating-cartwall')!;
    await floating.ready;
    const floatingPad = floating.page.locator('.floating-pad[data-pad-index="1"]');
    await expect.poll(() => floatingPad.locator('strong').textContent()).toBe('Cortina');
    // The pad's player is made when it plays: it is noted as it is made, so its progress can be watched.
    await page.evaluate(() => {
      // The original is bound to the document and kept before the replacement goes in; otherwise
      // the replacement would call itself without end.
      const made = document.createElement.bind(document);
      const players: HTMLMediaElement[] = [];
      // Kept on `window` because the later wait runs as a separate function in the page and cannot
      // see this one's variables.
      (window as unknown as { testPlayers: HTMLMediaElement[] }).testPlayers = players;
      document.createElement = ((tag: string, options?: ElementCreationOptions) => {
        const element = made(tag, options);
        if (element instanceof HTMLMediaElement) players.push(element);
        return element;
      }) as typeof document.createElement;
    });
    // The press happens in the floating window, but the main page's pad is checked first, as that
    // is where the sound is made.
    await floatingPad.click();
    await page.waitForFunction(() => document.querySelector('#cartwall .cartwall-pad[data-pad-index="1"]')?.classList.contains('is-playing'));
    await expect.poll(() => floatingPad.getAttribute('class')).toContain('playing');
    // Its file plays on through the host's media route: the position moves past 0.8 s.
    await page.waitForFunction(() => (window as unknown as { testPlayers: HTMLMediaElement[] }).testPlayers.some((player) => !player.paused && player.currentTime > 0.8));
    expect(await page.locator('#cartwall .cartwall-pad[data-pad-index="1"]').getAttribute('class')).toContain('is-playing');
    // The texts for a failed route and a failed start both begin with "No se pudo".
    expect(await page.locator('#toast').textContent()).not.toContain('No se pudo');
    // A second press on the same pad stops it well before its file ends.
    await floatingPad.click();
    await page.waitForFunction(() => !document.querySelector('#cartwall .cartwall-pad[data-pad-index="1"]')?.classList.contains('is-playing'));
  });
});
