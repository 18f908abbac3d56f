/*
 * Runs the voice route, the gate worklet and the operator's controls in a real browser page,
 * because they need Web Audio and a DOM. The setup bundles the worklet, opens one page around a
 * probe module and points that module at the bundle. After that, each test names a probe function,
 * which runs inside the page and hands back a plain report to check here. All tests share that
 * page, so nothing can be probed before the setup has finished.
 */
import { mkdtemp, readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';
import type { ControlsView, DryMicReport, GateComparison, LoadReport, SwitchReport, SwitchScenario } from '../testing/mic-voice-probe.page';

let test: TestPage;
let missingModule: string;

const UNAVAILABLE = 'El procesamiento de micrófono no está disponible en esta versión.';
const FAILED = 'No se pudo activar el procesamiento. El micrófono continúa sin efectos.';

beforeAll(async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'karvo-mic-voice-'));
  const worklet = path.join(dir, 'mic-voice.worklet.js');
  // The worklet is loaded by URL as a module of its own, so it has to be bundled to a separate
  // JavaScript file with its imports inside.
  await build({ entryPoints: ['src/playout/microphones/mic-voice.worklet.ts'], bundle: true, format: 'esm', platform: 'browser', target: 'chrome120', outfile: worklet, logLevel: 'silent' });
  const panel = await readFile(new URL('./mic-voice.fragment.html', import.meta.url), 'utf8');
  // The studio's pages allow only their own scripts; a worklet module counts as one.
  const html = `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="script-src 'self'"><script type="module" src="/test.js"></script></head><body>${panel}<div id="toast"></div></body></html>`;
  test = await openTestPage('src/playout/testing/mic-voice-probe.page.ts', { html });
  // Has to come before any test that builds the enhanced path, since those load the gate from this
  // URL.
  await probe('useGateModule', test.fileUrl(worklet));
  missingModule = `${test.origin}/files/none/mic-voice.worklet.js`;
});
// The page is undefined when the setup fails, and the optional call keeps that first error from
// being joined by a second one.
afterAll(() => test?.close());

function probe<T>(name: string, ...args: unknown[]): Promise<T> {
  // `evaluate` hands a single argument to the page, so the name and its arguments travel together
  // in one array. Arguments and results are serialised on the way, so they must be plain data.
  return test.page.evaluate(([fn, rest]) => (window as any).testModule[fn as string](...(rest as unknown[])), [name, args] as const) as Promise<T>;
}
const route = (scenario: SwitchScenario) => probe<SwitchReport>('switchRoute', scenario);

/**
 * Two equal tones on either side of the 90 Hz high-pass. Their ratio is 1 on the dry path and
 * falls on the enhanced one, and a gain that acts on both tones alike, such as the gate's, cancels
 * out of it.
 */
const LOW_AND_MID = { 40: 0.1, 1000: 0.1 };
const lowToMid = (tones: Record<number, number>) => tones[40] / tones[1000];

describe('the gate processor', () => {
  it('loads under a script-src self policy and renders exactly what its rule gives, channel by channel', async () => {
    const comparison = await probe<GateComparison>('compareGateWithRule');
    expect(comparison.maxDifference).toBeLessThan(1e-6);
    // The closed gate's gain, 0.16, seen in rendered sound.
    expect(comparison.closedRatio).toBeCloseTo(0.16, 2);
  });

  it('is refused without worklets; a failed load is forgotten and the next request loads it', async () => {
    const report = await probe<LoadReport>('loadAfterFailure', missingModule);
    expect(report.withoutWorklets).toBe(UNAVAILABLE);
    // The wording of a failed module load belongs to the browser, so only the failure itself is
    // checked.
    expect(report.firstTry).not.toBe('ok');
    expect(report.retry).toBe('ok');
    expect(report.gateNodes).toBe(1);
  });
});

describe('a voice route', () => {
  it('passes the voice untouched until enhancement is asked for', async () => {
    const report = await route({ tones: LOW_AND_MID, seconds: 0.6, steps: [], windows: [[0.3, 0.2]] });
    expect(report.windows[0].tones[40]).toBeCloseTo(0.1, 4);
    expect(report.windows[0].tones[1000]).toBeCloseTo(0.1, 4);
    // No gate node exists until enhancement is requested, so an unused route does not pay for the
    // worklet.
    expect(report.gateNodes).toBe(0);
  });

  it('switches to the enhanced path (the high-pass takes the low tone) and back, on the audio clock', async () => {
    const report = await route({
      tones: LOW_AND_MID,
      seconds: 1,
      steps: [
        { at: 0.2, apply: [true, false] },
        { at: 0.6, apply: [false, false] },
      ],
      windows: [
        [0, 0.2],
        [0.4, 0.2],
        [0.8, 0.2],
      ],
    });
    const [before, enhanced, after] = report.windows;
    expect(lowToMid(before.tones)).toBeCloseTo(1, 3);
    expect(lowToMid(enhanced.tones)).toBeLessThan(0.3);
    // Shows that the low ratio comes from the filter and not from a route that has gone quiet.
    expect(enhanced.tones[1000]).toBeGreaterThan(0.05);
    expect(lowToMid(after.tones)).toBeCloseTo(1, 2);
    expect(report.outcomes).toEqual(['ok', 'ok']);
  });

  it.each([
    ['on then off before the build ends: dry, no error', [[true, false], [false, false]], 1, { dry: true }],
    ['two requests at once share one build; the newest decides', [[true, false], [true, true]], 1, { dry: false }],
  ] as const)('%s', async (_name, before, gateNodes, { dry }) => {
    // The `as const` table holds read-only tuples, so each request is copied into a changeable
    // pair.
    const report = await route({ tones: LOW_AND_MID, seconds: 0.6, steps: [], before: before.map((request) => [...request] as [boolean, boolean]), windows: [[0.3, 0.2]] });
    expect(report.outcomes).toEqual(['ok', 'ok']);
    expect(report.gateNodes).toBe(gateNodes);
    if (dry) expect(lowToMid(report.windows[0].tones)).toBeCloseTo(1, 3);
    else expect(lowToMid(report.windows[0].tones)).toBeLessThan(0.3);
  });

  it('closed while its build waits: nothing is built and nothing sounds', async () => {
    const report = await route({ tones: LOW_AND_MID, seconds: 0.4, steps: [], before: [[true, false], 'close'], windows: [[0.1, 0.2]] });
    // Closing yields no outcome of its own, and the request that was waiting ends without an
    // error.
    expect(report.outcomes).toEqual(['ok']);
    expect(report.gateNodes).toBe(0);
    expect(report.windows[0].rms).toBe(0);
  });

  it('with the reverb on leaves a short room tail after the voice stops; without it, silence', async () => {
    // The voice stops at 0.5 s and the window covers 0.55 to 0.65 s, inside the 0.32 s impulse.
    // Its decay factor there runs from about 0.6 down to 0.15, so the tail is still measurable.
    const tail = async (reverb: boolean) =>
      (await route({ tones: { 1000: 0.3 }, stopAt: 0.5, seconds: 0.8, steps: [], before: [[true, reverb]], windows: [[0.55, 0.1]] })).windows[0].rms;
    expect(await tail(true)).toBeGreaterThan(1e-4);
    expect(await tail(false)).toBeLessThan(1e-6);
  });
});

describe('microphone 1 with enhancement stored on and no gate to load', () => {
  it('goes on air dry at its gain and stores enhancement and reverb off', async () => {
    const report = await probe<DryMicReport>('openMicWithBrokenGate', missingModule);
    expect(report.programme).toBeCloseTo(0.2, 4);
    expect(report.voiceRoute).toBe(true);
    expect(report.stored).toEqual({ micVoiceEnabled: false, micVoiceReverb: false });
    // A single save with both keys is the mark of the new-route path: the stored choice failed on
    // a route just built, so enhancement and reverb were switched off together.
    expect(report.saved).toEqual([{ micVoiceEnabled: false, micVoiceReverb: false }]);
  });
});

describe('the "Mejorar voz" controls', () => {
  const view = (settings: Record<string, unknown>, options = {}) => probe<ControlsView>('showStored', settings, options);
  const operate = (control: 'button' | 'reverb') => probe<ControlsView>('operate', control);

  it.each([
    [{}, { pressed: 'false', reverbChecked: false, reverbDisabled: true }],
    [{ micVoiceReverb: true }, { pressed: 'false', reverbChecked: true, reverbDisabled: true }],
    [{ micVoiceEnabled: true, micVoiceReverb: true }, { pressed: 'true', reverbChecked: true, reverbDisabled: false }],
  ])('show the stored %j', async (settings, shown) => {
    expect(await view(settings)).toMatchObject(shown);
  });

  it('switch enhancement on, the reverb with it, and off again keeping the reverb choice', async () => {
    await view({});
    expect(await operate('button')).toMatchObject({ pressed: 'true', reverbDisabled: false, saved: [{ micVoiceEnabled: true, micVoiceReverb: false }] });
    // The list of saves grows with each operation, hence the look at the last entry from here on.
    expect((await operate('reverb')).saved.at(-1)).toEqual({ micVoiceEnabled: true, micVoiceReverb: true });
    const off = await operate('button');
    expect(off).toMatchObject({ pressed: 'false', reverbChecked: true, reverbDisabled: true, stored: { micVoiceEnabled: false, micVoiceReverb: true } });
    expect(off.saved.at(-1)).toEqual({ micVoiceEnabled: false, micVoiceReverb: true });
  });

  it('tell the operator and stay off when an open microphone has no route', async () => {
    await view({}, { openWithoutRoute: true });
    const shown = await operate('button');
    expect(shown).toMatchObject({ pressed: 'false', toast: FAILED, stored: { micVoiceEnabled: false } });
    // The missing route is noticed before the first save, so the only entry is the one that stores
    // enhancement as off.
    expect(shown.saved).toEqual([{ micVoiceEnabled: false }]);
  });

  it('keep the button disabled until the store has answered', async () => {
    await view({});
    // The click handler disables the button at once and frees it only when the whole switch has
    // settled, which includes the save; a second click cannot overlap the first.
    expect(await probe('buttonWhileSaving')).toEqual({ during: true, after: false });
  });
});
