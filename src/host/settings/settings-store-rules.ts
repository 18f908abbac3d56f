// Rules of the settings record as the host stores it: which fields are secrets, which sections
// never reach the disk, how a partial save merges into the stored record, and when a secret that
// this machine cannot open must survive a save that sends it back empty.

export type SettingsRecord = Record<string, unknown>;

export const SETTINGS_FILE = 'settings.json';
export const SETTINGS_BACKUP_FILE = 'settings-backup.json';

// The older single-destination settings keep a metadata password at the top level too: it is a
// secret like the other two and is sealed the same way.
export const SEALED_TOP_LEVEL_FIELDS: readonly string[] = ['password', 'statsPassword', 'metadataPassword'];
export const SEALED_ENCODER_FIELDS: readonly string[] = ['password', 'statsPassword', 'metadataPassword'];

/** Carried by a save from the studio side, never stored. */
export const STARTUP_STATUS_KEY = 'windowsStartup';
export const STARTUP_CHANGE_FLAG = '_changeWindowsStartup';
export const STARTUP_PREFERENCE_KEY = 'startWithWindows';

export const INVALID_SETTINGS_MESSAGE = 'La configuración recibida no es válida.';
export const INVALID_STARTUP_OPTION_MESSAGE = 'La opción de inicio automático del escritorio no es válida.';

/** Turns one secret field into its stored or shown form; `field` names it ("encoders[1].password"). */
export type SecretTransform = (text: string, field: string) => Promise<string>;

export function isPlainRecord(value: unknown): value is SettingsRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A deep copy as plain JSON data; a record that cannot be JSON (a cycle, a big integer) is not valid. */
export function plainJsonCopy(record: SettingsRecord): SettingsRecord {
  try {
    return JSON.parse(JSON.stringify(record)) as SettingsRecord;
  } catch {
    throw new Error(INVALID_SETTINGS_MESSAGE);
  }
}

/** The sections that are never kept on disk nor handed out. */
export function dropNeverStoredKeys(record: SettingsRecord): void {
  delete record.videoStudio;
  if (isPlainRecord(record.liveLink)) {
    delete record.liveLink.appKey;
    delete record.liveLink.apiUrl;
  }
}

/** The text of a secret field; anything that is not text or a number reads as empty. */
function secretText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

function isEmptySecret(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function encoderField(index: number, field: string): string {
  return `encoders[${index}].${field}`;
}

/** Applies `transform` to every secret field of a plain copy, in place. */
async function transformSecrets(record: SettingsRecord, transform: SecretTransform): Promise<void> {
  for (const field of SEALED_TOP_LEVEL_FIELDS) {
    if (!Object.hasOwn(record, field)) continue;
    const text = secretText(record[field]);
    // A top-level secret is sealed only when there is one; the empty text stays empty.
    record[field] = text === '' ? '' : await transform(text, field);
  }
  if (!Array.isArray(record.encoders)) return;
  for (const [index, profile] of record.encoders.entries()) {
    if (!isPlainRecord(profile)) continue;
    for (const field of SEALED_ENCODER_FIELDS) {
      // Every profile carries its three fields, an absent or empty one as the empty text.
      const text = secretText(profile[field]);
      profile[field] = text === '' ? '' : await transform(text, encoderField(index, field));
    }
  }
}

/** Whether a record still holds a secret in the clear (one written before secrets were sealed). */
export function holdsClearSecret(record: unknown, isSealed: (value: unknown) => value is string): boolean {
  if (!isPlainRecord(record)) return false;
  const clear = (holder: SettingsRecord, field: string) => secretText(holder[field]) !== '' && !isSealed(holder[field]);
  if (SEALED_TOP_LEVEL_FIELDS.some((field) => clear(record, field))) return true;
  if (!Array.isArray(record.encoders)) return false;
  return record.encoders.some((profile) => isPlainRecord(profile) && SEALED_ENCODER_FIELDS.some((field) => clear(profile, field)));
}

/** A plain copy with the never-stored keys dropped and the secret fields sealed by `seal`. */
export async function protectSettingsSecrets(record: SettingsRecord, seal: SecretTransform): Promise<SettingsRecord> {
  const copy = plainJsonCopy(record);
  dropNeverStoredKeys(copy);
  await transformSecrets(copy, seal);
  return copy;
}

/** The same copy with the secret fields opened by `open` instead. */
export async function revealSettingsSecrets(record: SettingsRecord, open: SecretTransform): Promise<SettingsRecord> {
  const copy = plainJsonCopy(record);
  dropNeverStoredKeys(copy);
  await transformSecrets(copy, open);
  return copy;
}

/** Every top-level key that came replaces the stored one whole; the others keep their stored value. */
export function mergeSettings(current: SettingsRecord, incoming: SettingsRecord): SettingsRecord {
  return { ...current, ...incoming };
}

/** The previous record is worth a backup only when there was one and the save changes it. */
export function settingsChanged(current: SettingsRecord, merged: SettingsRecord): boolean {
  return Object.keys(current).length > 0 && JSON.stringify(current) !== JSON.stringify(merged);
}

function profileId(profile: unknown): string | undefined {
  if (!isPlainRecord(profile)) return undefined;
  const id = profile.id;
  if (typeof id === 'string' && id !== '') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return undefined;
}

/** The profiles that their id names unambiguously (an id used twice names none). */
function profilesById(profiles: unknown[]): Map<string, SettingsRecord> {
  const found = new Map<string, SettingsRecord | null>();
  for (const profile of profiles) {
    const id = profileId(profile);
    if (id !== undefined) found.set(id, found.has(id) ? null : (profile as SettingsRecord));
  }
  const unique = new Map<string, SettingsRecord>();
  for (const [id, profile] of found) if (profile) unique.set(id, profile);
  return unique;
}

/**
 * A sealed value that this machine cannot open reads as empty, so the studio sends it back empty
 * on its next save. Such an empty value carries nothing the operator typed: the stored value is
 * kept (in place, in the incoming copy), and only a non-empty value replaces it. Encoder profiles
 * are matched by their id, never by position. `cannotOpen` is asked only about sealed values.
 */
export async function keepUnopenedSecrets(
  incoming: SettingsRecord,
  current: SettingsRecord,
  cannotOpen: (sealed: string) => Promise<boolean>,
  isSealed: (value: unknown) => value is string,
): Promise<void> {
  const keep = async (into: SettingsRecord, from: SettingsRecord, field: string): Promise<void> => {
    if (!Object.hasOwn(into, field) || !isEmptySecret(into[field])) return;
    const stored = from[field];
    if (isSealed(stored) && (await cannotOpen(stored))) into[field] = stored;
  };
  for (const field of SEALED_TOP_LEVEL_FIELDS) await keep(incoming, current, field);
  if (!Array.isArray(incoming.encoders) || !Array.isArray(current.encoders)) return;
  const stored = profilesById(current.encoders);
  for (const [id, profile] of profilesById(incoming.encoders)) {
    const match = stored.get(id);
    if (!match) continue;
    for (const field of SEALED_ENCODER_FIELDS) await keep(profile, match, field);
  }
}
