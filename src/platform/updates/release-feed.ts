// The rules of our release feed and install layout, without any I/O.
//
// A feed is a folder served over HTTPS holding `latest.json` (the release description) and the
// release archive it names. The description's `file.signature` is the Base64 Ed25519 signature,
// by the release key, of the text `releaseSignedText` makes of the version, size and SHA-512: the
// feed's own word on the digest counts only once the key has vouched for it. An installed program lives in an install folder:
//
//   <install>/current                 the version folder to start, one line (switched atomically)
//   <install>/versions/<version>/     one unpacked release: karvo-release.json, dist/host/main.mjs,
//                                     node_modules, package.json (the program folder as built)
//   <install>/downloads/              verified archives waiting to be installed
//   <install>/previous                the version that ran before an update, until the new one has started
//   <install>/launcher.mjs            the launcher: starts `current`, falls back to `previous`
//   <install>/bin/karvo-sonalto       the stable command that menus and the login entry name
//
// Each release carries `karvo-release.json` ({ "version", "feed" }, and optionally the release
// key it trusts and the certificates of its feed), written when it is built: these are settings
// of the build, and a program without that file is not installed.

export const RELEASE_DESCRIPTION = 'latest.json';
export const RELEASE_MARKER = 'karvo-release.json';
export const POINTER_FILE = 'current';
export const VERSIONS_FOLDER = 'versions';
export const DOWNLOADS_FOLDER = 'downloads';
export const RELEASE_ENTRY = ['dist', 'host', 'main.mjs'] as const;
/** The launcher bundle inside a release, copied to the install folder when it is installed. */
export const RELEASE_LAUNCHER = ['dist', 'launcher', 'launcher.mjs'] as const;
export const PREVIOUS_FILE = 'previous';
export const LAUNCHER_PROGRAM = 'launcher.mjs';
export const LAUNCHER_COMMAND = ['bin', 'karvo-sonalto'] as const;
/** The feed a release reads when its build names none. */
export const DEFAULT_RELEASE_FEED = 'https://karvo-sonalto.example/releases/linux/';
/** Larger descriptions are refused unread. */
export const DESCRIPTION_LIMIT_BYTES = 1_048_576;

export interface ReleaseFile {
  /** Absolute HTTPS address of the archive. */
  url: string;
  size: number;
  /** SHA-512 of the archive, 128 lower-case hexadecimal digits. */
  sha512: string;
  /** Base64 Ed25519 signature of `releaseSignedText`; empty when the feed gave none. */
  signature: string;
}

export interface ReleaseDescription {
  version: string;
  releaseDate: string;
  releaseNotes: unknown;
  file: ReleaseFile;
}

export interface Installation {
  /** The folder that holds `current`, `versions` and `downloads`. */
  installRoot: string;
  /** The running release's folder inside `versions`. */
  releaseDir: string;
  version: string;
  /** The feed folder's address, ending in "/". */
  feedUrl: string;
  /** The public key (PEM) this build trusts for releases, when it names one instead of the built-in key. */
  releaseKey?: string;
  /** Certificates (PEM) this build trusts for its feed instead of the system's. */
  feedCertificates?: string;
}

const SEMVER = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)(?:-([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?(?:\+[0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*)?$/;

/** A version as the feed and the install folders write it: MAJOR.MINOR.PATCH with optional pre-release and build parts. */
export function isReleaseVersion(value: unknown): value is string {
  return typeof value === 'string' && value.length <= 64 && SEMVER.test(value);
}

export function isPrerelease(version: string): boolean {
  return SEMVER.exec(version)?.[4] !== undefined;
}

function comparePrerelease(a: string | undefined, b: string | undefined): number {
  if (a === b) return 0;
  if (a === undefined) return 1;
  if (b === undefined) return -1;
  const left = a.split('.');
  const right = b.split('.');
  for (let index = 0; index < Math.max(left.length, right.length); index += 1) {
    if (left[index] === undefined) return -1;
    if (right[index] === undefined) return 1;
    const numeric = /^\d+$/.test(left[index]) && /^\d+$/.test(right[index]);
    const order = numeric ? Number(left[index]) - Number(right[index]) : left[index] < right[index] ? -1 : left[index] > right[index] ? 1 : 0;
    if (order !== 0) return Math.sign(order);
  }
  return 0;
}

/** Semantic-version order; build parts do not count. */
export function compareVersions(a: string, b: string): number {
  const left = SEMVER.exec(a);
  const right = SEMVER.exec(b);
  if (!left || !right) throw new Error(`Versión no válida: ${!left ? a : b}`);
  for (let part = 1; part <= 3; part += 1) {
    const order = Number(left[part]) - Number(right[part]);
    if (order !== 0) return Math.sign(order);
  }
  return comparePrerelease(left[4], right[4]);
}

/** Only a newer final release is offered: never an older one, never a pre-release. */
export function isOfferedRelease(version: string, runningVersion: string): boolean {
  return !isPrerelease(version) && compareVersions(version, runningVersion) > 0;
}

/** The feed folder's address with its closing "/", or nothing when it is not an HTTPS address. */
export function feedFolderUrl(value: unknown): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' || url.username || url.password) return undefined;
  url.search = '';
  url.hash = '';
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url.href;
}

function invalid(reason: string): Error {
  return new Error(`La descripción de la publicación no es válida: ${reason}.`);
}

/** Reads `latest.json`; the archive's address is resolved against the description's own and must be HTTPS. */
export function parseReleaseDescription(value: unknown, descriptionUrl: string): ReleaseDescription {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw invalid('no es un registro');
  const record = value as Record<string, unknown>;
  if (!isReleaseVersion(record.version)) throw invalid('falta una versión válida');
  const file = record.file as Record<string, unknown> | undefined;
  if (!file || typeof file !== 'object') throw invalid('falta el archivo de la publicación');
  if (typeof file.url !== 'string' || file.url === '') throw invalid('falta la dirección del archivo');
  let url: URL;
  try {
    url = new URL(file.url, descriptionUrl);
  } catch {
    throw invalid('la dirección del archivo no es válida');
  }
  if (url.protocol !== 'https:') throw invalid('el archivo no se ofrece por HTTPS');
  if (!Number.isSafeInteger(file.size) || (file.size as number) <= 0) throw invalid('falta el tamaño del archivo');
  if (typeof file.sha512 !== 'string' || !/^[0-9a-fA-F]{128}$/.test(file.sha512)) throw invalid('falta la suma SHA-512 del archivo');
  return {
    version: record.version,
    releaseDate: typeof record.releaseDate === 'string' ? record.releaseDate : '',
    releaseNotes: record.releaseNotes,
    file: { url: url.href, size: file.size as number, sha512: file.sha512.toLowerCase(), signature: typeof file.signature === 'string' ? file.signature : '' },
  };
}

/** What the release key signs: the version and the archive's size and SHA-512, one per line. */
export function releaseSignedText(version: string, file: { size: number; sha512: string }): string {
  return `karvo-sonalto-release-v1\n${version}\n${file.size}\n${file.sha512.toLowerCase()}\n`;
}

/** The installation a running release belongs to, from what lies around its folder. */
export function installationOf(releaseDir: string, marker: unknown, pointer: string | undefined): Installation | undefined {
  if (pointer === undefined || !isReleaseVersion(pointer.trim())) return undefined;
  if (!marker || typeof marker !== 'object') return undefined;
  const { version, feed, releaseKey, feedCertificates } = marker as { version?: unknown; feed?: unknown; releaseKey?: unknown; feedCertificates?: unknown };
  const feedUrl = feedFolderUrl(feed);
  const parts = releaseDir.replace(/\/+$/, '').split('/');
  if (!isReleaseVersion(version) || !feedUrl || parts.length < 3) return undefined;
  if (parts[parts.length - 1] !== version || parts[parts.length - 2] !== VERSIONS_FOLDER) return undefined;
  return {
    installRoot: parts.slice(0, -2).join('/') || '/',
    releaseDir: parts.join('/'),
    version,
    feedUrl,
    ...(isPem(releaseKey, 'PUBLIC KEY') ? { releaseKey } : {}),
    ...(isPem(feedCertificates, 'CERTIFICATE') ? { feedCertificates } : {}),
  };
}

function isPem(value: unknown, label: string): value is string {
  return typeof value === 'string' && value.includes(`-----BEGIN ${label}-----`);
}

/** The release marker a build writes: its version, its feed and the build's trust settings. */
export function releaseMarker(version: string, feed: string, trust: { releaseKey?: string; feedCertificates?: string } = {}): Record<string, string> {
  return {
    version,
    feed,
    ...(trust.releaseKey ? { releaseKey: trust.releaseKey } : {}),
    ...(trust.feedCertificates ? { feedCertificates: trust.feedCertificates } : {}),
  };
}

/** The install folder of a release folder laid out as `<install>/versions/<version>`, if it is. */
export function installRootOfRelease(releaseDir: string): string | undefined {
  const parts = releaseDir.replace(/\/+$/, '').split('/');
  if (parts.length < 3 || parts[parts.length - 2] !== VERSIONS_FOLDER || !isReleaseVersion(parts[parts.length - 1])) return undefined;
  return parts.slice(0, -2).join('/') || '/';
}

/** What the launcher does when the release it started has ended: start it again, fall back, or end too. */
export function afterReleaseEnded(run: { started: boolean; restartAsked: boolean; failed: boolean; previous: string | undefined; current: string }): 'restart' | 'fall-back' | 'end' {
  if (run.restartAsked) return 'restart';
  if (!run.started && run.failed && run.previous !== undefined && run.previous !== run.current) return 'fall-back';
  return 'end';
}

/** The archive's name in the downloads folder. */
export function archiveFileName(version: string): string {
  return `karvo-sonalto-${version}.tar.gz`;
}

/** A member of a release archive stays inside the folder it is unpacked into. */
export function isSafeMemberName(name: string): boolean {
  if (name === '' || name.startsWith('/') || name.includes('\\') || [...name].some((character) => character.charCodeAt(0) < 0x20)) return false;
  return !name.split('/').includes('..');
}

/** Only regular files and folders may be unpacked: the type letter of a verbose tar listing line. */
export function isPlainMemberType(listingLine: string): boolean {
  return listingLine.startsWith('-') || listingLine.startsWith('d');
}

/** The arguments a restarted program gets: the same options, without a project document to offer again. */
export function restartArguments(args: readonly string[]): string[] {
  return args.filter((argument) => argument.startsWith('-') || !argument.toLowerCase().endsWith('.karvo'));
}
