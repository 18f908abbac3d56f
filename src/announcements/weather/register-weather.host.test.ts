import { readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useFakeWeatherServices } from '../../../test/fakes/weather-service';
import { useHosts } from '../../../test/helpers/host';
import { useTempDirs } from '../../../test/helpers/temp-dir';

const launch = useHosts();
const tempDir = useTempDirs();
const startService = useFakeWeatherServices();

describe('the weather operations of a running host', () => {
  it('search, fetch the conditions, list the voices and speak a report for the page', async () => {
    const service = await startService();
    const dataDir = await tempDir();
    await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ startupAutomation: { autoDj: false, encoder: false } }));
    const { host } = await launch({ dataDir, weatherService: { endpoints: { geocoding: service.origin, forecast: service.origin }, transport: { ca: service.ca } } });
    const page = host.mainWindow()!.page;
    const answers = await page.evaluate(async () => {
      const api = (window as any).radioAPI;
      return {
        found: await api.searchWeatherLocations('Tegu'),
        current: await api.fetchCurrentWeather({ latitude: 14.0818, longitude: -87.20681, timezone: 'America/Tegucigalpa', temperatureUnit: 'celsius', windSpeedUnit: 'kmh' }),
        voices: await api.listWeatherVoices(),
        spoken: await api.createWeatherAudio({ text: 'El estado del tiempo para Tegucigalpa.', voice: '', rate: 0, volume: 100, title: 'Clima de Tegucigalpa' }),
      };
    });
    expect(answers.found).toMatchObject({ ok: true, results: [{ name: 'Tegucigalpa', countryCode: 'HN' }] });
    expect(answers.current).toMatchObject({ ok: true, current: { temperature_2m: 24.5, weather_code: 2 } });
    expect(answers.voices.ok && answers.voices.voices.length).toBeGreaterThan(0);
    expect(answers.spoken).toMatchObject({ ok: true, track: { title: 'Clima de Tegucigalpa', systemGenerated: 'weather' } });
    expect(path.dirname(answers.spoken.track.filePath)).toBe(path.join(dataDir, 'weather-announcements'));
    expect(await readdir(path.join(dataDir, 'weather-announcements'))).toEqual([path.basename(answers.spoken.track.filePath)]);
  });
});
