// The streaming destinations of a settings record, with the older single-destination settings
// turned into the first destination.
import { isRecord } from '../common/records';

/** The most destinations the operator can add. */
export const MAX_ENCODER_PROFILES = 10;

export type EncoderProfile = Record<string, any>;

export type EncoderProfileNormalizer = (profile: unknown, index: number) => EncoderProfile;

/** Keys of the older settings copied onto the migrated destination, in its order. */
const LEGACY_KEYS = [
  'serverType', 'host', 'port', 'username', 'password', 'mount', 'format', 'bitrate', 'sampleRate', 'channels', 'tls', 'publicStream',
  'metadataEnabled', 'metadataUsername', 'metadataPassword', 'metadataHost', 'metadataPort',
  'statsEnabled', 'statsHost', 'statsPort', 'statsPassword', 'statsSid', 'statsTls',
];

const isSet = (value: unknown): boolean => value !== undefined && value !== null && String(value).trim() !== '';

/**
 * The record's destinations, each normalised at its position; without any, one destination
 * "Encoder principal" built from the older top-level keys (which stay in the record untouched).
 */
export function migratedEncoders(record: unknown, normalizeProfile: EncoderProfileNormalizer): EncoderProfile[] {
  const settings = isRecord(record) ? record : {};
  if (Array.isArray(settings.encoders) && settings.encoders.length > 0) {
    return settings.encoders.map((profile, index) => normalizeProfile(profile, index));
  }
  const legacy: EncoderProfile = { id: 'encoder-principal', name: 'Encoder principal', enabled: true };
  for (const key of LEGACY_KEYS) {
    if (key === 'metadataEnabled') legacy.metadataEnabled = settings.metadataEnabled !== false;
    else if (key === 'statsEnabled') legacy.statsEnabled = isSet(settings.statsHost) || isSet(settings.statsPort);
    else if (key in settings) legacy[key] = settings[key];
  }
  return [normalizeProfile(legacy, 0)];
}
