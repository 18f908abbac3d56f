// The data store's file system as the real one, except that the writes of chosen data files fail
// as a full or broken disk would, until the test heals it.
import * as nodeFs from 'node:fs/promises';
import path from 'node:path';
import type { StoreFs } from '../../src/host/store/json-store.host';

export function faultyDisk() {
  const failing = new Set<string>();
  const fs: StoreFs = {
    readFile: (file, encoding) => nodeFs.readFile(file, encoding),
    open: (file, flags) => nodeFs.open(file, flags),
    async rename(from, to) {
      if (failing.has(path.basename(to))) throw Object.assign(new Error('EIO: disco no disponible'), { code: 'EIO' });
      await nodeFs.rename(from, to);
    },
    link: (existing, newPath) => nodeFs.link(existing, newPath),
    stat: (file, options) => nodeFs.stat(file, options),
    copyFile: (from, to) => nodeFs.copyFile(from, to),
    unlink: (file) => nodeFs.unlink(file),
    mkdir: (folder, options) => nodeFs.mkdir(folder, options),
  };
  return { fs, failWritesOf: (name: string) => failing.add(name), healed: () => failing.clear() };
}
