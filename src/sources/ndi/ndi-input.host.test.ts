// The NDI input in a real studio: the host started with our own receiver program's folder, its
// audio crossing the bridge as binary frames to the main window, the receiver stopped at quit.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeNdiFolder, processRuns, receiverPid } from '../../../test/fakes/ndi-receiver';
import { useHosts } from '../../../test/helpers/host';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { NDI_TEXTS } from './ndi-rules';

const launch = useHosts();
const tempDir = useTempDirs();

describe('the NDI input in a real studio window', () => {
  it('answers from the configured folder, receives the tone through the bridge and stops the receiver at quit', async () => {
    const dataDir = await tempDir();
    await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ startupAutomation: { autoDj: false, encoder: false } }));
    const ndiDirectory = await makeNdiFolder(path.join(await tempDir(), 'ndi'), { sources: [{ name: 'CABINA (Tono)', amplitude: 0.5 }] });
    const { host } = await launch({ dataDir, ndiDirectory });
    const page = host.mainWindow()!.page;
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');

    // The whole answer is compared: supported is false while available is true, and the page's
    // askStatus goes by available and message alone.
    expect(await page.evaluate(() => (window as any).radioAPI.ndiStatus())).toEqual({ supported: false, available: true, connected: false, message: NDI_TEXTS.available });
    // Hidden by the live tools, yet working behind its opener.
    expect(await page.locator('#openNdiAudio').isVisible()).toBe(false);
    // Playwright's click waits for a visible element, so on the hidden opener it would time out; a
    // dispatched event reaches the listener anyway.
    await page.locator('#openNdiAudio').dispatchEvent('click');
    await expect.poll(() => page.locator('#ndiSourceSelect option').allTextContents(), { timeout: 10_000 }).toEqual(['Selecciona una fuente', 'CABINA (Tono)']);
    await page.locator('#ndiSourceSelect').selectOption('CABINA (Tono)');
    await page.locator('#ndiConnect').click();
    await expect.poll(() => page.locator('#ndiStatusTitle').textContent(), { timeout: 10_000 }).toBe('Audio NDI conectado');
    // The fixture's amplitude of 0.5 gives 20 · log10(0.5) = -6.02 dB, so this label shows that
    // the samples kept their scale on the way to the meter.
    await expect.poll(() => page.locator('#ndiLevelLabel').textContent(), { timeout: 10_000 }).toBe('-6.0 dB');
    // renderLevel writes the label and then the header button in one synchronous call, so no
    // polling is needed here.
    expect(await page.locator('#openNdiAudio').textContent()).toBe('● NDI ACTIVO');

    // The pid is taken while the receiver still runs; without the check that it does, the false
    // expected after the quit would prove nothing.
    const pid = await receiverPid(ndiDirectory, 'receive');
    expect(processRuns(pid)).toBe(true);
    host.state.quitWritesFinished = true;
    host.requestQuit();
    await host.stopped;
    await expect.poll(() => processRuns(pid)).toBe(false);
  });
});
