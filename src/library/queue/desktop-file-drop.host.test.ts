// Songs dragged from another desktop program onto the queue and onto a deck: a host with a visible
// window on a virtual X display of the test's own, and a drag source of the test's own that drops
// files there over XDND as a file manager does. Chromium gives the page those files without their
// paths; the host reads them, and only real media files are taken.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dragFilesFromDesktop } from '../../../test/helpers/desktop-drag';
import { useHosts } from '../../../test/helpers/host';
import { makeTone } from '../../../test/helpers/media-fixtures';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { XVFB, useVirtualDisplay } from '../../../test/helpers/x-display';

const SCREEN = { width: 1600, height: 1000 };

describe.skipIf(!XVFB)('a drop of songs from another desktop program', () => {
  const tempDir = useTempDirs();
  const display = useVirtualDisplay(`${SCREEN.width}x${SCREEN.height}`);
  const startHost = useHosts();

  async function launch(): Promise<Page> {
    const dataDir = await tempDir();
    await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ queueIds: [], startupAutomation: { autoDj: false, encoder: false } }));
    const window = (await startHost({ dataDir, visible: true })).host.mainWindow()!;
    await window.setBounds({ left: 0, top: 0, width: SCREEN.width, height: SCREEN.height });
    await window.page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
    return window.page;
  }

  /** Where on the screen the middle of an element of the page lies, once it is in view. */
  const screenPointOf = (page: Page, selector: string) =>
    page.evaluate((selector) => {
      const element = document.querySelector(selector)!;
      element.scrollIntoView({ block: 'center', inline: 'center' });
      const box = element.getBoundingClientRect();
      // No window manager: the window has no frame, and any browser chrome sits above the page.
      const left = window.screenX + (window.outerWidth - window.innerWidth);
      const top = window.screenY + (window.outerHeight - window.innerHeight);
      return { x: Math.round(left + box.left + box.width / 2), y: Math.round(top + box.top + box.height / 2) };
    }, selector);

  const songs = async (names: string[]): Promise<string[]> => {
    const dir = await tempDir();
    return Promise.all(
      names.map((name) => makeTone(path.join(dir, `${name}.mp3`), { seconds: 1, extra: ['-metadata', `title=${name}`, '-metadata', 'artist=Artista de prueba'] })),
    );
  };

  const queueTitles = (page: Page) => page.locator('#queueList .queue-row .queue-row-title').allInnerTexts();

  it('puts the dropped songs into the queue by their real paths, leaving out what is no song', async () => {
    const page = await launch();
    const [first, second] = await songs(['Primera canción', 'Segunda canción']);
    const notes = path.join(path.dirname(first), 'notas.txt');
    await writeFile(notes, 'no es audio');
    const point = await screenPointOf(page, '#queueList');
    const drag = await dragFilesFromDesktop({ display: display(), ...point, files: [first, notes, second] });
    expect(drag).toEqual({ accepted: true, asked: ['text/uri-list'] });
    await expect.poll(() => queueTitles(page)).toEqual(['Primera canción', 'Segunda canción']);
  });

  it('loads a song dropped on a deck', async () => {
    const page = await launch();
    const [song] = await songs(['Tema del deck']);
    const point = await screenPointOf(page, '#deckACard');
    expect((await dragFilesFromDesktop({ display: display(), ...point, files: [song] })).accepted).toBe(true);
    await expect.poll(() => page.locator('#deckATitle').innerText()).toBe('Artista de prueba — Tema del deck');
  });
});
