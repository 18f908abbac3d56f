// A range's music on the studio page: its sources' audios from the folder cache and the library,
// the host's check of its single-file sources, one cycle over the present queue with the station's
// separation, and the top-up of the queue while the range is on air.
import { radioApi } from '../../host/services.page';
import type { Track } from '../../library/tracks/track';
import { persistStateSoon } from '../../shell/services.page';
import { state, type QueueEntry } from '../../shell/state';
import { neighbours } from '../programming-neighbours.page';
import {
  programmingRangeMusicCycle as cycleWith,
  programmingRangeSourceTracks as sourceTracksWith,
  rangeQueueTopUp,
  validateProgrammingRangeFileSources as validateWith,
  type RangeAudioSources,
} from './range-music';
import type { ProgrammingRange, RangeMusicSource } from './range-record';

function audioSources(): RangeAudioSources & { missingIds: Set<string> } {
  return {
    folderCache: state.automationFolders,
    library: new Map(state.library.map((track) => [String(track.id), track] as const)),
    missingIds: state.programmingRangeMissingIds,
  };
}

/** The source's audios: a folder's cached tracks, or a single file's library track while it is available. */
export const programmingRangeSourceTracks = (source: RangeMusicSource): Track[] => sourceTracksWith(source, audioSources());

/** Asks the host about the range's single files; answers the file sources left without audio. */
export const validateProgrammingRangeFileSources = (range: ProgrammingRange): Promise<RangeMusicSource[]> =>
  validateWith(range, audioSources(), async (tracks) => (await radioApi().validatePlaylistTracks(tracks)).missingIds ?? []);

/** One cycle of the range's sources as queue entries, judged against what already waits; the separation line shows its exceptions. */
export function programmingRangeMusicCycle(range: ProgrammingRange, after?: QueueEntry | null): QueueEntry[] {
  const separation = neighbours().createMusicSeparationContext(state.queue);
  const cycle = cycleWith(range, { ...audioSources(), random: Math.random, separation, ...(after === undefined ? {} : { after }) });
  if (separation) neighbours().updateMusicSeparationStatus(separation);
  return cycle;
}

/** The running range, when the automation names one that exists. */
export const activeProgrammingRange = (): ProgrammingRange | null =>
  state.programmingRanges.find((range) => range?.id && range.id === state.automation.activeRangeId) ?? null;

// The tail of the cycle appended last: the entry AutoDJ may have just taken on its way to a deck.
let lastAppended: QueueEntry | null = null;

/** While a range is on air and fewer than 3 of its songs wait, one more cycle joins the queue. */
export function ensureProgrammingRangeQueue(): void {
  const range = activeProgrammingRange();
  if (!range) return;
  const decks = neighbours().rangeDecks();
  const cycle = rangeQueueTopUp(range, state.queue, decks, lastAppended, (after) => programmingRangeMusicCycle(range, after));
  if (!cycle) return;
  state.queue.push(...cycle);
  lastAppended = cycle.at(-1) ?? lastAppended;
  neighbours().renderQueue();
  persistStateSoon();
}
