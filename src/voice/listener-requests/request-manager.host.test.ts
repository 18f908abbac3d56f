/*
 * Drives a request manager from outside, through its named operations and its cycle, and judges it
 * by what it stored, what the portal received and which statuses it pushed. The `studio` function
 * builds a fresh world for a test: real stores on disk, a loopback portal and fakes whose fields
 * can be changed while the manager runs. Song ids come from indexing, so tests that need a
 * playable request index the music first and then put rows in the inbox. The clock stands still
 * and the cycle timer fires by hand, so a cycle runs when a test calls `fire` or `tick`, and steps
 * held open by a promise let a test look at the manager halfway through an approval.
 */
import { mkdir, readFile, realpath, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loopbackNetwork } from '../../../test/fakes/fake-server';
import { useFakeActionServices, type ActionHandler } from '../../../test/fakes/json-action-service';
import { useFileTrees, useTempDirs } from '../../../test/helpers/temp-dir';
import { scope as scopeOf } from './portal.host';
import { config, type PortalRequest } from './portal-rules';
import { APPROVAL_TEXTS } from './request-approval.host';
import { GATE_TEXTS, journalJobs, type RequestJob } from './request-journal';
import { createRequestManager, type CycleTimers, type RequestManager } from './request-manager.host';
import { CYCLE_MS, MANAGER_TEXTS as TEXTS, type RequestsStatus } from './request-manager-rules';
import { atomic, createStore } from './request-store.host';
import type { RequestsState } from './requests-wiring.host';

const startService = useFakeActionServices();
const tempDir = useTempDirs();
const fileTree = useFileTrees();

/**
 * Two characters repeated 32 times give 64 hexadecimal characters, the length the settings test's
 * refusal message demands.
 */
const KEY = '5a'.repeat(32);
const PORTAL_NAME = 'peticiones.example';
const PORTAL_ADDRESS = '93.184.216.34';
const WEB_URL = `https://${PORTAL_NAME}/peticiones-web`;
const STATION = 'radio-sur';
/**
 * The manager's clock returns this same instant on each call, so ages follow from the data alone:
 * a row created at 14:50 is ten minutes old however long the test takes.
 */
const NOW = new Date('2026-05-04T15:00:00.000Z');
/**
 * Built from the same address and station as the stored settings, so that jobs written straight
 * into the journal count as this station's own.
 */
const SCOPE = scopeOf({ webUrl: WEB_URL, stationId: STATION });
const INSTALLATION = { stationId: 'ks-0123456789abcdef01234567' };
/**
 * Start and end are equal, and the cycle tests expect an answer at 15:00 UTC, so this window must
 * not shut reception. The 10-minute interval matters too: a job journalled one minute ago is
 * enough to hold the next request.
 */
const AUTOMATIC = { mode: 'automatic', start: '00:00', end: '00:00', timezone: 'UTC', intervalMinutes: 10, maxPerHour: 6, listenerPerHour: 1, repeatMinutes: 60 };
/** Sealing stands in for the secret store: reversible, and never the key's own text. */
const seal = (key: string): string => Buffer.from(`sellada:${key}`).toString('base64');
const SEALED = seal(KEY);

/** A settled-later promise, for holding an outside step until the test lets it go. */
function deferred<T = void>() {
  // The promise executor runs synchronously, so `resolve` is assigned before the function returns;
  // the `!` tells the compiler what it cannot work out.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** The cycle's timer under the test's hand: nothing fires until the test fires it. */
function handTimers(): CycleTimers & { pending: Array<{ run: () => void; ms: number }>; fire(): void } {
  const pending: Array<{ run: () => void; ms: number }> = [];
  return {
    pending,
    // The entry itself serves as the handle, so `clear` can find it again by identity, and
    // `pending` shows both how many timers are armed and their delays.
    set: (run, ms) => {
      const entry = { run, ms };
      pending.push(entry);
      return entry;
    },
    clear: (handle) => {
      const at = pending.indexOf(handle as (typeof pending)[number]);
      // A handle that has already fired is no longer in the list and gives -1; without the check,
      // `splice(-1, 1)` would remove the last armed timer instead.
      if (at >= 0) pending.splice(at, 1);
    },
    fire() {
      // The entry leaves the list before it runs, so a timer armed by the run itself is the one
      // left in `pending`. The run is not awaited, which is why tests that call `fire` poll for
      // its effects.
      const entry = pending.shift();
      if (!entry) throw new Error('No cycle is armed.');
      entry.run();
    },
  };
}

/**
 * The given fields are spread last and override the defaults. An id and a song id are required by
 * the type, since those two tie a row to the journal and to the catalogue.
 */
const row = (fields: Partial<PortalRequest> & Pick<PortalRequest, 'id' | 'songId'>): PortalRequest => ({
  songLabel: 'canción',
  listener: 'Ana',
  city: 'Cobán',
  dedication: '',
  createdAt: '2026-05-04T14:50:00Z',
  status: 'pending',
  claimId: '',
  ...fields,
});

const requestId = (digit: string): string => digit.repeat(32);

/**
 * A manager over real stores in a temporary data folder, a fake portal on loopback (HTTPS with the
 * tests' authority), and fakes of the studio side, the speech, the dialogs and the clipboard.
 */
async function studio(setup: { mode?: 'manual' | 'automatic'; fish?: boolean; portal?: Record<string, ActionHandler> } = {}) {
  const folder = await tempDir();
  const catalogFile = path.join(folder, 'peticiones', 'catalog.json');
  const studioStore = createStore(folder);
  const journalStore = createStore(path.join(folder, 'peticiones', 'operaciones'));
  // The settings are on disk before the manager exists. `installation` sits beside `requests` so
  // that later tests can see that saving the settings keeps the record's other fields.
  await studioStore.update(() => ({
    installation: INSTALLATION,
    requests: { webUrl: WEB_URL, stationId: STATION, automatic: { ...AUTOMATIC, mode: setup.mode ?? 'automatic' }, encryptedToken: SEALED },
  }));
  // Links are resolved up front because a later test compares this path with the roots the manager
  // reports; a temporary directory reached through a link would otherwise have two spellings.
  const music = await realpath(await fileTree(['Grupo - Tema uno.mp3', 'Grupo - Tema dos.mp3']));

  const inbox: PortalRequest[] = [];
  const service = await startService({
    bearer: KEY,
    names: [PORTAL_NAME],
    actions: {
      // The array is read when the request arrives, so rows pushed later appear in the next
      // answer. None of these default handlers changes a row: a claimed request stays pending in
      // the inbox until the test edits it. Handlers from `setup.portal` are spread last and
      // replace a default of the same name.
      inbox: () => ({ json: { ok: true, requests: inbox } }),
      claim: () => ({ json: { ok: true } }),
      check: () => ({ json: { ok: true } }),
      finish: () => ({ json: { ok: true } }),
      'catalog-sync': () => ({ json: { ok: true } }),
      ...setup.portal,
    },
  });
  // The portal's name leads to a public-looking address and that address to the loopback server,
  // so the manager can use its ordinary web address while `lookup` and `connect` keep the traffic
  // local.
  const network = loopbackNetwork();
  network.name(PORTAL_NAME, [PORTAL_ADDRESS]);
  network.route(PORTAL_ADDRESS, service.server);

  const statuses: RequestsStatus[] = [];
  const timers = handTimers();
  // The closures below read these fields at call time, so a change made by a test takes effect at
  // the manager's next call, without building a new manager.
  const fake = {
    fish: setup.fish ?? true,
    speaking: false,
    available: true,
    probeRefusal: '',
    greetingHeld: undefined as Promise<void> | undefined,
    greetings: [] as Array<{ text: string; listener: string }>,
    songs: [] as Array<{ file: string; pairId: string }>,
    folders: [music],
    stationFile: { canceled: false, filePath: path.join(folder, 'export', 'radio-sur.json') },
    copied: [] as string[],
    qr: [] as string[],
  };
  const manager: RequestManager = createRequestManager(
    {
      catalogFile,
      studioStore,
      journalStore,
      atomic: (file, text) => atomic(file, text),
      // Read from the store each time, so saved settings show at once. Setting `fish` to false
      // leaves `encryptedKey` empty, which is how a studio without a speech key looks to the
      // manager.
      readState: async (): Promise<RequestsState> => ({ ...((await studioStore.read()) ?? {}), encryptedKey: fake.fish ? 'configured' : '', station: { radio: 'Radio Sur' } }),
      seal: async (key) => seal(key),
      unseal: async (sealed) => {
        const opened = Buffer.from(sealed, 'base64').toString('utf8');
        // Node's base64 decoding does not throw on malformed text, so the prefix is what tells a
        // sealed key from anything else.
        if (!opened.startsWith('sellada:')) throw new Error('No se pudo abrir la clave guardada.');
        return opened.slice('sellada:'.length);
      },
      probeAir: async () => {
        if (fake.probeRefusal) throw new Error(fake.probeRefusal);
      },
      // The closure names `manager` before that constant has its value. This works because it runs
      // after `createRequestManager` has returned; a call during construction would throw a
      // ReferenceError.
      pauseGuard: () => {
        if (manager.isAutomaticRunning()) throw new Error(TEXTS.guarded);
      },
      speechRunning: () => fake.speaking,
      studioAvailable: () => fake.available,
      generateGreeting: async (request) => {
        // Recorded before the wait, so a test can poll the length of `greetings` to learn that an
        // approval has reached the speech step and is held there. With no promise set, awaiting
        // undefined simply goes on.
        fake.greetings.push(request);
        await fake.greetingHeld;
        return { id: `saludo-${fake.greetings.length}`, filePath: path.join(folder, 'peticiones-audio', `saludo-${fake.greetings.length}.mp3`) } as never;
      },
      handOverGreeting: () => undefined,
      handOverSong: async (file, greeting) => {
        fake.songs.push({ file, pairId: greeting.id });
        return {} as never;
      },
      saveQrFile: async (text) => {
        fake.qr.push(text);
        return { path: path.join(folder, 'qr.svg') };
      },
      // An empty list of folders plays the part of a cancelled dialog.
      chooseFolders: async () => ({ canceled: fake.folders.length === 0, filePaths: fake.folders }),
      chooseStationFile: async () => fake.stationFile,
      copyText: async (text) => {
        fake.copied.push(text);
      },
      // Keeps the pushed statuses in order, so a test can find a passing one, such as the busy
      // state, after the operation has ended.
      pushStatus: (status) => statuses.push(status as RequestsStatus),
      activation: { activate: async (name) => ({ stationId: STATION, name: String(name), publicLink: `${WEB_URL}/?radio=${STATION}` }) },
      bind: () => undefined,
    },
    { portal: { transport: { ca: service.ca, lookup: network.lookup, connect: network.connect } }, timers, clock: () => NOW },
  );
  const ops = manager.operations;
  const received = (action: string) => service.received.filter((entry) => entry.action === action).map((entry) => entry.body);
  // Reads the journal through the store and not from the manager's status, so assertions on jobs
  // are about what was really saved.
  const jobs = async (): Promise<RequestJob[]> => journalJobs(await journalStore.read());

  /** Chooses the music folder and indexes it; answers the catalogue's song ids by label. */
  async function indexMusic(): Promise<Record<string, string>> {
    // The order matters: choosing folders empties the track list, and indexing then fills it from
    // the chosen roots.
    await ops.folders(undefined);
    await ops.index(undefined);
    const catalog = JSON.parse(await readFile(catalogFile, 'utf8')) as { tracks: Array<{ id: string; label: string }> };
    return Object.fromEntries(catalog.tracks.map((track) => [track.label, track.id]));
  }

  return { folder, catalogFile, studioStore, journalStore, manager, ops, inbox, service, received, statuses, timers, fake, jobs, indexMusic };
}

type Studio = Awaited<ReturnType<typeof studio>>;

/** A job already in the journal, as an earlier approval would have left it. */
async function journalHolds(s: Studio, job: Partial<RequestJob> & Pick<RequestJob, 'requestId' | 'trackId'>): Promise<void> {
  // The defaults describe a settled job, queued and confirmed, which does not stop reception. It
  // is dated 14:59, one minute before the clock. Overrides are spread last, and an explicit
  // `acknowledged: undefined` counts as one: it replaces the default true.
  const full: RequestJob = {
    key: `${SCOPE}|${job.requestId}`,
    claimId: 'c0ffee00-0000-4000-8000-000000000000',
    scope: SCOPE,
    stage: 'queued',
    trackLabel: 'Tema',
    createdAt: new Date(NOW.getTime() - 60_000).toISOString(),
    automatic: false,
    listenerKey: 'x',
    acknowledged: true,
    ...job,
  };
  // Appends inside the store's update, so jobs already there and the record's other fields
  // survive.
  await s.journalStore.update((record) => ({ ...(record ?? {}), jobs: [...journalJobs(record), full] }));
}

describe('the lock and the pause guard', () => {
  it('refuses every connection or catalogue change while automatic reception runs, and still lets the operator approve by hand', async () => {
    const s = await studio();
    const songs = await s.indexMusic();
    await expect(s.ops.start(undefined)).resolves.toMatchObject({ requestsStatus: { listening: true, automatic: true, message: TEXTS.automaticOn } });
    const guarded = ['settings', 'folders', 'index', 'publish', 'reject', 'reconcile', 'provision', 'export-qr', 'activate'] as const;
    for (const operation of guarded) {
      // One payload carries both an id and a name, so the same call suits the whole list. The
      // second argument to `expect` names the operation in a failure, and an Error is passed
      // because vitest then compares the whole message, where a string would match a part of it.
      await expect(s.ops[operation]({ id: requestId('1'), name: 'Radio Sur' }), operation).rejects.toThrow(new Error(TEXTS.guarded));
    }
    // The refused publish must have stopped before the network, not merely have reported an error
    // afterwards.
    expect(s.received('catalog-sync')).toEqual([]);

    s.inbox.push(row({ id: requestId('1'), songId: songs['Grupo - Tema uno'] }));
    // Approval by hand shares the lock with the other operations but not the pause guard, so
    // automatic reception is still on afterwards.
    const answer = await s.ops.approve({ id: requestId('1'), text: 'En Radio Sur, Ana nos pide Tema uno.' });
    expect(answer).toMatchObject({ message: TEXTS.sent, requestsStatus: { busy: false, listening: true, automatic: true } });
    expect(s.received('finish')).toEqual([expect.objectContaining({ id: requestId('1'), status: 'queued' })]);
    expect(s.fake.songs).toHaveLength(1);
    // The lock was taken and released around the approval, each pushed.
    expect(s.statuses.some((status) => status.busy && status.message === TEXTS.preparing)).toBe(true);
    expect(s.statuses.at(-1)).toMatchObject({ busy: false });
  });

  it('refuses a locked operation while speech is being made, and a refresh while the lock is held', async () => {
    const s = await studio({ mode: 'manual' });
    s.fake.speaking = true;
    await expect(s.ops.start(undefined)).rejects.toThrow(new Error(TEXTS.wait));
    s.fake.speaking = false;
    const probe = deferred();
    s.fake.probeRefusal = '';
    // Indexing makes no greeting, so the hold can be set before it; the approval is the first step
    // to run into it.
    s.fake.greetingHeld = probe.promise;
    const songs = await s.indexMusic();
    s.inbox.push(row({ id: requestId('1'), songId: songs['Grupo - Tema uno'] }));
    const approval = s.ops.approve({ id: requestId('1'), text: 'Saludo para Ana.' });
    // The approval was started without awaiting it. Waiting for its greeting proves that it holds
    // the lock before the two refusals are tried.
    await expect.poll(() => s.fake.greetings.length).toBe(1);
    await expect(s.ops.refresh(undefined)).rejects.toThrow(new Error(TEXTS.refreshWait));
    await expect(s.ops.folders(undefined)).rejects.toThrow(new Error(TEXTS.wait));
    probe.resolve();
    // The calls refused in between must not have released the lock or disturbed the approval.
    await expect(approval).resolves.toMatchObject({ message: TEXTS.sent });
  });
});

describe('starting reception', () => {
  it('starts manual reception without Fish Audio or a catalogue, and refuses automatic reception until the folders are indexed again', async () => {
    const manual = await studio({ mode: 'manual', fish: false });
    await expect(manual.ops.start(undefined)).resolves.toMatchObject({ requestsStatus: { listening: true, automatic: false, message: TEXTS.manualOn } });
    expect(manual.timers.pending.map((entry) => entry.ms)).toEqual([CYCLE_MS]);

    const s = await studio();
    await s.indexMusic();
    // Choosing the same folder again still drops the indexed tracks, so the start below finds an
    // empty catalogue although the music has not moved.
    await s.ops.folders(undefined);
    await expect(s.ops.start(undefined)).rejects.toThrow(new Error(TEXTS.emptyCatalog));
    expect(s.manager.status()).toMatchObject({ listening: false, busy: false, message: TEXTS.emptyCatalog });
    await s.ops.index(undefined);
    // Each obstacle is removed before the next is set up, so each refusal comes from one known
    // cause: the catalogue, then the air, then a job waiting for review.
    s.fake.probeRefusal = 'Hay una voz al aire.';
    await expect(s.ops.start(undefined)).rejects.toThrow(new Error('Hay una voz al aire.'));
    s.fake.probeRefusal = '';
    await journalHolds(s, { requestId: requestId('7'), trackId: 'a'.repeat(64), stage: 'review', acknowledged: undefined });
    await expect(s.ops.start(undefined)).rejects.toThrow(new Error(TEXTS.reviewBeforeStart));
    // None of the three refused starts may leave a timer behind, or a cycle would run with
    // reception off.
    expect(s.timers.pending).toEqual([]);
  });
});

describe('the automatic cycle', () => {
  it('answers one request per cycle and waits 20 seconds after each cycle', async () => {
    const s = await studio();
    const songs = await s.indexMusic();
    // The newer row goes in first, so answering in list order would pick the wrong one: 14:50 must
    // come before 14:55.
    s.inbox.push(row({ id: requestId('2'), songId: songs['Grupo - Tema dos'], listener: 'Berta', createdAt: '2026-05-04T14:55:00Z' }));
    s.inbox.push(row({ id: requestId('1'), songId: songs['Grupo - Tema uno'], createdAt: '2026-05-04T14:50:00Z' }));
    await s.ops.start(undefined);
    s.timers.fire();
    await expect.poll(() => s.manager.status().message).toBe(TEXTS.automaticSent);
    // The older request is answered, once; the other waits for a later cycle.
    expect(s.received('claim').map((body) => body.id)).toEqual([requestId('1')]);
    // The row has a city, yet the expected automatic text leaves it out; the text previewed for an
    // operator further down includes it.
    expect(s.fake.greetings[0].text).toBe('En Radio Sur, Ana nos pide Grupo - Tema uno. ¡Aquí tienes tu canción!');
    // Polled separately because the next timer may be armed a moment after the message changes. A
    // single entry shows that the cycle armed one successor.
    await expect.poll(() => s.timers.pending.map((entry) => entry.ms)).toEqual([CYCLE_MS]);
  });

  it.each([
    [
      'every row held by the gate shows the reason of the last row examined',
      (songs: Record<string, string>) => [
        // Listed newest first: the cycle takes them oldest first, so the interval is the last reason.
        row({ id: requestId('3'), songId: songs['Grupo - Tema dos'], listener: 'Berta', createdAt: '2026-05-04T14:58:00Z' }),
        row({ id: requestId('1'), songId: songs['Grupo - Tema uno'], createdAt: '2026-05-04T14:40:00Z' }),
      ],
      GATE_TEXTS.interval,
    ],
    [
      'a row the gate lets through but whose song is gone asks for a manual review',
      () => [row({ id: requestId('4'), songId: 'f'.repeat(64), createdAt: '2026-05-04T14:59:00Z' })],
      TEXTS.songsUnavailable,
    ],
    ['an inbox without pending rows says so', () => [row({ id: requestId('5'), songId: 'f'.repeat(64), status: 'queued' })], TEXTS.noPending],
  ])('%s', async (_case, rowsOf, reason) => {
    const s = await studio();
    const songs = await s.indexMusic();
    // The job belongs to request 1 and is one minute old. Row 1, from 14:40, is examined first and
    // held; row 3, from 14:58, then meets the 10-minute interval, and its reason is the one left
    // in the status.
    if (reason === GATE_TEXTS.interval) await journalHolds(s, { requestId: requestId('1'), trackId: 'a'.repeat(64) });
    s.inbox.push(...rowsOf(songs));
    await s.ops.start(undefined);
    // Calling `tick` directly lets the test await the whole cycle, so no polling is needed.
    await s.manager.tick();
    // Finding nothing to answer is not a failure: the reason is shown and automatic reception
    // stays on.
    expect(s.manager.status()).toMatchObject({ message: reason, listening: true, automatic: true, busy: false });
    expect(s.received('claim')).toEqual([]);
  });

  it.each([
    ['the studio side refuses the air', (s: Studio) => void (s.fake.probeRefusal = 'Hay una voz al aire.'), 'Hay una voz al aire.'],
    [
      'the portal does not confirm the queued pair',
      (s: Studio) => void (s.service.actions.finish = () => ({ status: 500, json: { ok: false } })),
      APPROVAL_TEXTS.unconfirmed,
    ],
    [
      'a job of the station waits for review',
      (s: Studio) => journalHolds(s, { requestId: requestId('9'), trackId: 'a'.repeat(64), stage: 'queued', acknowledged: false }),
      TEXTS.reviewPending,
    ],
  ])('pauses automatic reception when %s, with the failure in the status line', async (_case, arrange, failure) => {
    const s = await studio();
    const songs = await s.indexMusic();
    s.inbox.push(row({ id: requestId('1'), songId: songs['Grupo - Tema uno'] }));
    await s.ops.start(undefined);
    // Arranged after the start because `start` makes checks of its own: a refused air, for one,
    // would stop it there and no cycle would be reached.
    await arrange(s);
    await s.manager.tick();
    expect(s.manager.status()).toMatchObject({
      busy: false,
      listening: false,
      automatic: false,
      message: `${TEXTS.automaticPaused}${failure}${TEXTS.automaticPausedEnd}`,
    });
    expect(s.timers.pending).toEqual([]);
    // The limit is one and not zero because the unconfirmed pair has to be claimed before its
    // finish can fail.
    expect(s.received('claim').length).toBeLessThanOrEqual(1);
  });

  it('does nothing while the studio side is not available, speech is being made, or reception is paused', async () => {
    const s = await studio({ mode: 'manual' });
    await s.ops.start(undefined);
    // Starting reads the inbox itself, so the count is taken afterwards and compared at the end.
    const inboxReads = s.received('inbox').length;
    // The pairs separate the causes: first the studio side is unavailable with no speech, then it
    // is available while speech is being made.
    for (const [available, speaking] of [
      [false, false],
      [true, true],
    ]) {
      s.fake.available = available;
      s.fake.speaking = speaking;
      await s.manager.tick();
    }
    await s.ops.stop(undefined);
    // Both other obstacles are cleared, so the stop is what keeps this last tick from reading the
    // inbox.
    s.fake.available = true;
    s.fake.speaking = false;
    await s.manager.tick();
    expect(s.received('inbox')).toHaveLength(inboxReads);
  });

  it('stop during an automatic approval answers at once, lets the approval end, and runs no further cycle', async () => {
    const s = await studio();
    const songs = await s.indexMusic();
    s.inbox.push(row({ id: requestId('1'), songId: songs['Grupo - Tema uno'] }));
    await s.ops.start(undefined);
    const greeting = deferred();
    s.fake.greetingHeld = greeting.promise;
    s.timers.fire();
    await expect.poll(() => s.fake.greetings.length).toBe(1);
    expect(s.manager.status()).toMatchObject({ busy: true, message: `${TEXTS.answering}Ana…` });

    // The greeting is still held here, so this await would hang if `stop` waited for the approval
    // to finish.
    const stopped = await s.ops.stop(undefined);
    expect(stopped).toMatchObject({ requestsStatus: { listening: false, automatic: false, message: TEXTS.stoppedDuring } });
    expect(s.manager.isAutomaticRunning()).toBe(false);
    // The request is already claimed at the portal, so the approval has to run on to the hand-over
    // and the confirmation; breaking off would leave the claim open.
    greeting.resolve();
    await expect.poll(() => s.manager.status().busy).toBe(false);
    expect(s.fake.songs).toHaveLength(1);
    expect(s.received('finish')).toEqual([expect.objectContaining({ id: requestId('1'), status: 'queued' })]);
    expect((await s.jobs())[0]).toMatchObject({ stage: 'queued', acknowledged: true, automatic: true });
    // Checked after the approval has ended, since the end of a cycle is where the next timer would
    // otherwise be armed.
    expect(s.timers.pending).toEqual([]);
  });
});

describe('the inbox and the connection', () => {
  it('drops an inbox answer that arrives after the settings were saved', async () => {
    const answer = deferred();
    const s = await studio({
      mode: 'manual',
      portal: {
        // Holds the portal's answer until the test lets it go, which leaves time to save other
        // settings while the read is under way.
        inbox: async () => {
          await answer.promise;
          return { json: { ok: true, requests: [row({ id: requestId('1'), songId: 'e'.repeat(64) })] } };
        },
      },
    });
    const refresh = s.ops.refresh(undefined) as Promise<{ requestsInbox: unknown[] }>;
    await expect.poll(() => s.received('inbox').length).toBe(1);
    // Saving succeeds while the refresh is in flight, so a refresh does not block it. The station
    // changes, which makes the coming answer belong to the wrong one, and the blank token means
    // that the stored key stays.
    const saved = await s.ops.settings({ webUrl: WEB_URL, stationId: 'radio-norte', token: '', automatic: { mode: 'manual' } });
    expect(saved).toMatchObject({ requestsInbox: [], requestsStatus: { count: 0, message: TEXTS.settingsSaved } });
    answer.resolve();
    expect((await refresh).requestsInbox).toEqual([]);
    expect(s.manager.status()).toMatchObject({ count: 0, message: TEXTS.settingsSaved });
    // The key already stored is kept, and so are the record's other fields.
    expect(await s.studioStore.read()).toEqual({
      installation: INSTALLATION,
      requests: { ...config({ webUrl: WEB_URL, stationId: 'radio-norte', automatic: { mode: 'manual' } }), encryptedToken: SEALED },
    });
  });

  it('activates the form: pauses reception, empties the inbox and answers the activation', async () => {
    const s = await studio({ mode: 'manual' });
    s.inbox.push(row({ id: requestId('1'), songId: 'e'.repeat(64) }));
    await s.ops.start(undefined);
    // The count is already 1 without a refresh, because starting reads the inbox; activation then
    // has something to empty.
    expect(s.manager.status()).toMatchObject({ listening: true, count: 1 });
    const answer = await s.ops.activate({ name: 'Radio Sur' });
    expect(answer).toMatchObject({
      portalActivation: { stationId: STATION, name: 'Radio Sur', publicLink: `${WEB_URL}/?radio=${STATION}` },
      requestsInbox: [],
      requestsStatus: { listening: false, count: 0, message: TEXTS.activated },
      requestsLink: `${WEB_URL}/?radio=${STATION}`,
    });
    expect((answer as { requestsQr: string }).requestsQr).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(s.timers.pending).toEqual([]);
    await expect(s.ops['export-qr'](undefined)).resolves.toEqual({ path: path.join(s.folder, 'qr.svg') });
    expect(s.fake.qr[0]).toMatch(/^<svg/);
  });

  it.each([
    ['a list', [], TEXTS.settingsInvalid],
    ['no station', { webUrl: WEB_URL, stationId: '' }, TEXTS.settingsIncomplete],
    ['a short key', { webUrl: WEB_URL, stationId: STATION, token: 'abc' }, 'La clave del portal debe tener 64 caracteres hexadecimales. Usa Crear clave.'],
    ['an address with a password', { webUrl: 'https://a:b@peticiones.example', stationId: STATION }, 'El portal debe usar HTTPS, sin contraseña ni parámetros en la URL.'],
  ])('refuses settings with %s and changes nothing', async (_case, payload, message) => {
    const s = await studio({ mode: 'manual' });
    const before = await s.studioStore.read();
    await expect(s.ops.settings(payload)).rejects.toThrow(new Error(message));
    // The whole record is compared, so even a partly applied change would show.
    expect(await s.studioStore.read()).toEqual(before);
    expect(s.manager.status().message).toBe(message);
  });

  it('stores a new key sealed, and never shows the key or its sealed form in a snapshot, a status or the station file', async () => {
    const s = await studio({ mode: 'manual' });
    const fresh = ((await s.ops.key(undefined)) as { token: string }).token;
    expect(fresh).toMatch(/^[0-9a-f]{64}$/);
    // The spaces around the key check that it is trimmed: what is stored must equal the sealed
    // form of the bare key.
    await s.ops.settings({ webUrl: WEB_URL, stationId: STATION, token: ` ${fresh} `, automatic: { mode: 'manual' } });
    expect(await s.studioStore.read()).toMatchObject({ installation: INSTALLATION, requests: { encryptedToken: seal(fresh) } });
    // The setup does not create the `export` folder, so writing the station file has to.
    const exported = await s.ops.provision(undefined);
    expect(exported).toEqual({ path: s.fake.stationFile.filePath });
    const file = JSON.parse(await readFile(s.fake.stationFile.filePath, 'utf8')) as Record<string, string>;
    // The order of the names is checked as well. The file carries a hash of the key in place of
    // the key.
    expect(Object.keys(file)).toEqual(['stationId', 'name', 'tokenHash']);
    expect(file).toMatchObject({ stationId: STATION, name: 'Radio Sur' });
    // Gathers what leaves the manager: a snapshot, the statuses pushed so far and the exported
    // file. The search covers the first key as well as the new one, each both plain and sealed.
    const shown = JSON.stringify([await s.ops.load(undefined), s.statuses, file]);
    for (const secret of [fresh, seal(fresh), KEY, SEALED]) expect(shown).not.toContain(secret);
    await expect(s.ops.link(undefined)).resolves.toEqual({ message: TEXTS.linkCopied });
    expect(s.fake.copied).toEqual([`${WEB_URL}/?radio=${STATION}`]);
  });
});

describe('answering by hand', () => {
  it('previews the greeting of a row of the inbox last read', async () => {
    const s = await studio({ mode: 'manual' });
    const songs = await s.indexMusic();
    s.inbox.push(row({ id: requestId('1'), songId: songs['Grupo - Tema uno'], dedication: 'Para mi mamá' }));
    // The portal already holds the row, but the manager has not read the inbox yet. Preview works
    // from the last read and does not fetch, so it refuses until the refresh.
    await expect(s.ops.preview({ id: requestId('1') })).rejects.toThrow(new Error(TEXTS.selectRequest));
    await s.ops.refresh(undefined);
    await expect(s.ops.preview({ id: requestId('1') })).resolves.toEqual({
      text: 'En Radio Sur, Ana desde Cobán nos pide Grupo - Tema uno. Y nos comparte esta dedicatoria: Para mi mamá. ¡Aquí tienes tu canción!',
      song: 'Grupo - Tema uno',
    });
  });

  // The long text is one character over the limit. Control characters are not whitespace to
  // `trim`, so that text gets past the blank check and is refused with a different message once
  // nothing speakable remains.
  it.each([
    ['no Fish Audio key', { fish: false }, 'Saludo.', TEXTS.noFishForApproval],
    ['a blank text', {}, '   ', TEXTS.reviewScript],
    ['a text over 2,500 characters', {}, 'a'.repeat(2_501), TEXTS.reviewScript],
    ['a text of control characters only', {}, '\u0001\u0002', TEXTS.emptyScript],
    ['a row gone from the portal’s inbox', { gone: true }, 'Saludo.', TEXTS.goneFromInbox],
  ])('refuses an approval with %s before anything is claimed', async (_case, setup: { fish?: boolean; gone?: boolean }, text, message) => {
    const s = await studio({ mode: 'manual', fish: setup.fish });
    const songs = await s.indexMusic();
    if (!setup.gone) s.inbox.push(row({ id: requestId('1'), songId: songs['Grupo - Tema uno'] }));
    // There is no refresh beforehand, so `approve` must read the portal's inbox itself; that is
    // how it notices a row that has gone.
    await expect(s.ops.approve({ id: requestId('1'), text })).rejects.toThrow(new Error(message));
    expect(s.received('claim')).toEqual([]);
    expect(await s.jobs()).toEqual([]);
    expect(s.manager.status()).toMatchObject({ busy: false, message });
  });
});

describe('closing requests at the portal', () => {
  it.each([
    ['a pending row sends an empty claim id', 'pending', undefined, ''],
    ['a row this studio claimed sends its own claim id and marks the job rejected', 'processing', 'c0ffee00-0000-4000-8000-000000000000', 'c0ffee00-0000-4000-8000-000000000000'],
  ] as const)('rejecting %s', async (_case, status, claimed, claimId) => {
    const s = await studio({ mode: 'manual' });
    // The journal holds the same claim id as the portal's row. That match is what makes the claim
    // this studio's own and allows the rejection.
    if (claimed) await journalHolds(s, { requestId: requestId('1'), trackId: 'a'.repeat(64), stage: 'review', acknowledged: undefined, claimId: claimed });
    s.inbox.push(row({ id: requestId('1'), songId: 'a'.repeat(64), status, claimId: claimed ?? '' }));
    await s.ops.reject({ id: requestId('1') });
    // Compared in full, so the claim id must be present even when it is empty, and exactly one
    // finish may be sent.
    expect(s.received('finish')).toEqual([{ id: requestId('1'), claimId, status: 'rejected', action: 'finish', radio: STATION }]);
    if (claimed) expect((await s.jobs())[0]).toMatchObject({ stage: 'rejected' });
  });

  it.each([
    ['a row another studio claimed', (): PortalRequest | undefined => row({ id: requestId('1'), songId: 'a'.repeat(64), status: 'processing', claimId: 'otro' }), TEXTS.otherStudio],
    ['a row that is no longer in the inbox', (): PortalRequest | undefined => undefined, TEXTS.rejectNotFound],
  ])('refuses to reject %s and sends nothing', async (_case, rowOf, message) => {
    // The journal is empty here, so the claim id on the first row matches no job of this studio.
    const s = await studio({ mode: 'manual' });
    const entry = rowOf();
    if (entry) s.inbox.push(entry);
    await expect(s.ops.reject({ id: requestId('1') })).rejects.toThrow(new Error(message));
    expect(s.received('finish')).toEqual([]);
  });

  it('reconciles an approval whose finish failed with the job’s own claim id, and refuses a request without a queued job', async () => {
    let finishes = 0;
    // The first finish fails and later ones succeed, which gives an approval that was handed over
    // but not confirmed.
    const finish: ActionHandler = () => (++finishes === 1 ? { status: 500, json: { ok: false } } : { json: { ok: true } });
    const s = await studio({ mode: 'manual', portal: { finish } });
    const songs = await s.indexMusic();
    s.inbox.push(row({ id: requestId('1'), songId: songs['Grupo - Tema uno'] }));
    // The promise resolves although the portal failed: the pair is already with the studio, so the
    // missing confirmation is reported as a message and kept in the journal as `acknowledged:
    // false`.
    await expect(s.ops.approve({ id: requestId('1'), text: 'Saludo para Ana.' })).resolves.toMatchObject({ message: APPROVAL_TEXTS.unconfirmed });
    const [job] = await s.jobs();
    expect(job).toMatchObject({ stage: 'queued', acknowledged: false });
    // The default claim handler leaves the row pending, so the test writes in by hand what a
    // portal would show after the claim.
    s.inbox[0] = { ...s.inbox[0], status: 'processing', claimId: job.claimId };
    await expect(s.ops.reject({ id: requestId('1') })).rejects.toThrow(new Error(TEXTS.alreadySent));

    await s.ops.reconcile({ id: requestId('1') });
    // The claim id is the one journalled at approval. A new one would not match the claim the
    // portal has on the row.
    expect(s.received('finish').at(-1)).toEqual({ id: requestId('1'), claimId: job.claimId, status: 'queued', action: 'finish', radio: STATION });
    expect((await s.jobs())[0]).toMatchObject({ stage: 'queued', acknowledged: true, message: '' });
    await expect(s.ops.reconcile({ id: requestId('2') })).rejects.toThrow(new Error(TEXTS.reconcileOnlyQueued));
    // One finish from the approval and one from the reconciliation; the refused rejection and the
    // refused second reconciliation sent nothing.
    expect(s.received('finish')).toHaveLength(2);
  });
});

describe('the catalogue', () => {
  it('refuses to work over a catalogue file it cannot read, leaves the file untouched, and reads it again on the next use', async () => {
    const s = await studio({ mode: 'manual' });
    await mkdir(path.dirname(s.catalogFile), { recursive: true });
    // JSON cut off in the middle, with a root still legible, so treating the file as empty and
    // saving over it would lose something.
    const broken = '{"roots": ["/musica"], "tracks": [';
    await writeFile(s.catalogFile, broken);
    for (const operation of ['load', 'folders', 'index', 'publish'] as const) {
      await expect(s.ops[operation](undefined), operation).rejects.toThrow(new Error(TEXTS.catalogUnreadable));
    }
    expect(await readFile(s.catalogFile, 'utf8')).toBe(broken);
    expect(s.received('catalog-sync')).toEqual([]);
    // The same manager is used again, so the earlier failure must not have been remembered.
    await writeFile(s.catalogFile, JSON.stringify({ roots: ['/musica'], tracks: [] }));
    await expect(s.ops.load(undefined)).resolves.toMatchObject({ requestsCatalog: { roots: ['/musica'], count: 0, indexedAt: '' } });
  });

  it('keeps the previous catalogue when a new scan fails', async () => {
    const s = await studio({ mode: 'manual' });
    await s.indexMusic();
    const before = await readFile(s.catalogFile, 'utf8');
    // A path inside a new temporary folder that is not created, so the scan fails with ENOENT.
    const gone = path.join(await tempDir(), 'ya-no-existe');
    s.fake.folders = [gone];
    await s.ops.folders(undefined);
    const listed = await readFile(s.catalogFile, 'utf8');
    // Choosing the folder is saved at once and empties the tracks; this is the state the failed
    // scan below must leave exactly as it is.
    expect(JSON.parse(listed)).toMatchObject({ roots: [...JSON.parse(before).roots, gone], tracks: [] });
    await expect(s.ops.index(undefined)).rejects.toThrow(/ENOENT/);
    expect(await readFile(s.catalogFile, 'utf8')).toBe(listed);
  });

  it('adds chosen folders once, refuses more than 20, and publishes titles only', async () => {
    const s = await studio({ mode: 'manual' });
    await s.indexMusic();
    const music = s.fake.folders[0];
    await s.ops.publish(undefined);
    const [sync] = s.received('catalog-sync');
    // The titles are expected in label order, `dos` before `uno`, although the files were listed
    // the other way round.
    expect(sync.songs).toEqual([expect.objectContaining({ label: 'Grupo - Tema dos' }), expect.objectContaining({ label: 'Grupo - Tema uno' })]);
    expect(JSON.stringify(sync)).not.toContain(music);
    expect(s.manager.status().message).toBe(`2${TEXTS.published}`);

    // The known folder and 19 new ones make exactly 20, the most allowed. Counting the repeated
    // folder twice would give 21 and a refusal.
    s.fake.folders = [music, ...Array.from({ length: 19 }, (_, n) => `/musica/${n}`)];
    await expect(s.ops.folders(undefined)).resolves.toMatchObject({ requestsCatalog: { count: 0, roots: s.fake.folders } });
    // One more new folder would be the twenty-first.
    s.fake.folders = ['/musica/otra'];
    await expect(s.ops.folders(undefined)).rejects.toThrow(new Error(TEXTS.tooManyFolders));
  });
});
