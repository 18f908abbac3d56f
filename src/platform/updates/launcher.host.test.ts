// The launcher with real Node processes as releases: each tiny release tells the launcher what a
// studio would (started, restart) or fails before it has started.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { runInstalledStudio } from './launcher.host';

/**
 * Must be called at module level so that its clean-up hooks are registered with the test runner
 * before any case asks for a folder.
 */
const tempDir = useTempDirs();

/**
 * Each program finds its own version in its path: in `<root>/versions/2.0.0/dist/host/main.mjs`
 * the fourth part from the end is `2.0.0`. `starts` disconnects its channel so that it can end
 * with status 0; `failsToStart` exits with 3 without sending anything; `installsAndRestarts`
 * climbs five levels to the root, rewrites both pointers and exits only once its restart message
 * has left.
 */
const PROGRAMS = {
  starts: "process.send({ type: 'karvo-started' }); require('node:fs').appendFileSync(process.env.RUNS, process.argv[1].split('/').at(-4) + ' ' + process.argv.slice(2).join(' ') + '\\n'); process.disconnect();",
  failsToStart: "require('node:fs').appendFileSync(process.env.RUNS, process.argv[1].split('/').at(-4) + ' failed\\n'); process.exit(3);",
  installsAndRestarts:
    "const fs = require('node:fs'); const root = require('node:path').resolve(process.argv[1], '../../../../..'); process.send({ type: 'karvo-started' }); fs.appendFileSync(process.env.RUNS, '1.0.0 update\\n'); fs.writeFileSync(root + '/previous', '1.0.0\\n'); fs.writeFileSync(root + '/current', '2.0.0\\n'); process.send({ type: 'karvo-restart' }, () => process.exit(0));",
} as const;

/**
 * Builds the folder layout that the launcher resolves its entry from. `previous` may name a
 * version absent from `releases`, which is how a vanished fallback is set up.
 */
async function installFolder(releases: Partial<Record<string, keyof typeof PROGRAMS>>, current: string, previous?: string) {
  const root = await tempDir();
  for (const [version, program] of Object.entries(releases)) {
    const host = path.join(root, 'versions', version, 'dist', 'host');
    await mkdir(host, { recursive: true });
    // An `.mjs` module has no `require`, so one is created for the programs above, which rely on
    // it.
    await writeFile(path.join(host, 'main.mjs'), `import { createRequire } from 'node:module'; const require = createRequire(import.meta.url); ${PROGRAMS[program!]}`);
  }
  await writeFile(path.join(root, 'current'), `${current}\n`);
  if (previous) await writeFile(path.join(root, 'previous'), `${previous}\n`);
  const runs = path.join(root, 'runs.log');
  await writeFile(runs, '');
  return { root, runs };
}

/**
 * Null stands for a missing file, so a test can tell an absent pointer from an empty one.
 */
const read = async (file: string) => readFile(file, 'utf8').catch(() => null);

describe('the launcher of an installed studio', () => {
  // `runs` lists the launches in order, and `ends` is what `current` names afterwards. In the
  // third row 2.0.0 exits with 3 before reporting a start, so the launcher points back to 1.0.0
  // and the final status is that run's 0. In the fourth, 1.0.0 has no entry file, so the 3 is
  // passed on.
  it.each([
    { case: 'a confirmed release', releases: { '1.0.0': 'starts' }, current: '1.0.0', previous: undefined, code: 0, runs: '1.0.0 --headless\n', ends: '1.0.0' },
    { case: 'a new release that starts, which is kept', releases: { '1.0.0': 'starts', '2.0.0': 'starts' }, current: '2.0.0', previous: '1.0.0', code: 0, runs: '2.0.0 --headless\n', ends: '2.0.0' },
    { case: 'a new release that fails to start: the previous one starts instead', releases: { '1.0.0': 'starts', '2.0.0': 'failsToStart' }, current: '2.0.0', previous: '1.0.0', code: 0, runs: '2.0.0 failed\n1.0.0 --headless\n', ends: '1.0.0' },
    { case: 'a new release that fails, whose previous one is gone', releases: { '2.0.0': 'failsToStart' }, current: '2.0.0', previous: '1.0.0', code: 3, runs: '2.0.0 failed\n', ends: '2.0.0' },
    { case: 'a confirmed release that fails, with nothing to fall back to', releases: { '1.0.0': 'failsToStart' }, current: '1.0.0', previous: undefined, code: 3, runs: '1.0.0 failed\n', ends: '1.0.0' },
    { case: 'an update installed and a restart asked: the new release starts with the same arguments', releases: { '1.0.0': 'installsAndRestarts', '2.0.0': 'starts' }, current: '1.0.0', previous: undefined, code: 0, runs: '1.0.0 update\n2.0.0 --headless\n', ends: '2.0.0' },
  ] as const)('runs $case', async ({ releases, current, previous, code, runs, ends }) => {
    const install = await installFolder(releases, current, previous);
    const logged: string[] = [];
    // `RUNS` reaches the releases through the environment that the launcher gives its child
    // processes.
    const status = await runInstalledStudio({ installRoot: install.root, args: ['--headless'], env: { ...process.env, RUNS: install.runs }, log: (line) => logged.push(line) });
    expect(await read(install.runs)).toBe(runs);
    expect((await read(path.join(install.root, 'current')))?.trim()).toBe(ends);
    expect(await read(path.join(install.root, 'previous'))).toBeNull();
    // Holds only for the row that falls back: elsewhere `previous` is undefined or differs from
    // `ends`.
    if (previous && ends === previous) expect(logged).toEqual([`La versión ${current} no pudo iniciarse; Karvo Sonalto vuelve a la versión ${previous}.`]);
    expect(status).toBe(code);
  });
});
