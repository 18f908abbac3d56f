/*
 * Runs the real card and audio graph in a browser, with an audio file standing in for the RETURN
 * input. Tests call functions of the probe module by name inside the page and get back plain data:
 * the card's texts and buttons, gains, flags, toasts and saved records. The first group follows a
 * late return through automatic bypass and recovery, in real time. The second shares one page over
 * a silent return, so its tests run in order on the same state, and each begins by storing the
 * settings it needs.
 */
import { mkdtemp, readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';
import { ffmpeg, makeTone } from '../../../test/helpers/media-fixtures';
import type { CardView, StatusReached } from '../testing/external-processor-probe.page';

/**
 * Far enough from the 440 Hz heard from the studio's mix that the tone in the encoder feed tells
 * which source is on air.
 */
const RETURN_HZ = 1000;

/** A page with the card whose fake RETURN inputs play `capture` once. */
async function openCard(capture: string): Promise<TestPage> {
  // Loading the fragment the application uses keeps the test tied to its real element ids and
  // texts.
  const card = await readFile(new URL('./external-processor.fragment.html', import.meta.url), 'utf8');
  const html = `<!doctype html><html lang="es"><head><meta charset="utf-8"><script type="module" src="/test.js"></script></head><body>${card}<div id="toast"></div></body></html>`;
  // Without `noloop` Chromium would start the file again at its end, and the opening silence would
  // come back.
  return openTestPage('src/playout/testing/external-processor-probe.page.ts', { html, args: [`--use-file-for-fake-audio-capture=${capture}%noloop`] });
}

/**
 * Takes a function rather than the page itself, because the probe is made while the tests are
 * being declared and the page is opened later, in `beforeAll`.
 */
function prober(page: () => TestPage) {
  // The call crosses into the browser, so arguments and results must be serializable; nodes and
  // streams stay in the page and only descriptions of them come out.
  return <T = CardView>(name: string, ...args: unknown[]): Promise<T> =>
    page().page.evaluate(([fn, rest]) => (window as any).testModule[fn as string](...(rest as unknown[])), [name, args] as const) as Promise<T>;
}

let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'karvo-external-processor-'));
});

// The watch guards the air whether or not its card is on screen.
describe.each([
  ['on screen', true],
  ['off screen', false],
])('a RETURN that is silent, then healthy, the card %s', (_where, cardShown) => {
  let test: TestPage;
  const probe = prober(() => test);
  beforeAll(async () => {
    // Four seconds of silence, then a steady 1 kHz tone: what a processor gives when it starts late.
    const silence = await makeTone(path.join(folder, 'silence-4s.wav'), { seconds: 4, amplitude: 0 });
    // At 20 s the tone outlasts the bypass, the recovery and the last pitch check, so the return
    // does not fall silent again midway.
    const tone = await makeTone(path.join(folder, 'tone-20s.wav'), { seconds: 20, frequency: RETURN_HZ, amplitude: 0.5 });
    const joined = path.join(folder, 'late-return.wav');
    // The concat filter joins the two inputs end to end as one audio stream without video, which
    // puts the start of the tone 4 s into the file.
    await ffmpeg(['-i', silence, '-i', tone, '-filter_complex', '[0:a][1:a]concat=n=2:v=0:a=1', joined]);
    test = await openCard(joined);
    // Set before connecting, so the whole sequence runs with the card in that one state.
    await probe('showCard', cardShown);
  });
  // The page is still undefined if the setup failed before opening it; the optional call keeps
  // that first error as the one reported.
  afterAll(() => test?.close());

  it('bypasses automatically after the timeout, then takes the processor back once the return has been healthy for 2 s', async () => {
    const devices = await probe<{ output: string; input: string }>('fakeDevices');
    // A 3 s timeout is the shortest the settings allow, and it ends before the tone begins at 4 s.
    // The order is therefore fixed: bypass near 3 s, sound at 4 s, recovery near 6 s.
    await probe('showStored', { enabled: true, outputDeviceId: devices.output, inputDeviceId: devices.input, silenceTimeout: 3 });
    // The programme must have sound: the watch does not count a silent return while the send is
    // silent too, so no bypass would come.
    await probe('playProgramme', 0.5);
    const { connected, view } = await probe<{ connected: boolean; view: CardView }>('connect');
    expect(connected).toBe(true);
    expect(view).toMatchObject({ status: 'connected', mode: 'connected', title: 'Procesador externo conectado' });
    expect(view.toasts).toEqual(['Procesador externo conectado correctamente.']);
    // Exactly one of the two broadcast gains is open once connected; here the return feeds the
    // encoder, although it is still silent.
    expect(view.gains).toMatchObject({ internal: 0, external: 1 });

    const bypassed = await probe<StatusReached>('untilStatus', 'bypass', 'Bypass automático activo', 6000);
    // 3 s of silent return while the programme has sound, within one 250 ms turn of the watch.
    expect(bypassed.sinceConnect).toBeGreaterThanOrEqual(2850);
    expect(bypassed.sinceConnect).toBeLessThan(3700);
    // Null shows that the return's tone had not begun, so the bypass came from the silence and not
    // from a late reading.
    expect(bypassed.sinceReturnSound).toBeNull();
    expect(bypassed.view).toMatchObject({
      message: 'No llegó audio por RETURN. Karvo protege la transmisión usando la mezcla interna.',
      bypass: { label: 'Usar retorno procesado', disabled: false, pressed: true },
      flags: { autoBypassed: true, capture: true, send: true },
      returnLevel: '−∞ dB',
    });
    expect(bypassed.view.toasts.at(-1)).toBe('Procesador externo sin retorno: bypass automático activado.');
    // A precision of −1 allows a difference below 5 Hz, enough for a measured pitch and far too
    // narrow to confuse 440 with 1000.
    expect(await probe<number>('encoderFeedTone')).toBeCloseTo(440, -1);

    const recovered = await probe<StatusReached>('untilStatus', 'connected', 'Retorno recuperado', 6000);
    // The return's tone starts 4 s into the capture; the processor is taken back 2 s after it.
    expect(recovered.sinceConnect).toBeGreaterThan(5500);
    // Recovery is timed from the first sound, not from the bypass: 2000 ms of healthy return, with
    // a little room below for measuring and more above for the watch's tick and the page's own
    // delays.
    expect(recovered.sinceReturnSound).toBeGreaterThanOrEqual(1950);
    expect(recovered.sinceReturnSound).toBeLessThan(2700);
    expect(recovered.view).toMatchObject({
      message: 'El encoder volvió automáticamente al audio procesado.',
      bypass: { label: 'Bypass manual', pressed: false },
      flags: { autoBypassed: false },
    });
    expect(recovered.view.toasts.at(-1)).toBe('El retorno externo se recuperó automáticamente.');
    // The recovery toast lacks these words, so a count of one proves that the bypass was announced
    // once and not on each later tick.
    expect(recovered.view.toasts.filter((toast) => toast.includes('bypass automático'))).toHaveLength(1);
    // The switch between the two feeds is a crossfade, so the gains are read after it has had time
    // to finish.
    await probe('wait', 300);
    expect((await probe('view')).gains).toMatchObject({ internal: 0, external: 1 });
    expect(await probe<number>('encoderFeedTone')).toBeCloseTo(RETURN_HZ, -1);
  });
});

describe('the card over a RETURN that stays silent', () => {
  let test: TestPage;
  const probe = prober(() => test);
  let devices: { output: string; input: string };
  // A function, because `devices` is filled in `beforeAll`, after this line has run. The extra
  // fields are spread last so that a test can override any of the base ones.
  const loop = (extra: Record<string, unknown> = {}) => ({ enabled: true, outputDeviceId: devices.output, inputDeviceId: devices.input, ...extra });
  beforeAll(async () => {
    test = await openCard(await makeTone(path.join(folder, 'silence-120s.wav'), { seconds: 120, amplitude: 0 }));
    devices = await probe('fakeDevices');
  });
  afterAll(() => test?.close());

  it('reads no level while the loop is off and the card off screen, and shows the levels again when it shows', async () => {
    // With the loop off, the visible card is the only reason left to read levels, so hiding it
    // should bring the readings to zero.
    await probe('showStored', loop({ enabled: false }));
    await probe('playProgramme', 0.5);
    const readingsOver = (audioSeconds: number): Promise<number> => probe<number>('levelReadingsOver', audioSeconds);
    expect(await readingsOver(0.6)).toBeGreaterThan(0);
    await probe('showCard', false);
    // The card's going is noticed with the next drawn frame; after that the levels are not read.
    await readingsOver(0.3);
    expect(await readingsOver(0.8)).toBe(0);
    await probe('showCard', true);
    // Polled, since the card's return to the screen is noticed with some delay and a single short
    // window could miss it.
    await expect.poll(() => readingsOver(0.3)).toBeGreaterThan(0);
    await expect.poll(async () => (await probe('view')).sendLevel).not.toBe('−∞ dB');
  });

  it('shows the stored settings, listing every device and keeping a stored device that is not listed', async () => {
    // The input id belongs to no listed device and the gain is stored as text: one must survive
    // untouched, and the other must come out as the number 1.35.
    const card = await probe('showStored', { outputDeviceId: devices.output, inputDeviceId: 'tarjeta-retirada', returnGain: '1.35', silenceTimeout: 8 });
    expect(card).toMatchObject({
      status: 'disabled',
      mode: 'disabled',
      light: 'disabled',
      title: 'Procesamiento externo desactivado',
      message: 'El encoder recibe directamente la mezcla interna de Karvo.',
      connect: { label: 'Conectar procesador', disabled: false },
      bypass: { label: 'Bypass manual', disabled: true, pressed: false },
      gainLabel: '135%',
      chosenOutput: devices.output,
      chosenInput: '',
      gains: { returnInput: 1.35 },
    });
    // The first entry is the empty choice. It is what the input list falls back to here, because
    // the stored id has no entry to select.
    expect(card.outputs[0]).toEqual(['', 'Seleccionar salida SEND…']);
    expect(card.inputs[0]).toEqual(['', 'Seleccionar entrada RETURN…']);
    expect(card.outputs.map(([, label]) => label)).toContain('Fake Audio Output 1');
    expect(card.inputs.map(([, label]) => label)).toContain('Fake Audio Input 1');
    // Changing one control saves the complete record. The unlisted input id must still be in it
    // although its list shows nothing chosen; otherwise altering the timeout would forget a device
    // that is merely unplugged.
    const saved = await probe('operate', 'externalProcessorTimeout', '15');
    expect(saved.saved).toHaveLength(1);
    expect(saved.saved[0].externalProcessor).toEqual({
      enabled: false,
      outputDeviceId: devices.output,
      inputDeviceId: 'tarjeta-retirada',
      returnGain: 1.35,
      monitorReturn: false,
      autoBypass: true,
      silenceTimeout: 15,
    });
  });

  it('refuses to connect without both devices, and on a system that cannot choose the output', async () => {
    // The absent input id is normalized to an empty string, which counts as no device.
    await probe('showStored', { enabled: true, outputDeviceId: devices.output });
    const missing = await probe('operate', 'externalProcessorConnect');
    expect(missing).toMatchObject({ status: 'error', title: 'Faltan dispositivos', message: 'Selecciona una salida SEND y una entrada RETURN diferentes.' });
    expect(missing.toasts).toEqual(['Selecciona la salida SEND y la entrada RETURN.']);
    // No capture was opened and no retry is pending: a missing choice waits for the user, unlike a
    // device that fails to open.
    expect(missing.flags).toMatchObject({ capture: false, send: false, reconnecting: false });

    await probe('showStored', loop());
    // The devices are complete this time, so the refusal can only come from the missing output
    // choice. It is also final, with no reconnection scheduled.
    const { connected, view } = await probe<{ connected: boolean; view: CardView }>('connectWithoutOutputChoice');
    expect(connected).toBe(false);
    expect(view).toMatchObject({ status: 'error', title: 'Salida externa no compatible', flags: { capture: false, reconnecting: false } });
  });

  it('a RETURN device that cannot be opened: the studio mix stays on air and a new attempt is scheduled', async () => {
    await probe('showStored', loop({ inputDeviceId: 'tarjeta-retirada' }));
    const { connected, view } = await probe<{ connected: boolean; view: CardView }>('connect');
    expect(connected).toBe(false);
    expect(view).toMatchObject({
      status: 'error',
      title: 'Retorno externo desconectado',
      flags: { capture: false, send: false, reconnecting: true },
      gains: { internal: 1, external: 0 },
      connect: { label: 'Conectar procesador', disabled: false },
    });
    // The first part of the message is the cause of the failure and may differ between browsers,
    // so only the fixed ending is matched.
    expect(view.message).toMatch(/ Karvo usa la mezcla interna e intentará reconectar\.$/);
    expect(view.toasts).toEqual(['No se pudo conectar el procesamiento externo.']);
    // Switching the loop off must also cancel the pending attempt; left running, it could
    // reconnect a loop that is no longer wanted, here in the middle of a later test.
    const off = await probe('operate', 'externalProcessorEnabled', false);
    expect(off).toMatchObject({ status: 'disabled', flags: { reconnecting: false } });
  });

  it('shows a refused device listing and gives back the lists it had', async () => {
    const before = await probe('showStored', {});
    const { lists, view } = await probe<{ lists: any; view: CardView }>('refreshWhileListingFails', 'Permiso denegado');
    expect(view).toMatchObject({ status: 'error', title: 'No se pudieron leer los dispositivos', message: 'Permiso denegado' });
    expect(view.outputs).toEqual(before.outputs);
    // The card's list has one entry more than the device list, the empty choice at its top.
    expect(lists.outputs.length).toBe(before.outputs.length - 1);
    // A refresh that succeeds after the refusal shows that the failure leaves the listing usable.
    expect((await probe('operate', 'externalProcessorRefresh')).toasts).toEqual(['Lista de dispositivos de audio actualizada.']);
  });

  it('keeps the manual bypass through a reconnection and ends it with the button', async () => {
    await probe('showStored', loop());
    // A silent programme keeps the watch from starting its own bypass over this silent return, so
    // the bypass seen below can only be the manual one.
    await probe('playProgramme', 0);
    expect((await probe<{ connected: boolean }>('connect')).connected).toBe(true);
    const held = await probe('operate', 'externalProcessorBypass');
    expect(held).toMatchObject({
      status: 'bypass',
      title: 'Bypass manual activo',
      message: 'El procesador sigue recibiendo señal, pero el encoder usa la mezcla interna.',
      bypass: { label: 'Usar retorno procesado', pressed: true, disabled: false },
      gains: { internal: 1, external: 0 },
    });
    // Reconnecting replaces the capture but must not put the return on air while the user holds
    // the bypass. The message differs from the one shown when the button was pressed, which tells
    // the two paths apart.
    const reconnected = await probe('operate', 'externalProcessorConnect');
    expect(reconnected).toMatchObject({
      status: 'bypass',
      title: 'Bypass manual activo',
      message: 'El SEND continúa activo, pero el encoder usa la mezcla interna.',
      connect: { label: '↻ Reconectar', disabled: false },
      flags: { manualBypass: true, capture: true, send: true },
      gains: { internal: 1, external: 0 },
    });
    expect(reconnected.toasts.at(-1)).toBe('Procesador externo conectado correctamente.');
    // The second press releases the bypass, and the existing connection takes the air again
    // without a new connect.
    const ended = await probe('operate', 'externalProcessorBypass');
    expect(ended).toMatchObject({ status: 'connected', title: 'Procesador externo conectado', bypass: { label: 'Bypass manual', pressed: false }, gains: { internal: 0, external: 1 } });
  });

  it('turning auto-bypass off during an automatic bypass sends the encoder back to the return, and the card follows', async () => {
    // With the shortest timeout the automatic bypass comes soon, and the 3.5 s wait further down
    // is still longer than it.
    await probe('showStored', loop({ silenceTimeout: 3 }));
    await probe('playProgramme', 0.5);
    await probe('connect', true);
    await probe('untilStatus', 'bypass', 'Bypass automático activo', 5000);
    // The automatic bypass cannot simply be left in place: the option that justified it is gone,
    // so the flag, the route and the card's texts have to change together.
    const after = await probe('operate', 'externalProcessorAutoBypass', false);
    expect(after.gains).toMatchObject({ internal: 0, external: 1 });
    expect(after).toMatchObject({
      status: 'connected',
      mode: 'connected',
      light: 'connected',
      title: 'Procesador externo conectado',
      message: 'El encoder y las grabaciones reciben el audio procesado del RETURN.',
      bypass: { label: 'Bypass manual', pressed: false, disabled: false },
      flags: { autoBypassed: false },
    });
    expect(after.saved.at(-1).externalProcessor).toMatchObject({ autoBypass: false });
    // With the protection off, the silent return keeps the air.
    expect(await probe('wait', 3500)).toMatchObject({ status: 'connected', gains: { external: 1 } });
    // The page is shared, so the programme is silenced again; otherwise the watch could bypass the
    // silent return during the tests that follow.
    await probe('playProgramme', 0);
  });

  it('of two connections started together, the later one holds the loop and the earlier one gives its capture back', async () => {
    await probe('showStored', loop());
    // Opening devices is asynchronous, so two attempts can overlap. The earlier one answers false
    // and stops its own capture; one live capture, belonging to the loop, proves that nothing was
    // left open and that the later attempt's stream was not the one stopped.
    const outcome = await probe<{ results: boolean[]; live: number; liveIsTheLoops: boolean; view: CardView }>('connectTwice');
    expect(outcome).toMatchObject({ results: [false, true], live: 1, liveIsTheLoops: true, view: { status: 'connected', gains: { external: 1 } } });
  });

  it('moves the return gain while the slider moves and saves it on release', async () => {
    await probe('showStored', loop());
    await probe('connect', true);
    const slider = await probe('operate', 'externalProcessorGain', '0.5');
    expect(slider).toMatchObject({ gainLabel: '50%', gains: { returnInput: 0.5 }, stored: { returnGain: 0.5 } });
    // A single saved value shows that the movement changes the gain and the stored settings at
    // once, while the save itself waits for the release.
    expect(slider.saved.map((record) => record.externalProcessor.returnGain)).toEqual([0.5]);
  });

  it('lets the monitor hear the return while connected, never while muted', async () => {
    await probe('showStored', loop());
    await probe('connect', true);
    // `monitorReturn` is off by default, so connecting alone moves the encoder to the return and
    // leaves the monitor on the local mix.
    expect((await probe('view')).gains).toMatchObject({ local: 1, externalMonitor: 0 });
    expect((await probe('operate', 'externalProcessorMonitor', true)).gains).toMatchObject({ local: 0, externalMonitor: 1 });
    // Muting must silence both monitor paths; closing just the local one would leave the return
    // audible in the studio.
    await probe('setMonitor', 1, true);
    expect((await probe('wait', 300)).gains).toMatchObject({ local: 0, externalMonitor: 0 });
    await probe('setMonitor', 0.8, false);
    // The monitor volume applies to whichever path is open, so 0.8 lands on the return and the
    // local mix stays at 0.
    expect((await probe('wait', 300)).gains).toMatchObject({ local: 0, externalMonitor: 0.8 });
    // The monitor follows the encoder's route: with the bypass on, the local mix takes over the
    // same 0.8 even though `monitorReturn` is still set.
    expect((await probe('operate', 'externalProcessorBypass')).gains).toMatchObject({ local: 0.8, externalMonitor: 0 });
  });

  it('switching the loop off tears it down and feeds the encoder from the studio', async () => {
    await probe('showStored', loop());
    await probe('connect', true);
    const off = await probe('operate', 'externalProcessorEnabled', false);
    // Both devices are released and the internal mix is back on air, so the encoder is not left
    // listening to a return that has gone.
    expect(off).toMatchObject({
      status: 'disabled',
      title: 'Procesamiento externo desactivado',
      flags: { capture: false, send: false, reconnecting: false },
      gains: { internal: 1, external: 0 },
    });
    expect(off.saved.at(-1).externalProcessor).toMatchObject({ enabled: false });
  });

  it('switching the loop off while the host refuses the save still tears it down', async () => {
    await probe('showStored', loop());
    await probe('connect', true);
    await probe('refuseSettingsSaves', true);
    // The refusal is lifted in `finally` because the page is shared: if an expectation failed
    // here, later tests would otherwise run with saving still refused.
    try {
      const off = await probe('operate', 'externalProcessorEnabled', false);
      // Tearing down must not depend on the save: the user asked for the loop to stop, and a
      // refused write is no reason to keep the devices open or the return on air.
      expect(off).toMatchObject({ status: 'disabled', flags: { capture: false, send: false, reconnecting: false }, gains: { internal: 1, external: 0 } });
    } finally {
      await probe('refuseSettingsSaves', false);
    }
  });

  it('a RETURN device taken away: error at once, the studio mix on air, a new connection 8 s later', async () => {
    await probe('showStored', loop());
    await probe('connect', true);
    await test.page.evaluate(() => (window as any).testModule.loseReturnDevice());
    // A quarter of a second is far below the silence timeout, so the error must come from the loss
    // of the device itself and not from the watch.
    const lost = await probe('wait', 250);
    expect(lost).toMatchObject({
      status: 'error',
      title: 'Retorno externo desconectado',
      message: 'El sistema retiró la entrada RETURN. Karvo usa la mezcla interna e intentará reconectar.',
      flags: { reconnecting: true },
      gains: { internal: 1, external: 0 },
      bypass: { disabled: true },
    });
    // About 7.25 s after the loss the loop must still be down, which shows that the retry waits
    // instead of running at once.
    expect((await probe('wait', 7000)).status).toBe('error');
    const back = await probe<StatusReached>('untilStatus', 'connected', 'Procesador externo conectado', 3000);
    expect(back.sinceConnect).toBeGreaterThan(8000);
    expect(back.view).toMatchObject({ flags: { capture: true, send: true, reconnecting: false } });
    // The reconnection made by the timer is quiet: the card shows the new state, but no toast
    // announces it.
    expect(back.view.toasts).toEqual([]);
  });
});
