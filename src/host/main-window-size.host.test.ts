/*
 * Resizes the main window of a running host through Chromium's DevTools protocol and waits for the
 * new size to appear in the data folder.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useHosts } from '../../test/helpers/host';
import { MAIN_WINDOW_SIZE_FILE } from './main-window-size';

const launch = useHosts();

describe("the main window's size", () => {
  it('is written down once the operator has resized the window, and not before', async () => {
    const { host, dataDir } = await launch({ argv: [] });
    const window = host.mainWindow()!;
    // Null stands for a failed read only; a file that does not parse still rejects.
    const stored = () => readFile(path.join(dataDir, MAIN_WINDOW_SIZE_FILE), 'utf8').then((text) => JSON.parse(text) as unknown, () => null);
    expect(await stored()).toBeNull();

    const session = await window.page.context().newCDPSession(window.page);
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 1320, height: 810 } });
    // The write comes some time after the resize, so the file is polled.
    await expect.poll(stored, { timeout: 10_000 }).toEqual({ width: 1320, height: 810 });
  });
});
