/*
 * Checks how the host keeps its remote-guest identity on disk: a record file replaced through a
 * temporary, and a token sealed with a key held outside the data folder. The cases use real files,
 * real permissions and the real secret store, with a fixed clock so that written times can be
 * compared. Reads must always yield a usable record, making a new one where the stored one is
 * absent or unusable. The last case kills a separate process in the middle of a replacement, to
 * show that the old record survives it.
 */
import { spawn } from 'node:child_process';
import { chmod, mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { createHostSecretStore } from '../../platform/secrets/secret-store.host';
import { createLiveLinkIdentity, liveLinkCredentialsPath } from './live-link-identity.host';
import type { LiveLinkInstallationRecord } from './live-link-rules';

const tempDir = useTempDirs();
/**
 * 64 lower-case hex digits, the full length a nonce must have; cases below shorten it by one or
 * change its case.
 */
const NONCE = '0123456789abcdef'.repeat(4);
const TOKEN = 'c0ffee'.repeat(16);
const ID = 'ZQM-0123456789ABCDEF0123';

/**
 * Key and data lie in separate temporary folders, so a listing of the data folder shows nothing
 * but the identity's own files. The data folder itself is not made here: the first write has to
 * create it.
 */
async function setup() {
  const dataDir = path.join(await tempDir(), 'datos');
  const keyFile = path.join(await tempDir(), 'secret-key');
  const warnings: string[] = [];
  const identity = createLiveLinkIdentity({ dataDir, secrets: createHostSecretStore({ keyFile }), log: (message, error) => warnings.push(`${message} ${String(error)}`), now: () => new Date('2026-12-31T20:00:00.000Z') });
  return { dataDir, keyFile, warnings, identity, file: liveLinkCredentialsPath(dataDir) };
}

/**
 * The mask drops the file-type bits that stat reports along with the permissions.
 */
const modeOf = async (file: string): Promise<number> => (await stat(file)).mode & 0o777;
/**
 * Goes past the identity object and reads the raw file, so a case can tell what was stored from
 * what was returned.
 */
const readStored = async (file: string): Promise<LiveLinkInstallationRecord> => JSON.parse(await readFile(file, 'utf8'));

describe('the installation record file', () => {
  it('makes a new identity where there is none: a nonce, nothing registered, owner-only, the data folder made', async () => {
    const { identity, file, warnings, dataDir } = await setup();
    const record = await identity.readLiveLinkCredentialRecord();
    expect(record).toEqual({ schemaVersion: 1, clientNonce: expect.stringMatching(/^[0-9a-f]{64}$/), installationId: '', encryptedToken: '', registeredAt: '', updatedAt: '' });
    // The time is stamped on what goes to disk: the returned record still has an empty updatedAt,
    // while the file carries the fixed clock's time.
    expect(await readStored(file)).toEqual({ ...record, updatedAt: '2026-12-31T20:00:00.000Z' });
    expect(await modeOf(file)).toBe(0o600);
    // A first start is a normal state, so an absent file logs nothing.
    expect(warnings).toEqual([]);
    // The exact listing also proves that neither a temporary nor a .bad copy was left behind.
    expect(await readdir(dataDir)).toEqual(['live-link-installation.json']);
    // The next read finds the same identity.
    expect((await identity.readLiveLinkCredentialRecord()).clientNonce).toBe(record.clientNonce);
  });

  // The last column tells whether a warning is expected. Text that fails to parse logs one; valid
  // JSON of the wrong shape is set aside silently.
  it.each([
    ['broken JSON', '{"schemaVersion":1,"clientNonce":"', true],
    ['a list', '[1,2]', false],
    ['a record without a nonce', JSON.stringify({ schemaVersion: 1, installationId: ID }), false],
    ['a nonce one digit short', JSON.stringify({ schemaVersion: 1, clientNonce: NONCE.slice(1) }), false],
  ])('keeps a file holding %s aside as .bad and makes a new nonce', async (_case, content, warned) => {
    const { identity, file, warnings } = await setup();
    await mkdir(path.dirname(file), { recursive: true });
    // Written readable by others on purpose, so the owner-only mode checked below must come from
    // the replacement and not from the old file.
    await writeFile(file, content, { mode: 0o644 });
    const record = await identity.readLiveLinkCredentialRecord();
    expect(record.clientNonce).toMatch(/^[0-9a-f]{64}$/);
    // Carries weight in the short-nonce row, where it shows that the rejected value is not reused
    // in the new identity.
    expect(record.clientNonce).not.toBe(NONCE.slice(1));
    expect(await readFile(`${file}.bad`, 'utf8')).toBe(content);
    expect((await readStored(file)).clientNonce).toBe(record.clientNonce);
    expect(await modeOf(file)).toBe(0o600);
    expect(warnings.length).toBe(warned ? 1 : 0);
    if (warned) expect(warnings[0]).toMatch(/^\[Enlace en vivo\] No se pudo leer la identidad local: .+/);
  });

  it('reads a whole record as it is, any case of nonce, without writing it again', async () => {
    const { identity, file } = await setup();
    await mkdir(path.dirname(file), { recursive: true });
    const stored = { schemaVersion: 1, clientNonce: NONCE.toUpperCase(), installationId: ID, encryptedToken: 'safe:v1:abc', registeredAt: '2026-01-01T00:00:00Z', updatedAt: '2026-01-01T00:00:00Z' };
    await writeFile(file, JSON.stringify(stored));
    const before = await stat(file);
    expect(await identity.readLiveLinkCredentialRecord()).toEqual(stored);
    // An unchanged modification time shows that reading a valid record does not touch the file;
    // the upper-case nonce also comes back as stored, not lowered.
    expect((await stat(file)).mtimeMs).toBe(before.mtimeMs);
  });

  it('replaces the file owner-only over a more open one and over a temporary an earlier stop left', async () => {
    const { identity, file, dataDir } = await setup();
    await mkdir(dataDir, { recursive: true });
    await writeFile(file, '{}', { mode: 0o644 });
    // The mode given to writeFile is narrowed by the process's umask, so chmod sets the open
    // permissions for certain.
    await chmod(file, 0o644);
    await writeFile(`${file}.tmp`, 'half', { mode: 0o666 });
    // A mode given on opening applies just to a file being created. Writing into this leftover as
    // it stands would keep its open permissions and carry them over with the rename, which the
    // mode check below would catch.
    await chmod(`${file}.tmp`, 0o666);
    const record: LiveLinkInstallationRecord = { schemaVersion: 1, clientNonce: NONCE, installationId: ID, encryptedToken: 'safe:v1:abc', registeredAt: 'r', updatedAt: 'old' };
    await identity.writeLiveLinkCredentialRecord(record);
    expect(await readStored(file)).toEqual({ ...record, updatedAt: '2026-12-31T20:00:00.000Z' });
    expect(await modeOf(file)).toBe(0o600);
    expect((await readdir(dataDir)).sort()).toEqual(['live-link-installation.json']);
  });
});

describe('the sealed installation token', () => {
  it('is stored in the sealed form, opens again, and reads as empty when it cannot be opened or is no token', async () => {
    const { identity, keyFile } = await setup();
    const sealed = await identity.encryptLiveLinkInstallationToken(TOKEN);
    expect(sealed).toMatch(/^safe:v1:[A-Za-z0-9+/=]+$/);
    expect(sealed).not.toContain(TOKEN);
    expect(await identity.decryptLiveLinkInstallationToken(sealed)).toBe(TOKEN);
    // An identity with another key, used to produce a well-formed seal that the first one cannot
    // open.
    const other = createLiveLinkIdentity({ dataDir: path.dirname(keyFile), secrets: createHostSecretStore({ keyFile: path.join(await tempDir(), 'other-key') }) });
    // Sealed with the right key, so it does open; it has to be turned down for its content, which
    // lacks the form of a token.
    const notAToken = await createHostSecretStore({ keyFile }).sealTypedSecret('no es un token');
    // Covers a token never sealed, a damaged seal, a foreign key and a wrong content. Decryption
    // answers all of them with the same empty result instead of throwing, so a caller needs one
    // check.
    for (const value of [TOKEN, '', 'safe:v1:####', await other.encryptLiveLinkInstallationToken(TOKEN), notAToken]) {
      expect(await identity.decryptLiveLinkInstallationToken(value)).toBe('');
    }
  });

  it.each([
    ['a token of another form', async () => ({ dataDir: await tempDir(), keyFile: path.join(await tempDir(), 'k') }), 'abc', 'El servidor entregó una credencial de instalación inválida.'],
    [
      'a key that cannot be made',
      async () => {
        // An ordinary file stands where the key's folder would have to be, so the key cannot be
        // created whatever rights the test runs with.
        const blocked = path.join(await tempDir(), 'archivo');
        await writeFile(blocked, '');
        return { dataDir: await tempDir(), keyFile: path.join(blocked, 'secret-key') };
      },
      TOKEN,
      'El sistema no permitió proteger la credencial de Enlace en Vivo. Reinicia la sesión e intenta nuevamente.',
    ],
  ])('is refused with %s', async (_case, place, token, message) => {
    // The table holds functions because its rows are built while tests are collected; the folders
    // are made here, once the test is running.
    const { dataDir, keyFile } = await place();
    const identity = createLiveLinkIdentity({ dataDir, secrets: createHostSecretStore({ keyFile }) });
    // Sealing rejects where opening answers empty: a credential that cannot be protected must not
    // pass for a stored one.
    await expect(identity.encryptLiveLinkInstallationToken(token)).rejects.toThrow(message);
  });
});

describe('a host stopped while it replaces its identity', () => {
  it('leaves the old identity whole and readable when it is killed between the write and the rename', async () => {
    const { identity, file, keyFile, dataDir } = await setup();
    const old = await identity.readLiveLinkCredentialRecord();
    // A complete registration with a sealed token, so that the check after the kill covers the
    // credential as well as the nonce.
    const registered = { ...old, installationId: ID, encryptedToken: await identity.encryptLiveLinkInstallationToken(TOKEN), registeredAt: '2026-06-01T10:00:00.000Z' };
    await identity.writeLiveLinkCredentialRecord(registered);

    const writer = path.join(await tempDir(), 'identity-writer.mjs');
    // Bundled to plain JavaScript first, so that a bare Node process can run the TypeScript helper
    // with its imports.
    await build({ entryPoints: [path.resolve('test/helpers/live-link-identity-writer.ts')], bundle: true, platform: 'node', format: 'esm', target: 'node20', outfile: writer, logLevel: 'silent' });
    // A process of its own is needed because the kill must end the writer without ending the test.
    // It gets the same data folder and key file, with a different installation and an 80-digit
    // token, so old and new cannot be confused.
    const child = spawn(process.execPath, [writer, dataDir, keyFile, 'ZQM-FFFFFFFFFFFFFFFFFFFF', 'ab'.repeat(40)], { stdio: ['ignore', 'pipe', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    // Attached before the kill, so the exit signal cannot be missed.
    const exited = new Promise<NodeJS.Signals | null>((resolve) => child.on('exit', (_code, signal) => resolve(signal)));
    await new Promise<void>((resolve, reject) => {
      let said = '';
      child.stdout.on('data', (chunk: Buffer) => {
        // Output may arrive split across chunks, so the marker is looked for in the text gathered
        // so far.
        said += chunk.toString();
        if (said.includes('written\n')) resolve();
      });
      // Turns a writer that ends early into a failure with its error output, instead of a wait
      // until the time limit. Once the marker has been seen, this rejection has no effect.
      child.on('exit', () => reject(new Error(`the writer ended before it wrote: ${errors}`)));
    });
    // The new identity is whole in the temporary at this moment.
    expect(JSON.parse(await readFile(`${file}.tmp`, 'utf8'))).toMatchObject({ installationId: 'ZQM-FFFFFFFFFFFFFFFFFFFF' });
    // SIGKILL cannot be caught, so the writer gets no chance to rename or tidy up.
    child.kill('SIGKILL');
    // Ending by this signal proves that the writer was still running when it was stopped and had
    // not finished by itself.
    expect(await exited).toBe('SIGKILL');

    const after = await identity.readLiveLinkCredentialRecord();
    // The complete temporary is not taken up: until the rename, the old file is the one that
    // counts.
    expect(after).toEqual({ ...registered, updatedAt: '2026-12-31T20:00:00.000Z' });
    expect(await identity.decryptLiveLinkInstallationToken(after.encryptedToken)).toBe(TOKEN);
    // The next write takes the place of what the killed one left behind.
    await identity.writeLiveLinkCredentialRecord(after);
    // The leftover temporary is gone, so an interrupted replacement needs no separate clean-up
    // before the next one.
    expect(await readdir(dataDir)).toEqual(['live-link-installation.json']);
  }, 30_000);
});
