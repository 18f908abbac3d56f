import { describe, expect, it } from 'vitest';
import type { DeckItem } from './deck-rules';
import { createNextDeckPreparer, type NextItemChoice } from './next-deck';
import { createDeckTestBench, testTrack } from '../testing/deck-fakes';

/**
 * The answer receives the bench so that it can alter a deck before it resolves. Calls without data
 * are logged in told in order, while returned items are kept in given.
 */
function preparerWith(answer: (bench: ReturnType<typeof createDeckTestBench>) => Promise<NextItemChoice>) {
  const bench = createDeckTestBench();
  const told: string[] = [];
  const given: { queue: DeckItem[]; pending: unknown[] } = { queue: [], pending: [] };
  const preparer = createNextDeckPreparer({
    decks: bench.decks,
    choose: () => answer(bench),
    returnQueueEntry: (track) => void given.queue.push(track),
    enqueuePendingSpot: (item) => void given.pending.push(item),
    renderQueue: () => void told.push('renderQueue'),
    renderScheduleLists: () => void told.push('renderScheduleLists'),
    updateAutoDjPanel: () => void told.push('updateAutoDjPanel'),
    persistState: () => void told.push('persistState'),
  });
  return { bench, told, given, preparer };
}

describe('preparing the idle deck from the chooser’s answer', () => {
  it('loads a pending item waiting under its label and a queue row as prepared', async () => {
    const spot = testTrack('spot');
    const pending = preparerWith(async () => ({
      kind: 'pending',
      track: spot,
      options: { origin: 'spot', spotScheduleId: 's1', spotKind: 'break', prepared: true, returnReplacedToQueue: false },
      waitingLabel: 'TANDA EN ESPERA',
      pending: { scheduleId: 's1' },
    }));
    // With A active the item goes to B; the queue case below passes B and so fills A.
    expect(await pending.preparer.prepareNextDeck('A')).toBe(spot);
    expect([pending.bench.decks.B.track, pending.bench.decks.B.origin, pending.bench.decks.B.prepared, pending.bench.views.B.stateLabel]).toEqual([
      spot, 'spot', true, 'TANDA EN ESPERA',
    ]);
    // An exact list: loading a pending item redraws the schedule lists and makes no other logged
    // call.
    expect(pending.told).toEqual(['renderScheduleLists']);

    const row = testTrack('row');
    const queue = preparerWith(async () => ({ kind: 'queue', track: row }));
    expect(await queue.preparer.prepareNextDeck('B')).toBe(row);
    expect([queue.bench.decks.A.track, queue.bench.decks.A.origin, queue.bench.decks.A.prepared]).toEqual([row, 'queue', true]);
  });

  it('gives the choice back when the deck was filled while the chooser answered', async () => {
    const kept = testTrack('operator');
    const row = testTrack('row');
    const queue = preparerWith(async (bench) => {
      // This load falls between the call to choose and the preparer's check of the deck's track,
      // so the check finds the deck occupied.
      bench.decks.B.load(kept, { origin: 'manual' });
      return { kind: 'queue', track: row };
    });
    expect(await queue.preparer.prepareNextDeck('A')).toBe(kept);
    expect(queue.given.queue).toEqual([row]);
    expect(queue.told).toEqual(['renderQueue']);

    const pending = preparerWith(async (bench) => {
      bench.decks.B.load(kept, { origin: 'manual' });
      return { kind: 'pending', track: testTrack('spot'), options: { origin: 'spot' }, waitingLabel: 'SPOT EN ESPERA', pending: { scheduleId: 's1' } };
    });
    expect(await pending.preparer.prepareNextDeck('A')).toBe(kept);
    // What goes back is the choice's own pending record, not the track made from it.
    expect(pending.given.pending).toEqual([{ scheduleId: 's1' }]);
    expect(pending.bench.decks.B.track).toBe(kept);
  });

  it('keeps the idle deck’s item as the next one, and runs one preparation at a time', async () => {
    const order: string[] = [];
    // Each chooser call replaces release with the resolver of its own promise, so it frees only
    // the latest call.
    let release: () => void = () => {};
    const { bench, told, preparer } = preparerWith(async () => {
      order.push('choose');
      await new Promise<void>((resolve) => (release = resolve));
      return { kind: 'keep' };
    });
    bench.decks.B.load(testTrack('waiting'), { origin: 'spot' });
    const first = preparer.prepareNextDeck('A');
    const second = preparer.prepareNextDeck('A');
    // One microtask turn is enough for the first preparation to reach the chooser; the second is
    // chained behind it and must not have asked yet.
    await Promise.resolve();
    expect(order).toEqual(['choose']);
    release();
    await first;
    // The timer lets the second preparation reach the chooser and install its resolver. Calling
    // release sooner would resolve the first promise again and leave the second waiting for ever.
    await new Promise((resolve) => setTimeout(resolve, 0));
    release();
    await second;
    expect(order).toEqual(['choose', 'choose']);
    expect([bench.decks.B.prepared, bench.views.B.stateLabel]).toEqual([true, 'SPOT EN ESPERA']);
    // Each of the two runs redraws the panel and then saves, so the pair appears twice without
    // interleaving.
    expect(told).toEqual(['updateAutoDjPanel', 'persistState', 'updateAutoDjPanel', 'persistState']);
  });
});
