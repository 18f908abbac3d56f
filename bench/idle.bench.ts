// What an idle studio costs: the host started headless on an empty data folder, nothing playing and
// nothing streaming, its processes' CPU time over one minute read from /proc, against one core's minute.
import { readFile, readdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startHost } from '../src/host/host-app.host';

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

export async function run(): Promise<string[]> {
  const seconds = Number(process.env.IDLE_SECONDS ?? 60);
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'karvo-idle-'));
  const result = await startHost({ argv: ['--headless', '--data-dir', dataDir], cwd: dataDir, exit: () => {}, log: () => {}, secretKeyFile: path.join(dataDir, 'key') });
  if (!result.primary) throw new Error('another studio holds this data folder');
  try {
    const page = result.mainWindow()!.page;
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true', undefined, { timeout: 120_000 });
    // The start's own work settles first.
    await new Promise((resolve) => setTimeout(resolve, 5000));
    const pids = await processTree(process.pid);
    const before = await cpuSeconds(pids);
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    const after = await cpuSeconds(pids);
    const byKind = new Map<string, number>();
    for (const [pid, end] of after) {
      const start = before.get(pid)?.seconds ?? 0;
      const kind = pid === process.pid ? 'host (node)' : end.name;
      byKind.set(kind, (byKind.get(kind) ?? 0) + end.seconds - start);
    }
    const total = [...byKind.values()].reduce((sum, value) => sum + value, 0);
    const perMinute = (value: number): string => `${((value * 60) / seconds).toFixed(2)} s`;
    const parts = [...byKind].filter(([, value]) => value > 0).sort((a, b) => b[1] - a[1]).map(([kind, value]) => `${kind} ${perMinute(value)}`);
    return [`idle studio: ${perMinute(total)} of CPU per minute = ${((total / seconds) * 100).toFixed(1)}% of one core (${parts.join(', ')})`];
  } finally {
    result.state.quitWritesFinished = true;
    result.requestQuit();
    await result.stopped;
    await rm(dataDir, { recursive: true, force: true });
  }
}
