// The cover of the item on air for the streaming destinations: read once per publication from the
// local media file, published on the artwork service (once per cover while its address is cached),
// and the now-playing record of each destination posted to the public player. None of it fails to
// its caller: every problem is a result with a Spanish message. The service's key goes only in its
// request header, never into a message or a log.
import { createHash, randomBytes } from 'node:crypto';
import { open } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { boundedRequest, BoundedHttpError } from '../platform/net/bounded-http.host';
import type { ArtworkAddressCache } from './artwork-cache';
import type { ArtworkService } from './artwork-service';
import { cleanOnAirMetadata, coverMime, ON_AIR_FALLBACK, publicPlayerStationId, publicStationName, uploadFileName, validPublishedArtworkUrl, type StationNaming } from './now-playing-text';
import type { HttpTransport } from './text-requests.host';

/**
 * Both limits are inclusive and are applied twice in readBounded: to the size reported by stat and
 * to the bytes really read.
 */
export const COVER_MIN_BYTES = 32;
export const COVER_MAX_BYTES = 5_242_880;
const UPLOAD_DEADLINE_MS = 10_000;
const POST_DEADLINE_MS = 7_000;
/**
 * A longer reply ends the request with an error instead of being parsed, in uploads and posts
 * alike.
 */
const REPLY_MAX_CHARS = 65_536;

/**
 * uploadFailed ends in a colon and a space because the cause is appended to it. The other texts
 * are used whole.
 */
export const ARTWORK_MESSAGES = {
  notRead: 'Sin carátula local para publicar.',
  readFailed: 'No se pudo leer la carátula local.',
  noFile: 'La pista no tiene un archivo local.',
  noCover: 'La pista no contiene carátula.',
  missingCover: 'No se encontró la carátula extraída.',
  tooLarge: 'La carátula supera el límite de 5 MB.',
  uploadTimeout: 'La subida de la carátula agotó el tiempo de espera.',
  uploadFailed: 'No se pudo publicar la carátula: ',
  uploadReplyTooLarge: 'El servidor devolvió una respuesta demasiado grande.',
  postReplyTooLarge: 'Respuesta demasiado grande.',
  timeout: 'Tiempo de espera agotado.',
  serviceOff: 'El servicio de carátulas no está configurado.',
} as const;

/**
 * The failed form also fits CoverUpload, which lets uploadTrackArtwork hand an unread cover
 * straight back.
 */
export type LocalCover = { ok: true; data: Buffer; hash: string; mime: string; filePath: string } | { ok: false; skipped: true; message: string };

/**
 * cached is true when the address came from the link's cache, or when the service itself said so
 * in its reply.
 */
export type CoverUpload = { ok: true; url: string; cached: boolean; hash: string } | { ok: false; message: string; skipped?: true };

export type PublicPlayerResult = { ok: true; station: string; updatedAt: string } | { ok: false; station: string; message: string; skipped?: true };

/**
 * The answer is unknown on purpose of typing: readEncoderArtwork checks each field it uses before
 * relying on it.
 */
export type TrackArtworkLookup = (request: { filePath: string }) => Promise<unknown>;

const skipped = (message: string): LocalCover => ({ ok: false, skipped: true, message });
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The cover file named by a lookup: its path, else the path of its local file address. */
function coverFileOf(answer: Record<string, unknown>): string {
  // A path that is not blank wins, and the address is then not looked at.
  const given = text(answer.filePath).trim();
  if (given !== '') return given;
  try {
    const url = new URL(text(answer.url));
    // fileURLToPath can throw, for example on an encoded slash, and new URL throws on an empty
    // text. Both end as an empty path, which the caller reports as a missing cover.
    return url.protocol === 'file:' ? fileURLToPath(url) : '';
  } catch {
    return '';
  }
}

/** Reads at most one byte more than the limit, so an over-long file is known without reading it whole. */
async function readBounded(file: string): Promise<Buffer | 'missing' | 'unusable'> {
  let handle;
  try {
    handle = await open(file, 'r');
  } catch {
    return 'missing';
  }
  try {
    const info = await handle.stat();
    // Checking stat first turns away folders and over-long files before the 5 MB buffer is
    // allocated.
    if (!info.isFile() || info.size < COVER_MIN_BYTES || info.size > COVER_MAX_BYTES) return 'unusable';
    // The spare byte is what reveals a file that grew after stat: reaching 5,242,881 bytes proves
    // it is over the limit.
    const buffer = Buffer.alloc(COVER_MAX_BYTES + 1);
    let length = 0;
    for (;;) {
      // One read may return fewer bytes than asked, so the loop goes on from the current length
      // until a read returns 0.
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
      if (length > COVER_MAX_BYTES) return 'unusable';
    }
    // The minimum is tested again because the file may have shrunk since stat. Buffer.from copies
    // the used part, so a small cover does not keep the whole 5 MB buffer in memory.
    return length < COVER_MIN_BYTES ? 'unusable' : Buffer.from(buffer.subarray(0, length));
  } finally {
    // Runs on each way out of the block, including the early returns, so the handle does not stay
    // open.
    await handle.close();
  }
}

export async function readEncoderArtwork(mediaPath: string, lookup: TrackArtworkLookup): Promise<LocalCover> {
  const filePath = mediaPath.trim();
  if (filePath === '') return skipped(ARTWORK_MESSAGES.noFile);
  const found = await lookup({ filePath });
  const answer = typeof found === 'object' && found !== null ? (found as Record<string, unknown>) : {};
  // The address must be present even when a filePath is given: { ok: true, url: '', filePath:
  // '/x.jpg' } counts as no cover.
  if (answer.ok !== true || text(answer.url) === '') return skipped(text(answer.message) || ARTWORK_MESSAGES.noCover);
  const coverFile = coverFileOf(answer);
  if (coverFile === '') return skipped(ARTWORK_MESSAGES.missingCover);
  const data = await readBounded(coverFile);
  if (data === 'missing') return skipped(ARTWORK_MESSAGES.missingCover);
  if (data === 'unusable') return skipped(ARTWORK_MESSAGES.tooLarge);
  // The hash depends on the bytes alone, so tracks with the same picture share one cached address.
  return { ok: true, data, hash: createHash('sha256').update(data).digest('hex'), mime: coverMime(answer.mime, coverFile), filePath: coverFile };
}

export interface ArtworkServiceLink {
  /** The configured service, or undefined when it is off. */
  service(): Promise<ArtworkService | undefined>;
  cache: ArtworkAddressCache;
  appVersion: string;
  transport?: HttpTransport;
}

/**
 * Builds the body as bytes, with the file part first and the closing boundary last. The returned
 * type must go out with this very body, since it names the boundary drawn for it.
 */
function multipart(cover: Extract<LocalCover, { ok: true }>, appVersion: string): { body: Buffer; type: string } {
  // Twelve random bytes give 24 hex digits, so the boundary is most unlikely to occur within the
  // picture.
  const boundary = `----karvo-${randomBytes(12).toString('hex')}`;
  const field = (name: string, value: string): Buffer => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`, 'utf8');
  // Line breaks and quotes are removed from the type because a line break there would end the
  // header early.
  const fileHead = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="artwork"; filename="${uploadFileName(cover.hash, cover.filePath)}"\r\nContent-Type: ${cover.mime.replace(/[\r\n"]/g, '')}\r\n\r\n`,
    'utf8',
  );
  // The picture is joined as a Buffer, since passing it through a string would alter its bytes.
  // The line break after it belongs to the framing, not to the file.
  const body = Buffer.concat([fileHead, cover.data, Buffer.from('\r\n'), field('hash', cover.hash), field('appVersion', appVersion), Buffer.from(`--${boundary}--\r\n`)]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Undefined means the text is not JSON, while JSON of another shape gives an empty record. So hola
 * is reported as invalid JSON, but [1] goes on and fails for lacking ok: true.
 */
function parseReply(body: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(body);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return undefined;
  }
}

const serviceHeaders = (service: ArtworkService, appVersion: string): Record<string, string> => ({
  accept: 'application/json',
  'user-agent': `Karvo Sonalto/${appVersion}`,
  'x-karvo-artwork-key': service.key,
});

export async function uploadTrackArtwork(cover: LocalCover, link: ArtworkServiceLink): Promise<CoverUpload> {
  if (!cover.ok) return cover;
  const service = await link.service();
  if (!service) return { ok: false, skipped: true, message: ARTWORK_MESSAGES.serviceOff };
  const cached = link.cache.get(cover.hash);
  // The cached address is checked against the endpoint in force now. After a change of service the
  // old one fails here, and the new upload overwrites it.
  if (cached !== undefined && validPublishedArtworkUrl(cached, service.endpoint)) return { ok: true, url: cached, cached: true, hash: cover.hash };
  try {
    const form = multipart(cover, link.appVersion);
    // The transport is spread first, so the fixed fields after it, such as the scheme and the
    // refusal of redirects, cannot be overridden by it.
    const reply = await boundedRequest({
      ...link.transport,
      url: service.endpoint,
      method: 'POST',
      schemes: ['https:'],
      headers: { ...serviceHeaders(service, link.appVersion), 'content-type': form.type },
      body: form.body,
      deadlineMs: UPLOAD_DEADLINE_MS,
      maxChars: REPLY_MAX_CHARS,
      redirects: 'refuse',
      messages: { 'too-large': ARTWORK_MESSAGES.uploadReplyTooLarge },
    });
    const answer = parseReply(reply.body);
    if (!answer) throw new Error(`El servidor respondió ${reply.statusCode} sin JSON válido.`);
    // A 2xx status, ok exactly true and an address that suits the endpoint are all required. { ok:
    // true } with an address on another host is refused despite its 200.
    const accepted = reply.statusCode >= 200 && reply.statusCode <= 299 && answer.ok === true && validPublishedArtworkUrl(answer.url, service.endpoint);
    if (!accepted) throw new Error(text(answer.message) || `El servidor respondió ${reply.statusCode}.`);
    const url = answer.url as string;
    // Stored only after acceptance, so a failed upload is tried again on the next call.
    link.cache.set(cover.hash, url);
    return { ok: true, url, cached: answer.cached === true, hash: cover.hash };
  } catch (error) {
    // Running out of time has a complete message of its own. Every other error, including those
    // thrown above, gets the prefix and then its cause.
    if (error instanceof BoundedHttpError && (error.reason === 'deadline' || error.reason === 'idle')) return { ok: false, message: ARTWORK_MESSAGES.uploadTimeout };
    return { ok: false, message: `${ARTWORK_MESSAGES.uploadFailed}${error instanceof Error ? error.message : String(error)}` };
  }
}

export interface NowPlayingPost {
  naming: StationNaming;
  artist: unknown;
  title: unknown;
  song: string;
  coverUrl: string;
}

export async function publishPublicNowPlaying(post: NowPlayingPost, link: ArtworkServiceLink): Promise<PublicPlayerResult> {
  // Worked out before the service is asked for, because the skipped and failed results carry it
  // too.
  const station = publicPlayerStationId(post.naming);
  const service = await link.service();
  if (!service) return { ok: false, skipped: true, station, message: ARTWORK_MESSAGES.serviceOff };
  // The order of the keys is the order in the JSON sent. A cover address that does not suit the
  // service becomes an empty text, and the rest of the record is still posted.
  const record = {
    action: 'now-playing',
    station,
    stationName: publicStationName(post.naming),
    artist: cleanOnAirMetadata(post.artist),
    title: cleanOnAirMetadata(post.title, ON_AIR_FALLBACK),
    song: cleanOnAirMetadata(post.song, ON_AIR_FALLBACK),
    coverUrl: validPublishedArtworkUrl(post.coverUrl, service.endpoint) ? post.coverUrl : '',
  };
  try {
    // The timeout texts are handed to the request here, so the catch below can return the error's
    // message as it is, without telling the reasons apart.
    const reply = await boundedRequest({
      ...link.transport,
      url: service.endpoint,
      method: 'POST',
      schemes: ['https:'],
      headers: { ...serviceHeaders(service, link.appVersion), 'content-type': 'application/json' },
      body: JSON.stringify(record),
      deadlineMs: POST_DEADLINE_MS,
      maxChars: REPLY_MAX_CHARS,
      redirects: 'refuse',
      messages: { 'too-large': ARTWORK_MESSAGES.postReplyTooLarge, deadline: ARTWORK_MESSAGES.timeout, idle: ARTWORK_MESSAGES.timeout },
    });
    const answer = parseReply(reply.body);
    if (!answer) throw new Error(`HTTP ${reply.statusCode} sin JSON válido.`);
    // The service's own message is preferred, with the status as fallback: a 500 with { ok: false
    // } becomes "HTTP 500".
    if (reply.statusCode < 200 || reply.statusCode > 299 || answer.ok !== true) throw new Error(text(answer.message) || `HTTP ${reply.statusCode}`);
    // The station named by the service replaces the one worked out here, if it gives one. A
    // missing time becomes an empty text.
    return { ok: true, station: text(answer.station) || station, updatedAt: text(answer.updatedAt) };
  } catch (error) {
    return { ok: false, station, message: error instanceof Error ? error.message : String(error) };
  }
}
