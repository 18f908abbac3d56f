// The settings store of this host: secrets sealed by the per-user key file, start with Windows
// answered by the registration given (unsupported until this platform has one).
import { createHostSecretStore } from '../../platform/secrets/secret-store.host';
import { createSettingsStore, type SettingsDataStore, type SettingsLog, type SettingsStore } from './settings-store';
import type { StartupRegistration } from './settings-store-startup';

export interface HostSettingsStoreOptions {
  store: SettingsDataStore;
  startup?: StartupRegistration;
  log?: SettingsLog;
  /** The secret key file; by default in the user's configuration folder. */
  keyFile?: string;
}

export function createHostSettingsStore({ store, startup, log, keyFile }: HostSettingsStoreOptions): SettingsStore {
  return createSettingsStore({ store, secrets: createHostSecretStore({ keyFile }), startup, log });
}
