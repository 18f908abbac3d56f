/*
 * Drives the live-link host service end to end against a fake room service, with real temporary
 * folders for the credential record and the sealing key. A test starts a room, builds a service
 * around it with studio(), calls the service, then compares three things: the answer, the requests
 * the room recorded, and the record left on disk. The first group follows the installation check
 * through registration, re-registration, refusal and sharing between callers. The second sends
 * requests through the gateway and checks which fields leave the host and which come back. Order
 * matters within a test: a first status check normally registers the installation, and only then
 * can a later reply be altered or held.
 */
import os from 'node:os';
import path from 'node:path';
import { readFile, writeFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { useFakeRoomService, type FakeRoomService } from '../../../test/fakes/room-service';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { createHostSecretStore } from '../../platform/secrets/secret-store.host';
import { SecretSealError, type SecretStore } from '../../platform/secrets/sealed-secret';
import { createLiveLinkIdentity, liveLinkCredentialsPath } from './live-link-identity.host';
import { checkedLiveLinkApiUrl, type LiveLinkInstallationRecord } from './live-link-rules';
import { createLiveLinkService } from './live-link-service.host';

const tempDir = useTempDirs();
const startRoomService = useFakeRoomService();

/**
 * Builds one service with its own identity on a data folder and a key file, both fresh unless
 * given. Passing the dataDir and keyFile of an earlier studio acts like a restart on the same
 * installation; passing only dataDir keeps the record but pairs it with a new key, so its sealed
 * token can't be opened. The room's own CA goes into the client's transport options, beside an app
 * version that the tests expect to find in the request bodies.
 */
async function studio(room: FakeRoomService, options: { dataDir?: string; keyFile?: string; secrets?: SecretStore } = {}) {
  const dataDir = options.dataDir ?? (await tempDir());
  const keyFile = options.keyFile ?? path.join(await tempDir(), 'secret-key');
  const secrets = options.secrets ?? createHostSecretStore({ keyFile });
  const identity = createLiveLinkIdentity({ dataDir, secrets });
  const service = createLiveLinkService({
    apiUrl: async () => checkedLiveLinkApiUrl(room.apiUrl),
    identity,
    client: { appVersion: '3.2.1', transport: { ca: room.ca } },
    platform: os.platform(),
    architecture: os.arch(),
  });
  // Reads the file again on each call, so a value taken before an action is a snapshot that can be
  // compared with one taken after it. It rejects if no record has been written.
  const stored = async (): Promise<LiveLinkInstallationRecord> => JSON.parse(await readFile(liveLinkCredentialsPath(dataDir), 'utf8'));
  return { dataDir, keyFile, identity, service, stored };
}

/**
 * Shape of a successful public status. It is compared with toEqual, so an installationToken
 * slipping into the answer would fail the test. An answer that came from a status request carries
 * lastSeenAt as well, which tells it apart from one that came from a registration.
 */
const STATUS_FIELDS = { ok: true, authorized: true, installationId: expect.stringMatching(/^ZQM-[0-9A-F]{20}$/), registeredAt: expect.any(String), serviceStatus: 'available' };

describe('the installation check against the room service', () => {
  it('registers on first use with this system\u2019s own platform, stores the token sealed, and checks the stored identity from then on', async () => {
    const room = await startRoomService();
    const { service, stored, identity } = await studio(room);
    // The data folder is empty, so the record holds no valid id or token and the check goes
    // straight to registration without a status request.
    const first = await service.publicLiveLinkServiceStatus();
    expect(first).toEqual({ ...STATUS_FIELDS, apiUrl: room.apiUrl });
    const [registration] = room.requestsOf('register_installation');
    expect(registration.body).toEqual({ action: 'register_installation', clientNonce: expect.stringMatching(/^[0-9a-f]{64}$/), appVersion: '3.2.1', platform: process.platform, architecture: process.arch });
    const installation = room.installations.get(String(first.installationId))!;
    const record = await stored();
    expect(record).toMatchObject({ schemaVersion: 1, clientNonce: registration.body.clientNonce, installationId: installation.installationId, registeredAt: installation.registeredAt });
    expect(record.encryptedToken).toMatch(/^safe:v1:/);
    // Looks for the plain token anywhere in the record, not just in the sealed field.
    expect(JSON.stringify(record)).not.toContain(installation.installationToken);
    expect(await identity.decryptLiveLinkInstallationToken(record.encryptedToken)).toBe(installation.installationToken);

    const second = await service.publicLiveLinkServiceStatus();
    expect(second).toEqual({ ...STATUS_FIELDS, apiUrl: room.apiUrl, installationId: installation.installationId, lastSeenAt: expect.any(String) });
    // Exactly one status request after two checks: the first check registered and returned, and
    // only the second had an identity to verify. The body carries the opened token, so the sealed
    // one survived the trip to disk and back.
    expect(room.requestsOf('installation_status').map((request) => request.body)).toEqual([
      { action: 'installation_status', installationId: installation.installationId, installationToken: installation.installationToken, appVersion: '3.2.1' },
    ]);
    expect(room.requestsOf('register_installation')).toHaveLength(1);
  });

  // Without an expected failure the check registers again; with one it is answered as it came and nothing changes.
  it.each<[string, (room: FakeRoomService, id: string) => void, object | undefined]>([
    ['404 without revocation wording', (room, id) => room.forget(id), undefined],
    ['401 without revocation wording', (room, id) => void (room.installations.get(id)!.installationToken = 'f'.repeat(64)), undefined],
    ['401 saying the installation was revoked', (room, id) => room.revoke(id, 'Instalación REVOCADA por soporte.'), { ok: false, statusCode: 401, message: 'Instalación REVOCADA por soporte.' }],
    ['403 saying it is blocked', (room) => room.answer('installation_status', () => ({ status: 403, json: { ok: false, message: 'Cuenta bloqueada.' } })), { ok: false, statusCode: 403, message: 'Cuenta bloqueada.' }],
    ['404 saying it is suspended', (room) => room.answer('installation_status', () => ({ status: 404, json: { ok: false, message: 'Instalación Suspendida.' } })), { ok: false, statusCode: 404, message: 'Instalación Suspendida.' }],
    ['a server error', (room) => room.answer('installation_status', () => ({ status: 500, json: { ok: false, message: 'Error interno.' } })), { ok: false, statusCode: 500, message: 'Error interno.' }],
    ['a reply that is no JSON', (room) => room.answer('installation_status', () => ({ status: 404, text: '<h1>404</h1>' })), undefined],
  ])('a status check refused with %s', async (_case, refuse, failure) => {
    const room = await startRoomService();
    const { service, stored } = await studio(room);
    const first = await service.publicLiveLinkServiceStatus();
    const before = await stored();
    // The refusal is put in place only after the first check, because it needs the id that
    // registration handed out and a stored identity for the next check to present. The expected
    // failures cover 401, 403 and 404 with wording in differing letter case, plus a plain 500; the
    // same 401 and 404 without such wording lead to a new registration.
    refuse(room, String(first.installationId));
    const answer = await service.publicLiveLinkServiceStatus();
    const registrations = room.requestsOf('register_installation');
    if (failure === undefined) {
      // The second registration reuses the record, nonce included, so the service can recognise
      // the same installation; the next line expects the same id back.
      expect(registrations.map((request) => request.body.clientNonce)).toEqual([before.clientNonce, before.clientNonce]);
      expect(answer).toEqual({ ...STATUS_FIELDS, apiUrl: room.apiUrl, installationId: first.installationId });
      // A changed sealed token shows that the record was rewritten after the new registration.
      expect((await stored()).encryptedToken).not.toBe(before.encryptedToken);
    } else {
      // The one registration counted here is the one made by the first check.
      expect(registrations).toHaveLength(1);
      expect(answer).toEqual(failure);
      expect(await stored()).toEqual(before);
    }
  });

  it('tells the service\u2019s own status of the installation, and an empty last sight when it gives none', async () => {
    const room = await startRoomService();
    const { service } = await studio(room);
    await service.publicLiveLinkServiceStatus();
    room.answer('installation_status', () => ({ json: { ok: true, serviceStatus: 'maintenance' } }));
    // The service's own status text passes through, while the missing lastSeenAt falls back to an
    // empty string instead of being left out.
    expect(await service.publicLiveLinkServiceStatus()).toMatchObject({ ok: true, serviceStatus: 'maintenance', lastSeenAt: '' });
  });

  it('makes a new identity for a broken record and registers it', async () => {
    const room = await startRoomService();
    const first = await studio(room);
    await first.service.publicLiveLinkServiceStatus();
    const before = await first.stored();
    // Text that cannot be parsed as JSON stands in for a damaged record.
    await writeFile(liveLinkCredentialsPath(first.dataDir), '{ roto');
    // The key file is kept as well, so the damaged record is the only reason for the new identity.
    const again = await studio(room, { dataDir: first.dataDir, keyFile: first.keyFile });
    expect(await again.service.publicLiveLinkServiceStatus()).toMatchObject({ ok: true });
    const nonces = room.requestsOf('register_installation').map((request) => request.body.clientNonce);
    expect(nonces).toHaveLength(2);
    // The nonce was lost with the record, so a fresh one must be made, and the next line checks
    // that the one sent is also the one stored.
    expect(nonces[1]).not.toBe(before.clientNonce);
    expect((await again.stored()).clientNonce).toBe(nonces[1]);
    // The damaged content is kept next to the record under a .bad suffix, not discarded.
    expect(await readFile(`${liveLinkCredentialsPath(first.dataDir)}.bad`, 'utf8')).toBe('{ roto');
  });

  it('registers again when the stored token no longer opens (another key)', async () => {
    const room = await startRoomService();
    const first = await studio(room);
    await first.service.publicLiveLinkServiceStatus();
    // No keyFile is passed, so this studio gets a new key while reading the old record.
    const again = await studio(room, { dataDir: first.dataDir });
    expect(await again.service.publicLiveLinkServiceStatus()).toMatchObject({ ok: true });
    // Both expected values are read from the shared data folder after the second registration, so
    // this also shows that the nonce in the record did not change. Only the token was unusable,
    // not the identity.
    expect(room.requestsOf('register_installation').map((request) => request.body.clientNonce)).toEqual([(await first.stored()).clientNonce, (await first.stored()).clientNonce]);
    // A token that does not open fails validation before any status request is built.
    expect(room.requestsOf('installation_status')).toHaveLength(0);
  });

  it.each([
    ['an id of another form', { installationId: 'ZQM-1234', installationToken: 'a'.repeat(64) }],
    ['a token of another form', { installationId: 'ZQM-0123456789ABCDEF0123', installationToken: 'xyz' }],
    ['no credential at all', {}],
  ])('refuses a registration answered with %s and stores nothing of it', async (_case, credential) => {
    const room = await startRoomService();
    room.answer('register_installation', () => ({ json: { ok: true, ...credential } }));
    const { service, stored } = await studio(room);
    // The 502 is set by the host itself: the room replied with ok true, but the id and the token
    // must both have the right form. The first two cases break one of them each, so neither check
    // can hide behind the other.
    expect(await service.publicLiveLinkServiceStatus()).toEqual({ ok: false, statusCode: 502, message: 'El servidor no entregó una credencial de instalación válida.' });
    // The record exists even so, because it is read, and created if needed, before registering;
    // the id and the token stay empty.
    expect(await stored()).toMatchObject({ installationId: '', encryptedToken: '' });
  });

  it('fails the request with the sealing error when the token cannot be sealed, storing nothing', async () => {
    const room = await startRoomService();
    const secrets = createHostSecretStore({ keyFile: path.join(await tempDir(), 'secret-key') });
    // Only sealing fails; the other store functions keep working, so the failure falls between the
    // service's reply and the write to disk.
    const refusing: SecretStore = { ...secrets, sealTypedSecret: () => Promise.reject(new SecretSealError('sin clave')) };
    const { service, stored } = await studio(room, { secrets: refusing });
    // This one rejects instead of answering with ok false, since nothing in the service catches
    // the sealing error. The text is the user-facing one, not the inner 'sin clave'.
    await expect(service.publicLiveLinkServiceStatus()).rejects.toThrow('El sistema no permitió proteger la credencial de Enlace en Vivo. Reinicia la sesión e intenta nuevamente.');
    expect(await stored()).toMatchObject({ installationId: '', encryptedToken: '' });
  });

  it('asks the service once for two status checks at once, and both get its answer; the next check asks again', async () => {
    const room = await startRoomService();
    const { service } = await studio(room);
    // Registers first, so that the checks below take the status request path that is about to be
    // held.
    await service.publicLiveLinkServiceStatus();
    const release = room.hold('installation_status');
    const both = Promise.all([service.publicLiveLinkServiceStatus(), service.publicLiveLinkServiceStatus()]);
    // Waits until the request has really reached the room, so the third call surely arrives while
    // the check is still running.
    await expect.poll(() => room.requestsOf('installation_status').length).toBe(1);
    const third = service.publicLiveLinkServiceStatus();
    release();
    const [one, two] = await both;
    expect(one).toEqual(two);
    expect(await third).toEqual(one);
    // Three callers, one request: they shared a single pending promise. It is cleared once
    // settled, so the check after this one raises the count to 2.
    expect(room.requestsOf('installation_status')).toHaveLength(1);
    await service.publicLiveLinkServiceStatus();
    expect(room.requestsOf('installation_status')).toHaveLength(2);
  });

  it('answers a host without a usable service address without asking anyone or making an identity', async () => {
    const room = await startRoomService();
    const { identity, dataDir } = await studio(room);
    const service = createLiveLinkService({
      // Keeps the path of the real address but uses plain http, which the address check turns
      // down.
      apiUrl: async () => checkedLiveLinkApiUrl(`http://salas.example${new URL(room.apiUrl).pathname}`),
      identity,
      client: { appVersion: '1', transport: { ca: room.ca } },
      platform: 'linux',
      architecture: 'x64',
    });
    expect(await service.publicLiveLinkServiceStatus()).toEqual({ ok: false, statusCode: 0, message: 'La API de Enlace en Vivo debe usar HTTPS.' });
    expect(room.received).toHaveLength(0);
    // The address is checked before the credential record is read, so no record file comes into
    // being.
    await expect(readFile(liveLinkCredentialsPath(dataDir), 'utf8')).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('the room requests of the studio side', () => {
  it('creates a room with the host\u2019s own installation credential, whatever the studio side sent', async () => {
    const room = await startRoomService();
    const { service } = await studio(room);
    // The address, key and credential in this argument are foreign values that must not get
    // through. No check ran before, so this call also registers the installation.
    const created = await service.handleLiveLinkRequest({
      action: 'create_room',
      apiUrl: 'https://otro.example/enlace-vivo/api.php',
      appKey: 'clave-ajena',
      installationId: 'ZQM-FFFFFFFFFFFFFFFFFFFF',
      installationToken: 'e'.repeat(64),
      title: 'Entrevista',
    });
    const [installation] = room.installations.values();
    expect(created).toEqual({ ok: true, statusCode: 200, roomId: expect.any(String), hostToken: expect.any(String), guestUrl: expect.any(String), expiresAt: expect.any(String), iceServers: [{ urls: ['stun:127.0.0.1:3478'] }], maxGuests: 3 });
    // An exact body: the title is the only caller field besides the action, and the credential is
    // the host's own.
    expect(room.requestsOf('create_room').map((request) => request.body)).toEqual([
      { action: 'create_room', title: 'Entrevista', installationId: installation.installationId, installationToken: installation.installationToken },
    ]);
  });

  it('sends the other room actions with the studio side\u2019s fields only, never the host\u2019s keys', async () => {
    const room = await startRoomService();
    const { service } = await studio(room);
    const created = await service.handleLiveLinkRequest({ action: 'create_room' });
    const roomId = String(created.roomId);
    const hostToken = String(created.hostToken);
    const guest = room.joinGuest(roomId, 'Ana');
    // Gives the poll below one waiting message to return.
    room.guestSignal(roomId, guest.id, { type: 'offer', sdp: { type: 'offer', sdp: 'v=0' } });
    const smuggled = { apiUrl: 'https://otro.example/enlace-vivo/api.php', appKey: 'k', installationId: 'ZQM-FFFFFFFFFFFFFFFFFFFF', installationToken: 'e'.repeat(64) };

    // This request is wrapped in a payload object while the two after it are flat; the gateway
    // accepts both forms.
    const polled = await service.handleLiveLinkRequest({ payload: { action: 'poll', roomId, role: 'host', token: hostToken, after: 0, ...smuggled } });
    expect(polled).toMatchObject({ ok: true, lastMessageId: 1, roomStatus: 'open', guests: [{ id: guest.id, name: 'Ana', status: 'waiting' }], messages: [{ guestId: guest.id, signal: { type: 'offer' } }] });
    expect(await service.handleLiveLinkRequest({ action: 'host_action', roomId, hostToken, command: 'accept', guestId: guest.id, ...smuggled })).toEqual({ ok: true, statusCode: 200, guestStatus: 'accepted' });
    const answer = { type: 'answer', sdp: { type: 'answer', sdp: 'v=0' } };
    expect(await service.handleLiveLinkRequest({ action: 'signal', roomId, role: 'host', token: hostToken, guestId: guest.id, signal: answer, ...smuggled })).toEqual({ ok: true, statusCode: 200 });
    expect(room.rooms.get(roomId)!.toGuests).toEqual([{ guestId: guest.id, signal: answer }]);
    for (const action of ['poll', 'host_action', 'signal']) {
      const [request] = room.requestsOf(action);
      for (const key of Object.keys(smuggled)) expect(request.body).not.toHaveProperty(key);
    }
    // Only the room creation checks the installation.
    expect(room.requestsOf('installation_status')).toHaveLength(0);
  });

  it.each([
    ['the registration', { action: 'register_installation', clientNonce: 'a'.repeat(64) }, 403, 'La acción solicitada no está autorizada desde la interfaz.'],
    ['the status check', { payload: { action: 'installation_status' } }, 403, 'La acción solicitada no está autorizada desde la interfaz.'],
    ['an unknown action', { action: 'delete_room' }, 403, 'La acción solicitada no está autorizada desde la interfaz.'],
    ['no action', { roomId: 'AB' }, 422, 'No se indicó la acción de Enlace en Vivo.'],
  ])('refuses %s without sending anything', async (_case, argument, statusCode, message) => {
    const room = await startRoomService();
    const { service } = await studio(room);
    expect(await service.handleLiveLinkRequest(argument)).toEqual({ ok: false, statusCode, message });
    // Nothing at all was received, not even a registration, because the request is judged before
    // the installation is checked.
    expect(room.received).toHaveLength(0);
  });

  it.each([
    ['200 with ok false', () => ({ json: { ok: false, message: 'La sala ya está cerrada.' } }), { ok: false, statusCode: 200, message: 'La sala ya está cerrada.' }],
    ['600,000 characters', () => ({ text: JSON.stringify({ ok: true, pad: 'x'.repeat(599_980) }) }), { ok: false, statusCode: 200, message: 'El servidor devolvió una respuesta demasiado grande.' }],
    ['the installation token echoed', () => ({ json: { ok: true, installationToken: 'd'.repeat(64), roomStatus: 'open' } }), { ok: true, statusCode: 200, roomStatus: 'open' }],
  ])('answers a poll replied with %s', async (_case, handler, result) => {
    const room = await startRoomService();
    // The canned reply makes a real room unnecessary. In the size case the JSON around the padding
    // takes 18 characters before it and 2 after, so 18 + 599,980 + 2 gives exactly 600,000, which
    // is already refused.
    room.answer('poll', handler);
    const { service } = await studio(room);
    expect(await service.handleLiveLinkRequest({ action: 'poll', roomId: 'AB', role: 'host', token: 't', after: 0 })).toEqual(result);
  });

  it('answers a failed installation check instead of creating a room', async () => {
    const room = await startRoomService();
    const { service } = await studio(room);
    await service.publicLiveLinkServiceStatus();
    // Only one installation exists here, so the first key is the one this studio registered.
    room.revoke([...room.installations.keys()][0], 'Instalación suspendida.');
    expect(await service.handleLiveLinkRequest({ action: 'create_room' })).toEqual({ ok: false, statusCode: 401, message: 'Instalación suspendida.' });
    // The failed check is returned before the room request is posted.
    expect(room.requestsOf('create_room')).toHaveLength(0);
  });
});
