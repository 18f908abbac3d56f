// The weather voice over the music in a real studio: the operator's weather button speaks the
// report (espeak-ng, from the loopback weather service) over a song on the cart route, the music
// ducked on the programme bus to the settings' level; opening the microphone stops the voice and
// lets go of the weather duck.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useFakeWeatherServices } from '../../../test/fakes/weather-service';
import { recordingDialogs, useHosts } from '../../../test/helpers/host';
import { makeTone } from '../../../test/helpers/media-fixtures';
import { buildWithProgrammeTap, programmeLevels } from '../../../test/helpers/programme-tap';
import { useTempDirs } from '../../../test/helpers/temp-dir';

const launch = useHosts();
const tempDir = useTempDirs();
const startService = useFakeWeatherServices();

const MUSIC_HZ = 440;
const ON_AIR_DB = -60;
const music = async (page: Page): Promise<number> => (await programmeLevels(page, { music: MUSIC_HZ })).music;
const tegucigalpa = { name: 'Tegucigalpa', admin1: 'Francisco Morazán', country: 'Honduras', latitude: 14.0818, longitude: -87.20681, timezone: 'America/Tegucigalpa' };

describe('the weather over the music in a real studio', () => {
  it('speaks over a song with the music ducked, and a microphone stops it', { timeout: 150_000 }, async () => {
    const service = await startService();
    const media = path.join(await tempDir(), 'musica');
    await mkdir(media);
    await makeTone(path.join(media, 'larga.wav'), { seconds: 120, frequency: MUSIC_HZ, amplitude: 0.3 });
    const dataDir = await tempDir();
    // A long report, so that only the microphone can end it within the test.
    const template = 'El clima en {CIUDAD}: {CONDICION}, con {TEMPERATURA} y humedad de {HUMEDAD}. '.repeat(6);
    const weather = { active: false, location: tegucigalpa, voiceEngine: 'windows', manualMode: 'overlay', duckLevel: 0.05, template };
    await writeFile(path.join(dataDir, 'settings.json'), JSON.stringify({ weather }));
    await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ startupAutomation: { autoDj: false, encoder: false } }));
    const { dialogs } = recordingDialogs();
    dialogs.showOpenDialog = async (_window, options) => (options.properties?.includes('openDirectory') ? { canceled: false, filePaths: [media] } : { canceled: true, filePaths: [] });
    const { host } = await launch({
      dataDir,
      dialogs,
      distDir: await buildWithProgrammeTap(await tempDir()),
      weatherService: { endpoints: { geocoding: service.origin, forecast: service.origin }, transport: { ca: service.ca } },
    });
    const page = host.mainWindow()!.page;
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');

    await page.locator('#queueAddFolder').click();
    await expect.poll(() => page.locator('#queueList').innerText(), { timeout: 15_000 }).toMatch(/larga/i);
    await page.locator('#autoDjStart').click();
    await expect.poll(() => music(page), { timeout: 15_000 }).toBeGreaterThan(ON_AIR_DB);
    const full = await music(page);

    const button = page.locator('#manualWeatherAnnouncementButton');
    expect(await button.innerText()).toBe('☁ Dar el clima');
    await button.click();
    await expect.poll(() => button.innerText(), { timeout: 30_000 }).toBe('■ Detener clima');
    expect(await button.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => page.locator('#toast').innerText()).toBe('Estado del tiempo sobre la música.');
    // 0.05 of the music is 26 dB under it; the song plays on in deck A meanwhile.
    await expect.poll(async () => full - (await music(page))).toBeGreaterThan(20);
    expect(await page.locator('#deckATitle').innerText()).toMatch(/larga/i);

    // The microphone's own duck (0.15, 16.5 dB) is all that is left once the weather voice stops.
    await page.locator('#micToggle').click();
    await expect.poll(() => button.innerText()).toBe('☁ Dar el clima');
    expect(await button.getAttribute('aria-pressed')).toBe('false');
    await expect.poll(async () => full - (await music(page))).toBeLessThan(19);
    await page.locator('#micToggle').click();
    await expect.poll(async () => full - (await music(page))).toBeLessThan(2);
  });
});
