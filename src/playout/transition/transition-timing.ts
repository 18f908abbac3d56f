// The numbers of a change of air: how much of an item is still audible, and how long a mix may
// last so that neither the outgoing item nor the incoming one runs out under it.

export interface TimedDeck {
  cueIn: number;
  cueOut: number | null;
  element: { readonly duration: number; readonly currentTime: number; readonly ended: boolean };
}

const finite = (value: number): number => (Number.isFinite(value) ? value : 0);

/** The audible end in seconds: a cue-out beyond the cue-in (at most the duration), else the duration. */
export function audibleEndSeconds(deck: TimedDeck): number {
  const duration = finite(deck.element.duration);
  const cueOut = deck.cueOut;
  return typeof cueOut === 'number' && Number.isFinite(cueOut) && cueOut > deck.cueIn ? Math.min(cueOut, duration) : duration;
}

/** Milliseconds to the audible end; unlimited while the duration is not a positive number. */
export function deckAudibleRemainingMs(deck: TimedDeck): number {
  const duration = finite(deck.element.duration);
  if (!(duration > 0)) return Number.POSITIVE_INFINITY;
  return Math.max(0, audibleEndSeconds(deck) - finite(deck.element.currentTime)) * 1000;
}

/**
 * The mix length: the requested seconds, cut to what the outgoing item has left (unless it has
 * ended or nearly so: a call from the end event keeps its fade-in) and to the incoming item's
 * audible length less 80 ms; never below 10 ms.
 */
export function crossfadeDurationMs(outgoing: TimedDeck, incoming: TimedDeck, seconds: number): number {
  const requested = Math.max(10, (Number.isFinite(seconds) ? seconds : 0) * 1000);
  const outgoingLeft = deckAudibleRemainingMs(outgoing);
  const overlap = outgoing.element.ended || outgoingLeft <= 10 ? requested : outgoingLeft;
  const incomingRoom = Math.max(10, deckAudibleRemainingMs(incoming) - 80);
  return Math.max(10, Math.min(requested, overlap, incomingRoom));
}

/**
 * The audio-clock time of a crossfade's ideal point: the moment the outgoing item's audible rest
 * equals the fade length, reckoned from its rest now; now when that moment has come already.
 */
export function crossfadePointAudioTime(audioNow: number, remainingMs: number, fadeMs: number): number {
  if (!Number.isFinite(remainingMs) || !Number.isFinite(fadeMs)) return audioNow;
  return audioNow + Math.max(0, remainingMs - fadeMs) / 1000;
}
