/*
 * Exercises AutoDJ's start, stop and manual mode on a bench that stands in for the studio, its
 * decks and their audio elements. Many cases go through one helper that queues two songs, lets the
 * case arrange the bench, starts AutoDJ and waits for pending work to settle. Cases that need an
 * empty queue, or must act while a start is still pending, build the bench themselves. A fresh
 * bench is made for each run, so nothing carries over. Results are read from the shared state, the
 * decks and the toasts, switch positions and power-save calls the bench records.
 */
import { describe, expect, it } from 'vitest';
import { AUTOMATIC_MODE_MESSAGE, MANUAL_MODE_MESSAGE, NO_SOURCE_MESSAGE, START_FAILED_MESSAGE, type AutoDjEnvironment } from './autodj';
import { createAutoDjBench, song, type AutoDjBench } from '../testing/autodj-bench';

type Start = Parameters<AutoDjBench['autoDj']['startAutoDj']>[0];

/**
 * Overrides go in when the bench is made, because the environment is built there; arrange runs
 * after the songs are queued and before the start, so it can still change the queue, the decks or
 * the mode.
 */
async function startWith(start: Start, arrange: (b: AutoDjBench) => void | Promise<void> = () => {}, overrides: Partial<AutoDjEnvironment> = {}) {
  const b = createAutoDjBench({ autoDj: overrides });
  b.state.queue.push(song('Q1'), song('Q2'));
  await arrange(b);
  const result = await b.autoDj.startAutoDj(start);
  // The start can answer before all the work it set off is done; settling first keeps the checks
  // from reading a half-finished state.
  await b.settleAll();
  return { b, result };
}

describe('starting AutoDJ', () => {
  // Each row gives a title, the start options, the arrangement, the environment overrides and the
  // expected answer. An operator stop holds back automatic and recovery starts, start-up
  // preparation holds back even the operator, and manual mode yields to the operator's own press.
  it.each<[string, Start, (b: AutoDjBench) => void, Partial<AutoDjEnvironment>, boolean]>([
    ['an automatic start after an operator stop', { automatic: true }, (b) => void (b.state.deadAir.operatorStopped = true), {}, false],
    ['a recovery start after an operator stop', { recovery: true }, (b) => void (b.state.deadAir.operatorStopped = true), {}, false],
    ["the operator's own start after a stop", {}, (b) => void (b.state.deadAir.operatorStopped = true), {}, true],
    ['any start while the start-up programming is prepared', {}, () => {}, { startupProgrammingPreparing: () => true }, false],
    ['an automatic start in manual mode', { automatic: true }, (b) => void (b.state.operatorManual = true), {}, false],
    ["the operator's start in manual mode", {}, (b) => void (b.state.operatorManual = true), {}, true],
  ])('%s → %s', async (_case, start, arrange, overrides, expected) => {
    const { b, result } = await startWith(start, arrange, overrides);
    expect(result).toBe(expected);
    expect(b.state.autoDjRunning).toBe(expected);
    expect(b.decks.A.isPlaying()).toBe(expected);
  });

  it('is refused while an operator ad batch holds the air, with the switch put back to automatic', async () => {
    const { b, result } = await startWith({}, (bench) => void (bench.studio.switchOn = false), { commercialNoticeHolds: () => true });
    expect(result).toBe(false);
    // The switch is redrawn from the mode, not left as found: operatorManual is not true, so the
    // false set above becomes true.
    expect(b.studio.switchOn).toBe(true);
    expect(b.studio.toasts).toEqual(['Termina o detén la tanda antes de activar AutoDJ.']);
    // The refusal comes before the chooser is asked for anything, so no song is taken and lost.
    expect(b.queueIds()).toEqual(['Q1', 'Q2']);
  });

  it('plays the first queue song on deck A and prepares the next on deck B, leaving manual mode', async () => {
    const { b, result } = await startWith({}, (bench) => {
      bench.state.operatorManual = true;
      bench.studio.switchOn = false;
    });
    expect(result).toBe(true);
    expect(b.state.operatorManual).toBe(false);
    expect(b.studio.switchOn).toBe(true);
    expect(b.state.deadAir).toMatchObject({ armedForAutoDj: true, cooldownUntil: 0 });
    expect(b.studio.powerSave).toContain(true);
    expect(b.state.activeDeck).toBe('A');
    // The first item is loaded to be played at once, so it is not marked prepared; the one on deck
    // B comes from prepareNextDeck and is.
    expect(b.decks.A).toMatchObject({ origin: 'queue', prepared: false });
    expect(b.decks.A.track?.id).toBe('Q1');
    expect(b.decks.B).toMatchObject({ origin: 'queue', prepared: true });
    expect(b.decks.B.track?.id).toBe('Q2');
    expect(b.bench.views.B.stateLabel).toBe('EN ESPERA');
  });

  it('starts deck B when only deck B holds an item, and prepares deck A', async () => {
    const { b, result } = await startWith({}, (bench) => bench.decks.B.load(song('loaded'), { origin: 'manual' }));
    expect(result).toBe(true);
    expect(b.state.activeDeck).toBe('B');
    expect(b.decks.B.isPlaying()).toBe(true);
    // Deck A is empty, so the start falls to the item already on deck B and takes nothing from the
    // queue for it; Q1 therefore goes to deck A as the next item.
    expect(b.deckIds()).toEqual({ A: 'Q1', B: 'loaded' });
    expect(b.decks.A.prepared).toBe(true);
  });

  it('takes over a deck that already plays without restarting it', async () => {
    const { b, result } = await startWith({}, async (bench) => {
      await bench.onAir('B', song('playing'));
      // Clears the record while the deck keeps sounding, so the start has to find it through
      // isPlaying. Left true, this flag would make the start count as a second press and stop
      // everything.
      bench.state.autoDjRunning = false;
      bench.state.activeDeck = null;
    });
    expect(result).toBe(true);
    expect(b.state).toMatchObject({ activeDeck: 'B', autoDjRunning: true });
    // The single call is the one made by onAir; the start only records deck B as on air.
    expect(b.elements.B.playCalls).toBe(1);
    expect(b.deckIds().A).toBe('Q1');
  });

  it('with nothing to play tells the operator (never on an automatic start nor a recovery, which says its own outcome)', async () => {
    for (const [start, toasts] of [
      [{}, [NO_SOURCE_MESSAGE]],
      [{ automatic: true }, []],
      [{ recovery: true }, []],
    ] as const) {
      // Built without the helper so that the queue stays empty and the start finds no item.
      const b = createAutoDjBench();
      expect(await b.autoDj.startAutoDj(start)).toBe(false);
      expect(b.studio.toasts).toEqual(toasts);
      expect(b.deckIds()).toEqual({ A: null, B: null });
    }
  });

  it('takes a pending item before the queue for the first item', async () => {
    const { b } = await startWith({}, (bench) => {
      // The pending item names its song by trackId, so the library needs a song with that id. The
      // queue is left untouched by this choice, which is why Q1 is still there for deck B.
      bench.state.library = [song('time')];
      bench.state.pendingSpots.push({ scheduleId: '__time__x', trackId: 'time', kind: 'time', priority: 90 });
    });
    expect(b.decks.A).toMatchObject({ origin: 'spot', spotKind: 'time', spotScheduleId: '__time__x' });
    expect(b.deckIds().B).toBe('Q1');
  });

  it('reports a start that fails and leaves AutoDJ stopped', async () => {
    const { b, result } = await startWith({}, (bench) => void (bench.elements.A.refusal = new Error('NotSupportedError')));
    expect(result).toBe(false);
    // The deck is recorded as on air before play is tried, so a failure has to undo that record:
    // activeDeck goes from 'A' back to null.
    expect(b.state).toMatchObject({ autoDjRunning: false, activeDeck: null });
    expect(b.studio.toasts).toContain(START_FAILED_MESSAGE);
  });

  it('a first item whose start is overtaken by a recovery on the other deck leaves that deck on air', async () => {
    const b = createAutoDjBench();
    b.state.queue.push(song('Q1'), song('Q2'));
    b.elements.A.hangs = true;
    const starting = b.autoDj.startAutoDj({});
    // Lets the start get as far as deck A's hanging play before the recovery steps in.
    await b.settleAll();
    // The recovery moves the air to deck B and clears the deck that never started.
    await b.onAir('B', song('rescate'));
    b.decks.A.clear();
    // The answer is the running flag, not the outcome of deck A's play: deck B holds the air and
    // is playing, so the start counts as overtaken and the record is kept.
    expect(await starting).toBe(true);
    expect(b.state).toMatchObject({ activeDeck: 'B', autoDjRunning: true });
    expect(b.studio.toasts).not.toContain(START_FAILED_MESSAGE);
  });

  it('a second press stops AutoDJ and both decks; an automatic start leaves it running', async () => {
    const { b } = await startWith({});
    expect(await b.autoDj.startAutoDj({ automatic: true })).toBe(true);
    expect(b.decks.A.isPlaying()).toBe(true);
    await b.onAir('B', song('other'));
    // Without options, a start on a running AutoDJ is a stop, hence false although nothing failed.
    expect(await b.autoDj.startAutoDj()).toBe(false);
    expect(b.state).toMatchObject({ autoDjRunning: false, activeDeck: null, transition: { active: false } });
    expect([b.decks.A.isPlaying(), b.decks.B.isPlaying()]).toEqual([false, false]);
    expect(b.state.deadAir.armedForAutoDj).toBe(false);
    expect(b.studio.idle.at(-1)).toBe('AutoDJ detenido');
    expect(b.studio.powerSave.at(-1)).toBe(false);
    // A stop does not change the mode, so the switch still shows automatic.
    expect(b.studio.switchOn).toBe(true);
  });
});

describe('a stop while a start is on its way', () => {
  it('keeps the item that was starting off the air, and AutoDJ stays stopped', async () => {
    const b = createAutoDjBench();
    b.state.queue.push(song('Q1'), song('Q2'));
    let release = (): void => {};
    // Holds the audio resume open until release is called, which leaves the start waiting inside
    // play while the stop goes through.
    b.bench.answer('resumeAudio', () => new Promise<void>((resolve) => (release = resolve)));
    const starting = b.autoDj.startAutoDj();
    await b.settleAll();
    // The stop raises operatorStopVersion, say from 0 to 1. The start noted 0 before play, sees
    // the difference once play gives up, and returns false without a failure toast.
    b.autoDj.stopAutoDj();
    release();
    expect(await starting).toBe(false);
    await b.settleAll();
    expect([b.decks.A.isPlaying(), b.decks.B.isPlaying(), b.state.autoDjRunning, b.state.activeDeck, b.state.deadAir.armedForAutoDj]).toEqual([false, false, false, null, false]);
    expect(b.studio.toasts).not.toContain(START_FAILED_MESSAGE);
  });
});

describe("the operator's manual mode", () => {
  it('manual mode keeps the item playing, stops automation and says so', async () => {
    const { b } = await startWith({});
    expect(b.autoDj.setOperatorManualMode(true)).toBe(true);
    expect(b.state).toMatchObject({ operatorManual: true, autoDjRunning: false, activeDeck: 'A' });
    expect(b.decks.A.isPlaying()).toBe(true);
    expect(b.studio.switchOn).toBe(false);
    expect(b.state.deadAir.armedForAutoDj).toBe(false);
    expect(b.studio.modes).toEqual([true]);
    expect(b.studio.toasts.at(-1)).toBe(MANUAL_MODE_MESSAGE);
  });

  it('back to automatic, the song on air plays to its natural end and then changes directly', async () => {
    const { b } = await startWith({}, () => {}, {});
    b.autoDj.setOperatorManualMode(true, { silent: true });
    b.elements.A.knowDuration(180);
    expect(b.autoDj.setOperatorManualMode(false)).toBe(true);
    // The mode switch does not wait for the next deck to be prepared; settling lets deck B get its
    // item before the song ends.
    await b.settleAll();
    expect(b.decks.A.operatorResumeAtEnd).toBe(true);
    expect(b.state).toMatchObject({ operatorManual: false, autoDjRunning: true, activeDeck: 'A' });
    expect(b.studio.toasts.at(-1)).toBe(AUTOMATIC_MODE_MESSAGE);
    // Inside the crossfade window nothing happens early.
    b.elements.A.currentTime = 179;
    await b.decks.A.checkAutoTransition();
    expect(b.state.transition.active).toBe(false);
    expect(b.studio.crossfades).toEqual([]);
    // At the natural end: a direct change, no fade.
    b.elements.A.reachEnd();
    await b.settleAll();
    expect(b.state.activeDeck).toBe('B');
    expect(b.decks.B.isPlaying()).toBe(true);
    expect(b.studio.crossfades).toEqual([]);
  });

  it('is refused in the middle of a change, with the switch put back', async () => {
    const { b } = await startWith({});
    b.state.transition = { active: true, from: 'A', to: 'B' };
    // Mimics the browser, which flips the box before the handler runs; the refusal must restore it
    // from the unchanged mode.
    b.studio.switchOn = false;
    expect(b.autoDj.setOperatorManualMode(true)).toBe(false);
    expect(b.state.operatorManual).toBe(false);
    expect(b.studio.switchOn).toBe(true);
    expect(b.studio.toasts.at(-1)).toBe('Espera a que termine la transición para cambiar de modo.');
  });

  it('is refused while an operator ad batch holds the air', async () => {
    const b = createAutoDjBench({ autoDj: { commercialNoticeHolds: () => true } });
    b.state.operatorManual = true;
    b.studio.switchOn = true;
    expect(b.autoDj.setOperatorManualMode(false)).toBe(false);
    expect(b.state.operatorManual).toBe(true);
    // The reverse of the case above: the mode is still manual, so the switch goes from true back
    // to false.
    expect(b.studio.switchOn).toBe(false);
    expect(b.studio.toasts).toEqual(['Termina o detén la tanda antes de cambiar de modo.']);
  });
});
