// Title publishing from a real studio window to a real Icecast 2: the title of the song AutoDJ
// plays goes out once the destination is live; with its send-title box off, a reconnected server
// gets nothing (it keeps no title), and turning the box back on sends the title at once.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { useHosts } from '../../../test/helpers/host';
import { useIcecast } from '../../../test/helpers/icecast';
import { makeTone } from '../../../test/helpers/media-fixtures';
import { useTempDirs } from '../../../test/helpers/temp-dir';

const launch = useHosts();
const icecast = useIcecast();
const tempDir = useTempDirs();
const MOUNT = '/titulos';

describe('title publishing from the studio', () => {
  it('publishes the song on air when the destination is live, holds it back while its flag is off, and sends it at once when turned on', async () => {
    const server = await icecast();
    const media = await tempDir();
    const dataDir = await tempDir();
    const tone = await makeTone(path.join(media, 'cancion.flac'), { seconds: 600, frequency: 550, amplitude: 0.3 });
    const track = { id: 'cancion', title: 'Canción del día', artist: 'Laboratorio', album: '', genre: '', duration: 600, mediaType: 'audio', filePath: tone, fileUrl: pathToFileURL(tone).href, addedAt: '2026-01-01T00:00:00.000Z' };
    const destination = { id: 'principal', name: 'Principal', enabled: true, serverType: 'Icecast 2', host: server.host, port: String(server.port), password: server.sourcePassword, mount: MOUNT, format: 'mp3', bitrate: '128' };
    await writeFile(path.join(dataDir, 'library.json'), JSON.stringify([track]));
    await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ queueIds: ['cancion'], startupAutomation: { autoDj: true, encoder: true } }));
    await writeFile(path.join(dataDir, 'settings.json'), JSON.stringify({ stationName: 'Radio Prueba', encoders: [destination] }));
    const { host } = await launch({ dataDir });
    const page = host.mainWindow()!.page;
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
    const status = () => page.evaluate(() => document.getElementById('streamIndicatorText')?.textContent ?? '');
    const title = async (): Promise<string | undefined> => (await server.mounts()).find((mount) => mount.listenurl.endsWith(MOUNT))?.title;

    await expect.poll(title, { timeout: 30_000 }).toBe('Laboratorio - Canción del día');

    await page.locator('.nav-button[data-view="library"]').click();
    const box = page.locator('#libraryBody tr[data-track-id="cancion"]').getByRole('checkbox', { name: 'Enviar título al streaming' });
    await box.uncheck();
    await expect.poll(() => page.locator('#toast').innerText()).toBe('Este audio sonará sin enviar su título; se conserva el último título publicado.');
    await expect.poll(async () => JSON.parse(await readFile(path.join(dataDir, 'library.json'), 'utf8'))[0]?.publishMetadata).toBe(false);

    // The server comes back without a title and the destination turns live again; the item on air
    // may not publish, so the title only returns once the box is ticked again.
    await server.stop();
    await expect.poll(status, { timeout: 30_000 }).not.toBe('CONECTADO');
    await server.restart();
    await expect.poll(status, { timeout: 60_000 }).toBe('CONECTADO');
    expect(await title()).toBeFalsy();

    await box.check();
    await expect.poll(() => page.locator('#toast').innerText()).toBe('Título de este audio habilitado para el streaming.');
    await expect.poll(title, { timeout: 15_000 }).toBe('Laboratorio - Canción del día');
  }, 120_000);
});
