// Signs a release in a feed folder with the release key, or makes a new release key pair.
//
//   node --import tsx scripts/sign-release.ts <feed folder> --key <private key file>
//   KARVO_RELEASE_KEY_FILE=<private key file> node --import tsx scripts/sign-release.ts <feed folder>
//   KARVO_RELEASE_KEY="$(cat <private key file>)" node --import tsx scripts/sign-release.ts <feed folder>
//   node --import tsx scripts/sign-release.ts --new-key <private key file>
//
// The feed folder holds `latest.json` and the archive it names (as the release packer leaves
// them); the signature is written into `latest.json`. A new key pair writes the private key (PEM,
// mode 0600, never over an existing file) where told and prints the public key, which goes into
// src/platform/updates/release-key.ts. The private key stays with the publisher, never here.
import { generateKeyPairSync } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { signFeedRelease } from '../src/platform/updates/release-package.host';

function usage(): never {
  console.error('Uso: sign-release.ts <carpeta de la fuente> [--key <clave privada>] | --new-key <archivo de clave privada>');
  process.exit(2);
}

async function privateKey(args: string[]): Promise<string> {
  const flag = args.indexOf('--key');
  if (flag >= 0) {
    if (!args[flag + 1]) usage();
    return readFile(args[flag + 1], 'utf8');
  }
  if (process.env.KARVO_RELEASE_KEY_FILE) return readFile(process.env.KARVO_RELEASE_KEY_FILE, 'utf8');
  if (process.env.KARVO_RELEASE_KEY) return process.env.KARVO_RELEASE_KEY;
  console.error('Falta la clave privada: --key <archivo>, KARVO_RELEASE_KEY_FILE o KARVO_RELEASE_KEY.');
  process.exit(2);
}

async function main(args: string[]): Promise<void> {
  if (args.includes('--help') || args.length === 0) usage();
  if (args[0] === '--new-key') {
    if (!args[1]) usage();
    const pair = generateKeyPairSync('ed25519');
    await writeFile(args[1], pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), { mode: 0o600, flag: 'wx' });
    process.stdout.write(pair.publicKey.export({ type: 'spki', format: 'pem' }).toString());
    return;
  }
  const signature = await signFeedRelease(args[0], await privateKey(args.slice(1)));
  console.log(`Publicación firmada: ${signature}`);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
