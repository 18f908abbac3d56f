// The bulletin service: keeps the sources, turns a source into a ready MP3 bulletin (a local file or
// a download, checked, hashed, converted once and cached by its hash), claims the sources whose
// slot has come, and records which bulletin started on air. One refresh per source at a time, one
// poll at a time, and every store change in arrival order.
import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readdir, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { mapWithConcurrency } from '../../library/tracks/map-with-concurrency';
import {
  AUDIO_LIMIT_BYTES, AUDIO_TIMEOUT_MS, FEED_LIMIT_BYTES, FEED_TIMEOUT_MS, FUTURE_TOLERANCE_MS, MAX_SOURCES, STALE_BULLETIN_MS,
  bulletinFileName, bulletinTrack, errorText, isBulletinFileName, isBulletinHash, localTitle, looksLikeWebPage, type BulletinTrack,
} from './news-bulletin';
import type { ConvertBulletin } from './news-conversion.host';
import type { DownloadOptions, DownloadResult } from './news-download.host';
import { feed, normalize, slot } from './news-core';
import { AUDIO_TOO_LARGE, checkLocalFile, localCandidates, readLocalBulletin } from './news-local-files.host';
import { isSafeSourceId, nextLocalFile, savedSource, startedSource } from './news-records';
import type { NewsStore } from './news-store.host';
import { isLocalKind, type CachedBulletin, type NewsSource } from './news-source';

export const SOURCE_GONE = 'La fuente ya no existe. Vuelve a cargar el módulo.';
/**
 * The text spells out the limit while save compares with MAX_SOURCES, so the two have to change
 * together.
 */
export const TOO_MANY_SOURCES = 'Máximo 20 fuentes.';
export const NO_SOURCE = 'La fuente no existe.';
export const ALREADY_REFRESHING = 'Esta fuente ya se está actualizando.';
export const TOO_OLD = 'El último boletín supera la antigüedad configurada.';
export const FUTURE_DATE = 'El boletín tiene una fecha futura no válida.';
export const WEB_PAGE = 'El enlace devolvió una página web, no un audio.';
/**
 * Used both when the source was edited and when it was removed while its bulletin was being
 * prepared.
 */
export const CHANGED_DURING_REFRESH = 'La fuente cambió durante la descarga. Vuelve a actualizarla.';
export const NOT_DOWNLOADED = 'Primero descarga y prueba el boletín.';
export const INVALID_BULLETIN = 'Boletín no válido.';

export interface RefreshResult {
  source: NewsSource;
  track: BulletinTrack;
}

/**
 * A skipped result means the bulletin was prepared but already aired. The error form appears in
 * lists; a single due source makes poll reject instead.
 */
export type PollResult = RefreshResult | { skipped: true; message: string } | { error: true; message: string };

/**
 * Ids and hashes arrive as unknown and are checked inside, so callers may pass on values they have
 * not validated.
 */
export interface NewsService {
  list(): Promise<NewsSource[]>;
  save(raw: unknown): Promise<NewsSource>;
  remove(id: unknown): Promise<true>;
  refresh(id: unknown): Promise<RefreshResult>;
  cached(id: unknown): Promise<RefreshResult>;
  /** Nothing when no source was due, one result for one claimed source, else the list of results. */
  poll(): Promise<PollResult | PollResult[] | null>;
  started(id: unknown, hash: unknown): Promise<true>;
}

/**
 * The clock, random choice and id maker are optional and default to the real ones.
 */
export interface NewsServiceParts {
  store: NewsStore;
  /** The bulletin folder (`news-audio`), one subfolder per source id. */
  folder: string;
  convert: ConvertBulletin;
  download: (address: string, options: DownloadOptions) => Promise<DownloadResult>;
  now?: () => Date;
  random?: () => number;
  randomId?: () => string;
}

/**
 * An Error with an empty message falls through to String, which gives its name, for example
 * 'TypeError', so the text is not blank.
 */
const messageOf = (error: unknown): string => (error instanceof Error && error.message ? error.message : String(error));

/**
 * A missing file is no error here, and other failures are swallowed, so cleaning up in a finally
 * block cannot replace the error being thrown.
 */
async function removeQuietly(file: string): Promise<void> {
  await rm(file, { force: true }).catch(() => undefined);
}

/** SHA-256 of the bytes (for a local file: of its path, a zero byte, then its bytes), the same digest as the news core's. */
function bulletinHash(bytes: Buffer, localFile: string): string {
  const hash = createHash('sha256');
  // File paths cannot contain a zero byte, so it marks clearly where the path ends and the audio
  // begins. A download has no path and hashes to the plain digest of its bytes.
  if (localFile !== '') hash.update(Buffer.from(localFile, 'utf8')).update(Buffer.alloc(1));
  return hash.update(bytes).digest('hex');
}

export function service(parts: NewsServiceParts): NewsService {
  const { store, convert, download } = parts;
  const now = parts.now ?? (() => new Date());
  const random = parts.random ?? Math.random;
  const randomId = parts.randomId ?? randomUUID;
  // Ids whose refresh is in progress. refresh uses it to refuse a second call, and poll uses it to
  // leave such a source unclaimed. It lives in memory, so it covers this service instance.
  const refreshing = new Set<string>();
  let polling = false;

  // The id becomes part of a path, so it has to pass isSafeSourceId first: prepare checks it
  // before writing or pruning, and removeSourceFolder checks it itself.
  const sourceFolder = (id: string): string => path.join(parts.folder, id);
  const trackOf = (source: NewsSource, cached: CachedBulletin): BulletinTrack => bulletinTrack(source, cached, pathToFileURL(cached.filePath).href);

  /** A removed source takes its bulletin files with it. */
  async function removeSourceFolder(id: string): Promise<void> {
    if (isSafeSourceId(id)) await rm(sourceFolder(id), { recursive: true, force: true }).catch(() => undefined);
  }

  async function findStored(id: unknown): Promise<NewsSource> {
    const source = (await store.list()).find((candidate) => candidate.id === id);
    if (!source) throw new Error(NO_SOURCE);
    return source;
  }

  function save(raw: unknown): Promise<NewsSource> {
    const fields = normalize(raw);
    return store.change((sources) => {
      const index = fields.id === '' ? -1 : sources.findIndex((source) => source.id === fields.id);
      // An id that is no longer stored is refused and not added as new, so saving an outdated form
      // cannot bring back a removed source.
      if (fields.id !== '' && index === -1) throw new Error(SOURCE_GONE);
      if (index === -1 && sources.length >= MAX_SOURCES) throw new Error(TOO_MANY_SOURCES);
      // For a new source index is -1, so sources[-1] is undefined and savedSource gets no earlier
      // record. An edit passes the stored record and keeps its id.
      const saved = savedSource(sources[index], fields, index === -1 ? randomId() : sources[index].id);
      if (index === -1) sources.push(saved);
      else sources[index] = saved;
      return { sources, result: saved };
    });
  }

  async function remove(id: unknown): Promise<true> {
    const removed = await store.change((sources) => {
      const index = sources.findIndex((source) => source.id === id);
      if (index === -1) throw new Error(NO_SOURCE);
      const [source] = sources.splice(index, 1);
      return { sources, result: source };
    });
    // The files go after the record does, so a removal that the store rejects leaves the bulletins
    // in place.
    await removeSourceFolder(removed.id);
    return true;
  }

  /** The bytes to air, their hash and what the bulletin is called, from a local file or the network. */
  async function fetchBulletin(source: NewsSource): Promise<{ bytes: Buffer; localFile: string; title: string; publishedAt: string }> {
    if (isLocalKind(source.kind)) {
      const candidates = await localCandidates(source);
      // A file source has one candidate. For a folder the choice depends on what the source has
      // already played; it is not recorded here but in started, so repeated refreshes can pick the
      // same file.
      const localFile = source.kind === 'file' ? candidates[0] : nextLocalFile(candidates, source, random);
      await checkLocalFile(localFile);
      const bytes = await readLocalBulletin(localFile);
      return { bytes, localFile, title: localTitle(localFile), publishedAt: '' };
    }
    // These values serve a direct audio link; an RSS source replaces all three with those of the
    // chosen entry.
    let address = source.url;
    let title = source.name;
    let publishedAt = '';
    if (source.kind === 'rss') {
      const document = await download(source.url, { limit: FEED_LIMIT_BYTES, timeout: FEED_TIMEOUT_MS });
      const entry = feed(document.bytes.toString('utf8'), document.url);
      ({ url: address, title, publishedAt } = entry);
    }
    // An empty or unreadable date becomes NaN, and the age checks are then skipped, so a feed
    // entry without a usable date is still accepted.
    const published = publishedAt === '' ? Number.NaN : Date.parse(publishedAt);
    if (Number.isFinite(published)) {
      const moment = now().getTime();
      // With maxAgeHours at 2 the limit is 7,200,000 ms: an entry one hour old passes and one of
      // two and a half hours, 9,000,000 ms, fails. Both date checks come before the audio
      // download, so a refused entry costs no transfer.
      if (moment - published > source.maxAgeHours * 3_600_000) throw new Error(TOO_OLD);
      if (published - moment > FUTURE_TOLERANCE_MS) throw new Error(FUTURE_DATE);
    }
    const { bytes } = await download(address, { limit: AUDIO_LIMIT_BYTES, timeout: AUDIO_TIMEOUT_MS });
    return { bytes, localFile: '', title, publishedAt };
  }

  /** The converted bulletin file for these bytes: the cached one when its hash and file are still there. */
  async function bulletinFile(source: NewsSource, bytes: Buffer, hash: string): Promise<{ output: string; duration: number }> {
    const folder = sourceFolder(source.id);
    await mkdir(folder, { recursive: true });
    const output = path.join(folder, bulletinFileName(hash));
    const existing = await stat(output).catch(() => undefined);
    // The file alone is not enough, because the duration is kept in the source's record. If that
    // record holds another hash, the audio is converted again even when a file of this name
    // exists.
    if (existing?.isFile() && existing.size > 0 && source.cached?.hash === hash) return { output, duration: source.cached.duration };
    // Random names keep the temporary files apart from finished bulletins, and the shared folder
    // lets the rename below stay on one file system.
    const fetched = path.join(folder, `${randomUUID()}.download`);
    const converted = path.join(folder, `${randomUUID()}.mp3`);
    try {
      await writeFile(fetched, bytes);
      const duration = await convert(fetched, converted);
      // The hash name appears after the conversion has succeeded, so a failed one leaves no
      // partial bulletin under it.
      await rename(converted, output);
      return { output, duration };
    } finally {
      await removeQuietly(fetched);
      await removeQuietly(converted);
    }
  }

  /** Deletes the bulletin files of a source older than a day, except the current one; errors are ignored. */
  async function pruneFolder(id: string, keep: string): Promise<void> {
    const folder = sourceFolder(id);
    const names = await readdir(folder).catch(() => [] as string[]);
    // The limit comes from the service's clock, while the age of a file comes from its
    // modification time on disk.
    const oldest = now().getTime() - STALE_BULLETIN_MS;
    for (const name of names) {
      // Files that do not have a bulletin name are left alone, and the current bulletin is kept
      // whatever its age.
      if (!isBulletinFileName(name) || name === path.basename(keep)) continue;
      const file = path.join(folder, name);
      const info = await stat(file).catch(() => undefined);
      if (info && info.mtimeMs < oldest) await unlink(file).catch(() => undefined);
    }
  }

  async function prepare(id: string): Promise<RefreshResult> {
    const source = await findStored(id);
    if (!isSafeSourceId(source.id)) throw new Error(NO_SOURCE);
    const fetched = await fetchBulletin(source);
    if (fetched.bytes.length > AUDIO_LIMIT_BYTES) throw new Error(AUDIO_TOO_LARGE);
    // The first 256 bytes are enough to recognise a page, and this runs before hashing, so a page
    // never reaches the converter or the folder.
    if (fetched.bytes.length === 0 || looksLikeWebPage(fetched.bytes.subarray(0, 256).toString('utf8'))) throw new Error(WEB_PAGE);
    const hash = bulletinHash(fetched.bytes, fetched.localFile);
    const { output, duration } = await bulletinFile(source, fetched.bytes, hash);
    const cached: CachedBulletin = {
      localFile: fetched.localFile,
      hash,
      title: fetched.title,
      publishedAt: fetched.publishedAt,
      fetchedAt: now().toISOString(),
      duration,
      filePath: output,
    };
    const stored = await store.change<NewsSource | 'gone' | 'changed'>((sources) => {
      const index = sources.findIndex((candidate) => candidate.id === id);
      // The revision read at the start must still be the stored one. Otherwise audio fetched from
      // an old address could be attached to an edited source.
      if (index === -1 || sources[index].revision !== source.revision) return { result: index === -1 ? 'gone' : 'changed' };
      // Builds on the record stored now, not on the one read at the start, so a slot claimed or a
      // start reported in the meantime is kept.
      sources[index] = { ...sources[index], cached, error: '' };
      return { sources, result: sources[index] };
    });
    if (stored === 'gone') {
      // Removed while it was being prepared: what this refresh wrote goes with the source.
      await removeSourceFolder(id);
      throw new Error(CHANGED_DURING_REFRESH);
    }
    if (stored === 'changed') throw new Error(CHANGED_DURING_REFRESH);
    // Pruning waits until the new bulletin is stored, so a refresh that loses to an edit deletes
    // no older files.
    await pruneFolder(id, output);
    return { source: stored, track: trackOf(stored, cached) };
  }

  async function refresh(id: unknown): Promise<RefreshResult> {
    if (typeof id !== 'string') throw new Error(NO_SOURCE);
    if (refreshing.has(id)) throw new Error(ALREADY_REFRESHING);
    // Nothing is awaited between the check and this line, so two calls made together cannot both
    // get through.
    refreshing.add(id);
    try {
      return await prepare(id);
    } catch (error) {
      const message = messageOf(error);
      await store
        .change((sources) => {
          const index = sources.findIndex((candidate) => candidate.id === id);
          if (index === -1) return { result: undefined };
          sources[index] = { ...sources[index], error: errorText(message) };
          return { sources, result: undefined };
        })
        .catch(() => undefined);
      throw error;
    } finally {
      // The id is released after the error has been recorded, so a new attempt cannot start in
      // between and have its success overwritten.
      refreshing.delete(id);
    }
  }

  async function cached(id: unknown): Promise<RefreshResult> {
    const source = await findStored(id);
    if (!source.cached) throw new Error(NOT_DOWNLOADED);
    // The result is not used; stat rejects when the file is missing, so no track is handed out for
    // audio that is gone.
    await stat(source.cached.filePath);
    return { source, track: trackOf(source, source.cached) };
  }

  async function pollOne(claimed: NewsSource): Promise<PollResult | null> {
    const result = await refresh(claimed.id);
    // refresh reads the source again, so one switched off just after it was claimed is noticed
    // here. Its bulletin stays prepared, but nothing is offered for airing.
    if (!result.source.enabled) return null;
    // Compares with the last bulletin that started on air, not the last one downloaded, so a
    // prepared bulletin that never aired is still offered.
    if (result.source.onlyNew && result.source.lastStartedHash === result.track.newsHash) return { skipped: true, message: `${result.source.name}: no hay un boletín nuevo.` };
    return result;
  }

  async function poll(): Promise<PollResult | PollResult[] | null> {
    if (polling) return null;
    polling = true;
    try {
      // One moment serves both the first look and the claim, so waiting for the store cannot push
      // a source past its minute.
      const moment = now();
      // Gives the slot key to claim, or an empty string when no slot applies, the slot is already
      // claimed, or the source is being refreshed.
      const dueKey = (source: NewsSource): string => {
        const key = slot(source, moment);
        return key !== '' && key !== source.lastSlot && !refreshing.has(source.id) ? key : '';
      };
      // A plain read comes first, so a poll with nothing due does not enter the store's change
      // queue.
      if (!(await store.list()).some((source) => dueKey(source) !== '')) return null;
      // Every coincident source is claimed in one change before any is prepared, so that a slow one
      // never makes another miss the same minute.
      const claimed = await store.change((sources) => {
        const picked: NewsSource[] = [];
        for (const [index, source] of sources.entries()) {
          // Checked again on the list inside the change, since an edit, a removal or a new refresh
          // may have come after the first look. That is also why claimed can be empty below.
          const key = dueKey(source);
          if (key === '') continue;
          // The slot is marked before the work starts, so a bulletin that fails is not tried again
          // for the same slot.
          sources[index] = { ...source, lastSlot: key };
          picked.push({ ...sources[index] });
        }
        return picked.length > 0 ? { sources, result: picked } : { result: picked };
      });
      if (claimed.length === 0) return null;
      if (claimed.length === 1) return await pollOne(claimed[0]);
      // Two sources are prepared at a time. Failures are caught one by one, so a broken source
      // becomes its own entry and the others still give their results.
      const results = await mapWithConcurrency(claimed, 2, (source) =>
        pollOne(source).catch((error: unknown): PollResult => ({ error: true, message: `${source.name}: ${messageOf(error)}` })),
      );
      // Sources switched off in the meantime gave null and are dropped, so the list can be shorter
      // than the number claimed.
      return results.filter((result): result is PollResult => result !== null);
    } finally {
      polling = false;
    }
  }

  async function started(id: unknown, hash: unknown): Promise<true> {
    // The hash is checked before the store is touched, so a malformed report changes nothing even
    // for a source that exists.
    if (!isBulletinHash(hash)) throw new Error(INVALID_BULLETIN);
    await store.change((sources) => {
      const index = sources.findIndex((source) => source.id === id);
      // A bulletin may start after its source was removed; there is nothing to record then, and
      // the report still succeeds.
      if (index === -1) return { result: undefined };
      sources[index] = startedSource(sources[index], hash, now());
      return { sources, result: undefined };
    });
    return true;
  }

  return { list: () => store.list(), save, remove, refresh, cached, poll, started };
}
