/*
 * Drives the chooser for the idle deck through a bench that holds two decks, the play queue, the
 * pending items and stubbed neighbours. Before each test, deck A is put on air with a plain song,
 * so preparing after A acts on deck B. The table cases arrange the lists and perhaps an item
 * already prepared on B, prepare once, then compare what B holds and what is left in the lists.
 * Later tests cover the refusals to act, a kept manual row that is given back, and the retry loop
 * that takes queue rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createAutoDjBench, pending, song, type AutoDjBench } from '../testing/autodj-bench';

/**
 * Queue times and expiries in the cases are written around this instant, so a wait or a remaining
 * life can be read off directly.
 */
const NOW = '2024-05-06T12:00:00.000Z';
let b: AutoDjBench;

/** A pending item as a producer left it in the list. */
function queuePending(trackId: string, fields: Record<string, unknown> = {}): void {
  // Appending in any order is fine: the chooser calls sortPendingSpots before it takes an item, so
  // arrange order is not airing order.
  b.state.pendingSpots.push({ ...pending(trackId, fields) });
}

/** Loads an item on deck B as the chooser would have prepared it. */
function preparedOnB(trackId: string, how: { origin: string; kind?: string; spotPending?: Record<string, unknown>; fields?: Record<string, unknown> }): void {
  // Without spotPending the track carries no priority or batch of its own; `fields` is spread last
  // and would win over it.
  const track = song(trackId, { ...(how.spotPending ? { spotPending: how.spotPending } : {}), ...how.fields });
  // `prepared: true` matters: an unprepared deck is neither outranked nor given back to its
  // source.
  b.decks.B.load(track, { origin: how.origin, spotKind: how.kind ?? null, spotScheduleId: how.origin === 'spot' ? `${trackId}-schedule` : null, prepared: true, returnReplacedToQueue: false });
}

const idleDeck = () => ({ id: b.decks.B.track?.id ?? null, origin: b.decks.B.origin, kind: b.decks.B.spotKind, prepared: b.decks.B.prepared, label: b.bench.views.B.stateLabel });
/**
 * Priority is read from the item itself, so a given-back item that lost its original rating would
 * show here.
 */
const pendingIds = () => b.state.pendingSpots.map((item) => `${item.trackId}:${item.priority}`);

beforeEach(async () => {
  b = createAutoDjBench();
  // A pending item whose track id is not in this list is discarded instead of aired, so new cases
  // must add their ids here.
  b.state.library = ['on-air', 'S100', 'S80', 'S80b', 'B1', 'B2', 'B3', 'news', 'time', 'ident', 'sep', 'Q1', 'Q2', 'R1', 'R2', 'old'].map((id) => song(id));
  // Ids follow the same `-schedule` pattern that preparedOnB writes. Spot items are looked up here
  // by scheduleId, and one without a record is discarded.
  b.state.spots = [
    { id: 'S100-schedule', name: 'Exacto', active: true },
    { id: 'S80-schedule', name: 'Intervalo', active: true },
    { id: 'S80b-schedule', name: 'Intervalo 2', active: true },
    { id: 'old-schedule', name: 'Vencido por espera', active: true, maxWaitMinutes: 5 },
  ];
  b.state.adBreaks = [{ id: 'break-1', name: 'Tanda' }];
  b.state.rotationElements = [{ id: 'ident-schedule', name: 'Identidad' }];
  await b.onAir('A', song('on-air'));
});

describe('the next item for the idle deck', () => {
  // Each row holds a name, the arrangement, a partial match for deck B, and the lists to compare.
  // A list that is left out is not checked.
  it.each<[string, () => void | Promise<void>, Record<string, unknown>, { pending?: string[]; queue?: string[]; discarded?: string[] }]>([
    [
      'a pending spot comes before the queue',
      () => {
        queuePending('S100', { priority: 100 });
        b.state.queue.push(song('Q1'));
      },
      { id: 'S100', origin: 'spot', kind: 'spot', prepared: true, label: 'SPOT EN ESPERA' },
      { pending: [], queue: ['Q1'] },
    ],
    ['without pending items the queue gives the next song', () => void b.state.queue.push(song('Q1'), song('Q2')), { id: 'Q1', origin: 'queue', label: 'EN ESPERA' }, { queue: ['Q2'] }],
    [
      'a strictly higher priority displaces a prepared spot, which goes back with its own',
      () => {
        // 100 is greater than 80, so S80 returns to the pending list first and S100 is then taken
        // from it; S80 stays behind, still rated 80.
        preparedOnB('S80', { origin: 'spot', kind: 'spot', spotPending: pending('S80', { priority: 80 }) });
        queuePending('S100', { priority: 100 });
      },
      { id: 'S100', origin: 'spot' },
      { pending: ['S80:80'] },
    ],
    [
      'an equal priority never displaces',
      () => {
        // The comparison is strict: 80 > 80 is false, so B stays as it is. Otherwise two equal
        // spots could swap places on each preparation.
        preparedOnB('S80', { origin: 'spot', kind: 'spot', spotPending: pending('S80', { priority: 80 }) });
        queuePending('S80b', { priority: 80 });
      },
      { id: 'S80', origin: 'spot', label: 'SPOT EN ESPERA' },
      { pending: ['S80b:80'] },
    ],
    [
      'the next commercial of the batch on air is pinned against a higher spot',
      async () => {
        // The song from the common setup has to leave deck A before a commercial can take its
        // place on air.
        b.decks.A.clear();
        // Both the `break` kind and the batch id are needed for the chooser to see a batch on air.
        await b.onAir('A', song('B1', { spotPending: pending('B1', { kind: 'break', batchId: 'batch-1', sequence: 0, priority: 60 }) }), { origin: 'spot', spotKind: 'break' });
        // Sharing batch-1 with deck A ends the outranking check before priorities are compared, so
        // 100 against 60 has no effect.
        preparedOnB('B2', { origin: 'spot', kind: 'break', spotPending: pending('B2', { kind: 'break', scheduleId: 'break-1', batchId: 'batch-1', sequence: 1, priority: 60 }) });
        queuePending('S100', { priority: 100 });
      },
      { id: 'B2', kind: 'break' },
      { pending: ['S100:100'] },
    ],
    [
      'the batch on air goes on before any higher item',
      async () => {
        b.decks.A.clear();
        await b.onAir('A', song('B1', { spotPending: pending('B1', { kind: 'break', batchId: 'batch-1', sequence: 0, priority: 60 }) }), { origin: 'spot', spotKind: 'break' });
        queuePending('S100', { priority: 100 });
        queuePending('B3', { kind: 'break', scheduleId: 'break-1', batchId: 'batch-1', sequence: 2, priority: 60 });
        // B2 is queued after B3 on purpose: the batch filter takes the first match in the sorted
        // list, so sequence 1 must be sorted ahead of sequence 2.
        queuePending('B2', { kind: 'break', scheduleId: 'break-1', batchId: 'batch-1', sequence: 1, priority: 60 });
      },
      { id: 'B2', kind: 'break' },
      { pending: ['S100:100', 'B3:60'] },
    ],
    [
      'after the last commercial of the batch the higher spot comes next',
      async () => {
        b.decks.A.clear();
        // batch-1 still counts as on air, but no pending item belongs to it, so the search falls
        // back to the first item in the list.
        await b.onAir('A', song('B3', { spotPending: pending('B3', { kind: 'break', batchId: 'batch-1', sequence: 2, priority: 60 }) }), { origin: 'spot', spotKind: 'break' });
        queuePending('S100', { priority: 100 });
        b.state.queue.push(song('Q1'));
      },
      { id: 'S100', origin: 'spot' },
      { queue: ['Q1'] },
    ],
    [
      'a spot past its maximum wait is dropped with its reason and the next item is taken in the same call',
      () => {
        // Queued an hour before NOW against a maximum wait of 5 minutes. The discard continues the
        // loop, so S80 is reached without a second call.
        queuePending('old', { priority: 100, queuedAt: '2024-05-06T11:00:00.000Z' });
        queuePending('S80', { priority: 80, queuedAt: NOW });
      },
      { id: 'S80', origin: 'spot' },
      { pending: [], discarded: ['old:Espera máxima de 5 minutos superada'] },
    ],
    [
      'news waits behind a listener request at the head of the queue; the next other item goes first',
      () => {
        // A requestKind on the first queue row is enough to defer news; the search then skips news
        // at 50 and stops at ident at 40.
        b.state.queue.push(song('Q1', { requestKind: 'voice' }));
        queuePending('news', { kind: 'news', priority: 50, expiresAt: Date.parse(NOW) + 60_000 });
        queuePending('ident', { kind: 'rotation', priority: 40 });
      },
      { id: 'ident', kind: 'rotation', label: 'IDENTIDAD EN ESPERA' },
      { pending: ['news:50'], queue: ['Q1'] },
    ],
    [
      'news alone waits and the queue is used meanwhile',
      () => {
        // With news deferred and nothing else pending, no index is found. The loop must break
        // there, leaving the item in place, or it would never end.
        b.studio.requestsBusy = true;
        b.state.queue.push(song('Q1'));
        queuePending('news', { kind: 'news', priority: 50, expiresAt: Date.parse(NOW) + 60_000 });
      },
      { id: 'Q1', origin: 'queue' },
      { pending: ['news:50'], queue: [] },
    ],
    [
      'a prepared queue song goes back to the head of the queue for a time announcement',
      () => {
        b.state.queue.push(song('Q2'));
        // Q1 has already left the queue, so giving it back must put it ahead of Q2 to restore the
        // order.
        preparedOnB('Q1', { origin: 'queue' });
        queuePending('time', { kind: 'time', priority: 90 });
      },
      { id: 'time', origin: 'spot', kind: 'time', label: 'SPOT EN ESPERA' },
      { queue: ['Q1', 'Q2'], pending: [] },
    ],
    [
      'with a programming range on air the first row is taken and removed, keep mode or not',
      () => {
        // An active range makes the chooser shift the queue directly, bypassing the manual-queue
        // core where random and keep apply.
        b.state.automation.activeRangeId = 'range-1';
        b.state.manualQueuePlayback = { random: true, keep: true };
        b.state.queue.push(song('R1'), song('R2'));
      },
      { id: 'R1', origin: 'queue' },
      { queue: ['R2'] },
    ],
    [
      'a pending ad break displaces a prepared range separator, which goes back with the priority it was queued with',
      async () => {
        // Queued and prepared through the chooser, not loaded by hand, so that the priority of 48
        // has to survive the trip onto the deck track.
        queuePending('sep', { kind: 'range-rotation', scheduleId: 'range-separator:range-1', priority: 48, transition: 'direct', volume: 0.8 });
        await b.prepareNextDeck('A');
        expect(idleDeck()).toMatchObject({ id: 'sep', kind: 'range-rotation', label: 'IDENTIDAD EN ESPERA' });
        expect(b.decks.B.track).toMatchObject({ automationVolume: 0.8, rotationTransition: 'direct' });
        // 60 outranks 48. The separator returns with 48 from its track instead of a rating worked
        // out from its kind.
        queuePending('B1', { kind: 'break', scheduleId: 'break-1', batchId: 'batch-2', sequence: 0, priority: 60 });
      },
      { id: 'B1', kind: 'break', label: 'SPOT EN ESPERA' },
      { pending: ['sep:48'] },
    ],
    [
      'a finished item on the idle deck is removed, not given back',
      () => {
        preparedOnB('Q1', { origin: 'queue' });
        // A finished deck is cleared without a give-back, so Q1 does not reappear in the queue and
        // cannot air twice.
        b.elements.B.ended = true;
        b.state.queue.push(song('Q2'));
      },
      { id: 'Q2', origin: 'queue' },
      { queue: [] },
    ],
  ])('%s', async (_case, arrange, deck, lists) => {
    // Awaiting works for both plain and async arrangements; the batch cases need deck A on air
    // before anything is chosen.
    await arrange();
    await b.prepareNextDeck('A');
    await b.settleAll();
    expect(idleDeck()).toMatchObject(deck);
    // Compared only when the row names the list; an empty array still asserts that nothing is
    // left.
    if (lists.pending) expect(pendingIds()).toEqual(lists.pending);
    if (lists.queue) expect(b.queueIds()).toEqual(lists.queue);
    if (lists.discarded) expect(b.studio.discarded.map(([item, reason]) => `${item.trackId}:${reason}`)).toEqual(lists.discarded);
  });

  it('leaves an item on air alone, and does nothing with the switch off or during a change', async () => {
    b.state.queue.push(song('Q1'));
    b.studio.switchOn = false;
    expect(await b.prepareNextDeck('A')).toBeNull();
    b.studio.switchOn = true;
    b.state.transition = { active: true };
    expect(await b.prepareNextDeck('A')).toBeNull();
    b.state.transition = { active: false };
    // Neither refusal may take a row: B is still empty here, and the queue is checked at the end.
    expect(b.deckIds().B).toBeNull();
    // Asking from B makes A the next deck. A is playing, so its track is reported and nothing is
    // loaded over it.
    expect((await b.prepareNextDeck('B'))?.id).toBe('on-air');
    expect(b.queueIds()).toEqual(['Q1']);
  });

  it('gives a retained copy of a kept manual row back by dropping it: the row never left the list', async () => {
    b.state.manualQueuePlayback = { random: false, keep: true };
    b.state.queue.push(song('Q1'), song('Q2'));
    await b.prepareNextDeck('A');
    // The retained mark tells a later give-back that the row is still in the queue and that this
    // is only a copy.
    expect(b.decks.B.track).toMatchObject({ id: 'Q1', manualQueueRetained: true });
    queuePending('time', { kind: 'time', priority: 90 });
    await b.prepareNextDeck('A');
    expect(b.deckIds().B).toBe('time');
    // Returning Q1 as an ordinary row would have listed it twice.
    expect(b.queueIds()).toEqual(['Q1', 'Q2']);
  });
});

describe('taking the next queue track', () => {
  it('stops asking the manual-queue core once it has no row to give, however long the list', async () => {
    // Forty rows allow up to forty attempts, so a loop that ignored the null would ask 40 times
    // instead of once.
    b.state.queue.push(...Array.from({ length: 40 }, (_, index) => song(`Q${index}`)));
    let asked = 0;
    b.playQueue.takeNextManualQueueRow = () => {
      asked += 1;
      return null;
    };
    expect(await b.chooser.takeNextQueueTrack()).toBeNull();
    expect(asked).toBe(1);
  });

  it('tries the next row after a dynamic folder with nothing to give', async () => {
    b.state.queue.push(song('Q1'), song('Q2'));
    // Two queue rows give two attempts: the first yields the folder, which resolves to null, and
    // the second yields Q2. A null row ends the loop, but a null resolution does not.
    const rows = [song('carpeta-vacia', { dynamicFolder: true }), song('Q2')];
    b.playQueue.takeNextManualQueueRow = () => rows.shift() ?? null;
    b.playQueue.resolveDynamicQueueEntry = (row) => (row?.id === 'carpeta-vacia' ? null : (row ?? null));
    expect((await b.chooser.takeNextQueueTrack())?.id).toBe('Q2');
  });
});
