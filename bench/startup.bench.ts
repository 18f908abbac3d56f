// Start-up of the main page with a 50,000-track library, against loading and parsing the same
// documents alone through the bridge.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startHost } from '../src/host/host-app.host';

/**
 * Values depend only on the index, so each run gets the same library. Artists and albums repeat:
 * index 950 becomes Artista 50 and Álbum 70, which leaves 900 artists and 80 albums among 50,000
 * tracks.
 */
function library(size: number): unknown[] {
  return Array.from({ length: size }, (_, index) => ({
    id: `track-${index}`,
    title: `Canción ${index}`,
    artist: `Artista ${index % 900}`,
    album: `Álbum ${index % 80}`,
    genre: 'pop',
    duration: 200,
    mediaType: 'audio',
    filePath: `/music/${index}.mp3`,
    fileUrl: `file:///music/${index}.mp3`,
    addedAt: '2026-01-01T00:00:00.000Z',
  }));
}

export async function run(): Promise<string[]> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'karvo-bench-'));
  const keyDir = await mkdtemp(path.join(os.tmpdir(), 'karvo-bench-key-'));
  // The library must be on disk before the host starts, since the host is pointed at this folder.
  await writeFile(path.join(dataDir, 'library.json'), JSON.stringify(library(50_000)));
  const result = await startHost({ argv: ['--headless', '--data-dir', dataDir], cwd: dataDir, exit: () => {}, log: () => {}, secretKeyFile: path.join(keyDir, 'key') });
  if (!result.primary) throw new Error('another studio holds this data folder');
  try {
    const page = result.mainWindow()!.page;
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true', undefined, { timeout: 120_000 });
    // The page's clock starts at its own navigation, so launching the host is left out of this
    // figure.
    const startupMs = await page.evaluate(() => performance.now());
    const loadMs = await page.evaluate(async () => {
      const api = (window as any).radioAPI;
      const start = performance.now();
      // The loads run together, so the time is that until the last one settles, not their sum.
      await Promise.all([
        api.loadLibrary(), api.loadSettings(), api.loadState(), api.loadSpots(), api.loadRecordings(),
        api.getDefaultRecordingFolder(), api.loadAutomationSchedules(), api.loadPlaylists(),
      ]);
      return performance.now() - start;
    });
    // A start-up of 1500 ms against 500 ms of loading prints 3.00×.
    return [`start-up with a 50,000-track library: ${startupMs.toFixed(0)} ms from page load vs loading its documents alone ${loadMs.toFixed(0)} ms = ${(startupMs / loadMs).toFixed(2)}×`];
  } finally {
    result.state.quitWritesFinished = true;
    result.requestQuit();
    // The folders are deleted only after the host has stopped, not while it may still use them.
    await result.stopped;
    await rm(dataDir, { recursive: true, force: true });
    await rm(keyDir, { recursive: true, force: true });
  }
}
