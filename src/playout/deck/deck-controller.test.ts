/*
 * Pins down how a deck controller behaves by driving it on a test bench with fake media elements,
 * views, clock and neighbouring services. A case loads items, calls the deck as an operator or the
 * automatic playout would, then reads the shared state, the views and the list of recorded calls.
 * Order matters: queued element events wait for flush(), promise steps for settle(), and timers
 * for advance(). forget() empties the recorded calls, so later checks see only what followed it.
 * Each case makes its own bench, so nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import type { DeckLetter } from './deck-rules';
import { createDeckTestBench, settle, testTrack, WALL_CLOCK_START, type DeckTestBench } from '../testing/deck-fakes';

/** Loads an item on a deck and lets it start, as the operator's play would. */
async function putOnAir(bench: DeckTestBench, letter: DeckLetter, track = testTrack(`on-${letter}`), options = {}) {
  // play() answers before the element's events are delivered; the deck takes the air only after
  // flush(). The position of 42 s is set last because the start itself may move the position, and
  // cases further down compare against it.
  bench.decks[letter].load(track, options);
  bench.elements[letter].knowDuration(180);
  expect(await bench.decks[letter].play()).toBe(true);
  bench.elements[letter].flush();
  bench.elements[letter].currentTime = 42;
  return track;
}

describe('loading a deck', () => {
  it('over the sounding on-air item leaves the air idle and does not start the new item', async () => {
    const bench = createDeckTestBench({ autoDjSwitchOn: () => true });
    await putOnAir(bench, 'A');
    expect(bench.state.activeDeck).toBe('A');
    bench.forget();

    bench.decks.A.load(testTrack('next'));
    bench.elements.A.flush();

    expect(bench.state.activeDeck).toBeNull();
    expect(bench.state.autoDjRunning).toBe(false);
    expect(bench.calls.find((call) => call.name === 'setPlaybackIdle')?.args).toEqual(['Pista cargada y lista para reproducir']);
    expect(bench.elements.A.paused).toBe(true);
    // The one call is the start made by putOnAir. A second would mean that the new item began to
    // play by itself on an emptied air.
    expect(bench.elements.A.playCalls).toBe(1);
    expect(bench.views.A.stateLabel).toBe('CARGADO');
    expect(bench.views.A.title).toBe('Artista next — Título next');
    expect(bench.views.A.progress).toEqual({ percent: 0, position: '00:00', remaining: '-03:00', ending: false, seek: { max: 100, value: 0, disabled: true } });
  });

  it.each([
    ['a prepared queue item replaced by another', { origin: 'queue', prepared: true }, 'other', true],
    ['a prepared queue item loaded again (same id)', { origin: 'queue', prepared: true }, 'old', false],
    ['a queue item that is not prepared', { origin: 'queue', prepared: false }, 'other', false],
    ['a prepared manual item', { origin: 'manual', prepared: true }, 'other', false],
  ])('gives back %s: %s', (_name, options, nextId, givenBack) => {
    const bench = createDeckTestBench();
    const old = testTrack('old');
    bench.decks.B.load(old, options);
    bench.forget();
    bench.decks.B.load(testTrack(nextId), { origin: 'queue' });
    const returned = bench.calls.filter((call) => call.name === 'returnQueueEntry').map((call) => call.args[0]);
    // The old item goes back only when it came from the queue, was prepared and is replaced by
    // another id. Returning it on a reload of the same id would leave it on the deck and in the
    // queue together.
    expect(returned).toEqual(givenBack ? [old] : []);
  });

  it('puts a replaced prepared identity back in the pending list with its level, transition and element type', () => {
    const bench = createDeckTestBench();
    const identity = testTrack('id-1', {
      automationVolume: 0.7,
      rotationTransition: 'direct',
      rotationElementType: 'separator',
      spotPending: { priority: 48, batchId: 'b1', queuedAt: '2024-05-06T11:59:00.000Z' },
    });
    bench.decks.B.load(identity, { origin: 'spot', prepared: true, spotScheduleId: 'range-7:rot-3', spotKind: 'range-rotation' });
    bench.decks.B.load(testTrack('song'), { origin: 'queue', prepared: true });

    // The pending entry is rebuilt from two places: priority, batchId and queuedAt come from the
    // item's spotPending, while volume, transition and elementType are taken from
    // automationVolume, rotationTransition and rotationElementType. Here rangeId is the part of
    // the schedule id after the colon, so range-7:rot-3 gives rot-3.
    const enqueued = bench.calls.filter((call) => call.name === 'enqueuePendingSpot').map((call) => call.args[0]);
    expect(enqueued).toEqual([
      {
        priority: 48,
        batchId: 'b1',
        queuedAt: '2024-05-06T11:59:00.000Z',
        scheduleId: 'range-7:rot-3',
        trackId: 'id-1',
        kind: 'range-rotation',
        volume: 0.7,
        transition: 'direct',
        elementType: 'separator',
        rangeId: 'rot-3',
      },
    ]);
  });

  it('gives a replaced spot without a pending copy the time of the give-back', () => {
    const bench = createDeckTestBench();
    bench.decks.A.load(testTrack('spot-1'), { origin: 'spot', prepared: true, spotScheduleId: 'spot-9', spotKind: 'spot' });
    bench.decks.A.load(testTrack('song'), { origin: 'queue' });
    const [item] = bench.calls.filter((call) => call.name === 'enqueuePendingSpot').map((call) => call.args[0] as Record<string, unknown>);
    // The bench clock starts at 1000 ms, so the moment of the give-back is WALL_CLOCK_START +
    // 1000. A plain spot gets no rangeId.
    expect(item).toMatchObject({ scheduleId: 'spot-9', trackId: 'spot-1', kind: 'spot', rangeId: undefined, queuedAt: new Date(WALL_CLOCK_START + 1000).toISOString() });
  });

  it('takes origin and counters from a commercial resume record, and keeps scheduled fields only for spots', () => {
    const bench = createDeckTestBench();
    const resumed = testTrack('video', {
      commercialVideoResume: { positionSeconds: 130, origin: 'manual', playCounted: true, aiHostPlayCounted: true, timeSongCounted: true, musicSeparationRecorded: false },
    });
    bench.decks.A.load(resumed, { origin: 'queue', spotScheduleId: 'ignored', spotKind: 'spot' });
    const deck = bench.decks.A;
    // The record's origin, manual, wins over the queue origin passed to load(), and the schedule
    // id and kind are dropped because the resulting origin is not spot.
    expect([deck.origin, deck.spotScheduleId, deck.spotKind, deck.playCounted, deck.aiHostPlayCounted, deck.musicSeparationRecorded]).toEqual([
      'manual', null, null, true, true, false,
    ]);
    // A song already counted is remembered as the token of this load rather than as a flag, so the
    // mark holds only while that token is current.
    expect(deck.timeSongCountToken).toBe(deck.cueAnalysisToken);
  });

  it('plays a file address through the media mapping and levels the item at once', () => {
    const bench = createDeckTestBench({ mediaAddress: (url) => `/media/key/${encodeURIComponent(url)}` });
    bench.decks.A.load(testTrack('lvl', { automationVolume: 0.5, localAttenuation: 0.3 }));
    expect(bench.elements.A.src).toBe(`/media/key/${encodeURIComponent('file:///m%C3%BAsica/lvl.mp3')}`);
    // The slider's 0.85 times the item's 0.5 gives 0.425. The attenuation of 0.3 is not multiplied
    // in; it goes out by its own call, immediately like the loudness.
    expect(bench.elements.A.volume).toBeCloseTo(0.425, 6);
    const levels = bench.calls.filter((call) => call.name === 'setDeckLoudness' || call.name === 'setDeckLocalAttenuation');
    expect(levels.map((call) => [call.name, call.args[1] === null ? null : typeof call.args[1] === 'object' ? 'track' : call.args[1], call.args[2]])).toEqual([
      ['setDeckLoudness', 'track', { immediate: true }],
      ['setDeckLocalAttenuation', 0.3, { immediate: true }],
    ]);
  });
});

describe('starting a deck', () => {
  it('drops a stale start when a newer item was loaded while the audio engine woke up', async () => {
    let wake: () => void = () => {};
    // wake is empty until the deck calls resumeAudio; from then on it is that promise's resolver,
    // so the start stays pending until the case releases it.
    const bench = createDeckTestBench({ resumeAudio: () => new Promise<void>((resolve) => (wake = resolve)) });
    bench.decks.A.load(testTrack('first'));
    const started = bench.decks.A.play();
    bench.decks.A.load(testTrack('second'));
    wake();
    expect(await started).toBe(false);
    expect(bench.elements.A.playCalls).toBe(0);
    expect(bench.decks.A.track?.id).toBe('second');
  });

  it('abandons a start asked for before an operator stop', async () => {
    let wake: () => void = () => {};
    const bench = createDeckTestBench({ resumeAudio: () => new Promise<void>((resolve) => (wake = resolve)) });
    bench.decks.A.load(testTrack('late'));
    const started = bench.decks.A.play();
    // The same item is still loaded after the stop, so comparing tracks would not reveal that the
    // start is out of date. The stop itself has to cancel it.
    bench.decks.A.stop({ operator: true });
    wake();
    expect(await started).toBe(false);
    expect(bench.elements.A.playCalls).toBe(0);
  });

  it('reverses at once a start that reaches the element after an operator stop of the air', async () => {
    const bench = createDeckTestBench({ autoDjSwitchOn: () => true });
    await putOnAir(bench, 'B');
    bench.decks.A.load(testTrack('incoming'));
    // The start has already answered true, but its element events are still queued when deck B is
    // stopped. By the time flush() delivers them the operator has silenced the air, so the deck
    // must pause itself; otherwise deck A would sound after a stop.
    expect(await bench.decks.A.play()).toBe(true);
    bench.decks.B.stop({ operator: true });
    bench.elements.B.flush();
    bench.elements.A.flush();

    expect(bench.elements.A.paused).toBe(true);
    expect(bench.state.deadAir.operatorStopped).toBe(true);
    expect(bench.state.activeDeck).toBeNull();
    expect(bench.views.A.stateLabel).toBe('CARGADO');
  });

  it.each([
    ['a queue item jumps to its audible start', 'queue', null, 2.92, 0, 2.92],
    ['a time announcement jumps too', 'spot', 'time', 1.5, 0, 1.5],
    ['a cue-in of 0.05 s or less starts at 0', 'queue', null, 0.05, 0, 0],
    ['a resumed position is left alone', 'queue', null, 2.92, 61, 61],
    ['a manual item ignores the cue', 'manual', null, 2.92, 0, 0],
  ])('%s', async (_name, origin, spotKind, cueIn, position, expected) => {
    // The analysis never answers, so it cannot replace the cueIn set by hand below. The rows show
    // that a jump needs a cue above 0.05 s, a position still at 0 and an item that is not manual:
    // 2.92 moves the position to 2.92, whereas 61 stays 61.
    const bench = createDeckTestBench({ analyzeTrackCuePoints: () => new Promise(() => {}) });
    bench.decks.A.load(testTrack('cue'), { origin, spotKind });
    bench.decks.A.cueIn = cueIn;
    bench.elements.A.currentTime = position;
    await bench.decks.A.play();
    expect(bench.elements.A.currentTime).toBe(expected);
  });

  it('moves a loaded queue item to its analysed cue-in once the duration is known', async () => {
    const bench = createDeckTestBench({ analyzeTrackCuePoints: async () => ({ cueIn: 2.92, cueOut: 196.5 }) });
    bench.decks.A.load(testTrack('scan'), { origin: 'queue' });
    await settle();
    // The result is stored at once, but the position stays 0 because the element has no duration
    // yet. The jump follows when knowDuration() reports 200 s.
    expect([bench.decks.A.cueIn, bench.decks.A.cueOut, bench.elements.A.currentTime]).toEqual([2.92, 196.5, 0]);
    bench.elements.A.knowDuration(200);
    expect(bench.elements.A.currentTime).toBe(2.92);
  });

  it('ignores a cue result that arrives after the deck moved on', async () => {
    let answer: (value: { cueIn: number; cueOut: number }) => void = () => {};
    const bench = createDeckTestBench({ analyzeTrackCuePoints: () => new Promise((resolve) => (answer = resolve)) });
    bench.decks.A.load(testTrack('old'), { origin: 'queue' });
    bench.decks.A.load(testTrack('new'), { origin: 'manual' });
    answer({ cueIn: 5, cueOut: 100 });
    // Without this wait the check would run before the late answer could reach the deck, and would
    // pass whatever the deck did with it.
    await settle();
    expect([bench.decks.A.cueIn, bench.decks.A.cueOut]).toEqual([0, null]);
  });

  it.each([
    ['with the automatic switch on, discards it and plays the next item prepared on the same deck', true],
    ['with the switch off, discards it and tells the operator why', false],
  ])('a stale scheduled spot, %s', async (_name, autoDj) => {
    const reason = 'Programación pausada';
    const bench = createDeckTestBench({
      autoDjSwitchOn: () => autoDj,
      pendingScheduledSpotReason: (item) => (item.scheduleId === 'spot-1' ? reason : ''),
    });
    bench.answer('prepareNextDeck', async (active) => {
      // The call names B as the active deck, so the item prepared is meant for A, the deck whose
      // start is under way. The null returned does not count as a failure: play() goes on with
      // whatever was loaded on A meanwhile.
      expect(active).toBe('B');
      bench.decks.A.load(testTrack('replacement'), { origin: 'queue', prepared: true });
      return null;
    });
    bench.decks.A.load(testTrack('ad', { spotPending: { scheduleId: 'spot-1', kind: 'spot' } }), { origin: 'spot', spotScheduleId: 'spot-1', spotKind: 'spot' });

    const started = await bench.decks.A.play();

    expect(bench.calls.find((call) => call.name === 'logDiscardedScheduledSpot')?.args).toEqual([{ scheduleId: 'spot-1', kind: 'spot' }, reason]);
    if (autoDj) {
      expect(started).toBe(true);
      expect(bench.decks.A.track?.id).toBe('replacement');
      expect(bench.elements.A.playCalls).toBe(1);
    } else {
      expect(started).toBe(false);
      expect(bench.decks.A.track).toBeNull();
      expect(bench.calls.filter((call) => call.name === 'showToast').map((call) => call.args[0])).toEqual([reason]);
    }
  });

  it('never discards a scheduled spot that has already sounded in this load', async () => {
    const bench = createDeckTestBench({ pendingScheduledSpotReason: () => 'Vigencia terminada' });
    bench.decks.A.load(testTrack('ad'), { origin: 'spot', spotScheduleId: 'spot-1' });
    // Every item would be given a reason here, so only this flag can let the spot start. A break
    // in playback must not turn a spot that has begun into an expired one.
    bench.decks.A.spotPlaybackStarted = true;
    expect(await bench.decks.A.play()).toBe(true);
  });

  it('fails a refused start after writing the advertising failure', async () => {
    const bench = createDeckTestBench();
    bench.decks.A.load(testTrack('ad'), { origin: 'spot', spotScheduleId: 's' });
    bench.elements.A.refusal = new Error('NotAllowedError');
    await expect(bench.decks.A.play()).rejects.toThrow('NotAllowedError');
    expect((bench.calls.find((call) => call.name === 'event:failed')?.args[1] as Record<string, unknown> | undefined)).toMatchObject({ whileStarting: true, reason: 'No pudo iniciar la reproducción.' });
  });

  it('with nothing loaded, asks the operator to load a track', async () => {
    const bench = createDeckTestBench();
    expect(await bench.decks.B.play()).toBe(false);
    bench.decks.B.toggle();
    expect(bench.calls.filter((call) => call.name === 'showToast').map((call) => call.args[0])).toEqual([
      'Primero carga una pista en Deck B.',
      'Primero carga una pista en Deck B.',
    ]);
  });
});

describe('a start that does not come', () => {
  const failedEvents = (bench: DeckTestBench) =>
    bench.calls.filter((call) => call.name === 'event:failed').map((call) => call.args[1] as Record<string, unknown>);

  it.each([
    ['the element waits for data that never comes', 'element', 8000, 'El archivo no empezó a sonar a tiempo.'],
    ['the audio engine never wakes', 'engine', 5000, 'El motor de audio no respondió a tiempo.'],
    ['the host never answers the video preparation', 'video', 30_000, 'No se pudo abrir el video.'],
  ] as const)('fails when %s, at its limit and not before', async (_name, stuck, limitMs, reason) => {
    // One stage is left hanging per row: waking the engine, the host's video answer or the
    // element's own play. The others answer, so the limit that runs out belongs to the stage under
    // test.
    const bench = createDeckTestBench({
      resumeAudio: () => (stuck === 'engine' ? new Promise(() => {}) : Promise.resolve()),
      isVideoTrack: () => stuck === 'video',
      prepareDeckVideoFile: () => new Promise(() => {}),
    });
    bench.elements.A.hangs = stuck === 'element';
    bench.decks.A.load(testTrack('stuck'), { origin: 'queue' });
    // Both results are turned into values straight away, so a rejection that comes during
    // advance() already has a handler.
    const outcome = bench.decks.A.play().then(
      () => 'started',
      (error: Error) => error.message,
    );
    // The start must first run up to its hanging stage; moving the clock earlier would count time
    // before the timer for that stage existed.
    await settle();
    bench.advance(limitMs - 1);
    await settle();
    expect(failedEvents(bench)).toEqual([]);
    bench.advance(1);
    expect(await outcome).toBe(reason);
    expect(failedEvents(bench)).toMatchObject([{ whileStarting: true, reason }]);
    expect([bench.decks.A.startFailed, bench.elements.A.paused]).toEqual([true, true]);
    // An element that never loads anything has its file loaded once more on the way.
    expect(bench.elements.A.playCalls).toBe(stuck === 'element' ? 2 : 0);
  });

  // The reload comes 3000 ms after the start, and only if the element has reported no length by
  // then. A known length shows that something has arrived, so a slow file is left to go on:
  // loading it anew would throw away what it has.
  it.each([
    // [case, the element knows the file's length before the reload's moment, data comes after the reload, started, play() calls]
    ['nothing loaded, its second load starting', false, true, true, 2],
    ['nothing loaded, its second load bringing nothing either', false, false, false, 2],
    ['its length known, only slow', true, false, false, 1],
  ] as const)('a start with %s: loaded once more only when nothing came of its load, within the one limit', async (_name, lengthKnown, arrivesAfterReload, started, playCalls) => {
    const bench = createDeckTestBench({ analyzeTrackCuePoints: async () => ({ cueIn: 1.5, cueOut: null }) });
    bench.elements.A.hangs = true;
    bench.decks.A.load(testTrack('sin-carga'), { origin: 'queue' });
    await settle();
    if (lengthKnown) bench.elements.A.knowDuration(180);
    const outcome = bench.decks.A.play().then(
      () => 'started',
      (error: Error) => error.message,
    );
    await settle();
    // It starts at its cue-in, and its second load too.
    expect(bench.elements.A.currentTime).toBe(1.5);
    bench.elements.A.flush();
    bench.advance(2999);
    await settle();
    expect(bench.elements.A.playCalls).toBe(1);
    bench.advance(1);
    await settle();
    expect(bench.elements.A.playCalls).toBe(playCalls);
    // The second load asks under a fresh address; the first attempt's interruption is not a refusal.
    expect(bench.elements.A.src.endsWith('?otra-carga')).toBe(playCalls === 2);
    expect(failedEvents(bench)).toEqual([]);
    expect(bench.elements.A.currentTime).toBe(1.5);
    // 3000 ms have passed, so 5000 more reach the limit of 8000 ms counted from the first attempt;
    // the reload does not begin a new one.
    if (arrivesAfterReload) bench.elements.A.arrive();
    else bench.advance(5000);
    expect(await outcome).toBe(started ? 'started' : 'El archivo no empezó a sonar a tiempo.');
    bench.elements.A.flush();
    // The second load's "play" is the same start: the item started once.
    expect(bench.names().filter((name) => name === 'event:started')).toHaveLength(1);
    expect(failedEvents(bench)).toHaveLength(started ? 0 : 1);
    expect(bench.names().filter((name) => name === 'logWarning')).toHaveLength(playCalls - 1);
    bench.advance(10_000);
    expect(bench.elements.A.playCalls).toBe(playCalls);
  });

  it('is paused when given up, so data that turns up later is never heard', async () => {
    const bench = createDeckTestBench({ autoDjSwitchOn: () => true });
    bench.elements.A.hangs = true;
    bench.decks.A.load(testTrack('late'), { origin: 'queue' });
    const outcome = bench.decks.A.play().catch((error: Error) => error.message);
    await settle();
    bench.elements.A.flush();
    expect(bench.views.A.stateLabel).toBe('REPRODUCIENDO');
    bench.advance(3000);
    await settle();
    bench.elements.A.flush();
    bench.advance(5000);
    expect(await outcome).toBe('El archivo no empezó a sonar a tiempo.');
    // Data arriving now would make an element that was merely waiting start to sound. The pause
    // made when the limit ran out prevents it, and the error label must survive the late events
    // too.
    bench.elements.A.arrive();
    bench.elements.A.flush();
    expect(bench.elements.A.paused).toBe(true);
    expect([bench.views.A.stateLabel, bench.views.A.mode, bench.views.A.playing]).toEqual(['ERROR DE AUDIO', 'finished', false]);
    // A new load is a new chance.
    bench.decks.A.load(testTrack('next'), { origin: 'queue' });
    expect(bench.decks.A.startFailed).toBe(false);
  });

  it.each([
    // [case, the page stalled (the limit's timer came this late), the data is in when the limit is reached, it arrives during the extra time, started]
    ['playing with its data, its answer not yet delivered', 0, true, false, true],
    ['still without data on a page that kept running', 0, false, false, false],
    ['without data after the page stalled, its data arriving in the time given back', 2000, false, true, true],
    ['without data after the page stalled, nothing arriving in the time given back', 2000, false, false, false],
  ] as const)('at its limit, a start %s is taken only when it has begun', async (_name, stallMs, dataIn, arrivesLater, started) => {
    const bench = createDeckTestBench();
    bench.elements.A.hangs = true;
    bench.decks.A.load(testTrack('stalled'), { origin: 'queue' });
    const outcome = bench.decks.A.play().then(
      () => 'started',
      (error: Error) => error.message,
    );
    await settle();
    // dataIn lets the element have its data while its play() promise is still open. The limit has
    // to look at the element and not only at the promise, or an item already playing would be cut
    // off.
    bench.elements.A.dataIn = dataIn;
    // The clock jumps past the limit by the stall before the timer runs, as on a held-up page.
    bench.advance(8000 + stallMs);
    await settle();
    if (stallMs > 0) {
      // The start gets the time the page was held up, and is not refused before it is over.
      expect(failedEvents(bench)).toEqual([]);
      // The timer ran 2000 ms late, so the start gets 2000 ms more: nothing may fail at 1999, and
      // the last millisecond ends the wait. With no lateness there is no extra time.
      bench.advance(stallMs - 1);
      await settle();
      expect(failedEvents(bench)).toEqual([]);
      if (arrivesLater) bench.elements.A.arrive();
      else bench.advance(1);
    }
    expect(await outcome).toBe(started ? 'started' : 'El archivo no empezó a sonar a tiempo.');
    expect([bench.decks.A.startFailed, bench.elements.A.paused]).toEqual([!started, !started]);
    expect(failedEvents(bench)).toHaveLength(started ? 0 : 1);
  });

  it('that comes in time starts normally and leaves no timer behind', async () => {
    const bench = createDeckTestBench();
    bench.elements.A.hangs = true;
    bench.decks.A.load(testTrack('slow'), { origin: 'queue' });
    const outcome = bench.decks.A.play();
    await settle();
    // One second of the limit is left at 7000 ms. The 5000 ms after the arrival run past it, so a
    // timer still set would pause a deck that is playing.
    bench.advance(7000);
    bench.elements.A.arrive();
    expect(await outcome).toBe(true);
    bench.advance(5000);
    expect([bench.decks.A.startFailed, bench.elements.A.paused]).toEqual([false, false]);
  });
});

describe('video items', () => {
  const video = testTrack('clip', { filePath: '/videos/clip.mp4', fileUrl: 'file:///videos/clip.mp4' });

  it('take the address the host prepared for this deck', async () => {
    const bench = createDeckTestBench({ isVideoTrack: () => true, prepareDeckVideoFile: async () => ({ ok: true, url: 'http://127.0.0.1:5000/v/tok/clip.mp4' }) });
    bench.decks.A.load(video);
    expect(bench.elements.A.crossOrigin).toBe('anonymous');
    expect(await bench.decks.A.play()).toBe(true);
    expect(bench.elements.A.src).toBe('http://127.0.0.1:5000/v/tok/clip.mp4');
    expect(bench.calls.find((call) => call.name === 'prepareDeckVideoFile')?.args).toEqual([{ deck: 'A', filePath: '/videos/clip.mp4' }]);
  });

  it('that cannot be prepared show the video error and fail their start', async () => {
    const bench = createDeckTestBench({ isVideoTrack: () => true });
    bench.decks.A.load(video, { origin: 'spot', spotScheduleId: 's' });
    await expect(bench.decks.A.play()).rejects.toThrow('No se pudo abrir el video.');
    expect(bench.views.A.stateLabel).toBe('ERROR DE VIDEO');
    expect(bench.calls.filter((call) => call.name === 'showToast').map((call) => call.args[0])).toEqual(['No se pudo abrir el video. Revisa su archivo y formato.']);
    expect((bench.calls.find((call) => call.name === 'event:failed')?.args[1] as Record<string, unknown> | undefined)).toMatchObject({ whileStarting: true, reason: 'No se pudo abrir el video.' });
  });

  it('whose preparation answers after a newer load change nothing', async () => {
    let answer: (value: unknown) => void = () => {};
    // Only the clip counts as a video, so the song loaded next goes straight to its own address.
    // An answer applied late would put the clip's address under the song's title.
    const bench = createDeckTestBench({ isVideoTrack: (track) => track.id === 'clip', prepareDeckVideoFile: () => new Promise((resolve) => (answer = resolve)) });
    bench.decks.A.load(video);
    bench.decks.A.load(testTrack('song'));
    answer({ ok: true, url: 'http://127.0.0.1:5000/v/tok/clip.mp4' });
    await settle();
    expect(bench.elements.A.src).toBe('file:///m%C3%BAsica/song.mp3');
    expect(bench.views.A.stateLabel).toBe('CARGADO');
  });
});

describe('pausing and stopping', () => {
  it('pauses for the operator with the play button, shows the pause and does not jump to the cue on resume', async () => {
    const bench = createDeckTestBench();
    await putOnAir(bench, 'A', testTrack('song'), { origin: 'queue' });
    // The cue is set only after the start, so a jump on resume would show as 3 instead of 42.
    bench.decks.A.cueIn = 3;
    bench.decks.A.toggle();
    bench.elements.A.flush();
    expect([bench.decks.A.operatorPaused, bench.decks.A.operatorPauseVersion, bench.views.A.stateLabel, bench.views.A.playing]).toEqual([true, 1, 'PAUSA', false]);
    bench.decks.A.toggle();
    await settle();
    bench.elements.A.flush();
    expect([bench.elements.A.currentTime, bench.decks.A.operatorPaused, bench.views.A.stateLabel]).toEqual([42, false, 'REPRODUCIENDO']);
  });

  it('an operator stop of the air releases it and keeps recovery away until a deck starts again', async () => {
    const bench = createDeckTestBench({ autoDjSwitchOn: () => true });
    await putOnAir(bench, 'A', testTrack('song'), { origin: 'queue' });
    // Recovery is armed by a start under the automatic switch. The stop has to disarm it, or the
    // silence the operator asked for could be taken for a fault and filled.
    expect(bench.state.deadAir.armedForAutoDj).toBe(true);
    bench.forget();

    bench.decks.A.stop({ operator: true });
    bench.elements.A.flush();

    expect(bench.state.activeDeck).toBeNull();
    expect(bench.state.autoDjRunning).toBe(false);
    expect(bench.state.deadAir).toMatchObject({ operatorStopped: true, operatorStopVersion: 1, armedForAutoDj: false, silentSince: null, mixHandoff: null });
    expect(bench.calls.filter((call) => ['setPlaybackIdle', 'setPowerSaveBlock'].includes(call.name)).map((call) => [call.name, ...call.args])).toEqual([
      ['setPlaybackIdle', 'Nada reproduciéndose'],
      ['setPowerSaveBlock', false],
    ]);
    expect([bench.elements.A.currentTime, bench.views.A.stateLabel, bench.views.A.playing, bench.decks.A.prepared]).toEqual([0, 'CARGADO', false, false]);

    await bench.decks.A.play();
    bench.elements.A.flush();
    expect(bench.state.deadAir.operatorStopped).toBe(false);
    expect(bench.state.activeDeck).toBe('A');
  });

  it('an operator stop of either deck during a crossfade ends the change and leaves the other deck waiting', async () => {
    const bench = createDeckTestBench({ autoDjSwitchOn: () => true });
    await putOnAir(bench, 'A');
    await putOnAir(bench, 'B');
    bench.state.activeDeck = 'A';
    const change = { active: true, from: 'A', to: 'B', phase: 'fading', completionTimer: 7, frame: 9 };
    bench.state.transition = change;
    bench.views.B.slider = 0.6;
    bench.elements.B.volume = 0.1;

    bench.decks.B.stop({ operator: true });
    bench.elements.A.flush();
    bench.elements.B.flush();

    expect(bench.state.transition).toEqual({ active: false, from: null, to: null, frame: null });
    // The change is handed over whole because it holds the running timer and frame, 7 and 9; once
    // the state has been replaced by an idle record, they can no longer be reached from there.
    expect(bench.calls.find((call) => call.name === 'cancelTransition')?.args).toEqual([change]);
    // Deck A comes back to its own slider level of 0.85 and waits as prepared, while B, the one
    // stopped, is rewound. Left at a faded level, A would start too quietly next time.
    expect([bench.elements.A.paused, bench.decks.A.prepared, bench.views.A.stateLabel, bench.elements.A.volume]).toEqual([true, true, 'EN ESPERA', 0.85]);
    expect([bench.elements.B.paused, bench.elements.B.currentTime, bench.views.B.stateLabel]).toEqual([true, 0, 'CARGADO']);
    expect(bench.state.activeDeck).toBeNull();
  });

  it('an operator stop of a prepared idle deck while the other plays only rewinds it', async () => {
    const bench = createDeckTestBench({ autoDjSwitchOn: () => true });
    await putOnAir(bench, 'A');
    bench.decks.B.load(testTrack('next'), { origin: 'queue', prepared: true });
    bench.elements.B.currentTime = 12;

    bench.decks.B.stop({ operator: true });

    // The mark may be absent when no operator stop has happened, so absent counts as false here.
    // Deck B keeps its prepared mark, since deck A still plays and the next item is still wanted.
    expect([bench.state.activeDeck, bench.state.autoDjRunning, bench.state.deadAir.operatorStopped ?? false]).toEqual(['A', true, false]);
    expect([bench.elements.B.currentTime, bench.decks.B.prepared, bench.views.B.stateLabel]).toEqual([0, true, 'EN ESPERA']);
  });
});

describe('repeat, seek and volume', () => {
  it('switches looping and runs the crossfade guard only when switched on', async () => {
    const bench = createDeckTestBench();
    await putOnAir(bench, 'A');
    bench.forget();
    bench.decks.A.setRepeat(true);
    expect([bench.elements.A.loop, bench.views.A.repeatOn]).toEqual([true, true]);
    // The silence watch gets a fresh starting point, the current position of 42 and the current
    // time, so that time before the switch does not count as lack of progress.
    expect(bench.state.deadAir).toMatchObject({ silentSince: null, lastTrackTime: 42, lastTrackProgressAt: WALL_CLOCK_START + 1000 });
    // Only the value true switches repeat on, so even a non-empty text switches it off. The guard
    // count stays at one because switching off does not call it.
    bench.decks.A.setRepeat('yes');
    expect(bench.elements.A.loop).toBe(false);
    expect(bench.names().filter((name) => name === 'cancelAutomaticCrossfadeForRepeat')).toHaveLength(1);
  });

  it.each([
    ['an empty deck', null, false, 'Carga un audio musical o un fondo en este Deck para repetirlo.'],
    ['a scheduled item', 'spot', false, 'Carga un audio musical o un fondo en este Deck para repetirlo.'],
    ['a song during a change of air', 'queue', true, 'Espera a que termine la transición para cambiar la repetición.'],
    ['a song', 'queue', false, null],
  ])('the repeat button with %s', (_name, origin, transition, refusal) => {
    const bench = createDeckTestBench();
    // Each loaded row passes a schedule id, yet only the spot row is refused for being scheduled;
    // a queue item does not keep the id. The third row shows that a running change of air is
    // refused with its own message.
    if (origin) bench.decks.A.load(testTrack('x'), { origin, spotScheduleId: 'id' });
    bench.state.transition = { active: transition };
    bench.decks.A.requestRepeatToggle();
    const toasts = bench.calls.filter((call) => call.name === 'showToast').map((call) => call.args[0]);
    expect(toasts).toEqual(refusal ? [refusal] : []);
    expect(bench.decks.A.repeatEnabled).toBe(refusal === null);
  });

  it('restarts a repeated item at its cue-in when it ends, and counts nothing again', async () => {
    const bench = createDeckTestBench();
    await putOnAir(bench, 'A', testTrack('bed'), { origin: 'queue' });
    bench.decks.A.cueIn = 1.25;
    bench.decks.A.setRepeat(true);
    bench.forget();
    // With a cue-in set, a restart at 0 would play the skipped lead, so the position must be 1.25.
    // No ended event may be recorded, since the item is still playing on the deck.
    bench.elements.A.reachEnd();
    await settle();
    expect(bench.elements.A.currentTime).toBe(1.25);
    expect(bench.elements.A.paused).toBe(false);
    expect(bench.names()).not.toContain('event:ended');
  });

  it.each([
    ['a position inside the item', 30, 30],
    ['a position past the end', 500, 200],
    ['a negative position', -4, 0],
    ['something that is not a number', 'x', 0],
  ])('seeks to %s', (_name, requested, expected) => {
    const bench = createDeckTestBench();
    bench.decks.A.load(testTrack('s'));
    bench.elements.A.knowDuration(200);
    bench.decks.A.outroSilenceStartedAt = 5;
    // Requests are clamped between 0 and the duration: 500 gives 200, -4 gives 0, and text that is
    // no number gives 0. A seek also drops the silence measured at the old position, which says
    // nothing about the new one.
    bench.decks.A.seekTo(requested);
    expect(bench.elements.A.currentTime).toBe(expected);
    expect(bench.decks.A.outroSilenceStartedAt).toBeNull();
  });

  it('does not seek before the duration is known', () => {
    const bench = createDeckTestBench();
    bench.decks.A.load(testTrack('s'));
    bench.decks.A.seekTo(30);
    expect(bench.elements.A.currentTime).toBe(0);
  });

  it('holds automatic changes for 1500 ms after each seek interaction and leaves a dragged control alone', () => {
    const bench = createDeckTestBench();
    bench.decks.A.load(testTrack('s'));
    bench.elements.A.knowDuration(200);
    bench.decks.A.beginSeekDrag();
    // The clock starts at 1000, so the hold ends at 2500. After 400 ms more the commit sets it
    // anew to 1400 + 1500 = 2900, not 2500 + 1500: each hold is counted from its own interaction.
    expect(bench.decks.A.suppressAutoTransitionUntil).toBe(2500);
    // Cleared so that any write to the control during the drag would show; the seek itself moves
    // the element but must leave the control under the operator's hand.
    bench.views.A.seek = null;
    bench.decks.A.seekTo(50);
    expect(bench.views.A.seek).toBeNull();
    bench.advance(400);
    bench.decks.A.commitSeek(60);
    expect([bench.decks.A.isSeeking, bench.decks.A.suppressAutoTransitionUntil, bench.elements.A.currentTime]).toEqual([false, 2900, 60]);
    bench.elements.A.emit('timeupdate');
    expect(bench.views.A.seek).toEqual({ max: 200, value: 60, disabled: false });
    bench.decks.A.seekByKey(-1, true);
    expect(bench.elements.A.currentTime).toBe(50);
  });

  it('follows the volume slider except while a change of air owns the levels', () => {
    const bench = createDeckTestBench();
    bench.decks.A.load(testTrack('v', { automationVolume: 0 }));
    bench.views.A.slider = '0.5';
    bench.decks.A.applyVolumeSlider();
    // An automationVolume of 0 is treated as no level of its own: multiplied in, it would give 0
    // and not 0.5.
    expect(bench.elements.A.volume).toBe(0.5);
    bench.state.transition = { active: true };
    bench.views.A.slider = '0.2';
    bench.decks.A.applyVolumeSlider();
    expect(bench.elements.A.volume).toBe(0.5);
  });
});

describe('progress', () => {
  it('shows position and remaining time and writes a measured duration back into the item and its library record', () => {
    const bench = createDeckTestBench();
    const record = testTrack('lib', { duration: 0 });
    bench.state.library = [record];
    // The deck gets a copy, so the played item and the library record are separate objects, and
    // the measured 200.4 s has to be written, as 200, into both.
    bench.decks.A.load({ ...record });
    bench.forget();
    bench.elements.A.currentTime = 65.5;
    bench.elements.A.knowDuration(200.4);

    // 65.5 s shows as 01:05 and the 134.9 s left as 02:14, both cut to whole seconds, while the
    // percentage and the seek control keep the fractions.
    expect(bench.views.A.progress).toEqual({ percent: (65.5 / 200.4) * 100, position: '01:05', remaining: '-02:14', ending: false, seek: { max: 200.4, value: 65.5, disabled: false } });
    expect([bench.decks.A.track?.duration, record.duration]).toEqual([200, 200]);
    expect(bench.names().filter((name) => ['scheduleLibrarySave', 'renderLibrary', 'evaluateTimeOverlayForDeck', 'endOfItemDecision'].includes(name))).toEqual([
      'evaluateTimeOverlayForDeck',
      'scheduleLibrarySave',
      'renderLibrary',
      'endOfItemDecision',
    ]);
    bench.forget();
    // The rounded duration now matches, so further position reports must not save the library
    // again; they come many times during an item.
    bench.elements.A.emit('timeupdate');
    expect(bench.names()).not.toContain('scheduleLibrarySave');
  });

  it('writes the measured duration into the library record also when the queue copy already carried it', () => {
    const bench = createDeckTestBench();
    const record = testTrack('lib', { duration: 0 });
    bench.state.library = [record];
    // The copy's 200 already equals the measured value, so comparing only the copy would leave the
    // record at 0.
    bench.decks.A.load({ ...record, duration: 200 });
    bench.forget();
    bench.elements.A.knowDuration(200.4);
    expect(record.duration).toBe(200);
    expect(bench.names().filter((name) => name === 'scheduleLibrarySave' || name === 'renderLibrary')).toEqual(['scheduleLibrarySave', 'renderLibrary']);
    bench.forget();
    bench.elements.A.emit('timeupdate');
    expect(bench.names()).not.toContain('renderLibrary');
  });

  it('logs a failure of the change that the end-of-item decision started', async () => {
    const failure = new Error('sin siguiente');
    // The decision starts work that the position report does not wait for, so its rejection has to
    // be caught and logged by the deck.
    const bench = createDeckTestBench({ endOfItemDecision: () => Promise.reject(failure) });
    bench.decks.A.load(testTrack('x'));
    bench.forget();
    bench.elements.A.emit('timeupdate');
    await settle();
    expect(bench.calls.find((call) => call.name === 'logError')?.args).toEqual(['Transición automática:', failure]);
  });
});

describe('clearing and the saved state', () => {
  it('empties the deck without touching the air, and gives a prepared queue item back only when asked', async () => {
    const bench = createDeckTestBench({ autoDjSwitchOn: () => true });
    await putOnAir(bench, 'A');
    const next = testTrack('next');
    bench.decks.B.load(next, { origin: 'queue', prepared: true });
    // Clearing must move the token by one: a cue analysis still running for the removed item then
    // no longer matches, and its answer can be dropped.
    const token = bench.decks.B.cueAnalysisToken;
    bench.forget();

    bench.decks.B.clear({ returnPreparedToQueue: true });

    expect(bench.calls.find((call) => call.name === 'returnQueueEntry')?.args).toEqual([next]);
    expect((bench.calls.find((call) => call.name === 'event:cleared')?.args[1] as Record<string, unknown> | undefined)?.reason).toBe('Retirado del Deck o final de transición.');
    // Saving comes last, after the item change is announced, so what is stored is the emptied
    // deck.
    expect(bench.names().slice(-2)).toEqual(['event:item-changed', 'persistState']);
    expect([bench.decks.B.track, bench.decks.B.cueAnalysisToken, bench.decks.B.origin, bench.decks.B.prepared, bench.elements.B.src]).toEqual([null, token + 1, 'manual', false, '']);
    expect([bench.views.B.title, bench.views.B.stateLabel, bench.views.B.progress?.remaining]).toEqual([null, 'LISTO', '-00:00']);
    expect(bench.state.activeDeck).toBe('A');
    expect(bench.decks.B.savedState()).toBeNull();
  });

  it('saves the item fields, the resume record and the deck fields, and nothing of the play state', async () => {
    const bench = createDeckTestBench();
    bench.decks.B.load(
      testTrack('saved', {
        automationRangeId: 'r1',
        rangeContentType: 'music',
        automationVolume: 0.8,
        localAttenuation: 0.1,
        sourceTransition: '3',
        sourceType: 'genre',
        autoDjSourceType: 'range',
        autoDjSourceName: 'Mañanas · Pop',
        requestKind: 'song',
        commercialVideoResume: { positionSeconds: 'later' },
      }),
      { origin: 'queue', prepared: true },
    );
    // Repeat is switched on only to show that it stays out of the saved record: an extra key
    // holding true would fail the comparison below.
    bench.decks.B.setRepeat(true);
    // toEqual treats a key holding undefined like a missing one, but null must be there as null.
    // The resume record becomes null because its position is text and not a number.
    expect(bench.decks.B.savedState()).toEqual({
      trackId: 'saved',
      automationBlockId: null,
      blockContentType: null,
      automationRangeId: 'r1',
      rangeContentType: 'music',
      automationVolume: 0.8,
      localAttenuation: 0.1,
      sourceTransition: '3',
      sourceType: 'genre',
      rotationTransition: undefined,
      rotationElementType: undefined,
      autoDjSourceType: 'range',
      autoDjSourceName: 'Mañanas · Pop',
      spotPending: undefined,
      commercialVideoResume: null,
      origin: 'queue',
      prepared: true,
      spotScheduleId: null,
      spotKind: null,
    });
  });
});
