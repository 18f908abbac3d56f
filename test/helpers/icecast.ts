// A real Icecast 2 (Debian's icecast2) for streaming tests: started on free loopback ports with a
// configuration of its own in a temporary folder, waited for until it answers, and stopped, killed
// or restarted on the same ports. A listener is a plain HTTP client on a mount; what it heard is
// decoded with FFmpeg to find the pitch of a tone.
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { chown, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import { goertzel } from './goertzel';

export interface IcecastOptions {
  sourcePassword?: string;
  adminPassword?: string;
  /**
   * Adds a SHOUTcast-compatible listen socket whose source port (the listen port + 1) takes
   * SHOUTcast v1 sources for this mount.
   */
  shoutcastMount?: string;
  /** Seconds a source may send nothing before the server drops it. */
  sourceTimeoutSeconds?: number;
}

export interface IcecastMountStatus {
  listenurl: string;
  server_name?: string;
  server_description?: string;
  genre?: string;
  server_type?: string;
  listeners?: number;
  bitrate?: number | string;
  title?: string;
  [key: string]: unknown;
}

export interface IcecastListener {
  readonly status: Promise<number>;
  readonly headers: Promise<http.IncomingHttpHeaders>;
  /** Bytes received so far (all of them, also the ones no longer kept). */
  received(): number;
  /** The last bytes kept (at most `keepBytes`). */
  bytes(): Buffer;
  /** Whole MPEG audio frames among the kept bytes. */
  mp3Frames(): number;
  /** Resolves once at least this many bytes have arrived since the listener connected. */
  waitForBytes(count: number, timeoutMs?: number): Promise<void>;
  /** The frequency of the loudest steady tone in the last seconds heard, in Hz. */
  pitch(seconds?: number): Promise<number>;
  /** Resolves when the server ends the response (a source that went away). */
  readonly ended: Promise<void>;
  /** Resolves once the response ended and the `recordTo` file (if any) is written and closed. */
  readonly saved: Promise<void>;
  close(): void;
}

export interface RunningIcecast {
  readonly host: '127.0.0.1';
  readonly port: number;
  readonly sourcePassword: string;
  readonly adminUser: 'admin';
  readonly adminPassword: string;
  /** The temporary folder of its configuration and logs. */
  readonly folder: string;
  /** The SHOUTcast-compatible socket: listeners on `port`, SHOUTcast v1 sources on `sourcePort`. */
  readonly shoutcast?: { port: number; sourcePort: number; mount: string };
  /** The running server's process id; undefined while it is stopped. */
  pid(): number | undefined;
  /** Every mount with a source, from the server's status page. */
  mounts(): Promise<IcecastMountStatus[]>;
  /** Resolves with a mount's status once a source streams on it. */
  waitForMount(mount: string, timeoutMs?: number): Promise<IcecastMountStatus>;
  /** Resolves once no source streams on the mount. */
  waitForMountGone(mount: string, timeoutMs?: number): Promise<void>;
  /** A listener; with `recordTo`, every byte it hears is also written to that file. */
  listen(mount: string, options?: { keepBytes?: number; recordTo?: string }): IcecastListener;
  /** Termination request; resolves once the process has exited. */
  stop(): Promise<void>;
  /** Killed at once; resolves once the process has exited. */
  kill(): Promise<void>;
  /** Starts again on the same ports with the same configuration. */
  restart(): Promise<void>;
}

const LOOPBACK = '127.0.0.1';
const READY_LIMIT_MS = 30_000;

/** A port nothing listens on now (the kernel's choice, released at once). */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, LOOPBACK, () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Two neighbouring free ports (the SHOUTcast-compatible socket uses its port and the next). */
async function freePortPair(): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const port = await freePort();
    if (port >= 65535) continue;
    const taken = await new Promise<boolean>((resolve) => {
      const probe = net.createServer();
      probe.once('error', () => resolve(true));
      probe.listen(port + 1, LOOPBACK, () => probe.close(() => resolve(false)));
    });
    if (!taken) return port;
  }
  throw new Error('no two neighbouring free ports');
}

const escapeXml = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function configuration(run: string, port: number, options: Required<Omit<IcecastOptions, 'shoutcastMount'>> & { shoutcast?: { port: number; mount: string } }): string {
  const shoutcastSocket = options.shoutcast
    ? `<listen-socket><port>${options.shoutcast.port}</port><bind-address>${LOOPBACK}</bind-address><shoutcast-mount>${escapeXml(options.shoutcast.mount)}</shoutcast-mount></listen-socket>`
    : '';
  return `<icecast>
  <location>test</location><admin>test@localhost</admin><hostname>${LOOPBACK}</hostname>
  <limits><clients>40</clients><sources>16</sources><queue-size>524288</queue-size><client-timeout>30</client-timeout>
    <header-timeout>15</header-timeout><source-timeout>${options.sourceTimeoutSeconds}</source-timeout><burst-on-connect>1</burst-on-connect><burst-size>65535</burst-size></limits>
  <authentication><source-password>${escapeXml(options.sourcePassword)}</source-password><relay-password>relay-${escapeXml(options.sourcePassword)}</relay-password>
    <admin-user>admin</admin-user><admin-password>${escapeXml(options.adminPassword)}</admin-password></authentication>
  <listen-socket><port>${port}</port><bind-address>${LOOPBACK}</bind-address></listen-socket>
  ${shoutcastSocket}
  <fileserve>1</fileserve>
  <paths><basedir>/usr/share/icecast2</basedir><logdir>${run}/log</logdir><webroot>/usr/share/icecast2/web</webroot>
    <adminroot>/usr/share/icecast2/admin</adminroot><pidfile>${run}/icecast.pid</pidfile></paths>
  <logging><accesslog>access.log</accesslog><errorlog>error.log</errorlog><loglevel>3</loglevel></logging>
  <security><chroot>0</chroot><changeowner><user>icecast2</user><group>icecast</group></changeowner></security>
</icecast>
`;
}

function getText(port: number, pathName: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.get({ host: LOOPBACK, port, path: pathName, timeout: 2000 }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (text: string) => (body += text));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      response.on('error', reject);
    });
    request.on('timeout', () => request.destroy(new Error('timeout')));
    request.on('error', reject);
  });
}

type IcecastStatus = { icestats?: { source?: IcecastMountStatus | IcecastMountStatus[] } };

function readStatus(body: string): IcecastStatus | undefined {
  try {
    return JSON.parse(body) as IcecastStatus;
  } catch {
    return undefined;
  }
}

/** Polls until `check` answers something other than undefined, or fails after the limit. */
async function until<T>(what: string, timeoutMs: number, check: () => Promise<T | undefined>): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = await check().catch(() => undefined);
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`icecast: gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

const exited = (child: ChildProcess): Promise<void> =>
  child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((resolve) => child.once('exit', () => resolve()));

/** MPEG-1/2 layer III frame length from a 4-byte header, or 0 when it is no frame header. */
function mp3FrameLength(bytes: Buffer, offset: number): number {
  if (bytes[offset] !== 0xff || (bytes[offset + 1] & 0xe0) !== 0xe0) return 0;
  const version = (bytes[offset + 1] >> 3) & 0x03; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
  const layer = (bytes[offset + 1] >> 1) & 0x03; // 1: layer III
  const bitrateIndex = bytes[offset + 2] >> 4;
  const rateIndex = (bytes[offset + 2] >> 2) & 0x03;
  if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return 0;
  const mpeg1 = version === 3;
  const bitrates = mpeg1 ? [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320] : [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
  const rates = mpeg1 ? [44100, 48000, 32000] : version === 2 ? [22050, 24000, 16000] : [11025, 12000, 8000];
  const padding = (bytes[offset + 2] >> 1) & 0x01;
  return Math.floor(((mpeg1 ? 144 : 72) * bitrates[bitrateIndex] * 1000) / rates[rateIndex]) + padding;
}

/** Whole MPEG audio frames in a run of bytes, found by following frame lengths from each sync. */
export function countMp3Frames(bytes: Buffer): number {
  let frames = 0;
  let offset = 0;
  while (offset + 4 <= bytes.length) {
    const length = mp3FrameLength(bytes, offset);
    // A frame counts once the header of the next one (or the end) confirms it.
    if (length > 0 && offset + length <= bytes.length && (offset + length + 4 > bytes.length || mp3FrameLength(bytes, offset + length) > 0)) {
      frames += 1;
      offset += length;
    } else {
      offset += 1;
    }
  }
  return frames;
}

/** Decodes any audio FFmpeg reads to mono 16 kHz samples. */
export async function decodeToSamples(bytes: Buffer): Promise<Int16Array> {
  const child = spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-i', 'pipe:0', '-f', 's16le', '-ac', '1', '-ar', '16000', 'pipe:1'], { stdio: ['pipe', 'pipe', 'ignore'] });
  const pieces: Buffer[] = [];
  child.stdout.on('data', (piece: Buffer) => pieces.push(piece));
  child.stdin.on('error', () => {});
  child.stdin.end(bytes);
  await new Promise((resolve) => child.once('close', resolve));
  const pcm = Buffer.concat(pieces);
  return new Int16Array(pcm.buffer, pcm.byteOffset, Math.floor(pcm.length / 2));
}

/** The strongest frequency of a window of samples, by a Goertzel scan in 1 Hz steps over 50–4000 Hz. */
export function strongestFrequency(samples: Int16Array, rate = 16000): number {
  let best = 0;
  let bestPower = -1;
  const power = (frequency: number): number => goertzel(samples, frequency, rate).power;
  // A coarse scan first, then the neighbourhood of the peak in 1 Hz steps.
  for (let frequency = 50; frequency <= 4000; frequency += 10) {
    const found = power(frequency);
    if (found > bestPower) [best, bestPower] = [frequency, found];
  }
  const coarse = best;
  for (let frequency = coarse - 10; frequency <= coarse + 10; frequency += 1) {
    const found = power(frequency);
    if (found > bestPower) [best, bestPower] = [frequency, found];
  }
  return best;
}

function openListener(port: number, mount: string, keepBytes: number, recordTo?: string): IcecastListener {
  const recording = recordTo ? createWriteStream(recordTo) : undefined;
  let kept: Buffer[] = [];
  let keptLength = 0;
  let total = 0;
  const waiters: Array<{ count: number; resolve: () => void }> = [];
  let resolveStatus: (status: number) => void = () => {};
  let resolveHeaders: (headers: http.IncomingHttpHeaders) => void = () => {};
  let resolveEnded: () => void = () => {};
  const status = new Promise<number>((resolve) => (resolveStatus = resolve));
  const headers = new Promise<http.IncomingHttpHeaders>((resolve) => (resolveHeaders = resolve));
  const ended = new Promise<void>((resolve) => (resolveEnded = resolve));
  const request = http.get({ host: LOOPBACK, port, path: mount }, (response) => {
    resolveStatus(response.statusCode ?? 0);
    resolveHeaders(response.headers);
    response.on('data', (piece: Buffer) => {
      recording?.write(piece);
      total += piece.length;
      kept.push(piece);
      keptLength += piece.length;
      if (keptLength > keepBytes * 2) {
        const joined = Buffer.concat(kept).subarray(-keepBytes);
        kept = [joined];
        keptLength = joined.length;
      }
      for (const waiter of waiters.splice(0)) {
        if (total >= waiter.count) waiter.resolve();
        else waiters.push(waiter);
      }
    });
    response.on('end', resolveEnded);
    response.on('close', resolveEnded);
    response.on('error', resolveEnded);
  });
  request.on('error', () => {
    resolveStatus(0);
    resolveEnded();
  });
  const saved = ended.then(() => new Promise<void>((resolve) => (recording ? recording.end(resolve) : resolve())));
  const bytes = (): Buffer => Buffer.concat(kept).subarray(-keepBytes);
  return {
    status,
    headers,
    received: () => total,
    bytes,
    mp3Frames: () => countMp3Frames(bytes()),
    waitForBytes(count, timeoutMs = 20_000) {
      if (total >= count) return Promise.resolve();
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`listener on ${mount}: ${total} of ${count} bytes`)), timeoutMs);
        waiters.push({ count, resolve: () => (clearTimeout(timer), resolve()) });
      });
    },
    async pitch(seconds = 1) {
      const samples = await decodeToSamples(bytes());
      const window = samples.subarray(Math.max(0, samples.length - Math.round(seconds * 16000)));
      return strongestFrequency(window);
    },
    ended,
    saved,
    close: () => request.destroy(),
  };
}

/** Starts an Icecast 2 of its own; the caller stops it (see `useIcecast` for tests). */
export async function startIcecast(options: IcecastOptions = {}): Promise<RunningIcecast> {
  const settings = {
    sourcePassword: options.sourcePassword ?? 'fuente-secreta',
    adminPassword: options.adminPassword ?? 'admin-secreta',
    sourceTimeoutSeconds: options.sourceTimeoutSeconds ?? 10,
  };
  const run = await mkdtemp(path.join(os.tmpdir(), 'karvo-icecast-'));
  await mkdir(path.join(run, 'log'));
  const configFile = path.join(run, 'icecast.xml');
  const owner = process.getuid?.() === 0 ? await userIds('icecast2') : undefined;
  let port = 0;
  let shoutcast: { port: number; mount: string } | undefined;
  /** Free ports at the moment of asking; another program may take one before the server binds it. */
  const configure = async (): Promise<void> => {
    port = await freePort();
    shoutcast = options.shoutcastMount ? { port: await freePortPair(), mount: options.shoutcastMount } : undefined;
    await writeFile(configFile, configuration(run, port, { ...settings, shoutcast }));
    // As root the server drops to its own user, which must be able to write its log folder.
    if (owner) for (const entry of [run, path.join(run, 'log'), configFile]) await chown(entry, owner.uid, owner.gid);
  };
  let child: ChildProcess | undefined;
  /** Starts the server and waits until it answers; false when it exited first (a port it could not bind). */
  const launch = async (): Promise<boolean> => {
    const started = spawn('icecast2', ['-c', configFile], { stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    started.stderr?.setEncoding('utf8');
    started.stderr?.on('data', (text: string) => (errors = (errors + text).slice(-4000)));
    child = started;
    let gone = false;
    void exited(started).then(() => (gone = true));
    try {
      return await until('the server to answer', READY_LIMIT_MS, async () => {
        if (gone) return false;
        // Ready once its statistics are whole: the first answers of a fresh server lack their opening brace.
        const answer = await getText(port, '/status-json.xsl');
        return answer.status === 200 && readStatus(answer.body) !== undefined ? true : undefined;
      });
    } catch (error) {
      started.kill('SIGKILL');
      await exited(started);
      const log = await readFile(path.join(run, 'log', 'error.log'), 'utf8').catch(() => '');
      throw new Error(`${(error as Error).message}\n${errors}\n${log.slice(-2000)}`);
    }
  };
  const end = async (signal: NodeJS.Signals): Promise<void> => {
    const running = child;
    child = undefined;
    if (!running) return;
    running.kill(signal);
    await exited(running);
  };
  for (let attempt = 1; ; attempt += 1) {
    await configure();
    if (await launch()) break;
    child = undefined;
    if (attempt === 3) throw new Error(`icecast2 would not start: ${await readFile(path.join(run, 'log', 'error.log'), 'utf8').catch(() => '')}`);
  }

  const mounts = async (): Promise<IcecastMountStatus[]> => {
    const status = readStatus((await getText(port, '/status-json.xsl')).body);
    if (!status) throw new Error('icecast: unreadable status');
    return ([] as IcecastMountStatus[]).concat(status.icestats?.source ?? []);
  };
  const mountStatus = async (mount: string): Promise<IcecastMountStatus | undefined> =>
    (await mounts()).find((entry) => new URL(entry.listenurl).pathname === mount);

  return {
    host: LOOPBACK,
    port,
    sourcePassword: settings.sourcePassword,
    adminUser: 'admin',
    adminPassword: settings.adminPassword,
    folder: run,
    shoutcast: shoutcast && { port: shoutcast.port, sourcePort: shoutcast.port + 1, mount: shoutcast.mount },
    pid: () => child?.pid,
    mounts,
    waitForMount: (mount, timeoutMs = 20_000) => until(`the mount ${mount}`, timeoutMs, () => mountStatus(mount)),
    waitForMountGone: (mount, timeoutMs = 20_000) => until(`the mount ${mount} to go`, timeoutMs, async () => ((await mountStatus(mount)) ? undefined : true)).then(() => undefined),
    listen: (mount, listenOptions = {}) => openListener(port, mount, listenOptions.keepBytes ?? 256 * 1024, listenOptions.recordTo),
    stop: () => end('SIGTERM'),
    kill: () => end('SIGKILL'),
    async restart() {
      await end('SIGTERM');
      if (!(await launch())) throw new Error('icecast2 did not start again on its ports');
    },
  };
}

async function userIds(user: string): Promise<{ uid: number; gid: number }> {
  const line = (await readFile('/etc/passwd', 'utf8')).split('\n').find((entry) => entry.startsWith(`${user}:`));
  if (!line) throw new Error(`no user ${user}: is icecast2 installed?`);
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

/** Starts servers on demand; every one still running is killed and its folder removed after each test. */
export function useIcecast(): (options?: IcecastOptions) => Promise<RunningIcecast> {
  const started: RunningIcecast[] = [];
  afterEach(async () => {
    await Promise.all(
      started.splice(0).map(async (server) => {
        await disposeIcecast(server);
      }),
    );
  });
  return async (options) => {
    const server = await startIcecast(options);
    started.push(server);
    return server;
  };
}

/** Stops a server started with `startIcecast` and removes its folder. */
export async function disposeIcecast(server: RunningIcecast): Promise<void> {
  await server.kill();
  await rm(server.folder, { recursive: true, force: true });
}
