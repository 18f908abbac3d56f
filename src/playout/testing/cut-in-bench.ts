// The AutoDJ test bench with the scheduled cut-ins and the interrupted-item resume joined in the
// way the studio page joins them: the change engine fades and resumes through them, the decks
// restore resume points through them, and the scheduled-change seconds are a number the test sets.
import { createAutoDjBench, song, type AutoDjBenchOptions } from '../../library/testing/autodj-bench';
import type { QueueEntry } from '../../library/queue/queue-entry';
import type { PendingSpot } from '../../scheduling/pending-spots';
import { createCommercialResume, interruptedCommercialVideoMarker } from '../deck/commercial-resume';
import { createScheduledCutIns, type CutInMixer } from '../transition/cut-in';
import type { DeckController } from '../deck/deck-controller';

const WATCHED_EVENTS = ['durationchange', 'play', 'playing', 'pause', 'ended', 'error', 'timeupdate', 'seeked', 'emptied'];

export interface CutInBenchOptions extends AutoDjBenchOptions {
  scheduledSeconds?: number;
  /** A mixer whose crossfade gains the cut-in fades on; without it the fade moves the element's level. */
  cutInMixer?: CutInMixer;
}

export function createCutInBench(options: CutInBenchOptions = {}) {
  const b = createAutoDjBench(options);
  const settings = { scheduledSeconds: options.scheduledSeconds ?? 3, timeRebuild: true };
  const aiHostStops: number[] = [];
  const clock = { now: b.now, wallNow: () => b.decks.A.clock.wallNow() };

  // The fake elements cannot drop a listener: one listener per event calls whoever watches now.
  const watchers = new Set<() => void>();
  for (const element of [b.elements.A, b.elements.B]) {
    for (const type of WATCHED_EVENTS) element.addEventListener(type, () => [...watchers].forEach((watcher) => watcher()));
  }

  const resume = createCommercialResume({
    state: b.state,
    clock,
    timers: b.timers,
    mixer: b.transitionEnvironment.mixer,
    watchMedia: (_element, listener) => {
      watchers.add(listener);
      return () => void watchers.delete(listener);
    },
    putAtQueueHead: (entry) => void b.playQueue.insertTrackIntoQueue(entry, 0),
    renderQueue: () => {},
    persistState: () => {},
  });

  const cutIns = createScheduledCutIns({
    state: b.state,
    decks: b.decks,
    clock,
    timers: b.timers,
    mixer: options.cutInMixer,
    scheduledTransitionSeconds: () => settings.scheduledSeconds,
    autoDjSwitchOn: () => b.studio.switchOn,
    prepareNextDeck: (letter) => b.prepareNextDeck(letter),
    refreshPreparedTimeAnnouncement: async () => settings.timeRebuild,
    interruptedCommercialVideoMarker,
    aiHostStop: () => void aiHostStops.push(clock.now()),
    advanceAutoDj: (from, advanceOptions) => b.engine.advanceAutoDj(from, advanceOptions),
  });

  Object.assign(b.transitionEnvironment, {
    scheduledTransitionSeconds: () => settings.scheduledSeconds,
    fadeOutDeckForScheduledEvent: cutIns.fadeOutDeckForScheduledEvent,
    preserveInterruptedCommercialVideo: resume.preserveInterruptedCommercialVideo,
    fadeInCommercialResume: resume.fadeInCommercialResume,
  });
  b.bench.answer('restoreCommercialVideoPosition', (deck: DeckController, track, token) => resume.restoreCommercialVideoPosition(deck, track, token));

  /** A commercial spot in the library and the spot list, waiting in the pending list. */
  function pendingCommercial(trackId: string, fields: Partial<PendingSpot> = {}): QueueEntry {
    const track = song(trackId, { duration: 30 });
    b.state.library.push(track);
    b.state.spots.push({ id: `${trackId}-schedule`, trackId, active: true });
    b.state.pendingSpots.push({ scheduleId: `${trackId}-schedule`, trackId, kind: 'spot', queuedAt: '2024-05-06T11:59:00.000Z', ...fields });
    return track;
  }

  return { ...b, settings, aiHostStops, resume, cutIns, pendingCommercial };
}

export type CutInBench = ReturnType<typeof createCutInBench>;
