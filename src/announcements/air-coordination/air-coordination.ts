// Who may speak over the music, and when. Sweepers, the weather voice over the music, the time
// voice over the music, the AI host and the listener requests share the mixer's cart route and its
// ducks; before one takes the air it asks here whether any of the things that keep it off are on.
// The subsystems that know each thing (the decks, the relay, the microphones, the cartwall, the
// voices) register a reader for it, and the speakers register how they are stopped, at start-up,
// so none of them imports another. The rows and their order are kept here alone.

/** Something on the air that keeps a speaker off it. */
export const AIR_SIGNALS = [
  'startup',
  'manualMode',
  'transition',
  'relay',
  'microphone',
  'pendingItem',
  'advertisingOrRequestNext',
  'rangeOrMusicBlock',
  'cartPad',
  'protectedSpokenOnDeck',
  'timeItemOnDeck',
  'sweeper',
  'rangeSweeper',
  'rangeSweeperArmed',
  'weatherOverlay',
  'weatherPreparing',
  'timeVoice',
  'aiHost',
  'aiHostDuck',
  'listenerRequests',
] as const;
export type AirSignal = (typeof AIR_SIGNALS)[number];

/** The voices that ask before they speak over the music. */
export const AIR_SPEAKERS = ['sweeper', 'weatherOverlay', 'timeVoice', 'aiHost', 'listenerRequests'] as const;
export type AirSpeaker = (typeof AIR_SPEAKERS)[number];

export interface AirRow {
  /** The signal by which the others see this speaker busy. */
  shows: readonly AirSignal[];
  /** It does not start while any of these is on. */
  blockedBy: readonly AirSignal[];
}

/** The busy table. */
export const AIR_BUSY_TABLE: Readonly<Record<AirSpeaker, AirRow>> = {
  // The sweeper also needs a playing queue song on air that the system did not make; that is its own test.
  sweeper: {
    shows: ['sweeper'],
    blockedBy: ['transition', 'relay', 'microphone', 'weatherOverlay', 'weatherPreparing', 'pendingItem', 'cartPad', 'aiHost', 'listenerRequests'],
  },
  weatherOverlay: {
    shows: ['weatherOverlay', 'weatherPreparing'],
    blockedBy: ['transition', 'relay', 'sweeper', 'rangeSweeper', 'microphone', 'aiHostDuck', 'aiHost', 'timeVoice', 'listenerRequests', 'protectedSpokenOnDeck'],
  },
  // The time voice tests nothing but itself and a time item on a deck.
  timeVoice: { shows: ['timeVoice'], blockedBy: ['timeVoice', 'timeItemOnDeck'] },
  aiHost: {
    shows: ['aiHost'],
    blockedBy: ['transition', 'manualMode', 'pendingItem', 'advertisingOrRequestNext', 'listenerRequests', 'sweeper', 'rangeSweeperArmed', 'relay'],
  },
  listenerRequests: {
    shows: ['listenerRequests'],
    blockedBy: ['startup', 'transition', 'aiHost', 'relay', 'pendingItem', 'rangeOrMusicBlock', 'listenerRequests'],
  },
};

/** What happens on the air that makes a speaker stop at once. */
export const AIR_EVENTS = [
  'microphoneOnAir',
  'relayTakesAir',
  'rangeStarts',
  'weatherAirsAtOnce',
  'timeAirsAtOnce',
  'aiHostDuckOn',
  'timeDuckOn',
  'protectedSpokenItemStarts',
  'allCartPadsStopped',
] as const;
export type AirEvent = (typeof AIR_EVENTS)[number];

/** Who is stopped, in this order, when each thing happens. */
export const AIR_STOP_TABLE: Readonly<Record<AirEvent, readonly AirSpeaker[]>> = {
  microphoneOnAir: ['sweeper', 'weatherOverlay'],
  relayTakesAir: ['sweeper'],
  rangeStarts: ['sweeper'],
  weatherAirsAtOnce: ['sweeper'],
  timeAirsAtOnce: ['sweeper'],
  aiHostDuckOn: ['weatherOverlay'],
  timeDuckOn: ['weatherOverlay'],
  protectedSpokenItemStarts: ['weatherOverlay'],
  // The cartwall's stop-all ends the weather voice, then the time voice, before its pads.
  allCartPadsStopped: ['weatherOverlay', 'timeVoice'],
};

export interface AirCoordination {
  /** The reader of one signal; a later registration replaces the earlier one. */
  registerSignal(signal: AirSignal, read: () => boolean): void;
  /** How a speaker is stopped at once; a later registration replaces the earlier one. */
  registerStop(speaker: AirSpeaker, stop: () => void): void;
  /** Whether the signal is on; one nobody registered is off, one whose reader fails is on. */
  signalOn(signal: AirSignal): boolean;
  /** The signals on now that keep the speaker off the air, in the table's order. */
  blockers(speaker: AirSpeaker): AirSignal[];
  mayTakeAir(speaker: AirSpeaker): boolean;
  /** Stops the speakers the event stops, in order; one that fails does not keep the others running. Answers who was asked. */
  stopFor(event: AirEvent): AirSpeaker[];
}

export function createAirCoordination(logError: (message: string, error: unknown) => void = () => {}): AirCoordination {
  const readers = new Map<AirSignal, () => boolean>();
  const stops = new Map<AirSpeaker, () => void>();
  const signalOn = (signal: AirSignal): boolean => {
    const read = readers.get(signal);
    if (!read) return false;
    try {
      return read() === true;
    } catch (error) {
      // Not knowing whether something is on the air is no reason to talk over it.
      logError(`No se pudo leer el estado del aire (${signal}):`, error);
      return true;
    }
  };
  const blockers = (speaker: AirSpeaker): AirSignal[] => AIR_BUSY_TABLE[speaker].blockedBy.filter(signalOn);
  return {
    registerSignal: (signal, read) => void readers.set(signal, read),
    registerStop: (speaker, stop) => void stops.set(speaker, stop),
    signalOn,
    blockers,
    mayTakeAir: (speaker) => blockers(speaker).length === 0,
    stopFor(event) {
      const asked: AirSpeaker[] = [];
      for (const speaker of AIR_STOP_TABLE[event]) {
        const stop = stops.get(speaker);
        if (!stop) continue;
        asked.push(speaker);
        try {
          stop();
        } catch (error) {
          logError(`No se pudo detener ${speaker}:`, error);
        }
      }
      return asked;
    },
  };
}
