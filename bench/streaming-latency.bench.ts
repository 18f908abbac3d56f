// Streaming from a real studio: the time from a tone starting in the page (a cart pad pressed) to a
// listener on the server hearing it, for one and for ten destinations streaming the programme to a
// real Icecast. The listener is FFmpeg decoding the mount as it arrives; both clocks are this
// machine's, so the figure is the whole chain: recorder chunks, the bridge, FFmpeg, the server.
// Over the same stretch, the chunk jitter: the intervals between the capture's chunks arriving at
// the host (the bridge's socket in this process), against the recorder's chunk interval.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { WebSocket } from 'ws';
import { CHUNK_INTERVAL_MS } from '../src/broadcast/streaming-runtime';
import { unpackBinary } from '../src/host/bridge/wire';
import { startHost } from '../src/host/host-app.host';
import { disposeIcecast, startIcecast, type RunningIcecast } from '../test/helpers/icecast';
import { makeTone } from '../test/helpers/media-fixtures';

const ROUNDS = 5;

/** When each chunk of the capture reached the host's end of the bridge, while `recording` holds. */
const chunkArrivals = { recording: false, at: [] as number[] };
// The host runs in this process: its sockets are this module's, so their messages can be watched here.
const originalEmit = WebSocket.prototype.emit;
WebSocket.prototype.emit = function watched(this: WebSocket, event: string | symbol, ...args: unknown[]): boolean {
  if (chunkArrivals.recording && event === 'message' && args[1] === true && Buffer.isBuffer(args[0])) {
    const bytes = args[0];
    const header = unpackBinary(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength))?.header as { name?: unknown } | undefined;
    if (header?.name === 'sendEncoderChunk') chunkArrivals.at.push(performance.now());
  }
  return originalEmit.call(this, event, ...args);
};

function intervals(times: readonly number[]): number[] {
  return times.slice(1).map((at, index) => at - times[index]).sort((a, b) => a - b);
}
const RATE = 16_000;
const LOUD = 3000;

/** A listener that decodes the mount as it arrives and tells when the tone starts and when it has gone. */
function decodingListener(server: RunningIcecast, mount: string) {
  const child: ChildProcess = spawn('ffmpeg', ['-v', 'error', '-i', `http://${server.host}:${server.port}${mount}`, '-ac', '1', '-ar', String(RATE), '-f', 's16le', 'pipe:1'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  let decoded = 0;
  let quietRun = 0;
  let waiter: { loud: boolean; resolve: (at: number) => void } | undefined;
  let carry = Buffer.alloc(0);
  child.stdout!.on('data', (piece: Buffer) => {
    const at = Date.now();
    const bytes = Buffer.concat([carry, piece]);
    const whole = bytes.length - (bytes.length % 2);
    carry = bytes.subarray(whole);
    for (let offset = 0; offset < whole; offset += 2) {
      const loud = Math.abs(bytes.readInt16LE(offset)) > LOUD;
      decoded += 1;
      quietRun = loud ? 0 : quietRun + 1;
      if (waiter?.loud && loud) {
        waiter.resolve(at);
        waiter = undefined;
      } else if (waiter && !waiter.loud && quietRun >= RATE) {
        waiter.resolve(at);
        waiter = undefined;
      }
    }
  });
  return {
    decodedSeconds: () => decoded / RATE,
    /** When the tone is first heard (loud), or once a whole second of silence has been heard. */
    next: (loud: boolean) => new Promise<number>((resolve) => (waiter = { loud, resolve })),
    close: () => child.kill('SIGKILL'),
  };
}

async function waitFor(what: string, check: () => boolean, limitMs = 60_000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > limitMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function latencies(server: RunningIcecast, destinations: number): Promise<{ latencies: number[]; gaps: number[] }> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'karvo-bench-'));
  const keyDir = await mkdtemp(path.join(os.tmpdir(), 'karvo-bench-key-'));
  const tone = await makeTone(path.join(dataDir, 'tono.flac'), { seconds: 20, frequency: 880, amplitude: 0.4 });
  const track = { id: 'tono', title: 'Tono', artist: 'Banco', album: '', genre: '', duration: 20, mediaType: 'audio', filePath: tone, fileUrl: pathToFileURL(tone).href, addedAt: '2026-01-01T00:00:00.000Z' };
  const mounts = Array.from({ length: destinations }, (_, index) => `/latencia-${destinations}-${index}`);
  const encoders = mounts.map((mount, index) => ({
    id: `destino-${index}`, name: `Destino ${index}`, enabled: true, serverType: 'Icecast 2', host: server.host, port: String(server.port),
    password: server.sourcePassword, mount, format: 'mp3', bitrate: '128',
  }));
  await writeFile(path.join(dataDir, 'library.json'), JSON.stringify([track]));
  await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ cartwallIds: ['tono'], startupAutomation: { autoDj: false, encoder: true } }));
  await writeFile(path.join(dataDir, 'settings.json'), JSON.stringify({ stationName: 'Banco', encoders }));
  const host = await startHost({ argv: ['--headless', '--data-dir', dataDir], cwd: dataDir, exit: () => {}, log: () => {}, secretKeyFile: path.join(keyDir, 'key') });
  if (!host.primary) throw new Error('another studio holds this data folder');
  try {
    const page = host.mainWindow()!.page;
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true', undefined, { timeout: 120_000 });
    for (const mount of mounts) await server.waitForMount(mount, 60_000);
    const listener = decodingListener(server, mounts[0]);
    try {
      // The server's burst on connect is played first: measure only once the listener hears the present.
      await waitFor('the listener to catch up', () => listener.decodedSeconds() > 8);
      chunkArrivals.at = [];
      chunkArrivals.recording = true;
      const found: number[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        const heard = listener.next(true);
        const pressed = await page.evaluate(() => {
          (document.querySelector('#cartwall .cartwall-pad-main[data-pad-index="0"]') as HTMLElement).click();
          return Date.now();
        });
        found.push((await heard) - pressed);
        const quiet = listener.next(false);
        await page.evaluate(() => (document.querySelector('#cartwall .cartwall-pad-main[data-pad-index="0"]') as HTMLElement).click());
        await quiet;
      }
      chunkArrivals.recording = false;
      return { latencies: found, gaps: intervals(chunkArrivals.at) };
    } finally {
      listener.close();
    }
  } finally {
    host.state.quitWritesFinished = true;
    host.requestQuit();
    await host.stopped;
    await rm(dataDir, { recursive: true, force: true });
    await rm(keyDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<string[]> {
  const server = await startIcecast();
  try {
    const lines: string[] = [];
    for (const destinations of [1, 10]) {
      const measured = await latencies(server, destinations);
      const times = measured.latencies.sort((a, b) => a - b);
      const median = times[Math.floor(times.length / 2)];
      // Against the recorder's chunk interval, the delay no setting of this side can go under.
      lines.push(
        `tone in the page to the listener, ${destinations} destination(s): median ${median} ms, worst ${times.at(-1)} ms over ${times.length} tones = ${(median / CHUNK_INTERVAL_MS).toFixed(2)}× the ${CHUNK_INTERVAL_MS} ms chunk`,
      );
      const { gaps } = measured;
      const gapMedian = gaps[Math.floor(gaps.length / 2)] ?? Number.NaN;
      const worst = gaps.at(-1) ?? Number.NaN;
      lines.push(
        `chunks arriving at the host, ${destinations} destination(s): interval median ${gapMedian.toFixed(1)} ms, shortest ${(gaps[0] ?? Number.NaN).toFixed(1)} ms, ` +
          `worst ${worst.toFixed(1)} ms over ${gaps.length} intervals = ${(worst / CHUNK_INTERVAL_MS).toFixed(2)}× the ${CHUNK_INTERVAL_MS} ms chunk`,
      );
    }
    return lines;
  } finally {
    await disposeIcecast(server);
  }
}
