// How long the change into an item lasts when the item says so itself: 'direct' (no fade), a
// number of seconds (at most 8), or 'global' / absent / anything else for the studio's setting.
import { toNumber } from '../../common/numbers';

export const MAX_SOURCE_TRANSITION_SECONDS = 8;

const transitionOf = (track: unknown): unknown => (track as { sourceTransition?: unknown } | null | undefined)?.sourceTransition;

export function sourceTransitionIsDirect(track: unknown): boolean {
  return transitionOf(track) === 'direct';
}

/** The item's own transition in seconds, else max(0, fallback); a fallback that is not a number gives 0. */
export function sourceTransitionSeconds(track: unknown, fallbackSeconds: unknown): number {
  const value = transitionOf(track);
  if (value === 'direct') return 0;
  const own = toNumber(value);
  if (Number.isFinite(own)) return Math.min(MAX_SOURCE_TRANSITION_SECONDS, Math.max(0, own));
  const fallback = toNumber(fallbackSeconds);
  return Number.isFinite(fallback) ? Math.max(0, fallback) : 0;
}
