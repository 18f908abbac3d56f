import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { useFakeActionServices, type ActionHandler, type FakeActionService } from '../../../test/fakes/json-action-service';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { createHostSecretStore } from '../../platform/secrets/secret-store.host';
import { SEALED_PREFIX, type SecretStore } from '../../platform/secrets/sealed-secret';
import { postLiveRequestsAction } from './live-requests-client.host';
import { IDENTITY_PREFIX, LIVE_REQUESTS_TEXTS as TEXTS } from './live-requests-rules';
import { createLiveRequestsService, type LiveRequestsServiceOptions } from './live-requests-service.host';

const tempDir = useTempDirs();
const startService = useFakeActionServices();

/**
 * 32 lowercase hex characters, a form the service accepts as a request id. The same letter in
 * capitals is refused further down.
 */
const ID = 'a'.repeat(32);
/**
 * A row that passes the inbox check as it stands. `fields` is spread last, so a case can spoil or
 * lengthen one value and leave the rest valid.
 */
const inboxRow = (fields: Record<string, unknown> = {}) => ({ id: ID, status: 'pending', listener: 'Ana', createdAt: '2026-12-31T20:00:00Z', city: 'Tela', song: 'Canción', artist: 'Grupo', message: 'Saludos', ...fields });

/**
 * What a case gets back from `studio`. `copied` and `chosen` are shared with the service's
 * callbacks: the service fills the first, and the case sets the second to decide what the next
 * dialog returns.
 */
interface Studio {
  dataDir: string;
  form: FakeActionService;
  secrets: SecretStore;
  copied: string[];
  service: ReturnType<typeof createLiveRequestsService>;
  /**
   * Null stands for a dialog closed without a choice, which the service answers with `{ canceled:
   * true }`.
   */
  chosen: { sound: string | null; qr: string | null };
  /** The credential the form service saw in the registration's bearer. */
  bearer: () => string;
}

/**
 * Accepts a registration and echoes the name sent, so the stored name equals the requested one
 * unless a case swaps this handler.
 */
const registerAnswer: ActionHandler = ({ body }) => ({ json: { ok: true, name: body.name, accepting: false } });

/**
 * Handlers in `setup.actions` are merged over the default `register`, and `setup.options` is
 * spread last over the service options, so a case names only what differs.
 */
async function studio(setup: { actions?: Record<string, ActionHandler>; secrets?: SecretStore; options?: Partial<LiveRequestsServiceOptions> } = {}): Promise<Studio> {
  // Only the parent folder exists at this point. Cases that write into `dataDir` before the
  // service has done so must create it themselves.
  const dataDir = path.join(await tempDir(), 'datos');
  const form = await startService({ actions: { register: registerAnswer, ...setup.actions } });
  // The key file gets a temporary folder of its own, so listings of `dataDir` show nothing but
  // what the service put there.
  const secrets = setup.secrets ?? createHostSecretStore({ keyFile: path.join(await tempDir(), 'secret-key') });
  const copied: string[] = [];
  const chosen: Studio['chosen'] = { sound: null, qr: null };
  const service = createLiveRequestsService({
    dataDir,
    baseAddress: `${form.origin}/peticiones-cabina`,
    secrets,
    transport: { ca: form.ca },
    stationName: async () => 'Radio Ajustes',
    // Copied texts are appended in call order, which lets a case check both content and sequence.
    copyText: async (text) => void copied.push(text),
    // Read when the dialog is asked for, not when the service is created, so a case can change
    // `chosen` between two actions.
    chooseSoundFile: async () => chosen.sound,
    chooseQrFile: async () => chosen.qr,
    ...setup.options,
  });
  // Looks at the first `register` request only, and gives an empty string if none has arrived. It
  // is a function because no request exists yet when `studio` returns.
  const bearer = () => {
    const header = form.received.find((request) => request.action === 'register')?.request.headers.authorization ?? '';
    return header.replace(/^Bearer /, '');
  };
  return { dataDir, form, secrets, copied, service, chosen, bearer };
}

const stationFile = (s: Studio) => path.join(s.dataDir, 'peticiones-cabina.json');
/**
 * Reads the file itself rather than asking the service, so it shows what was really persisted.
 */
const storedStation = async (s: Studio) => JSON.parse(await readFile(stationFile(s), 'utf8')) as Record<string, unknown>;

describe('the live request form station', () => {
  it('makes its credential once, derives the identity from it and keeps the credential sealed in an owner-only file', async () => {
    const s = await studio();
    const view = (await s.service.handle('configure', { name: '  Radio Uno  ' })) as Record<string, unknown>;
    const credential = s.bearer();
    expect(credential).toMatch(/^[0-9a-f]{64}$/);
    // The identity is `cab-` plus the first 32 of the 64 hex digits of SHA-256 over the prefix and
    // the credential. It can therefore be recomputed from the credential, while the credential
    // cannot be read back from it.
    const radio = `cab-${createHash('sha256').update(`${IDENTITY_PREFIX}${credential}`).digest('hex').slice(0, 32)}`;
    // The spaces around the name are gone before it is sent, and the exact comparison shows that
    // the credential travels in the header and not in the body.
    expect(s.form.received[0].body).toEqual({ name: 'Radio Uno', action: 'register', radio });
    expect(s.form.received[0].request.headers['content-type']).toBe('application/json');
    expect(s.form.received[0].request.headers.accept).toBe('application/json');
    expect(view).toMatchObject({ configured: true, radio, name: 'Radio Uno', accepting: false, publicLink: `${s.form.origin}/peticiones-cabina/?radio=${radio}` });
    // The link sits inside an HTML attribute, so its `&` has to appear as `&amp;`.
    expect(view.embed).toBe(
      `<iframe src="${s.form.origin}/peticiones-cabina/?radio=${radio}&amp;embed=1" title="Peticiones de la emisora" width="100%" height="660" style="border:0;border-radius:16px" loading="lazy"></iframe>`,
    );

    const stored = await storedStation(s);
    expect(stored).toMatchObject({ version: 1, radio, registered: true, accepting: false, name: 'Radio Uno', service: 'sonalto-free-v1' });
    const sealed = String(stored.encryptedToken);
    // The file holds the sealed text without its prefix. Whoever opens it must put `SEALED_PREFIX`
    // back in front, as the decryption below does.
    expect(sealed.startsWith(SEALED_PREFIX)).toBe(false);
    expect(await readFile(stationFile(s), 'utf8')).not.toContain(credential);
    expect(await s.secrets.decryptSecret(`${SEALED_PREFIX}${sealed}`)).toBe(credential);
    // The mask drops the file type bits from `mode` and leaves the permissions: read and write for
    // the owner, nothing for others.
    expect((await stat(stationFile(s))).mode & 0o777).toBe(0o600);
    expect((await readdir(s.dataDir)).filter((name) => name.endsWith('.tmp'))).toEqual([]);

    // A rename keeps identity and credential; the form service's answered name is the one kept.
    s.form.actions.register = () => ({ json: { ok: true, name: 'Radio Dos (servicio)', accepting: true } });
    const renamed = (await s.service.handle('configure', { name: 'Radio Dos' })) as Record<string, unknown>;
    expect(renamed).toMatchObject({ radio, name: 'Radio Dos (servicio)', accepting: true });
    // The second registration carries the first one's credential. A new one would change the
    // derived identity and break links already handed out.
    expect(s.form.received[1].request.headers.authorization).toBe(`Bearer ${credential}`);
  });

  it('keeps an unregistered station when the service cannot be reached, and registers the same identity on the next try', async () => {
    const s = await studio({ actions: { register: () => ({ status: 503, json: { ok: false } }) } });
    await expect(s.service.handle('configure', { name: 'Radio Uno' })).rejects.toThrow(TEXTS.unreachable);
    // The station is on disk although the registration failed. Keeping it lets the retry use the
    // same identity instead of making another.
    const first = await storedStation(s);
    expect(first).toMatchObject({ registered: false, accepting: false, name: 'Radio Uno' });
    // A stored identity alone does not count as configured; the view still shows `radio`, but
    // sharing the link is refused until a registration succeeds.
    expect(await s.service.handle('get', {})).toMatchObject({ configured: false, radio: first.radio });
    await expect(s.service.handle('copy-link', {})).rejects.toThrow(TEXTS.notActivated);

    // The handlers can be replaced on the running fake, which here plays a service that has come
    // back.
    s.form.actions.register = registerAnswer;
    expect(await s.service.handle('configure', { name: 'Radio Uno' })).toMatchObject({ configured: true, radio: first.radio });
    // The sealed text is identical, so the retry reused the stored credential and did not seal it
    // again.
    expect((await storedStation(s)).encryptedToken).toBe(first.encryptedToken);
    const bearers = s.form.received.map((request) => request.request.headers.authorization);
    // A set of size one means both attempts sent the same bearer.
    expect(new Set(bearers).size).toBe(1);
  });

  it('answers the settings name without a station, and refuses what it cannot use', async () => {
    const s = await studio();
    // With no station stored, the name comes from the `stationName` callback.
    expect(await s.service.handle('get', {})).toEqual({ configured: false, name: 'Radio Ajustes', accepting: false });
    await expect(s.service.handle('delete', {})).rejects.toThrow(TEXTS.actionRefused);
    for (const action of ['copy-link', 'copy-embed', 'qr', 'save-qr', 'refresh', 'mark']) {
      // The payload would be a valid mark, so even for `mark` the refusal comes from the absent
      // station. The second argument of `expect` names the action in a failure report.
      await expect(s.service.handle(action, { id: ID, status: 'attended' }), action).rejects.toThrow(TEXTS.notActivated);
    }
    await expect(s.service.handle('configure', { name: 'a'.repeat(161) })).rejects.toThrow(TEXTS.invalidName);
    // All the refusals above happen locally; not one request went out.
    expect(s.form.received).toEqual([]);
  });

  // In the first row the name alone is 16,000 characters, so the whole file exceeds the limit
  // while its identity is well formed. That isolates the size check, which has its own message.
  it.each([
    ['a file over 16,000 bytes', JSON.stringify({ radio: `cab-${'a'.repeat(32)}`, encryptedToken: 'x', name: 'n'.repeat(16000) }), TEXTS.damaged],
    ['an identity off the pattern', JSON.stringify({ radio: 'cab-XYZ', encryptedToken: 'x' }), TEXTS.invalidStation],
    ['no sealed credential', JSON.stringify({ radio: `cab-${'a'.repeat(32)}` }), TEXTS.invalidStation],
    ['text that is not JSON', '{ radio', TEXTS.invalidStation],
  ])('refuses a station file with %s and leaves it as it was', async (_case, content, message) => {
    const s = await studio();
    await mkdir(s.dataDir, { recursive: true });
    await writeFile(stationFile(s), content);
    await expect(s.service.handle('get', {})).rejects.toThrow(message);
    // `configure` must refuse as well. Treating an unreadable file as no station would overwrite
    // it with a new identity and lose the old credential for good.
    await expect(s.service.handle('configure', { name: 'Radio' })).rejects.toThrow(message);
    expect(await readFile(stationFile(s), 'utf8')).toBe(content);
  });

  it('stores nothing when the secret box cannot seal, and names a credential it cannot open', async () => {
    // Sealing rejects, while opening resolves with `readable: false`, so the two failures reach
    // the service in different ways: one as a rejection, the other as a value it has to inspect.
    const broken: SecretStore = {
      encryptSecret: () => Promise.reject(new Error('sin llave')),
      sealTypedSecret: () => Promise.reject(new Error('sin llave')),
      decryptSecret: async () => '',
      openSecret: async () => ({ readable: false, value: '' }),
    };
    const s = await studio({ secrets: broken });
    await expect(s.service.handle('configure', { name: 'Radio' })).rejects.toThrow(TEXTS.cannotSeal);
    // `stat` rejects because the file does not exist: a credential that cannot be sealed is not
    // written in any form.
    await expect(stat(stationFile(s))).rejects.toThrow();
    await mkdir(s.dataDir, { recursive: true });
    // Written by hand, since this store cannot produce a sealed credential. The station is marked
    // registered with the current service name, which leaves opening the credential as the
    // obstacle.
    await writeFile(stationFile(s), JSON.stringify({ version: 1, radio: `cab-${'b'.repeat(32)}`, encryptedToken: 'AAAA', registered: true, service: 'sonalto-free-v1' }));
    await expect(s.service.handle('refresh', {})).rejects.toThrow(TEXTS.cannotOpen);
    expect(s.form.received).toEqual([]);
  });
});

describe('the exchanges with the form service', () => {
  it('puts the action and the identity over fields of the same name', async () => {
    const form = await startService({ bearer: 'c'.repeat(64), actions: { inbox: () => ({ json: { ok: true } }) } });
    // Calls the client directly with a payload that tries to set `action` and `radio`. The body
    // received keeps `extra` but carries the real action and identity, so a caller's payload
    // cannot redirect a request.
    await postLiveRequestsAction({ baseAddress: `${form.origin}/peticiones-cabina`, transport: { ca: form.ca } }, { radio: 'cab-real', token: 'c'.repeat(64) }, 'inbox', {
      action: 'register',
      radio: 'cab-otra',
      extra: 1,
    });
    expect(form.received[0].body).toEqual({ extra: 1, action: 'inbox', radio: 'cab-real' });
    expect(form.received[0].request.url).toBe('/peticiones-cabina/api.php');
  });

  // Builds valid JSON of an exact size. The head is 32 characters and the closing `"}` is 2, so
  // for 1,500,000 bytes the padding is 1,499,966. All of it is ASCII, which makes characters and
  // bytes equal.
  const jsonOf = (bytes: number) => {
    const head = '{"ok":true,"requests":[],"pad":"';
    return `${head}${'x'.repeat(bytes - head.length - 2)}"}`;
  };
  // Each row gives the inbox handler and the exact message expected. A refusal's own message is
  // cut from 400 to 300 characters, `ok` must be true itself and not 1, and a 500 status is a
  // failure even when its body says `ok: true`. One bad row rejects the whole inbox.
  it.each<[string, ActionHandler, string]>([
    ['an inbox of 1,500,001 bytes', () => ({ text: jsonOf(1_500_001) }), TEXTS.tooLarge],
    ['an answer that is not JSON', () => ({ text: '<html>no</html>' }), TEXTS.notJson],
    ['a refusal with a long message', () => ({ json: { ok: false, message: 'm'.repeat(400) } }), 'm'.repeat(300)],
    ['a refusal without a message', () => ({ json: { ok: false } }), TEXTS.unreachable],
    ['ok given as 1', () => ({ json: { ok: 1, requests: [] } }), TEXTS.unreachable],
    ['a server failure with a message', () => ({ status: 500, json: { ok: true, message: 'Base de datos caída.' } }), 'Base de datos caída.'],
    ['no requests list', () => ({ json: { ok: true, requests: {} } }), TEXTS.invalidInbox],
    ['a row whose status is unknown', () => ({ json: { ok: true, requests: [inboxRow({ status: 'done' })] } }), TEXTS.invalidInbox],
    ['a row whose id is in capitals', () => ({ json: { ok: true, requests: [inboxRow({ id: 'A'.repeat(32) })] } }), TEXTS.invalidInbox],
    ['no answer before the limit', () => 'hang', TEXTS.timeout],
  ])('refuses %s with the operator’s message', async (_case, inbox, message) => {
    // Only the unanswered case gets a short limit: a slow machine must not turn the others into time-outs.
    const s = await studio({ actions: { inbox }, options: message === TEXTS.timeout ? { deadlineMs: 1500 } : {} });
    await s.service.handle('configure', { name: 'Radio' });
    // The message is taken out and compared with `toBe` because `toThrow` with a string accepts a
    // partial match: 400 letters contain 300, so an uncut message would pass. Null means the
    // refresh succeeded.
    const failure = await s.service.handle('refresh', {}).then(
      () => null,
      (error: Error) => error.message,
    );
    expect(failure).toBe(message);
  });

  // Pairs with the refused 1,500,001 bytes above: the limit itself is still allowed.
  it('reads an inbox of exactly 1,500,000 bytes', async () => {
    const s = await studio({ actions: { inbox: () => ({ text: jsonOf(1_500_000) }) } });
    await s.service.handle('configure', { name: 'Radio' });
    expect(await s.service.handle('refresh', {})).toMatchObject({ requests: [] });
  });

  it('cleans and caps every listener text before it leaves the host, and keeps the answered reception state', async () => {
    const s = await studio({
      actions: {
        inbox: () => ({
          json: {
            ok: true,
            name: 'Radio <b>Nueva</b>',
            accepting: true,
            requests: [inboxRow({ listener: '<script>alert(1)</script>', city: 'Tela\n\tAtlántida', song: 's'.repeat(250), artist: { no: 1 }, message: 'm'.repeat(400), createdAt: 'x'.repeat(40), extra: 'fuera' })],
          },
        }),
      },
    });
    await s.service.handle('configure', { name: 'Radio' });
    const answer = (await s.service.handle('refresh', {})) as { requests: unknown[]; name: string; accepting: boolean };
    // Angle brackets and control characters become spaces, runs of spaces shrink to one and the
    // ends are trimmed, so `<script>alert(1)</script>` turns into `script alert(1) /script`.
    // Lengths are capped at 200 for the song, 320 for the message and 30 for the date. A value
    // that is not text becomes empty, and the unknown `extra` field is dropped.
    expect(answer.requests).toEqual([
      { id: ID, status: 'pending', listener: 'script alert(1) /script', city: 'Tela Atlántida', song: 's'.repeat(200), artist: '', message: 'm'.repeat(320), createdAt: 'x'.repeat(30) },
    ]);
    expect(answer).toMatchObject({ name: 'Radio b Nueva /b', accepting: true });
    // A refresh also writes the answered name and reception state to the station file, with the
    // name cleaned in the same way as the rows.
    expect(await storedStation(s)).toMatchObject({ name: 'Radio b Nueva /b', accepting: true });
  });

  it('registers a station of an older service again before reading its inbox', async () => {
    const s = await studio({ actions: { inbox: () => ({ json: { ok: true, requests: [] } }) } });
    await s.service.handle('configure', { name: 'Radio Vieja' });
    // Changes only the service marker; identity, credential and `registered` stay as they were.
    await writeFile(stationFile(s), JSON.stringify({ ...(await storedStation(s)), service: 'anterior' }));
    await s.service.handle('refresh', {});
    // The first registration comes from `configure` and the second from `refresh`, which sends the
    // stored name again before the inbox request. That last request has no name in its body.
    expect(s.form.received.map((request) => [request.action, request.body.name])).toEqual([['register', 'Radio Vieja'], ['register', 'Radio Vieja'], ['inbox', undefined]]);
    expect((await storedStation(s)).service).toBe('sonalto-free-v1');
  });

  it('checks reception and marks before asking, and passes on only the mark’s id and status', async () => {
    const s = await studio({
      actions: {
        accepting: ({ body }) => ({ json: { ok: true, accepting: body.accepting } }),
        // The added `secret` field checks that the answer is rebuilt from known fields and not
        // handed through; the exact comparison at the end would fail if it got out.
        mark: ({ body }) => ({ json: { ok: true, id: body.id, status: body.status, secret: 'no' } }),
      },
    });
    await s.service.handle('configure', { name: 'Radio' });
    // Counted after `configure`, whose registration is also a request, so an unchanged count means
    // the refused payloads sent nothing.
    const before = s.form.received.length;
    // In turn: an id in capitals, a status that requests may have but that cannot be set as a
    // mark, and no status at all.
    for (const payload of [{ id: 'A'.repeat(32), status: 'attended' }, { id: ID, status: 'pending' }, { id: ID }]) {
      await expect(s.service.handle('mark', payload)).rejects.toThrow(TEXTS.invalidMark);
    }
    // The text 'true' is refused rather than converted; only a real boolean may switch reception.
    await expect(s.service.handle('accepting', { accepting: 'true' })).rejects.toThrow(TEXTS.invalidAccepting);
    expect(s.form.received.length).toBe(before);

    expect(await s.service.handle('accepting', { accepting: true })).toMatchObject({ accepting: true });
    expect((await storedStation(s)).accepting).toBe(true);
    expect(await s.service.handle('mark', { id: ID, status: 'rejected' })).toEqual({ ok: true, id: ID, status: 'rejected' });
  });

  it('runs the actions one at a time in order, a failure not stopping the ones behind it', async () => {
    const order: string[] = [];
    // A placeholder until the promise below is made. Its executor runs at once, so `release` is
    // the real resolver before anything can call it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const s = await studio({
      actions: {
        // Records its arrival and then waits, which keeps the first action in progress while the
        // second is already asked for.
        inbox: async () => {
          order.push('inbox');
          await held;
          return { json: { ok: false, message: 'Falló.' } };
        },
        accepting: () => (order.push('accepting'), { json: { ok: true, accepting: true } }),
      },
    });
    await s.service.handle('configure', { name: 'Radio' });
    // Neither call is awaited here; both must be pending together for their order to mean
    // anything.
    const refresh = s.service.handle('refresh', {});
    const accepting = s.service.handle('accepting', { accepting: true });
    // Waits until the inbox request has reached the fake before letting it go on.
    await expect.poll(() => order).toEqual(['inbox']);
    release();
    // The first action fails, yet the next line still gets its normal answer: a rejection reaches
    // its own caller and does not block the queue.
    await expect(refresh).rejects.toThrow('Falló.');
    await expect(accepting).resolves.toMatchObject({ accepting: true });
    expect(order).toEqual(['inbox', 'accepting']);
  });
});

/** The dark cells of the drawn QR code, read back from the SVG's 5-unit squares inside the 20-unit margin. */
function cellsOf(svg: string): { size: number; dark: Set<string> } {
  // The side is 5 units per cell plus 40 for both margins, so a 21-cell code has a side of 145 and
  // (145 - 40) / 5 gives 21 again.
  const side = Number(/viewBox="0 0 (\d+) \d+"/.exec(svg)?.[1]);
  const dark = new Set<string>();
  // Path coordinates come as x then y, but the keys are row then column, hence the swapped groups.
  // A square starting at `M25 30` becomes `2,1`.
  for (const match of svg.matchAll(/M(\d+) (\d+)h5v5h-5z/g)) dark.add(`${(Number(match[2]) - 20) / 5},${(Number(match[1]) - 20) / 5}`);
  return { size: (side - 40) / 5, dark };
}

describe('sharing the form', () => {
  it('copies the link and the embed code, and draws the link as a QR code of level M in the smallest version', async () => {
    const s = await studio();
    const view = (await s.service.handle('configure', { name: 'Radio' })) as { publicLink: string; embed: string };
    expect(await s.service.handle('copy-link', {})).toEqual({ copied: true });
    expect(await s.service.handle('copy-embed', {})).toEqual({ copied: true });
    expect(s.copied).toEqual([view.publicLink, view.embed]);

    const { dataUrl } = (await s.service.handle('qr', {})) as { dataUrl: string };
    const prefix = 'data:image/svg+xml;charset=utf-8,';
    expect(dataUrl.startsWith(prefix)).toBe(true);
    // The SVG is percent-encoded inside the data URL, so it must be decoded before its path can be
    // read.
    const svg = decodeURIComponent(dataUrl.slice(prefix.length));
    // No QR reader is installed: the drawing is held to the matrix the encoder makes for the link.
    const expected = QRCode.create(view.publicLink, { errorCorrectionLevel: 'M' });
    const drawn = cellsOf(svg);
    expect(drawn.size).toBe(expected.modules.size);
    const wanted = new Set<string>();
    for (let row = 0; row < expected.modules.size; row += 1) {
      for (let column = 0; column < expected.modules.size; column += 1) if (expected.modules.get(row, column)) wanted.add(`${row},${column}`);
    }
    // Comparing whole sets catches a surplus dark cell as well as a missing one.
    expect(drawn.dark).toEqual(wanted);
    expect(expected.errorCorrectionLevel.bit).toBe(QRCode.create('x', { errorCorrectionLevel: 'M' }).errorCorrectionLevel.bit);
    // The encoder throws when the text does not fit the version asked for, so failing one version
    // lower shows that the version used is the smallest for this link.
    expect(() => QRCode.create(view.publicLink, { errorCorrectionLevel: 'M', version: expected.version - 1 })).toThrow();

    const target = path.join(await tempDir(), 'qr.svg');
    // `chosen.qr` is still null here, so the save is cancelled.
    expect(await s.service.handle('save-qr', {})).toEqual({ canceled: true });
    s.chosen.qr = target;
    expect(await s.service.handle('save-qr', {})).toEqual({ saved: true });
    // The saved file is the same SVG that the `qr` action returned, character for character.
    expect(await readFile(target, 'utf8')).toBe(svg);
  });
});

describe('the notice sound', () => {
  const soundFolder = (s: Studio) => path.join(s.dataDir, 'peticiones-cabina-aviso');

  it('holds one candidate, stores it once, keeps exactly one sound file, and clears it', async () => {
    const s = await studio();
    const source = await tempDir();
    // The capital extension is deliberate input: the check on sound types must accept `.MP3` as
    // well as `.mp3`.
    const first = path.join(source, 'Campana.MP3');
    const second = path.join(source, 'timbre.wav');
    await writeFile(first, Buffer.from('primero'));
    await writeFile(second, Buffer.from('segundo'));

    expect(await s.service.handle('get-sound', {})).toEqual({ custom: false });
    expect(await s.service.handle('choose-sound', {})).toEqual({ canceled: true });
    s.chosen.sound = first;
    // Choosing returns the sound's bytes as Base64 together with a `candidateId`; it becomes the
    // station's sound only when `save-sound` is called with that id.
    const candidate = (await s.service.handle('choose-sound', {})) as { candidateId: string; name: string; data: string };
    expect(candidate).toMatchObject({ name: 'Campana.MP3', data: Buffer.from('primero').toString('base64') });
    expect(await s.service.handle('save-sound', { candidateId: candidate.candidateId })).toEqual({ custom: true, name: 'Campana.MP3' });
    // Saving uses up the candidate, so the same id cannot be saved twice.
    await expect(s.service.handle('save-sound', { candidateId: candidate.candidateId })).rejects.toThrow(TEXTS.chooseAgain);

    s.chosen.sound = second;
    const next = (await s.service.handle('choose-sound', {})) as { candidateId: string };
    await s.service.handle('save-sound', { candidateId: next.candidateId });
    const files = (await readdir(soundFolder(s))).sort();
    // One description and one sound: saving the second choice removed the file of the first.
    expect(files).toHaveLength(2);
    expect(files).toContain('selected.json');
    const sound = files.find((name) => name !== 'selected.json') ?? '';
    // The stored file gets a generated name of 36 characters plus the extension. The operator's
    // own file name lives only in the description, from which `get-sound` returns it.
    expect(sound).toMatch(/^[0-9a-f-]{36}\.wav$/);
    expect((await stat(path.join(soundFolder(s), sound))).mode & 0o777).toBe(0o600);
    expect(await s.service.handle('get-sound', {})).toEqual({ custom: true, name: 'timbre.wav', data: Buffer.from('segundo').toString('base64') });

    expect(await s.service.handle('clear-sound', {})).toEqual({ custom: false });
    // Clearing removes the whole folder, not just the sound, and `get-sound` then answers as it
    // did at the start.
    await expect(stat(soundFolder(s))).rejects.toThrow();
    expect(await s.service.handle('get-sound', {})).toEqual({ custom: false });
  });

  // Each row breaks one rule: the `.txt` file has an acceptable size, and the other two have
  // accepted extensions. The upper bound is 5,242,880 bytes, so the last file has 5,242,881.
  it.each([
    ['an extension that is not a sound', 'aviso.txt', 1, TEXTS.chooseUnsupported],
    ['an empty file', 'aviso.mp3', 0, TEXTS.chooseTooLarge],
    ['a file one byte over 5 MiB', 'aviso.ogg', 5 * 1024 * 1024 + 1, TEXTS.chooseTooLarge],
  ])('refuses to choose %s', async (_case, name, bytes, message) => {
    const s = await studio();
    s.chosen.sound = path.join(await tempDir(), name);
    await writeFile(s.chosen.sound, Buffer.alloc(bytes));
    await expect(s.service.handle('choose-sound', {})).rejects.toThrow(message);
    // A refused choice leaves no candidate behind, so there is nothing to save.
    await expect(s.service.handle('save-sound', { candidateId: 'x' })).rejects.toThrow(TEXTS.chooseAgain);
  });

  // The second row tries to leave the sound folder through its file name and is stopped by the
  // name check. The third name is well formed but no such file exists, which is reported with the
  // same text as a sound of unacceptable size.
  it.each([
    ['a description over 4096 bytes', () => JSON.stringify({ file: '', name: 'n'.repeat(5000) }), TEXTS.soundConfigInvalid],
    ['a file name that is not a stored sound', () => JSON.stringify({ file: '../settings.json' }), TEXTS.soundFileInvalid],
    ['a missing sound file', () => JSON.stringify({ file: '0f8fad5b-d9cb-469f-a165-70867728950e.mp3' }), TEXTS.soundTooLarge],
  ])('refuses a stored sound with %s', async (_case, description, message) => {
    const s = await studio();
    await mkdir(soundFolder(s), { recursive: true });
    // Written directly, because `save-sound` would not produce descriptions like these.
    await writeFile(path.join(soundFolder(s), 'selected.json'), description());
    await expect(s.service.handle('get-sound', {})).rejects.toThrow(message);
  });
});
