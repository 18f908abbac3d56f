// GET over HTTPS only: every redirect must stay on HTTPS, a silent connection ends with an error,
// and anything but 200 is a failure naming the address and its status.
import type { IncomingMessage } from 'node:http';
import https from 'node:https';

export interface HttpsGetOptions {
  /** Certificates to trust instead of the system's (PEM); for a feed with its own authority. */
  ca?: string;
  signal?: AbortSignal;
  /** A connection that sends nothing for this long fails. */
  idleTimeoutMs?: number;
  userAgent?: string;
}

const MAX_REDIRECTS = 5;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

function requestOnce(url: URL, options: HttpsGetOptions): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const request = https.get(
      url,
      {
        ca: options.ca,
        signal: options.signal,
        headers: { 'accept-encoding': 'identity', 'user-agent': options.userAgent ?? 'Karvo Sonalto' },
      },
      resolve,
    );
    request.setTimeout(options.idleTimeoutMs ?? 60_000, () => request.destroy(new Error(`${url.href} no respondió a tiempo.`)));
    request.on('error', reject);
  });
}

/** The response of a 200 answer, its body still unread. */
export async function httpsGet(address: string, options: HttpsGetOptions = {}): Promise<IncomingMessage> {
  let url = new URL(address);
  for (let redirects = 0; ; redirects += 1) {
    if (url.protocol !== 'https:') throw new Error(`${url.href} no es una dirección HTTPS.`);
    const response = await requestOnce(url, options);
    const status = response.statusCode ?? 0;
    if (status === 200) return response;
    response.resume();
    const location = response.headers.location;
    if (!REDIRECTS.has(status) || !location) throw new Error(`${url.href} respondió HTTP ${status}.`);
    if (redirects >= MAX_REDIRECTS) throw new Error(`${url.href} redirige demasiadas veces.`);
    url = new URL(location, url);
  }
}

/** The whole body as text; a body longer than `limit` bytes fails. */
export async function readBodyText(response: IncomingMessage, limit: number): Promise<string> {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of response) {
    length += (chunk as Buffer).length;
    if (length > limit) {
      response.destroy();
      throw new Error('La respuesta es demasiado grande.');
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}
