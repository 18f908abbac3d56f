// The rules of streaming on the studio side, apart from any I/O: how long a failed destination
// waits before its next try, which failures are not worth retrying, what a destination record must
// hold before it is sent to the host, the one status that sums up every enabled destination, the
// on-air clock and the lines of the activity log.
import { isShoutcastV2Mode } from './encoder-profile';

export type DestinationStatus = 'connecting' | 'live' | 'error' | 'disconnected';

/** The last status reported for one destination. */
export interface DestinationStatusRecord {
  name: string;
  status: DestinationStatus;
  message: string;
  /** The host's displayed target: never a user name or password. */
  target: string;
  startedAt: string;
}

const FIRST_DELAY_MS = 3000;
const LONGEST_DELAY_MS = 30_000;
const OFFLINE_DELAY_MS = 5000;

/**
 * The wait before the next try and the attempt count after it: while the system has no network
 * the try is only put off in short steps that do not count; otherwise the wait doubles from 3 s up
 * to 30 s and the count goes up by one.
 */
export function reconnectDelay(attempts: number, online: boolean): { delayMs: number; attempts: number } {
  if (!online) return { delayMs: OFFLINE_DELAY_MS, attempts };
  const taken = Math.max(0, Math.floor(Number.isFinite(attempts) ? attempts : 0));
  return { delayMs: Math.min(LONGEST_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.min(taken, 4)), attempts: taken + 1 };
}

/** Refused credentials, a missing host or port, an argument FFmpeg refuses: retrying changes nothing. */
export function encoderFailureIsPermanent(message: unknown): boolean {
  const text = typeof message === 'string' ? message.toLowerCase() : '';
  if (/(^|[^\p{L}\p{N}_])401($|[^\p{L}\p{N}_])/u.test(text)) return true;
  return ['contraseña', 'password', 'unauthorized', 'falta el host', 'falta el puerto', 'invalid argument'].some((part) => text.includes(part));
}

export const INVALID_SID_MESSAGE = 'Stream ID/SID no válido.';
export const MISSING_ACCESS_MESSAGE = 'Falta el host, el puerto o la contraseña de este destino.';

const trimmedText = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');

/**
 * Why a destination record cannot be sent as it is, or '' when it can. Such a record fails the same
 * way at every try, so it waits for the operator to edit it rather than being retried.
 */
export function destinationRecordProblem(profile: { serverType?: unknown; streamSid?: unknown; host?: unknown; port?: unknown; password?: unknown }): string {
  if (isShoutcastV2Mode(profile.serverType)) {
    const sid = trimmedText(profile.streamSid);
    const value = Number(sid);
    if (!/^\d+$/.test(sid) || value < 1 || value > 2_147_483_647) return INVALID_SID_MESSAGE;
  }
  if (trimmedText(profile.host) === '' || trimmedText(profile.port) === '' || trimmedText(profile.password) === '') return MISSING_ACCESS_MESSAGE;
  return '';
}

export interface EncoderCounts {
  total: number;
  live: number;
  connecting: number;
  errors: number;
}

/** Counts over the enabled destinations only; one without a recorded status counts as disconnected. */
export function encoderCounts(profiles: ReadonlyArray<{ id: string; enabled?: boolean }>, targets: Readonly<Record<string, { status?: string } | undefined>>): EncoderCounts {
  const counts: EncoderCounts = { total: 0, live: 0, connecting: 0, errors: 0 };
  for (const profile of profiles) {
    if (profile.enabled === false) continue;
    counts.total += 1;
    const status = Object.hasOwn(targets, profile.id) ? targets[profile.id]?.status : undefined;
    if (status === 'live') counts.live += 1;
    else if (status === 'connecting') counts.connecting += 1;
    else if (status === 'error') counts.errors += 1;
  }
  return counts;
}

/** The one status of all enabled destinations, with the text the status pill shows for it. */
export function aggregateEncoderStatus(counts: EncoderCounts): { status: DestinationStatus; label: string } {
  if (counts.live > 0) return { status: 'live', label: `Transmitiendo a ${counts.live} de ${counts.total} destino${counts.total === 1 ? '' : 's'}` };
  if (counts.connecting > 0) return { status: 'connecting', label: `Conectando ${counts.connecting} destino${counts.connecting === 1 ? '' : 's'}…` };
  if (counts.errors > 0) return { status: 'error', label: 'No se pudo conectar ningún encoder' };
  return { status: 'disconnected', label: 'Encoders desconectados' };
}

/** The connect button offers to stop while anything is live or connecting. */
export const connectButtonStops = (status: unknown): boolean => status === 'live' || status === 'connecting';

/** Time on air: what is already counted, and since when it runs (none while it does not). */
export interface OnAirClock {
  elapsedMs: number;
  liveSince: number | null;
  /** At least one destination has been live since streaming was last wanted. */
  started: boolean;
}

export const idleOnAirClock = (): OnAirClock => ({ elapsedMs: 0, liveSince: null, started: false });

/** The clock after a look at the destinations: counting while one is live, kept while wanted, reset when nothing is. */
export function advanceOnAirClock(clock: OnAirClock, { wanted, live, now }: { wanted: boolean; live: boolean; now: number }): OnAirClock {
  if (!wanted && !live) return idleOnAirClock();
  if (live) return { ...clock, liveSince: clock.liveSince ?? now, started: true };
  if (clock.liveSince === null) return clock;
  return { elapsedMs: clock.elapsedMs + Math.max(0, now - clock.liveSince), liveSince: null, started: clock.started };
}

/** Hours, minutes and seconds of at least two digits each; the hours do not wrap at 24. */
export function formatOnAirDuration(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const two = (value: number): string => String(value).padStart(2, '0');
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`;
}

export type OnAirClockLook = 'live' | 'paused' | 'idle';

export function onAirClockView(clock: OnAirClock, now: number): { text: string; label: string; look: OnAirClockLook } {
  const running = clock.liveSince === null ? 0 : Math.max(0, now - clock.liveSince);
  const text = formatOnAirDuration(clock.elapsedMs + running);
  if (clock.liveSince !== null) return { text, label: 'TIEMPO AL AIRE', look: 'live' };
  if (clock.started) return { text, label: 'EMISIÓN EN PAUSA', look: 'paused' };
  return { text, label: 'SIN TRANSMISIÓN', look: 'idle' };
}

export const ENCODER_LOG_LIMIT = 80;

/** "[HH:MM:SS] [name] text"; the name's brackets are left out when there is none. */
export function encoderLogLine(text: string, time: Date, name?: string): string {
  const two = (value: number): string => String(value).padStart(2, '0');
  const stamp = `[${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}]`;
  const who = typeof name === 'string' && name.trim() !== '' ? ` [${name.trim()}]` : '';
  return `${stamp}${who} ${text}`;
}

/** The log with the line added at its end (a blank line is dropped), its oldest lines cut to the limit. */
export function appendedEncoderLog(lines: readonly string[], text: unknown, time: Date, name?: string): string[] {
  const line = typeof text === 'string' ? text.trim() : '';
  if (line === '') return [...lines];
  return [...lines, encoderLogLine(line, time, name)].slice(-ENCODER_LOG_LIMIT);
}
