/*
 * Exercises the room service's request routine against real local servers, from the bytes it sends
 * to the result record it gives back. Handlers play the service's replies, and the servers record
 * what reached them, so a case can prove both the answer and that nothing was sent. Failures are
 * expected as resolved records with ok false, not as rejections. Status 0 marks an exchange
 * refused or broken off without a usable reply.
 */
import { describe, expect, it } from 'vitest';
import { loopbackNetwork, reply, useFakeServers, type FakeHandler } from '../../../test/fakes/fake-server';
import { postLiveLinkJson, type LiveLinkClientOptions } from './live-link-client.host';

const startServer = useFakeServers();
const PATH = '/enlace-vivo/api.php';

/**
 * The client is given the server's own authority through its transport options, so certificate
 * checking stays on in these cases instead of being switched off for the test.
 */
async function serviceAnswering(handler: FakeHandler) {
  const server = await startServer({ tls: 'authority', handler });
  const options: LiveLinkClientOptions = { appVersion: '4.5.6', transport: { ca: server.ca } };
  return { server, options, url: server.url(PATH) };
}

const json = (status: number, value: unknown): FakeHandler => (_request, response) => reply(response, status, JSON.stringify(value), { 'content-type': 'application/json' });

describe('one request to the room service', () => {
  it('posts the payload as JSON with the program named, and answers the reply with its status', async () => {
    const { server, options, url } = await serviceAnswering(json(200, { ok: true, roomId: 'AB12', maxGuests: 3 }));
    expect(await postLiveLinkJson(url, { action: 'poll', roomId: 'AB12' }, options)).toEqual({ ok: true, roomId: 'AB12', maxGuests: 3, statusCode: 200 });
    // A list is not a record, so the client sends an empty object in its place; the second
    // recorded body below shows it.
    expect(await postLiveLinkJson(url, ['not', 'a', 'record'], options)).toMatchObject({ ok: true });
    const [first, second] = server.requests;
    expect(first).toMatchObject({ method: 'POST', url: PATH });
    expect(first.headers).toMatchObject({ 'content-type': 'application/json', accept: 'application/json', 'user-agent': 'Karvo Sonalto/4.5.6' });
    expect(JSON.parse(first.body.toString('utf8'))).toEqual({ action: 'poll', roomId: 'AB12' });
    expect(JSON.parse(second.body.toString('utf8'))).toEqual({});
  });

  // Each reply is answered by the service over HTTPS with the tests' authority.
  it.each<[string, FakeHandler, unknown]>([
    ['200 with ok false', json(200, { ok: false, message: 'La sala ya está cerrada.' }), { ok: false, statusCode: 200, message: 'La sala ya está cerrada.' }],
    ['a refusal without a message', json(429, { ok: false }), { ok: false, statusCode: 429, message: 'El servidor respondió 429.' }],
    ['a page instead of JSON', (_request, response) => reply(response, 503, '<h1>Mantenimiento</h1>', { 'content-type': 'text/html' }), { ok: false, statusCode: 503, message: 'El servidor respondió 503, pero no entregó JSON válido.' }],
    [
      '600,000 characters with their length declared',
      (_request, response) => reply(response, 200, JSON.stringify({ ok: true, pad: 'x'.repeat(599_980) }), { 'content-type': 'application/json' }),
      { ok: false, statusCode: 200, message: 'El servidor devolvió una respuesta demasiado grande.' },
    ],
    [
      '600,000 characters sent in pieces',
      (_request, response) => {
        // Written in pieces, the body has no length the client could refuse in advance, so the cap
        // has to act while reading. The 60 pieces of 10,000 "ñ" make 600,000 characters but
        // 1,200,000 bytes in UTF-8, below the byte cap of four times 512,000, so it is the
        // character cap that stops them.
        response.writeHead(200, { 'content-type': 'application/json' });
        response.write('{"ok":true,"pad":"');
        for (let piece = 0; piece < 60; piece += 1) response.write('ñ'.repeat(10_000));
        response.end('"}');
      },
      { ok: false, statusCode: 200, message: 'El servidor devolvió una respuesta demasiado grande.' },
    ],
    [
      'a redirect',
      (_request, response) => reply(response, 302, '', { location: 'https://127.0.0.1:1/otra' }),
      { ok: false, statusCode: 0, message: 'No se pudo conectar con Enlace en Vivo: El servidor respondió con una redirección.' },
    ],
  ])('%s', async (_case, handler, result) => {
    const { server, options, url } = await serviceAnswering(handler);
    // An oversized reply still reports 200, because the client notes the status as soon as it is
    // known, before the body is read. A refused redirect reports 0, although the server answered
    // 302.
    expect(await postLiveLinkJson(url, { action: 'poll' }, options)).toEqual(result);
    // One request per case shows that no failure is tried again.
    expect(server.requests).toHaveLength(1);
  });

  it('takes a reply of exactly the limit', async () => {
    // The empty frame is 20 characters long, so 511,980 letters of padding make a reply of exactly
    // 512,000. The cap is inclusive: this length still passes.
    const body = JSON.stringify({ ok: true, pad: '' });
    const { options, url } = await serviceAnswering(json(200, { ok: true, pad: 'x'.repeat(512_000 - body.length) }));
    expect(await postLiveLinkJson(url, {}, options)).toMatchObject({ ok: true, statusCode: 200 });
  });

  it('gives up on a service that does not answer within the limit', async () => {
    const { options, url } = await serviceAnswering(() => 'hang');
    // The short limit replaces the default one, so the case ends after about 300 ms. No status
    // ever arrived, hence the 0.
    expect(await postLiveLinkJson(url, {}, { ...options, deadlineMs: 300 })).toEqual({ ok: false, statusCode: 0, message: 'La conexión con el servidor agotó el tiempo de espera.' });
  });

  it('refuses a server that no trusted authority vouches for', async () => {
    const server = await startServer({ tls: 'self-signed', handler: json(200, { ok: true }) });
    // No authority is passed here, so the self-signed certificate fails the check during the TLS
    // handshake. The request is never written, which the empty request list below confirms.
    const result = await postLiveLinkJson(server.url(PATH), {}, { appVersion: '1' });
    // Just the prefix is fixed; the rest of the message is the text of the underlying connection
    // error.
    expect(result).toMatchObject({ ok: false, statusCode: 0, message: expect.stringMatching(/^No se pudo conectar con Enlace en Vivo: .+/) });
    expect(server.requests).toHaveLength(0);
  });

  it('sends nothing over plain HTTP to another host than this machine, and talks plain HTTP to this machine', async () => {
    const plain = await startServer({ handler: json(200, { ok: true }) });
    // The invented name is given an address and a route to the plain server, so a request that did
    // slip out would arrive and be counted. Without the route, an empty list could simply mean
    // that the name did not resolve.
    const network = loopbackNetwork();
    network.name('salas.example', ['203.0.113.9']);
    network.route('203.0.113.9', plain);
    const transport = { lookup: network.lookup, connect: network.connect };
    // Both refusals come from the address check that precedes the exchange, so not even a name
    // lookup or a connection may have been asked for.
    expect(await postLiveLinkJson(`http://salas.example:${plain.port}${PATH}`, {}, { appVersion: '1', transport })).toEqual({ ok: false, statusCode: 0, message: 'La API de Enlace en Vivo debe usar HTTPS.' });
    expect(await postLiveLinkJson('no es una dirección', {}, { appVersion: '1', transport })).toEqual({ ok: false, statusCode: 0, message: 'La URL de Enlace en Vivo no es válida.' });
    expect(network.asked).toEqual([]);
    expect(network.connections).toEqual([]);
    expect(plain.requests).toHaveLength(0);
    // The same server and scheme are accepted when the address is this machine's own, with no
    // transport options needed.
    expect(await postLiveLinkJson(plain.url(PATH), {}, { appVersion: '1' })).toEqual({ ok: true, statusCode: 200 });
    expect(plain.requests).toHaveLength(1);
  });
});
