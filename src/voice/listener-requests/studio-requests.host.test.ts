// A listener request from the portal to the air in a real studio: the host's request manager
// talks to a fake portal on loopback (HTTPS with the tests' authority), has the greeting spoken by
// a fake speech service, and asks the studio page to insert the pair; the page's real queue,
// decks and AutoDJ then play the greeting and the requested song after the current one.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loopbackNetwork } from '../../../test/fakes/fake-server';
import { useFakeActionServices } from '../../../test/fakes/json-action-service';
import { useFakeSpeechServices } from '../../../test/fakes/speech-services';
import { recordingDialogs, useHosts } from '../../../test/helpers/host';
import { makeTone } from '../../../test/helpers/media-fixtures';
import { useTempDirs } from '../../../test/helpers/temp-dir';

const launch = useHosts();
const tempDir = useTempDirs();
const startPortal = useFakeActionServices();
const startSpeech = useFakeSpeechServices();

const KEY = '5a'.repeat(32);
const PORTAL_NAME = 'peticiones.example';
const PORTAL_ADDRESS = '93.184.216.34';
const WEB_URL = `https://${PORTAL_NAME}/peticiones-web`;
const STATION = 'radio-sur';
const REQUEST_ID = 'a'.repeat(32);

describe('a listener request in a real studio', () => {
  it('approved by hand, airs as the greeting and then the requested song at the next change', { timeout: 120_000 }, async () => {
    const media = await tempDir();
    const queueFolder = path.join(media, 'cola');
    const requestFolder = path.join(media, 'peticiones');
    await Promise.all([mkdir(queueFolder), mkdir(requestFolder)]);
    await makeTone(path.join(queueFolder, '1 uno.mp3'), { seconds: 16, frequency: 440, amplitude: 0.1 });
    await makeTone(path.join(queueFolder, '2 dos.mp3'), { seconds: 60, frequency: 550, amplitude: 0.1 });
    await makeTone(path.join(requestFolder, 'Grupo - Pedida.mp3'), { seconds: 30, frequency: 660, amplitude: 0.1 });

    const inbox: Array<Record<string, unknown>> = [];
    const portal = await startPortal({
      bearer: KEY,
      names: [PORTAL_NAME],
      actions: {
        inbox: () => ({ json: { ok: true, requests: inbox } }),
        claim: () => ({ json: { ok: true } }),
        check: () => ({ json: { ok: true } }),
        finish: () => ({ json: { ok: true } }),
        'catalog-sync': () => ({ json: { ok: true } }),
      },
    });
    const network = loopbackNetwork();
    network.name(PORTAL_NAME, [PORTAL_ADDRESS]);
    network.route(PORTAL_ADDRESS, portal.server);
    const speech = await startSpeech();

    let folderAsked = queueFolder;
    const { dialogs } = recordingDialogs();
    dialogs.showOpenDialog = async () => ({ canceled: false, filePaths: [folderAsked] });
    const dataDir = await tempDir();
    const home = await tempDir();
    await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ startupAutomation: { autoDj: false, encoder: false } }));
    const { host } = await launch({
      dataDir,
      homeDir: home,
      env: { ...process.env, XDG_CONFIG_HOME: path.join(home, '.config') },
      dialogs,
      speechServices: { endpoints: { fishAudioTts: `${speech.origin}/v1/tts`, elevenLabsApi: speech.origin }, transport: { ca: speech.ca } },
      requestPortal: { transport: { ca: portal.ca, lookup: network.lookup, connect: network.connect } },
    });
    const page = host.mainWindow()!.page;
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
    const requests = (action: string, payload: unknown = {}) => page.evaluate(([name, given]) => (window as any).radioAPI.requests(name, given), [action, payload] as const);

    // The voice service's key, the station's name, the portal connection, and the catalogue of the request folder.
    await page.evaluate((apiKey) => (window as any).radioAPI.saveFishAudioConfig({ apiKey, referenceId: 'voz-radio' }), speech.key);
    await page.evaluate(async () => {
      const api = (window as any).radioAPI;
      const settings = await api.loadSettings();
      await api.saveSettings({ ...settings, aiHost: { ...settings.aiHost, radio: 'Radio Sur' } });
    });
    await requests('settings', { webUrl: WEB_URL, stationId: STATION, token: KEY, automatic: { mode: 'manual', timezone: 'UTC' } });
    folderAsked = requestFolder;
    await requests('folders');
    await requests('index');
    const catalog = JSON.parse(await readFile(path.join(dataDir, 'locutor-peticiones', 'peticiones', 'catalog.json'), 'utf8')) as { tracks: Array<{ id: string; label: string }> };
    expect(catalog.tracks).toHaveLength(1);

    // AutoDJ plays the queue.
    folderAsked = queueFolder;
    await page.locator('#queueAddFolder').click();
    await expect.poll(() => page.locator('#queueList .queue-row').count(), { timeout: 15_000 }).toBe(2);
    await expect.poll(() => page.locator('#queueAddFolder').isEnabled()).toBe(true);
    await page.locator('#autoDjStart').click();
    await expect.poll(() => page.locator('#deckAState').textContent(), { timeout: 15_000 }).toBe('REPRODUCIENDO');
    // Every title that holds the air, in order, as the operator sees it on the decks.
    await page.evaluate(() => {
      const aired: string[] = [];
      (window as any).aired = aired;
      const look = () => {
        for (const letter of ['A', 'B']) {
          if (document.getElementById(`deck${letter}State`)?.textContent !== 'REPRODUCIENDO') continue;
          const title = document.getElementById(`deck${letter}Title`)?.textContent ?? '';
          if (aired.at(-1) !== title) aired.push(title);
        }
      };
      look();
      new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const aired = () => page.evaluate(() => [...(window as any).aired] as string[]);
    const first = (await aired())[0];

    // The listener's request arrives; the operator reviews its greeting and approves it in the requests panel.
    inbox.push({ id: REQUEST_ID, songId: catalog.tracks[0].id, songLabel: catalog.tracks[0].label, listener: 'Ana', city: '', dedication: 'Para mi mamá', createdAt: new Date().toISOString(), status: 'pending', claimId: '' });
    // The AI host view opens once the AI host has read its settings, on its first tick.
    await expect
      .poll(async () => {
        await page.locator('#openAiHost').click();
        return page.locator('#requestsPanel').isVisible();
      })
      .toBe(true);
    await page.locator('#requestsPanel > summary').click();
    await page.getByRole('button', { name: 'Cargar configuración y bandeja' }).click();
    await page.getByRole('button', { name: 'Aprobar: saludo + canción' }).click();
    await expect.poll(() => page.locator('#toast').textContent()).toBe('Selecciona una petición.');
    await page.getByRole('button', { name: 'Actualizar bandeja' }).click();
    await page.getByRole('button', { name: 'Revisar petición' }).click();
    await expect.poll(() => page.locator('#requestsGreeting').inputValue()).toContain('Ana');
    expect(await page.locator('#requestsSelection').textContent()).toBe(`Ana · ${catalog.tracks[0].label}`);
    await page.getByRole('button', { name: 'Aprobar: saludo + canción' }).click();
    await expect.poll(() => page.locator('#requestsStatusLine').textContent(), { timeout: 30_000 }).toBe('Dedicatoria y canción enviadas a el estudio.');
    // The manager's pushed status can show this line before the approval itself has answered: the
    // selection is cleared only by that answer.
    await expect.poll(() => page.locator('#requestsSelection').textContent()).toBe('Selecciona una petición para revisar el saludo.');

    // Both entries of the pair are library records of their own, stored before the approval answered.
    const library = JSON.parse(await readFile(path.join(dataDir, 'library.json'), 'utf8')) as Array<Record<string, unknown>>;
    const pair = library.filter((track) => track.requestPairId);
    expect(pair.map((track) => [track.requestKind, track.title])).toEqual([
      ['voice', 'Petición de Ana'],
      ['song', 'Pedida'],
    ]);

    // The deck titles read "artist — title": the greeting's artist is the AI host's voice.
    await expect.poll(async () => (await aired()).slice(0, 3), { timeout: 60_000 }).toEqual([first, 'Locutor IA — Petición de Ana', 'Grupo — Pedida']);
    expect(portal.received.map((entry) => entry.action)).toEqual(expect.arrayContaining(['claim', 'check', 'finish']));
  });
});
