/*
 * Checks the bridge between pages and host end to end: each test launches a host, runs calls
 * inside a real page through page.evaluate, and compares the answers with what the host side
 * received, sent or wrote to the data folder. Code inside evaluate runs in the page, so only
 * serialisable values pass in and out, and whatever a later evaluate needs is kept on window.
 * Notices and events have no answer to await, so their effects are polled for. Host handlers and
 * connection listeners are installed before the page action they must observe.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useHosts } from '../../../test/helpers/host';
import { bridgeProtocols } from '../server/bridge-protocol';
import type { WindowKind } from './catalogue';

const launch = useHosts();

describe('the bridge in a real page', () => {
  it('answers requests, carries rejections in Spanish, runs notices and delivers events to each listener', async () => {
    const { host } = await launch();
    const notices: unknown[] = [];
    host.bridge.handle('requestsReply', ({ args }) => void notices.push(args[0]));
    const page = host.mainWindow()!.page;
    const outcome = await page.evaluate(async () => {
      const api = (window as any).radioAPI;
      const info = await api.getAppInfo();
      // A string is not a record, so the save must reject. The rejection becomes its message here
      // so that evaluate returns plain data instead of failing.
      const rejection = await api.saveSettings('no es un registro').then(
        () => 'resolved',
        (error: Error) => error.message,
      );
      api.requestsReply({ id: 'r1' });
      const heard: string[] = [];
      // Records how many arguments arrive. The host emits with an undefined payload, and the
      // expected "first:0" means the listener is called with no argument at all, not with one
      // undefined.
      const stopFirst = api.onSystemResume((...args: unknown[]) => heard.push(`first:${args.length}`));
      api.onSystemResume(() => heard.push('second'));
      // Functions cannot be returned from evaluate, so the unsubscriber and the live array stay on
      // window for the later steps.
      (window as any).heard = heard;
      (window as any).stopFirst = stopFirst;
      return { info, rejection };
    });
    expect(outcome).toEqual({ info: { name: 'Karvo Sonalto', version: expect.any(String) }, rejection: 'La configuración recibida no es válida.' });
    await expect.poll(() => notices).toEqual([{ id: 'r1' }]);
    host.bridge.emit('system-resume', undefined, 'all');
    await expect.poll(() => page.evaluate(() => (window as any).heard)).toEqual(['first:0', 'second']);
    await page.evaluate(() => {
      // Unsubscribing twice must be harmless: the next event still reaches the second listener, so
      // the list gains one "second" and nothing else.
      (window as any).stopFirst();
      (window as any).stopFirst();
    });
    host.bridge.emit('system-resume', undefined, 'all');
    await expect.poll(() => page.evaluate(() => (window as any).heard)).toEqual(['first:0', 'second', 'second']);
  });

  it('a call whose arguments cannot be sent fails alone; later calls go on', async () => {
    const { host } = await launch();
    const outcome = await host.mainWindow()!.page.evaluate(async () => {
      const api = (window as any).radioAPI;
      const circular: Record<string, unknown> = {};
      circular.self = circular;
      // JSON can represent neither a cycle nor a BigInt, so both records fail on the way out. Each
      // rejection is mapped to its message, which lets Promise.all return both instead of stopping
      // at the first.
      const failed = await Promise.all([circular, { n: 10n }].map((record) => api.saveState(record).then(() => 'answered', (error: Error) => error.message)));
      return { failed, info: (await api.getAppInfo()).name };
    });
    expect(outcome).toEqual({ failed: ['Los datos no se pudieron enviar al programa.', 'Los datos no se pudieron enviar al programa.'], info: 'Karvo Sonalto' });
  });

  it('when the socket is closed under the page, fails the requests waiting in Spanish, reconnects with a fresh token and saves again', async () => {
    const { host, dataDir } = await launch();
    const sockets: Array<{ terminate(): void }> = [];
    host.server.onBridgeConnection((socket) => void sockets.push(socket));
    const page = host.mainWindow()!.page;
    // The first page connected before the listener above was added, so its socket is not in the
    // list. Reloading makes the page open one that is.
    await page.reload();
    await expect.poll(() => sockets.length).toBeGreaterThan(0);
    // The count before the cut; the bridge must return to the same number after reconnecting.
    const answered = host.bridge.connectedWindows().length;
    const registered: string[] = [];
    // The wrapper notes each token registered from here on and still passes the call through. It
    // calls the original detached from host.server, so it relies on registerWindow not using this.
    const register = host.server.registerWindow;
    host.server.registerWindow = (token, window) => {
      registered.push(token);
      register(token, window);
    };
    // Never settles, so the request is certain to be still waiting when the socket goes.
    host.bridge.handle('getAppInfo', () => new Promise(() => {}));
    const outcome = (ask: string) => `(window.${ask} = window.radioAPI.getAppInfo().then(() => 'answered', (error) => error.message))`;
    // Without void, evaluate would wait for the assigned promise, which settles only after the
    // sockets are closed below. The later evaluate of window.waiting does wait for it.
    await page.evaluate(`void ${outcome('waiting')}`);
    // splice(0) empties the list while handing over its sockets, so the length of 1 expected below
    // counts only the new connection.
    for (const socket of sockets.splice(0)) socket.terminate();
    await expect.poll(() => page.evaluate('window.waiting')).toBe('Se perdió la conexión con el programa.');
    await expect.poll(() => sockets.length).toBe(1);
    await expect.poll(() => host.bridge.connectedWindows().length).toBe(answered);
    expect(registered).toHaveLength(1);
    // The reconnection must use a token other than the one the window was opened with.
    expect(registered[0]).not.toBe(host.mainWindow()!.token);
    const saved = await page.evaluate(() => (window as any).radioAPI.saveSpots([{ id: 'after-reconnect' }]));
    expect(saved).toBe(true);
    expect(JSON.parse(await readFile(path.join(dataDir, 'spot-schedules.json'), 'utf8'))).toEqual([{ id: 'after-reconnect' }]);
  });

  it('carries a held save of more than 64 MiB whole, and answers a load of that size whole', async () => {
    const { host, dataDir } = await launch();
    const page = host.mainWindow()!.page;
    const tracks = 200_000;
    const sent = await page.evaluate((count) => {
      const library = Array.from({ length: count }, (_, index) => ({
        id: `track-${index}`,
        title: `Canción número ${index} del archivo de la emisora`,
        artist: `Artista ${index % 500}`,
        filePath: `/srv/música/carpeta-${index % 300}/archivo-con-nombre-largo-${index}.mp3`,
        fileUrl: `file:///srv/m%C3%BAsica/carpeta-${index % 300}/archivo-con-nombre-largo-${index}.mp3`,
        notes: 'x'.repeat(120),
      }));
      // Measured in UTF-8 bytes, where accented letters take two. The limit is 67,108,864 bytes,
      // so 200,000 tracks must average over 335 bytes each; shortening the fields or the count can
      // drop the test below it. Only the answer and the size leave the page, not the library.
      const bytes = new TextEncoder().encode(JSON.stringify(library)).byteLength;
      return (window as any).radioAPI.saveLibrary(library).then((answer: unknown) => ({ answer, bytes }));
    }, tracks);
    expect(sent.answer).toBe(true);
    expect(sent.bytes).toBeGreaterThan(64 * 1024 * 1024);
    const stored = JSON.parse(await readFile(path.join(dataDir, 'library.json'), 'utf8')) as Array<{ id: string }>;
    expect(stored).toHaveLength(tracks);
    expect(stored[tracks - 1].id).toBe(`track-${tracks - 1}`);
    // Length and last id are enough to show a cut-off list, and spare evaluate from carrying the
    // whole library back.
    const loaded = await page.evaluate(() => (window as any).radioAPI.loadLibrary().then((list: Array<{ id: string }>) => [list.length, list[list.length - 1].id]));
    expect(loaded).toEqual([tracks, `track-${tracks - 1}`]);
  }, 120_000);

  it('carries 1,000 binary chunks in order, one message each', async () => {
    const { host } = await launch();
    const received: Array<[number, string]> = [];
    // The chunk may be a view into a larger buffer, so the read starts at its byteOffset. DataView
    // is big-endian by default on both sides, so the index comes back as written.
    host.bridge.handle('sendEncoderChunk', ({ args, chunk }) => void received.push([new DataView(chunk!.buffer, chunk!.byteOffset).getUint32(0), String(args[0])]));
    await host.mainWindow()!.page.evaluate(() => {
      for (let index = 0; index < 1000; index += 1) {
        const bytes = new Uint8Array(12 * 1024);
        new DataView(bytes.buffer).setUint32(0, index);
        // Blobs and buffers mixed, as MediaRecorder and worklets hand them over.
        (window as any).radioAPI.sendEncoderChunk(index % 2 ? new Blob([bytes]) : bytes.buffer, 'enc-1');
      }
    });
    await expect.poll(() => received.length, { timeout: 10_000 }).toBe(1000);
    // A Blob's bytes can only be read asynchronously while a buffer's are at hand, so an even
    // chunk could overtake the odd one before it; comparing the exact sequence catches that.
    expect(received.map(([index]) => index)).toEqual(Array.from({ length: 1000 }, (_, index) => index));
    expect(new Set(received.map(([, id]) => id))).toEqual(new Set(['enc-1']));
  });
});

describe('who may ask for what', () => {
  it('follows the sender table in every window and gives an embedded frame no bridge', async () => {
    const { host } = await launch();
    // The floating windows open this same page, so the differences checked below come from the
    // window kind, not from the page file.
    const address = host.server.pageAddress('main.html');
    const windows: Record<string, Awaited<ReturnType<typeof host.openStudioWindow>>> = { main: host.mainWindow()! };
    for (const kind of ['floating-queue', 'floating-cartwall'] as WindowKind[]) {
      windows[kind] = await host.openStudioWindow({ kind, address, width: 420, height: 600, minWidth: 300, minHeight: 400, background: '#070b12' });
      await windows[kind].ready;
    }
    // A raw call over the window's own bridge socket, for functions its page does not carry.
    const ask = (kind: string, name: string, args: unknown[] = []) =>
      windows[kind].page.evaluate(
        async ([name, args, protocols]) =>
          new Promise((resolve) => {
            // A browser WebSocket cannot set its own headers, so the window's token travels in the
            // subprotocols.
            const socket = new WebSocket(`ws://${location.host}/bridge`, protocols);
            // Skips the page's argument shaping, so args must already have the form the host
            // expects. Each socket carries one request, so a fixed id is enough.
            socket.onopen = () => socket.send(JSON.stringify({ type: 'request', id: 1, global: 'radioAPI', name, args }));
            socket.onmessage = (message) => {
              const answer = JSON.parse(message.data);
              resolve(answer.ok ? { value: answer.value } : { rejected: answer.message });
              socket.close();
            };
          }),
        [name, args, bridgeProtocols(windows[kind].token)] as const,
      );
    // Rows are function, asking window and answer. The main window does not carry
    // floatingQueueGet, but its sender rule refuses with "none", hence null; loadSettings has no
    // sender rule, so a floating window gets the general "no disponible" rejection.
    const table: Array<[string, string, unknown]> = [
      ['floatingQueueGet', 'main', { value: null }],
      ['floatingQueueGet', 'floating-queue', { value: null }],
      ['floatingQueueCommand', 'main', { value: { ok: false } }],
      ['floatingWidgetOpen', 'floating-queue', { value: { ok: false } }],
      ['publishFloatingCartwallState', 'floating-cartwall', { value: { ok: false } }],
      ['sendFloatingCartwallCommand', 'main', { value: { ok: false } }],
      ['checkForUpdates', 'floating-queue', { value: { ok: false, message: 'Solicitud no autorizada.' } }],
      ['openCabinSearch', 'floating-cartwall', { value: { ok: false, message: 'Solicitud no autorizada.' } }],
      ['news', 'floating-queue', { value: { ok: false, message: 'Ventana no autorizada.' } }],
      ['requests', 'floating-queue', { rejected: 'Operación permitida sólo desde el estudio.' }],
      ['loadSettings', 'floating-queue', { rejected: 'Operación no disponible.' }],
      ['saveLibrary', 'floating-cartwall', { rejected: 'Operación no disponible.' }],
      ['prepareDeckVideoFile', 'floating-queue', { value: { ok: false } }],
    ];
    // The host names the requests operation by its first argument, so that row sends "load" with
    // an empty payload.
    for (const [name, kind, expected] of table) expect(await ask(kind, name, name === 'requests' ? ['load', {}] : []), `${name} from ${kind}`).toEqual(expected);

    // Each page carries only its own functions.
    const carried = (kind: string) => windows[kind].page.evaluate(() => Object.keys((window as any).radioAPI ?? {}).sort());
    expect(await carried('floating-queue')).toEqual(['floatingQueueCommand', 'floatingQueueGet', 'floatingWidgetClose', 'onFloatingQueueState']);
    expect(await carried('floating-cartwall')).toEqual(['floatingWidgetClose', 'getFloatingCartwallState', 'onFloatingCartwallState', 'sendFloatingCartwallCommand']);
    expect((await carried('main')).length).toBeGreaterThan(100);
    // The language operation: every window carries it, only the main window may use it.
    expect(await windows['floating-queue'].page.evaluate(() => (window as any).karvoLanguageAPI.set('en').catch((error: Error) => error.message))).toBe('Ventana no autorizada.');

    const framed = await windows.main.page.evaluate(
      (address) =>
        new Promise((resolve) => {
          const frame = document.createElement('iframe');
          frame.src = address;
          // The frame shares the page's origin, so its globals can be read directly. The handler
          // is set before the frame is attached, because attaching starts the load.
          frame.onload = () => resolve({ radioAPI: typeof (frame.contentWindow as any).radioAPI, language: typeof (frame.contentWindow as any).karvoLanguageAPI });
          document.body.append(frame);
        }),
      address,
    );
    expect(framed).toEqual({ radioAPI: 'undefined', language: 'undefined' });
  });
});

describe('stored documents', () => {
  it('shape what they store, refuse what has the wrong shape, and load what the data folder holds', async () => {
    const { host, dataDir } = await launch();
    // Valid JSON of the wrong shape: the load must answer with an empty list, not fail.
    await writeFile(path.join(dataDir, 'playlists.json'), '{"not":"a list"}');
    const page = host.mainWindow()!.page;
    const answers = await page.evaluate(async () => {
      const api = (window as any).radioAPI;
      const refusal = (answer: Promise<unknown>) => answer.then(() => 'saved', (error: Error) => error.message);
      // One entry over the 300 that are kept, so the loaded history must come back one shorter.
      const history = Array.from({ length: 301 }, (_, index) => ({ index }));
      const sections = { musicBlocks: [{ id: 'b' }], adBreaks: [], rotationElements: [], programmingRanges: [], playlistSchedules: [] };
      // The properties are evaluated in order and each is awaited, so the schedules are stored
      // before they are loaded back.
      return {
        automationSaved: await api.saveAutomationSchedules({ ...sections, history }),
        spotsSaved: await refusal(api.saveSpots({ id: 'not a list' })),
        stateSaved: await refusal(api.saveState(['not', 'a', 'record'])),
        playlists: await api.loadPlaylists(),
        automation: await api.loadAutomationSchedules(),
        missing: await api.validatePlaylistTracks([{ id: 'x', filePath: '  ' }, { filePath: '' }, { id: 3, filePath: '/nope.mp3' }]),
      };
    });
    expect(answers.automationSaved).toBe(true);
    expect(answers.spotsSaved).toBe('Las programaciones de anuncios recibidas no son una lista: no se guardaron.');
    expect(answers.stateSaved).toBe('El estado del estudio recibido no es un registro: no se guardó.');
    expect(answers.playlists).toEqual([]);
    expect(answers.automation.adBreaks).toEqual([]);
    expect(answers.automation.history).toHaveLength(300);
    // A blank path counts as missing, the track without an id has nothing to report, and the
    // numeric id 3 comes back as the string "3".
    expect(answers.missing).toEqual({ missingIds: ['x', '3'] });
  });
});
