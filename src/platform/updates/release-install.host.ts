// The install folder on disk: which installation a running release belongs to, the verification
// of a downloaded archive, unpacking it beside the installed releases and switching the pointer
// that the next start reads. Nothing of an archive is unpacked before its size and SHA-512 match
// the feed and the release key's signature vouches for them, and only plain files and folders
// inside the release's own folder are accepted.
import { execFile } from 'node:child_process';
import { createHash, randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import {
  installationOf,
  isPlainMemberType,
  isReleaseVersion,
  isSafeMemberName,
  POINTER_FILE,
  PREVIOUS_FILE,
  RELEASE_ENTRY,
  RELEASE_MARKER,
  VERSIONS_FOLDER,
  type Installation,
} from './release-feed';
import { verifyReleaseSignature } from './release-signature.host';

async function readOptional(file: string): Promise<string | undefined> {
  try {
    return await readFile(file, 'utf8');
  } catch {
    return undefined;
  }
}

/** The installation of the release in `releaseDir`, or nothing when it is not an installed program. */
export async function detectInstallation(releaseDir: string): Promise<Installation | undefined> {
  const folder = path.resolve(releaseDir);
  const markerText = await readOptional(path.join(folder, RELEASE_MARKER));
  if (markerText === undefined) return undefined;
  let marker: unknown;
  try {
    marker = JSON.parse(markerText);
  } catch {
    return undefined;
  }
  const pointer = await readOptional(path.join(folder, '..', '..', POINTER_FILE));
  return installationOf(folder, marker, pointer);
}

/** The program that a start of the installation runs: the entry of the release named by `current`. */
export async function resolveCurrentRelease(installRoot: string): Promise<string> {
  const name = (await readFile(path.join(installRoot, POINTER_FILE), 'utf8')).trim();
  if (!isReleaseVersion(name)) throw new Error('El archivo de la versión actual no es válido.');
  return path.join(installRoot, VERSIONS_FOLDER, name, ...RELEASE_ENTRY);
}

export interface FileDigest {
  size: number;
  sha512: string;
}

export async function sha512OfFile(file: string): Promise<FileDigest> {
  const hash = createHash('sha512');
  let size = 0;
  for await (const chunk of createReadStream(file)) {
    size += (chunk as Buffer).length;
    hash.update(chunk as Buffer);
  }
  return { size, sha512: hash.digest('hex') };
}

/** Fails unless the file has exactly the size and SHA-512 that the feed gave. */
export async function verifyArchive(file: string, expected: FileDigest): Promise<void> {
  const found = await sha512OfFile(file);
  if (found.size !== expected.size) throw new Error(`El archivo de la actualización no tiene el tamaño publicado (${found.size} de ${expected.size} bytes). No se instaló nada.`);
  if (found.sha512 !== expected.sha512.toLowerCase()) throw new Error('La suma SHA-512 del archivo de la actualización no coincide con la publicación. No se instaló nada.');
}

function tar(args: readonly string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile('tar', [...args], { maxBuffer: 64 * 1024 * 1024, encoding: 'utf8' }, (error, stdout, stderr) => {
      if (!error) resolve(stdout);
      else if ((error as NodeJS.ErrnoException).code === 'ENOENT' && !stderr) reject(new Error('No se encontró el programa tar en este equipo.'));
      else reject(new Error(`No se pudo leer el archivo de la actualización: ${stderr.trim() || error.message}`));
    });
  });
}

const lines = (text: string): string[] => text.split('\n').filter((line) => line !== '');

/** Refuses an archive with a member outside its folder or anything but plain files and folders. */
async function checkArchiveMembers(archive: string): Promise<void> {
  for (const name of lines(await tar(['-tzf', archive]))) {
    if (!isSafeMemberName(name)) throw new Error(`El archivo de la actualización contiene una ruta no permitida: ${name}`);
  }
  for (const line of lines(await tar(['-tvzf', archive]))) {
    if (!isPlainMemberType(line)) throw new Error(`El archivo de la actualización contiene un elemento no permitido: ${line}`);
  }
}

async function checkUnpackedRelease(folder: string, version: string): Promise<void> {
  let marker: { version?: unknown } | undefined;
  try {
    marker = JSON.parse(await readFile(path.join(folder, RELEASE_MARKER), 'utf8'));
  } catch {
    marker = undefined;
  }
  if (marker?.version !== version) throw new Error(`El archivo de la actualización no contiene la versión ${version}.`);
  const entry = await stat(path.join(folder, ...RELEASE_ENTRY)).catch(() => undefined);
  if (!entry?.isFile()) throw new Error('El archivo de la actualización no contiene el programa.');
}

/** Replaces one line file of the install folder in one rename. */
async function writeLineFile(target: string, version: string): Promise<void> {
  const temporary = `${target}.${randomUUID()}.tmp`;
  try {
    await writeFile(temporary, `${version}\n`, { flush: true });
    await rename(temporary, target);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

/** Points the next start at a version folder; the pointer is replaced in one rename. */
export async function switchPointer(installRoot: string, version: string): Promise<void> {
  await writeLineFile(path.join(installRoot, POINTER_FILE), version);
}

/** The version `current` names, or nothing when there is no valid pointer. */
export async function readCurrentVersion(installRoot: string): Promise<string | undefined> {
  const name = (await readOptional(path.join(installRoot, POINTER_FILE)))?.trim();
  return isReleaseVersion(name) ? name : undefined;
}

/** The version that ran before the last update while the new one has not yet started once. */
export async function readPreviousVersion(installRoot: string): Promise<string | undefined> {
  const name = (await readOptional(path.join(installRoot, PREVIOUS_FILE)))?.trim();
  return isReleaseVersion(name) ? name : undefined;
}

/** The new release has started: there is nothing to fall back to any more. */
export async function confirmCurrentRelease(installRoot: string): Promise<void> {
  await rm(path.join(installRoot, PREVIOUS_FILE), { force: true });
}

/** The new release failed to start: `current` names the previous one again. */
export async function fallBackToPrevious(installRoot: string, previous: string): Promise<void> {
  await switchPointer(installRoot, previous);
  await confirmCurrentRelease(installRoot);
}

/** The version of the release an archive holds, from its release marker; nothing is unpacked. */
export async function archiveReleaseVersion(archive: string): Promise<string> {
  let marker: { version?: unknown } | undefined;
  try {
    marker = JSON.parse(await tar(['-xzOf', archive, RELEASE_MARKER])) as { version?: unknown };
  } catch {
    marker = undefined;
  }
  if (!isReleaseVersion(marker?.version)) throw new Error('El archivo no es una versión publicada de Karvo Sonalto.');
  return marker.version;
}

/** Unpacks an archive into `versions/<version>` beside the installed releases; the pointer is not touched. */
export async function unpackRelease(archive: string, installRoot: string, version: string): Promise<string> {
  await checkArchiveMembers(archive);
  const versions = path.join(installRoot, VERSIONS_FOLDER);
  const staging = path.join(versions, `.staging-${randomUUID()}`);
  await mkdir(staging, { recursive: true });
  const target = path.join(versions, version);
  try {
    await tar(['-xzf', archive, '-C', staging, '--no-same-owner', '--no-same-permissions']);
    await checkUnpackedRelease(staging, version);
    await rm(target, { recursive: true, force: true });
    await rename(staging, target);
  } catch (error) {
    await rm(staging, { recursive: true, force: true });
    throw error;
  }
  return target;
}

export interface InstallArchiveOptions {
  archive: string;
  installRoot: string;
  version: string;
  /** The size and SHA-512 from the feed, checked again right before unpacking. */
  expected: FileDigest;
  /** The feed's signature of the release (Base64) and the public key it must be made with (PEM). */
  signature: string;
  trustedKey: string;
}

/**
 * Unpacks a verified archive into `versions/<version>` and points `current` at it. Returns the
 * program to start. On any failure the installed releases and the pointer are as they were.
 */
export async function installReleaseArchive({ archive, installRoot, version, expected, signature, trustedKey }: InstallArchiveOptions): Promise<string> {
  if (!isReleaseVersion(version)) throw new Error(`Versión no válida: ${version}`);
  verifyReleaseSignature({ version, ...expected }, signature, trustedKey);
  await verifyArchive(archive, expected);
  const running = await readCurrentVersion(installRoot);
  if (running === version) throw new Error(`La versión ${version} ya es la instalada.`);
  const target = await unpackRelease(archive, installRoot, version);
  // The release that runs now stays beside the new one until the new one has started once.
  if (running !== undefined) await writeLineFile(path.join(installRoot, PREVIOUS_FILE), running);
  await switchPointer(installRoot, version);
  return path.join(target, ...RELEASE_ENTRY);
}
