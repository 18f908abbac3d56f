// The one exchange with the live request form service: a JSON POST through the host's bounded
// client with the station's credential as a bearer, one limit over the whole exchange, the answer
// capped while it is read, redirects refused and certificates always verified.
import { boundedRequest, BoundedHttpError, type BoundedRequest } from '../../platform/net/bounded-http.host';
import { ANSWER_MAX_BYTES, LIVE_REQUESTS_TEXTS, readServiceAnswer, requestBody, SERVICE_DEADLINE_MS } from './live-requests-rules';

/** How requests reach the service: a certificate authority, a lookup or a connector of the tests. */
export type LiveRequestsTransport = Pick<BoundedRequest, 'ca' | 'lookup' | 'connect'>;

export interface LiveRequestsClientOptions {
  baseAddress: string;
  transport?: LiveRequestsTransport;
  deadlineMs?: number;
}

/** Sends one service action for a station; answers the parsed answer or throws the operator's message. */
export async function postLiveRequestsAction(
  options: LiveRequestsClientOptions,
  credential: { radio: string; token: string },
  action: string,
  fields: Record<string, unknown> = {},
): Promise<Record<string, unknown>> {
  let reply;
  try {
    reply = await boundedRequest({
      ...options.transport,
      url: `${options.baseAddress}/api.php`,
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        accept: 'application/json',
        authorization: `Bearer ${credential.token}`,
        'cache-control': 'no-store',
      },
      body: JSON.stringify(requestBody(action, credential.radio, fields)),
      deadlineMs: options.deadlineMs ?? SERVICE_DEADLINE_MS,
      read: 'text',
      maxBytes: ANSWER_MAX_BYTES,
      redirects: 'refuse',
    });
  } catch (error) {
    if (error instanceof BoundedHttpError && (error.reason === 'deadline' || error.reason === 'idle')) throw new Error(LIVE_REQUESTS_TEXTS.timeout);
    if (error instanceof BoundedHttpError && error.reason === 'too-large') throw new Error(LIVE_REQUESTS_TEXTS.tooLarge);
    throw error;
  }
  return readServiceAnswer(reply.statusCode, reply.body);
}
