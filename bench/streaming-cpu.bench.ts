// What streaming costs in CPU, side by side in one run: the studio playing a tone file with AutoDJ
// and streaming it at MP3 128 kb/s to 1 and to 10 mounts of a real Icecast, against Liquidsoap
// streaming the same file to the same number of mounts. The studio's figure is the increment over
// the same studio playing without streaming (the host, which runs in this process, and every
// FFmpeg and Chromium process under it, read from /proc over the same fixed window); Liquidsoap's
// is its whole process. Both are CPU seconds per minute of programme. A busy machine makes one
// window differ from the next, so the studio alternates windows playing only and streaming,
// connecting and disconnecting from its header's button, and takes the median of the differences.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { startHost } from '../src/host/host-app.host';
import { disposeIcecast, startIcecast, type RunningIcecast } from '../test/helpers/icecast';
import { makeTone } from '../test/helpers/media-fixtures';

const WINDOW_MS = 20_000;
const ROUNDS = 3;
/** After every mount is on air, before the window opens: the encoders' start-up is not counted. */
const SETTLE_MS = 5_000;
const CLOCK_TICKS = 100;
const TONE_SECONDS = 900;

interface ProcessTime {
  comm: string;
  parent: number;
  ticks: number;
}

async function processTimes(): Promise<Map<number, ProcessTime>> {
  const found = new Map<number, ProcessTime>();
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = await readFile(`/proc/${entry}/stat`, 'utf8').catch(() => '');
    const close = stat.lastIndexOf(')');
    if (close < 0) continue;
    const fields = stat.slice(close + 2).split(' ');
    // After the name: state (3), parent (4) … user time (14) and system time (15), counted from 3.
    found.set(Number(entry), { comm: stat.slice(stat.indexOf('(') + 1, close), parent: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) });
  }
  return found;
}

/** The process and everything below it, but not the servers the bench itself runs. */
function tree(times: Map<number, ProcessTime>, root: number, leaveOut: ReadonlySet<string>): Set<number> {
  const members = new Set([root]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [pid, time] of times) {
      if (!members.has(pid) && members.has(time.parent) && !leaveOut.has(time.comm)) {
        members.add(pid);
        grew = true;
      }
    }
  }
  return members;
}

/** CPU seconds per programme minute of a process tree over the window. */
async function cpuPerMinute(root: number, leaveOut: ReadonlySet<string>): Promise<{ perMinute: number; byKind: Record<string, number> }> {
  const before = await processTimes();
  const started = performance.now();
  await new Promise((resolve) => setTimeout(resolve, WINDOW_MS));
  const after = await processTimes();
  const elapsedMs = performance.now() - started;
  let ticks = 0;
  const byKind: Record<string, number> = {};
  const minutes = elapsedMs / 60_000;
  for (const pid of tree(after, root, leaveOut)) {
    const time = after.get(pid)!;
    const spent = time.ticks - (before.get(pid)?.ticks ?? 0);
    ticks += spent;
    const kind = pid === root ? 'host' : time.comm;
    byKind[kind] = (byKind[kind] ?? 0) + spent / CLOCK_TICKS / minutes;
  }
  return { perMinute: ticks / CLOCK_TICKS / minutes, byKind };
}

async function waitFor(what: string, check: () => Promise<boolean>, limitMs = 90_000): Promise<void> {
  const start = Date.now();
  while (!(await check())) {
    if (Date.now() - start > limitMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const mountsOf = (prefix: string, count: number): string[] => Array.from({ length: count }, (_, index) => `/${prefix}-${count}-${index}`);

const onAir = (server: RunningIcecast, mounts: readonly string[]) => async (): Promise<boolean> => {
  for (const mount of mounts) if (!(await server.waitForMount(mount, 200).then(() => true, () => false))) return false;
  return true;
};

/** The studio playing the tone, then streaming it too: its increment. */
const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function studio(server: RunningIcecast, tone: string, destinations: number): Promise<{ playing: number; streaming: number; increment: number; increments: Record<string, number> }> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'karvo-bench-'));
  const keyDir = await mkdtemp(path.join(os.tmpdir(), 'karvo-bench-key-'));
  const track = { id: 'tono', title: 'Tono', artist: 'Banco', album: '', genre: '', duration: TONE_SECONDS, mediaType: 'audio', filePath: tone, fileUrl: pathToFileURL(tone).href, addedAt: '2026-01-01T00:00:00.000Z' };
  const mounts = mountsOf('estudio', destinations);
  const encoders = mounts.map((mount, index) => ({
    id: `destino-${index}`, name: `Destino ${index}`, enabled: true, serverType: 'Icecast 2', host: server.host, port: String(server.port),
    password: server.sourcePassword, mount, format: 'mp3', bitrate: '128', sampleRate: '44100', channels: '2',
  }));
  await writeFile(path.join(dataDir, 'library.json'), JSON.stringify([track]));
  await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ queueIds: ['tono'], startupAutomation: { autoDj: true, encoder: false } }));
  await writeFile(path.join(dataDir, 'settings.json'), JSON.stringify({ stationName: 'Banco', encoders }));
  const host = await startHost({ argv: ['--headless', '--data-dir', dataDir], cwd: dataDir, exit: () => {}, log: () => {}, secretKeyFile: path.join(keyDir, 'key') });
  if (!host.primary) throw new Error('another studio holds this data folder');
  const leaveOut = new Set(['icecast2']);
  try {
    const page = host.mainWindow()!.page;
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true', undefined, { timeout: 120_000 });
    await page.waitForFunction(() => document.querySelector('#onAirIndicatorText')?.textContent === 'AL AIRE', undefined, { timeout: 60_000 });
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const rounds: Array<{ playing: Awaited<ReturnType<typeof cpuPerMinute>>; streaming: Awaited<ReturnType<typeof cpuPerMinute>> }> = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const playing = await cpuPerMinute(process.pid, leaveOut);
      await page.locator('#streamToggle').click();
      await waitFor('every mount on air', onAir(server, mounts));
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
      const streaming = await cpuPerMinute(process.pid, leaveOut);
      rounds.push({ playing, streaming });
      await page.locator('#streamToggle').click();
      for (const mount of mounts) await server.waitForMountGone(mount, 30_000);
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    }
    const increments: Record<string, number> = {};
    const kinds = new Set(rounds.flatMap(({ playing, streaming }) => [...Object.keys(playing.byKind), ...Object.keys(streaming.byKind)]));
    for (const kind of kinds) increments[kind] = median(rounds.map(({ playing, streaming }) => (streaming.byKind[kind] ?? 0) - (playing.byKind[kind] ?? 0)));
    return {
      playing: median(rounds.map(({ playing }) => playing.perMinute)),
      streaming: median(rounds.map(({ streaming }) => streaming.perMinute)),
      increment: median(rounds.map(({ playing, streaming }) => streaming.perMinute - playing.perMinute)),
      increments,
    };
  } finally {
    host.state.quitWritesFinished = true;
    host.requestQuit();
    await host.stopped;
    await rm(dataDir, { recursive: true, force: true });
    await rm(keyDir, { recursive: true, force: true });
  }
}

async function liquidsoapPresent(): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn('liquidsoap', ['--version'], { stdio: 'ignore' });
    child.once('error', () => resolve(false));
    child.once('close', (code) => resolve(code === 0));
  });
}

/** Liquidsoap looping the same tone file to the mounts, one MP3 output each, as a script of its own writes it. */
async function liquidsoap(server: RunningIcecast, tone: string, outputs: number, dir: string): Promise<number> {
  const mounts = mountsOf('liquidsoap', outputs);
  const lines = [
    'settings.init.allow_root.set(true)',
    'settings.log.stdout.set(false)',
    'settings.log.file.set(false)',
    `programme = mksafe(single(${JSON.stringify(tone)}))`,
    ...mounts.map(
      (mount) =>
        `output.icecast(%mp3(bitrate=128, samplerate=44100, stereo=true), host=${JSON.stringify(server.host)}, port=${server.port}, ` +
        `password=${JSON.stringify(server.sourcePassword)}, mount=${JSON.stringify(mount)}, programme)`,
    ),
  ];
  const script = path.join(dir, `tono-${outputs}.liq`);
  await writeFile(script, `${lines.join('\n')}\n`);
  const child: ChildProcess = spawn('liquidsoap', [script], { stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr!.on('data', (piece: Buffer) => (errors = (errors + piece.toString()).slice(-4000)));
  const gone = new Promise<void>((resolve) => child.once('close', () => resolve()));
  try {
    await Promise.race([
      waitFor('Liquidsoap on every mount', onAir(server, mounts)),
      gone.then(() => Promise.reject(new Error(`Liquidsoap ended: ${errors}`))),
    ]);
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    return (await cpuPerMinute(child.pid!, new Set())).perMinute;
  } finally {
    child.kill('SIGKILL');
    await gone;
  }
}

export async function run(): Promise<string[]> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'karvo-bench-cpu-'));
  const server = await startIcecast();
  try {
    const tone = await makeTone(path.join(dir, 'tono.flac'), { seconds: TONE_SECONDS, frequency: 880, amplitude: 0.4 });
    const reference = await liquidsoapPresent();
    const lines: string[] = [];
    if (!reference) lines.push('Liquidsoap is not installed here: the studio\'s figures only.');
    for (const count of [1, 10]) {
      const measured = await studio(server, tone, count);
      const increment = measured.increment;
      const kinds = Object.entries(measured.increments)
        .filter(([, value]) => Math.abs(value) >= 0.05)
        .map(([name, value]) => `${name} ${value >= 0 ? '+' : ''}${value.toFixed(2)}`)
        .join(', ');
      let line =
        `streaming to ${count} mount(s) at MP3 128 kb/s: studio +${increment.toFixed(2)} CPU s per programme minute ` +
        `(median of ${ROUNDS} pairs of ${WINDOW_MS / 1000} s windows; ${measured.streaming.toFixed(2)} streaming, ${measured.playing.toFixed(2)} playing only; by process: ${kinds})`;
      if (reference) {
        const theirs = await liquidsoap(server, tone, count, dir);
        line += ` vs Liquidsoap ${theirs.toFixed(2)} = ${(increment / theirs).toFixed(2)}×`;
      }
      lines.push(line);
    }
    return lines;
  } finally {
    await disposeIcecast(server);
    await rm(dir, { recursive: true, force: true });
  }
}
