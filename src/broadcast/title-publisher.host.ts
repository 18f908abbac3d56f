// The now-playing title of every running destination: SHOUTcast v2 in-band with its cover, SHOUTcast
// v1 through the server's administrative page, Icecast through its metadata request; then the cover
// published once on the artwork service, its address sent in a second title to the destinations
// that show links, and the public player's record posted per destination. Destinations are served
// one after another; a newer publication makes an older one add nothing and stop.
import type { EncoderSession } from './encoder-sessions.host';
import { createArtworkAddressCache } from './artwork-cache';
import type { ArtworkService } from './artwork-service';
import {
  ARTWORK_MESSAGES,
  publishPublicNowPlaying,
  readEncoderArtwork,
  uploadTrackArtwork,
  type ArtworkServiceLink,
  type CoverUpload,
  type LocalCover,
  type PublicPlayerResult,
  type TrackArtworkLookup,
} from './encoder-artwork.host';
import { icecastMetadataAttempt, shoutcastMetadataAttempts, shoutcastSearchFailure, type AttemptFailure } from './metadata-addresses';
import { songText, titleKey, validPublishedArtworkUrl } from './now-playing-text';
import { requestMetadataUpdate, type HttpTransport } from './text-requests.host';
import { updateUltravoxMetadata, type NativeArtwork } from './ultravox-title.host';

/**
 * Nothing checks these fields on arrival: publishEncoderMetadata casts whatever object it
 * receives, and a value that is not an object becomes an empty request. That is why they stay
 * unknown until they are read.
 */
export interface TitleRequest {
  artist?: unknown;
  title?: unknown;
  album?: unknown;
  filePath?: unknown;
  source?: unknown;
  kind?: unknown;
}

/**
 * The accepted entries are changed after they enter the results: the second pass over the
 * destinations adds the cover address, any link error and the public player's answer to the same
 * object.
 */
export type DestinationEntry =
  | {
      ok: true;
      id: string;
      name: string;
      song: string;
      protocol: 'Icecast' | 'SHOUTcast' | 'SHOUTcast v2';
      port?: number;
      /**
       * Set when the destination had already accepted this same title and cover, so no title was
       * sent to it in the first pass.
       */
      skipped?: true;
      nativeArtwork?: NativeArtwork;
      artworkUrl?: string;
      /**
       * A failed second title is noted here and leaves ok true, because the title itself had
       * already been accepted.
       */
      artworkLinkError?: string;
      publicPlayer?: PublicPlayerResult;
    }
  | { ok: false; id: string; name: string; song: string; message: string };

export interface TitleResult {
  ok: boolean;
  song: string;
  artwork: CoverUpload | LocalCover;
  results: DestinationEntry[];
}

/** The running destinations as the publisher sees them. */
export interface PublisherSessions {
  /** Every record of the destination map, in the order it entered it. */
  running(): EncoderSession[];
  /** Whether the map still holds this very record under its id. */
  holds(record: EncoderSession): boolean;
}

export interface TitlePublisherOptions {
  sessions: PublisherSessions;
  lookupArtwork: TrackArtworkLookup;
  artworkService(): Promise<ArtworkService | undefined>;
  appVersion: string;
  transport?: HttpTransport;
}

const SUPERSEDED = 'Publicación reemplazada por una más reciente.';

/**
 * A class of its own lets the catch blocks tell a publication that was overtaken, which is dropped
 * silently, from a server's refusal, which is reported.
 */
class Superseded extends Error {
  constructor() {
    super(SUPERSEDED);
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export interface TitlePublisher {
  publishEncoderMetadata(request: unknown): Promise<TitleResult>;
  updateIcecastMetadata(record: EncoderSession, song: string, coverUrl?: string): Promise<{ ok: true; id: string; name: string; protocol: 'Icecast' }>;
  updateShoutcastMetadata(record: EncoderSession, song: string, coverUrl?: string, stillCurrent?: () => boolean): Promise<{ ok: true; id: string; name: string; protocol: 'SHOUTcast'; port: number }>;
}

export function createTitlePublisher(options: TitlePublisherOptions): TitlePublisher {
  // Shared by all calls of this publisher. A publication is the latest one only while the number
  // it took still equals this counter.
  let encoderMetadataRevision = 0;
  const link: ArtworkServiceLink = { service: options.artworkService, cache: createArtworkAddressCache(), appVersion: options.appVersion, transport: options.transport };
  // Gives back the address only when an artwork service exists and the address passes the check
  // against its endpoint. Otherwise the result is empty and the title goes out without a link. An
  // empty address returns early, so the service is not asked for.
  const validCover = async (address: string): Promise<string> => {
    if (address === '') return '';
    const service = await options.artworkService();
    return service && validPublishedArtworkUrl(address, service.endpoint) ? address : '';
  };
  const request = (url: string, user: string, password: string) => requestMetadataUpdate(url, user, password, { appVersion: options.appVersion, transport: options.transport });

  async function updateIcecastMetadata(record: EncoderSession, song: string, coverUrl = '') {
    const attempt = icecastMetadataAttempt(record.config, song, await validCover(coverUrl));
    await request(attempt.url, attempt.user, attempt.password);
    return { ok: true as const, id: record.id, name: record.name, protocol: 'Icecast' as const };
  }

  // Tries the candidate addresses in order and stops at the first that accepts. The port and
  // identity that worked last time are handed to the candidate builder along with the source port.
  async function updateShoutcastMetadata(record: EncoderSession, song: string, coverUrl = '', stillCurrent: () => boolean = () => true) {
    const attempts = shoutcastMetadataAttempts(record.config, song, await validCover(coverUrl), {
      acceptedPort: record.metadataHttpPort,
      workingIdentity: record.metadataWorking,
      sourcePort: record.metadataPort,
    });
    const failures: AttemptFailure[] = [];
    for (const attempt of attempts) {
      if (!stillCurrent()) throw new Superseded();
      try {
        await request(attempt.url, attempt.user, attempt.password);
      } catch (error) {
        // One refusal is not final: it is kept for the closing message and the next candidate is
        // tried.
        failures.push({ host: attempt.host, port: attempt.port, message: messageOf(error) });
        continue;
      }
      // The request was awaited, so the destination may have stopped or been replaced meanwhile;
      // what worked is remembered only on a record still in use.
      if (stillCurrent()) {
        record.metadataHttpPort = attempt.port;
        record.metadataWorking = attempt.identity;
      }
      return { ok: true as const, id: record.id, name: record.name, protocol: 'SHOUTcast' as const, port: attempt.port };
    }
    throw new Error(shoutcastSearchFailure(failures, record.config));
  }

  async function publishEncoderMetadata(given: unknown): Promise<TitleResult> {
    const titleRequest: TitleRequest = typeof given === 'object' && given !== null ? (given as TitleRequest) : {};
    // Taken before the first await, so the order of the calls decides which publication is newest,
    // however long each one's cover takes to read.
    const revision = ++encoderMetadataRevision;
    const song = songText(titleRequest.artist, titleRequest.title);
    // Only an explicit false turns titles off; a destination whose setting is missing still
    // receives them.
    const destinations = options.sessions.running().filter((record) => !record.stopping && record.process !== undefined && record.config.metadataEnabled !== false);
    let cover: LocalCover = { ok: false, skipped: true, message: ARTWORK_MESSAGES.notRead };
    const filePath = text(titleRequest.filePath);
    if (destinations.length > 0 && filePath.trim() !== '') {
      // A cover that cannot be read never holds back the title: the failure becomes a skipped
      // cover and publishing goes on.
      cover = await readEncoderArtwork(filePath, options.lookupArtwork).catch((): LocalCover => ({ ok: false, skipped: true, message: ARTWORK_MESSAGES.readFailed }));
    }
    // The cover's hash is part of the key, so the same song with a different cover is sent again
    // rather than skipped.
    const key = titleKey(song, cover.ok ? cover.hash : '');
    const latest = (): boolean => revision === encoderMetadataRevision;
    // Checked again after each awaited request, since a newer publication, a stop or a new record
    // under the same id can arrive while waiting.
    const current = (record: EncoderSession): boolean => latest() && options.sessions.holds(record) && !record.stopping;
    const results: DestinationEntry[] = [];
    const accepted = new Map<EncoderSession, Extract<DestinationEntry, { ok: true }>>();

    for (const record of destinations) {
      if (!current(record)) continue;
      const base = { id: record.id, name: record.name, song };
      if (record.lastMetadata === key) {
        const entry = { ...base, ok: true as const, protocol: protocolOf(record), skipped: true as const };
        results.push(entry);
        // A skipped destination still joins the second pass, so it can receive a cover link that
        // failed earlier and have its public record posted.
        accepted.set(record, entry);
        continue;
      }
      try {
        const answer =
          record.mode === 'shoutcast-v2'
            ? await updateUltravoxMetadata(record, song, cover)
            : record.mode === 'shoutcast-v1'
              ? await updateShoutcastMetadata(record, song, '', () => current(record))
              : await updateIcecastMetadata(record, song);
        if (!current(record)) continue;
        // Set only after acceptance, so a destination that refused is tried again by the next
        // identical publication. The artwork address is cleared because this title carried no
        // link; otherwise the second pass would take an unchanged address as already shown.
        record.lastMetadata = key;
        record.lastArtworkUrl = '';
        const entry = { ...answer, song };
        results.push(entry);
        accepted.set(record, entry);
      } catch (error) {
        if (error instanceof Superseded || !current(record)) continue;
        results.push({ ...base, ok: false, message: messageOf(error) });
      }
    }
    const anyOk = (): boolean => results.some((entry) => entry.ok);
    // An overtaken publication stops before the upload and reports its cover as skipped, keeping
    // the entries gathered so far.
    if (!latest()) return { ok: anyOk(), song, artwork: { ok: false, skipped: true, message: cover.ok ? ARTWORK_MESSAGES.notRead : cover.message }, results };

    const artwork: CoverUpload | LocalCover = cover.ok ? await uploadTrackArtwork(cover, link) : cover;
    const coverUrl = artwork.ok && 'url' in artwork ? artwork.url : '';
    for (const [record, entry] of accepted) {
      if (!current(record)) continue;
      // SHOUTcast v2 is left out because it was handed the cover together with the title. The
      // others get a second title only when the address differs from the last one they accepted.
      if (coverUrl !== '' && record.mode !== 'shoutcast-v2' && record.lastArtworkUrl !== coverUrl) {
        try {
          if (record.mode === 'shoutcast-v1') await updateShoutcastMetadata(record, song, coverUrl, () => current(record));
          else await updateIcecastMetadata(record, song, coverUrl);
          if (current(record)) record.lastArtworkUrl = coverUrl;
        } catch (error) {
          // The remembered address stays unchanged after a failure, so publishing the same title
          // again retries the link.
          if (!(error instanceof Superseded)) entry.artworkLinkError = messageOf(error);
        }
      }
      // The link request may have taken long enough for this record to be stopped or overtaken,
      // and then no public record must be posted for it.
      if (!current(record)) continue;
      entry.artworkUrl = coverUrl;
      entry.publicPlayer = await publishPublicNowPlaying(
        { naming: { name: record.name, stationName: record.config.stationName, streamName: record.config.streamName }, artist: titleRequest.artist, title: titleRequest.title, song, coverUrl },
        link,
      );
    }
    return { ok: anyOk(), song, artwork, results };
  }

  return { publishEncoderMetadata, updateIcecastMetadata, updateShoutcastMetadata };
}

/**
 * Any mode other than the two SHOUTcast ones counts as Icecast, the same fallback the sending code
 * uses.
 */
function protocolOf(record: EncoderSession): 'Icecast' | 'SHOUTcast' | 'SHOUTcast v2' {
  return record.mode === 'shoutcast-v2' ? 'SHOUTcast v2' : record.mode === 'shoutcast-v1' ? 'SHOUTcast' : 'Icecast';
}
