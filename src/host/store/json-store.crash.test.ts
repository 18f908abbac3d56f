// A save is never half-written: a station killed at random moments in the middle of its saves
// always finds a whole library (the last one saved, or the one that was being saved) and a whole
// backup copy when it starts again, and its start clears what the killed saves left behind.
// The suite kills it a few dozen times; KARVO_STORE_KILLS=200 runs the long form.
import { spawn } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../../../test/helpers/temp-dir';

const tempDir = useTempDirs();
const KILLS = Number(process.env.KARVO_STORE_KILLS) > 0 ? Number(process.env.KARVO_STORE_KILLS) : 30;

async function buildSaver(outDir: string): Promise<string> {
  const outfile = path.join(outDir, 'saver.mjs');
  await build({
    entryPoints: [path.resolve('test/helpers/json-store-saver.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    outfile,
    logLevel: 'silent',
  });
  return outfile;
}

async function sequenceIn(file: string): Promise<number | undefined> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch {
    return undefined;
  }
  const list = JSON.parse(text) as Array<{ sequence: number }>;
  expect(list).toHaveLength(12_000);
  expect(new Set(list.map((track) => track.sequence)).size).toBe(1);
  return list[0].sequence;
}

interface Run {
  read: number;
  /** Temporaries in the data folder once the start had cleared them. */
  leftAfterStart: number;
  lastStarted: number;
  lastDone: number;
}

function runAndKill(saver: string, dataDir: string, delayMs: number): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [saver, dataDir], { stdio: ['ignore', 'pipe', 'inherit'] });
    const run: Run = { read: -1, leftAfterStart: -1, lastStarted: 0, lastDone: 0 };
    let buffered = '';
    let armed = false;
    child.stdout.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const lines = buffered.split('\n');
      buffered = lines.pop() ?? '';
      for (const line of lines) {
        const [word, value] = line.split(' ');
        if (word === 'read') run.read = Number(value);
        if (word === 'left') run.leftAfterStart = Number(value);
        if (word === 'start') run.lastStarted = Number(value);
        if (word === 'done') run.lastDone = Number(value);
        if (word === 'start' && !armed) {
          armed = true;
          setTimeout(() => child.kill('SIGKILL'), delayMs);
        }
      }
    });
    child.on('error', reject);
    child.on('exit', () => resolve(run));
  });
}

describe('a station killed in the middle of its saves', () => {
  it(`keeps a whole library and backup copy, loses no acknowledged save and leaves no temporary after the next start, through ${KILLS} kills at random moments`, async () => {
    const dataDir = await tempDir();
    const saver = await buildSaver(await tempDir());
    const library = path.join(dataDir, 'library.json');
    let expectedRead = 0;
    for (let kill = 0; kill < KILLS; kill += 1) {
      const run = await runAndKill(saver, dataDir, Math.random() * 400);
      expect(run.read).toBe(expectedRead);
      expect(run.leftAfterStart).toBe(0);
      const stored = await sequenceIn(library);
      const backup = await sequenceIn(`${library}.bak`);
      if (run.lastDone > 0) {
        expect(stored).toBeGreaterThanOrEqual(run.lastDone);
        expect(stored).toBeLessThanOrEqual(run.lastStarted);
      }
      if (backup !== undefined && stored !== undefined) expect(backup).toBeLessThanOrEqual(stored);
      expectedRead = stored ?? 0;
    }
    expect(expectedRead).toBeGreaterThan(KILLS / 2);
    // The run after the last kill starts, clears and is killed again: only its own save may be in flight.
    const left = (await readdir(dataDir)).filter((name) => name.includes('.tmp'));
    expect(left.length).toBeLessThanOrEqual(2);
  }, Math.max(180_000, KILLS * 2_000));
});
