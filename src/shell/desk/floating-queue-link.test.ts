/*
 * Drives the queue link through a fake main page and checks two things: what it publishes and what
 * its commands do. Each test builds its own bench, changes the queue, decks, colours or clock in
 * place, then calls publish or execute and reads back the recorded snapshots and calls. The
 * revision ties both halves together, because a row command is accepted only with the revision of
 * the latest snapshot. Command tests therefore publish once before they build a row command, and
 * that first publication counts in their totals.
 */
import { describe, expect, it } from 'vitest';
import { formatTime } from '../page-helpers';
import { createFloatingQueueLink, FLOATING_QUEUE_LABELS, type FloatingQueueCommand, type FloatingQueueLinkDeps, type FloatingQueueSnapshot } from './floating-queue-link';

type Entry = Record<string, any>;

/**
 * The duration is 200 + n seconds, so track 1 lasts 201 s and shows as 03:21. The extra fields are
 * spread last and can replace a default, as with a duration of 0.
 */
const track = (n: number, extra: Entry = {}): Entry => ({ id: `t${n}`, title: `Canción ${n}`, artist: `Artista ${n}`, filePath: `/music/${n}.mp3`, duration: 200 + n, ...extra });

/** A main page of its own: a queue, decks, option boxes and buttons, recording every operation. */
function bench(queue: Entry[] = [], overrides: Partial<FloatingQueueLinkDeps> = {}) {
  const published: FloatingQueueSnapshot[] = [];
  const calls: string[] = [];
  const boxes: Record<string, boolean> = { queueContinuousRandom: false, queueKeepPlayed: false };
  // The dependencies read this object on every call, so a test can change the queue, decks,
  // colours or clock between publications. The queue is the caller's own array, and a splice made
  // by the link or by a test is seen by both.
  const page = { queue, decks: [] as Array<{ track: Entry | null; playing: boolean }>, colors: { '--bg': '#000' } as Record<string, string>, clock: 1000 };
  // Arguments are written as JSON after the name, which is why a call reads as `play 1` and a
  // toast keeps its quotation marks in the expected strings.
  const record = (name: string) => (...args: unknown[]) => void calls.push(args.length ? `${name} ${args.map((arg) => JSON.stringify(arg)).join(' ')}` : name);
  const deps: FloatingQueueLinkDeps = {
    queue: () => page.queue,
    decks: () => page.decks.map((deck) => ({ track: deck.track, isPlaying: () => deck.playing })),
    // The marks around the text reveal which strings went through translation: labels and the word
    // for the count get them, while the estimated end arrives as it is.
    translate: (text) => `«${text}»`,
    sourceLabel: (entry) => (entry.autoDjSourceName ? `Carpeta ${entry.autoDjSourceName}` : ''),
    startLabel: (index) => (index === 0 ? '10:00:00' : undefined),
    // A known duration above 0 wins over the entry's own, and 0 falls back to it. Track 2 thus
    // shows 01:01 even when its own duration is 0.
    knownDuration: (entry) => (entry.id === 't2' ? 61 : 0),
    formatTime,
    colors: () => page.colors,
    light: () => false,
    options: () => ({ random: boxes.queueContinuousRandom, keep: boxes.queueKeepPlayed }),
    // The blank duration text makes the summary fall back to the entry count, for example `4
    // «audios»`.
    summaryTexts: () => ({ duration: '', end: 'Final estimado: —' }),
    publish: async (snapshot) => void published.push(snapshot),
    publishCartwall: record('publishCartwall'),
    now: () => page.clock,
    playQueueTrackNow: record('play'),
    clearRemovedManualPreloads: (removed) => void calls.push(`clearRemovedManualPreloads ${removed.map((entry) => entry.id).join(',')}`),
    clearQueueSelection: record('clearQueueSelection'),
    moveQueueItem: record('moveQueueItem'),
    moveQueueTrackByDrag: record('moveQueueTrackByDrag'),
    cue: (entry) => void calls.push(`cue ${entry.id}`),
    openDynamicQueueFolder: record('openDynamicQueueFolder'),
    // An id outside the two boxes returns false, as a page without that box would; the link then
    // skips changeManualQueueOptions.
    setOptionBox(id, checked) {
      if (!(id in boxes)) return false;
      boxes[id] = checked;
      return true;
    },
    changeManualQueueOptions: record('changeManualQueueOptions'),
    pressButton: (id) => (calls.push(`press ${id}`), true),
    closeFloatingQueue: record('closeFloatingQueue'),
    shufflePendingQueue: record('shufflePendingQueue'),
    renderQueue: record('renderQueue'),
    persistState: record('persistState'),
    showToast: record('toast'),
    logError: () => {},
    ...overrides,
  };
  const link = createFloatingQueueLink(deps);
  // The revision is read when the command is built, so build it after the publication it should
  // refer to. Fields given by the test are spread last and can put an older revision in its place.
  const command = (action: string, fields: Partial<FloatingQueueCommand> = {}): FloatingQueueCommand => ({ action, index: -1, key: '', revision: link.revision, value: false, target: 0, ...fields });
  return { link, deps, page, published, calls, boxes, command, last: () => published[published.length - 1] };
}

describe('the floating queue snapshot', () => {
  it('carries one page of rows with their keys, texts, start, duration and playing mark, and the translated labels', async () => {
    const queue = [
      track(1, { manualQueueEntryId: 'm-1', autoDjSourceName: 'Rock' }),
      track(2, { duration: 0 }),
      { id: 'dyn', title: 'Carpeta', artist: '', autoDjSourceType: 'dynamic-folder', dynamicFolder: { path: '/music' } },
      { filePath: '/loose.mp3', title: 'Suelto' },
    ];
    const { link, page, last } = bench(queue);
    // The first deck holds a copy of the entry, so the playing mark has to come from matching ids
    // and not from object identity.
    page.decks = [
      { track: { ...queue[0] }, playing: true },
      // A deck holding the same track id but another manual row does not mark row 2.
      { track: { id: 't2', manualQueueEntryId: 'other' }, playing: true },
    ];
    await link.publish();
    expect(last().rows).toEqual([
      { index: 0, key: 'm-1', title: 'Canción 1', artist: 'Artista 1', source: 'Carpeta Rock', start: '10:00:00', duration: '03:21', dynamic: false, playing: true },
      { index: 1, key: 't2', title: 'Canción 2', artist: 'Artista 2', source: '', start: '—', duration: '01:01', dynamic: false, playing: false },
      { index: 2, key: 'dyn', title: 'Carpeta', artist: '', source: '', start: '—', duration: '—', dynamic: true, playing: false },
      { index: 3, key: '/loose.mp3', title: 'Suelto', artist: '', source: '', start: '—', duration: '—', dynamic: false, playing: false },
    ]);
    expect(last()).toMatchObject({ total: 4, page: 0, light: false, random: false, keep: false, summary: '4 «audios» · Final estimado: —', revision: '1000-1' });
    expect(Object.keys(last().labels)).toHaveLength(Object.keys(FLOATING_QUEUE_LABELS).length);
    expect(last().labels).toMatchObject({ start: '«Reproducir»', startColumn: '«Inicio estimado»', hint: '«El audio continúa en la ventana principal.»' });
  });

  it('sends an unchanged queue only when forced, and then with a new revision; a theme change republishes the cartwall', async () => {
    const { link, page, published, calls } = bench([track(1)]);
    await link.publish();
    // Only the clock moves here. The revision is added after the comparison with the last
    // snapshot, so time passing does not make an unchanged queue go out again.
    page.clock = 2000;
    await link.publish();
    expect(published.map((snapshot) => snapshot.revision)).toEqual(['1000-1']);
    await link.publish(true);
    expect(published.map((snapshot) => snapshot.revision)).toEqual(['1000-1', '2000-2']);
    page.colors = { '--bg': '#fff' };
    await link.publish();
    expect(published).toHaveLength(3);
    // One call comes from the first publication, when no colours were remembered yet, and one from
    // the theme change. The unchanged and the forced publications add none.
    expect(calls.filter((call) => call === 'publishCartwall')).toHaveLength(2);
  });

  it('lowers the page shown when the queue shrinks: 250 entries have pages 0 to 2, 150 only 0 and 1', async () => {
    const { link, page, last, command } = bench(Array.from({ length: 250 }, (_, n) => track(n)));
    // Page 5 is stored as asked and lowered when the snapshot is built: 250 entries give ceil(250
    // / 100) - 1 = 2, whose rows are 200 to 249.
    await link.execute(command('page', { index: 5 }));
    expect(last()).toMatchObject({ page: 2, total: 250 });
    expect(last().rows.map((row) => row.index)).toEqual(Array.from({ length: 50 }, (_, n) => 200 + n));
    // Cutting the array in place leaves the link on page 2 until the next snapshot, which lowers
    // it to ceil(150 / 100) - 1 = 1.
    page.queue.splice(150);
    await link.publish();
    expect(last()).toMatchObject({ page: 1, total: 150 });
    expect(last().rows[0].index).toBe(100);
    page.queue.splice(1);
    await link.publish();
    expect(last()).toMatchObject({ total: 1, summary: '1 «audio» · Final estimado: —' });
    page.queue.splice(0);
    await link.publish();
    expect(last()).toMatchObject({ page: 0, rows: [], summary: '0 «audios» · Final estimado: —' });
  });

  it('publishes nothing without the publish operation', async () => {
    // Without the operation, publish returns before it builds a snapshot, even when forced. No
    // revision is assigned and the cartwall is not called either.
    const { link, calls } = bench([track(1)], { publish: null });
    await link.publish(true);
    expect(link.revision).toBe('');
    expect(calls).toEqual([]);
  });
});

describe('the floating queue commands', () => {
  it.each([
    { action: 'play', index: 1, expected: ['play 1'] },
    { action: 'remove', index: 1, expected: ['clearRemovedManualPreloads t1', 'clearQueueSelection'], queue: ['t0', 'dyn'] },
    { action: 'up', index: 1, expected: ['moveQueueItem 1 -1'] },
    { action: 'down', index: 1, expected: ['moveQueueItem 1 1'] },
    { action: 'move', index: 1, target: 2, expected: ['moveQueueTrackByDrag 1 2'] },
    { action: 'cue', index: 1, expected: ['cue t1'] },
    // A pre-listen of a dynamic folder and the folder editor of an ordinary row do nothing.
    { action: 'cue', index: 2, expected: [] },
    { action: 'edit', index: 1, expected: [] },
    { action: 'edit', index: 2, expected: ['openDynamicQueueFolder 2'] },
  ])('$action on row $index of the current snapshot acts, then renders, saves and republishes', async ({ action, index, target, expected, queue }) => {
    const rows = [track(0), track(1), { id: 'dyn', title: 'Carpeta', dynamicFolder: { path: '/x' } }];
    const { link, calls, published, page, command } = bench(rows);
    await link.publish();
    const key = index === 2 ? 'dyn' : `t${index}`;
    await link.execute(command(action, { index, key, target: target ?? 0 }));
    // The cartwall call belongs to the first publication and is filtered out. A cue or edit that
    // does not fit its row still counts as carried out, so rendering and saving follow it too.
    expect(calls.filter((call) => call !== 'publishCartwall')).toEqual([...expected, 'renderQueue', 'persistState']);
    expect(published).toHaveLength(2);
    if (queue) expect(page.queue.map((entry) => entry.id)).toEqual(queue);
  });

  it.each([
    { why: 'the revision of the previous snapshot', fields: { index: 5, key: 't5', revision: '1000-1' } },
    { why: 'a key that is no longer at that row', fields: { index: 5, key: 't6' } },
    { why: 'a row past the end', fields: { index: 40, key: 't40' } },
  ])('a row command carrying $why changes nothing and brings a snapshot with a new revision', async ({ fields }) => {
    const { link, calls, published, page, command } = bench(Array.from({ length: 10 }, (_, n) => track(n)));
    await link.publish();
    page.clock = 1500;
    // The forced publication replaces revision 1000-1 with 1500-2, so the first case is stale
    // although its row and key still match. The other two cases carry the current revision and
    // fail on the key or the index.
    await link.publish(true);
    await link.execute(command('remove', fields));
    expect(calls.filter((call) => call !== 'publishCartwall')).toEqual([]);
    expect(page.queue).toHaveLength(10);
    // The last two snapshots share the clock value 1500; the counter alone keeps their revisions
    // apart.
    expect(published.map((snapshot) => snapshot.revision)).toEqual(['1000-1', '1500-2', '1500-3']);
  });

  it.each([
    { action: 'random', value: true, expected: ['changeManualQueueOptions'], boxes: { queueContinuousRandom: true, queueKeepPlayed: false } },
    { action: 'keep', value: true, expected: ['changeManualQueueOptions'], boxes: { queueContinuousRandom: false, queueKeepPlayed: true } },
    { action: 'shuffle', value: true, expected: ['shufflePendingQueue'] },
    { action: 'files', value: true, expected: ['press queueAddFiles'] },
    { action: 'folder', value: true, expected: ['press queueAddFolder'] },
    { action: 'dynamic', value: true, expected: ['press queueAddDynamicFolder'] },
    { action: 'start', value: true, expected: ['press queuePlayDirect'] },
    // The library opens in the main window once the floating list has stepped aside.
    { action: 'library', value: true, expected: ['closeFloatingQueue', 'press queueToggleLibrary'] },
  ])('$action presses or sets what the main page has', async ({ action, value, expected, boxes }) => {
    const test = bench([track(0)]);
    await test.link.publish();
    await test.link.execute(test.command(action, { value }));
    expect(test.calls.filter((call) => call !== 'publishCartwall')).toEqual([...expected, 'renderQueue', 'persistState']);
    // Both boxes are compared, so setting one must leave the other untouched.
    if (boxes) expect(test.boxes).toEqual(boxes);
    expect(test.published).toHaveLength(2);
  });

  it('drops a command that arrives while another runs, and shows a failure with its message or the general one', async () => {
    let finish: () => void = () => {};
    // The promise stays pending until finish is called, which keeps the link busy in the meantime.
    // This override also replaces the recorder, so no play call appears in the list.
    const test = bench([track(0)], { playQueueTrackNow: () => new Promise<void>((resolve) => (finish = resolve)) });
    await test.link.publish();
    // Not awaited on purpose: execute runs synchronously as far as the pending play, so finish is
    // already assigned and the link is busy when the next command arrives.
    const first = test.link.execute(test.command('play', { index: 0, key: 't0' }));
    await test.link.execute(test.command('shuffle'));
    finish();
    await first;
    expect(test.calls.filter((call) => call !== 'publishCartwall')).toEqual(['renderQueue', 'persistState']);

    const failing = bench([track(0)], {
      shufflePendingQueue: () => Promise.reject(new Error('No hay canciones pendientes.')),
      // The rejected value is neither an Error nor a string, so it yields no message and the
      // general text is shown.
      playQueueTrackNow: () => Promise.reject({}),
    });
    await failing.link.publish();
    await failing.link.execute(failing.command('shuffle'));
    await failing.link.execute(failing.command('play', { index: 0, key: 't0' }));
    expect(failing.calls.filter((call) => call.startsWith('toast'))).toEqual(['toast "No hay canciones pendientes."', 'toast "No se pudo completar la acción."']);
    // The busy mark is gone after a failure.
    await failing.link.execute(failing.command('keep', { value: true }));
    // The box can change only if the failed commands released the link, since a busy link returns
    // before it touches anything.
    expect(failing.boxes.queueKeepPlayed).toBe(true);
  });
});
