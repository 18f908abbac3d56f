// Which stored library records get their tags read again at load, and what the repair makes of
// them: records whose artist is still unknown, typically built from file names before tags were
// read. Each record is repaired once; the operator's artist is never touched.
import { isMediaFile } from '../../common/media-extensions';
import { applyEmbeddedTrackMetadata, type Track, type TrackTagValues } from './track';
import { cleanTrackMetadataText, isUnknownArtistValue } from './track-text';
import type { LibraryRecord } from './library-upsert';
import { isRecord } from '../../common/records';

/** Above this many tracks the library opens as stored and is saved less eagerly. */
export const LARGE_LIBRARY_TRACKS = 5000;
export const METADATA_REPAIR_VERSION = 2;
export const LIBRARY_REPAIR_CONCURRENCY = 6;

const REPAIR_FIELDS = ['artist', 'title', 'album', 'metadataGenre', 'metadataStatus', 'metadataRepairVersion'] as const;


export function isLibraryRepairCandidate(track: unknown): track is LibraryRecord {
  if (!isRecord(track)) return false;
  const { filePath, artistOverride, artist } = track;
  if (typeof filePath !== 'string' || !isMediaFile(filePath)) return false;
  if (typeof artistOverride === 'string' && artistOverride.trim() !== '') return false;
  return isUnknownArtistValue(artist) && (Number(track.metadataRepairVersion) || 0) < METADATA_REPAIR_VERSION;
}

/**
 * The stored record with the file-name artist and the file's tags merged in. A stored title that
 * merely repeats the file name yields to the tag title; any other stored title stays.
 */
export function repairedLibraryRecord(stored: LibraryRecord, fileNameRecord: Pick<Track, 'artist' | 'title'>, tags: TrackTagValues): LibraryRecord {
  const repaired = applyEmbeddedTrackMetadata({ ...stored, artist: fileNameRecord.artist }, tags);
  repaired.metadataRepairVersion = METADATA_REPAIR_VERSION;
  const storedTitle = cleanTrackMetadataText(stored.title);
  if (storedTitle !== '' && storedTitle !== cleanTrackMetadataText(fileNameRecord.title)) repaired.title = stored.title;
  return repaired;
}

/** Whether the repair changed anything worth writing the library for. */
export function repairChangedRecord(before: LibraryRecord, after: LibraryRecord): boolean {
  return REPAIR_FIELDS.some((field) => before[field] !== after[field]);
}
