// The station's identity and credential on disk: `peticiones-cabina.json` in the data folder, read
// only when small, written owner-only through a temporary beside it and a rename, so a stop at
// any moment leaves either the old file or the new one. The credential is kept sealed by the
// secret box; it is opened only for the request that needs it.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { SEALED_PREFIX, type SecretStore } from '../../platform/secrets/sealed-secret';
import {
  CREDENTIAL_PATTERN,
  IDENTITY_PREFIX,
  LIVE_REQUESTS_STATION_FILE,
  LIVE_REQUESTS_TEXTS,
  readStationRecord,
  STATION_FILE_MAX_BYTES,
  type LiveRequestsStation,
} from './live-requests-rules';

export const stationFilePath = (dataDir: string): string => path.join(dataDir, LIVE_REQUESTS_STATION_FILE);

/** The stored station, or null when there is none; a damaged or unusable file throws its message. */
export async function readStation(dataDir: string): Promise<LiveRequestsStation | null> {
  let handle;
  try {
    handle = await open(stationFilePath(dataDir), 'r');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  try {
    const { size } = await handle.stat();
    if (size > STATION_FILE_MAX_BYTES) throw new Error(LIVE_REQUESTS_TEXTS.damaged);
    // One byte more than allowed tells a file that grew since the size was read.
    const buffer = Buffer.alloc(STATION_FILE_MAX_BYTES + 1);
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
    if (bytesRead > STATION_FILE_MAX_BYTES) throw new Error(LIVE_REQUESTS_TEXTS.damaged);
    let parsed: unknown;
    try {
      parsed = JSON.parse(buffer.subarray(0, bytesRead).toString('utf8'));
    } catch {
      throw new Error(LIVE_REQUESTS_TEXTS.invalidStation);
    }
    return readStationRecord(parsed);
  } finally {
    await handle.close();
  }
}

/** Writes the station whole: a new owner-only temporary, renamed over the file; the temporary never stays. */
export async function writeStation(dataDir: string, station: LiveRequestsStation): Promise<void> {
  await mkdir(dataDir, { recursive: true });
  const file = stationFilePath(dataDir);
  const temporary = `${file}.${randomUUID()}.tmp`;
  try {
    const handle = await open(temporary, 'wx', 0o600);
    try {
      await handle.chmod(0o600);
      await handle.writeFile(`${JSON.stringify(station, null, 2)}\n`, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, file);
  } finally {
    await rm(temporary, { force: true });
  }
}

/** The identity the form service ties to a credential. */
export const identityOf = (credential: string): string => `cab-${createHash('sha256').update(`${IDENTITY_PREFIX}${credential}`).digest('hex').slice(0, 32)}`;

/** A new station's credential and identity, the credential sealed; throws when the secret box cannot seal. */
export async function newStationCredential(secrets: SecretStore): Promise<{ radio: string; encryptedToken: string }> {
  const credential = randomBytes(32).toString('hex');
  let sealed: string;
  try {
    sealed = await secrets.sealTypedSecret(credential);
  } catch {
    throw new Error(LIVE_REQUESTS_TEXTS.cannotSeal);
  }
  // Stored as the sealed bytes' Base64 alone; the prefix is put back when it is opened.
  return { radio: identityOf(credential), encryptedToken: sealed.slice(SEALED_PREFIX.length) };
}

/** The station's credential, opened for one request. */
export async function openStationCredential(secrets: SecretStore, station: LiveRequestsStation): Promise<string> {
  const opened = await secrets.openSecret(`${SEALED_PREFIX}${station.encryptedToken}`);
  if (!opened.readable) throw new Error(LIVE_REQUESTS_TEXTS.cannotOpen);
  if (!CREDENTIAL_PATTERN.test(opened.value)) throw new Error(LIVE_REQUESTS_TEXTS.invalidCredential);
  return opened.value;
}
