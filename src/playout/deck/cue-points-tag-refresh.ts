// The tag refresh for large libraries: the host repairs unknown artists at load only for libraries
// of up to 5000 tracks, so above that a deck that loads such a track asks the host to read its
// tags once and fixes the library record and the loaded copy, never over an edit the operator
// made while the file was being read.
import { LARGE_LIBRARY_TRACKS, METADATA_REPAIR_VERSION } from '../../library/tracks/library-repair';
import { isUnknownArtistValue } from '../../library/tracks/track-text';

/** The fields a re-read may change; the repair version is always set. */
export const REFRESHED_FIELDS = ['artist', 'title', 'album', 'metadataGenre', 'metadataStatus'] as const;

type Fields = Record<string, unknown>;

/** What the refresh reads of a deck. */
export interface RefreshDeck {
  readonly track: Fields | null;
  readonly cueAnalysisToken: number;
  isPlaying(): boolean;
}

export interface TagRefreshPorts<Deck extends RefreshDeck> {
  library(): readonly Fields[];
  /** Whether the host offers the single-track re-read. */
  canReadTags(): boolean;
  /** The host's re-read of one library record: {ok, track}. */
  readTags(snapshot: Fields): Promise<unknown>;
  /** Shows the item's artist and title in the deck title and redraws its info panel. */
  showDeckTrack(deck: Deck): void;
  /** Sends the corrected title of a playing deck to the streaming destinations. */
  publishDeckTitle(deck: Deck): Promise<unknown>;
  scheduleLibrarySave(): void;
  logDebug(message: string, error?: unknown): void;
}

const hasText = (value: unknown): boolean => typeof value === 'string' && value.trim() !== '';
const repairVersion = (record: Fields | null | undefined): number => Number(record?.metadataRepairVersion) || 0;

function findLibraryRecord(library: readonly Fields[], id: unknown, filePath: unknown): Fields | undefined {
  const record = library.find((track) => track.id === id);
  return record && record.filePath === filePath ? record : undefined;
}

/** `refreshDeckLibraryMetadata`, with one host read in flight per track shared by every deck that loads it. */
export function createDeckTagRefresh<Deck extends RefreshDeck>(ports: TagRefreshPorts<Deck>) {
  const pendingReads = new Map<string, Promise<unknown>>();

  function copyIntoItem(deck: Deck, item: Fields, from: Fields, fields: readonly string[], snapshot: Fields | null): void {
    for (const field of fields) {
      if (snapshot === null || item[field] === snapshot[field]) item[field] = from[field];
    }
    item.metadataRepairVersion = METADATA_REPAIR_VERSION;
    ports.showDeckTrack(deck);
  }

  return async function refreshDeckLibraryMetadata(deck: Deck, item: Fields): Promise<void> {
    if (ports.library().length <= LARGE_LIBRARY_TRACKS || !ports.canReadTags() || item.systemGenerated) return;
    const record = findLibraryRecord(ports.library(), item.id, item.filePath);
    if (!record || hasText(record.artistOverride)) return;
    const token = deck.cueAnalysisToken;
    const holdsItem = () => deck.track === item && deck.cueAnalysisToken === token;

    if (repairVersion(record) >= METADATA_REPAIR_VERSION) {
      if (holdsItem() && !hasText(item.artistOverride) && repairVersion(item) < METADATA_REPAIR_VERSION) {
        copyIntoItem(deck, item, record, REFRESHED_FIELDS, null);
      }
      return;
    }
    if (!isUnknownArtistValue(record.artist)) return;

    const snapshot: Fields = { ...record };
    const key = `${String(record.id)}:${String(record.filePath)}`;
    let read = pendingReads.get(key);
    if (!read) {
      read = ports.readTags(snapshot);
      pendingReads.set(key, read);
    }
    try {
      const answer = (await read) as { ok?: unknown; track?: unknown } | null | undefined;
      const reread = answer?.ok === true && answer.track && typeof answer.track === 'object' ? (answer.track as Fields) : null;
      if (!reread || repairVersion(reread) < METADATA_REPAIR_VERSION) return;
      const current = findLibraryRecord(ports.library(), snapshot.id, snapshot.filePath);
      if (!current) return;

      for (const field of REFRESHED_FIELDS) {
        if (current[field] !== snapshot[field]) continue;
        if (field === 'artist' && hasText(current.artistOverride)) continue;
        current[field] = reread[field];
      }
      current.metadataRepairVersion = METADATA_REPAIR_VERSION;

      if (holdsItem()) {
        // What the library now holds from this read (patched here, or by a deck that shared the read).
        const patched = REFRESHED_FIELDS.filter((field) => current[field] === reread[field] && reread[field] !== snapshot[field]);
        copyIntoItem(deck, item, reread, patched, snapshot);
        if (deck.isPlaying()) {
          ports.publishDeckTitle(deck).catch((error: unknown) => ports.logDebug('No se pudo publicar el título corregido:', error));
        }
      }
      ports.scheduleLibrarySave();
    } catch (error) {
      ports.logDebug('No se pudieron releer las etiquetas de la pista:', error);
    } finally {
      if (pendingReads.get(key) === read) pendingReads.delete(key);
    }
  };
}
