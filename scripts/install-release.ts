// Installs a release for the current user (see the README's install section):
//
//   npm run install-release [-- <archive>]
//
// Without an archive, the one that `latest.json` of the release folder names (`release/`, or
// KARVO_RELEASE_DIR) is installed.
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { RELEASE_DESCRIPTION } from '../src/platform/updates/release-feed';
import { installForUser } from '../src/platform/updates/user-install.host';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function defaultArchive(): Promise<string> {
  // An empty KARVO_RELEASE_DIR counts as unset because of `||`, and a relative one resolves
  // against the working directory.
  const folder = path.resolve(process.env.KARVO_RELEASE_DIR || path.join(root, 'release'));
  // The catch hangs on the read alone, so any failure to read gives the message below, while
  // malformed JSON surfaces as its own parse error.
  const description = JSON.parse(await readFile(path.join(folder, RELEASE_DESCRIPTION), 'utf8').catch(() => {
    throw new Error(`No hay una versión construida en ${folder}: ejecuta primero npm run release.`);
  })) as { file?: { url?: unknown } };
  if (typeof description.file?.url !== 'string') throw new Error(`${RELEASE_DESCRIPTION} de ${folder} no nombra su archivo.`);
  // Only the last segment of the url is kept, so the archive is looked for beside the description:
  // a url ending in `/a/b.tar.gz` gives `b.tar.gz` in this folder.
  return path.join(folder, path.basename(description.file.url));
}

async function main(args: string[]): Promise<void> {
  // npm runs scripts from the package root and leaves the caller's folder in INIT_CWD; without it
  // a relative archive would resolve against the wrong folder.
  const archive = args[0] ? path.resolve(process.env.INIT_CWD ?? process.cwd(), args[0]) : await defaultArchive();
  const installed = await installForUser({ archive, homeDir: process.env.HOME || os.homedir(), xdgDataHome: process.env.XDG_DATA_HOME });
  console.log(`Karvo Sonalto ${installed.version} instalado en ${installed.installRoot}`);
  console.log(`Comando: ${installed.commandLink} · Menú: ${installed.applicationEntry}`);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
