/*
 * Drives the watch's step function with a fake clock, so a minute of air time is checked without
 * waiting. Each case describes stretches of steady send and return levels; `runWatch` cuts them
 * into 250 ms ticks, hands the flags of one step to the next as the page must, and collects the
 * actions with their times. Comparing the whole action list checks the moment of a bypass or
 * recovery and also that it is not repeated on later ticks. The last two tests look at the flags
 * left behind.
 */
import { describe, expect, it } from 'vitest';
import { externalProcessorWatchStep, type WatchAction, type WatchFlags, type WatchSituation } from './external-processor-watch';

/**
 * The clock must not start at 0: the flags use 0 for "no stretch", so a stretch beginning at time
 * 0 would look as if it had not begun.
 */
const START = 1_700_000_000_000;
const TICK = 250;
const LOUD = -20;
/**
 * Minus infinity is also what the mixer answers with no return connected, and it compares below
 * both sound limits.
 */
const SILENT = Number.NEGATIVE_INFINITY;

/** A stretch of ticks with steady send and return levels. */
interface Stretch {
  /**
   * Multiples of 0.25 keep the stretches aligned to whole ticks; 1.75 s gives seven of them.
   */
  seconds: number;
  send: number;
  ret: number;
}

const connected: WatchSituation = { enabled: true, hasCapture: true, manualBypass: false, autoBypass: true, silenceTimeout: 5 };
/**
 * Sharing this object between runs works because the step copies the flags before changing them.
 */
const clear: WatchFlags = { silentSince: 0, healthySince: 0, autoBypassed: false };

/** Runs the watch every 250 ms of a fake clock over the stretches; answers each action with its time in ms from the start. */
function runWatch(stretches: Stretch[], situation: Partial<WatchSituation> = {}, flags: WatchFlags = clear) {
  const actions: Array<[number, WatchAction]> = [];
  let state = flags;
  // The clock runs on across stretches, so the expected times count from the start of the whole
  // run.
  let at = 0;
  for (const { seconds, send, ret } of stretches) {
    const end = at + seconds * 1000;
    // The end is exclusive: a 4 s stretch has ticks from 0 to 3750, and the tick at 4000 already
    // carries the next stretch's levels.
    for (; at < end; at += TICK) {
      const step = externalProcessorWatchStep(state, { ...connected, ...situation }, { now: START + at, sendDb: send, returnDb: ret });
      state = step.flags;
      if (step.action !== 'none') actions.push([at, step.action]);
    }
  }
  return { actions, flags: state };
}

describe('the automatic bypass watch', () => {
  // Times follow from the first tick of a stretch. In the interrupted recovery, sound starts at
  // 6000, breaks off at 7750 and returns at 8250, so recovery falls at 10250. In the case at the
  // limits, −48 is not above −48, so the first 10 s do not count against the return; from 10000
  // the send has sound and −58 is still silence, giving the bypass at 15000. The return rises
  // above its limit at 16000 and recovery follows at 18000.
  it.each<{ name: string; stretches: Stretch[]; situation?: Partial<WatchSituation>; expected: Array<[number, WatchAction]> }>([
    { name: 'programme and return silent for a minute: nothing', stretches: [{ seconds: 60, send: SILENT, ret: SILENT }], expected: [] },
    { name: 'programme with sound, return healthy: nothing', stretches: [{ seconds: 60, send: LOUD, ret: -30 }], expected: [] },
    {
      name: 'programme with sound, return silent, 5 s: bypass at 5 s, once',
      stretches: [{ seconds: 30, send: LOUD, ret: SILENT }],
      expected: [[5000, 'auto-bypass']],
    },
    {
      name: 'a 3 s timeout',
      stretches: [{ seconds: 40, send: LOUD, ret: SILENT }],
      situation: { silenceTimeout: 3 },
      expected: [[3000, 'auto-bypass']],
    },
    {
      name: 'a 30 s timeout',
      stretches: [{ seconds: 40, send: LOUD, ret: SILENT }],
      situation: { silenceTimeout: 30 },
      expected: [[30000, 'auto-bypass']],
    },
    {
      name: 'a silent send restarts the silent stretch',
      stretches: [
        { seconds: 4, send: LOUD, ret: SILENT },
        { seconds: 0.25, send: SILENT, ret: SILENT },
        { seconds: 6, send: LOUD, ret: SILENT },
      ],
      expected: [[4250 + 5000, 'auto-bypass']],
    },
    {
      name: 'bypass, then a healthy return for 2 s brings the processor back',
      stretches: [
        { seconds: 6, send: LOUD, ret: SILENT },
        { seconds: 4, send: LOUD, ret: -25 },
      ],
      expected: [
        [5000, 'auto-bypass'],
        [8000, 'recover'],
      ],
    },
    {
      name: 'a return healthy for 1.9 s, silent, then healthy again: recovery 2 s after the last start of sound',
      stretches: [
        { seconds: 6, send: LOUD, ret: SILENT },
        { seconds: 1.75, send: LOUD, ret: -25 },
        { seconds: 0.5, send: LOUD, ret: SILENT },
        { seconds: 4, send: LOUD, ret: -25 },
      ],
      expected: [
        [5000, 'auto-bypass'],
        [6000 + 1750 + 500 + 2000, 'recover'],
      ],
    },
    {
      name: 'recovery needs only the return: the programme falling silent does not hold it up',
      stretches: [
        { seconds: 6, send: LOUD, ret: SILENT },
        { seconds: 3, send: SILENT, ret: -25 },
      ],
      expected: [
        [5000, 'auto-bypass'],
        [8000, 'recover'],
      ],
    },
    {
      name: 'both silent during the bypass keeps it',
      stretches: [
        { seconds: 6, send: LOUD, ret: SILENT },
        { seconds: 20, send: SILENT, ret: SILENT },
      ],
      expected: [[5000, 'auto-bypass']],
    },
    {
      name: 'levels exactly at the limits count as silence',
      stretches: [
        { seconds: 10, send: -48, ret: SILENT },
        { seconds: 6, send: -47.9, ret: -58 },
        { seconds: 3, send: -47.9, ret: -57.9 },
      ],
      expected: [
        [15000, 'auto-bypass'],
        [16000 + 2000, 'recover'],
      ],
    },
    {
      name: 'automatic bypass switched off: never',
      stretches: [{ seconds: 60, send: LOUD, ret: SILENT }],
      situation: { autoBypass: false },
      expected: [],
    },
    { name: 'loop not enabled: never', stretches: [{ seconds: 20, send: LOUD, ret: SILENT }], situation: { enabled: false }, expected: [] },
    { name: 'no RETURN capture yet: never', stretches: [{ seconds: 20, send: LOUD, ret: SILENT }], situation: { hasCapture: false }, expected: [] },
    { name: 'manual bypass holds: never', stretches: [{ seconds: 20, send: LOUD, ret: SILENT }], situation: { manualBypass: true }, expected: [] },
  ])('$name', ({ stretches, situation, expected }) => {
    expect(runWatch(stretches, situation).actions).toEqual(expected);
  });

  it('leaves the flags alone while the manual bypass holds, and picks the silent stretch up where it was after it ends', () => {
    const during = runWatch([{ seconds: 4, send: LOUD, ret: SILENT }]);
    expect(during.flags).toEqual({ silentSince: START, healthySince: 0, autoBypassed: false });
    // Ten seconds would be twice the timeout, but a manual bypass makes the step return before it
    // looks at the levels. The start of the silent stretch stays at its wall-clock time.
    const held = runWatch([{ seconds: 10, send: LOUD, ret: SILENT }], { manualBypass: true }, during.flags);
    expect(held).toEqual({ actions: [], flags: during.flags });
  });

  it('clears the silent stretch once auto-bypass is off and the return has sound, and never recovers without a bypass', () => {
    // With auto-bypass off the silent stretch is still timed, so `silentSince` is set during the
    // first three seconds. The return's sound then clears it, and since `autoBypassed` was not set
    // there is nothing to recover from.
    const { flags, actions } = runWatch(
      [
        { seconds: 3, send: LOUD, ret: SILENT },
        { seconds: 5, send: LOUD, ret: -20 },
      ],
      { autoBypass: false },
    );
    expect(actions).toEqual([]);
    expect(flags).toEqual(clear);
  });
});
