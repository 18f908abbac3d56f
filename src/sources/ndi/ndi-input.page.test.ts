// The NDI input on the main page's markup in headless Chromium, with the studio's real mixer, fed by
// the host's receiver running our own receiver program; what the host sends the window reaches the
// page in the order it was sent.
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeNdiFolder, type ReceiverFixture } from '../../../test/fakes/ndi-receiver';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';
import { mainPageMarkup } from '../../../test/helpers/main-page';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { createNdiReceiver, type NdiReceiver } from './ndi-receiver.host';
import { missingLibraryText, ndiRuntimeLibraryName, NDI_TEXTS } from './ndi-rules';

const tempDir = useTempDirs();
let test: TestPage;
let receiver: NdiReceiver | null = null;
/**
 * Tail of the delivery chain. It outlives a replaced receiver, so what the old one sent still goes
 * ahead of what the new one sends.
 */
let delivered: Promise<unknown> = Promise.resolve();

const FIXTURE: ReceiverFixture = {
  sources: [
    { name: 'CABINA (Tono)', frequency: 440, amplitude: 0.5 },
    { name: 'ESTUDIO-2 (Consola)' },
    { name: 'SALA (casi nada)', amplitude: 0.002 },
    { name: 'SALA (leve)', amplitude: 0.004 },
  ],
};

const page = () => test.page;
/**
 * The body travels as text and is compiled in the page, so it cannot close over this file's
 * variables: it sees m (the probe module) and args. The async wrapper lets it use await and
 * return.
 */
const probe = <T = unknown>(body: string, ...args: unknown[]) =>
  page().evaluate(([body, args]) => new Function('m', 'args', `return (async () => { ${body} })();`)((window as any).testModule, args), [body, args] as const) as Promise<T>;

/** The host's receiver for our receiver program in a folder of the test's; the page's requests go to it. */
async function useReceiver(options: { withoutLibrary?: boolean; notExecutable?: boolean } = {}): Promise<void> {
  await receiver?.stop();
  const directory = await makeNdiFolder(path.join(await tempDir(), 'ndi'), FIXTURE, options);
  // What the host sends this window, in order: each delivery waits for the one before.
  const forward = (deliver: () => Promise<unknown>) => {
    // The catch keeps the chain going: a delivery that fails, for instance while the page reloads,
    // would otherwise leave a rejected promise that skips every later one.
    delivered = delivered.then(deliver).catch(() => {});
  };
  // hostNdi reads this variable at each request, so a newly assigned receiver takes over even
  // without a page reload.
  receiver = createNdiReceiver({
    directory,
    bridge: {
      connectedWindows: () => [{ id: 'main' }],
      emit: (_event, payload) => forward(() => page().evaluate((event) => (window as any).testModule.deliverEvent(event), payload)),
      // The chunk crosses into the page as base64 text. It is encoded when its turn in the chain
      // comes, not when it is emitted, so its bytes must stay unchanged until then.
      emitBinary: (_event, chunk) => forward(() => page().evaluate((bytes) => (window as any).testModule.deliverAudio(bytes), Buffer.from(chunk).toString('base64'))),
    },
  });
}

beforeAll(async () => {
  test = await openTestPage('src/sources/testing/ndi-probe.page.ts', { html: await mainPageMarkup() });
  await test.page.setViewportSize({ width: 1400, height: 1000 });
  // An exposed function survives reloads, so installing it once is enough for all the tests. A
  // throw or rejection in here reaches the page as a rejected promise.
  await test.page.exposeFunction('hostNdi', (operation: string, argument: unknown) => {
    if (!receiver) throw new Error('no receiver');
    if (operation === 'start') return receiver.start('main', argument);
    return operation === 'list' ? receiver.list() : operation === 'stop' ? receiver.stop() : receiver.status();
  });
});
afterAll(async () => {
  await receiver?.stop();
  await test?.close();
});

async function reloadWith(options: { withoutLibrary?: boolean; notExecutable?: boolean } = {}): Promise<void> {
  // The receiver is in place before the reload, so a request the fresh page makes while loading
  // already goes to it. The reload also discards the page's ndiInput state from the test before.
  await useReceiver(options);
  await page().reload();
  await page().waitForFunction(() => 'testModule' in window);
}

const text = (selector: string) => page().locator(selector).textContent();
const status = async () => ({ title: await text('#ndiStatusTitle'), message: await text('#ndiStatusMessage') });

/** Waits until the audio clock has run this many seconds further. */
async function audioRuns(seconds: number): Promise<void> {
  // Measured on the audio clock because its pace in a headless browser need not match wall time.
  // From 3.2 with 0.3 seconds asked, this returns once the clock reads more than 3.5.
  const from = await probe<number>('return m.audioClock();');
  await expect.poll(() => probe<number>('return m.audioClock();'), { timeout: 20_000 }).toBeGreaterThan(from + seconds);
}

async function measure(seconds: number) {
  await probe('m.armRecorders();');
  await audioRuns(seconds);
  return probe<Record<string, { samples: number; silentQuanta: number; peak: number; breaks: number }>>('return m.busStats();');
}

describe('the status at start', () => {
  it.each([
    { folder: 'the receiver and its library', options: {}, title: 'Motor NDI detenido', message: NDI_TEXTS.available, button: '◉ NDI Audio' },
    { folder: 'the receiver without its library', options: { withoutLibrary: true }, title: 'NDI no disponible', message: missingLibraryText(ndiRuntimeLibraryName(process.platform)), button: '● NDI ERROR' },
  ])('with $folder', async ({ options, title, message, button }) => {
    await reloadWith(options);
    // Polled because the page learns the status from an asynchronous request. setStatus writes
    // title, message and header button in one go, so the button can be read directly afterwards.
    await expect.poll(status).toEqual({ title, message });
    expect(await text('#openNdiAudio')).toBe(button);
    // The header button stays out of sight whatever the state.
    expect(await page().locator('#openNdiAudio').isVisible()).toBe(false);
  });
});

describe('receiving a source', () => {
  beforeEach(() => reloadWith());

  it('lists, connects, plays the tone through the gain stage into the three buses without a break, and disconnects', async () => {
    await page().locator('#openNdiAudio').dispatchEvent('click');
    await expect.poll(() => page().locator('#ndiSourceSelect option').allTextContents()).toEqual(['Selecciona una fuente', 'CABINA (Tono)', 'ESTUDIO-2 (Consola)', 'SALA (casi nada)', 'SALA (leve)']);
    // The search disables the refresh button, which costs it the focus; searchNdiSources gives it
    // back before it fills the list, so with the options present the focus must have returned.
    expect(await page().evaluate(() => document.activeElement?.id)).toBe('ndiRefreshSources');
    expect(await status()).toEqual({ title: 'Motor NDI detenido', message: '4 fuente(s) NDI encontrada(s).' });
    expect(await text('#ndiFormatBadge')).toBe('SIN SEÑAL');

    await page().locator('#ndiSourceSelect').selectOption('CABINA (Tono)');
    await page().locator('#ndiConnect').click();
    // A successful ndiStart answer changes nothing on the card: this title and message together
    // come from the receiver's format event, which also fills the badge read next.
    await expect.poll(status, { timeout: 10_000 }).toEqual({ title: 'Audio NDI conectado', message: 'Recibiendo audio desde CABINA (Tono).' });
    expect(await text('#ndiFormatBadge')).toBe('48 kHz · ESTÉREO');
    await expect.poll(() => text('#openNdiAudio')).toBe('● NDI ACTIVO');
    expect(await page().locator('#ndiConnect').isDisabled()).toBe(true);
    expect(await page().locator('#ndiDisconnect').isDisabled()).toBe(false);
    await expect.poll(() => text('#ndiLevelLabel')).toBe('-6.0 dB');

    // 440 is the frequency the fixture gives CABINA (Tono).
    await probe('await m.tapBuses(440);');
    // The first burst of a receiver is behind it: the steady flow is what is measured.
    await audioRuns(1);
    const full = await measure(2);
    for (const [bus, stats] of Object.entries(full)) {
      // Two seconds at 48 kHz are 96,000 samples. The bus name is part of the compared object so
      // that a failure tells which bus broke.
      expect({ bus, samples: stats.samples >= 2 * 48000, silentQuanta: stats.silentQuanta, breaks: stats.breaks }).toEqual({ bus, samples: true, silentQuanta: 0, breaks: 0 });
      // A low floor, not an exact level; it also keeps the ratio below meaningful, since a silent
      // bus would make it 0 / 0.
      expect(stats.peak).toBeGreaterThan(0.1);
    }

    // Half the gain: half the tone on every bus, still unbroken.
    await page().locator('#ndiGain').fill('0.5');
    // applyNdiGain approaches its target exponentially through setTargetAtTime, so the measurement
    // waits until the glide has settled; otherwise the peak would still hold the louder start.
    await audioRuns(0.3);
    const half = await measure(1);
    for (const bus of Object.keys(full)) {
      // One digit of precision accepts a difference below 0.05, so a ratio between 0.45 and 0.55
      // passes.
      expect(half[bus].peak / full[bus].peak).toBeCloseTo(0.5, 1);
      expect(half[bus].breaks).toBe(0);
    }

    // Muted: nothing of it on any bus, though the receiver still sends.
    await page().locator('#ndiMute').check();
    await audioRuns(0.3);
    const muted = await measure(0.5);
    // The glide toward 0 never quite reaches it, hence a threshold instead of an exact zero. The
    // three values also fix the number of buses.
    expect(Object.values(muted).map((stats) => stats.peak < 1e-4)).toEqual([true, true, true]);

    await page().locator('#ndiDisconnect').click();
    // disconnectNdi waits for the host's stop before it writes this status. It resets the meter
    // just before, so the level label needs no polling.
    await expect.poll(status).toEqual({ title: 'Motor NDI detenido', message: 'La fuente NDI fue desconectada.' });
    expect(await text('#ndiLevelLabel')).toBe('−∞ dB');
    expect(await text('#openNdiAudio')).toBe('◉ NDI Audio');
    expect((await receiver!.status()).connected).toBe(false);
    await page().locator('#closeNdiAudio').click();
    expect(await page().locator('#ndiAudioModal').getAttribute('aria-hidden')).toBe('true');
  });

  it('refuses to connect without a source, shows why a receiver could not start, and closes by a click beside it', async () => {
    // Shown here, the opener takes the focus back when the dialog closes.
    await page().evaluate(() => document.getElementById('openNdiAudio')!.removeAttribute('data-live-tools-hidden'));
    await page().locator('#openNdiAudio').click();
    await expect.poll(() => page().locator('#ndiSourceSelect option').count()).toBe(5);
    // The placeholder entry has an empty value, so connectNdi shows the toast and returns before
    // it touches the mixer or the host.
    await page().locator('#ndiConnect').click();
    await expect.poll(() => text('#toast')).toBe('Selecciona una fuente NDI.');
    expect((await receiver!.status()).connected).toBe(false);

    // Swapped after the list is filled and without a reload: the page keeps its sources to choose
    // from, while the connect goes to a program that cannot be executed.
    await useReceiver({ notExecutable: true });
    await page().locator('#ndiSourceSelect').selectOption('CABINA (Tono)');
    await page().locator('#ndiConnect').click();
    await expect.poll(async () => (await status()).title, { timeout: 10_000 }).toBe('NDI no disponible');
    // EACCES is the system's code for a refused execution; finding it on the card shows that the
    // cause travels from the host to the user.
    expect((await status()).message).toMatch(/EACCES/);
    expect(await text('#openNdiAudio')).toBe('● NDI ERROR');
    expect(await page().locator('#ndiConnect').isDisabled()).toBe(false);

    // Playwright clicks an element's centre by default; the corner offset puts the click beside
    // the dialog instead.
    await page().locator('.ndi-backdrop').click({ position: { x: 5, y: 5 } });
    expect(await page().locator('#ndiAudioModal').getAttribute('aria-hidden')).toBe('true');
    expect(await page().evaluate(() => document.activeElement?.id)).toBe('openNdiAudio');
  });

  // The two amplitudes lie on either side of the signal level: 20 · log10(0.002) is -54.0 dB and
  // 20 · log10(0.004) is -48.0 dB.
  it.each([
    { source: 'SALA (casi nada)', level: '-54.0 dB', button: '● NDI SIN AUDIO', hint: 'NDI conectado, pero no está entrando audio' },
    { source: 'SALA (leve)', level: '-48.0 dB', button: '● NDI ACTIVO', hint: 'Audio NDI entrando · -48.0 dB' },
  ])('a steady input at $level shows $button', async ({ source, level, button, hint }) => {
    await page().locator('#openNdiAudio').dispatchEvent('click');
    await expect.poll(() => page().locator('#ndiSourceSelect option').count()).toBe(5);
    await page().locator('#ndiSourceSelect').selectOption(source);
    await page().locator('#ndiConnect').click();
    await expect.poll(() => text('#ndiLevelLabel'), { timeout: 10_000 }).toBe(level);
    // For the quieter source renderLevel moves the meter but leaves the header alone, so the
    // button does not claim an active signal.
    expect(await text('#openNdiAudio')).toBe(button);
    // Below the signal level no chunk ever counts as signal: the watchdog soon tells that nothing comes in;
    // above it, the watchdog leaves the header alone while the signal flows.
    await expect.poll(() => page().locator('#openNdiAudio').getAttribute('title'), { timeout: 10_000 }).toBe(hint);
    // Read again once the hint has settled: showButton replaces text and hint together, so this
    // shows that the text held.
    expect(await text('#openNdiAudio')).toBe(button);
  });
});
