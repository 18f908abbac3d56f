// The remote-guest view of a real studio: its start-up asks the host for the service status
// silently, and a studio whose host names no usable room service shows it unavailable without
// reaching anyone and without making an installation identity.
import path from 'node:path';
import { access, writeFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { useHosts } from '../../../test/helpers/host';
import { useTempDirs } from '../../../test/helpers/temp-dir';

const launch = useHosts();
const tempDir = useTempDirs();

describe('the remote-guest view of a running studio', () => {
  it('shows a host without a room service as unavailable after its silent start-up check', async () => {
    const dataDir = await tempDir();
    await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ startupAutomation: { autoDj: false, encoder: false } }));
    const { host } = await launch({ dataDir });
    const page = host.mainWindow()!.page;
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
    await page.locator('.nav-button[data-view="live-link"]').click();
    await expect.poll(() => page.locator('#liveLinkServiceState').innerText(), { timeout: 20_000 }).toBe('No disponible');
    expect(await page.locator('#liveLinkSetupMessage').innerText()).toBe('La URL de Enlace en Vivo no es válida.');
    expect(await page.locator('#liveLinkCreateRoom').isDisabled()).toBe(true);
    expect(await page.locator('#liveLinkStatusBadge').innerText()).toBe('SIN ENLACE');
    // Silent: nothing in the log.
    expect(await page.locator('#liveLinkLog').innerText()).toBe('Karvo Enlace en Vivo está listo para configurar.');
    await expect(access(path.join(dataDir, 'live-link-installation.json'))).rejects.toMatchObject({ code: 'ENOENT' });
  }, 60_000);
});
