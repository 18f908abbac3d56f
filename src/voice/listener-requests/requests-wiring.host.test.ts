/*
 * Exercises the host wiring with real stores, secrets, settings and speech code in temporary
 * folders, while the bridge, windows, dialogs, clipboard and clock are played by the test. Each
 * test makes its own studio, builds the wiring from its host and drives it from both sides: it
 * calls the wiring's functions and reads what was emitted, or calls the registered handlers as a
 * window would. The wiring must exist before a handler is called, since creating it registers
 * them. A command's id is known only from the emitted entry, so a test reads that entry before it
 * replies.
 */
import { createHash } from 'node:crypto';
import { readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useFakeSpeechServices, type FakeSpeechServices } from '../../../test/fakes/speech-services';
import { makeTone } from '../../../test/helpers/media-fixtures';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import type { BridgeWindow, OperationCall } from '../../host/bridge/host-bridge.host';
import type { OpenDialogOptions, SaveDialogOptions } from '../../host/dialogs';
import { createSettingsStore } from '../../host/settings/settings-store';
import { createJsonStore } from '../../host/store/json-store.host';
import { parseTrackWithMetadata } from '../../library/services.host';
import { createHostSecretStore } from '../../platform/secrets/secret-store.host';
import { SEALED_PREFIX } from '../../platform/secrets/sealed-secret';
import { createAiHostSpeech } from '../ai-host/ai-host-speech.host';
import { saveFishAudioConfig } from '../speech/speech-config.host';
import { createStudioRequestsWiring, setupStudioRequests, type StudioRequestsHost } from './requests-wiring.host';
import { COMMAND_EVENT, STATUS_EVENT, WIRING_TEXTS as TEXTS } from './requests-wiring-rules';

const tempDir = useTempDirs();
const startSpeech = useFakeSpeechServices();

/**
 * Shares its id with the main window that studio sets up. The id is what counts: other windows of
 * kind main are turned away in the tests below.
 */
const MAIN: BridgeWindow = { id: 'ventana-principal', kind: 'main' };
const KEY = 'cd'.repeat(32);

interface Emitted {
  event: string;
  payload: any;
  target: unknown;
}

/** The host's parts around the wiring: real files, secrets, settings and speech; the operator's dialogs answer as the test says. */
async function studio(options: { fishKey?: boolean; keyFile?: string } = {}) {
  const dataDir = await tempDir();
  // Stands in for the bridge's register: a test reaches a handler by the name the wiring gave it.
  const handlers = new Map<string, (call: OperationCall) => unknown>();
  const emitted: Emitted[] = [];
  const quitHooks: Array<() => void> = [];
  // Records what each dialog was asked and answers from fields a test can change between calls.
  // Both start as cancelled.
  const dialogs = { open: [] as OpenDialogOptions[], save: [] as SaveDialogOptions[], openAnswer: { canceled: true, filePaths: [] as string[] }, saveAnswer: { canceled: true, filePath: '' } };
  const copied: string[] = [];
  // Drives only host.now, and with it the age of availability reports. The command time-out runs
  // on timers, which tests move with vi's fake ones.
  const clock = { now: 1_000 };
  // Read afresh through host.mainWindow at each call, so a test can close, remove or replace the
  // window after the wiring was built.
  let mainWindow: { id: string; isClosed(): boolean } | undefined = { id: MAIN.id, isClosed: () => false };
  const store = createJsonStore({ dataDir, log: () => {} });
  // The key file lies outside the data folder unless a test names another place, as the one about
  // failed sealing does.
  const secrets = createHostSecretStore({ keyFile: options.keyFile ?? path.join(await tempDir(), 'secret-key') });
  const settings = createSettingsStore({ store, secrets, log: () => {} });
  const services: FakeSpeechServices = await startSpeech();
  const speechContext = {
    store,
    secrets,
    locutionsFolder: async () => path.join(dataDir, 'locuciones'),
    dataDir,
    fish: { endpoint: `${services.origin}/v1/tts`, appVersion: '1.0.0', transport: { ca: services.ca } },
    eleven: { origin: services.origin, transport: { ca: services.ca } },
    configuredFfmpeg: async () => '',
  };
  // Without fishKey no speech settings are written, which is how the tests get a speech part that
  // can't speak.
  if (options.fishKey) await saveFishAudioConfig(speechContext, { apiKey: services.key, referenceId: 'voz-estacion' });
  const speech = createAiHostSpeech(speechContext);
  const host: StudioRequestsHost = {
    dataDir,
    bridge: {
      handle: (name: string, handler: (call: OperationCall) => unknown) => void handlers.set(name, handler),
      emit: (event, payload, target) => void emitted.push({ event, payload, target }),
    } as StudioRequestsHost['bridge'],
    mainWindow: () => mainWindow,
    onQuit: (hook) => void quitHooks.push(hook),
    dialogs: {
      showOpenDialog: async (_window, asked) => (dialogs.open.push(asked), dialogs.openAnswer),
      showSaveDialog: async (_window, asked) => (dialogs.save.push(asked), dialogs.saveAnswer),
    },
    copyText: async (text) => void copied.push(text),
    secrets,
    readStudioSettings: () => settings.readStudioSettings(),
    saveStudioSettings: (partial) => settings.saveStudioSettings(partial),
    // Tells the wiring only whether a key is configured, not the key itself.
    readFishAudioConfig: async () => ({ configured: Boolean(options.fishKey) }),
    speech,
    parseTrackWithMetadata,
    now: () => clock.now,
  };
  // The assertion holds only after the wiring was created; before that the map is empty and the
  // call throws.
  const call = (name: string, window: BridgeWindow, ...args: unknown[]) => handlers.get(name)!({ window, args });
  /** The commands sent to the studio side, in order. */
  const commands = () => emitted.filter((entry) => entry.event === COMMAND_EVENT);
  const reply = (window: BridgeWindow, answer: Record<string, unknown>) => call('requestsReply', window, answer);
  return {
    dataDir,
    host,
    handlers,
    emitted,
    commands,
    reply,
    call,
    quitHooks,
    dialogs,
    copied,
    clock,
    secrets,
    settings,
    // Keeps the id and changes only isClosed, so a closed window can be told apart from one that
    // is gone.
    closeMain: () => (mainWindow = mainWindow && { id: mainWindow.id, isClosed: () => true }),
    removeMain: () => (mainWindow = undefined),
    replaceMain: (id: string) => (mainWindow = { id, isClosed: () => false }),
  };
}

// Put back here and not at the end of a test, so that one failing halfway doesn't leave fake
// timers to the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('the requests folder, its stores and the state', () => {
  it('keeps everything in locutor-peticiones and reads the record, the Fish Audio mark and the station name together', async () => {
    const s = await studio({ fishKey: true });
    const wiring = createStudioRequestsWiring(s.host);
    const folder = path.join(s.dataDir, 'locutor-peticiones');
    expect(wiring.folder).toBe(folder);
    expect(wiring.studioStore.root).toBe(folder);
    expect(wiring.journalStore.root).toBe(path.join(folder, 'peticiones', 'operaciones'));
    expect(wiring.catalogFile).toBe(path.join(folder, 'peticiones', 'catalog.json'));
    // toBe demands one shared store object, so the activation and the record don't write through
    // two stores on the same folder.
    expect(wiring.activation.store).toBe(wiring.studioStore);

    // Before anything is stored the state holds just the two fields that are added on reading.
    expect(await wiring.readState()).toEqual({ encryptedKey: 'configured', station: { radio: '' } });
    // futuro is a field the wiring doesn't know; the expectation below wants it kept and read
    // back.
    await wiring.studioStore.update(() => ({ requests: { webUrl: 'https://peticiones.example', stationId: 'radio-sur', encryptedToken: '' }, futuro: true }));
    await wiring.activation.saveStationName('Radio Sur');
    expect(await wiring.readState()).toEqual({
      requests: { webUrl: 'https://peticiones.example', stationId: 'radio-sur', encryptedToken: '' },
      futuro: true,
      encryptedKey: 'configured',
      station: { radio: 'Radio Sur' },
    });
    await wiring.atomic(wiring.catalogFile, '{"roots":[],"tracks":[]}');
    expect(await readFile(wiring.catalogFile, 'utf8')).toBe('{"roots":[],"tracks":[]}');
  });

  it('saves the station name into the AI host section and keeps its other fields', async () => {
    const s = await studio();
    // stationName sits beside aiHost and must stay 'Otra': the new name belongs in aiHost.radio
    // alone, with city and enabled untouched.
    await s.settings.saveStudioSettings({ aiHost: { radio: 'Antes', city: 'Tela', enabled: true }, stationName: 'Otra' });
    await createStudioRequestsWiring(s.host).activation.saveStationName('Radio Norte');
    expect(await s.settings.readStudioSettings()).toMatchObject({ aiHost: { radio: 'Radio Norte', city: 'Tela', enabled: true }, stationName: 'Otra' });
  });
});

describe('the portal key', () => {
  it('is stored as the Base64 of the sealed bytes without the prefix, and opens again', async () => {
    const s = await studio();
    const wiring = createStudioRequestsWiring(s.host);
    const sealed = await wiring.seal(KEY);
    expect(sealed.startsWith(SEALED_PREFIX)).toBe(false);
    expect(sealed).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(sealed).not.toContain(KEY);
    // Putting the prefix back makes the text one the secret store itself can open, so only the
    // prefix is missing from the stored form.
    expect(await s.secrets.decryptSecret(`${SEALED_PREFIX}${sealed}`)).toBe(KEY);
    expect(await wiring.unseal(sealed)).toBe(KEY);
    // Text in the Base64 alphabet that was not made by seal ends in the fixed message, whatever
    // error the secret store raised.
    await expect(wiring.unseal('bm8gZXMgdW5hIGNsYXZl')).rejects.toThrow(TEXTS.cannotUnseal);
  });

  it('refuses to seal when the secret box cannot keep its own key', async () => {
    // A plain file stands where the key's folder would have to be, so the key can be neither read
    // nor created.
    const blocker = path.join(await tempDir(), 'archivo');
    await writeFile(blocker, 'no es una carpeta');
    const s = await studio({ keyFile: path.join(blocker, 'secret-key') });
    await expect(createStudioRequestsWiring(s.host).seal(KEY)).rejects.toThrow(TEXTS.cannotSeal);
  });
});

describe('commands to the studio side', () => {
  // Only the boolean true counts as success. The text 'true' is a refusal, and a refusal without
  // words gets the general message.
  it.each([
    ['a success', { ok: true }, null],
    ['a refusal with its message', { ok: false, message: 'Espera a que termine la tanda o el evento pendiente.' }, 'Espera a que termine la tanda o el evento pendiente.'],
    ['a refusal without a message', { ok: false }, TEXTS.studioRefused],
    ['ok given as the text true', { ok: 'true' }, TEXTS.studioRefused],
  ])('ends the wait with %s', async (_case, answer, failure) => {
    const s = await studio();
    const probing = createStudioRequestsWiring(s.host).probeAir();
    // Read without awaiting anything, so probeAir has to emit its command before it first yields.
    const [sent] = s.commands();
    expect(sent.target).toEqual({ ids: [MAIN.id] });
    expect(sent.payload).toEqual({ id: expect.stringMatching(/^[0-9a-f-]{36}$/), action: 'probe', payload: {} });
    await s.reply(MAIN, { id: sent.payload.id, ...answer });
    if (failure === null) await expect(probing).resolves.toBeUndefined();
    else await expect(probing).rejects.toThrow(failure);
  });

  it.each([
    ['no main window', (s: Awaited<ReturnType<typeof studio>>) => s.removeMain()],
    ['a closed main window', (s: Awaited<ReturnType<typeof studio>>) => s.closeMain()],
  ])('fails at once with %s and sends nothing', async (_case, away) => {
    const s = await studio();
    away(s);
    // The rejection comes without a time-out, and the empty command list below shows that the
    // window is checked before sending.
    await expect(createStudioRequestsWiring(s.host).probeAir()).rejects.toThrow(TEXTS.noStudio);
    expect(s.commands()).toEqual([]);
  });

  it('ignores replies from another window, for another id, or to a window that is no longer the main one', async () => {
    const s = await studio();
    const wiring = createStudioRequestsWiring(s.host);
    let settled = false;
    // finally runs on success and failure alike, so a wrongly accepted refusal would set the flag
    // too.
    const probing = wiring.probeAir().finally(() => (settled = true));
    const { id } = s.commands()[0].payload;
    await s.reply({ id: 'cola-flotante', kind: 'floating-queue' }, { id, ok: false, message: 'ajena' });
    await s.reply({ id: 'otra-ventana', kind: 'main' }, { id, ok: false, message: 'ajena' });
    // As long as a real id but not one that is waiting, so only the lookup can turn it away.
    await s.reply(MAIN, { id: 'f'.repeat(36), ok: false, message: 'otra orden' });
    await s.reply(MAIN, { ok: false, message: 'sin id' });
    // Gives pending promise callbacks a full turn to run; without it settled could still be false
    // although a reply had been accepted. It needs real timers, which is why the fake ones come
    // later.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    await s.reply(MAIN, { id, ok: true });
    await expect(probing).resolves.toBeUndefined();

    // A command sent to one main page is not answered by the page that replaced it: only its time-out ends it.
    vi.useFakeTimers();
    // Turning both endings into text attaches a handler at once, so the rejection caused by moving
    // the timers is not left unhandled.
    const outcome = wiring.probeAir().then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    const secondId = s.commands()[1].payload.id;
    s.replaceMain('pagina-nueva');
    // The new page is now the main window and the id is right, yet the reply must not count,
    // because the command went to the earlier page.
    await s.reply({ id: 'pagina-nueva', kind: 'main' }, { id: secondId, ok: true });
    vi.advanceTimersByTime(15_000);
    expect(await outcome).toBe(TEXTS.studioSilent);
  });

  it('takes a reply just before 15 seconds, and fails with the time-out message and ignores the reply after them', async () => {
    // Installed before the command is sent, so that its time-out is set on the fake clock.
    vi.useFakeTimers();
    const s = await studio();
    const wiring = createStudioRequestsWiring(s.host);
    const inTime = wiring.probeAir();
    // One millisecond short of the limit of 15,000, so the command is still waiting when the reply
    // comes.
    vi.advanceTimersByTime(14_999);
    await s.reply(MAIN, { id: s.commands()[0].payload.id, ok: true });
    await expect(inTime).resolves.toBeUndefined();

    const late = wiring.probeAir();
    const outcome = late.then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    vi.advanceTimersByTime(15_000);
    expect(await outcome).toBe(TEXTS.studioSilent);
    // The wait is already over: the handler must take this without throwing, and the outcome stays
    // the time-out text.
    await s.reply(MAIN, { id: s.commands()[1].payload.id, ok: false, message: 'tarde' });
    expect(await outcome).toBe(TEXTS.studioSilent);
  });

  it('lets several commands wait at once, each ended by its own reply', async () => {
    const s = await studio();
    const wiring = createStudioRequestsWiring(s.host);
    const first = wiring.probeAir();
    const second = wiring.probeAir();
    const [a, b] = s.commands().map((entry) => entry.payload.id);
    expect(a).not.toBe(b);
    // Answered in reverse order, so matching replies by arrival instead of by id would swap the
    // two results.
    await s.reply(MAIN, { id: b, ok: false, message: 'segunda' });
    await s.reply(MAIN, { id: a, ok: true });
    await expect(first).resolves.toBeUndefined();
    await expect(second).rejects.toThrow('segunda');
  });
});

describe('the studio side’s availability', () => {
  // The limit of 4,000 ms is inclusive. A report taken at 1,000 still counts at 5,000 and no
  // longer at 5,001. The last report replaces the one before it, and only the boolean true means
  // available.
  it.each([
    ['no report yet', [], 0, false],
    ['a report that said available, just now', [{ available: true }], 0, true],
    ['a report that said available, 4 seconds ago', [{ available: true }], 4_000, true],
    ['a report that said available, 4.001 seconds ago', [{ available: true }], 4_001, false],
    ['a report that said available, 5 seconds ago', [{ available: true }], 5_000, false],
    ['a report that said not available', [{ available: false }], 0, false],
    ['a report that said the text true', [{ available: 'true' }], 0, false],
    ['an available report followed by a refusal', [{ available: true }, { available: false }], 0, false],
  ])('%s', async (_case, reports, age, available) => {
    const s = await studio();
    const wiring = createStudioRequestsWiring(s.host);
    for (const report of reports) await s.call('requestsRuntime', MAIN, report);
    s.clock.now += age;
    expect(wiring.studioAvailable()).toBe(available);
  });

  it('takes reports only from the main window’s page', async () => {
    const s = await studio();
    const wiring = createStudioRequestsWiring(s.host);
    await s.call('requestsRuntime', { id: 'cola-flotante', kind: 'floating-queue' }, { available: true });
    await s.call('requestsRuntime', { id: 'otra', kind: 'main' }, { available: true });
    expect(wiring.studioAvailable()).toBe(false);
  });
});

describe('greeting and song', () => {
  it('has the greeting spoken into the requests’ audio folder with the listener in its title', async () => {
    const s = await studio({ fishKey: true });
    const greeting = await createStudioRequestsWiring(s.host).generateGreeting({ text: 'Ana te saluda desde Tela.', listener: 'Ana' });
    expect(greeting).toMatchObject({ title: 'Petición de Ana', artist: 'Locutor IA', aiProvider: 'Fish Audio' });
    // The audio folder lies directly in the data folder, beside the requests folder and not inside
    // it.
    expect(path.dirname(greeting.filePath)).toBe(path.join(s.dataDir, 'peticiones-audio'));
    expect((await stat(greeting.filePath)).size).toBeGreaterThan(0);
  });

  it('raises the speech’s own message when it cannot speak', async () => {
    const s = await studio({ fishKey: false });
    // The pattern expects the speech's own words; the general text for a failed greeting doesn't
    // name the service and would not match.
    await expect(createStudioRequestsWiring(s.host).generateGreeting({ text: 'Hola', listener: 'Ana' })).rejects.toThrow(/Fish Audio/);
  });

  it.each([
    ['an empty message', { ok: false, message: '' }],
    ['no ok and no message', {}],
  ])('words a failed greeting itself when the answer has %s', async (_case, answer) => {
    const s = await studio();
    // Only the speech part is replaced, so the wording under test comes from the wiring.
    const wiring = createStudioRequestsWiring({ ...s.host, speech: { generateAiHostTrack: async () => answer as never, aiHostGenerating: false } });
    await expect(wiring.generateGreeting({ text: 'Hola', listener: 'Ana' })).rejects.toThrow(TEXTS.greetingFailed);
  });

  it.each([
    ['no file path', { id: 'saludo' }],
    ['an empty file path', { id: 'saludo', filePath: '' }],
    ['nothing at all', undefined],
  ])('refuses a greeting with %s', async (_case, greeting) => {
    const s = await studio();
    // Wrapped in a function because the refusal is thrown at once, not returned as a rejected
    // promise.
    expect(() => createStudioRequestsWiring(s.host).handOverGreeting(greeting)).toThrow(TEXTS.greetingWithoutFile);
    expect(s.commands()).toEqual([]);
  });

  it('sends greeting and song in one command, the song with an id of its path and the greeting, so the same song twice gets two ids', async () => {
    const s = await studio();
    const wiring = createStudioRequestsWiring(s.host);
    // The tags differ from the names in the file name, so the title and artist expected below can
    // only come from the tags.
    const songPath = await makeTone(path.join(s.dataDir, 'Grupo Sur - Canción de Tela.mp3'), { seconds: 1, extra: ['-metadata', 'title=Canción etiquetada', '-metadata', 'artist=Grupo etiquetado'] });
    const ids: string[] = [];
    for (const greetingId of ['saludo-uno', 'saludo-dos']) {
      const greeting = { id: greetingId, filePath: path.join(s.dataDir, 'peticiones-audio', `${greetingId}.mp3`), title: 'Petición de Ana' };
      const handing = wiring.handOverSong(songPath, greeting);
      // The song's tags are read from disk before the command goes out, so the test waits for it
      // to appear, unlike with probeAir.
      await expect.poll(() => s.commands().length).toBe(ids.length + 1);
      const sent = s.commands()[ids.length].payload;
      expect(sent.action).toBe('enqueue');
      expect(sent.payload.voice).toEqual(greeting);
      expect(sent.payload.pairId).toBe(greetingId);
      expect(sent.payload.song).toMatchObject({ filePath: songPath, title: 'Canción etiquetada', artist: 'Grupo etiquetado' });
      // The id is the SHA-1 of path and greeting id joined by a bar. With the path alone both
      // rounds would give the same id.
      expect(sent.payload.song.id).toBe(createHash('sha1').update(`${songPath}|${greetingId}`).digest('hex'));
      // handOverSong settles only after this reply; without it the await below would last until
      // the time-out.
      await s.reply(MAIN, { id: sent.id, ok: true });
      expect(await handing).toEqual(sent.payload.song);
      ids.push(sent.payload.song.id);
    }
    expect(new Set(ids).size).toBe(2);
  });
});

describe('dialogs, clipboard and status', () => {
  it('saves the QR code where the operator chose, and answers a cancelled dialog', async () => {
    const s = await studio();
    const wiring = createStudioRequestsWiring(s.host);
    expect(await wiring.saveQrFile('<svg/>')).toEqual({ canceled: true });
    // Nothing in the test creates the exportados folder, so saving must make it before writing.
    const chosen = path.join(s.dataDir, 'exportados', 'qr.svg');
    s.dialogs.saveAnswer = { canceled: false, filePath: chosen };
    expect(await wiring.saveQrFile('<svg width="1024"/>')).toEqual({ path: chosen });
    expect(await readFile(chosen, 'utf8')).toBe('<svg width="1024"/>');
    // Entry 0 belongs to the cancelled call, so the dialog's settings are checked even though
    // nothing was saved then.
    expect(s.dialogs.save[0]).toEqual({ title: 'Guardar QR del formulario', defaultPath: 'Peticiones-Karvo-Radio.svg', filters: [{ name: 'Código QR SVG', extensions: ['svg'] }] });
  });

  it('asks for several music folders, and for the station file under its default name', async () => {
    const s = await studio();
    const wiring = createStudioRequestsWiring(s.host);
    expect(await wiring.chooseFolders()).toEqual({ canceled: true, filePaths: [] });
    s.dialogs.openAnswer = { canceled: false, filePaths: ['/música/uno', '/música/dos'] };
    expect(await wiring.chooseFolders()).toEqual({ canceled: false, filePaths: ['/música/uno', '/música/dos'] });
    expect(s.dialogs.open[0]).toEqual({ title: 'Carpetas de canciones para peticiones', properties: ['openDirectory', 'multiSelections'] });

    expect(await wiring.chooseStationFile('radio-sur.json')).toEqual({ canceled: true, filePath: '' });
    s.dialogs.saveAnswer = { canceled: false, filePath: '/tmp/radio-sur.json' };
    expect(await wiring.chooseStationFile('radio-sur.json')).toEqual({ canceled: false, filePath: '/tmp/radio-sur.json' });
    expect(s.dialogs.save[0]).toEqual({ title: 'Exportar emisora para el portal', defaultPath: 'radio-sur.json', filters: [{ name: 'JSON', extensions: ['json'] }] });

    await wiring.copyText('https://peticiones.example/?radio=radio-sur');
    expect(s.copied).toEqual(['https://peticiones.example/?radio=radio-sur']);
  });

  it('pushes the status to the main window only while it is open', async () => {
    const s = await studio();
    const wiring = createStudioRequestsWiring(s.host);
    const status = { busy: false, listening: false, automatic: false, message: 'Hola', count: 0 };
    wiring.pushStatus(status);
    s.closeMain();
    // With the window closed the push is dropped without an error, and the list below must hold
    // only the first status.
    wiring.pushStatus({ ...status, message: 'cerrada' });
    expect(s.emitted).toEqual([{ event: STATUS_EVENT, payload: status, target: { ids: [MAIN.id] } }]);
  });
});

describe('setting up with a request manager', () => {
  it('guards changes while reception runs in automatic mode, pauses reception at quit, and binds operations to the main page alone', async () => {
    const s = await studio({ fishKey: true });
    // The least a manager must offer here: whether automatic reception runs, and a stop, counted
    // so the quit hook can be checked.
    const manager = { automatic: false, stops: 0, isAutomaticRunning: () => manager.automatic, stop: () => void (manager.stops += 1) };
    const { services } = setupStudioRequests(s.host, (given) => {
      // Binds two operations only; each becomes a handler named radioAPI.requests: plus its key,
      // and start, left out, must get none.
      given.bind({ load: (payload) => ({ loaded: payload }), key: () => ({ token: KEY }) });
      return manager;
    });
    expect(() => services.pauseGuard()).not.toThrow();
    // Changed after set-up, so the guard has to ask the manager at each call and can't keep an
    // earlier answer.
    manager.automatic = true;
    expect(() => services.pauseGuard()).toThrow(TEXTS.pauseFirst);
    expect(services.speechRunning()).toBe(false);

    expect(await s.call('radioAPI.requests:load', MAIN, { a: 1 })).toEqual({ loaded: { a: 1 } });
    expect(await s.call('radioAPI.requests:key', MAIN)).toEqual({ token: KEY });
    // Being of kind main is not enough; the caller must be the current main page.
    await expect(s.call('radioAPI.requests:load', { id: 'otra', kind: 'main' })).rejects.toThrow(TEXTS.studioOnly);
    await expect(s.call('radioAPI.requests:load', { id: 'cola', kind: 'floating-queue' })).rejects.toThrow(TEXTS.studioOnly);
    expect(s.handlers.has('radioAPI.requests:start')).toBe(false);

    expect(s.quitHooks).toHaveLength(1);
    s.quitHooks[0]();
    expect(manager.stops).toBe(1);
  });

  it('sets up without a manager: the replies and reports work, and a quit has nothing to pause', async () => {
    const s = await studio();
    const { manager, services } = setupStudioRequests(s.host);
    expect(manager).toBeUndefined();
    expect(() => services.pauseGuard()).not.toThrow();
    expect([...s.handlers.keys()].sort()).toEqual(['requestsReply', 'requestsRuntime']);
    // The quit hook is registered even without a manager, so it has to cope with having none to
    // stop.
    expect(() => s.quitHooks[0]()).not.toThrow();
  });
});
