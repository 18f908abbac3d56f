import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';

let test: TestPage;
beforeAll(async () => {
  test = await openTestPage('src/playout/mixer/gain-ramps.ts');
});
afterAll(() => test?.close());

/**
 * A steady 1 through a gain stage on an offline clock; each step moves the gain with `rampParam`
 * at its time. Answers the level at each of the times asked.
 */
const levelsAfter = (steps: Array<{ at: number; target: number; seconds: number }>, readAt: number[]) =>
  test.page.evaluate(
    async ([plan, reads]) => {
      const rate = 48000;
      const context = new OfflineAudioContext(1, rate * 5, rate);
      const source = new ConstantSourceNode(context, { offset: 1 });
      const stage = new GainNode(context, { gain: 1 });
      source.connect(stage).connect(context.destination);
      source.start();
      for (const step of plan) {
        void context.suspend(step.at).then(() => {
          (window as any).testModule.rampParam(stage.gain, step.target, step.seconds, context.currentTime);
          return context.resume();
        });
      }
      const out = (await context.startRendering()).getChannelData(0);
      return reads.map((time) => out[Math.round(time * rate)]);
    },
    [steps, readAt] as const,
  );

describe('a level ramp on a real audio clock', () => {
  it('runs from the present level when the previous ramp ended long before', async () => {
    // The music duck: down over 160 ms, back up over 380 ms long after.
    const [low, early, middle] = await levelsAfter(
      [
        { at: 0.2, target: 0.15, seconds: 0.16 },
        { at: 2, target: 1, seconds: 0.38 },
      ],
      [1.9, 2.1, 2.19],
    );
    expect(low).toBeCloseTo(0.15, 3);
    expect(early).toBeCloseTo(0.15 + 0.85 * (0.1 / 0.38), 2);
    expect(middle).toBeCloseTo(0.15 + 0.85 * (0.19 / 0.38), 2);
  });

  it('holds where a running ramp had got to and goes on from there', async () => {
    const [halfway, onward] = await levelsAfter(
      [
        { at: 1, target: 0, seconds: 1 },
        { at: 1.5, target: 1, seconds: 1 },
      ],
      [1.5, 2],
    );
    expect(halfway).toBeCloseTo(0.5, 2);
    expect(onward).toBeCloseTo(0.75, 2);
  });
});
