// For the tests of in-app updates: a release feed on loopback over real HTTPS (a self-signed
// certificate made with openssl for 127.0.0.1), releases packed as they are published, and an
// install folder as an installed program has it. Nothing here is used by the program itself.
import { execFile } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import { POINTER_FILE, RELEASE_ENTRY, RELEASE_MARKER, VERSIONS_FOLDER } from './release-feed';
import { packRelease, type PackedRelease } from './release-package.host';

export interface TestFeed {
  /** The feed folder's address, ending in "/". */
  url: string;
  /** The folder it serves. */
  dir: string;
  /** The certificate to trust (PEM). */
  certificate: string;
  /** The release key of this feed's publisher (PEM): releases are signed with its private half. */
  releaseKey: ReleaseKeyPair;
  /** How many requests asked for a file of the feed. */
  requests(name: string): number;
  /** Transfers of `name` stop after `bytes` bytes until `resume` (the client sees a stalled download). */
  holdAfter(name: string, bytes: number): void;
  /** Lets held transfers finish. */
  resume(): void;
  /** Answers `name` with a redirect to `location`. */
  redirect(name: string, location: string): void;
  close(): Promise<void>;
}

export interface ReleaseKeyPair {
  publicKey: string;
  privateKey: string;
}

/** A fresh Ed25519 key pair, as a publisher would make once. */
export function makeReleaseKeyPair(): ReleaseKeyPair {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  return { publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(), privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString() };
}

export async function makeCertificate(dir: string): Promise<{ key: string; cert: string }> {
  const key = path.join(dir, 'feed-key.pem');
  const cert = path.join(dir, 'feed-cert.pem');
  await promisify(execFile)('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
    '-keyout', key, '-out', cert, '-days', '2', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
  ]);
  return { key: await readFile(key, 'utf8'), cert: await readFile(cert, 'utf8') };
}

export async function startTestFeed(workDir: string): Promise<TestFeed> {
  const dir = path.join(workDir, 'feed');
  await mkdir(dir, { recursive: true });
  const { key, cert } = await makeCertificate(workDir);
  const counts = new Map<string, number>();
  const holds = new Map<string, number>();
  const redirects = new Map<string, string>();
  const waiting: Array<() => void> = [];

  const server = https.createServer({ key, cert }, (request, response) => {
    void (async () => {
      const name = decodeURIComponent(new URL(request.url ?? '/', 'https://127.0.0.1').pathname.replace(/^\/feed\//, ''));
      counts.set(name, (counts.get(name) ?? 0) + 1);
      const location = redirects.get(name);
      if (location) {
        response.writeHead(302, { location }).end();
        return;
      }
      const file = path.join(dir, name);
      const info = name.includes('/') || name.includes('..') ? undefined : await stat(file).catch(() => undefined);
      if (!info?.isFile()) {
        response.writeHead(404).end('not found');
        return;
      }
      response.writeHead(200, { 'content-length': info.size, 'content-type': 'application/octet-stream' });
      const hold = holds.get(name);
      if (hold === undefined) {
        createReadStream(file).pipe(response);
        return;
      }
      const whole = await readFile(file);
      response.write(whole.subarray(0, hold));
      await new Promise<void>((resume) => waiting.push(resume));
      if (!response.destroyed) response.end(whole.subarray(hold));
    })().catch(() => response.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `https://127.0.0.1:${port}/feed/`,
    dir,
    certificate: cert,
    releaseKey: makeReleaseKeyPair(),
    requests: (name) => counts.get(name) ?? 0,
    holdAfter: (name, bytes) => void holds.set(name, bytes),
    resume: () => {
      holds.clear();
      for (const resume of waiting.splice(0)) resume();
    },
    redirect: (name, location) => void redirects.set(name, location),
    close: () =>
      new Promise<void>((resolve) => {
        for (const resume of waiting.splice(0)) resume();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A tiny program folder, as a build leaves it. */
export async function makeProgramFolder(dir: string, version: string): Promise<string> {
  const program = path.join(dir, `program-${version}`);
  await mkdir(path.join(program, 'dist', 'host'), { recursive: true });
  await mkdir(path.join(program, 'dist', 'pages'), { recursive: true });
  await writeFile(path.join(program, ...RELEASE_ENTRY), `console.log('Karvo Sonalto ${version}');\n`);
  await writeFile(path.join(program, 'dist', 'pages', 'main.html'), `<!doctype html><title>${version}</title>\n`);
  return program;
}

/**
 * Publishes a release of `version` in the feed, signed with the feed's release key unless another
 * private key is given (or none, for an unsigned release); the release reads the same feed for
 * its own updates.
 */
export async function publishRelease(
  feed: TestFeed,
  workDir: string,
  version: string,
  extra: { releaseNotes?: unknown; releaseDate?: string; signingKey?: string | null } = {},
): Promise<PackedRelease> {
  const { signingKey, ...rest } = extra;
  return packRelease({
    programDir: await makeProgramFolder(workDir, version),
    version,
    feedUrl: feed.url,
    feedDir: feed.dir,
    ...rest,
    signingKey: signingKey === null ? undefined : (signingKey ?? feed.releaseKey.privateKey),
  });
}

/** An install folder with one installed release; answers the release's folder. */
export async function makeInstallation(installRoot: string, version: string, feedUrl: string): Promise<string> {
  const releaseDir = path.join(installRoot, VERSIONS_FOLDER, version);
  await mkdir(path.join(releaseDir, 'dist', 'host'), { recursive: true });
  await writeFile(path.join(releaseDir, RELEASE_MARKER), JSON.stringify({ version, feed: feedUrl }));
  await writeFile(path.join(releaseDir, ...RELEASE_ENTRY), '');
  await writeFile(path.join(installRoot, POINTER_FILE), `${version}\n`);
  return releaseDir;
}
