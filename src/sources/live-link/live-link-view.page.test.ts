// The remote-guest view in headless Chromium on the main page's markup: first over room records and
// analysers set by the test, then over the real room, with two guests' phone pages whose tones tell
// by frequency what the operator's controls do to the programme and to the guests' returns.
import os from 'node:os';
import path from 'node:path';
import { writeFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { GUEST_PHONE_PAGE } from '../../../test/fakes/live-link-guest-phone';
import { useFakeRoomService, type FakeGuest, type FakeRoomService } from '../../../test/fakes/room-service';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';
import { mainPageMarkup } from '../../../test/helpers/main-page';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { createHostSecretStore } from '../../platform/secrets/secret-store.host';
import { createLiveLinkIdentity } from './live-link-identity.host';
import { checkedLiveLinkApiUrl } from './live-link-rules';
import { createLiveLinkService } from './live-link-service.host';

const tempDir = useTempDirs();
const startRoomService = useFakeRoomService();

/**
 * Three tones far enough apart to be told from one another in a mix: a level read at 500 Hz speaks
 * for Ana alone, at 1300 Hz for Beto and at 2200 Hz for the studio.
 */
const ANA_TONE = 500;
const BETO_TONE = 1300;
const STUDIO_TONE = 2200;
const TONES = [ANA_TONE, BETO_TONE, STUDIO_TONE];
/**
 * The gap between the two limits is deliberate slack: a level of 0.03 counts neither as present
 * nor as absent, so a poll goes on until the tone has clearly arrived or clearly gone.
 */
const PRESENT = 0.05;
const ABSENT = 0.01;
const WAIT = { timeout: 30_000, interval: 100 };
/**
 * If this were ever parsed as HTML, the image would fail to load and its handler would set
 * `window.markupRan`, which the first test reads afterwards.
 */
const HOSTILE_NAME = '<img src=x onerror="window.markupRan = true">';

/**
 * Set by `openStudio` and read by the helpers below at the moment they are called, so a test must
 * await `openStudio` before using `text`, `card`, `toast` or `probe`.
 */
let studio: TestPage;

/**
 * The body travels as a string and becomes an async function inside the page, with `m` as the
 * page's test module and `args` as the array of extra arguments. It needs its own `return` to give
 * a value back, and arguments and result must survive serialisation between Node and the browser.
 */
const probe = <T = unknown>(body: string, ...args: unknown[]) =>
  studio.page.evaluate(([body, args]) => new Function('m', 'args', `return (async () => { ${body} })();`)((window as any).testModule, args), [body, args] as const) as Promise<T>;
const text = (selector: string) => studio.page.locator(selector).first().innerText();
const card = (guestId: string) => studio.page.locator(`#liveLinkGuests [data-guest-id="${guestId}"]`);
/**
 * Finds a part by the same `data-part` name that the view's `tagged` helper puts on it, within one
 * guest's card, so equal parts of two cards are not confused.
 */
const cardPart = (guestId: string, part: string) => card(guestId).locator(`[data-part="${part}"]`);
const toast = () => studio.page.locator('#toast').innerText();

async function openStudio(hostLiveLink: (operation: string, argument: unknown) => unknown): Promise<void> {
  studio = await openTestPage('src/sources/testing/live-link-probe.page.ts', { html: await mainPageMarkup() });
  // Exposed before `m.start` runs, so the host function already exists on the page's window when
  // the module under test begins to work.
  await studio.page.exposeFunction('hostLiveLink', hostLiveLink);
  await probe('await m.start(args[0], args[1]);', 45_000, STUDIO_TONE);
}

// Each test opens its own page; the optional call covers a failure that comes before a page was
// ever assigned.
afterEach(async () => {
  await studio?.close();
});

describe('the remote-guest view over room records the test sets', () => {
  it('shows the service, the invitation, the badges, the cards, the meters and the log as the room stands', async () => {
    // A queue with one refusal in it: the first status call shifts it out, and later calls find
    // the queue empty and get the granted answer after `??`.
    const statuses: unknown[] = [{ ok: false, statusCode: 0, message: 'La URL de Enlace en Vivo no es válida.' }];
    await openStudio(async () => statuses.shift() ?? { ok: true, authorized: true, apiUrl: 'https://salas.mi-radio.example:8443/enlace-vivo/api.php', installationId: 'ZQM-0123456789ABCDEF0123', registeredAt: '2026-01-01T00:00:00Z' });

    // Before anything, the static view with its idle state.
    expect(await text('#liveLinkStatusBadge')).toBe('SIN ENLACE');
    expect(await text('#liveLinkLog')).toBe('Karvo Enlace en Vivo está listo para configurar.');
    expect(await studio.page.locator('#liveLinkCreateRoom').isDisabled()).toBe(true);

    // A verification the host refuses, then one it grants.
    await probe('m.setActiveView("live-link");');
    await studio.page.click('#liveLinkVerify');
    // The click returns before the host's answer has come back, so the first reading after it is
    // polled; what the same refresh wrote can then be read directly.
    await expect.poll(() => text('#liveLinkServiceState'), WAIT).toBe('No disponible');
    expect(await text('#liveLinkSetupMessage')).toBe('La URL de Enlace en Vivo no es válida.');
    expect(await studio.page.locator('#liveLinkSetupMessage.is-error').count()).toBe(1);
    expect(await toast()).toBe('La URL de Enlace en Vivo no es válida.');
    expect(await studio.page.locator('#liveLinkCreateRoom').isDisabled()).toBe(true);
    await studio.page.click('#liveLinkVerify');
    await expect.poll(() => text('#liveLinkServiceState'), WAIT).toBe('Conectado y autorizado');
    expect(await text('#liveLinkInstallationId')).toBe('ZQM-0123456789ABCDEF0123');
    // The address shown drops the scheme and the trailing `api.php` of the URL in the answer but
    // keeps the port, which an operator needs to recognise the server.
    expect(await text('#liveLinkServiceAddress')).toBe('salas.mi-radio.example:8443/enlace-vivo');
    expect(await toast()).toBe('Servicio verificado. Esta instalación está autorizada.');
    expect(await studio.page.locator('#liveLinkCreateRoom').innerText()).toBe('＋ Crear sala privada');
    // The create button opens only now: it was disabled before verification and stayed so after
    // the refusal.
    expect(await studio.page.locator('#liveLinkCreateRoom').isDisabled()).toBe(false);

    // An open room whose expiry is not a date, and two waiting guests, one with a name that reads like markup.
    await probe(`
      Object.assign(m.room(), { roomId: 'SALA0001', status: 'open', guestUrl: 'https://salas.example/g/SALA0001', expiresAt: 'pronto' });
      m.room().guests = [
        { id: 'g1', name: args[0], joinedAt: '2026-03-04T10:00:00', lastSeenAt: '', status: 'waiting' },
        { id: 'g2', name: 'beto', joinedAt: 'ayer', lastSeenAt: '', status: 'waiting' },
      ];
      m.setActiveView('studio');`, HOSTILE_NAME);
    // Both guests are waiting and the active view is the studio, so the navigation badge carries
    // the count where the operator would otherwise miss it.
    expect(await text('#liveLinkNavBadge')).toBe('2');
    expect(await studio.page.locator('#liveLinkNavBadge').isVisible()).toBe(true);
    await probe('m.setActiveView("live-link");');
    // The same two guests still wait, but with their own view open the navigation badge has
    // nothing to add and is hidden.
    expect(await studio.page.locator('#liveLinkNavBadge').isVisible()).toBe(false);
    expect(await text('#liveLinkStatusBadge')).toBe('2 EN ESPERA');
    // The expiry `pronto` cannot be read as a date, so the view falls back to its idle text
    // instead of showing an invalid date.
    expect(await text('#liveLinkExpiry')).toBe('Sin enlace activo');
    expect(await text('#liveLinkRoomCode')).toBe('SALA0001');
    expect(await studio.page.inputValue('#liveLinkGuestUrl')).toBe('https://salas.example/g/SALA0001');
    // Two active guests out of three places, and none with audio because no session exists yet.
    expect(await text('#liveLinkGuestCount')).toBe('2 / 3 en sala · 0 con audio');

    // The markup in a name stays text.
    expect(await cardPart('g1', 'name').innerText()).toBe(HOSTILE_NAME);
    // The avatar is the first character of the name, here the opening bracket; for `beto` below it
    // is the capital B.
    expect(await cardPart('g1', 'avatar').innerText()).toBe('<');
    expect(await studio.page.locator('#liveLinkGuests img').count()).toBe(0);
    expect(await studio.page.evaluate(() => (window as any).markupRan)).toBeUndefined();
    // A joining time that is not a date gives a sentence without an hour.
    expect(await cardPart('g2', 'joined').innerText()).toBe('Invitado conectado a la sala');
    expect(await cardPart('g2', 'avatar').innerText()).toBe('B');
    for (const guestId of ['g1', 'g2']) {
      expect(await cardPart(guestId, 'state').innerText()).toBe('Solicitud pendiente');
      expect(await card(guestId).locator('[data-live-link-action="accept"]').isEnabled()).toBe(true);
      expect(await card(guestId).locator('[data-live-link-action="reject"]').isEnabled()).toBe(true);
      // The admission buttons and the channel controls exclude each other: a waiting guest's card
      // hides the row that holds the disconnect button.
      expect(await card(guestId).locator('[data-live-link-action="disconnect"]').isVisible()).toBe(false);
    }

    // Beto accepted, his offer not come yet: only "Desconectar" works.
    await probe("m.room().guests[1].status = 'accepted'; m.updateLiveLinkUI();");
    expect(await cardPart('g2', 'state').innerText()).toBe('Aceptado · esperando audio');
    expect(await card('g2').locator('[data-live-link-action="accept"]').isVisible()).toBe(false);
    expect(await card('g2').locator('[data-live-link-action="disconnect"]').isEnabled()).toBe(true);
    // The channel row is visible as soon as the guest is accepted, but without a session there is
    // nothing to listen to, put on the air or mute.
    for (const action of ['listen', 'air', 'mute']) expect(await card('g2').locator(`[data-live-link-action="${action}"]`).isDisabled()).toBe(true);
    expect(await cardPart('g2', 'gain').isDisabled()).toBe(true);
    // Only g1 is still waiting; an accepted guest without a connection no longer counts as one in
    // the queue.
    expect(await text('#liveLinkStatusBadge')).toBe('1 EN ESPERA');

    // His connection through its states: the card's text, the badge and the programme's ON AIR mark.
    const steps: Array<[string, Record<string, unknown>, string, string, string]> = [
      ['new', {}, 'Preparando', '1 EN ESPERA', 'idle'],
      ['connecting', {}, 'Conectando', '1 EN ESPERA', 'idle'],
      ['connected', { heard: true }, 'Audio recibido', '1 CONECTADO', 'idle'],
      ['connected', { heard: true, onAir: true }, 'AL AIRE', '1 AL AIRE', 'live'],
      ['disconnected', { heard: true, onAir: true }, 'Señal inestable', '1 EN ESPERA', 'idle'],
      ['connected', { heard: true, connectionError: 'No se pudo recuperar la conexión.' }, 'Conexión fallida', '1 CONECTADO', 'idle'],
      ['closed', {}, 'Desconectado', '1 EN ESPERA', 'idle'],
    ];
    // The first guest keeps waiting through all the rows, which is why the badge drops back to `1
    // EN ESPERA` whenever g2 is not connected. The fifth row keeps `onAir` true on a disconnected
    // peer and expects the mark idle: being on the air takes both the flag and a connected peer.
    // In the sixth, a connection error changes the card's label while the badge still counts the
    // peer as connected.
    for (const [peer, flags, label, badge, mark] of steps) {
      // The session is a plain record with a made-up peer, so each connection state can be set
      // directly without negotiating a real connection.
      await probe(`
        const [peer, flags] = args;
        m.room().sessions.set('g2', { guestId: 'g2', peer: { connectionState: peer }, remoteStream: flags.heard ? {} : null, preview: false, onAir: flags.onAir === true, muted: false, volume: 1, connectionError: flags.connectionError ?? '' });
        m.updateLiveLinkUI();`, peer, flags);
      // The three readings are compared as one array, so a failing row shows the label, the badge
      // and the mark together.
      expect([await cardPart('g2', 'state').innerText(), await text('#liveLinkStatusBadge'), await probe('return m.onAirMark();')]).toEqual([label, badge, mark]);
      // The signal panel needs a connected peer as well as a stream: the disconnected row has
      // audio set and must still hide it.
      expect(await cardPart('g2', 'signal').isVisible()).toBe(peer === 'connected' && flags.heard === true);
    }

    // With audio arriving the meter and waveform move; when the session goes the loop stops by itself.
    await probe(`
      m.room().sessions.set('g2', { guestId: 'g2', peer: { connectionState: 'connected' }, remoteStream: {}, preview: false, onAir: false, muted: true, volume: 0.5, connectionError: '' });
      m.fakeGuestAnalyser('g2', 700);
      m.updateLiveLinkUI();
      m.startLiveLinkMeter('g2');`);
    // The session's own volume of 0.5 is what the card shows, although the stored gain is 1.
    expect(await cardPart('g2', 'gain-value').innerText()).toBe('50%');
    // The width is text such as `12%`, so it is parsed first; an empty width gives NaN, which is
    // not above 0 and keeps the poll going.
    await expect.poll(async () => parseFloat(await cardPart('g2', 'meter').evaluate((bar) => (bar as HTMLElement).style.width)), WAIT).toBeGreaterThan(0);
    // The label says muted while the meter still moves, because the loop reads the analyser
    // whatever the mute flag says.
    await expect.poll(() => cardPart('g2', 'signal-label').innerText(), WAIT).toBe('SILENCIADO');
    // Pixels come as four bytes each, red, green, blue and alpha, so index 3, 7, 11 and so on is
    // the alpha. A cleared canvas is fully transparent, hence one alpha above 0 means that a wave
    // was drawn.
    const inked = () => cardPart('g2', 'wave').evaluate((canvas) => {
      const pixels = (canvas as HTMLCanvasElement).getContext('2d')!.getImageData(0, 0, 600, 100).data;
      return pixels.some((value, index) => index % 4 === 3 && value > 0);
    });
    expect(await inked()).toBe(true);
    // Nothing calls the stop function here: the loop's next frame finds the session missing and
    // ends itself.
    await probe("m.room().sessions.delete('g2');");
    await expect.poll(async () => cardPart('g2', 'meter').evaluate((bar) => (bar as HTMLElement).style.width), WAIT).toBe('0%');
    // No poll is needed for the label and the canvas, since stopping sets them in the same
    // synchronous run as the width just waited for.
    expect(await cardPart('g2', 'signal-label').innerText()).toBe('Sin audio');
    expect(await inked()).toBe(false);

    // The link goes to the host's clipboard and browser; a refusal is the host's own message.
    await studio.page.click('#liveLinkCopy');
    await expect.poll(toast, WAIT).toBe('Enlace copiado. Puedes enviarlo a varios invitados.');
    await studio.page.click('#liveLinkOpen');
    // The host's refusal to open the link arrives as an answer with a message, and that message
    // itself is the toast, not the view's fallback text.
    await expect.poll(toast, WAIT).toBe('No hay navegador en esta prueba.');
    // Settings writes are left out because they are not part of this check; what remains must be
    // the copy and then the opening, both with the guest link.
    expect(await probe('return m.hostAsked.filter(([name]) => name !== "saveSettings");')).toEqual([
      ['copyText', 'https://salas.example/g/SALA0001'],
      ['openExternalUrl', 'https://salas.example/g/SALA0001'],
    ]);

    // The return switch off: every guest's return, the log and the stored preferences.
    await studio.page.click('#liveLinkReturnAudio');
    // The switch reaches the room inside the click's own handler, before the preferences are
    // stored, so the room's flag is read without waiting.
    expect(await probe('return m.room().returnEnabled;')).toBe(false);
    // The write to the host follows asynchronously, so the last recorded one is polled; the gain
    // and the music switch go with it unchanged.
    await expect.poll(() => probe('return m.hostAsked.filter(([name]) => name === "saveSettings").at(-1)?.[1];'), WAIT).toEqual({ liveLink: { gain: 1, duckMusic: true, returnAudio: false } });
    expect((await text('#liveLinkLog')).split('\n').at(-1)).toMatch(/^\[\d\d:\d\d:\d\d\] Retorno de cabina desactivado para los invitados\.$/);

    // A hundred and one lines keep the last hundred; "Limpiar" leaves only its own.
    await probe('for (let n = 1; n <= 101; n += 1) m.appendLiveLinkLog(`línea ${n}`);');
    // The hundred and one new lines push out everything older, including the line about the
    // return, and then the first of their own.
    const lines = (await text('#liveLinkLog')).split('\n');
    expect(lines).toHaveLength(100);
    expect([lines[0], lines[99]].map((line) => line.replace(/^\[[^\]]*\] /, ''))).toEqual(['línea 2', 'línea 101']);
    await studio.page.click('#liveLinkClearLog');
    // The handler empties the log before it appends its notice, so exactly one line is left and
    // stripping its time gives the whole text.
    expect((await text('#liveLinkLog')).replace(/^\[[^\]]*\] /, '')).toBe('Registro limpiado.');
  }, 120_000);

  it('opens, sets and closes the cabin microphone from its card, in step with microphone 1', async () => {
    // The service refuses throughout, which shows that the cabin microphone works without an
    // authorised installation or a room.
    await openStudio(async () => ({ ok: false, message: 'Sin servicio en esta prueba.' }));
    await probe('m.setActiveView("live-link");');
    expect(await text('#liveLinkCabinMicState')).toBe('Micrófono apagado');
    await studio.page.click('#liveLinkCabinMicToggle');
    // The name after the prefix depends on the audio device the browser offers, so only the prefix
    // is compared.
    await expect.poll(() => text('#liveLinkCabinMicState'), WAIT).toMatch(/^Activo: /);
    expect(await text('#liveLinkCabinMicToggle')).toBe('■ Desactivar micrófono');

    // Setting a slider's value from a script fires no event, so `input` is dispatched by hand. No
    // `change` follows: what is tested is the preview made while the slider moves.
    await studio.page.locator('#liveLinkCabinMicGain').evaluate((slider) => {
      const input = slider as HTMLInputElement;
      input.value = '1.5';
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(await text('#liveLinkCabinMicGainValue')).toBe('150%');
    // The main microphone's slider must follow the cabin card's, as both stand for the same gain.
    expect(await studio.page.inputValue('#micGain')).toBe('1.5');
    // Compared with a tolerance because Web Audio keeps gain values as 32-bit floats.
    expect(await probe('return m.micGainValue();')).toBeCloseTo(1.5, 5);

    await studio.page.click('#liveLinkCabinMicToggle');
    await expect.poll(() => text('#liveLinkCabinMicState'), WAIT).toBe('Micrófono apagado');
    expect(await text('#liveLinkCabinMicToggle')).toBe('🎙 Activar micrófono');
  }, 60_000);
});

describe('the remote-guest view over the real room', () => {
  it('admits, puts on the air, silences by gain and closes keeping the link, all from its controls', async () => {
    const fake: FakeRoomService = await startRoomService();
    // The real host service runs in the test's own Node process and talks to the fake room service
    // over TLS, accepting its certificate through the `ca` passed here.
    const service = createLiveLinkService({
      apiUrl: async () => checkedLiveLinkApiUrl(fake.apiUrl),
      identity: createLiveLinkIdentity({ dataDir: await tempDir(), secrets: createHostSecretStore({ keyFile: path.join(await tempDir(), 'key') }) }),
      client: { appVersion: '1.0.0', transport: { ca: fake.ca } },
      platform: os.platform(),
      architecture: os.arch(),
    });
    // Stands for the bridge between page and host: the `request` operation is forwarded with its
    // argument, and other operations get the public status.
    await openStudio((operation, argument) => (operation === 'request' ? service.handleLiveLinkRequest(argument) : service.publicLiveLinkServiceStatus()));
    await probe('m.setActiveView("live-link");');
    await studio.page.click('#liveLinkVerify');
    await expect.poll(() => text('#liveLinkServiceState'), WAIT).toBe('Conectado y autorizado');
    await studio.page.click('#liveLinkCreateRoom');
    await expect.poll(() => text('#liveLinkStatusBadge'), WAIT).toBe('SALA ABIERTA');
    // One room has been created so far, so the first key of the fake's map is the room on screen.
    const roomId = [...fake.rooms.keys()][0];
    expect(await text('#liveLinkRoomCode')).toBe(roomId);
    const guestUrl = await studio.page.inputValue('#liveLinkGuestUrl');
    expect(guestUrl).not.toBe('');
    expect(await studio.page.locator('#liveLinkCreateRoom').innerText()).toBe('↻ Crear otra sala');

    // What the studio sends a guest reaches that guest's phone in the order sent.
    const phones = new Map<string, { page: Page; guest: FakeGuest }>();
    // One promise chain per guest: each delivery waits for the one before it, since separate
    // `evaluate` calls could otherwise overlap and hand the phone its signals out of order.
    const delivered = new Map<string, Promise<unknown>>();
    fake.onStudioSignal((_room, guestId, signal) => {
      const entry = [...phones.values()].find((candidate) => candidate.guest.id === guestId);
      // A signal for a guest whose phone is not registered yet is dropped.
      if (!entry) return;
      const previous = delivered.get(guestId) ?? Promise.resolve();
      // The catch turns a failed delivery into a settled one, so that it does not hold up the
      // signals that follow for the same guest.
      delivered.set(guestId, previous.then(() => entry.page.evaluate((message) => (window as any).guestPhone.receive(message), signal)).catch(() => undefined));
    });
    for (const [name, tone] of [['Ana', ANA_TONE], ['Beto', BETO_TONE]] as const) {
      const guest = fake.joinGuest(roomId, name);
      const page = await studio.context.newPage();
      // Exposed before the page is loaded, so the phone's script finds it from the start; the
      // guest's id is fixed here and the page never has to know it.
      await page.exposeFunction('toService', (signal: unknown) => fake.guestSignal(roomId, guest.id, signal));
      const file = path.join(await tempDir(), `${name}.html`);
      await writeFile(file, GUEST_PHONE_PAGE);
      await page.goto(studio.fileUrl(file));
      await page.evaluate((frequency) => (window as any).guestPhone.start(frequency), tone);
      // Registered last, once the phone runs, because the signal handler above calls into
      // `guestPhone` as soon as it finds an entry.
      phones.set(name, { page, guest });
    }
    const ana = phones.get('Ana')!;
    const beto = phones.get('Beto')!;
    await expect.poll(() => text('#liveLinkStatusBadge'), WAIT).toBe('2 EN ESPERA');
    // Gives the level of each of the three tones in what this phone receives, keyed by frequency,
    // so one reading tells who is in the guest's return.
    const heardBy = (phone: { page: Page }) => phone.page.evaluate((tones) => (window as any).guestPhone.levels(tones), TONES) as Promise<Record<number, number>>;
    const programme = () => probe<Record<number, number>>('return m.programmeLevels(args[0]);', TONES);

    // The guests go through admission one after the other. The card must say it awaits audio
    // before the phone connects and offers, since the studio has to have accepted the guest by
    // then.
    for (const phone of [ana, beto]) {
      await card(phone.guest.id).locator('[data-live-link-action="accept"]').click();
      await expect.poll(() => cardPart(phone.guest.id, 'state').innerText(), WAIT).toBe('Aceptado · esperando audio');
      await phone.page.evaluate(() => (window as any).guestPhone.connect());
      await phone.page.evaluate(() => (window as any).guestPhone.offer());
      await expect.poll(() => cardPart(phone.guest.id, 'state').innerText(), WAIT).toBe('Audio recibido');
      // Its meter runs from the moment its audio arrives.
      await expect.poll(async () => parseFloat(await cardPart(phone.guest.id, 'meter').evaluate((bar) => (bar as HTMLElement).style.width)), WAIT).toBeGreaterThan(0);
    }
    await expect.poll(() => text('#liveLinkStatusBadge'), WAIT).toBe('2 CONECTADOS');
    await expect.poll(() => text('#liveLinkGuestCount'), WAIT).toBe('2 / 3 en sala · 2 con audio');
    await expect.poll(() => cardPart(ana.guest.id, 'signal').isVisible(), WAIT).toBe(true);

    // Ana on the air from her card: in the programme, the ON AIR mark lit, Beto hearing her.
    await card(ana.guest.id).locator('[data-live-link-action="air"]').click();
    // Polled because audio needs time to pass through the connection and the mixer before the tone
    // shows in the programme.
    await expect.poll(async () => (await programme())[ANA_TONE], WAIT).toBeGreaterThan(PRESENT);
    await expect.poll(() => text('#liveLinkStatusBadge'), WAIT).toBe('1 AL AIRE');
    expect(await cardPart(ana.guest.id, 'air').innerText()).toBe('En el aire');
    await expect.poll(() => probe('return m.onAirMark();'), WAIT).toBe('live');
    // A guest on the air is heard by the other guests too, so Ana's tone has to reach Beto's
    // return over his own connection.
    await expect.poll(async () => (await heardBy(beto))[ANA_TONE], WAIT).toBeGreaterThan(PRESENT);

    // Her gain at 0 silences her at once in the programme and in Beto's return; the stored gain reads back as 1.
    const setGain = (value: string) =>
      cardPart(ana.guest.id, 'gain').evaluate((slider, value) => {
        const input = slider as HTMLInputElement;
        input.value = value;
        // This event runs the preview, which changes the sound and the percentage.
        input.dispatchEvent(new Event('input', { bubbles: true }));
        // This one stands for letting go of the slider: it commits the gain and stores the
        // preferences.
        input.dispatchEvent(new Event('change', { bubbles: true }));
      }, value);
    await setGain('0');
    // Read without a poll, since the percentage is written within the handler of the `input` event
    // itself.
    expect(await cardPart(ana.guest.id, 'gain-value').innerText()).toBe('0%');
    await expect.poll(async () => (await programme())[ANA_TONE], WAIT).toBeLessThan(ABSENT);
    await expect.poll(async () => (await heardBy(beto))[ANA_TONE], WAIT).toBeLessThan(ABSENT);
    // The studio's tone still reaches Beto, so Ana's silence comes from her gain and not from a
    // return that has stopped working.
    await expect.poll(async () => (await heardBy(beto))[STUDIO_TONE], WAIT).toBeGreaterThan(PRESENT);
    expect(await probe('return m.hostAsked.filter(([name]) => name === "saveSettings").at(-1)?.[1];')).toEqual({ liveLink: { gain: 1, duckMusic: true, returnAudio: true } });
    await setGain('1');
    // Raising the gain is enough to bring her back: gain 0 did not take her off the air.
    await expect.poll(async () => (await programme())[ANA_TONE], WAIT).toBeGreaterThan(PRESENT);

    // The operator closes the room after the question: the link and the code stay on the view.
    await studio.page.click('#liveLinkCloseRoom');
    // Nothing is closed until the dialog is answered; the click on the close button only raises
    // the question.
    await studio.page.locator('#studioQuestionDialog [data-answer="yes"]').click();
    await expect.poll(() => text('#liveLinkStatusBadge'), WAIT).toBe('SALA CERRADA');
    // Read from the fake service, so the closing is known to have reached the server and not just
    // the screen.
    expect(fake.rooms.get(roomId)!.status).toBe('closed');
    expect(await text('#liveLinkRoomCode')).toBe(roomId);
    expect(await studio.page.inputValue('#liveLinkGuestUrl')).toBe(guestUrl);
    expect(await studio.page.locator('#liveLinkCloseRoom').isDisabled()).toBe(true);
    expect(await studio.page.locator('#liveLinkCreateRoom').innerText()).toBe('↻ Crear otra sala');
    // Closing leaves no active guest, and a card goes when its guest does.
    expect(await studio.page.locator('#liveLinkGuests .live-link-guest').count()).toBe(0);
    expect((await text('#liveLinkLog')).split('\n').map((line) => line.replace(/^\[[^\]]*\] /, ''))).toContain('Sala cerrada desde la cabina.');
    expect(await toast()).toBe('Sala de Invitados cerrada.');
    // Ana was on the air at full gain when the room closed, so her silence now can only come from
    // the closing.
    await expect.poll(async () => (await programme())[ANA_TONE], WAIT).toBeLessThan(ABSENT);
    expect(await probe('return m.onAirMark();')).toBe('idle');
  }, 180_000);
});
