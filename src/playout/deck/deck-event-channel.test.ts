/*
 * Checks that the channel brings each event to its subscribers in subscription order, and that a
 * failing subscriber is logged without stopping the others. In the table test a fake bench's decks
 * publish on the bench's own channel, and a forwarding subscriber passes each event on to the
 * channel under test, where a throwing listener sits between two recording ones. The second test
 * publishes directly, to cover a rejected promise and a subscriber that has left.
 */
import { describe, expect, it } from 'vitest';
import { createDeckEventChannel, type DeckEvent } from './deck-event-channel';
import { createDeckTestBench, settle, testTrack, type DeckTestBench } from '../testing/deck-fakes';

/** Deck A loaded and playing, its start already delivered. */
async function playingBench(): Promise<DeckTestBench> {
  const bench = createDeckTestBench();
  bench.decks.A.load(testTrack('song'), { origin: 'queue' });
  bench.elements.A.knowDuration(180);
  await bench.decks.A.play();
  bench.elements.A.flush();
  return bench;
}

const CASES: Array<[string, DeckEvent['type'], (bench: DeckTestBench) => Promise<void> | void]> = [
  ['a start', 'started', async (bench) => {
    bench.decks.B.load(testTrack('next'), { origin: 'queue' });
    await bench.decks.B.play();
    bench.elements.B.flush();
  }],
  ['a pause', 'paused', (bench) => {
    bench.decks.A.toggle();
    bench.elements.A.flush();
  }],
  ['an end', 'ended', (bench) => bench.elements.A.reachEnd()],
  ['a failure', 'failed', (bench) => bench.elements.A.fail()],
  ['a clear', 'cleared', (bench) => bench.decks.A.clear()],
];

describe('the deck event channel', () => {
  it.each(CASES)('brings %s to every subscriber in the order they subscribed, past one that throws', async (_case, type, act) => {
    const bench = await playingBench();
    const heard: string[] = [];
    const logged: string[] = [];
    // The bench's own recorder subscribed first; these three come after it.
    const channel = createDeckEventChannel((message) => void logged.push(message));
    bench.events.subscribe('reenvío', (event) => channel.publish(event));
    channel.subscribe('primero', (event) => void heard.push(`primero:${event.type}`));
    channel.subscribe('roto', () => {
      throw new Error('falla del suscriptor');
    });
    channel.subscribe('tercero', (event) => void heard.push(`tercero:${event.type}`));

    await act(bench);
    await settle();

    // One act can publish several types: an end brings `paused` before `ended`. Keeping only the
    // type under test also shows that each recorder heard it exactly once.
    const ofType = heard.filter((entry) => entry.endsWith(`:${type}`));
    expect(ofType).toEqual([`primero:${type}`, `tercero:${type}`]);
    expect(logged).toContain(`Evento «${type}» del Deck en roto:`);
    expect(channel.subscribers()).toEqual(['primero', 'roto', 'tercero']);
  });

  it('logs a subscriber whose promise fails, and drops one that unsubscribed', async () => {
    const logged: string[] = [];
    const channel = createDeckEventChannel((message) => void logged.push(message));
    const heard: string[] = [];
    channel.subscribe('lento', async () => {
      throw new Error('sin red');
    });
    const leave = channel.subscribe('de paso', () => void heard.push('de paso'));
    leave();
    // Leaving twice must be harmless. The entry is gone by now, so `indexOf` gives -1; without the
    // channel's check, `splice(-1, 1)` would remove `lento`, the last one left.
    leave();
    channel.publish({ type: 'paused', deck: createDeckTestBench().decks.A });
    // The rejection reaches the log from a promise callback, after `publish` has returned, so the
    // log is still empty until this wait.
    await settle();
    expect(heard).toEqual([]);
    expect(logged).toEqual(['Evento «paused» del Deck en lento:']);
    expect(channel.subscribers()).toEqual(['lento']);
  });
});
