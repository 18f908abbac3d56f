/*
 * Times saving a 50,000-track library through the store's writeJson, then the same data through
 * the bare steps of serialising, writing, syncing and renaming. Both work in one temporary folder,
 * so they share a disk, and their medians meet in a single ratio line. The folder goes at the end
 * even when a step throws.
 */
import { open, rename, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createJsonStore } from '../src/host/store/json-store.host';
import { jsonTextFor } from '../src/host/store/json-store-rules';
import { medianMs, ratioLine } from './measure';

function library(size: number): unknown[] {
  return Array.from({ length: size }, (_, index) => ({
    id: `c2lkLW${index}`,
    path: `/home/radio/Música/Artista ${index % 700}/Álbum ${index % 90}/${index} - Canción.mp3`,
    title: `Canción número ${index}`,
    artist: `Artista ${index % 700}`,
    album: `Álbum ${index % 90}`,
    genre: 'pop',
    duration: 180 + (index % 120),
    mediaType: 'audio',
    addedAt: '2026-12-31T10:00:00.000Z',
  }));
}

export async function run(): Promise<string[]> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'karvo-bench-'));
  try {
    const tracks = library(50_000);
    const store = createJsonStore({ dataDir: dir, log: () => {} });
    // A first save outside the timing, so the timed ones replace a library.json that is already
    // there.
    await store.writeJson('library.json', tracks);
    const viaStore = await medianMs(7, () => store.writeJson('library.json', tracks));
    const floorFile = path.join(dir, 'floor.json');
    const bare = await medianMs(7, async () => {
      // Serialising stays inside the timed part because writeJson is also handed objects, not
      // text.
      const text = jsonTextFor('library.json', tracks);
      const temporary = `${floorFile}.tmp`;
      const handle = await open(temporary, 'w');
      await handle.writeFile(text, 'utf8');
      await handle.sync();
      await handle.close();
      await rename(temporary, floorFile);
    });
    return [ratioLine('save of a 50,000-track library.json through writeJson', viaStore, bare, 'bare write+fsync+rename')];
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
