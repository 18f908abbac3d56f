/*
 * Checks the rules that turn stored snapshot values back into start-up state, calling the pure
 * functions directly, with no host or page. The tables give one stored value and its expected
 * result per row, while the cartwall cases build whole snapshots and look their tracks up in one
 * shared library map. Much of the input is malformed on purpose: wrong types, blanks, repeated ids
 * and tracks that are gone.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../../library/tracks/track';
import { pendingItemStillOwned, restoredAutoDjMode, restoredCartwall, restoredCrossfade, restoredGenreState, storedSwitchOn } from './startup-restore';

/**
 * Holds t1 to t3 only, so an id such as 'gone' finds no track and must leave its pad null.
 */
const library = new Map<string, Track>(['t1', 't2', 't3'].map((id) => [id, { id, title: id } as Track]));

describe('restoredCrossfade', () => {
  // A missing value falls back to 2 s, and text that is no number counts as 0. Clamping comes
  // before the preset check: 45 becomes 30, which is no preset, so it shows as custom with 30000
  // ms.
  it.each([
    [undefined, '2', 2000],
    [2.5, 'custom', 2500],
    [45, 'custom', 30000],
    [5, '5', 5000],
    [0, '0', 0],
    ['abc', '0', 0],
    [-3, '0', 0],
    [1.2345, 'custom', 1235],
  ])('stored %j shows %s (%d ms)', (stored, choice, customMs) => {
    const restored = restoredCrossfade(stored);
    expect(restored.choice).toBe(choice);
    expect(restored.customMs).toBe(customMs);
  });
});

describe('restoredCartwall', () => {
  it('keeps at most ten tabs and gives a repeated id its position', () => {
    // The second and fourth tabs share 'dup'; the later one takes its position and becomes
    // 'dup-4'. 'tab-11' is the twelfth tab and is cut off, so the active tab falls back to the
    // first.
    const cartwallTabs = Array.from({ length: 12 }, (_, index) => ({ id: index === 3 ? 'dup' : index === 1 ? 'dup' : `tab-${index}`, name: `T${index}`, trackIds: ['t1'] }));
    const { tabs, activeTabId } = restoredCartwall({ cartwallTabs, activeCartwallTabId: 'tab-11' }, library);
    expect(tabs).toHaveLength(10);
    expect(tabs.map((tab) => tab.id).slice(0, 4)).toEqual(['tab-0', 'dup', 'tab-2', 'dup-4']);
    expect(tabs[0].tracks[0]?.id).toBe('t1');
    expect(activeTabId).toBe('tab-0');
  });

  it('never leaves two tabs with one id, even when a stored id is already the suffixed form', () => {
    const { tabs } = restoredCartwall({ cartwallTabs: [{ id: 'a-3' }, { id: 'a' }, { id: 'a' }] }, library);
    // The third tab tries 'a', then 'a-3', finds both taken, and settles on 'a-3-3' because the
    // suffix is added to the last try.
    expect(tabs.map((tab) => tab.id)).toEqual(['a-3', 'a', 'a-3-3']);
  });

  it('names, colours and ids tabs that lack them', () => {
    const { tabs } = restoredCartwall({ cartwallTabs: [{ trackIds: ['gone', null, 't2'] }, { name: '  ', color: 'blue' }] }, library);
    expect(tabs.map((tab) => [tab.id, tab.name, tab.color])).toEqual([
      ['cartwall-imported-1', 'Pestaña 1', '#ef4454'],
      ['cartwall-imported-2', 'Pestaña 2', '#9b67e8'],
    ]);
    // Unknown and null ids keep their slot as empty pads, so t2 stays on the third pad instead of
    // moving up.
    expect(tabs[0].tracks.slice(0, 3).map((track) => track?.id ?? null)).toEqual([null, null, 't2']);
  });

  it('moves the older nine-pad board onto the first default tab', () => {
    const { tabs, activeTabId } = restoredCartwall({ cartwallIds: ['t1', null, 't3', 'gone', null, null, null, null, 't2'] }, library);
    expect(tabs.map((tab) => tab.name)).toEqual(['Principal', 'Jingles', 'Efectos', 'Promociones']);
    expect(tabs[0].tracks.map((track) => track?.id ?? null)).toEqual(['t1', null, 't3', null, null, null, null, null, 't2', null, null, null]);
    expect(activeTabId).toBe('cartwall-default-1');
  });
});

describe('pendingItemStillOwned', () => {
  // One id per owner set, so a row passes only if its kind is looked up in the right set. An
  // unlisted kind such as 'news' is checked against the spots.
  const owners = {
    trackIds: new Set(['t1']),
    adBreakIds: new Set(['break-1']),
    rotationElementIds: new Set(['rot-1']),
    rangeIds: new Set(['range-1']),
    spotIds: new Set(['spot-1']),
  };
  it.each([
    [{ kind: 'time', trackId: 't1' }, true],
    [{ kind: 'weather', trackId: 'gone' }, false],
    [{ kind: 'break', trackId: 't1', scheduleId: 'break-1' }, true],
    [{ kind: 'break', trackId: 't1', scheduleId: 'deleted-break' }, false],
    [{ kind: 'rotation', trackId: 't1', scheduleId: 'rot-1' }, true],
    [{ kind: 'range-break', trackId: 't1', rangeId: 'range-1' }, true],
    [{ kind: 'range-rotation', trackId: 't1', rangeId: 'old' }, false],
    [{ kind: 'spot', trackId: 't1', scheduleId: 'spot-1' }, true],
    [{ kind: 'news', trackId: 't1', scheduleId: 'x' }, false],
    ['junk', false],
  ])('%j → %s', (item, kept) => expect(pendingItemStillOwned(item, owners)).toBe(kept));
});

describe('restored genre state and AutoDJ mode', () => {
  it('cleans genres and excluded ids', () => {
    expect(restoredGenreState({ libraryGenres: ['  Rock   clásico ', '', 7, 'x'.repeat(70)], libraryExcludedIds: ['a', 'a', '', null, 3] })).toEqual({
      genres: ['Rock clásico', '7', 'x'.repeat(60)],
      filter: 'all',
      excludedIds: ['a', '3'],
    });
  });

  // Manual mode wins over a stored AutoDJ switch, and a switch stored as off implies manual mode,
  // so the two never come back on together.
  it.each([
    [{}, { autoDjSwitch: true, operatorManual: false }],
    [{ autoDj: false }, { autoDjSwitch: false, operatorManual: true }],
    [{ autoDj: true, operatorManual: true }, { autoDjSwitch: false, operatorManual: true }],
  ])('%j → %j', (snapshot, expected) => expect(restoredAutoDjMode(snapshot)).toEqual(expected));
});

describe('a stored switch (the rotation\'s auto-fill among them)', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', true],
    [' TRUE ', true],
    ['1', true],
    [1, true],
    [false, false],
    ['false', false],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('%j reads as %s', (stored, on) => expect(storedSwitchOn(stored)).toBe(on));
});
