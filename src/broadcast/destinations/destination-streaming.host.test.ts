// A destination row while its destination streams to a real Icecast 2: the header's audience and
// the row count the listeners connected to the mount, an open row menu survives the status events
// of the server going away and coming back, and the row's switch stops that destination.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useHosts } from '../../../test/helpers/host';
import { useIcecast } from '../../../test/helpers/icecast';
import { makeTone } from '../../../test/helpers/media-fixtures';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { normalizeEncoderProfile } from '../encoder-profile';
import { parseIcecastAdminStats } from '../listeners/icecast-stats';
import { requestListenerStatsText } from '../listeners/listener-stats-reader.host';
import { listenerStatsPlan } from '../listeners/stats-endpoints';

const launch = useHosts();
const icecast = useIcecast();
const tempDir = useTempDirs();
const MOUNT = '/vivo';
/**
 * A locator is resolved again at each use, so it still finds the row after the list has been
 * redrawn.
 */
const principalRow = (page: Page) => page.locator('#encoderProfilesList .destination-row', { hasText: 'Principal' });

describe('a streaming destination in the list', () => {
  // The long timeout covers several waits of up to 30 or 60 seconds, including a server stop and
  // restart.
  it('counts two listeners of a real Icecast, keeps its menu open through status events, and stops from its switch', { timeout: 240_000 }, async () => {
    const server = await icecast();
    const media = await tempDir();
    // Ten minutes of tone outlast the four-minute test, so the track cannot run out while the
    // stream is being checked.
    const tone = await makeTone(path.join(media, 'tono.flac'), { seconds: 600, frequency: 550, amplitude: 0.4 });
    const dataDir = await tempDir();
    const track = { id: 'tono', title: 'Tono', artist: 'Laboratorio', album: '', genre: '', duration: 600, mediaType: 'audio', filePath: tone, fileUrl: pathToFileURL(tone).href, addedAt: '2026-01-01T00:00:00.000Z' };
    // Only the fields this test needs; normalising supplies the rest. `enabled` is left out, and
    // the destination is still expected to start.
    const destination = {
      id: 'principal',
      name: 'Principal',
      serverType: 'Icecast 2',
      host: server.host,
      port: String(server.port),
      password: server.sourcePassword,
      mount: MOUNT,
      statsEnabled: true,
      statsHost: server.host,
      statsPort: String(server.port),
      statsPassword: server.adminPassword,
    };
    await writeFile(path.join(dataDir, 'library.json'), JSON.stringify([track]));
    // The queue and the two startup flags are there so that streaming begins by itself: the test
    // waits for the mount without clicking any connect button.
    await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ queueIds: ['tono'], startupAutomation: { autoDj: true, encoder: true } }));
    await writeFile(path.join(dataDir, 'settings.json'), JSON.stringify({ stationName: 'Radio Prueba', encoders: [destination] }));
    const { host } = await launch({ dataDir });
    const page = host.mainWindow()!.page;
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
    // The mount appearing on the server proves that the source is connected, which the listeners
    // below need.
    await server.waitForMount(MOUNT, 30_000);

    const listeners = [server.listen(MOUNT), server.listen(MOUNT)];
    try {
      // A received byte shows that a listener is really being served, not merely that its request
      // was sent.
      await Promise.all(listeners.map((listener) => listener.waitForBytes(1, 30_000)));
      // The server's own count is awaited first, so a wrong number in the page later cannot be
      // blamed on Icecast lagging behind. A mount not yet listed gives undefined, and the poll
      // goes on.
      await expect.poll(async () => (await server.mounts()).find((mount) => mount.listenurl.endsWith(MOUNT))?.listeners, { timeout: 30_000 }).toBe(2);

      // The header's audience, read at once from the popover's refresh.
      await page.locator('#listenerStatus').click();
      await page.locator('#refreshListeners').click();
      await expect.poll(() => page.locator('#listenerBadgeCount').textContent(), { timeout: 30_000 }).toBe('2');
      expect(await page.locator('#listenerPopoverList').textContent()).toContain('Principal');

      // Icecast's administrative statistics, behind the admin password, give the same count.
      const plan = listenerStatsPlan(normalizeEncoderProfile(destination));
      // The plan is either a problem or a set of endpoints. Throwing narrows the type and makes
      // the problem's text the failure message.
      if ('problem' in plan) throw new Error(plan.problem);
      const admin = plan.endpoints.find((endpoint) => endpoint.format === 'icecast-admin');
      expect(admin?.url).toBe(`http://${server.host}:${server.port}/admin/stats`);
      const { body } = await requestListenerStatsText(admin!);
      // The administrative statistics can cover several mounts, so the parser is told which one to
      // read.
      expect(parseIcecastAdminStats(body, MOUNT)).toMatchObject({ currentListeners: 2, online: true });

      await page.locator('#openSettings').click();
      const row = principalRow(page);
      const status = row.locator('.destination-status-label');
      await expect.poll(() => status.textContent(), { timeout: 30_000 }).toBe('Transmitiendo');
      // The row's count comes from the readings behind the header's badge; no listener test is run
      // from the row's menu.
      await expect.poll(() => row.locator('.destination-listener-count').textContent()).toBe('2');
      expect(await row.locator('.destination-listeners').getAttribute('title')).toBe('2 oyentes · pico 2');

      // The server goes and comes back: the row's status follows, and its open menu stays open.
      await row.getByRole('button', { name: 'Opciones de Principal', exact: true }).click();
      const menu = row.getByRole('menu');
      await expect.poll(() => menu.isVisible()).toBe(true);
      await server.stop();
      // Any other status will do: the test only needs to see that the row noticed the loss.
      await expect.poll(() => status.textContent(), { timeout: 30_000 }).not.toBe('Transmitiendo');
      // A full redraw would also rebuild an open menu, so this checks what the user sees, not
      // which way the row was updated.
      expect(await menu.isVisible()).toBe(true);
      await server.restart();
      await expect.poll(() => status.textContent(), { timeout: 60_000 }).toBe('Transmitiendo');
      expect(await menu.isVisible()).toBe(true);
      // The count line lies outside every menu box, so this click reaches the document listener
      // that closes menus.
      await page.locator('#encoderProfileCount').click();
      // Counted rather than tested for visibility, because closing redraws the list without the
      // menu element.
      await expect.poll(() => menu.count()).toBe(0);
    } finally {
      // Closed even when a check fails, so that no connection to the server is left open.
      for (const listener of listeners) listener.close();
    }

    // Its switch: the list is stored with the destination off, and that destination stops.
    await principalRow(page).locator('.destination-switch').click();
    // Checked on the server first: the mount disappears only when the source has really
    // disconnected, whatever the page shows.
    await server.waitForMountGone(MOUNT, 30_000);
    // Read from the file itself, which proves that the switch was saved and not just changed in
    // the page.
    await expect.poll(async () => JSON.parse(await readFile(path.join(dataDir, 'settings.json'), 'utf8')).encoders[0].enabled).toBe(false);
    await expect.poll(() => principalRow(page).locator('.destination-status-label').textContent()).toBe('Inactivo');
    // This was the only destination, so stopping it leaves the general indicator disconnected as
    // well.
    expect(await page.locator('#streamIndicatorText').textContent()).toBe('DESCONECTADO');
  });
});
