import { execFile } from 'node:child_process';
import { mkdir, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { detectInstallation, installReleaseArchive, resolveCurrentRelease, sha512OfFile } from './release-install.host';
import { signRelease } from './release-signature.host';
import { makeInstallation, makeReleaseKeyPair } from './test-feed.host';

const tempDir = useTempDirs();
const tar = (args: string[]) => promisify(execFile)('tar', args);
const FEED = 'https://descargas.example/karvo/';
const PROGRAM = "globalThis.karvoStartedRelease = '2.0.0';\n";
const publisher = makeReleaseKeyPair();
const stranger = makeReleaseKeyPair();

/** What the feed says of an archive of 2.0.0: its digest, signed by the publisher unless told otherwise. */
async function described(archive: string, signingKey = publisher.privateKey) {
  const expected = await sha512OfFile(archive);
  return { expected, signature: signRelease({ version: '2.0.0', ...expected }, signingKey), trustedKey: publisher.publicKey };
}

/** A release folder for 2.0.0, changed by `shape`, packed with extra tar options. */
async function archiveOf(shape: (folder: string) => Promise<void> = async () => {}, tarOptions: string[] = []): Promise<string> {
  const work = await tempDir();
  const folder = path.join(work, 'release');
  await mkdir(path.join(folder, 'dist', 'host'), { recursive: true });
  await writeFile(path.join(folder, 'dist', 'host', 'main.mjs'), PROGRAM);
  await writeFile(path.join(folder, 'karvo-release.json'), JSON.stringify({ version: '2.0.0', feed: FEED }));
  await shape(folder);
  const archive = path.join(work, 'release.tar.gz');
  await tar(['-czf', archive, ...tarOptions, '-C', folder, '.']);
  return archive;
}

async function installFolder() {
  const root = await tempDir();
  const releaseDir = await makeInstallation(root, '1.0.0', FEED);
  return { root, releaseDir };
}

describe('installing a release archive', () => {
  it('unpacks beside the installed release and points the next start at it', async () => {
    const { root, releaseDir } = await installFolder();
    const archive = await archiveOf();
    expect(await resolveCurrentRelease(root)).toBe(path.join(releaseDir, 'dist', 'host', 'main.mjs'));
    const entry = await installReleaseArchive({ archive, installRoot: root, version: '2.0.0', ...(await described(archive)) });
    expect(entry).toBe(path.join(root, 'versions', '2.0.0', 'dist', 'host', 'main.mjs'));
    expect(await resolveCurrentRelease(root)).toBe(entry);
    expect(await readFile(entry, 'utf8')).toBe(PROGRAM);
    expect((await readdir(path.join(root, 'versions'))).sort()).toEqual(['1.0.0', '2.0.0']);
    expect(await readdir(root)).not.toContainEqual(expect.stringMatching(/\.tmp$/));
    expect(await detectInstallation(path.join(root, 'versions', '2.0.0'))).toEqual({ installRoot: root, releaseDir: path.join(root, 'versions', '2.0.0'), version: '2.0.0', feedUrl: FEED });
    // The release that ran stays named until the new one has started once.
    expect((await readFile(path.join(root, 'previous'), 'utf8')).trim()).toBe('1.0.0');
  });

  it.each([
    { case: 'a symbolic link', archive: () => archiveOf((folder) => symlink('/etc', path.join(folder, 'sistema'))), refusal: /contiene un elemento no permitido/ },
    { case: 'a member outside its folder', archive: () => archiveOf(async () => {}, ['--transform', 's,^\\./dist,../dist,']), refusal: /contiene una ruta no permitida: \.\.\/dist/ },
    { case: 'another version inside', archive: () => archiveOf((folder) => writeFile(path.join(folder, 'karvo-release.json'), '{"version":"3.0.0"}')), refusal: /no contiene la versión 2\.0\.0/ },
    { case: 'no program inside', archive: () => archiveOf((folder) => rm(path.join(folder, 'dist'), { recursive: true })), refusal: /no contiene el programa/ },
    { case: 'something that is not an archive', archive: async () => { const file = path.join(await tempDir(), 'x.tar.gz'); await writeFile(file, 'no es un archivo'); return file; }, refusal: /No se pudo leer el archivo de la actualización/ },
  ])('refuses $case and leaves the installation as it was', async ({ archive: make, refusal }) => {
    const { root } = await installFolder();
    const archive = await make();
    await expect(installReleaseArchive({ archive, installRoot: root, version: '2.0.0', ...(await described(archive)) })).rejects.toThrow(refusal);
    expect(await readdir(path.join(root, 'versions'))).toEqual(['1.0.0']);
    expect((await readFile(path.join(root, 'current'), 'utf8')).trim()).toBe('1.0.0');
  });

  it('refuses an archive that changed since it was verified', async () => {
    const { root } = await installFolder();
    const archive = await archiveOf();
    const feed = await described(archive);
    await writeFile(archive, Buffer.concat([await readFile(archive), Buffer.from([0])]));
    await expect(installReleaseArchive({ archive, installRoot: root, version: '2.0.0', ...feed })).rejects.toThrow(/no tiene el tamaño publicado/);
    expect(await readdir(path.join(root, 'versions'))).toEqual(['1.0.0']);
  });

  it.each([
    { case: 'no signature', signature: async () => '', refusal: /no está firmada/ },
    { case: 'a signature made with another key', signature: async (archive: string) => (await described(archive, stranger.privateKey)).signature, refusal: /firma de la publicación no es válida/ },
    { case: 'the signature of another version', signature: async (archive: string) => signRelease({ version: '2.0.1', ...(await sha512OfFile(archive)) }, publisher.privateKey), refusal: /firma de la publicación no es válida/ },
    { case: 'a signature that is not Base64 of one', signature: async () => 'no-es-una-firma', refusal: /firma de la publicación no es válida/ },
  ])('refuses an archive with $case before unpacking anything', async ({ signature, refusal }) => {
    const { root } = await installFolder();
    const archive = await archiveOf();
    const feed = await described(archive);
    await expect(installReleaseArchive({ archive, installRoot: root, version: '2.0.0', ...feed, signature: await signature(archive) })).rejects.toThrow(refusal);
    expect(await readdir(path.join(root, 'versions'))).toEqual(['1.0.0']);
    expect((await readFile(path.join(root, 'current'), 'utf8')).trim()).toBe('1.0.0');
  });
});
