// The settings a restored or new station starts with: the document's settings without secrets,
// the passwords of this computer given back only to destinations that are the same server, the
// settings that belong to this computer kept as they are here, and the logo only from the file
// the host itself wrote into the branding folder.
import { normalizeLanguage } from '../locale-core';
import { MACHINE_BOUND_SETTINGS, projectSafeSettings } from './project-document';
import { isRecord } from '../../common/records';

type Settings = Record<string, any>;

/** The keys that must all agree for two records to name the same streaming destination. */
export const DESTINATION_KEYS = [
  'host', 'server', 'port', 'mount', 'sid', 'type', 'protocol', 'username', 'serverType', 'streamSid', 'tls',
  'metadataHost', 'metadataPort', 'metadataUsername', 'statsHost', 'statsPort', 'statsSid',
] as const;

export const CARRIED_CREDENTIALS = ['password', 'statsPassword', 'metadataPassword'] as const;
const NEVER_STORED_SETTINGS = ['windowsStartup', '_changeWindowsStartup'] as const;

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Every destination key has the same value in both, compared as text, a missing value as empty. */
export function sameDestination(a: Settings, b: Settings): boolean {
  return DESTINATION_KEYS.every((key) => asText(a[key]) === asText(b[key]));
}

/** Fills the empty credentials of `restored` from `local` when both name the same destination. */
function carryCredentials(restored: Settings, local: Settings): void {
  if (!sameDestination(restored, local)) return;
  for (const field of CARRIED_CREDENTIALS) {
    if (asText(restored[field]) === '' && asText(local[field]) !== '') restored[field] = local[field];
  }
}

function profileId(profile: Settings): string {
  return asText(profile.id);
}

/** Credentials of this computer (opened) carried over to the matching destinations of `restored`, in place. */
export function carryOverCredentials(restored: Settings, local: Settings): void {
  carryCredentials(restored, local);
  if (!Array.isArray(restored.encoders) || !Array.isArray(local.encoders)) return;
  const localProfiles = local.encoders.filter(isRecord);
  for (const profile of restored.encoders) {
    if (!isRecord(profile) || profileId(profile) === '') continue;
    const match = localProfiles.find((candidate) => profileId(candidate) === profileId(profile) && sameDestination(profile, candidate));
    if (match) carryCredentials(profile, match);
  }
}

/** The settings of this computer that no document replaces, as they stand here. */
function keepMachineBound(target: Settings, local: Settings): void {
  for (const key of MACHINE_BOUND_SETTINGS) {
    if (Object.hasOwn(local, key)) target[key] = local[key];
    else delete target[key];
  }
  target.interfaceLanguage = normalizeLanguage(local.interfaceLanguage);
}

/** The logo a restored station shows: the one the host wrote from the document, else this computer's. */
export interface StationLogo {
  logoPath: string;
  logoUrl: string;
}

function setLogo(target: Settings, local: Settings, written: StationLogo | undefined): void {
  const source: Settings = written ?? local;
  for (const key of ['logoPath', 'logoUrl'] as const) {
    if (Object.hasOwn(source, key)) target[key] = source[key];
    else delete target[key];
  }
}

/**
 * The settings record a restore writes (secrets still open; the settings store seals them).
 * `local` is this computer's stored record with its secrets opened.
 */
export function restoredSettings(documentSettings: unknown, local: Settings, writtenLogo: StationLogo | undefined): Settings {
  const restored = projectSafeSettings(documentSettings);
  // What only a save from the studio carries is never stored: a flag read back from a file would
  // turn every later settings save into a change of the start-with-Windows registration.
  for (const key of NEVER_STORED_SETTINGS) delete restored[key];
  keepMachineBound(restored, local);
  carryOverCredentials(restored, local);
  setLogo(restored, local, writtenLogo);
  return restored;
}

/** The settings a new, empty station starts with: only what belongs to this computer. */
export function newProjectSettings(local: Settings): Settings {
  const fresh: Settings = {};
  keepMachineBound(fresh, local);
  return fresh;
}
