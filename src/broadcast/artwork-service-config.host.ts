// Where the host keeps the artwork service's configuration: a file in the user's configuration
// folder (beside the secret box's key, never in the data folder, so no project document carries
// it), with the access key sealed like every other secret. Nothing is there until the operator
// configures the service; an unreadable file or a key that cannot be opened leaves it off.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createHostSecretStore, defaultSecretKeyFile } from '../platform/secrets/secret-store.host';
import type { SecretStore } from '../platform/secrets/sealed-secret';
import { artworkServiceFrom, type ArtworkService } from './artwork-service';

export const ARTWORK_SERVICE_FILE = 'artwork-service.json';

export const artworkServiceFile = (secretKeyFile: string = defaultSecretKeyFile()): string => path.join(path.dirname(secretKeyFile), ARTWORK_SERVICE_FILE);

/** Reads the service at each use, so a configuration made later counts; the key is the host's own. */
export function artworkServiceReader(secretKeyFile?: string): () => Promise<ArtworkService | undefined> {
  const secrets = createHostSecretStore({ keyFile: secretKeyFile });
  const file = artworkServiceFile(secretKeyFile);
  return () => loadArtworkService(file, secrets);
}

/** The configured service, or undefined when it is off. */
export async function loadArtworkService(file: string, secrets: Pick<SecretStore, 'openSecret'>): Promise<ArtworkService | undefined> {
  let stored: unknown;
  try {
    stored = JSON.parse(await readFile(file, 'utf8'));
  } catch {
    return undefined;
  }
  if (typeof stored !== 'object' || stored === null) return undefined;
  const { endpoint, key } = stored as { endpoint?: unknown; key?: unknown };
  if (typeof key !== 'string') return undefined;
  const opened = await secrets.openSecret(key).catch(() => undefined);
  if (!opened?.readable) return undefined;
  return artworkServiceFrom(endpoint, opened.value);
}

/** Stores the service with its key sealed; refuses values the service could not use. */
export async function saveArtworkService(file: string, endpoint: string, key: string, secrets: Pick<SecretStore, 'sealTypedSecret'>): Promise<boolean> {
  const service = artworkServiceFrom(endpoint, key);
  if (!service) return false;
  const sealed = await secrets.sealTypedSecret(service.key);
  await mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
  const temporary = `${file}.${process.pid}.tmp`;
  await writeFile(temporary, `${JSON.stringify({ endpoint: service.endpoint, key: sealed }, null, 2)}\n`, { mode: 0o600 });
  await rename(temporary, file);
  return true;
}
