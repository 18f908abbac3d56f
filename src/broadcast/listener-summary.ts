// What the operator sees of the audience: which destinations are read, the header badge's sums
// over the successful readings only, the popover's line per destination and the short texts of
// one reading.
import { asRecord } from '../common/records';

/** The fields of a listener reading used by the studio. */
export interface ListenerReading {
  ok: boolean;
  currentListeners?: number;
  peakListeners?: number;
  songTitle?: string;
  streamName?: string;
  message?: string;
}

interface ReadableProfile {
  id: string;
  name?: string;
  statsEnabled?: boolean;
  statsHost?: unknown;
  statsPort?: unknown;
}

const filled = (value: unknown): boolean => (typeof value === 'string' ? value.trim() !== '' : typeof value === 'number');
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0);
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** Every destination whose counter is switched on and has a server and port, enabled or not, in list order. */
export function listenerProfiles<Profile extends ReadableProfile>(profiles: readonly Profile[]): Profile[] {
  return profiles.filter((profile) => profile.statsEnabled === true && filled(profile.statsHost) && filled(profile.statsPort));
}

/** A reading as the host answered it; anything that is not a success is a failure. */
export function listenerReading(answer: unknown): ListenerReading {
  const record = asRecord(answer);
  return {
    ok: record.ok === true,
    currentListeners: record.currentListeners === undefined ? undefined : count(record.currentListeners),
    peakListeners: record.peakListeners === undefined ? undefined : count(record.peakListeners),
    songTitle: text(record.songTitle),
    streamName: text(record.streamName),
    message: text(record.message),
  };
}

/** "12 oyentes · pico 30" for a success, else the reading's message (or the fallback). */
export function readingCaption(reading: ListenerReading, fallback = 'No disponible'): string {
  if (reading.ok) return `${count(reading.currentListeners)} oyentes · pico ${count(reading.peakListeners)}`;
  return reading.message || fallback;
}

export interface ListenerBadgeView {
  count: string;
  peak: string;
  online: boolean;
  hover: string;
}

export type PopoverLine =
  | { kind: 'waiting'; name: string; detail: 'Esperando consulta…'; value: '--' }
  | { kind: 'failed'; name: string; detail: string; value: '!' }
  | { kind: 'ok'; name: string; detail: string; value: string; peak: string };

export interface ListenerSummary {
  badge: ListenerBadgeView;
  /** Nothing to read: the popover says how to switch a counter on. */
  empty: boolean;
  lines: PopoverLine[];
}

export function listenerSummary(profiles: readonly ReadableProfile[], readings: Readonly<Record<string, ListenerReading | undefined>>): ListenerSummary {
  const read = listenerProfiles(profiles);
  const readingOf = (id: string): ListenerReading | undefined => (Object.hasOwn(readings, id) ? readings[id] : undefined);
  const successes = read.map((profile) => readingOf(profile.id)).filter((reading): reading is ListenerReading => reading?.ok === true);
  const current = successes.reduce((sum, reading) => sum + count(reading.currentListeners), 0);
  const peak = successes.reduce((sum, reading) => sum + count(reading.peakListeners), 0);
  const any = successes.length > 0;
  const badge: ListenerBadgeView = {
    count: any ? String(current) : '--',
    peak: any ? `Pico ${peak}` : 'Sin datos',
    online: any,
    hover: any ? `${current} oyentes en ${successes.length} radio(s)` : 'Configura el contador de oyentes',
  };
  const lines = read.map((profile): PopoverLine => {
    const name = profile.name || 'Encoder';
    const reading = readingOf(profile.id);
    if (!reading) return { kind: 'waiting', name, detail: 'Esperando consulta…', value: '--' };
    if (!reading.ok) return { kind: 'failed', name, detail: reading.message || 'Sin respuesta', value: '!' };
    return { kind: 'ok', name, detail: reading.songTitle || reading.streamName || 'Señal activa', value: String(count(reading.currentListeners)), peak: `Pico ${count(reading.peakListeners)}` };
  });
  return { badge, empty: read.length === 0, lines };
}
