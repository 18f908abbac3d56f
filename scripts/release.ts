// Builds a release of the studio: the built program, its production packages and the launcher,
// packed with its release marker into `<out>/karvo-sonalto-<version>.tar.gz` beside the
// `latest.json` that describes it (the folder is the feed to publish).
//
//   npm run release [-- --version <v>] [--feed <https address>] [--out <folder>]
//                      [--signing-key <private key file>] [--release-key <public key file>] [--feed-ca <certificates file>]
//
// Each option may come from the environment instead: KARVO_RELEASE_VERSION, KARVO_RELEASE_FEED,
// KARVO_RELEASE_DIR, KARVO_RELEASE_KEY_FILE (the publisher's private key: without it the release is
// unsigned, to be signed later with scripts/sign-release.ts), KARVO_RELEASE_PUBLIC_KEY_FILE (the
// key the release trusts for its updates instead of the built-in one) and KARVO_RELEASE_FEED_CA_FILE
// (certificates the release trusts for its feed instead of the system's).
import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { DEFAULT_RELEASE_FEED } from '../src/platform/updates/release-feed';
import { packRelease } from '../src/platform/updates/release-package.host';

const run = promisify(execFile);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function option(args: string[], flag: string, variable: string): string | undefined {
  const index = args.indexOf(flag);
  if (index >= 0) {
    const value = args[index + 1];
    if (!value) throw new Error(`Falta el valor de ${flag}.`);
    return value;
  }
  return process.env[variable] || undefined;
}

const readOptional = async (file: string | undefined): Promise<string | undefined> => (file ? readFile(file, 'utf8') : undefined);

/** The production packages of the lockfile, as npm lists them installed. */
async function productionPackages(): Promise<string[]> {
  const { stdout } = await run('npm', ['ls', '--omit=dev', '--all', '--parseable'], { cwd: root, maxBuffer: 16 * 1024 * 1024 });
  return stdout
    .split('\n')
    .filter((line) => line.startsWith(`${root}/node_modules/`))
    .map((line) => path.relative(root, line));
}

async function main(args: string[]): Promise<void> {
  const packageJson = JSON.parse(await readFile(path.join(root, 'package.json'), 'utf8')) as { name: string; version: string; type?: string };
  const version = option(args, '--version', 'KARVO_RELEASE_VERSION') ?? packageJson.version;
  const feedUrl = option(args, '--feed', 'KARVO_RELEASE_FEED') ?? DEFAULT_RELEASE_FEED;
  const out = path.resolve(option(args, '--out', 'KARVO_RELEASE_DIR') ?? path.join(root, 'release'));
  const signingKey = await readOptional(option(args, '--signing-key', 'KARVO_RELEASE_KEY_FILE'));
  const releaseKey = await readOptional(option(args, '--release-key', 'KARVO_RELEASE_PUBLIC_KEY_FILE'));
  const feedCertificates = await readOptional(option(args, '--feed-ca', 'KARVO_RELEASE_FEED_CA_FILE'));

  const stage = await mkdtemp(path.join(os.tmpdir(), 'karvo-release-program-'));
  try {
    // Built straight into the stage: the checkout's own dist/ may be in use by a running studio or test.
    await run(process.execPath, [path.join(root, 'scripts', 'build.mjs'), '--out', path.join(stage, 'dist')], { cwd: root });
    for (const folder of await productionPackages()) await cp(path.join(root, folder), path.join(stage, folder), { recursive: true });
    await cp(path.join(root, 'package.json'), path.join(stage, 'package.json'));
    await mkdir(out, { recursive: true });
    const packed = await packRelease({ programDir: stage, version, feedUrl, feedDir: out, signingKey, releaseKey, feedCertificates });
    console.log(`Versión ${version}: ${packed.archive} (${(packed.size / 1048576).toFixed(1)} MB)${signingKey ? ', firmada' : ', sin firmar'}`);
  } finally {
    await rm(stage, { recursive: true, force: true });
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
