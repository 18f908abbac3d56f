// The rules of instrumental regions: which regions of an analysis count, where in them a sweeper
// of a given length fits, the file identity the cache is keyed by, the songs the analysis takes,
// the interpreter the engine runs under, how the worker's answer is read and how the cache is kept.
import { isRecord } from '../../common/records';

/** Part of every cache key: a new measure makes every stored analysis unreachable. */
export const INSTRUMENTAL_ENGINE_VERSION = 'karvo-signal-v1';
export const INSTRUMENTAL_CACHE_FILE = 'instrumental-cache.json';
export const INSTRUMENTAL_ENGINE_FILE = 'instrumental-engine.json';
export const INSTRUMENTAL_CACHE_LIMIT = 10_000;
export const MAX_ANALYSED_SECONDS = 600;
export const MIN_REGION_SECONDS = 3;
export const MAX_REGIONS = 200;
export const MAX_SELECTED_SONGS = 50;
export const SONG_EXTENSIONS = ['mp3', 'wav', 'flac', 'ogg', 'm4a', 'aac', 'opus', 'wma', 'aif', 'aiff'] as const;

export const INSTRUMENTAL_TEXTS = {
  cancelled: 'Análisis cancelado.',
  timedOut: 'Tiempo agotado en el motor instrumental.',
  tooLarge: 'Respuesta demasiado grande.',
  notStarted: 'No se pudo iniciar el motor. Comprueba el programa del motor o elige su Node.js.',
  failed: 'Falló el análisis. Comprueba el motor y la memoria disponible.',
  invalidAnswer: 'Respuesta no válida del motor instrumental.',
  notAnalysed: 'El motor no pudo analizar la canción. Comprueba su instalación.',
  notSong: 'Selecciona un archivo musical local compatible.',
  notFile: 'El archivo no está disponible.',
  busyChoosing: 'Espera a que termine el análisis.',
  wrongInterpreter: 'Elige el programa node (Node.js) del sistema.',
  busy: 'El motor está ocupado.',
  noInterpreter: 'Elige el Node.js del motor instrumental.',
  streaming: 'Detén los encoders antes de analizar canciones.',
  changed: 'La canción cambió durante el análisis. Vuelve a analizarla.',
  badDuration: 'La canción supera 10 minutos o no tiene duración válida.',
  interpreterTitle: 'Node.js del motor instrumental',
  songsTitle: 'Canciones para analizar (máximo 50)',
} as const;

export interface InstrumentalRegion {
  start: number;
  end: number;
}

export interface InstrumentalAnalysis {
  duration: number;
  regions: InstrumentalRegion[];
  at: number;
}

export interface InstrumentalSlot {
  start: number;
  end: number;
  duration: number;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export const validDuration = (duration: unknown): duration is number => finite(duration) && duration > 0 && duration <= MAX_ANALYSED_SECONDS;

/** The regions of an analysis that count: inside the audio, at least 3 s long, the 200 earliest. */
export function validRegions(regions: unknown, duration: unknown): InstrumentalRegion[] {
  if (!validDuration(duration) || !Array.isArray(regions)) return [];
  return regions
    .filter((item): item is InstrumentalRegion => isRecord(item) && finite(item.start) && finite(item.end))
    .filter(({ start, end }) => start >= 0 && end <= duration && end - start >= MIN_REGION_SECONDS)
    .sort((a, b) => a.start - b.start)
    .slice(0, MAX_REGIONS)
    .map(({ start, end }) => ({ start, end }));
}

/** Where, in the first region with room, a sweeper of `length` seconds goes from the deck's position on. */
export function chooseInstrumentalSlot(regions: readonly InstrumentalRegion[], length: unknown, position: number, audibleEnd: number): InstrumentalSlot | null {
  if (!finite(length) || length <= 0 || !Number.isFinite(audibleEnd)) return null;
  for (const region of regions) {
    const start = Math.max(region.start, position + 0.3);
    const end = Math.min(region.end, audibleEnd);
    if (start >= 0 && end - start >= length + 1) return { start, end, duration: length };
  }
  return null;
}

/** Whether a path names a song the analysis takes (by its extension, any letter case). */
export function isAcceptedSongPath(filePath: unknown): filePath is string {
  if (typeof filePath !== 'string' || !filePath.startsWith('/')) return false;
  const dot = filePath.lastIndexOf('.');
  if (dot < 0 || dot < filePath.lastIndexOf('/')) return false;
  return (SONG_EXTENSIONS as readonly string[]).includes(filePath.slice(dot + 1).toLowerCase());
}

/** The text whose SHA-256 digest is a file's cache key: the engine version, the resolved path, the size and the modification time. */
export function identityText(resolvedPath: string, size: number, modifiedMs: number): string {
  return JSON.stringify([INSTRUMENTAL_ENGINE_VERSION, resolvedPath, size, modifiedMs]);
}

/**
 * Whether a chosen file may be the engine's interpreter. The worker is a Node program, so the
 * program must be Node's: `node`, `nodejs` or a versioned `node20`, `nodejs22`…, with or without
 * `.exe`, in any letter case.
 */
export function interpreterNameAccepted(filePath: string): boolean {
  const name = filePath.split(/[\\/]/).pop() ?? '';
  return /^node(js)?\d*(\.exe)?$/i.test(name);
}

/** The worker's record on the last line of its output, or the failure to show. */
export function parseWorkerOutput(output: string): { ok: true; record: Record<string, unknown> } | { ok: false; message: string } {
  // trimEnd, not a /\s+$/ pattern: that one backtracks over every long run of blanks before the
  // end, and a megabyte of padded output would hold the host's event loop for minutes.
  const lines = output.trimEnd().split(/\r?\n/);
  let record: unknown;
  try {
    record = JSON.parse(lines[lines.length - 1] ?? '');
  } catch {
    return { ok: false, message: INSTRUMENTAL_TEXTS.invalidAnswer };
  }
  if (!isRecord(record) || record.ok !== true) return { ok: false, message: INSTRUMENTAL_TEXTS.notAnalysed };
  return { ok: true, record };
}

/** A stored cache read back: only entries shaped like an analysis. */
export function readInstrumentalCache(raw: unknown): Record<string, InstrumentalAnalysis> {
  const cache: Record<string, InstrumentalAnalysis> = {};
  if (!isRecord(raw)) return cache;
  for (const [key, entry] of Object.entries(raw)) {
    if (isRecord(entry) && finite(entry.duration) && Array.isArray(entry.regions) && finite(entry.at)) {
      cache[key] = { duration: entry.duration, regions: entry.regions as InstrumentalRegion[], at: entry.at };
    }
  }
  return cache;
}

/** The cache with one more entry, keeping the newest `limit` by the moment they were stored. */
export function withCacheEntry(cache: Record<string, InstrumentalAnalysis>, key: string, entry: InstrumentalAnalysis, limit = INSTRUMENTAL_CACHE_LIMIT): Record<string, InstrumentalAnalysis> {
  const entries = Object.entries({ ...cache, [key]: entry });
  if (entries.length <= limit) return Object.fromEntries(entries);
  return Object.fromEntries(entries.sort((a, b) => b[1].at - a[1].at).slice(0, limit));
}
