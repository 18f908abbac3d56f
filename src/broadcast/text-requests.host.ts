// The plain requests of streaming: a title update on a server's administrative page, and a text or
// JSON read (listener statistics, weather). All go through the host's bounded client; none follows
// a redirect.
import { Buffer } from 'node:buffer';
import { boundedRequest, type BoundedRequest } from '../platform/net/bounded-http.host';
import { showsRefusedPassword } from './now-playing-text';

/** How requests reach their servers: a certificate authority of their own, a pinned lookup or connector. */
export type HttpTransport = Pick<BoundedRequest, 'ca' | 'lookup' | 'connect'>;

export const REQUEST_MESSAGES = {
  timeout: 'Tiempo de espera agotado.',
  refusedPassword: 'El servidor rechazó la contraseña de metadatos.',
  noStatus: 'HTTP sin respuesta',
  audioInsteadOfStats: 'El servidor devolvió audio en lugar de estadísticas.',
  textTooLarge: 'La respuesta de estadísticas es demasiado grande.',
  notJson: 'La respuesta del servicio no es JSON válido: ',
} as const;

const METADATA_IDLE_MS = 6_500;
/** A title update that trickles is still bounded as a whole. */
const METADATA_DEADLINE_MS = 15_000;
const METADATA_READ_CHARS = 65_536;
const METADATA_BODY_CHARS = 300;
const TEXT_MAX_CHARS = 1_048_576;
const TEXT_USER_AGENT = 'Karvo Sonalto/1.1.6';
const STATS_USER_AGENT = 'Mozilla/5.0 (compatible; Karvo Sonalto RadioStats)';

export interface MetadataUpdateAnswer {
  ok: true;
  statusCode: number;
  body: string;
}

/** One administrative title request; fails with the refused password, "HTTP {status}" or the connection's error. */
export async function requestMetadataUpdate(
  address: string,
  user: string,
  password: string,
  options: { appVersion: string; transport?: HttpTransport; signal?: AbortSignal },
): Promise<MetadataUpdateAnswer> {
  const headers: Record<string, string> = {
    'user-agent': `Karvo Sonalto/${options.appVersion}`,
    accept: 'text/plain,text/html,*/*;q=0.8',
    connection: 'close',
  };
  if (user !== '' || password !== '') headers.authorization = `Basic ${Buffer.from(`${user || 'source'}:${password}`, 'utf8').toString('base64')}`;
  const reply = await boundedRequest({
    ...options.transport,
    url: address,
    headers,
    deadlineMs: METADATA_DEADLINE_MS,
    idleMs: METADATA_IDLE_MS,
    maxChars: METADATA_READ_CHARS,
    overflow: 'truncate',
    redirects: 'answer',
    signal: options.signal,
    messages: { deadline: REQUEST_MESSAGES.timeout, idle: REQUEST_MESSAGES.timeout },
  });
  const { statusCode, body } = reply;
  if (statusCode >= 200 && statusCode <= 299 && !showsRefusedPassword(body)) return { ok: true, statusCode, body: body.slice(0, METADATA_BODY_CHARS) };
  if (statusCode >= 200 && statusCode <= 299) throw new Error(REQUEST_MESSAGES.refusedPassword);
  throw new Error(statusCode > 0 ? `HTTP ${statusCode}` : REQUEST_MESSAGES.noStatus);
}

export interface TextAnswer {
  body: string;
  statusCode: number;
  contentType: string;
}

export interface TextRequestOptions {
  timeLimitMs?: number;
  /** Statistics mode: a browser-like agent, and an audio or video reply dropped at once. */
  radioStats?: boolean;
  transport?: HttpTransport;
  signal?: AbortSignal;
  /** Sent as Basic authorization, so that a password never has to ride in the address. */
  credentials?: { user: string; password: string };
}

/** A GET whose reply is text; a status of 400 or more fails with "HTTP {status}", a 3xx is answered as it is. */
export async function requestText(address: string, options: TextRequestOptions = {}): Promise<TextAnswer> {
  const url = new URL(address);
  const limit = options.timeLimitMs ?? 7_000;
  const reply = await boundedRequest({
    ...options.transport,
    url,
    headers: {
      'user-agent': options.radioStats ? STATS_USER_AGENT : TEXT_USER_AGENT,
      accept: 'application/json,text/plain,text/html,application/xml;q=0.9,*/*;q=0.8',
      connection: 'close',
      ...(options.credentials ? { authorization: `Basic ${Buffer.from(`${options.credentials.user}:${options.credentials.password}`, 'utf8').toString('base64')}` } : {}),
    },
    // The limit is on silence; the whole exchange may take a few times as long, never for ever.
    idleMs: limit,
    deadlineMs: limit * 3,
    maxChars: TEXT_MAX_CHARS,
    redirects: 'answer',
    signal: options.signal,
    inspect: (_status, headers) => {
      if (options.radioStats && /^(audio|video)\//i.test(headers['content-type'] ?? '')) throw new Error(REQUEST_MESSAGES.audioInsteadOfStats);
    },
    messages: { deadline: REQUEST_MESSAGES.timeout, idle: REQUEST_MESSAGES.timeout, 'too-large': REQUEST_MESSAGES.textTooLarge },
  });
  if (reply.statusCode >= 400) throw new Error(`HTTP ${reply.statusCode}`);
  return { body: reply.body, statusCode: reply.statusCode, contentType: reply.headers['content-type'] ?? '' };
}

/** `requestText`'s body parsed as JSON. */
export async function requestJson(address: string, options: Omit<TextRequestOptions, 'radioStats'> = {}): Promise<unknown> {
  const { body } = await requestText(address, { ...options, timeLimitMs: options.timeLimitMs ?? 10_000 });
  try {
    return JSON.parse(body) as unknown;
  } catch (error) {
    throw new Error(`${REQUEST_MESSAGES.notJson}${(error as Error).message}`);
  }
}
