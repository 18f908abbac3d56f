// The secret box's key: 32 random bytes in a file of mode 0600 (folder 0700), made on first use.
// An existing file is never replaced: every secret sealed so far depends on it.
import { randomBytes } from 'node:crypto';
import { link, mkdir, open, readFile, unlink } from 'node:fs/promises';
import path from 'node:path';

export const SECRET_KEY_BYTES = 32;

export interface KeyFile {
  readonly filePath: string;
  /** The key, made and stored when the file does not exist yet. Fails when it cannot. */
  loadKey(): Promise<Buffer>;
}

function errorCode(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : '';
}

async function readKey(filePath: string): Promise<Buffer | undefined> {
  let key: Buffer;
  try {
    key = await readFile(filePath);
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return undefined;
    throw error;
  }
  if (key.length !== SECRET_KEY_BYTES) throw new Error(`la clave de ${filePath} no es válida`);
  return key;
}

/** Writes a fresh key beside the file, then links it into place: never over an existing key. */
async function createKey(filePath: string): Promise<Buffer> {
  await mkdir(path.dirname(filePath), { recursive: true, mode: 0o700 });
  const key = randomBytes(SECRET_KEY_BYTES);
  const temporary = `${filePath}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  const handle = await open(temporary, 'wx', 0o600);
  try {
    await handle.writeFile(key);
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    await link(temporary, filePath);
    return key;
  } catch (error) {
    // Someone else made the key first: theirs is the one that counts.
    if (errorCode(error) === 'EEXIST') {
      const existing = await readKey(filePath);
      if (existing) return existing;
    }
    throw error;
  } finally {
    await unlink(temporary).catch(() => {});
  }
}

export function createKeyFile(filePath: string): KeyFile {
  let loading: Promise<Buffer> | undefined;
  return {
    filePath,
    loadKey() {
      loading ??= (async () => (await readKey(filePath)) ?? createKey(filePath))();
      // A failure is not kept: the next secret tries again (the folder may have become writable).
      loading.catch(() => {
        loading = undefined;
      });
      return loading;
    },
  };
}
