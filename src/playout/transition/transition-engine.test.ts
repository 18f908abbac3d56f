/*
 * Runs whole changes of air through the bench: the decision, the engine, both decks and the queue
 * work together while the test moves a virtual clock. A test usually prepares deck B from the
 * queue, brings deck A to its fade point or its natural end, and settles pending promises before
 * it looks at the transition record, the decks and the studio's logs. Timed steps go through
 * timers.advance, so the 20 ms checks can be tested to the tick. The groups cover the crossfade
 * and how it is given up, natural ends and direct changes, and incoming items that fail to start.
 */
import { describe, expect, it } from 'vitest';
import { createAutoDjBench, song, type AutoDjBench } from '../../library/testing/autodj-bench';
import type { DeckLetter } from '../deck/deck-rules';

/** Deck A on air 5 s before its cue-out (200 s), the queue holding `queue`, deck B prepared from it. */
async function songEnding(queue: string[], options: { envelope?: boolean; position?: number } = {}): Promise<AutoDjBench> {
  // The envelope option chooses who moves the levels: the audio clock's schedule, or the engine
  // itself when it is false.
  const b = createAutoDjBench({ envelope: options.envelope, crossfadeSeconds: 5 });
  b.state.queue.push(...queue.map((id) => song(id)));
  await b.onAir('A', song('on-air'), { duration: 210 });
  b.decks.A.cueOut = 200;
  // At 190 s there are still 10 s to the cue-out, outside the 5.5 s in which a crossfade is armed,
  // so nothing starts until a test moves the playhead or ends the item.
  b.elements.A.currentTime = options.position ?? 190;
  await b.prepareNextDeck('A');
  // Preparation has to be complete before the test acts, because the decision needs a track on
  // deck B to change to.
  await b.settleAll();
  return b;
}

/** Files whose name holds "bad" are refused by the element, as a broken file is. */
function refuseBadFiles(b: AutoDjBench, letter: DeckLetter = 'B'): void {
  const element = b.elements[letter];
  // A getter looks at the current source on each read, so one element refuses a bad file and
  // accepts the good one loaded after it.
  Object.defineProperty(element, 'refusal', { get: () => (element.src.includes('bad') ? new Error('NotSupportedError') : null) });
}

const states = (b: AutoDjBench) => ({ A: b.bench.views.A.stateLabel, B: b.bench.views.B.stateLabel });
/**
 * A missing phase becomes null, so an idle record compares the same whether it lacks the field or
 * holds null.
 */
const phase = (b: AutoDjBench) => ({ active: b.state.transition.active, phase: b.state.transition.phase ?? null });

describe('the crossfade in virtual time', () => {
  it('enters at the crossfade point and ends on the 20 ms check, whatever the position reports', async () => {
    const b = await songEnding(['next', 'after']);
    // Exactly 5 s remain, the fade's own length, so the point is now and the envelope starts at
    // the current time instead of waiting.
    b.elements.A.currentTime = 195;
    await b.decks.A.checkAutoTransition();
    await b.settleAll();
    expect(phase(b)).toEqual({ active: true, phase: 'fading' });
    expect(b.studio.crossfades).toEqual([{ from: 'A', to: 'B', durationMs: 5000, at: b.now() }]);
    expect(b.state.transition).toMatchObject({ automaticCrossfade: true, audioDurationMs: 5000, audioStartTime: b.now() / 1000 });
    expect(b.decks.B.isPlaying()).toBe(true);
    // Only the deck taking the air reads as playing while both sound.
    expect(states(b)).toEqual({ A: 'SALIENDO', B: 'REPRODUCIENDO' });

    // One 20 ms check before the 5000 ms are over the fade must still be running. Deck A's
    // position is left at 195 s all along, so the end can only come from the clock.
    await b.timers.advance(4980);
    expect(phase(b)).toEqual({ active: true, phase: 'fading' });
    expect(b.decks.A.track?.id).toBe('on-air');
    expect(states(b)).toEqual({ A: 'SALIENDO', B: 'REPRODUCIENDO' });
    await b.timers.advance(40);
    await b.settleAll();
    expect(phase(b)).toEqual({ active: false, phase: null });
    expect(b.timers.running).toBe(0);
    expect(b.state.activeDeck).toBe('B');
    // Once the change is over, the deck that left the air is loaded with the next queue item,
    // ready for the following change.
    expect(b.deckIds()).toEqual({ A: 'after', B: 'next' });
    expect(b.decks.A.prepared).toBe(true);
  });

  it('armed ahead of its point: the envelope waits on the audio clock, moves when the outgoing item stalls, and the incoming item starts just before it', async () => {
    // 5.3 s remain, inside the 5.5 s arming limit, so the change is taken up 0.3 s ahead of its
    // point at 195.0 s.
    const b = await songEnding(['next'], { position: 194.7 });
    const armedAt = b.now();
    let position = 194.7;
    // 20 ms steps, the outgoing item playing on (or not, while it stalls) before each one.
    const step = async (plays = true): Promise<void> => {
      if (plays) position += 0.02;
      b.elements.A.currentTime = position;
      await b.timers.advance(20);
    };
    // Read afresh each time, since the planned start moves while the change waits.
    const plannedStart = (): number => Number(b.state.transition.audioStartTime);
    // Not awaited: the change waits for its point on the timers.
    const change = b.decks.A.checkAutoTransition();
    await b.settleAll();
    expect(phase(b)).toEqual({ active: true, phase: 'starting' });
    expect(plannedStart()).toBeCloseTo(armedAt / 1000 + 0.3, 6);
    expect(b.decks.B.isPlaying()).toBe(false);

    // Five playing steps use up 0.1 s of clock and 0.1 s of the item alike, so the planned start
    // stays at 0.3 s after arming.
    for (let index = 0; index < 5; index += 1) await step();
    expect(plannedStart()).toBeCloseTo(armedAt / 1000 + 0.3, 6);
    // Three stalled steps add 60 ms to the clock while the item stands still. Its point is still
    // 0.2 s of playing away, so the start moves from 0.30 to 0.36 s.
    for (let index = 0; index < 3; index += 1) await step(false);
    expect(plannedStart()).toBeCloseTo(armedAt / 1000 + 0.36, 6);

    // The limit of 1000 ms ends the loop if deck B never starts, so the test fails on the
    // expectations below instead of hanging.
    while (!b.decks.B.isPlaying() && b.now() - armedAt < 1000) await step();
    await b.settleAll();
    // Deck B has to sound slightly before the envelope begins, at most 30 ms early; the tiny
    // addition below only absorbs rounding.
    const lead = plannedStart() - b.now() / 1000;
    expect(lead).toBeGreaterThan(0);
    expect(lead).toBeLessThanOrEqual(0.03 + 1e-9);
    expect(phase(b)).toEqual({ active: true, phase: 'fading' });
    expect(b.state.transition).toMatchObject({ audioDurationMs: 5000 });

    // The fade is counted from the planned start, so the remaining lead is added before stopping
    // about 20 ms short of its end.
    await b.timers.advance(Math.ceil(lead * 1000) + 4980);
    expect(phase(b)).toEqual({ active: true, phase: 'fading' });
    await b.timers.advance(40);
    await b.settleAll();
    expect(phase(b)).toEqual({ active: false, phase: null });
    expect(b.state.activeDeck).toBe('B');
    // The promise handed out at arming settles only with the change, so it is awaited after the
    // clock has been moved through all of it.
    await expect(change).resolves.toBe(true);
  });

  // Both disturbances make the planned point meaningless: at 150 s the cue-out is 50 s away again,
  // and a paused item never reaches it.
  it.each<[string, (b: AutoDjBench) => void]>([
    ['the outgoing item is moved far back', (b) => void (b.elements.A.currentTime = 150)],
    ['the outgoing item is paused', (b) => b.decks.A.pauseInternally()],
  ])('an armed fade gives up before the incoming item starts when %s', async (_case, interfere) => {
    const b = await songEnding(['next'], { position: 194.7 });
    const change = b.decks.A.checkAutoTransition();
    await b.settleAll();
    expect(phase(b)).toEqual({ active: true, phase: 'starting' });
    interfere(b);
    // One 20 ms check is enough to notice the disturbance and leave the waiting state.
    await b.timers.advance(20);
    await b.settleAll();
    expect(phase(b)).toEqual({ active: false, phase: null });
    expect(b.decks.B.isPlaying()).toBe(false);
    // The item stays on deck B, so giving up costs nothing from the queue, and both decks' gains
    // are reset for the next attempt.
    expect(b.decks.B.track?.id).toBe('next');
    expect(b.studio.resets).toEqual(expect.arrayContaining(['A', 'B']));
    expect(b.timers.running).toBe(0);
    await expect(change).resolves.toBe(false);
  });

  // With no audio-clock schedule, the fade can be read from the elements' own volumes, each
  // measured against its deck's base level.
  it('without an envelope moves the two levels itself: equal power at half way', async () => {
    const b = await songEnding(['next'], { envelope: false });
    const outgoingBase = b.decks.A.baseVolume();
    const incomingBase = b.decks.B.baseVolume();
    b.elements.A.currentTime = 195;
    await b.decks.A.checkAutoTransition();
    await b.settleAll();
    expect(b.elements.B.volume).toBe(0);
    // Half of the 5000 ms: the outgoing level is at 0.5 of its base and the incoming one at about
    // 0.707 of its own.
    await b.timers.advance(2500);
    expect(b.elements.A.volume).toBeCloseTo(outgoingBase * 0.5, 2);
    expect(b.elements.B.volume).toBeCloseTo(incomingBase * Math.SQRT1_2, 2);
    // Brings the total to 5020 ms, one check past the end, where the incoming deck must have
    // reached its full base level.
    await b.timers.advance(2520);
    expect(b.elements.B.volume).toBeCloseTo(incomingBase, 6);
    expect(b.state.activeDeck).toBe('B');
  });

  it('is abandoned when the operator reloads the incoming deck: the outgoing level comes back and it keeps the air', async () => {
    const b = await songEnding(['next'], { envelope: false });
    b.elements.A.currentTime = 195;
    await b.decks.A.checkAutoTransition();
    await b.settleAll();
    // Far enough into the fade for deck A's level to have dropped visibly, so its return to the
    // base level below proves something.
    await b.timers.advance(1000);
    expect(b.elements.A.volume).toBeLessThan(b.decks.A.baseVolume());
    b.decks.B.load(song('operator'), { origin: 'manual' });
    // The next 20 ms check finds another item on deck B and gives the change up; the operator's
    // item stays loaded and deck A keeps playing.
    await b.timers.advance(20);
    expect(phase(b)).toEqual({ active: false, phase: null });
    expect(b.timers.running).toBe(0);
    expect(b.elements.A.volume).toBe(b.decks.A.baseVolume());
    expect(b.studio.resets).toContain('A');
    expect(b.decks.A.isPlaying()).toBe(true);
    expect(b.state.activeDeck).toBe('A');
    expect(b.deckIds()).toEqual({ A: 'on-air', B: 'operator' });
    expect(states(b).A).toBe('REPRODUCIENDO');
  });

  it('is undone when repeat goes on over the outgoing deck: the incoming deck waits again', async () => {
    const b = await songEnding(['next']);
    b.elements.A.currentTime = 195;
    await b.decks.A.checkAutoTransition();
    await b.settleAll();
    await b.timers.advance(1000);
    // No timer step follows, so the undoing must come from switching repeat on and not from the
    // next fade check.
    b.decks.A.setRepeat(true);
    await b.settleAll();
    expect(phase(b)).toEqual({ active: false, phase: null });
    // Deck B goes back to being prepared and silent, so the same item can still follow later.
    expect(b.decks.B).toMatchObject({ prepared: true });
    expect(b.decks.B.isPlaying()).toBe(false);
    expect(b.bench.views.B.stateLabel).toBe('EN ESPERA');
    expect(b.state.activeDeck).toBe('A');
    expect(b.decks.A.isPlaying()).toBe(true);
  });

  it('refuses a second change asked for at once', async () => {
    const b = await songEnding(['next']);
    // Both requests are made before either has settled, so the first must claim the transition
    // record at once or two fades would overlap.
    const [first, second] = await Promise.all([b.engine.startCrossfade('A', 5), b.engine.startCrossfade('A', 5)]);
    // Sorting puts false before true, so the test does not depend on which of the two calls wins.
    expect([first, second].sort()).toEqual([false, true]);
    expect(b.studio.crossfades).toHaveLength(1);
    // The running crossfade keeps the record, and a direct change is turned away just as a second
    // fade is.
    expect(await b.engine.startDirectTransition('A')).toBe(false);
  });
});

describe('the natural end and the direct change', () => {
  it('a song that ends into a news bulletin changes directly, without a fade', async () => {
    const b = createAutoDjBench({ crossfadeSeconds: 5 });
    b.state.library = [song('news')];
    // The bulletin waits as a pending spot that names a library track, so deck B is filled from
    // there while the music queue is empty.
    b.state.pendingSpots.push({ scheduleId: '__news__1', trackId: 'news', kind: 'news', priority: 50, expiresAt: Date.parse('2024-05-07T00:00:00Z') });
    await b.onAir('A', song('on-air'));
    await b.prepareNextDeck('A');
    // Deck A reaches its natural end, so the change is driven by the end of the item and not by a
    // position check.
    b.elements.A.reachEnd();
    await b.settleAll();
    expect(b.studio.crossfades).toEqual([]);
    expect(b.state.activeDeck).toBe('B');
    expect(b.decks.B).toMatchObject({ origin: 'spot', spotKind: 'news' });
    expect(b.decks.B.isPlaying()).toBe(true);
    expect(b.deckIds().A).toBeNull();
  });

  it('two queue songs at a natural end crossfade as a fade-in of the full length', async () => {
    const b = await songEnding(['next']);
    b.elements.A.reachEnd();
    await b.settleAll();
    // The outgoing song has no sound left, yet the full 5000 ms are still asked for, so the next
    // song rises over the whole length.
    expect(b.studio.crossfades).toEqual([expect.objectContaining({ from: 'A', to: 'B', durationMs: 5000 })]);
  });

  it('a time announcement past its silent tail hands over at once', async () => {
    const b = createAutoDjBench();
    b.state.queue.push(song('next'));
    const deck = await b.onAir('A', song('time'), { origin: 'spot', spotKind: 'time', duration: 6 });
    deck.cueOut = 4.2;
    // The position is 0.1 s past the cue-out but 1.7 s before the file's end, so the check must
    // finish the deck early instead of waiting out the silence.
    b.elements.A.currentTime = 4.3;
    await deck.checkAutoTransition();
    await b.settleAll();
    expect(b.state.activeDeck).toBe('B');
    expect(b.deckIds()).toEqual({ A: null, B: 'next' });
    expect(b.studio.crossfades).toEqual([]);
  });

  // Running out of items on request is not the end of the list: the call answers false, automatic
  // mode stays on and no idle message is given.
  it('a manual Next with an empty queue changes nothing: the song plays on', async () => {
    const b = await songEnding([]);
    expect(await b.engine.advanceAutoDj('A')).toBe(false);
    expect(b.decks.A.isPlaying()).toBe(true);
    expect(b.state).toMatchObject({ activeDeck: 'A', autoDjRunning: true });
    expect(b.studio.idle).toEqual([]);
  });

  // The queue is just as empty here, but the song is over and nothing holds the air, so automatic
  // mode stops and the idle message appears.
  it('an item that ends with nothing to follow ends the automatic list', async () => {
    const b = await songEnding([]);
    b.elements.A.reachEnd();
    await b.settleAll();
    expect(b.state).toMatchObject({ activeDeck: null, autoDjRunning: false });
    expect(b.bench.views.A.stateLabel).toBe('FINALIZADO');
    expect(b.studio.idle).toEqual(['La lista automática terminó']);
  });
});

describe('a failed incoming item', () => {
  // No time is advanced between the attempts: with the air already empty, each refusal leads
  // straight to the next item. The two bad items leave one history entry each, "good" plays, and
  // "later" is then prepared on deck A.
  it('after the outgoing item ended, the next items are tried at once until one plays', async () => {
    const b = await songEnding(['bad-1', 'bad-2', 'good', 'later']);
    refuseBadFiles(b);
    b.elements.A.reachEnd();
    await b.settleAll();
    expect(b.state.activeDeck).toBe('B');
    expect(b.decks.B.track?.id).toBe('good');
    expect(b.decks.B.isPlaying()).toBe(true);
    expect(b.studio.history).toEqual([
      { message: 'Se omitió “Título bad-1”: NotSupportedError.', ok: false },
      { message: 'Se omitió “Título bad-2”: NotSupportedError.', ok: false },
    ]);
    expect(b.studio.toasts).toContain('No se pudo iniciar “Título bad-1”; se buscará otra pista.');
    expect(b.queueIds()).toEqual([]);
    expect(b.deckIds().A).toBe('later');
  });

  // The first item plus three further ones make four attempts. The fifth, "good", is loaded on
  // deck B but not started, although it would play.
  it('gives up after three further items; the air is left to the dead-air protection', async () => {
    const b = await songEnding(['bad-1', 'bad-2', 'bad-3', 'bad-4', 'good']);
    refuseBadFiles(b);
    b.elements.A.reachEnd();
    await b.settleAll();
    expect(b.studio.history.map((entry) => entry.message)).toEqual(['bad-1', 'bad-2', 'bad-3', 'bad-4'].map((id) => `Se omitió “Título ${id}”: NotSupportedError.`));
    expect(b.state.activeDeck).toBeNull();
    expect([b.decks.A.isPlaying(), b.decks.B.isPlaying()]).toEqual([false, false]);
    expect(b.deckIds().B).toBe('good');
  });

  it('while the outgoing item still plays, it keeps the air and no change is tried for 750 ms', async () => {
    const b = await songEnding(['bad', 'good']);
    refuseBadFiles(b);
    // Deck A still has 5 s to play, so unlike the cases above a failure leaves sound on air and
    // there is no need to hurry.
    b.elements.A.currentTime = 195;
    await b.decks.A.checkAutoTransition();
    await b.settleAll();
    expect(b.studio.history).toEqual([{ message: 'Se omitió “Título bad”: NotSupportedError.', ok: false }]);
    expect(b.state.activeDeck).toBe('A');
    expect(b.decks.A.isPlaying()).toBe(true);
    expect(b.decks.A.prepared).toBe(false);
    expect(b.deckIds().B).toBe('good');
    // The playhead stays at 195 s, where a check would normally start the fade, so only the hold
    // can keep it back: refused at 749 ms, allowed at exactly 750 ms.
    b.bench.advance(749);
    await b.decks.A.checkAutoTransition();
    expect(phase(b).active).toBe(false);
    b.bench.advance(1);
    await b.decks.A.checkAutoTransition();
    await b.settleAll();
    expect(phase(b)).toEqual({ active: true, phase: 'fading' });
    expect(b.decks.B.isPlaying()).toBe(true);
  });
});
