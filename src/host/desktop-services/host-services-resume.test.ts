/*
 * Runs the resume detector on a made-up machine where the test moves the clocks, fires the timer
 * and raises system signals by hand. No real time passes: a sleep moves the wall clock alone, and
 * nothing is noticed until the next check or signal. The pure clock comparison is tested first,
 * then the counting of resumes, including one event heard twice.
 */
import { describe, expect, it } from 'vitest';
import { createResumeDetector, wallClockJumped } from './host-services-resume';

/** A machine whose clocks, timer and system signals the test drives. */
function fakeMachine() {
  let wall = 1_700_000_000_000;
  let monotonic = 0;
  let check: (() => void) | undefined;
  let heard: (() => void) | undefined;
  let resumes = 0;
  const detector = createResumeDetector({
    wallNow: () => wall,
    monotonicNow: () => monotonic,
    every(ms, tick) {
      // No interval is passed in the options, so this pins the default one.
      expect(ms).toBe(5000);
      check = tick;
      return () => (check = undefined);
    },
    listenToSystem(listener) {
      heard = listener;
      return () => (heard = undefined);
    },
    onResume: () => (resumes += 1),
  });
  return {
    detector,
    /** Time passes while awake: both clocks move, then the timer fires. */
    awake(ms: number) {
      wall += ms;
      monotonic += ms;
      // The clocks must move before the check runs, since it reads them at once. After `stop`
      // there is no check left to call.
      check?.();
    },
    /** The machine sleeps: only the wall clock moves. */
    sleep(ms: number) {
      wall += ms;
    },
    setWallClock(by: number) {
      wall += by;
    },
    systemSignal: () => heard?.(),
    resumes: () => resumes,
    // Stopping clears both callbacks, so either one still set means something is still listening.
    running: () => check !== undefined || heard !== undefined,
  };
}

describe('the wall-clock jump', () => {
  // The jump is the wall advance less the monotonic advance, and 15,000 ms is enough. Slept 14 s:
  // 19,000 - 5,000 = 14,000, no jump. Slept 15 s: 20,000 - 5,000 = 15,000, a jump. A stalled loop
  // moves both clocks alike, giving 0.
  it.each([
    ['awake for 5 s', { wall: 5000, monotonic: 5000 }, false],
    ['a stalled loop of a minute', { wall: 60_000, monotonic: 60_000 }, false],
    ['slept 14 s', { wall: 19_000, monotonic: 5000 }, false],
    ['slept 15 s', { wall: 20_000, monotonic: 5000 }, true],
    ['slept an hour', { wall: 3_605_000, monotonic: 5000 }, true],
    ['clock set back an hour', { wall: -3_595_000, monotonic: 5000 }, false],
  ])('%s: %s', (_, current, jumped) => {
    expect(wallClockJumped({ wall: 0, monotonic: 0 }, current)).toBe(jumped);
  });
});

describe('noticing a resume', () => {
  it('tells one resume after the machine slept, and none while it is awake', async () => {
    const machine = fakeMachine();
    machine.detector.start();
    for (let step = 0; step < 10; step += 1) machine.awake(5000);
    expect(machine.resumes()).toBe(0);
    machine.sleep(20 * 60_000);
    machine.awake(100);
    expect(machine.resumes()).toBe(1);
    // The check that found the jump also stored its reading, so this one compares 5,000 with 5,000
    // and tells nothing new.
    machine.awake(5000);
    expect(machine.resumes()).toBe(1);
  });

  it('tells once a resume heard from the system and from the clock', () => {
    const machine = fakeMachine();
    machine.detector.start();
    machine.sleep(3_600_000);
    machine.systemSignal();
    // The timer sees the jump too, but only 2,000 ms after the signal on both clocks. That is
    // under the 10,000 ms quiet time, so it is not told again.
    machine.awake(2000);
    expect(machine.resumes()).toBe(1);
  });

  it('tells an unlock, and a later sleep after it', () => {
    const machine = fakeMachine();
    machine.detector.start();
    machine.systemSignal();
    machine.awake(2000);
    machine.sleep(3_600_000);
    // Only 3,000 ms have passed on the monotonic clock since the unlock, but the wall clock is
    // 3,603,000 ms on. Both must be close for two notices to count as one, so this resume is told.
    machine.awake(1000);
    expect(machine.resumes()).toBe(2);
  });

  it('stays quiet when the operator sets the clock back', () => {
    const machine = fakeMachine();
    machine.detector.start();
    machine.setWallClock(-3_600_000);
    // The difference is -3,595,000 - 5,000 = -3,600,000, far below the threshold: only a forward
    // jump counts.
    machine.awake(5000);
    expect(machine.resumes()).toBe(0);
  });

  it('stops its timer and the system listener', () => {
    const machine = fakeMachine();
    machine.detector.start();
    machine.detector.stop();
    expect(machine.running()).toBe(false);
    machine.sleep(3_600_000);
    machine.awake(5000);
    expect(machine.resumes()).toBe(0);
  });
});
