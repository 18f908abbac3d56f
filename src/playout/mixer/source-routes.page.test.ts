/*
 * Runs the source routes inside a real browser page and judges them by the levels measured there.
 * The tests stay in Node: `probe` calls a function of the page module by name and gets back a
 * plain report, on which the expectations run. The file-level setup makes the audio files and
 * opens the page before a group's own setup asks for a report. Two groups render once and let
 * several tests read the same result, so those tests must not change it.
 */
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';
import { makeTone } from '../../../test/helpers/media-fixtures';
import type { GuestRouteFailures, LiveRouteReport, MixMinusReport, MixMinusScenario } from '../testing/source-routes-probe.page';

let test: TestPage;
let tone: string;

beforeAll(async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'karvo-routes-'));
  // Played by the cart and relay checks on the live engine, which reach it through a file URL.
  tone = await makeTone(path.join(dir, 'tone.wav'), { seconds: 2, amplitude: 0.5 });
  // A steady tone as the fake microphone (the default fake capture beeps).
  const capture = await makeTone(path.join(dir, 'mic.wav'), { seconds: 2, amplitude: 0.4, frequency: 1000, channels: 1 });
  // The capture file is named in a browser launch argument, so it has to be written before the
  // page opens.
  test = await openTestPage('src/playout/testing/source-routes-probe.page.ts', { args: [`--use-file-for-fake-audio-capture=${capture}`] });
});
// The optional call covers a setup that failed before `test` was assigned.
afterAll(() => test?.close());

/**
 * The callback runs in the page and cannot close over Node variables, so the name and arguments
 * travel as one serialisable array.
 */
const probe = <T>(name: string, ...args: unknown[]): Promise<T> =>
  test.page.evaluate(([fn, rest]) => (window as any).testModule[fn as string](...(rest as unknown[])), [name, args] as const) as Promise<T>;
const render = (scenario: MixMinusScenario) => probe<MixMinusReport>('renderMixMinus', scenario);

/**
 * Every source in a scenario has its own frequency, which lets a report tell the voices apart
 * within one mixed bus.
 */
const PROGRAMME = { frequency: 300, amplitude: 0.2 };
const MIC = { frequency: 500, amplitude: 0.1 };

describe('remote guests and their mix-minus returns', () => {
  let report: MixMinusReport;
  beforeAll(async () => {
    report = await render({
      programme: PROGRAMME,
      mic: MIC,
      guests: [
        { id: 'g1', frequency: 700, amplitude: 0.1, returnFirst: true },
        { id: 'g2', frequency: 1100, amplitude: 0.1 },
        { id: 'g3', frequency: 1300, amplitude: 0.1, returnFirst: true },
      ],
      leave: 'g3',
    });
  });

  it('gives each guest a return with the programme, the microphone and the other guests, never its own voice', () => {
    expect(report.routes).toBe(3);
    for (const own of ['g1', 'g2', 'g3']) {
      const voices = report.before.returns[own];
      // Against a guest tone of 0.1, the 1e-4 limit means at least 60 dB down, which counts as
      // absent.
      expect(voices[own]).toBeLessThan(1e-4);
      expect(voices.programme).toBeCloseTo(0.2, 3);
      expect(voices.mic).toBeCloseTo(0.1, 3);
      for (const other of ['g1', 'g2', 'g3'].filter((id) => id !== own)) expect(voices[other]).toBeCloseTo(0.1, 3);
    }
  });

  it('puts guests on air and the microphone on the programme, but neither on the monitor', () => {
    expect(report.before.programme).toMatchObject({ programme: expect.closeTo(0.2, 3), mic: expect.closeTo(0.1, 3), g1: expect.closeTo(0.1, 3), g2: expect.closeTo(0.1, 3) });
    expect(report.before.monitor.programme).toBeCloseTo(0.2, 3);
    for (const voice of ['mic', 'g1', 'g2', 'g3']) expect(report.before.monitor[voice]).toBeLessThan(1e-4);
  });

  it('after one guest leaves, the other two still hear each other and no longer hear it', () => {
    const after = report.after!;
    expect(after.returns.g1.g2).toBeCloseTo(0.1, 3);
    expect(after.returns.g2.g1).toBeCloseTo(0.1, 3);
    for (const id of ['g1', 'g2']) expect(after.returns[id].g3).toBeLessThan(1e-4);
    expect(after.programme.g3).toBeLessThan(1e-4);
    // The departed guest's own return must fall silent as well, programme included, because
    // removal also cuts the guest-return bus from it.
    expect(Math.max(...Object.values(after.returns.g3))).toBeLessThan(1e-4);
    expect(report.previewsAfter).toEqual({ g3: { onPage: false } });
  });
});

describe('a guest state', () => {
  // Volume acts on the conference path even off air: 0.1 × 1.5 = 0.15 in the other returns. The
  // preview stops at 1, the highest volume a media element accepts.
  it('silences a muted guest everywhere; an off-air guest at 1.5 is heard only by the others, previewed at 1', async () => {
    const report = await render({
      programme: PROGRAMME,
      guests: [
        { id: 'muted', frequency: 700, amplitude: 0.1, muted: true, volume: 2, preview: true },
        { id: 'offAir', frequency: 1100, amplitude: 0.1, onAir: false, volume: 1.5, preview: true },
        { id: 'onAir', frequency: 1300, amplitude: 0.1 },
      ],
    });
    const { programme, returns } = report.before;
    expect(programme.muted).toBeLessThan(1e-4);
    expect(programme.offAir).toBeLessThan(1e-4);
    expect(programme.onAir).toBeCloseTo(0.1, 3);
    for (const listener of ['offAir', 'onAir']) expect(returns[listener].muted).toBeLessThan(1e-4);
    // Being muted stops a guest from being heard, not from hearing, so the muted guest's return
    // still carries the off-air voice.
    for (const listener of ['muted', 'onAir']) expect(returns[listener].offAir).toBeCloseTo(0.15, 3);
    expect(report.previews).toEqual({
      muted: { muted: true, volume: 0, onPage: true },
      offAir: { muted: false, volume: 1, onPage: true },
      onAir: { muted: true, volume: 1, onPage: true },
    });
  });

  it('refuses a route without an id or before the mixer exists, and ignores guests it does not know', async () => {
    expect(await probe<GuestRouteFailures>('guestRouteFailures')).toEqual({
      noId: 'El invitado remoto no tiene un identificador válido.',
      notReady: 'El mezclador remoto todavía no está preparado.',
      unknownGuestIgnored: true,
    });
  });
});

describe('routes on a live engine', () => {
  let report: LiveRouteReport;
  beforeAll(async () => {
    report = await probe<LiveRouteReport>('liveRoutes', test.fileUrl(tone));
  });

  it('routes a cart element once, to monitor, programme and return, undimmed by the music duck', () => {
    expect(report.cartSameSource).toBe(true);
    expect(report.cart.programme).toBeGreaterThan(0.2);
    // Ratios cancel the source's own level, so the check compares the paths and not the loudness
    // of the tone.
    expect(report.cart.monitor / report.cart.programme).toBeCloseTo(1, 1);
    expect(report.cart.guestReturn / report.cart.programme).toBeCloseTo(1, 1);
  });

  it('routes the relay element once and ducks its monitor and air levels but not its return', () => {
    expect(report.relaySameSource).toBe(true);
    expect(report.relayVolume).toBe(1.5);
    // The volume of 1.5 times the duck of 0.15 gives 0.225. The return stays at 1.5 because
    // `applyCombinedDuck` leaves its gain alone; setting the relay volume during a duck would
    // lower it too.
    expect(report.relayGains.air).toBeCloseTo(1.5 * 0.15, 3);
    expect(report.relayGains.local).toBeCloseTo(1.5 * 0.15, 3);
    expect(report.relayGains.back).toBeCloseTo(1.5, 3);
    expect(report.relay.programme / report.relay.guestReturn).toBeCloseTo(0.15, 1);
    expect(report.relay.monitor / report.relay.guestReturn).toBeCloseTo(0.15, 1);
  });

  it('sends one guest live stream into the other guest return only, and previews it on request', () => {
    expect(report.guestReturnTracks).toBe(1);
    expect(report.guestReturns.B).toBeGreaterThan(0.1);
    expect(report.guestReturns.A).toBeLessThan(1e-3);
    expect(report.previewSource).toBe(true);
    expect(report.previewAfterPreview).toEqual({ muted: false, volume: 1, paused: false });
    expect(report.previewAfterMute).toEqual({ muted: true });
    // Dropping all guests must also lift their duck, or the music would stay lowered with nobody
    // connected.
    expect(report.guestDuckAfterDropAll).toBe(false);
    expect(report.routesAfterDropAll).toBe(0);
  });

  it('puts a captured microphone at its slider gain on the programme and the return, never the monitor', () => {
    expect(report.micGain).toBeCloseTo(0.5, 5);
    expect(report.mic.programme).toBeGreaterThan(0.05);
    // One voice route feeds both buses, hence the tighter tolerance of 0.005 here.
    expect(report.mic.guestReturn / report.mic.programme).toBeCloseTo(1, 2);
    expect(report.mic.monitor).toBeLessThan(1e-4);
  });
});
