// The raw statistics client: one HTTP/1.0 GET written on a TCP or TLS socket of our own, for the
// servers whose replies HTTP clients refuse ("ICY 200 OK"). The whole exchange is bounded in time
// and size, a reply that turns out to be the audio stream is dropped as soon as its headers show
// it, and the socket is destroyed whenever the request settles.
import { Buffer } from 'node:buffer';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import tls from 'node:tls';
import { isIpAddressText } from '../../platform/net/public-address';
import type { HttpTransport } from '../text-requests.host';
import { LEGACY_HEADER_LIMIT, LEGACY_MESSAGES, headerEnd, headerFields, isAudioType, parseLegacyStatsResponse, type LegacyStatsText } from './legacy-reply';

export const RAW_CLIENT_MESSAGES = {
  scheme: 'Protocolo de estadísticas inválido.',
  timeout: 'Tiempo de espera agotado al consultar estadísticas.',
  tooLarge: 'La respuesta de estadísticas es demasiado grande.',
  closed: 'El servidor cerró la consulta de estadísticas.',
} as const;

const MAX_BYTES = 1_048_576;
const USER_AGENT = 'Mozilla/5.0 (compatible; KarvoSonalto RadioStats)';

export interface LegacyRequestOptions {
  timeLimitMs?: number;
  transport?: HttpTransport;
  /** Sent as Basic authorization. */
  credentials?: { user: string; password: string };
}

function parseAddress(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(RAW_CLIENT_MESSAGES.scheme);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(RAW_CLIENT_MESSAGES.scheme);
  return url;
}

/** The request as written on the socket. */
export function legacyRequestText(url: URL, credentials?: { user: string; password: string }): string {
  const lines = [
    `GET ${url.pathname}${url.search} HTTP/1.0`,
    // `host` already leaves out a default port and keeps it otherwise.
    `Host: ${url.host}`,
    `User-Agent: ${USER_AGENT}`,
    'Accept: application/json,text/plain,text/html,application/xml',
    'Accept-Encoding: identity',
  ];
  if (credentials) lines.push(`Authorization: Basic ${Buffer.from(`${credentials.user}:${credentials.password}`, 'utf8').toString('base64')}`);
  lines.push('Connection: close');
  return `${lines.join('\r\n')}\r\n\r\n`;
}

/** One statistics address read with the raw client; fails with a Spanish message. */
export function requestLegacyStatsText(address: string, options: LegacyRequestOptions = {}): Promise<LegacyStatsText> {
  let url: URL;
  try {
    url = parseAddress(address);
  } catch (error) {
    return Promise.reject(error);
  }
  const secure = url.protocol === 'https:';
  const hostname = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
  const port = Number(url.port) || (secure ? 443 : 80);
  const transport = options.transport ?? {};
  return new Promise<LegacyStatsText>((resolve, reject) => {
    const pieces: Buffer[] = [];
    let received = 0;
    let settled = false;
    const plain: Duplex = transport.connect
      ? transport.connect({ host: hostname, port, hostname })
      : net.connect({ host: hostname, port, ...(transport.lookup ? { lookup: transport.lookup } : {}) });
    const socket: Duplex = secure
      ? tls.connect({
          socket: plain as net.Socket,
          host: hostname,
          servername: isIpAddressText(hostname) ? undefined : hostname,
          ca: transport.ca,
          rejectUnauthorized: true,
        })
      : plain;
    const timer = setTimeout(() => settle(new Error(RAW_CLIENT_MESSAGES.timeout)), Math.max(1, options.timeLimitMs ?? 7_000));
    function settle(error: Error | null, answer?: LegacyStatsText): void {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      plain.destroy();
      if (error) reject(error);
      else resolve(answer as LegacyStatsText);
    }
    /** While the headers are young, an audio reply is recognised and dropped before its stream is read. */
    const audioSoFar = (): boolean => {
      const bytes = Buffer.concat(pieces);
      const end = headerEnd(bytes);
      if (end < 0) return false;
      const fields = headerFields(bytes.subarray(0, end).toString('latin1').split('\r\n').slice(1));
      return isAudioType(fields['content-type'] ?? '');
    };
    socket.on('data', (piece: Buffer) => {
      if (settled) return;
      pieces.push(piece);
      received += piece.length;
      if (received > MAX_BYTES) return settle(new Error(RAW_CLIENT_MESSAGES.tooLarge));
      if (received - piece.length < LEGACY_HEADER_LIMIT && audioSoFar()) settle(new Error(LEGACY_MESSAGES.audio));
    });
    socket.on('end', () => {
      if (settled) return;
      try {
        settle(null, parseLegacyStatsResponse(Buffer.concat(pieces)));
      } catch (error) {
        settle(error as Error);
      }
    });
    socket.on('error', (error: Error) => settle(error));
    socket.on('close', () => settle(new Error(RAW_CLIENT_MESSAGES.closed)));
    plain.on('error', (error: Error) => settle(error));
    socket.write(legacyRequestText(url, options.credentials));
  });
}
