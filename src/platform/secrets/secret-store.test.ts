/*
 * Exercises secret storage against real key files in temporary folders, from making the key to
 * sealing and opening text. The first group works on the key file and its location, the second on
 * the store built over it. A store makes its key only when it first needs one, so two stores on
 * different files hold different keys. Sealing failures are expected to reject, while opening
 * failures come back as an unreadable, empty result.
 */
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { createAesGcmSecretBox } from './aes-gcm-box.host';
import { createKeyFile, SECRET_KEY_BYTES } from './key-file.host';
import { secretKeyFilePath } from './key-location';
import { createSecretStore, SEALED_PREFIX, SecretSealError } from './sealed-secret';
import { createHostSecretStore } from './secret-store.host';

const tempDir = useTempDirs();

/**
 * Only builds the path; the folders below the temporary one do not exist yet, so loading a key has
 * to create them.
 */
function keyFileIn(dir: string) {
  return path.join(dir, 'config', 'karvo-sonalto', 'secret-key');
}

describe('the key file', () => {
  it('is made on first use with mode 0600 in a folder of mode 0700, then reused as it is', async () => {
    const file = await keyFileIn(await tempDir());
    const first = await createKeyFile(file).loadKey();
    expect(first).toHaveLength(SECRET_KEY_BYTES);
    // The mask drops the file type bits that stat reports along with the permissions.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect((await stat(path.dirname(file))).mode & 0o777).toBe(0o700);
    // A second key file object has no cached promise, so this key must come from the disk.
    expect(await createKeyFile(file).loadKey()).toEqual(first);
  });

  it('gives one key to loads that race for a missing file', async () => {
    const file = await keyFileIn(await tempDir());
    // Six separate objects share no cache, so the race is settled on disk: one link succeeds, and
    // a loader that finds the name taken reads the stored key instead of using its own.
    const keys = await Promise.all(Array.from({ length: 6 }, () => createKeyFile(file).loadKey()));
    const stored = await readFile(file);
    for (const key of keys) expect(key).toEqual(stored);
  });

  it('refuses a damaged key and never replaces it', async () => {
    const file = await keyFileIn(await tempDir());
    await mkdir(path.dirname(file), { recursive: true });
    // Five bytes instead of 32: the length check throws, whereas only a missing file leads to
    // making a new key.
    await writeFile(file, 'short');
    await expect(createKeyFile(file).loadKey()).rejects.toThrow('no es válida');
    expect(await readFile(file, 'utf8')).toBe('short');
  });

  it.each([
    { xdgConfigHome: '/home/ana/.cfg/', homeDir: '/home/ana', expected: '/home/ana/.cfg/karvo-sonalto/secret-key' },
    { xdgConfigHome: undefined, homeDir: '/home/ana/', expected: '/home/ana/.config/karvo-sonalto/secret-key' },
    { xdgConfigHome: 'relative/cfg', homeDir: '/home/ana', expected: '/home/ana/.config/karvo-sonalto/secret-key' },
  ])('lies in the configuration folder ($xdgConfigHome)', ({ xdgConfigHome, homeDir, expected }) => {
    // Trailing slashes are dropped, and a configuration folder that is unset or not absolute gives
    // way to .config under the home folder.
    expect(secretKeyFilePath({ xdgConfigHome, homeDir })).toBe(expected);
  });
});

describe('sealing and opening', () => {
  it('round-trips a secret as "safe:v1:" and Base64, never the same text twice', async () => {
    const secrets = createHostSecretStore({ keyFile: await keyFileIn(await tempDir()) });
    const first = await secrets.encryptSecret('contraseña 🔑 hackme');
    const second = await secrets.encryptSecret('contraseña 🔑 hackme');
    expect(first.startsWith(SEALED_PREFIX)).toBe(true);
    expect(first.slice(SEALED_PREFIX.length)).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // Both seals use the same key; the difference comes from the fresh random nonce in each.
    expect(first).not.toBe(second);
    expect(first).not.toContain('hackme');
    expect(await secrets.decryptSecret(first)).toBe('contraseña 🔑 hackme');
    expect(await secrets.decryptSecret(second)).toBe('contraseña 🔑 hackme');
  });

  it.each([
    ['the empty text', ''],
    ['an already sealed value', `${SEALED_PREFIX}AAAA`],
  ])('leaves %s as it is', async (_, value) => {
    const secrets = createHostSecretStore({ keyFile: await keyFileIn(await tempDir()) });
    // Neither value reaches the box: empty text returns early, and the prefix alone marks a value
    // as sealed, even though AAAA decodes to 3 bytes, too few for the 29-byte header.
    expect(await secrets.encryptSecret(value)).toBe(value);
  });

  it('reads a plain value unchanged', async () => {
    const secrets = createHostSecretStore({ keyFile: await keyFileIn(await tempDir()) });
    expect(await secrets.openSecret('antigua-clave')).toEqual({ readable: true, value: 'antigua-clave' });
  });

  it("reads another user's, a tampered or a malformed value as empty and says it could not open it", async () => {
    const mine = createHostSecretStore({ keyFile: await keyFileIn(await tempDir()) });
    const theirs = createHostSecretStore({ keyFile: await keyFileIn(await tempDir()) });
    const sealed = await theirs.encryptSecret('de otro equipo');
    const bytes = Buffer.from(sealed.slice(SEALED_PREFIX.length), 'base64');
    // The 14 characters of text are sealed as 14 bytes after the header, so the last byte is
    // ciphertext, and flipping one bit makes the tag check fail.
    bytes[bytes.length - 1] ^= 1;
    const tampered = SEALED_PREFIX + bytes.toString('base64');
    // The first two fail on the key. The last two decode to fewer than 29 bytes, since Node skips
    // characters that are not Base64, and are refused before a key is loaded.
    for (const value of [sealed, tampered, `${SEALED_PREFIX}no es base64`, SEALED_PREFIX]) {
      expect(await mine.openSecret(value)).toEqual({ readable: false, value: '' });
      expect(await mine.decryptSecret(value)).toBe('');
    }
    // Here the key is the right one, so only the altered byte can explain the failure.
    expect(await theirs.decryptSecret(tampered)).toBe('');
  });

  it('fails with a Spanish message when the key cannot be made, keeping the secret out of it', async () => {
    const dir = await tempDir();
    // A plain file stands where a folder is needed. On POSIX, reading below it gives ENOTDIR, not
    // ENOENT, so the error is passed on and no key is attempted.
    await writeFile(path.join(dir, 'not-a-folder'), '');
    const secrets = createHostSecretStore({ keyFile: path.join(dir, 'not-a-folder', 'secret-key') });
    // Turning the rejection into a value allows several checks on it; an unexpected success would
    // be a string and fail the first.
    const failure = await secrets.encryptSecret('no-me-pierdas').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SecretSealError);
    expect((failure as Error).message).toMatch(/^No se pudo proteger una contraseña/);
    expect((failure as Error).message).not.toContain('no-me-pierdas');
  });

  it('fails with a Spanish message when the box cannot seal, keeping the secret out of it', async () => {
    const secrets = createSecretStore(createAesGcmSecretBox(() => Promise.reject(new Error('sin almacén de claves'))));
    const failure = await secrets.encryptSecret('no-me-pierdas').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SecretSealError);
    expect((failure as Error).message).toBe(
      'No se pudo proteger una contraseña en este equipo (sin almacén de claves); la configuración no se guardó.',
    );
    // Serializing covers the error's own fields, such as reason, which the message check does not
    // look at.
    expect(JSON.stringify(failure)).not.toContain('no-me-pierdas');
  });
});
