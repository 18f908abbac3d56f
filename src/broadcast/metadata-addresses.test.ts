/*
 * Checks the functions that turn a profile, a song and a cover address into title requests,
 * without any network: the tests read back the URLs, credentials, order and error text. Icecast
 * yields one attempt, while SHOUTcast v1 yields a list built from hosts, ports, schemes, passwords
 * and the stream id. That list also depends on what the last search remembered, so tests pass a
 * memory object and vary its source port, accepted port or working identity where these matter.
 */
import { describe, expect, it } from 'vitest';
import { icecastMetadataAttempt, MAX_SHOUTCAST_ATTEMPTS, shoutcastMetadataAttempts, shoutcastMetadataPorts, shoutcastSearchFailure } from './metadata-addresses';

/**
 * Source port 8001 derives 8000, which duplicates the usual profile port and is dropped. Those
 * profiles therefore search a single port, which keeps the expected lists short.
 */
const memory = { acceptedPort: 0, workingIdentity: '', sourcePort: 8001 };
const where = (url: string) => {
  const parsed = new URL(url);
  return `${parsed.protocol}//${parsed.host}`;
};

describe('the Icecast title request', () => {
  // The scheme comes from `tls`, not from the host text, whose scheme and path are stripped. An
  // empty port becomes 8000 and an empty mount becomes `/stream`. The mount is decoded before the
  // query encodes it, otherwise a percent escape in it would be encoded twice.
  it.each([
    [{ host: 'https://radio.test/x', port: '', mount: 'en vivo', tls: true }, 'https://radio.test:8000/admin/metadata?mount=%2Fen+vivo&mode=updinfo&song=A+%2B+B&charset=UTF-8'],
    [{ host: 'radio.test', port: '8010', mount: '' }, 'http://radio.test:8010/admin/metadata?mount=%2Fstream&mode=updinfo&song=A+%2B+B&charset=UTF-8'],
  ])('%j asks %s', (profile, url) => {
    expect(icecastMetadataAttempt(profile, 'A + B', '').url).toBe(url);
  });

  it('adds the cover address last, and takes the metadata user and password before the source ones', () => {
    const attempt = icecastMetadataAttempt({ host: 'r', port: '1', username: 'fuente', password: 's1', metadataUsername: 'meta', metadataPassword: 'm1' }, 'x', 'https://c.test/a.jpg');
    expect(attempt.url.endsWith('&url=https%3A%2F%2Fc.test%2Fa.jpg')).toBe(true);
    expect([attempt.user, attempt.password]).toEqual(['meta', 'm1']);
    // With neither a metadata nor a plain user name set, the user falls back to `source`; the
    // password falls back to the profile's own.
    expect(icecastMetadataAttempt({ host: 'r', password: 's1' }, 'x', '')).toMatchObject({ user: 'source', password: 's1' });
  });
});

describe('the SHOUTcast v1 title search', () => {
  it('tries the source port minus one after the profile port, and an explicit port and the last accepted one first', () => {
    // Accepted port 0 means none and fails the range filter, which leaves the profile port 8000
    // and the derived 8000 - 1 = 7999.
    expect(shoutcastMetadataPorts({ port: '8000' }, 0, 8000)).toEqual([8000, 7999]);
    // Before duplicates go, the list is 9000, 7999, 8500, 8000, 7999. The accepted port 7999 keeps
    // its early place and the derived one at the end is dropped.
    expect(shoutcastMetadataPorts({ port: '8000', metadataPort: '9000', statsPort: '8500' }, 7999, 8000)).toEqual([9000, 7999, 8500, 8000]);
    // Source port 1 has no port below it and contributes 0, so nothing usable is left and the
    // search would have no attempts.
    expect(shoutcastMetadataPorts({ port: 'x', metadataPort: '70000' }, 0, 1)).toEqual([]);
  });

  it('sends each password only to its own host, the metadata and statistics ones to the server when they have no host', () => {
    const profile = { host: 'server.test', port: '8000', password: 'src', metadataHost: 'meta.test', metadataPassword: 'mp', statsHost: 'stats.test', statsPassword: 'sp' };
    const attempts = shoutcastMetadataAttempts(profile, 'x', '', memory);
    // Schemes and stream id forms repeat each pair of host and password; the set reduces them to
    // who receives which password.
    const seen = new Set(attempts.map((attempt) => `${attempt.host} ${attempt.password}`));
    expect([...seen].sort()).toEqual(['meta.test mp', 'server.test src', 'stats.test sp']);
    const shared = shoutcastMetadataAttempts({ host: 'server.test', port: '8000', password: 'src', metadataPassword: 'mp' }, 'x', '', memory);
    expect(new Set(shared.map((attempt) => attempt.host))).toEqual(new Set(['server.test']));
    // One port and HTTP first, so each password takes two places, with and without the stream id.
    // The metadata password comes before the source one.
    expect(shared.map((attempt) => attempt.password).slice(0, 4)).toEqual(['mp', 'mp', 'src', 'src']);
  });

  it('tries a password with an inner colon also as the part after it', () => {
    const attempts = shoutcastMetadataAttempts({ host: 'h', port: '8000', password: 'dj:clave' }, 'x', '', memory);
    expect([...new Set(attempts.map((attempt) => attempt.password))]).toEqual(['dj:clave', 'clave']);
    // Only the first colon counts, and here it sits at index 0. A split needs text on both sides
    // of it, so the value is tried whole.
    expect(new Set(shoutcastMetadataAttempts({ host: 'h', port: '8000', password: ':abc:' }, 'x', '', memory).map((a) => a.password))).toEqual(new Set([':abc:']));
  });

  it('never falls back from HTTPS to HTTP, and goes from HTTP to HTTPS only after it', () => {
    const secure = shoutcastMetadataAttempts({ host: 'h', port: '8000', password: 'p', statsTls: true }, 'x', '', memory);
    expect(new Set(secure.map((attempt) => new URL(attempt.url).protocol))).toEqual(new Set(['https:']));
    const plain = shoutcastMetadataAttempts({ host: 'h', port: '8000', password: 'p' }, 'x', '', { ...memory, sourcePort: 8000 });
    // The port is the outer loop, then the scheme, then the stream id form: 2 x 2 x 2 = 8 attempts
    // with one password. Both schemes are tried on 8000 before 7999 is touched.
    expect(plain.map((attempt) => where(attempt.url))).toEqual(['http://h:8000', 'http://h:8000', 'https://h:8000', 'https://h:8000', 'http://h:7999', 'http://h:7999', 'https://h:7999', 'https://h:7999']);
  });

  it('sends spaces as %20 and a plus as %2B, the stream id only in the first form, the user "admin" unless one is set', () => {
    // The id is trimmed before use, and the attempt with it comes directly before its twin without
    // it.
    const [first, second] = shoutcastMetadataAttempts({ host: 'h', port: '8000', password: 'p w', statsSid: ' 3 ' }, 'A + B', 'https://c.test/x.jpg', memory);
    expect(new URL(first.url).search).toBe('?pass=p%20w&mode=updinfo&song=A%20%2B%20B&url=https%3A%2F%2Fc.test%2Fx.jpg&sid=3');
    expect(new URL(second.url).search).toBe('?pass=p%20w&mode=updinfo&song=A%20%2B%20B&url=https%3A%2F%2Fc.test%2Fx.jpg');
    expect(first.user).toBe('admin');
    expect(shoutcastMetadataAttempts({ host: 'h', port: '1', password: 'p', metadataUsername: 'yo' }, 'x', '', memory)[0].user).toBe('yo');
  });

  it('is capped, and puts the attempt that worked last time first without holding its password', () => {
    const profile = { host: 'h', port: '8000', metadataPort: '8100', statsPort: '8200', password: 'uno:secreta1', statsPassword: 'dos:secreta2', metadataPassword: 'tres:secreta3' };
    // Five ports, two schemes, six password forms and two stream id forms make 120 combinations.
    // The cap of 24 is used up by the first port, 8100, alone: 2 x 6 x 2.
    const attempts = shoutcastMetadataAttempts(profile, 'x', '', { acceptedPort: 8300, workingIdentity: '', sourcePort: 8000 });
    expect(attempts).toHaveLength(MAX_SHOUTCAST_ATTEMPTS);
    // Index 7 is the HTTP attempt without stream id that uses the part of the statistics password
    // after its colon. Its identity names that slot instead of the value.
    const worked = attempts[7];
    expect(worked.identity).not.toContain('secreta');
    // The remembered attempt is moved to the front before the list is cut, so it takes one of the
    // 24 places instead of adding a twenty-fifth.
    const again = shoutcastMetadataAttempts(profile, 'x', '', { acceptedPort: 8300, workingIdentity: worked.identity, sourcePort: 8000 });
    expect(again[0]).toEqual(worked);
    expect(again).toHaveLength(MAX_SHOUTCAST_ATTEMPTS);
  });

  it('reports the first failure that is not wrong-scheme noise', () => {
    const profile = { host: 'h', port: '8000' };
    // The parse error matches the noise pattern, so the later 404 is the one reported, together
    // with its own port.
    expect(
      shoutcastSearchFailure(
        [
          { host: 'h', port: 8000, message: 'Parse Error: Expected HTTP/' },
          { host: 'h', port: 7999, message: 'HTTP 404' },
        ],
        profile,
      ),
    ).toBe('El puerto administrativo h:7999 rechazó los metadatos (HTTP 404). En conexión directa, revisa el puerto público y la contraseña de administrador en Metadatos al servidor.');
    // When all failures are noise, the first one is still reported, so the user gets a reason.
    expect(shoutcastSearchFailure([{ host: 'h', port: 8000, message: 'wrong version number' }], profile)).toContain('h:8000 rechazó los metadatos (wrong version number)');
    // With no failure recorded, the host comes from the cleaned profile, and a dash stands in for
    // the missing port.
    expect(shoutcastSearchFailure([], { host: 'https://h/x' })).toContain('h:— rechazó los metadatos (sin respuesta)');
  });
});
