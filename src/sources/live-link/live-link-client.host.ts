// The one HTTP routine of the room service: a JSON POST through the host's bounded client, one
// limit over the whole exchange, a reply cap, redirects refused, certificates always verified.
// Every failure comes back as a result record; nothing here throws.
import { boundedRequest, BoundedHttpError, type BoundedRequest } from '../../platform/net/bounded-http.host';
import { isRecord } from '../../common/records';
import { APP_NAME } from '../../host/constants';
import { LIVE_LINK_DEADLINE_MS, LIVE_LINK_MAX_REPLY_CHARS, LIVE_LINK_TEXTS, liveLinkAddressProblem, liveLinkFailure, readLiveLinkReply, type LiveLinkResult } from './live-link-rules';

/** How requests reach the service: a certificate authority of its own, a lookup or a connector (tests). */
export type LiveLinkTransport = Pick<BoundedRequest, 'ca' | 'lookup' | 'connect'>;

export interface LiveLinkClientOptions {
  appVersion: string;
  transport?: LiveLinkTransport;
  /** The whole exchange's limit; the service's own 12 s by default. */
  deadlineMs?: number;
}

const errorText = (error: unknown): string => (error instanceof Error && error.message ? error.message : String(error));

export async function postLiveLinkJson(address: string, payload: unknown, options: LiveLinkClientOptions): Promise<LiveLinkResult> {
  const problem = liveLinkAddressProblem(address);
  if (problem) return liveLinkFailure(0, problem);
  let status = 0;
  try {
    const reply = await boundedRequest({
      ...options.transport,
      url: address,
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        accept: 'application/json',
        'user-agent': `${APP_NAME}/${options.appVersion}`,
        'cache-control': 'no-store',
      },
      body: JSON.stringify(isRecord(payload) ? payload : {}),
      deadlineMs: options.deadlineMs ?? LIVE_LINK_DEADLINE_MS,
      read: 'text',
      maxChars: LIVE_LINK_MAX_REPLY_CHARS,
      // A character takes at most four bytes: a body past this is past the character cap too.
      maxBytes: LIVE_LINK_MAX_REPLY_CHARS * 4,
      redirects: 'refuse',
      inspect: (statusCode) => {
        status = statusCode;
      },
    });
    return readLiveLinkReply(reply.statusCode, reply.body);
  } catch (error) {
    const reason = error instanceof BoundedHttpError ? error.reason : undefined;
    if (reason === 'deadline' || reason === 'idle') return liveLinkFailure(0, LIVE_LINK_TEXTS.timeout);
    if (reason === 'too-large') return liveLinkFailure(status, LIVE_LINK_TEXTS.tooLarge);
    return liveLinkFailure(0, `${LIVE_LINK_TEXTS.connectPrefix}${errorText(error)}`);
  }
}
