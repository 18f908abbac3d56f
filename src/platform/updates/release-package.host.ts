// Makes a publishable release: the program folder packed as a tar.gz with its release marker
// (version and feed address, fixed when the release is built) and the `latest.json` that
// describes it, both written into the feed folder to be served over HTTPS; and signs it with the
// release key, which only the publisher holds.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { archiveFileName, feedFolderUrl, isReleaseVersion, parseReleaseDescription, RELEASE_DESCRIPTION, RELEASE_MARKER, releaseMarker } from './release-feed';
import { sha512OfFile } from './release-install.host';
import { signRelease } from './release-signature.host';

export interface PackReleaseOptions {
  /** The built program (dist/host/main.mjs, dist/pages, node_modules, …), without a release marker of its own. */
  programDir: string;
  version: string;
  /** The HTTPS feed this release will read for its own updates. */
  feedUrl: string;
  /** Where the archive and `latest.json` are written. */
  feedDir: string;
  releaseDate?: string;
  releaseNotes?: unknown;
  /** The release key's private half (PEM); without it the release goes out unsigned, to be signed later. */
  signingKey?: string;
  /** The public key (PEM) the release trusts for its own updates instead of the built-in one. */
  releaseKey?: string;
  /** Certificates (PEM) the release trusts for its feed instead of the system's. */
  feedCertificates?: string;
}

export interface PackedRelease {
  archive: string;
  description: string;
  size: number;
  sha512: string;
}

export async function packRelease(options: PackReleaseOptions): Promise<PackedRelease> {
  if (!isReleaseVersion(options.version)) throw new Error(`Versión no válida: ${options.version}`);
  const feed = feedFolderUrl(options.feedUrl);
  if (!feed) throw new Error('La fuente de publicaciones debe ser una dirección HTTPS.');
  const markerDir = await mkdtemp(path.join(os.tmpdir(), 'karvo-release-'));
  const archive = path.join(options.feedDir, archiveFileName(options.version));
  try {
    const marker = releaseMarker(options.version, feed, { releaseKey: options.releaseKey, feedCertificates: options.feedCertificates });
    await writeFile(path.join(markerDir, RELEASE_MARKER), `${JSON.stringify(marker, null, 2)}\n`);
    await promisify(execFile)('tar', ['-czf', archive, '--owner=0', '--group=0', '-C', options.programDir, '.', '-C', markerDir, RELEASE_MARKER]);
  } finally {
    await rm(markerDir, { recursive: true, force: true });
  }
  const { size, sha512 } = await sha512OfFile(archive);
  const description = path.join(options.feedDir, RELEASE_DESCRIPTION);
  const record = {
    version: options.version,
    releaseDate: options.releaseDate ?? new Date().toISOString(),
    releaseNotes: options.releaseNotes ?? '',
    file: { url: path.basename(archive), size, sha512, ...(options.signingKey ? { signature: signRelease({ version: options.version, size, sha512 }, options.signingKey) } : {}) },
  };
  await writeFile(description, `${JSON.stringify(record, null, 2)}\n`);
  return { archive, description, size, sha512 };
}

/**
 * Signs the release that a feed folder's `latest.json` describes, after checking that its archive
 * in the folder has the size and SHA-512 written there. Answers the signature.
 */
export async function signFeedRelease(feedDir: string, privateKeyPem: string): Promise<string> {
  const descriptionFile = path.join(feedDir, RELEASE_DESCRIPTION);
  const record = JSON.parse(await readFile(descriptionFile, 'utf8')) as { file?: Record<string, unknown> };
  const release = parseReleaseDescription(record, 'https://feed.invalid/');
  const archive = path.join(feedDir, path.basename(new URL(release.file.url).pathname));
  const found = await sha512OfFile(archive);
  if (found.size !== release.file.size || found.sha512 !== release.file.sha512) {
    throw new Error(`${path.basename(archive)} no tiene el tamaño y la suma SHA-512 de ${RELEASE_DESCRIPTION}.`);
  }
  const signature = signRelease({ version: release.version, ...found }, privateKeyPem);
  record.file = { ...record.file, signature };
  await writeFile(descriptionFile, `${JSON.stringify(record, null, 2)}\n`);
  return signature;
}
