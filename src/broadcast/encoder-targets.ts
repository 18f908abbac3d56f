// Where a destination streams to, as the host reads it: its connection mode, the server's host
// without scheme or path, the mount in the form servers expect, and the target shown to the
// operator, which never carries a user name or a password.
import { isShoutcastV2Mode, isSonicPanelDjMode } from './encoder-profile';

export type EncoderMode = 'shoutcast-v2' | 'shoutcast-v1' | 'icecast';

/** The connection mode of a server type, tested in this order: SHOUTcast v2, SHOUTcast v1, else Icecast. */
export function encoderMode(serverType: unknown): EncoderMode {
  if (isShoutcastV2Mode(serverType)) return 'shoutcast-v2';
  if (isSonicPanelDjMode(serverType)) return 'shoutcast-v1';
  return 'icecast';
}

/** The SHOUTcast modes, where the host's own socket carries FFmpeg's output. */
export const isSocketMode = (mode: EncoderMode): boolean => mode !== 'icecast';

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

/** The host trimmed, without a leading http/https/icecast/shoutcast scheme, cut before the first "/". */
export function cleanHost(value: unknown): string {
  return text(value).trim().replace(/^(https?|icecast|shoutcast):\/\//i, '').split('/')[0];
}

/** The mount trimmed ("/stream" when empty), with a leading "/", each segment percent-encoded. */
export function normalizeMount(value: unknown): string {
  const trimmed = text(value).trim() || '/stream';
  const withSlash = trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
  return withSlash.split('/').map((segment) => encodeURIComponent(segment)).join('/');
}

/** The configured port trimmed, "8000" when none is given. */
export const displayedPort = (port: unknown): string => text(port).trim() || '8000';

export interface TargetFields {
  host?: unknown;
  port?: unknown;
  mount?: unknown;
  streamSid?: unknown;
}

/** The target shown for a destination; `portInUse` replaces the configured port (SHOUTcast v1's search). */
export function sanitizedTarget(config: TargetFields, mode: EncoderMode, portInUse?: number | string): string {
  const where = `${cleanHost(config.host)}:${portInUse === undefined ? displayedPort(config.port) : String(portInUse)}`;
  if (mode === 'shoutcast-v2') return `${where} (SHOUTcast v2 · SID ${text(config.streamSid).trim() || '1'})`;
  if (mode === 'shoutcast-v1') return `${where} (DJ SHOUTcast v1)`;
  return `${where}${normalizeMount(config.mount)}`;
}

/** The configured port as a number, 0 when it is not one. */
export function portNumber(port: unknown): number {
  const value = Number(text(port).trim());
  return Number.isInteger(value) && value > 0 && value <= 65535 ? value : 0;
}
