// The host side of remote guests: this installation's registration with the room service, the
// check of its identity before each use (one at a time, every caller sharing the running one), and
// the gateway through which the studio side sends its room requests. The studio side supplies
// neither the service's address nor the installation's credential, and never receives the token.
import { postLiveLinkJson, type LiveLinkClientOptions } from './live-link-client.host';
import type { LiveLinkIdentity } from './live-link-identity.host';
import {
  gatewayRequest,
  isLiveLinkIdentityRefused,
  LIVE_LINK_TEXTS,
  liveLinkFailure,
  publicLiveLinkInstallation,
  validLiveLinkInstallationId,
  validLiveLinkInstallationToken,
  withoutInstallationToken,
  type LiveLinkFailure,
  type LiveLinkInstallationRecord,
  type LiveLinkResult,
} from './live-link-rules';

/** The service address to use now, or why there is none. */
export type LiveLinkAddress = { ok: true; url: string } | { ok: false; message: string };

export interface LiveLinkServiceOptions {
  apiUrl: () => Promise<LiveLinkAddress>;
  identity: LiveLinkIdentity;
  client: LiveLinkClientOptions;
  /** This system's operating-system platform and processor architecture, as its runtime names them. */
  platform: string;
  architecture: string;
  now?: () => Date;
}

/** The public status inside the host: with the token, which the callers add to their requests. */
export type InstallationStatus = Record<string, unknown> & { ok: true; installationId: string; installationToken: string };

export interface LiveLinkService {
  /** Always asks the service afresh (the only check there is). */
  ensureLiveLinkInstallation(): Promise<InstallationStatus | LiveLinkFailure>;
  publicLiveLinkServiceStatus(): Promise<Record<string, unknown>>;
  handleLiveLinkRequest(argument: unknown): Promise<Record<string, unknown>>;
}

const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' && value !== '' ? value : fallback);

export function createLiveLinkService(options: LiveLinkServiceOptions): LiveLinkService {
  const { identity } = options;
  const now = options.now ?? (() => new Date());
  let liveLinkRegistrationPromise: Promise<InstallationStatus | LiveLinkFailure> | undefined;

  async function post(payload: Record<string, unknown>): Promise<{ apiUrl: string; result: LiveLinkResult }> {
    const address = await options.apiUrl();
    if (!address.ok) return { apiUrl: '', result: liveLinkFailure(0, address.message) };
    return { apiUrl: address.url, result: await postLiveLinkJson(address.url, payload, options.client) };
  }

  async function registerLiveLinkInstallation(record: LiveLinkInstallationRecord): Promise<InstallationStatus | LiveLinkFailure> {
    const { apiUrl, result } = await post({
      action: 'register_installation',
      clientNonce: record.clientNonce,
      appVersion: options.client.appVersion,
      platform: options.platform,
      architecture: options.architecture,
    });
    if (!result.ok) return result;
    const { installationId, installationToken } = result;
    if (!validLiveLinkInstallationId(installationId) || !validLiveLinkInstallationToken(installationToken)) return liveLinkFailure(502, LIVE_LINK_TEXTS.invalidCredential);
    const encryptedToken = await identity.encryptLiveLinkInstallationToken(installationToken);
    const registered: LiveLinkInstallationRecord = { ...record, installationId, encryptedToken, registeredAt: textOr(result.registeredAt, now().toISOString()) };
    await identity.writeLiveLinkCredentialRecord(registered);
    return { ...publicLiveLinkInstallation(apiUrl, registered, { serviceStatus: 'available' }), ok: true, installationId, installationToken };
  }

  async function checkInstallation(): Promise<InstallationStatus | LiveLinkFailure> {
    // Without a usable service address there is nobody to register with: no identity is made for it.
    const address = await options.apiUrl();
    if (!address.ok) return liveLinkFailure(0, address.message);
    const record = await identity.readLiveLinkCredentialRecord();
    const token = await identity.decryptLiveLinkInstallationToken(record.encryptedToken);
    if (!validLiveLinkInstallationId(record.installationId) || !validLiveLinkInstallationToken(token)) return registerLiveLinkInstallation(record);
    const { apiUrl, result } = await post({ action: 'installation_status', installationId: record.installationId, installationToken: token, appVersion: options.client.appVersion });
    if (result.ok) {
      const extra = { serviceStatus: textOr(result.serviceStatus, 'available'), lastSeenAt: textOr(result.lastSeenAt, '') };
      return { ...publicLiveLinkInstallation(apiUrl, record, extra), ok: true, installationId: record.installationId, installationToken: token };
    }
    // The service unreachable or failing keeps the identity; a revoked one is not replaced behind the service's back.
    if (!isLiveLinkIdentityRefused(result)) return result;
    return registerLiveLinkInstallation(record);
  }

  /** Every check asks the service afresh; callers that come while one runs get its answer. */
  function ensureLiveLinkInstallation(): Promise<InstallationStatus | LiveLinkFailure> {
    liveLinkRegistrationPromise ??= checkInstallation().finally(() => {
      liveLinkRegistrationPromise = undefined;
    });
    return liveLinkRegistrationPromise;
  }

  async function publicLiveLinkServiceStatus(): Promise<Record<string, unknown>> {
    const status = await ensureLiveLinkInstallation();
    return withoutInstallationToken(status);
  }

  async function handleLiveLinkRequest(argument: unknown): Promise<Record<string, unknown>> {
    const request = gatewayRequest(argument);
    if (!request.ok) return request;
    let payload: Record<string, unknown> = { action: request.action, ...request.fields };
    if (request.action === 'create_room') {
      const installation = await ensureLiveLinkInstallation();
      if (!installation.ok) return installation;
      payload = { ...payload, installationId: installation.installationId, installationToken: installation.installationToken };
    }
    const { result } = await post(payload);
    // Whatever the service echoes, the token does not reach the studio side.
    return withoutInstallationToken(result);
  }

  return { ensureLiveLinkInstallation, publicLiveLinkServiceStatus, handleLiveLinkRequest };
}
