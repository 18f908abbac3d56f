/*
 * Pins down what the studio is told, and in which order, when a deck's playback element starts,
 * sounds, pauses, ends, fails or stalls. A fake bench records hook calls and published events in
 * one list. A test usually brings the decks into position, clears that list with `forget`, raises
 * element events and compares the list with what it expects, often along with the shared studio
 * state and the deck's view. Where `flush` is used, it delivers element events still pending, so
 * its place relative to `forget` decides which reactions are counted.
 */
import { describe, expect, it } from 'vitest';
import type { DeckController, DeckHooks } from './deck-controller';
import type { DeckItem } from './deck-rules';
import { programmeOnAir } from './programme-panel';
import { createDeckTestBench, settle, testTrack, WALL_CLOCK_START, type DeckTestBench } from '../testing/deck-fakes';

// Questions the reactions ask; the sequences below list what they tell.
const QUESTIONS = new Set(['autoDjSwitchOn', 'weatherOverlayActive', 'aiHostHoldsMusicBed', 'operatorBatchPlaysOn', 'deadAirTimeoutSeconds']);
/**
 * Leaves out the questions, so a reaction may ask its hooks more or less often without breaking
 * the expected sequences. Events stay in the list under names such as `event:started`.
 */
const told = (bench: DeckTestBench) => bench.names().filter((name) => !QUESTIONS.has(name));

/** Deck B on air with a song, deck A loaded with a queue song, ready to start. */
function benchWithAirOnB(overrides: Partial<DeckHooks> = {}) {
  // The overrides are spread last, so a test can replace any hook, even the AutoDJ switch turned
  // on here.
  const bench = createDeckTestBench({ autoDjSwitchOn: () => true, ...overrides });
  bench.decks.B.load(testTrack('previous'), { origin: 'queue' });
  // B is never played: the air is given to it by writing the state. A's start therefore takes over
  // from another deck, which is the case where the previous track is remembered.
  bench.state.activeDeck = 'B';
  bench.decks.A.load(testTrack('song'), { origin: 'queue', prepared: true });
  bench.elements.A.knowDuration(180);
  return bench;
}

async function startA(bench: DeckTestBench) {
  expect(await bench.decks.A.play()).toBe(true);
  // Drops what loading and `play()` recorded, so the list then holds just what the reaction to the
  // `play` event adds.
  bench.forget();
  bench.elements.A.emit('play');
}

describe('the order in which a deck tells the studio', () => {
  it('that its item started', async () => {
    const bench = benchWithAirOnB();
    await startA(bench);

    expect(told(bench)).toEqual([
      'setPowerSaveBlock',
      'event:started',
      'prepareNextDeck',
      'updateAutoDjPanel',
      'persistState',
    ]);
    const call = (name: string) => bench.calls.find((entry) => entry.name === name)?.args;
    expect(call('setPowerSaveBlock')).toEqual([true]);
    expect(call('event:started')?.[1]).toMatchObject({ type: 'started', deck: bench.decks.A, track: { id: 'song' } });
    expect(call('prepareNextDeck')).toEqual(['A']);
    // `previous` is B's item: B held the air when A started, so A's start stored a copy of that
    // item before taking over.
    expect(bench.state).toMatchObject({ activeDeck: 'A', autoDjRunning: true, autoDjPreviousTrack: { id: 'previous' } });
    expect(bench.state.deadAir).toMatchObject({ operatorStopped: false, armedForAutoDj: true });
    // B held the air, so its dead-air watch is not restarted by A's start
    expect(bench.state.deadAir.lastTrackProgressAt).toBeUndefined();
    expect([bench.decks.A.prepared, bench.decks.A.spotPlaybackStarted, bench.views.A.stateLabel, bench.views.A.playing, bench.meters.A.running]).toEqual([
      false, true, 'REPRODUCIENDO', true, true,
    ]);
  });

  it('that its sound begins', async () => {
    const bench = benchWithAirOnB();
    await startA(bench);
    bench.forget();
    bench.elements.A.emit('playing');
    expect(told(bench)).toEqual(['event:sound-begins']);
  });

  it('that it paused', async () => {
    const bench = benchWithAirOnB();
    await startA(bench);
    bench.elements.A.flush();
    // A pause at position 0 changes no label, so the element needs a position above 0 for `PAUSA`
    // to appear.
    bench.elements.A.currentTime = 30;
    bench.forget();
    bench.decks.A.toggle();
    bench.elements.A.flush();
    expect(told(bench)).toEqual(['event:paused']);
    expect([bench.views.A.stateLabel, bench.views.A.mode, bench.views.A.playing, bench.meters.A.running, bench.decks.A.currentLevelDb]).toEqual([
      'PAUSA', 'paused', false, false, -60,
    ]);
  });

  it('that its item ended, handing the air on under AutoDJ', async () => {
    const bench = benchWithAirOnB();
    await startA(bench);
    bench.elements.A.flush();
    bench.forget();
    bench.elements.A.reachEnd();
    // The element pauses before it ends. `onPause` publishes that pause but returns once it sees
    // `element.ended`, so the card goes straight to `FINALIZADO` without showing `PAUSA`.
    expect(told(bench)).toEqual(['event:paused', 'event:ended', 'finishDeckAutomatically']);
    // A still holds the air because `onEnded` leaves the handover to `finishDeckAutomatically`,
    // which is just recorded here.
    expect([bench.views.A.stateLabel, bench.state.activeDeck]).toEqual(['FINALIZADO', 'A']);
  });

  it('that its item failed', async () => {
    const bench = benchWithAirOnB();
    await startA(bench);
    // Repeat is turned on first so that finding it off at the end proves the failure cleared it.
    bench.decks.A.setRepeat(true);
    bench.forget();
    bench.elements.A.fail();
    expect(told(bench)).toEqual(['event:failed', 'showToast']);
    // `calls` is not filtered as `told` is, so finding the event at index 0 also shows that it was
    // published before any hook was asked, the dead-air timeout included.
    expect(bench.calls[0].args[1]).toMatchObject({ track: { id: 'song' }, whileStarting: false });
    expect(bench.calls.find((call) => call.name === 'showToast')?.args).toEqual([
      'No se pudo reproducir el archivo en Deck A. Si es video, prueba MP4 con H.264 y audio AAC. Anti Dead-Air buscará la siguiente pista.',
    ]);
    expect([bench.views.A.stateLabel, bench.views.A.mode, bench.decks.A.repeatEnabled]).toEqual(['ERROR DE AUDIO', 'finished', false]);
    // The clock stands at start + 1000 ms and the timeout is 10 s, so the silence is dated 10,000
    // ms back: it already counts as having lasted the whole timeout.
    expect(bench.state.deadAir.silentSince).toBe(WALL_CLOCK_START + 1000 - 10_000);
  });

  it.each(['stalled', 'waiting'])('that it ran out of data (%s), by back-dating the progress the dead-air watch saw', async (event) => {
    const bench = benchWithAirOnB();
    await startA(bench);
    bench.advance(2000);
    bench.forget();
    bench.elements.A.emit(event);
    expect(told(bench)).toEqual([]);
    // The clock is now at start + 3000. No progress was stored, because B held the air when A
    // started, so `onStall` takes the present time and moves it back 9000 ms, to start - 6000.
    expect(bench.state.deadAir.lastTrackProgressAt).toBe(WALL_CLOCK_START + 3000 - 9000);
    bench.elements.A.emit(event);
    // A second stall at the same instant must not add another 9 s: the smaller of start - 6000 and
    // 3000 - 9000 is the same value.
    expect(bench.state.deadAir.lastTrackProgressAt).toBe(WALL_CLOCK_START + 3000 - 9000);
  });
});

describe('the start reaction', () => {
  it('runs again on a resume: back to playing, next item prepared again, nothing counted a second time by the deck', async () => {
    const bench = benchWithAirOnB();
    await startA(bench);
    bench.elements.A.flush();
    bench.elements.A.currentTime = 20;
    bench.decks.A.toggle();
    bench.elements.A.flush();
    bench.forget();
    bench.decks.A.toggle();
    // `toggle` is not awaited, so the promises of the resume get their turn here before `flush`
    // delivers the element's event.
    await settle();
    bench.elements.A.flush();
    expect(bench.views.A.stateLabel).toBe('REPRODUCIENDO');
    // `onPlay` does not tell a resume from a first start, so the next deck is prepared again. The
    // count starts at the `forget` above and covers the resume alone.
    expect(bench.names().filter((name) => name === 'prepareNextDeck')).toHaveLength(1);
    expect(bench.decks.A.operatorPaused).toBe(false);
  });

  // Each row gives the load options, extra track fields and whether the weather voice must stop.
  // The last column follows `isProtectedSpokenTrack`: spoken items that must not be talked over
  // stop it, while a song or an identity plays under it.
  it.each([
    ['a commercial stops it', { origin: 'spot', spotKind: 'break', spotScheduleId: 'b1' }, {}, true],
    ['a time announcement stops it', { origin: 'spot', spotKind: 'time', spotScheduleId: 't' }, {}, true],
    ['a listener voice request stops it', { origin: 'queue' }, { requestKind: 'voice' }, true],
    ['a song leaves it', { origin: 'queue' }, {}, false],
    ['an identity leaves it', { origin: 'spot', spotKind: 'rotation', spotScheduleId: 'r' }, {}, false],
  ])('with the weather voice over the music, starting %s', async (_name, options, fields, stops) => {
    const bench = createDeckTestBench({ weatherOverlayActive: () => true });
    bench.decks.A.load(testTrack('x', fields), options);
    await bench.decks.A.play();
    bench.elements.A.flush();
    expect(bench.names().includes('stopManualWeatherAnnouncement')).toBe(stops);
  });

  it.each([
    ['news', 'NOTICIAS', 'AD'],
    ['rotation', 'IDENTIDAD', 'ID'],
    [null, 'PUBLICIDAD', 'AD'],
  ])('tells the start of a spot of kind %s with what the programme panel shows as %s and %s', async (kind, badge, symbol) => {
    const bench = createDeckTestBench();
    bench.decks.B.load(testTrack('s'), { origin: 'spot', spotKind: kind, spotScheduleId: 'id' });
    await bench.decks.B.play();
    bench.elements.B.flush();
    const event = bench.calls.find((call) => call.name === 'event:started')?.args[1] as { deck: DeckController; track: DeckItem };
    expect([event.deck.origin, event.deck.spotKind, event.deck.spotScheduleId]).toEqual(['spot', kind, 'id']);
    // The panel lines are built from the event alone, as a subscriber would do it: the item from
    // `track`, the origin and kind from the deck the event carries. A spot of kind null still gets
    // the advertising badge.
    const lines = programmeOnAir({ letter: event.deck.letter, track: event.track, origin: event.deck.origin, spotKind: event.deck.spotKind });
    expect([lines.badge, lines.symbol]).toEqual([badge, symbol]);
  });

  it('uses up a commercial resume record, arms nothing with the switch off, and tells the AI host nothing of a block intro', async () => {
    const bench = createDeckTestBench();
    const intro = testTrack('intro', { blockContentType: 'intro', commercialVideoResume: { positionSeconds: 10 } });
    bench.decks.A.load(intro, { origin: 'queue' });
    await bench.decks.A.play();
    bench.elements.A.flush();
    // Looks at the test's own object, so it also relies on the deck holding that same object and
    // not a copy. `in` requires the key to be gone, not merely undefined.
    expect('commercialVideoResume' in intro).toBe(false);
    // With the switch off AutoDJ does not run, and the reaction arms the dead-air watch just when
    // it does. The flag may never have been written, hence the fallback to false.
    expect([bench.state.autoDjRunning, bench.state.deadAir.armedForAutoDj ?? false]).toEqual([false, false]);
    expect(bench.names()).not.toContain('prepareNextDeck');
    expect(bench.names()).not.toContain('setPowerSaveBlock');
  });

  it('redraws the queue for an item kept in the manual queue', async () => {
    const bench = createDeckTestBench();
    bench.decks.A.load(testTrack('kept', { manualQueueRetained: true }), { origin: 'queue' });
    await bench.decks.A.play();
    // Clearing the list between `play` and `flush` makes sure that a redraw caused by the load
    // cannot satisfy the check.
    bench.forget();
    bench.elements.A.flush();
    expect(bench.names()).toContain('renderQueue');
  });
});

describe('the end reaction', () => {
  it('of the outgoing deck of a running crossfade shows nothing and keeps the air', async () => {
    const bench = benchWithAirOnB();
    await startA(bench);
    // With A as the outgoing side, `onEnded` returns before it changes the label or hands over the
    // air. Only the play button changes, hence `REPRODUCIENDO` together with `playing` false.
    bench.state.transition = { active: true, from: 'A', to: 'B' };
    bench.forget();
    bench.elements.A.reachEnd();
    expect([bench.views.A.stateLabel, bench.state.activeDeck, bench.views.A.playing]).toEqual(['REPRODUCIENDO', 'A', false]);
    expect(bench.names()).not.toContain('finishDeckAutomatically');
  });

  it('with the automatic switch off leaves the air idle and starts nothing', async () => {
    const bench = createDeckTestBench();
    bench.decks.A.load(testTrack('last'), { origin: 'queue' });
    await bench.decks.A.play();
    bench.elements.A.flush();
    bench.forget();
    bench.elements.A.reachEnd();
    expect(told(bench)).toEqual(['event:paused', 'event:ended', 'setPlaybackIdle', 'updateAutoDjPanel']);
    expect(bench.calls.find((call) => call.name === 'setPlaybackIdle')?.args).toEqual(['Reproducción finalizada']);
    expect([bench.state.activeDeck, bench.views.A.stateLabel]).toEqual([null, 'FINALIZADO']);
  });

  it('of a deck that is not on air only shows that it finished', () => {
    const bench = createDeckTestBench({ autoDjSwitchOn: () => true });
    // B holds the air and A never started, so A's end may neither idle the studio nor continue the
    // list, even with AutoDJ running.
    bench.state.activeDeck = 'B';
    bench.state.autoDjRunning = true;
    bench.decks.A.load(testTrack('cancelled'), { origin: 'queue' });
    bench.forget();
    bench.elements.A.reachEnd();
    expect(told(bench)).toEqual(['event:paused', 'event:ended', 'updateAutoDjPanel']);
    expect([bench.views.A.stateLabel, bench.state.activeDeck]).toEqual(['FINALIZADO', 'B']);
  });

  it('plays the next track of the operator ad batch', async () => {
    const bench = createDeckTestBench({ operatorBatchPlaysOn: () => true });
    bench.decks.A.load(testTrack('ad'), { origin: 'spot', spotScheduleId: 'x' });
    // A was loaded but never started, so it does not hold the air. The next ad must follow all the
    // same, because the batch is asked about before air ownership.
    bench.forget();
    bench.elements.A.reachEnd();
    expect(told(bench)).toEqual(['event:paused', 'event:ended', 'playOperatorCommercialTrack']);
    expect(bench.views.A.stateLabel).toBe('FINALIZADO');
  });

  it('leaves everything to the AI host while it holds the music bed', () => {
    const bench = createDeckTestBench({ aiHostHoldsMusicBed: () => true });
    bench.decks.A.load(testTrack('bed'), { origin: 'queue' });
    bench.forget();
    bench.elements.A.reachEnd();
    // The pause is still published, since `onPause` does not ask about the music bed. `onEnded`
    // asks before it publishes, so no `ended` reaches the subscribers.
    expect(told(bench)).toEqual(['event:paused']);
  });
});

describe('the pause reaction', () => {
  it('does not show an internal pause, even when its event comes after the pausing call returned', async () => {
    const bench = createDeckTestBench();
    bench.decks.A.load(testTrack('x'), { origin: 'queue' });
    await bench.decks.A.play();
    bench.elements.A.flush();
    bench.elements.A.currentTime = 50;
    bench.decks.A.suppressPauseState = true;
    bench.elements.A.pause();
    // The flag is already down when the pause event arrives, so the deck has to remember the
    // internal pause from the call itself, not read the flag on delivery.
    bench.decks.A.suppressPauseState = false;
    bench.elements.A.flush();
    expect([bench.views.A.stateLabel, bench.meters.A.running]).toEqual(['REPRODUCIENDO', true]);

    // Plays again and pauses as the operator would: the remembered internal pause must be used up
    // by now, or it would hide this real one.
    await bench.decks.A.play();
    bench.elements.A.flush();
    bench.decks.A.toggle();
    bench.elements.A.flush();
    expect(bench.views.A.stateLabel).toBe('PAUSA');
  });
});

describe('the start of a deck when no deck holds the air', () => {
  it('restarts the dead-air watch', async () => {
    const bench = createDeckTestBench();
    // Stands for a silence noted earlier. With no deck on air, A's start must clear it and date
    // the progress to the present.
    bench.state.deadAir.silentSince = 5;
    bench.decks.A.load(testTrack('first'), { origin: 'queue' });
    await bench.decks.A.play();
    bench.elements.A.flush();
    expect(bench.state.deadAir).toMatchObject({ silentSince: null, lastTrackProgressAt: WALL_CLOCK_START + 1000 });
  });
});
