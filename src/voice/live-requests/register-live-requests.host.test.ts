/*
 * Runs a host against a fake form service and checks the live requests operation by two routes:
 * the page's bridge call and the pane the operator clicks. The data folder is seeded before
 * launch, the fake answers `register` and `inbox`, and the steps share that one host. Their order
 * matters: the first `get` needs a folder without a station, and the later calls need the
 * registration made in the pane.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useFakeActionServices } from '../../../test/fakes/json-action-service';
import { useHosts } from '../../../test/helpers/host';
import { useTempDirs } from '../../../test/helpers/temp-dir';

const launch = useHosts();
const tempDir = useTempDirs();
const startService = useFakeActionServices();

describe('the live requests operation of a running host', () => {
  it('answers the main page with the address the host was started with, and the pane reads the inbox it brings', async () => {
    const form = await startService({
      actions: {
        register: ({ body }) => ({ json: { ok: true, name: body.name, accepting: true } }),
        inbox: () => ({ json: { ok: true, accepting: true, requests: [{ id: 'f'.repeat(32), status: 'pending', listener: '<b>Ana</b>', createdAt: '2026-12-31T15:00:00Z' }] } }),
      },
    });
    const dataDir = await tempDir();
    await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ startupAutomation: { autoDj: false, encoder: false } }));
    // Before a station exists `get` falls back to this name; the pane later registers a different
    // one, so the two results can be told apart.
    await writeFile(path.join(dataDir, 'settings.json'), JSON.stringify({ stationName: 'Radio de Ajustes' }));
    const { host } = await launch({ dataDir, liveRequestsService: { baseAddress: `${form.origin}/peticiones-cabina/`, transport: { ca: form.ca } } });
    const page = host.mainWindow()!.page;
    // Turns both outcomes into plain values, so a refusal can be compared like an answer.
    const ask = (action: string, payload?: unknown) =>
      page.evaluate(
        ({ action, payload }) => (window as any).radioAPI.liveRequests(action, payload).then((value: unknown) => ({ value }), (error: Error) => ({ error: error.message })),
        { action, payload },
      );

    expect(await ask('get')).toEqual({ value: { configured: false, name: 'Radio de Ajustes', accepting: false } });
    expect(await ask('borrar')).toEqual({ error: 'Operación no permitida.' });
    // The operator activates the form in the main page's own pane, which then reads the inbox at once.
    await page.locator('#openLiveRequests').click();
    await page.locator('#liveRequestsName').fill('Radio Sur');
    await page.locator('#liveRequestsActivate').click();
    const card = page.locator('#liveRequestsFeed .live-requests-card strong');
    await expect.poll(() => card.count(), { timeout: 15_000 }).toBe(1);
    expect(await card.textContent()).toBe('b Ana /b');
    expect(await page.locator('[data-live-requests-badge]').textContent()).toBe('1');
    await expect.poll(() => page.locator('#liveRequestsQr').isVisible()).toBe(false);
    await page.locator('#liveRequestsSetup summary').click();
    // A `naturalWidth` above 0 shows that the browser decoded the QR image, not merely that the
    // element is present.
    await expect.poll(() => page.locator('#liveRequestsQr').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0 && !image.hidden)).toBe(true);
    // Only the first two are compared, since further inbox reads may have followed by now.
    expect(form.received.slice(0, 2).map((request) => request.action)).toEqual(['register', 'inbox']);

    const view = (await ask('get')) as { value: { radio: string; publicLink: string } };
    // `radio` comes from a random credential, so the expected link is built from the answered
    // value.
    expect(view.value).toMatchObject({ configured: true, name: 'Radio Sur', accepting: true, publicLink: `${form.origin}/peticiones-cabina/?radio=${view.value.radio}` });
    expect(await ask('refresh')).toMatchObject({ value: { requests: [{ id: 'f'.repeat(32), listener: 'b Ana /b', city: '', song: '', artist: '', message: '' }] } });
  });
});
