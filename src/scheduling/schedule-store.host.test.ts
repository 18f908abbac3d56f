// The spot list and the automation document through a real host and studio on a data folder of
// their own: read and repaired at start-up, stored by the studio, read again by the next start.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { recordingDialogs, useHosts } from '../../test/helpers/host';
import { useTempDirs } from '../../test/helpers/temp-dir';

/**
 * The launcher and the folder maker are shared by all tests here, and each test asks for a folder
 * of its own, so no schedule file carries over between them.
 */
const launch = useHosts();
const tempDir = useTempDirs();

/**
 * Builds history records in ascending order, one minute apart from 08:00 local time, even indexes
 * as music and odd ones as ads. Minutes past 59 roll over into hours, so lines(305) ends with
 * h304, a music line created at 13:04.
 */
const lines = (count: number) => Array.from({ length: count }, (_, index) => ({ id: `h${index}`, type: index % 2 ? 'ads' : 'music', message: `Evento ${index}`, details: '', createdAt: new Date(2026, 0, 1, 8, index).toISOString() }));
const quietStart = JSON.stringify({ startupAutomation: { autoDj: false, encoder: false } });
const readJson = async (file: string) => JSON.parse(await readFile(file, 'utf8'));

/**
 * Clicks only after the page has set its studioReady mark, then opens the history inside the
 * schedule view. The host is returned with the page because the tests also need it to flush writes
 * or to quit.
 */
async function studioIn(dataDir: string) {
  const { host } = await launch({ dataDir, dialogs: recordingDialogs().dialogs });
  const page = host.mainWindow()!.page;
  await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
  await page.locator('.nav-button[data-view="schedule"]').click();
  await page.locator('[data-schedule-module="history"]').first().click();
  return { host, page };
}

/**
 * Waits until the host has stopped, so that a second launch on the same folder does not overlap
 * the first. The flag has to be true before the quit is requested.
 */
async function quit(host: Awaited<ReturnType<typeof launch>>['host']) {
  host.state.quitWritesFinished = true;
  host.requestQuit();
  await host.stopped;
}

describe('the stored schedules in a real studio', () => {
  it('are read repaired, stored whole when the operator clears the history, and read back by the next start', async () => {
    const dataDir = await tempDir();
    const documentFile = path.join(dataDir, 'advanced-schedules.json');
    await writeFile(path.join(dataDir, 'studio-state.json'), quietStart);
    // One moment in two spellings, times out of order and an empty day list: the stored form must
    // end up sorted, without the duplicate, and with days filled in.
    await writeFile(path.join(dataDir, 'spot-schedules.json'), JSON.stringify([{ id: 's1', name: 'Cuña', times: ['8:00', '07:30:15', '08:00'], days: [] }]));
    // Each record leaves out or breaks something the reading has to repair: a start key without
    // its end time, a field nobody knows, numbers out of range. Two of the six sections are left
    // out altogether.
    const seeded = {
      musicBlocks: [{ id: 'b1', name: 'Tarde', startTime: '14:00', endTime: '15:00', lastStartedKey: '2026-01-05|14:00', unknown: true }],
      adBreaks: [{ id: 'a1', intervalMinutes: 1000, spotCount: 0 }],
      rotationElements: [{ id: 'r1', volume: 0 }],
      history: lines(305),
    };
    await writeFile(documentFile, JSON.stringify(seeded));

    const first = await studioIn(dataDir);
    const rows = first.page.locator('#automationHistoryList .automation-history-row');
    // Only 20 of the 305 lines are drawn, newest first: the top row is the last record of the
    // seeded array, and 304 is even, hence music.
    await expect.poll(() => rows.count()).toBe(20);
    expect(await rows.first().locator('strong').textContent()).toBe('Evento 304');
    expect(await rows.first().getAttribute('data-history-type')).toBe('music');
    await first.page.getByRole('button', { name: 'Limpiar historial', exact: true }).click();
    // The document is read once below, without polling, so the test relies on this toast appearing
    // only after the store has answered.
    await first.page.waitForFunction(() => document.getElementById('toast')?.textContent === 'Historial de automatización limpiado.');
    expect(await first.page.locator('#automationHistoryList').textContent()).toBe('Aún no hay eventos registrados.');

    const stored = await readJson(documentFile);
    // Comparing the key array also fixes the order of the sections, and shows that the two the
    // seed lacked are written too.
    expect(Object.keys(stored)).toEqual(['musicBlocks', 'adBreaks', 'rotationElements', 'programmingRanges', 'playlistSchedules', 'history']);
    expect(stored.history).toEqual([]);
    // The old key gains the end time, the block's single start and end become its one window, and
    // a block without days gets Monday to Friday.
    expect(stored.musicBlocks[0]).toMatchObject({ id: 'b1', lastStartedKey: '2026-01-05|14:00-15:00', days: [1, 2, 3, 4, 5], timeWindows: [{ startTime: '14:00', endTime: '15:00' }] });
    expect(stored.musicBlocks[0]).not.toHaveProperty('unknown');
    // 1000 minutes come down to 720 and a count of 0 becomes 6; below, a volume of 0 is stored as
    // 1.
    expect(stored.adBreaks[0]).toMatchObject({ intervalMinutes: 720, spotCount: 6, entryMode: 'immediate' });
    expect(stored.rotationElements[0].volume).toBe(1);
    // The backup equals the seed, unrepaired: start-up repairs only in memory, and clearing the
    // history was the first write. A store during start-up would have pushed the repaired document
    // into the backup instead.
    expect(await readJson(`${documentFile}.bak`)).toEqual(seeded);

    // Saving the studio as a project first stores the spot list as the studio holds it.
    await first.page.evaluate(() => document.getElementById('projectSave')!.click());
    // The click returns before the save is done, hence the poll. '8:00' and '08:00' merge into
    // 08:00:00, which sorts after 07:30:15.
    await expect.poll(async () => (await readJson(path.join(dataDir, 'spot-schedules.json')))[0]?.times).toEqual(['07:30:15', '08:00:00']);
    // The single time field follows the first of the sorted times. An empty day list means all
    // seven days for a spot, unlike the block above.
    expect((await readJson(path.join(dataDir, 'spot-schedules.json')))[0]).toMatchObject({ id: 's1', name: 'Cuña', time: '07:30:15', days: [0, 1, 2, 3, 4, 5, 6] });
    await quit(first.host);

    const second = await studioIn(dataDir);
    await expect.poll(() => second.page.locator('#automationHistoryList').textContent()).toBe('Aún no hay eventos registrados.');
    // Reading and repairing a document that is already in normal form must not change it.
    expect(await readJson(documentFile)).toEqual(stored);
  });

  it('leave a document with entries that are not records, and its backup, alone until the operator changes something', async () => {
    const dataDir = await tempDir();
    const documentFile = path.join(dataDir, 'advanced-schedules.json');
    // The 7 is not a record, yet every section present is a list, so the document itself is still
    // used, without that entry.
    const damaged = JSON.stringify({ musicBlocks: [], adBreaks: [{ id: 'a1' }, 7], history: lines(2) });
    // Its history is empty, so the two rows expected below can only come from the document.
    const backup = JSON.stringify({ musicBlocks: [{ id: 'antes' }], adBreaks: [], rotationElements: [], programmingRanges: [], playlistSchedules: [], history: [] });
    await writeFile(path.join(dataDir, 'studio-state.json'), quietStart);
    await writeFile(documentFile, damaged);
    await writeFile(`${documentFile}.bak`, backup);

    const { host, page } = await studioIn(dataDir);
    await expect.poll(() => page.locator('#automationHistoryList .automation-history-row').count()).toBe(2);
    await page.evaluate(() => document.getElementById('projectSave')!.click());
    // A write that must not happen cannot be polled for; the pending writes are flushed first, so
    // that a wrong one would show in the files.
    await host.store.flushStudioWrites();
    // Compared as raw text, because even a rewrite with equal content would mean the file had been
    // touched.
    expect(await readFile(documentFile, 'utf8')).toBe(damaged);
    expect(await readFile(`${documentFile}.bak`, 'utf8')).toBe(backup);

    await page.getByRole('button', { name: 'Limpiar historial', exact: true }).click();
    await page.waitForFunction(() => document.getElementById('toast')?.textContent === 'Historial de automatización limpiado.');
    await host.store.flushStudioWrites();
    // Clearing the history makes the document differ from the one held back, so it is now written:
    // the 7 is gone, a1 stays, and the missing sections appear as empty lists.
    expect(await readJson(documentFile)).toEqual({ musicBlocks: [], adBreaks: [expect.objectContaining({ id: 'a1' })], rotationElements: [], programmingRanges: [], playlistSchedules: [], history: [] });
  });

  it('read a damaged document from its backup, keeping the damaged one aside before the first write and the backup as it was', async () => {
    const dataDir = await tempDir();
    const documentFile = path.join(dataDir, 'advanced-schedules.json');
    // Two history lines here against one in the backup, so the number of rows tells which of the
    // two was read.
    const damaged = JSON.stringify({ musicBlocks: 'dañado', adBreaks: [{ id: 'a1' }, 7], history: lines(2) });
    const backup = JSON.stringify({ musicBlocks: [{ id: 'antes' }], adBreaks: [], rotationElements: [], programmingRanges: [], playlistSchedules: [], history: lines(1) });
    await writeFile(path.join(dataDir, 'studio-state.json'), quietStart);
    await writeFile(documentFile, damaged);
    await writeFile(`${documentFile}.bak`, backup);
    const spotsBackup = JSON.stringify([{ id: 's-antes', name: 'Cuña' }]);
    // Valid JSON but an object instead of a list, so parsing alone would not notice the damage.
    await writeFile(path.join(dataDir, 'spot-schedules.json'), '{"no":"es una lista"}');
    await writeFile(path.join(dataDir, 'spot-schedules.json.bak'), spotsBackup);

    const { host, page } = await studioIn(dataDir);
    // A section that is not a list makes the document damaged: the backup's history line shows.
    await expect.poll(() => page.locator('#automationHistoryList .automation-history-row').count()).toBe(1);
    await page.evaluate(() => document.getElementById('projectSave')!.click());
    // The spot list read from its backup is stored; the damaged one is kept aside, never over the backup.
    await expect.poll(async () => (await readJson(path.join(dataDir, 'spot-schedules.json')))[0]?.id).toBe('s-antes');
    expect(await readFile(path.join(dataDir, 'spot-schedules.json.bak'), 'utf8')).toBe(spotsBackup);
    // The name goes on after this prefix, so the copy is found by listing the folder.
    const keptAside = (await readdir(dataDir)).filter((name) => name.startsWith('spot-schedules.json.damaged-'));
    expect(keptAside).toHaveLength(1);
    expect(await readFile(path.join(dataDir, keptAside[0]), 'utf8')).toBe('{"no":"es una lista"}');
    // The automation document is stored as read from its backup; the damaged one is kept aside.
    await host.store.flushStudioWrites();
    // toMatchObject still compares array lengths, so this demands exactly one history line, the
    // backup's.
    expect(await readJson(documentFile)).toMatchObject({ musicBlocks: [expect.objectContaining({ id: 'antes' })], adBreaks: [], history: [expect.anything()] });
    // In the first test the replaced document became the backup; here it was damaged, and the good
    // backup must survive the write.
    expect(await readFile(`${documentFile}.bak`, 'utf8')).toBe(backup);

    await page.getByRole('button', { name: 'Limpiar historial', exact: true }).click();
    await page.waitForFunction(() => document.getElementById('toast')?.textContent === 'Historial de automatización limpiado.');
    await host.store.flushStudioWrites();
    expect(await readJson(documentFile)).toEqual({ musicBlocks: [expect.objectContaining({ id: 'antes' })], adBreaks: [], rotationElements: [], programmingRanges: [], playlistSchedules: [], history: [] });
    const documentAside = (await readdir(dataDir)).filter((name) => name.startsWith('advanced-schedules.json.damaged-'));
    // Two writes have happened by now, and still there is only one copy: the second replaced a
    // sound document and set nothing aside.
    expect(documentAside).toHaveLength(1);
    expect(await readFile(path.join(dataDir, documentAside[0]), 'utf8')).toBe(damaged);
  });
});
