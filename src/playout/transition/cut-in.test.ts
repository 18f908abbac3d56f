/*
 * Drives the cut-in logic on a bench whose time moves only when a test advances it. The usual
 * course is to put a song on air, leave a commercial pending, start a fade or cut-in without
 * awaiting it, advance the timers in steps while checking levels, and only then await the answer;
 * awaiting first would leave the fade waiting for time that never passes. All changes share the
 * transition record in the state, which one change holds at a time, so many cases check who holds
 * it and that it is freed along with the timers.
 */
import { describe, expect, it } from 'vitest';
import { song } from '../../library/testing/autodj-bench';
import { scheduledTransitionSavedMessage, scheduledTransitionSecondsOf } from './cut-in';
import { sourceTransitionSeconds } from './transition-seconds';
import { createCutInBench, type CutInBench } from '../testing/cut-in-bench';

const label = (text: string) => text;
/**
 * Missing deck letters become null, so a record that lacks them compares equal to one that holds
 * null.
 */
const phase = (b: CutInBench) => ({ active: b.state.transition.active, from: b.state.transition.from ?? null, to: b.state.transition.to ?? null });

/** A 240 s song on deck A at 130 s, AutoDJ running, a commercial waiting. */
async function songWithCommercialDue(seconds: number, position = 130) {
  const b = createCutInBench({ scheduledSeconds: seconds });
  await b.onAir('A', song('song', { duration: 240 }), { duration: 240, position });
  // The commercial is only listed as pending here; it reaches a deck when a test prepares one or
  // cuts in.
  b.pendingCommercial('ad');
  return b;
}

describe('the seconds of a change', () => {
  // "4" is a number but not one of the offered lengths 0, 1, 2, 3 and 5, so it falls back to 3
  // just as a missing value does.
  it.each([
    ['4', 3],
    ['0', 0],
    [5, 5],
    ['', 3],
    [undefined, 3],
    ['1', 1],
  ])('stored scheduled-change seconds %j read as %d', (stored, seconds) => {
    expect(scheduledTransitionSecondsOf(stored)).toBe(seconds);
  });

  it.each([
    [0, 'Los cambios programados usarán entrada directa.'],
    [1, 'Fade Out de 1 segundo para cambios programados.'],
    [2, 'Fade Out de 2 segundos para cambios programados.'],
    [5, 'Fade Out de 5 segundos para cambios programados.'],
  ])('saving %d s tells the operator %j', (seconds, message) => {
    expect(scheduledTransitionSavedMessage(seconds, label)).toBe(message);
  });

  // A length of the item's own is held to 8 s at most, so "12" gives 8. "global" and text that is
  // no number both take the crossfade setting passed as the second argument, while "direct" is 0
  // whatever that setting is.
  it.each([
    ['12', 8],
    ['abc', 4],
    ['direct', 0],
    ['global', 4],
    ['2.5', 2.5],
  ])('an item whose own transition is %j enters over %d s (crossfade setting 4 s)', (transition, seconds) => {
    expect(sourceTransitionSeconds({ sourceTransition: transition }, 4)).toBe(seconds);
  });
});

describe('fading a deck out for a scheduled event', () => {
  it('moves the level linearly from where it was to silence, then pauses the deck in place', async () => {
    const b = await songWithCommercialDue(2);
    const deck = b.decks.A;
    // A level other than the deck's base shows where the fade starts: half way it must be 0.3,
    // half of 0.6 and not half of the base.
    deck.element.volume = 0.6;
    const started = b.now();
    const result = b.cutIns.fadeOutDeckForScheduledEvent(deck, 2);
    // The record is taken before the call returns, with no timer run yet, so a second change
    // cannot slip in. A fade on its own names no incoming deck.
    expect(phase(b)).toEqual({ active: true, from: 'A', to: null });
    // The hold on automatic transitions outlasts the fade by 800 ms: a 2 s fade gives the start
    // plus 2800.
    expect(deck.suppressAutoTransitionUntil).toBe(started + 2000 + 800);
    await b.timers.advance(1000);
    expect(deck.element.volume).toBeCloseTo(0.3, 6);
    await b.timers.advance(1500);
    expect(await result).toBe(true);
    expect(phase(b).active).toBe(false);
    expect(b.timers.running).toBe(0);
    expect(b.elements.A.paused).toBe(true);
    // Once paused, the element goes back to the base level, not to the 0.6 it had; left at
    // silence, the next item on this deck would start unheard.
    expect(deck.element.volume).toBe(deck.baseVolume());
    expect(b.bench.meters.A.running).toBe(false);
    // Silent: the deck shows no pause, and still holds its item where the fade left it.
    b.elements.A.flush();
    expect(b.bench.views.A.stateLabel).toBe('REPRODUCIENDO');
    expect(deck.track?.id).toBe('song');
    // The bench's media position does not move with its timers, so 130 also means that the fade
    // did not rewind the deck.
    expect(deck.element.currentTime).toBe(130);
  });

  it('ends with the media: a 3 s fade over a song that ends after 1 s pauses it and answers true', async () => {
    const b = await songWithCommercialDue(3);
    const result = b.cutIns.fadeOutDeckForScheduledEvent(b.decks.A, 3);
    await b.timers.advance(1000);
    // The media ends with 2 s of the fade left. The next step notices within 20 ms, and the answer
    // is true because the deck is off the air, which is what the caller waits for.
    b.elements.A.reachEnd();
    await b.timers.advance(20);
    expect(await result).toBe(true);
    expect(phase(b).active).toBe(false);
    expect(b.decks.A.element.volume).toBe(b.decks.A.baseVolume());
  });

  it.each([
    ['a deck that does not play', async (b: CutInBench) => void b.decks.A.pauseInternally(), 3],
    ['0 seconds', async () => {}, 0],
    ['seconds that are not a number', async () => {}, Number.NaN],
  ])('%s gives true at once without taking the transition record', async (_case, arrange, seconds) => {
    const b = await songWithCommercialDue(3);
    await arrange(b);
    // True means there is nothing left to wait for, so the caller can go on; false is the answer
    // of a fade that was refused or given up.
    expect(await b.cutIns.fadeOutDeckForScheduledEvent(b.decks.A, seconds)).toBe(true);
    expect(phase(b).active).toBe(false);
    expect(b.timers.running).toBe(0);
  });

  it('is refused while another change holds the record', async () => {
    const b = await songWithCommercialDue(3);
    b.state.transition = { active: true, from: 'B', to: 'A', frame: null };
    // Refusal leaves the other change's record and the playing deck as they were.
    expect(await b.cutIns.fadeOutDeckForScheduledEvent(b.decks.A, 3)).toBe(false);
    expect(b.decks.A.isPlaying()).toBe(true);
  });

  it('a reloaded deck is left alone: the fade gives up and frees the record', async () => {
    const b = await songWithCommercialDue(3);
    const result = b.cutIns.fadeOutDeckForScheduledEvent(b.decks.A, 3);
    await b.timers.advance(1000);
    b.decks.A.load(song('operator'), { origin: 'manual' });
    // 0.42 marks a level set after the reload. A fade that put the base level back on giving up
    // would overwrite it, although the deck now holds the operator's item.
    b.decks.A.element.volume = 0.42;
    await b.timers.advance(20);
    expect(await result).toBe(false);
    expect(phase(b).active).toBe(false);
    expect(b.decks.A.element.volume).toBe(0.42);
  });

  it('inside a crossfade into a commercial, manual mode abandons it: the music returns to full level and no change happens', async () => {
    const b = await songWithCommercialDue(3);
    // The commercial has to be on deck B before the crossfade starts, since that deck is the one
    // the record names as incoming.
    await b.prepareNextDeck('A');
    const change = b.engine.startCrossfade('A', 3);
    await b.settleAll();
    expect(phase(b)).toEqual({ active: true, from: 'A', to: 'B' });
    await b.timers.advance(1500);
    expect(b.decks.A.element.volume).toBeCloseTo(b.decks.A.baseVolume() / 2, 2);
    // Manual mode is switched on half way, at 1.5 of 3 s. The fade reads the flag on its next
    // step, gives the music its full level back and answers false, so the caller must not change
    // the air.
    b.state.operatorManual = true;
    await b.timers.advance(20);
    expect(await change).toBe(false);
    expect(b.decks.A.element.volume).toBe(b.decks.A.baseVolume());
    expect(b.decks.A.isPlaying()).toBe(true);
    expect(b.state.activeDeck).toBe('A');
    expect(b.decks.B.isPlaying()).toBe(false);
    expect(phase(b).active).toBe(false);
  });

  it('taking a deck off for an announcement pauses it at once with 0 s, and fades it otherwise', async () => {
    const direct = await songWithCommercialDue(0);
    // No length is passed: it comes from the bench's scheduled seconds. With 0 the deck is paused
    // without any timer being advanced.
    expect(await direct.cutIns.pauseDeckForScheduledEvent(direct.decks.A)).toBe(true);
    expect(direct.elements.A.paused).toBe(true);
    expect(direct.decks.A.element.volume).toBe(direct.decks.A.baseVolume());
    expect(direct.bench.meters.A.running).toBe(false);

    const faded = await songWithCommercialDue(1);
    const result = faded.cutIns.pauseDeckForScheduledEvent(faded.decks.A);
    await faded.timers.advance(500);
    expect(faded.decks.A.element.volume).toBeCloseTo(faded.decks.A.baseVolume() / 2, 6);
    await faded.timers.advance(520);
    expect(await result).toBe(true);
    expect(faded.elements.A.paused).toBe(true);
  });
});

describe("fading a deck out on the mixer's crossfade gain", () => {
  /** The song and commercial of the other cases, with a mixer that records what is put on the audio clock. */
  async function withEnvelope(seconds: number) {
    const gains = { fades: [] as Array<{ letter: string; durationMs: number }>, resets: [] as Array<{ letter: string; value: number | undefined }> };
    // The mixer must be passed in before the bench and its clock exist. Its functions read this
    // variable when they are called, so the assignment after creation is enough to put them on the
    // bench's time.
    let now = () => 0;
    const b = createCutInBench({
      scheduledSeconds: seconds,
      cutInMixer: {
        audioTime: () => now() / 1000,
        scheduleDeckFadeOut: (letter, durationMs) => {
          gains.fades.push({ letter, durationMs });
          return now() / 1000;
        },
        resetDeckCrossfade: (letter, value) => void gains.resets.push({ letter, value }),
      },
    });
    now = b.now;
    await b.onAir('A', song('song', { duration: 240 }), { duration: 240, position: 130 });
    b.pendingCommercial('ad');
    return { b, gains };
  }

  it.each([
    ['runs to its end', 'end'],
    ['gives way to a change that takes the record and names the deck', 'taken'],
    ['gives way to a change that takes the record and leaves the deck out', 'elsewhere'],
  ] as const)('%s: the element keeps its level, and the gain is put back only when no other change owns the deck', async (_case, ending) => {
    const { b, gains } = await withEnvelope(2);
    const deck = b.decks.A;
    deck.element.volume = 0.6;
    const result = b.cutIns.fadeOutDeckForScheduledEvent(deck, 2);
    // The whole fade is handed over once, at the start, and not step by step.
    expect(gains.fades).toEqual([{ letter: 'A', durationMs: 2000 }]);
    await b.timers.advance(1000);
    // Half way through, the element still has its own level, because the fade runs on the gain;
    // lowering both would make the music fall twice as far.
    expect(deck.element.volume).toBe(0.6);
    // This record names deck A, so its gain now belongs to the new change, and a reset to 1 would
    // make the music jump in the middle of it. A record that names only deck B leaves nobody to
    // restore A, so the fade does it.
    if (ending === 'taken') b.state.transition = { active: true, from: 'A', to: 'B', frame: null };
    if (ending === 'elsewhere') b.state.transition = { active: true, from: 'B', to: null, frame: null };
    // 1000 + 1020 ms passes the end of the 2 s fade; for the other endings one step is enough to
    // notice the new record.
    await b.timers.advance(ending === 'end' ? 1020 : 20);
    expect(await result).toBe(ending === 'end');
    expect(deck.element.volume).toBe(deck.baseVolume());
    expect(b.elements.A.paused).toBe(ending === 'end');
    expect(gains.resets).toEqual(ending === 'taken' ? [] : [{ letter: 'A', value: 1 }]);
    expect(b.timers.running).toBe(0);
  });
});

describe('cutting in now', () => {
  it('3 s: the music fades out over 3 s, then the commercial enters and the cut song waits to come back next', async () => {
    const b = await songWithCommercialDue(3);
    b.state.queue.push(song('next'));
    const result = b.cutIns.transitionScheduledEventNow('A', { forceSpot: true });
    // Settling lets the asynchronous preparation finish without moving the clock, so the fade has
    // its full 3 s still to run from here.
    await b.settleAll();
    // The commercial is already on deck B before the music has faded, so it can enter as soon as
    // the fade ends.
    expect(b.deckIds().B).toBe('ad');
    expect(b.aiHostStops).toHaveLength(1);
    await b.timers.advance(1500);
    expect(b.decks.A.element.volume).toBeCloseTo(b.decks.A.baseVolume() / 2, 2);
    expect(b.decks.B.isPlaying()).toBe(false);
    await b.timers.advance(1520);
    await b.settleAll();
    expect(await result).toBe(true);
    expect(b.state.activeDeck).toBe('B');
    expect(b.decks.B.isPlaying()).toBe(true);
    // Set aside at the head of the queue, and at once prepared on the freed deck ahead of the next song.
    expect(b.queueIds()).toEqual(['next']);
    expect(b.decks.A).toMatchObject({ prepared: true, origin: 'queue' });
    expect(b.decks.A.track?.commercialVideoResume).toMatchObject({ positionSeconds: 130, origin: 'queue' });
  });

  it('"0" makes an ordinary cut-in direct: the commercial plays at once over a music level never lowered', async () => {
    const b = await songWithCommercialDue(0);
    const levels: number[] = [];
    const element = b.elements.A;
    let volume = element.volume;
    // Every write to the level is recorded, because a fade that dipped and came back would leave
    // the right level at the end. Writes of the base level itself are allowed.
    Object.defineProperty(element, 'volume', { get: () => volume, set: (value: number) => void levels.push((volume = value)) });
    expect(await b.cutIns.transitionScheduledEventNow('A')).toBe(true);
    expect(levels.filter((level) => level < b.decks.A.baseVolume())).toEqual([]);
    expect(b.state.activeDeck).toBe('B');
    // The cut was not forced, so the song is not set aside to return.
    expect(b.queueIds()).toEqual([]);
  });

  it('"0" with a forced commercial over music still fades for 1 s, because the music will come back', async () => {
    const b = await songWithCommercialDue(0);
    const result = b.cutIns.transitionScheduledEventNow('A', { forceSpot: true });
    await b.settleAll();
    await b.timers.advance(500);
    // 500 ms into a 1 s fade is half level; a direct change would already have paused the music.
    expect(b.decks.A.element.volume).toBeCloseTo(b.decks.A.baseVolume() / 2, 2);
    await b.timers.advance(520);
    await b.settleAll();
    expect(await result).toBe(true);
    expect(b.decks.A.track?.commercialVideoResume?.positionSeconds).toBe(130);
  });

  it('a forced commercial that will not start gives the air back to the song it cut, from where it stopped', async () => {
    const b = await songWithCommercialDue(1);
    // Deck B's element refuses to play, so the failure comes only after the song has faded out and
    // been paused.
    b.elements.B.refusal = new Error('archivo dañado');
    const result = b.cutIns.transitionScheduledEventNow('A', { forceSpot: true });
    await b.settleAll();
    await b.timers.advance(1100);
    await b.settleAll();
    expect(await result).toBe(false);
    expect([b.state.activeDeck, b.deckIds().A, b.decks.A.isPlaying()]).toEqual(['A', 'song', true]);
    // Zero decimal places accepts anything within half a second of 130.
    expect(b.decks.A.element.currentTime).toBeCloseTo(130, 0);
  });

  it('changes a song the operator had paused beforehand without a fade: the commercial goes on air', async () => {
    const b = await songWithCommercialDue(3);
    b.decks.A.toggle();
    await b.settleAll();
    const result = b.cutIns.transitionScheduledEventNow('A', { forceSpot: true });
    await b.settleAll();
    // 50 ms is far short of the 3 s setting, so the change can only succeed if the silent deck is
    // not faded.
    await b.timers.advance(50);
    await b.settleAll();
    expect(await result).toBe(true);
    expect([b.state.activeDeck, b.deckIds().B, b.decks.B.isPlaying()]).toEqual(['B', 'ad', true]);
  });

  it('does nothing while a commercial is on air: the item waits in the pending list', async () => {
    const b = createCutInBench();
    b.pendingCommercial('on-air-ad');
    // The first commercial was added only to get its track into the library. Clearing the list
    // leaves the later one as the only item waiting.
    b.state.pendingSpots.length = 0;
    await b.onAir('A', b.state.library[0], { origin: 'spot', spotKind: 'spot' });
    b.pendingCommercial('ad');
    expect(await b.cutIns.transitionScheduledEventNow('A', { forceSpot: true })).toBe(false);
    // A refused cut-in must not use up the commercial; it stays pending for a later attempt.
    expect(b.state.pendingSpots.map((item) => item.trackId)).toEqual(['ad']);
    expect(b.deckIds()).toEqual({ A: 'on-air-ad', B: null });
    expect(b.timers.running).toBe(0);
  });

  it('gives up when nothing can be prepared, or when an incoming time announcement cannot be rebuilt', async () => {
    const empty = createCutInBench();
    await empty.onAir('A', song('song'));
    expect(await empty.cutIns.transitionScheduledEventNow('A')).toBe(false);
    expect(empty.decks.A.isPlaying()).toBe(true);

    const time = createCutInBench();
    await time.onAir('A', song('song'));
    time.state.library.push(song('hour'));
    time.state.pendingSpots.push({ scheduleId: 'time', trackId: 'hour', kind: 'time', queuedAt: '2024-05-06T11:59:00.000Z' });
    // Makes the rebuilding of the announcement fail, so an item is there to prepare but may not go
    // on air.
    time.settings.timeRebuild = false;
    expect(await time.cutIns.transitionScheduledEventNow('A')).toBe(false);
    expect(time.decks.A.isPlaying()).toBe(true);
    expect(time.decks.A.element.volume).toBe(time.decks.A.baseVolume());
    expect(time.state.activeDeck).toBe('A');
  });

  it('an operator stop during the fade ends the cut-in: nothing enters and the music keeps its level for the next start', async () => {
    const b = await songWithCommercialDue(3);
    const result = b.cutIns.transitionScheduledEventNow('A', { forceSpot: true });
    await b.settleAll();
    await b.timers.advance(1000);
    // One second into the 3 s fade the music is at two thirds of its level, so the base level
    // expected below has to be put back by the abandoned fade.
    b.decks.A.stop({ operator: true });
    await b.timers.advance(20);
    await b.settleAll();
    expect(await result).toBe(false);
    expect(b.decks.B.isPlaying()).toBe(false);
    expect(b.decks.A.element.volume).toBe(b.decks.A.baseVolume());
    // The song stays on its deck, so a copy in the queue would make it play twice.
    expect(b.queueIds()).toEqual([]);
    expect(b.deckIds().A).toBe('song');
  });
});
