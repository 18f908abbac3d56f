// The remote-guest operations of the bridge: the service status (asked at start and by the
// verification button, both checked with the service afresh) and the room requests' gateway.
import os from 'node:os';
import packageJson from '../../../package.json';
import type { HostBridge } from '../../host/bridge/host-bridge.host';
import { createHostSecretStore, defaultSecretKeyFile } from '../../platform/secrets/secret-store.host';
import type { SecretStore } from '../../platform/secrets/sealed-secret';
import { liveLinkServiceFile, readLiveLinkAddress } from './live-link-address.host';
import type { LiveLinkTransport } from './live-link-client.host';
import { createLiveLinkIdentity } from './live-link-identity.host';
import { checkedLiveLinkApiUrl } from './live-link-rules';
import { createLiveLinkService, type LiveLinkService } from './live-link-service.host';

/** Set by the code that starts the host (tests: a loopback fake with its own authority), never by a page or a file. */
export interface LiveLinkServiceOverrides {
  /** Still HTTPS on the service's path. */
  apiUrl?: string;
  transport?: LiveLinkTransport;
  deadlineMs?: number;
}

export interface LiveLinkHostOptions {
  /** The per-user key that seals the installation token; the host's configuration file lies beside it. */
  secretKeyFile?: string;
  secrets?: SecretStore;
  service?: LiveLinkServiceOverrides;
  log?: (message: string, error?: unknown) => void;
}

export function registerLiveLinkOperations(bridge: Pick<HostBridge, 'handle'>, dataDir: string, options: LiveLinkHostOptions = {}): LiveLinkService {
  const keyFile = options.secretKeyFile ?? defaultSecretKeyFile();
  const secrets = options.secrets ?? createHostSecretStore({ keyFile });
  const given = options.service?.apiUrl;
  const configFile = liveLinkServiceFile(keyFile);
  const service = createLiveLinkService({
    apiUrl: () => (given === undefined ? readLiveLinkAddress(configFile) : Promise.resolve(checkedLiveLinkApiUrl(given))),
    identity: createLiveLinkIdentity({ dataDir, secrets, log: options.log }),
    client: { appVersion: packageJson.version, transport: options.service?.transport, deadlineMs: options.service?.deadlineMs },
    platform: os.platform(),
    architecture: os.arch(),
  });
  bridge.handle('liveLinkServiceStatus', () => service.publicLiveLinkServiceStatus());
  bridge.handle('liveLinkRefreshRegistration', () => service.publicLiveLinkServiceStatus());
  bridge.handle('liveLinkRequest', ({ args }) => service.handleLiveLinkRequest(args[0]));
  return service;
}
