/*
 * Starts the studio in a real host on temporary data folders and checks both what the page shows
 * and what it writes back to disk. A test seeds JSON documents, launches, waits for the page's
 * ready flag, then reads controls or polls the stored files, because saves can land after the flag
 * is set. The later tests also replace a bridge handler and reload the window, so that a second
 * start-up runs under conditions the first one did not have.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useHosts } from '../../../test/helpers/host';
import { makeTone } from '../../../test/helpers/media-fixtures';
import { useTempDirs } from '../../../test/helpers/temp-dir';

const launch = useHosts();
const tempDir = useTempDirs();

/**
 * The file name is built from the id, which lets the folder test recognise the stored track as
 * 't1.mp3' next to the scanned files.
 */
const track = (id: string) => ({ id, title: `Canción ${id}`, artist: 'Artista', filePath: `/music/${id}.mp3`, fileUrl: `file:///music/${id}.mp3`, duration: 180, mediaType: 'audio' as const, genre: '', album: '', addedAt: '2026-01-01T00:00:00.000Z' });

async function dataFolder(files: Record<string, unknown>): Promise<string> {
  const dir = await tempDir();
  // Keys are file names inside the data folder. JSON.stringify drops undefined properties, so a
  // crossfade of undefined is stored as an absent key, not as null.
  for (const [name, value] of Object.entries(files)) await writeFile(path.join(dir, name), JSON.stringify(value));
  return dir;
}

async function startedStudio(files: Record<string, unknown> = {}) {
  const dataDir = await dataFolder(files);
  const { host } = await launch({ dataDir });
  const page = host.mainWindow()!.page;
  // The flag says that start-up has ended, not that it succeeded: the last test waits for it after
  // a failed start-up as well.
  await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
  const savedSnapshot = () => studioSnapshot(dataDir);
  return { host, page, dataDir, savedSnapshot };
}

/** A studio whose page errors are recorded from the start of its first start-up. */
async function startedStudioWith(files: Record<string, unknown>) {
  const dataDir = await dataFolder(files);
  const { host } = await launch({ dataDir });
  const page = host.mainWindow()!.page;
  const errors: string[] = [];
  // The caller receives this same array and it goes on filling after the helper returns, so it
  // should be read only once the work being watched has finished.
  page.on('console', (message) => void (message.type() === 'error' && errors.push(message.text())));
  // The first start-up may be under way before the listener joins: start again from the stored files.
  await page.reload();
  await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
  return { errors, page, dataDir };
}

/** The snapshot once the studio has written one (its own carries the queue's entries, which no stored file here has). */
async function studioSnapshot(dataDir: string): Promise<Record<string, any>> {
  const read = async (): Promise<Record<string, any> | null> => {
    try {
      const snapshot = JSON.parse(await readFile(path.join(dataDir, 'studio-state.json'), 'utf8'));
      // A file that is missing or does not parse also gives null through the catch, so polling
      // simply tries again until the studio's own snapshot is there.
      return 'queueEntries' in snapshot ? snapshot : null;
    } catch {
      return null;
    }
  };
  await expect.poll(read).not.toBeNull();
  // The poll only asserts and hands back no value, hence the second read.
  return (await read())!;
}

describe('studio start-up against a real host', () => {
  it('starts an empty data folder with the default tabs, a 2 s crossfade, AutoDJ on and both start-up preferences on', async () => {
    const { page, savedSnapshot } = await startedStudio();
    const snapshot = await savedSnapshot();
    expect(snapshot.cartwallTabs.map((tab: { name: string }) => tab.name)).toEqual(['Principal', 'Jingles', 'Efectos', 'Promociones']);
    expect(snapshot).toMatchObject({ crossfadeSeconds: 2, autoDj: true, operatorManual: false, activeView: 'studio', startupAutomation: { autoDj: true, encoder: true } });
    expect(await page.locator('#crossfadeSeconds').inputValue()).toBe('2');
    expect(await page.locator('#clock').textContent()).toMatch(/^\d{1,2}:\d{2}:\d{2} [AP]M$/);
  });

  // `field` is the text of the milliseconds box, with null meaning that the box must be hidden,
  // while `saved` is in seconds. For 45 the clamp shows in both: 30000 in the box and 30 in the
  // snapshot.
  it.each([
    { stored: 2.5, choice: 'custom', field: '2500', saved: 2.5 },
    { stored: 45, choice: 'custom', field: '30000', saved: 30 },
    { stored: 5, choice: '5', field: null, saved: 5 },
    { stored: undefined, choice: '2', field: null, saved: 2 },
  ])('shows a stored crossfade of $stored as $choice', async ({ stored, choice, field, saved }) => {
    const { page, savedSnapshot } = await startedStudio({ 'studio-state.json': { crossfadeSeconds: stored } });
    expect(await page.locator('#crossfadeSeconds').inputValue()).toBe(choice);
    expect(await page.locator('#crossfadeCustomMs').isVisible()).toBe(field !== null);
    if (field !== null) expect(await page.locator('#crossfadeCustomMs').inputValue()).toBe(field);
    expect((await savedSnapshot()).crossfadeSeconds).toBe(saved);
  });

  it('restores an older queue of ids, the first ten of twelve tabs, and only pending items that still have an owner', async () => {
    const library = ['t1', 't2', 't3'].map(track);
    const cartwallTabs = Array.from({ length: 12 }, (_, index) => ({ id: `tab-${index}`, name: `Pestaña ${index}`, trackIds: index === 0 ? ['t2'] : [] }));
    // Only the second item may survive. The first names a break that no stored schedule holds, and
    // the third names a track outside the library; a time item needs nothing but its track.
    const pendingSpots = [
      { kind: 'break', trackId: 't1', scheduleId: 'break-gone', priority: 60, queuedAt: '2026-12-31T10:00:00.000Z' },
      { kind: 'time', trackId: 't1', priority: 90, queuedAt: '2026-12-31T10:00:00.000Z' },
      { kind: 'time', trackId: 'not-in-library', priority: 90, queuedAt: '2026-12-31T10:00:00.000Z' },
    ];
    const { savedSnapshot } = await startedStudio({
      'library.json': library,
      'studio-state.json': { queueIds: ['t3', 'gone', 't1'], cartwallTabs, pendingSpots, operatorManual: true, autoDj: true, activeView: 'settings' },
    });
    const snapshot = await savedSnapshot();
    // 'gone' is dropped without leaving a gap, and the remaining ids keep their stored order.
    expect(snapshot.queueEntries.map((entry: { id: string }) => entry.id)).toEqual(['t3', 't1']);
    expect(snapshot.cartwallTabs).toHaveLength(10);
    expect(snapshot.cartwallIds[0]).toBe('t2');
    expect(snapshot.pendingSpots).toEqual([pendingSpots[1]]);
    // Manual mode was stored together with AutoDJ on, and the restored state resolves that to
    // AutoDJ off. The stored 'settings' view is not reopened either.
    expect(snapshot).toMatchObject({ operatorManual: true, autoDj: false, activeView: 'studio' });
  });

  it('gives back the queue a music block parked when the block is gone at the restart, and keeps it parked while the block exists', async () => {
    const library = ['t1', 't2', 'm1', 'm2'].map(track);
    const parked = [{ id: 't1' }, { id: 't2' }];
    // The live queue holds the block's own tracks, while t1 and t2 wait in `savedQueueEntries`.
    // The ids differ, so the result shows which of the two queues was restored.
    const queueEntries = [{ id: 'm1', automationBlockId: 'tarde', blockContentType: 'music' }, { id: 'm2', automationBlockId: 'tarde', blockContentType: 'music' }];
    const automation = { activeBlockId: 'tarde', blockStartedAt: '2026-12-31T14:00:00.000Z', manualBlock: true, savedQueueEntries: parked };
    // In manual mode the start-up run does not start AutoDJ, so playback begun at launch does not
    // disturb the queue under test.
    const state = { queueEntries, automation, operatorManual: true };
    // Covers all seven days from 00:00 to 23:59, so the outcome hardly depends on when the test
    // runs.
    const block = { id: 'tarde', name: 'Tarde', trackIds: ['m1', 'm2'], days: [0, 1, 2, 3, 4, 5, 6], timeWindows: [{ startTime: '00:00', endTime: '23:59' }] };

    // The stored file has queue entries of its own: wait for the one the studio writes (it adds the crossfade).
    const written = async (dataDir: string): Promise<Record<string, any>> => {
      const read = async () => JSON.parse(await readFile(path.join(dataDir, 'studio-state.json'), 'utf8')) as Record<string, any>;
      await expect.poll(async () => 'crossfadeSeconds' in (await read())).toBe(true);
      return read();
    };
    // No schedules document is stored here, so 'tarde' matches no block: the parked queue returns
    // and the automation record is cleared, which keeps the same queue from being given back
    // twice.
    const gone = await written((await startedStudio({ 'library.json': library, 'studio-state.json': state })).dataDir);
    expect(gone.queueEntries.map((entry: { id: string }) => entry.id)).toEqual(['t1', 't2']);
    expect(gone.automation).toMatchObject({ activeBlockId: '', blockStartedAt: '', manualBlock: false, savedQueueEntries: [] });

    // Same state, but now the block exists, so its tracks stay in the queue and the parked entries
    // must be saved again for later.
    const kept = await written((await startedStudio({ 'library.json': library, 'studio-state.json': state, 'advanced-schedules.json': { musicBlocks: [block] } })).dataDir);
    expect(kept.queueEntries.map((entry: { id: string }) => entry.id)).toEqual(['m1', 'm2']);
    expect(kept.automation).toMatchObject({ activeBlockId: 'tarde', savedQueueEntries: [{ id: 't1' }, { id: 't2' }] });
  });

  // The records are inactive on purpose: their folders must be read at start-up all the same.
  it.each([
    { list: 'rotationElements', record: { id: 'rot', name: 'Identificaciones', active: false } },
    { list: 'musicBlocks', record: { id: 'tarde', name: 'Tarde', active: false } },
    { list: 'adBreaks', record: { id: 'tanda', name: 'Tanda', active: false } },
  ])('reads the folder of a stored $list record at start-up and keeps its tracks in the library with the stored ones, logging no failure', async ({ list, record }) => {
    const folder = await tempDir();
    await makeTone(path.join(folder, 'uno.wav'), { seconds: 1 });
    await makeTone(path.join(folder, 'dos.wav'), { seconds: 1 });
    // Both start-up preferences are off, so the run starts neither music nor encoder and their
    // messages cannot mix with the errors checked below.
    const { errors, dataDir } = await startedStudioWith({
      'library.json': [track('t1')],
      'studio-state.json': { startupAutomation: { autoDj: false, encoder: false } },
      'advanced-schedules.json': { [list]: [{ ...record, folder }] },
    });
    const stored = async () => JSON.parse(await readFile(path.join(dataDir, 'library.json'), 'utf8')) as Array<Record<string, any>>;
    // The scan finishes in its own time, so the library file is polled; sorting makes the
    // comparison independent of the order in which the files were added.
    await expect.poll(async () => (await stored()).map((item) => path.basename(String(item.filePath))).sort()).toEqual(['dos.wav', 't1.mp3', 'uno.wav']);
    // Tracks found through a schedule's folder are marked `automationOnly`. The filter leaves out
    // t1, which came from the stored library.
    expect((await stored()).filter((item) => item.sourceFolder === folder).every((item) => item.automationOnly === true)).toBe(true);
    expect(errors.filter((line) => line.includes('No se pudo') || line.includes('no se guardó'))).toEqual([]);
  });

  it('keeps a language chosen while it starts, on screen and in the stored settings', async () => {
    const { host, page, dataDir } = await startedStudio();
    // The next start-up is held while its documents are read, until the operator has switched; the
    // recording folder it then stores tells when its own settings save has landed.
    await writeFile(path.join(dataDir, 'settings.json'), JSON.stringify({ interfaceLanguage: 'es' }));
    // Two promises steer the test: `held` resolves when start-up reaches the handler, and `gate`
    // keeps it there until `release` is called. The executors run at once, so both functions are
    // assigned before they are used.
    let reached!: () => void;
    const held = new Promise<void>((resolve) => (reached = resolve));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const folder = await tempDir();
    host.bridge.handle('getDefaultRecordingFolder', async () => {
      reached();
      await gate;
      return folder;
    });
    await host.mainWindow()!.reload();
    // Switching before this point could come too early, with start-up not yet at the handler.
    await held;
    expect(await page.evaluate(() => (window as any).karvoLanguageAPI.set('en'))).toBe('en');
    release();
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await expect.poll(async () => JSON.parse(await readFile(path.join(dataDir, 'settings.json'), 'utf8')).recordingFolder).toBe(folder);
    // Checked only after the recording folder has landed: read earlier, the file could show 'en'
    // and still be overwritten by start-up's save with the 'es' it had loaded.
    expect(JSON.parse(await readFile(path.join(dataDir, 'settings.json'), 'utf8')).interfaceLanguage).toBe('en');
  });

  it('stops when a document cannot be read, tells the operator and saves nothing over the stored documents', async () => {
    const stored = { crossfadeSeconds: 3, queueIds: ['t1'] };
    const { host, page, dataDir } = await startedStudio({ 'studio-state.json': stored, 'library.json': [track('t1')] });
    // The first start-up saves its snapshot 160 ms after it finishes: let it land, then put the stored one back.
    await studioSnapshot(dataDir);
    await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify(stored));
    // The thrown text has to reach the operator, as the end of the toast checked below.
    host.bridge.handle('loadSpots', () => {
      throw new Error('el disco no responde');
    });
    await host.mainWindow()!.reload();
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
    expect(await page.locator('#toast').textContent()).toBe('No se pudo completar el inicio del estudio: el disco no responde');
    // Changes a setting that belongs to the snapshot, to provoke a save that would replace the
    // stored crossfade of 3 with 5.
    await page.locator('#crossfadeSeconds').selectOption('5');
    // An import would save the library, empty in memory after the failure: it is refused instead.
    host.bridge.handle('selectAudioFiles', () => [track('nueva')]);
    await page.locator('#importAudio').click();
    await expect.poll(() => page.locator('#toast').textContent()).toBe('No se pudieron importar los archivos: La biblioteca no se guardó: el estudio no terminó de iniciar.');
    // A studio that did not finish starting refuses a snapshot save when it is asked for (no save is
    // ever scheduled), so by now the crossfade change above has been refused.
    expect(JSON.parse(await readFile(path.join(dataDir, 'studio-state.json'), 'utf8'))).toEqual(stored);
    // The library on disk must be neither emptied nor extended with 'nueva'.
    expect(JSON.parse(await readFile(path.join(dataDir, 'library.json'), 'utf8')).map((item: { id: string }) => item.id)).toEqual(['t1']);
  });
});
