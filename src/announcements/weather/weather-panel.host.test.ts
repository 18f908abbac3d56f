// The weather panel in a real studio: the programming centre opens it as its window, the local
// voices are espeak-ng's own (a stored voice no longer installed shows the default), a city found
// on the loopback weather service is stored in the settings file, and the test button speaks a
// report that reaches the library.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useFakeWeatherServices } from '../../../test/fakes/weather-service';
import { useHosts } from '../../../test/helpers/host';
import { useTempDirs } from '../../../test/helpers/temp-dir';

const launch = useHosts();
const tempDir = useTempDirs();
const startService = useFakeWeatherServices();

const storedWeather = async (dataDir: string): Promise<Record<string, any>> => JSON.parse(await readFile(path.join(dataDir, 'settings.json'), 'utf8')).weather ?? {};

describe('the weather panel in a real studio', () => {
  it('lists the local voices, stores a city found and makes a report from the test button', { timeout: 120_000 }, async () => {
    const service = await startService();
    const dataDir = await tempDir();
    await writeFile(path.join(dataDir, 'settings.json'), JSON.stringify({ weather: { voiceEngine: 'windows', voice: 'xx/ya-no-instalada', manualMode: 'deck', template: 'Clima en {CIUDAD}.' } }));
    await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ startupAutomation: { autoDj: false, encoder: false } }));
    const { host } = await launch({ dataDir, weatherService: { endpoints: { geocoding: service.origin, forecast: service.origin }, transport: { ca: service.ca } } });
    const page = host.mainWindow()!.page;
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');

    await page.locator('nav button[data-view="schedule"], button.nav-button[data-view="schedule"]').first().click();
    await page.getByRole('button', { name: /Estado del tiempo con voz/ }).first().click();
    await expect.poll(() => page.getByRole('dialog', { name: 'Estado del tiempo con voz' }).isVisible()).toBe(true);

    // The voices the start-up listed are espeak-ng's; the stored one is gone, so the default shows.
    const voices = page.locator('#weatherVoice option');
    await expect.poll(() => voices.count(), { timeout: 15_000 }).toBeGreaterThan(1);
    expect(await voices.evaluateAll((options) => options.map((option) => (option as HTMLOptionElement).value))).toContain('roa/es-419');
    expect(await page.locator('#weatherVoice').inputValue()).toBe('');
    expect(await page.locator('#weatherVoiceEngineTitle').innerText()).toBe('Voz local del sistema seleccionada');

    await page.locator('#weatherCitySearch').fill('Tegu');
    await page.locator('#weatherCitySearchButton').click();
    await expect.poll(() => page.locator('#weatherStatusText').innerText(), { timeout: 15_000 }).toBe('1 ubicaciones encontradas');
    await page.locator('#weatherCityResults').selectOption({ label: 'Tegucigalpa, Francisco Morazán, Honduras' });
    await expect.poll(() => storedWeather(dataDir).then((weather) => weather.location?.name)).toBe('Tegucigalpa');
    // The file is written before the host answers the page, which only then draws the line.
    await expect.poll(() => page.locator('#weatherLocationLine').innerText()).toBe('Ubicación configurada: Tegucigalpa, Francisco Morazán, Honduras');

    await page.locator('#weatherTestButton').click();
    await expect.poll(() => page.locator('#weatherStatusText').innerText(), { timeout: 60_000 }).toBe('Reporte actualizado correctamente');
    const reports = await page.evaluate(() => (window as any).radioAPI.loadLibrary());
    const spoken = (Array.isArray(reports) ? reports : reports?.tracks ?? []).filter((track: Record<string, unknown>) => track.systemGenerated === 'weather');
    expect(spoken).toHaveLength(1);
    expect(path.dirname(spoken[0].filePath)).toBe(path.join(dataDir, 'weather-announcements'));
  });
});
