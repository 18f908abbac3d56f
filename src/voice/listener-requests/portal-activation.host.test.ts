/*
 * Runs the activation of the hosted request form end to end, over real files, sealed secrets and
 * settings, against a form service on loopback. Each test builds its own installation, calls
 * activate with a station name, then compares what the service received with the studio record and
 * the station name in the settings. The order under test is: check the name, seal a key and keep
 * it as pending, send it, and replace the stored connection once the answer confirms this station
 * at this address. A failure after sending must leave the old connection and name in place, with
 * the pending key kept for the next try.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loopbackNetwork } from '../../../test/fakes/fake-server';
import { useFakeActionServices, type ActionAnswer, type ActionRequest } from '../../../test/fakes/json-action-service';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { createSettingsStore } from '../../host/settings/settings-store';
import { createJsonStore } from '../../host/store/json-store.host';
import { createHostSecretStore } from '../../platform/secrets/secret-store.host';
import { config } from './portal-rules';
import { ACTIVATION_TEXTS as TEXTS } from './portal-activation-rules';
import { createStudioRequestsWiring, type StudioRequestsHost } from './requests-wiring.host';
import { WIRING_TEXTS } from './requests-wiring-rules';

const tempDir = useTempDirs();
const startService = useFakeActionServices();

const SERVICE_NAME = 'formularios.example';
// A public address, reached only through the tests' lookup and connector.
const SERVICE_ADDRESS = '93.184.216.34';
const BASE = `https://${SERVICE_NAME}/peticiones-web`;
const ACTIVATE = '/peticiones-web/activate.php';
/**
 * These values must be ones the portal rules keep unchanged, because the first test expects config
 * to give them back exactly as stored.
 */
const AUTOMATIC = { readDedication: true, mode: 'automatic', intervalMinutes: 15, maxPerHour: 4, listenerPerHour: 2, repeatMinutes: 120, start: '07:00', end: '21:00', timezone: 'America/Guatemala' };

type Handler = (request: ActionRequest) => ActionAnswer;

/** Confirms the installation the request names, at the service's own address. */
const confirm: Handler = ({ body }) => ({ json: { ok: true, stationId: body.stationId, webUrl: BASE } });

/** The requests wiring over real files, secrets and settings, with the form service on loopback as https://formularios.example. */
async function installation(handlers: Handler[] = [confirm], deadlineMs?: number) {
  // The store's directory and the secret key's directory are separate temporary ones, so the
  // sealed text and the key that opens it never share a folder.
  const dataDir = await tempDir();
  let turn = 0;
  // Each request takes the next handler and the last one repeats: with two handlers, requests 1, 2
  // and 3 get indexes 0, 1 and 1. A single handler therefore answers every request.
  const service = await startService({ names: [SERVICE_NAME], actions: { [ACTIVATE]: (request) => handlers[Math.min(turn++, handlers.length - 1)](request) } });
  const network = loopbackNetwork();
  // Both steps are needed: the name resolves to a public address, and connections to that address
  // are then led to the loopback server. The client thus sees an ordinary public host.
  network.name(SERVICE_NAME, [SERVICE_ADDRESS]);
  network.route(SERVICE_ADDRESS, service.server);
  const store = createJsonStore({ dataDir, log: () => {} });
  const secrets = createHostSecretStore({ keyFile: path.join(await tempDir(), 'secret-key') });
  const settings = createSettingsStore({ store, secrets, log: () => {} });
  // Rejects instead of answering quietly, so an activation that starts to use a dialog, the
  // clipboard or speech fails its test.
  const unused = async (): Promise<never> => {
    throw new Error('not used by the activation');
  };
  const host: StudioRequestsHost = {
    dataDir,
    bridge: { handle: () => undefined, emit: () => undefined } as unknown as StudioRequestsHost['bridge'],
    mainWindow: () => undefined,
    onQuit: () => undefined,
    dialogs: { showOpenDialog: unused, showSaveDialog: unused },
    copyText: unused,
    secrets,
    readStudioSettings: () => settings.readStudioSettings(),
    saveStudioSettings: (partial) => settings.saveStudioSettings(partial),
    readFishAudioConfig: async () => ({ configured: false }),
    speech: { generateAiHostTrack: unused, aiHostGenerating: false },
    parseTrackWithMetadata: unused,
    formService: { baseAddress: BASE, transport: { ca: service.ca, lookup: network.lookup, connect: network.connect }, deadlineMs },
  };
  const wiring = createStudioRequestsWiring(host);
  // Read anew on each call, in order of arrival, so a test can call it again after a second
  // activation and see both bodies.
  const sent = () => service.received.map((received) => received.body);
  const radio = async () => ((await settings.readStudioSettings()).aiHost as { radio?: unknown } | undefined)?.radio;
  return { wiring, service, network, settings, sent, radio, record: () => wiring.studioStore.read() };
}

describe('activating the hosted request form', () => {
  it('registers the installation with a key made here and stores the connection the service confirmed', async () => {
    const s = await installation();
    // The empty address and token give the activation no key to reuse, so it has to make one. The
    // unknown field futuro stands for data this code does not know and must carry through its
    // update.
    await s.wiring.studioStore.update(() => ({ requests: { webUrl: '', stationId: '', automatic: AUTOMATIC, encryptedToken: '' }, futuro: 'se conserva' }));
    // The city sits beside the station name to show that activation changes the name alone and
    // does not replace the whole aiHost group.
    await s.settings.saveStudioSettings({ aiHost: { radio: 'Antes', city: 'Tela' } });

    const result = await s.wiring.activation.activate('  Radio Sur  ');

    const [body] = s.sent();
    expect(Object.keys(body).sort()).toEqual(['name', 'portalKey', 'stationId']);
    expect(body.name).toBe('Radio Sur');
    expect(body.portalKey).toMatch(/^[0-9a-f]{64}$/);
    expect(body.stationId).toMatch(/^[a-z0-9][a-z0-9-]{2,39}$/);
    // The connection goes to the looked-up address on port 443, while the service's name is still
    // passed along as the hostname.
    expect(s.network.connections).toEqual([{ host: SERVICE_ADDRESS, port: 443, hostname: SERVICE_NAME }]);
    const [received] = s.service.received;
    expect(received.request.method).toBe('POST');
    expect(received.request.headers['content-type']).toBe('application/json');
    expect(received.request.headers.authorization).toBeUndefined();

    expect(result).toEqual({ stationId: body.stationId, name: 'Radio Sur', publicLink: `${BASE}/?radio=${body.stationId}` });
    const record = (await s.record())!;
    expect(record.portalPending).toBeUndefined();
    expect(record.futuro).toBe('se conserva');
    expect(record.requests).toEqual({ webUrl: BASE, stationId: body.stationId, automatic: AUTOMATIC, encryptedToken: expect.any(String) });
    const requests = record.requests as { encryptedToken: string };
    // Two checks belong together here: the stored text must not show the key, and unsealing it
    // must give back exactly the key that was sent.
    expect(requests.encryptedToken).not.toContain(body.portalKey as string);
    expect(await s.wiring.unseal(requests.encryptedToken)).toBe(body.portalKey);
    // The stored connection passes the portal's own rules as it stands.
    expect(config(record.requests)).toMatchObject({ webUrl: BASE, stationId: body.stationId, automatic: AUTOMATIC });
    expect(await s.settings.readStudioSettings()).toMatchObject({ aiHost: { radio: 'Radio Sur', city: 'Tela' } });
  });

  it('sends the same key and station again after an answer was lost, and keeps it pending meanwhile', async () => {
    // The first request never gets an answer and the second is confirmed. The deadline of 1,000 ms
    // replaces the usual 30,000 so the timeout comes quickly.
    const s = await installation([() => 'hang', confirm], 1_000);
    await expect(s.wiring.activation.activate('Radio Sur')).rejects.toThrow(new Error(TEXTS.timeout));
    const pending = (await s.record())!;
    expect(pending.requests).toBeUndefined();
    expect(pending.portalPending).toEqual({ stationId: s.sent()[0].stationId, encryptedToken: expect.any(String) });
    expect(await s.wiring.unseal((pending.portalPending as { encryptedToken: string }).encryptedToken)).toBe(s.sent()[0].portalKey);
    expect(await s.radio()).not.toBe('Radio Sur');

    await s.wiring.activation.activate('Radio Sur');
    const [first, second] = s.sent();
    // With no stored connection, the key comes from the pending entry, whose station id matches.
    // Repeating it matters because the service may have registered the first request although its
    // answer was lost.
    expect(second).toEqual(first);
  });

  it('reuses the stored key and station when the installation is already connected, so the listeners’ link stays', async () => {
    const s = await installation();
    const first = await s.wiring.activation.activate('Radio Sur');
    const again = await s.wiring.activation.activate('Radio Sur FM');
    // The public link is built from the address and the station id, so a new name leaves it
    // unchanged.
    expect(again).toEqual({ ...first, name: 'Radio Sur FM' });
    const [one, two] = s.sent();
    expect(two).toEqual({ ...one, name: 'Radio Sur FM' });
    expect(await s.radio()).toBe('Radio Sur FM');
  });

  it('makes a new key when the stored connection is another portal’s, keeping the installation’s station', async () => {
    const s = await installation();
    await s.wiring.activation.activate('Radio Sur');
    const sealedOther = await s.wiring.seal('f'.repeat(64));
    // Only the address differs from a reusable connection; the station id matches and the sealed
    // key opens. The first activation has already removed its pending entry, so no key is left to
    // reuse and a new one is made.
    await s.wiring.studioStore.update((record) => ({ ...record, requests: { webUrl: 'https://otro-portal.example', stationId: s.sent()[0].stationId, encryptedToken: sealedOther } }));
    await s.wiring.activation.activate('Radio Sur');
    const [one, two] = s.sent();
    expect(two.stationId).toBe(one.stationId);
    expect(two.portalKey).not.toBe(one.portalKey);
    expect(two.portalKey).not.toBe('f'.repeat(64));
  });

  it('fails with the secret store’s message on a stored key that cannot be opened, and sends nothing', async () => {
    const s = await installation();
    await s.wiring.activation.activate('Radio Sur');
    // Address and station match and the token is not empty, so this token is chosen for reuse. The
    // failure to open it must stop the activation, not lead to a fresh key that would replace the
    // connection.
    const broken = { ...(await s.record())!, requests: { webUrl: BASE, stationId: s.sent()[0].stationId, encryptedToken: 'bm8gZXMgdW5hIGNsYXZl' } };
    await s.wiring.studioStore.update(() => broken);
    await expect(s.wiring.activation.activate('Radio Sur')).rejects.toThrow(new Error(WIRING_TEXTS.cannotUnseal));
    // The one request is the first activation's; the failed one added none.
    expect(s.sent()).toHaveLength(1);
    expect(await s.record()).toEqual(broken);
  });

  // Measures the answer with an empty pad, then fills the difference, so the text has exactly the
  // length asked for. The station id x does no harm, since the length is checked before anything
  // is parsed.
  const padded = (length: number): string => {
    const frame = JSON.stringify({ ok: true, stationId: 'x', webUrl: BASE, pad: '' });
    return JSON.stringify({ ok: true, stationId: 'x', webUrl: BASE, pad: 'p'.repeat(length - frame.length) });
  };

  // Each row gives the service's answer and the exact message expected. The address is compared as
  // plain text, so one trailing slash is enough to refuse it, and a message of 600 characters is
  // cut to 500.
  it.each([
    ['another station id', (({ body }) => ({ json: { ok: true, stationId: `${body.stationId}-2`, webUrl: BASE } })) as Handler, TEXTS.otherStation],
    ['another address', (({ body }) => ({ json: { ok: true, stationId: body.stationId, webUrl: 'https://otro.example/peticiones-web' } })) as Handler, TEXTS.otherStation],
    ['the address with a trailing slash', (({ body }) => ({ json: { ok: true, stationId: body.stationId, webUrl: `${BASE}/` } })) as Handler, TEXTS.otherStation],
    ['no station id', (() => ({ json: { ok: true, webUrl: BASE } })) as Handler, TEXTS.otherStation],
    ['ok false with the service’s message', (() => ({ json: { ok: false, message: 'Nombre en uso.' } })) as Handler, 'Nombre en uso.'],
    ['ok false without a message', (() => ({ json: { ok: false } })) as Handler, TEXTS.notActivated],
    ['ok given as the text true', (({ body }) => ({ json: { ok: 'true', stationId: body.stationId, webUrl: BASE } })) as Handler, TEXTS.notActivated],
    ['an error status with ok true', (({ body }) => ({ status: 500, json: { ok: true, stationId: body.stationId, webUrl: BASE } })) as Handler, TEXTS.notActivated],
    ['an error status with a long message', (() => ({ status: 403, json: { ok: false, message: 'm'.repeat(600) } })) as Handler, 'm'.repeat(500)],
    ['a page instead of JSON', (() => ({ text: '<html>Instalando…</html>' })) as Handler, TEXTS.notInstalled],
    ['an empty answer', (() => ({ text: '' })) as Handler, TEXTS.notInstalled],
    ['32,769 characters', (() => ({ text: padded(32_769) })) as Handler, TEXTS.invalidData],
  ])('refuses an answer with %s and leaves the connection and the station name as they were', async (_case, handler, message) => {
    const s = await installation([handler]);
    // This connection belongs to another portal, so its key is not reused, and it must come
    // through the refused activation unchanged.
    const before = { requests: { webUrl: 'https://propio.example', stationId: 'radio-propia', automatic: AUTOMATIC, encryptedToken: await s.wiring.seal('a'.repeat(64)) } };
    await s.wiring.studioStore.update(() => before);
    await s.settings.saveStudioSettings({ aiHost: { radio: 'Antes' } });
    const failure = await s.wiring.activation.activate('Radio Sur').catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(message);
    const record = (await s.record())!;
    expect(record.requests).toEqual(before.requests);
    // The pending key outlives a refusal, so the next try can send the same one.
    expect(record.portalPending).toEqual({ stationId: s.sent()[0].stationId, encryptedToken: expect.any(String) });
    expect(await s.radio()).toBe('Antes');
  });

  it('reads an answer of exactly 32,768 characters', async () => {
    const s = await installation([
      ({ body }) => {
        // The frame is measured inside the handler because the station id is known only from the
        // request. The letter ñ is one character but two bytes in UTF-8, so the body passes 32,768
        // bytes and shows that the limit counts characters.
        const frame = JSON.stringify({ ok: true, stationId: body.stationId, webUrl: BASE, pad: '' });
        return { text: JSON.stringify({ ok: true, stationId: body.stationId, webUrl: BASE, pad: 'ñ'.repeat(32_768 - frame.length) }) };
      },
    ]);
    await expect(s.wiring.activation.activate('Radio Sur')).resolves.toMatchObject({ name: 'Radio Sur' });
  });

  it('passes a connection failure on with the HTTP client’s own words', async () => {
    const s = await installation();
    s.network.name(SERVICE_NAME, []);
    const failure = await s.wiring.activation.activate('Radio Sur').catch((error: Error) => error);
    expect((failure as Error).message).toMatch(/ENOTFOUND|pública/);
    // The key was stored as pending before the connection was tried, so even a failed lookup
    // leaves it there.
    expect((await s.record())!.portalPending).toBeDefined();
  });

  // Length is counted in code points: 160 emoji are accepted although they take 320 UTF-16 units.
  // A value that is not text counts as an empty name.
  it.each([
    ['160 letters, accented ones as single characters', 'é'.repeat(80) + 'a'.repeat(80), true],
    ['160 emoji, one code point each', '😀'.repeat(160), true],
    ['161 letters', 'a'.repeat(161), false],
    ['a name holding "<"', 'Radio <Sur>', false],
    ['a name holding ">"', 'Radio Sur >', false],
    ['a line break', 'Radio\nSur', false],
    ['a tab', 'Radio\tSur', false],
    ['only spaces', '   ', false],
    ['no text at all', undefined, false],
    ['a number', 7, false],
  ])('with %s as the name: accepted %s', async (_case, name, accepted) => {
    const s = await installation();
    const outcome = await s.wiring.activation.activate(name).then(
      () => 'accepted',
      (error: Error) => error.message,
    );
    expect(outcome).toBe(accepted ? 'accepted' : TEXTS.nameInvalid);
    if (!accepted) {
      expect(s.sent()).toEqual([]);
      // A refused name stops the activation before any write, so the studio record does not even
      // exist.
      expect(await s.record()).toBeNull();
    }
  });
});
