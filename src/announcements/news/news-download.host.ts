// The news downloader: feeds and audio only from public Internet addresses. Every hop passes the
// address rule and the public-address rule (a name is looked up once per hop and connected to on an
// address that was checked), at most five redirects are followed, and the size and the time of the
// whole chain are bounded. The name lookup and the connection can be replaced, for tests on loopback.
import type { IncomingHttpHeaders } from 'node:http';
import type { LookupFunction } from 'node:net';
import type { Duplex } from 'node:stream';
import { boundedRequest, type ConnectTarget } from '../../platform/net/bounded-http.host';
import { isPublicAddress } from '../../platform/net/public-address';
import { AUDIO_LIMIT_BYTES, AUDIO_TIMEOUT_MS } from './news-bulletin';
import { NOT_PUBLIC_HTTP, url } from './news-address';

export const MAX_REDIRECTS = 5;
export const USER_AGENT = 'KarvoSonalto-News/7.3.0';
export const ACCEPT = 'audio/*,application/rss+xml,application/atom+xml,application/xml,text/xml;q=0.8,*/*;q=0.2';

export const LOCAL_ADDRESS = 'La fuente debe ser pública; no se admiten direcciones locales.';
export const NO_PUBLIC_ADDRESS = 'La fuente debe usar una dirección pública de Internet.';
export const TOO_MANY_REDIRECTS = 'Demasiadas redirecciones.';
export const DOWNLOAD_TIMED_OUT = 'Se agotó el tiempo de descarga.';
export const DOWNLOAD_TOO_LARGE = 'La descarga excede el tamaño permitido.';
export const DOWNLOAD_BROKEN = 'La fuente interrumpió la descarga.';

/** Whether an IP address text is a public Internet address. */
export const publicAddress = (address: string): boolean => isPublicAddress(address);

export interface DownloadResult {
  bytes: Buffer;
  /** The address of the last hop, after redirects. */
  url: string;
  /** The reply's content type. */
  type: string;
}

export interface DownloadOptions {
  /** Bytes (40 MiB when not given). */
  limit?: number;
  /** Milliseconds for the whole chain of redirects (60 s when not given). */
  timeout?: number;
}

/** How the downloader reaches the network: the system's by default; tests give a loopback network and their authority. */
export interface NewsNetwork {
  lookup?: LookupFunction;
  connect?: (target: ConnectTarget) => Duplex;
  ca?: string | Buffer | Array<string | Buffer>;
}

const headerText = (headers: IncomingHttpHeaders, name: string): string => {
  const value = headers[name];
  return Array.isArray(value) ? value.join(', ') : (value ?? '');
};

/** Fetches one address within the news bounds; fails with a Spanish message. */
export async function download(address: string, { limit = AUDIO_LIMIT_BYTES, timeout = AUDIO_TIMEOUT_MS }: DownloadOptions = {}, network: NewsNetwork = {}): Promise<DownloadResult> {
  const reply = await boundedRequest({
    url: url(address),
    deadlineMs: timeout,
    maxBytes: limit,
    read: 'bytes',
    redirects: { follow: MAX_REDIRECTS },
    addresses: 'public',
    headers: { 'user-agent': USER_AGENT, 'accept-encoding': 'identity', accept: ACCEPT },
    // A redirect target passes the same address rule as the first address.
    checkUrl: (hop) => void url(hop.href),
    inspect: (status) => {
      if (status !== 200) throw new Error(`La fuente respondió HTTP ${status}.`);
    },
    ...network,
    messages: {
      scheme: NOT_PUBLIC_HTTP,
      'local-address': LOCAL_ADDRESS,
      'no-public-address': NO_PUBLIC_ADDRESS,
      'too-many-redirects': TOO_MANY_REDIRECTS,
      deadline: DOWNLOAD_TIMED_OUT,
      idle: DOWNLOAD_TIMED_OUT,
      'too-large': DOWNLOAD_TOO_LARGE,
      broken: DOWNLOAD_BROKEN,
    },
  });
  return { bytes: reply.bytes, url: reply.url, type: headerText(reply.headers, 'content-type') };
}
