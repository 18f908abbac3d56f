/*
 * Runs the dynamic-folder dialog flow on a plain queue state, with the folder picker, the library,
 * the dialog and the saving replaced by recorders. setUp's options decide what the picker and the
 * dialog answer and whether the library update throws. A new row goes from the picked folder
 * through the cache and the library to the dialog, and joins the queue only once that is saved; an
 * edit starts at the dialog and changes a listed row. The last tests check the two text helpers
 * that derive a row's title and its number of tracks a turn.
 */
import { describe, expect, it } from 'vitest';
import { freshManualQueueRuntime } from './manual-queue-core';
import type { QueueEntry } from './queue-entry';
import { createDynamicQueueFolders, type DynamicFolderDialogValues } from './queue-dynamic-folder';
import type { PlayQueueState } from './queue-operations';
import { dynamicFolderQuantity, dynamicFolderTitle } from './queue-texts';

/**
 * The closing backslash stays in the cache key, in sourceFolder and in the row's path; only the
 * title drops it and reads "Salsa".
 */
const FOLDER = 'C:\\Música\\Salsa\\';
const scanned = [{ id: 'f1', title: 'F1', filePath: 'C:\\Música\\Salsa\\F1.mp3', fileUrl: 'file:///C:/M/F1.mp3', automationOnly: true }];

function setUp(options: { picked?: unknown; answer?: DynamicFolderDialogValues | null; upsertFails?: boolean; queue?: QueueEntry[] } = {}) {
  const state: PlayQueueState = { queue: options.queue ?? [], manualQueuePlayback: { random: false, keep: false }, transition: { active: false }, autoDjRunning: false, activeDeck: null, automationFolders: {} };
  const runtime = freshManualQueueRuntime();
  const seen = { asked: [] as unknown[], upserts: [] as unknown[][], savedLibrary: 0, opened: [] as DynamicFolderDialogValues[], toasts: [] as string[], renders: 0, saves: 0 };
  // The hook sits in an object so that a test can replace it after setUp: the dialog stub looks it
  // up at each call, after opening and before answering, which is when the queue can change under
  // an edit.
  const io = { beforeAnswer: () => {} };
  const folders = createDynamicQueueFolders({
    state,
    playQueue: { runtime: () => runtime },
    selectAutomationFolder: async (request) => (seen.asked.push(request), options.picked ?? null),
    upsertLibraryTracksInBatches: async (tracks, prepare, upsertOptions) => {
      if (options.upsertFails) throw new Error('sin memoria');
      // Applying prepare here records the tracks in the form the library would receive, not as
      // they were scanned.
      seen.upserts.push([tracks.map(prepare), upsertOptions]);
      return tracks.length;
    },
    saveLibrary: async () => void (seen.savedLibrary += 1),
    createId: () => 'nuevo',
    showToast: (message) => void seen.toasts.push(message),
    editDynamicFolder: async (values) => {
      seen.opened.push(values);
      io.beforeAnswer();
      // Leaving the answer out saves the values the dialog was opened with, while an explicit null
      // cancels it; a plain ?? would merge the two.
      return options.answer === undefined ? values : options.answer;
    },
    renderQueue: () => void (seen.renders += 1),
    persistState: async () => (seen.saves += 1, true),
    logError: () => {},
  });
  return { state, runtime, seen, io, open: folders.openDynamicQueueFolder };
}

describe('adding a dynamic folder', () => {
  it('scans the picked folder, keeps its tracks for the turns and in the library, and appends the saved row', async () => {
    const { state, runtime, seen, open } = setUp({ picked: { folder: FOLDER, tracks: scanned, truncated: false }, answer: { path: FOLDER, quantity: '150', order: 'sequential' } });
    state.queue.push({ id: 'antes', title: 'Antes' } as QueueEntry);
    // "nuevo" is the id createId hands out, so the empty set at the end shows that saving clears a
    // failure recorded under the new row's key.
    runtime.failed.add('nuevo');
    await open();
    expect(seen.asked).toEqual([{ title: 'Carpeta dinámica', recursive: true }]);
    // The cache holds the very array the picker answered; automationOnly and sourceFolder are put
    // on copies meant for the library.
    expect(state.automationFolders[FOLDER]).toBe(scanned);
    expect(seen.upserts).toEqual([[[{ ...scanned[0], automationOnly: true, sourceFolder: FOLDER }], { preserveAutomationOnly: true }]]);
    expect(seen.savedLibrary).toBe(1);
    expect(seen.opened).toEqual([{ path: FOLDER, quantity: 1, order: 'random' }]);
    // The row lands after "Antes", at index 1, and the typed "150" is cut to the limit of 100.
    expect(state.queue[1]).toEqual({
      id: 'nuevo', title: 'Salsa', artist: '', autoDjSourceType: 'dynamic-folder',
      dynamicFolder: { path: FOLDER, quantity: 100, order: 'sequential', cursor: 0, recent: [] },
    });
    expect(runtime.failed.size).toBe(0);
    expect([seen.renders, seen.saves]).toEqual([1, 1]);
  });

  it('keeps the library changes but adds no row when the dialog is cancelled', async () => {
    const { state, seen, open } = setUp({ picked: { folder: FOLDER, tracks: scanned }, answer: null });
    await open();
    // Caching, upserting and saving the library all come before the dialog, so a cancel leaves one
    // library save and the cached folder but no row.
    expect([state.queue.length, seen.savedLibrary, Object.keys(state.automationFolders)]).toEqual([0, 1, [FOLDER]]);
  });

  it.each([
    ['no folder is chosen', null, []],
    ['the folder has no audio', { folder: FOLDER, tracks: [] }, ['La carpeta seleccionada no contiene audios compatibles.']],
  ])('stops when %s', async (_case, picked, toasts) => {
    const { state, seen, open } = setUp({ picked });
    await open();
    expect([state.queue.length, seen.opened.length, seen.toasts]).toEqual([0, 0, toasts]);
  });

  it('reports a failure without throwing', async () => {
    const { seen, open } = setUp({ picked: { folder: FOLDER, tracks: scanned }, upsertFails: true });
    // The upsert throws before the dialog opens; the function catches it and resolves, so its
    // caller needs no handler and the operator gets the notice.
    await expect(open()).resolves.toBeUndefined();
    expect(seen.toasts).toEqual(['No se pudo cargar la carpeta dinámica.']);
  });
});

describe('editing a dynamic folder', () => {
  // A cursor of 2 and a recent list stand for turns already taken, which an edit must carry over.
  const listed = () => ({ id: 'dyn', title: 'Salsa', artist: '', autoDjSourceType: 'dynamic-folder', dynamicFolder: { path: '/m/salsa', quantity: 4, order: 'sequential', cursor: 2, recent: ['x'] } }) as unknown as QueueEntry;

  it('opens with the row\'s values and saves the new ones in place, clearing its failure', async () => {
    const row = listed();
    const { state, runtime, seen, open } = setUp({ queue: [row], answer: { path: '/m/salsa', quantity: '2.9', order: 'random' } });
    runtime.failed.add('dyn');
    await open(0);
    expect(seen.asked).toEqual([]);
    expect(seen.opened).toEqual([{ path: '/m/salsa', quantity: 4, order: 'sequential' }]);
    expect(state.queue).toEqual([row]);
    // The original object is checked, so the edit happened in place: "2.9" is floored to 2 and the
    // order changes, while cursor and recent stay.
    expect(row.dynamicFolder).toEqual({ path: '/m/salsa', quantity: 2, order: 'random', cursor: 2, recent: ['x'] });
    expect(runtime.failed.size).toBe(0);
  });

  it('edits the copy that took the row\'s place while the dialog was open, and nothing once the row is gone', async () => {
    const replaced = setUp({ queue: [listed()], answer: { path: '', quantity: 9, order: 'random' } });
    replaced.io.beforeAnswer = () => {
      const row: Record<string, any> = replaced.state.queue[0];
      // Copying both the row and its folder state breaks the match by identity, leaving the id
      // "dyn" to find the row. Had the edit gone to the old object, the listed quantity would
      // still be 4.
      replaced.state.queue[0] = { ...row, manualQueueEntryId: 'm', dynamicFolder: { ...row.dynamicFolder } } as QueueEntry;
    };
    await replaced.open(0);
    expect(replaced.state.queue[0].dynamicFolder!.quantity).toBe(9);

    const removed = setUp({ queue: [listed()], answer: { path: '', quantity: 9, order: 'random' } });
    // With the row gone neither search finds a target, and the function returns before drawing or
    // saving.
    removed.io.beforeAnswer = () => void removed.state.queue.pop();
    await removed.open(0);
    expect([removed.state.queue.length, removed.seen.renders]).toEqual([0, 0]);
  });

  it('asks for a new folder when the position holds no dynamic folder', async () => {
    // Index 0 holds an ordinary track, so the flow turns to the picker, whose default null ends it
    // there.
    const { seen, open } = setUp({ queue: [{ id: 'a', title: 'A' } as QueueEntry] });
    await open(0);
    expect(seen.asked).toHaveLength(1);
  });
});

describe('the dialog values', () => {
  // The root path has no last part to use, so it serves as its own title.
  it.each([
    ['C:\\Música\\Salsa\\', 'Salsa'],
    ['/home/radio/Rock', 'Rock'],
    ['/', '/'],
  ])('titles the folder %j as %j', (folder, title) => {
    expect(dynamicFolderTitle(folder)).toBe(title);
  });

  // The result is a whole number from 1 to 100: 2.7 is floored to 2, "150" stops at 100, and zero,
  // negative or unreadable input gives 1.
  it.each([['150', 100], ['0', 1], ['x', 1], ['', 1], [2.7, 2], [-3, 1], ['12', 12]])('reads %j tracks a turn as %j', (value, quantity) => {
    expect(dynamicFolderQuantity(value)).toBe(quantity);
  });
});
