/*
 * Drives the processing card in a real browser page, through the probe module that the page loads
 * as its test module. Each probe call acts on the card and resolves to a view of the form, the
 * labels, the stored settings and the saves, which the assertions read. The tests share one page,
 * so settings carry over from one to the next; most begin by showing stored settings of their own,
 * while the last meter test builds on what the one before it left.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';
import type { FormView } from '../testing/processing-screen-probe.page';

let test: TestPage;

// The page is the card's real HTML fragment plus a toast element, so an id renamed in the fragment
// shows up here as a failing test.
beforeAll(async () => {
  const card = await readFile(new URL('./processing.fragment.html', import.meta.url), 'utf8');
  const html = `<!doctype html><html lang="es"><head><meta charset="utf-8"><script type="module" src="/test.js"></script></head><body>${card}<div id="toast"></div></body></html>`;
  test = await openTestPage('src/playout/testing/processing-screen-probe.page.ts', { html });
});
// The optional call keeps a failed page start from being followed by a second error here, since
// the variable is then still unset.
afterAll(() => test?.close());

/**
 * The function name and its arguments travel into the page as one serialised array, so only plain
 * data can be passed, not elements or callbacks.
 */
const probe = (name: string, ...args: unknown[]): Promise<FormView> =>
  test.page.evaluate(([fn, rest]) => (window as any).testModule[fn as string](...(rest as unknown[])), [name, args] as const) as Promise<FormView>;

describe('the processing screen', () => {
  it('shows the radio preset, enabled, for stored settings without a processing key', async () => {
    const view = await probe('showStored', undefined);
    expect(view.preset).toBe('radio');
    expect(view.enabled).toBe(true);
    expect(view.labels).toEqual({
      eq60Value: '+2 dB',
      eq250Value: '+1 dB',
      eq1000Value: '0 dB',
      eq4000Value: '+1.5 dB',
      eq12000Value: '+1 dB',
      compressorThresholdValue: '-18 dB',
      compressorRatioValue: '4:1',
      compressorAttackValue: '10 ms',
      compressorReleaseValue: '250 ms',
      compressorKneeValue: '20 dB',
      processingOutputGainValue: '+2 dB',
    });
    expect(view.status).toBe('Cadena activa');
    expect(view.dimmed).toBe(false);
  });

  // Normalising keeps an unknown name such as "mi ajuste", but the list has no such option and
  // falls back to custom. The stored 20 dB for the top band is held at 12.
  it.each(['custom', 'mi ajuste'])('shows "Personalizado" with the stored values for the stored preset %j', async (preset) => {
    const view = await probe('showStored', { preset, eq: [-3, 0, 0, 0, 20], ratio: 3.5 });
    expect(view.preset).toBe('custom');
    expect(view.labels.eq60Value).toBe('-3 dB');
    expect(view.labels.eq12000Value).toBe('+12 dB');
    expect(view.labels.compressorRatioValue).toBe('3.5:1');
  });

  it('moving the Knee slider marks the list custom at once and saves only on release', async () => {
    await probe('showStored', { preset: 'radio' });
    // The last argument tells a slider still moving from one released: moving only previews
    // through the mixer and labels, and release saves. The stored preset must therefore still read
    // radio after this step.
    const moving = await probe('moveSlider', 'compressorKnee', '31', false);
    expect(moving.preset).toBe('custom');
    expect(moving.labels.compressorKneeValue).toBe('31 dB');
    expect(moving.saved).toEqual([]);
    expect((moving.stored as { preset: string }).preset).toBe('radio');
    const released = await probe('moveSlider', 'compressorKnee', '31', true);
    expect(released.saved).toHaveLength(1);
    expect((released.saved[0] as any).processing).toMatchObject({ preset: 'custom', knee: 31, ratio: 4 });
  });

  it('choosing a preset while processing is off switches it on, saves and tells the operator', async () => {
    // Starting from radio makes the switch visible in the saved record: its threshold is -18, the
    // voice preset's is -20. Presets carry enabled as true, which is what turns the processing on.
    await probe('showStored', { enabled: false, preset: 'radio' });
    const view = await probe('choosePreset', 'voice');
    expect(view.enabled).toBe(true);
    expect(view.labels.eq4000Value).toBe('+2.5 dB');
    expect((view.saved[0] as any).processing).toMatchObject({ enabled: true, preset: 'voice', threshold: -20 });
    expect(view.toast).toBe('Preset de procesamiento: Voz clara.');
  });

  it('choosing "Personalizado" does nothing', async () => {
    await probe('showStored', { preset: 'warm' });
    // The list's change handler returns early for custom, which has no values to load, so the
    // stored warm preset stays as it was.
    const view = await probe('choosePreset', 'custom');
    expect(view.saved).toEqual([]);
    expect((view.stored as { preset: string }).preset).toBe('warm');
  });

  it('"Restablecer" flattens the equaliser, keeps the compressor and saves as custom', async () => {
    // A stored preset name does not bring in that preset's values. The missing threshold and bands
    // come from radio, so -18 is radio's, and 3.5 differs from radio's ratio of 4 to show that the
    // stored value survives the reset.
    await probe('showStored', { preset: 'bright', ratio: 3.5 });
    const view = await probe('pressReset');
    expect((view.saved[0] as any).processing).toMatchObject({ preset: 'custom', eq: [0, 0, 0, 0, 0], threshold: -18, ratio: 3.5 });
    expect(view.toast).toBe('Ecualizador restablecido a plano.');
  });
});

describe('the gain-reduction meter', () => {
  it('shows the programme compressor working on a loud deck, then 0.0 dB once processing is off with the preset kept', async () => {
    await probe('showStored', { preset: 'radio' });
    const loud = await probe('playLoudDeck');
    expect(loud.reduction).toMatch(/^-\d+\.\d dB$/);
    expect(Number.parseFloat(loud.reduction)).toBeLessThan(-1);
    // The bar's width is a percentage of 20 dB, so a cut of more than 1 dB, as asserted above,
    // means more than 5.
    expect(Number.parseFloat(loud.bar)).toBeGreaterThan(5);
    expect(loud.dot).toBe(true);
    // The enabled switch saves without marking the settings custom, unlike the sliders, so radio
    // must survive in the saved record.
    const off = await probe('switchProcessing', false);
    expect((off.saved[0] as any).processing).toMatchObject({ enabled: false, preset: 'radio' });
    expect(off.status).toBe('Señal sin procesar');
    expect(off.dimmed).toBe(true);
    expect(off.reduction).toBe('0.0 dB');
    expect(Number.parseFloat(off.bar)).toBe(0);
    expect(off.dot).toBe(false);
    // A reading that shows nothing new writes nothing: an idle studio does not redraw the meter.
    expect(await test.page.evaluate(() => (window as any).testModule.meterWritesOver(5))).toBe(0);
  });

  it('reads nothing while its card is off screen and reads again as soon as it shows', async () => {
    // The test before this one left processing off, which would show every reading as 0.0 dB and
    // fail the last assertion here.
    await probe('switchProcessing', true);
    await probe('playLoudDeck');
    const readingsOver = (audioSeconds: number): Promise<number> => test.page.evaluate((seconds) => (window as any).testModule.meterReadingsOver(seconds), audioSeconds);
    expect(await readingsOver(0.3)).toBeGreaterThan(0);
    await probe('showCard', false);
    // The card's going is noticed with the next drawn frame; after that the meter stays asleep.
    await readingsOver(0.3);
    expect(await readingsOver(0.6)).toBe(0);
    await probe('showCard', true);
    // The intersection observer reports in its own time, so the first window after showing the
    // card may hold no reading; polling waits for the meter to restart.
    await expect.poll(() => readingsOver(0.2)).toBeGreaterThan(0);
    const shown = await probe('showCard', true);
    expect(Number.parseFloat(shown.reduction)).toBeLessThan(-1);
  });
});
