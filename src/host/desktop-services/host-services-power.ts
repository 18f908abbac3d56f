// The power-save block: held while at least one reason (AutoDJ on air, streaming sessions, …)
// wants the machine awake, released when the last reason goes. Calls are served one at a time,
// so two reasons added together never start two blocks.
import type { PowerBlock, PowerBlockStarter } from '../../platform/desktop/power-block';

export const DEFAULT_POWER_REASON = 'broadcast';
const REASON_LENGTH = 180;

/** The key of a reason: spacing and case do not count; nothing usable is "broadcast". */
export function cleanPowerReason(reason: unknown): string {
  if (typeof reason !== 'string') return DEFAULT_POWER_REASON;
  const spaced = reason.replace(/[\r\n\t]/g, ' ').replace(/\s{2,}/g, ' ').trim();
  const key = Array.from(spaced).slice(0, REASON_LENGTH).join('').toLowerCase();
  return key === '' ? DEFAULT_POWER_REASON : key;
}

export interface PowerSaveBlocker {
  /** Adds or drops the reason, then makes the block match; answers whether a block is held. */
  setBroadcastPowerProtection(enabled: boolean, reason?: unknown): Promise<boolean>;
  /** At quit: forgets every reason and releases the block. */
  releaseBroadcastPowerProtection(): Promise<boolean>;
  broadcastPowerReasons(): string[];
}

export function createPowerSaveBlocker({ startBlock }: { startBlock: PowerBlockStarter }): PowerSaveBlocker {
  const reasons = new Set<string>();
  let block: PowerBlock | null = null;
  let turn: Promise<unknown> = Promise.resolve();

  async function matchBlock(): Promise<boolean> {
    if (reasons.size === 0) {
      if (block?.isActive()) block.release();
      block = null;
      return false;
    }
    if (block?.isActive()) return true;
    // A block that the system ended by itself is forgotten and a fresh one started.
    block = null;
    try {
      block = await startBlock();
    } catch {
      block = null;
    }
    return block?.isActive() ?? false;
  }

  function serve(change: () => void): Promise<boolean> {
    const task = turn.then(() => {
      change();
      return matchBlock();
    });
    turn = task.catch(() => {});
    return task;
  }

  return {
    setBroadcastPowerProtection(enabled, reason) {
      const key = cleanPowerReason(reason);
      return serve(() => (enabled ? reasons.add(key) : reasons.delete(key)));
    },
    releaseBroadcastPowerProtection() {
      return serve(() => reasons.clear());
    },
    broadcastPowerReasons: () => [...reasons],
  };
}
