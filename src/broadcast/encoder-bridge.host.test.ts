// A destination driven from the studio window of a running host, as the studio will drive it: the
// page starts it over the bridge, records a tone with its own MediaRecorder and sends the chunks;
// a listener on a real Icecast hears the tone, and quitting the program ends FFmpeg.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useHosts } from '../../test/helpers/host';
import { useIcecast } from '../../test/helpers/icecast';

const launch = useHosts();
/** An executable that fails every encode: were the page's path run, nothing would stream. */
const FAILING_FFMPEG = path.resolve(__dirname, '../../test/fakes/ffmpeg/ffmpeg-exit-3');
const startIcecast = useIcecast();

const isRunning = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** The FFmpeg children of this process that encode WebM from their input. */
async function encoderPids(): Promise<number[]> {
  const found: number[] = [];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = await readFile(`/proc/${entry}/stat`, 'utf8').catch(() => '');
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    const command = await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '');
    if (parent === process.pid && command.startsWith('ffmpeg\0') && command.includes('\0webm\0')) found.push(Number(entry));
  }
  return found;
}

describe('a destination started from the studio window', () => {
  it('streams the page\'s recorded tone to the mount, tells the page its status, and ends with the program', async () => {
    const ice = await startIcecast();
    const { host } = await launch();
    const page = host.mainWindow()!.page;
    const profile = {
      id: 'principal', name: 'Principal', serverType: 'Icecast 2', host: '127.0.0.1', port: String(ice.port), username: 'source',
      password: ice.sourcePassword, mount: '/estudio', format: 'mp3', bitrate: '128', sampleRate: '44100', channels: '2',
    };
    const reply = await page.evaluate(async ([profile, pagePath]) => {
      const api = (window as any).radioAPI;
      const heard: unknown[] = [];
      (window as any).encoderStatuses = heard;
      api.onEncoderStatus((status: unknown) => heard.push(status));
      // The host runs the FFmpeg of its stored settings (here none: the system's), never a path the page sends.
      const answer = await api.startEncoderProfile({ profile, shared: { stationName: 'Radio del Estudio', ffmpegPath: pagePath } });
      if (!answer.ok) return answer;
      const context = new AudioContext();
      const tone = context.createOscillator();
      tone.frequency.value = 440;
      const gain = context.createGain();
      gain.gain.value = 0.4;
      const output = context.createMediaStreamDestination();
      tone.connect(gain).connect(output);
      tone.start();
      const recorder = new MediaRecorder(output.stream, { mimeType: 'audio/webm;codecs=opus', audioBitsPerSecond: 128000 });
      recorder.ondataavailable = (event) => api.sendEncoderChunk(event.data, profile.id);
      recorder.start(250);
      return answer;
    }, [profile, FAILING_FFMPEG] as const);
    expect(reply).toEqual({ ok: true, id: 'principal', name: 'Principal', target: `127.0.0.1:${ice.port}/estudio`, ffmpeg: expect.stringMatching(/^ffmpeg version /) });

    const statuses = () => page.evaluate(() => (window as any).encoderStatuses as Array<{ status: string; encoderId: string; message: string }>);
    await expect.poll(async () => (await statuses()).some((status) => status.status === 'live' && status.encoderId === 'principal'), { timeout: 20_000 }).toBe(true);
    expect(await ice.waitForMount('/estudio')).toMatchObject({ server_name: 'Radio del Estudio' });
    const listener = ice.listen('/estudio');
    await listener.waitForBytes(64_000);
    expect(Math.abs((await listener.pitch(1)) - 440)).toBeLessThanOrEqual(5);
    expect((await statuses()).filter((status) => status.status === 'error')).toEqual([]);

    const [pid] = await encoderPids();
    expect(pid).toBeGreaterThan(0);
    host.state.quitWritesFinished = true;
    host.requestQuit();
    await host.stopped;
    await expect.poll(() => isRunning(pid)).toBe(false);
    await ice.waitForMountGone('/estudio');
  }, 90_000);
});
