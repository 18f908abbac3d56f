/*
 * Loads the playout services module into one browser page and calls its exports through
 * `window.testModule`. The tests share that page, so the mixer's context, its levels and any
 * inserted controls carry over from one to the next. The order matters: the refusal test needs a
 * mixer that has no context yet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../test/helpers/browser';

describe('the playout stand-ins in a page', () => {
  let test: TestPage;
  beforeAll(async () => {
    test = await openTestPage('src/playout/services.page.ts');
  });
  // `test` is still undefined if opening the page failed; the optional call keeps that first error
  // the one reported.
  afterAll(() => test?.close());

  it('refuses to build the mixer without an audio context, then builds one 48 kHz context once', async () => {
    const result = await test.page.evaluate(async () => {
      const { audioMixer } = (window as any).testModule;
      const platformContext = window.AudioContext;
      // The constructor is gone only for the first `ensure()`. It is put back before the second,
      // which also proves that a refusal is not remembered.
      delete (window as any).AudioContext;
      const refusal = await audioMixer.ensure().then(() => 'built', (error: Error) => error.message);
      (window as any).AudioContext = platformContext;
      const first = await audioMixer.ensure();
      const second = await audioMixer.resume();
      return { refusal, sampleRate: first.sampleRate, same: first === second, state: second.state };
    });
    expect(result).toEqual({ refusal: 'El sistema no ofrece AudioContext en esta instalación.', sampleRate: 48000, same: true, state: 'running' });
  });

  it('keeps the monitor and relay levels within their limits', async () => {
    const levels = await test.page.evaluate(() => {
      const { audioMixer } = (window as any).testModule;
      // Numeric text is accepted ('0.4' gives 0.4), 3 is capped at 1 and 'x' falls to 0. The last
      // call's 'yes' does not mute: the flag still reads false.
      const answers = [audioMixer.setLocalMonitor('0.4', true), audioMixer.setLocalMonitor(3, false), audioMixer.setLocalMonitor('x', 'yes')];
      audioMixer.setRelayVolume(2);
      return { answers, muted: audioMixer.localMonitorMuted, relay: audioMixer.relayVolume };
    });
    expect(levels).toEqual({ answers: [0.4, 1, 0], muted: false, relay: 1.5 });
  });

  it('reads the crossfade from its controls, and 0 without them', async () => {
    const seconds = await test.page.evaluate(() => {
      const { getCrossfadeSeconds } = (window as any).testModule;
      const without = getCrossfadeSeconds();
      document.body.insertAdjacentHTML(
        'beforeend',
        '<select id="crossfadeSeconds"><option value="2">2</option><option value="custom" selected>custom</option></select><input id="crossfadeCustomMs" value="1750">',
      );
      return [without, getCrossfadeSeconds()];
    });
    // With "custom" chosen the seconds come from the millisecond field: 1750 / 1000 = 1.75.
    expect(seconds).toEqual([0, 1.75]);
  });

  it('answers decks that hold nothing', async () => {
    const decks = await test.page.evaluate(async () => {
      const { decks } = (window as any).testModule;
      // A rejection on an empty deck would fail the `evaluate`, so awaiting it is itself a check.
      await decks.A.checkAutoTransition();
      return [decks.A.letter, decks.B.letter, decks.A.isPlaying(), decks.B.savedState()];
    });
    expect(decks).toEqual(['A', 'B', false, null]);
  });
});
