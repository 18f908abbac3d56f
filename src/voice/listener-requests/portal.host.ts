// The host side's only way to speak to the request portal: one HTTPS POST per action through the
// host's bounded client, with the portal key as a bearer, one limit over the whole exchange, the
// answer capped while it is read, no redirect followed and certificates always verified. Every
// failure is answered with a message that asks the operator to refresh the inbox, because a request
// whose answer was lost may have changed state at the portal; nothing is retried here.
import { createHash } from 'node:crypto';
import { boundedRequest, BoundedHttpError, type BoundedRequest } from '../../platform/net/bounded-http.host';
import {
  config,
  exchangeBody,
  isPortalMessage,
  PORTAL_ANSWER_MAX_BYTES,
  PORTAL_DEADLINE_MS,
  PORTAL_TEXTS,
  readPortalAnswer,
  scopeText,
  statusRefusal,
  validateToken,
  type PortalAction,
  type RequestsSettings,
} from './portal-rules';

export { automaticConfig, clean, config, publicLink, rows, validateToken } from './portal-rules';

/** How exchanges reach the portal: the tests' certificate authority, name lookup and connector. */
export type PortalTransport = Pick<BoundedRequest, 'ca' | 'lookup' | 'connect'>;

/** Set by the code that starts the host, never by a page or a stored record. */
export interface PortalClientOptions {
  transport?: PortalTransport;
  deadlineMs?: number;
}

/** The station scope: keeps one portal station's journal records apart from another's. */
export const scope = (settings: Pick<RequestsSettings, 'webUrl' | 'stationId'>): string => createHash('sha256').update(scopeText(settings)).digest('hex');

/** One exchange with the portal; answers the answer record, or raises the operator's message. */
export async function portal(rawSettings: unknown, portalKey: unknown, action: PortalAction, payload: unknown = {}, options: PortalClientOptions = {}): Promise<Record<string, unknown>> {
  const settings = config(rawSettings);
  if (settings.webUrl === '' || settings.stationId === '') throw new Error(PORTAL_TEXTS.notConfigured);
  const key = validateToken(portalKey) as string;
  try {
    const reply = await boundedRequest({
      ...options.transport,
      url: `${settings.webUrl}/api.php`,
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        accept: 'application/json',
        authorization: `Bearer ${key}`,
        'cache-control': 'no-store',
        pragma: 'no-cache',
      },
      body: JSON.stringify(exchangeBody(action, settings.stationId, payload)),
      schemes: ['https:'],
      // The key goes only to a public address of the portal's name, the one that was checked.
      addresses: 'public',
      deadlineMs: options.deadlineMs ?? PORTAL_DEADLINE_MS,
      read: 'text',
      maxBytes: PORTAL_ANSWER_MAX_BYTES,
      redirects: 'refuse',
      // The status is judged before a byte of the body is read.
      inspect: (statusCode) => {
        const refusal = statusRefusal(statusCode);
        if (refusal) throw new Error(refusal);
      },
      messages: { 'too-large': PORTAL_TEXTS.tooLarge },
    });
    return readPortalAnswer(reply.body);
  } catch (error) {
    if (error instanceof Error && isPortalMessage(error.message)) throw error;
    if (error instanceof BoundedHttpError && (error.reason === 'deadline' || error.reason === 'idle')) throw new Error(PORTAL_TEXTS.timeout);
    throw new Error(PORTAL_TEXTS.unreachable);
  }
}
