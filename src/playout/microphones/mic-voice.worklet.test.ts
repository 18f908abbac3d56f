/*
 * Drives the voice chain in a launched studio window, where mocks would not show whether the page
 * can load the gate's module. One test renders a tone offline through the gate and measures its
 * peaks; the other works the processing view's controls and reads the settings file. Each launches
 * its own host and waits for the page's ready mark before touching it.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useHosts } from '../../../test/helpers/host';

const launch = useHosts();

describe('the voice chain in a real studio window', () => {
  it('loads the built gate module under the page policy and the window token, and gates a quiet voice to -16 dB', async () => {
    const { host } = await launch();
    const page = host.mainWindow()!.page;
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
    const policy = await page.evaluate(() => fetch(location.href).then((response) => response.headers.get('content-security-policy')));
    expect(policy).toContain("script-src 'self'");
    const levels = await page.evaluate(async () => {
      const rate = 48000;
      const context = new OfflineAudioContext(1, rate * 2, rate);
      await context.audioWorklet.addModule(new URL('mic-voice.worklet.js', document.baseURI).href);
      const oscillator = new OscillatorNode(context, { frequency: 440 });
      const level = new GainNode(context, { gain: 0.3 });
      // The gain holds 0.3 until 0.3 s, then drops a hundredfold, so one render holds both a loud
      // and a quiet stretch.
      level.gain.setValueAtTime(0.003, 0.3);
      oscillator.connect(level).connect(new AudioWorkletNode(context, 'karvo-mic-gate')).connect(context.destination);
      oscillator.start();
      const out = (await context.startRendering()).getChannelData(0);
      const peak = (from: number, to: number) => out.subarray(from * rate, to * rate).reduce((max, sample) => Math.max(max, Math.abs(sample)), 0);
      // The quiet window opens 1.5 s after the drop, leaving the gate time to settle.
      return { speech: peak(0.1, 0.3), quiet: peak(1.8, 2) };
    });
    expect(levels.speech).toBeCloseTo(0.3, 2);
    // -16 dB is a factor of 10^(-16/20), about 0.158, within the 0.005 tolerance around 0.16.
    expect(levels.quiet / 0.003).toBeCloseTo(0.16, 2);
  });

  it('stores the operator switch from the processing view', async () => {
    const { host, dataDir } = await launch();
    const page = host.mainWindow()!.page;
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
    await page.locator('.nav-button[data-view="processing"]').click();
    await expect.poll(() => page.locator('#micVoiceReverb').isDisabled()).toBe(true);
    await page.locator('#micVoiceToggle').click();
    await expect.poll(() => page.locator('#micVoiceToggle').getAttribute('aria-pressed')).toBe('true');
    // The reverb box starts disabled; check() waits until it is enabled.
    await page.locator('#micVoiceReverb').check();
    await expect
      .poll(async () => {
        const stored = JSON.parse(await readFile(path.join(dataDir, 'settings.json'), 'utf8'));
        return [stored.micVoiceEnabled, stored.micVoiceReverb];
      })
      .toEqual([true, true]);
  });
});
