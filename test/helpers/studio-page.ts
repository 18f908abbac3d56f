import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { openTestPage, type TestPage } from './browser';
import { mainPageMarkup } from './main-page';
import { makeTone } from './media-fixtures';

export interface StudioPageOptions {
  /** The probe module the page runs; it offers `useMedia`, which takes the tone's address. */
  probe: string;
  /** Prefix of the temporary folder that holds the tone. */
  folderPrefix: string;
  tone: { seconds: number; amplitude: number };
  viewport: { width: number; height: number };
}

/**
 * A studio page over the main page's markup for the tests of one describe block: opened once with a
 * generated tone, and reloaded before every test with the tone handed to the probe again.
 */
export function useStudioPage({ probe, folderPrefix, tone, viewport }: StudioPageOptions): { page: () => TestPage['page'] } {
  let test: TestPage;
  let folder = '';
  let toneFile = '';
  beforeAll(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), folderPrefix));
    toneFile = await makeTone(path.join(folder, 'tone.wav'), tone);
    test = await openTestPage(probe, { html: await mainPageMarkup() });
    await test.page.setViewportSize(viewport);
  });
  afterAll(async () => {
    await test?.close();
    await rm(folder, { recursive: true, force: true });
  });
  beforeEach(async () => {
    await test.page.reload();
    await test.page.waitForFunction(() => 'testModule' in window);
    await test.page.evaluate((url) => (window as any).testModule.useMedia(url), test.fileUrl(toneFile));
  });
  return { page: () => test.page };
}
