/*
 * Runs `executeCartwallFloatingCommand` against a small fake main page and checks which effects it
 * causes and in what order. The fake writes its effects as short texts into one shared list, so a
 * single comparison covers order, arguments and unwanted extra calls. Tab ids live in a set that a
 * test can shrink, which imitates a deletion on the main page. Each test builds its own fake, so
 * no state passes between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { executeCartwallFloatingCommand, type CartwallFloatingCommandDeps } from './cartwall-floating-command';

function studio(options: { saveFails?: boolean } = {}) {
  const calls: string[] = [];
  const tabs = new Set(['cartwall-default-1', 'cartwall-default-2']);
  let active = 'cartwall-default-1';
  const deps: CartwallFloatingCommandDeps = {
    applyCartwallVolume: (value) => {
      calls.push(`apply ${String(value)}`);
      // Returns the number unlimited, so a limited volume in the results comes from the command
      // code and not from this fake.
      return Number(value);
    },
    saveCartwallVolume: vi.fn(async (volume: number) => {
      calls.push(`save ${volume}`);
      // The attempt is recorded before the throw, so a failed save still shows up in the list.
      if (options.saveFails) throw new Error('disco lleno');
    }),
    publishCartwallFloatingState: () => void calls.push('publish'),
    hasCartwallTab: (tabId) => tabs.has(tabId),
    setActiveCartwallTab: (tabId) => {
      // Leaves no entry of its own; the change is seen through `active()` and in the text of the
      // next render.
      active = tabId;
    },
    // Naming the active tab shows the order: had the redraw come before the switch, the entry
    // would name "cartwall-default-1".
    renderCartwall: () => void calls.push(`render ${active}`),
    persistState: () => void calls.push('persist'),
    toggleCartPadPlayback: (index, tabId) => void calls.push(`toggle ${tabId} ${index}`),
    showToast: (message) => void calls.push(`toast ${message}`),
  };
  return { deps, calls, active: () => active, deleteTab: (id: string) => tabs.delete(id) };
}

describe('the main page carrying out floating cartwall commands', () => {
  it('applies a volume (limited to 1), saves it and publishes the state again', async () => {
    const { deps, calls } = studio();
    await executeCartwallFloatingCommand({ action: 'volume', volume: 1.7 }, deps);
    // 1.7 is already 1 when it reaches the apply step, and the save receives the number that step
    // returned.
    expect(calls).toEqual(['apply 1', 'save 1', 'publish']);
  });

  it('still publishes when the volume cannot be saved, and tells the operator', async () => {
    const { deps, calls } = studio({ saveFails: true });
    await executeCartwallFloatingCommand({ action: 'volume', volume: 0.3 }, deps);
    // The toast comes before the publish, and the awaited command resolves although the save
    // threw.
    expect(calls).toEqual(['apply 0.3', 'save 0.3', 'toast No se pudo guardar el volumen de la cartuchera.', 'publish']);
  });

  it('makes a tab active, draws the cartwall again and saves the snapshot', async () => {
    const { deps, calls, active } = studio();
    await executeCartwallFloatingCommand({ action: 'select-tab', tabId: 'cartwall-default-2' }, deps);
    expect(active()).toBe('cartwall-default-2');
    expect(calls).toEqual(['render cartwall-default-2', 'persist']);
  });

  // Index 11 is the last of the twelve pads, and -1 and 12 lie just outside. An empty list means
  // that no recorded effect took place.
  it.each([
    ['a pad of an existing tab', { action: 'toggle-pad', tabId: 'cartwall-default-2', index: 11 }, ['toggle cartwall-default-2 11']],
    ['a pad index of -1', { action: 'toggle-pad', tabId: 'cartwall-default-2', index: -1 }, []],
    ['a pad index of 12', { action: 'toggle-pad', tabId: 'cartwall-default-2', index: 12 }, []],
    ['a pad index that is not whole', { action: 'toggle-pad', tabId: 'cartwall-default-2', index: 1.5 }, []],
    ['a tab that does not exist', { action: 'select-tab', tabId: 'cartwall-gone' }, []],
    ['another action', { action: 'stop-all' }, []],
  ])('for %s does what it should and nothing more', async (_case, command, expected) => {
    const { deps, calls } = studio();
    await executeCartwallFloatingCommand(command, deps);
    expect(calls).toEqual(expected);
  });

  it('ignores a pad command whose tab was deleted on the main page meanwhile', async () => {
    const { deps, calls, deleteTab } = studio();
    // The index 3 is valid, so the missing tab alone is what stops the command.
    deleteTab('cartwall-default-2');
    await executeCartwallFloatingCommand({ action: 'toggle-pad', tabId: 'cartwall-default-2', index: 3 }, deps);
    expect(calls).toEqual([]);
  });
});
