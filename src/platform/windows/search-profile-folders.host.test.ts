/*
 * Checks that a profile folder's name yields the process that made it, and that the clean-up
 * removes only folders of ended processes. It fills a temporary folder with look-alikes and uses
 * real process ids: one already exited, one kept running until the test ends.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdir, readdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { profileFolderOwner, profileFolderPrefix } from './search-profile-folders';
import { removeLeftProfiles } from './search-window.host';

const tempDir = useTempDirs();
const running: Array<ReturnType<typeof spawn>> = [];
afterEach(() => {
  for (const child of running.splice(0)) child.kill();
});

/** The id of a process that has ended, and that of one still running. */
async function processes(): Promise<{ ended: number; alive: number }> {
  // Waiting for the exit matters: the clean-up asks the system whether this id still runs, and
  // must be told that it does not.
  const done = spawn(process.execPath, ['-e', '']);
  await once(done, 'exit');
  const alive = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)']);
  running.push(alive);
  return { ended: done.pid!, alive: alive.pid! };
}

describe('the web-search profile folders', () => {
  // A match needs an id that does not start with zero, then a non-empty ending of letters and
  // digits: `4321-` lacks the ending, `0-` fails on its first digit.
  it.each([
    [`${profileFolderPrefix(4321)}Ab12cd`, 4321],
    ['karvo-buscador-4321-', undefined],
    ['karvo-buscador-Ab12cd', undefined],
    ['karvo-buscador-0-Ab12cd', undefined],
    ['karvo-buscador-4321-Ab/cd', undefined],
    ['otro-4321-Ab12cd', undefined],
  ])('names %s as made by %s', (name, owner) => {
    expect(profileFolderOwner(name)).toBe(owner);
  });

  it('removes at start the folders a killed host left, and only those', async () => {
    const root = await tempDir();
    const { ended, alive } = await processes();
    const folder = async (name: string) => {
      await mkdir(path.join(root, name, 'Default'), { recursive: true });
      await writeFile(path.join(root, name, 'Default', 'Cookies'), 'x');
      return name;
    };
    const left = await folder(`${profileFolderPrefix(ended)}aaaaaa`);
    const kept = [
      await folder(`${profileFolderPrefix(alive)}bbbbbb`),
      await folder(`${profileFolderPrefix(process.pid)}cccccc`),
      await folder(`otra-aplicacion-${ended}-dddddd`),
      await folder('karvo-buscador-eeeeee'),
    ];
    // The names of this file and the link below do match an ended process, so only the test for a
    // real folder, made without following links, keeps them.
    await writeFile(path.join(root, `${profileFolderPrefix(ended)}archivo`), 'no es una carpeta');
    const elsewhere = await tempDir();
    await symlink(elsewhere, path.join(root, `${profileFolderPrefix(ended)}enlace`));
    kept.push(`${profileFolderPrefix(ended)}archivo`, `${profileFolderPrefix(ended)}enlace`);

    expect(await removeLeftProfiles({ tempRoot: root })).toEqual([path.join(root, left)]);
    expect((await readdir(root)).sort()).toEqual(kept.sort());
    expect(await readdir(elsewhere)).toEqual([]);
  });
});
