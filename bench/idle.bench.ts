// What an idle studio costs: the host started headless on an empty data folder, nothing playing and
// nothing streaming, its processes' CPU time over one minute read from /proc, against one core's
// minute and against its floor, the same Chromium with nothing but a running audio engine (the
// studio's mixer keeps one running so that nothing on air waits for it), once with the start-up
// automation as it comes and once with it off. Beside them, the same studio playing: AutoDJ on
// air with a queue of three tones, nothing streaming. Each line also gives the audio engine's own
// threads apart, the part of the figure no drawing or timer of the studio's can lower.
import { readFile, readdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startHost } from '../src/host/host-app.host';
import type { Page } from 'playwright-core';
import { findChromium, launchChromium } from '../src/platform/windows/chromium.host';
import { makeTone } from '../test/helpers/media-fixtures';

const CLOCK_TICKS = 100;

async function childrenOf(pid: number): Promise<number[]> {
  const found: number[] = [];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = await readFile(`/proc/${entry}/stat`, 'utf8').catch(() => '');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(fields[1]) === pid) found.push(Number(entry));
  }
  return found;
}

async function processTree(root: number): Promise<number[]> {
  const all = [root];
  for (let index = 0; index < all.length; index += 1) all.push(...(await childrenOf(all[index])));
  return all;
}

async function cpuSeconds(pids: number[]): Promise<Map<number, { name: string; seconds: number }>> {
  const times = new Map<number, { name: string; seconds: number }>();
  for (const pid of pids) {
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
    if (!stat) continue;
    const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
    // Chromium rewrites its children's command lines into one line: the process kind is a flag in it.
    const cmdline = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
    const type = /--type=(\S+)/.exec(cmdline)?.[1] ?? name;
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    times.set(pid, { name: type, seconds: (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS });
  }
  return times;
}

/** CPU seconds of the Web Audio threads (the renderer's output device thread, the audio service's worker). */
async function audioThreadSeconds(pids: number[]): Promise<number> {
  let seconds = 0;
  for (const pid of pids) {
    for (const task of await readdir(`/proc/${pid}/task`).catch(() => [] as string[])) {
      const stat = await readFile(`/proc/${pid}/task/${task}/stat`, 'utf8').catch(() => '');
      if (!stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')')).startsWith('Audio')) continue;
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      seconds += (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
    }
  }
  return seconds;
}

interface Costs {
  byKind: Map<string, number>;
  /** Of the total, what the audio engine's own threads spent. */
  audio: number;
}

/** CPU seconds per process kind of this process's tree over `seconds`; `skip` leaves out the kinds named. */
async function costOver(seconds: number, skip: (kind: string) => boolean = () => false): Promise<Costs> {
  const pids = await processTree(process.pid);
  const before = await cpuSeconds(pids);
  const audioBefore = await audioThreadSeconds(pids);
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  const after = await cpuSeconds(pids);
  const audio = (await audioThreadSeconds(pids)) - audioBefore;
  const byKind = new Map<string, number>();
  for (const [pid, end] of after) {
    const kind = pid === process.pid ? 'host (node)' : end.name;
    if (skip(kind)) continue;
    byKind.set(kind, (byKind.get(kind) ?? 0) + end.seconds - (before.get(pid)?.seconds ?? 0));
  }
  return { byKind, audio };
}

const totalOf = (costs: Costs): number => [...costs.byKind.values()].reduce((sum, value) => sum + value, 0);

function costLine(label: string, costs: Costs, seconds: number, extra = ''): string {
  const total = totalOf(costs);
  const perMinute = (value: number): string => `${((value * 60) / seconds).toFixed(2)} s`;
  const parts = [...costs.byKind].filter(([, value]) => value > 0).sort((a, b) => b[1] - a[1]).map(([kind, value]) => `${kind} ${perMinute(value)}`);
  return `${label}: ${perMinute(total)} of CPU per minute = ${((total / seconds) * 100).toFixed(1)}% of one core${extra} (${parts.join(', ')}; of all this the audio engine's threads ${perMinute(costs.audio)}, the rest ${perMinute(total - costs.audio)})`;
}

/** The floor: the studio's Chromium, with its flags, showing an empty page with a running audio engine and nothing connected. */
async function floorCost(seconds: number): Promise<Costs> {
  const profileDir = await mkdtemp(path.join(os.tmpdir(), 'karvo-idle-floor-'));
  const context = await launchChromium({ executable: findChromium(''), profileDir, headless: true, firstWindow: { width: 1500, height: 920, background: '#070b12' } });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('data:text/html,<title>x</title>');
    await page.evaluate(() => new AudioContext({ sampleRate: 48000 }).resume());
    await new Promise((resolve) => setTimeout(resolve, 3000));
    return await costOver(seconds, (kind) => kind === 'host (node)' || kind === 'esbuild');
  } finally {
    await context.close();
    await rm(profileDir, { recursive: true, force: true });
  }
}

/** A studio on its own data folder, measured once it is ready and `settle` has answered. */
async function studioCost(seconds: number, dataDir: string, settle: (page: Page) => Promise<void>): Promise<Costs> {
  const result = await startHost({ argv: ['--headless', '--data-dir', dataDir], cwd: dataDir, exit: () => {}, log: () => {}, secretKeyFile: path.join(dataDir, 'key') });
  if (!result.primary) throw new Error('another studio holds this data folder');
  try {
    const page = result.mainWindow()!.page;
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true', undefined, { timeout: 120_000 });
    await settle(page);
    // The start's own work settles first.
    await new Promise((resolve) => setTimeout(resolve, 5000));
    // esbuild serves the bench's own TypeScript loader, not the studio.
    return await costOver(seconds, (kind) => kind === 'esbuild');
  } finally {
    result.state.quitWritesFinished = true;
    result.requestQuit();
    await result.stopped;
  }
}

const mediaPlaying = (page: Page): Promise<number> =>
  page.evaluate(() => [...document.querySelectorAll('audio, video')].filter((element) => !(element as HTMLMediaElement).paused && (element as HTMLMediaElement).currentTime > 0).length);

export async function run(): Promise<string[]> {
  const seconds = Number(process.env.IDLE_SECONDS ?? 60);
  const floor = await floorCost(seconds);

  const idleDir = await mkdtemp(path.join(os.tmpdir(), 'karvo-idle-'));
  const idle = await studioCost(seconds, idleDir, async () => {}).finally(() => rm(idleDir, { recursive: true, force: true }));

  // The same empty studio with its start-up automation off: AutoDJ is not waiting for something to
  // play, so the dead-air guard is not counting a silence.
  const quietDir = await mkdtemp(path.join(os.tmpdir(), 'karvo-idle-quiet-'));
  await writeFile(path.join(quietDir, 'studio-state.json'), JSON.stringify({ startupAutomation: { autoDj: false, encoder: false } }));
  const quiet = await studioCost(seconds, quietDir, async () => {}).finally(() => rm(quietDir, { recursive: true, force: true }));

  const playingDir = await mkdtemp(path.join(os.tmpdir(), 'karvo-playing-'));
  const playing = await (async () => {
    const tracks = [];
    for (const index of [1, 2, 3]) {
      const file = await makeTone(path.join(playingDir, `tema-${index}.wav`), { seconds: seconds + 120, frequency: 300 + index * 110, amplitude: 0.3 });
      tracks.push({ id: `t${index}`, title: `Tema ${index}`, artist: 'Laboratorio', album: '', genre: 'Pop', duration: seconds + 120, mediaType: 'audio', filePath: file, addedAt: '2026-01-01T00:00:00.000Z' });
    }
    await writeFile(path.join(playingDir, 'library.json'), JSON.stringify(tracks));
    await writeFile(path.join(playingDir, 'studio-state.json'), JSON.stringify({ startupAutomation: { autoDj: true, encoder: false }, queueIds: tracks.map((track) => track.id) }));
    return studioCost(seconds, playingDir, async (page) => {
      await page.waitForFunction(() => [...document.querySelectorAll('audio, video')].some((element) => !(element as HTMLMediaElement).paused && (element as HTMLMediaElement).currentTime > 0), undefined, { timeout: 60_000 });
      if ((await mediaPlaying(page)) !== 1) throw new Error('the playing studio does not play one item');
    });
  })().finally(() => rm(playingDir, { recursive: true, force: true }));

  const floorTotal = totalOf(floor);
  const ratio = (costs: Costs): string => ` = ${(totalOf(costs) / floorTotal).toFixed(2)}× the floor`;
  const goal = (costs: Costs): string => `${ratio(costs)}; goal 1 s = ${((60 / seconds) * totalOf(costs)).toFixed(2)}× the goal`;
  return [
    costLine('floor, Chromium with a running audio engine and nothing else', floor, seconds),
    costLine('idle studio (start-up automation as it comes: AutoDJ on, nothing to play)', idle, seconds, goal(idle)),
    costLine('idle studio, start-up automation off', quiet, seconds, goal(quiet)),
    costLine('playing studio (AutoDJ on air, nothing streaming)', playing, seconds, ratio(playing)),
  ];
}
