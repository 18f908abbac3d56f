/*
 * Runs the text, JSON and title requests against real servers on the loopback address, so that
 * status codes, headers and bodies cross actual sockets. Each case starts a server of its own on a
 * port the system picks, sends its request there and compares the answer or the error. Servers and
 * open connections are held in two shared collections, emptied after each test.
 */
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { requestJson, requestMetadataUpdate, requestText } from './text-requests.host';

type Reply = { status: number; headers?: Record<string, string>; body: string };
const servers: net.Server[] = [];
const sockets = new Set<net.Socket>();
// Sockets are destroyed first, since a server's close calls back only when its last connection has
// ended. The splice empties the list as well, so no server is closed twice.
afterEach(async () => {
  for (const socket of sockets) socket.destroy();
  sockets.clear();
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

async function serve(reply: Reply): Promise<{ url: string; heard: http.IncomingHttpHeaders[] }> {
  const heard: http.IncomingHttpHeaders[] = [];
  const server = http.createServer((request, response) => {
    // Noted before the reply is written, so the headers can be checked even when the caller
    // rejects that reply.
    heard.push(request.headers);
    response.writeHead(reply.status, reply.headers);
    response.end(reply.body);
  });
  servers.push(server);
  server.on('connection', (socket) => (sockets.add(socket), socket.on('close', () => sockets.delete(socket))));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/estado`, heard };
}

describe('a text request', () => {
  it.each([
    ['a plain answer', { status: 200, headers: { 'content-type': 'text/plain' }, body: 'hola ñ' }, {}, { body: 'hola ñ', statusCode: 200, contentType: 'text/plain' }],
    ['a redirect, answered as it is', { status: 302, headers: { location: '/otra' }, body: '' }, {}, { statusCode: 302 }],
    ['a missing page', { status: 404, body: 'no' }, {}, 'HTTP 404'],
    ['audio in statistics mode', { status: 200, headers: { 'content-type': 'Audio/MPEG' }, body: 'x' }, { radioStats: true }, 'El servidor devolvió audio en lugar de estadísticas.'],
    ['audio outside statistics mode', { status: 200, headers: { 'content-type': 'audio/mpeg' }, body: 'x' }, {}, { body: 'x' }],
    ['a body over 1,048,576 characters', { status: 200, body: 'x'.repeat(1_048_577) }, {}, 'La respuesta de estadísticas es demasiado grande.'],
  ])('%s', async (_case, reply, options, expected) => {
    const { url } = await serve(reply);
    const asked = requestText(url, options);
    // A string in the table is the message the request must fail with; an object names just the
    // fields to compare.
    if (typeof expected === 'string') await expect(asked).rejects.toThrow(expected);
    else expect(await asked).toMatchObject(expected);
  });

  it('names itself as the fixed client or, for statistics, as a browser', async () => {
    const { url, heard } = await serve({ status: 200, body: '' });
    await requestText(url);
    await requestText(url, { radioStats: true });
    expect(heard.map((headers) => headers['user-agent'])).toEqual(['Karvo Sonalto/1.1.6', 'Mozilla/5.0 (compatible; Karvo Sonalto RadioStats)']);
  });

  it('keeps the code of the reply parser when the server does not speak HTTP', async () => {
    // A bare TCP server sends a first line that is no HTTP status line, so Node's own parser
    // fails; its HPE_ code has to reach the caller.
    const server = net.createServer((socket) => (sockets.add(socket), socket.end('ICY 200 OK?\r\n\r\n\u0000\u0001garbage')));
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    await expect(requestText(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`)).rejects.toMatchObject({ code: expect.stringMatching(/^HPE_/) });
  });

  it('reads JSON, and says so when the body is not', async () => {
    expect(await requestJson((await serve({ status: 200, body: '{"a":[1]}' })).url)).toEqual({ a: [1] });
    await expect(requestJson((await serve({ status: 200, body: 'nada' })).url)).rejects.toThrow(/^La respuesta del servicio no es JSON válido: /);
  });
});

describe('a title update request', () => {
  it.each([
    ['an acceptance', { status: 200, body: `OK${'x'.repeat(70_000)}` }, { ok: true, statusCode: 200 }],
    ['a refused password in a 200', { status: 200, body: 'Unauthorized' }, 'El servidor rechazó la contraseña de metadatos.'],
    ['a redirect', { status: 302, headers: { location: '/' }, body: '' }, 'HTTP 302'],
    ['a server error', { status: 500, body: '' }, 'HTTP 500'],
  ])('%s', async (_case, reply, expected) => {
    const { url, heard } = await serve(reply);
    const asked = requestMetadataUpdate(url, '', 'clave', { appVersion: '2.0.0' });
    // The reply has 2 + 70,000 characters, above the 65,536 that are read, so the excess is cut
    // off and not refused. The answer keeps 300 of them: OK and 298 times x.
    if (typeof expected === 'string') await expect(asked).rejects.toThrow(expected);
    else expect(await asked).toMatchObject({ ...expected, body: `OK${'x'.repeat(298)}` });
    // The user passed in is empty, so the name source takes its place. This also runs for the
    // failing cases, whose headers were heard before the outcome was known.
    expect(heard[0]).toMatchObject({ authorization: `Basic ${Buffer.from('source:clave').toString('base64')}`, 'user-agent': 'Karvo Sonalto/2.0.0' });
  });
});
