// Streaming from a real studio window: the start-up automation starts AutoDJ on a tone and the
// destinations, the host's FFmpeg sends it to a real Icecast 2, and a listener on the mount hears
// the tone at its pitch. The server goes away and comes back three times; each time the studio's
// own retries bring the destination back on air, and it leaves one FFmpeg and one connection. Two
// destinations share the one capture and the one MP3 encode: one that comes on air later is heard
// as well, and one whose server stops leaves the other streaming.
import { readdir, readFile, readlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useHosts } from '../../test/helpers/host';
import { useIcecast, type RunningIcecast } from '../../test/helpers/icecast';
import { makeTone } from '../../test/helpers/media-fixtures';
import { useTempDirs } from '../../test/helpers/temp-dir';

const launch = useHosts();
const icecast = useIcecast();
const tempDir = useTempDirs();
const PITCH = 660;
const MOUNT = '/vivo';

/** The host's FFmpeg processes that read a programme stream on their input (this process's children). */
async function encoderProcesses(): Promise<number> {
  return (await encoderPids()).length;
}

async function encoderPids(): Promise<number[]> {
  const found: number[] = [];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const [status, commandLine] = await Promise.all([readFile(`/proc/${entry}/stat`, 'utf8'), readFile(`/proc/${entry}/cmdline`, 'utf8')]).catch(() => ['', '']);
    const parent = Number(status.slice(status.lastIndexOf(')') + 2).split(' ')[1]);
    const args = commandLine.split('\0');
    if (parent === process.pid && path.basename(args[0] ?? '').startsWith('ffmpeg') && args.includes('pipe:0') && args.includes('webm')) found.push(Number(entry));
  }
  return found;
}

/** Established TCP connections of this process to the server's port (the host runs in this process). */
async function connectionsTo(port: number): Promise<number> {
  const inodes = new Set<string>();
  for (const fd of await readdir('/proc/self/fd')) {
    const target = await readlink(`/proc/self/fd/${fd}`).catch(() => '');
    const inode = /^socket:\[(\d+)\]$/.exec(target)?.[1];
    if (inode) inodes.add(inode);
  }
  const table = await readFile('/proc/self/net/tcp', 'utf8');
  const portHex = port.toString(16).toUpperCase().padStart(4, '0');
  return table
    .split('\n')
    .slice(1)
    .map((line) => line.trim().split(/\s+/))
    .filter((fields) => fields.length > 9 && fields[2].endsWith(`:${portHex}`) && fields[3] === '01' && inodes.has(fields[9])).length;
}

const destinationStatus = (page: Page) => page.evaluate(() => document.getElementById('streamIndicatorText')?.textContent ?? '');
const logLines = async (page: Page): Promise<string[]> => (await page.locator('#encoderLog').textContent())?.split('\n') ?? [];

async function studioStreamingTone() {
  const server = await icecast();
  const { page } = await studioStreaming([{ id: 'principal', name: 'Principal', server, mount: MOUNT }]);
  return { server, page };
}

async function studioStreaming(targets: Array<{ id: string; name: string; server: RunningIcecast; mount: string }>) {
  const media = await tempDir();
  const tone = await makeTone(path.join(media, 'tono.flac'), { seconds: 600, frequency: PITCH, amplitude: 0.4 });
  const dataDir = await tempDir();
  const track = { id: 'tono', title: 'Tono', artist: 'Laboratorio', album: '', genre: '', duration: 600, mediaType: 'audio', filePath: tone, fileUrl: pathToFileURL(tone).href, addedAt: '2026-01-01T00:00:00.000Z' };
  const destinations = targets.map(({ id, name, server, mount }) => ({
    id, name, enabled: true, serverType: 'Icecast 2', host: server.host, port: String(server.port), password: server.sourcePassword, mount, format: 'mp3', bitrate: '128',
  }));
  await writeFile(path.join(dataDir, 'library.json'), JSON.stringify([track]));
  await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ queueIds: ['tono'], startupAutomation: { autoDj: true, encoder: true } }));
  await writeFile(path.join(dataDir, 'settings.json'), JSON.stringify({ stationName: 'Radio Prueba', encoders: destinations }));
  const { host } = await launch({ dataDir });
  const page = host.mainWindow()!.page;
  await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
  return { page };
}

async function expectHeard(server: RunningIcecast, mount = MOUNT): Promise<void> {
  const listener = server.listen(mount);
  try {
    expect(await listener.status).toBe(200);
    await listener.waitForBytes(96 * 1024, 30_000);
    expect(Math.abs((await listener.pitch(1)) - PITCH)).toBeLessThanOrEqual(5);
  } finally {
    listener.close();
  }
}

describe('streaming from the studio', () => {
  it('streams AutoDJ to Icecast from start-up, and comes back on its own each time the server returns', { timeout: 240_000 }, async () => {
    const { server, page } = await studioStreamingTone();
    await server.waitForMount(MOUNT, 30_000);
    await expect.poll(() => destinationStatus(page), { timeout: 30_000 }).toBe('CONECTADO');
    await expect.poll(() => page.locator('#onAirIndicatorText').textContent()).toBe('AL AIRE');
    expect(await page.locator('#encoderStatusPill').textContent()).toBe('Transmitiendo a 1 de 1 destino');
    expect(await page.locator('#streamToggle').textContent()).toBe('■ Desconectar');
    await expectHeard(server);

    // The header's audience: nothing counted, and the popover says how to start counting.
    expect([await page.locator('#listenerBadgeCount').textContent(), await page.locator('#listenerBadgePeak').textContent()]).toEqual(['--', 'Sin datos']);
    await page.locator('#listenerStatus').click();
    await expect.poll(() => page.locator('#listenerPopoverList').textContent()).toBe('Activa las estadísticas dentro de un encoder.');
    await page.locator('#clock').click();
    await expect.poll(() => page.locator('#listenerPopover').isHidden()).toBe(true);
    expect(await page.locator('#broadcastTimerLabel').textContent()).toBe('TIEMPO AL AIRE');

    // Each time the server stays away longer: back on air, the retries start again from 3 s.
    for (const [round, longestWait] of [[1, 3], [2, 6], [3, 12]] as const) {
      const linesSince = async (marker: string): Promise<string[]> => {
        const lines = await logLines(page);
        return lines.slice(lines.lastIndexOf(marker) + 1);
      };
      const lastBeforeStop = (await logLines(page)).at(-1) ?? '';
      await server.stop();
      await expect.poll(() => destinationStatus(page), { timeout: 30_000 }).not.toBe('CONECTADO');
      const waits = async (): Promise<number[]> =>
        (await linesSince(lastBeforeStop)).flatMap((line) => /Reconexión de este destino en (\d+) s\./.exec(line)?.slice(1).map(Number) ?? []);
      await expect.poll(async () => (await waits()).includes(longestWait), { timeout: 60_000 }).toBe(true);
      expect(await waits(), `round ${round}`).toEqual([3, 6, 12].slice(0, [3, 6, 12].indexOf(longestWait) + 1));
      const lastBeforeReturn = (await logLines(page)).at(-1) ?? '';
      await server.restart();
      await expect.poll(() => destinationStatus(page), { timeout: 60_000 }).toBe('CONECTADO');
      // Back within one step of the schedule: at most the try already under way when the server
      // returned failed after it, and the next one went on air.
      const retriesAfterReturn = (await linesSince(lastBeforeReturn)).filter((line) => line.includes('Reconexión de este destino en')).length;
      expect([0, 1], `retries logged after the server's return ${round}`).toContain(retriesAfterReturn);
      await server.waitForMount(MOUNT, 30_000);
    }

    await expectHeard(server);
    await expect.poll(encoderProcesses, { timeout: 15_000 }).toBe(1);
    await expect.poll(() => connectionsTo(server.port), { timeout: 15_000 }).toBe(1);
    expect(await page.locator('#encoderStatusPill').textContent()).toBe('Transmitiendo a 1 de 1 destino');
  });

  it('feeds two destinations from one capture and one MP3 encode: a late one is heard too, and one whose server stops leaves the other streaming', { timeout: 240_000 }, async () => {
    const early = await icecast();
    const late = await icecast();
    // The second server is away when streaming starts: that destination comes on air at a retry, later.
    await late.stop();
    const { page } = await studioStreaming([
      { id: 'uno', name: 'Uno', server: early, mount: '/uno' },
      { id: 'dos', name: 'Dos', server: late, mount: '/dos' },
    ]);
    const pill = () => page.locator('#encoderStatusPill').textContent();
    await early.waitForMount('/uno', 30_000);
    await expect.poll(pill, { timeout: 30_000 }).toBe('Transmitiendo a 1 de 2 destinos');
    await expectHeard(early, '/uno');
    const [encoder] = await encoderPids();

    await late.restart();
    await late.waitForMount('/dos', 60_000);
    await expect.poll(pill, { timeout: 60_000 }).toBe('Transmitiendo a 2 de 2 destinos');
    // It joined the capture and the encode already running: still one FFmpeg, the same one.
    await Promise.all([expectHeard(late, '/dos'), expectHeard(early, '/uno')]);
    expect(await encoderPids()).toEqual([encoder]);

    // The second server goes: the first destination streams on, from the same FFmpeg, its listener undisturbed.
    const listener = early.listen('/uno', { keepBytes: 256 * 1024 });
    try {
      await listener.waitForBytes(32 * 1024, 30_000);
      const beforeStop = (await logLines(page)).at(-1) ?? '';
      await late.stop();
      await expect.poll(pill, { timeout: 30_000 }).toBe('Transmitiendo a 1 de 2 destinos');
      await expect.poll(async () => (await logLines(page)).some((line) => line.includes('[Dos] Reconexión de este destino en 3 s.')), { timeout: 30_000 }).toBe(true);
      const heardAtStop = listener.received();
      await expect.poll(() => listener.received(), { timeout: 30_000 }).toBeGreaterThan(heardAtStop + 96 * 1024);
      expect(Math.abs((await listener.pitch(1)) - PITCH)).toBeLessThanOrEqual(5);
      const lines = await logLines(page);
      expect(lines.slice(lines.lastIndexOf(beforeStop) + 1).filter((line) => line.includes('[Uno] Reconexión'))).toEqual([]);
      expect(await page.locator('#encoderStatusPill').textContent()).toBe('Transmitiendo a 1 de 2 destinos');
    } finally {
      listener.close();
    }
    expect(await encoderPids()).toEqual([encoder]);
    await expect.poll(() => connectionsTo(early.port), { timeout: 15_000 }).toBe(1);
  });
});
