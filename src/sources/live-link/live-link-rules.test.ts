/*
 * Checks the pure rules of the room service by handing them literal inputs and comparing whole
 * results, so no network, file or clock is involved. Most cases are table rows whose first column
 * only feeds the test title, while the remaining columns are the input and the exact answer
 * expected. The tests follow an installation's data from its identity forms and stored record,
 * through the service address and the reading of replies, to the gateway's filter and the public
 * status. The Spanish messages are compared literally, so rewording one in the rules means
 * changing the rows here too.
 */
import { describe, expect, it } from 'vitest';
import {
  checkedLiveLinkApiUrl,
  gatewayRequest,
  isLiveLinkIdentityRefused,
  isLiveLinkRevocation,
  liveLinkAddressProblem,
  liveLinkFailure,
  liveLinkRecordText,
  newLiveLinkInstallationRecord,
  normalizeLiveLinkInstallationRecord,
  publicLiveLinkInstallation,
  readLiveLinkReply,
  validLiveLinkClientNonce,
  validLiveLinkInstallationId,
  validLiveLinkInstallationToken,
  withoutInstallationToken,
} from './live-link-rules';

/**
 * Mixes lower and upper case, so each row that accepts it also shows that nonces and tokens match
 * in either case. Slicing off one digit gives 63 and adding one gives 65, the lengths just outside
 * a nonce's 64.
 */
const HEX64 = 'a'.repeat(32) + 'F'.repeat(32);

describe('the forms of the installation identity', () => {
  // The second column is the check itself, so one body serves three validators. Token rows sit on
  // both sides of the 64 to 128 range. The id row ending in a line break fails because `$` without
  // the `m` flag matches only at the very end of the text.
  it.each([
    ['nonce', validLiveLinkClientNonce, HEX64, true],
    ['nonce one digit short', validLiveLinkClientNonce, HEX64.slice(1), false],
    ['nonce one digit long', validLiveLinkClientNonce, `${HEX64}0`, false],
    ['nonce with a non-hex digit', validLiveLinkClientNonce, `${HEX64.slice(1)}g`, false],
    ['nonce as a number', validLiveLinkClientNonce, 12, false],
    ['id', validLiveLinkInstallationId, 'ZQM-0123456789ABCDEF0123', true],
    ['id in lower case', validLiveLinkInstallationId, 'ZQM-0123456789abcdef0123', false],
    ['id with 19 digits', validLiveLinkInstallationId, 'ZQM-0123456789ABCDEF012', false],
    ['id with another prefix', validLiveLinkInstallationId, 'ZQX-0123456789ABCDEF0123', false],
    ['id with a line after it', validLiveLinkInstallationId, 'ZQM-0123456789ABCDEF0123\n', false],
    ['token of 64', validLiveLinkInstallationToken, HEX64, true],
    ['token of 128', validLiveLinkInstallationToken, HEX64 + HEX64, true],
    ['token of 63', validLiveLinkInstallationToken, HEX64.slice(1), false],
    ['token of 129', validLiveLinkInstallationToken, `${HEX64}${HEX64}a`, false],
    ['empty token', validLiveLinkInstallationToken, '', false],
  ])('%s', (_case, check, value, valid) => {
    expect(check(value)).toBe(valid);
  });

  it('makes a new nonce as 64 lower-case hex digits of the random bytes, with nothing registered', () => {
    // The bytes run 0, 8, 16 up to 248, so each fits in a byte. The first two are below 16 and
    // need a leading zero; without padding the nonce would have 62 digits instead of 64.
    const record = newLiveLinkInstallationRecord(Uint8Array.from({ length: 32 }, (_, index) => index * 8));
    expect(record).toEqual({ schemaVersion: 1, clientNonce: expect.stringMatching(/^[0-9a-f]{64}$/), installationId: '', encryptedToken: '', registeredAt: '', updatedAt: '' });
    // Bytes 0, 8, 16 and 24 become 00, 08, 10 and 18, which also fixes the byte order.
    expect(record.clientNonce.slice(0, 8)).toBe('00081018');
  });

  it('reads a stored record field by field as text, and writes exactly its six fields', () => {
    // A value that is not text becomes empty rather than converted: the id 5 does not turn into
    // "5". The stored version 7 is replaced by 1, and the missing `updatedAt` is filled with an
    // empty text.
    const read = normalizeLiveLinkInstallationRecord({ schemaVersion: 7, clientNonce: HEX64, installationId: 5, encryptedToken: 'safe:v1:x', registeredAt: null, extra: 'dropped' });
    expect(read).toEqual({ schemaVersion: 1, clientNonce: HEX64, installationId: '', encryptedToken: 'safe:v1:x', registeredAt: '', updatedAt: '' });
    const written = liveLinkRecordText(read, '2026-12-31T20:00:00.000Z');
    // Comparing the text rather than the parsed object also fixes the key order and the
    // indentation. The time written is the argument, not the record's own empty `updatedAt`.
    expect(written).toBe(JSON.stringify({ schemaVersion: 1, clientNonce: HEX64, installationId: '', encryptedToken: 'safe:v1:x', registeredAt: '', updatedAt: '2026-12-31T20:00:00.000Z' }, null, 2));
  });
});

describe('the addresses of the room service', () => {
  it.each([
    ['https anywhere', 'https://salas.example/enlace-vivo/api.php', undefined],
    ['http on 127.0.0.1', 'http://127.0.0.1:8080/enlace-vivo/api.php', undefined],
    ['http on localhost', 'http://localhost/enlace-vivo/api.php', undefined],
    ['http on another host', 'http://salas.example/enlace-vivo/api.php', 'La API de Enlace en Vivo debe usar HTTPS.'],
    ['http on a name that begins like localhost', 'http://localhost.salas.example/api.php', 'La API de Enlace en Vivo debe usar HTTPS.'],
    ['another scheme', 'ftp://salas.example/enlace-vivo/api.php', 'La API de Enlace en Vivo debe usar HTTPS.'],
    ['no address', 'no es una dirección', 'La URL de Enlace en Vivo no es válida.'],
  ])('the client asks %s: %s', (_case, address, problem) => {
    expect(liveLinkAddressProblem(address)).toBe(problem);
  });

  // Stricter than the client's check: this machine gets no exception for plain HTTP, and the path
  // must match exactly, though a port is allowed. The scheme is judged before the path. A missing
  // address is turned into the text "undefined", which does not parse.
  it.each([
    ['https on the service path', 'https://salas.example:8443/enlace-vivo/api.php', { ok: true, url: 'https://salas.example:8443/enlace-vivo/api.php' }],
    ['plain http, even on this machine', 'http://127.0.0.1/enlace-vivo/api.php', { ok: false, message: 'La API de Enlace en Vivo debe usar HTTPS.' }],
    ['another path', 'https://salas.example/api.php', { ok: false, message: 'La URL de Enlace en Vivo no es válida.' }],
    ['a user name in it', 'https://operador@salas.example/enlace-vivo/api.php', { ok: false, message: 'La URL de Enlace en Vivo no es válida.' }],
    ['a query', 'https://salas.example/enlace-vivo/api.php?clave=1', { ok: false, message: 'La URL de Enlace en Vivo no es válida.' }],
    ['nothing', undefined, { ok: false, message: 'La URL de Enlace en Vivo no es válida.' }],
  ])('the host is configured with %s', (_case, address, checked) => {
    expect(checkedLiveLinkApiUrl(address)).toEqual(checked);
  });
});

describe('a reply of the room service', () => {
  // Success needs both a 2xx status and `ok` being the boolean true. The last row is valid JSON of
  // 512,020 characters, 20 over the limit, and fails because length is measured before parsing.
  it.each([
    ['2xx with ok', 201, '{"ok":true,"roomId":"AB12"}', { ok: true, roomId: 'AB12', statusCode: 201 }],
    ['200 with ok false and a message', 200, '{"ok":false,"message":"Sala llena."}', { ok: false, statusCode: 200, message: 'Sala llena.' }],
    ['200 without ok', 200, '{"roomId":"AB12"}', { ok: false, statusCode: 200, message: 'El servidor respondió 200.' }],
    ['200 with ok as text', 200, '{"ok":"true"}', { ok: false, statusCode: 200, message: 'El servidor respondió 200.' }],
    ['a list', 200, '[true]', { ok: false, statusCode: 200, message: 'El servidor respondió 200.' }],
    ['500 with ok true', 500, '{"ok":true}', { ok: false, statusCode: 500, message: 'El servidor respondió 500.' }],
    ['401 with a message', 401, '{"ok":false,"message":"Instalación revocada."}', { ok: false, statusCode: 401, message: 'Instalación revocada.' }],
    ['no JSON', 502, '<html>Bad gateway</html>', { ok: false, statusCode: 502, message: 'El servidor respondió 502, pero no entregó JSON válido.' }],
    ['too long', 200, `{"ok":true,"pad":"${'x'.repeat(512_000)}"}`, { ok: false, statusCode: 200, message: 'El servidor devolvió una respuesta demasiado grande.' }],
  ])('%s', (_case, status, text, result) => {
    expect(readLiveLinkReply(status, text)).toEqual(result);
  });

  // A revocation needs one of the three statuses together with a telling word, matched in any
  // letter case. Status 500 with "revocada" therefore does not count, and neither does a 404 that
  // merely says not found.
  it.each([
    [401, 'Instalación REVOCADA por el administrador', true],
    [403, 'Cuenta bloqueada', true],
    [404, 'Servicio suspendido', true],
    [404, 'Instalación no encontrada', false],
    [401, 'Credencial no válida', false],
    [500, 'revocada', false],
    [0, 'No se pudo conectar', false],
  ])('a %i refusal saying "%s" is a revocation: %s', (status, message, revoked) => {
    const failure = liveLinkFailure(status, message);
    expect(isLiveLinkRevocation(failure)).toBe(revoked);
    // The two answers exclude each other, since only a refused identity may lead to a new
    // registration. For 500 and 0 both are false.
    expect(isLiveLinkIdentityRefused(failure)).toBe([401, 403, 404].includes(status) && !revoked);
  });
});

describe('what the gateway lets through', () => {
  // When `payload` is a record it replaces the outer object, so the outer `roomId` disappears;
  // only the action is still looked up outside. The action is trimmed and never stays among the
  // fields. A missing action answers 422, a known but disallowed one 403.
  it.each([
    ['a flat request', { action: ' poll ', roomId: 'R1', after: 3 }, { ok: true, action: 'poll', fields: { roomId: 'R1', after: 3 } }],
    ['a request under payload', { payload: { action: 'signal', guestId: 'g1' }, roomId: 'outside' }, { ok: true, action: 'signal', fields: { guestId: 'g1' } }],
    ['the action beside the payload', { action: 'host_action', payload: { command: 'close' } }, { ok: true, action: 'host_action', fields: { command: 'close' } }],
    [
      'the host\u2019s own keys',
      { action: 'create_room', apiUrl: 'https://evil.example', appKey: 'k', installationId: 'ZQM-1', installationToken: 't', name: 'Sala' },
      { ok: true, action: 'create_room', fields: { name: 'Sala' } },
    ],
    ['no action', { roomId: 'R1' }, { ok: false, statusCode: 422, message: 'No se indicó la acción de Enlace en Vivo.' }],
    ['a blank action', { action: '   ' }, { ok: false, statusCode: 422, message: 'No se indicó la acción de Enlace en Vivo.' }],
    ['not a record', 'poll', { ok: false, statusCode: 422, message: 'No se indicó la acción de Enlace en Vivo.' }],
    ['the registration', { action: 'register_installation', clientNonce: HEX64 }, { ok: false, statusCode: 403, message: 'La acción solicitada no está autorizada desde la interfaz.' }],
    ['the status check', { payload: { action: 'installation_status' } }, { ok: false, statusCode: 403, message: 'La acción solicitada no está autorizada desde la interfaz.' }],
  ])('%s', (_case, argument, request) => {
    expect(gatewayRequest(argument)).toEqual(request);
  });

  it('leaves the studio side\u2019s request as it was', () => {
    // A flat request is the case where the fields come from the argument itself. The host's keys
    // are deleted from a copy; deleting them in place would strip the caller's object.
    const argument = { action: 'create_room', installationToken: 't' };
    gatewayRequest(argument);
    expect(argument).toEqual({ action: 'create_room', installationToken: 't' });
  });
});

describe('the public installation status', () => {
  it('says who the installation is, and never carries its token out', () => {
    // The extra fields are spread in last, so a token among them does reach the status. That gives
    // the removal step something to take out.
    const status = publicLiveLinkInstallation('https://salas.example/enlace-vivo/api.php', { installationId: 'ZQM-0123456789ABCDEF0123', registeredAt: '2026-01-02T03:04:05Z' }, { serviceStatus: 'available', installationToken: HEX64 });
    expect(withoutInstallationToken(status)).toEqual({
      ok: true,
      authorized: true,
      apiUrl: 'https://salas.example/enlace-vivo/api.php',
      installationId: 'ZQM-0123456789ABCDEF0123',
      registeredAt: '2026-01-02T03:04:05Z',
      serviceStatus: 'available',
    });
  });
});
