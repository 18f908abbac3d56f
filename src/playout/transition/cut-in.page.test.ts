/*
 * Plays generated tones through the studio page in a browser and compares the sampled programme
 * level with the fade each setting should give. The tests send code to the page as text, the probe
 * module drives the decks there, and the samples come back to be judged here. One page and one
 * pair of tones serve the whole run, so what a test changes on the page, such as the hidden-window
 * overrides, lasts into the tests after it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';
import { mainPageMarkup } from '../../../test/helpers/main-page';
import { makeTone } from '../../../test/helpers/media-fixtures';

let test: TestPage;
// The tones serve every test of the file (a folder of useTempDirs would go after the first one).
let folder = '';
let music: [string, string];
let ad: [string, string];

/**
 * The body runs inside the page, where nothing of this module is in scope: values must be written
 * into the text with JSON.stringify, and only serialisable results come back. `m` is the probe
 * module.
 */
const run = <T>(body: string): Promise<T> => test.page.evaluate(`(async () => { const m = window.testModule; ${body} })()`) as Promise<T>;

interface Sample {
  at: number;
  db: number;
}

/** The programme level around a moment: the median of the samples within 60 ms of it. */
function levelAt(samples: Sample[], at: number): number {
  // The median keeps one stray sample from deciding the result; with an even count it takes the
  // upper of the two middle values, so four samples give index 2.
  const near = samples.filter((sample) => Math.abs(sample.at - at) <= 0.06).map((sample) => sample.db).sort((a, b) => a - b);
  // Without this check an empty window would return undefined and fail later as a puzzling NaN
  // comparison.
  expect(near.length).toBeGreaterThan(0);
  return near[Math.floor(near.length / 2)];
}

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'karvo-test-'));
  const musicFile = await makeTone(path.join(folder, 'musica.wav'), { seconds: 14, frequency: 440, amplitude: 0.5 });
  const adFile = await makeTone(path.join(folder, 'anuncio.wav'), { seconds: 2, frequency: 880, amplitude: 0.2 });
  test = await openTestPage('src/playout/testing/cut-in-probe.page.ts', { html: await mainPageMarkup() });
  music = [test.fileUrl(musicFile), musicFile];
  ad = [test.fileUrl(adFile), adFile];
  await run('await m.startStudio();');
}, 60_000);
afterAll(async () => {
  // The set-up may have failed before the page or the folder existed, so both are checked before
  // they are released.
  await test?.close();
  if (folder) await rm(folder, { recursive: true, force: true });
});

describe('the scheduled-change seconds', () => {
  it('are read from the control, stored as text in the whole settings record and announced', async () => {
    const report = await run<any>(`
      m.state.settings.micGain = '1';
      const select = document.getElementById('scheduledTransitionSeconds');
      select.value = '2';
      const before = m.playout.getScheduledTransitionSeconds();
      select.value = '5';
      await m.playout.saveScheduledTransitionSettings();
      const saved = m.savedSettings.at(-1);
      select.value = '0';
      await m.playout.saveScheduledTransitionSettings();
      return { before, saved, after: m.state.settings.scheduledTransitionSeconds, toast: document.getElementById('toast')?.textContent ?? null };
    `);
    // Nothing had been saved when this was read, so the 2 can only come from the control.
    expect(report.before).toBe(2);
    expect(report.saved).toMatchObject({ scheduledTransitionSeconds: '5' });
    // The gain was set on the state and never saved by itself; finding it here shows that the save
    // carries the whole record and not just the changed field.
    expect(report.saved).toMatchObject({ micGain: '1' });
    expect(report.after).toBe('0');
    expect(report.toast).toBe('Los cambios programados usarán entrada directa.');
  });
});

describe('a cut-in measured on the programme bus', () => {
  // Each choice of "Transición al iniciar evento", and the forced cut-in over music with "Cambio directo".
  it.each([
    { choice: 'Cambio directo', seconds: 0, force: false, fade: 0 },
    { choice: 'Fade Out · 1 segundo', seconds: 1, force: false, fade: 1 },
    { choice: 'Fade Out · 2 segundos', seconds: 2, force: false, fade: 2 },
    { choice: 'Fade Out · 3 segundos', seconds: 3, force: false, fade: 3 },
    { choice: 'Fade Out · 5 segundos', seconds: 5, force: false, fade: 5 },
    { choice: 'Cambio directo, forced over music', seconds: 0, force: true, fade: 1 },
  ])('$choice: the commercial enters after a fade of the music as long as the table says', async ({ seconds, force, fade }) => {
    const profile = await run<any>(`return m.cutInProfile(${JSON.stringify(music)}, ${JSON.stringify(ad)}, ${seconds}, ${force});`);
    expect(profile.result).toBe(true);
    expect(profile.activeDeck).toBe('B');
    const { samples, calledAt, musicDb } = profile;
    // A tone at 0.5 times the deck's 0.85 sits near -11.4 dBFS.
    expect(musicDb).toBeGreaterThan(-13);
    expect(musicDb).toBeLessThan(-10);

    // The commercial starts when the fade ends (at once for a direct change, with no fade of its own).
    expect(profile.fadeStartedAt === null).toBe(fade === 0);
    // With no fade there is no start to measure from, so the moment of the call stands in for it.
    const fadeAt = profile.fadeStartedAt ?? calledAt;
    expect(fadeAt - calledAt).toBeLessThan(0.3);
    // For a 2 s fade the commercial must start between 1.95 and 2.3 s after the fade began: hardly
    // early, because it would sound over the music, with more room for a late start.
    expect(profile.adStartedAt - fadeAt).toBeGreaterThan(fade - 0.05);
    expect(profile.adStartedAt - fadeAt).toBeLessThan(fade + 0.3);
    if (fade === 0) {
      const before = samples.filter((sample: Sample) => sample.at < profile.adStartedAt);
      // Every sample before the commercial must stay within 1.5 dB of the music, so even a short
      // dip counts as a fade.
      for (const sample of before) expect(sample.db).toBeGreaterThan(musicDb - 1.5);
    } else {
      // Linear in level: a quarter of the way down is -2.5 dB, half way -6 dB, at 90 % -20 dB.
      expect(Math.abs(levelAt(samples, fadeAt + fade / 4) - (musicDb - 2.5))).toBeLessThan(1.5);
      expect(Math.abs(levelAt(samples, fadeAt + fade / 2) - (musicDb - 6.02))).toBeLessThan(1.5);
      // The tolerance is wider here because decibels change fast near silence: in a 1 s fade, 60
      // ms either way moves the level from 0.16 to 0.04 of the start, about -16 to -28 dB.
      expect(Math.abs(levelAt(samples, fadeAt + fade * 0.9) - (musicDb - 20))).toBeLessThan(4);
    }
    // Afterwards only the commercial sounds: a tone at 0.2 × 0.85 near -19.4 dBFS.
    expect(Math.abs(levelAt(samples, profile.adStartedAt + 0.35) - -19.4)).toBeLessThan(1.5);
    // Only the forced cut-in keeps a place to return to; an ordinary one leaves the position null.
    expect(profile.resumePosition === null).toBe(!force);
  }, 30_000);
});

describe('the music a forced commercial cut comes back', () => {
  it('at its stored position, rising to full level while the studio window is hidden and draws no frames', async () => {
    const cut = await run<any>(`return m.forcedCommercialThenResume(${JSON.stringify(music)}, ${JSON.stringify(ad)}, 2);`);
    expect(cut.cut).toBe(true);
    expect(cut.prepared).toEqual({ id: 'music', prepared: true });
    expect(cut.savedPosition).toBeGreaterThan(2);

    // What a minimised or hidden window looks like to the page: hidden, and no display frames at all.
    await test.page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      const frames = { asked: 0 };
      (window as any).framesAsked = frames;
      // The replacement counts the request and hands back a number but never calls the callback,
      // so a fade stepped by display frames would stall here and miss the levels checked below.
      window.requestAnimationFrame = () => ++frames.asked;
      document.dispatchEvent(new Event('visibilitychange'));
    });

    const report = await run<any>('return m.sampleResume(3);');
    expect(report.visibility).toBe('hidden');
    expect(report.resumed.position).toBeCloseTo(cut.savedPosition, 1);
    // The fade-in over the scheduled 2 s on the audio clock: sin(π/12) at a sixth, sin(π/4) half way, then full.
    const start = report.fadeInStartedAt ?? report.resumed.at;
    expect(Math.abs(start - report.resumed.at)).toBeLessThan(0.2);
    // sin(π/12) is about 0.259, or -11.7 dB below full level, expected 0.33 s into the 2 s rise.
    expect(Math.abs(levelAt(report.samples, start + 2 / 6) - (cut.musicDb + 20 * Math.log10(Math.sin(Math.PI / 12))))).toBeLessThan(2);
    expect(Math.abs(levelAt(report.samples, start + 1) - (cut.musicDb - 3.01))).toBeLessThan(1.5);
    // 2.6 s is past the end of the 2 s rise, so the music must be level with what was measured
    // before the cut.
    expect(Math.abs(levelAt(report.samples, start + 2.6) - cut.musicDb)).toBeLessThan(1);
    expect(report.transitionActive).toBe(false);
    expect(report.level.volume).toBe(report.level.base);
  }, 40_000);
});

describe("the operator's Skip and a deck's Next", () => {
  it('Skip moves the air to the prepared deck at once; Next holds both Next buttons until the change is made', async () => {
    await run(`await m.autoDjOverThreeItems(${JSON.stringify(music)}, ${JSON.stringify(ad)});`);
    await test.page.locator('#autoDjSkip').click();
    // By the time the second item is on air on deck B, the freed deck A already holds the third.
    expect(await run(`await m.waitForStart('second'); return [m.state.activeDeck, m.playout.decks.A.track?.id ?? null];`)).toEqual(['B', 'third']);

    // The click and both reads share one evaluation with no await between them, so the buttons
    // must be disabled by the click handler itself, before the change can finish.
    const held = await run<boolean[]>(`document.getElementById('deckBNext').click(); return [document.getElementById('deckANext').disabled, document.getElementById('deckBNext').disabled];`);
    expect(held).toEqual([true, true]);
    await run(`await m.waitForStart('third');`);
    // The third item may start before the change has released the buttons, so the release is
    // waited for separately.
    await test.page.waitForFunction(() => !(document.getElementById('deckBNext') as HTMLButtonElement).disabled);
    // Deck B ends empty because the third item was the last one.
    expect(await run('return [m.state.activeDeck, m.playout.decks.B.track?.id ?? null, document.getElementById("deckANext").disabled];')).toEqual(['A', null, false]);
  }, 30_000);
});
