// Which text a publication carries, whether an item may publish at all, and the keys that keep the
// same title, the same failures and the same cover outcomes from being sent or logged twice.

export interface TitleContext {
  /** The on-air deck's origin: "queue", "manual" or "spot". */
  source?: string;
  /** The deck's spot kind ("break", "rotation", "time", …), empty when there is none. */
  kind?: string;
  scheduleId?: string;
  /** Sends even when the title equals the last one every destination accepted. */
  force?: boolean;
  /** 0 for a first try, 1 and 2 for the retries. */
  metadataRetryAttempt?: number;
}

export interface TitleRequestFields {
  artist: string;
  title: string;
  album: string;
  filePath: string;
  source: string;
  kind: string;
}

/** The records whose flags decide whether an item publishes. */
export interface PublicationRecords {
  library: readonly unknown[];
  spots: readonly unknown[];
  adBreaks: readonly unknown[];
  rotationElements: readonly unknown[];
}

export const UNTITLED_ON_AIR = 'Contenido al aire';
export const MAX_RETRY_ATTEMPT = 2;

type Loose = Record<string, unknown>;
const loose = (value: unknown): Loose => (typeof value === 'object' && value !== null ? (value as Loose) : {});
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

const comparablePath = (value: unknown): string => text(value).trim().replaceAll('\\', '/').toLocaleLowerCase('es');

/** Both have the same id, or the same file path once slashes and letter case are set aside. */
export function sameMetadataAudio(a: unknown, b: unknown): boolean {
  const first = loose(a);
  const second = loose(b);
  if (text(first.id) !== '' && text(second.id) !== '' && text(first.id) === text(second.id)) return true;
  const path = comparablePath(first.filePath);
  return path !== '' && path === comparablePath(second.filePath);
}

function scheduleRecordsFor(kind: string, records: PublicationRecords): readonly unknown[] {
  if (kind === 'break') return records.adBreaks;
  if (kind === 'rotation') return records.rotationElements;
  return records.spots;
}

/** Whether the item may publish its title: the record it aired through, else the library's flag, else its own. */
export function trackPublishesMetadata(track: unknown, context: TitleContext | undefined, records: PublicationRecords): boolean {
  const item = loose(track);
  if (context?.source === 'spot') {
    const scheduleId = text(context.scheduleId) || text(loose(item.spotPending).scheduleId);
    const record = scheduleRecordsFor(text(context.kind), records).find((candidate) => scheduleId !== '' && text(loose(candidate).id) === scheduleId);
    if (record !== undefined && loose(record).publishMetadata === false) return false;
  }
  const stored = records.library.find((candidate) => typeof loose(candidate).publishMetadata === 'boolean' && sameMetadataAudio(candidate, track));
  if (stored !== undefined) return loose(stored).publishMetadata !== false;
  return item.publishMetadata !== false;
}

/**
 * `trackPublishesMetadata` without a context for many tracks against one reading of the records:
 * the library's flagged records are noted once by id and by path, so a table of rows does not walk
 * the whole library for each of them. The records are read when this is made.
 */
export function libraryPublicationCheck(records: PublicationRecords): (track: unknown) => boolean {
  // The first flagged record of each id and of each comparable path, by library position.
  const firstById = new Map<string, number>();
  const firstByPath = new Map<string, number>();
  records.library.forEach((candidate, index) => {
    const record = loose(candidate);
    if (typeof record.publishMetadata !== 'boolean') return;
    const id = text(record.id);
    if (id !== '' && !firstById.has(id)) firstById.set(id, index);
    const path = comparablePath(record.filePath);
    if (path !== '' && !firstByPath.has(path)) firstByPath.set(path, index);
  });
  return (track) => {
    const item = loose(track);
    const id = text(item.id);
    const path = comparablePath(item.filePath);
    const byId = id === '' ? undefined : firstById.get(id);
    const byPath = path === '' ? undefined : firstByPath.get(path);
    const first = byId === undefined ? byPath : byPath === undefined ? byId : Math.min(byId, byPath);
    if (first !== undefined) return loose(records.library[first]).publishMetadata !== false;
    return item.publishMetadata !== false;
  };
}

/** The range's name when it publishes its name in place of its items' titles, else none. */
export function rangeTitle(range: unknown): string | null {
  const record = loose(range);
  return range && record.metadataMode === 'range' ? text(record.name) : null;
}

/** The fields sent to the host: the range's name alone, or the track's texts trimmed. */
export function titleRequestFields(track: unknown, context: TitleContext, rangeName: string | null): TitleRequestFields {
  const item = loose(track);
  const common = { source: text(context.source), kind: text(context.kind) };
  if (rangeName !== null) return { artist: '', title: rangeName, album: '', filePath: '', ...common };
  return {
    artist: text(item.artist).trim(),
    title: text(item.title).trim() || UNTITLED_ON_AIR,
    album: text(item.album).trim(),
    filePath: text(item.filePath).trim(),
    ...common,
  };
}

export const publicationKey = (fields: TitleRequestFields): string => `${fields.artist}\u0000${fields.title}\u0000${fields.filePath}`;

/** One destination's answer as the studio reads it. */
export interface TitleEntry {
  ok: boolean;
  id: string;
  name: string;
  message: string;
  nativeArtwork: Loose | null;
  artworkLinkError: string;
}

export interface TitleAnswer {
  entries: TitleEntry[];
  artwork: Loose | null;
}

export function readTitleAnswer(answer: unknown): TitleAnswer {
  const record = loose(answer);
  const list = Array.isArray(record.results) ? record.results : [];
  const entries = list.map((raw): TitleEntry => {
    const entry = loose(raw);
    return {
      ok: entry.ok === true,
      id: text(entry.id),
      name: text(entry.name),
      message: text(entry.message),
      nativeArtwork: typeof entry.nativeArtwork === 'object' && entry.nativeArtwork !== null ? (entry.nativeArtwork as Loose) : null,
      artworkLinkError: text(entry.artworkLinkError),
    };
  });
  return { entries, artwork: typeof record.artwork === 'object' && record.artwork !== null ? (record.artwork as Loose) : null };
}

function nativeOutcome(native: Loose | null): string {
  if (!native) return '';
  if (native.sent === true) return 'sent';
  if (native.cleared === true) return 'cleared';
  return text(native.message);
}

export const nativeArtworkLogKey = (key: string, entries: readonly TitleEntry[]): string =>
  `${key}:${entries.map((entry) => `${entry.id}:${nativeOutcome(entry.nativeArtwork)}:${entry.artworkLinkError}`).join('|')}`;

export interface LogLine {
  line: string;
  destinationName?: string;
}

/** The SHOUTcast v2 cover outcomes of one publication, as the destinations' log tells them. */
export function nativeArtworkLines(entries: readonly TitleEntry[]): LogLine[] {
  const lines: LogLine[] = [];
  for (const entry of entries) {
    const native = entry.nativeArtwork;
    if (native?.sent === true) lines.push({ line: 'Carátula nativa enviada por SHOUTcast v2.', destinationName: entry.name });
    else if (native?.cleared === true) lines.push({ line: 'Tema sin carátula: se limpió la imagen anterior en SHOUTcast v2.', destinationName: entry.name });
    else if (native && native.ok === false) lines.push({ line: `Carátula nativa: ${text(native.message)}`, destinationName: entry.name });
    if (entry.artworkLinkError !== '') lines.push({ line: `Enlace de carátula: ${entry.artworkLinkError}`, destinationName: entry.name });
  }
  return lines;
}

/** The text of a cover upload that failed, or none when it worked or was not attempted. */
export function coverFailureText(artwork: Loose | null): string | null {
  if (!artwork || artwork.ok === true || artwork.skipped === true) return null;
  return text(artwork.message) || 'No se pudo publicar la carátula.';
}

export const failureKey = (failed: readonly TitleEntry[]): string => failed.map((entry) => `${entry.id}:${entry.message}`).join('|');

export const failureLines = (failed: readonly TitleEntry[]): LogLine[] =>
  failed.map((entry) => ({ line: `Metadatos: ${entry.message || 'el servidor no aceptó la actualización.'}`, destinationName: entry.name }));

/** The delay before the next try of a failed publication, or none once the retries are spent. */
export function retryAfter(attempt: unknown): { delayMs: number; attempt: number } | null {
  const current = Number.isFinite(Number(attempt)) ? Math.max(0, Math.trunc(Number(attempt))) : 0;
  return current < MAX_RETRY_ATTEMPT ? { delayMs: 5000 * (current + 1), attempt: current + 1 } : null;
}

export const DEFAULT_PUBLICATION_DELAY_MS = 1600;
const MIN_PUBLICATION_DELAY_MS = 250;

/** A delayed publication's wait: the default when not a positive number, never below a quarter second. */
export function publicationDelay(delayMs: unknown): number {
  const value = Number(delayMs);
  return Math.max(MIN_PUBLICATION_DELAY_MS, Number.isFinite(value) && value > 0 ? value : DEFAULT_PUBLICATION_DELAY_MS);
}
