/*
 * Drives the output list and the listening strip in a Chromium page and checks what the operator
 * sees, where the sound goes and what is saved. The page is built from the app's own fragments and
 * stylesheet, and the bundled module is reached as `window.testModule`, so a test can mix clicks
 * with direct calls. One page serves the whole suite; the reload before each test gives it a fresh
 * module, so settings and recorded saves don't carry over. Tests then call `m.start` with the
 * stored settings they need.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';

// The monitor strip of the studio view and the output list of the settings screen, as the page has them.
async function monitorMarkup(): Promise<string> {
  // The paths are relative to the working directory, so the suite has to run from the project
  // root.
  const [strip, settings, css] = await Promise.all(
    ['src/shell/appearance/monitor-output.fragment.html', 'src/shell/settings/settings.fragment.html', 'src/shell/studio.css'].map((file) => readFile(file, 'utf8')),
  );
  // The strip and the device list come from different fragments but share one body here, because
  // the module under test serves both. The toast element is added by hand since notices are read
  // from `#toast`.
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><style>${css}</style><script type="module" src="/test.js"></script></head>
<body>${strip}${settings}<div id="toast" class="toast" role="status"></div></body></html>`;
}

describe('the local monitor in a real page with Chromium fake output devices', () => {
  let test: TestPage;
  beforeAll(async () => {
    test = await openTestPage('test/pages/monitor-output-page.ts', { html: await monitorMarkup() });
  });
  // If opening the page failed, `test` is still undefined; the optional call keeps that first
  // error from being joined by a second one.
  afterAll(() => test?.close());
  beforeEach(async () => {
    await test.page.reload();
    // `run` reads `window.testModule`, so no test may start before the module script has published
    // it.
    await test.page.waitForFunction(() => 'testModule' in window);
  });

  const page = () => test.page;
  // The body is source text run inside the page: it can't see variables of this file, so values go
  // in through `JSON.stringify`, and it needs its own `return` to hand anything back.
  const run = <T>(body: string) => page().evaluate(`(async () => { const m = window.testModule; ${body} })()`) as Promise<T>;
  const toast = () => page().locator('#toast').textContent();
  const status = () => page().locator('#localMonitorOutputStatus').textContent();
  const sinkId = () => run<unknown>('return m.sinkId();');
  // Selecting an option fires the list's change event, so this takes the same path as an
  // operator's choice, including the save.
  const choose = (label: string) => page().locator('#localMonitorOutputDevice').selectOption({ label });
  const idOf = (label: string) => run<string>(`return m.outputId(${JSON.stringify(label)});`);

  it('lists each fake output once after the system default, and a stored "default" plays on the default output', async () => {
    await run('await m.start({ localMonitorOutputDeviceId: "default" });');
    expect(await run('return m.listed();')).toEqual(['Salida predeterminada del sistema', 'Fake Audio Output 1', 'Fake Audio Output 2']);
    expect(await page().locator('#localMonitorOutputDevice').inputValue()).toBe('');
    expect(await sinkId()).toBe('');
    expect(await status()).toBe('Monitor: salida predeterminada del sistema.');
    expect(await page().locator('#localMonitorOutputStatus').getAttribute('title')).toBe('Monitor: salida predeterminada del sistema.');
  });

  it('plays on a chosen card, sends the guests there too and saves the choice', async () => {
    // A bare route with just `monitorAudio` is enough, because the page module takes nothing else
    // from a guest when it gathers the monitor elements.
    await run(`await m.start();
      window.guestAudio = new Audio();
      m.audioMixer.remoteGuests.set('invitado', { monitorAudio: window.guestAudio });`);
    const first = await idOf('Fake Audio Output 1');
    await choose('Fake Audio Output 1');
    // The notice comes after the switch and the save have both finished, so the reads below need
    // no polling.
    await expect.poll(toast).toBe('Salida del monitor guardada. La transmisión continúa con la misma mezcla.');
    expect(await sinkId()).toBe(first);
    expect(await run('return window.guestAudio.sinkId;')).toBe(first);
    expect(await status()).toBe('Monitor: Fake Audio Output 1');
    expect(await run('return m.saves.map((record) => record.localMonitorOutputDeviceId);')).toEqual([first]);
    expect(await page().locator('#localMonitorOutputDevice').isEnabled()).toBe(true);
    // The engine is running again once the output has moved.
    await expect.poll(() => run('return m.audioMixer.context.state;')).toBe('running');
  });

  it('plays on the default while the chosen card is unplugged and takes it up again when it returns, saving nothing', async () => {
    const first = await idOf('Fake Audio Output 1');
    await run(`await m.start({ localMonitorOutputDeviceId: ${JSON.stringify(first)} });`);
    expect(await sinkId()).toBe(first);

    await run('m.unplug("Fake Audio Output 1");');
    await expect.poll(status).toBe('Tarjeta desconectada: se usa la salida del sistema. Se recuperará cuando vuelva a estar disponible.');
    expect(await sinkId()).toBe('');
    // The unplugged card drops out of the listed outputs, yet its stored id stays as an extra last
    // choice. Without that choice the list could not keep showing the operator's selection.
    expect(await run('return m.listed();')).toEqual(['Salida predeterminada del sistema', 'Fake Audio Output 2', 'Tarjeta guardada no disponible']);
    expect(await page().locator('#localMonitorOutputDevice').inputValue()).toBe(first);

    await run('m.plug("Fake Audio Output 1");');
    await expect.poll(sinkId).toBe(first);
    expect(await status()).toBe('Monitor: Fake Audio Output 1');
    // Falling back changes what plays, not what is stored; that is why the card can be taken up
    // again without a save.
    expect(await run('return { saves: m.saves.length, stored: m.state.settings.localMonitorOutputDeviceId };')).toEqual({ saves: 0, stored: first });
  });

  // The cases fail at three successive points of a choice: the check against the known list, the
  // strict switch, and the save after the engine has already moved. The first removes the device
  // without a redraw, so its option can still be picked; the second adds an unknown device and
  // redraws, so that it can be picked at all.
  it.each([
    {
      case: 'a card that vanished after the last refresh',
      prepare: 'const gone = m.localMonitorOutput.devices.find((device) => device.label === "Fake Audio Output 2"); m.localMonitorOutput.devices.splice(m.localMonitorOutput.devices.indexOf(gone), 1);',
      label: 'Fake Audio Output 2',
      notice: 'La tarjeta elegida ya no está disponible.',
    },
    {
      case: 'a card the system refuses to open',
      prepare: 'm.localMonitorOutput.devices.push({ id: "tarjeta-rota", label: "Tarjeta rota" }); m.updateLocalMonitorOutputUI();',
      label: 'Tarjeta rota',
      notice: 'the device tarjeta-rota is not found',
    },
    { case: 'a refused save', prepare: 'm.host.saveFails = "disco lleno";', label: 'Fake Audio Output 2', notice: 'disco lleno' },
  ])('keeps the previous card after $case', async ({ prepare, label, notice }) => {
    const first = await idOf('Fake Audio Output 1');
    await run(`await m.start({ localMonitorOutputDeviceId: ${JSON.stringify(first)} }); ${prepare}`);
    await choose(label);
    await expect.poll(toast).toContain(notice);
    expect(await sinkId()).toBe(first);
    expect(await run('return m.state.settings.localMonitorOutputDeviceId;')).toBe(first);
    expect(await page().locator('#localMonitorOutputDevice').inputValue()).toBe(first);
    // Restoring the old card writes a status message of its own, so the failure text has to be set
    // after the restore to be the one that remains.
    expect(await status()).toBe('No se pudo guardar la nueva salida. Se conserva la selección anterior.');
    expect(await run('return m.saves.length;')).toBe(0);
  });

  it('asks for a retry when the outputs cannot be listed, with a notice only for the refresh button', async () => {
    await run('await m.start(); navigator.mediaDevices.enumerateDevices = () => Promise.reject(new Error("sin permiso")); await m.refreshLocalMonitorOutputs();');
    expect(await status()).toBe('No se pudieron actualizar las salidas. Pulsa actualizar para reintentar.');
    expect(await toast()).toBe('');
    // Three entries are the system default plus the two fake outputs: the failed listing leaves
    // the last good list in place.
    expect(await run('return m.listed().length;')).toBe(3);
    await page().locator('#refreshLocalMonitorOutputs').click();
    await expect.poll(toast).toBe('No se pudieron actualizar las salidas. Pulsa actualizar para reintentar.');
  });

  it('changes only the local monitor with the slider and the mute button, never the programme', async () => {
    await run('await m.start(); m.playTone();');
    const gains = () => run<{ local: number; programme: number; level: number }>(
      `// Read once 0.3 s more have passed on the mixer's own audio clock: the ramps are over and the level is steady.
      const context = m.audioMixer.context;
      await new Promise((resolve) => {
        const marker = new ConstantSourceNode(context, { offset: 0 });
        marker.connect(context.destination);
        marker.onended = resolve;
        marker.start();
        marker.stop(context.currentTime + 0.3);
      });
      return { local: m.audioMixer.localMaster.gain.value, programme: m.audioMixer.streamMaster.gain.value, level: m.audioMixer.masterLevelDb() };`,
    );
    const before = await gains();
    expect(before.local).toBeCloseTo(1, 3);
    // Proves the tone is really sounding; with silence, the later comparison of levels would pass
    // without showing anything.
    expect(before.level).toBeGreaterThan(-20);

    // Filling the slider has to cause a change event as well as an input event, since the notice
    // below comes from the commit and not from the preview.
    await page().locator('#localMonitorVolume').fill('0.4');
    await expect.poll(toast).toBe('Monitor local en 40%. La señal de internet no cambió.');
    expect(await page().locator('#localMonitorValue').textContent()).toBe('40%');
    expect((await gains()).local).toBeCloseTo(0.4, 3);

    await page().locator('#localMonitorMute').click();
    await expect.poll(toast).toBe('Escucha local silenciada. La emisora continúa con el mismo volumen.');
    const muted = await gains();
    expect(muted.local).toBeCloseTo(0, 3);
    // The programme gain must be exactly untouched, while the measured level of a running tone
    // gets half a decibel of tolerance.
    expect(muted.programme).toBe(before.programme);
    expect(Math.abs(muted.level - before.level)).toBeLessThan(0.5);
    const mute = page().locator('#localMonitorMute');
    expect([await mute.textContent(), await mute.getAttribute('aria-pressed')]).toEqual(['🔇 Activar sonido', 'true']);
    expect(await run('return m.saves.at(-1);')).toMatchObject({ localMonitorVolume: '0.4', localMonitorMuted: true });

    // Moving the slider to 0 keeps the mute; any level above 0 ends it.
    const slide = (value: string) => run(`const slider = document.getElementById('localMonitorVolume'); slider.value = '${value}'; slider.dispatchEvent(new Event('input'));`);
    // This sends an input event alone, so the preview path runs: the settings change and are
    // heard, but nothing is saved.
    await slide('0');
    expect(await run('return m.state.settings.localMonitorMuted;')).toBe(true);
    expect(await page().locator('#localMonitorValue').getAttribute('class')).toContain('muted');
    await slide('0.3');
    expect(await run('return m.state.settings;')).toMatchObject({ localMonitorVolume: '0.3', localMonitorMuted: false });
    expect([await mute.textContent(), await mute.getAttribute('aria-pressed')]).toEqual(['🔊 Silenciar', 'false']);
    expect((await gains()).local).toBeCloseTo(0.3, 3);

    // The mute is off here, so the first click silences and the second restores. Each click flips
    // the setting before it waits for the save, so the second one sees the result of the first.
    await mute.click();
    await mute.click();
    await expect.poll(toast).toBe('Escucha local activada. La señal de internet no fue modificada.');
  });
});
