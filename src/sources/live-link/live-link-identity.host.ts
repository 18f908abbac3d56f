// The installation's identity on disk: `live-link-installation.json`, owner-only, replaced whole by
// a rename of a fully written temporary, so that a stop at any moment leaves the previous identity
// or the new one, never neither. A file that cannot be read is moved aside (".bad") before a new
// identity takes its place: the old credential may still be wanted by whoever looks into it.
// The token is kept sealed; in clear it exists only in memory while a request is built.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { SecretSealError, SEALED_PREFIX, type SecretStore } from '../../platform/secrets/sealed-secret';
import {
  LIVE_LINK_CREDENTIALS_FILE,
  LIVE_LINK_TEXTS,
  liveLinkRecordText,
  newLiveLinkInstallationRecord,
  normalizeLiveLinkInstallationRecord,
  validLiveLinkClientNonce,
  validLiveLinkInstallationToken,
  type LiveLinkInstallationRecord,
} from './live-link-rules';

/** The file operations the identity uses; the rename can be replaced to stop a writer at that point (tests). */
export interface IdentityFiles {
  rename(from: string, to: string): Promise<void>;
}

export interface LiveLinkIdentityOptions {
  dataDir: string;
  secrets: Pick<SecretStore, 'sealTypedSecret' | 'openSecret'>;
  log?: (message: string, error?: unknown) => void;
  now?: () => Date;
  files?: IdentityFiles;
}

export const liveLinkCredentialsPath = (dataDir: string): string => path.join(dataDir, LIVE_LINK_CREDENTIALS_FILE);

const errorText = (error: unknown): string => (error instanceof Error && error.message ? error.message : String(error));
const isMissing = (error: unknown): boolean => (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';

export interface LiveLinkIdentity {
  readLiveLinkCredentialRecord(): Promise<LiveLinkInstallationRecord>;
  writeLiveLinkCredentialRecord(record: LiveLinkInstallationRecord): Promise<void>;
  encryptLiveLinkInstallationToken(token: string): Promise<string>;
  decryptLiveLinkInstallationToken(sealed: string): Promise<string>;
}

export function createLiveLinkIdentity(options: LiveLinkIdentityOptions): LiveLinkIdentity {
  const file = liveLinkCredentialsPath(options.dataDir);
  const log = options.log ?? (() => {});
  const now = options.now ?? (() => new Date());
  const files: IdentityFiles = options.files ?? { rename: (from, to) => fs.rename(from, to) };

  async function writeLiveLinkCredentialRecord(record: LiveLinkInstallationRecord): Promise<void> {
    await fs.mkdir(options.dataDir, { recursive: true });
    const temporary = `${file}.tmp`;
    // A temporary left by a stop in the middle of an earlier write is not ours to trust (nor its mode).
    await fs.rm(temporary, { force: true });
    const handle = await fs.open(temporary, 'wx', 0o600);
    try {
      // The mode asked at creation passes through the umask; the file is owner-only whatever it is.
      await handle.chmod(0o600);
      await handle.writeFile(liveLinkRecordText(record, now().toISOString()), 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    // Over the old file in one step: there is no moment without an identity on disk.
    await files.rename(temporary, file);
  }

  /** Moves an unusable file out of the way, keeping it (one earlier `.bad` is replaced). */
  async function keepAside(): Promise<void> {
    try {
      await fs.rename(file, `${file}.bad`);
    } catch (error) {
      if (!isMissing(error)) log(LIVE_LINK_TEXTS.readWarning, errorText(error));
    }
  }

  async function readLiveLinkCredentialRecord(): Promise<LiveLinkInstallationRecord> {
    let present = true;
    let parsed: unknown = undefined;
    try {
      parsed = JSON.parse(await fs.readFile(file, 'utf8'));
    } catch (error) {
      if (isMissing(error)) present = false;
      else log(LIVE_LINK_TEXTS.readWarning, errorText(error));
    }
    const record = normalizeLiveLinkInstallationRecord(parsed);
    if (validLiveLinkClientNonce(record.clientNonce)) return record;
    if (present) await keepAside();
    const fresh = newLiveLinkInstallationRecord(randomBytes(32));
    await writeLiveLinkCredentialRecord(fresh);
    return fresh;
  }

  async function encryptLiveLinkInstallationToken(token: string): Promise<string> {
    if (!validLiveLinkInstallationToken(token)) throw new Error(LIVE_LINK_TEXTS.invalidToken);
    try {
      return await options.secrets.sealTypedSecret(token);
    } catch (error) {
      if (error instanceof SecretSealError) throw new Error(LIVE_LINK_TEXTS.sealRefused);
      throw error;
    }
  }

  async function decryptLiveLinkInstallationToken(sealed: string): Promise<string> {
    if (typeof sealed !== 'string' || !sealed.startsWith(SEALED_PREFIX)) return '';
    const opened = await options.secrets.openSecret(sealed).catch(() => ({ readable: false as const, value: '' as const }));
    return opened.readable && validLiveLinkInstallationToken(opened.value) ? opened.value : '';
  }

  return { readLiveLinkCredentialRecord, writeLiveLinkCredentialRecord, encryptLiveLinkInstallationToken, decryptLiveLinkInstallationToken };
}
