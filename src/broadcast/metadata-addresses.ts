// Where a title goes on an Icecast or SHOUTcast v1 server, and with which credentials. Icecast has
// one address. A SHOUTcast v1 server takes titles on its public or administrative web port, which
// is searched for; the search sends each password only to the host it was configured for, never
// falls back from HTTPS to plain HTTP, is capped, and tries first what worked last time.
import { cleanHost, normalizeMount, portNumber } from './encoder-targets';

export interface MetadataProfile {
  host?: unknown;
  port?: unknown;
  tls?: unknown;
  mount?: unknown;
  username?: unknown;
  password?: unknown;
  metadataHost?: unknown;
  metadataPort?: unknown;
  metadataUsername?: unknown;
  metadataPassword?: unknown;
  statsHost?: unknown;
  statsPort?: unknown;
  statsPassword?: unknown;
  statsSid?: unknown;
  statsTls?: unknown;
  streamSid?: unknown;
}

export interface MetadataAttempt {
  url: string;
  user: string;
  password: string;
  host: string;
  port: number;
  /** The attempt without its password, kept to be tried first next time. */
  identity: string;
}

/** More attempts than this are never made for one title. */
export const MAX_SHOUTCAST_ATTEMPTS = 24;

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

/** Icecast's administrative title request. */
export function icecastMetadataAttempt(profile: MetadataProfile, song: string, coverUrl: string): MetadataAttempt {
  const scheme = profile.tls === true ? 'https:' : 'http:';
  const host = cleanHost(profile.host);
  const port = text(profile.port).trim() || '8000';
  // Icecast reads a title as Latin-1 unless told otherwise; ours is always UTF-8.
  const query = new URLSearchParams({ mount: decodeURIComponent(normalizeMount(profile.mount)), mode: 'updinfo', song, charset: 'UTF-8' });
  if (coverUrl !== '') query.set('url', coverUrl);
  const user = text(profile.metadataUsername) || text(profile.username) || 'source';
  const password = text(profile.metadataPassword) || text(profile.password);
  return { url: `${scheme}//${host}:${port}/admin/metadata?${query.toString()}`, user, password, host, port: Number(port), identity: `icecast|${host}|${port}` };
}

interface OwnedPassword {
  owner: string;
  /** Which setting it came from, so the remembered attempt never holds the password itself. */
  slot: string;
  value: string;
}

/** Each password with the host it belongs to; one holding an inner colon is also tried as the part after it. */
function ownedPasswords(profile: MetadataProfile): OwnedPassword[] {
  const server = cleanHost(profile.host);
  const given: Array<[string, unknown, string]> = [
    ['metadata', profile.metadataPassword, cleanHost(profile.metadataHost) || server],
    ['stats', profile.statsPassword, cleanHost(profile.statsHost) || server],
    ['source', profile.password, server],
  ];
  const owned: OwnedPassword[] = [];
  for (const [slot, raw, owner] of given) {
    const value = text(raw).trim();
    if (value === '' || owner === '') continue;
    owned.push({ owner, slot, value });
    const colon = value.indexOf(':');
    if (colon > 0 && colon < value.length - 1) owned.push({ owner, slot: `${slot}-after-colon`, value: value.slice(colon + 1) });
  }
  return owned.filter((entry, index) => owned.findIndex((other) => other.owner === entry.owner && other.value === entry.value) === index);
}

/** The ports worth trying, first occurrence kept: the explicit one, last time's, the statistics one, the profile's, the source port minus one. */
export function shoutcastMetadataPorts(profile: MetadataProfile, acceptedPort: number, sourcePort: number): number[] {
  const ports = [portNumber(profile.metadataPort), acceptedPort, portNumber(profile.statsPort), portNumber(profile.port), sourcePort > 1 ? sourcePort - 1 : 0];
  return ports.filter((port, index) => port >= 1 && port <= 65535 && ports.indexOf(port) === index);
}

function shoutcastQuery(password: string, song: string, coverUrl: string, sid: string | undefined): string {
  const query = new URLSearchParams({ pass: password, mode: 'updinfo', song });
  if (coverUrl !== '') query.set('url', coverUrl);
  if (sid !== undefined) query.set('sid', sid);
  // Some servers do not read "+" as a space; a "+" of the text itself is already "%2B".
  return query.toString().replace(/\+/g, '%20');
}

export interface ShoutcastSearchMemory {
  /** The administrative port that accepted the last title, 0 when none. */
  acceptedPort: number;
  /** The attempt that worked last time, '' when none. */
  workingIdentity: string;
  /** The source port the connection really uses. */
  sourcePort: number;
}

/** The SHOUTcast v1 attempts in the order they are made, the one that worked last time first. */
export function shoutcastMetadataAttempts(profile: MetadataProfile, song: string, coverUrl: string, memory: ShoutcastSearchMemory): MetadataAttempt[] {
  const passwords = ownedPasswords(profile);
  const hosts = [...new Set(passwords.map((entry) => entry.owner))];
  const ports = shoutcastMetadataPorts(profile, memory.acceptedPort, memory.sourcePort);
  const schemes = profile.statsTls === true ? ['https:'] : ['http:', 'https:'];
  const sid = text(profile.statsSid).trim() || text(profile.streamSid).trim() || '1';
  const user = text(profile.metadataUsername) || 'admin';
  const attempts: MetadataAttempt[] = [];
  for (const host of hosts)
    for (const port of ports)
      for (const scheme of schemes)
        for (const entry of passwords.filter((candidate) => candidate.owner === host))
          for (const withSid of [true, false]) {
            const identity = `shoutcast|${host}|${port}|${scheme}|${entry.slot}|${withSid ? 'sid' : 'nosid'}`;
            const url = `${scheme}//${host}:${port}/admin.cgi?${shoutcastQuery(entry.value, song, coverUrl, withSid ? sid : undefined)}`;
            attempts.push({ url, user, password: entry.value, host, port, identity });
          }
  const remembered = attempts.findIndex((attempt) => attempt.identity === memory.workingIdentity);
  if (remembered > 0) attempts.unshift(...attempts.splice(remembered, 1));
  return attempts.slice(0, MAX_SHOUTCAST_ATTEMPTS);
}

const WRONG_SCHEME_NOISE = /expected http|parse error|wrong version number|ssl routines/i;

export interface AttemptFailure {
  host: string;
  port: number;
  message: string;
}

/** The one error of a search where every attempt failed: the first failure that is not wrong-scheme noise, else the first. */
export function shoutcastSearchFailure(failures: AttemptFailure[], profile: MetadataProfile): string {
  const picked = failures.find((failure) => !WRONG_SCHEME_NOISE.test(failure.message)) ?? failures[0];
  const host = picked?.host ?? (cleanHost(profile.host) || '—');
  const port = picked ? String(picked.port) : text(profile.port).trim() || '—';
  const reason = picked?.message ?? 'sin respuesta';
  return `El puerto administrativo ${host}:${port} rechazó los metadatos (${reason}). En conexión directa, revisa el puerto público y la contraseña de administrador en Metadatos al servidor.`;
}
