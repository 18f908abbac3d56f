// Activation of the hosted request form: registers this installation under the station's name,
// hands the service a portal key made on this computer, and stores the connection the service
// confirms. The key is stored, sealed, as pending before anything is sent, so an activation whose
// answer was lost sends the same key when the operator tries again; the stored connection changes
// only once the service has confirmed this installation at this address.
import { randomBytes } from 'node:crypto';
import { asRecord } from '../../common/records';
import { boundedRequest, BoundedHttpError, type BoundedRequest } from '../../platform/net/bounded-http.host';
import {
  ACTIVATION_ANSWER_MAX_CHARS,
  ACTIVATION_DEADLINE_MS,
  ACTIVATION_TEXTS,
  activationResult,
  checkedFormServiceAddress,
  isPortalKey,
  readActivationAnswer,
  sealedKeyToReuse,
  stationName,
  storedInstallationId,
  type ActivationResult,
} from './portal-activation-rules';
import type { RecordStore, StoredRecord } from './request-store.host';

/** What the activation works with (the requests wiring gives them). */
export interface ActivationServices {
  readonly store: Pick<RecordStore, 'update'>;
  seal(key: string): Promise<string>;
  unseal(sealed: string): Promise<string>;
  saveStationName(name: string): Promise<void>;
}

/** Set by the code that starts the host, never by a page or a stored record. */
export interface ActivationOptions {
  /** The hosted form service (the product's own by default; the tests' loopback fake). */
  baseAddress?: string;
  transport?: Pick<BoundedRequest, 'ca' | 'lookup' | 'connect'>;
  deadlineMs?: number;
}

/** A station id for this installation: fixed once made, and within the portal's station-id rule. */
const newInstallationId = (): string => `ks-${randomBytes(12).toString('hex')}`;

/** Chooses and stores, as pending, the key this activation sends; answers the installation's id and the key. */
async function pendingKey(services: ActivationServices, baseAddress: string): Promise<{ stationId: string; key: string }> {
  let chosen: { stationId: string; key: string } | undefined;
  await services.store.update(async (record): Promise<StoredRecord> => {
    const current = record ?? {};
    const stationId = storedInstallationId(current) ?? newInstallationId();
    const sealed = sealedKeyToReuse(current, baseAddress, stationId);
    // A key that cannot be opened fails here, with the secret store's words, before anything is written.
    const reused = sealed === undefined ? undefined : await services.unseal(sealed);
    const key = isPortalKey(reused) ? reused : randomBytes(32).toString('hex');
    chosen = { stationId, key };
    return { ...current, installation: { ...asRecord(current.installation), stationId }, portalPending: { stationId, encryptedToken: await services.seal(key) } };
  });
  return chosen!;
}

async function send(baseAddress: string, body: Record<string, unknown>, options: ActivationOptions): Promise<{ statusCode: number; body: string }> {
  try {
    return await boundedRequest({
      ...options.transport,
      url: `${baseAddress}/activate.php`,
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json', 'cache-control': 'no-store' },
      body: JSON.stringify(body),
      schemes: ['https:'],
      // The portal key goes only to a public address of the service's name, the one that was checked.
      addresses: 'public',
      deadlineMs: options.deadlineMs ?? ACTIVATION_DEADLINE_MS,
      read: 'text',
      maxChars: ACTIVATION_ANSWER_MAX_CHARS,
      // Four bytes per character at most: the character count is the one that decides.
      maxBytes: ACTIVATION_ANSWER_MAX_CHARS * 4,
      overflow: 'fail',
      redirects: 'refuse',
      messages: { 'too-large': ACTIVATION_TEXTS.invalidData },
    });
  } catch (error) {
    if (error instanceof BoundedHttpError && (error.reason === 'deadline' || error.reason === 'idle')) throw new Error(ACTIVATION_TEXTS.timeout);
    throw error;
  }
}

/** Activates the hosted request form under the given station name; answers the confirmed connection. */
export async function activate(services: ActivationServices, rawName: unknown, options: ActivationOptions = {}): Promise<ActivationResult> {
  const name = stationName(rawName);
  const baseAddress = checkedFormServiceAddress(options.baseAddress);
  const { stationId, key } = await pendingKey(services, baseAddress);
  const answer = await send(baseAddress, { name, portalKey: key, stationId }, options);
  readActivationAnswer(answer.statusCode, answer.body, { stationId, webUrl: baseAddress });
  await services.saveStationName(name);
  const sealed = await services.seal(key);
  await services.store.update((record) => {
    const { portalPending: _sent, ...current } = record ?? {};
    return { ...current, requests: { ...asRecord(current.requests), webUrl: baseAddress, stationId, encryptedToken: sealed } };
  });
  return activationResult(baseAddress, stationId, name);
}
