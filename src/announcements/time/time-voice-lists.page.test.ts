/*
 * Runs the page's recording lists against real temporary folders: two voices, a rule's own folder
 * and an empty one, filled with empty files. A probe page in a browser runs the list code, and its
 * folder scans come back to Node through an exposed function that notes the folder in listed
 * before listing it. That array therefore shows, in order, when the page asked the host and when
 * it answered from what it held. The page and folders are shared by the tests, so a test sets its
 * announcer first and leaves the folders as it found them.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';
import { listTimeFolder } from './time-folders.host';

const PROBE = path.resolve(__dirname, '../testing/time-voice-lists-probe.page.ts');

/** Empty files are enough: the lists are read from names alone. */
async function voiceFolder(root: string, name: string, files: string[]): Promise<string> {
  const folder = path.join(root, name);
  // Without the recursive option a folder name used twice under one root throws, instead of mixing
  // two sets of recordings.
  await mkdir(folder);
  await Promise.all(files.map((file) => writeFile(path.join(folder, file), '')));
  return folder;
}

describe('the studio lists of time recordings', () => {
  let test: TestPage;
  let root = '';
  let female = '';
  let male = '';
  let own = '';
  let empty = '';
  const listed: string[] = [];

  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'karvo-time-lists-'));
    female = await voiceFolder(root, 'femenina', ['HRS10.mp3', 'HRS10_O.mp3', 'MIN00.mp3', 'MIN07.mp3']);
    male = await voiceFolder(root, 'masculina', ['HRS10.mp3', 'MIN07.mp3']);
    own = await voiceFolder(root, 'propia', ['HR_10.wav', 'M_15.wav']);
    empty = await voiceFolder(root, 'vacia', []);
    test = await openTestPage(PROBE);
    // The page's folder listing is the host's own, run here on the real folders.
    await test.page.exposeFunction('hostScanTimeFolder', (folder: string) => (listed.push(folder), listTimeFolder(folder)));
  });
  afterAll(async () => {
    // If the setup fails before the page opens, test is still undefined; the optional call lets
    // the removal of the temporary folder go ahead.
    await test?.close();
    await rm(root, { recursive: true, force: true });
  });
  // Emptied in place, because the exposed function keeps pushing to this same array for as long as
  // the page lives.
  beforeEach(() => void listed.splice(0));

  // The page function takes a single serialised argument, so name and args travel together in one
  // object; values that cannot be serialised cannot be passed to the probe.
  const call = <T>(name: string, ...args: unknown[]): Promise<T> =>
    test.page.evaluate(({ name, args }) => (window as any).testModule[name](...args), { name, args });

  it('lists a voice once, keeps the other voice, and lists it again when forced', async () => {
    await call('useAnnouncer', { voice: 'female', folders: { female, male } });
    expect(await call('ensure', 'female')).toEqual(['HRS10.mp3', 'HRS10_O.mp3', 'MIN00.mp3', 'MIN07.mp3']);
    expect(await call('ensure', 'female')).toHaveLength(4);
    expect(listed).toEqual([female]);
    expect(await call('ensure', 'male')).toEqual(['HRS10.mp3', 'MIN07.mp3']);
    // The male list was loaded last, yet active still holds the female files: state.timeTracks is
    // replaced only when the voice listed is the active one.
    expect(await call('held')).toEqual({
      female: ['HRS10.mp3', 'HRS10_O.mp3', 'MIN00.mp3', 'MIN07.mp3'], male: ['HRS10.mp3', 'MIN07.mp3'], active: ['HRS10.mp3', 'HRS10_O.mp3', 'MIN00.mp3', 'MIN07.mp3'], ruleFolders: [],
    });
    // The held list knows nothing of a file added later, so it takes the forced call to find
    // MIN08.mp3, and that call is the third scan in listed.
    await writeFile(path.join(female, 'MIN08.mp3'), '');
    expect(await call('ensure', 'female', true)).toContain('MIN08.mp3');
    expect(listed).toEqual([female, male, female]);
    // Puts the female folder back to four files, the number the rule test further down counts on.
    await rm(path.join(female, 'MIN08.mp3'));
  });

  it('answers an empty list for a voice without a folder, asking the host nothing', async () => {
    await call('useAnnouncer', { voice: 'male', folders: { female } });
    expect(await call('ensure', 'male')).toEqual([]);
    expect(listed).toEqual([]);
  });

  // The table is built while the tests are collected, before beforeAll has made the folders, so
  // the word 'single' holds the place of a path that is not known yet.
  it.each([
    ['female', { female: 'single', male: '', label: 'Voz femenina' }],
    ['male', { female: '', male: 'single', label: 'Voz masculina' }],
  ])('lets an older single folder stand in for the active voice (%s) only', async (voice, expected) => {
    // The blanks test the trimming: a female folder of two spaces counts as none, so with female
    // active the lookup falls through to the single folder, while male, not being active, gets an
    // empty string.
    await call('useRawAnnouncer', { voice, folder: ` ${male} `, folders: { female: '  ' } });
    const folder = (which: string) => (which === 'single' ? male : '');
    expect(await call('folders')).toEqual({ female: folder(expected.female), male: folder(expected.male), active: male, label: expected.label });
  });

  it('speaks a rule with its own folder, listed once while it has files, else with its voice', async () => {
    await call('useAnnouncer', { voice: 'female', folders: { female, male } });
    // The rule's own folder wins over its voice. It is trimmed before it becomes the cache key,
    // which is why the next call, without the blanks, finds the same entry.
    expect(await call('ruleTracks', { voice: 'male', voiceFolder: ` ${own} ` })).toEqual(['HR_10.wav', 'M_15.wav']);
    expect(await call('ruleTracks', { voiceFolder: own })).toEqual(['HR_10.wav', 'M_15.wav']);
    expect(await call('ruleTracks', { voiceFolder: empty })).toEqual([]);
    expect(await call('ruleTracks', { voiceFolder: empty })).toEqual([]);
    expect(await call('ruleTracks', { voice: 'male' })).toEqual(['HRS10.mp3', 'MIN07.mp3']);
    expect(await call('ruleTracks', {})).toHaveLength(4);
    // Five scans for six calls: own once, empty twice because an empty listing is not cached, then
    // the male voice, and female for the rule that names no voice.
    expect(listed).toEqual([own, empty, empty, male, female]);
    expect(await call('held')).toMatchObject({ ruleFolders: [own] });
  });

  it('says the time from the active voice, with the exact-hour file on the hour', async () => {
    await call('useAnnouncer', { voice: 'female', folders: { female, male } });
    // The parts are chosen from a list already held, without a scan, so the active voice must be
    // loaded first.
    await call('ensure', 'female');
    expect(await call('partsAt', 10, 0)).toEqual({ exact: true, hour: 'HRS10_O.mp3', minute: null });
    expect(await call('partsAt', 10, 7)).toEqual({ exact: false, hour: 'HRS10.mp3', minute: 'MIN07.mp3' });
    // The folder has no MIN09.mp3, and the answer is null rather than the hour on its own.
    expect(await call('partsAt', 10, 9)).toBeNull();
  });

  it("tells the announcer's next occurrence only while it is active", async () => {
    // The later one comes first in the list: from 10:00 they are 30 and 15 minutes away, so the
    // nearest has to win over the order of the schedules.
    const schedules = [{ id: 'media', trigger: 'minute', minute: 30 }, { id: 'cuarto', trigger: 'minute', minute: 15 }];
    await call('useAnnouncer', { active: false, schedules });
    expect(await call('nextAt', 10, 0)).toBeNull();
    await call('useAnnouncer', { active: true, schedules });
    expect(await call('nextAt', 10, 0)).toEqual({ id: 'cuarto', minutesAhead: 15, sameDate: true });
  });

  it('saves the live record, counters included, inside the whole settings record', async () => {
    await call('useAnnouncer', { active: true, schedules: [{ id: 'canciones', trigger: 'songs', everySongs: 3 }] });
    expect(await call('saveCounters', 2)).toMatchObject({ timeAnnouncer: { active: true, schedules: [{ id: 'canciones', songsSinceLast: 2 }] } });
  });
});
