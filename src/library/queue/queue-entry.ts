// One row of the play queue: a copy of a track with the fields of its place in the list. Every
// field below is absent unless the row's producer sets it. A dynamic-folder row is no track: it has
// only its id, title, an empty artist, its source type and its folder state, and no file.
import type { CommercialVideoResume } from '../../playout/deck/commercial-video-resume';
import type { DynamicFolder } from './manual-queue-core';
import type { Track } from '../tracks/track';

export interface QueueEntryFields {
  /** 'pc', 'folder', 'dynamic-folder', 'genre', 'playlist' or 'range'; absent for library tracks, block rows and requests. */
  autoDjSourceType?: string;
  /** The name shown with the source ("Windows", "Mi PC", the folder rule's or playlist's name, …). */
  autoDjSourceName?: string;
  /** Identity of a manual row, unique among the listed manual rows. */
  manualQueueEntryId?: string;
  /** Only on the copy a deck holds of a manual row that stayed listed. */
  manualQueueRetained?: boolean;
  dynamicFolder?: DynamicFolder;
  automationRangeId?: string;
  rangeContentType?: 'music' | 'presentation';
  automationBlockId?: string;
  blockContentType?: 'music' | 'intro' | 'outro';
  /** The deck's playback level factor, 0.1–1 (1 when absent). */
  automationVolume?: number;
  /** Attenuation on the local monitor, 0–0.9 (0 when absent). */
  localAttenuation?: number;
  /** 'direct', 'global' or a number of seconds as text, at most 8. */
  sourceTransition?: string;
  sourceType?: string;
  playlistId?: string;
  playlistEventId?: string;
  requestKind?: 'voice' | 'song';
  requestPairId?: string;
  commercialVideoResume?: CommercialVideoResume;
}

export type QueueEntry = Track & QueueEntryFields & Record<string, any>;

/** Where a block of rows comes from when it is inserted with a source. */
export interface QueueSource {
  type?: string;
  name?: string;
}
