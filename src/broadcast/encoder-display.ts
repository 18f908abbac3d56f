// The small texts every streaming screen shows about one destination: where it points and how it is.
import { isRecord } from '../common/records';
import { isShoutcastV2Mode, isSonicPanelDjMode } from './encoder-profile';

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');

/** One line naming the destination's server, port and mount (or SID), without any credential. */
export function encoderEndpointSummary(profile: unknown): string {
  const record = isRecord(profile) ? profile : {};
  const host = trimmed(record.host);
  const port = trimmed(record.port);
  if (isShoutcastV2Mode(record.serverType)) {
    return `${host || 'Servidor pendiente'}:${port || '—'} · SID ${trimmed(record.streamSid) || 1}`;
  }
  if (host === '') return 'Servidor pendiente de configurar';
  const mount = trimmed(record.mount);
  const withPort = port === '' ? host : `${host}:${port}`;
  return mount !== '' && !isSonicPanelDjMode(record.serverType) ? `${withPort} · ${mount}` : withPort;
}

export type EncoderStatusKey = 'disabled' | 'live' | 'connecting' | 'error' | 'disconnected' | (string & {});

const STATUS_LABELS: Readonly<Record<string, string>> = {
  live: 'Transmitiendo',
  connecting: 'Conectando',
  error: 'Error',
  disconnected: 'Detenido',
};

/**
 * The destination's state for its list row: "Inactivo" when disabled (whatever was last
 * reported), else the last reported status, "disconnected" when there is none.
 */
export function encoderProfileStatus(profile: unknown, lastStatus?: unknown): { key: EncoderStatusKey; label: string } {
  if (isRecord(profile) && profile.enabled === false) return { key: 'disabled', label: 'Inactivo' };
  const key = typeof lastStatus === 'string' && lastStatus !== '' ? lastStatus : 'disconnected';
  return { key, label: Object.hasOwn(STATUS_LABELS, key) ? STATUS_LABELS[key] : 'Detenido' };
}
