// The cartwall as start-up rebuilds it from the stored snapshot: the stored tabs, and the older
// single board of nine pads moved onto the default tabs.
import { describe, expect, it } from 'vitest';
import { restoredCartwall } from '../../shell/startup/startup-restore';
import type { Track } from '../tracks/track';

/**
 * These three ids are the ones that resolve. The rows use 'gone' and 7 for pads that must come
 * back empty, and the cast lets an id and a title do for a track.
 */
const library = new Map<string, Track>(['t1', 't2', 't3'].map((id) => [id, { id, title: id } as Track]));
/**
 * Reduces pads to track ids, with null for an empty pad, so that a row can state its pads as a
 * plain list.
 */
const padIds = (tab: { tracks: Array<Track | null> }) => tab.tracks.map((track) => track?.id ?? null);
/**
 * Fills a row's list up to twelve pads: 't1', null and 't3' followed by empty(9) make 12.
 */
const empty = (count: number) => Array(count).fill(null);

describe('the cartwall restored at start-up', () => {
  it.each([
    {
      why: 'stored tabs keep their ids, names, colours, pad colours and pads',
      stored: { cartwallTabs: [{ id: 'p', name: 'Mañana', color: '#ABCDEF', padColors: ['#00FF00', 'red'], trackIds: ['t1', null, 't3'] }], activeCartwallTabId: 'p' },
      tabs: [{ id: 'p', name: 'Mañana', color: '#abcdef', padColors: ['#00ff00', '', ...Array(10).fill('')], pads: ['t1', null, 't3', ...empty(9)] }],
      active: 'p',
    },
    {
      why: 'tabs without id, name or a valid colour get "cartwall-imported-n", "Pestaña n" and the palette colour of their place',
      stored: { cartwallTabs: [{ name: '  ' }, { color: 'blue', name: 'B' }, null] },
      tabs: [
        { id: 'cartwall-imported-1', name: 'Pestaña 1', color: '#ef4454' },
        { id: 'cartwall-imported-2', name: 'B', color: '#9b67e8' },
        { id: 'cartwall-imported-3', name: 'Pestaña 3', color: '#35a8ff' },
      ],
      active: 'cartwall-imported-1',
    },
    {
      why: 'a repeated id takes a dash and its place; an unknown shown tab falls back to the first',
      stored: { cartwallTabs: [{ id: 'x' }, { id: 'x' }, { id: 'y' }], activeCartwallTabId: 'gone' },
      tabs: [{ id: 'x' }, { id: 'x-2' }, { id: 'y' }],
      active: 'x',
    },
    {
      why: 'track ids missing from the library and pads beyond twelve give empty pads or none',
      stored: { cartwallTabs: [{ id: 'p', trackIds: ['gone', 't2', 7, ...empty(9), 't1'] }] },
      tabs: [{ id: 'p', pads: [null, 't2', null, ...empty(9)] }],
      active: 'p',
    },
    {
      why: 'the older nine-pad board fills the first of the default tabs, pads 10 to 12 empty',
      stored: { cartwallIds: ['t1', null, 't3', 'gone', null, null, null, null, 't2'], activeCartwallTabId: 'cartwall-default-3' },
      tabs: [
        { id: 'cartwall-default-1', name: 'Principal', color: '#ef4454', pads: ['t1', null, 't3', null, null, null, null, null, 't2', null, null, null] },
        { id: 'cartwall-default-2', name: 'Jingles', color: '#9b67e8', pads: empty(12) },
        { id: 'cartwall-default-3', name: 'Efectos', color: '#35a8ff', pads: empty(12) },
        { id: 'cartwall-default-4', name: 'Promociones', color: '#e9b33f', pads: empty(12) },
      ],
      active: 'cartwall-default-3',
    },
    {
      why: 'an empty stored list falls back to the older board, and no board at all to the default tabs',
      stored: { cartwallTabs: [] },
      tabs: [{ id: 'cartwall-default-1', pads: empty(12) }, { id: 'cartwall-default-2' }, { id: 'cartwall-default-3' }, { id: 'cartwall-default-4' }],
      active: 'cartwall-default-1',
    },
  ])('$why', ({ stored, tabs, active }) => {
    // The rows pass plain objects shaped like the stored snapshot, and the library map turns the
    // stored track ids into tracks.
    const restored = restoredCartwall(stored, library);
    // A row is compared on the fields it names, so it may leave out names or colours that it does
    // not test. A restored tab beyond the expected ones is reduced to an empty object, which still
    // makes the list too long and fails the check.
    expect(restored.tabs.map((tab, index) => pick(tab, tabs[index] ?? {}))).toEqual(tabs);
    expect(restored.activeTabId).toBe(active);
  });

  it('keeps the first ten of more stored tabs', () => {
    // Thirteen tabs run from tab-0 to tab-12. The stored choice, tab-11, is among those cut off,
    // so the shown tab has to fall back to tab-0 instead of pointing at a tab that is gone.
    const cartwallTabs = Array.from({ length: 13 }, (_, index) => ({ id: `tab-${index}`, name: `T${index}` }));
    const { tabs, activeTabId } = restoredCartwall({ cartwallTabs, activeCartwallTabId: 'tab-11' }, library);
    expect(tabs.map((tab) => tab.id)).toEqual(Array.from({ length: 10 }, (_, index) => `tab-${index}`));
    expect(activeTabId).toBe('tab-0');
  });
});

/** The fields of the restored tab that the expected row names, pads as their track ids. */
function pick(tab: { id: string; name: string; color: string; padColors: string[]; tracks: Array<Track | null> }, wanted: Record<string, unknown>) {
  // The keys here must match those the rows use; `pads` is the one that differs from the tab's own
  // field, `tracks`.
  const all: Record<string, unknown> = { id: tab.id, name: tab.name, color: tab.color, padColors: tab.padColors, pads: padIds(tab) };
  // A key that `all` lacks comes out undefined, so a misspelt field in a row fails against its
  // expected value instead of passing unnoticed.
  return Object.fromEntries(Object.keys(wanted).map((key) => [key, all[key]]));
}
