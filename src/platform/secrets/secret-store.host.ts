// The secret store of this host: the AES-GCM box under the per-user key file, kept in the user's
// configuration folder unless a caller (a test, another station layout) names another file.
import os from 'node:os';
import { createAesGcmSecretBox } from './aes-gcm-box.host';
import { createKeyFile } from './key-file.host';
import { secretKeyFilePath } from './key-location';
import { createSecretStore, type SecretStore } from './sealed-secret';

export interface HostSecretStoreOptions {
  /** The key file; by default under $XDG_CONFIG_HOME (or ~/.config). */
  keyFile?: string;
}

export function defaultSecretKeyFile(): string {
  return secretKeyFilePath({ xdgConfigHome: process.env.XDG_CONFIG_HOME, homeDir: os.homedir() });
}

export function createHostSecretStore(options: HostSecretStoreOptions = {}): SecretStore {
  const keyFile = createKeyFile(options.keyFile ?? defaultSecretKeyFile());
  return createSecretStore(createAesGcmSecretBox(() => keyFile.loadKey()));
}
