// A relay program in a real studio: the host, its loopback relay endpoint, the main window and the
// page's own audio engine, told apart by pitch on the programme bus. AutoDJ plays a local song; at
// the program's minute the outside station (a loopback upstream sending a tone) takes the air; the
// upstream dies and comes back, and the relay reconnects without giving the air away; at the end
// of the program's minute the local song carries on where it paused.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useRelayUpstreams } from '../../../test/fakes/relay-upstreams';
import { useHosts } from '../../../test/helpers/host';
import { ffmpeg, makeTone } from '../../../test/helpers/media-fixtures';
import { buildWithProgrammeTap, programmeLevels } from '../../../test/helpers/programme-tap';
import { useTempDirs } from '../../../test/helpers/temp-dir';

const launch = useHosts();
const tempDir = useTempDirs();
const upstreams = useRelayUpstreams();

const PITCH = { local: 330, relay: 880 } as const;
type Source = keyof typeof PITCH;
const ON_AIR_DB = -60;

async function onAir(page: Page): Promise<Source[]> {
  const levels = await programmeLevels(page, PITCH);
  return (Object.keys(PITCH) as Source[]).filter((source) => levels[source] > ON_AIR_DB);
}

/** The relay player as the page shows it, to read when something fails. */
const relayPlayer = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const element = document.getElementById('relayAudio') as HTMLAudioElement | null;
    return element ? `paused=${element.paused} ready=${element.readyState} network=${element.networkState} error=${element.error?.code ?? ''} src=${element.getAttribute('src')}` : 'none';
  });

const two = (value: number): string => String(value).padStart(2, '0');
const clockOf = (moment: Date): string => `${two(moment.getHours())}:${two(moment.getMinutes())}`;

describe('a relay program in a real studio', () => {
  it('takes the air from AutoDJ at its minute, reconnects to a dying upstream and hands the air back at its end', async () => {
    const media = await tempDir();
    await mkdir(media, { recursive: true });
    const local = await makeTone(path.join(media, 'local.wav'), { seconds: 300, frequency: PITCH.local, amplitude: 0.3 });
    const relayTone = path.join(media, 'relay.mp3');
    await ffmpeg(['-f', 'lavfi', '-i', `sine=frequency=${PITCH.relay}:sample_rate=44100:duration=20`, '-ac', '2', '-b:a', '128k', '-y', relayTone]);
    const upstream = await upstreams();
    // Paced as a station on the air sends (128 kbit/s), so the player holds only a little audio ahead.
    upstream.stream('/radio.mp3', await readFile(relayTone), 'audio/mpeg', 16_000);

    // The program's minute: the next whole minute with time enough for the studio to start before it.
    const now = new Date();
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes() + (now.getSeconds() > 30 ? 2 : 1));
    const end = new Date(start.getTime() + 60_000);
    const program = {
      id: 'programa-prueba',
      name: 'Radio hermana',
      url: upstream.server.url('/radio.mp3'),
      sourceType: 'auto',
      volume: '1',
      reconnect: true,
      enabled: true,
      scheduleType: 'weekly',
      startTime: clockOf(start),
      endTime: clockOf(end),
      days: [0, 1, 2, 3, 4, 5, 6],
      introBumperTrackId: '',
      outroBumperTrackId: '',
    };

    const dataDir = await tempDir();
    const track = { id: 'local', title: 'Canción local', artist: 'Laboratorio', album: '', genre: '', duration: 300, mediaType: 'audio', filePath: local, fileUrl: pathToFileURL(local).href, addedAt: '2026-01-01T00:00:00.000Z' };
    await writeFile(path.join(dataDir, 'library.json'), JSON.stringify([track]));
    await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ startupAutomation: { autoDj: false, encoder: false }, queueEntries: [{ id: 'local' }], crossfadeSeconds: 0 }));
    await writeFile(path.join(dataDir, 'settings.json'), JSON.stringify({ scheduledTransitionSeconds: '0', relaySchedules: [program] }));
    const { host } = await launch({ dataDir, distDir: await buildWithProgrammeTap(await tempDir()) });
    const page = host.mainWindow()!.page;
    const consoleLines: string[] = [];
    page.on('console', (message) => void (consoleLines.push(`${message.type()}: ${message.text()}`)));
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');

    await page.locator('#autoDjStart').click();
    await expect.poll(() => onAir(page), { timeout: 15_000, interval: 200 }).toEqual(['local']);
    expect(Date.now(), 'the studio took too long to start before the program window').toBeLessThan(start.getTime());

    // At its minute the relay takes the air, and the local song leaves it.
    await expect.poll(() => onAir(page), { timeout: start.getTime() - Date.now() + 20_000, interval: 250 }).toEqual(['relay']);
    expect(Date.now()).toBeGreaterThanOrEqual(start.getTime());
    expect(upstream.listeners()).toBe(1);

    await expect.poll(() => page.locator('#nowPlayingBadge').textContent()).toBe('RETRANSMISIÓN');

    // The upstream dies: the relay holds the air (the local song stays paused) until it is connected again.
    upstream.cut();
    await expect.poll(() => upstream.listeners(), { timeout: 10_000, interval: 100 }).toBe(0);
    const heard: Source[][] = [];
    const seen: string[] = [];
    while (!(upstream.listeners() === 1 && heard.at(-1)?.join() === 'relay')) {
      expect(Date.now(), `no reconnection before the window closed\n${seen.join('\n')}\n${consoleLines.join('\n')}`).toBeLessThan(end.getTime());
      heard.push(await onAir(page));
      seen.push(`${upstream.listeners()} ${heard.at(-1)!.join('+')} ${await relayPlayer(page)}`);
    }
    expect(heard.filter((sources) => sources.includes('local')), consoleLines.join('\n')).toEqual([]);

    // At the window's end the local song carries on, and AutoDJ runs again.
    await expect.poll(() => onAir(page), { timeout: end.getTime() - Date.now() + 15_000, interval: 250 }).toEqual(['local']);
    expect(Date.now()).toBeGreaterThanOrEqual(end.getTime());
    expect(await page.locator('#nowPlayingBadge').textContent()).not.toBe('RETRANSMISIÓN');
    await expect.poll(() => upstream.listeners(), { timeout: 10_000, interval: 200 }).toBe(0);
    await expect.poll(() => page.locator('#autoDjStatus').textContent()).toContain('AutoDJ activo');
  }, 240_000);
});
