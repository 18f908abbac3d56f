/*
 * Drives the operator's play commands against the AutoDJ bench and checks the decks, the queue,
 * the toasts and the Next buttons afterwards. Each case arranges a fresh bench first, builds the
 * commands over that bench's state and decks, runs a command, then usually settles the bench so
 * that work following the change of air is finished before the assertions. The commands and the
 * bench share one state object, so a change made by either is seen by both. Failures are simulated
 * in two ways: an element that refuses a file, or a replaced environment call.
 */
import { describe, expect, it } from 'vitest';
import type { DeckLetter } from '../../playout/deck/deck-rules';
import { BOTH_DECKS_PLAYING, createOperatorPlay, NEXT_FAILED, NEXT_ON_PLAYING_DECK, NOTHING_PENDING, PLAY_NOW_FAILED, type OperatorPlayEnvironment } from './operator-play';
import { createAutoDjBench, song, type AutoDjBench } from '../testing/autodj-bench';

/** The operator's commands over the AutoDJ bench, with what the page would show. */
function commands(b: AutoDjBench, overrides: Partial<OperatorPlayEnvironment> = {}) {
  // Buttons and reveals are recorded in call order, so a test can prove a hold was followed by a
  // release, or that neither happened.
  const shown = { nextDisabled: [] as boolean[], revealed: [] as DeckLetter[] };
  const play = createOperatorPlay({
    state: b.state,
    decks: b.decks,
    // Read at call time, so a test can flip the switch on the bench before or after building the
    // commands.
    autoDjSwitchOn: () => b.studio.switchOn,
    takeNextQueueTrack: () => b.chooser.takeNextQueueTrack(),
    takeManualQueueEntry: (index) => b.playQueue.takeManualQueueEntry(index),
    prepareNextDeck: (letter) => b.prepareNextDeck(letter),
    advanceAutoDj: (from) => b.engine.advanceAutoDj(from),
    renderQueue: () => {},
    setNextButtonsDisabled: (disabled) => void shown.nextDisabled.push(disabled),
    revealDeck: (letter) => void shown.revealed.push(letter),
    showToast: (message) => void b.studio.toasts.push(message),
    // Labels pass through untranslated, which lets the toasts be compared directly with the
    // exported message constants.
    karvoUiLabel: (text) => text,
    logError: () => {},
    ...overrides,
  });
  return { play, shown };
}

/** Files whose name holds "bad" are refused by the element, as a broken file is. */
function refuseBadFiles(b: AutoDjBench, letter: DeckLetter): void {
  const element = b.elements[letter];
  // A getter rather than a fixed value: the source is looked at whenever the refusal is read, so
  // one element can refuse "bad" and still accept another file later.
  Object.defineProperty(element, 'refusal', { get: () => (element.src.includes('bad') ? new Error('NotSupportedError') : null) });
}

describe('playing a queue entry now', () => {
  it('while a song plays: the entry goes on the other deck and replaces the song at once, with no crossfade', async () => {
    // The crossfade has a length here so that the empty crossfade list below shows the direct
    // change was used, not that fading was off.
    const b = createAutoDjBench({ crossfadeSeconds: 5 });
    b.state.queue.push(song('Q1'), song('Q2'), song('Q3'));
    await b.onAir('A', song('on-air'));
    await b.prepareNextDeck('A');
    const { play } = commands(b);
    // Q1 waits prepared on deck B; the list shows Q2 and Q3.
    await play.playQueueTrackNow(1);
    await b.settleAll();
    expect(b.studio.crossfades).toEqual([]);
    expect(b.state.activeDeck).toBe('B');
    expect(b.decks.B).toMatchObject({ origin: 'queue' });
    // Index 1 of the listed [Q2, Q3] is Q3. The entry is taken before the load sends Q1 back; in
    // the other order the list would be [Q1, Q2, Q3] and index 1 would give Q2.
    expect(b.decks.B.track?.id).toBe('Q3');
    expect(b.decks.B.isPlaying()).toBe(true);
    // What was prepared on deck B went back to the head of the queue, then to the freed deck.
    expect(b.deckIds().A).toBe('Q1');
    // Q1 returned in front of Q2 and then left again for deck A, so only Q2 remains.
    expect(b.queueIds()).toEqual(['Q2']);
  });

  // With nothing playing, the target is deck B if deck A holds a track and deck A otherwise;
  // whether that track was loaded by hand or from the queue makes no difference.
  it.each<[string, (b: AutoDjBench) => void, DeckLetter]>([
    ['nothing on air and deck A holding a loaded item: deck B', (b) => b.decks.A.load(song('loaded'), { origin: 'manual' }), 'B'],
    ['nothing on air, both decks empty: deck A', () => {}, 'A'],
    ['deck A paused by the operator on air: deck B', (b) => b.decks.A.load(song('paused'), { origin: 'queue' }), 'B'],
  ])('with %s', async (_case, arrange, target) => {
    const b = createAutoDjBench();
    b.state.queue.push(song('Q1'), song('Q2'));
    arrange(b);
    const { play } = commands(b);
    await play.playQueueTrackNow(1);
    await b.settleAll();
    expect(b.decks[target].track?.id).toBe('Q2');
    expect(b.decks[target].isPlaying()).toBe(true);
    expect(b.state.activeDeck).toBe(target);
    expect(b.state.autoDjRunning).toBe(true);
  });

  it('null plays the next entry; an index outside the list does nothing; a failed start is reported', async () => {
    const b = createAutoDjBench();
    b.state.queue.push(song('Q1'), song('bad'));
    const { play } = commands(b);
    // Two entries are queued, so index 7 yields no entry and the command returns before it touches
    // a deck.
    await play.playQueueTrackNow(7);
    expect(b.deckIds()).toEqual({ A: null, B: null });
    await play.playQueueTrackNow(null);
    await b.settleAll();
    expect(b.decks.A.track?.id).toBe('Q1');
    expect(b.decks.A.isPlaying()).toBe(true);

    // A second bench, because deck A of the first is now playing. Here deck A is empty and becomes
    // the target, so only its element needs to refuse.
    const failing = createAutoDjBench();
    failing.state.queue.push(song('bad'));
    refuseBadFiles(failing, 'A');
    await commands(failing).play.playQueueTrackNow(0);
    // The error from the deck is caught inside the command, so the awaited call resolves and the
    // toast is the visible sign of failure.
    expect(failing.studio.toasts).toEqual([PLAY_NOW_FAILED]);
  });
});

describe("a deck's Next", () => {
  it.each<[string, (b: AutoDjBench) => Promise<unknown>, DeckLetter, string]>([
    ['an empty deck', async () => {}, 'A', NEXT_ON_PLAYING_DECK],
    [
      'a deck holding a loaded item that neither plays nor is on air',
      async (b) => {
        // Deck A has the air, so deck B has a track but fails both other conditions: it is not
        // playing and is not the active deck.
        await b.onAir('A', song('on-air'));
        b.decks.B.load(song('loaded'), { origin: 'manual' });
      },
      'B',
      NEXT_ON_PLAYING_DECK,
    ],
    [
      'the deck on air while the other deck plays too',
      async (b) => {
        // With both decks playing, deck A passes the first check and the refusal comes from the
        // check on the other deck.
        await b.onAir('B', song('other'));
        await b.onAir('A', song('on-air'));
      },
      'A',
      BOTH_DECKS_PLAYING,
    ],
  ])('is refused on %s', async (_case, arrange, letter, message) => {
    const b = createAutoDjBench();
    b.state.queue.push(song('Q1'));
    await arrange(b);
    // Drops whatever the arrangement itself may have shown, leaving only the refusal to compare.
    b.studio.toasts.length = 0;
    const { play, shown } = commands(b);
    expect(await play.playNextFromDeck(letter)).toBe(false);
    expect(b.studio.toasts).toEqual([message]);
    // Refusals return before the buttons are held, so there must be no release either.
    expect(shown.nextDisabled).toEqual([]);
  });

  it('in manual mode with an empty queue and no prepared deck: nothing pending is said and the song continues', async () => {
    const b = createAutoDjBench();
    await b.onAir('A', song('on-air'));
    b.studio.switchOn = false;
    b.state.operatorManual = true;
    const { play, shown } = commands(b);
    expect(await play.playNextFromDeck('A')).toBe(false);
    expect(b.studio.toasts).toEqual([NOTHING_PENDING]);
    expect(b.decks.A.isPlaying()).toBe(true);
    // The early return for an empty queue still passes through the finally block, which gives the
    // buttons back.
    expect(shown.nextDisabled).toEqual([true, false]);
    expect(play.deckNextPending()).toBe(false);
  });

  it('in manual mode takes the next queue song itself and moves the air without switching AutoDJ on', async () => {
    const b = createAutoDjBench();
    await b.onAir('A', song('on-air'));
    b.studio.switchOn = false;
    b.state.operatorManual = true;
    b.state.autoDjRunning = false;
    // Queued only after the song is on air and the switch is off, so deck B is still empty and the
    // command has to take Q1 itself.
    b.state.queue.push(song('Q1'), song('Q2'));
    const { play } = commands(b);
    expect(await play.playNextFromDeck('A')).toBe(true);
    await b.settleAll();
    expect(b.state.activeDeck).toBe('B');
    expect(b.decks.B.track?.id).toBe('Q1');
    expect(b.state.autoDjRunning).toBe(false);
    expect(b.studio.switchOn).toBe(false);
    expect(b.queueIds()).toEqual(['Q2']);
    expect(b.deckIds().A).toBeNull();
  });

  it('ignores a second Next while the first waits for its change, and holds both buttons until it ends', async () => {
    const b = createAutoDjBench();
    b.state.queue.push(song('Q1'));
    await b.onAir('A', song('on-air'));
    // Placeholder until the replaced advance call runs and stores its real resolver here.
    let release: (value: boolean) => void = () => {};
    const { play, shown } = commands(b, { advanceAutoDj: () => new Promise<boolean>((resolve) => (release = resolve)) });
    const first = play.playNextFromDeck('A');
    // Lets the first Next get as far as the change of air. Released too early, the placeholder
    // would be called and the first promise would never settle.
    await b.settleAll();
    expect(play.deckNextPending()).toBe(true);
    expect(await play.playNextFromDeck('A')).toBe(false);
    // Still a single hold: the second Next left at the pending check without touching the buttons.
    expect(shown.nextDisabled).toEqual([true]);
    release(true);
    expect(await first).toBe(true);
    expect(shown.nextDisabled).toEqual([true, false]);
    expect(play.deckNextPending()).toBe(false);
  });

  it('an unexpected error is reported and the buttons come back', async () => {
    const b = createAutoDjBench();
    b.state.queue.push(song('Q1'));
    await b.onAir('A', song('on-air'));
    // The rejection is caught only because the command awaits the advance inside its try block;
    // returning the bare promise would pass the error to the caller.
    const { play, shown } = commands(b, { advanceAutoDj: async () => Promise.reject(new Error('boom')) });
    expect(await play.playNextFromDeck('A')).toBe(false);
    expect(b.studio.toasts).toEqual([NEXT_FAILED]);
    expect(shown.nextDisabled).toEqual([true, false]);
  });
});

describe('putting a library track on a deck', () => {
  it('on deck A while deck B plays: deck B stops and the track plays on deck A', async () => {
    const b = createAutoDjBench();
    await b.onAir('B', song('on-air'));
    const { play, shown } = commands(b);
    expect(await play.playTrackOnDeckNow('A', song('chosen', { title: 'Elegida' }))).toBe(true);
    await b.settleAll();
    expect(b.decks.B.isPlaying()).toBe(false);
    // Stopping a deck does not unload it, so the interrupted song stays on deck B.
    expect(b.deckIds().B).toBe('on-air');
    expect(b.decks.A).toMatchObject({ origin: 'manual' });
    expect(b.decks.A.isPlaying()).toBe(true);
    // The command makes no putOnAir call for this, so the check covers the air following the deck
    // that started.
    expect(b.state.activeDeck).toBe('A');
    expect(shown.revealed).toEqual(['A']);
    expect(b.studio.toasts).toEqual(['Elegida está al aire en Deck A.']);
  });

  it('a prepared queue item on that deck goes back to the queue; a refused file is reported', async () => {
    const b = createAutoDjBench();
    b.state.queue.push(song('Q1'), song('Q2'));
    await b.onAir('A', song('on-air'));
    await b.prepareNextDeck('A');
    refuseBadFiles(b, 'B');
    const { play, shown } = commands(b);
    expect(await play.playTrackOnDeckNow('B', song('bad'))).toBe(false);
    // Preparing had moved Q1 to deck B; loading over it puts Q1 back ahead of Q2, even though the
    // new file then fails.
    expect(b.queueIds()).toEqual(['Q1', 'Q2']);
    expect(b.studio.toasts).toEqual(['No se pudo reproducir la pista en Deck B.']);
    // The card is revealed only after a successful start.
    expect(shown.revealed).toEqual([]);
    expect(await play.playTrackOnDeckNow('B', null)).toBe(false);
  });
});

describe('Skip', () => {
  it('moves the air from the active deck to the prepared one at once', async () => {
    const b = createAutoDjBench({ crossfadeSeconds: 5 });
    b.state.queue.push(song('Q1'));
    await b.onAir('A', song('on-air'));
    await b.prepareNextDeck('A');
    expect(await commands(b).play.skipCurrentTrack()).toBe(true);
    expect(b.studio.crossfades).toEqual([]);
    expect(b.state.activeDeck).toBe('B');
  });

  it('with nothing prepared and nothing queued, the song plays on', async () => {
    const b = createAutoDjBench();
    await b.onAir('A', song('on-air'));
    // The engine's false comes back unchanged, telling the caller that the air did not move.
    expect(await commands(b).play.skipCurrentTrack()).toBe(false);
    expect(b.decks.A.isPlaying()).toBe(true);
    expect(b.state).toMatchObject({ activeDeck: 'A', autoDjRunning: true });
    expect(b.studio.idle).toEqual([]);
  });

  it('does nothing while AutoDJ is not running', async () => {
    const b = createAutoDjBench();
    b.state.queue.push(song('Q1'));
    await b.onAir('A', song('on-air'));
    b.state.autoDjRunning = false;
    expect(await commands(b).play.skipCurrentTrack()).toBe(false);
    // Skip returns at its first check, so Q1 is on deck B from the arrangement alone and must stay
    // there unplayed.
    expect(b.deckIds()).toEqual({ A: 'on-air', B: 'Q1' });
    expect(b.decks.B.isPlaying()).toBe(false);
    expect(b.state.activeDeck).toBe('A');
  });
});
