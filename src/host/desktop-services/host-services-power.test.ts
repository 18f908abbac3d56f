/*
 * Checks how reasons for keeping the machine awake become keys, and how the blocker starts and
 * releases its block as those keys come and go. A fake system stands in for the platform: its
 * blocks are plain objects whose state a test can read or flip. Each blocker test builds its own
 * fake, so no reasons or blocks carry over. Calls are awaited one by one except where overlapping
 * calls are the point.
 */
import { describe, expect, it } from 'vitest';
import type { PowerBlock } from '../../platform/desktop/power-block';
import { cleanPowerReason, createPowerSaveBlocker } from './host-services-power';

// Whitespace is collapsed and trimmed before the cut to 180 characters, and lowercasing comes
// last. A value that is not a string, or has nothing left after trimming, falls back to
// "broadcast".
describe('the key of a power-save reason', () => {
  it.each([
    ['autodj', 'autodj'],
    ['AUTODJ', 'autodj'],
    ['autodj ', 'autodj'],
    ['  Encoder\n\tPrincipal  ', 'encoder principal'],
    ['a\t\tb', 'a b'],
    ['', 'broadcast'],
    ['   \n\t', 'broadcast'],
    [undefined, 'broadcast'],
    [null, 'broadcast'],
    [7, 'broadcast'],
    ['x'.repeat(200), 'x'.repeat(180)],
    ['É'.repeat(181), 'é'.repeat(180)],
  ])('%j is %j', (reason, key) => {
    expect(cleanPowerReason(reason)).toBe(key);
  });
});

/** Blocks the test controls: how many were started, which are held, and whether the next is refused. */
function fakeSystem() {
  // Released blocks stay in this list, so its length counts every start while `held` counts the
  // blocks still active.
  const blocks: Array<{ active: boolean }> = [];
  let refuse = false;
  const blocker = createPowerSaveBlocker({
    async startBlock() {
      // A refusal is answered with null and leaves no entry in `blocks`.
      if (refuse) return null;
      const state = { active: true };
      blocks.push(state);
      // The block reads and writes the same `state` object that sits in `blocks`, so a test can
      // end it from outside by setting `active` to false.
      const block: PowerBlock = { isActive: () => state.active, release: () => (state.active = false) };
      return block;
    },
  });
  return {
    blocker,
    blocks,
    held: () => blocks.filter((block) => block.active).length,
    refuseNext: (value: boolean) => (refuse = value),
  };
}

/**
 * One call and what must hold right after it: the answer, the blocks active now, and the blocks
 * started since the case began.
 */
type Step = [enabled: boolean, reason: string | undefined, answer: boolean, heldAfter: number, startedSoFar: number];

describe('holding the power-save block', () => {
  it.each<[string, Step[]]>([
    [
      'the same reason in capitals and with a trailing space',
      [
        [true, 'AUTODJ', true, 1, 1],
        [false, 'autodj ', false, 0, 1],
      ],
    ],
    [
      'two reasons, dropped one by one',
      [
        [true, 'autodj', true, 1, 1],
        [true, 'encoder', true, 1, 1],
        [false, 'encoder', true, 1, 1],
        [false, 'autodj', false, 0, 1],
      ],
    ],
    ['a reason never added', [[false, 'encoder', false, 0, 0]]],
    [
      'no reason given: "broadcast"',
      [
        [true, undefined, true, 1, 1],
        [false, 'Broadcast', false, 0, 1],
      ],
    ],
    [
      'a reason added twice',
      [
        [true, 'autodj', true, 1, 1],
        [true, 'autodj', true, 1, 1],
        [false, 'autodj', false, 0, 1],
      ],
    ],
  ])('%s', async (_, steps) => {
    const { blocker, held, blocks } = fakeSystem();
    for (const [enabled, reason, answer, heldAfter, started] of steps) {
      // The answer says whether a block is held, not whether the call worked. With "autodj" and
      // "encoder" both added, dropping "encoder" still answers true because "autodj" remains;
      // dropping that too answers false.
      expect(await blocker.setBroadcastPowerProtection(enabled, reason)).toBe(answer);
      expect(held()).toBe(heldAfter);
      expect(blocks).toHaveLength(started);
    }
  });

  it('starts one block for reasons added at the same moment', async () => {
    const { blocker, blocks } = fakeSystem();
    // Both calls are made before either is awaited. The second waits for the first to finish,
    // finds its block active and answers true without starting another.
    expect(await Promise.all([blocker.setBroadcastPowerProtection(true, 'autodj'), blocker.setBroadcastPowerProtection(true, 'encoder')])).toEqual([true, true]);
    expect(blocks).toHaveLength(1);
  });

  it('keeps the reasons when the system refuses, and tries again on the next call', async () => {
    const { blocker, refuseNext, held } = fakeSystem();
    refuseNext(true);
    expect(await blocker.setBroadcastPowerProtection(true, 'autodj')).toBe(false);
    // The reason is added before the start is attempted, so a refused start does not lose it.
    expect(blocker.broadcastPowerReasons()).toEqual(['autodj']);
    refuseNext(false);
    expect(await blocker.setBroadcastPowerProtection(true, 'encoder')).toBe(true);
    expect(held()).toBe(1);
  });

  it('starts a fresh block when the system ended the held one by itself', async () => {
    const { blocker, blocks } = fakeSystem();
    await blocker.setBroadcastPowerProtection(true, 'autodj');
    // Ends the block without `release`, as the system would. The reason is still in the set, so
    // the next call finds an inactive block and starts a second one.
    blocks[0].active = false;
    expect(await blocker.setBroadcastPowerProtection(true, 'autodj')).toBe(true);
    expect(blocks.map((block) => block.active)).toEqual([false, true]);
  });

  it('releases everything at quit', async () => {
    const { blocker, held } = fakeSystem();
    await blocker.setBroadcastPowerProtection(true, 'autodj');
    await blocker.setBroadcastPowerProtection(true, 'encoder');
    // False is the expected answer here: no block is held any more.
    expect(await blocker.releaseBroadcastPowerProtection()).toBe(false);
    expect(held()).toBe(0);
    expect(blocker.broadcastPowerReasons()).toEqual([]);
  });
});
