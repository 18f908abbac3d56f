/*
 * Checks the step from runtime state to saved record without a page or a host. Both cases start
 * from createInitialState, change a few fields and compare what buildStudioStateSnapshot returns.
 * The first looks at key order and the fallbacks for bad values, the second at the twelve fixed
 * pad places and the cleaned colours.
 */
import { describe, expect, it } from 'vitest';
import { createCartwallTab } from '../../library/cartwall/cartwall-model';
import type { Track } from '../../library/tracks/track';
import { buildStudioStateSnapshot } from './snapshot';
import { createInitialState } from '../state';

/**
 * The cast covers the fields left out; a saved tab takes nothing from a track but its id.
 */
const track = (id: string) => ({ id, title: id }) as Track;

describe('the studio snapshot', () => {
  it('writes its keys in their order with bounded values', () => {
    const state = createInitialState();
    state.activeView = 'nowhere' as never;
    // NaN falls back to 0, and the undefined deck B becomes null, because JSON would drop a key
    // whose value is undefined.
    const snapshot = buildStudioStateSnapshot({ state, queueEntries: [], autoDjSwitch: true, crossfadeSeconds: Number.NaN, decks: { A: null, B: undefined } });
    // Object.keys follows insertion order, so moving, adding or dropping a key in the builder's
    // result fails here.
    expect(Object.keys(snapshot)).toEqual([
      'queueIds', 'queueEntries', 'manualQueuePlayback', 'cartwallIds', 'cartwallTabs', 'activeCartwallTabId', 'pendingSpots',
      'automation', 'libraryGenres', 'libraryGenreFilter', 'libraryExcludedIds', 'activeView', 'autoDjRotation',
      'startupAutomation', 'autoDj', 'operatorManual', 'crossfadeSeconds', 'decks',
    ]);
    expect(snapshot.activeView).toBe('studio');
    expect(snapshot.crossfadeSeconds).toBe(0);
    expect(snapshot.decks).toEqual({ A: null, B: null });
    expect(snapshot.startupAutomation).toEqual({ autoDj: true, encoder: true });
  });

  it('keeps the first tab pads at their places in cartwallIds', () => {
    const state = createInitialState();
    const pads: Array<Track | null> = Array(12).fill(null);
    pads[0] = track('one');
    pads[3] = track('four');
    pads[11] = track('twelve');
    // The colour is lowercased; 'red' is refused and becomes '', just like the third pad, which
    // has no colour at all.
    state.cartwallTabs = [createCartwallTab('Principal', pads, 'tab-1', { color: '#ABCDEF', padColors: ['#00ff00', 'red'] })];
    const snapshot = buildStudioStateSnapshot({ state, queueEntries: [], autoDjSwitch: false, crossfadeSeconds: 45, decks: { A: null, B: null } });
    expect(snapshot.cartwallIds).toEqual(['one', null, null, 'four', null, null, null, null, null, null, null, 'twelve']);
    expect(snapshot.cartwallTabs[0].color).toBe('#abcdef');
    expect(snapshot.cartwallTabs[0].padColors.slice(0, 3)).toEqual(['#00ff00', '', '']);
    expect(snapshot.crossfadeSeconds).toBe(30);
    expect(snapshot.autoDj).toBe(false);
  });
});
