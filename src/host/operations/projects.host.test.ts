/*
 * Launches a host with its studio page and checks what happens when a project document takes the
 * place of the current station. One path opens the document through the page's own radioAPI, where
 * saves are refused until that page reloads; the other passes the document in argv, so no page
 * call is involved. Results are read from the data directory, the project session and the page,
 * after waiting for the host or page to settle.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { recordingDialogs, useHosts } from '../../../test/helpers/host';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import type { HostDialogs } from '../dialogs';
import { STATION_REPLACED } from './projects.host';

const launch = useHosts();
const tempDir = useTempDirs();

/**
 * The name is also written as the stationName setting, so one string identifies the restored
 * station in the stored settings and on the page.
 */
const projectDocument = (name: string, library: unknown[]) => ({
  format: 'karvo-sonalto-project',
  schemaVersion: 1,
  name,
  assets: {},
  data: { settings: { stationName: name }, state: { activeView: 'library' }, library, spots: [], playlists: [] },
});

async function ready(page: import('playwright-core').Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
}

describe('the saves of a page whose station was replaced', () => {
  it('are refused after an open until the page has reloaded, and land again afterwards', async () => {
    const documentPath = path.join(await tempDir(), 'Tarde.karvo');
    await writeFile(documentPath, JSON.stringify(projectDocument('Tarde', [{ id: 'tarde-1', title: 'Canción de la tarde' }])));
    // Only the open dialog is replaced: it answers at once with the document's path, so
    // openProject runs without a user.
    const dialogs: HostDialogs = { ...recordingDialogs().dialogs, showOpenDialog: async () => ({ canceled: false, filePaths: [documentPath] }) };
    const { host, dataDir } = await launch({ dialogs });
    const page = host.mainWindow()!.page;
    await ready(page);
    // A rejection comes back as { error: message } rather than being thrown, so a refusal and a
    // success are both compared with toEqual.
    const call = (name: string, ...args: unknown[]) =>
      page.evaluate(([fn, values]) => (window as any).radioAPI[fn as string](...(values as unknown[])).then((value: unknown) => ({ value }), (error: Error) => ({ error: error.message })), [name, args] as const);

    expect(await call('openProject')).toEqual({ value: { ok: true, filePath: documentPath, name: 'Tarde', secretsExcluded: true } });
    const library = () => readFile(path.join(dataDir, 'library.json'), 'utf8').then(JSON.parse);
    // saveSettings goes through the settings store and the other two through writeJson, so both
    // save routes meet the held check.
    for (const [name, value] of [['saveLibrary', [{ id: 'vieja' }]], ['saveState', { activeView: 'studio' }], ['saveSettings', { stationName: 'Vieja' }]] as const) {
      expect(await call(name, value)).toEqual({ error: STATION_REPLACED });
    }
    // Flushed before reading, or a save that slipped through could still be queued and the stale
    // file would pass.
    await host.store.flushStudioWrites();
    expect(await library()).toEqual([{ id: 'tarde-1', title: 'Canción de la tarde' }]);
    expect((await host.settings.readStudioSettings()).stationName).toBe('Tarde');

    await host.mainWindow()!.reload();
    await ready(page);
    expect(await call('saveLibrary', [{ id: 'nueva' }])).toEqual({ value: true });
    expect(await library()).toEqual([{ id: 'nueva' }]);
  });
});

describe('a project handed to the program', () => {
  it('is restored by the host itself and the page reloads on the restored station', async () => {
    const documentPath = path.join(await tempDir(), 'Noche.karvo');
    await writeFile(documentPath, JSON.stringify(projectDocument('Noche', [{ id: 'noche-1', title: 'Nocturno' }])));
    const recorded = recordingDialogs(0);
    const { host, dataDir } = await launch({ dialogs: recorded.dialogs, argv: [documentPath] });
    // Polled because nothing here awaits the restore that argv starts.
    await expect.poll(() => host.projects.projectSession().then((session) => session.currentPath), { timeout: 15_000 }).toBe(documentPath);
    const page = host.mainWindow()!.page;
    await ready(page);
    await expect.poll(() => page.locator('#stationName').textContent(), { timeout: 10_000 }).toBe('Noche');
    expect(JSON.parse(await readFile(path.join(dataDir, 'library.json'), 'utf8'))).toEqual([{ id: 'noche-1', title: 'Nocturno' }]);
    expect(recorded.errors).toEqual([]);
  });

  it('that cannot be restored shows the error box with the reason and leaves the station', async () => {
    const documentPath = path.join(await tempDir(), 'Roto.karvo');
    // Version 2 where projectDocument writes 1, which leads to the incompatibility message
    // expected below.
    await writeFile(documentPath, JSON.stringify({ format: 'karvo-sonalto-project', schemaVersion: 2 }));
    const recorded = recordingDialogs(0);
    const { host } = await launch({ dialogs: recorded.dialogs, argv: [documentPath] });
    await expect.poll(() => recorded.errors, { timeout: 15_000 }).toEqual([['No se pudo abrir el proyecto', 'Esta versión del proyecto todavía no es compatible.']]);
    // The failed document becomes neither the current project nor a recent one.
    expect(await host.projects.projectSession()).toEqual({ currentPath: '', recent: [] });
  });
});
