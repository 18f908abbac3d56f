/*
 * Checks the air coordination against two tables written by hand, so an edit to the module's own
 * tables fails here until both agree. Blocking is tried with one signal on at a time, then with
 * none and with all of them. Stopping is tried with stops that throw, and with a speaker that
 * registered none. Each test builds its own coordination, so no registration carries over to
 * another.
 */
import { describe, expect, it } from 'vitest';
import { AIR_EVENTS, AIR_SIGNALS, AIR_SPEAKERS, createAirCoordination, type AirEvent, type AirSignal, type AirSpeaker } from './air-coordination';

// Who keeps whom off the air, written out as the station's rules say it, independent of the module's table.
const KEPT_OFF_BY: Record<AirSpeaker, AirSignal[]> = {
  sweeper: ['transition', 'relay', 'microphone', 'weatherOverlay', 'weatherPreparing', 'pendingItem', 'cartPad', 'aiHost', 'listenerRequests'],
  weatherOverlay: ['transition', 'relay', 'sweeper', 'rangeSweeper', 'microphone', 'aiHostDuck', 'aiHost', 'timeVoice', 'listenerRequests', 'protectedSpokenOnDeck'],
  timeVoice: ['timeVoice', 'timeItemOnDeck'],
  aiHost: ['transition', 'manualMode', 'pendingItem', 'advertisingOrRequestNext', 'listenerRequests', 'sweeper', 'rangeSweeperArmed', 'relay'],
  listenerRequests: ['startup', 'transition', 'aiHost', 'relay', 'pendingItem', 'rangeOrMusicBlock', 'listenerRequests'],
};

/**
 * The order within each list counts, since the stop test compares the sequence of calls with it.
 */
const STOPPED_BY: Record<AirEvent, AirSpeaker[]> = {
  microphoneOnAir: ['sweeper', 'weatherOverlay'],
  relayTakesAir: ['sweeper'],
  rangeStarts: ['sweeper'],
  weatherAirsAtOnce: ['sweeper'],
  timeAirsAtOnce: ['sweeper'],
  aiHostDuckOn: ['weatherOverlay'],
  timeDuckOn: ['weatherOverlay'],
  protectedSpokenItemStarts: ['weatherOverlay'],
  allCartPadsStopped: ['weatherOverlay', 'timeVoice'],
};

function airWith(on: ReadonlySet<AirSignal>) {
  const air = createAirCoordination();
  for (const signal of AIR_SIGNALS) air.registerSignal(signal, () => on.has(signal));
  return air;
}

describe('the busy table of the voices over the music', () => {
  // Every speaker is paired with every signal, 5 × 20 = 100 cases, so a blocker the table has in
  // excess fails as surely as a missing one.
  const cases = AIR_SPEAKERS.flatMap((speaker) => AIR_SIGNALS.map((signal) => ({ speaker, signal, kept: KEPT_OFF_BY[speaker].includes(signal) })));

  it.each(cases)('$speaker with only $signal on: kept off the air = $kept', ({ speaker, signal, kept }) => {
    const air = airWith(new Set([signal]));
    expect(air.mayTakeAir(speaker)).toBe(!kept);
    expect(air.blockers(speaker)).toEqual(kept ? [signal] : []);
  });

  it.each(AIR_SPEAKERS)('%s is free on a quiet air and names every blocker on a full one', (speaker) => {
    expect(airWith(new Set()).mayTakeAir(speaker)).toBe(true);
    // Both sides are sorted because only membership is compared here; the spread copies the row so
    // that sorting does not reorder the shared table.
    expect(airWith(new Set(AIR_SIGNALS)).blockers(speaker).sort()).toEqual([...KEPT_OFF_BY[speaker]].sort());
  });

  it('reads an unregistered signal as off, a failing reader as on, and the latest registration', () => {
    const errors: string[] = [];
    const air = createAirCoordination((message) => void errors.push(message));
    expect(air.mayTakeAir('sweeper')).toBe(true);
    air.registerSignal('microphone', () => {
      throw new Error('sin mezclador');
    });
    expect(air.blockers('sweeper')).toEqual(['microphone']);
    // One query reads the signal once and so logs once; another query before this line would add a
    // second error.
    expect(errors).toHaveLength(1);
    air.registerSignal('microphone', () => false);
    expect(air.mayTakeAir('sweeper')).toBe(true);
  });

  it.each(AIR_EVENTS.map((event) => ({ event, stopped: STOPPED_BY[event] })))('$event stops $stopped, in order, even past a failing stop', ({ event, stopped }) => {
    const air = createAirCoordination();
    const calls: AirSpeaker[] = [];
    for (const speaker of AIR_SPEAKERS) {
      air.registerStop(speaker, () => {
        // Recorded before the throw, so the list shows who was asked even though each stop fails.
        calls.push(speaker);
        throw new Error('falló');
      });
    }
    expect(air.stopFor(event)).toEqual(stopped);
    expect(calls).toEqual(stopped);
  });

  it('asks nobody who has not registered a stop', () => {
    const air = createAirCoordination();
    let weather = 0;
    air.registerStop('weatherOverlay', () => void (weather += 1));
    // The sweeper comes first in this event's row, but without a stop it is skipped and left out
    // of the answer.
    expect(air.stopFor('microphoneOnAir')).toEqual(['weatherOverlay']);
    expect(weather).toBe(1);
  });
});
