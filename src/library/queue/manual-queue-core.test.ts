/*
 * Exercises the queue core through its frozen facade, and through four functions imported
 * directly, with small literal rows. Identities and random draws are mostly passed in, so a result
 * can be written down exactly, and repeated calls share one queue and one runtime because the
 * choice of a row depends on what earlier calls left in both. Two generated tests go further: one
 * compares identifying a single row with identifying the whole list, the other runs the fast
 * choice beside a plain statement of the same rules and compares row, queue and runtime after
 * every call. The last groups cover the turns of a dynamic folder and the copy of a row that is
 * stored and restored.
 */
import { describe, expect, it } from 'vitest';
import { ensureManualQueueIds, isManualQueueRow, manualQueueCore, manualTrackMetadata, restoreManualTrackMetadata } from './manual-queue-core';
import { seededRandom } from '../../../test/helpers/seeded-random';

type Row = Record<string, any>;
/**
 * The key comes from `filePath` before `fileUrl`, so `manual('M1')` has the key
 * `c:/música/m1.mp3`; the percent-encoded address plays no part in it. The address still matters,
 * since a dynamic folder leaves out items without one.
 */
const manual = (name: string): Row => ({ id: name, title: name, filePath: `C:\\Música\\${name}.mp3`, fileUrl: `file:///C:/M%C3%BAsica/${name}.mp3` });
/**
 * `extra` replaces the default mark rather than adding to it: with `{ requestKind: 'voice' }` the
 * row carries no `automationBlockId`, so that one mark alone must make it automatic.
 */
const automatic = (name: string, extra: Row = { automationBlockId: 'bloque' }): Row => ({ ...manual(name), ...extra });

/** Ids that count up, and random draws taken from a list (then 0). */
function sources(draws: number[] = []) {
  let counter = 0;
  // `shift` empties the caller's list as draws are used. Once it runs out, each draw is 0, which
  // picks the first row of the pool.
  return { createId: () => `id-${++counter}`, random: () => draws.shift() ?? 0 };
}

/** The titles `takeNext` hands out on successive calls ('*' marks a retained copy, '∅' none). */
function takeTitles(queue: Row[], options: { random?: boolean; keep?: boolean }, calls: number, extra: { draws?: number[]; busy?: string[]; runtime?: ReturnType<typeof manualQueueCore.runtime> } = {}): string[] {
  const { createId, random } = sources(extra.draws);
  // One runtime serves all the calls, because the pass lives in `seen` and `lastKey`; a new one
  // per call would make sequential keep hand out the first row for ever. Passing one in lets a
  // test mark failed rows beforehand.
  const runtime = extra.runtime ?? manualQueueCore.runtime();
  const taken: string[] = [];
  for (let call = 0; call < calls; call += 1) {
    const row = manualQueueCore.takeNext(queue, options, runtime, extra.busy ?? [], createId, random);
    taken.push(row ? `${row.title}${row.manualQueueRetained ? '*' : ''}` : '∅');
  }
  return taken;
}

describe('manual-queue options and runtime', () => {
  it.each([
    [undefined, { random: false, keep: false }],
    [{ random: true, keep: 'true' }, { random: true, keep: false }],
    [{ random: 1, keep: true }, { random: false, keep: true }],
  ])('options %j read as %j', (stored, options) => {
    // Only the boolean `true` switches an option on. The text 'true' and the number 1 both read as
    // off, and a missing record gives both options off.
    expect(manualQueueCore.normalize(stored)).toEqual(options);
  });

  it('starts every runtime empty and apart from the others', () => {
    const first = manualQueueCore.runtime();
    first.seen.add('x');
    expect(manualQueueCore.runtime()).toEqual({ seen: new Set(), failed: new Set(), lastKey: '' });
  });
});

describe('manual rows', () => {
  it.each([
    [{ id: 'a', filePath: '/a.mp3' }, true],
    [{ id: 'a', autoDjSourceType: 'dynamic-folder' }, true],
    [{ id: 'a', autoDjSourceType: 'genre' }, false],
    [{ id: 'a', autoDjSourceType: 'folder' }, false],
    [{ id: 'a', automationBlockId: 'b1' }, false],
    [{ id: 'a', automationRangeId: 'r1' }, false],
    [{ id: 'a', playlistEventId: 'p1' }, false],
    [{ id: 'a', systemGenerated: 'time' }, false],
    [{ id: 'a', requestKind: 'voice' }, false],
    [{ id: 'a', commercialVideoResume: { positionSeconds: 3 } }, false],
    [{ id: 'a', automationBlockId: '', systemGenerated: false }, true],
  ])('%j is manual: %s', (row, isManual) => {
    // An empty string or `false` in a mark counts as no mark, so the last case stays manual. Of
    // the source types, 'genre' and 'folder' make a row automatic, while 'dynamic-folder' does
    // not.
    expect(isManualQueueRow(row)).toBe(isManual);
  });

  it.each([
    [{ filePath: ' C:\\Música\\Tema.MP3 ', fileUrl: 'file:///x', id: 'i' }, 'c:/música/tema.mp3'],
    [{ fileUrl: 'file:///M/Tema.mp3', id: 'i' }, 'file:///m/tema.mp3'],
    [{ filePath: '', id: 'Dyn-1' }, 'dyn-1'],
    [{ id: 7 }, '7'],
    [null, ''],
  ])('the key of %j is %j', (row, key) => {
    // An empty `filePath` falls through to the next field instead of giving an empty key. Outer
    // spaces are trimmed, and a numeric id becomes text, so 7 gives '7'.
    expect(manualQueueCore.key(row)).toBe(key);
  });

  it('follows a row whose file changes after its key was read, and leaves no trace in copies, saves or comparisons', () => {
    const row: Row = { id: 'i', filePath: 'C:\\A\\Uno.mp3' };
    expect(manualQueueCore.key(row)).toBe('c:/a/uno.mp3');
    // The first read left the key on the row together with the path it came from. The new path no
    // longer equals that remembered value, so the key is worked out again; without this comparison
    // the old file's key would come back.
    row.filePath = 'C:\\A\\Dos.mp3';
    expect(manualQueueCore.key(row)).toBe('c:/a/dos.mp3');
    delete row.filePath;
    expect(manualQueueCore.key(row)).toBe('i');
    // The remembered key sits under a non-enumerable symbol, which is why neither `JSON.stringify`
    // nor a spread carries it along. A spread copy therefore works out its own key on first use.
    expect(JSON.stringify(row)).toBe('{"id":"i"}');
    expect({ ...row }).toEqual({ id: 'i' });
    expect(Object.getOwnPropertySymbols({ ...row })).toEqual([]);
    // A frozen row cannot take a new property, and defining one would throw. The extensibility
    // check skips the remembering, and the key is still returned.
    expect(manualQueueCore.key(Object.freeze({ id: 'Frozen' }))).toBe('frozen');
  });

  it('gives new identities to manual rows that lack one or repeat one, as copies in place', () => {
    const repeated = { id: 'b', manualQueueEntryId: 'm1' };
    // This row shares 'm1' but is automatic, so it is neither changed nor counted as a holder. The
    // first manual row keeps 'm1', `repeated` gets 'new-1' and the row without an identity gets
    // 'new-2'.
    const automaticRow = { id: 'c', automationBlockId: 'block', manualQueueEntryId: 'm1' };
    const queue: Row[] = [{ id: 'a', manualQueueEntryId: 'm1' }, automaticRow, repeated, { id: 'd' }];
    let counter = 0;
    ensureManualQueueIds(queue, () => `new-${++counter}`);
    expect(queue.map((row) => row.manualQueueEntryId)).toEqual(['m1', 'm1', 'new-1', 'new-2']);
    expect(queue[1]).toBe(automaticRow);
    expect(queue[2]).not.toBe(repeated);
    // The replacement is a copy, so whoever still holds the old object sees its identity
    // unchanged.
    expect(repeated.manualQueueEntryId).toBe('m1');
  });
});

describe('choosing the next row', () => {
  // Automatic rows use up no draw. In the random case without keep, 0.99 over three rows gives
  // floor(2.97) = 2, so M3; 0.2 over two gives 0, so M1; A1 then stands at the front and leaves
  // without a draw, and M2 takes the draw of 0. In random keep, 0.9 over two gives M2, M1 follows
  // as the only unplayed row, and A1 goes once the pass is used up. The new pass leaves out M1,
  // the last song, so M2 comes first.
  it.each([
    ['plain order takes every kind strictly in order', {}, [manual('M1'), automatic('A1'), manual('M2')], 4, [], ['M1', 'A1', 'M2', '∅']],
    [
      'sequential keep loops over the list, consuming automatic rows where they stand, then starts a new pass',
      { keep: true }, [manual('M1'), manual('M2'), automatic('A1'), manual('M3')], 7, [], ['M1*', 'M2*', 'A1', 'M3*', 'M1*', 'M2*', 'M3*'],
    ],
    ['keep with a single manual row hands it out on every call', { keep: true }, [manual('M1')], 3, [], ['M1*', 'M1*', 'M1*']],
    [
      'random without keep removes a drawn manual row; an automatic row waits for the front',
      { random: true }, [manual('M1'), automatic('A1'), manual('M2'), manual('M3')], 5, [0.99, 0.2, 0], ['M3', 'M1', 'A1', 'M2', '∅'],
    ],
    [
      'random keep plays each manual row once a pass, then an automatic row, then a pass that does not start with the last song',
      { random: true, keep: true }, [manual('M1'), automatic('A1'), manual('M2')], 5, [0.9, 0, 0, 0], ['M2*', 'M1*', 'A1', 'M2*', 'M1*'],
    ],
    ['negative and oversized draws stay inside the candidates', { random: true }, [manual('M1'), manual('M2'), manual('M3')], 2, [-3, 7], ['M1', 'M3']],
    ['scheduled rows at the front keep their order in random mode', { random: true, keep: true }, [automatic('A1'), automatic('A2', { requestKind: 'voice' }), manual('M1')], 3, [], ['A1', 'A2', 'M1*']],
  ] as const)('%s', (_case, options, queue, calls, draws, expected) => {
    // `takeNext` removes or replaces entries in the list it is given, so it works on copies and
    // the table's rows stay as written. The draws are copied for the same reason.
    const rows = queue.map((row) => ({ ...row }));
    expect(takeTitles(rows, options, calls, { draws: [...draws] })).toEqual(expected);
  });

  it('keeps the listed rows in keep mode, identified, and leaves them unmarked', () => {
    const queue = [manual('M1'), manual('M2')];
    // The third call starts a new pass and returns to M1, which already holds 'id-1', so no third
    // identity is made. The retained mark goes on the copy handed out, not on the listed row.
    takeTitles(queue, { keep: true }, 3);
    expect(queue.map((row) => [row.title, row.manualQueueEntryId, row.manualQueueRetained])).toEqual([['M1', 'id-1', undefined], ['M2', 'id-2', undefined]]);
  });

  it('skips a row whose file a deck plays from the queue, matching its key whatever the case and slashes', () => {
    // With M1 busy, M2 is the only candidate. On the second call it has been played and is also
    // the last song, but leaving it out would empty the pool, so it comes again.
    expect(takeTitles([manual('M1'), manual('M2')], { keep: true }, 2, { busy: ['c:/música/m1.mp3'] })).toEqual(['M2*', 'M2*']);
    // A busy manual row at the front does not block the queue: with no candidate left, the first
    // automatic row is taken. After that only the busy M1 remains, so the answer is null and M1
    // stays listed.
    expect(takeTitles([manual('M1'), automatic('A1')], { random: true }, 2, { busy: ['c:/música/m1.mp3'] })).toEqual(['A1', '∅']);
  });

  it('never chooses a failed row again, and gives nothing when only failed rows are left', () => {
    const runtime = manualQueueCore.runtime();
    // Failure is recorded by key, not by object, so a separately built row of the same file is
    // enough to rule out the one in the queue.
    runtime.failed.add(manualQueueCore.key(manual('M1')));
    expect(takeTitles([manual('M1'), manual('M2')], { keep: true }, 3, { runtime })).toEqual(['M2*', 'M2*', 'M2*']);
    expect(takeTitles([manual('M1')], { random: true, keep: true }, 1, { runtime })).toEqual(['∅']);
  });

  it('takes a row at a position: a retained copy of a manual row in keep mode, the row itself otherwise', () => {
    const runtime = manualQueueCore.runtime();
    const queue = [manual('M1'), automatic('A1'), manual('M2')];
    const { createId } = sources();
    // A position that is not whole, or lies past the end, is refused before anything changes, so
    // the first identity made is still 'id-1' below.
    expect(manualQueueCore.takeAt(queue, 1.5, { keep: true }, runtime, createId)).toBeNull();
    expect(manualQueueCore.takeAt(queue, 3, { keep: true }, runtime, createId)).toBeNull();
    const copy = manualQueueCore.takeAt(queue, 2, { keep: true }, runtime, createId)!;
    expect(copy).toMatchObject({ title: 'M2', manualQueueRetained: true, manualQueueEntryId: 'id-1' });
    expect(copy).not.toBe(queue[2]);
    expect(runtime).toMatchObject({ seen: new Set(['c:/música/m2.mp3']), lastKey: 'c:/música/m2.mp3' });
    expect(manualQueueCore.takeAt(queue, 1, { keep: true }, runtime, createId)?.title).toBe('A1');
    // Taking A1 has already shortened the list to M1 and M2. Without keep, M1 leaves the list as
    // well, so only M2 remains.
    expect(manualQueueCore.takeAt(queue, 0, {}, runtime, createId)?.title).toBe('M1');
    expect(queue.map((row) => row.title)).toEqual(['M2']);
  });

  it('re-identifies the taken row exactly when identifying the whole queue would', () => {
    let seed = 11;
    // A fixed seed gives the same rows on every run. The products stay below 2^53, so the
    // arithmetic is exact, and the result lies from 0 up to but not including 1, which keeps
    // `Math.floor(random() * 4)` within 0..3.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    for (let trial = 0; trial < 300; trial += 1) {
      const queue = Array.from({ length: 6 }, (_, index) => {
        const id = ['a', 'b', '', undefined][Math.floor(random() * 4)];
        // Automatic rows draw from the same identities, so some hold one that a later manual row
        // also has. Such a holder must not cause a new identity.
        return random() < 0.3 ? automatic(`R${index}`, { automationBlockId: 'x', manualQueueEntryId: id }) : { ...manual(`R${index}`), manualQueueEntryId: id };
      });
      const whole = queue.map((row) => ({ ...row }));
      // A constant maker is needed here: the whole-list pass may make several identities where
      // `takeAt` makes at most one, so counted ones would differ even when both agree on which
      // rows need one.
      ensureManualQueueIds(whole, () => 'nuevo');
      queue.forEach((row, index) => {
        if (!isManualQueueRow(row)) return;
        // Each position starts from new copies of the rows, because `takeAt` writes a new identity
        // into its list and that would alter the outcome for later positions.
        const taken = manualQueueCore.takeAt(queue.map((entry) => ({ ...entry })), index, { keep: true }, manualQueueCore.runtime(), () => 'nuevo');
        expect(taken!.manualQueueEntryId).toBe(whole[index].manualQueueEntryId);
      });
    }
  });

  it('chooses what the rules read plainly choose, call after call, whatever the options, busy, failed and played rows', () => {
    type Runtime = ReturnType<typeof manualQueueCore.runtime>;
    // The rules written out over copied lists: the fast choice must agree with them exactly.
    function plainTakeNext(queue: Row[], options: { random: boolean; keep: boolean }, runtime: Runtime, busy: Set<string>, createId: () => string, draw: () => number): Row | null {
      const { key, isManual } = manualQueueCore;
      if (queue.length === 0) return null;
      if (!options.keep && !options.random) return queue.shift() ?? null;
      if (!isManual(queue[0])) return queue.shift() ?? null;
      const isCandidate = (row: Row) => isManual(row) && !busy.has(key(row)) && !runtime.failed.has(key(row));
      if (options.keep && !options.random) {
        // Sequential keep stops at whichever comes first, an automatic row or an unplayed
        // candidate. Busy, failed and already played manual rows are passed over.
        const next = queue.findIndex((row) => !isManual(row) || (isCandidate(row) && !runtime.seen.has(key(row))));
        if (next >= 0) return manualQueueCore.takeAt(queue, next, options, runtime, createId);
      }
      const candidates = queue.flatMap((row, index) => (isCandidate(row) ? [index] : []));
      let pool = options.keep ? candidates.filter((index) => !runtime.seen.has(key(queue[index]))) : candidates;
      if (pool.length === 0) {
        // Automatic rows are used up before a new pass begins, and `seen` is left alone when one
        // is taken.
        const automatic = queue.findIndex((row) => !isManual(row));
        if (automatic >= 0) return queue.splice(automatic, 1)[0];
        if (candidates.length === 0) return null;
        runtime.seen.clear();
        // The filter goes by key, so every row of the last file is left out, not just the one that
        // played. If that leaves nothing, all candidates return to the pool.
        const withoutLast = candidates.filter((index) => key(queue[index]) !== runtime.lastKey);
        pool = withoutLast.length > 0 ? withoutLast : candidates;
      }
      // NaN and negative draws become 0, and large ones stop at the last place: with three rows,
      // 0.5 gives 1 and 2 gives min(2, 6) = 2. Sequential order takes no draw, so both sides use
      // up their draws in step.
      const position = options.random ? Math.min(pool.length - 1, Math.floor(Math.max(0, Number(draw()) || 0) * pool.length)) : 0;
      return manualQueueCore.takeAt(queue, pool[position], options, runtime, createId);
    }

    const random = seededRandom(9090);
    const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    const files = ['A', 'B', 'C', 'D', 'E'];
    const marks: Row[] = [{ automationBlockId: 'b' }, { requestKind: 'song' }, { autoDjSourceType: 'genre' }, { playlistEventId: 'p' }];
    const keyOfFile = (file: string) => manualQueueCore.key(manual(file));
    const runtimeCopy = (runtime: Runtime): Runtime => ({ seen: new Set(runtime.seen), failed: new Set(runtime.failed), lastKey: runtime.lastKey });
    for (let trial = 0; trial < 600; trial += 1) {
      const queue: Row[] = Array.from({ length: Math.floor(random() * 9) }, (_, index) => {
        // Few files and few identities make rows of the same file and repeated identities common,
        // which is where skipping the last song is hardest. The title holds the position, so a
        // wrong choice between two rows of one file still shows.
        const row = { ...manual(pick(files)), title: `R${index}`, manualQueueEntryId: pick(['m1', 'm2', undefined]) };
        return random() < 0.25 ? { ...row, ...pick(marks) } : row;
      });
      const options = { random: random() < 0.5, keep: random() < 0.7 };
      const runtime = manualQueueCore.runtime();
      for (const file of files) if (random() < 0.4) runtime.seen.add(keyOfFile(file));
      if (random() < 0.2) runtime.failed.add(keyOfFile(pick(files)));
      if (random() < 0.7) runtime.lastKey = keyOfFile(pick(files));
      const busy = new Set(random() < 0.3 ? [keyOfFile(pick(files))] : []);
      // Drawn beforehand so that both sides read the same numbers. Six calls use at most one draw
      // each, so twelve are enough, and some lie outside the usual range on purpose.
      const draws = Array.from({ length: 12 }, () => (random() < 0.1 ? pick([-1, 2, Number.NaN]) : random()));
      // Each side needs its own rows, runtime, counter and draws, since both change them while
      // choosing. The busy set can be shared because neither side writes to it.
      const [fast, plain] = [{ queue: queue.map((row) => ({ ...row })), runtime }, { queue: queue.map((row) => ({ ...row })), runtime: runtimeCopy(runtime) }].map((side) => {
        let ids = 0;
        const sideDraws = [...draws];
        return { ...side, createId: () => `n${++ids}`, draw: () => sideDraws.shift() ?? 0 };
      });
      for (let call = 0; call < 6; call += 1) {
        const chosen = manualQueueCore.takeNext(fast.queue, options, fast.runtime, busy, fast.createId, fast.draw);
        const expected = plainTakeNext(plain.queue, options, plain.runtime, busy, plain.createId, plain.draw);
        const context = JSON.stringify({ trial, call, options, queue, busy: [...busy] });
        expect(chosen, context).toEqual(expected);
        // Comparing the queue and the runtime as well catches a difference in the call that causes
        // it, even when the row handed out happens to be the same.
        expect(fast.queue, context).toEqual(plain.queue);
        expect(fast.runtime, context).toEqual(plain.runtime);
      }
    }
  });

  it('gives a row back to the head, but never a retained copy', () => {
    const queue = [manual('M1')];
    expect(manualQueueCore.returnEntry(queue, { ...manual('M2'), manualQueueRetained: true })).toBe(false);
    expect(manualQueueCore.returnEntry(queue, null)).toBe(false);
    expect(manualQueueCore.returnEntry(queue, manual('M3'))).toBe(true);
    expect(queue.map((row) => row.title)).toEqual(['M3', 'M1']);
  });
});

describe('the turns of a dynamic folder', () => {
  const files = (count: number) => Array.from({ length: count }, (_, index) => manual(`F${index + 1}`));
  // `extra` goes into `dynamicFolder`, not onto the row, so cases can change the path, quantity,
  // order or cursor.
  const folderRow = (extra: Row = {}): Row => ({ id: 'dyn', title: 'Salsa', autoDjSourceType: 'dynamic-folder', dynamicFolder: { path: '/m/salsa', quantity: 3, order: 'sequential', cursor: 0, recent: [], ...extra } });
  const turn = (row: Row, source: Row[], busy: string[] = [], random = Math.random) => manualQueueCore.selectDynamicFolder(row, source, busy, random).map((track) => track.title);

  it('goes through the folder in order, quantity by quantity, wrapping round', () => {
    const row = folderRow();
    const source = files(10);
    expect([turn(row, source), turn(row, source)]).toEqual([['F1', 'F2', 'F3'], ['F4', 'F5', 'F6']]);
    expect(row.dynamicFolder.cursor).toBe(6);
    // From cursor 6 the turn takes positions 6, 7 and 8 and leaves the cursor at 9; the next takes
    // 9, 0 and 1 and leaves it at (1 + 1) % 10 = 2. `recent` holds just the latest turn, not a
    // running history.
    expect([turn(row, source), turn(row, source)]).toEqual([['F7', 'F8', 'F9'], ['F10', 'F1', 'F2']]);
    expect(row.dynamicFolder).toEqual({ path: '/m/salsa', quantity: 3, order: 'sequential', cursor: 2, recent: ['c:/música/f10.mp3', 'c:/música/f1.mp3', 'c:/música/f2.mp3'] });
  });

  it('hands out copies tagged as folder turns under the row\'s title', () => {
    const [first] = manualQueueCore.selectDynamicFolder(folderRow({ quantity: 1 }), [{ ...manual('F1'), manualQueueEntryId: 'm', manualQueueRetained: true }], []);
    expect(first).toMatchObject({ title: 'F1', autoDjSourceType: 'folder', autoDjSourceName: 'Salsa', manualQueueRetained: false });
    expect(first).not.toHaveProperty('manualQueueEntryId');
    // The 'folder' source type makes the copy automatic, so in keep mode it leaves the queue when
    // taken instead of staying listed.
    expect(manualQueueCore.isManual(first)).toBe(false);
  });

  it('in random order never repeats the previous turn while enough other files exist', () => {
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    // Two files of five are recent, which leaves three others for a turn of two. With fewer others
    // than the quantity, recent files would fill the rest of the turn.
    const row = folderRow({ order: 'random', quantity: 2 });
    const source = files(5);
    let previous: string[] = [];
    for (let index = 0; index < 40; index += 1) {
      const picked = turn(row, source, [], random);
      expect(picked).toHaveLength(2);
      expect(picked.filter((title) => previous.includes(title))).toEqual([]);
      previous = picked;
    }
  });

  it('leaves out files a deck plays, unusable items and repeats of one file', () => {
    // The second F1 has the same key as the first, and the item without an address and the nested
    // folder row never enter the pool. F2 is in the pool but busy, so the turn is shorter than its
    // quantity of 3.
    const source = [{ ...manual('F1') }, manual('F1'), { id: 'sin', title: 'Sin dirección' }, folderRow(), manual('F2'), manual('F3')];
    expect(turn(folderRow(), source, ['c:/música/f2.mp3'])).toEqual(['F1', 'F3']);
  });

  it('gives nothing and leaves the folder as it was without files or without a folder path', () => {
    const row = folderRow({ cursor: 4 });
    expect(turn(row, [])).toEqual([]);
    expect(turn(folderRow({ path: ' ' }), files(3))).toEqual([]);
    // An empty source returns before the folder state is written, so the place in the folder
    // survives until there are files again.
    expect(row.dynamicFolder.cursor).toBe(4);
  });

  it('moves the listed row on when a retained copy of it takes a turn', () => {
    const row = folderRow();
    // The spread is shallow, so both rows hold the same `dynamicFolder` object. The turn must
    // write into that object; giving the copy a new one would leave the listed row at 0.
    const copy = { ...row, manualQueueRetained: true };
    turn(copy, files(10));
    expect(row.dynamicFolder.cursor).toBe(3);
  });
});

describe('the stored copy of a manual row', () => {
  const file = { id: 't1', filePath: '/m/a.mp3', fileUrl: 'file:///m/a.mp3', title: 'A', artist: 'B', duration: 181.5, mediaType: 'audio', publishMetadata: false };

  it('keeps the plain file fields of a manual row and nothing else', () => {
    // Fields are picked from a fixed list and kept only when they are text, booleans or finite
    // numbers. That drops the null album, the cover and the queue identity, but keeps
    // `publishMetadata: false`.
    expect(manualTrackMetadata({ ...file, album: null, cover: { big: true }, manualQueueEntryId: 'm1', duration: 181.5 })).toEqual(file);
  });

  it.each([
    ['an automatic row', { ...file, automationRangeId: 'r1' }],
    ['a row without a file address', { ...file, fileUrl: '' }],
  ])('is none for %s', (_case, row) => {
    expect(manualTrackMetadata(row)).toBeNull();
  });

  it('normalises a dynamic folder', () => {
    // The text '250' is read as a number and capped at 100, the unknown order becomes 'random',
    // the negative cursor falls back to 0, the number is dropped from `recent`, and the empty
    // title is replaced by the path.
    const row = { id: 'dyn', title: '', autoDjSourceType: 'dynamic-folder', dynamicFolder: { path: '/m/salsa', quantity: '250', order: 'x', cursor: -2, recent: ['a', 3, 'b'] } };
    expect(manualTrackMetadata(row)).toEqual({
      id: 'dyn', title: '/m/salsa', artist: '', autoDjSourceType: 'dynamic-folder',
      dynamicFolder: { path: '/m/salsa', quantity: 100, order: 'random', cursor: 0, recent: ['a', 'b'] },
    });
  });

  it.each([
    ['a local file', { manualTrack: file }, file],
    ['a file address in capitals', { manualTrack: { ...file, fileUrl: 'FILE:///m/a.mp3' } }, { ...file, fileUrl: 'FILE:///m/a.mp3' }],
    ['a web address', { manualTrack: { ...file, fileUrl: 'https://x/a.mp3' } }, null],
    ['a copy without an id', { manualTrack: { ...file, id: 5 } }, null],
    ['no copy', { id: 't1', manualTrack: null }, null],
    ['a dynamic folder without a path', { manualTrack: { id: 'dyn', autoDjSourceType: 'dynamic-folder', dynamicFolder: { path: ' ' } } }, null],
    [
      'a dynamic folder',
      { manualTrack: { id: 'dyn', title: 'Salsa', autoDjSourceType: 'dynamic-folder', dynamicFolder: { path: '/m/salsa', quantity: 3, order: 'sequential', cursor: 6, recent: [] } } },
      { id: 'dyn', title: 'Salsa', artist: '', autoDjSourceType: 'dynamic-folder', dynamicFolder: { path: '/m/salsa', quantity: 3, order: 'sequential', cursor: 6, recent: [] } },
    ],
  ])('restores %s', (_case, saved, expected) => {
    // A stored copy is checked again on the way back: the id must be non-empty text and the
    // address must begin with `file:` in either case, so the web address and the id 5 give null. A
    // dynamic folder needs no file address, only a text id and a path that is not blank.
    expect(restoreManualTrackMetadata(saved)).toEqual(expected);
  });
});
