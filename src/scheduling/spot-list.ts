// What the spot card shows: its three figures and one row per spot, apart from the page.
import type { Track } from '../library/tracks/track';
import type { Spot } from './schedule-records';
import { formatDateTime } from './schedule-texts';
import { advertisingPriorityLabel, describeSpotSchedule, nextSpotOccurrence, spotValidityDescription, spotValidityState } from './spot-scheduling';

/**
 * Exported because the page compares a row's audio with missingAudio to tell the fixed text from a
 * track's own.
 */
export const SPOT_LIST_TEXTS = {
  empty: 'Todavía no hay spots programados.',
  noSchedule: 'Sin programación',
  missingAudio: 'Audio no disponible',
  expired: 'Vencido',
  paused: 'Pausado',
} as const;

export interface SpotSummary {
  active: number;
  pending: number;
  next: string;
}

/**
 * The two figures use different sets. The count takes active spots valid today, while the next
 * airing takes all active ones, so a spot that starts next month can supply the next text while
 * active is 0. Expired spots yield no occurrence and drop out before the sort.
 */
export function spotSummary(spots: readonly Spot[], pendingCount: number, now: Date): SpotSummary {
  const current = spots.filter((spot) => spot.active && spotValidityState(spot, now) === 'current');
  const nexts = spots
    .filter((spot) => spot.active)
    .map((spot) => nextSpotOccurrence(spot, now))
    .filter((moment): moment is Date => moment !== undefined)
    .sort((a, b) => a.getTime() - b.getTime());
  return { active: current.length, pending: pendingCount, next: nexts[0] ? formatDateTime(nexts[0]) : SPOT_LIST_TEXTS.noSchedule };
}

export interface SpotRow {
  id: string;
  name: string;
  badge: 'VENCIDO' | 'PAUSADO' | 'POR INICIAR' | 'ACTIVO';
  badgeActive: boolean;
  paused: boolean;
  audio: string;
  schedule: string;
  next: string;
  canRunNow: boolean;
  toggleLabel: 'Pausar' | 'Activar';
}

export function spotRow(spot: Spot, library: readonly Track[], now: Date): SpotRow {
  const validity = spotValidityState(spot, now);
  const track = library.find((entry) => entry.id === spot.trackId);
  // The order of the tests sets the precedence: expired, then paused, then not yet begun. A paused
  // spot whose first day is still ahead reads PAUSADO.
  const badge = validity === 'expired' ? 'VENCIDO' : !spot.active ? 'PAUSADO' : validity === 'future' ? 'POR INICIAR' : 'ACTIVO';
  const next = validity === 'expired' ? SPOT_LIST_TEXTS.expired : spot.active ? formatDateTime(nextSpotOccurrence(spot, now)) : SPOT_LIST_TEXTS.paused;
  // canRunNow leaves spot.active out on purpose of the rule that a paused spot may be run by hand;
  // it needs a track in the library and a validity that is current.
  return {
    id: spot.id,
    name: spot.name,
    badge,
    badgeActive: badge === 'ACTIVO',
    paused: !spot.active,
    audio: track ? `${track.artist} — ${track.title}` : SPOT_LIST_TEXTS.missingAudio,
    schedule: `${describeSpotSchedule(spot)}${spotValidityDescription(spot)} · Prioridad: ${advertisingPriorityLabel(spot)}`,
    next,
    canRunNow: track !== undefined && validity === 'current',
    toggleLabel: spot.active ? 'Pausar' : 'Activar',
  };
}
