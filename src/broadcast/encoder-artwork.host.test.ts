/*
 * Takes covers from temporary files through reading, upload and the now-playing post, with a fake
 * HTTPS service standing at the other end. A test usually builds a cover of a chosen size, passes
 * it with a link to the function under test, and compares both the returned result and the
 * requests the fake recorded. The link carries the address cache, so a second upload stays off the
 * network when it uses the same link. Failures are expected as returned values with Spanish
 * messages, not as exceptions. The last group saves and loads the service configuration, whose key
 * must not be readable on disk.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { useFakeArtworkServices, type FakeArtworkService } from '../../test/fakes/artwork-service';
import { useTempDirs } from '../../test/helpers/temp-dir';
import { createHostSecretStore } from '../platform/secrets/secret-store.host';
import { createArtworkAddressCache } from './artwork-cache';
import { artworkServiceReader, loadArtworkService, saveArtworkService } from './artwork-service-config.host';
import { publishPublicNowPlaying, readEncoderArtwork, uploadTrackArtwork, type ArtworkServiceLink, type LocalCover } from './encoder-artwork.host';

/**
 * Sixteen characters repeated four times make 64. The same value is expected in the request header
 * and must be absent from the saved configuration text.
 */
const KEY = '0123456789abcdef'.repeat(4);
const tempDir = useTempDirs();
const startService = useFakeArtworkServices();

/**
 * With filePath empty the reader has to turn the file: address back into a path, and with mime
 * empty coverMime has just the file name to go on.
 */
const lookupOf = (coverFile: string) => async () => ({ ok: true, url: pathToFileURL(coverFile).href, filePath: '', mime: '' });

/**
 * Every byte is 7, so the file is no real picture and its size is what the reader judges. Equal
 * sizes give equal bytes and therefore the same hash.
 */
async function coverOfSize(size: number, name = 'cover.png'): Promise<string> {
  const file = path.join(await tempDir(), name);
  await writeFile(file, Buffer.alloc(size, 7));
  return file;
}

/**
 * Each call makes a new cache unless one is passed in, so two links do not know each other's
 * uploads. The overrides are spread last and replace whole properties: transport: {} drops the
 * test authority instead of merging with it.
 */
function linkTo(service: FakeArtworkService, overrides: Partial<ArtworkServiceLink> = {}): ArtworkServiceLink {
  return { service: async () => ({ endpoint: service.endpoint, key: KEY }), cache: createArtworkAddressCache(), appVersion: '9.8.7', transport: { ca: service.ca }, ...overrides };
}

/**
 * 2048 bytes lie well inside the accepted range. The throw narrows the type to a usable cover and,
 * should reading break, stops the test with the reader's own message.
 */
async function someCover(): Promise<Extract<LocalCover, { ok: true }>> {
  const cover = await readEncoderArtwork('/musica/tema.mp3', lookupOf(await coverOfSize(2048)));
  if (!cover.ok) throw new Error(cover.message);
  return cover;
}

describe('reading the cover of the item on air', () => {
  // The rows stand on both sides of both limits, which are inclusive: 32 and 5,242,880 bytes pass,
  // one byte less or more does not.
  it.each([
    [31, false],
    [32, true],
    [5_242_880, true],
    [5_242_881, false],
  ])('a cover file of %i bytes is used: %s', async (size, used) => {
    const cover = await readEncoderArtwork('/musica/tema.mp3', lookupOf(await coverOfSize(size)));
    if (used) expect(cover).toMatchObject({ ok: true, mime: 'image/png' });
    else expect(cover).toEqual({ ok: false, skipped: true, message: 'La carátula supera el límite de 5 MB.' });
    // The length shows that the file was read to its end, also at the largest size, and the hash
    // must be 64 lowercase hex digits.
    if (cover.ok) expect([cover.data.length, cover.hash]).toEqual([size, expect.stringMatching(/^[0-9a-f]{64}$/)]);
  });

  // The rows stop the reader at successive steps: a blank media path, a lookup that refuses with
  // its own message, an answer without an address, a file that cannot be opened, and an address
  // that is not a file: one. The last two share a message, because neither leads to a local file.
  it.each([
    ['  ', async () => ({ ok: true, url: 'file:///x' }), 'La pista no tiene un archivo local.'],
    ['/m/a.mp3', async () => ({ ok: false, message: 'El archivo no existe.' }), 'El archivo no existe.'],
    ['/m/a.mp3', async () => ({ ok: true, url: '' }), 'La pista no contiene carátula.'],
    ['/m/a.mp3', async () => ({ ok: true, url: 'file:///no/hay/tal/cover.jpg' }), 'No se encontró la carátula extraída.'],
    ['/m/a.mp3', async () => ({ ok: true, url: 'https://lejos.test/cover.jpg' }), 'No se encontró la carátula extraída.'],
  ])('media %j with lookup %#: skipped with %j', async (media, lookup, message) => {
    expect(await readEncoderArtwork(media, lookup)).toEqual({ ok: false, skipped: true, message });
  });
});

describe('publishing a cover on the artwork service', () => {
  it('uploads the form once per cover, with the key in its header, and answers the cached address after', async () => {
    const service = await startService();
    const link = linkTo(service);
    const cover = await someCover();
    const first = await uploadTrackArtwork(cover, link);
    // The address comes from the fake, which names the cover by its hash. cached is false because
    // this first answer needed an upload.
    expect(first).toEqual({ ok: true, url: `${service.origin}/covers/${cover.hash}.jpg`, cached: false, hash: cover.hash });
    const [request] = service.requests;
    expect(request.headers).toMatchObject({ 'x-karvo-artwork-key': KEY, 'user-agent': 'Karvo Sonalto/9.8.7', accept: 'application/json' });
    // The form order is checked too: the file first, then two plain fields that carry neither a
    // file name nor a type. The uploaded name holds only the first 16 digits of the hash.
    expect(request.fields?.map((field) => [field.name, field.filename, field.type])).toEqual([
      ['artwork', `cover-${cover.hash.slice(0, 16)}.png`, 'image/png'],
      ['hash', undefined, undefined],
      ['appVersion', undefined, undefined],
    ]);
    // Comparing the bytes shows that the multipart framing neither adds to the picture nor cuts
    // it, for instance at the line break that follows it.
    expect(request.fields?.[0].value).toEqual(cover.data);
    expect(request.fields?.slice(1).map((field) => field.value.toString())).toEqual([cover.hash, '9.8.7']);
    // The same link means the same cache, so the second answer differs only in cached, and the
    // request count stays at one.
    expect(await uploadTrackArtwork(cover, link)).toEqual({ ...first, cached: true });
    expect(service.requests).toHaveLength(1);
  });

  it('uploads again when the cached address is not on the configured service any more', async () => {
    const service = await startService();
    const cache = createArtworkAddressCache();
    const cover = await someCover();
    // The hash matches but the address belongs to another host, so it fails the check against the
    // configured endpoint and the cover is sent again.
    cache.set(cover.hash, 'https://antes.example.org/c.jpg');
    expect(await uploadTrackArtwork(cover, linkTo(service, { cache }))).toMatchObject({ ok: true, cached: false });
    expect(service.requests).toHaveLength(1);
  });

  // A message from the service wins over the status text, as "Listo" does even in a 200 reply. The
  // over-long reply is valid JSON with ok true, so its length is what refuses it: over 70,000
  // characters against a limit of 65,536. The 502 reply fails at parsing, before its status is
  // judged.
  it.each([
    ['an address that is not HTTPS', { body: JSON.stringify({ ok: true, url: 'http://127.0.0.1/c.jpg' }) }, 'No se pudo publicar la carátula: El servidor respondió 200.'],
    ['an address on another host', { body: JSON.stringify({ ok: true, url: 'https://otro.test/c.jpg', message: 'Listo' }) }, 'No se pudo publicar la carátula: Listo'],
    ['a refusal', { status: 403, body: JSON.stringify({ ok: false, message: 'Clave no válida.' }) }, 'No se pudo publicar la carátula: Clave no válida.'],
    ['a redirect', { status: 302, headers: { location: 'https://127.0.0.1/otra' }, body: '{}' }, 'No se pudo publicar la carátula: El servidor respondió con una redirección.'],
    ['an over-long reply', { body: JSON.stringify({ ok: true, pad: 'x'.repeat(70_000) }) }, 'No se pudo publicar la carátula: El servidor devolvió una respuesta demasiado grande.'],
    ['a reply that is not JSON', { status: 502, body: '<html>Bad gateway</html>' }, 'No se pudo publicar la carátula: El servidor respondió 502 sin JSON válido.'],
  ])('refuses %s', async (_case, reply, message) => {
    const service = await startService();
    service.script = () => reply;
    const link = linkTo(service);
    const cover = await someCover();
    expect(await uploadTrackArtwork(cover, link)).toEqual({ ok: false, message });
    // A refused upload must leave no address behind, or later calls would answer from the cache
    // with a cover that was never accepted.
    expect(link.cache.get(cover.hash)).toBeUndefined();
  });

  it('verifies the certificate: without the test authority the upload fails', async () => {
    const service = await startService();
    // The empty transport replaces the one holding the test authority, so the TLS handshake fails
    // and the fake records no request.
    const answer = await uploadTrackArtwork(await someCover(), linkTo(service, { transport: {} }));
    expect(answer).toMatchObject({ ok: false, message: expect.stringMatching(/^No se pudo publicar la carátula: .*certificate/i) });
    expect(service.requests).toHaveLength(0);
  });

  it('sends nothing while the service is not configured, and never to a plain HTTP endpoint', async () => {
    const service = await startService();
    const cover = await someCover();
    // An undefined service is a skip, not a failure: the result carries skipped, and no request is
    // made.
    expect(await uploadTrackArtwork(cover, linkTo(service, { service: async () => undefined }))).toEqual({ ok: false, skipped: true, message: 'El servicio de carátulas no está configurado.' });
    // Only the scheme changes, while host, port and path stay those of the running fake. The
    // message is not pinned, just the failure and the absence of a request.
    const plain = await uploadTrackArtwork(cover, linkTo(service, { service: async () => ({ endpoint: service.endpoint.replace('https:', 'http:'), key: KEY }) }));
    expect(plain.ok).toBe(false);
    expect(service.requests).toHaveLength(0);
  });
});

describe('the public now-playing record', () => {
  // Both names are given so the tests show which one wins: name does, and its accents and spaces
  // turn into the station id radio-nandu.
  const naming = { name: 'Radio Ñandú', stationName: 'Otra' };

  it('posts its fields in order and answers the service station and time', async () => {
    const service = await startService();
    const coverUrl = `${service.origin}/covers/a.jpg`;
    const result = await publishPublicNowPlaying({ naming, artist: ' Artista ', title: '', song: 'Artista - Contenido al aire', coverUrl }, linkTo(service));
    expect(result).toEqual({ ok: true, station: 'radio-nandu', updatedAt: '2026-01-01T00:00:00Z' });
    const [request] = service.requests;
    // Comparing entries as an array also checks the order of the keys, which toEqual on two
    // objects would ignore. The artist arrives trimmed, and the empty title becomes the fallback
    // "Contenido al aire".
    expect(Object.entries(request.json ?? {})).toEqual([
      ['action', 'now-playing'],
      ['station', 'radio-nandu'],
      ['stationName', 'Radio Ñandú'],
      ['artist', 'Artista'],
      ['title', 'Contenido al aire'],
      ['song', 'Artista - Contenido al aire'],
      ['coverUrl', coverUrl],
    ]);
    expect(request.headers).toMatchObject({ 'content-type': 'application/json', 'x-karvo-artwork-key': KEY });
  });

  // The first row scripts no reply, so the fake gives its own, and a foreign cover address does
  // not stop the post. The other rows fail, yet still name the station. Unlike the upload
  // messages, these have no prefix before the cause.
  it.each([
    ['a cover address off the service', undefined, 'https://otro.test/a.jpg', { ok: true, station: 'radio-nandu' }],
    ['a refusal', { status: 500, body: JSON.stringify({ ok: false }) }, '', { ok: false, station: 'radio-nandu', message: 'HTTP 500' }],
    ['a refusal with its message', { body: JSON.stringify({ ok: false, message: 'Estación desconocida.' }) }, '', { ok: false, station: 'radio-nandu', message: 'Estación desconocida.' }],
    ['a reply that is not JSON', { body: 'hola' }, '', { ok: false, station: 'radio-nandu', message: 'HTTP 200 sin JSON válido.' }],
    ['an over-long reply', { body: `"${'x'.repeat(70_000)}"` }, '', { ok: false, station: 'radio-nandu', message: 'Respuesta demasiado grande.' }],
    ['a redirect', { status: 307, headers: { location: '/x' }, body: '' }, '', { ok: false, station: 'radio-nandu', message: 'El servidor respondió con una redirección.' }],
  ])('with %s', async (_case, reply, coverUrl, expected) => {
    const service = await startService();
    if (reply) service.script = () => reply;
    expect(await publishPublicNowPlaying({ naming, artist: '', title: 'T', song: 'T', coverUrl }, linkTo(service))).toMatchObject(expected);
    // The cover is empty in every row: blanked in the first for being on another host, and given
    // empty in the rest. The request is recorded even when its reply is refused.
    expect(service.requests[0].json?.coverUrl).toBe('');
  });
});

describe('the artwork service configuration', () => {
  // The steps build on one folder: nothing saved yet, a good save, a read with the right key, a
  // refused plain HTTP endpoint, and a read with another key file. Loading answers undefined
  // instead of throwing, both for the absent file and for the key that cannot open the seal.
  it('keeps the key sealed on disk and reads it back; a bad value leaves the service off', async () => {
    const folder = await tempDir();
    const secrets = createHostSecretStore({ keyFile: path.join(folder, 'secret-key') });
    const file = path.join(folder, 'artwork-service.json');
    expect(await loadArtworkService(file, secrets)).toBeUndefined();
    expect(await saveArtworkService(file, 'https://covers.example.org/api/radio-artwork.php', KEY, secrets)).toBe(true);
    const stored = await readFile(file, 'utf8');
    // Reading the raw text matters here, since a round trip alone would also pass with the key
    // stored in the clear.
    expect(stored).not.toContain(KEY);
    expect(stored).toContain('safe:v1:');
    expect(await loadArtworkService(file, secrets)).toEqual({ endpoint: 'https://covers.example.org/api/radio-artwork.php', key: KEY });
    expect(await saveArtworkService(file, 'http://covers.example.org/api/radio-artwork.php', KEY, secrets)).toBe(false);
    const other = createHostSecretStore({ keyFile: path.join(folder, 'another-key') });
    expect(await loadArtworkService(file, other)).toBeUndefined();
  });

  it('is read beside the key file the host was given, with that key', async () => {
    const folder = await tempDir();
    const keyFile = path.join(folder, 'secret-key');
    await saveArtworkService(path.join(folder, 'artwork-service.json'), 'https://covers.example.org/api/radio-artwork.php', KEY, createHostSecretStore({ keyFile }));
    // The reader receives only the key file's path, so it has to find artwork-service.json in the
    // same folder by itself.
    const read = artworkServiceReader(keyFile);
    expect(await read()).toEqual({ endpoint: 'https://covers.example.org/api/radio-artwork.php', key: KEY });
  });
});
