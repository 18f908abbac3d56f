// A scheduled weather report in a real studio: the stored window has a slot at the page's clock,
// the host asks the loopback weather service, espeak-ng speaks the report, and with nothing
// playing it airs at once on deck A; the slot is stored and fires once.
import { readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useFakeWeatherServices } from '../../../test/fakes/weather-service';
import { useHosts } from '../../../test/helpers/host';
import { useTempDirs } from '../../../test/helpers/temp-dir';

const launch = useHosts();
const tempDir = useTempDirs();
const startService = useFakeWeatherServices();

const tegucigalpa = { name: 'Tegucigalpa', admin1: 'Francisco Morazán', country: 'Honduras', latitude: 14.0818, longitude: -87.20681, timezone: 'America/Tegucigalpa' };

describe('a scheduled weather report', () => {
  it('airs at once on deck A when nothing plays, and its slot fires once', { timeout: 90_000 }, async () => {
    const service = await startService();
    const dataDir = await tempDir();
    const weather = { active: true, location: tegucigalpa, voiceEngine: 'windows', startTime: '06:00', endTime: '22:00', interval: 60, mode: 'transition' };
    await writeFile(path.join(dataDir, 'settings.json'), JSON.stringify({ weather }));
    await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ startupAutomation: { autoDj: false, encoder: false } }));
    const { host } = await launch({ dataDir, weatherService: { endpoints: { geocoding: service.origin, forecast: service.origin }, transport: { ca: service.ca } } });
    const page = host.mainWindow()!.page;

    const slot = await page.evaluate(() => {
      const tomorrow = new Date(Date.now() + 86_400_000);
      const moment = new Date(tomorrow.getFullYear(), tomorrow.getMonth(), tomorrow.getDate(), 7, 0, 10);
      const two = (value: number) => String(value).padStart(2, '0');
      return { at: moment.getTime(), key: `${moment.getFullYear()}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}|07:00` };
    });
    // Held still on the slot's minute until the report has aired, so the minute cannot pass meanwhile.
    await page.clock.setFixedTime(slot.at);
    await expect.poll(() => page.locator('#deckATitle').innerText(), { timeout: 20_000 }).toBe('Estado del tiempo — Clima de Tegucigalpa');
    await expect.poll(() => page.locator('#toast').innerText()).toBe('Estado del tiempo en reproducción.');
    await expect.poll(async () => JSON.parse(await readFile(path.join(dataDir, 'settings.json'), 'utf8')).weather?.lastReportText ?? '', { timeout: 15_000 }).toMatch(/^El estado del tiempo para Tegucigalpa/);

    const stored = JSON.parse(await readFile(path.join(dataDir, 'settings.json'), 'utf8')).weather;
    expect(stored).toMatchObject({ lastTriggerKey: slot.key, location: tegucigalpa, interval: 60 });
    expect(service.requests.filter((request) => request.url.startsWith('/v1/forecast'))).toHaveLength(1);
    expect(await readdir(path.join(dataDir, 'weather-announcements'))).toHaveLength(1);
  });
});
