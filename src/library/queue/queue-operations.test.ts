/*
 * Checks the play queue's row operations, the takers and the option changes against an in-memory
 * state, two fake decks and a recording environment. Each test builds its own setup, calls the
 * queue, then compares the state's list, the calls recorded on the decks and the recorded draws,
 * saves, notices and questions. The state, the decks and the input switches stay shared with the
 * queue after setup, so a test can alter them between two calls and the next call sees the change.
 * Texts pass through the label function unchanged, so expectations hold the Spanish wording
 * itself.
 */
import { describe, expect, it } from 'vitest';
import type { QueueEntry } from './queue-entry';
import { createPlayQueue, type PlayQueueEnvironment, type PlayQueueState, type QueueDeck } from './queue-operations';

type Row = Record<string, any>;
/**
 * The extra fields are spread last, so they can override a default as well as add one. The path
 * keeps the name's case, while the expected keys further down are lower case: "Uno" has the path
 * /m/Uno.mp3 and the key /m/uno.mp3.
 */
const row = (name: string, extra: Row = {}): QueueEntry =>
  ({ id: name, title: name, artist: '', album: '', genre: '', duration: 0, mediaType: 'audio', filePath: `/m/${name}.mp3`, fileUrl: `file:///m/${name}.mp3`, addedAt: '', ...extra }) as QueueEntry;
const titles = (queue: readonly Row[]) => queue.map((entry) => entry.title);

/**
 * Stands in for a deck without any playback: flags are set by hand, and each clear is recorded
 * with its options. It never touches the queue, so a row that reappears in the list was put there
 * by the queue code.
 */
class FakeDeck implements QueueDeck {
  track: QueueEntry | null = null;
  origin = 'manual';
  prepared = false;
  playing = false;
  /**
   * Kept mutable, although the queue sees these fields as read-only, so a test can end or fail the
   * playback between two calls.
   */
  element = { ended: false, error: null as unknown };
  clears: Array<{ returnPreparedToQueue?: boolean } | undefined> = [];
  constructor(readonly letter: 'A' | 'B') {}
  isPlaying(): boolean {
    return this.playing;
  }
  clear(options?: { returnPreparedToQueue?: boolean }): void {
    // Recorded before the track is dropped, including a call without options, which leaves
    // undefined in the list. The origin and the playing flag survive a clear.
    this.clears.push(options);
    this.track = null;
    this.prepared = false;
  }
  /**
   * Loads a track and resets every flag that is not given. The origin falls back to 'queue', not
   * to the field's initial 'manual', so a test about operator-loaded items must name the origin.
   */
  hold(track: QueueEntry, how: { origin?: string; prepared?: boolean; playing?: boolean } = {}): this {
    this.track = track;
    this.origin = how.origin ?? 'queue';
    this.prepared = how.prepared ?? false;
    this.playing = how.playing ?? false;
    return this;
  }
}

/**
 * Wires a queue to a fresh state. The given array becomes the state's queue itself, not a copy,
 * and overrides replace whole top-level fields, so a partial options object would lose its other
 * half.
 */
function setUp(queue: QueueEntry[] = [], overrides: Partial<PlayQueueState> = {}) {
  // With AutoDJ off and no active deck, preparing the idle deck returns early. A test that expects
  // a prepared deck must set both.
  const state: PlayQueueState = { queue, manualQueuePlayback: { random: false, keep: false }, transition: { active: false }, autoDjRunning: false, activeDeck: null, automationFolders: {}, ...overrides };
  const decks = { A: new FakeDeck('A'), B: new FakeDeck('B') };
  const seen = { toasts: [] as string[], saves: [] as Array<{ immediate?: boolean } | undefined>, renders: 0, prepared: [] as string[], questions: [] as string[], status: [] as string[], shown: [] as Array<[Row, string]> };
  // The environment reads these switches at the moment of each call. They must be changed on this
  // object, for instance by assigning io.boxes, for the queue to see the new value.
  const io = { answer: true, boxes: { random: false, keep: false }, saveFails: false, draws: [] as number[], beforeAnswer: () => {} };
  let ids = 0;
  const env: PlayQueueEnvironment = {
    state,
    decks: () => [decks.A, decks.B],
    createId: () => `id-${++ids}`,
    // Hands out the listed draws in order, then 0 once they run out, which keeps every random
    // choice repeatable.
    random: () => io.draws.shift() ?? 0,
    showToast: (message) => void seen.toasts.push(message),
    karvoUiLabel: (text) => text,
    persistState: async (options) => {
      seen.saves.push(options);
      // The attempt is recorded before it fails, and the throw inside an async function reaches
      // the queue as a rejected promise rather than as an exception at the call.
      if (io.saveFails) throw new Error('disco lleno');
      return true;
    },
    renderQueue: () => void (seen.renders += 1),
    prepareNextDeck: async (letter) => void seen.prepared.push(letter),
    confirm: async (message) => {
      seen.questions.push(message);
      // Runs while the queue is still waiting for its answer, which lets a test change the list in
      // the middle of a removal.
      io.beforeAnswer();
      return io.answer;
    },
    readOptionBoxes: () => io.boxes,
    showOptions: (options, hint) => void seen.shown.push([options, hint]),
    setLoadStatus: (text) => void seen.status.push(text),
    logError: () => {},
  };
  return { state, decks, seen, io, queue: createPlayQueue(env) };
}

describe('placing and moving rows', () => {
  // The target is an insertion point in the list before the row leaves it, so it drops by one when
  // it lies after the row. From 0 to 3, taking A out leaves B C D E, 3 becomes 2, and A lands
  // between C and D. Targets 99 and -4 are first clamped to 5 and 0.
  it.each([
    ['to the insertion point 3 of a 5-row queue', 0, 3, ['B', 'C', 'A', 'D', 'E']],
    ['just before itself', 2, 2, ['A', 'B', 'C', 'D', 'E']],
    ['just after itself', 2, 3, ['A', 'B', 'C', 'D', 'E']],
    ['to the head', 4, 0, ['E', 'A', 'B', 'C', 'D']],
    ['past the end', 1, 99, ['A', 'C', 'D', 'E', 'B']],
    ['before the head', 3, -4, ['D', 'A', 'B', 'C', 'E']],
  ])('drags a row %s', (_case, from, to, expected) => {
    const { state, queue } = setUp(['A', 'B', 'C', 'D', 'E'].map((name) => row(name)));
    // Selections are positions, so they would point at other rows after a move. One is set here to
    // show that the move drops it.
    queue.selectedQueueIndexes.add(1);
    expect(queue.moveQueueTrackByDrag(from, to)).toBe(true);
    expect(titles(state.queue)).toEqual(expected);
    expect(queue.selectedQueueIndexes.size).toBe(0);
  });

  // The source must be a whole number inside the list, and a numeric string is refused as well.
  // Unlike the target, it is not clamped, since that would move a row nobody dragged.
  it.each([[5], [-1], [1.5], ['1']])('refuses to drag from %j', (from) => {
    const { state, queue } = setUp([row('A'), row('B')]);
    expect(queue.moveQueueTrackByDrag(from, 0)).toBe(false);
    expect(titles(state.queue)).toEqual(['A', 'B']);
  });

  // An undefined position takes the parameter's default, the current length, whereas other values
  // that are not numbers count as 0 and go to the head.
  it.each([
    ['at the end by default', undefined, ['A', 'B', 'X']],
    ['at a position', 1, ['A', 'X', 'B']],
    ['at the head for what is not a number', 'dos', ['X', 'A', 'B']],
    ['within the list', 99, ['A', 'B', 'X']],
  ])('inserts a track %s, drawing and saving nothing', (_case, position, expected) => {
    const { state, queue, seen } = setUp([row('A'), row('B')]);
    const track = row('X');
    expect(queue.insertTrackIntoQueue(track, position)).toBe(true);
    expect(titles(state.queue)).toEqual(expected);
    // Compares by identity: without a source the very record is inserted, so later changes to it
    // show in the list.
    expect(state.queue).toContain(track);
    expect([seen.renders, seen.saves.length]).toEqual([0, 0]);
  });

  it('inserts a copy tagged with its source, and nothing without a track', () => {
    const { state, queue } = setUp();
    const track = row('X');
    expect(queue.insertTrackIntoQueue(track, 0, { type: 'pc', name: 'Mi PC' })).toBe(true);
    expect(state.queue[0]).toMatchObject({ title: 'X', autoDjSourceType: 'pc', autoDjSourceName: 'Mi PC' });
    expect(track).not.toHaveProperty('autoDjSourceType');
    expect(queue.insertTrackIntoQueue(null)).toBe(false);
  });

  it('swaps a row with its neighbour and does nothing at the ends', () => {
    const { state, queue, seen } = setUp([row('A'), row('B'), row('C')]);
    // Both calls would need a neighbour outside the list, at -1 and at 3, so they return before
    // drawing or saving.
    queue.moveQueueItem(0, -1);
    queue.moveQueueItem(2, 1);
    expect([titles(state.queue), seen.renders]).toEqual([['A', 'B', 'C'], 0]);
    queue.moveQueueItem(2, -1);
    expect([titles(state.queue), seen.renders, seen.saves.length]).toEqual([['A', 'C', 'B'], 1, 1]);
  });

  it('appends with a notice, puts a library track next with its title, and prepares the idle deck only while AutoDJ runs', () => {
    const { state, queue, seen } = setUp([row('A')]);
    queue.addToQueue(row('B'));
    expect(seen.prepared).toEqual([]);
    // Changes the state object the queue already holds. The letter passed on for preparation is
    // the active deck's, here B, not that of the idle deck to be filled.
    Object.assign(state, { autoDjRunning: true, activeDeck: 'B' });
    queue.addLibraryTrackAsNext(row('Himno'));
    expect(titles(state.queue)).toEqual(['Himno', 'A', 'B']);
    expect(seen.toasts).toEqual(['Pista añadida a la lista.', 'Himno colocada como siguiente en la cola.']);
    expect(seen.prepared).toEqual(['B']);
    expect([seen.renders, seen.saves.length]).toEqual([2, 2]);
  });

  it('adds files from the computer as one block of tagged copies, dropping records without a file', () => {
    const { state, queue, seen } = setUp([row('A'), row('B')]);
    // The record without a file address and the bare string are skipped, so X and Y go in side by
    // side at position 1 and the answer is 2. The later call with nothing usable returns 0 before
    // drawing, which leaves one draw and one save.
    const count = queue.addDirectQueueTracks([row('X'), { ...row('sin'), fileUrl: '' }, 'basura', row('Y')], 1);
    expect(count).toBe(2);
    expect(titles(state.queue)).toEqual(['A', 'X', 'Y', 'B']);
    expect(state.queue[1]).toMatchObject({ autoDjSourceType: 'pc', autoDjSourceName: 'Windows' });
    expect(queue.addDirectQueueTracks([{ title: 'nada' }])).toBe(0);
    expect([seen.renders, seen.saves.length]).toEqual([1, 1]);
  });
});

describe('shuffling', () => {
  it.each([
    [[], 'Agrega canciones a la lista para mezclarlas.'],
    [[row('A')], 'Agrega otra canción para mezclar la lista.'],
  ])('refuses a queue of %j rows', (rows, notice) => {
    const { queue, seen } = setUp(rows);
    expect(queue.shufflePendingQueue()).toBe(false);
    expect(seen).toMatchObject({ toasts: [notice], renders: 0 });
  });

  it('puts every row, automation rows too, in the drawn order and says so', () => {
    const greeting = row('Saludo', { requestKind: 'voice', requestPairId: 'p' });
    const { state, queue, seen, io } = setUp([greeting, row('Pedida', { requestKind: 'song', requestPairId: 'p' }), row('C'), row('D')]);
    const before = state.queue;
    // With each draw 0, swapping from the end gives the expected order: the last place swaps with
    // the first, then the third and the second do the same, which carries the greeting to the end
    // and leaves the other three in their order.
    io.draws = [0, 0, 0];
    expect(queue.shufflePendingQueue()).toBe(true);
    expect(titles(state.queue)).toEqual(['Pedida', 'C', 'D', 'Saludo']);
    // The shuffled rows are written back into the same array, so whoever holds a reference to the
    // list sees the new order.
    expect(state.queue).toBe(before);
    expect(seen.status).toEqual(['Lista mezclada: 4 canciones pendientes en orden aleatorio.']);
    expect(seen.toasts).toEqual(seen.status);
  });
});

describe('removing rows', () => {
  /** A keep-mode queue whose first row has a retained copy prepared on deck B. */
  function withPreparedCopy(playing = false) {
    const listed = [row('A', { manualQueueEntryId: 'mA' }), row('B', { manualQueueEntryId: 'mB' }), row('C', { manualQueueEntryId: 'mC' })];
    const setup = setUp(listed, { manualQueuePlayback: { random: false, keep: true } });
    // The deck holds a spread copy, not the listed record, so only the shared manual queue id can
    // link it to its row.
    setup.decks.B.hold({ ...listed[0], manualQueueRetained: true }, { prepared: true, playing });
    // This one shares an id with row C but lacks the retained mark, so removing C must leave deck
    // A alone.
    setup.decks.A.hold({ ...listed[2] }, { prepared: true });
    return setup;
  }

  it('removes one row and empties the idle deck waiting with its retained copy', () => {
    const { state, queue, decks } = withPreparedCopy();
    queue.selectedQueueIndexes.add(2);
    expect(queue.removeQueueEntryAt(0)).toBe(true);
    expect(titles(state.queue)).toEqual(['B', 'C']);
    // The false flag tells the deck not to hand its item back, which would undo the removal.
    expect(decks.B.clears).toEqual([{ returnPreparedToQueue: false }]);
    expect(decks.A.clears).toEqual([]);
    expect(queue.selectedQueueIndexes.size).toBe(0);
  });

  it('lets a playing retained copy play on', () => {
    const { queue, decks } = withPreparedCopy(true);
    queue.removeQueueEntryAt(0);
    expect(decks.B.clears).toEqual([]);
  });

  // Position 9 lies outside the four rows and is dropped before the question, so the second case
  // asks about two songs and removes A and D.
  it.each([
    [[1], '¿Quitar la canción seleccionada de la cola del AutoDJ? El archivo original no será eliminado.', '1 canción eliminada de la cola.', ['A', 'C', 'D']],
    [[3, 0, 9], '¿Quitar las 2 canciones seleccionadas de la cola del AutoDJ? Los archivos originales no serán eliminados.', '2 canciones eliminadas de la cola.', ['B', 'C']],
  ])('removes the selected positions %j after asking', async (selected, question, notice, left) => {
    const { state, queue, seen } = setUp(['A', 'B', 'C', 'D'].map((name) => row(name)));
    for (const index of selected) queue.selectedQueueIndexes.add(index);
    await queue.removeSelectedQueueTracks();
    expect(seen.questions).toEqual([question]);
    expect(titles(state.queue)).toEqual(left);
    expect(seen.toasts).toEqual([notice]);
    expect(queue.selectedQueueIndexes.size).toBe(0);
  });

  it('changes nothing on "no" or without a selection', async () => {
    const { state, queue, seen, io } = setUp([row('A'), row('B')]);
    // Nothing is selected yet, so this call returns without asking. That is why only one question
    // is counted after the second call.
    await queue.removeSelectedQueueTracks();
    queue.selectedQueueIndexes.add(0);
    io.answer = false;
    await queue.removeSelectedQueueTracks();
    expect([titles(state.queue), seen.questions.length, seen.renders]).toEqual([['A', 'B'], 1, 0]);
  });

  // The same record is listed twice, and only its second listing is chosen. During the question
  // one row enters at the head and the first listing leaves, so C and the remaining listing stand
  // at 2 and 3 again and are the two removed.
  it('removes the rows that were chosen even when automation changed the list during the question', async () => {
    const same = row('Mismo');
    const { state, queue, io } = setUp([row('A'), same, row('C'), same]);
    queue.selectedQueueIndexes.add(2);
    queue.selectedQueueIndexes.add(3);
    io.beforeAnswer = () => {
      state.queue.unshift(row('Nueva', { automationBlockId: 'b' }));
      state.queue.splice(2, 1);
    };
    await queue.removeSelectedQueueTracks();
    expect(titles(state.queue)).toEqual(['Nueva', 'A']);
  });

  it('clears the pending list, the prepared copies of its rows and the runtime, but no other deck item', () => {
    const { state, queue, decks, seen } = withPreparedCopy();
    queue.runtime().failed.add('x');
    queue.clearPendingQueue();
    expect(state.queue).toEqual([]);
    expect(decks.B.clears).toHaveLength(1);
    // Row C was cleared from the list too, but deck A's item is not a retained copy and stays
    // loaded.
    expect(decks.A.track?.title).toBe('C');
    expect(queue.runtime().failed.size).toBe(0);
    expect(seen.toasts).toEqual(['Pistas pendientes eliminadas.']);
  });
});

describe('the takers', () => {
  const folderRow = (quantity: number): QueueEntry =>
    ({ id: 'dyn', title: 'Salsa', artist: '', autoDjSourceType: 'dynamic-folder', dynamicFolder: { path: '/m/salsa', quantity, order: 'sequential', cursor: 0, recent: [] } }) as unknown as QueueEntry;
  const folderFiles = ['F1', 'F2', 'F3', 'F4'].map((name) => row(name, { automationOnly: true }));

  // Three files are selected in folder order: F1 is returned for playing, and F2 and F3 are placed
  // ahead of B.
  it('turns a dynamic folder taken without keep into its first track, the others at the head, the row gone', () => {
    const { state, queue } = setUp([folderRow(3), row('B')], { automationFolders: { '/m/salsa': folderFiles } });
    const taken = queue.takeManualQueueEntry(0);
    expect(taken).toMatchObject({ title: 'F1', autoDjSourceType: 'folder', autoDjSourceName: 'Salsa' });
    expect(titles(state.queue)).toEqual(['F2', 'F3', 'B']);
  });

  // Each turn selects two files, returns the first and lists the second ahead of the folder row.
  // F2 is therefore taken as a row of its own before the folder gets its second turn with F3 and
  // F4. After that the cursor is back at 0 and the recent list holds that turn's two files.
  it('keeps a dynamic folder listed in keep mode, giving the next tracks at its next turn', () => {
    const { state, queue } = setUp([folderRow(2)], { manualQueuePlayback: { random: false, keep: true }, automationFolders: { '/m/salsa': folderFiles } });
    expect(queue.takeNextManualQueueEntry()?.title).toBe('F1');
    expect(titles(state.queue)).toEqual(['F2', 'Salsa']);
    expect(queue.takeNextManualQueueEntry()?.title).toBe('F2');
    expect(queue.takeNextManualQueueEntry()?.title).toBe('F3');
    expect(titles(state.queue)).toEqual(['F4', 'Salsa']);
    expect(state.queue[1].dynamicFolder).toMatchObject({ cursor: 0, recent: ['/m/f3.mp3', '/m/f4.mp3'] });
  });

  it('marks a dynamic folder with nothing to give as failed and says so', () => {
    // No scanned tracks are given for the folder, so the selection is empty. The row has no file
    // path, and its failure is recorded under its id.
    const { state, queue, seen } = setUp([folderRow(3)], { manualQueuePlayback: { random: false, keep: true } });
    expect(queue.takeManualQueueEntry(0)).toBeNull();
    expect(queue.runtime().failed).toEqual(new Set(['dyn']));
    expect(seen.toasts).toEqual(['Carpeta dinámica sin audios disponibles.']);
    expect(state.queue).toHaveLength(1);
  });

  it('counts as busy the files the decks play from the queue until they end or fail', () => {
    const { queue, decks } = setUp();
    decks.A.hold(row('Uno'));
    // Loaded by hand rather than from the queue, so its file does not count as busy. Deck A counts
    // although its playing flag is false: origin, ended and error decide.
    decks.B.hold(row('Dos'), { origin: 'manual' });
    expect(queue.manualQueueBusyKeys()).toEqual(new Set(['/m/uno.mp3']));
    decks.A.element.ended = true;
    expect(queue.manualQueueBusyKeys()).toEqual(new Set());
  });

  it('gives a row back to the head, marks only retained copies as failed', () => {
    const { state, queue } = setUp([row('A')]);
    expect(queue.returnQueueEntry(row('B'))).toBe(true);
    // A carries no retained mark, so this call records nothing. Only C's key ends up among the
    // failures.
    queue.markManualQueueFailure(row('A'));
    queue.markManualQueueFailure({ ...row('C'), manualQueueRetained: true });
    expect(titles(state.queue)).toEqual(['B', 'A']);
    expect(queue.runtime().failed).toEqual(new Set(['/m/c.mp3']));
  });
});

describe('the manual-queue options', () => {
  it.each([
    [{ random: false, keep: false }, 'En orden · Las canciones salen de la lista al cargarse en un Deck. Los archivos de tu PC se conservan.'],
    [{ random: true, keep: true }, 'Aleatorio continuo · Las canciones manuales permanecen en la lista y se repiten por vueltas. Puedes quitarlas con ×.'],
  ])('shows %j with its hint', (options, hint) => {
    const { queue, seen } = setUp([], { manualQueuePlayback: options });
    queue.renderManualQueueOptions();
    expect(seen.shown).toEqual([[options, hint]]);
  });

  it('refuses a change during a transition and puts the boxes back', async () => {
    const { state, queue, seen, io } = setUp([], { transition: { active: true } });
    io.boxes = { random: true, keep: true };
    await queue.changeManualQueueOptions();
    expect(state.manualQueuePlayback).toEqual({ random: false, keep: false });
    // What is shown again is the stored pair, not the ticked boxes, and the early return leaves
    // the options and the saves untouched.
    expect(seen.shown.map(([options]) => options)).toEqual([{ random: false, keep: false }]);
    expect(seen.toasts).toEqual(['Espera a que termine la transición para cambiar estas opciones.']);
    expect(seen.saves).toEqual([]);
  });

  // Tomada goes from deck B back to the head, giving Tomada, A, B. Deck A is playing the retained
  // copy of B, so with keep off the listed B goes too, or it would be played a second time. Deck A
  // itself plays on.
  it('gives prepared queue rows back, drops the listed row of a playing copy when keep goes off, starts afresh and saves at once', async () => {
    const listed = [row('A', { manualQueueEntryId: 'mA' }), row('B', { manualQueueEntryId: 'mB' })];
    const { state, queue, decks, seen, io } = setUp(listed, { manualQueuePlayback: { random: false, keep: true }, autoDjRunning: true, activeDeck: 'A' });
    decks.A.hold({ ...listed[1], manualQueueRetained: true }, { playing: true });
    decks.B.hold(row('Tomada'), { prepared: true });
    queue.runtime().seen.add('x');
    io.boxes = { random: true, keep: false };
    await queue.changeManualQueueOptions();
    expect(titles(state.queue)).toEqual(['Tomada', 'A']);
    expect(decks.B.clears).toEqual([{ returnPreparedToQueue: false }]);
    expect(decks.A.track?.title).toBe('B');
    expect(state.manualQueuePlayback).toEqual({ random: true, keep: false });
    expect(queue.runtime().seen.size).toBe(0);
    expect(seen.prepared).toEqual(['A']);
    expect(seen.saves).toEqual([{ immediate: true }]);
  });

  it('drops a prepared retained copy instead of listing it twice, and keeps the list when keep goes on', async () => {
    const listed = [row('A', { manualQueueEntryId: 'mA' })];
    const { state, queue, decks } = setUp(listed, { manualQueuePlayback: { random: false, keep: true } });
    decks.B.hold({ ...listed[0], manualQueueRetained: true }, { prepared: true });
    // The boxes stay unticked, so keep goes from on to off. Deck B is emptied before the decks are
    // searched for retained copies. In the reverse order, row A would be taken for a copy in use
    // and would vanish from the list along with the deck's item.
    await queue.changeManualQueueOptions();
    expect(titles(state.queue)).toEqual(['A']);
    expect(decks.B.track).toBeNull();
  });

  // Both decks are prepared and idle, so the origin alone keeps them from being emptied.
  it('leaves operator-loaded and spot items on their decks', async () => {
    const { queue, decks } = setUp();
    decks.A.hold(row('Cargada'), { origin: 'manual', prepared: true });
    decks.B.hold(row('Spot'), { origin: 'spot', prepared: true });
    await queue.changeManualQueueOptions();
    expect([decks.A.clears, decks.B.clears]).toEqual([[], []]);
  });

  // The new options are set before the save is awaited, and a failed save brings a notice but no
  // rollback.
  it('keeps the new options in force when they cannot be saved', async () => {
    const { state, queue, seen, io } = setUp();
    io.saveFails = true;
    io.boxes = { random: false, keep: true };
    await queue.changeManualQueueOptions();
    expect(state.manualQueuePlayback).toEqual({ random: false, keep: true });
    expect(seen.toasts).toEqual(['Las opciones están activas, pero no pudieron guardarse.']);
  });
});
