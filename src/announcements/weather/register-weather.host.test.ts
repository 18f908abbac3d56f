/*
 * Starts a real host against a loopback weather service and calls the weather operations through
 * the page's radioAPI, so requests and answers cross the bridge as they do in the studio. The
 * first test goes from city search to a spoken report; the second wraps a report in sponsor
 * jingles and follows the pruning of the joined files. Both look at the data folder afterwards,
 * since where the files land matters as much as the answers. The state file has to be written
 * before the launch for the host to find it when it starts.
 */
import { copyFile, readdir, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useFakeWeatherServices } from '../../../test/fakes/weather-service';
import { useHosts } from '../../../test/helpers/host';
import { makeTone } from '../../../test/helpers/media-fixtures';
import { useTempDirs } from '../../../test/helpers/temp-dir';

const launch = useHosts();
const tempDir = useTempDirs();
const startService = useFakeWeatherServices();

describe('the weather operations of a running host', () => {
  it('search, fetch the conditions, list the voices and speak a report for the page', async () => {
    const service = await startService();
    const dataDir = await tempDir();
    await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ startupAutomation: { autoDj: false, encoder: false } }));
    // One fake service answers both the geocoding and the forecast address, and its own
    // certificate authority goes in with the transport so that the connection is accepted.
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
    // A failed listing makes the left side false, which fails the comparison as well, so one line
    // covers both the answer and the number of voices. The machine running the test needs a voice
    // installed.
    expect(answers.voices.ok && answers.voices.voices.length).toBeGreaterThan(0);
    expect(answers.spoken).toMatchObject({ ok: true, track: { title: 'Clima de Tegucigalpa', systemGenerated: 'weather' } });
    expect(path.dirname(answers.spoken.track.filePath)).toBe(path.join(dataDir, 'weather-announcements'));
    // Comparing the whole folder also shows that speaking leaves no work file beside the report.
    expect(await readdir(path.join(dataDir, 'weather-announcements'))).toEqual([path.basename(answers.spoken.track.filePath)]);
  });

  it('joins the sponsor intro and outro beside the spoken reports, pruned with them, never into the time announcements', async () => {
    const service = await startService();
    const dataDir = await tempDir();
    const jingles = await tempDir();
    await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ startupAutomation: { autoDj: false, encoder: false } }));
    const [intro, otherIntro, outro] = await Promise.all([
      makeTone(path.join(jingles, 'entrada.wav'), { seconds: 0.4, frequency: 500 }),
      makeTone(path.join(jingles, 'entrada-2.wav'), { seconds: 0.3, frequency: 600 }),
      makeTone(path.join(jingles, 'salida.wav'), { seconds: 0.4, frequency: 1300 }),
    ]);
    const { host } = await launch({ dataDir, weatherService: { endpoints: { geocoding: service.origin, forecast: service.origin }, transport: { ca: service.ca } } });
    const page = host.mainWindow()!.page;
    // Speaks a fresh report, then hands it to the sponsor join in the place of the hour recording
    // with an empty minute path, because the weather shares the composer of the time
    // announcements.
    const join = (introPath: string) =>
      page.evaluate(async (request) => {
        const api = (window as any).radioAPI;
        const spoken = await api.createWeatherAudio({ text: 'Veinte grados en Tegucigalpa.', title: 'Clima de Tegucigalpa' });
        return api.composeWeatherSponsor({ ...request, hourPath: spoken.track.filePath, minutePath: '', hour: 0, minute: 0 });
      }, { introPath, outroPath: outro });
    const reports = path.join(dataDir, 'weather-announcements');
    // The spoken reports lie in the same folder, so the extension picks out the joined files.
    const joins = async () => (await readdir(reports)).filter((name) => name.endsWith('.mp3')).sort();

    const first = await join(intro);
    // The host's message is passed along so that a failed join shows its reason instead of a bare
    // false.
    expect(first.ok, first.message).toBe(true);
    expect(path.dirname(first.track.filePath)).toBe(reports);
    expect(path.basename(first.track.filePath)).toMatch(/^clima_patrocinado_[0-9a-f]{12}\.mp3$/);
    expect(await readdir(dataDir)).not.toContain('time-announcements');

    // Thirty older joins: the next join leaves the thirty newest, itself among them.
    const base = Date.now() / 1000 - 10_000;
    for (let index = 0; index < 30; index += 1) {
      const copy = path.join(reports, `clima_patrocinado_antiguo${String(index).padStart(2, '0')}.mp3`);
      await copyFile(first.track.filePath, copy);
      // A copy would carry the present time as its modification time. These are set about 10,000
      // seconds back and one second apart, in the seconds utimes expects, so 00 is the oldest and
      // 29 the newest, still older than the first join.
      await utimes(copy, base + index, base + index);
    }
    const second = await join(otherIntro);
    expect(second.ok, second.message).toBe(true);
    const left = await joins();
    // Thirty copies and two real joins make 32, so the two oldest, 00 and 01, must go. Finding 02
    // still there checks the exact edge of the limit.
    expect(left).toHaveLength(30);
    expect(left).toContain(path.basename(second.track.filePath));
    expect(left).toContain(path.basename(first.track.filePath));
    expect(left).not.toContain('clima_patrocinado_antiguo00.mp3');
    expect(left).not.toContain('clima_patrocinado_antiguo01.mp3');
    expect(left).toContain('clima_patrocinado_antiguo02.mp3');
  });
});
