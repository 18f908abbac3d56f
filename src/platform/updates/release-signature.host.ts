// Ed25519 signatures of releases (node:crypto): the publisher signs what `releaseSignedText` makes
// of a release with the private key; an installed program checks it with the public key it was
// built with before it downloads, and again before it unpacks.
import { createPrivateKey, createPublicKey, sign, verify, type KeyObject } from 'node:crypto';
import { releaseSignedText } from './release-feed';

export const UNSIGNED_RELEASE = 'La publicación no está firmada. No se descargó ni se instaló nada.';
export const BAD_SIGNATURE = 'La firma de la publicación no es válida para este programa. No se descargó ni se instaló nada.';

interface SignedRelease {
  version: string;
  size: number;
  sha512: string;
}

function ed25519(key: KeyObject): KeyObject {
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('La clave de publicación debe ser Ed25519.');
  return key;
}

/** The Base64 signature of a release, by a private key in PEM. */
export function signRelease(release: SignedRelease, privateKeyPem: string): string {
  const key = ed25519(createPrivateKey(privateKeyPem));
  return sign(null, Buffer.from(releaseSignedText(release.version, release)), key).toString('base64');
}

/** Fails, saying why, unless `signature` is the trusted key's signature of this release. */
export function verifyReleaseSignature(release: SignedRelease, signature: string, trustedKeyPem: string): void {
  if (signature === '') throw new Error(UNSIGNED_RELEASE);
  const key = ed25519(createPublicKey(trustedKeyPem));
  const bytes = Buffer.from(signature, 'base64');
  // Base64 that does not read back as itself (or is not 64 bytes) is no signature of ours.
  const valid = bytes.length === 64 && bytes.toString('base64') === signature && verify(null, Buffer.from(releaseSignedText(release.version, release)), key, bytes);
  if (!valid) throw new Error(BAD_SIGNATURE);
}
