/*
 * Runs the drop actions against the real play queue operations, with fake decks and a simulated
 * host, and checks queue contents, deck loads, notices, draws and saves. `setUp` builds one state
 * object that the queue operations and the drop actions share, so a change made by either shows in
 * the same `state.queue`. Scans and file reads go through a `host` object whose results a test
 * chooses, and a held promise lets a test act between the start of a desktop drop and its answer.
 */
import { describe, expect, it } from 'vitest';
import { createDragDropActions, type DragDropEnvironment, type DropDeck } from './drag-drop-actions';
import { normalizeAutoDjFolderRule } from '../autodj/autodj-rules';
import type { QueueEntry } from './queue-entry';
import { createPlayQueue, type QueueDeck } from './queue-operations';
import type { Track } from '../tracks/track';

type Row = Record<string, any>;
/**
 * The name serves as id, title and file name, and `extra` is spread last so that a test can
 * override any field, such as the title or a path inside a folder.
 */
const track = (name: string, extra: Row = {}): QueueEntry =>
  ({ id: name, title: name, artist: '', album: '', genre: '', duration: 0, mediaType: 'audio', filePath: `/m/${name}.mp3`, fileUrl: `file:///m/${name}.mp3`, addedAt: '', ...extra }) as QueueEntry;
const titles = (rows: readonly Row[]) => rows.map((row) => row.title);

/**
 * One fake serves both interfaces, so the queue operations and the drop actions look at the same
 * deck. `load` records its arguments and takes over track, origin and prepared state but leaves
 * `playing` alone; a test sets `playing` itself to simulate a deck that is running.
 */
class FakeDeck implements DropDeck, QueueDeck {
  track: QueueEntry | null = null;
  origin = 'manual';
  prepared = false;
  playing = false;
  element = { ended: false, error: null };
  loads: Array<[QueueEntry, { origin: string; prepared: boolean }]> = [];
  constructor(readonly letter: 'A' | 'B') {}
  isPlaying(): boolean {
    return this.playing;
  }
  load(item: QueueEntry, options: { origin: string; prepared: boolean }): void {
    this.loads.push([item, options]);
    this.track = item;
    this.origin = options.origin;
    this.prepared = options.prepared;
  }
  clear(): void {
    this.track = null;
  }
}

/** A deferred answer the test lets go of. */
function held<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs at once inside `new Promise`, so both functions are set before `held`
  // returns; the `!` on their declarations relies on this.
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

/**
 * The given `queue` array goes into the state as it is. The fields default to an empty library, no
 * folder rules, no exclusions and rows that leave the queue when taken. Each call builds its own
 * decks, counters and host, so tests do not affect one another.
 */
function setUp(queue: QueueEntry[] = [], fields: { keep?: boolean; library?: Track[]; folders?: unknown[]; excluded?: string[] } = {}) {
  const state = {
    queue,
    library: fields.library ?? [],
    libraryExcludedIds: fields.excluded ?? [],
    autoDjRotation: { folders: fields.folders ?? [] },
    transition: { active: false },
    manualQueuePlayback: { random: false, keep: fields.keep === true },
    autoDjRunning: false,
    activeDeck: null,
    automationFolders: {},
  };
  const decks = { A: new FakeDeck('A'), B: new FakeDeck('B') };
  // Both the queue operations and the drop actions add to `renders` and `toasts`, so one draw in
  // total means that they did not both draw. `saves` counts only the drop actions' saves;
  // `persistState` below is not counted.
  const seen = { toasts: [] as string[], renders: 0, saves: 0, direct: [] as unknown[][], yields: 0 };
  // `answer` is a single held promise for all file reads of a test, settled by the test; `scan`
  // can be replaced and by default finds no tracks.
  const host = { paths: [] as unknown[], answer: held<unknown>(), scans: [] as string[], scan: (_folder: string): unknown => ({ tracks: [] }) };
  const pcTracks: Record<string, Track> = { p1: track('Del PC') };
  let ids = 0;
  const queueOps = createPlayQueue({
    state,
    decks: () => [decks.A, decks.B],
    createId: () => `id-${++ids}`,
    random: () => 0,
    showToast: (message) => void seen.toasts.push(message),
    karvoUiLabel: (text) => text,
    persistState: async () => true,
    renderQueue: () => void (seen.renders += 1),
    prepareNextDeck: async () => null,
    confirm: async () => true,
    readOptionBoxes: () => state.manualQueuePlayback,
    showOptions: () => {},
    setLoadStatus: () => {},
    logError: () => {},
  });
  const env: DragDropEnvironment = {
    state,
    deck: (letter) => (letter === 'A' || letter === 'B' ? decks[letter] : undefined),
    pcTrackFromId: (id) => pcTracks[String(id)] ?? null,
    normalizeAutoDjFolderRule: (rule) => normalizeAutoDjFolderRule(rule, { library: state.library, createId: () => 'rule' }),
    moveQueueTrackByDrag: queueOps.moveQueueTrackByDrag,
    insertTrackIntoQueue: queueOps.insertTrackIntoQueue,
    takeManualQueueEntry: queueOps.takeManualQueueEntry,
    clearQueueSelection: queueOps.clearQueueSelection,
    loadDirectQueueMusic: async (...args) => void seen.direct.push(args),
    loadQueuePaths: (paths) => (host.paths.push(paths), host.answer.promise),
    // Being async, this turns an error thrown by `host.scan` into a rejected promise, as a failing
    // host call would give.
    scanPcFolder: async (folder) => (host.scans.push(folder), host.scan(folder)),
    renderQueue: () => void (seen.renders += 1),
    saveState: () => void (seen.saves += 1),
    showToast: (message) => void seen.toasts.push(message),
    karvoUiLabel: (text) => text,
    random: () => 0,
    yieldToInterface: async () => void (seen.yields += 1),
    logError: () => {},
  };
  return { state, decks, seen, host, queueOps, drops: createDragDropActions(env) };
}

describe('drops into the queue', () => {
  it('moves a queue row to the insertion point and says the order changed', async () => {
    const { state, seen, drops, queueOps } = setUp(['A', 'B', 'C', 'D', 'E'].map((name) => track(name)));
    queueOps.selectedQueueIndexes.add(3);
    // The insertion point 3 is the gap before D, counted with A still in the list. Once A has left
    // index 0, that gap is at index 2, between C and D.
    expect(await drops.dropPayloadOnQueue({ kind: 'queue', index: 0 }, 3)).toBe(1);
    expect(titles(state.queue)).toEqual(['B', 'C', 'A', 'D', 'E']);
    expect(queueOps.selectedQueueIndexes.size).toBe(0);
    expect(seen).toMatchObject({ renders: 1, saves: 1, toasts: ['Orden de la cola actualizado.'] });
  });

  it('inserts a library track unchanged, a PC-browser track as a copy from "Mi PC", and ends the queue without a position', async () => {
    const library = [track('Lib')];
    const { state, seen, drops } = setUp([track('A'), track('B')], { library });
    expect(await drops.dropPayloadOnQueue({ kind: 'library', trackId: 'Lib' }, 1)).toBe(1);
    expect(state.queue[1]).toBe(library[0]);
    expect(await drops.dropPayloadOnQueue({ kind: 'pc', trackId: 'p1' }, null)).toBe(1);
    expect(state.queue.at(-1)).toMatchObject({ title: 'Del PC', autoDjSourceType: 'pc', autoDjSourceName: 'Mi PC' });
    expect(seen.toasts).toEqual(['Pista agregada a la cola.', 'Pista agregada a la cola.']);
  });

  it('changes nothing and says nothing for a track that is gone or a kind it does not know', async () => {
    const { state, seen, drops } = setUp([track('A')]);
    // The payloads take different ways to 0: an id that finds no track, a row index past the end,
    // a kind that falls to the default branch, and no payload at all. Only a count above 0 leads
    // to drawing, saving and a notice.
    for (const payload of [{ kind: 'library', trackId: 'nadie' }, { kind: 'pc', trackId: 'nadie' }, { kind: 'queue', index: 7 }, { kind: 'cartucho' }, null]) {
      expect(await drops.dropPayloadOnQueue(payload, 0)).toBe(0);
    }
    expect(titles(state.queue)).toEqual(['A']);
    expect(seen).toMatchObject({ renders: 0, saves: 0, toasts: [] });
  });

  it('inserts all of an AutoDJ folder rule’s library tracks as one block, in folder order when sequential', async () => {
    const library = [track('R1', { filePath: '/m/Rock/1.mp3' }), track('J1', { filePath: '/m/Jazz/1.mp3' }), track('R2', { filePath: '/m/Rock/sub/2.mp3' }), track('R3', { filePath: '/m/Rock/3.mp3' })];
    const folders = [{ folder: '/m/Rock', name: 'Rock clásico', quantity: 1, order: 'sequential' }, { folder: '/m/Rock', order: 'random' }];
    // J1 lies outside the folder, R2 counts through the subfolder and R3 is excluded, which leaves
    // R1 and R2. The rule's quantity of 1 does not limit a drop; both go in.
    const { state, seen, drops } = setUp([track('A'), track('B')], { library, folders, excluded: ['R3'] });
    expect(await drops.dropPayloadOnQueue({ kind: 'folder', index: 0 }, 1)).toBe(2);
    expect(titles(state.queue)).toEqual(['A', 'R1', 'R2', 'B']);
    expect(state.queue[1]).toMatchObject({ autoDjSourceType: 'folder', autoDjSourceName: 'Rock clásico' });
    expect(library[0]).not.toHaveProperty('autoDjSourceType');
    expect(seen.toasts).toEqual(['2 temas agregados desde la carpeta.']);
    // Shuffled for a random rule (a draw of 0 swaps the pair), named after its folder.
    expect(drops.addAutoDjFolderToQueueByDrag(1, 0)).toBe(2);
    // This call goes straight to the folder function with position 0, so the new pair stands in
    // front of the A, R1, R2, B from the first drop. The same tracks may be queued twice.
    expect(state.queue.slice(0, 2).map((row) => [row.title, row.autoDjSourceName])).toEqual([['R2', 'Rock'], ['R1', 'Rock']]);
  });

  it('refuses an AutoDJ folder without library tracks and a rule position that does not exist', async () => {
    const { state, seen, drops } = setUp([track('A')], { folders: [{ folder: '/m/Vacía' }] });
    expect(await drops.dropPayloadOnQueue({ kind: 'folder', index: 0 }, 0)).toBe(0);
    expect(drops.addAutoDjFolderToQueueByDrag(4, 0)).toBe(0);
    expect(titles(state.queue)).toEqual(['A']);
    expect(seen.toasts).toEqual(['La carpeta no tiene audios disponibles en la biblioteca.']);
  });

  it('scans a PC-browser folder and inserts its tracks after the row that was there, though the queue changed meanwhile', async () => {
    const { state, seen, host, drops } = setUp([track('A')]);
    const scanned = Array.from({ length: 1200 }, (_, index) => track(`F${index}`, { automationOnly: true, sourceFolder: '/home/radio/Música/Rock' }));
    // The new row arrives during the scan. The drop asked for position 2 while the queue held one
    // row; after the scan it holds two, so 2 is now its end. Limiting the position before the scan
    // would have given 1 and put the block between Nueva and A.
    host.scan = () => {
      state.queue.unshift(track('Nueva'));
      return { folder: '/home/radio/Música/Rock', tracks: scanned, truncated: false };
    };
    expect(await drops.dropPayloadOnQueue({ kind: 'pc-folder', folderPath: ' /home/radio/Música/Rock/ ', name: 'Rock' }, 2)).toBe(1200);
    // Only the blanks around the path are trimmed; the closing slash stays. The 'Rock' in the
    // source name comes from the last part of the path, not from the payload's `name`.
    expect(host.scans).toEqual(['/home/radio/Música/Rock/']);
    expect(titles(state.queue).slice(0, 4)).toEqual(['Nueva', 'A', 'F0', 'F1']);
    expect(state.queue).toHaveLength(1202);
    expect(state.queue[2]).toMatchObject({ autoDjSourceType: 'pc', autoDjSourceName: 'Mi PC · Rock', automationOnly: true, sourceFolder: '/home/radio/Música/Rock' });
    // A pause comes after every 500th row: at 500 and 1000 for 1200 rows.
    expect(seen.yields).toBe(2);
    expect(seen.toasts).toEqual(['Leyendo audios de la carpeta…', '1200 temas agregados desde la carpeta.']);
  });

  it.each([
    ['an empty scan', () => ({ tracks: [] }), ['Leyendo audios de la carpeta…', 'La carpeta no contiene audios compatibles.']],
    ['a refused scan', () => { throw new Error('Permiso denegado'); }, ['Leyendo audios de la carpeta…', 'Permiso denegado']],
  ])('reports %s of a PC-browser folder and changes nothing', async (_case, scan, toasts) => {
    const { state, seen, host, drops } = setUp([track('A')]);
    host.scan = scan;
    expect(await drops.dropPayloadOnQueue({ kind: 'pc-folder', folderPath: '/m/x' }, 0)).toBe(0);
    // A blank path returns before the reading notice, so `toasts` holds only the two notices of
    // the drop above.
    expect(await drops.addPcFolderToQueue('   ')).toBe(0);
    expect(titles(state.queue)).toEqual(['A']);
    expect(seen.toasts).toEqual(toasts);
  });

  it('hands dropped file paths to the direct load at the insertion point, and says so when no path could be read', async () => {
    const { seen, drops } = setUp([track('A'), track('B')]);
    await drops.dropPathsOnQueue(['/m/x.mp3', '/m/Rock'], 1);
    await drops.dropPathsOnQueue(['/m/y.mp3'], null);
    await drops.dropPathsOnQueue([], 0);
    // Null becomes the end of the queue, here 2. The empty list never reaches the direct load and
    // gives only the notice.
    expect(seen.direct).toEqual([['dropped', ['/m/x.mp3', '/m/Rock'], 1], ['dropped', ['/m/y.mp3'], 2]]);
    expect(seen.toasts).toEqual(['No se pudieron leer las rutas. Usa Agregar archivos o Agregar carpeta.']);
  });
});

describe('a queue row or a track dropped onto a deck', () => {
  // Without keep, taking the row removes it and only B stays listed. With keep, A stays in the
  // queue, and the loaded item is marked as retained and shares the row's `manualQueueEntryId`;
  // `pointer` is used only in that case.
  it.each([
    [false, ['B'], 1],
    [true, ['A', 'B'], 0],
  ])('with keep %s the listed rows become %j', (keep, listed, pointer) => {
    const { state, decks, seen, drops, queueOps } = setUp([track('A'), track('B')], { keep });
    queueOps.selectedQueueIndexes.add(1);
    drops.dropTrackOnDeck('B', { kind: 'queue', index: 0 });
    expect(titles(state.queue)).toEqual(listed);
    const [[loaded, options]] = decks.B.loads;
    expect(options).toEqual({ origin: 'queue', prepared: false });
    expect(loaded.title).toBe('A');
    expect(loaded.manualQueueRetained === true).toBe(keep);
    if (keep) expect(loaded.manualQueueEntryId).toBe(state.queue[pointer].manualQueueEntryId);
    expect(queueOps.selectedQueueIndexes.size).toBe(0);
    expect(seen.toasts).toEqual(['A cargada en Deck B.']);
  });

  it('loads a library or PC-browser track as the operator’s, never starting it', () => {
    const { decks, drops } = setUp([], { library: [track('Lib')] });
    drops.dropTrackOnDeck('A', { kind: 'library', trackId: 'Lib' });
    drops.dropTrackOnDeck('B', { kind: 'pc', trackId: 'p1' });
    expect(decks.A.loads.map(([item, options]) => [item.title, options])).toEqual([['Lib', { origin: 'manual', prepared: false }]]);
    expect(decks.B.loads.map(([item, options]) => [item.title, options])).toEqual([['Del PC', { origin: 'manual', prepared: false }]]);
    expect(decks.A.playing || decks.B.playing).toBe(false);
  });

  it('refuses a playing deck, leaving the row listed; ignores folders, unknown decks and missing items', () => {
    const { state, decks, seen, drops } = setUp([track('A')], { library: [track('Lib')], folders: [{ folder: '/m' }] });
    decks.A.playing = true;
    // The playing check runs before the row is taken out of the queue; in the other order a
    // refused drop would lose the row.
    drops.dropTrackOnDeck('A', { kind: 'queue', index: 0 });
    drops.dropTrackOnDeck('A', { kind: 'library', trackId: 'Lib' });
    // None of these yields a track, so the function returns before any notice; the two notices
    // below come from the playing deck A alone.
    for (const payload of [{ kind: 'folder', index: 0 }, { kind: 'pc-folder', folderPath: '/m' }, { kind: 'queue', index: 5 }, { kind: 'library', trackId: 'nadie' }]) drops.dropTrackOnDeck('B', payload);
    drops.dropTrackOnDeck('C', { kind: 'queue', index: 0 });
    expect(titles(state.queue)).toEqual(['A']);
    expect(decks.A.loads.length + decks.B.loads.length).toBe(0);
    expect(seen.toasts).toEqual(['Deck A está reproduciendo. Deténlo antes de cargar otra pista.', 'Deck A está reproduciendo. Deténlo antes de cargar otra pista.']);
  });

  it('loads the next track of a dynamic folder row, and draws and saves without loading when the folder gives nothing', () => {
    // This row stands for a folder rather than a track. Its track is chosen only when the row is
    // taken, from the tracks `automationFolders` holds under the folder's path.
    const folder = { id: 'd', title: 'Salsa', artist: '', autoDjSourceType: 'dynamic-folder', dynamicFolder: { path: '/m/Salsa', quantity: 1, order: 'sequential', cursor: 0, recent: [] } } as unknown as QueueEntry;
    const { state, decks, seen, drops } = setUp([folder, track('B')]);
    drops.dropTrackOnDeck('A', { kind: 'queue', index: 0 });
    // Nothing is listed under the path yet, so `takeManualQueueEntry` returns null. The drop then
    // loads nothing, but the queue is still drawn and saved.
    expect(decks.A.loads).toHaveLength(0);
    expect(seen).toMatchObject({ renders: 1, saves: 1, toasts: ['Carpeta dinámica sin audios disponibles.'] });
    (state.automationFolders as Record<string, unknown>)['/m/Salsa'] = [track('S1'), track('S2')];
    // A fresh copy goes to index 0, so the second drop does not depend on what the first one left
    // in the queue. Sequential order from cursor 0 gives S1.
    state.queue.unshift({ ...folder });
    drops.dropTrackOnDeck('A', { kind: 'queue', index: 0 });
    expect(decks.A.loads.map(([item]) => [item.title, item.autoDjSourceType])).toEqual([['S1', 'folder']]);
  });
});

describe('files from the desktop dropped onto a deck', () => {
  it('loads only the first of three files and says so, tagged as from Windows, never started', async () => {
    const { decks, seen, host, drops } = setUp();
    const dropped = drops.dropWindowsFilesOnDeck('B', () => ['/m/uno.mp3', '/m/dos.mp3', '/m/tres.mp3']);
    expect(drops.windowsDeckDropPending.has('B')).toBe(true);
    host.answer.resolve({ tracks: [track('Uno'), track('Dos'), track('Tres')], skipped: 0, truncated: false });
    expect(await dropped).toBe(true);
    expect(host.paths).toEqual([['/m/uno.mp3', '/m/dos.mp3', '/m/tres.mp3']]);
    expect(decks.B.loads.map(([item, options]) => [item.title, item.autoDjSourceType, item.autoDjSourceName, options])).toEqual([
      ['Uno', 'pc', 'Windows', { origin: 'manual', prepared: false }],
    ]);
    expect(seen.toasts).toEqual(['Uno cargada en Deck B. Se cargó solo el primer audio; arrastra uno por vez al reproductor.']);
    expect(drops.windowsDeckDropPending.size).toBe(0);
  });

  it('refuses a second drop on the same deck while the first loads, and a playing deck or a running transition at once', async () => {
    const { state, decks, seen, host, drops } = setUp();
    const first = drops.dropWindowsFilesOnDeck('A', () => ['/m/uno.mp3']);
    // Refused by the hold of the first drop, before its paths are read or the host is asked;
    // `host.paths` below has a single entry.
    expect(await drops.dropWindowsFilesOnDeck('A', () => ['/m/dos.mp3'])).toBe(false);
    decks.B.playing = true;
    expect(await drops.dropWindowsFilesOnDeck('B', () => ['/m/dos.mp3'])).toBe(false);
    decks.B.playing = false;
    state.transition.active = true;
    expect(await drops.dropWindowsFilesOnDeck('B', () => ['/m/dos.mp3'])).toBe(false);
    expect(await drops.dropWindowsFilesOnDeck('C', () => ['/m/dos.mp3'])).toBe(false);
    expect(host.paths).toEqual([['/m/uno.mp3']]);
    expect(seen.toasts).toEqual([
      'Espera a que termine de cargar el Deck A.',
      'Detén el Deck B y espera a que termine la transición antes de cargar otra pista.',
      'Detén el Deck B y espera a que termine la transición antes de cargar otra pista.',
    ]);
    // The transition must end before the answer arrives, since the first drop tests deck and
    // transition again after the host has answered.
    state.transition.active = false;
    // With an empty title the notice falls back to 'Pista'.
    host.answer.resolve({ tracks: [track('Uno', { title: '' })] });
    expect(await first).toBe(true);
    expect(seen.toasts.at(-1)).toBe('Pista cargada en Deck A. Pulsa reproducir cuando quieras.');
  });

  it('holds the deck while the paths of the drop are still being read, and loads once they come', async () => {
    const { decks, seen, host, drops } = setUp();
    let givePaths: (paths: string[]) => void = () => {};
    let reads = 0;
    const dropped = drops.dropWindowsFilesOnDeck('A', () => {
      reads += 1;
      return new Promise<string[]>((resolve) => (givePaths = resolve));
    });
    // Called at once, inside the drop event.
    expect(reads).toBe(1);
    expect(await drops.dropWindowsFilesOnDeck('A', () => ['/m/dos.mp3'])).toBe(false);
    givePaths(['/m/uno.mp3']);
    host.answer.resolve({ tracks: [track('Uno')] });
    expect(await dropped).toBe(true);
    expect(host.paths).toEqual([['/m/uno.mp3']]);
    expect(decks.A.loads.map(([item]) => item.title)).toEqual(['Uno']);
    expect(seen.toasts).toEqual(['Espera a que termine de cargar el Deck A.', 'Uno cargada en Deck A. Pulsa reproducir cuando quieras.']);
  });

  it('tests the deck again once the host has read the files: one that started meanwhile keeps its track', async () => {
    const { decks, seen, host, drops } = setUp();
    const dropped = drops.dropWindowsFilesOnDeck('A', () => ['/m/uno.mp3']);
    // Deck A passed the first test at the drop; it starts while the host still holds its answer,
    // so only the second test can catch it.
    decks.A.playing = true;
    host.answer.resolve({ tracks: [track('Uno')] });
    expect(await dropped).toBe(false);
    expect(decks.A.loads).toHaveLength(0);
    expect(seen.toasts).toEqual(['El Deck A está al aire o en transición. La pista no se reemplazó.']);
    expect(drops.windowsDeckDropPending.size).toBe(0);
  });

  // The first case ends before the host is asked, so its null answer is never used. In the second,
  // the only track has neither `filePath` nor `fileUrl` and is passed over. In the third, the
  // error's message is put at the end of the notice.
  it.each([
    ['no path can be read', [], null, 'No se pudieron leer los archivos arrastrados.'],
    ['the host finds no usable file', ['/m/x.txt'], { tracks: [{ title: 'sin archivo' }], skipped: 1 }, 'No se encontró un archivo de audio compatible.'],
    ['the host fails', ['/m/x.mp3'], new Error('disco retirado'), 'No se pudo cargar el audio arrastrado: disco retirado'],
  ])('says so when %s', async (_case, paths, answer, toast) => {
    const { decks, seen, host, drops } = setUp();
    if (answer instanceof Error) host.answer.reject(answer);
    else host.answer.resolve(answer);
    expect(await drops.dropWindowsFilesOnDeck('A', () => paths)).toBe(false);
    expect(decks.A.loads).toHaveLength(0);
    expect(seen.toasts).toEqual([toast]);
    // The deck is freed after each of these failures; otherwise later drops on it would be refused
    // with the waiting notice.
    expect(drops.windowsDeckDropPending.size).toBe(0);
  });
});
