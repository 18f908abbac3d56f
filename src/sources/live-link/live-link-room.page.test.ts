// Remote guests end to end in headless Chromium: the studio page (the real room runtime, guest
// connections and mixer) and two guests' phone pages, each sending its own tone, talk through the
// host's gateway to the fake room service on loopback, and the peer connections are Chromium's own.
// What reaches the programme and each guest's return is told apart by frequency.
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

const ANA_TONE = 500;
const BETO_TONE = 1300;
const STUDIO_TONE = 2200;
const TONES = [ANA_TONE, BETO_TONE, STUDIO_TONE];
/** Amplitudes: the tones are sent at 0.3; what is absent stays far below. */
const PRESENT = 0.05;
const ABSENT = 0.01;
const TERMINAL_FAILURE_MS = 1500;
const WAIT = { timeout: 30_000, interval: 100 };

let studio: TestPage;
let fake: FakeRoomService;
let roomId = '';
const phones = new Map<string, { page: Page; guest: FakeGuest }>();

type Summary = {
  status: string;
  guests: Array<{ id: string; name: string; status: string }>;
  sessions: Array<{ guestId: string; peer: string; heard: boolean; onAir: boolean; connectionError: string; returnEnabled: boolean | null }>;
  log: string[];
  duck: boolean;
  callActive: boolean;
  routes: string[];
};

const probe = <T = unknown>(body: string, ...args: unknown[]) =>
  studio.page.evaluate(([body, args]) => new Function('m', 'args', `return (async () => { ${body} })();`)((window as any).testModule, args), [body, args] as const) as Promise<T>;
const summary = () => probe<Summary>('return m.summary();');
const session = async (guestId: string) => (await summary()).sessions.find((entry) => entry.guestId === guestId);
const programme = () => probe<Record<number, number>>('return m.programmeLevels(args[0]);', TONES);
const phone = (name: string) => phones.get(name)!;
const heardBy = (name: string) => phone(name).page.evaluate((tones) => (window as any).guestPhone.levels(tones), TONES) as Promise<Record<number, number>>;
const phoneState = (name: string) => phone(name).page.evaluate(() => (window as any).guestPhone.state()) as Promise<{ connection: string; answered: boolean }>;

/** A guest's phone page joined to the room; its signals go to the service, the studio's come back in order. */
async function joinPhone(name: string, frequency: number): Promise<void> {
  const guest = fake.joinGuest(roomId, name);
  const page = await studio.context.newPage();
  await page.exposeFunction('toService', (signal: unknown) => fake.guestSignal(roomId, guest.id, signal));
  const file = path.join(await tempDir(), `${name}.html`);
  await writeFile(file, GUEST_PHONE_PAGE);
  await page.goto(studio.fileUrl(file));
  await page.evaluate((tone) => (window as any).guestPhone.start(tone), frequency);
  phones.set(name, { page, guest });
}

/** The studio page with its room open and both phones listed as waiting. */
async function openStudioWithTwoPhones(): Promise<void> {
  fake = await startRoomService();
  const service = createLiveLinkService({
    apiUrl: async () => checkedLiveLinkApiUrl(fake.apiUrl),
    identity: createLiveLinkIdentity({ dataDir: await tempDir(), secrets: createHostSecretStore({ keyFile: path.join(await tempDir(), 'key') }) }),
    client: { appVersion: '1.0.0', transport: { ca: fake.ca } },
    platform: os.platform(),
    architecture: os.arch(),
  });
  studio = await openTestPage('src/sources/testing/live-link-probe.page.ts', { html: await mainPageMarkup() });
  await studio.page.exposeFunction('hostLiveLink', (operation: string, argument: unknown) =>
    operation === 'request' ? service.handleLiveLinkRequest(argument) : service.publicLiveLinkServiceStatus(),
  );
  await probe('await m.start(args[0], args[1]);', TERMINAL_FAILURE_MS, STUDIO_TONE);
  await probe('await m.live.createLiveLinkRoom();');
  roomId = await probe<string>('return m.room().roomId;');
  expect(roomId).toBe([...fake.rooms.keys()][0]);

  // What the studio sends a guest reaches that guest's phone in the order sent.
  const delivered = new Map<string, Promise<unknown>>();
  fake.onStudioSignal((_room, guestId, signal) => {
    const entry = [...phones.values()].find((candidate) => candidate.guest.id === guestId);
    if (!entry) return;
    const previous = delivered.get(guestId) ?? Promise.resolve();
    delivered.set(guestId, previous.then(() => entry.page.evaluate((message) => (window as any).guestPhone.receive(message), signal)).catch(() => undefined));
  });
  await joinPhone('Ana', ANA_TONE);
  await joinPhone('Beto', BETO_TONE);
  await expect.poll(async () => (await summary()).guests.map((guest) => `${guest.name}:${guest.status}`), WAIT).toEqual(['Ana:waiting', 'Beto:waiting']);
}

afterEach(async () => {
  await studio?.close();
  phones.clear();
});

// The fake service and the temporary folders last one test, so the call is one story told in steps.
describe('remote guests over peer connections', () => {
  it('admits, mixes and loses guests as the operator and the network decide', async () => {
    await openStudioWithTwoPhones();
    await waitingGuestIsNeitherHeardNorHears();
    await acceptedGuestsHearEachOtherButNeverThemselves();
    await returnOffSilencesTheStudioForEveryGuest();
    await onAirGuestDucksTheMusicUntilItHangsUp();
    await lostConnectionComesOffTheAir();
  }, 180_000);
});

/** A waiting guest's offer gets no answer, so nothing is heard either way. */
async function waitingGuestIsNeitherHeardNorHears(): Promise<void> {
  {
    const ana = phone('Ana');
    await ana.page.evaluate(() => (window as any).guestPhone.connect());
    await ana.page.evaluate(() => (window as any).guestPhone.offer());
    await expect.poll(async () => (await summary()).log, WAIT).toContain('Se ignoró la señal «offer» de Ana: no está aceptado en la sala.');
    const seen = await summary();
    expect(seen.sessions).toEqual([]);
    expect(seen.routes).toEqual([]);
    expect(fake.rooms.get(roomId)!.toGuests.filter((message) => message.guestId === ana.guest.id)).toEqual([]);
    expect(await phoneState('Ana')).toEqual({ connection: 'new', answered: false });
    expect((await programme())[ANA_TONE]).toBeLessThan(ABSENT);
  }
}

/** Accepted guests connect off the air, each hearing the studio and the other guest but never itself. */
async function acceptedGuestsHearEachOtherButNeverThemselves(): Promise<void> {
  {
    for (const name of ['Ana', 'Beto']) {
      await probe('await m.live.acceptLiveLinkGuest(args[0]);', phone(name).guest.id);
      await phone(name).page.evaluate(() => (window as any).guestPhone.connect());
      await phone(name).page.evaluate((candidatesFirst) => (window as any).guestPhone.offer({ candidatesFirst }), name === 'Beto');
    }
    for (const name of ['Ana', 'Beto']) {
      const { id } = phone(name).guest;
      await expect.poll(async () => (await session(id))?.peer, WAIT).toBe('connected');
      await expect.poll(async () => (await summary()).log, WAIT).toEqual(expect.arrayContaining([
        `${name}: respuesta WebRTC enviada al teléfono.`,
        `${name}: conexión WebRTC establecida. Aún no está al aire.`,
        `Audio de ${name} activo en la consola.`,
        `${name}: conexión directa activa mediante UDP.`,
      ]));
      expect(await session(id)).toMatchObject({ heard: true, onAir: false, returnEnabled: true });
      await expect.poll(async () => (await phoneState(name)).connection, WAIT).toBe('connected');
    }
    expect((await summary()).callActive).toBe(true);
    // Beto's candidates all came before his offer: the studio knows his address from them, not from his checks.
    expect(await probe('return m.routeOf(args[0]);', phone('Beto').guest.id)).toMatchObject({ remoteType: 'host' });

    await expect.poll(async () => (await heardBy('Ana'))[BETO_TONE], WAIT).toBeGreaterThan(PRESENT);
    await expect.poll(async () => (await heardBy('Beto'))[ANA_TONE], WAIT).toBeGreaterThan(PRESENT);
    const ana = await heardBy('Ana');
    const beto = await heardBy('Beto');
    expect(ana[STUDIO_TONE]).toBeGreaterThan(PRESENT);
    expect(beto[STUDIO_TONE]).toBeGreaterThan(PRESENT);
    expect(ana[ANA_TONE]).toBeLessThan(ABSENT);
    expect(beto[BETO_TONE]).toBeLessThan(ABSENT);

    const air = await programme();
    expect([air[ANA_TONE], air[BETO_TONE]].every((level) => level < ABSENT)).toBe(true);
    expect((await summary()).duck).toBe(false);
  }
}

/** With the return option off no guest hears the studio, not even the other guest; on again, both do. */
async function returnOffSilencesTheStudioForEveryGuest(): Promise<void> {
  await probe('m.live.applyLiveLinkReturn(false);');
  expect((await summary()).sessions.map((entry) => entry.returnEnabled)).toEqual([false, false]);
  for (const name of ['Ana', 'Beto']) {
    await expect.poll(async () => Math.max(...Object.values(await heardBy(name))), WAIT).toBeLessThan(ABSENT);
  }
  await probe('m.live.applyLiveLinkReturn(true);');
  await expect.poll(async () => (await heardBy('Ana'))[BETO_TONE], WAIT).toBeGreaterThan(PRESENT);
  await expect.poll(async () => (await heardBy('Beto'))[STUDIO_TONE], WAIT).toBeGreaterThan(PRESENT);
}

/** A guest on the air alone ducks the music; its hangup takes it off and lifts the duck. */
async function onAirGuestDucksTheMusicUntilItHangsUp(): Promise<void> {
  {
    const ana = phone('Ana').guest.id;
    await probe('m.live.setLiveLinkOnAir(args[0], true);', ana);
    await expect.poll(async () => (await programme())[ANA_TONE], WAIT).toBeGreaterThan(PRESENT);
    expect((await programme())[BETO_TONE]).toBeLessThan(ABSENT);
    expect((await summary()).duck).toBe(true);

    await phone('Ana').page.evaluate(() => (window as any).guestPhone.hangup());
    await expect.poll(async () => (await summary()).log, WAIT).toContain('Ana finalizó su conexión.');
    const after = await summary();
    expect(after.sessions.map((entry) => entry.guestId)).toEqual([phone('Beto').guest.id]);
    expect(after.guests.find((guest) => guest.id === ana)?.status).toBe('closed');
    expect(after.routes).toEqual([phone('Beto').guest.id]);
    expect(after.duck).toBe(false);
    await expect.poll(async () => (await programme())[ANA_TONE], WAIT).toBeLessThan(ABSENT);
  }
}

/** A guest whose connection does not come back is taken off the air when the terminal failure fires. */
async function lostConnectionComesOffTheAir(): Promise<void> {
  {
    const beto = phone('Beto').guest.id;
    await probe('m.live.setLiveLinkOnAir(args[0], true);', beto);
    await expect.poll(async () => (await programme())[BETO_TONE], WAIT).toBeGreaterThan(PRESENT);
    expect((await summary()).duck).toBe(true);

    // A new offer on the live connection is answered on the same peer, the guest still on the air.
    await phone('Beto').page.evaluate(() => (window as any).guestPhone.offer());
    await expect.poll(async () => (await summary()).log, WAIT).toEqual(expect.arrayContaining(['Beto solicitó recuperar su conexión sin cerrar la sala.', 'Beto: respuesta de reconexión enviada.']));
    expect(await session(beto)).toMatchObject({ peer: 'connected', onAir: true });
    expect((await programme())[BETO_TONE]).toBeGreaterThan(PRESENT);

    // The phone vanishes without a word: its page's renderer is gone.
    const devtools = await studio.context.newCDPSession(phone('Beto').page);
    // The crashed page never answers this command, so nothing waits for it.
    void devtools.send('Page.crash').catch(() => undefined);
    await expect.poll(async () => (await session(beto))?.connectionError, { ...WAIT, timeout: 60_000 }).toBe('No se pudo recuperar la conexión.');
    const after = await summary();
    expect(after.sessions[0]).toMatchObject({ onAir: false });
    expect(after.log).toContain('Beto: señal inestable; esperando recuperación automática.');
    expect(after.log.filter((line) => line === 'Beto: no se pudo recuperar la conexión. Configura TURN para redes móviles o protegidas.')).toHaveLength(1);
    expect(after.duck).toBe(false);
    await expect.poll(async () => (await programme())[BETO_TONE], WAIT).toBeLessThan(ABSENT);
  }
}
