/*
 * Drives the microphone controls in a browser page whose audio inputs are fed a known tone, and
 * checks both what the page shows and what sound arrives on the programme, the monitor and the
 * guest return. One page is opened up front and shared, so a reset runs before a test, which then
 * calls `start` with its settings. From there the tests call functions of the probe module by
 * name, arming a held, relayed or failing capture before the action it should affect, and read the
 * outcome as a snapshot or as measured levels. The closing group leaves that page aside and
 * launches a studio window with the same tone.
 */
import { mkdtemp, readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';
import { useHosts } from '../../../test/helpers/host';
import { makeTone } from '../../../test/helpers/media-fixtures';
import { CABIN_MIC_CONTROLS as CABIN } from './microphone-controls';
import type { Levels } from '../testing/microphones-probe.page';

/**
 * Assigned once in the setup hook and read by the tests; the studio window group reuses `capture`
 * for its own launch.
 */
let test: TestPage;
let capture: string;
/**
 * Order matters here: index 0 is the default pseudo-device, and `inputs[2].label` is the label the
 * tests expect whenever device `two` is open.
 */
let inputs: Array<{ id: string; label: string }>;
/** The fake inputs: the system's default pseudo-device, then two real ones. */
let one: string;
let two: string;

// The remote-guest view's cabin card as that view carries it.
const CABIN_CARD = `<section>
  <span id="${CABIN.state}"></span><p id="${CABIN.hint}"></p>
  <select id="${CABIN.device}"></select><button id="${CABIN.refresh}">↻</button><button id="${CABIN.toggle}"></button>
  <input id="${CABIN.gain}" type="range" min="0" max="2" step="0.05" value="1"><span id="${CABIN.gainValue}"></span>
  <div><span id="${CABIN.meter}"></span></div>
</section>`;

// The order is fixed: the tone has to be on disk before the browser starts, because its path is a
// launch flag, and the inputs can be listed only once the page is open.
beforeAll(async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'karvo-mics-'));
  // A steady tone as every fake input (the default fake capture beeps every half second).
  capture = await makeTone(path.join(dir, 'voice.wav'), { seconds: 3, amplitude: 0.4, frequency: 1000, channels: 1 });
  // The mixer panel is the real fragment, so an element renamed there shows up here. The path is
  // relative to the working directory, so the tests have to run from the project root.
  const panel = await readFile('src/playout/microphones/microphones.fragment.html', 'utf8');
  const html = `<!doctype html><html><head><meta charset="utf-8"><script type="module" src="/test.js"></script></head>
    <body>${panel}${CABIN_CARD}<div id="toast" class="toast"></div></body></html>`;
  test = await openTestPage('src/playout/testing/microphones-probe.page.ts', { html, args: [`--use-file-for-fake-audio-capture=${capture}`] });
  inputs = await probe('fakeInputs');
  // The leading comma skips the pseudo-device, leaving `one` and `two` as two distinct inputs.
  [, one, two] = inputs.map((input) => input.id);
});
// The optional call matters when setup fails before the page opens: `test` is then still
// undefined, and a plain call would add a second error on top of the real one.
afterAll(() => test?.close());

/**
 * Looks the function up by name inside the page and waits for the promise it returns. Arguments
 * and results are serialised on the way, so a stream or an element can't come back; the probe has
 * to answer with plain data.
 */
const probe = <T = any>(name: string, ...args: unknown[]): Promise<T> =>
  test.page.evaluate(([fn, rest]) => (window as any).testModule[fn as string](...(rest as unknown[])), [name, args] as const) as Promise<T>;
const view = () => probe('view');
const levels = () => probe<Levels>('levels');

beforeEach(() => probe('reset'));

/**
 * Written out here instead of imported, so a change of `MIC_DUCK_LEVEL` in the ducking rules fails
 * these tests until this number is changed too.
 */
const MIC_DUCK = 0.15;

describe('device lists', () => {
  it('lists every input for microphone 1 and the cabin card, no pseudo-device for microphone 2, each keeping its stored choice', async () => {
    // The stored choices are crossed, the later device for microphone 1 and the earlier for
    // microphone 2, so lists that mixed up the two settings would fail.
    await probe('start', { micDeviceId: two, mic2DeviceId: one });
    const { lists, chosen } = await view();
    const labelled = inputs.map((input) => [input.id, input.label]);
    // Also guards the setup: `one` and `two` are real devices only while the pseudo-device comes
    // first.
    expect(inputs[0].id).toBe('default');
    expect(lists.first).toEqual([['', 'Micrófono predeterminado del sistema'], ...labelled]);
    expect(lists.cabin).toEqual(lists.first);
    // With three inputs this list holds three entries: the prompt, then the two left after
    // `slice(1)` drops the default.
    expect(lists.second).toEqual([['', 'Selecciona otro dispositivo…'], ...labelled.slice(1)]);
    expect(chosen).toEqual({ first: two, second: one, cabin: two });
  });

  it('shows the refusal and answers nothing when the system will not list the devices', async () => {
    await probe('start');
    // Armed after `start`, so that the refusal meets the refresh below.
    await probe('failListing');
    expect(await probe('refreshMicrophones', {})).toEqual([]);
    expect((await view()).status).toBe('No se pudo consultar la lista de micrófonos.');
  });

  it('the refresh button says what this listing found, not what the list held before', async () => {
    await probe('start');
    // The click handler notifies after an asynchronous listing, so the notice has to be polled
    // for. The reset at the end empties the record; without it the second press would find the
    // first press's notice and return too early.
    const press = async () => {
      await test.page.click('#refreshMicDevices');
      await expect.poll(async () => (await view()).record.notices.length).toBeGreaterThan(0);
      const { notices } = (await view()).record;
      await probe('reset');
      return notices;
    };
    expect(await press()).toEqual(['Lista de micrófonos actualizada.']);
    await probe('failListing');
    // The list was filled by the first press, yet the message is the one for no inputs, because
    // the handler looks at the array the refresh returns and a refused listing returns an empty
    // one.
    expect(await press()).toEqual(['No se detectaron micrófonos.']);
  });
});

describe('microphone 1', () => {
  it('captures raw, ducks the music on the programme by the microphone amount, and goes on air but never on the monitor', async () => {
    await probe('start', { micDeviceId: two });
    // Music is compared as a ratio to this baseline, so the checks don't depend on how loud the
    // test music is.
    const before = await levels();
    // Marks a weather report and a sweeper as running, so that opening the microphone has
    // something to stop; the counters further down expect one stop of each.
    await probe('setFlags', { weather: true, sweeper: true });
    await probe('toggleMic');
    const during = await levels();
    const open = await view();

    // `exact` makes the browser refuse a missing device instead of quietly substituting another,
    // which is what lets the fallback be noticed. The channel count is merely `ideal`, so a mono
    // input is still accepted.
    expect(open.requests[0]).toEqual({
      audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: { ideal: 2 }, deviceId: { exact: two } },
      video: false,
    });
    // Reads the settings the track really got, since a browser may not honour what was requested.
    expect(open.firstTrack).toMatchObject({ deviceId: two, echoCancellation: false, noiseSuppression: false, autoGainControl: false });
    // Two digits allow a difference of 0.005, so the ratio must lie between 0.145 and 0.155.
    expect(during.programme.music / before.programme.music).toBeCloseTo(MIC_DUCK, 2);
    expect(during.monitor.music / before.monitor.music).toBeCloseTo(MIC_DUCK, 2);
    // The tone has amplitude 0.4 and the gain is at 1, so about 0.4 should arrive; one digit of
    // precision accepts 0.35 to 0.45.
    expect(during.programme.mic).toBeCloseTo(0.4, 1);
    expect(during.guestReturn.mic).toBeCloseTo(0.4, 1);
    expect(during.monitor.mic).toBeLessThan(1e-3);
    expect(open).toMatchObject({
      open: { first: true, any: true },
      duck: true,
      toggle: { text: '■ Desactivar', pressed: 'true' },
      status: `Micrófono activo: ${inputs[2].label}.`,
      settings: { micDeviceId: two },
      cabin: { button: '■ Desactivar micrófono', state: `Activo: ${inputs[2].label}` },
    });
    expect(open.saves.at(-1)).toMatchObject({ micDeviceId: two });
    expect(open.record).toMatchObject({ weatherStops: 1, sweeperStops: 1 });
    expect(open.meters.first).toBeGreaterThan(0);
    // The cabin card copies microphone 1's meter, so the two must be equal, not just close.
    expect(open.meters.cabin).toBe(open.meters.first);

    await probe('toggleMic');
    const after = await levels();
    // Measured against the level from before the opening, so a duck that lifted partway would
    // fail.
    expect(after.programme.music / before.programme.music).toBeCloseTo(1, 2);
    expect(after.programme.mic).toBeLessThan(1e-3);
    expect(await view()).toMatchObject({
      open: { first: false, any: false },
      duck: false,
      toggle: { text: '🎙 Activar', pressed: 'false' },
      status: '',
      meters: { first: 0, cabin: 0 },
      cabin: { button: '🎙 Activar micrófono', state: 'Micrófono apagado' },
    });
  });

  it('takes the programme level down by the duck when the microphone itself is silent', async () => {
    await probe('start', { micDeviceId: one });
    const before = await levels();
    // With the gain at zero the microphone adds nothing, and the change in programme level comes
    // from the duck alone.
    await probe('slide', 'micGain', '0');
    await probe('toggleMic');
    const during = await levels();
    // A factor of 0.15 is 20 × log10(0.15), about −16.5 dB; precision 0 accepts half a decibel
    // either way.
    expect(during.programmeDb - before.programmeDb).toBeCloseTo(20 * Math.log10(MIC_DUCK), 0);
  });

  it('falls back to the system default with a notice when the saved device is gone, and stores the device used', async () => {
    await probe('start', { micDeviceId: 'unplugged-device' });
    // A choice left on the page from before the device went away.
    await test.page.evaluate(() => {
      // A select can't take a value that none of its options has, so the missing device needs an
      // option before it can be chosen.
      const select = document.getElementById('micDevice') as HTMLSelectElement;
      select.add(new Option('Mesa retirada', 'unplugged-device'));
      select.value = 'unplugged-device';
    });
    await probe('toggleMic');
    const state = await view();
    expect(state.open.first).toBe(true);
    expect(state.firstTrack.deviceId).toBe('default');
    expect(state.record.notices).toEqual(['El micrófono guardado ya no estaba disponible; se utilizó el predeterminado.']);
    // Request 0 was the attempt at the saved device; this second one drops both the device and the
    // channel count, leaving the choice to the system.
    expect(state.requests[1]).toEqual({ audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false }, video: false });
    // What gets stored is the device in use, so the next opening doesn't ask for the missing one
    // again.
    expect(state.settings.micDeviceId).toBe('default');
  });

  it('switches device while open: the new capture replaces the old and the status says so', async () => {
    await probe('start', { micDeviceId: one });
    await probe('toggleMic');
    await probe('choose', 'micDevice', two);
    await test.page.waitForFunction(() => document.getElementById('micStatus')!.textContent!.startsWith('Micrófono cambiado'));
    await probe('settled');
    const state = await view();
    expect(state.firstTrack.deviceId).toBe(two);
    expect(state.status).toBe(`Micrófono cambiado: ${inputs[2].label}.`);
    expect(state.record.notices).toEqual(['Micrófono cambiado correctamente.']);
    // The first opening stores `one`; the switch then stores `two` twice. A change in how often
    // the settings are saved shows up here.
    expect(state.saves.map((saved: { micDeviceId: string }) => saved.micDeviceId)).toEqual([one, two, two]);
    expect(state.duck).toBe(true);
  });

  it('a toggle while a device change reopens the microphone waits its turn: no capture is left running unseen', async () => {
    await probe('start', { micDeviceId: one });
    await probe('toggleMic');
    // Armed after microphone 1 is open, so that the capture held is the one made for the device
    // change.
    await probe('holdNextCapture');
    await probe('choose', 'micDevice', two);
    // This call has to come back while the capture is still held, or the test would never reach
    // the release.
    await probe('toggleMic');
    await probe('releaseCapture');
    await test.page.waitForFunction(() => document.getElementById('micStatus')!.textContent!.startsWith('Micrófono cambiado'));
    await probe('settled');
    const state = await view();
    // One live capture means that the old one was stopped and that the toggle neither closed the
    // new one nor started another.
    expect([state.open.first, state.firstTrack.deviceId, await probe('liveCaptures')]).toEqual([true, two, 1]);
  });

  it('handles one toggle at a time', async () => {
    await probe('start');
    // Both calls are made in the same page task, so the second arrives before the first has its
    // capture. Two separate `probe` calls could run one after the other and prove nothing. Had
    // both been carried out, the microphone would be closed again or captured twice.
    await test.page.evaluate(() => Promise.all([(window as any).testModule.toggleMic(), (window as any).testModule.toggleMic()]));
    const state = await view();
    expect(state.counts.captures).toBe(1);
    expect(state.open.first).toBe(true);
  });

  it('moves its gain stage with the slider and shows the gain on the cabin card within 0–2', async () => {
    await probe('start');
    await probe('toggleMic');
    await probe('slide', 'micGain', '2.5', true);
    // The stage ramps to the slider's value on the audio clock.
    await expect.poll(async () => Math.abs((await view()).micGainStage - 2.5)).toBeLessThan(0.05);
    const state = await view();
    // The card's slider ends at 2, so it shows 2 and 200% while the gain stage itself sits at 2.5.
    expect(state.cabin).toMatchObject({ gain: '2', percent: '200%' });
    // The slider's `input` event applies the gain and its `change` event stores the preferences,
    // so one finished slide counts as one store.
    expect(state.record.audioPreferences).toBe(1);
  });
});

describe('both microphones', () => {
  it('keeps the music ducked while either is open and lifts it only when both are closed', async () => {
    await probe('start', { micDeviceId: one });
    const before = await levels();
    await probe('toggleMic');
    await probe('choose', 'mic2Device', two);
    // Set after microphone 1 is open, so the stops counted below belong to microphone 2.
    await probe('setFlags', { weather: true, sweeper: true });
    await probe('toggleSecondMic');
    const second = await view();
    expect(second).toMatchObject({
      open: { first: true, second: true },
      secondTrack: { deviceId: two, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
      secondToggle: { text: '■ Desactivar micrófono 2', disabled: false },
      secondListLocked: true,
      secondStatus: `Micrófono 2 activo: ${inputs[2].label}.`,
      settings: { mic2DeviceId: two, mic2Gain: '1' },
    });
    // Microphone 2 stops a weather report but leaves a sweeper alone.
    expect(second.record).toMatchObject({ weatherStops: 1, sweeperStops: 0 });
    expect((await levels()).monitor.mic).toBeLessThan(1e-3);

    // Closing microphone 1 first is the critical order: the duck must not lift while microphone 2
    // still holds it.
    await probe('toggleMic');
    const secondOnly = await levels();
    expect(secondOnly.programme.music / before.programme.music).toBeCloseTo(MIC_DUCK, 2);
    expect((await view()).duck).toBe(true);

    await probe('toggleSecondMic');
    const none = await levels();
    expect(none.programme.music / before.programme.music).toBeCloseTo(1, 2);
    expect(await view()).toMatchObject({ open: { any: false }, duck: false, secondStatus: '', secondListLocked: false, meters: { second: 0 } });
  });

  it('refuses the same device on both inputs, before and after the capture', async () => {
    await probe('start', { micDeviceId: one });
    await probe('toggleMic');
    await probe('choose', 'mic2Device', one);
    await probe('toggleSecondMic');
    let state = await view();
    expect(state.open.second).toBe(false);
    // Still the one capture from microphone 1: the refusal came before the device was requested.
    expect(state.counts.captures).toBe(1);
    expect(state.secondStatus).toBe('Ese micrófono ya está activo en la primera entrada.');

    // Microphone 1 takes the device while microphone 2 waits for its capture of it.
    await probe('stopMic');
    // Microphone 1 has just freed the device, so microphone 2 passes the first check and then
    // waits. The hold takes one capture, which lets microphone 1 open the same device meanwhile.
    await probe('holdNextCapture');
    // Not awaited here, since it can't finish until the capture is released.
    const opening = probe('toggleSecondMic');
    await probe('toggleMic');
    await probe('releaseCapture');
    await opening;
    state = await view();
    expect(state.open).toMatchObject({ first: true, second: false });
    // A different text from the early refusal, which shows that the check made after the capture
    // is the one that answered.
    expect(state.secondStatus).toBe('Elige un micrófono diferente para la segunda entrada.');

    // And microphone 1 refuses what microphone 2 holds.
    await probe('stopMic');
    await probe('toggleSecondMic');
    await probe('toggleMic');
    state = await view();
    expect(state.open).toMatchObject({ first: false, second: true });
    expect(state.duck).toBe(true);
    // The notice stays general, while the warning checked next carries the actual cause.
    expect(state.record.notices.at(-1)).toBe('No se pudo acceder al micrófono elegido. Revisa el permiso y la conexión en el sistema.');
    expect(state.record.warnings.at(-1)).toContain('Ese dispositivo ya está activo como segundo micrófono.');
  });

  it('asks for a device before opening microphone 2', async () => {
    await probe('start');
    await probe('choose', 'mic2Device', '');
    await probe('toggleSecondMic');
    expect((await view()).secondStatus).toBe('Selecciona un dispositivo para el segundo micrófono.');
  });
});

describe('a capture that ends by itself', () => {
  // A track the page stops itself never fires `ended`; a relayed capture whose source is pulled
  // out ends on its own, as an unplugged device's capture does.
  it('cannot be staged by stopping the track from the page', async () => {
    expect(await probe('pageStopFiresEnded')).toBe(false);
  });

  it('closes microphone 1, lifts the duck, says so and stops holding automatic actions back', async () => {
    await probe('start', { micDeviceId: one });
    const before = await levels();
    // The relay applies to the next capture, so it has to be armed before the toggle.
    await probe('relayNextCapture');
    await probe('toggleMic');
    expect((await view()).open.any).toBe(true);
    await probe('unplug');
    const after = await levels();
    const state = await view();
    expect(state).toMatchObject({ open: { first: false, any: false }, duck: false, toggle: { text: '🎙 Activar' } });
    expect(state.status).toBe('El micrófono de cabina se desconectó. Se cerró y la música volvió a su nivel.');
    expect(state.record.notices).toEqual(['El micrófono de cabina se desconectó. Se cerró y la música volvió a su nivel.']);
    expect(after.programme.music / before.programme.music).toBeCloseTo(1, 2);
    expect(after.programme.mic).toBeLessThan(1e-3);
  });

  it('closes microphone 1 and says the music stays down while microphone 2 still holds it', async () => {
    await probe('start', { micDeviceId: one });
    await probe('choose', 'mic2Device', two);
    await probe('toggleSecondMic');
    // Armed after microphone 2 is open, so that the unplugging hits microphone 1.
    await probe('relayNextCapture');
    await probe('toggleMic');
    expect((await view()).open).toMatchObject({ first: true, second: true });
    await probe('unplug');
    const state = await view();
    expect(state).toMatchObject({ open: { first: false, second: true, any: true }, duck: true });
    // The ordinary disconnection text says the music came back, which would be untrue while
    // microphone 2 keeps it down.
    const said = 'El micrófono de cabina se desconectó y se cerró. El micrófono 2 sigue abierto y la música sigue atenuada.';
    expect(state.status).toBe(said);
    expect(state.record.notices).toEqual([said]);
  });

  it('stops microphone 2, the duck following microphone 1', async () => {
    await probe('start', { micDeviceId: one });
    await probe('toggleMic');
    await probe('choose', 'mic2Device', two);
    await probe('relayNextCapture');
    await probe('toggleSecondMic');
    await probe('unplug');
    // Waits for the button text because the closing follows the track's own event and may not be
    // done when `unplug` returns.
    await test.page.waitForFunction(() => document.getElementById('mic2Toggle')!.textContent === '🎙 Activar micrófono 2');
    expect(await view()).toMatchObject({ open: { first: true, second: false }, duck: true });
  });
});

describe('a refused settings store', () => {
  it.each([
    ['microphone 1', 'toggleMic', { first: true }],
    ['microphone 2', 'toggleSecondMic', { second: true }],
  ])('leaves %s open and warns', async (_name, toggle, open) => {
    await probe('start');
    // The microphone 2 case needs a device chosen, or it would be refused before it ever reached
    // the settings store.
    await probe('choose', 'mic2Device', two);
    await probe('refuseSettingsStore');
    await probe(toggle);
    const state = await view();
    expect(state.open).toMatchObject(open);
    expect(state.duck).toBe(true);
    expect(state.record.notices).toEqual(['El micrófono está activo, pero no se pudo guardar su configuración.']);
  });
});

describe('microphone 2 in flight and without a voice route', () => {
  it('gives up an opening that a stop overtakes, leaving no capture behind', async () => {
    await probe('start');
    await probe('choose', 'mic2Device', two);
    await probe('holdNextCapture');
    const opening = probe('toggleSecondMic');
    // Makes sure the stop lands in the middle of the opening; an earlier stop would find nothing
    // to overtake.
    await test.page.waitForFunction(() => (document.getElementById('mic2Toggle') as HTMLButtonElement).textContent === 'Conectando micrófono 2…');
    await probe('stopSecondMic');
    await probe('releaseCapture');
    await opening;
    const state = await view();
    expect(state).toMatchObject({ open: { second: false }, duck: false, secondBusy: false, secondStatus: '', record: { notices: [] } });
    // An opening that was given up must not store its device either.
    expect(state.saves).toEqual([]);
  });

  it('goes on air dry and switches enhancement off when no voice route can be made', async () => {
    await probe('start', { micVoiceEnabled: true });
    await probe('choose', 'mic2Device', two);
    await probe('withoutVoiceRoutes');
    await probe('toggleSecondMic');
    const state = await view();
    // Enhancement was on in the settings, so the switch-off is recorded once, and the microphone
    // opens without a voice route.
    expect(state).toMatchObject({ open: { second: true }, secondVoice: false, record: { voiceOff: [[false, false]] } });
    const heard = await levels();
    expect(heard.programme.mic).toBeCloseTo(0.4, 1);
    expect(heard.guestReturn.mic).toBeCloseTo(0.4, 1);
    expect(heard.monitor.mic).toBeLessThan(1e-3);
  });
});

describe('during a remote-guest call', () => {
  it('never lists devices nor touches the connections, and gives the surviving ones their return setting', async () => {
    await probe('start', { micDeviceId: one });
    // Every return starts switched off, so one that ends up on was set by the microphone; the
    // closed `g2` is there to be passed over.
    await probe('plantGuests', { g1: { connectionState: 'connected', returnEnabled: false }, g2: { connectionState: 'closed', returnEnabled: false }, g3: { connectionState: 'connecting', returnEnabled: false } }, true);
    const listed = (await view()).counts.listings;
    await probe('toggleMic');
    let state = await view();
    expect(state.open.first).toBe(true);
    expect(state.counts.listings).toBe(listed);
    expect(state.settings.micDeviceId).toBe(one);
    expect(state.record.pressure).toEqual([5000]);
    // Two connections, because `connecting` counts as surviving alongside `connected`, while
    // `closed` does not.
    expect(state.record.log).toEqual(['Preparando el micrófono de cabina sin cerrar la entrevista…', 'Micrófono de cabina activado; 2 conexiones continúan abiertas.']);
    expect(await probe('guestReturns')).toEqual({ g1: true, g2: false, g3: true });

    await probe('setFlags', { call: true });
    await probe('toggleMic');
    state = await view();
    expect(state.record.log.at(-1)).toBe('Micrófono de cabina desactivado; la llamada permanece conectada.');
  });
});

describe('in a real studio window', () => {
  const launch = useHosts();

  it('lists the fake inputs, opens microphone 1 from its button, stores the device and closes it with the shortcut', async () => {
    const { host, dataDir } = await launch({
      extraChromiumFlags: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${capture}`],
    });
    const page = host.mainWindow()!.page;
    // The controls are touched only after the page marks itself ready.
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
    // Three inputs plus the prompt make four entries here; microphone 2 has one fewer, lacking the
    // pseudo-device.
    await expect.poll(() => page.locator('#micDevice option').count()).toBe(inputs.length + 1);
    expect(await page.locator('#mic2Device option').count()).toBe(inputs.length);
    // Device ids are the window origin's own, not the fixture page's.
    const [, , , last] = await page.locator('#micDevice option').evaluateAll((options) => options.map((option) => (option as HTMLOptionElement).value));
    // The fourth entry follows the prompt, the default and the first real input, so it is the same
    // device as `two` under another id. That is why its label can still be compared with
    // `inputs[2]`.
    await page.locator('#micDevice').selectOption(last);
    await page.locator('#micToggle').click();
    await expect.poll(() => page.locator('#micStatus').textContent()).toBe(`Micrófono activo: ${inputs[2].label}.`);
    expect(await page.evaluate(() => document.body.classList.contains('mic-ducking'))).toBe(true);
    // The file is written some time after the status changes, so it is read again until the new id
    // appears.
    await expect.poll(async () => JSON.parse(await readFile(path.join(dataDir, 'settings.json'), 'utf8')).micDeviceId).toBe(last);
    await page.locator('body').press('1');
    await expect.poll(() => page.locator('#micToggle').textContent()).toBe('🎙 Activar');
    expect(await page.evaluate(() => document.body.classList.contains('mic-ducking'))).toBe(false);
  });
});
