// One streaming destination (`EncoderProfile`): its fields, defaults and the values each class of
// server forces, and how the class is recognised from the server type's text.
import { createId } from '../common/ids';
import { isRecord } from '../common/records';
import { encoderFormatValue } from './encoder-formats';

/** One streaming destination, with exactly these keys in this order. */
export type EncoderProfile = {
  id: string;
  name: string;
  enabled: boolean;
  serverType: string;
  host: string;
  port: string;
  username: string;
  streamSid: string;
  password: string;
  mount: string;
  format: string;
  bitrate: string;
  sampleRate: string;
  channels: string;
  tls: boolean;
  publicStream: boolean;
  streamName: string;
  metadataEnabled: boolean;
  metadataUsername: string;
  metadataPassword: string;
  metadataHost: string;
  metadataPort: string;
  statsEnabled: boolean;
  statsHost: string;
  statsPort: string;
  statsPassword: string;
  statsSid: string;
  statsTls: boolean;
};

/** The server types the editor offers, in its order. */
export const ENCODER_SERVER_TYPES = [
  'SonicPanel DJ (SHOUTcast v1)',
  'SHOUTcast v1 directo',
  'SHOUTcast v2 directo',
  'Icecast 2',
  'SonicPanel / Everest Cast (Icecast)',
] as const;

export const DEFAULT_SERVER_TYPE = ENCODER_SERVER_TYPES[0];

const SHOUTCAST_V2 = /shoutcast\s*v?2\b/i;

/** SHOUTcast v2: "shoutcast", optional blanks, an optional v and a 2 that ends a word, any case. */
export function isShoutcastV2Mode(serverType: unknown): boolean {
  return SHOUTCAST_V2.test(typeof serverType === 'string' ? serverType : '');
}

/** SHOUTcast v1, the DJ accounts of SonicPanel included. */
export function isSonicPanelDjMode(serverType: unknown): boolean {
  const text = typeof serverType === 'string' ? serverType.toLowerCase() : '';
  return text.includes('shoutcast v1') || text.includes('sonicpanel dj') || text === 'shoutcast compatible';
}

/** A stored value as text: text as it is, a number as its decimal text, anything else (and '') as the default. */
function textOf(value: unknown, fallback: string): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
  return text === '' ? fallback : text;
}

/** A flag that is off unless something other than false, 0, empty text or none is stored. */
const onWhenSet = (value: unknown): boolean => value !== false && value !== 0 && value !== '' && value !== undefined && value !== null;

/**
 * A fresh destination record from a stored or sent one: defaults for what is missing, the values
 * its server class forces, the format by its accepted names, and no other keys. Never fails.
 */
export function normalizeEncoderProfile(profile?: unknown, index = 0): EncoderProfile {
  const raw = isRecord(profile) ? profile : {};
  const serverType = textOf(raw.serverType, DEFAULT_SERVER_TYPE);
  // A text that passes both tests gets the SHOUTcast v1 forcing here.
  const v1 = isSonicPanelDjMode(serverType);
  const v2 = !v1 && isShoutcastV2Mode(serverType);
  const icecast = !v1 && !v2;
  const username = textOf(raw.username, '');
  const mount = textOf(raw.mount, '');
  return {
    id: textOf(raw.id, '') || createId(),
    name: textOf(raw.name, `Encoder ${index + 1}`),
    enabled: raw.enabled !== false,
    serverType,
    host: textOf(raw.host, ''),
    port: textOf(raw.port, ''),
    username: v1 ? '' : icecast ? username || 'source' : username,
    streamSid: textOf(raw.streamSid, '1'),
    password: textOf(raw.password, ''),
    mount: icecast ? mount || '/stream' : '',
    format: encoderFormatValue(raw.format),
    bitrate: textOf(raw.bitrate, '128'),
    sampleRate: textOf(raw.sampleRate, '44100'),
    channels: textOf(raw.channels, '2'),
    tls: icecast && onWhenSet(raw.tls),
    publicStream: !v1 && onWhenSet(raw.publicStream),
    streamName: textOf(raw.streamName, ''),
    metadataEnabled: raw.metadataEnabled !== false,
    metadataUsername: textOf(raw.metadataUsername, ''),
    metadataPassword: textOf(raw.metadataPassword, ''),
    metadataHost: textOf(raw.metadataHost, ''),
    metadataPort: textOf(raw.metadataPort, ''),
    statsEnabled: onWhenSet(raw.statsEnabled),
    // Older records kept the public address of the statistics under other names.
    statsHost: textOf(raw.statsHost, textOf(raw.publicHost, '')),
    statsPort: textOf(raw.statsPort, textOf(raw.publicPort, '')),
    statsPassword: textOf(raw.statsPassword, ''),
    statsSid: textOf(raw.statsSid, '1'),
    statsTls: onWhenSet(raw.statsTls),
  };
}

export interface ServerTypeOption {
  value: string;
  selected: boolean;
}

/** The offered server types as choices, the one equal to `selected` marked. */
export function encoderTypeOptions(selected?: unknown): ServerTypeOption[] {
  return ENCODER_SERVER_TYPES.map((value) => ({ value, selected: value === selected }));
}

/** The short label of a server type; the contains-tests respect case. */
export function compactEncoderType(serverType?: unknown): string {
  const text = typeof serverType === 'string' ? serverType : '';
  if (text.includes('SonicPanel DJ')) return 'SHOUTcast DJ';
  if (isShoutcastV2Mode(text)) return 'SHOUTcast v2';
  if (text.includes('SHOUTcast v1')) return 'SHOUTcast v1';
  if (text.includes('SonicPanel / Everest')) return 'Icecast compatible';
  return text === '' ? 'Icecast 2' : text;
}
