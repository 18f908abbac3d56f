// The streaming destinations of a settings record, with the older single-destination settings
// turned into the first destination, and the save of the destination list.
import { isRecord } from '../common/records';
import { normalizeEncoderProfile, type EncoderProfile } from './encoder-profile';

export type { EncoderProfile } from './encoder-profile';

/** The most destinations the operator can add. */
export const MAX_ENCODER_PROFILES = 10;

export type EncoderProfileNormalizer<Profile = EncoderProfile> = (profile: unknown, index: number) => Profile;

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
export function migratedEncoders<Profile = EncoderProfile>(
  record: unknown,
  normalizeProfile: EncoderProfileNormalizer<Profile> = normalizeEncoderProfile as EncoderProfileNormalizer<Profile>,
): Profile[] {
  const settings = isRecord(record) ? record : {};
  if (Array.isArray(settings.encoders) && settings.encoders.length > 0) {
    return settings.encoders.map((profile, index) => normalizeProfile(profile, index));
  }
  const legacy: Record<string, unknown> = { id: 'encoder-principal', name: 'Encoder principal', enabled: true };
  for (const key of LEGACY_KEYS) {
    if (key === 'metadataEnabled') legacy.metadataEnabled = settings.metadataEnabled !== false;
    else if (key === 'statsEnabled') legacy.statsEnabled = isSet(settings.statsHost) || isSet(settings.statsPort);
    else if (key in settings) legacy[key] = settings[key];
  }
  return [normalizeProfile(legacy, 0)];
}

export interface EncoderListSave<Settings> {
  /** The working copy of the settings record. */
  settings: () => Settings;
  /** Stores a whole settings record; rejects when the store refuses it. */
  save: (record: Settings) => Promise<unknown>;
  /** Makes the stored record the working copy and redraws what shows the list. */
  adopt: (record: Settings) => void;
}

/**
 * Stores the destination list: each record normalised at its position, the settings record with
 * `encoders` replaced is saved, and only a save that succeeded becomes the working copy. A refused
 * save rejects and leaves the working copy as it was. The limit of ten is the editor's to enforce:
 * a longer list is stored as given.
 */
export async function persistEncoderProfilesWith<Settings extends Record<string, unknown>>(
  profiles: readonly unknown[],
  io: EncoderListSave<Settings>,
): Promise<EncoderProfile[]> {
  const encoders = profiles.map((profile, index) => normalizeEncoderProfile(profile, index));
  const record = { ...io.settings(), encoders } as Settings;
  await io.save(record);
  io.adopt(record);
  return encoders;
}
