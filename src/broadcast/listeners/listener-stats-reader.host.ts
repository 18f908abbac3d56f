// The host's reading of one destination's listener counts: its statistics addresses tried one after
// another until one answers in a form we read. A reply that is not HTTP at all (old SHOUTcast
// servers answer "ICY 200 OK") is asked again with the raw client. The reader never fails: what
// went wrong comes back as the answer's message, and no password ever shows in it.
import { normalizeEncoderProfile } from '../encoder-profile';
import { requestText, type HttpTransport } from '../text-requests.host';
import { parseIcecastAdminStats, parseIcecastStatusJson } from './icecast-stats';
import { RAW_CLIENT_MESSAGES, requestLegacyStatsText } from './legacy-stats-client.host';
import { listenerStatsPlan, maskStatsAddress, maskStatsText, type StatsEndpoint, type StatsFormat } from './stats-endpoints';
import { parseListenerStats, type ListenerStatsFields } from './stats-parsing';

export const STATS_TIME_LIMIT_MS = 7_000;
export const NOTHING_READ = 'No se pudieron consultar los oyentes.';

/** One reading: `message` only when nothing could be read. */
export interface ListenerStats extends ListenerStatsFields {
  ok: boolean;
  checkedAt: string;
  endpoint: string;
  message?: string;
}

export interface ListenerStatsReaderOptions {
  transport?: HttpTransport;
  now?: () => Date;
  timeLimitMs?: number;
}

const NO_FIELDS: ListenerStatsFields = {
  currentListeners: 0,
  peakListeners: 0,
  uniqueListeners: 0,
  maxListeners: 0,
  bitrate: 0,
  averageTime: 0,
  songTitle: '',
  streamName: '',
  online: false,
};

const failed = (message: string): ListenerStats => ({ ok: false, ...NO_FIELDS, checkedAt: '', endpoint: '', message });

/** Node's HTTP parser refuses a reply that does not begin with an HTTP status line with this code. */
const notHttp = (error: unknown): boolean => (error as { code?: unknown } | null)?.code === 'HPE_INVALID_CONSTANT';

/** One endpoint's text: the plain request, and the raw client when the reply is not HTTP. */
export async function requestListenerStatsText(endpoint: StatsEndpoint, options: ListenerStatsReaderOptions = {}): Promise<{ body: string; contentType: string; statusCode: number }> {
  const timeLimitMs = options.timeLimitMs ?? STATS_TIME_LIMIT_MS;
  // A host or port that cannot make an address (a blank in it, letters in the port) is told in the operator's words.
  if (!URL.canParse(endpoint.url)) throw new Error(RAW_CLIENT_MESSAGES.scheme);
  try {
    return await requestText(endpoint.url, { timeLimitMs, radioStats: true, transport: options.transport, credentials: endpoint.credentials });
  } catch (error) {
    if (!notHttp(error)) throw error;
    return requestLegacyStatsText(endpoint.url, { timeLimitMs, transport: options.transport, credentials: endpoint.credentials });
  }
}

function parseBody(format: StatsFormat, body: string, contentType: string, sid: number, mount: string): ListenerStatsFields {
  if (format === 'icecast-status') return parseIcecastStatusJson(body, mount);
  if (format === 'icecast-admin') return parseIcecastAdminStats(body, mount);
  return parseListenerStats(body, contentType, sid);
}

/** The listener counts of one destination, from the first of its statistics addresses that can be read. */
export async function fetchListenerStats(profile: unknown, options: ListenerStatsReaderOptions = {}): Promise<ListenerStats> {
  const destination = normalizeEncoderProfile(profile);
  const plan = listenerStatsPlan(destination);
  if ('problem' in plan) return failed(plan.problem);
  let lastFailure = '';
  for (const endpoint of plan.endpoints) {
    try {
      const { body, contentType } = await requestListenerStatsText(endpoint, options);
      const fields = parseBody(endpoint.format, body, contentType, plan.sid, plan.mount);
      return { ok: true, ...fields, checkedAt: (options.now?.() ?? new Date()).toISOString(), endpoint: maskStatsAddress(endpoint.url) };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      lastFailure = maskStatsText(message, destination.statsPassword);
    }
  }
  return failed(lastFailure || NOTHING_READ);
}
