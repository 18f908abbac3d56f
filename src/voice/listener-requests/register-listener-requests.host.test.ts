/*
 * Runs listener requests inside launched hosts, with the studio page at the other end of each
 * exchange. The first test holds the services itself, hands a greeting and a song to the page,
 * reads back what was stored in the data folder and pushes a status to the page. The second goes
 * the opposite way, from the page's radioAPI to the request manager. Each test launches on its own
 * temporary folder, so the stored state it sees is its own.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useHosts } from '../../../test/helpers/host';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { registerListenerRequests } from './register-listener-requests.host';

const launch = useHosts();
const tempDir = useTempDirs();

describe('listener requests in a running host', () => {
  it('sends commands to the studio page, which answers them, reports its availability and shows the status pushed', async () => {
    const dataDir = await tempDir();
    // Has to be on disk before the launch. The stopped AutoDJ is what the later studioAvailable
    // check depends on.
    await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ startupAutomation: { autoDj: false, encoder: false } }));
    const { host } = await launch({ dataDir });
    // Set up again on the running host, so the test holds the services the start-up made its own.
    const speech = { generateAiHostTrack: async () => ({ ok: false as const, message: 'sin voz' }), aiHostGenerating: false };
    const { services } = registerListenerRequests(host, speech);
    const page = host.mainWindow()!.page;
    // The page answers the commands below, so none is sent until it marks itself ready.
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');

    await expect(services.probeAir()).resolves.toBeUndefined();
    // The greeting's id also names the pair: both stored entries carry saludo as requestPairId,
    // with the voice ahead of the song.
    const greeting = { id: 'saludo', title: 'Petición de Ana', filePath: path.join(dataDir, 'peticiones-audio', 'saludo.mp3') };
    const song = await services.handOverSong(path.join(dataDir, 'Grupo - Tema.mp3'), greeting);
    // The test never creates the song file; the expected artist and title are the two halves of
    // its name, Grupo - Tema.
    expect(song).toMatchObject({ title: 'Tema', artist: 'Grupo' });
    // The studio page inserted the pair and stored it before it answered.
    const saved = JSON.parse(await readFile(path.join(dataDir, 'studio-state.json'), 'utf8')) as { queueEntries: Array<Record<string, unknown>> };
    // Each stored entry keeps its half of the pair, so that a restart brings back request rows.
    expect(saved.queueEntries.map((entry) => [entry.id, entry.requestKind, entry.requestPairId])).toEqual([
      ['saludo', 'voice', 'saludo'],
      [song.id, 'song', 'saludo'],
    ]);
    const library = JSON.parse(await readFile(path.join(dataDir, 'library.json'), 'utf8')) as Array<Record<string, unknown>>;
    expect(library.map((track) => [track.id, track.requestKind, track.requestPairId])).toEqual([
      ['saludo', 'voice', 'saludo'],
      [song.id, 'song', 'saludo'],
    ]);
    // A second pair is refused while the first waits.
    await expect(services.probeAir()).rejects.toThrow('Ya hay una petición en espera o reproduciéndose.');
    await expect(services.handOverSong(path.join(dataDir, 'Grupo - Otro.mp3'), { id: 'saludo-2', filePath: greeting.filePath })).rejects.toThrow(
      'Ya hay una petición en espera o reproduciéndose.',
    );
    // With AutoDJ stopped no automatic request may air.
    expect(services.studioAvailable()).toBe(false);

    const status = { busy: true, listening: true, automatic: false, message: 'Atendiendo la petición de Ana…', count: 1 };
    services.pushStatus(status);
    // The push reaches the page asynchronously, hence the poll. Once the text has arrived, the
    // buttons can be read directly: listening true disables start and enables pause.
    await expect.poll(() => page.locator('#requestsStatusLine').textContent()).toBe(status.message);
    expect(await page.locator('#requestsStart').isDisabled()).toBe(true);
    expect(await page.locator('#requestsPause').isEnabled()).toBe(true);
  });

  it('answers the studio side’s request operations through the request manager the start-up made', async () => {
    const dataDir = await tempDir();
    await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ startupAutomation: { autoDj: false, encoder: false } }));
    const { host } = await launch({ dataDir });
    const page = host.mainWindow()!.page;
    // Nothing is registered by hand here, so an answer shows that start-up itself connected the
    // manager to the bridge.
    const snapshot = await page.evaluate(() => (window as any).radioAPI.requests('load'));
    expect(snapshot).toMatchObject({
      requestsStatus: { busy: false, listening: false, automatic: false, message: 'Conecta tu portal y publica el catálogo musical.', count: 0 },
      requestsInbox: [],
      requestsCatalog: { roots: [], count: 0, indexedAt: '' },
      requestsLink: '',
      requestsQr: '',
    });
    const key = await page.evaluate(() => (window as any).radioAPI.requests('key'));
    expect(key.token).toMatch(/^[0-9a-f]{64}$/);
    // Asking for a key does not save it: start, called straight afterwards, still demands that the
    // key be saved first.
    await expect(page.evaluate(() => (window as any).radioAPI.requests('start'))).rejects.toThrow('Guarda la clave del portal de peticiones.');
  });
});
