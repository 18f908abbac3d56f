/*
 * Checks the order in which the start-up preparation calls its environment, and the flags it
 * leaves behind, without real timers or decks. A fake environment writes each call to one list,
 * some entries with the scheduler flags as they stood at that moment, so comparing the list checks
 * sequence and locking together. Its clock moves only when the code under test waits, so a 30 s
 * timeout runs at once.
 */
import { describe, expect, it } from 'vitest';
import { createSchedulerState } from './scheduler-tick';
import { prepareStartupProgrammingWith, STARTUP_BUSY_ERROR, type StartupProgrammingEnvironment } from './startup-programming';

function setup(air: { relay?: boolean; stale?: boolean; range?: boolean; busyFor?: number; rangesThrow?: boolean } = {}) {
  const calls: string[] = [];
  const state = createSchedulerState();
  let clock = 0;
  // Left out or 0, the scheduler starts free; a positive value starts it locked by another holder.
  state.schedulerBusy = (air.busyFor ?? 0) > 0;
  const env: StartupProgrammingEnvironment = {
    state,
    now: () => clock,
    wait: async (ms) => {
      calls.push(`wait ${ms}`);
      clock += ms;
      // The lock is released inside the wait that reaches busyFor: with 200, the clock goes 0,
      // 100, 200, giving exactly two waits. Infinity is never reached, so the lock stays held.
      if (air.busyFor !== undefined && clock >= air.busyFor) state.schedulerBusy = false;
    },
    evaluateRelaySchedule: () => void calls.push(`relay busy=${state.schedulerBusy} preparing=${state.startupProgrammingPreparing}`),
    relayOwnsAir: () => air.relay ?? false,
    restoredProgrammeStale: () => air.stale ?? false,
    clearStaleRestoredDecks: () => void calls.push('clear decks'),
    clearOperatorStartMarks: () => void calls.push('clear marks'),
    evaluateProgrammingRanges: () => {
      calls.push('ranges');
      if (air.rangesThrow) throw new Error('Franja dañada');
    },
    programmingRangeActive: () => air.range ?? false,
    evaluateMusicBlocks: () => void calls.push('blocks'),
    updateScheduledContentStatus: () => void calls.push(`status busy=${state.schedulerBusy} pending=${state.startupProgrammingPending}`),
  };
  return { env, calls, state };
}

describe('the start-up preparation', () => {
  // Expected as the last entry on every path that took the lock, since the status must be
  // refreshed after the flags drop; refreshed earlier, it would read busy=true.
  const end = 'status busy=false pending=false';
  it.each<[string, Parameters<typeof setup>[0], string[]]>([
    ['settles ranges, then blocks when no range took the air', {}, ['relay busy=true preparing=true', 'clear marks', 'ranges', 'blocks', end]],
    ['leaves the blocks alone when a range took the air', { range: true }, ['relay busy=true preparing=true', 'clear marks', 'ranges', end]],
    ['clears restored music of another programme first', { stale: true }, ['relay busy=true preparing=true', 'clear decks', 'clear marks', 'ranges', 'blocks', end]],
    ['ends once a relay owns the air', { relay: true }, ['relay busy=true preparing=true', end]],
    ['waits for a running tick, checking every 100 ms', { busyFor: 200 }, ['wait 100', 'wait 100', 'relay busy=true preparing=true', 'clear marks', 'ranges', 'blocks', end]],
  ])('%s', async (_case, air, order) => {
    const { env, calls, state } = setup(air);
    await prepareStartupProgrammingWith(env);
    expect(calls).toEqual(order);
    expect(state.startupProgrammingPreparing).toBe(false);
  });

  it('raises its error after 30 s of a busy scheduler, and leaves the lock to its holder', async () => {
    const { env, calls, state } = setup({ busyFor: Number.POSITIVE_INFINITY });
    await expect(prepareStartupProgrammingWith(env)).rejects.toThrow(STARTUP_BUSY_ERROR);
    expect(STARTUP_BUSY_ERROR).toBe('La programación sigue ocupada. Vuelve a intentar el inicio automático.');
    // The limit is tested before each wait, so the 300th wait brings the clock to 30,000 and the
    // next test throws.
    expect(calls.filter((call) => call === 'wait 100')).toHaveLength(300);
    // The timeout is thrown before the try block, so the finally that frees the lock does not run.
    expect(state.schedulerBusy).toBe(true);
  });

  it('an error still clears its flags and shows the status', async () => {
    const { env, calls, state } = setup({ rangesThrow: true });
    await expect(prepareStartupProgrammingWith(env)).rejects.toThrow('Franja dañada');
    expect(calls.at(-1)).toBe(end);
    expect([state.schedulerBusy, state.startupProgrammingPreparing, state.startupProgrammingPending]).toEqual([false, false, false]);
  });
});
