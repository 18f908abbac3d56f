// Where a destination's listener counts are read, in the order they are tried, and how each one is
// shown. The statistics password is a secret: it is written into an address only over HTTPS or for
// the SHOUTcast v1 servers, whose administrative page reads it from nowhere else; elsewhere it
// travels as the request's Basic authorization. Every shown address has it masked.
import type { EncoderProfile } from '../encoder-profile';
import { encoderMode, cleanHost } from '../encoder-targets';

export const ENDPOINT_MESSAGES = {
  noHost: 'Falta el servidor de estadísticas.',
  noPort: 'Falta el puerto público de estadísticas.',
} as const;

/** How an endpoint's body is read. */
export type StatsFormat = 'shoutcast' | 'icecast-status' | 'icecast-admin';

export interface StatsEndpoint {
  url: string;
  format: StatsFormat;
  /** Sent as Basic authorization (the password stays out of the address). */
  credentials?: { user: string; password: string };
}

export type StatsProfile = Pick<EncoderProfile, 'serverType' | 'host' | 'mount' | 'statsHost' | 'statsPort' | 'statsPassword' | 'statsSid' | 'statsTls'>;

export interface StatsPlan {
  endpoints: StatsEndpoint[];
  /** The SID an entry is picked by. */
  sid: number;
  /** The mount an Icecast status page is read for. */
  mount: string;
}

/** The number in the SID field, 1 when there is none, at least 1. */
export function statsSidNumber(value: unknown): number {
  const found = /\d+/.exec(typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
  const number = found ? Number(found[0]) : 1;
  return Number.isSafeInteger(number) && number >= 1 ? number : 1;
}

const ADMIN_USER = 'admin';

/** The endpoints of a destination, or the reason there are none (no host, no port). */
export function listenerStatsPlan(profile: StatsProfile): StatsPlan | { problem: string } {
  const host = cleanHost(profile.statsHost.trim() || profile.host);
  if (host === '') return { problem: ENDPOINT_MESSAGES.noHost };
  const port = profile.statsPort.trim();
  if (port === '') return { problem: ENDPOINT_MESSAGES.noPort };
  const secure = profile.statsTls;
  const base = `${secure ? 'https' : 'http'}://${host}:${port}`;
  const sid = statsSidNumber(profile.statsSid);
  const password = profile.statsPassword.trim();
  const mode = encoderMode(profile.serverType);
  const passInAddress = secure || mode === 'shoutcast-v1';
  const adminCredentials = password === '' ? undefined : { user: ADMIN_USER, password };
  const admin = (pathAndQuery: string): StatsEndpoint =>
    passInAddress
      ? { url: `${base}${pathAndQuery}&pass=${encodeURIComponent(password)}`, format: 'shoutcast' }
      : { url: `${base}${pathAndQuery}`, format: 'shoutcast', credentials: adminCredentials };
  const endpoints: StatsEndpoint[] = [];
  if (mode === 'icecast') {
    // Icecast has none of the SHOUTcast pages below: its own come first.
    endpoints.push({ url: `${base}/status-json.xsl`, format: 'icecast-status' });
    if (adminCredentials) endpoints.push({ url: `${base}/admin/stats`, format: 'icecast-admin', credentials: adminCredentials });
  }
  endpoints.push({ url: `${base}/stats?sid=${sid}&json=1`, format: 'shoutcast' });
  endpoints.push({ url: `${base}/statistics?sid=${sid}&json=1`, format: 'shoutcast' });
  if (password !== '') {
    endpoints.push(admin(`/admin.cgi?sid=${sid}&mode=viewjson&page=1`));
    endpoints.push(admin(`/admin.cgi?sid=${sid}&mode=viewxml`));
  }
  endpoints.push({ url: `${base}/7.html`, format: 'shoutcast' });
  endpoints.push({ url: `${base}/index.html?sid=${sid}`, format: 'shoutcast' });
  return { endpoints, sid, mount: profile.mount };
}

/** An address as it may be shown: the value of every `pass` or `password` parameter replaced by "***". */
export function maskStatsAddress(address: string): string {
  return address.replace(/([?&](?:pass|password)=)[^&#\s]*/gi, '$1***');
}

/** A text that may be shown or logged: masked addresses, and the password itself nowhere. */
export function maskStatsText(text: string, password: string): string {
  const masked = maskStatsAddress(text);
  const secret = password.trim();
  // A one- or two-character password would blank out ordinary letters and digits of the text.
  if (secret.length < 3) return masked;
  let result = masked;
  for (const form of new Set([secret, encodeURIComponent(secret)])) result = result.split(form).join('***');
  return result;
}
