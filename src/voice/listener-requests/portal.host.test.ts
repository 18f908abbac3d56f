/*
 * Drives portal() through HTTPS exchanges with a fake action service and checks scope() as a plain
 * digest. portalOn443 gives a case its own service and network, whose lookup and connector go in
 * as transport options, so the code under test keeps its rules on port 443 and public addresses
 * while the traffic stays on loopback. A case then sets the answer, through an action handler or
 * by replacing the server's raw handler, and checks the message raised. What the network and the
 * service recorded shows whether anything was looked up, connected to or sent.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { loopbackNetwork, reply } from '../../../test/fakes/fake-server';
import { useFakeActionServices, type ActionHandler } from '../../../test/fakes/json-action-service';
import { portal, scope } from './portal.host';
import { PORTAL_ANSWER_MAX_BYTES, PORTAL_TEXTS as TEXTS } from './portal-rules';

const startService = useFakeActionServices();

/**
 * 64 lowercase hexadecimal characters. The letters matter: a later case changes only their case
 * with toUpperCase and expects the key to be refused, which digits alone could not show.
 */
const KEY = 'ab'.repeat(32);
const PORTAL_NAME = 'peticiones.example';
// A public address, reached only through the tests' lookup and connector.
const PORTAL_ADDRESS = '93.184.216.34';
/**
 * The trailing slash and the capitals exercise the clean-up in config: the first test expects the
 * path /peticiones-web/api.php, without a double slash, and the station radio-sur.
 */
const SETTINGS = { webUrl: `https://${PORTAL_NAME}/peticiones-web/`, stationId: 'Radio-Sur' };

/** A portal on loopback, reached as https://peticiones.example on port 443. */
async function portalOn443(actions: Record<string, ActionHandler> = {}) {
  const service = await startService({ bearer: KEY, names: [PORTAL_NAME], actions });
  const network = loopbackNetwork();
  network.name(PORTAL_NAME, [PORTAL_ADDRESS]);
  network.route(PORTAL_ADDRESS, service.server);
  const options = { transport: { ca: service.ca, lookup: network.lookup, connect: network.connect } };
  return { service, network, options };
}

/** A JSON answer of exactly this many bytes. */
function answerOfBytes(bytes: number): string {
  // The frame with an empty pad is 20 bytes, and each x adds one byte without escaping, so
  // 4,194,304 asks for 4,194,284 of them. A size below 20 would make repeat throw.
  const frame = JSON.stringify({ ok: true, pad: '' });
  return JSON.stringify({ ok: true, pad: 'x'.repeat(bytes - frame.length) });
}

describe('one exchange with the request portal', () => {
  it('posts the payload, the action and the station with the key as a bearer to /api.php on port 443', async () => {
    const { service, network, options } = await portalOn443({ claim: () => ({ json: { ok: true, extra: 'kept' } }) });
    // The payload brings its own radio, otra, and the body received must still say radio-sur: the
    // configured station wins over whatever the caller passes.
    const answer = await portal(SETTINGS, KEY, 'claim', { id: 'a'.repeat(32), claimId: 'c-1', radio: 'otra' }, options);
    expect(answer).toEqual({ ok: true, extra: 'kept' });
    // The connection goes to the address that was looked up, while the portal's name travels
    // beside it and also appears in the Host header.
    expect(network.connections).toEqual([{ host: PORTAL_ADDRESS, port: 443, hostname: PORTAL_NAME }]);
    const [received] = service.received;
    expect(received.request.url).toBe('/peticiones-web/api.php');
    expect(received.request.method).toBe('POST');
    expect(received.request.headers).toMatchObject({ 'content-type': 'application/json', authorization: `Bearer ${KEY}`, 'cache-control': 'no-store', host: PORTAL_NAME });
    expect(received.body).toEqual({ id: 'a'.repeat(32), claimId: 'c-1', radio: 'radio-sur', action: 'claim' });
  });

  // The status outranks the body: a 403 carrying ok true is still a refused key, and a 500 with an
  // oversized body reports the 500, because inspect throws before the body is read. With a good
  // status only the boolean true confirms, so 1, the text true and a list holding a confirmed
  // record are refused.
  it.each([
    ['401', () => ({ status: 401, json: { ok: false } }), TEXTS.keyRefused],
    ['403', () => ({ status: 403, json: { ok: true } }), TEXTS.keyRefused],
    ['500', () => ({ status: 500, json: { ok: false } }), 'El portal devolvió un error HTTP 500.'],
    ['404 with a page', () => ({ status: 404, text: '<h1>No</h1>' }), 'El portal devolvió un error HTTP 404.'],
    ['an empty body', () => ({ text: '' }), TEXTS.emptyAnswer],
    ['a page instead of JSON', () => ({ text: '<html>portal</html>' }), TEXTS.notJson],
    ['ok given as the number 1', () => ({ json: { ok: 1, requests: [] } }), TEXTS.notConfirmed],
    ['ok given as the text true', () => ({ json: { ok: 'true' } }), TEXTS.notConfirmed],
    ['no ok at all', () => ({ json: { requests: [] } }), TEXTS.notConfirmed],
    ['a list', () => ({ json: [{ ok: true }] }), TEXTS.notConfirmed],
    ['one byte more than 4 MiB', () => ({ text: answerOfBytes(PORTAL_ANSWER_MAX_BYTES + 1) }), TEXTS.tooLarge],
    ['an error status with a body too large', () => ({ status: 500, text: 'x'.repeat(PORTAL_ANSWER_MAX_BYTES + 10) }), 'El portal devolvió un error HTTP 500.'],
  ] satisfies Array<[string, ActionHandler, string]>)('refuses %s', async (_case, handler, message) => {
    const { options } = await portalOn443({ inbox: handler });
    await expect(portal(SETTINGS, KEY, 'inbox', {}, options)).rejects.toThrow(message);
  });

  it('reads an answer of exactly 4,194,304 bytes', async () => {
    const body = answerOfBytes(PORTAL_ANSWER_MAX_BYTES);
    // Ties the constant and the helper to the literal size, so this case and the table's one byte
    // more sit on either side of the limit.
    expect(Buffer.byteLength(body)).toBe(4_194_304);
    const { options } = await portalOn443({ inbox: () => ({ text: body }) });
    expect(await portal(SETTINGS, KEY, 'inbox', {}, options)).toMatchObject({ ok: true });
  });

  it('stops reading an answer without a declared length as soon as it passes 4 MiB', async () => {
    const { service, options } = await portalOn443();
    let written = 0;
    // Replaces the raw handler because an action handler answers with a complete body, whereas
    // this case needs a stream that declares no length.
    service.server.handler = (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      // Sixteen pieces of 256 KiB make exactly 4 MiB, so the seventeenth passes the cap; the full
      // 64 MiB would take 256.
      const piece = Buffer.alloc(256 * 1024, 0x20);
      // Goes on far beyond the cap; the client must give up long before the end.
      const writeMore = (): void => {
        while (written < 64 * 1024 * 1024 && !response.destroyed) {
          written += piece.length;
          // A false return means the stream's buffer is full, so writing resumes on drain. Without
          // that pause the loop would run to the end before the client could hang up, and written
          // would prove nothing.
          if (!response.write(piece)) return void response.once('drain', writeMore);
        }
        response.end();
      };
      writeMore();
    };
    await expect(portal(SETTINGS, KEY, 'inbox', {}, options)).rejects.toThrow(TEXTS.tooLarge);
    expect(written).toBeLessThan(64 * 1024 * 1024);
  });

  it.each([
    ['a redirect', (response: Parameters<typeof reply>[0]) => reply(response, 302, '', { location: `https://${PORTAL_NAME}/otra/api.php` })],
    ['a connection closed before the answer', (response: Parameters<typeof reply>[0]) => response.socket?.destroy()],
  ])('takes %s as a failure to connect', async (_case, answer) => {
    const { service, options } = await portalOn443();
    service.server.handler = (_request, response) => answer(response);
    await expect(portal(SETTINGS, KEY, 'inbox', {}, options)).rejects.toThrow(TEXTS.unreachable);
    // One request in total shows that the redirect was not followed and the dropped connection was
    // not tried again.
    expect(service.server.requests).toHaveLength(1);
  });

  it('takes a name that does not resolve, one that resolves only to private addresses, and a server no trusted authority vouches for, as failures to connect', async () => {
    const { service, network, options } = await portalOn443();
    network.name('privado.example', ['192.168.1.20', '10.0.0.5']);
    // The private address has a working route, so the empty connection list below comes from the
    // address rule and not from a missing server.
    network.route('192.168.1.20', service.server);
    await expect(portal({ ...SETTINGS, webUrl: 'https://otro.example' }, KEY, 'inbox', {}, options)).rejects.toThrow(TEXTS.unreachable);
    await expect(portal({ ...SETTINGS, webUrl: 'https://privado.example' }, KEY, 'inbox', {}, options)).rejects.toThrow(TEXTS.unreachable);
    // The key never went to the private address.
    expect(network.connections).toEqual([]);
    // Comes after the check for no connections, since a certificate can only be judged once
    // connected. The undefined ca overrides the one spread in from options.
    await expect(portal(SETTINGS, KEY, 'inbox', {}, { transport: { ...options.transport, ca: undefined } })).rejects.toThrow(TEXTS.unreachable);
  });

  it('gives up on a portal that does not answer within the limit', async () => {
    const { options } = await portalOn443({ inbox: () => 'hang' });
    // The short limit replaces PORTAL_DEADLINE_MS, and its expiry must give the timeout text
    // rather than the general unreachable one.
    await expect(portal(SETTINGS, KEY, 'inbox', {}, { ...options, deadlineMs: 300 })).rejects.toThrow(TEXTS.timeout);
  });

  it.each([
    ['no address', { stationId: 'radio-sur' }, KEY, TEXTS.notConfigured],
    ['no station', { webUrl: SETTINGS.webUrl }, KEY, TEXTS.notConfigured],
    ['an address that breaks the rules', { ...SETTINGS, webUrl: 'https://localhost/' }, KEY, TEXTS.urlRefused],
    ['a key in capitals', SETTINGS, KEY.toUpperCase(), TEXTS.keyInvalid],
  ])('sends nothing with %s', async (_case, settings, key, message) => {
    const { service, network, options } = await portalOn443();
    await expect(portal(settings, key, 'inbox', {}, options)).rejects.toThrow(message);
    // Stricter than finding no request: settings and key are judged before the portal's name is
    // even looked up.
    expect(network.asked).toEqual([]);
    expect(service.server.requests).toEqual([]);
  });

  it('scopes a station by the digest of its address and id', () => {
    // The digest covers the address, a bar and the id, so two stations on one portal address get
    // different scopes.
    expect(scope({ webUrl: 'https://peticiones.example', stationId: 'radio-sur' })).toBe(createHash('sha256').update('https://peticiones.example|radio-sur').digest('hex'));
    expect(scope({ webUrl: 'https://peticiones.example', stationId: 'radio-norte' })).not.toBe(scope({ webUrl: 'https://peticiones.example', stationId: 'radio-sur' }));
  });
});
