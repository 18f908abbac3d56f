import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';

/** A fresh temporary folder, removed after the test that asked for it. */
export function useTempDirs(): () => Promise<string> {
  const made: string[] = [];
  afterEach(async () => {
    // Chromium may still be writing into a profile folder for a moment after it closed.
    await Promise.all(made.splice(0).map((dir) => rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })));
  });
  return async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'karvo-test-'));
    made.push(dir);
    return dir;
  };
}

/** A folder of empty files at the given relative paths (a scan never opens them). */
export function useFileTrees(): (files: string[]) => Promise<string> {
  const tempDir = useTempDirs();
  return async (files) => {
    const root = await tempDir();
    for (const file of files) {
      await mkdir(path.dirname(path.join(root, file)), { recursive: true });
      await writeFile(path.join(root, file), '');
    }
    return root;
  };
}
